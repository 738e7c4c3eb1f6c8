// A preview started on a profile folder keeps the web view's storage across
// launches, as the phone keeps an app's data across restarts; without one every
// launch starts clean.
'use strict';
/**
 * Writes a one-page site into a temporary folder and launches previews on it through probe, which
 * runs one function in the page and closes the preview before the next launch. The page's
 * probeWrite fills five kinds of storage and probeRead reports what it finds in them. The tests
 * compare both answers with KEPT or NOTHING, so what carries over between launches can only come
 * from the profile folder.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { onPath } = require('./desktop');
const { startPreview, startXvfb, until } = require('./test_support');

const HOST = 'www.zentoria.gg';
/**
 * A failing store answers with an 'ERR ' string instead of throwing, so the comparison shows which
 * one failed and why. The idb helper answers on the transaction's oncomplete, not on the request,
 * so 'kept' means the write was committed before the browser closes. The cookie needs its Max-Age:
 * without it, it would be a session cookie and end with the browser.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>kept</title><p id="probe">probe</p><script>
const idb = (write) => new Promise((resolve) => {
  const open = indexedDB.open('zt-kept', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onerror = () => resolve('ERR ' + open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('kv', write ? 'readwrite' : 'readonly');
    const get = write ? tx.objectStore('kv').put('kept', 'k') : tx.objectStore('kv').get('k');
    tx.oncomplete = () => resolve(write ? 'kept' : get.result || null);
    tx.onerror = () => resolve('ERR ' + tx.error);
  };
});
const attempt = async (fn) => { try { return await fn(); } catch (e) { return 'ERR ' + e.message; } };
window.probeWrite = async () => ({
  local: await attempt(() => (localStorage.setItem('k', 'kept'), localStorage.getItem('k'))),
  idb: await idb(true),
  cache: await attempt(async () => {
    const cache = await caches.open('zt-kept');
    await cache.put('/kept.txt', new Response('kept'));
    return (await (await cache.match('/kept.txt')).text());
  }),
  worker: await attempt(async () => {
    await navigator.serviceWorker.register('/sw.js');
    const ready = await navigator.serviceWorker.ready;
    return ready.active ? 'active' : 'none';
  }),
  cookie: await attempt(() => {
    document.cookie = 'kept=yes; Secure; SameSite=Lax; Max-Age=86400; Path=/';
    return /kept=yes/.test(document.cookie) ? 'kept' : 'none';
  }),
});
window.probeRead = async () => ({
  local: await attempt(() => localStorage.getItem('k')),
  idb: await idb(false),
  cache: await attempt(async () => {
    const hit = await (await caches.open('zt-kept')).match('/kept.txt');
    return hit ? hit.text() : null;
  }),
  worker: await attempt(async () => {
    const found = await navigator.serviceWorker.getRegistration('/');
    return found && found.active ? 'active' : 'none';
  }),
  cookie: await attempt(() => (/kept=yes/.test(document.cookie) ? 'kept' : 'none')),
});
</script>`;
/**
 * The worker has no fetch handler, so the page still comes from the site server and only the
 * registration is put to the test.
 */
const WORKER = "self.addEventListener('install', () => self.skipWaiting());\n" +
  "self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));\n";
const KEPT = { local: 'kept', idb: 'kept', cache: 'kept', worker: 'active', cookie: 'kept' };
/**
 * The values follow probeRead's own answers for an empty store: null from the first three, the
 * word 'none' from the last two.
 */
const NOTHING = { local: null, idb: null, cache: null, worker: 'none', cookie: 'none' };

let work;
before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-kept-'));
  fs.mkdirSync(path.join(work, 'site', HOST), { recursive: true });
  fs.writeFileSync(path.join(work, 'site', HOST, 'index.html'), PAGE);
  fs.writeFileSync(path.join(work, 'site', HOST, 'sw.js'), WORKER);
});
after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Closing in the finally block, before the result is returned, frees the profile folder for the
 * next launch. The function given is run inside the page, so it cannot use variables of this file.
 */
async function probe(options, fn) {
  const preview = await startPreview({ site: path.join(work, 'site'), ...options });
  try {
    // An evaluate that rejects, as it can while the frame is still navigating, counts as not
    // ready. Once the function exists, the page's inline script has run.
    await until(async () => (await preview.webview().evaluate(() => typeof window.probeRead).catch(() => '')) === 'function', {
      what: 'the probe page', timeout: 15000 });
    return await preview.webview().evaluate(fn);
  } finally {
    await preview.close();
  }
}

test('storage of every kind is kept across launches on the same profile, and only there', async () => {
  const profile = path.join(work, 'profile');
  assert.deepEqual(await probe({ profile }, () => window.probeWrite()), KEPT, 'written in the first launch');
  assert.ok(fs.existsSync(profile), 'the profile folder stays after the browser went');
  assert.deepEqual(await probe({ profile }, () => window.probeRead()), KEPT, 'read back in the next launch');
  // Without a profile every launch is a fresh install, and leaves nothing behind.
  assert.deepEqual(await probe({}, () => window.probeRead()), NOTHING);
});

/**
 * This is false when Xvfb is found, and otherwise the text that node:test prints as the reason for
 * skipping.
 */
const noDisplay = ['Xvfb'].some((tool) => !onPath(tool)) && 'needs Xvfb (Debian: apt-get install xvfb)';

test('in the window the same profile keeps them too', { skip: noDisplay }, async () => {
  const xvfb = await startXvfb();
  const saved = process.env.DISPLAY;
  // Set on this process so that a browser started from it can inherit the virtual display; the
  // finally block puts the old value back.
  process.env.DISPLAY = xvfb.display;
  try {
    const profile = path.join(work, 'window-profile');
    const windowed = { profile, headless: false, launcher: () => false, pickFiles: () => null };
    assert.deepEqual(await probe(windowed, () => window.probeWrite()), KEPT, 'written in the first launch');
    assert.deepEqual(await probe(windowed, () => window.probeRead()), KEPT, 'read back in the next launch');
  } finally {
    xvfb.child.kill();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
  }
});

test('a profile path that is a file is a clear error', async () => {
  const file = path.join(work, 'not-a-folder');
  fs.writeFileSync(file, 'x');
  await assert.rejects(startPreview({ site: path.join(work, 'site'), profile: file }), /profile/i);
});
