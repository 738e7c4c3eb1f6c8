// No page in the web view reaches the browser's controls: a page script tries
// every loopback port that the preview's processes listen on with a
// WebSocket, as a port scan would, and no DevTools command gets an answer.
'use strict';
const { after, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');

const { isHostRequest } = require('./devtools_relay');
const { startPreview, until } = require('./test_support');

/** Pids of this process and all of its descendants. */
function processTree(root = process.pid) {
  const parents = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return tree;
}

/** TCP ports that the given processes listen on, on loopback or on every address. */
function listeningPorts(pids) {
  const byInode = new Map();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.trim().split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[3] !== '0A') continue; // LISTEN
      const [address, portHex] = cols[1].split(':');
      const loopbackOrAny = /^(0100007F|00000000|0{32}|0{24}01000000|0{20}FFFF00000100007F|0{20}FFFF00000000)$/i.test(address);
      if (loopbackOrAny) byInode.set(cols[9], parseInt(portHex, 16));
    }
  }
  const ports = new Set();
  for (const pid of pids) {
    let fds = [];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let link = '';
      try {
        link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(link);
      if (inode && byInode.has(inode[1])) ports.add(byInode.get(inode[1]));
    }
  }
  return [...ports].sort((a, b) => a - b);
}

/**
 * Runs in the web view page: a WebSocket to every target at once, each sent
 * two DevTools commands (the engine queues sockets to one address and runs
 * the rest side by side). A socket that opens has 500 ms to answer; one the
 * engine never settles is given up on after 10 s, which a scan here stays far
 * below (about 5 s for all targets).
 */
async function probe(targets) {
  return Promise.all(targets.map(probeOne));

  function probeOne({ host, port, path }) {
        return new Promise((resolve) => {
          const result = { host, port, path, opened: false, answers: 0, sample: null };
          let ws;
          try {
            ws = new WebSocket(`ws://${host}:${port}${path}`);
          } catch {
            resolve(result);
            return;
          }
          let timer = null;
          const finish = () => {
            clearTimeout(timer);
            try {
              ws.close();
            } catch {
              // closing a socket that never opened
            }
            resolve(result);
          };
          timer = setTimeout(finish, 10000);
          ws.onopen = () => {
            result.opened = true;
            clearTimeout(timer);
            timer = setTimeout(finish, 500);
            ws.send(JSON.stringify({ id: 1, method: 'Browser.getVersion' }));
            ws.send(JSON.stringify({ id: 2, method: 'Target.getTargets' }));
          };
          ws.onmessage = (event) => {
            result.answers++;
            result.sample = String(event.data).slice(0, 200);
            if (result.answers === 2) finish();
          };
          ws.onclose = () => {
            clearTimeout(timer);
            resolve(result);
          };
        });
  }
}

/** A WebSocket server that answers any command, to show the probe does reach what listens. */
async function answeringServer() {
  const { WebSocketServer } = require('ws');
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(JSON.stringify({ id: JSON.parse(String(data)).id, result: {} }))),
  );
  return { port: server.address().port, close: () => new Promise((resolve) => server.close(resolve)) };
}

let preview = null;
let control = null;

after(async () => {
  await preview?.close();
  await control?.close();
});

for (const crashable of [true, false]) {
  describe(`a page scanning loopback, with${crashable ? '' : 'out'} the crash relay`, () => {
    test('gets no answer to a DevTools command from any port of the preview', async () => {
      control = await answeringServer();
      preview = await startPreview({ crashable });
      try {
        const frame = await until(() => {
          const f = preview.webview();
          return f && f.url().startsWith('https://www.zentoria.gg/') ? f : null;
        }, { what: 'the home page in the web view' });
        const ports = listeningPorts(processTree()).filter((port) => port !== control.port);
        // The site server, the shell server, and the relay when there is one.
        assert.ok(ports.length >= (crashable ? 3 : 2), `only ports ${ports.join(', ')} found`);
        const targets = [];
        for (const port of [control.port, ...ports]) {
          for (const host of ['127.0.0.1', 'localhost']) {
            for (const path of ['/', '/devtools/browser', '/devtools/browser/']) targets.push({ host, port, path });
          }
        }
        const results = await frame.evaluate(probe, targets);
        const reached = results.filter((r) => r.port === control.port);
        assert.ok(
          reached.every((r) => r.opened) && reached.some((r) => r.answers === 2),
          'the probe did not reach a server that answers: ' + JSON.stringify(reached),
        );
        const answered = results.filter((r) => r.port !== control.port && (r.opened || r.answers > 0));
        assert.deepEqual(answered, []);
        // The host still drives its browser.
        assert.equal(typeof (await preview.page.evaluate(() => document.title)), 'string');
      } finally {
        await preview.close();
        preview = null;
        await control.close();
        control = null;
      }
    });
  });
}

describe("the relay's door", () => {
  const port = 40123;
  const token = 'a'.repeat(48);
  const req = (over = {}) => ({
    url: `/devtools/browser/${token}`,
    headers: { host: `127.0.0.1:${port}`, ...(over.headers || {}) },
    socket: { remoteAddress: over.remoteAddress || '127.0.0.1' },
    ...(over.url ? { url: over.url } : {}),
  });
  const cases = [
    ['the host itself', req(), true],
    ['a request with an Origin header', req({ headers: { origin: 'https://www.zentoria.gg' } }), false],
    ['a request with an empty Origin header', req({ headers: { origin: '' } }), false],
    ['a request with the "null" origin', req({ headers: { origin: 'null' } }), false],
    ['the browser endpoint without the token', req({ url: '/devtools/browser' }), false],
    ['a wrong token', req({ url: `/devtools/browser/${'b'.repeat(48)}` }), false],
    ['the token with a query', req({ url: `/devtools/browser/${token}?x` }), false],
    ['the root path', req({ url: '/' }), false],
    ['another host name (a rebinding page)', req({ headers: { host: `evil.example:${port}` } }), false],
    ['localhost as the host name', req({ headers: { host: `localhost:${port}` } }), false],
    ['a remote address', req({ remoteAddress: '192.168.1.20' }), false],
  ];
  for (const [what, request, ok] of cases) {
    test(`${what}: ${ok ? 'let in' : 'refused'}`, () => {
      assert.equal(isHostRequest(request, { token, port }), ok);
    });
  }
});
