// The splash ring's sweep gradient as a prepared image: made once at build
// time (scripts/build-ring.js), so the ring draws one image under one stroked
// arc instead of a path per colour step.
import { palette } from '../theme';
import { RING_ART, SPLASH, ringColorAt } from './geometry';

export const RING_SWEEP = {
  /** Side of the image in pixels; it covers the ring's art square. */
  pixels: 448,
  /**
   * Half-width of the band around the arc's circle that holds colour, in art
   * units: wider than half the stroke at the smallest ring drawn (2.4 px in an
   * art box of about 159 px) plus the filtering margin.
   */
  band: 5,
  /** Past the arc's end cap, turn at which the colour drops to clear. */
  clearFrom: 0.9,
} as const;

/**
 * Colour of the image at fraction f of a turn: the arc's gradient over the
 * arc, its end colour held a little past the end (the round end cap), and
 * clear from there round to the start, whose cap is clear as the start is.
 */
export function ringSweepColor(f: number): { color: number; opacity: number } {
  const turn = f - Math.floor(f);
  if (turn <= SPLASH.ringSweep) return ringColorAt(turn);
  if (turn < RING_SWEEP.clearFrom) return ringColorAt(SPLASH.ringSweep);
  return { color: palette.accent, opacity: 0 };
}

/** RGBA pixels (straight alpha) of the sweep image, rows top to bottom. */
export function ringSweepPixels(pixels: number = RING_SWEEP.pixels): Uint8Array {
  const out = new Uint8Array(pixels * pixels * 4);
  const unit = RING_ART / pixels;
  const c = RING_ART / 2;
  const radius = (RING_ART - 2 * SPLASH.ringInset) / 2;
  for (let y = 0; y < pixels; y++) {
    for (let x = 0; x < pixels; x++) {
      const dx = (x + 0.5) * unit - c;
      const dy = (y + 0.5) * unit - c;
      // y grows downwards, so atan2 runs clockwise from 3 o'clock, as the arc does
      const { color, opacity } = ringSweepColor(Math.atan2(dy, dx) / (2 * Math.PI));
      const inBand = Math.abs(Math.hypot(dx, dy) - radius) <= RING_SWEEP.band;
      const at = (y * pixels + x) * 4;
      out[at] = (color >>> 16) & 0xff;
      out[at + 1] = (color >>> 8) & 0xff;
      out[at + 2] = color & 0xff;
      out[at + 3] = inBand ? Math.round(opacity * 255) : 0;
    }
  }
  return out;
}
