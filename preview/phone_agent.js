// The user agent of the phone's web view: Android's WebView sends its own
// form (the "; wv" marker, "Version/4.0", "Mobile"), with the engine's own
// Chrome version. Sites and sign-in providers tell an embedded web view by it.
'use strict';

const ANDROID_DEVICE = 'Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv';

/** The Chrome version in a browser's user agent or product string ("Chrome/156.0.1.2"), or null. */
function chromeVersion(text) {
  const found = /(?:Headless)?Chrome\/(\d+(?:\.\d+){0,3})/.exec(String(text || ''));
  return found ? found[1] : null;
}

/** Android WebView's user agent for the given engine version. */
function androidWebViewUserAgent(version) {
  const chrome = typeof version === 'string' && /^\d+(\.\d+){0,3}$/.test(version) ? version : '0.0.0.0';
  return `Mozilla/5.0 (${ANDROID_DEVICE}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
}

/** Whether a user agent is an embedded Android web view's (the "wv" marker in its platform part). */
function isEmbeddedWebView(userAgent) {
  const platform = /\(([^)]*)\)/.exec(String(userAgent || ''));
  return Boolean(platform) && platform[1].split(';').some((part) => part.trim() === 'wv');
}

module.exports = { androidWebViewUserAgent, chromeVersion, isEmbeddedWebView };
