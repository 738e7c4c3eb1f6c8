// Chromium behind a small DevTools relay, for runs that crash the web view's
// renderer on purpose. Playwright treats a crash of any frame's renderer as a
// crash of the whole page and stops driving it; the relay holds back the crash
// report of frame targets and tells the host instead, so the shell page lives on
// and can recreate its web view as it would on a phone.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');

const { baseArgs, requireChromium } = require('./chromium');

function loadWs() {
  try {
    return require('ws');
  } catch {
    throw new Error('Crash runs need the "ws" package, a devDependency of this project: run npm ci.');
  }
}

function waitForEndpoint(child) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools endpoint')), 20000);
    child.stderr.on('data', (chunk) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it could be driven`));
    });
  });
}

/** Starts Chromium and the relay; resolves with a playwright Browser and the crash hook. */
// With `app`, the one window is an app window (no tab strip, no address bar) that opens at that URL.
async function launchCrashable({ headless = true, args = [], app = null } = {}) {
  const executablePath = requireChromium();
  const WebSocket = loadWs();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-chromium-'));
  const flags = [
    ...baseArgs(),
    ...args,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-default-browser-check',
    ...(headless ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    app ? `--app=${app}` : 'about:blank',
  ];
  const child = spawn(executablePath, flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  // A host that dies without closing must not leave its browser behind.
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  let endpoint;
  try {
    endpoint = await waitForEndpoint(child);
  } catch (error) {
    reap();
    throw error;
  }

  const frameSessions = new Set();
  const crashListeners = new Set();
  const relay = new WebSocket.Server({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => relay.once('listening', resolve));
  relay.on('connection', (client) => {
    const upstream = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    const pending = [];
    upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m)));
    client.on('message', (data) => {
      const text = data.toString();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else pending.push(text);
    });
    upstream.on('message', (data) => {
      const text = data.toString();
      let message = null;
      try {
        message = JSON.parse(text);
      } catch {
        message = null;
      }
      if (message && message.method === 'Target.attachedToTarget') {
        const info = message.params && message.params.targetInfo;
        if (info && info.type === 'iframe') frameSessions.add(message.params.sessionId);
      } else if (message && message.method === 'Inspector.targetCrashed' && frameSessions.has(message.sessionId)) {
        crashListeners.forEach((listener) => listener(message.sessionId));
        return;
      }
      if (client.readyState === WebSocket.OPEN) client.send(text);
    });
    const closeBoth = () => {
      client.close();
      upstream.close();
    };
    client.on('close', closeBoth);
    upstream.on('close', closeBoth);
    client.on('error', () => {});
    upstream.on('error', () => {});
  });

  const { chromium } = require('playwright-core');
  const browser = await chromium.connectOverCDP(`ws://127.0.0.1:${relay.address().port}${new URL(endpoint).pathname}`);
  return {
    browser,
    onFrameCrash(listener) {
      crashListeners.add(listener);
    },
    async kill() {
      await browser.close().catch(() => {});
      process.removeListener('exit', reap);
      const exited = child.exitCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
      relay.close();
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
      } catch {
        // A profile left in the temp folder harms nothing.
      }
    },
  };
}

module.exports = { launchCrashable };
