// The web view's page is hidden while the app is in the background, as an
// Android WebView's page is once the activity stops. The frame cannot be hidden
// on its own (a frame's visibility is its top page's, and the shell page stays
// on screen), so each document of the frame reports the app's state itself and
// hears a visibilitychange when it changes.
'use strict';

const HOOK = '__ztAppVisibility';

/** Script for the frame's documents: installs the report once, then applies `hidden`. */
function visibilityScript(hidden) {
  return `(() => {
  const name = ${JSON.stringify(HOOK)};
  if (!Object.prototype.hasOwnProperty.call(window, name)) {
    const proto = Document.prototype;
    const ownState = Object.getOwnPropertyDescriptor(proto, 'visibilityState').get;
    const ownHidden = Object.getOwnPropertyDescriptor(proto, 'hidden').get;
    let away = false;
    Object.defineProperty(proto, 'visibilityState', {
      configurable: true, enumerable: true, get() { return away ? 'hidden' : ownState.call(this); },
    });
    Object.defineProperty(proto, 'hidden', {
      configurable: true, enumerable: true, get() { return away || ownHidden.call(this); },
    });
    const dispatch = EventTarget.prototype.dispatchEvent;
    Object.defineProperty(window, name, {
      value: (next) => {
        if (away === next) return;
        away = next;
        dispatch.call(document, new Event('visibilitychange', { bubbles: true }));
      },
    });
  }
  window[name](${hidden ? 'true' : 'false'});
})();`;
}

class PageVisibility {
  constructor() {
    this.hidden = false;
    this.scripts = new WeakMap();
  }

  /** A new session of the frame: its documents, present and to come, get the app's state. */
  async install(session) {
    await this.apply(session, { now: true });
  }

  /** The app went to the background (false) or came back (true). */
  async setAppVisible(session, visible) {
    this.hidden = !visible;
    if (session) await this.apply(session, { now: true });
  }

  async apply(session, { now }) {
    const old = this.scripts.get(session);
    if (old) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
    const source = visibilityScript(this.hidden);
    const added = await session.send('Page.addScriptToEvaluateOnNewDocument', { source }).catch(() => null);
    if (added) this.scripts.set(session, added.identifier);
    if (now) await session.send('Runtime.evaluate', { expression: source }).catch(() => {});
  }
}

module.exports = { PageVisibility, visibilityScript };
