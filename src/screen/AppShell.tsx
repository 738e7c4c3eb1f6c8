/*
 * Draws the app's single screen: a web page with status layers over it, a bottom tab bar, floating
 * messages and a splash on top. The screen creates one shell and starts it during the first
 * render, then subscribes to its snapshots. Each snapshot passes through `derive`, which turns raw
 * state into what the layers show. Taps, retries, back presses and the splash's end go back to the
 * shell, whose next snapshot changes the screen. The web view element is kept outside this cycle,
 * so state changes do not render it again.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TIMINGS } from '../app_shell/core/constants';
import type { ShellPlatform } from '../app_shell/core/ports';
import type { ShellScreenApi, ShellSnapshot } from '../app_shell/core/shell_types';
import { _AppShellState } from '../app_shell/core/state';
import defaultPlatform from '../platform';
import type { PlatformModule } from '../platform/contract';
import { cssColor, palette } from '../theme';
import { easing } from '../widgets/easings';
import { ErrorSlot } from '../widgets/error_slot';
import { useLazy } from '../widgets/hooks';
import { useImplicit } from '../widgets/implicit';
import { PullIndicator } from '../widgets/pull_indicator';
import { SplashOverlay } from '../widgets/splash_overlay';
import { ConnectionBanner, NetBanner } from '../widgets/status_views';
import { tabBarHeight } from '../widgets/geometry';
import { ZTTabBar } from '../widgets/tab_bar';
import { createToastController, ToastHost } from '../widgets/toast';
import { TopLoader } from '../widgets/top_loader';

export interface AppShellProps {
  platform?: PlatformModule;
  /**
   * Lets a caller supply another shell behind the same interface; it receives the platform already
   * wired to this screen's messages.
   */
  createShell?: (platform: ShellPlatform) => ShellScreenApi;
}

const defaultCreateShell = (p: ShellPlatform): ShellScreenApi => new _AppShellState(p);

/** Tab bar or not, tested in this order. */
export function showTabBar(s: Pick<ShellSnapshot, '_error' | '_path' | '_adminHost'>): boolean {
  // An error comes first, so the tabs stay reachable on an auth or admin path whose page failed.
  if (s._error !== null) return true;
  // This is a text prefix, so '/authors' hides the bar just like '/auth/login'.
  if (s._path.startsWith('/auth')) return false;
  if (s._path.startsWith('/admin')) return false;
  return !s._adminHost;
}

/** The values the layers are built from. */
export function derive(s: ShellSnapshot) {
  // An error overrides the rest: it stops the loader, hides the banner, sends the splash away and
  // shows the tab bar. Without one, the splash leaves only when the page is ready and the minimum
  // time is over, whichever comes last.
  return {
    loaderActive: s._loading && s._splashDone && s._error === null,
    banner: s._error === null ? s._banner : NetBanner.hidden,
    splashLeaving: (s._pageReady && s._minSplashElapsed) || s._error !== null,
    showTabBar: showTabBar(s),
  };
}

const bottomSlide = (to: number) => withTiming(to, { duration: TIMINGS.bottomAreaMs, easing: easing.easeOutCubic });

export function AppShell({ platform = defaultPlatform, createShell = defaultCreateShell }: AppShellProps) {
  // Created before the shell, because the platform handed to the shell sends its messages here.
  const toasts = useLazy(() => createToastController());
  const shell = useLazy(() => {
    const s = createShell(platform.createShellPlatform({ show: (text, onPress) => toasts.show(text, onPress) }));
    // The web view's controller must exist before the first build shows it.
    s.start();
    return s;
  });
  useEffect(
    () => () => {
      // The shell goes first, as it is the one that can still send messages to the toasts.
      shell.dispose();
      toasts.dispose();
    },
    [shell, toasts],
  );

  // `useSyncExternalStore` subscribes again whenever it gets a new `subscribe` function, so the
  // pair is kept for the shell's lifetime. The arrows also keep `this` bound to the shell.
  const store = useMemo(
    () => ({ subscribe: (l: () => void) => shell.subscribe(l), snapshot: () => shell.snapshot() }),
    [shell],
  );
  const snap = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const insets = useSafeAreaInsets();
  // This and `useBackPress` are hooks, so they must run on each render in the same order, never
  // inside a condition.
  const keyboard = platform.useKeyboardInset();
  const keyboardUp = keyboard > 0;
  platform.useBackPress(() => {
    void shell._onBack();
  });

  // Built once: a change of state never touches the page's view.
  const Surface = platform.WebViewSurface;
  const Overlay = platform.Overlay;
  // React skips an element that is identical to the last one, so this memo is what keeps the
  // page's view from rendering with each snapshot.
  const surface = useMemo(() => <Surface controller={shell._web} />, [Surface, shell]);

  const onRetry = useMemo(() => () => shell._retry(), [shell]);
  const onTabTap = useMemo(() => (i: number) => void shell._onTabTap(i), [shell]);
  const onSplashDone = useMemo(() => () => shell._onSplashDone(), [shell]);


  const d = derive(snap);
  // Keeps the same object while its three fields are unchanged, so a tab or path change does not
  // look like a new error to the slot.
  const error = useMemo(
    () => (snap._error === null ? null : { offline: !snap._online, retrying: snap._retrying, detail: snap._error }),
    [snap._error, snap._online, snap._retrying],
  );

  // With the keyboard up at 280, the frame is padded by 280 and the bottom area is left out, so
  // its height does not add to the keyboard's. Messages move up by the same 280. Later siblings
  // draw above earlier ones, so the order of the layers here decides what covers what.
  return (
    <View testID="app-shell" style={styles.window}>
      <View style={[styles.frame, { paddingBottom: keyboardUp ? keyboard : 0 }]}>
        <View testID="top-spacer" style={{ height: insets.top }} />
        <View testID="page-area" role="main" style={styles.page}>
          {/* The dead page under the error view is not read out. */}
          <View testID="webview-layer" style={StyleSheet.absoluteFill} aria-hidden={snap._error !== null}>
            {surface}
          </View>
          {/* Over the page it pulls; under the error view, which has its own retry. */}
          <PullIndicator source={shell._pull ?? null} />
          <ErrorSlot error={error} onRetry={onRetry} />
          <View style={styles.loader} pointerEvents="none">
            <TopLoader active={d.loaderActive} />
          </View>
          <View style={styles.banner} pointerEvents="box-none">
            <ConnectionBanner state={d.banner} />
          </View>
        </View>
        {keyboardUp ? null : (
          <BottomArea showTabBar={d.showTabBar} bottomInset={insets.bottom} index={snap._tab} onTap={onTabTap} />
        )}
      </View>
      {/* The splash is the topmost layer: nothing, the floating message included, draws above it. */}
      <ToastHost controller={toasts} bottomInset={keyboardUp ? keyboard : insets.bottom} />
      {Overlay ? <Overlay /> : null}
      {snap._splashDone ? null : (
        <View testID="splash-layer" style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <SplashOverlay leaving={d.splashLeaving} onDone={onSplashDone} />
        </View>
      )}
    </View>
  );
}

function BottomArea({
  showTabBar: withTabs,
  bottomInset,
  index,
  onTap,
}: {
  showTabBar: boolean;
  bottomInset: number;
  index: number | null;
  onTap: (i: number) => void;
}) {
  // With a bottom inset of 24, the target is 90 with tabs and 24 without; a change slides between
  // them through `bottomSlide`.
  const height = useImplicit(withTabs ? tabBarHeight(bottomInset) : bottomInset, bottomSlide);
  // Reads the shared value inside the animated style, so the height moves without a React render
  // per frame.
  const style = useAnimatedStyle(() => ({ height: height.value }));
  return (
    <Animated.View testID="bottom-area" style={[styles.bottom, style]}>
      {withTabs ? (
        <ZTTabBar index={index} onTap={onTap} bottomInset={bottomInset} />
      ) : (
        <View testID="bottom-spacer" style={{ alignSelf: 'stretch', height: bottomInset }} />
      )}
    </Animated.View>
  );
}

/**
 * The bottom area clips its content and aligns it to the top, so a full-height tab bar is revealed
 * or cut from below while the height slides.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: cssColor(palette.background) },
  frame: { flex: 1, backgroundColor: cssColor(palette.background) },
  page: { flex: 1, overflow: 'hidden' },
  loader: { position: 'absolute', left: 0, right: 0, top: 0 },
  banner: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
  bottom: { alignSelf: 'stretch', overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-start' },
});
