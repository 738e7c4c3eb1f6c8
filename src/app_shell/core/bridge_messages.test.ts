/*
 * Feeds page messages to the shell and checks what they may change: the current path, the
 * highlighted tab, the loading bar and its watchdog, the pull gesture and the retry address.
 * Messages enter either directly at _onBridgeMessage or through onChannelMessage, which first
 * judges the sender's origin and frame. The harness supplies a fake web view and clock and counts
 * rebuilds, so a dropped message shows as an unchanged snapshot and a count of 0. Later groups mix
 * messages with URL changes, links and load errors, because the outcome depends on their order.
 */
import { SCROLL_TOP_SCRIPT } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { startShell, loadFirstPage, tryAgain } from '../../test_support/shell_harness';

describe('bridge messages', () => {
  it('"ready" marks the bridge live without a rebuild of its own and records the path and tab', async () => {
    const h = await startShell();
    h.resetCount();
    h.shell._onBridgeMessage('{"type":"ready","path":"/wallet/history"}');
    expect(h.shell.snapshot()).toMatchObject({ _bridgeReady: true, _path: '/wallet/history', _tab: 3 });
    // The one rebuild belongs to the new path and tab; a `ready` that changes neither makes the
    // bridge live with a count of 0, as a later test shows.
    expect(h.count()).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['without a path records "/"', undefined, '/'],
    ['with a null path records "/"', null, '/'],
    ['with an empty path records "/"', '', '/'],
    ['with a path records it unchanged', '/Profile/Édit', '/Profile/Édit'],
  ])('"ready" %s', async (_name, path, recorded) => {
    const h = await startShell();
    // The shell starts on `/`, so another value is put in first; otherwise the rows expecting `/`
    // would pass even if nothing were recorded.
    h.shell._path = '/before';
    h.shell._onBridgeMessage(JSON.stringify(path === undefined ? { type: 'ready' } : { type: 'ready', path }));
    expect(h.shell._path).toBe(recorded);
  });

  // A missing or null path means `/`, but a value of another type is not turned into text: the
  // path stays while the bridge still goes live.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['true', true],
    ['false', false],
    ['an object', { p: '/x' }],
    ['an array', ['/wallet']],
  ])('"ready" with a path that is %s keeps the bridge live and records no path', async (_name, path) => {
    const h = await startShell();
    h.shell._change({ _path: '/before', _tab: null });
    h.resetCount();
    h.shell._onBridgeMessage(JSON.stringify({ type: 'ready', path }));
    expect(h.shell.snapshot()).toMatchObject({ _path: '/before', _tab: null });
    expect(h.shell._bridgeReady).toBe(true);
    expect(h.count()).toBe(0);
  });

  it.each<[string, unknown, number | null]>([
    ['below the tournaments tab highlights Play', '/tournaments/42', 1],
    ['outside the tab table leaves the tab alone', '/about', 3],
    ['without a path highlights Home', undefined, 0],
    ['with a null path highlights Home', null, 0],
    ['with a number leaves the tab alone', 7, 3],
    ['with an object leaves the tab alone', { a: 1 }, 3],
    ['with an array leaves the tab alone', [], 3],
    ['with true leaves the tab alone', true, 3],
  ])('"navStart" %s and sets the loading flag', async (_name, path, tab) => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    // Lets the first load's 10-second watchdog run out, so the one pending timer counted at the
    // end must come from `navStart`.
    h.fake.clock.advance(12_000);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 3, _loading: false });
    h.shell._onBridgeMessage(JSON.stringify(path === undefined ? { type: 'navStart' } : { type: 'navStart', path }));
    expect(h.shell.snapshot()).toMatchObject({ _tab: tab, _loading: true, _path: '/wallet' });
    expect(h.fake.clock.pendingWith(10_000)).toHaveLength(1);
  });

  const big = 'x'.repeat(1 << 20);
  // JSON.parse makes `__proto__` an ordinary own property, so that row has no `type` of its own
  // and none by inheritance. Copying the parsed object by assignment would change this, as it
  // would set the prototype.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{type: ready}'],
    ['an empty text', ''],
    ['a JSON array', '[{"type":"ready"}]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON string', '"ready"'],
    ['JSON true', 'true'],
    ['an object without a type', '{"path":"/wallet"}'],
    ['an unknown type', '{"type":"navEnd","path":"/wallet"}'],
    ['a type in capitals', '{"type":"READY","path":"/wallet"}'],
    ['a type that is not a string', '{"type":["ready"],"path":"/wallet"}'],
    ['a type only on the prototype', '{"__proto__":{"type":"ready"},"path":"/wallet"}'],
    ['a 1 MB text', big],
    ['a 1 MB JSON string', JSON.stringify(big)],
    ['a 1 MB object of another type', JSON.stringify({ type: big, path: '/wallet' })],
    ['truncated JSON', '{"type":"ready","path":"/wal'],
    ['no text at all', undefined],
    ['a number instead of text', 12],
    ['an object instead of text', { type: 'ready' }],
  ])('ignores %s', async (_name, message) => {
    const h = await startShell();
    h.resetCount();
    // The first load's watchdog only: the message starts none.
    const watchdogs = h.fake.clock.pendingWith(10_000);
    expect(() => h.shell._onBridgeMessage(message as string)).not.toThrow();
    expect(h.count()).toBe(0);
    expect(h.shell.snapshot()).toMatchObject({ _bridgeReady: false, _path: '/', _tab: 0 });
    expect(h.fake.clock.pendingWith(10_000)).toEqual(watchdogs);
  });

  it('records a 1 MB path as any other', async () => {
    const h = await startShell();
    const path = '/' + 'a'.repeat(1 << 20);
    h.shell._onBridgeMessage(JSON.stringify({ type: 'ready', path }));
    expect(h.shell.snapshot()).toMatchObject({ _path: path, _tab: null });
  });
});

describe('the channel gate in front of the bridge', () => {
  const ready = JSON.stringify({ type: 'ready', path: '/wallet' });
  // Two conditions must hold together: the message comes from the main frame, and its origin is a
  // host the shell lets into the web view. The look-alikes lack the dot before the domain, and in
  // the userinfo row the real host is `evil.example`, after the `@`.
  it.each<[string, string | null, boolean, boolean]>([
    ['the main frame of the home site', 'https://www.zentoria.gg', true, true],
    ['the main frame of a partner page', 'https://zentoria.supabase.co', true, true],
    ['the main frame of the sign-in host, which never loads in the web view', 'https://accounts.google.com', true, false],
    ['the main frame of an admin host', 'https://admin.zentoria.gg', true, true],
    ['a sub-frame of the home site', 'https://www.zentoria.gg', false, false],
    ['an advertisement frame', 'https://ads.example', false, false],
    ['a foreign main frame', 'https://evil.example', true, false],
    ['a look-alike origin', 'https://evilzentoria.gg', true, false],
    ['a look-alike partner', 'https://notsupabase.co', true, false],
    ['userinfo that names the site', 'https://www.zentoria.gg@evil.example', true, false],
    ['the null origin', 'null', true, false],
    ['an unknown origin', null, true, false],
  ])('%s', async (_name, origin, isMainFrame, accepted) => {
    const h = await startShell();
    h.handlers.onChannelMessage({ text: ready, origin, isMainFrame });
    expect(h.shell.snapshot()).toMatchObject(
      accepted ? { _bridgeReady: true, _path: '/wallet' } : { _bridgeReady: false, _path: '/' },
    );
  });

  it('drops a message that is not an object', async () => {
    const h = await startShell();
    expect(() => h.handlers.onChannelMessage(null as never)).not.toThrow();
    expect(h.shell._bridgeReady).toBe(false);
  });
});

describe('a filter tap: same path, another query', () => {
  it('ends the loading bar at its URL change, without replaying the enter animation', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/tournaments');
    // Gives the shell a known query, `status=all`, to compare with. The path will not change
    // below, so the query is the sole sign that the page has moved.
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments?status=all');
    h.fake.web.clearCalls();
    h.post({ type: 'navStart', path: '/tournaments' });
    expect(h.shell._loading).toBe(true);
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments?status=live');
    expect(h.shell._loading).toBe(false);
    expect(h.shell._loadingWatchdog).toBeNull();
    expect(h.fake.web.argsOf('runJavaScript')).toStrictEqual([]);
    // the same address again (a replaceState, say) changes nothing about the bar
    h.shell._setLoading(true);
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments?status=live');
    expect(h.shell._loading).toBe(true);
    // back to no query is a change too
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments');
    expect(h.shell._loading).toBe(false);
  });

  it('leaves the bar alone while the bridge is not ready, and tells a full load\'s query from its start', async () => {
    const h = await startShell();
    h.handlers.onPageStarted('https://www.zentoria.gg/tournaments?status=all');
    // The bridge is not live yet, so this change must not end the bar: a full load is still under
    // way.
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments?status=live');
    expect(h.shell._loading).toBe(true);
    h.handlers.onPageFinished('https://www.zentoria.gg/tournaments?status=live');
    await settle();
    h.post({ type: 'ready', path: '/tournaments' });
    h.shell._setLoading(true);
    // `status=live` is already known from the load itself, so it is no change; `status=done` is
    // the first one after `ready`.
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments?status=live');
    expect(h.shell._loading).toBe(true);
    h.handlers.onUrlChange('https://www.zentoria.gg/tournaments?status=done');
    expect(h.shell._loading).toBe(false);
  });
});

describe('page messages a page should not send', () => {
  it('a page that reports the empty path is on "/" and its Home tap scrolls', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    h.post({ type: 'ready', path: '' });
    expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 0 });
    h.fake.web.clearCalls();
    // An empty path is stored as `/`, which is what lets the Home tap see that it is already there
    // and scroll instead of navigating.
    await h.shell._onTabTap(0);
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([SCROLL_TOP_SCRIPT]);
  });


  it('a message that is not an object at all is dropped', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    const before = h.shell.snapshot();
    expect(() => h.handlers.onChannelMessage(null as never)).not.toThrow();
    expect(() => h.handlers.onChannelMessage('{"type":"ready","path":"/wallet"}' as never)).not.toThrow();
    expect(h.shell.snapshot()).toBe(before);
  });
});

describe('texts the channel should not carry, through the gate', () => {
  const moved = JSON.stringify({ type: 'pull', phase: 'move', distance: 80 });
  const ready = JSON.stringify({ type: 'ready', path: '/wallet' });
  // JSON.parse turns its argument into text first, so `[moved]` and an object with this toString
  // would both parse as the valid request. These rows pass only if the type is checked before
  // parsing.
  const stringifies = (text: string) => ({ toString: () => text });
  it.each<[string, unknown]>([
    ['JSON null', 'null'],
    ['a JSON number', '7'],
    ['a JSON string', '"pull"'],
    ['JSON false', 'false'],
    ['a JSON array of a request', `[${moved}]`],
    ['text that is not JSON', '{type: pull}'],
    ['a request in an array instead of text', [moved]],
    ['a request in an object that turns into text', stringifies(moved)],
    ['"ready" in an array instead of text', [ready]],
    ['"ready" in an object that turns into text', stringifies(ready)],
  ])('drops %s', async (_name, text) => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.shell._onSplashDone();
    h.resetCount();
    const views: string[] = [];
    h.shell._pull.subscribe((v) => views.push(v.phase));
    const before = h.shell.snapshot();
    expect(() => h.handlers.onChannelMessage({ text: text as string, origin: 'https://www.zentoria.gg', isMainFrame: true })).not.toThrow();
    // Called a second time past the gate, so that both entry points have to reject the text on
    // their own.
    expect(() => h.shell._onBridgeMessage(text as string)).not.toThrow();
    expect(h.shell.snapshot()).toBe(before);
    expect([h.count(), views]).toEqual([0, []]);
  });

  // The counterpart to the rows above: with the same setup the plain text gets through, so their
  // silence is due to the form of the message.
  it('the same request as text is taken', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/');
    h.shell._onSplashDone();
    h.post(moved);
    expect(h.shell._pull.view.phase).toBe('pulling');
  });
});

describe('the address a retry goes to, and taps in the page', () => {
  const HOME = 'https://www.zentoria.gg';
  async function linkedFrom(path: string) {
    const h = await startShell();
    await loadFirstPage(h, path);
    h.fake.clock.advance(12_000);
    // With the bridge live the link moves within the page and is remembered as the address for a
    // retry. The tests below differ in what `navStart` says next.
    h.shell._onLink(HOME + '/tournaments/42');
    return h;
  }
  async function failAndRetry(h: Awaited<ReturnType<typeof startShell>>): Promise<unknown[]> {
    h.handlers.onWebResourceError({ description: 'net::ERR_CONNECTION_RESET', isForMainFrame: true });
    h.fake.web.clearCalls();
    await tryAgain(h);
    return h.fake.web.argsOf('loadUrl');
  }

  it('the page\'s own route to the link keeps the link as the retry\'s address', async () => {
    const h = await linkedFrom('/wallet');
    // The path equals the link's, so this is the page following the link and not a tap elsewhere;
    // the target stays.
    h.post({ type: 'navStart', path: '/tournaments/42' });
    expect(await failAndRetry(h)).toEqual([HOME + '/tournaments/42']);
  });

  // Paths are compared letter for letter, so `/Tournaments/42` counts as another page. The link is
  // then forgotten and the retry asks the web view for its current address, here `/news`.
  it.each<[string, unknown]>([
    ['another path', '/news'],
    ['the link\'s path in other letters', '/Tournaments/42'],
    ['no path', undefined],
  ])('a tap to %s moves on from the link: the retry reloads the page shown', async (_name, path) => {
    const h = await linkedFrom('/wallet');
    h.fake.web.answer('currentUrl', HOME + '/news');
    h.post(path === undefined ? { type: 'navStart' } : { type: 'navStart', path });
    expect(await failAndRetry(h)).toEqual([HOME + '/news']);
  });

  it('a tap with nothing to retry leaves nothing to retry', async () => {
    const h = await startShell();
    await loadFirstPage(h, '/wallet');
    // No link was remembered, so the retry takes the address the web view reports; `navStart` has
    // nothing to drop and must not throw.
    h.fake.web.answer('currentUrl', HOME + '/wallet');
    expect(() => h.post({ type: 'navStart', path: '/news' })).not.toThrow();
    expect(h.shell._loading).toBe(true);
    expect(await failAndRetry(h)).toEqual([HOME + '/wallet']);
  });
});
