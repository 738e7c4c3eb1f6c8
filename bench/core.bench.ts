// What the shell core costs per event: 100 000 mixed events (URL changes,
// bridge messages, connectivity flaps, navigation requests) fed through a
// started _AppShellState on fake ports and a fake clock, against the same
// events through a no-op handler loop in the same run.
// Usage: node scripts/run-ts.js bench/core.bench.ts [events] [rounds]
import { _AppShellState } from '../src/app_shell/core/state';
import type { ChannelMessage, Transport, WebViewHandlers } from '../src/app_shell/core/ports';
import { fakePlatform } from '../src/test_support/fakes';
import { URL as ShippedURL } from 'whatwg-url-minimum';

const EVENTS = Number(process.argv[2]) || 100_000;
const ROUNDS = Number(process.argv[3]) || 7;
const BATCH = 500; // events between two turns of the event loop, so promise callbacks run

/**
 * The kind field selects the branch in feed. That switch has no default, so a new kind added here
 * without a case there would be passed over silently yet still counted in the per-event figures.
 */
type Event =
  | { kind: 'url'; url: string }
  | { kind: 'message'; message: ChannelMessage }
  | { kind: 'connectivity'; transports: Transport[] }
  | { kind: 'navigation'; url: string }
  | { kind: 'tick'; ms: number };

/** A small deterministic generator, so every round and both loops see the same events. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer through each >>> 0, and Math.imul multiplies modulo
  // 2^32, so a seed gives the same sequence on every run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which the index arithmetic in pick relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PATHS = ['/', '/tournaments', '/tournaments/42', '/leaderboard', '/wallet', '/wallet/history', '/profile', '/about', '/auth/login'];
const IN_APP_HOSTS = ['www.zentoria.gg', 'admin.zentoria.gg', 'api.zentoria.gg', 'accounts.google.com', 'x.supabase.co'];
const OTHER_URLS = [
  'https://evil.example/x',
  'https://www.zentoria.gg@evil.example/',
  'tel:+911234567890',
  'upi://pay?pa=a@b&am=10',
  'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fqr;end',
  'not a url',
  'about:blank',
  'data:text/plain,hello',
];
/**
 * Entries are picked uniformly, so the repeated first row gives that origin two chances in six.
 */
const ORIGINS: [string | null, boolean][] = [
  ['https://www.zentoria.gg', true],
  ['https://www.zentoria.gg', true],
  ['https://accounts.google.com', true],
  ['https://ads.example', false],
  ['https://evilzentoria.gg', true],
  [null, true],
];

/**
 * One draw r picks the kind by cumulative bounds: about 30 % url, 30 % message, 10 % connectivity,
 * 25 % navigation and 5 % tick. Further draws fill in the details from the same sequence, so
 * adding, removing or reordering a draw changes the events after it and makes figures incomparable
 * with earlier runs.
 */
function makeEvents(n: number): Event[] {
  const rnd = prng(0x5eed);
  // The index stays below the length because rnd() never reaches 1; the ! therefore holds as long
  // as the list is not empty.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const events: Event[] = [];
  let online = true;
  for (let i = 0; i < n; i++) {
    const r = rnd();
    if (r < 0.3) {
      const host = rnd() < 0.9 ? pick(IN_APP_HOSTS) : 'elsewhere.example';
      const query = rnd() < 0.2 ? '?q=' + Math.floor(rnd() * 100) : '';
      events.push({ kind: 'url', url: `https://${host}${pick(PATHS)}${query}` });
    } else if (r < 0.6) {
      const [origin, isMainFrame] = pick(ORIGINS);
      const k = rnd();
      // About 45 % navStart, 40 % ready and 15 % malformed. The last group mixes text that
      // JSON.parse rejects with text that parses but has the wrong shape, such as null or a
      // numeric path.
      const text =
        k < 0.45
          ? JSON.stringify({ type: 'navStart', path: pick(PATHS) })
          : k < 0.85
            ? JSON.stringify({ type: 'ready', path: pick(PATHS) })
            : pick(['not json', '[1,2]', 'null', '{"type":5}', '{"type":"ready","path":7}']);
      events.push({ kind: 'message', message: { text, origin, isMainFrame } });
    } else if (r < 0.7) {
      // Flipping on each connectivity event means no two in a row report the same state; the first
      // one goes offline. Offline is sent either as an empty list or as ['none'].
      online = !online;
      events.push({ kind: 'connectivity', transports: online ? ['wifi'] : rnd() < 0.5 ? [] : ['none'] });
    } else if (r < 0.95) {
      const url = rnd() < 0.6 ? `https://${pick(IN_APP_HOSTS)}${pick(PATHS)}` : pick(OTHER_URLS);
      events.push({ kind: 'navigation', url });
    } else {
      events.push({ kind: 'tick', ms: Math.floor(rnd() * 3000) });
    }
  }
  return events;
}

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets that work
 * finish.
 */
const turn = (): Promise<void> => new Promise((r) => setImmediate(r));

/**
 * What feed needs from a contender. All the loops go through the same feed, so their times differ
 * by the handlers and not by the dispatch.
 */
interface Sink {
  handlers: WebViewHandlers;
  connectivity(t: Transport[]): void;
  tick(ms: number): void;
}

async function feed(events: Event[], sink: Sink): Promise<number> {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < events.length; i++) {
    const e = events[i]!;
    switch (e.kind) {
      case 'url':
        sink.handlers.onUrlChange(e.url);
        break;
      case 'message':
        sink.handlers.onChannelMessage(e.message);
        break;
      case 'connectivity':
        sink.connectivity(e.transports);
        break;
      case 'navigation':
        sink.handlers.onNavigationRequest(e.url);
        break;
      case 'tick':
        sink.tick(e.ms);
        break;
    }
    // With 500 per batch this yields after indexes 499, 999 and so on. The waits fall inside the
    // timed span, for every contender alike.
    if (i % BATCH === BATCH - 1) await turn();
  }
  // Lets callbacks left by a last, partial batch run before the clock is read; the difference is
  // in nanoseconds, hence the division by 1e6.
  await turn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

async function runCore(events: Event[]): Promise<{ ms: number; notifications: number; launches: number }> {
  // A new platform and shell for each run, so no state carries over from one round to the next.
  const fake = fakePlatform();
  fake.launcher.answer = (url) => url.startsWith('https:');
  const shell = new _AppShellState(fake.platform);
  let notifications = 0;
  shell.subscribe(() => {
    notifications++;
  });
  shell.start();
  await turn();
  // Start-up may notify too; resetting after the turn leaves only the notifications raised while
  // the events are fed.
  notifications = 0;
  const ms = await feed(events, {
    handlers: fake.handlers(),
    connectivity: (t) => fake.connectivity.emit(t),
    tick: (d) => fake.clock.advance(d),
  });
  const launches = fake.launcher.opened.length;
  shell.dispose();
  return { ms, notifications, launches };
}

async function runBaseline(events: Event[]): Promise<number> {
  let sinkCount = 0;
  const noop = (): void => {
    sinkCount++;
  };
  const handlers: WebViewHandlers = {
    // The comma expression counts the call and still returns the decision this handler must give.
    onNavigationRequest: () => (noop(), 'prevent'),
    onPageStarted: noop,
    onPageFinished: noop,
    onUrlChange: noop,
    onWebResourceError: noop,
    onChannelMessage: noop,
    onFileChooser: () => Promise.resolve([]),
    onRenderProcessGone: noop,
  };
  const ms = await feed(events, { handlers, connectivity: noop, tick: noop });
  if (sinkCount < 0) console.log(sinkCount); // keeps the loop from being optimised away
  return ms;
}

/**
 * A reference for scale: only the parsing every event needs (JSON.parse and
 * a URL parser, Node's own unless told), nothing decided and nothing cached.
 */
async function runParseOnly(events: Event[], Parser: new (u: string) => { host: string } = URL): Promise<number> {
  let kept = 0;
  const parseUrl = (u: string): void => {
    try {
      // Using the host keeps the parse result needed. Text the parser rejects, such as 'not a
      // url', throws and is counted in the catch instead.
      kept += new Parser(u).host.length;
    } catch {
      kept++;
    }
  };
  const handlers: WebViewHandlers = {
    onNavigationRequest: (u) => (parseUrl(u), 'prevent'),
    onPageStarted: parseUrl,
    onPageFinished: parseUrl,
    onUrlChange: parseUrl,
    onWebResourceError: () => {},
    onChannelMessage: (m) => {
      try {
        kept += JSON.parse(m.text) ? 1 : 0;
      } catch {
        kept++;
      }
      // A null origin has nothing to parse, so such a message costs only its JSON.parse.
      if (m.origin) parseUrl(m.origin);
    },
    onFileChooser: () => Promise.resolve([]),
    onRenderProcessGone: () => {},
  };
  const ms = await feed(events, { handlers, connectivity: (t) => (kept += t.length), tick: () => {} });
  if (kept < 0) console.log(kept);
  return ms;
}

function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's array in order. Seven rounds give index 3, the true middle;
  // an even count gives the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const events = makeEvents(EVENTS);
  const counts: Record<string, number> = {};
  for (const e of events) counts[e.kind] = (counts[e.kind] ?? 0) + 1;

  // warm-up
  await runCore(events.slice(0, 10_000));
  await runBaseline(events.slice(0, 10_000));

  const core: number[] = [];
  const base: number[] = [];
  const parse: number[] = [];
  const shipped: number[] = [];
  let last = { ms: 0, notifications: 0, launches: 0 };
  // The contenders take turns within each round, so a slow spell of the machine is spread over
  // them rather than falling on one. Only the final core run's notification and launch counts are
  // kept for the report.
  for (let r = 0; r < ROUNDS; r++) {
    last = await runCore(events);
    core.push(last.ms);
    base.push(await runBaseline(events));
    parse.push(await runParseOnly(events));
    shipped.push(await runParseOnly(events, ShippedURL));
  }
  const coreMs = median(core);
  const baseMs = median(base);
  const parseMs = median(parse);
  const shippedMs = median(shipped);
  // For example, 100 000 events in 50 ms is 100 000 / 0.05, or 2,000,000 events per second.
  const perSec = (ms: number): string => Math.round(EVENTS / (ms / 1000)).toLocaleString('en-US');

  console.log(`events: ${EVENTS} (${Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ')}), rounds: ${ROUNDS}, median of each`);
  console.log(`core:      ${coreMs.toFixed(1)} ms  ${perSec(coreMs)} events/s  ${(coreMs * 1000 / EVENTS).toFixed(2)} µs/event`);
  console.log(`baseline:  ${baseMs.toFixed(1)} ms  ${perSec(baseMs)} events/s  (same events, same loop, no-op handlers)`);
  console.log(`parse-only: ${parseMs.toFixed(1)} ms  ${perSec(parseMs)} events/s  (reference: Node's URL and JSON.parse on each event, nothing decided)`);
  console.log(`parse-only, shipped parser: ${shippedMs.toFixed(1)} ms  ${perSec(shippedMs)} events/s  (the same with whatwg-url-minimum, uncached)`);
  console.log(`ratio core / baseline: ${(coreMs / baseMs).toFixed(1)}x; core / parse-only: ${(coreMs / parseMs).toFixed(2)}x`);
  console.log(`notifications per event: ${(last.notifications / EVENTS).toFixed(3)}  (${last.notifications} in all); hand-offs started: ${last.launches}`);
}

void main();
