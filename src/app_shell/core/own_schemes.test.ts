// The app's own URL schemes: read from its config, refused as hand-offs.
import { settle } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';
import { TEXTS } from './constants';
import { appIdentityOf, ownSchemesOf } from './own_schemes';
import type { AppIdentity } from './ports';

// Rows run through both functions, appIdentityOf first and then ownSchemesOf. In the fourth row
// 42, the empty slug and the android entry given as text each add nothing, so just the app's own
// scheme is left. In the last, "1up" begins with a digit and "a b" and "has space" hold a space,
// which the scheme pattern does not take.
describe('the schemes that open this app', () => {
  it.each<[string, unknown, string[]]>([
    ['one scheme, the package and the slug', { scheme: 'zentoria', slug: 'zentoria', android: { package: 'gg.zentoria.app' } }, ['exp+zentoria', 'gg.zentoria.app', 'zentoria']],
    ['several schemes, in capitals', { scheme: ['Zentoria', 'ZT-Dev'], slug: 'Zentoria' }, ['exp+zentoria', 'zentoria', 'zt-dev']],
    ['no config at all', null, ['zentoria']],
    ['a config of another shape', { scheme: 42, slug: '', android: 'gg.zentoria.app' }, ['zentoria']],
    ['names that cannot be schemes', { scheme: ['', '1up', 'a b', 'ok'], android: { package: 'has space' } }, ['ok', 'zentoria']],
  ])('%s', (_what, config, schemes) => {
    // The set keeps the order of insertion, with the app's own scheme first; sorting a copy lets
    // the rows list the names alphabetically.
    expect([...ownSchemesOf(appIdentityOf(config))].sort()).toStrictEqual(schemes);
  });
});

describe('the identity read from an app config', () => {
  // Names are filtered by type and emptiness here, not by form: "Zentoria" keeps its capital,
  // because lower-casing is left to ownSchemesOf. A lone scheme is wrapped in a list before the
  // filter, so an absent one ends as an empty list. The function row gives nothing since its
  // typeof is not "object".
  it.each<[string, unknown, AppIdentity]>([
    ['Expo\u2019s shape', { scheme: 'zentoria', slug: 'zentoria', android: { package: 'gg.zentoria.app' } }, { schemes: ['zentoria'], androidPackage: 'gg.zentoria.app', slug: 'zentoria' }],
    ['a list of schemes, in its order, without the entries that are not names', { scheme: ['zt-dev', 42, '', null, 'Zentoria'] }, { schemes: ['zt-dev', 'Zentoria'], androidPackage: null, slug: null }],
    ['empty names', { scheme: '', slug: '', android: { package: '' } }, { schemes: [], androidPackage: null, slug: null }],
    ['names of another type', { scheme: 7, slug: 7, android: { package: 7 } }, { schemes: [], androidPackage: null, slug: null }],
    ['an android entry that is null', { scheme: 'zt', android: null }, { schemes: ['zt'], androidPackage: null, slug: null }],
    ['an android entry that is text', { android: 'gg.zentoria.app' }, { schemes: [], androidPackage: null, slug: null }],
    ['no config', undefined, { schemes: [], androidPackage: null, slug: null }],
    ['a null config', null, { schemes: [], androidPackage: null, slug: null }],
    ['text instead of a config', 'zentoria', { schemes: [], androidPackage: null, slug: null }],
    ['a function that carries config fields', Object.assign(() => undefined, { scheme: 'zt', slug: 'zt' }), { schemes: [], androidPackage: null, slug: null }],
  ])('%s', (_what, config, identity) => {
    expect(appIdentityOf(config)).toStrictEqual(identity);
  });
});

describe('the schemes of an identity the platform gives', () => {
  // The platform hands over whatever it holds: the type is a promise, not a check.
  it.each<[string, unknown, string[]]>([
    ['none at all', undefined, ['zentoria']],
    ['an empty slug adds no development-client scheme', { schemes: [], androidPackage: null, slug: '' }, ['zentoria']],
    ['a slug adds the development client\u2019s scheme', { schemes: [], androidPackage: null, slug: 'Zt' }, ['exp+zt', 'zentoria']],
    ['schemes that are not a list are left out', { schemes: 'zt-dev', androidPackage: 'gg.zentoria.app', slug: null }, ['gg.zentoria.app', 'zentoria']],
    ['no schemes entry', { androidPackage: 'gg.zentoria.app' }, ['gg.zentoria.app', 'zentoria']],
    ['entries of other types', { schemes: [1, null, 'ok'], androidPackage: 5, slug: 5 }, ['ok', 'zentoria']],
  ])('%s', (_what, identity, schemes) => {
    // The cast gets malformed identities past the compiler. The empty slug needs its own check in
    // ownSchemesOf, since "exp+" by itself would pass the scheme pattern; schemes given as text
    // need the list check, since a string has no forEach.
    expect([...ownSchemesOf(identity as AppIdentity)].sort()).toStrictEqual(schemes);
  });
});

describe('a hand-off to this app itself', () => {
  it.each([
    ['a scheme the config adds', 'zt-dev://wallet'],
    ['the package as a scheme', 'gg.zentoria.app://x'],
    ['the development client', 'exp+zentoria://expo-development-client/?url=x'],
    ['an intent whose fallback is the app itself', 'intent://x#Intent;S.browser_fallback_url=zt-dev%3A%2F%2Fwallet;end'],
  ])('%s never reaches the launcher: the no-app message shows', async (_what, link) => {
    const h = await startShell();
    // Must be set before the link is sent: zt-dev and the package name count as own schemes
    // through this identity, not through a constant.
    h.fake.platform.appIdentity = { schemes: ['zentoria', 'zt-dev'], androidPackage: 'gg.zentoria.app', slug: 'zentoria' };
    await h.handlers.onNavigationRequest(link);
    await settle();
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([TEXTS.noApp]);
  });

  it('the app’s own scheme stays refused when the platform cannot say what its names are', async () => {
    const h = await startShell();
    // A getter is needed because the read itself has to throw, which a plain assigned value cannot
    // do.
    Object.defineProperty(h.fake.platform, 'appIdentity', {
      get(): AppIdentity {
        throw new Error('no config');
      },
    });
    // A tap before each, so the second is not held back as an untapped one.
    h.post({ type: 'tap', path: '' });
    // opensThisApp compares the scheme alone, so the extra slashes and the host after them make no
    // difference to it.
    await h.handlers.onNavigationRequest('zentoria:////evil.example/x');
    h.post({ type: 'tap', path: '' });
    // The counterpart: an identity that cannot be read must not stop hand-offs to other apps.
    await h.handlers.onNavigationRequest('tel:123');
    await settle();
    expect(h.fake.launcher.opened).toStrictEqual(['tel:123']);
    expect(h.fake.toasts.shown).toStrictEqual([TEXTS.noApp]);
  });
});
