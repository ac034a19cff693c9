// A user moving from another wallet brings its recovery phrase: the phrase tab of the import
// screen lists the phrase's accounts with their balances, account 2 (index 1) is imported
// under a new password, it shows its balance and sends ether. Afterwards no word of the
// phrase is left in storage, in the console or on the page.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { HDNodeWallet, Mnemonic, Wallet, formatEther, parseEther, randomBytes } from 'ethers';
import { mkdirSync } from 'node:fs';
import { collectConsole, launchBrowser, newDeviceContext } from './browser';
import { cardText, chainBalances, faucet } from './support/backend';
import { chainBalanceChange, feeShown, passGuide, submitSummary } from './support/steps';
import { settle, shown } from './support/device';
import { en } from '../../src/foundation/strings/en';
import { StringUtils } from '../../src/chain/StringUtils';
import { managerAddressText } from '../../src/screens/wallets/walletEditRules';

const SHOTS = '/tmp/dx-shots';
const PASSWORD = 'Phrase#pass1';

let browser: Browser;
let baseUrl: string;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  baseUrl = inject('baseUrl');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A fresh phrase none of whose words the app itself ever writes (in its texts, or anywhere in
// the page before the import: "device" of the viewport, "area" of its styles), so that finding
// one of them anywhere after the import can only mean the phrase leaked.
function distinctivePhrase(before: string): string {
  const appText = `${Object.values(en).join(' ')}\n${before}`.toLowerCase();
  for (;;) {
    const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
    if (phrase.split(' ').every((word) => !appText.includes(word) && !['eth', 'dxtc', 'usdt'].some((symbol) => word.includes(symbol)))) return phrase;
  }
}

/** Everything the page keeps or shows: storage, the document with its field values. */
async function pageTraces(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = [localStorage, sessionStorage].flatMap((area) => Object.keys(area).map((key) => `${key}=${area.getItem(key)}`));
    const fields = [...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value);
    return [...stored, document.documentElement.outerHTML, ...fields].join('\n');
  });
}

it('imports account 2 of a recovery phrase, shows its balance, sends from it, and keeps no word of the phrase', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  const logs = collectConsole(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(baseUrl);
  await passGuide(page);
  await page.getByTestId('entry-import').click();
  await page.getByTestId('wallet-import-page').waitFor();
  await page.getByTestId('tab-third').click();
  await shown(page, 'import-phrase-tab').waitFor();
  await settle(page);

  const phrase = distinctivePhrase([await pageTraces(page), ...logs].join('\n'));
  const account = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/1");
  const receiver = Wallet.createRandom();
  await faucet(baseUrl, account.address);
  const funded = (await chainBalances(baseUrl, account.address)).eth!;
  await page.screenshot({ path: `${SHOTS}/import-phrase-tab.png` });

  // A mistyped word is named, and nothing is derived from it.
  const words = phrase.split(' ');
  await shown(page, 'import-phrase-text').fill([...words.slice(0, 11), 'zzzz'].join(' '));
  await shown(page, 'import-phrase-show-accounts').click();
  await expect(shown(page, 'import-phrase-error').textContent()).resolves.toBe('Unknown word: zzzz');
  expect(workers).toEqual([]);

  // Typed the way people do: capitals, a line break, doubled spaces.
  await shown(page, 'import-phrase-text').fill(`${words.slice(0, 6).join('  ').toUpperCase()}\n${words.slice(6).join(' ')} `);
  await shown(page, 'import-phrase-show-accounts').click();
  await shown(page, 'import-phrase-account-4').waitFor();
  // The seed was derived in the key-file worker, not on the page's thread.
  expect(workers.length).toBeGreaterThanOrEqual(1);
  await expect(shown(page, 'import-phrase-account-0').getAttribute('aria-checked')).resolves.toBe('true');
  await expect(shown(page, 'import-phrase-account-1-address').textContent()).resolves.toBe(managerAddressText(account.address));
  const balance = StringUtils.beautifyBalanceShow(funded, 'ETH').result;
  await expect.poll(() => shown(page, 'import-phrase-account-1-balance').textContent(), { timeout: 15_000 }).toBe(balance);
  await expect.poll(() => shown(page, 'import-phrase-account-0-balance').textContent(), { timeout: 15_000 }).toBe('0 ETH');
  await shown(page, 'import-phrase-more').click();
  await shown(page, 'import-phrase-account-9').waitFor();
  await shown(page, 'import-phrase-account-1').click();
  await expect(shown(page, 'import-phrase-account-1').getAttribute('aria-checked')).resolves.toBe('true');
  await shown(page, 'import-phrase-password-field').fill(PASSWORD);
  await shown(page, 'import-phrase-confirm-field').fill(PASSWORD);
  await shown(page, 'import-phrase-password-field').focus();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/import-phrase-accounts.png` });
  await shown(page, 'import-submit').click();
  await page.getByText('Import succeed!').waitFor({ timeout: 30_000 });
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });
  const offer = page.getByTestId('auth-offer');
  await offer.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (await offer.count()) {
    await page.getByTestId('auth-offer-cancel').click();
    await offer.waitFor({ state: 'detached' });
  }

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:WalletsInfo') ?? 'null'));
  expect(stored.wallets).toHaveLength(1);
  expect(stored.wallets[0].name).toBe('Default wallet 1');
  expect(`0x${stored.wallets[0].keystore.address}`).toBe(account.address.toLowerCase());
  expect(stored.wallets[0].keystore.crypto.kdfparams.n).toBe(262144);
  await expect.poll(() => shown(page, 'asset-balance-eth').textContent(), { timeout: 15_000 }).toBe(cardText(funded));

  // Sending from the imported account.
  await shown(page, 'asset-card-eth').click();
  await shown(page, 'assets-details').waitFor();
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await shown(page, 'transfer-address-field').fill(receiver.address);
  await shown(page, 'transfer-amount-field').fill('0.5');
  await feeShown(page);
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').fill(PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-summary-sheet').waitFor({ timeout: 30_000 });
  const posted = await submitSummary(page);
  expect([posted.transaction.from, posted.transaction.to, posted.transaction.value]).toEqual([account.address, receiver.address, parseEther('0.5')]);
  expect(formatEther(parseEther(await chainBalanceChange(baseUrl, receiver.address, 'eth', '0')))).toBe('0.5');

  // Field names of stored JSON (a record's "raw" signed bytes, say) are the app's words, not data.
  const traces = [await pageTraces(page), ...logs].join('\n').replace(/"[A-Za-z_]+":/g, '');
  const left = words.filter((word) => new RegExp(`\\b${word}\\b`, 'i').test(traces));
  expect(left).toEqual([]);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
