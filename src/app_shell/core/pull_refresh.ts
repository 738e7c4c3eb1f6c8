// Pull-to-refresh: the page's bridge reads the finger (see the page script for
// why it is read there) and reports how far it has pulled; this module turns
// that distance into the indicator's travel, decides on release whether the
// page is refreshed, and holds the indicator's state for the widget. The
// distance streams at frame rate, so it goes to its own listeners and never
// through the shell's change of state.
import type { Cancel, Clock } from './ports';

export const PULL = {
  /** Indicator travel per pixel of finger travel, until the threshold. */
  dragRate: 0.5,
  /** Indicator travel (px) at which a release refreshes. */
  triggerTravel: 64,
  /** The indicator never travels further than this, however far the finger goes. */
  maxTravel: 96,
  /** How long the indicator takes to go back after a release that does not refresh. */
  settleMs: 200,
  /** The indicator stays at least this long once a refresh starts, so it is seen. */
  minRefreshMs: 400,
} as const;

/** The finger's distance (px beyond the start slop) as indicator travel: linear, then damped up to the cap. */
export function pullTravel(distance: number): number {
  if (!Number.isFinite(distance) || distance <= 0) return 0;
  const linear = distance * PULL.dragRate;
  if (linear <= PULL.triggerTravel) return linear;
  const room = PULL.maxTravel - PULL.triggerTravel;
  return PULL.triggerTravel + room * (1 - Math.exp(-(linear - PULL.triggerTravel) / room));
}

/** 0 at rest, 1 at the threshold and beyond. */
export function pullProgress(distance: number): number {
  return Math.min(1, pullTravel(distance) / PULL.triggerTravel);
}

/** Whether a release at this distance refreshes the page. */
export function releaseRefreshes(distance: number): boolean {
  return pullTravel(distance) >= PULL.triggerTravel;
}

/** What the indicator shows. */
export type PullPhase = 'idle' | 'pulling' | 'refreshing';
export interface PullView {
  readonly phase: PullPhase;
  /** Indicator travel, px. */
  readonly travel: number;
  /** 0..1 towards the threshold. */
  readonly progress: number;
}

export const PULL_IDLE: PullView = Object.freeze({ phase: 'idle', travel: 0, progress: 0 });

/** A pull report from the page, read from its channel message; null when it is not one. */
export type PullReport = { kind: 'move' | 'end'; distance: number } | { kind: 'cancel' };

export function readPullReport(value: Record<string, unknown>): PullReport | null {
  const phase = value.phase;
  if (phase === 'cancel') return { kind: 'cancel' };
  if (phase !== 'move' && phase !== 'end') return null;
  const distance = value.distance;
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return null;
  // A page cannot pull further than a screen; clamping keeps the numbers sane.
  return { kind: phase, distance: Math.max(0, Math.min(distance, 10_000)) };
}

export interface PullRefreshDeps {
  clock: Clock;
  /** Whether a pull may show and refresh now (not during the splash or the error view). */
  allowed(): boolean;
  /** Starts the refresh (the site's own, else a reload); the shell's loading flag follows. */
  refresh(): void;
}

export class PullRefresh {
  private _view: PullView = PULL_IDLE;
  private readonly _listeners = new Set<(view: PullView) => void>();
  private _minTimer: Cancel | null = null;
  private _minElapsed = true;
  private _loading = false;

  constructor(private readonly _deps: PullRefreshDeps) {}

  get view(): PullView {
    return this._view;
  }

  /** Called with each new view; returns the unsubscribe function. */
  subscribe(listener: (view: PullView) => void): () => void {
    if (typeof listener !== 'function') return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** One report from the page (its sender already checked by the caller). */
  onReport(report: PullReport): void {
    if (this._view.phase === 'refreshing') return;
    if (!this._allowed()) {
      if (this._view.phase !== 'idle') this._set(PULL_IDLE);
      return;
    }
    if (report.kind === 'cancel') {
      this._set(PULL_IDLE);
      return;
    }
    if (report.kind === 'move') {
      this._set({ phase: 'pulling', travel: pullTravel(report.distance), progress: pullProgress(report.distance) });
      return;
    }
    if (!releaseRefreshes(report.distance)) {
      this._set(PULL_IDLE);
      return;
    }
    this._set({ phase: 'refreshing', travel: PULL.triggerTravel, progress: 1 });
    this._minElapsed = false;
    this._minTimer = this._after(PULL.minRefreshMs, () => {
      this._minTimer = null;
      this._minElapsed = true;
      this._maybeEnd();
    });
    try {
      this._deps.refresh();
    } catch {
      // The loading flag never rises; the indicator goes once its minimum time is up.
    }
  }

  /** The shell's loading flag, after every change: a refresh ends when its load has. */
  onLoading(loading: boolean): void {
    this._loading = loading;
    // A load that begins under the finger (a link, a tab) ends the pull it interrupts.
    if (loading && this._view.phase === 'pulling') {
      this._set(PULL_IDLE);
      return;
    }
    if (this._view.phase !== 'refreshing') return;
    this._maybeEnd();
  }

  /** The error view or another state that ends any pull at once. */
  reset(): void {
    if (this._minTimer) this._minTimer.cancel();
    this._minTimer = null;
    this._minElapsed = true;
    if (this._view.phase !== 'idle') this._set(PULL_IDLE);
  }

  private _maybeEnd(): void {
    if (this._view.phase !== 'refreshing' || !this._minElapsed) return;
    // The loading flag has its own watchdog, so a refresh that never ends its load still ends here.
    if (this._loading) return;
    this._set(PULL_IDLE);
  }

  private _allowed(): boolean {
    try {
      return this._deps.allowed() === true;
    } catch {
      return false;
    }
  }

  private _after(ms: number, fn: () => void): Cancel | null {
    try {
      return this._deps.clock.after(ms, fn) ?? null;
    } catch {
      fn();
      return null;
    }
  }

  private _set(view: PullView): void {
    this._view = view;
    for (const listener of Array.from(this._listeners)) {
      try {
        listener(view);
      } catch {
        // One broken listener must not stop the others.
      }
    }
  }
}
