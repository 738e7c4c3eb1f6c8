// The preview's notification side of the phone: the permission and its
// question, the reminders the app set (each fires when its time comes), the
// shade of notifications shown, pushes, and taps on them. The shell page
// reaches it through host operations; tests and the window through the API.
'use strict';

const PERMISSIONS = ['granted', 'denied', 'undetermined'];
// setTimeout's longest wait; a reminder further off waits in steps.
const MAX_WAIT_MS = 2 ** 31 - 1;

const str = (value) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Options (launchPreview's):
 *   notifications       the permission at launch: 'granted', 'denied' or 'undetermined'
 *                       (true for 'granted'; default 'undetermined', as a fresh install on Android 13)
 *   notificationAnswer  what the player answers when the app asks: 'granted' (default) or 'denied'
 *   notification        {title, body, url}: the app is started by a tap on this notification
 *   pushToken           the device's push token; default null (push not set up)
 *   notificationBanner  draw the newest notification at the top of the app window (default: with a display)
 */
function createNotificationCenter({ options = {}, record, dispatch, windowed }) {
  const drawn = typeof options.notificationBanner === 'boolean' ? options.notificationBanner : windowed;
  let permission =
    options.notifications === true ? 'granted' : PERMISSIONS.includes(options.notifications) ? options.notifications : 'undetermined';
  const answer = options.notificationAnswer === 'denied' ? 'denied' : 'granted';
  const launch = options.notification && typeof options.notification === 'object' ? { ...options.notification } : null;
  let launchTaken = false;
  const token = str(options.pushToken);
  const reminders = new Map();
  const shade = [];
  let pushSeq = 0;
  let front = true;
  let closed = false;

  function show(entry) {
    const at = shade.findIndex((n) => n.id === entry.id);
    if (at >= 0) shade.splice(at, 1);
    shade.push(entry);
    record('notificationShown', { id: entry.id, kind: entry.kind, title: entry.title, url: entry.url });
    if (drawn) void dispatch({ type: 'notificationShown', id: entry.id, title: entry.title, body: entry.body });
  }

  function arm(reminder) {
    const wait = Math.max(0, reminder.at - Date.now());
    reminder.timer = setTimeout(() => {
      if (closed || reminders.get(reminder.id) !== reminder) return;
      if (wait > MAX_WAIT_MS) return arm(reminder);
      reminders.delete(reminder.id);
      // Turned off since it was set: Android shows nothing.
      if (permission !== 'granted') return record('reminderSilenced', { id: reminder.id });
      show({ id: `reminder:${reminder.id}`, kind: 'reminder', title: reminder.title, body: reminder.body, url: reminder.url, at: reminder.at });
    }, Math.min(wait, MAX_WAIT_MS));
  }

  async function tap(id) {
    const at = shade.findIndex((n) => n.id === id);
    if (at < 0) return false;
    const [entry] = shade.splice(at, 1);
    record('notificationTapped', { id: entry.id, url: entry.url });
    if (drawn) void dispatch({ type: 'notificationGone', id: entry.id });
    if (!front) {
      front = true;
      await dispatch({ type: 'lifecycle', state: 'resumed' });
    }
    return (await dispatch({ type: 'notificationTap', url: entry.url })) === true;
  }

  const ops = {
    async notificationPermission() {
      return permission;
    },
    async requestNotificationPermission() {
      // Android asks once; after that the answer stands until the settings change it.
      if (permission === 'undetermined') {
        permission = answer;
        record('notificationPermissionAsked', { answer });
      }
      return permission;
    },
    async scheduleReminder({ id, at, title, body, url }) {
      if (typeof id !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) throw new Error('bad reminder');
      const old = reminders.get(id);
      if (old) clearTimeout(old.timer);
      const reminder = { id, at, title: String(title ?? ''), body: String(body ?? ''), url: str(url) };
      reminders.set(id, reminder);
      record('reminderScheduled', { id, at, title: reminder.title, url: reminder.url, replaced: !!old });
      arm(reminder);
      return true;
    },
    async cancelReminder({ id }) {
      const reminder = reminders.get(id);
      if (!reminder) return false;
      clearTimeout(reminder.timer);
      reminders.delete(id);
      record('reminderCancelled', { id });
      return true;
    },
    async scheduledReminders() {
      return [...reminders.values()].map(({ id, at }) => ({ id, at }));
    },
    async pushToken() {
      return token;
    },
    async launchNotification() {
      if (!launch || launchTaken) return null;
      launchTaken = true;
      record('launchNotification', { url: str(launch.url) });
      return { url: str(launch.url) };
    },
    async tapNotification({ id }) {
      return tap(String(id));
    },
  };

  const api = {
    /** What is scheduled or shown: {id, kind, state, title, body, url, at}. */
    notifications() {
      return [
        ...[...reminders.values()].map(({ id, at, title, body, url }) => ({ id: `reminder:${id}`, kind: 'reminder', state: 'scheduled', title, body, url, at })),
        ...shade.map((n) => ({ ...n, state: 'shown' })),
      ];
    },
    /** Taps a shown notification; true when the app took the tap. */
    tapNotification: (id) => tap(String(id)),
    /**
     * Delivers a push {title, body, url}. With the app in front it goes to the
     * app (its floating message); otherwise it is shown. Yields {id, shown}.
     */
    async push({ title, body, url } = {}) {
      const entry = { id: `push:${++pushSeq}`, kind: 'push', title: String(title ?? ''), body: String(body ?? ''), url: str(url), at: Date.now() };
      record('push', { id: entry.id, title: entry.title, url: entry.url, front });
      if (front && permission === 'granted') {
        const taken = await dispatch({ type: 'notificationPush', title: entry.title, url: entry.url });
        if (taken === true) return { id: entry.id, shown: false };
      }
      if (permission !== 'granted') return { id: entry.id, shown: false };
      show(entry);
      return { id: entry.id, shown: true };
    },
    permission: () => permission,
    /** The player changes the setting by hand. */
    setPermission(value) {
      if (PERMISSIONS.includes(value)) permission = value;
    },
    setFront(value) {
      front = value === true;
    },
    close() {
      closed = true;
      for (const r of reminders.values()) clearTimeout(r.timer);
    },
  };
  return { ops, api };
}

module.exports = { createNotificationCenter };
