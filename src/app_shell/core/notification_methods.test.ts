/*
 * Runs the page API's reminder and push methods through dispatchApiCall against a fake
 * notification port, with the clock stopped at one moment. A small helper builds the call and its
 * context, and a new port is made before each test. Tests steer that port by setting its
 * permission status, its answer or its held reminders, or by replacing one of its methods. Answers
 * are compared in the form the page gets: an id, ok, and either a value or an error with name and
 * message.
 */
import { FakeNotifications } from '../../test_support/fakes';
import { HOME_URL } from './constants';
import { type HeldReminder, REMINDER_LIMITS } from './notifications';
import { dispatchApiCall, type PageApiCall, type PageApiPorts } from './page_api';
import { parseUri } from './uri';

/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const LATER = NOW + 60 * 60 * 1000;
const good = { id: 'r1', at: LATER, title: 'Check-in is open', body: '', url: '/tournaments/42' };

let port: FakeNotifications;
let seq = 0;
beforeEach(() => {
  port = new FakeNotifications();
  // remind reads Date.now() to judge the time it is given; with the clock fixed, LATER stays one
  // hour ahead however long the run takes.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sends one call the way a page would. No tap is the default, the base address lets
 * '/tournaments/42' resolve, and ports holds notifications alone, the one port these methods read.
 */
const run = (method: string, args?: unknown, activation = false) => {
  const call: PageApiCall = { id: `c:${++seq}`, method, args, activation, base: parseUri(HOME_URL + '/') };
  const ports = { notifications: port } as unknown as PageApiPorts;
  return dispatchApiCall(call, { ports, shareOpen: false, setShareOpen: () => {} });
};
const failure = (name: string, message: string) => ({ id: expect.any(String), ok: false, error: { name, message } });

describe('the errors a page reads', () => {
  it.each<[string, string, unknown]>([
    ['remind', 'remind() needs a recent tap to ask for notifications', good],
    ['requestNotifications', 'requestNotifications() needs a recent tap to ask for notifications', undefined],
  ])('%s without a tap names itself', async (method, message, args) => {
    // While the permission is undetermined it can still be asked for, so the missing tap is the
    // reason for the refusal.
    port.status = 'undetermined';
    expect(await run(method, args)).toEqual(failure('NotAllowedError', message));
  });

  it.each<[string, unknown, string]>([
    ['an empty id', '', 'cancelReminder(): id must be a non-empty string'],
    ['a number', 7, 'cancelReminder(): id must be a non-empty string'],
    ['a long id', 'x'.repeat(65), 'cancelReminder(): id is longer than 64 characters'],
    ['a path', 'a/b', 'cancelReminder(): id may hold only letters, digits, _ . : and -'],
  ])('cancelReminder refuses %s, naming itself', async (_name, id, message) => {
    expect(await run('cancelReminder', id)).toEqual(failure('TypeError', message));
  });

  it('a full list names its bound', async () => {
    // Fills the port directly with h0 to h63. 'r1' is not among them, so it counts as a new
    // reminder and meets the bound of 64.
    for (let i = 0; i < 64; i++) port.held.set(`h${i}`, { ...good, id: `h${i}` });
    expect(await run('remind', good)).toEqual(failure('NotAllowedError', 'the app holds at most 64 reminders'));
  });
});

describe('reminders()', () => {
  const listing = async (held: unknown[]) => {
    port.scheduled = () => Promise.resolve(held as HeldReminder[]);
    const answer = await run('reminders');
    expect(answer).toMatchObject({ ok: true });
    return (answer as { value: unknown }).value;
  };

  it('lists soonest first, ties by id, whatever order the platform keeps them in', async () => {
    // Three entries share 300 and two share 200, so the time alone leaves their order open; the
    // ids settle it as plain text, 'a' before 'a2' before 'b'.
    const held = [
      { id: 'b', at: 300 },
      { id: 'z', at: 100 },
      { id: 'c', at: 200 },
      { id: 'a', at: 300 },
      { id: 'y', at: 200 },
      { id: 'a2', at: 300 },
    ];
    const expected = [
      { id: 'z', at: 100 },
      { id: 'c', at: 200 },
      { id: 'y', at: 200 },
      { id: 'a', at: 300 },
      { id: 'a2', at: 300 },
      { id: 'b', at: 300 },
    ];
    expect(await listing(held)).toStrictEqual(expected);
    // A stable sort without the tie rule would keep the ties as they came in, so at least one of
    // the two input orders would fail.
    expect(await listing([...held].reverse())).toStrictEqual(expected);
  });

  it('gives the page only id and time, and leaves out entries the platform kept broken', async () => {
    // Each broken entry fails one test of the filter: the id 5 or a missing id is no string, '200'
    // is no number, NaN and infinity are numbers but not finite.
    const held = [
      { id: 'ok', at: 500, title: 'Starts soon', url: HOME_URL + '/t/1' },
      { id: 5, at: 100 },
      { at: 150 },
      { id: 'text-time', at: '200' },
      { id: 'nan', at: Number.NaN },
      { id: 'never', at: Number.POSITIVE_INFINITY },
      { id: 'ok2', at: 400 },
    ];
    expect(await listing(held)).toStrictEqual([
      { id: 'ok2', at: 400 },
      { id: 'ok', at: 500 },
    ]);
  });
});

describe('pushToken()', () => {
  it.each<[string, unknown, string | null]>([
    ['a token', 'fcm:abc', 'fcm:abc'],
    ['none', null, null],
    ['an empty one', '', null],
    ['a number', 42, null],
    ['an object', { token: 'x' }, null],
  ])('%s from the platform reaches the page as a token or null', async (_name, token, expected) => {
    port.pushToken = () => Promise.resolve(token as string | null);
    expect(await run('pushToken')).toEqual({ id: expect.any(String), ok: true, value: expected });
  });
});

describe('the reminder methods', () => {
  // Not among the ids a full list holds, so a full list refuses it.
  const spring = { id: 't-42:start', at: LATER, title: 'Check-in is open', body: 'Spring Cup', url: '/tournaments/42' };
  const refusal = (name: string, message?: RegExp) =>
    expect.objectContaining({ ok: false, error: { name, message: message ? expect.stringMatching(message) : expect.any(String) } });

  it('schedules, replaces by id, lists soonest first and cancels', async () => {
    expect(await run('remind', spring)).toMatchObject({ ok: true, value: { id: spring.id, at: LATER } });
    expect(await run('remind', { ...spring, at: LATER + 5000, title: 'Moved' })).toMatchObject({ ok: true });
    expect(await run('remind', { ...spring, id: 'other', at: LATER - 1000 })).toMatchObject({ ok: true });
    expect(port.held.get(spring.id)).toEqual({ ...spring, at: LATER + 5000, title: 'Moved', url: HOME_URL + '/tournaments/42' });
    expect(await run('reminders')).toMatchObject({
      ok: true,
      value: [
        { id: 'other', at: LATER - 1000 },
        { id: spring.id, at: LATER + 5000 },
      ],
    });
    expect(await run('cancelReminder', spring.id)).toMatchObject({ ok: true, value: true });
    expect(await run('cancelReminder', spring.id)).toMatchObject({ ok: true, value: false });
    // cancelReminder takes the bare id: an object is refused by readReminderId before the port is
    // reached, so 'other' stays held.
    expect(await run('cancelReminder', { id: 'other' })).toEqual(refusal('TypeError', /id must be/));
    expect([...port.held.keys()]).toEqual(['other']);
  });

  it('refuses a foreign url before it asks for anything', async () => {
    port.status = 'undetermined';
    // The tap and the undetermined state would let the question be asked. That requests stays 0
    // shows the url is refused while the arguments are read, before run.
    expect(await run('remind', { ...spring, url: 'https://example.com/' }, true)).toEqual(refusal('TypeError', /service/));
    expect(port.requests).toBe(0);
    expect(port.held.size).toBe(0);
  });

  it('holds a bounded number, though a held id can still be replaced', async () => {
    for (let i = 0; i < REMINDER_LIMITS.held; i++) port.held.set(`r${i}`, { ...spring, id: `r${i}`, url: HOME_URL });
    expect(await run('remind', spring)).toEqual(refusal('NotAllowedError', /at most/));
    // r3 is one of the ids already held, and remind skips the bound for those, since replacing one
    // does not make the count grow.
    expect(await run('remind', { ...spring, id: 'r3' })).toMatchObject({ ok: true });
  });

  describe('the permission', () => {
    it.each([['remind', spring] as const, ['requestNotifications', undefined] as const])(
      '%s asks only on a tap, once; a refusal is kept and told as NotAllowedError',
      async (method, args) => {
        port.status = 'undetermined';
        port.answer = 'denied';
        expect(await run(method, args, false)).toEqual(refusal('NotAllowedError', /recent tap/));
        expect(port.requests).toBe(0);
        // The one question of this test. The refusal it brings is kept, so the next call fails
        // with another message and requests stays at 1.
        expect(await run(method, args, true)).toEqual(refusal('NotAllowedError', /did not allow/));
        expect(port.requests).toBe(1);
        // Refused: never asked again, whatever the page does.
        port.answer = 'granted';
        expect(await run(method, args, true)).toEqual(refusal('NotAllowedError', /turned off/));
        expect(port.requests).toBe(1);
        expect(port.held.size).toBe(0);
      },
    );

    it('a granted question lets the first reminder through, later ones need no tap', async () => {
      port.status = 'undetermined';
      expect(await run('remind', spring, true)).toMatchObject({ ok: true });
      expect(await run('remind', { ...spring, id: 'b' }, false)).toMatchObject({ ok: true });
      expect(await run('requestNotifications')).toEqual({ id: expect.any(String), ok: true, value: 'granted' });
      expect(port.requests).toBe(1);
      expect(port.held.size).toBe(2);
    });
  });

  it('pushToken gives the token, or null where push is off or fails', async () => {
    expect(await run('pushToken')).toMatchObject({ ok: true, value: null });
    port.token = 'fcm-token';
    expect(await run('pushToken')).toMatchObject({ ok: true, value: 'fcm-token' });
    // A rejection is turned into null by the catch in the pushToken method; the page cannot tell
    // it from push being off.
    port.pushToken = () => Promise.reject(new Error('no play services'));
    expect(await run('pushToken')).toMatchObject({ ok: true, value: null });
  });

  it('a port that fails is the app failing, not a refusal', async () => {
    port.schedule = () => Promise.reject(new Error('alarm store full'));
    // A plain Error lacks the mark of CallFailure, so the page gets OperationError in place of the
    // NotAllowedError used for refusals.
    expect(await run('remind', spring)).toEqual(refusal('OperationError'));
  });
});
