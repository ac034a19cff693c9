// What amounts and fees are worth in the user's currency, as text: exact decimal arithmetic
// throughout, an amount's value cut down and a fee's value rounded up to the currency's cents.
import { BigDecimal, type BigDecimalSource } from './BigUtils';

/** Places of a currency value. */
export const CURRENCY_PLACES = 2;

/** The sign written before a value, by currency code; other currencies are written with their code. */
const CURRENCY_SIGNS: Readonly<Record<string, string>> = { usd: '$', cny: '¥', eur: '€', gbp: '£' };

/** How a value is brought to cents: an amount's value is cut down, a fee's rounded up. */
export type ValueRounding = 'down' | 'up';

/** `value` brought to cents as `rounding` says. */
export function toCents(value: BigDecimalSource, rounding: ValueRounding): BigDecimal {
  return new BigDecimal(new BigDecimal(value).toFixed(CURRENCY_PLACES, rounding === 'down' ? BigDecimal.ROUND_FLOOR : BigDecimal.ROUND_CEIL));
}

/**
 * A value as shown: the currency's sign (or its upper-case code and a space), the whole part
 * grouped by threes with ",", and exactly two places ("$1,234.56", "¥8,888.00", "CHF 0.50").
 */
export function formatCurrencyValue(value: BigDecimalSource, currency: string, rounding: ValueRounding): string {
  const cents = toCents(value, rounding);
  const negative = cents.isNegative() && !cents.isZero();
  const [whole, fraction] = cents.abs().toFixed(CURRENCY_PLACES).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const code = currency.toLowerCase();
  const sign = CURRENCY_SIGNS[code] ?? `${code.toUpperCase()} `;
  return `${negative ? '-' : ''}${sign}${grouped}.${fraction}`;
}

/** The worth of `amount` whole units at `rate`, exact. */
export function valueOf(amount: BigDecimalSource, rate: BigDecimalSource): BigDecimal {
  return new BigDecimal(amount).times(rate);
}

/** The text of an amount's value (cut down), or undefined without a rate. */
export function amountValueText(amount: BigDecimalSource, rate: BigDecimal | undefined, currency: string): string | undefined {
  return rate === undefined ? undefined : formatCurrencyValue(valueOf(amount, rate), currency, 'down');
}

/** Ether in wei as whole ether, exact. */
export function weiAsEther(wei: bigint): BigDecimal {
  return new BigDecimal(wei.toString()).shiftedBy(-18);
}

/** The text of a fee's value (rounded up), fee in wei at the ether rate, or undefined without a rate. */
export function feeValueText(feeWei: bigint, ethRate: BigDecimal | undefined, currency: string): string | undefined {
  return ethRate === undefined ? undefined : formatCurrencyValue(valueOf(weiAsEther(feeWei), ethRate), currency, 'up');
}

/** One held token for a total: its balance and its rate, when the market gives one. */
export interface HeldValue {
  symbol: string;
  balance: BigDecimal;
  rate: BigDecimal | undefined;
}

/** A total over the tokens with a rate, and the held tokens (balance above 0) it leaves out. */
export interface PortfolioTotal {
  /** Σ balance × rate over the tokens with a rate, cut down to cents. */
  total: BigDecimal;
  /** Held tokens without a rate, not in the total: a total with any is not the whole wallet. */
  uncounted: string[];
}

/**
 * The wallet's total: exact sum of balance × rate over the tokens that have a rate, cut down to
 * cents once. Undefined when no token has a rate: no total is better than a zero that is none.
 */
export function portfolioTotal(held: readonly HeldValue[]): PortfolioTotal | undefined {
  const priced = held.filter((entry) => entry.rate !== undefined);
  if (priced.length === 0) return undefined;
  const sum = priced.reduce((acc, entry) => acc.plus(valueOf(entry.balance, entry.rate as BigDecimal)), new BigDecimal(0));
  const uncounted = held.filter((entry) => entry.rate === undefined && entry.balance.isGreaterThan(0)).map((entry) => entry.symbol);
  return { total: toCents(sum, 'down'), uncounted };
}
