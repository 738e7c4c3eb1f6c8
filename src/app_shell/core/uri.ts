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

/**
 * Longest text read as a URL. Far above any real link (browsers keep 2 MB
 * addresses, sites stay under a few KiB), and a parse costs in proportion to
 * the length: anything longer is unparsable, decided like any text that does
 * not parse, so a page cannot make one decision cost seconds.
 */
export const MAX_URL_LENGTH = 64 * 1024;

// The same few addresses come back again and again (each navigation is
// reported as a decision, a start, a URL change and a finish; every channel
// message carries its page's origin), and a parse costs far more than a
// lookup. Least recently used goes first, bounded by entries and by the text
// kept, so a rotation of a few hundred addresses still hits. The map keeps
// entries oldest first; a hit moves its entry to the young end only once it
// has aged past half the cache, so most hits are a lookup alone. Results are
// frozen, so sharing them is safe.
const CACHE_ENTRIES = 4096;
const CACHE_CHARS = 1 << 20;

interface Entry {
  readonly uri: Uri | null;
  /** The insertion count when the entry was put at the young end. */
  at: number;
}

const cache = new Map<string, Entry>();
let cachedChars = 0;
let insertions = 0;

function remember(text: string, uri: Uri | null): void {
  cache.set(text, { uri, at: insertions++ });
  cachedChars += text.length;
  while (cache.size > CACHE_ENTRIES || cachedChars > CACHE_CHARS) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
    cachedChars -= oldest.length;
  }
}

/** Parses an absolute URL; null when the WHATWG parser refuses it or it is longer than MAX_URL_LENGTH. */
export function parseUri(text: unknown): Uri | null {
  if (typeof text !== 'string' || text.length > MAX_URL_LENGTH) return null;
  const hit = cache.get(text);
  if (hit !== undefined) {
    if (insertions - hit.at > CACHE_ENTRIES >> 1) {
      cache.delete(text);
      hit.at = insertions++;
      cache.set(text, hit);
    }
    return hit.uri;
  }
  let uri: Uri | null;
  try {
    uri = fromUrl(new URL(text));
  } catch {
    uri = null;
  }
  remember(text, uri);
  return uri;
}

/**
 * Parses a URL without its fragment, for readers that never look at it (a URL
 * change, a page start): a page that puts a megabyte in its fragment costs a
 * short parse. The parser ends every part at the first "#", so the text
 * before it parses to the same URL without fragment.
 */
export function parseUriWithoutFragment(text: unknown): Uri | null {
  if (typeof text !== 'string') return null;
  return parseUri(withoutFragment(text));
}

/** The text before its first "#" (all of it when there is none). */
export function withoutFragment(text: string): string {
  const hash = text.indexOf('#');
  return hash >= 0 ? text.slice(0, hash) : text;
}

// Schemes whose URL always has an authority that ends at the first "/", "\\",
// "?" or "#" after the scheme and its slashes ("file:" has host rules of its own).
const AUTHORITY_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * Parses what a navigation decision reads: for a web address, the text up to
 * the end of its authority (scheme, user info, host and port are those of the
 * whole URL, and the whole URL parses exactly when this part does); path,
 * query and fragment are left out, so every address on one host is one cache
 * entry and a long path costs nothing. Any other URL is parsed whole. Null as
 * parseUri gives it for the whole text.
 */
export function parseUpToPath(text: unknown): Uri | null {
  if (typeof text !== 'string' || text.length > MAX_URL_LENGTH) return null;
  const end = authorityEnd(text);
  if (end < 0) return parseUri(text);
  // Decisions come in runs on one host: the last head is reused without a new string.
  if (end === lastHeadText.length && text.startsWith(lastHeadText)) return lastHead;
  const head = text.slice(0, end);
  lastHead = parseUri(head);
  lastHeadText = head;
  return lastHead;
}

let lastHeadText = '';
let lastHead: Uri | null = null;

/** Where the authority of a web URL ends in `text`, or -1 when the text is to be parsed whole. */
function authorityEnd(text: string): number {
  // The common form first: "https://" or "http://" as the engine writes it.
  const plain = text.startsWith('https://') ? 8 : text.startsWith('http://') ? 7 : 0;
  if (plain > 0 && !isSlashRun(text.charCodeAt(plain))) return terminator(text, plain);
  let i = 0;
  // The parser trims leading C0 controls and spaces and drops tabs and newlines anywhere.
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  let scheme = '';
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3a) break; // ":"
    if (c === 0x09 || c === 0x0a || c === 0x0d) continue;
    const lower = c | 0x20;
    if (lower >= 0x61 && lower <= 0x7a) scheme += String.fromCharCode(lower);
    else return -1; // a digit, "+", "-", "." or anything else: not one of ours
    if (scheme.length > 5) return -1;
  }
  if (i >= text.length || !AUTHORITY_SCHEMES.has(scheme)) return -1;
  i++;
  // Any run of slashes and backslashes comes before the authority.
  while (i < text.length && isSlashRun(text.charCodeAt(i))) i++;
  return terminator(text, i);
}

/** A slash, a backslash, or a tab or newline the parser drops between them. */
function isSlashRun(c: number): boolean {
  return c === 0x2f || c === 0x5c || c === 0x09 || c === 0x0a || c === 0x0d;
}

/** The first "/", "\\", "?" or "#" from `from` on, or -1. */
function terminator(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2f || c === 0x5c || c === 0x3f || c === 0x23) return i;
  }
  return -1;
}

/**
 * Resolves reference text against a base exactly as the engine does (a
 * page's `new URL(text, base)`); without a base the text must be absolute.
 * Null when the parser refuses the result. The one place outside parseUri
 * where the WHATWG parser is called: the rest of the core sees only Uri.
 */
export function resolveReference(base: Uri | null, refText: unknown): Uri | null {
  if (base === null) return parseUri(refText);
  if (typeof refText !== 'string' || refText.length > MAX_URL_LENGTH) return null;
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
