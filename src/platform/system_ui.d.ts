// Resolved per platform to system_ui.native.ts / system_ui.web.ts; both are
// checked against SystemUiModule in contract_checks.ts.
import type { SystemUiModule } from './contract';

export type { PlatformService } from './contract';

/**
 * Each type is looked up in SystemUiModule, so a signature is changed in the contract and not
 * here.
 */
export declare const platformServices: SystemUiModule['platformServices'];
/**
 * The phone returns a promise, the web nothing.
 */
export declare const enterEdgeToEdge: SystemUiModule['enterEdgeToEdge'];
export declare const setSystemBarStyle: SystemUiModule['setSystemBarStyle'];
export declare const lockPortraitUp: SystemUiModule['lockPortraitUp'];
export declare const applyRootSettings: SystemUiModule['applyRootSettings'];
export declare const initialSafeAreaMetrics: SystemUiModule['initialSafeAreaMetrics'];
/**
 * Null on the phone; on the web, the preview's insets when the host has set them, which
 * initialSafeAreaMetrics returns too.
 */
export declare const fixedSafeAreaMetrics: SystemUiModule['fixedSafeAreaMetrics'];
export declare const registerFonts: SystemUiModule['registerFonts'];
