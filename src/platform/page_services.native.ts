// What pages get from the phone beyond the web view: their own files saved
// and offered to other apps, the clipboard, and the whole screen for a video.
import * as Clipboard from 'expo-clipboard';
import { Directory, File, Paths } from 'expo-file-system';
import * as NavigationBar from 'expo-navigation-bar';
import * as Sharing from 'expo-sharing';
import { StatusBar } from 'react-native';

import type { PageFile, ShellPlatform } from '../app_shell/core/ports';

const FOLDER = 'page-downloads';

/** Each file gets a folder of its own, so two files of one name never overwrite each other. */
function targetFor(file: PageFile): File {
  const folder = new Directory(Paths.cache, FOLDER, `${Date.now().toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`);
  folder.create({ intermediates: true, idempotent: true });
  return new File(folder, file.name);
}

export const pageFiles: ShellPlatform['pageFiles'] = {
  async save(file) {
    let target: File;
    try {
      target = targetFor(file);
      target.create({ overwrite: true });
      target.write(file.base64, { encoding: 'base64' });
    } catch {
      return false;
    }
    // The share sheet offers "open with" and saving elsewhere; the app waits for neither.
    void (async () => {
      try {
        if (!(await Sharing.isAvailableAsync())) return;
        await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      } catch {
        // Closed or no app for the type: the file stays in the app's cache.
      }
    })();
    return true;
  },
};

export const clipboard: ShellPlatform['clipboard'] = {
  async writeText(text) {
    try {
      return (await Clipboard.setStringAsync(text)) !== false;
    } catch {
      return false;
    }
  },
};

export const systemBars: ShellPlatform['systemBars'] = {
  setHidden(hidden) {
    try {
      StatusBar.setHidden(hidden, 'fade');
    } catch {
      // keeps its bar
    }
    try {
      NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => {});
    } catch {
      // keeps its bar
    }
  },
};
