// The tab table names its icons as plain text; a name the icon set lacks
// draws a question mark on the phone without any error.
import { tabs } from '../app_shell/core/tabs';

describe('the tab icons', () => {
  // The real set (the test setup swaps the icon components for light stand-ins).
  const Ionicons = jest.requireActual<typeof import('@expo/vector-icons/Ionicons')>('@expo/vector-icons/Ionicons').default;
  const glyphs = (Ionicons as unknown as { glyphMap: Record<string, number> }).glyphMap;

  it('the icon set the tab bar draws with is the full Ionicons map', () => {
    expect(Object.keys(glyphs).length).toBeGreaterThan(1000);
  });

  it.each(tabs.map((t) => [t.label, t.icon, t.activeIcon]))('%s: "%s" and "%s" are glyphs of the set', (_label, icon, active) => {
    expect(Object.hasOwn(glyphs, icon)).toBe(true);
    expect(Object.hasOwn(glyphs, active)).toBe(true);
  });
});
