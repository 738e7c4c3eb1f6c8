// What the Hermes command line lacks and the app gets from React Native's
// runtime: TextEncoder and TextDecoder (UTF-8 only, as the URL parser uses
// them; each call allocates its result, as a native one does), and
// String.prototype.normalize in a build without Intl (the hosts here are ASCII).
/* eslint-disable no-extend-native */
(function (g) {
  'use strict';
  // Joins each surrogate pair into one code point and turns a lone surrogate into U+FFFD, so the
  // encoder never meets one. The pair d83d de00 gives 0x10000 + (0x3d << 10) + 0x200 = 0x1f600.
  const codePoints = (s) => {
    const out = [];
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        } else c = 0xfffd;
      } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      out.push(c);
    }
    return out;
  };
  if (typeof g.TextEncoder !== 'function') {
    g.TextEncoder = function TextEncoder() {};
    g.TextEncoder.prototype.encode = function (input) {
      const s = String(input === undefined ? '' : input);
      let ascii = true;
      // The scan stops at the first unit of 0x80 or more; pure ASCII then needs one byte per unit
      // and skips the code point list.
      for (let i = 0; i < s.length && ascii; i++) ascii = s.charCodeAt(i) < 0x80;
      if (ascii) {
        const bytes = new Uint8Array(s.length);
        for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
        return bytes;
      }
      const cps = codePoints(s);
      let n = 0;
      // Sized up front because a typed array cannot grow and silently drops writes past its end:
      // these thresholds must match the branches below.
      for (const c of cps) n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
      const out = new Uint8Array(n);
      let k = 0;
      for (const c of cps) {
        if (c < 0x80) out[k++] = c;
        else if (c < 0x800) {
          // For example, 0xe9 becomes c3 a9: its top bits 3 go into the lead byte, its low six,
          // 0x29, into the continuation byte.
          out[k++] = 0xc0 | (c >> 6);
          out[k++] = 0x80 | (c & 63);
        } else if (c < 0x10000) {
          out[k++] = 0xe0 | (c >> 12);
          out[k++] = 0x80 | ((c >> 6) & 63);
          out[k++] = 0x80 | (c & 63);
        } else {
          out[k++] = 0xf0 | (c >> 18);
          out[k++] = 0x80 | ((c >> 12) & 63);
          out[k++] = 0x80 | ((c >> 6) & 63);
          out[k++] = 0x80 | (c & 63);
        }
      }
      return out;
    };
  }
  if (typeof g.TextDecoder !== 'function') {
    g.TextDecoder = function TextDecoder() {};
    g.TextDecoder.prototype.decode = function (bytes) {
      const b = bytes || new Uint8Array(0);
      let s = '';
      for (let i = 0; i < b.length; ) {
        const x = b[i];
        let cp;
        let need;
        if (x < 0x80) {
          cp = x;
          // 0xc0 and 0xc1 could only start overlong forms of ASCII, so they end in the last
          // branch, with stray continuation bytes and 0xf5 upwards.
          need = 0;
        } else if (x >= 0xc2 && x <= 0xdf) {
          cp = x & 31;
          need = 1;
        } else if (x >= 0xe0 && x <= 0xef) {
          cp = x & 15;
          need = 2;
        } else if (x >= 0xf0 && x <= 0xf4) {
          cp = x & 7;
          need = 3;
        } else {
          s += '\ufffd';
          i++;
          continue;
        }
        // False when the input ends inside the sequence, so the loop never reads past the last
        // byte.
        let ok = i + need < b.length;
        for (let k = 1; ok && k <= need; k++) {
          const y = b[i + k];
          if ((y & 0xc0) !== 0x80) ok = false;
          else cp = (cp << 6) | (y & 63);
        }
        // Only the lead byte is skipped, so a good character after a broken sequence survives: c3
        // 41 gives U+FFFD, then "A".
        if (!ok) {
          s += '\ufffd';
          i++;
          continue;
        }
        s += String.fromCodePoint(cp);
        i += need + 1;
      }
      return s;
    };
  }
  // Calling it is the test: a missing method and one that throws both lead to the replacement,
  // which ignores the form asked for.
  try {
    'a'.normalize('NFC');
  } catch {
    String.prototype.normalize = function () {
      return String(this);
    };
  }
})(globalThis);
