// Money on a phone whose network fails at the wrong moment: the token list that does not come at
// start-up must never make a token amount signed or stored at a wrong scale, and a settled
// transfer's holdings must be released for good even when the app is stopped before the balance
// request after the settle has come back.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { Interface, Wallet } from 'ethers';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { cardText, chainBalances, faucet, minedDetail } from './support/backend';
import { pullDown } from './support/gestures';
import { backFrom, openAppOnAssets, openAsset, pullUntil, submitSummary, type Posted } from './support/steps';
import { en } from '../../src/foundation/strings/en';

const PASSWORD = 'secret-pass';
const ERC20 = new Interface(['function transfer(address,uint256)']);
const owner = Wallet.createRandom();
const receiver = Wallet.createRandom();

let browser: Browser;
let baseUrl: string;
let context: BrowserContext;

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  await faucet(baseUrl, owner.address);
  browser = await launchBrowser();
  context = await newDeviceContext(browser);
  await seedWallets(context, [{ name: 'Spending', password: PASSWORD, privateKey: owner.privateKey, availableTokens: ['eth', 'DXTC', 'USDT'] }], {});
});
afterAll(async () => {
  await browser?.close();
});

/** Makes every request for the token list fail as a dropped connection would, until the returned call lifts it. */
async function tokenListDown(target: BrowserContext): Promise<() => Promise<void>> {
  const handler = (route: Route) => route.abort('connectionreset');
  await target.route('**/wallet/token/list/v2', handler);
  return () => target.unroute('**/wallet/token/list/v2', handler);
}

async function storedRecords(page: Page): Promise<{ hash: string; token: string; amount?: string; state: string }[]> {
  const key = `@Nivra:DXTransactionRecordsV1_${owner.address.slice(2).toLowerCase()}`;
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), key);
}

/** Ends the page as the system ends a killed app: no script of it runs after this. */
async function killed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Paused in the debugger, the page runs no script again: not even the handlers of the
  // requests that closing it cancels.
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  await page.close({ runBeforeUnload: false });
}

/** Once the fee is known: Next, the password, the summary, and what was posted. */
async function confirmAndSend(page: Page): Promise<Posted> {
  await page.getByTestId('transfer-fee-fee').filter({ hasNotText: '-- ETH' }).waitFor();
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('transfer-password-input-field').fill(PASSWORD);
  await page.getByTestId('transfer-password-confirm').click();
  await page.getByTestId('transfer-summary-sheet').waitFor();
  return submitSummary(page);
}

async function waitMined(hash: string): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt++) {
    if ((await minedDetail(baseUrl, hash)).timestamp) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${hash} was not mined`);
}

it('without the token list a USDT transfer is refused and its history waits; with it, the right amounts are signed and stored, also after a restart', async () => {
  const lift = await tokenListDown(context);
  const page = await openAppOnAssets(context, baseUrl, 3000);

  // The history of USDT holds the faucet's grant: it is not merged with guessed places.
  await openAsset(page, 'USDT');
  expect((await storedRecords(page)).filter((record) => record.token === 'USDT')).toEqual([]);

  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  const params: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/wallet/param/v2')) params.push(request.url());
  });
  await page.getByTestId('transfer-address-field').fill(receiver.address);
  await page.getByTestId('transfer-amount-field').fill('1.5');
  await page.getByTestId('transfer-alert').getByText(en.token_details_unknown).waitFor();
  expect(params).toEqual([]);
  await page.getByTestId('transfer-alert-button').click();
  await page.getByTestId('transfer-alert').waitFor({ state: 'detached' });

  // The list comes back: the transfer screen asks for it when it opens, and the same amount
  // goes through at six places.
  await lift();
  await backFrom(page, 'transfer');
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@Nivra:TokenList') !== null), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('transfer-address-field').fill(receiver.address);
  await page.getByTestId('transfer-amount-field').fill('1.5');
  await expect.poll(() => params.length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(params.at(-1)).toContain('value=0x16e360&type=USDT');
  const posted = await confirmAndSend(page);
  const [to, units] = ERC20.decodeFunctionData('transfer', posted.transaction.data);
  expect([String(to).toLowerCase(), units]).toEqual([receiver.address.toLowerCase(), 1_500_000n]);
  await waitMined(posted.hash);

  // Pulled once mined: the sent 1.5 and the faucet's 1000 are stored in whole USDT.
  await page.getByTestId('assets-details').waitFor();
  const usdtSettled = async () => {
    const usdt = (await storedRecords(page)).filter((record) => record.token === 'USDT');
    return usdt.length >= 2 && usdt.every((record) => record.state === 'ok');
  };
  await pullUntil(page, 'record-list', usdtSettled, true, { timeout: 30_000 });
  const amounts = (await storedRecords(page)).filter((record) => record.token === 'USDT').map((record) => record.amount);
  expect(amounts.sort()).toEqual(['1.5', '1000']);

  // A restart with the token list down again: the stored list gives the places at once.
  const liftAgain = await tokenListDown(context);
  await page.reload();
  await page.getByTestId('assets-home').waitFor();
  await openAsset(page, 'USDT');
  params.length = 0;
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await page.getByTestId('transfer-address-field').fill(receiver.address);
  await page.getByTestId('transfer-amount-field').fill('2.25');
  await expect.poll(() => params.length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(params.at(-1)).toContain(`value=0x${(2_250_000).toString(16)}&type=USDT`);
  await liftAgain();
  await page.close();
});

it('a restart while the balance request after a settle is held back keeps the holdings released', async () => {
  const page = await openAppOnAssets(context, baseUrl, 3000);
  await openAsset(page, 'eth');
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await page.getByTestId('transfer-address-field').fill(receiver.address);
  await page.getByTestId('transfer-amount-field').fill('0.25');
  const posted = await confirmAndSend(page);
  // From now on no balance request comes back: the one after the settle is among them.
  const held: Route[] = [];
  const hold = (route: Route) => void held.push(route);
  await context.route('**/wallet/balances/**', hold);
  await page.getByTestId('assets-details').waitFor();
  await waitMined(posted.hash);

  const stateOf = async () => (await storedRecords(page)).find((record) => record.hash === posted.hash)?.state;
  // A pull that finds the record mined asks for the balances too, which never come back: its
  // refresh runs on, and the stored record is what shows that the settle happened.
  await expect
    .poll(
      async () => {
        await pullDown(page, 'record-list');
        return stateOf();
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe('ok');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await killed(page);
  await context.unroute('**/wallet/balances/**', hold);

  const restarted = await openAppOnAssets(context, baseUrl, 3000);
  const holdings = await restarted.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:WalletsInfo')!).wallets[0].holding_list);
  expect(holdings).toEqual([]);
  const chain = await chainBalances(baseUrl, owner.address);
  await expect.poll(() => restarted.getByTestId('asset-balance-eth').textContent(), { timeout: 20_000 }).toBe(cardText(chain.eth!));
  await restarted.close();
});
