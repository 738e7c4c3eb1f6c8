// Platform calls: a request that throws at once or rejects later is an
// answer like any other, and a controller that could not be made refuses all.
import { attempt, cancel, deadController, showToast, timer, wallClock } from './platform_calls';
import type { Clock, WebViewController } from './ports';

describe('attempting a platform request', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a value', () => 'ua', { ok: true, value: 'ua' }],
    ['a promise of a value', () => Promise.resolve(false), { ok: true, value: false }],
    ['nothing at all', () => undefined, { ok: true, value: undefined }],
    ['a throw at once', () => {
      throw new Error('gone');
    }, { ok: false }],
    ['a later rejection', () => Promise.reject(new Error('gone')), { ok: false }],
    ['a rejection without reason', () => Promise.reject(undefined), { ok: false }],
    ['a thenable that rejects', () => ({ then: (_: unknown, no: (e: unknown) => void) => no('x') }), { ok: false }],
  ])('%s', async (_name, fn, expected) => {
    // Strict equality tells a missing key from one set to undefined: the row that returns nothing
    // must still carry a value key, and a failed attempt must be just ok: false, without the
    // error. The resolves modifier also fails the row if attempt itself rejects.
    await expect(attempt(fn)).resolves.toStrictEqual(expected);
  });
});

describe('cancelling', () => {
  it('ends a subscription once, and takes nothing, or one whose cancel throws, in its stride', () => {
    const ended: string[] = [];
    cancel({ cancel: () => ended.push('a') });
    // A second call of the subscription's cancel would leave two entries here.
    expect(ended).toStrictEqual(['a']);
    // Null is what timer returns when no timer could be set, so its result can go straight to
    // cancel without a check.
    expect(() => cancel(null)).not.toThrow();
    expect(() =>
      cancel({
        cancel: () => {
          throw new Error('already gone');
        },
      }),
    ).not.toThrow();
  });
});

describe('the clock and the messages of a platform that may fail', () => {
  // The return type never lets this one function stand in for nowMicros, after and show alike.
  const broken = (): never => {
    throw new Error('gone');
  };

  it.each<[string, Partial<Clock>, number | null, boolean]>([
    ['a working clock', { nowMicros: () => 42, after: () => ({ cancel: () => {} }) }, 42, true],
    ['a clock that throws', { nowMicros: broken, after: broken }, null, false],
    ['a clock that sets no timer', { nowMicros: () => 0, after: () => undefined as unknown as { cancel(): void } }, 0, false],
  ])('%s', (_name, clock, now, timed) => {
    const platform = { clock: clock as Clock };
    // Zero is a valid reading and must stay distinct from null, which stands for a clock that
    // threw.
    expect(wallClock(platform)).toBe(now);
    // Two paths lead to null: the catch when after throws, and the ?? fallback when it returns
    // undefined.
    expect(timer(platform, 10, () => {}) !== null).toBe(timed);
  });

  it('shows a message with its press or without, and drops one that cannot be shown', () => {
    const shown: unknown[][] = [];
    const toasts = { show: (...args: unknown[]) => void shown.push(args) };
    const press = () => {};
    showToast({ toasts }, 'a');
    showToast({ toasts }, 'b', press);
    // The rest parameter records how many arguments came, so a call passing an explicit undefined
    // as onPress would give ['a', undefined] and fail.
    expect(shown).toStrictEqual([['a'], ['b', press]]);
    expect(() => showToast({ toasts: { show: broken } }, 'c')).not.toThrow();
  });
});

describe('the controller of a platform that could not make a web view', () => {
  // Every request of the port, checked complete by the compiler.
  const requests = {
    runJavaScript: true,
    loadUrl: true,
    currentUrl: true,
    canGoBack: true,
    goBack: true,
    getUserAgent: true,
    setUserAgent: true,
    recreate: true,
    stopLoading: true,
  } satisfies Record<keyof WebViewController, true>;
  // Object.keys is typed as string[], hence the cast; the satisfies clause above makes it hold,
  // since a key missing from requests or foreign to the port does not compile.
  const methods = Object.keys(requests) as (keyof WebViewController)[];

  it.each(methods)('%s refuses, as a failed request does', async (method) => {
    // A fresh copy of the module, made inside the test, so its construction
    // counts as this test's for the mutation run's per-test coverage.
    let fresh: WebViewController = deadController;
    // The callback runs synchronously with its own module registry, so fresh already holds the
    // second instance when the loop starts.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = (require('./platform_calls') as typeof import('./platform_calls')).deadController;
    });
    for (const controller of [deadController, fresh]) {
      // The methods differ in their parameters, so one loose signature covers them all. Calling
      // them detached from the controller works because none of them uses this.
      const call = controller[method] as (...args: unknown[]) => Promise<unknown>;
      await expect(call('https://www.zentoria.gg/')).rejects.toBeInstanceOf(Error);
      await expect(attempt(() => call())).resolves.toStrictEqual({ ok: false });
    }
  });
});
