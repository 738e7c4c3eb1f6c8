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

import { getRandomValues } from 'expo-crypto';

import type { ChannelMessage } from '../app_shell/core/ports';
import { parseUri } from '../app_shell/core/uri';

/** Marker of the envelope; a message without it is not on any channel. */
const ENVELOPE = '$zt';

/** The origin of a URL ("https://host[:port]"), or null for opaque and bad ones. */
export function originOf(url: string | null | undefined): string | null {
  const uri = parseUri(url);
  if (!uri || (uri.scheme !== 'http' && uri.scheme !== 'https') || !uri.host) return null;
  return uri.origin;
}

/**
 * A 128-bit key from the phone's cryptographic generator, or null when there
 * is none: then no message ever counts as the main frame's (the bridge stays
 * off and tabs load pages in full) rather than trusting a guessable key.
 */
export function makeChannelKey(): string | null {
  try {
    const bytes = getRandomValues(new Uint8Array(16));
    if (!(bytes instanceof Uint8Array) || bytes.length !== 16) return null;
    let key = '';
    for (const b of bytes) key += b.toString(16).padStart(2, '0');
    return key;
  } catch {
    return null;
  }
}

/**
 * Script run before a page's content: defines window[channelName].postMessage
 * over the library's bridge, and makes file inputs ask the phone's chooser for
 * what the app's file rules say (kind, no camera capture).
 *
 * The channel part holds against page scripts that run after it: it takes
 * the bridge and every built-in it uses when it runs, locks the bridge's
 * postMessage, builds the envelope by joining strings (the only value it
 * serialises is the page's own text), and calls nothing a page can redefine
 * later. The key appears only in the outer function's text, which no page
 * value refers to; only the top-level document gets it. What it cannot
 * stop is a page script that runs before it and stands in for the bridge
 * itself: the library runs it when the page starts loading, which does not
 * guarantee that it comes before the page's first script.
 */
export function channelScript(channelName: string, key: string | null): string {
  const name = JSON.stringify(channelName);
  const head = JSON.stringify(`{${JSON.stringify(ENVELOPE)}:${name},"k":`);
  const secret = JSON.stringify(key === null ? 'null' : JSON.stringify(key));
  return `(function () {
  'use strict';
  try {
    var isTop = false;
    try { isTop = window === window.top; } catch (e) { isTop = false; }
    var head = ${head} + (isTop ? ${secret} : 'null') + ',"t":';
    var bridge = window.ReactNativeWebView;
    if (bridge === null || (typeof bridge !== 'object' && typeof bridge !== 'function')) bridge = null;
    var post = bridge ? bridge.postMessage : null;
    var toText = String;
    var quote = JSON.stringify;
    var apply = Reflect.apply;
    var define = Object.defineProperty;
    var freeze = Object.freeze;
    var locked = false;
    if (bridge && typeof post === 'function') {
      try {
        define(bridge, 'postMessage', { __proto__: null, value: post, writable: false, enumerable: true, configurable: false });
      } catch (e) {}
      // Checked with operators only: a non-writable, non-configurable property throws on both in strict code.
      var fixed = 0;
      try { bridge.postMessage = null; } catch (e) { fixed++; }
      try { delete bridge.postMessage; } catch (e) { fixed++; }
      locked = fixed === 2 && bridge.postMessage === post;
      if (!locked) { try { bridge.postMessage = post; } catch (e) {} }
    }
    var send = function (text) {
      if (typeof post !== 'function') return;
      try {
        var body = quote(toText(text));
        if (typeof body !== 'string') return;
        var envelope = head + body + '}';
        if (locked) bridge.postMessage(envelope);
        else apply(post, bridge, [envelope]);
      } catch (e) {}
    };
    var channel = { postMessage: function (text) { send(text); } };
    try { freeze(channel); } catch (e) {}
    try {
      define(window, ${name}, { __proto__: null, value: channel, configurable: false, writable: false, enumerable: false });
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
  key: string | null,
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
  const isMainFrame = key !== null && fields.k === key && origin !== null && origin === pageOrigin;
  return { text: fields.t, origin, isMainFrame };
}
