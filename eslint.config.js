const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'preview-out/**', '.expo/**', 'src/bridge/*.generated.*'],
  },
  {
    // Tools, the preview host, benchmarks and browser tests run under Node.
    files: ['preview/**/*.js', 'scripts/**/*.js', 'bench/**/*.js', '**/*.browser.test.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The demo site runs in the browser as it is.
    files: ['demo-site/**/*.js', 'src/bridge/fixtures/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
