// Prevented navigations that the platform loads anyway, and their undo.
import { settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';

/** A shell whose page at `url` has loaded (and, with `readyPath`, whose bridge is ready), and whose launcher opens any link. */
async function shownAt(url: string, { canGoBack, readyPath }: { canGoBack: boolean; readyPath?: string }) {
  const h = await startShell();
  h.fake.launcher.answer = () => true;
  h.fake.web.answer('canGoBack', canGoBack);
  h.handlers.onPageStarted(url);
  h.handlers.onUrlChange(url);
  h.handlers.onPageFinished(url);
  await settle();
  if (readyPath !== undefined) h.post({ type: 'ready', path: readyPath });
  return h;
}

describe('a prevented navigation that the platform loads anyway', () => {
  const OUTSIDE = 'https://example.org/promo';

  async function lateLoad(canGoBack: boolean) {
    const h = await shownAt('https://www.zentoria.gg/wallet', { canGoBack });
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
    const h = await shownAt(BEFORE, { canGoBack: false, readyPath: '/wallet' });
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

describe('the errors of a late load, and the error view the player is left with', () => {
  const WALLET = 'https://www.zentoria.gg/wallet';
  const UNKNOWN = 'net::ERR_UNKNOWN_URL_SCHEME';

  async function onWallet(canGoBack = true) {
    return shownAt(WALLET, { canGoBack });
  }

  const fail = (h: Awaited<ReturnType<typeof onWallet>>, description: string) =>
    h.handlers.onWebResourceError({ description, isForMainFrame: true });

  it.each([UNKNOWN, 'net::ERR_FAILED'])(
    'a late load of another scheme that starts and then fails (%s) is undone once, with no error view',
    async (description) => {
      const h = await onWallet();
      await h.handlers.onNavigationRequest('upi://pay?pa=a@b');
      h.fake.web.clearCalls();
      h.handlers.onPageStarted('upi://pay?pa=a@b');
      fail(h, description);
      await settle();
      // One step back: the wallet, not the page before it.
      expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'goBack']);
      expect(h.shell._error).toBeNull();
    },
  );

  it('an unknown-scheme failure reported twice for one late load is undone once, with no error view', async () => {
    const h = await onWallet();
    await h.handlers.onNavigationRequest('tel:+911234567890');
    h.fake.web.clearCalls();
    fail(h, UNKNOWN);
    fail(h, UNKNOWN);
    await settle();
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'goBack']);
    expect(h.shell._error).toBeNull();
  });

  it.each<[string, (h: Awaited<ReturnType<typeof onWallet>>) => Promise<void>, boolean]>([
    ['just under 3 s after a phone link was prevented: undone', async (h) => {
      await h.handlers.onNavigationRequest('tel:+911234567890');
      h.fake.clock.advance(2999);
    }, true],
    ['3 s after a phone link was prevented: the page\u2019s own error', async (h) => {
      await h.handlers.onNavigationRequest('tel:+911234567890');
      h.fake.clock.advance(3000);
    }, false],
    ['on a clock set back after the prevent: the page\u2019s own error', async (h) => {
      await h.handlers.onNavigationRequest('tel:+911234567890');
      h.fake.clock.now -= 1000;
    }, false],
    ['with nothing prevented: the page\u2019s own error', async () => undefined, false],
    ['after only a web address was prevented: the page\u2019s own error', async (h) => {
      await h.handlers.onNavigationRequest('https://example.org/promo');
    }, false],
    ['after a tap that came after the prevent: the page\u2019s own error', async (h) => {
      await h.handlers.onNavigationRequest('tel:+911234567890');
      h.post({ type: 'tap', path: '' });
    }, false],
  ])('an unknown-scheme failure %s', async (_when, before, undone) => {
    const h = await onWallet(false);
    await before(h);
    h.fake.web.clearCalls();
    fail(h, UNKNOWN);
    await settle();
    if (undone) {
      expect(h.shell._error).toBeNull();
      expect(h.fake.web.argsOf('loadUrl')).toEqual([WALLET]);
    } else {
      expect(h.shell._error).toBe(UNKNOWN);
      expect(h.fake.web.methods()).not.toContain('stopLoading');
    }
  });

  it('a failure other than an unknown scheme right after a phone link was prevented is the page\u2019s own', async () => {
    const h = await onWallet();
    await h.handlers.onNavigationRequest('tel:+911234567890');
    h.fake.web.clearCalls();
    fail(h, 'net::ERR_INTERNET_DISCONNECTED');
    await settle();
    expect(h.shell._error).toBe('net::ERR_INTERNET_DISCONNECTED');
    expect(h.fake.web.methods()).not.toContain('stopLoading');
  });
});

describe('a late load next to a clock that cannot be read for a moment', () => {
  const OUTSIDE = 'https://example.org/promo';
  const WALLET = 'https://www.zentoria.gg/wallet';

  async function onWallet() {
    const h = await shownAt(WALLET, { canGoBack: true });
    const read = h.fake.platform.clock.nowMicros.bind(h.fake.platform.clock);
    const clock = {
      broken: false,
      nowMicros: (): number => {
        if (clock.broken) throw new Error('no clock');
        return read();
      },
    };
    h.fake.platform.clock.nowMicros = clock.nowMicros;
    return { h, clock };
  }

  it('a page start without a time is left alone, and the late load after it is still undone', async () => {
    const { h, clock } = await onWallet();
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.web.clearCalls();
    clock.broken = true;
    h.handlers.onPageStarted('https://www.zentoria.gg/profile');
    await settle();
    expect(h.fake.web.methods()).not.toContain('stopLoading');
    expect(h.shell._loading).toBe(true);
    clock.broken = false;
    h.fake.clock.advance(100);
    h.handlers.onPageStarted(OUTSIDE);
    await settle();
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'goBack']);
  });

  it('a decision without a time keeps the watch of an earlier phone link: its failure is still undone', async () => {
    const { h, clock } = await onWallet();
    await h.handlers.onNavigationRequest('tel:+911234567890');
    clock.broken = true;
    expect(h.handlers.onNavigationRequest('upi://pay?pa=a@b')).toBeDefined();
    clock.broken = false;
    await settle();
    h.fake.clock.advance(100);
    h.fake.web.clearCalls();
    h.handlers.onWebResourceError({ description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true });
    await settle();
    expect(h.shell._error).toBeNull();
    expect(h.fake.web.methods()).toEqual(['stopLoading', 'canGoBack', 'goBack']);
  });
});

describe('what the web view reports while a late load is undone', () => {
  const OUTSIDE = 'https://example.org/promo';
  const WALLET = 'https://www.zentoria.gg/wallet';

  async function lateStart() {
    const h = await shownAt(WALLET, { canGoBack: true, readyPath: '/wallet' });
    await h.handlers.onNavigationRequest(OUTSIDE);
    h.fake.web.clearCalls();
    h.handlers.onPageStarted(OUTSIDE);
    return h;
  }

  it('the late load\u2019s own address, with any fragment, moves nothing; another address is the page\u2019s', async () => {
    const h = await lateStart();
    h.handlers.onUrlChange(OUTSIDE);
    h.handlers.onUrlChange(OUTSIDE + '#top');
    expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3 });
    // The page brought back tells its address before any page start of its own.
    h.handlers.onUrlChange('https://www.zentoria.gg/profile');
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _path: '/profile', _tab: 4 });
  });

  it.each([undefined, null, 42, {}])('a report without an address (%p) changes nothing and does not throw', async (bad) => {
    const h = await lateStart();
    expect(() => h.handlers.onUrlChange(bad as unknown as string)).not.toThrow();
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3 });
    // Away from any late load as well.
    const idle = await startShell();
    await idle.handlers.onNavigationRequest(OUTSIDE);
    idle.fake.web.clearCalls();
    expect(() => idle.handlers.onUrlChange(bad as unknown as string)).not.toThrow();
    expect(() => idle.handlers.onPageStarted(bad as unknown as string)).not.toThrow();
    await settle();
    // A page start without an address is a load of its own: the bar shows, nothing is undone.
    expect(idle.fake.web.methods()).not.toContain('stopLoading');
    expect(idle.shell._loading).toBe(true);
  });
});
