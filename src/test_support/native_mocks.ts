// Mocks of native modules for every Jest suite. Keep them here, in one place.
/* eslint-disable @typescript-eslint/no-require-imports */

require('react-native-reanimated').setUpTests();

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
