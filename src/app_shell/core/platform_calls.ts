// Calling the platform: every request may throw at once or reject later, and
// the core carries on either way.
import type { Cancel, WebViewController } from './ports';

export type Attempt<T> = { ok: true; value: T } | { ok: false };

/** Calls a platform request that may throw at once or reject later; never rejects. */
export function attempt<T>(fn: () => Promise<T> | T): Promise<Attempt<T>> {
  try {
    return Promise.resolve(fn()).then(
      (value) => ({ ok: true as const, value }),
      () => ({ ok: false as const }),
    );
  } catch {
    return Promise.resolve({ ok: false as const });
  }
}

/** Ends a subscription or timer; best effort. */
export function cancel(c: Cancel | null): void {
  if (!c) return;
  try {
    c.cancel();
  } catch {
    // Cancelling is best effort.
  }
}

/** A controller that refuses everything, for a platform that could not create one. */
export const deadController: WebViewController = {
  runJavaScript: () => Promise.reject(new Error('no web view')),
  loadUrl: () => Promise.reject(new Error('no web view')),
  currentUrl: () => Promise.reject(new Error('no web view')),
  canGoBack: () => Promise.reject(new Error('no web view')),
  goBack: () => Promise.reject(new Error('no web view')),
  getUserAgent: () => Promise.reject(new Error('no web view')),
  setUserAgent: () => Promise.reject(new Error('no web view')),
  recreate: () => Promise.reject(new Error('no web view')),
  stopLoading: () => Promise.reject(new Error('no web view')),
};
