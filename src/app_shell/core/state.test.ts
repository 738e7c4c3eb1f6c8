/*
 * Drives the shell state from start-up through the first page load, using a fake platform and a
 * clock moved by hand, so every timeout is checked to the millisecond. The harness starts a shell,
 * passes page events and channel messages to it and counts its change notifications. Tests then
 * read either the cached snapshot, which holds the fields the screen sees, or plain fields such as
 * timers that the snapshot leaves out. Page handling runs through promises, so tests settle
 * pending work before reading its results.
 */
import { BRIDGE_SCRIPT } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';
import { palette } from '../../theme';
import { TIMINGS, WEB_VIEW_BACKGROUND } from './constants';
import { _AppShellState } from './state';

/**
 * Kept without a trailing slash because the shell's address text has one; the tests append '/'
 * wherever they compare or report the home page.
 */
const HOME = 'https://www.zentoria.gg';

describe('start-up', () => {
  it('starts from the initial values of every field', async () => {
    const { shell } = await startShell();
    // The comparison covers the whole object, so a field added to the snapshot with a defined
    // value must be added here too.
    expect(shell.snapshot()).toEqual({
      _pageReady: false,
      _minSplashElapsed: false,
      _splashDone: false,
      _path: '/',
      _tab: 0,
      _loading: true,
      _bridgeReady: false,
      _error: null,
      _retrying: false,
      _online: true,
      _banner: 'hidden',
      _adminHost: false,
    });
    // The back-press time and the timer handles are not part of the snapshot, so they are read
    // from the shell itself.
    expect(shell._lastBackAt).toBeNull();
    // The first load runs under the loading watchdog, as every load does.
    expect(shell._loadingWatchdog).not.toBeNull();
    expect(shell._bannerTimer).toBeNull();
    expect(shell._home.text).toBe(HOME + '/');
    expect(shell._api.text).toBe('https://api.zentoria.gg/');
    expect(shell.mounted).toBe(true);
  });

  it('configures the web view and registers its handlers', async () => {
    const { fake } = await startShell();
    expect(fake.settings()).toEqual({
      channelName: 'ZTApp',
      backgroundColor: palette.background,
      javaScriptEnabled: true,
      supportZoom: false,
      webContentsDebugging: false,
      mediaPlaybackRequiresUserGesture: false,
    });
    expect(WEB_VIEW_BACKGROUND).toBe(palette.background);
  });

  it('observes the lifecycle first, then makes the web view, then subscribes to connectivity', async () => {
    const order: string[] = [];
    await startShell((fake) => {
      const p = fake.platform;
      // The original functions are saved before being replaced; a wrapper that looked them up on
      // the platform when called would find itself and recurse without end.
      const life = p.lifecycle.subscribe;
      const make = p.createWebView;
      const net = p.connectivity.subscribe;
      p.lifecycle.subscribe = (fn) => (order.push('lifecycle'), life(fn));
      p.createWebView = (s, h) => (order.push('web view'), make(s, h));
      p.connectivity.subscribe = (fn) => (order.push('connectivity'), net(fn));
    });
    expect(order).toEqual(['lifecycle', 'web view', 'connectivity']);
  });

  // The last column lists the expected setUserAgent arguments; an empty list means the user agent
  // must not be written at all.
  it.each<[string, (web: import('../../test_support/fakes').FakeWebView) => void, string[]]>([
    ['a plain user agent gets the token', (w) => w.answer('getUserAgent', 'Mozilla/5.0 X'), ['Mozilla/5.0 X ZentoriaApp/1.0']],
    ['one with the token already is left alone', (w) => w.answer('getUserAgent', 'Mozilla/5.0 ZentoriaApp/1.0'), []],
    ['the token anywhere counts', (w) => w.answer('getUserAgent', 'xxZentoriaAppyy'), []],
    ['an absent user agent is left alone', (w) => w.answer('getUserAgent', null), []],
    ['a failed read adds nothing', (w) => w.rejects('getUserAgent'), []],
    ['a read that throws adds nothing', (w) => w.throws('getUserAgent'), []],
  ])('user agent: %s, and the home site loads after it', async (_name, arrange, sets) => {
    const { fake } = await startShell((f) => arrange(f.web));
    expect(fake.web.argsOf('setUserAgent')).toEqual(sets);
    // Yields one setUserAgent per expected value. The first row gives getUserAgent, setUserAgent,
    // loadUrl; the rows with an empty list give only getUserAgent, loadUrl.
    const expected = ['getUserAgent', ...sets.map(() => 'setUserAgent'), 'loadUrl'];
    expect(fake.web.methods()).toEqual(expected);
    expect(fake.web.argsOf('loadUrl')).toEqual([HOME + '/']);
  });

  it('loads only once the user agent has been read, and a failed set does not stop the load', async () => {
    const { fake } = await startShell((f) => {
      // Holding the read open makes the order visible: until it is resolved below, neither the
      // write nor the load may appear among the calls.
      f.web.hold('getUserAgent');
      f.web.rejects('setUserAgent');
    });
    expect(fake.web.methods()).toEqual(['getUserAgent']);
    fake.web.held[0]!.deferred.resolve('UA');
    await settle();
    expect(fake.web.methods()).toEqual(['getUserAgent', 'setUserAgent', 'loadUrl']);
  });

  it('releases the splash: first page at 500 ms, minimum time at 1700 ms', async () => {
    const h = await startShell();
    h.fake.clock.advance(500);
    h.handlers.onPageStarted(HOME + '/');
    h.handlers.onPageFinished(HOME + '/');
    // Finishing a page involves running the bridge script asynchronously, so the promise chain has
    // to drain before the state is read.
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _pageReady: true, _minSplashElapsed: false });
    // 500 + 1199 = 1699 ms, one short of the minimum; the next single millisecond reaches 1700.
    h.fake.clock.advance(1199);
    expect(h.shell._minSplashElapsed).toBe(false);
    h.fake.clock.advance(1);
    expect(h.shell.snapshot()).toMatchObject({ _pageReady: true, _minSplashElapsed: true });
  });

  it('releases the splash at 12 s when the first page never finishes', async () => {
    const h = await startShell();
    h.fake.clock.advance(11_999);
    expect(h.shell._pageReady).toBe(false);
    h.fake.clock.advance(1);
    expect(h.shell._pageReady).toBe(true);
  });

  it('the 12 s fallback changes nothing once the first page has finished', async () => {
    const h = await startShell();
    // 2000 ms is already past the 1700 ms minimum splash time, so the 12 s fallback is the only
    // splash timer left when counting begins.
    h.fake.clock.advance(2000);
    h.handlers.onPageStarted(HOME + '/');
    h.handlers.onPageFinished(HOME + '/');
    await settle();
    h.post({ type: 'ready', path: '/' });
    const before = h.shell.snapshot();
    h.resetCount();
    h.fake.clock.advance(10_000);
    expect(h.count()).toBe(0);
    // Compares identity, not content: each state change drops the cached snapshot, so getting the
    // same object back proves that none happened.
    expect(h.shell.snapshot()).toBe(before);
  });

  it('counts on a connection until told otherwise', async () => {
    const h = await startShell();
    h.fake.clock.advance(30_000);
    expect(h.shell._online).toBe(true);
    expect(h.fake.connectivity.listenerCount).toBe(1);
  });

  it('runs once, survives a platform that cannot make a web view, and does not start again after tear-down', async () => {
    const h = await startShell((f) => {
      f.platform.createWebView = () => {
        throw new Error('no WebView');
      };
    });
    // The harness has already started this shell, so the second call must return early and leave
    // the lifecycle subscription count at one.
    h.shell.start();
    expect(h.fake.lifecycle.subscribeCalls).toBe(1);
    await expect(h.shell._onTabTap(2)).resolves.toBeUndefined();
    await expect(h.shell._onBack()).resolves.toBeUndefined();
    const fresh = new _AppShellState(h.fake.platform);
    // Disposing a shell that never started skips the tear-down work but still marks it disposed,
    // which makes the later start a no-op.
    fresh.dispose();
    fresh.start();
    expect(fresh.mounted).toBe(false);
  });

  it('hands out one frozen snapshot until the next change of state', async () => {
    const { shell } = await startShell();
    const first = shell.snapshot();
    expect(Object.isFrozen(first)).toBe(true);
    expect(shell.snapshot()).toBe(first);
    shell._onSplashDone();
    const second = shell.snapshot();
    expect(second).not.toBe(first);
    expect(second._splashDone).toBe(true);
    expect(shell.snapshot()).toBe(second);
  });

  it('notifies every subscriber once per change, and not after unsubscribing', async () => {
    const { shell } = await startShell();
    const seen: string[] = [];
    const offA = shell.subscribe(() => seen.push('a'));
    // Registered between the two recording subscribers, because they are called in order of
    // subscription: 'c' is reached only if the error thrown here is caught.
    shell.subscribe(() => {
      throw new Error('broken subscriber');
    });
    shell.subscribe(() => seen.push('c'));
    // Two fields in one call give a single notification, hence one 'a' and one 'c'. After 'a'
    // unsubscribes, the second change adds only another 'c'.
    shell._change({ _path: '/x', _tab: null });
    offA();
    shell._change({ _path: '/y' });
    expect(seen).toEqual(['a', 'c', 'c']);
  });
  it('an empty user agent is left alone, as an absent one is', async () => {
    const h = await startShell((f) => f.web.answer('getUserAgent', ''));
    expect(h.fake.web.methods()).toEqual(['getUserAgent', 'loadUrl']);
  });

});

describe('the loading flag', () => {
  it('turns false 10 s after the last of three sets, when nothing clears it', async () => {
    const h = await startShell();
    h.shell._setLoading(true);
    h.fake.clock.advance(4000);
    h.shell._setLoading(true);
    h.fake.clock.advance(4000);
    h.shell._setLoading(true);
    // The sets fall at 0, 4000 and 8000 ms, so the deadline moves from 10,000 to 14,000 to 18,000.
    // This step stops at 17,999, where the flag would already be false had either earlier watchdog
    // survived.
    h.fake.clock.advance(9999);
    expect(h.shell._loading).toBe(true);
    h.fake.clock.advance(1);
    expect(h.shell._loading).toBe(false);
    expect(h.fake.clock.pendingWith(10_000)).toHaveLength(0);
  });

  it('set again while set: no rebuild, but the watchdog restarts', async () => {
    const h = await startShell();
    // Without this, the splash timers could fire during the measured time and add notifications of
    // their own to the count.
    h.fake.clock.advance(12_000); // past the splash timers
    h.shell._setLoading(true);
    const firstDue = h.fake.clock.pendingWith(10_000)[0]!.dueAt;
    h.resetCount();
    h.fake.clock.advance(3000);
    h.shell._setLoading(true);
    expect(h.count()).toBe(0);
    const watchdogs = h.fake.clock.pendingWith(10_000);
    expect(watchdogs).toHaveLength(1);
    // Set at 12,000 ms, the watchdog is due at 22,000; set again at 15,000, it is due at 25,000.
    // Exactly one may be pending, so the old one must be cancelled rather than left beside the new
    // one.
    expect(watchdogs[0]!.dueAt).toBe(firstDue + 3000);
  });

  it('cleared while clear: no rebuild, and the running watchdog is cancelled', async () => {
    const h = await startShell();
    // Clears the flag that start-up leaves set, along with the first load's watchdog, so the pair
    // of calls below begins from a clear state.
    h.shell._setLoading(false);
    h.fake.clock.advance(1000);
    h.shell._setLoading(true);
    h.shell._setLoading(false);
    h.resetCount();
    h.shell._setLoading(false);
    expect(h.count()).toBe(0);
    expect(h.fake.clock.pendingWith(10_000)).toHaveLength(0);
  });

  it('a watchdog that fires rebuilds even when the flag is already false', async () => {
    const h = await startShell();
    h.fake.clock.advance(12_000); // past the splash timers
    h.shell._setLoading(true);
    // Assigning the field directly bypasses _change: no subscriber is told, the cached snapshot
    // stays and the watchdog keeps running. Its later notification is what brings the screen up to
    // date.
    h.shell._loading = false; // a plain write, as a late handler might leave it
    h.resetCount();
    h.fake.clock.advance(10_000);
    expect(h.count()).toBe(1);
  });
});

describe('the road of the first page', () => {
  it('start-up → page started → finished → ready → 1700 ms → splash done', async () => {
    const h = await startShell();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/']);
    h.handlers.onPageStarted(HOME + '/');
    expect(h.shell.snapshot()).toMatchObject({ _loading: true, _bridgeReady: false });
    h.handlers.onPageFinished(HOME + '/');
    await settle();
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([BRIDGE_SCRIPT]);
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _pageReady: true, _minSplashElapsed: false });
    h.post({ type: 'ready', path: '/' });
    expect(h.shell.snapshot()).toMatchObject({ _bridgeReady: true, _path: '/', _tab: 0 });
    // No time has passed on the fake clock since start-up, so this one step lands exactly on the
    // minimum splash time.
    h.fake.clock.advance(1700);
    expect(h.shell.snapshot()).toMatchObject({ _pageReady: true, _minSplashElapsed: true, _splashDone: false });
    // Both conditions for releasing the splash hold by now, yet _splashDone stays false until this
    // callback reports the splash finished.
    h.shell._onSplashDone();
    expect(h.shell.snapshot()._splashDone).toBe(true);
  });
});

describe('the splash', () => {
  it('a first page that is ready before the fallback time is not announced again by the fallback', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.resetCount();
    h.fake.clock.advance(TIMINGS.firstPageFallbackMs);
    // Only the minimum splash time may still change state.
    expect(h.count()).toBe(1);
    expect(h.shell.snapshot()._minSplashElapsed).toBe(true);
  });
});
