import { useEffect, useRef } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

/** A shared value that starts at its target and then moves to each new target. */
export function useImplicit(target: number, animate: (to: number) => number): SharedValue<number> {
  const v = useSharedValue(target);
  const last = useRef(target);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    v.value = animate(target);
  }, [target, v, animate]);
  return v;
}
