/*
 * Checks both ends of the channel in plain Node: the script text that a page runs, and the reader
 * that turns what the page posted back into a message. The script is evaluated against a small
 * fake window that collects posted strings, and those strings go to the reader with a sender and
 * page URL, so the key has to survive the whole round trip. Key generation runs over a mocked
 * random source, including the case where it yields no key. The last group drives file inputs
 * through clicks and showPicker, with fake timers separating what the chooser sees from what the
 * page gets back.
 */
import { channelScript, makeChannelKey, originOf, readChannelMessage } from './channel.native';

/**
 * As long as a real key but not hex: the reader only compares for strict equality, so the form
 * does not matter here.
 */
const KEY = 'k'.repeat(32);
/**
 * Has a path and query on purpose. Both sides are reduced to an origin before they are compared,
 * so a sender given as a bare origin still matches it.
 */
const PAGE = 'https://www.zentoria.gg/wallet?tab=2';

describe('originOf', () => {
  test.each([
    ['https://www.zentoria.gg/wallet?x=1#y', 'https://www.zentoria.gg'],
    ['https://www.zentoria.gg', 'https://www.zentoria.gg'],
    ['HTTPS://WWW.Zentoria.GG/', 'https://www.zentoria.gg'],
    ['https://www.zentoria.gg:443/', 'https://www.zentoria.gg'],
    ['http://www.zentoria.gg:80/', 'http://www.zentoria.gg'],
    ['https://www.zentoria.gg:8443/', 'https://www.zentoria.gg:8443'],
    ['https://user:pw@www.zentoria.gg/', 'https://www.zentoria.gg'],
    // read as the engine reads it: a backslash ends the host
    ['https://evil.example\\@www.zentoria.gg/', 'https://evil.example'],
    ['https://www.zentoria.gg\\@evil.example/', 'https://www.zentoria.gg'],
    ['https://evil.com%2f.zentoria.gg/', null],
    ['null', null],
    ['about:blank', null],
    ['data:text/html,hi', null],
    ['file:///sdcard/x.html', null],
    ['https://', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s has the origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('readChannelMessage', () => {
  // The case's fields are spread last, so they can add k or override the defaults.
  const envelope = (fields: Record<string, unknown>) => JSON.stringify({ $zt: 'ZTApp', t: '{"type":"ready"}', ...fields });

  // The library reports the sender's origin (WebMessageListener) or the top
  // page's URL (older WebViews): both are covered.
  test.each([
    ['the page itself, by origin', true, envelope({ k: KEY }), 'https://www.zentoria.gg'],
    ['the page itself, by page URL', true, envelope({ k: KEY }), PAGE],
    ['a sub-frame of the same origin, without the key', false, envelope({ k: null }), 'https://www.zentoria.gg'],
    ['a sub-frame forging a guessed key', false, envelope({ k: 'guess' }), 'https://www.zentoria.gg'],
    ['a sub-frame claiming the main frame', false, envelope({ k: null, isMainFrame: true }), PAGE],
    ['a foreign origin holding the key', false, envelope({ k: KEY }), 'https://evil.example'],
    ['an opaque origin', false, envelope({ k: KEY }), 'null'],
    ['no sender at all', false, envelope({ k: KEY }), undefined],
  ])('a message from %s: main frame %s', (_who, isMainFrame, data, sender) => {
    const message = readChannelMessage(data, sender, 'ZTApp', KEY, PAGE);
    // The origin is reported even when the main frame is refused, and toEqual also shows that an
    // isMainFrame claimed inside the envelope is ignored: the result is computed from key and
    // origin alone.
    expect(message).toEqual({ text: '{"type":"ready"}', origin: originOf(sender as string), isMainFrame });
  });

  test('nothing counts as the main frame before a page is on show', () => {
    // Key and sender are both right here; a null page URL has no origin, so the comparison with
    // the sender's origin fails.
    expect(readChannelMessage(envelope({ k: KEY }), PAGE, 'ZTApp', KEY, null)?.isMainFrame).toBe(false);
  });

  test.each([
    ['plain text', 'hello'],
    ['JSON that is no envelope', '{"type":"ready"}'],
    ['another channel', JSON.stringify({ $zt: 'Other', k: KEY, t: 'x' })],
    ['an envelope without text', JSON.stringify({ $zt: 'ZTApp', k: KEY })],
    ['an envelope with a non-text body', JSON.stringify({ $zt: 'ZTApp', k: KEY, t: { type: 'ready' } })],
    ['JSON null', 'null'],
    ['a number', 42],
    ['nothing', undefined],
  ])('%s is not a message of the channel', (_what, data) => {
    // Null means "not ours", which differs from a message of the channel whose isMainFrame is
    // false.
    expect(readChannelMessage(data, PAGE, 'ZTApp', KEY, PAGE)).toBeNull();
  });
});

describe('makeChannelKey', () => {
  const { getRandomValues } = jest.requireMock('expo-crypto') as { getRandomValues: jest.Mock };

  afterEach(() => jest.restoreAllMocks());

  test('gives 128-bit keys from the cryptographic generator, never from Math.random', () => {
    const random = jest.spyOn(Math, 'random');
    // Drops calls counted by earlier tests, so the 50 expected below are this test's own.
    getRandomValues.mockClear();
    const keys = new Set(Array.from({ length: 50 }, () => makeChannelKey()));
    expect(keys.size).toBe(50);
    keys.forEach((key) => expect(key).toMatch(/^[0-9a-f]{32}$/));
    expect(getRandomValues).toHaveBeenCalledTimes(50);
    expect(random).not.toHaveBeenCalled();
  });

  test('the key is made of the bytes the generator fills in', () => {
    getRandomValues.mockImplementationOnce((a: Uint8Array) => {
      // Steps of 17 give 0x00, 0x11 up to 0xff, so each byte shows as a doubled digit. The leading
      // zero byte also proves the padding: without it the key would start with a single 0 and be
      // one character short.
      a.set(Array.from({ length: 16 }, (_, i) => i * 17));
      return a;
    });
    expect(makeChannelKey()).toBe('00112233445566778899aabbccddeeff');
  });

  test.each([
    ['throws', () => {
      throw new Error('no native module');
    }],
    ['answers nothing', () => null],
  ])('without a working generator (it %s) there is no key, and then no sender is the main frame', (_how, impl) => {
    const random = jest.spyOn(Math, 'random');
    getRandomValues.mockImplementationOnce(impl);
    const key = makeChannelKey();
    expect(key).toBeNull();
    expect(random).not.toHaveBeenCalled();
    // Here k and the key are both null and the origins match, so strict equality alone would
    // accept the message; only the reader's check that the key is not null refuses it.
    const keyless = JSON.stringify({ $zt: 'ZTApp', k: null, t: 'x' });
    expect(readChannelMessage(keyless, PAGE, 'ZTApp', key, PAGE)?.isMainFrame).toBe(false);
    // the script of a keyless web view posts k: null from the top document too
    const page = fakeWindow({ top: true }, key);
    page.run();
    (page.win.ZTApp as { postMessage(text: string): void }).postMessage('x');
    expect(JSON.parse(page.posted[0]!)).toEqual({ $zt: 'ZTApp', k: null, t: 'x' });
  });
});

// A window just large enough for the script: the library's bridge, frames,
// click listeners and file inputs.
interface FakeInput {
  tagName: string;
  type: string;
  attrs: Map<string, string>;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

function fakeInput(attrs: Record<string, string>, type = 'file'): FakeInput {
  const map = new Map(Object.entries(attrs));
  return {
    tagName: 'INPUT',
    type,
    attrs: map,
    // Gives null for a missing attribute, as the DOM does. The script relies on this to tell
    // "absent" from "empty" when it restores the page's values.
    getAttribute: (name) => (map.has(name) ? (map.get(name) as string) : null),
    setAttribute: (name, value) => void map.set(name, value),
    removeAttribute: (name) => void map.delete(name),
  };
}

/**
 * Builds a window that is either its own top or an inner frame's. The channel exists on win only
 * after run() has been called, so tests that change the bridge do so before that.
 */
function fakeWindow({ top }: { top: boolean }, key: string | null = KEY) {
  const posted: string[] = [];
  const clickListeners: ((event: unknown) => void)[] = [];
  class HTMLInputElement {
    showPicker() {
      return 'shown';
    }
  }
  const win: Record<string, unknown> = {
    ReactNativeWebView: {
      postMessage(this: unknown, data: string) {
        // The script swallows bridge errors, so a call that lost its receiver would show up as a
        // missing entry in posted, not as a thrown error.
        if (this !== win.ReactNativeWebView) throw new Error('detached bridge call');
        posted.push(data);
      },
    },
    addEventListener: (type: string, listener: (event: unknown) => void, capture: boolean) => {
      // Keeps capture-phase listeners only; if the script registered for bubbling, click() would
      // reach nothing and the file input tests would fail.
      if (type === 'click' && capture) clickListeners.push(listener);
    },
    HTMLInputElement,
  };
  win.top = top ? win : {};
  // The parameter named window shadows any global one, while String, JSON, Reflect and setTimeout
  // still come from the test's globals, which is why Jest's fake timers control the script.
  const run = () => new Function('window', channelScript('ZTApp', key))(win);
  const click = (target: unknown) => clickListeners.forEach((l) => l({ target, composedPath: () => [target] }));
  return { win, posted, run, click, HTMLInputElement };
}

describe('the channel script', () => {
  test('the top-level document posts envelopes with the key over the library bridge', () => {
    const page = fakeWindow({ top: true });
    page.run();
    (page.win.ZTApp as { postMessage(text: unknown): void }).postMessage('{"type":"ready"}');
    expect(page.posted).toHaveLength(1);
    expect(readChannelMessage(page.posted[0], PAGE, 'ZTApp', KEY, PAGE)).toEqual({
      text: '{"type":"ready"}',
      origin: 'https://www.zentoria.gg',
      isMainFrame: true,
    });
  });

  test('an inner frame gets the channel but never the key', () => {
    const frame = fakeWindow({ top: false });
    frame.run();
    (frame.win.ZTApp as { postMessage(text: unknown): void }).postMessage('{"type":"ready"}');
    expect(readChannelMessage(frame.posted[0], PAGE, 'ZTApp', KEY, PAGE)?.isMainFrame).toBe(false);
    expect(frame.posted[0]).not.toContain(KEY);
  });

  test('the page cannot replace the channel, and bad input never throws', () => {
    const page = fakeWindow({ top: true });
    page.run();
    const channel = page.win.ZTApp;
    page.win.ZTApp = { postMessage: () => {} };
    expect(page.win.ZTApp).toBe(channel);
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    // The text conversion throws inside the script's own try, before an envelope is built, so
    // nothing is posted either.
    expect(() => (channel as { postMessage(text: unknown): void }).postMessage(hostile)).not.toThrow();
    expect(page.posted).toHaveLength(0);
  });

  test('without the library bridge the channel stays silent', () => {
    const page = fakeWindow({ top: true });
    // Must come before run(), because the script takes the bridge once, when it runs. The channel
    // is still defined, and its sends return early.
    delete page.win.ReactNativeWebView;
    page.run();
    expect(() => (page.win.ZTApp as { postMessage(text: string): void }).postMessage('x')).not.toThrow();
  });

  describe('file inputs ask the chooser for the kind the app rules give', () => {
    // The script restores the attributes in a zero-delay timeout; holding that timer lets a test
    // look at the moment when the chooser would read them.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each([
      [{ accept: 'image/*' }, 'image/*'],
      [{ accept: 'image/png,image/jpeg' }, 'image/*'],
      [{ accept: ' IMAGE/PNG , Image/JPEG ' }, 'image/*'],
      [{ accept: 'image/png, , ' }, 'image/*'],
      [{ accept: 'image/*,application/pdf' }, null],
      [{ accept: '.png,.jpg' }, null],
      [{ accept: ' , ' }, null],
      [{ accept: '' }, null],
      [{}, null],
      [{ accept: 'image/*', capture: 'environment' }, 'image/*'],
    ])('%j opens the chooser with accept %s and no camera capture', (attrs, accept) => {
      const page = fakeWindow({ top: true });
      page.run();
      const input = fakeInput(attrs);
      page.click(input);
      expect(input.getAttribute('accept')).toBe(accept);
      expect(input.getAttribute('capture')).toBeNull();
      // The page gets its own attributes back right after the chooser has read them.
      jest.runAllTimers();
      // Compares with the original text, so case, spaces and an absent attribute must all come
      // back exactly.
      expect(Object.fromEntries(input.attrs)).toEqual(attrs);
    });

    test('other elements and other inputs are left alone', () => {
      const page = fakeWindow({ top: true });
      page.run();
      const text = fakeInput({ accept: 'image/png', capture: 'user' }, 'text');
      // The type stays 'file', so only the tag name can rule this element out. The copied
      // accessors still work on the same map.
      const div = { ...fakeInput({ accept: 'x' }), tagName: 'DIV' };
      page.click(text);
      page.click(div);
      page.click(null);
      // No timers have run at this point, so even a temporary change would be seen.
      expect(Object.fromEntries(text.attrs)).toEqual({ accept: 'image/png', capture: 'user' });
      expect(Object.fromEntries(div.attrs)).toEqual({ accept: 'x' });
    });

    test('showPicker() is prepared the same way and still opens the chooser', () => {
      const page = fakeWindow({ top: true });
      page.run();
      // showPicker has to be inherited from this window's prototype, since that is where the
      // script installs its wrapper; the fake's own attributes are copied on top.
      const input = Object.assign(
        Object.create(page.HTMLInputElement.prototype),
        fakeInput({ accept: '.pdf', capture: 'user' }),
      ) as FakeInput & { showPicker(): unknown };
      // The value comes from the original method, which shows that the wrapper passes the call and
      // its result through.
      expect(input.showPicker()).toBe('shown');
      expect([input.getAttribute('accept'), input.getAttribute('capture')]).toEqual([null, null]);
      jest.runAllTimers();
      expect(Object.fromEntries(input.attrs)).toEqual({ accept: '.pdf', capture: 'user' });
    });
  });
});
