// Resolved per platform to system_ui.native.ts / system_ui.web.ts.
import type { Metrics } from 'react-native-safe-area-context';

export interface PlatformService {
  readonly name: string;
  /** Makes the service ready; throws when it cannot be. */
  register(): void;
}

/** The file picker, the external URL launcher and the web view, in that order. */
export declare const platformServices: readonly PlatformService[];

/** Requests the app draws under transparent system bars. */
export declare function enterEdgeToEdge(): Promise<void> | void;
/** Transparent status and navigation bars with light icons, no contrast scrim. */
export declare function setSystemBarStyle(): Promise<void> | void;
/** Upright portrait only. */
export declare function lockPortraitUp(): Promise<void> | void;
/** Window title and language where the platform shows them. */
export declare function applyRootSettings(settings: { title: string; locale: string }): void;
/** Safe-area metrics to start with, when the platform knows them before the first frame. */
export declare function initialSafeAreaMetrics(): Metrics | null;
/** Insets that are given rather than measured (the preview's phone), or null to measure them. */
export declare function fixedSafeAreaMetrics(): Metrics | null;
/** Makes the display font's weights available under its one family name. */
export declare function registerFonts(): void;
