// What the web view's page sees of its place in the app: a history of its own
// that starts at its first page, and a document that is hidden while the app is
// in the background and visible again when it comes back.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until } = require('./test_support');

let preview;
before(async () => {
  preview = await startPreview();
  await preview.webview().evaluate(() => {
    window.__seen = [];
    document.addEventListener('visibilitychange', () => window.__seen.push([document.visibilityState, document.hidden]));
  });
});
after(async () => {
  await preview?.close();
});

test('the first page has nothing behind it in its history', async () => {
  assert.equal(await preview.webview().evaluate(() => history.length), 1);
});

test('the page is hidden while the app is in the background, and visible again after', async () => {
  const frame = () => preview.webview();
  assert.equal(await frame().evaluate(() => document.visibilityState), 'visible');
  await preview.lifecycle('paused');
  await until(async () => (await frame().evaluate(() => window.__seen.length)) === 1, { what: 'the hidden event' });
  assert.deepEqual(await frame().evaluate(() => [document.visibilityState, document.hidden]), ['hidden', true]);
  // A second background report is no new change.
  await preview.lifecycle('paused');
  await preview.lifecycle('resumed');
  await until(async () => (await frame().evaluate(() => window.__seen.length)) === 2, { what: 'the visible event' });
  assert.deepEqual(await frame().evaluate(() => window.__seen), [['hidden', true], ['visible', false]]);
});

test('a page loaded while the app is in the background starts hidden', async () => {
  await preview.lifecycle('paused');
  const url = 'https://www.zentoria.gg/?away';
  await preview.webview().evaluate((to) => location.assign(to), url);
  await until(() => preview.webview() && preview.webview().url() === url, { what: url, timeout: 15000 });
  await until(async () => (await preview.webview().evaluate(() => document.readyState)) !== 'loading', { what: 'the page' });
  assert.deepEqual(await preview.webview().evaluate(() => [document.visibilityState, document.hidden]), ['hidden', true]);
  await preview.lifecycle('resumed');
  await until(async () => (await preview.webview().evaluate(() => document.visibilityState)) === 'visible', { what: 'visible again' });
});
