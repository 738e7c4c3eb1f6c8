// Tab taps and the back button: a tap goes through the page when its bridge
// is live; back walks the history, then goes Home, then exits on a second
// press within the exit window.
import { SCROLL_TOP_SCRIPT, navigateScript } from '../../bridge';
import { TEXTS, TIMINGS } from './constants';
import { attempt } from './platform_calls';
import type { ShellContext } from './shell_context';
import { tabs } from './tabs';

/** What tab taps and back presses read and write of the shell. */
export interface TabsAndBackShell
  extends Pick<
    ShellContext,
    'mounted' | '_web' | '_platform' | '_change' | '_setLoading' | '_retry' | '_homeAt' | '_now' | '_toast'
  > {
  readonly _error: string | null;
  readonly _tab: number | null;
  readonly _path: string;
  readonly _bridgeReady: boolean;
  _lastBackAt: number | null;
  _onTabTap(index: number): Promise<void>;
}

export async function tapTab(shell: TabsAndBackShell, index: number): Promise<void> {
  if (!shell.mounted) return;
  if (!Number.isInteger(index)) return;
  const tab = tabs[index];
  if (!tab) return;
  const targetPath = tab.path;
  if (shell._error !== null) {
    shell._change({ _tab: index });
    shell._retry(shell._homeAt(targetPath));
    return;
  }
  if (index === shell._tab && shell._path === targetPath) {
    await attempt(() => shell._web.runJavaScript(SCROLL_TOP_SCRIPT));
    return;
  }
  shell._change({ _tab: index });
  shell._setLoading(true);
  if (shell._bridgeReady) {
    await attempt(() => shell._web.runJavaScript(navigateScript(targetPath)));
  } else {
    await attempt(() => shell._web.loadUrl(shell._homeAt(targetPath).text));
  }
}

export async function pressBack(shell: TabsAndBackShell): Promise<void> {
  if (!shell.mounted) return;
  if (shell._error === null) {
    const can = await attempt(() => shell._web.canGoBack());
    if (!can.ok || !shell.mounted) return;
    if (can.value === true) {
      shell._setLoading(true);
      await attempt(() => shell._web.goBack());
      return;
    }
  }
  if (shell._path === '/' || shell._error !== null) {
    const now = shell._now();
    if (now === null) return;
    const last = shell._lastBackAt;
    // A clock that went backwards counts as a new first press, not an exit.
    if (last === null || now - last >= TIMINGS.exitWindowMicros || now < last) {
      shell._lastBackAt = now;
      shell._toast(TEXTS.exitHint);
      return;
    }
    await attempt(() => shell._platform.closeApp());
    return;
  }
  await shell._onTabTap(0);
}
