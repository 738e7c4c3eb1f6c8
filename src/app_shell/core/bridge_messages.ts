// Messages of the page bridge: the channel gate (main frame of an in-app
// origin only), then "ready", "navStart" and "tap"; any other message goes to
// the page services, which drop what they do not know.
import { PAGE_REQUEST_TYPES } from './page_requests';
import type { ChannelMessage } from './ports';
import type { ShellContext } from './shell_context';
import { tabForPath } from './tabs';
import { isTrustedSender } from './trust';
import type { Uri } from './uri';

/** What the bridge messages read and write of the shell. */
export interface BridgeShell extends Pick<ShellContext, 'mounted' | '_staysInApp' | '_change' | '_setLoading' | '_setPath'> {
  _bridgeReady: boolean;
  /** The path of the last "navStart" whose route has not been reported yet, or null. */
  _routeTo: string | null;
  /** Where a retry without target goes. */
  _retryTarget: Uri | null;
  _onBridgeMessage(message: string): void;
  /** Page API calls, pulls and the end of a site's refresh, with their sender (page_requests.ts). */
  _onPageRequest(message: ChannelMessage, value: Record<string, unknown>): void;
  /** The user tapped or asked for something. */
  _onUserRequest(): void;
  /** Any other message of a trusted page, for the page services (files, copying, fullscreen). */
  _onPageService(type: unknown, message: Record<string, unknown>): void;
}

/**
 * The channel gate: main frame of an in-app origin only; the rest is dropped.
 * What a page asks of the app goes on with its sender, for a trust of its own.
 */
export function gateChannelMessage(shell: BridgeShell, message: ChannelMessage): void {
  if (!shell.mounted) return;
  if (!isTrustedSender(message, (uri) => shell._staysInApp(uri))) return;
  const request = pageRequest(message.text);
  if (request) shell._onPageRequest(message, request);
  else shell._onBridgeMessage(message.text);
}

/** The parsed message when its type is one of the page's requests, else null. */
function pageRequest(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const type = own(value as Record<string, unknown>, 'type');
  return typeof type === 'string' && PAGE_REQUEST_TYPES.includes(type) ? (value as Record<string, unknown>) : null;
}

export function handleBridgeMessage(shell: BridgeShell, message: string): void {
  if (!shell.mounted) return;
  if (typeof message !== 'string') return;
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
  const obj = value as Record<string, unknown>;
  const type = own(obj, 'type');
  const path = own(obj, 'path');
  if (type === 'ready') {
    shell._bridgeReady = true;
    if (path === undefined || path === null) shell._setPath('/');
    else if (typeof path === 'string') shell._setPath(path);
  } else if (type === 'navStart') {
    shell._onUserRequest();
    shell._setLoading(true);
    let p: string;
    if (path === undefined || path === null) p = '';
    else if (typeof path === 'string') p = path;
    else return;
    shell._routeTo = p;
    // A tap in the page moves on from the address a link or tab asked for
    // (unless it is that route, as the shell's own navigation through the page is).
    if (shell._retryTarget !== null && shell._retryTarget.path !== p) shell._retryTarget = null;
    const index = tabForPath(p);
    if (index !== null) shell._change({ _tab: index });
  } else if (type === 'tap') {
    shell._onUserRequest();
  } else {
    shell._onPageService(type, obj);
  }
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}
