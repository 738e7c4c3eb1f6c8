/*
 * Checks the pure frame functions at progress values whose results can be worked out by hand. The
 * splash group comes first, followed by the loading bar, the ripples and the tab bar. End points
 * and half-way points are preferred, because there the expected figure does not depend on the
 * exact shape of an easing. Where two functions must agree, such as the glow stops and the painted
 * glow layers, one result is recomputed from the other.
 */
import {
  alignedLeft,
  glowLayers,
  glowStops,
  GLOW_PULSE_ALPHA,
  interval,
  loaderSegment,
  logoFit,
  pillAlignment,
  pillLeftPercent,
  pillOpacity,
  RING_ART,
  ringArtBox,
  ringColorAt,
  ringRotation,
  ringArcPath,
  ringSquare,
  ripple,
  splashCaption,
  splashExit,
  splashIntro,
  sweepSegmentLeft,
  sweepSegmentWidth,
  tabBarHeight,
} from './geometry';
import { palette } from '../theme';

describe('splash frame geometry', () => {
  it('puts the sweep segment at the figures of a 132 px bar', () => {
    expect(sweepSegmentWidth(132)).toBeCloseTo(50.16, 6);
    // The segment travels 132 + 50.16 = 182.16 px, so half-way is 91.08 − 50.16 = 40.92.
    expect(sweepSegmentLeft(0.5, 132)).toBeCloseTo(40.92, 6);
    // centred at half-way
    expect(sweepSegmentLeft(0.5, 132) + 50.16 / 2).toBeCloseTo(66, 6);
    // just beyond each end, a travel of 182.16 px
    expect(sweepSegmentLeft(0, 132)).toBeCloseTo(-50.16, 6);
    expect(sweepSegmentLeft(1, 132)).toBeCloseTo(132, 6);
    expect(sweepSegmentLeft(1, 132) - sweepSegmentLeft(0, 132)).toBeCloseTo(182.16, 6);
  });

  // An undefined cell marks a value that is moving at that moment and is left unchecked. The rows
  // sit on the starts of the sub-intervals, 0.25, 0.45 and 0.6, where the value must still be 0.
  it.each([
    // intro, logo, ringIn, textIn, barIn
    [0, 160, 0, 0, 0],
    [0.25, undefined, 0, 0, 0],
    [0.45, undefined, undefined, 0, 0],
    [0.6, undefined, undefined, undefined, 0],
    [1, 188, 1, 1, 1],
  ])('holds each derived value outside its part of the intro (intro %p)', (t, logo, ring, text, bar) => {
    const v = splashIntro(t);
    if (logo !== undefined) expect(v.logoSize).toBeCloseTo(logo, 6);
    if (ring !== undefined) expect(v.ringIn).toBeCloseTo(ring, 6);
    if (text !== undefined) expect(v.textIn).toBeCloseTo(text, 6);
    if (bar !== undefined) expect(v.barIn).toBeCloseTo(bar, 6);
  });

  it('grows the logo past 188 px and settles back (ease-out-back)', () => {
    // The 56 samples step by 0.01 from 0 to 0.55, the part in which the logo grows; checking only
    // the ends would miss the overshoot.
    const sizes = Array.from({ length: 56 }, (_, i) => splashIntro((i / 55) * 0.55).logoSize);
    expect(Math.max(...sizes)).toBeGreaterThan(188);
    expect(splashIntro(0.55).logoSize).toBeCloseTo(188, 6);
    expect(splashIntro(0.8).logoSize).toBeCloseTo(188, 6);
  });

  it('ends the intro with a 188 px logo in a 224 px ring square inside the 240 px box', () => {
    const end = splashIntro(1);
    expect(ringSquare(end.logoSize, end.ringIn)).toBeCloseTo(224, 6);
    expect(ringSquare(160, 0)).toBe(160);
  });

  // The sine is 1, −1 and 0 at these loop values, so the centre is 0.1 + 0.08 × 1, 0 or 0.5.
  it.each([
    [0.25, 0.18],
    [0.75, 0.1],
    [0, 0.14],
  ])('swings the glow centre with the loop (L = %p → %p·R)', (loop, factor) => {
    for (const R of [1, 0.5]) {
      const [core, mid, rim] = glowStops(loop, R);
      expect(core!.opacity).toBeCloseTo(factor * R, 6);
      expect(core!.color).toBe(palette.gold);
      expect(mid).toEqual({ offset: 0.45, color: palette.accent, opacity: expect.closeTo(0.04 * R, 6) });
      expect(rim!.opacity).toBe(0);
    }
  });

  it('paints the glow layers so their composite centre is the stop-0 opacity', () => {
    for (const loop of [0, 0.1, 0.25, 0.6, 0.75]) {
      for (const R of [0, 0.3, 1]) {
        const { base, pulse } = glowLayers(loop, R);
        // Two layers drawn over each other let through the product of what each lets through. For
        // loop 0.25 and R = 1 the pulse is 0.08 / (0.09 × 0.9) ≈ 0.988, and 1 − 0.9 × (1 − 0.0889)
        // gives 0.18 again.
        const composite = 1 - (1 - 0.1 * base) * (1 - GLOW_PULSE_ALPHA * pulse);
        expect(composite).toBeCloseTo(glowStops(loop, R)[0]!.opacity, 6);
        // A layer's opacity has to stay in 0 to 1; the peak of about 0.988 shows that
        // GLOW_PULSE_ALPHA is just large enough to reach the brightest centre without clamping.
        expect(pulse).toBeGreaterThanOrEqual(0);
        expect(pulse).toBeLessThanOrEqual(1);
      }
    }
  });

  it('turns the ring once per loop', () => {
    expect(ringRotation(0)).toBe(0);
    expect(ringRotation(0.5)).toBeCloseTo(Math.PI, 9);
    expect(ringRotation(1)).toBeCloseTo(2 * Math.PI, 9);
  });

  it('fades out, grows the group to 112 % and lets touches through during the exit', () => {
    expect(splashExit(0)).toEqual({ overlayOpacity: 1, groupScale: 1, passTouches: false });
    expect(splashExit(0.001).passTouches).toBe(true);
    const end = splashExit(1);
    expect(end.overlayOpacity).toBe(0);
    expect(end.groupScale).toBeCloseTo(1.12, 9);
    // ease-in-cubic: half-way is only an eighth of the way
    expect(splashExit(0.5).overlayOpacity).toBeCloseTo(1 - 0.125, 9);
  });

  it('drops the caption by 14 px before it fades in and fades it with the exit', () => {
    expect(splashCaption(0, 0)).toEqual({ opacity: 0, dy: 14 });
    expect(splashCaption(1, 0)).toEqual({ opacity: 1, dy: 0 });
    expect(splashCaption(1, 1).opacity).toBe(0);
    // The exit's eased value is 0.125, so the text's 0.5 is multiplied by 0.875.
    expect(splashCaption(0.5, 0.5).opacity).toBeCloseTo(0.5 * 0.875, 9);
  });

  it('colours the ring from transparent accent through accent 0.6 to half-way to gold at its end', () => {
    expect(ringColorAt(0).opacity).toBe(0);
    const mid = ringColorAt(0.6);
    expect(mid.opacity).toBeCloseTo(0.6, 2);
    expect(mid.color).toBe(palette.accent);
    // The arc ends at 0.8 of a turn, half-way through the stretch from 0.6 to 1, so opacity is 0.6
    // + 0.4 × 0.5 and the colour is still a half mix.
    const end = ringColorAt(0.8);
    expect(end.opacity).toBeCloseTo(0.8, 2);
    const ch = (c: number, s: number) => (c >>> s) & 0xff;
    for (const s of [16, 8, 0]) {
      expect(ch(end.color, s)).toBe(Math.round((ch(palette.accent, s) + ch(palette.gold, s)) / 2));
    }
  });

  it.each([160, 188, 200, 224])('keeps the arc on the circle of diameter D − 4 when the art is stretched to ring square %p', (side) => {
    const box = ringArtBox(side);
    // The art's own radius is 110, scaled by the stretch. For side 160 the box is 224 × 156 / 220
    // ≈ 158.84, which brings the radius to 78 = 160 / 2 − 2.
    const radius = ((RING_ART - 4) / 2) * (box / RING_ART);
    expect(radius).toBeCloseTo(side / 2 - 2, 9);
    // The box equals the side at 224 and would exceed it for a larger square.
    expect(box <= side).toBe(true);
  });

  it('draws the arc on the circle inset by 2 px, from 3 o’clock over 0.8 of a turn', () => {
    const side = 224;
    const d = ringArcPath(side);
    expect(d.startsWith('M 222.000 112.000')).toBe(true);
    const a = 2 * Math.PI * 0.8;
    const end = { x: 112 + 110 * Math.cos(a), y: 112 + 110 * Math.sin(a) };
    // one arc of radius 110, the long way round, clockwise
    expect(d).toMatch(/ A 110 110 0 1 1 /);
    // 0.8 of a turn is 288°, which ends near (145.992, 7.384); y grows downwards, so rising angles
    // run clockwise.
    expect(d.endsWith(`${end.x.toFixed(3)} ${end.y.toFixed(3)}`)).toBe(true);
  });

  // The scale is the smallest of 1, side / width and side / height: 400 × 200 shrinks by 0.47,
  // while 100 × 100 is held at 1.
  it.each([
    [188, 1024, 1024, 188, 188],
    [188, 100, 100, 100, 100],
    [188, 400, 200, 188, 94],
  ])('fits the logo in its square without enlarging it (%p px, %px%p image)', (side, w, h, ew, eh) => {
    expect(logoFit(side, w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('loading bar geometry', () => {
  it('sweeps a 180 px segment over a 400 px bar from −180 to 400, centred at p = 0.5', () => {
    expect(loaderSegment(400, 0)).toEqual({ left: -180, width: 180, clip: true });
    expect(loaderSegment(400, 1)).toEqual({ left: 400, width: 180, clip: true });
    expect(loaderSegment(400, 0.5)).toEqual({ left: 110, width: 180, clip: false });
  });

  it('clips only while the segment reaches past an end', () => {
    // With a travel of 580 px, the segment lies inside the bar while eased progress is between 180
    // / 580 ≈ 0.31 and 400 / 580 ≈ 0.69.
    expect(loaderSegment(400, 0.45).clip).toBe(false);
    expect(loaderSegment(400, 0.55).clip).toBe(false);
    expect(loaderSegment(400, 0.2).clip).toBe(true);
    expect(loaderSegment(400, 0.85).clip).toBe(true);
  });
});

describe('ripple geometry', () => {
  // Ring 1 runs half a cycle ahead and wraps: 0.75 + 0.5 = 1.25 becomes phase 0.25, with opacity
  // 0.75 × 0.35 = 0.2625. The radius is left out where it depends on the easing's shape.
  it.each([
    // progress, ring, phase, radius, opacity
    [0, 0, 0, 38, 0.35],
    [0, 1, 0.5, undefined, 0.175],
    [0.5, 1, 0, 38, 0.35],
    [0.75, 1, 0.25, undefined, 0.2625],
  ] as const)('places ring %p/%p at its phase', (progress, ring, phase, radius, opacity) => {
    const r = ripple(progress, ring);
    expect(r.phase).toBeCloseTo(phase, 9);
    if (radius !== undefined) expect(r.radius).toBeCloseTo(radius, 9);
    expect(r.opacity).toBeCloseTo(opacity, 9);
  });

  it('grows towards 75 and fades to nothing as the phase nears 1, so the restart is seamless', () => {
    // Exactly 1 would wrap to phase 0 and give the starting radius of 38, so the end is approached
    // from below.
    const late = ripple(0.9999, 0);
    expect(late.radius).toBeCloseTo(75, 2);
    expect(late.opacity).toBeCloseTo(0, 3);
    // the radius follows the eased phase, the opacity the raw one
    const half = ripple(0.5, 0);
    expect(half.radius).toBeGreaterThan(38 + 37 * 0.5);
    expect(half.opacity).toBeCloseTo(0.175, 9);
  });
});

describe('tab bar geometry', () => {
  it.each([
    [0, -1],
    [1, -0.5],
    [2, 0],
    [3, 0.5],
    [4, 1],
    [null, 0],
  ])('aligns the pill for index %p at x = %p', (index, x) => {
    expect(pillAlignment(index)).toBe(x);
  });

  it('puts the pill box exactly over each cell of a bar', () => {
    const width = 400;
    for (let i = 0; i < 5; i++) {
      // The box is 80 px wide and can move 320 px; index 1 has x = −0.5, so its left edge is 0.25
      // × 320 = 80.
      expect(alignedLeft(pillAlignment(i), width / 5, width)).toBeCloseTo(i * 80, 9);
      expect(pillLeftPercent(pillAlignment(i))).toBeCloseTo(i * 20, 9);
    }
  });

  it('hides the pill when no tab is set', () => {
    // With no tab the alignment is 0, the same as for index 2, so only the opacity keeps the pill
    // from showing over the middle cell.
    expect(pillOpacity(null)).toBe(0);
    expect(pillOpacity(0)).toBe(1);
  });

  it.each([
    [24, 90],
    [0, 66],
    [48, 114],
  ])('is 66 px plus the bottom inset (inset %p → %p)', (inset, height) => {
    expect(tabBarHeight(inset)).toBe(height);
  });

  it('holds a sub-interval at its ends', () => {
    expect(interval(0.1, 0.25, 0.75, null)).toBe(0);
    // A null easing returns the raw fraction: (0.5 − 0.25) / 0.5 = 0.5.
    expect(interval(0.5, 0.25, 0.75, null)).toBe(0.5);
    expect(interval(0.9, 0.25, 0.75, null)).toBe(1);
  });
});
