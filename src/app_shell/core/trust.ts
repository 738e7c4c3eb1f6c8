// The gate in front of the page channel: only the main frame of a page whose
// origin the app shows itself may drive the shell. This is a rule of its own,
// apart from which pages may load: a page may load over http or on another
// port, but only a secure origin on the default port gets native access.
// Origins are parsed and compared whole, never matched as substrings.
import { URL } from 'whatwg-url-minimum';

import { isWebScheme } from './link_policy';
import type { ChannelMessage } from './ports';
import { parseUri, type Uri } from './uri';

/** A serialised http(s) origin ("https://host[:port]"), parsed; null for anything else. */
export function parseOrigin(origin: unknown): Uri | null {
  if (typeof origin !== 'string') return null;
  const uri = parseUri(origin);
  if (!uri) return null;
  if (!isWebScheme(uri.scheme)) return null;
  if (uri.host === null || uri.host === '' || uri.userInfo !== null) return null;
  // Only the origin's own serialisation (letter case aside, a default port
  // written out allowed): no path, query, fragment or anything else the
  // parser would tidy away.
  const text = origin.toLowerCase();
  const port = /:(\d+)$/.exec(text);
  if (text !== uri.origin && !(port && uri.port === null && text === uri.origin + port[0])) return null;
  return uri;
}

/**
 * The origin a sender may talk to the shell from: exactly a serialised https
 * origin on the default port ("https://host"), letter case aside. Anything
 * else (http, an explicit port, userinfo, a path, "null") gives null.
 */
export function channelOrigin(origin: unknown): Uri | null {
  if (typeof origin !== 'string' || origin === '') return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return null;
  if (url.hostname === '' || url.origin !== origin.toLowerCase()) return null;
  return parseUri(url.origin);
}

/** Whether a channel message may reach the bridge handler. */
export function isTrustedSender(message: ChannelMessage, staysInApp: (uri: Uri) => boolean): boolean {
  if (message === null || typeof message !== 'object') return false;
  if (message.isMainFrame !== true) return false;
  const origin = channelOrigin(message.origin);
  return origin !== null && staysInApp(origin);
}
