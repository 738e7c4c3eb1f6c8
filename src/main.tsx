import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { AppShell } from './screen/AppShell';
import { APP_TITLE } from './app_shell/core/constants';
import * as systemUi from './platform/system_ui';
import type { PlatformService } from './platform/system_ui';
import { cssColor, ZT } from './theme';

const ROOT_SETTINGS = {
  title: APP_TITLE,
  locale: 'en-US',
  themeAnimationMs: 200,
  debugBanner: false,
} as const;

const initialMetrics = systemUi.initialSafeAreaMetrics();
const fixedMetrics = systemUi.fixedSafeAreaMetrics();

function SafeArea({ children }: { children: ReactNode }) {
  if (fixedMetrics) {
    return (
      <SafeAreaFrameContext.Provider value={fixedMetrics.frame}>
        <SafeAreaInsetsContext.Provider value={fixedMetrics.insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    );
  }
  return <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>;
}

/** The root: one screen, the shell, on the app's one theme. */
export function ZentoriaApp() {
  // A table copy: the scheme was computed at build time.
  const theme = ZT.theme();
  return (
    <SafeArea>
      <View testID="app-root" style={[styles.root, { backgroundColor: cssColor(theme.scaffoldBackgroundColor) }]}>
        <StatusBar style="light" />
        <AppShell />
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

/**
 * Makes each platform service ready in turn. A service that fails is logged
 * once and left out; the others still get their turn.
 */
export function registerPlatformServices(
  services: readonly PlatformService[] = systemUi.platformServices,
  log: (line: string) => void = console.warn,
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      log(
        `Zentoria: the ${service.name} service could not be registered (${describe(error)}); ` +
          'the app may not work as expected.',
      );
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Issues a platform request without waiting; a failed one is ignored. */
function request(run: () => Promise<void> | void): void {
  try {
    const pending = run();
    if (pending && typeof pending.then === 'function') pending.then(undefined, () => {});
  } catch {
    // Ignored: the app works without it.
  }
}

/** The entry point. */
export function main(): void {
  registerPlatformServices();
  request(systemUi.enterEdgeToEdge);
  request(systemUi.setSystemBarStyle);
  request(systemUi.lockPortraitUp);
  request(() => systemUi.applyRootSettings(ROOT_SETTINGS));
  request(systemUi.registerFonts);
  registerRootComponent(ZentoriaApp);
}
