#!/usr/bin/env node
// Frame pacing of the shell's animations in Chromium on the web build: the
// splash intro, the splash exit and a tab switch, each against an empty page
// running a trivial animation in the same browser, same run; and the number
// of elements the splash's first frame is made of.
//
//   npx expo export --platform web --output-dir dist-web && node bench/frames.bench.js [runs] [web build folder]
'use strict';
const { launchPreview } = require('../preview');

const FRAME_MS = 1000 / 60;
const RUNS = Math.max(1, Number(process.argv[2]) || 3);
// Another folder than dist-web/, so a build under test leaves the shared one alone.
const SHELL_DIR = process.argv[3] || undefined;

// Runs in the page: one timestamp per frame, with what the splash shows.
const RECORDER = () => {
  const frames = [];
  window.__ztFrames = frames;
  const tick = (t) => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && !window.__ztFirstSplash) {
      const ring = splash.querySelector('[data-testid="splash-ring"]');
      window.__ztFirstSplash = { elements: splash.querySelectorAll('*').length + 1, ring: ring ? ring.querySelectorAll('*').length : 0 };
    }
    frames.push({ t, splash: splash ? Number(splash.style.opacity === '' ? 1 : splash.style.opacity) : null });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

// The baseline: an empty page whose one box moves every frame.
const EMPTY_PAGE = `<!doctype html><html><body style="margin:0;background:#0a0c11">
<div id="box" style="width:40px;height:40px;background:#ff5a1a;will-change:transform"></div>
<script>
  const box = document.getElementById('box');
  const frames = [];
  window.__ztFrames = frames;
  const tick = (t) => { frames.push({ t, splash: null }); box.style.transform = 'translateX(' + (t % 300) + 'px)'; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
</script></body></html>`;

/** Dropped frames (vsyncs missed) and the longest frame of a list of timestamps. */
function pacing(times) {
  let dropped = 0;
  let longest = 0;
  let over = 0;
  for (let i = 1; i < times.length; i++) {
    const d = times[i] - times[i - 1];
    longest = Math.max(longest, d);
    if (d > FRAME_MS + 0.5) over++;
    dropped += Math.max(0, Math.round(d / FRAME_MS) - 1);
  }
  return { frames: times.length, dropped, over, longest };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(page, fn, arg, timeout = 20000) {
  await page.waitForFunction(fn, arg, { timeout, polling: 50 });
}

async function measureApp() {
  const preview = await launchPreview({ headless: true, shellDir: SHELL_DIR });
  try {
    const { page } = preview;
    await page.evaluate(RECORDER);
    // Splash: from its first frame on screen until it is removed.
    await waitFor(page, () => !!document.querySelector('[data-testid="splash"]'));
    await waitFor(page, () => !document.querySelector('[data-testid="splash"]'));
    const splashFrames = await page.evaluate(() => window.__ztFrames.splice(0));
    const firstFrame = await page.evaluate(() => window.__ztFirstSplash);
    const shown = splashFrames.filter((f) => f.splash !== null);
    const first = shown[0].t;
    const exitStart = shown.find((f) => f.splash < 1);
    const intro = shown.filter((f) => f.t <= first + 1100).map((f) => f.t);
    // The first two frames of the splash also carry the app's own start (first
    // commit, effects, fonts): shown apart from the rest of the intro.
    const introSettled = intro.slice(2);
    const exit = shown.filter((f) => exitStart && f.t >= exitStart.t - FRAME_MS).map((f) => f.t);

    // Tab switch: the pill slides (420 ms) and two icons swap (220 ms).
    await sleep(1500);
    await page.evaluate(() => window.__ztFrames.splice(0));
    await page.click('[data-testid="tab-2"]');
    await sleep(700);
    const tab = (await page.evaluate(() => window.__ztFrames.splice(0))).map((f) => f.t);
    return { firstFrame, intro: pacing(intro), introSettled: pacing(introSettled), exit: pacing(exit), tab: pacing(tab) };
  } finally {
    await preview.close();
  }
}

/** Frames of the empty page: from its very first frame (fromStart) or once it has settled. */
async function measureEmpty(preview, ms, fromStart = false) {
  const page = await preview.context.newPage();
  try {
    await page.setContent(EMPTY_PAGE);
    if (!fromStart) {
      await sleep(300);
      await page.evaluate(() => window.__ztFrames.splice(0));
    }
    await sleep(ms);
    const frames = (await page.evaluate(() => window.__ztFrames.splice(0))).map((f) => f.t);
    return pacing(fromStart ? frames.filter((t) => t <= frames[0] + ms) : frames);
  } finally {
    await page.close();
  }
}

async function measureBaseline() {
  // Same browser set-up as the app: the preview's Chromium and phone window.
  const preview = await launchPreview({ headless: true, shellDir: SHELL_DIR });
  try {
    return {
      intro: await measureEmpty(preview, 1100, true),
      introSettled: await measureEmpty(preview, 1100),
      exit: await measureEmpty(preview, 520),
      tab: await measureEmpty(preview, 700),
    };
  } finally {
    await preview.close();
  }
}

function worst(list, key) {
  return list.reduce(
    (a, r) => ({
      frames: a.frames + r[key].frames,
      dropped: a.dropped + r[key].dropped,
      over: a.over + r[key].over,
      longest: Math.max(a.longest, r[key].longest),
    }),
    { frames: 0, dropped: 0, over: 0, longest: 0 },
  );
}

async function main() {
  const app = [];
  const empty = [];
  for (let i = 0; i < RUNS; i++) {
    empty.push(await measureBaseline());
    app.push(await measureApp());
  }
  const fmt = (n) => n.toFixed(1).padStart(6);
  console.log(`frame pacing over ${RUNS} run(s), Chromium headless, 60 Hz frames (${FRAME_MS.toFixed(1)} ms)`);
  console.log('phase          frames  dropped  >16.7ms  longest ms | empty: frames dropped >16.7ms longest ms | longest ratio');
  let excess = 0;
  for (const key of ['intro', 'introSettled', 'exit', 'tab']) {
    const a = worst(app, key);
    const e = worst(empty, key);
    if (key !== 'intro') excess += Math.max(0, a.over - e.over);
    console.log(
      `${key.padEnd(14)} ${String(a.frames).padStart(6)} ${String(a.dropped).padStart(8)} ${String(a.over).padStart(8)} ${fmt(a.longest)}     |` +
        ` ${String(e.frames).padStart(13)} ${String(e.dropped).padStart(7)} ${String(e.over).padStart(7)} ${fmt(e.longest)}     | ${(a.longest / e.longest).toFixed(2)}x`,
    );
  }
  console.log(`frames over 16.7 ms beyond the empty page, after the start-up frames: ${excess}`);
  const first = app[0].firstFrame;
  console.log(`first splash frame: ${first.elements} elements, ${first.ring} of them inside the ring`);
  console.log('intro: from the first frame, the empty page also from its first frame after load;');
  console.log('introSettled: the intro without its first two frames (the app mounting under the splash).');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
