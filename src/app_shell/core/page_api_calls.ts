// The shapes the page API's method table is made of: a call as it came, the
// context a handler runs in, a method's entry and what its reader gives. Types
// only, so the table and the modules that add entries to it share them without
// importing each other.
import type { ShellPlatform } from './ports';
import type { Uri } from './uri';

/** Error names a call can reject with, as the page sees them (DOMException names, TypeError for arguments). */
export type PageApiErrorName =
  | 'TypeError'
  | 'NotAllowedError'
  | 'AbortError'
  | 'NotSupportedError'
  | 'InvalidStateError'
  | 'OperationError'
  | 'UnknownMethodError';

export interface PageApiError {
  readonly name: PageApiErrorName;
  readonly message: string;
}

/** What an argument reader gives: the arguments to run with, or the error to reject with. */
export type Read<A> = { readonly args: A } | { readonly error: PageApiError };

/** The ports the page API's methods use. */
export type PageApiPorts = Pick<ShellPlatform, 'share' | 'haptics' | 'appInfo' | 'notifications'>;

/** A call as it came over the channel, its shape checked, its arguments not yet. */
export interface PageApiCall {
  readonly id: string;
  readonly method: string;
  readonly args: unknown;
  /** The page-side bridge saw a recent tap for this call (and used it up). */
  readonly activation: boolean;
  /** The caller's document address, for resolving relative URLs. */
  readonly base: Uri | null;
}

/** Per-call context a handler may use: the shell's own state for it. */
export interface CallContext {
  readonly call: PageApiCall;
  readonly ports: PageApiPorts;
  /** Whether a share sheet is open for any page now. */
  readonly shareOpen: boolean;
  setShareOpen(open: boolean): void;
}

export interface MethodSpec<A> {
  /** Reads the arguments; an error rejects the call without running it. */
  readonly read: (args: unknown, call: PageApiCall) => Read<A>;
  readonly run: (args: A, context: CallContext) => Promise<unknown>;
}
