// What the shell core costs per event: 100 000 mixed events (URL changes,
// bridge messages, connectivity flaps, navigation requests) fed through a
// started _AppShellState on fake ports and a fake clock, against the same
// events through a no-op handler loop in the same run. Then what one URL
// costs at the edges (a megabyte long; a rotation of more addresses than a
// small cache holds), and the same scenario on Hermes, the phone's engine.
// Usage: node scripts/run-ts.js bench/core.bench.ts [events] [rounds]
//   NO_HERMES=1 skips the Hermes run; EDGE=n sets how many megabyte URLs each edge case takes (48).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { WebViewHandlers } from '../src/app_shell/core/ports';
import { URL as ShippedURL } from 'whatwg-url-minimum';
import { decisionCosts, feed, makeEvents, median, runCore, startedShell, type Engine, type Event } from './core_scenario';

const EVENTS = Number(process.argv[2]) || 100_000;
const ROUNDS = Number(process.argv[3]) || 7;

const turn = (): Promise<void> => new Promise((r) => setImmediate(r));
const node: Engine = { now: () => Number(process.hrtime.bigint()) / 1e6, turn };

async function runBaseline(events: Event[]): Promise<number> {
  let sinkCount = 0;
  const noop = (): void => {
    sinkCount++;
  };
  const handlers: WebViewHandlers = {
    onNavigationRequest: () => (noop(), 'prevent'),
    onPageStarted: noop,
    onPageFinished: noop,
    onUrlChange: noop,
    onWebResourceError: noop,
    onChannelMessage: noop,
    onFileChooser: () => Promise.resolve([]),
    onRenderProcessGone: noop,
  };
  const ms = await feed(node, events, { handlers, connectivity: noop, tick: noop });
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
      if (m.origin) parseUrl(m.origin);
    },
    onFileChooser: () => Promise.resolve([]),
    onRenderProcessGone: () => {},
  };
  const ms = await feed(node, events, { handlers, connectivity: (t) => (kept += t.length), tick: () => {} });
  if (kept < 0) console.log(kept);
  return ms;
}

// ---- one URL at the edges --------------------------------------------------

const MIB = 1 << 20;
/** Texts arrive from the platform as flat strings; a concatenation here would be flattened on first read. */
const flat = (s: string): string => Buffer.from(s, 'latin1').toString('latin1');

type Op = 'decision' | 'URL change' | 'link';

/** µs per call of one handler: `count` short addresses (each new) against as many of a megabyte. */
async function edgeCosts(op: Op, count: number): Promise<{ shortUs: number; longUs: number }> {
  const { fake, shell } = await startedShell(node);
  const h = fake.handlers();
  const call = (url: string): unknown =>
    op === 'decision' ? h.onNavigationRequest(url) : op === 'URL change' ? h.onUrlChange(url) : fake.links.emit(url);
  const run = Math.floor(node.now() * 1000);
  const base = op === 'link' ? 'zentoria://tournaments/' : 'https://www.zentoria.gg/tournaments/';
  const short: string[] = [];
  const long: string[] = [];
  const big = 'a'.repeat(MIB);
  for (let i = 0; i < count; i++) {
    short.push(`${base}${run}-${i}`);
    // A URL change carries the megabyte in its fragment (a page's replaceState); the others in the path.
    long.push(flat(op === 'URL change' ? `${base}${run}-l${i}#${big}` : `${base}${run}-l${i}/${big}`));
  }
  let t0 = node.now();
  for (const u of short) call(u);
  const shortUs = ((node.now() - t0) * 1000) / count;
  t0 = node.now();
  for (const u of long) call(u);
  const longUs = ((node.now() - t0) * 1000) / count;
  await turn();
  shell.dispose();
  return { shortUs, longUs };
}

/** µs per decision over a rotation of `size` addresses, and for one address decided again and again. */
async function rotationCosts(size: number, decisions: number): Promise<{ rotationUs: number; hitUs: number }> {
  const { fake, shell } = await startedShell(node);
  const decide = fake.handlers().onNavigationRequest;
  const run = Math.floor(node.now() * 1000);
  const urls: string[] = [];
  for (let i = 0; i < size; i++) urls.push(`https://www.zentoria.gg/tournaments/${run}-${i}?tab=info`);
  for (const u of urls) decide(u); // once round, so a cache that keeps them all hits from here on
  let t0 = node.now();
  for (let i = 0; i < decisions; i++) decide(urls[i % size]!);
  const rotationUs = ((node.now() - t0) * 1000) / decisions;
  t0 = node.now();
  for (let i = 0; i < decisions; i++) decide(urls[0]!);
  const hitUs = ((node.now() - t0) * 1000) / decisions;
  shell.dispose();
  return { rotationUs, hitUs };
}

// ---- Hermes ----------------------------------------------------------------

const HERMES_EVENTS = 20_000;
const HERMES_ROUNDS = 3;
const DECISIONS = 2000;

/** The Hermes command line from the npm package, for this machine; null when it has none. */
function hermesBinary(): string | null {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!dir || process.arch !== 'x64') return null;
  try {
    const pkg = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const bin = path.join(pkg, dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
    return fs.existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/**
 * Bundles bench/core_hermes.ts with esbuild. That Hermes has no classes: they
 * are lowered with Babel, as the app's own build does for the phone.
 */
function hermesBundle(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require('@babel/core') as typeof import('@babel/core');
  const built = esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'core_hermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2019',
    define: { __HERMES_ARGS__: JSON.stringify({ events: HERMES_EVENTS, rounds: HERMES_ROUNDS, decisions: DECISIONS }) },
    logLevel: 'error',
  });
  const lowered = babel.transformSync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  const prelude = fs.readFileSync(path.join(__dirname, 'hermes_prelude.js'), 'utf8');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zt-core-hermes-')), 'core.js');
  fs.writeFileSync(file, prelude + '\n' + lowered!.code);
  return file;
}

type HermesResult = { usPerEvent: number; uncachedDecisionUs: number; newHostDecisionUs: number; cachedDecisionUs: number };

function runHermes(): HermesResult | string {
  if (process.env.NO_HERMES) return 'skipped (NO_HERMES)';
  const bin = hermesBinary();
  if (!bin) return `skipped: hermes-engine-cli has no binary for ${process.platform}/${process.arch}`;
  let file: string;
  try {
    file = hermesBundle();
  } catch (error) {
    return `skipped: the bundle could not be built (${String(error).split('\n')[0]})`;
  }
  try {
    const out = spawnSync(bin, ['-O', file], { encoding: 'utf8', timeout: 240_000 });
    if (out.error) return `skipped: ${out.error.message}`;
    const line = (out.stdout || '').trim().split('\n').pop() ?? '';
    if (out.status !== 0 || !line.startsWith('{')) return `failed: ${(out.stderr || line).trim().split('\n')[0]}`;
    const parsed = JSON.parse(line) as HermesResult & { error?: string };
    return parsed.error ? `failed: ${parsed.error}` : parsed;
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

// ---- report ----------------------------------------------------------------

async function main(): Promise<void> {
  const events = makeEvents(EVENTS);
  const counts: Record<string, number> = {};
  for (const e of events) counts[e.kind] = (counts[e.kind] ?? 0) + 1;

  // warm-up
  await runCore(node, events.slice(0, 10_000));
  await runBaseline(events.slice(0, 10_000));

  const core: number[] = [];
  const base: number[] = [];
  const parse: number[] = [];
  const shipped: number[] = [];
  let last = { ms: 0, notifications: 0, launches: 0 };
  for (let r = 0; r < ROUNDS; r++) {
    last = await runCore(node, events);
    core.push(last.ms);
    base.push(await runBaseline(events));
    parse.push(await runParseOnly(events));
    shipped.push(await runParseOnly(events, ShippedURL));
  }
  const coreMs = median(core);
  const baseMs = median(base);
  const parseMs = median(parse);
  const shippedMs = median(shipped);
  const perSec = (ms: number): string => Math.round(EVENTS / (ms / 1000)).toLocaleString('en-US');

  console.log(`events: ${EVENTS} (${Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ')}), rounds: ${ROUNDS}, median of each`);
  console.log(`core:      ${coreMs.toFixed(1)} ms  ${perSec(coreMs)} events/s  ${(coreMs * 1000 / EVENTS).toFixed(2)} µs/event`);
  console.log(`baseline:  ${baseMs.toFixed(1)} ms  ${perSec(baseMs)} events/s  (same events, same loop, no-op handlers)`);
  console.log(`parse-only: ${parseMs.toFixed(1)} ms  ${perSec(parseMs)} events/s  (reference: Node's URL and JSON.parse on each event, nothing decided)`);
  console.log(`parse-only, shipped parser: ${shippedMs.toFixed(1)} ms  ${perSec(shippedMs)} events/s  (the same with whatwg-url-minimum, uncached)`);
  console.log(`ratio core / baseline: ${(coreMs / baseMs).toFixed(1)}x; core / parse-only: ${(coreMs / parseMs).toFixed(2)}x`);
  console.log(`notifications per event: ${(last.notifications / EVENTS).toFixed(3)}  (${last.notifications} in all); hand-offs started: ${last.launches}`);

  const EDGE = Number(process.env.EDGE) || 48;
  for (const op of ['decision', 'URL change', 'link'] as const) {
    const shortUs: number[] = [];
    const longUs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const c = await edgeCosts(op, EDGE);
      shortUs.push(c.shortUs);
      longUs.push(c.longUs);
    }
    const s = median(shortUs);
    const l = median(longUs);
    console.log(`1 MiB URL, ${op}: ${l.toFixed(2)} µs against ${s.toFixed(2)} µs for a short new one: ${(l / s).toFixed(2)}x (goal ≤ 2x)`);
  }
  const rot: number[] = [];
  const hit: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const c = await rotationCosts(300, 30_000);
    rot.push(c.rotationUs);
    hit.push(c.hitUs);
  }
  const rotUs = median(rot);
  const hitUs = median(hit);
  console.log(`300-URL rotation: ${rotUs.toFixed(2)} µs a decision against ${hitUs.toFixed(2)} µs for one address: ${(rotUs / hitUs).toFixed(2)}x (goal ≤ 2x)`);

  const nodeDecisions: { uncachedUs: number; newHostUs: number; cachedUs: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) nodeDecisions.push(await decisionCosts(node, DECISIONS));
  const nodeRow = [
    (coreMs * 1000) / EVENTS,
    median(nodeDecisions.map((d) => d.uncachedUs)),
    median(nodeDecisions.map((d) => d.newHostUs)),
    median(nodeDecisions.map((d) => d.cachedUs)),
  ];
  const hermes = runHermes();
  const row = (name: string, xs: number[]): string =>
    name.padEnd(8) + xs.map((x, i) => x.toFixed(2).padStart([9, 20, 10, 13][i]!)).join('');
  console.log('engine   µs/event  decision: new path  new host  one address');
  console.log(row('node', nodeRow));
  if (typeof hermes === 'string') console.log(`hermes   ${hermes}`);
  else
    console.log(
      row('hermes', [hermes.usPerEvent, hermes.uncachedDecisionUs, hermes.newHostDecisionUs, hermes.cachedDecisionUs]) +
        `  (goal: a new address ≤ 150, one address ≤ 10; ${HERMES_EVENTS} events, ${HERMES_ROUNDS} rounds)`,
    );
}

void main();
