/*
 * Runs a whole shell on a fake platform to check pull-to-refresh and the page API from the page's
 * message to its effect. Messages enter as JSON through the channel, page loads through the web
 * view handlers, and the results are read from the recorded web view calls, the shell's snapshot
 * and the phase of its pull. Waits are played by advancing the fake clock, while `settle` lets
 * pending promises finish before an asynchronous result is checked.
 */
import { REFRESH_SCRIPT } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { shownShell, type ShellHarness } from '../../test_support/shell_harness';
import { HOME_URL } from './constants';
import { PULL } from './pull_refresh';
import { refreshPage } from './page_requests';

const scripts = (h: ShellHarness) => h.fake.web.calls.filter((c) => c.method === 'runJavaScript').map((c) => String(c.args[0]));
const loads = (h: ShellHarness) => h.fake.web.calls.filter((c) => c.method === 'loadUrl').map((c) => String(c.args[0]));


/**
 * The phase defaults to "end", so `pull(400)` alone is a release past the threshold, with no
 * "move" report needed before it.
 */
const pull = (distance: number, phase = 'end') => ({ type: 'pull', phase, distance });
/**
 * Sends a message under a chosen origin and frame, which the trust check of `handlePageRequest`
 * depends on.
 */
const from = (h: ShellHarness, origin: string, isMainFrame = true) => (message: unknown) =>
  h.handlers.onChannelMessage({ text: JSON.stringify(message), origin, isMainFrame });

describe('pull-to-refresh in the shell', () => {
  it("a release past the threshold runs the page's refresh with the loading bar, and the indicator holds until the load ends", async () => {
    const h = await shownShell('/wallet');
    h.post(pull(60, 'move'));
    expect(h.shell._pull.view.phase).toBe('pulling');
    h.post(pull(2 * PULL.triggerTravel + 10));
    expect(scripts(h)).toContain(REFRESH_SCRIPT);
    // Read without a `settle`: `refreshPage` turns the loading bar on before it asks anything of
    // the web view.
    expect(h.shell.snapshot()._loading).toBe(true);
    expect(h.shell._pull.view.phase).toBe('refreshing');
    // The site refreshed in place and said so.
    h.post({ type: 'refreshed' });
    // The bar goes at once on "refreshed", but the indicator still has its minimum time to serve,
    // hence the clock step before the idle check.
    expect(h.shell.snapshot()._loading).toBe(false);
    h.fake.clock.advance(PULL.minRefreshMs);
    expect(h.shell._pull.view.phase).toBe('idle');
  });

  it('a full reload ends the refresh with its page finished', async () => {
    const h = await shownShell();
    h.post(pull(400));
    h.handlers.onPageStarted(HOME_URL + '/');
    h.handlers.onPageFinished(HOME_URL + '/');
    // A finished page ends the loading bar only after the awaited bridge injection, so the result
    // is not there until promises have run.
    await settle();
    h.fake.clock.advance(PULL.minRefreshMs);
    expect([h.shell.snapshot()._loading, h.shell._pull.view.phase]).toEqual([false, 'idle']);
  });

  it('without the bridge in the document, loads the address shown again', async () => {
    const h = await shownShell('/leaderboard');
    // The query tells the two sources apart: the web view's address carries `period=weekly`, while
    // a reload built from the shell's path would lose it.
    h.fake.web.answer('currentUrl', HOME_URL + '/leaderboard?period=weekly');
    h.shell._bridgeReady = false;
    h.post(pull(400));
    await settle();
    expect(loads(h).at(-1)).toBe(HOME_URL + '/leaderboard?period=weekly');
    expect(scripts(h)).not.toContain(REFRESH_SCRIPT);
  });

  // Each row makes `refreshPage` refuse the web view's answer for a different reason, and all end
  // at `_homeAt` with the shell's path. The ftp row keeps the home site's host, so its scheme is
  // what rules it out.
  it.each<[string, (h: ShellHarness) => void, string]>([
    ['the address cannot be read', (h) => h.fake.web.rejects('currentUrl'), HOME_URL + '/leaderboard'],
    ['there is no address yet', (h) => h.fake.web.answer('currentUrl', null), HOME_URL + '/leaderboard'],
    ['the address is off the app', (h) => h.fake.web.answer('currentUrl', 'https://outside.example/leaderboard'), HOME_URL + '/leaderboard'],
    ['the address is not a web one', (h) => h.fake.web.answer('currentUrl', 'ftp://www.zentoria.gg/leaderboard'), HOME_URL + '/leaderboard'],
    ['the address is a blank page', (h) => h.fake.web.answer('currentUrl', 'about:blank'), HOME_URL + '/leaderboard'],
  ])('without the bridge, loads the home site at the path shown when %s', async (_name, set, expected) => {
    const h = await shownShell('/leaderboard');
    set(h);
    h.shell._bridgeReady = false;
    h.post(pull(400));
    await settle();
    expect(loads(h).at(-1)).toBe(expected);
  });

  it('loads nothing for a pull whose address comes back after the shell is gone', async () => {
    const h = await shownShell('/leaderboard');
    h.shell._bridgeReady = false;
    // Keeps the address request open, so the shell can be disposed between the question and its
    // answer. The check of `mounted` in the callback is then what stops the load.
    h.fake.web.hold('currentUrl');
    h.post(pull(400));
    await settle();
    const before = loads(h).length;
    h.shell.dispose();
    h.fake.web.held.at(-1)!.deferred.resolve(HOME_URL + '/leaderboard');
    await settle();
    expect(loads(h)).toHaveLength(before);
  });

  it('holds the indicator its minimum time from the latest refresh, not from one the error view ended', async () => {
    const h = await shownShell();
    h.post(pull(400));
    h.fake.clock.advance(PULL.minRefreshMs / 4);
    h.shell._onMainFrameError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    // Cleared by hand because `pullAllowed` refuses any pull while an error is set, and the second
    // refresh could not start.
    h.shell._change({ _error: null });
    h.fake.clock.advance(PULL.minRefreshMs / 4);
    h.post(pull(400));
    h.post({ type: 'refreshed' });
    // With a minimum of M, the first refresh starts at 0 and the second at M/2. This step reaches
    // 1.25 M, past the end of the first one's time but only 0.75 M into the second's, so the
    // indicator must still hold. The last quarter completes the second's full M.
    h.fake.clock.advance(PULL.minRefreshMs * 0.75);
    expect(h.shell._pull.view.phase).toBe('refreshing');
    h.fake.clock.advance(PULL.minRefreshMs / 4);
    expect(h.shell._pull.view.phase).toBe('idle');
  });

  it('with a platform clock that fails, the error view still ends a refresh', async () => {
    const h = await shownShell();
    // The clock breaks only once the shell is shown. With no timer able to fire, the idle phase at
    // the end can come only from the error itself.
    jest.spyOn(h.fake.clock, 'after').mockImplementation(() => {
      throw new Error('no timers');
    });
    h.post(pull(400));
    expect(h.shell._pull.view.phase).toBe('refreshing');
    expect(() => h.shell._onMainFrameError({ description: 'net::ERR_FAILED', isForMainFrame: true })).not.toThrow();
    expect([h.shell.snapshot()._error, h.shell._pull.view.phase]).toEqual(['net::ERR_FAILED', 'idle']);
  });

  it('a pull report the page got wrong leaves a pull under way as it is', async () => {
    const h = await shownShell();
    h.post(pull(60, 'move'));
    const view = h.shell._pull.view;
    for (const bad of [pull(60, 'wiggle'), { type: 'pull', phase: 'move', distance: 'far' }, { type: 'pull' }]) {
      expect(() => h.post(bad)).not.toThrow();
    }
    // Compares identity, not content: a bad report must not even replace the view with an equal
    // one.
    expect(h.shell._pull.view).toBe(view);
  });

  it.each<[string, (h: ShellHarness) => void]>([
    ['during the splash', (h) => h.shell._change({ _splashDone: false })],
    ['while the error view shows', (h) => h.shell._change({ _error: 'net::ERR_INTERNET_DISCONNECTED' })],
    ['once the shell is gone', (h) => h.shell.dispose()],
  ])('a refresh asked %s does nothing', async (_name, set) => {
    const h = await shownShell();
    set(h);
    const before = h.fake.web.calls.length;
    // Called directly, not through a pull, so that the guard inside `refreshPage` is tested and
    // not the one the pull applies before it.
    refreshPage(h.shell);
    await settle();
    expect(h.fake.web.calls.slice(before)).toHaveLength(0);
    expect(h.shell.snapshot()._loading).toBe(false);
  });

  it.each<[string, (h: ShellHarness) => void]>([
    ['during the splash', (h) => h.shell._change({ _splashDone: false })],
    ['while the error view shows', (h) => h.shell._change({ _error: 'net::ERR_INTERNET_DISCONNECTED' })],
  ])('does nothing %s', async (_name, set) => {
    const h = await shownShell();
    set(h);
    // Counted after `set`, so calls made by the change of state itself are not taken for the
    // pull's.
    const before = h.fake.web.calls.length;
    h.post(pull(60, 'move'));
    h.post(pull(400));
    expect(h.shell._pull.view.phase).toBe('idle');
    expect(h.fake.web.calls.slice(before)).toHaveLength(0);
  });

  it('the error view ends a pull under way', async () => {
    const h = await shownShell();
    h.post(pull(400));
    h.shell._onMainFrameError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    // The clock has not moved since the release, so the error view ends the indicator without
    // waiting for its minimum time.
    expect(h.shell._pull.view.phase).toBe('idle');
  });

  // The partner row is refused although the in-app rule may accept such a host: `isServiceHost`
  // applies that rule with an empty partner list. The inner frame row has the right origin and
  // fails on its frame alone.
  it.each<[string, string, boolean]>([
    ['a partner page', 'https://abcd.supabase.co', true],
    ['an inner frame', HOME_URL, false],
    ['an outside page', 'https://outside.example', true],
  ])('ignores pulls and refresh ends from %s', async (_name, origin, isMainFrame) => {
    const h = await shownShell();
    const before = h.fake.web.calls.length;
    from(h, origin, isMainFrame)(pull(400));
    expect(h.fake.web.calls.slice(before)).toHaveLength(0);
    expect(h.shell._pull.view.phase).toBe('idle');
    // A real refresh has to be under way here. Without one, "refreshed" would be ignored because
    // of the phase, and the sender's trust would go untested.
    h.post(pull(400));
    from(h, origin, isMainFrame)({ type: 'refreshed' });
    expect(h.shell.snapshot()._loading).toBe(true);
  });

  it('a page that says "refreshed" with no refresh under way ends no load', async () => {
    const h = await shownShell();
    // Loading without a pull leaves the phase idle, so the message must not end a bar that belongs
    // to another load.
    h.shell._setLoading(true);
    h.post({ type: 'refreshed' });
    expect(h.shell.snapshot()._loading).toBe(true);
  });
});

describe('page API calls through the shell', () => {
  it('answers a call from the home site in its page, and leaves the bridge messages to the bridge', async () => {
    const h = await shownShell();
    h.post({ type: 'api', id: 'k:1', method: 'appInfo' });
    await settle();
    const answer = scripts(h).at(-1)!;
    expect(answer).toContain('__ztApiAnswer');
    expect(answer).toContain('"platform":"android"');
    // "navStart" is not among `PAGE_REQUEST_TYPES`, so it must still reach the bridge's own
    // handling, seen here as the tab chosen for the wallet path.
    h.post({ type: 'navStart', path: '/wallet' });
    expect(h.shell.snapshot()._tab).toBe(3);
  });

  // The last row differs from the home site only in its scheme, so a matching host is not enough.
  it.each<[string, string, boolean]>([
    ['a partner page', 'https://abcd.supabase.co', true],
    ['an inner frame', HOME_URL, false],
    ['the home site over http', 'http://www.zentoria.gg', true],
  ])('runs nothing for a call forged by %s', async (_name, origin, isMainFrame) => {
    const h = await shownShell();
    const before = h.fake.web.calls.length;
    from(h, origin, isMainFrame)({ type: 'api', id: 'k:1', method: 'haptic', args: 'error' });
    from(h, origin, isMainFrame)({ type: 'api', id: 'k:2', method: 'share', args: { text: 'x' }, activation: true });
    await settle();
    // The web view calls are compared too: a refused call gets no answer script, besides having no
    // effect on the device.
    expect([h.fake.haptics, h.fake.share.asked, h.fake.web.calls.slice(before)]).toEqual([[], [], []]);
  });
});
