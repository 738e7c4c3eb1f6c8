// Input the host saw: the back key, the link key and taps on links to other
// apps, from the web view's documents. The listener runs in an isolated world
// of each document, with a binding only that world has, and acts on trusted
// events only (the user's own, or the DevTools input the tests send); the page's
// scripts can neither call the binding nor make a synthetic event count.
'use strict';

const WORLD = '__zt_host_input';
const BINDING = '__ztHostInput';

// Runs in the isolated world of every document but the shell page's own.
function relayInput(binding, webSchemes) {
  if (window === window.top) return;
  let viewTop = false;
  try {
    viewTop = window.parent === window.top;
  } catch {
    viewTop = false;
  }
  const post = (message) => {
    const send = globalThis[binding];
    if (typeof send === 'function') send(JSON.stringify(message));
  };
  const typing = (el) => Boolean(el && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(String(el.tagName))));
  // The phone's back button never reaches the page; nor does the window's.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      if (event.key !== 'Escape' && !(event.altKey && event.key === 'ArrowLeft')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      post({ kind: 'back' });
    },
    true,
  );
  if (!viewTop) return;
  // The link key, unless the page took the key or the user types into a field.
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || (event.key !== 'l' && event.key !== 'L')) return;
    if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || typing(event.target)) return;
    event.preventDefault();
    post({ kind: 'linkKey' });
  });
  // A tapped link to another app: Chromium would raise its own prompt, which
  // holds the tab's input; the host asks the shell instead.
  window.addEventListener('click', (event) => {
    if (!event.isTrusted || event.defaultPrevented || event.button !== 0) return;
    const start = event.target;
    const link = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    let url;
    try {
      url = new URL(link.href);
    } catch {
      return;
    }
    if (webSchemes.includes(url.protocol)) return;
    event.preventDefault();
    post({ kind: 'tap', url: url.href });
  });
}

class HostInput {
  /** onInput({ kind, url, frameId }) gets each input; frameId is the engine's, not the page's word. */
  constructor({ webSchemes, onInput, alsoInstall = null }) {
    this.source = `(${relayInput.toString()})(${JSON.stringify(BINDING)}, ${JSON.stringify([...webSchemes])});`;
    this.onInput = onInput;
    this.alsoInstall = alsoInstall;
    this.sessions = new WeakSet();
    this.subFrames = new WeakMap(); // frame -> its own session, for sub-frames in a process of their own
  }

  /**
   * A sub-frame of the page in a process of its own (another site's frame in
   * the page) has its own DevTools target: the relay goes there too, so the
   * back key works with the focus in it. Same-process frames have it already.
   */
  async installInFrame(context, frame) {
    let session;
    try {
      session = await context.newCDPSession(frame);
    } catch {
      return; // In its parent's process: covered by the parent's session.
    }
    let targetId = null;
    try {
      targetId = (await session.send('Target.getTargetInfo')).targetInfo.targetId;
    } catch {
      targetId = null;
    }
    const known = this.subFrames.get(frame);
    if (frame.isDetached() || !targetId || (known && known.targetId === targetId)) {
      await session.detach().catch(() => {});
      return;
    }
    // A navigation to another site moved the frame to a new process: drive that one.
    this.subFrames.set(frame, { session, targetId });
    if (known) known.session.detach().catch(() => {});
    await Promise.all([this.install(session).catch(() => {}), this.alsoInstall ? Promise.resolve(this.alsoInstall(session)).catch(() => {}) : null]);
  }

  /** Lets go of a sub-frame's session once the frame is gone. */
  forgetFrame(frame) {
    const known = this.subFrames.get(frame);
    this.subFrames.delete(frame);
    if (known) known.session.detach().catch(() => {});
  }

  /** Puts the relay into every document of the session's target, present and future. */
  async install(session) {
    if (!session || this.sessions.has(session)) return;
    this.sessions.add(session);
    const frames = new Map(); // execution context id -> frame id, for our world only
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (context && context.name === WORLD && context.auxData) frames.set(context.id, context.auxData.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => frames.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => frames.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== BINDING || !frames.has(executionContextId)) return;
      let message;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;
      const kind = message.kind === 'back' || message.kind === 'linkKey' || message.kind === 'tap' ? message.kind : null;
      if (!kind || (kind === 'tap' && typeof message.url !== 'string')) return;
      this.onInput({ kind, url: kind === 'tap' ? message.url : undefined, frameId: frames.get(executionContextId) });
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.source, worldName: WORLD, runImmediately: true });
  }
}

module.exports = { HostInput, relayInput };
