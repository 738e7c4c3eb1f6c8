// The desktop's side of the preview: another app for a handed-off link, and
// the file dialog, where this machine has them.
'use strict';
const { spawn, spawnSync } = require('node:child_process');

function hasDisplay(env = process.env) {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** http(s) opens in the desktop's browser when there is one; nothing else has an app here. */
async function defaultLauncher(url) {
  let scheme;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if ((scheme !== 'http:' && scheme !== 'https:') || !hasDisplay() || !onPath('xdg-open')) return false;
  try {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}

/** The desktop's own file dialog (zenity) when there is a display; otherwise a cancel. */
async function defaultPicker({ kind, multiple }) {
  if (!hasDisplay() || !onPath('zenity')) return null;
  const args = ['--file-selection', '--title=Choose files for the web view'];
  if (multiple) args.push('--multiple', '--separator=\n');
  if (kind === 'image') args.push('--file-filter=Images | *.png *.jpg *.jpeg *.gif *.webp *.bmp *.svg');
  return new Promise((resolve) => {
    let out = '';
    let child;
    try {
      child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve(null);
      return;
    }
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? out.split('\n').filter(Boolean) : null));
  });
}

module.exports = { hasDisplay, onPath, defaultLauncher, defaultPicker };
