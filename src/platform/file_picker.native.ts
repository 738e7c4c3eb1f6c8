// The shell's file picker port on Android. react-native-webview answers a
// page's file input with its own chooser (RNCWebChromeClient.onShowFileChooser
// starts RNCWebViewModuleImpl.startPhotoPickerIntent) and never asks the app,
// so nothing reaches this port there; it answers "nothing chosen".

import type { ShellPlatform } from '../app_shell/core/ports';

export const filePicker: ShellPlatform['filePicker'] = {
  async pick() {
    return null;
  },
};
