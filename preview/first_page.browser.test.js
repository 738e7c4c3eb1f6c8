// The road of the first page and of a tab tap, on the demo site.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { launchPreview } = require('./host');
const { until, testId, selectedTabs, webPath, sleep } = require('./test_support');

let preview;
let splashGoneAt;
let launchedAt;

before(async () => {
  // The clock starts before the launch, so the span measured for the splash includes the browser's
  // start.
  launchedAt = Date.now();
  preview = await launchPreview({ headless: true });
  // The splash must be seen first: an element not yet drawn already counts as detached, and the
  // next wait would return at once.
  await preview.page.locator(testId('splash')).waitFor({ state: 'visible', timeout: 15000 });
  await preview.page.locator(testId('splash')).waitFor({ state: 'detached', timeout: 20000 });
  splashGoneAt = Date.now();
});

after(async () => {
  await preview?.close();
});

test('the splash leaves only after the first page said ready and 1700 ms have passed', async () => {
  // find() takes the earliest match, so these are the events of the first page even if later ones
  // follow.
  const ready = preview.events.find((e) => e.name === 'channelMessage' && e.messageType === 'ready');
  const finished = preview.events.find((e) => e.name === 'pageFinished');
  assert.ok(ready, 'the bridge reported ready');
  assert.ok(finished && finished.at <= splashGoneAt, 'the first page finished before the splash left');
  assert.ok(ready.at <= splashGoneAt, 'ready came before the splash left');
  assert.ok(splashGoneAt - launchedAt >= 1700, `the splash stayed ${splashGoneAt - launchedAt} ms`);
  assert.equal(new URL(preview.webview().url()).origin, 'https://www.zentoria.gg');
});

test('Home is highlighted and the site keeps its own footer but not its bottom navigation', async () => {
  assert.deepEqual(await selectedTabs(preview.page), [0]);
  // The computed display is read, not the inline style, so hiding done by a stylesheet counts as
  // well.
  const look = await preview.webview().evaluate(() => ({
    app: document.documentElement.classList.contains('zt-app'),
    nav: getComputedStyle(document.querySelector('nav[aria-label="Primary"]')).display,
    footer: getComputedStyle(document.querySelector('footer')).display,
  }));
  assert.deepEqual(look, { app: true, nav: 'none', footer: 'block' });
});

test('a tab tap highlights at once, shows the loading bar, changes the URL and replays the enter animation', async () => {
  const { page } = preview;
  const frame = preview.webview();
  // The counter lives on the page's window and lasts only as long as this document, so a full load
  // would lose it. animationstart bubbles, so one listener on the document hears the animation
  // wherever it runs, and the name check leaves other animations out.
  await frame.evaluate(() => {
    window.__enterStarts = 0;
    document.addEventListener('animationstart', (e) => {
      if (e.animationName === 'zt-enter') window.__enterStarts += 1;
    });
  });
  // Events from this index on came after the tap; the checks below slice from here so that the
  // first load's pageStarted is not counted.
  const since = preview.events.length;
  await page.locator(testId('tab-1')).click();
  // The highlight starts to move while the site's router is still fetching the next screen.
  const moving = await until(
    async () => {
      // Any opacity above 0 counts, so the first step of a fade is enough. The address is read in
      // the same poll, every 10 ms, to catch the short time in which the highlight has moved but
      // the route has not.
      const shown = Number(await page.locator(testId('tab-1-active-icon')).evaluate((el) => getComputedStyle(el).opacity));
      return shown > 0 ? { shown, path: webPath(preview) } : null;
    },
    { what: 'the highlight to move', timeout: 1000, every: 10 },
  );
  assert.equal(moving.path, '/', 'the address changes only when the next screen is ready');
  await until(async () => Number(await page.locator(testId('top-loader')).evaluate((el) => getComputedStyle(el).opacity)) > 0, {
    what: 'the loading bar',
    timeout: 3000,
  });
  const change = await preview.waitForEvent('urlChange', { since, predicate: (e) => e.url.endsWith('/tournaments') });
  assert.ok(change);
  assert.ok(
    preview.events.slice(since).some((e) => e.name === 'channelMessage' && e.messageType === 'navStart'),
    'the page announced the route change',
  );
  // Checked after the address changed, so the slice covers the route change from the tap on.
  assert.ok(!preview.events.slice(since).some((e) => e.name === 'pageStarted'), 'no full page load');
  // Both must hold in one poll: the animation has started at least once since the listener was
  // added, and the main element carries its class.
  await until(() => frame.evaluate(() => window.__enterStarts > 0 && document.getElementById('main').classList.contains('zt-enter')), {
    what: 'the enter animation',
  });
  // Exactly 0 is required, so a bar still fading out keeps the wait going.
  await until(async () => Number(await page.locator(testId('top-loader')).evaluate((el) => getComputedStyle(el).opacity)) === 0, {
    what: 'the loading bar to leave',
  });
  const footer = await frame.evaluate(() => getComputedStyle(document.querySelector('footer')).display);
  assert.equal(footer, 'none', 'no footer off Home');
  assert.deepEqual(await selectedTabs(page), [1]);
});

test('tapping the selected tab on its root scrolls the page to the top without loading', async () => {
  const { page } = preview;
  const frame = preview.webview();
  // This test starts where the one before it ended: on the Tournaments root, with its tab
  // selected.
  assert.equal(webPath(preview), '/tournaments');
  await frame.evaluate(() => {
    // The forced height gives the page room to scroll to 1500 however little content it has.
    document.body.style.minHeight = '4000px';
    window.scrollTo(0, 1500);
  });
  // Without this wait a scrollY still at 0 would satisfy the check after the tap before anything
  // had moved.
  await until(() => frame.evaluate(() => window.scrollY > 1000), { what: 'the page to scroll down' });
  const since = preview.events.length;
  await page.locator(testId('tab-1')).click();
  await until(() => frame.evaluate(() => window.scrollY === 0), { what: 'the page back at the top' });
  // A navigation could still be reported just after the scroll, so the log is read a little later.
  await sleep(200);
  const later = preview.events.slice(since).map((e) => e.name);
  assert.ok(!later.includes('loadUrl') && !later.includes('urlChange'), `no navigation: ${later.join(', ')}`);
  assert.equal(webPath(preview), '/tournaments');
});
