// The conventions the linter holds the code to, shown on small files placed where they would
// break them: each rule must fire where it should and stay quiet where the code may do it.
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

async function rulesFiredFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

it.each([
  ['a browser global in a screen', 'src/screens/assets/Stray.tsx', 'export const width = window.innerWidth;\n', ['no-restricted-globals']],
  ['a browser global in a service', 'src/wallet/Stray.ts', 'export const worker = new Worker("x.js");\n', ['no-restricted-globals']],
  ['a screen importing the backend', 'src/screens/assets/Stray.tsx', "import { startServer } from '../../../server/index';\nexport const start = startServer;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the foundation importing a screen', 'src/foundation/Stray.ts', "import { selectWallet } from '../screens/assets/WalletPicker';\nexport const pick = selectWallet;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the chain layer importing the wallet store', 'src/chain/Stray.ts', "import { WalletStore } from '../wallet/WalletStore';\nexport const store = WalletStore;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the backend importing app code', 'server/stray.ts', "import { Strings } from '../src/foundation/Strings';\nexport const strings = Strings;\n", ['@typescript-eslint/no-restricted-imports']],
  ['the API contract importing anything', 'src/chain/ApiContract.ts', "import { Strings } from '../foundation/Strings';\nexport const strings = Strings;\n", ['@typescript-eslint/no-restricted-imports']],
  ['an any', 'src/chain/Stray.ts', 'export function id(value: any) {\n  return value;\n}\n', ['@typescript-eslint/no-explicit-any']],
  ['a hook called conditionally', 'src/components/Stray.tsx', "import { useState } from 'react';\nexport function Stray({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n", ['react-hooks/rules-of-hooks']],
  ['a fixed pause in a browser test', 'tests/e2e/stray.test.ts', "import type { Page } from 'playwright-core';\nexport const pause = (page: Page) => page.waitForTimeout(400);\n", ['no-restricted-properties']],
])('refuses %s', async (_name, filePath, code, rules) => {
  expect(await rulesFiredFor(filePath, code)).toEqual(rules);
});

it.each([
  ['a browser global in the platform layer', 'src/platform/Stray.ts', 'export const width = () => window.innerWidth;\n'],
  ['a type from a higher layer in a lower one', 'src/foundation/Stray.ts', "import type { WalletRecord } from '../wallet/WalletRecord';\nexport type Shown = WalletRecord;\n"],
  ['the transfer screen using the navigation helper', 'src/transactions/Stray.ts', "import { navigateTo } from '../app/navigation';\nexport const go = navigateTo;\n"],
  ['a screen using the services', 'src/screens/assets/Stray.tsx', "import { WalletStore } from '../../wallet/WalletStore';\nexport const store = WalletStore;\n"],
  ['the backend using the API contract', 'server/stray.ts', "import { ApiPaths } from '../src/chain/ApiContract';\nexport const paths = ApiPaths;\n"],
  ['a browser test waiting for a condition', 'tests/e2e/stray.test.ts', "import type { Page } from 'playwright-core';\nexport const ready = (page: Page) => page.getByTestId('assets-home').waitFor();\n"],
])('allows %s', async (_name, filePath, code) => {
  expect(await rulesFiredFor(filePath, code)).toEqual([]);
});
