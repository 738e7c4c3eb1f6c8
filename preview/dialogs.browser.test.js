// Dialogs of the web view's page wait for an answer, as on the phone: the host
// records each one and answers it, and the page carries on with that answer.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { startPreview, until, tapInWebView, sleep, webPath } = require('./test_support');

let preview;

before(async () => {
  // With 'wait' a dialog stays open until answerDialog() is called; without it the host would
  // answer OK by itself and no test could choose Cancel or measure the hold.
  preview = await startPreview({ site: path.join(__dirname, 'fixtures', 'world'), dialogs: 'wait' });
  await preview.webview().evaluate(() => location.assign('/dialogs.html'));
  await until(() => webPath(preview) === '/dialogs.html', { what: 'the wallet page' });
});

after(async () => {
  await preview?.close();
});

const pageLog = () => preview.webview().evaluate(() => document.getElementById('log').textContent);

/** Taps, waits for the dialog, holds it a moment (the page's script is inside the call), then answers it. */
async function tapAndAnswer(selector, answer) {
  // dialogs() lists the dialogs in the order they came, so the count before the tap is the index
  // of the next one: with two seen, the new one is at [2].
  const since = preview.dialogs().length;
  const before = await pageLog();
  // The tap itself completes only once its dialog has been answered.
  const tap = tapInWebView(preview, selector);
  // This is a copy made while the dialog is still open, so its answer field is not filled in yet.
  const dialog = await until(() => preview.dialogs()[since], { what: 'the dialog' });
  await sleep(300);
  // The answer has to come before the tap is awaited, or each would wait for the other.
  await preview.answerDialog(answer);
  await tap;
  await until(async () => (await pageLog()) !== before, { what: 'the page to carry on' });
  return dialog;
}

test('a confirm answered OK goes ahead, one answered Cancel does not', async () => {
  const asked = await tapAndAnswer('#withdraw', false);
  assert.deepEqual([asked.type, asked.message], ['confirm', 'Withdraw ₹500?']);
  assert.equal(await preview.webview().locator('#balance').textContent(), '₹1200');
  // The same button again, now accepted: 1200 less 500 leaves 700.
  await tapAndAnswer('#withdraw', true);
  assert.equal(await preview.webview().locator('#balance').textContent(), '₹700');
  assert.match(await pageLog(), /kept;withdrawn;$/);
});

test('a prompt gets the text typed, its default, or null for Cancel', async () => {
  // A string is accepted as the typed text, true accepts the default Kite, and false dismisses the
  // prompt, which gives the script null.
  const asked = await tapAndAnswer('#rename', 'Owls');
  assert.deepEqual([asked.type, asked.message, asked.defaultValue], ['prompt', 'Team name?', 'Kite']);
  await tapAndAnswer('#rename', true);
  await tapAndAnswer('#rename', false);
  assert.match(await pageLog(), /renamed:Owls;renamed:Kite;renamed:null;$/);
});

test('an alert holds the script until it is answered', async () => {
  const asked = await tapAndAnswer('#notice', true);
  assert.deepEqual([asked.type, asked.message], ['alert', 'Match starts in 5 minutes']);
  // Without a match exec() gives null, and reading [1] throws, so a missing log entry fails the
  // test too.
  const waited = Number(/alert waited (\d+)/.exec(await pageLog())[1]);
  assert.ok(waited >= 300, `the alert returned after ${waited} ms`);
});

test('leaving a page whose beforeunload asks, answered Cancel, keeps the page; OK leaves', async () => {
  await tapInWebView(preview, '#join');
  await until(async () => (await pageLog()).includes('joined'), { what: 'joined' });
  // tapAndAnswer does not fit here: it waits for the log to change, and after Cancel the log must
  // still end in "joined;".
  const since = preview.dialogs().length;
  let tap = tapInWebView(preview, '#leave');
  const asked = await until(() => preview.dialogs()[since], { what: 'the leave dialog' });
  assert.equal(asked.type, 'beforeunload');
  await preview.answerDialog(false);
  await tap;
  // Staying put has no event to wait for, so a navigation that went ahead anyway gets 800 ms to
  // show.
  await sleep(800);
  assert.equal(webPath(preview), '/dialogs.html');
  assert.match(await pageLog(), /joined;$/, 'the same document, its state kept');

  tap = tapInWebView(preview, '#leave');
  // The cancelled dialog keeps its place at since, so the second one is at since + 1.
  await until(() => preview.dialogs()[since + 1], { what: 'the second leave dialog' });
  await preview.answerDialog(true);
  await tap;
  await until(() => webPath(preview) === '/', { what: 'home' });
});
