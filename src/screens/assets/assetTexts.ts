// The texts of the assets screens that need no drawing: asset card labels and balances, the
// shortened balance of `DXBalanceShowView`, and the wallet address in its shown forms.
import { BigDecimal, type BigDecimalSource } from '../../chain/BigUtils';
import { SHRINK_MARKER, StringUtils } from '../../chain/StringUtils';
import { TransferUtils } from '../../chain/TransferUtils';

const FOUR_PLACES_ZERO = '.0000';

/** The asset card's label: the symbol in capitals; exactly "USDT" names its chain standard. */
export function assetLabel(symbol: string): string {
  return symbol === 'USDT' ? 'USDT(ERC20)' : String(symbol ?? '').toUpperCase();
}

/** The asset card's balance: grouped by threes with four places, a whole number without them. */
export function assetBalanceText(balance: BigDecimalSource): string {
  const text = StringUtils.convertAmountToCurrencyString(balance, ',', 4, true);
  return text.endsWith(FOUR_PLACES_ZERO) ? text.slice(0, -FOUR_PLACES_ZERO.length) : text;
}

/** What `DXBalanceShowView` draws, and whether a tap opens the full value. */
export interface BalanceShowText {
  text: string;
  hasShrink: boolean;
}

/**
 * The shortened balance, with separators when asked and `symble` in front. A text shortened
 * in its integer part keeps its marker and the digits on both sides of it ungrouped: grouping
 * the pieces would make them read as numbers they are not.
 */
export function balanceShowText(balance: BigDecimalSource, symble?: string, showSeparator?: boolean): BalanceShowText {
  const { result, hasShrink } = StringUtils.beautifyBalanceShow(balance);
  let text = result;
  if (showSeparator && !text.includes(SHRINK_MARKER)) text = StringUtils.convertAmountToCurrencyString(text, ',', 0, true);
  return { text: (symble ?? '') + text, hasShrink };
}

/** The full value in plain decimal notation (never exponent form), as the alert shows it. */
export function fullBalanceText(balance: BigDecimalSource, unit?: string): string {
  const value = new BigDecimal(balance);
  const plain = value.isFinite() ? value.toFixed() : String(balance);
  return unit ? `${plain} ${unit}` : plain;
}

/** Head and tail lengths of the addresses the wallet card and receive show. */
export const ADDRESS_HEAD = 9;
export const ADDRESS_TAIL = 11;

/** The address as the wallet card and receive show it: "0x", 9 and 11 digits in capitals. */
export function shownAddress(address: string | null | undefined, tail = ADDRESS_TAIL): string {
  const text = address ?? '';
  return StringUtils.converAddressToDisplayableText(text, ADDRESS_HEAD, tail);
}

/** The address as it is copied and shared: "0x" and lower case. */
export function copiedAddress(address: string | null | undefined): string {
  return TransferUtils.convertToHexHeader(address ?? '');
}
