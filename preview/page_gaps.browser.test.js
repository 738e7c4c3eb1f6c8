// What the phone's web view leaves to the app, through a real engine: files a
// page makes itself, downloads from the server, copying after a tap, and a
// video in fullscreen.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const crypto = require('node:crypto');
const path = require('node:path');

const { startPreview, until, toastText, tapInWebView } = require('./test_support');

let preview;

// One preview serves all the tests in this file, so its downloads, events and clipboard carry over
// from one test to the next. That is why each test notes a starting length and looks only past it.
before(async () => {
  preview = await startPreview({ site: path.join(__dirname, 'fixtures', 'world') });
});

// When startPreview rejects, `preview` is still undefined; the optional call keeps that first
// error from being joined by a second one here.
after(async () => {
  await preview?.close();
});

/**
 * Lowercase hex, the same form the host puts in each download entry, so the two compare as plain
 * strings.
 */
const sha256 = (buffer) => crypto.createHash('sha256').update(buffer).digest('hex');

/** The page's own digest of a file it made (window.made[key]). */
const madeDigest = (key) =>
  until(() => preview.webview().evaluate((k) => (window.made[k] ? window.digest(window.made[k]) : null), key), {
    what: `the page's ${key}`,
  });

/**
 * Polls the host's list from index `since` on. Take `since` before the tap: taken later, it could
 * already count the awaited entry, and the wait would time out.
 */
async function downloadNamed(name, since) {
  return until(() => preview.downloads().slice(since).find((d) => d.name === name), { what: `the download ${name}`, timeout: 15000 });
}

test('a file the page makes and revokes at once reaches the app whole, reported to the host, with a message', async () => {
  const since = preview.downloads().length;
  await tapInWebView(preview, '#receipt');
  const file = await downloadNamed('receipt-TX-1042.pdf', since);
  assert.equal(file.via, 'page');
  assert.equal(file.mimeType, 'application/pdf');
  // 2000 + 9 + 6 = 2015 bytes; each `\n` counts as one.
  assert.equal(file.size, 2000 + '%PDF-1.4\n'.length + '\n%%EOF'.length);
  assert.equal(file.sha256, await madeDigest('receipt'));
  await until(async () => (await toastText(preview.page)) === 'Saved receipt-TX-1042.pdf', { what: 'the message' });
  // the engine saved nothing of its own
  assert.deepEqual(preview.downloads().slice(since).map((d) => d.name), ['receipt-TX-1042.pdf']);
});

test('a file of several parts, a data: link and a canvas image on a link in the page arrive byte for byte', async () => {
  const since = preview.downloads().length;
  await tapInWebView(preview, '#big-receipt');
  const report = await downloadNamed('season report.bin', since);
  // 700001 is 233333 groups of three bytes and two left over, so its base64 ends in padding, and a
  // lost tail would show in the size.
  assert.equal(report.size, 700001);
  assert.equal(report.sha256, await madeDigest('report'));

  await tapInWebView(preview, '#standings');
  const csv = await downloadNamed('standings.csv', since);
  assert.equal(csv.mimeType, 'text/csv');
  assert.equal(csv.sha256, sha256(Buffer.from('rank,team\n1,Kite\n2,Owls\n')));

  // The link gets its blob: address some time after the page loads, so the tap has to wait for it.
  await until(() => preview.webview().evaluate(() => document.getElementById('bracket').href.startsWith('blob:')), { what: 'the bracket link' });
  await tapInWebView(preview, '#bracket');
  const png = await downloadNamed('bracket.png', since);
  assert.equal(png.mimeType, 'image/png');
  assert.equal(png.sha256, await madeDigest('bracket'));
  // Three taps, three entries: a file reported twice would pass the lookups by name but fail here.
  assert.equal(preview.downloads().slice(since).length, 3);
});

test('a file over the limit is refused with a message, and nothing is saved', async () => {
  const since = preview.downloads().length;
  await tapInWebView(preview, '#huge');
  // Waiting for the message comes first; straight after the tap the list would be empty whether or
  // not the file was refused.
  await until(async () => (await toastText(preview.page)) === 'replay.mp4 is too large to save in the app', { what: 'the message' });
  assert.deepEqual(preview.downloads().slice(since), []);
});

test('a download from the server is left to the platform and reported to the host', async () => {
  const since = preview.downloads().length;
  await tapInWebView(preview, '#rules');
  const file = await downloadNamed('rules.txt', since);
  assert.equal(file.via, 'platform');
  assert.equal(file.url, 'https://www.zentoria.gg/files/rules.txt');
  // The host leaves the digest null when it can't read the downloaded file, so this also proves
  // that the bytes arrived.
  assert.equal(file.sha256, sha256(Buffer.from('Rules of the arena\n1. Be on time.\n')));
});

test('copying after a tap goes to the clipboard through the app; without a tap, and reading, are refused', async () => {
  await tapInWebView(preview, '#copy-room');
  await until(() => preview.webview().evaluate(() => document.getElementById('copy-result').textContent === 'copied'), {
    what: 'the copy to succeed',
  });
  assert.equal(preview.clipboard(), 'Room 4821 / x9-kite');

  // A script copying on its own once the tap is no longer recent (Chromium's transient
  // activation lasts about five seconds; the test's own evaluate counts as one).
  const refused = await preview.webview().evaluate(async () => {
    // The wait runs inside the page, within this one evaluate; polling from the test would renew
    // the activation each time.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    const out = [navigator.userActivation.isActive ? 'still active' : 'no tap'];
    // Wrapped in functions so that each call starts inside the try, one after the other, and a
    // refusal of the first doesn't skip the second.
    for (const call of [() => navigator.clipboard.writeText('sneaky'), () => navigator.clipboard.readText()]) {
      try {
        await call();
        out.push('allowed');
      } catch (e) {
        out.push(e.name);
      }
    }
    return out;
  });
  assert.deepEqual(refused, ['no tap', 'NotAllowedError', 'NotAllowedError']);
  // The earlier text is still there, so 'sneaky' never reached the host.
  assert.equal(preview.clipboard(), 'Room 4821 / x9-kite');
});

test('the web view may go fullscreen; the app hides the system bars meanwhile and brings them back after', async () => {
  const allow = await preview.page.evaluate(() => document.querySelector('iframe[data-zt-webview]').getAttribute('allow') || '');
  // Matches the whole word between separators: "autoplay; fullscreen" passes, "fullscreen-x"
  // doesn't.
  assert.match(allow, /(^|;)\s*fullscreen(\s|;|$)/);
  const since = preview.events.length;
  await tapInWebView(preview, '#go-fullscreen');
  await until(() => preview.webview().evaluate(() => document.fullscreenElement !== null), { what: `fullscreen (${await preview.webview().title()})` });
  await preview.waitForEvent('systemBars', { since, predicate: (e) => e.hidden === true });
  await preview.webview().evaluate(() => document.exitFullscreen());
  await preview.waitForEvent('systemBars', { since, predicate: (e) => e.hidden === false });
  // The exact list also rules out repeated reports, which the two waits above would let through.
  assert.deepEqual(preview.events.slice(since).filter((e) => e.name === 'systemBars').map((e) => e.hidden), [true, false]);
});
