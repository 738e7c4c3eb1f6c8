// The preview's web view: an <iframe> whose frame the preview host drives over
// the DevTools protocol. The controller relays each request to the host, in the
// order issued, and hands the host's events to the shell's handlers.
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type {
  Decision,
  FileSelectorRequest,
  WebViewController,
  WebViewHandlers,
  WebViewSettings,
} from '../app_shell/core/ports';
import { cssColor } from '../theme';
import { callHost, hasHost, onHostEvent, type HostEvent } from './preview_host.web';

let nextViewId = 1;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class PreviewWebView implements WebViewController {
  readonly id = nextViewId++;
  /** Bumped by recreate(); each value is one <iframe> element. */
  generation = 0;
  private mountedGeneration = -1;
  private mountWaiters: (() => void)[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private subscribers = new Set<() => void>();
  private fallbackFrame: HTMLIFrameElement | null = null;

  constructor(
    readonly settings: WebViewSettings,
    private readonly handlers: WebViewHandlers,
  ) {
    onHostEvent('webview', (event) => this.onEvent(event));
  }

  get background(): string {
    return cssColor(this.settings.backgroundColor);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  getGeneration = (): number => this.generation;

  /** Called by the surface once the <iframe> of a generation is in the document. */
  mount(generation: number, element: HTMLIFrameElement | null): void {
    if (!element || generation !== this.generation || this.mountedGeneration === generation) return;
    this.fallbackFrame = element;
    const done = () => {
      if (generation !== this.generation) return;
      this.mountedGeneration = generation;
      const waiters = this.mountWaiters;
      this.mountWaiters = [];
      waiters.forEach((resolve) => resolve());
    };
    if (!hasHost()) {
      done();
      return;
    }
    callHost('attach', { view: this.id, generation }).then(done, done);
  }

  private whenMounted(): Promise<void> {
    if (this.mountedGeneration === this.generation) return Promise.resolve();
    return new Promise((resolve) => this.mountWaiters.push(resolve));
  }

  /** Queues one request behind the ones issued before it. */
  private request<T>(op: string, args: Record<string, unknown>, fallback: () => T | Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      await this.whenMounted();
      if (!hasHost()) return fallback();
      return (await callHost(op, { ...args, view: this.id, generation: this.generation })) as T;
    };
    return this.enqueue(run);
  }

  /** Runs after everything queued before it, whether that succeeded or not. */
  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    // A failure belongs to its caller; it must not stall the ones behind it.
    this.queue = result.catch(() => undefined);
    return result;
  }

  runJavaScript(script: string): Promise<void> {
    return this.request('runJavaScript', { script }, () => {
      throw new Error('scripts need the preview host');
    }).then(() => undefined);
  }

  loadUrl(url: string): Promise<void> {
    return this.request('loadUrl', { url }, () => {
      if (this.fallbackFrame) this.fallbackFrame.src = url;
    }).then(() => undefined);
  }

  currentUrl(): Promise<string | null> {
    return this.request('currentUrl', {}, () => this.fallbackFrame?.src || null).then((url) =>
      typeof url === 'string' && url ? url : null,
    );
  }

  canGoBack(): Promise<boolean> {
    return this.request('canGoBack', {}, () => false).then((answer) => answer === true);
  }

  goBack(): Promise<void> {
    return this.request('goBack', {}, () => undefined).then(() => undefined);
  }

  stopLoading(): Promise<void> {
    return this.request('stopLoading', {}, () => {
      try {
        this.fallbackFrame?.contentWindow?.stop();
      } catch {
        // A frame of another origin cannot be stopped from here.
      }
    }).then(() => undefined);
  }

  getUserAgent(): Promise<string | null> {
    return this.request('getUserAgent', {}, () => navigator.userAgent).then((ua) =>
      typeof ua === 'string' && ua ? ua : null,
    );
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.request('setUserAgent', { userAgent }, () => undefined).then(() => undefined);
  }

  recreate(): Promise<void> {
    const run = async (): Promise<void> => {
      this.generation += 1;
      this.subscribers.forEach((listener) => listener());
      await this.whenMounted();
    };
    return this.enqueue(run);
  }

  /** Without a host the iframe's own load event is all there is to report. */
  fallbackLoaded(): void {
    if (hasHost()) return;
    const url = this.fallbackFrame?.src || 'about:blank';
    this.handlers.onPageStarted(url);
    this.handlers.onUrlChange(url);
    this.handlers.onPageFinished(url);
  }

  private onEvent(event: HostEvent): unknown {
    if (event.view !== this.id || event.generation !== this.generation) return undefined;
    const h = this.handlers;
    switch (event.name) {
      case 'navigationRequest':
        return Promise.resolve(h.onNavigationRequest(text(event.url))).then(
          (decision: Decision) => (decision === 'navigate' ? 'navigate' : 'prevent'),
          () => 'prevent',
        );
      case 'pageStarted':
        h.onPageStarted(text(event.url));
        return true;
      case 'pageFinished':
        h.onPageFinished(text(event.url));
        return true;
      case 'urlChange':
        h.onUrlChange(text(event.url));
        return true;
      case 'webResourceError':
        h.onWebResourceError({ description: text(event.description), isForMainFrame: event.isForMainFrame === true });
        return true;
      case 'channelMessage':
        h.onChannelMessage({
          text: text(event.text),
          origin: typeof event.origin === 'string' ? event.origin : null,
          isMainFrame: event.isMainFrame === true,
        });
        return true;
      case 'fileChooser': {
        const request: FileSelectorRequest = {
          acceptTypes: Array.isArray(event.acceptTypes) ? event.acceptTypes.map(text) : [],
          mode: event.mode === 'openMultiple' ? 'openMultiple' : event.mode === 'save' ? 'save' : 'open',
        };
        return h.onFileChooser(request).then(
          (uris) => (Array.isArray(uris) ? uris.filter((u) => typeof u === 'string') : []),
          () => [],
        );
      }
      case 'renderProcessGone':
        h.onRenderProcessGone();
        return true;
      default:
        return undefined;
    }
  }
}

/**
 * What the phone's web view lets its page do that a frame must be allowed to
 * (fullscreen video, media without a tap);
 * for whatever origin it shows (the frame has no src, so the default "src" would match none).
 */
export const FRAME_ALLOW = 'fullscreen *; autoplay *';

/**
 * The web view's page is the phone's top-level document, so its navigations
 * of the top (target="_top", top.location, from any of its frames) need no
 * tap; in a frame the engine's framebusting rule would ask for one. Every other
 * power of a top-level document stays granted.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-top-navigation',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-orientation-lock',
  'allow-presentation',
  'allow-storage-access-by-user-activation',
].join(' ');

/** The page area's web view: one <iframe> per generation of the controller. */
export function WebViewSurface({ controller }: { controller: WebViewController }) {
  const view = controller instanceof PreviewWebView ? controller : null;
  const generation = useSyncExternalStore(
    view ? view.subscribe : noSubscribe,
    view ? view.getGeneration : zero,
    view ? view.getGeneration : zero,
  );
  if (!view) return <View testID="webview-surface" style={{ flex: 1 }} />;
  return (
    <View testID="webview-surface" style={{ flex: 1, backgroundColor: view.background, overflow: 'hidden' }}>
      <iframe
        key={generation}
        title="Zentoria"
        allow={FRAME_ALLOW}
        sandbox={FRAME_SANDBOX}
        data-zt-webview={`${view.id}:${generation}`}
        ref={(element) => view.mount(generation, element)}
        onLoad={() => view.fallbackLoaded()}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          border: 'none',
          display: 'block',
          background: view.background,
        }}
      />
    </View>
  );
}

function noSubscribe(): () => void {
  return () => {};
}

function zero(): number {
  return 0;
}
