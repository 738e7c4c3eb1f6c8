#!/usr/bin/env node
// Renders assets/icon.svg to assets/icon.png (1024 × 1024) in Chromium.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { launchChromium } = require('../preview/chromium');

async function main() {
  const root = path.join(__dirname, '..');
  const svg = fs.readFileSync(path.join(root, 'assets/icon.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:#0A0C11">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: path.join(root, 'assets/icon.png'), omitBackground: false });
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
