// Calling the platform: every request may throw at once or reject later, and
// the core carries on either way.
import type { Cancel, ShellPlatform, WebViewController } from './ports';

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

/** A one-shot timer of the platform's clock, or null when the clock could not set one. */
export function timer(platform: Pick<ShellPlatform, 'clock'>, ms: number, fn: () => void): Cancel | null {
  try {
    return platform.clock.after(ms, fn) ?? null;
  } catch {
    return null;
  }
}

/** The platform's wall clock in microseconds, or null when it could not tell. */
export function wallClock(platform: Pick<ShellPlatform, 'clock'>): number | null {
  try {
    return platform.clock.nowMicros();
  } catch {
    return null;
  }
}

/** Shows a floating message (a button with onPress); one that can't be shown is dropped. */
export function showToast(platform: Pick<ShellPlatform, 'toasts'>, text: string, onPress?: () => void): void {
  try {
    if (onPress) platform.toasts.show(text, onPress);
    else platform.toasts.show(text);
  } catch {
    // Dropped.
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

/** Drops the entries stamped a window or more before `now`, or after it (a clock set back). */
export function forgetOlder(stamps: Map<string, number>, now: number, windowMicros: number): void {
  for (const [key, at] of stamps) {
    if (now - at >= windowMicros || at > now) stamps.delete(key);
  }
}
