// Navigations decided 'prevent' that load all the same (Android lets one
// through when the decision comes late): remembered for a short while, and
// undone when their page starts.
import { TIMINGS } from './constants';
import { isWebScheme } from './link_policy';
import { attempt, forgetOlder } from './platform_calls';
import type { ShellContext } from './shell_context';
import { parseUri } from './uri';

/** What the late-load undo reads and writes of the shell. */
export interface LateLoadShell
  extends Pick<ShellContext, 'mounted' | '_web' | '_now' | '_staysInApp' | '_homeAt' | '_load'> {
  readonly _path: string;
  /** Addresses decided 'prevent' (without fragment) and when. */
  readonly _prevented: Map<string, number>;
  /** The last address the web view reported showing. */
  readonly _shownUrl: string | null;
  /** A prevented address whose load is being undone; its reports are not the page's. */
  _lateLoad: string | null;
}

/** Remembers an address decided 'prevent', for the platforms that may load it anyway. */
export function notePrevented(shell: LateLoadShell, url: string): void {
  const now = shell._now();
  if (now === null) return;
  forgetOlder(shell._prevented, now, TIMINGS.latePreventMicros);
  shell._prevented.set(withoutFragment(url), now);
}

/**
 * A page start of an address decided 'prevent' (once per decision): marks it
 * as the late load and starts undoing it. False for any other page start.
 */
export function startedLate(shell: LateLoadShell, url: unknown): boolean {
  if (!takePrevented(shell, url)) return false;
  shell._lateLoad = withoutFragment(url as string);
  void undoLateLoad(shell);
  return true;
}

/** Whether a URL change reports the load being undone, not the page's own. */
export function reportsLateLoad(shell: LateLoadShell, url: unknown): boolean {
  return typeof url === 'string' && shell._lateLoad !== null && withoutFragment(url) === shell._lateLoad;
}

function takePrevented(shell: LateLoadShell, url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const key = withoutFragment(url);
  const at = shell._prevented.get(key);
  if (at === undefined) return false;
  shell._prevented.delete(key);
  const now = shell._now();
  return now === null || (now - at < TIMINGS.latePreventMicros && at <= now);
}

/**
 * WebView reports a page start once the navigation has committed: stop it and
 * bring back the page before it, from history when there is one.
 */
async function undoLateLoad(shell: LateLoadShell): Promise<void> {
  await attempt(() => shell._web.stopLoading());
  if (!shell.mounted) return;
  const back = await attempt(() => shell._web.canGoBack());
  if (!shell.mounted) return;
  if (back.ok && back.value === true) {
    await attempt(() => shell._web.goBack());
    return;
  }
  const before = shell._shownUrl !== null ? parseUri(shell._shownUrl) : null;
  const target = before && isWebScheme(before.scheme) && shell._staysInApp(before) ? before : shell._homeAt(shell._path);
  shell._load(target);
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash >= 0 ? url.slice(0, hash) : url;
}
