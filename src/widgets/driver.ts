// Animation drivers: a shared value running 0 → 1 linearly over a fixed time
// on the UI thread. A run can play forward once (from where the value stands)
// or repeat; stopping leaves the value where it stands. Starting a new run or
// stopping cancels the previous run, whose end callback then gets false.
import { cancelAnimation, defineAnimation, makeMutable, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

type RampState = {
  current: number;
  origin: number;
  startTime: number;
  callback?: (finished?: boolean) => void;
};

/** Linear ramp from the current value towards 1 at 1/duration per ms; wraps to 0 when repeating. */
export function ramp(duration: number, repeat: boolean, callback?: (finished?: boolean) => void): number {
  'worklet';
  return defineAnimation<any>(0, () => {
    'worklet';
    return {
      type: 'zt-ramp',
      // Holds the target until started, as the built-in animations do.
      current: repeat ? Number.NaN : 1,
      origin: 0,
      startTime: 0,
      callback,
      onStart(animation: RampState, value: number, now: number) {
        const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
        animation.origin = repeat ? v - Math.floor(v) : Math.min(1, Math.max(0, v));
        animation.startTime = now;
        animation.current = animation.origin;
      },
      onFrame(animation: RampState, now: number) {
        const t = animation.origin + (now - animation.startTime) / duration;
        if (repeat) {
          animation.current = t - Math.floor(t);
          return false;
        }
        if (t >= 1) {
          animation.current = 1;
          return true;
        }
        animation.current = t;
        return false;
      },
    };
  }) as unknown as number;
}

export interface Driver {
  readonly value: SharedValue<number>;
  readonly duration: number;
  /** A run (once or repeating) is in progress. */
  isRunning(): boolean;
  /** Plays forward from the current value to 1; onEnd(true) when it gets there, onEnd(false) when cancelled. */
  forward(onEnd?: (finished: boolean) => void): void;
  /** Runs 0 → 1 and restarts at 0 until stopped, continuing from the current value. */
  repeat(): void;
  /** Stops where it stands. */
  stop(): void;
  /** Stops for good; later calls do nothing. */
  dispose(): void;
}

export function createDriver(duration: number, initial = 0): Driver {
  const value = makeMutable(initial);
  let run = 0;
  let running = false;
  let disposed = false;
  let pending: ((finished: boolean) => void) | null = null;

  const cancelPending = () => {
    const cb = pending;
    pending = null;
    cb?.(false);
  };
  const ended = (id: number, finished: boolean) => {
    if (id !== run) return; // an older run; its cancellation was reported already
    running = false;
    const cb = pending;
    pending = null;
    cb?.(finished === true);
  };

  return {
    value,
    duration,
    isRunning: () => running,
    forward(onEnd) {
      if (disposed) return;
      cancelPending();
      const id = ++run;
      running = true;
      pending = onEnd ?? null;
      value.value = ramp(duration, false, (finished?: boolean) => {
        'worklet';
        scheduleOnRN(ended, id, finished === true);
      });
    },
    repeat() {
      if (disposed) return;
      cancelPending();
      ++run;
      running = true;
      value.value = ramp(duration, true);
    },
    stop() {
      if (disposed) return;
      ++run;
      running = false;
      cancelPending();
      cancelAnimation(value);
    },
    dispose() {
      if (disposed) return;
      this.stop();
      disposed = true;
    },
  };
}
