// Script texts the shell runs in pages. The bridge script itself is generated
// from its source at build time (Hermes keeps no function source at run time).

/** Installed after every finished page load. Replaced by the generated script. */
export const BRIDGE_SCRIPT = '';

export const ROUTE_CHANGED_SCRIPT = 'window.__ztRouteChanged && window.__ztRouteChanged()';
export const SCROLL_TOP_SCRIPT = 'window.__ztScrollTop && window.__ztScrollTop()';

/** Client-side navigation to a site path, the path passed as a JSON string. */
export function navigateScript(path: string): string {
  return 'window.__ztNavigate(' + JSON.stringify(path) + ')';
}
