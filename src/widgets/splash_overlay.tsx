/*
 * Draws the splash over the app and takes it from the intro, through a repeating loop, to the exit
 * that reports done. useSplashOverlayState owns the three drivers and hands them to SplashOverlay,
 * whose animated styles turn their shared values into sizes, opacities and turns by way of the
 * geometry functions. Intro and loop start on mount. A request to leave calls the starter made by
 * createLeave, which waits for a running intro, plays the exit, stops the loop and calls onDone.
 * Glow, ring and sweep bar read the same shared values, so they stay in step.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, Defs, Image as SvgImage, LinearGradient, Mask, Path, RadialGradient, Stop } from 'react-native-svg';

import { SPLASH_TEXTS } from '../app_shell/core/constants';
import { createDriver, type Driver } from './driver';
import {
  GLOW_PULSE_ALPHA,
  SPLASH,
  glowLayers,
  logoFit,
  RING_ART,
  ringArcPath,
  ringArtBox,
  ringRotation,
  ringSquare,
  ringStrokeInArt,
  splashCaption,
  splashExit,
  splashIntro,
  sweepSegmentLeft,
  sweepSegmentWidth,
} from './geometry';
import { fill } from './layout';
import { useLatest, useLazy, useSvgId } from './hooks';
import { createLeave } from './sequences';
import { black, colorAt, cssColor, displayFont, palette } from '../theme';

const logo = require('../../assets/icon.png');
// The ring's sweep gradient, made at build time (scripts/build-ring.js).
const ringSweep = require('../../assets/splash-ring.png');

/** Pixel size of the bundled logo, when the platform can tell. */
function logoPixels(): { width: number; height: number } | null {
  // Looked up at run time because the function may be absent; the required asset is then read
  // directly.
  const resolve = (Image as { resolveAssetSource?: (s: unknown) => unknown }).resolveAssetSource;
  const asset = (typeof resolve === 'function' ? resolve(logo) : logo) as { width?: unknown; height?: unknown } | null;
  const w = asset?.width;
  const h = asset?.height;
  // An asset that is a bare number has no width or height, so it ends here as null and the caller
  // falls back to a square.
  return typeof w === 'number' && typeof h === 'number' ? { width: w, height: h } : null;
}

// The logo is laid out once at this size and scaled, so its growth moves a
// layer instead of re-laying out and resampling the image; its overshoot
// stays under 192 px.
const LOGO_BASE = 192;

export interface SplashOverlayProps {
  /**
   * A change from false to true asks for the exit. Going back to false does not call it off.
   */
  leaving: boolean;
  /**
   * Called after the exit has run to its end, and not at all if the splash is removed before that.
   */
  onDone: () => void;
}

export interface SplashOverlayState {
  readonly _intro: Driver;
  readonly _loop: Driver;
  readonly _exit: Driver;
  /** The exit has started, so touches reach the layers below. */
  readonly passTouches: boolean;
}

/** Drivers and leave sequence of the splash. */
export function useSplashOverlayState(leaving: boolean, onDone: () => void): SplashOverlayState {
  // Kept for the life of the component, because the mount effect depends on this object: a new one
  // on each render would dispose of the running drivers and start the intro again.
  const drivers = useLazy(() => ({
    _intro: createDriver(SPLASH.introMs),
    _loop: createDriver(SPLASH.loopMs),
    _exit: createDriver(SPLASH.exitMs),
  }));
  // Set to true and never back, so a `leaving` that returns to false does not make the splash take
  // touches again.
  const [passTouches, setPassTouches] = useState(false);
  // Read by the leave sequence after its wait for the intro, so that a splash removed in the
  // meantime does not start its exit.
  const mounted = useRef(false);
  // The leave sequence is built once and would otherwise keep the first render's callback; through
  // the ref it calls the latest one.
  const done = useLatest(onDone);
  // One starter for the whole life, since its generation count is what lets a later request retire
  // an earlier one. A second starter would count on its own, and both could reach the exit.
  const leave = useLazy(() =>
    createLeave({
      intro: drivers._intro,
      loop: drivers._loop,
      exit: drivers._exit,
      mounted: () => mounted.current,
      onExitStart: () => setPassTouches(true),
      onDone: () => done.current(),
    }),
  );
  const leavingAtCreation = useRef(leaving);
  // Starts equal to `leaving`, so a splash created with it true sees no change in the second
  // effect. That case is left to the frame requested on mount, and the request is made once.
  const previous = useRef(leaving);

  useEffect(() => {
    mounted.current = true;
    // Must come before any call of `leave`, which asks whether the intro is running and goes
    // straight to the exit if it is not. Effects run in the order they are written, so this also
    // precedes the effect below.
    drivers._intro.forward();
    drivers._loop.repeat();
    // Leaving from the start: run once the first frame is on screen.
    const frame = leavingAtCreation.current ? requestAnimationFrame(() => leave()) : null;
    return () => {
      // Cleared before the drivers are disposed of, so that even if disposal ends the wait for the
      // intro, the sequence stops at its mounted check.
      mounted.current = false;
      // Without this, a splash removed before its first frame would start the sequence on disposed
      // drivers.
      if (frame !== null) cancelAnimationFrame(frame);
      drivers._intro.dispose();
      drivers._loop.dispose();
      drivers._exit.dispose();
    };
  }, [drivers, leave]);

  useEffect(() => {
    // Reacts to the change to true, not to the value: false, true, false, true makes two calls,
    // and the second takes over from the first.
    if (leaving && !previous.current) leave();
    previous.current = leaving;
  }, [leaving, leave]);

  return { ...drivers, passTouches };
}

export const SplashOverlay = memo(function SplashOverlay({ leaving, onDone }: SplashOverlayProps) {
  const { _intro, _loop, _exit, passTouches } = useSplashOverlayState(leaving, onDone);
  const intro = _intro.value;
  const loop = _loop.value;
  const exit = _exit.value;

  // The fade of the whole overlay and the scaling of the ring and logo come from the same exit
  // value, so they run together.
  const overlay = useAnimatedStyle(() => ({ opacity: splashExit(exit.value).overlayOpacity }));
  const group = useAnimatedStyle(() => ({ transform: [{ scale: splashExit(exit.value).groupScale }] }));
  // The box changes its width and height instead of being scaled. _RingPainter works out its
  // stroke from the same chain, splashIntro to ringSquare to ringArtBox, so a change to one has to
  // be made in the other or the stroke on screen varies.
  const ring = useAnimatedStyle(() => {
    const { logoSize, ringIn } = splashIntro(intro.value);
    const box = ringArtBox(ringSquare(logoSize, ringIn));
    return {
      width: box,
      height: box,
      opacity: ringIn,
      transform: [{ rotate: `${ringRotation(loop.value)}rad` }],
    };
  });
  const logoBox = useAnimatedStyle(() => {
    // A logoSize of 96 would give the scale 96 / 192 = 0.5.
    return { transform: [{ scale: splashIntro(intro.value).logoSize / LOGO_BASE }] };
  });
  const caption = useAnimatedStyle(() => {
    // Takes both values because the caption comes in with the intro and goes out with the exit.
    const { opacity, dy } = splashCaption(splashIntro(intro.value).textIn, exit.value);
    return { opacity, transform: [{ translateY: dy }] };
  });
  // The bar sits inside the caption, so this opacity is multiplied by the caption's.
  const bar = useAnimatedStyle(() => ({ opacity: splashIntro(intro.value).barIn }));
  const fitted = useLazy(() => {
    const px = logoPixels();
    // Without a known pixel size the image gets the full square, and resizeMode "contain" keeps
    // its proportions.
    return px ? logoFit(LOGO_BASE, px.width, px.height) : { width: LOGO_BASE, height: LOGO_BASE };
  });

  // The layers above the black background take no touches themselves, which leaves the root's
  // pointerEvents to decide. The spacers around the caption share the free height as (1 + a) to (1
  // − a), where a is captionAlignY: 0 centres the caption, and 0.5 would put three quarters of the
  // free height above it.
  return (
    <Animated.View
      testID="splash"
      pointerEvents={passTouches ? 'none' : 'auto'}
      style={[StyleSheet.absoluteFill, overlay]}
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: cssColor(black) }]} />
      <View style={styles.center} pointerEvents="none">
        <Glow intro={intro} loop={loop} />
      </View>
      <View style={styles.center} pointerEvents="none">
        <Animated.View style={[styles.group, group]}>
          <Animated.View testID="splash-ring" style={[styles.abs, ring]}>
            <_RingPainter intro={intro} />
          </Animated.View>
          <Animated.View style={[styles.logo, logoBox]}>
            <Image source={logo} resizeMode="contain" style={fitted} />
          </Animated.View>
        </Animated.View>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={{ flex: (1 + SPLASH.captionAlignY) / 2 }} />
        <Animated.View style={[styles.caption, caption]}>
          <Text style={styles.title}>{SPLASH_TEXTS.title}</Text>
          <View style={{ height: 6 }} />
          <Text style={styles.tagline}>{SPLASH_TEXTS.tagline}</Text>
          <View style={{ height: 26 }} />
          <Animated.View style={bar}>
            <_SweepBar progress={loop} width={SPLASH.sweepWidth} />
          </Animated.View>
        </Animated.View>
        <View style={{ flex: (1 - SPLASH.captionAlignY) / 2 }} />
      </View>
    </Animated.View>
  );
});

function Glow({ intro, loop }: { intro: SharedValue<number>; loop: SharedValue<number> }) {
  // Each layer needs its own id, since on the web url(#…) is looked up in the whole document and a
  // shared id would give both layers one gradient.
  const baseId = useSvgId('zt-glow');
  const pulseId = useSvgId('zt-pulse');
  // The gradients stay as drawn and just the opacity of their layers moves, following the loop and
  // the ring's fade-in.
  const base = useAnimatedStyle(() => ({ opacity: glowLayers(loop.value, splashIntro(intro.value).ringIn).base }));
  const pulse = useAnimatedStyle(() => ({ opacity: glowLayers(loop.value, splashIntro(intro.value).ringIn).pulse }));
  return (
    <View style={{ width: SPLASH.glowDiameter, height: SPLASH.glowDiameter }}>
      <GlowLayer id={baseId} style={base} centreAlpha={0.1} middleAlpha={0.04} />
      {/* Same colour ramp as the base layer, so only the alpha adds up. */}
      <GlowLayer id={pulseId} style={pulse} centreAlpha={GLOW_PULSE_ALPHA} middleAlpha={0} />
    </View>
  );
}

/** One radial glow of the splash: gold at the centre, accent at 0.45, clear at the rim. */
function GlowLayer({
  id,
  style,
  centreAlpha,
  middleAlpha,
}: {
  id: string;
  style: ReturnType<typeof useAnimatedStyle>;
  /**
   * Multiplied by the layer's animated opacity: 0.1 here at a layer opacity of 0.5 shows as 0.05.
   */
  centreAlpha: number;
  /**
   * At 0 the glow is clear from 0.45 of the radius outwards.
   */
  middleAlpha: number;
}) {
  // The gradient's 50% radius equals the circle's d / 2, so the clear last stop falls on the rim
  // and no edge is seen.
  const d = SPLASH.glowDiameter;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]}>
      <Svg width={d} height={d}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={cssColor(palette.gold)} stopOpacity={centreAlpha} />
            <Stop offset="0.45" stopColor={cssColor(palette.accent)} stopOpacity={middleAlpha} />
            <Stop offset="1" stopColor={cssColor(black)} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={d / 2} cy={d / 2} r={d / 2} fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

/**
 * Path does not take animatedProps by itself. The wrapper is made at module level because a
 * component type created during render would remount the path each time.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * The sweep-gradient ring, drawn for the final ring square and scaled with its
 * box: the gradient is one prepared image, shown only under one stroked arc
 * (a mask), so the ring is the same handful of elements at every size.
 */
export const _RingPainter = memo(function RingPainter({
  size = RING_ART,
  intro,
}: {
  /**
   * Has to stay the same while the ring is mounted, as the arc's path is worked out on first use
   * and kept.
   */
  size?: number;
  /** The intro's value, when the box follows the ring square as it grows. */
  intro?: SharedValue<number>;
}) {
  const id = useSvgId('zt-ring');
  const d = useLazy(() => ringArcPath(size));
  // The stroke is set for the box, so it stays 2.4 px at every size. Not a
  // non-scaling stroke: a browser keeps a mask's content as first painted.
  const stroke = useAnimatedProps(() => {
    // With no intro value there is no growing box to make up for, so the plain stroke width is
    // used.
    if (!intro) return { strokeWidth: SPLASH.ringStroke };
    const { logoSize, ringIn } = splashIntro(intro.value);
    // The stroke is in viewBox units, which shrink with the box: at half of `size`, 2.4 px on
    // screen takes 4.8 units.
    return { strokeWidth: ringStrokeInArt(ringArtBox(ringSquare(logoSize, ringIn), size), size) };
  });
  // The mask's area reaches past the square, so no part of the stroke is cut.
  const pad = 4 * SPLASH.ringStroke;
  // The white stroke lets the image through and the unpainted rest of the mask hides it, so the
  // path gives the shape and round caps and the image gives the colour. With userSpaceOnUse the
  // mask's area is in art units: for a size of 224 and a pad of 9.6 it runs from −9.6 to 233.6.
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`}>
      <Defs>
        <Mask id={id} maskUnits="userSpaceOnUse" x={-pad} y={-pad} width={size + 2 * pad} height={size + 2 * pad}>
          <AnimatedPath
            d={d}
            fill="none"
            stroke="#ffffff"
            strokeWidth={SPLASH.ringStroke}
            strokeLinecap="round"
            animatedProps={stroke}
          />
        </Mask>
      </Defs>
      <SvgImage href={ringSweep} x={0} y={0} width={size} height={size} preserveAspectRatio="none" mask={`url(#${id})`} />
    </Svg>
  );
});

export interface SweepBarProps {
  /**
   * The splash passes its loop value, so the bar sweeps for as long as the loop repeats.
   */
  progress: SharedValue<number>;
  width: number;
}

export const _SweepBar = memo(function SweepBar({ progress, width }: SweepBarProps) {
  const id = useSvgId('zt-sweep');
  // The segment keeps this width and is moved by a translation alone; the track's hidden overflow
  // cuts off what lies outside.
  const seg = sweepSegmentWidth(width);
  const segment = useAnimatedStyle(() => ({
    transform: [{ translateX: sweepSegmentLeft(progress.value, width) }],
  }));
  // The segment's outer stops repeat the colour of their inner neighbours at zero opacity, so its
  // ends fade out without a shift in hue or a hard edge.
  return (
    <View
      style={{
        width,
        height: SPLASH.sweepHeight,
        borderRadius: SPLASH.sweepRadius,
        overflow: 'hidden',
        backgroundColor: cssColor(palette.border),
      }}
    >
      <Animated.View style={[{ position: 'absolute', left: 0, top: 0, width: seg, height: SPLASH.sweepHeight }, segment]}>
        <Svg width={seg} height={SPLASH.sweepHeight}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colorAt(palette.accent, 1)} stopOpacity={0} />
              <Stop offset={1 / 3} stopColor={colorAt(palette.accent, 1)} stopOpacity={1} />
              <Stop offset={2 / 3} stopColor={colorAt(palette.gold, 1)} stopOpacity={1} />
              <Stop offset="1" stopColor={colorAt(palette.gold, 1)} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Path d={`M0 0 H${seg} V${SPLASH.sweepHeight} H0 Z`} fill={`url(#${id})`} />
        </Svg>
      </Animated.View>
    </View>
  );
});

/**
 * Ring and logo are placed absolutely with no offsets, so the group's centring applies to both and
 * they stay concentric while their sizes change. The logo's fixed base size may differ from the
 * group's box for the same reason.
 */
const styles = StyleSheet.create({
  center: { ...fill, alignItems: 'center', justifyContent: 'center' },
  abs: { position: 'absolute' },
  group: { width: SPLASH.logoBox, height: SPLASH.logoBox, alignItems: 'center', justifyContent: 'center' },
  logo: {
    position: 'absolute',
    width: LOGO_BASE,
    height: LOGO_BASE,
    borderRadius: LOGO_BASE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { alignSelf: 'center', alignItems: 'center' },
  title: {
    fontFamily: displayFont,
    fontSize: 15,
    fontWeight: '700',
    letterSpacing: 5,
    color: cssColor(palette.textPrimary),
  },
  tagline: {
    fontFamily: displayFont,
    fontSize: 10.5,
    fontWeight: '600',
    letterSpacing: 2.2,
    color: cssColor(palette.textMuted),
  },
});
