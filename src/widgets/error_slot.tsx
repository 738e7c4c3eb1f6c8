import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { easing } from './easings';
import { fill } from './layout';
import { OfflineView, type OfflineViewProps } from './status_views';
import { ease } from '../theme';

export const SWITCH = { ms: 380, fromScale: 0.97 } as const;

/** Opacity and scale of a switcher child at progress p, coming in or going out. */
export function switchFrame(p: number, incoming: boolean): { opacity: number; scale: number } {
  'worklet';
  const v = ease(incoming ? 'easeOutCubic' : 'easeInCubic', p);
  return { opacity: v, scale: SWITCH.fromScale + (1 - SWITCH.fromScale) * v };
}

export type ErrorValues = Omit<OfflineViewProps, 'onRetry'>;

interface Entry {
  key: number;
  /** The values a view going out keeps; null for the view that follows the shell. */
  frozen: ErrorValues | null;
  animateIn: boolean;
}

/**
 * Cross-fade switcher between nothing and the error view. Only that step
 * switches; new values of a shown view update it in place. A view going out
 * keeps its last values while it fades, under any new one coming in.
 */
export function ErrorSlot({ error, onRetry }: { error: ErrorValues | null; onRetry: () => void }) {
  const [entries, setEntries] = useState<Entry[]>(() =>
    error ? [{ key: 0, frozen: null, animateIn: false }] : [],
  );
  const [last, setLast] = useState<ErrorValues | null>(error);
  if (error && error !== last) setLast(error);
  const nextKey = useRef(1);
  const live = entries.some((e) => e.frozen === null);

  useEffect(() => {
    if (error && !live) {
      const key = nextKey.current++;
      setEntries((list) => [...list, { key, frozen: null, animateIn: true }]);
    } else if (!error && live) {
      setEntries((list) => list.map((e) => (e.frozen === null ? { ...e, frozen: last } : e)));
    }
  }, [error, live, last]);

  const remove = useCallback((key: number) => setEntries((list) => list.filter((e) => e.key !== key)), []);

  return (
    <>
      {entries.map((e) => {
        const values = e.frozen ?? error ?? last;
        if (!values) return null;
        return (
          <SlotChild key={e.key} id={e.key} incoming={e.frozen === null} animateIn={e.animateIn} onGone={remove}>
            <OfflineView {...values} onRetry={onRetry} takesFocus={e.frozen === null} />
          </SlotChild>
        );
      })}
    </>
  );
}

function SlotChild({
  id,
  incoming,
  animateIn,
  onGone,
  children,
}: {
  id: number;
  incoming: boolean;
  animateIn: boolean;
  onGone: (id: number) => void;
  children: ReactNode;
}) {
  const p = useSharedValue(animateIn ? 0 : 1);
  const dir = useSharedValue(incoming ? 1 : 0);
  useEffect(() => {
    const to = incoming ? 1 : 0;
    const from = p.get();
    // A move keeps its curve until it ends: a view sent back mid-way retraces
    // the curve it came in on, with no jump of opacity or scale.
    if (from === 0 || from === 1) dir.set(incoming ? 1 : 0);
    const duration = SWITCH.ms * Math.abs(to - from);
    p.set(
      withTiming(to, { duration, easing: easing.linear }, (finished) => {
        'worklet';
        if (finished && to === 0) scheduleOnRN(onGone, id);
      }),
    );
  }, [incoming, p, dir, onGone, id]);
  const style = useAnimatedStyle(() => {
    const f = switchFrame(p.value, dir.value === 1);
    return { opacity: f.opacity, transform: [{ scale: f.scale }] };
  });
  return (
    <Animated.View
      testID={incoming ? 'error-slot-in' : 'error-slot-out'}
      // A view fading out still takes every touch (and hands none to its button), so
      // nothing reaches the page before it has gone.
      pointerEvents={incoming ? 'auto' : 'box-only'}
      style={[fill, style]}
    >
      {children}
    </Animated.View>
  );
}
