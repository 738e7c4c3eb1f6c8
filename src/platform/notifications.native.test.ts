/*
 * Runs the notifications port against an in-memory expo-notifications. Scheduling, cancelling and
 * listing work on one shared map, while the handler and tap listener that the port registers are
 * captured so that tests can fire pushes and taps themselves. The port module is loaded once for
 * all the tests, so its channel promise, its record of handled taps and its foreground callback
 * carry over from one test to the next.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { CHANNEL, notifications } from './notifications.native';

// An empty `extra` means push is not configured. The port reads it on each call, so a test can
// switch push on by replacing the object, with no reload.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

// Jest lifts this call above the imports, so the state lives inside the factory and reaches the
// tests through the `__` members.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, unknown>();
  let handler: { handleNotification(n: unknown): Promise<unknown> } | null = null;
  let responder: ((r: unknown) => void) | null = null;
  return {
    __scheduled: scheduled,
    // A function, because the handler is assigned when the port module loads; a plain property
    // would keep the initial null.
    __handler: () => handler,
    __respond: (r: unknown) => responder?.(r),
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn((h) => {
      handler = h;
    }),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    getPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'undetermined', granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'granted', granted: true, canAskAgain: true })),
    scheduleNotificationAsync: jest.fn((request: { identifier: string; content: unknown; trigger: unknown }) => {
      // Keyed by identifier, so a second request with the same one overwrites the first.
      scheduled.set(request.identifier, request);
      return Promise.resolve(request.identifier);
    }),
    cancelScheduledNotificationAsync: jest.fn((id: string) => {
      scheduled.delete(id);
      return Promise.resolve();
    }),
    getAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve([...scheduled.values()])),
    getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'android', data: 'fcm-token-1' })),
    getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
    clearLastNotificationResponseAsync: jest.fn(() => Promise.resolve()),
    addNotificationResponseReceivedListener: jest.fn((fn: (r: unknown) => void) => {
      // One slot: a later subscription takes the place of an earlier one, and removal empties it,
      // after which `__respond` does nothing.
      responder = fn;
      return { remove: () => (responder = null) };
    }),
  };
});

const lib = Notifications as unknown as typeof Notifications & {
  __scheduled: Map<string, unknown>;
  __handler(): { handleNotification(n: unknown): Promise<Record<string, boolean>> };
  __respond(r: unknown): void;
};
const mocked = <T,>(fn: T) => fn as unknown as jest.Mock;

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const reminder = { id: 't42', at: Date.UTC(2026, 5, 1, 18), title: 'Check-in is open', body: 'Spring Cup', url: 'https://www.zentoria.gg/tournaments/42' };

/**
 * The port recognises a repeated tap by identifier and date together, here `n1@1` by default. With
 * the date fixed, a test needs a new identifier for each tap that should count as new.
 */
function response(url: unknown, { identifier = 'n1', date = 1, action = lib.DEFAULT_ACTION_IDENTIFIER } = {}) {
  return { actionIdentifier: action, notification: { date, request: { identifier, content: { data: { url } }, trigger: null } } };
}

// Empties the schedule only; taps already handled and the channel promise stay in the port.
beforeEach(() => {
  lib.__scheduled.clear();
});

describe('reminders on Android', () => {
  it('schedules a date trigger on the one channel, with the url and time in its data', async () => {
    await notifications.schedule(reminder);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL.id, {
      name: 'Matches and tournaments',
      description: expect.any(String),
      importance: 6,
    });
    // The time appears twice on purpose of the round trip: the trigger fires by `date`, while
    // `scheduled()` reads `at` back from the data and skips a request without a finite number
    // there.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: 'reminder:t42',
      content: { title: 'Check-in is open', body: 'Spring Cup', data: { url: reminder.url, at: reminder.at } },
      trigger: { type: 'date', date: reminder.at, channelId: CHANNEL.id },
    });
  });

  it('the same id replaces; cancel and the list touch only reminders', async () => {
    // Carries a valid `at`, so the missing `reminder:` prefix is the one thing that keeps it off
    // the list.
    lib.__scheduled.set('other-lib', { identifier: 'other-lib', content: { data: { at: 5 } } });
    await notifications.schedule(reminder);
    await notifications.schedule({ ...reminder, at: reminder.at + 1000, body: '' });
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('reminder:t42');
    await notifications.schedule({ ...reminder, id: 'b', at: reminder.at - 1000 });
    expect(await notifications.scheduled()).toEqual([
      { id: 't42', at: reminder.at + 1000 },
      { id: 'b', at: reminder.at - 1000 },
    ]);
    // The second schedule passed an empty body, which the port sends as null.
    expect((lib.__scheduled.get('reminder:t42') as { content: { body: unknown } }).content.body).toBeNull();
    expect(await notifications.cancel('t42')).toBe(true);
    expect(await notifications.cancel('t42')).toBe(false);
    // The port looks for `reminder:other-lib`, finds nothing held under it and leaves the foreign
    // entry alone.
    expect(await notifications.cancel('other-lib')).toBe(false);
    expect([...lib.__scheduled.keys()].sort()).toEqual(['other-lib', 'reminder:b']);
  });
});

describe('the permission', () => {
  // The two denied rows differ only in `canAskAgain`, which must not change the result.
  it.each([
    [{ status: 'granted', granted: true }, 'granted'],
    [{ status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'undetermined'],
  ])('%o reads as %s', async (answer, expected) => {
    mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(answer);
    expect(await notifications.permission()).toBe(expected);
  });

  it('asks with the channel in place, and reports the answer', async () => {
    mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({ status: 'denied', granted: false });
    expect(await notifications.requestPermission()).toBe('denied');
    // The channel promise is cached, so the channel call may date from an earlier test. Its first
    // call is therefore compared with the latest permission request; clearing the mocks in between
    // would leave nothing to compare.
    expect(mocked(Notifications.setNotificationChannelAsync).mock.invocationCallOrder[0]).toBeLessThan(
      mocked(Notifications.requestPermissionsAsync).mock.invocationCallOrder.at(-1)!,
    );
  });
});

describe('the push token', () => {
  afterEach(() => {
    (Constants.expoConfig as { extra: object }).extra = {};
  });

  // Recorded calls are not cleared in this file, so this case has to run before the next one,
  // which does reach the library.
  it('is null without a Firebase configuration, without asking the library', async () => {
    expect(await notifications.pushToken()).toBeNull();
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it("is the device's FCM token where push is set up, and null where the library fails", async () => {
    (Constants.expoConfig as { extra: object }).extra = { push: true };
    expect(await notifications.pushToken()).toBe('fcm-token-1');
    mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(new Error('no play services'));
    expect(await notifications.pushToken()).toBeNull();
  });
});

describe('taps', () => {
  it('the response that started the app is read once, and the listener does not repeat it', async () => {
    // Handling this response records `cold@1` as seen, which the listener check further down
    // relies on.
    mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValueOnce(response('https://www.zentoria.gg/t/1', { identifier: 'cold' }));
    expect(await notifications.launchTap()).toEqual({ url: 'https://www.zentoria.gg/t/1' });
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // The mock answers null again after its one-time value, so this null comes from there being no
    // response.
    expect(await notifications.launchTap()).toBeNull();
    const onTap = jest.fn();
    const sub = notifications.subscribe({ onTap, onForegroundPush: jest.fn() });
    // Same key, `cold@1`, now arriving through the listener: it is dropped as already handled.
    lib.__respond(response('https://www.zentoria.gg/t/1', { identifier: 'cold' }));
    expect(onTap).not.toHaveBeenCalled();
    lib.__respond(response('https://www.zentoria.gg/t/2', { identifier: 'warm' }));
    // An unusable url still counts as a tap and arrives as null, while the dismissal after it is
    // filtered out by its action.
    lib.__respond(response(42, { identifier: 'odd' }));
    lib.__respond(response('https://www.zentoria.gg/t/3', { identifier: 'dismissed', action: 'expo.modules.notifications.actions.DISMISSED' }));
    expect(onTap.mock.calls).toEqual([[{ url: 'https://www.zentoria.gg/t/2' }], [{ url: null }]]);
    sub.cancel();
    lib.__respond(response('https://www.zentoria.gg/t/4', { identifier: 'after' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a push in front goes to the shell and shows nothing itself; a reminder in front shows', async () => {
    const onForegroundPush = jest.fn();
    const sub = notifications.subscribe({ onTap: jest.fn(), onForegroundPush });
    // The trigger type `push` is what marks a notification as a push; the identifier plays no
    // part.
    const push = { date: 1, request: { identifier: 'p', content: { title: 'Match ready', data: { url: '/m/1' } }, trigger: { type: 'push' } } };
    expect(await lib.__handler().handleNotification(push)).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(onForegroundPush).toHaveBeenCalledWith({ title: 'Match ready', url: '/m/1' });
    const local = { date: 1, request: { identifier: 'reminder:x', content: { title: 'Soon', data: {} }, trigger: { type: 'date' } } };
    expect(await lib.__handler().handleNotification(local)).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    // Still one call, from the push: the reminder bypassed the shell although it was subscribed.
    expect(onForegroundPush).toHaveBeenCalledTimes(1);
    sub.cancel();
    // No shell listening: the push shows as the system's.
    expect(await lib.__handler().handleNotification(push)).toMatchObject({ shouldShowBanner: true });
  });
});
