// The rules the code keeps that a linter can check: the layers and what each may import, browser
// facilities only in src/platform, the rules of hooks, and no `any`. CONVENTIONS.md says why.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Each layer and the layers above it, which it must not import (types excepted: a lower layer
// may implement or mention an interface declared higher up).
const ABOVE = {
  platform: ['foundation', 'wallet', 'chain', 'transactions', 'components', 'screens', 'app'],
  foundation: ['wallet', 'chain', 'transactions', 'components', 'screens', 'app'],
  chain: ['wallet', 'transactions', 'components', 'screens', 'app'],
  wallet: ['transactions', 'components', 'screens', 'app'],
  components: ['wallet', 'chain', 'transactions', 'screens', 'app'],
  // The transfer screen lives with the transaction services; of the app shell it needs only the
  // navigation helper.
  transactions: ['screens', 'app', '!**/app/navigation'],
  // The top: screens and the app shell may use every layer below, but never the backend.
  screens: [],
  app: [],
  assets: [],
};

const layerRules = Object.entries(ABOVE).map(([layer, above]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(above.length === 0
            ? []
            : [
                {
                  group: above.map((name) => (name.startsWith('!') ? name : `**/${name}/**`)),
                  allowTypeImports: true,
                  message: `src/${layer} sits below what it imports here: the dependency goes the other way (see CONVENTIONS.md).`,
                },
              ]),
          { group: ['**/server/**'], message: 'The app never imports the backend.' },
        ],
      },
    ],
  },
}));

// Browser facilities that only src/platform may touch.
const BROWSER_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'screen', 'localStorage', 'sessionStorage',
  'indexedDB', 'caches', 'crypto', 'fetch', 'XMLHttpRequest', 'WebSocket', 'Worker', 'SharedWorker',
  'BroadcastChannel', 'Notification', 'matchMedia', 'visualViewport', 'alert', 'confirm', 'prompt', 'open',
  'getComputedStyle', 'IntersectionObserver', 'ResizeObserver', 'MutationObserver',
].map((name) => ({ name, message: 'Browser facilities are reached through src/platform only.' }));

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', 'src/wallet/keyStoreSchema.validate.ts', 'public/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // A closure may read a variable that is assigned once, after it is made.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `let ok = false` before a try that may not reach its assignment says what a failure leaves.
      'no-useless-assignment': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  ...layerRules,
  {
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src/(?!chain/ApiContract(\\.ts)?$)', message: 'The backend shares nothing with the app but the API contract module.' },
          ],
        },
      ],
    },
  },
  {
    // The contract stands alone, so the backend importing it brings nothing else of the app.
    files: ['src/chain/ApiContract.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'The API contract imports nothing.' }] }],
    },
  },
  {
    // Tests and benchmarks reach into anything and stand in for browser facilities.
    files: ['tests/**/*.{ts,tsx}', 'bench/**/*.ts'],
    // Random generators are called in each condition on purpose: no two conditions are alike.
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'no-dupe-else-if': 'off' },
  },
  {
    // Browser tests wait for what they need (an element, a reply, the page at rest, the page's
    // clock moved on), never for a fixed time. The accessibility walk keeps its own pauses for now.
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/a11y.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for a condition (locator.waitFor, expect.poll, a response, settle) or move the page clock instead.' },
      ],
    },
  },
);
