const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// What the shell core may not reach, as module-name patterns; the same bans
// hold for import declarations and for require(), import() and import types.
const CORE_BANS = [
  {
    pattern: '^react(-dom|-native[^/]*)?(/|$)',
    message: 'The shell core imports no React or React Native; the screen and widgets do.',
  },
  {
    pattern: '^(@react-native(-community)?/|@expo/|expo(-[^/]*)?(/|$))',
    message: 'The shell core imports no Expo or native module; a platform adapter does, behind the ports.',
  },
  {
    pattern: '(^|/)(widgets|platform)(/|$)',
    message: 'Arrows point into the core: widgets and platform adapters import the core, never the reverse.',
  },
];

// The core reads URLs through uri.ts alone, so one parsed form crosses it.
const URL_PARSER_BAN = {
  pattern: '^whatwg-url(-minimum)?(/|$)',
  message: 'The core reads URLs through uri.ts (parseUri, resolveReference): its Uri is the one URL form of the core.',
};

/** no-restricted-imports patterns of the bans. */
const CORE_IMPORT_PATTERNS = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*', 'react-native-*'],
    message: CORE_BANS[0].message,
  },
  {
    group: ['@react-native/*', '@react-native-community/*', 'expo', 'expo/*', 'expo-*', '@expo/*'],
    message: CORE_BANS[1].message,
  },
  {
    group: ['**/widgets', '**/widgets/*', '**/platform', '**/platform/*'],
    message: CORE_BANS[2].message,
  },
];

/** no-restricted-syntax entries for the module loads that are not declarations. */
function callSelectors({ pattern, message }) {
  // esquery ends a regex at the first slash, escaped or not.
  const re = `/${pattern.replace(/\//g, '\\x2F')}/`;
  return [
    `CallExpression[callee.name='require'][arguments.0.value=${re}]`,
    `CallExpression[callee.name='require'][arguments.0.quasis.0.value.cooked=${re}]`,
    `CallExpression[callee.object.name='require'][callee.property.name='resolve'][arguments.0.value=${re}]`,
    `ImportExpression[source.value=${re}]`,
    `ImportExpression[source.quasis.0.value.cooked=${re}]`,
    `TSExternalModuleReference[expression.value=${re}]`,
    `TSImportType[source.value=${re}]`,
  ].map((selector) => ({ selector, message }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'preview-out/**', '.expo/**', '.stryker-tmp/**', 'reports/**', 'src/bridge/*.generated.*'],
  },
  {
    // Tools, the preview host, benchmarks and browser tests run under Node.
    files: ['preview/**/*.js', 'scripts/**/*.js', 'bench/**/*.js', '**/*.browser.test.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The shell core is platform-neutral: no UI framework, no Expo, no widget or
    // platform module, whether imported, required or imported at run time. The
    // screen, outside the folder, composes those.
    files: ['src/app_shell/core/**/*.ts', 'src/app_shell/core/**/*.tsx', 'src/app_shell/core/**/*.js'],
    rules: {
      'no-restricted-imports': ['error', { patterns: CORE_IMPORT_PATTERNS }],
      // no-restricted-imports sees only import and export declarations.
      'no-restricted-syntax': ['error', ...CORE_BANS.flatMap(callSelectors)],
    },
  },
  {
    // Past uri.ts the core sees only its Uri (tests may compare with the parser itself).
    files: ['src/app_shell/core/**/*.ts', 'src/app_shell/core/**/*.tsx', 'src/app_shell/core/**/*.js'],
    ignores: ['src/app_shell/core/uri.ts', 'src/app_shell/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...CORE_IMPORT_PATTERNS, { regex: URL_PARSER_BAN.pattern, message: URL_PARSER_BAN.message }] },
      ],
      'no-restricted-syntax': ['error', ...[...CORE_BANS, URL_PARSER_BAN].flatMap(callSelectors)],
    },
  },
  {
    // The demo site runs in the browser as it is.
    files: ['demo-site/**/*.js', 'src/bridge/fixtures/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
