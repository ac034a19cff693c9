// Address poisoning on the dev chain, end to end: the owner pays a payee, a stranger plants
// `transferFrom(owner, lookalike, 0)` with the payee's first and last digits, and the owner comes
// to pay again. The planted row is hidden until asked for and then marked; the lookalike typed as
// receiver is stopped before the password with both addresses in full; the real payee is not.
// In English and in Chinese.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Interface, Transaction, Wallet, parseUnits, type HDNodeWallet } from 'ethers';
import { mkdirSync } from 'node:fs';
import { collectConsole, launchBrowser, newDeviceContext, PHONE } from './browser';
import { seedWallets } from './seed';
import { api, callBackend, faucet, untilMined } from './support/backend';
import { settle } from './support/device';
import { pullDown } from './support/gestures';
import { openAsset } from './support/steps';
import { en } from '../../src/foundation/strings/en';
import { zh } from '../../src/foundation/strings/zh';

const SHOTS = '/tmp/dx-shots';
const PASSWORD = 'secret-pass';
const token = new Interface(['function transfer(address,uint256)', 'function transferFrom(address,address,uint256)']);

let browser: Browser;
let baseUrl: string;

const owner = Wallet.createRandom();
const attacker = Wallet.createRandom();
const payee = Wallet.createRandom().address.toLowerCase();
/** The payee's first and last 4 hex digits, every digit between changed. */
const lookalike = `0x${payee.slice(2, 6)}${[...payee.slice(6, 38)].map((d) => ((parseInt(d, 16) + 5) % 16).toString(16)).join('')}${payee.slice(38)}`;

/** Signs a call of the DXTC contract with `from`'s key and posts it through the backend; resolves once mined. */
async function callToken(from: HDNodeWallet, data: string): Promise<string> {
  const param = await callBackend(baseUrl, 'transactionParam', { from: from.address, to: payee, value: '0x1', type: 'DXTC' });
  const raw = await from.signTransaction(
    Transaction.from({ type: 0, chainId: param.chainID, nonce: param.nonce, gasPrice: BigInt(param.gasPrice), gasLimit: 100_000n, to: param.token, value: 0n, data }),
  );
  const hash = (await api<{ transactionHash: string }>(baseUrl, '/wallet/tx/v2', { tx: raw })).transactionHash;
  await untilMined(baseUrl, hash);
  return hash;
}

beforeAll(async () => {
  browser = await launchBrowser();
  baseUrl = inject('baseUrl');
  mkdirSync(SHOTS, { recursive: true });
  await faucet(baseUrl, owner.address);
  await faucet(baseUrl, attacker.address);
  // the real payment, then the planted row: zero tokens "from" the owner to the lookalike
  await callToken(owner, token.encodeFunctionData('transfer', [payee, parseUnits('2', 18)]));
  await callToken(attacker, token.encodeFunctionData('transferFrom', [owner.address, lookalike, 0n]));
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDeviceContext(browser, PHONE, locale);
  await seedWallets(context, [{ name: 'Daily', password: PASSWORD, privateKey: owner.privateKey }]);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  return { context, page };
}

/** Pulls the record list until the control for hidden rows shows. */
async function pullUntilHiddenControl(page: Page) {
  for (let attempt = 0; attempt < 20; attempt++) {
    if (await page.getByTestId('assets-details-flagged-toggle').count()) return;
    await pullDown(page, 'record-list');
    await page.getByTestId('record-list-indicator').waitFor({ state: 'detached', timeout: 20_000 });
  }
  throw new Error('the planted row never came');
}

const rowTexts = async (page: Page) => {
  const count = await page.getByTestId(/^record-row-\d+$/).count();
  const texts = [];
  for (let i = 0; i < count; i++) texts.push((await page.getByTestId(`record-row-${i}`).textContent()) ?? '');
  return texts;
};

it.each([
  ['en-US', en],
  ['zh-CN', zh],
] as const)('in %s: the planted row is hidden and marked, the lookalike receiver stopped, the real payee let through', async (locale, texts) => {
  const { context, page } = await openApp(locale);
  const logs = collectConsole(page);
  const run = locale.slice(0, 2);

  // the history: the mint and the payment; the planted row only behind the control
  await openAsset(page, 'DXTC');
  await pullUntilHiddenControl(page);
  const before = await rowTexts(page);
  expect(before).toHaveLength(2);
  expect(before.some((text) => text.includes(texts.poison_row_flagged))).toBe(false);
  await expect(page.getByTestId('assets-details-flagged-toggle').textContent()).resolves.toBe(texts.poison_show_hidden.replace('{count}', '1'));
  await page.getByTestId('assets-details-flagged-toggle').click();
  const after = await rowTexts(page);
  expect(after).toHaveLength(3);
  const planted = after.findIndex((text) => text.includes(texts.poison_row_flagged));
  expect(planted).toBeGreaterThanOrEqual(0);
  // both rows read the same shortened address: exactly what the attack counts on
  const shortened = (address: string) => `0X${address.slice(2, 5).toUpperCase()}...${address.slice(-4).toUpperCase()}`;
  expect(shortened(payee)).toBe(shortened(lookalike));
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/poisoning-history-${run}.png` });

  // copying the planted row's address asks first
  await page.getByTestId(`record-row-${planted}`).click();
  await page.getByTestId('transaction-details').waitFor();
  await expect(page.getByTestId('detail-flagged').textContent()).resolves.toBe(texts.poison_row_flagged);
  // the fee was the planter's, not the wallet's
  await expect(page.getByTestId('detail-fee').textContent()).resolves.toBe('--');
  await page.getByTestId('detail-receiver-copy').click();
  await page.getByTestId('flagged-copy-question').waitFor();
  await expect(page.getByTestId('flagged-copy-question').textContent()).resolves.toContain(texts.poison_copy_question);
  await page.getByTestId('flagged-copy-question-cancel').click();
  await page.getByTestId('flagged-copy-question').waitFor({ state: 'detached' });
  await page.getByTestId('transaction-details-header-left').click();
  await page.getByTestId('transaction-details').waitFor({ state: 'detached' });

  // the lookalike as receiver: stopped before the password, both addresses in full
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await page.getByTestId('transfer-address-field').fill(lookalike);
  await page.getByTestId('transfer-amount-field').fill('1');
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('lookalike-payee').waitFor();
  await expect(page.getByTestId('lookalike-payee-entered').textContent()).resolves.toBe(lookalike);
  await expect(page.getByTestId('lookalike-payee-known').textContent()).resolves.toBe(payee);
  expect((await page.getByTestId('lookalike-payee-entered-differs').allTextContents()).join('')).toBe(lookalike.slice(6, 38));
  await expect(page.getByTestId('lookalike-payee').textContent()).resolves.toContain(texts.poison_lookalike_title);
  expect(await page.getByTestId('transfer-password').count()).toBe(0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/poisoning-lookalike-${run}.png` });

  // the known payee chosen: it takes the field, and Next goes on to the password unwarned
  // the field's new receiver asks for the transfer parameters again: Next waits for them
  const paramsForPayee = page.waitForResponse(
    (response) => response.url().includes('/wallet/param/v2') && response.url().toLowerCase().includes(`to=${payee}`),
    { timeout: 15_000 },
  );
  await page.getByTestId('lookalike-payee-use-known').click();
  await page.getByTestId('lookalike-payee').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('transfer-address-field').inputValue()).toBe(payee);
  await paramsForPayee;
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('transfer-password-input-field').waitFor();
  expect(await page.getByTestId('lookalike-payee').count()).toBe(0);
  await page.getByTestId('transfer-password-input-field').fill(PASSWORD);
  await page.getByTestId('transfer-password-confirm').click();
  await page.getByTestId('transfer-summary-sheet').waitFor();
  // a payee paid before: no first-transfer note
  expect(await page.getByTestId('transfer-summary-note').count()).toBe(0);
  await page.getByTestId('transfer-summary-close').click();
  await page.getByTestId('transfer-summary-sheet').waitFor({ state: 'detached' });

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
