// The page side of the bridge. Only the text of `installBridge` is shipped
// (see scripts/build-bridge.js), so its body must use nothing from this module
// or anywhere else: everything it needs is a parameter or a page global.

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
}

/**
 * Adapts the current document to the app and leaves the page functions the
 * shell calls later. Never throws: every step swallows its own failure so that
 * one broken step (a page without a channel, say) leaves the others working.
 */
export function installBridge(stylesheet: string): void {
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
    const style = doc.createElement('style');
    style.id = 'zt-app-style';
    style.textContent = stylesheet;
    (doc.head || doc.documentElement).appendChild(style);
  } catch {
    // the page keeps its own look
  }

  const post = (message: { type: string; path: string }): void => {
    try {
      const channel = win.ZTApp;
      if (channel) channel.postMessage(JSON.stringify(message));
    } catch {
      // a page without a working channel simply sends nothing
    }
  };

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
          const url = new URL(link.getAttribute('href') || '', win.location.href);
          if (url.origin !== win.location.origin) return;
          if (url.pathname === win.location.pathname && url.search === win.location.search) return;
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
