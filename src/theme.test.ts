/*
 * Checks the theme in two steps: the generated JSON must match a scheme recomputed here with the
 * colour library, and ZT.theme() must carry those values apart from four overridden roles. A stale
 * JSON file and a wrong override therefore fail at different assertions. Separate cases run sample
 * numbers through the colour and easing functions.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';

import { cssColor, ease, palette, withOpacity, ZT } from './theme';
import generated from './theme_scheme.generated.json';

/**
 * Role names are read from the build script, so a role added there is compared with the library
 * and the JSON without editing this test.
 */
const { ROLES } = jest.requireActual('../scripts/build-theme.js') as { ROLES: string[] };

describe('ZT.theme', () => {
  it('overrides the four roles on the scheme generated from the accent seed', () => {
    const theme = ZT.theme();
    expect(theme.brightness).toBe('dark');
    expect(theme.colorScheme.primary).toBe(0xffff5a1a);
    expect(theme.colorScheme.onPrimary).toBe(0xff0a0c11);
    expect(theme.colorScheme.surface).toBe(0xff10131a);
    expect(theme.colorScheme.onSurface).toBe(0xfff3f5f8);
    // Roles that are not overridden come from the tonal generator, not from the palette.
    expect(theme.colorScheme.secondary).toBeDefined();
    expect(Object.values(palette)).not.toContain(theme.colorScheme.secondary);
    expect(theme.scaffoldBackgroundColor).toBe(0xff0a0c11);
  });

  it('gives floating messages a 1 px border inside radius 14 on surface, text 14 in textPrimary', () => {
    expect(ZT.theme().toast).toEqual({
      backgroundColor: 0xff10131a,
      textColor: 0xfff3f5f8,
      fontSize: 14,
      borderColor: 0xff232934,
      borderWidth: 1,
      borderRadius: 14,
      floating: true,
    });
  });

  it('ships the scheme the colour library generates from the accent seed, dark', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(palette.accent), true, 0);
    const table = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
    // The shift by zero keeps each value unsigned, as in the JSON; read as signed, 0xffff5a1a
    // would be -42470.
    const fromLibrary = Object.fromEntries(ROLES.map((role) => [role, table[role]!.getArgb(scheme) >>> 0]));
    expect(generated.seed).toBe(palette.accent);
    expect(generated.roles).toEqual(fromLibrary);
    const theme = ZT.theme();
    const overridden = new Set(['primary', 'onPrimary', 'surface', 'onSurface']);
    for (const role of ROLES) {
      // Pairing the value with its role makes a failure name the role.
      if (!overridden.has(role)) expect([role, theme.colorScheme[role]]).toEqual([role, fromLibrary[role]]);
    }
    expect(Object.keys(theme.colorScheme).sort()).toEqual([...ROLES].sort());
  });

  it('builds a new value on each call', () => {
    expect(ZT.theme()).not.toBe(ZT.theme());
  });
});

describe('colours and easings', () => {
  it.each([
    [palette.accent, 1, '#FF5A1A'],
    [palette.accent, 0.6, 'rgba(255, 90, 26, 0.6)'],
    [palette.gold, 0, 'rgba(233, 185, 73, 0)'],
  ])('renders %s at opacity %s as %s', (argb, opacity, text) => {
    // Opacity 0.6 becomes alpha byte 153, and 153 / 255 prints as 0.6 again; opacity 1 gives 255,
    // which selects the hex form.
    expect(cssColor(withOpacity(argb, opacity))).toBe(text);
  });

  it('keeps every easing pinned at 0 and 1 and lets ease-out-back overshoot', () => {
    for (const name of ['easeOut', 'easeOutCubic', 'easeInCubic', 'easeOutBack', 'easeInOutCubic', 'easeInOutSine'] as const) {
      // toBe tells -0 from 0, and the bare sine formula yields -0 here, so the early return in
      // ease matters.
      expect(ease(name, 0)).toBe(0);
      expect(ease(name, 1)).toBe(1);
    }
    expect(ease('easeInOutSine', 0.5)).toBeCloseTo(0.5, 2);
    expect(ease('easeInOutCubic', 0.5)).toBeCloseTo(0.5, 2);
    // Samples 0.01 to 0.99; the curve peaks near 1.1 at about t = 0.58.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => ease('easeOutBack', (i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
  });
});
