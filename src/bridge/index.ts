// Script texts the shell runs in pages. The bridge script is generated from
// src/bridge/page_script.ts by scripts/build-bridge.js, because Hermes keeps no
// function source at run time.
import generated from './bridge_script.generated.json';

/** Installed after every finished page load; safe to run again in the same document. */
export const BRIDGE_SCRIPT: string = generated.BRIDGE_SCRIPT;

/** Run as each document starts, before the site paints: the root classes and the app stylesheet. */
export const DOCUMENT_START_SCRIPT: string = generated.DOCUMENT_START_SCRIPT;

export const ROUTE_CHANGED_SCRIPT = 'window.__ztRouteChanged && window.__ztRouteChanged()';
export const SCROLL_TOP_SCRIPT = 'window.__ztScrollTop && window.__ztScrollTop()';

/** Client-side navigation to a site path, the path passed as a JSON string. */
export function navigateScript(path: string): string {
  return 'window.__ztNavigate(' + JSON.stringify(path) + ')';
}

/**
 * Moves the shown document to a fragment of its own address, the fragment
 * passed as a JSON string. Assigning the full address (not only the hash)
 * scrolls again when the page already shows that fragment, and a <base> on
 * the page cannot turn it into a load of another document.
 */
export function fragmentScript(hash: string): string {
  return (
    '(function(h){try{var u=new URL(location.href);u.hash=h;location.assign(u.href)}catch(e){}})(' +
    JSON.stringify(hash) +
    ')'
  );
}

/** Pull-to-refresh: the site's own refresh where it listens for one, else a reload. */
export const REFRESH_SCRIPT = 'window.__ztRefresh ? window.__ztRefresh() : location.reload()';
