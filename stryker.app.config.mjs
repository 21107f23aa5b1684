// @ts-check
// The mutation run over the app's folders below the screens (npm run mutation), under plain Vitest
// (vitest.app.config.ts). Reports go to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.app.config.ts' },
  mutate: ['src/app/{backend,display,validation,model}/**/*.ts', '!src/**/*.test.ts', '!src/**/*.d.ts'],
  coverageAnalysis: 'perTest',
  // A mutant in code that runs while the test files load (constants, patterns, route set-up) is "static":
  // every test would have to run for it, hours in all. The run leaves them out and says how many there are.
  ignoreStatic: true,
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 4),
  incremental: true,
  incrementalFile: 'reports/mutation/app-incremental.json',
  reporters: ['html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  jsonReporter: { fileName: 'reports/mutation/app.json' },
  tempDirName: '.stryker-tmp/app',
  cleanTempDir: 'always',
};
