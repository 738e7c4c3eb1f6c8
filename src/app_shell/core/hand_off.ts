// Handing a link to another app: the one place a hand-off happens. A script
// that repeats one address starts one app once; a link no app took gets a
// message, and so does one that would only open this app itself (the
// launcher is never asked for it).
import { ownSchemesOf, opensThisApp } from './own_schemes';
import { handOffTarget, noAppMessage, type HandOffTarget } from './link_policy';
import { attempt } from './platform_calls';
import type { ShellContext } from './shell_context';
import type { TimedAddresses } from './timed_addresses';
import { parseUri, withoutFragment, type Uri } from './uri';

type OpenTarget = Extract<HandOffTarget, { kind: 'open' }>;

/** What a hand-off reads and writes of the shell. */
export interface HandOffShell extends Pick<ShellContext, 'mounted' | '_platform' | '_now' | '_toast'> {
  /** Hand-off addresses and when (microseconds) each was last asked for. */
  readonly _recentHandOffs: TimedAddresses;
}

/**
 * Hands a link to another app. Null when nothing is handed off, which is
 * known at once (no target, or a repeat); otherwise the launch, which never
 * rejects. The launcher is asked in this same tick.
 */
export function openExternally(
  shell: HandOffShell,
  uri: Uri,
  allowed: () => boolean = () => true,
): Promise<void> | null {
  // A fallback that does not decode or parse opens nothing.
  const target = handOffTarget(uri);
  if (target.kind === 'nothing') return null;
  const key = handOffKey(uri, target.text);
  const now = shell._now();
  if (repeatsHandOff(shell, key, now)) return null;
  // One the user did not ask for went nowhere: it starts no repeat window, so
  // a tap on that same link a moment later still goes.
  if (!allowed()) return null;
  if (now !== null) shell._recentHandOffs.note(key, now);
  return launch(shell, uri, target);
}

/** The address a repeat is told by: a phone number is one address whatever follows it. */
function handOffKey(uri: Uri, text: string): string {
  if (uri.scheme !== 'tel') return text;
  const cut = withoutFragment(text);
  const query = cut.indexOf('?');
  return query >= 0 ? cut.slice(0, query) : cut;
}

/**
 * Whether a hand-off to `address` follows one to the same address within
 * the repeat window; a repeat restarts that address's window, so a script
 * that repeats one address starts one app once. Other addresses go at once.
 */
function repeatsHandOff(shell: HandOffShell, address: string, now: number | null): boolean {
  if (now === null || !shell._recentHandOffs.has(address, now)) return false;
  shell._recentHandOffs.note(address, now);
  return true;
}

/** Asks the launcher in this same tick; a link no app took gets a message chosen by `uri`. */
function launch(shell: HandOffShell, uri: Uri, target: OpenTarget): Promise<void> {
  // The target is the link itself or its fallback, parsed already by handOffTarget.
  const to = target.text === uri.text ? uri : parseUri(target.text);
  const ownApp = to === null || opensThisApp(to, ownSchemes(shell));
  return attempt(() => (ownApp ? false : shell._platform.launcher.openExternal(target.text))).then((answer) => {
    if (answer.ok && answer.value === true) return;
    if (!shell.mounted) return;
    shell._toast(noAppMessage(uri));
  });
}

/** The schemes that open this app, from the platform's account of it; the app's own scheme whatever it says. */
function ownSchemes(shell: HandOffShell): ReadonlySet<string> {
  try {
    return ownSchemesOf(shell._platform.appIdentity);
  } catch {
    return ownSchemesOf(null);
  }
}
