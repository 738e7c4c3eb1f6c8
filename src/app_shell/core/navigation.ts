// Navigation requests of the web view: a router that asks small decision
// handlers in turn; the first that answers decides. In-app links and
// unparsable text are decided at once; a hand-off starts at once too
// (platforms that must answer synchronously rely on that) and is decided
// 'prevent' when it is over.
import { opensAuthSession } from './auth_session';
import { APP_SCHEME } from './constants';
import { openExternally, type HandOffShell } from './hand_off';
import { notePrevented, type LateLoadShell } from './late_load';
import { classifyNavigation } from './link_policy';
import type { Decision } from './ports';
import type { ShellContext } from './shell_context';
import { parseUri, type Uri } from './uri';

/** What the navigation decision reads and calls of the shell. */
export interface NavigationShell extends HandOffShell, LateLoadShell, Pick<ShellContext, '_siteHosts'> {
  /** The in-app address of a link that opens the app, or null for one it ignores. */
  _linkAddress(link: unknown): unknown;
  _onLink(link: unknown): void;
  /** Opens an auth session of the phone's browser for a navigation the web view does not make. */
  _openAuthSession(url: string): void;
}

export interface NavigationRequest {
  /** The address as the web view gave it. */
  readonly url: string;
  readonly uri: Uri;
}

/** A decision, or null to leave the request to the next handler. */
export type NavigationDecisionHandler = (
  request: NavigationRequest,
  shell: NavigationShell,
) => Decision | Promise<Decision> | null;

/** Links within the app's hosts load in the web view. */
export const inAppHandler: NavigationDecisionHandler = ({ uri }, shell) =>
  classifyNavigation(uri, shell._siteHosts) === 'inApp' ? 'navigate' : null;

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
  if (uri.scheme !== APP_SCHEME || shell._linkAddress(url) === null) return null;
  shell._onLink(url);
  return 'prevent';
};

/** The rest goes to another app; nothing to hand off (or a repeat) is known at once. */
export const handOffHandler: NavigationDecisionHandler = ({ uri }, shell) => {
  const launch = openExternally(shell, uri);
  return launch === null ? 'prevent' : launch.then(() => 'prevent' as const);
};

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
  const uri = parseUri(url);
  if (!uri) return 'prevent';
  const request: NavigationRequest = { url, uri };
  for (const handler of handlers) {
    const decision = handler(request, shell);
    if (decision !== null) return decision;
  }
  return 'prevent';
}
