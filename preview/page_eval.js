// The host's own scripts in the web view's page, run as Android's
// evaluateJavascript runs them: with no user gesture. Playwright's evaluate
// counts as one (a page would have a "tap" for five seconds after each call and
// could open windows the phone's popup blocker stops), so the host speaks to
// the frame's own DevTools session instead.
'use strict';

/** Runs `expression` in the main world of the session's frame; rejects with the page's error when it throws. */
async function evaluateWithoutGesture(session, expression) {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: String(expression),
    awaitPromise: true,
    userGesture: false,
  });
  if (result && result.objectId) session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
  if (exceptionDetails) {
    const description = exceptionDetails.exception && exceptionDetails.exception.description;
    throw new Error(String(description || exceptionDetails.text || 'the script threw'));
  }
}

/**
 * Resolves once the document reads as complete, asked every `every` ms through
 * `session()` (the frame's session of the moment); gives up, unresolved, once
 * `current()` is false.
 */
function documentComplete({ session, current, every = 100 }) {
  return new Promise((resolve) => {
    const check = async () => {
      if (!current()) return;
      const live = session();
      if (live) {
        try {
          const { result } = await live.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true });
          if (result && result.value === 'complete') return resolve();
        } catch {
          // Between documents or processes: ask again.
        }
      }
      // A poll never keeps the host's process alive.
      setTimeout(check, every).unref();
    };
    check();
  });
}

module.exports = { evaluateWithoutGesture, documentComplete };
