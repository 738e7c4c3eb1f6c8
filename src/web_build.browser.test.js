// The exported web build on its own, in Chromium: the root screen renders and
// nothing is logged as an error or thrown on the way.
'use strict';
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { after, before, test } = require('node:test');

const { launchChromium } = require('../preview/chromium');
const { ensureWebBuild, WEB_BUILD_DIR } = require('../preview/web_build');

const DIST = WEB_BUILD_DIR;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ttf': 'font/ttf', '.png': 'image/png' };

/**
 * Filled by the before hook and shared by both tests, which open their own pages in the one
 * browser.
 */
let server;
let browser;
let origin;

before(async () => {
  ensureWebBuild({ log: (line) => console.error(line) });
  assert.ok(fs.existsSync(path.join(DIST, 'index.html')), 'dist-web is missing: run npx expo export --platform web --output-dir dist-web');
  server = http.createServer((req, res) => {
    // The base only completes the relative request URL; taking pathname from the result drops any
    // query string.
    const url = new URL(req.url, 'http://localhost');
    const file = path.normalize(path.join(DIST, decodeURIComponent(url.pathname)));
    // Normalising after decoding resolves ".." segments first, and the trailing separator stops a
    // sibling folder whose name merely starts like DIST from matching.
    const inside = file.startsWith(DIST + path.sep);
    // "/" resolves to the DIST directory, which is not a file, so it gets index.html. Unknown
    // paths get the same page with status 200, so a missing asset does not appear as a 404.
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(DIST, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(target)] || 'application/octet-stream' });
    fs.createReadStream(target).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;
  browser = await launchChromium();
});

after(async () => {
  // The browser goes first because server.close waits for open connections to end. It is undefined
  // if the before hook failed before launching it.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

test('the web build renders the root screen with no console error', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const problems = [];
  // Both listeners are attached before goto, so errors logged while the bundle loads are collected
  // too.
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // The web view frame is left to load nothing here: the service's hosts are not mapped.
  await page.route(/zentoria\.gg/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }));
  await page.goto(origin + '/');
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  // Leaves half a second after the splash appears for late errors to reach the list.
  await page.waitForTimeout(500);
  assert.equal(await page.title(), 'Zentoria');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert.ok(background, 'the page has a background');
  assert.deepEqual(problems, []);
  await page.close();
});

test('the display font has one family with a face for each weight', async () => {
  const page = await browser.newPage();
  await page.route(/zentoria\.gg/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
  await page.goto(origin + '/');
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const out = [];
    for (const weight of ['600', '700']) {
      // Font matching falls back to the nearest weight: without a 700 face, this request could
      // return the 600 one, and the reported weight would expose it.
      const loaded = await document.fonts.load(`${weight} 16px ChakraPetch`);
      // Faces are turned into plain strings because evaluate hands back serialised data, not live
      // FontFace objects; quotes around the family name are stripped.
      out.push({ weight, faces: loaded.map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`) });
    }
    return out;
  });
  assert.deepEqual(faces, [
    { weight: '600', faces: ['ChakraPetch 600'] },
    { weight: '700', faces: ['ChakraPetch 700'] },
  ]);
  await page.close();
});
