// Timing rules of the widgets, kept apart from rendering so they can be
// driven by fake timers.
import type { Driver } from './driver';

export interface LeaveContext {
  readonly intro: Driver;
  readonly loop: Driver;
  readonly exit: Driver;
  mounted(): boolean;
  /** The exit has been started: from now on touches go through. */
  onExitStart(): void;
  onDone(): void;
}

/**
 * The splash's leave sequence: let the intro finish, play the exit, stop the
 * loop, report done. Returns a starter; each call is one sequence, and a later
 * one takes over from an earlier one, so `onDone` comes once.
 */
export function createLeave(ctx: LeaveContext): () => void {
  let generation = 0;
  return () => {
    const mine = ++generation;
    const afterIntro = () => {
      if (!ctx.mounted()) return;
      // A newer sequence cancelled our wait and now carries on; stepping in
      // here would start the exit before the intro has ended.
      if (mine !== generation) return;
      ctx.onExitStart();
      ctx.exit.forward((finished) => {
        if (!finished) return;
        ctx.loop.stop();
        ctx.onDone();
      });
    };
    if (ctx.intro.isRunning()) ctx.intro.forward(() => afterIntro());
    else afterIntro();
  };
}

export interface LoaderContext {
  readonly c: Driver;
  /** Starts a fade of the bar's opacity to the target; onEnd(true) when it reaches it. */
  fade(target: 0 | 1, durationMs: number, onEnd: (finished: boolean) => void): void;
}

export const LOADER_FADE = { inMs: 150, outMs: 400 } as const;

/** The loading bar's rules: sweep on when active, fades, sweep off only after a finished fade-out. */
export function createLoaderRules(ctx: LoaderContext, initiallyActive: boolean) {
  let active = initiallyActive;
  return {
    /** At creation: an active bar sweeps at once, shown at full opacity without a fade. */
    start() {
      if (active) ctx.c.repeat();
    },
    /** Every rebuild of the bar. */
    update(next: boolean) {
      const changed = next !== active;
      active = next;
      if (active && !ctx.c.isRunning()) ctx.c.repeat();
      if (!changed) return;
      ctx.fade(active ? 1 : 0, active ? LOADER_FADE.inMs : LOADER_FADE.outMs, (finished) => {
        if (finished && !active) ctx.c.stop();
      });
    },
  };
}
