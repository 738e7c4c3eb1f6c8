// `npm start` as a user runs it: stopped with Ctrl+C or a SIGTERM it leaves no
// browser profile behind, and `--live` without a reachable site says so.
'use strict';
const { after, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');

const { findChromium } = require('./chromium');
const { until } = require('./test_support');

const START = path.join(__dirname, 'start.js');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-start-test-'));

after(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Runs start.js headless with its own temp folder; the child leads a process group of its own, as a shell job does. */
function runStart(args, env = {}) {
  const tmp = fs.mkdtempSync(path.join(scratch, 'tmp-'));
  const child = spawn(process.execPath, [START, '--headless', '--no-build', '--out', path.join(tmp, 'out'), ...args], {
    env: { ...process.env, TMPDIR: tmp, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, tmp, exited, output: () => output };
}

const profiles = (tmp) => fs.readdirSync(tmp).filter((name) => name.startsWith('zt-chromium-'));

describe('a stopped preview removes its browser profile', () => {
  const stops = [
    { name: 'Ctrl+C (SIGINT to the whole process group)', stop: (child) => process.kill(-child.pid, 'SIGINT'), code: 130 },
    { name: 'SIGTERM to the preview alone', stop: (child) => process.kill(child.pid, 'SIGTERM'), code: 143 },
  ];
  for (const s of stops) {
    test(s.name, { timeout: 90000 }, async () => {
      const run = runStart([]);
      try {
        await until(() => /first page ready|screenshot .*splash/.test(run.output()) && profiles(run.tmp).length === 1, {
          what: 'the preview running with its profile',
          timeout: 60000,
        });
        s.stop(run.child);
        const { code } = await run.exited;
        assert.equal(code, s.code, run.output());
        assert.deepEqual(profiles(run.tmp), []);
      } finally {
        try {
          process.kill(-run.child.pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
    });
  }
});

test('--live without a reachable site says the site could not be reached', { timeout: 90000 }, async () => {
  // A Chromium that resolves no name at all: the real site is out of reach on any machine.
  const chromium = findChromium();
  const wrapper = path.join(scratch, 'chromium-offline');
  fs.writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(chromium)} "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1" "$@"\n`,
    { mode: 0o755 },
  );
  const run = runStart(['--live'], { ZENTORIA_CHROMIUM: wrapper });
  const { code } = await run.exited;
  assert.equal(code, 1);
  assert.match(run.output(), /could not reach https:\/\/www\.zentoria\.gg\/ \(net::ERR_NAME_NOT_RESOLVED\)/i);
  assert.match(run.output(), /--live/);
  assert.doesNotMatch(run.output(), /channelMessage/);
  assert.deepEqual(profiles(run.tmp), []);
});
