// The web view's pages keep storage and cookies as a phone's top-level web
// view does, on the service's hosts and on the partner hosts alike, and keep
// them across a reload and a full load.
'use strict';
/**
 * Writes a small probe page for each host into a temporary folder, serves the folder through one
 * headless preview, and lets the page itself write and read back localStorage, sessionStorage,
 * IndexedDB and cookies. The preview is started before the tests and shared by them, so the web
 * view carries its page and storage from one test to the next. Each host's test goes to the page
 * with arrive, calls probeWrite, then calls probeRead after a reload and again after a trip to
 * other.html. The last test sends the frame to the shell's own address and checks the outer page
 * instead.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { startPreview, until } = require('./test_support');

// Writes every kind, or reads them back (a fresh document).
const PROBE = `<!doctype html><meta charset="utf-8"><title>probe</title><p id="probe">probe</p><script>
const idb = (write) => new Promise((resolve) => {
  const open = indexedDB.open('zt-probe', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onerror = () => resolve('ERR ' + open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('kv', write ? 'readwrite' : 'readonly');
    const store = tx.objectStore('kv');
    const get = write ? store.put('kept', 'k') : store.get('k');
    tx.oncomplete = () => resolve(write ? 'kept' : get.result || null);
    tx.onerror = () => resolve('ERR ' + tx.error);
  };
});
const attempt = (fn) => { try { return fn(); } catch (e) { return 'ERR ' + e.message; } };
window.probeWrite = async () => ({
  local: attempt(() => (localStorage.setItem('k', 'kept'), localStorage.getItem('k'))),
  session: attempt(() => (sessionStorage.setItem('k', 'kept'), sessionStorage.getItem('k'))),
  idb: await idb(true),
  cookie: attempt(() => {
    document.cookie = 'cross=kept; Secure; SameSite=None; Max-Age=3600; Path=/';
    document.cookie = 'own=kept; Secure; SameSite=Lax; Max-Age=3600; Path=/';
    document.cookie = 'plain=kept; Max-Age=3600; Path=/';
    return document.cookie;
  }),
});
window.probeRead = async () => ({
  local: attempt(() => localStorage.getItem('k')),
  session: attempt(() => sessionStorage.getItem('k')),
  idb: await idb(false),
  cookie: attempt(() => document.cookie),
});
</script>`;

/**
 * The list a host is in decides the cookies its test expects: cross, own and plain for a service
 * host, cross for a partner.
 */
const SERVICE = ['www.zentoria.gg', 'admin.zentoria.gg'];
const PARTNERS = ['supabase.co', 'checkout.razorpay.com'];

let work;
let preview;

before(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-storage-'));
  for (const host of [...SERVICE, ...PARTNERS]) {
    // The folder is named after the host, and other.html has no probe script, so the trip away and
    // back needs two full document loads.
    fs.mkdirSync(path.join(work, host));
    fs.writeFileSync(path.join(work, host, 'index.html'), PROBE);
    fs.writeFileSync(path.join(work, host, 'other.html'), '<!doctype html><title>other</title><p id="other">other</p>');
  }
  preview = await startPreview({ site: work });
});

after(async () => {
  await preview?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Waits twice, because the URL can change before the new document's content exists; the selector
 * proves the content is there. The URL comparison is exact, so a bare host needs its trailing
 * slash.
 */
async function arrive(url, selector) {
  await preview.webview().evaluate((to) => location.assign(to), url);
  await until(() => preview.webview() && preview.webview().url() === url, { what: url, timeout: 15000 });
  await preview.webview().locator(selector).waitFor({ timeout: 10000 });
}

/**
 * 'own=kept; cross=kept' gives ['cross', 'own'], and an empty string gives [] because filter drops
 * the empty piece split leaves.
 */
const cookieNames = (text) => String(text).split(/;\s*/).filter(Boolean).map((c) => c.split('=')[0]).sort();

for (const host of [...SERVICE, ...PARTNERS]) {
  const service = SERVICE.includes(host);
  test(`${host}: storage and cookies work in the web view and outlast a reload and a full load`, async () => {
    const home = `https://${host}/`;
    await arrive(home, '#probe');
    const written = await preview.webview().evaluate(() => window.probeWrite());
    // The cookie text is blanked here and checked by name below, as it differs by host. Strict
    // deepEqual tells an undefined key from a missing one, so both sides carry it.
    assert.deepEqual({ ...written, cookie: undefined }, { local: 'kept', session: 'kept', idb: 'kept', cookie: undefined });
    // On its own site the page gets every kind of cookie; a partner's page in the frame its SameSite=None ones.
    const expected = service ? ['cross', 'own', 'plain'] : ['cross'];
    for (const name of expected) assert.ok(cookieNames(written.cookie).includes(name), `${name} in ${written.cookie}`);

    // The old document is marked, so only the reloaded one's probe counts.
    await preview.webview().evaluate(() => {
      window.__beforeReload = true;
      location.reload();
    });
    // evaluate can throw while the old document is torn down; until counts that as a failed try
    // and polls again.
    await until(
      async () => (await preview.webview().evaluate(() => !window.__beforeReload && typeof window.probeRead === 'function')) === true,
      { what: 'the reload' },
    );
    // probeRead writes nothing, so 'kept' here can come only from before the reload.
    const reloaded = await preview.webview().evaluate(() => window.probeRead());
    assert.deepEqual({ ...reloaded, cookie: undefined }, { local: 'kept', session: 'kept', idb: 'kept', cookie: undefined });

    await arrive(`https://${host}/other.html`, '#other');
    await arrive(home, '#probe');
    const again = await preview.webview().evaluate(() => window.probeRead());
    assert.equal(again.local, 'kept');
    assert.equal(again.idb, 'kept');
    assert.equal(again.session, 'kept', 'one tab, one session storage');
    for (const name of expected) assert.ok(cookieNames(again.cookie).includes(name), `${name} in ${again.cookie}`);
  });
}

test('the shell page never loads inside the web view', async () => {
  const shell = 'https://preview-shell.zentoria.gg/';
  const since = preview.events.length;
  await preview.webview().evaluate((to) => location.assign(to), shell);
  // Without this wait the next check could pass on the old page, before the navigation was even
  // attempted.
  await until(() => preview.events.slice(since).some((e) => e.name === 'navigationRequest' && e.url === shell), { what: 'the request' });
  // A missing frame keeps the poll going, while a document that cannot be evaluated counts as
  // showing no shell.
  await until(async () => {
    const frame = preview.webview();
    return frame && !(await frame.evaluate(() => Boolean(document.querySelector('#root, [data-testid="app-shell"]'))).catch(() => false));
  }, { what: 'no shell inside the frame' });
  assert.equal(preview.page.url(), shell, 'the shell page is where it was');
  assert.equal(await preview.page.locator('[data-testid="app-shell"]').count(), 1);
});
