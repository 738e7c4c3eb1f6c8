// The part of the shell state every policy module may use: the services the
// state class offers its policies. Each policy names the fields it needs on
// top of these in an interface of its own, so it never sees the whole class.
import type { SiteHosts } from './link_policy';
import type { Cancel, ShellPlatform, WebViewController } from './ports';
import type { ShellFields } from './shell_types';
import type { Uri } from './uri';

export interface ShellContext {
  /** Start-up has run and tear-down has not; a policy does nothing otherwise. */
  readonly mounted: boolean;
  readonly _web: WebViewController;
  readonly _platform: ShellPlatform;
  readonly _home: Uri;
  readonly _siteHosts: SiteHosts;
  /** Assigns the fields and notifies subscribers once; inert unless mounted. */
  _change(fields: Partial<ShellFields>): void;
  _setLoading(value: boolean): void;
  _setPath(path: string): void;
  /** A platform timer, or null when the platform could not set one. */
  _after(ms: number, fn: () => void): Cancel | null;
  /** The wall clock in microseconds, or null when the platform could not tell. */
  _now(): number | null;
  _staysInApp(uri: Uri): boolean;
  _homeAt(path: string): Uri;
  /** Loads an address in the web view; never rejects. */
  _load(uri: Uri): void;
  _toast(text: string): void;
  _retry(target?: Uri): void;
}
