// URLs are read with the WHATWG parser the app ships (the one Expo installs on
// the phone), imported explicitly so the phone, the preview and the tests
// parse alike, and alike with the engine that produced the URL. What is left
// here are the shell's own rules: a plain record of the parts it reads, strict
// percent-decoding of fallback addresses, and file paths as "file:" URIs.
import { URL } from 'whatwg-url-minimum';

export interface Uri {
  /** Lower case, without the ":". */
  readonly scheme: string;
  /** "user" or "user:password" as serialised, or null when the URL has none. */
  readonly userInfo: string | null;
  /** The host name as the parser gives it (lower case for web schemes); null for URLs without a host (tel:, data:, ...). */
  readonly host: string | null;
  /** The port digits, or null for none or the scheme's default port. */
  readonly port: string | null;
  /** The path as serialised ("/" at least for web schemes). */
  readonly path: string;
  /** Without the "?"; null when the URL has no "?". */
  readonly query: string | null;
  /** Without the "#"; null when the URL has no "#". */
  readonly fragment: string | null;
  /** The serialised URL. */
  readonly text: string;
  /** The serialised origin ("null" for opaque origins). */
  readonly origin: string;
}

function fromUrl(url: URL): Uri {
  const text = url.href;
  // In a serialised URL the first "#" starts the fragment and the first "?"
  // before it the query: both are escaped everywhere else.
  const hash = text.indexOf('#');
  const beforeHash = hash >= 0 ? text.slice(0, hash) : text;
  const q = beforeHash.indexOf('?');
  const scheme = url.protocol.slice(0, -1);
  const hasAuthority = text.startsWith(scheme + '://');
  const user = url.username;
  const pass = url.password;
  return Object.freeze({
    scheme,
    userInfo: user !== '' || pass !== '' ? (pass !== '' ? `${user}:${pass}` : user) : null,
    host: hasAuthority ? url.hostname : null,
    port: url.port !== '' ? url.port : null,
    path: url.pathname,
    query: q >= 0 ? beforeHash.slice(q + 1) : null,
    fragment: hash >= 0 ? text.slice(hash + 1) : null,
    text,
    origin: url.origin,
  });
}

// The same few addresses come back again and again (each navigation is
// reported as a decision, a start, a URL change and a finish; every channel
// message carries its page's origin), and a parse costs far more than a
// lookup. Results are frozen, so sharing them is safe.
const CACHE_SIZE = 256;
const cache = new Map<string, Uri | null>();

/** Parses an absolute URL; null when the WHATWG parser refuses it. */
export function parseUri(text: unknown): Uri | null {
  if (typeof text !== 'string') return null;
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  let uri: Uri | null;
  try {
    uri = fromUrl(new URL(text));
  } catch {
    uri = null;
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(text, uri);
  return uri;
}

/** Resolves reference text against a base; null when the parser refuses the result. */
export function resolveReference(base: Uri, refText: unknown): Uri | null {
  if (typeof refText !== 'string') return null;
  let url: URL;
  try {
    url = new URL(refText, base.text);
  } catch {
    return null;
  }
  return fromUrl(url);
}

/** True when the host holds anything beyond ASCII (the parser does no Unicode mapping of hosts). */
export function hasNonAsciiHost(uri: Uri): boolean {
  const host = uri.host ?? '';
  for (let i = 0; i < host.length; i++) if (host.charCodeAt(i) > 0x7e) return true;
  return false;
}

const HEX = /^[0-9A-Fa-f]$/;

function isHex(c: string | undefined): boolean {
  return c !== undefined && HEX.test(c);
}

function hexValue(c: string): number {
  return parseInt(c, 16);
}

/** Strict UTF-8 decoding: overlong forms, surrogates and truncated sequences fail. */
function decodeUtf8(bytes: number[]): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i++;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/**
 * Percent-decodes text as UTF-8. A "+" stays a "+". A "%" without two hex
 * digits after it, or bytes that are no valid UTF-8, give null.
 */
export function percentDecode(text: string): string | null {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c !== '%') {
      out += c;
      i++;
      continue;
    }
    const bytes: number[] = [];
    while (i < text.length && text[i] === '%') {
      const h1 = text[i + 1];
      const h2 = text[i + 2];
      if (!isHex(h1) || !isHex(h2)) return null;
      bytes.push(hexValue(h1! + h2!));
      i += 3;
    }
    const decoded = decodeUtf8(bytes);
    if (decoded === null) return null;
    out += decoded;
  }
  return out;
}

/** UTF-8 bytes of a string; a lone surrogate becomes U+FFFD. */
function utf8Bytes(s: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < s.length; i++) {
    let cp = s.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return bytes;
}

const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** Percent-encodes one path segment (everything but unreserved, sub-delims, ":" and "@"). */
export function encodeSegment(segment: string): string {
  let out = '';
  for (const ch of segment) {
    if (ch.length === 1 && SEGMENT_SAFE.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of utf8Bytes(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** "file:" URI of an absolute file path: empty host, segments percent-encoded. */
export function fileUriFromPath(path: string): string {
  const encoded = path.split('/').map(encodeSegment).join('/');
  return path.startsWith('/') ? 'file://' + encoded : encoded;
}
