// The headless run of `npm start`: walks the app through its milestones and
// writes one screenshot at each (splash, first page, tab switch, offline
// banner, error view).
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function shoot(preview, out, name, say) {
  const file = path.join(out, `${name}.png`);
  await preview.page.screenshot({ path: file });
  say(`screenshot ${file}`);
  return file;
}

/** Waits for the splash to be gone after the first page's bridge said ready. */
async function firstPage(preview, timeout = 20000) {
  await preview.waitForEvent('channelMessage', { predicate: (e) => e.messageType === 'ready', timeout });
  await preview.page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout });
}

async function runTour(preview, out, say = () => {}) {
  fs.mkdirSync(out, { recursive: true });
  const { page } = preview;
  await page.locator('[data-testid="splash"]').waitFor({ state: 'visible', timeout: 15000 });
  await sleep(600);
  await shoot(preview, out, 'splash', say);

  await firstPage(preview);
  await sleep(400);
  await shoot(preview, out, 'first-page', say);

  // Play, unless a launch link already opened it: then Ranks.
  const onPlay = /^\/tournaments(\/|$)/.test(new URL(preview.webview().url()).pathname);
  const [tab, root] = onPlay ? [2, '/leaderboard'] : [1, '/tournaments'];
  const since = preview.events.length;
  await page.locator(`[data-testid="tab-${tab}"]`).click();
  await preview.waitForEvent('urlChange', { since, predicate: (e) => new URL(e.url).pathname === root, timeout: 15000 });
  await sleep(500);
  await shoot(preview, out, 'tab-switch', say);

  await preview.setOnline(false);
  await page.locator('[data-testid="connection-banner"]').waitFor({ state: 'visible', timeout: 10000 });
  await sleep(500);
  await shoot(preview, out, 'offline-banner', say);

  // A full load while offline fails and brings up the error view.
  await preview.webview().evaluate(() => location.reload()).catch(() => {});
  await page.locator('[data-testid="offline-view"]').waitFor({ state: 'visible', timeout: 15000 });
  await sleep(700);
  await shoot(preview, out, 'error-view', say);

  await preview.setOnline(true);
  await page.locator('[data-testid="offline-view"]').waitFor({ state: 'detached', timeout: 15000 });
  say('back online: the page is back');
}

module.exports = { runTour, firstPage, sleep };
