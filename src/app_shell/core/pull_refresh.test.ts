import { FakeClock } from '../../test_support/fakes';
import { PULL, PullRefresh, pullProgress, pullTravel, readPullReport, releaseRefreshes, type PullView } from './pull_refresh';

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
    expect(pullTravel(distance)).toBeCloseTo(travel, 6);
    expect(pullProgress(distance)).toBeCloseTo(progress, 6);
    expect(releaseRefreshes(distance)).toBe(refreshes);
  });

  it('never moves the indicator back while the finger goes on, and never past its cap', () => {
    let last = 0;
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
    expect(readPullReport(value)).toEqual(expected);
  });
});

describe('the indicator state', () => {
  function harness() {
    const clock = new FakeClock();
    let allowed = true;
    let refreshes = 0;
    const views: PullView[] = [];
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
    h.clock.advance(PULL.minRefreshMs);
    expect(h.pull.view.phase).toBe('refreshing');
    h.pull.onLoading(false);
    expect(h.pull.view).toEqual({ phase: 'idle', travel: 0, progress: 0 });
  });

  it('stays up for its minimum time after a load that ends at once', () => {
    const h = harness();
    h.pull.onReport({ kind: 'end', distance: 150 });
    h.pull.onLoading(true);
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
    expect(h.views.map((v) => v.phase)).toEqual(['pulling', 'idle']);
  });

  it('takes no second refresh while one runs', () => {
    const h = harness();
    h.pull.onReport({ kind: 'end', distance: 150 });
    h.pull.onLoading(true);
    h.pull.onReport({ kind: 'move', distance: 50 });
    h.pull.onReport({ kind: 'end', distance: 150 });
    expect([h.pull.view.phase, h.refreshes()]).toEqual(['refreshing', 1]);
  });

  it('a reset ends a refresh at once', () => {
    const h = harness();
    h.pull.onReport({ kind: 'end', distance: 150 });
    h.pull.reset();
    expect(h.pull.view.phase).toBe('idle');
    expect(h.clock.pending()).toHaveLength(0);
  });
});
