// A new user's day on a fresh phone, in Chromium against the real backend and dev chain: the
// guide, a wallet created and backed up, funded and shown as a QR code, a second wallet whose
// receive code the camera reads, ether and a token sent with the fee from the slider and typed,
// records waiting then settled, the date filter, the explorer page, a token added, contacts kept
// and one picked, the wallet renamed, its password changed and its key exported, the lock after a
// long pause in the background opened by fingerprint and by password, and every wallet deleted
// until the entry screen is back. Each screen is photographed and checked for cut, overlapping or
// off-screen parts.
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Wallet, getAddress, parseEther } from 'ethers';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { collectConsole, launchBrowser, newDeviceContext, PHONE, TABLET } from './browser';
import { cardText, chainBalances, faucet, minedDetail } from './support/backend';
import { addBiometrics, pauseInBackground, settle, sharedItems, shown, stubShareSheet, tab } from './support/device';
import { swipeAcross, touchDrag } from './support/gestures';
import { CAMERA_FRAME, fakeCameraArgs, filmOf, pixelsOf, readQrCode } from './support/qr';
import { ScreenRecorder } from './support/screens';
import { walkEveryScreen } from './support/walk';
import { en } from '../../src/foundation/strings/en';
import { DELAY_NAVIGATION_GUARD } from '../../src/foundation/Delays';
import {
  backFrom,
  chainBalanceChange,
  feeShown,
  fillCreateForm,
  openAsset,
  passGuide,
  pullUntilBalance,
  pullUntilFirstRecord,
  sentTransferListed,
  submitSummary,
} from './support/steps';

const PASSWORD = 'Morning#2024';
const NEW_PASSWORD = 'Evening#2025';
const SAVINGS_PASSWORD = 'Savings#77';
const MINUTE = 60_000;
const WALLETS_KEY = '@Nivra:WalletsInfo';

let baseUrl: string;
let workDir: string;
let film: string;
let browser: Browser;

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-journey-'));
  // The camera films whatever this file holds when it opens; the test writes it on the way.
  film = path.join(workDir, 'camera.y4m');
  browser = await launchBrowser(fakeCameraArgs(film));
});
afterAll(async () => {
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

interface StoredWallet {
  name: string;
  keystore: { address: string; crypto: { kdfparams: { n: number } } };
}

const storedWallets = (page: Page): Promise<{ wallets: StoredWallet[]; selectedIndex: number }> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), WALLETS_KEY);

/** Chooses the wallet with this name in the picker of the assets home. */
async function pickWallet(page: Page, name: string) {
  await shown(page, 'assets-header-right').click();
  await page.getByTestId('wallet-picker-row-0').waitFor();
  await page.getByTestId(/^wallet-picker-row-\d+$/).filter({ hasText: name }).click();
  await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });
  await shown(page, 'wallet-card-name').filter({ hasText: new RegExp(`^${name}$`) }).waitFor();
}

/** The card of the wallet with this name in the wallet manager. */
const managerCard = (page: Page, name: string) => shown(page, 'wallet-manager').getByTestId(/^wallet-manager-card-\d+$/).filter({ hasText: name });

/** The record list's rows, as the user reads them. */
const recordAmounts = (page: Page) => shown(page, 'record-list').getByTestId(/^record-row-\d+-amount$/).allTextContents();

/** Picks a day in the open date picker, first stepping to its month when another one shows. */
async function pickDay(page: Page, day: string) {
  const month = day.slice(0, 7).replace('-', '.');
  const shownMonth = (await page.getByTestId('date-picker-month').textContent()) ?? month;
  if (shownMonth !== month) await page.getByTestId(shownMonth > month ? 'date-picker-previous-month' : 'date-picker-next-month').click();
  await page.getByTestId(`date-picker-day-${day}`).click();
}

// The phone's day and the tablet's walk run side by side: each has its own profile, and most of
// either is spent waiting for the chain or a key-file derivation.
it.concurrent("walks a new user's day from the guide to the last wallet deleted", { timeout: 300_000 }, async ({ expect }) => {
  const context = await newDeviceContext(browser, PHONE, 'en-US');
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await stubShareSheet(context);
  // The page's clock runs as usual until a pause in the background moves it on.
  await context.clock.install();
  const page = await context.newPage();
  const logs = collectConsole(page);
  const shots = new ScreenRecorder('phone', 'en');
  await page.goto(baseUrl);
  const fingerprint = await addBiometrics(page);

  // 1. The guide and the wallet entry.
  await passGuide(page, (index) => shots.capture(page, `guide-${index}`));
  await shots.capture(page, 'entry');

  // 2. Create the first wallet at the real key-file cost and back up its key file.
  await page.getByTestId('entry-create').click();
  await page.getByTestId('wallet-create-page').waitFor();
  await shots.capture(page, 'create');
  await fillCreateForm(page, 'Day to day', PASSWORD);
  await shots.capture(page, 'create-filled');
  await page.getByTestId('create-submit').click();
  await page.getByText(en.wallet_creating_wallet).waitFor();
  await shots.capture(page, 'create-overlay');
  await page.getByTestId('success-page').waitFor({ timeout: 30_000 });
  await shots.capture(page, 'success');
  await page.getByTestId('success-backup').click();
  await page.getByTestId('success-disclaimer').waitFor();
  await shots.capture(page, 'backup-disclaimer');
  await page.getByTestId('success-disclaimer-button').click();
  await page.getByTestId('success-password-input-field').fill(PASSWORD);
  await shots.capture(page, 'backup-password');
  await page.getByTestId('success-password-confirm').click();
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });
  const [backup] = await sharedItems(page);
  expect(backup?.title).toBe('Day to day');
  const first = await storedWallets(page);
  expect(JSON.parse(backup!.text!)).toEqual(first.wallets[0]!.keystore);
  expect(first.wallets[0]!.keystore.crypto.kdfparams.n).toBe(262144);
  const dailyAddress = getAddress(`0x${first.wallets[0]!.keystore.address}`);

  // 3. The one-time offer of login verification, accepted.
  await page.getByTestId('auth-offer').waitFor();
  await shots.capture(page, 'auth-offer');
  await page.getByTestId('auth-offer-confirm').click();
  await page.getByTestId('auth-offer').waitFor({ state: 'detached' });
  await shots.capture(page, 'assets-home-empty');

  // 4. Receive: the QR code reads back to the address, which the faucet funds.
  await shown(page, 'wallet-card').click();
  await shown(page, 'receive-card').waitFor();
  await shots.capture(page, 'receive');
  const code = await readQrCode(page, 'receive-qr');
  expect(code.text).toMatch(/^iban:XE/);
  expect(getAddress(code.text!.slice('iban:'.length))).toBe(dailyAddress);
  await shown(page, 'receive-copy').click();
  await page.getByTestId('toast').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(dailyAddress.toLowerCase());
  await backFrom(page, 'receive');
  await faucet(baseUrl, getAddress(code.text!.slice('iban:'.length)));
  const funded = await chainBalances(baseUrl, dailyAddress).then((b) => (b.eth === '0' ? chainBalanceChange(baseUrl, dailyAddress, 'eth', '0') : b.eth));
  await pullUntilBalance(page, 'eth', cardText(funded));
  const fundedToken = (await chainBalances(baseUrl, dailyAddress)).DXTC!;
  await expect.poll(() => shown(page, 'asset-balance-DXTC').textContent()).toBe(cardText(fundedToken));
  await shots.capture(page, 'assets-home');

  // 5. A second wallet from the wallet manager; its receive code goes in front of the camera.
  await tab(page, 'My');
  await shown(page, 'profile').waitFor();
  await shots.capture(page, 'profile');
  await shown(page, 'profile-wallet-manager').click();
  await shown(page, 'wallet-manager').waitFor();
  await shots.capture(page, 'wallet-manager');
  // The manager's buttons ignore a tap within the double-tap guard of the last navigation; a
  // person's next tap comes later, so the page's clock is moved past it.
  await context.clock.runFor(DELAY_NAVIGATION_GUARD);
  await shown(page, 'wallet-manager-create').click();
  await shown(page, 'wallet-create-page').waitFor();
  await settle(page);
  await fillCreateForm(page, 'Savings', SAVINGS_PASSWORD);
  await shown(page, 'create-submit').click();
  await managerCard(page, 'Savings').waitFor({ timeout: 30_000 });
  await shots.capture(page, 'wallet-manager-two');
  const savingsAddress = getAddress(`0x${(await storedWallets(page)).wallets.find((w) => w.name === 'Savings')!.keystore.address}`);
  await backFrom(page, 'wallet-manager');
  await tab(page, 'Assets');
  await pickWallet(page, 'Savings');
  await shown(page, 'wallet-card').click();
  await shown(page, 'receive-card').waitFor();
  await settle(page);
  const savingsCode = await readQrCode(page, 'receive-qr');
  expect(getAddress(savingsCode.text!.slice('iban:'.length))).toBe(savingsAddress);
  const savingsFilm = filmOf(await pixelsOf(page, savingsCode.png, CAMERA_FRAME));
  await backFrom(page, 'receive');
  await shown(page, 'assets-header-right').click();
  await page.getByTestId('wallet-picker-row-0').waitFor();
  await shots.capture(page, 'wallet-picker');
  await page.getByTestId('wallet-picker-close').click();
  await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });
  await pickWallet(page, 'Day to day');

  // 6. Ether to the second wallet: the receiver scanned, the fee dragged on the slider.
  await openAsset(page, 'eth');
  await pullUntilFirstRecord(page, `+${funded} ETH`);
  await shots.capture(page, 'asset-details');
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await shots.capture(page, 'transfer');
  // first the camera sees a blank wall: the scanner stays open with its finder
  writeFileSync(film, filmOf({ ...CAMERA_FRAME, data: new Array(CAMERA_FRAME.width * CAMERA_FRAME.height * 4).fill(235) }));
  await shown(page, 'transfer-scan').click();
  await page.getByTestId('qr-scan-finder').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA);
  await shots.capture(page, 'qr-scan');
  await page.getByTestId('qr-scan-close').click();
  await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
  // then the second wallet's receive code
  writeFileSync(film, savingsFilm);
  await shown(page, 'transfer-scan').click();
  await expect.poll(() => shown(page, 'transfer-address-field').inputValue(), { timeout: 20_000 }).toBe(savingsAddress);
  await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
  await shown(page, 'transfer-amount-field').fill('0.5');
  const suggested = await feeShown(page);
  const slider = (await shown(page, 'transfer-fee-slider').boundingBox())!;
  const thumb = (await shown(page, 'transfer-fee-slider-thumb').boundingBox())!;
  const middle = slider.y + slider.height / 2;
  await touchDrag(page, { x: thumb.x + thumb.width / 2, y: middle }, { x: slider.x + slider.width * 0.8, y: middle });
  await expect.poll(() => shown(page, 'transfer-fee-fee').textContent()).not.toBe(suggested);
  const dragged = (await shown(page, 'transfer-fee-fee').textContent())!;
  expect(Number.parseFloat(dragged)).toBeGreaterThan(Number.parseFloat(suggested));
  await shots.capture(page, 'transfer-filled');
  await shown(page, 'transfer-fee-tips').click();
  await shown(page, 'miner-tips').waitFor();
  await shots.capture(page, 'miner-tips');
  await backFrom(page, 'miner-tips');
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').waitFor();
  await shots.capture(page, 'transfer-password');
  await shown(page, 'transfer-password-input-field').fill(PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-summary-sheet').waitFor({ timeout: 20_000 });
  await shots.capture(page, 'transfer-summary');
  expect(await shown(page, 'transfer-summary-fee').textContent()).toBe(dragged);
  const ether = await submitSummary(page);
  expect([ether.transaction.to, ether.transaction.value]).toEqual([savingsAddress, parseEther('0.5')]);

  // 7. The record waits, then the chain's answer settles it.
  await shown(page, 'assets-details').waitFor();
  await sentTransferListed(page, '-0.5 ETH');
  await shots.capture(page, 'records-waiting');
  await pullUntilFirstRecord(page, '-0.5 ETH');
  await shots.capture(page, 'records-settled');
  const etherMined = await minedDetail(baseUrl, ether.hash);
  expect(etherMined.error).toBe(false);

  // 8. The transfer's details and its page on the explorer.
  await shown(page, 'record-row-0').click();
  await shown(page, 'transaction-details').waitFor();
  await shots.capture(page, 'transaction-details');
  expect(await shown(page, 'detail-amount').textContent()).toBe('-0.5');
  await shown(page, 'detail-link').click();
  await shown(page, 'webview').waitFor();
  const explorer = page.frameLocator('[data-testid="web-frame"]');
  await expect.poll(() => explorer.locator('h1').textContent(), { timeout: 15_000 }).toBe('Transaction details');
  expect(await explorer.getByText(ether.hash.toLowerCase()).first().isVisible()).toBe(true);
  await page.getByTestId('webview-loading').waitFor({ state: 'detached' });
  await shots.capture(page, 'explorer');
  await backFrom(page, 'webview');
  await backFrom(page, 'transaction-details');

  // 9. The date filter: a range that ends yesterday shows nothing, one that ends today all.
  const { today, yesterday } = await page.evaluate(() => {
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    return { today: text(now), yesterday: text(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)) };
  });
  await shown(page, 'date-end').click();
  await page.getByTestId('date-picker').waitFor();
  await pickDay(page, yesterday);
  await shots.capture(page, 'date-picker');
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await shown(page, 'records-empty').waitFor();
  expect(await shown(page, 'date-end-text').textContent()).toBe(yesterday.replace(/-/g, '.'));
  await shots.capture(page, 'records-filtered');
  await shown(page, 'date-end').click();
  await page.getByTestId('date-picker').waitFor();
  await pickDay(page, today);
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await expect.poll(() => recordAmounts(page)).toEqual(['-0.5 ETH', `+${funded} ETH`]);
  await backFrom(page, 'assets-details');

  // 10. Contacts: two added, one found by search, one swiped away; the other's page.
  await tab(page, 'My');
  await shown(page, 'profile-contacts').click();
  await shown(page, 'contact-list').waitFor();
  await shots.capture(page, 'contacts-empty');
  const addContact = async (name: string, address: string, shot?: string) => {
    await shown(page, 'contact-list-header-right').click();
    await shown(page, 'add-edit-contact').waitFor();
    await settle(page);
    await shown(page, 'contact-name-field').fill(name);
    await shown(page, 'contact-address-field').fill(address);
    if (shot) await shots.capture(page, shot);
    await shown(page, 'contact-save').click();
    await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
  };
  await addContact('Savings', savingsAddress, 'contact-add');
  await addContact('Coffee shop', Wallet.createRandom().address);
  const contactNames = () => shown(page, 'contact-list').getByTestId(/^contact-row-\d+-press$/).allTextContents();
  await expect.poll(contactNames).toEqual(['Coffee shop', 'Savings']);
  await shots.capture(page, 'contacts');
  const search = shown(page, 'contact-search').locator('input');
  await search.fill('SAV');
  await expect.poll(contactNames).toEqual(['Savings']);
  await search.fill('');
  await search.blur();
  await expect.poll(contactNames).toEqual(['Coffee shop', 'Savings']);
  await swipeAcross(page, 'contact-row-0-content', -120);
  await shown(page, 'contact-row-0-delete').waitFor();
  await shots.capture(page, 'contacts-swiped', /^contact-row-0-press: .* (runs off the side of the screen|is cut by its container)$/);
  await shown(page, 'contact-row-0-delete').click();
  await shown(page, 'contact-delete-dialog').waitFor();
  await shots.capture(page, 'contact-delete');
  await shown(page, 'contact-delete-dialog-confirm').click();
  await expect.poll(contactNames).toEqual(['Savings']);
  await shown(page, 'contact-row-0-press').click();
  await shown(page, 'contact-detail').waitFor();
  await shots.capture(page, 'contact-detail');
  await backFrom(page, 'contact-detail');
  await backFrom(page, 'contact-list');

  // 11. The token to the second wallet: the receiver picked from the contacts, gas typed.
  await tab(page, 'Assets');
  await openAsset(page, 'DXTC');
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await settle(page);
  await shown(page, 'transfer-contacts').click();
  await shown(page, 'contact-list').waitFor();
  await shots.capture(page, 'contacts-pick');
  await shown(page, 'contact-row-0-press').click();
  await expect.poll(() => shown(page, 'transfer-address-field').inputValue()).toBe(savingsAddress.toLowerCase());
  await shown(page, 'transfer-amount-field').fill('25');
  await feeShown(page);
  await shown(page, 'transfer-fee-advanced').click();
  await shown(page, 'transfer-fee-gas-field').fill('90000');
  await shown(page, 'transfer-fee-gas-price-field').fill('7');
  await shown(page, 'transfer-fee-gas-price-field').blur();
  await expect.poll(() => shown(page, 'transfer-fee-fee').textContent()).toBe('0.00063000 ETH');
  await shots.capture(page, 'transfer-advanced');
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').fill(PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-summary-sheet').waitFor({ timeout: 20_000 });
  await shots.capture(page, 'transfer-summary-token');
  const token = await submitSummary(page);
  expect([token.transaction.gasLimit, token.transaction.gasPrice]).toEqual([90000n, 7_000_000_000n]);
  await shown(page, 'assets-details').waitFor();
  await sentTransferListed(page, '-25 DXTC');
  await pullUntilFirstRecord(page, '-25 DXTC');
  await shots.capture(page, 'records-token');
  expect(await chainBalances(baseUrl, savingsAddress)).toEqual({ eth: '0.5', DXTC: '25' });
  await backFrom(page, 'assets-details');

  // 12. A token added from the token list shows on the assets home at once.
  await shown(page, 'assets-add-token').click();
  await shown(page, 'token-list').waitFor();
  await shots.capture(page, 'token-list');
  await shown(page, 'token-toggle-USDT').click();
  await backFrom(page, 'token-list');
  await shown(page, 'asset-card-USDT').waitFor();
  await shots.capture(page, 'assets-home-usdt');

  // 13. Rename, change of password, export of the key.
  await tab(page, 'My');
  await shown(page, 'profile-wallet-manager').click();
  await managerCard(page, 'Day to day').click();
  await shown(page, 'wallet-details').waitFor();
  await shots.capture(page, 'wallet-details');
  await shown(page, 'wallet-details-rename').click();
  await shown(page, 'modify-wallet-name').waitFor();
  await settle(page);
  await shown(page, 'rename-name-field').fill('Daily spending');
  await shots.capture(page, 'rename');
  await shown(page, 'rename-save').click();
  await page.getByTestId('modify-wallet-name').waitFor({ state: 'detached' });
  expect(await shown(page, 'wallet-details-card-name').textContent()).toBe('Daily spending');
  await shown(page, 'wallet-details-password').click();
  await shown(page, 'modify-wallet-pwd').waitFor();
  await settle(page);
  await shown(page, 'pwd-current-field').fill(PASSWORD);
  await shown(page, 'pwd-new-field').fill(NEW_PASSWORD);
  await shown(page, 'pwd-confirm-field').fill(NEW_PASSWORD);
  await shots.capture(page, 'change-password');
  await shown(page, 'pwd-save').click();
  await shown(page, 'pwd-done').waitFor({ timeout: 30_000 });
  await shots.capture(page, 'change-password-done');
  await shown(page, 'pwd-done-button').click();
  await page.getByTestId('modify-wallet-pwd').waitFor({ state: 'detached' });
  await shown(page, 'wallet-details-export').click();
  await shown(page, 'wallet-details-password-dialog-input-field').fill(NEW_PASSWORD);
  await shots.capture(page, 'export-password');
  await shown(page, 'wallet-details-password-dialog-confirm').click();
  await shown(page, 'wallet-export-key').waitFor({ timeout: 20_000 });
  await shots.capture(page, 'export');
  const exported = await shown(page, 'wallet-export-key').inputValue();
  expect(new Wallet(`0x${exported}`).address).toBe(dailyAddress);
  await shown(page, 'wallet-export-copy').click();
  await page.getByText(en.wallet_export_private_key_copied_to_clipboard).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(exported);
  await page.getByTestId('wallet-export-modal').waitFor({ state: 'detached' });
  await backFrom(page, 'wallet-details');
  expect(await managerCard(page, 'Daily spending').count()).toBe(1);
  await backFrom(page, 'wallet-manager');
  await shown(page, 'profile-about').click();
  await shown(page, 'about-version').waitFor();
  await shots.capture(page, 'about');
  await backFrom(page, 'about');

  // 14. A short pause keeps the app open; a long one locks it. The fingerprint opens it.
  await tab(page, 'Assets');
  await pauseInBackground(page, 4 * MINUTE);
  await settle(page);
  expect(await page.getByTestId('login-verification').count()).toBe(0);
  await fingerprint.setFingerOnReader(false);
  await pauseInBackground(page, 6 * MINUTE);
  await page.getByTestId('login-biometric').waitFor();
  await shots.capture(page, 'lock-fingerprint');
  await fingerprint.setFingerOnReader(true);
  await page.getByTestId('login-switch').click();
  await page.getByTestId('login-password-field').waitFor();
  expect(await page.getByTestId('login-wallet-name').textContent()).toBe('Daily spending');
  await shots.capture(page, 'lock-password');
  await page.getByTestId('login-switch').click();
  await page.getByTestId('login-verification').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await fingerprint.credentialCount()).toBe(1);

  // 15. A finger the reader does not know: the lock falls back to the password.
  await fingerprint.setUserVerified(false);
  await pauseInBackground(page, 10 * MINUTE);
  await page.getByTestId('login-password-field').waitFor({ timeout: 20_000 });
  await page.getByTestId('login-password-field').fill(PASSWORD);
  await page.getByTestId('login-confirm').click();
  await page.getByText(en.wallet_password_incorrect).waitFor({ timeout: 20_000 });
  await shots.capture(page, 'lock-wrong-password');
  await page.getByTestId('login-password-field').fill(NEW_PASSWORD);
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('login-verification').waitFor({ state: 'detached', timeout: 20_000 });
  await shown(page, 'assets-home').waitFor();
  // After all that, no password and no key rests in storage or anywhere in the page.
  const secrets = [PASSWORD, NEW_PASSWORD, SAVINGS_PASSWORD, exported];
  const leaked = await page.evaluate((values: string[]) => {
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n');
    const fields = Array.from(document.querySelectorAll('input, textarea')).map((field) => (field as HTMLInputElement).value).join('\n');
    const page = `${document.documentElement.outerHTML}\n${fields}`;
    return values.map((value, index) => (stored.includes(value) ? `secret ${index} in storage` : page.includes(value) ? `secret ${index} in the page` : '')).filter(Boolean);
  }, secrets);
  expect(leaked).toEqual([]);

  // 16. Both wallets deleted, each with its own password: the entry screen is back.
  await tab(page, 'My');
  await shown(page, 'profile-wallet-manager').click();
  for (const [name, password, left] of [
    ['Savings', SAVINGS_PASSWORD, 1],
    ['Daily spending', NEW_PASSWORD, 0],
  ] as const) {
    await managerCard(page, name).click();
    await shown(page, 'wallet-details').waitFor();
    await settle(page);
    await shown(page, 'wallet-details-delete').click();
    await shown(page, 'wallet-details-password-dialog-input-field').fill(password);
    if (left === 0) await shots.capture(page, 'delete-password');
    await shown(page, 'wallet-details-password-dialog-confirm').click();
    if (left > 0) await expect.poll(async () => (await storedWallets(page)).wallets.length, { timeout: 20_000 }).toBe(left);
  }
  await page.getByTestId('wallet-entry').waitFor({ timeout: 20_000 });
  await shots.capture(page, 'entry-again');
  expect((await storedWallets(page)).wallets).toEqual([]);

  // Nothing secret reached the console; nothing broke.
  expect(logs.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
  // Nothing on any screen is cut, runs off it or lies over other text.
  expect(shots.report()).toEqual([]);
});

it.concurrent('lays every screen out on a tablet, from the guide to the entry again', { timeout: 240_000 }, async ({ expect }) => {
  const walk = await walkEveryScreen(browser, baseUrl, { run: 'tablet', size: TABLET, locale: 'en-US' });
  expect((await minedDetail(baseUrl, walk.sentHash)).error).toBe(false);
  expect(walk.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect(walk.shots.report()).toEqual([]);
});
