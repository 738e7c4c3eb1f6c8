// The app's one look: palette, display font, easings and the theme.
// The seed-based scheme is computed at build time (scripts/build-theme.js).
import generatedScheme from './theme_scheme.generated.json';

/** The palette, 32-bit ARGB. */
export const palette = {
  background: 0xff0a0c11,
  surface: 0xff10131a,
  border: 0xff232934,
  accent: 0xffff5a1a,
  gold: 0xffe9b949,
  textPrimary: 0xfff3f5f8,
  textSecondary: 0xff98a2b3,
  textMuted: 0xff6c7584,
  success: 0xff30c073,
} as const;
export type PaletteName = keyof typeof palette;

export const black = 0xff000000;
export const transparent = 0x00000000;

/** The display font family; weights 600 and 700 are shipped. */
export const displayFont = 'ChakraPetch';

/** Colour with its alpha replaced by `opacity` (0..1), as ARGB. */
export function withOpacity(argb: number, opacity: number): number {
  'worklet';
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS / React Native colour text for an ARGB value. */
export function cssColor(argb: number): string {
  'worklet';
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    const hex = ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
    return `#${hex.toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** `palette` colour at an opacity, as colour text. */
export function colorAt(argb: number, opacity = 1): string {
  'worklet';
  return cssColor(opacity === 1 ? argb : withOpacity(argb, opacity));
}

// The easings as CSS-style cubic Bézier control points (x1, y1, x2, y2), for
// places that take a curve rather than a function (CSS transitions).
export const easingCurves = {
  easeOut: [0.0, 0.0, 0.58, 1.0],
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  easeInOutCubic: [0.645, 0.045, 0.355, 1.0],
  easeInOutSine: [0.445, 0.05, 0.55, 0.95],
} as const;
export type EasingName = keyof typeof easingCurves;

/** Value of a cubic Bézier timing curve at time t in 0..1. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  // Solve x(s) = t by Newton steps, falling back to bisection.
  let s = t;
  for (let i = 0; i < 8; i++) {
    const x = ((ax * s + bx) * s + cx) * s - t;
    const dx = (3 * ax * s + 2 * bx) * s + cx;
    if (Math.abs(x) < 1e-7) return ((ay * s + by) * s + cy) * s;
    if (Math.abs(dx) < 1e-6) break;
    s -= x / dx;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  for (let i = 0; i < 40; i++) {
    const x = ((ax * s + bx) * s + cx) * s;
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return ((ay * s + by) * s + cy) * s;
}

/** The six easings, by name; t in 0..1. */
export function ease(name: EasingName, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  switch (name) {
    case 'easeOut':
      return cubicBezier(0.0, 0.0, 0.58, 1.0, t);
    case 'easeOutCubic':
      return 1 - Math.pow(1 - t, 3);
    case 'easeInCubic':
      return t * t * t;
    case 'easeOutBack': {
      const c1 = 1.70158;
      const c3 = c1 + 1;
      return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
    }
    case 'easeInOutCubic':
      return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
    case 'easeInOutSine':
      return -(Math.cos(Math.PI * t) - 1) / 2;
  }
}

export interface ToastLook {
  backgroundColor: number;
  textColor: number;
  fontSize: number;
  borderColor: number;
  borderWidth: number;
  borderRadius: number;
  floating: true;
}

/** How floating messages look; readable without building a whole theme. */
export const toastLook: Readonly<ToastLook> = {
  backgroundColor: palette.surface,
  textColor: palette.textPrimary,
  fontSize: 14,
  borderColor: palette.border,
  borderWidth: 1,
  borderRadius: 14,
  floating: true,
};

export interface AppTheme {
  brightness: 'dark';
  useMaterial3: true;
  colorScheme: Record<string, number>;
  scaffoldBackgroundColor: number;
  splashFactory: 'sparkle';
  toast: ToastLook;
}

export class ZT {
  /** A new theme value on each call. */
  static theme(): AppTheme {
    const roles: Record<string, number> = { ...generatedScheme.roles };
    roles.primary = palette.accent;
    roles.onPrimary = palette.background;
    roles.surface = palette.surface;
    roles.onSurface = palette.textPrimary;
    return {
      brightness: 'dark',
      useMaterial3: true,
      colorScheme: roles,
      scaffoldBackgroundColor: palette.background,
      splashFactory: 'sparkle',
      toast: { ...toastLook },
    };
  }
}
