// System back and the keyboard in the preview: Escape or Alt+Left, and the
// host's back button, are the system back press; a desktop window has no
// on-screen keyboard.
import { useEffect, useRef } from 'react';

import { onHostEvent } from './preview_host.web';

const backHandlers: (() => void)[] = [];

function pressBack(): boolean {
  const handler = backHandlers[backHandlers.length - 1];
  if (!handler) return false;
  handler();
  return true;
}

if (typeof window !== 'undefined') {
  onHostEvent('back', () => pressBack());
  window.addEventListener('keydown', (event) => {
    const isBack = event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft');
    if (isBack && pressBack()) event.preventDefault();
  });
}

/** Every back press goes to the latest onBack; the window never closes itself. */
export function useBackPress(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    const handler = () => latest.current();
    backHandlers.push(handler);
    return () => {
      const at = backHandlers.lastIndexOf(handler);
      if (at >= 0) backHandlers.splice(at, 1);
    };
  }, []);
}

export function useKeyboardInset(): number {
  return 0;
}
