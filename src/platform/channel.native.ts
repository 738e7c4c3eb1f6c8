// The named channel over react-native-webview's messaging, and the script that
// sets it up in each page.
//
// On Android the library reports, with each message, the sender's origin (its
// WebMessageListener path) or the top page's URL (its older JavascriptInterface
// path); it never says which frame sent it, and any frame can call
// window.ReactNativeWebView.postMessage itself. So the script stamps messages
// from the top-level document with a key that only this app and that
// document's closure hold; a message without the key, or from an origin other
// than the page's, is never reported as coming from the main frame.

import type { ChannelMessage } from '../app_shell/ports';
import { parseUri } from '../app_shell/uri';

/** Marker of the envelope; a message without it is not on any channel. */
const ENVELOPE = '$zt';

/** The origin of a URL ("https://host[:port]"), or null for opaque and bad ones. */
export function originOf(url: string | null | undefined): string | null {
  const uri = parseUri(url);
  if (!uri || (uri.scheme !== 'http' && uri.scheme !== 'https') || !uri.host) return null;
  return uri.origin;
}

/** A key that pages cannot guess. */
export function makeChannelKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Script run before a page's content: defines window[channelName].postMessage
 * over the library's bridge, and makes file inputs ask the phone's chooser for
 * what the app's file rules say (kind, no camera capture).
 */
export function channelScript(channelName: string, key: string): string {
  const name = JSON.stringify(channelName);
  const secret = JSON.stringify(key);
  return `(function () {
  try {
    var isTop = false;
    try { isTop = window === window.top; } catch (e) { isTop = false; }
    var key = isTop ? ${secret} : null;
    var bridge = window.ReactNativeWebView;
    var post = bridge && bridge.postMessage;
    var stringify = JSON.stringify;
    var channel = {
      postMessage: function (text) {
        try {
          var b = bridge || window.ReactNativeWebView;
          var p = post || (b && b.postMessage);
          if (!p) return;
          p.call(b, stringify({ ${JSON.stringify(ENVELOPE)}: ${name}, k: key, t: String(text) }));
        } catch (e) {}
      }
    };
    try {
      Object.defineProperty(window, ${name}, { value: channel, configurable: false, writable: false });
    } catch (e) {}
  } catch (e) {}
  try {
    var fileKind = function (accept) {
      var pieces = String(accept || '').split(',');
      var any = false, count = 0;
      for (var i = 0; i < pieces.length; i++) {
        var piece = pieces[i].replace(/^\\s+|\\s+$/g, '').toLowerCase();
        if (piece === '') continue;
        count++;
        if (piece.indexOf('image/') !== 0) any = true;
      }
      return count > 0 && !any ? 'image/*' : null;
    };
    var prepare = function (input) {
      if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') return;
      var accept = input.getAttribute('accept');
      var capture = input.getAttribute('capture');
      var kind = fileKind(accept);
      if (kind) input.setAttribute('accept', kind); else input.removeAttribute('accept');
      input.removeAttribute('capture');
      setTimeout(function () {
        if (accept === null) input.removeAttribute('accept'); else input.setAttribute('accept', accept);
        if (capture !== null) input.setAttribute('capture', capture);
      }, 0);
    };
    window.addEventListener('click', function (event) {
      try {
        var path = event.composedPath ? event.composedPath() : [];
        prepare(path.length ? path[0] : event.target);
      } catch (e) {}
    }, true);
    var proto = window.HTMLInputElement && window.HTMLInputElement.prototype;
    if (proto && typeof proto.showPicker === 'function') {
      var showPicker = proto.showPicker;
      proto.showPicker = function () {
        try { prepare(this); } catch (e) {}
        return showPicker.apply(this, arguments);
      };
    }
  } catch (e) {}
})();
true;`;
}

/**
 * Reads one message of the library's messaging. Returns null when it is not a
 * message of this channel. The sender counts as the main frame only with the
 * key and from the origin of the page on show.
 */
export function readChannelMessage(
  data: unknown,
  senderUrl: unknown,
  channelName: string,
  key: string,
  pageUrl: string | null,
): ChannelMessage | null {
  if (typeof data !== 'string') return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null) return null;
  const fields = envelope as Record<string, unknown>;
  if (fields[ENVELOPE] !== channelName || typeof fields.t !== 'string') return null;
  const origin = originOf(typeof senderUrl === 'string' ? senderUrl : null);
  const pageOrigin = originOf(pageUrl);
  const isMainFrame = fields.k === key && origin !== null && origin === pageOrigin;
  return { text: fields.t, origin, isMainFrame };
}
