// Dialogs of the web view's page (alert, confirm, prompt, beforeunload): on
// the phone the web view shows them and the page's script waits for the
// answer. The host records each; in the window the shell draws it in a small
// window of its own over the app (while a page's dialog is open the engine
// takes no input in the app window, which also keeps the app modal) and the
// player answers there (a beforeunload in a second browser of the host's:
// while one is open the engine drops real input in all its own windows);
// headless, an option or answerDialog() answers, and by default OK.
'use strict';
const crypto = require('node:crypto');

const KINDS = new Set(['alert', 'confirm', 'prompt', 'beforeunload']);

/**
 * page        the shell page (dialogs of its frames come to it)
 * pageSession the shell page's DevTools session (where the app window is)
 * record      the host's event log
 * windowed    the shell draws the dialog and waits for the player
 * dispatch    hands an event to the shell page; yields its answer
 * leaveWindow where the window draws a beforeunload dialog (see leave_window.js): the
 *             engine takes no real input in any of its own windows while one is open
 * mode        headless answers: a function (dialog) => answer, 'wait' for answerDialog(), or
 *             undefined for OK. An answer is true (OK; a prompt keeps its default text),
 *             false or null (Cancel), or a string (a prompt's text, then OK).
 */
function createDialogs({ page, pageSession, record, windowed, dispatch, mode, leaveWindow = null }) {
  const seen = [];
  const waiting = [];
  // The dialog drawn in its window now: {name, entry, window (its playwright Page, once open)}.
  let drawn = null;

  /** The middle of the app window on the screen. */
  async function appCentre() {
    try {
      const { bounds } = await pageSession.send('Browser.getWindowForTarget');
      return { centreX: bounds.left + bounds.width / 2, centreY: bounds.top + bounds.height / 2 };
    } catch {
      // Where the window is cannot be read: the middle of a phone-sized window at the screen's corner.
      return { centreX: 206, centreY: 457 };
    }
  }

  async function leaveAnswer(entry) {
    const own = { name: null, entry, window: null, leave: true };
    drawn = own;
    try {
      return await leaveWindow.ask(await appCentre());
    } finally {
      if (drawn === own) drawn = null;
    }
  }

  async function drawnAnswer(entry) {
    if (entry.type === 'beforeunload' && leaveWindow) return leaveAnswer(entry);
    const name = `zt-dialog-${crypto.randomBytes(12).toString('hex')}`;
    const own = { name, entry, window: null };
    drawn = own;
    try {
      const at = { name, ...(await appCentre()) };
      return await dispatch({ type: 'dialog', kind: entry.type, message: entry.message, defaultValue: entry.defaultValue, window: at });
    } finally {
      if (drawn === own) drawn = null;
      if (own.window) own.window.close().catch(() => {});
    }
  }

  async function answerOf(entry) {
    if (windowed) return drawnAnswer(entry);
    if (typeof mode === 'function') return mode({ ...entry });
    if (mode === 'wait') return new Promise((resolve) => waiting.push(resolve));
    return true;
  }

  page.on('dialog', async (dialog) => {
    const type = KINDS.has(dialog.type()) ? dialog.type() : 'alert';
    const entry = { type, message: dialog.message(), defaultValue: type === 'prompt' ? dialog.defaultValue() : null, answer: undefined };
    seen.push(entry);
    record('dialog', { type: entry.type, message: entry.message });
    let answer;
    try {
      answer = await answerOf(entry);
    } catch {
      answer = null;
    }
    entry.answer = answer === undefined ? null : answer;
    // The engine has dropped the dialog of a page that went away; answering it then would take the browser down.
    if (entry.gone) return;
    record('dialogAnswered', { type: entry.type, answer: entry.answer });
    try {
      if (answer === true) await dialog.accept(type === 'prompt' ? entry.defaultValue || '' : undefined);
      else if (typeof answer === 'string') await dialog.accept(type === 'prompt' ? answer : undefined);
      else await dialog.dismiss();
    } catch {
      // The page went away with its dialog.
    }
  });

  return {
    /** Every dialog so far: {type, message, defaultValue, answer}. */
    dialogs: () => seen.map(({ type, message, defaultValue, answer }) => ({ type, message, defaultValue, answer })),
    /** The drawn dialog's window (a playwright Page) while one is open, else null. */
    dialogWindow: () => {
      if (drawn && drawn.leave) return leaveWindow.page();
      return drawn && drawn.window && !drawn.window.isClosed() ? drawn.window : null;
    },
    /**
     * Whether a new window is the one the shell page opened for the drawn dialog:
     * false at once when none is drawn, else a promise.
     */
    claimWindow(other) {
      const own = drawn;
      if (!own || own.window || own.leave) return false;
      return (async () => {
        const session = await other.context().newCDPSession(other);
        try {
          const [{ targetInfo: mine }, { targetInfo: theirs }] = await Promise.all([
            pageSession.send('Target.getTargetInfo'),
            session.send('Target.getTargetInfo'),
          ]);
          // Opened by the shell page's own document, not by a frame inside it.
          if (!theirs || theirs.openerFrameId !== mine.targetId || drawn !== own || own.window) return false;
          own.window = other;
          return true;
        } finally {
          await session.detach().catch(() => {});
        }
      })().catch(() => false);
    },
    /** The web view's page went away (its renderer died, the view was replaced): its dialog closes with it. */
    pageGone() {
      const own = drawn;
      if (!own || own.entry.gone) return;
      own.entry.gone = true;
      record('dialogGone', { type: own.entry.type });
      if (own.leave) return leaveWindow.withdraw();
      dispatch({ type: 'dialogGone', name: own.name });
    },
    /** Answers the oldest dialog waiting (launched with dialogs: 'wait'); false when none waits. */
    answerDialog(answer) {
      const resolve = waiting.shift();
      if (!resolve) return false;
      resolve(answer === undefined ? true : answer);
      return true;
    },
  };
}

module.exports = { createDialogs };
