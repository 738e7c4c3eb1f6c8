// Mutation testing runs under one flat config: the mutation runner does not
// reach into the `projects` of jest.config.js. It counts every test that
// drives the core: the core's own, the screen's and the Android adapter's.
const { projects } = require('./jest.config');

const { displayName: _name, testMatch: _all, ...android } = projects[0];

module.exports = {
  ...android,
  testMatch: [
    '<rootDir>/src/app_shell/**/*.test.ts',
    '<rootDir>/src/screen/**/*.test.tsx',
    '<rootDir>/src/platform/**/*.native.test.ts',
    '<rootDir>/src/platform/**/*.native.test.tsx',
    '<rootDir>/src/widgets/tab_bar.icons.test.ts',
  ],
};
