// Google sign-in on the demo site, end to end: Google refuses embedded web
// views, so its page opens in the phone's browser (the preview's system
// browser) and the session comes back into the web view, which keeps the
// site's own storage across the trip.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, testId, webPath, tapInWebView, sleep } = require('./test_support');
const { launchPreview } = require('./host');

const HOME = 'https://www.zentoria.gg';
/**
 * Shared by all tests but the cold start, along with its storage and cookies, so a test that needs
 * a signed-out player has to sign out itself.
 */
let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

/**
 * A position in the event log, taken just before an action; slicing from it leaves out whatever
 * earlier steps and tests logged.
 */
const since = () => preview.events.length;
/**
 * Picks requests to Google's host by the web view's user agent mark, "; wv)", so those of the
 * system browser do not count. It covers the whole run, not one test.
 */
const googleFromWebView = () =>
  preview.siteRequests.filter((r) => r.host === 'accounts.google.com' && /; wv\)/.test(r.userAgent));

/** What the web view shows, for a failure message. */
async function shown() {
  const frame = preview.webview();
  if (!frame) return 'no web view';
  // A frame that is navigating can reject the evaluate; an empty text then stands in, so the
  // original failure is still the one reported.
  const text = await frame.evaluate(() => document.body && document.body.innerText).catch(() => '');
  return `${frame.url()}: ${String(text).replace(/\s+/g, ' ').slice(0, 300)}`;
}

async function openInWebView(url, screen) {
  await preview.webview().evaluate((to) => location.assign(to), url);
  // The comparison is exact, query included, so a redirect elsewhere times out here. The web view
  // is looked up on each poll because it can be absent.
  await until(() => preview.webview() && preview.webview().url() === url, { what: url, timeout: 15000 });
  await preview.webview().locator(testId(screen)).waitFor({ timeout: 10000 });
}

async function loaderOpacity() {
  // The bar belongs to the shell page, not the web view. Computed opacity is a string, so it is
  // converted for the strict comparisons with 0.
  return Number(await preview.page.locator(testId('top-loader')).evaluate((el) => getComputedStyle(el).opacity));
}

/** The system browser's page once it shows Google's account chooser. */
async function googleInSystemBrowser() {
  let tab;
  try {
    tab = await until(() => (typeof preview.systemBrowser === 'function' ? preview.systemBrowser() : null), {
      what: 'the system browser',
      timeout: 8000,
    });
  } catch (error) {
    // When no tab opens, the reason is often visible in the web view, so its address and text join
    // the message.
    throw new Error(`${error.message}; the web view shows ${await shown()}`);
  }
  await tab.locator(testId('screen-partner-signin')).waitFor({ timeout: 10000 });
  // Compares the whole host, so a longer name that merely begins with Google's would fail.
  assert.equal(new URL(tab.url()).host, 'accounts.google.com');
  return tab;
}

test('Sign in with Google opens the system browser, Google never loads in the web view, and the player comes back signed in', async () => {
  await openInWebView(`${HOME}/auth/login`, 'screen-login');
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  assert.deepEqual(googleFromWebView(), [], 'the web view never asked Google');
  assert.equal(preview.webview().url(), `${HOME}/auth/login`, 'the web view stays where it was');
  // The web view never leaves the login page, so no page load there would end the bar; it has to
  // end all the same.
  await until(async () => (await loaderOpacity()) === 0, { what: 'the loading bar to end' });

  // Taken before the player continues, so the count of loads below covers the return alone.
  const at = since();
  await tab.locator('#continue').click();
  await until(() => preview.systemBrowser() === null, { what: 'the system browser to close' });
  await until(() => webPath(preview) === '/profile', { what: 'the profile', timeout: 15000 });
  await preview.webview().locator(testId('signed-in')).waitFor({ timeout: 10000 });
  // Spreading turns the Storage object into a plain one that evaluate can hand back.
  const stored = await preview.webview().evaluate(() => ({ ...localStorage }));
  assert.equal(JSON.parse(stored['zt-demo-session']).name, 'Demo Player', 'the session is in the web view’s own storage');
  assert.equal(stored['zt-demo-code-verifier'], undefined, 'the verifier was traded');
  const loads = preview.events.slice(at).filter((e) => e.name === 'loadUrl');
  assert.equal(loads.length, 1, 'one return, one load');
  assert.match(loads[0].url, /^https:\/\/www\.zentoria\.gg\/auth\/callback\?code=/);
  assert.deepEqual(googleFromWebView(), []);

  // The session is the web view's own: it outlasts a reload and a full load.
  await preview.webview().evaluate(() => location.reload());
  await preview.webview().locator(testId('signed-in')).waitFor({ timeout: 10000 });
  await openInWebView(`${HOME}/auth/login`, 'screen-login');
  await openInWebView(`${HOME}/profile`, 'screen-profile');
  await preview.webview().locator(testId('signed-in')).waitFor({ timeout: 10000 });
});

/** Signs the player out in the web view's own storage and shows the login page. */
async function signedOutOnLogin(query = '') {
  await openInWebView(`${HOME}/auth/login${query}`, 'screen-login');
  // Runs after the login page is open because localStorage belongs to the origin of the page that
  // touches it.
  await preview.webview().evaluate(() => localStorage.removeItem('zt-demo-session'));
}

async function endsSignedIn() {
  // The path alone is not enough: the profile address can be reached before the page has shown the
  // player as signed in.
  await until(() => webPath(preview) === '/profile', { what: `the profile (web view shows ${preview.webview().url()})`, timeout: 15000 });
  await preview.webview().locator(testId('signed-in')).waitFor({ timeout: 10000 });
}

test('the system browser is a browser of its own: desktop user agent, its own cookies, no bridge', async () => {
  await signedOutOnLogin();
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  const ua = await tab.evaluate(() => navigator.userAgent);
  assert.doesNotMatch(ua, /; wv\)|ZentoriaApp|Headless/);
  assert.match(await preview.webview().evaluate(() => navigator.userAgent), /; wv\).*ZentoriaApp\/1\.0$/);
  assert.deepEqual(await tab.evaluate(() => [typeof window.ZTApp, typeof window.__ztHost, typeof window.__ztChannel]), ['undefined', 'undefined', 'undefined']);
  // One cookie is set on each side, then each jar is checked for its own and for the absence of
  // the other's. A shared jar would fail both negative checks.
  await tab.evaluate(() => {
    document.cookie = 'google_only=1; Secure; SameSite=None; Max-Age=600; Path=/';
  });
  await preview.webview().evaluate(() => {
    document.cookie = 'webview_only=1; Secure; SameSite=Lax; Max-Age=600; Path=/';
  });
  const names = async (context) => (await context.cookies()).map((c) => c.name);
  assert.ok((await names(tab.context())).includes('google_only'));
  assert.ok(!(await names(tab.context())).includes('webview_only'));
  assert.ok((await names(preview.context)).includes('webview_only'));
  assert.ok(!(await names(preview.context)).includes('google_only'));
  await preview.closeSystemBrowser();
  await until(() => preview.systemBrowser() === null, { what: 'the tab closed' });
});

test('closing the tab changes nothing: the web view stays signed out on its page, with no loading bar, and can sign in again', async () => {
  await signedOutOnLogin();
  await tapInWebView(preview, '#google-signin');
  await googleInSystemBrowser();
  const at = since();
  await preview.closeSystemBrowser();
  await until(() => preview.systemBrowser() === null, { what: 'the tab closed' });
  // Gives an unwanted load or loading bar time to appear before the checks that there is none.
  await sleep(500);
  assert.equal(preview.webview().url(), `${HOME}/auth/login`);
  assert.equal(await loaderOpacity(), 0);
  assert.deepEqual(preview.events.slice(at).filter((e) => e.name === 'loadUrl' || e.name === 'pageStarted'), []);
  // The second attempt shows that an abandoned sign-in leaves nothing behind that blocks the next.
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  await tab.locator('#continue').click();
  await endsSignedIn();
});

test('a return to a host outside the service is not the app’s: nothing loads and the tab stays open', async () => {
  await signedOutOnLogin();
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  const at = since();
  // A true result does not mean that a page loads: the log below must still hold no loadUrl.
  assert.equal(await preview.openLink('https://evil.example/auth/callback?code=stolen'), true);
  // This host begins with the service's full name, so a check by prefix would take it for the real
  // one. The navigation may cut the evaluate short, which is why its rejection is ignored.
  await tab.evaluate(() => location.assign('https://www.zentoria.gg.evil.example/auth/callback?code=stolen')).catch(() => {});
  await sleep(800);
  assert.deepEqual(preview.events.slice(at).filter((e) => e.name === 'loadUrl'), []);
  assert.equal(preview.webview().url(), `${HOME}/auth/login`);
  assert.notEqual(preview.systemBrowser(), null, 'the session is still open');
  await preview.closeSystemBrowser();
});

test('a second sign-in replaces the first, and a window the page opens on Google goes the same way', async () => {
  await signedOutOnLogin();
  await tapInWebView(preview, '#google-signin');
  const first = await googleInSystemBrowser();
  const google = first.url();
  // Google's popup mode: the page opens a window on Google's host itself (not the same ask again at once).
  await sleep(2100);
  await preview.webview().evaluate((url) => window.open(url, 'google', 'popup,width=500,height=600'), google);
  await until(() => first.isClosed(), { what: 'the first tab to close' });
  const popup = await googleInSystemBrowser();
  assert.equal(popup.url(), google);
  // The address is the same but the page object is not: the first tab was replaced, not reused.
  assert.notEqual(popup, first);
  await popup.locator('#continue').click();
  await endsSignedIn();
  assert.deepEqual(googleFromWebView(), []);
  // The popup must open in the system browser's context, so the app's own context still holds its
  // single page.
  assert.equal(preview.context.pages().length, 1, 'no second window of the app');
});

test('a sign-in started from a page that then navigated on still ends signed in, through the app’s own scheme too', async () => {
  await signedOutOnLogin('?return=app');
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  // Moves the web view off the login page while the tab is open, so the return has to work from an
  // unrelated page.
  await preview.webview().evaluate(() => location.assign('/wallet'));
  await until(() => webPath(preview) === '/wallet', { what: 'the wallet' });
  const at = since();
  await tab.locator('#continue').click();
  await endsSignedIn();
  const links = preview.events.slice(at).filter((e) => e.name === 'openLink').map((e) => e.url);
  assert.equal(links.length, 1);
  assert.match(links[0], /^zentoria:\/\/auth\/callback\?code=/);
  const loads = preview.events.slice(at).filter((e) => e.name === 'loadUrl').map((e) => e.url);
  assert.deepEqual(loads, [links[0].replace('zentoria://', `${HOME}/`)]);
});

test('the return that comes while the error view shows is loaded by the retry', async () => {
  await signedOutOnLogin();
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  await preview.setOnline(false);
  try {
    const at = since();
    await preview.webview().evaluate(() => location.reload());
    // Only a main-frame failure counts; a failed image or script would not bring up the error
    // view.
    await preview.waitForEvent('webResourceError', { since: at, predicate: (e) => e.isForMainFrame });
    await preview.page.locator(testId('offline-view')).waitFor({ timeout: 10000 });
    // The phone's browser has its own connection.
    await tab.locator('#continue').click();
    // The tab closes while the web view is still offline, so the return has been taken but cannot
    // load yet.
    await until(() => preview.systemBrowser() === null, { what: 'the tab to close' });
  } finally {
    // Nothing here presses the retry button: coming back online is the only step between the error
    // view and the signed-in profile. It sits in finally so that later steps are not left offline.
    await preview.setOnline(true);
  }
  await endsSignedIn();
});

test('the app killed while the tab was open: the return is the cold start’s first page, loaded in full', async () => {
  // A separate launch with its own storage, opened from the link; the shared preview plays no
  // part.
  const cold = await launchPreview({ headless: true, link: 'zentoria://auth/callback?code=from-a-killed-app' });
  try {
    const load = await cold.waitForEvent('loadUrl', { timeout: 20000 });
    // The code must survive unchanged from the link to the first address loaded.
    assert.equal(load.url, `${HOME}/auth/callback?code=from-a-killed-app`);
    // This preview's web view never started that sign-in: the site says so, from its own storage.
    await until(() => cold.webview() && webPathOf(cold) === '/auth/callback', { what: 'the callback page', timeout: 20000 });
    await cold.webview().locator(testId('screen-callback-error')).waitFor({ timeout: 15000 });
    assert.match(await cold.webview().locator('#callback-problem').innerText(), /no stored verifier/);
  } finally {
    // The after hook closes only the shared preview, so this one is closed here even when a check
    // fails.
    await cold.close();
  }
});

/**
 * Gives null when there is no web view or its address does not parse, so a poll goes on instead of
 * failing during startup.
 */
function webPathOf(p) {
  try {
    return new URL(p.webview().url()).pathname;
  } catch {
    return null;
  }
}
