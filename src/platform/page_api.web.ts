// What the page API runs over in the preview: the host records each share and
// haptic and answers the share sheet (a test, or with a display the sheet the
// shell page draws); the app's version comes from the host as well.
import type { AppInfo, PageApiPorts, ShareOutcome } from '../app_shell/core/page_api';
import { notifications } from './notifications.web';
import { callHost, hasHost } from './preview_host.web';

export const share: PageApiPorts['share'] = {
  async share(data) {
    if (!hasHost()) throw new Error('no share sheet without the preview host');
    const answer = await callHost('share', { title: data.title, text: data.text, url: data.url });
    const outcome: ShareOutcome = answer === 'shared' ? 'shared' : 'dismissed';
    return outcome;
  },
};

export const haptics: PageApiPorts['haptics'] = {
  play(kind) {
    if (!hasHost()) return;
    callHost('haptic', { kind }).catch(() => {});
  },
};

export const appInfo: PageApiPorts['appInfo'] = {
  async read(): Promise<AppInfo> {
    const answer = hasHost() ? ((await callHost('appInfo').catch(() => null)) as Partial<AppInfo> | null) : null;
    return {
      version: typeof answer?.version === 'string' ? answer.version : '0',
      build: typeof answer?.build === 'string' ? answer.build : '0',
      platform: 'preview',
      notifications: { allowed: answer?.notifications?.allowed === true, refused: answer?.notifications?.refused === true },
    };
  },
};

export const pageApiPorts: PageApiPorts = { share, haptics, appInfo, notifications };
