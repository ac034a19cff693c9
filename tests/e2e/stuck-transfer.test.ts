// A transfer stuck on a congested chain, as a user meets it: priced under the base fee it stays
// "In process"; Speed up gets it mined once with its nonce; Cancel gets a transfer of nothing to
// the wallet itself mined instead and the original ends "Replaced"; an original mined after its
// Cancel was posted ends paid and the cancel replaced; a reload while a transfer is being posted
// loses nothing; a transfer whose answer was lost after the backend took it stays waiting and is
// paid once. The app talks to its own congested backend here (its requests are routed to it), and
// blocks come only when the test mines one.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { Transaction, Wallet, formatEther, parseEther, toQuantity } from 'ethers';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { freePort } from '../freePort';
import { collectConsole, launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { api, cardText, chainBalances, faucet } from './support/backend';
import { pullDown, pullToRefresh } from './support/gestures';
import { openAppOnAssets, pullUntil, pullUntilRow, submitSummary } from './support/steps';

const PASSWORD = 'stuck-pass';
/**
 * Kept as a bigint for exact comparisons with wei prices; the server option takes it as a plain
 * number.
 */
const BASE_FEE_GWEI = 20n;
// Taken by the node, whose estimate of the next base fee after a quiet block is 17.5 gwei, but
// under the 20 gwei every block asks.
const STUCK_GWEI = '18';
/**
 * Wei in one gwei: the stuck price of 18 is signed as 18,000,000,000 wei.
 */
const GWEI = 10n ** 9n;

const sender = Wallet.createRandom();
/**
 * Receiver and own address are held in lower case, so addresses read from decoded transactions are
 * lowered before they are compared.
 */
const receiver = Wallet.createRandom().address.toLowerCase();
const own = sender.address.toLowerCase();
const recordsKey = `@Nivra:DXTransactionRecordsV1_${own.slice(2)}`;

let appOrigin = '';
let chainUrl = '';
let workDir = '';
let server: RunningServer | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let logs: string[] = [];
/** Set while the test holds posted transactions back, as a stop before they leave would. */
let holdPosts = false;
const held: Route[] = [];
/**
 * Set while the answers to posted transactions are lost after the backend took them: the
 * connection drops, or what comes back is "the node could not answer".
 */
let loseAnswers: 'reset' | 'unavailable' | undefined;
/** Every transaction the app posted, as it posted it. */
const postedRaws: string[] = [];

beforeAll(async () => {
  appOrigin = inject('baseUrl');
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-stuck-'));
  server = await startServer({
    port: await freePort(),
    webRoot: workDir,
    dataDir: path.join(workDir, 'data'),
    devBaseFeeGwei: Number(BASE_FEE_GWEI),
    miningDelayMs: 3_600_000,
    indexPollMs: 100,
    // The backend sends again only what the test asks it to: its own resends stay out of the race below.
    broadcastResendMs: 3_600_000,
    env: {},
  });
  chainUrl = server.url;
  await faucet(chainUrl, sender.address);
  browser = await launchBrowser();
  context = await newDeviceContext(browser);
  // The built app asks the shared backend; here its questions go to the congested one.
  await context.route(
    (url) => url.href.startsWith(`${appOrigin}/wallet/`),
    async (route) => {
      const posting = route.request().url().endsWith('/wallet/tx/v2');
      if (posting) postedRaws.push(String(JSON.parse(route.request().postData() ?? '{}').tx));
      if (holdPosts && posting) {
        held.push(route);
        return;
      }
      const response = await route.fetch({ url: route.request().url().replace(appOrigin, chainUrl) });
      // The backend took it; the connection drops before its answer reaches the phone.
      if (loseAnswers === 'reset' && posting) return route.abort('connectionreset');
      if (loseAnswers === 'unavailable' && posting) {
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 2, result: null, message: 'the node could not answer the request', kind: 'unavailable' }) });
      }
      await route.fulfill({ response });
    },
  );
  await seedWallets(context, [{ name: 'Stuck', password: PASSWORD, privateKey: sender.privateKey }]);
  page = await openAppOnAssets(context, appOrigin, 3000);
  logs = collectConsole(page);
}, 180_000);

// The guards let the cleanup run after a setup that stopped halfway. The server closes before its
// directory goes, because its data lies inside workDir.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** One JSON-RPC call straight to the node. */
async function rpc<T>(method: string, params: unknown[] = []): Promise<T> {
  const response = await fetch(server!.rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await response.json()) as { result?: T; error?: { message: string } };
  if (body.error) throw new Error(body.error.message);
  return body.result as T;
}

/** Mines a block now: a faucet grant to somebody else is mined at once. */
const mineBlock = () => faucet(chainUrl, Wallet.createRandom().address);
/**
 * The fields are optional because the answer depends on the state: an unknown hash gives an empty
 * object, and a transaction not yet mined has no timestamp or a zero one.
 */
const detail = (hash: string) => api<{ timestamp?: number; nonce?: number; to?: string }>(chainUrl, `/wallet/tx/${hash}`);
/** The account's nonce in mined blocks, from the node itself. */
async function latestNonce(): Promise<number> {
  // "latest" leaves out waiting transactions, so the number rises only when one is mined and tells
  // whether a nonce was used once.
  const response = await fetch(server!.rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_getTransactionCount', params: [own, 'latest'] }),
  });
  // The node answers in hex text, which Number reads directly: "0x1" gives 1.
  return Number(((await response.json()) as { result: string }).result);
}
const storedRecords = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), recordsKey) as Promise<Array<Record<string, unknown>>>;
const storedHoldings = () => page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:WalletsInfo')!).wallets[0].holding_list) as Promise<unknown[]>;

/** Waits for the posted transaction of the next press on a summary and returns it. */
async function postFrom(summary: string): Promise<Transaction> {
  const posted = await submitSummary(page, summary);
  expect(posted.transaction.hash).toBe(posted.hash);
  return posted.transaction;
}

async function password(dialog: string) {
  await page.getByTestId(`${dialog}-input-field`).fill(PASSWORD);
  await page.getByTestId(`${dialog}-confirm`).click();
}

/** From the assets home: a transfer of `amount` of `token` at the stuck price, up to the summary. */
async function signStuckTransfer(token: string, amount: string): Promise<Transaction> {
  await page.getByTestId(`asset-card-${token}`).click();
  await page.getByTestId('assets-details').waitFor();
  await page.getByTestId('assets-details-transfer').click();
  const warning = page.getByTestId('unfinished-warning-confirm');
  // The warning isn't there each time, so it is confirmed only if visible. isVisible answers at
  // once without waiting; the wait for the transfer screen comes after it.
  if (await warning.isVisible().catch(() => false)) await warning.click();
  await page.getByTestId('transfer').waitFor();
  await page.getByTestId('transfer-address-field').fill(receiver);
  await page.getByTestId('transfer-amount-field').fill(amount);
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await page.getByTestId('transfer-fee-advanced').click();
  // 21,000 is exactly what a plain ether transfer uses. A token transfer runs contract code and
  // needs more, so it gets 100,000.
  const gas = token === 'eth' ? '21000' : '100000';
  await page.getByTestId('transfer-fee-gas-field').fill(gas);
  await page.getByTestId('transfer-fee-gas-price-field').fill(STUCK_GWEI);
  await page.getByTestId('transfer-fee-gas-price-field').blur();
  await page.getByTestId('transfer-next').click();
  await password('transfer-password');
  await page.getByTestId('transfer-summary-sheet').waitFor();
  // The transfer is posted here too, so on return it is already waiting at the node and the page
  // is back on the asset details.
  const posted = await postFrom('transfer-summary');
  expect(posted.gasPrice).toBe(BigInt(STUCK_GWEI) * GWEI);
  await page.getByTestId('assets-details').waitFor();
  return posted;
}

/** From the assets home: an ether transfer of `amount` at the suggested fee, up to its summary. */
async function etherTransferToSummary(amount: string) {
  await page.getByTestId('asset-card-eth').click();
  await page.getByTestId('assets-details').waitFor();
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await page.getByTestId('transfer-address-field').fill(receiver);
  await page.getByTestId('transfer-amount-field').fill(amount);
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await page.getByTestId('transfer-next').click();
  await password('transfer-password');
  await page.getByTestId('transfer-summary-sheet').waitFor();
}

/** The holdings are empty and the cards show the chain's balances, after a pull on the assets home. */
async function expectBalancesOfChain() {
  await page.getByTestId('assets-details-header-left').click();
  await page.getByTestId('assets-home').waitFor();
  const chain = await chainBalances(chainUrl, own);
  await expect
    .poll(
      async () => {
        await pullToRefresh(page, 'asset-list');
        return [await page.getByTestId('asset-balance-eth').textContent(), await page.getByTestId('asset-balance-DXTC').textContent()];
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual([cardText(chain.eth!), cardText(chain.DXTC!)]);
  expect(await storedHoldings()).toEqual([]);
}

it('a transfer under the base fee stays waiting; Speed up gets it mined once, with its nonce', async () => {
  const before = await chainBalances(chainUrl, own);
  const stuck = await signStuckTransfer('eth', '0.5');
  const nonce = await latestNonce();
  expect(stuck.nonce).toBe(nonce);
  for (let block = 0; block < 2; block++) {
    await mineBlock();
    await pullDown(page, 'record-list');
    await page.getByTestId('record-list-indicator').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByTestId('record-row-0-amount').textContent()).toBe('In process');
  }
  expect((await detail(stuck.hash!)).timestamp || 0).toBe(0);
  expect(await storedHoldings()).not.toEqual([]);

  await page.getByTestId('record-row-0').click();
  await page.getByTestId('transaction-details').waitFor();
  await page.getByTestId('detail-speed-up').click();
  await password('replace-password');
  await page.getByTestId('replace-summary-sheet').waitFor();
  expect(await page.getByTestId('replace-summary-amount').textContent()).toBe('0.5 ETH');
  const faster = await postFrom('replace-summary');
  expect(faster.nonce).toBe(stuck.nonce);
  expect(faster.to?.toLowerCase()).toBe(receiver);
  expect(faster.value).toBe(parseEther('0.5'));
  expect(faster.gasPrice! * 10n).toBeGreaterThanOrEqual(stuck.gasPrice! * 11n);
  expect(faster.gasPrice!).toBeGreaterThan(BASE_FEE_GWEI * GWEI);
  await page.getByTestId('assets-details').waitFor();

  await mineBlock();
  await pullUntilRow(page, 0, '-0.5 ETH');
  expect(await page.getByTestId('record-row-1-amount').textContent()).toBe('Replaced');
  const mined = await detail(faster.hash!);
  expect(mined.nonce).toBe(stuck.nonce);
  expect(mined.timestamp).toBeGreaterThan(0);
  expect(await detail(stuck.hash!)).toEqual({});
  expect(await latestNonce()).toBe(nonce + 1);
  // Mined once: the receiver has the half ether exactly once.
  expect((await chainBalances(chainUrl, receiver)).eth).toBe('0.5');
  const fee = BigInt((await api<{ gas: string; gasPrice: string }>(chainUrl, `/wallet/tx/${faster.hash}`)).gas) * faster.gasPrice!;
  expect(parseEther((await chainBalances(chainUrl, own)).eth!)).toBe(parseEther(before.eth!) - parseEther('0.5') - fee);
  const stored = await storedRecords();
  expect(stored.find((record) => record.hash === stuck.hash)).toMatchObject({ state: 'notexist', replacedBy: faster.hash });
  expect(stored.every((record) => record.raw === undefined)).toBe(true);
  await expectBalancesOfChain();
});

it('Cancel gets a transfer of nothing to the wallet itself mined and the token transfer ends replaced', async () => {
  const dxtcBefore = (await chainBalances(chainUrl, own)).DXTC;
  const stuck = await signStuckTransfer('DXTC', '3');
  await mineBlock();
  await pullDown(page, 'record-list');
  await page.getByTestId('record-list-indicator').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await page.getByTestId('record-row-0-amount').textContent()).toBe('In process');

  await page.getByTestId('record-row-0').click();
  await page.getByTestId('transaction-details').waitFor();
  await page.getByTestId('detail-cancel').click();
  await password('replace-password');
  await page.getByTestId('replace-summary-sheet').waitFor();
  expect(await page.getByTestId('replace-summary-amount').textContent()).toBe('0 ETH');
  const cancel = await postFrom('replace-summary');
  expect({ nonce: cancel.nonce, to: cancel.to?.toLowerCase(), value: cancel.value, data: cancel.data }).toEqual({ nonce: stuck.nonce, to: own, value: 0n, data: '0x' });
  await page.getByTestId('assets-details').waitFor();

  await mineBlock();
  await pullUntilRow(page, 0, 'Replaced');
  expect((await detail(cancel.hash!)).timestamp).toBeGreaterThan(0);
  expect((await chainBalances(chainUrl, own)).DXTC).toBe(dxtcBefore);
  expect((await chainBalances(chainUrl, receiver)).DXTC).toBe('0');
  await page.getByTestId('record-row-0').click();
  await page.getByTestId('transaction-details').waitFor();
  expect(await page.getByTestId('detail-message').textContent()).toBe(
    'Replaced: the transfer that took its place was mined and paid the fee.',
  );
  expect(await page.getByTestId('detail-speed-up').count()).toBe(0);
  await page.getByTestId('transaction-details-header-left').click();
  await page.getByTestId('assets-details').waitFor();
  await expectBalancesOfChain();
});

it('a reload while a transfer is being posted loses nothing: the kept transfer is posted on the next start', async () => {
  await etherTransferToSummary('0.25');
  holdPosts = true;
  const posting = page.waitForRequest((request: Request) => request.url().endsWith('/wallet/tx/v2'), { timeout: 30_000 });
  await page.getByTestId('transfer-summary-transfer').click();
  const signed = Transaction.from(String(JSON.parse((await posting).postData()!).tx));
  // Signed, kept, and the page goes before the backend has it.
  const kept = await storedRecords();
  expect(kept[0]).toMatchObject({ hash: signed.hash, state: 'waiting', raw: signed.serialized });
  expect(await detail(signed.hash!)).toEqual({});
  holdPosts = false;
  const reposted = page.waitForRequest((request: Request) => request.url().endsWith('/wallet/tx/v2'), { timeout: 30_000 });
  await page.reload();
  for (const route of held.splice(0)) await route.abort().catch(() => undefined);
  await page.getByTestId('assets-home').waitFor();
  // The start's own refresh settles the kept transfer; a pull asks again should it have been early.
  await pullDown(page, 'asset-list').catch(() => undefined);
  expect(JSON.parse((await reposted).postData()!).tx).toBe(signed.serialized);
  await expect.poll(async () => (await detail(signed.hash!)).nonce, { timeout: 15_000 }).toBe(signed.nonce);
  await mineBlock();
  await page.getByTestId('asset-card-eth').click();
  await page.getByTestId('assets-details').waitFor();
  await pullUntilRow(page, 0, '-0.25 ETH');
  expect((await chainBalances(chainUrl, receiver)).eth).toBe(formatEther(parseEther('0.75')));
  await expectBalancesOfChain();
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect(logs.filter((line) => line.includes(PASSWORD) || line.includes(sender.privateKey.slice(2)))).toEqual([]);
});

it('an original mined after its Cancel was posted ends paid, with its fee; the cancel ends replaced', async () => {
  const before = await chainBalances(chainUrl, own);
  const stuck = await signStuckTransfer('eth', '0.125');
  await page.getByTestId('record-row-0').click();
  await page.getByTestId('transaction-details').waitFor();
  await page.getByTestId('detail-cancel').click();
  await password('replace-password');
  await page.getByTestId('replace-summary-sheet').waitFor();
  const cancel = await postFrom('replace-summary');
  expect(cancel.nonce).toBe(stuck.nonce);
  await page.getByTestId('assets-details').waitFor();
  // Another node still had the original and a miner took it: here, the cancel leaves the pool,
  // the original comes back into it, and the next block is cheap enough for it.
  await rpc('anvil_dropTransaction', [cancel.hash]);
  await rpc('eth_sendRawTransaction', [stuck.serialized]);
  await rpc('anvil_setNextBlockBaseFeePerGas', [toQuantity(GWEI)]);
  await rpc('evm_mine');
  expect((await detail(stuck.hash!)).timestamp).toBeGreaterThan(0);
  // The chain is congested again: the next suggestion is priced for it.
  await mineBlock();

  // The two records of the nonce: the original paid, the cancel replaced. Their order follows
  // their times, and the original takes its block's time as it settles, so either may be first;
  // which record is which is read from storage below.
  const firstTwo = async () => {
    const amounts = await Promise.all([0, 1].map(async (row) => (await page.getByTestId(`record-row-${row}-amount`).count()) ? page.getByTestId(`record-row-${row}-amount`).textContent() : ''));
    return amounts.sort().join(' | ');
  };
  await pullUntil(page, 'record-list', firstTwo, ['-0.125 ETH', 'Replaced'].sort().join(' | '), { timeout: 45_000, message: 'the original and its cancel never settled' });
  const stored = await storedRecords();
  expect(stored.find((record) => record.hash === stuck.hash)).toMatchObject({ state: 'ok' });
  expect(stored.find((record) => record.hash === stuck.hash)?.replacedBy).toBeUndefined();
  expect(stored.find((record) => record.hash === cancel.hash)).toMatchObject({ state: 'notexist', replacedBy: stuck.hash });
  // The record holds the fee really paid, and the wallet lost the amount and that fee once.
  const paid = await api<{ gas: string; gasPrice: string }>(chainUrl, `/wallet/tx/${stuck.hash}`);
  const fee = BigInt(paid.gas) * BigInt(paid.gasPrice);
  expect(stored.find((record) => record.hash === stuck.hash)?.minnerFee).toBe(formatEther(fee));
  expect(parseEther((await chainBalances(chainUrl, own)).eth!)).toBe(parseEther(before.eth!) - parseEther('0.125') - fee);
  await expectBalancesOfChain();
});

it.each([
  ['the connection drops', 'reset', 'The network failed while the transfer was sent. It is kept and will be sent again.'],
  ['the backend says its node could not answer', 'unavailable', 'The network failed while the transfer was sent. It is kept and will be sent again.'],
] as const)('a transfer whose answer is lost after the backend took it (%s) stays waiting, then settles paid once', async (_name, loss, toast) => {
  const before = await chainBalances(chainUrl, own);
  const nonce = await latestNonce();
  await etherTransferToSummary('0.0625');
  loseAnswers = loss;
  postedRaws.length = 0;
  await page.getByTestId('transfer-summary-transfer').click();
  await expect.poll(() => page.getByText(toast).count(), { timeout: 20_000 }).toBe(1);
  const signed = Transaction.from(postedRaws[0]!);
  // The node has it; the app keeps it waiting and holding, never calls it failed.
  expect((await detail(signed.hash!)).nonce).toBe(nonce);
  const kept = await storedRecords();
  expect(kept[0]).toMatchObject({ hash: signed.hash, state: 'waiting' });
  expect(await storedHoldings()).not.toEqual([]);
  await page.getByTestId('assets-details').waitFor();
  await pullDown(page, 'record-list');
  await page.getByTestId('record-list-indicator').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await page.getByTestId('record-row-0-amount').textContent()).toBe('In process');
  loseAnswers = undefined;

  await mineBlock();
  await pullUntilRow(page, 0, '-0.0625 ETH');
  // Paid once: one nonce spent, the receiver credited once, and every post the app made was these same bytes.
  expect(await latestNonce()).toBe(nonce + 1);
  expect(postedRaws.every((raw) => Transaction.from(raw).hash === signed.hash)).toBe(true);
  const mined = await api<{ gas: string; gasPrice: string }>(chainUrl, `/wallet/tx/${signed.hash}`);
  const fee = BigInt(mined.gas) * BigInt(mined.gasPrice);
  expect(parseEther((await chainBalances(chainUrl, own)).eth!)).toBe(parseEther(before.eth!) - parseEther('0.0625') - fee);
  expect((await storedRecords())[0]).toMatchObject({ hash: signed.hash, state: 'ok' });
  await expectBalancesOfChain();
});
