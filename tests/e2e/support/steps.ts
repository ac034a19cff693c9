// Steps of the journeys that more than one run takes: through the guide, creating a wallet,
// waiting for the chain, a transfer from Next to the posted transaction, the record list.
import { expect } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { Transaction } from 'ethers';
import { pullToRefresh, swipePage } from './gestures';
import { settle, shown } from './device';
import { chainBalances } from './backend';

/** Swipes through the guide's pages (`onPage` sees each) and enters the app. */
export async function passGuide(page: Page, onPage?: (index: number) => Promise<void>): Promise<void> {
  await page.getByTestId('guide').waitFor();
  await onPage?.(1);
  await swipePage(page, -250);
  await onPage?.(2);
  await swipePage(page, -250);
  await onPage?.(3);
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('wallet-entry').waitFor();
}

/** Fills the create form that is on screen and submits it. */
export async function fillCreateForm(page: Page, name: string, password: string): Promise<void> {
  await shown(page, 'create-name-field').fill(name);
  await shown(page, 'create-password-field').fill(password);
  await shown(page, 'create-confirm-field').fill(password);
  await shown(page, 'create-name-field').focus();
}

/** Waits until the chain holds a balance of `token` for the address other than `before` (the dev chain mines a few seconds after a transfer). */
export async function chainBalanceChange(baseUrl: string, address: string, token: string, before: string): Promise<string> {
  for (let attempt = 0; attempt < 60; attempt++) {
    const now = (await chainBalances(baseUrl, address))[token]!;
    if (Number(now) !== Number(before)) return now;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the balance of ${token} at ${address} stayed ${before}`);
}

/** Pulls the list `list` to refresh, again and again, until `read` gives `expected`; not at all when it does already. */
export async function pullUntil<T>(page: Page, list: string, read: () => Promise<T>, expected: T, { timeout, message }: { timeout: number; message?: string }): Promise<void> {
  if ((await read()) === expected) return;
  await expect
    .poll(
      async () => {
        await pullToRefresh(page, list);
        return read();
      },
      { timeout, interval: 0, message },
    )
    .toBe(expected);
}

/** Pulls the asset list until the card of `token` reads `text`. */
export async function pullUntilBalance(page: Page, token: string, text: string): Promise<void> {
  const card = () => shown(page, `asset-balance-${token}`).textContent();
  await pullUntil(page, 'asset-list', card, text, { timeout: 60_000, message: `the ${token} card never read ${text}` });
}

/** Opens the asset details of `token` from the assets home and waits for its first load. */
export async function openAsset(page: Page, token: string): Promise<void> {
  await shown(page, `asset-card-${token}`).click();
  await shown(page, 'assets-details').waitFor();
  await page.getByTestId('record-list-indicator').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Pulls the record list until its first row reads `text`. */
export async function pullUntilFirstRecord(page: Page, text: string): Promise<void> {
  const first = shown(page, 'record-row-0-amount');
  const firstText = async () => ((await first.count()) ? first.textContent() : undefined);
  await pullUntil(page, 'record-list', firstText, text, { timeout: 90_000, message: `the first record never read ${text}` });
}

/**
 * Waits for a transfer just sent to head the record list: waiting ("In process" in `waiting`'s
 * language), or already reading `mined` when a faucet grant of another test on the shared dev
 * chain mined it before the list was drawn.
 */
export async function sentTransferListed(page: Page, mined: string, waiting = 'In process'): Promise<void> {
  const first = shown(page, 'record-row-0-amount');
  await expect.poll(async () => ((await first.count()) ? first.textContent() : undefined), { timeout: 30_000 }).toSatisfy((text) => text === waiting || text === mined);
}

/** Pulls the record list until row `index` reads `text`. */
export async function pullUntilRow(page: Page, index: number, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await pullToRefresh(page, 'record-list');
        return page.getByTestId(`record-row-${index}-amount`).textContent();
      },
      { timeout: 45_000, interval: 0 },
    )
    .toBe(text);
}

/** The fee the fee setter shows once the transfer parameters came in. */
export async function feeShown(page: Page): Promise<string> {
  const fee = () => shown(page, 'transfer-fee-fee').textContent();
  await expect.poll(fee, { timeout: 15_000, message: 'the transfer parameters never came' }).not.toMatch(/^(-- ETH)?$/);
  return (await fee())!;
}

/** A transfer's posted transaction and the hash the backend answered with. */
export interface Posted {
  transaction: Transaction;
  hash: string;
}

/** Presses the button of the summary that is open (`summary`: its test id) and returns what was posted. */
export async function submitSummary(page: Page, summary = 'transfer-summary'): Promise<Posted> {
  const posting = page.waitForRequest((request: Request) => request.url().endsWith('/wallet/tx/v2') && request.method() === 'POST', { timeout: 30_000 });
  const answered = page.waitForResponse((response) => response.url().endsWith('/wallet/tx/v2'), { timeout: 30_000 });
  await shown(page, `${summary}-transfer`).click();
  const request = await posting;
  const reply = (await (await answered).json()) as { code: number; result: { transactionHash: string } };
  if (reply.code !== 0) throw new Error(`the transfer was refused: ${JSON.stringify(reply)}`);
  const transaction = Transaction.from(`0x${String(JSON.parse(request.postData()!).tx).replace(/^0x/, '')}`);
  return { transaction, hash: reply.result.transactionHash };
}

/** Goes back from a screen through its header's back arrow. */
export async function backFrom(page: Page, screen: string): Promise<void> {
  const header = shown(page, screen).getByTestId(/-header-left$/).first();
  await header.click();
  await page.getByTestId(screen).filter({ visible: true }).waitFor({ state: 'detached' });
  await settle(page);
}

/** Opens the app on the assets home, answering the one-time login offer with Cancel if it comes within `offerWaitMs`. */
export async function openAppOnAssets(context: BrowserContext, baseUrl: string, offerWaitMs: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  const offer = page.getByTestId('auth-offer');
  await offer.waitFor({ timeout: offerWaitMs }).catch(() => undefined);
  if (await offer.count()) {
    await page.getByTestId('auth-offer-cancel').click();
    await offer.waitFor({ state: 'detached' });
  }
  return page;
}
