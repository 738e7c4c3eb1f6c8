/*
 * Renders ErrorSlot, switches its error between values and null, and steps the fake clock through
 * the fade. The first group reads the animated style of the entering or leaving wrapper, whose
 * test ID changes with its direction. The second counts calls to the mocked focus helper across
 * the same kind of rerenders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ErrorSlot, SWITCH, switchFrame } from './error_slot';

jest.mock('../platform/a11y_focus', () => ({ focusControl: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Removal after a fade sets React state from a timer, so the clock moves inside act to have the
 * tree updated before the next query.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const look = (testID: string) => {
  const style = getAnimatedStyle(screen.getByTestId(testID)) as { opacity: number; transform: { scale: number }[] };
  return { opacity: style.opacity, scale: style.transform[0]!.scale };
};
const values = { offline: true, retrying: false, detail: 'net::ERR_INTERNET_DISCONNECTED' };

describe('error slot', () => {
  it('sends a shown view out along ease-in-cubic of the reverse progress and then removes it', () => {
    // An error present at mount skips the fade-in and starts at progress 1, so the way out takes
    // the full 380 ms.
    const view = render(<ErrorSlot error={values} onRetry={() => {}} />);
    view.rerender(<ErrorSlot error={null} onRetry={() => {}} />);
    advance(SWITCH.ms / 2);
    // Eased progress is 0.5³ = 0.125, giving opacity 0.125 and scale 0.97 + 0.03 × 0.125 =
    // 0.97375.
    const expected = switchFrame(0.5, false);
    expect(look('error-slot-out').opacity).toBeCloseTo(expected.opacity, 1);
    expect(look('error-slot-out').scale).toBeCloseTo(expected.scale, 2);
    advance(SWITCH.ms / 2 + 40);
    expect(screen.queryByTestId('offline-view')).toBeNull();
  });

  // The times are a quarter, half and three quarters of 380 ms, all mid-way, where the child must
  // keep the curve it came in on.
  it.each([95, 190, 285])('turns a view cleared %p ms into its switch-in back without a jump', (at) => {
    const view = render(<ErrorSlot error={null} onRetry={() => {}} />);
    view.rerender(<ErrorSlot error={values} onRetry={() => {}} />);
    advance(at);
    const before = look('error-slot-in');
    expect(before.opacity).toBeGreaterThan(0.2);
    view.rerender(<ErrorSlot error={null} onRetry={() => {}} />);
    advance(16);
    const after = look('error-slot-out');
    expect(Math.abs(after.opacity - before.opacity)).toBeLessThan(0.15);
    expect(after.opacity).toBeLessThan(before.opacity);
    // Scale spans only 0.03, so an opacity step of 0.15 matches a scale step of 0.0045, just under
    // this limit.
    expect(Math.abs(after.scale - before.scale)).toBeLessThan(0.005);
    // back out in the time it had come in
    advance(at + 40);
    expect(screen.queryByTestId('offline-view')).toBeNull();
  });
});

describe('error slot focus', () => {
  const focusControl = jest.requireMock('../platform/a11y_focus').focusControl as jest.Mock;
  // The mock is shared by the whole module, so calls from earlier tests would otherwise add to the
  // counts.
  beforeEach(() => focusControl.mockClear());

  it('focuses the retry button when the view comes up and again when a retry ends, never while busy or leaving', () => {
    const view = render(<ErrorSlot error={values} onRetry={() => {}} />);
    expect(focusControl).toHaveBeenCalledTimes(1);
    const button = focusControl.mock.calls[0]![0];
    expect(button).toBeTruthy();
    view.rerender(<ErrorSlot error={{ ...values, retrying: true }} onRetry={() => {}} />);
    expect(focusControl).toHaveBeenCalledTimes(1);
    view.rerender(<ErrorSlot error={{ ...values, retrying: false }} onRetry={() => {}} />);
    expect(focusControl).toHaveBeenCalledTimes(2);
    // Getting the same object again shows that the view was updated in place, not mounted anew.
    expect(focusControl.mock.calls[1]![0]).toBe(button);
    // a new detail while shown is no reason to move the focus
    view.rerender(<ErrorSlot error={{ ...values, detail: 'net::ERR_CONNECTION_REFUSED' }} onRetry={() => {}} />);
    expect(focusControl).toHaveBeenCalledTimes(2);
    view.rerender(<ErrorSlot error={null} onRetry={() => {}} />);
    advance(SWITCH.ms + 40);
    expect(focusControl).toHaveBeenCalledTimes(2);
  });
});
