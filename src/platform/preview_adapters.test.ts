/**
 * @jest-environment jsdom
 */
// The preview adapters under a DOM; the web preset cannot load the shared setup.
import { ownSchemesOf } from '../app_shell/core/own_schemes';
import type { WebViewHandlers } from '../app_shell/core/ports';
import platform from './index.web';
import { PreviewWebView } from './webview.web';

/**
 * A message to the host: op names the request and the other fields are its arguments.
 */
type HostCall = Record<string, unknown> & { op: string };

const settings = {
  channelName: 'ZTApp',
  backgroundColor: 0xff0a0c11,
  javaScriptEnabled: true,
  supportZoom: false,
  webContentsDebugging: false,
  mediaPlaybackRequiresUserGesture: false,
};

/**
 * Defaults for a view that allows each navigation and picks no files. The overrides are spread
 * last, so a test replaces just the handler it is about.
 */
function handlers(overrides: Partial<WebViewHandlers> = {}): WebViewHandlers {
  return {
    onNavigationRequest: () => 'navigate',
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onUrlChange: jest.fn(),
    onWebResourceError: jest.fn(),
    onChannelMessage: jest.fn(),
    onFileChooser: async () => [],
    onRenderProcessGone: jest.fn(),
    ...overrides,
  };
}

/**
 * The two directions between app and host: the adapters call __ztHost, and the tests play the host
 * by sending events through dispatch, whose promise carries the app's answer.
 */
const host = window as unknown as {
  __ztHost?: (m: HostCall) => Promise<unknown>;
  __ztPreview: { dispatch(event: unknown): Promise<unknown> };
};
let calls: HostCall[];

beforeEach(() => {
  calls = [];
  // The default host records each message and agrees to it. It reads calls when it runs, so it
  // fills the array of the current test.
  host.__ztHost = async (message) => {
    calls.push(message);
    if (message.op === 'currentUrl') return 'https://www.zentoria.gg/wallet';
    return true;
  };
});

// Some tests have already deleted the host themselves; deleting it again changes nothing.
afterEach(() => {
  delete host.__ztHost;
});

/**
 * A zero timeout runs after the promise callbacks already waiting, so requests that could go out
 * have gone out.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('requests issued before the frame is mounted wait for it, then reach the host in the order issued', async () => {
  const view = new PreviewWebView(settings, handlers());
  // The promise is kept and not awaited, because these requests settle only once the frame is
  // mounted below.
  const done = Promise.all([
    view.setUserAgent('UA ZentoriaApp/1.0'),
    view.loadUrl('https://www.zentoria.gg'),
    view.runJavaScript('1'),
  ]);
  await flush();
  // Checked after the flush, so an empty list shows that the requests are held back and not merely
  // slow.
  expect(calls).toStrictEqual([]);
  view.mount(0, document.createElement('iframe'));
  await done;
  // attach comes first although mount was called last: the host must know the frame before it can
  // act on it.
  expect(calls.map((c) => c.op)).toEqual(['attach', 'setUserAgent', 'loadUrl', 'runJavaScript']);
  expect(calls.every((c) => c.view === view.id && c.generation === 0)).toBe(true);
  await expect(view.currentUrl()).resolves.toBe('https://www.zentoria.gg/wallet');
});

// The last row shows that a navigation goes ahead only on the exact answer 'navigate'; an unknown
// one is refused.
test.each([
  ['navigate', 'navigate'],
  ['prevent', 'prevent'],
  ['anything else', 'prevent'],
])('a navigation request answered %s reaches the host as %s', async (answer, expected) => {
  // The cast lets the table pass an answer that the handler's type does not allow.
  const view = new PreviewWebView(settings, handlers({ onNavigationRequest: async () => answer as 'navigate' }));
  // The view has no frame yet, but its generation is already 0, so the event matches and is
  // answered.
  const decision = await host.__ztPreview.dispatch({
    type: 'webview',
    view: view.id,
    generation: 0,
    name: 'navigationRequest',
    url: 'https://example.com/',
  });
  expect(decision).toBe(expected);
});

test('events for another view or an older generation are not handled', async () => {
  const h = handlers();
  const view = new PreviewWebView(settings, h);
  view.mount(0, document.createElement('iframe'));
  // recreate moves the view to generation 1. Its promise is awaited only after the new frame is
  // mounted.
  const recreated = view.recreate();
  await flush();
  expect(view.generation).toBe(1);
  view.mount(1, document.createElement('iframe'));
  await recreated;
  // Each pair is wrong in one respect, first the view and then the generation, so both checks are
  // tested separately.
  for (const [id, generation] of [
    [view.id + 1000, 1],
    [view.id, 0],
  ]) {
    await host.__ztPreview.dispatch({ type: 'webview', view: id, generation, name: 'pageStarted', url: 'https://x/' });
  }
  expect(h.onPageStarted).not.toHaveBeenCalled();
  // The matching event does arrive, which shows that the silence before came from the mismatch and
  // not from a missing listener.
  await host.__ztPreview.dispatch({ type: 'webview', view: view.id, generation: 1, name: 'pageStarted', url: 'https://x/' });
  expect(h.onPageStarted).toHaveBeenCalledWith('https://x/');
  expect(calls.filter((c) => c.op === 'attach').map((c) => c.generation)).toEqual([0, 1]);
});

test('a channel message keeps its sender and bad fields become safe values', async () => {
  const h = handlers();
  const view = new PreviewWebView(settings, h);
  const base = { type: 'webview', view: view.id, generation: 0, name: 'channelMessage' };
  await host.__ztPreview.dispatch({ ...base, text: '{"type":"ready"}', origin: 'https://www.zentoria.gg', isMainFrame: true });
  // Each field has the wrong type: 42 becomes an empty text, 7 becomes a null origin, and 'yes'
  // does not count as true, so the message is not taken as one from the main frame.
  await host.__ztPreview.dispatch({ ...base, text: 42, origin: 7, isMainFrame: 'yes' });
  expect(h.onChannelMessage).toHaveBeenNthCalledWith(1, {
    text: '{"type":"ready"}',
    origin: 'https://www.zentoria.gg',
    isMainFrame: true,
  });
  expect(h.onChannelMessage).toHaveBeenNthCalledWith(2, { text: '', origin: null, isMainFrame: false });
});

test('a file chooser request is answered with the shell URIs, and a failing picker answers nothing', async () => {
  const view = new PreviewWebView(
    settings,
    handlers({
      onFileChooser: async (request) => {
        // The mode picks the case: 'openMultiple' fails and 'open' returns one file.
        if (request.mode === 'openMultiple') throw new Error('picker failed');
        return ['file:///tmp/a%20b.png'];
      },
    }),
  );
  const base = { type: 'webview', view: view.id, generation: 0, name: 'fileChooser', acceptTypes: ['image/*'] };
  await expect(host.__ztPreview.dispatch({ ...base, mode: 'open' })).resolves.toEqual(['file:///tmp/a%20b.png']);
  // The host gets an empty list and no rejection, so the page's file request still ends.
  await expect(host.__ztPreview.dispatch({ ...base, mode: 'openMultiple' })).resolves.toStrictEqual([]);
});

test('connectivity follows the browser: offline reports none, online reports a transport, repeats are dropped', async () => {
  const shell = platform.createShellPlatform({ show: () => {} });
  const seen: string[][] = [];
  const sub = shell.connectivity.subscribe((t) => seen.push(t));
  // Lets the first report arrive while the browser still counts as online; it is the first 'wifi'
  // in the expected list.
  await flush();
  // navigator.onLine has only a getter, so the getter is spied on. The adapter needs both the
  // changed value and the event.
  const online = jest.spyOn(window.navigator, 'onLine', 'get');
  online.mockReturnValue(false);
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('offline'));
  online.mockReturnValue(true);
  window.dispatchEvent(new Event('online'));
  sub.cancel();
  window.dispatchEvent(new Event('offline'));
  online.mockRestore();
  // 'wifi' on subscribing, 'none' at the first offline event, nothing for its repeat, then 'wifi'
  // again. The event after cancel adds nothing.
  expect(seen).toEqual([['wifi'], ['none'], ['wifi']]);
});

test('the preview names the app as the phone does, so the core keeps the same links from being handed off', () => {
  const shell = platform.createShellPlatform({ show: () => {} });
  // Sorted so that the check does not depend on the order in which the schemes are collected.
  expect([...ownSchemesOf(shell.appIdentity)].sort()).toStrictEqual(['exp+zentoria', 'gg.zentoria.app', 'zentoria']);
});

test('the launcher and the file picker are answered by the host', async () => {
  host.__ztHost = async (message) => {
    calls.push(message);
    if (message.op === 'openExternal') return message.url === 'https://example.com/';
    // The number 5 is no path, yet it keeps its place in the result as { path: null } and is not
    // dropped.
    if (message.op === 'pickFiles') return ['/tmp/a.png', 5];
    return null;
  };
  const shell = platform.createShellPlatform({ show: () => {} });
  await expect(shell.launcher.openExternal('https://example.com/')).resolves.toBe(true);
  await expect(shell.launcher.openExternal('tel:1')).resolves.toBe(false);
  await expect(shell.filePicker.pick({ kind: 'image', multiple: false })).resolves.toEqual([
    { path: '/tmp/a.png' },
    { path: null },
  ]);
  expect(calls.find((c) => c.op === 'pickFiles')).toMatchObject({ kind: 'image', multiple: false });
});

test('an auth session is the host’s system browser; its answer is the return address or null', async () => {
  // Each openAuthSession call takes the next answer. The address is returned as it is; null, the
  // empty string and 42 are the three rounds of the loop and all give null.
  const answers: unknown[] = ['https://www.zentoria.gg/auth/callback?code=1', null, '', 42];
  host.__ztHost = async (message) => {
    calls.push(message);
    return message.op === 'openAuthSession' ? answers.shift() : null;
  };
  const { authSession } = platform.createShellPlatform({ show: () => {} });
  const prefixes = ['https://www.zentoria.gg/', 'zentoria://auth/'];
  await expect(authSession.open('https://accounts.google.com/o/oauth2/v2/auth', prefixes)).resolves.toBe(
    'https://www.zentoria.gg/auth/callback?code=1',
  );
  for (let i = 0; i < 3; i++) await expect(authSession.open('https://accounts.google.com/', prefixes)).resolves.toBeNull();
  // The return prefixes are handed to the host unchanged. As this is the first recorded call,
  // creating the platform asked the host for nothing.
  expect(calls[0]).toStrictEqual({ op: 'openAuthSession', url: 'https://accounts.google.com/o/oauth2/v2/auth', returnPrefixes: prefixes });
});

describe('links in the preview', () => {
  // A new platform for each use, so a case keeps nothing from the host set up before it.
  const links = () => platform.createShellPlatform({ show: () => {} }).links;

  test('the launch link is asked of the host; a missing or odd answer is no link', async () => {
    host.__ztHost = async (message) => {
      calls.push(message);
      return 'zentoria://tournaments';
    };
    await expect(links().initial()).resolves.toBe('zentoria://tournaments');
    expect(calls).toEqual([{ op: 'launchLink' }]);
    // An object is not taken for a link, even when it has a url field. The cases after it, a
    // failing host and no host at all, give null as well.
    host.__ztHost = async () => ({ url: 'zentoria://x' });
    await expect(links().initial()).resolves.toBeNull();
    host.__ztHost = async () => {
      throw new Error('host gone');
    };
    await expect(links().initial()).resolves.toBeNull();
    delete host.__ztHost;
    await expect(links().initial()).resolves.toBeNull();
  });

  test('links the host relays reach the subscriber until it cancels', async () => {
    const seen: string[] = [];
    const sub = links().subscribe((url) => seen.push(url));
    // The answer tells three cases apart: true when the link was delivered, false when a
    // subscriber is there but the url is not a string, and null when nobody listens any more.
    await expect(host.__ztPreview.dispatch({ type: 'link', url: 'https://www.zentoria.gg/wallet' })).resolves.toBe(true);
    await expect(host.__ztPreview.dispatch({ type: 'link', url: 7 })).resolves.toBe(false);
    sub.cancel();
    await expect(host.__ztPreview.dispatch({ type: 'link', url: 'zentoria://profile' })).resolves.toBeNull();
    expect(seen).toEqual(['https://www.zentoria.gg/wallet']);
  });
});

describe('the link box of the preview window', () => {
  // The event bubbles, so a key pressed in a field travels up through the document to the window
  // as a real one does. init comes last and can add modifiers.
  const press = (key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  // Looked up afresh on each call, since the box is removed and built again; null means closed.
  const box = () => document.querySelector<HTMLFormElement>('[data-testid="link-box"]');
  const input = () => document.querySelector<HTMLInputElement>('[data-testid="link-box-input"]')!;

  // Clears a box that a failed test left open, so that it cannot disturb the next one.
  afterEach(() => box()?.remove());

  test('L opens it; Enter hands the typed link to the host, which relays it', async () => {
    press('l');
    expect(box()).not.toBeNull();
    expect(document.activeElement).toBe(input());
    input().value = '  zentoria://tournaments/42 ';
    // requestSubmit fires the submit event as Enter does; form.submit() would skip the listener.
    box()!.requestSubmit();
    expect(box()).toBeNull();
    // The box closes at once, but the host call is looked for only after the waiting callbacks
    // have run. The spaces around the typed link are gone by then.
    await flush();
    expect(calls).toContainEqual({ op: 'openLink', url: 'zentoria://tournaments/42' });
  });

  test('without a host the box delivers to the app itself', () => {
    delete host.__ztHost;
    const seen: string[] = [];
    const sub = platform.createShellPlatform({ show: () => {} }).links.subscribe((url) => seen.push(url));
    // A capital L opens the box as well.
    press('L');
    input().value = 'https://www.zentoria.gg/wallet';
    box()!.requestSubmit();
    // Cancelling straight after the submit works because, without a host, the link is delivered
    // before requestSubmit returns.
    sub.cancel();
    expect(seen).toEqual(['https://www.zentoria.gg/wallet']);
  });

  test('Escape closes it without reaching the back key; an empty link delivers nothing', async () => {
    const seenByWindow: string[] = [];
    // Listens on the window, the last stop of a bubbling key. An Escape that is stopped at the box
    // never gets here, so only the two 'l' presses are seen.
    const spy = (event: KeyboardEvent) => seenByWindow.push(event.key);
    window.addEventListener('keydown', spy);
    press('l');
    press('Escape', input());
    expect(box()).toBeNull();
    press('l');
    box()!.requestSubmit();
    window.removeEventListener('keydown', spy);
    await flush();
    expect(seenByWindow).toEqual(['l', 'l']);
    expect(calls.filter((c) => c.op === 'openLink')).toStrictEqual([]);
  });

  test('typing an L into a field or with a modifier opens nothing', () => {
    const field = document.body.appendChild(document.createElement('input'));
    // The target is what matters: the same key on the body opens the box, but in a field it is
    // ordinary typing.
    press('l', field);
    press('l', document.body, { ctrlKey: true });
    field.remove();
    expect(box()).toBeNull();
  });
});
