// The shell page is the app's screen, not the page's: on the phone the web
// view's history is its own, so a page's history.back() at its first entry does
// nothing and no call of the page moves the screen around it. In the preview
// the shell page's history holds the frame's, so the guard keeps the two apart:
// each new web view starts a history of its own, and a move of the shell page
// that a page caused is undone and decided as the web view's navigation.
'use strict';

const NETWORK_SCHEMES = new Set(['http:', 'https:']);

function schemeOf(url) {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

class HistoryGuard {
  /** webView: the frame driver (toWebView, load); page, pageSession: the shell page. */
  constructor({ webView, page, pageSession, record }) {
    Object.assign(this, { webView, page, pageSession, record });
    this.shellUrl = null;
  }

  /**
   * Called as a new web view attaches: the entries before it (the window's
   * start page, an earlier web view's pages) are dropped, so its first page
   * has nothing behind it, as in a new WebView.
   */
  async startOwnHistory() {
    await this.pageSession.send('Page.resetNavigationHistory').catch(() => {});
  }

  /** The shell page's main frame changed its URL. */
  onShellNavigated(url) {
    if (this.shellUrl === null) {
      this.shellUrl = url;
      return;
    }
    if (url === this.shellUrl) return;
    // Only a fragment can change without a new document, and the host holds
    // every new document of the shell page: a page pointed it at its own
    // address with a fragment. Step back to the entry before and decide it.
    this.undoShellMove(url).catch(() => {});
  }

  async undoShellMove(url) {
    const { currentIndex, entries } = await this.pageSession.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous && previous.url === this.shellUrl) {
      await this.pageSession.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    } else {
      await this.page.mainFrame().evaluate((shell) => history.replaceState(history.state, '', shell), this.shellUrl);
    }
    this.record('shellMoveUndone', { url });
    this.decide(url);
  }

  /**
   * A request of the shell page's main frame: a navigation to another scheme
   * (top.location = 'tel:…' from the page or a sub-frame) never reaches the
   * network, and the engine drops it by itself; on the phone it is the web
   * view's own navigation, so it is decided.
   */
  onShellRequest(request) {
    if (this.shellUrl === null || !request.isNavigationRequest()) return;
    const scheme = schemeOf(request.url());
    if (scheme === null || NETWORK_SCHEMES.has(scheme)) return;
    this.record('shellNavigationHeld', { url: request.url(), method: request.method() });
    this.decide(request.url());
  }

  async decide(url) {
    const decision = await this.webView.toWebView('navigationRequest', { url, via: 'top' });
    this.record('navigationDecision', { url, decision, via: 'top' });
    if (decision === 'navigate' && NETWORK_SCHEMES.has(schemeOf(url))) this.webView.load(url);
  }
}

module.exports = { HistoryGuard };
