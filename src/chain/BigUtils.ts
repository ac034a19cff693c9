// The app's decimal number type and a few conveniences around it.
import BigNumber from 'bignumber.js';

/**
 * Arbitrary-precision decimal used for every token amount and balance. Configured so that
 * `toString` never switches to exponent notation, whatever the size of the number.
 */
export const BigDecimal = BigNumber.clone({ EXPONENTIAL_AT: 1e9 });
/** An instance of `BigDecimal`. */
export type BigDecimal = BigNumber;

/** A value `BigDecimal` can be made from. */
export type BigDecimalSource = BigNumber.Value;

/** Small helpers the screens use to make and print amounts. */
export class BigUtils {
  /** A zero, the starting value of amounts and balances. */
  static getInitBig(): BigDecimal {
    return new BigDecimal(0);
  }

  /** A `BigDecimal` of the value; throws on a text that is no number, like the type's constructor. */
  static convert2Big(value: BigDecimalSource): BigDecimal {
    return new BigDecimal(value);
  }

  /** The number's own text form (never in exponent notation). */
  static toString(big: BigDecimal): string {
    return new BigDecimal(big).toString();
  }

  /**
   * The number's text with exactly `places` decimal places, the digits beyond them cut (toward
   * zero, never rounded up): a shown amount is never more than the amount. Never "-0.00".
   */
  static toFixed(big: BigDecimalSource, places: number): string {
    return BigUtils.dropNegativeZero(new BigDecimal(big).toFixed(places, BigDecimal.ROUND_DOWN));
  }

  /**
   * The text without its minus sign when every digit in it is 0: a negative number cut to
   * zero prints as "-0.00", and nobody wants to see that sign.
   */
  static dropNegativeZero(text: string): string {
    return /^-0+(\.0*)?$/.test(text) ? text.slice(1) : text;
  }
}
