// How the app window looks before the app has drawn anything: the launch
// screen's colour and the app's name, as the phone shows its launch screen,
// never a white browser page.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const APP_JSON = path.resolve(__dirname, '..', 'app.json');

/** The launch screen's colour and the app's name, from the app's own config. */
function appLook(file = APP_JSON) {
  let expo = {};
  try {
    expo = JSON.parse(fs.readFileSync(file, 'utf8')).expo || {};
  } catch {
    expo = {};
  }
  const colour = [expo.splash && expo.splash.backgroundColor, expo.backgroundColor].find(
    (c) => typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c),
  );
  const name = typeof expo.name === 'string' && expo.name.trim() ? expo.name.trim() : 'App';
  return { background: colour || '#000000', title: name };
}

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The style that paints the launch colour from a document's first frame on. */
function firstPaintStyle(look = appLook()) {
  return `<style id="zt-first-paint">html,body{background:${look.background};color-scheme:dark}</style>`;
}

/** The page the window opens on, until the host has hooked the shell page up. */
function startPageUrl(look = appLook()) {
  const html = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(look.title)}</title>${firstPaintStyle(look)}`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** The shell page's HTML with the launch colour painted before its script has run. */
function withFirstPaint(html, look = appLook()) {
  const at = html.search(/<\/head>/i);
  return at < 0 ? firstPaintStyle(look) + html : html.slice(0, at) + firstPaintStyle(look) + html.slice(at);
}

module.exports = { appLook, startPageUrl, withFirstPaint, firstPaintStyle };
