// What makes the web view frame a first-party context, as the phone's web view
// is a top-level one. Chromium gives an embedded frame of another site no
// storage and no cookies of its own ("Access is denied for this document")
// while third-party cookies are blocked, and even with them allowed a frame's
// SameSite=Lax/Strict cookies work only under a page of the same site. So:
// - the shell page comes from a reserved host under the service's own domain,
//   mapped to this machine like the others: the service's pages are then
//   same-site with it and get every cookie kind and all storage;
// - the profile allows third-party cookies (Android's web view allows them
//   too), which gives the partner hosts' frames localStorage, sessionStorage,
//   IndexedDB and SameSite=None cookies.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const SHELL_HOST = 'preview-shell.zentoria.gg';
const SHELL_ORIGIN = `https://${SHELL_HOST}`;

// The shell page never loads inside a frame: not in the web view, not anywhere.
const SHELL_HEADERS = { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };

// Chromium's cookie controls: 0 allows third-party cookies, off-the-record contexts included.
const PROFILE_PREFERENCES = { profile: { cookie_controls_mode: 0, block_third_party_cookies: false } };

/**
 * Writes the preferences into a profile folder before Chromium starts on it;
 * a kept profile keeps its other preferences.
 */
function prepareProfile(dir) {
  fs.mkdirSync(path.join(dir, 'Default'), { recursive: true });
  const file = path.join(dir, 'Default', 'Preferences');
  let kept = {};
  try {
    kept = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    kept = {};
  }
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) kept = {};
  const own = kept.profile && typeof kept.profile === 'object' ? kept.profile : {};
  fs.writeFileSync(file, JSON.stringify({ ...kept, profile: { ...own, ...PROFILE_PREFERENCES.profile } }));
}

/** A profile folder the caller keeps: made when missing, an error when the path is not a folder. */
function keptProfileDir(dir) {
  if (typeof dir !== 'string' || dir === '') throw new Error('The profile must be a folder path');
  const resolved = path.resolve(dir);
  if (fs.existsSync(resolved) && !fs.statSync(resolved).isDirectory()) {
    throw new Error(`The profile ${resolved} is not a folder`);
  }
  fs.mkdirSync(resolved, { recursive: true });
  return resolved;
}

module.exports = { SHELL_HOST, SHELL_ORIGIN, SHELL_HEADERS, PROFILE_PREFERENCES, prepareProfile, keptProfileDir };
