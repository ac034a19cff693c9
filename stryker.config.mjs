// Mutation testing of the money code: `npm run mutation`. Not part of `npm test`; a run takes
// a few minutes. Reports (clear text on the console, HTML) go to reports/mutation/.
import { existsSync, readFileSync } from 'node:fs';

const RECORD_STORE = 'src/transactions/TransactionRecordStore.ts';
const HOLDINGS_FUNCTIONS = ['holdingsOf', 'linkedGroups'];

// The lines of TransactionRecordStore.ts that hold the holdings functions, found by name so that
// the range follows the file as it changes: from the first function's doc comment to the line
// that closes the last one (a top-level "}").
function holdingsRange() {
  if (!existsSync(RECORD_STORE)) return [];
  const lines = readFileSync(RECORD_STORE, 'utf8').split('\n');
  const starts = HOLDINGS_FUNCTIONS.map((name) => lines.findIndex((line) => line.startsWith(`export function ${name}(`))).filter((i) => i >= 0);
  if (starts.length === 0) return [];
  let first = Math.min(...starts);
  while (first > 0 && /^(\/\*\*| \*)/.test(lines[first - 1])) first--;
  const last = Math.max(...starts);
  const end = lines.findIndex((line, i) => i > last && line === '}');
  return end < 0 ? [] : [`${RECORD_STORE}:${first + 1}-${end + 1}`];
}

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
    // the holdings rules, once they live in a module of their own (a glob: no error while absent)
    'src/transactions/holdings.{ts,tsx}',
    ...holdingsRange(),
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
