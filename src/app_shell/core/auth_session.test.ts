/*
 * Checks first the pure address rules, which navigations leave for an auth session and which
 * addresses count as its return, and then AuthSessions itself against a hand-made host. That host
 * records browser openings and loads, hands the test a deferred answer for each opening, and takes
 * its time from a fake clock. A return can come by takeLink, at once, or by the browser's answer,
 * after a settle; the tests play both roads in different orders and at chosen moments, and count
 * the loads.
 */
import { AuthSessions, authReturnAddress, authReturnPrefixes, opensAuthSession, type AuthSessionHost } from './auth_session';
import { TIMINGS } from './constants';
import { readLink } from './deep_links';
import { parseUri, type Uri } from './uri';
import { FakeClock, deferred, settle, type Deferred } from '../../test_support/fakes';

describe('which navigations open an auth session', () => {
  const opens = (text: string) => {
    // A null here would mean a mistyped row; throwing keeps such a row from passing as a plain
    // "does not".
    const uri = parseUri(text);
    if (!uri) throw new Error(`unparsable ${text}`);
    return opensAuthSession(uri);
  };

  // The scheme may be http or https, and the port plays no part because only the host is read. The
  // host is lowercased and loses one trailing dot, so `accounts.google.com.` is compared as
  // `accounts.google.com`; subdomains count too.
  it.each([
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=https%3A%2F%2Fzentoria.supabase.co%2Fauth%2Fv1%2Fcallback',
    'https://accounts.google.com/',
    'https://ACCOUNTS.Google.COM/signin/v2/identifier',
    'http://accounts.google.com/o/oauth2/auth',
    'https://accounts.google.com:443/gsi/select?client_id=x&ux_mode=popup',
    'https://oauth.accounts.google.com/x',
    'https://accounts.google.com./o/oauth2/auth',
    // An ideographic full stop is a dot to the parser, as to the engine.
    'https://accounts.google.com\u3002/o/oauth2/auth',
  ])('%s does', (url) => {
    expect(opens(url)).toBe(true);
  });

  // Near misses: the name appears in a query, in front of a foreign domain, or without a dot
  // before it, as in `evilaccounts.google.com`. Other schemes stop at the first check, and a host
  // with non-ASCII letters is refused before the list is consulted.
  it.each([
    'https://google.com/',
    'https://www.google.com/search?q=accounts.google.com',
    'https://accounts.google.com.evil.example/o/oauth2/auth',
    'https://evilaccounts.google.com/',
    'https://zentoria.supabase.co/auth/v1/authorize?provider=google',
    'https://checkout.razorpay.com/v1/checkout.js',
    'https://www.zentoria.gg/auth/login',
    'intent://accounts.google.com/#Intent;scheme=https;end',
    'javascript:location="https://accounts.google.com/"',
    'data:text/html,accounts.google.com',
    'https://xn--ccounts-9wa.google.com/',
    // The parser leaves a non-ASCII label as typed: never taken for Google's own.
    'https://\u00e4.accounts.google.com/',
  ])('%s does not', (url) => {
    expect(opens(url)).toBe(false);
  });
});

describe('which addresses count as the return of a session', () => {
  // An https return keeps its own host, so the bare domain is not rewritten to `www`. An
  // app-scheme return has no site host and is placed on the home site, with query and fragment
  // carried over.
  it.each<[string, string]>([
    ['https://www.zentoria.gg/auth/callback?code=abc', 'https://www.zentoria.gg/auth/callback?code=abc'],
    ['https://www.zentoria.gg/auth/callback#access_token=t&type=bearer', 'https://www.zentoria.gg/auth/callback#access_token=t&type=bearer'],
    ['https://zentoria.gg/auth/callback?code=abc', 'https://zentoria.gg/auth/callback?code=abc'],
    ['https://WWW.ZENTORIA.GG/profile', 'https://www.zentoria.gg/profile'],
    ['zentoria://auth/callback?code=abc', 'https://www.zentoria.gg/auth/callback?code=abc'],
    ['zentoria://auth/callback#access_token=t', 'https://www.zentoria.gg/auth/callback#access_token=t'],
    ['ZENTORIA://auth/callback?code=abc', 'https://www.zentoria.gg/auth/callback?code=abc'],
    ['zentoria:/auth/callback?code=abc', 'https://www.zentoria.gg/auth/callback?code=abc'],
  ])('%s loads %s', (link, address) => {
    expect(authReturnAddress(link)?.text).toBe(address);
  });

  it.each<[string, unknown]>([
    ['another site', 'https://evil.example/auth/callback?code=abc'],
    ['a look-alike of the site', 'https://www.zentoria.gg.evil.example/auth/callback?code=abc'],
    ['a service host that is no App Link', 'https://admin.zentoria.gg/auth/callback?code=abc'],
    ['the API host', 'https://api.zentoria.gg/auth/callback?code=abc'],
    ['plain http', 'http://www.zentoria.gg/auth/callback?code=abc'],
    ['another port', 'https://www.zentoria.gg:8443/auth/callback?code=abc'],
    ['a partner host', 'https://zentoria.supabase.co/auth/v1/callback?code=abc'],
    ['an app link outside /auth/', 'zentoria://wallet'],
    ['an app link that climbs out of /auth/', 'zentoria://auth/../wallet'],
    ['an app link to another authority', 'zentoria:////evil.example/auth/callback'],
    ['another scheme', 'intent://auth/callback#Intent;scheme=zentoria;end'],
    // The parser drops a tab anywhere, in the scheme too: still the app's scheme, still outside /auth/.
    ['an app link outside /auth/ with a tab in its scheme', 'zen\ttoria://wallet'],
    ['no text', null],
    ['a number', 42],
  ])('%s is none', (_what, link) => {
    expect(authReturnAddress(link)).toBeNull();
  });

  it('the browser watches the App Link hosts and the app scheme under /auth/, and each prefix admits a return', () => {
    const prefixes = authReturnPrefixes();
    expect(prefixes).toStrictEqual(['https://www.zentoria.gg/', 'https://zentoria.gg/', 'zentoria://auth/']);
    for (const prefix of prefixes) expect(authReturnAddress(`${prefix}auth/callback?code=1`.replace('auth/auth/', 'auth/'))).not.toBeNull();
  });
});

describe('the roads of an auth session', () => {
  const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?state=1';
  const RETURN = 'https://www.zentoria.gg/auth/callback?code=one';

  function harness() {
    const clock = new FakeClock();
    /** While false the host cannot tell the time. */
    const readable = { now: true };
    const opened: { url: string; prefixes: readonly string[]; answer: Deferred<string | null> }[] = [];
    const loads: string[] = [];
    let left = 0;
    const host: AuthSessionHost = {
      open(url, prefixes) {
        const answer = deferred<string | null>();
        opened.push({ url, prefixes, answer });
        return answer.promise;
      },
      now: () => (readable.now ? clock.nowMicros() : null),
      leftWebView: () => {
        left++;
      },
      loadReturn: (address: Uri) => {
        loads.push(address.text);
      },
    };
    // `left` is handed out as a function because a plain property would copy the count at this
    // point, which is 0.
    return { clock, readable, opened, loads, sessions: new AuthSessions(host), left: () => left };
  }

  it('opens the browser with the return prefixes and ends the web view’s loading bar', () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    expect(h.opened.map((o) => [o.url, o.prefixes])).toStrictEqual([[GOOGLE, authReturnPrefixes()]]);
    expect(h.left()).toBe(1);
    expect(h.sessions.open).toBe(true);
  });

  it.each([
    ['the link first, then the browser’s answer', ['link', 'answer']],
    ['the browser’s answer first, then the link', ['answer', 'link']],
  ])('one return is one load: %s', async (_what, order) => {
    const h = harness();
    h.sessions.start(GOOGLE);
    // Filled by the link road alone, so either order must give exactly one true: the link is
    // claimed whether it comes first or second.
    const taken: boolean[] = [];
    for (const road of order) {
      if (road === 'link') taken.push(h.sessions.takeLink(readLink(RETURN)));
      else {
        h.opened[0]!.answer.resolve(RETURN);
        await settle();
      }
    }
    expect(h.loads).toStrictEqual([RETURN]);
    expect(taken).toStrictEqual([true]);
    expect(h.sessions.open).toBe(false);
  });

  it('the app-scheme return loads the same path on the home site', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    expect(h.sessions.takeLink(readLink('zentoria://auth/callback?code=two#t=1'))).toBe(true);
    h.opened[0]!.answer.resolve('zentoria://auth/callback?code=two#t=1');
    await settle();
    expect(h.loads).toStrictEqual(['https://www.zentoria.gg/auth/callback?code=two#t=1']);
  });

  it('a tab the user closes changes nothing; a return the browser hands over just after still loads, once', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    // Null marks the session as ended but keeps it, so a return can still claim it within
    // `authReturnWindowMicros`.
    h.opened[0]!.answer.resolve(null);
    await settle();
    expect(h.loads).toStrictEqual([]);
    h.clock.advance(1000);
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    // By now the session is gone. The link is still taken because its address equals the last one
    // loaded, and that match loads nothing.
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('long after a closed tab, a link is an ordinary link again', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.opened[0]!.answer.resolve(null);
    await settle();
    // The timings are in microseconds and the clock advances in milliseconds. Landing exactly on
    // the window is enough, since within asks for strictly less.
    h.clock.advance(TIMINGS.authReturnWindowMicros / 1000);
    expect(h.sessions.open).toBe(false);
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(false);
    expect(h.loads).toStrictEqual([]);
  });

  it('a return to a host outside the service is ignored and the session stays open for the real one', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    expect(h.sessions.takeLink(readLink('https://evil.example/auth/callback?code=x'))).toBe(false);
    expect(h.sessions.open).toBe(true);
    // An answer that is no valid return is treated like a closed tab: the session gets an end time
    // but stays claimable, and as the clock stands still the real link is in time.
    h.opened[0]!.answer.resolve('https://evil.example/auth/callback?code=x');
    await settle();
    expect(h.loads).toStrictEqual([]);
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('a second sign-in replaces the first: the first one’s answer is not loaded', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.clock.advance(3000);
    h.sessions.start('https://accounts.google.com/o/oauth2/v2/auth?state=2');
    expect(h.opened).toHaveLength(2);
    h.opened[0]!.answer.resolve('https://www.zentoria.gg/auth/callback?code=stale');
    await settle();
    expect(h.loads).toStrictEqual([]);
    expect(h.sessions.open).toBe(true);
    h.opened[1]!.answer.resolve(RETURN);
    await settle();
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('the same address asked again at once (a popup and its redirect) opens one browser; later it opens again', () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.sessions.start(GOOGLE);
    expect(h.opened).toHaveLength(1);
    h.clock.advance(TIMINGS.handOffRepeatMicros / 1000);
    h.sessions.start(GOOGLE);
    expect(h.opened).toHaveLength(2);
  });

  it('a sign-in asked again right after its tab was closed opens the browser again', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.opened[0]!.answer.resolve(null);
    await settle();
    h.clock.advance(10);
    // The repeat guard holds only while the session has no end time; the closed tab set one, so
    // the address opens again however little time has passed.
    h.sessions.start(GOOGLE);
    expect(h.opened.map((o) => o.url)).toStrictEqual([GOOGLE, GOOGLE]);
    h.opened[1]!.answer.resolve(RETURN);
    await settle();
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('another sign-in address asked at once opens its own browser and replaces the first', async () => {
    const h = harness();
    const other = 'https://accounts.google.com/o/oauth2/v2/auth?state=2';
    h.sessions.start(GOOGLE);
    h.sessions.start(other);
    expect(h.opened.map((o) => o.url)).toStrictEqual([GOOGLE, other]);
    expect(h.left()).toBe(2);
    h.opened[0]!.answer.resolve('https://www.zentoria.gg/auth/callback?code=stale');
    await settle();
    expect(h.loads).toStrictEqual([]);
  });

  it('right after a return loaded, the same return by another road is taken, any other link is not', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.opened[0]!.answer.resolve(RETURN);
    await settle();
    expect(h.loads).toStrictEqual([RETURN]);
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    // With no session left, a link is taken only if its address text equals the last load. The
    // app-scheme one becomes the home site's `code=two` address and so differs from `code=one`.
    for (const link of ['https://www.zentoria.gg/auth/callback?code=two', 'https://www.zentoria.gg/profile', 'zentoria://auth/callback?code=two']) {
      expect(h.sessions.takeLink(readLink(link))).toBe(false);
    }
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('a return just loaded is not loaded again when a sign-in opened right after answers with it', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.opened[0]!.answer.resolve(RETURN);
    await settle();
    h.clock.advance(1000);
    h.sessions.start('https://accounts.google.com/o/oauth2/v2/auth?state=2');
    // start does not forget the last return, so the same address inside the window closes the new
    // session without a load.
    h.opened[1]!.answer.resolve(RETURN);
    await settle();
    expect(h.loads).toStrictEqual([RETURN]);
    expect(h.sessions.open).toBe(false);
    // Once the window is over, the same address is a return again.
    h.clock.advance(TIMINGS.authReturnWindowMicros / 1000);
    h.sessions.start(GOOGLE);
    h.opened[2]!.answer.resolve(RETURN);
    await settle();
    expect(h.loads).toStrictEqual([RETURN, RETURN]);
  });

  it.each([
    ['when the browser opened', 'open'],
    ['when it is asked again', 'repeat'],
  ])('a clock that cannot be read %s counts as no time gone: the repeat opens no second browser', (_what, unknownAt) => {
    const h = harness();
    // One of the two readings is null in each row: the opening time for `open`, the current time
    // for `repeat`. within then answers true without comparing, and the minute in between does not
    // count.
    h.readable.now = unknownAt !== 'open';
    h.sessions.start(GOOGLE);
    h.clock.advance(60_000);
    h.readable.now = unknownAt !== 'repeat';
    h.sessions.start(GOOGLE);
    expect(h.opened).toHaveLength(1);
  });

  it('a clock that cannot be read when the tab closed keeps the session for its return', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.readable.now = false;
    // The end time stored here is null, the same value an unanswered session has, so no window
    // runs and a minute later the session is still there.
    h.opened[0]!.answer.resolve(null);
    await settle();
    h.readable.now = true;
    h.clock.advance(60_000);
    expect(h.sessions.open).toBe(true);
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('a return loaded while the clock could not be read is taken again by its other road, however late', async () => {
    const h = harness();
    h.sessions.start(GOOGLE);
    h.readable.now = false;
    // The load is stored with an unknown time, which within treats as recent. The address
    // therefore still matches after a minute, until another return takes its place.
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    h.readable.now = true;
    h.clock.advance(60_000);
    h.opened[0]!.answer.resolve(RETURN);
    await settle();
    expect(h.sessions.takeLink(readLink(RETURN))).toBe(true);
    expect(h.loads).toStrictEqual([RETURN]);
  });

  it('a browser that cannot open (throws or rejects) ends the session with nothing loaded', async () => {
    // start meets the two failures separately: a throw is caught around the call, a rejection by
    // the second callback of `then`. Both end as a null answer, so the session lapses after the
    // return window like a closed tab.
    for (const failure of ['throw', 'reject'] as const) {
      const clock = new FakeClock();
      const loads: string[] = [];
      const sessions = new AuthSessions({
        open: () => {
          if (failure === 'throw') throw new Error('no browser');
          return Promise.reject(new Error('no browser'));
        },
        now: () => clock.nowMicros(),
        leftWebView: () => {},
        loadReturn: (address) => loads.push(address.text),
      });
      sessions.start(GOOGLE);
      await settle();
      expect(loads).toStrictEqual([]);
      clock.advance(TIMINGS.authReturnWindowMicros / 1000);
      expect(sessions.takeLink(readLink(RETURN))).toBe(false);
    }
  });
});
