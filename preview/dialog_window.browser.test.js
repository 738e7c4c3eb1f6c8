// The page's dialogs in the app window, answered as a player does: the shell
// draws each in a small window of its own over the app (the app window takes
// no input while the page's dialog is open, as the phone's dialog is modal),
// and the display's own pointer and keyboard (xdotool) answer it.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { onPath } = require('./desktop');
const { startPreview, startXvfb, until, sleep, testId, webPath } = require('./test_support');
const { XPointer } = require('./x_pointer');

const missing = ['Xvfb', 'xwininfo', 'xdotool'].filter((tool) => !onPath(tool));
const skip = missing.length ? `needs ${missing.join(', ')} (Debian: apt-get install xvfb x11-utils xdotool)` : false;

let xvfb = null;
let preview = null;
let pointer = null;
const savedDisplay = process.env.DISPLAY;

before(async () => {
  if (skip) return;
  xvfb = await startXvfb();
  process.env.DISPLAY = xvfb.display;
  pointer = new XPointer(xvfb.display);
  preview = await startPreview({ headless: false, site: path.join(__dirname, 'fixtures', 'world'), launcher: () => false, pickFiles: () => null });
  await preview.webview().evaluate(() => location.assign('/dialogs.html'));
  await until(() => webPath(preview) === '/dialogs.html', { what: 'the wallet page' });
});

after(async () => {
  await preview?.close();
  xvfb?.child.kill();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
});

const pageLog = () => preview.webview().evaluate(() => document.getElementById('log').textContent);

/** The screen rectangle of a window by its exact title. */
async function windowRect(title) {
  const exact = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const ids = (await pointer.xdotool('search', '--onlyvisible', '--name', `^${exact}$`)).trim().split('\n').filter(Boolean);
  assert.equal(ids.length, 1, `one window titled ${title}`);
  const shell = await pointer.xdotool('getwindowgeometry', '--shell', ids[0]);
  const value = (name) => Number((new RegExp(`^${name}=(-?\\d+)$`, 'm').exec(shell) || [])[1]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}

/** The middle, on the screen, of an element of a page in the window titled `title`, once it stands still. */
async function middleIn(title, locator) {
  await locator.waitFor({ timeout: 15000 });
  let last = null;
  const box = await until(async () => {
    const now = JSON.stringify([await locator.boundingBox(), await windowRect(title).catch(() => null)]);
    const still = now === last;
    last = now;
    return still && JSON.parse(now)[0];
  }, { every: 150, what: 'the element to stand still' });
  const origin = await windowRect(title);
  return { x: origin.x + box.x + box.width / 2, y: origin.y + box.y + box.height / 2 };
}

const tapPage = async (selector) => pointer.tap(await middleIn('Zentoria', preview.webview().locator(selector)));

/** The open dialog window's page and title, once it shows. */
async function dialogWindow() {
  const page = await until(() => preview.dialogWindow(), { what: 'the dialog window', timeout: 15000 });
  await page.locator(testId('page-dialog-ok')).waitFor({ timeout: 15000 });
  const title = await page.title();
  await until(() => windowRect(title), { what: `a window titled ${title} on the display` });
  return { page, title };
}

const tapInDialog = async (dialog, id) => pointer.tap(await middleIn(dialog.title, dialog.page.locator(testId(id))));

async function noDialogWindow() {
  await until(() => preview.dialogWindow() === null, { what: 'the dialog window to close' });
}

test('a confirm answered Cancel with the pointer: the page sees false; the window sits over the app and the app takes no taps meanwhile', { skip }, async () => {
  const since = preview.dialogs().length;
  await tapPage('#withdraw');
  const dialog = await dialogWindow();
  assert.deepEqual(await dialog.page.locator(testId('page-dialog')).innerText().then((t) => t.includes('Withdraw ₹500?')), true);
  // Centred over the app window, smaller than it.
  const app = await windowRect('Zentoria');
  const own = await windowRect(dialog.title);
  assert.ok(own.width < app.width && own.height < app.height / 2, JSON.stringify({ app, own }));
  assert.ok(Math.abs(own.x + own.width / 2 - (app.x + app.width / 2)) <= 2, JSON.stringify({ app, own }));
  assert.ok(Math.abs(own.y + own.height / 2 - (app.y + app.height / 2)) <= 2, JSON.stringify({ app, own }));
  // The tab bar is under a modal dialog: a tap on it changes nothing.
  await pointer.tap(await middleIn('Zentoria', preview.page.locator(testId('tab-4'))));
  await sleep(500);
  assert.equal(webPath(preview), '/dialogs.html');
  assert.equal(preview.dialogs()[since].answer, undefined, 'still waiting');
  await tapInDialog(dialog, 'page-dialog-cancel');
  await until(async () => (await pageLog()).endsWith('kept;'), { what: 'the page to carry on with false' });
  assert.equal(await preview.webview().locator('#balance').textContent(), '₹1200');
  await noDialogWindow();
  await sleep(800);
  assert.equal(webPath(preview), '/dialogs.html', 'the tap on the tab went nowhere');
});

test('a confirm answered OK with the pointer: the page sees true', { skip }, async () => {
  await tapPage('#withdraw');
  const dialog = await dialogWindow();
  await tapInDialog(dialog, 'page-dialog-ok');
  await until(async () => (await pageLog()).endsWith('withdrawn;'), { what: 'the page to carry on with true' });
  assert.equal(await preview.webview().locator('#balance').textContent(), '₹700');
  await noDialogWindow();
});

test('a prompt typed into: the page gets the text; its default is offered first', { skip }, async () => {
  await tapPage('#rename');
  const dialog = await dialogWindow();
  const field = dialog.page.locator(testId('page-dialog-input'));
  assert.equal(await field.inputValue(), 'Kite');
  // The default is selected, so typing replaces it; Enter is OK.
  await pointer.xdotool('type', '--delay', '40', 'Owls');
  await pointer.xdotool('key', 'Return');
  await until(async () => (await pageLog()).endsWith('renamed:Owls;'), { what: 'the typed name' });
  assert.equal(await preview.webview().locator('#team').textContent(), 'Owls');
  await noDialogWindow();
});

test('an alert holds the script until its OK is pressed', { skip }, async () => {
  await tapPage('#notice');
  const dialog = await dialogWindow();
  assert.equal(await dialog.page.locator(testId('page-dialog-cancel')).count(), 0, 'an alert has OK only');
  // The page's script is inside the call: its renderer answers nothing until then.
  await sleep(600);
  await tapInDialog(dialog, 'page-dialog-ok');
  await until(async () => /alert waited \d+;$/.test(await pageLog()), { what: 'the alert to return' });
  const waited = Number(/alert waited (\d+);$/.exec(await pageLog())[1]);
  assert.ok(waited >= 600, `the alert returned after ${waited} ms`);
  assert.equal(await preview.webview().locator('#noticed').textContent(), 'seen');
  await noDialogWindow();
});

// The engine takes no real input in any of its own windows while a
// beforeunload dialog is open, so that one is drawn by a second browser of the
// shell's: the display's pointer and keys reach it as any other window.

/** Taps the page's Leave link and yields the "Leave site?" window once it shows. */
async function leaveDialog() {
  await tapPage('#leave');
  const dialog = await dialogWindow();
  assert.equal(dialog.title, 'Leave site?');
  return dialog;
}

async function stillOnTheMatch() {
  await noDialogWindow();
  await sleep(800);
  assert.equal(webPath(preview), '/dialogs.html');
  assert.match(await pageLog(), /joined;$/, 'the same document, its state kept');
}

test('leaving a page whose beforeunload asks, answered Stay, keeps the page and its state', { skip }, async () => {
  await tapPage('#join');
  await until(async () => (await pageLog()).endsWith('joined;'), { what: 'joined' });
  const since = preview.dialogs().length;
  const dialog = await leaveDialog();
  assert.equal(preview.dialogs()[since].type, 'beforeunload');
  const text = await dialog.page.locator(testId('page-dialog')).innerText();
  assert.ok(text.includes('Changes you made may not be saved.'), text);
  assert.equal(await dialog.page.locator(testId('page-dialog-cancel')).innerText(), 'STAY');
  assert.equal(await dialog.page.locator(testId('page-dialog-ok')).innerText(), 'LEAVE');
  // Centred over the app window, smaller than it, in the theme's surface colour.
  const app = await windowRect('Zentoria');
  const own = await windowRect(dialog.title);
  assert.ok(own.width < app.width && own.height < app.height / 2, JSON.stringify({ app, own }));
  assert.ok(Math.abs(own.x + own.width / 2 - (app.x + app.width / 2)) <= 2, JSON.stringify({ app, own }));
  assert.ok(Math.abs(own.y + own.height / 2 - (app.y + app.height / 2)) <= 2, JSON.stringify({ app, own }));
  assert.equal(await dialog.page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(16, 19, 26)');
  await tapInDialog(dialog, 'page-dialog-cancel');
  await stillOnTheMatch();
  assert.equal(preview.dialogs()[since].answer, false);
});

test('the "Leave site?" window: Escape stays, Leave with the pointer leaves, and the window is reused', { skip }, async () => {
  const first = await leaveDialog();
  // No window manager on the test display: the keys go to the window under the pointer.
  await pointer.moveTo(await middleIn(first.title, first.page.locator(testId('page-dialog'))));
  await pointer.xdotool('key', 'Escape');
  await stillOnTheMatch();
  const again = await leaveDialog();
  assert.equal(again.page, first.page, 'the same window of the same second browser');
  await tapInDialog(again, 'page-dialog-ok');
  await until(() => webPath(preview) === '/', { what: 'the page to leave' });
  await noDialogWindow();
  assert.equal(preview.dialogs().at(-1).answer, true);
  await preview.webview().evaluate(() => location.assign('/dialogs.html'));
  await until(() => webPath(preview) === '/dialogs.html', { what: 'the wallet page again' });
});

test("a dialog whose page's renderer dies closes with it", { skip }, async () => {
  const since = preview.events.length;
  await tapPage('#withdraw');
  await dialogWindow();
  await preview.crashRenderer();
  await preview.waitForEvent('renderProcessGone', { since });
  await noDialogWindow();
  const entry = preview.dialogs().at(-1);
  assert.equal(entry.answer, null);
  assert.ok(preview.events.slice(since).some((e) => e.name === 'dialogGone'), 'recorded as gone');
});
