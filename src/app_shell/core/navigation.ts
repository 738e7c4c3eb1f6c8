// Navigation requests of the web view: a router that asks small decision
// handlers in turn; the first that answers decides. In-app links and
// unparsable text are decided at once; a hand-off starts at once too
// (platforms that must answer synchronously rely on that) and is decided
// 'prevent' when it is over.
import { opensAuthSession } from './auth_session';
import { APP_SCHEME } from './constants';
import { readLink, type AppLink } from './deep_links';
import { openExternally, type HandOffShell } from './hand_off';
import { notePrevented, type LateLoadShell } from './late_load';
import { classifyNavigation, isWebScheme } from './link_policy';
import type { Decision } from './ports';
import type { ShellContext } from './shell_context';
import { mayHandOff, type GestureShell } from './user_gesture';
import { parseUpToPath, parseUri, type Uri } from './uri';

/** What the navigation decision reads and calls of the shell. */
export interface NavigationShell extends HandOffShell, LateLoadShell, GestureShell, Pick<ShellContext, '_siteHosts'> {
  /** A link that opens the app, already read; `fromPage` when a page navigated to it. */
  _onAppLink(read: AppLink, fromPage?: boolean): void;
  /** Where a retry without target goes. */
  _retryTarget: Uri | null;
  /** Opens an auth session of the phone's browser for a navigation the web view does not make. */
  _openAuthSession(url: string): void;
}

export interface NavigationRequest {
  /** The address as the web view gave it. */
  readonly url: string;
  /** Its scheme, user info, host and port (parseUpToPath): all the in-app rule reads. */
  readonly head: Uri;
  /** The whole URL, parsed when a handler first reads it. */
  readonly uri: Uri;
}

/** A decision, or null to leave the request to the next handler. */
export type NavigationDecisionHandler = (
  request: NavigationRequest,
  shell: NavigationShell,
) => Decision | Promise<Decision> | null;

/** Links within the app's hosts load in the web view. */
export const inAppHandler: NavigationDecisionHandler = ({ head }, shell) =>
  classifyNavigation(head, shell._siteHosts) === 'inApp' ? 'navigate' : null;

/**
 * Everything past the in-app rule is prevented: remember it for the platforms
 * that load it anyway; a shell torn down does nothing more.
 */
export const rememberPreventHandler: NavigationDecisionHandler = ({ url }, shell) => {
  notePrevented(shell, url);
  return shell.mounted ? null : 'prevent';
};

/**
 * Google's sign-in refuses embedded web views: a navigation to it (a tap, a
 * script, a redirect hop, a window the page opens) goes to an auth session of
 * the phone's browser, and the web view stays where it was.
 */
export const authSessionHandler: NavigationDecisionHandler = ({ uri }, shell) => {
  if (!opensAuthSession(uri)) return null;
  shell._openAuthSession(uri.text);
  return 'prevent';
};

/** A page's link in the app's own scheme is opened here, as from outside. */
export const ownSchemeHandler: NavigationDecisionHandler = ({ url, uri }, shell) => {
  if (uri.scheme !== APP_SCHEME) return null;
  // Read from the text as the web view gave it, once, for every step of the link's road.
  const read = readLink(url);
  if (read === null) return null;
  shell._onAppLink(read, true);
  return 'prevent';
};

/**
 * The rest goes to another app when the user asked for it (see
 * user_gesture.ts); nothing to hand off, a repeat or one the user did not ask
 * for is known at once. A web address going out ends the load asked for: a
 * retry goes back to the page that fails, not to a link that led outside.
 */
export const handOffHandler: NavigationDecisionHandler = ({ uri }, shell) => {
  if (isWebScheme(uri.scheme)) shell._retryTarget = null;
  const launch = openExternally(shell, uri, () => mayHandOff(shell));
  return launch === null ? 'prevent' : launch.then(() => 'prevent' as const);
};

class Request implements NavigationRequest {
  private _uri: Uri | null = null;

  constructor(
    readonly url: string,
    readonly head: Uri,
  ) {}

  get uri(): Uri {
    return (this._uri ??= parseUri(this.url) ?? this.head);
  }
}

/** The handlers in the order they are asked. */
export const navigationHandlers: readonly NavigationDecisionHandler[] = [
  inAppHandler,
  rememberPreventHandler,
  authSessionHandler,
  ownSchemeHandler,
  handOffHandler,
];

/** Decides a navigation request; text that does not parse is prevented at once. */
export function decideNavigation(
  shell: NavigationShell,
  url: string,
  handlers: readonly NavigationDecisionHandler[] = navigationHandlers,
): Decision | Promise<Decision> {
  // Whether it stays in the app is read from the scheme and host alone: an
  // address on one of the app's hosts is decided without parsing its path. The
  // whole URL parses exactly when its head does.
  const head = parseUpToPath(url);
  if (!head) return 'prevent';
  const request = new Request(url, head);
  for (const handler of handlers) {
    const decision = handler(request, shell);
    if (decision !== null) return decision;
  }
  return 'prevent';
}
