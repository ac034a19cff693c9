// A shorter walk through every screen of the app on a fresh profile, in a given window size and
// language: the first-run screens with the recovery-phrase tab's account list, both receive
// codes, a funded wallet and one transfer to a stranger from Next to its settled record (its
// details with Speed up and Cancel while it waits), the record's details and explorer page, the date picker, the token list,
// the profile and wallet management screens, the contacts, about, the lock after a long pause
// (fingerprint, then password) and the deletion back to the entry. Each screen is photographed
// and checked; the texts the walk waits for come from the language's own table.
import type { Browser } from 'playwright-core';
import { Mnemonic, Wallet, getAddress, parseEther } from 'ethers';
import { en } from '../../../src/foundation/strings/en';
import { zh } from '../../../src/foundation/strings/zh';
import { newDeviceContext } from '../browser';
import { cardText, faucet } from './backend';
import { addBiometrics, pauseInBackground, shown, stubShareSheet, tab } from './device';
import { readQrCode } from './qr';
import { ScreenRecorder } from './screens';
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
} from './steps';

/** How one walk runs: its name in the pictures' file names, the window and the browser language. */
export interface WalkOptions {
  run: string;
  size: { width: number; height: number };
  /**
   * Decides four things together: the browser's language, the string table whose texts the walk
   * waits for, the zh or en tag given to the recorder, and the names typed for the wallet and the
   * contact.
   */
  locale: 'en-US' | 'zh-CN';
}

/** What a walk found: the recorder with its pictures and problems, and what it sent. */
export interface WalkResult {
  /**
   * The recorder's report has already run when the caller receives it, because the finally block
   * of the walk comes before the return completes.
   */
  shots: ScreenRecorder;
  address: string;
  /**
   * The hash the backend answered with, not one computed from the signed transaction.
   */
  sentHash: string;
  /**
   * Console messages of the walk's page in order of arrival, with uncaught exceptions among them,
   * marked by the prefix "pageerror: ". The walk collects them without judging them.
   */
  consoleLines: string[];
}

/**
 * The wallet is created with this password, and the backup, transfer, export, unlock and delete
 * prompts are answered with it. No step of the walk changes it, so one constant serves to the end.
 */
const PASSWORD = 'Walk#2024pass';
/**
 * 360,000 ms, or six minutes. It has to exceed the time after which the app locks, since the walk
 * waits for the fingerprint lock right after this pause.
 */
const LONG_PAUSE = 6 * 60_000;

/** Walks every screen once on a fresh profile of `browser` against the backend at `baseUrl`. */
export async function walkEveryScreen(browser: Browser, baseUrl: string, options: WalkOptions): Promise<WalkResult> {
  const t = options.locale === 'zh-CN' ? zh : en;
  const context = await newDeviceContext(browser, options.size, options.locale);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await stubShareSheet(context);
  await context.clock.install();
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const fingerprint = await addBiometrics(page);
  const shots = new ScreenRecorder(options.run, options.locale === 'zh-CN' ? 'zh' : 'en');
  const capture = (screen: string) => shots.capture(page, screen);
  try {
    await page.goto(baseUrl);

    // First run: guide, entry, create (refused empty, then made), backup.
    await passGuide(page, async (index) => {
      await page.getByText(t[`guide_master_${index}` as 'guide_master_1']).first().waitFor();
      await capture(`guide-${index}`);
    });
    await capture('entry');
    // The import screen's recovery-phrase tab with the accounts of a phrase and the passphrase field.
    await page.getByTestId('entry-import').click();
    await page.getByTestId('wallet-import-page').waitFor();
    await page.getByTestId('tab-third').click();
    await shown(page, 'import-phrase-tab').waitFor();
    await shown(page, 'import-phrase-advanced').click();
    await shown(page, 'import-phrase-passphrase-field').waitFor();
    await shown(page, 'import-phrase-text').fill(Mnemonic.fromEntropy(new Uint8Array(16).fill(9)).phrase);
    await shown(page, 'import-phrase-show-accounts').click();
    await shown(page, 'import-phrase-account-4-balance').getByText('ETH', { exact: false }).waitFor({ timeout: 20_000 });
    await capture('import-phrase-accounts');
    await page.goBack();
    await page.getByTestId('wallet-import-page').waitFor({ state: 'detached' });
    await page.getByTestId('entry-create').click();
    await page.getByTestId('wallet-create-page').waitFor();
    await page.getByTestId('create-submit').click();
    await page.getByText(t.wallet_create_name_required).waitFor();
    await capture('create-refused');
    await fillCreateForm(page, options.locale === 'zh-CN' ? '日常钱包' : 'Everyday', PASSWORD);
    await page.getByTestId('create-submit').click();
    await page.getByText(t.wallet_creating_wallet).waitFor();
    await capture('create-overlay');
    await page.getByTestId('success-page').waitFor({ timeout: 30_000 });
    await page.getByText(t.wallet_create_success).waitFor();
    await capture('success');
    await page.getByTestId('success-backup').click();
    await page.getByTestId('success-disclaimer').waitFor();
    await capture('backup-disclaimer');
    await page.getByTestId('success-disclaimer-button').click();
    await page.getByTestId('success-password-input-field').fill(PASSWORD);
    await capture('backup-password');
    await page.getByTestId('success-password-confirm').click();
    await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });
    await page.getByTestId('auth-offer').waitFor();
    await capture('auth-offer');
    await page.getByTestId('auth-offer-confirm').click();
    await page.getByTestId('auth-offer').waitFor({ state: 'detached' });
    await shown(page, 'assets-header-title').getByText(t.assets_title).waitFor();

    // Receive and fund.
    await shown(page, 'wallet-card').click();
    await shown(page, 'receive-card').waitFor();
    await capture('receive');
    const code = await readQrCode(page, 'receive-qr');
    if (!code.text?.startsWith('iban:')) throw new Error(`the receive code reads ${code.text}`);
    const address = getAddress(code.text.slice('iban:'.length));
    await shown(page, 'receive-plain-switch').click();
    await capture('receive-plain');
    if ((await readQrCode(page, 'receive-qr')).text !== address.toLowerCase()) throw new Error('the plain receive code is not the address');
    await shown(page, 'receive-plain-switch').click();
    await backFrom(page, 'receive');
    await faucet(baseUrl, address);
    const funded = await chainBalanceChange(baseUrl, address, 'eth', '0');
    await pullUntilBalance(page, 'eth', cardText(funded));
    await capture('assets-home');
    await shown(page, 'assets-header-right').click();
    await page.getByTestId('wallet-picker-row-0').waitFor();
    await capture('wallet-picker');
    await page.getByTestId('wallet-picker-close').click();
    await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });

    // One transfer to a stranger, the fee typed, from Next to the settled record.
    await openAsset(page, 'eth');
    await pullUntilFirstRecord(page, `+${funded} ETH`);
    await capture('asset-details');
    await shown(page, 'date-start').click();
    await page.getByTestId('date-picker').waitFor();
    await capture('date-picker');
    await page.getByTestId('date-picker-cancel').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    await shown(page, 'assets-details-transfer').click();
    await shown(page, 'transfer').waitFor();
    await capture('transfer');
    // no camera permission on this phone: the scanner says so and closes again
    await shown(page, 'transfer-scan').click();
    await page.getByTestId('qr-scan-denied').waitFor();
    await capture('qr-scan-denied');
    await page.getByTestId('qr-scan-close').click();
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    const stranger = Wallet.createRandom().address;
    await shown(page, 'transfer-address-field').fill(stranger);
    await shown(page, 'transfer-amount-field').fill('0.2');
    await feeShown(page);
    await capture('transfer-filled');
    await shown(page, 'transfer-fee-tips').click();
    await shown(page, 'miner-tips').waitFor();
    await capture('miner-tips');
    await backFrom(page, 'miner-tips');
    await shown(page, 'transfer-fee-advanced').click();
    await shown(page, 'transfer-fee-gas-field').fill('21000');
    await shown(page, 'transfer-fee-gas-price-field').fill('150');
    await shown(page, 'transfer-fee-gas-price-field').blur();
    await page.getByText(t.transfer_advanced_gas_price_overLimit).waitFor();
    await capture('transfer-advanced-warning');
    await shown(page, 'transfer-fee-gas-price-field').fill('6');
    await shown(page, 'transfer-fee-gas-price-field').blur();
    await shown(page, 'transfer-next').click();
    await shown(page, 'transfer-password-input-field').waitFor();
    await capture('transfer-password');
    await shown(page, 'transfer-password-input-field').fill(PASSWORD);
    await shown(page, 'transfer-password-confirm').click();
    await shown(page, 'transfer-summary-sheet').waitFor({ timeout: 20_000 });
    await capture('transfer-summary');
    const sent = await submitSummary(page);
    if (sent.transaction.to !== stranger || sent.transaction.value !== parseEther('0.2')) throw new Error('the posted transfer is not the one typed');
    await shown(page, 'assets-details').waitFor();
    await sentTransferListed(page, '-0.2 ETH', t.transaction_waiting);
    await capture('records-waiting');
    // Its details while it waits, with Speed up and Cancel. Walks run side by side on one dev
    // chain, and another walk's faucet grant mines what waits: the transfer may be in a block by
    // now, and its details then show the block instead.
    await shown(page, 'record-row-0').click();
    await shown(page, 'transaction-details').waitFor();
    await shown(page, 'detail-speed-up').or(shown(page, 'detail-block')).waitFor();
    if (await shown(page, 'detail-speed-up').isVisible()) {
      await shown(page, 'detail-cancel').getByText(t.transaction_cancel).waitFor();
      await capture('transaction-details-waiting');
    }
    await backFrom(page, 'transaction-details');
    await pullUntilFirstRecord(page, '-0.2 ETH');
    await capture('records-settled');
    await shown(page, 'record-row-0').click();
    await shown(page, 'transaction-details').waitFor();
    await shown(page, 'transaction-details').getByText(t.transaction_details).first().waitFor();
    await capture('transaction-details');
    await shown(page, 'detail-link').click();
    await shown(page, 'webview').waitFor();
    await page.frameLocator('[data-testid="web-frame"]').locator('h1').waitFor({ timeout: 15_000 });
    await page.getByTestId('webview-loading').waitFor({ state: 'detached' });
    await capture('explorer');
    await backFrom(page, 'webview');
    await backFrom(page, 'transaction-details');
    await backFrom(page, 'assets-details');

    // The token list: one added, a search that finds nothing.
    await shown(page, 'assets-add-token').click();
    await shown(page, 'token-list').waitFor();
    await capture('token-list');
    await shown(page, 'token-toggle-USDT').click();
    await shown(page, 'token-search-input').fill('notexist');
    await shown(page, 'token-search-empty').waitFor();
    await capture('token-search-empty');
    await backFrom(page, 'token-list');
    await shown(page, 'asset-card-USDT').waitFor();
    await capture('assets-home-usdt');

    // The profile and wallet management.
    await tab(page, t.profile);
    await shown(page, 'profile').waitFor();
    await shown(page, 'profile').getByText(t.auth_use_finger).waitFor();
    await capture('profile');
    await shown(page, 'profile-wallet-manager').click();
    await shown(page, 'wallet-manager').waitFor();
    await capture('wallet-manager');
    await shown(page, 'wallet-manager-card-0').click();
    await shown(page, 'wallet-details').waitFor();
    await capture('wallet-details');
    await shown(page, 'wallet-details-rename').click();
    await shown(page, 'modify-wallet-name').waitFor();
    await shown(page, 'rename-save').click();
    await shown(page, 'rename-name-error').waitFor();
    await capture('rename-refused');
    await shown(page, 'rename-name-field').fill(options.locale === 'zh-CN' ? '我的日常钱包' : 'Everyday spending');
    await shown(page, 'rename-save').click();
    await page.getByTestId('modify-wallet-name').waitFor({ state: 'detached' });
    await shown(page, 'wallet-details-password').click();
    await shown(page, 'modify-wallet-pwd').waitFor();
    await shown(page, 'pwd-save').click();
    await shown(page, 'pwd-current-error').waitFor();
    await capture('change-password-refused');
    await shown(page, 'pwd-import-now').click();
    await shown(page, 'pwd-import-sheet').waitFor();
    await capture('change-password-import');
    await page.goBack();
    await page.getByTestId('pwd-import-sheet').waitFor({ state: 'detached' });
    await backFrom(page, 'modify-wallet-pwd');
    await shown(page, 'wallet-details-backup').click();
    await shown(page, 'wallet-details-disclaimer').waitFor();
    await capture('wallet-backup-disclaimer');
    await page.goBack();
    await page.getByTestId('wallet-details-disclaimer').waitFor({ state: 'detached' });
    await shown(page, 'wallet-details-export').click();
    await shown(page, 'wallet-details-password-dialog-input-field').fill(PASSWORD);
    await capture('export-password');
    await shown(page, 'wallet-details-password-dialog-confirm').click();
    await shown(page, 'wallet-export-key').waitFor({ timeout: 20_000 });
    await capture('export');
    await shown(page, 'wallet-export-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('wallet-export-modal').waitFor({ state: 'detached' });
    await backFrom(page, 'wallet-details');
    await backFrom(page, 'wallet-manager');

    // Contacts and about.
    await shown(page, 'profile-contacts').click();
    await shown(page, 'contact-list').waitFor();
    await capture('contacts-empty');
    await shown(page, 'contact-list-header-right').click();
    await shown(page, 'add-edit-contact').waitFor();
    await shown(page, 'contact-save').click();
    await shown(page, 'contact-name-error').waitFor();
    await capture('contact-add-refused');
    await shown(page, 'contact-name-field').fill(options.locale === 'zh-CN' ? '咖啡店' : 'Coffee shop');
    await shown(page, 'contact-address-field').fill(stranger);
    await shown(page, 'contact-save').click();
    await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
    await capture('contacts');
    await shown(page, 'contact-row-0-press').click();
    await shown(page, 'contact-detail').waitFor();
    await capture('contact-detail');
    await backFrom(page, 'contact-detail');
    await backFrom(page, 'contact-list');
    await shown(page, 'profile-about').click();
    await shown(page, 'about-version').waitFor();
    await capture('about');
    await backFrom(page, 'about');

    // The lock after a long pause: the fingerprint first, then the password.
    await tab(page, t.assets);
    await fingerprint.setFingerOnReader(false);
    await pauseInBackground(page, LONG_PAUSE);
    await page.getByTestId('login-biometric').waitFor();
    await capture('lock-fingerprint');
    await page.getByTestId('login-switch').click();
    await page.getByTestId('login-password-field').waitFor();
    await page.getByTestId('login-switch').getByText(t.auth_use_finger).waitFor();
    await capture('lock-password');
    await page.getByTestId('login-password-field').fill(PASSWORD);
    await page.getByTestId('login-confirm').click();
    await page.getByTestId('login-verification').waitFor({ state: 'detached', timeout: 20_000 });

    // Deleted: back at the entry.
    await tab(page, t.profile);
    await shown(page, 'profile-wallet-manager').click();
    await shown(page, 'wallet-manager-card-0').click();
    await shown(page, 'wallet-details-delete').click();
    await shown(page, 'wallet-details-password-dialog-input-field').fill(PASSWORD);
    await shown(page, 'wallet-details-password-dialog-confirm').click();
    await page.getByTestId('wallet-entry').waitFor({ timeout: 20_000 });
    await capture('entry-again');
    return { shots, address, sentHash: sent.hash, consoleLines };
  } finally {
    shots.report();
    await context.close();
  }
}
