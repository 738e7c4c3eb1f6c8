// The Android platform: react-native-webview and the phone's services.

import type { ShellPlatform } from '../app_shell/core/ports';
import { authSession } from './auth_session.native';
import type { PlatformModule } from './contract';
import { useBackPress, useKeyboardInset } from './hooks.native';
import { filePicker } from './file_picker.native';
import { links } from './links.native';
import { pageApiPorts } from './page_api.native';
import { clipboard, pageFiles, systemBars } from './page_services.native';
import { appIdentity, clock, closeApp, connectivity, launcher, lifecycle } from './services.native';
import { AndroidWebView, WebViewSurface } from './webview.native';

/**
 * The toasts come from the caller and are handed on as given; the other services are module-level
 * objects, so platforms built by separate calls share them. Entry order counts where names repeat:
 * a key in `pageApiPorts` replaces one listed above the spread and yields to one below it.
 */
export function createShellPlatform(toasts: ShellPlatform['toasts']): ShellPlatform {
  return {
    clock,
    // A new view per call, bound to the settings and handlers passed in.
    createWebView: (settings, handlers) => new AndroidWebView(settings, handlers),
    connectivity,
    lifecycle,
    launcher,
    filePicker,
    toasts,
    closeApp,
    links,
    ...pageApiPorts,
    pageFiles,
    clipboard,
    systemBars,
    authSession,
    appIdentity,
  };
}

const platform: PlatformModule = { createShellPlatform, WebViewSurface, useBackPress, useKeyboardInset };
export default platform;
