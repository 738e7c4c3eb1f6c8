// The phone's services that pages reach through the app, as the preview host
// stands for them: files a page made itself and downloads the platform
// handles (all reported, none saved silently), the clipboard and the system bars.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');

const sha256 = (buffer) => crypto.createHash('sha256').update(buffer).digest('hex');
// As large as the app takes from a page, in base64.
const MAX_BASE64 = Math.ceil((25 * 1024 * 1024) / 3) * 4;

function createPageServices({ page, record }) {
  const downloads = [];
  let clipboardText = null;

  function report(entry) {
    downloads.push(entry);
    record('download', entry);
  }

  // Downloads the engine itself starts (server files): Android's download manager takes these.
  page.on('download', async (download) => {
    const entry = { via: 'platform', name: download.suggestedFilename(), url: download.url(), size: null, sha256: null };
    try {
      const file = await download.path();
      if (file) {
        const bytes = fs.readFileSync(file);
        entry.size = bytes.length;
        entry.sha256 = sha256(bytes);
      }
    } catch {
      // Not kept by this browser: reported without its bytes.
    }
    report(entry);
  });

  const ops = {
    async pageFile({ name, mimeType, size, base64 }) {
      if (typeof base64 !== 'string' || base64.length > MAX_BASE64 || typeof name !== 'string') return false;
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length !== size) return false;
      report({ via: 'page', name, mimeType: String(mimeType), size: bytes.length, sha256: sha256(bytes) });
      return true;
    },
    async clipboardWrite({ text }) {
      if (typeof text !== 'string') return false;
      clipboardText = text;
      record('clipboardWrite', { length: text.length });
      return true;
    },
    async systemBars({ hidden }) {
      record('systemBars', { hidden: hidden === true });
      return true;
    },
  };

  return {
    ops,
    /** Every download so far: {via: 'page'|'platform', name, mimeType?, url?, size, sha256}. */
    downloads: () => downloads.slice(),
    /** The text last copied through the app, or null. */
    clipboard: () => clipboardText,
  };
}

module.exports = { createPageServices };
