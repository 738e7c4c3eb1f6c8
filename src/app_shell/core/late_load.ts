// Navigations decided 'prevent' that load all the same (Android lets one
// through when the decision comes late): remembered for a short while, and
// undone when their page starts. Only the late load is undone: a page start
// of the address after the watch window, or after a newer request of the user
// (a tap, a tab, a link), is a load of its own, such as a form post, which
// Android never asks about.
import { TIMINGS } from './constants';
import { isWebScheme } from './link_policy';
import { attempt } from './platform_calls';
import type { ShellContext } from './shell_context';
import type { TimedAddresses } from './timed_addresses';
import { parseUri, parseUriWithoutFragment, withoutFragment } from './uri';

export { withoutFragment } from './uri';

/** Chromium's error for a main-frame load of a scheme it cannot show (tel:, upi:, intent:). */
const UNKNOWN_SCHEME_ERROR = 'ERR_UNKNOWN_URL_SCHEME';

/** What the late-load undo reads and writes of the shell. */
export interface LateLoadShell
  extends Pick<ShellContext, 'mounted' | '_web' | '_now' | '_staysInApp' | '_homeAt' | '_load'> {
  readonly _path: string;
  /** Addresses decided 'prevent' (without fragment) and when. */
  readonly _prevented: TimedAddresses;
  /** When an address of another scheme than the web's was last decided 'prevent', or null. */
  _preventedSchemeAt: number | null;
  /** The last address the web view reported showing. */
  readonly _shownUrl: string | null;
  /** A prevented address whose load is being undone; its reports are not the page's. */
  _lateLoad: string | null;
}

/** Remembers an address decided 'prevent', for the platforms that may load it anyway. */
export function notePrevented(shell: LateLoadShell, url: string): void {
  const now = shell._now();
  if (now === null) return;
  shell._prevented.note(withoutFragment(url), now);
  const uri = parseUriWithoutFragment(url);
  if (uri !== null && !isWebScheme(uri.scheme)) shell._preventedSchemeAt = now;
}

/** A newer request of the user: what loads next is that request's, not a late one. */
export function forgetPrevented(shell: LateLoadShell): void {
  shell._prevented.clear();
  shell._preventedSchemeAt = null;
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

/**
 * Whether a main-frame error is that of a late load of another scheme (the web
 * view cannot show tel: or upi:): it is undone, and the page brought back
 * shows no error view. Such a load may fail before any page start.
 */
export function failedLate(shell: LateLoadShell, description: string): boolean {
  const late = shell._lateLoad;
  if (late !== null) {
    const uri = parseUri(late);
    return uri === null || !isWebScheme(uri.scheme);
  }
  if (!description.includes(UNKNOWN_SCHEME_ERROR) || !takePreventedScheme(shell)) return false;
  shell._lateLoad = '';
  void undoLateLoad(shell);
  return true;
}

function takePrevented(shell: LateLoadShell, url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const now = shell._now();
  if (now === null) return false;
  return shell._prevented.take(withoutFragment(url), now);
}

function takePreventedScheme(shell: LateLoadShell): boolean {
  const at = shell._preventedSchemeAt;
  shell._preventedSchemeAt = null;
  const now = shell._now();
  return at !== null && now !== null && at <= now && now - at < TIMINGS.latePreventMicros;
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
