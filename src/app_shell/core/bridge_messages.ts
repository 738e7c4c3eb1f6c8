// Messages of the page bridge: the channel gate (main frame of an in-app
// origin only), then "ready" and "navStart"; anything else goes to the page
// services, which drop what they do not know.
import type { ChannelMessage } from './ports';
import type { ShellContext } from './shell_context';
import { tabForPath } from './tabs';
import { isTrustedSender } from './trust';

/** What the bridge messages read and write of the shell. */
export interface BridgeShell extends Pick<ShellContext, 'mounted' | '_staysInApp' | '_change' | '_setLoading' | '_setPath'> {
  _bridgeReady: boolean;
  _onBridgeMessage(message: string): void;
  /** Any other message of a trusted page, for the page services. */
  _onPageRequest(type: unknown, message: Record<string, unknown>): void;
}

/** The channel gate: main frame of an in-app origin only; the rest is dropped. */
export function gateChannelMessage(shell: BridgeShell, message: ChannelMessage): void {
  if (!shell.mounted) return;
  if (!isTrustedSender(message, (uri) => shell._staysInApp(uri))) return;
  shell._onBridgeMessage(message.text);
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
    shell._setLoading(true);
    let p: string;
    if (path === undefined || path === null) p = '';
    else if (typeof path === 'string') p = path;
    else return;
    const index = tabForPath(p);
    if (index !== null) shell._change({ _tab: index });
  } else {
    shell._onPageRequest(type, obj);
  }
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}
