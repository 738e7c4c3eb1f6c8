// The core's scenario on the Hermes command line: bundled by core.bench.ts
// (esbuild, classes lowered as the app's own build does for Hermes) behind a
// small prelude that fills in what the command line lacks. Prints one line of
// JSON for core.bench.ts to read.
import { decisionCosts, makeEvents, median, runCore, type Engine } from './core_scenario';

declare const print: (text: string) => void;
declare const __HERMES_ARGS__: { events: number; rounds: number; decisions: number };

const engine: Engine = {
  now: () => Date.now(),
  turn: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

async function main(): Promise<void> {
  const { events: n, rounds, decisions } = __HERMES_ARGS__;
  const events = makeEvents(n);
  await runCore(engine, events.slice(0, Math.min(n, 2000)));
  const core: number[] = [];
  const uncached: number[] = [];
  const newHost: number[] = [];
  const cached: number[] = [];
  for (let r = 0; r < rounds; r++) {
    core.push((await runCore(engine, events)).ms);
    const d = await decisionCosts(engine, decisions);
    uncached.push(d.uncachedUs);
    newHost.push(d.newHostUs);
    cached.push(d.cachedUs);
  }
  print(
    JSON.stringify({
      usPerEvent: (median(core) * 1000) / n,
      uncachedDecisionUs: median(uncached),
      newHostDecisionUs: median(newHost),
      cachedDecisionUs: median(cached),
    }),
  );
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
