// Sign-in that leaves the web view, through the shell's own handlers: every
// road from the navigation that opens the auth session to the return that
// comes back as a link, an answer of the browser, or a cold start.
import { navigateScript } from '../../bridge';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell, type ShellHarness } from '../../test_support/shell_harness';
import { authReturnPrefixes, loadReturn } from './auth_session';
import { HOME_URL, TIMINGS } from './constants';
import { parseUri } from './uri';

/**
 * The host is on the auth session list, so a navigation here is refused to the web view. The
 * `state` value lets a test build a second address that differs from this one.
 */
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=zentoria&state=s1';
const RETURN = `${HOME_URL}/auth/callback?code=c1`;

/** A shell on the login page with the bridge live, its calls and rebuilds forgotten. */
async function onLoginPage(): Promise<ShellHarness> {
  const h = await startShell();
  await loadFirstPage(h, '/auth/login');
  h.fake.web.clearCalls();
  h.resetCount();
  return h;
}

/** Opens a session the way a page does: the web view asks about the Google address. */
function signIn(h: ShellHarness, url = GOOGLE) {
  return h.handlers.onNavigationRequest(url);
}

describe('a navigation to Google’s sign-in', () => {
  it('opens an auth session with the return prefixes; the web view stays, asked nothing, its loading bar ended', async () => {
    const h = await onLoginPage();
    // Turned on by hand so that the false expected below proves leftWebView ran; without it the
    // bar could have been off all along.
    h.shell._setLoading(true);
    expect(signIn(h)).toBe('prevent');
    expect(h.fake.authSession.opened.map((o) => [o.url, o.returnPrefixes])).toStrictEqual([[GOOGLE, authReturnPrefixes()]]);
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.shell._loading).toBe(false);
    expect(h.shell._path).toBe('/auth/login');
  });

  it('the other partner hosts still load in the web view', async () => {
    const h = await onLoginPage();
    for (const url of ['https://zentoria.supabase.co/auth/v1/authorize?provider=google', 'https://checkout.razorpay.com/v1/checkout']) {
      expect(signIn(h, url)).toBe('navigate');
    }
    expect(h.fake.authSession.opened).toHaveLength(0);
  });
});

describe('the return of a session', () => {
  // Both roads carry the same return. Link first: takeLink clears the session and loads, so the
  // answer meets a session that is no longer current. Answer first: _onAnswer loads, and the link
  // then matches the text of the last load and is swallowed.
  it.each([
    ['the link first, then the browser’s answer', true],
    ['the browser’s answer first, then the link', false],
  ])('%s: one full load of the return, never the in-page move a link gets otherwise', async (_what, linkFirst) => {
    const h = await onLoginPage();
    signIn(h);
    if (linkFirst) h.fake.links.emit(RETURN);
    h.fake.authSession.last.resolve(RETURN);
    // The answer travels through several promises before it reaches _onAnswer, so the second road
    // must wait for them to be sure of the order.
    await settle();
    if (!linkFirst) h.fake.links.emit(RETURN);
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([RETURN]);
    expect(h.fake.web.argsOf('runJavaScript')).toStrictEqual([]);
    expect(h.shell._loading).toBe(true);
  });

  it('the app-scheme return loads the same path on the home site, fragment and all', async () => {
    const h = await onLoginPage();
    signIn(h);
    h.fake.links.emit('zentoria://auth/callback?code=c2#access_token=t');
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([`${HOME_URL}/auth/callback?code=c2#access_token=t`]);
  });

  it('without a session the same link is an ordinary one: the page moves there itself', async () => {
    const h = await onLoginPage();
    // No session and no earlier return exist here, so takeLink answers false and the live bridge
    // moves the page by script.
    h.fake.links.emit(RETURN);
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    expect(h.fake.web.argsOf('runJavaScript')).toStrictEqual([navigateScript('/auth/callback?code=c1')]);
  });
});

describe('the other roads of a session', () => {
  it('the user closes the tab: nothing changes and no loading bar is left on', async () => {
    const h = await onLoginPage();
    signIn(h);
    h.fake.authSession.last.resolve(null);
    await settle();
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _loading: false, _path: '/auth/login', _error: null });
  });

  it('a return to a host outside the service is ignored, and the real one still comes in', async () => {
    const h = await onLoginPage();
    signIn(h);
    h.fake.links.emit('https://evil.example/auth/callback?code=stolen');
    // The second address begins with the home host's name, but hosts are compared whole. Neither
    // link reaches the session, which is why RETURN can still claim it.
    h.fake.links.emit('https://www.zentoria.gg.evil.example/auth/callback?code=stolen');
    expect(h.fake.web.calls).toStrictEqual([]);
    h.fake.links.emit(RETURN);
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([RETURN]);
  });

  it('a second sign-in while one is open replaces it: the first one’s return is not loaded', async () => {
    const h = await onLoginPage();
    signIn(h);
    h.fake.clock.advance(5000);
    signIn(h, GOOGLE.replace('s1', 's2'));
    expect(h.fake.authSession.opened).toHaveLength(2);
    // The first answer is bound to the first Session object. start has put another in its place,
    // so _onAnswer drops the value before reading it.
    h.fake.authSession.opened[0]!.answer.resolve(`${HOME_URL}/auth/callback?code=stale`);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    h.fake.authSession.last.resolve(RETURN);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([RETURN]);
  });

  it('the app was killed while the tab was open: the return is the cold start’s first load', async () => {
    // The launch link must be in place before the shell starts. The new shell holds no session, so
    // the return goes through as an ordinary cold start address.
    const h = await startShell((fake) => {
      fake.links.launch = () => RETURN;
    });
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([RETURN]);
    expect(h.fake.authSession.opened).toHaveLength(0);
  });

  it('the return comes while the error view shows: it is the retry’s target', async () => {
    const h = await onLoginPage();
    signIn(h);
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    // With the error view up, the return starts a retry instead of an immediate load; loadUrl
    // comes after `retryDelayMs`.
    h.fake.links.emit(RETURN);
    expect(h.shell.snapshot()).toMatchObject({ _retrying: true });
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([RETURN]);
    expect(h.shell._error).toBeNull();
  });

  it('a sign-in started from a page that then navigated on still comes back as a full load', async () => {
    const h = await onLoginPage();
    signIn(h);
    // A session is not tied to the page that began it. The new page's `ready` makes the bridge
    // live again, so an ordinary link would move in the page; the full load shows the session
    // still claimed it.
    h.handlers.onPageStarted(`${HOME_URL}/wallet`);
    h.handlers.onPageFinished(`${HOME_URL}/wallet`);
    await settle();
    h.post({ type: 'ready', path: '/wallet' });
    h.fake.web.clearCalls();
    h.fake.links.emit(RETURN);
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([RETURN]);
    expect(h.shell._tab).toBeNull();
  });

  // The guard sits at more than one place: createAuthSessions turns an answer into null once the
  // shell is unmounted, and loadReturn checks `mounted` again for callers that reach it directly.
  it.each([
    ['the answer', (h: ShellHarness) => h.fake.authSession.last.resolve(RETURN)],
    ['the return link', (h: ShellHarness) => h.shell._onLink(RETURN)],
    ['the return handed to the loader itself', (h: ShellHarness) => loadReturn(h.shell, parseUri(RETURN)!)],
  ])('a shell torn down before %s loads nothing', async (_what, comeBack) => {
    const h = await onLoginPage();
    signIn(h);
    h.shell.dispose();
    comeBack(h);
    await settle();
    expect(h.fake.web.calls).toStrictEqual([]);
  });
});
