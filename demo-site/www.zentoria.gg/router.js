// Client-side router: the address changes only once the next screen has its data and is drawn.
import { ROUTE_DELAY_MS } from './config.js';
import { NotFoundError } from './api.js';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets one navigation win at a time. Each go takes the next seq and aborts the run before it;
 * after its await, a run whose number is no longer current stops without touching the page. If run
 * 1 is still loading when run 2 starts, seq is 2, so run 1 returns at its check whether its load
 * failed or finished.
 */
export class Router {
  /**
   * routes: [{ path: RegExp, screen }]; screen: { load?(ctx), render(data, ctx), mount?(root, data, ctx), title(data, ctx) }.
   * hooks: { beforeRender?(), afterRender(ctx), busy(on) }.
   */
  constructor({ routes, notFound, failed, view, hooks }) {
    this.routes = routes;
    this.notFound = notFound;
    this.failed = failed;
    this.view = view;
    this.hooks = hooks;
    this.seq = 0;
    this.controller = null;
    // Scroll offsets by entry key, kept in memory only, so after a full page load going back lands
    // at the top.
    this.scrollByEntry = new Map();
    this.entryKey = history.state?.ztKey ?? 'entry-0';
    this.nextKey = 1;
  }

  start() {
    // go sets the scroll itself once the new screen is drawn; the browser's own restoration could
    // act on the old content first.
    history.scrollRestoration = 'manual';
    document.addEventListener('click', (event) => this.onClick(event));
    window.addEventListener('popstate', (event) => {
      // The browser has already changed the address here, so go writes no history for pop. The key
      // must be switched first, since go uses it to look up the saved offset.
      this.entryKey = event.state?.ztKey ?? 'entry-0';
      this.go(location.href, 'pop');
    });
    return this.go(location.href, 'initial');
  }

  /** Navigates to an address inside the site; mode is push, replace, pop or initial. */
  navigate(href, { replace = false } = {}) {
    return this.go(href, replace ? 'replace' : 'push');
  }

  reload() {
    return this.go(location.href, 'replace');
  }

  match(pathname) {
    for (const route of this.routes) {
      const found = route.path.exec(pathname);
      if (found) return { screen: route.screen, params: found.slice(1).map(decodeURIComponent) };
    }
    return { screen: this.notFound, params: [] };
  }

  onClick(event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    const target = link.getAttribute('target');
    if (target && target !== '_self') return;
    let url;
    try {
      url = new URL(link.getAttribute('href'), location.href);
    } catch {
      return;
    }
    if (url.origin !== location.origin) return;
    const samePage = url.pathname === location.pathname && url.search === location.search;
    // In-page anchors are left to the browser.
    if (samePage && url.hash) return;
    event.preventDefault();
    if (samePage) {
      // A pending navigation has not changed the address yet, so a link to the current page means
      // staying: drop the load.
      this.cancel();
      window.scrollTo({ top: 0, behavior: 'smooth' });
      return;
    }
    this.go(url.href, 'push');
  }

  cancel() {
    this.seq += 1;
    this.controller?.abort();
    this.controller = null;
    this.hooks.busy(false);
  }

  async go(href, mode) {
    const url = new URL(href, location.href);
    const seq = ++this.seq;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    if (mode === 'push') this.scrollByEntry.set(this.entryKey, window.scrollY);

    const { screen, params } = this.match(url.pathname);
    const ctx = { url, params, router: this, signal: controller.signal };
    this.hooks.busy(true);

    let shown = screen;
    let data = null;
    try {
      // The wait runs beside the load, so a screen takes the longer of the two, while a failed
      // load moves on without waiting.
      [data] = await Promise.all([screen.load ? screen.load(ctx) : null, sleep(ROUTE_DELAY_MS)]);
    } catch (error) {
      if (seq !== this.seq) return;
      shown = error instanceof NotFoundError ? this.notFound : this.failed;
      data = { error };
    }
    if (seq !== this.seq) return;

    if (data?.redirect) {
      // A screen that only forwards (sign-in callback) replaces its own entry, or the current one on a push.
      return this.go(data.redirect, mode === 'push' ? 'push' : 'replace');
    }

    this.hooks.beforeRender?.();
    // On a push, location still holds the previous address during render and mount, so screens
    // should read ctx.url.
    this.view.innerHTML = String(shown.render(data, ctx));
    document.title = `${shown.title(data, ctx)} · Zentoria`;
    shown.mount?.(this.view, data, ctx);

    const address = url.pathname + url.search + url.hash;
    if (mode === 'push') {
      // nextKey restarts at 1 on each page load; the time part keeps new keys apart from those
      // still in the history.
      this.entryKey = `entry-${Date.now().toString(36)}-${this.nextKey++}`;
      history.pushState({ ztKey: this.entryKey }, '', address);
    } else if (mode === 'replace') {
      history.replaceState({ ztKey: this.entryKey }, '', address);
    }

    const top = mode === 'pop' ? (this.scrollByEntry.get(this.entryKey) ?? 0) : 0;
    window.scrollTo({ top, behavior: 'instant' });
    // preventScroll keeps the focus change from undoing the offset just set.
    if (mode !== 'initial') document.getElementById('main')?.focus({ preventScroll: true });
    this.controller = null;
    this.hooks.busy(false);
    this.hooks.afterRender(ctx);
  }
}
