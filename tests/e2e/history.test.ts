// The transfer history as a user meets it: ether and a token received from the dev faucet and
// from a saved contact who pays directly on the chain, a payment back to the contact, the records
// with amounts, signs, names
// and times, a record's details and its explorer page, the date filter on a phone whose clock
// has moved on, and the token list adding and removing USDT, in English and in Chinese, on a
// phone and on a tablet.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Transaction, Wallet, parseEther, parseUnits, Interface, type HDNodeWallet } from 'ethers';
import { mkdirSync } from 'node:fs';
import { collectConsole, launchBrowser, newDeviceContext, PHONE, TABLET } from './browser';
import { seedWallets } from './seed';
import { api, callBackend, faucet, untilMined } from './support/backend';
import { pastNavigationGuard, settle, storedForOffline } from './support/device';
import { pullDown, pullToRefresh } from './support/gestures';
import { openAsset } from './support/steps';
import { zh } from '../../src/foundation/strings/zh';

const SHOTS = '/tmp/dx-shots';
const DAY = 24 * 60 * 60 * 1000;

let browser: Browser;
let baseUrl: string;

/**
 * Fresh keys give addresses without any history on the chain, which the exact row lists below rely
 * on. All tests of the file share them, and later ones count on the payments made by the first, so
 * the order of the tests matters.
 */
const owner = Wallet.createRandom();
const payer = Wallet.createRandom();
const CONTACT = 'Kim';

const storedContacts = JSON.stringify([{ name: CONTACT, address: payer.address.toLowerCase(), cellPhone: '', email: '' }]);

/** Signs a transfer with the payer's key and hands it to the node through the backend, as any wallet would. */
async function payDirectly(from: HDNodeWallet, to: string, token: 'eth' | 'DXTC', amount: string): Promise<string> {
  const value = token === 'eth' ? parseEther(amount) : parseUnits(amount, 18);
  const param = await callBackend(baseUrl, 'transactionParam', { from: from.address, to, value: `0x${value.toString(16)}`, type: token });
  const transfer =
    token === 'eth'
      ? { to, value, data: '0x' }
      : { to: param.token, value: 0n, data: new Interface(['function transfer(address,uint256)']).encodeFunctionData('transfer', [to, value]) };
  const raw = await from.signTransaction(
    Transaction.from({ type: 0, chainId: param.chainID, nonce: param.nonce, gasPrice: BigInt(param.gasPrice), gasLimit: BigInt(param.gasLimit), ...transfer }),
  );
  return (await api<{ transactionHash: string }>(baseUrl, '/wallet/tx/v2', { tx: raw })).transactionHash;
}

/** Waits until the chain has mined the transaction; its detail then has a block time. */
const mined = async (hash: string) => (await untilMined(baseUrl, hash)) as { block: number; timestamp: number };

beforeAll(async () => {
  browser = await launchBrowser();
  baseUrl = inject('baseUrl');
  mkdirSync(SHOTS, { recursive: true });
  // The owner gets the faucet's ether and tokens; the contact gets what they pay with.
  await faucet(baseUrl, owner.address);
  await faucet(baseUrl, payer.address);
});
afterAll(async () => {
  await browser?.close();
});

/** A context whose storage holds the wallet and the contact before the app first starts. */
async function seededContext(size = PHONE, locale = 'en-US'): Promise<BrowserContext> {
  const context = await newDeviceContext(browser, size, locale);
  await seedWallets(context, [{ name: 'Daily', password: 'secret-pass', privateKey: owner.privateKey }], { extraStorage: { '@Nivra:ContactsKey': storedContacts } });
  return context;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  return page;
}

/** The rows of the record list: amount, contact name and time of each. */
async function rows(page: Page): Promise<{ amount: string; contact: string; time: string }[]> {
  // The pattern is anchored at both ends so that only the rows count: without the `$`,
  // record-row-0-amount and the other parts of a row would match as well.
  const count = await page.getByTestId(/^record-row-\d+$/).count();
  const result = [];
  for (let i = 0; i < count; i++) {
    result.push({
      amount: (await page.getByTestId(`record-row-${i}-amount`).textContent()) ?? '',
      contact: (await page.getByTestId(`record-row-${i}-contact`).textContent()) ?? '',
      time: (await page.getByTestId(`record-row-${i}-time`).textContent()) ?? '',
    });
  }
  return result;
}

/** Pulls the list until it holds `count` rows (the chain mines a few seconds after a transfer). */
async function pullUntilRows(page: Page, count: number) {
  for (let attempt = 0; attempt < 20; attempt++) {
    if ((await page.getByTestId(/^record-row-\d+$/).count()) >= count) return;
    await pullToRefresh(page, 'record-list');
  }
  expect(await page.getByTestId(/^record-row-\d+$/).count()).toBeGreaterThanOrEqual(count);
}

/**
 * `header` is the prefix of the back button's test id. Waiting until the screen has left the
 * document matters because the next step acts on the screen beneath it.
 */
async function back(page: Page, header: string, screen: string) {
  await page.getByTestId(`${header}-left`).click();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
}

it('shows received ether and token with amounts, signs, names and times, a record and its explorer page', async () => {
  const context = await seededContext();
  const page = await openApp(context);
  const logs = collectConsole(page);

  // the faucet's ether: from an address that is no contact
  await openAsset(page, 'eth');
  await pullUntilRows(page, 1);
  expect(await rows(page)).toEqual([{ amount: '+10 ETH', contact: '', time: 'Just now' }]);

  // the contact pays directly on the chain; the record appears once the chain has mined it
  const hash = await payDirectly(payer, owner.address, 'eth', '0.25');
  await pullUntilRows(page, 2);
  const first = await rows(page);
  expect(first[0]).toEqual({ amount: '+0.25 ETH', contact: CONTACT, time: 'Just now' });
  expect(first[1]!.amount).toBe('+10 ETH');

  // the owner pays the contact back, also directly on the chain: an outgoing record, and the
  // header follows the balance the backend reports once records came in
  await payDirectly(owner, payer.address, 'eth', '0.1');
  await pullUntilRows(page, 3);
  expect((await rows(page))[0]).toEqual({ amount: '-0.1 ETH', contact: CONTACT, time: 'Just now' });
  await expect(page.getByTestId('token-balance').textContent()).resolves.toMatch(/^10\.14\d+$/);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-details-phone.png` });

  // the payment's details: block, hash and time once mined
  const detail = await mined(hash);
  await page.getByTestId('record-row-1').click();
  await page.getByTestId('transaction-details').waitFor();
  await expect(page.getByTestId('detail-amount').textContent()).resolves.toBe('+0.25');
  await expect(page.getByTestId('detail-block').textContent()).resolves.toBe(String(detail.block));
  const shortHash = `0x${hash.slice(2, 9).toUpperCase()}...${hash.slice(-7).toUpperCase()}`;
  await expect(page.getByTestId('detail-hash').textContent()).resolves.toBe(shortHash);
  const localTime = await page.evaluate((seconds: number) => {
    const d = new Date(seconds * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, detail.timestamp);
  await expect(page.getByTestId('detail-time').textContent()).resolves.toBe(localTime);
  await expect(page.getByTestId('detail-fee').textContent()).resolves.toMatch(/^0\.\d+ ETH$/);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-txdetails-phone.png` });

  // the explorer link opens the backend's page of the transaction inside the app
  await page.getByTestId('detail-link').click();
  await page.getByTestId('webview').waitFor();
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect.poll(() => frame.locator('h1').textContent(), { timeout: 15_000 }).toBe('Transaction details');
  await expect(frame.getByText(hash.toLowerCase()).first().isVisible()).resolves.toBe(true);
  await expect(page.getByTestId('webview-header-title').textContent()).resolves.toBe('Transaction details');
  await page.getByTestId('webview-loading').waitFor({ state: 'detached' });
  await page.screenshot({ path: `${SHOTS}/history-webview-phone.png` });
  await back(page, 'webview-header', 'webview');
  await back(page, 'transaction-details-header', 'transaction-details');
  await back(page, 'assets-details-header', 'assets-details');

  // the token: the faucet's mint and the contact's payment
  await payDirectly(payer, owner.address, 'DXTC', '3.5');
  await openAsset(page, 'DXTC');
  await pullUntilRows(page, 2);
  expect(await rows(page)).toEqual([
    { amount: '+3.5 DXTC', contact: CONTACT, time: 'Just now' },
    { amount: '+1000 DXTC', contact: '', time: 'Just now' },
  ]);
  await back(page, 'assets-details-header', 'assets-details');

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

it('hides records older than the range on a phone whose clock moved on, and shows them when the start moves back', async () => {
  const context = await seededContext();
  // three days later on the phone; the chain dated the records today
  await context.clock.install({ time: Date.now() + 3 * DAY });
  const page = await openApp(context);
  await openAsset(page, 'eth');
  await page.getByTestId('records-empty').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-details-empty-phone.png` });

  const { target, targetMonth } = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 3);
    const p = (n: number) => String(n).padStart(2, '0');
    return { target: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, targetMonth: `${d.getFullYear()}.${p(d.getMonth() + 1)}` };
  });
  await page.getByTestId('date-start').click();
  await page.getByTestId('date-picker').waitFor();
  if ((await page.getByTestId('date-picker-month').textContent()) !== targetMonth) await page.getByTestId('date-picker-previous-month').click();
  await page.getByTestId(`date-picker-day-${target}`).click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-datepicker-phone.png` });
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await expect(page.getByTestId('date-start-text').textContent()).resolves.toBe(target.replace(/-/g, '.'));
  const shown = await rows(page);
  expect(shown.map((row) => row.amount)).toEqual(['-0.1 ETH', '+0.25 ETH', '+10 ETH']);
  expect(shown.map((row) => row.time)).toEqual(['3 Days ago', '3 Days ago', '3 Days ago']);
  await context.close();
});

it('adds USDT from the token list to the assets home at once and takes it away again; an unknown token leads to the help page', async () => {
  const context = await seededContext();
  // The page's clock runs as usual; the step past the double-tap guard moves it on.
  await context.clock.install();
  const page = await openApp(context);
  await expect(page.getByTestId('asset-card-USDT').count()).resolves.toBe(0);

  await page.getByTestId('assets-add-token').click();
  await page.getByTestId('token-list').waitFor();
  await page.getByTestId('token-toggle-USDT').waitFor();
  await expect(page.getByTestId('token-toggle-eth').count()).resolves.toBe(0);
  await expect(page.getByTestId('token-toggle-DXTC').count()).resolves.toBe(0);
  await page.getByTestId('token-toggle-USDT').click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-tokenlist-phone.png` });
  await back(page, 'token-list-header', 'token-list');
  await page.getByTestId('asset-card-USDT').waitFor();

  await page.getByTestId('assets-add-token').click();
  await page.getByTestId('token-toggle-USDT').click();
  await page.getByTestId('token-search-input').fill('notexist');
  await page.getByTestId('token-search-empty').waitFor();
  await expect(page.getByTestId('token-search-empty-link').textContent()).resolves.toBe('No relevant tokenAdd');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-tokensearch-empty-phone.png` });

  // the help page, first with the network gone, then again once it is back
  await storedForOffline(page);
  await context.setOffline(true);
  await pastNavigationGuard(page);
  await page.getByTestId('token-search-empty-link').click();
  await page.getByTestId('webview-error').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-webview-error-phone.png` });
  await context.setOffline(false);
  await page.getByTestId('webview-retry').click();
  await expect.poll(() => page.getByTestId('webview-header-title').textContent(), { timeout: 15_000 }).toBe('Tokens');
  await expect(page.frameLocator('[data-testid="web-frame"]').locator('h1').textContent()).resolves.toBe('Tokens of this wallet');
  await back(page, 'webview-header', 'webview');
  await back(page, 'token-list-header', 'token-list');
  await expect(page.getByTestId('asset-card-USDT').count()).resolves.toBe(0);
  await context.close();
});

it('warns before a transfer while one is unfinished; a waiting record shows its progress link and no block', async () => {
  const context = await seededContext();
  const waiting = {
    hash: '0x' + 'e7'.repeat(32),
    from: owner.address.slice(2).toLowerCase(),
    to: payer.address.slice(2).toLowerCase(),
    token: 'eth',
    amount: '0.5',
    minnerFee: '0.000042',
    timestamp: String(Math.floor(Date.now() / 1000) - 120),
    state: 'waiting',
  };
  await context.addInitScript(
    ({ key, records }: { key: string; records: string }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, records);
    },
    { key: '@Nivra:DXTransactionRecordsV1_' + waiting.from, records: JSON.stringify([waiting]) },
  );
  // The node holds the transfer, not yet mined: the start's refresh finds it waiting.
  const pending = `**/wallet/tx/${waiting.hash}`;
  await context.route(pending, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, result: { transactionHash: waiting.hash, from: '0x' + waiting.from, to: '0x' + waiting.to, nonce: 0, timestamp: 0 } }),
    }),
  );
  const page = await openApp(context);
  await openAsset(page, 'eth');
  // the first opening shows the stored records without asking the backend
  expect(await rows(page)).toEqual([{ amount: 'In process', contact: CONTACT, time: '2 Minutes ago' }]);
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('unfinished-warning').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-warning-phone.png` });
  await page.getByTestId('unfinished-warning-cancel').click();
  await page.getByTestId('unfinished-warning').waitFor({ state: 'detached' });

  await page.getByTestId('record-row-0').click();
  await page.getByTestId('transaction-details').waitFor();
  await expect(page.getByTestId('detail-amount').textContent()).resolves.toBe('-0.5');
  await expect(page.getByTestId('detail-link').textContent()).resolves.toBe('Check transaction progress');
  await expect(page.getByTestId('detail-block').count()).resolves.toBe(0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-txdetails-waiting-phone.png` });
  await back(page, 'transaction-details-header', 'transaction-details');

  // a pull asks the backend, which knows no such transaction (the node forgot it)
  await context.unroute(pending);
  await pullDown(page, 'record-list');
  await expect.poll(async () => (await rows(page)).find((row) => row.contact === CONTACT && !row.amount.startsWith('+') && !row.amount.startsWith('-'))?.amount, { timeout: 20_000 }).toBe(
    "Transaction doesn't exist",
  );
  await context.close();
});

it('lays the screens out on a tablet, in Chinese', async () => {
  const context = await seededContext(TABLET, 'zh-CN');
  const page = await openApp(context);
  await openAsset(page, 'eth');
  await pullUntilRows(page, 3);
  await expect(page.getByTestId('record-row-0').getByText(zh.transfer).count()).resolves.toBe(1);
  await expect(page.getByTestId('record-row-1').getByText(zh.receive).count()).resolves.toBe(1);
  await expect(page.getByTestId('assets-details-transfer').textContent()).resolves.toBe(zh.transfer);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-details-tablet-zh.png` });
  await page.getByTestId('date-end').click();
  await page.getByTestId('date-picker').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-datepicker-tablet-zh.png` });
  await page.getByTestId('date-picker-cancel').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await page.getByTestId('record-row-0').click();
  await page.getByTestId('transaction-details').waitFor();
  await expect(page.getByTestId('transaction-details-header-title').textContent()).resolves.toBe(zh.transaction_details);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-txdetails-tablet-zh.png` });
  await page.getByTestId('detail-link').click();
  await page.getByTestId('webview').waitFor();
  await page.getByTestId('webview-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/history-webview-tablet-zh.png` });
  await back(page, 'webview-header', 'webview');
  await back(page, 'transaction-details-header', 'transaction-details');
  await back(page, 'assets-details-header', 'assets-details');
  await page.getByTestId('assets-add-token').click();
  await page.getByTestId('token-toggle-USDT').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/history-tokenlist-tablet-zh.png` });
  await context.close();

  // the phone in Chinese
  const phone = await seededContext(PHONE, 'zh-CN');
  const phonePage = await openApp(phone);
  await openAsset(phonePage, 'eth');
  await pullUntilRows(phonePage, 3);
  await settle(phonePage);
  await phonePage.screenshot({ path: `${SHOTS}/history-details-phone-zh.png` });
  await phonePage.getByTestId('record-row-0').click();
  await phonePage.getByTestId('transaction-details').waitFor();
  await settle(phonePage);
  await phonePage.screenshot({ path: `${SHOTS}/history-txdetails-phone-zh.png` });
  await phone.close();
});
