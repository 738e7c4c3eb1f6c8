// Google sign-in on the demo site, end to end: Google refuses embedded web
// views, so its page opens in the phone's browser (the preview's system
// browser) and the session comes back into the web view, which keeps the
// site's own storage across the trip.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, testId, webPath, tapInWebView, sleep } = require('./test_support');

const HOME = 'https://www.zentoria.gg';
let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

const since = () => preview.events.length;
const googleFromWebView = () =>
  preview.siteRequests.filter((r) => r.host === 'accounts.google.com' && /; wv\)/.test(r.userAgent));

/** What the web view shows, for a failure message. */
async function shown() {
  const frame = preview.webview();
  if (!frame) return 'no web view';
  const text = await frame.evaluate(() => document.body && document.body.innerText).catch(() => '');
  return `${frame.url()}: ${String(text).replace(/\s+/g, ' ').slice(0, 300)}`;
}

async function openInWebView(url, screen) {
  await preview.webview().evaluate((to) => location.assign(to), url);
  await until(() => preview.webview() && preview.webview().url() === url, { what: url, timeout: 15000 });
  await preview.webview().locator(testId(screen)).waitFor({ timeout: 10000 });
}

async function loaderOpacity() {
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
    throw new Error(`${error.message}; the web view shows ${await shown()}`);
  }
  await tab.locator(testId('screen-partner-signin')).waitFor({ timeout: 10000 });
  assert.equal(new URL(tab.url()).host, 'accounts.google.com');
  return tab;
}

test('Sign in with Google opens the system browser, Google never loads in the web view, and the player comes back signed in', async () => {
  await openInWebView(`${HOME}/auth/login`, 'screen-login');
  await tapInWebView(preview, '#google-signin');
  const tab = await googleInSystemBrowser();
  assert.deepEqual(googleFromWebView(), [], 'the web view never asked Google');
  assert.equal(preview.webview().url(), `${HOME}/auth/login`, 'the web view stays where it was');
  await until(async () => (await loaderOpacity()) === 0, { what: 'the loading bar to end' });

  const at = since();
  await tab.locator('#continue').click();
  await until(() => preview.systemBrowser() === null, { what: 'the system browser to close' });
  await until(() => webPath(preview) === '/profile', { what: 'the profile', timeout: 15000 });
  await preview.webview().locator(testId('signed-in')).waitFor({ timeout: 10000 });
  const stored = await preview.webview().evaluate(() => ({ ...localStorage }));
  assert.equal(JSON.parse(stored['zt-demo-session']).name, 'Demo Player', 'the session is in the web view’s own storage');
  assert.equal(stored['zt-demo-code-verifier'], undefined, 'the verifier was traded');
  const loads = preview.events.slice(at).filter((e) => e.name === 'loadUrl');
  assert.equal(loads.length, 1, 'one return, one load');
  assert.match(loads[0].url, /^https:\/\/www\.zentoria\.gg\/auth\/callback\?code=/);
  assert.deepEqual(googleFromWebView(), []);
  await sleep(0);
});
