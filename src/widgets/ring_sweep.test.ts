/*
 * Pins the splash ring's image first as a colour for each fraction of a turn, then as finished
 * pixels, where the band limits the colour to the arc.
 */
import { RING_ART, ringColorAt } from './geometry';
import { RING_SWEEP, ringSweepColor, ringSweepPixels } from './ring_sweep';
import { palette } from '../theme';

describe('splash ring sweep image', () => {
  it.each([
    ['the arc’s start', 0, ringColorAt(0)],
    ['0.6 of a turn', 0.6, ringColorAt(0.6)],
    ['the arc’s end', 0.8, ringColorAt(0.8)],
    ['under the end cap', 0.82, ringColorAt(0.8)],
    ['in the gap', 0.95, { color: palette.accent, opacity: 0 }],
    ['under the start cap, just before a turn', 0.999, { color: palette.accent, opacity: 0 }],
    ['a turn on (same as its start)', 1.25, ringColorAt(0.25)],
  ])('holds the ring colour at %s', (_, f, expected) => {
    // The arc ends at 0.8 and the image turns clear at 0.9, so 0.82 still has the end colour while
    // 0.95 has none. 1.25 loses its whole turn and reads as 0.25.
    expect(ringSweepColor(f)).toEqual(expected);
  });

  it('keeps colour only in a band around the arc’s circle, clockwise from 3 o’clock', () => {
    const n = 224;
    const px = ringSweepPixels(n);
    // Four bytes a pixel, row by row, with alpha as the fourth.
    const alpha = (x: number, y: number) => px[(y * n + x) * 4 + 3]!;
    const c = RING_ART / 2;
    // on the circle (radius 110) at 0.25 turn, straight below the centre
    expect(alpha(c, c + 110)).toBe(Math.round(ringColorAt(0.25).opacity * 255));
    // at 0.75 turn, straight above
    expect(alpha(c, c - 110)).toBe(Math.round(ringColorAt(0.75).opacity * 255));
    // inside the band's inner edge, and at the centre: clear
    expect(alpha(c, c + 110 - RING_SWEEP.band - 2)).toBe(0);
    expect(alpha(c, c)).toBe(0);
  });
});
