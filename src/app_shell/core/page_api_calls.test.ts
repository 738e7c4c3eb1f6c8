/*
 * Sends remind calls through the shell's channel handler and checks which senders get one run.
 * Each test starts a shell, posts a message with an origin and a main-frame flag, waits for it to
 * settle, then looks at the reminders held and the scripts run in the page. An accepted call shows
 * in both places, a refused one in neither.
 */
import { FakeNotifications, settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';
import { HOME_URL } from './constants';
import type { PageApiPorts } from './page_api';

const reminder = { id: 'r1', at: Date.now() + 3_600_000, title: 'Starts soon', url: '/tournaments/42' };
const call = (id: string) => JSON.stringify({ type: 'api', id, method: 'remind', args: reminder, activation: true });

async function shellWithApi() {
  const notifications = new FakeNotifications();
  const h = await startShell((fake) => {
    // Only notifications is supplied, hence the double cast; a method using another port would
    // find it undefined here.
    (fake.platform as { pageApi?: PageApiPorts }).pageApi = { notifications } as unknown as PageApiPorts;
  });
  await loadFirstPage(h);
  // Scripts run during the first load are forgotten, so a refused call can be checked against an
  // empty call list.
  h.fake.web.clearCalls();
  return { h, notifications };
}

describe('page API calls over the channel', () => {
  it("a call from the service's main document runs and is answered in the page", async () => {
    const { h, notifications } = await shellWithApi();
    h.handlers.onChannelMessage({ text: call('a:1'), origin: HOME_URL, isMainFrame: true });
    await settle();
    expect([...notifications.held.keys()]).toEqual(['r1']);
    const [script] = h.fake.web.argsOf('runJavaScript') as string[];
    expect(script).toContain('"id":"a:1","ok":true');
  });

  // Each row changes only the origin or the frame flag of the call accepted above.
  it.each([
    ['a partner host', 'https://accounts.google.com', true],
    ['a sub-frame of the service', HOME_URL, false],
    ['a plain-http page of the service', 'http://www.zentoria.gg', true],
    ['a sender the platform cannot name', null, true],
  ])('%s sets nothing and hears nothing', async (_name, origin, isMainFrame) => {
    const { h, notifications } = await shellWithApi();
    h.handlers.onChannelMessage({ text: call('a:1'), origin, isMainFrame });
    await settle();
    expect(notifications.held.size).toBe(0);
    expect(h.fake.web.calls).toEqual([]);
  });

  it('other messages still take the bridge gate; without ports a call is dropped', async () => {
    const h = await startShell();
    // This shell has no pageApi ports, so the call gets no answer, not even an error.
    h.handlers.onChannelMessage({ text: call('a:1'), origin: HOME_URL, isMainFrame: true });
    h.handlers.onChannelMessage({ text: JSON.stringify({ type: 'ready', path: '/wallet' }), origin: HOME_URL, isMainFrame: true });
    await settle();
    expect(h.shell.snapshot()).toMatchObject({ _bridgeReady: true, _path: '/wallet' });
    expect(h.fake.web.argsOf('runJavaScript')).toEqual([]);
  });
});
