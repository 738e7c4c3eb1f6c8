// Resolved per platform to a11y_focus.native.ts / a11y_focus.web.ts; both are
// checked against A11yFocusModule in contract_checks.ts.
import type { A11yFocusModule } from './contract';

export declare const focusControl: A11yFocusModule['focusControl'];
