// A started shell on a fake platform, with a count of its notifications.
import { HOME_URL, TEXTS, TIMINGS } from '../app_shell/core/constants';
import { _AppShellState } from '../app_shell/core/state';
import type { WebViewHandlers } from '../app_shell/core/ports';
import { fakePlatform, settle, type FakePlatform } from './fakes';

export interface ShellHarness {
  readonly shell: _AppShellState;
  readonly fake: FakePlatform;
  readonly handlers: WebViewHandlers;
  /** Notifications since start (or since the last resetCount). */
  count(): number;
  resetCount(): void;
  /** Posts a bridge message from the main frame of the home site. */
  post(message: unknown): void;
}

/**
 * Builds and starts a shell. `before` runs before start-up, so answers of the
 * fake web view can be set for the start-up requests. Waits for start-up's
 * own requests (user agent, first load) to settle unless `settleStart` is false.
 */
export async function startShell(
  before?: (fake: FakePlatform) => void,
  { settleStart = true }: { settleStart?: boolean } = {},
): Promise<ShellHarness> {
  const fake = fakePlatform();
  before?.(fake);
  const shell = new _AppShellState(fake.platform);
  let n = 0;
  shell.subscribe(() => {
    n++;
  });
  shell.start();
  if (settleStart) await settle();
  let handlers: WebViewHandlers | null = null;
  const registered = (): WebViewHandlers => (handlers ??= fake.handlers());
  return {
    shell,
    fake,
    get handlers() {
      return registered();
    },
    count: () => n,
    resetCount: () => {
      n = 0;
    },
    post: (message) =>
      registered().onChannelMessage({
        text: typeof message === 'string' ? message : JSON.stringify(message),
        origin: HOME_URL,
        isMainFrame: true,
      }),
  };
}

/** Brings a started shell to a ready first page: started, finished, "ready" posted. */
export async function loadFirstPage(h: ShellHarness, path = '/'): Promise<void> {
  h.handlers.onPageStarted(HOME_URL + path);
  h.handlers.onPageFinished(HOME_URL + path);
  await settle();
  h.post({ type: 'ready', path });
}

/** A shell with its first page shown and the splash gone. */
export async function shownShell(path = '/'): Promise<ShellHarness> {
  const h = await startShell();
  await loadFirstPage(h, path);
  h.fake.clock.advance(2000);
  h.shell._onSplashDone();
  await settle();
  return h;
}

/** Crashes the renderer until the shell gives up on it and shows the error view. */
export async function exhaustRecoveries(h: ShellHarness): Promise<void> {
  for (let i = 0; i <= TIMINGS.rendererRecoveries; i++) {
    h.handlers.onRenderProcessGone();
    await settle();
  }
  expect(h.shell.snapshot()._error).toBe(TEXTS.rendererGone);
}

/** "Try again", and the delay before its load. */
export async function tryAgain(h: ShellHarness): Promise<void> {
  h.shell._retry();
  h.fake.clock.advance(TIMINGS.retryDelayMs);
  await settle();
}
