// Chromium behind a small DevTools relay, for runs that crash the web view's
// renderer on purpose. Playwright treats a crash of any frame's renderer as a
// crash of the whole page and stops driving it; the relay holds back the crash
// report of frame targets and tells the host instead, so the shell page lives on
// and can recreate its web view as it would on a phone. Chromium speaks
// DevTools only over a pipe to this process, and the relay's one WebSocket
// takes only the host's own connection: pages in the browser reach neither.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');

const { baseArgs, requireChromium } = require('./chromium');
const { prepareProfile } = require('./first_party');

function loadWs() {
  try {
    return require('ws');
  } catch {
    throw new Error('Crash runs need the "ws" package, a development dependency of this project: run npm install.');
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether an upgrade request may reach the browser: only the host itself.
 * The path carries a random token, the request comes from loopback to the
 * relay's own address, and it has no Origin header (a browser always sends
 * one on a WebSocket, so no page can pass).
 */
function isHostRequest(req, { token, port }) {
  if (req.headers.origin !== undefined) return false;
  if (!LOOPBACK.has(req.socket.remoteAddress)) return false;
  if (req.headers.host !== `127.0.0.1:${port}`) return false;
  return req.url === `/devtools/browser/${token}`;
}

/** Chromium's DevTools over its pipe (fd 3 in, fd 4 out, messages ended by NUL): no port of its own. */
function pipeTo(child) {
  const input = child.stdio[3];
  const output = child.stdio[4];
  const listeners = new Set();
  let buffered = '';
  output.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      listeners.forEach((listener) => listener(text));
    }
  });
  output.on('error', () => {});
  input.on('error', () => {});
  return {
    send(text) {
      if (!input.destroyed) input.write(text + '\0');
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Starts Chromium and the relay; resolves with a playwright Browser and the crash hook.
 * With `app`, the one window is an app window (no tab strip, no address bar) that opens at that URL.
 * With `gpu`, the GPU process stays on (for the software GL flags the caller passes).
 */
async function launchCrashable({ headless = true, args = [], app = null, userDataDir = null, gpu = false } = {}) {
  const executablePath = requireChromium();
  const WebSocket = loadWs();
  // A kept profile is the caller's; a temporary one goes with the browser.
  const profile = userDataDir || fs.mkdtempSync(path.join(os.tmpdir(), 'zt-chromium-'));
  prepareProfile(profile);
  const flags = [
    ...baseArgs({ gpu }),
    ...args,
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--no-default-browser-check',
    ...(headless ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    app ? `--app=${app}` : 'about:blank',
  ];
  const child = spawn(executablePath, flags, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const removeProfile = () => {
    if (userDataDir) return;
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
    } catch {
      // A profile left in the temp folder harms nothing.
    }
  };
  // However the browser ends (closed, killed, or gone with the terminal's
  // Ctrl+C, which reaches it too), its profile goes with it.
  child.once('exit', removeProfile);
  // A host that dies without closing must not leave its browser behind.
  const reap = () => {
    child.kill('SIGKILL');
    removeProfile();
  };
  process.once('exit', reap);
  const exitedEarly = new Promise((_resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it could be driven`)));
  });
  exitedEarly.catch(() => {});
  const upstream = pipeTo(child);

  const frameSessions = new Set();
  const crashListeners = new Set();
  const token = crypto.randomBytes(24).toString('hex');
  let taken = false;
  const relay = new WebSocket.Server({
    host: '127.0.0.1',
    port: 0,
    perMessageDeflate: false,
    maxPayload: 256 * 1024 * 1024,
    // One client, the host's own playwright, for the life of the browser.
    verifyClient: ({ req }, done) => {
      const ok = !taken && isHostRequest(req, { token, port: relay.address().port });
      if (ok) taken = true;
      done(ok, ok ? undefined : 403);
    },
  });
  await new Promise((resolve) => relay.once('listening', resolve));
  relay.on('connection', (client) => {
    const stop = upstream.onMessage((text) => {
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
    client.on('message', (data) => upstream.send(data.toString()));
    client.on('close', () => {
      stop();
      child.kill('SIGKILL');
    });
    client.on('error', () => {});
  });
  child.once('exit', () => {
    relay.clients.forEach((client) => client.close());
  });

  const { chromium } = require('playwright-core');
  let browser;
  try {
    browser = await Promise.race([
      chromium.connectOverCDP(`ws://127.0.0.1:${relay.address().port}/devtools/browser/${token}`),
      exitedEarly,
    ]);
  } catch (error) {
    reap();
    relay.close();
    throw error;
  }
  let killed = null;
  return {
    browser,
    onFrameCrash(listener) {
      crashListeners.add(listener);
    },
    /** Closes the browser and removes its profile; every call waits for the same end. */
    kill() {
      if (!killed) {
        killed = (async () => {
          const exited = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
          if (userDataDir) {
            // A kept profile's localStorage and cookies reach the disk only in an
            // orderly shutdown: ask the browser to close and let it finish.
            const session = await browser.newBrowserCDPSession().catch(() => null);
            if (session) session.send('Browser.close').catch(() => {});
            await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
          }
          await browser.close().catch(() => {});
          process.removeListener('exit', reap);
          child.kill('SIGKILL');
          await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
          relay.close();
          removeProfile();
        })();
      }
      return killed;
    },
  };
}

module.exports = { launchCrashable, isHostRequest };
