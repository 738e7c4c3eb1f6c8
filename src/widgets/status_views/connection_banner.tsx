// The pill that slides in when the connection drops and says so when it returns.
import { MaterialIcons } from '../icon_sets';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { easing } from '../easings';
import { preloadIconFont } from '../icon_fonts';
import { useImplicit } from '../implicit';
import { BANNER_TEXTS } from '../../app_shell/core/constants';
import { NetBanner } from '../../app_shell/core/net_banner';
import { colorAt, cssColor, palette } from '../../theme';

export { NetBanner, netBannerText } from '../../app_shell/core/net_banner';

preloadIconFont(MaterialIcons);

const BANNER = {
  slideMs: 380,
  fadeMs: 250,
  decorMs: 300,
  lift: 1.6,
  margin: 10,
  radius: 30,
} as const;

export interface BannerLook {
  shown: boolean;
  offlineLook: boolean;
  offset: number;
  opacity: number;
  outline: number;
  icon: 'wifi' | 'wifi-off';
  text: string;
}

/** Everything the banner shows follows from two facts of its state. */
export function bannerLook(state: NetBanner): BannerLook {
  const shown = state !== NetBanner.hidden;
  const offlineLook = state === NetBanner.offline;
  return {
    shown,
    offlineLook,
    offset: shown ? 0 : -BANNER.lift,
    opacity: shown ? 1 : 0,
    outline: offlineLook ? palette.accent : palette.success,
    icon: offlineLook ? 'wifi-off' : 'wifi',
    text: offlineLook ? BANNER_TEXTS.offline : BANNER_TEXTS.restored,
  };
}

export const ConnectionBanner = memo(function ConnectionBanner({ state }: { state: NetBanner }) {
  const look = bannerLook(state);
  const height = useSharedValue(0);
  const offset = useImplicit(look.offset, look.shown ? slideIn : slideOut);
  const opacity = useImplicit(look.opacity, bannerFade);
  const decor = useImplicit(look.offlineLook ? 1 : 0, decorFade);
  const slide = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: offset.value * height.value }],
  }));
  const pill = useAnimatedStyle(() => ({
    borderColor: interpolateColor(decor.value, [0, 1], [onlineOutline, offlineOutline]),
  }));
  const tint = cssColor(look.outline);
  return (
    // A polite live region: a reader says "No connection" and "Back online" when
    // they show, after what it is reading. The region stays while its content comes and goes.
    <View testID="connection-banner-region" pointerEvents="none" accessibilityLiveRegion="polite" aria-live="polite">
      <Animated.View
        testID="connection-banner"
        pointerEvents="none"
        // A hidden banner is still laid out; screen readers must not read it.
        aria-hidden={!look.shown}
        onLayout={(e) => {
          height.set(e.nativeEvent.layout.height);
        }}
        style={[{ paddingTop: BANNER.margin, alignItems: 'center' }, slide]}
      >
        <Animated.View style={[styles.bannerPill, pill]}>
          <MaterialIcons testID="connection-banner-icon" name={look.icon} size={16} color={tint} aria-hidden />
          <View style={{ width: 8 }} />
          <Text style={styles.bannerText}>{look.text}</Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
});

// Built once; the pill's colour worklet runs every frame.
const onlineOutline = colorAt(palette.success, 0.6);
const offlineOutline = colorAt(palette.accent, 0.6);

const slideIn = (to: number) => withTiming(to, { duration: BANNER.slideMs, easing: easing.easeOutBack });
const slideOut = (to: number) => withTiming(to, { duration: BANNER.slideMs, easing: easing.easeInCubic });
const bannerFade = (to: number) => withTiming(to, { duration: BANNER.fadeMs, easing: easing.linear });
const decorFade = (to: number) => withTiming(to, { duration: BANNER.decorMs, easing: easing.linear });

const styles = StyleSheet.create({
  bannerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: cssColor(palette.surface),
    borderRadius: BANNER.radius,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    boxShadow: '0px 6px 16px 0px rgba(0, 0, 0, 0.54)',
  },
  bannerText: { fontSize: 13, fontWeight: '600', color: cssColor(palette.textPrimary) },
});
