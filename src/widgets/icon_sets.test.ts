/*
 * Compares the generated glyph subsets with the icon names the tabs, the offline icons and the two
 * banner states use, and their code points with those of the full fonts.
 */
import ioniconsFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { tabs } from '../app_shell/core/tabs';
import glyphs from './icon_glyphs.generated.json';
import { bannerLook, NetBanner, OFFLINE_ICONS } from './status_views';

describe('icon subsets', () => {
  it('hold every glyph the app draws, under the code points of the full fonts', () => {
    const used = {
      ionicons: tabs.flatMap((tab) => [tab.icon, tab.activeIcon]),
      material: [
        ...Object.values(OFFLINE_ICONS),
        ...[NetBanner.offline, NetBanner.restored].map((state) => bannerLook(state).icon),
      ],
    };
    const full = { ionicons: ioniconsFull as Record<string, number>, material: materialFull as Record<string, number> };
    for (const set of ['ionicons', 'material'] as const) {
      const subset = glyphs[set] as Record<string, number>;
      // Equality in both directions: a missing glyph fails, and so does one that nothing draws.
      // The Set drops names used in several places.
      expect(Object.keys(subset).sort()).toEqual([...new Set(used[set])].sort());
      // The name is in both pairs so that a failure shows which glyph has the wrong code point.
      for (const name of used[set]) expect([name, subset[name]]).toEqual([name, full[set][name]]);
    }
  });
});
