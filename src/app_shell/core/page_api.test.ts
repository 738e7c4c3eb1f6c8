/*
 * Follows a page's call from the sender gate to the script that carries its answer back. Tests
 * that use run hand a ready call straight to dispatchApiCall and look at the argument checks and
 * the answer; those that build a PageApi also pass the gate, the id check, the limit on waiting
 * calls and the mounted check. The fake ports record what reaches them, so a refusal is judged
 * both by its answer and by nothing having run. Answer scripts are executed against a small page
 * object, so the comparison is with what a page would receive. The last groups hold the page-side
 * script to the same version, method names and hosts as the app.
 */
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

/**
 * The partner list is left empty on purpose: the same staysInApp rule then accepts the service's
 * own hosts and refuses the partners that the channel lets in.
 */
const serviceHosts = { home: parseUri(HOME_URL)!.host!, api: parseUri(API_URL)!.host!, partners: [] };
const isServiceHost = (uri: Uri) => staysInApp(uri, serviceHosts);

/**
 * An Error as the outcome makes the sheet fail; any other outcome resolves on a later turn.
 */
function fakePorts(outcome: ShareOutcome | Error = 'shared') {
  const shared: unknown[] = [];
  const haptics: string[] = [];
  let release: ((o: ShareOutcome) => void) | null = null;
  const ports: PageApiPorts = {
    share: {
      share: (data) => {
        // Recorded before the outcome is looked at, so the list shows that the sheet was asked for
        // even when it then fails.
        shared.push(data);
        if (outcome instanceof Error) return Promise.reject(outcome);
        return new Promise<ShareOutcome>((resolve) => {
          // The executor runs at once, so the resolver is in place by the time share() returns. A
          // release before the timer wins, since a promise settles once.
          release = resolve;
          // Answered on the next turn unless a test holds the sheet open.
          if (outcome !== null) setTimeout(() => resolve(outcome), 0);
        });
      },
    },
    haptics: { play: (kind) => void haptics.push(kind) },
    appInfo: {
      // The cast lets through an object that does not fit the type: it has a field too many and no
      // refused flag, and the appInfo test relies on both.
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
  // Wrapped so that the resolver is looked up when called; before a sheet was opened it is null
  // and the call does nothing.
  return { ports, shared, haptics, release: (o: ShareOutcome) => release?.(o) };
}

/**
 * The defaults describe a call that may go on: tapped, and from a page with a path, which relative
 * addresses need. A test changes just the part it is about.
 */
const call = (method: string, args?: unknown, activation = true): PageApiCall => ({
  id: 'a:1',
  method,
  args,
  activation,
  base: parseUri('https://www.zentoria.gg/tournaments/42'),
});

/**
 * Default ports are made anew for each call, so nothing recorded carries over. The share flag is
 * fixed for the one call and its setter does nothing; keeping it across calls is tested through
 * PageApi further down.
 */
async function run(c: PageApiCall, ports = fakePorts().ports, shareOpen = false): Promise<PageApiAnswer> {
  return dispatchApiCall(c, { ports, shareOpen, setShareOpen: () => {} });
}

/** The answers the answer scripts hand to a page of the home site, in order. */
function seenBy(scripts: readonly string[]): PageApiAnswer[] {
  const seen: PageApiAnswer[] = [];
  const page = { location: { origin: 'https://www.zentoria.gg' }, __ztApiAnswer: (a: PageApiAnswer) => void seen.push(a) };
  // The script sees the page object under the names window and location, as parameters, so no
  // browser is needed. The origin matches the home site, or the script would hand over nothing.
  for (const script of scripts) new Function('window', 'location', script)(page, page.location);
  return seen;
}

/**
 * Carries no id, so it suits toMatchObject; a strict comparison has to add one.
 */
const rejected = (name: string, message: string) => ({ ok: false, error: { name, message } });

describe('the page API argument checks', () => {
  // What the sheet gets is checked strictly: a member the page left out is not there at all.
  const page = 'https://www.zentoria.gg/tournaments/42';
  const whatwg = (url: string) => new URL(url, page).href;
  // Relative addresses resolve against /tournaments/42: "../invite?c=9" climbs from /tournaments/
  // to the root and gives /invite?c=9. The limit on url counts what the page sent: a slash and
  // 4095 letters make 4096 characters and pass, though the resolved address is longer.
  it.each<[string, unknown, object]>([
    ['title alone', { title: 'Bracket' }, { title: 'Bracket' }],
    ['text alone', { text: 'Join my squad' }, { text: 'Join my squad' }],
    ['an absolute url', { url: 'https://www.zentoria.gg/t/42' }, { url: 'https://www.zentoria.gg/t/42' }],
    ['a relative url, against the page', { url: '../invite?c=9' }, { url: 'https://www.zentoria.gg/invite?c=9' }],
    ['all three', { title: 'T', text: 'x', url: '/' }, { title: 'T', text: 'x', url: 'https://www.zentoria.gg/' }],
    ['numbers turned to text', { text: 42 }, { text: '42' }],
    ['booleans turned to text', { title: false, text: true }, { title: 'false', text: 'true' }],
    ['an empty files list ignored', { text: 'x', files: [] }, { text: 'x' }],
    ['files left undefined', { text: 'x', files: undefined }, { text: 'x' }],
    ['members left undefined, as if absent', { title: undefined, text: 'x', url: undefined }, { text: 'x' }],
    ['members it does not know ignored', { text: 'x', image: 'y' }, { text: 'x' }],
    ['text of exactly the limit', { text: 'x'.repeat(10_000) }, { text: 'x'.repeat(10_000) }],
    ['a title of exactly the limit', { title: 't'.repeat(10_000) }, { title: 't'.repeat(10_000) }],
    ['a url of exactly its limit', { url: '/' + 'p'.repeat(4095) }, { url: whatwg('/' + 'p'.repeat(4095)) }],
    ['an http address, as the engine writes it', { url: 'http://Example.COM:80/a/../b?q=1#f' }, { url: whatwg('http://Example.COM:80/a/../b?q=1#f') }],
    ['a scheme-relative address', { url: '//cdn.zentoria.gg/a b' }, { url: whatwg('//cdn.zentoria.gg/a b') }],
  ])('share takes %s', async (_name, args, data) => {
    const fake = fakePorts();
    expect(await run(call('share', args), fake.ports)).toEqual({ id: 'a:1', ok: true, value: null });
    // Comparing the whole list also shows that one call opens one sheet.
    expect(fake.shared).toStrictEqual([data]);
  });

  // Undefined and null get the "needs" wording, while a value of another type gets "takes".
  const needsObject = 'share() needs an object with title, text or url';
  const takesObject = 'share() takes an object';
  const needsOne = 'share() needs at least one of title, text or url';
  const noFiles = 'sharing files is not supported';
  const webOnly = 'url must be an http or https address';
  // Some near misses differ on purpose. Undefined counts as absent but null is refused; numbers
  // become text but a bigint does not. For files, undefined and an empty list pass, and null, text
  // or a filled list give NotSupportedError even beside good text.
  it.each<[string, unknown, string, string]>([
    ['no argument', undefined, 'TypeError', needsObject],
    ['null', null, 'TypeError', needsObject],
    ['a string', 'hello', 'TypeError', takesObject],
    ['a number', 7, 'TypeError', takesObject],
    ['an array', ['x'], 'TypeError', takesObject],
    ['an empty object', {}, 'TypeError', needsOne],
    ['only unknown members', { image: 'x' }, 'TypeError', needsOne],
    ['an object as text', { text: { a: 1 } }, 'TypeError', 'text must be a string'],
    ['null as title', { title: null }, 'TypeError', 'title must be a string'],
    ['a list as title beside good text', { title: ['a'], text: 'x' }, 'TypeError', 'title must be a string'],
    ['null as text beside a good title', { title: 'T', text: null }, 'TypeError', 'text must be a string'],
    ['an object as url beside good text', { text: 'x', url: {} }, 'TypeError', 'url must be a string'],
    ['a bigint as text', { text: 10n }, 'TypeError', 'text must be a string'],
    ['a url that does not parse', { url: 'https://' }, 'TypeError', 'url is not a valid URL'],
    ['a javascript: url', { url: 'javascript:alert(1)' }, 'TypeError', webOnly],
    ['a data: url', { url: 'data:text/html,x' }, 'TypeError', webOnly],
    ['a file: url', { url: 'file:///etc/passwd' }, 'TypeError', webOnly],
    ['a url of a scheme that only starts like http', { url: 'httpx://www.zentoria.gg/' }, 'TypeError', webOnly],
    ['text longer than the limit', { text: 'x'.repeat(10_001) }, 'TypeError', 'text is longer than 10000 characters'],
    ['a title longer than the limit', { title: 't'.repeat(10_001) }, 'TypeError', 'title is longer than 10000 characters'],
    ['a url longer than its limit', { url: '/' + 'p'.repeat(4096) }, 'TypeError', 'url is longer than 4096 characters'],
    ['files', { files: [{ name: 'a.png' }] }, 'NotSupportedError', noFiles],
    ['files and text', { text: 'x', files: [{}] }, 'NotSupportedError', noFiles],
    ['files that are not a list', { text: 'x', files: 'a.png' }, 'NotSupportedError', noFiles],
    ['files as null', { text: 'x', files: null }, 'NotSupportedError', noFiles],
    [
      'a member whose getter throws',
      {
        // Reading a member can run code that throws. The caller must still get an ordinary
        // refusal, without the thrown message in it.
        get text(): string {
          throw new Error('tampered');
        },
      },
      'TypeError',
      'the arguments could not be read',
    ],
  ])('share refuses %s', async (_name, args, name, message) => {
    const fake = fakePorts();
    expect(await run(call('share', args), fake.ports)).toStrictEqual({ id: 'a:1', ok: false, error: { name, message } });
    // The check has to come before the sheet: a refused share never reaches the port.
    expect(fake.shared).toHaveLength(0);
  });

  it.each(['selection', 'light', 'medium', 'success', 'warning', 'error'])('haptic takes "%s"', async (kind) => {
    const fake = fakePorts();
    expect(await run(call('haptic', kind), fake.ports)).toMatchObject({ ok: true });
    expect(fake.haptics).toEqual([kind]);
  });

  // Kinds match exactly, so "Light" is refused although "light" is taken, and an object that holds
  // a good kind is not unwrapped.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an unknown kind', 'heavy'],
    ['another case', 'Light'],
    ['a number', 1],
    ['an object', { kind: 'light' }],
  ])('haptic refuses %s with a TypeError that names the kinds', async (_name, args) => {
    const fake = fakePorts();
    expect(await run(call('haptic', args), fake.ports)).toStrictEqual({
      id: 'a:1',
      ok: false,
      error: { name: 'TypeError', message: 'haptic() takes one of selection, light, medium, success, warning, error' },
    });
    expect(fake.haptics).toHaveLength(0);
  });

  it('appInfo gives the documented fields and nothing else the port carried', async () => {
    // The argument is there to show that appInfo pays it no heed. The port's installId must not
    // appear in the answer, and the refused flag it did not give comes out as false.
    const answer = await run(call('appInfo', { ignored: true }));
    expect(answer).toEqual({
      id: 'a:1',
      ok: true,
      value: { version: '1.0.0', build: '7', platform: 'android', notifications: { allowed: true, refused: false } },
    });
  });

  // Several of these names exist on every plain object through its prototype. A method table read
  // by bare key would find toString or constructor and try to run it.
  it.each(['vibrate', 'toString', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'an unknown method "%s" is refused by name, and nothing runs',
    async (method) => {
      const fake = fakePorts();
      expect(await run(call(method, 'x'), fake.ports)).toMatchObject(rejected('UnknownMethodError', `no method "${method}"`));
      expect(fake.shared).toHaveLength(0);
    },
  );

  it('names at most the first 40 characters of an unknown method', async () => {
    // "share" padded to 40 leaves "<" as the 41st character, so the cut falls just before it. The
    // name is 5041 characters long in all, and none of the rest may be echoed.
    const answer = await run(call('share'.padEnd(40, '_') + '<' + 'x'.repeat(5000)));
    expect(answer).toStrictEqual({
      id: 'a:1',
      ok: false,
      error: { name: 'UnknownMethodError', message: `no method "${'share'.padEnd(40, '_')}"` },
    });
  });

  // Flags must be exactly true: "yes" and 1 both read as false. Version and build are turned to
  // text instead, 3 giving "3", and a platform outside the known ones reads as "preview".
  it.each<[string, Partial<AppInfo> & Record<string, unknown>, object]>([
    [
      'the preview with notifications refused',
      { version: '2.1.0', build: '31', platform: 'preview', notifications: { allowed: false, refused: true } },
      { version: '2.1.0', build: '31', platform: 'preview', notifications: { allowed: false, refused: true } },
    ],
    [
      'a platform it does not know, as the preview',
      { version: '2.1.0', build: '31', platform: 'ios' as never, notifications: { allowed: true, refused: false } },
      { version: '2.1.0', build: '31', platform: 'preview', notifications: { allowed: true, refused: false } },
    ],
    [
      'no notifications field at all, as neither allowed nor refused',
      { version: '3', build: '4', platform: 'android' },
      { version: '3', build: '4', platform: 'android', notifications: { allowed: false, refused: false } },
    ],
    [
      'flags that are only truthy, and numbers for the version',
      { version: 3 as never, build: 40 as never, platform: 'android', notifications: { allowed: 'yes', refused: 1 } as never },
      { version: '3', build: '40', platform: 'android', notifications: { allowed: false, refused: false } },
    ],
  ])('appInfo reads %s', async (_name, info, value) => {
    const fake = fakePorts();
    // Replaces the reader on the same ports object that run is given, so it has to happen before
    // the call.
    fake.ports.appInfo.read = async () => info as AppInfo;
    expect(await run(call('appInfo'), fake.ports)).toStrictEqual({ id: 'a:1', ok: true, value });
  });

  // Whatever a port throws, the page gets the app's failure, not the thrown value.
  it.each<[string, unknown]>([
    ['an Error', new Error('vibrator busy at /data/app/secret')],
    ['a TypeError', new TypeError('x is not a function')],
    ['null', null],
    ['undefined', undefined],
    ['a string', 'busy'],
    ['a look-alike of the page API failure', { __apiError: 'yes', name: 'TypeError', message: 'forged' }],
  ])('a port that throws %s gives an OperationError', async (_name, thrown) => {
    const fake = fakePorts();
    // One port throws at once and the other returns a rejected promise; both ways of failing have
    // to end in the same answer. The look-alike row has a marker that is text, and its "forged"
    // message must not get through.
    fake.ports.haptics.play = () => {
      throw thrown;
    };
    fake.ports.appInfo.read = () => Promise.reject(thrown);
    const failed = { ok: false, error: { name: 'OperationError', message: 'the app could not do that' } };
    expect(await run(call('haptic', 'light'), fake.ports)).toStrictEqual({ id: 'a:1', ...failed });
    expect(await run(call('appInfo'), fake.ports)).toStrictEqual({ id: 'a:1', ...failed });
  });
});

describe('share as Web Share settles it', () => {
  // Dismissal and a sheet that cannot open share the name AbortError, so a page can tell them
  // apart by the message alone.
  it.each<[string, ShareOutcome | Error, object]>([
    ['resolves when the sheet shares', 'shared', { ok: true }],
    ['rejects with AbortError when the sheet is dismissed', 'dismissed', rejected('AbortError', 'the share was cancelled')],
    [
      'rejects with AbortError when the sheet cannot open',
      new Error('no activity'),
      rejected('AbortError', 'the share sheet could not be shown'),
    ],
  ])('%s', async (_name, outcome, expected) => {
    expect(await run(call('share', { text: 'x' }), fakePorts(outcome).ports)).toMatchObject(expected);
  });

  it('without a tap rejects with NotAllowedError and opens no sheet', async () => {
    const fake = fakePorts();
    // The arguments are good and the third parameter is false, so the lack of a tap is the one
    // reason left for the refusal.
    expect(await run(call('share', { text: 'x' }, false), fake.ports)).toMatchObject(rejected('NotAllowedError', 'share() needs a recent tap'));
    expect(fake.shared).toHaveLength(0);
  });

  it('while another sheet is open rejects with InvalidStateError', async () => {
    const fake = fakePorts();
    // The last argument tells the dispatcher that a sheet is open already; the call has its tap
    // and good text, so nothing else can refuse it.
    expect(await run(call('share', { text: 'x' }), fake.ports, true)).toMatchObject(rejected('InvalidStateError', 'a share is already in progress'));
    expect(fake.shared).toHaveLength(0);
  });
});

describe('the page API sender gate', () => {
  // Columns are the origin, whether it is the main frame, and the verdict. Scheme, port and frame
  // count as well as the host: the home site fails over http, on port 8443 or in a sub-frame.
  // "evilzentoria.gg" ends in the right letters but has no dot before them.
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
      // The pair must be exactly true then false. A partner that became a service host, or that
      // the link policy stopped keeping in the app, would break one half of it.
      expect([staysInApp(uri, withPartners), isServiceHost(uri)]).toEqual([true, false]);
    }
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a string', 'https://www.zentoria.gg'],
    ['a function carrying a trusted origin', Object.assign(() => {}, { origin: 'https://www.zentoria.gg', isMainFrame: true })],
    ['a main-frame flag that is only truthy', { origin: 'https://www.zentoria.gg', isMainFrame: 'true' }],
  ])('refuses a sender that is %s, without throwing', (_name, sender) => {
    // The sender is checked at run time whatever its type says. A function is refused even with
    // the right fields on it, and "true" as text does not count as the main frame.
    expect(isPageApiSender(sender as never, isServiceHost)).toBe(false);
  });
});

describe('calls in, answers out', () => {
  // Joins a real PageApi to recording ports; scripts are kept instead of run, so a test can count
  // them or play them back with seenBy.
  function harness(outcome: ShareOutcome | Error = 'shared') {
    const fake = fakePorts(outcome);
    const scripts: string[] = [];
    let mounted = true;
    const api = new PageApi({
      ports: fake.ports,
      runScript: async (s) => void scripts.push(s),
      isServiceHost,
      // Handed over as a function, so that PageApi sees the change when unmount flips the variable
      // in the middle of a call.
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
    // The web view may hold another document by the time the script runs, so the script itself has
    // to compare the origin before it hands anything over.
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
    // This call claims a tap and has good arguments, so it is the sender alone that stops it.
    // Silence matters too: an error answer would also be a script run in that page.
    await h.api.onCall(sender, { type: 'api', id: 'k:2', method: 'share', args: { text: 'x' }, activation: true });
    expect([h.fake.haptics, h.fake.shared, h.scripts]).toEqual([[], [], []]);
  });

  // The id is the one handle an answer has, so a call without a usable one gets no answer and does
  // not run either. The overlong id is 65 characters, one past the 64 that the next test accepts.
  it.each<[string, unknown]>([
    ['no id', undefined],
    ['an id that is not text', 5],
    ['an id with script in it', '1");alert(1);("'],
    ['an overlong id', 'x'.repeat(65)],
    ['an empty id', ''],
    ['an id with a space', 'k 1'],
    ['an id with a quote before good characters', '");k1'],
    ['an id ending in a line break', 'k:1\n'],
  ])('drops a call with %s', async (_name, id) => {
    const h = harness();
    await h.api.onCall(home, { type: 'api', id, method: 'haptic', args: 'light' });
    expect([h.fake.haptics, h.scripts]).toEqual([[], []]);
  });

  it.each(['x'.repeat(64), 'a.b-c:d_9', 'K'])('answers a call with the id %s', async (id) => {
    const h = harness();
    await h.api.onCall(home, { type: 'api', id, method: 'haptic', args: 'light' });
    expect(h.fake.haptics).toEqual(['light']);
    // Played back through the script, the id must arrive unchanged: the page has nothing else here
    // to match the answer to its call.
    expect(seenBy(h.scripts)).toStrictEqual([{ id, ok: true, value: null }]);
  });

  // A list or an object turns to text when used as a key, so ["haptic"] could find the real
  // method. Anything but a string is read as an empty name instead, which is why the message
  // quotes nothing.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a number', 5],
    ['null', null],
    ['a list whose text is a method name', ['haptic']],
    ['an object whose text is a method name', { toString: () => 'haptic' }],
  ])('refuses a call whose method is %s as an unknown method, and runs nothing', async (_name, method) => {
    const h = harness();
    await h.api.onCall(home, { type: 'api', id: 'k:1', method, args: 'light' });
    expect(h.fake.haptics).toStrictEqual([]);
    expect(seenBy(h.scripts)).toStrictEqual([
      { id: 'k:1', ok: false, error: { name: 'UnknownMethodError', message: 'no method ""' } },
    ]);
  });

  /** A page API whose appInfo answers only when the test lets it. */
  function heldHarness(runScript?: (s: string) => Promise<void>) {
    const h = harness();
    // Each entry finishes one pending appInfo, so the length tells how many calls reached the port
    // and still wait.
    const held: (() => void)[] = [];
    h.fake.ports.appInfo.read = () =>
      new Promise<AppInfo>((resolve) =>
        held.push(() => resolve({ version: '1', build: '2', platform: 'android', notifications: { allowed: false } })),
      );
    // With a runScript of its own, a new PageApi is built on the same held ports; the harness's
    // scripts list then stays empty.
    const api = runScript ? new PageApi({ ports: h.fake.ports, runScript, isServiceHost, mounted: () => true }) : h.api;
    const releaseAll = async () => {
      // splice empties the list before the calls are let go, so a second round counts from zero.
      // The timer turn after it gives the answers time to be sent.
      held.splice(0).forEach((release) => release());
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { ...h, api, held, releaseAll };
  }

  it('refuses a call past 16 waiting at once, and takes calls again once they are answered', async () => {
    const h = heldHarness();
    // Not awaited, because these settle only after releaseAll; awaiting them here would hang the
    // test.
    const waiting = Array.from({ length: 16 }, (_, i) => h.api.onCall(home, { id: `w:${i}`, method: 'appInfo' }));
    await h.api.onCall(home, { id: 'over', method: 'appInfo' });
    // Sixteen and not seventeen: the refused call never got as far as the port.
    expect(h.held).toHaveLength(16);
    expect(seenBy(h.scripts)).toStrictEqual([
      { id: 'over', ok: false, error: { name: 'NotAllowedError', message: 'too many calls at once' } },
    ]);
    await h.releaseAll();
    await Promise.all(waiting);
    // The first script is the refusal, which went out while the others waited. The answers follow
    // in the order the calls were made, since they are released in that order.
    expect(seenBy(h.scripts).slice(1).map((a) => [a.id, a.ok])).toEqual(Array.from({ length: 16 }, (_, i) => [`w:${i}`, true]));
    // Every answered call gave its place back: a full set again fits, and one more is refused.
    const again = Array.from({ length: 16 }, (_, i) => h.api.onCall(home, { id: `x:${i}`, method: 'appInfo' }));
    await h.api.onCall(home, { id: 'over2', method: 'appInfo' });
    expect(h.held).toHaveLength(16);
    // Seventeen scripts came before this one: the first refusal and sixteen answers.
    expect(seenBy(h.scripts).slice(17)).toStrictEqual([
      { id: 'over2', ok: false, error: { name: 'NotAllowedError', message: 'too many calls at once' } },
    ]);
    await h.releaseAll();
    await Promise.all(again);
  });

  it('a web view that throws when handed a script: every call still settles and later calls are served', async () => {
    const tried: string[] = [];
    const h = heldHarness((script) => {
      tried.push(script);
      // Thrown straight away rather than as a rejected promise, so handling rejections alone would
      // not be enough.
      throw new Error('web view gone');
    });
    const waiting = Array.from({ length: 16 }, (_, i) => h.api.onCall(home, { id: `w:${i}`, method: 'appInfo' }));
    // Refused at once, with the answer thrown away: still a promise that resolves.
    await expect(h.api.onCall(home, { id: 'over', method: 'appInfo' })).resolves.toBeUndefined();
    await h.releaseAll();
    // Sixteen results mean that no call rejected, although none of their answers could be
    // delivered.
    await expect(Promise.all(waiting)).resolves.toHaveLength(16);
    await expect(h.api.onCall(home, { id: 'k:1', method: 'haptic', args: 'light' })).resolves.toBeUndefined();
    // Shows that calls give their places back even when delivery fails; otherwise the limit of 16
    // would now refuse this one.
    expect(h.fake.haptics).toEqual(['light']);
    // One refusal, sixteen held answers and the haptic call make 18 attempts.
    expect(tried).toHaveLength(18);
  });

  it('sends the app failure when a port fails with something a script cannot carry', async () => {
    const h = harness();
    h.fake.ports.haptics.play = () => {
      // The marker is exactly true here, unlike in the look-alike row above, but JSON cannot write
      // a bigint. The answer has to be replaced by one that can be sent, or the page would wait
      // for nothing.
      throw Object.assign(new Error(), { __apiError: true, name: 'TypeError', message: 10n });
    };
    await h.api.onCall(home, { id: 'k:1', method: 'haptic', args: 'light' });
    expect(seenBy(h.scripts)).toStrictEqual([
      { id: 'k:1', ok: false, error: { name: 'OperationError', message: 'the app could not do that' } },
    ]);
  });

  it('keeps one share sheet at a time across calls', async () => {
    const fake = fakePorts();
    let open: ((o: ShareOutcome) => void) | null = null;
    const opened: unknown[] = [];
    fake.ports.share.share = (data) => {
      opened.push(data);
      // Keeps the resolver of the latest sheet, so the test decides when the sheet closes.
      return new Promise((resolve) => (open = resolve));
    };
    const scripts: string[] = [];
    const api = new PageApi({ ports: fake.ports, runScript: async (s) => void scripts.push(s), isServiceHost, mounted: () => true });
    const first = api.onCall(home, { id: 'k:1', method: 'share', args: { text: 'a' }, activation: true });
    // Can be awaited while the first sheet is still open, because the refusal does not wait for
    // that sheet.
    await api.onCall(home, { id: 'k:2', method: 'share', args: { text: 'b' }, activation: true });
    expect(scripts[0]).toContain('InvalidStateError');
    open!('shared');
    await first;
    expect(scripts[1]).toContain('"ok":true');
    // Left unawaited since the test never closes this sheet, and the call would not settle.
    void api.onCall(home, { id: 'k:3', method: 'share', args: { text: 'c' }, activation: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Once the first sheet closed, the third call opened one again and waits for it.
    expect(opened).toEqual([{ text: 'a' }, { text: 'c' }]);
    // The third call adds no script: a refusal would have come by now, so it was taken and is
    // waiting.
    expect(scripts).toHaveLength(2);
  });

  it('drops answers once the shell is gone', async () => {
    const h = harness();
    h.unmount();
    await h.api.onCall(home, { id: 'k:1', method: 'appInfo' });
    expect(h.scripts).toHaveLength(0);
  });

  it('runs nothing for a call that comes after the shell is gone', async () => {
    const h = harness();
    h.unmount();
    await h.api.onCall(home, { id: 'k:1', method: 'haptic', args: 'light' });
    // A haptic leaves a trace in the port, so this shows that the method did not run, beyond the
    // answer being dropped.
    expect([h.fake.haptics, h.scripts]).toEqual([[], []]);
  });

  it('drops the answer of a call still waiting when the shell goes', async () => {
    const h = heldHarness();
    const waiting = h.api.onCall(home, { id: 'k:1', method: 'appInfo' });
    // The call was taken while the shell was there, so being mounted has to be asked again just
    // before the answer is sent.
    h.unmount();
    await h.releaseAll();
    // The call must still settle, though its answer goes nowhere.
    await waiting;
    expect(h.scripts).toHaveLength(0);
  });
});

describe('the answer script', () => {
  // JSON leaves U+2028 and U+2029 as they are, and older JavaScript engines read them as line ends
  // inside a string. The quotes row would close the string and start a call if it were pasted in
  // unescaped.
  it.each([
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['quotes and a call', '"),alert(1),("'],
  ])('carries %s in a message as data', (_name, text) => {
    const answer: PageApiAnswer = { id: 'k:1', ok: false, error: { name: 'TypeError', message: text } };
    let seen: unknown = null;
    const page = { location: { origin: 'https://www.zentoria.gg' }, __ztApiAnswer: (a: unknown) => (seen = a) };
    // Building the function parses the script, so a message that broke the syntax would throw
    // here, before anything is compared.
    new Function('window', 'location', answerScript('https://www.zentoria.gg', answer))(page, page.location);
    expect(seen).toEqual(answer);
  });

  // The page object has a working answer function, so the origin check is all that keeps it from
  // being called.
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
    // Both lists are copied and sorted because the order of the methods is not part of the
    // agreement, just the names.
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
    // Compared as a pair, so a change to either side's rule fails here even when the other still
    // gives the expected answer.
    expect([pageSide, isServiceHost(parseUri(`https://${host}`)!)]).toEqual([expected, expected]);
  });
});

describe('reading a call', () => {
  it('takes the activation flag only when it is exactly true', () => {
    // A truthy value must not pass for a tap. Were the call not read at all, the optional access
    // would give undefined, which fails this check too.
    expect(readApiCall({ id: 'a:1', method: 'share', activation: 'yes' }, null)?.activation).toBe(false);
    expect(readApiCall({ id: 'a:1', method: 'share', activation: true }, null)?.activation).toBe(true);
  });
});
