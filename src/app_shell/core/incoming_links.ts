// Links that open the app: the launch link (the first load waits for it a
// short while), and links that come while it runs, which go through the page
// when they can.
import { SCROLL_TOP_SCRIPT, fragmentScript, navigateScript } from '../../bridge';
import { TIMINGS } from './constants';
import { inAppAddress, onHomeSite, sitePath, type AppLink } from './deep_links';
import { attempt, cancel } from './platform_calls';
import type { ShellContext } from './shell_context';
import { tabForPath } from './tabs';
import { launchLinkOrTap } from './notifications';
import type { Uri } from './uri';

/** What the links that open the app read and write of the shell. */
export interface IncomingLinksShell
  extends Pick<
    ShellContext,
    | 'mounted'
    | '_web'
    | '_platform'
    | '_home'
    | '_after'
    | '_change'
    | '_setLoading'
    | '_setPath'
    | '_retry'
    | '_staysInApp'
    | '_load'
  > {
  readonly _error: string | null;
  readonly _bridgeReady: boolean;
  /** The last http(s) in-app address the web view reported (without its fragment). */
  readonly _lastInAppUrl: Uri | null;
  /** Where a retry without target goes. */
  _retryTarget: Uri | null;
  /** The user agent has been read (and set); the first load waits for it. */
  readonly _userAgentDone: boolean;
  _launchLinkKnown: boolean;
  _launchAddress: Uri | null;
  _firstLoadIssued: boolean;
  /** Counts the links taken, so a late launch link never overrides a newer one. */
  _linkSeq: number;
  /** The first load went to a link's address and no page has started yet. */
  _firstRoad: boolean;
  /** A link that opens the app, already read; `fromPage` when a page navigated to it. */
  _onAppLink(read: AppLink | null, fromPage?: boolean): void;
  /** The user tapped or asked for something. */
  _onUserRequest(): void;
}

/** The in-app address of a link already read, or null for one the app ignores. */
export function appLinkAddress(shell: Pick<ShellContext, '_staysInApp'>, read: AppLink | null): Uri | null {
  return inAppAddress(read, (uri) => shell._staysInApp(uri));
}

/**
 * Asks for the launch link (or the notification tapped to start the app). The first load waits for it at most a short
 * while; a later answer is handled as a link that came while running.
 */
export function awaitLaunchLink(shell: IncomingLinksShell): void {
  const seq = shell._linkSeq;
  const timer = shell._after(TIMINGS.launchLinkWaitMs, () => {
    shell._launchLinkKnown = true;
    firstLoad(shell);
  });
  if (timer === null) shell._launchLinkKnown = true;
  void attempt(() => launchLinkOrTap(shell)).then((answer) => {
    if (!shell.mounted || shell._linkSeq !== seq) return;
    const read = answer.ok ? answer.value : null;
    if (shell._firstLoadIssued) {
      if (read !== null) shell._onAppLink(read);
      return;
    }
    cancel(timer);
    shell._launchAddress = appLinkAddress(shell, read);
    shell._launchLinkKnown = true;
    firstLoad(shell);
  });
}

/** The first load, once the user agent is done and the launch link known: there, or home. */
export function firstLoad(shell: IncomingLinksShell): void {
  if (!shell.mounted || shell._firstLoadIssued || !shell._userAgentDone || !shell._launchLinkKnown) return;
  shell._firstLoadIssued = true;
  // A load like any other: the loading bar, with its watchdog.
  shell._setLoading(true);
  const address = shell._launchAddress;
  if (address === null) {
    void attempt(() => shell._web.loadUrl(shell._home.text));
    return;
  }
  shell._firstRoad = true;
  shell._retryTarget = address;
  shell._setPath(address.path);
  void attempt(() => shell._web.loadUrl(address.text));
}

/**
 * A navigation of the first load was not let into the web view (handed off,
 * say, when the site sends the link elsewhere): before any page started,
 * nothing is shown, so home loads rather than leaving the app blank.
 */
export function firstRoadEnded(shell: IncomingLinksShell): void {
  if (!shell._firstRoad || !shell.mounted) return;
  shell._firstRoad = false;
  shell._retryTarget = shell._home;
  shell._setPath('/');
  shell._setLoading(true);
  shell._load(shell._home);
}

/** A link that opens the app while it runs, read once where it came in; an ignored link changes nothing. */
export function onLink(shell: IncomingLinksShell, read: AppLink | null, fromPage = false): void {
  if (!shell.mounted) return;
  const address = appLinkAddress(shell, read);
  if (address === null) return;
  shell._linkSeq++;
  // A link that opens the app is the user's; one a page navigated to is not.
  if (!fromPage) shell._onUserRequest();
  if (!shell._firstLoadIssued) {
    // Still before the first load: this link is where the app starts.
    shell._launchAddress = address;
    shell._launchLinkKnown = true;
    firstLoad(shell);
    return;
  }
  const here = shell._lastInAppUrl;
  if (shell._error === null && shell._bridgeReady && onHomeSite(address) && onHomeSite(here)) {
    // Each link replaces the address a retry goes to, whichever way it loads.
    shell._retryTarget = address;
    if (samePage(here, address)) {
      // The page shown: no route change follows to end a loading bar, so
      // none starts. A fragment moves within the document; without one it
      // is a tap on the selected tab, back to the top.
      const script = address.fragment ? fragmentScript('#' + address.fragment) : SCROLL_TOP_SCRIPT;
      void attempt(() => shell._web.runJavaScript(script));
      return;
    }
    shell._change({ _tab: tabForPath(address.path) });
    shell._setLoading(true);
    void attempt(() => shell._web.runJavaScript(navigateScript(sitePath(address))));
    return;
  }
  loadAddress(shell, address);
}

/** What loading an address that opens the app reads and writes of the shell. */
export type AddressLoadShell = Pick<ShellContext, 'mounted' | '_web' | '_change' | '_setLoading' | '_retry'> & {
  readonly _error: string | null;
  _retryTarget: Uri | null;
};

/**
 * An address that opens the app, as a new document; while the error view
 * shows, it is the retry's target. Links that can move within the page shown,
 * and sign-in returns that must not, both end here.
 */
export function loadAddress(shell: AddressLoadShell, address: Uri): void {
  const tab = tabForPath(address.path);
  if (shell._error !== null) {
    shell._change({ _tab: tab });
    shell._retry(address);
    return;
  }
  shell._retryTarget = address;
  shell._change({ _tab: tab });
  shell._setLoading(true);
  void attempt(() => shell._web.loadUrl(address.text));
}

/** Whether an address is the document shown: same origin, path and query (an empty "?" as none), whatever the fragment. */
function samePage(here: Uri | null, address: Uri): boolean {
  if (here === null) return false;
  return here.origin === address.origin && here.path === address.path && (here.query || '') === (address.query || '');
}
