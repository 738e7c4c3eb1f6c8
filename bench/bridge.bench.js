#!/usr/bin/env node
// What the bridge costs a page, measured in headless Chromium against the
// page's own work in the same run:
//   - the script's run (and the style recalc and layout it causes) against the page's load;
//   - the click listener per click against the page's own click handling.
// Usage: node bench/bridge.bench.js [rounds]
//   ISOLATED=1 serves the pages cross-origin isolated: timers step in 5 µs
//   instead of 100 µs, but the loads themselves get slower (a process swap).
'use strict';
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

async function main() {
  const server = await startFixtureServer(PAGES, { isolated: process.env.ISOLATED === "1" });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    // A channel that costs nothing, so the figures are the listener's own, not the transport's.
    await context.addInitScript(() => {
      window.__posted = 0;
      window.ZTApp = { postMessage: () => (window.__posted += 1) };
    });
    console.log(`bridge benchmark: ${ROUNDS} rounds, medians; Chromium headless\n`);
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
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
