// The rules the code keeps that a linter can check: the layers and what each may import, browser
// facilities only in src/platform, the rules of hooks and their dependencies, promises
// that are handled, and no `any`. CONVENTIONS.md says why.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Each layer and the layers above it, which it must not import (types excepted: a lower layer
// may implement or mention an interface declared higher up).
const ABOVE = {
  platform: ['foundation', 'wallet', 'contacts', 'chain', 'transactions', 'transfer', 'components', 'screens', 'app'],
  foundation: ['wallet', 'contacts', 'chain', 'transactions', 'transfer', 'components', 'screens', 'app'],
  chain: ['wallet', 'contacts', 'transactions', 'transfer', 'components', 'screens', 'app'],
  wallet: ['contacts', 'transactions', 'transfer', 'components', 'screens', 'app'],
  // The address book stands beside the wallets: on the chain's helpers, below the transfers.
  contacts: ['wallet', 'transactions', 'transfer', 'components', 'screens', 'app'],
  components: ['wallet', 'contacts', 'chain', 'transactions', 'transfer', 'screens', 'app'],
  // The records and transfer services: no screen, no dialog and no navigation of their own.
  transactions: ['transfer', 'components', 'screens', 'app'],
  // The transfer screen and its dialogs use the services; of the app shell they need only the
  // navigation helper.
  transfer: ['screens', 'app', '!**/app/navigation'],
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

// Browser facilities that only src/platform may touch: every global the DOM and worker libraries
// declare in lower case (window and its members: document, fetch, performance,
// requestAnimationFrame, onmessage, ...), read from the TypeScript libraries the code is checked
// against so a name they add is covered too, the names that reach the whole global object, and
// the constructors of browser services.
const require = createRequire(import.meta.url);
const declaredIn = (lib) =>
  [...readFileSync(require.resolve(`typescript/lib/${lib}`), 'utf8').matchAll(/^declare (?:var|let|const|function) ([a-z]\w*)/gm)].map(
    (match) => match[1],
  );
// Timers, the console and the few helpers every host the code runs on (browsers, workers, Node)
// has alike: not a facility of the browser.
const EVERY_HOST = new Set([
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'console', 'queueMicrotask', 'structuredClone', 'atob', 'btoa',
]);
const BROWSER_GLOBALS = [
  ...new Set([
    'globalThis', 'self', 'window', 'top', 'parent', 'frames',
    ...declaredIn('lib.dom.d.ts'),
    ...declaredIn('lib.webworker.d.ts'),
    'XMLHttpRequest', 'WebSocket', 'EventSource', 'Worker', 'SharedWorker', 'BroadcastChannel', 'Notification', 'Image', 'Audio',
    'FileReader', 'IntersectionObserver', 'ResizeObserver', 'MutationObserver', 'PerformanceObserver',
  ]),
]
  .filter((name) => !EVERY_HOST.has(name))
  .map((name) => ({ name, message: 'Browser facilities are reached through src/platform only.' }));

// The backend's imports made while it runs (import() and require()): the rule on its import
// statements does not see them, so this one resolves each path. A package, a module inside server/, or the API
// contract; a path worked out at run time cannot be checked and is refused.
const ROOT = path.dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = path.join(ROOT, 'server') + path.sep;
const API_CONTRACT = path.join(ROOT, 'src/chain/ApiContract');
const backendRules = {
  rules: {
    'runtime-imports': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          outside: 'The backend shares nothing with the app but the API contract module, and loads nothing from outside server/ but packages.',
          computed: 'The backend loads modules by a written path, so what it brings in can be checked.',
        },
      },
      create(context) {
        const check = (source) => {
          if (!source) return;
          const written = source.type === 'Literal' ? source.value : source.type === 'TemplateLiteral' && source.expressions.length === 0 ? source.quasis[0].value.cooked : undefined;
          if (typeof written !== 'string') return context.report({ node: source, messageId: 'computed' });
          // A bare name is a package (or a node: built-in).
          if (!/^(\.|\/|file:)/.test(written)) return;
          const target = written.startsWith('file:') ? fileURLToPath(written) : path.resolve(path.dirname(context.filename), written);
          if (target.replace(/\.ts$/, '') === API_CONTRACT) return;
          if (!target.startsWith(SERVER_DIR)) context.report({ node: source, messageId: 'outside' });
        };
        return {
          ImportExpression: (node) => check(node.source),
          'CallExpression[callee.type="Identifier"][callee.name="require"]': (node) => check(node.arguments[0]),
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', 'src/wallet/keyStoreSchema.validate.ts', 'public/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A hook reads what it lists: a value left out is a stale one, unless a comment says why.
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // A closure may read a variable that is assigned once, after it is made.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `let ok = false` before a try that may not reach its assignment says what a failure leaves.
      'no-useless-assignment': 'off',
    },
  },
  {
    // Promises are awaited, returned, handled or marked `void` with a reason; none is handed
    // where a plain function is expected (a handler whose rejection nobody would see): in the
    // tests too, where an async request listener that throws leaves its request open and the
    // test waiting for its time-out. These rules read the types.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'tests/**/*.{ts,tsx}', 'bench/**/*.ts'],
    // With the program the parser would take JSX for the automatic runtime and call the `React`
    // imports unused; the files keep them, as the untyped rules see them.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT, jsxPragma: 'React' } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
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
    plugins: { backend: backendRules },
    rules: {
      'backend/runtime-imports': 'error',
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
    // clock moved on), never for a fixed time.
    files: ['tests/e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for a condition (locator.waitFor, expect.poll, a response, settle) or move the page clock instead.' },
      ],
    },
  },
);
