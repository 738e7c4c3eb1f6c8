/*
 * Drives the tab bar with presses and changes of index, then reads back its accessibility props,
 * pill position, icon opacities and size. Haptic clicks and, in the press test, tap reports go
 * into one shared list, which makes their order testable. Animation cases run on a fake clock:
 * they render, change something, advance the time and read the animated style. The pill's left
 * value grows by 20 per cell.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { tabs, ZTTabBar } from './tab_bar';

const calls: string[] = [];
// Jest lifts this call above the imports, so the bar gets the replacement. The list is touched
// only when a click is made, not while the factory runs.
jest.mock('../platform/haptics', () => ({ selectionClick: () => calls.push('haptic') }));

beforeEach(() => {
  // Empties the same array that the haptics replacement writes to, so no entries carry over from
  // one test to the next.
  calls.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const animated = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)) as Record<string, unknown>;
/**
 * Takes the first transform entry, so scale must stay first in the cell's transform list.
 */
const scaleOf = (testID: string) => (animated(testID).transform as { scale: number }[])[0]!.scale;
/**
 * parseFloat drops a trailing unit: "40%" becomes 40.
 */
const pillLeft = () => parseFloat(String(animated('tab-pill-box').left));

function touch() {
  // A bare touch event; persist and measure do nothing but exist, because the press handling may
  // call them.
  return { nativeEvent: { touches: [], changedTouches: [], pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: Date.now() }, persist() {}, currentTarget: { measure: () => {} } };
}

describe('tab bar', () => {
  it('announces each cell as a button with its label in normal case and the selected state', () => {
    render(<ZTTabBar index={2} onTap={() => {}} />);
    tabs.forEach((tab, i) => {
      const cell = screen.getByTestId(`tab-${i}`);
      expect(cell.props.accessibilityRole).toBe('button');
      expect(cell.props.accessibilityLabel).toBe(tab.label);
      expect(cell.props.accessibilityState).toEqual({ selected: i === 2 });
    });
    expect(screen.getByText('RANKS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ranks' })).toBeTruthy();
  });

  it.each([0, 2, 4])('gives the click and then reports the position of cell %p, highlighted or not', (i) => {
    const onTap = jest.fn((p: number) => calls.push(`tap ${p}`));
    render(<ZTTabBar index={2} onTap={onTap} />);
    fireEvent.press(screen.getByTestId(`tab-${i}`));
    // One list holds both entries, so this proves the click comes before the report, also for cell
    // 2, which is already selected.
    expect(calls).toEqual(['haptic', `tap ${i}`]);
  });

  it('shrinks a pressed cell to 0.88 and a finger slid away returns it to 1.0 without a tap', () => {
    const onTap = jest.fn();
    render(<ZTTabBar index={0} onTap={onTap} />);
    const cell = screen.getByTestId('tab-1');
    // Grant without release holds the cell down; the later terminate ends the touch as a cancel,
    // so neither a tap nor a haptic click follows.
    fireEvent(cell, 'responderGrant', touch());
    advance(200);
    expect(scaleOf('tab-1-content')).toBeCloseTo(0.88, 3);
    fireEvent(cell, 'responderTerminate', touch());
    advance(200);
    expect(scaleOf('tab-1-content')).toBeCloseTo(1, 3);
    expect(onTap).not.toHaveBeenCalled();
    expect(calls).toStrictEqual([]);
  });

  it('with no tab set shows no highlight, every plain icon and the pill resting over the middle cell', () => {
    render(<ZTTabBar index={null} onTap={() => {}} />);
    expect(animated('tab-pill-box').opacity).toBe(0);
    // The middle of five cells is index 2, and 2 * 20 = 40.
    expect(pillLeft()).toBeCloseTo(40, 6);
    for (let i = 0; i < 5; i++) {
      expect(animated(`tab-${i}-icon`).opacity).toBe(1);
      expect(animated(`tab-${i}-active-icon`).opacity).toBe(0);
      expect(screen.getByTestId(`tab-${i}`).props.accessibilityState.selected).toBe(false);
    }
  });

  it('fades the pill in over 200 ms while it slides to the new cell over 420 ms with an overshoot', () => {
    const view = render(<ZTTabBar index={null} onTap={() => {}} />);
    view.rerender(<ZTTabBar index={3} onTap={() => {}} />);
    const lefts: number[] = [];
    // Ten steps of 20 ms reach 200 ms, the end of the fade but not of the slide.
    for (let t = 0; t < 200; t += 20) {
      advance(20);
      lefts.push(pillLeft());
    }
    expect(animated('tab-pill-box').opacity).toBeCloseTo(1, 3);
    // Twelve more steps bring the total to 440 ms, 20 past the end of the slide.
    for (let t = 200; t < 440; t += 20) {
      advance(20);
      lefts.push(pillLeft());
    }
    // The target is 3 * 20 = 60, so a sample above 60.5 shows the overshoot; the next check shows
    // it settles back.
    expect(Math.max(...lefts)).toBeGreaterThan(60.5);
    expect(pillLeft()).toBeCloseTo(60, 3);
  });

  it('starts a new bar with the pill at its cell, without sliding or fading', () => {
    render(<ZTTabBar index={4} onTap={() => {}} />);
    // No time is advanced before this reading, so a pill that slid in from elsewhere would fail.
    expect(pillLeft()).toBeCloseTo(80, 6);
    expect(animated('tab-pill-box').opacity).toBe(1);
    expect(animated('tab-4-active-icon').opacity).toBe(1);
  });

  it('is 66 px of cells plus the bottom inset: 90 px with an inset of 24', () => {
    render(<ZTTabBar index={0} onTap={() => {}} bottomInset={24} />);
    const bar = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    expect(bar.height).toBe(90);
    expect(bar.paddingBottom).toBe(24);
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar-content').props.style).height).toBe(66);
    // The inset adds to the bar alone: 66 + 24 = 90, while the content and the cell stay at 66.
    expect(StyleSheet.flatten(screen.getByTestId('tab-0').props.style).height).toBe(66);
  });
});
