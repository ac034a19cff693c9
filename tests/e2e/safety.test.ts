// Where secrets must never end up: a wallet created, one imported by private key, a change of
// password and a key export, all through the screens, and afterwards no password or private
// key in storage, in the console or in the page outside the export dialog. The policy the app
// is served with admits only its own origin, and the journey breaks none of it.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Wallet } from 'ethers';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { collectConsole, launchBrowser, newDeviceContext } from './browser';
import { settle } from './support/device';
import { KeystoreService, type KeyStoreObject } from '../../src/wallet/KeystoreService';
import { RELEASE_EXPLORER_HOST, RELEASE_HELP_PAGE_URL } from '../../src/chain/BuildSettings';

const SHOTS = '/tmp/dx-shots';
const CREATE_PASSWORD = 'Create#Pw-7319';
const IMPORT_PASSWORD = 'Import#Pw-2846';
const CHANGED_PASSWORD = 'Change#Pw-5502';

let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** The secrets among `secrets` that occur, in any letter case, in `text`. */
function leaked(text: string, secrets: string[]): string[] {
  const haystack = text.toLowerCase();
  return secrets.filter((secret) => haystack.includes(secret.toLowerCase()));
}

/** Everything the page holds in its storage, as one text. */
const storageText = (page: Page) =>
  page.evaluate(() => {
    const dump = (store: Storage) => Array.from({ length: store.length }, (_, i) => `${store.key(i)}=${store.getItem(store.key(i)!)}`);
    return [...dump(localStorage), ...dump(sessionStorage)].join('\n');
  });

/** The page's markup and the live values of its fields, without the export dialog unless asked. */
const domText = (page: Page, withExportDialog = false) =>
  page.evaluate((keep) => {
    const exportDialog = keep ? '#none' : '[data-testid="wallet-export-modal"]';
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll(exportDialog)) element.remove();
    const values = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      .filter((field) => !field.closest(exportDialog))
      .map((field) => field.value);
    return [copy.outerHTML, ...values].join('\n');
  }, withExportDialog);

/** Taps a button until its screen shows: a tap within 600 ms of a navigation is ignored on purpose. */
async function open(page: Page, button: string, screen: string) {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByTestId(button).click();
    if (await page.getByTestId(screen).waitFor({ timeout: 700 }).then(() => true, () => false)) return;
  }
  await page.getByTestId(screen).waitFor({ timeout: 1000 });
}

function privateKeyOf(keystore: KeyStoreObject, password: string): Promise<string> {
  return new Promise((resolve, reject) =>
    KeystoreService.exportPrivateKey(password, keystore, (key, error) => (key && !error ? resolve(key) : reject(error))),
  );
}

it('keeps passwords and private keys out of storage, console and page through create, import, change of password and export', async () => {
  const context = await newDeviceContext(browser);
  const violations: Violation[] = [];
  await context.exposeBinding('__dxPolicyViolation', (_source, violation: Violation) => void violations.push(violation));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (globalThis as any).__dxPolicyViolation({ directive: event.violatedDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
    // the guide and the one-time login offer are other journeys
    if (localStorage.getItem('@Nivra:HasAppEverLaunched') === null) {
      localStorage.setItem('@Nivra:HasAppEverLaunched', '1');
      localStorage.setItem('@Nivra:HasSetAuth', '1');
    }
  });
  const page = await context.newPage();
  const logs = collectConsole(page);
  const imported = Wallet.createRandom();
  const importedKey = imported.privateKey.slice(2);

  // 1. create a wallet at the real cost
  await page.goto(baseUrl);
  await page.getByTestId('wallet-entry').waitFor();
  await page.getByTestId('entry-create').click();
  await page.getByTestId('create-name-field').fill('Safe wallet');
  await page.getByTestId('create-password-field').fill(CREATE_PASSWORD);
  await page.getByTestId('create-confirm-field').fill(CREATE_PASSWORD);
  await page.getByTestId('create-submit').click();
  await page.getByTestId('success-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('success-later').click();
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });

  // 2. import a private key from the wallet manager
  await page.getByRole('tab', { name: 'My' }).or(page.getByRole('button', { name: 'My' })).first().click();
  await open(page, 'profile-wallet-manager', 'wallet-manager');
  await open(page, 'wallet-manager-import', 'wallet-import-page');
  await page.getByTestId('tab-right').click();
  await page.getByTestId('import-private-text').fill(importedKey);
  await page.getByTestId('import-private-password-field').fill(IMPORT_PASSWORD);
  await page.getByTestId('import-private-confirm-field').fill(IMPORT_PASSWORD);
  await page.getByTestId('import-submit').click();
  await page.getByText('Import succeed!').waitFor({ timeout: 30_000 });
  await page.getByTestId('wallet-import-page').waitFor({ state: 'detached', timeout: 30_000 });

  // 3. change the imported wallet's password (the manager lists the newest first)
  await open(page, 'wallet-manager-card-0', 'wallet-details');
  await expect(page.getByTestId('wallet-details-card-address').textContent()).resolves.toMatch(new RegExp(imported.address.slice(2, 8), 'i'));
  await open(page, 'wallet-details-password', 'modify-wallet-pwd');
  await page.getByTestId('pwd-current-field').fill(IMPORT_PASSWORD);
  await page.getByTestId('pwd-new-field').fill(CHANGED_PASSWORD);
  await page.getByTestId('pwd-confirm-field').fill(CHANGED_PASSWORD);
  await page.getByTestId('pwd-save').click();
  await page.getByTestId('pwd-done-button').click({ timeout: 30_000 });
  await page.getByTestId('modify-wallet-pwd').waitFor({ state: 'detached' });

  // 4. export the private key under the new password
  await page.getByTestId('wallet-details-export').click();
  await page.getByTestId('wallet-details-password-dialog-input-field').fill(CHANGED_PASSWORD);
  await page.getByTestId('wallet-details-password-dialog-confirm').click();
  await page.getByTestId('wallet-export-key').waitFor({ timeout: 30_000 });
  await expect(page.getByTestId('wallet-export-key').inputValue()).resolves.toBe(importedKey);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/quality-safety-export.png` });

  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('@Nivra:WalletsInfo')))!) as {
    wallets: { name: string; keystore: KeyStoreObject }[];
  };
  expect(stored.wallets.map((wallet) => wallet.name)).toEqual(['Safe wallet', 'Default wallet 1']);
  const createdKey = await privateKeyOf(stored.wallets[0]!.keystore, CREATE_PASSWORD);
  const secrets = [CREATE_PASSWORD, IMPORT_PASSWORD, CHANGED_PASSWORD, importedKey, createdKey];

  // the key shows in the export dialog and nowhere else, while it is open and after it closed
  expect(leaked(await domText(page, true), secrets)).toEqual([importedKey]);
  expect(leaked(await domText(page), secrets)).toEqual([]);
  await page.getByTestId('wallet-export-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('wallet-export-modal').waitFor({ state: 'detached' });
  expect(leaked(await domText(page), secrets)).toEqual([]);
  expect(leaked(await storageText(page), secrets)).toEqual([]);
  // the key files are the only form the keys take in storage
  expect(stored.wallets.map((wallet) => Object.keys(wallet.keystore.crypto ?? {}).sort())).toEqual([
    ['cipher', 'cipherparams', 'ciphertext', 'kdf', 'kdfparams', 'mac'],
    ['cipher', 'cipherparams', 'ciphertext', 'kdf', 'kdfparams', 'mac'],
  ]);

  expect(logs.length).toBeGreaterThan(0);
  expect(leaked(logs.join('\n'), secrets)).toEqual([]);
  expect(logs.filter((line) => /content security policy|pageerror/i.test(line))).toEqual([]);
  expect(violations).toEqual([]);
  // the listener hears a violation: an inline script the policy refuses
  await page.evaluate(() => document.body.append(Object.assign(document.createElement('script'), { textContent: 'void 0' })));
  await expect.poll(() => violations.map((violation) => violation.directive)).toEqual(['script-src-elem']);
  await context.close();
});

/** The directives of a policy header, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  const table = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) table.set(name.toLowerCase(), sources);
  }
  return table;
}

it('serves the app with a policy that admits its own origin only, and WebAssembly for the key derivation', async () => {
  const response = await fetch(`${baseUrl}/`);
  const policy = response.headers.get('content-security-policy');
  // the page's one inline script (it paints the home before the app code), by its hash only
  const inline = [...(await response.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  expect(inline).toHaveLength(1);
  const pageScript = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
  expect(policy).toBeTruthy();
  const table = directives(policy!);
  const { port } = new URL(baseUrl);
  const self = ["'self'", `http://localhost:${port}`, `http://127.0.0.1:${port}`];
  // what each directive may name beyond the app's own origin, and why
  const extra: Record<string, string[]> = {
    'script-src': ["'wasm-unsafe-eval'", pageScript], // the scrypt derivation in WebAssembly; the page's script
    'style-src': ["'unsafe-inline'"], // react-native-web writes its styles into the page
    'img-src': ['data:', 'blob:'], // drawn QR codes and icons
    'font-src': ['data:'],
    'worker-src': ['blob:'],
    'media-src': ['blob:', 'mediastream:'], // the camera of the QR scanner
    // the release build's explorer and help pages open inside the app
    'frame-src': [RELEASE_EXPLORER_HOST, new URL(RELEASE_HELP_PAGE_URL).origin],
  };
  expect(table.get('default-src')).toEqual(["'self'"]);
  expect(table.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", pageScript]);
  expect(table.get('object-src')).toEqual(["'none'"]);
  expect(table.get('base-uri')).toEqual(["'self'"]);
  expect(table.get('frame-ancestors')).toEqual(["'self'"]);
  for (const [name, sources] of table) {
    const allowed = [...self, "'none'", ...(extra[name] ?? [])];
    expect({ [name]: sources.filter((source) => !allowed.includes(source)) }).toEqual({ [name]: [] });
  }
});
