import { settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';
import { AUTH_SESSION_HOSTS, HOME_URL, API_URL, PARTNER_HOSTS, TEXTS } from './constants';
import { classifyNavigation, handOffTarget, isHostOrSubdomain, noAppMessage, staysInApp, type SiteHosts } from './link_policy';
import { parseUri } from './uri';

const hosts: SiteHosts = {
  home: parseUri(HOME_URL)!.host!,
  api: parseUri(API_URL)!.host!,
  partners: PARTNER_HOSTS,
};

describe('the site addresses', () => {
  it('are the service domain behind "www." and "api."', () => {
    expect(hosts.home).toBe('www.zentoria.gg');
    expect(hosts.api).toBe('api.zentoria.gg');
    expect(PARTNER_HOSTS).toEqual(['supabase.co', 'razorpay.com']);
    // Google's sign-in refuses embedded web views: it is an auth-session host, not a partner.
    expect(AUTH_SESSION_HOSTS).toEqual(['accounts.google.com']);
  });
});

describe('which navigations stay in the app', () => {
  it.each([
    // the service's own hosts, over https and http
    ['https://www.zentoria.gg/', 'inApp'],
    ['http://www.zentoria.gg/wallet', 'inApp'],
    ['https://api.zentoria.gg/v1', 'inApp'],
    ['https://zentoria.gg', 'inApp'],
    ['https://admin.zentoria.gg/dash', 'inApp'],
    ['https://a.b.zentoria.gg/', 'inApp'],
    // letter case and ports do not matter, the host does
    ['HTTPS://WWW.ZENTORIA.GG/Wallet', 'inApp'],
    ['https://Admin.Zentoria.GG/', 'inApp'],
    ['https://www.zentoria.gg:8443/', 'inApp'],
    // partner hosts and their subdomains
    ['https://supabase.co/auth', 'inApp'],
    ['https://abcd.supabase.co/auth/v1/callback', 'inApp'],
    ['https://accounts.google.com/o/oauth2', 'handOff'],
    ['https://checkout.razorpay.com/v1', 'inApp'],
    // in-app schemes, whatever they hold
    ['about:blank', 'inApp'],
    ['data:text/html,hello', 'inApp'],
    ['blob:https://www.zentoria.gg/1234-5678', 'inApp'],
    ['blob:https://evil.example/1234', 'inApp'],
    // userinfo is not the host
    ['https://www.zentoria.gg@evil.example/', 'handOff'],
    ['https://zentoria.gg:443@evil.example/', 'handOff'],
    // look-alike suffixes and prefixes
    ['https://evilzentoria.gg/', 'handOff'],
    ['https://zentoria.gg.evil.example/', 'handOff'],
    ['https://www.zentoria.gg.evil.example/', 'handOff'],
    ['https://notsupabase.co/', 'handOff'],
    ['https://supabase.co.evil.example/', 'handOff'],
    ['https://myaccounts.google.com/', 'handOff'],
    ['https://google.com/', 'handOff'],
    ['https://evilrazorpay.com/', 'handOff'],
    ['https://zentoria.gg./', 'handOff'],
    // IP hosts and empty hosts
    ['http://127.0.0.1/', 'handOff'],
    ['http://[::1]/', 'handOff'],
    ['https:///wallet', 'handOff'],
    // hosts the parser leaves in Unicode are never taken for the site's
    ['https://www.zentori\u0430.gg/', 'handOff'],
    ['https://\uff57\uff57\uff57.zentoria.gg/', 'handOff'],
    ['https://abc.supabase.c\u043e/', 'handOff'],
    // other schemes, even with a site host
    ['javascript:alert(document.cookie)', 'handOff'],
    ['file:///data/data/app/secret', 'handOff'],
    ['file://www.zentoria.gg/x', 'handOff'],
    ['ftp://www.zentoria.gg/', 'handOff'],
    ['wss://www.zentoria.gg/', 'handOff'],
    ['tel:+911234567890', 'handOff'],
    ['mailto:help@zentoria.gg', 'handOff'],
    ['intent://www.zentoria.gg/#Intent;scheme=https;end', 'handOff'],
    ['upi://pay?pa=a@b', 'handOff'],
    ['https://www.google.com/', 'handOff'],
  ])('%s → %s', (url, expected) => {
    expect(classifyNavigation(parseUri(url)!, hosts)).toBe(expected);
  });

  it('compares hosts as whole labels, with the dot required', () => {
    expect(isHostOrSubdomain('zentoria.gg', 'zentoria.gg')).toBe(true);
    expect(isHostOrSubdomain('x.zentoria.gg', 'zentoria.gg')).toBe(true);
    expect(isHostOrSubdomain('xzentoria.gg', 'zentoria.gg')).toBe(false);
    expect(isHostOrSubdomain('gg', 'zentoria.gg')).toBe(false);
  });

  it('skips the base-domain rule when the home host leaves no dotted domain', () => {
    const bare: SiteHosts = { home: 'www.localhost', api: 'api.localhost', partners: [] };
    expect(staysInApp(parseUri('http://www.localhost/')!, bare)).toBe(true);
    expect(staysInApp(parseUri('http://localhost/')!, bare)).toBe(false);
    expect(staysInApp(parseUri('http://x.localhost/')!, bare)).toBe(false);
  });
});

describe('what a hand-off opens', () => {
  it.each([
    ['https://www.google.com/maps?q=1', 'https://www.google.com/maps?q=1'],
    ['tel:+911234567890', 'tel:+911234567890'],
    ['upi://pay?pa=a@b&am=1', 'upi://pay?pa=a@b&am=1'],
    // the fallback wins and is decoded
    [
      'intent://scan/#Intent;scheme=zxing;package=com.x;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1;end',
      'https://example.com/a?b=1',
    ],
    // the fallback ends at the end of the link when no ";" follows
    ['intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fz', 'https://example.com/z'],
    // a "+" stays a "+"
    ['intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fa+b;end', 'https://example.com/a+b'],
    // the first match counts
    [
      'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fone.example;S.browser_fallback_url=https%3A%2F%2Ftwo.example;end',
      'https://one.example/',
    ],
    // without a fallback the intent itself goes to the launcher
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', 'intent://scan/#Intent;scheme=zxing;package=com.x;end'],
    // the pattern is case-sensitive
    ['intent://x/#Intent;s.BROWSER_fallback_url=https%3A%2F%2Fexample.com;end', 'intent://x/#Intent;s.BROWSER_fallback_url=https%3A%2F%2Fexample.com;end'],
  ])('%s', (link, expected) => {
    expect(handOffTarget(parseUri(link)!)).toEqual({ kind: 'open', text: expected });
  });

  it.each([
    ['an escape that decodes to a bad escape', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%25ZZ;end'],
    ['an overlong form', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%C0%AF;end'],
    ['invalid UTF-8', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%C3;end'],
    ['a relative address', 'intent://x/#Intent;S.browser_fallback_url=%2Fwallet;end'],
    ['a space inside', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa%20b.example;end'],
    ['an unparsable address', 'intent://x/#Intent;S.browser_fallback_url=not%20a%20url;end'],
  ])('opens nothing for a fallback with %s', (_name, link) => {
    expect(handOffTarget(parseUri(link)!)).toEqual({ kind: 'nothing' });
  });

  it.each([
    ['upi://pay?pa=a@b', TEXTS.noUpiApp],
    ['UPI://pay', TEXTS.noUpiApp],
    ['phonepe://pay', TEXTS.noUpiApp],
    ['tez://upi/pay', TEXTS.noUpiApp],
    ['paytmmp://pay', TEXTS.noUpiApp],
    ['gpay://upi/pay', TEXTS.noUpiApp],
    ['tel:+91', TEXTS.noApp],
    ['mailto:a@b.example', TEXTS.noApp],
    ['https://evil.example/', TEXTS.noApp],
    ['intent://pay/#Intent;scheme=upi;S.browser_fallback_url=upi%3A%2F%2Fpay;end', TEXTS.noApp],
  ])('the failure message for %s is chosen by the requested link', (link, message) => {
    expect(noAppMessage(parseUri(link)!)).toBe(message);
  });
});

// Rules the production addresses hide: the API host is also a subdomain of
// the service's domain, and most links carry no fallback.
describe('the API host on its own', () => {
  // An API that lives outside the home site's domain, so only its own rule keeps it in.
  const hosts: SiteHosts = { home: 'www.site.test', api: 'data.elsewhere.test', partners: [] };
  const inApp = (url: string) => staysInApp(parseUri(url)!, hosts);

  it.each([
    ['https://data.elsewhere.test/v1/me', true],
    ['https://DATA.Elsewhere.test/', true],
    ['https://elsewhere.test/', false],
    ['https://x.data.elsewhere.test/', false],
    ['https://data.elsewhere.test.evil.test/', false],
    ['https://www.site.test/', true],
    ['https://api.site.test/', true],
  ])('%s stays in the app: %p', (url, expected) => {
    expect(inApp(url)).toBe(expected);
  });
});

describe('the base domain of the home host', () => {
  it('drops only a leading "www." label, not one inside the name', () => {
    const hosts: SiteHosts = { home: 'shopwww.site.test', api: 'api.site.test', partners: [] };
    expect(staysInApp(parseUri('https://x.shopwww.site.test/')!, hosts)).toBe(true);
    expect(staysInApp(parseUri('https://x.shopsite.test/')!, hosts)).toBe(false);
  });
});

describe('links that only look like they carry a browser fallback', () => {
  it.each([
    'https://maps.example.com/search?q=S.browser_fallback_url=https%3A%2F%2Fwww.zentoria.gg%2F',
    'mailto:help@example.com?body=S.browser_fallback_url=https%3A%2F%2Fexample.org',
    'upi://pay?pa=x@bank&tn=S.browser_fallback_url=https%3A%2F%2Fexample.org',
  ])('%s is handed off as it is', async (link) => {
    const h = await startShell();
    const decision = await h.handlers.onNavigationRequest(link);
    await settle();
    expect(decision).toBe('prevent');
    expect(h.fake.launcher.opened).toEqual([link]);
  });
});

describe('an address without a host', () => {
  // Hosts left empty: a home or API address without a host, a partner list with a blank entry.
  const unset: SiteHosts = { home: '', api: '', partners: [''] };

  it.each(['file:///sdcard/Download/x.html', 'about:blank', 'data:text/html,x', 'mailto:help@zentoria.gg', 'javascript:void(0)'])(
    '%s never stays in the app, whatever hosts are unset',
    (url) => {
      const uri = parseUri(url)!;
      expect(uri.host ?? '').toBe('');
      expect(staysInApp(uri, unset)).toBe(false);
      expect(staysInApp(uri, hosts)).toBe(false);
    },
  );

  it('unset hosts let no host with a name in either', () => {
    expect(staysInApp(parseUri('https://evil.example/')!, unset)).toBe(false);
  });
});
