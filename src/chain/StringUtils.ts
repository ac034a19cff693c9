// Text forms of amounts and addresses that fit the little room of a phone row.
import { BigDecimal, BigUtils, type BigDecimalSource } from './BigUtils';
import { TransferUtils } from './TransferUtils';
import { stripHexPrefix } from './ApiContract';

/** The "0x" prefix of hex texts, written once for the app and the backend. */
export { hasHexPrefix, stripHexPrefix, withHexPrefix } from './ApiContract';

const DIGIT_BUDGET = 13;
const END_DIGITS = 3;
/** Marks a shortened number: three full stops, not an ellipsis character. */
export const SHRINK_MARKER = '...';

/** A shortened balance and whether digits were left out of it. */
export interface BalanceShow {
  result: string;
  hasShrink: boolean;
}

function plainText(value: BigDecimalSource | null | undefined): string | undefined {
  if (value == null) return undefined;
  try {
    const big = new BigDecimal(value);
    return big.isFinite() ? big.toFixed() : undefined;
  } catch {
    return undefined;
  }
}

/** Pure text functions for amounts, addresses and name lengths. */
export class StringUtils {
  /** The balance cut (never rounded) to at most 13 digits, followed by " " and `unit` when given. */
  static beautifyBalanceShow(value: BigDecimalSource | null | undefined, unit?: string): BalanceShow {
    const text = plainText(value);
    const shown = text === undefined ? { result: '--', hasShrink: false } : StringUtils.shorten(text);
    // A negative amount cut down to zeros shows no sign.
    shown.result = BigUtils.dropNegativeZero(shown.result);
    return unit ? { result: `${shown.result} ${unit}`, hasShrink: shown.hasShrink } : shown;
  }

  private static shorten(text: string): BalanceShow {
    const sign = text.startsWith('-') ? '-' : '';
    const [integer, fraction] = text.slice(sign.length).split('.');
    const digits = integer.length + (fraction?.length ?? 0);
    if (digits <= DIGIT_BUDGET) return { result: text, hasShrink: false };
    if (fraction === undefined) {
      return { result: sign + integer.slice(0, 6) + SHRINK_MARKER + integer.slice(-5), hasShrink: true };
    }
    const length = integer.length;
    if (length < DIGIT_BUDGET - 1) {
      return { result: sign + integer + '.' + fraction.slice(0, DIGIT_BUDGET - 1 - length), hasShrink: true };
    }
    if (length === DIGIT_BUDGET - 1) {
      // The whole fraction is left out here, so the flag is set: the full value stays reachable.
      return { result: sign + integer, hasShrink: true };
    }
    const ends = integer.slice(0, END_DIGITS) + SHRINK_MARKER + integer.slice(-END_DIGITS);
    return { result: sign + ends + '.' + fraction.slice(0, 4), hasShrink: true };
  }

  /**
   * The amount with its integer part grouped by threes. With `places` > 0 it is first written
   * with that many places, the digits beyond them cut (never rounded up); otherwise its own
   * text is used. A text already shortened with "..." is no number to group and comes back
   * unchanged.
   */
  static convertAmountToCurrencyString(
    amount: BigDecimalSource | null | undefined,
    separator: string = ',',
    places: number = 0,
    keepFraction: boolean = true,
  ): string {
    if (amount == null) return '';
    const own = String(amount);
    if (own.includes(SHRINK_MARKER)) return own;
    let text = own;
    if (places > 0) {
      try {
        const value = new BigDecimal(amount);
        if (!value.isFinite()) return own;
        text = BigUtils.toFixed(value, places);
      } catch {
        return own;
      }
    }
    const pieces = text.split('.');
    const signed = pieces[0] || '0';
    const sign = /^[+-]/.test(signed) ? signed[0] : '';
    let rest = signed.slice(sign.length) || '0';
    let grouped = '';
    while (rest.length > 3) {
      grouped = separator + rest.slice(-3) + grouped;
      rest = rest.slice(0, -3);
    }
    grouped = sign + rest + grouped;
    return keepFraction && pieces.length === 2 ? grouped + '.' + pieces[1] : grouped;
  }

  /** "0x", the first `head` and last `tail` characters in capitals around "..."; short texts unchanged. */
  static converAddressToDisplayableText(text: string, head: number = 3, tail: number = 3): string {
    if (typeof text !== 'string') return text;
    const length = text.length;
    if (head + tail + 3 >= length || head + 3 >= length || head === 0 || tail === 0) return text;
    const digits = stripHexPrefix(text).toUpperCase();
    return '0x' + digits.slice(0, head) + SHRINK_MARKER + digits.slice(-tail);
  }

  /** The address test of the transfer rules. */
  static isAddress(text: string | null | undefined): boolean {
    return TransferUtils.isValidAddress(text);
  }

  /** The display length: 1 per character with code 0 to 128, 2 per other character. */
  static getCharLength(text: string | null | undefined): number {
    if (typeof text !== 'string') return 0;
    let length = 0;
    for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) <= 128 ? 1 : 2;
    return length;
  }
}
