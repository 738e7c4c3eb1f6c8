// The preview host: runs the app's web build in Chromium and drives the web
// view frame of that page over the DevTools protocol, standing in for
// Android's WebView, launcher, file picker and system back.
'use strict';
const { EventEmitter } = require('node:events');
const fs = require('node:fs');
const path = require('node:path');
const { spawn, spawnSync } = require('node:child_process');
const { fileURLToPath } = require('node:url');

const { launchChromium } = require('./chromium');
const { launchCrashable } = require('./crashable');
const { startServers } = require('./server');

const ROOT = path.resolve(__dirname, '..');
const SERVICE_HOSTS = ['www.zentoria.gg', 'api.zentoria.gg', 'admin.zentoria.gg', 'zentoria.gg'];
// The partner hosts only come to this machine for the demo site's sign-in and payment hops.
const PARTNER_HOSTS = ['accounts.google.com', 'supabase.co', 'razorpay.com', 'checkout.razorpay.com', 'api.razorpay.com'];
const PHONE = { width: 412, height: 915 };
const DEFAULT_INSETS = { top: 24, right: 0, bottom: 24, left: 0 };
const IN_FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);

// Runs in every document: in the web view frame it adds the ZTApp channel and
// turns new windows into navigations of the frame itself, as a WebView
// without multiple-window support does. Elsewhere it does nothing.
const FRAME_SCRIPT = `(() => {
  if (window === window.top) return;
  let inWebView = false;
  try { inWebView = window.parent === window.top; } catch (e) { inWebView = false; }
  const binding = window.__ztChannel;
  const channel = Object.freeze({
    postMessage(text) {
      const send = typeof binding === 'function' ? binding : window.__ztChannel;
      if (typeof send === 'function') send(String(text)).catch(() => {});
    },
  });
  try { Object.defineProperty(window, 'ZTApp', { value: channel, configurable: false, writable: false }); } catch (e) {}
  if (!inWebView) return;
  const go = (url) => { try { location.assign(new URL(String(url), location.href).href); } catch (e) {} };
  window.open = function (url) { if (url !== undefined && url !== null && String(url) !== '') go(url); return null; };
  const webSchemes = ${JSON.stringify([...IN_FRAME_SCHEMES])};
  const tapped = window.__ztFrameNav;
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target;
    const link = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    let url;
    try { url = new URL(link.href); } catch (e) { return; }
    if (!webSchemes.includes(url.protocol)) {
      // A tapped link to another app: Chromium would raise its own prompt,
      // which holds the tab's input; the host asks the shell instead.
      if (typeof tapped !== 'function') return;
      event.preventDefault();
      tapped(url.href).catch(() => {});
      return;
    }
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    go(link.href);
  });
})();`;

// Gives documents inside the web view the set user agent from their first script on.
function USER_AGENT_SCRIPT(ua) {
  if (window === window.top) return;
  try {
    if (window.parent !== window.top) return;
  } catch {
    return;
  }
  try {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
    Object.defineProperty(Navigator.prototype, 'appVersion', { get: () => ua.replace(/^Mozilla\//, ''), configurable: true });
  } catch {
    // The engine's own override still applies once the frame is attached.
  }
}

function originOf(url) {
  try {
    const origin = new URL(url).origin;
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

function withoutFragment(url) {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return String(url);
  }
}

function hasDisplay(env = process.env) {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Chromium flags that send `hosts` to the local site server and trust its certificate. */
function siteArgs(servers, hosts) {
  const target = `127.0.0.1:${servers.sitePort}`;
  return [
    `--host-resolver-rules=${hosts.map((h) => `MAP ${h} ${target}`).join(', ')}`,
    // Trust only this run's own key, only in this browser.
    `--ignore-certificate-errors-spki-list=${servers.spkiHash}`,
  ];
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** http(s) opens in the desktop's browser when there is one; nothing else has an app here. */
async function defaultLauncher(url) {
  let scheme;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if ((scheme !== 'http:' && scheme !== 'https:') || !hasDisplay() || !onPath('xdg-open')) return false;
  try {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}

/** The desktop's own file dialog (zenity) when there is a display; otherwise a cancel. */
async function defaultPicker({ kind, multiple }) {
  if (!hasDisplay() || !onPath('zenity')) return null;
  const args = ['--file-selection', '--title=Choose files for the web view'];
  if (multiple) args.push('--multiple', '--separator=\n');
  if (kind === 'image') args.push('--file-filter=Images | *.png *.jpg *.jpeg *.gif *.webp *.bmp *.svg');
  return new Promise((resolve) => {
    let out = '';
    let child;
    try {
      child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve(null);
      return;
    }
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? out.split('\n').filter(Boolean) : null));
  });
}

/**
 * Starts the preview. Options:
 *   site      folder with one sub-folder per host (default demo-site/)
 *   shellDir  the web build (default dist-web/)
 *   headless  default: true without a display
 *   live      load the real service from the network: no host mapping, no local certificate
 *   launcher(url)       answer of an external hand-off (default: desktop browser for http(s))
 *   pickFiles(request)  picked file paths, or null for a cancel (default: zenity's dialog with a display)
 *   crashable  run Chromium behind the crash relay, so crashRenderer() and real renderer crashes are survivable
 *   insets    status-bar and gesture-bar insets {top, right, bottom, left}
 *   scale     device pixel ratio of the phone window
 *   log(line) gets one line per shell event
 */
async function launchPreview(options = {}) {
  const site = path.resolve(options.site || path.join(ROOT, 'demo-site'));
  const shellDir = path.resolve(options.shellDir || path.join(ROOT, 'dist-web'));
  const headless = options.headless ?? !hasDisplay();
  const live = options.live === true;
  const insets = { ...DEFAULT_INSETS, ...(options.insets || {}) };
  const userLauncher = typeof options.launcher === 'function' ? options.launcher : defaultLauncher;
  const pickFiles = typeof options.pickFiles === 'function' ? options.pickFiles : defaultPicker;
  const log = typeof options.log === 'function' ? options.log : () => {};
  if (!fs.existsSync(path.join(shellDir, 'index.html'))) {
    throw new Error(`No web build in ${shellDir}: run npx expo export --platform web --output-dir dist-web`);
  }

  const mapped = [...SERVICE_HOSTS, ...PARTNER_HOSTS];
  const servers = await startServers({ site, shellDir, hosts: mapped });
  const args = live ? [] : siteArgs(servers, mapped);
  if (!headless) args.push(`--window-size=${PHONE.width},${PHONE.height + 90}`);
  let browser;
  let crashable = null;
  try {
    if (options.crashable === true) {
      crashable = await launchCrashable({ headless, args });
      browser = crashable.browser;
    } else {
      browser = await launchChromium({ headless, args });
    }
  } catch (error) {
    servers.close();
    throw error;
  }
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: options.scale || 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const pageSession = await context.newCDPSession(page);
  const shellOrigin = `http://127.0.0.1:${servers.shellPort}`;

  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  const events = [];
  const launched = [];
  let closedByApp = false;
  let shutDown = false;
  let userAgent = null;
  let defaultUserAgent = null;

  // The web view frame of the current generation, and what is known about it.
  const web = {
    frame: null,
    view: null,
    generation: null,
    baseIndex: 0,
    expected: [], // host-initiated loads, passed without asking the shell
    historyUntil: 0,
    docRequest: null,
    docGeneration: 0,
    session: null,
    sessionTarget: null,
    rootFrameId: null,
    crashed: false,
    dead: new Promise(() => {}),
    markDead: () => {},
  };

  function record(name, detail = {}) {
    const event = { name, at: Date.now(), ...detail };
    events.push(event);
    if (events.length > 2000) events.splice(0, events.length - 2000);
    try {
      log(`${name}${Object.keys(detail).length ? ' ' + JSON.stringify(detail) : ''}`);
    } catch {
      // A logger that throws loses its line, nothing else.
    }
    emitter.emit('event', event);
    return event;
  }

  /** Hands an event to the shell page; yields the page's answer, or null. */
  async function dispatch(event) {
    if (shutDown || page.isClosed()) return null;
    try {
      return await page.mainFrame().evaluate(
        (ev) => (window.__ztPreview ? window.__ztPreview.dispatch(ev) : null),
        event,
      );
    } catch {
      return null;
    }
  }

  function toWebView(name, detail = {}) {
    record(name, detail);
    if (web.view === null) return Promise.resolve(null);
    return dispatch({ ...detail, type: 'webview', view: web.view, generation: web.generation, name });
  }

  function isWebViewFrame(frame) {
    return frame !== null && frame === web.frame;
  }

  function inWebView(frame) {
    for (let f = frame; f; f = f.parentFrame()) if (f === web.frame) return true;
    return false;
  }

  // ---- the frame's own DevTools session (file chooser, schemes, user agent)

  async function applyUserAgent(session) {
    if (!userAgent || !session) return;
    await session.send('Network.setUserAgentOverride', { userAgent }).catch(() => {});
  }

  async function attachSession(frame) {
    let session;
    try {
      session = await context.newCDPSession(frame);
    } catch {
      return; // Same process as the shell page (about:blank): nothing to drive yet.
    }
    let info;
    try {
      info = await session.send('Target.getTargetInfo');
    } catch {
      await session.detach().catch(() => {});
      return;
    }
    const targetId = info && info.targetInfo && info.targetInfo.targetId;
    if (web.session && web.sessionTarget === targetId) {
      await session.detach().catch(() => {});
      return;
    }
    if (frame !== web.frame) {
      await session.detach().catch(() => {});
      return;
    }
    const old = web.session;
    web.session = session;
    web.sessionTarget = targetId;
    web.rootFrameId = targetId;
    if (old) old.detach().catch(() => {});
    session.on('Page.frameRequestedNavigation', (event) => onFrameRequestedNavigation(session, event));
    session.on('Page.fileChooserOpened', (event) => onFileChooser(session, event));
    session.on('Inspector.targetCrashed', () => {
      if (web.session === session) reportCrash();
    });
    await Promise.all([
      applyUserAgent(session),
      session.send('Page.enable').catch(() => {}),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => {}),
      session
        .send('Page.getFrameTree')
        .then((tree) => {
          if (web.session === session) web.rootFrameId = tree.frameTree.frame.id;
        })
        .catch(() => {}),
    ]);
  }

  // Links to other schemes never reach the network; Chromium reports them here.
  function onFrameRequestedNavigation(session, event) {
    if (session !== web.session || !event || event.frameId !== web.rootFrameId) return;
    let scheme;
    try {
      scheme = new URL(event.url).protocol;
    } catch {
      scheme = null;
    }
    if (scheme && IN_FRAME_SCHEMES.has(scheme)) return; // asked when their request starts
    toWebView('navigationRequest', { url: String(event.url) });
  }

  async function onFileChooser(session, event) {
    if (!event || typeof event.backendNodeId !== 'number') return;
    let accept = '';
    try {
      const { object } = await session.send('DOM.resolveNode', { backendNodeId: event.backendNodeId });
      const { result } = await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return String(this.accept || ""); }',
        returnByValue: true,
      });
      accept = typeof result.value === 'string' ? result.value : '';
    } catch {
      accept = '';
    }
    const mode = event.mode === 'selectMultiple' ? 'openMultiple' : 'open';
    const answer = await toWebView('fileChooser', { acceptTypes: [accept], mode });
    const files = [];
    for (const uri of Array.isArray(answer) ? answer : []) {
      try {
        files.push(fileURLToPath(String(uri)));
      } catch {
        // Not a file: URI; the page gets the others.
      }
    }
    record('fileChooserAnswered', { uris: Array.isArray(answer) ? answer : [], files });
    if (files.length === 0) return;
    await session.send('DOM.setFileInputFiles', { files, backendNodeId: event.backendNodeId }).catch((error) =>
      record('fileChooserFailed', { message: String(error && error.message) }),
    );
  }

  // One report per web view: every session on the dead target hears of it.
  function reportCrash() {
    if (!web.frame || web.crashed) return;
    web.crashed = true;
    web.session = null;
    web.markDead(new Error('the web view renderer is gone'));
    toWebView('renderProcessGone');
  }
  if (crashable) crashable.onFrameCrash(() => reportCrash());

  // ---- navigation requests, page events and failures, as a WebView reports them

  function takeExpected(url) {
    const now = Date.now();
    web.expected = web.expected.filter((e) => e.until > now);
    const key = withoutFragment(url);
    const at = web.expected.findIndex((e) => e.url === key);
    if (at >= 0) {
      web.expected.splice(at, 1);
      return true;
    }
    if (web.historyUntil > now) {
      web.historyUntil = 0;
      return true;
    }
    return false;
  }

  async function continueRoute(route, request, frame) {
    try {
      if (userAgent && frame && inWebView(frame)) {
        await route.continue({ headers: { ...request.headers(), 'user-agent': userAgent } });
      } else {
        await route.continue();
      }
    } catch {
      // The request went away meanwhile.
    }
  }

  async function onRoute(route, request) {
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      frame = null;
    }
    if (!frame || !request.isNavigationRequest()) return continueRoute(route, request, frame);
    const owner = frame.page();
    if (owner !== page) {
      // A second window: it never opens; its address is a request of the web view.
      await route.abort('aborted').catch(() => {});
      owner.close().catch(() => {});
      const decision = await toWebView('navigationRequest', { url: request.url() });
      if (decision === 'navigate') loadInFrame(request.url());
      return;
    }
    if (!isWebViewFrame(frame)) return continueRoute(route, request, frame);
    if (takeExpected(request.url())) return continueRoute(route, request, frame);
    const decision = await toWebView('navigationRequest', { url: request.url() });
    record('navigationDecision', { url: request.url(), decision });
    if (decision === 'navigate') return continueRoute(route, request, frame);
    await route.abort('aborted').catch(() => {});
  }

  function onRequest(request) {
    try {
      if (request.isNavigationRequest() && isWebViewFrame(request.frame())) web.docRequest = request;
    } catch {
      // Requests without a frame (service workers) are not the web view's.
    }
  }

  function onRequestFailed(request) {
    let frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (!inWebView(frame)) return;
    const failure = request.failure();
    const description = failure && failure.errorText ? failure.errorText : 'net::ERR_FAILED';
    const main = request === web.docRequest;
    if (main) web.docRequest = null;
    // A prevented or superseded navigation is not an error of the page.
    if (description === 'net::ERR_ABORTED') return;
    if (!main && request.isNavigationRequest() && isWebViewFrame(frame)) return;
    toWebView('webResourceError', { description, isForMainFrame: main, url: request.url() });
  }

  function onFrameNavigated(frame) {
    if (!isWebViewFrame(frame)) return;
    const url = frame.url();
    web.historyUntil = 0;
    const newDocument = Boolean(web.docRequest);
    web.docRequest = null;
    const generation = newDocument ? ++web.docGeneration : web.docGeneration;
    if (newDocument) toWebView('pageStarted', { url });
    toWebView('urlChange', { url });
    attachSession(frame).catch(() => {});
    if (!newDocument) return;
    // A script navigation to another app while the page loads can swallow the
    // engine's load event though the document still completes; the poll sees that.
    const completed = frame
      .waitForFunction(() => document.readyState === 'complete', null, { polling: 100, timeout: 0 })
      .then((handle) => handle.dispose().catch(() => {}));
    Promise.any([frame.waitForLoadState('load', { timeout: 0 }), completed])
      .then(() => {
        if (generation === web.docGeneration && frame === web.frame) toWebView('pageFinished', { url: frame.url() });
      })
      .catch(() => {});
  }

  function loadInFrame(url) {
    const frame = web.frame;
    if (!frame) return;
    web.expected.push({ url: withoutFragment(url), until: Date.now() + 15000 });
    frame.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => {});
  }

  async function history() {
    const { currentIndex, entries } = await pageSession.send('Page.getNavigationHistory');
    return { currentIndex, entries };
  }

  // ---- the shell page's requests

  const ops = {
    async attach({ view, generation }) {
      const selector = `iframe[data-zt-webview="${Number(view)}:${Number(generation)}"]`;
      const handle = await page.mainFrame().waitForSelector(selector, { state: 'attached', timeout: 10000 });
      const frame = await handle.contentFrame();
      await handle.dispose();
      if (!frame) throw new Error('the web view frame is gone');
      Object.assign(web, {
        frame,
        view: Number(view),
        generation: Number(generation),
        expected: [],
        historyUntil: 0,
        docRequest: null,
        session: null,
        sessionTarget: null,
        rootFrameId: null,
        crashed: false,
      });
      // Calls into a dead renderer would never answer; they fail when it dies.
      web.dead = new Promise((resolve, reject) => {
        web.markDead = reject;
      });
      web.dead.catch(() => {});
      web.baseIndex = (await history().catch(() => ({ currentIndex: 0 }))).currentIndex;
      record('webViewAttached', { view: web.view, generation: web.generation });
      return true;
    },
    async loadUrl({ url }) {
      record('loadUrl', { url: String(url) });
      loadInFrame(String(url));
      return true;
    },
    async runJavaScript({ script }) {
      if (!web.frame || web.crashed) throw new Error('no live web view');
      await Promise.race([web.frame.evaluate(String(script)), web.dead]);
      return true;
    },
    async currentUrl() {
      return web.frame ? web.frame.url() : null;
    },
    async canGoBack() {
      const { currentIndex } = await history();
      return currentIndex > web.baseIndex;
    },
    async goBack() {
      const { currentIndex, entries } = await history();
      if (currentIndex <= web.baseIndex || !entries[currentIndex - 1]) return false;
      web.historyUntil = Date.now() + 5000;
      record('goBack');
      await pageSession.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
      return true;
    },
    async getUserAgent() {
      if (userAgent) return userAgent;
      if (!defaultUserAgent) defaultUserAgent = (await pageSession.send('Browser.getVersion')).userAgent;
      return defaultUserAgent;
    },
    async setUserAgent({ userAgent: ua }) {
      if (typeof ua !== 'string' || !ua) return false;
      userAgent = ua;
      record('setUserAgent', { userAgent: ua });
      // The engine's override reaches a frame's new process only once the frame
      // is attached; until then its first scripts would see the old value.
      await page.addInitScript(USER_AGENT_SCRIPT, ua).catch(() => {});
      await applyUserAgent(web.session);
      return true;
    },
    async openExternal({ url }) {
      const target = String(url);
      launched.push(target);
      let opened = false;
      try {
        opened = (await userLauncher(target)) === true;
      } catch {
        opened = false;
      }
      record('openExternal', { url: target, opened });
      return opened;
    },
    async pickFiles({ kind, multiple }) {
      const request = { kind: kind === 'image' ? 'image' : 'any', multiple: multiple === true };
      let picked = null;
      try {
        picked = await pickFiles(request);
      } catch {
        picked = null;
      }
      const paths = Array.isArray(picked) ? picked.filter((p) => typeof p === 'string').map((p) => path.resolve(p)) : null;
      record('pickFiles', { ...request, paths });
      return paths;
    },
    async closeApp() {
      closedByApp = true;
      record('closeApp');
      emitter.emit('closeApp');
      return true;
    },
  };

  // Only the shell page's own top document may drive the host.
  await page.exposeBinding('__ztHost', async (source, message) => {
    if (source.page !== page || source.frame !== page.mainFrame() || originOf(source.frame.url()) !== shellOrigin) {
      record('refusedHostCall', { from: source.frame ? source.frame.url() : null });
      throw new Error('refused');
    }
    const op = message && typeof message === 'object' ? ops[message.op] : undefined;
    if (!op || !Object.prototype.hasOwnProperty.call(ops, message.op)) throw new Error('unknown request');
    return op(message);
  });

  // The channel is accepted only from documents inside the web view.
  await page.exposeBinding('__ztChannel', async (source, text) => {
    const frame = source.frame;
    if (source.page !== page || !frame || !inWebView(frame)) return false;
    const isMainFrame = isWebViewFrame(frame);
    const message = { text: typeof text === 'string' ? text : String(text), origin: originOf(frame.url()), isMainFrame };
    let type = null;
    try {
      const parsed = JSON.parse(message.text);
      type = parsed && typeof parsed === 'object' ? parsed.type : null;
    } catch {
      type = null;
    }
    toWebView('channelMessage', { ...message, messageType: typeof type === 'string' ? type : null });
    return true;
  });

  // Taps on links to other apps, from the web view's own document only.
  await page.exposeBinding('__ztFrameNav', async (source, url) => {
    if (source.page !== page || !isWebViewFrame(source.frame) || typeof url !== 'string') return false;
    toWebView('navigationRequest', { url, via: 'tap' });
    return true;
  });

  await page.addInitScript(FRAME_SCRIPT);
  await page.addInitScript((value) => {
    if (window === window.top) window.__ZT_PREVIEW_INSETS__ = value;
  }, insets);
  await context.route(() => true, onRoute);
  page.on('request', onRequest);
  page.on('requestfailed', onRequestFailed);
  page.on('framenavigated', onFrameNavigated);
  page.on('framedetached', (frame) => {
    if (frame === web.frame) {
      web.frame = null;
      web.session = null;
    }
  });
  page.on('crash', () => record('shellPageCrashed'));
  page.on('pageerror', (error) => record('shellPageError', { message: String(error && error.message) }));
  context.on('page', (other) => {
    if (other !== page) record('secondWindowBlocked');
  });

  record('launch', { headless, live, site: live ? null : site });
  await page.goto(`${shellOrigin}/`, { waitUntil: 'commit' });

  const api = {
    page,
    context,
    browser,
    events,
    launched,
    /** Requests that reached the site server: {host, url, method, userAgent}. */
    siteRequests: servers.requests,
    /** The current web view frame (a playwright Frame), or null before the app mounts it. */
    webview: () => web.frame,
    closed: () => closedByApp,
    on: (listener) => {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    /** Resolves with the first event (from `since` on) that matches. */
    waitForEvent(name, { predicate = () => true, timeout = 15000, since = 0 } = {}) {
      const found = events.slice(since).find((e) => e.name === name && predicate(e));
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          emitter.off('event', onEvent);
          reject(new Error(`no "${name}" event within ${timeout} ms`));
        }, timeout);
        const onEvent = (e) => {
          if (e.name !== name || !predicate(e)) return;
          clearTimeout(timer);
          emitter.off('event', onEvent);
          resolve(e);
        };
        emitter.on('event', onEvent);
      });
    },
    async setOnline(on) {
      record('setOnline', { on: !!on });
      await context.setOffline(!on);
    },
    /** Makes the service's hosts refuse (false) or answer again (true) while the network stays up. */
    setSiteReachable(on) {
      record('setSiteReachable', { on: !!on });
      servers.setReachable(on);
    },
    async lifecycle(state) {
      record('lifecycle', { state: String(state) });
      await dispatch({ type: 'lifecycle', state: String(state) });
    },
    async back() {
      record('back');
      await dispatch({ type: 'back' });
    },
    /** The shell page's own history position and the web view's base entry. */
    async history() {
      const h = await history();
      return { ...h, baseIndex: web.baseIndex };
    },
    onCloseApp(listener) {
      emitter.on('closeApp', listener);
    },
    /**
     * Crashes the web view's renderer process. Only with the crashable option:
     * otherwise Playwright gives up on the whole page when a frame's renderer dies.
     */
    async crashRenderer() {
      if (!crashable) throw new Error('launch with { crashable: true } to crash the web view renderer');
      const session = web.session;
      if (!session) throw new Error('the web view has no renderer of its own yet');
      record('crashRenderer');
      // The dying target may never answer this call.
      session.send('Page.crash').catch(() => {});
      await Promise.race([web.dead.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 3000))]);
    },
    async close() {
      if (shutDown) return;
      shutDown = true;
      if (crashable) await crashable.kill();
      else await browser.close().catch(() => {});
      servers.close();
    },
  };
  browser.on('disconnected', () => {
    if (!shutDown) record('browserClosed');
    shutDown = true;
    servers.close();
  });
  return api;
}

module.exports = {
  launchPreview, siteArgs, onPath, SERVICE_HOSTS, PARTNER_HOSTS, PHONE, DEFAULT_INSETS, hasDisplay, defaultLauncher };
