// Reminders and pushes in the preview: the host holds the permission, the
// reminders (and fires them on time) and the notification shade; it hands
// taps and pushes in front to the shell as host events. With a display the
// shade's newest notification is drawn at the top of the app window, and a
// click on it is a tap.
import type {
  HeldReminder,
  NotificationPermission,
  NotificationTap,
  NotificationsPort,
} from '../app_shell/core/notifications';
import { cssColor, palette } from '../theme';
import { callHost, hasHost, onHostEvent } from './preview_host.web';

/**
 * removeBanner finds the drawn banner by this id. drawBanner clears it before adding a new one, so
 * the window shows one banner at a time.
 */
const BANNER_ID = 'zt-notification';

/**
 * A missing or odd answer, null included, becomes 'undetermined'. Only the two exact strings pass
 * through.
 */
function permissionOf(value: unknown): NotificationPermission {
  return value === 'granted' || value === 'denied' ? value : 'undetermined';
}

/**
 * An empty string counts as missing, like a value of another type. Callers that must have a string
 * add their own ?? ''.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Without a host the methods that return something answer a neutral value, while schedule throws.
 * With a host, a failed call rejects to the caller, except in pushToken and launchTap, which turn
 * it into null.
 */
export const notifications: NotificationsPort = {
  async permission() {
    if (!hasHost()) return 'denied';
    return permissionOf(await callHost('notificationPermission'));
  },
  async requestPermission() {
    if (!hasHost()) return 'denied';
    return permissionOf(await callHost('requestNotificationPermission'));
  },
  async schedule(reminder) {
    // schedule returns nothing, so throwing is its one way to tell the caller that no reminder is
    // held.
    if (!hasHost()) throw new Error('no reminders without the preview host');
    await callHost('scheduleReminder', { ...reminder });
  },
  async cancel(id) {
    if (!hasHost()) return false;
    return (await callHost('cancelReminder', { id })) === true;
  },
  async scheduled(): Promise<HeldReminder[]> {
    if (!hasHost()) return [];
    const answer = await callHost('scheduledReminders');
    if (!Array.isArray(answer)) return [];
    // Bad entries are dropped one at a time and extra fields are left behind: [{ id: 'a', at: 5,
    // x: 1 }, { id: 'b' }] gives [{ id: 'a', at: 5 }].
    return answer
      .filter((r): r is { id: string; at: number } => !!r && typeof r.id === 'string' && typeof r.at === 'number')
      .map((r) => ({ id: r.id, at: r.at }));
  },
  async pushToken() {
    if (!hasHost()) return null;
    return text(await callHost('pushToken').catch(() => null));
  },
  async launchTap(): Promise<NotificationTap | null> {
    if (!hasHost()) return null;
    const answer = (await callHost('launchNotification').catch(() => null)) as { url?: unknown } | null;
    // Null means that no tap launched the app. A tap without a usable address is still a tap, and
    // gives { url: null }.
    return answer && typeof answer === 'object' ? { url: text(answer.url) } : null;
  },
  subscribe(handlers) {
    const stopTap = onHostEvent('notificationTap', (event) => {
      // The tap can also come from the host without a click on the banner, so the banner is taken
      // down here as well. Removing it twice does no harm.
      removeBanner();
      handlers.onTap({ url: text(event.url) });
      return true;
    });
    const stopPush = onHostEvent('notificationPush', (event) => {
      handlers.onForegroundPush({ title: text(event.title) ?? '', url: text(event.url) });
      return true;
    });
    return {
      cancel() {
        stopTap();
        stopPush();
      },
    };
  },
};

function removeBanner(): void {
  if (typeof document !== 'undefined') document.getElementById(BANNER_ID)?.remove();
}

/** The shade's newest notification at the top of the window, as Android's heads-up one drops in. */
function drawBanner(event: Record<string, unknown>): boolean {
  // Without a string id the click could not tell the host which notification was tapped, so
  // nothing is drawn and the host hears false.
  if (typeof document === 'undefined' || typeof event.id !== 'string') return false;
  removeBanner();
  const id = event.id;
  const banner = document.createElement('button');
  banner.id = BANNER_ID;
  banner.type = 'button';
  banner.setAttribute('data-testid', 'notification-banner');
  Object.assign(banner.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '2147483646',
    display: 'block',
    textAlign: 'left',
    padding: '12px 14px',
    borderRadius: '16px',
    border: `1px solid ${cssColor(palette.border)}`,
    background: cssColor(palette.surface),
    color: cssColor(palette.textPrimary),
    font: '14px system-ui, sans-serif',
    boxShadow: '0 8px 24px rgba(0,0,0,0.5)',
    cursor: 'pointer',
  });
  // Both texts are set through textContent, so markup in a push is shown as plain characters and
  // is not parsed.
  const title = document.createElement('strong');
  title.textContent = text(event.title) ?? '';
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = text(event.body) ?? '';
  body.style.color = cssColor(palette.textSecondary);
  banner.append(title, body);
  // The click does not call onTap itself. It tells the host, and onTap runs when the host's
  // notificationTap event arrives, so each tap takes the same path.
  banner.addEventListener('click', () => {
    removeBanner();
    callHost('tapNotification', { id }).catch(() => {});
  });
  document.body.appendChild(banner);
  return true;
}

// These two listeners are set once, when the module loads, and do not depend on subscribe. The
// banner is thus drawn even while no handlers are subscribed.
if (typeof window !== 'undefined') {
  onHostEvent('notificationShown', (event) => drawBanner(event));
  onHostEvent('notificationGone', () => {
    removeBanner();
    return true;
  });
}
