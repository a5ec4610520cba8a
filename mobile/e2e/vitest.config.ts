// Browser journeys, run from the repository root:
//   service/node_modules/.bin/vitest run --config mobile/e2e/vitest.config.ts
// (vitest is installed in the service workspace; this file imports nothing so it loads from here.)
export default {
  test: {
    root: __dirname,
    include: ['**/*.e2e.ts'],
    // one service and one browser per file; journeys in a file run in order
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
};
