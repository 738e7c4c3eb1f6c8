// Reminders and pushes on Android, over expo-notifications: one channel,
// reminders as date triggers under an id of their own (the system's alarm
// store keeps them across a restart of the phone, which expo-notifications
// reschedules on boot), the device's own FCM token, and taps routed to the shell.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type {
  ForegroundPush,
  HeldReminder,
  NotificationPermission,
  NotificationTap,
  NotificationsPort,
  Reminder,
} from '../app_shell/core/notifications';

/** The one channel: what Android's settings show the player. */
export const CHANNEL = {
  id: 'matches',
  name: 'Matches and tournaments',
  description: 'Check-in, match calls and results',
} as const;

/** Reminders live under this prefix, so pushes and anything else are never listed or cancelled as one. */
const PREFIX = 'reminder:';

/** Whether the build carries a Firebase configuration (app.config.js says so in extra). */
export function pushConfigured(): boolean {
  const extra = Constants.expoConfig?.extra as { push?: unknown } | undefined;
  return extra?.push === true;
}

let channelReady: Promise<void> | null = null;
function ensureChannel(): Promise<void> {
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL.id, {
    name: CHANNEL.name,
    description: CHANNEL.description,
    importance: Notifications.AndroidImportance.HIGH,
  }).then(
    () => undefined,
    () => {
      channelReady = null;
    },
  );
  return channelReady;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted || answer.status === 'granted') return 'granted';
  if (answer.status === 'denied') return 'denied';
  return 'undetermined';
}

function urlOf(notification: Notifications.Notification | undefined): string | null {
  const data = notification?.request?.content?.data as Record<string, unknown> | null | undefined;
  const url = data && typeof data === 'object' ? data.url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

/** One tap, once: the launch response and the listener may both report the same one. */
const handled = new Set<string>();
function firstTime(response: Notifications.NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}@${response.notification.date}`;
  if (handled.has(key)) return false;
  handled.add(key);
  return true;
}

let foreground: ((push: ForegroundPush) => void) | null = null;

// While the app is in front: a push becomes the app's floating message, a
// reminder shows as the system's (the player asked for it, it stays listed).
Notifications.setNotificationHandler({
  async handleNotification(notification) {
    if (isPush(notification) && foreground !== null) {
      const title = notification.request.content.title ?? '';
      foreground({ title, url: urlOf(notification) });
      return { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
    }
    return { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
  },
});

export const notifications: NotificationsPort = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    // The channel first: Android shows the question for an app that has one.
    await ensureChannel();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },

  async schedule(reminder: Reminder) {
    await ensureChannel();
    const identifier = PREFIX + reminder.id;
    await Notifications.cancelScheduledNotificationAsync(identifier).catch(() => {});
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: reminder.title,
        body: reminder.body === '' ? null : reminder.body,
        data: { url: reminder.url, at: reminder.at },
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: CHANNEL.id },
    });
  },

  async cancel(id: string) {
    const identifier = PREFIX + id;
    const held = await Notifications.getAllScheduledNotificationsAsync();
    if (!held.some((request) => request.identifier === identifier)) return false;
    await Notifications.cancelScheduledNotificationAsync(identifier);
    return true;
  },

  async scheduled(): Promise<HeldReminder[]> {
    const held = await Notifications.getAllScheduledNotificationsAsync();
    const out: HeldReminder[] = [];
    for (const request of held) {
      if (typeof request.identifier !== 'string' || !request.identifier.startsWith(PREFIX)) continue;
      const at = (request.content?.data as { at?: unknown } | null)?.at;
      if (typeof at === 'number' && Number.isFinite(at)) out.push({ id: request.identifier.slice(PREFIX.length), at });
    }
    return out;
  },

  async pushToken() {
    if (!pushConfigured()) return null;
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token?.data === 'string' && token.data !== '' ? token.data : null;
    } catch {
      // No Play services, no network for the first registration: push is off for now.
      return null;
    }
  },

  async launchTap(): Promise<NotificationTap | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    // Read once: the module keeps it for the process, and a later start of the screen must not take it again.
    await Notifications.clearLastNotificationResponseAsync().catch(() => {});
    if (!firstTime(response)) return null;
    return { url: urlOf(response.notification) };
  },

  subscribe(handlers) {
    void ensureChannel();
    foreground = (push) => handlers.onForegroundPush(push);
    const taps = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER || !firstTime(response)) return;
      handlers.onTap({ url: urlOf(response.notification) });
    });
    return {
      cancel() {
        taps.remove();
        foreground = null;
      },
    };
  },
};
