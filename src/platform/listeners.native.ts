// System event sources may be missing on a build or throw when removed; the
// shell must not fail for either, and hears nothing once it has cancelled.
import type { Cancel } from '../app_shell/core/ports';

type Removal = (() => void) | { remove(): void };

/** Adds `onValue` through `add` under a guard; cancel silences it at once, then removes it. */
export function guardedListener<T>(add: (listener: (value: T) => void) => Removal, onValue: (value: T) => void): Cancel {
  let active = true;
  let remove: (() => void) | null = null;
  try {
    const handle = add((value) => {
      if (active) onValue(value);
    });
    remove = typeof handle === 'function' ? handle : () => handle.remove();
  } catch {
    // No such events on this build: nothing will be heard.
  }
  return {
    cancel() {
      active = false;
      try {
        remove?.();
      } catch {
        // Already gone.
      }
    },
  };
}
