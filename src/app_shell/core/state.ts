// The shell state: every shell field, and the handlers the screen, the
// platform adapters and the web view call. Each policy lives in a module of
// its own that takes the part of the state it needs (start-up and tear-down
// in start_up.ts); the handlers here are short delegations to them.
// Platform-neutral: it talks to the platform only through the ports, and
// every platform call may fail.
import { BRIDGE_SCRIPT } from '../../bridge';
import { API_URL, PARTNER_HOSTS, TIMINGS } from './constants';
import { createAuthSessions, type AuthSessions, type AuthSessionShell } from './auth_session';
import { connectivityChanged, type ConnectivityShell } from './connectivity';
import { gateChannelMessage, handleBridgeMessage, type BridgeShell } from './bridge_messages';
import { homeAt, homeSite, readLink, type AppLink } from './deep_links';
import { pickFiles } from './file_chooser';
import { openExternally, type HandOffShell } from './hand_off';
import { firstRoadEnded, onLink, type IncomingLinksShell } from './incoming_links';
import { forgetPrevented, type LateLoadShell } from './late_load';
import { staysInApp, type SiteHosts } from './link_policy';
import { decideNavigation, type NavigationShell } from './navigation';
import { NetBanner } from './net_banner';
import type { NotificationShell } from './notifications';
import type { PageApi } from './page_api';
import { createPageApi, createPullRefresh, handlePageRequest, type PageRequestsShell } from './page_requests';
import {
  mainFrameError,
  pageFinished,
  pageStarted,
  setLoading,
  urlChanged,
  type LoadingShell,
  type PageEventsShell,
} from './page_events';
import { PageServices } from './page_services';
import { attempt, deadController, showToast, timer, wallClock } from './platform_calls';
import type {
  Cancel,
  ChannelMessage,
  Decision,
  FileSelectorRequest,
  Lifecycle,
  ShellPlatform,
  Transport,
  WebViewController,
} from './ports';
import type { PullRefresh } from './pull_refresh';
import { recoverRenderer, type RendererShell } from './renderer_recovery';
import { retry, type RetryShell } from './retry';
import type { ShellContext } from './shell_context';
import { snapshotOf, type ShellFields, type ShellScreenApi, type ShellSnapshot } from './shell_types';
import { startUp, tearDown, type StartUpShell } from './start_up';
import { pressBack, tapTab, type TabsAndBackShell } from './tabs_and_back';
import { tabForPath } from './tabs';
import { TimedAddresses } from './timed_addresses';
import { noteTap, type GestureShell } from './user_gesture';
import { parseUri, type Uri } from './uri';

export type { ShellFields } from './shell_types';

const noop = (): void => {};

export class _AppShellState
  implements
    ShellScreenApi,
    ShellContext,
    NavigationShell,
    HandOffShell,
    LateLoadShell,
    PageEventsShell,
    ConnectivityShell,
    IncomingLinksShell,
    RetryShell,
    RendererShell,
    TabsAndBackShell,
    BridgeShell,
    NotificationShell,
    PageRequestsShell,
    GestureShell,
    AuthSessionShell,
    LoadingShell,
    StartUpShell
{
  _web: WebViewController = deadController;
  private _apiUri: Uri | null = null;
  _pageReady = false;
  _minSplashElapsed = false;
  _splashDone = false;
  _path = '/';
  _tab: number | null = 0;
  _loading = true;
  _bridgeReady = false;
  _loadingWatchdog: Cancel | null = null;
  _error: string | null = null;
  _retrying = false;
  _online = true;
  _banner: NetBanner = NetBanner.hidden;
  _bannerTimer: Cancel | null = null;
  _connectivitySub: Cancel | null = null;
  _adminHost = false;
  _lastBackAt: number | null = null;

  /** The app-lifecycle observation, ended at tear-down. */
  _lifecycleSub: Cancel | null = null;
  /** The query ("" for none) of the last in-app address seen, for telling a query change. */
  _lastQuery = '';
  /** The last http(s) in-app address the web view reported, for renderer recovery. */
  _lastInAppUrl: Uri | null = null;
  /** Times (microseconds) of the renderer recoveries made, newest last. */
  _rendererRecoveries: number[] = [];
  /** The renderer died too often; the next retry recreates the web view first. */
  _webDead = false;
  /** The subscription to links that open the app, ended at tear-down. */
  _linksSub: Cancel | null = null;
  /** The subscription to notification taps and pushes in front, ended at tear-down. */
  _notificationsSub: Cancel | null = null;
  /**
   * The address last asked for by a link or a retry with a target that has
   * not loaded cleanly yet; a retry without target goes there.
   */
  _retryTarget: Uri | null = null;
  /** Hand-off addresses and when (microseconds) each was last asked for. */
  _recentHandOffs = new TimedAddresses(TIMINGS.handOffRepeatMicros, TIMINGS.timedAddresses);
  /** Addresses decided 'prevent' (without fragment) and when, to catch loads let through anyway. */
  _prevented = new TimedAddresses(TIMINGS.latePreventMicros, TIMINGS.timedAddresses);
  /** When an address of another scheme than the web's was last decided 'prevent'. */
  _preventedSchemeAt: number | null = null;
  /** When (microseconds) the user last tapped or asked for a load, and whether a hand-off used it. */
  _tapAt: number | null = null;
  _tapSpent = false;
  /** When the last hand-off went out. */
  _lastHandOffAt: number | null = null;
  /** The path of the last "navStart" whose route has not been reported yet. */
  _routeTo: string | null = null;
  /** The first load went to a link's address and no page has started yet. */
  _firstRoad = false;
  /** The last address the web view reported showing. */
  _shownUrl: string | null = null;
  /** A prevented address whose load is being undone; its reports are not the page's. */
  _lateLoad: string | null = null;
  // The first load waits for the user agent and for the launch link (briefly).
  _userAgentDone = false;
  _launchLinkKnown = false;
  _launchAddress: Uri | null = null;
  _firstLoadIssued = false;
  /** Counts the links taken, so a late launch link never overrides a newer one. */
  _linkSeq = 0;
  private _sessions: AuthSessions | null = null;

  /** The page API: calls from trusted pages, answered over the channel. */
  readonly _pageApi: PageApi;
  /** Pull-to-refresh: the indicator's state, which the screen draws. */
  readonly _pull: PullRefresh;

  readonly _platform: ShellPlatform;
  /** Files, clipboard and fullscreen for the page; made at first use. */
  private _services: PageServices | null = null;
  private _started = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: ShellSnapshot | null = null;
  private _hosts: SiteHosts | null = null;
  /** The last transports handled, so an equal report is not handled again. */
  _lastTransports: Transport[] | null = null;

  constructor(platform: ShellPlatform) {
    this._platform = platform;
    // The screen hands these over as plain callbacks.
    this.subscribe = this.subscribe.bind(this);
    this.snapshot = this.snapshot.bind(this);
    this.start = this.start.bind(this);
    this.dispose = this.dispose.bind(this);
    this._retry = this._retry.bind(this);
    this._onTabTap = this._onTabTap.bind(this);
    this._onBack = this._onBack.bind(this);
    this._onSplashDone = this._onSplashDone.bind(this);
    this._onLifecycle = this._onLifecycle.bind(this);
    this._onLink = this._onLink.bind(this);
    this._pageApi = createPageApi(this, platform);
    this._pull = createPullRefresh(this);
  }

  get _home(): Uri {
    return homeSite();
  }

  get _api(): Uri {
    return (this._apiUri ??= parseUri(API_URL)!);
  }

  get _siteHosts(): SiteHosts {
    return (this._hosts ??= { home: this._home.host ?? '', api: this._api.host ?? '', partners: PARTNER_HOSTS });
  }

  /** Start-up has run and tear-down has not. */
  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  // ---- state and subscribers -------------------------------------------

  subscribe(listener: () => void): () => void {
    if (typeof listener !== 'function') return noop;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  snapshot(): ShellSnapshot {
    return (this._snapshot ??= snapshotOf(this));
  }

  /** Change state: assign the fields, then notify subscribers once. Inert unless mounted. */
  _change(fields: Partial<ShellFields>): void {
    if (!this.mounted) return;
    Object.assign(this, fields);
    this._snapshot = null;
    // The pull indicator follows loads and goes with the error view.
    if ('_loading' in fields) this._pull.onLoading(this._loading);
    if (fields._error) this._pull.reset();
    for (const listener of Array.from(this._listeners)) {
      try {
        listener();
      } catch {
        // One broken subscriber must not stop the others.
      }
    }
  }

  // ---- start-up and tear-down ------------------------------------------

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    startUp(this);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (!this._started) return;
    tearDown(this);
    this._services?.dispose();
  }

  _after(ms: number, fn: () => void): Cancel | null {
    return timer(this._platform, ms, fn);
  }

  _now(): number | null {
    return wallClock(this._platform);
  }

  // ---- page-load tracking ----------------------------------------------

  _setLoading(value: boolean): void {
    setLoading(this, value);
  }

  _setPath(path: string): void {
    if (!this.mounted) return;
    const p = typeof path === 'string' && path !== '' ? path : '/';
    this._change({ _path: p, _tab: tabForPath(p) });
  }

  _onPageStarted(url: string): void {
    pageStarted(this, url);
    this._services?.pageGone();
  }

  _onPageFinished(_url?: string): Promise<void> {
    return pageFinished(this);
  }

  /** Main-frame error (web resource errors of sub-resources are ignored). */
  _onMainFrameError(error: { description: string; isForMainFrame: boolean }): void {
    mainFrameError(this, error);
  }

  _onUrlChange(url: string): void {
    urlChanged(this, url);
  }

  // ---- link policy, navigation and hand-off ------------------------------

  _staysInApp(uri: Uri): boolean {
    return staysInApp(uri, this._siteHosts);
  }

  /** The home site at a site path; the home site itself for a path that leads off the app's hosts. */
  _homeAt(path: string): Uri {
    return homeAt(path, (uri) => this._staysInApp(uri));
  }

  _load(uri: Uri): void {
    void attempt(() => this._web.loadUrl(uri.text));
  }

  /** Decided by the handlers in navigation.ts. */
  _onNavigationRequest(url: string): Decision | Promise<Decision> {
    const decision = decideNavigation(this, url);
    if (decision !== 'navigate') firstRoadEnded(this);
    return decision;
  }

  /** The user tapped in the page or asked the shell for something. */
  _onUserRequest(): void {
    noteTap(this);
    forgetPrevented(this);
  }

  /** Hands a link to another app; never rejects. The launcher is asked synchronously. */
  _openExternally(uri: Uri): Promise<void> {
    return openExternally(this, uri) ?? Promise.resolve();
  }

  _toast(text: string, onPress?: () => void): void {
    if (this.mounted) showToast(this._platform, text, onPress);
  }

  // ---- links that open the app, sign-in in the phone's browser ----------

  /** A link that opens the app while it runs (its text, from the platform); an ignored link changes nothing. */
  _onLink(link: unknown, fromPage = false): void {
    this._onAppLink(readLink(link), fromPage);
  }

  /** A link already read; an auth session's return is its own. */
  _onAppLink(read: AppLink | null, fromPage = false): void {
    if (this.mounted && this._authSessions.takeLink(read)) return;
    onLink(this, read, fromPage === true);
  }

  get _authSessions(): AuthSessions {
    return (this._sessions ??= createAuthSessions(this));
  }

  _openAuthSession(url: string): void {
    if (this.mounted) this._authSessions.start(url);
  }

  // ---- connectivity, retry, resume ---------------------------------------

  _onConnectivity(transports: Transport[]): void {
    connectivityChanged(this, transports);
  }

  /** Retries at once in state; the load follows 350 ms later. */
  _retry(target?: Uri): void {
    retry(this, target);
  }

  _onLifecycle(state: Lifecycle): void {
    if (!this.mounted) return;
    if (state === 'resumed' && this._error !== null && this._online) this._retry();
  }

  // ---- page bridge -------------------------------------------------------

  /** Runs the bridge script; always completes normally. */
  async _injectBridge(): Promise<void> {
    await attempt(() => this._web.runJavaScript(BRIDGE_SCRIPT));
  }

  _onChannelMessage(message: ChannelMessage): void {
    gateChannelMessage(this, message);
  }

  _onBridgeMessage(message: string): void {
    handleBridgeMessage(this, message);
  }

  _onPageRequest(message: ChannelMessage, value: Record<string, unknown>): void {
    handlePageRequest(this, message, value);
  }

  _onPageService(type: unknown, message: Record<string, unknown>): void {
    if (!this.mounted) return;
    (this._services ??= new PageServices(this)).handle(type, message);
  }

  // ---- tabs, back, file chooser, splash, renderer -------------------------

  _onTabTap(index: number): Promise<void> {
    return tapTab(this, index);
  }

  _onBack(): Promise<void> {
    return pressBack(this);
  }

  /** The picker's failure is passed back to the web view as it is. */
  _pickFiles(request: FileSelectorRequest): Promise<string[]> {
    return pickFiles(this._platform, request);
  }

  _onSplashDone(): void {
    this._change({ _splashDone: true });
  }

  onRenderProcessGone(): Promise<void> {
    this._services?.pageGone();
    return recoverRenderer(this);
  }
}
