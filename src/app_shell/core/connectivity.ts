// Connectivity: the banner for offline and back online, and a retry of a
// failed page once the connection is back.
import { TIMINGS } from './constants';
import { NetBanner } from './net_banner';
import { cancel } from './platform_calls';
import type { Cancel, Transport } from './ports';
import type { ShellContext } from './shell_context';

/** What the connectivity handling reads and writes of the shell. */
export interface ConnectivityShell extends Pick<ShellContext, 'mounted' | '_change' | '_after' | '_retry'> {
  readonly _online: boolean;
  readonly _error: string | null;
  _bannerTimer: Cancel | null;
}

export function connectivityChanged(shell: ConnectivityShell, transports: Transport[]): void {
  if (!shell.mounted) return;
  if (!Array.isArray(transports)) return;
  const online = transports.some((t) => t !== 'none');
  if (online === shell._online) return;
  cancel(shell._bannerTimer);
  shell._bannerTimer = null;
  shell._change({ _online: online, _banner: online ? NetBanner.restored : NetBanner.offline });
  if (!online) return;
  const timer = shell._after(TIMINGS.restoredBannerMs, () => {
    // A timer whose cancel failed is stale: the banner belongs to a later report.
    if (shell._bannerTimer !== timer) return;
    shell._bannerTimer = null;
    shell._change({ _banner: NetBanner.hidden });
  });
  shell._bannerTimer = timer;
  if (shell._error !== null) shell._retry();
}

/** Whether a report lists the same transports as the one before. */
export function sameList(a: readonly unknown[], b: unknown): boolean {
  if (!Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
