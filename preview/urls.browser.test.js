// Links as sites write them, through a real engine: what Chromium hands over
// is what the shell acts on, raw "%", "\" and spaces included.
'use strict';
/**
 * Drives one shared preview on the urls fixture site and follows the three ways a tapped link can
 * end: handed to the launcher, loaded as a full page, or handled as a route change without a load.
 * Each link test starts from a known address through openAt, notes how long the preview's event or
 * hand-off list is, taps, and judges what was added after that point. The last two tests load
 * early.html and read what the page recorded about the app's styling while it was being parsed.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { startPreview, until, testId, tapInWebView } = require('./test_support');

// The fake phone has a dialler and a browser.
const launcher = async (url) => /^(https?|tel):/.test(url);

let preview;

before(async () => {
  preview = await startPreview({ site: path.join(__dirname, 'fixtures', 'urls'), launcher });
});

after(async () => {
  await preview?.close();
});

/**
 * The event count is taken before navigating, so a pageFinished from an earlier load cannot end
 * the wait. The address must be spelled as the engine reports it. Opening the address already
 * shown works too, since assigning the same URL without a fragment loads it again.
 */
async function openAt(address) {
  const since = preview.events.length;
  await preview.webview().evaluate((a) => location.assign(a), address);
  await preview.waitForEvent('pageFinished', { since });
  await until(() => preview.webview().url() === address, { what: address });
}

/**
 * A bar halfway through a fade still counts as shown; it is gone once its computed opacity is
 * exactly 0.
 */
const loaderShown = async () =>
  Number(await preview.page.locator(testId('top-loader')).evaluate((el) => getComputedStyle(el).opacity)) > 0;

test('a telephone link written with spaces is handed off as written, and the page stays', async () => {
  await openAt('https://www.zentoria.gg/shop');
  // Inside this test the name is a count and hides the imported before hook.
  const before = preview.launched.length;
  await tapInWebView(preview, '#tel-spaced');
  await until(() => preview.launched.length > before, { what: 'a hand-off' });
  // Comparing the whole tail of the list also proves there was a single hand-off, with its spaces
  // not turned into %20.
  assert.deepEqual(preview.launched.slice(before), ['tel:+91 98765 43210']);
  assert.equal(preview.webview().url(), 'https://www.zentoria.gg/shop');
});

// In the source '\\' is one backslash. It sits in the query, where the URL parser keeps it; in an
// https path it would become a slash.
for (const { link, address } of [
  { link: '#sale', address: 'https://www.zentoria.gg/sale/100%' },
  { link: '#search', address: 'https://www.zentoria.gg/search?q=a\\b' },
]) {
  test(`the in-app link ${link} loads ${address} in the web view`, async () => {
    await openAt('https://www.zentoria.gg/shop');
    const before = preview.launched.length;
    const since = preview.events.length;
    await tapInWebView(preview, link);
    await preview.waitForEvent('pageFinished', { since, predicate: (e) => e.url === address });
    assert.equal(preview.webview().url(), address);
    assert.equal(preview.launched.length, before, 'nothing handed off');
    await until(() => preview.webview().evaluate(() => document.documentElement.classList.contains('zt-app')), {
      what: 'the bridge on the page',
    });
    await until(async () => !(await loaderShown()), { what: 'the loading bar to leave', timeout: 5000 });
  });
}

for (const { link, address } of [
  { link: '#filter', address: 'https://www.zentoria.gg/shop?off=50%' },
  { link: '#route-backslash', address: 'https://www.zentoria.gg/find?q=a\\b' },
  { link: '#route-percent', address: 'https://www.zentoria.gg/deals/100%' },
]) {
  test(`a route change to ${address} ends the loading bar`, async () => {
    // Starting on off=10% means the #filter case, ending on off=50%, changes nothing but the
    // query.
    await openAt('https://www.zentoria.gg/shop?off=10%');
    await until(() => preview.events.some((e) => e.name === 'channelMessage' && e.messageType === 'ready'), { what: 'ready' });
    await until(async () => !(await loaderShown()), { what: 'no loading bar at first' });
    const since = preview.events.length;
    await tapInWebView(preview, link);
    await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'navStart' });
    // The bar has to be seen first, or the later wait for it to leave could pass before it ever
    // appeared.
    await until(loaderShown, { what: 'the loading bar', timeout: 3000 });
    await preview.waitForEvent('urlChange', { since, predicate: (e) => e.url === address });
    // far sooner than the 10 s watchdog
    await until(async () => !(await loaderShown()), { what: 'the loading bar to leave', timeout: 3000 });
    assert.ok(!preview.events.slice(since).some((e) => e.name === 'pageStarted'), 'no full page load');
  });
}

test('a page coming back from another site, in a new renderer, has the app styling before its first script too', async () => {
  // Leaving for another site makes the way back a cross-site navigation; the next test comes from
  // a page of the same site instead.
  await openAt('https://supabase.co/');
  await openAt('https://www.zentoria.gg/early.html');
  const frame = preview.webview();
  assert.deepEqual(await frame.evaluate(() => window.__seen), { app: true, style: true });
  assert.equal(await frame.evaluate(() => window.__navAtParse), 'none');
});

test('a full load has the app classes and stylesheet before the site\u2019s first script; frames inside it do not', async () => {
  await openAt('https://www.zentoria.gg/shop');
  await openAt('https://www.zentoria.gg/early.html');
  const frame = preview.webview();
  assert.deepEqual(await frame.evaluate(() => window.__seen), { app: true, style: true });
  assert.equal(await frame.evaluate(() => window.__navAtParse), 'none', 'the site\u2019s bottom nav never shows');
  await until(() => preview.events.some((e) => e.name === 'channelMessage' && e.messageType === 'ready'), { what: 'ready' });
  const state = await frame.evaluate(() => ({
    styles: document.querySelectorAll('style#zt-app-style').length,
    classes: document.documentElement.className,
  }));
  // Still one style element after the bridge has said ready, so nothing added a second copy.
  assert.equal(state.styles, 1);
  assert.match(state.classes, /\bsite-root\b/);
  assert.match(state.classes, /\bzt-app\b/);
  const inner = frame.childFrames()[0];
  // Checked after the inner frame's load, so the missing class and style are not just a document
  // still on its way.
  await inner.waitForLoadState('load');
  assert.equal(await inner.evaluate(() => document.documentElement.classList.contains('zt-app')), false);
  assert.equal(await inner.evaluate(() => document.getElementById('zt-app-style')), null);
});
