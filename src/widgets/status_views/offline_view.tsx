// The full-screen view for a page that could not load: offline or the
// service unreachable, with a pulse about its icon and a retry button.
import { MaterialIcons } from '../icon_sets';
import { memo, useEffect, useRef, type ComponentProps, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { createDriver, type Driver } from '../driver';
import { easing } from '../easings';
import { RIPPLE, ripple } from '../geometry';
import { preloadIconFont } from '../icon_fonts';
import { fill, immediatePress } from '../layout';
import { useLazy, useSvgId } from '../hooks';
import { useImplicit } from '../implicit';
import { OFFLINE_TEXTS } from '../../app_shell/core/constants';
import { focusControl } from '../../platform/a11y_focus';
import { colorAt, cssColor, displayFont, palette } from '../../theme';

/**
 * Derived from the icon component's own props, so a button accepts the same names as the component
 * that draws them.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

// Runs once, at import, before a view from this module can render.
preloadIconFont(MaterialIcons);

/**
 * The const assertion keeps each name a literal type; widened to string, it would no longer fit a
 * prop typed as a union of icon names.
 */
export const OFFLINE_ICONS = { offline: 'wifi-off', server: 'cloud-off', retry: 'refresh' } as const;

export interface OfflineViewProps {
  /**
   * Chooses the wording and the icon alone: true gives wifi-off and the offline texts, false gives
   * cloud-off and the server texts.
   */
  offline: boolean;
  /**
   * Makes the button busy; its fall back to false is also what brings the focus back when
   * takesFocus is set.
   */
  retrying: boolean;
  detail: string;
  /**
   * Not called while retrying is true, because the button then has no press handler.
   */
  onRetry: () => void;
  /** This view holds the focus: on retry when it comes up, and again when a retry ends. */
  takesFocus?: boolean;
}

/** The view's pulse driver: made on the first build, repeating, disposed with the view. */
export function useOfflineViewState(): { readonly _pulse: Driver } {
  // The effect below depends on this object's identity. A driver made anew on each render would be
  // disposed and restarted each time, and the rings would keep jumping back.
  const _pulse = useLazy(() => createDriver(RIPPLE.cycleMs));
  useEffect(() => {
    // Started in an effect and not during render, so a render that React discards starts no
    // motion.
    _pulse.repeat();
    return () => _pulse.dispose();
  }, [_pulse]);
  return { _pulse };
}

/**
 * Puts the focus on the retry button when the view comes up and again when a
 * retry ends with the view still up: the busy button had let it go.
 */
export function useRetryFocus(takesFocus: boolean, retrying: boolean) {
  // React fills this ref before it runs effects, so the button is already there when the first
  // focus call is made.
  const button = useRef<unknown>(null);
  useEffect(() => {
    // Follows the flags: on mount with retrying false it focuses; false to true does nothing; true
    // to false focuses again. It also fires if takesFocus turns true while idle.
    if (takesFocus && !retrying) focusControl(button.current);
  }, [takesFocus, retrying]);
  return button;
}

export function OfflineView({ offline, retrying, detail, onRetry, takesFocus = false }: OfflineViewProps) {
  const { _pulse } = useOfflineViewState();
  const button = useRetryFocus(takesFocus, retrying);
  // One string serves both the capitals on screen and the label a reader speaks, so the two cannot
  // drift apart.
  const title = offline ? OFFLINE_TEXTS.offlineTitle : OFFLINE_TEXTS.serverTitle;
  return (
    <View
      testID="offline-view"
      style={styles.backdrop}
      // Keeps every touch from the page beneath.
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.column}>
        <View style={styles.pulseArea}>
          <_RipplePainter progress={_pulse.value} />
          <View style={styles.disc} aria-hidden>
            <MaterialIcons
              testID="offline-icon"
              name={offline ? OFFLINE_ICONS.offline : OFFLINE_ICONS.server}
              size={34}
              color={cssColor(palette.accent)}
            />
          </View>
        </View>
        <View style={{ height: 18 }} />
        {/* Read as written: all capitals can be spelt out letter by letter. */}
        <Text accessibilityRole="header" accessibilityLabel={title} style={styles.title}>
          {title.toUpperCase()}
        </Text>
        <View style={{ height: 10 }} />
        <Text style={styles.body}>{offline ? OFFLINE_TEXTS.offlineBody : OFFLINE_TEXTS.serverBody}</Text>
        <View style={{ height: 30 }} />
        <GradientButton
          ref={button}
          label={OFFLINE_TEXTS.retry}
          icon={OFFLINE_ICONS.retry}
          onTap={onRetry}
          busy={retrying}
        />
        <View style={{ height: 18 }} />
        <Text testID="offline-detail" style={styles.detail}>
          {detail}
        </Text>
      </View>
    </View>
  );
}

/**
 * The radius and stroke opacity are SVG props, not styles, so the circle needs a wrapper that
 * takes animatedProps.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * Both rings read the same progress value; just the ring index handed to ripple() tells them
 * apart, so they stay in step without a second driver.
 */
function Ring({ progress, ring }: { progress: SharedValue<number>; ring: 0 | 1 }) {
  const props = useAnimatedProps(() => {
    const r = ripple(progress.value, ring);
    return { r: r.radius, strokeOpacity: r.opacity };
  });
  // Half the square drawing area, so the circles share their centre with the disc that pulseArea
  // centres.
  const c = RIPPLE.area / 2;
  return (
    <AnimatedCircle
      cx={c}
      cy={c}
      fill="none"
      stroke={cssColor(palette.accent)}
      strokeWidth={RIPPLE.stroke}
      animatedProps={props}
    />
  );
}

/** The two rings about the disc; they follow the pulse on the UI thread. */
export const _RipplePainter = memo(function _RipplePainter({ progress }: { progress: SharedValue<number> }) {
  // Laid over the whole pulse area but rendered before the disc, which therefore paints on top of
  // the rings.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={RIPPLE.area} height={RIPPLE.area}>
        <Ring progress={progress} ring={0} />
        <Ring progress={progress} ring={1} />
      </Svg>
    </View>
  );
});

export interface GradientButtonProps {
  label: string;
  icon: MaterialName;
  onTap: () => void;
  /**
   * Blocks presses at once, while the label and spinner swap over the length of the fade.
   */
  busy: boolean;
  ref?: Ref<unknown>;
}

/**
 * fadeMs has two users: the cross-fade itself and the delay before the spinner stops. Keep them on
 * this one value, or the spinner would freeze while still visible.
 */
const BUTTON = { width: 200, height: 50, radius: 14, fadeMs: 200 } as const;
const crossFade = (to: number) => withTiming(to, { duration: BUTTON.fadeMs, easing: easing.linear });

/**
 * The gradient is an SVG lying under a transparent press layer. The label and the spinner both
 * stay mounted, stacked on the same area, so one can fade into the other without a change of
 * layout.
 */
export function GradientButton({ label, icon, onTap, busy, ref }: GradientButtonProps) {
  // The rectangle finds its gradient through this id, so two buttons sharing one id could pick up
  // each other's definition.
  const id = useSvgId('zt-button');
  const b = useImplicit(busy ? 1 : 0, crossFade);
  // The two opacities add up to 1: 50 ms into a 200 ms fade to busy, b is 0.25, the label is at
  // 0.75 and the spinner at 0.25.
  const idle = useAnimatedStyle(() => ({ opacity: 1 - b.value }));
  const spin = useAnimatedStyle(() => ({ opacity: b.value }));
  return (
    <View style={styles.buttonGlow}>
      <Svg width={BUTTON.width} height={BUTTON.height} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={cssColor(palette.accent)} />
            <Stop offset="1" stopColor={cssColor(palette.gold)} />
          </LinearGradient>
        </Defs>
        <Rect
          x={0}
          y={0}
          width={BUTTON.width}
          height={BUTTON.height}
          rx={BUTTON.radius}
          ry={BUTTON.radius}
          fill={`url(#${id})`}
        />
      </Svg>
      <Pressable
        ref={ref as Ref<View>}
        testID="retry-button"
        style={styles.tapLayer}
        {...immediatePress}
        onPress={busy ? undefined : onTap}
        disabled={busy}
        android_ripple={busy ? undefined : { color: 'rgba(204, 204, 204, 0.25)', foreground: true }}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={busy}
        aria-disabled={busy}
      >
        <Animated.View style={[styles.buttonContent, idle]} testID="retry-idle">
          <MaterialIcons name={icon} size={20} color={cssColor(palette.background)} />
          <View style={{ width: 8 }} />
          <Text style={styles.buttonLabel}>{label.toUpperCase()}</Text>
        </Animated.View>
        <Animated.View style={[styles.buttonContent, spin]} pointerEvents="none">
          <Spinner running={busy} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

const SPINNER = { size: 22, stroke: 2.4, turnMs: 1000, sweep: 0.75 } as const;

/** Turns while busy and through the cross-fade that hides it, then rests. */
function Spinner({ running }: { running: boolean }) {
  const turn = useLazy(() => createDriver(SPINNER.turnMs));
  // Kept apart from the effect below, whose cleanup runs on each change of running; disposing
  // there would end the driver after the first retry.
  useEffect(() => () => turn.dispose(), [turn]);
  useEffect(() => {
    if (running) {
      // A stop still pending from the last fade has been cancelled by the cleanup before this
      // runs, so a retry begun within 200 ms keeps turning.
      turn.repeat();
      return;
    }
    // Waits out the fade so the arc does not halt while it can still be seen. The cleanup also
    // drops the timer on unmount, so stop() is not called on a disposed driver.
    const t = setTimeout(() => turn.stop(), BUTTON.fadeMs);
    return () => clearTimeout(t);
  }, [running, turn]);
  const t = turn.value;
  // A full run from 0 to 1 is one turn: 0.25 gives pi/2 radians, a quarter of the way round.
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${t.value * 2 * Math.PI}rad` }] }));
  // The stroke is centred on the path, so half of it lies outside the radius: (22 - 2.4) / 2 =
  // 9.8, and 9.8 + 1.2 = 11 just reaches the edge of the box.
  const r = (SPINNER.size - SPINNER.stroke) / 2;
  const c = SPINNER.size / 2;
  const a = 2 * Math.PI * SPINNER.sweep;
  // With c = 11 and a = 270 degrees, the arc runs from (20.8, 11) to about (11, 1.2). The
  // large-arc flag is fixed at 1, which suits a sweep above half a turn; at 0.5 or less it must
  // become 0, and at a full turn the end points meet and nothing is drawn.
  const d = `M ${c + r} ${c} A ${r} ${r} 0 1 1 ${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  return (
    <Animated.View testID="retry-spinner" style={[{ width: SPINNER.size, height: SPINNER.size }, style]}>
      <Svg width={SPINNER.size} height={SPINNER.size}>
        <Path
          d={d}
          fill="none"
          stroke={cssColor(palette.background)}
          strokeWidth={SPINNER.stroke}
          strokeLinecap="round"
        />
      </Svg>
    </Animated.View>
  );
}
/**
 * Read only at render, so it may stand below the components. The glow sits on the outer box
 * because tapLayer clips its overflow to keep the ripple inside the corners. lineHeight is in
 * absolute units here, hence 14.5 * 1.5 = 21.75.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...fill,
    backgroundColor: cssColor(palette.background),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  pulseArea: { width: RIPPLE.area, height: RIPPLE.area, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: RIPPLE.disc,
    height: RIPPLE.disc,
    borderRadius: RIPPLE.disc / 2,
    backgroundColor: cssColor(palette.surface),
    borderWidth: 1,
    borderColor: cssColor(palette.border),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily: displayFont,
    fontSize: 22,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: cssColor(palette.textPrimary),
    textAlign: 'center',
  },
  body: { fontSize: 14.5, lineHeight: 14.5 * 1.5, color: cssColor(palette.textSecondary), textAlign: 'center' },
  detail: { fontSize: 11, color: cssColor(palette.textMuted), textAlign: 'center' },
  buttonGlow: {
    width: BUTTON.width,
    height: BUTTON.height,
    borderRadius: BUTTON.radius,
    boxShadow: `0px 8px 22px 0px ${colorAt(palette.accent, 0.35)}`,
  },
  tapLayer: { ...fill, borderRadius: BUTTON.radius, overflow: 'hidden' },
  buttonContent: {
    ...fill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontFamily: displayFont,
    fontSize: 15,
    fontWeight: '700',
    letterSpacing: 1.4,
    color: cssColor(palette.background),
  },
});
