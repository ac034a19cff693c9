// Mutation testing of the money code: `npm run mutation`. Not part of `npm test`; a run takes
// a few minutes. Reports (clear text on the console, HTML) go to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // Only unit tests (stryker.vitest.config.mjs): the other projects start a chain or a browser.
  // Of these, vitest runs the ones that import a mutated file; per-test coverage then picks the
  // tests for each mutant.
  vitest: { configFile: 'stryker.vitest.config.mjs', related: true },
  mutate: [
    'src/chain/TransferUtils.ts',
    'src/chain/BigUtils.ts',
    'src/transactions/minerFee.ts',
    'src/transactions/signing.ts',
    'src/transactions/replacement.ts',
    'src/transactions/holdings.ts',
    'src/chain/MoneyValues.ts',
    'src/screens/assets/balanceHistory.ts',
    'src/transfer/transferReview.ts',
  ],
  coverageAnalysis: 'perTest',
  // 15 cores shared with other work: six test workers.
  concurrency: 6,
  checkers: [],
  ignorePatterns: ['dist', '.data', '.cache', 'test-results', 'bench/results', 'reports'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  thresholds: { high: 90, low: 75, break: null },
  timeoutMS: 10_000,
};
