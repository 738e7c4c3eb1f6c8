/*
 * Checks pull-to-refresh in two layers. The pure functions are run over tables: finger distance to
 * indicator travel, progress and the release decision, and raw messages to reports. PullRefresh is
 * then driven through small harnesses that feed it reports and loading changes by hand and record
 * the views its listeners get. A release far enough starts a refresh, which ends when both the
 * minimum time is up and no load is running, in whichever order these come. The refresh stubs
 * start no load themselves, so a test that needs one calls onLoading.
 */
import { FakeClock } from '../../test_support/fakes';
import type { Clock } from './ports';
import {
  PULL,
  PULL_IDLE,
  PullRefresh,
  pullProgress,
  pullTravel,
  readPullReport,
  releaseRefreshes,
  type PullView,
} from './pull_refresh';

describe('pull thresholds', () => {
  it.each<[number, number, number, boolean]>([
    // finger distance, indicator travel, progress, refreshes on release
    [-20, 0, 0, false],
    [0, 0, 0, false],
    [40, 20, 0.3125, false],
    [100, 50, 0.78125, false],
    [127, 63.5, 0.9921875, false],
    [128, 64, 1, true],
    [200, 64 + 32 * (1 - Math.exp(-36 / 32)), 1, true],
    [10_000, 96, 1, true],
    [NaN, 0, 0, false],
    [Infinity, 0, 0, false],
  ])('a pull of %s px moves the indicator %s px (progress %s); refreshes: %s', (distance, travel, progress, refreshes) => {
    // Up to 128 px the travel is half the distance, so 127 gives 63.5 and a progress of 63.5 / 64.
    // Past that, the excess is damped into the 32 px left below the cap: 200 px is 100 linear, 36
    // over, which comes to about 85.6. At 10,000 px the exponential has all but vanished, leaving
    // 96. Distances that are not finite count as no pull.
    expect(pullTravel(distance)).toBeCloseTo(travel, 6);
    expect(pullProgress(distance)).toBeCloseTo(progress, 6);
    expect(releaseRefreshes(distance)).toBe(refreshes);
  });

  it('never moves the indicator back while the finger goes on, and never past its cap', () => {
    let last = 0;
    // The steps cross the join of the linear and damped parts between 126 px (travel 63) and 129
    // px (about 64.5), where a mismatch of the two formulas would show as a jump back.
    for (let d = 0; d <= 2000; d += 3) {
      const t = pullTravel(d);
      expect(t).toBeGreaterThanOrEqual(last);
      expect(t).toBeLessThanOrEqual(PULL.maxTravel);
      last = t;
    }
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a move', { phase: 'move', distance: 30 }, { kind: 'move', distance: 30 }],
    ['a release', { phase: 'end', distance: 140 }, { kind: 'end', distance: 140 }],
    ['a cancel', { phase: 'cancel' }, { kind: 'cancel' }],
    ['a negative distance, as 0', { phase: 'move', distance: -5 }, { kind: 'move', distance: 0 }],
    ['a huge distance, clamped', { phase: 'end', distance: 1e12 }, { kind: 'end', distance: 10_000 }],
    ['a distance as text', { phase: 'move', distance: '30' }, null],
    ['no distance', { phase: 'end' }, null],
    ['NaN', { phase: 'move', distance: NaN }, null],
    ['an unknown phase', { phase: 'fling', distance: 3 }, null],
  ])('reads %s', (_name, value, expected) => {
    // A cancel is accepted before the distance is looked at, so it needs none. For the other
    // phases a distance that is not a finite number refuses the whole report, while a finite one
    // is clamped to 0..10,000.
    expect(readPullReport(value)).toEqual(expected);
  });
});

describe('the indicator state', () => {
  function harness() {
    const clock = new FakeClock();
    let allowed = true;
    let refreshes = 0;
    const views: PullView[] = [];
    // The permission is asked again at each report and read from the variable, so a test can
    // withdraw it in the middle of a pull.
    const pull = new PullRefresh({ clock, allowed: () => allowed, refresh: () => void refreshes++ });
    pull.subscribe((v) => views.push(v));
    return { clock, pull, views, refreshes: () => refreshes, allow: (a: boolean) => (allowed = a) };
  }

  it('follows the finger, and a release past the threshold refreshes and holds until the load ends', () => {
    const h = harness();
    h.pull.onReport({ kind: 'move', distance: 60 });
    expect(h.pull.view).toEqual({ phase: 'pulling', travel: 30, progress: 30 / 64 });
    h.pull.onReport({ kind: 'end', distance: 150 });
    expect(h.refreshes()).toBe(1);
    expect(h.pull.view.phase).toBe('refreshing');
    h.pull.onLoading(true);
    // The minimum time runs out while the load is still going, so the timer's callback changes
    // nothing and the end is left to onLoading(false).
    h.clock.advance(PULL.minRefreshMs);
    expect(h.pull.view.phase).toBe('refreshing');
    h.pull.onLoading(false);
    expect(h.pull.view).toEqual({ phase: 'idle', travel: 0, progress: 0 });
  });

  it('stays up for its minimum time after a load that ends at once', () => {
    const h = harness();
    h.pull.onReport({ kind: 'end', distance: 150 });
    h.pull.onLoading(true);
    // The reverse order: the load is over but the minimum time is not, so this call leaves the
    // view alone and the timer ends the refresh.
    h.pull.onLoading(false);
    expect(h.pull.view.phase).toBe('refreshing');
    h.clock.advance(PULL.minRefreshMs);
    expect(h.pull.view.phase).toBe('idle');
  });

  it.each<[string, number]>([
    ['short of the threshold', 120],
    ['at zero after going back up', 0],
  ])('a release %s goes back without a refresh', (_name, distance) => {
    const h = harness();
    h.pull.onReport({ kind: 'move', distance: 100 });
    // The distance of the release itself decides, not the furthest point of the pull: 120 px is 60
    // of travel, 4 short of the threshold.
    h.pull.onReport({ kind: 'end', distance });
    expect([h.pull.view.phase, h.refreshes()]).toEqual(['idle', 0]);
  });

  it('ignores pulls while not allowed (splash, error view) and drops one under way', () => {
    const h = harness();
    h.pull.onReport({ kind: 'move', distance: 100 });
    h.allow(false);
    h.pull.onReport({ kind: 'move', distance: 120 });
    expect(h.pull.view.phase).toBe('idle');
    h.pull.onReport({ kind: 'end', distance: 300 });
    expect(h.refreshes()).toBe(0);
    // The refused release adds no third entry, because a report that is not allowed sets the idle
    // view just when something is showing.
    expect(h.views.map((v) => v.phase)).toEqual(['pulling', 'idle']);
  });

  it('takes no second refresh while one runs', () => {
    const h = harness();
    h.pull.onReport({ kind: 'end', distance: 150 });
    h.pull.onLoading(true);
    h.pull.onReport({ kind: 'move', distance: 50 });
    // While the phase is refreshing, onReport returns before it looks at the report, so neither
    // the travel nor the minimum timer is touched.
    h.pull.onReport({ kind: 'end', distance: 150 });
    expect([h.pull.view.phase, h.refreshes()]).toEqual(['refreshing', 1]);
  });

  it('a reset ends a refresh at once', () => {
    const h = harness();
    h.pull.onReport({ kind: 'end', distance: 150 });
    h.pull.reset();
    expect(h.pull.view.phase).toBe('idle');
    // The reset must also cancel the minimum timer, or it would still be pending here.
    expect(h.clock.pending()).toHaveLength(0);
  });
});

describe('the indicator state, on the edges', () => {
  function harness(deps: { allowed?: () => boolean; refresh?: () => void; clock?: FakeClock | Clock } = {}) {
    // This clock is returned even when deps.clock replaces it, so advancing it moves PullRefresh
    // just when the replacement forwards to it.
    const clock = new FakeClock();
    let refreshes = 0;
    const views: string[] = [];
    const pull = new PullRefresh({
      clock: deps.clock ?? clock,
      allowed: deps.allowed ?? (() => true),
      refresh: () => {
        // Counted before the injected refresh runs, so an attempt that throws is still seen.
        refreshes++;
        deps.refresh?.();
      },
    });
    const unsubscribe = pull.subscribe((v) => views.push(v.phase));
    return { clock, pull, views, unsubscribe, refreshes: () => refreshes };
  }

  it('a load that begins under the finger (a link, a tab) ends the pull; one that ends does not', () => {
    const h = harness();
    h.pull.onReport({ kind: 'move', distance: 80 });
    h.pull.onLoading(false);
    expect(h.pull.view).toEqual({ phase: 'pulling', travel: 40, progress: 40 / 64 });
    h.pull.onLoading(true);
    expect(h.pull.view).toEqual(PULL_IDLE);
    // with nothing pulled, a load changes nothing
    h.pull.onLoading(true);
    h.pull.onLoading(false);
    expect(h.views).toEqual(['pulling', 'idle']);
    expect(h.refreshes()).toBe(0);
  });

  it('a cancel puts the indicator back without a refresh', () => {
    const h = harness();
    // 300 px is well past the threshold, yet a move does no more than show the pull; a refresh
    // needs an end report.
    h.pull.onReport({ kind: 'move', distance: 300 });
    h.pull.onReport({ kind: 'cancel' });
    expect(h.pull.view).toEqual(PULL_IDLE);
    expect([h.views, h.refreshes()]).toEqual([['pulling', 'idle'], 0]);
  });

  it('a reset with nothing shown tells no one', () => {
    const h = harness();
    h.pull.reset();
    h.pull.onReport({ kind: 'move', distance: 20 });
    h.pull.onReport({ kind: 'cancel' });
    h.pull.reset();
    expect(h.views).toEqual(['pulling', 'idle']);
  });

  it('an unsubscribed listener hears nothing more; a listener that is no function or throws spoils nothing', () => {
    const h = harness();
    const late: string[] = [];
    // The trailing call runs the returned unsubscribe function, which must exist even for a
    // listener that was refused.
    expect(() => h.pull.subscribe(42 as never)()).not.toThrow();
    // Listeners are called in the order they were added, so the throwing one sits before late and
    // would silence it if the error escaped the loop.
    h.pull.subscribe(() => {
      throw new Error('broken widget');
    });
    h.pull.subscribe((v) => late.push(v.phase));
    h.pull.onReport({ kind: 'move', distance: 20 });
    h.unsubscribe();
    h.pull.onReport({ kind: 'cancel' });
    expect(h.views).toEqual(['pulling']);
    expect(late).toEqual(['pulling', 'idle']);
  });

  it('a refresh whose load never starts goes once its minimum time is up', () => {
    const h = harness({
      refresh: () => {
        throw new Error('reload failed');
      },
    });
    expect(() => h.pull.onReport({ kind: 'end', distance: 200 })).not.toThrow();
    expect([h.pull.view.phase, h.refreshes()]).toEqual(['refreshing', 1]);
    // No load ever set the loading flag, so the timer alone decides: still up at 399 ms, gone at
    // 400.
    h.clock.advance(PULL.minRefreshMs - 1);
    expect(h.pull.view.phase).toBe('refreshing');
    h.clock.advance(1);
    expect(h.views).toEqual(['refreshing', 'idle']);
  });

  it('refuses pulls while the question whether one is allowed throws', () => {
    const h = harness({
      allowed: () => {
        throw new Error('no state');
      },
    });
    h.pull.onReport({ kind: 'move', distance: 100 });
    h.pull.onReport({ kind: 'end', distance: 300 });
    // A throw counts as not allowed, and since the view was idle already, listeners are not told
    // either.
    expect([h.views, h.refreshes()]).toEqual([[], 0]);
  });

  it('a clock that cannot start a timer still lets the release refresh', () => {
    const h = harness({
      clock: {
        after: () => {
          throw new Error('no timers');
        },
        nowMicros: () => 0,
      },
    });
    expect(() => h.pull.onReport({ kind: 'end', distance: 300 })).not.toThrow();
    expect(h.refreshes()).toBe(1);
    // no minimum time can be kept: the indicator does not hang
    expect(h.pull.view).toEqual(PULL_IDLE);
  });

  it('with timers that cannot be cancelled, the late end of a reset refresh tells no one', () => {
    const clock = new FakeClock();
    const h = harness({
      clock: {
        after: (ms, fn) => {
          clock.after(ms, fn);
          // The callback stays scheduled on the fake clock whatever reset does, so it fires at 400
          // ms and finds the phase no longer refreshing.
          return { cancel: () => {} };
        },
        nowMicros: () => clock.nowMicros(),
      },
    });
    h.pull.onReport({ kind: 'end', distance: 300 });
    h.pull.reset();
    expect(h.views).toEqual(['refreshing', 'idle']);
    clock.advance(PULL.minRefreshMs);
    expect(h.views).toEqual(['refreshing', 'idle']);
    expect(h.pull.view).toEqual(PULL_IDLE);
  });
});
