// Mocks of native modules for every Jest suite. Keep them here, in one place.
/* eslint-disable @typescript-eslint/no-require-imports */

require('react-native-reanimated').setUpTests();

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The phone's cryptographic generator; tests that need it to fail or be watched replace it.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T => require('node:crypto').webcrypto.getRandomValues(array)),
}));

// System UI requests made at start-up.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn(), NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, PORTRAIT_DOWN: 4, LANDSCAPE: 5 },
}));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));

// Icon sets: the real ones load their font asynchronously; a plain text stand-in
// keeps the glyph name, size and colour visible to tests.
function mockIconSet(family: string) {
  const { Text } = require('react-native');
  const React = require('react');
  function Icon(props: { name: string; size?: number; color?: string; testID?: string }) {
    return React.createElement(
      Text,
      { testID: props.testID, style: { fontSize: props.size, color: props.color } },
      `${family}:${props.name}`,
    );
  }
  return { __esModule: true, default: Icon };
}
jest.mock('@expo/vector-icons/createIconSet', () => ({
  __esModule: true,
  default: (_glyphs: unknown, family: string) => mockIconSet(family).default,
}));

// react-native-webview, at its component and methods. The WebView renders the
// native view it is configured with (nativeConfig.component) as the library
// does, and passes the props tests look at; tests fire its events by calling
// its props. The native component is a plain host element and its commands
// are recorded.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const WebView = React.forwardRef(function WebView(
    props: { nativeConfig?: { component?: unknown }; source?: unknown; userAgent?: string },
    ref: unknown,
  ) {
    const Native = props.nativeConfig?.component ?? 'RNCWebView';
    return React.createElement(Native, { ref, source: props.source, userAgent: props.userAgent });
  });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: {
    loadUrl: jest.fn(),
    goBack: jest.fn(),
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
  },
}));

// expo-constants with the app's own config and a web view user agent that tests set.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const Constants = Object.create(actual.default, {
    expoConfig: { value: require('../../app.json').expo, enumerable: true },
    getWebViewUserAgentAsync: { value: jest.fn(() => Promise.resolve(null)), writable: true, enumerable: true },
  });
  return { ...actual, __esModule: true, default: Constants };
});


// expo-notifications refuses to load where it takes itself for Expo Go (as
// under Jest): a phone with nothing scheduled and nothing tapped.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 6 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'undetermined', granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'denied', granted: false, canAskAgain: false })),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('')),
  cancelScheduledNotificationAsync: jest.fn(() => Promise.resolve()),
  getAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve([])),
  getDevicePushTokenAsync: jest.fn(() => Promise.reject(new Error('no push in tests'))),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  clearLastNotificationResponseAsync: jest.fn(() => Promise.resolve()),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
