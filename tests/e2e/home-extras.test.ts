// The assets home's extras as a user meets them: Send and Receive from the home, the balance
// chart of the asset details against the transfers made, the offline line when the network
// goes, and the backup reminder of a wallet created here until its key is exported or its
// file backed up; in English and in Chinese.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Wallet, formatEther, parseEther } from 'ethers';
import { newDeviceContext, PHONE } from './browser';
import { startBrowser } from './support/session';
import { seedWallets, type SeedWallet } from './seed';
import { cardText, chainBalances, faucet, untilMined } from './support/backend';
import { shown, sharedItems, stubShareSheet, tab } from './support/device';
import { screenProblems, SHOTS_DIR } from './support/screens';
import { settle } from './support/device';
import { backFrom, feeShown, openAppOnAssets, openAsset, pullUntilBalance, pullUntilFirstRecord, submitSummary } from './support/steps';
import { en } from '../../src/foundation/strings/en';
import { zh } from '../../src/foundation/strings/zh';

const PASSWORD = 'secret-pass';
const AWAITING = '@Nivra:WalletsAwaitingBackup';

let browser: Browser;
let baseUrl: string;

beforeAll(async () => ({ browser, baseUrl } = await startBrowser()));
afterAll(() => browser?.close());

/** A picture of the screen once still, checked for cut, overlapping or untranslated texts. */
async function picture(page: Page, name: string, language: 'en' | 'zh'): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS_DIR}/home-extras-${name}.png` });
  expect(await screenProblems(page, language)).toEqual([]);
}

/** Leaves the asset details through their header's back arrow. */
async function closeAssetDetails(page: Page): Promise<void> {
  await shown(page, 'assets-details').getByTestId('assets-details-header-left').click();
  await page.getByTestId('assets-details').waitFor({ state: 'detached' });
}

/** Enters `PASSWORD` into the wallet details' password dialog and confirms it. */
async function confirmWalletPassword(page: Page): Promise<void> {
  await shown(page, 'wallet-details-password-dialog-input-field').fill(PASSWORD);
  await shown(page, 'wallet-details-password-dialog-confirm').click();
}

/** The network goes: the home's offline line reads `text` (pictured); once it is back, the line goes. */
async function offlineLineUntilBack(context: BrowserContext, page: Page, text: string, language: 'en' | 'zh'): Promise<void> {
  expect(await goOfflineFiveMinutesAfterRefresh(context, page)).toBe(text);
  await picture(page, `offline-${language}`, language);
  await context.setOffline(false);
  await page.getByTestId('offline-line').waitFor({ state: 'detached' });
}

const account = (wallet: { address: string }) => wallet.address.slice(2).toLowerCase();

/** A context holding the wallets, the first one created on this phone and not yet backed up. */
async function contextWith(wallets: { name: string; wallet: { address: string; privateKey: string } }[], locale: string): Promise<BrowserContext> {
  const context = await newDeviceContext(browser, PHONE, locale);
  const specs: SeedWallet[] = wallets.map(({ name, wallet }) => ({ name, password: PASSWORD, privateKey: wallet.privateKey }));
  await seedWallets(context, specs, { extraStorage: { [AWAITING]: JSON.stringify([account(wallets[0]!.wallet)]) } });
  return context;
}

/** The chart's points as it publishes them: [time, balance in smallest units]. */
async function chartPoints(page: Page): Promise<[number, string][]> {
  const text = await shown(page, 'balance-chart').getAttribute('data-points');
  return JSON.parse(text ?? '[]') as [number, string][];
}

/** Takes the network away with the last refresh five minutes back, and waits for the line. */
async function goOfflineFiveMinutesAfterRefresh(context: BrowserContext, page: Page): Promise<string> {
  await page.evaluate(() => localStorage.setItem('@Nivra:LastAssetsRefreshTime', String(Math.floor(Date.now() / 1000) - 300)));
  await context.setOffline(true);
  await shown(page, 'offline-line').waitFor();
  return (await shown(page, 'offline-line').textContent()) ?? '';
}

it('sends and receives from the home, charts the ether the transfers moved, says when offline and stops reminding after an export', async () => {
  const owner = Wallet.createRandom();
  const friend = Wallet.createRandom();
  const context = await contextWith([{ name: 'Spending', wallet: owner }, { name: 'Savings', wallet: friend }], 'en-US');
  const page = await openAppOnAssets(context, baseUrl, 3000);

  await expect.poll(() => shown(page, 'backup-reminder').textContent()).toBe(en.home_extras_backup_reminder);
  await faucet(baseUrl, owner.address);
  const funded = parseEther((await chainBalances(baseUrl, owner.address)).eth!);
  await pullUntilBalance(page, 'eth', cardText(formatEther(funded)));
  await picture(page, 'home-en', 'en');

  // Receive from the home shows the selected wallet.
  await shown(page, 'home-receive').click();
  await expect.poll(() => shown(page, 'receive-wallet-name').textContent()).toContain('Spending');
  await shown(page, 'receive').getByTestId('receive-header-left').click();
  await page.getByTestId('receive').waitFor({ state: 'detached' });

  // Send asks which token, with the balances the home shows, then opens the transfer for it.
  await shown(page, 'home-send').click();
  await expect.poll(() => shown(page, 'token-picker-balance-eth').textContent()).toBe(cardText(formatEther(funded)));
  await picture(page, 'token-picker-en', 'en');
  await shown(page, 'token-picker-row-eth').click();
  await shown(page, 'transfer').waitFor();
  await shown(page, 'transfer-address-field').fill(friend.address);
  await shown(page, 'transfer-amount-field').fill('0.25');
  await feeShown(page);
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').fill(PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-summary-sheet').waitFor();
  const { hash } = await submitSummary(page);
  await page.getByTestId('transfer').waitFor({ state: 'detached', timeout: 20_000 });
  // The app has not seen that transfer settle yet: Send warns before anything else, and Continue
  // goes on to the token sheet.
  await shown(page, 'home-send').click();
  await shown(page, 'unfinished-warning').waitFor();
  expect(await shown(page, 'unfinished-warning').textContent()).toContain(en.alert_has_unfinished_transaction);
  await shown(page, 'unfinished-warning-confirm').click();
  await shown(page, 'token-picker').waitFor();
  await page.getByTestId('unfinished-warning').waitFor({ state: 'detached' });
  await shown(page, 'token-picker-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('token-picker').waitFor({ state: 'detached' });
  const mined = await untilMined(baseUrl, hash);
  const paid = BigInt(mined.gas) * BigInt(mined.gasPrice);
  const left = funded - parseEther('0.25') - paid;
  expect(parseEther((await chainBalances(baseUrl, owner.address)).eth!)).toBe(left);

  // The chart walks back from the balance now through the send (amount and fee) and the faucet to nothing.
  await openAsset(page, 'eth');
  await pullUntilFirstRecord(page, '-0.25 ETH');
  await expect.poll(async () => (await chartPoints(page)).at(-1)?.[1], { timeout: 20_000 }).toBe(String(left));
  const points = await chartPoints(page);
  expect(points.map(([, balance]) => balance)).toEqual(['0', String(funded), String(left), String(left)]);
  expect(points[2]![0]).toBe(Number(mined.timestamp));
  await picture(page, 'chart-en', 'en');
  // A press at the chart's left edge tells the balance at the start of the range.
  const box = (await shown(page, 'balance-chart').boundingBox())!;
  await page.mouse.move(box.x + 1, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => shown(page, 'balance-chart-value').textContent()).toMatch(/^\d{4}-\d\d-\d\d 00:00:00 {2}0 ETH$/);
  await page.mouse.up();
  await closeAssetDetails(page);

  // The network goes: the home says how old its balances are, and stops once it is back.
  await offlineLineUntilBack(context, page, 'Offline · updated 5 min ago', 'en');

  // The reminder leads to the wallet's details; an export of the key ends it.
  await shown(page, 'backup-reminder').click();
  await shown(page, 'wallet-details').waitFor();
  await shown(page, 'wallet-details-export').click();
  await confirmWalletPassword(page);
  await shown(page, 'wallet-export-key').waitFor({ timeout: 20_000 });
  await shown(page, 'wallet-export-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('wallet-export-modal').waitFor({ state: 'detached' });
  // The details opened on the profile tab: back to its first screen, then to the assets tab.
  await backFrom(page, 'wallet-details');
  await tab(page, en.assets);
  await shown(page, 'assets-home').waitFor();
  await page.getByTestId('backup-reminder').waitFor({ state: 'detached' });
  expect(await page.evaluate((key) => localStorage.getItem(key), AWAITING)).toBe('[]');
  await context.close();
});

it('in Chinese: an empty wallet is told how to receive, its chart lies flat at nothing, offline is said, and a key-file backup ends the reminder', async () => {
  const fresh = Wallet.createRandom();
  const context = await contextWith([{ name: '新钱包', wallet: fresh }], 'zh-CN');
  await stubShareSheet(context);
  const page = await openAppOnAssets(context, baseUrl, 3000);

  await expect.poll(() => shown(page, 'home-empty').textContent()).toContain(zh.home_extras_empty_text);
  expect(await shown(page, 'home-send').textContent()).toBe(zh.home_extras_send);
  expect(await shown(page, 'backup-reminder').textContent()).toBe(zh.home_extras_backup_reminder);
  await picture(page, 'home-empty-zh', 'zh');
  await shown(page, 'home-empty-receive').click();
  await expect.poll(() => shown(page, 'receive-wallet-name').textContent()).toContain('新钱包');
  await shown(page, 'receive').getByTestId('receive-header-left').click();
  await page.getByTestId('receive').waitFor({ state: 'detached' });

  await openAsset(page, 'eth');
  await expect.poll(async () => (await chartPoints(page)).map(([, balance]) => balance)).toEqual(['0', '0']);
  await picture(page, 'chart-zh', 'zh');
  await closeAssetDetails(page);

  await offlineLineUntilBack(context, page, '离线 · 5 分钟前更新', 'zh');

  await shown(page, 'backup-reminder').click();
  await shown(page, 'wallet-details').waitFor();
  await shown(page, 'wallet-details-backup').click();
  await shown(page, 'wallet-details-disclaimer-button').click();
  await confirmWalletPassword(page);
  await expect.poll(async () => (await sharedItems(page)).length, { timeout: 20_000 }).toBe(1);
  await backFrom(page, 'wallet-details');
  await tab(page, zh.assets);
  await shown(page, 'assets-home').waitFor();
  await page.getByTestId('backup-reminder').waitFor({ state: 'detached' });
  await context.close();
});
