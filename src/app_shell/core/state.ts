// The shell core: every shell field and handler, platform-neutral. It talks to
// the platform only through the ports, and every platform call may fail.
import { URL } from 'whatwg-url-minimum';

import { BRIDGE_SCRIPT, ROUTE_CHANGED_SCRIPT, SCROLL_TOP_SCRIPT, fragmentScript, navigateScript } from '../../bridge';
import {
  API_URL,
  APP_SCHEME,
  CHANNEL_NAME,
  HOME_URL,
  PARTNER_HOSTS,
  TEXTS,
  TIMINGS,
  USER_AGENT_SUFFIX,
  USER_AGENT_TOKEN,
  WEB_VIEW_BACKGROUND,
} from './constants';
import { linkAddress, onHomeSite, sitePath } from './deep_links';
import { fileUris, pickOptions } from './file_chooser';
import {
  classifyNavigation,
  handOffTarget,
  isWebScheme,
  noAppMessage,
  staysInApp,
  type HandOffTarget,
  type SiteHosts,
} from './link_policy';
import { NetBanner } from './net_banner';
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
import type { ShellScreenApi, ShellSnapshot } from './shell_types';
import { tabForPath, tabs } from './tabs';
import { isTrustedSender } from './trust';
import { parseUri, resolveReference, type Uri } from './uri';

/** The fields a change of state may assign. */
export type ShellFields = {
  -readonly [K in keyof ShellSnapshot]: ShellSnapshot[K];
};

const noop = (): void => {};

type OpenTarget = Extract<HandOffTarget, { kind: 'open' }>;

/** Calls a platform request that may throw at once or reject later; never rejects. */
function attempt<T>(fn: () => Promise<T> | T): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return Promise.resolve(fn()).then(
      (value) => ({ ok: true as const, value }),
      () => ({ ok: false as const }),
    );
  } catch {
    return Promise.resolve({ ok: false as const });
  }
}

/** A controller that refuses everything, for a platform that could not create one. */
const deadController: WebViewController = {
  runJavaScript: () => Promise.reject(new Error('no web view')),
  loadUrl: () => Promise.reject(new Error('no web view')),
  currentUrl: () => Promise.reject(new Error('no web view')),
  canGoBack: () => Promise.reject(new Error('no web view')),
  goBack: () => Promise.reject(new Error('no web view')),
  getUserAgent: () => Promise.reject(new Error('no web view')),
  setUserAgent: () => Promise.reject(new Error('no web view')),
  recreate: () => Promise.reject(new Error('no web view')),
  stopLoading: () => Promise.reject(new Error('no web view')),
};

export class _AppShellState implements ShellScreenApi {
  _web: WebViewController = deadController;
  private _homeUri: Uri | null = null;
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
  _lastInAppUrl: string | null = null;
  /** Times (microseconds) of the renderer recoveries made, newest last. */
  _rendererRecoveries: number[] = [];
  /** The renderer died too often; the next retry recreates the web view first. */
  _webDead = false;
  /** The subscription to links that open the app, ended at tear-down. */
  _linksSub: Cancel | null = null;
  /**
   * The address last asked for by a link or a retry with a target that has
   * not loaded cleanly yet; a retry without target goes there.
   */
  _retryTarget: Uri | null = null;
  /** Hand-off addresses and when (microseconds) each was last asked for. */
  _recentHandOffs = new Map<string, number>();
  /** Addresses decided 'prevent' (without fragment) and when, to catch loads let through anyway. */
  _prevented = new Map<string, number>();
  /** The last address the web view reported showing. */
  _shownUrl: string | null = null;
  /** A prevented address whose load is being undone; its reports are not the page's. */
  _lateLoad: string | null = null;

  private readonly _platform: ShellPlatform;
  private _started = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: ShellSnapshot | null = null;
  private _hosts: SiteHosts | null = null;
  private _lastTransports: Transport[] | null = null;
  // The first load waits for the user agent and for the launch link (briefly).
  private _userAgentDone = false;
  private _launchLinkKnown = false;
  private _launchAddress: URL | null = null;
  private _firstLoadIssued = false;
  /** Counts the links taken, so a late launch link never overrides a newer one. */
  private _linkSeq = 0;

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
  }

  get _home(): Uri {
    return (this._homeUri ??= parseUri(HOME_URL)!);
  }

  get _api(): Uri {
    return (this._apiUri ??= parseUri(API_URL)!);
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
    if (this._snapshot === null) {
      this._snapshot = Object.freeze({
        _pageReady: this._pageReady,
        _minSplashElapsed: this._minSplashElapsed,
        _splashDone: this._splashDone,
        _path: this._path,
        _tab: this._tab,
        _loading: this._loading,
        _bridgeReady: this._bridgeReady,
        _error: this._error,
        _retrying: this._retrying,
        _online: this._online,
        _banner: this._banner,
        _adminHost: this._adminHost,
      });
    }
    return this._snapshot;
  }

  /** Change state: assign the fields, then notify subscribers once. Inert unless mounted. */
  _change(fields: Partial<ShellFields>): void {
    if (!this.mounted) return;
    Object.assign(this, fields);
    this._snapshot = null;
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
    const p = this._platform;

    // 1. App lifecycle.
    try {
      this._lifecycleSub = p.lifecycle.subscribe((s) => this._onLifecycle(s)) ?? null;
    } catch {
      this._lifecycleSub = null;
    }

    // 2, 3, 4. The web view, its settings and handlers.
    const settings: WebViewSettings = {
      channelName: CHANNEL_NAME,
      backgroundColor: WEB_VIEW_BACKGROUND,
      javaScriptEnabled: true,
      supportZoom: false,
      webContentsDebugging: false,
      mediaPlaybackRequiresUserGesture: false,
    };
    const handlers: WebViewHandlers = {
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: (url) => this._onPageStarted(url),
      onPageFinished: (url) => void this._onPageFinished(url),
      onUrlChange: (url) => this._onUrlChange(url),
      onWebResourceError: (error) => this._onMainFrameError(error),
      onChannelMessage: (message) => this._onChannelMessage(message),
      onFileChooser: (request) => this._pickFiles(request),
      onRenderProcessGone: () => void this.onRenderProcessGone(),
    };
    try {
      this._web = p.createWebView(settings, handlers) ?? deadController;
    } catch {
      this._web = deadController;
    }

    // 5. User agent, then the first load. The set request is issued before
    // the load, and requests run in order, so the first request is tagged.
    // The first load goes to the launch link's address when there is one.
    this._awaitLaunchLink();
    void attempt(() => this._web.getUserAgent()).then((read) => {
      if (!this.mounted) return;
      if (read.ok) {
        const ua = read.value;
        if (typeof ua === 'string' && ua !== '' && !ua.includes(USER_AGENT_TOKEN)) {
          void attempt(() => this._web.setUserAgent(ua + USER_AGENT_SUFFIX));
        }
      }
      this._userAgentDone = true;
      this._firstLoad();
    });

    // 6. Splash timers; never cancelled, inert once the shell is gone.
    this._after(TIMINGS.minSplashMs, () => {
      if (this.mounted) this._change({ _minSplashElapsed: true });
    });
    this._after(TIMINGS.firstPageFallbackMs, () => {
      if (this.mounted && !this._pageReady) this._change({ _pageReady: true });
    });

    // 7. Connectivity; a list equal to the one before is not handled again.
    try {
      this._connectivitySub =
        p.connectivity.subscribe((transports) => {
          if (!this.mounted) return;
          if (this._lastTransports !== null && sameList(this._lastTransports, transports)) return;
          this._lastTransports = Array.isArray(transports) ? transports.slice() : null;
          this._onConnectivity(transports);
        }) ?? null;
    } catch {
      this._connectivitySub = null;
    }

    // 8. Links that open the app while it runs.
    try {
      this._linksSub = p.links.subscribe((link) => this._onLink(link)) ?? null;
    } catch {
      this._linksSub = null;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (!this._started) return;
    cancel(this._lifecycleSub);
    this._lifecycleSub = null;
    cancel(this._connectivitySub);
    this._connectivitySub = null;
    cancel(this._bannerTimer);
    this._bannerTimer = null;
    cancel(this._loadingWatchdog);
    this._loadingWatchdog = null;
    cancel(this._linksSub);
    this._linksSub = null;
  }

  private _after(ms: number, fn: () => void): Cancel | null {
    try {
      return this._platform.clock.after(ms, fn) ?? null;
    } catch {
      return null;
    }
  }

  // ---- page-load tracking ----------------------------------------------

  _setLoading(value: boolean): void {
    cancel(this._loadingWatchdog);
    this._loadingWatchdog = null;
    if (value && this.mounted) {
      const timer = this._after(TIMINGS.loadingWatchdogMs, () => {
        if (this._loadingWatchdog === timer) this._loadingWatchdog = null;
        if (this.mounted) this._change({ _loading: false });
      });
      this._loadingWatchdog = timer;
    }
    if (this.mounted && this._loading !== value) this._change({ _loading: value });
  }

  _setPath(path: string): void {
    if (!this.mounted) return;
    const p = typeof path === 'string' && path !== '' ? path : '/';
    this._change({ _path: p, _tab: tabForPath(p) });
  }

  /** Page started. */
  _onPageStarted(url: string): void {
    if (!this.mounted) return;
    if (this._takePrevented(url)) {
      this._lateLoad = withoutFragment(url);
      void this._undoLateLoad();
      return;
    }
    this._lateLoad = null;
    const uri = this._noteInAppUrl(url);
    if (uri) this._lastQuery = uri.query ?? '';
    this._bridgeReady = false;
    this._setLoading(true);
  }

  /** Page finished. */
  async _onPageFinished(_url?: string): Promise<void> {
    if (!this.mounted) return;
    await this._injectBridge();
    if (!this.mounted) return;
    this._setLoading(false);
    this._change({ _pageReady: true, _retrying: false });
    if (this._error === null) this._retryTarget = null;
  }

  /** Main-frame error (web resource errors of sub-resources are ignored). */
  _onMainFrameError(error: { description: string; isForMainFrame: boolean }): void {
    if (!this.mounted) return;
    if (error === null || typeof error !== 'object' || error.isForMainFrame !== true) return;
    this._setLoading(false);
    const description = typeof error.description === 'string' ? error.description : String(error.description ?? '');
    if (this.mounted) this._change({ _error: description, _retrying: false });
  }

  _onUrlChange(url: string): void {
    if (!this.mounted) return;
    if (typeof url === 'string' && this._lateLoad !== null && withoutFragment(url) === this._lateLoad) return;
    if (typeof url === 'string') this._shownUrl = url;
    const uri = this._noteInAppUrl(url);
    if (!uri) return;
    this._adminHost = (uri.host ?? '').toLowerCase().startsWith('admin.');
    const differs = uri.path !== this._path;
    // A link to the same path with another query (a filter) also posts
    // "navStart"; its URL change ends the loading bar as well. The page's
    // screen stays, so its enter animation is not replayed.
    const query = uri.query ?? '';
    const queryDiffers = query !== this._lastQuery;
    this._lastQuery = query;
    this._setPath(uri.path);
    if ((differs || queryDiffers) && this._bridgeReady) {
      this._setLoading(false);
      if (differs) void attempt(() => this._web.runJavaScript(ROUTE_CHANGED_SCRIPT));
    }
  }

  /** Remembers an in-app http(s) address for renderer recovery; the parsed URL if it stays in the app. */
  private _noteInAppUrl(url: unknown): Uri | null {
    const uri = parseUri(url);
    if (!uri || !this._staysInApp(uri)) return null;
    if (isWebScheme(uri.scheme)) this._lastInAppUrl = uri.text;
    return uri;
  }

  // ---- link policy -------------------------------------------------------

  private get _siteHosts(): SiteHosts {
    return (this._hosts ??= { home: this._home.host ?? '', api: this._api.host ?? '', partners: PARTNER_HOSTS });
  }

  _staysInApp(uri: Uri): boolean {
    return staysInApp(uri, this._siteHosts);
  }

  /**
   * In-app links and unparsable text are decided at once; a hand-off starts
   * at once too (platforms that must answer synchronously rely on that) and
   * is decided 'prevent' when it is over.
   */
  _onNavigationRequest(url: string): Decision | Promise<Decision> {
    const uri = parseUri(url);
    if (!uri) return 'prevent';
    if (classifyNavigation(uri, this._siteHosts) === 'inApp') return 'navigate';
    this._notePrevented(url);
    if (!this.mounted) return 'prevent';
    // A page's link in the app's own scheme is opened here, as from outside.
    if (uri.scheme === APP_SCHEME && this._linkAddress(url) !== null) {
      this._onLink(url);
      return 'prevent';
    }
    // A fallback that does not decode or parse opens nothing: known at once.
    const target = handOffTarget(uri);
    if (target.kind === 'nothing') return 'prevent';
    if (this._repeatsHandOff(target.text)) return 'prevent';
    return this._launch(uri, target).then(() => 'prevent' as const);
  }

  /**
   * Whether a hand-off to `address` follows one to the same address within
   * the repeat window; every ask restarts that address's window, so a script
   * that repeats one address starts one app once. Other addresses go at once.
   */
  _repeatsHandOff(address: string): boolean {
    const now = this._now();
    if (now === null) return false;
    forgetOlder(this._recentHandOffs, now, TIMINGS.handOffRepeatMicros);
    const repeat = this._recentHandOffs.has(address);
    this._recentHandOffs.set(address, now);
    return repeat;
  }

  /** Remembers an address decided 'prevent', for the platforms that may load it anyway. */
  private _notePrevented(url: string): void {
    const now = this._now();
    if (now === null) return;
    forgetOlder(this._prevented, now, TIMINGS.latePreventMicros);
    this._prevented.set(withoutFragment(url), now);
  }

  /** Whether a page start is of an address decided 'prevent' (once per decision). */
  private _takePrevented(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    const key = withoutFragment(url);
    const at = this._prevented.get(key);
    if (at === undefined) return false;
    this._prevented.delete(key);
    const now = this._now();
    return now === null || (now - at < TIMINGS.latePreventMicros && at <= now);
  }

  /**
   * A page the shell decided to prevent has started all the same (Android
   * lets a navigation through when the decision is late). WebView reports a
   * page start once the navigation has committed: stop it and bring back the
   * page before it, from history when there is one.
   */
  private async _undoLateLoad(): Promise<void> {
    await attempt(() => this._web.stopLoading());
    if (!this.mounted) return;
    const back = await attempt(() => this._web.canGoBack());
    if (!this.mounted) return;
    if (back.ok && back.value === true) {
      await attempt(() => this._web.goBack());
      return;
    }
    const before = this._shownUrl !== null ? parseUri(this._shownUrl) : null;
    const target = before && isWebScheme(before.scheme) && this._staysInApp(before) ? before : this._homeAt(this._path);
    this._load(target);
  }

  private _now(): number | null {
    try {
      return this._platform.clock.nowMicros();
    } catch {
      return null;
    }
  }

  /** Hands a link to another app; never rejects. The launcher is asked synchronously. */
  _openExternally(link: Uri | string): Promise<void> {
    const uri = typeof link === 'string' ? parseUri(link) : link;
    if (!uri) return Promise.resolve();
    const target = handOffTarget(uri);
    if (target.kind === 'nothing') return Promise.resolve();
    if (this._repeatsHandOff(target.text)) return Promise.resolve();
    return this._launch(uri, target);
  }

  /** Asks the launcher in this same tick; a link no app took gets a message chosen by `uri`. */
  private _launch(uri: Uri, target: OpenTarget): Promise<void> {
    return attempt(() => this._platform.launcher.openExternal(target.text)).then((answer) => {
      if (answer.ok && answer.value === true) return;
      if (!this.mounted) return;
      this._toast(noAppMessage(uri));
    });
  }

  _toast(text: string): void {
    if (!this.mounted) return;
    try {
      this._platform.toasts.show(text);
    } catch {
      // A message that can't be shown is dropped.
    }
  }

  // ---- links that open the app --------------------------------------------

  /** The in-app address of a link, or null for a link the app ignores. */
  _linkAddress(link: unknown): URL | null {
    return linkAddress(link, (url) => {
      const uri = parseUri(url.href);
      return uri !== null && this._staysInApp(uri);
    });
  }

  /**
   * Asks for the launch link. The first load waits for it at most a short
   * while; a later answer is handled as a link that came while running.
   */
  private _awaitLaunchLink(): void {
    const seq = this._linkSeq;
    const timer = this._after(TIMINGS.launchLinkWaitMs, () => {
      this._launchLinkKnown = true;
      this._firstLoad();
    });
    if (timer === null) this._launchLinkKnown = true;
    void attempt(() => this._platform.links.initial()).then((answer) => {
      if (!this.mounted || this._linkSeq !== seq) return;
      const link = answer.ok ? answer.value : null;
      if (this._firstLoadIssued) {
        if (link !== null && link !== undefined) this._onLink(link);
        return;
      }
      cancel(timer);
      this._launchAddress = this._linkAddress(link);
      this._launchLinkKnown = true;
      this._firstLoad();
    });
  }

  private _firstLoad(): void {
    if (!this.mounted || this._firstLoadIssued || !this._userAgentDone || !this._launchLinkKnown) return;
    this._firstLoadIssued = true;
    const address = this._launchAddress;
    if (address === null) {
      void attempt(() => this._web.loadUrl(this._home.text));
      return;
    }
    this._retryTarget = parseUri(address.href);
    this._setPath(address.pathname);
    void attempt(() => this._web.loadUrl(address.href));
  }

  /** A link that opens the app while it runs; an ignored link changes nothing. */
  _onLink(link: unknown): void {
    if (!this.mounted) return;
    const address = this._linkAddress(link);
    if (address === null) return;
    this._linkSeq++;
    if (!this._firstLoadIssued) {
      // Still before the first load: this link is where the app starts.
      this._launchAddress = address;
      this._launchLinkKnown = true;
      this._firstLoad();
      return;
    }
    const tab = tabForPath(address.pathname);
    if (this._error !== null) {
      this._change({ _tab: tab });
      this._retry(address.href);
      return;
    }
    const here = this._lastInAppUrl;
    if (this._bridgeReady && onHomeSite(address) && onHomeSite(here)) {
      if (samePage(here, address)) {
        // The page shown: no route change follows to end a loading bar, so
        // none starts. A fragment moves within the document; without one it
        // is a tap on the selected tab, back to the top.
        const script = address.hash !== '' ? fragmentScript(address.hash) : SCROLL_TOP_SCRIPT;
        void attempt(() => this._web.runJavaScript(script));
        return;
      }
      this._change({ _tab: tab });
      this._setLoading(true);
      void attempt(() => this._web.runJavaScript(navigateScript(sitePath(address))));
      return;
    }
    this._retryTarget = parseUri(address.href);
    this._change({ _tab: tab });
    this._setLoading(true);
    void attempt(() => this._web.loadUrl(address.href));
  }

  // ---- connectivity, retry, resume ---------------------------------------

  _onConnectivity(transports: Transport[]): void {
    if (!this.mounted) return;
    if (!Array.isArray(transports)) return;
    const online = transports.some((t) => t !== 'none');
    if (online === this._online) return;
    cancel(this._bannerTimer);
    this._bannerTimer = null;
    this._change({ _online: online, _banner: online ? NetBanner.restored : NetBanner.offline });
    if (!online) return;
    const timer = this._after(TIMINGS.restoredBannerMs, () => {
      if (this._bannerTimer === timer) this._bannerTimer = null;
      if (this.mounted) this._change({ _banner: NetBanner.hidden });
    });
    this._bannerTimer = timer;
    if (this._error !== null) this._retry();
  }

  /** Retries at once in state; the load follows 350 ms later. */
  _retry(target?: string | Uri): void {
    if (!this.mounted) return;
    const to = typeof target === 'string' ? parseUri(target) : isUri(target) ? target : null;
    if (to) this._retryTarget = to;
    this._change({ _retrying: true });
    this._after(TIMINGS.retryDelayMs, () => void this._retryStep(to));
  }

  private async _retryStep(asked: Uri | null): Promise<void> {
    if (!this.mounted) return;
    // A retry without target that follows one with a target (a link, a tab
    // tap) must not reload the failed page over it.
    const target = asked ?? this._retryTarget;
    this._change({ _error: null });
    if (this._webDead) {
      // The renderer is gone for good: there is no current URL to reuse.
      const made = await attempt(() => this._web.recreate());
      if (!this.mounted) return;
      if (made.ok) this._webDead = false;
      this._load(target ?? this._homeAt(this._path));
      return;
    }
    if (target) {
      this._load(target);
      return;
    }
    const current = await attempt(() => this._web.currentUrl());
    if (!this.mounted || !current.ok) return;
    const text = current.value;
    const reload = typeof text === 'string' && text.startsWith('http') ? parseUri(text) : null;
    this._load(reload ?? this._homeAt(this._path));
  }

  private _load(uri: Uri): void {
    void attempt(() => this._web.loadUrl(uri.text));
  }

  /**
   * The home site resolved against a site path. A path that would lead off
   * the app's hosts (a "//host" path from a page, say) or does not parse
   * gives the home site itself.
   */
  _homeAt(path: string): Uri {
    const resolved = resolveReference(this._home, path);
    if (resolved && isWebScheme(resolved.scheme) && this._staysInApp(resolved)) return resolved;
    return this._home;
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

  /** The channel gate: main frame of an in-app origin only; the rest is dropped. */
  _onChannelMessage(message: ChannelMessage): void {
    if (!this.mounted) return;
    if (!isTrustedSender(message, (uri) => this._staysInApp(uri))) return;
    this._onBridgeMessage(message.text);
  }

  _onBridgeMessage(message: string): void {
    if (!this.mounted) return;
    if (typeof message !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
    const obj = value as Record<string, unknown>;
    const type = own(obj, 'type');
    const path = own(obj, 'path');
    if (type === 'ready') {
      this._bridgeReady = true;
      if (path === undefined || path === null) this._setPath('/');
      else if (typeof path === 'string') this._setPath(path);
    } else if (type === 'navStart') {
      this._setLoading(true);
      let p: string;
      if (path === undefined || path === null) p = '';
      else if (typeof path === 'string') p = path;
      else return;
      const index = tabForPath(p);
      if (index !== null) this._change({ _tab: index });
    }
  }

  // ---- tabs and back -----------------------------------------------------

  async _onTabTap(index: number): Promise<void> {
    if (!this.mounted) return;
    if (!Number.isInteger(index)) return;
    const tab = tabs[index];
    if (!tab) return;
    const targetPath = tab.path;
    if (this._error !== null) {
      this._change({ _tab: index });
      this._retry(this._homeAt(targetPath));
      return;
    }
    if (index === this._tab && this._path === targetPath) {
      await attempt(() => this._web.runJavaScript(SCROLL_TOP_SCRIPT));
      return;
    }
    this._change({ _tab: index });
    this._setLoading(true);
    if (this._bridgeReady) {
      await attempt(() => this._web.runJavaScript(navigateScript(targetPath)));
    } else {
      await attempt(() => this._web.loadUrl(this._homeAt(targetPath).text));
    }
  }

  async _onBack(): Promise<void> {
    if (!this.mounted) return;
    if (this._error === null) {
      const can = await attempt(() => this._web.canGoBack());
      if (!can.ok || !this.mounted) return;
      if (can.value === true) {
        this._setLoading(true);
        await attempt(() => this._web.goBack());
        return;
      }
    }
    if (this._path === '/' || this._error !== null) {
      const now = this._now();
      if (now === null) return;
      const last = this._lastBackAt;
      // A clock that went backwards counts as a new first press, not an exit.
      if (last === null || now - last >= TIMINGS.exitWindowMicros || now < last) {
        this._lastBackAt = now;
        this._toast(TEXTS.exitHint);
        return;
      }
      await attempt(() => this._platform.closeApp());
      return;
    }
    await this._onTabTap(0);
  }

  // ---- file chooser ------------------------------------------------------

  /** The picker's failure is passed back to the web view as it is. */
  async _pickFiles(request: FileSelectorRequest): Promise<string[]> {
    // fileUris answers [] for no selection (null) as well.
    return fileUris(await this._platform.filePicker.pick(pickOptions(request)));
  }

  // ---- splash and renderer -----------------------------------------------

  _onSplashDone(): void {
    this._change({ _splashDone: true });
  }

  /**
   * A dead renderer is replaced and the current in-app address loaded again,
   * up to a few times a minute; more often than that shows the error view.
   */
  async onRenderProcessGone(): Promise<void> {
    if (!this.mounted) return;
    const now = this._now() ?? 0;
    const windowMicros = TIMINGS.rendererWindowMs * 1000;
    this._rendererRecoveries = this._rendererRecoveries.filter((t) => now - t < windowMicros && t <= now);
    this._bridgeReady = false;
    if (this._rendererRecoveries.length < TIMINGS.rendererRecoveries) {
      this._rendererRecoveries.push(now);
      this._setLoading(true);
      await attempt(() => this._web.recreate());
      if (!this.mounted) return;
      const address = this._lastInAppUrl ?? this._homeAt(this._path).text;
      await attempt(() => this._web.loadUrl(address));
      return;
    }
    this._webDead = true;
    this._setLoading(false);
    this._change({ _error: TEXTS.rendererGone, _retrying: false });
  }
}

/** Drops the entries stamped a window or more before `now`, or after it (a clock set back). */
function forgetOlder(stamps: Map<string, number>, now: number, windowMicros: number): void {
  for (const [key, at] of stamps) {
    if (now - at >= windowMicros || at > now) stamps.delete(key);
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash >= 0 ? url.slice(0, hash) : url;
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function isUri(value: unknown): value is Uri {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Uri).scheme === 'string' &&
    typeof (value as Uri).text === 'string' &&
    (value as Uri).scheme !== ''
  );
}

/** Whether an address is the document shown: same origin, path and query, whatever the fragment. */
function samePage(here: string | null, address: URL): boolean {
  if (here === null) return false;
  try {
    const shown = new URL(here);
    return shown.origin === address.origin && shown.pathname === address.pathname && shown.search === address.search;
  } catch {
    return false;
  }
}

function cancel(c: Cancel | null): void {
  if (!c) return;
  try {
    c.cancel();
  } catch {
    // Cancelling is best effort.
  }
}

function sameList(a: readonly unknown[], b: unknown): boolean {
  if (!Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
