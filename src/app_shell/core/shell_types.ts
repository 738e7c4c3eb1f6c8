import type { NetBanner } from './net_banner';
import type { Lifecycle, WebViewController } from './ports';
import type { PullView } from './pull_refresh';

/** What the screen is built from: the shell fields, copied after each change. */
export interface ShellSnapshot {
  readonly _pageReady: boolean;
  readonly _minSplashElapsed: boolean;
  readonly _splashDone: boolean;
  readonly _path: string;
  readonly _tab: number | null;
  readonly _loading: boolean;
  readonly _bridgeReady: boolean;
  readonly _error: string | null;
  readonly _retrying: boolean;
  readonly _online: boolean;
  readonly _banner: NetBanner;
  readonly _adminHost: boolean;
}

/** The fields a change of state may assign. */
export type ShellFields = {
  -readonly [K in keyof ShellSnapshot]: ShellSnapshot[K];
};

/** A frozen copy of the shell fields, for the screen. */
export function snapshotOf(s: ShellSnapshot): ShellSnapshot {
  return Object.freeze({
    _pageReady: s._pageReady,
    _minSplashElapsed: s._minSplashElapsed,
    _splashDone: s._splashDone,
    _path: s._path,
    _tab: s._tab,
    _loading: s._loading,
    _bridgeReady: s._bridgeReady,
    _error: s._error,
    _retrying: s._retrying,
    _online: s._online,
    _banner: s._banner,
    _adminHost: s._adminHost,
  });
}

/** The part of `_AppShellState` the screen composition talks to. */
export interface ShellScreenApi {
  readonly _web: WebViewController;
  /** The pull-to-refresh indicator's state, with its own listeners (it changes at frame rate). */
  readonly _pull?: { readonly view: PullView; subscribe(listener: (view: PullView) => void): () => void };
  readonly mounted: boolean;
  /** Start-up; runs once. */
  start(): void;
  /** Tear-down; runs once. */
  dispose(): void;
  /** Called after every change of state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The same object until the next change of state. */
  snapshot(): ShellSnapshot;
  /** Try again, from the error view. */
  _retry(): void;
  _onTabTap(index: number): Promise<void>;
  _onBack(): Promise<void>;
  /** The splash has played its exit. */
  _onSplashDone(): void;
  _onLifecycle(state: Lifecycle): void;
}
