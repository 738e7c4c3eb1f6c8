// The shell core's benchmark scenario, engine-neutral: the same events and
// measurements run under Node (bench/core.bench.ts) and, bundled, under the
// Hermes command line (bench/core_hermes.ts). Everything the engine differs in
// (the clock, a turn of the event loop) is passed in.
import type { ChannelMessage, Transport, WebViewHandlers } from '../src/app_shell/core/ports';
import { _AppShellState } from '../src/app_shell/core/state';
import { fakePlatform } from '../src/test_support/fakes';

export interface Engine {
  /** Milliseconds, as precise as the engine gives them. */
  now(): number;
  /** One turn of the event loop, so promise callbacks run. */
  turn(): Promise<void>;
}

export const BATCH = 500; // events between two turns of the event loop

export type Event =
  | { kind: 'url'; url: string }
  | { kind: 'message'; message: ChannelMessage }
  | { kind: 'connectivity'; transports: Transport[] }
  | { kind: 'navigation'; url: string }
  | { kind: 'tick'; ms: number };

/** A small deterministic generator, so every round and both loops see the same events. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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
const ORIGINS: [string | null, boolean][] = [
  ['https://www.zentoria.gg', true],
  ['https://www.zentoria.gg', true],
  ['https://accounts.google.com', true],
  ['https://ads.example', false],
  ['https://evilzentoria.gg', true],
  [null, true],
];

export function makeEvents(n: number): Event[] {
  const rnd = prng(0x5eed);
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
      const text =
        k < 0.45
          ? JSON.stringify({ type: 'navStart', path: pick(PATHS) })
          : k < 0.85
            ? JSON.stringify({ type: 'ready', path: pick(PATHS) })
            : pick(['not json', '[1,2]', 'null', '{"type":5}', '{"type":"ready","path":7}']);
      events.push({ kind: 'message', message: { text, origin, isMainFrame } });
    } else if (r < 0.7) {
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

export interface Sink {
  handlers: WebViewHandlers;
  connectivity(t: Transport[]): void;
  tick(ms: number): void;
}

/** Feeds every event to the sink; the milliseconds it took. */
export async function feed(engine: Engine, events: Event[], sink: Sink): Promise<number> {
  const t0 = engine.now();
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
    if (i % BATCH === BATCH - 1) await engine.turn();
  }
  await engine.turn();
  return engine.now() - t0;
}

/** A started shell on fake ports and a fake clock. */
export async function startedShell(engine: Engine) {
  const fake = fakePlatform();
  fake.launcher.answer = (url) => url.startsWith('https:');
  const shell = new _AppShellState(fake.platform);
  let notifications = 0;
  shell.subscribe(() => {
    notifications++;
  });
  shell.start();
  await engine.turn();
  return { fake, shell, notifications: () => notifications };
}

export async function runCore(engine: Engine, events: Event[]): Promise<{ ms: number; notifications: number; launches: number }> {
  const { fake, shell, notifications } = await startedShell(engine);
  const before = notifications();
  const ms = await feed(engine, events, {
    handlers: fake.handlers(),
    connectivity: (t) => fake.connectivity.emit(t),
    tick: (d) => fake.clock.advance(d),
  });
  const launches = fake.launcher.opened.length;
  shell.dispose();
  return { ms, notifications: notifications() - before, launches };
}

/**
 * Microseconds per navigation decision on an in-app address: every address
 * new (a new path on the site; a new host of the site), and one address again
 * and again (a cache hit).
 */
export async function decisionCosts(
  engine: Engine,
  n: number,
): Promise<{ uncachedUs: number; newHostUs: number; cachedUs: number }> {
  const { fake, shell } = await startedShell(engine);
  const decide = fake.handlers().onNavigationRequest;
  // A run of its own, so no earlier round has these in the cache.
  const run = Math.floor(engine.now() * 1000) % 1_000_000_000;
  const paths: string[] = [];
  const hosts: string[] = [];
  for (let i = 0; i < n; i++) {
    paths.push(`https://www.zentoria.gg/tournaments/${run}-${i}?tab=info`);
    hosts.push(`https://r${run}-${i}.zentoria.gg/tournaments/42?tab=info`);
  }
  const per = (urls: string[]): number => {
    const t0 = engine.now();
    for (let i = 0; i < urls.length; i++) decide(urls[i]!);
    return ((engine.now() - t0) * 1000) / urls.length;
  };
  const uncachedUs = per(paths);
  const newHostUs = per(hosts);
  const same = 'https://www.zentoria.gg/tournaments/42?tab=info';
  decide(same);
  const cachedUs = per(new Array<string>(n).fill(same));
  shell.dispose();
  return { uncachedUs, newHostUs, cachedUs };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
