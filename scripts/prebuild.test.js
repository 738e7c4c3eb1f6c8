// The Android release project, as `expo prebuild` generates it from the app
// config, offline, in a temporary copy of the project: backup, the permissions
// that Gradle's manifest merger will ship (the app's and every library's),
// the system bar styles, the orientation and the intent filters.
'use strict';
/**
 * Generates the project once in `before`, parses its manifest and `styles.xml` into module-level
 * variables, and lets the tests compare them with the tables below and with `app.json`. A change
 * to a permission or an intent filter therefore needs its table row changed as well. No Gradle
 * runs here, so the permission test replays the manifest merge in JavaScript, over the library
 * manifests found in the repository's `node_modules`. The last test needs no generated project: it
 * calls the function of `app.config.js` directly, under different environment values.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');

const root = path.resolve(__dirname, '..');
/**
 * The static config as written, before `app.config.js` has worked on it.
 */
const appConfig = require(path.join(root, 'app.json')).expo;

const P = (name) => `android.permission.${name}`;

// What the app may hold, and why. Everything else any manifest brings must be blocked.
const JUSTIFIED = new Map([
  [P('INTERNET'), { maxSdk: null, why: 'the web view loads the site' }],
  [P('ACCESS_NETWORK_STATE'), { maxSdk: null, why: 'NetInfo: the offline banner and the retry on reconnection' }],
  [P('VIBRATE'), { maxSdk: null, why: "expo-haptics: the tab bar's selection click" }],
  [P('WRITE_EXTERNAL_STORAGE'), { maxSdk: 28, why: "react-native-webview's page downloads on Android 9 and older" }],
  [P('POST_NOTIFICATIONS'), { maxSdk: null, why: 'expo-notifications: reminders and pushes on Android 13 and later' }],
  [P('RECEIVE_BOOT_COMPLETED'), { maxSdk: null, why: 'expo-notifications: reminders are set again after the phone restarts' }],
]);

const ACTION = (name) => `android.intent.action.${name}`;
const CATEGORY = (name) => `android.intent.category.${name}`;

// Filters of the main activity. App Links and further schemes get a row here.
const EXPECTED_FILTERS = [
  { actions: [ACTION('MAIN')], categories: [CATEGORY('LAUNCHER')], data: [], autoVerify: false },
  {
    actions: [ACTION('VIEW')],
    categories: [CATEGORY('BROWSABLE'), CATEGORY('DEFAULT')],
    data: [{ scheme: appConfig.scheme }],
    autoVerify: false,
  },
  // Verified App Links of the service's site: www and the bare domain, every path.
  {
    actions: [ACTION('VIEW')],
    categories: [CATEGORY('BROWSABLE'), CATEGORY('DEFAULT')],
    data: [
      { host: 'www.zentoria.gg', scheme: 'https' },
      { host: 'zentoria.gg', scheme: 'https' },
    ],
    autoVerify: true,
  },
];

/**
 * Stays undefined until the temporary folder exists; `after` relies on that to know whether there
 * is anything to delete.
 */
let project;
const pushConfig = require(path.join(root, 'app.config.js'));

/** The environment without the Firebase configuration's path: the build as the repository makes it. */
function withoutPush(env) {
  // A copy, because the caller passes `process.env` itself and deleting from that would change
  // this process for the later tests.
  const rest = { ...env };
  delete rest[pushConfig.PUSH_CONFIG_SETTING];
  return rest;
}
let output = '';
let manifest;
let styles;

before(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'zentoria-prebuild-'));
  // Only these entries reach the copy, so a config that refers to a file elsewhere in the
  // repository needs its folder added here.
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'assets', 'plugins']) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // A link spares copying every package, and deleting the project later removes the link and not
  // the packages behind it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // The call blocks for at most two minutes. After that the child is killed and `status` is null,
  // which fails the assertion below just as a non-zero exit code does.
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--skip-dependency-update', 'expo,react-native'],
    { cwd: project, env: { ...withoutPush(process.env), EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8', timeout: 120_000 },
  );
  // Both streams are kept, since a warning may be on either. They are null when `npx` cannot be
  // started, hence the fallback to empty text.
  output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  assert.equal(run.status, 0, `prebuild failed:\n${output}`);
  const main = path.join(project, 'android/app/src/main');
  // The parsed objects are shared by all the tests below, which must read them without changing
  // them.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
  styles = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(main, 'res/values/styles.xml') });
});

after(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

test('prebuild prints no warning (no deprecated or ignored config keys)', () => {
  // Only the marker characters are tied to the start of the line; the words count anywhere in it
  // and in any case, so "Warning: x" and "x is deprecated" are both caught.
  const warnings = output.split('\n').filter((line) => /^\s*[»⚠]|warn|deprecat|no effect/i.test(line));
  assert.deepEqual(warnings, []);
});

test('backup is off, and device-to-device transfer copies nothing either', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  assert.equal(application.$['android:allowBackup'], 'false');
  const rules = application.$['android:dataExtractionRules'];
  assert.match(rules ?? '', /^@xml\//);
  const xml = fs.readFileSync(path.join(project, 'android/app/src/main/res/xml', `${rules.slice(5)}.xml`), 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The lazy group stops at the section's first closing tag. A section that is absent gives an
    // empty body, which then fails on the first domain.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root']) {
      // The path "." stands for the whole domain. The pattern is literal about attribute order and
      // spacing, so a reformatted rules file fails even if it means the same.
      assert.match(body, new RegExp(`<exclude domain="${domain}" path="\\."/>`), `${section} keeps ${domain}`);
    }
    assert.doesNotMatch(body, /<include/);
  }
});

/** uses-permission entries of one manifest, by name. */
function permissionsOf(xml) {
  // Both element names request a permission, the second only from Android 6 on; either list is
  // undefined when the manifest has no such element.
  const entries = [...(xml.manifest['uses-permission'] ?? []), ...(xml.manifest['uses-permission-sdk-23'] ?? [])];
  // A null `maxSdk` means no upper limit, and a limit is turned into a number so that two can be
  // compared. `tools:node` and `tools:replace` are instructions to the manifest merger; the latter
  // may list several attributes, so it is searched for this one.
  return entries.map(({ $ }) => ({
    name: $['android:name'],
    maxSdk: $['android:maxSdkVersion'] === undefined ? null : Number($['android:maxSdkVersion']),
    node: $['tools:node'] ?? null,
    replacesMaxSdk: /\bandroid:maxSdkVersion\b/.test($['tools:replace'] ?? ''),
  }));
}

/** Every library manifest that autolinking can bring into the Gradle build. */
function libraryManifests(dir = path.join(root, 'node_modules'), found = []) {
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    // Ends the recursion: a package without its own `node_modules` lands here and adds nothing.
    return found;
  }
  for (const name of names) {
    if (name.startsWith('.')) continue;
    const pkg = path.join(dir, name);
    // A scope folder holds packages and is not one itself, so it is walked like a `node_modules`
    // folder, with the same `found` array collecting the results.
    if (name.startsWith('@')) {
      libraryManifests(pkg, found);
      continue;
    }
    const file = path.join(pkg, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) found.push(file);
    // Nested copies count too. The walk does not ask autolinking which packages it picks, so the
    // list may be wider than the real build.
    libraryManifests(path.join(pkg, 'node_modules'), found);
  }
  return found;
}

test('the merged manifest holds only the justified permissions; every other one is blocked', async () => {
  const own = permissionsOf(manifest);
  // A `remove` entry in the main manifest drops the permission whichever library asks for it, so
  // these names are skipped for every library below.
  const removed = new Set(own.filter((p) => p.node === 'remove').map((p) => p.name));
  const merged = new Map();
  for (const p of own) if (p.node !== 'remove') merged.set(p.name, p);
  const brought = [];
  for (const file of libraryManifests()) {
    for (const p of permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) {
      brought.push(`${path.relative(root, file)}: ${p.name}`);
      if (removed.has(p.name)) continue;
      const mine = merged.get(p.name);
      // With an own limit of 28 and no replace, a library without a limit lifts it to null, one
      // with 32 raises it to 32, and one with 18 leaves 28. An own entry without a limit stays
      // unlimited.
      if (!mine) merged.set(p.name, p);
      // Without the main manifest's replace, the merger keeps the looser limit.
      else if (!mine.replacesMaxSdk && (p.maxSdk === null || (mine.maxSdk !== null && p.maxSdk > mine.maxSdk))) {
        merged.set(p.name, { ...mine, maxSdk: p.maxSdk });
      }
    }
  }
  // Without installed packages the walk returns an empty list, and the comparison below would
  // cover the app's own entries alone.
  assert.ok(brought.length > 0, 'no library manifest was read');
  const shipped = Object.fromEntries([...merged].map(([name, p]) => [name, p.maxSdk]).sort());
  const allowed = Object.fromEntries([...JUSTIFIED].map(([name, j]) => [name, j.maxSdk]).sort());
  // Equality works both ways: an unlisted permission fails, and so does a listed one that no
  // manifest asks for any more, or one whose limit differs.
  assert.deepEqual(shipped, allowed, `permissions brought:\n${brought.join('\n')}`);
  for (const name of appConfig.android.blockedPermissions) assert.ok(removed.has(name), `${name} is not blocked`);
});

/** The AppTheme items by name. */
function appTheme() {
  const theme = styles.resources.style.find(({ $ }) => $.name === 'AppTheme');
  assert.ok(theme, 'no AppTheme');
  // In the parsed XML `$` holds an element's attributes and `_` its text.
  return Object.fromEntries(theme.item.map((item) => [item.$.name, item._]));
}

test('transparent system bars with light icons and no navigation-bar scrim', () => {
  const theme = appTheme();
  assert.equal(theme['android:enforceNavigationBarContrast'], 'false');
  assert.equal(theme['android:statusBarColor'], '@android:color/transparent');
  assert.equal(theme['android:navigationBarColor'], '@android:color/transparent');
  // "Light" in these two names describes the bar's background, so `false` is what gives light
  // icons.
  assert.equal(theme['android:windowLightStatusBar'], 'false');
  assert.equal(theme['android:windowLightNavigationBar'], 'false');
});

function mainActivity() {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return activity;
}

test('the main activity is upright portrait only', () => {
  assert.equal(mainActivity().$['android:screenOrientation'], 'portrait');
});

/** A filter as comparable data: sorted actions, categories and data entries. */
function normalFilter(filter) {
  const names = (list) => (list ?? []).map(({ $ }) => $['android:name']).sort();
  // Attributes lose their prefix and are sorted by name, so that the JSON text used to order the
  // entries does not depend on how the manifest wrote them.
  const data = (filter.data ?? []).map(({ $ }) =>
    Object.fromEntries(Object.entries($).map(([key, value]) => [key.replace(/^android:/, ''), value]).sort()),
  );
  return {
    actions: names(filter.action),
    categories: names(filter.category),
    data: data.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    autoVerify: filter.$?.['android:autoVerify'] === 'true',
  };
}

/** The app config's own intentFilters, in the same form. */
function configFilters() {
  const long = (prefix, name) => (name.includes('.') ? name : `${prefix}.${name}`);
  // Wrapping and flattening accepts the three forms a config may use: a missing value gives `[]`,
  // a single one `[x]`, and a list stays as it is.
  return (appConfig.android.intentFilters ?? []).map((f) => ({
    actions: [long('android.intent.action', f.action)],
    categories: [f.category ?? []].flat().map((c) => long('android.intent.category', c)).sort(),
    data: [f.data ?? []]
      .flat()
      .map((d) => Object.fromEntries(Object.entries(d).sort()))
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    autoVerify: f.autoVerify === true,
  }));
}

test('intent filters: the launcher, the app scheme and the configured links, nothing else', () => {
  const present = (mainActivity()['intent-filter'] ?? []).map(normalFilter);
  // A filter may be in both sources, since the checks ask for presence and not for a count. Only
  // categories are sorted here, so a row of `EXPECTED_FILTERS` must list its actions and data in
  // the order `normalFilter` produces.
  const expected = [...EXPECTED_FILTERS, ...configFilters()].map((f) => ({ ...f, categories: [...f.categories].sort() }));
  for (const row of expected) {
    assert.ok(present.some((f) => isDeepStrictEqual(f, row)), `missing ${JSON.stringify(row)}`);
  }
  for (const filter of present) {
    assert.ok(expected.some((row) => isDeepStrictEqual(filter, row)), `unexpected ${JSON.stringify(filter)}`);
    // A web link that opens the app must be a verified App Link of the service's own hosts.
    const web = filter.data.filter((d) => /^https?$/.test(d.scheme ?? ''));
    // One web entry puts the whole filter under these rules, because Android combines the schemes
    // and hosts of all `data` elements in a filter. An entry without a host, or with a custom
    // scheme beside `https`, therefore fails.
    if (web.length > 0) {
      assert.ok(filter.autoVerify, `unverified web link ${JSON.stringify(filter)}`);
      for (const d of filter.data) assert.match(d.host ?? '', /^(?:[a-z0-9-]+\.)*zentoria\.gg$/);
      assert.ok(filter.data.every((d) => d.scheme === 'https'), `not https ${JSON.stringify(filter)}`);
    }
  }
  // No other component is exported to other apps.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const kind of ['activity', 'service', 'receiver', 'provider']) {
    for (const component of application[kind] ?? []) {
      // Compared by identity: the main activity has to be exported for the launcher to start it.
      if (component === mainActivity()) continue;
      assert.notEqual(component.$['android:exported'], 'true', `${kind} ${component.$['android:name']} is exported`);
    }
  }
});

/**
 * Returns a boolean where `assert.deepEqual` would throw, so it can serve inside `some`.
 */
function isDeepStrictEqual(a, b) {
  return require('node:util').isDeepStrictEqual(a, b);
}

test('one notification channel of the app, as the Android adapter creates it, is the default for pushes', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const meta = Object.fromEntries((application['meta-data'] ?? []).map(({ $ }) => [$['android:name'], $['android:value']]));
  assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'matches');
  const adapter = fs.readFileSync(path.join(root, 'src/platform/notifications.native.ts'), 'utf8');
  // The adapter is searched as text and not run, so the id must stand there in exactly this
  // spelling, quotes included.
  assert.match(adapter, /id: 'matches'/);
});

test('without the Firebase setting the build has push off; with it, the file is the build\'s', () => {
  // `extra` is emptied so that a `push` value seen below can only come from `pushConfig`.
  const config = { ...appConfig, extra: {} };
  const saved = process.env.ZENTORIA_GOOGLE_SERVICES_FILE;
  try {
    delete process.env.ZENTORIA_GOOGLE_SERVICES_FILE;
    const off = pushConfig({ config });
    assert.equal(off.extra.push, false);
    assert.equal(off.android.googleServicesFile, undefined);
    // `extra` is blanked on both sides, which leaves the rest of the config to be equal: with push
    // off nothing else may change.
    assert.deepEqual({ ...off, extra: undefined }, { ...config, extra: undefined });
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zentoria-push-')), 'google-services.json');
    fs.writeFileSync(file, '{}');
    process.env.ZENTORIA_GOOGLE_SERVICES_FILE = file;
    const on = pushConfig({ config });
    assert.equal(on.extra.push, true);
    assert.equal(on.android.googleServicesFile, file);
    // A path that is set but leads nowhere must stop the build, not quietly turn push off.
    process.env.ZENTORIA_GOOGLE_SERVICES_FILE = file + '.missing';
    assert.throws(() => pushConfig({ config }), /is not a file/);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.ZENTORIA_GOOGLE_SERVICES_FILE;
    else process.env.ZENTORIA_GOOGLE_SERVICES_FILE = saved;
  }
});
