// The web build the preview serves: rebuilt whenever it is missing or older
// than its sources, so the preview and the browser tests never run an old bundle.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.resolve(__dirname, '..');
const WEB_BUILD_DIR = path.join(ROOT, 'dist-web');
const BUILD_INPUTS = ['src', 'assets', 'app.json', 'package.json', 'index.ts', 'babel.config.js'];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Builds dist-web when it is missing or older than its sources. */
function ensureWebBuild({ log = console.log } = {}) {
  const index = path.join(WEB_BUILD_DIR, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(path.join(ROOT, p))));
  if (built && built >= sources) return;
  log(built ? 'The web build is older than its sources: rebuilding.' : 'Building the web app (first run).');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
    cwd: ROOT,
    // Build output goes to stderr, so a caller's stdout (a test reporter's) stays clean.
    stdio: ['ignore', process.stderr, 'inherit'],
  });
  if (result.status !== 0) throw new Error('The web build failed (npx expo export --platform web).');
}

module.exports = { ensureWebBuild, WEB_BUILD_DIR };
