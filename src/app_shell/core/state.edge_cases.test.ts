// Orderings and inputs at the edges of the shell's handlers: a tap that
// overtakes the URL change of the one before, a clock that moves back, a
// replacement renderer that fails, a shell torn down while a request is out.
import { navigateScript, SCROLL_TOP_SCRIPT } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell, type ShellHarness } from '../../test_support/shell_harness';
import { HOME_URL, TEXTS, TIMINGS } from './constants';

/** Crashes the renderer until the shell gives up on it and shows the error view. */
async function exhaustRecoveries(h: ShellHarness): Promise<void> {
  // The bound is inclusive on purpose: it reports one crash more than the recoveries allowed,
  // because that last crash is the one that brings the error view.
  for (let i = 0; i <= TIMINGS.rendererRecoveries; i++) {
    h.handlers.onRenderProcessGone();
    // Each crash is settled before the next is reported, so the recoveries run one after another
    // and none is still under way when its successor starts.
    await settle();
  }
  expect(h.shell.snapshot()._error).toBe(TEXTS.rendererGone);
}

/**
 * `_retry` does not load at once; it waits for a timer on the fake clock. Time has to be advanced
 * by the full delay first, and `settle` then lets the promise steps behind that timer run.
 */
async function tryAgain(h: ShellHarness): Promise<void> {
  h.shell._retry();
  h.fake.clock.advance(TIMINGS.retryDelayMs);
  await settle();
}

describe('a tab tap while the previous tap is still under way', () => {
  it('Home tapped before the URL of a Play tap changed navigates Home instead of scrolling', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    await h.shell._onTabTap(1);
    // The site has not reported the new address yet: the path is still "/".
    expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 1 });
    // Drops the script sent for the Play tap, so the list checked below holds what the Home tap
    // alone caused.
    h.fake.web.clearCalls();

    await h.shell._onTabTap(0);

    // A check of the path alone would scroll here, since the path is still "/". The tab already
    // moved to 1, and that is the sign that the page is on its way elsewhere.
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([navigateScript('/')]);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 0, _loading: true });
  });

  it('a second tap on the tab that is shown and settled only scrolls to the top', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.fake.web.clearCalls();
    await h.shell._onTabTap(3);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([SCROLL_TOP_SCRIPT]);
  });
});

describe('back presses on a clock that moves back', () => {
  it('a second press timed before the first is a new first press, not an exit', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    await h.shell._onBack();
    // The time is written directly, so the second press comes 500 ms before the first. The elapsed
    // time is then -500, which a bare "less than the window" test would take for a quick second
    // press.
    h.fake.clock.now -= 500;
    await h.shell._onBack();
    expect(h.fake.closeAppCalls).toBe(0);
    expect(h.fake.toasts.shown).toEqual([TEXTS.exitHint, TEXTS.exitHint]);
    // and the hint of that press starts a fresh window
    h.fake.clock.advance(1000);
    // By the clock this press is 500 ms after the first one and 1000 ms after the second, whose
    // hint is the one it answers.
    await h.shell._onBack();
    expect(h.fake.closeAppCalls).toBe(1);
  });
});

describe('a renderer that keeps dying', () => {
  it('after a failed replacement, "Try again" tries to replace it again before it loads', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    await exhaustRecoveries(h);
    h.fake.web.rejects('recreate');
    h.fake.web.clearCalls();
    await tryAgain(h);
    // A rejected `recreate` does not stop the retry: the load still follows it.
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);

    // The load into the missing renderer fails in turn, which puts the error view back for a
    // second "Try again".
    h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    h.fake.web.answer('recreate', undefined);
    h.fake.web.clearCalls();
    await tryAgain(h);
    // `recreate` appears again, so the earlier failure did not count as a replacement. Were the
    // renderer taken as replaced after the first attempt, only `loadUrl` would be listed.
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/wallet`]);
  });
});

describe('tear-down with work still out', () => {
  it('loads nothing when the shell goes away while "Try again" waits for a new renderer', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    await exhaustRecoveries(h);
    h.fake.web.hold('recreate');
    h.fake.web.clearCalls();
    await tryAgain(h);
    // The replacement is held open, and the load waits for it. This pins the moment at which the
    // shell goes away: between the two calls.
    expect(h.fake.web.methods()).toEqual(['recreate']);

    h.shell.dispose();
    // Answering after `dispose` resumes the waiting retry. It must notice the tear-down after its
    // wait, or `loadUrl` would show up in the list below.
    h.fake.web.held[0]!.deferred.resolve(undefined);
    await settle();

    expect(h.fake.web.methods()).toEqual(['recreate']);
  });

  it('a shell torn down with the page bridge ready ignores the page and its URL changes', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    expect(h.shell._bridgeReady).toBe(true);
    const before = h.shell.snapshot();
    h.shell.dispose();
    h.fake.web.clearCalls();
    h.resetCount();

    h.handlers.onUrlChange(`${HOME_URL}/wallet`);
    h.post({ type: 'navStart', path: '/leaderboard' });
    h.post({ type: 'ready', path: '/leaderboard' });
    h.handlers.onPageStarted(`${HOME_URL}/profile`);
    h.handlers.onPageFinished(`${HOME_URL}/profile`);
    await h.shell._onTabTap(2);
    await settle();

    expect(h.fake.web.calls).toEqual([]);
    expect(h.count()).toBe(0);
    // `toBe` compares identity: the snapshot is the very same object as before, so no state was
    // rebuilt, not even with equal values.
    expect(h.shell.snapshot()).toBe(before);
    expect(h.fake.clock.pendingWith(TIMINGS.loadingWatchdogMs)).toEqual([]);
  });
});

describe('inputs a platform or a page should not send, taken calmly', () => {
  it('an empty user agent is left alone, as an absent one is', async () => {
    const h = await startShell((f) => f.web.answer('getUserAgent', ''));
    // No call stands between the question and the load, so an empty answer is not turned into a
    // user agent of the shell's own.
    expect(h.fake.web.methods()).toEqual(['getUserAgent', 'loadUrl']);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a string', 'net::ERR_FAILED'],
    ['a main-frame flag that is only truthy', { description: 'x', isForMainFrame: 1 }],
  ])('a load error that is %s changes nothing', async (_what, error) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    const before = h.shell.snapshot();
    // The cast lets values through that the handler's type forbids. The last row needs a strict
    // comparison with `true`, as 1 would pass a plain truth test.
    expect(() => h.handlers.onWebResourceError(error as never)).not.toThrow();
    expect(h.shell.snapshot()).toBe(before);
  });

  it.each<[unknown, string]>([
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('a main-frame error described by %p shows the text %j', async (description, shown) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.handlers.onWebResourceError({ description, isForMainFrame: true } as never);
    // An absent description becomes the empty text, not "undefined" or "null". It still counts as
    // an error, because no error is `null`.
    expect(h.shell.snapshot()._error).toBe(shown);
  });

  it('a page that reports the empty path is on "/" and its Home tap scrolls', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.post({ type: 'ready', path: '' });
    expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 0 });
    h.fake.web.clearCalls();
    await h.shell._onTabTap(0);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([SCROLL_TOP_SCRIPT]);
  });

  it.each<[string, unknown]>([
    ['a numeric string', '1'],
    ['a fraction', 1.5],
    ['past the last tab', 5],
  ])('a tab tap with %s does nothing', async (_what, index) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    const before = h.shell.snapshot();
    h.fake.web.clearCalls();
    // The numeric string is the subtle row: '1' would find an entry in an array just as 1 does, so
    // a lookup alone does not reject it.
    await h.shell._onTabTap(index as number);
    expect(h.fake.web.calls).toEqual([]);
    expect(h.shell.snapshot()).toBe(before);
  });

  it('a message that is not an object at all is dropped', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    const before = h.shell.snapshot();
    expect(() => h.handlers.onChannelMessage(null as never)).not.toThrow();
    // The text would be a valid "ready" message inside the usual object with its origin and frame
    // flag. Passed bare it has neither, so it must not move the shell to /wallet.
    expect(() => h.handlers.onChannelMessage('{"type":"ready","path":"/wallet"}' as never)).not.toThrow();
    expect(h.shell.snapshot()).toBe(before);
  });
});

describe('retrying', () => {
  it('a retry to a given address loads that address', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.fake.web.clearCalls();
    h.shell._retry(`${HOME_URL}/leaderboard`);
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/leaderboard`]);
  });

  it('a page path that would lead to another host reloads the home site instead', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    // A reference that starts with "//" names a host when it is resolved against an address, so
    // this path joined to the home site would leave it.
    h.post({ type: 'ready', path: '//elsewhere.example/trap' });
    h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    // With no address from the web view, the retry has to fall back on what the shell knows
    // itself, which is the path reported above.
    h.fake.web.answer('currentUrl', null);
    h.fake.web.clearCalls();
    await tryAgain(h);
    // Both sides go through `URL`, so a home address with and without its final slash compare as
    // equal.
    const loads = h.fake.web.argsOf('loadUrl').map((u) => new URL(String(u)).href);
    expect(loads).toEqual([new URL(HOME_URL).href]);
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

describe('renderer recoveries on the clock', () => {
  it('crashes at one instant count together: the fourth shows the error', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    // The clock is not moved between the crashes, so they share one time stamp. The check of the
    // error text is inside the helper.
    await exhaustRecoveries(h);
  });

  it('recoveries dated after a clock that moved back do not count against the next crash', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    // The strict bound uses up the allowed recoveries without going over: one more crash at this
    // time would show the error view.
    for (let i = 0; i < TIMINGS.rendererRecoveries; i++) {
      h.handlers.onRenderProcessGone();
      await settle();
    }
    // One hour back, in milliseconds. The recorded recoveries now lie in the future with a
    // negative age, and a test for "younger than the window" alone would still count them.
    h.fake.clock.now -= 3_600_000;
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    await settle();
    expect(h.shell.snapshot()._error).toBeNull();
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
  });
});
