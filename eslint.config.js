const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
    // platform module. Only the screen (and its tests) composes those.
    files: ['src/app_shell/**/*.ts', 'src/app_shell/**/*.tsx'],
    ignores: ['src/app_shell/AppShell.tsx', 'src/app_shell/AppShell.*test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*', 'react-native-*'],
              message: 'The shell core imports no React or React Native; the screen and widgets do.',
            },
            {
              group: ['@react-native/*', '@react-native-community/*', 'expo', 'expo/*', 'expo-*', '@expo/*'],
              message: 'The shell core imports no Expo or native module; a platform adapter does, behind the ports.',
            },
            {
              group: ['**/widgets', '**/widgets/*', '**/platform', '**/platform/*'],
              message: 'Arrows point into the core: widgets and platform adapters import the core, never the reverse.',
            },
          ],
        },
      ],
    },
  },
  {
    // The demo site runs in the browser as it is.
    files: ['demo-site/**/*.js', 'src/bridge/fixtures/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
