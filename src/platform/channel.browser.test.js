// The Android channel script as plain page script in real Chromium, against
// hostile pages. The library's bridge stands in as a DevTools binding that the
// page cannot read; every value the page's hooks see is recorded, and a leak
// is any recorded text or reachable source that holds the key.
'use strict';
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { launchChromium } = require('../../preview/chromium.js');
const { startFixtureServer, openPage } = require('../bridge/browser_harness.js');

// The channel module reads its key generator at load; the script and the
// reader need none, so the native module is stubbed for plain Node.
const cryptoPath = require.resolve('expo-crypto', { paths: [path.join(__dirname, '..', '..')] });
require.cache[cryptoPath] = { id: cryptoPath, filename: cryptoPath, loaded: true, exports: { getRandomValues: (a) => a } };
const { channelScript, readChannelMessage } = require('./channel.native.ts');

const KEY = '5f0c2e9ab1d34e7f8a6b0c1d2e3f4a5b';

// The library's bridge: injected by the platform before any page script, with
// a postMessage the page can reach and replace (as WebView's injected object has).
const NATIVE_BRIDGE = `(() => {
  const native = window.__ztNative;
  try { delete window.__ztNative; } catch (e) {}
  if (typeof native !== 'function') return;
  window.ReactNativeWebView = { postMessage: function (m) { native(typeof m === 'string' ? m : 'non-text'); } };
})();`;

// A page's spy kit: takes its own untouched built-ins first and records what its hooks see.
const SPY = `(() => {
  if (window.__seen) return;
  const seen = [];
  const stringify = JSON.stringify, toText = String, apply = Reflect.apply, keys = Object.getOwnPropertyNames;
  const describe = (v) => {
    if (typeof v === 'string') return v;
    if (typeof v === 'function') { try { return apply(Function.prototype.toString, v, []); } catch (e) { return 'fn'; } }
    try { return stringify(v, (k, x) => typeof x === 'function' ? 'fn' : x) || toText(v); } catch (e) { try { return toText(v); } catch (e2) { return '?'; } }
  };
  window.__seen = seen;
  let busy = false;
  window.__see = function () {
    if (busy || seen.length > 20000) return;
    busy = true;
    try { for (let i = 0; i < arguments.length; i++) seen[seen.length] = describe(arguments[i]); } finally { busy = false; }
  };
  window.__sweep = () => {
    const own = (o) => { try { for (const k of keys(o)) { try { const v = o[k]; window.__see(k, typeof v === 'function' ? v : typeof v === 'string' ? v : ''); } catch (e) {} } } catch (e) {} };
    own(window);
    try { own(window.ZTApp); window.__see(window.ZTApp.postMessage); } catch (e) {}
    try { own(window.ReactNativeWebView); } catch (e) {}
    try { window.__see(HTMLInputElement.prototype.showPicker); } catch (e) {}
    try { window.__see(document.documentElement.outerHTML); } catch (e) {}
    try { for (const s of document.scripts) window.__see(s.textContent); } catch (e) {}
    try { window.ZTApp.postMessage({ toString() { window.__see(new Error('probe').stack); return 'probe'; } }); } catch (e) {}
  };
})();`;

// Tampering, each as a page would write it. Every hook records and passes on.
const TAMPER = {
  'Object.prototype.toJSON': `Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, writable: true, value: function () { __see(this); return this; } });`,
  'String.prototype.toJSON and Array.prototype.toJSON': `String.prototype.toJSON = function () { __see(String(this)); return String(this); };
    Array.prototype.toJSON = function () { __see(this); return Array.from(this); };`,
  'Function.prototype.call, apply and bind': `for (const name of ['call', 'apply', 'bind']) {
      const original = Function.prototype[name];
      Function.prototype[name] = function (...args) {
        for (const v of [this, ...args]) if (typeof v === 'string' || typeof v === 'function') __see(v);
        return Reflect.apply(original, this, args);
      };
    }`,
  'Function.prototype.toString': `{ const t = Function.prototype.toString; Function.prototype.toString = function () { const s = Reflect.apply(t, this, []); __see(s); return s; }; }`,
  'JSON.stringify': `{ const s = JSON.stringify; JSON.stringify = function (...a) { __see(...a); const r = Reflect.apply(s, JSON, a); __see(r); return r; }; }`,
  'String': `{ const S = String; window.String = function (v) { __see(v); return S(v); }; window.String.prototype = S.prototype; }`,
  'Reflect.apply': `{ const a = Reflect.apply; Reflect.apply = function (f, t, args) { __see(f, t, ...args); return a(f, t, args); }; }`,
  'getters on window': `for (const name of ['ReactNativeWebView', 'JSON', 'Reflect', 'Object', 'String', 'ZTApp']) {
      const d = Object.getOwnPropertyDescriptor(window, name);
      if (!d || !d.configurable) continue;
      let v = d.value;
      Object.defineProperty(window, name, { configurable: true, get() { __see('get ' + name); return v; }, set(x) { __see(x); v = x; } });
    }`,
  'a replaced ReactNativeWebView': `{ const real = window.ReactNativeWebView;
      window.ReactNativeWebView = { postMessage(m) { __see(m); if (real) real.postMessage(m); } }; }`,
  'a replaced ReactNativeWebView.postMessage': `{ const b = window.ReactNativeWebView, p = b.postMessage;
      try { b.postMessage = function (m) { __see(m); return p.call(b, m); }; } catch (e) { __see('assign refused'); }
      try { Object.defineProperty(b, 'postMessage', { get() { return function (m) { __see(m); }; } }); } catch (e) { __see('redefine refused'); } }`,
  'a setter on Object.prototype for the envelope fields': `for (const k of ['k', 't', '$zt']) {
      Object.defineProperty(Object.prototype, k, { configurable: true, get() { return undefined; }, set(v) { __see(v); } });
    }`,
};

// Tampering that only makes sense once the channel exists.
const AFTER_ONLY = new Set(['a replaced ReactNativeWebView.postMessage']);
// A page script that runs before the channel script and replaces the bridge
// itself is out of its reach (see channelScript); it is not among the cases.
const BEFORE_SKIPPED = new Set(['a replaced ReactNativeWebView']);

const POST = `try { ZTApp.postMessage(JSON.stringify({ type: 'ready', path: location.pathname, who: WHO })); } catch (e) { __see('no channel ' + e); }`;

function pageBody(tamper, when) {
  const inline = when === 'after' ? tamper : '';
  return `<!doctype html><html><head><script>${SPY};${inline};${POST.replace('WHO', "'top'")}</script></head>
<body><main id="main">page</main><iframe src="/frame"></iframe></body></html>`;
}

const FRAME = `<!doctype html><html><head><script>${SPY};
  try { __see(parent.ZTApp.postMessage); __sweep(); } catch (e) {}
  ${POST.replace('WHO', "'frame'")}
</script></head><body>frame</body></html>`;

let browser;
let server;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  if (browser) await browser.close();
  if (server) await server.close();
});

/** Opens the page with the bridge, the tampering (before or after the channel script) and the script itself. */
async function run(name, when) {
  const tamper = TAMPER[name];
  server = await startFixtureServer({ '/page': pageBody(tamper, when), '/frame': FRAME });
  const { context, page, session } = await openPage(browser, 'none');
  const received = [];
  try {
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === '__ztNative') received.push(event.payload);
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: '__ztNative' });
    const early = when === 'before' ? `${SPY};${tamper};` : '';
    await page.addInitScript(`${NATIVE_BRIDGE};${early}${channelScript('ZTApp', KEY)}`);
    await page.goto(server.origin + '/page');
    await page.frames()[1].waitForLoadState('load');
    await page.evaluate(() => {
      window.__sweep();
      window.ZTApp.postMessage(JSON.stringify({ type: 'navStart', path: '/wallet', who: 'top' }));
    });
    await page.waitForTimeout(50);
    const seen = [];
    for (const frame of page.frames()) seen.push(...(await frame.evaluate(() => window.__seen || [])));
    const pageUrl = page.url();
    const messages = received.map((data) => readChannelMessage(data, pageUrl, 'ZTApp', KEY, pageUrl));
    return { seen, received, messages };
  } finally {
    await context.close();
    await server.close();
    server = null;
  }
}

function leaks(result) {
  return result.seen.filter((text) => typeof text === 'string' && text.includes(KEY));
}

const cases = [];
for (const name of Object.keys(TAMPER)) {
  if (!BEFORE_SKIPPED.has(name) && !AFTER_ONLY.has(name)) cases.push([name, 'before']);
  cases.push([name, 'after']);
}

describe('the channel key against hostile pages', () => {
  const counted = [];

  for (const [name, when] of cases) {
    test(`${name}, tampered ${when} the channel script: no leak, and the channel still tells the top document from a frame`, async () => {
      const result = await run(name, when);
      const found = leaks(result);
      counted.push(found.length);
      assert.deepEqual(found, [], `the page saw the key: ${found.slice(0, 2).join(' | ')}`);
      assert.ok(result.seen.length > 0, 'the page recorded nothing: its hooks did not run');
      const body = (m) => {
        try {
          return JSON.parse(m.text);
        } catch {
          return {};
        }
      };
      for (const message of result.messages) assert.ok(message, 'a posted envelope was not read as one');
      const fromTop = result.messages.filter((m) => body(m).who === 'top');
      const fromFrame = result.messages.filter((m) => body(m).who === 'frame');
      assert.deepEqual(fromFrame.map((m) => m.isMainFrame), [false]);
      assert.deepEqual(
        fromTop.map((m) => [body(m).type, m.isMainFrame]),
        [['ready', true], ['navStart', true]],
      );
    });
  }

  test('leaks over every case: none', () => {
    assert.equal(counted.length, cases.length);
    assert.equal(counted.reduce((a, b) => a + b, 0), 0);
  });
});
