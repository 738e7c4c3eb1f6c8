// What the shell core needs from a platform. Android, the preview and the
// tests each implement this; nothing here may import React or React Native.
export interface Cancel {
  cancel(): void;
}

export interface Clock {
  /** One-shot timer. */
  after(ms: number, fn: () => void): Cancel;
  /** Wall clock, microseconds. */
  nowMicros(): number;
}

export type Decision = 'navigate' | 'prevent';
export type Transport =
  | 'bluetooth'
  | 'wifi'
  | 'ethernet'
  | 'mobile'
  | 'vpn'
  | 'satellite'
  | 'other'
  | 'none';
export type Lifecycle = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface FileSelectorRequest {
  acceptTypes: string[];
  mode: 'open' | 'openMultiple' | 'save';
}
export interface PickedFile {
  path: string | null;
}

export interface ChannelMessage {
  text: string;
  /** Origin of the sending document, or null when the platform cannot tell. */
  origin: string | null;
  /** Whether the sender is the top-level document of the web view. */
  isMainFrame: boolean;
}

export interface WebViewHandlers {
  // A decision that is known at once is returned at once (Android asks synchronously).
  onNavigationRequest(url: string): Decision | Promise<Decision>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string): void;
  onWebResourceError(error: { description: string; isForMainFrame: boolean }): void;
  // origin and frame of the sender, so the shell can refuse untrusted senders
  onChannelMessage(message: ChannelMessage): void;
  onFileChooser(request: FileSelectorRequest): Promise<string[]>;
  /** The page's renderer crashed or was killed. */
  onRenderProcessGone(): void;
}

export interface WebViewSettings {
  channelName: string;
  backgroundColor: number;
  javaScriptEnabled: boolean;
  supportZoom: boolean;
  webContentsDebugging: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
}

/** Requests run in the order they were issued. */
export interface WebViewController {
  runJavaScript(script: string): Promise<void>;
  loadUrl(url: string): Promise<void>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  /**
   * Throws away the native view (and with it a dead renderer) and mounts a
   * fresh one under this same controller. Settings, channel and user agent
   * carry over; the new view shows nothing until the next loadUrl.
   */
  recreate(): Promise<void>;
  /**
   * Stops the load under way. For a navigation the platform let through
   * before the shell's decision (a late prevent on Android).
   */
  stopLoading(): Promise<void>;
}

/** Links that open the app: the one it was started with, and those that come while it runs. */
export interface LinkSource {
  /** The link the app was opened with, or null. */
  initial(): Promise<string | null>;
  /** Each link that opens the app from now on, as its text. */
  subscribe(onLink: (url: string) => void): Cancel;
}

// ---- what the page API runs over -------------------------------------------

export interface ShareData {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}
/** How a share sheet closed. */
export type ShareOutcome = 'shared' | 'dismissed';
export interface SharePort {
  /** Opens the phone's share sheet; settles when the platform says how it closed. */
  share(data: ShareData): Promise<ShareOutcome>;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'success' | 'warning' | 'error';
export interface HapticsPort {
  /** Plays one haptic; never waits and never throws where there is no engine. */
  play(kind: HapticKind): void;
}

/** What the app tells a page about itself: nothing that identifies the phone or the player. */
export interface AppInfo {
  readonly version: string;
  readonly build: string;
  readonly platform: 'android' | 'preview';
  /** refused: the player said no (or turned them off); the app does not ask again. */
  readonly notifications: { readonly allowed: boolean; readonly refused?: boolean };
}
export interface AppInfoPort {
  read(): Promise<AppInfo>;
}

/** A file a page made itself (a blob: or data: download), complete. */
export interface PageFile {
  name: string;
  mimeType: string;
  /** The bytes, base64. */
  base64: string;
  size: number;
}

/** Sign-in in the phone's browser (a Custom Tab on Android), for hosts that refuse embedded web views. */
export interface AuthSessionPort {
  /**
   * Opens `url` in an auth session. Resolves with the address that ended it
   * (one starting with a return prefix), or null when it ended otherwise:
   * closed by the user, dismissed, or it could not open.
   */
  open(url: string, returnPrefixes: readonly string[]): Promise<string | null>;
}

export interface ShellPlatform {
  clock: Clock;
  createWebView(settings: WebViewSettings, handlers: WebViewHandlers): WebViewController;
  connectivity: { subscribe(onChange: (transports: Transport[]) => void): Cancel };
  lifecycle: { subscribe(onChange: (state: Lifecycle) => void): Cancel };
  launcher: { openExternal(url: string): Promise<boolean> };
  filePicker: {
    pick(options: { kind: 'image' | 'any'; multiple: boolean }): Promise<PickedFile[] | null>;
  };
  /** Replaces the message on screen at once; with onPress the message is a button. */
  toasts: { show(text: string, onPress?: () => void): void };
  closeApp(): Promise<void>;
  links: LinkSource;
  /** Reminders, pushes and taps on them. */
  notifications: NotificationsPort;
  /** The share sheet, for the page API and navigator.share. */
  share: SharePort;
  haptics: HapticsPort;
  /** The app's own version and state, for the page API. */
  appInfo: AppInfoPort;
  /** Writes a page's own file and offers it to other apps; true once it is written. */
  pageFiles: { save(file: PageFile): Promise<boolean> };
  /** The system clipboard, for text a page copies; true once written. */
  clipboard: { writeText(text: string): Promise<boolean> };
  /** Hides the status and navigation bars (a fullscreen video) or brings them back. */
  systemBars: { setHidden(hidden: boolean): void };
  authSession: AuthSessionPort;
  /** What names this app to the system, from its config: links to it are never handed off. */
  appIdentity: AppIdentity;
}

/** The app's names as its config gives them (the core derives its own URL schemes from these). */
export interface AppIdentity {
  /** The config's URL schemes. */
  readonly schemes: readonly string[];
  /** The Android package name, which Android also takes as a scheme. */
  readonly androidPackage: string | null;
  /** The project slug: the development client answers `exp+<slug>`. */
  readonly slug: string | null;
}

// ---- notifications: reminders the site sets and pushes

/** Android's words: granted, refused (asked and said no, or off in settings), or never asked. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface Reminder {
  /** The site's own name for it; the same id replaces. */
  readonly id: string;
  /** When, in milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** An in-app address (already checked). */
  readonly url: string;
}

export interface HeldReminder {
  readonly id: string;
  readonly at: number;
}

/** A notification the user tapped: where it leads, as the notification carried it. */
export interface NotificationTap {
  readonly url: string | null;
}

/** A push that came while the app was in front; the platform showed nothing itself. */
export interface ForegroundPush {
  readonly title: string;
  readonly url: string | null;
}

export interface NotificationsPort {
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question; answers what the user chose. */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules a reminder; one with the same id is replaced. */
  schedule(reminder: Reminder): Promise<void>;
  /** Whether a reminder of that id was held (and now is not). */
  cancel(id: string): Promise<boolean>;
  /** The reminders still to come. */
  scheduled(): Promise<HeldReminder[]>;
  /** The device's push token for the service's own server, or null where push is not set up. */
  pushToken(): Promise<string | null>;
  /** The tap that started the app, or null. */
  launchTap(): Promise<NotificationTap | null>;
  /** Taps while the app runs, and pushes that come while it is in front. */
  subscribe(handlers: { onTap(tap: NotificationTap): void; onForegroundPush(push: ForegroundPush): void }): Cancel;
}
