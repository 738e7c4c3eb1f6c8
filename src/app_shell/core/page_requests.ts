// What a page asks of the app beyond the bridge's own messages: page API
// calls, pull reports and the end of a site's own refresh. All of them need
// the page API's trust (a main document of the service's own hosts), which is
// stricter than the channel's: partner pages may talk to the bridge, not ask
// the app for anything.
import { REFRESH_SCRIPT } from '../../bridge';
import { isPageApiSender, PageApi } from './page_api';
import { attempt } from './platform_calls';
import type { ChannelMessage, ShellPlatform } from './ports';
import { PullRefresh, readPullReport } from './pull_refresh';
import type { ShellContext } from './shell_context';
import { isWebScheme, staysInApp } from './link_policy';
import { parseUri, type Uri } from './uri';

/** The message types handled here. */
export const PAGE_REQUEST_TYPES: readonly string[] = ['api', 'pull', 'refreshed'];

export interface PageRequestsShell
  extends Pick<ShellContext, 'mounted' | '_web' | '_siteHosts' | '_setLoading' | '_load' | '_homeAt' | '_staysInApp'> {
  readonly _splashDone: boolean;
  readonly _error: string | null;
  readonly _bridgeReady: boolean;
  readonly _path: string;
  readonly _pageApi: PageApi;
  readonly _pull: PullRefresh;
}

const noop = (): void => {};

/** The page API of a shell: calls from its trusted pages, answered in its web view while it is mounted. */
export function createPageApi(
  shell: Pick<ShellContext, 'mounted' | '_web' | '_siteHosts'>,
  ports: ShellPlatform,
): PageApi {
  return new PageApi({
    ports,
    runScript: (script) => shell._web.runJavaScript(script),
    isServiceHost: (uri) => isServiceHost(shell, uri),
    mounted: () => shell.mounted,
  });
}

/** Pull-to-refresh of a shell, on its clock (a clock that fails is a timer that never fires). */
export function createPullRefresh(shell: PageRequestsShell & Pick<ShellContext, '_after' | '_now'>): PullRefresh {
  return new PullRefresh({
    clock: { after: (ms, fn) => shell._after(ms, fn) ?? { cancel: noop }, nowMicros: () => shell._now() ?? 0 },
    allowed: () => pullAllowed(shell),
    refresh: () => refreshPage(shell),
  });
}

/** A host of the service itself: the in-app rule without the partner hosts. */
export function isServiceHost(shell: Pick<ShellContext, '_siteHosts'>, uri: Uri): boolean {
  return staysInApp(uri, { ...shell._siteHosts, partners: [] });
}

/** One message of a type above, already parsed; a sender without the page API's trust is ignored. */
export function handlePageRequest(shell: PageRequestsShell, message: ChannelMessage, value: Record<string, unknown>): void {
  if (!shell.mounted) return;
  if (value.type === 'api') {
    void shell._pageApi.onCall(message, value);
    return;
  }
  if (!isPageApiSender(message, (uri) => isServiceHost(shell, uri))) return;
  if (value.type === 'pull') {
    const report = readPullReport(value);
    if (report) shell._pull.onReport(report);
    return;
  }
  // The site's own refresh is done.
  if (value.type === 'refreshed' && shell._pull.view.phase === 'refreshing') shell._setLoading(false);
}

/** A pull may show and refresh: the page is on screen, not under the splash or the error view. */
export function pullAllowed(shell: PageRequestsShell): boolean {
  return shell.mounted && shell._splashDone && shell._error === null;
}

/** Refreshes the page shown, with the loading bar as for any load. */
export function refreshPage(shell: PageRequestsShell): void {
  if (!pullAllowed(shell)) return;
  shell._setLoading(true);
  if (shell._bridgeReady) {
    void attempt(() => shell._web.runJavaScript(REFRESH_SCRIPT));
    return;
  }
  // No bridge in this document (it is still loading): load its address again.
  void attempt(() => shell._web.currentUrl()).then((current) => {
    if (!shell.mounted) return;
    const uri = current.ok ? parseUri(current.value) : null;
    shell._load(uri && isWebScheme(uri.scheme) && shell._staysInApp(uri) ? uri : shell._homeAt(shell._path));
  });
}
