// System back and the keyboard, as hooks for the shell screen.

import { useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, type KeyboardEvent } from 'react-native';

/** Every system back press goes to onBack; the system never closes the screen itself. */
export function useBackPress(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      try {
        latest.current();
      } catch {
        // The press is still ours.
      }
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/** Height of the on-screen keyboard in logical pixels, 0 while it is down. */
export function keyboardHeightOf(event: Partial<KeyboardEvent> | null | undefined): number {
  const height = event?.endCoordinates?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Android reports only the "did" events.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(keyboardHeightOf(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
