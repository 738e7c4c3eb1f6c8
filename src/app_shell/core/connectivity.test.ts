// Connectivity: the offline and back-online banner, and the retry of a failed
// page once the connection is back.
import { settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';

describe('connectivity and the banner', () => {
  it.each<[string, import('./ports').Transport[], boolean]>([
    ['an empty report', [], false],
    ['none alone', ['none'], false],
    ['none twice', ['none', 'none'], false],
    ['wifi', ['wifi'], true],
    ['none beside mobile', ['none', 'mobile'], true],
    ['vpn', ['vpn'], true],
    ['other', ['other'], true],
  ])('%s gives online = %p', async (_name, report, online) => {
    const h = await startShell();
    h.fake.connectivity.emit(report);
    expect(h.shell._online).toBe(online);
    expect(h.shell._banner).toBe(online ? 'hidden' : 'offline');
  });

  it('offline stays until a report says online; coming back shows restored for 2200 ms; nothing reloads', async () => {
    const h = await startShell();
    h.fake.web.clearCalls();
    h.fake.connectivity.emit(['none']);
    h.fake.clock.advance(600_000);
    expect(h.shell._banner).toBe('offline');
    h.fake.connectivity.emit(['wifi']);
    expect(h.shell.snapshot()).toMatchObject({ _online: true, _banner: 'restored' });
    h.fake.clock.advance(2199);
    expect(h.shell._banner).toBe('restored');
    h.fake.clock.advance(1);
    expect(h.shell._banner).toBe('hidden');
    expect(h.fake.web.calls).toStrictEqual([]);
  });

  it('a report with the same verdict changes nothing, not even the running banner timer', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.fake.connectivity.emit(['wifi']);
    const timer = h.fake.clock.pendingWith(2200)[0]!;
    h.resetCount();
    h.fake.clock.advance(1000);
    h.fake.connectivity.emit(['mobile']);
    h.fake.connectivity.emit(['wifi', 'mobile']);
    expect(h.count()).toBe(0);
    expect(timer.state).toBe('pending');
    h.fake.clock.advance(1200);
    expect(h.shell._banner).toBe('hidden');
  });

  it('going offline again within 2200 ms cancels the timer and shows offline', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.fake.connectivity.emit(['wifi']);
    const timer = h.fake.clock.pendingWith(2200)[0]!;
    h.fake.clock.advance(1000);
    h.fake.connectivity.emit(['none']);
    expect(timer.state).toBe('cancelled');
    expect(h.shell._banner).toBe('offline');
    h.fake.clock.advance(5000);
    expect(h.shell._banner).toBe('offline');
  });

  // Cancelling is best effort: a timer the platform failed to cancel still
  // fires, and must not hide the banner of a later report.
  it('a banner timer that could not be cancelled hides neither the offline banner nor a later restored one', async () => {
    const h = await startShell();
    const after = h.fake.clock.after.bind(h.fake.clock);
    let stuck = false;
    h.fake.clock.after = (ms, fn) => {
      const timer = after(ms, fn);
      return stuck
        ? {
            cancel: () => {
              throw new Error('cannot cancel');
            },
          }
        : timer;
    };
    h.fake.connectivity.emit(['none']);
    stuck = true;
    h.fake.connectivity.emit(['wifi']);
    stuck = false;
    h.fake.clock.advance(100);
    h.fake.connectivity.emit(['none']);
    // The stuck timer falls due while offline.
    h.fake.clock.advance(2200);
    expect(h.shell._banner).toBe('offline');
    h.fake.connectivity.emit(['wifi']);
    h.fake.clock.advance(2199);
    expect(h.shell._banner).toBe('restored');
    h.fake.clock.advance(1);
    expect(h.shell._banner).toBe('hidden');
    // Once more, with the stuck timer due while the newer one runs.
    stuck = true;
    h.fake.connectivity.emit(['none']);
    h.fake.connectivity.emit(['wifi']);
    stuck = false;
    h.fake.clock.advance(100);
    h.fake.connectivity.emit(['none']);
    h.fake.clock.advance(100);
    h.fake.connectivity.emit(['wifi']);
    h.fake.clock.advance(2000);
    expect(h.shell._banner).toBe('restored');
    h.fake.clock.advance(100);
    h.fake.connectivity.emit(['none']);
    h.fake.clock.advance(5000);
    expect(h.shell._banner).toBe('offline');
  });

  it('coming back online during an error retries at once and reloads 350 ms later', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    h.fake.web.clearCalls();
    h.fake.connectivity.emit(['wifi']);
    expect(h.shell.snapshot()).toMatchObject({ _online: true, _retrying: true, _banner: 'restored' });
    expect(h.shell._error).not.toBeNull();
    h.fake.clock.advance(350);
    await settle();
    expect(h.shell._error).toBeNull();
    expect(h.fake.web.methods()).toEqual(['currentUrl', 'loadUrl']);
    h.fake.clock.advance(1850);
    expect(h.shell._banner).toBe('hidden');
  });

  // Each report is compared with the one before; only the verdict counts.
  it.each<[string, unknown[], boolean, string]>([
    ['a longer list that adds a connection', [['none'], ['none', 'wifi']], true, 'restored'],
    ['a shorter list that drops the connection', [['none', 'wifi'], ['none']], false, 'offline'],
    ['a list of another order', [['none'], ['wifi', 'none']], true, 'restored'],
    ['the same list again', [['none'], ['none'], ['none']], false, 'offline'],
    ['a list after a report that is no list', [['wifi'], null, ['none']], false, 'offline'],
    ['the list of before after one that is no list', [['none'], 'none', ['none'], ['wifi']], true, 'restored'],
    ['a list after an object with a length', [['none'], { length: 1, 0: 'none' }, ['wifi']], true, 'restored'],
  ])('%s', async (_name, reports, online, banner) => {
    const h = await startShell();
    for (const report of reports) expect(() => h.fake.connectivity.emit(report as [])).not.toThrow();
    expect(h.shell.snapshot()).toMatchObject({ _online: online, _banner: banner });
  });

  it('an adapter that reports one list it changes in place is heard each time', async () => {
    const h = await startShell();
    const report: import('./ports').Transport[] = ['wifi'];
    h.fake.connectivity.emit(report);
    report[0] = 'none';
    h.fake.connectivity.emit(report);
    expect(h.shell._online).toBe(false);
    report.push('mobile');
    h.fake.connectivity.emit(report);
    expect(h.shell._online).toBe(true);
  });

  it('a report after tear-down starts no banner timer and no retry', async () => {
    const h = await startShell();
    h.fake.connectivity.emit(['none']);
    h.handlers.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    h.shell.dispose();
    const pending = h.fake.clock.pending().length;
    h.fake.web.clearCalls();
    h.shell._onConnectivity(['wifi']);
    h.fake.clock.advance(10_000);
    await settle();
    expect(h.fake.clock.timers.filter((t) => t.ms === 2200)).toStrictEqual([]);
    expect(h.fake.clock.pending().length).toBeLessThanOrEqual(pending);
    expect(h.fake.web.calls).toStrictEqual([]);
    expect(h.shell.snapshot()).toMatchObject({ _online: false, _banner: 'offline' });
  });

  it('ignores reports that are not lists', async () => {
    const h = await startShell();
    h.resetCount();
    h.shell._onConnectivity(null as unknown as []);
    h.shell._onConnectivity('none' as unknown as []);
    expect(h.count()).toBe(0);
    expect(h.shell._online).toBe(true);
  });
});
