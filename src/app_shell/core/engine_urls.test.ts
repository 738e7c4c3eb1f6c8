// URLs as Chromium hands them over (scripts/gen-url-fixtures.js records them
// in the engine): the shell must read the same host the engine reads, and
// decide each link as the link policy says.
import { deferred, settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';
import { PARTNER_HOSTS } from './constants';
import fixture from './fixtures/engine_urls.json';
import { opensAuthSession } from './auth_session';
import { classifyNavigation, staysInApp } from './link_policy';
import { hasNonAsciiHost, parseUri, resolveReference } from './uri';

interface Row {
  input: string;
  decision: 'inApp' | 'handOff' | 'prevent' | 'authSession';
  href: string;
  valid: boolean;
  host: string | null;
  hostname: string | null;
  rawHost: string | null;
  pushState: string | null;
}

const rows = fixture.rows as Row[];
const hosts = { home: 'www.zentoria.gg', api: 'api.zentoria.gg', partners: PARTNER_HOSTS };
const page = parseUri(fixture.page)!;

describe('links in the engine\'s own form', () => {
  it('covers the cases that matter', () => {
    const inputs = rows.map((r) => r.input);
    for (const needle of ['tel:+91 98765 43210', '/sale/100%', '/search?q=a\\b', 'data:text/html,<b>a b</b>', 'https://evil.com%2f.zentoria.gg/']) {
      expect(inputs).toContain(needle);
    }
    expect(rows.some((r) => r.valid && r.href.includes('xn--'))).toBe(true);
    expect(rows.filter((r) => !r.valid).length).toBeGreaterThan(3);
  });

  it.each(rows.map((r) => [r.input, r] as const))('%j', (_input, row) => {
    const uri = parseUri(row.href);
    if (!row.valid) {
      // the engine refuses it (its href is the raw text); so does the shell
      expect(uri).toBeNull();
      expect(row.decision).toBe('prevent');
      return;
    }
    expect(uri).not.toBeNull();
    expect(uri!.text).toBe(row.href);
    expect(uri!.host ?? '').toBe(row.hostname);
    // A sign-in host is no host of the app; no other engine URL opens an auth session.
    expect(classifyNavigation(uri!, hosts)).toBe(row.decision === 'authSession' ? 'handOff' : row.decision);
    expect(opensAuthSession(uri!)).toBe(row.decision === 'authSession');

    // The raw text read against the page: the engine's host, except where the
    // engine maps Unicode, which the shell never takes for an in-app host.
    const raw = resolveReference(page, row.input);
    expect(raw).not.toBeNull();
    if (hasNonAsciiHost(raw!)) {
      expect(row.rawHost).not.toBe(raw!.host);
      expect(staysInApp(raw!, hosts)).toBe(false);
    } else {
      expect(raw!.host ?? '').toBe(row.rawHost);
      expect(raw!.text).toBe(row.href);
    }

    // Where the page could push the address, the address the engine shows is the one the shell reads.
    if (row.pushState !== null) {
      const pushed = parseUri(row.pushState)!;
      expect(pushed.text).toBe(row.pushState);
      expect(staysInApp(pushed, hosts)).toBe(true);
    }
  });
});

describe('the shell\'s decision on each engine URL', () => {
  it.each(rows.map((r) => [r.input, r] as const))('%j', async (_input, row) => {
    const h = await startShell();
    const launched = deferred<boolean>();
    h.fake.launcher.answer = () => launched.promise;
    const decision = h.handlers.onNavigationRequest(row.href);
    if (row.decision === 'inApp') {
      expect(decision).toBe('navigate');
      expect(h.fake.launcher.opened).toStrictEqual([]);
    } else if (row.decision === 'prevent') {
      expect(decision).toBe('prevent');
      expect(h.fake.launcher.opened).toStrictEqual([]);
    } else if (row.decision === 'authSession') {
      expect(decision).toBe('prevent');
      expect(h.fake.launcher.opened).toStrictEqual([]);
      expect(h.fake.authSession.opened.map((o) => o.url)).toStrictEqual([row.href]);
    } else {
      expect(decision).toBeInstanceOf(Promise);
      expect(h.fake.launcher.opened).toHaveLength(1);
      // handed off as the engine wrote it (an intent's fallback aside)
      if (!row.href.startsWith('intent:')) expect(h.fake.launcher.opened[0]).toBe(row.href);
      launched.resolve(true);
      await expect(decision).resolves.toBe('prevent');
    }
    if (row.decision !== 'authSession') expect(h.fake.authSession.opened).toHaveLength(0);
    await settle();
  });
});
