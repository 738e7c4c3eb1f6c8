// In the preview the page is an iframe of another process: a press that
// starts on the shell and ends over the page sends its release to the page,
// and the shell hears nothing. While something is pressed the frames take no
// pointer input, so the release comes back to the shell; a release the
// window still misses (focus lost, tab hidden) ends the press as well.
import { useEffect, useRef } from 'react';

export function usePressRelease(pressed: boolean, release: () => void): void {
  const latest = useRef(release);
  useEffect(() => {
    latest.current = release;
  }, [release]);
  useEffect(() => {
    if (!pressed || typeof window === 'undefined' || typeof document === 'undefined') return undefined;
    const frames = Array.from(document.querySelectorAll('iframe'));
    const before = frames.map((f) => f.style.pointerEvents);
    for (const f of frames) f.style.pointerEvents = 'none';
    const end = () => latest.current();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') end();
    };
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
    window.addEventListener('blur', end);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      frames.forEach((f, i) => {
        f.style.pointerEvents = before[i] ?? '';
      });
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      window.removeEventListener('blur', end);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [pressed]);
}
