// The driver of the web view frame: it owns the frame's DevTools session and
// the listeners that turn the engine's page loads, failures, file chooser and
// crashes into the events an Android WebView reports. Which navigations load is
// routed in frame_navigation.js, which this class builds on.
'use strict';
const { fileURLToPath } = require('node:url');

const { PHONE_PROFILE, emulateInFrame, userAgentMetadata } = require('./device_profile');
const { PageVisibility } = require('./page_visibility');
const { ChannelBinding } = require('./channel_binding');
const { documentComplete, evaluateWithoutGesture } = require('./page_eval');
const { FRAME_SCRIPT, IN_FRAME_SCHEMES, USER_AGENT_SCRIPT } = require('./frame_scripts');
const { HistoryGuard } = require('./history_guard');
const { HostInput } = require('./host_input');
const { androidWebViewUserAgent, chromeVersion } = require('./phone_agent');
const { originOf, withoutFragment } = require('./urls');
const { WindowGuard } = require('./windows');
const { FrameNavigation } = require('./frame_navigation');
const { DOCUMENT_START_SCRIPT } = require('../src/bridge/bridge_script.generated.json');

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

// The app styling at the start of each document of the web view's own page (not
// of frames inside it), as Android runs it at page start in the main frame.
const APP_STYLING_SCRIPT = `(() => { try { if (window.parent !== window.top) return; } catch (e) { return; } ${DOCUMENT_START_SCRIPT} })();`;

class WebViewFrame extends FrameNavigation {
  /**
   * page, context   the shell page and its browser context
   * pageSession     the shell page's DevTools session (history, browser version)
   * record(name, detail)  the host's event log
   * dispatch(event)       hands an event to the shell page; yields its answer
   */
  constructor({ page, context, pageSession, record, dispatch, profile = PHONE_PROFILE, windowed = false }) {
    super();
    this.page = page;
    this.profile = profile;
    this.windowed = windowed;
    this.context = context;
    this.pageSession = pageSession;
    this.record = record;
    this.dispatch = dispatch;
    this.userAgent = null;
    this.defaultUserAgent = null;
    // The web view frame of the current generation, and what is known about it.
    this.frame = null;
    this.view = null;
    this.generation = null;
    this.baseIndex = 0;
    this.expected = []; // host-initiated loads, passed without asking the shell
    this.historyUntil = 0;
    this.docRequest = null;
    this.docGeneration = 0;
    this.session = null;
    this.sessionTarget = null;
    // Whether the frame's document of the moment is driven through `session`
    // (not so while it sits in the shell page's own process), and the attach under way.
    this.ownSession = false;
    this.attaching = Promise.resolve();
    this.rootFrameId = null;
    this.crashed = false;
    this.shellLoaded = false;
    this.webFrameId = null;
    this.dead = new Promise(() => {});
    this.markDead = () => {};
    this.visibility = new PageVisibility();
    this.channel = new ChannelBinding({ onMessage: (message) => this.onChannelMessage(message) });
    this.input = new HostInput({
      webSchemes: IN_FRAME_SCHEMES,
      onInput: (input) => this.onHostInput(input),
      // Another site's sub-frame in a process of its own gets the channel with the relay.
      alsoInstall: (session) => this.channel.install(session),
    });
    this.historyGuard = new HistoryGuard({ webView: this, page, pageSession, record });
    this.windows = new WindowGuard({ webView: this, page, context, record });
  }

  /** Exposes the frame's bindings and scripts and starts listening; once, before the shell page loads. */
  async install() {
    const { page, context } = this;
    await page.addInitScript(FRAME_SCRIPT);
    // A frame's first load is asked for by the shell page's process, with its hints.
    await this.applyUserAgent(this.pageSession);
    await this.pageSession.send('Page.enable');
    await this.input.install(this.pageSession);
    this.windows.install();
    await this.interceptRedirects(this.pageSession);
    await context.route(() => true, (route, request) => this.onRoute(route, request));
    page.on('request', (request) => this.onRequest(request));
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));
    page.on('framedetached', (frame) => {
      this.input.forgetFrame(frame);
      if (frame === this.frame) {
        this.frame = null;
        this.session = null;
      }
    });
  }

  /** A message over the channel; only the web view's targets have it, so every sender is inside the web view. */
  onChannelMessage({ text, frameId, origin }) {
    if (!this.frame) return;
    const isMainFrame = this.isWebViewFrameId(frameId);
    const message = { text, origin: isMainFrame ? originOf(this.frame.url()) : originOf(origin), isMainFrame };
    let type = null;
    try {
      const parsed = JSON.parse(message.text);
      type = parsed && typeof parsed === 'object' ? parsed.type : null;
    } catch {
      type = null;
    }
    this.toWebView('channelMessage', { ...message, messageType: typeof type === 'string' ? type : null });
  }

  toWebView(name, detail = {}) {
    this.record(name, detail);
    if (this.view === null) return Promise.resolve(null);
    return this.dispatch({ ...detail, type: 'webview', view: this.view, generation: this.generation, name });
  }

  /** The engine's id of a frame is the web view's own document. */
  isWebViewFrameId(frameId) {
    return Boolean(frameId) && (frameId === this.webFrameId || frameId === this.rootFrameId);
  }

  /** A key press or tap the host saw in the web view's documents (see host_input.js). */
  onHostInput({ kind, url, frameId }) {
    if (this.view === null) return;
    if (kind === 'back') {
      // From any document inside the web view, wherever the focus is.
      this.record('backKey');
      this.dispatch({ type: 'back' });
      return;
    }
    if (!this.isWebViewFrameId(frameId)) return;
    if (kind === 'linkKey') {
      this.record('linkKey');
      this.dispatch({ type: 'linkKey' });
    } else if (kind === 'tap') {
      this.toWebView('navigationRequest', { url, via: 'tap' });
    }
  }

  isWebViewFrame(frame) {
    return frame !== null && frame === this.frame;
  }

  inWebView(frame) {
    for (let f = frame; f; f = f.parentFrame()) if (f === this.frame) return true;
    return false;
  }

  // ---- a new generation of the web view

  /** Takes over the frame the shell page mounted for this view and generation. */
  async attach({ view, generation }) {
    const selector = `iframe[data-zt-webview="${Number(view)}:${Number(generation)}"]`;
    const handle = await this.page.mainFrame().waitForSelector(selector, { state: 'attached', timeout: 10000 });
    const frame = await handle.contentFrame();
    await handle.dispose();
    if (!frame) throw new Error('the web view frame is gone');
    Object.assign(this, {
      frame,
      view: Number(view),
      generation: Number(generation),
      expected: [],
      historyUntil: 0,
      docRequest: null,
      session: null,
      sessionTarget: null,
      ownSession: false,
      attaching: Promise.resolve(),
      rootFrameId: null,
      crashed: false,
    });
    // Calls into a dead renderer would never answer; they fail when it dies.
    this.dead = new Promise((resolve, reject) => {
      this.markDead = reject;
    });
    this.dead.catch(() => {});
    this.webFrameId = await this.frameIdOf(selector);
    await this.historyGuard.startOwnHistory();
    this.baseIndex = (await this.history().catch(() => ({ currentIndex: 0 }))).currentIndex;
    this.record('webViewAttached', { view: this.view, generation: this.generation });
  }

  /** The app came to the front (true) or went to the background (false): the page's document follows. */
  async setAppVisible(visible) {
    await this.visibility.setAppVisible(this.session, visible);
  }

  /** The DevTools frame id of the iframe matching `selector` in the shell page. */
  async frameIdOf(selector) {
    try {
      const { result } = await this.pageSession.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` });
      if (!result || !result.objectId) return null;
      const { node } = await this.pageSession.send('DOM.describeNode', { objectId: result.objectId });
      await this.pageSession.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
      return (node && node.frameId) || null;
    } catch {
      return null;
    }
  }

  // ---- the frame's own DevTools session (file chooser, schemes, user agent)

  async applyUserAgent(session) {
    if (!session) return;
    // The client hints go with every user agent, the engine's own one too.
    const userAgent = this.userAgent || (await this.getUserAgent().catch(() => null));
    if (!userAgent) return;
    const metadata = userAgentMetadata(this.profile, userAgent);
    await session.send('Network.setUserAgentOverride', { userAgent, userAgentMetadata: metadata }).catch(() => {});
  }


  /** `decided()` is called as soon as it is known which session drives the frame's document, before the rest is set up. */
  async attachSession(frame, decided = () => {}) {
    let session;
    try {
      session = await this.context.newCDPSession(frame);
    } catch {
      // Same process as the shell page (about:blank): nothing to drive yet.
      if (frame === this.frame) this.ownSession = false;
      decided();
      return;
    }
    let info;
    try {
      info = await session.send('Target.getTargetInfo');
    } catch {
      await session.detach().catch(() => {});
      return;
    }
    const targetId = info && info.targetInfo && info.targetInfo.targetId;
    if (this.session && this.sessionTarget === targetId) {
      this.ownSession = true;
      decided();
      await session.detach().catch(() => {});
      return;
    }
    if (frame !== this.frame) {
      await session.detach().catch(() => {});
      return;
    }
    const old = this.session;
    this.session = session;
    this.ownSession = true;
    this.sessionTarget = targetId;
    decided();
    this.rootFrameId = targetId;
    if (old) old.detach().catch(() => {});
    session.on('Page.frameRequestedNavigation', (event) => this.onFrameRequestedNavigation(session, event));
    session.on('Page.fileChooserOpened', (event) => this.onFileChooser(session, event));
    session.on('Inspector.targetCrashed', () => {
      if (this.session === session) this.reportCrash();
    });
    await Promise.all([
      this.input.install(session).catch(() => {}),
      this.channel.install(session).catch(() => {}),
      this.visibility.install(session),
      this.applyUserAgent(session),
      emulateInFrame(session, this.profile),
      this.interceptRedirects(session).catch(() => {}),
      session.send('Page.enable').catch(() => {}),
      // Later documents of this target get it before their first script; the
      // current one (the target may be new with it) gets it at once.
      session
        .send('Page.addScriptToEvaluateOnNewDocument', { source: APP_STYLING_SCRIPT, runImmediately: true })
        .catch(() => {}),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => {}),
      session
        .send('Page.getFrameTree')
        .then((tree) => {
          if (this.session === session) this.rootFrameId = tree.frameTree.frame.id;
        })
        .catch(() => {}),
    ]);
  }

  async onFileChooser(session, event) {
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
    const answer = await this.toWebView('fileChooser', { acceptTypes: [accept], mode });
    const files = [];
    for (const uri of Array.isArray(answer) ? answer : []) {
      try {
        files.push(fileURLToPath(String(uri)));
      } catch {
        // Not a file: URI; the page gets the others.
      }
    }
    this.record('fileChooserAnswered', { uris: Array.isArray(answer) ? answer : [], files });
    if (files.length === 0) return;
    await session.send('DOM.setFileInputFiles', { files, backendNodeId: event.backendNodeId }).catch((error) =>
      this.record('fileChooserFailed', { message: String(error && error.message) }),
    );
  }

  // One report per web view: every session on the dead target hears of it.
  reportCrash() {
    if (!this.frame || this.crashed) return;
    this.crashed = true;
    this.session = null;
    this.markDead(new Error('the web view renderer is gone'));
    this.toWebView('renderProcessGone');
  }

  /** Asks the web view's renderer to crash; settles once it is gone, or after a while. */
  async crashRenderer() {
    const session = this.session;
    if (!session) throw new Error('the web view has no renderer of its own yet');
    this.record('crashRenderer');
    // The dying target may never answer this call.
    session.send('Page.crash').catch(() => {});
    await Promise.race([this.dead.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 3000))]);
  }

  // ---- page events and failures, as a WebView reports them

  onRequest(request) {
    try {
      if (request.frame() === this.page.mainFrame()) this.historyGuard.onShellRequest(request);
      if (request.isNavigationRequest() && this.isWebViewFrame(request.frame())) {
        this.docRequest = request;
      }
    } catch {
      // Requests without a frame (service workers) are not the web view's.
    }
  }

  onRequestFailed(request) {
    let frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (!this.inWebView(frame)) return;
    const failure = request.failure();
    const description = failure && failure.errorText ? failure.errorText : 'net::ERR_FAILED';
    const main = request === this.docRequest;
    if (main) this.docRequest = null;
    // A prevented or superseded navigation is not an error of the page.
    if (description === 'net::ERR_ABORTED') return;
    if (!main && request.isNavigationRequest() && this.isWebViewFrame(frame)) return;
    this.toWebView('webResourceError', { description, isForMainFrame: main, url: request.url() });
  }

  onFrameNavigated(frame) {
    if (frame === this.page.mainFrame()) this.historyGuard.onShellNavigated(frame.url());
    if (frame !== this.frame && this.inWebView(frame)) this.input.installInFrame(this.context, frame).catch(() => {});
    if (!this.isWebViewFrame(frame)) return;
    const url = frame.url();
    this.historyUntil = 0;
    const newDocument = Boolean(this.docRequest);
    this.docRequest = null;
    const generation = newDocument ? ++this.docGeneration : this.docGeneration;
    if (newDocument) this.toWebView('pageStarted', { url });
    this.toWebView('urlChange', { url });
    // A cross-site navigation moves the frame to another process: drive that one.
    // Scripts for the page wait only until its session is known, and never long.
    let decided;
    this.attaching = Promise.race([new Promise((resolve) => (decided = resolve)), delay(3000)]);
    this.attachSession(frame, decided).catch(() => {}).finally(decided);
    if (!newDocument) return;
    // A script navigation to another app while the page loads can swallow the
    // engine's load event though the document still completes; the poll sees that.
    const completed = this.attaching.then(() =>
      documentComplete({
        session: () => (this.ownSession ? this.session : null),
        current: () => generation === this.docGeneration && frame === this.frame && !frame.isDetached() && !this.page.isClosed(),
      }),
    );
    Promise.any([frame.waitForLoadState('load', { timeout: 0 }), completed])
      .then(() => {
        if (generation === this.docGeneration && frame === this.frame) this.toWebView('pageFinished', { url: frame.url() });
      })
      .catch(() => {});
  }

  /** Loads a URL in the frame as the host's own load, which the shell is not asked about. */
  load(url) {
    const frame = this.frame;
    if (!frame) return;
    this.expected.push({ url: withoutFragment(url), until: Date.now() + 15000 });
    frame.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => {});
  }

  async runJavaScript(script) {
    if (!this.frame || this.crashed) throw new Error('no live web view');
    await this.runInPage(String(script));
  }

  /**
   * Runs a script (or a self-contained function with its JSON argument) in the
   * web view's document with no user gesture, as the phone's app does.
   */
  async runInPage(script, arg) {
    const frame = this.frame;
    if (!frame) throw new Error('no live web view');
    await this.attaching;
    const expression = typeof script === 'function' ? `(${script})(${JSON.stringify(arg === undefined ? null : arg)})` : script;
    const run =
      this.ownSession && this.session && frame === this.frame
        ? evaluateWithoutGesture(this.session, expression)
        : // In the shell page's process (the frame's first blank document) it has no session of its own.
          frame.evaluate(expression);
    await Promise.race([run, this.dead]);
  }

  currentUrl() {
    return this.frame ? this.frame.url() : null;
  }

  // ---- history (the shell page's, of which the web view's is the part after its base entry)

  async history() {
    const { currentIndex, entries } = await this.pageSession.send('Page.getNavigationHistory');
    return { currentIndex, entries };
  }

  async canGoBack() {
    const { currentIndex } = await this.history();
    return currentIndex > this.baseIndex;
  }

  async goBack() {
    const { currentIndex, entries } = await this.history();
    if (currentIndex <= this.baseIndex || !entries[currentIndex - 1]) return false;
    this.historyUntil = Date.now() + 5000;
    this.record('goBack');
    await this.pageSession.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
    return true;
  }

  /** Stops the frame's load under way, its navigation included. */
  async stopLoading() {
    this.record('stopLoading');
    if (!this.frame || this.crashed) return false;
    if (this.session) await this.session.send('Page.stopLoading').catch(() => {});
    await this.runInPage('window.stop()').catch(() => {});
    return true;
  }

  // ---- user agent and network

  async getUserAgent() {
    if (this.userAgent) return this.userAgent;
    if (!this.defaultUserAgent) {
      // The phone's web view answers with Android WebView's own form, not the desktop engine's.
      const { product, userAgent } = await this.pageSession.send('Browser.getVersion');
      this.defaultUserAgent = androidWebViewUserAgent(chromeVersion(product) || chromeVersion(userAgent));
    }
    return this.defaultUserAgent;
  }

  async setUserAgent(ua) {
    if (typeof ua !== 'string' || !ua) return false;
    this.userAgent = ua;
    this.record('setUserAgent', { userAgent: ua });
    // The engine's override reaches a frame's new process only once the frame
    // is attached; until then its first scripts would see the old value.
    await this.page.addInitScript(USER_AGENT_SCRIPT, ua).catch(() => {});
    await this.applyUserAgent(this.session);
    return true;
  }

  async setOnline(on) {
    this.record('setOnline', { on: !!on });
    await this.context.setOffline(!on);
  }
}

module.exports = { WebViewFrame };
