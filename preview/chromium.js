// Finds and starts the Chromium that drives the preview and the browser tests.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const SETTING = 'ZENTORIA_CHROMIUM';

/** Path of a Chromium binary: the setting, else chromium / chromium-browser / google-chrome on PATH. */
function findChromium(env = process.env) {
  const configured = env[SETTING];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${SETTING} is set to "${configured}", which is not an executable file.`);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function missingChromiumMessage() {
  return (
    'No Chromium found. Install one (on Debian: apt-get install chromium) so that "chromium" is on PATH, ' +
    `or set ${SETTING} to the full path of a Chromium or Chrome binary.`
  );
}

// WebGL through ANGLE on SwiftShader, Chromium's own software renderer (the
// "unsafe" flag is what lets WebGL fall back to it at all).
const SOFTWARE_GL_ARGS = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Flags every launch uses. --no-sandbox only for root, where Chromium refuses
 * to start otherwise; every other user keeps the renderer sandbox.
 */
function baseArgs({ gpu = false } = {}) {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    ...(gpu ? [] : ['--disable-gpu']),
  ];
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

/** The Chromium to run, or an error that says how to get one. */
function requireChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  return executablePath;
}

// Playwright starts Chromium without its popup blocker; the phone's web view
// blocks every window a page opens without a user gesture, and so does ours.
// (The crash relay starts Chromium itself, without playwright's flags.)
const IGNORED_DEFAULT_ARGS = ['--disable-popup-blocking'];

/**
 * Launches Chromium with playwright-core; extra args are appended. With
 * `profile`, Chromium runs on a fresh profile folder that profile(dir) prepares
 * first (removed again when the browser goes); its contexts inherit its settings.
 * With `userDataDir` too, Chromium runs on that folder, which stays, and the
 * browser's first context is the profile's own, made with `contextOptions`.
 */
async function launchChromium({ headless = true, args = [], profile = null, userDataDir = null, contextOptions = {} } = {}) {
  const executablePath = requireChromium();
  const { chromium } = require('playwright-core');
  const options = {
    executablePath,
    headless,
    args: [...baseArgs(), ...args],
    ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
    // playwright adds --no-sandbox itself unless asked to keep the sandbox
    chromiumSandbox: !isRoot(),
  };
  if (typeof profile !== 'function') return chromium.launch(options);
  if (userDataDir) {
    profile(userDataDir);
    const context = await chromium.launchPersistentContext(userDataDir, { ...options, ...contextOptions });
    return context.browser();
  }
  const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'zt-profile-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
  try {
    profile(dir);
    const context = await chromium.launchPersistentContext(dir, options);
    const browser = context.browser();
    browser.on('disconnected', () => {
      try {
        remove();
      } catch {
        // A profile left in the temp folder harms nothing.
      }
    });
    // The profile's own window is not used: callers make their contexts.
    await Promise.all(context.pages().map((p) => p.close().catch(() => {})));
    return browser;
  } catch (error) {
    remove();
    throw error;
  }
}

module.exports = { SOFTWARE_GL_ARGS, SETTING, findChromium, requireChromium, missingChromiumMessage, baseArgs, launchChromium };
