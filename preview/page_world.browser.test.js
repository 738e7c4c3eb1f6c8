// The smaller things a page sees of its web view, as on the phone: media that
// plays without a tap, no frame name, and http: sub-resources blocked.
'use strict';
/**
 * Runs its tests in order against one preview of the world fixture site. The second test moves the
 * web view to /media.html, and the third navigates nowhere, so it reads window.seen from the page
 * the second left open.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { startPreview, until, webPath } = require('./test_support');

let preview;

before(async () => {
  preview = await startPreview({ site: path.join(__dirname, 'fixtures', 'world') });
});

after(async () => {
  await preview?.close();
});

test('the web view has no window name, as a WebView has none', async () => {
  assert.equal(await preview.webview().evaluate(() => window.name), '');
});

test('media plays without a tap and an audio context runs, as the phone does not ask for a gesture', async () => {
  await preview.webview().evaluate(() => location.assign('/media.html'));
  await until(() => webPath(preview) === '/media.html', { what: 'the stream page' });
  // Null means the page has not set window.seen yet, so the poll goes on.
  const seen = await until(
    () => preview.webview().evaluate(async () => (window.seen ? { play: await window.seen.play, audioContext: window.seen.audioContext } : null)),
    { what: 'the page to try playing' },
  );
  assert.deepEqual(seen, { play: 'playing', audioContext: 'running' });
});

test('an http: image on an https page is blocked, not upgraded', async () => {
  const result = await until(
    () => preview.webview().evaluate(() => (window.seen && window.seen.sponsor !== 'pending' ? window.seen.sponsor : null)),
    { what: 'the image to settle' },
  );
  assert.equal(result, 'blocked');
  // An upgraded request would have reached the HTTPS site server and been logged under this path,
  // so the empty list tells a blocked image from one that was upgraded and then failed.
  assert.deepEqual(preview.siteRequests.filter((r) => r.url === '/files/sponsor.png'), []);
});
