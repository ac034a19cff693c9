// The assets home as a user with two wallets meets it: funded by the dev faucet, refreshed by
// a pull, the receive QR code read back to the address, the wallet picker, the profile screens,
// in English and in Chinese, on a phone and on a tablet.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Wallet, getAddress } from 'ethers';
import { collectConsole, newDeviceContext, PHONE, TABLET } from './browser';
import { startBrowser } from './support/session';
import { seedWallets, type SeedWallet } from './seed';
import { chainBalances, faucet } from './support/backend';
import { settle } from './support/device';
import { pullDown } from './support/gestures';
import { readQrCode } from './support/qr';
import { zh } from '../../src/foundation/strings/zh';

/**
 * Screenshot names are fixed, so each run overwrites the pictures of the run before.
 */
const SHOTS = '/tmp/dx-shots';

let browser: Browser;
let baseUrl: string;

/**
 * Fresh random keys give addresses the dev chain has never funded, which is why the balance can be
 * expected to start at 0. Only walletA gets faucet money; walletB has to stay empty for the picker
 * checks.
 */
const walletA = Wallet.createRandom();
const walletB = Wallet.createRandom();
/**
 * The order matters: the first test expects Spending on the card at the start, Savings in picker
 * row 0 and Spending in row 1.
 */
const wallets: SeedWallet[] = [
  { name: 'Spending', password: 'secret-pass', privateKey: walletA.privateKey },
  { name: 'Savings', password: 'secret-pass', privateKey: walletB.privateKey },
];

beforeAll(async () => ({ browser, baseUrl } = await startBrowser(SHOTS)));
afterAll(() => browser?.close());

/** A context whose storage holds the two wallets before the app first starts (not on reloads). */
async function contextWithWallets(size = PHONE, locale = 'en-US'): Promise<BrowserContext> {
  // Each call makes a separate browser context with its own storage, so a dismissed offer or a
  // chosen wallet in one test does not carry over to the next.
  const context = await newDeviceContext(browser, size, locale);
  // the one-time offer of login verification is part of what these tests see
  await seedWallets(context, wallets, { offerLoginVerification: true });
  return context;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  return page;
}

async function dismissOffer(page: Page) {
  await page.getByTestId('auth-offer-cancel').click();
  // Waits until the dialog has left the page, so that later clicks and screenshots do not meet it.
  await page.getByTestId('auth-offer').waitFor({ state: 'detached' });
}

/** What the chain holds for the address, through the backend, as the asset cards write it. */
async function chainCardTexts(address: string): Promise<Record<string, string>> {
  const result = await chainBalances(baseUrl, address);
  // Cuts to four decimals without rounding and drops a fraction that is all zeros. '1234567.89129'
  // becomes '1,234,567.8912', '1.5' becomes '1.5000', '10' stays '10', and '0.00005' becomes '0'.
  const card = (value: string) => {
    const [whole, fraction = ''] = value.split('.');
    // Puts a comma wherever a multiple of three digits follows up to the end; the \B keeps one
    // from landing in front, so '123456' gives '123,456' and not ',123,456'.
    const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    const four = fraction.padEnd(4, '0').slice(0, 4);
    return four === '0000' ? grouped : `${grouped}.${four}`;
  };
  return { eth: card(result.eth!), DXTC: card(result.DXTC!) };
}

it('shows the faucet-funded balances after a pull, receives by QR code and switches wallets', async () => {
  const context = await contextWithWallets();
  const page = await openApp(context);
  const logs = collectConsole(page);

  // the one-time offer of login verification comes with the first show
  await page.getByTestId('auth-offer').waitFor();
  await page.screenshot({ path: `${SHOTS}/assets-offer-phone.png` });
  await dismissOffer(page);
  await expect(page.getByTestId('wallet-card-name').textContent()).resolves.toBe('Spending');
  await expect(page.getByTestId('asset-balance-eth').textContent()).resolves.toBe('0');

  await faucet(baseUrl, walletA.address);
  // the dev chain mines a few seconds after the faucet's transfers arrive: pull until they show
  let expected: Record<string, string> = { eth: '0', DXTC: '0' };
  await expect
    .poll(async () => (expected = await chainCardTexts(walletA.address)).eth, { timeout: 30_000, interval: 250 })
    .not.toBe('0');
  await pullDown(page, 'asset-list');
  await page.getByTestId('asset-list-indicator').waitFor();
  await expect.poll(() => page.getByTestId('asset-balance-eth').textContent(), { timeout: 15_000 }).toBe(expected.eth);
  await expect(page.getByTestId('asset-balance-DXTC').textContent()).resolves.toBe(expected.DXTC);
  await page.getByTestId('asset-list-indicator').waitFor({ state: 'detached' });
  await page.screenshot({ path: `${SHOTS}/assets-home-phone.png` });

  // receive: the QR code on screen reads back to the wallet's address
  await page.getByTestId('wallet-card').click();
  await page.getByTestId('receive-card').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-receive-phone.png` });
  const payload = (await readQrCode(page, 'receive-qr')).text;
  expect(payload).toMatch(/^iban:XE/);
  expect(getAddress(payload!.slice('iban:'.length))).toBe(walletA.address);
  await page.getByTestId('receive-header-left').click();
  await page.getByTestId('receive').waitFor({ state: 'detached' });

  // the picker lists the newest wallet first; choosing it changes the card and the balances
  await page.getByTestId('assets-header-right').click();
  await page.getByTestId('wallet-picker-row-0').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-picker-phone.png` });
  await expect(page.getByTestId('wallet-picker-name-0').textContent()).resolves.toBe('Savings');
  await page.getByTestId('wallet-picker-row-0').click();
  await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });
  await expect(page.getByTestId('wallet-card-name').textContent()).resolves.toBe('Savings');
  await expect(page.getByTestId('asset-balance-eth').textContent()).resolves.toBe('0');
  await page.getByTestId('assets-header-right').click();
  await page.getByTestId('wallet-picker-row-1').click();
  await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });
  await expect(page.getByTestId('asset-balance-eth').textContent()).resolves.toBe(expected.eth);

  // a reload keeps the selection and does not offer login verification again
  // (the offer is decided from storage as the home first shows, before its refresh is answered)
  const refreshed = page.waitForResponse((response) => response.url().includes('/wallet/balance'));
  await page.reload();
  await page.getByTestId('assets-home').waitFor();
  await expect(page.getByTestId('wallet-card-name').textContent()).resolves.toBe('Spending');
  await refreshed;
  await settle(page);
  await expect(page.getByTestId('auth-offer').count()).resolves.toBe(0);

  // profile and about
  await page.getByRole('tab', { name: 'My' }).or(page.getByRole('button', { name: 'My' })).first().click();
  await page.getByTestId('profile').waitFor();
  await page.screenshot({ path: `${SHOTS}/assets-profile-phone.png` });
  await page.getByTestId('profile-about').click();
  await page.getByTestId('about-version').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-about-phone.png` });

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

it('lays out the screens on a tablet', async () => {
  const context = await contextWithWallets(TABLET);
  const page = await openApp(context);
  await dismissOffer(page);
  await page.screenshot({ path: `${SHOTS}/assets-home-tablet.png` });
  await page.getByTestId('wallet-card').click();
  await page.getByTestId('receive-card').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-receive-tablet.png` });
  expect(getAddress((await readQrCode(page, 'receive-qr')).text!.slice('iban:'.length))).toBe(walletA.address);
  await page.getByTestId('receive-header-left').click();
  await page.getByTestId('receive').waitFor({ state: 'detached' });
  await page.getByTestId('assets-header-right').click();
  await page.getByTestId('wallet-picker-row-0').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-picker-tablet.png` });
  await page.getByTestId('wallet-picker-close').click();
  await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'My' }).or(page.getByRole('button', { name: 'My' })).first().click();
  await page.getByTestId('profile').waitFor();
  await page.screenshot({ path: `${SHOTS}/assets-profile-tablet.png` });
  await page.getByTestId('profile-about').click();
  await page.getByTestId('about-version').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-about-tablet.png` });
  await context.close();
});

it('shows the screens in Chinese with a Chinese browser', async () => {
  const context = await contextWithWallets(PHONE, 'zh-CN');
  const page = await openApp(context);
  await page.getByText(zh.auth_do_start_auth).waitFor();
  await page.getByText(zh.auth_dialog_cancel).click();
  await page.getByTestId('auth-offer').waitFor({ state: 'detached' });
  await page.getByText(zh.assets_title, { exact: true }).first().waitFor();
  await page.getByText(zh.wallet_details).waitFor();
  await page.getByText(zh.common_copy, { exact: true }).waitFor();
  await page.screenshot({ path: `${SHOTS}/assets-home-zh.png` });
  await page.getByTestId('wallet-card').click();
  await page.getByText(zh.receive_copy).waitFor();
  await page.getByText(`Spending${zh.receive_name_suffix}`).waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/assets-receive-zh.png` });
  await page.getByTestId('receive-header-left').click();
  await page.getByTestId('receive').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: zh.profile }).or(page.getByRole('button', { name: zh.profile })).first().click();
  await page.getByText(zh.profile_wallet_manager).waitFor();
  await page.getByText(zh.profile_contacts).waitFor();
  await page.screenshot({ path: `${SHOTS}/assets-profile-zh.png` });
  await page.getByText(zh.profile_about).click();
  await page.getByText(new RegExp(`^${zh.profile_version} `)).waitFor();
  await context.close();
});
