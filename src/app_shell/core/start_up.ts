// Start-up and tear-down of the shell: the steps start() takes, each a named
// function, in the order it takes them, and the subscriptions and timers that
// tear-down ends. Every platform call may fail; start-up carries on.
import { CHANNEL_NAME, TIMINGS, USER_AGENT_SUFFIX, USER_AGENT_TOKEN, WEB_VIEW_BACKGROUND } from './constants';
import { sameList } from './connectivity';
import type { AppLink } from './deep_links';
import { awaitLaunchLink, firstLoad, type IncomingLinksShell } from './incoming_links';
import { subscribeNotifications, type NotificationShell } from './notifications';
import { attempt, cancel, deadController } from './platform_calls';
import type {
  Cancel,
  ChannelMessage,
  Decision,
  FileSelectorRequest,
  Lifecycle,
  ShellPlatform,
  Transport,
  WebViewController,
  WebViewHandlers,
  WebViewSettings,
} from './ports';

/** The shell's handlers that the web view reports to. */
export interface WebViewHandlerShell {
  _onNavigationRequest(url: string): Decision | Promise<Decision>;
  _onPageStarted(url: string): void;
  _onPageFinished(url?: string): Promise<void>;
  _onUrlChange(url: string): void;
  _onMainFrameError(error: { description: string; isForMainFrame: boolean }): void;
  _onChannelMessage(message: ChannelMessage): void;
  _pickFiles(request: FileSelectorRequest): Promise<string[]>;
  onRenderProcessGone(): Promise<void>;
}

/** What start-up and tear-down read and write of the shell. */
export interface StartUpShell extends IncomingLinksShell, NotificationShell, WebViewHandlerShell {
  readonly _platform: ShellPlatform;
  _web: WebViewController;
  _userAgentDone: boolean;
  readonly _pageReady: boolean;
  _lifecycleSub: Cancel | null;
  _connectivitySub: Cancel | null;
  _linksSub: Cancel | null;
  _notificationsSub: Cancel | null;
  _bannerTimer: Cancel | null;
  _loadingWatchdog: Cancel | null;
  /** The last transports handled, so an equal report is not handled again. */
  _lastTransports: Transport[] | null;
  readonly _pull: { reset(): void };
  _onLifecycle(state: Lifecycle): void;
  _onConnectivity(transports: Transport[]): void;
  _onLink(link: unknown, fromPage?: boolean): void;
  _onAppLink(read: AppLink | null, fromPage?: boolean): void;
}

/** The web view's settings: the shell's own, and the safe ones. */
export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  channelName: CHANNEL_NAME,
  backgroundColor: WEB_VIEW_BACKGROUND,
  javaScriptEnabled: true,
  supportZoom: false,
  webContentsDebugging: false,
  mediaPlaybackRequiresUserGesture: false,
});

/** Runs start-up once the shell is marked started. */
export function startUp(shell: StartUpShell): void {
  observeLifecycle(shell);
  makeWebView(shell);
  tagUserAgentThenLoad(shell);
  startSplashTimers(shell);
  observeConnectivity(shell);
  observeLinks(shell);
  shell._notificationsSub = subscribeNotifications(shell);
}

/** The app lifecycle first, so a resume during start-up is not missed. */
function observeLifecycle(shell: StartUpShell): void {
  try {
    shell._lifecycleSub = shell._platform.lifecycle.subscribe((s) => shell._onLifecycle(s)) ?? null;
  } catch {
    shell._lifecycleSub = null;
  }
}

/** The web view with every handler it reports to; a platform that cannot make one gets a controller that refuses everything. */
function makeWebView(shell: StartUpShell): void {
  const handlers: WebViewHandlers = {
    onNavigationRequest: (url) => shell._onNavigationRequest(url),
    onPageStarted: (url) => shell._onPageStarted(url),
    onPageFinished: (url) => void shell._onPageFinished(url),
    onUrlChange: (url) => shell._onUrlChange(url),
    onWebResourceError: (error) => shell._onMainFrameError(error),
    onChannelMessage: (message) => shell._onChannelMessage(message),
    onFileChooser: (request) => shell._pickFiles(request),
    onRenderProcessGone: () => void shell.onRenderProcessGone(),
  };
  try {
    shell._web = shell._platform.createWebView({ ...WEB_VIEW_SETTINGS }, handlers) ?? deadController;
  } catch {
    shell._web = deadController;
  }
}

/**
 * Reads and tags the user agent, then makes the first load, which waits for
 * the launch link as well (briefly). The set request is issued before the
 * load and requests run in order, so the first request is tagged.
 */
function tagUserAgentThenLoad(shell: StartUpShell): void {
  awaitLaunchLink(shell);
  void attempt(() => shell._web.getUserAgent()).then((read) => {
    if (!shell.mounted) return;
    if (read.ok) {
      const ua = read.value;
      if (typeof ua === 'string' && ua !== '' && !ua.includes(USER_AGENT_TOKEN)) {
        void attempt(() => shell._web.setUserAgent(ua + USER_AGENT_SUFFIX));
      }
    }
    shell._userAgentDone = true;
    firstLoad(shell);
  });
}

/** The splash's least time and its fallback; never cancelled, inert once the shell is gone. */
function startSplashTimers(shell: StartUpShell): void {
  shell._after(TIMINGS.minSplashMs, () => {
    if (shell.mounted) shell._change({ _minSplashElapsed: true });
  });
  shell._after(TIMINGS.firstPageFallbackMs, () => {
    if (shell.mounted && !shell._pageReady) shell._change({ _pageReady: true });
  });
}

/** Connectivity; a list equal to the one before is not handled again. */
function observeConnectivity(shell: StartUpShell): void {
  try {
    shell._connectivitySub =
      shell._platform.connectivity.subscribe((transports) => {
        if (!shell.mounted) return;
        if (shell._lastTransports !== null && sameList(shell._lastTransports, transports)) return;
        shell._lastTransports = Array.isArray(transports) ? transports.slice() : null;
        shell._onConnectivity(transports);
      }) ?? null;
  } catch {
    shell._connectivitySub = null;
  }
}

/** The links that open the app while it runs. */
function observeLinks(shell: StartUpShell): void {
  try {
    shell._linksSub = shell._platform.links.subscribe((link) => shell._onLink(link)) ?? null;
  } catch {
    shell._linksSub = null;
  }
}

/** Ends every subscription and timer start-up and the shell's handlers made. */
export function tearDown(shell: StartUpShell): void {
  cancel(shell._lifecycleSub);
  shell._lifecycleSub = null;
  cancel(shell._connectivitySub);
  shell._connectivitySub = null;
  cancel(shell._bannerTimer);
  shell._bannerTimer = null;
  cancel(shell._loadingWatchdog);
  shell._loadingWatchdog = null;
  cancel(shell._linksSub);
  shell._linksSub = null;
  cancel(shell._notificationsSub);
  shell._notificationsSub = null;
  shell._pull.reset();
}
