// Windows a page opens (target="_blank" links and forms, in the page or in a
// sub-frame, and window.open however the page reaches it): the app has one web
// view, so no second window ever shows a page. The address a new window would
// load is decided like a navigation of the web view, as react-native-webview's
// window callback does on the phone: in-app loads in the web view, anything
// else is handed off by the shell's decision.
'use strict';

class WindowGuard {
  /** webView: the frame driver; page, context: the shell page and its browser context. */
  constructor({ webView, page, context, record }) {
    Object.assign(this, { webView, page, context, record });
    this.keepers = [];
  }

  /** `keep(page)` says false, or a promise of whether, a new window is the shell's own (its dialog). */
  keepWhen(keep) {
    this.keepers.push(keep);
  }

  install() {
    const { page, context, record } = this;
    const closeIt = (other) => {
      record('secondWindowClosed', { url: other.url() });
      other.close().catch(() => {});
    };
    // A window that loads nothing (a blank one a script writes into) is closed as it appears.
    context.on('page', (other) => {
      if (other === page) return;
      const asked = this.keepers.map((keep) => keep(other)).filter(Boolean);
      if (asked.length === 0) return closeIt(other);
      Promise.all(asked).then(
        (answers) => answers.some(Boolean) || closeIt(other),
        () => closeIt(other),
      );
    });
  }

  /** The first load of a new window: never performed there; decided for the web view instead. */
  async onWindowRequest(route, request) {
    await route.abort('aborted').catch(() => {});
    const url = request.url();
    const method = request.method();
    const decision = await this.webView.toWebView('navigationRequest', { url, via: 'window' });
    this.record('navigationDecision', { url, decision, via: 'window', method });
    if (decision !== 'navigate') return;
    if (method === 'POST') await this.webView.postInFrame(url, request);
    else this.webView.load(url);
  }
}

module.exports = { WindowGuard };
