// The phone's browser for auth sessions, as a Custom Tab is on Android: a
// browser context of its own (its own cookies, the desktop user agent, no
// bridge, nothing the app can script), in a second window over the app window
// when there is a display, a page the tests drive when headless. A navigation
// in it to one of the session's return addresses is handed to the app as a
// link, as Android does, and closes it.
'use strict';

const WINDOW = { width: 412, height: 760 };
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Whether `url` starts with one of the return prefixes, compared as the URL parser writes it. */
function isReturn(url, prefixes) {
  let href;
  try {
    href = new URL(String(url)).href;
  } catch {
    return false;
  }
  return prefixes.some((prefix) => href.startsWith(prefix));
}

/** The return prefixes a caller may ask for: absolute, with a scheme and something after it. */
function cleanPrefixes(value) {
  if (!Array.isArray(value)) return [];
  return value.filter((p) => typeof p === 'string' && /^[a-z][a-z0-9+.-]*:\/\/?[^\s]+$/i.test(p) && p.length < 200);
}

class SystemBrowser {
  /**
   * browser      the preview's playwright Browser
   * windowed     whether it runs with a display (a window of its own)
   * record(name, detail)  the host's event log
   * handBack(url)         delivers a return to the app as a link
   */
  constructor({ browser, windowed, record, handBack }) {
    this.browser = browser;
    this.windowed = windowed;
    this.record = record;
    this.handBack = handBack;
    this.session = null;
    this.userAgent = null;
  }

  /** The open session's page, or null. */
  get page() {
    return this.session && !this.session.done ? this.session.page : null;
  }

  async desktopUserAgent() {
    if (this.userAgent) return this.userAgent;
    const session = await this.browser.newBrowserCDPSession();
    try {
      const { userAgent } = await session.send('Browser.getVersion');
      // A desktop browser's own form: no "Headless" marker, no web view marker.
      this.userAgent = String(userAgent).replace('HeadlessChrome/', 'Chrome/');
    } finally {
      await session.detach().catch(() => {});
    }
    return this.userAgent;
  }

  /**
   * Opens `url` for an auth session; resolves with the return address that
   * ended it, or null when it was closed, replaced or could not open. A
   * session still open is closed first: the new one replaces it.
   */
  async open(url, returnPrefixes) {
    const prefixes = cleanPrefixes(returnPrefixes);
    let target;
    try {
      target = new URL(String(url));
    } catch {
      return null;
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
    if (this.session) this.finish(this.session, null, 'replaced');
    const session = { url: target.href, prefixes, page: null, context: null, done: false, resolve: null };
    const answer = new Promise((resolve) => {
      session.resolve = resolve;
    });
    this.session = session;
    try {
      session.context = await this.browser.newContext({
        userAgent: await this.desktopUserAgent(),
        ...(this.windowed ? { viewport: null } : { viewport: WINDOW }),
      });
      if (session.done) {
        await session.context.close().catch(() => {});
        return answer;
      }
      session.page = await session.context.newPage();
      await this.watch(session);
      this.record('systemBrowserOpened', { url: session.url });
      session.page.goto(session.url, { timeout: 0 }).catch(() => {});
    } catch (error) {
      this.record('systemBrowserFailed', { message: String(error && error.message) });
      this.finish(session, null, 'failed');
    }
    return answer;
  }

  /** Closes the open session as the user would (the tab's close button). */
  async close() {
    if (this.session) this.finish(this.session, null, 'closed');
  }

  async watch(session) {
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    let rootFrame = null;
    page.on('close', () => this.finish(session, null, 'closed'));
    // A window or tab the page opens stays in this browser.
    session.context.on('page', (other) => {
      if (other !== page) other.on('close', () => {});
    });
    cdp.on('Fetch.requestPaused', (event) => this.onPaused(session, cdp, event));
    cdp.on('Page.frameRequestedNavigation', (event) => {
      // Links and scripts to the app's own scheme never reach the network.
      if (event && event.frameId === rootFrame && isReturn(event.url, session.prefixes)) this.returned(session, event.url);
    });
    await cdp.send('Page.enable');
    rootFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    if (this.windowed) {
      // Over the app window, about its size, as a Custom Tab covers the app.
      const { windowId } = await cdp.send('Browser.getWindowForTarget').catch(() => ({}));
      if (windowId !== undefined) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...WINDOW, left: 40, top: 80 } }).catch(() => {});
    }
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  async onPaused(session, cdp, event) {
    const go = () => cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    const stop = () => cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
    if (session.done) return stop();
    const url = event.request.url + (event.request.urlFragment || '');
    if (event.responseStatusCode === undefined) {
      if (!isReturn(url, session.prefixes)) return go();
      await stop();
      return this.returned(session, url);
    }
    // A server redirect to the app's own scheme is never requested: read it here.
    const location = REDIRECTS.has(event.responseStatusCode)
      ? (event.responseHeaders || []).find((h) => String(h.name).toLowerCase() === 'location')
      : null;
    let next = null;
    try {
      next = location ? new URL(location.value, event.request.url).href : null;
    } catch {
      next = null;
    }
    if (!next || !isReturn(next, session.prefixes)) return go();
    await stop();
    return this.returned(session, next);
  }

  returned(session, url) {
    if (session.done) return;
    this.record('systemBrowserReturn', { url });
    // As on Android: the app gets the return as a link, and the session's own answer.
    this.handBack(url);
    this.finish(session, url, 'returned');
  }

  finish(session, answer, why) {
    if (session.done) return;
    session.done = true;
    if (this.session === session) this.session = null;
    this.record('systemBrowserClosed', { url: session.url, why });
    session.resolve(answer);
    if (session.context) session.context.close().catch(() => {});
  }

  async dispose() {
    if (this.session) this.finish(this.session, null, 'closed');
  }
}

module.exports = { SystemBrowser, isReturn };
