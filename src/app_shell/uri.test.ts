/*
 * Checks the strict URI parser and the helpers built on it, mostly through tables of input and
 * expected output. Parsing comes first, because the later groups lean on it: the resolution tests
 * parse their base with it, and the file path tests feed their result back into it. Bad input is
 * expected to come back as null, not as an exception. The cases share no state apart from the one
 * read-only base URI of the resolution group, so they can run in any order.
 */
import {
  fileUriFromPath,
  parseUri,
  parseUriReference,
  percentDecode,
  removeDotSegments,
  resolveReference,
} from './uri';

describe('parsing a URI', () => {
  // A row lists only the parts it is about, because toMatchObject ignores the rest.
  it.each([
    ['https://www.zentoria.gg', { scheme: 'https', host: 'www.zentoria.gg', path: '', query: null, port: null }],
    ['HTTPS://WWW.Zentoria.GG/Wallet/X?Q=A#F', { scheme: 'https', host: 'www.zentoria.gg', path: '/Wallet/X', query: 'Q=A', fragment: 'F' }],
    ['https://u:p@host.example:8443/a', { userInfo: 'u:p', host: 'host.example', port: '8443', path: '/a' }],
    ['http://[::1]:80/', { host: '[::1]', port: '80', path: '/' }],
    ['http://[2001:db8::7]/', { host: '[2001:db8::7]' }],
    ['http://[::ffff:192.0.2.1]/', { host: '[::ffff:192.0.2.1]' }],
    ['http://[v1.fe80::a+en1]/', { host: '[v1.fe80::a+en1]' }],
    ['http://127.0.0.1/', { host: '127.0.0.1' }],
    ['https:///path', { host: '', path: '/path' }],
    ['http://host:/', { host: 'host', port: '' }],
    ['mailto:someone@example.com', { scheme: 'mailto', host: null, path: 'someone@example.com' }],
    ['tel:+911234567890', { scheme: 'tel', path: '+911234567890' }],
    ['javascript:alert(1)', { scheme: 'javascript', path: 'alert(1)' }],
    ['about:blank', { scheme: 'about', path: 'blank' }],
    ['file:///sdcard/a%20b.png', { scheme: 'file', host: '', path: '/sdcard/a%20b.png' }],
    ['upi://pay?pa=x@bank&am=10', { scheme: 'upi', host: 'pay', path: '', query: 'pa=x@bank&am=10' }],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com;end',
      { scheme: 'intent', host: 'scan', path: '/', fragment: 'Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com;end' },
    ],
    ['https://www.zentoria.gg/search?q=a|b{c}', { query: 'q=a|b{c}' }],
    ['https://www.zentoria.gg/caf%C3%A9', { path: '/caf%C3%A9' }],
  ])('%s', (text, expected) => {
    const uri = parseUri(text);
    expect(uri).not.toBeNull();
    expect(uri).toMatchObject({ ...expected, text });
  });

  it.each([
    ['empty text', ''],
    ['no scheme', '//www.zentoria.gg/'],
    ['relative path', 'wallet'],
    ['scheme starting with a digit', '1http://a/'],
    ['scheme with a bad character', 'ht_tp://a/'],
    ['space in the path', 'https://a.example/a b'],
    ['leading space', ' https://a.example/'],
    ['tab', 'https://a.exa\tmple/'],
    ['newline', 'https://a.example/\n'],
    ['NUL', 'https://a.example/\u0000'],
    ['DEL', 'https://a.example/\u007f'],
    ['no-break space', 'https://a.example/\u00a0'],
    ['bidi override', 'https://a.example/\u202e'],
    ['percent without digits', 'https://a.example/%'],
    ['percent with one digit', 'https://a.example/%4'],
    ['percent with a non-hex digit', 'https://a.example/%4g'],
    ['bad escape in the query', 'https://a.example/?q=%zz'],
    ['bad escape in the host', 'https://a%zz.example/'],
    ['letters in the port', 'https://a.example:80a/'],
    ['port over 65535', 'https://a.example:65536/'],
    ['two at signs', 'https://a@b@c.example/'],
    ['unclosed IP literal', 'http://[::1/'],
    ['bad IPv6', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['two double colons', 'http://[1::2::3]/'],
    ['IPv6 group too long', 'http://[12345::1]/'],
    ['bad IPv4 tail', 'http://[::ffff:256.0.0.1]/'],
    ['zone id', 'http://[fe80::1%25en0]/'],
    ['junk after IP literal', 'http://[::1]x/'],
    ['backslash', 'https://a.example\\b/'],
    ['quote', 'https://a.example/"'],
    ['angle bracket', 'https://a.example/<'],
    ['non-ASCII host', 'https://zentoria.gg\u0430/'],
    ['bracket in a host name', 'https://a[b].example/'],
    ['caret in the host', 'https://a^b.example/'],
    ['not a string', 42],
    ['null', null],
  ])('rejects %s', (_name, text) => {
    expect(parseUri(text)).toBeNull();
  });

  // Dot segments and the case of escapes survive parsing; only resolving a reference removes the
  // dots.
  it('keeps the path exactly as given', () => {
    expect(parseUri('https://a.example/A/./b/../%7e')!.path).toBe('/A/./b/../%7e');
  });

  it('parses relative references only as references', () => {
    expect(parseUriReference('/wallet?x=1')).toMatchObject({ scheme: '', host: null, path: '/wallet', query: 'x=1' });
    // A reference without a scheme can still name a host, so an empty scheme does not mean the
    // same site.
    expect(parseUriReference('//evil.example/x')).toMatchObject({ scheme: '', host: 'evil.example', path: '/x' });
    expect(parseUriReference('a:b/c')).toMatchObject({ scheme: 'a', path: 'b/c' });
    // The colon comes before any slash, so "1a" has to be a scheme, and a scheme cannot start with
    // a digit.
    expect(parseUriReference('1a:b')).toBeNull();
  });
});

describe('reference resolution', () => {
  // The examples of RFC 3986 section 5.4.
  const base = parseUri('http://a/b/c/d;p?q')!;
  // A relative path replaces what follows the last slash of the base path, so "g" lands in /b/c/.
  // Surplus ".." segments stop at the root: /b/c/../../../g drops c, then b, then nothing, and
  // leaves /g. The base's query survives only when the reference has neither a path nor a query.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ])('%s', (ref, expected) => {
    // The text is put together again from the resolved parts, so these rows test the serialiser as
    // well.
    expect(resolveReference(base, ref)!.text).toBe(expected);
  });

  it('gives a base without a path a "/" before a relative path', () => {
    const home = parseUri('https://www.zentoria.gg')!;
    expect(resolveReference(home, '/wallet')!.text).toBe('https://www.zentoria.gg/wallet');
    expect(resolveReference(home, 'wallet')!.text).toBe('https://www.zentoria.gg/wallet');
    expect(resolveReference(home, '/')!.text).toBe('https://www.zentoria.gg/');
  });

  it('refuses a reference that does not parse', () => {
    // The space makes the reference unparsable, and that null is handed on.
    expect(resolveReference(base, 'a b')).toBeNull();
  });

  it('removes dot segments as the standard does', () => {
    // The two ".." take away /c and /b, which leaves /a before /g.
    expect(removeDotSegments('/a/b/c/./../../g')).toBe('/a/g');
    // A path without a leading slash stays without one.
    expect(removeDotSegments('mid/content=5/../6')).toBe('mid/6');
  });
});

describe('percent-decoding as UTF-8', () => {
  // Neighbouring escapes are collected and decoded together: %E2%82%AC is one three-byte
  // character, U+20AC, and no byte of it is valid alone.
  it.each([
    ['https%3A%2F%2Fexample.com%2Fa', 'https://example.com/a'],
    ['a+b', 'a+b'],
    ['%2B', '+'],
    ['caf%C3%A9', 'café'],
    ['%E2%82%AC', '€'],
    ['%F0%9F%98%80', '😀'],
    ['plain', 'plain'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(percentDecode(text)).toBe(expected);
  });

  // The first three rows fail on the hex digits, the others in the UTF-8 decoder. %E0%80%AF would
  // come to 0x2F, a slash, below the 0x800 that three bytes must reach; %ED%A0%80 is the surrogate
  // U+D800; %F4%90%80%80 is U+110000.
  it.each([
    ['a lone percent', '%'],
    ['one hex digit', '%4'],
    ['non-hex digits', '%GG'],
    ['a lone continuation byte', '%80'],
    ['a truncated sequence', '%C3'],
    ['a truncated sequence at the end of three', '%E2%82'],
    ['an overlong form', '%C0%AF'],
    ['an overlong three-byte form', '%E0%80%AF'],
    ['an encoded surrogate', '%ED%A0%80'],
    ['beyond U+10FFFF', '%F4%90%80%80'],
    ['an invalid lead byte', '%FF'],
  ])('fails on %s', (_name, text) => {
    expect(percentDecode(text)).toBeNull();
  });
});

describe('a file path as a "file:" URI', () => {
  // The slashes stay because the path is encoded segment by segment. An unescaped "?" or "#" in a
  // file name would start a query or a fragment.
  it.each([
    ['/data/user/0/app/cache/a.png', 'file:///data/user/0/app/cache/a.png'],
    ['/sdcard/My Photos/a b.jpg', 'file:///sdcard/My%20Photos/a%20b.jpg'],
    ['/tmp/100%.txt', 'file:///tmp/100%25.txt'],
    ['/tmp/q?#.txt', 'file:///tmp/q%3F%23.txt'],
    ['/tmp/café.png', 'file:///tmp/caf%C3%A9.png'],
  ])('%s', (path, expected) => {
    expect(fileUriFromPath(path)).toBe(expected);
    // Parsing the result shows that no raw space or stray "%" is left, as either would give null.
    expect(parseUri(fileUriFromPath(path))).not.toBeNull();
  });
});
