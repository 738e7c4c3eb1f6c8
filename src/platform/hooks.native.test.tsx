/*
 * Drives the Android back and keyboard hooks with the device events React Native listens for, and
 * checks the inset arithmetic directly. The back tests replace BackHandler.exitApp with a spy, so
 * a press that no handler claims shows up as a call to it. The keyboard tests feed the same
 * calculation twice, once as a plain function with malformed input and once through the hook, with
 * and without known insets.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { keyboardInsetOf, useBackPress, useKeyboardInset } from './hooks.native';

describe('useBackPress', () => {
  let exit: jest.SpyInstance;
  beforeEach(() => {
    exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exit.mockRestore());

  const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test('every press goes to the latest handler and the system never closes the screen', () => {
    const first = jest.fn();
    // Throws on purpose: the hook must still claim the press, or the system would close the
    // screen.
    const second = jest.fn(() => {
      throw new Error('handler fault');
    });
    const { rerender, unmount } = renderHook(({ onBack }: { onBack: () => void }) => useBackPress(onBack), {
      initialProps: { onBack: first as () => void },
    });
    press();
    rerender({ onBack: second });
    press();
    press();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    unmount();
    // Without the screen, the system's own back handling returns.
    press();
    // This call comes from the press after unmount; the three before it left the count at zero.
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('useKeyboardInset', () => {
  // React Native's height is the keyboard less the navigation bar; the page must end at the keyboard's top.
  test.each([
    [{ endCoordinates: { height: 310, screenX: 0, screenY: 500, width: 400 } }, 48, 358],
    [{ endCoordinates: { height: 310 } }, 0, 310],
    [{ endCoordinates: { height: 310 } }, Number.NaN, 310],
    [{ endCoordinates: { height: -5 } }, 48, 0],
    [{ endCoordinates: { height: Number.NaN } }, 48, 0],
    [{}, 48, 0],
    [null, 48, 0],
  ])('the keyboard event %j over a navigation bar of %d gives an inset of %d', (event, bar, inset) => {
    // 310 over a bar of 48 gives 358. A NaN bar counts as 0, and a missing, NaN or negative height
    // gives 0 without adding the bar.
    expect(keyboardInsetOf(event as never, bar)).toBe(inset);
  });

  test('follows the keyboard up and down, the navigation bar counted', () => {
    const insets = { top: 24, left: 0, right: 0, bottom: 48 };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    );
    const { result } = renderHook(() => useKeyboardInset(), { wrapper });
    expect(result.current).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } }));
    // 280 from the event plus the bottom inset of 48.
    expect(result.current).toBe(328);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    // Down means 0, not the 48 of the bar alone.
    expect(result.current).toBe(0);
  });

  test('without known insets the reported height is used as it is', () => {
    const { result } = renderHook(() => useKeyboardInset());
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } }));
    // With no provider the context is null, so the bar counts as 0.
    expect(result.current).toBe(280);
  });
});
