// Where the page API meets the channel: "api" messages go to the page API
// with their sender (it checks the sender itself: the service's own hosts,
// main frame); every other message takes the bridge's gate as before.
import { PageApi, type PageApiPorts } from './page_api';
import { attempt } from './platform_calls';
import type { ChannelMessage, WebViewController } from './ports';
import type { Uri } from './uri';

export interface PageApiShell {
  readonly mounted: boolean;
  readonly _web: WebViewController;
  readonly _platform: { readonly pageApi?: PageApiPorts };
  _staysInApp(uri: Uri): boolean;
  _isServiceHost(uri: Uri): boolean;
  _pageApi: PageApi | null;
}

/** The shell's page API, made on first use; null where the platform gives it no ports. */
function pageApiOf(shell: PageApiShell): PageApi | null {
  if (shell._pageApi !== null) return shell._pageApi;
  const ports = shell._platform.pageApi;
  if (!ports) return null;
  shell._pageApi = new PageApi({
    ports,
    runScript: async (script) => {
      await attempt(() => shell._web.runJavaScript(script));
    },
    isServiceHost: (uri) => shell._isServiceHost(uri),
    mounted: () => shell.mounted,
  });
  return shell._pageApi;
}

/** The message as an "api" call's fields, or null when it is any other message. */
function apiFields(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text.includes('"api"')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const obj = value as Record<string, unknown>;
  return Object.prototype.hasOwnProperty.call(obj, 'type') && obj.type === 'api' ? obj : null;
}

/** Takes an "api" message (answered or dropped); false for any other message. */
export function routeApiCall(shell: PageApiShell, message: ChannelMessage): boolean {
  if (!shell.mounted || message === null || typeof message !== 'object') return false;
  const fields = apiFields(message.text);
  if (fields === null) return false;
  const api = pageApiOf(shell);
  if (api !== null) void api.onCall({ origin: message.origin, isMainFrame: message.isMainFrame }, fields);
  return true;
}
