// Values in the user's currency as a user meets them, against the real backend and dev chain:
// the assets home's total and a token's value, the transfer screen's and the summary's values,
// the summary's paying wallet, contact name and total, in English (dollars) and Chinese (yuan).
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Wallet } from 'ethers';
import { newDeviceContext, PHONE } from './browser';
import { startBrowser } from './support/session';
import { seedWallets } from './seed';
import { api, cardText, chainBalances, faucet } from './support/backend';
import { shown } from './support/device';
import { SHOTS_DIR } from './support/screens';
import { pullDown } from './support/gestures';
import { submitSummary } from './support/steps';
import { en } from '../../src/foundation/strings/en';
import { zh } from '../../src/foundation/strings/zh';

/**
 * Seeds the wallet and is typed again to confirm the transfer, so both places need the same text.
 */
const PASSWORD = 'secret-pass';

let browser: Browser;
let baseUrl: string;

beforeAll(async () => ({ browser, baseUrl } = await startBrowser(SHOTS_DIR)));
// The optional call covers a failed start, when `browser` was never assigned.
afterAll(() => browser?.close());

// The oracle: decimal texts as integers of 10^-places, cents by integer division.
function scaled(text: string): { units: bigint; places: number } {
  // '1.25' splits into '1' and '25' and becomes 125n with 2 places; '10' has no fraction and
  // becomes 10n with 0 places.
  const [whole, fraction = ''] = text.split('.');
  return { units: BigInt(`${whole}${fraction}`), places: fraction.length };
}
/**
 * Works on integers so that no float rounding enters. Amount '0.5' at rate '3.33' is 5 × 333 × 100
 * = 166500 over a scale of 10^3: 166 cents cut, 167 with `up`. Adding scale - 1 lifts only a
 * product with a remainder, an exact one stays as it is.
 */
function cents(amount: string, rate: string, up = false): bigint {
  const a = scaled(amount);
  const r = scaled(rate);
  const scale = 10n ** BigInt(a.places + r.places);
  const product = a.units * r.units * 100n;
  return up ? (product + scale - 1n) / scale : product / scale;
}
function money(value: bigint, sign: string): string {
  // A comma goes before each full group of three digits counted from the end, and `\B` keeps one
  // from landing in front of the first digit: 123456789n cents read 1,234,567.89.
  const whole = (value / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${whole}.${(value % 100n).toString().padStart(2, '0')}`;
}
/**
 * The padding keeps the zeros after the point: 126000000000000 wei read 0.000126000000000000, not
 * 0.126.
 */
const weiText = (wei: bigint) => `${wei / 10n ** 18n}.${(wei % 10n ** 18n).toString().padStart(18, '0')}`;
const textOf = (page: Page, id: string) => shown(page, id).textContent();

it.each([
  { language: 'English', locale: 'en-US', currency: 'usd', sign: '$', texts: en },
  { language: 'Chinese', locale: 'zh-CN', currency: 'cny', sign: '¥', texts: zh },
])('in $language the wallet, a transfer and its summary are valued in $currency', async ({ locale, currency, sign, texts }) => {
  const sender = Wallet.createRandom();
  const receiver = Wallet.createRandom();
  const rates = await api<Record<string, Record<string, string>>>(baseUrl, '/wallet/market');
  const ethRate = rates.eth![currency]!;
  const dxtcRate = rates.DXTC![currency]!;

  const context = await newDeviceContext(browser, PHONE, locale);
  const contacts = [{ name: 'Ann', address: receiver.address.toLowerCase(), cellPhone: '', email: '' }];
  // Wallet and contact go into the context before a page is opened, so the app finds both at its
  // first start.
  await seedWallets(context, [{ name: 'Spending', password: PASSWORD, privateKey: sender.privateKey }], {
    extraStorage: { '@Nivra:ContactsKey': JSON.stringify(contacts) },
  });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();

  // Funded by the faucet: the home's total is Σ balance × rate, cut to cents.
  await faucet(baseUrl, sender.address);
  const chain = await chainBalances(baseUrl, sender.address);
  await expect
    .poll(
      async () => {
        // Every attempt refreshes the list and reads both cards together, since the total checked
        // below needs both balances to be current.
        await pullDown(page, 'asset-list');
        return [await textOf(page, 'asset-balance-eth'), await textOf(page, 'asset-balance-DXTC')];
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toEqual([cardText(chain.eth!), cardText(chain.DXTC!)]);
  // the exact sum first, cut once: both products lifted to 10^-40
  const lift = (amount: string, rate: string) => {
    const a = scaled(amount);
    const r = scaled(rate);
    // Amounts with 18 places and a rate with 2 are raised by 10^20 to reach 40. The places
    // together must not exceed 40, because a negative BigInt exponent throws.
    return a.units * r.units * 10n ** BigInt(40 - a.places - r.places);
  };
  // Cutting each product by itself could lose a cent: 0.6 and 0.6 cents make 1 cent when summed
  // first, but 0 when cut apart.
  const sumCents = ((lift(chain.eth!, ethRate) + lift(chain.DXTC!, dxtcRate)) * 100n) / 10n ** 40n;
  await expect.poll(() => textOf(page, 'portfolio-total-value')).toBe(money(sumCents, sign));
  await expect(textOf(page, 'portfolio-total')).resolves.toContain(texts.values_total);
  await expect(textOf(page, 'asset-value-eth')).resolves.toBe(money(cents(chain.eth!, ethRate), sign));
  await expect(textOf(page, 'asset-value-DXTC')).resolves.toBe(money(cents(chain.DXTC!, dxtcRate), sign));
  await page.screenshot({ path: `${SHOTS_DIR}/values-home-${currency}.png` });

  // The receiver picked from the contacts keeps its name shown while the amount is typed.
  await shown(page, 'asset-card-eth').click();
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await shown(page, 'transfer-contacts').click();
  await shown(page, 'contact-list').waitFor();
  await shown(page, 'contact-row-0-press').click();
  await page.getByTestId('contact-list').waitFor({ state: 'detached' });
  await expect.poll(() => textOf(page, 'transfer-contact-name')).toBe('Ann');
  await shown(page, 'transfer-amount-field').fill('0.5');
  await expect.poll(() => textOf(page, 'transfer-amount-value')).toBe(money(cents('0.5', ethRate), sign));
  // '-- ETH' stands there until the fee is known; reading earlier would put the dashes into the
  // sums below.
  await expect.poll(() => textOf(page, 'transfer-fee-fee'), { timeout: 15_000 }).not.toBe('-- ETH');
  const feeText = (await textOf(page, 'transfer-fee-fee'))!.replace(' ETH', '');
  // The value is a separate element from the fee, so its presence is awaited before its text is
  // kept for the summary and the signed fee.
  await expect.poll(() => shown(page, 'transfer-fee-fee-value').count()).toBe(1);
  const feeValue = (await textOf(page, 'transfer-fee-fee-value'))!;
  await expect(textOf(page, 'transfer-contact-name')).resolves.toBe('Ann');

  // The summary: the paying wallet, the contact beside the address, values and the total.
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').fill(PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-summary-sheet').waitFor();
  await expect(textOf(page, 'transfer-summary-from')).resolves.toBe('Spending');
  await expect.poll(() => textOf(page, 'transfer-summary-to-name')).toBe('Ann');
  await expect(textOf(page, 'transfer-summary-amount-value')).resolves.toBe(money(cents('0.5', ethRate), sign));
  await expect(textOf(page, 'transfer-summary-fee-value')).resolves.toBe(feeValue);
  const [feeWhole, feeFraction] = feeText.split('.');
  // Counts in units of 10^-8 ETH, where 0.5 is 5 × 10^7. Joining the fee's digits gives the same
  // unit only with eight decimals shown: '0.00012600' becomes 12600, and the sum 50012600 reads
  // 0.500126 once its end zeros are trimmed.
  const totalUnits = 5n * 10n ** 7n + BigInt(`${feeWhole}${feeFraction}`);
  const totalText = `${totalUnits / 10n ** 8n}.${(totalUnits % 10n ** 8n).toString().padStart(8, '0')}`.replace(/0+$/, '').replace(/\.$/, '');
  await expect(textOf(page, 'transfer-summary-total')).resolves.toBe(`${totalText} ETH`);
  // '$0.42' is stripped to '0.42', whose units are 42 cents. The expected total adds the two
  // rounded values, so it agrees with the lines shown above it.
  const feeCents = scaled(feeValue.replace(/[^\d.]/g, '')).units;
  await expect(textOf(page, 'transfer-summary-total-value')).resolves.toBe(money(cents('0.5', ethRate) + feeCents, sign));

  // The fee's value is the signed fee's, rounded up to cents.
  await page.screenshot({ path: `${SHOTS_DIR}/values-summary-${currency}.png` });
  const { transaction } = await submitSummary(page);
  // A type 2 transaction is priced by its maximum fee per gas, others by their gas price.
  // Multiplied by the gas limit this is the most the transfer can cost, not what it finally pays.
  const perGas = transaction.type === 2 ? transaction.maxFeePerGas! : transaction.gasPrice!;
  expect(feeValue).toBe(money(cents(weiText(transaction.gasLimit * perGas), ethRate, true), sign));
  await context.close();
});
