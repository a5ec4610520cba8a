// jest.setup.ts takes each test's tree down itself, once what the screen had under way has landed
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

/** Unit and screen tests: jest-expo on the renderer Android uses. */
module.exports = {
  preset: 'jest-expo',
  // each screen suite starts a real service: half the cores keeps them from starving each other
  maxWorkers: '50%',
  // the first test of a suite also transforms the navigation tree on a cold cache
  testTimeout: 30_000,
  testEnvironment: '<rootDir>/__tests__/helpers/env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/e2e/'],
  moduleNameMapper: {
    '^react-native-worklets$': 'react-native-worklets/lib/module/mock',
  },
};
