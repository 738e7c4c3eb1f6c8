// Links that open the app, on the demo site: a cold start from a link, links
// while the app runs (through the page, the app-scheme form, the window's link
// box, during the error view) and links the app must ignore.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, testId, selectedTabs, webPath, toastText, sleep } = require('./test_support');

const HOME = 'https://www.zentoria.gg';
/**
 * One preview runs through the whole file, and each test starts on the page where the one before
 * it ended. Moving or skipping a test changes the starting page and the recorded events of those
 * after it.
 */
let preview;

before(async () => {
  // The link is given at launch, so the first test can examine every event and request from the
  // very start. It has to stay first, because later links add loadUrl events to the same list.
  preview = await startPreview({ link: `${HOME}/tournaments` });
});

after(async () => {
  await preview?.close();
});

/**
 * A mark is the index that the next event will get: with 12 events recorded it is 12, and
 * slice(12) in eventsSince holds only what came later. Take it before the action under test.
 */
const since = () => preview.events.length;
const eventsSince = (at, name) => preview.events.slice(at).filter((e) => e.name === name);

/**
 * Waits for the address first, then for a rendered screen. Any screen satisfies the second wait,
 * even the one being left, so tests that need a particular screen also wait for its own test id.
 */
async function arrivesAt(path) {
  await until(() => webPath(preview) === path, { what: `the page at ${path}`, timeout: 15000 });
  await preview.webview().locator(`[data-testid^="screen-"]`).first().waitFor({ timeout: 10000 });
}

test('a cold start from a link loads its page first, with the Play tab lit', async () => {
  assert.equal(webPath(preview), '/tournaments');
  await preview.webview().locator(testId('screen-tournaments')).waitFor({ timeout: 10000 });
  assert.deepEqual(await selectedTabs(preview.page), [1]);
  // The first document the site served was the link's, tagged as the app's.
  const documents = preview.siteRequests.filter((r) => r.host === 'www.zentoria.gg' && !/\.\w+$/.test(r.url.split('?')[0]));
  // The filter drops the query and then any path with a file extension: "/app.js?v=1" becomes
  // "/app.js" and goes, while "/tournaments" stays. What remains in order are the page requests.
  assert.equal(documents[0].url, '/tournaments');
  assert.match(documents[0].userAgent, /ZentoriaApp\/1\.0$/);
  // Comparing the whole list shows that there was exactly one load, so the home page was not
  // loaded ahead of the link.
  assert.deepEqual(preview.events.filter((e) => e.name === 'loadUrl').map((e) => e.url), [`${HOME}/tournaments`]);
  assert.deepEqual(preview.events.find((e) => e.name === 'launchLink').url, `${HOME}/tournaments`);
});

test('a link while running moves the page through the site, as a tab tap does', async () => {
  const at = since();
  // True means only that the link was delivered to the app; the ignored links further down return
  // true as well.
  assert.equal(await preview.openLink(`${HOME}/leaderboard`), true);
  await arrivesAt('/leaderboard');
  await preview.webview().locator(testId('screen-leaderboard')).waitFor();
  // Polled, since the tab may light up after the address has changed. join() gives "2" only when
  // that tab alone is selected.
  await until(async () => (await selectedTabs(preview.page)).join() === '2', { what: 'the Ranks tab lit' });
  assert.deepEqual(eventsSince(at, 'loadUrl'), [], 'no full load');
  assert.deepEqual(eventsSince(at, 'pageStarted'), [], 'the same document');
});

test('the app-scheme form opens its path on the site', async () => {
  const at = since();
  // In URL syntax "tournaments" is the host of this link and "/42" its path; together they become
  // /tournaments/42 on the site.
  await preview.openLink('zentoria://tournaments/42');
  await arrivesAt('/tournaments/42');
  await preview.webview().locator(testId('screen-tournament-42')).waitFor();
  assert.equal(new URL(preview.webview().url()).origin, HOME);
  assert.deepEqual(await selectedTabs(preview.page), [1]);
  assert.deepEqual(eventsSince(at, 'loadUrl'), []);
});

test('a link to the page shown with a fragment moves to it in the same document, with no loading bar', async () => {
  const { page } = preview;
  const web = preview.webview();
  // Path and tabs are read from wherever the last test ended, so the links below differ from the
  // current address in the fragment alone.
  const path = webPath(preview);
  const tabs = await selectedTabs(page);
  // The added section serves two checks. Its 4000px margin puts it far down, so a scroll position
  // above 3000 can only come from moving to the fragment. And because it exists only in this live
  // document, a reload would lose it, which the last count would show.
  await web.evaluate(() => {
    const far = document.body.appendChild(document.createElement('section'));
    far.id = 'zt-far';
    far.style.marginTop = '4000px';
    far.style.height = '200px';
    window.scrollTo(0, 0);
  });
  const loaderOpacity = () => page.locator(testId('top-loader')).evaluate((el) => Number(getComputedStyle(el).opacity));
  const at = since();
  await preview.openLink(`${HOME}${path}#zt-far`);
  await until(() => web.evaluate(() => location.hash === '#zt-far'), { what: 'the fragment shown' });
  await until(() => web.evaluate(() => window.scrollY > 3000), { what: 'the page scrolled to the fragment' });
  // Text that would break out of a script string stays the fragment.
  await preview.openLink(`${HOME}${path}#"+(window.__ztPwned=1)+"`);
  // The URL parser writes each double quote in a fragment as %22 and leaves the plus signs,
  // brackets and equals sign alone, hence this expected text.
  await until(() => web.evaluate(() => location.hash === '#%22+(window.__ztPwned=1)+%22'), { what: 'the hostile fragment as text' });
  // Something that must not happen cannot be polled for, so a fixed pause gives a late script or
  // loading bar time to show up.
  await sleep(600);
  assert.equal(await web.evaluate(() => window.__ztPwned), undefined);
  assert.equal(await loaderOpacity(), 0, 'no loading bar');
  assert.equal(webPath(preview), path);
  assert.deepEqual(await selectedTabs(page), tabs);
  assert.deepEqual(eventsSince(at, 'loadUrl'), []);
  assert.deepEqual(eventsSince(at, 'pageStarted'), [], 'the same document');
  assert.equal(await web.locator('#zt-far').count(), 1, 'the same document');
});

test('foreign and tricky links are ignored: nothing loads, nothing is handed off, no message', async () => {
  const before = { url: preview.webview().url(), launched: preview.launched.length, at: since() };
  const links = [
    'https://example.com/tournaments',
    'https://www.zentoria.gg.evil.com/wallet',
    'https://www.zentoria.gg@evil.com/wallet',
    'javascript:location.assign("/wallet")',
    'intent://wallet#Intent;scheme=zentoria;S.browser_fallback_url=https%3A%2F%2Fevil.com;end',
    'zentoria:////evil.com/wallet',
    'zentoria://user@evil.com/wallet',
    'not a link',
  ];
  // Delivery is asserted for each link, as otherwise the checks below would also pass if the links
  // had never arrived.
  for (const link of links) assert.equal(await preview.openLink(link), true, `${link} reached the app`);
  await sleep(800);
  assert.equal(preview.webview().url(), before.url);
  assert.equal(preview.launched.length, before.launched);
  assert.deepEqual(eventsSince(before.at, 'loadUrl'), []);
  // No navigation was even requested, which is stricter than finding the address unchanged.
  assert.deepEqual(eventsSince(before.at, 'navigationRequest'), []);
  assert.equal(await toastText(preview.page), null);
  const loader = Number(await preview.page.locator(testId('top-loader')).evaluate((el) => getComputedStyle(el).opacity));
  assert.equal(loader, 0, 'no loading bar');
});

test('the window link box delivers a typed link, with the focus in the web view page or in the shell', async () => {
  const { page } = preview;
  // Typed keys go to whatever has the focus, so typing waits until the input really holds it;
  // earlier characters would land in the page or be lost.
  const typeLink = async (link) => {
    await page.keyboard.press('l');
    const input = page.locator(testId('link-box-input'));
    await input.waitFor();
    await until(() => input.evaluate((el) => document.activeElement === el), { what: 'the box to take the focus' });
    await page.keyboard.type(link);
    await page.keyboard.press('Enter');
  };
  // Keys go to the page in the web view after a tap on its text.
  await preview.webview().locator('h1, h2').first().click();
  // The focus is inside the web view's frame here, so the L pressed there has to reach the shell
  // for the box to open.
  await typeLink('zentoria://wallet');
  await arrivesAt('/wallet');
  assert.equal(await page.locator(testId('link-box')).count(), 0);
  assert.deepEqual(await selectedTabs(page), [3]);
  // A field of the site keeps its L.
  const typed = await preview.webview().evaluate(() => {
    const field = document.body.appendChild(document.createElement('input'));
    field.id = 'zt-test-field';
    return field.id;
  });
  await preview.webview().locator(`#${typed}`).click();
  await page.keyboard.press('l');
  // The field holds exactly one l: the key was neither swallowed nor doubled, and the next check
  // shows that it did not open the box as well.
  assert.equal(await preview.webview().locator(`#${typed}`).inputValue(), 'l');
  assert.equal(await page.locator(testId('link-box')).count(), 0);
  // And from the shell page itself.
  await page.locator(testId('top-spacer')).click();
  await typeLink('zentoria://leaderboard');
  await arrivesAt('/leaderboard');
});

test("a tap on a page's own zentoria:// link opens it in the app, not in another app", async () => {
  const before = { launched: preview.launched.length };
  await preview.webview().evaluate(() => {
    const link = document.createElement('a');
    link.id = 'zt-own-link';
    link.href = 'zentoria://tournaments/43';
    link.textContent = 'Cup 43';
    document.body.prepend(link);
  });
  await preview.webview().locator('#zt-own-link').click();
  await arrivesAt('/tournaments/43');
  await preview.webview().locator(testId('screen-tournament-43')).waitFor();
  // The right address alone would not rule out that the link was also handed to the desktop.
  assert.equal(preview.launched.length, before.launched);
  assert.equal(await toastText(preview.page), null);
  assert.deepEqual(await selectedTabs(preview.page), [1]);
});

test("a tap on a page's link that would only open the app itself hands nothing to the desktop, as on the phone", async () => {
  const before = { launched: preview.launched.length, url: preview.webview().url() };
  // Both use a scheme of the app itself: its link scheme with an empty host, and its package name.
  // Delivered through openLink, the first form is ignored silently; tapped in a page, it must give
  // the no-app message.
  const links = ['zentoria:////evil.example/wallet', 'gg.zentoria.app://wallet'];
  for (const [i, href] of links.entries()) {
    // The function runs inside the page and cannot see the test's variables, so id and href are
    // passed in as an argument.
    await preview.webview().evaluate(
      ({ id, href }) => {
        const link = document.createElement('a');
        link.id = id;
        link.href = href;
        link.textContent = href;
        document.body.prepend(link);
      },
      { id: `zt-self-link-${i}`, href },
    );
    await preview.webview().locator(`#zt-self-link-${i}`).click();
    await until(async () => (await toastText(preview.page)) === 'No app on this phone can open that link.', {
      what: `the no-app message for ${href}`,
    });
    // Each link's own message: the next tap comes once this one has gone.
    await preview.page.locator(testId('toast')).waitFor({ state: 'detached', timeout: 10000 });
  }
  assert.equal(preview.launched.length, before.launched, 'nothing handed to the desktop');
  assert.equal(preview.webview().url(), before.url);
});

test('a link during the error view retries at its address', async () => {
  const { page } = preview;
  preview.setSiteReachable(false);
  // The reload can destroy the context that evaluate is waiting on, and its rejection is ignored;
  // the wait for the offline view decides whether the load failed.
  await preview.webview().evaluate(() => location.reload()).catch(() => {});
  await page.locator(testId('offline-view')).waitFor({ state: 'visible', timeout: 15000 });
  // Made reachable before the link is sent, since the link's own load is the retry.
  preview.setSiteReachable(true);
  const at = since();
  await preview.openLink(`${HOME}/profile`);
  await page.locator(testId('offline-view')).waitFor({ state: 'detached', timeout: 15000 });
  await arrivesAt('/profile');
  await preview.webview().locator(testId('screen-profile')).waitFor();
  // Unlike a link on a running page, this one needs a full load. The single entry shows that the
  // failed address was not tried again first.
  assert.deepEqual(eventsSince(at, 'loadUrl').map((e) => e.url), [`${HOME}/profile`]);
  assert.deepEqual(await selectedTabs(page), [4]);
});

test('both service hosts serve the App Links statement for the app, as JSON, without a redirect', async () => {
  for (const host of ['https://www.zentoria.gg', 'https://zentoria.gg']) {
    const got = await preview.webview().evaluate(async (url) => {
      // With a manual redirect mode, a redirect gives an opaque response with status 0 and no
      // readable body, so the test fails instead of following it. no-store makes each request go
      // past the HTTP cache.
      const response = await fetch(url, { redirect: 'manual', cache: 'no-store' });
      return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
    }, `${host}/.well-known/assetlinks.json`);
    assert.equal(got.status, 200, host);
    assert.match(got.type, /^application\/json/);
    // A statement file is a list that may name several apps, so the entry is found by package
    // name, not by position.
    const statement = got.body.find((s) => s.target && s.target.package_name === 'gg.zentoria.app');
    assert.ok(statement, `${host} names the app`);
    assert.deepEqual(statement.relation, ['delegate_permission/common.handle_all_urls']);
    assert.equal(statement.target.namespace, 'android_app');
    // A SHA-256 fingerprint is 32 bytes: 31 upper-case hex pairs each followed by a colon, then a
    // last pair without one.
    for (const fp of statement.target.sha256_cert_fingerprints) assert.match(fp, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  }
});
