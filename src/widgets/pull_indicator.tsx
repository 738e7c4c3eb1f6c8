// The pull-to-refresh indicator: a small disc that comes down from the top of
// the page area with the finger, its ring turning and filling as the pull nears
// the threshold, lit gold once a release would refresh, and spinning while the
// refresh runs. The pull's state comes from the shell's pull module through its
// own subscription, straight into shared values: a pull moves no React state.
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { PULL, PULL_IDLE, type PullView } from '../app_shell/core/pull_refresh';
import { colorAt, palette } from '../theme';
import { easing } from './easings';

export const INDICATOR = {
  /** Diameter of the disc. */
  size: 40,
  ring: 22,
  ringWidth: 2.5,
  /** One turn of the spinner while refreshing. */
  spinMs: 800,
  /** How fast the disc follows a new finger position (smooths the page's frame-rate reports). */
  followMs: 60,
} as const;

const GOLD = colorAt(palette.gold);
const ACCENT = colorAt(palette.accent);

export interface IndicatorFrame {
  /** Top edge of the disc relative to the page area's top. */
  readonly top: number;
  readonly opacity: number;
  /** Turn of the ring, radians. */
  readonly rotation: number;
  readonly ringScale: number;
  /** Whether a release now refreshes (the ring is lit). */
  readonly armed: boolean;
}

/**
 * The disc at an indicator travel and progress: hidden above the edge at rest,
 * its bottom edge at `travel` below it, fading in over the first half of the
 * pull; the ring turns three quarters of a turn on the way to the threshold.
 */
export function indicatorFrame(travel: number, progress: number): IndicatorFrame {
  'worklet';
  const t = Math.max(0, Math.min(travel, PULL.maxTravel));
  const p = Math.max(0, Math.min(progress, 1));
  return {
    top: t - INDICATOR.size,
    opacity: Math.min(1, p * 2),
    rotation: p * 1.5 * Math.PI,
    ringScale: 0.6 + 0.4 * p,
    armed: p >= 1,
  };
}

export interface PullSource {
  readonly view: PullView;
  subscribe(listener: (view: PullView) => void): () => void;
}

export const PullIndicator = memo(function PullIndicator({ source }: { source: PullSource | null }) {
  const travel = useSharedValue(0);
  const progress = useSharedValue(0);
  const spin = useSharedValue(0);
  const refreshing = useSharedValue(0);

  useEffect(() => {
    if (!source) return undefined;
    const apply = (view: PullView) => {
      if (view.phase === 'pulling') {
        travel.value = withTiming(view.travel, { duration: INDICATOR.followMs, easing: easing.linear });
        progress.value = view.progress;
        refreshing.value = 0;
        return;
      }
      if (view.phase === 'refreshing') {
        travel.value = withTiming(PULL.triggerTravel, { duration: PULL.settleMs, easing: easing.easeOutCubic });
        progress.value = 1;
        refreshing.value = 1;
        spin.value = 0;
        spin.value = withRepeat(withTiming(1, { duration: INDICATOR.spinMs, easing: Easing.linear }), -1, false);
        return;
      }
      refreshing.value = 0;
      travel.value = withTiming(0, { duration: PULL.settleMs, easing: easing.easeInCubic }, (finished) => {
        'worklet';
        if (finished) cancelAnimation(spin);
      });
      progress.value = withTiming(0, { duration: PULL.settleMs, easing: easing.easeInCubic });
    };
    apply(source.view ?? PULL_IDLE);
    const stop = source.subscribe(apply);
    return () => {
      stop();
      cancelAnimation(spin);
    };
  }, [source, travel, progress, spin, refreshing]);

  const disc = useAnimatedStyle(() => {
    const f = indicatorFrame(travel.value, progress.value);
    return { opacity: refreshing.value === 1 ? 1 : f.opacity, transform: [{ translateY: f.top }] };
  });
  const ring = useAnimatedStyle(() => {
    const f = indicatorFrame(travel.value, progress.value);
    const turn = refreshing.value === 1 ? spin.value * 2 * Math.PI + f.rotation : f.rotation;
    const lit = f.armed || refreshing.value === 1;
    return {
      borderTopColor: lit ? GOLD : ACCENT,
      borderRightColor: ACCENT,
      transform: [{ rotate: `${turn}rad` }, { scale: refreshing.value === 1 ? 1 : f.ringScale }],
    };
  });

  return (
    <View testID="pull-indicator-slot" style={styles.slot} pointerEvents="none">
      <Animated.View testID="pull-indicator" style={[styles.disc, disc]} aria-hidden>
        <Animated.View style={[styles.ring, ring]} />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0, top: 0, height: PULL.maxTravel + INDICATOR.size, alignItems: 'center', overflow: 'hidden' },
  disc: {
    width: INDICATOR.size,
    height: INDICATOR.size,
    borderRadius: INDICATOR.size / 2,
    backgroundColor: colorAt(palette.surface),
    borderWidth: 1,
    borderColor: colorAt(palette.border),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 12px 0px ${colorAt(palette.background, 0.6)}`,
  },
  ring: {
    width: INDICATOR.ring,
    height: INDICATOR.ring,
    borderRadius: INDICATOR.ring / 2,
    borderWidth: INDICATOR.ringWidth,
    borderColor: 'transparent',
  },
});
