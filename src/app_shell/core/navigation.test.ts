// Navigation decisions, driven through the web view's handlers.
import { deferred, settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';
import { TEXTS, TIMINGS } from './constants';
import {
  decideNavigation,
  type NavigationDecisionHandler,
  type NavigationShell,
} from './navigation';
import type { Decision } from './ports';

/**
 * 'navigate' and 'prevent' are compared with the decision itself. 'hand off' and 'auth session'
 * name prevented requests that open something outside the web view, so their rows are told apart
 * by which fake recorded an address.
 */
type Outcome = 'navigate' | 'hand off' | 'prevent' | 'auth session';

describe('navigation requests against hostile and odd URLs', () => {
  // The optional third column is the address expected to be opened where it differs from the text
  // given: an upper-case host comes out in lower case, and the row with three slashes comes out
  // with 'nohost' as its host. The empty text and 'not a url' do not parse, so no handler sees
  // them.
  it.each<[string, Outcome, string?]>([
    ['https://www.zentoria.gg/wallet', 'navigate'],
    ['http://zentoria.gg/', 'navigate'],
    ['https://admin.zentoria.gg/', 'navigate'],
    ['https://API.ZENTORIA.GG/v1', 'navigate'],
    ['https://www.zentoria.gg:8080/', 'navigate'],
    ['https://x.supabase.co/auth', 'navigate'],
    ['https://accounts.google.com/o/oauth2/auth', 'auth session'],
    ['https://ACCOUNTS.google.com/gsi/select?ux_mode=popup', 'auth session', 'https://accounts.google.com/gsi/select?ux_mode=popup'],
    ['https://api.razorpay.com/', 'navigate'],
    ['data:text/html;base64,PGI+eDwvYj4=', 'navigate'],
    ['blob:https://www.zentoria.gg/uuid', 'navigate'],
    ['about:srcdoc', 'navigate'],
    ['https://www.zentoria.gg@evil.example/', 'hand off'],
    ['https://evilzentoria.gg/', 'hand off'],
    ['https://zentoria.gg.evil.example/', 'hand off'],
    ['https://notsupabase.co/', 'hand off'],
    ['https://accounts.google.com.evil.example/', 'hand off'],
    ['http://192.168.1.1/', 'hand off'],
    ['http://[::1]:8081/', 'hand off'],
    ['https:///nohost', 'hand off', 'https://nohost/'],
    ['javascript:alert(1)', 'hand off'],
    ['file:///etc/hosts', 'hand off'],
    ['tel:+911234567890', 'hand off'],
    ['mailto:help@zentoria.gg', 'hand off'],
    ['upi://pay?pa=a@b', 'hand off'],
    ['market://details?id=x', 'hand off'],
    ['not a url', 'prevent'],
    ['', 'prevent'],
    ['/relative/path', 'prevent'],
    // what the engine itself loads: a raw "%" or "\\", a control it escapes
    ['https://www.zentoria.gg/%zz', 'navigate'],
    ['https://www.zentoria.gg/sale/100%?off=50%', 'navigate'],
    ['https://www.zentoria.gg/search?q=a\\b', 'navigate'],
    ['https://evil.com%2f.zentoria.gg/', 'prevent'],
    ['https://www.zentoria.gg%2f.evil.example/', 'prevent'],
    ['https://www.zentoria.gg:99999/', 'prevent'],
    ['http://[::g]/', 'prevent'],
    ['https://www.zentoria.gg/\u0000', 'navigate'],
    ['javascript:alert("x y")', 'hand off'],
    ['tel:+91 98765 43210', 'hand off'],
  ])('%s → %s', async (url, outcome, opened = url) => {
    const h = await startShell();
    // The launcher reports success, which is what lets the last check expect no message; a false
    // answer would show the one for a missing app.
    h.fake.launcher.answer = () => true;
    const decision = h.handlers.onNavigationRequest(url);
    if (outcome === 'hand off') {
      // the hand-off starts inside the call, before any wait
      expect(h.fake.launcher.opened).toEqual([opened]);
      // handOffHandler answers with launch.then(...), so a launch in progress gives a promise that
      // turns into 'prevent' when it is over.
      expect(decision).toBeInstanceOf(Promise);
      await expect(decision).resolves.toBe('prevent');
    } else if (outcome === 'auth session') {
      // refused at once, and the phone's browser opened with the engine's address
      expect(decision).toBe('prevent');
      expect(h.fake.launcher.opened).toStrictEqual([]);
      expect(h.fake.authSession.opened.map((o) => o.url)).toEqual([opened]);
    } else {
      // toBe compares with the plain string, so a promise of the right decision would fail here:
      // these outcomes must be known synchronously.
      expect(decision).toBe(outcome);
      expect(h.fake.launcher.opened).toStrictEqual([]);
    }
    if (outcome !== 'auth session') expect(h.fake.authSession.opened).toHaveLength(0);
    await settle();
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it('decides prevent only after the hand-off, its message included', async () => {
    const h = await startShell();
    const answer = deferred<boolean>();
    h.fake.launcher.answer = () => answer.promise;
    let decided: string | null = null;
    void (h.handlers.onNavigationRequest('tel:123') as Promise<string>).then((d) => (decided = d));
    await settle();
    expect(decided).toBeNull();
    // false means that no app took the link. The text for that is shown, and the promise still
    // resolves to 'prevent'.
    answer.resolve(false);
    await settle();
    expect(h.fake.toasts.shown).toEqual([TEXTS.noApp]);
    expect(decided).toBe('prevent');
  });
});

describe('the navigation router', () => {
  // An empty shell is enough: decideNavigation passes it on without reading it, and the handlers
  // made below ignore it.
  const shell = {} as NavigationShell;
  // Builds a handler that logs its name and the scheme it was given, as in 'a:https', and then
  // gives a fixed answer. The shared log shows both who was asked and in which order.
  const answering =
    (name: string, answer: Decision | null, asked: string[]): NavigationDecisionHandler =>
    ({ uri }) => {
      asked.push(`${name}:${uri.scheme}`);
      return answer;
    };

  it.each<[string, (Decision | null)[], Decision, string[]]>([
    ['the first handler that answers decides; the rest are not asked', [null, 'navigate', 'prevent'], 'navigate', ['a:https', 'b:https']],
    ['a request no handler answers is prevented', [null, null], 'prevent', ['a:https', 'b:https']],
    ['no handlers at all prevent', [], 'prevent', []],
  ])('%s', (_name, answers, decision, asked) => {
    const seen: string[] = [];
    // Code 97 is 'a', so index 0 logs as 'a' and index 1 as 'b'.
    const handlers = answers.map((answer, i) => answering(String.fromCharCode(97 + i), answer, seen));
    expect(decideNavigation(shell, 'https://www.zentoria.gg/', handlers)).toBe(decision);
    expect(seen).toStrictEqual(asked);
  });

  it.each(['', 'not a url', '::', 'https://exa mple.org/'])('text that does not parse (%p) is prevented before any handler', (url) => {
    const seen: string[] = [];
    // This handler would let the request through, so 'prevent' together with an empty log shows
    // that the parse check comes first.
    expect(decideNavigation(shell, url, [answering('a', 'navigate', seen)])).toBe('prevent');
    expect(seen).toStrictEqual([]);
  });
});

describe('what a hand-off changes besides the launch', () => {
  const HOME = 'https://www.zentoria.gg';

  async function pageShown(h: Awaited<ReturnType<typeof startShell>>, url: string): Promise<void> {
    h.handlers.onPageStarted(url);
    h.handlers.onUrlChange(url);
    h.handlers.onPageFinished(url);
    await settle();
  }

  // Presses retry and returns the addresses it loads. Earlier calls are cleared first, and the
  // fake clock is moved by the retry delay before the result is read.
  async function tryAgain(h: Awaited<ReturnType<typeof startShell>>): Promise<unknown[]> {
    h.fake.web.clearCalls();
    h.shell._retry();
    h.fake.clock.advance(TIMINGS.retryDelayMs);
    await settle();
    return h.fake.web.argsOf('loadUrl');
  }

  // The two app links keep _retryTarget, so the retry goes to the tournament page. The web address
  // makes handOffHandler set it to null, and the retry falls back on what the web view reports as
  // its current address, /failed.
  it.each<[string, string, string]>([
    // A phone or payment link the page opens leaves the load the user asked for its retry target.
    ['a phone link', 'tel:+911234567890', HOME + '/tournaments/42?tab=rules'],
    ['a payment link', 'upi://pay?pa=a@b', HOME + '/tournaments/42?tab=rules'],
    // A web address going out ends that load: a retry reloads the page that failed.
    ['a web address', 'https://example.org/landing', HOME + '/failed'],
  ])('%s (%s) handed off before the asked-for load fails: the retry loads %s', async (_what, link, expected) => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    h.fake.web.answer('currentUrl', HOME + '/failed');
    await pageShown(h, HOME + '/wallet');
    h.shell._onLink(HOME + '/tournaments/42?tab=rules');
    await h.handlers.onNavigationRequest(link);
    expect(h.fake.launcher.opened).toEqual([link]);
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    expect(await tryAgain(h)).toEqual([expected]);
  });

  it('a page that opens a link of the app itself is not the user asking: its next hand-off waits for a tap', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    await pageShown(h, HOME + '/');
    h.post({ type: 'ready', path: '/' });
    // The one untapped hand-off a window allows.
    await h.handlers.onNavigationRequest('tel:1');
    // Compared without await: ownSchemeHandler answers synchronously. It passes the link on with
    // fromPage set, so opening it does not count as a wish of the user.
    expect(h.handlers.onNavigationRequest('zentoria://wallet')).toBe('prevent');
    // No tap came since 'tel:1' used up the allowance, so this link is held and the list of
    // launches stays as it was.
    await h.handlers.onNavigationRequest('upi://pay?pa=a@b');
    expect(h.fake.launcher.opened).toEqual(['tel:1']);
    // The app's own link still went where it leads.
    expect(h.shell._tab).toBe(3);
    // Past the repeat window of the held one, a tap lets it go.
    h.fake.clock.advance(2000);
    h.post({ type: 'tap', path: '' });
    await h.handlers.onNavigationRequest('upi://pay?pa=a@b');
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'upi://pay?pa=a@b']);
  });
});
