// The web view frame itself: file inputs, the user agent and who may talk to the shell.
'use strict';
/**
 * Runs one headless preview on the links fixture site, with a pickFiles stub standing in for the
 * phone's file picker. The stub logs each request and hands out the next queued answer; choose
 * queues that answer, taps an input and gathers the request, the host's event and the file names
 * the input ends up with. The user agent test compares recorded site requests with the page's own
 * navigator, on the home site and on a partner's. The tests share one frame and run in order, so
 * each begins on the page the one before left.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startPreview, until, selectedTabs, webPath, tapInWebView, sleep } = require('./test_support');

const TOKEN = ' ZentoriaApp/1.0';
/**
 * The number of pieces less one is the number of matches: no match leaves one piece, so 0. TOKEN
 * starts with a space, so a token glued to the text before it would not count.
 */
const count = (text, part) => text.split(part).length - 1;

let preview;
let dir;
/**
 * Grows over the whole run and is not reset, which is why choose remembers its length before
 * tapping.
 */
const requests = [];
let answers = [];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-files-'));
  // The spaces in two of the names make the file: URI differ from the plain path.
  for (const name of ['my avatar.png', 'rules sheet.pdf', 'notes.txt']) fs.writeFileSync(path.join(dir, name), name);
  preview = await startPreview({
    site: path.join(__dirname, 'fixtures', 'links'),
    pickFiles: async (request) => {
      requests.push(request);
      // A queued null and an empty queue both answer null, which stands for a cancelled pick.
      return answers.shift() ?? null;
    },
  });
});

after(async () => {
  await preview?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes a file input's selector and the paths to pick, or null to cancel.
 */
async function choose(selector, picked) {
  const frame = preview.webview();
  await frame.evaluate((sel) => {
    const input = document.querySelector(sel);
    // Drops the file an earlier test picked; otherwise the cancelled pick would find 'my
    // avatar.png' still there. Clearing by script fires no change event, so the counter stays at
    // 0.
    input.value = '';
    window.__changed = 0;
    input.addEventListener('change', () => (window.__changed += 1), { once: true });
  }, selector);
  answers = [picked];
  const since = preview.events.length;
  const asked = requests.length;
  await tapInWebView(preview, selector);
  const answered = await preview.waitForEvent('fileChooserAnswered', { since });
  // Files without a change event yet give null and another poll. After a cancel the result is [],
  // which is truthy and ends the wait.
  const names = await until(
    () => frame.evaluate((sel) => (window.__changed > 0 || !document.querySelector(sel).files.length ? [...document.querySelector(sel).files].map((f) => f.name) : null), selector),
    { what: 'the input to settle' },
  );
  // This is the first request after the tap; if the picker was not asked it is undefined and the
  // caller's comparison fails.
  return { request: requests[asked], answered, names };
}

test('an image-only input asks the picker for one image and gets it as a file: URI', async () => {
  const file = path.join(dir, 'my avatar.png');
  const { request, answered, names } = await choose('#avatar', [file]);
  assert.deepEqual(request, { kind: 'image', multiple: false });
  assert.deepEqual(answered.uris, [require('node:url').pathToFileURL(file).href]);
  assert.match(answered.uris[0], /^file:\/\/\/.*my%20avatar\.png$/);
  assert.deepEqual(names, ['my avatar.png']);
});

test('a multiple input of mixed types asks for any files and gets all of them in order', async () => {
  const files = [path.join(dir, 'rules sheet.pdf'), path.join(dir, 'notes.txt')];
  const { request, answered, names } = await choose('#documents', files);
  assert.deepEqual(request, { kind: 'any', multiple: true });
  assert.equal(answered.uris.length, 2);
  assert.deepEqual(names, ['rules sheet.pdf', 'notes.txt']);
});

test('a cancelled pick leaves the input empty', async () => {
  const { request, answered, names } = await choose('#avatar', null);
  assert.deepEqual(request, { kind: 'image', multiple: false });
  assert.deepEqual(answered.uris, []);
  assert.deepEqual(names, []);
});

test('the user agent carries the app token once, in request headers and in navigator.userAgent, across sites', async () => {
  const doc = preview.siteRequests.find((r) => r.host === 'www.zentoria.gg' && r.url === '/');
  assert.ok(doc, 'the home page was requested');
  assert.equal(count(doc.userAgent, TOKEN), 1, doc.userAgent);
  const inner = preview.siteRequests.find((r) => r.url === '/inner.html');
  assert.equal(count(inner.userAgent, TOKEN), 1, 'sub-resources too');
  assert.equal(count(await preview.webview().evaluate(() => navigator.userAgent), TOKEN), 1);

  // Another site moves the frame to a new renderer process.
  await tapInWebView(preview, '#partner');
  await until(() => preview.webview().url().startsWith('https://supabase.co/'), { what: 'the partner page' });
  await preview.webview().locator('#partner-page').waitFor();
  const partner = preview.siteRequests.find((r) => r.host === 'supabase.co' && r.url === '/signin');
  assert.equal(count(partner.userAgent, TOKEN), 1, partner.userAgent);
  assert.equal(count(await preview.webview().evaluate(() => navigator.userAgent), TOKEN), 1);
  assert.equal(count(await preview.webview().evaluate(() => navigator.appVersion), TOKEN), 1);
  await tapInWebView(preview, '#return');
  await until(() => webPath(preview) === '/auth/callback', { what: 'the way back' });
});

test('pages in the web view cannot drive the host, and only the main frame reaches the bridge', async () => {
  await preview.webview().evaluate(() => location.assign('https://www.zentoria.gg/'));
  await until(() => webPath(preview) === '/', { what: 'home' });
  await preview.webview().locator('#inner').waitFor();
  // Joining the indexes checks for exactly one highlighted tab: tabs 0 and 3 together would give
  // '0,3'.
  await until(async () => (await selectedTabs(preview.page)).join() === '0', { what: 'Home highlighted' });

  // Both outcomes become a word, so a refusal reaches the assertion as a value instead of failing
  // evaluate.
  const refused = await preview.webview().evaluate(() =>
    window.__ztHost({ op: 'closeApp' }).then(
      () => 'accepted',
      () => 'refused',
    ),
  );
  assert.equal(refused, 'refused');
  assert.equal(preview.closed(), false);

  const inner = preview.webview().childFrames()[0];
  // The same text goes out from both frames, leaving the sender as the difference between the two
  // results.
  const navStart = JSON.stringify({ type: 'navStart', path: '/wallet' });
  const since = preview.events.length;
  await inner.evaluate((text) => window.ZTApp.postMessage(text), navStart);
  const fromInner = await preview.waitForEvent('channelMessage', { since });
  assert.equal(fromInner.isMainFrame, false);
  assert.equal(fromInner.origin, 'https://www.zentoria.gg');
  // Nothing signals that a message was ignored, so the shell gets a moment to react before the
  // tabs are read.
  await sleep(300);
  assert.deepEqual(await selectedTabs(preview.page), [0], 'a sub-frame message changes nothing');

  await preview.webview().evaluate((text) => window.ZTApp.postMessage(text), navStart);
  // Shows that the message does move the highlight to tab 3, so the unchanged tab above was down
  // to the sender.
  await until(async () => (await selectedTabs(preview.page)).join() === '3', { what: 'the main frame message to count' });
});
