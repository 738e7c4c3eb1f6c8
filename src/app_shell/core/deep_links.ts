// Links that open the app (an App Link to the site, or the app's own scheme)
// and the in-app address each one stands for.
import { APP_SCHEME, HOME_URL } from './constants';
import { isWebScheme } from './link_policy';
import { MAX_URL_LENGTH, parseUri, resolveReference, type Uri } from './uri';

let homeUri: Uri | null = null;

/** The home site, parsed once. */
export function homeSite(): Uri {
  return (homeUri ??= parseUri(HOME_URL)!);
}

/**
 * The path part of an app-scheme link: the text after `zentoria://` (or
 * `zentoria:`), so `zentoria://tournaments/42?x=1` gives `/tournaments/42?x=1`.
 * Null when the parsed link carries what a path cannot: user info or a port.
 */
function schemePath(link: string, uri: Uri): string | null {
  if (uri.userInfo !== null || uri.port !== null) return null;
  // The URL parser drops tabs and newlines anywhere and spaces at the ends.
  const text = link.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const prefix = new RegExp(`^${APP_SCHEME}:(?://)?`, 'i').exec(text);
  if (!prefix) return null;
  const rest = text.slice(prefix[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * A link that came to the app, read once: the link as parsed, and the site
 * address it stands for: an http(s) link itself, an app-scheme link its path
 * on the home site. Which hosts are taken is the reader's rule (inAppAddress,
 * or a sign-in return's own).
 */
export interface AppLink {
  readonly link: Uri;
  readonly address: Uri;
}

/** Reads link text; null for text that stands for no site address (another scheme, a path off the site, ...). */
export function readLink(link: unknown): AppLink | null {
  if (typeof link !== 'string' || link === '' || link.length > MAX_URL_LENGTH) return null;
  const uri = parseUri(link);
  return uri === null ? null : readOf(uri, link);
}

/** readLink of a link already parsed (one resolved against its page, say): its serialised text is the link. */
export function readParsedLink(uri: Uri): AppLink | null {
  return readOf(uri, uri.text);
}

function readOf(uri: Uri, link: string): AppLink | null {
  if (uri.scheme === 'http' || uri.scheme === 'https') return leavesSite(uri) ? null : { link: uri, address: uri };
  if (uri.scheme !== APP_SCHEME) return null;
  const path = schemePath(link, uri);
  // "//host" or a backslash would resolve to another authority, not a path.
  if (path === null || /^[/\\]{2}/.test(path)) return null;
  const home = homeSite();
  const address = resolveReference(home, path);
  if (!address || address.origin !== home.origin || address.userInfo !== null || leavesSite(address)) return null;
  return { link: uri, address };
}

/**
 * The address a link opens in the web view, or null for a link the app
 * ignores: an http(s) link that `inApp` accepts, as it is; an app-scheme
 * link, its path on the home site.
 */
export function inAppAddress(read: AppLink | null, inApp: (uri: Uri) => boolean): Uri | null {
  if (read === null) return null;
  return read.link.scheme === APP_SCHEME || inApp(read.address) ? read.address : null;
}

/** inAppAddress of link text. */
export function linkAddress(link: unknown, inApp: (uri: Uri) => boolean): Uri | null {
  return inAppAddress(readLink(link), inApp);
}

/**
 * A resolved path that starts with "//" is another authority to the page's
 * router (location.assign("//host/x") leaves the site). The parser has turned
 * backslashes into slashes and removed dot segments, escaped ones too, so the
 * resolved path is what counts, not the link's text.
 */
function leavesSite(uri: Uri): boolean {
  return uri.path.startsWith('//');
}

/**
 * The home site resolved against a site path. A path that would lead off
 * the app's hosts (a "//host" path from a page, say) or does not parse
 * gives the home site itself.
 */
export function homeAt(path: string, staysInApp: (uri: Uri) => boolean): Uri {
  const home = homeSite();
  const resolved = resolveReference(home, path);
  if (resolved && isWebScheme(resolved.scheme) && staysInApp(resolved)) return resolved;
  return home;
}

/** Whether an address is on the home site itself (its scheme, host and port). */
export function onHomeSite(uri: Uri | null): boolean {
  return uri !== null && uri.origin === homeSite().origin;
}

/** What the site's own router takes: path, query and fragment (an empty "?" or "#" left out, as location does). */
export function sitePath(uri: Uri): string {
  return (uri.path || '/') + (uri.query ? '?' + uri.query : '') + (uri.fragment ? '#' + uri.fragment : '');
}
