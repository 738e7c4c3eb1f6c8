// Roads where the shell's mechanisms meet: retries after links and taps, a
// cold link that ends outside, late decisions next to form posts, double
// taps, hand-offs without a tap, and URLs of any length.
import { navigateScript } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell, type ShellHarness } from '../../test_support/shell_harness';
import { HOME_URL, TIMINGS } from './constants';

const HOME = HOME_URL;

/** A main-frame failure of the load under way. */
function fail(h: ShellHarness, description = 'net::ERR_INTERNET_DISCONNECTED'): void {
  // The main-frame flag is what makes the failure count for the page as a whole and raise the
  // error view.
  h.handlers.onWebResourceError({ description, isForMainFrame: true });
}

/** "Try again", and the load 350 ms later; the addresses loaded by it. */
async function tryAgain(h: ShellHarness): Promise<unknown[]> {
  // Clearing the log first means that the returned list holds the loads of this retry and no
  // earlier ones.
  h.fake.web.clearCalls();
  h.shell._retry();
  h.fake.clock.advance(TIMINGS.retryDelayMs);
  await settle();
  return h.fake.web.argsOf('loadUrl');
}

/** A page shown whose bridge has not said "ready" (a full load under way or just finished). */
async function pageWithoutBridge(h: ShellHarness, url: string): Promise<void> {
  // The events come in the order of a full load. No "ready" message follows, which is the
  // difference from `loadFirstPage`, after which the bridge is ready.
  h.handlers.onPageStarted(url);
  h.handlers.onUrlChange(url);
  h.handlers.onPageFinished(url);
  await settle();
}

describe('the retry target is the load the user last asked for', () => {
  it.each<[string, (h: ShellHarness) => Promise<void>, string[]]>([
    [
      'a link, then a tab tap before it commits, then the failure: the tab',
      async (h) => {
        h.shell._onLink(HOME + '/tournaments/42');
        // The link's load has not committed, yet the newer tap replaces it as the target: a retry
        // to /tournaments/42 would bring back what the user had left.
        await h.shell._onTabTap(3);
        fail(h);
      },
      [HOME + '/wallet'],
    ],
    [
      'a link, then a tab tap through the page\u2019s router, then the failure: the tab',
      async (h) => {
        await loadFirstPage(h, '/');
        h.handlers.onPageStarted(HOME + '/leaderboard');
        // The new page start means the bridge is not ready, so the link arrives between a page's
        // start and its "ready". The tap after "ready" must still win over it.
        h.shell._onLink(HOME + '/tournaments/42');
        h.handlers.onPageFinished(HOME + '/leaderboard');
        await settle();
        h.post({ type: 'ready', path: '/leaderboard' });
        await h.shell._onTabTap(3);
        fail(h);
      },
      [HOME + '/wallet'],
    ],
    [
      'a link, then a fragment-only link to the page shown before the bridge is ready: that page',
      async (h) => {
        await pageWithoutBridge(h, HOME + '/wallet');
        h.shell._onLink(HOME + '/tournaments/42');
        // Only the fragment differs from the page shown, but it is a newer request than the first
        // link, so the retry goes there with the fragment kept.
        h.shell._onLink(HOME + '/wallet#history');
        fail(h);
      },
      [HOME + '/wallet#history'],
    ],
    [
      'a link whose address the site sends to another host: the page that failed later',
      async (h) => {
        await pageWithoutBridge(h, HOME + '/wallet');
        h.shell._onLink(HOME + '/go?to=https%3A%2F%2Foutside.example%2Flanding');
        // The `to` value decodes to this outside address, so this is the link's own redirect. With
        // it the link is spent and must not be the retry target of a later failure.
        await h.handlers.onNavigationRequest('https://outside.example/landing');
        fail(h);
      },
      [HOME + '/failed'],
    ],
    [
      'a link, then back before it commits, and the page back there fails: that page',
      async (h) => {
        await pageWithoutBridge(h, HOME + '/wallet');
        h.shell._onLink(HOME + '/tournaments/42');
        // With history to go back to, the press moves within the web view, and the link given up
        // by it is no longer what the user wants.
        h.fake.web.answer('canGoBack', true);
        await h.shell._onBack();
        fail(h);
      },
      [HOME + '/failed'],
    ],
    [
      'a link, then a tap on a link in the page: the page that failed',
      async (h) => {
        await loadFirstPage(h, '/');
        h.handlers.onPageStarted(HOME + '/leaderboard');
        h.shell._onLink(HOME + '/tournaments/42');
        h.handlers.onPageFinished(HOME + '/leaderboard');
        await settle();
        h.post({ type: 'ready', path: '/leaderboard' });
        // The page reports a tap on one of its own links. That is newer than the outside link,
        // whose target is dropped.
        h.post({ type: 'navStart', path: '/profile' });
        fail(h);
      },
      [HOME + '/failed'],
    ],
  ])('%s', async (_road, road, expected) => {
    const h = await startShell();
    // The failed page as the web view reports it.
    h.fake.web.answer('currentUrl', HOME + '/failed');
    await road(h);
    expect(h.shell._error).not.toBeNull();
    // '/failed' is a marker: it comes from the web view's own report, so a row that expects it
    // shows that no remembered target was left. The other rows expect the remembered address to
    // win over it.
    expect(await tryAgain(h)).toEqual(expected);
  });

  it('a retry with a target replaces it: the next plain retry goes there too, until a clean finish', async () => {
    const h = await startShell();
    h.shell._onLink(HOME + '/tournaments/42');
    fail(h);
    // With the error view up, the tab tap acts as a retry with a target, which loads after the
    // usual delay. The failure that follows must leave /leaderboard as the target and not go back
    // to the link.
    await h.shell._onTabTap(2);
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    fail(h);
    expect(await tryAgain(h)).toEqual([HOME + '/leaderboard']);
    await pageWithoutBridge(h, HOME + '/leaderboard');
    h.fake.web.answer('currentUrl', HOME + '/leaderboard');
    fail(h);
    expect(await tryAgain(h)).toEqual([HOME + '/leaderboard']);
  });
});

describe('the first load is a load like any other', () => {
  const GO = HOME + '/go?to=https%3A%2F%2Foutside.example%2Flanding';

  it.each([
    ['at home', null],
    ['from a link', HOME + '/tournaments/42'],
  ])('%s it shows the loading bar with its watchdog', async (_name, link) => {
    const h = await startShell((fake) => {
      fake.links.launch = () => link;
    });
    expect(h.shell._loading).toBe(true);
    // Exactly one watchdog: the first load arms it once. No page event comes in this test, so the
    // watchdog alone lowers the flag below.
    expect(h.fake.clock.pendingWith(TIMINGS.loadingWatchdogMs)).toHaveLength(1);
    h.fake.clock.advance(TIMINGS.loadingWatchdogMs);
    expect(h.shell._loading).toBe(false);
  });

  it.each([
    ['is handed off', 'https://outside.example/landing'],
    ['ends in another app', 'intent://landing#Intent;scheme=partner;end'],
    ['does not parse', 'https://outside.example:99999/'],
  ])('a cold link whose road %s loads home, and the splash leaves on that page', async (_name, hop) => {
    const h = await startShell((fake) => {
      fake.links.launch = () => GO;
      fake.launcher.answer = () => true;
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([GO]);
    await h.handlers.onNavigationRequest(hop);
    await settle();
    // The link left the web view without a page, so the shell loads home in its place; otherwise
    // the splash would have nothing to wait for but its fallback.
    expect(h.fake.web.argsOf('loadUrl')).toEqual([GO, h.shell._home.text]);
    // `_pageReady` is still false: the hand-off does not count as a first page, and the splash
    // stays until the home page reports itself.
    expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 0, _loading: true, _pageReady: false });
    await loadFirstPage(h, '/');
    expect(h.shell._pageReady).toBe(true);
    expect(h.fake.clock.now - 1_000_000).toBeLessThan(TIMINGS.firstPageFallbackMs);
    // Once a page is shown, a hand-off leaves it where it is.
    await h.handlers.onNavigationRequest('https://outside.example/other');
    expect(h.fake.web.argsOf('loadUrl')).toEqual([GO, h.shell._home.text]);
  });

  it('a cold link that loads goes on as usual; a hand-off from its page loads nothing more', async () => {
    const h = await startShell((fake) => {
      fake.links.launch = () => HOME + '/tournaments/42';
      fake.launcher.answer = () => true;
    });
    await loadFirstPage(h, '/tournaments/42');
    // The link's page is on screen by now, so it stays behind the other app and no home load is
    // added.
    await h.handlers.onNavigationRequest('https://outside.example/landing');
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/tournaments/42']);
  });
});

describe('the late-decision undo acts only on the late load', () => {
  const ACS = 'https://bank.example/acs';

  it('a form post to an address prevented in time, seconds later, is left alone', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    await loadFirstPage(h, '/wallet');
    await h.handlers.onNavigationRequest(ACS);
    // The earlier "prevent" had worked, and 5 seconds later a page start at the same address is a
    // load of its own. Matching by address without regard to time would stop it.
    h.fake.clock.advance(5000);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(ACS);
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
    expect(h.fake.web.methods()).not.toContain('goBack');
  });

  it('a page start after a newer request of the user is that request\u2019s load', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    await loadFirstPage(h, '/wallet');
    await h.handlers.onNavigationRequest(ACS);
    // No time passes in this test, so it is the tap alone that separates the prevented request
    // from the page start.
    h.post({ type: 'tap', path: '' });
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(ACS);
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
  });

  it('an undone late load of another scheme leaves no error view over the page brought back', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    h.fake.web.answer('canGoBack', true);
    await loadFirstPage(h, '/wallet');
    await h.handlers.onNavigationRequest('tel:+911234567890');
    h.handlers.onPageStarted('tel:+911234567890');
    // The failure belongs to the load being undone and arrives before the undo has settled. Shown,
    // it would cover the page that is brought back.
    fail(h, 'net::ERR_UNKNOWN_URL_SCHEME');
    await settle();
    expect(h.fake.web.methods()).toContain('stopLoading');
    expect(h.shell._error).toBeNull();
    // A failure of the page itself still shows.
    h.handlers.onPageStarted(HOME + '/wallet');
    // The page start just before this belongs to the page itself, so the silence kept for the
    // undone load must not reach this failure.
    fail(h);
    expect(h.shell._error).toBe('net::ERR_INTERNET_DISCONNECTED');
  });

  it('a late load of another scheme that fails without a page start is undone the same way', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    // No history to go back to, so the undo has to load the page's own address again, as the last
    // check shows.
    h.fake.web.answer('canGoBack', false);
    await loadFirstPage(h, '/wallet');
    await h.handlers.onNavigationRequest('upi://pay?pa=a@b');
    h.fake.web.clearCalls();
    // No page start was reported for the prevented address, so the failure is the one sign that
    // the web view tried to load it.
    fail(h, 'net::ERR_UNKNOWN_URL_SCHEME');
    await settle();
    expect(h.shell._error).toBeNull();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/wallet']);
  });
});

describe('one tap, one "navStart"', () => {
  it('a second "navStart" for the route the page is already on ends with that route: no 10 s bar', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.post({ type: 'navStart', path: '/wallet' });
    h.handlers.onUrlChange(HOME + '/wallet');
    expect(h.shell._loading).toBe(false);
    // The second tap's click, whose pointer-down came before the first route ended.
    h.post({ type: 'navStart', path: '/wallet' });
    // The address does not change here, yet the bar must end, because a "navStart" is waiting for
    // this path. Without that message a URL change to the address shown ends no bar; the watchdog
    // would be left to do it.
    h.handlers.onUrlChange(HOME + '/wallet');
    expect(h.shell._loading).toBe(false);
    expect(h.shell._tab).toBe(3);
  });

  it('a route to the same path with another query still ends its bar', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/tournaments');
    h.post({ type: 'navStart', path: '/tournaments' });
    expect(h.shell._loading).toBe(true);
    // The path is the same before and after, so comparing paths alone would not see that the route
    // has ended; the query makes the difference.
    h.handlers.onUrlChange(HOME + '/tournaments?mode=duo');
    expect(h.shell._loading).toBe(false);
  });
});

describe('links judged by their resolved path', () => {
  it.each([
    'zentoria://./\\evil.test/x',
    'zentoria://.//evil.test/x',
    'zentoria://%2e//evil.test/x',
    'zentoria://x/..//evil.test/x',
    'https://www.zentoria.gg//evil.test/x',
    'https://www.zentoria.gg/\\evil.test/x',
  ])('%s is ignored: nothing reaches the page', async (link) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.fake.web.clearCalls();
    h.shell._onLink(link);
    await settle();
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.fake.launcher.opened).toStrictEqual([]);
    // Met in the page, it does not route there either.
    await h.handlers.onNavigationRequest(link);
    expect(h.fake.web.calls).toStrictEqual([]);
  });

  it('a path with "//" later on still routes in the page', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.shell._onLink('zentoria://wallet//history');
    // The path starts with a single slash, so it stays on the site. The double slash further on is
    // kept as it is and not collapsed.
    expect(h.fake.web.argsOf('runJavaScript')).toContain(navigateScript('/wallet//history'));
  });
});

describe('hand-offs follow the user', () => {
  async function shown(): Promise<ShellHarness> {
    const h = await startShell();
    // The launcher accepts every address, so one missing from `opened` was held back by the shell
    // and not refused by the platform.
    h.fake.launcher.answer = () => true;
    await loadFirstPage(h, '/');
    return h;
  }

  it('a page looping over 100 phone numbers without a tap starts one app', async () => {
    const h = await shown();
    // The numbers differ and the clock stands still: the first goes on the allowance for a page
    // without a tap, and the other 99 find it used up.
    for (let i = 0; i < 100; i++) await h.handlers.onNavigationRequest(`tel:${i}`);
    expect(h.fake.launcher.opened).toEqual(['tel:0']);
  });

  it('60 mixed schemes in a loop after one tap start one app', async () => {
    const h = await shown();
    h.post({ type: 'tap', path: '' });
    const schemes = ['tel:1', 'upi://pay?pa=a@b', 'mailto:a@b.example', 'market://details?id=x', 'https://outside.example/'];
    // From the sixth round on the index is appended, so round 5 asks for "tel:15". The addresses
    // are therefore not mere repeats, and what stops them is that one tap pays for one hand-off.
    for (let i = 0; i < 60; i++) await h.handlers.onNavigationRequest(schemes[i % 5] + (i >= 5 ? `${i}` : ''));
    expect(h.fake.launcher.opened).toEqual(['tel:1']);
  });

  it('phone links differing only in fragment or query are one address', async () => {
    const h = await shown();
    for (let i = 0; i < 50; i++) {
      // A fresh tap before each request rules out the tap limit as the cause. What holds back the
      // other 49 is that they count as the same address, "tel:1".
      h.post({ type: 'tap', path: '' });
      await h.handlers.onNavigationRequest(i % 2 ? `tel:1#${i}` : `tel:1?x=${i}`);
    }
    // The comparison leaves out query and fragment, but the address handed to the launcher keeps
    // its query.
    expect(h.fake.launcher.opened).toEqual(['tel:1?x=0']);
  });

  it('without a tap, one hand-off per 10 s', async () => {
    const h = await shown();
    await h.handlers.onNavigationRequest('tel:1');
    // One millisecond short of 10 s, so "tel:2" is refused. The refusal does not start a new wait:
    // 1 ms later, 10,000 ms after "tel:1", the next one goes.
    h.fake.clock.advance(9_999);
    await h.handlers.onNavigationRequest('tel:2');
    h.fake.clock.advance(1);
    await h.handlers.onNavigationRequest('tel:3');
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'tel:3']);
  });

  it('a payment that sets its UPI address seconds after the tap on "Pay" goes out', async () => {
    const h = await shown();
    // Some hand-off without a tap a moment before: the page's own allowance is used up.
    await h.handlers.onNavigationRequest('mailto:help@outside.example');
    h.fake.clock.advance(1000);
    h.post({ type: 'tap', path: '' });
    // The network answers; the page sets location to the UPI address.
    h.fake.clock.advance(4000);
    // 5000 ms have passed since the mail link, less than the 10 s a page must wait without a tap.
    // So it is the tap, 4000 ms old, that lets the payment out.
    await h.handlers.onNavigationRequest('upi://pay?pa=shop@bank&am=10');
    expect(h.fake.launcher.opened).toEqual(['mailto:help@outside.example', 'upi://pay?pa=shop@bank&am=10']);
  });

  it('a tap counts for a while only', async () => {
    const h = await shown();
    await h.handlers.onNavigationRequest('tel:1');
    h.post({ type: 'tap', path: '' });
    // The end of the span is exclusive: at exactly `handOffTapMs` the tap no longer counts. The
    // page's own allowance went to "tel:1" and is not back yet.
    h.fake.clock.advance(TIMINGS.handOffTapMs);
    await h.handlers.onNavigationRequest('tel:2');
    expect(h.fake.launcher.opened).toEqual(['tel:1']);
  });

  it('a tap from a frame or page the shell does not trust counts for nothing', async () => {
    const h = await shown();
    await h.handlers.onNavigationRequest('tel:1');
    // The two messages each break one condition: the first has the wrong origin in the main frame,
    // the second the right origin in a subframe. Either fault alone must be enough to discard the
    // tap.
    h.handlers.onChannelMessage({ text: JSON.stringify({ type: 'tap', path: '' }), origin: 'https://ads.example', isMainFrame: true });
    h.handlers.onChannelMessage({ text: JSON.stringify({ type: 'tap', path: '' }), origin: HOME, isMainFrame: false });
    await h.handlers.onNavigationRequest('tel:2');
    expect(h.fake.launcher.opened).toEqual(['tel:1']);
  });

  it('the user\u2019s own requests in the shell count as taps: a tab, a link from outside', async () => {
    const h = await shown();
    await h.handlers.onNavigationRequest('tel:1');
    // The clock does not move in this test, so the allowance without a tap stays spent after
    // "tel:1". Each later hand-off needs the request made just before it.
    await h.shell._onTabTap(3);
    await h.handlers.onNavigationRequest('tel:2');
    h.shell._onLink(HOME + '/go?to=x');
    await h.handlers.onNavigationRequest('https://outside.example/landing');
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'tel:2', 'https://outside.example/landing']);
  });
});

describe('bounded cost for any URL', () => {
  // 1 << 20 is 1,048,576 characters, far longer than any address the shell should spend time on
  // parsing.
  const MIB = 'a'.repeat(1 << 20);

  it('a URL change with a megabyte fragment is read without it', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.post({ type: 'navStart', path: '/wallet' });
    // The long part is the fragment, which says nothing about path or tab. It has to be cut off
    // before any limit on length applies, or the route to /wallet would not end its loading bar.
    h.handlers.onUrlChange(HOME + '/wallet#' + MIB);
    expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3, _loading: false });
  });

  it('a megabyte address is unparsable: prevented, ignored as a link, nothing handed off', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.fake.web.clearCalls();
    // Compared without `await`: the refusal is a plain value, given at once. Here the length is in
    // the path, which cannot be cut off as a fragment can.
    expect(h.handlers.onNavigationRequest(HOME + '/' + MIB)).toBe('prevent');
    expect(h.handlers.onNavigationRequest('tel:' + MIB)).toBe('prevent');
    h.shell._onLink(HOME + '/' + MIB);
    h.handlers.onUrlChange(HOME + '/' + MIB);
    await settle();
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.fake.launcher.opened).toStrictEqual([]);
    // The oversized URL change was dropped as a whole; the shell keeps the last path it could
    // read.
    expect(h.shell._path).toBe('/');
  });
});
