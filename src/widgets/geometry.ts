// Frame geometry of the animated widgets: pure functions of the driver values,
// usable on the UI thread.
import { ease, palette, withOpacity, type EasingName } from '../theme';

/** Progress of t over the sub-interval [a, b], held at 0 before and 1 after, then eased. */
export function interval(t: number, a: number, b: number, easing: EasingName | null): number {
  'worklet';
  const raw = t <= a ? 0 : t >= b ? 1 : (t - a) / (b - a);
  return easing ? ease(easing, raw) : raw;
}

export function lerp(a: number, b: number, t: number): number {
  'worklet';
  return a + (b - a) * t;
}

// ---- Splash -----------------------------------------------------------------

export const SPLASH = {
  introMs: 1100,
  loopMs: 1600,
  exitMs: 520,
  glowDiameter: 360,
  logoBox: 240,
  logoFrom: 160,
  logoTo: 188,
  ringGrowth: 36,
  ringStroke: 2.4,
  ringInset: 2,
  ringSweep: 0.8,
  captionAlignY: 0.42,
  captionDrop: 14,
  sweepWidth: 132,
  sweepHeight: 3,
  sweepRadius: 2,
  sweepFraction: 0.38,
} as const;

export interface SplashIntro {
  logoSize: number;
  ringIn: number;
  textIn: number;
  barIn: number;
}

/** The four values derived from `_intro`. */
export function splashIntro(intro: number): SplashIntro {
  'worklet';
  return {
    logoSize: lerp(SPLASH.logoFrom, SPLASH.logoTo, interval(intro, 0, 0.55, 'easeOutBack')),
    ringIn: interval(intro, 0.25, 0.75, 'easeOutCubic'),
    textIn: interval(intro, 0.45, 0.9, 'easeOutCubic'),
    barIn: interval(intro, 0.6, 1, 'easeOut'),
  };
}

/** Side of the ring's square for logo size S and ring fade-in R. */
export function ringSquare(logoSize: number, ringIn: number): number {
  'worklet';
  return logoSize + SPLASH.ringGrowth * ringIn;
}

/** Side of the square the ring's art is drawn for. */
export const RING_ART = 224;

/**
 * Side of the box the ring's art is stretched to for a ring square of `side`:
 * stretching scales the 2 px inset too, so the box is set for the arc's
 * circle to keep the diameter side − 4.
 */
export function ringArtBox(side: number, art: number = RING_ART): number {
  'worklet';
  return (art * (side - 2 * SPLASH.ringInset)) / (art - 2 * SPLASH.ringInset);
}

/** Stroke width in the art's units that draws 2.4 px when the art is stretched to `box`. */
export function ringStrokeInArt(box: number, art: number = RING_ART): number {
  'worklet';
  return box > 0 ? (SPLASH.ringStroke * art) / box : SPLASH.ringStroke;
}

export interface SplashExitFrame {
  overlayOpacity: number;
  groupScale: number;
  /** Touches reach the layers below. */
  passTouches: boolean;
}

export function splashExit(exit: number): SplashExitFrame {
  'worklet';
  const e = ease('easeInCubic', exit);
  return { overlayOpacity: 1 - e, groupScale: 1 + 0.12 * e, passTouches: exit > 0 };
}

/** Caption column: opacity within the overlay and downward shift. */
export function splashCaption(textIn: number, exit: number): { opacity: number; dy: number } {
  'worklet';
  const e = ease('easeInCubic', exit);
  return { opacity: textIn * (1 - e), dy: (1 - textIn) * SPLASH.captionDrop };
}

export interface GlowStop {
  offset: number;
  color: number;
  opacity: number;
}

/** Opacity of the glow's centre (stop 0) for loop value L and ring fade-in R. */
function glowCore(loop: number, ringIn: number): number {
  'worklet';
  return ((Math.sin(2 * Math.PI * loop) * 0.5 + 0.5) * 0.08 + 0.1) * ringIn;
}

/** Radial glow stops for loop value L and ring fade-in R. */
export function glowStops(loop: number, ringIn: number): GlowStop[] {
  'worklet';
  const core = glowCore(loop, ringIn);
  return [
    { offset: 0, color: palette.gold, opacity: core },
    { offset: 0.45, color: palette.accent, opacity: 0.04 * ringIn },
    { offset: 1, color: 0, opacity: 0 },
  ];
}

/** Ring rotation, radians clockwise. */
export function ringRotation(loop: number): number {
  'worklet';
  return 2 * Math.PI * loop;
}

// Defined before its user: as a worklet it is not hoisted.
export function sweepSegmentWidth(width: number): number {
  'worklet';
  return SPLASH.sweepFraction * width;
}

/** Left edge of the sweep bar's segment. */
export function sweepSegmentLeft(progress: number, width: number): number {
  'worklet';
  const seg = sweepSegmentWidth(width);
  return ease('easeInOutSine', progress) * (width + seg) - seg;
}

/** Size of an image laid out in an S × S square: shrunk to fit, never enlarged, aspect kept. */
export function logoFit(side: number, imageWidth: number, imageHeight: number): { width: number; height: number } {
  if (!(imageWidth > 0) || !(imageHeight > 0)) return { width: side, height: side };
  const scale = Math.min(1, side / imageWidth, side / imageHeight);
  return { width: imageWidth * scale, height: imageHeight * scale };
}

/** Colour of the ring's sweep gradient at fraction f of a turn. */
export function ringColorAt(f: number): { color: number; opacity: number } {
  const a = withOpacity(palette.accent, 0);
  const b = withOpacity(palette.accent, 0.6);
  if (f <= 0.6) {
    const t = Math.max(0, f) / 0.6;
    return mixArgb(a, b, t);
  }
  return mixArgb(b, palette.gold, Math.min(1, (f - 0.6) / 0.4));
}

function mixArgb(x: number, y: number, t: number): { color: number; opacity: number } {
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(x, s) + (ch(y, s) - ch(x, s)) * t);
  const alpha = (ch(x, 24) + (ch(y, 24) - ch(x, 24)) * t) / 255;
  const color = ((0xff << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
  return { color, opacity: alpha };
}

/**
 * The ring's arc as one path: from 3 o'clock, 0.8 turn clockwise, on the
 * circle of diameter D − 4 in a square of side D.
 */
export function ringArcPath(side: number): string {
  const c = side / 2;
  const r = (side - 2 * SPLASH.ringInset) / 2;
  const pt = (f: number) => {
    const a = 2 * Math.PI * f;
    return `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`;
  };
  const large = SPLASH.ringSweep > 0.5 ? 1 : 0;
  return `M ${pt(0)} A ${r} ${r} 0 ${large} 1 ${pt(SPLASH.ringSweep)}`;
}

// ---- Top loader -------------------------------------------------------------

// The fades are timed with the loader's rules (LOADER_FADE in sequences).
export const LOADER = { cycleMs: 1100, height: 2.5, fraction: 0.45, glowBlur: 8 } as const;

export interface LoaderFrame {
  left: number;
  width: number;
  /** The segment reaches past an end of the bar, so the bar clips. */
  clip: boolean;
}

export function loaderSegment(width: number, c: number): LoaderFrame {
  'worklet';
  const seg = LOADER.fraction * width;
  const left = (width + seg) * ease('easeInOutCubic', c) - seg;
  return { left, width: seg, clip: left < 0 || left + seg > width };
}

// ---- Offline view -----------------------------------------------------------

export const RIPPLE = { cycleMs: 2200, area: 150, disc: 76, from: 38, growth: 37, stroke: 1.5, peak: 0.35 } as const;

export interface Ripple {
  phase: number;
  radius: number;
  opacity: number;
}

export function ripple(progress: number, ring: 0 | 1): Ripple {
  'worklet';
  const raw = progress + 0.5 * ring;
  const phase = raw - Math.floor(raw);
  return {
    phase,
    radius: RIPPLE.from + RIPPLE.growth * ease('easeOut', phase),
    opacity: (1 - phase) * RIPPLE.peak,
  };
}

// ---- Tab bar ----------------------------------------------------------------

export const TAB_BAR = {
  contentHeight: 66,
  hairline: 0.8,
  pillWidth: 54,
  pillHeight: 30,
  pillRadius: 15,
  pillOpacity: 0.15,
  slideMs: 420,
  fadeMs: 200,
  pressScale: 0.88,
  pressMs: 120,
  iconBox: 30,
  iconSize: 22,
  gap: 3,
  labelSize: 10.5,
  labelSpacing: 1.2,
  swapMs: 220,
  swapFromScale: 0.7,
} as const;

export function tabBarHeight(bottomInset: number): number {
  return TAB_BAR.contentHeight + Math.max(0, bottomInset);
}

/** Alignment of the pill's box: −1 over cell 0 … +1 over cell 4; the middle when no tab is set. */
export function pillAlignment(index: number | null): number {
  'worklet';
  return index == null ? 0 : index * 0.5 - 1;
}

/** Left edge of a box of width `box` at alignment x inside `container`. */
export function alignedLeft(x: number, box: number, container: number): number {
  'worklet';
  return ((x + 1) / 2) * (container - box);
}

/** Left edge of the pill's box in percent of the bar: the box is a fifth of it. */
export function pillLeftPercent(x: number): number {
  'worklet';
  return alignedLeft(x, 20, 100);
}

export function pillOpacity(index: number | null): number {
  return index == null ? 0 : 1;
}

/**
 * The glow is painted as two fixed radial gradients whose opacities move, as
 * gradient stops cannot be animated on the UI thread: a base one (stop 0 at
 * `gold` 0.10, stop 0.45 at `accent` 0.04) at opacity R, exact for every R, and
 * a pulse one with the same colours (`gold` at GLOW_PULSE_ALPHA fading to
 * `accent` at 0 by 0.45) on top. The pulse layer's opacity makes the composite
 * centre exactly stop 0's opacity; elsewhere the two alphas compose within 0.008.
 */
export const GLOW_PULSE_ALPHA = 0.09;

export function glowLayers(loop: number, ringIn: number): { base: number; pulse: number } {
  'worklet';
  const core = glowCore(loop, ringIn);
  const base = 0.1 * ringIn;
  // composite alpha of "over": 1 − (1 − base)(1 − pulse·α) = core
  const pulse = base >= 1 ? 0 : (core - base) / (GLOW_PULSE_ALPHA * (1 - base));
  return { base: ringIn, pulse: Math.min(1, Math.max(0, pulse)) };
}
