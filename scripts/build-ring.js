#!/usr/bin/env node
// Makes the splash ring's sweep-gradient image from the ring's colours
// (src/widgets/ring_sweep.ts), once, at build time; the app ships the PNG.
//
//   node scripts/build-ring.js          write assets/splash-ring.png
//   node scripts/build-ring.js --check  fail when the committed image is stale
'use strict';
const fs = require('node:fs');
const path = require('node:path');
require('./run-ts');
const { decodePng, encodePng } = require('./png');

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'assets/splash-ring.png');

function build() {
  const { RING_SWEEP, ringSweepPixels } = require('../src/widgets/ring_sweep.ts');
  const size = RING_SWEEP.pixels;
  return { width: size, height: size, channels: 4, pixels: Buffer.from(ringSweepPixels(size)) };
}

/** Why the committed image differs from a fresh one, or null when it does not. */
function staleness(fresh, file) {
  if (!fs.existsSync(file)) return 'is missing';
  let committed;
  try {
    committed = decodePng(fs.readFileSync(file));
  } catch (error) {
    return `cannot be read (${error.message})`;
  }
  if (committed.width !== fresh.width || committed.height !== fresh.height || committed.channels !== fresh.channels) {
    return `is ${committed.width}×${committed.height}×${committed.channels}, not ${fresh.width}×${fresh.height}×${fresh.channels}`;
  }
  // Pixels, not bytes: another encoder may pack the same image differently.
  return committed.pixels.equals(fresh.pixels) ? null : 'holds other pixels';
}

function main(argv) {
  const fresh = build();
  const rel = path.relative(ROOT, OUTPUT);
  if (argv.includes('--check')) {
    const why = staleness(fresh, OUTPUT);
    if (why) {
      console.error(`${rel} ${why}: run "node scripts/build-ring.js" and commit the result.`);
      return 1;
    }
    console.log(`${rel} is in step with the ring's colours.`);
    return 0;
  }
  fs.writeFileSync(OUTPUT, encodePng(fresh));
  console.log(`wrote ${rel} (${(fs.statSync(OUTPUT).size / 1024).toFixed(1)} KiB)`);
  return 0;
}

module.exports = { build, staleness, OUTPUT };

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
