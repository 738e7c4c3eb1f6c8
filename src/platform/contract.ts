import type { ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { PageApiPorts } from '../app_shell/core/page_api';
import type { ShellPlatform, WebViewController } from '../app_shell/core/ports';

// One contract per platform module: an interface here, checked against both
// siblings (`<name>.native.ts` and `<name>.web.ts`) in contract_checks.ts.

/** What the screen needs from a platform beyond the shell core's ports. */
export interface PlatformModule {
  /** The shell's ports; floating messages go to the screen's own host. */
  createShellPlatform(toasts: ShellPlatform['toasts']): ShellPlatform;
  /** Shows the web view of a controller made by createShellPlatform().createWebView. */
  WebViewSurface: ComponentType<{ controller: WebViewController }>;
  /** Hands every system back press to onBack; the system never closes the screen itself. */
  useBackPress(onBack: () => void): void;
  /** Height of the on-screen keyboard, 0 while it is down. */
  useKeyboardInset(): number;
  /** What the platform draws over the whole screen itself (the preview's share sheet), if anything. */
  Overlay?: ComponentType;
}

/** The exports of index.native.ts and index.web.ts (what `src/platform` resolves to). */
export interface IndexModule {
  readonly default: PlatformModule;
}

/** The exports of services.native.ts and services.web.ts: the platform's services behind the ports. */
export interface ServicesModule {
  readonly clock: ShellPlatform['clock'];
  readonly connectivity: ShellPlatform['connectivity'];
  readonly lifecycle: ShellPlatform['lifecycle'];
  readonly launcher: ShellPlatform['launcher'];
  readonly appIdentity: ShellPlatform['appIdentity'];
  readonly closeApp: ShellPlatform['closeApp'];
}

/** The exports of hooks.native.ts and hooks.web.ts: system back and the keyboard. */
export interface HooksModule {
  readonly useBackPress: PlatformModule['useBackPress'];
  readonly useKeyboardInset: PlatformModule['useKeyboardInset'];
}

/** The exports of file_picker.native.ts and file_picker.web.ts. */
export interface FilePickerModule {
  readonly filePicker: ShellPlatform['filePicker'];
}

/** The exports of links.native.ts and links.web.ts: links that open the app. */
export interface LinksModule {
  readonly links: ShellPlatform['links'];
}

/** notifications.native.ts and notifications.web.ts: reminders, pushes and their taps. */
export interface NotificationsModule {
  readonly notifications: ShellPlatform['notifications'];
}

/** auth_session.native.ts and auth_session.web.ts: the phone's browser for sign-in. */
export interface AuthSessionModule {
  readonly authSession: ShellPlatform['authSession'];
}

/** The exports of webview.native.tsx and webview.web.tsx that the platform module passes on. */
export interface WebViewModule {
  readonly WebViewSurface: PlatformModule['WebViewSurface'];
}

export interface PlatformService {
  readonly name: string;
  /** Makes the service ready; throws when it cannot be. */
  register(): void;
}

/** The exports of system_ui.native.ts and system_ui.web.ts. */
export interface SystemUiModule {
  /** The file picker, the external URL launcher and the web view, in that order. */
  readonly platformServices: readonly PlatformService[];
  /** Requests the app draws under transparent system bars. */
  enterEdgeToEdge(): Promise<void> | void;
  /** Transparent status and navigation bars with light icons, no contrast scrim. */
  setSystemBarStyle(): Promise<void> | void;
  /** Upright portrait only. */
  lockPortraitUp(): Promise<void> | void;
  /** Window title and language where the platform shows them. */
  applyRootSettings(settings: { title: string; locale: string }): void;
  /** Safe-area metrics to start with, when the platform knows them before the first frame. */
  initialSafeAreaMetrics(): Metrics | null;
  /** Insets that are given rather than measured (the preview's phone), or null to measure them. */
  fixedSafeAreaMetrics(): Metrics | null;
  /** Makes the display font's weights available under its one family name. */
  registerFonts(): void;
}

/** The exports of haptics.native.ts and haptics.web.ts. */
export interface HapticsModule {
  /** Requests a selection-click haptic; never waits and never throws. */
  selectionClick(): void;
}

/** The exports of press_release.native.ts and press_release.web.ts. */
export interface PressReleaseModule {
  /**
   * While `pressed` is true, calls `release` when the press ends where the
   * pressed control would not hear of it, so it never stays pressed.
   */
  usePressRelease(pressed: boolean, release: () => void): void;
}

/** The exports of tab_roles.native.ts and tab_roles.web.ts. */
export interface TabRolesModule {
  /** The role of the tab bar's row of cells, if the platform gives it one. */
  readonly tabRowRole: 'tablist' | undefined;
  /** The role of one cell: it carries the selected state. */
  readonly tabCellRole: 'tab' | 'button';
}

/** The exports of page_api.native.ts and page_api.web.ts. */
export interface PageApiModule {
  /** The share sheet, haptics and app facts the page API runs over. */
  readonly pageApiPorts: PageApiPorts;
}

/** The exports of a11y_focus.native.ts and a11y_focus.web.ts. */
export interface A11yFocusModule {
  /**
   * Moves the input and screen-reader focus to a control (a host view's
   * instance); does nothing for null and never throws.
   */
  focusControl(control: unknown): void;
}

/** The exports of page_services.native.ts and page_services.web.ts. */
export interface PageServicesModule {
  readonly pageFiles: ShellPlatform['pageFiles'];
  readonly clipboard: ShellPlatform['clipboard'];
  readonly systemBars: ShellPlatform['systemBars'];
}
