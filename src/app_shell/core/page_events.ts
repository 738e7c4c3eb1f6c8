// What the web view reports of the page's loads: page started and finished,
// main-frame errors and URL changes, kept apart from the late loads being
// undone.
import { ROUTE_CHANGED_SCRIPT } from '../../bridge';
import { TIMINGS } from './constants';
import { failedLate, reportsLateLoad, startedLate, type LateLoadShell } from './late_load';
import { isWebScheme } from './link_policy';
import { attempt, cancel } from './platform_calls';
import type { Cancel } from './ports';
import type { ShellContext } from './shell_context';
import { parseUriWithoutFragment, type Uri } from './uri';

/** What the loading bar reads and writes of the shell. */
export interface LoadingShell extends Pick<ShellContext, 'mounted' | '_after' | '_change'> {
  readonly _loading: boolean;
  _loadingWatchdog: Cancel | null;
}

/** Shows or ends the loading bar; a bar that no load ends goes by itself after the watchdog's time. */
export function setLoading(shell: LoadingShell, value: boolean): void {
  cancel(shell._loadingWatchdog);
  shell._loadingWatchdog = null;
  if (value && shell.mounted) {
    const timer = shell._after(TIMINGS.loadingWatchdogMs, () => {
      if (shell._loadingWatchdog === timer) shell._loadingWatchdog = null;
      if (shell.mounted) shell._change({ _loading: false });
    });
    shell._loadingWatchdog = timer;
  }
  if (shell.mounted && shell._loading !== value) shell._change({ _loading: value });
}

/** What the page events read and write of the shell. */
export interface PageEventsShell
  extends LateLoadShell,
    Pick<ShellContext, 'mounted' | '_web' | '_change' | '_setLoading' | '_setPath' | '_staysInApp'> {
  readonly _error: string | null;
  _bridgeReady: boolean;
  _adminHost: boolean;
  _shownUrl: string | null;
  _lastInAppUrl: Uri | null;
  _lastQuery: string;
  _retryTarget: Uri | null;
  /** The path of the last "navStart" whose route has not been reported yet, or null. */
  _routeTo: string | null;
  /** The first load's road is under way and no page has started yet. */
  _firstRoad: boolean;
  _injectBridge(): Promise<void>;
}

export function pageStarted(shell: PageEventsShell, url: string): void {
  if (!shell.mounted) return;
  if (startedLate(shell, url)) return;
  shell._lateLoad = null;
  shell._firstRoad = false;
  shell._routeTo = null;
  const uri = noteInAppUrl(shell, url);
  if (uri) shell._lastQuery = uri.query ?? '';
  shell._bridgeReady = false;
  shell._setLoading(true);
}

export async function pageFinished(shell: PageEventsShell): Promise<void> {
  if (!shell.mounted) return;
  await shell._injectBridge();
  if (!shell.mounted) return;
  shell._setLoading(false);
  shell._change({ _pageReady: true, _retrying: false });
  if (shell._error === null) shell._retryTarget = null;
}

/** Main-frame error (web resource errors of sub-resources are ignored). */
export function mainFrameError(shell: PageEventsShell, error: { description: string; isForMainFrame: boolean }): void {
  if (!shell.mounted) return;
  if (error === null || typeof error !== 'object' || error.isForMainFrame !== true) return;
  const description = typeof error.description === 'string' ? error.description : String(error.description ?? '');
  if (failedLate(shell, description)) return;
  shell._setLoading(false);
  if (shell.mounted) shell._change({ _error: description, _retrying: false });
}

export function urlChanged(shell: PageEventsShell, url: string): void {
  if (!shell.mounted) return;
  if (reportsLateLoad(shell, url)) return;
  if (typeof url === 'string') shell._shownUrl = url;
  const uri = noteInAppUrl(shell, url);
  if (!uri) return;
  shell._adminHost = (uri.host ?? '').toLowerCase().startsWith('admin.');
  const differs = uri.path !== shell._path;
  // A link to the same path with another query (a filter) also posts
  // "navStart"; its URL change ends the loading bar as well. The page's
  // screen stays, so its enter animation is not replayed.
  const query = uri.query ?? '';
  const queryDiffers = query !== shell._lastQuery;
  shell._lastQuery = query;
  // A route announced by "navStart" ends when the page reaches its path, even
  // with nothing changed (a second tap on a link whose route had just run).
  const announced = shell._routeTo !== null && shell._routeTo === uri.path;
  if (announced || differs) shell._routeTo = null;
  shell._setPath(uri.path);
  if ((differs || queryDiffers || announced) && shell._bridgeReady) {
    shell._setLoading(false);
    if (differs) void attempt(() => shell._web.runJavaScript(ROUTE_CHANGED_SCRIPT));
  }
}

/**
 * Remembers an in-app http(s) address for renderer recovery; the parsed URL if
 * it stays in the app. Nothing here reads the fragment, so it is not parsed: a
 * page that writes a megabyte into it costs a short parse.
 */
function noteInAppUrl(shell: PageEventsShell, url: unknown): Uri | null {
  const uri = parseUriWithoutFragment(url);
  if (!uri || !shell._staysInApp(uri)) return null;
  if (isWebScheme(uri.scheme)) shell._lastInAppUrl = uri;
  return uri;
}
