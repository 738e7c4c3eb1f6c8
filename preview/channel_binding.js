// The "ZTApp" channel from the web view's documents to the host, as a bare
// DevTools binding on each of the web view's targets. As on the phone, a
// message gets no answer: Playwright's own bindings answer every call with an
// evaluate that counts as a user gesture, which would let any page that posts
// a message open windows for the next five seconds.
'use strict';

const CHANNEL_BINDING = '__ztChannel';

class ChannelBinding {
  /** onMessage({ text, frameId, origin }): frameId is the engine's id of the sending document's frame. */
  constructor({ onMessage }) {
    this.onMessage = onMessage;
    this.sessions = new WeakSet();
  }

  /** Puts the binding into the main world of every document of the session's target, present and future. */
  async install(session) {
    if (!session || this.sessions.has(session)) return;
    this.sessions.add(session);
    const senders = new Map(); // main-world execution context id -> its frame and origin
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (context && context.auxData && context.auxData.isDefault) {
        senders.set(context.id, { frameId: context.auxData.frameId, origin: context.origin });
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => senders.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => senders.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const sender = name === CHANNEL_BINDING ? senders.get(executionContextId) : null;
      if (!sender) return;
      this.onMessage({ text: String(payload), ...sender });
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: CHANNEL_BINDING });
  }
}

module.exports = { CHANNEL_BINDING, ChannelBinding };
