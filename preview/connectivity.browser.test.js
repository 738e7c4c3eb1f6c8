// Losing the network, failed loads and the way back, on the demo site.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, testId, webPath } = require('./test_support');

/**
 * Both tests share this one preview and run in file order, so each has to end with the site loaded
 * again for whatever follows.
 */
let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  // If startPreview rejected, preview is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await preview?.close();
});

/**
 * Returns a check for until to poll, not a result. No match counts as not visible, and first()
 * avoids Playwright's strict-mode error when several match.
 */
const visible = (selector) => async () => {
  const el = preview.page.locator(selector);
  return (await el.count()) > 0 && (await el.first().isVisible());
};
const text = async (id) => (await preview.page.locator(testId(id)).innerText()).trim();

test('going offline shows the banner while the page stays; a failed load shows the offline view; back online retries', async () => {
  const { page } = preview;
  const pathBefore = webPath(preview);
  await preview.setOnline(false);
  await until(visible(testId('connection-banner')), { what: 'the offline banner' });
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  assert.equal(webPath(preview), pathBefore, 'nothing reloads');
  assert.equal(await page.locator(testId('offline-view')).count(), 0);

  // Marked before the reload, so the wait neither matches an older failure nor misses one reported
  // early.
  const since = preview.events.length;
  await preview.webview().evaluate(() => location.reload());
  // Failed subresources can be reported too; only a failed main frame counts here.
  const failure = await preview.waitForEvent('webResourceError', { since, predicate: (e) => e.isForMainFrame });
  assert.equal(failure.description, 'net::ERR_INTERNET_DISCONNECTED');
  await until(visible(testId('offline-view')), { what: 'the offline view' });
  assert.match(await text('offline-view'), /You're offline/i);
  assert.match(await text('offline-detail'), /net::ERR_INTERNET_DISCONNECTED/);

  // Nothing is clicked from here on: the loadUrl after this mark has to come from the shell
  // itself, and the ready message then shows that the page's script runs again.
  const back = preview.events.length;
  await preview.setOnline(true);
  await preview.waitForEvent('loadUrl', { since: back });
  await preview.waitForEvent('channelMessage', { since: back, predicate: (e) => e.messageType === 'ready' });
  await until(async () => (await page.locator(testId('offline-view')).count()) === 0, { what: 'the page back' });
  assert.equal(webPath(preview), pathBefore);
  assert.equal(await preview.webview().evaluate(() => document.documentElement.classList.contains('zt-app')), true);
});

test('a host that cannot be reached while online gets the server wording, and "Try again" brings the page back', async () => {
  const { page } = preview;
  preview.setSiteReachable(false);
  const since = preview.events.length;
  try {
    await preview.webview().evaluate(() => location.reload());
    const failure = await preview.waitForEvent('webResourceError', { since, predicate: (e) => e.isForMainFrame });
    // The exact error code is left open, but the view must show the same one that the event
    // reported.
    assert.match(failure.description, /^net::ERR_/);
    await until(visible(testId('offline-view')), { what: 'the error view' });
    assert.match(await text('offline-view'), /Can't reach the arena/i);
    assert.equal(await text('offline-detail'), failure.description);
  } finally {
    // The site must answer again before the retry click below, and also when an assertion above
    // fails.
    preview.setSiteReachable(true);
  }
  const retry = preview.events.length;
  await page.locator(testId('retry-button')).click();
  await preview.waitForEvent('channelMessage', { since: retry, predicate: (e) => e.messageType === 'ready' });
  await until(async () => (await page.locator(testId('offline-view')).count()) === 0, { what: 'the page back' });
});
