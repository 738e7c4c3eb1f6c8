// Start-up carries on past a platform source that cannot be observed, and
// tear-down ends every source it could.
import type { FakePlatform } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';
import { HOME_URL } from './constants';

/**
 * Makes one platform source at a time throw when the shell subscribes to it, then checks that
 * start-up completes with the other three observed and that tear-down leaves no listener behind.
 * The refusal has to be in place before start-up runs, so it goes in through the callback given to
 * startShell. Listener counts are read from the fakes, before and after dispose.
 */
type Source = 'lifecycle' | 'connectivity' | 'links' | 'notifications';

const SOURCES: Source[] = ['lifecycle', 'connectivity', 'links', 'notifications'];

const listeners = (fake: FakePlatform): Record<Source, number> => ({
  lifecycle: fake.lifecycle.listenerCount,
  connectivity: fake.connectivity.listenerCount,
  links: fake.links.listenerCount,
  notifications: fake.notifications.listenerCount,
});

function refuse(fake: FakePlatform, source: Source): void {
  const boom = () => {
    throw new Error(`no ${source}`);
  };
  if (source === 'notifications') fake.platform.notifications.subscribe = boom;
  else fake.platform[source].subscribe = boom;
}

describe('start-up with a source that refuses to be observed', () => {
  it.each(SOURCES)('%s: the home site still loads, the other sources are observed, and tear-down ends them', async (failing) => {
    const h = await startShell((fake) => refuse(fake, failing));
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME_URL + '/']);
    expect(h.shell.mounted).toBe(true);
    // The refused source counts 0 and the others exactly 1, so a double subscription would fail as
    // well.
    const expected = Object.fromEntries(SOURCES.map((s) => [s, s === failing ? 0 : 1]));
    expect(listeners(h.fake)).toStrictEqual(expected);

    // What is observed still works: a link from outside loads, going offline shows.
    if (failing !== 'links') {
      h.fake.links.emit('zentoria://wallet');
      // The list still holds start-up's load, as the calls were not cleared.
      expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME_URL + '/', HOME_URL + '/wallet']);
    }
    if (failing !== 'connectivity') {
      h.fake.connectivity.emit(['none']);
      expect(h.shell._online).toBe(false);
    }

    h.shell.dispose();
    expect(listeners(h.fake)).toStrictEqual({ lifecycle: 0, connectivity: 0, links: 0, notifications: 0 });
  });
});
