/*
 * Checks the screen's layers, visibility rules and animations against a scripted shell, so each
 * state can be set directly without the real core. A test mounts the screen with some snapshot
 * fields, then pushes changes through the fake shell or the fake platform and reads the rendered
 * tree. Both fakes wrap their changes in `act`, so the new render is in place when the call
 * returns. Time is Jest's fake time, and animations move only when a test advances it. The two
 * pure functions, `showTabBar` and `derive`, are tested from tables without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell, derive, showTabBar } from './AppShell';
import { NetBanner } from '../app_shell/core/net_banner';
import type { ShellPlatform, WebViewController } from '../app_shell/core/ports';
import type { ShellScreenApi, ShellSnapshot } from '../app_shell/core/shell_types';
import type { PlatformModule } from '../platform/contract';

jest.mock('../platform/haptics', () => ({ selectionClick: () => {} }));

/**
 * The state at first launch: online, no error, splash still up. Tests name only the fields that
 * differ from it.
 */
const initial: ShellSnapshot = {
  _pageReady: false,
  _minSplashElapsed: false,
  _splashDone: false,
  _path: '/',
  _tab: 0,
  _loading: false,
  _bridgeReady: false,
  _error: null,
  _retrying: false,
  _online: true,
  _banner: NetBanner.hidden,
  _adminHost: false,
};

/**
 * Counts the calls the screen makes and holds one snapshot that tests replace through `change`. It
 * has no logic of its own, so a retry or a back press alters nothing on screen until the test says
 * so.
 */
class FakeShell implements ShellScreenApi {
  /**
   * An opaque object: tests compare its identity and call nothing on it.
   */
  readonly _web = { id: 'controller' } as unknown as WebViewController;
  mounted = false;
  starts = 0;
  disposals = 0;
  backs = 0;
  retries = 0;
  taps: number[] = [];
  private snap: ShellSnapshot;
  private listeners = new Set<() => void>();
  constructor(readonly platform: ShellPlatform, fields: Partial<ShellSnapshot> = {}) {
    this.snap = { ...initial, ...fields };
  }
  start() {
    this.starts++;
    this.mounted = true;
  }
  dispose() {
    this.disposals++;
    this.mounted = false;
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    // `void` drops the boolean that `Set.delete` returns, as an unsubscribe function gives back
    // nothing.
    return () => void this.listeners.delete(l);
  }
  snapshot() {
    // The same object comes back until `change` runs. `useSyncExternalStore` compares snapshots by
    // identity, so a fresh copy on each call would make it render without end.
    return this.snap;
  }
  change(fields: Partial<ShellSnapshot>) {
    act(() => {
      // A new object replaces the old one before the listeners run. Mutating it in place would
      // look like no change to React.
      this.snap = { ...this.snap, ...fields };
      this.listeners.forEach((l) => l());
    });
  }
  _retry() {
    this.retries++;
  }
  async _onTabTap(i: number) {
    this.taps.push(i);
  }
  async _onBack() {
    this.backs++;
  }
  _onSplashDone() {
    // Closes the loop the splash depends on: its end sets the flag, and the flag removes the
    // splash layer.
    this.change({ _splashDone: true });
  }
  _onLifecycle() {}
}

/** A platform whose keyboard height and back button the test controls. */
function fakePlatform() {
  let keyboard = 0;
  const keyboardListeners = new Set<() => void>();
  // Counts and controllers are collected outside React, so a repeated render shows up even if its
  // output is identical.
  const surface = { renders: 0, mounts: 0, controllers: [] as unknown[] };
  let onBack: (() => void) | null = null;
  let toasts: ShellPlatform['toasts'] | null = null;
  function WebViewSurface({ controller }: { controller: WebViewController }) {
    surface.renders++;
    surface.controllers.push(controller);
    return <View testID="webview-surface" />;
  }
  const module: PlatformModule = {
    createShellPlatform(t) {
      toasts = t;
      // Only the message port is filled in, because the fake shell uses none of the others.
      return { toasts: t } as unknown as ShellPlatform;
    },
    WebViewSurface,
    useBackPress(fn) {
      // Each render stores its latest handler, and `back()` calls that one.
      onBack = fn;
    },
    useKeyboardInset() {
      // A real subscription, so a new height renders the screen again just as a snapshot change
      // does.
      return useSyncExternalStore(
        (l) => {
          keyboardListeners.add(l);
          return () => keyboardListeners.delete(l);
        },
        () => keyboard,
      );
    },
  };
  return {
    module,
    surface,
    back: () => act(() => onBack?.()),
    toast: (text: string) => act(() => toasts?.show(text)),
    setKeyboard(h: number) {
      act(() => {
        // The height is set before the listeners run, because they make React read it again.
        keyboard = h;
        keyboardListeners.forEach((l) => l());
      });
    },
  };
}

/**
 * The top and bottom insets differ on purpose, so a mix-up between them would fail the height
 * checks.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 24 } };

function mount(fields: Partial<ShellSnapshot> = {}) {
  const platform = fakePlatform();
  const shells: FakeShell[] = [];
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppShell
        platform={platform.module}
        createShell={(p) => {
          const s = new FakeShell(p, fields);
          // Each shell the screen creates is kept, so an unwanted second one shows in the array's
          // length.
          shells.push(s);
          return s;
        }}
      />
    </SafeAreaProvider>,
  );
  // `render` is synchronous and the screen creates its shell during the first render, so the first
  // entry exists here.
  return { view, platform, shells, shell: shells[0]! };
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tab bar visibility', () => {
  it.each([
    ['an error, on an auth path', { _error: 'x', _path: '/auth/login', _adminHost: false }, true],
    ['an error, on the admin host', { _error: 'x', _path: '/', _adminHost: true }, true],
    ['an auth path', { _error: null, _path: '/auth/login', _adminHost: false }, false],
    ['a path that only begins with the text /auth', { _error: null, _path: '/authors', _adminHost: false }, false],
    ['an admin path', { _error: null, _path: '/admin', _adminHost: false }, false],
    ['a path that only begins with the text /admin', { _error: null, _path: '/administer', _adminHost: false }, false],
    ['the admin host', { _error: null, _path: '/', _adminHost: true }, false],
    ['a site section', { _error: null, _path: '/wallet', _adminHost: false }, true],
  ])('%s', (_, fields, expected) => {
    // Order matters in the first two rows: an error gives true even on '/auth/login' or the admin
    // host. '/authors' gives false because the rule is a plain text prefix, not a path segment.
    expect(showTabBar(fields)).toBe(expected);
  });
});

describe('derived values', () => {
  it.each([
    ['loading under the splash', { _loading: true, _splashDone: false }, { loaderActive: false }],
    ['loading after the splash', { _loading: true, _splashDone: true }, { loaderActive: true }],
    ['loading with an error', { _loading: true, _splashDone: true, _error: 'e' }, { loaderActive: false }],
    ['offline banner with an error', { _banner: NetBanner.offline, _error: 'e' }, { banner: NetBanner.hidden }],
    ['offline banner', { _banner: NetBanner.offline }, { banner: NetBanner.offline }],
    ['page ready before 1700 ms', { _pageReady: true }, { splashLeaving: false }],
    ['page ready after 1700 ms', { _pageReady: true, _minSplashElapsed: true }, { splashLeaving: true }],
    ['an error during the splash', { _error: 'e' }, { splashLeaving: true }],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` checks just the field a row names. With the page ready but the minimum time
    // not over, `splashLeaving` is (true && false) || false, so false; an error alone makes it
    // true.
    expect(derive({ ...initial, ...fields })).toMatchObject(expected);
  });
});

describe('shell screen', () => {
  it('creates and starts one shell, hands it the floating-message host and disposes of it on unmount', () => {
    const { view, shells, shell, platform } = mount({ _splashDone: true });
    expect(shells).toHaveLength(1);
    expect(shell.starts).toBe(1);
    shell.change({ _loading: true });
    shell.change({ _tab: 2 });
    expect(shells).toHaveLength(1);
    expect(shell.starts).toBe(1);
    // The text travels from the platform's message port through the screen's toast controller to
    // the host that draws it.
    platform.toast('No app on this phone can open that link.');
    expect(screen.getByTestId('toast')).toBeTruthy();
    view.unmount();
    expect(shell.disposals).toBe(1);
  });

  it('while the splash shows, nothing draws above it, the floating message included', () => {
    const { platform, shell } = mount({ _splashDone: false });
    platform.toast('Press back again to exit');
    const root = screen.getByTestId('app-shell');
    // later siblings draw above earlier ones; no layer lifts itself with zIndex or elevation
    type Instance = ReturnType<typeof screen.getByTestId>;
    // Children may be plain strings, which have no props to search, so they are filtered out
    // first.
    const layers = root.children.filter((c: Instance | string): c is Instance => typeof c !== 'string');
    // Gives the place of the layer that is, or contains, the element with this id, or -1 when none
    // does.
    const indexOf = (id: string) =>
      layers.findIndex(
        (layer: Instance) => layer.props.testID === id || layer.findAll((n: Instance) => n.props.testID === id).length > 0,
      );
    const splash = indexOf('splash-layer');
    expect(splash).toBe(layers.length - 1);
    // Without this check a missing message would pass the next one, since -1 is less than any
    // layer index.
    expect(indexOf('toast')).toBeGreaterThanOrEqual(0);
    expect(indexOf('toast')).toBeLessThan(splash);
    for (const id of ['toast', 'splash-layer']) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style) ?? {};
      expect(style.zIndex ?? 0).toBe(0);
      expect(style.elevation ?? 0).toBe(0);
    }
    // No time passes here, so the message is still within its 2 s once the splash is gone.
    shell.change({ _splashDone: true });
    expect(screen.queryByTestId('splash-layer')).toBeNull();
    expect(screen.getByTestId('toast')).toBeTruthy();
  });

  it('never re-renders the web view surface when the shell changes', () => {
    const { shell, platform } = mount();
    const steps: Partial<ShellSnapshot>[] = [
      { _loading: true },
      { _pageReady: true, _minSplashElapsed: true },
      { _splashDone: true },
      { _tab: 3, _path: '/wallet' },
      { _error: 'net::ERR_FAILED', _online: false },
      { _retrying: true },
      { _error: null, _retrying: false, _online: true, _banner: NetBanner.restored },
      { _path: '/auth/login' },
      { _adminHost: true },
    ];
    for (const step of steps) {
      shell.change(step);
      // 400 ms is longer than the 260 ms slide of the bottom area, so each step starts from a
      // settled layout.
      advance(400);
    }
    platform.setKeyboard(300);
    platform.setKeyboard(0);
    platform.toast('hello');
    // Nine snapshot changes, two keyboard changes and one message later, the count must still be
    // 1. A second render would mean the memoized element was rebuilt.
    expect(platform.surface.renders).toBe(1);
    expect(platform.surface.controllers).toEqual([shell._web]);
    expect(screen.getAllByTestId('webview-surface')).toHaveLength(1);
  });

  it('hands every back press to the shell', () => {
    const { shell, platform } = mount();
    platform.back();
    platform.back();
    expect(shell.backs).toBe(2);
  });

  it('fills the top spacer with the top inset', () => {
    mount();
    expect(heightOf('top-spacer')).toBe(30);
  });

  it('with a bottom inset of 24 shows a 90 px tab bar with its cells in the top 66 px', () => {
    mount({ _splashDone: true });
    expect(heightOf('tab-bar')).toBe(90);
    expect(heightOf('tab-bar-content')).toBe(66);
    // The animated height is not in the plain style prop, so it is read through Reanimated's
    // helper. The value is 66 px of cells plus the 24 px inset.
    expect((getAnimatedStyle(screen.getByTestId('bottom-area')) as { height: number }).height).toBe(90);
  });

  it('leaves the bottom area out at once while the keyboard is up and brings it back at once', () => {
    const { platform } = mount({ _splashDone: true });
    platform.setKeyboard(280);
    expect(screen.queryByTestId('bottom-area')).toBeNull();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    platform.setKeyboard(0);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // The area is mounted anew when the keyboard goes, so it starts at its full 90 px with no
    // slide from 0.
    expect((getAnimatedStyle(screen.getByTestId('bottom-area')) as { height: number }).height).toBe(90);
  });

  it('animates the bottom area between the tab bar and the inset over 260 ms', () => {
    const { shell } = mount({ _splashDone: true });
    // An auth path hides the tab bar, so the target drops from 90 to the bare 24 px inset. The
    // spacer replaces the tabs at once while the height is still sliding.
    shell.change({ _path: '/auth/login' });
    expect(screen.getByTestId('bottom-spacer')).toBeTruthy();
    const h = () => (getAnimatedStyle(screen.getByTestId('bottom-area')) as { height: number }).height;
    advance(130);
    expect(h()).toBeGreaterThan(24);
    expect(h()).toBeLessThan(90);
    // 130 + 150 = 280 ms, just past the 260 ms slide, so the height must have landed exactly.
    advance(150);
    expect(h()).toBe(24);
  });

  it('keeps the loading bar inactive under the splash and hides the banner behind an error', () => {
    const { shell } = mount({ _loading: true, _banner: NetBanner.offline });
    // loader: faded out, no sweep
    advance(500);
    // Loading is true, yet the splash is not done, so the loader is given an inactive state.
    expect((getAnimatedStyle(screen.getByTestId('top-loader')) as { opacity: number }).opacity).toBe(0);
    expect(screen.getByText('No connection')).toBeTruthy();
    shell.change({ _error: 'net::ERR_INTERNET_DISCONNECTED', _online: false });
    advance(400);
    // The faded banner stays mounted but hidden from accessibility, so the lookup has to ask for
    // hidden elements.
    const banner = screen.getByTestId('connection-banner', { includeHiddenElements: true });
    expect((getAnimatedStyle(banner) as { opacity: number }).opacity).toBe(0);
    // nor left for a screen reader to read
    expect(screen.queryByText('Back online')).toBeNull();
  });

  it('makes the splash leave at once on an error and removes it for good when it is done', () => {
    const { shell } = mount();
    advance(100);
    // The minimum splash time never elapses in this fake, so only the error can send the splash
    // away.
    shell.change({ _error: 'net::ERR_NAME_NOT_RESOLVED', _online: true });
    advance(1600);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(shell.snapshot()._splashDone).toBe(true);
    expect(screen.getByTestId('offline-view')).toBeTruthy();
  });

  it('switches the error view in and out, and updates it in place while shown', () => {
    const { shell } = mount({ _splashDone: true });
    shell.change({ _error: 'first', _online: false });
    advance(400);
    expect(screen.getAllByTestId('offline-view')).toHaveLength(1);
    const slot = () => getAnimatedStyle(screen.getByTestId('error-slot-in')) as { opacity: number };
    expect(slot().opacity).toBe(1);
    shell.change({ _error: 'second', _retrying: true });
    advance(16);
    // One frame after the change the opacity is still 1. A replaced view would have started a new
    // fade from a lower value.
    expect(slot().opacity).toBe(1);
    expect(screen.getAllByTestId('offline-view')).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    shell.change({ _error: null, _retrying: false });
    // The error is already null in the snapshot, so the text still visible here comes from values
    // the slot kept for its exit.
    advance(200);
    // going out, still reading its last values
    expect(screen.getByText('second')).toBeTruthy();
    advance(250);
    expect(screen.queryByTestId('offline-view')).toBeNull();
  });

  it('shows one floating message at a time, each for 2 s', () => {
    const { platform } = mount({ _splashDone: true });
    platform.toast('first');
    advance(1500);
    // The second message arrives at 1500 ms and gets its own 2 s. If the first one's timer were
    // still running, it would end at 2000 ms and cut the second short after 500 ms.
    platform.toast('second');
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    advance(1900);
    expect(screen.getByText('second')).toBeTruthy();
    // 1900 + 150 = 2050 ms since the second message, just past its 2 s.
    advance(150);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
