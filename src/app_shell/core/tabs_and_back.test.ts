// Tab taps and the back button: through the page when its bridge is live,
// history first, then Home, then exit on a second press.
import { ROUTE_CHANGED_SCRIPT, SCROLL_TOP_SCRIPT, navigateScript } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';
import { TEXTS } from './constants';

const HOME = 'https://www.zentoria.gg';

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


  it.each<[string, unknown]>([
    ['-1', -1],
    ['past the last tab', 5],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['a numeric string', '1'],
  ])('a tab tap with %s does nothing, before and after the page is ready', async (_what, index) => {
    const h = await startShell();
    h.resetCount();
    h.fake.web.clearCalls();
    await h.shell._onTabTap(index as number);
    expect(h.count()).toBe(0);
    expect(h.fake.web.calls).toStrictEqual([]);

    await loadFirstPage(h, '/');
    const before = h.shell.snapshot();
    h.resetCount();
    h.fake.web.clearCalls();
    await h.shell._onTabTap(index as number);
    expect(h.count()).toBe(0);
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.shell.snapshot()).toBe(before);
  });
});

describe('a tab tap while the previous tap is still under way', () => {
  it('Home tapped before the URL of a Play tap changed navigates Home instead of scrolling', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    await h.shell._onTabTap(1);
    // The site has not reported the new address yet: the path is still "/".
    expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 1 });
    h.fake.web.clearCalls();

    await h.shell._onTabTap(0);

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

  it('on "/" with a clock that cannot be read: neither a hint nor an exit, and the shell carries on', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.fake.platform.clock.nowMicros = () => {
      throw new Error('no clock');
    };
    await h.shell._onBack();
    await h.shell._onBack();
    expect(h.fake.toasts.shown).toStrictEqual([]);
    expect(h.fake.closeAppCalls).toBe(0);
    await h.shell._onTabTap(3);
    expect(h.shell._tab).toBe(3);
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
    expect(h.fake.web.calls).toStrictEqual([]);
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
    expect(h.fake.toasts.shown).toStrictEqual([]);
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

describe('back presses on a clock that moves back', () => {
  it('a second press timed before the first is a new first press, not an exit', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    await h.shell._onBack();
    h.fake.clock.now -= 500;
    await h.shell._onBack();
    expect(h.fake.closeAppCalls).toBe(0);
    expect(h.fake.toasts.shown).toEqual([TEXTS.exitHint, TEXTS.exitHint]);
    // and the hint of that press starts a fresh window
    h.fake.clock.advance(1000);
    await h.shell._onBack();
    expect(h.fake.closeAppCalls).toBe(1);
  });
});
