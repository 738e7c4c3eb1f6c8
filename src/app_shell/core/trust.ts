// The gate in front of the page channel: only the main frame of a page whose
// origin the app shows itself may drive the shell. This is a rule of its own,
// apart from which pages may load: a page may load over http or on another
// port, but only a secure origin on the default port gets native access.
// Origins are parsed and compared whole, never matched as substrings.
import type { ChannelMessage } from './ports';
import { parseUri, type Uri } from './uri';

/**
 * The origin a sender may talk to the shell from: exactly a serialised https
 * origin on the default port ("https://host"), letter case aside. Anything
 * else (http, an explicit port, userinfo, a path, "null") gives null.
 */
export function channelOrigin(origin: unknown): Uri | null {
  if (typeof origin !== 'string') return null;
  // Every message carries its page's origin: the parse cache makes a repeat a lookup.
  const uri = parseUri(origin);
  if (uri === null || uri.scheme !== 'https' || uri.port !== null || uri.userInfo !== null) return null;
  if (uri.origin !== origin && uri.origin !== origin.toLowerCase()) return null;
  return uri;
}

/** Whether a channel message may reach the bridge handler. */
export function isTrustedSender(message: ChannelMessage, staysInApp: (uri: Uri) => boolean): boolean {
  if (message === null || typeof message !== 'object') return false;
  if (message.isMainFrame !== true) return false;
  const origin = channelOrigin(message.origin);
  return origin !== null && staysInApp(origin);
}
