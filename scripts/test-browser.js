#!/usr/bin/env node
// The end-to-end tests in Chromium, one file at a time (each starts its own
// preview). With file arguments, runs only those.
//
//   node scripts/test-browser.js [file.browser.test.js ...] [-- node --test options]
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.resolve(__dirname, '..');
const FOLDERS = ['src', 'preview', 'demo-site'];

function browserTests(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...browserTests(full));
    else if (entry.name.endsWith('.browser.test.js')) out.push(path.relative(ROOT, full));
  }
  return out;
}

const args = process.argv.slice(2);
const options = args.filter((a) => a.startsWith('-'));
const named = args.filter((a) => !a.startsWith('-'));
const files = named.length ? named : FOLDERS.flatMap((f) => browserTests(path.join(ROOT, f))).sort();
if (!files.length) {
  console.log('No browser tests found.');
  process.exit(0);
}
const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...options, ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
