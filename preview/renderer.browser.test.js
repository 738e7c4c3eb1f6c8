// A crashed web view renderer: recovered in place three times within a minute,
// the fourth time the error view shows.
'use strict';
/**
 * Crashes the renderer of one shared preview and follows the recovery through the preview's event
 * list. The tests depend on their order: the second uses up the three recoveries and leaves the
 * web view on /leaderboard, the third adds the crash that is one too many, and the last starts
 * from the error view this leaves. Run alone, the last two would not find the state they need.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { openWithoutTap, startPreview, until, testId, webPath } = require('./test_support');

let preview;

before(async () => {
  preview = await startPreview({ crashable: true });
});

after(async () => {
  await preview?.close();
});

/**
 * The event position is taken before the crash, so a quick recovery cannot be missed and an
 * earlier one cannot be mistaken for it. The 'ready' message shows that the page in the new view
 * is running, not just that a view was mounted. The attach event is returned for its generation
 * number.
 */
async function crashAndWaitForReady() {
  const since = preview.events.length;
  await preview.crashRenderer();
  await preview.waitForEvent('renderProcessGone', { since });
  const attached = await preview.waitForEvent('webViewAttached', { since });
  await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'ready' });
  return attached;
}

test("the crash relay's Chromium blocks a window the page opens without a tap, as the phone does", async () => {
  const opened = await openWithoutTap(preview, 'https://www.zentoria.gg/wallet?from=untapped');
  assert.deepEqual(opened, { got: 'null', events: [] });
  assert.equal(preview.context.pages().length, 1);
});

test('a crashed renderer gets a fresh web view on the same address, three times in a row', async () => {
  await preview.page.locator(testId('tab-2')).click();
  await until(() => webPath(preview) === '/leaderboard', { what: '/leaderboard' });
  const generations = [];
  for (let i = 0; i < 3; i++) {
    const attached = await crashAndWaitForReady();
    generations.push(attached.generation);
    assert.equal(webPath(preview), '/leaderboard');
    assert.equal(await preview.page.locator(testId('offline-view')).count(), 0);
    assert.equal(await preview.page.locator('iframe').count(), 1, 'the dead view is gone');
  }
  // A set drops duplicates, so generations such as 2, 3, 3 would give a size of 2 and reveal a
  // view that was used again.
  assert.equal(new Set(generations).size, 3, 'each recovery mounts a new view');
  assert.equal(preview.page.isClosed(), false);
});

test('a fourth crash within a minute shows the error view instead', async () => {
  const since = preview.events.length;
  await preview.crashRenderer();
  await preview.waitForEvent('renderProcessGone', { since });
  await preview.page.locator(testId('offline-view')).waitFor({ state: 'visible', timeout: 10000 });
  assert.match(await preview.page.locator(testId('offline-detail')).innerText(), /renderer/i);
  // Only events after this crash are searched, since the three earlier recoveries left their own
  // webViewAttached entries in the list.
  assert.ok(!preview.events.slice(since).some((e) => e.name === 'webViewAttached'), 'no fifth view on its own');
});

test('"Try again" after the renderer gave up brings a fresh web view with the page', async () => {
  const since = preview.events.length;
  await preview.page.locator(testId('retry-button')).click();
  await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'ready', timeout: 15000 });
  await until(async () => (await preview.page.locator(testId('offline-view')).count()) === 0, { what: 'the page back' });
  // The address outlives the dead view: the retry opens the page the user was on, not the start
  // page.
  assert.equal(webPath(preview), '/leaderboard');
});
