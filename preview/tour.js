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

/** The reason the first page did not come, in words for the person who started the preview. */
function unreachableMessage(preview, error) {
  const launch = preview.events.find((e) => e.name === 'launch');
  const live = Boolean(launch && launch.live);
  const where = error.url || 'the site';
  return (
    `Could not reach ${where} (${error.description || 'no answer'}).` +
    (live ? " --live loads the real site over the internet: check this machine's connection, or run without --live for the bundled demo site." : '')
  );
}

/**
 * Waits for the splash to be gone after the first page's bridge said ready.
 * With failOnError, a failed load of the first page ends the wait at once, with why.
 */
async function firstPage(preview, timeout = 20000, { failOnError = false } = {}) {
  const ready = preview.waitForEvent('channelMessage', { predicate: (e) => e.messageType === 'ready', timeout });
  if (failOnError) {
    let stopFailure = () => {};
    const failed = new Promise((_resolve, reject) => {
      const check = (e) => e.name === 'webResourceError' && e.isForMainFrame === true;
      const seen = preview.events.find(check);
      if (seen) return reject(new Error(unreachableMessage(preview, seen)));
      stopFailure = preview.on((e) => {
        if (check(e)) reject(new Error(unreachableMessage(preview, e)));
      });
    });
    try {
      await Promise.race([ready, failed]);
    } finally {
      stopFailure();
      ready.catch(() => {});
      failed.catch(() => {});
    }
  } else {
    await ready;
  }
  await preview.page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout });
}

async function runTour(preview, out, say = () => {}) {
  fs.mkdirSync(out, { recursive: true });
  const { page } = preview;
  await page.locator('[data-testid="splash"]').waitFor({ state: 'visible', timeout: 15000 });
  await sleep(600);
  await shoot(preview, out, 'splash', say);

  await firstPage(preview, 20000, { failOnError: true });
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
