// Sending as a new user would: ether and a token from one wallet to a second one, the receiver
// typed, scanned from the second wallet's receive QR code through a fake camera, and picked
// from the contacts; the fee from the slider and typed as gas and gas price. The records wait,
// then settle; the balances and the chain's transactions must match what was chosen.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { Transaction, Wallet, formatEther, getIcapAddress, parseEther } from 'ethers';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { collectConsole, launchBrowser, newDeviceContext, PHONE, TABLET } from './browser';
import { seedWallets, type SeedWallet } from './seed';
import { cardText, chainBalances, faucet, minedDetail } from './support/backend';
import { settle } from './support/device';
import { pullToRefresh, touchDrag } from './support/gestures';
import { CAMERA_FRAME, fakeCameraArgs, filmOf, pixelsOf, readQrCode } from './support/qr';
import { openAppOnAssets, pullUntilFirstRecord, sentTransferListed } from './support/steps';
import { zh } from '../../src/foundation/strings/zh';

/**
 * Screenshots lie outside workDir, so they are still there after afterAll has removed the work
 * directory.
 */
const SHOTS = '/tmp/dx-shots';
const PASSWORD = 'secret-pass';

/**
 * Assigned in beforeAll, so the helpers below may use it only once a test is running.
 */
let baseUrl: string;
/**
 * Stays empty until the temporary directory exists, which lets afterAll skip the removal when the
 * setup stopped before that point.
 */
let workDir = '';

/**
 * Fresh keys on each run. The receiver has to start with nothing on the chain, because the closing
 * checks expect it to hold exactly 0.75 ether and 12.5 DXTC.
 */
const sender = Wallet.createRandom();
const receiver = Wallet.createRandom();
/**
 * Both wallets and the unfunded one share PASSWORD, which is what confirmAndSend types whichever
 * wallet is selected.
 */
const storedWallet = (name: string, wallet: { privateKey: string }): SeedWallet => ({ name, password: PASSWORD, privateKey: wallet.privateKey });
/** Both wallets, the one at `selectedIndex` selected. */
const bothWallets = (selectedIndex: number) => ({ wallets: [storedWallet('Spending', sender), storedWallet('Savings', receiver)], selectedIndex });
// A wallet that is never funded, for the screens of a user without ether.
const unfunded = { wallets: [storedWallet('Empty', Wallet.createRandom())], selectedIndex: 0 };
/**
 * The address is lower-case on purpose: after the contact is picked, the receiver field must show
 * this very text, while the typed and scanned receivers appear in mixed-case checksum form.
 */
const contacts = [{ name: 'Savings friend', address: receiver.address.toLowerCase(), cellPhone: '', email: '' }];

beforeAll(() => {
  baseUrl = inject('baseUrl');
  mkdirSync(SHOTS, { recursive: true });
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-send-'));
});
afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** A context whose storage holds both wallets and one contact before the app first starts. */
async function contextWithWallets(
  browser: Browser,
  info: { wallets: SeedWallet[]; selectedIndex: number },
  size = PHONE,
  locale = 'en-US',
): Promise<BrowserContext> {
  // The init script that seedWallets adds runs in documents loaded after it was added, so seeding
  // has to be finished before a page is opened in this context.
  const context = await newDeviceContext(browser, size, locale);
  await seedWallets(context, info.wallets, {
    selectedIndex: info.selectedIndex,
    offerLoginVerification: true,
    extraStorage: { '@Nivra:ContactsKey': JSON.stringify(contacts) },
  });
  return context;
}

const openApp = (context: BrowserContext): Promise<Page> => openAppOnAssets(context, baseUrl, 3000);

/** The chain's balances of an address in wei (ether) and whole units (tokens), through the backend. */
async function chainWeiBalances(address: string) {
  // Ether becomes a bigint of wei so that fees can be subtracted without rounding; the token
  // balance stays the decimal text of the backend and is compared as text at the end.
  const result = await chainBalances(baseUrl, address);
  return { eth: parseEther(result.eth!), DXTC: result.DXTC! };
}

/** What the receive screen of the selected wallet shows as its QR code: its screenshot, and the text it reads as. */
async function receiveQr(page: Page): Promise<{ png: Buffer; text: string | undefined }> {
  await page.getByTestId('wallet-card').click();
  await page.getByTestId('receive-card').waitFor();
  await settle(page);
  return readQrCode(page, 'receive-qr');
}

async function openTransfer(page: Page, token: string) {
  await page.getByTestId(`asset-card-${token}`).click();
  await page.getByTestId('assets-details').waitFor();
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await settle(page);
}

async function feeShown(page: Page): Promise<string> {
  // The fee reads "-- ETH" until there is a figure to show. Reading it at once could return that
  // placeholder, and a later comparison with the summary would then fail.
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  return (await page.getByTestId('transfer-fee-fee').textContent())!;
}

/** Next, the password, the summary: returns the summary's fee text and the signed transaction posted. */
async function confirmAndSend(page: Page, shot: string): Promise<{ summaryFee: string; posted: Transaction; hash: string }> {
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('transfer-password-input-field').fill(PASSWORD);
  await page.getByTestId('transfer-password-confirm').click();
  await page.getByTestId('transfer-summary-sheet').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${shot}` });
  const summaryFee = (await page.getByTestId('transfer-summary-fee').textContent())!;
  const posting = page.waitForRequest((request: Request) => request.url().endsWith('/wallet/tx/v2') && request.method() === 'POST', { timeout: 30_000 });
  const answered = page.waitForResponse((response) => response.url().endsWith('/wallet/tx/v2'), { timeout: 30_000 });
  await page.getByTestId('transfer-summary-transfer').click();
  const request = await posting;
  const reply = (await (await answered).json()) as { code: number; result: { transactionHash: string } };
  expect(reply.code).toBe(0);
  const posted = Transaction.from(`0x${String(JSON.parse(request.postData()!).tx).replace(/^0x/, '')}`);
  // the transaction the chain holds under this hash is exactly the one signed here
  expect(posted.hash).toBe(reply.result.transactionHash);
  return { summaryFee, posted, hash: reply.result.transactionHash };
}

/** The fee the new waiting record holds back (the fee chosen), read from the page's storage. */
async function heldFee(page: Page, hash: string): Promise<string> {
  // The records are stored per address, written in lower case and without "0x", so the checksum
  // form of the sender must be converted first.
  const key = `@Nivra:DXTransactionRecordsV1_${sender.address.slice(2).toLowerCase()}`;
  // The callback runs inside the page and can't see this function's variables, so the key is
  // handed over as an argument. With no entry stored the list is empty and the check for the
  // record below fails clearly.
  const records = await page.evaluate((storageKey) => JSON.parse(localStorage.getItem(storageKey) ?? '[]'), key);
  const record = (records as Array<{ hash: string; minnerFee: string; state: string }>).find((entry) => entry.hash === hash);
  expect(record).toBeDefined();
  // The field name is spelled as it is in the stored record, so it has to stay that way here. Its
  // value is the fee in ether as decimal text.
  return record!.minnerFee;
}

it('sends ether and a token to a second wallet: typed, scanned and picked receivers, slider and typed fees', async () => {
  await faucet(baseUrl, sender.address);
  const start = await chainWeiBalances(sender.address);
  expect(start.eth > 0n).toBe(true);

  // The second wallet's receive QR code, as a camera would film it off its screen.
  const plain = await launchBrowser();
  let film = '';
  try {
    const context = await contextWithWallets(plain, bothWallets(1));
    const page = await openApp(context);
    const qr = await receiveQr(page);
    expect(qr.text).toBe(`iban:${getIcapAddress(receiver.address)}`);
    film = path.join(workDir, 'receive-qr.y4m');
    writeFileSync(film, filmOf(await pixelsOf(page, qr.png, CAMERA_FRAME)));
    await context.close();
  } finally {
    await plain.close();
  }

  const browser = await launchBrowser(fakeCameraArgs(film));
  try {
    const context = await contextWithWallets(browser, bothWallets(0));
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const page = await openApp(context);
    const logs = collectConsole(page);
    await expect.poll(() => page.getByTestId('asset-balance-eth').textContent(), { timeout: 15_000 }).toBe(cardText(formatEther(start.eth)));

    // 1. Ether, receiver typed, fee dragged on the slider by finger.
    await openTransfer(page, 'eth');
    await page.screenshot({ path: `${SHOTS}/send-empty-phone.png` });
    await page.getByTestId('transfer-address-field').fill(receiver.address);
    await page.getByTestId('transfer-amount-field').fill('0.5');
    const suggested = await feeShown(page);
    const slider = (await page.getByTestId('transfer-fee-slider').boundingBox())!;
    const thumb = (await page.getByTestId('transfer-fee-slider-thumb').boundingBox())!;
    await touchDrag(page, { x: thumb.x + thumb.width / 2, y: slider.y + slider.height / 2 }, { x: slider.x + slider.width * 0.8, y: slider.y + slider.height / 2 });
    await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent()).not.toBe(suggested);
    const dragged = (await page.getByTestId('transfer-fee-fee').textContent())!;
    expect(Number.parseFloat(dragged)).toBeGreaterThan(Number.parseFloat(suggested));
    await page.screenshot({ path: `${SHOTS}/send-filled-phone.png` });
    const first = await confirmAndSend(page, 'send-summary-phone.png');
    expect(first.summaryFee).toBe(dragged);
    await page.getByTestId('assets-details').waitFor();
    await sentTransferListed(page, '-0.5 ETH');
    await page.getByText('Transfer succeed').waitFor();
    await page.screenshot({ path: `${SHOTS}/send-waiting-phone.png` });
    // The dev chain prices blocks with a base fee: the slider signs a fee-market transfer with a tip.
    expect(first.posted.type).toBe(2);
    expect(first.posted.maxPriorityFeePerGas! > 0n).toBe(true);
    // the slider's fee cap with the backend's gas limit: what is held back is the most the figures spend
    const held = (await heldFee(page, first.hash)).split('.');
    const fee = parseEther(`${held[0]}.${(held[1] ?? '0').slice(0, 18)}`);
    expect(first.posted.gasLimit).toBe(21000n);
    const spent = first.posted.maxFeePerGas! * 21000n;
    expect(fee).toBe(spent);
    // the fee shown is that fee rounded up at its eighth place
    const shown = parseEther(first.summaryFee.replace(' ETH', ''));
    expect(shown >= spent && shown - spent < 10n ** 10n).toBe(true);
    expect([first.posted.to, first.posted.value]).toEqual([receiver.address, parseEther('0.5')]);
    await pullUntilFirstRecord(page, '-0.5 ETH');
    const firstMined = await minedDetail(baseUrl, first.hash);
    const firstPaid = BigInt(firstMined.gas) * BigInt(firstMined.gasPrice);
    expect(firstMined.error).toBe(false);
    // What was held back covers what was paid; the settled record holds exactly what was paid.
    expect(fee >= firstPaid).toBe(true);
    expect(parseEther(await heldFee(page, first.hash))).toBe(firstPaid);
    await page.screenshot({ path: `${SHOTS}/send-settled-phone.png` });
    await page.getByTestId('assets-details-header-left').click();
    await page.getByTestId('assets-home').waitFor();

    // 2. A token, receiver scanned from the second wallet's receive QR code, gas and gas price typed.
    await openTransfer(page, 'DXTC');
    await page.getByTestId('transfer-scan').click();
    await expect.poll(() => page.getByTestId('transfer-address-field').inputValue(), { timeout: 20_000 }).toBe(receiver.address);
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    await page.getByTestId('transfer-amount-field').fill('12.5');
    await feeShown(page);
    await page.getByTestId('transfer-fee-advanced').click();
    await page.getByTestId('transfer-fee-gas-field').fill('90000');
    await page.getByTestId('transfer-fee-gas-price-field').fill('7');
    await page.getByTestId('transfer-fee-gas-price-field').blur();
    await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent()).toBe('0.00063000 ETH');
    await page.screenshot({ path: `${SHOTS}/send-advanced-phone.png` });
    const second = await confirmAndSend(page, 'send-summary-token-phone.png');
    expect(second.summaryFee).toBe('0.00063000 ETH');
    expect([second.posted.gasLimit, second.posted.gasPrice]).toEqual([90000n, 7_000_000_000n]);
    await page.getByTestId('assets-details').waitFor();
    await sentTransferListed(page, '-12.5 DXTC');
    await pullUntilFirstRecord(page, '-12.5 DXTC');
    const secondMined = await minedDetail(baseUrl, second.hash);
    expect([secondMined.error, BigInt(secondMined.gasPrice)]).toEqual([false, 7_000_000_000n]);
    await page.getByTestId('assets-details-header-left').click();
    await page.getByTestId('assets-home').waitFor();

    // 3. Ether again, receiver picked from the contacts, the suggested fee left as it is.
    await openTransfer(page, 'eth');
    await page.getByTestId('transfer-contacts').click();
    await page.getByTestId('contact-list').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/send-contacts-phone.png` });
    await page.getByTestId('contact-row-0-press').click();
    await page.getByTestId('contact-list').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('transfer-address-field').inputValue()).toBe(receiver.address.toLowerCase());
    await page.getByTestId('transfer-amount-field').fill('0.25');
    const suggestedThird = await feeShown(page);
    const third = await confirmAndSend(page, 'send-summary-contact-phone.png');
    expect(third.summaryFee).toBe(suggestedThird);
    await page.getByTestId('assets-details').waitFor();
    await pullUntilFirstRecord(page, '-0.25 ETH');
    const thirdMined = await minedDetail(baseUrl, third.hash);
    expect(third.posted.type).toBe(2);
    expect(BigInt(thirdMined.gasPrice) <= third.posted.maxFeePerGas!).toBe(true);

    // 4. A transfer the node refuses (too little gas for any transfer) leaves everything as it was.
    await page.getByTestId('assets-details-header-left').click();
    await page.getByTestId('assets-home').waitFor();
    const recordsKey = `@Nivra:DXTransactionRecordsV1_${sender.address.slice(2).toLowerCase()}`;
    const storedBefore = await page.evaluate((key) => localStorage.getItem(key), recordsKey);
    await openTransfer(page, 'eth');
    await page.getByTestId('transfer-address-field').fill(receiver.address);
    await page.getByTestId('transfer-amount-field').fill('0.01');
    await feeShown(page);
    await page.getByTestId('transfer-fee-advanced').click();
    await page.getByTestId('transfer-fee-gas-field').fill('20000');
    await page.getByTestId('transfer-fee-gas-price-field').fill('5');
    await page.getByTestId('transfer-fee-gas-price-field').blur();
    await page.getByTestId('transfer-next').click();
    await page.getByTestId('transfer-password-input-field').fill(PASSWORD);
    await page.getByTestId('transfer-password-confirm').click();
    await page.getByTestId('transfer-summary-sheet').waitFor();
    const refused = page.waitForResponse((response) => response.url().endsWith('/wallet/tx/v2'), { timeout: 30_000 });
    await page.getByTestId('transfer-summary-transfer').click();
    expect(((await (await refused).json()) as { code: number }).code).not.toBe(0);
    await page.getByText('Transfer failed').waitFor();
    await page.screenshot({ path: `${SHOTS}/send-refused-phone.png` });
    expect(await page.getByTestId('transfer-address-field').inputValue()).toBe(receiver.address);
    expect(await page.getByTestId('transfer-amount-field').inputValue()).toBe('0.01');
    expect(await page.getByTestId('transfer-fee-gas-field').inputValue()).toBe('20000');
    expect(await page.evaluate((key) => localStorage.getItem(key), recordsKey)).toBe(storedBefore);
    const holdings = await page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:WalletsInfo')!).wallets.map((w: { holding_list: unknown[] }) => w.holding_list));
    expect(holdings).toEqual([[], []]);
    await page.getByTestId('transfer-header-left').click();
    await page.getByTestId('transfer').waitFor({ state: 'detached' });
    await page.getByTestId('assets-details').waitFor();

    // Both wallets' balances are the chain's, every fee paid included.
    const paid = [firstMined, secondMined, thirdMined].reduce((sum, detail) => sum + BigInt(detail.gas) * BigInt(detail.gasPrice), 0n);
    const senderNow = await chainWeiBalances(sender.address);
    const receiverNow = await chainWeiBalances(receiver.address);
    expect(senderNow.eth).toBe(start.eth - parseEther('0.75') - paid);
    expect(receiverNow.eth).toBe(parseEther('0.75'));
    expect([senderNow.DXTC, receiverNow.DXTC]).toEqual([String(Number(start.DXTC) - 12.5), '12.5']);
    await expect.poll(() => page.getByTestId('token-balance').textContent()).toContain(cardText(formatEther(senderNow.eth)).split('.')[0]!);
    await page.getByTestId('assets-details-header-left').click();
    await page.getByTestId('assets-home').waitFor();
    await page.reload();
    await page.getByTestId('assets-home').waitFor();
    await expect.poll(() => page.getByTestId('asset-balance-eth').textContent(), { timeout: 15_000 }).toBe(cardText(formatEther(senderNow.eth)));
    await expect(page.getByTestId('asset-balance-DXTC').textContent()).resolves.toBe(cardText(senderNow.DXTC));
    await page.getByTestId('assets-header-right').click();
    await page.getByTestId('wallet-picker-row-0').click();
    await page.getByTestId('wallet-picker').waitFor({ state: 'detached' });
    await expect(page.getByTestId('wallet-card-name').textContent()).resolves.toBe('Savings');
    // A pull while the first-show refresh of the other wallet still runs is ignored, as it is
    // for a user: pull again until the picked wallet's figures arrive.
    await expect
      .poll(
        async () => {
          await pullToRefresh(page, 'asset-list');
          return page.getByTestId('asset-balance-eth').textContent();
        },
        { timeout: 30_000, interval: 0 },
      )
      .toBe(cardText(formatEther(receiverNow.eth)));
    await expect(page.getByTestId('asset-balance-DXTC').textContent()).resolves.toBe(cardText('12.5'));

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // nothing secret reaches the console
    expect(logs.filter((line) => line.includes(PASSWORD) || line.includes(sender.privateKey.slice(2)))).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});

it('lays the transfer screen out on a tablet, drags the fee with the mouse, and speaks Chinese', async () => {
  const browser = await launchBrowser();
  try {
    for (const [size, locale, suffix] of [
      [TABLET, 'en-US', 'tablet'],
      [PHONE, 'zh-CN', 'zh'],
    ] as const) {
      const context = await contextWithWallets(browser, unfunded, size, locale);
      const page = await openApp(context);
      await openTransfer(page, 'eth');
      if (locale === 'zh-CN') await page.getByText(zh.transfer_hint).waitFor();
      await page.getByTestId('transfer-address-field').fill(receiver.address);
      await page.getByTestId('transfer-amount-field').fill('0.1');
      await feeShown(page);
      await page.screenshot({ path: `${SHOTS}/send-filled-${suffix}.png` });
      // without funds the parameters still come: the slider works with the mouse too
      await feeShown(page);
      // The fee's value comes with the market rates and may move the slider down: drag it once still.
      await settle(page);
      // The price the slider holds. Without funds its range ends at the suggestion; on a chain
      // whose base fee has sunk to a few wei that range is narrower than the fee's last place,
      // so the price is what the drag must change.
      const slider = page.getByTestId('transfer-fee-slider');
      const price = () => slider.getAttribute('aria-valuenow');
      const before = await price();
      const box = (await slider.boundingBox())!;
      await page.mouse.move(box.x + 12, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 6 });
      await page.mouse.up();
      await expect.poll(price).not.toBe(before);
      await page.getByTestId('transfer-fee-advanced').click();
      await page.getByTestId('transfer-fee-gas-field').fill('20000');
      await page.getByTestId('transfer-fee-gas-price-field').fill('150');
      await page.getByTestId('transfer-fee-gas-price-field').blur();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/send-advanced-${suffix}.png` });
      await page.getByTestId('transfer-next').click();
      await page.getByTestId('transfer-balance').waitFor();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/send-insufficient-${suffix}.png` });
      await page.getByTestId('transfer-balance-cancel').click();
      await page.getByTestId('transfer-fee-tips').click();
      await page.getByTestId('miner-tips').waitFor();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/send-tips-${suffix}.png` });
      await context.close();
    }
  } finally {
    await browser.close();
  }
});
