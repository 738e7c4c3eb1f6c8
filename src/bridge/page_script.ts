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

  try {
    win.__ztSync();
    post({ type: 'ready', path: win.location.pathname });
  } catch {
    // the shell then falls back to full page loads
  }
}
