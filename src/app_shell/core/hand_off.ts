// Handing a link to another app: the one place a hand-off happens. A script
// that repeats one address starts one app once; a link no app took gets a
// message.
import { TIMINGS } from './constants';
import { handOffTarget, noAppMessage, type HandOffTarget } from './link_policy';
import { attempt, forgetOlder } from './platform_calls';
import type { ShellContext } from './shell_context';
import { parseUri, type Uri } from './uri';

type OpenTarget = Extract<HandOffTarget, { kind: 'open' }>;

/** What a hand-off reads and writes of the shell. */
export interface HandOffShell extends Pick<ShellContext, 'mounted' | '_platform' | '_now' | '_toast'> {
  /** Hand-off addresses and when (microseconds) each was last asked for. */
  readonly _recentHandOffs: Map<string, number>;
}

/**
 * Hands a link to another app. Null when nothing is handed off, which is
 * known at once (no target, or a repeat); otherwise the launch, which never
 * rejects. The launcher is asked in this same tick.
 */
export function openExternally(shell: HandOffShell, link: Uri | string): Promise<void> | null {
  const uri = typeof link === 'string' ? parseUri(link) : link;
  if (!uri) return null;
  // A fallback that does not decode or parse opens nothing.
  const target = handOffTarget(uri);
  if (target.kind === 'nothing') return null;
  if (repeatsHandOff(shell, target.text)) return null;
  return launch(shell, uri, target);
}

/**
 * Whether a hand-off to `address` follows one to the same address within
 * the repeat window; every ask restarts that address's window, so a script
 * that repeats one address starts one app once. Other addresses go at once.
 */
export function repeatsHandOff(shell: HandOffShell, address: string): boolean {
  const now = shell._now();
  if (now === null) return false;
  forgetOlder(shell._recentHandOffs, now, TIMINGS.handOffRepeatMicros);
  const repeat = shell._recentHandOffs.has(address);
  shell._recentHandOffs.set(address, now);
  return repeat;
}

/** Asks the launcher in this same tick; a link no app took gets a message chosen by `uri`. */
function launch(shell: HandOffShell, uri: Uri, target: OpenTarget): Promise<void> {
  return attempt(() => shell._platform.launcher.openExternal(target.text)).then((answer) => {
    if (answer.ok && answer.value === true) return;
    if (!shell.mounted) return;
    shell._toast(noAppMessage(uri));
  });
}
