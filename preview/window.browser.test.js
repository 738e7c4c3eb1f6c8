// The windowed preview on a display of its own (Xvfb): one app window, no tab
// strip or address bar, the phone's size, titled with the app's name, and
// Escape / Alt+Left as the back button.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');

const path = require('node:path');

const { launchChromium } = require('./chromium');
const { onPath } = require('./desktop');
const { PHONE } = require('./host');
const { startServers } = require('./server');
const { openWithoutTap, startPreview, startXvfb, until, toastText, testId, webPath } = require('./test_support');
const { WEB_BUILD_DIR } = require('./web_build');
const { appLook, startPageUrl } = require('./window_start');

const missing = ['Xvfb', 'xwininfo'].filter((tool) => !onPath(tool));
const skip = missing.length ? `needs ${missing.join(' and ')} (Debian: apt-get install xvfb x11-utils)` : false;

let xvfb = null;
let preview = null;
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

before(async () => {
  if (skip) return;
  xvfb = await startXvfb();
  process.env.DISPLAY = xvfb.display;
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

test('the back key works after a tap on a tab and on the page: the shell goes back, the window stays', { skip }, async () => {
  const page = preview.page;
  const shellUrl = page.url();
  await page.locator(testId('tab-3')).click();
  await until(() => webPath(preview) === '/wallet', { what: '/wallet' });
  await preview.webview().locator('[data-testid="screen-wallet"]').waitFor({ timeout: 15000 });
  const since = preview.events.length;
  // The focus is now in the web view's page.
  await preview.webview().locator('h1, h2').first().click();
  await page.keyboard.press('Escape');
  await until(() => webPath(preview) === '/', { what: 'back on Home' });
  assert.ok(preview.events.slice(since).some((e) => e.name === 'goBack'), "the shell's back, not the browser's");
  // At the page's first entry the browser's own Alt+Left would leave the shell page.
  await preview.webview().locator('h1, h2').first().click();
  await page.keyboard.press('Alt+ArrowLeft');
  await until(async () => (await toastText(page)) === 'Press back again to exit', { what: 'the exit hint' });
  assert.equal(page.url(), shellUrl);
  assert.equal(await page.title(), 'Zentoria');
  assert.equal(webPath(preview), '/');
  await new Promise((resolve) => setTimeout(resolve, 2300));
  assert.equal(preview.closed(), false);
});

test('Escape and Alt+Left are the back button', { skip }, async () => {
  const page = preview.page;
  await page.locator('body').click({ position: { x: 200, y: 5 } });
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
