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
export function installBridge(stylesheet: string, keep: (stylesheet: string) => void): void {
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

  const post = (message: { type: string; path: string }): void => {
    try {
      const channel = win.ZTApp;
      if (channel) channel.postMessage(JSON.stringify(message));
    } catch {
      // a page without a working channel simply sends nothing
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
          const target = event.target;
          const link = target instanceof Element ? target.closest('a[href]') : null;
          if (!link) return;
          if (link.getAttribute('target') === '_blank' || link.hasAttribute('download')) return;
          // A click from a pointer (detail > 0) belongs to the last pointer-down;
          // one from the keyboard or a script has none and uses the live address.
          const fromPointer = (event as MouseEvent).detail > 0 && tapAddress !== null;
          const here = new URL(fromPointer ? (tapAddress as string) : win.location.href);
          tapAddress = null;
          const url = new URL(link.getAttribute('href') || '', here.href);
          if (url.origin !== here.origin) return;
          if (url.pathname === here.pathname && url.search === here.search) return;
          post({ type: 'navStart', path: url.pathname });
        } catch {
          // an address that can't be resolved sends nothing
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
      else win.location.assign(path);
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

  try {
    win.__ztSync();
    post({ type: 'ready', path: win.location.pathname });
  } catch {
    // the shell then falls back to full page loads
  }
}
