// Every road a page can take to a new document is decided, as on the phone:
// each hop of a server redirect, and navigations aimed at the shell page
// (<base target="_top">, a target="_top" form, top.location), which become
// the web view's own. Form posts load undecided, and a page reached that way
// gets nothing from the app over the channel.
'use strict';
/**
 * Drives fixture pages by taps and scripts and checks what came of it in three records:
 * navigationRequest events for what was asked, preview.launched for what was handed off, and
 * preview.siteRequests for what reached the site server. All tests share one preview, so they note
 * the length of a list before acting and look only at entries added after that. The shell page's
 * address is saved once at the start and serves as the proof that the shell never navigated.
 */
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { startPreview, until, webPath, tapInWebView, selectedTabs, sleep } = require('./test_support');

let preview;
let shellUrl;

before(async () => {
  preview = await startPreview({
    site: path.join(__dirname, 'fixtures', 'roads'),
    extraHosts: ['outside.example'],
    // Answers true for web addresses and false for others such as tel:. The last test still
    // expects a tel: address in preview.launched, so that list holds what was passed to the
    // launcher, whatever it answered.
    launcher: async (url) => /^https?:/.test(url),
  });
  shellUrl = preview.page.url();
});

after(async () => {
  await preview?.close();
});

/**
 * An empty string stands in while there is no web view, so a polled comparison is simply false
 * instead of throwing.
 */
const frameUrl = () => (preview.webview() ? preview.webview().url() : '');

/**
 * Navigates from inside the page, so the path goes in as an argument: the function runs in the web
 * view and cannot see this scope. Waiting for #main after the address makes sure the elements to
 * tap are there.
 */
async function openRoads(pathname = '/') {
  await preview.webview().evaluate((p) => location.assign('https://www.zentoria.gg' + p), pathname);
  await until(() => frameUrl() === 'https://www.zentoria.gg' + pathname, { what: pathname });
  await preview.webview().locator('#main').waitFor();
}

/**
 * Here since is a position in preview.events, not a time.
 */
function eventsSince(since, name) {
  return preview.events.slice(since).filter((e) => e.name === name);
}

/** No document of the outside host was shown, and the shell page stayed. */
function assertNothingOutside(since) {
  // A request event for the outside host is expected, because asking is how a hop gets decided.
  // Only pageStarted and urlChange would mean that its document was shown.
  const shown = preview.events.slice(since).filter((e) => /pageStarted|urlChange/.test(e.name) && /outside\.example/.test(e.url));
  assert.deepEqual(shown, []);
  assert.equal(preview.page.url(), shellUrl);
}

describe('server redirects are decided hop by hop', () => {
  test('an in-app link that redirects to an outside host hands that host off; the web view stays', async () => {
    await openRoads();
    const since = preview.events.length;
    const launched = preview.launched.length;
    await tapInWebView(preview, '#redirect-out');
    await until(() => preview.launched.length > launched, { what: 'the hand-off' });
    assert.deepEqual(preview.launched.slice(launched), ['https://outside.example/landing']);
    // Something that must not happen cannot be waited for, so this leaves time for a wrongly
    // allowed page to appear before the checks.
    await sleep(500);
    assertNothingOutside(since);
    assert.match(frameUrl(), /^https:\/\/www\.zentoria\.gg\//);
    // The hop was held before it reached the network.
    assert.deepEqual(preview.siteRequests.filter((r) => r.host === 'outside.example'), []);
    const asked = eventsSince(since, 'navigationRequest').map((e) => e.url);
    // The exact list fixes both the count and the order: first the tapped link itself, then the
    // address its redirect points to.
    assert.deepEqual(asked, ['https://www.zentoria.gg/go?to=https%3A%2F%2Foutside.example%2Flanding', 'https://outside.example/landing']);
  });

  test('a chain of two redirects, the last one outside, is stopped at the last hop', async () => {
    await openRoads();
    const since = preview.events.length;
    const launched = preview.launched.length;
    await tapInWebView(preview, '#redirect-chain');
    await until(() => preview.launched.length > launched, { what: 'the hand-off' });
    assert.deepEqual(preview.launched.slice(launched), ['https://outside.example/chained']);
    await sleep(500);
    assertNothingOutside(since);
    // Three requests are the tapped link, the redirect it leads to and the outside address. A
    // smaller number would mean that a hop went by without being asked about.
    assert.equal(eventsSince(since, 'navigationRequest').length, 3);
  });

  test('a redirect between in-app hosts loads its target, each hop asked', async () => {
    await openRoads();
    const since = preview.events.length;
    await tapInWebView(preview, '#redirect-in');
    await until(() => frameUrl() === 'https://admin.zentoria.gg/done', { what: 'the admin page' });
    // The address can change before the document has loaded, so the test also waits for the page
    // to finish.
    await preview.waitForEvent('pageFinished', { since, predicate: (e) => e.url === 'https://admin.zentoria.gg/done' });
    const asked = eventsSince(since, 'navigationRequest').map((e) => e.url);
    assert.ok(asked.includes('https://admin.zentoria.gg/done'), asked.join(' '));
    assert.equal(preview.page.url(), shellUrl);
  });
});

describe('navigations aimed at the shell page are the web view\'s own', () => {
  test('<base target="_top"> links: outside is handed off, in-app loads in the web view; the shell page never leaves', async () => {
    await openRoads('/base-top.html');
    let since = preview.events.length;
    const launched = preview.launched.length;
    await tapInWebView(preview, '#top-out');
    await until(() => preview.launched.length > launched, { what: 'the hand-off' });
    // The launched list gets its entry although the link was aimed at the top frame, so the
    // request was caught before the shell page could follow it.
    assert.deepEqual(preview.launched.slice(launched), ['https://outside.example/top']);
    await sleep(300);
    assertNothingOutside(since);

    since = preview.events.length;
    await tapInWebView(preview, '#top-in');
    await until(() => frameUrl() === 'https://admin.zentoria.gg/done?via=base', { what: 'the admin page in the web view' });
    assert.equal(preview.page.url(), shellUrl);
  });

  test('top.location from the page navigates the web view', async () => {
    await openRoads();
    await tapInWebView(preview, '#top-script');
    await until(() => frameUrl() === 'https://admin.zentoria.gg/done?via=top', { what: 'the admin page in the web view' });
    assert.equal(preview.page.url(), shellUrl);
  });

  test('a target="_top" form to an outside host is handed off', async () => {
    await openRoads();
    const since = preview.events.length;
    const launched = preview.launched.length;
    await tapInWebView(preview, '#top-form-send');
    await until(() => preview.launched.length > launched, { what: 'the hand-off' });
    // A form sent with GET carries its fields in the query, so the handed-off address has to
    // include q=cups.
    assert.deepEqual(preview.launched.slice(launched), ['https://outside.example/search?q=cups']);
    await sleep(300);
    assertNothingOutside(since);
  });
});

describe('form posts load undecided, and the posted-to page gets no bridge', () => {
  // Shared by both post tests. It first shows that a channel message can move the tab, then sends
  // the form and checks that messages from the posted-to page cannot.
  async function postAndWatch(button, amount) {
    await openRoads();
    // A trusted page's navStart does move the tab: the control for what follows.
    await tapInWebView(preview, '#nav-start');
    // The tab changes only after the page's message has crossed the channel, so it is polled.
    // Joining the list also makes sure that exactly one tab is selected: two would read "0,1".
    await until(async () => (await selectedTabs(preview.page)).join() === '1', { what: 'the Play tab from a trusted page' });
    const since = preview.events.length;
    const launched = preview.launched.length;
    await tapInWebView(preview, button);
    await until(() => frameUrl() === 'https://outside.example/pay', { what: 'the posted-to page' });
    // The method is checked because a form that had turned into a GET could end on the same
    // address without being a post.
    const posted = preview.siteRequests.filter((r) => r.host === 'outside.example' && r.method === 'POST');
    assert.ok(posted.length > 0);
    // This message proves that the outside page ran and its channel messages arrive. Without it,
    // an unchanged tab could just mean that nothing had been sent yet.
    await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'ready' && e.origin === 'https://outside.example' });
    // Gives a message that was wrongly accepted the time to move the tab.
    await sleep(400);
    assert.deepEqual(eventsSince(since, 'navigationRequest').map((e) => e.url), [], 'a form post was asked about');
    assert.equal(preview.launched.length, launched);
    // Its navStart /wallet and ready /profile were dropped: the tab stays on Play.
    assert.deepEqual(await selectedTabs(preview.page), [1]);
    assert.equal(preview.page.url(), shellUrl);
    assert.equal(webPath(preview), '/pay');
    return amount;
  }

  test('a post to an outside host', async () => {
    await postAndWatch('#post-send', 50);
  });

  test('a target="_top" post goes to the web view instead of the shell page', async () => {
    await postAndWatch('#top-post-send', 70);
  });
});

describe('hand-offs in a loop', () => {
  // The steps build on each other: one hand-off without a tap, then a tap, fifteen tries at one
  // address, and one try at another.
  test('a page script repeating one address on a timer starts one app once, and only after a tap', async () => {
    await openRoads();
    const launched = preview.launched.length;
    // A hand-off the page makes on its own: the one a page gets without a tap.
    await preview.webview().evaluate(() => (location.href = 'https://outside.example/promo'));
    await until(() => preview.launched.length - launched === 1, { what: 'the first hand-off' });
    // The user taps in the page ("Pay"); the page then repeats its address on a timer.
    await tapInWebView(preview, '#post-form input');
    await sleep(300);
    // The returned promise keeps evaluate waiting until the timer is done, about 1.5 seconds for
    // 15 turns of 100 ms. Setting a tel: address does not replace the document, so the timer goes
    // on running between turns.
    await preview.webview().evaluate(
      () =>
        new Promise((resolve) => {
          let n = 0;
          const timer = setInterval(() => {
            location.href = 'tel:+911234567890';
            if (++n === 15) {
              clearInterval(timer);
              resolve();
            }
          }, 100);
        }),
    );
    await sleep(300);
    // Another address without a new tap is held back: one app per tap.
    await preview.webview().evaluate(() => (location.href = 'sms:+911234567890'));
    // Waits longer than the other pauses so that a late sms: hand-off would still be caught by the
    // exact list below.
    await sleep(1000);
    // Of the seventeen addresses the page set, two are left: the fifteen tel: tries count once and
    // sms: is missing.
    assert.deepEqual(preview.launched.slice(launched), ['https://outside.example/promo', 'tel:+911234567890']);
  });
});
