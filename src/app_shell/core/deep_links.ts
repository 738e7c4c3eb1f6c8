// Links that open the app (an App Link to the site, or the app's own scheme)
// and the in-app address each one stands for.
import { URL } from 'whatwg-url-minimum';

import { APP_SCHEME, HOME_URL } from './constants';

let homeUrl: URL | null = null;

/** The home site, parsed once. */
export function homeSite(): URL {
  return (homeUrl ??= new URL(HOME_URL));
}

function parse(text: string, base?: URL): URL | null {
  try {
    return base ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
}

/**
 * The path part of an app-scheme link: the text after `zentoria://` (or
 * `zentoria:`), so `zentoria://tournaments/42?x=1` gives `/tournaments/42?x=1`.
 * Null when the parsed link carries what a path cannot: user info or a port.
 */
function schemePath(link: string, url: URL): string | null {
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  // The URL parser drops tabs and newlines anywhere and spaces at the ends.
  const text = link.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const prefix = new RegExp(`^${APP_SCHEME}:(?://)?`, 'i').exec(text);
  if (!prefix) return null;
  const rest = text.slice(prefix[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * The address a link opens in the web view, or null for a link the app
 * ignores. An http(s) link that `inApp` accepts is used as it is; an
 * app-scheme link gives its path on the home site; nothing else is taken.
 */
export function linkAddress(link: unknown, inApp: (url: URL) => boolean): URL | null {
  if (typeof link !== 'string' || link === '') return null;
  const url = parse(link);
  if (!url) return null;
  if (url.protocol === 'http:' || url.protocol === 'https:') return inApp(url) ? url : null;
  if (url.protocol !== `${APP_SCHEME}:`) return null;
  const path = schemePath(link, url);
  // "//host" or a backslash would resolve to another authority, not a path.
  if (path === null || /^[/\\]{2}/.test(path)) return null;
  const home = homeSite();
  const address = parse(path, home);
  if (!address || address.origin !== home.origin || address.username !== '' || address.password !== '') return null;
  return address;
}

/** Whether an address is on the home site itself (its scheme, host and port). */
export function onHomeSite(url: URL | string | null): boolean {
  const u = typeof url === 'string' ? parse(url) : url;
  return u !== null && u.origin === homeSite().origin;
}

/** What the site's own router takes: path, query and fragment. */
export function sitePath(url: URL): string {
  return (url.pathname || '/') + url.search + url.hash;
}
