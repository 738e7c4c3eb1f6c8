/*
 * Checks where a link takes the app: into the first load, through the page already shown, to a
 * full load, into a retry, or nowhere. A test sets the fakes in startShell's callback, so they are
 * in place before start-up asks for the launch link, then drives the shell with link events, web
 * view handlers and a clock it moves by hand. settle() lets pending promise work finish before the
 * recorded calls are read. Many tests clear those calls once the page is ready, so that an exact
 * list covers the link alone.
 */
import { URL } from 'whatwg-url-minimum';

import { fragmentScript, navigateScript, SCROLL_TOP_SCRIPT } from '../../bridge';
import { deferred, settle } from '../../test_support/fakes';
import { loadFirstPage, startShell, type ShellHarness } from '../../test_support/shell_harness';
import { HOME_URL, TEXTS, TIMINGS, USER_AGENT_SUFFIX } from './constants';

const HOME = HOME_URL;

/** Nothing at all happened: no web view call, no hand-off, no message, no rebuild. */
function expectUntouched(h: ShellHarness): void {
  // The lists hold what was recorded since they were last cleared, so callers clear the web calls
  // and reset the count first. The launcher and the toasts are not cleared, so start-up must not
  // have used them either.
  expect(h.fake.web.calls).toStrictEqual([]);
  expect(h.fake.launcher.opened).toStrictEqual([]);
  expect(h.fake.toasts.shown).toStrictEqual([]);
  expect(h.count()).toBe(0);
}

describe('a cold start from a link', () => {
  it.each([
    ['https://www.zentoria.gg/tournaments/42', HOME + '/tournaments/42', '/tournaments/42', 1],
    ['zentoria://wallet/history', HOME + '/wallet/history', '/wallet/history', 3],
    ['https://zentoria.gg/leaderboard?period=weekly', 'https://zentoria.gg/leaderboard?period=weekly', '/leaderboard', 2],
  ])('%s: the first load goes to %s, tagged, with the tab of its path', async (link, address, path, tab) => {
    const h = await startShell((fake) => {
      fake.links.launch = () => link;
    });
    // The order matters: firstLoad returns while _userAgentDone is false, so a loadUrl ahead of
    // setUserAgent would be a request without the suffix.
    expect(h.fake.web.methods()).toEqual(['getUserAgent', 'setUserAgent', 'loadUrl']);
    expect(h.fake.web.argsOf('setUserAgent')[0]).toMatch(new RegExp(`${USER_AGENT_SUFFIX}$`));
    expect(h.fake.web.argsOf('loadUrl')).toEqual([address]);
    // No page has reported anything yet. Path and tab come from firstLoad itself, which calls
    // _setPath with the link's path before it loads.
    expect(h.shell.snapshot()).toMatchObject({ _path: path, _tab: tab, _loading: true, _pageReady: false });
    // The splash runs as on any start-up.
    expect(h.fake.clock.pendingWith(TIMINGS.minSplashMs)).toHaveLength(1);
    expect(h.fake.clock.pendingWith(TIMINGS.firstPageFallbackMs)).toHaveLength(1);
    await loadFirstPage(h, path);
    expect(h.shell.snapshot()).toMatchObject({ _path: path, _tab: tab, _loading: false, _pageReady: true });
  });

  // The host here only begins with the home host and ends in another domain. appLinkAddress gives
  // null for it, so _launchAddress stays null and firstLoad takes its home branch.
  it('an ignored launch link starts at home and opens nothing', async () => {
    const h = await startShell((fake) => {
      fake.links.launch = () => 'https://www.zentoria.gg.evil.com/tournaments';
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text]);
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 0 });
  });

  it('a launch link that cannot be read starts at home at once', async () => {
    const h = await startShell((fake) => {
      fake.links.launch = () => Promise.reject(new Error('no intent'));
    });
    // The clock was not moved: attempt turns the rejection into an answer that is not ok, which
    // counts as "no link" and releases the first load without waiting for the timer.
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text]);
  });

  it('a slow launch link holds the first load only briefly, then comes as a later link', async () => {
    const slow = deferred<string | null>();
    const h = await startShell((fake) => {
      fake.links.launch = () => slow.promise;
    });
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    // One millisecond short of the wait nothing may load. The next one fires the timer, which
    // marks the launch link as known and calls firstLoad with no address.
    h.fake.clock.advance(TIMINGS.launchLinkWaitMs - 1);
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    h.fake.clock.advance(1);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text]);
    // The first page is not there yet: the link is a full load.
    slow.resolve('zentoria://tournaments');
    // No other link was taken, so _linkSeq still matches, but _firstLoadIssued is set: the answer
    // goes to _onAppLink. With the bridge not ready, that ends in loadAddress and a second
    // loadUrl.
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text, HOME + '/tournaments']);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 1, _loading: true });
  });

  it('a slow launch link that comes once the page is ready goes through the page', async () => {
    const slow = deferred<string | null>();
    const h = await startShell((fake) => {
      fake.links.launch = () => slow.promise;
    });
    h.fake.clock.advance(TIMINGS.launchLinkWaitMs);
    // The one difference from the test before: the page is ready when the answer comes, so onLink
    // can pass a path to the page's script and the document stays.
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    slow.resolve('https://www.zentoria.gg/profile');
    await settle();
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/profile')] }]);
  });

  it('a link event before the first load wins over a launch link still on its way', async () => {
    const slow = deferred<string | null>();
    const h = await startShell((fake) => {
      fake.links.launch = () => slow.promise;
    });
    h.fake.links.emit('zentoria://leaderboard');
    // Read without settling: onLink stores the address, marks the launch link as known and calls
    // firstLoad within the event itself.
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/leaderboard']);
    slow.resolve('zentoria://wallet');
    // The link event does not cancel the wait's timer, so both leftovers are played out. The late
    // answer stops at the changed _linkSeq, and the timer's firstLoad stops at _firstLoadIssued.
    h.fake.clock.advance(TIMINGS.launchLinkWaitMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/leaderboard']);
  });

  it('a clock that cannot set the wait makes the first load wait for no launch link', async () => {
    const slow = deferred<string | null>();
    const h = await startShell((fake) => {
      fake.links.launch = () => slow.promise;
      // With no timer nothing would end the wait if the launch link never answered.
      // awaitLaunchLink therefore treats a null timer as "known" at once, and the late answer is
      // handled as a link that came while running.
      fake.clock.after = () => {
        throw new Error('no timers');
      };
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text]);
    slow.resolve('zentoria://tournaments');
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text, HOME + '/tournaments']);
  });

  it('a cold link whose road leaves the app twice before any page starts loads home once', async () => {
    const h = await startShell((fake) => {
      fake.links.launch = () => HOME + '/go?to=elsewhere';
      fake.launcher.answer = () => true;
    });
    // Both hops come before any onPageStarted. firstRoadEnded clears _firstRoad before it loads
    // home, so the second hop finds the flag down and does not load home again.
    for (const hop of ['https://outside.example/landing', 'https://outside.example/again']) {
      await h.handlers.onNavigationRequest(hop);
      await settle();
    }
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/go?to=elsewhere', h.shell._home.text]);
  });

  it('a launch link waits for the user agent read, so its load is tagged too', async () => {
    const h = await startShell(
      (fake) => {
        // The launch link is there early and the user agent read is held open, the reverse of the
        // slow-link tests. firstLoad needs both, whichever comes last.
        fake.links.launch = () => 'zentoria://wallet';
        fake.web.hold('getUserAgent');
      },
      { settleStart: false },
    );
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    // The link has been known since the first settle; finishing this read is what lets firstLoad
    // through, with the stored address.
    h.fake.web.held[0]!.deferred.resolve('Mozilla/5.0 Test');
    await settle();
    expect(h.fake.web.methods()).toEqual(['getUserAgent', 'setUserAgent', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/wallet']);
  });
});

describe('a link while the app runs', () => {
  it('on a ready home page goes through the page, as a tab tap does', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    h.resetCount();
    h.fake.links.emit('https://www.zentoria.gg/tournaments/42?tab=rules');
    // Checked before settling: the tab and the loading bar change inside the link event, ahead of
    // any answer from the page.
    expect(h.shell.snapshot()).toMatchObject({ _tab: 1, _loading: true });
    await settle();
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/tournaments/42?tab=rules')] }]);
    // Plays the page's side of the move. The script was given the path with its query, while the
    // reported path and _path have none; the reported move ends the loading bar.
    h.post({ type: 'navStart', path: '/tournaments/42' });
    h.handlers.onUrlChange(HOME + '/tournaments/42?tab=rules');
    expect(h.shell.snapshot()).toMatchObject({ _path: '/tournaments/42', _tab: 1, _loading: false });
  });

  it('in the app-scheme form goes through the page too', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.fake.web.clearCalls();
    h.fake.links.emit('zentoria://profile');
    await settle();
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/profile')]);
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    expect(h.shell._tab).toBe(4);
  });

  // samePage compares origin, path and query and leaves the fragment out. In the second row
  // /leaderboard#standings is shown and the link has no fragment, so it counts as the same page
  // and scrolls to the top.
  it.each([
    ['the page shown', '/leaderboard', 'zentoria://leaderboard'],
    ['the page shown with a fragment, without one', '/leaderboard#standings', 'https://www.zentoria.gg/leaderboard'],
  ])('to %s scrolls it to the top, as a tap on the selected tab, and sets no loading flag', async (_what, shown, link) => {
    const h = await startShell();
    await loadFirstPage(h, '/leaderboard');
    h.handlers.onUrlChange(HOME + shown);
    h.fake.web.clearCalls();
    h.resetCount();
    h.fake.links.emit(link);
    await settle();
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [SCROLL_TOP_SCRIPT] }]);
    expect(h.shell._loading).toBe(false);
    // No rebuild is expected because onLink returns before its _change and _setLoading calls. A
    // bar started here would have no route change to end it.
    expect(h.count()).toBe(0);
  });

  // Each row breaks one condition for going through the page: _bridgeReady in the first,
  // onHomeSite of the address shown in the second. The link itself is a home-site link in both.
  it.each([
    ['the bridge has not reported ready', async (h: ShellHarness) => h.handlers.onPageStarted(HOME + '/')],
    [
      'the shown page is on another in-app host',
      async (h: ShellHarness) => {
        await loadFirstPage(h);
        h.handlers.onUrlChange('https://admin.zentoria.gg/');
      },
    ],
  ])('is a full load when %s', async (_why, before) => {
    const h = await startShell();
    await before(h);
    h.fake.web.clearCalls();
    h.fake.links.emit('zentoria://tournaments/42');
    await settle();
    expect(h.fake.web.calls).toEqual([{ method: 'loadUrl', args: [HOME + '/tournaments/42'] }]);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 1, _loading: true });
  });

  // The page's script is given a path alone, which cannot name another host, so onLink falls
  // through to loadAddress with the whole address, query included.
  it('to another in-app host is a full load of that address as it is', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    h.fake.links.emit('https://admin.zentoria.gg/reports?day=1');
    await settle();
    expect(h.fake.web.calls).toEqual([{ method: 'loadUrl', args: ['https://admin.zentoria.gg/reports?day=1'] }]);
  });

  it('whose full load fails is retried at its own address', async () => {
    const h = await startShell();
    h.handlers.onPageStarted(HOME + '/');
    h.fake.links.emit('zentoria://wallet');
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    // After a failure the web view reports its own error page. A retry that asked for the current
    // address would get this one; loadAddress stored the link in _retryTarget before loading, and
    // the retry goes there.
    h.fake.web.answer('currentUrl', 'chrome-error://chromewebdata/');
    h.fake.web.clearCalls();
    h.shell._retry();
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/wallet']);
  });
});

/** Runs a page script against a stand-in page; what it assigned and whether anything else ran. */
function runInPage(script: string, href: string): { assigned: string[]; alerted: unknown[] } {
  const assigned: string[] = [];
  const alerted: unknown[] = [];
  const location = { href, assign: (to: string) => assigned.push(to) };
  new Function('location', 'URL', 'alert', script)(location, URL, (x: unknown) => alerted.push(x));
  return { assigned, alerted };
}

describe('a link to the page shown, told apart only by its fragment', () => {
  // Each row is the address shown, the link, the hash given to fragmentScript and the address the
  // page ends at. The last two rows carry quotes: a double quote arrives as %22, while a single
  // quote, bracket and semicolon stay as they are, so the script itself must keep them inside its
  // string.
  it.each([
    ['/leaderboard', 'https://www.zentoria.gg/leaderboard#standings', '#standings', HOME + '/leaderboard#standings'],
    ['/leaderboard#standings', 'zentoria://leaderboard#standings', '#standings', HOME + '/leaderboard#standings'],
    ['/leaderboard?period=weekly#a', 'zentoria://leaderboard?period=weekly#b', '#b', HOME + '/leaderboard?period=weekly#b'],
    ['/profile', 'zentoria://profile#"+alert(1)+"', '#%22+alert(1)+%22', HOME + '/profile#%22+alert(1)+%22'],
    ['/profile', "zentoria://profile#');alert(1);//", "#');alert(1);//", HOME + "/profile#');alert(1);//"],
  ])('shown %s, link %s: moves to %s in the same document, no loading bar, tab kept', async (shown, link, hash, moved) => {
    const h = await startShell();
    // Cuts from the first "?" or "#": /leaderboard?period=weekly#a gives /leaderboard, the form
    // _path has.
    const path = shown.replace(/[?#].*$/, '');
    await loadFirstPage(h, path);
    // Reports the full address, query included. Without it the third row would compare
    // "period=weekly" with no query, and the link would count as another page.
    h.handlers.onUrlChange(HOME + shown);
    const tab = h.shell._tab;
    h.fake.web.clearCalls();
    h.resetCount();
    h.fake.links.emit(link);
    await settle();
    const scripts = h.fake.web.argsOf('runJavaScript') as string[];
    expect(h.fake.web.methods()).toEqual(['runJavaScript']);
    expect(scripts).toEqual([fragmentScript(hash)]);
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _tab: tab, _path: path });
    expect(h.count()).toBe(0);
    // No watchdog is waiting, since the fragment branch returns before _setLoading(true).
    expect(h.fake.clock.pendingWith(TIMINGS.loadingWatchdogMs)).toHaveLength(0);
    // In the page: the fragment lands as data, and nothing else runs.
    expect(runInPage(scripts[0]!, HOME + shown)).toEqual({ assigned: [moved], alerted: [] });
    // The in-document move that follows changes nothing in the shell.
    h.handlers.onUrlChange(moved);
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _tab: tab, _path: path });
  });

  // The shown address has no query and the link has period=weekly, so samePage is false although
  // the paths match. This is a route change, and the URL report that follows it can end the bar.
  it('another query with a fragment still goes through the page, and its URL change ends the bar', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/leaderboard');
    h.handlers.onUrlChange(HOME + '/leaderboard');
    h.fake.web.clearCalls();
    h.fake.links.emit('zentoria://leaderboard?period=weekly#top');
    await settle();
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/leaderboard?period=weekly#top')]);
    expect(h.shell._loading).toBe(true);
    h.handlers.onUrlChange(HOME + '/leaderboard?period=weekly#top');
    expect(h.shell._loading).toBe(false);
  });
});

describe('a link while the error view shows', () => {
  // Loads a page first and then fails the main frame, so the shell has both an address it has
  // shown and an error. In onLink the error alone is enough to choose loadAddress.
  async function failed(): Promise<ShellHarness> {
    const h = await startShell();
    await loadFirstPage(h);
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    h.fake.web.clearCalls();
    return h;
  }

  it('retries at the link address: tab at once, busy button, the load 350 ms later', async () => {
    const h = await failed();
    h.fake.links.emit('https://www.zentoria.gg/tournaments/42');
    // loadAddress changes the tab and passes the address to _retry. The old error stays up beside
    // _retrying until the delay has run, so the view does not go blank in between.
    expect(h.shell.snapshot()).toMatchObject({ _tab: 1, _retrying: true, _error: 'net::ERR_CONNECTION_REFUSED' });
    expect(h.fake.web.calls).toStrictEqual([]);
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.shell._error).toBeNull();
    expect(h.fake.web.calls).toEqual([{ method: 'loadUrl', args: [HOME + '/tournaments/42'] }]);
  });

  it('a resume retry that follows the link does not reload the failed page over it', async () => {
    const h = await failed();
    // This is the address a retry without a target could reload, so a resume that displaced the
    // link would show up as a load of home.
    h.fake.web.answer('currentUrl', HOME + '/');
    // Android delivers the new intent just before the app resumes.
    h.fake.links.emit('zentoria://wallet');
    // One millisecond puts the resume inside the link's retry delay, while its load is still to
    // come.
    h.fake.clock.advance(1);
    h.fake.lifecycle.emit('resumed');
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    const loads = h.fake.web.argsOf('loadUrl');
    // The number of loads is left open. What counts is that the last one is the link's address and
    // that home is not among them.
    expect(loads.at(-1)).toBe(HOME + '/wallet');
    expect(loads).not.toContain(HOME + '/');
  });

  it('once the link address has loaded, a later retry reloads the current page again', async () => {
    const h = await failed();
    h.fake.links.emit('zentoria://wallet');
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    // A page that loads must use up the link's address as retry target. If it stayed, the retry
    // below would go back to /wallet and lose the later move to /wallet/history.
    await loadFirstPage(h, '/wallet');
    h.handlers.onUrlChange(HOME + '/wallet/history');
    h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    h.fake.web.answer('currentUrl', HOME + '/wallet/history');
    h.fake.web.clearCalls();
    h.shell._retry();
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/wallet/history']);
  });
});

describe('links that the app ignores', () => {
  // The entries fail for different reasons: a foreign host, the home host as a mere beginning or
  // ending of another name, the home host as the user part before "@", other schemes, and text
  // that is no link. The app-scheme entries name another host: a path such as //evil.com, joined
  // to the home site, would resolve to evil.com.
  const ignored = [
    'https://example.com/tournaments/42',
    'https://www.zentoria.gg.evil.com/tournaments',
    'https://evilzentoria.gg/',
    'https://www.zentoria.gg@evil.com/wallet',
    'javascript:window.__ztNavigate("/wallet")',
    'intent://tournaments#Intent;scheme=zentoria;S.browser_fallback_url=https%3A%2F%2Fevil.com;end',
    'upi://pay?pa=a@b',
    'zentoria:////evil.com',
    'zentoria:/\\evil.com',
    'zentoria://user@evil.com/',
    'not a link',
    '',
  ];

  it.each(ignored)('%p on a ready page: nothing loads, nothing is handed off, nothing changes', async (link) => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    h.resetCount();
    h.fake.links.emit(link);
    await settle();
    expectUntouched(h);
  });

  it.each(ignored)('%p during the error view does not retry', async (link) => {
    const h = await startShell();
    h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.resetCount();
    h.fake.links.emit(link);
    // Runs past the retry delay, so that a retry wrongly started by the link would have made its
    // loadUrl by the time of the check.
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expectUntouched(h);
    expect(h.shell._error).toBe('net::ERR_FAILED');
  });

  it('an ignored link before the first load does not cut the wait for the launch link', async () => {
    const slow = deferred<string | null>();
    const h = await startShell((fake) => {
      fake.links.launch = () => slow.promise;
    });
    // onLink returns for an ignored link before it raises _linkSeq. Had the number moved, the
    // answer below would be dropped as older than a newer link, and the app would start at home.
    h.fake.links.emit('https://evil.com/');
    slow.resolve('zentoria://profile');
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/profile']);
  });
});

describe('links and the life of the shell', () => {
  it('subscribes once at start-up and ends the subscription at tear-down', async () => {
    const h = await startShell();
    expect(h.fake.links.subscribeCalls).toBe(1);
    expect(h.fake.links.initialCalls).toBe(1);
    h.shell.dispose();
    expect(h.fake.links.cancelCalls).toBe(1);
    expect(h.fake.links.listenerCount).toBe(0);
  });

  it('a launch link that arrives after tear-down loads nothing', async () => {
    const slow = deferred<string | null>();
    const h = await startShell((fake) => {
      fake.links.launch = () => slow.promise;
    });
    // Both ways to a first load are tried after this: the late answer and the end of the wait. The
    // answer's handler and firstLoad each check mounted.
    h.shell.dispose();
    slow.resolve('zentoria://wallet');
    h.fake.clock.advance(TIMINGS.launchLinkWaitMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
  });

  it('a link source that throws leaves start-up working', async () => {
    const h = await startShell((fake) => {
      // Replaces the platform call itself, so it throws on the spot instead of returning a
      // rejected promise. attempt has to cover both, or start-up would stop here.
      fake.platform.links.initial = () => {
        throw new Error('no links');
      };
      fake.platform.links.subscribe = () => {
        throw new Error('no links');
      };
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([h.shell._home.text]);
    expect(h.shell.mounted).toBe(true);
  });
});

describe("a page's own link in the app scheme", () => {
  it('opens in the app as a link from outside does, decided at once and handed to no app', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    // The result is compared without awaiting it: the web view gets its decision as a plain value,
    // and a promise would fail here.
    expect(h.handlers.onNavigationRequest('zentoria://wallet/history')).toBe('prevent');
    await settle();
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([]);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/wallet/history')]);
    expect(h.shell._tab).toBe(3);
  });

  // The last column says whether the later hand-off goes. onLink calls _onUserRequest unless the
  // link is marked fromPage, and that call is what allows the page another hand-off.
  it.each([
    ['a link from outside is the user asking: the hand-off after it goes', (h: ShellHarness) => h.fake.links.emit('zentoria://wallet'), true],
    [
      'the page’s own link is not the user: the hand-off after it waits for a tap',
      (h: ShellHarness) => void h.handlers.onNavigationRequest('zentoria://wallet'),
      false,
    ],
  ])('%s', async (_what, link, goes) => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    await loadFirstPage(h);
    // The one hand-off a page gets without a tap is spent.
    await h.handlers.onNavigationRequest('tel:+911234567890');
    h.fake.clock.advance(10);
    link(h);
    await settle();
    // A different address from the phone number, so the repeat window cannot be what holds it
    // back; the difference between the rows is whether the user asked.
    await h.handlers.onNavigationRequest('upi://pay?pa=a@b');
    expect(h.fake.launcher.opened).toEqual(goes ? ['tel:+911234567890', 'upi://pay?pa=a@b'] : ['tel:+911234567890']);
    // The link moves the page in both rows. Where it came from affects the hand-off after it, not
    // the link itself.
    expect(h.fake.web.argsOf('runJavaScript')).toContain(navigateScript('/wallet'));
  });

  it('one whose path leaves the site goes to the hand-off, which never gives the app its own link: no app opens it', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    await h.handlers.onNavigationRequest('zentoria:////evil.com');
    await settle();
    // launch finds that the address would open this app and answers false in the launcher's place,
    // so openExternal is not called and the user gets the same message as for a link no app took.
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([TEXTS.noApp]);
    expect(h.fake.web.calls).toStrictEqual([]);
  });
});
