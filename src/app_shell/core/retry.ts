// "Try again" and the retries the shell makes itself: the error clears at
// once, the load follows a moment later, to the address a link or tab asked
// for, or to the page that failed.
import { TIMINGS } from './constants';
import { attempt } from './platform_calls';
import type { ShellContext } from './shell_context';
import { parseUri, type Uri } from './uri';

/** What a retry reads and writes of the shell. */
export interface RetryShell extends Pick<ShellContext, 'mounted' | '_web' | '_change' | '_after' | '_load' | '_homeAt'> {
  readonly _path: string;
  /** The address last asked for that has not loaded cleanly yet. */
  _retryTarget: Uri | null;
  /** The renderer died too often; the next retry recreates the web view first. */
  _webDead: boolean;
}

/** Retries at once in state; the load follows 350 ms later. */
export function retry(shell: RetryShell, target?: Uri): void {
  if (!shell.mounted) return;
  // Only a parsed address is a target; anything else a caller passes is a retry without one.
  const to = isUri(target) ? target : null;
  if (to) shell._retryTarget = to;
  shell._change({ _retrying: true });
  shell._after(TIMINGS.retryDelayMs, () => void retryStep(shell, to));
}

async function retryStep(shell: RetryShell, asked: Uri | null): Promise<void> {
  if (!shell.mounted) return;
  // A retry without target that follows one with a target (a link, a tab
  // tap) must not reload the failed page over it.
  const target = asked ?? shell._retryTarget;
  shell._change({ _error: null });
  if (shell._webDead) {
    // The renderer is gone for good: there is no current URL to reuse.
    const made = await attempt(() => shell._web.recreate());
    if (!shell.mounted) return;
    if (made.ok) shell._webDead = false;
    shell._load(target ?? shell._homeAt(shell._path));
    return;
  }
  if (target) {
    shell._load(target);
    return;
  }
  const current = await attempt(() => shell._web.currentUrl());
  if (!shell.mounted || !current.ok) return;
  const text = current.value;
  const reload = typeof text === 'string' && text.startsWith('http') ? parseUri(text) : null;
  shell._load(reload ?? shell._homeAt(shell._path));
}

function isUri(value: unknown): value is Uri {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Uri).scheme === 'string' &&
    typeof (value as Uri).text === 'string' &&
    (value as Uri).scheme !== ''
  );
}
