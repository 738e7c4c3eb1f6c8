// Link policy through a real web engine: which links stay in the web view and
// which go to another app, with the floating message when none takes them.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { startPreview, until, testId, toastText, webPath, tapInWebView } = require('./test_support');

const NO_APP = 'No app on this phone can open that link.';
const NO_UPI = 'No UPI app found. Scan the QR code from another phone instead.';
// The fake phone has a browser and nothing else.
const launcher = async (url) => /^https?:/.test(url);

/**
 * One preview serves the whole file, so the launched list, the events and the web view's address
 * carry over from test to test. That is why each test begins with openHome(), and why those that
 * look at launched or events first save the current length.
 */
let preview;

before(async () => {
  preview = await startPreview({ site: path.join(__dirname, 'fixtures', 'links'), launcher });
});

after(async () => {
  // When startPreview fails, preview stays undefined; the optional call then skips the close
  // instead of adding a TypeError to the real failure.
  await preview?.close();
});

async function openHome() {
  // Already at home, nothing is reloaded. The host is compared as well as the path because "/" is
  // also the root path of other hosts the tests visit, such as admin.zentoria.gg.
  if (webPath(preview) === '/' && new URL(preview.webview().url()).host === 'www.zentoria.gg') return;
  await preview.webview().evaluate(() => location.assign('https://www.zentoria.gg/'));
  await until(() => webPath(preview) === '/' && preview.webview().url().startsWith('https://www.zentoria.gg'), { what: 'home' });
  // The address can change before the document has its content, so a link has to be visible before
  // a test taps it.
  await preview.webview().locator('#outside').waitFor();
}

function tapLink(selector) {
  return tapInWebView(preview, selector);
}

/**
 * The four addresses match the launcher's /^https?:/ test and are therefore taken. The schemes in
 * noApp below do not match, so the launcher answers false and a message is due.
 */
const handedOff = [
  { link: '#outside', url: 'https://example.com/rules' },
  { link: '#outside-blank', url: 'https://example.org/news' },
  { link: '#open-window', url: 'https://example.net/popup' },
  { link: '#intent', url: 'https://example.com/scanner?a=1' },
];

for (const { link, url } of handedOff) {
  test(`${link} goes to the phone's browser as ${url}, and the web view stays on its page`, async () => {
    await openHome();
    // A local count that hides the before() hook inside this test. Slicing launched from it leaves
    // what this tap handed off, and comparing that with a one-item list also catches a link
    // already handed off twice.
    const before = preview.launched.length;
    await tapLink(link);
    await until(() => preview.launched.length > before, { what: 'a hand-off' });
    assert.deepEqual(preview.launched.slice(before), [url]);
    assert.equal(preview.webview().url(), 'https://www.zentoria.gg/');
    // The shell page is the one page of the context; a window opened by target="_blank" or by a
    // script would make it two.
    assert.equal(preview.context.pages().length, 1, 'no second window');
  });
}

const noApp = [
  { link: '#tel', url: 'tel:+911234567890', message: NO_APP },
  { link: '#mailto', url: 'mailto:support@zentoria.gg', message: NO_APP },
  { link: '#upi', url: 'upi://pay?pa=zentoria@bank&pn=Zentoria&am=50', message: NO_UPI },
];

for (const { link, url, message } of noApp) {
  test(`${link} is handed off and, with no app for it, "${message}" shows`, async () => {
    await openHome();
    const before = preview.launched.length;
    await tapLink(link);
    await until(() => preview.launched.length > before, { what: 'a hand-off' });
    // The address is expected in launched although the launcher answered false: the list holds
    // what was handed off, not what an app accepted.
    assert.deepEqual(preview.launched.slice(before), [url]);
    // The message follows the launcher's answer, so it is polled for. The whole text must match,
    // so a NO_APP message still up from an earlier row does not satisfy the wait for #upi.
    await until(async () => (await toastText(preview.page)) === message, { what: `the message "${message}"` });
    assert.equal(preview.webview().url(), 'https://www.zentoria.gg/');
  });
}

test('the authentication partner loads in the web view and its return link comes back in', async () => {
  await openHome();
  const before = preview.launched.length;
  await tapLink('#partner');
  await until(() => preview.webview().url().startsWith('https://supabase.co/'), { what: 'the partner page' });
  // The return link can be tapped once the partner's content is there, which the address alone
  // does not tell.
  await preview.webview().locator('#partner-page').waitFor();
  await tapLink('#return');
  await until(() => preview.webview().url() === 'https://www.zentoria.gg/auth/callback', { what: 'the way back' });
  // Both hosts were reached inside the web view; a round trip through the phone's browser would
  // have made the list longer.
  assert.equal(preview.launched.length, before, 'nothing handed off');
});

test('the admin host and /auth pages hide the tab bar; the site brings it back', async () => {
  const { page } = preview;
  // count() answers at once with what is drawn now, without waiting, so it is called inside
  // until(). The bar belongs to the shell page, hence page and not the web view's frame.
  const tabBarShown = async () => (await page.locator(testId('tab-bar')).count()) > 0;
  await openHome();
  await until(tabBarShown, { what: 'the tab bar on Home' });
  await tapLink('#auth');
  // Path and bar are checked in one condition, because the shell may redraw a moment after the
  // address changes; checking the bar just once after the path could still find it.
  await until(async () => webPath(preview) === '/auth/login' && !(await tabBarShown()), { what: 'no tab bar on /auth' });
  await openHome();
  await until(tabBarShown, { what: 'the tab bar back' });
  await tapLink('#admin');
  await until(async () => preview.webview().url().startsWith('https://admin.zentoria.gg/') && !(await tabBarShown()), {
    what: 'no tab bar on the admin host',
  });
  await preview.webview().locator('#admin-page').waitFor();
  await tapLink('#back-home');
  // The admin page's path is "/" too, so the path alone would be satisfied before the way back has
  // happened; the address with its host settles it.
  await until(() => webPath(preview) === '/' && preview.webview().url().startsWith('https://www.zentoria.gg/'), {
    what: 'the site again',
  });
  await until(tabBarShown, { what: 'the tab bar after the admin host' });
});

test('a script navigation to another app is seen through the frame and handed off', async () => {
  await openHome();
  const before = preview.launched.length;
  // Not the address of the page below: a repeat within 2 s would be dropped.
  await preview.webview().evaluate(() => location.assign('mailto:scripts@zentoria.gg'));
  await until(() => preview.launched.length > before, { what: 'a hand-off' });
  assert.deepEqual(preview.launched.slice(before), ['mailto:scripts@zentoria.gg']);
  await until(async () => (await toastText(preview.page)) === NO_APP, { what: 'the message' });
  assert.equal(preview.webview().url(), 'https://www.zentoria.gg/');
});

test('an in-app link with target="_blank" loads in the web view itself, with no second window', async () => {
  await openHome();
  const before = preview.launched.length;
  const since = preview.events.length;
  // Taken before the tap, so that a request recorded while the tap is still being awaited is
  // counted.
  await tapLink('#wallet-blank');
  await until(() => webPath(preview) === '/wallet/history', { what: 'the link in the web view' });
  // The event shows that the link reached the app as a navigation request of the web view, the
  // same road as a link without a target.
  assert.ok(preview.events.slice(since).some((e) => e.name === 'navigationRequest' && e.url.endsWith('/wallet/history')));
  assert.equal(preview.launched.length, before);
  assert.equal(preview.context.pages().length, 1);
});

test('a page that hands a link to another app while it loads still finishes and gets its bridge', async () => {
  await openHome();
  const since = preview.events.length;
  const launchedBefore = preview.launched.length;
  await preview.webview().evaluate(() => location.assign('https://www.zentoria.gg/mail-on-load.html'));
  // The predicate picks this page's own finish; a late event for the home page does not match.
  await preview.waitForEvent('pageFinished', { since, predicate: (e) => e.url.endsWith('/mail-on-load.html') });
  // The hand-off is decided in the app, so it may be recorded just after the page finishes.
  await until(() => preview.launched.length > launchedBefore, { what: 'the hand-off' });
  assert.deepEqual(preview.launched.slice(launchedBefore), ['mailto:hello@zentoria.gg']);
  await until(() => preview.webview().evaluate(() => document.documentElement.classList.contains('zt-app')), {
    what: 'the bridge on the page',
  });
  await until(async () => (await toastText(preview.page)) === NO_APP, { what: 'the message' });
});
