import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { TurboModuleRegistry } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { cssColor, palette } from '../theme';
import type { PlatformService } from './contract';

export const platformServices: readonly PlatformService[] = [
  {
    name: 'file picker',
    register() {
      // File inputs are answered by the web view library's own chooser module.
      TurboModuleRegistry.getEnforcing('RNCWebViewModule');
    },
  },
  {
    name: 'external URL launcher',
    register() {
      TurboModuleRegistry.getEnforcing('IntentAndroid');
    },
  },
  {
    name: 'web view',
    register() {
      TurboModuleRegistry.getEnforcing('RNCWebViewModule');
    },
  },
];

// The app is always edge-to-edge on Android; what is left to ask for is the
// window background that shows through the transparent bars.
export function enterEdgeToEdge(): Promise<void> {
  return SystemUI.setBackgroundColorAsync(cssColor(palette.background));
}

export function setSystemBarStyle(): void {
  // Transparent bars and no contrast scrim come from the app config; the icons are set here.
  setStatusBarStyle('light');
  NavigationBar.setStyle('light');
}

export function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

// The recent-apps title comes from the app config; the locale is the system's.
export function applyRootSettings(): void {}

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}

export function fixedSafeAreaMetrics(): Metrics | null {
  return null;
}

// The font files are linked into the app as one XML font family at build time.
export function registerFonts(): void {}
