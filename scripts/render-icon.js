#!/usr/bin/env node
// Renders assets/icon.svg in Chromium to the app's images:
//   assets/icon.png           the splash logo, 768 px: drawn at up to 192 logical
//                             px, that is its size at density 4, the densest screens
//   assets/app-icon.png       the launcher icon, 1024 px, the size Expo makes its
//                             launcher sizes from
//   assets/adaptive-icon.png  the adaptive icon's foreground, 1024 px, the logo
//                             inside the middle two thirds the launcher's mask keeps
// PNGs are written with the project's encoder (a smaller file than the screenshot's).
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { launchChromium } = require('../preview/chromium');
const { decodePng, encodePng } = require('./png');

const ROOT = path.join(__dirname, '..');
const OUTPUTS = [
  { file: 'assets/icon.png', size: 768, logo: 768, opaque: true },
  { file: 'assets/app-icon.png', size: 1024, logo: 1024, opaque: true },
  { file: 'assets/adaptive-icon.png', size: 1024, logo: 704, opaque: false },
];

async function main() {
  const svg = fs.readFileSync(path.join(ROOT, 'assets/icon.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    for (const { file, size, logo, opaque } of OUTPUTS) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const scaled = svg.replace(/width="1024" height="1024"/, `width="${logo}" height="${logo}"`);
      const background = opaque ? '#0A0C11' : 'transparent';
      await page.setContent(
        `<html><body style="margin:0;background:${background};width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">${scaled}</body></html>`,
      );
      const shot = decodePng(await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size }, omitBackground: !opaque }));
      const channels = opaque ? 3 : 4;
      const pixels = Buffer.alloc(size * size * channels);
      for (let p = 0; p < size * size; p++) {
        for (let k = 0; k < channels; k++) pixels[p * channels + k] = shot.channels === 4 || k < 3 ? shot.pixels[p * shot.channels + k] : 255;
      }
      fs.writeFileSync(path.join(ROOT, file), encodePng({ width: size, height: size, channels, pixels }));
      console.log(`wrote ${file} (${size} px, ${(fs.statSync(path.join(ROOT, file)).size / 1024).toFixed(1)} KiB)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
