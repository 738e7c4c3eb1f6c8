// System back and the keyboard, as hooks for the shell screen.

import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, type KeyboardEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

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

/**
 * The part of the window the keyboard covers, from the window's bottom edge,
 * in logical pixels; 0 while it is down. React Native reports the keyboard
 * less the navigation bar: ReactRootView.checkForKeyboardEvents (Android 11+)
 * sends `ime.bottom - systemBars.bottom`, and checkForKeyboardEventsLegacy the
 * display height (which leaves the navigation bar out) less the visible
 * frame's bottom. Edge-to-edge the window reaches the screen's bottom, so the
 * navigation bar's height (the bottom system inset) is added back.
 */
export function keyboardInsetOf(event: Partial<KeyboardEvent> | null | undefined, bottomSystemInset: number): number {
  const height = event?.endCoordinates?.height;
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return 0;
  const bar = Number.isFinite(bottomSystemInset) && bottomSystemInset > 0 ? bottomSystemInset : 0;
  return height + bar;
}

export function useKeyboardInset(): number {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [height, setHeight] = useState<Partial<KeyboardEvent> | null>(null);
  useEffect(() => {
    // Android reports only the "did" events.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // The navigation bar is read at each build: it can change while the keyboard is up.
  return keyboardInsetOf(height, bottom);
}
