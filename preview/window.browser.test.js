// The windowed preview on a display of its own (Xvfb): one app window, no tab
// strip or address bar, the phone's size, titled with the app's name,
// Escape / Alt+Left as the back button, and the mouse as the phone's finger.
// Input comes from the display's own pointer (xdotool), as a person's mouse.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');

const path = require('node:path');

const { launchChromium } = require('./chromium');
const { onPath } = require('./desktop');
const { PHONE } = require('./host');
const { startServers } = require('./server');
const { openWithoutTap, startPreview, startXvfb, until, toastText, testId, webPath, selectedTabs } = require('./test_support');
const { WEB_BUILD_DIR } = require('./web_build');
const { appLook, startPageUrl } = require('./window_start');
const { XPointer } = require('./x_pointer');

const missing = ['Xvfb', 'xwininfo'].filter((tool) => !onPath(tool));
const skip = missing.length ? `needs ${missing.join(' and ')} (Debian: apt-get install xvfb x11-utils)` : false;
const skipInput = skip || (!XPointer.available() && 'needs xdotool (Debian: apt-get install xdotool)');

let xvfb = null;
let preview = null;
let pointer = null;
const savedDisplay = process.env.DISPLAY;

/** Top-level windows on the display: name, WM_CLASS and size, as xwininfo reports them. */
function topWindows(display) {
  const text = execFileSync('xwininfo', ['-root', '-children'], { env: { ...process.env, DISPLAY: display } }).toString();
  const out = [];
  for (const line of text.split('\n')) {
    const m = /^\s+0x[0-9a-f]+ "(.*)": \((.*)\)\s+(\d+)x(\d+)\+/.exec(line);
    if (m) out.push({ name: m[1], cls: m[2], width: Number(m[3]), height: Number(m[4]) });
  }
  // Chromium keeps a few 10×10 helper windows and an off-screen clipboard window.
  return out.filter((w) => w.width > 10 && w.height > 10);
}

/** Where on the screen a point of the shell page's viewport is (the window has no frame of its own). */
async function onScreen({ x, y }) {
  const origin = await pointer.windowOrigin('Zentoria');
  return { x: origin.x + x, y: origin.y + y };
}

/** The middle of an element (of the shell page or of a frame in it) once it stands still, on the screen. */
async function middleOf(locator) {
  await locator.waitFor({ timeout: 15000 });
  let last = null;
  const box = await until(async () => {
    const now = JSON.stringify(await locator.boundingBox());
    const still = now === last;
    last = now;
    return still && JSON.parse(now);
  }, { every: 100, what: 'the element to stand still' });
  return onScreen({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Starts recording, in the web view's page, the input events its own scripts get. */
function recordInput(frame) {
  return frame.evaluate(() => {
    const seen = [];
    const types = ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel'];
    types.push('mousedown', 'mousemove', 'mouseup', 'click');
    for (const type of types) {
      addEventListener(
        type,
        (e) => {
          const t = e.changedTouches ? e.changedTouches[0] : e;
          seen.push({
            type,
            at: [Math.round(t.clientX), Math.round(t.clientY)],
            touches: e.touches ? e.touches.length : null,
            pointerType: e.pointerType ?? null,
            fromTouch: e.sourceCapabilities ? e.sourceCapabilities.firesTouchEvents : null,
          });
        },
        { capture: true, passive: true },
      );
    }
    window.__seenInput = seen;
  });
}

const seenInput = (frame) => frame.evaluate(() => window.__seenInput.splice(0));

/** The page's viewport point under a screen point. */
async function inPage(screenPoint) {
  const origin = await pointer.windowOrigin('Zentoria');
  const box = await preview.page.locator('iframe[data-zt-webview]').boundingBox();
  return [Math.round(screenPoint.x - origin.x - box.x), Math.round(screenPoint.y - origin.y - box.y)];
}

const near = (a, b) => Math.abs(a[0] - b[0]) <= 1 && Math.abs(a[1] - b[1]) <= 1;

before(async () => {
  if (skip) return;
  xvfb = await startXvfb();
  process.env.DISPLAY = xvfb.display;
  pointer = new XPointer(xvfb.display);
  preview = await startPreview({ headless: false, launcher: () => false, pickFiles: () => null });
});

after(async () => {
  await preview?.close();
  xvfb?.child.kill();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
});

test('the window is one app window of the phone size, titled Zentoria', { skip }, async () => {
  const windows = await until(
    () => {
      const list = topWindows(xvfb.display);
      return list.some((w) => w.name === 'Zentoria') && list;
    },
    { what: 'a window titled Zentoria' },
  );
  // An app window is titled by its page alone; a tabbed window would read "Zentoria - Chromium".
  assert.deepEqual(
    windows.map((w) => [w.name, w.width, w.height]),
    [['Zentoria', PHONE.width, PHONE.height]],
  );
  assert.equal(await preview.page.title(), 'Zentoria');
  assert.deepEqual(await preview.page.evaluate(() => [innerWidth, innerHeight, screen.width, screen.height]), [
    PHONE.width,
    PHONE.height,
    PHONE.width,
    PHONE.height,
  ]);
});

test('only the shell page is open', { skip }, async () => {
  const session = await preview.context.newCDPSession(preview.page);
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.filter((t) => t.type === 'page').map((t) => new URL(t.url).pathname),
      ['/'],
    );
  } finally {
    await session.detach().catch(() => {});
  }
  assert.equal(preview.browser.contexts().flatMap((c) => c.pages()).length, 1);
});

test('the web view page sees a touch phone', { skip }, async () => {
  const { PHONE_PROFILE } = require('./device_profile');
  const frame = preview.webview();
  const seen = await frame.evaluate(() => {
    return {
      maxTouchPoints: navigator.maxTouchPoints,
      coarse: matchMedia('(pointer: coarse)').matches,
      hover: matchMedia('(hover: hover)').matches,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      screen: [screen.width, screen.height, screen.orientation.type],
      dpr: devicePixelRatio,
    };
  });
  assert.deepEqual(seen, {
    maxTouchPoints: PHONE_PROFILE.maxTouchPoints,
    coarse: true,
    hover: false,
    dark: true,
    screen: [PHONE_PROFILE.width, PHONE_PROFILE.height, 'portrait-primary'],
    dpr: PHONE_PROFILE.deviceScaleFactor,
  });
});

test('in the window a press-drag-release over the page is a finger: touches, touch pointers, a scroll and no selection', { skip: skipInput }, async () => {
  const frame = preview.webview();
  await frame.locator('[data-testid="screen-home"] .lead').waitFor({ timeout: 15000 });
  // The window's first drag can reach a fresh renderer only once it is over,
  // as one late move; a phone's user has touched the page long before.
  const lead = await middleOf(frame.locator('[data-testid="screen-home"] .lead'));
  await pointer.drag(lead, { x: lead.x, y: lead.y - 120 });
  await until(async () => (await frame.evaluate(() => scrollY)) > 0, { what: 'the first drag to scroll', timeout: 15000 });
  await new Promise((resolve) => setTimeout(resolve, 800));
  await frame.evaluate(() => scrollTo(0, 0));
  await new Promise((resolve) => setTimeout(resolve, 300));
  await recordInput(frame);
  // From the middle of a paragraph of text, 300 px up: a swipe that reads further down the page.
  const from = await middleOf(frame.locator('[data-testid="screen-home"] .lead'));
  const to = { x: from.x, y: from.y - 300 };
  await pointer.drag(from, to);
  await until(async () => (await frame.evaluate(() => scrollY)) > 150, { what: 'the page to scroll under the finger', timeout: 15000 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seen = await seenInput(frame);
  const touches = seen.filter((e) => e.type.startsWith('touch'));
  assert.equal(touches[0].type, 'touchstart', JSON.stringify(seen));
  assert.ok(near(touches[0].at, await inPage(from)), `touchstart at ${touches[0].at}, pressed at ${await inPage(from)}`);
  assert.equal(touches[0].touches, 1);
  assert.ok(touches.some((e) => e.type === 'touchmove'), 'the finger moved');
  const end = touches[touches.length - 1];
  assert.equal(end.type, 'touchend');
  assert.ok(near(end.at, await inPage(to)), `touchend at ${end.at}, released at ${await inPage(to)}`);
  assert.equal(end.touches, 0);
  const pointers = seen.filter((e) => e.type.startsWith('pointer'));
  assert.equal(pointers[0].type, 'pointerdown');
  assert.deepEqual([...new Set(pointers.map((e) => e.pointerType))], ['touch']);
  // The page scrolled, so the browser took the pointer over, as a phone's does.
  assert.ok(pointers.some((e) => e.type === 'pointercancel'), JSON.stringify(pointers));
  assert.deepEqual(seen.filter((e) => e.type.startsWith('mouse') || e.type === 'click'), [], 'a drag gives no mouse events');
  // The page follows the finger, less the few pixels it moves before a scroll starts, and no fling.
  const settled = await frame.evaluate(() => scrollY);
  assert.ok(settled >= 240 && settled <= 300, `scrolled ${settled} for a 300 px swipe`);
  assert.equal(await frame.evaluate(() => String(getSelection())), '', 'no text selected');
  const media = await frame.evaluate(() => [
    matchMedia('(pointer: coarse)').matches,
    matchMedia('(hover: none)').matches,
    matchMedia('(any-pointer: fine)').matches,
  ]);
  assert.deepEqual(media, [true, true, false]);
});

test('in the window a tap on the page is a touch, then the compatibility mouse events and a click', { skip: skipInput }, async () => {
  const frame = preview.webview();
  const summary = frame.locator('[data-testid="screen-home"] .faq summary').first();
  await summary.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await new Promise((resolve) => setTimeout(resolve, 300));
  await recordInput(frame);
  const at = await middleOf(summary);
  await pointer.tap(at);
  await until(() => summary.evaluate((el) => el.parentElement.open), { what: 'the tapped question to open' });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const seen = await seenInput(frame);
  const order = seen.filter((e) => e.type !== 'pointermove' && e.type !== 'mousemove').map((e) => e.type);
  assert.deepEqual(order, ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click']);
  const tapped = await inPage(at);
  for (const e of seen) assert.ok(near(e.at, tapped), `${e.type} at ${e.at}, tapped at ${tapped}`);
  assert.deepEqual([...new Set(seen.filter((e) => e.type.startsWith('pointer')).map((e) => e.pointerType))], ['touch']);
  // The mouse events are the ones a touch fires for old pages, and the click says it came from a finger.
  assert.ok(seen.filter((e) => e.type.startsWith('mouse')).every((e) => e.fromTouch === true), JSON.stringify(seen));
  assert.equal(seen.find((e) => e.type === 'click').pointerType, 'touch');
});

test("in the window the shell's own buttons answer the finger: the error view's Try again brings the page back", { skip: skipInput }, async () => {
  const { page } = preview;
  const frame = preview.webview();
  preview.setSiteReachable(false);
  const since = preview.events.length;
  try {
    await frame.evaluate(() => location.reload());
    await preview.waitForEvent('webResourceError', { since, predicate: (e) => e.isForMainFrame });
    await page.locator(testId('retry-button')).waitFor({ timeout: 15000 });
  } finally {
    preview.setSiteReachable(true);
  }
  const retry = preview.events.length;
  await pointer.tap(await middleOf(page.locator(testId('retry-button'))));
  await preview.waitForEvent('channelMessage', { since: retry, predicate: (e) => e.messageType === 'ready' });
  await until(async () => (await page.locator(testId('offline-view')).count()) === 0, { what: 'the page back' });
});

test('the back key works after a tap on a tab and on the page: the shell goes back, the window stays', { skip: skipInput }, async () => {
  const page = preview.page;
  const shellUrl = page.url();
  await pointer.tap(await middleOf(page.locator(testId('tab-3'))));
  await until(() => webPath(preview) === '/wallet', { what: '/wallet' });
  await until(async () => (await selectedTabs(page)).join() === '3', { what: 'the Wallet tab highlighted' });
  await preview.webview().locator('[data-testid="screen-wallet"]').waitFor({ timeout: 15000 });
  const since = preview.events.length;
  // The focus is now in the web view's page.
  await pointer.tap(await middleOf(preview.webview().locator('h1, h2').first()));
  await page.keyboard.press('Escape');
  await until(() => webPath(preview) === '/', { what: 'back on Home' });
  assert.ok(preview.events.slice(since).some((e) => e.name === 'goBack'), "the shell's back, not the browser's");
  // At the page's first entry the browser's own Alt+Left would leave the shell page.
  await pointer.tap(await middleOf(preview.webview().locator('h1, h2').first()));
  await page.keyboard.press('Alt+ArrowLeft');
  await until(async () => (await toastText(page)) === 'Press back again to exit', { what: 'the exit hint' });
  assert.equal(page.url(), shellUrl);
  assert.equal(await page.title(), 'Zentoria');
  assert.equal(webPath(preview), '/');
  await new Promise((resolve) => setTimeout(resolve, 2300));
  assert.equal(preview.closed(), false);
});

test('Escape and Alt+Left are the back button', { skip: skipInput }, async () => {
  const page = preview.page;
  // A tap on the status bar: the focus in the shell page.
  await pointer.tap(await onScreen({ x: 200, y: 5 }));
  await page.keyboard.press('Escape');
  await until(async () => (await toastText(page)) === 'Press back again to exit', { what: 'the exit hint after Escape' });
  assert.equal(preview.closed(), false);
  await page.keyboard.press('Alt+ArrowLeft');
  await until(() => preview.closed(), { what: 'the app to close on the second back press' });
});

test("the window's first frame is the launch colour under the app's name, and so is the shell page before its script", async () => {
  const look = appLook();
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(look.background.slice(i, i + 2), 16));
  const expected = `rgb(${r}, ${g}, ${b})`;
  assert.notEqual(expected, 'rgb(255, 255, 255)');
  const browser = await launchChromium({ headless: true });
  const servers = await startServers({ site: path.join(__dirname, '..', 'demo-site'), shellDir: WEB_BUILD_DIR, hosts: ['www.zentoria.gg'] });
  try {
    // No script runs: what shows is what the document paints by itself.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    for (const url of [startPageUrl(), `http://127.0.0.1:${servers.shellPort}/`]) {
      await page.goto(url);
      assert.equal(await page.title(), 'Zentoria', url);
      const colours = await page.locator('html').evaluate((html) => [getComputedStyle(html).backgroundColor, getComputedStyle(document.body).backgroundColor]);
      assert.deepEqual(colours, [expected, expected], url);
    }
  } finally {
    servers.close();
    await browser.close();
  }
});

test('a window the page opens without a tap is blocked, as on the phone', { skip }, async () => {
  const opened = await openWithoutTap(preview, 'https://www.zentoria.gg/wallet?from=untapped');
  assert.deepEqual(opened, { got: 'null', events: [] });
  assert.equal(preview.context.pages().length, 1);
});

test('the web view page draws with WebGL, as the phone does', { skip }, async () => {
  const seen = await preview.webview().evaluate(() => {
    const draw = (kind) => {
      const gl = document.createElement('canvas').getContext(kind);
      if (!gl) return null;
      gl.clearColor(0, 1, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      const pixel = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return Array.from(pixel);
    };
    return { webgl: draw('webgl'), webgl2: draw('webgl2') };
  });
  assert.deepEqual(seen, { webgl: [0, 255, 0, 255], webgl2: [0, 255, 0, 255] });
});
