// Reminders the site sets, push notifications, and the road a tap on either
// takes: the reminder methods of the page API (their arguments read here,
// whatever the page-side object checked), and the shell's side: the launch
// wait covers the notification that started the app, a tap while running is
// a link that opens the app, and a push that comes while the app is in front
// is the app's own floating message. Nothing here knows a platform.
import { API_URL, HOME_URL, PARTNER_HOSTS } from './constants';
import { homeSite, inAppAddress, linkAddress, readLink, readParsedLink, type AppLink } from './deep_links';
import { staysInApp, type SiteHosts } from './link_policy';
import { attempt } from './platform_calls';
import type {
  Cancel,
  ForegroundPush,
  LinkSource,
  NotificationPermission,
  NotificationTap,
  NotificationsPort,
  Reminder,
} from './ports';
import { parseUri, resolveReference, type Uri } from './uri';

// ---- the port (declared with the other ports) ------------------------------------

export type { ForegroundPush, HeldReminder, NotificationPermission, NotificationTap, NotificationsPort, Reminder } from './ports';

// ---- the page API's side ------------------------------------------------------

export type NotificationsErrorName = 'TypeError' | 'NotAllowedError';
export interface ReadError {
  readonly name: NotificationsErrorName;
  readonly message: string;
}
export type ReadResult<A> = { readonly args: A } | { readonly error: ReadError };
const refuse = (name: NotificationsErrorName, message: string): { error: ReadError } => ({ error: { name, message } });

export const REMINDER_LIMITS = {
  idLength: 64,
  titleLength: 200,
  bodyLength: 1000,
  urlLength: 4096,
  /** How far ahead a reminder may be set. */
  aheadMs: 366 * 24 * 60 * 60 * 1000,
  /** How many the app holds for the site at once. */
  held: 64,
} as const;

const ID_PATTERN = /^[\w.:-]+$/;

const SITE_HOSTS: SiteHosts = {
  home: parseUri(HOME_URL)?.host ?? '',
  api: parseUri(API_URL)?.host ?? '',
  partners: PARTNER_HOSTS,
};

/**
 * The in-app address a notification leads to, by the test links that open
 * the app get; null for anything else.
 */
export function notificationAddress(url: unknown, base: Uri | null = null): Uri | null {
  if (typeof url !== 'string' || url === '' || url.length > REMINDER_LIMITS.urlLength) return null;
  const inApp = (uri: Uri): boolean => staysInApp(uri, SITE_HOSTS);
  if (base === null) return linkAddress(url, inApp);
  const resolved = resolveReference(base, url);
  return resolved === null ? null : inAppAddress(readParsedLink(resolved), inApp);
}

export function readReminderId(value: unknown, method: string): ReadResult<string> {
  if (typeof value !== 'string' || value === '') return refuse('TypeError', `${method}: id must be a non-empty string`);
  if (value.length > REMINDER_LIMITS.idLength) {
    return refuse('TypeError', `${method}: id is longer than ${REMINDER_LIMITS.idLength} characters`);
  }
  if (!ID_PATTERN.test(value)) return refuse('TypeError', `${method}: id may hold only letters, digits, _ . : and -`);
  return { args: value };
}

function readText(obj: Record<string, unknown>, key: string, max: number, required: boolean): ReadResult<string> {
  const value = own(obj, key);
  if (value === undefined || value === null) {
    return required ? refuse('TypeError', `remind(): ${key} is required`) : { args: '' };
  }
  if (typeof value !== 'string') return refuse('TypeError', `remind(): ${key} must be a string`);
  if (required && value.trim() === '') return refuse('TypeError', `remind(): ${key} must not be empty`);
  if (value.length > max) return refuse('TypeError', `remind(): ${key} is longer than ${max} characters`);
  return { args: value };
}

/** A time as a page sends it: milliseconds since the epoch, or a date string (a Date arrives as one). */
function readTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.length <= 64) {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** remind()'s one object: id, at, title, body and url, each checked. */
export function readReminder(args: unknown, base: Uri | null, now: number): ReadResult<Reminder> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    return refuse('TypeError', 'remind() takes an object with id, at, title, body and url');
  }
  const obj = args as Record<string, unknown>;
  const id = readReminderId(own(obj, 'id'), 'remind()');
  if ('error' in id) return id;
  const at = readTime(own(obj, 'at'));
  if (at === null) return refuse('TypeError', 'remind(): at must be a time (milliseconds since the epoch, or a date)');
  if (at <= now) return refuse('TypeError', 'remind(): at is in the past');
  if (at - now > REMINDER_LIMITS.aheadMs) return refuse('TypeError', 'remind(): at is more than a year ahead');
  const title = readText(obj, 'title', REMINDER_LIMITS.titleLength, true);
  if ('error' in title) return title;
  const body = readText(obj, 'body', REMINDER_LIMITS.bodyLength, false);
  if ('error' in body) return body;
  const urlValue = own(obj, 'url');
  if (typeof urlValue !== 'string' || urlValue === '') return refuse('TypeError', 'remind(): url is required');
  const address = notificationAddress(urlValue, base);
  if (address === null) return refuse('TypeError', 'remind(): url must be an address of the service');
  return { args: { id: id.args, at: Math.round(at), title: title.args, body: body.args, url: address.text } };
}

/** Why a call that needs the permission cannot have it, or null when it may go on. */
export type PermissionOutcome = { readonly ok: true } | { readonly ok: false; readonly error: ReadError };

/**
 * The permission, asked for only on a tap and only once: a refusal stays a
 * refusal (the user turns it back on in settings), so the site can't nag.
 */
export async function ensurePermission(
  port: NotificationsPort,
  activation: boolean,
  method: string,
): Promise<PermissionOutcome> {
  const status = await port.permission();
  if (status === 'granted') return { ok: true };
  if (status === 'denied') {
    return { ok: false, error: { name: 'NotAllowedError', message: 'notifications are turned off for the app' } };
  }
  if (!activation) {
    return {
      ok: false,
      error: { name: 'NotAllowedError', message: `${method} needs a recent tap to ask for notifications` },
    };
  }
  const answer = await port.requestPermission();
  if (answer === 'granted') return { ok: true };
  return { ok: false, error: { name: 'NotAllowedError', message: 'the user did not allow notifications' } };
}

/** What appInfo() says of notifications: on, and whether the user refused them. */
export function permissionReport(status: NotificationPermission): { allowed: boolean; refused: boolean } {
  return { allowed: status === 'granted', refused: status === 'denied' };
}

// ---- the shell's side: taps and pushes ------------------------------------------

/** What the tap road reads and writes of the shell. */
export interface NotificationShell {
  readonly mounted: boolean;
  readonly _platform: { readonly notifications: NotificationsPort; readonly links: LinkSource };
  /** A link that opens the app, already read. */
  _onAppLink(read: AppLink | null): void;
  _toast(text: string, onPress?: () => void): void;
}

/** Where a tap leads: its in-app address, or home for anything else. */
export function tapTarget(url: unknown): Uri {
  return notificationAddress(url) ?? homeSite();
}

/**
 * The link that started the app, or the tap on a notification that did
 * (which then leads there, or home when its address is not the service's).
 */
export function launchLinkOrTap(shell: Pick<NotificationShell, '_platform'>): Promise<AppLink | null> {
  return new Promise((resolve) => {
    let link: AppLink | null = null;
    let pending = 2;
    const done = (): void => {
      pending -= 1;
      if (pending === 0) resolve(link);
    };
    // A tap answers at once: a link can't also have started the app.
    void attempt(() => shell._platform.notifications.launchTap()).then((tap) => {
      // One whose address is not the service's starts the app at home, as a plain start does.
      if (tap.ok && tap.value !== null && typeof tap.value === 'object') {
        const address = notificationAddress(tap.value.url);
        resolve(address === null ? null : readParsedLink(address));
      }
      done();
    });
    void attempt(() => shell._platform.links.initial()).then((answer) => {
      link = answer.ok ? readLink(answer.value) : null;
      done();
    });
  });
}

/** A tap while the app runs: a link that opens the app, to the notification's page or home. */
export function onNotificationTap(shell: NotificationShell, tap: NotificationTap): void {
  if (!shell.mounted || tap === null || typeof tap !== 'object') return;
  shell._onAppLink(readParsedLink(tapTarget(tap.url)));
}

/** A push while the app is in front: the floating message with its title; a tap on it is a tap on the push. */
export function onForegroundPush(shell: NotificationShell, push: ForegroundPush): void {
  if (!shell.mounted || push === null || typeof push !== 'object') return;
  const title = typeof push.title === 'string' ? push.title.trim().slice(0, REMINDER_LIMITS.titleLength) : '';
  if (title === '') return;
  const url = push.url;
  shell._toast(title, () => onNotificationTap(shell, { url }));
}

/** Listens for taps and pushes from start-up on; null when the platform can't. */
export function subscribeNotifications(shell: NotificationShell): Cancel | null {
  try {
    return (
      shell._platform.notifications.subscribe({
        onTap: (tap) => onNotificationTap(shell, tap),
        onForegroundPush: (push) => onForegroundPush(shell, push),
      }) ?? null
    );
  } catch {
    return null;
  }
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}
