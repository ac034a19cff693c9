// Fee-market transfers on a chain whose base fee rises with demand, as a user meets them: a slider
// transfer signed as type 2 at the slow end is left behind when demand lifts the base fee; Speed up
// raises its fee cap and tip and gets it mined in its place; Cancel gets 0 ETH to the wallet
// itself mined instead, shown as a cancelled transfer with its fee. The app talks to its own
// congested backend here (its requests are routed to it), and blocks come only when the test mines
// one. Once in English and once in Chinese: the sheets and the history texts in both.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Transaction, Wallet, formatEther, parseEther } from 'ethers';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { freePort } from '../freePort';
import { collectConsole, launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { api, faucet } from './support/backend';
import { pullDown, touchDrag } from './support/gestures';
import { openAppOnAssets, pullUntilRow, submitSummary } from './support/steps';
import { en } from '../../src/foundation/strings/en';
import { zh } from '../../src/foundation/strings/zh';

const PASSWORD = 'market-pass';

// The whole suite runs once per language, each run with its own wallets, backend, browser and
// page. Inside a run the two tests share that page and chain, so they depend on order: the second
// starts on the assets home, where the first leaves the app.
describe.each([
  ['en-US', en],
  ['zh-CN', zh],
] as const)('in %s', (locale, T) => {
  const sender = Wallet.createRandom();
  // Kept in lower case because the tests compare it with the lower-cased `to` of the posted
  // transactions, which ethers gives in mixed-case checksum form.
  const receiver = Wallet.createRandom().address.toLowerCase();
  const own = sender.address.toLowerCase();

  let appOrigin = '';
  let chainUrl = '';
  let workDir = '';
  let server: RunningServer | undefined;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let logs: string[] = [];

  beforeAll(async () => {
    appOrigin = inject('baseUrl');
    workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-market-'));
    // The pages come from `appOrigin`, so the web root can be a bare temporary directory. With a
    // mining delay of 3,600,000 ms, one hour, no delayed block falls into a test, and the blocks
    // the tests count on are those of `busyBlock`.
    server = await startServer({
      port: await freePort(),
      webRoot: workDir,
      dataDir: path.join(workDir, 'data'),
      devBaseFeeGwei: 20,
      devBaseFeeMode: 'demand',
      miningDelayMs: 3_600_000,
      indexPollMs: 100,
      broadcastResendMs: 3_600_000,
      env: {},
    });
    chainUrl = server.url;
    await faucet(chainUrl, sender.address);
    browser = await launchBrowser();
    context = await newDeviceContext(browser, undefined, locale);
    // Only addresses under `/wallet/` are answered by the other backend; scripts and pages still
    // load from `appOrigin`. The page sees each answer as coming from its own origin. The route
    // has to be in place before the app opens, or its first requests would reach the shared
    // backend.
    await context.route(
      (url) => url.href.startsWith(`${appOrigin}/wallet/`),
      async (route) => {
        const response = await route.fetch({ url: route.request().url().replace(appOrigin, chainUrl) });
        await route.fulfill({ response });
      },
    );
    await seedWallets(context, [{ name: 'Market', password: PASSWORD, privateKey: sender.privateKey }]);
    page = await openAppOnAssets(context, appOrigin, 3000);
    logs = collectConsole(page);
  }, 180_000);

  // Runs even when the setup failed halfway, so each handle may still be unset. The directory goes
  // last because the server keeps its data inside it.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  /** A block full of demand: a faucet grant to somebody else, mined at once, lifts the base fee by 1/8. */
  const busyBlock = () => faucet(chainUrl, Wallet.createRandom().address);
  // Without a `timestamp`, or with 0, the transaction is not in a block yet. A hash that has been
  // replaced gives an empty object.
  const detail = (hash: string) => api<{ timestamp?: number; nonce?: number; gas?: string; gasPrice?: string }>(chainUrl, `/wallet/tx/${hash}`);

  async function password(dialog: string) {
    await page.getByTestId(`${dialog}-input-field`).fill(PASSWORD);
    await page.getByTestId(`${dialog}-confirm`).click();
  }

  const postFrom = async (summary: string) => (await submitSummary(page, summary)).transaction;

  /**
   * From the assets home: an ether transfer with the slider at its slow end, priced before three
   * busy blocks lift the base fee over its cap, so it waits.
   */
  async function signLeftBehind(amount: string): Promise<Transaction> {
    await page.getByTestId('asset-card-eth').click();
    await page.getByTestId('assets-details').waitFor();
    await page.getByTestId('assets-details-transfer').click();
    const warning = page.getByTestId('unfinished-warning-confirm');
    // `isVisible` answers at once instead of waiting, so a transfer without this warning goes
    // straight on.
    if (await warning.isVisible().catch(() => false)) await warning.click();
    await page.getByTestId('transfer').waitFor();
    await page.getByTestId('transfer-address-field').fill(receiver);
    await page.getByTestId('transfer-amount-field').fill(amount);
    // The placeholder has to be gone first: the slider is moved only after a fee has been quoted.
    await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
    await page.getByTestId('transfer-fee-likely').waitFor();
    const slider = (await page.getByTestId('transfer-fee-slider').boundingBox())!;
    const thumb = (await page.getByTestId('transfer-fee-slider-thumb').boundingBox())!;
    // The drag starts at the centre of the thumb and aims 20 px past the left edge, so small
    // differences in layout do not leave the slider short of its end.
    await touchDrag(page, { x: thumb.x + thumb.width / 2, y: slider.y + slider.height / 2 }, { x: slider.x - 20, y: slider.y + slider.height / 2 });
    // Three steps of 1/8 multiply the base fee by about 1.42: 20 gwei would become 22.5, then
    // 25.3125, then about 28.48. They come after the quote, so the cap being signed belongs to the
    // lower base fee.
    for (let i = 0; i < 3; i++) await busyBlock();
    await page.getByTestId('transfer-next').click();
    await password('transfer-password');
    await page.getByTestId('transfer-summary-sheet').waitFor();
    expect(await page.getByTestId('transfer-summary-likely').count()).toBe(1);
    const posted = await postFrom('transfer-summary');
    expect(posted.type).toBe(2);
    await page.getByTestId('assets-details').waitFor();
    // This block is mined with the transfer already posted, so a missing timestamp afterwards
    // shows it was passed over, not merely that no block came.
    await busyBlock();
    await pullUntilRow(page, 0, T.transaction_waiting);
    expect((await detail(posted.hash!)).timestamp || 0).toBe(0);
    return posted;
  }

  // The smallest accepted value is 110% of the old one, rounded up: 15 gives (165 + 9) / 10 = 17,
  // as bigint division drops the remainder. For 0 the tenth adds nothing, so the second branch
  // asks for 1.
  const bumpedAtLeast = (old: bigint) => {
    const tenth = (old * 11n + 9n) / 10n;
    return tenth > old ? tenth : old + 1n;
  };

  it('Speed up of a type 2 transfer raises cap and tip, shows the old and new maximum fee, and is mined in its place', async () => {
    const stuck = await signLeftBehind('0.5');
    await page.getByTestId('record-row-0').click();
    await page.getByTestId('transaction-details').waitFor();
    await page.getByTestId('detail-speed-up').click();
    await password('replace-password');
    await page.getByTestId('replace-summary-sheet').waitFor();
    expect(await page.getByTestId('replace-summary-title').textContent()).toBe(T.transaction_speed_up_title);
    expect(await page.getByTestId('replace-summary-transfer').textContent()).toBe(T.transaction_speed_up);
    const oldFee = await page.getByTestId('replace-summary-old-fee').textContent();
    const newFee = await page.getByTestId('replace-summary-fee').textContent();
    // Compared as wei, since comparing the shown texts would order them by character; `parseEther`
    // takes no unit, so the suffix is cut off.
    expect(parseEther(newFee!.replace(' ETH', '')) > parseEther(oldFee!.replace(' ETH', ''))).toBe(true);
    expect(await page.getByTestId('replace-summary-explain').count()).toBe(0);
    const faster = await postFrom('replace-summary');
    // The equal nonce makes this a replacement: a chain accepts only one transaction per sender
    // and nonce. Receiver and value must be those of the stuck transfer.
    expect([faster.type, faster.nonce, faster.to?.toLowerCase(), faster.value]).toEqual([2, stuck.nonce, receiver, stuck.value]);
    expect(faster.maxFeePerGas! >= bumpedAtLeast(stuck.maxFeePerGas!)).toBe(true);
    expect(faster.maxPriorityFeePerGas! >= bumpedAtLeast(stuck.maxPriorityFeePerGas!)).toBe(true);
    await page.getByTestId('assets-details').waitFor();

    await busyBlock();
    // The replacement takes row 0 and pushes the stuck transfer down to row 1, which the next
    // checks read.
    await pullUntilRow(page, 0, '-0.5 ETH');
    expect(await page.getByTestId('record-row-1-amount').textContent()).toBe(T.transaction_replaced);
    expect(await detail(stuck.hash!)).toEqual({});
    await page.getByTestId('record-row-1').click();
    await page.getByTestId('transaction-details').waitFor();
    expect(await page.getByTestId('detail-message').textContent()).toBe(T.transaction_replaced_paid);
    // Two steps back to the assets home, where `signLeftBehind` begins in the next test.
    await page.getByTestId('transaction-details-header-left').click();
    await page.getByTestId('assets-details').waitFor();
    await page.getByTestId('assets-details-header-left').click();
    await page.getByTestId('assets-home').waitFor();
  });

  it('Cancel of a type 2 transfer gets 0 ETH to the wallet itself mined, shown as a cancelled transfer with its fee', async () => {
    const stuck = await signLeftBehind('0.25');
    await page.getByTestId('record-row-0').click();
    await page.getByTestId('transaction-details').waitFor();
    await page.getByTestId('detail-cancel').click();
    await password('replace-password');
    await page.getByTestId('replace-summary-sheet').waitFor();
    expect(await page.getByTestId('replace-summary-title').textContent()).toBe(T.transaction_cancel_title);
    expect(await page.getByTestId('replace-summary-transfer').textContent()).toBe(T.transaction_cancel);
    expect(await page.getByTestId('replace-summary-explain').textContent()).toBe(T.transaction_cancel_explain);
    const cancel = await postFrom('replace-summary');
    expect([cancel.type, cancel.nonce, cancel.to?.toLowerCase(), cancel.value]).toEqual([2, stuck.nonce, own, 0n]);
    expect(cancel.maxFeePerGas! >= bumpedAtLeast(stuck.maxFeePerGas!)).toBe(true);
    expect(cancel.maxPriorityFeePerGas! >= bumpedAtLeast(stuck.maxPriorityFeePerGas!)).toBe(true);
    await page.getByTestId('assets-details').waitFor();

    await busyBlock();
    await expect.poll(async () => (await detail(cancel.hash!)).timestamp ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    const paid = await detail(cancel.hash!);
    // Gas times price gives wei: 21000 at 30 gwei is 630000000000000, shown as "-0.00063 ETH".
    const fee = BigInt(paid.gas!) * BigInt(paid.gasPrice!);
    // Reads the amounts of all rows present at that moment, without waiting, so the checks do not
    // depend on the cancel's position.
    const rowAmounts = () => page.locator('[data-testid$="-amount"][data-testid^="record-row-"]').allTextContents();
    // Pulled until the cancel has settled: its row then shows the fee it really paid.
    await expect
      .poll(
        async () => {
          await pullDown(page, 'record-list');
          // The rows are read only after the refresh indicator has gone, so they include what this
          // pull brought.
          await page.getByTestId('record-list-indicator').waitFor({ state: 'detached', timeout: 20_000 });
          return rowAmounts();
        },
        { timeout: 45_000, interval: 500 },
      )
      .toContain(`-${formatEther(fee)} ETH`);
    expect(await page.getByText(T.transaction_cancelled).count()).toBeGreaterThan(0);
    const rows = await rowAmounts();
    expect(rows).toContain(T.transaction_replaced);
    // A transfer to oneself could also count as incoming; it must not appear as a receipt of
    // nothing.
    expect(rows).not.toContain('+0 ETH');
    // The cancel's row shows the fee it really paid, exactly.
    expect(rows).toContain(`-${formatEther(fee)} ETH`);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The key is searched without its `0x`, which finds it printed with or without the prefix.
    // `logs` has been filling since the setup, so both tests are covered.
    expect(logs.filter((line) => line.includes(PASSWORD) || line.includes(sender.privateKey.slice(2)))).toEqual([]);
  });
});
