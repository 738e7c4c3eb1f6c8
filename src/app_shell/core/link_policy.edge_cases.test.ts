// Link rules that the production addresses hide: the API host is also a
// subdomain of the service's domain, and most links carry no fallback.
import { staysInApp, type SiteHosts } from './link_policy';
import { parseUri } from './uri';
import { startShell } from '../../test_support/shell_harness';
import { settle } from '../../test_support/fakes';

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
