// Shared by the bridge's browser tests and its benchmark: a local server for the
// fixture pages, a recording channel, and running script texts the way the
// shell does (a plain evaluation in the page, not a <script> element).
/* global __dirname */
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const ts = require('typescript');

/**
 * Loads .ts under plain Node for these tests and the benchmark: each file is
 * transpiled on load (TypeScript's transpileModule), not type-checked. A
 * loader already in place (a tool's own) is kept.
 */
function loadTypeScript() {
  if (require.extensions['.ts']) return;
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true, sourceMap: false },
    });
    module._compile(outputText, filename);
  };
}

loadTypeScript();
const texts = require('./index.ts');
// The stylesheet the bridge script carries, from its source (the shipped JSON holds only the script).
const { APP_STYLESHEET } = require('./page_script.ts');

const FIXTURES = path.join(__dirname, 'fixtures');

const TYPES = { '.html': 'text/html; charset=utf-8', '.xhtml': 'application/xhtml+xml; charset=utf-8' };

/**
 * Serves /nohead.xhtml and /plain/* from their fixtures, /NAME/* from
 * fixtures/NAME.html where there is one (the framework-like pages), and every
 * other path with the site fixture, so full loads of any path land on the site.
 * `extra` maps a path to a page body for callers with pages of their own;
 * `isolated` serves pages cross-origin isolated, which gives timers 5 µs steps.
 */
function startFixtureServer(extra = {}, { isolated = false } = {}) {
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://fixture');
    let body;
    let type = TYPES['.html'];
    if (Object.prototype.hasOwnProperty.call(extra, pathname)) {
      body = extra[pathname];
    } else {
      const first = pathname.split('/')[1] || '';
      const named = /^[a-z-]+$/.test(first) && first !== 'site' && fs.existsSync(path.join(FIXTURES, first + '.html'));
      const file =
        pathname === '/nohead.xhtml' ? 'nohead.xhtml' : pathname.startsWith('/plain') ? 'plain.html' : named ? first + '.html' : 'site.html';
      body = fs.readFileSync(path.join(FIXTURES, file));
      type = TYPES[path.extname(file)];
    }
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (isolated) {
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['cross-origin-embedder-policy'] = 'require-corp';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}

/** Channels a page can be given before its content runs. */
const CHANNELS = {
  recording: () => {
    window.__ztMessages = [];
    window.ZTApp = { postMessage: (text) => window.__ztMessages.push(JSON.parse(text)) };
  },
  throwing: () => {
    window.ZTApp = {
      postMessage: () => {
        throw new Error('channel closed');
      },
    };
  },
  throwingGetter: () => {
    Object.defineProperty(window, 'ZTApp', {
      get() {
        throw new Error('no channel here');
      },
    });
  },
  none: () => {},
};

/** A fresh page whose documents all get the named channel. */
async function openPage(browser, channel = 'recording', contextOptions = {}) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(CHANNELS[channel]);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  return { context, page, session };
}

/** Runs a script text as the shell does; reports whether it threw into the page. */
async function runScript(session, expression) {
  const result = await session.send('Runtime.evaluate', { expression });
  return { threw: Boolean(result.exceptionDetails), result };
}

/** Route messages ("ready", "navStart") the recording channel has received in the current document. */
function messages(page) {
  return page.evaluate(() => (window.__ztMessages || []).filter((m) => m.type !== 'tap'));
}

/** How many "tap" messages the recording channel has received in the current document. */
function taps(page) {
  return page.evaluate(() => (window.__ztMessages || []).filter((m) => m.type === 'tap').length);
}

module.exports = { startFixtureServer, openPage, runScript, messages, taps, texts, APP_STYLESHEET };
