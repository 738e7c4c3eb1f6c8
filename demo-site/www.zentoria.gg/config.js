// Where the site's data comes from, and how long a screen change visibly takes.
export const API_BASE = 'https://api.zentoria.gg';
export const ROUTE_DELAY_MS = 220;

export const UPI_PAY_URL = 'upi://pay?pa=zentoria@upi&pn=Zentoria&am=50&cu=INR';
export const INTENT_PAY_URL =
  'intent://pay#Intent;scheme=upi;package=com.example.pay;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fpay%3Fref%3Dzt;end';
// The hosted authentication service (Google as its provider) and the site's registered return addresses.
export const AUTH_BASE = 'https://zentoria.supabase.co/auth/v1';
export const AUTH_RETURN = 'https://www.zentoria.gg/auth/callback';
export const AUTH_APP_RETURN = 'zentoria://auth/callback';
export const ADMIN_URL = 'https://admin.zentoria.gg/';
export const RULES_URL = 'https://example.com/rules';
export const STREAM_URL = 'https://example.org/stream';
export const SUPPORT_MAIL = 'mailto:support@zentoria.gg';
export const SUPPORT_TEL = 'tel:+911234567890';
