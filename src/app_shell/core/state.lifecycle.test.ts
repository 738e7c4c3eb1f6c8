/*
 * Tears a shell down at awkward moments and checks that nothing it had begun, and nothing that
 * reaches it later, has an effect. The tests start a shell on fakes, leave timers, subscriptions
 * or platform answers open, call `dispose`, and then let that work finish by firing timers or
 * resolving held calls. Silence is judged by the count of state changes, the identity of the
 * snapshot and the web view's call log. Where these serve as a baseline they are taken or reset
 * before `dispose`, so that effects of the tear-down itself would show too.
 */
import { settle } from '../../test_support/fakes';
import { exhaustRecoveries, loadFirstPage, startShell, tryAgain } from '../../test_support/shell_harness';
import { HOME_URL, TIMINGS } from './constants';

describe('tear-down', () => {
  it('cancels the subscriptions and timers it owns; every other timer is inert', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    // The order counts: the "restored" banner needs a loss of connection first, and the error view
    // raised above gives the return of the network something to retry.
    h.fake.connectivity.emit(['none']);
    h.fake.connectivity.emit(['wifi']); // a running banner timer, and a pending delayed retry step
    h.shell._setLoading(true); // a running watchdog
    // The timers are fetched while they are pending, because a cancelled one can no longer be
    // found that way and its state is checked after `dispose`.
    const watchdog = h.fake.clock.pendingWith(TIMINGS.loadingWatchdogMs)[0]!;
    const banner = h.fake.clock.pendingWith(TIMINGS.restoredBannerMs)[0]!;
    const before = h.shell.snapshot();
    h.fake.web.clearCalls();
    h.resetCount();
    // One listener each beforehand; otherwise the zeros after `dispose` could mean that the shell
    // never subscribed.
    expect([h.fake.links.listenerCount, h.fake.notifications.listenerCount]).toStrictEqual([1, 1]);

    h.shell.dispose();

    expect(h.shell.mounted).toBe(false);
    expect(h.fake.lifecycle.listenerCount).toBe(0);
    expect(h.fake.connectivity.listenerCount).toBe(0);
    expect(h.fake.links.listenerCount).toBe(0);
    expect(h.fake.notifications.listenerCount).toBe(0);
    expect(watchdog.state).toBe('cancelled');
    expect(banner.state).toBe('cancelled');
    expect(h.shell._loadingWatchdog).toBeNull();
    expect(h.shell._bannerTimer).toBeNull();
    // left: the two splash timers and the delayed retry step, which must do nothing
    expect(h.fake.clock.pending().map((t) => t.ms).sort((a, b) => a - b)).toEqual([
      TIMINGS.retryDelayMs,
      TIMINGS.minSplashMs,
      TIMINGS.firstPageFallbackMs,
    ]);
    // The three timers left over are not cancelled, so their callbacks do run. They have to find
    // the shell unmounted and return, without arming a new timer.
    h.fake.clock.fireAll();
    await settle();
    expect(h.fake.clock.pending()).toStrictEqual([]);
    expect(h.count()).toBe(0);
    expect(h.shell.snapshot()).toBe(before);
    expect(h.fake.web.calls).toStrictEqual([]);
  });

  it('the splash timers firing after tear-down change nothing', async () => {
    const h = await startShell();
    h.shell.dispose();
    h.fake.clock.advance(13_000);
    // On a live shell the first-page fallback would set the first of these and the minimum splash
    // time the second.
    expect(h.shell.snapshot()).toMatchObject({ _pageReady: false, _minSplashElapsed: false });
    expect(h.count()).toBe(0);
  });

  it('late platform answers and events after tear-down change nothing and start nothing', async () => {
    const h = await startShell(
      (f) => {
        // Held calls keep the start, the bridge script and the back press waiting, so the
        // tear-down meets each of them halfway. The user agent is asked for first, which makes its
        // entry `held[0]` below.
        f.web.hold('getUserAgent');
        f.web.hold('runJavaScript');
        f.web.hold('canGoBack');
        f.web.hold('currentUrl');
      },
      { settleStart: false },
    );
    await settle();
    h.handlers.onPageStarted(HOME_URL);
    h.handlers.onPageFinished(HOME_URL); // waits on the bridge script
    const back = h.shell._onBack(); // waits on the history query
    await settle();
    h.resetCount();
    const before = h.shell.snapshot();
    // The log is measured, not cleared: questions asked before the tear-down stay in it, and an
    // unchanged length later means that no call was added.
    const callsBefore = h.fake.web.calls.length;

    h.shell.dispose();
    // The first held call gets a user agent and the others get `false`, so every waiting step
    // resumes on a shell that is already gone.
    for (const { deferred } of h.fake.web.held) deferred.resolve(deferred === h.fake.web.held[0]!.deferred ? 'UA' : false);
    await back;
    await settle();

    // events, messages, taps and reports after tear-down
    h.handlers.onPageStarted(HOME_URL + '/x');
    h.handlers.onPageFinished(HOME_URL + '/x');
    h.handlers.onUrlChange(HOME_URL + '/wallet');
    h.handlers.onWebResourceError({ description: 'late', isForMainFrame: true });
    h.post({ type: 'ready', path: '/wallet' });
    h.post({ type: 'navStart', path: '/wallet' });
    h.shell._onConnectivity(['none']);
    h.shell._onLifecycle('resumed');
    h.shell._retry();
    h.shell._onSplashDone();
    h.shell._setLoading(true);
    await h.shell._onTabTap(3);
    await h.shell._onBack();
    h.handlers.onRenderProcessGone();
    // The handler may answer with a plain value or with a promise; `Promise.resolve` takes both.
    // After tear-down the answer is "prevent" even for addresses that a live shell would route or
    // hand off.
    await expect(Promise.resolve(h.handlers.onNavigationRequest('tel:1'))).resolves.toBe('prevent');
    await expect(Promise.resolve(h.handlers.onNavigationRequest('zentoria://wallet'))).resolves.toBe('prevent');
    await expect(Promise.resolve(h.handlers.onNavigationRequest('https://example.org/'))).resolves.toBe('prevent');
    h.shell._onLink('zentoria://profile');
    await expect(Promise.resolve(h.handlers.onNavigationRequest('https://accounts.google.com/o/oauth2/auth'))).resolves.toBe('prevent');
    h.shell._openAuthSession('https://accounts.google.com/o/oauth2/auth');
    // Runs whatever timer the calls above might have armed, such as the delayed step of `_retry`,
    // so that a late effect would surface before the checks.
    h.fake.clock.fireAll();
    await settle();

    expect(h.count()).toBe(0);
    expect(h.shell.snapshot()).toBe(before);
    expect(h.fake.web.calls.length).toBe(callsBefore); // no load, no script, no set
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.authSession.opened).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([]);
    expect(h.fake.closeAppCalls).toBe(0);
    expect(h.fake.clock.pending()).toStrictEqual([]);
  });

  it('a retry step pending at tear-down makes no state change and no load', async () => {
    const h = await startShell();
    h.handlers.onWebResourceError({ description: 'x', isForMainFrame: true });
    h.shell._retry();
    h.fake.web.clearCalls();
    h.fake.clock.advance(200);
    // 200 ms of the 350 ms delay have passed, so the step is still pending. The next 200 ms carry
    // the clock 50 ms beyond its due time.
    h.shell.dispose();
    h.fake.clock.advance(200);
    await settle();
    expect(h.shell._error).toBe('x');
    expect(h.fake.web.calls).toStrictEqual([]);
  });

  it('is safe to call twice and survives cancels that throw', async () => {
    const h = await startShell((f) => {
      // The real `subscribe` is still called, so the shell does listen; what is replaced is the
      // handle it gets back, whose `cancel` throws.
      const sub = f.platform.connectivity.subscribe;
      f.platform.connectivity.subscribe = (fn) => {
        sub(fn);
        return {
          cancel: () => {
            throw new Error('already gone');
          },
        };
      };
    });
    expect(() => {
      h.shell.dispose();
      h.shell.dispose();
    }).not.toThrow();
    // The single cancel shows two things: the throw from the connectivity handle did not keep this
    // one from running, and the second `dispose` did not repeat it.
    expect(h.fake.lifecycle.cancelCalls).toBe(1);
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
    expect(h.fake.web.methods()).toEqual(['recreate']);

    h.shell.dispose();
    h.fake.web.held[0]!.deferred.resolve(undefined);
    await settle();

    expect(h.fake.web.methods()).toEqual(['recreate']);
  });

  it('a shell torn down with the page bridge ready ignores the page and its URL changes', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    // A precondition: without a ready bridge the messages below might be ignored for a reason
    // other than the tear-down.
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

    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.count()).toBe(0);
    expect(h.shell.snapshot()).toBe(before);
    expect(h.fake.clock.pendingWith(TIMINGS.loadingWatchdogMs)).toStrictEqual([]);
  });
});
