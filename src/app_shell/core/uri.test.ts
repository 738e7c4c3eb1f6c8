import { fileUriFromPath, hasNonAsciiHost, parseUri, percentDecode, resolveReference } from './uri';

describe('parsing a URL with the WHATWG parser', () => {
  it.each([
    ['https://www.zentoria.gg', { scheme: 'https', host: 'www.zentoria.gg', path: '/', query: null, port: null, text: 'https://www.zentoria.gg/' }],
    [
      'HTTPS://WWW.Zentoria.GG/Wallet/X?Q=A#F',
      { scheme: 'https', host: 'www.zentoria.gg', path: '/Wallet/X', query: 'Q=A', fragment: 'F', text: 'https://www.zentoria.gg/Wallet/X?Q=A#F' },
    ],
    ['https://u:p@host.example:8443/a', { userInfo: 'u:p', host: 'host.example', port: '8443', path: '/a' }],
    ['https://u@host.example/', { userInfo: 'u', host: 'host.example' }],
    // the default port is dropped, as the engine does
    ['http://[::1]:80/', { host: '[::1]', port: null, text: 'http://[::1]/' }],
    ['http://[2001:db8::7]/', { host: '[2001:db8::7]' }],
    ['http://[::ffff:192.0.2.1]/', { host: '[::ffff:c000:201]' }],
    ['http://127.0.0.1/', { host: '127.0.0.1' }],
    ['http://0x7f.1/', { host: '127.0.0.1' }],
    // web schemes ignore extra slashes: the first segment is the host
    ['https:///path', { host: 'path', path: '/', text: 'https://path/' }],
    ['http://host:/', { host: 'host', port: null, text: 'http://host/' }],
    ['mailto:someone@example.com', { scheme: 'mailto', host: null, path: 'someone@example.com' }],
    ['tel:+911234567890', { scheme: 'tel', path: '+911234567890' }],
    // a telephone link keeps its spaces: it is handed off as written
    ['tel:+91 98765 43210', { scheme: 'tel', host: null, path: '+91 98765 43210', text: 'tel:+91 98765 43210' }],
    ['data:text/html,<b>a b</b>', { scheme: 'data', host: null, text: 'data:text/html,<b>a b</b>' }],
    ['javascript:alert(1)', { scheme: 'javascript', path: 'alert(1)' }],
    ['about:blank', { scheme: 'about', path: 'blank' }],
    ['blob:https://www.zentoria.gg/1', { scheme: 'blob', host: null }],
    ['file:///sdcard/a%20b.png', { scheme: 'file', host: '', path: '/sdcard/a%20b.png' }],
    ['upi://pay?pa=x@bank&am=10', { scheme: 'upi', host: 'pay', path: '', query: 'pa=x@bank&am=10' }],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com;end',
      { scheme: 'intent', host: 'scan', path: '/', fragment: 'Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com;end' },
    ],
    ['https://www.zentoria.gg/search?q=a|b{c}', { query: 'q=a|b{c}' }],
    ['https://www.zentoria.gg/caf%C3%A9', { path: '/caf%C3%A9' }],
    // an empty query and fragment are kept apart from none
    ['https://www.zentoria.gg/?#', { query: '', fragment: '', text: 'https://www.zentoria.gg/?#' }],
    ['https://www.zentoria.gg/a?b?c#d?e#f', { path: '/a', query: 'b?c', fragment: 'd?e#f' }],
  ])('%s', (text, expected) => {
    const uri = parseUri(text);
    expect(uri).not.toBeNull();
    expect(uri).toMatchObject(expected);
  });

  it.each([
    // raw "%", "\\", spaces and controls: kept or escaped the way browsers do
    ['https://a.example/a b', 'https://a.example/a%20b'],
    [' https://a.example/', 'https://a.example/'],
    ['https://a.exa\tmple/', 'https://a.example/'],
    ['https://a.example/\n', 'https://a.example/'],
    ['https://a.example/\u007f', 'https://a.example/%7F'],
    ['https://a.example/\u00a0', 'https://a.example/%C2%A0'],
    ['https://a.example/\u202e', 'https://a.example/%E2%80%AE'],
    ['https://a.example/%', 'https://a.example/%'],
    ['https://a.example/%4g', 'https://a.example/%4g'],
    ['https://a.example/?q=%zz', 'https://a.example/?q=%zz'],
    ['https://a.example/#a b', 'https://a.example/#a%20b'],
    ['https://a@b@c.example/', 'https://a%40b@c.example/'],
    ['https://a.example\\b/', 'https://a.example/b/'],
    ['https://a.example/"', 'https://a.example/%22'],
    ['https://a.example/<', 'https://a.example/%3C'],
    ['https://a.example/A/./b/../%7e', 'https://a.example/A/%7e'],
    ['https://%77ww.zentoria.gg/', 'https://www.zentoria.gg/'],
  ])('reads %j as the engine would: %s', (text, serialised) => {
    expect(parseUri(text)?.text).toBe(serialised);
  });

  it.each([
    ['empty text', ''],
    ['no scheme', '//www.zentoria.gg/'],
    ['relative path', 'wallet'],
    ['scheme starting with a digit', '1http://a/'],
    ['scheme with a bad character', 'ht_tp://a/'],
    ['bad escape in the host', 'https://a%zz.example/'],
    ['an escaped slash in the host', 'https://evil.com%2f.zentoria.gg/'],
    ['an escaped NUL in the host', 'https://www.zentoria.gg%00/'],
    ['letters in the port', 'https://a.example:80a/'],
    ['port over 65535', 'https://a.example:65536/'],
    ['unclosed IP literal', 'http://[::1/'],
    ['bad IPv6', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['two double colons', 'http://[1::2::3]/'],
    ['IPv6 group too long', 'http://[12345::1]/'],
    ['bad IPv4 tail', 'http://[::ffff:256.0.0.1]/'],
    ['zone id', 'http://[fe80::1%25en0]/'],
    ['future IP literal', 'http://[v1.fe80::a+en1]/'],
    ['junk after IP literal', 'http://[::1]x/'],
    ['bracket in a host name', 'https://a[b].example/'],
    ['caret in the host', 'https://a^b.example/'],
    ['not a string', 42],
    ['null', null],
  ])('refuses %s', (_name, text) => {
    expect(parseUri(text)).toBeNull();
  });

  it('leaves a Unicode host unmapped, and says so', () => {
    const idn = parseUri('https://zentoria.gg\u0430/')!;
    expect(idn.host).toBe('zentoria.gg\u0430');
    expect(hasNonAsciiHost(idn)).toBe(true);
    expect(hasNonAsciiHost(parseUri('https://zentoria.xn--gg-8kc/')!)).toBe(false);
    expect(hasNonAsciiHost(parseUri('tel:+91')!)).toBe(false);
  });

  it('freezes what it gives', () => {
    expect(Object.isFrozen(parseUri('https://www.zentoria.gg/'))).toBe(true);
  });
});

describe('reference resolution', () => {
  // The examples of RFC 3986 section 5.4, as the WHATWG parser resolves them.
  const base = parseUri('http://a/b/c/d;p?q')!;
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g/'],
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
    // a raw backslash is a slash in a web URL's path
    ['g\\h', 'http://a/b/c/g/h'],
    ['a b', 'http://a/b/c/a%20b'],
  ])('%s', (ref, expected) => {
    expect(resolveReference(base, ref)!.text).toBe(expected);
  });

  it('gives a base without a path a "/" before a relative path', () => {
    const home = parseUri('https://www.zentoria.gg')!;
    expect(resolveReference(home, '/wallet')!.text).toBe('https://www.zentoria.gg/wallet');
    expect(resolveReference(home, 'wallet')!.text).toBe('https://www.zentoria.gg/wallet');
    expect(resolveReference(home, '/')!.text).toBe('https://www.zentoria.gg/');
  });

  it('refuses a reference that does not resolve, and what is not text', () => {
    expect(resolveReference(base, 'https://a%zz.example/')).toBeNull();
    expect(resolveReference(base, '//[::1/')).toBeNull();
    expect(resolveReference(base, 7 as unknown as string)).toBeNull();
  });
});

describe('percent-decoding as UTF-8', () => {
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
  it.each([
    ['/data/user/0/app/cache/a.png', 'file:///data/user/0/app/cache/a.png'],
    ['/sdcard/My Photos/a b.jpg', 'file:///sdcard/My%20Photos/a%20b.jpg'],
    ['/tmp/100%.txt', 'file:///tmp/100%25.txt'],
    ['/tmp/q?#.txt', 'file:///tmp/q%3F%23.txt'],
    ['/tmp/café.png', 'file:///tmp/caf%C3%A9.png'],
  ])('%s', (path, expected) => {
    expect(fileUriFromPath(path)).toBe(expected);
    expect(parseUri(fileUriFromPath(path))).not.toBeNull();
  });
});
