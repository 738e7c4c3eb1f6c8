// A small RFC 3986 URI parser. Hermes has no complete URL implementation, and
// WHATWG URL is too forgiving for a trust decision anyway: it repairs what a
// strict parser rejects. Scheme and host come out in lower case; the path is
// kept exactly as given.

export interface Uri {
  /** Lower case; '' for a relative reference. */
  readonly scheme: string;
  readonly userInfo: string | null;
  /** Lower case, IP literals with their brackets; null when there is no authority. */
  readonly host: string | null;
  /** The port digits as given ('' for "host:"), or null. */
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  /** The text the URI was parsed from, or its serialisation when it was built. */
  readonly text: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const HEX = /^[0-9A-Fa-f]$/;

function isHex(c: string | undefined): boolean {
  return c !== undefined && HEX.test(c);
}

/** Characters no URI may hold anywhere: controls, spaces and the ones RFC 3986 excludes outright. */
function isForbidden(code: number): boolean {
  return (
    code <= 0x20 ||
    code === 0x7f ||
    (code >= 0x80 && code <= 0xa0) ||
    code === 0x22 || // "
    code === 0x3c || // <
    code === 0x3e || // >
    code === 0x5c || // \
    code === 0xad ||
    (code >= 0x2000 && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x202f) ||
    (code >= 0x2060 && code <= 0x206f) ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// ASCII classes for the component check: unreserved and sub-delims, and the
// characters browsers leave unescaped in paths and queries.
const PLAIN = new Uint8Array(128);
const BROWSER = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=") PLAIN[c.charCodeAt(0)] = 1;
for (const c of '{}|^`[]') BROWSER[c.charCodeAt(0)] = 1;

/**
 * Checks one component character by character. `extra` are the delimiters the
 * component may hold besides unreserved characters, sub-delims and escapes;
 * `lenient` also admits what browsers leave unescaped in paths and queries
 * ({ } | ^ ` [ ] and non-ASCII letters).
 */
function validComponent(s: string, extra: string, lenient: boolean): boolean {
  for (let i = 0; i < s.length; i++) {
    const code = s.charCodeAt(i);
    if (code === 0x25) {
      if (!isHex(s[i + 1]) || !isHex(s[i + 2])) return false;
      i += 2;
      continue;
    }
    if (code < 128) {
      if (PLAIN[code] === 1 || (lenient && BROWSER[code] === 1) || extra.includes(s[i]!)) continue;
      return false;
    }
    if (!lenient) return false;
  }
  return true;
}

function validDecOctet(s: string): boolean {
  if (!/^[0-9]{1,3}$/.test(s)) return false;
  if (s.length > 1 && s[0] === '0') return false;
  return Number(s) <= 255;
}

function validIPv4(s: string): boolean {
  const parts = s.split('.');
  return parts.length === 4 && parts.every(validDecOctet);
}

function validIPv6(s: string): boolean {
  const halves = s.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (h: string): string[] | null => (h === '' ? [] : h.split(':'));
  const head = groupsOf(halves[0]!);
  const tail = halves.length === 2 ? groupsOf(halves[1]!) : [];
  if (head === null || tail === null) return false;
  const all = [...head, ...tail];
  let count = 0;
  for (let i = 0; i < all.length; i++) {
    const g = all[i]!;
    if (i === all.length - 1 && g.includes('.')) {
      if (!validIPv4(g)) return false;
      count += 2;
    } else if (/^[0-9A-Fa-f]{1,4}$/.test(g)) {
      count += 1;
    } else {
      return false;
    }
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

function validIPLiteral(inner: string): boolean {
  if (/^[vV]/.test(inner)) {
    const m = /^[vV]([0-9A-Fa-f]+)\.(.+)$/.exec(inner);
    if (!m) return false;
    return /^[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(m[2]!);
  }
  return validIPv6(inner);
}

interface Authority {
  userInfo: string | null;
  host: string;
  port: string | null;
}

function parseAuthority(a: string): Authority | null {
  let userInfo: string | null = null;
  let rest = a;
  const at = a.indexOf('@');
  if (at >= 0) {
    userInfo = a.slice(0, at);
    rest = a.slice(at + 1);
    if (!validComponent(userInfo, ':', false)) return null;
  }
  let host: string;
  let port: string | null = null;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return null;
    const inner = rest.slice(1, close);
    if (!validIPLiteral(inner)) return null;
    host = rest.slice(0, close + 1);
    const after = rest.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return null;
      port = after.slice(1);
    }
  } else {
    const colon = rest.indexOf(':');
    host = colon >= 0 ? rest.slice(0, colon) : rest;
    if (colon >= 0) port = rest.slice(colon + 1);
    if (!validComponent(host, '', false)) return null;
  }
  if (port !== null) {
    if (!/^[0-9]*$/.test(port)) return null;
    if (port !== '' && Number(port) > 65535) return null;
  }
  return { userInfo, host: host.toLowerCase(), port };
}

/** Parses an absolute URI or a relative reference; null when it is not one. */
export function parseUriReference(text: unknown): Uri | null {
  if (typeof text !== 'string') return null;
  for (let i = 0; i < text.length; i++) {
    if (isForbidden(text.charCodeAt(i))) return null;
  }
  let rest = text;
  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
    if (!validComponent(fragment, ':@/?#', true)) return null;
  }
  let query: string | null = null;
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
    if (!validComponent(query, ':@/?', true)) return null;
  }
  let scheme = '';
  const colon = rest.indexOf(':');
  const slash = rest.indexOf('/');
  if (colon >= 0 && (slash < 0 || colon < slash)) {
    // A colon in the first segment makes it a scheme, or the text invalid.
    const candidate = rest.slice(0, colon);
    if (!SCHEME.test(candidate)) return null;
    scheme = candidate.toLowerCase();
    rest = rest.slice(colon + 1);
  }
  let authority: Authority | null = null;
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const raw = end >= 0 ? rest.slice(2, end) : rest.slice(2);
    authority = parseAuthority(raw);
    if (!authority) return null;
    rest = end >= 0 ? rest.slice(end) : '';
  }
  const path = rest;
  if (!validComponent(path, ':@/', true)) return null;
  return {
    scheme,
    userInfo: authority ? authority.userInfo : null,
    host: authority ? authority.host : null,
    port: authority ? authority.port : null,
    path,
    query,
    fragment,
    text,
  };
}

/** Parses an absolute URI (one with a scheme); null otherwise. */
export function parseUri(text: unknown): Uri | null {
  const uri = parseUriReference(text);
  return uri && uri.scheme !== '' ? uri : null;
}

/** The URI's text from its parts. */
export function serializeUri(u: Omit<Uri, 'text'>): string {
  let out = u.scheme !== '' ? u.scheme + ':' : '';
  if (u.host !== null) {
    out += '//';
    if (u.userInfo !== null) out += u.userInfo + '@';
    out += u.host;
    if (u.port !== null) out += ':' + u.port;
  }
  out += u.path;
  if (u.query !== null) out += '?' + u.query;
  if (u.fragment !== null) out += '#' + u.fragment;
  return out;
}

function build(parts: Omit<Uri, 'text'>): Uri {
  return { ...parts, text: serializeUri(parts) };
}

/** Removes "." and ".." segments. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const start = input.startsWith('/') ? 1 : 0;
      const next = input.indexOf('/', start);
      const seg = next >= 0 ? input.slice(0, next) : input;
      output.push(seg);
      input = input.slice(seg.length);
    }
  }
  return output.join('');
}

function merge(base: Uri, refPath: string): string {
  if (base.host !== null && base.path === '') return '/' + refPath;
  const last = base.path.lastIndexOf('/');
  return (last >= 0 ? base.path.slice(0, last + 1) : '') + refPath;
}

/** Reference resolution of a reference against an absolute base. */
export function resolveUri(base: Uri, ref: Uri): Uri {
  const sameAuthority = { userInfo: base.userInfo, host: base.host, port: base.port };
  if (ref.scheme !== '') {
    return build({ ...ref, path: removeDotSegments(ref.path) });
  }
  if (ref.host !== null) {
    return build({ ...ref, scheme: base.scheme, path: removeDotSegments(ref.path) });
  }
  let path: string;
  let query: string | null;
  if (ref.path === '') {
    path = base.path;
    query = ref.query !== null ? ref.query : base.query;
  } else {
    path = removeDotSegments(ref.path.startsWith('/') ? ref.path : merge(base, ref.path));
    query = ref.query;
  }
  return build({ scheme: base.scheme, ...sameAuthority, path, query, fragment: ref.fragment });
}

/** Resolves reference text against a base; null when the text is no URI reference. */
export function resolveReference(base: Uri, refText: string): Uri | null {
  const ref = parseUriReference(refText);
  return ref ? resolveUri(base, ref) : null;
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
