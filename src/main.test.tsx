/*
 * Checks start-up from three sides: registering platform services, the requests `main` issues
 * before mounting, and the rendered root. The shell and Expo's root registration are mocked, so
 * `main` can run without mounting anything and the root renders without its screen. The common
 * rule is that a failing platform call must not keep the app from mounting.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { render, screen } from '@testing-library/react-native';

import { main, registerPlatformServices, ZentoriaApp } from './main';
import { ZT } from './theme';

// Jest hoists these mocks above the imports, so `main.tsx` already receives them when it loads.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./screen/AppShell', () => ({ AppShell: () => null }));
// Insets known at once, so the root renders in the first pass.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The same mock function that `main.tsx` imported, so its calls can be counted here.
 */
const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };

describe('platform service registration', () => {
  it('logs one line for a failing service and still readies the ones after it', () => {
    // Filled by the services as they run; the throwing one adds nothing, which leaves the two
    // around it in sequence.
    const order: string[] = [];
    const log = jest.fn();
    registerPlatformServices(
      [
        { name: 'file picker', register: () => order.push('file picker') },
        {
          name: 'external URL launcher',
          register: () => {
            throw new Error('IntentAndroid is missing');
          },
        },
        { name: 'web view', register: () => order.push('web view') },
      ],
      log,
    );
    expect(order).toEqual(['file picker', 'web view']);
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0][0] as string;
    // The line must carry both the service's name and the error's message, or a log reader
    // couldn't tell what failed.
    expect(line).toContain('external URL launcher');
    expect(line).toContain('IntentAndroid is missing');
    expect(line).toMatch(/may not work as expected/);
  });

  it('registers the file picker, the launcher and the web view in that order on Android', () => {
    // Names the `.native` file outright, so the list checked is the phone's whichever variant the
    // bare path resolves to.
    const { platformServices } = jest.requireActual('./platform/system_ui.native') as typeof import('./platform/system_ui.native');
    expect(platformServices.map((s) => s.name)).toEqual(['file picker', 'external URL launcher', 'web view']);
  });
});

describe('main', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Drops recorded calls but keeps implementations, so a count of one mount refers to this
    // test's `main()` alone.
    jest.clearAllMocks();
    // Native modules that Jest lacks are reported by registration; that is not under test here.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('asks for edge-to-edge, light bar icons and upright portrait, then mounts the root', () => {
    main();
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#0A0C11');
    expect(setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });

  it('mounts the root even when every platform request fails, without waiting for them', async () => {
    let settle: (() => void) | undefined;
    // Three ways to fail, one per request: a rejected promise, a synchronous throw, and a promise
    // that stays pending.
    (SystemUI.setBackgroundColorAsync as jest.Mock).mockReturnValueOnce(Promise.reject(new Error('no window')));
    (setStatusBarStyle as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no status bar');
    });
    (ScreenOrientation.lockAsync as jest.Mock).mockReturnValueOnce(
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
    );
    main();
    // Checked while the orientation lock is still pending; an `await` on it inside `main` would
    // leave the count at 0 here.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    settle?.();
    await Promise.resolve();
  });
});

describe('ZentoriaApp', () => {
  it('builds the theme on each build and paints the root with its scaffold colour', () => {
    // The spy calls through, so the colour checked below comes from the real theme.
    const theme = jest.spyOn(ZT, 'theme');
    try {
      render(<ZentoriaApp />);
      expect(theme).toHaveBeenCalled();
      expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: '#0A0C11' });
    } finally {
      // In `finally`, so a failed expectation doesn't leave the spy in place.
      theme.mockRestore();
    }
  });
});
