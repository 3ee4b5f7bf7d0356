// Mutation testing: `npm run mutate` runs every group of scripts/mutate.mjs, which sets the
// group's name and files here. Not part of `npm test`: a full run takes far longer than CI allows.
const group = process.env.MUTATE_GROUP ?? 'all'

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.mutate.json',
  coverageAnalysis: 'perTest',
  mutate: process.env.MUTATE_FILES?.split(',') ?? [],
  ignorePatterns: ['android', 'ios', 'native', 'e2e', 'dist', 'dist-*', 'reports', 'server/data', '.e2e-tmp', 'test-results'],
  // the machine is shared: leave most cores to others
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 6),
  incremental: true,
  incrementalFile: `reports/mutation/${group}.incremental.json`,
  reporters: ['html', 'json', 'clear-text', 'progress-append-only'],
  htmlReporter: { fileName: `reports/mutation/${group}.html` },
  jsonReporter: { fileName: `reports/mutation/${group}.json` },
  clearTextReporter: { reportTests: false, reportMutants: false },
  thresholds: { high: 80, low: 60, break: null },
  tempDirName: '.stryker-tmp',
}
