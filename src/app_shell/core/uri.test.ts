import { URL } from 'node:url';
import fixture from './fixtures/engine_urls.json';
import {
  MAX_URL_LENGTH,
  fileUriFromPath,
  hasNonAsciiHost,
  parseUri,
  parseUpToPath,
  parseUriWithoutFragment,
  percentDecode,
  resolveReference,
  withoutFragment,
  type Uri,
} from './uri';

describe('parsing a URL with the WHATWG parser', () => {
  it.each([
    ['https://www.zentoria.gg', { scheme: 'https', host: 'www.zentoria.gg', path: '/', query: null, port: null, text: 'https://www.zentoria.gg/' }],
    [
      'HTTPS://WWW.Zentoria.GG/Wallet/X?Q=A#F',
      { scheme: 'https', host: 'www.zentoria.gg', path: '/Wallet/X', query: 'Q=A', fragment: 'F', text: 'https://www.zentoria.gg/Wallet/X?Q=A#F' },
    ],
    ['https://u:p@host.example:8443/a', { userInfo: 'u:p', host: 'host.example', port: '8443', path: '/a' }],
    ['https://u@host.example/', { userInfo: 'u', host: 'host.example' }],
    // a password alone keeps its ":"; an empty password or an empty "@" is none
    ['https://:pw@host.example/', { userInfo: ':pw', host: 'host.example' }],
    ['https://u:@host.example/', { userInfo: 'u', text: 'https://u@host.example/' }],
    ['https://@host.example/', { userInfo: null, text: 'https://host.example/' }],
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
    // "~" is the last ASCII character a host may hold
    expect(hasNonAsciiHost(parseUri('https://a~b.example/')!)).toBe(false);
    expect(hasNonAsciiHost(parseUri('https://a\u0080b.example/')!)).toBe(true);
  });

  it('freezes what it gives', () => {
    expect(Object.isFrozen(parseUri('https://www.zentoria.gg/'))).toBe(true);
  });
});

describe('bounded cost', () => {
  const pad = (n: number): string => 'a'.repeat(n);

  it('a URL longer than the limit is unparsable, whatever it holds; one at the limit parses', () => {
    const head = 'https://www.zentoria.gg/';
    expect(parseUri(head + pad(MAX_URL_LENGTH - head.length))?.host).toBe('www.zentoria.gg');
    expect(parseUri(head + pad(MAX_URL_LENGTH - head.length + 1))).toBeNull();
    expect(parseUri(head + pad(1 << 20))).toBeNull();
    expect(parseUri('tel:' + '1'.repeat(1 << 20))).toBeNull();
    expect(resolveReference(parseUri(head)!, '/' + pad(1 << 20))).toBeNull();
    expect(resolveReference(parseUri(head)!, '/' + pad(MAX_URL_LENGTH - 1))?.host).toBe('www.zentoria.gg');
    expect(resolveReference(parseUri(head)!, '/' + pad(MAX_URL_LENGTH))).toBeNull();
  });

  it('without the fragment, a megabyte after "#" costs a short parse and changes nothing else', () => {
    const uri = parseUriWithoutFragment('https://www.zentoria.gg/wallet?tab=1#' + pad(1 << 20) + '#x?y')!;
    expect(uri).toMatchObject({ host: 'www.zentoria.gg', path: '/wallet', query: 'tab=1', fragment: null });
    // What the engine parses before a "#" is the same URL in every part.
    for (const text of ['https://u@h.example:81/p?q', 'tel:+91', 'data:text/plain,a', 'https://h.example?#']) {
      const whole = parseUri(text + '#frag')!;
      const cut = parseUriWithoutFragment(text + '#frag')!;
      expect({ ...cut, text: whole.text, fragment: whole.fragment }).toEqual({ ...whole });
    }
    expect(parseUriWithoutFragment('#only')).toBeNull();
    for (const [text, cut] of [['a#b#c', 'a'], ['#only', ''], ['a', 'a'], ['a?b#', 'a?b'], ['', '']]) {
      expect([text, withoutFragment(text!)]).toEqual([text, cut]);
    }
    expect(parseUriWithoutFragment(5)).toBeNull();
  });

  it('up to the path, reads the scheme, user info, host, port and origin of the whole URL, and fails where it fails', () => {
    const texts = new Set<string>();
    for (const row of fixture.rows as { input: string; href: string }[]) {
      texts.add(row.input);
      texts.add(row.href);
    }
    const tricky = [
      'https://u:p@h.example:8443/a?b#c',
      'https://us/er@h.example/',
      'https://a@b@h.example/x',
      'https:h.example/x',
      'https:\\\\h.example\\x',
      'https:/\t/h.example/x',
      'https://\t/h.example/x',
      'https://\n\\h.example/x',
      'http://\\h.example/x',
      'https://h.example\t/x',
      'ht\ttps://h.example/x',
      ' \u0000HTTPS://H.EXAMPLE/X',
      'https://h.example:99999/x',
      'https://h.exa mple/x',
      'https://h.example%2f.zentoria.gg/x',
      'https://[::1]:443/x',
      'https://[::1/x',
      'https:///h.example/x',
      'https://',
      'https:',
      'https://h.example?q#f',
      'https://h.example#f',
      'https://h.example',
      'http://0x7f.1/x',
      'wss://h.example/x',
      'ftp://u@h.example/x',
      'file:///etc/passwd',
      'tel:+91/x',
      'intent://scan/#Intent;end',
      'web+x://h.example/p',
      'h2ttps://h.example/',
      'javascript://h.example/%0aalert(1)',
    ];
    for (const t of tricky) texts.add(t);
    for (const text of texts) {
      const whole = parseUri(text);
      const head = parseUpToPath(text);
      if (whole === null) {
        expect([text, head]).toEqual([text, null]);
        continue;
      }
      const pick = (u: Uri | null) => u && { scheme: u.scheme, userInfo: u.userInfo, host: u.host, port: u.port, origin: u.origin };
      expect([text, pick(head)]).toEqual([text, pick(whole)]);
    }
    // A megabyte of path is not read; past the limit the text is unparsable as a whole.
    expect(parseUpToPath('https://www.zentoria.gg/' + 'a'.repeat(MAX_URL_LENGTH - 100))?.host).toBe('www.zentoria.gg');
    expect(parseUpToPath('https://www.zentoria.gg/' + 'a'.repeat(MAX_URL_LENGTH))).toBeNull();
    const atLimit = 'https://www.zentoria.gg/' + 'a'.repeat(MAX_URL_LENGTH - 24);
    expect(atLimit.length).toBe(MAX_URL_LENGTH);
    expect(parseUpToPath(atLimit)?.host).toBe('www.zentoria.gg');
    expect(parseUpToPath('x' + atLimit)).toBeNull();
    for (const notText of [42, null, undefined, {}]) expect(parseUpToPath(notText)).toBeNull();
  });

  it('up to the path, every address on one host is one parse, however the engine may write the scheme and slashes', () => {
    const heads = [
      'https://h.example',
      'http://h.example',
      'https://u:p@h.example:8443',
      ' \u0000HTTPS://H.EXAMPLE',
      'ht\ttps://h.example',
      'ht\ntps://h.example',
      'htt\rps://h.example',
      'https:/\r/h.example',
      'https:h.example',
      'https:\\\\h.example',
      'https:/\t/h.example',
      'https://\n\\h.example',
      'WSS://h.example',
      'ws://h.example',
      'ftp://u@h.example',
      'Http://h.example',
    ];
    for (const head of heads) {
      const first = parseUpToPath(head + '/a/b?c#d')!;
      expect([head, first.host]).toEqual([head, 'h.example']);
      for (const rest of ['/x', '\\y', '?q=1', '#f', '/' + 'p'.repeat(1000)]) {
        expect([head, rest, parseUpToPath(head + rest) === first]).toEqual([head, rest, true]);
      }
    }
    // Anything else is parsed whole: two paths, two parses.
    for (const text of ['web+x://h.example', 'file:///h', 'intent://h.example', 'javascript://h.example']) {
      expect([text, parseUpToPath(text + '/a') === parseUpToPath(text + '/b')]).toEqual([text, false]);
    }
  });

  it('up to the path, any other URL is the whole URL, also one that carries a web address at its end', () => {
    for (const text of [
      'mailto:help@zentoria.gg?body=https://',
      'mailto:x?body=http://',
      'sms:+911234?body=see https://',
      'intent://scan/#Intent;S.browser_fallback_url=http://',
      'web+x://h.example\\p?https://',
      'tel:+91',
      'data:text/plain,https://',
    ]) {
      expect([text, parseUpToPath(text)]).toEqual([text, parseUri(text)]);
    }
    // A host with a backslash fails as a whole, whatever its first part is.
    expect(parseUri('web+x://h.example\\p?https://')).toBeNull();
    expect(parseUpToPath('mailto:x?body=http://')?.query).toBe('body=http://');
  });

  it('up to the path, a host is never taken for the one read just before', () => {
    const sequence = [
      ['https://a.example/x', 'a.example'],
      ['https://a.example.evil/x', 'a.example.evil'],
      ['https://b.example/x', 'b.example'],
      ['https://a.example/x', 'a.example'],
      ['https://b.example/https://a.example', 'b.example'],
      ['https://a.exampl/x', 'a.exampl'],
      ['https://a.example:444/x', 'a.example'],
      ['https://a.example@evil.example/x', 'evil.example'],
      ['https://a.example/x', 'a.example'],
    ] as const;
    for (const [text, host] of sequence) expect([text, parseUpToPath(text)?.host]).toEqual([text, host]);
    expect(parseUpToPath('https://a.example:444/x')?.port).toBe('444');
    expect(parseUpToPath('https://a.example/x')?.port).toBeNull();
  });

  it('keeps no more than a bounded amount of text: long texts push the oldest entry out', () => {
    const kept = parseUri('https://www.zentoria.gg/kept')!;
    expect(parseUri('https://www.zentoria.gg/kept')).toBe(kept);
    // Twenty are far fewer entries than the cache holds, but more text than it keeps.
    for (let i = 0; i < 20; i++) expect(parseUri(`:${i}` + 'a'.repeat(MAX_URL_LENGTH - 8))).toBeNull();
    const again = parseUri('https://www.zentoria.gg/kept');
    expect(again).toEqual(kept);
    expect(again).not.toBe(kept);
  });

  it('keeps an address used once every few thousand others', () => {
    const warm = parseUri('https://www.zentoria.gg/warm')!;
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 3000; i++) parseUri(`https://www.zentoria.gg/r${round}/${i}`);
      expect(parseUri('https://www.zentoria.gg/warm')).toBe(warm);
    }
  });

  it('keeps the addresses in use: one hit between each of thousands of others stays the same parse', () => {
    const hot = parseUri('https://www.zentoria.gg/hot')!;
    for (let i = 0; i < 20_000; i++) {
      parseUri(`https://www.zentoria.gg/cold/${i}`);
      if (i % 100 === 0) expect(parseUri('https://www.zentoria.gg/hot')).toBe(hot);
    }
    // Bounded: one left unused that long is parsed anew.
    const unused = parseUri('https://www.zentoria.gg/unused')!;
    for (let i = 0; i < 20_000; i++) parseUri(`https://www.zentoria.gg/later/${i}`);
    const again = parseUri('https://www.zentoria.gg/unused');
    expect(again).toEqual(unused);
    expect(again).not.toBe(unused);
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

  it('without a base, resolves what the engine resolves without one: absolute text only', () => {
    const engine = (text: string): string | null => {
      try {
        return new globalThis.URL(text).href;
      } catch {
        return null;
      }
    };
    for (const text of ['https://www.zentoria.gg/a?b#c', 'HTTP://A.example', 'g:h', 'mailto:help@zentoria.gg', '/wallet', 'wallet', '//g', '?y', '#s', '', 'https://a%zz.example/']) {
      expect([text, resolveReference(null, text)?.text ?? null]).toEqual([text, engine(text)]);
    }
    expect(resolveReference(null, 'https://www.zentoria.gg/x')).toBe(parseUri('https://www.zentoria.gg/x'));
    expect(resolveReference(null, 7)).toBeNull();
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

  // The engine's decodeURIComponent is as strict about UTF-8: it is the reference.
  const engine = (text: string): string | null => {
    try {
      return decodeURIComponent(text);
    } catch {
      return null;
    }
  };
  const hex = (b: number) => '%' + b.toString(16).toUpperCase().padStart(2, '0');

  it('decodes every one- and two-byte sequence as the engine does', () => {
    for (let a = 0; a < 256; a++) {
      expect([hex(a), percentDecode(hex(a))]).toEqual([hex(a), engine(hex(a))]);
      expect(percentDecode('x' + hex(a).toLowerCase() + 'y')).toBe(engine('x' + hex(a) + 'y'));
      // and with a second digit that is no hex digit
      for (const bad of ['G', 'g', 'x', ' ', '%', '/']) expect(percentDecode(hex(a).slice(0, 2) + bad)).toBeNull();
      for (let b = 0; b < 256; b++) {
        const text = hex(a) + hex(b);
        const mine = percentDecode(text);
        if (mine !== engine(text)) expect([text, mine]).toEqual([text, engine(text)]);
      }
    }
  });

  it('decodes three- and four-byte sequences at every boundary as the engine does', () => {
    const tails = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    let checked = 0;
    for (let a = 0xc0; a < 256; a++) {
      for (const b of tails) {
        for (const c of tails) {
          const three = hex(a) + hex(b) + hex(c);
          if (percentDecode(three) !== engine(three)) expect([three, percentDecode(three)]).toEqual([three, engine(three)]);
          for (const d of [0x7f, 0x80, 0xbf, 0xc0]) {
            const four = three + hex(d);
            if (percentDecode(four) !== engine(four)) expect([four, percentDecode(four)]).toEqual([four, engine(four)]);
            checked++;
          }
        }
      }
    }
    expect(checked).toBe(64 * tails.length * tails.length * 4);
    for (const [text, cp] of [
      ['%C2%80', 0x80],
      ['%DF%BF', 0x7ff],
      ['%E0%A0%80', 0x800],
      ['%ED%9F%BF', 0xd7ff],
      ['%EE%80%80', 0xe000],
      ['%EF%BF%BF', 0xffff],
      ['%F0%90%80%80', 0x10000],
      ['%F4%8F%BF%BF', 0x10ffff],
    ] as const) {
      expect(percentDecode('a' + text + 'b')).toBe('a' + String.fromCodePoint(cp) + 'b');
    }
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

  it('writes every character as the engine keeps it and decodes it back; a lone surrogate is U+FFFD', () => {
    const chars = [
      '\u0000', '\t', '\n', '\u001f', ' ', '"', '#', '%', '<', '>', '?', '[', '\\', ']', '^', '`', '{', '|', '}',
      '\u007f', '\u0080', '\u00e9', '\u07ff', '\u0800', '\ud7ff', '\ue000', '\uffff',
      '\u{10000}', '\u{1f600}', '\u{10ffff}', '\ud800', '\udbff', '\udc00', '\udfff', '\udc00\ud800',
      "!$&'()*+,;=:@-._~", 'AZaz09',
    ];
    for (const ch of chars) {
      const path = `/tmp/a${ch}b/${ch}`;
      const uri = fileUriFromPath(path);
      const url = new URL(uri);
      expect([ch, url.href]).toEqual([ch, uri]);
      expect([ch, decodeURIComponent(url.pathname)]).toEqual([ch, path.toWellFormed()]);
    }
    expect(fileUriFromPath('/\ud800')).toBe('file:///%EF%BF%BD');
    // a relative path stays relative: its first segment is never read as a host
    expect(fileUriFromPath('a b/c')).toBe('a%20b/c');
    expect(fileUriFromPath('/\u0001')).toBe('file:///%01');
  });
});
