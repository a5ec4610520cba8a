/** Unit and screen tests: jest-expo on the renderer Android uses. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/__tests__/helpers/env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/e2e/'],
  moduleNameMapper: {
    '^react-native-worklets$': 'react-native-worklets/lib/module/mock',
  },
};
