// A dead renderer is replaced and the current in-app address loaded again,
// up to a few times a minute; more often than that shows the error view.
import { TEXTS, TIMINGS } from './constants';
import { attempt } from './platform_calls';
import type { ShellContext } from './shell_context';
import type { Uri } from './uri';

/** What renderer recovery reads and writes of the shell. */
export interface RendererShell
  extends Pick<ShellContext, 'mounted' | '_web' | '_now' | '_change' | '_setLoading' | '_homeAt'> {
  readonly _path: string;
  _bridgeReady: boolean;
  /** The last http(s) in-app address the web view reported. */
  readonly _lastInAppUrl: Uri | null;
  /** Times (microseconds) of the renderer recoveries made, newest last. */
  _rendererRecoveries: number[];
  _webDead: boolean;
}

export async function recoverRenderer(shell: RendererShell): Promise<void> {
  if (!shell.mounted) return;
  const now = shell._now() ?? 0;
  const windowMicros = TIMINGS.rendererWindowMs * 1000;
  shell._rendererRecoveries = shell._rendererRecoveries.filter((t) => now - t < windowMicros && t <= now);
  shell._bridgeReady = false;
  if (shell._rendererRecoveries.length < TIMINGS.rendererRecoveries) {
    shell._rendererRecoveries.push(now);
    shell._setLoading(true);
    await attempt(() => shell._web.recreate());
    if (!shell.mounted) return;
    const address = shell._lastInAppUrl ?? shell._homeAt(shell._path);
    await attempt(() => shell._web.loadUrl(address.text));
    return;
  }
  shell._webDead = true;
  shell._setLoading(false);
  shell._change({ _error: TEXTS.rendererGone, _retrying: false });
}
