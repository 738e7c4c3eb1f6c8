// Every address, text and timing of the shell lives here.

const SITE_DOMAIN = 'zentoria.gg';
export const HOME_URL = `https://www.${SITE_DOMAIN}`;
export const API_URL = `https://api.${SITE_DOMAIN}`;
/** The service's own hosts: home, API, admin and the bare domain (the preview maps these to its demo site). */
export const SITE_HOSTS: readonly string[] = [`www.${SITE_DOMAIN}`, `api.${SITE_DOMAIN}`, `admin.${SITE_DOMAIN}`, SITE_DOMAIN];
/** The app's own URL scheme: `zentoria://<path>` opens that path of the home site. */
export const APP_SCHEME = 'zentoria';

/** Outside hosts that load inside the web view, with their subdomains: authentication service, payments. */
export const PARTNER_HOSTS: readonly string[] = ['supabase.co', 'razorpay.com'];

/**
 * Sign-in hosts, with their subdomains, that refuse embedded web views (Google
 * answers them "403 disallowed_useragent"): a top-level navigation to one
 * opens an auth session of the phone's browser instead, and the session comes
 * back to the app through a return address.
 */
export const AUTH_SESSION_HOSTS: readonly string[] = ['accounts.google.com'];
/** App-scheme returns of an auth session: `zentoria://auth/...`. */
export const AUTH_RETURN_PATH = '/auth/';

export const IN_APP_SCHEMES: readonly string[] = ['about', 'data', 'blob'];
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];
export const UPI_SCHEMES: readonly string[] = ['upi', 'phonepe', 'tez', 'paytmmp', 'gpay'];
export const FALLBACK_PATTERN = /S\.browser_fallback_url=([^;]+)/;
export const LEADING_WWW = /^www\./;

export const CHANNEL_NAME = 'ZTApp';
export const USER_AGENT_TOKEN = 'ZentoriaApp';
export const USER_AGENT_SUFFIX = ` ${USER_AGENT_TOKEN}/1.0`;

export const TEXTS = {
  noUpiApp: 'No UPI app found. Scan the QR code from another phone instead.',
  noApp: 'No app on this phone can open that link.',
  exitHint: 'Press back again to exit',
  rendererGone: 'The page stopped unexpectedly (its renderer crashed).',
} as const;

export const TIMINGS = {
  /** Minimum time the splash stays up. */
  minSplashMs: 1700,
  /** The splash leaves even if no page has finished by then. */
  firstPageFallbackMs: 12_000,
  loadingWatchdogMs: 10_000,
  restoredBannerMs: 2200,
  retryDelayMs: 350,
  toastMs: 2000,
  exitWindowMicros: 2_000_000,
  /** A hand-off to the address of one this recent is dropped, so a page cannot start apps in a loop. */
  handOffRepeatMicros: 2_000_000,
  /** How long a prevented address is watched for a page start that came through anyway. */
  latePreventMicros: 10_000_000,
  /** Renderer crashes recovered within one window before the error view shows. */
  rendererRecoveries: 3,
  rendererWindowMs: 60_000,
  /** How long the first load waits for the link the app was opened with. */
  launchLinkWaitMs: 500,
  /**
   * How long after an auth session ended a return still counts as its own: the
   * browser's answer and the link that brings the app back may come in either
   * order, and one return is loaded once.
   */
  authReturnWindowMicros: 5_000_000,
  /** How long a script the app runs in the page waits for the page to post back that it ran. */
  scriptAnswerMs: 2000,
  /** The slide of the bottom area (tab bar) in and out. */
  bottomAreaMs: 260,
} as const;

/** Floating-message margins: left, top, right, bottom. */
export const TOAST_MARGINS = { left: 16, top: 0, right: 16, bottom: 12 } as const;

/** The web view's background: the palette's `background`, kept here so the core loads without the theme. */
export const WEB_VIEW_BACKGROUND = 0xff0a0c11;

/** The app's name where the platform shows one (the window, the recent-apps list). */
export const APP_TITLE = 'Zentoria';

export const SPLASH_TEXTS = {
  title: 'ENTER THE ARENA',
  tagline: 'BGMI TOURNAMENTS  ·  REAL REWARDS',
} as const;

/** The offline / server-error view in place of the page. */
export const OFFLINE_TEXTS = {
  offlineTitle: "You're offline",
  serverTitle: "Can't reach the arena",
  offlineBody: "Turn on mobile data or Wi-Fi. We'll reconnect on our own as soon as you're back.",
  serverBody: "Our servers didn't answer. This is usually brief, so try again in a moment.",
  retry: 'Try again',
} as const;

/** The connection banner, by its state. */
export const BANNER_TEXTS = {
  offline: 'No connection',
  restored: 'Back online',
} as const;
