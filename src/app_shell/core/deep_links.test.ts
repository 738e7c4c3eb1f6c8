import { HOME_URL, PARTNER_HOSTS } from './constants';
import { linkAddress, onHomeSite, sitePath } from './deep_links';
import { staysInApp } from './link_policy';
import { MAX_URL_LENGTH, parseUri, type Uri } from './uri';

const hosts = { home: 'www.zentoria.gg', api: 'api.zentoria.gg', partners: PARTNER_HOSTS };
const inApp = (uri: Uri) => staysInApp(uri, hosts);
const addressOf = (link: unknown) => linkAddress(link, inApp)?.text ?? null;

describe('the address a link opens', () => {
  it.each<[string, string]>([
    ['https://www.zentoria.gg/tournaments/42', 'https://www.zentoria.gg/tournaments/42'],
    ['https://www.zentoria.gg', 'https://www.zentoria.gg/'],
    ['https://zentoria.gg/wallet', 'https://zentoria.gg/wallet'],
    ['https://WWW.Zentoria.GG/Profile', 'https://www.zentoria.gg/Profile'],
    ['https://admin.zentoria.gg/', 'https://admin.zentoria.gg/'],
    ['http://www.zentoria.gg/leaderboard', 'http://www.zentoria.gg/leaderboard'],
    ['https://www.zentoria.gg/tournaments?mode=duo#top', 'https://www.zentoria.gg/tournaments?mode=duo#top'],
    ['https://checkout.razorpay.com/v1/pay', 'https://checkout.razorpay.com/v1/pay'],
    ['zentoria://tournaments/42', 'https://www.zentoria.gg/tournaments/42'],
    ['zentoria://tournaments', 'https://www.zentoria.gg/tournaments'],
    ['zentoria:///wallet/history', 'https://www.zentoria.gg/wallet/history'],
    ['zentoria:tournaments/42', 'https://www.zentoria.gg/tournaments/42'],
    ['zentoria://', 'https://www.zentoria.gg/'],
    ['zentoria:', 'https://www.zentoria.gg/'],
    ['zentoria://tournaments?mode=squad#rules', 'https://www.zentoria.gg/tournaments?mode=squad#rules'],
    ['zentoria://tournaments/../wallet', 'https://www.zentoria.gg/wallet'],
    ['zentoria://%2e%2e/%2e%2e/profile', 'https://www.zentoria.gg/profile'],
    ['ZENTORIA://leaderboard', 'https://www.zentoria.gg/leaderboard'],
    ['zentoria://wallet/a%20b', 'https://www.zentoria.gg/wallet/a%20b'],
    // the URL parser drops tabs and newlines anywhere, and spaces at the ends
    ['zentoria://tour\tnaments', 'https://www.zentoria.gg/tournaments'],
    ['zentoria://tour\nnaments/x', 'https://www.zentoria.gg/tournaments/x'],
    ['zentoria:/\t/wallet', 'https://www.zentoria.gg/wallet'],
    ['zentoria:\t//wallet', 'https://www.zentoria.gg/wallet'],
    ['  zentoria://wallet', 'https://www.zentoria.gg/wallet'],
    [' \tzentoria://wallet ', 'https://www.zentoria.gg/wallet'],
    ['zentoria://x/a b', 'https://www.zentoria.gg/x/a%20b'],
  ])('%s opens %s', (link, address) => {
    expect(addressOf(link)).toBe(address);
  });

  it.each<[string, unknown]>([
    ['another host', 'https://example.com/tournaments/42'],
    ['the sign-in host, which never loads in the web view', 'https://accounts.google.com/o/oauth2/auth'],
    ['a look-alike with the site as a subdomain', 'https://www.zentoria.gg.evil.com/'],
    ['a look-alike ending in the same letters', 'https://evilzentoria.gg/'],
    ['a look-alike with a Cyrillic letter', 'https://www.zentori\u0430.gg/tournaments'],
    ['user info that hides the real host', 'https://www.zentoria.gg@evil.com/'],
    ['user info with a password', 'https://www.zentoria.gg:443@evil.com/'],
    ['a backslash before the user info', 'https://evil.com\\@www.zentoria.gg/'],
    ['javascript:', 'javascript:location="https://evil.com"'],
    ['an intent: link to this app', 'intent://tournaments/42#Intent;scheme=https;package=gg.zentoria.app;end'],
    ['data:', 'data:text/html,<b>x</b>'],
    ['file:', 'file:///data/data/gg.zentoria.app/files/x'],
    ['tel:', 'tel:+911234567890'],
    ['a scheme that starts like the app\'s', 'zentoriax://tournaments'],
    ['malformed text', 'not a link'],
    ['a relative path', '/tournaments/42'],
    ['a URL without host', 'https://'],
    ['a port out of range', 'https://www.zentoria.gg:99999/'],
    ['a broken IPv6 host', 'https://[::g]/'],
    ['the empty text', ''],
    ['no text at all', null],
    ['a number', 42],
    ['the app scheme with a //host path', 'zentoria:////evil.com'],
    ['the app scheme with a backslash host path', 'zentoria:/\\evil.com'],
    ['the app scheme with user info', 'zentoria://user@evil.com/x'],
    ['the app scheme with a password alone', 'zentoria://:pw@tournaments'],
    ['the app scheme with a backslash for its path', 'zentoria:\\evil.com'],
    ['the app scheme with the home site as a //host path', 'zentoria:////www.zentoria.gg/wallet'],
    ['the app scheme with the home site as a /\\host path', 'zentoria:/\\www.zentoria.gg/wallet'],
    ['the app scheme with a port', 'zentoria://tournaments:8080/x'],
    ['the app scheme with a script inside', 'zentoria://javascript:alert(1)'],
  ])('ignores %s', (_what, link) => {
    expect(addressOf(link)).toBeNull();
  });

  // Judged by the path the parser resolves: dot segments, escaped dots and
  // backslashes that leave a path starting with "//" would make the page's
  // router leave the site ("//host" is another authority to location.assign).
  it.each<[string]>([
    ['zentoria://./\\evil.test/x'],
    ['zentoria://.//evil.test/x'],
    ['zentoria://%2e//evil.test/x'],
    ['zentoria://%2E//evil.test/x'],
    ['zentoria://x/..//evil.test/x'],
    ['zentoria://x/%2e%2e//evil.test/x'],
    ['zentoria:/.//evil.test/x'],
    ['zentoria:./\\evil.test/x'],
    ['https://www.zentoria.gg//evil.test/x'],
    ['https://www.zentoria.gg/\\evil.test/x'],
    ['https://www.zentoria.gg\\\\evil.test/x'],
    ['https://www.zentoria.gg/a/..//evil.test/x'],
    ['https://www.zentoria.gg/%2e//evil.test/x'],
    ['https://www.zentoria.gg/./\\evil.test/x'],
    ['http://www.zentoria.gg//evil.test/x'],
  ])('ignores %s, whose resolved path leaves the site', (link) => {
    expect(addressOf(link)).toBeNull();
  });

  it('keeps a path whose "//" only comes after its first segment, and escaped slashes', () => {
    expect(addressOf('zentoria://a//b')).toBe('https://www.zentoria.gg/a//b');
    expect(addressOf('https://www.zentoria.gg/a//b')).toBe('https://www.zentoria.gg/a//b');
    expect(addressOf('zentoria://%2F%2Fevil.test/x')).toBe('https://www.zentoria.gg/%2F%2Fevil.test/x');
  });

  it('a link longer than any URL the shell reads is ignored at once', () => {
    expect(addressOf('https://www.zentoria.gg/' + 'a'.repeat(1 << 20))).toBeNull();
    expect(addressOf('zentoria://' + '\t '.repeat(1 << 19))).toBeNull();
  });

  it.each([
    ['https://www.zentoria.gg/', 'https://www.zentoria.gg/'],
    ['zentoria://', 'https://www.zentoria.gg/'],
  ])('a %s link of just the longest length read is still read; one character more is not', (start, home) => {
    const tail = 'a'.repeat(MAX_URL_LENGTH - start.length);
    expect(addressOf(start + tail)).toBe(home + tail);
    expect(addressOf(start + tail + 'a')).toBeNull();
  });

  it('an app-scheme link is its path on the home site whatever the host rule says; a web link is not', () => {
    const noHost = () => false;
    expect(linkAddress('zentoria://wallet?x=1', noHost)?.text).toBe('https://www.zentoria.gg/wallet?x=1');
    expect(linkAddress('https://www.zentoria.gg/wallet', noHost)).toBeNull();
  });

  it('never gives an address off the service for an app-scheme link, whatever its path', () => {
    const odd = ['//evil.com', '/\\evil.com', '\\\\evil.com', '/%2F%2Fevil.com', '/..//evil.com', '/./\\evil.com', '@evil.com', ':evil'];
    for (const path of odd) {
      for (const link of [`zentoria:${path}`, `zentoria://${path}`, `zentoria:///${path}`]) {
        const address = linkAddress(link, inApp);
        if (address !== null) expect(address.origin).toBe(parseUri(HOME_URL)!.origin);
        if (address !== null) expect(address.path.startsWith('//')).toBe(false);
      }
    }
  });
});

describe('home site and site path', () => {
  it.each<[string | null, boolean]>([
    ['https://www.zentoria.gg/wallet', true],
    ['https://WWW.ZENTORIA.GG:443/', true],
    ['http://www.zentoria.gg/', false],
    ['https://zentoria.gg/', false],
    ['https://admin.zentoria.gg/', false],
    ['https://www.zentoria.gg:8443/', false],
    ['nonsense', false],
    [null, false],
  ])('%s is on the home site: %p', (url, expected) => {
    expect(onHomeSite(url === null ? null : parseUri(url))).toBe(expected);
  });

  it('keeps query and fragment for the site router', () => {
    expect(sitePath(parseUri('https://www.zentoria.gg/tournaments?mode=duo#top')!)).toBe('/tournaments?mode=duo#top');
    expect(sitePath(parseUri('https://www.zentoria.gg')!)).toBe('/');
    // An empty query or fragment is none, as location.search and location.hash give it.
    expect(sitePath(parseUri('https://www.zentoria.gg/wallet?#')!)).toBe('/wallet');
  });
});
