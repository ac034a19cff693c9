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

// A negative number that rounds to zero prints as "-0.00"; nobody wants to see that sign.
function dropNegativeZero(text: string): string {
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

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

  /** The number's text with exactly `places` decimal places, rounded half away from zero. */
  static toFixed(big: BigDecimal, places: number): string {
    return dropNegativeZero(new BigDecimal(big).toFixed(places));
  }
}
