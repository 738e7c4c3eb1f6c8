import { REFRESH_SCRIPT } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell, type ShellHarness } from '../../test_support/shell_harness';
import { HOME_URL } from './constants';
import { PULL } from './pull_refresh';

const scripts = (h: ShellHarness) => h.fake.web.calls.filter((c) => c.method === 'runJavaScript').map((c) => String(c.args[0]));
const loads = (h: ShellHarness) => h.fake.web.calls.filter((c) => c.method === 'loadUrl').map((c) => String(c.args[0]));

/** A shell with its first page shown and the splash gone. */
async function shown(path = '/'): Promise<ShellHarness> {
  const h = await startShell();
  await loadFirstPage(h, path);
  h.fake.clock.advance(2000);
  h.shell._onSplashDone();
  await settle();
  return h;
}

const pull = (distance: number, phase = 'end') => ({ type: 'pull', phase, distance });
const from = (h: ShellHarness, origin: string, isMainFrame = true) => (message: unknown) =>
  h.handlers.onChannelMessage({ text: JSON.stringify(message), origin, isMainFrame });

describe('pull-to-refresh in the shell', () => {
  it("a release past the threshold runs the page's refresh with the loading bar, and the indicator holds until the load ends", async () => {
    const h = await shown('/wallet');
    h.post(pull(60, 'move'));
    expect(h.shell._pull.view.phase).toBe('pulling');
    h.post(pull(2 * PULL.triggerTravel + 10));
    expect(scripts(h)).toContain(REFRESH_SCRIPT);
    expect(h.shell.snapshot()._loading).toBe(true);
    expect(h.shell._pull.view.phase).toBe('refreshing');
    // The site refreshed in place and said so.
    h.post({ type: 'refreshed' });
    expect(h.shell.snapshot()._loading).toBe(false);
    h.fake.clock.advance(PULL.minRefreshMs);
    expect(h.shell._pull.view.phase).toBe('idle');
  });

  it('a full reload ends the refresh with its page finished', async () => {
    const h = await shown();
    h.post(pull(400));
    h.handlers.onPageStarted(HOME_URL + '/');
    h.handlers.onPageFinished(HOME_URL + '/');
    await settle();
    h.fake.clock.advance(PULL.minRefreshMs);
    expect([h.shell.snapshot()._loading, h.shell._pull.view.phase]).toEqual([false, 'idle']);
  });

  it('without the bridge in the document, loads the address shown again', async () => {
    const h = await shown('/leaderboard');
    h.fake.web.answer('currentUrl', HOME_URL + '/leaderboard?period=weekly');
    h.shell._bridgeReady = false;
    h.post(pull(400));
    await settle();
    expect(loads(h).at(-1)).toBe(HOME_URL + '/leaderboard?period=weekly');
    expect(scripts(h)).not.toContain(REFRESH_SCRIPT);
  });

  it.each<[string, (h: ShellHarness) => void]>([
    ['during the splash', (h) => h.shell._change({ _splashDone: false })],
    ['while the error view shows', (h) => h.shell._change({ _error: 'net::ERR_INTERNET_DISCONNECTED' })],
  ])('does nothing %s', async (_name, set) => {
    const h = await shown();
    set(h);
    const before = h.fake.web.calls.length;
    h.post(pull(60, 'move'));
    h.post(pull(400));
    expect(h.shell._pull.view.phase).toBe('idle');
    expect(h.fake.web.calls.slice(before)).toHaveLength(0);
  });

  it('the error view ends a pull under way', async () => {
    const h = await shown();
    h.post(pull(400));
    h.shell._onMainFrameError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    expect(h.shell._pull.view.phase).toBe('idle');
  });

  it.each<[string, string, boolean]>([
    ['a partner page', 'https://accounts.google.com', true],
    ['an inner frame', HOME_URL, false],
    ['an outside page', 'https://outside.example', true],
  ])('ignores pulls and refresh ends from %s', async (_name, origin, isMainFrame) => {
    const h = await shown();
    const before = h.fake.web.calls.length;
    from(h, origin, isMainFrame)(pull(400));
    expect(h.fake.web.calls.slice(before)).toHaveLength(0);
    expect(h.shell._pull.view.phase).toBe('idle');
    h.post(pull(400));
    from(h, origin, isMainFrame)({ type: 'refreshed' });
    expect(h.shell.snapshot()._loading).toBe(true);
  });

  it('a page that says "refreshed" with no refresh under way ends no load', async () => {
    const h = await shown();
    h.shell._setLoading(true);
    h.post({ type: 'refreshed' });
    expect(h.shell.snapshot()._loading).toBe(true);
  });
});

describe('page API calls through the shell', () => {
  it('answers a call from the home site in its page, and leaves the bridge messages to the bridge', async () => {
    const h = await shown();
    h.post({ type: 'api', id: 'k:1', method: 'appInfo' });
    await settle();
    const answer = scripts(h).at(-1)!;
    expect(answer).toContain('__ztApiAnswer');
    expect(answer).toContain('"platform":"android"');
    h.post({ type: 'navStart', path: '/wallet' });
    expect(h.shell.snapshot()._tab).toBe(3);
  });

  it.each<[string, string, boolean]>([
    ['a partner page', 'https://accounts.google.com', true],
    ['an inner frame', HOME_URL, false],
    ['the home site over http', 'http://www.zentoria.gg', true],
  ])('runs nothing for a call forged by %s', async (_name, origin, isMainFrame) => {
    const h = await shown();
    const before = h.fake.web.calls.length;
    from(h, origin, isMainFrame)({ type: 'api', id: 'k:1', method: 'haptic', args: 'error' });
    from(h, origin, isMainFrame)({ type: 'api', id: 'k:2', method: 'share', args: { text: 'x' }, activation: true });
    await settle();
    expect([h.fake.haptics, h.fake.share.asked, h.fake.web.calls.slice(before)]).toEqual([[], [], []]);
  });
});
