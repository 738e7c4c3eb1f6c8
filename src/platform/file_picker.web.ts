// The preview's file picker: the host's file dialog, asked over the host
// channel; without a host there is none, as if cancelled.
import type { PickedFile, ShellPlatform } from '../app_shell/core/ports';

import { callHost, hasHost } from './preview_host.web';

export const filePicker: ShellPlatform['filePicker'] = {
  async pick(options) {
    if (!hasHost()) return null;
    const answer = await callHost('pickFiles', { kind: options.kind, multiple: options.multiple });
    if (!Array.isArray(answer)) return null;
    return answer.map((path): PickedFile => ({ path: typeof path === 'string' && path ? path : null }));
  },
};
