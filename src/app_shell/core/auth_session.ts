// Sign-in that leaves the web view: a top-level navigation to a sign-in host
// that refuses embedded web views opens an auth session of the phone's
// browser, and the session's return address (an App Link of the site, or the
// app's own scheme under /auth/) is loaded in the web view as a full load, once.
import { APP_SCHEME, AUTH_RETURN_PATH, AUTH_SESSION_HOSTS, LEADING_WWW, TIMINGS } from './constants';
import { homeSite, inAppAddress, readLink, type AppLink } from './deep_links';
import { loadAddress } from './incoming_links';
import { isHostOrSubdomain } from './link_policy';
import { attempt } from './platform_calls';
import type { ShellContext } from './shell_context';
import { hasNonAsciiHost, type Uri } from './uri';

/** Whether a top-level navigation opens an auth session instead of loading in the web view. */
export function opensAuthSession(uri: Uri): boolean {
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  // The engine takes a host with one trailing dot for the same host.
  const host = (uri.host ?? '').toLowerCase().replace(/\.$/, '');
  if (host === '' || hasNonAsciiHost(uri)) return false;
  return AUTH_SESSION_HOSTS.some((entry) => isHostOrSubdomain(host, entry));
}

/** The hosts whose https links Android hands to the app (its App Links): the home site and the bare domain. */
function appLinkHosts(): readonly string[] {
  const home = (homeSite().host ?? '').toLowerCase();
  return [home, home.replace(LEADING_WWW, '')];
}

/** What the platform's browser watches for: an address starting with one of these ends the session. */
export function authReturnPrefixes(): readonly string[] {
  return [...appLinkHosts().map((host) => `https://${host}/`), `${APP_SCHEME}:/${AUTH_RETURN_PATH}`];
}

/**
 * The address an auth session's return opens in the web view, or null when
 * the link is no return: an https App Link of the site, as it is, or
 * `zentoria://auth/...` as the same path on the home site.
 */
export function authReturnAddress(link: unknown): Uri | null {
  return authReturnOf(readLink(link));
}

/** authReturnAddress of a link already read. */
export function authReturnOf(read: AppLink | null): Uri | null {
  if (read === null) return null;
  if (read.link.scheme === APP_SCHEME) return read.address.path.startsWith(AUTH_RETURN_PATH) ? read.address : null;
  const hosts = appLinkHosts();
  return inAppAddress(read, (uri) => uri.scheme === 'https' && uri.port === null && hosts.includes(uri.host ?? ''));
}

/** What the auth sessions need from the shell and the platform. */
export interface AuthSessionHost {
  /** Opens the phone's browser; resolves with the return address that ended it, or null (closed, failed). */
  open(url: string, returnPrefixes: readonly string[]): Promise<string | null>;
  /** Wall clock in microseconds, or null when it cannot be read. */
  now(): number | null;
  /** The sign-in left the web view, which stays where it was: its loading bar ends. */
  leftWebView(): void;
  /** Loads a return in the web view: a full load (the retry target while the error view shows). */
  loadReturn(address: Uri): void;
}

interface Session {
  readonly url: string;
  readonly openedAt: number | null;
  /** When the browser answered without a return (closed, dismissed); a return may still follow. */
  endedAt: number | null;
}

/** The auth sessions of one shell: at most one open; a new one replaces it. */
export class AuthSessions {
  private _session: Session | null = null;
  /** The last return loaded, and when, so the other road of the same return loads nothing. */
  private _loaded: { text: string; at: number | null } | null = null;

  constructor(private readonly _host: AuthSessionHost) {}

  /** Whether a session is open or has just ended without its return. */
  get open(): boolean {
    return this._current() !== null;
  }

  /** Opens an auth session for a navigation the web view does not make; a repeat of the one just opened is dropped. */
  start(url: string): void {
    const now = this._host.now();
    const open = this._current();
    if (open && open.endedAt === null && open.url === url && within(open.openedAt, now, TIMINGS.handOffRepeatMicros)) return;
    const session: Session = { url, openedAt: now, endedAt: null };
    this._session = session;
    this._host.leftWebView();
    let answer: Promise<string | null>;
    try {
      answer = Promise.resolve(this._host.open(url, authReturnPrefixes()));
    } catch {
      answer = Promise.resolve(null);
    }
    answer.then(
      (value) => this._onAnswer(session, value),
      () => this._onAnswer(session, null),
    );
  }

  /**
   * A link that came to the app. True when it is the return of the session
   * (loaded now) or a second road of a return already loaded (nothing more);
   * false leaves it to the shell's ordinary link handling.
   */
  takeLink(link: AppLink | null): boolean {
    const address = authReturnOf(link);
    if (address === null) return false;
    if (this._current() !== null) {
      this._session = null;
      this._load(address);
      return true;
    }
    return this._justLoaded(address);
  }

  private _onAnswer(session: Session, value: unknown): void {
    // A replaced session, or one whose return came as a link, has nothing left to say.
    if (this._session !== session) return;
    const address = typeof value === 'string' ? authReturnAddress(value) : null;
    if (address === null) {
      // Closed without a return: nothing changes, but a return link may still be on its way.
      session.endedAt = this._host.now();
      return;
    }
    this._session = null;
    if (!this._justLoaded(address)) this._load(address);
  }

  private _current(): Session | null {
    const s = this._session;
    if (s === null) return null;
    if (s.endedAt !== null && !within(s.endedAt, this._host.now(), TIMINGS.authReturnWindowMicros)) {
      this._session = null;
      return null;
    }
    return s;
  }

  private _justLoaded(address: Uri): boolean {
    const last = this._loaded;
    return last !== null && last.text === address.text && within(last.at, this._host.now(), TIMINGS.authReturnWindowMicros);
  }

  private _load(address: Uri): void {
    this._loaded = { text: address.text, at: this._host.now() };
    this._host.loadReturn(address);
  }
}

/** `now` is less than `windowMicros` after `at`; an unknown or backwards clock counts as within. */
function within(at: number | null, now: number | null, windowMicros: number): boolean {
  if (at === null || now === null || now < at) return true;
  return now - at < windowMicros;
}

// ---- the shell's side ------------------------------------------------------

/** What the auth sessions read and write of the shell. */
export interface AuthSessionShell
  extends Pick<ShellContext, 'mounted' | '_web' | '_platform' | '_now' | '_change' | '_setLoading' | '_retry'> {
  readonly _error: string | null;
  /** Where a retry without target goes. */
  _retryTarget: Uri | null;
}

/** The auth sessions of a shell, over its platform's browser. */
export function createAuthSessions(shell: AuthSessionShell): AuthSessions {
  return new AuthSessions({
    open: (url, prefixes) =>
      attempt(() => shell._platform.authSession.open(url, prefixes)).then((answer) =>
        answer.ok && shell.mounted ? answer.value : null,
      ),
    now: () => shell._now(),
    leftWebView: () => {
      if (shell.mounted) shell._setLoading(false);
    },
    loadReturn: (address) => loadReturn(shell, address),
  });
}

/**
 * A return is loaded as a new document, never moved to within the page shown:
 * the site's own code must read a code or tokens in the address at page start.
 * While the error view shows, it is the retry's target.
 */
export function loadReturn(shell: AuthSessionShell, address: Uri): void {
  if (!shell.mounted) return;
  loadAddress(shell, address);
}
