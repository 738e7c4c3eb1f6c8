// The shell's web view on Android: react-native-webview under a controller
// that queues requests until its native view is mounted and runs them in order.

import { forwardRef, useCallback, useEffect, useRef, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import Constants from 'expo-constants';

import { TIMINGS } from '../app_shell/core/constants';
import type { Decision, WebViewController, WebViewHandlers, WebViewSettings } from '../app_shell/core/ports';
import { cssColor } from '../theme';
import { DOCUMENT_START_SCRIPT } from '../bridge';
import { channelScript, makeChannelKey, readChannelMessage } from './channel.native';
import { completionOf, withCompletion } from './script_completion.native';

// The library's own native component and commands (the same module its
// WebView renders), for a loadUrl that always loads: its `source` prop skips
// a URL equal to the one on show.
interface NativeWebViewModule {
  default: ComponentType<Record<string, unknown>>;
  Commands: {
    loadUrl(view: unknown, url: string): void;
    goBack(view: unknown): void;
    injectJavaScript(view: unknown, script: string): void;
    stopLoading(view: unknown): void;
  };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native: NativeWebViewModule = require('react-native-webview/src/RNCWebViewNativeComponent');

interface Op {
  /** Queries and state changes run at once; commands need the mounted native view. */
  kind: 'query' | 'state' | 'command';
  run: (view: unknown) => unknown;
  /** Set for a load, which a fresh view can take with its first props. */
  loadUrl?: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** What the surface renders. A new object on every change. */
interface ViewState {
  /** React key of the native view; a new one mounts a fresh view. */
  readonly generation: number;
  /** Whether a native view is wanted at all (one is made for the first request that needs it). */
  readonly mounted: boolean;
  readonly userAgent: string | undefined;
  /** The first load of a fresh view, given with its first props so the user agent is already set. */
  readonly source: { uri: string } | undefined;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

export class AndroidWebView implements WebViewController {
  readonly channelKey = makeChannelKey();
  readonly script: string;
  private view: ViewState = { generation: 0, mounted: false, userAgent: undefined, source: undefined };
  private readonly listeners = new Set<() => void>();
  private readonly queue: Op[] = [];
  private nativeView: unknown = null;
  /** A prop change of the mounted view waits for its commit before the next command. */
  private awaitingCommit = false;
  private nav: { url: string | null; canGoBack: boolean } = { url: null, canGoBack: false };
  /** Page started has been reported and page finished not yet. */
  private loading = false;
  /** The main frame's progress fell below 1: a new document is on its way. */
  private docPending = false;
  /** A history update came while docPending: that document has committed. */
  private docCommitted = false;
  /** After a finish, progress reports below 1 are the finished load's own until progress reaches 1. */
  private progressTail = false;
  private lastProgress = 1;
  /** The last finish report, until the next event: the library sends one just before a failure. */
  private lastFinish: { url: string; reported: boolean } | null = null;
  /** Where the main frame is going while a load is under way (allowed requests and loads). */
  private navigatingTo: string | null = null;
  /** Scripts sent to the page whose completion token has not come back. */
  private readonly runs = new Map<string, { resolve: () => void; timer: ReturnType<typeof setTimeout> | null }>();
  private runCount = 0;
  readonly Native: ComponentType<Record<string, unknown>>;

  constructor(
    readonly settings: WebViewSettings,
    readonly handlers: WebViewHandlers,
  ) {
    this.script = channelScript(settings.channelName, this.channelKey);
    const owner = this;
    // Keeps the native view's ref, so requests can reach it once it is mounted.
    this.Native = forwardRef<unknown, Record<string, unknown>>(function NativeWebViewWithRef(props, ref) {
      const attached = useRef<unknown>(null);
      const setRef = useCallback(
        (instance: unknown) => {
          if (typeof ref === 'function') ref(instance);
          else if (ref) (ref as { current: unknown }).current = instance;
          if (instance) {
            attached.current = instance;
            owner.attach(instance);
          } else {
            owner.detach(attached.current);
            attached.current = null;
          }
        },
        [ref],
      );
      const Host = native.default;
      return <Host {...props} ref={setRef as Ref<unknown>} />;
    });
  }

  // ---- the port ----

  /** Completes once the page has run the script (or can no longer run it). */
  runJavaScript(script: string): Promise<void> {
    const id = `${++this.runCount}`;
    const done = new Promise<void>((resolve) => this.runs.set(id, { resolve, timer: null }));
    return this.command((v) => {
      native.Commands.injectJavaScript(v, withCompletion(String(script), id, this.settings.channelName));
      const run = this.runs.get(id);
      // A page that broke the library's messaging never answers; it is not waited for long.
      if (run) run.timer = setTimeout(() => this.completeRun(id), SCRIPT_ANSWER_MS);
    }).then(
      () => done,
      (error: unknown) => {
        this.completeRun(id);
        throw error;
      },
    );
  }

  loadUrl(url: string): Promise<void> {
    if (typeof url !== 'string' || url.trim() === '') return Promise.reject(new Error('no address to load'));
    return this.command((v) => {
      this.navigatingTo = url;
      native.Commands.loadUrl(v, url);
    }, url);
  }

  private completeRun(id: string): void {
    const run = this.runs.get(id);
    if (!run) return;
    this.runs.delete(id);
    if (run.timer !== null) clearTimeout(run.timer);
    run.resolve();
  }

  /** The document the scripts were sent to is gone or failed: none of them will answer. */
  private completeAllRuns(): void {
    [...this.runs.keys()].forEach((id) => this.completeRun(id));
  }

  goBack(): Promise<void> {
    return this.command((v) => native.Commands.goBack(v));
  }

  stopLoading(): Promise<void> {
    return this.command((v) => native.Commands.stopLoading(v));
  }

  currentUrl(): Promise<string | null> {
    return this.enqueue<string | null>('query', () => this.nav.url);
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue<boolean>('query', () => this.nav.canGoBack);
  }

  async getUserAgent(): Promise<string | null> {
    if (this.view.userAgent !== undefined) return this.view.userAgent;
    const agent = await Constants.getWebViewUserAgentAsync();
    return typeof agent === 'string' && agent !== '' ? agent : null;
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.enqueue<void>('state', () => {
      if (typeof userAgent !== 'string' || userAgent === '') throw new Error('no user agent');
      this.change({ userAgent });
    });
  }

  recreate(): Promise<void> {
    return this.enqueue<void>('state', () => {
      this.nav = { url: null, canGoBack: false };
      this.dropView();
    });
  }

  /** Takes the native view off the screen; the next request that needs one mounts a fresh view. */
  private dropView(): void {
    this.nativeView = null;
    this.loading = false;
    this.docPending = false;
    this.docCommitted = false;
    this.progressTail = false;
    this.lastProgress = 1;
    this.lastFinish = null;
    this.navigatingTo = null;
    this.completeAllRuns();
    this.change({ generation: this.view.generation + 1, mounted: false, source: undefined });
  }

  // ---- the surface ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): ViewState => this.view;

  /** The surface has committed this state. */
  committed(state: ViewState): void {
    if (state === this.view) {
      this.awaitingCommit = false;
      this.pump();
    }
  }

  attach(instance: unknown): void {
    this.nativeView = instance;
    // The first load went with the view's first props.
    const head = this.queue[0];
    if (head?.kind === 'command' && head.loadUrl !== undefined && this.view.source?.uri === head.loadUrl) {
      this.queue.shift();
      head.resolve(undefined);
    }
    this.pump();
  }

  detach(instance: unknown): void {
    // Only the view that is on show; a replaced one may report late.
    if (this.nativeView === instance) this.nativeView = null;
  }

  private change(next: Partial<ViewState>): void {
    this.view = { ...this.view, ...next };
    if (this.view.mounted) this.awaitingCommit = true;
    this.listeners.forEach((listener) => listener());
  }

  // ---- the queue ----

  private command(run: (view: unknown) => void, loadUrl?: string): Promise<void> {
    return this.enqueue<void>('command', run, loadUrl);
  }

  private enqueue<T>(kind: Op['kind'], run: (view: unknown) => unknown, loadUrl?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ kind, run, loadUrl, resolve: resolve as (value: unknown) => void, reject });
      this.pump();
    });
  }

  private pumping = false;

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const op = this.queue[0];
        if (!op) return;
        if (op.kind === 'command') {
          if (!this.view.mounted) {
            // The first request that needs a view mounts one; a load goes with its first props.
            this.change({ mounted: true, source: op.loadUrl !== undefined ? { uri: op.loadUrl } : undefined });
            return;
          }
          if (this.nativeView === null || this.awaitingCommit) return;
        }
        this.queue.shift();
        try {
          const result = op.run(this.nativeView);
          op.resolve(op.kind === 'query' ? result : undefined);
        } catch (error) {
          op.reject(error);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  // ---- the library's events ----

  private isCurrent(generation: number): boolean {
    return generation === this.view.generation && this.view.mounted;
  }

  private track(event: { url?: unknown; canGoBack?: unknown } | undefined): string | null {
    if (!event) return null;
    const url = typeof event.url === 'string' && event.url !== '' ? event.url : null;
    if (url !== null) this.nav = { ...this.nav, url };
    if (typeof event.canGoBack === 'boolean') this.nav = { ...this.nav, canGoBack: event.canGoBack };
    return url;
  }

  /** Android asks synchronously: only a decision known at once lets the load go ahead. */
  decide(url: unknown, isTopFrame?: unknown): boolean {
    if (typeof url !== 'string') return false;
    let decision: Decision | Promise<Decision>;
    try {
      decision = this.handlers.onNavigationRequest(url);
    } catch {
      return false;
    }
    if (decision === 'navigate') {
      // An inner frame's navigation is not where the main frame is going.
      if (isTopFrame !== false) this.navigatingTo = url;
      return true;
    }
    if (isPromise(decision)) {
      // A hand-off is under way; a late go-ahead still loads the page.
      decision.then(
        (late) => {
          if (late === 'navigate') this.loadUrl(url).catch(() => {});
        },
        () => {},
      );
    }
    return false;
  }

  /** target="_blank" and window.open: the same decision, in this one web view. */
  openWindow(generation: number, url: unknown): void {
    if (!this.isCurrent(generation) || typeof url !== 'string' || url === '') return;
    const load = (decision: unknown) => {
      // A blank or scripted new window has nothing to show here; loading it would wipe the page.
      if (decision === 'navigate' && isWebUrl(url)) this.loadUrl(url).catch(() => {});
    };
    let decision: Decision | Promise<Decision>;
    try {
      decision = this.handlers.onNavigationRequest(url);
    } catch {
      return;
    }
    if (isPromise(decision)) decision.then(load, () => {});
    else load(decision);
  }

  // Page events, as react-native-webview 13.16.1 reports them on Android:
  // - RNCWebViewClient.onPageStarted dispatches nothing to JS.
  // - RNCWebViewClient.doUpdateVisitedHistory sends onLoadStart for every
  //   main-frame history update: a new document's commit, pushState and
  //   replaceState, fragments, reload, back; `loading` is
  //   `!mLastLoadFailed && getProgress() != 100`.
  // - RNCWebChromeClient.onProgressChanged sends onLoadProgress. Chromium
  //   restarts the main frame's progress only for a new document (subframes
  //   and same-document navigations leave it at 1).
  // - RNCWebViewClient.onPageFinished sends onLoad unless the load failed;
  //   WebView also calls it after same-document navigations.
  // - RNCWebViewClient.onReceivedError (main frame only) sends onLoad first,
  //   then onError.

  /** Page started, once per load. */
  private startPage(url: string): void {
    this.loading = true;
    this.lastFinish = null;
    // Scripts sent to the previous document will not answer from the new one.
    this.completeAllRuns();
    this.safely(() => this.handlers.onPageStarted(url));
  }

  /** Page finished, once per load. */
  private finishPage(url: string): void {
    this.loading = false;
    this.docPending = false;
    this.docCommitted = false;
    this.progressTail = this.lastProgress < 1;
    this.navigatingTo = null;
    this.safely(() => this.handlers.onPageFinished(url));
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: the URL change, and page started for a document still loading. */
  onLoadStart(generation: number, event: WebViewNavigationEvent): void {
    if (!this.isCurrent(generation)) return;
    const url = this.track(event?.nativeEvent);
    if (url === null) return;
    this.lastFinish = null;
    if (this.docPending) this.docCommitted = true;
    if (event.nativeEvent.loading === true && !this.loading) this.startPage(url);
    this.safely(() => this.handlers.onUrlChange(url));
  }

  /** RNCWebChromeClient.onProgressChanged: a new document is on its way, or a navigation ended without one. */
  onLoadProgress(generation: number, event: WebViewProgressEvent): void {
    if (!this.isCurrent(generation)) return;
    this.track(event?.nativeEvent);
    const progress = event?.nativeEvent?.progress;
    if (typeof progress !== 'number' || !Number.isFinite(progress)) return;
    this.lastFinish = null;
    this.lastProgress = progress;
    if (this.progressTail) {
      if (progress >= 1) this.progressTail = false;
      return;
    }
    if (progress < 1) {
      if (!this.docPending) {
        this.docPending = true;
        this.docCommitted = false;
      }
    } else if (this.docPending && !this.docCommitted && !this.loading) {
      // Handed off, stopped or turned into a download: no document came of it.
      this.docPending = false;
      this.navigatingTo = null;
    }
  }

  /** RNCWebViewClient.onPageFinished (and the stand-in before a failure): page finished of the load under way. */
  onLoad(generation: number, event: WebViewNavigationEvent): void {
    if (!this.isCurrent(generation)) return;
    const url = this.track(event?.nativeEvent) ?? this.nav.url ?? '';
    // A document that committed at progress 1 reported no loading history update.
    if (!this.loading && this.docPending && this.docCommitted) this.startPage(url);
    if (this.loading) {
      this.finishPage(url);
      this.lastFinish = { url, reported: true };
    } else {
      // A same-document navigation's finish, or the stand-in of a load that failed before committing.
      this.lastFinish = { url, reported: false };
    }
  }

  /** RNCWebViewClient.onReceivedError: the main frame's load failed. */
  onError(generation: number, event: WebViewErrorEvent): void {
    // Keeps the library's own error page off the screen: the shell draws its own.
    event?.preventDefault?.();
    if (!this.isCurrent(generation)) return;
    this.track(event?.nativeEvent);
    const description = event?.nativeEvent?.description;
    this.failPage(typeof description === 'string' ? description : String(description ?? ''));
  }

  /** A failed load: started (if not yet), the error, then finished, once each. */
  private failPage(description: string): void {
    const url = this.nav.url ?? '';
    const finish = this.lastFinish;
    this.lastFinish = null;
    const finishedAlready = finish?.reported === true;
    if (!this.loading && !finishedAlready) this.startPage(url);
    // The failed document will not answer the scripts sent to it.
    this.completeAllRuns();
    this.safely(() => this.handlers.onWebResourceError({ description, isForMainFrame: true }));
    if (this.loading) this.finishPage(url);
    else {
      this.docPending = false;
      this.docCommitted = false;
      this.navigatingTo = null;
    }
  }

  /**
   * RNCWebViewClient.onReceivedSubResourceSslError. The library tells the two
   * apart by comparing the failing URL with WebView.getUrl(), which during a
   * link's navigation is still the old page: a failure of the address the
   * main frame is going to is the main frame's.
   */
  onSubResourceError(generation: number, event: WebViewErrorEvent): void {
    if (!this.isCurrent(generation)) return;
    const description = event?.nativeEvent?.description;
    const text = typeof description === 'string' ? description : '';
    const failing = event?.nativeEvent?.url;
    const underWay = this.loading || this.docPending;
    if (underWay && typeof failing === 'string' && failing !== '' && failing === this.navigatingTo) {
      this.nav = { ...this.nav, url: failing };
      this.failPage(text);
      return;
    }
    this.safely(() => this.handlers.onWebResourceError({ description: text, isForMainFrame: false }));
  }

  onMessage(generation: number, event: WebViewMessageEvent): void {
    if (!this.isCurrent(generation)) return;
    const done = completionOf(event?.nativeEvent?.data);
    if (done !== null) {
      this.completeRun(done);
      return;
    }
    const message = readChannelMessage(
      event?.nativeEvent?.data,
      event?.nativeEvent?.url,
      this.settings.channelName,
      this.channelKey,
      this.nav.url,
    );
    if (!message) return;
    // A completion token that came over the channel is the adapter's, not the page's.
    const viaChannel = completionOf(message.text);
    if (viaChannel !== null) {
      this.completeRun(viaChannel);
      return;
    }
    this.safely(() => this.handlers.onChannelMessage(message));
  }

  /** RNCWebViewClient.onRenderProcessGone: the page's renderer crashed or was killed. */
  onRenderProcessGone(generation: number): void {
    if (!this.isCurrent(generation)) return;
    // A view whose renderer is gone must not be used again.
    this.dropView();
    this.safely(() => this.handlers.onRenderProcessGone());
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch {
      // A handler's fault must not reach the library's event loop.
    }
  }
}

/** Shows the web view of a controller made by createWebView. */
export function WebViewSurface({ controller }: { controller: WebViewController }) {
  const web = controller instanceof AndroidWebView ? controller : undefined;
  const subscribe = web?.subscribe ?? noSubscribe;
  const snapshot = web?.snapshot ?? noSnapshot;
  const view = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (web && view) web.committed(view);
  }, [web, view]);
  if (!web || !view) return null;
  const { settings } = web;
  const background = cssColor(settings.backgroundColor);
  const generation = view.generation;
  return (
    <View style={{ flex: 1, backgroundColor: background }} testID="web-view-surface">
      {view.mounted ? (
        <WebView
          key={generation}
          nativeConfig={{ component: web.Native as unknown as WebViewNativeConfig['component'] }}
          source={view.source}
          userAgent={view.userAgent}
          style={{ flex: 1, backgroundColor: background }}
          containerStyle={{ backgroundColor: background }}
          javaScriptEnabled={settings.javaScriptEnabled}
          setBuiltInZoomControls={settings.supportZoom}
          setDisplayZoomControls={false}
          webviewDebuggingEnabled={settings.webContentsDebugging}
          mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
          originWhitelist={OPEN_WHITELIST}
          onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => web.decide(request?.url, request?.isTopFrame)}
          setSupportMultipleWindows
          onOpenWindow={(event: WebViewOpenWindowEvent) => web.openWindow(generation, event?.nativeEvent?.targetUrl)}
          // react-native-webview 13.16 (Android) runs this from WebViewClient.onPageStarted with
          // evaluateJavascript: once per main-frame page load, in the main frame only (the
          // ForMainFrameOnly flag is not read on Android), asynchronously, so usually but not
          // surely before the first paint. The app styling follows the channel and fails alone;
          // the bridge at page finished repeats it.
          injectedJavaScriptBeforeContentLoaded={web.script + ';\n' + DOCUMENT_START_SCRIPT}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
          onMessage={(event: WebViewMessageEvent) => web.onMessage(generation, event)}
          onLoadStart={(event: WebViewNavigationEvent) => web.onLoadStart(generation, event)}
          onLoadProgress={(event: WebViewProgressEvent) => web.onLoadProgress(generation, event)}
          onLoad={(event: WebViewNavigationEvent) => web.onLoad(generation, event)}
          onError={(event: WebViewErrorEvent) => web.onError(generation, event)}
          onLoadSubResourceError={(event: WebViewErrorEvent) => web.onSubResourceError(generation, event)}
          onRenderProcessGone={() => web.onRenderProcessGone(generation)}
          renderError={renderNothing}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          allowsProtectedMedia={false}
          mixedContentMode="never"
          // A stream's fullscreen button: the library shows the video over the app and
          // hides the bars itself; the bridge reports it too, for the app's own bars.
          allowsFullscreenVideo
        />
      ) : null}
    </View>
  );
}

/** How long a script's completion token is waited for. */
export const SCRIPT_ANSWER_MS = TIMINGS.scriptAnswerMs;

// Every URL goes to onShouldStartLoadWithRequest: the library's own list
// matches prefixes and hands the rest off before the shell sees them.
const OPEN_WHITELIST = ['*'];

function renderNothing() {
  return <View />;
}

const noSubscribe = () => () => {};
const noSnapshot = () => null;
