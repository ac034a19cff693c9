// Payment requests that other wallets write, filmed by the fake camera: each accepted form fills
// the transfer screen (or a contact's address), the refusals say why and fill nothing, and an
// ether request is paid to the wei. The receive screen draws both of its forms, and keeps the choice.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Wallet, getAddress, getIcapAddress } from 'ethers';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { api, faucet } from './support/backend';
import { settle, shown, tab } from './support/device';
import { CAMERA_FRAME, fakeCameraArgs, filmOf, pixelsOf, readQrCode } from './support/qr';
import { backFrom, feeShown, openAppOnAssets, submitSummary } from './support/steps';

const PASSWORD = 'scan-pass';
/**
 * Fresh keys on every run, so neither address has any earlier history on the chain the tests run
 * against.
 */
const payer = Wallet.createRandom();
const payee = Wallet.createRandom();
const PAYEE = payee.address;
/**
 * The hexadecimal forms are expected to fill the field in lower case, even where the payload
 * spells the address in mixed case.
 */
const payeeLower = PAYEE.toLowerCase();

let baseUrl: string;
let workDir = '';
let film = '';
let painter: Browser;
let camera: Browser;
let paintPage: Page;
/**
 * The chain ID and the contracts are known only once beforeAll has run, so payloads that use them
 * are built inside the test bodies; at module level they would hold 0 and undefined.
 */
let chainId = 0;
let contracts: Record<string, string> = {};

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-scan-'));
  // The camera films whatever this file holds when it opens; each scan writes it first.
  film = path.join(workDir, 'camera.y4m');
  // Two browsers: one draws the codes, the other is launched with the film's path in its arguments
  // and runs the app. That path has to be settled before the second launch.
  painter = await launchBrowser();
  camera = await launchBrowser(fakeCameraArgs(film));
  const paintContext = await newDeviceContext(painter);
  paintPage = await paintContext.newPage();
  await paintPage.goto(`${baseUrl}/gallery`);
  const own = payer.address.toLowerCase();
  // A zero-value transfer from the payer to itself is asked about only to learn the chain ID;
  // nothing is signed or sent.
  chainId = Number((await api<{ chainID: number }>(baseUrl, `/wallet/param/v2?from=${own}&to=${own}&value=0x0&type=eth`)).chainID);
  const list = await api<Record<string, { contract: string }>>(baseUrl, '/wallet/token/list/v2');
  // Reduces the token list to symbol and contract address, so a payload can name a token as
  // contracts.DXTC.
  contracts = Object.fromEntries(Object.entries(list).map(([symbol, entry]) => [symbol, entry.contract]));
  // The first test really pays a request, so the payer needs ether for the amount and the fee.
  await faucet(baseUrl, payer.address);
});
afterAll(async () => {
  // Setup may fail before either browser exists, hence the optional calls and the check on the
  // directory name; otherwise the cleanup would throw an error of its own.
  await painter?.close();
  await camera?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Draws `payload` with the app's own QR view, checks it reads back, and puts it before the camera. */
async function showToCamera(payload: string) {
  await paintPage.getByTestId('gallery-qr-input-field').fill(payload);
  await paintPage.getByTestId('gallery-qr').locator('svg').waitFor();
  await settle(paintPage);
  const code = await readQrCode(paintPage, 'gallery-qr');
  // Proves that the drawn code carries the payload before it is filmed, so a later mismatch points
  // to the scanner or the parser and not to the drawing.
  expect(code.text).toBe(payload);
  writeFileSync(film, filmOf(await pixelsOf(paintPage, code.png, CAMERA_FRAME)));
}

async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDeviceContext(camera);
  // The tokens are named because the seed shows only ether and DXTC by default, and the USDT
  // request needs its asset card to be tapped.
  await seedWallets(context, [{ name: 'Payer', password: PASSWORD, privateKey: payer.privateKey, availableTokens: ['eth', 'DXTC', 'USDT'] }]);
  await context.grantPermissions(['camera'], { origin: baseUrl });
  return { context, page: await openAppOnAssets(context, baseUrl, 3000) };
}

/**
 * Starts from the assets home, where the asset cards are, and ends on the transfer screen of the
 * given token.
 */
async function openTransfer(page: Page, token: string) {
  await shown(page, `asset-card-${token}`).click();
  await shown(page, 'assets-details').waitFor();
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await settle(page);
}

/**
 * Scans what the camera shows from the button and waits until the scanner has opened and closed
 * again. The page itself notes the opening: the fake camera's code is read so soon that, on a busy
 * machine, the scanner can have come and gone before a wait for it here begins.
 */
async function scan(page: Page, button: string, payload: string) {
  // The film must be written before the button is pressed, because the camera reads the file when
  // it opens; in the other order it would show the previous payload.
  await showToCamera(payload);
  // The observer is installed before the tap, so even a scanner that closes at once leaves its
  // mark.
  await page.evaluate(() => {
    // Each scan puts a new state object in place, so the flag of an earlier scan on the same page
    // cannot satisfy this wait.
    const state = { opened: false };
    (globalThis as unknown as { dxScan: typeof state }).dxScan = state;
    const scanner = () => document.querySelector('[data-testid="qr-scan"], [data-testid="contact-qr-scan"]');
    const observer = new MutationObserver(() => {
      if (scanner()) {
        state.opened = true;
        observer.disconnect();
      }
    });
    // Watches the whole body, since the scanner's element may be added at any depth.
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await shown(page, button).click();
  // Both halves are needed: the absence of a scanner alone is already true before it opens, and
  // the flag alone would let the test go on while it still covers the screen.
  await page.waitForFunction(
    () => (globalThis as unknown as { dxScan: { opened: boolean } }).dxScan.opened && !document.querySelector('[data-testid="qr-scan"], [data-testid="contact-qr-scan"]'),
    undefined,
    { timeout: 20_000 },
  );
}

const value = (page: Page, id: string) => shown(page, `${id}-field`).inputValue();

/**
 * Empties both fields so that the next check cannot pass on what an earlier scan left; several
 * forms expect the very same address.
 */
async function clearTransfer(page: Page) {
  await shown(page, 'transfer-address-field').fill('');
  await shown(page, 'transfer-amount-field').fill('');
}

it('fills the transfer screen from every accepted form, refuses the others, and pays a scanned request to the wei', async () => {
  const { context, page } = await openApp();
  try {
    await openTransfer(page, 'eth');
    // The amounts are wei shown as ether: 2.014e18 divided by 10^18 is 2.014, and
    // 1234567890123456789 keeps all 18 decimals, which a floating-point number could not hold.
    // Forms without a value leave the amount empty.
    const etherForms = [
      { payload: `ethereum:${PAYEE}?value=2.014e18`, amount: '2.014' },
      { payload: `ethereum:pay-${PAYEE}@${chainId}?value=1234567890123456789&gas=21000&label=Tea`, amount: '1.234567890123456789' },
      { payload: `ethereum:${payeeLower}@${chainId}`, amount: '' },
      { payload: payeeLower, amount: '' },
      { payload: `iban:${getIcapAddress(PAYEE)}`, amount: '' },
    ];
    for (const form of etherForms) {
      await clearTransfer(page);
      await scan(page, 'transfer-scan', form.payload);
      // The "iban:" form spells the address differently, and the field then gets the checksummed
      // address instead of the lower-case one. Polling on the address first makes sure the scan
      // has been applied before the amount is read.
      await expect.poll(() => value(page, 'transfer-address'), { timeout: 10_000 }).toBe(form.payload.startsWith('iban:') ? PAYEE : payeeLower);
      expect(await value(page, 'transfer-amount')).toBe(form.amount);
    }

    // a scan replaces both fields: an amount asked for one receiver is not left for the next
    const next = Wallet.createRandom().address;
    await clearTransfer(page);
    await scan(page, 'transfer-scan', `ethereum:${PAYEE}?value=1e18`);
    await expect.poll(() => value(page, 'transfer-amount'), { timeout: 10_000 }).toBe('1');
    // The fields are deliberately not cleared before this second scan: the "1" from the first one
    // has to be removed by the scan itself.
    await scan(page, 'transfer-scan', `ethereum:${next}`);
    await expect.poll(() => value(page, 'transfer-address'), { timeout: 10_000 }).toBe(next.toLowerCase());
    expect(await value(page, 'transfer-amount')).toBe('');

    // refused: nothing filled, the reason in the alert
    const refusals = [
      { payload: `ethereum:${PAYEE}@${chainId + 1}?value=1e18`, message: `This payment request is for another network (chain ID ${chainId + 1})` },
      { payload: `ethereum:${contracts.DXTC}@${chainId}/transfer?address=${PAYEE}&uint256=1e18`, message: 'This payment request is for DXTC, not for the token of this transfer' },
      { payload: `ethereum:${PAYEE}?value=0.5`, message: 'The amount requested by this QR code cannot be paid exactly in this token' },
      { payload: `ethereum:${contracts.DXTC}?address=${PAYEE}&uint256=1e18`, message: 'without a token transfer, so it cannot be paid' },
      { payload: `ethereum:${PAYEE}?amount=1.5`, message: 'in a form the wallet does not read (amount)' },
      { payload: `iban:${getIcapAddress(PAYEE)}?amount=1.5&token=ETH`, message: 'in a form the wallet does not read (amount)' },
    ];
    // The cases cover a chain ID one too high, a token request on the ether screen, half a wei, a
    // contract address without a transfer call, and a parameter named amount in both notations.
    // Some messages are only fragments, which is why the text is matched by containment.
    for (const refusal of refusals) {
      await clearTransfer(page);
      await scan(page, 'transfer-scan', refusal.payload);
      await expect.poll(() => page.getByTestId('transfer-alert').textContent(), { timeout: 10_000 }).toContain(refusal.message);
      // Read once the alert is up, when the refusal has been decided; both fields must still be as
      // clearTransfer left them.
      expect([await value(page, 'transfer-address'), await value(page, 'transfer-amount')]).toEqual(['', '']);
      await page.getByTestId('transfer-alert-button').click();
      // The alert must be gone before the next round: the last two refusals share one message, so
      // a lingering alert would let the second pass unearned.
      await page.getByTestId('transfer-alert').waitFor({ state: 'detached' });
    }

    await backFrom(page, 'transfer');
    await backFrom(page, 'assets-details');

    // tokens: the amount in the token's whole units, whatever its decimals
    const tokenForms = [
      { token: 'DXTC', payload: `ethereum:${contracts.DXTC}@${chainId}/transfer?address=${PAYEE}&uint256=2.5e18`, amount: '2.5' },
      { token: 'USDT', payload: `ethereum:${contracts.USDT}/transfer?uint256=1234567&address=${PAYEE}`, amount: '1.234567' },
    ];
    for (const form of tokenForms) {
      // Each request is scanned on the screen of its own token, since a request for another token
      // is refused. With 18 decimals 2.5e18 becomes 2.5, and with 6 decimals 1234567 becomes
      // 1.234567; the second form also swaps the parameters and omits the chain ID.
      await openTransfer(page, form.token);
      await scan(page, 'transfer-scan', form.payload);
      await expect.poll(() => value(page, 'transfer-address'), { timeout: 10_000 }).toBe(payeeLower);
      expect(await value(page, 'transfer-amount')).toBe(form.amount);
      await backFrom(page, 'transfer');
      await backFrom(page, 'assets-details');
    }
    await openTransfer(page, 'eth');

    // a scanned request paid: exactly the wei it asked for, to the address it named
    await clearTransfer(page);
    // 1.5e15 wei is 0.0015 ether, and the same figure comes back below as 1500000000000000n in the
    // posted transaction.
    await scan(page, 'transfer-scan', `ethereum:${PAYEE}@${chainId}?value=1.5e15`);
    await expect.poll(() => value(page, 'transfer-amount'), { timeout: 10_000 }).toBe('0.0015');
    await feeShown(page);
    await shown(page, 'transfer-next').click();
    await shown(page, 'transfer-password-input-field').fill(PASSWORD);
    await shown(page, 'transfer-password-confirm').click();
    await shown(page, 'transfer-summary-sheet').waitFor();
    await settle(page);
    const posted = await submitSummary(page);
    // The comparison uses big integers, so a difference of a single wei would show.
    expect([posted.transaction.to, posted.transaction.value, posted.transaction.chainId]).toEqual([PAYEE, 1500000000000000n, BigInt(chainId)]);
    await shown(page, 'assets-details').waitFor();
  } finally {
    // Both the camera browser and its film are shared between tests; closing the context drops
    // this test's storage and camera permission even when a check fails.
    await context.close();
  }
});

it('fills a new contact\'s address with the receiver of a token request', async () => {
  const { context, page } = await openApp();
  try {
    await tab(page, 'My');
    await shown(page, 'profile-contacts').click();
    await shown(page, 'contact-list').waitFor();
    await shown(page, 'contact-list-header-right').click();
    await shown(page, 'add-edit-contact').waitFor();
    await settle(page);
    // The request holds two addresses, the token contract and the receiver; the contact must get
    // the one from the address parameter, and the amount has no field here.
    await scan(page, 'contact-scan', `ethereum:${contracts.DXTC}@${chainId}/transfer?address=${PAYEE}&uint256=1`);
    await expect.poll(() => value(page, 'contact-address'), { timeout: 10_000 }).toBe(payeeLower);
  } finally {
    await context.close();
  }
});

it('the receive screen draws the "iban:" code, or on its switch the plain address, and keeps that choice', async () => {
  const { context, page } = await openApp();
  try {
    const openReceive = async () => {
      await shown(page, 'wallet-card').click();
      await shown(page, 'receive-card').waitFor();
      await settle(page);
    };
    await openReceive();
    const iban = (await readQrCode(page, 'receive-qr')).text!;
    expect(iban).toMatch(/^iban:XE/);
    // ethers reads the ICAP text after the prefix and returns the checksummed address, so this
    // also verifies the code's check digits.
    expect(getAddress(iban.slice('iban:'.length))).toBe(payer.address);
    await shown(page, 'receive-plain-switch').click();
    await settle(page);
    expect((await readQrCode(page, 'receive-qr')).text).toBe(payer.address.toLowerCase());

    // The reload keeps the context's storage, and the seeding script leaves it alone once wallets
    // are stored, so the choice has to come from what the app saved.
    await page.reload();
    await page.getByTestId('assets-home').waitFor();
    await openReceive();
    expect((await readQrCode(page, 'receive-qr')).text).toBe(payer.address.toLowerCase());
    await shown(page, 'receive-plain-switch').click();
    await settle(page);
    // Switching back must give exactly the text read at first, which shows the switch works in
    // both directions after a reload.
    expect((await readQrCode(page, 'receive-qr')).text).toBe(iban);
  } finally {
    await context.close();
  }
});
