// The system back button: history first, then Home, then press again to exit.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, testId, toastText, selectedTabs, webPath, sleep } = require('./test_support');

let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

async function replaceWith(pathname) {
  await preview.webview().evaluate((p) => location.replace(p), pathname);
  await until(() => webPath(preview) === pathname, { what: pathname });
  await preview.waitForEvent('channelMessage', {
    since: preview.events.length - 10,
    predicate: (e) => e.messageType === 'ready' && JSON.parse(e.text).path === pathname,
  });
}

test('back on Home without history asks to press again, and a second press within 2 s closes the app', async () => {
  // The first page replaced the frame's blank entry: no history yet.
  assert.equal(webPath(preview), '/');
  await preview.back();
  await until(async () => (await toastText(preview.page)) === 'Press back again to exit', { what: 'the exit hint' });
  assert.equal(preview.closed(), false);
  await sleep(300);
  await preview.back();
  await until(() => preview.closed(), { what: 'the app to close' });
  // The preview keeps the window open after the app asked to close, so the next roads start from here.
});

test('back steps through the web view history before anything else', async () => {
  const since = preview.events.length;
  await preview.page.locator(testId('tab-3')).click();
  await until(() => webPath(preview) === '/wallet', { what: '/wallet' });
  const { currentIndex, baseIndex } = await preview.history();
  assert.ok(currentIndex > baseIndex, 'the tab switch added a history entry');
  await preview.back();
  await until(() => webPath(preview) === '/', { what: 'history back to Home' });
  await until(async () => (await selectedTabs(preview.page)).join() === '0', { what: 'Home highlighted' });
  assert.ok(!preview.events.slice(since).some((e) => e.name === 'closeApp'));
});

test('back on a section without history goes to Home', async () => {
  const since = preview.events.length;
  // A replaced entry leaves nothing to go back to.
  await replaceWith('/leaderboard');
  const { currentIndex, baseIndex } = await preview.history();
  assert.equal(currentIndex, baseIndex);
  await preview.back();
  await until(() => webPath(preview) === '/', { what: 'Home' });
  await until(async () => (await selectedTabs(preview.page)).join() === '0', { what: 'Home highlighted' });
  assert.ok(!preview.events.slice(since).some((e) => e.name === 'closeApp'));
});
