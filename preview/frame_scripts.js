// Scripts the preview puts into the shell page's documents, run by the engine
// before any script of the page.
'use strict';

const IN_FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);

// Runs in every document: in the web view frame it adds the ZTApp channel and
// turns new windows into navigations of the frame itself, as a WebView
// without multiple-window support does. Elsewhere it does nothing.
const FRAME_SCRIPT = `(() => {
  if (window === window.top) return;
  let inWebView = false;
  try { inWebView = window.parent === window.top; } catch (e) { inWebView = false; }
  const binding = window.__ztChannel;
  const later = setTimeout;
  // A document in a new process can start before the host has put the channel
  // there: its messages wait for it, in order, for a few seconds.
  const waiting = [];
  let tries = 0;
  const sendNow = (text) => {
    const send = typeof binding === 'function' ? binding : window.__ztChannel;
    if (typeof send !== 'function') return false;
    try { send(text); } catch (e) {}
    return true;
  };
  const flush = () => {
    while (waiting.length && sendNow(waiting[0])) waiting.shift();
    if (!waiting.length) return;
    if (++tries > 200) { waiting.length = 0; return; }
    later(flush, 25);
  };
  const channel = Object.freeze({
    postMessage(text) {
      const message = String(text);
      if (waiting.length || !sendNow(message)) {
        waiting.push(message);
        if (waiting.length === 1) later(flush, 25);
      }
    },
  });
  try { Object.defineProperty(window, 'ZTApp', { value: channel, configurable: false, writable: false }); } catch (e) {}
  if (!inWebView) return;
  const go = (url) => { try { location.assign(new URL(String(url), location.href).href); } catch (e) {} };
  // As on the phone, only a tap opens a window; its one load is decided as the
  // web view's own navigation, and what the page gets back stands in for it.
  const tapped = () => { try { return Boolean(navigator.userActivation && navigator.userActivation.isActive); } catch (e) { return false; } };
  const openedWindow = () => {
    let used = false;
    let closed = false;
    const once = (url) => { if (used || closed) return; used = true; go(url); };
    const place = Object.freeze({
      get href() { return 'about:blank'; }, set href(url) { once(url); },
      assign(url) { once(url); }, replace(url) { once(url); }, reload() {}, toString() { return 'about:blank'; },
    });
    const other = Object.freeze({
      get location() { return place; }, set location(url) { once(url); },
      get closed() { return closed; }, close() { closed = true; },
      focus() {}, blur() {}, postMessage() {}, opener: null, name: '',
      get self() { return other; }, get window() { return other; },
    });
    return { other, once };
  };
  window.open = function (url) {
    if (!tapped()) return null;
    const { other, once } = openedWindow();
    if (url !== undefined && url !== null && String(url) !== '') once(url);
    return other;
  };
  const webSchemes = ${JSON.stringify([...IN_FRAME_SCHEMES])};
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target;
    const link = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    let url;
    try { url = new URL(link.href); } catch (e) { return; }
    // Links to other apps: a real tap goes to the host's input relay, a script's click to the engine.
    if (!webSchemes.includes(url.protocol)) return;
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    if (target === '' || target === '_self') return;
    // Any other target but the top's may be a new window: without a tap the
    // engine's popup blocker has it, as on the phone.
    if (target !== '_top' && target !== '_parent' && !tapped()) return;
    event.preventDefault();
    go(link.href);
  });
})();`;

// Gives documents inside the web view the set user agent from their first script on.
function USER_AGENT_SCRIPT(ua) {
  if (window === window.top) return;
  try {
    if (window.parent !== window.top) return;
  } catch {
    return;
  }
  try {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
    Object.defineProperty(Navigator.prototype, 'appVersion', { get: () => ua.replace(/^Mozilla\//, ''), configurable: true });
  } catch {
    // The engine's own override still applies once the frame is attached.
  }
}

// Hands the status-bar and gesture-bar insets to the shell page only.
function INSETS_SCRIPT(value) {
  if (window === window.top) window.__ZT_PREVIEW_INSETS__ = value;
}

module.exports = { IN_FRAME_SCHEMES, FRAME_SCRIPT, USER_AGENT_SCRIPT, INSETS_SCRIPT };
