// The shell screen on the Android adapters, over mocked native modules.
import { act, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { BackHandler, Linking } from 'react-native';
import WebView from 'react-native-webview';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '../screen/AppShell';
import { HOME_URL, TEXTS, USER_AGENT_SUFFIX } from '../app_shell/core/constants';
import { navigateScript } from '../bridge';
import platform from './index.native';
import { clock } from './services.native';
import { mounts, recordMount } from '../test_support/webview_mounts';
import { answerScripts, sentScripts } from '../test_support/page_scripts';

// Jest hoists this above the imports, so the adapters already get the mock when they load.
// `__esModule` makes the `default` object below the module's default import.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) },
}));
/**
 * The same mock object the adapters call, fetched again so the tests can read its calls.
 */
const customTabs = (jest.requireMock('expo-web-browser/build/ExpoWebBrowser') as { default: { openBrowserAsync: jest.Mock } })
  .default;

/**
 * The commands sent to the native web view. Their call counts show whether the shell asked the
 * view itself to go back or load, rather than the page.
 */
const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: Record<'loadUrl' | 'goBack' | 'injectJavaScript', jest.Mock>;
};

const DEFAULT_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
/**
 * The bottom inset of 16 stands for the navigation bar and returns in the keyboard test's sums.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Read through the Date.now spy on each call, so adding to it moves the shell's clock. It is not
 * reset between tests; they rely on differences, not on the start value.
 */
let now = 1_800_000_000_000;
let exit: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.mocked(Constants.getWebViewUserAgentAsync).mockResolvedValue(DEFAULT_AGENT);
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

// The shell never cancels its splash timers (12 s at most); end each test's own
// so none outlives the suite and holds the worker open.
const timers: { cancel(): void }[] = [];
// The real method is bound before the spy replaces it; calling `clock.after` inside the
// replacement would call itself without end.
beforeEach(() => {
  const after = clock.after.bind(clock);
  jest.spyOn(clock, 'after').mockImplementation((ms, fn) => {
    const timer = after(ms, fn);
    timers.push(timer);
    return timer;
  });
});
// `splice(0)` empties the list as it hands the timers over, so the next test starts with none.
afterEach(() => timers.splice(0).forEach((timer) => timer.cancel()));

/**
 * Lets chains of promises settle inside act, ten turns deep. It does not wait for timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Renders the shell with fixed insets and settles its start-up promises, then returns the handles
 * a test needs. `fire` and `back` flush after themselves, so a test can assert right after
 * awaiting them.
 */
async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppShell platform={platform} />
    </SafeAreaProvider>,
    { createNodeMock: recordMount },
  );
  await flush();
  // Looked up anew on each call, because the shell can replace the view after a renderer is gone.
  const webView = () => {
    const [only] = screen.UNSAFE_queryAllByType(WebView);
    if (!only) throw new Error('no web view mounted');
    return only;
  };
  const fire = async (name: string, nativeEvent: Record<string, unknown>) => {
    await act(async () => {
      webView().props[name]({ nativeEvent, preventDefault: () => {} });
    });
    await flush();
  };
  const back = async () => {
    await act(async () => {
      const { DeviceEventEmitter } = jest.requireActual('react-native');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await flush();
  };
  // A genuine message of the page's own top-level document, made by the injected script.
  const pageMessage = (text: string): string => {
    // The real injected script runs here with `win` as its `window`, and what it posts is caught
    // in `posted`. The envelope is thus the script's own and follows any change to it.
    const posted: string[] = [];
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      addEventListener: () => {},
    };
    // A document whose `top` is itself is the top-level one; in a sub-frame the two differ.
    win.top = win;
    new Function('window', webView().props.injectedJavaScriptBeforeContentLoaded)(win);
    (win.ZTApp as { postMessage(t: string): void }).postMessage(text);
    return posted[0] as string;
  };
  const injected = () => sentScripts();
  // The page runs each script it is sent and answers on the library's messaging.
  answerScripts((data) => webView().props.onMessage({ nativeEvent: { data, url: HOME_URL } }));
  return { view, webView, fire, back, pageMessage, injected };
}

test('the web view gets the shell’s settings and the safe ones', async () => {
  const { webView, view } = await mount();
  // The '*' whitelist matters to the link tests: with it the library passes each address to the
  // shell's own handler instead of opening unlisted ones through Linking itself.
  expect(webView().props).toEqual(
    expect.objectContaining({
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: false,
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    }),
  );
  view.unmount();
});

test('the first load of the home site already carries the tagged user agent', async () => {
  const { view } = await mount();
  // One native view, made with both at once: the load runs after the user agent is set.
  expect(mounts).toEqual([[DEFAULT_AGENT + USER_AGENT_SUFFIX, { uri: `${HOME_URL}/` }]]);
  // A load command would mean that the address came after the view was made, apart from its user
  // agent.
  expect(Commands.loadUrl).not.toHaveBeenCalled();
  view.unmount();
});

test('a partner host loads at once; any other host is refused at once and handed to another app', async () => {
  const { webView, view } = await mount();
  // The handler answers synchronously: true lets the web view load the address, false refuses it.
  const decide = (url: string) => webView().props.onShouldStartLoadWithRequest({ url, lockIdentifier: 7 });
  expect(decide('https://zentoria.supabase.co/auth/v1/authorize?provider=google')).toBe(true);
  expect(decide('https://checkout.razorpay.com/v1/checkout.js')).toBe(true);
  expect(decide('https://www.zentoria.gg/wallet')).toBe(true);
  // Must stand before the refused address below, which does call openURL.
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(decide('https://example.com/news')).toBe(false);
  await flush();
  expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/news');
  view.unmount();
});

describe('links that would only open this app are never handed to the system', () => {
  test.each([
    ['the app own scheme, opened in the app', 'zentoria://wallet', false],
    ['the app own scheme in capitals, opened in the app', 'ZENTORIA://wallet', false],
    ['the app own scheme to a link the app ignores', 'zentoria:////evil.example/wallet', true],
    ['the app own scheme with user info', 'ZENTORIA://user@evil.example/wallet', true],
    ['the app package as a scheme', 'gg.zentoria.app://x', true],
    ['the development client scheme', 'exp+zentoria://expo-development-client', true],
    ['text without a scheme', 'example.com', false],
  ])('%s (%s): refused in the web view, no-app message %p', async (_what, url, message) => {
    const { webView, view } = await mount();
    let decision: unknown;
    await act(async () => {
      decision = webView().props.onShouldStartLoadWithRequest({ url, lockIdentifier: 9 });
    });
    expect(decision).toBe(false);
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    // Compared as a boolean, so a message that should not appear fails the row too.
    expect(screen.queryByText(TEXTS.noApp) !== null).toBe(message);
    view.unmount();
  });
});

test('Google’s sign-in is refused at once in the web view and opens in a Custom Tab, not in another app', async () => {
  const { webView, view } = await mount();
  const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=https%3A%2F%2Fzentoria.supabase.co%2Fauth%2Fv1%2Fcallback';
  let decision: unknown;
  await act(async () => {
    decision = webView().props.onShouldStartLoadWithRequest({ url: google, lockIdentifier: 8 });
  });
  expect(decision).toBe(false);
  await flush();
  expect(customTabs.openBrowserAsync).toHaveBeenCalledTimes(1);
  // The address must arrive unchanged, its encoded redirect_uri included.
  expect(customTabs.openBrowserAsync.mock.calls[0]![0]).toBe(google);
  expect(Linking.openURL).not.toHaveBeenCalled();
  view.unmount();
});

test('channel messages from a sub-frame or a foreign origin are dropped; the page’s own are taken', async () => {
  const { fire, back, pageMessage, injected, view } = await mount();
  await fire('onLoadStart', { url: `${HOME_URL}/`, loading: true, canGoBack: false });
  await fire('onLoad', { url: `${HOME_URL}/`, canGoBack: false });
  // The forged and the genuine message carry this same text, so only the envelope or the sender's
  // address can decide.
  const ready = JSON.stringify({ type: 'ready', path: '/wallet' });
  const forged = JSON.stringify({ $zt: 'ZTApp', k: null, isMainFrame: true, t: ready });
  // A sub-frame of the same site forges an envelope; a foreign frame replays a genuine one.
  await fire('onMessage', { data: forged, url: HOME_URL });
  await fire('onMessage', { data: pageMessage(ready), url: 'https://ads.example' });
  // Nothing was taken: the shell is still on "/", so back shows the exit hint.
  await back();
  expect(screen.getByText(TEXTS.exitHint)).toBeTruthy();
  // Had "/wallet" been taken, the press would have sent the page Home with this script.
  expect(injected()).not.toContain(navigateScript('/'));

  await fire('onMessage', { data: pageMessage(ready), url: HOME_URL });
  // Taken: on "/wallet" without history, back returns to Home through the page.
  await back();
  expect(injected()).toContain(navigateScript('/'));
  // The clock has not moved since the first press, so a shell still on "/" would have closed the
  // app on this one.
  expect(exit).not.toHaveBeenCalled();
  view.unmount();
});

test('back with history goes back; without it on Home, a second press within two seconds closes the app', async () => {
  const { fire, back, view } = await mount();
  // `canGoBack` in the event is how the shell learns that there is history.
  await fire('onLoadStart', { url: `${HOME_URL}/leaderboard`, loading: true, canGoBack: true });
  await back();
  expect(Commands.goBack).toHaveBeenCalledTimes(1);

  await fire('onLoadStart', { url: `${HOME_URL}/`, loading: false, canGoBack: false });
  await back();
  expect(screen.getByText(TEXTS.exitHint)).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
  // 1,500 ms is inside the two-second window that the first press opened.
  now += 1_500;
  await back();
  expect(exit).toHaveBeenCalledTimes(1);
  // Still the one call from the leaderboard: neither press on Home asked the view to go back.
  expect(Commands.goBack).toHaveBeenCalledTimes(1);
  view.unmount();
});

test('a renderer that is gone is replaced by a fresh native view showing the page again', async () => {
  const { webView, fire, view } = await mount();
  await fire('onLoadStart', { url: `${HOME_URL}/tournaments`, loading: true, canGoBack: true });
  const before = webView();
  await fire('onRenderProcessGone', { didCrash: true });
  expect(webView()).not.toBe(before);
  // The second mount starts at the page shown when the renderer went, not at Home, and carries the
  // tagged user agent again.
  expect(mounts).toEqual([
    [DEFAULT_AGENT + USER_AGENT_SUFFIX, { uri: `${HOME_URL}/` }],
    [DEFAULT_AGENT + USER_AGENT_SUFFIX, { uri: `${HOME_URL}/tournaments` }],
  ]);
  view.unmount();
});

test('opened from an App Link, the first load goes to its page; a later link moves the ready page there', async () => {
  // Set before mounting, because the shell reads the initial link as it starts.
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('https://www.zentoria.gg/tournaments/42');
  const { fire, pageMessage, injected, view } = await mount();
  // A single mount: Home is not loaded first and then left.
  expect(mounts).toEqual([[DEFAULT_AGENT + USER_AGENT_SUFFIX, { uri: `${HOME_URL}/tournaments/42` }]]);
  expect(Linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
  await fire('onLoadStart', { url: `${HOME_URL}/tournaments/42`, loading: true, canGoBack: false });
  await fire('onLoad', { url: `${HOME_URL}/tournaments/42`, canGoBack: false });
  await fire('onMessage', { data: pageMessage(JSON.stringify({ type: 'ready', path: '/tournaments/42' })), url: `${HOME_URL}/tournaments/42` });
  // The listener registered last is this mount's own; calling it plays a link that arrives while
  // the app is open.
  const onUrl = jest.mocked(Linking.addEventListener).mock.calls.at(-1)![1] as (event: { url: string }) => void;
  await act(async () => onUrl({ url: 'zentoria://wallet' }));
  await flush();
  expect(injected().some((script) => String(script).includes(navigateScript('/wallet')))).toBe(true);
  // The page was moved by script, without a load command to the view.
  expect(Commands.loadUrl).not.toHaveBeenCalled();
  view.unmount();
});

test('with the keyboard up the page area ends at the keyboard’s top edge, the navigation bar counted', async () => {
  const { view } = await mount();
  // Climbs from the spacer to the nearest host element that has a style, passing over components,
  // whose type is not a string.
  const frameOf = () => {
    let node = screen.getByTestId('top-spacer').parent;
    while (node && (typeof node.type !== 'string' || !node.props.style)) node = node.parent;
    if (!node) throw new Error('no frame');
    return node;
  };
  // React Native reports the keyboard less the navigation bar (16 here).
  await act(async () => {
    const { DeviceEventEmitter } = jest.requireActual('react-native');
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 615 } });
  });
  // 300 reported plus the bar's 16.
  expect(frameOf()).toHaveStyle({ paddingBottom: 316 });
  // With the keyboard up the separate bottom area is gone, so the 16 is not counted twice.
  expect(screen.queryByTestId('bottom-area')).toBeNull();
  await act(async () => {
    const { DeviceEventEmitter } = jest.requireActual('react-native');
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
  });
  expect(frameOf()).toHaveStyle({ paddingBottom: 0 });
  view.unmount();
});
