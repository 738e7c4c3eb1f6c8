// The window's link key (L) opens the app's link box with the focus in the web
// view's page too: keys typed there never reach the shell page.
'use strict';

// Runs in the web view's top document only; keys typed into fields stay the page's.
function LINK_KEY_SCRIPT() {
  if (window === window.top) return;
  try {
    if (window.parent !== window.top) return;
  } catch {
    return;
  }
  const ask = window.__ztLinkKey;
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'l' && event.key !== 'L') return;
    if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
    const el = event.target;
    if (el && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(String(el.tagName)))) return;
    if (typeof ask !== 'function') return;
    event.preventDefault();
    ask().catch(() => {});
  });
}

/** Relays the key from the web view's page to the shell page, which opens its link box. */
async function installLinkKey({ page, webView, record, dispatch }) {
  await page.exposeBinding('__ztLinkKey', async (source) => {
    if (source.page !== page || !webView.isWebViewFrame(source.frame)) return false;
    record('linkKey');
    await dispatch({ type: 'linkKey' });
    return true;
  });
  await page.addInitScript(LINK_KEY_SCRIPT);
}

module.exports = { installLinkKey, LINK_KEY_SCRIPT };
