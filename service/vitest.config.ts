import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // the contract's rules are pure and run with the service's tests
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', '../contract/src/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
