// The shell's own handlers where they meet: the pull and the loading flag,
// the first load's road, whose links count as the user's, and what is left
// unsaid after tear-down.
import { Buffer } from 'node:buffer';
import { deferred, settle } from '../../test_support/fakes';
import { shownShell, startShell, type ShellHarness } from '../../test_support/shell_harness';
import { HOME_URL } from './constants';
import { DOWNLOAD_TEXTS } from './page_downloads';
import { PULL } from './pull_refresh';

const HOME = HOME_URL;
/**
 * Builds the page's pull message. The default phase is the end of the gesture, which is what can
 * start a refresh; 'move' keeps the finger down.
 */
const pull = (distance: number, phase = 'end') => ({ type: 'pull', phase, distance });


describe('the pull indicator and the loading flag', () => {
  it('a refresh holds its indicator past its minimum time until the load it started ends', async () => {
    const h = await shownShell('/wallet');
    h.post(pull(400));
    expect([h.shell._loading, h.shell._pull.view.phase]).toEqual([true, 'refreshing']);
    h.fake.clock.advance(PULL.minRefreshMs);
    // The minimum time is over but the load is not, and the indicator needs both. "refreshed"
    // below ends the load, and the indicator then goes at once.
    expect(h.shell._pull.view.phase).toBe('refreshing');
    h.post({ type: 'refreshed' });
    expect([h.shell._loading, h.shell._pull.view.phase]).toEqual([false, 'idle']);
  });

  it('a pull begun while a route runs goes on through changes that start no load', async () => {
    const h = await shownShell('/wallet');
    h.post({ type: 'navStart', path: '/news' });
    h.post(pull(80, 'move'));
    expect(h.shell._pull.view.phase).toBe('pulling');
    // the bridge reports where it is: the path and tab change, the loading flag does not
    h.post({ type: 'ready', path: '/news' });
    h.shell._onSplashDone();
    expect([h.shell._loading, h.shell._pull.view.phase]).toEqual([true, 'pulling']);
    // a load that begins under the finger ends it
    h.handlers.onPageStarted(HOME + '/news');
    // The flag was already true from "navStart", so this page start is no change of it and leaves
    // the pull alone.
    expect(h.shell._pull.view.phase).toBe('pulling');
    h.shell._setLoading(false);
    h.post(pull(80, 'move'));
    // The step from false to true is what ends a pull. That is why the flag is lowered first and
    // the pull posted again.
    h.shell._setLoading(true);
    expect(h.shell._pull.view.phase).toBe('idle');
  });
});

describe('reports in an order the platform should not use', () => {
  it('"ready" before any page started: a URL change to the address shown ends no loading bar', async () => {
    const h = await startShell();
    h.post({ type: 'ready', path: '/' });
    h.handlers.onUrlChange(HOME + '/');
    // The loading flag comes from the first load. The address reported is the one already shown,
    // so it marks no finished route; with "?q=1" added the address differs and the bar ends.
    expect(h.shell._loading).toBe(true);
    h.handlers.onUrlChange(HOME + '/?q=1');
    expect(h.shell._loading).toBe(false);
  });
});

describe('the first load\'s road', () => {
  it('at home, a hand-off before the first page started loads nothing more', async () => {
    const h = await startShell((fake) => {
      fake.launcher.answer = () => true;
    });
    const first = h.fake.web.argsOf('loadUrl');
    expect(first).toHaveLength(1);
    await h.handlers.onNavigationRequest('https://outside.example/landing');
    await settle();
    expect(h.fake.launcher.opened).toEqual(['https://outside.example/landing']);
    // Home is already the address being loaded, so there is nothing to fall back to. A cold link
    // that is handed off differs: there the shell loads home in its place.
    expect(h.fake.web.argsOf('loadUrl')).toEqual(first);
  });

  it('a cold link whose road goes on in the app (a sign-in redirect) loads nothing more and keeps its path', async () => {
    const h = await startShell((fake) => {
      fake.links.launch = () => HOME + '/tournaments/42';
    });
    // The redirect stays on the home site, so the web view may follow it. The path and tab checked
    // below still come from the link and not from "/login".
    expect(await h.handlers.onNavigationRequest(HOME + '/login?next=%2Ftournaments%2F42')).toBe('navigate');
    await settle();
    expect(h.fake.web.argsOf('loadUrl')).toEqual([HOME + '/tournaments/42']);
    expect(h.shell.snapshot()).toMatchObject({ _path: '/tournaments/42', _tab: 1 });
  });
});

describe('links that count as the user\'s for the next hand-off', () => {
  // The first hand-off without a tap goes; a second soon after needs a tap of the user's.
  it.each<[string, (h: ShellHarness) => unknown, string[]]>([
    ['nothing', () => {}, ['tel:1']],
    ['a notification tapped', (h) => h.fake.notifications.tap(HOME + '/tournaments/42'), ['tel:1', 'tel:2']],
    ['a link from another app', (h) => h.shell._onLink(HOME + '/news'), ['tel:1', 'tel:2']],
    ['a link of the page in the app\'s own scheme', (h) => h.handlers.onNavigationRequest('zentoria://tournaments'), ['tel:1']],
    ['a link of the page that opens the app', (h) => h.shell._onLink(HOME + '/news', true), ['tel:1']],
  ])('after %s', async (_name, between, opened) => {
    const h = await shownShell('/wallet');
    // This hand-off uses up what the page may do without a tap. "tel:2" follows 2000 ms later, too
    // soon for another, so it goes out just when the step in between counted as the user's.
    await h.handlers.onNavigationRequest('tel:1');
    h.fake.clock.advance(1000);
    await between(h);
    await settle();
    h.fake.clock.advance(1000);
    await h.handlers.onNavigationRequest('tel:2');
    expect(h.fake.launcher.opened).toEqual(opened);
  });
});

describe('after tear-down', () => {
  it('a file saved after the app went shows no message', async () => {
    const h = await shownShell();
    const saving = deferred<boolean>();
    // The save stays unanswered until the test resolves it, which leaves room to tear the shell
    // down in the middle.
    h.fake.pageServices.saveAnswer = () => saving.promise;
    const data = Buffer.from('abc').toString('base64');
    // One part of one, and "abc" is 3 bytes as `size` says, so the file is complete with this
    // message and saving starts.
    h.post({ type: 'download', id: 'f1', part: 0, parts: 1, name: 'receipt.pdf', mimeType: 'application/pdf', size: 3, data });
    await settle();
    // Shows that the save had begun before the tear-down; without this the missing message below
    // would prove nothing.
    expect(h.fake.pageServices.savedFiles).toHaveLength(1);
    h.shell.dispose();
    saving.resolve(true);
    await settle();
    expect(h.fake.toasts.shown).not.toContain(DOWNLOAD_TEXTS.saved('receipt.pdf'));
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });
});
