import { API_URL, HOME_URL, PARTNER_HOSTS } from './constants';
import { staysInApp } from './link_policy';
import {
  PAGE_API_METHOD_NAMES,
  PAGE_API_VERSION,
  PageApi,
  answerScript,
  dispatchApiCall,
  isPageApiSender,
  readApiCall,
  type AppInfo,
  type PageApiAnswer,
  type PageApiCall,
  type PageApiPorts,
  type ShareOutcome,
} from './page_api';
import { parseUri, type Uri } from './uri';
import { PAGE_SIDE } from '../../bridge/page_script';
import { FakeNotifications } from '../../test_support/fakes';

const serviceHosts = { home: parseUri(HOME_URL)!.host!, api: parseUri(API_URL)!.host!, partners: [] };
const isServiceHost = (uri: Uri) => staysInApp(uri, serviceHosts);

function fakePorts(outcome: ShareOutcome | Error = 'shared') {
  const shared: unknown[] = [];
  const haptics: string[] = [];
  let release: ((o: ShareOutcome) => void) | null = null;
  const ports: PageApiPorts = {
    share: {
      share: (data) => {
        shared.push(data);
        if (outcome instanceof Error) return Promise.reject(outcome);
        return new Promise<ShareOutcome>((resolve) => {
          release = resolve;
          // Answered on the next turn unless a test holds the sheet open.
          if (outcome !== null) setTimeout(() => resolve(outcome), 0);
        });
      },
    },
    haptics: { play: (kind) => void haptics.push(kind) },
    appInfo: {
      read: async (): Promise<AppInfo> =>
        ({
          version: '1.0.0',
          build: '7',
          platform: 'android',
          notifications: { allowed: true },
          installId: 'must-not-leak',
        }) as unknown as AppInfo,
    },
    notifications: new FakeNotifications(),
  };
  return { ports, shared, haptics, release: (o: ShareOutcome) => release?.(o) };
}

const call = (method: string, args?: unknown, activation = true): PageApiCall => ({
  id: 'a:1',
  method,
  args,
  activation,
  base: parseUri('https://www.zentoria.gg/tournaments/42'),
});

async function run(c: PageApiCall, ports = fakePorts().ports, shareOpen = false): Promise<PageApiAnswer> {
  return dispatchApiCall(c, { ports, shareOpen, setShareOpen: () => {} });
}

const rejected = (name: string) => ({ ok: false, error: expect.objectContaining({ name }) });

describe('the page API argument checks', () => {
  it.each<[string, unknown, object]>([
    ['title alone', { title: 'Bracket' }, { title: 'Bracket' }],
    ['text alone', { text: 'Join my squad' }, { text: 'Join my squad' }],
    ['an absolute url', { url: 'https://www.zentoria.gg/t/42' }, { url: 'https://www.zentoria.gg/t/42' }],
    ['a relative url, against the page', { url: '../invite?c=9' }, { url: 'https://www.zentoria.gg/invite?c=9' }],
    ['all three', { title: 'T', text: 'x', url: '/' }, { title: 'T', text: 'x', url: 'https://www.zentoria.gg/' }],
    ['numbers turned to text', { text: 42 }, { text: '42' }],
    ['an empty files list ignored', { text: 'x', files: [] }, { text: 'x' }],
    ['members it does not know ignored', { text: 'x', image: 'y' }, { text: 'x' }],
  ])('share takes %s', async (_name, args, data) => {
    const fake = fakePorts();
    expect(await run(call('share', args), fake.ports)).toEqual({ id: 'a:1', ok: true, value: null });
    expect(fake.shared).toEqual([data]);
  });

  it.each<[string, unknown, string]>([
    ['no argument', undefined, 'TypeError'],
    ['null', null, 'TypeError'],
    ['a string', 'hello', 'TypeError'],
    ['an array', ['x'], 'TypeError'],
    ['an empty object', {}, 'TypeError'],
    ['only unknown members', { image: 'x' }, 'TypeError'],
    ['an object as text', { text: { a: 1 } }, 'TypeError'],
    ['null as title', { title: null }, 'TypeError'],
    ['a url that does not parse', { url: 'https://' }, 'TypeError'],
    ['a javascript: url', { url: 'javascript:alert(1)' }, 'TypeError'],
    ['a data: url', { url: 'data:text/html,x' }, 'TypeError'],
    ['a file: url', { url: 'file:///etc/passwd' }, 'TypeError'],
    ['text longer than the limit', { text: 'x'.repeat(10_001) }, 'TypeError'],
    ['files', { files: [{ name: 'a.png' }] }, 'NotSupportedError'],
    ['files and text', { text: 'x', files: [{}] }, 'NotSupportedError'],
    ['files that are not a list', { text: 'x', files: 'a.png' }, 'NotSupportedError'],
  ])('share refuses %s', async (_name, args, name) => {
    const fake = fakePorts();
    expect(await run(call('share', args), fake.ports)).toMatchObject(rejected(name));
    expect(fake.shared).toHaveLength(0);
  });

  it.each(['selection', 'light', 'medium', 'success', 'warning', 'error'])('haptic takes "%s"', async (kind) => {
    const fake = fakePorts();
    expect(await run(call('haptic', kind), fake.ports)).toMatchObject({ ok: true });
    expect(fake.haptics).toEqual([kind]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an unknown kind', 'heavy'],
    ['another case', 'Light'],
    ['a number', 1],
    ['an object', { kind: 'light' }],
  ])('haptic refuses %s with a TypeError', async (_name, args) => {
    const fake = fakePorts();
    expect(await run(call('haptic', args), fake.ports)).toMatchObject(rejected('TypeError'));
    expect(fake.haptics).toHaveLength(0);
  });

  it('appInfo gives the documented fields and nothing else the port carried', async () => {
    const answer = await run(call('appInfo', { ignored: true }));
    expect(answer).toEqual({
      id: 'a:1',
      ok: true,
      value: { version: '1.0.0', build: '7', platform: 'android', notifications: { allowed: true, refused: false } },
    });
  });

  it.each(['vibrate', 'toString', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'an unknown method "%s" is refused by name, and nothing runs',
    async (method) => {
      const fake = fakePorts();
      expect(await run(call(method, 'x'), fake.ports)).toMatchObject(rejected('UnknownMethodError'));
      expect(fake.shared).toHaveLength(0);
    },
  );
});

describe('share as Web Share settles it', () => {
  it.each<[string, ShareOutcome | Error, object]>([
    ['resolves when the sheet shares', 'shared', { ok: true }],
    ['rejects with AbortError when the sheet is dismissed', 'dismissed', rejected('AbortError')],
    ['rejects with AbortError when the sheet cannot open', new Error('no activity'), rejected('AbortError')],
  ])('%s', async (_name, outcome, expected) => {
    expect(await run(call('share', { text: 'x' }), fakePorts(outcome).ports)).toMatchObject(expected);
  });

  it('without a tap rejects with NotAllowedError and opens no sheet', async () => {
    const fake = fakePorts();
    expect(await run(call('share', { text: 'x' }, false), fake.ports)).toMatchObject(rejected('NotAllowedError'));
    expect(fake.shared).toHaveLength(0);
  });

  it('while another sheet is open rejects with InvalidStateError', async () => {
    const fake = fakePorts();
    expect(await run(call('share', { text: 'x' }), fake.ports, true)).toMatchObject(rejected('InvalidStateError'));
    expect(fake.shared).toHaveLength(0);
  });
});

describe('the page API sender gate', () => {
  it.each<[string, string | null, boolean, boolean]>([
    ['the home site', 'https://www.zentoria.gg', true, true],
    ['the API host', 'https://api.zentoria.gg', true, true],
    ['the bare domain', 'https://zentoria.gg', true, true],
    ['an admin host', 'https://admin.zentoria.gg', true, true],
    ['a sub-frame of the home site', 'https://www.zentoria.gg', false, false],
    ['a partner host, which the channel trusts', 'https://checkout.razorpay.com', true, false],
    ['a partner subdomain', 'https://abcd.supabase.co', true, false],
    ['the home site over http', 'http://www.zentoria.gg', true, false],
    ['another port', 'https://www.zentoria.gg:8443', true, false],
    ['a look-alike', 'https://evilzentoria.gg', true, false],
    ['an outside page', 'https://outside.example', true, false],
    ['no origin', null, true, false],
  ])('%s', (_name, origin, isMainFrame, expected) => {
    expect(isPageApiSender({ origin, isMainFrame }, isServiceHost)).toBe(expected);
  });

  it('the channel trusts every partner host the page API refuses', () => {
    const withPartners = { ...serviceHosts, partners: PARTNER_HOSTS };
    for (const host of PARTNER_HOSTS) {
      const uri = parseUri(`https://${host}`)!;
      expect([staysInApp(uri, withPartners), isServiceHost(uri)]).toEqual([true, false]);
    }
  });
});

describe('calls in, answers out', () => {
  function harness(outcome: ShareOutcome | Error = 'shared') {
    const fake = fakePorts(outcome);
    const scripts: string[] = [];
    let mounted = true;
    const api = new PageApi({
      ports: fake.ports,
      runScript: async (s) => void scripts.push(s),
      isServiceHost,
      mounted: () => mounted,
    });
    return { api, fake, scripts, unmount: () => (mounted = false) };
  }
  const home = { origin: 'https://www.zentoria.gg', isMainFrame: true };

  it('answers a trusted call with a script for that origin only', async () => {
    const h = harness();
    await h.api.onCall(home, { type: 'api', id: 'k:1', method: 'haptic', args: 'light' });
    expect(h.fake.haptics).toEqual(['light']);
    expect(h.scripts).toHaveLength(1);
    expect(h.scripts[0]).toContain('location.origin===o');
    expect(h.scripts[0]).toContain('"https://www.zentoria.gg"');
  });

  it.each<[string, { origin: string | null; isMainFrame: boolean }]>([
    ['a partner page', { origin: 'https://checkout.razorpay.com', isMainFrame: true }],
    ['a sub-frame', { origin: 'https://www.zentoria.gg', isMainFrame: false }],
    ['an outside page', { origin: 'https://outside.example', isMainFrame: true }],
  ])('refuses a forged call from %s: nothing runs and nothing is answered', async (_name, sender) => {
    const h = harness();
    await h.api.onCall(sender, { type: 'api', id: 'k:1', method: 'haptic', args: 'light' });
    await h.api.onCall(sender, { type: 'api', id: 'k:2', method: 'share', args: { text: 'x' }, activation: true });
    expect([h.fake.haptics, h.fake.shared, h.scripts]).toEqual([[], [], []]);
  });

  it.each<[string, unknown]>([
    ['no id', undefined],
    ['an id that is not text', 5],
    ['an id with script in it', '1");alert(1);("'],
    ['an overlong id', 'x'.repeat(65)],
  ])('drops a call with %s', async (_name, id) => {
    const h = harness();
    await h.api.onCall(home, { type: 'api', id, method: 'haptic', args: 'light' });
    expect([h.fake.haptics, h.scripts]).toEqual([[], []]);
  });

  it('keeps one share sheet at a time across calls', async () => {
    const fake = fakePorts();
    let open: ((o: ShareOutcome) => void) | null = null;
    const opened: unknown[] = [];
    fake.ports.share.share = (data) => {
      opened.push(data);
      return new Promise((resolve) => (open = resolve));
    };
    const scripts: string[] = [];
    const api = new PageApi({ ports: fake.ports, runScript: async (s) => void scripts.push(s), isServiceHost, mounted: () => true });
    const first = api.onCall(home, { id: 'k:1', method: 'share', args: { text: 'a' }, activation: true });
    await api.onCall(home, { id: 'k:2', method: 'share', args: { text: 'b' }, activation: true });
    expect(scripts[0]).toContain('InvalidStateError');
    open!('shared');
    await first;
    expect(scripts[1]).toContain('"ok":true');
    void api.onCall(home, { id: 'k:3', method: 'share', args: { text: 'c' }, activation: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Once the first sheet closed, the third call opened one again and waits for it.
    expect(opened).toEqual([{ text: 'a' }, { text: 'c' }]);
    expect(scripts).toHaveLength(2);
  });

  it('drops answers once the shell is gone', async () => {
    const h = harness();
    h.unmount();
    await h.api.onCall(home, { id: 'k:1', method: 'appInfo' });
    expect(h.scripts).toHaveLength(0);
  });
});

describe('the answer script', () => {
  it.each([
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['quotes and a call', '"),alert(1),("'],
  ])('carries %s in a message as data', (_name, text) => {
    const answer: PageApiAnswer = { id: 'k:1', ok: false, error: { name: 'TypeError', message: text } };
    let seen: unknown = null;
    const page = { location: { origin: 'https://www.zentoria.gg' }, __ztApiAnswer: (a: unknown) => (seen = a) };
    new Function('window', 'location', answerScript('https://www.zentoria.gg', answer))(page, page.location);
    expect(seen).toEqual(answer);
  });

  it('settles nothing in a document of another origin', () => {
    let seen = false;
    const page = { location: { origin: 'https://outside.example' }, __ztApiAnswer: () => (seen = true) };
    const script = answerScript('https://www.zentoria.gg', { id: 'k:1', ok: true, value: null });
    new Function('window', 'location', script)(page, page.location);
    expect(seen).toBe(false);
  });
});

describe('the page side and the table agree', () => {
  it('on the version and the method names', () => {
    expect(PAGE_SIDE.version).toBe(PAGE_API_VERSION);
    expect([...PAGE_SIDE.methods].sort()).toEqual([...PAGE_API_METHOD_NAMES].sort());
  });

  it.each([
    ['www.zentoria.gg', true],
    ['zentoria.gg', true],
    ['api.zentoria.gg', true],
    ['admin.zentoria.gg', true],
    ['evilzentoria.gg', false],
    ['accounts.google.com', false],
    ['zentoria.gg.evil.example', false],
  ])('on whether %s is a service host', (host, expected) => {
    const d = PAGE_SIDE.domain;
    const pageSide = host === d || host.slice(-d.length - 1) === '.' + d;
    expect([pageSide, isServiceHost(parseUri(`https://${host}`)!)]).toEqual([expected, expected]);
  });
});

describe('reading a call', () => {
  it('takes the activation flag only when it is exactly true', () => {
    expect(readApiCall({ id: 'a:1', method: 'share', activation: 'yes' }, null)?.activation).toBe(false);
    expect(readApiCall({ id: 'a:1', method: 'share', activation: true }, null)?.activation).toBe(true);
  });
});
