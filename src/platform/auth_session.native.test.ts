// The Android auth session over expo-web-browser's own JavaScript, with only
// its native module (the Custom Tab launcher) mocked: the library's polyfill
// decides success and dismiss from Linking and AppState as it does on a phone.
import { AppState, Linking } from 'react-native';

import { authSession } from './auth_session.native';
import { settle } from '../test_support/fakes';

// Resolves with `opened` as soon as the tab is launched, not when it closes, so the session's end
// has to come from a link or an app state change.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('expo-web-browser/build/ExpoWebBrowser').default as { openBrowserAsync: jest.Mock };

/**
 * The order matters: `openOnce` hands only the first prefix to the library, so the links in these
 * tests use that one.
 */
const PREFIXES = ['https://www.zentoria.gg/', 'https://zentoria.gg/', 'zentoria://auth/'];
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';

type Listener = (value: unknown) => void;
const linkListeners = new Set<Listener>();
const appStateListeners = new Set<Listener>();

beforeEach(() => {
  linkListeners.clear();
  appStateListeners.clear();
  native.openBrowserAsync.mockClear();
  // `mockClear` forgets calls but not implementations, so the default is put back after the test
  // that makes the launch reject.
  native.openBrowserAsync.mockImplementation(() => Promise.resolve({ type: 'opened' }));
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: Listener) => {
    linkListeners.add(listener);
    return { remove: () => linkListeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: Listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  }) as unknown as typeof AppState.addEventListener);
});

/**
 * Iterates over a copy, because a listener may unsubscribe while it is being called.
 */
const link = (url: string) => [...linkListeners].forEach((l) => l({ url }));
const appState = (state: string) => [...appStateListeners].forEach((l) => l(state));

describe('an auth session in a Custom Tab', () => {
  it('opens the tab in the app’s own task and answers the return link that reaches the app', async () => {
    const answer = authSession.open(GOOGLE, PREFIXES);
    // Lets the library launch the tab and subscribe first; an event fired earlier would find no
    // listener.
    await settle();
    expect(native.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(native.openBrowserAsync.mock.calls[0]![0]).toBe(GOOGLE);
    expect(native.openBrowserAsync.mock.calls[0]![1]).toMatchObject({ createTask: false, showInRecents: false });
    // Doesn't start with the return prefix, so the session must stay open and wait for the next
    // link.
    link('https://evil.example/auth/callback?code=1');
    // The App Link brings the app to the front: the link, then the app active.
    link('https://www.zentoria.gg/auth/callback?code=1');
    // Comes after the link on purpose: going active also ends a session, as a dismissal, so the
    // reverse order would answer null.
    appState('active');
    await expect(answer).resolves.toBe('https://www.zentoria.gg/auth/callback?code=1');
    // Both subscriptions must be gone, or a later session's events would still reach this one's
    // listeners.
    expect(linkListeners.size).toBe(0);
    expect(appStateListeners.size).toBe(0);
  });

  it('answers null when the user comes back to the app without a return (the tab closed)', async () => {
    const answer = authSession.open(GOOGLE, PREFIXES);
    await settle();
    appState('background');
    // Active with no link before it is the library's dismiss, which `openOnce` turns into null.
    appState('active');
    await expect(answer).resolves.toBeNull();
  });

  it('answers null when no browser on the phone has Custom Tabs', async () => {
    // The launch itself rejects; `open` catches that, so the caller sees null rather than an
    // exception.
    native.openBrowserAsync.mockImplementation(() => Promise.reject(new Error('No matching browser activity found')));
    await expect(authSession.open(GOOGLE, PREFIXES)).resolves.toBeNull();
  });

  it('never opens anything but a web address', async () => {
    for (const url of ['javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/x.html', '']) {
      await expect(authSession.open(url, PREFIXES)).resolves.toBeNull();
    }
    // The address check comes before the library is touched, so a refused address launches no tab.
    expect(native.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('a second sign-in while one is open waits for the first to end instead of failing', async () => {
    const first = authSession.open(GOOGLE, PREFIXES);
    await settle();
    const second = authSession.open(`${GOOGLE}&again=1`, PREFIXES);
    await settle();
    // Still one launch: the second call is waiting on the first's promise, since the library
    // allows a single session at a time.
    expect(native.openBrowserAsync).toHaveBeenCalledTimes(1);
    // Ends the first session as a dismissal, which releases the second.
    appState('active');
    await expect(first).resolves.toBeNull();
    // Gives the second call time to get past its wait and launch its own tab, so that its
    // listeners exist before the link below.
    await settle();
    expect(native.openBrowserAsync).toHaveBeenCalledTimes(2);
    link('https://www.zentoria.gg/auth/callback?code=2');
    appState('active');
    await expect(second).resolves.toBe('https://www.zentoria.gg/auth/callback?code=2');
  });
});
