/*
 * Checks the phone's services against mocked native modules. The pure mappings (transportsOf,
 * lifecycleOf) are driven by tables; the subscriptions are driven by pulling the registered
 * listener out of the mock's recorded calls and invoking it by hand, as the system would. The
 * launcher, file picker, closeApp and clock tests replace the native call or the timers, then
 * check both the answer and what was asked of the system.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState, BackHandler, Linking } from 'react-native';

import { ownSchemesOf } from '../app_shell/core/own_schemes';
import type { Lifecycle, Transport } from '../app_shell/core/ports';
import {
  appIdentity,
  closeApp,
  clock,
  connectivity,
  launcher,
  lifecycle,
  lifecycleOf,
  transportsOf,
} from './services.native';
import { filePicker } from './file_picker.native';
import { platformServices } from './system_ui.native';

// Clears recorded calls and results but keeps implementations, so a test that needs a given
// Linking.openURL behaviour sets it itself. Without this, the exact call lists compared below
// would include calls from earlier rows.
afterEach(() => jest.clearAllMocks());

describe('connectivity', () => {
  // The rows pin the order of the checks. A false isConnected wins over a known type, so wifi with
  // false gives none; a known type wins over a null isConnected, so wifi with null still gives
  // wifi. Only when the type is unmapped does isConnected decide: true gives other, anything else
  // gives null, meaning no news.
  test.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'bluetooth', isConnected: true }, ['bluetooth']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'wimax', isConnected: true }, ['other']],
    [{ type: 'other', isConnected: true }, ['other']],
    [{ type: 'wifi', isConnected: null }, ['wifi']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: null }, ['none']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: false }, ['none']],
    [{ isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: true }, ['other']],
    [{ type: 'unknown', isConnected: null }, null],
    [{}, null],
    [null, null],
  ])('the report %j gives %j', (state, transports) => {
    expect(transportsOf(state as never)).toEqual(transports);
  });

  // Takes the newest recorded call and its result, so it must read them right after subscribing.
  // NetInfo's addEventListener returns the unsubscribe function itself.
  function subscribe() {
    const seen: Transport[][] = [];
    const sub = connectivity.subscribe((t) => seen.push(t));
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0] as (state: unknown) => void;
    const unsubscribe = jest.mocked(NetInfo.addEventListener).mock.results.at(-1)?.value as jest.Mock;
    return { seen, sub, listener, unsubscribe };
  }

  // Traced: wifi is reported; the second wifi differs only in its details, so it is dropped;
  // unknown with null maps to null and leaves the last value alone; none and mobile each differ
  // from the one before.
  test('reports each change once, skips reports that say nothing, and stops when cancelled', () => {
    const { seen, sub, listener, unsubscribe } = subscribe();
    listener({ type: 'wifi', isConnected: true });
    listener({ type: 'wifi', isConnected: true, details: { strength: 40 } });
    listener({ type: 'unknown', isConnected: null });
    listener({ type: 'none', isConnected: false });
    listener({ type: 'cellular', isConnected: true });
    sub.cancel();
    // The mock still lets the listener be called after cancel, so this shows that the subscription
    // itself drops late reports, beyond telling NetInfo to stop.
    listener({ type: 'wifi', isConnected: true });
    expect(seen).toEqual([['wifi'], ['none'], ['mobile']]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('a monitor that fails to start leaves a subscription that cancels quietly', () => {
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    const sub = connectivity.subscribe(() => {});
    expect(() => sub.cancel()).not.toThrow();
  });
});

describe('lifecycle', () => {
  test.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', null],
    ['extension', null],
    [undefined, null],
  ])('AppState %s is %s', (state, mapped) => {
    expect(lifecycleOf(state)).toBe(mapped);
  });

  test('forwards mapped changes until cancelled', () => {
    const seen: Lifecycle[] = [];
    const sub = lifecycle.subscribe((s) => seen.push(s));
    // AppState.addEventListener takes the event name first, hence index 1 here, and returns an
    // object with a remove method rather than a bare function.
    const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (s: string) => void;
    const remove = (jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as { remove: jest.Mock }).remove;
    listener('background');
    listener('unknown');
    listener('active');
    sub.cancel();
    listener('background');
    // The unknown state between the two maps to null and is not forwarded; the last background
    // comes after cancel.
    expect(seen).toEqual(['paused', 'resumed']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('launcher', () => {
  test('the app hands no link to itself: its names come from its config', () => {
    // Sorted so that the test depends on the set of names and not on the order in which they are
    // collected.
    expect([...ownSchemesOf(appIdentity)].sort()).toEqual(['exp+zentoria', 'gg.zentoria.app', 'zentoria']);
  });

  // The core refuses the app's own schemes and unparsable text before the launcher
  // (index.native.test.tsx drives those through it); the launcher opens what it is handed.

  test.each([
    ['a web page', 'https://example.com/x', 'resolve', true, true],
    ['a telephone number', 'tel:+911234567890', 'resolve', true, true],
    ['a link no app takes', 'upi://pay?pa=x@y', 'reject', false, true],
    // IntentModule.openURL makes an ACTION_VIEW of the whole text, never parses the intent.
    ['an intent: link without fallback', 'intent://scan/#Intent;scheme=zxing;end', 'reject', false, true],
    ['an empty text', '', 'resolve', false, false],
    ['blank text', ' \t', 'resolve', false, false],
  ])('%s (%s): opened %s → %s, asked the system: %s', async (_what, url, outcome, answer, asked) => {
    jest.mocked(Linking.openURL).mockImplementation(() =>
      outcome === 'resolve' ? Promise.resolve(true) : Promise.reject(new Error('No Activity found')),
    );
    await expect(launcher.openExternal(url)).resolves.toBe(answer);
    // Comparing the whole call list checks that the link is passed on once and unaltered. The
    // blank rows are set to resolve, so their false can only come from the check made before the
    // system is asked.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(asked ? [[url]] : []);
  });

  test('a launcher that throws at once answers false', async () => {
    // This throws synchronously instead of returning a rejected promise; the call sits inside the
    // launcher's try block, so both failures end in false.
    jest.mocked(Linking.openURL).mockImplementation(() => {
      throw new Error('Invalid URL');
    });
    await expect(launcher.openExternal('https://example.com')).resolves.toBe(false);
  });
});

describe('file inputs on Android', () => {
  test('the library answers them itself: the port chooses nothing and needs no picker module', async () => {
    await expect(filePicker.pick({ kind: 'image', multiple: true })).resolves.toBeNull();
    await expect(filePicker.pick({ kind: 'any', multiple: false })).resolves.toBeNull();
    const registry = jest.requireActual('react-native').TurboModuleRegistry;
    // The stub lets register() run without the native module. If the service were renamed, the
    // optional call below would do nothing and the empty call list would fail the comparison.
    const enforcing = jest.spyOn(registry, 'getEnforcing').mockImplementation(() => ({}) as never);
    try {
      platformServices.find((s) => s.name === 'file picker')?.register();
      expect(enforcing.mock.calls).toEqual([['RNCWebViewModule']]);
    } finally {
      enforcing.mockRestore();
    }
  });
});

describe('closing the app and the clock', () => {
  test('closeApp finishes the activity', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await closeApp();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  test('timers fire once unless cancelled; the wall clock is in microseconds', () => {
    // The fake timers also fix Date.now(), which moves only as the timers are advanced; that makes
    // the exact wall clock check possible.
    jest.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const fired: string[] = [];
      clock.after(100, () => fired.push('kept'));
      // Due at the same moment as the kept timer, so its absence after 100 ms is due to the cancel
      // alone.
      clock.after(100, () => fired.push('cancelled')).cancel();
      jest.advanceTimersByTime(99);
      expect(fired).toStrictEqual([]);
      jest.advanceTimersByTime(1);
      expect(fired).toEqual(['kept']);
      // 1,700,000,000,223 ms becomes 1,700,000,000,223,000 microseconds, still within the integers
      // a number holds exactly.
      expect(clock.nowMicros()).toBe((1_700_000_000_123 + 100) * 1000);
    } finally {
      jest.useRealTimers();
    }
  });
});
