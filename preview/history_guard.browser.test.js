// The shell page is the app's, not the page's: history calls of the web view's
// page move only the web view, as on the phone, where its history is its own;
// and the back key goes to the shell's back handling wherever the focus is.
'use strict';
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, sleep, testId, toastText, webPath, selectedTabs } = require('./test_support');

let preview;
let shellUrl;

// One preview serves the whole run, so its web view history carries over from test to test, and
// each test calls onHomeWithoutHistory first.
before(async () => {
  preview = await startPreview();
  shellUrl = preview.page.url();
});

after(async () => {
  // The optional call covers a failed start, where preview is still undefined when this hook runs.
  await preview?.close();
});

/** The shell page is where it was, with the web view in it on `pathname`. */
async function assertShellKept(pathname) {
  assert.equal(preview.page.url(), shellUrl);
  assert.equal(await preview.page.title(), 'Zentoria');
  assert.ok(preview.webview(), 'the web view is there');
  assert.equal(webPath(preview), pathname);
  assert.equal(await preview.page.locator('iframe[data-zt-webview]').count(), 1);
}

/**
 * Puts the web view on Home at its base entry. location.replace swaps the current entry instead of
 * adding one, so it cannot lower the index: a test has to end at the base entry, or the wait below
 * times out in the next one.
 */
async function onHomeWithoutHistory() {
  if (webPath(preview) !== '/') {
    await preview.webview().evaluate(() => location.replace('/'));
    await until(() => webPath(preview) === '/', { what: 'Home' });
  }
  await until(async () => {
    const { currentIndex, baseIndex } = await preview.history();
    return currentIndex === baseIndex;
  }, { what: 'no history before Home' });
  await preview.webview().locator('[data-testid="screen-home"]').waitFor({ timeout: 15000 });
}

describe('history calls at the first entry of the web view do nothing', () => {
  for (const call of ['history.back()', 'history.go(-1)', 'history.go(-2)']) {
    test(`${call} on the first page leaves the shell page and the web view where they are`, async () => {
      await onHomeWithoutHistory();
      const since = preview.events.length;
      // The timer lets evaluate return before the history call runs; a navigation during the
      // evaluation could destroy its context and reject it.
      await preview.webview().evaluate((code) => setTimeout(() => new Function(code)(), 10), call);
      // A call that does nothing gives no event to wait for, so a fixed pause leaves time for a
      // wrong move to show.
      await sleep(1200);
      await assertShellKept('/');
      // A reload of Home would pass the path check above, but not this one.
      assert.deepEqual(preview.events.slice(since).filter((e) => e.name === 'pageStarted'), []);
    });
  }
});

test("the web view's history is its own: a page steps back through its entries and no further", async () => {
  await onHomeWithoutHistory();
  // The tab adds one entry: with Home at base index b, /wallet is b + 1, so go(-3) asks for b - 2,
  // before the web view's first entry.
  await preview.page.locator(testId('tab-3')).click();
  await until(() => webPath(preview) === '/wallet', { what: '/wallet' });
  // Further than the web view's own entries: nothing moves.
  await preview.webview().evaluate(() => setTimeout(() => history.go(-3), 10));
  await sleep(1000);
  await assertShellKept('/wallet');
  await preview.webview().evaluate(() => setTimeout(() => history.back(), 10));
  await until(() => webPath(preview) === '/', { what: 'the page back on Home' });
  // Home is the base entry again, so this second step back has nowhere to go.
  await preview.webview().evaluate(() => setTimeout(() => history.back(), 10));
  await sleep(1000);
  await assertShellKept('/');
});

test("a page that points the shell page at its own address plus a fragment does not move it", async () => {
  await onHomeWithoutHistory();
  const before = await preview.history();
  const since = preview.events.length;
  await preview.webview().evaluate((url) => setTimeout(() => (top.location = `${url}#moved`), 10), shellUrl);
  // The guard restores the address before it asks for the decision. Waiting for the request first
  // matters, because the address check below would also pass before the move had happened.
  await until(() => preview.events.slice(since).some((e) => e.name === 'navigationRequest' && e.url === `${shellUrl}#moved`), {
    what: 'the request decided',
  });
  await until(() => preview.page.url() === shellUrl, { what: 'the shell page at its address' });
  await sleep(300);
  await assertShellKept('/');
  // Rewriting the address of an added entry would restore the URL but leave the index one higher.
  assert.equal((await preview.history()).currentIndex, before.currentIndex);
});

describe('the back key with the focus in the web view page', () => {
  test("Escape goes back through the web view history by the shell's own back, not the browser's", async () => {
    await onHomeWithoutHistory();
    await preview.page.locator(testId('tab-3')).click();
    await until(() => webPath(preview) === '/wallet', { what: '/wallet' });
    await preview.webview().locator('[data-testid="screen-wallet"]').waitFor({ timeout: 15000 });
    const since = preview.events.length;
    // The click puts the keyboard focus inside the frame, so the key press starts in the web
    // view's page.
    await preview.webview().locator('h1, h2').first().click();
    await preview.page.keyboard.press('Escape');
    await until(() => webPath(preview) === '/', { what: 'Home again' });
    // The path alone cannot tell the shell's back from the browser's own; the goBack event can.
    assert.ok(preview.events.slice(since).some((e) => e.name === 'goBack'), "the shell's back went through the host");
    await until(async () => (await selectedTabs(preview.page)).join() === '0', { what: 'Home highlighted' });
    await assertShellKept('/');
  });

  test('Alt+Left on the first page asks to press again; the shell page stays', async () => {
    await onHomeWithoutHistory();
    await preview.webview().locator('h1, h2').first().click();
    await preview.page.keyboard.press('Alt+ArrowLeft');
    await until(async () => (await toastText(preview.page)) === 'Press back again to exit', { what: 'the exit hint' });
    await assertShellKept('/');
    assert.equal(preview.closed(), false);
  });
});
