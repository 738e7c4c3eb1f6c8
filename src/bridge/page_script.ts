// The page side of the bridge. Only the texts of `keepAppState` and
// `installBridge` are shipped (see scripts/build-bridge.js), so their bodies
// must use nothing from this module or anywhere else: everything they need is
// a parameter or a page global.

/** The app stylesheet, one rule per line, in the order the cascade needs. */
export const APP_STYLESHEET = [
  'html.zt-app { -webkit-tap-highlight-color: transparent; }',
  'html.zt-app body { -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; overscroll-behavior-y: none; }',
  'html.zt-app input, html.zt-app textarea, html.zt-app select, html.zt-app [contenteditable], html.zt-app code, html.zt-app pre, html.zt-app .font-mono { -webkit-user-select: text; user-select: text; }',
  'html.zt-app img, html.zt-app a { -webkit-user-drag: none; }',
  'html.zt-app ::-webkit-scrollbar { display: none; }',
  'html.zt-app nav[aria-label="Primary"].fixed { display: none !important; }',
  'html.zt-app #main { padding-bottom: 0 !important; }',
  'html.zt-app body footer { display: none !important; }',
  'html.zt-app.zt-home body footer { display: block !important; }',
  '@keyframes zt-enter { from { opacity: 0; transform: translate3d(0, 10px, 0); } to { opacity: 1; transform: none; } }',
  'html.zt-app #main.zt-enter { animation: zt-enter 340ms cubic-bezier(.2, .8, .2, 1) both; }',
  '@media (prefers-reduced-motion: reduce) { html.zt-app #main.zt-enter { animation: none; } }',
  'html.zt-app button:not(:disabled), html.zt-app a[href] { transition: transform 120ms ease, opacity 120ms ease; }',
  'html.zt-app button:not(:disabled):active, html.zt-app a[href].rounded-lg:active, html.zt-app a[href].rounded-xl:active { transform: scale(0.97); }',
].join('\n');

/**
 * What the page side of the page API and the pull gesture need, handed to the
 * install function as one value (it may use nothing outside itself). The
 * method names and version are those of the shell's page API table, and the
 * domain is the service's: a test keeps them in step.
 */
export const PAGE_SIDE = {
  /** `ZentoriaApp.version`. */
  version: 1,
  /** The page API's methods, in the order the object lists them. */
  methods: ['share', 'haptic', 'appInfo', 'remind', 'cancelReminder', 'reminders', 'pushToken', 'requestNotifications'],
  /** The service's domain: its hosts are it and its subdomains (partners are not). */
  domain: 'zentoria.gg',
  /** Finger travel (px) before a touch counts as a pull, or as something else. */
  pullSlop: 8,
  /** How long a tap lets a page open the share sheet (Chromium's transient activation). */
  activationMs: 5000,
};

export type PageSide = typeof PAGE_SIDE;

/** The pull gesture's state between touch events. */
export type PullState =
  | { phase: 'idle' }
  | { phase: 'off' }
  | { phase: 'pending' | 'pulling'; x0: number; y0: number; distance: number };

export type PullInput =
  | { type: 'start'; x: number; y: number; touches: number; eligible: boolean }
  | { type: 'move'; x: number; y: number; touches: number; atTop: boolean }
  | { type: 'end'; touches: number }
  | { type: 'cancel' };

/** What the gesture reports to the shell. */
export type PullEmit = { phase: 'move' | 'end'; distance: number } | { phase: 'cancel' } | null;

/**
 * One step of the pull gesture, a pure function of the state and one touch
 * event (shipped as text with the bridge, so it too uses nothing outside
 * itself). A touch becomes a pull only when it starts where a pull may start
 * (the caller says), with one finger, and first moves more down than
 * sideways past the slop; a second finger, the page leaving its top or a
 * cancel ends it.
 */
export function pullGesture(state: PullState, input: PullInput, slop: number): { state: PullState; emit: PullEmit } {
  const active = state.phase === 'pending' || state.phase === 'pulling';
  const stop = (): { state: PullState; emit: PullEmit } => ({
    state: { phase: 'off' },
    emit: state.phase === 'pulling' ? { phase: 'cancel' } : null,
  });
  if (input.type === 'start') {
    // A touch that starts while a pull runs is a second finger (a pinch), or one whose end was lost.
    const lost: PullEmit = state.phase === 'pulling' ? { phase: 'cancel' } : null;
    if (input.touches !== 1 || !input.eligible) return { state: { phase: 'off' }, emit: lost };
    return { state: { phase: 'pending', x0: input.x, y0: input.y, distance: 0 }, emit: lost };
  }
  if (input.type === 'cancel') return { state: { phase: 'idle' }, emit: state.phase === 'pulling' ? { phase: 'cancel' } : null };
  if (input.type === 'end') {
    if (input.touches > 0) return state.phase === 'off' || state.phase === 'idle' ? { state, emit: null } : stop();
    if (state.phase === 'pulling') return { state: { phase: 'idle' }, emit: { phase: 'end', distance: state.distance } };
    return { state: { phase: 'idle' }, emit: null };
  }
  if (!active) return { state, emit: null };
  if (input.touches !== 1 || !input.atTop) return stop();
  const dx = input.x - state.x0;
  const dy = input.y - state.y0;
  if (state.phase === 'pending') {
    if (Math.abs(dx) < slop && Math.abs(dy) < slop) return { state, emit: null };
    // Sideways (a carousel, a swipe) or upwards (a scroll): not a pull.
    if (dy <= 0 || Math.abs(dx) >= Math.abs(dy)) return { state: { phase: 'off' }, emit: null };
  }
  const distance = Math.max(0, dy - slop);
  if (state.phase === 'pulling' && distance === state.distance) return { state, emit: null };
  return { state: { phase: 'pulling', x0: state.x0, y0: state.y0, distance }, emit: { phase: 'move', distance } };
}

interface BridgeChannel {
  postMessage(text: string): void;
}

interface BridgeWindow extends Window {
  ZTApp?: BridgeChannel;
  __ztApp?: boolean;
  __ztSync?: () => void;
  __ztRouteChanged?: () => void;
  __ztNavigate?: (path: string) => void;
  __ztScrollTop?: () => void;
  __ztKeep?: () => void;
  __ztRefresh?: () => void;
  __ztApiAnswer?: (answer: unknown) => void;
  ZentoriaApp?: unknown;
  __ztClipboardDone?: (id: string, ok: boolean) => void;
}

/**
 * Puts the app's root class, the home class and the one app style element
 * into the document, and keeps them there while the document lives: sites
 * whose framework owns the root element (a head manager rewriting its class,
 * a router swapping the next page's root attributes and head elements into
 * the same document) would otherwise wipe them a moment later. Runs at
 * document start (the root may not exist yet) and again from the bridge at
 * page finished; one observer per document, and it only adds back what is
 * missing, so the site's own writes and ours never chase each other. A site
 * that keeps taking them away anyway gets a few repairs a second, no more.
 */
export function keepAppState(stylesheet: string): void {
  const win = window as BridgeWindow;
  const doc = document;
  try {
    if (typeof win.__ztKeep === 'function') {
      win.__ztKeep();
      return;
    }
  } catch {
    return;
  }
  let style: HTMLStyleElement | null = null;
  let observer: MutationObserver | null = null;
  let watchedRoot: Element | null = null;
  let watchedParent: Node | null = null;
  let repairs = 0;
  let windowStart = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const styleElement = (): HTMLStyleElement | null => {
    if (style && style.isConnected) return style;
    const found = doc.getElementById('zt-app-style');
    if (found instanceof HTMLStyleElement) style = found;
    else if (!style) {
      style = doc.createElement('style');
      style.id = 'zt-app-style';
    }
    if (style.textContent !== stylesheet) style.textContent = stylesheet;
    return style;
  };

  const watch = (root: Element): void => {
    if (!observer) return;
    if (watchedRoot !== root) {
      watchedRoot = root;
      observer.observe(root, { attributes: true, attributeFilter: ['class'], childList: true });
    }
    const parent = style ? style.parentNode : null;
    if (parent && parent !== root && parent !== watchedParent) {
      watchedParent = parent;
      observer.observe(parent, { childList: true });
    }
  };

  const ensure = (): boolean => {
    const root = doc.documentElement;
    if (!root) return false;
    let wrote = false;
    const classes = root.classList;
    if (!classes.contains('zt-app')) {
      classes.add('zt-app');
      wrote = true;
    }
    const home = win.location.pathname === '/';
    if (classes.contains('zt-home') !== home) {
      classes.toggle('zt-home', home);
      wrote = true;
    }
    const el = styleElement();
    if (el && !el.isConnected) {
      (doc.head || root).appendChild(el);
      wrote = true;
    }
    // Another element of ours (a copy from a swapped-in head) would double the rules.
    const all = doc.querySelectorAll('style#zt-app-style');
    for (let i = 0; i < all.length; i += 1) {
      const other = all[i];
      if (other && other !== el) {
        other.remove();
        wrote = true;
      }
    }
    watch(root);
    return wrote;
  };

  const onChange = (): void => {
    try {
      const now = Date.now();
      if (now - windowStart > 1000) {
        windowStart = now;
        repairs = 0;
      }
      if (repairs >= 20) {
        // The site keeps undoing us: try once more when it has calmed down.
        if (!retry) {
          retry = setTimeout(() => {
            retry = null;
            onChange();
          }, 1000);
        }
        return;
      }
      if (ensure()) repairs += 1;
    } catch {
      // the page keeps its own look
    }
  };

  try {
    observer = new MutationObserver(onChange);
    // The document itself: its root may not exist yet, or be replaced.
    observer.observe(doc, { childList: true });
    Object.defineProperty(win, '__ztKeep', { value: onChange, configurable: false, enumerable: false, writable: false });
    onChange();
  } catch {
    // no observer: at least the state of this moment
    try {
      ensure();
    } catch {
      // nothing to style
    }
  }
}

/**
 * Adapts the current document to the app and leaves the page functions the
 * shell calls later. Never throws: every step swallows its own failure so that
 * one broken step (a page without a channel, say) leaves the others working.
 */
export function installBridge(
  stylesheet: string,
  keep: (stylesheet: string) => void,
  pull: typeof pullGesture,
  side: PageSide,
): void {
  const win = window as BridgeWindow;
  const doc = document;

  // A second run in the same document only re-syncs the home class.
  try {
    if (win.__ztApp) {
      if (win.__ztSync) win.__ztSync();
      return;
    }
    win.__ztApp = true;
  } catch {
    return;
  }

  try {
    doc.documentElement.classList.add('zt-app');
  } catch {
    // no root element to style
  }

  try {
    // The document-start script may have put it in already: one element only.
    const existing = doc.getElementById('zt-app-style');
    if (!(existing instanceof HTMLStyleElement) || !existing.isConnected) {
      const style = doc.createElement('style');
      style.id = 'zt-app-style';
      style.textContent = stylesheet;
      (doc.head || doc.documentElement).appendChild(style);
    } else if (existing.textContent !== stylesheet) {
      existing.textContent = stylesheet;
    }
  } catch {
    // the page keeps its own look
  }

  // From here on the document keeps the classes and the style element.
  try {
    keep(stylesheet);
  } catch {
    // the state of this moment stays
  }

  const post = (message: { type: string; [key: string]: unknown }): boolean => {
    try {
      const channel = win.ZTApp;
      if (!channel) return false;
      channel.postMessage(JSON.stringify(message));
      return true;
    } catch {
      // a page without a working channel simply sends nothing
      return false;
    }
  };

  // The page's address when a tap began: a router that pushes the next address
  // from its own click listener (one on window runs before ours on document)
  // must not make the tap look like a link to the page it is already on.
  let tapAddress: string | null = null;
  try {
    win.addEventListener(
      'pointerdown',
      (event: Event) => {
        try {
          tapAddress = (event as PointerEvent).isPrimary === false ? tapAddress : win.location.href;
        } catch {
          tapAddress = null;
        }
      },
      true,
    );
  } catch {
    // clicks then compare with the live address
  }

  // Capture phase: seen before any page handler can stop the event.
  try {
    doc.addEventListener(
      'click',
      (event: Event) => {
        try {
          // A "navStart" announces an in-site route (the shell's own
          // __ztNavigate clicks too). The user's own tap on anything else (a
          // button, a link that leaves the site) is told as a "tap", so the
          // shell lets the hand-off that may follow it go out; a script's
          // click is not trusted and tells nothing.
          let announced = false;
          try {
            const target = event.target;
            const link = target instanceof Element ? target.closest('a[href]') : null;
            if (link && link.getAttribute('target') !== '_blank' && !link.hasAttribute('download')) {
              // A click from a pointer (detail > 0) belongs to the last pointer-down;
              // one from the keyboard has none and uses the live address.
              const fromPointer = (event as MouseEvent).detail > 0 && tapAddress !== null;
              const here = new URL(fromPointer ? (tapAddress as string) : win.location.href);
              tapAddress = null;
              const url = new URL(link.getAttribute('href') || '', here.href);
              if (url.origin === here.origin && (url.pathname !== here.pathname || url.search !== here.search)) {
                post({ type: 'navStart', path: url.pathname });
                announced = true;
              }
            }
          } catch {
            // an address that can't be resolved announces no route
          }
          if (!announced && event.isTrusted === true) post({ type: 'tap', path: '' });
        } catch {
          // no tap is reported
        }
      },
      true,
    );
  } catch {
    // no route-start messages on this page
  }

  // ---- what the web view does not give a page: its own files, the clipboard, fullscreen
  // Each part is a function of its own so that one failing leaves the others.
  const send = (message: Record<string, unknown>): void => {
    try {
      const channel = win.ZTApp;
      if (channel) channel.postMessage(JSON.stringify(message));
    } catch {
      // nothing reaches the app
    }
  };

  /**
   * Files the page makes itself: a link with a download name to a blob: or
   * data: address, clicked in the document or on a link never put into it.
   * The web view drops such downloads, so the file goes to the app over the
   * channel, in parts of a size whose base64 joins up, up to a limit.
   */
  const catchPageFiles = (): void => {
    const PART = 3 * 64 * 1024;
    const MAX = 25 * 1024 * 1024;
    const Anchor = HTMLAnchorElement;
    const nativeClick = Anchor.prototype.click;
    const fetchFile = win.fetch.bind(win);
    const taken = new WeakSet<Event>();
    let count = 0;

    const toBase64 = (bytes: Uint8Array): string => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
      }
      return win.btoa(text);
    };

    const deliver = async (href: string, name: string, id: string): Promise<void> => {
      let blob: Blob;
      try {
        blob = await (await fetchFile(href)).blob();
      } catch {
        send({ type: 'downloadFailed', id, name, reason: 'unreadable' });
        return;
      }
      if (blob.size > MAX) {
        send({ type: 'downloadFailed', id, name, reason: 'tooLarge' });
        return;
      }
      const parts = Math.max(1, Math.ceil(blob.size / PART));
      try {
        for (let part = 0; part < parts; part++) {
          const chunk = new Uint8Array(await blob.slice(part * PART, (part + 1) * PART).arrayBuffer());
          send({ type: 'download', id, part, parts, name, mimeType: blob.type, size: blob.size, data: toBase64(chunk) });
          // The page keeps running between parts.
          if (part + 1 < parts) await new Promise((resolve) => win.setTimeout(resolve, 0));
        }
      } catch {
        send({ type: 'downloadFailed', id, name, reason: 'unreadable' });
      }
    };

    const onClick = (event: Event): void => {
      try {
        if (taken.has(event) || event.defaultPrevented) return;
        const target = event.currentTarget instanceof Anchor ? event.currentTarget : event.target;
        const found = target instanceof Element ? target.closest('a[href]') : null;
        if (!(found instanceof Anchor) || !found.hasAttribute('download')) return;
        const link: HTMLAnchorElement = found;
        const href = link.href;
        if (!/^(blob|data):/i.test(href)) return;
        taken.add(event);
        event.preventDefault();
        const name = link.getAttribute('download') || '';
        count += 1;
        // Read at once: a page may revoke the address right after the click.
        void deliver(href, name, 'f' + count + '-' + Date.now().toString(36));
      } catch {
        // the click does what the web view does with it
      }
    };

    // Bubble phase on the window: the page's own handlers have had their say.
    win.addEventListener('click', onClick, false);
    // A link that was never put into the document hears its click alone.
    Anchor.prototype.click = function (this: HTMLAnchorElement) {
      try {
        if (!this.isConnected) this.addEventListener('click', onClick, { once: true });
      } catch {
        // clicked as it is
      }
      return nativeClick.call(this);
    };
  };

  /**
   * Copying for a button the player has just tapped goes through the app (the
   * web view grants no clipboard); reading the clipboard is refused.
   */
  const routeClipboard = (): void => {
    const clipboard = win.navigator.clipboard;
    if (!clipboard) return;
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    const Denied = DOMException;
    const waiting = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
    let count = 0;
    const refused = (what: string) => new Denied(what + ' permission denied.', 'NotAllowedError');
    const recentTap = (): boolean => !activation || activation.isActive === true;

    const writeThroughApp = (text: string): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        count += 1;
        const id = 'c' + count + '-' + Date.now().toString(36);
        waiting.set(id, { resolve, reject });
        send({ type: 'clipboardWrite', id, text });
        win.setTimeout(() => {
          const w = waiting.get(id);
          if (!w) return;
          waiting.delete(id);
          w.reject(refused('Write'));
        }, 5000);
      });

    win.__ztClipboardDone = (id: string, ok: boolean) => {
      const w = waiting.get(String(id));
      if (!w) return;
      waiting.delete(String(id));
      if (ok === true) w.resolve();
      else w.reject(refused('Write'));
    };

    const define = (name: string, fn: unknown) => {
      try {
        Object.defineProperty(clipboard, name, { value: fn, configurable: true, writable: true });
      } catch {
        // the engine's own stays
      }
    };
    define('writeText', function writeText(text: unknown): Promise<void> {
      if (!recentTap()) return Promise.reject(refused('Write'));
      return writeThroughApp(String(text));
    });
    define('write', function write(items: unknown): Promise<void> {
      if (!recentTap()) return Promise.reject(refused('Write'));
      const list = Array.isArray(items) ? items : [];
      const item = list.find((i) => i && Array.isArray(i.types) && i.types.includes('text/plain'));
      if (!item) return Promise.reject(refused('Write'));
      return Promise.resolve(item.getType('text/plain'))
        .then((blob: Blob) => blob.text())
        .then((text: string) => writeThroughApp(text));
    });
    define('readText', function readText(): Promise<string> {
      return Promise.reject(refused('Read'));
    });
    define('read', function read(): Promise<unknown> {
      return Promise.reject(refused('Read'));
    });
  };

  /** A video in fullscreen (the page's own or a frame's): the app hides its bars meanwhile. */
  const reportFullscreen = (): void => {
    let last = false;
    const report = () => {
      try {
        const on = Boolean(doc.fullscreenElement || (doc as Document & { webkitFullscreenElement?: Element }).webkitFullscreenElement);
        if (on === last) return;
        last = on;
        send({ type: 'fullscreen', on });
      } catch {
        // the bars stay as they are
      }
    };
    doc.addEventListener('fullscreenchange', report);
    doc.addEventListener('webkitfullscreenchange', report);
  };

  for (const part of [catchPageFiles, routeClipboard, reportFullscreen]) {
    try {
      part();
    } catch {
      // this part is missing on this page
    }
  }

  win.__ztSync = () => {
    try {
      doc.documentElement.classList.toggle('zt-home', win.location.pathname === '/');
    } catch {
      // nothing to sync
    }
  };

  win.__ztRouteChanged = () => {
    try {
      if (win.__ztSync) win.__ztSync();
      const main = doc.getElementById('main');
      if (!main) return;
      main.classList.remove('zt-enter');
      // Reading the width forces a layout, so the re-added class starts the animation anew.
      void main.offsetWidth;
      main.classList.add('zt-enter');
    } catch {
      // the screen simply doesn't animate
    }
  };

  win.__ztNavigate = (path: string) => {
    try {
      // Only a path of this site: "//host", "/\\host" or a full address resolve elsewhere.
      const target = new URL(String(path), win.location.href);
      if (target.origin !== win.location.origin) return;
      let link: Element | null = null;
      try {
        // Quotes and backslashes escaped so the selector matches the href exactly, whatever the path.
        const value = String(path)
          .replace(/["\\]/g, '\\$&')
          .replace(/[\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ');
        link = doc.querySelector('a[href="' + value + '"]');
      } catch {
        link = null;
      }
      if (link instanceof HTMLElement) link.click();
      else win.location.assign(target.href);
    } catch {
      // the shell's loading watchdog ends the wait
    }
  };

  win.__ztScrollTop = () => {
    try {
      win.scrollTo({ top: 0, behavior: 'smooth' });
    } catch {
      // nothing to scroll
    }
  };

  // The page API, navigator.share and the pull gesture belong to documents of
  // the service's own hosts over https only. The shell runs this script in the
  // web view's main document alone, so inner frames never get them; and it
  // checks each sender again: a page elsewhere that posts calls is not answered.
  let trusted = false;
  try {
    const host = win.location.hostname.toLowerCase();
    trusted =
      win.location.protocol === 'https:' &&
      win.location.port === '' &&
      (host === side.domain || host.slice(-side.domain.length - 1) === '.' + side.domain);
  } catch {
    trusted = false;
  }

  if (trusted) {
    try {
      installPageApi();
    } catch {
      // the page simply has no page API
    }
    try {
      installPull();
    } catch {
      // no pull-to-refresh on this page
    }
  }

  function installPageApi(): void {
    const now = (): number => (typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now());
    // Transient activation as the engine gives it: a real tap or key press, for a few seconds, used up by a share.
    let activatedAt = -Infinity;
    const activate = (event: Event): void => {
      if (event.isTrusted) activatedAt = now();
    };
    win.addEventListener('click', activate, { capture: true, passive: true });
    win.addEventListener('keydown', activate, { capture: true, passive: true });
    const hasActivation = (): boolean => {
      if (now() - activatedAt > side.activationMs) return false;
      try {
        const engine = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
        if (engine && engine.isActive === false) return false;
      } catch {
        // an engine without the state: the tap seen here is enough
      }
      return true;
    };

    const fail = (name: string, message: string): Error => {
      if (name === 'TypeError') return new TypeError(message);
      try {
        return new DOMException(message, name);
      } catch {
        const error = new Error(message);
        error.name = name;
        return error;
      }
    };

    let token = '';
    try {
      token = Math.floor(Math.random() * 0x7fffffff).toString(36);
    } catch {
      token = 'p';
    }
    let seq = 0;
    const waiting = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

    const call = (method: string, args: unknown, activation: boolean): Promise<unknown> =>
      new Promise((resolve, reject) => {
        seq += 1;
        const id = token + ':' + seq;
        let sent: boolean;
        try {
          // Arguments travel as JSON: cycles and the like are the caller's TypeError.
          const text = args === undefined ? undefined : JSON.parse(JSON.stringify(args));
          waiting.set(id, { resolve, reject });
          sent = post({ type: 'api', id, method, args: text, activation });
        } catch {
          waiting.delete(id);
          reject(fail('TypeError', method + '(): the arguments cannot be sent to the app'));
          return;
        }
        if (!sent) {
          waiting.delete(id);
          reject(fail('NotSupportedError', 'the app is not reachable from this page'));
        }
      });

    Object.defineProperty(win, '__ztApiAnswer', {
      value: (answer: unknown) => {
        try {
          if (!answer || typeof answer !== 'object') return;
          const a = answer as { id?: unknown; ok?: unknown; value?: unknown; error?: { name?: unknown; message?: unknown } };
          const entry = typeof a.id === 'string' ? waiting.get(a.id) : undefined;
          if (!entry) return;
          waiting.delete(a.id as string);
          if (a.ok === true) entry.resolve(a.value === null ? undefined : a.value);
          else {
            const e = a.error || {};
            entry.reject(fail(typeof e.name === 'string' ? e.name : 'OperationError', typeof e.message === 'string' ? e.message : ''));
          }
        } catch {
          // an answer that cannot be read settles nothing
        }
      },
      configurable: false,
      enumerable: false,
      writable: false,
    });

    // Web Share's data, read once (members may be getters) and resolved against the page's address.
    const shareData = (data: unknown): { title?: string; text?: string; url?: string } => {
      if (data === null || typeof data !== 'object') throw fail('TypeError', 'share() takes an object with title, text or url');
      const d = data as { title?: unknown; text?: unknown; url?: unknown; files?: unknown };
      const files = d.files;
      if (files !== undefined && files !== null && (files as { length?: number }).length) {
        throw fail('NotSupportedError', 'sharing files is not supported');
      }
      const out: { title?: string; text?: string; url?: string } = {};
      if (d.title !== undefined) out.title = String(d.title);
      if (d.text !== undefined) out.text = String(d.text);
      if (d.url !== undefined) {
        let url: URL;
        try {
          url = new URL(String(d.url), win.location.href);
        } catch {
          throw fail('TypeError', 'url is not a valid URL');
        }
        if (url.protocol !== 'https:' && url.protocol !== 'http:') throw fail('TypeError', 'url must be an http or https address');
        out.url = url.href;
      }
      if (out.title === undefined && out.text === undefined && out.url === undefined) {
        throw fail('TypeError', 'share() needs at least one of title, text or url');
      }
      return out;
    };

    let sharing = false;
    const share = (data?: unknown): Promise<void> => {
      // In Web Share's order: a share under way, then the tap (used up even when the data is bad), then the data.
      if (sharing) return Promise.reject(fail('InvalidStateError', 'a share is already in progress'));
      if (!hasActivation()) return Promise.reject(fail('NotAllowedError', 'share() needs a recent tap'));
      activatedAt = -Infinity;
      let out: { title?: string; text?: string; url?: string };
      try {
        out = shareData(data);
      } catch (error) {
        return Promise.reject(error);
      }
      sharing = true;
      const done = (): void => {
        sharing = false;
      };
      return call('share', out, true).then(
        () => {
          done();
        },
        (error) => {
          done();
          throw error;
        },
      );
    };
    const canShare = (data?: unknown): boolean => {
      try {
        shareData(data);
        return true;
      } catch {
        return false;
      }
    };

    // No token is null, as documented, not the undefined other methods resolve with.
    const pushToken = (): Promise<unknown> =>
      call('pushToken', undefined, false).then((token) => (typeof token === 'string' ? token : null));
    const api: Record<string, unknown> = { version: side.version };
    for (let i = 0; i < side.methods.length; i += 1) {
      const name = side.methods[i] as string;
      api[name] =
        name === 'share' ? share : name === 'pushToken' ? pushToken : (arg?: unknown) => call(name, arg, hasActivation());
    }
    Object.defineProperty(win, 'ZentoriaApp', {
      value: Object.freeze(api),
      configurable: false,
      enumerable: false,
      writable: false,
    });

    // A page with a share of its own (a polyfill, a future engine) keeps it.
    const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
    if (typeof nav.share !== 'function') {
      Object.defineProperty(nav, 'share', { value: share, configurable: true, writable: true, enumerable: true });
      if (typeof nav.canShare !== 'function') {
        Object.defineProperty(nav, 'canShare', { value: canShare, configurable: true, writable: true, enumerable: true });
      }
    }

    // The site's own refresh where it has one: a listener that cancels the
    // event refreshes in place (waitUntil tells when it is done); else a reload.
    win.__ztRefresh = () => {
      let waited: unknown = undefined;
      let handled = false;
      try {
        const event = new CustomEvent('zentoria:refresh', {
          cancelable: true,
          detail: Object.freeze({
            waitUntil: (promise: unknown) => {
              waited = promise;
            },
          }),
        });
        handled = !win.dispatchEvent(event);
      } catch {
        handled = false;
      }
      if (!handled) {
        win.location.reload();
        return;
      }
      const finished = (): void => {
        post({ type: 'refreshed' });
      };
      Promise.resolve(waited).then(finished, finished);
    };
  }

  // Pull-to-refresh. Android's own SwipeRefreshLayout would have to wrap the
  // WebView natively, and a native module cannot be built into this app; the
  // web view gives the app no touches of its own either. So the page's
  // touches are read here, with passive listeners that never cancel or
  // delay the page's own scrolling, and the shell draws the indicator.
  function installPull(): void {
    let state: PullState = { phase: 'idle' };
    let lastMove: Event | null = null;
    let queued: PullEmit = null;
    let frame = 0;
    // Whether the page itself sets overscroll-behavior on body. The app's
    // stylesheet sets one there too, so the computed value cannot tell; the
    // page's own rules can, read once per set of stylesheets (no style work).
    let bodyRules: boolean | null = null;
    let bodyRulesFor = -1;

    const scrollTop = (): number => {
      const root = doc.scrollingElement || doc.documentElement;
      return Math.max(win.scrollY || 0, root ? root.scrollTop : 0);
    };
    const ownBodyOverscroll = (body: Element): boolean => {
      const inline = (body as HTMLElement).style;
      if (inline && (inline.overscrollBehaviorY || inline.overscrollBehavior)) return true;
      const sheets = doc.styleSheets;
      if (bodyRules !== null && bodyRulesFor === sheets.length) return bodyRules;
      bodyRulesFor = sheets.length;
      bodyRules = false;
      const visit = (rules: CSSRuleList, depth: number): void => {
        for (let i = 0; i < rules.length && !bodyRules; i += 1) {
          const rule = rules[i] as CSSStyleRule & { cssRules?: CSSRuleList };
          const style = rule.style;
          if (style && rule.selectorText && (style.overscrollBehaviorY || style.overscrollBehavior)) {
            try {
              if (body.matches(rule.selectorText)) bodyRules = true;
            } catch {
              // a selector this engine does not take
            }
          }
          if (rule.cssRules && depth < 4) visit(rule.cssRules, depth + 1);
        }
      };
      for (let i = 0; i < sheets.length && !bodyRules; i += 1) {
        const sheet = sheets[i];
        if (!sheet || (sheet.ownerNode as Element | null)?.id === 'zt-app-style') continue;
        try {
          visit(sheet.cssRules, 0);
        } catch {
          // another origin's stylesheet cannot be read
        }
      }
      return bodyRules;
    };
    const panY = (touchAction: string): boolean =>
      touchAction === '' || touchAction === 'auto' || touchAction === 'manipulation' || /pan-y|pan-down/.test(touchAction);

    const eligible = (target: EventTarget | null): boolean => {
      if (scrollTop() > 0) return false;
      const viewport = win.visualViewport;
      if (viewport && viewport.scale > 1.01) return false;
      // Meta tags belong in the head; looking there only keeps a touch on a large page cheap.
      const meta = (doc.head || doc).querySelector('meta[name="zt-pull-to-refresh"]');
      if (meta && (meta.getAttribute('content') || '').trim().toLowerCase() === 'off') return false;
      let el: Element | null = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
      if (el && el.closest('[data-zt-no-pull]')) return false;
      const root = doc.documentElement;
      for (; el; el = el.parentElement) {
        const cs = getComputedStyle(el);
        if (!panY(cs.touchAction)) return false;
        if (el === root) {
          if ((cs.overscrollBehaviorY || 'auto') !== 'auto') return false;
          continue;
        }
        if (el === doc.body && ownBodyOverscroll(el)) return false;
        const overflow = cs.overflowY;
        const scrolls = (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && el.scrollHeight > el.clientHeight;
        if (scrolls) {
          // A list that is not at its top scrolls back first; one that handles its own overscroll keeps it.
          if (el.scrollTop > 0) return false;
          if (el !== doc.body && (cs.overscrollBehaviorY || 'auto') !== 'auto') return false;
        }
      }
      return true;
    };

    const send = (emit: PullEmit): void => {
      if (emit) post({ type: 'pull', ...emit });
    };
    const flush = (): void => {
      frame = 0;
      const emit = queued;
      queued = null;
      if (emit && state.phase === 'pulling') send(emit);
    };
    const feed = (input: PullInput): void => {
      // A page that cancels the moves (its own drag, a drawer) has the gesture.
      if (lastMove && lastMove.defaultPrevented && input.type !== 'start') {
        lastMove = null;
        const stopped = pull(state, { type: 'cancel' }, side.pullSlop);
        state = { phase: 'off' };
        queued = null;
        send(stopped.emit);
        if (input.type !== 'end') return;
      }
      const step = pull(state, input, side.pullSlop);
      state = step.state;
      if (!step.emit) return;
      if (step.emit.phase === 'move') {
        queued = step.emit;
        if (!frame) frame = win.requestAnimationFrame(flush);
        return;
      }
      queued = null;
      send(step.emit);
    };
    const point = (event: TouchEvent): { x: number; y: number } => {
      const t = event.touches[0] || event.changedTouches[0];
      return t ? { x: t.clientX, y: t.clientY } : { x: 0, y: 0 };
    };

    // Only the start of a touch is always listened to: the moves are followed
    // only while a touch may still become a pull, so a page being scrolled
    // dispatches no touch events to script at all.
    const options = { capture: true, passive: true };
    let following = false;
    const onMove = (event: TouchEvent): void => {
      try {
        const p = point(event);
        feed({ type: 'move', x: p.x, y: p.y, touches: event.touches.length, atTop: scrollTop() <= 0 });
        lastMove = event;
      } catch {
        state = { phase: 'off' };
      }
      follow();
    };
    const onEnd = (event: TouchEvent): void => {
      try {
        feed({ type: 'end', touches: event.touches.length });
      } catch {
        state = { phase: 'idle' };
      }
      follow();
    };
    const onCancel = (): void => {
      try {
        feed({ type: 'cancel' });
      } catch {
        state = { phase: 'idle' };
      }
      follow();
    };
    const follow = (): void => {
      const want = state.phase === 'pending' || state.phase === 'pulling';
      if (want === following) return;
      following = want;
      const change = want ? win.addEventListener : win.removeEventListener;
      change.call(win, 'touchmove', onMove as EventListener, options);
      change.call(win, 'touchend', onEnd as EventListener, options);
      change.call(win, 'touchcancel', onCancel as EventListener, options);
    };
    win.addEventListener(
      'touchstart',
      (event: TouchEvent) => {
        try {
          lastMove = null;
          const touches = event.touches.length;
          const p = point(event);
          feed({ type: 'start', x: p.x, y: p.y, touches, eligible: touches === 1 && eligible(event.target) });
        } catch {
          state = { phase: 'off' };
        }
        follow();
      },
      options,
    );
  }

  try {
    win.__ztSync();
    post({ type: 'ready', path: win.location.pathname });
  } catch {
    // the shell then falls back to full page loads
  }
}
