// In the preview the host stands for the phone's storage, clipboard and
// system bars: it records each file, text and change, and tests read them.
import type { ShellPlatform } from '../app_shell/core/ports';
import { callHost, hasHost } from './preview_host.web';

export const pageFiles: ShellPlatform['pageFiles'] = {
  async save(file) {
    if (!hasHost()) return false;
    return (await callHost('pageFile', { name: file.name, mimeType: file.mimeType, size: file.size, base64: file.base64 })) === true;
  },
};

export const clipboard: ShellPlatform['clipboard'] = {
  async writeText(text) {
    if (!hasHost()) return false;
    return (await callHost('clipboardWrite', { text })) === true;
  },
};

export const systemBars: ShellPlatform['systemBars'] = {
  setHidden(hidden) {
    if (hasHost()) callHost('systemBars', { hidden }).catch(() => {});
  },
};
