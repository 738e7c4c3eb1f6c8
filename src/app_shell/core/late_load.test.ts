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
