// Links that open the app: the launch link (the first load waits for it a
// short while), and links that come while it runs, which go through the page
// when they can.
import { URL } from 'whatwg-url-minimum';

import { SCROLL_TOP_SCRIPT, fragmentScript, navigateScript } from '../../bridge';
import { TIMINGS } from './constants';
import { linkAddress, onHomeSite, sitePath } from './deep_links';
import { attempt, cancel } from './platform_calls';
import type { ShellContext } from './shell_context';
import { tabForPath } from './tabs';
import { parseUri, type Uri } from './uri';

/** What the links that open the app read and write of the shell. */
export interface IncomingLinksShell
  extends Pick<
    ShellContext,
    'mounted' | '_web' | '_platform' | '_home' | '_after' | '_change' | '_setLoading' | '_setPath' | '_retry' | '_staysInApp'
  > {
  readonly _error: string | null;
  readonly _bridgeReady: boolean;
  /** The last http(s) in-app address the web view reported. */
  readonly _lastInAppUrl: string | null;
  /** Where a retry without target goes. */
  _retryTarget: Uri | null;
  /** The user agent has been read (and set); the first load waits for it. */
  readonly _userAgentDone: boolean;
  _launchLinkKnown: boolean;
  _launchAddress: URL | null;
  _firstLoadIssued: boolean;
  /** Counts the links taken, so a late launch link never overrides a newer one. */
  _linkSeq: number;
  _linkAddress(link: unknown): URL | null;
  _onLink(link: unknown): void;
}

/** The in-app address of a link, or null for a link the app ignores. */
export function inAppLinkAddress(shell: Pick<ShellContext, '_staysInApp'>, link: unknown): URL | null {
  return linkAddress(link, (url) => {
    const uri = parseUri(url.href);
    return uri !== null && shell._staysInApp(uri);
  });
}

/**
 * Asks for the launch link. The first load waits for it at most a short
 * while; a later answer is handled as a link that came while running.
 */
export function awaitLaunchLink(shell: IncomingLinksShell): void {
  const seq = shell._linkSeq;
  const timer = shell._after(TIMINGS.launchLinkWaitMs, () => {
    shell._launchLinkKnown = true;
    firstLoad(shell);
  });
  if (timer === null) shell._launchLinkKnown = true;
  void attempt(() => shell._platform.links.initial()).then((answer) => {
    if (!shell.mounted || shell._linkSeq !== seq) return;
    const link = answer.ok ? answer.value : null;
    if (shell._firstLoadIssued) {
      if (link !== null && link !== undefined) shell._onLink(link);
      return;
    }
    cancel(timer);
    shell._launchAddress = shell._linkAddress(link);
    shell._launchLinkKnown = true;
    firstLoad(shell);
  });
}

/** The first load, once the user agent is done and the launch link known: there, or home. */
export function firstLoad(shell: IncomingLinksShell): void {
  if (!shell.mounted || shell._firstLoadIssued || !shell._userAgentDone || !shell._launchLinkKnown) return;
  shell._firstLoadIssued = true;
  const address = shell._launchAddress;
  if (address === null) {
    void attempt(() => shell._web.loadUrl(shell._home.text));
    return;
  }
  shell._retryTarget = parseUri(address.href);
  shell._setPath(address.pathname);
  void attempt(() => shell._web.loadUrl(address.href));
}

/** A link that opens the app while it runs; an ignored link changes nothing. */
export function onLink(shell: IncomingLinksShell, link: unknown): void {
  if (!shell.mounted) return;
  const address = shell._linkAddress(link);
  if (address === null) return;
  shell._linkSeq++;
  if (!shell._firstLoadIssued) {
    // Still before the first load: this link is where the app starts.
    shell._launchAddress = address;
    shell._launchLinkKnown = true;
    firstLoad(shell);
    return;
  }
  const tab = tabForPath(address.pathname);
  if (shell._error !== null) {
    shell._change({ _tab: tab });
    shell._retry(address.href);
    return;
  }
  const here = shell._lastInAppUrl;
  if (shell._bridgeReady && onHomeSite(address) && onHomeSite(here)) {
    if (samePage(here, address)) {
      // The page shown: no route change follows to end a loading bar, so
      // none starts. A fragment moves within the document; without one it
      // is a tap on the selected tab, back to the top.
      const script = address.hash !== '' ? fragmentScript(address.hash) : SCROLL_TOP_SCRIPT;
      void attempt(() => shell._web.runJavaScript(script));
      return;
    }
    shell._change({ _tab: tab });
    shell._setLoading(true);
    void attempt(() => shell._web.runJavaScript(navigateScript(sitePath(address))));
    return;
  }
  shell._retryTarget = parseUri(address.href);
  shell._change({ _tab: tab });
  shell._setLoading(true);
  void attempt(() => shell._web.loadUrl(address.href));
}

/** Whether an address is the document shown: same origin, path and query, whatever the fragment. */
function samePage(here: string | null, address: URL): boolean {
  if (here === null) return false;
  try {
    const shown = new URL(here);
    return shown.origin === address.origin && shown.pathname === address.pathname && shown.search === address.search;
  } catch {
    return false;
  }
}
