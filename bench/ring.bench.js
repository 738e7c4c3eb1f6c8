#!/usr/bin/env node
// The splash ring of one web build against another's, frame by frame: both
// builds run in Chromium on a paused clock stepped one display frame at a
// time, so every frame shows the same driver values, and each frame's ring is
// compared pixel by pixel. The reference's ring style (size, opacity,
// rotation) of each frame is set on the other build's ring, so both show the
// same state. The logo and glow are hidden (they are not the ring); a shot
// without the ring gives the backdrop, so the difference is measured on the
// ring's own pixels.
//
//   node bench/ring.bench.js <reference web build> [web build, default dist-web] [--scale 1,3] [--shots DIR]
//
// Exits non-zero when a frame differs by more than the limits below.
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { launchChromium } = require('../preview/chromium');
const { decodePng, encodePng } = require('../scripts/png');

const FRAME_MS = 1000 / 60;
// The intro (1100 ms) and part of the first loop, before the shell may leave.
const FRAMES = 100;
// A pixel belongs to the ring when either build's ring moves it this far off the backdrop (0–255, any channel).
const RING_PIXEL = 6;
// Limits per frame, over the ring's pixels: the mean difference (0–255) and
// the difference relative to the ring's own contrast against the backdrop.
const LIMIT_MEAN = 4;
const LIMIT_RELATIVE = 0.06;
// Whole screens saved for a person to look at (ms after the first frame).
const SHOT_TIMES = [400, 700, 1100, 1600];

const args = process.argv.slice(2);
const flag = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const SCALES = (flag('--scale') || '1,3').split(',').map(Number);
const SHOTS = flag('--shots');
const [REFERENCE, CANDIDATE = path.resolve(__dirname, '../dist-web')] = args;

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ttf': 'font/ttf', '.png': 'image/png' };

async function serve(dir) {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`no web build in ${root}`);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    const file = path.normalize(path.join(root, decodeURIComponent(url.pathname)));
    const inside = file.startsWith(root + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(target)] || 'application/octet-stream' });
    fs.createReadStream(target).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) };
}

// The logo and the glow are not the ring: hidden, so the ring shows on black.
const HIDE_OTHERS =
  '[data-testid="splash-ring"] + div, [data-testid="splash"] > :nth-child(2) { visibility: hidden !important; }';
const HIDE_RING = '[data-testid="splash-ring"] { visibility: hidden !important; }';

async function openSplash(browser, origin, scale, css) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: scale, isMobile: true });
  const page = await context.newPage();
  // The web view's page is left empty: the service's hosts are not mapped here.
  await page.route(/zentoria\.gg/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }));
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(origin + '/');
  await page.locator('[data-testid="splash-ring"]').waitFor({ state: 'attached', timeout: 20000 });
  if (css) await page.addStyleTag({ content: css });
  // Images and fonts load in real time while the clock stands.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
  const box = await page.evaluate(() => {
    const r = document.querySelector('[data-testid="splash-ring"]').parentElement.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  return { context, page, box };
}

const RING_STYLE = ['width', 'height', 'opacity', 'transform'];

/**
 * The reference build's ring, one display frame at a time from the splash's
 * first: the ring's animated style and a shot of the logo group's box.
 */
async function referenceFrames(browser, origin, scale) {
  const { context, page, box } = await openSplash(browser, origin, scale, HIDE_OTHERS);
  try {
    const out = [];
    for (let i = 0; i < FRAMES; i++) {
      await page.clock.runFor(FRAME_MS);
      const style = await page.evaluate((keys) => {
        const ring = document.querySelector('[data-testid="splash-ring"]').style;
        return Object.fromEntries(keys.map((k) => [k, ring[k]]));
      }, RING_STYLE);
      out.push({ style, shot: decodePng(await page.screenshot({ clip: box, animations: 'allow' })) });
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The candidate's ring, stepped the same way, with each reference frame's
 * ring style set on it: the timers of two page loads never line up to the
 * microsecond, so the size, opacity and rotation are taken over exactly.
 */
async function candidateFrames(browser, origin, scale, styles) {
  const { context, page, box } = await openSplash(browser, origin, scale, HIDE_OTHERS);
  try {
    const out = [];
    for (const style of styles) {
      // Its own clock drives what the ring's style does not hold (the stroke set for the size).
      await page.clock.runFor(FRAME_MS);
      await page.evaluate((s) => Object.assign(document.querySelector('[data-testid="splash-ring"]').style, s), style);
      out.push(decodePng(await page.screenshot({ clip: box, animations: 'allow' })));
    }
    const bare = await page.addStyleTag({ content: HIDE_RING }).then(() => page.screenshot({ clip: box }));
    return { frames: out, bare: decodePng(bare) };
  } finally {
    await context.close();
  }
}

/** Whole splash screens of a build at the given times (ms after its first frame). */
async function wholeShots(browser, origin, scale, times) {
  const { context, page } = await openSplash(browser, origin, scale, '');
  try {
    const shots = new Map();
    let now = 0;
    for (const at of times) {
      await page.clock.runFor(at - now);
      now = at;
      shots.set(at, await page.screenshot());
    }
    return shots;
  } finally {
    await context.close();
  }
}

/**
 * Each pixel raised to the brightest of its 3 × 3 neighbourhood: the old
 * ring, drawn as 144 butt-ended paths, shows a darker notch at every joint
 * (each 2° of arc, where two anti-aliased edges meet); this fills the notches
 * and leaves the ring's place, width and colour to compare.
 */
function dilate(img) {
  const { width, height, channels } = img;
  const out = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++) {
        let m = 0;
        for (let j = Math.max(0, y - 1); j <= Math.min(height - 1, y + 1); j++) {
          for (let i = Math.max(0, x - 1); i <= Math.min(width - 1, x + 1); i++) m = Math.max(m, img.pixels[(j * width + i) * channels + k]);
        }
        out[(y * width + x) * channels + k] = m;
      }
    }
  }
  return { width, height, channels, pixels: out };
}

/** Difference of two frames over the ring's pixels. */
function compare(a, b, bare) {
  if (a.width !== b.width || a.height !== b.height) throw new Error('frames differ in size');
  const n = a.width * a.height;
  const ca = a.channels;
  const cb = b.channels;
  const cz = bare.channels;
  let pixels = 0;
  let sum = 0;
  let contrast = 0;
  let max = 0;
  for (let p = 0; p < n; p++) {
    let d = 0;
    let ea = 0;
    let eb = 0;
    for (let k = 0; k < 3; k++) {
      const va = a.pixels[p * ca + k];
      const vb = b.pixels[p * cb + k];
      const vz = bare.pixels[p * cz + k];
      d += Math.abs(va - vb);
      ea = Math.max(ea, Math.abs(va - vz));
      eb = Math.max(eb, Math.abs(vb - vz));
    }
    if (Math.max(ea, eb) < RING_PIXEL) continue;
    pixels++;
    sum += d / 3;
    let c = 0;
    for (let k = 0; k < 3; k++) c += Math.abs(a.pixels[p * ca + k] - bare.pixels[p * cz + k]);
    contrast += c / 3;
    max = Math.max(max, d / 3);
  }
  return { pixels, mean: pixels ? sum / pixels : 0, relative: contrast ? sum / contrast : 0, max };
}

/** An image of where two frames differ, amplified 8 times, for the shots folder. */
function diffImage(a, b) {
  const px = Buffer.alloc(a.width * a.height * 3);
  for (let p = 0; p < a.width * a.height; p++) {
    for (let k = 0; k < 3; k++) {
      px[p * 3 + k] = Math.min(255, 8 * Math.abs(a.pixels[p * a.channels + k] - b.pixels[p * b.channels + k]));
    }
  }
  return encodePng({ width: a.width, height: a.height, channels: 3, pixels: px });
}

async function main() {
  if (!REFERENCE) {
    console.error('usage: node bench/ring.bench.js <reference web build> [web build] [--scale 1,3] [--shots DIR]');
    process.exitCode = 2;
    return;
  }
  const ref = await serve(REFERENCE);
  const cand = await serve(CANDIDATE);
  const browser = await launchChromium();
  let failed = false;
  try {
    console.log(`splash ring, ${path.resolve(CANDIDATE)} against ${path.resolve(REFERENCE)}, ${FRAMES} frames from the first`);
    for (const scale of SCALES) {
      const old = await referenceFrames(browser, ref.origin, scale);
      const neu = await candidateFrames(browser, cand.origin, scale, old.map((f) => f.style));
      const raw = old.map((f, i) => compare(f.shot, neu.frames[i], neu.bare));
      const bareD = dilate(neu.bare);
      const rows = old.map((f, i) => compare(dilate(f.shot), dilate(neu.frames[i]), bareD));
      const rawVisible = raw.filter((r) => r.pixels > 0);
      console.log(
        `scale ${scale}, plain pixels: mean ${(rawVisible.reduce((a, r) => a + r.mean, 0) / (rawVisible.length || 1)).toFixed(2)}, ` +
          `worst frame mean ${Math.max(...rawVisible.map((r) => r.mean)).toFixed(2)}, worst relative ${(100 * Math.max(...rawVisible.map((r) => r.relative))).toFixed(2)} % (the old ring's joints included)`,
      );
      const visible = rows.filter((r) => r.pixels > 0);
      const worstMean = Math.max(...visible.map((r) => r.mean));
      const worstRel = Math.max(...visible.map((r) => r.relative));
      const worstMax = Math.max(...visible.map((r) => r.max));
      const meanOfMeans = visible.reduce((s, r) => s + r.mean, 0) / (visible.length || 1);
      const over = rows.filter((r) => r.mean > LIMIT_MEAN || r.relative > LIMIT_RELATIVE).length;
      console.log(
        `scale ${scale}, joints filled (3 × 3 max): ${visible.length} frames with the ring showing; difference on ring pixels (0-255): ` +
          `mean ${meanOfMeans.toFixed(2)}, worst frame mean ${worstMean.toFixed(2)} (limit ${LIMIT_MEAN}), ` +
          `worst relative ${(100 * worstRel).toFixed(2)} % (limit ${100 * LIMIT_RELATIVE} %), largest pixel ${worstMax.toFixed(0)}; ` +
          `frames over the limits: ${over}`,
      );
      if (!visible.length || over) failed = true;
      if (SHOTS) {
        fs.mkdirSync(SHOTS, { recursive: true });
        for (const [name, dir] of [['before', ref.origin], ['after', cand.origin]]) {
          for (const [at, png] of await wholeShots(browser, dir, scale, SHOT_TIMES)) {
            fs.writeFileSync(path.join(SHOTS, `splash-x${scale}-${at}ms-${name}.png`), png);
          }
        }
        const worst = rows.indexOf(rows.reduce((w, r) => (r.mean > w.mean ? r : w), rows[0]));
        const save = (name, img) => fs.writeFileSync(path.join(SHOTS, name), encodePng(img));
        save(`ring-x${scale}-frame${worst}-before.png`, old[worst].shot);
        save(`ring-x${scale}-frame${worst}-after.png`, neu.frames[worst]);
        fs.writeFileSync(path.join(SHOTS, `ring-x${scale}-frame${worst}-diff-x8.png`), diffImage(old[worst].shot, neu.frames[worst]));
      }
    }
  } finally {
    await browser.close();
    await ref.close();
    await cand.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
