/*
 * Draws a thin loading bar in which a glowing gradient segment sweeps across while active, and
 * which fades out when it is not. The hook owns the sweep driver and the opacity, and hands both
 * to a set of rules that gets told the active flag after every render. The component turns the
 * driver's value and the measured width into the segment's frame inside worklets, so the sweep
 * needs no React render per frame.
 */
import { memo, useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { createDriver, type Driver } from './driver';
import { easing } from './easings';
import { LOADER, loaderSegment } from './geometry';
import { useLazy, useSvgId } from './hooks';
import { createLoaderRules } from './sequences';
import { colorAt, palette } from '../theme';

export interface TopLoaderState {
  readonly _c: Driver;
  readonly opacity: SharedValue<number>;
}

/** Sweep driver and fade of the loading bar. */
export function useTopLoaderState(active: boolean): TopLoaderState {
  const _c = useLazy(() => createDriver(LOADER.cycleMs));
  // Starts at the end value, so a bar created active is fully visible in its first frame.
  const opacity = useSharedValue(active ? 1 : 0);
  const rules = useLazy(() =>
    createLoaderRules(
      {
        c: _c,
        // The completion callback runs on the UI thread, so onEnd has to be scheduled back to the
        // JS thread. It receives true only for a fade that ran to its end; one cut short by a
        // newer fade reports false.
        fade(target, durationMs, onEnd) {
          opacity.value = withTiming(target, { duration: durationMs, easing: easing.linear }, (finished) => {
            'worklet';
            scheduleOnRN(onEnd, finished === true);
          });
        },
      },
      active,
    ),
  );
  // Declared before the update effect because effects run in order: on mount the rules are started
  // first and then told the flag. Unmounting disposes of the driver.
  useEffect(() => {
    rules.start();
    return () => _c.dispose();
  }, [rules, _c]);
  // Every rebuild, not only changes: a stopped sweep restarts while active.
  useEffect(() => {
    rules.update(active);
  });
  return { _c, opacity };
}

export interface TopLoaderProps {
  active: boolean;
}

export const TopLoader = memo(function TopLoader({ active }: TopLoaderProps) {
  const { _c, opacity } = useTopLoaderState(active);
  // Zero until the first layout reports the real width.
  const width = useSharedValue(0);
  const id = useSvgId('zt-loader');
  // Hidden overflow also cuts off the segment's glow, so it applies only while the frame asks for
  // clipping.
  const bar = useAnimatedStyle(() => {
    const frame = loaderSegment(width.value, _c.value.value);
    return { opacity: opacity.value, overflow: frame.clip ? 'hidden' : 'visible' };
  });
  // Computes the frame from the same two values as the bar style, which keeps clipping and
  // position in agreement.
  const segment = useAnimatedStyle(() => {
    const frame = loaderSegment(width.value, _c.value.value);
    return { width: frame.width, transform: [{ translateX: frame.left }] };
  });
  // The 100 by 1 view box is stretched without keeping its proportions, so the gradient fills the
  // segment at any width. It goes from transparent through the accent colour at the middle to gold
  // at the right end.
  return (
    <Animated.View
      testID="top-loader"
      pointerEvents="none"
      onLayout={(e) => {
        // Written to a shared value, so a resize updates the styles without a re-render.
        width.set(e.nativeEvent.layout.width);
      }}
      style={[{ height: LOADER.height, alignSelf: 'stretch' }, bar]}
    >
      <Animated.View
        style={[
          {
            position: 'absolute',
            left: 0,
            top: 0,
            height: LOADER.height,
            boxShadow: `0px 0px ${LOADER.glowBlur}px 0px ${colorAt(palette.accent, 0.6)}`,
          },
          segment,
        ]}
      >
        <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 1">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colorAt(palette.accent)} stopOpacity={0} />
              <Stop offset="0.5" stopColor={colorAt(palette.accent)} stopOpacity={1} />
              <Stop offset="1" stopColor={colorAt(palette.gold)} stopOpacity={1} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100" height="1" fill={`url(#${id})`} />
        </Svg>
      </Animated.View>
    </Animated.View>
  );
});

