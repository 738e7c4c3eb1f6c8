// What the page API runs over on Android: React Native's share sheet,
// expo-haptics and the app's own version.
import Constants from 'expo-constants';
import * as Haptics from 'expo-haptics';
import { Share } from 'react-native';

import { permissionReport } from '../app_shell/core/notifications';
import type { AppInfo, HapticKind, PageApiPorts, ShareData } from '../app_shell/core/page_api';
import { notifications } from './notifications.native';

/**
 * Android's share intent carries a subject and one text: the URL goes into
 * the text, after it, as the platform's own share of a page does.
 */
export function shareContent(data: ShareData): { title?: string; message: string } {
  const message = [data.text, data.url].filter((part): part is string => typeof part === 'string' && part !== '').join('\n');
  const content: { title?: string; message: string } = { message: message === '' ? (data.title ?? '') : message };
  if (data.title !== undefined) content.title = data.title;
  return content;
}

export const share: PageApiPorts['share'] = {
  async share(data) {
    const content = shareContent(data);
    // React Native's Android module resolves as soon as the chooser opens:
    // Android does not tell the app whether something was shared or dismissed.
    const result = await Share.share(content, content.title ? { dialogTitle: content.title } : {});
    return result && result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};

function play(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selection':
      return Haptics.selectionAsync();
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    case 'error':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
  }
}

export const haptics: PageApiPorts['haptics'] = {
  play(kind) {
    try {
      play(kind).catch(() => {});
    } catch {
      // No haptic engine: nothing to do.
    }
  },
};

export const appInfo: PageApiPorts['appInfo'] = {
  async read(): Promise<AppInfo> {
    const config = Constants.expoConfig;
    const code: unknown = config?.android?.versionCode;
    return {
      version: typeof config?.version === 'string' ? config.version : '0',
      // Prebuild writes versionCode 1 when app.json sets none.
      build: typeof code === 'number' && Number.isFinite(code) ? String(code) : '1',
      platform: 'android',
      notifications: permissionReport(await notifications.permission().catch(() => 'undetermined' as const)),
    };
  },
};

export const pageApiPorts: PageApiPorts = { share, haptics, appInfo, notifications };
