// Types of what the Zentoria app gives the site's pages. Copy this file into
// the site's sources (or a `types` folder its tsconfig includes). Everything
// here exists only inside the app, and only in the main document of the
// service's own hosts over https: feature-test before use.
//
//   if (window.ZentoriaApp) { ... }              // in the app
//   if (navigator.share) { ... }                 // in the app, or a browser that shares

export {};

declare global {
  /** Names a call to the app can reject with (`error.name`); argument errors are real `TypeError`s. */
  type ZentoriaAppErrorName =
    | 'TypeError' // bad arguments (a `TypeError` instance)
    | 'NotAllowedError' // share() without a recent tap; too many calls at once; notifications refused or not yet asked on a tap
    | 'AbortError' // the share sheet was dismissed, or could not open
    | 'NotSupportedError' // sharing files; no channel to the app on this page
    | 'InvalidStateError' // a share sheet is already open
    | 'OperationError' // the app failed for a reason of its own
    | 'UnknownMethodError'; // the app does not know the method (an older app)

  type ZentoriaHapticKind = 'selection' | 'light' | 'medium' | 'success' | 'warning' | 'error';

  interface ZentoriaShareData {
    title?: string;
    text?: string;
    /** Resolved against the page's address; http and https only. */
    url?: string;
    /** Not supported yet: a non-empty list rejects with NotSupportedError. */
    files?: File[];
  }

  interface ZentoriaAppInfo {
    /** The app's version, as in the store ("1.0.0"). */
    readonly version: string;
    /** The app's build number ("1"). */
    readonly build: string;
    /** "android" on a phone; "preview" in the desktop preview. */
    readonly platform: 'android' | 'preview';
    readonly notifications: {
      /** Whether the app may show notifications now. */
      readonly allowed: boolean;
      /** The player said no (or turned them off in settings): the app won't ask again. */
      readonly refused: boolean;
    };
  }

  interface ZentoriaReminder {
    /** The site's own name for it (letters, digits, _ . : -; up to 64): the same id replaces. */
    id: string;
    /** When: milliseconds since the epoch, or a Date. Android may deliver it some minutes late. */
    at: number | Date | string;
    title: string;
    body?: string;
    /** An address of the service (relative to the page, or an App Link); what a tap opens. */
    url: string;
  }

  interface ZentoriaAppApi {
    /** Version of this API; a change a page could notice raises it (new methods alone do not). */
    readonly version: 1;
    /**
     * Opens the phone's share sheet. Needs a tap in the page within the last
     * 5 seconds (used up by the call). Resolves once shared; on Android it
     * resolves once the sheet has opened, as Android does not report the outcome.
     */
    share(data: ZentoriaShareData): Promise<void>;
    /** Plays a haptic. */
    haptic(kind: ZentoriaHapticKind): Promise<void>;
    /** Facts about the app; nothing that identifies the phone or the player. */
    appInfo(): Promise<ZentoriaAppInfo>;
    /**
     * Sets a reminder on the phone. The first one asks for notifications, so
     * call it from a tap; NotAllowedError when they are refused.
     */
    remind(reminder: ZentoriaReminder): Promise<{ id: string; at: number }>;
    /** Whether a reminder of that id was held (and now is not). */
    cancelReminder(id: string): Promise<boolean>;
    /** The reminders still to come, soonest first. */
    reminders(): Promise<{ id: string; at: number }[]>;
    /** The device's FCM token for the service's own push server, or null where push is not set up. */
    pushToken(): Promise<string | null>;
    /** Asks for notifications (from a tap); resolves "granted", or NotAllowedError. */
    requestNotifications(): Promise<'granted'>;
  }

  interface ZentoriaRefreshEvent extends CustomEvent<{ waitUntil(promise: Promise<unknown>): void }> {
    readonly type: 'zentoria:refresh';
  }

  interface Window {
    readonly ZentoriaApp?: ZentoriaAppApi;
  }

  interface WindowEventMap {
    /** Pull-to-refresh: call preventDefault() to refresh in place, and waitUntil() with the work. */
    'zentoria:refresh': ZentoriaRefreshEvent;
  }
}
