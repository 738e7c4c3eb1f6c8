// Dialogs of the web view's page (alert, confirm, prompt, beforeunload): on
// the phone the web view shows them and the page's script waits for the
// answer. The host records each; in the window the shell draws it and the
// player answers; headless, an option or answerDialog() answers, and by
// default a user pressing OK.
'use strict';

const KINDS = new Set(['alert', 'confirm', 'prompt', 'beforeunload']);

/**
 * page        the shell page (dialogs of its frames come to it)
 * record      the host's event log
 * windowed    the shell draws the dialog and waits for the player
 * dispatch    hands an event to the shell page; yields its answer
 * mode        headless answers: a function (dialog) => answer, 'wait' for answerDialog(), or
 *             undefined for OK. An answer is true (OK; a prompt keeps its default text),
 *             false or null (Cancel), or a string (a prompt's text, then OK).
 */
function createDialogs({ page, record, windowed, dispatch, mode }) {
  const seen = [];
  const waiting = [];

  async function answerOf(entry) {
    if (windowed) return dispatch({ type: 'dialog', kind: entry.type, message: entry.message, defaultValue: entry.defaultValue });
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
    dialogs: () => seen.map((d) => ({ ...d })),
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
