// The web view frame's navigation routing, as Android's WebView asks its
// client: link and script navigations of the frame's document, server redirect
// hops (held in the engine until decided), hops to other schemes, and
// navigations aimed at the shell page itself (target="_top", top-level forms),
// which the web view performs instead. WebViewFrame (webview_frame.js) builds
// on it and owns the frame, its sessions and its event log.
'use strict';
const { IN_FRAME_SCHEMES } = require('./frame_scripts');
const { withoutFragment } = require('./urls');

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** The address a paused redirect answer points to, when it is of another scheme than the web's (tel:, intent:…); else null. */
function otherSchemeHop(event) {
  const status = event.responseStatusCode;
  if (![301, 302, 303, 307, 308].includes(status)) return null;
  // A redirect that keeps a post is not asked about.
  if ((status === 307 || status === 308) && event.request.method === 'POST') return null;
  const header = (event.responseHeaders || []).find((h) => String(h.name).toLowerCase() === 'location');
  if (!header) return null;
  let target;
  try {
    target = new URL(String(header.value), event.request.url);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(target.protocol) ? null : target.href;
}

/** The routing half of the web view frame: its methods read the frame's state (frame, session, expected loads) and ask the shell through toWebView. */
class FrameNavigation {
  // Links to other schemes never reach the network; Chromium reports them here.
  onFrameRequestedNavigation(session, event) {
    if (session !== this.session || !event || event.frameId !== this.rootFrameId) return;
    let scheme;
    try {
      scheme = new URL(event.url).protocol;
    } catch {
      scheme = null;
    }
    if (scheme && IN_FRAME_SCHEMES.has(scheme)) return; // asked when their request starts
    this.toWebView('navigationRequest', { url: String(event.url) });
  }


  // ---- navigation requests, page events and failures, as a WebView reports them

  takeExpected(url) {
    const now = Date.now();
    this.expected = this.expected.filter((e) => e.until > now);
    const key = withoutFragment(url);
    const at = this.expected.findIndex((e) => e.url === key);
    if (at >= 0) {
      this.expected.splice(at, 1);
      return true;
    }
    if (this.historyUntil > now) {
      this.historyUntil = 0;
      return true;
    }
    return false;
  }

  async continueRoute(route, request, frame) {
    try {
      if (this.userAgent && frame && this.inWebView(frame)) {
        await route.continue({ headers: { ...request.headers(), 'user-agent': this.userAgent } });
      } else {
        await route.continue();
      }
    } catch {
      // The request went away meanwhile.
    }
  }

  async onRoute(route, request) {
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      frame = null;
    }
    if (frame && !request.isNavigationRequest() && this.isMixedContent(request, frame)) {
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    // A new window's first load comes before its frame exists.
    if (!frame && request.isNavigationRequest()) return this.windows.onWindowRequest(route, request);
    if (!frame || !request.isNavigationRequest()) return this.continueRoute(route, request, frame);
    if (frame.page() !== this.page) return this.windows.onWindowRequest(route, request);
    if (frame === this.page.mainFrame()) {
      // The host loads the shell page once; any later navigation of it comes
      // from inside the web view (target="_top", top.location) and is the web view's.
      if (!this.shellLoaded) {
        this.shellLoaded = true;
        return this.continueRoute(route, request, frame);
      }
      return this.onShellNavigation(route, request);
    }
    if (!this.isWebViewFrame(frame)) return this.continueRoute(route, request, frame);
    // Android never asks about form posts: they load undecided.
    if (request.method() === 'POST') return this.continueRoute(route, request, frame);
    if (this.takeExpected(request.url())) return this.continueRoute(route, request, frame);
    const decision = await this.toWebView('navigationRequest', { url: request.url() });
    this.record('navigationDecision', { url: request.url(), decision });
    if (decision === 'navigate') return this.continueRoute(route, request, frame);
    await route.abort('aborted').catch(() => {});
  }

  /** An http: sub-resource of an https document in the web view: the phone's web view never loads it. */
  isMixedContent(request, frame) {
    try {
      return this.inWebView(frame) && new URL(request.url()).protocol === 'http:' && new URL(frame.url()).protocol === 'https:';
    } catch {
      return false;
    }
  }

  // ---- redirect hops: held in the engine until the shell has decided them

  /** Holds document requests on a DevTools session; the web view's redirect hops wait for a decision. */
  async interceptRedirects(session) {
    session.on('Fetch.requestPaused', (event) => this.onRequestPaused(session, event));
    await session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        // Redirect answers too: a hop to another scheme never becomes a request.
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  /**
   * Android asks about every hop of a server redirect, so the preview does:
   * the engine follows redirects without asking, but its hop waits here
   * (before it reaches the network) until the shell has decided. A form
   * post's own request is never asked about; a redirect that keeps the post
   * (307, 308) is not either.
   */
  async onRequestPaused(session, event) {
    const continued = () => session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    const ours = this.isWebViewFrameId(event.frameId);
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const hop = ours ? otherSchemeHop(event) : null;
      if (!hop) return continued();
      // Android asks about this hop like any other; the frame cannot load it either way.
      const decision = await this.toWebView('navigationRequest', { url: hop, via: 'redirect' });
      this.record('navigationDecision', { url: hop, decision, via: 'redirect' });
      await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
      return;
    }
    if (!event.redirectedRequestId || !ours || event.request.method === 'POST') return continued();
    const url = event.request.url + (event.request.urlFragment || '');
    const decision = await this.toWebView('navigationRequest', { url, via: 'redirect' });
    this.record('navigationDecision', { url, decision, via: 'redirect' });
    if (decision === 'navigate') return continued();
    await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
  }

  /** A navigation of the shell page itself: never performed; the web view navigates instead. */
  async onShellNavigation(route, request) {
    await route.abort('aborted').catch(() => {});
    const url = request.url();
    this.record('shellNavigationHeld', { url, method: request.method() });
    if (request.method() === 'POST') {
      await this.postInFrame(url, request);
      return;
    }
    await this.historyGuard.decide(url);
  }

  /** Posts a form aimed at the shell page in the web view instead, undecided like any form post. */
  async postInFrame(url, request) {
    const type = String(request.headers()['content-type'] || '').toLowerCase();
    if (!this.frame || !type.startsWith('application/x-www-form-urlencoded')) {
      this.record('shellPostDropped', { url, type });
      return;
    }
    const fields = [...new URLSearchParams(request.postData() || '')];
    await this.runInPage(
      ({ action, entries }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = action;
        for (const [name, value] of entries) {
          const input = document.createElement('input');
          input.type = 'hidden';
          input.name = name;
          input.value = value;
          form.appendChild(input);
        }
        (document.body || document.documentElement).appendChild(form);
        HTMLFormElement.prototype.submit.call(form);
      },
      { action: url, entries: fields },
    ).catch(() => {});
  }

}

module.exports = { FrameNavigation };
