import type { ComponentType } from 'react';

import type { ShellPlatform, WebViewController } from '../app_shell/ports';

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
}
