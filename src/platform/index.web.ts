// The preview platform: the web view is a Chromium frame driven by the preview
// host; the services come from the browser page and the host.
import type { ShellPlatform } from '../app_shell/core/ports';
import type { PlatformModule } from './contract';
import './dialogs.web';
import { authSession } from './auth_session.web';
import { filePicker } from './file_picker.web';
import { useBackPress, useKeyboardInset } from './hooks.web';
import { links } from './links.web';
import { pageApiPorts } from './page_api.web';
import { clipboard, pageFiles, systemBars } from './page_services.web';
import { appIdentity, clock, closeApp, connectivity, launcher, lifecycle } from './services.web';
import { PreviewShareSheet } from './share_sheet.web';
import { PreviewWebView, WebViewSurface } from './webview.web';

function createShellPlatform(toasts: ShellPlatform['toasts']): ShellPlatform {
  return {
    clock,
    createWebView: (settings, handlers) => new PreviewWebView(settings, handlers),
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

const platform: PlatformModule = {
  createShellPlatform,
  WebViewSurface,
  useBackPress,
  useKeyboardInset,
  Overlay: PreviewShareSheet,
};
export default platform;
