// A quicker mutation run: the core's own tests only, and no static mutants
// (a change to a module-level constant would rerun every test for each).
// Every mutant these tests kill stays killed in the whole run.
const base = require('./stryker.config.json');

module.exports = {
  ...base,
  jest: { ...base.jest, configFile: 'jest.mutation.core.config.js' },
  ignoreStatic: true,
  htmlReporter: { fileName: 'reports/mutation-core/index.html' },
  jsonReporter: { fileName: 'reports/mutation-core/mutation.json' },
};
