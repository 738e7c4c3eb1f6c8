#!/usr/bin/env node
// `npm start`: the app in Chromium on the demo site. With a display it opens a
// phone-sized window; without one it runs headless, prints each shell event
// and writes a screenshot at each milestone.
//
//   node preview/start.js [--headless] [--live] [--site DIR] [--out DIR] [--link URL] [--no-build]
//                         [--reduced-motion] [--locale TAG] [--timezone ZONE] [--profile DIR]
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const { SETTING, findChromium, missingChromiumMessage } = require('./chromium');
const { launchPreview, hasDisplay, onPath } = require('./host');
const { firstPage, runTour } = require('./tour');
const { ensureWebBuild } = require('./web_build');

const ROOT = path.resolve(__dirname, '..');

function parseArgs(argv) {
  const options = { headless: null, live: false, site: null, out: null, link: null, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--headless') options.headless = true;
    else if (arg === '--headed') options.headless = false;
    else if (arg === '--live') options.live = true;
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--site' && argv[i + 1]) options.site = path.resolve(argv[++i]);
    else if (arg === '--out' && argv[i + 1]) options.out = path.resolve(argv[++i]);
    else if (arg === '--link' && argv[i + 1]) options.link = argv[++i];
    else if (arg.startsWith('--link=')) options.link = arg.slice('--link='.length);
    else if (arg === '--reduced-motion') options.reducedMotion = 'reduce';
    else if (arg === '--locale' && argv[i + 1]) options.locale = argv[++i];
    else if (arg === '--timezone' && argv[i + 1]) options.timezoneId = argv[++i];
    else if (arg === '--profile' && argv[i + 1]) options.profile = path.resolve(argv[++i]);
    else if (arg === '--help' || arg === '-h') options.help = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  return options;
}

/** Chromium on PATH or in the setting; as root on Debian, installs Debian's package. */
function ensureChromium() {
  let found;
  try {
    found = findChromium();
  } catch (error) {
    throw new Error(`${error.message} Point ${SETTING} at a Chromium binary or unset it.`);
  }
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const debian = fs.existsSync('/etc/debian_version');
  const hasApt = onPath('apt-get');
  if (isRoot && debian && hasApt) {
    console.log('No Chromium found: installing Debian\'s "chromium" package with apt-get.');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
    if (install.status === 0) {
      found = findChromium();
      if (found) return found;
    }
  }
  throw new Error(missingChromiumMessage());
}

function relayAvailable() {
  try {
    require.resolve('ws');
    return true;
  } catch {
    return false;
  }
}

// Whatever stops the preview (Ctrl+C, a SIGTERM, the window closed, the tour
// done) closes it once and completely, its temporary browser profile included.
let preview = null;
let launching = null;
let stopping = null;
function stop(code) {
  if (!stopping) {
    stopping = (async () => {
      const running = preview || (launching && (await launching.catch(() => null)));
      if (running) await running.close().catch(() => {});
      process.exit(code);
    })();
  }
  return stopping;
}
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log(
      'Usage: npm start -- [--headless|--headed] [--live] [--site DIR] [--out DIR] [--link URL] [--no-build]\n' +
        '                    [--reduced-motion] [--locale TAG] [--timezone ZONE]   (the phone: en-IN, Asia/Kolkata)\n' +
        '                    [--profile DIR]   (keep the web view\'s storage in DIR across launches)',
    );
    return 0;
  }
  ensureChromium();
  if (options.build) ensureWebBuild();
  const headless = options.headless ?? !hasDisplay();
  launching = launchPreview({
    headless,
    // The build step above ran already, or --no-build asked to skip it.
    build: false,
    live: options.live,
    site: options.site || undefined,
    // As if the app was opened from this link.
    link: options.link || undefined,
    // The phone's settings; the rest of the phone profile is fixed.
    reducedMotion: options.reducedMotion,
    locale: options.locale || undefined,
    timezoneId: options.timezoneId || undefined,
    // Kept across launches as the phone keeps app data; default a temporary profile.
    profile: options.profile || undefined,
    // Through the relay a crashed page renderer is recovered instead of ending the run
    // (headless, a kept profile runs without it).
    crashable: relayAvailable() && !(headless && options.profile),
    log: (line) => console.log(line),
  });
  preview = await launching;
  if (stopping) return null;

  if (!headless) {
    console.log('The preview is open. The mouse is a finger, Escape or Alt+Left is the back button, L opens a link in the app. Close the window to stop.');
    preview.onCloseApp(() => stop(0));
    preview.browser.on('disconnected', () => stop(0));
    // The app shows its error view; the terminal says why.
    firstPage(preview, 60000, { failOnError: true }).catch((error) => console.error(error.message));
    return null;
  }
  const out = options.out || path.join(ROOT, 'preview-out', new Date().toISOString().replace(/[:.]/g, '-'));
  console.log(`Headless: screenshots go to ${out}`);
  try {
    await runTour(preview, out, (line) => console.log(line));
  } catch (error) {
    console.error(`The tour stopped: ${error.message}`);
    await stop(1);
  }
  await stop(0);
  return 0;
}

main().catch((error) => {
  console.error(error.message || String(error));
  stop(1);
});
