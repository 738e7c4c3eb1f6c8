// The screen composition over the real shell core, with fake ports.
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from './AppShell';
import { HOME_URL, TEXTS } from '../app_shell/core/constants';
import type { WebViewController } from '../app_shell/core/ports';
import type { PlatformModule } from '../platform/contract';
import { fakePlatform, settle } from '../test_support/fakes';

jest.mock('../platform/haptics', () => ({ selectionClick: () => {} }));

// `settle()` waits on `setImmediate`. If that were faked too, the wait would not end unless a test
// moved Jest's time.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 24 } };

function mount() {
  const fake = fakePlatform();
  const surface = { renders: 0 };
  function WebViewSurface({ controller }: { controller: WebViewController }) {
    surface.renders++;
    // The hint records whether the controller is the very object the fake platform made, compared
    // by identity.
    return <View testID="webview-surface" accessibilityHint={controller === fake.web ? 'shell web view' : 'other'} />;
  }
  const module: PlatformModule = {
    // The other fake ports stay, but messages go to the screen's real toast host, so `fake.toasts`
    // records nothing here.
    createShellPlatform: (toasts) => ({ ...fake.platform, toasts }),
    WebViewSurface,
    useBackPress: () => {},
    useKeyboardInset: () => 0,
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppShell platform={module} />
    </SafeAreaProvider>,
  );
  return { fake, surface, view };
}

async function flush() {
  await act(async () => {
    await settle();
  });
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('shell screen over the shell core', () => {
  it('shows the shell’s own web view, lets the splash go after the first page and floats link failures', async () => {
    const { fake, surface, view } = mount();
    await flush();
    expect(screen.getByTestId('webview-surface').props.accessibilityHint).toBe('shell web view');
    expect(fake.web.argsOf('loadUrl')[0]).toContain(HOME_URL);

    // `handlers()` throws until the shell has called `createWebView`, so it is read only after
    // mounting.
    const handlers = fake.handlers();
    act(() => handlers.onPageStarted(`${HOME_URL}/`));
    act(() => handlers.onPageFinished(`${HOME_URL}/`));
    await flush();
    // Two clocks are in play: the shell core's timers run on this one, the widgets' animations on
    // Jest's. Moving this one alone leaves the splash on screen.
    act(() => fake.clock.advance(1700));
    await flush();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // intro (1100 ms from the first frame) and exit (520 ms)
    advance(1700);
    // The 1700 ms just passed exceed 1100 + 520 = 1620, so the splash has reported its end by now.
    await flush();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();

    fake.launcher.answer = () => false;
    await act(async () => {
      await handlers.onNavigationRequest('tel:+911234567890');
    });
    await flush();
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(screen.getByText(TEXTS.noApp)).toBeTruthy();
    // A message stays for 2 s, so 2100 ms takes it past its end.
    advance(2100);
    expect(screen.queryByTestId('toast')).toBeNull();

    expect(surface.renders).toBe(1);
    view.unmount();
    expect(fake.connectivity.listenerCount).toBe(0);
  });

  it('turns a main-frame failure under the splash into the error view at once', async () => {
    const { fake } = mount();
    await flush();
    const handlers = fake.handlers();
    act(() => handlers.onPageStarted(`${HOME_URL}/`));
    // The fake clock is not moved in this test, so the splash leaves because of the error and not
    // because a waiting time ran out.
    act(() => handlers.onWebResourceError({ description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true }));
    await flush();
    advance(1700);
    await flush();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('offline-view')).toBeTruthy();
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
  });
});
