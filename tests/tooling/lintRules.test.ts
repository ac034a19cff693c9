// The conventions the linter holds the code to, shown on small files placed where they would
// break them: each rule must fire where it should and stay quiet where the code may do it.
import { ESLint } from 'eslint';

// The rules that read types look each file up in the project; the snippets are on no disk, so
// they go to a project of their own, checked with the same compiler options.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    files: ['src/**', 'server/**', 'tests/**', 'bench/**'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['src/*/Stray.ts', 'src/*/Stray.tsx', 'src/*/*/Stray.tsx', 'server/stray.ts', 'server/*/stray.ts', 'tests/*/stray.ts', 'tests/*/stray.test.ts', 'bench/stray.ts'],
          defaultProject: 'tsconfig.json',
          // A dozen small snippets, not a tree of files: the default project stays quick.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
      },
    },
  },
});

/**
 * Lints `code` as if it were saved at `filePath` and returns one entry for each finding, in
 * ESLint's order. The path matters as much as the code, since it decides which configuration
 * blocks apply: the same line can be refused in `src/wallet/` and allowed in `src/platform/`. A
 * path that is not a real file of the project has to match one of the `allowDefaultProject`
 * patterns above, or the parser reports an error in place of the rules' findings.
 */
async function rulesFiredFor(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, so the first element is the whole answer. ESLint takes the source
  // from the string and uses the path only to pick settings and to name the file, so a case can
  // borrow the path of a real file, as the one for `src/chain/ApiContract.ts` does, without
  // touching that file.
  const [result] = await eslint.lintText(code, { filePath });
  // Findings that come from no rule, such as a syntax error, carry a null `ruleId`. Falling back
  // to the message keeps them in the list, so a snippet that does not parse fails its case and
  // shows the reason in the diff. Repeats are kept: a rule that fires twice is listed twice.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

// Each row holds the case's name, the path, the code and the full list of rules expected. A
// snippet should break one convention and nothing else. The promise cases declare their own async
// function, because the rules that read types need to see a real Promise and stay quiet on a value
// of type `any`. Relative imports are judged from the row's path: `../../scripts/start` in
// `server/deploy/stray.ts` leads to `scripts/start`, outside `server/`. Adding `.then(() =>
// undefined)` does not settle a floating promise, since a rejection still has no handler.
it.each([
  ['a browser global in a screen', 'src/screens/assets/Stray.tsx', 'export const width = window.innerWidth;\n', ['no-restricted-globals']],
  ['a browser global in a service', 'src/wallet/Stray.ts', 'export const worker = new Worker("x.js");\n', ['no-restricted-globals']],
  ['the network reached through the global object', 'src/chain/Stray.ts', 'export const get = (url: string) => globalThis.fetch(url);\n', ['no-restricted-globals']],
  ['a worker reached through the worker scope', 'src/wallet/Stray.ts', "export const reply = () => self.postMessage('x');\n", ['no-restricted-globals']],
  ['a worker started through the global object', 'src/wallet/Stray.ts', "export const start = () => new globalThis.Worker('x.js');\n", ['no-restricted-globals']],
  ['the page clock', 'src/wallet/Stray.ts', 'export const now = () => performance.now();\n', ['no-restricted-globals']],
  ['a frame callback', 'src/components/Stray.ts', 'export const next = (draw: () => void) => requestAnimationFrame(draw);\n', ['no-restricted-globals']],
  ['a global message handler', 'src/wallet/Stray.ts', 'onmessage = null;\nexport {};\n', ['no-restricted-globals']],
  ['a screen importing the backend', 'src/screens/assets/Stray.tsx', "import { startServer } from '../../../server/index';\nexport const start = startServer;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the foundation importing a screen', 'src/foundation/Stray.ts', "import { selectWallet } from '../screens/assets/WalletPicker';\nexport const pick = selectWallet;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the chain layer importing the wallet store', 'src/chain/Stray.ts', "import { WalletStore } from '../wallet/WalletStore';\nexport const store = WalletStore;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the address book importing a contact screen', 'src/contacts/Stray.ts', "import { searchContacts } from '../screens/contacts/contactRules';\nexport const search = searchContacts;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the backend importing app code', 'server/stray.ts', "import { Strings } from '../src/foundation/Strings';\nexport const strings = Strings;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the backend loading app code while it runs', 'server/stray.ts', "export const load = () => import('../src/wallet/WalletStore');\n", ['backend/runtime-imports']],
  ['the backend loading code from outside server/ while it runs', 'server/deploy/stray.ts', "export const load = () => import('../../scripts/start');\n", ['backend/runtime-imports']],
  ['the backend loading a module whose path it works out', 'server/stray.ts', 'export const load = (name: string) => import(`./${name}`);\n', ['backend/runtime-imports']],
  ['the API contract importing anything', 'src/chain/ApiContract.ts', "import { Strings } from '../foundation/Strings';\nexport const strings = Strings;\n", ['@typescript-eslint/no-restricted-imports']],
  ['a service importing the transfer screen', 'src/transactions/Stray.ts', "import { checkTransfer } from '../transfer/transferChecks';\nexport const check = checkTransfer;\n", ['@typescript-eslint/no-restricted-imports']],
  ['a service using the navigation helper', 'src/transactions/Stray.ts', "import { navigateTo } from '../app/navigation';\nexport const go = navigateTo;\n", ['@typescript-eslint/no-restricted-imports']],
  ['an any', 'src/chain/Stray.ts', 'export function id(value: any) {\n  return value;\n}\n', ['@typescript-eslint/no-explicit-any']],
  ['a hook called conditionally', 'src/components/Stray.tsx', "import { useState } from 'react';\nexport function Stray({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n", ['react-hooks/rules-of-hooks']],
  ['an effect missing what it reads', 'src/components/Stray.tsx', "import { useEffect } from 'react';\nexport function Stray({ text }: { text: string }) {\n  useEffect(() => console.info(text), []);\n  return null;\n}\n", ['react-hooks/exhaustive-deps']],
  ['a promise left floating in a service', 'src/wallet/Stray.ts', 'async function save() {}\nexport function store() {\n  save();\n}\n', ['@typescript-eslint/no-floating-promises']],
  ['a promise left floating in the backend', 'server/stray.ts', 'async function close() {}\nexport function stop() {\n  close().then(() => undefined);\n}\n', ['@typescript-eslint/no-floating-promises']],
  ['an async handler where a plain one is expected', 'src/components/Stray.ts', 'export function watch(on: (listener: () => void) => void) {\n  on(async () => {});\n}\n', ['@typescript-eslint/no-misused-promises']],
  ['an async request listener in a test server', 'tests/server/stray.ts', "import http from 'node:http';\nexport const serve = () => http.createServer((request) => {\n  request.on('end', async () => {});\n});\n", ['@typescript-eslint/no-misused-promises']],
  ['a promise left floating in a benchmark', 'bench/stray.ts', 'async function run() {}\nexport function start() {\n  run();\n}\n', ['@typescript-eslint/no-floating-promises']],
  ['a promise tested as a condition', 'server/stray.ts', 'export async function ready() {\n  return true;\n}\nexport const state = () => (ready() ? 1 : 0);\n', ['@typescript-eslint/no-misused-promises']],
  ['a fixed pause in a browser test', 'tests/e2e/stray.test.ts', "import type { Page } from 'playwright-core';\nexport const pause = (page: Page) => page.waitForTimeout(400);\n", ['no-restricted-properties']],
])('refuses %s', async (_name, filePath, code, rules) => {
  // The whole list is compared, so a second rule firing on the snippet, or the expected one firing
  // twice, fails the case just as silence does.
  expect(await rulesFiredFor(filePath, code)).toEqual(rules);
});

// The counterparts of the cases above, which keep a rule from being widened until it refuses
// legitimate code. Many differ from a refused snippet by one detail: `import type` in place of a
// value import, `void save()` in place of `save()`, `.catch` in place of `.then`, or the same
// `navigateTo` import moved from `src/transactions/` to `src/transfer/`. From
// `server/deploy/stray.ts`, `../config` leads to `server/config`, inside the backend, so it passes
// where `../../scripts/start` does not. The parameters called `name` and `self` shadow the
// globals, so using them is no use of a global.
it.each([
  ['a browser global in the platform layer', 'src/platform/Stray.ts', 'export const width = () => window.innerWidth;\n'],
  ['a type from a higher layer in a lower one', 'src/foundation/Stray.ts', "import type { WalletRecord } from '../wallet/WalletRecord';\nexport type Shown = WalletRecord;\n"],
  ['the transfer screen using the navigation helper', 'src/transfer/Stray.ts', "import { navigateTo } from '../app/navigation';\nexport const go = navigateTo;\n"],
  ['the transfer screen using the services', 'src/transfer/Stray.tsx', "import { TransactionService } from '../transactions/TransactionService';\nexport const service = TransactionService;\n"],
  ['a screen using the services', 'src/screens/assets/Stray.tsx', "import { WalletStore } from '../../wallet/WalletStore';\nexport const store = WalletStore;\n"],
  ['the backend using the API contract', 'server/stray.ts', "import { ApiPaths } from '../src/chain/ApiContract';\nexport const paths = ApiPaths;\n"],
  ['timers and the console in a service', 'src/wallet/Stray.ts', 'export const later = (run: () => void) => setTimeout(() => {\n  console.info(1);\n  run();\n}, 1);\n'],
  ['a local named like a browser global', 'src/wallet/Stray.ts', 'export const named = (name: string, self: string) => `${name}${self}`;\n'],
  ['the backend loading its own modules and packages while it runs', 'server/deploy/stray.ts', "export const load = () => Promise.all([import('../config'), import('./tokens'), import('node:fs'), import('fastify')]);\n"],
  ['a promise marked as not awaited', 'src/wallet/Stray.ts', 'async function save() {}\nexport function store() {\n  void save();\n}\n'],
  ['a promise whose failure is caught', 'server/stray.ts', 'async function close() {}\nexport function stop() {\n  close().catch(() => undefined);\n}\n'],
  ['a test server whose listener answers every failure', 'tests/server/stray.ts', "import http from 'node:http';\nasync function relay() {}\nexport const serve = () => http.createServer((request, response) => {\n  request.on('end', () => {\n    relay().catch(() => response.destroy());\n  });\n});\n"],
  ['a browser test waiting for a condition', 'tests/e2e/stray.test.ts', "import type { Page } from 'playwright-core';\nexport const ready = (page: Page) => page.getByTestId('assets-home').waitFor();\n"],
])('allows %s', async (_name, filePath, code) => {
  // An empty list means no finding from any rule, not only from the one the case has in mind. A
  // parsing error would show up here as its message, so a broken snippet cannot pass for an
  // allowed one.
  expect(await rulesFiredFor(filePath, code)).toEqual([]);
});
