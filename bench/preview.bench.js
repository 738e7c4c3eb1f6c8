#!/usr/bin/env node
// The preview's cost over the bare site, measured in one run:
//   time  launch → first page ready in the preview, against launch → load of
//         the same site in a bare Chromium page (same host mapping, same
//         certificate trust); the splash's fixed 1700 ms is reported apart.
//   memory JS heap of the shell page (and of the web view frame) against the
//         bare page's, from Performance.getMetrics.
//   log    what the host keeps (JS heap after GC) and its RSS growth once a page
//         has handed it 20 messages and 20 URL changes of 1 MiB each and the
//         shell has taken them in, against the same with 1 KiB each.
// Prints medians and ratios. Usage: node bench/preview.bench.js [rounds]
'use strict';
const path = require('node:path');

const { median } = require('./stats');
const { launchChromium } = require('../preview/chromium');
const { launchPreview, siteArgs, SERVICE_HOSTS, PARTNER_HOSTS, PHONE } = require('../preview/host');
const { startServers } = require('../preview/server');

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.argv[2]) || 5);


async function heap(context, target) {
  const session = await context.newCDPSession(target);
  try {
    await session.send('HeapProfiler.collectGarbage').catch(() => {});
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  } finally {
    await session.detach().catch(() => {});
  }
}

async function barePage() {
  const hosts = [...SERVICE_HOSTS, ...PARTNER_HOSTS];
  const servers = await startServers({ site: path.join(ROOT, 'demo-site'), shellDir: path.join(ROOT, 'dist-web'), hosts });
  const started = performance.now();
  const browser = await launchChromium({
    args: siteArgs(servers, hosts),
  });
  try {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto('https://www.zentoria.gg/', { waitUntil: 'load' });
    const ready = performance.now() - started;
    await page.waitForTimeout(500);
    return { ready, heap: await heap(context, page) };
  } finally {
    await browser.close();
    servers.close();
  }
}

async function preview() {
  const started = performance.now();
  const p = await launchPreview({ headless: true });
  try {
    const finished = await p.waitForEvent('pageFinished', { timeout: 30000 });
    const bridged = await p.waitForEvent('channelMessage', { predicate: (e) => e.messageType === 'ready', timeout: 30000 });
    await p.page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 30000 });
    const splashGone = performance.now() - started;
    const offset = performance.now() - Date.now();
    const attached = p.events.find((e) => e.name === 'webViewAttached');
    await p.page.waitForTimeout(500);
    return {
      finished: finished.at + offset - started,
      ready: bridged.at + offset - started,
      splashGone,
      appStart: attached.at + offset - started,
      shellHeap: await heap(p.context, p.page),
      frameHeap: await heap(p.context, p.webview()).catch(() => NaN),
    };
  } finally {
    await p.close();
  }
}

/** Growth of this process's heap and RSS once a page sent `count` messages and URL changes of `size` characters. */
async function logGrowth(size, count = 20) {
  const p = await launchPreview({ headless: true });
  try {
    await p.waitForEvent('channelMessage', { predicate: (e) => e.messageType === 'ready', timeout: 30000 });
    if (global.gc) global.gc();
    const before = process.memoryUsage();
    const since = p.events.length;
    await p.webview().evaluate(
      ({ size, count }) => {
        const big = 'x'.repeat(size);
        for (let i = 0; i < count; i++) {
          window.ZTApp.postMessage(JSON.stringify({ type: 'note', n: i, pad: big }));
          history.replaceState(null, '', `#${i}${big}`);
        }
      },
      { size, count },
    );
    const seen = () => p.events.slice(since).filter((e) => e.name === 'urlChange').length >= count;
    for (let waited = 0; !seen() && waited < 120000; waited += 100) await new Promise((r) => setTimeout(r, 100));
    // The shell page answers the host's calls in order: this one comes back once it has taken in the rest.
    await p.page.evaluate(() => true);
    if (global.gc) global.gc();
    const after = process.memoryUsage();
    return { heap: after.heapUsed - before.heapUsed, rss: after.rss - before.rss };
  } finally {
    await p.close();
  }
}

async function main() {
  const bare = [];
  const shell = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate so that drift of the machine hits both alike.
    bare.push(await barePage());
    shell.push(await preview());
  }
  const m = {
    bareReady: median(bare.map((r) => r.ready)),
    bareHeap: median(bare.map((r) => r.heap)),
    finished: median(shell.map((r) => r.finished)),
    ready: median(shell.map((r) => r.ready)),
    splashGone: median(shell.map((r) => r.splashGone)),
    appStart: median(shell.map((r) => r.appStart)),
    shellHeap: median(shell.map((r) => r.shellHeap)),
    frameHeap: median(shell.map((r) => r.frameHeap)),
  };
  const ms = (v) => `${v.toFixed(0)} ms`;
  const mb = (v) => `${(v / 1048576).toFixed(1)} MiB`;
  const x = (v) => `${v.toFixed(2)}x`;
  console.log(`rounds: ${ROUNDS} (medians)`);
  console.log(`bare page, launch to load:                 ${ms(m.bareReady)}`);
  console.log(`preview, launch to first page finished:    ${ms(m.finished)}  ratio ${x(m.finished / m.bareReady)}`);
  console.log(`preview, launch to bridge ready:           ${ms(m.ready)}  ratio ${x(m.ready / m.bareReady)}`);
  console.log(`preview, launch to splash gone:            ${ms(m.splashGone)}  (includes the fixed 1700 ms minimum splash)`);
  console.log(`preview, launch to app start-up:           ${ms(m.appStart)}`);
  console.log(`splash time after app start-up:            ${ms(m.splashGone - m.appStart)}  (1700 ms minimum, then its exit)`);
  console.log(`JS heap, bare page:                        ${mb(m.bareHeap)}`);
  console.log(`JS heap, shell page:                       ${mb(m.shellHeap)}  ratio ${x(m.shellHeap / m.bareHeap)}`);
  console.log(`JS heap, web view frame:                   ${mb(m.frameHeap)}  ratio ${x(m.frameHeap / m.bareHeap)}`);
  console.log(`JS heap, shell page + frame:               ${mb(m.shellHeap + m.frameHeap)}  ratio ${x((m.shellHeap + m.frameHeap) / m.bareHeap)}`);
  const small = await logGrowth(1024);
  const large = await logGrowth(1 << 20);
  if (!global.gc) console.log('(run with node --expose-gc for the heap figures after a collection)');
  console.log(`host heap kept, 20 + 20 page strings of 1 KiB: ${mb(small.heap)}`);
  console.log(`host heap kept, 20 + 20 page strings of 1 MiB: ${mb(large.heap)}  difference ${mb(large.heap - small.heap)}`);
  console.log(`host RSS growth, 1 KiB strings:                ${mb(small.rss)}`);
  console.log(`host RSS growth, 1 MiB strings:                ${mb(large.rss)}  difference ${mb(large.rss - small.rss)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
