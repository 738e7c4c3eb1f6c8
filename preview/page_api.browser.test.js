// Pull-to-refresh, navigator.share and window.ZentoriaApp through real
// Chromium, with real touches (the browser's own touch input, hit-tested into
// the web view's frame as a finger would be).
'use strict';
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');

const { launchPreview } = require('./host');
const { firstPage } = require('./tour');
const { startPreview, until, tapInWebView, testId, sleep } = require('./test_support');

const SITE = path.join(__dirname, 'fixtures', 'pageapi');
const HOME = 'https://www.zentoria.gg';
/**
 * The same file the app is built from, so the appInfo check below follows a new version without an
 * edit here.
 */
const APP = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')).expo;

let preview;
let touch;

before(async () => {
  // The launcher takes any address. The extra host is the one the form post in the last test
  // arrives at.
  preview = await startPreview({ site: SITE, extraHosts: ['outside.example'], launcher: async () => true });
  // The session belongs to the shell page, so touch points are in that page's coordinates, not the
  // web view's; pointIn() does the conversion.
  touch = await preview.context.newCDPSession(preview.page);
});

after(async () => {
  await preview?.close();
});

/**
 * Asked for anew at each use, since a navigation may put another frame in place of the one held
 * before.
 */
const web = () => preview.webview();

async function open(pathname) {
  const url = HOME + pathname;
  // Inside open() this is an index and hides the since() helper defined further down.
  const since = preview.events.length;
  await web().evaluate((u) => location.assign(u), url);
  await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'ready' });
  await until(() => web().url() === url, { what: pathname });
  // Input reaches a fresh document of an out-of-process frame a few frames late.
  await sleep(300);
}

/** Where an element of the web view's page is, in the shell page's coordinates. */
async function pointIn(selector, { dx = 0.5, dy = 0.3 } = {}) {
  // The element's rectangle is relative to its own frame, so the frame's offset is added. With the
  // frame at (0, 50) and an element 200 by 200 at left 20, top 100, the defaults give x = 0 + 20 +
  // 100 = 120 and y = 50 + 100 + 60 = 210.
  const frameBox = await preview.page.locator('iframe').boundingBox();
  // No selector: the upper part of the page's viewport, wherever it is scrolled.
  const rect = await web().evaluate((s) => {
    if (!s) return { x: 0, y: 0, width: innerWidth, height: innerHeight / 2 };
    const r = document.querySelector(s).getBoundingClientRect();
    // The height is cut at the bottom of the viewport so that the point stays on screen. In a
    // viewport 700 high, an element at 600 that is 400 high counts as 100, so the point lies at
    // 630 and not at 720.
    return { x: r.left, y: r.top, width: r.width, height: Math.min(r.height, innerHeight - r.top) };
  }, selector);
  return { x: frameBox.x + rect.x + rect.width * dx, y: frameBox.y + rect.y + rect.height * dy };
}

/** One finger (or several) down at `at`, moved by (dx, dy) in steps, held, then lifted. */
async function drag(at, { dx = 0, dy = 0, steps = 16, hold = 150, fingers = 1, beforeLift = null } = {}) {
  // The fingers' places at the share t of the way, from 0 to 1. With dy 220 and 16 steps, step 8
  // has t = 0.5 and lies 110 px down. Several fingers start 60 px apart, and the id ties each one
  // to its place in the previous event.
  const points = (t) =>
    Array.from({ length: fingers }, (_, i) => ({ x: at.x + dx * t + i * 60, y: at.y + dy * t, id: i }));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / steps) });
    // About one frame at 60 Hz, so the page sees a movement over time and not a jump.
    await sleep(16);
  }
  // The finger rests before lifting, which gives the shell time to draw the end of the pull and
  // takes the speed out of the gesture.
  await sleep(hold);
  // Awaited while the finger is still down, so it sees the pull under way and not what the release
  // brings.
  if (beforeLift) await beforeLift();
  // An empty list of points means that no finger is left on the screen, however many there were.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Samples the shell's indicator and loading bar every frame until stop() is called. */
async function watchShell() {
  await preview.page.evaluate(
    ({ indicator, loader }) => {
      // Highest values so far, not current ones: an indicator or bar that came and went between
      // two checks still leaves its mark.
      const seen = { indicator: 0, loader: 0 };
      window.__ztSeen = seen;
      const pageTop = () => document.querySelector('[data-testid="page-area"]').getBoundingClientRect().top;
      const tick = () => {
        // The loop belongs to its own seen object. It ends when stop() clears the global or when a
        // newer watch has replaced it, so two loops do not write to one record.
        if (window.__ztSeen !== seen) return;
        const disc = document.querySelector(indicator);
        if (disc) {
          const r = disc.getBoundingClientRect();
          // Counted as shown when more than half opaque and reaching over 8 px below the page
          // area's top. With that top at 60, a disc whose bottom is at 90 records 30, while one at
          // 66 reaches 6 px and leaves the record at 0.
          const shown = Number(getComputedStyle(disc).opacity) > 0.5 && r.bottom > pageTop() + 8;
          if (shown) seen.indicator = Math.max(seen.indicator, r.bottom - pageTop());
        }
        const bar = document.querySelector(loader);
        if (bar) seen.loader = Math.max(seen.loader, Number(getComputedStyle(bar).opacity));
        requestAnimationFrame(tick);
      };
      tick();
    },
    { indicator: testId('pull-indicator'), loader: testId('top-loader') },
  );
  return {
    // read() copies the record and lets the sampling go on. After stop() it would give an empty
    // object, since the global is then null.
    read: () => preview.page.evaluate(() => ({ ...window.__ztSeen })),
    stop: () => preview.page.evaluate(() => { const s = window.__ztSeen; window.__ztSeen = null; return { ...s }; }),
  };
}

/**
 * The page's own load mark, which identifies the document: the same value means the same document,
 * a larger one a later load.
 */
const loadedAt = () => web().evaluate(() => window.loadedAt);
/**
 * The point in the event list to count from. It must be taken before the action under test, or
 * quick events fall in front of it.
 */
const since = () => preview.events.length;
const eventsSince = (from, name) => preview.events.slice(from).filter((e) => e.name === name);

describe('pull-to-refresh', () => {
  test('a pull at the top shows the indicator and, released past the threshold, reloads the page with the loading bar', async () => {
    await open('/');
    const first = await loadedAt();
    const from = since();
    const watch = await watchShell();
    let midway = null;
    // The record is read with the finger still down, so midway holds what the pull itself showed,
    // before the reload begins.
    await drag(await pointIn('#where'), { dy: 220, beforeLift: async () => (midway = await watch.read()) });
    // The indicator came down with the finger, clear of the top edge.
    assert.ok(midway.indicator > 24, `indicator seen ${midway.indicator}px down`);
    await preview.waitForEvent('pageStarted', { since: from });
    await preview.waitForEvent('channelMessage', { since: from, predicate: (e) => e.messageType === 'ready' });
    // The events come from the app's side; this asks the page itself whether its document is a
    // newer one.
    await until(async () => (await loadedAt()) > first, { what: 'a new document' });
    // Leaves the sampler some more frames of the loading bar before the watch ends.
    await sleep(300);
    const seen = await watch.stop();
    assert.ok(seen.loader > 0.3, `loading bar seen at opacity ${seen.loader}`);
    assert.equal(web().url(), HOME + '/');
  });

  test("on a site with its own refresh, the pull runs the site's refresh in place: no new document", async () => {
    await open('/routed.html');
    const first = await loadedAt();
    const from = since();
    const watch = await watchShell();
    await drag(await pointIn('#count'), { dy: 220 });
    // The fixture counts its own refreshes, so "1" means the site's refresh ran, and ran once.
    await until(() => web().evaluate(() => document.getElementById('count').textContent === '1'), { what: 'the site refresh' });
    // The page reports the end of its refresh over the channel; no load event marks it, as no
    // document was loaded.
    await preview.waitForEvent('channelMessage', { since: from, predicate: (e) => e.messageType === 'refreshed' });
    const seen = await watch.stop();
    // An unchanged load mark and no pageStarted together show that the refresh stayed within the
    // document.
    assert.equal(await loadedAt(), first);
    assert.deepEqual(eventsSince(from, 'pageStarted'), []);
    assert.ok(seen.loader > 0.3, `loading bar seen at opacity ${seen.loader}`);
    assert.ok(seen.indicator > 24);
  });

  test('a short pull shows the indicator and goes back without a reload', async () => {
    await open('/');
    const first = await loadedAt();
    const from = since();
    const watch = await watchShell();
    // 90 px is enough to bring the indicator into view but stays under the threshold that the 220
    // px pull passes.
    await drag(await pointIn('#where'), { dy: 90 });
    // Time for a reload to begin if the release had set one off; without it the checks below would
    // pass too early.
    await sleep(600);
    const seen = await watch.stop();
    assert.ok(seen.indicator > 0, 'the indicator followed the finger');
    assert.equal(await loadedAt(), first);
    assert.deepEqual(eventsSince(from, 'pageStarted'), []);
  });

  // Gestures that must not refresh. prepare puts the page in the needed state, at is the element
  // touched (null for the upper part of the viewport), and after checks that the gesture did its
  // ordinary work, which also shows that the touch reached the page.
  const stays = [
    {
      name: 'a pull inside a list scrolled down scrolls the list, not the page',
      page: '/',
      // A finger moving down lowers scrollTop, so the list needs room above; from 300 it must end
      // lower.
      prepare: () => web().evaluate(() => { document.getElementById('list').scrollTop = 300; }),
      at: '#list',
      move: { dy: 220 },
      after: async () => assert.ok((await web().evaluate(() => document.getElementById('list').scrollTop)) < 300, 'the list scrolled'),
    },
    {
      name: 'a horizontal swipe scrolls the carousel, not a refresh',
      page: '/',
      at: '#carousel',
      move: { dx: -260, dy: 40 },
      after: async () => assert.ok((await web().evaluate(() => document.getElementById('carousel').scrollLeft)) > 0, 'the carousel moved'),
    },
    { name: 'a pull on an element marked data-zt-no-pull', page: '/', at: '#no-pull', move: { dy: 220 } },
    { name: 'a pull on a page that turns it off with its meta tag', page: '/optout.html', at: 'h1', move: { dy: 220 } },
    { name: 'a pull on a page with its own overscroll-behavior', page: '/own-gesture.html', at: 'h1', move: { dy: 220 } },
    { name: 'a pull on an area with touch-action: none', page: '/touch-action.html', at: '#board', move: { dy: 220 } },
    {
      name: 'a drag down on a page scrolled down scrolls it back',
      page: '/',
      // Away from the top, the same downward drag has page left to scroll back.
      prepare: () => web().evaluate(() => window.scrollTo(0, 400)),
      at: null,
      move: { dy: 220 },
      after: async () => assert.ok((await web().evaluate(() => scrollY)) < 400, 'the page scrolled'),
    },
    { name: 'a two-finger pinch', page: '/', at: '#where', move: { dy: 220 }, fingers: 2 },
  ];
  for (const road of stays) {
    test(`no refresh: ${road.name}`, async () => {
      await open(road.page);
      // Runs after open(), which loads a fresh document and would undo the scrolling, and before
      // the watch and the event index, so the setup is not part of what is measured.
      if (road.prepare) await road.prepare();
      const first = await loadedAt();
      const from = since();
      const watch = await watchShell();
      await drag(await pointIn(road.at), { ...road.move, fingers: road.fingers || 1 });
      await sleep(700);
      const seen = await watch.stop();
      assert.equal(seen.indicator, 0, 'no indicator');
      assert.equal(await loadedAt(), first, 'the same document');
      assert.deepEqual(eventsSince(from, 'pageStarted'), []);
      // Stricter than no reload: the page side did not even report the start of a pull to the app.
      assert.deepEqual(eventsSince(from, 'channelMessage').filter((e) => e.messageType === 'pull'), []);
      if (road.after) await road.after();
    });
  }

  test('no refresh under the error view, which has its own retry', async () => {
    await open('/');
    // The preview is shared with the tests that follow, so the finally block below must make the
    // site reachable again even when a check fails.
    preview.setSiteReachable(false);
    try {
      // The reload may tear down the document that evaluate is waiting on; that rejection is
      // expected and ignored.
      await web().evaluate(() => location.reload()).catch(() => {});
      await preview.page.locator(testId('offline-view')).waitFor({ state: 'visible', timeout: 15000 });
      await sleep(600);
      const from = since();
      const watch = await watchShell();
      // Fixed coordinates of the shell page, as the error view covers the web view and there is no
      // element of the page to aim at. The finger goes from y 120 to y 360.
      await drag({ x: 200, y: 120 }, { dy: 240 });
      await sleep(800);
      const seen = await watch.stop();
      assert.equal(seen.indicator, 0);
      assert.deepEqual(eventsSince(from, 'loadUrl'), []);
    } finally {
      preview.setSiteReachable(true);
      // The click may find no button if the view has gone by itself, which is fine; the wait below
      // is what must succeed before the next test starts.
      await preview.page.locator(testId('retry-button')).click().catch(() => {});
      await preview.page.locator(testId('offline-view')).waitFor({ state: 'detached', timeout: 15000 });
    }
  });
});

describe('a fresh app, its share sheet drawn in the window', () => {
  // Launched by the first test of this group and used again by the two share sheet tests, so the
  // group has to run in order.
  let fresh;
  after(async () => {
    await fresh?.close();
  });

  test('neither a pull nor a pull the page reports itself refreshes while the splash shows', async () => {
    // The page's frame is held, so the first page stays loading (its channel
    // there, its bridge not yet) and the splash up until the test lets it go.
    fresh = await launchPreview({ headless: true, site: SITE, shareSheet: true, hold: ['/inner.html'] });
    // Declared outside the try because the last check, after the held page is released, still
    // counts from it.
    let from;
    try {
      await fresh.waitForEvent('pageStarted', { predicate: (e) => e.url === HOME + '/', timeout: 20000 });
      await until(
        () => fresh.webview()?.evaluate(() => typeof window.ZTApp?.postMessage === 'function').catch(() => false),
        { what: "the page's channel", timeout: 20000 },
      );
      // Checked before the touches as well as after them: had the splash already gone, the test
      // would say nothing about pulls beneath it.
      assert.equal(await fresh.page.locator(testId('splash')).count(), 1, 'the splash still shows');
      from = fresh.events.length;
      // drag() sends its touches to the shared preview's session, so this preview needs its own
      // session and its own loop: ten moves of 25 px, from y 100 to y 350.
      const session = await fresh.context.newCDPSession(fresh.page);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 100 }] });
      for (let i = 1; i <= 10; i++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 100 + i * 25 }] });
        await sleep(16);
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Goes past the gesture code and posts the end of a long pull straight to the app, which has
      // to turn it down by itself.
      await fresh.webview().evaluate(() => window.ZTApp.postMessage(JSON.stringify({ type: 'pull', phase: 'end', distance: 400 })));
      // The message must have arrived while the page is still held; released earlier, it might be
      // handled after the splash.
      await fresh.waitForEvent('channelMessage', { since: from, predicate: (e) => e.messageType === 'pull' });
      await sleep(300);
      assert.equal(await fresh.page.locator(testId('splash')).count(), 1, 'both pulls came while the splash showed');
    } finally {
      // In a finally block, so that a failed check does not leave the page's request held.
      fresh.releaseHeld();
    }
    await firstPage(fresh);
    await sleep(500);
    // The first page's own start was recorded before from, so an empty list means that neither
    // pull led to another load, not even one put off until the splash had gone.
    assert.deepEqual(fresh.events.slice(from).filter((e) => e.name === 'pageStarted'), []);
  });

  // The rows hold the button pressed, the outcome the preview records for it, and the text the
  // page writes once its promise settles.
  for (const [button, outcome, result] of [
    ['share-sheet-share', 'shared', 'resolved'],
    ['share-sheet-cancel', 'dismissed', 'rejected AbortError'],
  ]) {
    test(`the sheet shows what is shared, and its ${outcome === 'shared' ? 'Share' : 'Cancel'} button settles the page's promise`, async () => {
      const from = fresh.events.length;
      await tapInWebView(fresh, '#share');
      const sheet = fresh.page.locator(testId('share-sheet'));
      await sheet.waitFor({ state: 'visible' });
      const shown = await sheet.innerText();
      assert.match(shown, /Squad invite/);
      // The sheet shows the full address.
      assert.match(shown, /https:\/\/www\.zentoria\.gg\/tournaments\/42\?invite=7/);
      await fresh.page.locator(testId(button)).click();
      await sheet.waitFor({ state: 'detached' });
      // Looked up from the saved index, because the answer may already be recorded by the time the
      // sheet has gone.
      const answered = await fresh.waitForEvent('shareAnswered', { since: from });
      assert.equal(answered.outcome, outcome);
      await until(() => fresh.webview().evaluate((r) => document.getElementById('result').textContent === r, result), { what: result });
    });
  }
});

describe('navigator.share', () => {
  // The fixture writes how its share ended: "none" until then, afterwards "resolved" or "rejected"
  // with the error's name.
  const result = () => web().evaluate(() => document.getElementById('result').textContent);

  test('opens the share sheet on a tap, with the link resolved against the page, and resolves when shared', async () => {
    await open('/');
    const from = since();
    await tapInWebView(preview, '#share');
    const asked = await preview.waitForEvent('shareRequested', { since: from });
    assert.deepEqual(
      { title: asked.title, text: asked.text, url: asked.url },
      { title: 'Squad invite', text: 'Join my squad', url: HOME + '/tournaments/42?invite=7' },
    );
    // The promise must stay pending while the sheet is open; answerShare() then plays the person's
    // choice.
    assert.equal(await result(), 'none', 'still waiting for the sheet');
    assert.equal(preview.answerShare('shared'), true);
    await until(async () => (await result()) === 'resolved', { what: 'resolved' });
  });

  test('rejects with AbortError when the sheet is dismissed', async () => {
    await open('/');
    const from = since();
    await tapInWebView(preview, '#share');
    await preview.waitForEvent('shareRequested', { since: from });
    preview.answerShare('dismissed');
    await until(async () => (await result()) === 'rejected AbortError', { what: 'AbortError' });
  });

  test('without a tap rejects with NotAllowedError and opens nothing; a tap is used up by one share', async () => {
    await open('/');
    const from = since();
    // Called from evaluate, with no tap on the page, which is the case to be refused. The error is
    // reduced to its name so that it can be returned.
    const untapped = await web().evaluate(() => navigator.share({ text: 'x' }).then(() => 'resolved', (e) => e.name));
    assert.equal(untapped, 'NotAllowedError');
    assert.deepEqual(eventsSince(from, 'shareRequested'), []);
    await tapInWebView(preview, '#share');
    await preview.waitForEvent('shareRequested', { since: from });
    preview.answerShare('shared');
    await until(async () => (await result()) === 'resolved', { what: 'resolved' });
    // The same page has had a tap and a successful share, but no new tap since; the earlier one no
    // longer counts, and the number of sheets stays at one.
    const again = await web().evaluate(() => navigator.share({ text: 'x' }).then(() => 'resolved', (e) => e.name));
    assert.equal(again, 'NotAllowedError');
    assert.equal(eventsSince(from, 'shareRequested').length, 1);
  });

  const refused = [
    ['#share-files', 'rejected NotSupportedError'],
    ['#share-bad-url', 'rejected TypeError'],
  ];
  for (const [button, expected] of refused) {
    // The second word of the expected text is the error's name: "rejected TypeError" gives
    // "TypeError" for the test's title.
    test(`${button} is refused (${expected.split(' ')[1]}) without a sheet`, async () => {
      await open('/');
      const from = since();
      await tapInWebView(preview, button);
      await until(async () => (await result()) === expected, { what: expected });
      assert.deepEqual(eventsSince(from, 'shareRequested'), []);
    });
  }

  test('canShare answers as share would check the data', async () => {
    await open('/');
    // In order: a relative link and a plain text can be shared; empty data, a javascript: address
    // and files cannot. The last two are the kinds of data a share would reject.
    const answers = await web().evaluate(() => [
      navigator.canShare({ url: '/x' }),
      navigator.canShare({ text: 'x' }),
      navigator.canShare({}),
      navigator.canShare({ url: 'javascript:void 0' }),
      navigator.canShare({ files: [new File(['a'], 'a.txt')] }),
    ]);
    assert.deepEqual(answers, [true, true, false, false, false]);
  });

  test('a page with a navigator.share of its own keeps it', async () => {
    await open('/own-share.html');
    const from = since();
    await tapInWebView(preview, '#share');
    await until(() => web().evaluate(() => document.getElementById('result').textContent === 'own'), { what: 'its own share' });
    assert.deepEqual(eventsSince(from, 'shareRequested'), []);
    // Just navigator.share is left to the page; the app's own object is still added beside it.
    assert.equal(await web().evaluate(() => typeof window.ZentoriaApp), 'object');
  });
});

describe('window.ZentoriaApp', () => {
  test('is on the home site: versioned, frozen, with its methods answered over the channel', async () => {
    await open('/');
    const from = since();
    const shape = await web().evaluate(async () => {
      const api = window.ZentoriaApp;
      // Sorted so that the order in which methods are defined does not matter. The list is
      // compared whole, so a method added to the object must be added to the expectation too.
      const out = { version: api.version, frozen: Object.isFrozen(api), methods: Object.keys(api).filter((k) => typeof api[k] === 'function').sort() };
      out.info = await api.appInfo();
      out.haptic = await api.haptic('success').then(() => 'resolved', (e) => e.name);
      // The instanceof check has to run inside the page, as the error belongs to the page's own
      // TypeError and not to the test's.
      out.badHaptic = await api.haptic('heavy').then(() => 'resolved', (e) => `${e.name}: ${e instanceof TypeError}`);
      out.share = await api.share({ text: 'x' }).then(() => 'resolved', (e) => e.name);
      return out;
    });
    // The build number is expected as text, with 1 when app.json has no versionCode. Both
    // notification flags are false because nothing in this preview has asked for the permission.
    assert.deepEqual(shape, {
      version: 1,
      frozen: true,
      methods: ['appInfo', 'cancelReminder', 'haptic', 'pushToken', 'remind', 'reminders', 'requestNotifications', 'share'],
      info: { version: APP.version, build: String(APP.android.versionCode ?? 1), platform: 'preview', notifications: { allowed: false, refused: false } },
      haptic: 'resolved',
      badHaptic: 'TypeError: true',
      share: 'NotAllowedError',
    });
    // One haptic reached the phone although two were called: "heavy" was refused before it got
    // that far.
    assert.deepEqual(eventsSince(from, 'haptic').map((e) => e.kind), ['success']);
  });

  test('ZentoriaApp.share opens the sheet on a tap too', async () => {
    await open('/');
    const from = since();
    await tapInWebView(preview, '#api-share');
    const asked = await preview.waitForEvent('shareRequested', { since: from });
    assert.equal(asked.url, 'https://www.zentoria.gg/leaderboard');
    preview.answerShare('dismissed');
    await until(() => web().evaluate(() => document.getElementById('result').textContent === 'rejected AbortError'), { what: 'AbortError' });
  });

  /** A call posted straight over the channel, as a page without the object could. */
  const forge = (frame) =>
    frame.evaluate(() => {
      // A haptic needs no tap, as the test above shows, so a refusal here is down to the sender.
      // The share call claims a tap with activation: true, which must not help it.
      window.ZTApp.postMessage(JSON.stringify({ type: 'api', id: 'forged:1', method: 'haptic', args: 'error' }));
      window.ZTApp.postMessage(JSON.stringify({ type: 'api', id: 'forged:2', method: 'share', args: { text: 'x' }, activation: true }));
    });

  async function assertRefused(from) {
    // Nothing is recorded for a refusal that could be waited for, so the calls get time to take
    // effect before the lists are checked for being empty.
    await sleep(800);
    assert.deepEqual(eventsSince(from, 'haptic'), []);
    assert.deepEqual(eventsSince(from, 'shareRequested'), []);
  }

  test('is not in an inner frame of the home site, and a call forged there is refused', async () => {
    await open('/');
    const inner = await until(() => web().childFrames().find((f) => f.url().endsWith('/inner.html')), { what: 'the inner frame' });
    // An inner frame gets neither the object nor a navigator.share, though it is on the home site;
    // the raw channel is there, and forge() uses it.
    assert.deepEqual(await inner.evaluate(() => [typeof window.ZentoriaApp, typeof navigator.share]), ['undefined', 'undefined']);
    const from = since();
    await forge(inner);
    await assertRefused(from);
  });

  test('is not on a partner host, and a call forged there is refused', async () => {
    const from0 = since();
    await web().evaluate(() => location.assign('https://checkout.razorpay.com/'));
    // The origin is part of the condition, so a "ready" from the home page does not end the wait
    // before the partner's page is there.
    await preview.waitForEvent('channelMessage', { since: from0, predicate: (e) => e.messageType === 'ready' && e.origin === 'https://checkout.razorpay.com' });
    assert.deepEqual(await web().evaluate(() => [typeof window.ZentoriaApp, typeof navigator.share]), ['undefined', 'undefined']);
    // A second index, taken once the partner page is ready, so the refusal is checked for the
    // forged calls alone.
    const from = since();
    await forge(web());
    await assertRefused(from);
  });

  test('is not on an outside page a form post brought in, and a call forged there is refused', async () => {
    await open('/');
    const from0 = since();
    // A form post brings the outside page into the web view itself, so the app's object must be
    // missing because of the page's host, not because of how it was opened.
    await tapInWebView(preview, '#post-send');
    await until(() => web().url().startsWith('https://outside.example/'), { what: 'the outside page' });
    // The outside page has the channel and reports "ready" on it, so the forged calls below do
    // have a way to the app and must be turned down there.
    await preview.waitForEvent('channelMessage', { since: from0, predicate: (e) => e.messageType === 'ready' });
    assert.equal(await web().evaluate(() => typeof window.ZentoriaApp), 'undefined');
    const from = since();
    await forge(web());
    await assertRefused(from);
  });
});
