// The core's own tests only, for a mutation run that ends within the hour.
module.exports = {
  ...require('./jest.mutation.config'),
  testMatch: ['<rootDir>/src/app_shell/**/*.test.ts'],
};
