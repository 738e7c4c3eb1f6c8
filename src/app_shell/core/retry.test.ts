// "Try again" and the shell's own retries: the error clears at once, the load
// follows, to the address asked for or the page that failed.
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell, tryAgain } from '../../test_support/shell_harness';
import { HOME_URL, TIMINGS } from './constants';
import { parseUri } from './uri';

/**
 * Checks the two halves of a retry: the busy flag set at once, and the delayed step that clears
 * the error and picks an address. That address is the target handed in, else the one remembered
 * from an earlier retry, else the web view's current URL if it is usable http text, else the home
 * site with the page's path. The tests put the shell into an error, start a retry by button, tab,
 * link, lifecycle or connectivity, and advance the fake clock to let the step run. Settling
 * afterwards lets the current-URL query and the load finish.
 */
const HOME = 'https://www.zentoria.gg';

describe('the road of an error and its retry', () => {
  // Gives a shell whose /wallet page has failed, with recorded calls and the notification count
  // reset, so a test sees only what its own retry causes.
  async function withError() {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.handlers.onPageStarted(HOME + '/wallet');
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.resetCount();
    return h;
  }

  // The middle column is what the web view answers for its current URL. Text that does not start
  // with http, or does not parse (port 99999 is above 65535), falls back to the home site with the
  // path /wallet. Anything else is loaded in its parsed form, which turns a space into %20 but
  // leaves a bare percent sign alone.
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
    // The old error stays in state during the delay; only the delayed step clears it.
    expect(h.shell.snapshot()).toMatchObject({ _retrying: true, _error: 'net::ERR_CONNECTION_REFUSED' });
    expect(h.count()).toBe(1);
    // 349 ms is one short of the delay, so nothing may have been asked of the web view yet. The
    // next millisecond runs the step, which clears the error before its first await; hence the
    // check that follows needs no settle.
    h.fake.clock.advance(349);
    expect(h.fake.web.calls).toStrictEqual([]);
    h.fake.clock.advance(1);
    expect(h.shell.snapshot()).toMatchObject({ _retrying: true, _error: null });
    await settle();
    expect(h.fake.web.methods()).toEqual(['currentUrl', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([loaded]);
    // The step itself leaves _retrying set; it is the page's start and finish that bring the flag
    // down.
    h.handlers.onPageStarted(loaded);
    h.handlers.onPageFinished(loaded);
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _retrying: false, _error: null, _pageReady: true });
  });

  it('a second error while the retry is pending shows the error; the pending step still clears it', async () => {
    const h = await withError();
    h.shell._retry();
    // The new error drops the busy flag but does not cancel the timer. When that fires, the step
    // clears whatever error is there, not just the one it was started for.
    h.handlers.onWebResourceError({ description: 'net::ERR_TIMED_OUT', isForMainFrame: true });
    expect(h.shell.snapshot()).toMatchObject({ _error: 'net::ERR_TIMED_OUT', _retrying: false });
    h.fake.clock.advance(350);
    expect(h.shell._error).toBeNull();
  });

  it('retries are not merged: two calls, two loads', async () => {
    const h = await withError();
    // Each call sets a timer of its own, and both fire at 350 ms.
    h.shell._retry();
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toHaveLength(2);
  });

  it('a failed current-URL query loads nothing and leaves the flag busy', async () => {
    const h = await withError();
    // The step clears the error before it asks for the current URL and returns when the query
    // fails, so neither a load nor a change of _retrying follows.
    h.fake.web.rejects('currentUrl');
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _error: null, _retrying: true });
  });

  it('a tab tap during the error highlights at once and retries with that tab', async () => {
    const h = await withError();
    await h.shell._onTabTap(2);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 2, _retrying: true, _error: 'net::ERR_CONNECTION_REFUSED' });
    h.fake.clock.advance(350);
    await settle();
    // The tab's address is handed over as the target, so the current URL is never asked for.
    expect(h.fake.web.methods()).toEqual(['loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/leaderboard']);
  });

  // The path comes from the page's ready message and is resolved against the home site. A double
  // slash, or a slash and backslash, would name a new host. The wss and intent rows do name the
  // site's host and still go home, so a matching host alone is not enough.
  it.each([
    ['would leave the site', '//evil.example/x', HOME + '/'],
    ['would leave the site by a backslash', '/\\evil.example/x', HOME + '/'],
    ['does not resolve', '//[::1/x', HOME + '/'],
    ['has a bad escape in its host', '//a%zz.example/', HOME + '/'],
    ['is a script', 'javascript:alert(1)', HOME + '/'],
    ['is a mail link', 'mailto:help@zentoria.gg', HOME + '/'],
    ['is a socket on the site', 'wss://www.zentoria.gg/live', HOME + '/'],
    ['is an intent for the site', 'intent://www.zentoria.gg/x#Intent;scheme=https;end', HOME + '/'],
    ['is a plain site path', '/wallet?tab=2', HOME + '/wallet?tab=2'],
  ])('a path from a page that %s (%j): the retry loads the site there or at home', async (_name, path, loaded) => {
    const h = await startShell();
    h.post({ type: 'ready', path });
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([loaded]);
  });

  // The last three columns are: an error is showing, the device is online, a retry is expected.
  // Only a resume with both of the first two true may start one.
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
    // Timers are picked by their delay because others, such as the splash timers, can be pending
    // too.
    expect(h.fake.clock.pendingWith(350)).toHaveLength(retries ? 1 : 0);
  });

  it('resumed offline with an error: the later report that says online retries', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.lifecycle.emit('resumed');
    expect(h.shell._retrying).toBe(false);
    // The resume offline left the error in place, and this report differs from the one before, so
    // it is handled and starts the retry.
    h.fake.connectivity.emit(['wifi']);
    expect(h.shell._retrying).toBe(true);
  });
});

describe('retrying', () => {
  it('a retry to a given address loads that address', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.fake.web.clearCalls();
    h.shell._retry(parseUri(`${HOME_URL}/leaderboard`)!);
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/leaderboard`]);
  });

  it('a page path that would lead to another host reloads the home site instead', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.post({ type: 'ready', path: '//elsewhere.example/trap' });
    h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    // With no current URL the step has to fall back to the page's path, which is the case under
    // test.
    h.fake.web.answer('currentUrl', null);
    h.fake.web.clearCalls();
    await tryAgain(h);
    // Both sides go through URL so that a home address with and without its final slash compare
    // equal.
    const loads = h.fake.web.argsOf('loadUrl').map((u) => new URL(String(u)).href);
    expect(loads).toEqual([new URL(HOME_URL).href]);
  });
});

describe('the address a retry goes to', () => {
  it('a link whose load failed again is still the one the next retry loads', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    // The link arrives while the error shows, so its address becomes the retry's target and loads
    // after the delay.
    h.fake.links.emit('zentoria://wallet');
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    // The link's load fails as well: started, error, finished.
    h.handlers.onPageStarted(`${HOME_URL}/wallet`);
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    // A finish that follows an error is not a clean load, so the target stays remembered.
    h.handlers.onPageFinished(`${HOME_URL}/wallet`);
    await settle();
    // The engine still shows the page that failed first.
    h.fake.web.answer('currentUrl', `${HOME_URL}/`);
    h.fake.web.clearCalls();
    await tryAgain(h);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/wallet`]);
  });

  // None of these parses: g is no hex digit, the bracket is never closed, and the port is above
  // 65535 although the host is the site's own.
  it.each(['//[::g]/x', '//[', 'https://www.zentoria.gg:99999/'])(
    'a page path that does not resolve (%j) reloads the home site',
    async (path) => {
      const h = await startShell();
      await loadFirstPage(h, '/');
      h.post({ type: 'ready', path });
      h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
      h.fake.web.answer('currentUrl', null);
      h.fake.web.clearCalls();
      await tryAgain(h);
      expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/`]);
      expect(h.shell._error).toBeNull();
    },
  );
});

describe('what a retry is handed', () => {
  // The button's press event, or anything else that is no parsed address, is
  // a retry without target: the page that failed is loaded again.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a press event', { type: 'press', nativeEvent: { pageX: 10, pageY: 20 }, target: 12 }],
    ['a record whose scheme is no text', { scheme: 1, text: 'https://elsewhere.example/' }],
    ['a record whose text is no text', { scheme: 'https', text: 5 }],
    ['a record with an empty scheme', { scheme: '', text: 'https://elsewhere.example/' }],
  ])('%s: the failed page is loaded again', async (_name, handed) => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    h.fake.web.answer('currentUrl', `${HOME_URL}/wallet`);
    h.fake.web.clearCalls();
    // The cast gets past the type check, as a button handler passing its event might. Accepting
    // the record with an empty scheme would load its foreign text.
    h.shell._retry(handed as never);
    expect(h.shell._retrying).toBe(true);
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    // The query for the current URL shows that no target was taken from the value.
    expect(h.fake.web.methods()).toEqual(['currentUrl', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/wallet`]);
  });

  it('a retry after the shell is gone changes nothing and starts no timer', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
    h.shell.dispose();
    h.fake.web.clearCalls();
    h.resetCount();
    // Counted after dispose, since timers set during start-up may still be in the list.
    const timers = h.fake.clock.timers.length;
    h.shell._retry();
    h.shell._retry(parseUri(`${HOME_URL}/leaderboard`)!);
    // Both calls return at the mounted check, before any state change or timer, with a target or
    // without.
    expect(h.fake.clock.timers).toHaveLength(timers);
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.count()).toBe(0);
    expect(h.fake.web.calls).toStrictEqual([]);
  });
});
