/*
 * Drives the Android web view adapter on its own, against mocked native commands and hand-fired
 * library events, and once more at the end behind a real shell. Requests go in through the
 * controller and come out as Commands calls or as the first props of a mount. Library events go in
 * through the mounted view's props and come out as calls of the mock handlers. The view exists
 * only after a request that needs it, so a test loads a page or runs a script before it fires an
 * event.
 */
import { act, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import type { Decision, WebViewHandlers, WebViewSettings } from '../app_shell/core/ports';
import { cssColor, palette } from '../theme';
import { DOCUMENT_START_SCRIPT } from '../bridge';
import { channelScript } from './channel.native';
import { AndroidWebView, WebViewSurface } from './webview.native';
import { mounts, recordMount } from '../test_support/webview_mounts';
import { answerScripts, innerScript } from '../test_support/page_scripts';

/**
 * The object the library sends its native commands through. Each command gets the native view as
 * first argument, so a URL or script sits at index 1 of a recorded call.
 */
const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: Record<'loadUrl' | 'goBack' | 'injectJavaScript' | 'stopLoading', jest.Mock>;
};

const SETTINGS: WebViewSettings = {
  channelName: 'ZTApp',
  backgroundColor: palette.background,
  javaScriptEnabled: true,
  supportZoom: false,
  webContentsDebugging: false,
  mediaPlaybackRequiresUserGesture: false,
};
const HOME = 'https://www.zentoria.gg';

/**
 * Makes a controller with mock handlers and renders its surface, still empty at this point. decide
 * answers navigation requests, at once or with a promise. satisfies checks the set against
 * WebViewHandlers while each handler keeps its mock type, so tests can read mock.calls.
 */
function setup(decide: (url: string) => Decision | Promise<Decision> = () => 'navigate') {
  const handlers = {
    onNavigationRequest: jest.fn(decide),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onUrlChange: jest.fn(),
    onWebResourceError: jest.fn(),
    onChannelMessage: jest.fn(),
    onFileChooser: jest.fn(() => Promise.resolve([])),
    onRenderProcessGone: jest.fn(),
  } satisfies WebViewHandlers;
  const web = new AndroidWebView(SETTINGS, handlers);
  // The test renderer gives host elements no instance unless asked to.
  render(<WebViewSurface controller={web} />, { createNodeMock: recordMount });
  const webViews = () => screen.UNSAFE_queryAllByType(WebView);
  const props = () => {
    const [only] = webViews();
    if (!only) throw new Error('no web view mounted');
    return only.props;
  };
  // For handlers that take an event; extra adds members beside nativeEvent, such as
  // preventDefault. onShouldStartLoadWithRequest takes the bare request and its return value
  // matters, so tests call that one through props().
  const fire = (name: string, nativeEvent: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    act(() => props()[name]({ nativeEvent, ...extra }));
  return { web, handlers, webViews, props, fire };
}

/**
 * Awaits run inside act and passes on its result or rejection, so a call can be wrapped in expect
 * with resolves or rejects. Without an argument it lets work already under way go on.
 */
async function settle(run: () => Promise<unknown> | unknown = () => {}) {
  let result: unknown;
  await act(async () => {
    result = await run();
  });
  return result;
}

beforeEach(() => jest.clearAllMocks());

describe('the native view and its settings', () => {
  test('no native view exists until a request needs one', async () => {
    const { web, webViews, fire } = setup();
    // Set up while there is no view yet: fire looks the handler up only when a script is answered,
    // and by then runJavaScript has mounted one.
    answerScripts((data) => fire('onMessage', { data, url: HOME }));
    await settle(() => web.setUserAgent('UA'));
    expect(webViews()).toHaveLength(0);
    await settle(() => web.runJavaScript('1'));
    expect(webViews()).toHaveLength(1);
  });

  test('the web view gets the shell settings and the safe ones', async () => {
    const { web, props } = setup();
    await settle(() => web.loadUrl(HOME));
    const background = cssColor(palette.background);
    // Props not named here are left free. The injected script is compared as a whole string, so
    // the channel part must stay first, joined to DOCUMENT_START_SCRIPT by a semicolon and a line
    // break. It goes into inner frames too, as its main-frame-only flag is false.
    expect(props()).toEqual(
      expect.objectContaining({
        javaScriptEnabled: true,
        setBuiltInZoomControls: false,
        setDisplayZoomControls: false,
        webviewDebuggingEnabled: false,
        mediaPlaybackRequiresUserAction: false,
        originWhitelist: ['*'],
        setSupportMultipleWindows: true,
        injectedJavaScriptBeforeContentLoaded: channelScript('ZTApp', web.channelKey) + ';\n' + DOCUMENT_START_SCRIPT,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        allowsProtectedMedia: false,
        mixedContentMode: 'never',
        allowsFullscreenVideo: true,
        style: expect.objectContaining({ backgroundColor: background }),
      }),
    );
    // An HTTP error page is a page like any other, not a failed load.
    expect(props().onHttpError).toBeUndefined();
  });
});

describe('requests', () => {
  test('the first load goes with the native view’s first props, after the user agent', async () => {
    const { web } = setup();
    await settle(() => {
      void web.setUserAgent('Base ZentoriaApp/1.0');
      return web.loadUrl(HOME);
    });
    // One entry means one mount, with user agent and source both in place at that time, although
    // the two requests were issued in the same turn. A loadUrl command on top would request the
    // page a second time.
    expect(mounts).toEqual([['Base ZentoriaApp/1.0', { uri: HOME }]]);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  test('later requests run in the order issued, and a load of the URL on show loads it again', async () => {
    const { web, fire } = setup();
    answerScripts((data) => fire('onMessage', { data, url: HOME }));
    await settle(() => web.loadUrl(HOME));
    // Puts the address with the slash on show, so the loadUrl below asks for the very same URL. It
    // has to go out as a command, since an equal source prop would give the native view no change
    // to act on.
    fire('onLoadStart', { url: `${HOME}/`, loading: true, canGoBack: false });
    await settle(() =>
      Promise.all([web.runJavaScript('one()'), web.loadUrl(`${HOME}/`), web.goBack(), web.runJavaScript('two()')]),
    );
    // Each mock keeps its own call list, so the three are merged by invocationCallOrder, a counter
    // Jest shares between mocks. slice(1) then drops the native view from the arguments, and
    // innerScript takes a script out of its wrapping.
    const calls = [
      ...Commands.injectJavaScript.mock.calls.map((c, i) => [Commands.injectJavaScript.mock.invocationCallOrder[i], 'js', c]),
      ...Commands.loadUrl.mock.calls.map((c, i) => [Commands.loadUrl.mock.invocationCallOrder[i], 'load', c]),
      ...Commands.goBack.mock.calls.map((c, i) => [Commands.goBack.mock.invocationCallOrder[i], 'back', c]),
    ]
      .sort((a, b) => (a[0] as number) - (b[0] as number))
      .map(([, kind, args]) => [kind, ...(args as unknown[]).slice(1).map((a) => innerScript(String(a)))]);
    expect(calls).toEqual([['js', 'one()'], ['load', `${HOME}/`], ['back'], ['js', 'two()']]);
    // Every command went to the mounted native view.
    for (const mock of [Commands.injectJavaScript, Commands.loadUrl, Commands.goBack]) {
      mock.mock.calls.forEach((c) => expect(c[0]).toEqual({ nativeView: true }));
    }
  });

  test('current URL and history come from the library’s latest report', async () => {
    const { web, fire } = setup();
    await expect(settle(() => Promise.all([web.currentUrl(), web.canGoBack()]))).resolves.toEqual([null, false]);
    await settle(() => web.loadUrl(HOME));
    fire('onLoadStart', { url: `${HOME}/`, loading: true, canGoBack: false });
    // A progress report counts as much as a load start: URL and history both move on, from '/' and
    // false to '/wallet' and true.
    fire('onLoadProgress', { url: `${HOME}/wallet`, progress: 0.3, canGoBack: true });
    await expect(settle(() => Promise.all([web.currentUrl(), web.canGoBack()]))).resolves.toEqual([
      `${HOME}/wallet`,
      true,
    ]);
    // A report without a URL keeps the last known one, so '/wallet' stays.
    fire('onLoadProgress', { url: null, progress: 0.5 });
    await expect(settle(() => web.currentUrl())).resolves.toBe(`${HOME}/wallet`);
  });

  test('the user agent is the web view’s own until one is set; a bad one is refused', async () => {
    // Each Once answer below serves one getUserAgent call, in the order queued. After setUserAgent
    // the set value comes back with no further answer queued.
    const read = jest.mocked(Constants.getWebViewUserAgentAsync);
    const { web } = setup();
    read.mockResolvedValueOnce('Mozilla/5.0 Default');
    await expect(web.getUserAgent()).resolves.toBe('Mozilla/5.0 Default');
    read.mockResolvedValueOnce('');
    await expect(web.getUserAgent()).resolves.toBeNull();
    read.mockRejectedValueOnce(new Error('no web view provider'));
    await expect(web.getUserAgent()).rejects.toThrow('no web view provider');
    await settle(() => web.setUserAgent('Mozilla/5.0 Default ZentoriaApp/1.0'));
    await expect(web.getUserAgent()).resolves.toBe('Mozilla/5.0 Default ZentoriaApp/1.0');
    await expect(settle(() => web.setUserAgent(''))).rejects.toThrow();
    await expect(web.getUserAgent()).resolves.toBe('Mozilla/5.0 Default ZentoriaApp/1.0');
  });

  test.each([[''], ['  '], [undefined], [42]])('a load of %p is refused without touching the view', async (url) => {
    const { web, webViews } = setup();
    // The cast gets undefined and 42 past the compiler. The refusal has to come before a view is
    // mounted, so the count stays 0.
    await expect(settle(() => web.loadUrl(url as never))).rejects.toThrow();
    expect(webViews()).toHaveLength(0);
  });

  test('a command the native side refuses fails alone; the queue goes on', async () => {
    const { web } = setup();
    await settle(() => web.loadUrl(HOME));
    Commands.injectJavaScript.mockImplementationOnce(() => {
      throw new Error('view gone');
    });
    // Both requests are issued before either is awaited, so goBack already stands behind the
    // script that fails. The mock throws once, for x() only, and the rejection belongs to that one
    // promise.
    const failed = web.runJavaScript('x()');
    const next = web.goBack();
    await expect(settle(() => failed)).rejects.toThrow('view gone');
    await expect(settle(() => next)).resolves.toBeUndefined();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('page events', () => {
  async function loaded() {
    const t = setup();
    await settle(() => t.web.loadUrl(HOME));
    return t;
  }

  test('a full load reports started once, each URL change and finished', async () => {
    const { handlers, fire } = await loaded();
    // This progress report and the two history updates with loading true make one started event
    // between them. Each history update adds its URL, and onLoad brings finished.
    fire('onLoadProgress', { url: `${HOME}/`, progress: 0.1 });
    fire('onLoadStart', { url: `${HOME}/`, loading: true });
    fire('onLoadStart', { url: `${HOME}/?boot=1`, loading: true });
    fire('onLoad', { url: `${HOME}/?boot=1`, loading: false });
    // A history push of the loaded page is a URL change only.
    fire('onLoadStart', { url: `${HOME}/wallet`, loading: false });
    const order = [
      ...handlers.onPageStarted.mock.calls.map((c, i) => [handlers.onPageStarted.mock.invocationCallOrder[i], 'started', c[0]]),
      ...handlers.onUrlChange.mock.calls.map((c, i) => [handlers.onUrlChange.mock.invocationCallOrder[i], 'url', c[0]]),
      ...handlers.onPageFinished.mock.calls.map((c, i) => [handlers.onPageFinished.mock.invocationCallOrder[i], 'finished', c[0]]),
    ]
      .sort((a, b) => (a[0] as number) - (b[0] as number))
      .map(([, kind, url]) => [kind, url]);
    expect(order).toEqual([
      ['started', `${HOME}/`],
      ['url', `${HOME}/`],
      ['url', `${HOME}/?boot=1`],
      ['finished', `${HOME}/?boot=1`],
      ['url', `${HOME}/wallet`],
    ]);
  });

  test('a main-frame failure reports the library’s description and keeps its error page away', async () => {
    const { handlers, fire } = await loaded();
    const preventDefault = jest.fn();
    fire('onError', { url: HOME, description: 'net::ERR_INTERNET_DISCONNECTED', code: -2 }, { preventDefault });
    fire('onLoadSubResourceError', { url: `${HOME}/x.png`, description: 'SSL error: Hostname mismatch' });
    expect(handlers.onWebResourceError.mock.calls).toEqual([
      [{ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true }],
      [{ description: 'SSL error: Hostname mismatch', isForMainFrame: false }],
    ]);
    expect(preventDefault).toHaveBeenCalled();
  });

  test('a handler that throws does not reach the library', async () => {
    const { handlers, fire } = await loaded();
    handlers.onUrlChange.mockImplementation(() => {
      throw new Error('handler fault');
    });
    // The library calls these props directly, so an exception let through would surface in its
    // event dispatch.
    expect(() => fire('onLoadStart', { url: HOME, loading: false })).not.toThrow();
  });

  test('channel messages carry the sender’s origin and frame; other messages are dropped', async () => {
    const { web, handlers, fire } = await loaded();
    fire('onLoadStart', { url: `${HOME}/`, loading: true });
    // $zt names the channel, k carries the key and t the text, itself JSON, as a string. With the
    // controller's key a message counts as the main frame's; with null it is delivered but marked
    // as another frame's. The third message has the same text without an envelope, so three
    // messages give two calls.
    const envelope = (k: string | null) => JSON.stringify({ $zt: 'ZTApp', k, t: '{"type":"ready"}' });
    fire('onMessage', { data: envelope(web.channelKey), url: HOME });
    fire('onMessage', { data: envelope(null), url: 'https://ads.example' });
    fire('onMessage', { data: '{"type":"ready"}', url: HOME });
    expect(handlers.onChannelMessage.mock.calls).toEqual([
      [{ text: '{"type":"ready"}', origin: HOME, isMainFrame: true }],
      [{ text: '{"type":"ready"}', origin: 'https://ads.example', isMainFrame: false }],
    ]);
  });
});

describe('navigation decisions', () => {
  test.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('a decision of %s known at once answers %s', async (decision, answer) => {
    const { web, props } = setup(() => decision);
    await settle(() => web.loadUrl(HOME));
    // The answer is the handler's own return value, because the library needs a boolean there and
    // then.
    expect(props().onShouldStartLoadWithRequest({ url: 'https://x.example/', lockIdentifier: 1 })).toBe(answer);
  });

  test('a hand-off answers false at once; a late go-ahead still loads the page', async () => {
    // Replaced by the promise's resolve function when the decision is asked for, so finish has an
    // effect only after the request has been made.
    let finish: (d: Decision) => void = () => {};
    const { web, props } = setup(() => new Promise<Decision>((resolve) => (finish = resolve)));
    await settle(() => web.loadUrl(HOME));
    expect(props().onShouldStartLoadWithRequest({ url: 'https://late.example/' })).toBe(false);
    await settle(() => finish('navigate'));
    // The navigation itself was already refused, so the late go-ahead has to ask for the page anew
    // with a command.
    expect(Commands.loadUrl).toHaveBeenCalledWith(expect.anything(), 'https://late.example/');
  });

  test('a decision that throws, or a request without a URL, does not load', async () => {
    const { web, props } = setup(() => {
      throw new Error('policy fault');
    });
    await settle(() => web.loadUrl(HOME));
    expect(props().onShouldStartLoadWithRequest({ url: 'https://x.example/' })).toBe(false);
    expect(props().onShouldStartLoadWithRequest({})).toBe(false);
  });

  test.each([
    ['an in-app page', 'https://www.zentoria.gg/wallet', 'navigate', true],
    ['an in-app page decided later', 'https://www.zentoria.gg/wallet', Promise.resolve('navigate' as const), true],
    ['an outside page', 'https://example.com/', Promise.resolve('prevent' as const), false],
    ['a blank new window', 'about:blank', 'navigate', false],
    ['a scripted new window', 'blob:https://www.zentoria.gg/1', 'navigate', false],
  ])('a new window for %s goes through the decision; loaded here: %s', async (_what, url, decision, loads) => {
    // HOME is let through whatever the row decides, so that the row's decision applies to the new
    // window alone.
    const { web, props, handlers } = setup((u) => (u === HOME ? 'navigate' : (decision as Decision)));
    await settle(() => web.loadUrl(HOME));
    await settle(() => props().onOpenWindow({ nativeEvent: { targetUrl: url } }));
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith(url);
    // HOME is not in the list because the first load went out with the mount. A go-ahead alone is
    // not enough: about:blank and the blob: URL are decided 'navigate' and still not loaded.
    expect(Commands.loadUrl.mock.calls.map((c) => c[1])).toEqual(loads ? [url] : []);
  });
});

describe('the renderer', () => {
  test('a dead renderer takes its view off the screen; recreate and the next load mount a fresh one', async () => {
    const { web, handlers, webViews, fire, props } = setup();
    await settle(() => web.setUserAgent('Tagged ZentoriaApp/1.0'));
    await settle(() => web.loadUrl(HOME));
    const first = webViews()[0];
    fire('onLoadStart', { url: `${HOME}/wallet`, loading: true, canGoBack: true });
    // Taken before the renderer goes: afterwards no view is mounted and props() would throw, yet
    // the test needs the old handlers to send a late event.
    const stale = props();
    await settle(() => stale.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(handlers.onRenderProcessGone).toHaveBeenCalledTimes(1);
    expect(webViews()).toHaveLength(0);
    // Events of the dead view are ignored.
    act(() => stale.onLoadStart({ nativeEvent: { url: 'https://gone.example', loading: true } }));
    expect(handlers.onUrlChange).toHaveBeenCalledTimes(1);
    await settle(() => web.recreate());
    await expect(settle(() => web.canGoBack())).resolves.toBe(false);
    await settle(() => web.loadUrl(`${HOME}/wallet`));
    expect(webViews()).toHaveLength(1);
    expect(webViews()[0]).not.toBe(first);
    // The fresh mount gets the user agent again without a new setUserAgent, and the requested URL
    // as its first source.
    expect(mounts).toEqual([
      ['Tagged ZentoriaApp/1.0', { uri: HOME }],
      ['Tagged ZentoriaApp/1.0', { uri: `${HOME}/wallet` }],
    ]);
  });

  test('recreate on a live view replaces it under the same controller', async () => {
    const { web, webViews } = setup();
    await settle(() => web.loadUrl(HOME));
    const before = webViews()[0]?.props;
    await settle(() => web.recreate());
    // recreate takes the old view down and mounts nothing itself; the next request does that.
    expect(webViews()).toHaveLength(0);
    await settle(() => web.runJavaScript('x()'));
    expect(webViews()[0]?.props).not.toBe(before);
    expect(Commands.injectJavaScript).toHaveBeenCalledTimes(1);
  });
});

// The surface gets an object that is not an AndroidWebView, which the cast hides from the
// compiler. It must render nothing rather than throw.
test('a controller from another platform shows nothing', () => {
  const foreign = { loadUrl: jest.fn() } as never;
  render(
    <View testID="holder">
      <WebViewSurface controller={foreign} />
    </View>,
  );
  expect(screen.queryByTestId('web-view-surface')).toBeNull();
  expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);
});

describe('a late prevent, through the shell and the library', () => {
  test('a load the library let through before the decision is stopped and the page before it comes back', async () => {
    const { fakePlatform } = jest.requireActual('../test_support/fakes') as typeof import('../test_support/fakes');
    const { _AppShellState } = jest.requireActual('../app_shell/core/state') as typeof import('../app_shell/core/state');
    const fake = fakePlatform();
    fake.launcher.answer = () => true;
    let web: AndroidWebView | null = null;
    const platform = {
      ...fake.platform,
      createWebView: (settings: WebViewSettings, handlers: WebViewHandlers) => (web = new AndroidWebView(settings, handlers)),
    };
    const shell = new _AppShellState(platform);
    shell.start();
    render(<WebViewSurface controller={web!} />, { createNodeMock: recordMount });
    await settle();
    const props = () => screen.UNSAFE_getByType(WebView).props;
    const fire = (name: string, nativeEvent: Record<string, unknown>) => act(() => props()[name]({ nativeEvent }));
    // A finished page with history behind it gives the shell something to go back to. The mocks
    // are cleared afterwards, so the counts below start with the link.
    fire('onLoadStart', { url: `${HOME}/wallet`, loading: true, canGoBack: true });
    fire('onLoad', { url: `${HOME}/wallet`, loading: false, canGoBack: true });
    await settle();
    jest.clearAllMocks();

    // The library asks; the shell says no and hands the link off...
    let allowed: unknown;
    act(() => {
      allowed = props().onShouldStartLoadWithRequest({ url: 'https://example.org/promo', navigationType: 'click' });
    });
    expect(allowed).toBe(false);
    await settle();
    expect(fake.launcher.opened).toEqual(['https://example.org/promo']);
    // ...but its answer came after the library's 250 ms, and the page starts anyway.
    fire('onLoadStart', { url: 'https://example.org/promo', loading: true, canGoBack: true });
    await settle();
    // The late page is stopped and undone by one step back in the history. No loadUrl is sent, so
    // '/wallet' is not requested as a new load.
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    shell.dispose();
  });
});
