// The figures of the summary a user confirms: what the amount and the fee are worth, and the
// total the transfer takes from the wallet, in the token and in value. The total adds the figures
// as shown, so the user can check it: the fee rounded up to its places (and to cents), the
// amount's value cut down to cents.
import { BigDecimal, type BigDecimalSource } from '../chain/BigUtils';
import { amountValueText, feeValueText, formatCurrencyValue, toCents, valueOf, weiAsEther } from '../chain/MoneyValues';
import { TransferUtils } from '../chain/TransferUtils';

/** What the summary needs to know of rates. */
export interface ReviewRates {
  currency: string;
  rateOf(symbol: string): BigDecimal | undefined;
}

/** The summary's value and total texts; a value is absent when a rate it needs is. */
export interface ReviewFigures {
  amountValue?: string;
  feeValue?: string;
  /** In the token: amount + fee for ether; "amount TOKEN + fee ETH" for a token. */
  total: string;
  /** The amount's value plus the fee's value, only when both rates are known. */
  totalValue?: string;
}

const ETHER = 'eth';

/** The figures of a transfer of `amount` whole `token` units with a fee of `feeWei`. */
export function reviewFigures(amount: BigDecimalSource, token: string, feeWei: bigint, rates: ReviewRates): ReviewFigures {
  const isEther = token.toLowerCase() === ETHER;
  const exactAmount = new BigDecimal(amount);
  const feeShown = TransferUtils.convertMinnerGap(feeWei);
  const symbol = token.toUpperCase();
  const total = isEther ? `${exactAmount.plus(feeShown).toFixed()} ETH` : `${exactAmount.toFixed()} ${symbol} + ${feeShown} ETH`;
  const tokenRate = rates.rateOf(isEther ? ETHER : token);
  const ethRate = rates.rateOf(ETHER);
  const figures: ReviewFigures = { total };
  const amountValue = amountValueText(exactAmount, tokenRate, rates.currency);
  const feeValue = feeValueText(feeWei, ethRate, rates.currency);
  if (amountValue !== undefined) figures.amountValue = amountValue;
  if (feeValue !== undefined) figures.feeValue = feeValue;
  if (tokenRate !== undefined && ethRate !== undefined) {
    const sum = toCents(valueOf(exactAmount, tokenRate), 'down').plus(toCents(valueOf(weiAsEther(feeWei), ethRate), 'up'));
    figures.totalValue = formatCurrencyValue(sum, rates.currency, 'down');
  }
  return figures;
}
