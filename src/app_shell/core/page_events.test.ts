// What the web view reports of a page's loads: started, finished, main-frame
// errors and URL changes, and the loading flag they end.
import { BRIDGE_SCRIPT, ROUTE_CHANGED_SCRIPT } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';

/**
 * The tests append paths to this address, so it carries no trailing slash.
 */
const HOME = 'https://www.zentoria.gg';

describe('page events', () => {
  it('a failed sub-resource changes nothing', async () => {
    const h = await startShell();
    h.resetCount();
    h.handlers.onWebResourceError({ description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: false });
    expect(h.count()).toBe(0);
    // A started shell is already loading, and only a main-frame failure may end that.
    expect(h.shell.snapshot()).toMatchObject({ _loading: true, _error: null });
  });

  // A page that failed can still be reported as finished. That report marks the page ready but
  // must not clear the error, or the user would see the broken page instead of the error view.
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
    // The script's promise is held open, so the state between page finished and the script's end
    // can be observed.
    const h = await startShell((f) => f.web.hold('runJavaScript'));
    h.handlers.onPageStarted(HOME);
    h.handlers.onPageFinished(HOME);
    await settle();
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([BRIDGE_SCRIPT]);
    expect(h.shell._loading).toBe(true);
    // The rejection must end the wait just as success does; otherwise one failing script would
    // leave the loading bar up for good.
    h.fake.web.held[0]!.deferred.reject(new Error('script threw'));
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _pageReady: true });
  });

  it('page started clears the bridge without a rebuild of its own', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    expect(h.shell._bridgeReady).toBe(true);
    // The flag is raised before the counter is reset, so page started finds it already set and has
    // no visible state left to change.
    h.shell._setLoading(true);
    h.resetCount();
    h.handlers.onPageStarted(HOME + '/wallet');
    expect(h.shell._bridgeReady).toBe(false);
    expect(h.count()).toBe(0);
  });

  // Path and query decide the outcome separately. '/?q=1' has a new query on the same path, so it
  // ends the loading bar without telling the page; '/about' has a new path and does both; a
  // fragment alone does neither. The stray percent signs in '/sale/100%' are not valid escapes,
  // and the path is kept as written. Host case does not matter for the admin check.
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
    // The bar is raised by hand after the first load, so the test can see whether the URL change
    // ends it.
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

  // In the second address the part before the @ is user information, so its host is evil.example.
  // The others have a foreign host or no web host at all.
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

  // Page started has cleared the bridge, so the change records path and tab but neither ends the
  // bar nor runs the route script, unlike the same change with the bridge live.
  it('URL changes during a full page load leave the flag to page finished', async () => {
    const h = await startShell();
    h.handlers.onPageStarted(HOME + '/wallet');
    h.handlers.onUrlChange(HOME + '/wallet');
    expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3, _loading: true });
    expect(h.fake.web.argsOf('runJavaScript')).toStrictEqual([]);
  });

  it('a failing route-change script is ignored', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    // The path must be recorded even when the script that tells the page of it fails.
    h.fake.web.throws('runJavaScript');
    expect(() => h.handlers.onUrlChange(HOME + '/wallet')).not.toThrow();
    expect(h.shell._path).toBe('/wallet');
  });
});

describe('load errors a platform should not send', () => {
  // The frame flag has to be exactly true; a 1 is not taken as a main-frame failure.
  it.each<[string, unknown]>([
    ['null', null],
    ['a string', 'net::ERR_FAILED'],
    ['a main-frame flag that is only truthy', { description: 'x', isForMainFrame: 1 }],
  ])('a load error that is %s changes nothing', async (_what, error) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    const before = h.shell.snapshot();
    expect(() => h.handlers.onWebResourceError(error as never)).not.toThrow();
    // The snapshot must be the very same object, not merely an equal one.
    expect(h.shell.snapshot()).toBe(before);
  });


  // A missing description becomes an empty text, not the word 'null' or 'undefined'. It still
  // differs from the null that stands for no error.
  it.each<[unknown, string]>([
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('a main-frame error described by %p shows the text %j', async (description, shown) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.handlers.onWebResourceError({ description, isForMainFrame: true } as never);
    expect(h.shell.snapshot()._error).toBe(shown);
  });

});

describe('routes, queries and addresses the page events keep', () => {
  it('a URL change to the address the page started at is no query change: the bar stays', async () => {
    const h = await startShell();
    // The address given at page start, query included, is what later URL changes are compared
    // with.
    h.handlers.onPageStarted(HOME + '/tournaments?status=all');
    h.handlers.onPageFinished(HOME + '/tournaments?status=all');
    await settle();
    h.post({ type: 'ready', path: '/tournaments' });
    h.shell._setLoading(true);
    h.handlers.onUrlChange(HOME + '/tournaments?status=all');
    expect(h.shell._loading).toBe(true);
    // Dropping the query is a change even though the path stays, so this one ends the bar.
    h.handlers.onUrlChange(HOME + '/tournaments');
    expect(h.shell._loading).toBe(false);
  });

  it('a route announced by the page ends at its own path, not at a rewrite of the address shown', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/news');
    // From here the bar waits for /wallet, so a URL change to another path must not end it.
    h.post({ type: 'navStart', path: '/wallet' });
    // the old page rewrites its own address (replaceState) before the route runs
    h.handlers.onUrlChange(HOME + '/news');
    expect(h.shell.snapshot()).toMatchObject({ _loading: true, _path: '/news' });
    // the bridge says where it is before the address follows
    h.post({ type: 'ready', path: '/wallet' });
    // The ready message alone does not end the route; the address change that follows does.
    expect(h.shell._loading).toBe(true);
    h.fake.web.clearCalls();
    h.handlers.onUrlChange(HOME + '/wallet');
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _path: '/wallet', _tab: 3 });
    // the path had been recorded already: the page is not told of a route change
    expect(h.fake.web.argsOf('runJavaScript')).toStrictEqual([]);
  });

  it('after a renderer crash, the last web address shown loads again, not an address of another scheme', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.handlers.onUrlChange(HOME + '/wallet?tab=history');
    // Both addresses are on the site's own host, so only their scheme keeps them from becoming the
    // one to reload.
    h.handlers.onUrlChange('ftp://www.zentoria.gg/files');
    h.handlers.onUrlChange('wss://www.zentoria.gg/live');
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    await settle();
    // The reload uses the full address with its query, not just the path last recorded.
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/wallet?tab=history']);
  });

  it('reports after tear-down touch the web view no more: no script, no undo of a load let through', async () => {
    const h = await startShell();
    // Both hand-offs below are reported as taken by another app, which leaves the shell expecting
    // that their loads may still have to be undone.
    h.fake.launcher.answer = () => true;
    h.handlers.onPageStarted(HOME + '/');
    // two hand-offs the platform may still load (or fail to) after the app went
    await h.handlers.onNavigationRequest('https://outside.example/promo');
    await h.handlers.onNavigationRequest('tel:1');
    const handlers = h.handlers;
    h.shell.dispose();
    // Calls made by the tear-down itself do not count; only those caused by the late reports do.
    h.fake.web.clearCalls();
    handlers.onPageFinished(HOME + '/');
    handlers.onPageStarted('https://outside.example/promo');
    handlers.onWebResourceError({ description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true });
    handlers.onPageStarted(HOME + '/wallet');
    handlers.onUrlChange(HOME + '/wallet');
    await settle();
    expect(h.fake.web.calls).toStrictEqual([]);
  });

  // The counterpart of the tear-down test: the same two reports do reach the web view while the
  // shell is alive, which shows that the silence there comes from dispose.
  it.each<[string, (h: Awaited<ReturnType<typeof startShell>>) => void]>([
    ['the prevented address starts loading', (h) => h.handlers.onPageStarted('https://outside.example/promo')],
    [
      'the prevented scheme fails to load',
      (h) => h.handlers.onWebResourceError({ description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true }),
    ],
  ])('while the app runs, the same undo happens when %s', async (_name, report) => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    h.handlers.onPageStarted(HOME + '/');
    // Both hand-offs are made in each case, so the report picks the matching one: a page start for
    // the web address, a scheme error for the tel: link.
    await h.handlers.onNavigationRequest('https://outside.example/promo');
    await h.handlers.onNavigationRequest('tel:1');
    h.fake.web.clearCalls();
    report(h);
    await settle();
    // Only the first call is fixed: loading has to stop before anything else is done to the web
    // view.
    expect(h.fake.web.methods()[0]).toBe('stopLoading');
  });
});
