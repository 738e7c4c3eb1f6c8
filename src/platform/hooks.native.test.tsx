import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { keyboardHeightOf, useBackPress, useKeyboardInset } from './hooks.native';

describe('useBackPress', () => {
  let exit: jest.SpyInstance;
  beforeEach(() => {
    exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exit.mockRestore());

  const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test('every press goes to the latest handler and the system never closes the screen', () => {
    const first = jest.fn();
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
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('useKeyboardInset', () => {
  test.each([
    [{ endCoordinates: { height: 310, screenX: 0, screenY: 500, width: 400 } }, 310],
    [{ endCoordinates: { height: -5 } }, 0],
    [{ endCoordinates: { height: Number.NaN } }, 0],
    [{}, 0],
    [null, 0],
  ])('the keyboard event %j gives an inset of %d', (event, inset) => {
    expect(keyboardHeightOf(event as never)).toBe(inset);
  });

  test('follows the keyboard up and down', () => {
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } }));
    expect(result.current).toBe(280);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    expect(result.current).toBe(0);
  });
});
