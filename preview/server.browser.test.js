// The preview's site server over real HTTPS: it serves only files that really
// lie inside the site folder, whatever symlinks or encoded paths a request or
// the folder holds, and its redirect route answers as a server redirect does.
'use strict';
/**
 * Builds a site folder, a folder outside it and a shell folder in a temporary place, starts the
 * real servers on them and sends plain HTTPS requests to the loopback port. The Host header picks
 * the site folder, so no name has to resolve. The get helper reads the port from the shared
 * servers variable at each call, which lets the held-paths test put its own servers there for a
 * while.
 */
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const https = require('node:https');
const os = require('node:os');
const path = require('node:path');

const { startServers } = require('./server.js');

const HOST = 'www.zentoria.gg';
let work;
let servers;

/**
 * The path is sent as written: https.request does not collapse dot segments as a URL parser would,
 * and it does not follow redirects, so the tests see the 30x answer itself. The certificate is
 * made at start and signed by no known authority, hence rejectUnauthorized: false.
 */
function get(urlPath, host = HOST) {
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: '127.0.0.1', port: servers.sitePort, path: urlPath, method: 'GET', headers: { host }, rejectUnauthorized: false },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, body, location: res.headers.location }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-site-'));
  const site = path.join(work, 'site');
  const outside = path.join(work, 'outside');
  fs.mkdirSync(path.join(site, HOST, 'pages'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET');
  fs.writeFileSync(path.join(outside, 'index.html'), 'OUTSIDE INDEX');
  fs.writeFileSync(path.join(site, HOST, 'index.html'), 'HOME');
  fs.writeFileSync(path.join(site, HOST, 'pages', 'a.txt'), 'PAGE A');
  fs.writeFileSync(path.join(site, 'shared.txt'), 'SHARED');
  // Links out of the site folder, one per kind; and links that stay inside.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(site, HOST, 'secret.txt'));
  fs.symlinkSync(outside, path.join(site, HOST, 'out'));
  // A relative link is resolved from the folder that holds it, so two steps up from the host
  // folder lead to the work folder, where outside lies.
  fs.symlinkSync('../../outside/secret.txt', path.join(site, HOST, 'relative.txt'));
  // Here the host folder itself is the link. Its files do lie inside its own real path, so they
  // are refused only because the server checks against the whole site folder.
  fs.symlinkSync(outside, path.join(site, 'api.zentoria.gg'));
  fs.symlinkSync(path.join(site, HOST, 'pages', 'a.txt'), path.join(site, HOST, 'alias.txt'));
  // The target is outside the host folder but inside the site folder, which is the boundary that
  // counts.
  fs.symlinkSync(path.join(site, 'shared.txt'), path.join(site, HOST, 'shared.txt'));
  const shellDir = path.join(work, 'shell');
  fs.mkdirSync(shellDir);
  fs.writeFileSync(path.join(shellDir, 'index.html'), 'SHELL');
  servers = await startServers({ site, shellDir, hosts: [HOST] });
});

after(() => {
  if (servers) servers.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the site server keeps to the site folder', () => {
  test('files inside are served, symlinks that stay inside included', async () => {
    assert.deepEqual(await get('/'), { status: 200, body: 'HOME', location: undefined });
    assert.equal((await get('/pages/a.txt')).body, 'PAGE A');
    assert.equal((await get('/alias.txt')).body, 'PAGE A');
    assert.equal((await get('/shared.txt')).body, 'SHARED');
  });

  // Each row is a description, a path, a host and, where a page is still expected, its body. Plain
  // and encoded dot segments collapse to /outside/secret.txt under the host folder, where no such
  // file exists. The encoded slashes outlast URL parsing and collapse to the same path after
  // decoding. The NUL byte is turned down once decoded.
  const refused = [
    ['a symlinked file pointing out', '/secret.txt', HOST],
    ['a relative symlink pointing out', '/relative.txt', HOST],
    ['a file under a symlinked folder pointing out', '/out/secret.txt', HOST],
    // A path without an extension falls back to the site's own index.html.
    ['the index of a symlinked folder pointing out', '/out/', HOST, 'HOME'],
    ['a host folder that is a symlink out', '/secret.txt', 'api.zentoria.gg'],
    ['the index of a host folder that is a symlink out', '/', 'api.zentoria.gg'],
    ['dot segments', '/../../outside/secret.txt', HOST],
    ['encoded dot segments', '/%2e%2e/%2e%2e/outside/secret.txt', HOST],
    ['an encoded slash', '/..%2f..%2foutside%2fsecret.txt', HOST],
    ['a NUL byte', '/pages/a.txt%00.html', HOST],
  ];
  for (const [what, urlPath, host, fallback] of refused) {
    test(`${what} is not served`, async () => {
      const answer = await get(urlPath, host);
      // The body is checked before the status, so leaked content fails the test whatever status
      // came with it.
      assert.ok(!/SECRET|OUTSIDE/.test(answer.body), `${urlPath} on ${host} served ${answer.body}`);
      if (fallback) assert.deepEqual([answer.status, answer.body], [200, fallback]);
      else assert.ok(answer.status === 404 || answer.status === 400, `${urlPath}: ${answer.status}`);
    });
  }
});

describe('the redirect route', () => {
  test('answers a server redirect to the given address, with the given status', async () => {
    assert.deepEqual(await get('/go?to=' + encodeURIComponent('https://example.org/x?y=1')), {
      status: 302,
      body: 'to https://example.org/x?y=1',
      location: 'https://example.org/x?y=1',
    });
    assert.equal((await get('/go?code=307&to=%2Fpages%2Fa.txt')).status, 307);
  });

  test('refuses a missing target, an odd status and header breaks', async () => {
    // In order: no target, an empty one, a number that is not a redirect status, a code that
    // becomes NaN, and a target whose decoded line break would start a second header.
    for (const query of ['', '?to=', '?to=/x&code=200', '?to=/x&code=abc', '?to=%2Fx%0D%0ASet-Cookie:%20a=b']) {
      const answer = await get('/go' + query);
      assert.equal(answer.status, 400, query);
      assert.equal(answer.location, undefined);
    }
  });
});

describe('held paths', () => {
  test('a held path answers only on release, whatever its query; other paths answer at once; after release nothing is held', async () => {
    const site = path.join(work, 'site');
    const shellDir = path.join(work, 'shell');
    // The first servers are set aside, not closed, because later cleanup still has to close them;
    // the finally block puts them back.
    const main = servers;
    servers = await startServers({ site, shellDir, hosts: [HOST], hold: ['/pages/a.txt'] });
    try {
      let answered = false;
      // The comma expression notes that an answer came and passes it on. The second request has a
      // query, which the server leaves out when it looks for a held path.
      const held = [get('/pages/a.txt'), get('/pages/a.txt?v=2')].map((p) => p.then((a) => ((answered = true), a)));
      // An answer here shows that the new server is running, so the silence on the other two
      // requests is the hold at work.
      assert.equal((await get('/')).body, 'HOME');
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(answered, false, 'held until release');
      servers.release();
      for (const answer of await Promise.all(held)) assert.deepEqual([answer.status, answer.body], [200, 'PAGE A']);
      // Release empties the set of held paths before it answers the waiting requests, so this
      // later request is answered without a second release.
      assert.equal((await get('/pages/a.txt')).body, 'PAGE A');
    } finally {
      servers.close();
      servers = main;
    }
  });
});
