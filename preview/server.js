// The preview's loopback servers: the site folder over HTTPS at the service's
// own host names (Chromium maps them here), the web build of the app at the
// shell page's reserved host on the same server, and the web build over plain
// HTTP on 127.0.0.1 as well (for a plain browser).
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');

const { withFirstPaint } = require('./window_start');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** A certificate for the given host names, made now, and the base64 SHA-256 of its key's SPKI. */
async function makeCertificate(hosts) {
  const selfsigned = require('selfsigned');
  const now = new Date();
  const notAfter = new Date(now.getTime() + 7 * 24 * 3600 * 1000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: hosts[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 3600 * 1000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) },
    ],
  });
  const spki = crypto.createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  const spkiHash = crypto.createHash('sha256').update(spki).digest('base64');
  return { key: pems.private, cert: pems.cert, spkiHash };
}

/** The file under root for a URL path, or null when it would leave root. */
function inside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A raw "%" (a "/sale/100%" link) is a path as written, as web servers take it.
    decoded = urlPath;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function realPath(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return null;
  }
}

/** A file whose real path lies inside the real path of `boundary`: symlinks out of it are refused. */
function isFileWithin(file, boundary) {
  if (!isFile(file)) return false;
  const real = realPath(file);
  const top = realPath(boundary);
  return real !== null && top !== null && real.startsWith(top + path.sep);
}

/**
 * Which file answers a path: the file itself, index.html of a folder, the
 * path with ".json" (API hosts answer /name from name.json), and for paths
 * without an extension the folder's index.html (single-page sites). Only
 * files whose real path lies inside `boundary` (default: root) are served.
 */
function resolveFile(root, urlPath, boundary = root) {
  const file = inside(root, urlPath);
  if (!file) return null;
  const ok = (candidate) => isFileWithin(candidate, boundary);
  if (ok(file)) return file;
  if (ok(path.join(file, 'index.html'))) return path.join(file, 'index.html');
  if (ok(file + '.json')) return file + '.json';
  if (ok(file + '.html')) return file + '.html';
  if (!path.extname(file) && ok(path.join(root, 'index.html'))) return path.join(root, 'index.html');
  return null;
}

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}

function serveFile(req, res, file, extra) {
  fs.readFile(file, (error, body) => {
    if (error) return send(res, 500, TYPES['.txt'], 'read error', extra);
    const type = TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
    send(res, 200, type, req.method === 'HEAD' ? undefined : body, extra);
  });
}

function hostOf(req) {
  const raw = String(req.headers.host || '').toLowerCase();
  return raw.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** /go?to=URL[&code=30x]: a server redirect to any address, for redirect chains in tests. */
function redirect(req, res, extra) {
  let to = null;
  let code = 302;
  try {
    const query = new URL(req.url, 'https://x').searchParams;
    to = query.get('to');
    if (query.has('code')) code = Number(query.get('code'));
  } catch {
    to = null;
  }
  if (!to || !REDIRECTS.has(code) || /[\r\n]/.test(to)) return send(res, 400, TYPES['.txt'], 'bad redirect', extra);
  send(res, code, TYPES['.txt'], req.method === 'HEAD' ? undefined : `to ${to}`, { ...extra, Location: to });
}

/** The path of a request's target, or null when it has none. */
function pathOf(target) {
  try {
    return new URL(target, 'https://x').pathname;
  } catch {
    return null;
  }
}

/** Answers requests for the service's hosts from site/<host>/. */
function siteHandler(state) {
  return (req, res) => {
    if (!state.reachable) {
      req.socket.destroy();
      return;
    }
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin || '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || '*',
      Vary: 'Origin',
    };
    if (req.method === 'OPTIONS') return send(res, 204, TYPES['.txt'], undefined, cors);
    const host = hostOf(req);
    // The shell page's own host: the web build, never framed.
    if (state.shell && host === state.shell.host) return state.shell.handle(req, res);
    state.requests.push({
      host,
      url: req.url,
      method: req.method,
      userAgent: String(req.headers['user-agent'] || ''),
      clientHints: {
        brands: req.headers['sec-ch-ua'] ?? null,
        mobile: req.headers['sec-ch-ua-mobile'] ?? null,
        platform: req.headers['sec-ch-ua-platform'] ?? null,
      },
    });
    if (state.requests.length > 500) state.requests.splice(0, state.requests.length - 500);
    if (state.held.paths.size > 0 && state.held.paths.has(pathOf(req.url))) {
      state.held.waiting.push(() => answer(req, res, host, cors));
      return;
    }
    answer(req, res, host, cors);
  };

  function answer(req, res, host, cors) {
    if (res.destroyed) return;
    if (!state.dynamic) return serveStatic(req, res, host, cors);
    readBody(req)
      .then((body) => {
        const reply = state.dynamic.handle({ host, method: req.method, url: req.url, headers: req.headers, body }, cors);
        if (!reply) return serveStatic(req, res, host, cors);
        const { 'Content-Type': type, ...headers } = reply.headers;
        send(res, reply.status, type, req.method === 'HEAD' ? undefined : reply.body, { ...cors, ...headers });
      })
      .catch(() => send(res, 413, TYPES['.txt'], 'request too large', cors));
  }

  function serveStatic(req, res, host, cors) {
    const root = host && !host.includes('/') && !host.startsWith('.') ? path.join(state.site, host) : null;
    if (!root || !fs.existsSync(root)) return send(res, 404, TYPES['.txt'], `No site for ${host}`, cors);
    const pathname = pathOf(req.url);
    if (pathname === null) return send(res, 400, TYPES['.txt'], 'bad request', cors);
    if (pathname === '/go') return redirect(req, res, cors);
    const file = resolveFile(root, pathname, state.site);
    if (!file) return send(res, 404, TYPES['.txt'], 'Not found', cors);
    serveFile(req, res, file, cors);
  }
}

const MAX_BODY = 64 * 1024;

/** The request's body as text; rejects past MAX_BODY. */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// The shell page is the app's screen: no page may frame it (a page in the web
// view that frames the shell's own origin would read the app's document).
const SHELL_FRAME_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

/** Serves the app's web build; unknown paths get its index.html, which paints the launch colour before its script. */
function shellHandler(root, extra = {}) {
  const headers = { ...SHELL_FRAME_HEADERS, ...extra };
  return (req, res) => {
    let pathname;
    try {
      pathname = new URL(req.url, 'http://x').pathname;
    } catch {
      return send(res, 400, TYPES['.txt'], 'bad request', headers);
    }
    const file = resolveFile(root, pathname) || (isFileWithin(path.join(root, 'index.html'), root) ? path.join(root, 'index.html') : null);
    if (!file) return send(res, 404, TYPES['.txt'], 'The web build is missing: run npx expo export --platform web --output-dir dist-web', headers);
    if (file !== path.join(root, 'index.html')) return serveFile(req, res, file, headers);
    fs.readFile(file, 'utf8', (error, html) => {
      if (error) return send(res, 500, TYPES['.txt'], 'read error', headers);
      send(res, 200, TYPES['.html'], req.method === 'HEAD' ? undefined : withFirstPaint(html), headers);
    });
  };
}

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server.address().port));
  });
}

/** Starts both servers; resolves with their ports, the key hash and controls. */
async function startServers({ site, shellDir, hosts, dynamic = null, shellHost = null, shellHeaders = {}, hold = [] }) {
  // dynamic: {handle(request, cors)} answering the requests it owns (the demo's sign-in), or null.
  // shellHost: a host name at which the HTTPS server answers with the web build instead of the site.
  const shell = shellHost ? { host: shellHost, handle: shellHandler(path.resolve(shellDir), shellHeaders) } : null;
  // held: paths whose answers wait until release(), so a test can keep a page's load open.
  const state = { site: path.resolve(site), reachable: true, requests: [], dynamic, shell, held: { paths: new Set(hold), waiting: [] } };
  const { key, cert, spkiHash } = await makeCertificate(hosts);
  const siteServer = https.createServer({ key, cert }, siteHandler(state));
  const shellServer = http.createServer(shellHandler(path.resolve(shellDir)));
  for (const server of [siteServer, shellServer]) server.on('clientError', (_e, socket) => socket.destroy());
  const [sitePort, shellPort] = await Promise.all([listen(siteServer), listen(shellServer)]);
  return {
    sitePort,
    shellPort,
    spkiHash,
    /** The latest requests the site server answered: host, url, method, user agent. */
    requests: state.requests,
    /** Answers the held requests, and holds no more. */
    release() {
      state.held.paths.clear();
      for (const go of state.held.waiting.splice(0)) go();
    },
    setReachable(on) {
      state.reachable = !!on;
      if (!on) siteServer.closeIdleConnections();
    },
    close() {
      for (const server of [siteServer, shellServer]) {
        server.closeAllConnections();
        server.close();
      }
    },
  };
}

module.exports = { startServers, resolveFile };
