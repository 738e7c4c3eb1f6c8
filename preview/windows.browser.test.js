// What a page may open or call: every new window it asks for is decided like a
// navigation of the web view and never shows a page of its own; the host's
// bindings answer input the host saw, not a page's calls; the shell page
// cannot be framed; and the host's log keeps only a bounded part of what a
// page hands it.
'use strict';
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { startPreview, until, sleep, tapInWebView, testId } = require('./test_support');

const HOME = 'https://www.zentoria.gg';
let preview;
let shellUrl;

before(async () => {
  preview = await startPreview({
    site: path.join(__dirname, 'fixtures', 'windows'),
    extraHosts: ['evil.test', 'widgets.test'],
    // A phone with an app for everything: no floating messages in the way.
    launcher: async () => true,
  });
  shellUrl = preview.page.url();
});

after(async () => {
  await preview?.close();
});

const frameUrl = () => (preview.webview() ? preview.webview().url() : '');

async function openFixture(pathname = '/') {
  await preview.webview().evaluate((url) => location.assign(url), HOME + pathname);
  await until(() => frameUrl() === HOME + pathname, { what: pathname });
  await preview.webview().locator('#main').waitFor();
}

/** The sub-frame of the fixture page, ready for taps. */
async function subFrame() {
  const sub = await until(
    async () => {
      const found = preview.webview().childFrames().find((f) => !f.isDetached() && f.url().endsWith('/inner.html'));
      return found && (await found.evaluate(() => document.readyState === 'complete')) ? found : null;
    },
    { what: 'the sub-frame' },
  );
  // As for any tap: input reaches a fresh document a few frames late.
  await sleep(300);
  return sub;
}

/** Waits as `until` does; a timeout names the host events seen since `since`. */
async function waitFor(fn, what, since) {
  try {
    return await until(fn, { what });
  } catch (error) {
    const seen = preview.events.slice(since).map((e) => `${e.name} ${e.url || ''} ${e.decision || ''} ${e.via || ''}`.trim());
    throw new Error(`${error.message}; events: ${seen.join(' | ')}`);
  }
}

/**
 * Taps until the shell is asked about a navigation. A tap on a document that
 * has just loaded can be lost in the engine's hit testing of the frame; the
 * user would tap again, and so does this.
 */
async function tapAsking(since, selector, inSubFrame = null) {
  const asked = () => preview.events.slice(since).some((e) => e.name === 'navigationRequest');
  for (let tries = 0; tries < 3 && !asked(); tries++) {
    if (selector) await tapInWebView(preview, selector);
    else await (await subFrame()).locator(inSubFrame).click({ noWaitAfter: true });
    await until(asked, { what: 'the request', timeout: 1500 }).catch(() => {});
  }
}

// Without a tap it sees, the shell lets a page start one app in 10 s (a tap in
// a sub-frame or a page's own script is none): a case handed off that way waits
// out the window the hand-off before it opened.
const UNTAPPED_MS = 10_000;
let lastLaunchAt = -Infinity;
async function untappedTurn() {
  const wait = lastLaunchAt + UNTAPPED_MS + 300 - Date.now();
  if (wait > 0) await sleep(wait);
}

const outsideRequests = () => preview.siteRequests.filter((r) => r.host === 'evil.test');
const pages = () => preview.browser.contexts().flatMap((c) => c.pages());

describe('a window the page opens is a navigation of the web view', () => {
  const cases = [
    { name: 'a tapped form target="_blank" (GET) to an outside host', tap: '#get-out-send', out: 'https://evil.test/form-get?q=cups' },
    { name: 'a tapped form target="_blank" (POST) to an outside host', tap: '#post-out-send', out: 'https://evil.test/form-post' },
    { name: 'a tapped link target="_blank" in a sub-frame to an outside host', sub: '#sub-blank-out', out: 'https://evil.test/sub', untapped: true },
    { name: 'a tapped form target="_blank" (GET) to the site', tap: '#get-in-send', stays: `${HOME}/wallet/history?from=form` },
    { name: 'a tapped form target="_blank" (POST) to the site', tap: '#post-in-send', stays: `${HOME}/wallet/topup`, post: '/wallet/topup' },
    { name: 'a tapped link target="_blank" in a sub-frame to the site', sub: '#sub-blank-in', stays: `${HOME}/wallet/history?from=sub` },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.out ? `handed off as ${c.out}` : `loads in the web view`}, and no second window shows`, async () => {
      if (c.untapped) await untappedTurn();
      await openFixture();
      const launched = preview.launched.length;
      const outside = outsideRequests().length;
      const since = preview.events.length;
      if (c.run) await c.run();
      else await tapAsking(since, c.tap, c.sub);
      if (c.out) {
        await waitFor(() => preview.launched.length > launched, 'the hand-off', since);
        lastLaunchAt = Date.now();
        assert.deepEqual(preview.launched.slice(launched), [c.out]);
        await sleep(400);
        assert.equal(frameUrl(), `${HOME}/`);
      } else {
        await waitFor(() => frameUrl() === c.stays, c.stays, since);
        assert.equal(preview.launched.length, launched);
      }
      if (c.post) {
        assert.ok(preview.siteRequests.some((r) => r.method === 'POST' && r.url === c.post), 'the post reached the site');
      }
      const urls = preview.events.slice(since).filter((e) => e.name === 'navigationRequest').map((e) => e.url);
      assert.ok(urls.includes(c.out || c.stays), `asked: ${urls.join(' ')}`);
      assert.equal(outsideRequests().length, outside, 'nothing reached the outside host');
      await until(() => pages().length === 1, { what: 'one window' });
      assert.equal(preview.page.url(), shellUrl);
    });
  }

  test('a blank window the page writes into is closed; nothing is handed off', async () => {
    await openFixture();
    const launched = preview.launched.length;
    const since = preview.events.length;
    // The frame is there before the gesture: one made during it would have none of its own.
    await preview.webview().evaluate(() => {
      window.__fresh = document.body.appendChild(document.createElement('iframe'));
    });
    await preview.webview().evaluate(() => {
      const other = window.__fresh.contentWindow.open('');
      if (other) other.document.write('<h1>A page in a second window</h1>');
    });
    await until(() => preview.events.slice(since).some((e) => e.name === 'secondWindowClosed'), { what: 'the window closed' });
    await until(() => pages().length === 1, { what: 'one window' });
    assert.equal(preview.launched.length, launched);
  });
});

/** The fixture page that takes one road to a new window: from its own script as it loads (on: 'load') or from a tap. */
const popupPage = (road, to, more = {}) => `/popups.html?${new URLSearchParams({ road, to, ...more })}`;

/** What the fixture page got from its road, as it told the app: no call into the page, which would count as a gesture. */
const popupOutcome = (since) =>
  waitFor(
    () => {
      const told = preview.events.slice(since).find((e) => e.name === 'channelMessage' && e.messageType === 'popupRoad');
      return told ? JSON.parse(told.text) : null;
    },
    'the page to take its road',
    since,
  );

/**
 * Taps the fixture page's #go until `done` (by default: the page has taken its
 * road); a tap on a document that has just loaded can be lost.
 */
async function tapGo(done = () => preview.webview().evaluate(() => window.__taken === true)) {
  for (let tries = 0; tries < 3 && !(await done()); tries++) {
    await tapInWebView(preview, '#go');
    await until(done, { what: 'the tap', timeout: 1500 }).catch(() => {});
  }
}

/** Asked about, decided or closed as a window since `since`: any sign that a new window came to be. */
const windowSigns = (since, url) =>
  preview.events
    .slice(since)
    .filter((e) => e.via === 'window' || e.name === 'secondWindowClosed' || (e.name === 'navigationRequest' && e.url === url))
    .map((e) => `${e.name} ${e.url || ''} ${e.via || ''}`.trim());

// As on the phone, where the web view's popup blocker stands (no user gesture,
// no automatic windows): whatever road a page takes to a window, without a tap
// nothing opens, nothing is handed off, and an open gives null.
describe('a window the page opens without a tap is blocked, on every road', () => {
  const OUT = 'https://evil.test';
  const cases = [
    // These two were handed off while the preview's Chromium ran without its popup blocker.
    { name: 'a scripted form target="_blank" submit to an outside host', road: 'form-submit', to: `${OUT}/form-get?q=scripted` },
    { name: "window.open taken from a fresh frame's window", road: 'fresh-frame', to: `${OUT}/opened`, got: 'null' },
    // The engine's rule, as on the phone: the frame a tap's handler makes has no activation of its own.
    { name: "window.open of a frame the tap's own handler made", road: 'new-frame', to: `${OUT}/new-frame`, got: 'null', tapped: true, activeAtOpen: true },
    { name: 'a scripted form target="_blank" POST to an outside host', road: 'form-submit', to: `${OUT}/form-post`, more: { method: 'post' } },
    { name: 'a scripted requestSubmit() of a form target="_blank" to the site', road: 'form-request-submit', to: `${HOME}/wallet/history?from=script` },
    { name: "window.open of an about:blank frame's window, to the site", road: 'blank-frame', to: `${HOME}/wallet/history?from=blank`, got: 'null' },
    { name: "window.open in a srcdoc frame's own script", road: 'srcdoc-frame', to: `${OUT}/srcdoc`, got: 'null' },
    { name: 'window.open from a javascript: URL of a frame', road: 'javascript-url', to: `${OUT}/javascript`, got: 'null' },
    { name: 'window.open in a frame sandboxed with allow-scripts allow-popups', road: 'sandboxed-frame', to: `${OUT}/sandboxed`, got: 'null' },
    { name: "window.open in another site's sub-frame", road: 'other-site-frame', to: `${OUT}/other-site`, got: 'null' },
    { name: "a script's click on a target=\"_blank\" link to an outside host", road: 'link-click', to: `${OUT}/clicked` },
    { name: "a script's click on a target=\"_blank\" link to the site", road: 'link-click', to: `${HOME}/wallet/history?from=click` },
    { name: 'window.open just after the page posts a message to the app', road: 'after-message', to: `${OUT}/after-message`, got: 'null' },
    // Long after the tap that set the timer: its activation has run out.
    { name: 'window.open from a timer once the tap that set it has run out', road: 'late-timer', to: `${OUT}/late`, got: 'null', tapped: true },
  ];

  for (const c of cases) {
    test(`${c.name}: nothing opens and nothing is handed off`, async () => {
      const page = popupPage(c.road, c.to, { ...(c.more || {}), ...(c.tapped ? {} : { on: 'load' }) });
      const launched = preview.launched.length;
      const outside = outsideRequests().length;
      const earlier = new Set(preview.siteRequests);
      const since = preview.events.length;
      // Nothing of the test's may touch the page until it has taken its road.
      await preview.webview().evaluate((url) => location.assign(url), HOME + page);
      await until(() => frameUrl() === HOME + page, { what: page });
      if (c.tapped) await tapGo();
      const outcome = await popupOutcome(since);
      assert.equal(outcome.active, c.activeAtOpen === true, 'whether the page had a user activation as it took the road');
      if (c.got) assert.equal(outcome.got, c.got, 'what open gave the page');
      await sleep(1000);
      assert.deepEqual(windowSigns(since, c.to), []);
      assert.deepEqual(preview.launched.slice(launched), []);
      assert.equal(frameUrl(), HOME + page);
      assert.equal(outsideRequests().length, outside, 'nothing reached the outside host');
      const target = new URL(c.to);
      assert.deepEqual(preview.siteRequests.filter((r) => !earlier.has(r) && r.host === target.host && r.url === target.pathname + target.search), []);
      assert.equal(pages().length, 1);
      assert.equal(preview.page.url(), shellUrl);
    });
  }
});

// The same roads from a tap load the window's address in the web view, as before.
describe('a window the page opens from a tap goes on as a navigation of the web view', () => {
  const cases = [
    { name: "window.open taken from a fresh frame's window", road: 'fresh-frame', stays: `${HOME}/wallet/history?from=fresh` },
    { name: 'form.submit() of a form target="_blank"', road: 'form-submit', stays: `${HOME}/wallet/history?from=submit` },
    { name: 'requestSubmit() of a POST form target="_blank"', road: 'form-request-submit', stays: `${HOME}/wallet/topup`, more: { method: 'post' }, post: '/wallet/topup' },
    { name: 'a click on a target="_blank" link made by the tap', road: 'link-click', stays: `${HOME}/wallet/history?from=click` },
    { name: "a tap in a srcdoc frame's button", road: 'srcdoc-frame', stays: `${HOME}/wallet/history?from=srcdoc`, inFrame: true },
    { name: 'a tap in a frame sandboxed with allow-scripts allow-popups', road: 'sandboxed-frame', stays: `${HOME}/wallet/history?from=sandboxed`, inFrame: true },
    { name: "a tap in another site's sub-frame", road: 'other-site-frame', stays: `${HOME}/wallet/history?from=other-site`, inFrame: true },
  ];

  /** The frame the road made, once its button is there. */
  const roadFrame = () =>
    until(
      async () => {
        const frames = preview.webview().childFrames().filter((f) => !f.isDetached());
        for (const f of frames) {
          if (await f.locator('#frame-go').count().catch(() => 0)) return f;
        }
        return null;
      },
      { what: "the road's frame" },
    );

  for (const c of cases) {
    test(`${c.name}: the window's address loads in the web view`, async () => {
      const page = popupPage(c.road, c.stays, { ...(c.more || {}), ...(c.inFrame ? { frame: 'tap' } : {}) });
      await openFixture(page);
      const launched = preview.launched.length;
      const since = preview.events.length;
      const asked = () => preview.events.slice(since).some((e) => e.name === 'navigationRequest' || e.via === 'window');
      if (c.inFrame) {
        await tapGo();
        const frame = await roadFrame();
        await sleep(300);
        for (let tries = 0; tries < 3 && !asked(); tries++) {
          await frame.locator('#frame-go').click({ noWaitAfter: true });
          await until(asked, { what: 'the request', timeout: 1500 }).catch(() => {});
        }
      } else {
        await tapGo(asked);
      }
      await waitFor(() => frameUrl() === c.stays, c.stays, since);
      const urls = preview.events.slice(since).filter((e) => e.name === 'navigationRequest').map((e) => e.url);
      assert.ok(urls.includes(c.stays), `asked: ${urls.join(' ')}`);
      assert.equal(preview.launched.length, launched);
      if (c.post) assert.ok(preview.siteRequests.some((r) => r.method === 'POST' && r.url === c.post), 'the post reached the site');
      await until(() => pages().length === 1, { what: 'one window' });
      assert.equal(preview.page.url(), shellUrl);
    });
  }
});

describe("the page's window.open, as on the phone", () => {
  /** Puts a button on the fixture page whose tap runs `body` (with `w` the opened window) and keeps what open gave. */
  async function opener(body) {
    await openFixture();
    await preview.webview().evaluate((code) => {
      const button = document.body.appendChild(document.createElement('button'));
      button.id = 'opener';
      button.textContent = 'open';
      button.style.cssText = 'position:fixed;left:20px;top:20px;width:200px;height:80px;z-index:9';
      button.addEventListener('click', () => {
        const run = new Function('w', code);
        const w = window.open.apply(window, run.args || []);
        window.__opened = w === null ? 'null' : typeof w;
        window.__closed = w ? w.closed : null;
        run(w);
      });
    }, body);
  }

  test('a tapped open of a site address gives a window, and the address loads in the web view', async () => {
    await opener('');
    await preview.webview().evaluate(() => {
      window.open = ((open) => (...a) => open(...(a.length ? a : ['/wallet/history?from=open'])))(window.open);
    });
    const since = preview.events.length;
    await tapAsking(since, '#opener');
    await waitFor(() => frameUrl() === `${HOME}/wallet/history?from=open`, 'the opened address', since);
    const asked = preview.events.slice(since).filter((e) => e.name === 'navigationRequest').map((e) => e.url);
    assert.ok(asked.includes(`${HOME}/wallet/history?from=open`), asked.join(' '));
    await until(() => pages().length === 1, { what: 'one window' });
  });

  test("a tapped open('') gives a window whose location, once set, is decided: outside hosts are handed off", async () => {
    await untappedTurn();
    await opener("if (w) w.location = 'https://evil.test/later';");
    await preview.webview().evaluate(() => {
      window.open = ((open) => () => open(''))(window.open);
    });
    const launched = preview.launched.length;
    const since = preview.events.length;
    await tapAsking(since, '#opener');
    await waitFor(() => preview.launched.length > launched, 'the hand-off', since);
    lastLaunchAt = Date.now();
    assert.deepEqual(preview.launched.slice(launched), ['https://evil.test/later']);
    assert.deepEqual(await preview.webview().evaluate(() => [window.__opened, window.__closed]), ['object', false]);
    assert.equal(frameUrl(), `${HOME}/`);
    assert.equal(outsideRequests().length, 0);
  });

  test('without a tap, open gives null and nothing opens', async () => {
    await untappedTurn();
    await openFixture();
    const launched = preview.launched.length;
    const since = preview.events.length;
    // Playwright's own evaluate counts as a user's gesture; a bare DevTools one is a page's script.
    const session = await preview.context.newCDPSession(preview.webview());
    let got;
    try {
      const value = async (expression) => (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
      // The test's own steps were gestures: wait until none is recent, as for a page's script run later.
      await until(async () => (await value('navigator.userActivation.isActive')) === false, { what: 'no recent gesture', timeout: 8000 });
      const { result } = await session.send('Runtime.evaluate', {
        expression: "[window.open('/wallet/history?from=script'), window.open('https://evil.test/script')].map((w) => w === null)",
        returnByValue: true,
      });
      got = result.value;
    } finally {
      await session.detach().catch(() => {});
    }
    assert.deepEqual(got, [true, true]);
    await sleep(1500);
    assert.equal(frameUrl(), `${HOME}/`);
    assert.equal(preview.launched.length, launched);
    assert.deepEqual(preview.events.slice(since).filter((e) => e.name === 'navigationRequest'), []);
    assert.equal(pages().length, 1);
  });
});

describe('other schemes on every road', () => {
  test('a redirect hop to tel: is decided and handed off; the page stays', async () => {
    await openFixture();
    const launched = preview.launched.length;
    const since = preview.events.length;
    await tapAsking(since, '#redirect-tel');
    await until(() => preview.launched.length > launched, { what: 'the hand-off' });
    assert.deepEqual(preview.launched.slice(launched), ['tel:+915550002']);
    const hop = preview.events.slice(since).find((e) => e.name === 'navigationRequest' && e.url === 'tel:+915550002');
    assert.equal(hop && hop.via, 'redirect');
    await sleep(400);
    assert.equal(frameUrl(), `${HOME}/`);
    assert.deepEqual(preview.events.slice(since).filter((e) => e.name === 'webResourceError'), []);
  });

});

describe("the host's bindings answer only input the host saw", () => {
  test("a page's calls and synthetic events neither open the link box nor hand off as a tap", async () => {
    await openFixture();
    const launched = preview.launched.length;
    const since = preview.events.length;
    await preview.webview().evaluate(async () => {
      const calls = [];
      for (const name of ['__ztLinkKey', '__ztFrameNav', '__ztInput']) {
        if (typeof window[name] === 'function') calls.push(Promise.resolve(window[name]('tel:+915550009')).catch(() => {}));
      }
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'l', bubbles: true }));
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await Promise.all(calls);
    });
    await sleep(800);
    assert.equal(await preview.page.locator(testId('link-box')).count(), 0, 'the link box stayed shut');
    const seen = preview.events.slice(since);
    assert.deepEqual(seen.filter((e) => ['linkKey', 'back', 'backKey', 'goBack'].includes(e.name)), []);
    assert.deepEqual(seen.filter((e) => e.via === 'tap'), []);
    assert.equal(preview.launched.length, launched);
    assert.equal(await preview.page.locator(testId('toast')).count(), 0, 'no exit hint');
  });

  test('a real tap on a tel: link is handed off as a tap', async () => {
    await openFixture();
    const launched = preview.launched.length;
    const since = preview.events.length;
    await tapAsking(since, '#tel');
    await until(() => preview.launched.length > launched, { what: 'the hand-off' });
    assert.deepEqual(preview.launched.slice(launched), ['tel:+915550001']);
    assert.ok(preview.events.slice(since).some((e) => e.name === 'navigationRequest' && e.via === 'tap'));
  });

  test('a real L and Escape with the focus in the page reach the shell', async () => {
    await openFixture();
    await preview.webview().locator('#where').click();
    await preview.page.keyboard.press('l');
    const input = preview.page.locator(testId('link-box-input'));
    await input.waitFor();
    await until(() => input.evaluate((el) => document.activeElement === el), { what: 'the box to take the focus' });
    await preview.page.keyboard.press('Escape');
    await until(async () => (await preview.page.locator(testId('link-box')).count()) === 0, { what: 'the box closed' });
  });
});

test("Escape with the focus in another site's sub-frame goes to the shell's back", async () => {
  await openFixture();
  await preview.webview().evaluate((url) => location.assign(url), `${HOME}/framed.html`);
  await until(() => frameUrl() === `${HOME}/framed.html`, { what: 'the framing page' });
  const sub = await until(
    async () => {
      const found = preview.webview().childFrames().find((f) => !f.isDetached() && f.url().startsWith('https://accounts.google.com/'));
      return found && (await found.evaluate(() => document.readyState === 'complete')) ? found : null;
    },
    { what: 'the other site\'s sub-frame' },
  );
  await sleep(500);
  // A click can reach a fresh out-of-process frame too early to focus it; the
  // shell's own Escape would then answer, which is not the road under test.
  await until(
    async () => {
      await sub.locator('body').click({ position: { x: 5, y: 5 } });
      return sub.evaluate(() => document.hasFocus());
    },
    { what: 'the focus in the sub-frame' },
  );
  const since = preview.events.length;
  await preview.page.keyboard.press('Escape');
  await until(() => frameUrl() === `${HOME}/`, { what: 'back on the page before' });
  const seen = preview.events.slice(since).map((e) => e.name);
  assert.ok(seen.includes('backKey') && seen.includes('goBack'), seen.join(' '));
  assert.equal(preview.page.url(), shellUrl);
});

test("the shell page refuses to be framed: a sub-frame of the shell's origin reads nothing of it", async () => {
  await openFixture();
  const origin = new URL(shellUrl).origin;
  await preview.webview().evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'shell-in-a-frame';
    frame.src = src;
    document.body.appendChild(frame);
  }, `${origin}/`);
  await sleep(1500);
  const framed = preview.webview().childFrames().filter((f) => f.url().startsWith(origin));
  for (const frame of framed) {
    const read = await frame
      .evaluate(() => {
        try {
          return top.document.title;
        } catch {
          return 'denied';
        }
      })
      .catch(() => 'no document');
    assert.notEqual(read, 'Zentoria');
  }
  const headers = await preview.page.evaluate(async () => {
    const response = await fetch('/', { cache: 'no-store' });
    return [response.headers.get('content-security-policy'), response.headers.get('x-frame-options')];
  });
  assert.match(String(headers[0]), /frame-ancestors 'none'/);
  assert.equal(headers[1], 'DENY');
});

test("the host's log keeps a bounded part of page-supplied strings, marked where cut", async () => {
  await openFixture();
  const since = preview.events.length;
  const MIB = 1 << 20;
  await preview.webview().evaluate((size) => {
    const big = 'x'.repeat(size);
    for (let i = 0; i < 20; i++) window.ZTApp.postMessage(JSON.stringify({ type: 'note', n: i, pad: big }));
    history.replaceState(null, '', `#${big}`);
  }, MIB);
  await until(() => preview.events.slice(since).filter((e) => e.name === 'channelMessage').length >= 20, { what: 'the messages' });
  await until(() => preview.events.slice(since).some((e) => e.name === 'urlChange'), { what: 'the URL change' });
  const strings = [];
  for (const event of preview.events.slice(since)) {
    for (const value of Object.values(event)) if (typeof value === 'string') strings.push(value);
  }
  const kept = strings.reduce((n, s) => n + s.length, 0);
  assert.ok(kept < MIB, `the log kept ${kept} characters of page strings`);
  const cut = strings.filter((s) => s.length > 1000 && /…\[\d+ more characters\]$/.test(s));
  assert.ok(cut.length >= 21, `${cut.length} strings marked as cut`);
  await preview.webview().evaluate(() => history.replaceState(null, '', location.pathname));
});

// Last: once the engine itself has handled a navigation to another scheme (a
// script's, which the shell is asked about but cannot stop), headless Chromium
// passes no more input to the window, whatever the host does.
describe('navigations to another scheme the engine handles', () => {
  test("a page's own click on a tel: link is decided, but not as a tap", async () => {
    await untappedTurn();
    await openFixture();
    const since = preview.events.length;
    // The page's own click as it loads: a script run from here would carry the test driver's activation.
    await preview.webview().evaluate((url) => location.assign(url), `${HOME}/click-on-load.html`);
    await until(() => preview.events.slice(since).some((e) => e.name === 'navigationRequest' && e.url === 'tel:+915550005'), {
      what: 'the request',
    });
    assert.deepEqual(preview.events.slice(since).filter((e) => e.via === 'tap'), []);
    // Its hand-off, if the shell made one, opens the next window.
    lastLaunchAt = Date.now();
  });

  // Set by the page's own script as it loads, with no tap.
  const tops = [
    { name: "the page's own document", page: '/top-on-load.html', url: 'tel:+915550003' },
    { name: 'a sub-frame', page: '/sub-top-on-load.html', url: 'tel:+915550004' },
  ];
  for (const t of tops) {
    test(`top.location to tel: from ${t.name} is decided and handed off`, async () => {
      await untappedTurn();
      await openFixture();
      const launched = preview.launched.length;
      await preview.webview().evaluate((url) => location.assign(url), `${HOME}${t.page}?to=${encodeURIComponent(t.url)}`);
      await until(() => preview.launched.length > launched, { what: 'the hand-off' });
      lastLaunchAt = Date.now();
      assert.deepEqual(preview.launched.slice(launched), [t.url]);
      assert.equal(preview.page.url(), shellUrl);
    });
  }
});
