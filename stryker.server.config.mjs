// @ts-check
// The mutation run over the stand-in backend (npm run mutation). Reports go to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'server/vitest.config.ts' },
  mutate: [
    'server/src/**/*.ts',
    '!server/src/**/*.test.ts',
    '!server/src/main.ts',
    '!server/src/seed-cli.ts',
  ],
  coverageAnalysis: 'perTest',
  // A mutant in code that runs while the test files load (constants, patterns, route set-up) is "static":
  // every test would have to run for it, hours in all. The run leaves them out and says how many there are.
  ignoreStatic: true,
  // Leaves room on the machine for the other checks that run beside it.
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 4),
  incremental: true,
  incrementalFile: 'reports/mutation/server-incremental.json',
  reporters: ['html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/server.html' },
  jsonReporter: { fileName: 'reports/mutation/server.json' },
  tempDirName: '.stryker-tmp/server',
  cleanTempDir: 'always',
};
