/*
 * Tests the pull indicator at two levels. The geometry is checked as plain numbers from
 * indicatorFrame; the component is then driven by a hand-made source under fake timers, and its
 * animated style is read after each phase has had time to settle.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PULL, PULL_IDLE, type PullView } from '../app_shell/core/pull_refresh';
import { INDICATOR, PullIndicator, indicatorFrame } from './pull_indicator';

describe('the pull indicator geometry', () => {
  it.each<[number, number, number, number, number, boolean]>([
    // travel, progress -> top, opacity, ring turn (turns), armed
    [0, 0, -INDICATOR.size, 0, 0, false],
    [16, 0.25, 16 - INDICATOR.size, 0.5, 0.1875, false],
    [32, 0.5, 32 - INDICATOR.size, 1, 0.375, false],
    [PULL.triggerTravel, 1, PULL.triggerTravel - INDICATOR.size, 1, 0.75, true],
    [500, 3, PULL.maxTravel - INDICATOR.size, 1, 0.75, true],
    [-10, -1, -INDICATOR.size, 0, 0, false],
  ])('at travel %s and progress %s the disc is at %s, opacity %s, ring at %s turns, armed %s', (travel, progress, top, opacity, turns, armed) => {
    // In the second row progress 0.25 gives opacity 0.25 × 2 = 0.5 and a turn of 0.25 × 1.5π,
    // which is 0.1875 of 2π. The last two rows lie outside the range on either side and must come
    // out clamped.
    const f = indicatorFrame(travel, progress);
    expect(f.top).toBeCloseTo(top, 6);
    expect(f.opacity).toBeCloseTo(opacity, 6);
    expect(f.rotation / (2 * Math.PI)).toBeCloseTo(turns, 6);
    expect(f.armed).toBe(armed);
  });

  it('at the threshold the whole disc is below the top edge, clear of the loading bar', () => {
    expect(indicatorFrame(PULL.triggerTravel, 1).top).toBeGreaterThan(0);
  });
});

describe('the pull indicator', () => {
  function source() {
    const listeners = new Set<(v: PullView) => void>();
    return {
      view: PULL_IDLE as PullView,
      subscribe(l: (v: PullView) => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      emit(v: PullView) {
        // The view is stored before the listeners run, so a component that subscribes later can
        // start from the latest state.
        this.view = v;
        listeners.forEach((l) => l(v));
      },
      count: () => listeners.size,
    };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
  const disc = () => screen.getByTestId('pull-indicator', { includeHiddenElements: true });

  it('follows its source: down with the finger, held while refreshing, back up when idle; and lets go of it', () => {
    const s = source();
    const { unmount } = render(<PullIndicator source={s} />);
    expect(disc()).toHaveAnimatedStyle({ opacity: 0, transform: [{ translateY: -INDICATOR.size }] });
    act(() => s.emit({ phase: 'pulling', travel: 20, progress: 20 / 64 }));
    // The extra 20 ms takes the clock past the end of the timing, so the style is read at its
    // target.
    advance(INDICATOR.followMs + 20);
    // Opacity is twice the progress: 2 × 20 / 64.
    expect(disc()).toHaveAnimatedStyle({ opacity: 40 / 64, transform: [{ translateY: 20 - INDICATOR.size }] });
    act(() => s.emit({ phase: 'refreshing', travel: 64, progress: 1 }));
    advance(PULL.settleMs + 20);
    expect(disc()).toHaveAnimatedStyle({ opacity: 1, transform: [{ translateY: 64 - INDICATOR.size }] });
    act(() => s.emit(PULL_IDLE));
    advance(PULL.settleMs + 20);
    expect(disc()).toHaveAnimatedStyle({ opacity: 0, transform: [{ translateY: -INDICATOR.size }] });
    // Still one listener after three phase changes, as the phases pass through the subscription
    // without renewing it.
    expect(s.count()).toBe(1);
    unmount();
    expect(s.count()).toBe(0);
  });

  it('never takes touches', () => {
    render(<PullIndicator source={source()} />);
    expect(screen.getByTestId('pull-indicator-slot', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  });
});
