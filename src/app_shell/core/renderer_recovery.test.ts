// A renderer that dies: replaced and reloaded, up to a few times a minute.
import { settle } from '../../test_support/fakes';
import { exhaustRecoveries, loadFirstPage, startShell, tryAgain } from '../../test_support/shell_harness';
import { HOME_URL, TEXTS, TIMINGS } from './constants';

// Drives the shell through its fake web view and clock, and checks what recoverRenderer does with
// each crash. Recoveries still inside the time window are counted: below the limit the web view is
// recreated and an address loaded, at the limit the error shows and _webDead is set. That flag is
// what ties these tests to retry, which recreates first while it is set. Most cases clear the
// recorded calls just before the crash, so that the expected list holds only what the crash or the
// retry caused.
describe('a renderer that dies', () => {
  it('is replaced and the last in-app address loaded again', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments/42?tab=rules');
    // An address off the site does not replace the remembered in-app one, so the tournaments
    // address is still what gets loaded below.
    h.handlers.onUrlChange('https://evil.example/elsewhere');
    h.fake.clock.advance(12_000);
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    // Checked before settle: the loading flag and the closed bridge are set before the first
    // await, while the recreate is still pending.
    expect(h.shell.snapshot()).toMatchObject({ _loading: true });
    expect(h.shell._bridgeReady).toBe(false);
    await settle();
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual(['https://www.zentoria.gg/tournaments/42?tab=rules']);
    expect(h.shell._error).toBeNull();
  });

  it('without any in-app URL seen, loads the home site with the path; a failed recreate still loads', async () => {
    const h = await startShell();
    h.post({ type: 'ready', path: '/leaderboard' });
    // The result of the recreate is not looked at during recovery, so a rejection does not stop
    // the loadUrl that follows.
    h.fake.web.rejects('recreate');
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    await settle();
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual(['https://www.zentoria.gg/leaderboard']);
  });

  it('a fourth crash within the minute shows the error; the next retry recreates before it loads', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    // Each round adds one recovery and moves the clock 10 s, so with a limit of three the
    // recoveries are 30, 20 and 10 s old at the next crash and all still count.
    for (let i = 0; i < TIMINGS.rendererRecoveries; i++) {
      h.handlers.onRenderProcessGone();
      await settle();
      h.fake.clock.advance(10_000);
    }
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    await settle();
    // At the limit the web view is not touched at all; replacing it is left to the next retry.
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _error: TEXTS.rendererGone, _loading: false, _retrying: false });
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual(['https://www.zentoria.gg/wallet']);
    // once replaced, a later retry reuses the current URL again
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.shell._retry();
    h.fake.clock.advance(350);
    await settle();
    expect(h.fake.web.methods()).toEqual(['currentUrl', 'loadUrl']);
  });

  it('recovers again once earlier recoveries are more than a minute old', async () => {
    const h = await startShell();
    for (let i = 0; i < TIMINGS.rendererRecoveries; i++) {
      h.handlers.onRenderProcessGone();
      await settle();
    }
    // An age equal to the window is already outside it, because the filter keeps only now - t <
    // window. Advancing by exactly the window is therefore enough to drop these recoveries.
    h.fake.clock.advance(TIMINGS.rendererWindowMs);
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    await settle();
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
    expect(h.shell._error).toBeNull();
  });

  it('loads nothing when the shell went away during the recreate', async () => {
    const h = await startShell((f) => f.web.hold('recreate'));
    h.handlers.onRenderProcessGone();
    await settle();
    h.shell.dispose();
    // The recovery resumes here after dispose, and its second mounted check ends it before
    // loadUrl. The one load expected below is the one start-up made, as the calls were not
    // cleared.
    h.fake.web.held[0]!.deferred.resolve(undefined);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME_URL + '/']);
  });
});

describe('a renderer that keeps dying', () => {
  it('after a failed replacement, "Try again" tries to replace it again before it loads', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    await exhaustRecoveries(h);
    // The retry loads even though this recreate fails, but _webDead is cleared only by a
    // successful one.
    h.fake.web.rejects('recreate');
    h.fake.web.clearCalls();
    await tryAgain(h);
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);

    h.handlers.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    h.fake.web.answer('recreate', undefined);
    h.fake.web.clearCalls();
    await tryAgain(h);
    // A recreate here proves the flag outlived the failed attempt; with it cleared, the first call
    // would have been currentUrl.
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([`${HOME_URL}/wallet`]);
  });
});

describe('renderer recoveries on the clock', () => {
  it('crashes at one instant count together: the fourth shows the error', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    await exhaustRecoveries(h);
  });

  it('recoveries dated after a clock that moved back do not count against the next crash', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    for (let i = 0; i < TIMINGS.rendererRecoveries; i++) {
      h.handlers.onRenderProcessGone();
      await settle();
    }
    // The recorded times now lie in the future. A time of 100 against a clock of 40 gives an age
    // of -60, which is below any window, so without the filter's t <= now test these would go on
    // counting until the clock caught up.
    h.fake.clock.now -= 3_600_000;
    h.fake.web.clearCalls();
    h.handlers.onRenderProcessGone();
    await settle();
    expect(h.shell.snapshot()._error).toBeNull();
    expect(h.fake.web.methods()).toEqual(['recreate', 'loadUrl']);
  });
});
