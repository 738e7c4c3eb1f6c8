// Prevented navigations that the platform loads anyway, and their undo.
import { settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';

describe('a prevented navigation that the platform loads anyway', () => {
  const OUTSIDE = 'https://example.org/promo';

  async function lateLoad(canGoBack: boolean) {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    h.fake.web.answer('canGoBack', canGoBack);
    h.handlers.onPageStarted('https://www.zentoria.gg/wallet');
    h.handlers.onUrlChange('https://www.zentoria.gg/wallet');
    h.handlers.onPageFinished('https://www.zentoria.gg/wallet');
    await settle();
    // The decision is prevent; the platform had let the load through before it came.
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE + '#top');
    h.handlers.onUrlChange(OUTSIDE + '#top');
    await settle();
    return h;
  }

  it('is stopped and the page before it comes back from history; the hand-off stands', async () => {
    const h = await lateLoad(true);
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'goBack']);
    expect(h.fake.launcher.opened).toEqual([OUTSIDE]);
    expect(h.shell._path).toBe('/wallet');
  });

  it('without history the page before it is loaded again', async () => {
    const h = await lateLoad(false);
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual(['https://www.zentoria.gg/wallet']);
  });

  it('an address that was never prevented, or was decided long ago, loads as usual', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.clock.advance(10_000);
    h.fake.web.clearCalls();
    // A form post (never asked about) to the same address, later on.
    h.handlers.onPageStarted(OUTSIDE);
    h.handlers.onPageStarted('https://pay.example/3ds');
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
    expect(h.shell._loading).toBe(true);
  });

  it('each decision undoes one load: a later form post to the same address is left alone', async () => {
    const h = await lateLoad(true);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE);
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
  });

  it('a platform that fails to stop or go back changes nothing else', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    h.fake.web.rejects('stopLoading');
    h.fake.web.throws('canGoBack');
    await h.handlers.onNavigationRequest('tel:+911234567890');
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE);
    await settle();
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual(['https://www.zentoria.gg/']);
    expect(h.shell._error).toBeNull();
  });
});

describe('the undo of a late load, told apart from the page around it', () => {
  const OUTSIDE = 'https://example.org/promo';
  // The page before carries a query, so it differs from the home site plus the shell's path.
  const BEFORE = 'https://www.zentoria.gg/wallet?tab=history';

  async function onPageBefore() {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    h.fake.web.answer('canGoBack', false);
    h.handlers.onPageStarted(BEFORE);
    h.handlers.onUrlChange(BEFORE);
    h.handlers.onPageFinished(BEFORE);
    await settle();
    h.post({ type: 'ready', path: '/wallet' });
    expect(h.shell._path).toBe('/wallet');
    return h;
  }

  it('without history reloads the page before exactly, not the home site at the shell path', async () => {
    const h = await onPageBefore();
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE + '#top');
    // The late load's own URL change is not the page's: the page before stays the one to bring back.
    h.handlers.onUrlChange(OUTSIDE + '#top');
    await settle();
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'loadUrl']);
    expect(h.fake.web.argsOf('loadUrl')).toEqual([BEFORE]);
    // The reload's own reports are the page's again.
    h.handlers.onPageStarted(BEFORE);
    h.handlers.onUrlChange('https://www.zentoria.gg/wallet/history');
    expect(h.shell._path).toBe('/wallet/history');
  });

  it('a page start of another address soon after a hand-off is not undone', async () => {
    const h = await onPageBefore();
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.clock.advance(100);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted('https://www.zentoria.gg/profile');
    h.handlers.onUrlChange('https://www.zentoria.gg/profile');
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
    expect(h.shell.snapshot()).toMatchObject({ _path: '/profile', _tab: 4, _loading: true });
  });

  it('the same address with another fragment counts as the prevented one; another query does not', async () => {
    const h = await onPageBefore();
    await h.handlers.onNavigationRequest(OUTSIDE + '#a');
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE + '?b=1');
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
    h.handlers.onPageStarted(OUTSIDE + '#b');
    await settle();
    expect(h.fake.web.methods()).toContain('stopLoading');
  });

  it('a prevent decided on a clock that was later set back is not taken for a late load', async () => {
    const h = await onPageBefore();
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.clock.now -= 1000;
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE);
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
  });

  it('a shell torn down while the undo waits on the platform makes no further call', async () => {
    for (const step of ['stopLoading', 'canGoBack'] as const) {
      const h = await onPageBefore();
      await h.handlers.onNavigationRequest(OUTSIDE);
      h.fake.web.hold(step);
      h.fake.web.clearCalls();
      h.handlers.onPageStarted(OUTSIDE);
      await settle();
      h.shell.dispose();
      h.fake.web.held[0]!.deferred.resolve(step === 'canGoBack' ? false : undefined);
      await settle();
      expect(h.fake.web.methods()).toEqual(step === 'stopLoading' ? ['stopLoading'] : ['stopLoading', 'canGoBack']);
    }
  });
});
