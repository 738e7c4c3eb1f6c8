// Mutation testing runs the shell core's tests under one flat config: the
// mutation runner does not reach into the `projects` of jest.config.js.
const { projects } = require('./jest.config');

const { displayName: _name, testMatch: _all, ...android } = projects[0];

module.exports = {
  ...android,
  testMatch: ['<rootDir>/src/app_shell/**/*.test.ts', '<rootDir>/src/widgets/tab_bar.icons.test.ts'],
};
