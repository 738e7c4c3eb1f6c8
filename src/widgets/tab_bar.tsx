/*
 * Draws a row of tabs with one pill that slides behind the cells, while each cell cross-fades its
 * icon and recolours its caption on selection. The selected index comes in as a prop and taps go
 * out through onTap, so a tap alone moves nothing here until the parent passes a new index. The
 * one piece of React state is the pressed flag in each cell; the rest of the motion comes from
 * animated values that the style worklets read.
 */
import { Ionicons } from './icon_sets';
import { memo, useCallback, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { easing } from './easings';
import { preloadIconFont } from './icon_fonts';
import { useImplicit } from './implicit';
import { immediatePress } from './layout';
import { TAB_BAR, pillAlignment, pillLeftPercent, pillOpacity, tabBarHeight } from './geometry';
import { tabs, type ZTTab } from '../app_shell/core/tabs';
import { selectionClick } from '../platform/haptics';
import { usePressRelease } from '../platform/press_release';
import { tabCellRole, tabRowRole } from '../platform/tab_roles';
import { colorAt, cssColor, displayFont, ease, palette } from '../theme';

export { tabForPath, tabs, type ZTTab } from '../app_shell/core/tabs';

/**
 * Taken from the component's own prop type. The tabs' icon names are cast to it below, so the
 * compiler does not check that a name in the tab list exists in the icon set.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

// Runs once, when the module is first imported, and so before any cell renders.
preloadIconFont(Ionicons);

/**
 * Ease-out-back runs a little past the target and then settles, so the pill overshoots its cell.
 */
const slide = (to: number) => withTiming(to, { duration: TAB_BAR.slideMs, easing: easing.easeOutBack });
const fade = (to: number) => withTiming(to, { duration: TAB_BAR.fadeMs, easing: easing.linear });
const press = (to: number) => withTiming(to, { duration: TAB_BAR.pressMs, easing: easing.easeOut });
/**
 * Linear on purpose: the icon opacity uses the value as it is, and iconScale applies its own
 * curve. An eased value here would ease the scale twice.
 */
const swap = (to: number) => withTiming(to, { duration: TAB_BAR.swapMs, easing: easing.linear });

// Built once; the caption's colour worklet runs every frame.
const idleColor = cssColor(palette.textMuted);
const activeColor = cssColor(palette.accent);

export interface ZTTabBarProps {
  /**
   * Null matches no position, so no cell is drawn as selected.
   */
  index: number | null;
  /**
   * Gets the position in the tabs list, also when the tab tapped is already the selected one.
   */
  onTap: (position: number) => void;
  /** Height of the system navigation area below the bar. */
  bottomInset?: number;
}

export const ZTTabBar = memo(function ZTTabBar({ index, onTap, bottomInset = 0 }: ZTTabBarProps) {
  // Position and opacity are separate animated values, so the pill can slide and fade over
  // different durations.
  const align = useImplicit(pillAlignment(index), slide);
  const shown = useImplicit(pillOpacity(index), fade);
  const pill = useAnimatedStyle(() => ({
    left: `${pillLeftPercent(align.value)}%`,
    opacity: shown.value,
  }));
  // One stable closure per tab. Since the cells are memoised, a change of index re-renders just
  // the cells whose selected flag flips; going from 1 to 3 leaves cell 0 alone. An onTap that is
  // new on every parent render would undo this.
  const handlers = useMemo(
    () =>
      tabs.map((_, i) => () => {
        selectionClick();
        onTap(i);
      }),
    [onTap],
  );
  // The inset is padding below the row, clamped so that a negative value gives 0. The pill box
  // comes before the cells and is therefore painted beneath them, and it takes no touches.
  return (
    <View
      testID="tab-bar"
      role="navigation"
      style={[styles.bar, { height: tabBarHeight(bottomInset), paddingBottom: Math.max(0, bottomInset) }]}
    >
      <View style={styles.hairline} pointerEvents="none" />
      <View testID="tab-bar-content" accessibilityRole={tabRowRole} style={styles.content}>
        <Animated.View testID="tab-pill-box" style={[styles.pillBox, pill]} pointerEvents="none">
          <View style={styles.pill} />
        </Animated.View>
        {tabs.map((tab, i) => (
          <_TabItem key={tab.path} position={i} tab={tab} selected={index === i} onTap={handlers[i]!} />
        ))}
      </View>
    </View>
  );
});

export interface TabItemProps {
  tab: ZTTab;
  selected: boolean;
  onTap: () => void;
  /**
   * Used for test ids alone; without it the cell renders with none.
   */
  position?: number;
}

/** The cell's one piece of state, the pressed flag, and its handlers. */
export function useTabItemState(onTap: () => void) {
  const [_pressed, setPressed] = useState(false);
  // State setters are stable, so the empty dependency list is enough and the callback keeps its
  // identity.
  const onPressIn = useCallback(() => setPressed(true), []);
  const onPressOut = useCallback(() => setPressed(false), []);
  // Clears the flag itself before reporting the tap, so the cell springs back even if no press-out
  // was delivered first.
  const onPress = useCallback(() => {
    setPressed(false);
    onTap();
  }, [onTap]);
  // A release the cell does not hear of (over the page, on the web) still ends the press.
  usePressRelease(_pressed, onPressOut);
  return { _pressed, onPressIn, onPressOut, onPress };
}

export const _TabItem = memo(function TabItem({ tab, selected, onTap, position }: TabItemProps) {
  const { _pressed, onPressIn, onPressOut, onPress } = useTabItemState(onTap);
  const scale = useImplicit(_pressed ? TAB_BAR.pressScale : 1, press);
  // Runs from 0 (idle) to 1 (selected) and drives both icons and the caption, which keeps them in
  // step.
  const sel = useImplicit(selected ? 1 : 0, swap);
  const content = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // The two icon layers use complementary values: at sel 0.25 this one has opacity 0.25 and the
  // idle one 0.75, each scaled for its own share.
  const active = useAnimatedStyle(() => ({
    opacity: sel.value,
    transform: [{ scale: iconScale(sel.value) }],
  }));
  const idle = useAnimatedStyle(() => ({
    opacity: 1 - sel.value,
    transform: [{ scale: iconScale(1 - sel.value) }],
  }));
  // Colour blends continuously, but weight flips once: 0.49 still gives 600, 0.5 gives 700.
  const caption = useAnimatedStyle(() => ({
    color: interpolateColor(sel.value, [0, 1], [idleColor, activeColor]),
    // Weights have no in-between: the step falls half-way, as a lerp rounds it.
    fontWeight: (sel.value < 0.5 ? '600' : '700') as '600' | '700',
  }));
  // Compared with undefined rather than tested for truth, so position 0 still gets the id tab-0.
  const testID = position === undefined ? undefined : `tab-${position}`;
  // Both icons stay mounted, stacked in the icon box, so a swap changes only opacity and scale.
  // The immediatePress props are spread after the handlers and would win over any of the same
  // name.
  return (
    <Pressable
      testID={testID}
      style={styles.cell}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={onPress}
      {...immediatePress}
      // aria-* as React Native maps them to Android's accessibility and react-native-web renders them
      accessibilityRole={tabCellRole}
      accessibilityLabel={tab.label}
      aria-selected={selected}
    >
      <Animated.View testID={testID && `${testID}-content`} style={[styles.cellContent, content]}>
        <View style={styles.iconBox}>
          <Animated.View style={[styles.icon, idle]} testID={testID && `${testID}-icon`}>
            <Ionicons name={tab.icon as IconName} size={TAB_BAR.iconSize} color={idleColor} />
          </Animated.View>
          <Animated.View style={[styles.icon, active]} testID={testID && `${testID}-active-icon`}>
            <Ionicons name={tab.activeIcon as IconName} size={TAB_BAR.iconSize} color={activeColor} />
          </Animated.View>
        </View>
        <View style={{ height: TAB_BAR.gap }} />
        <Animated.Text style={[styles.caption, caption]} numberOfLines={1}>
          {tab.label.toUpperCase()}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/** Icon scale of the swap for its visibility v: 0.7 → 1 along ease-out-back. */
export function iconScale(v: number): number {
  'worklet';
  // With a start scale of 0.7, an eased value of 0 gives 0.7 and 1 gives 1. The curve overshoots,
  // so the scale briefly passes full size: an eased 1.1 gives 0.7 + 0.3 * 1.1 = 1.03. The worklet
  // directive is needed because the animated styles call this on the UI thread.
  return TAB_BAR.swapFromScale + (1 - TAB_BAR.swapFromScale) * ease('easeOutBack', v);
}

/**
 * The pill box is 20% wide while the cells share the row equally, so the two line up only with
 * five tabs. Adding or removing a tab means changing that width too.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', backgroundColor: cssColor(palette.surface) },
  hairline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: TAB_BAR.hairline,
    backgroundColor: cssColor(palette.border),
  },
  content: { height: TAB_BAR.contentHeight, flexDirection: 'row' },
  pillBox: {
    position: 'absolute',
    top: 0,
    width: '20%',
    height: TAB_BAR.contentHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    width: TAB_BAR.pillWidth,
    height: TAB_BAR.pillHeight,
    borderRadius: TAB_BAR.pillRadius,
    backgroundColor: colorAt(palette.accent, TAB_BAR.pillOpacity),
  },
  cell: { flex: 1, height: TAB_BAR.contentHeight },
  cellContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { height: TAB_BAR.iconBox, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  icon: { position: 'absolute' },
  caption: {
    fontFamily: displayFont,
    fontSize: TAB_BAR.labelSize,
    letterSpacing: TAB_BAR.labelSpacing,
  },
});
