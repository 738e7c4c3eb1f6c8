// The shell on the real Android adapter, driven by the event orders that
// react-native-webview 13.16.1 produces (read from RNCWebViewClient and
// RNCWebChromeClient): every row ends with the shell's fields where its page
// lifecycle, error and retry rules put them.
import { act, render, screen } from '@testing-library/react-native';
import WebView from 'react-native-webview';

import { HOME_URL } from '../app_shell/core/constants';
import type { ShellPlatform } from '../app_shell/core/ports';
import { _AppShellState } from '../app_shell/core/state';
import { ROUTE_CHANGED_SCRIPT } from '../bridge';
import { fakePlatform } from '../test_support/fakes';
import { answerScripts, sentScripts } from '../test_support/page_scripts';
import { recordMount } from '../test_support/webview_mounts';
import { AndroidWebView, SCRIPT_ANSWER_MS, WebViewSurface } from './webview.native';

/**
 * The first element picks the branch in step() and the rest is its payload. 'page' sends a bridge
 * message, 'back' calls the shell, and 'expect' fires nothing and checks just the fields it names.
 * A 'decide' without its last element is a top-frame request.
 */
type Step =
  | ['progress', number]
  | ['history', string, { loading: boolean; canGoBack?: boolean }]
  | ['finish', string]
  | ['error', string, string]
  | ['subError', string, string]
  | ['decide', string, { isTopFrame: boolean }?]
  | ['page', { type: 'ready' | 'navStart'; path: string }]
  | ['back']
  | ['gone']
  /** The shell's fields in the middle of a row. */
  | ['expect', Partial<Fields>];

const at = (path: string) => `${HOME_URL}${path}`;

/** A full load of path as the library reports it, and the page's "ready" after the bridge ran. */
const fullLoad = (path: string, canGoBack = false): Step[] => [
  ['progress', 0.1],
  ['history', at(path), { loading: true, canGoBack }],
  ['expect', { _loading: true, _bridgeReady: false }],
  ['progress', 0.7],
  ['progress', 1],
  ['finish', at(path)],
  ['page', { type: 'ready', path }],
];

interface Fields {
  _loading: boolean;
  _bridgeReady: boolean;
  _pageReady: boolean;
  _error: string | null;
  _retrying: boolean;
  _path: string;
  _tab: number | null;
}

/**
 * Fields at rest on a loaded page whose bridge has said ready. The tab is passed by hand and goes
 * with the path: the rows pair '/' with 0, '/tournaments' with 1, '/leaderboard' with 2 and
 * '/wallet' with 3.
 */
const ready = (path: string, tab: number | null): Fields => ({
  _loading: false,
  _bridgeReady: true,
  _pageReady: true,
  _error: null,
  _retrying: false,
  _path: path,
  _tab: tab,
});

/**
 * Fields at rest after a failed load: the wait for the page is over, so _pageReady is true, but no
 * bridge is live. Path and tab are fixed at the home page, which fits only rows that reported no
 * other path. The certificate row asks for '/wallet' but fails before any history step, so it
 * still ends on '/'.
 */
const failed = (error: string): Fields => ({
  _loading: false,
  _bridgeReady: false,
  _pageReady: true,
  _error: error,
  _retrying: false,
  _path: '/',
  _tab: 0,
});

/**
 * Each row runs on a new shell and adapter, so it brings its own first load. A history step with
 * loading true belongs to a new document, which costs the old one its bridge. With loading false
 * after a navStart it is a route inside the live document, and _bridgeReady stays true without a
 * second 'ready'. The row whose history update reads progress 1 differs: loading is false, yet the
 * document is new, with a progress of 0.1 and no navStart before it.
 */
const ROWS: [name: string, steps: Step[], end: Fields][] = [
  ['full load', fullLoad('/'), ready('/', 0)],
  [
    'full load whose history update reads progress 1',
    [
      ...fullLoad('/'),
      ['progress', 0.1],
      ['history', at('/wallet'), { loading: false, canGoBack: true }],
      ['progress', 1],
      ['finish', at('/wallet')],
      // A new document: its bridge is not live until it says so.
      ['expect', { _bridgeReady: false, _loading: false, _path: '/wallet' }],
      ['page', { type: 'ready', path: '/wallet' }],
    ],
    ready('/wallet', 3),
  ],
  [
    'failed load before its document commits (finish stand-in, then the error)',
    [['progress', 0.1], ['finish', at('/')], ['error', at('/'), 'net::ERR_NAME_NOT_RESOLVED']],
    failed('net::ERR_NAME_NOT_RESOLVED'),
  ],
  [
    'failed load after its document commits',
    [['progress', 0.1], ['history', at('/'), { loading: true }], ['finish', at('/')], ['error', at('/'), 'net::ERR_CONNECTION_RESET']],
    failed('net::ERR_CONNECTION_RESET'),
  ],
  [
    "main-frame certificate failure, which the library reports as a sub-resource's",
    [...fullLoad('/'), ['decide', at('/wallet')], ['progress', 0.1], ['subError', at('/wallet'), 'SSL error: Hostname mismatch']],
    failed('SSL error: Hostname mismatch'),
  ],
  [
    'certificate failure of an inner frame navigating while the page loads',
    [
      ['progress', 0.1],
      ['history', at('/'), { loading: true }],
      ['decide', 'https://checkout.razorpay.com/frame', { isTopFrame: false }],
      ['subError', 'https://checkout.razorpay.com/frame', 'SSL error: Hostname mismatch'],
      ['progress', 1],
      ['finish', at('/')],
      ['page', { type: 'ready', path: '/' }],
    ],
    ready('/', 0),
  ],
  [
    'failed image of a loaded page',
    [...fullLoad('/'), ['subError', 'https://cdn.zentoria.gg/a.png', 'SSL error: The certificate has expired']],
    ready('/', 0),
  ],
  [
    'redirect (the library asks again for the target, one document)',
    [
      ...fullLoad('/'),
      ['decide', at('/play')],
      ['progress', 0.1],
      ['decide', at('/tournaments')],
      ['history', at('/tournaments'), { loading: true, canGoBack: true }],
      ['progress', 1],
      ['finish', at('/tournaments')],
      ['page', { type: 'ready', path: '/tournaments' }],
    ],
    ready('/tournaments', 1),
  ],
  [
    'client-side route (pushState, then WebView’s same-document finish)',
    [
      ...fullLoad('/'),
      ['page', { type: 'navStart', path: '/wallet' }],
      ['history', at('/wallet'), { loading: false, canGoBack: true }],
      ['finish', at('/wallet')],
    ],
    ready('/wallet', 3),
  ],
  [
    'client-side route while an inner frame still loads',
    [
      ...fullLoad('/'),
      ['page', { type: 'navStart', path: '/wallet' }],
      ['history', at('/wallet'), { loading: false, canGoBack: true }],
    ],
    ready('/wallet', 3),
  ],
  [
    "late progress of a finished load around the router's replaceState, then a client-side route",
    [
      ['progress', 0.1],
      ['history', at('/'), { loading: true }],
      ['progress', 0.8],
      ['finish', at('/')],
      ['page', { type: 'ready', path: '/' }],
      ['progress', 0.9],
      ['history', at('/?from=app'), { loading: false }],
      ['progress', 1],
      ['page', { type: 'navStart', path: '/wallet' }],
      ['history', at('/wallet'), { loading: false, canGoBack: true }],
      ['finish', at('/wallet')],
    ],
    ready('/wallet', 3),
  ],
  [
    'link handed to another app, then a client-side route',
    [
      ...fullLoad('/'),
      ['decide', 'tel:+911234567890'],
      ['progress', 0.1],
      ['progress', 1],
      ['page', { type: 'navStart', path: '/leaderboard' }],
      ['history', at('/leaderboard'), { loading: false, canGoBack: true }],
      ['finish', at('/leaderboard')],
    ],
    ready('/leaderboard', 2),
  ],
  ['reload', [...fullLoad('/wallet'), ...fullLoad('/wallet')], ready('/wallet', 3)],
  [
    'back to another document',
    [...fullLoad('/'), ...fullLoad('/leaderboard', true), ['back'], ...fullLoad('/', false)],
    ready('/', 0),
  ],
  [
    'back within the document',
    [
      ...fullLoad('/'),
      ['page', { type: 'navStart', path: '/wallet' }],
      ['history', at('/wallet'), { loading: false, canGoBack: true }],
      ['finish', at('/wallet')],
      ['back'],
      ['history', at('/'), { loading: false, canGoBack: false }],
      ['finish', at('/')],
    ],
    ready('/', 0),
  ],
  [
    'renderer gone: a fresh view loads the page again',
    [...fullLoad('/wallet'), ['gone'], ...fullLoad('/wallet')],
    ready('/wallet', 3),
  ],
  [
    'renderer gone, the fresh view still loading',
    [...fullLoad('/wallet'), ['gone'], ['progress', 0.1], ['history', at('/wallet'), { loading: true }]],
    { ...ready('/wallet', 3), _loading: true, _bridgeReady: false },
  ],
];

function fieldsOf(shell: _AppShellState): Fields {
  const snap = shell.snapshot();
  return {
    _loading: snap._loading,
    _bridgeReady: shell._bridgeReady,
    _pageReady: snap._pageReady,
    _error: snap._error,
    _retrying: snap._retrying,
    _path: snap._path,
    _tab: snap._tab,
  };
}

/**
 * Gives promise chains ten turns to run on, inside act so that React applies the updates they
 * cause. It waits on no timer, so it also works in the test with fake timers, where time moves
 * only when the test advances it.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The page's answers to scripts: at once, held until released, or never (messaging broken). */
type PageAnswers = 'at once' | 'held' | 'never' | 'over the channel only';

/**
 * Puts a real shell on a fake platform in which only the web view is the real Android adapter,
 * then renders that adapter's surface. Library events and script answers go in through the mounted
 * WebView's props. The caller unmounts the view and disposes the shell.
 */
async function startOnAndroidAdapter(answers: PageAnswers = 'at once') {
  const fake = fakePlatform();
  let web: AndroidWebView | null = null;
  const platform: ShellPlatform = {
    ...fake.platform,
    createWebView: (settings, handlers) => (web = new AndroidWebView(settings, handlers)),
  };
  const shell = new _AppShellState(platform);
  shell.start();
  // web is read right after start(), so the shell has to create its web view before start()
  // returns, not in a later turn.
  if (!web) throw new Error('no web view created');
  const controller: AndroidWebView = web;
  const view = render(<WebViewSurface controller={controller} />, { createNodeMock: recordMount });
  await flush();
  // Looked up again at each use: a render can bring new handlers, and after 'gone' another view
  // takes the old one's place.
  const props = () => {
    const [only] = screen.UNSAFE_queryAllByType(WebView);
    if (!only) throw new Error('no web view mounted');
    return only.props;
  };
  // The sender URL on progress events and messages. Only a 'history' step moves it, before its own
  // event fires; 'decide' and 'finish' leave it alone.
  let pageUrl = at('/');
  const deliver = (data: string) => props().onMessage({ nativeEvent: { data, url: pageUrl } });
  const held: string[] = [];
  answerScripts((data) => {
    if (answers === 'at once') deliver(data);
    else if (answers === 'held') held.push(data);
  });
  if (answers === 'over the channel only') {
    // A page script hid the library's object after the channel took hold of it.
    const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
      Commands: { injectJavaScript: jest.Mock };
    };
    // Plays the page for each script sent: a new window runs the channel script while the
    // library's object is there, loses that object, and only then runs the sent script. An answer
    // can thus get into posted only through the reference the channel script kept. With the delete
    // first, the channel would have nothing to hold on to.
    Commands.injectJavaScript.mockImplementation((_view: unknown, sent: string) => {
      const posted: string[] = [];
      const page: Record<string, unknown> = { addEventListener: () => {} };
      page.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
      page.top = page;
      new Function('window', controller.script)(page);
      delete page.ReactNativeWebView;
      new Function('window', sent)(page);
      void Promise.resolve().then(() => posted.forEach(deliver));
    });
  }
  const release = async () => {
    await act(async () => {
      // splice(0) empties the list before the first delivery, so no answer is delivered twice and
      // one that arrives meanwhile is kept for the next release.
      held.splice(0).forEach(deliver);
    });
    await flush();
  };
  // A genuine message of the page's top-level document, through the channel its script set up.
  const post = (text: string) => {
    const page: Record<string, unknown> = { addEventListener: () => {} };
    const posted: string[] = [];
    page.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    page.top = page;
    new Function('window', controller.script)(page);
    // The channel script has put this object on the window. Posting through it gives the message
    // the form the adapter expects, so a row needs to know only the text.
    (page.ZTApp as { postMessage(t: string): void }).postMessage(text);
    posted.forEach(deliver);
  };
  const step = async (s: Step) => {
    if (s[0] === 'expect') {
      expect(fieldsOf(shell)).toEqual(expect.objectContaining(s[1]));
      return;
    }
    await act(async () => {
      switch (s[0]) {
        case 'progress':
          props().onLoadProgress({ nativeEvent: { progress: s[1], url: pageUrl } });
          break;
        case 'history':
          pageUrl = s[1];
          props().onLoadStart({ nativeEvent: { url: s[1], ...s[2] } });
          break;
        case 'finish':
          props().onLoad({ nativeEvent: { url: s[1], loading: false } });
          break;
        case 'error':
          props().onError({ nativeEvent: { url: s[1], description: s[2], code: -2 }, preventDefault: () => {} });
          break;
        case 'subError':
          props().onLoadSubResourceError({ nativeEvent: { url: s[1], description: s[2], code: 3 } });
          break;
        case 'decide':
          // The answer is not used: a row lists what the library does next, whatever the adapter
          // said. That is how progress can still follow a link handed to another app.
          props().onShouldStartLoadWithRequest({ url: s[1], navigationType: 'click', isTopFrame: s[2]?.isTopFrame ?? true });
          break;
        case 'page':
          post(JSON.stringify(s[1]));
          break;
        case 'back':
          void shell._onBack();
          break;
        case 'gone':
          props().onRenderProcessGone({ nativeEvent: { didCrash: true } });
          break;
      }
    });
    await flush();
  };
  return { shell, step, view, release };
}

// Clears the recorded calls only; an implementation set with mockImplementation stays until
// something replaces it.
beforeEach(() => jest.clearAllMocks());

describe('library event orders end in the shell fields its rules give', () => {
  test.each(ROWS)('%s', async (_name, steps, end) => {
    const { shell, step, view } = await startOnAndroidAdapter();
    for (const s of steps) await step(s);
    expect(fieldsOf(shell)).toEqual(end);
    view.unmount();
    shell.dispose();
  });

  test('a client-side route tells the page its route change is complete, once', async () => {
    const { shell, step, view } = await startOnAndroidAdapter();
    // Finds its row by the start of the name, so renaming that row breaks this test. The row
    // reports one route three times, as navStart, history and finish, and the script may still go
    // out only once.
    for (const s of ROWS.find(([name]) => name.startsWith('client-side route (pushState'))![1]) await step(s);
    expect(sentScripts().filter((s) => s === ROUTE_CHANGED_SCRIPT)).toHaveLength(1);
    view.unmount();
    shell.dispose();
  });
});

describe('the bridge injection completes when the page has run it', () => {
  // Six of the seven steps: slice drops the page's 'ready', so a bridge message cannot be what
  // ends the wait in these tests.
  const upToFinish = fullLoad('/').slice(0, -1);

  test('page finished waits for the page’s answer before clearing the loading flag', async () => {
    const { shell, step, view, release } = await startOnAndroidAdapter('held');
    for (const s of upToFinish) await step(s);
    expect(fieldsOf(shell)).toEqual(expect.objectContaining({ _loading: true, _pageReady: false }));
    await release();
    expect(fieldsOf(shell)).toEqual(expect.objectContaining({ _loading: false, _pageReady: true }));
    view.unmount();
    shell.dispose();
  });

  test('a page whose messaging is broken is waited for a short while only', async () => {
    // Switched on before the adapter exists, so that its timer is made on the fake clock.
    jest.useFakeTimers();
    try {
      const { shell, step, view } = await startOnAndroidAdapter('never');
      for (const s of upToFinish) await step(s);
      expect(fieldsOf(shell)._pageReady).toBe(false);
      await act(async () => {
        jest.advanceTimersByTime(SCRIPT_ANSWER_MS);
      });
      await flush();
      expect(fieldsOf(shell)).toEqual(expect.objectContaining({ _loading: false, _pageReady: true }));
      view.unmount();
      shell.dispose();
    } finally {
      // In finally, so that a failed expectation does not leave later tests on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  test('a page that hid the library’s object answers over the channel, and the shell never sees the token', async () => {
    const { shell, step, view } = await startOnAndroidAdapter('over the channel only');
    // upToFinish sends no page message, so a call seen here would be the script's answer passed on
    // to the shell.
    const seen = jest.spyOn(shell, '_onBridgeMessage');
    for (const s of upToFinish) await step(s);
    expect(fieldsOf(shell)).toEqual(expect.objectContaining({ _loading: false, _pageReady: true }));
    expect(seen).not.toHaveBeenCalled();
    view.unmount();
    shell.dispose();
  });

  // Each row starts where a finished load waits for an answer that never comes, with _pageReady
  // still false as in the test before. The rows do not sit out SCRIPT_ANSWER_MS, so the event
  // itself has to end the wait.
  test.each<[string, Step[]]>([
    ['the next document starts', [['progress', 0.1], ['history', at('/wallet'), { loading: true }]]],
    ['the load fails', [['error', at('/'), 'net::ERR_CONNECTION_RESET']]],
    ['the renderer goes', [['gone']]],
  ])('nothing is left waiting when %s', async (_name, next) => {
    const { shell, step, view } = await startOnAndroidAdapter('never');
    for (const s of upToFinish) await step(s);
    for (const s of next) await step(s);
    expect(fieldsOf(shell)._pageReady).toBe(true);
    view.unmount();
    shell.dispose();
  });
});
