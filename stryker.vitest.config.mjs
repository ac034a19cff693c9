// The vitest setup mutation runs use: the app's unit project alone, over the tests of the money
// code's layers. Narrowed here rather than with Stryker's `testFiles`, which has module-level
// mutants switched on only after their module was loaded, so that they seem to survive.
import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

const unit = base.test.projects.find((project) => project.test?.name === 'unit');
if (!unit) throw new Error('vitest.config.ts has no project named "unit"');

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: [{ ...unit, test: { ...unit.test, include: ['tests/unit/{chain,transactions,transfer,wallet}/**/*.test.{ts,tsx}', 'tests/unit/screens/assets/balanceHistory.test.ts'] } }],
  },
});
