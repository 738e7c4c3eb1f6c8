#!/usr/bin/env node
// What the bridge costs a page, measured in headless Chromium against the
// page's own work in the same run:
//   - the script's run (and the style recalc and layout it causes) against the page's load;
//   - the click listener per click against the page's own click handling;
//   - frames of a full load (one image answering late) that show the site's own
//     bottom navigation, and the restyle at page finished against the load, with
//     the bridge alone (as before the document-start script) and with both;
//   - touch scrolling of the large page (of the service's host, where the bridge
//     adds its touch listeners) with the bridge against the same bridge text with
//     the pull listeners left out: long frames and script time per frame, over
//     paired rounds in alternating order.
// Usage: node bench/bridge.bench.js [rounds]
//   ISOLATED=1 serves the pages cross-origin isolated: timers step in 5 µs
//   instead of 100 µs, but the loads themselves get slower (a process swap).
'use strict';
const http = require('node:http');
const { median } = require('./stats');
const { launchChromium } = require('../preview/chromium.js');
const { startFixtureServer, runScript, texts } = require('../src/bridge/browser_harness.js');

const ROUNDS = Number(process.argv[2]) || 9;
const CLICKS = 4000;

/** A page of about `elements` elements in nested cards, `links` of them links, with a tiny router. */
function generatedPage(elements, links) {
  const cards = [];
  let count = 0;
  let linkCount = 0;
  while (count < elements) {
    const isLink = linkCount < links && cards.length % Math.max(1, Math.floor(elements / 8 / links)) === 0;
    const inner = isLink
      ? `<a class="rounded-lg" href="/tournaments/${linkCount}"><span><b>Cup ${linkCount}</b></span></a>`
      : '<span><b>Prize</b></span>';
    cards.push(`<section><article><div><p>${inner}</p><ul><li>Entry</li><li>Slots</li></ul></div></article></section>`);
    count += 8;
    if (isLink) linkCount += 1;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>Large</title>
<style>#main{padding-bottom:64px} nav.fixed{position:fixed;bottom:0} footer{display:flex} section{margin:2px}</style></head>
<body><nav aria-label="Primary" class="fixed"><a href="/">Home</a><a href="/wallet">Wallet</a></nav>
<main id="main">${cards.join('\n')}</main><footer>Legal</footer>
<script>
  document.addEventListener('click', function (event) {
    var link = event.target.closest('a[href]');
    if (!link) return;
    event.preventDefault();
    document.title = link.getAttribute('href');
  });
</script></body></html>`;
}

const PAGES = {
  '/bench/small': generatedPage(150, 10),
  '/bench/large': generatedPage(10000, 300),
};

const LATE_MS = 1500;

/** A page whose one image answers late; its first script counts the frames that show its bottom nav. */
function latePage(imageUrl) {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Late</title>
<script>
  window.__frames = 0; window.__navFrames = 0;
  requestAnimationFrame(function tick() {
    window.__frames += 1;
    var nav = document.querySelector('nav[aria-label="Primary"].fixed');
    if (nav && getComputedStyle(nav).display !== 'none') window.__navFrames += 1;
    if (!window.__stop) requestAnimationFrame(tick);
  });
</script>
<style>nav.fixed{position:fixed;bottom:0;left:0;right:0;height:56px;background:#222} footer{display:flex}</style></head>
<body><nav aria-label="Primary" class="fixed"><a href="/">Home</a><a href="/wallet">Wallet</a></nav>
<main id="main"><h1>Cups</h1><img src="${imageUrl}" width="64" height="64" alt=""></main><footer>Legal</footer></body></html>`;
}

/** Serves one tiny image after LATE_MS. */
function startLateServer() {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
  const server = http.createServer((req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(png);
    }, LATE_MS);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((d) => server.close(d)) });
    });
  });
}

/** A full load of the late page, the bridge run at page finished as the shell does. */
async function measureNavFrames(context, url) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'load' });
  await runScript(session, texts.BRIDGE_SCRIPT);
  await page.evaluate(NEXT_FRAMES);
  const counts = await page.evaluate(() => {
    window.__stop = true;
    return { frames: window.__frames, navFrames: window.__navFrames };
  });
  await page.close();
  return counts;
}


// The bridge inside a timer; the read of the layout afterwards makes the browser
// apply the new styles now, so their recalc and relayout are counted too.
const TIMED_BRIDGE = `(() => {
  const t0 = performance.now();
  ${texts.BRIDGE_SCRIPT}
  const t1 = performance.now();
  void document.documentElement.offsetWidth;
  const t2 = performance.now();
  return JSON.stringify([t1 - t0, t2 - t0]);
})()`;

const NEXT_FRAMES = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

async function measureLoad(context, url) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'load' });
  // Let the page draw its first frames, so the restyle counted below is the bridge's own.
  await page.evaluate(NEXT_FRAMES);
  const load = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return { toLoadEnd: nav.loadEventEnd - nav.startTime, isolated: crossOriginIsolated };
  });
  const { result } = await session.send('Runtime.evaluate', { expression: TIMED_BRIDGE, returnByValue: true });
  const [script, withStyles] = JSON.parse(result.value);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const links = await page.evaluate(() => document.querySelectorAll('a[href]').length);
  await page.close();
  return { load: load.toLoadEnd, isolated: load.isolated, script, withStyles, elements, links };
}

// Clicks on the deepest element of a link, so the listener walks up as far as it ever does here.
const CLICK_BATCH = (count) => `(() => {
  const target = document.querySelector('#main a[href] b');
  for (let i = 0; i < 200; i += 1) target.click();
  const t0 = performance.now();
  for (let i = 0; i < ${count}; i += 1) target.click();
  return (performance.now() - t0) / ${count};
})()`;

async function measureClicks(context, url) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'load' });
  const batch = async () =>
    (await session.send('Runtime.evaluate', { expression: CLICK_BATCH(CLICKS), returnByValue: true })).result.value;
  const without = await batch();
  await runScript(session, texts.BRIDGE_SCRIPT);
  const withBridge = await batch();
  const posted = await page.evaluate(() => window.__posted);
  await page.close();
  return { without, withBridge, posted };
}

// Scrolls by touch as a finger does (the browser's own synthetic gestures, which
// send real touch events), down three times and back up, sampling every frame.
const SCROLL_GESTURES = [
  { y: 700, yDistance: -1500 },
  { y: 700, yDistance: -1500 },
  { y: 700, yDistance: -1500 },
  { y: 200, yDistance: 1500 },
  { y: 200, yDistance: 1500 },
  { y: 200, yDistance: 1500 },
];

async function measureTouchScroll(browser, url, bridge = texts.BRIDGE_SCRIPT) {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });
  // A page of the service (or of another host), served here without a certificate.
  await context.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PAGES['/bench/large'] }));
  await context.addInitScript(() => {
    window.__posted = 0;
    window.ZTApp = { postMessage: () => (window.__posted += 1) };
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'load' });
  await runScript(session, bridge);
  const listening = await page.evaluate(() => typeof window.ZentoriaApp === 'object');
  await session.send('Performance.enable');
  await page.evaluate(() => {
    window.__frameTimes = [];
    const tick = (t) => {
      window.__frameTimes.push(t);
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const metric = async (name) => (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value;
  const script0 = await metric('ScriptDuration');
  for (const gesture of SCROLL_GESTURES) {
    await session.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: gesture.y,
      yDistance: gesture.yDistance,
      speed: 1500,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  const script = (await metric('ScriptDuration')) - script0;
  const times = await page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frameTimes;
  });
  const scrolled = await page.evaluate(() => scrollY);
  await context.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return {
    listening,
    frames: deltas.length,
    longFrames: deltas.filter((d) => d > 1.5 * (1000 / 60)).length,
    scriptPerFrame: (script * 1e6) / Math.max(1, deltas.length),
    scrolled,
  };
}

async function main() {
  const late = await startLateServer();
  const server = await startFixtureServer(
    { ...PAGES, '/bench/late': latePage(late.origin + '/late.png') },
    { isolated: process.env.ISOLATED === "1" },
  );
  const browser = await launchChromium();
  try {
    // A channel that costs nothing, so the figures are the listener's own, not the transport's.
    const channel = () => {
      window.__posted = 0;
      window.ZTApp = { postMessage: () => (window.__posted += 1) };
    };
    const context = await browser.newContext();
    await context.addInitScript(channel);
    // The same with the app styling at document start, as the platforms now run it.
    const early = await browser.newContext();
    await early.addInitScript(channel);
    await early.addInitScript({ content: texts.DOCUMENT_START_SCRIPT });
    console.log(`bridge benchmark: ${ROUNDS} rounds, medians; Chromium headless\n`);

    const rounds = Math.min(ROUNDS, 5);
    for (const [name, ctx] of [['bridge at page finished only', context], ['document-start script + bridge', early]]) {
      const runs = [];
      for (let i = 0; i < rounds; i += 1) runs.push(await measureNavFrames(ctx, server.origin + '/bench/late'));
      const frames = median(runs.map((r) => r.frames));
      const navFrames = median(runs.map((r) => r.navFrames));
      console.log(`late-image load (${LATE_MS} ms), ${name}: site bottom nav shown in ${navFrames} of ${frames} frames (goal 0)`);
    }
    {
      const url = server.origin + '/bench/large';
      const restyle = {};
      for (const [name, ctx] of [['bridge', context], ['early', early]]) {
        await measureLoad(ctx, url); // warm-up
        const runs = [];
        for (let i = 0; i < ROUNDS; i += 1) runs.push(await measureLoad(ctx, url));
        restyle[name] = median(runs.map((r) => r.withStyles / r.load));
      }
      console.log(`large page, script + restyle + layout at page finished / load: bridge only ${restyle.bridge.toFixed(4)}, with the document-start script ${restyle.early.toFixed(4)} (goal < 0.02)\n`);
    }

    {
      const url = 'https://www.zentoria.gg/bench/large';
      // The same bridge, its pull gesture never installed: the only difference is the touch listeners.
      const withoutPull = texts.BRIDGE_SCRIPT.replace('installPull();', 'void 0;');
      if (withoutPull === texts.BRIDGE_SCRIPT) throw new Error('the bridge text no longer installs its pull listeners by that call');
      await measureTouchScroll(browser, url); // warm-up
      const pairs = [];
      // The second of two runs in a row measures slower: the order alternates.
      for (let i = 0; i < ROUNDS * 2; i += 1) {
        const pair = {};
        for (const kind of i % 2 === 0 ? ['without', 'with'] : ['with', 'without']) {
          pair[kind] = await measureTouchScroll(browser, url, kind === 'with' ? texts.BRIDGE_SCRIPT : withoutPull);
        }
        if (!pair.with.listening || !pair.without.listening) throw new Error('the bridge did not take the page as the service\'s');
        pairs.push(pair);
      }
      const m = (kind, key) => median(pairs.map((p) => p[kind][key]));
      // Geometric mean of the pairs: half of them ran each order, so the order's own slowdown cancels.
      const logs = pairs.map((p) => Math.log(p.with.scriptPerFrame / p.without.scriptPerFrame));
      const ratio = Math.exp(logs.reduce((a, b) => a + b, 0) / logs.length);
      const long = { with: pairs.reduce((n, p) => n + p.with.longFrames, 0), without: pairs.reduce((n, p) => n + p.without.longFrames, 0) };
      console.log(`touch scroll of the large page, ${SCROLL_GESTURES.length} gestures, ${pairs.length} paired rounds, with the pull listeners against without:`);
      console.log(`  frames per round           ${m('without', 'frames')} without, ${m('with', 'frames')} with`);
      console.log(`  long frames (> 25 ms)      ${long.without} without, ${long.with} with, in all rounds`);
      console.log(`  script time per frame      ${m('without', 'scriptPerFrame').toFixed(1)} µs without, ${m('with', 'scriptPerFrame').toFixed(1)} µs with  ratio ${ratio.toFixed(3)} (geometric mean of pairs; goal <= 1.05)\n`);
    }

    for (const [name, pagePath] of [['small', '/bench/small'], ['large', '/bench/large']]) {
      const url = server.origin + pagePath;
      const loads = [];
      const clicks = [];
      await measureLoad(context, url); // warm-up
      for (let i = 0; i < ROUNDS; i += 1) {
        loads.push(await measureLoad(context, url));
        clicks.push(await measureClicks(context, url));
      }
      const load = median(loads.map((r) => r.load));
      const script = median(loads.map((r) => r.script));
      const withStyles = median(loads.map((r) => r.withStyles));
      const without = median(clicks.map((r) => r.without));
      const withBridge = median(clicks.map((r) => r.withBridge));
      const listener = median(clicks.map((r) => r.withBridge - r.without));
      const { elements, links, isolated } = loads[0];
      if (clicks[0].posted < CLICKS) throw new Error('the listener did not post for every click');
      const ms = (v) => `${v.toFixed(3).padStart(8)} ms`;
      const us = (v) => `${(v * 1000).toFixed(2).padStart(8)} µs`;
      const ratio = (v, base) => `ratio ${(v / base).toFixed(4)} (${((100 * v) / base).toFixed(2)} %)`;
      console.log(`${name} page: ${elements} elements, ${links} links${isolated ? '' : ' (timers coarse: not isolated)'}`);
      console.log(`  page load, navigation start to load end      ${ms(load)}  baseline`);
      console.log(`  bridge script run                            ${ms(script)}  ${ratio(script, load)}`);
      console.log(`  script + the style recalc and layout it asks ${ms(withStyles)}  ${ratio(withStyles, load)}`);
      console.log(`  click, the page's own handling               ${us(without)}  baseline`);
      console.log(`  click with the bridge listener               ${us(withBridge)}`);
      console.log(`  listener cost per click                      ${us(listener)}  ${ratio(listener, without)}\n`);
    }
  } finally {
    await browser.close();
    await server.close();
    await late.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
