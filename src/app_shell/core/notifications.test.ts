/*
 * Checks how a reminder's arguments are read, how the permission is reported, and what the shell
 * does with notification taps, pushes in the foreground and reminder calls from the page. The
 * reading tests call readReminder with a fixed time and base address; the others start a whole
 * shell on fakes. A tap takes one of three roads: before the first load it picks the address, on a
 * running page it navigates by script, and in the error view it becomes the retry target. Recorded
 * calls are cleared after set-up where a test compares the whole list.
 */
import { navigateScript } from '../../bridge';
import { deferred, settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';
import { HOME_URL, TIMINGS } from './constants';
import { permissionReport, readReminder, REMINDER_LIMITS } from './notifications';
import { parseUri } from './uri';

const HOME = HOME_URL;
/**
 * Passed to readReminder as an argument, so the reading tests need no mocked clock.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const LATER = NOW + 60 * 60 * 1000;
const BASE = parseUri(HOME + '/');
const good = { id: 't-42:start', at: LATER, title: 'Check-in is open', body: 'Spring Cup', url: '/tournaments/42' };
// The longest address taken, and a date as Date.prototype.toString writes it, padded to the longest taken.
const LONGEST_URL = HOME + '/' + 'u'.repeat(REMINDER_LIMITS.urlLength - HOME.length - 1);
/**
 * Makes a date text of exactly the length asked. The zone name in brackets is removed and an 'x'
 * filler in brackets put in its place; two characters go to the brackets, so the filler is length
 * - text.length - 2. The text still reads as LATER, which falls on a whole second and so loses
 * nothing in toString.
 */
const dateText = (length: number) => {
  const text = new Date(LATER).toString().replace(/\(.*\)$/, '');
  return text + '(' + 'x'.repeat(length - text.length - 2) + ')';
};

describe('reading remind()', () => {
  // Where a limit exists, its row sits exactly on it; the table of refusals below goes one past.
  // The third column names just the fields the row is about.
  it.each<[string, unknown, object]>([
    ['a time in milliseconds, a relative url', good, { at: LATER, url: HOME + '/tournaments/42' }],
    ['a date string (a Date arrives as one)', { ...good, at: new Date(LATER).toISOString() }, { at: LATER }],
    ['an app link', { ...good, url: 'zentoria://tournaments/42?tab=bracket' }, { url: HOME + '/tournaments/42?tab=bracket' }],
    ['the bare domain', { ...good, url: 'https://zentoria.gg/t/1' }, { url: 'https://zentoria.gg/t/1' }],
    ['no body', { ...good, body: undefined }, { body: '' }],
    ['a null body', { ...good, body: null }, { body: '' }],
    ['the longest id', { ...good, id: 'i'.repeat(REMINDER_LIMITS.idLength) }, { id: 'i'.repeat(REMINDER_LIMITS.idLength) }],
    ['the latest time', { ...good, at: NOW + REMINDER_LIMITS.aheadMs }, { at: NOW + REMINDER_LIMITS.aheadMs }],
    ['the longest title', { ...good, title: 't'.repeat(REMINDER_LIMITS.titleLength) }, { title: 't'.repeat(REMINDER_LIMITS.titleLength) }],
    ['the longest body', { ...good, body: 'b'.repeat(REMINDER_LIMITS.bodyLength) }, { body: 'b'.repeat(REMINDER_LIMITS.bodyLength) }],
    ['the longest url', { ...good, url: LONGEST_URL }, { url: LONGEST_URL }],
    ['the longest date text', { ...good, at: dateText(64) }, { at: LATER }],
  ])('takes %s', (_name, args, expected) => {
    const read = readReminder(args, BASE, NOW);
    expect(read).toEqual({ args: expect.objectContaining(expected) });
  });

  // The time has to lie after NOW: NOW itself is refused as past, and NOW + aheadMs is the last
  // one taken. An address that starts with two slashes is relative in form but names its own host,
  // so resolving it against BASE leaves the site.
  it.each<[string, unknown, RegExp]>([
    ['no object', 'soon', /takes an object/],
    ['null', null, /^remind\(\) takes an object with id, at, title, body and url$/],
    ['an empty id', { ...good, id: '' }, /^remind\(\): id must be a non-empty string$/],
    ['an array', [good], /takes an object/],
    ['no id', { ...good, id: undefined }, /id must be/],
    ['an id of another type', { ...good, id: 42 }, /id must be/],
    ['a long id', { ...good, id: 'x'.repeat(REMINDER_LIMITS.idLength + 1) }, /longer than/],
    ['an id with spaces', { ...good, id: 'a b' }, /may hold only/],
    ['no time', { ...good, at: undefined }, /at must be a time/],
    ['a time that is not one', { ...good, at: 'tomorrow-ish' }, /at must be a time/],
    ['an infinite time', { ...good, at: null }, /at must be a time/],
    ['a date text too long to read', { ...good, at: dateText(65) }, /at must be a time/],
    ['a date inside an array', { ...good, at: [new Date(LATER).toISOString()] }, /at must be a time/],
    ['a time past', { ...good, at: NOW - 1 }, /in the past/],
    ['now', { ...good, at: NOW }, /in the past/],
    ['over a year ahead', { ...good, at: NOW + REMINDER_LIMITS.aheadMs + 1 }, /more than a year/],
    ['no title', { ...good, title: undefined }, /title is required/],
    ['a null title', { ...good, title: null }, /^remind\(\): title is required$/],
    ['a blank title', { ...good, title: '  ' }, /must not be empty/],
    ['a title of another type', { ...good, title: { text: 'x' } }, /title must be a string/],
    ['a long title', { ...good, title: 't'.repeat(REMINDER_LIMITS.titleLength + 1) }, /longer than/],
    ['a body of another type', { ...good, body: 7 }, /body must be a string/],
    ['a long body', { ...good, body: 'b'.repeat(REMINDER_LIMITS.bodyLength + 1) }, /^remind\(\): body is longer than 1000 characters$/],
    ['no url', { ...good, url: undefined }, /url is required/],
    ['an empty url', { ...good, url: '' }, /^remind\(\): url is required$/],
    ['a url one longer than the longest', { ...good, url: LONGEST_URL + 'u' }, /address of the service/],
    ['a url the parser refuses', { ...good, url: 'https://[::1/x' }, /address of the service/],
    ['another site', { ...good, url: 'https://example.com/t/42' }, /address of the service/],
    ['a look-alike host', { ...good, url: 'https://www.zentoria.gg.evil.com/' }, /address of the service/],
    ['a script url', { ...good, url: 'javascript:alert(1)' }, /address of the service/],
    ['an app link that leaves the site', { ...good, url: 'zentoria:////evil.com/x' }, /address of the service/],
    ['a relative url escaping the host', { ...good, url: '//evil.com/x' }, /address of the service/],
  ])('refuses %s with a TypeError', (_name, args, message) => {
    const read = readReminder(args, BASE, NOW);
    expect(read).toEqual({ error: { name: 'TypeError', message: expect.stringMatching(message) } });
  });
});

describe('the notification state appInfo() reports', () => {
  // 'undetermined' is neither allowed nor refused: the question has not been answered yet, so both
  // flags are false.
  it.each([
    ['granted', { allowed: true, refused: false }],
    ['denied', { allowed: false, refused: true }],
    ['undetermined', { allowed: false, refused: false }],
  ] as const)('%s', (status, report) => {
    expect(permissionReport(status)).toStrictEqual(report);
  });
});

describe('a tap on a notification', () => {
  // The last column is the tab expected afterwards: 1 for tournaments, 0 for home. A tap whose
  // address is foreign or missing still counts as a tap and leads home.
  it.each([
    ['its page', 'https://www.zentoria.gg/tournaments/42', HOME + '/tournaments/42', 1],
    ['home for a foreign address', 'https://example.com/phish', HOME + '/', 0],
    ['home when it carries none', null, HOME + '/', 0],
    ['home for a link-shaped address elsewhere', 'zentoria:////evil.com', HOME + '/', 0],
  ])('that started the app: the first load goes to %s', async (_name, url, address, tab) => {
    const h = await startShell((fake) => {
      // Set before the shell starts, because the launch tap is asked for during start-up.
      fake.notifications.launch = { url };
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([address]);
    expect(h.shell.snapshot()).toMatchObject({ _tab: tab });
  });

  it('the launch wait covers a slow answer as it covers a link; a late one comes as a later tap', async () => {
    const slow = deferred<{ url: string | null } | null>();
    const h = await startShell((fake) => {
      fake.notifications.launchTap = () => slow.promise;
    });
    expect(h.fake.web.argsOf('loadUrl')).toStrictEqual([]);
    // One millisecond short of the wait, so the answer still comes in time to decide the first
    // load.
    h.fake.clock.advance(TIMINGS.launchLinkWaitMs - 1);
    slow.resolve({ url: HOME + '/leaderboard' });
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/leaderboard']);
  });

  it('does not wait for a link source that never answers', async () => {
    const h = await startShell((fake) => {
      // This promise stays pending for good. The clock is not moved either, so the tap alone must
      // be enough to end the wait.
      fake.links.launch = () => new Promise(() => {});
      fake.notifications.launch = { url: HOME + '/wallet' };
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/wallet']);
  });

  it('a failing notification source leaves the launch link as it was', async () => {
    const h = await startShell((fake) => {
      fake.links.launch = () => 'zentoria://profile';
      fake.notifications.launchTap = () => Promise.reject(new Error('no module'));
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/profile']);
  });

  it('while running is a warm link: through the page, or home for a foreign address', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    h.fake.notifications.tap(HOME + '/tournaments/42');
    // With a page running, the shell asks the page to navigate by script; a loadUrl in the list of
    // calls would fail the comparison.
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/tournaments/42')] }]);
    expect(h.shell.snapshot()).toMatchObject({ _tab: 1, _loading: true });
    h.handlers.onUrlChange(HOME + '/tournaments/42');
    h.post({ type: 'ready', path: '/tournaments/42' });
    h.fake.web.clearCalls();
    h.fake.notifications.tap('https://example.com/');
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/')] }]);
  });

  it('during the error view becomes the retry target', async () => {
    const h = await startShell();
    // A failed main frame brings up the error view. The tap that follows is expected as a loadUrl
    // after the clock moves, not as a script.
    h.handlers.onWebResourceError({ description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true });
    await settle();
    expect(h.shell.snapshot()._error).not.toBeNull();
    h.fake.web.clearCalls();
    h.fake.notifications.tap(HOME + '/tournaments/42');
    h.fake.clock.advance(1000);
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/tournaments/42']);
  });

  // A tap is an object with a url. A bare address is no such object, so it is ignored even though
  // it points to a page of the service, and home loads without the clock being moved.
  it.each<[string, unknown]>([
    ['no tap', null],
    ['a bare address', HOME + '/wallet'],
    ['a number', 7],
  ])('that the platform reports as %s starts the app at home at once', async (_name, tap) => {
    const h = await startShell((fake) => {
      fake.notifications.launchTap = () => Promise.resolve(tap as null);
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/']);
  });

  it.each<[string, unknown]>([
    ['no tap', null],
    ['a bare address', HOME + '/wallet'],
    ['a number', 7],
  ])('reported as %s leaves the link that started the app as it was', async (_name, tap) => {
    const h = await startShell((fake) => {
      fake.links.launch = () => 'zentoria://profile';
      fake.notifications.launchTap = () => Promise.resolve(tap as null);
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/profile']);
  });

  it('on an app link goes where that link opens the app, as its text reads', async () => {
    // The dot segment removes 'tournaments', which leaves /leaderboard. Read as a host, that word
    // would have survived and the path would differ; both ways in, at launch and while running,
    // have to agree on the reading.
    const link = 'zentoria://tournaments/../leaderboard';
    const launched = await startShell((fake) => {
      fake.notifications.launch = { url: link };
    });
    expect(launched.fake.web.argsOf('loadUrl')).toEqual([HOME + '/leaderboard']);
    const running = await startShell();
    await loadFirstPage(running);
    running.fake.web.clearCalls();
    running.fake.notifications.tap(link);
    expect(running.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/leaderboard')] }]);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a bare address', HOME + '/wallet'],
    ['a number', 7],
  ])('reported as %s while running leads nowhere and breaks nothing', async (_name, tap) => {
    const { h, events } = await shellHearingNotifications();
    // Called on the captured handler, so the value reaches the shell in the shape given. The empty
    // call list and _loading false show that no navigation began.
    expect(() => events.onTap(tap)).not.toThrow();
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _loading: false });
  });

  it.each<[string, unknown]>([
    ['none', null],
    ['a number', 7],
    ['an object', { href: HOME + '/wallet' }],
  ])('carrying %s as its address while running leads home', async (_name, url) => {
    const { h, events } = await shellHearingNotifications();
    h.fake.web.clearCalls();
    h.handlers.onUrlChange(HOME + '/profile');
    h.post({ type: 'ready', path: '/profile' });
    h.fake.web.clearCalls();
    expect(() => events.onTap({ url })).not.toThrow();
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/')] }]);
  });

  it('that the platform delivers after tear-down does nothing', async () => {
    const { h, events } = await shellHearingNotifications();
    // The captured handlers can still be called after dispose, as a platform with an event under
    // way might do; settle then gives late effects time to show.
    h.shell.dispose();
    h.fake.web.clearCalls();
    events.onTap({ url: HOME + '/tournaments/42' });
    events.onForegroundPush({ title: 'Your match is ready', url: HOME + '/matches/7' });
    await settle();
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it('a platform that cannot listen still starts the app, and tears down cleanly', async () => {
    const h = await startShell((fake) => {
      // The shell has to treat the throw as having no listener: home loads as usual, and dispose
      // has no subscription to end.
      fake.notifications.subscribe = () => {
        throw new Error('no notification module');
      };
    });
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/']);
    expect(() => h.shell.dispose()).not.toThrow();
  });

  it('ends with the shell: no tap is heard after tear-down', async () => {
    const h = await startShell();
    expect(h.fake.notifications.listenerCount).toBe(1);
    h.shell.dispose();
    expect(h.fake.notifications.listenerCount).toBe(0);
  });
});

describe('a push while the app is in front', () => {
  it('is the floating message with its title; pressing it opens its page', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.fake.web.clearCalls();
    h.fake.notifications.push('  Your match is ready ', HOME + '/matches/7');
    expect(h.fake.toasts.shown).toEqual(['Your match is ready']);
    expect(h.fake.web.calls).toStrictEqual([]);
    // Runs the press action of the first message. Up to here the call list was empty, so the push
    // alone does not move the page.
    h.fake.toasts.presses.get(0)!();
    expect(h.fake.web.calls).toEqual([{ method: 'runJavaScript', args: [navigateScript('/matches/7')] }]);
  });

  it('without a title shows nothing', async () => {
    const h = await startShell();
    h.fake.notifications.push('   ', HOME);
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a bare title', 'Your match is ready'],
    ['a title that is a number', { title: 42, url: HOME }],
    ['a title that is an object', { title: { text: 'Your match is ready' }, url: HOME }],
  ])('reported as %s shows nothing and breaks nothing', async (_name, push) => {
    const { h, events } = await shellHearingNotifications();
    expect(() => events.onForegroundPush(push)).not.toThrow();
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it('with a long title shows its first 200 characters', async () => {
    const h = await startShell();
    // The title is 200 'T's plus a tail of 13 characters; the message keeps the first 200.
    const title = 'T'.repeat(REMINDER_LIMITS.titleLength) + ' and the rest';
    h.fake.notifications.push(title, HOME);
    expect(h.fake.toasts.shown).toEqual(['T'.repeat(REMINDER_LIMITS.titleLength)]);
  });
});

/** A started shell on a ready page, and the taps and pushes the platform can send it, any shape they come in. */
async function shellHearingNotifications() {
  // Filled in when the shell subscribes during start-up, hence before startShell returns; the
  // loose types let tests send values the port's own types forbid.
  let events!: { onTap(tap: unknown): void; onForegroundPush(push: unknown): void };
  const h = await startShell((fake) => {
    const subscribe = fake.notifications.subscribe;
    // Wraps the fake's own subscribe: the handlers are noted and then passed on, so the fake still
    // delivers its taps and pushes as before.
    fake.notifications.subscribe = (handlers) => {
      events = handlers as typeof events;
      return subscribe(handlers);
    };
  });
  await loadFirstPage(h);
  h.fake.web.clearCalls();
  return { h, events };
}

/**
 * Built from the real clock, since calls over the channel are judged by Date.now() and not by NOW;
 * 3,600,000 ms is one hour ahead.
 */
const channelReminder = { id: 'r1', at: Date.now() + 3_600_000, title: 'Starts soon', url: '/tournaments/42' };
const remindCall = (id: string) => JSON.stringify({ type: 'api', id, method: 'remind', args: channelReminder, activation: true });

async function shellWithApi() {
  const h = await startShell();
  await loadFirstPage(h);
  h.fake.web.clearCalls();
  return { h, notifications: h.fake.notifications };
}

describe('reminders over the channel', () => {
  it("a call from the service's main document runs and is answered in the page", async () => {
    const { h, notifications } = await shellWithApi();
    // origin and isMainFrame are given beside the text, not in it, so who sent the message does
    // not rest on what the message says.
    h.handlers.onChannelMessage({ text: remindCall('a:1'), origin: HOME_URL, isMainFrame: true });
    await settle();
    expect([...notifications.held.keys()]).toEqual(['r1']);
    const [script] = h.fake.web.argsOf('runJavaScript') as string[];
    // The answer goes back as a script run in the page, carrying the call's id so the page can
    // match it to its request.
    expect(script).toContain('"id":"a:1","ok":true');
  });

  // Each row differs from the accepted call in one respect: host, frame, scheme, or an origin of
  // null. The refusal is silent, with no script sent, so the sender gets no error either.
  it.each([
    ['a partner host', 'https://accounts.google.com', true],
    ['a sub-frame of the service', HOME_URL, false],
    ['a plain-http page of the service', 'http://www.zentoria.gg', true],
    ['a sender the platform cannot name', null, true],
  ])('%s sets nothing and hears nothing', async (_name, origin, isMainFrame) => {
    const { h, notifications } = await shellWithApi();
    h.handlers.onChannelMessage({ text: remindCall('a:1'), origin, isMainFrame });
    await settle();
    expect(notifications.held.size).toBe(0);
    expect(h.fake.web.calls).toStrictEqual([]);
  });
});
