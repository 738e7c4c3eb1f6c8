import { BRIDGE_SCRIPT, ROUTE_CHANGED_SCRIPT, SCROLL_TOP_SCRIPT, navigateScript } from '../../bridge';
import { deferred, settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';
import { palette } from '../../theme';
import { TEXTS, WEB_VIEW_BACKGROUND } from './constants';
import { _AppShellState } from './state';

const HOME = 'https://www.zentoria.gg';

describe('start-up', () => {
  it('starts from the initial values of every field', async () => {
    const { shell } = await startShell();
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
    expect(shell._lastBackAt).toBeNull();
    expect(shell._loadingWatchdog).toBeNull();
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
      const life = p.lifecycle.subscribe;
      const make = p.createWebView;
      const net = p.connectivity.subscribe;
      p.lifecycle.subscribe = (fn) => (order.push('lifecycle'), life(fn));
      p.createWebView = (s, h) => (order.push('web view'), make(s, h));
      p.connectivity.subscribe = (fn) => (order.push('connectivity'), net(fn));
    });
    expect(order).toEqual(['lifecycle', 'web view', 'connectivity']);
  });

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
    const expected = ['getUserAgent', ...sets.map(() => 'setUserAgent'), 'loadUrl'];
    expect(fake.web.methods()).toEqual(expected);
    expect(fake.web.argsOf('loadUrl')).toEqual([HOME + '/']);
  });

  it('loads only once the user agent has been read, and a failed set does not stop the load', async () => {
    const { fake } = await startShell((f) => {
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
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _pageReady: true, _minSplashElapsed: false });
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
    h.shell.start();
    expect(h.fake.lifecycle.subscribeCalls).toBe(1);
    await expect(h.shell._onTabTap(2)).resolves.toBeUndefined();
    await expect(h.shell._onBack()).resolves.toBeUndefined();
    const fresh = new _AppShellState(h.fake.platform);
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
    shell.subscribe(() => {
      throw new Error('broken subscriber');
    });
    shell.subscribe(() => seen.push('c'));
    shell._change({ _path: '/x', _tab: null });
    offA();
    shell._change({ _path: '/y' });
    expect(seen).toEqual(['a', 'c', 'c']);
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
    h.fake.clock.advance(9999);
    expect(h.shell._loading).toBe(true);
    h.fake.clock.advance(1);
    expect(h.shell._loading).toBe(false);
    expect(h.fake.clock.pendingWith(10_000)).toHaveLength(0);
  });

  it('set again while set: no rebuild, but the watchdog restarts', async () => {
    const h = await startShell();
    h.fake.clock.advance(12_000); // past the splash timers
    h.shell._setLoading(true);
    const firstDue = h.fake.clock.pendingWith(10_000)[0]!.dueAt;
    h.resetCount();
    h.fake.clock.advance(3000);
    h.shell._setLoading(true);
    expect(h.count()).toBe(0);
    const watchdogs = h.fake.clock.pendingWith(10_000);
    expect(watchdogs).toHaveLength(1);
    expect(watchdogs[0]!.dueAt).toBe(firstDue + 3000);
  });

  it('cleared while clear: no rebuild, and the running watchdog is cancelled', async () => {
    const h = await startShell();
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
    h.shell._loading = false; // a plain write, as a late handler might leave it
    h.resetCount();
    h.fake.clock.advance(10_000);
    expect(h.count()).toBe(1);
  });
});

describe('page events', () => {
  it('a failed sub-resource changes nothing', async () => {
    const h = await startShell();
    h.resetCount();
    h.handlers.onWebResourceError({ description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: false });
    expect(h.count()).toBe(0);
    expect(h.shell.snapshot()).toMatchObject({ _loading: true, _error: null });
  });

  it('a main-frame error followed by page finished keeps the error view up', async () => {
    const h = await startShell();
    h.handlers.onPageStarted(HOME);
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _error: 'net::ERR_INTERNET_DISCONNECTED', _retrying: false });
    h.handlers.onPageFinished(HOME);
    await settle();
    expect(h.shell.snapshot()).toMatchObject({
      _loading: false,
      _pageReady: true,
      _retrying: false,
      _error: 'net::ERR_INTERNET_DISCONNECTED',
    });
  });

  it('page finished waits for the bridge script before it clears the flag; a failed script is no failure', async () => {
    const h = await startShell((f) => f.web.hold('runJavaScript'));
    h.handlers.onPageStarted(HOME);
    h.handlers.onPageFinished(HOME);
    await settle();
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([BRIDGE_SCRIPT]);
    expect(h.shell._loading).toBe(true);
    h.fake.web.held[0]!.deferred.reject(new Error('script threw'));
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _pageReady: true });
  });

  it('page started clears the bridge without a rebuild of its own', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    expect(h.shell._bridgeReady).toBe(true);
    h.shell._setLoading(true);
    h.resetCount();
    h.handlers.onPageStarted(HOME + '/wallet');
    expect(h.shell._bridgeReady).toBe(false);
    expect(h.count()).toBe(0);
  });

  it.each<[string, string, string, number | null, boolean, boolean, boolean]>([
    // url, path before, path after, tab after, admin host, loading cleared, page told
    ['https://www.zentoria.gg', '/', '/', 0, false, false, false],
    ['https://www.zentoria.gg/?q=1', '/', '/', 0, false, true, false],
    ['https://www.zentoria.gg/#part', '/', '/', 0, false, false, false],
    ['https://www.zentoria.gg/about', '/', '/about', null, false, true, true],
    ['https://www.zentoria.gg/tournaments/42', '/', '/tournaments/42', 1, false, true, true],
    ['https://www.zentoria.gg/sale/100%?off=50%', '/', '/sale/100%', null, false, true, true],
    ['https://www.zentoria.gg/search?q=a\\b', '/search', '/search', null, false, true, false],
    ['https://ADMIN.zentoria.gg/panel', '/', '/panel', null, true, true, true],
    ['https://zentoria.supabase.co/auth/v1/authorize', '/', '/auth/v1/authorize', null, false, true, true],
  ])('URL change to %s', async (url, before, after, tab, admin, cleared, told) => {
    const h = await startShell();
    await loadFirstPage(h, before);
    h.shell._setLoading(true);
    h.fake.web.clearCalls();
    h.resetCount();
    h.handlers.onUrlChange(url);
    expect(h.shell.snapshot()).toMatchObject({ _path: after, _tab: tab, _adminHost: admin });
    // the path and tab are assigned again in one rebuild; ending the loading bar is another
    expect(h.count()).toBe(cleared ? 2 : 1);
    // a new raw path or query with the bridge live ends the route change; only a new path tells the page
    expect(h.shell._loading).toBe(!cleared);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual(told ? [ROUTE_CHANGED_SCRIPT] : []);
  });

  it('an admin host is left again by the next in-app URL change', async () => {
    const h = await startShell();
    h.handlers.onUrlChange('https://admin.zentoria.gg/');
    expect(h.shell._adminHost).toBe(true);
    h.handlers.onUrlChange('https://www.zentoria.gg/');
    expect(h.shell._adminHost).toBe(false);
  });

  it.each(['https://evil.example/wallet', 'https://www.zentoria.gg@evil.example/x', 'not a url', '', 'about:blank'])(
    'a URL change to %j touches nothing',
    async (url) => {
      const h = await startShell();
      h.resetCount();
      h.handlers.onUrlChange(url);
      expect(h.count()).toBe(0);
      expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 0, _adminHost: false });
    },
  );

  it('URL changes during a full page load leave the flag to page finished', async () => {
    const h = await startShell();
    h.handlers.onPageStarted(HOME + '/wallet');
    h.handlers.onUrlChange(HOME + '/wallet');
    expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3, _loading: true });
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([]);
  });

  it('a failing route-change script is ignored', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.throws('runJavaScript');
    expect(() => h.handlers.onUrlChange(HOME + '/wallet')).not.toThrow();
    expect(h.shell._path).toBe('/wallet');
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
    h.fake.clock.advance(1700);
    expect(h.shell.snapshot()).toMatchObject({ _pageReady: true, _minSplashElapsed: true, _splashDone: false });
    h.shell._onSplashDone();
    expect(h.shell.snapshot()._splashDone).toBe(true);
  });
});

describe('the road of a tab tap', () => {
  it('highlight at once, loading, navigate in the page, navStart keeps it, URL change ends it', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    h.resetCount();
    const tap = h.shell._onTabTap(3);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 3, _loading: true });
    expect(h.count()).toBe(2);
    await tap;
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/wallet')]);
    expect(navigateScript('/wallet')).toBe('window.__ztNavigate("/wallet")');
    h.post({ type: 'navStart', path: '/wallet' });
    expect(h.shell.snapshot()).toMatchObject({ _tab: 3, _loading: true });
    h.handlers.onUrlChange(HOME + '/wallet');
    expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3, _loading: false });
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/wallet'), ROUTE_CHANGED_SCRIPT]);
  });

  it('tapping the selected tab on its root scrolls to the top, with no rebuild and no loading', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/leaderboard');
    h.fake.web.clearCalls();
    h.resetCount();
    await h.shell._onTabTap(2);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([SCROLL_TOP_SCRIPT]);
    expect(h.count()).toBe(0);
    expect(h.shell._loading).toBe(false);
    expect(h.fake.clock.pendingWith(10_000)).toHaveLength(0);
  });

  it('tapping the selected tab below its root returns to the root', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/tournaments/42');
    h.fake.web.clearCalls();
    await h.shell._onTabTap(1);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/tournaments')]);
  });

  it('before the page is ready a tap is a full load of the home site with the tab path', async () => {
    const h = await startShell();
    h.fake.web.clearCalls();
    await h.shell._onTabTap(4);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/profile']);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 4, _loading: true });
  });

  it('a failed navigation keeps the highlight and the flag until the watchdog', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.rejects('runJavaScript');
    await h.shell._onTabTap(1);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 1, _loading: true });
    h.fake.clock.advance(10_000);
    expect(h.shell._loading).toBe(false);
  });

  it.each([-1, 5, 1.5, NaN])('ignores the index %p', async (index) => {
    const h = await startShell();
    h.resetCount();
    await h.shell._onTabTap(index);
    expect(h.count()).toBe(0);
  });
});

describe('the road of an error and its retry', () => {
  async function withError() {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.handlers.onPageStarted(HOME + '/wallet');
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.resetCount();
    return h;
  }

  it.each<[string, string | null, string]>([
    ['an http current URL is loaded again exactly', 'https://www.zentoria.gg/wallet/x?tab=2&q=a%20b', 'https://www.zentoria.gg/wallet/x?tab=2&q=a%20b'],
    ['no current URL gives the home site with the path', null, HOME + '/wallet'],
    ['a blank page gives the home site with the path', 'about:blank', HOME + '/wallet'],
    ['an error page gives the home site with the path', 'chrome-error://chromewebdata/', HOME + '/wallet'],
    ['an http text the engine would escape is loaded as the parser serialises it', 'https://www.zentoria.gg/a b', 'https://www.zentoria.gg/a%20b'],
    ['an http text that does not parse gives the home site with the path', 'https://www.zentoria.gg:99999/a', HOME + '/wallet'],
    ['a raw "%" stays as the engine keeps it', 'https://www.zentoria.gg/sale/100%?off=50%', 'https://www.zentoria.gg/sale/100%?off=50%'],
  ])('retry: %s', async (_name, current, loaded) => {
    const h = await withError();
    h.fake.web.answer('currentUrl', current);
    h.shell._retry();
    expect(h.shell.snapshot()).toMatchObject({ _retrying: true, _error: 'net::ERR_CONNECTION_REFUSED' });
    expect(h.count()).toBe(1);
    h.fake.clock.advance(349);
    expect(h.fake.web.calls).toEqual([]);
    h.fake.clock.advance(1);
    expect(h.shell.snapshot()).toMatchObject({ _retrying: true, _error: null });
    await settle();
    expect(h.fake.web.methods()).toEqual(['currentUrl', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([loaded]);
    h.handlers.onPageStarted(loaded);
    h.handlers.onPageFinished(loaded);
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _retrying: false, _error: null, _pageReady: true });
  });

  it('a second error while the retry is pending shows the error; the pending step still clears it', async () => {
    const h = await withError();
    h.shell._retry();
    h.handlers.onWebResourceError({ description: 'net::ERR_TIMED_OUT', isForMainFrame: true });
    expect(h.shell.snapshot()).toMatchObject({ _error: 'net::ERR_TIMED_OUT', _retrying: false });
    h.fake.clock.advance(350);
    expect(h.shell._error).toBeNull();
  });

  it('retries are not merged: two calls, two loads', async () => {
    const h = await withError();
    h.shell._retry();
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toHaveLength(2);
  });

  it('a failed current-URL query loads nothing and leaves the flag busy', async () => {
    const h = await withError();
    h.fake.web.rejects('currentUrl');
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _error: null, _retrying: true });
  });

  it('a tab tap during the error highlights at once and retries with that tab', async () => {
    const h = await withError();
    await h.shell._onTabTap(2);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 2, _retrying: true, _error: 'net::ERR_CONNECTION_REFUSED' });
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.methods()).toEqual(['loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/leaderboard']);
  });

  it('a path from a page that would leave the site gives the home site', async () => {
    const h = await startShell();
    h.post({ type: 'ready', path: '//evil.example/x' });
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/']);
  });

  it.each<[string, 'resumed' | 'paused' | 'inactive', boolean, boolean, boolean]>([
    ['resumed with an error while online retries', 'resumed', true, true, true],
    ['resumed without an error does nothing', 'resumed', false, true, false],
    ['resumed with an error while offline does nothing', 'resumed', true, false, false],
    ['paused with an error does nothing', 'paused', true, true, false],
    ['inactive with an error does nothing', 'inactive', true, true, false],
  ])('app lifecycle: %s', async (_name, state, error, online, retries) => {
    const h = await startShell();
    if (!online) h.fake.connectivity.emit(['none']);
    if (error) h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.lifecycle.emit(state);
    expect(h.shell._retrying).toBe(retries);
    expect(h.fake.clock.pendingWith(350)).toHaveLength(retries ? 1 : 0);
  });

  it('resumed offline with an error: the later report that says online retries', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.lifecycle.emit('resumed');
    expect(h.shell._retrying).toBe(false);
    h.fake.connectivity.emit(['wifi']);
    expect(h.shell._retrying).toBe(true);
  });
});

describe('connectivity and the banner', () => {
  it.each<[string, import('./ports').Transport[], boolean]>([
    ['an empty report', [], false],
    ['none alone', ['none'], false],
    ['none twice', ['none', 'none'], false],
    ['wifi', ['wifi'], true],
    ['none beside mobile', ['none', 'mobile'], true],
    ['vpn', ['vpn'], true],
    ['other', ['other'], true],
  ])('%s gives online = %p', async (_name, report, online) => {
    const h = await startShell();
    h.fake.connectivity.emit(report);
    expect(h.shell._online).toBe(online);
    expect(h.shell._banner).toBe(online ? 'hidden' : 'offline');
  });

  it('offline stays until a report says online; coming back shows restored for 2200 ms; nothing reloads', async () => {
    const h = await startShell();
    h.fake.web.clearCalls();
    h.fake.connectivity.emit(['none']);
    h.fake.clock.advance(600_000);
    expect(h.shell._banner).toBe('offline');
    h.fake.connectivity.emit(['wifi']);
    expect(h.shell.snapshot()).toMatchObject({ _online: true, _banner: 'restored' });
    h.fake.clock.advance(2199);
    expect(h.shell._banner).toBe('restored');
    h.fake.clock.advance(1);
    expect(h.shell._banner).toBe('hidden');
    expect(h.fake.web.calls).toEqual([]);
  });

  it('a report with the same verdict changes nothing, not even the running banner timer', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.fake.connectivity.emit(['wifi']);
    const timer = h.fake.clock.pendingWith(2200)[0]!;
    h.resetCount();
    h.fake.clock.advance(1000);
    h.fake.connectivity.emit(['mobile']);
    h.fake.connectivity.emit(['wifi', 'mobile']);
    expect(h.count()).toBe(0);
    expect(timer.state).toBe('pending');
    h.fake.clock.advance(1200);
    expect(h.shell._banner).toBe('hidden');
  });

  it('going offline again within 2200 ms cancels the timer and shows offline', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.fake.connectivity.emit(['wifi']);
    const timer = h.fake.clock.pendingWith(2200)[0]!;
    h.fake.clock.advance(1000);
    h.fake.connectivity.emit(['none']);
    expect(timer.state).toBe('cancelled');
    expect(h.shell._banner).toBe('offline');
    h.fake.clock.advance(5000);
    expect(h.shell._banner).toBe('offline');
  });

  it('coming back online during an error retries at once and reloads 350 ms later', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.fake.connectivity.emit(['wifi']);
    expect(h.shell.snapshot()).toMatchObject({ _online: true, _retrying: true, _banner: 'restored' });
    expect(h.shell._error).not.toBeNull();
    h.fake.clock.advance(350);
    await settle();
    expect(h.shell._error).toBeNull();
    expect(h.fake.web.methods()).toEqual(['currentUrl', 'loadUrl']);
    h.fake.clock.advance(1850);
    expect(h.shell._banner).toBe('hidden');
  });

  it('ignores reports that are not lists', async () => {
    const h = await startShell();
    h.resetCount();
    h.shell._onConnectivity(null as unknown as []);
    h.shell._onConnectivity('none' as unknown as []);
    expect(h.count()).toBe(0);
    expect(h.shell._online).toBe(true);
  });
});

describe('the road of back', () => {
  it('with history it goes back and sets the loading flag', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.fake.web.answer('canGoBack', true);
    h.fake.web.clearCalls();
    await h.shell._onBack();
    expect(h.fake.web.methods()).toEqual(['canGoBack', 'goBack']);
    expect(h.shell._loading).toBe(true);
  });

  it('on "/" without history: hint, then exit within 2 s; at 2 s or later the hint again', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.resetCount();
    await h.shell._onBack();
    expect(h.fake.toasts.shown).toEqual([TEXTS.exitHint]);
    expect(TEXTS.exitHint).toBe('Press back again to exit');
    expect(h.count()).toBe(0);
    const armedAt = h.shell._lastBackAt;
    h.fake.clock.advance(1999.999);
    await h.shell._onBack();
    expect(h.fake.closeAppCalls).toBe(1);
    expect(h.shell._lastBackAt).toBe(armedAt);
    h.fake.clock.advance(0.001); // exactly 2 s after the hint
    await h.shell._onBack();
    expect(h.fake.closeAppCalls).toBe(1);
    expect(h.fake.toasts.shown).toEqual([TEXTS.exitHint, TEXTS.exitHint]);
  });

  it('on "/wallet" without history it goes to the Home tab', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.fake.web.clearCalls();
    await h.shell._onBack();
    expect(h.fake.web.methods()).toEqual(['canGoBack', 'runJavaScript']);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/')]);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 0, _loading: true });
  });

  it('during an error it skips the history and applies the exit rule', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.web.answer('canGoBack', true);
    h.fake.web.clearCalls();
    await h.shell._onBack();
    await h.shell._onBack();
    expect(h.fake.web.calls).toEqual([]);
    expect(h.fake.toasts.shown).toEqual([TEXTS.exitHint]);
    expect(h.fake.closeAppCalls).toBe(1);
  });

  it('a failed history query leaves everything as it was', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.fake.web.rejects('canGoBack');
    h.resetCount();
    await h.shell._onBack();
    expect(h.count()).toBe(0);
    expect(h.fake.toasts.shown).toEqual([]);
    expect(h.shell._lastBackAt).toBeNull();
  });

  it('reads the path after the history answer', async () => {
    const h = await startShell((f) => f.web.hold('canGoBack'));
    await loadFirstPage(h, '/wallet');
    const back = h.shell._onBack();
    await settle();
    h.handlers.onUrlChange(HOME + '/');
    h.fake.web.held[0]!.deferred.resolve(false);
    await back;
    expect(h.fake.toasts.shown).toEqual([TEXTS.exitHint]);
  });

  it('a failing close request is swallowed', async () => {
    const h = await startShell((f) => {
      f.platform.closeApp = () => Promise.reject(new Error('no activity'));
    });
    await loadFirstPage(h);
    await h.shell._onBack();
    await expect(h.shell._onBack()).resolves.toBeUndefined();
  });
});

describe('the file chooser', () => {
  it('asks the picker by the accept rules and answers file: URIs in order', async () => {
    const h = await startShell();
    h.fake.filePicker.answer = () => [{ path: '/cache/a b.png' }, { path: null }, { path: '/cache/c.png' }];
    await expect(h.handlers.onFileChooser({ acceptTypes: ['IMAGE/PNG, image/jpeg'], mode: 'openMultiple' })).resolves.toEqual([
      'file:///cache/a%20b.png',
      'file:///cache/c.png',
    ]);
    expect(h.fake.filePicker.requests).toEqual([{ kind: 'image', multiple: true }]);
  });

  it('a cancel answers an empty list; a picker failure goes back to the web view', async () => {
    const h = await startShell();
    h.fake.filePicker.answer = () => null;
    await expect(h.shell._pickFiles({ acceptTypes: [], mode: 'open' })).resolves.toEqual([]);
    h.fake.filePicker.answer = () => {
      throw new Error('picker broke');
    };
    await expect(h.shell._pickFiles({ acceptTypes: [], mode: 'save' })).rejects.toThrow('picker broke');
    expect(h.fake.filePicker.requests).toEqual([
      { kind: 'any', multiple: false },
      { kind: 'any', multiple: false },
    ]);
  });

  it('reads and changes no shell field', async () => {
    const h = await startShell();
    const d = deferred<{ path: string }[]>();
    h.fake.filePicker.answer = () => d.promise;
    h.resetCount();
    const answer = h.shell._pickFiles({ acceptTypes: ['image/*'], mode: 'open' });
    d.resolve([{ path: '/x.png' }]);
    await expect(answer).resolves.toEqual(['file:///x.png']);
    expect(h.count()).toBe(0);
  });
});
