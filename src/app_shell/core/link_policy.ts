// Which links the web view shows itself, and what a hand-off opens.
import {
  FALLBACK_PATTERN,
  IN_APP_SCHEMES,
  LEADING_WWW,
  TEXTS,
  UPI_SCHEMES,
  WEB_SCHEMES,
} from './constants';
import { hasNonAsciiHost, parseUri, percentDecode, type Uri } from './uri';

/** The hosts the in-app test compares against. */
export interface SiteHosts {
  readonly home: string;
  readonly api: string;
  readonly partners: readonly string[];
}

/** `host` is `suffix` or a subdomain of it: a plain comparison, with the dot required. */
export function isHostOrSubdomain(host: string, suffix: string): boolean {
  return host === suffix || host.endsWith('.' + suffix);
}

/**
 * Whether a parsed URL's host belongs in the app. Looks at the host only. A
 * host the parser left with non-ASCII characters (it does no Unicode mapping,
 * the engine would) is never taken for one of ours: it goes to the browser.
 */
export function staysInApp(uri: Uri, hosts: SiteHosts): boolean {
  const host = (uri.host ?? '').toLowerCase();
  if (host === '' || hasNonAsciiHost(uri)) return false;
  if (host === hosts.home.toLowerCase()) return true;
  if (host === hosts.api.toLowerCase()) return true;
  const base = hosts.home.toLowerCase().replace(LEADING_WWW, '');
  if (base.includes('.') && isHostOrSubdomain(host, base)) return true;
  return hosts.partners.some((entry) => isHostOrSubdomain(host, entry.toLowerCase()));
}

export const isWebScheme = (scheme: string): boolean => WEB_SCHEMES.includes(scheme);
const isInAppScheme = (scheme: string): boolean => IN_APP_SCHEMES.includes(scheme);
const isUpiScheme = (scheme: string): boolean => UPI_SCHEMES.includes(scheme);

export type NavigationClass = 'inApp' | 'handOff';

/** In the web view or handed to another app; unparsable text never gets here. */
export function classifyNavigation(uri: Uri, hosts: SiteHosts): NavigationClass {
  if (isWebScheme(uri.scheme) && staysInApp(uri, hosts)) return 'inApp';
  if (isInAppScheme(uri.scheme)) return 'inApp';
  return 'handOff';
}

export type HandOffTarget = { kind: 'open'; text: string } | { kind: 'nothing' };

/**
 * What a hand-off gives the launcher: the link itself, or for an `intent:`
 * link with a browser fallback the decoded fallback address. A fallback that
 * does not decode or parse opens nothing.
 */
export function handOffTarget(uri: Uri): HandOffTarget {
  if (uri.scheme !== 'intent') return { kind: 'open', text: uri.text };
  const match = FALLBACK_PATTERN.exec(uri.text);
  if (!match) return { kind: 'open', text: uri.text };
  const decoded = percentDecode(match[1]!);
  if (decoded === null) return { kind: 'nothing' };
  const fallback = parseUri(decoded);
  if (!fallback) return { kind: 'nothing' };
  return { kind: 'open', text: fallback.text };
}

/** The message for a link that no app took, chosen by the requested link's scheme. */
export function noAppMessage(uri: Uri): string {
  return isUpiScheme(uri.scheme) ? TEXTS.noUpiApp : TEXTS.noApp;
}
