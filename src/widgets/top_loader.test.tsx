/*
 * Drives the loader's hook on fake time and checks how its sweep and its opacity interact as the
 * active flag flips. The last test renders the component itself. Closeness to one digit allows an
 * error just under 0.05, which absorbs frame rounding.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { TopLoader, useTopLoaderState } from './top_loader';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moving the clock can fire callbacks that update React, hence the act.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The flag travels in a props object so that rerender can flip it on the same hook instance.
 */
function mountLoader(active: boolean) {
  return renderHook(({ on }: { on: boolean }) => useTopLoaderState(on), { initialProps: { on: active } });
}

describe('loading bar', () => {
  it('created inactive: nothing drawn and no sweep until it turns active', () => {
    const { result } = mountLoader(false);
    advance(3000);
    expect(result.current.opacity.value).toBe(0);
    expect(result.current._c.isRunning()).toBe(false);
    expect(result.current._c.value.value).toBe(0);
  });

  it('created active: full opacity from the first frame, sweeping', () => {
    const { result } = mountLoader(true);
    // Read before any time passes: there is no fade-in on creation.
    expect(result.current.opacity.value).toBe(1);
    advance(16);
    expect(result.current.opacity.value).toBe(1);
    expect(result.current._c.isRunning()).toBe(true);
    // 566 ms in all, about half of a sweep that takes roughly 1100 ms.
    advance(550);
    expect(result.current._c.value.value).toBeCloseTo(0.5, 1);
  });

  it('off for 100 ms and on again: the sweep never pauses and the opacity climbs back over 150 ms', () => {
    const { result, rerender } = mountLoader(true);
    advance(500);
    rerender({ on: false });
    advance(100);
    const dipped = result.current.opacity.value;
    // A linear fade-out of about 400 ms has lost a quarter after 100 ms.
    expect(dipped).toBeCloseTo(0.75, 1);
    rerender({ on: true });
    // Half of the 150 ms climb: from 0.75 the opacity should be near 0.875.
    advance(75);
    expect(result.current.opacity.value).toBeCloseTo(dipped + (1 - dipped) / 2, 1);
    // 165 ms since turning on, just past the end of the climb.
    advance(90);
    expect(result.current.opacity.value).toBe(1);
    expect(result.current._c.isRunning()).toBe(true);
  });

  it('stops the sweep only when a fade-out ends, and resumes from where it stopped', () => {
    const { result, rerender } = mountLoader(true);
    advance(300);
    rerender({ on: false });
    // Just short of the end of the fade, so the sweep must still be running; the next 40 ms carry
    // it past.
    advance(380);
    expect(result.current._c.isRunning()).toBe(true);
    advance(40);
    expect(result.current.opacity.value).toBe(0);
    expect(result.current._c.isRunning()).toBe(false);
    const stoppedAt = result.current._c.value.value;
    // About 700 ms of sweeping in total, or roughly 0.64 of a cycle.
    expect(stoppedAt).toBeGreaterThan(0.5);
    advance(2000);
    expect(result.current._c.value.value).toBe(stoppedAt);
    rerender({ on: true });
    advance(110);
    // 110 ms is a tenth of a cycle. The remainder covers a sweep that wraps past 1.
    expect(result.current._c.value.value).toBeCloseTo((stoppedAt + 0.1) % 1, 1);
  });

  it('ignores touches', () => {
    render(<TopLoader active />);
    expect(screen.getByTestId('top-loader').props.pointerEvents).toBe('none');
  });
});
