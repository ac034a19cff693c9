// The miner fee setter's arithmetic: the clamped suggestion, the fee of typed gas and gas
// price, the warning for a fee, the text of the fee box and the gas figures a transfer signs.
import { BigDecimal } from '../chain/BigUtils';
import { TransferUtils } from '../chain/TransferUtils';
import { Strings } from '../foundation/Strings';

const GWEI = 9;
const FEE_PLACES = 8;
/** Gas prices above this many gwei get a warning on the gas price field (still allowed). */
export const GAS_PRICE_WARNING_GWEI = 100;

/** `value` bounded to the range: the minimum when below it, the maximum when above it. */
export function clampFee(value: number, minimum: number, maximum: number): number {
  if (value < minimum) return minimum;
  if (value > maximum) return maximum;
  return value;
}

/**
 * The whole number a typed text starts with, as `parseInt` reads it (white space, an optional
 * sign, then digits), but exact however long; undefined when the text has no leading digits.
 */
export function leadingInteger(text: string | null | undefined): bigint | undefined {
  const match = /^\s*([+-]?)(\d+)/.exec(String(text ?? ''));
  if (!match) return undefined;
  const digits = BigInt(match[2]!);
  return match[1] === '-' ? -digits : digits;
}

/** The fee in ether of a gas text and a gas-price text in gwei (integer parts), to 8 places; NaN when either has no digits. */
export function advancedFee(gasText: string, gasPriceText: string): number {
  const gas = leadingInteger(gasText);
  const price = leadingInteger(gasPriceText);
  if (gas === undefined || price === undefined) return NaN;
  return new BigDecimal((gas * price).toString()).shiftedBy(-GWEI).decimalPlaces(FEE_PLACES, BigDecimal.ROUND_HALF_UP).toNumber();
}

/** The fee box's text: the fee with 8 places and " ETH", "--" for a fee that is no number or while disabled. */
export function feeBoxText(enabled: boolean, fee: number): string {
  if (!enabled || !Number.isFinite(fee)) return '-- ETH';
  return `${TransferUtils.convertMinnerGap(fee)} ETH`;
}

/**
 * The warning for fee `fee`, or null for none. Below the suggestion warns of a failing
 * transfer; a typed gas below `minimum` × 10^9 warns that the gas is too low, and wins.
 */
export function feeWarning(fee: number, suggested: number, minimum: number, gasText: string): string | null {
  if (Number.isNaN(fee)) return null;
  let warning: string | null = null;
  if (fee < suggested) warning = Strings.transfer_minner_fee_fail;
  const gas = gasText.trim() === '' ? NaN : Number(gasText);
  // Decimal, not double: 0.000021 × 10^9 must be exactly 21000.
  if (Number.isFinite(gas) && new BigDecimal(gas).lt(new BigDecimal(minimum).shiftedBy(GWEI))) {
    warning = Strings.transfer_advanced_gas_fail;
  }
  return warning;
}

/** The message under the gas field after it was left, and whether the text fails. */
export function gasFieldVerdict(text: string): { failed: boolean; message: string | null } {
  return TransferUtils.isValidAmountStr(text) ? { failed: false, message: null } : { failed: true, message: Strings.transfer_gas_format_hint };
}

/** The message under the gas-price field after it was left (a high price only warns), and whether the text fails. */
export function gasPriceFieldVerdict(text: string): { failed: boolean; message: string | null } {
  if (!TransferUtils.isValidAmountStr(text)) return { failed: true, message: Strings.transfer_gasprice_format_hint };
  const gwei = leadingInteger(text);
  if (gwei !== undefined && gwei > BigInt(GAS_PRICE_WARNING_GWEI)) return { failed: false, message: Strings.transfer_advanced_gas_price_overLimit };
  return { failed: false, message: null };
}

/** What the fee setter was left at, as the transfer needs it. */
export interface FeeChoice {
  advanced: boolean;
  /** The chosen fee in ether (slider mode). */
  fee: number;
  gasText: string;
  gasPriceText: string;
}

/** The gas limit and gas price, as "0x" hex quantities, that a transfer signs. */
export interface GasValues {
  gasLimit: string;
  gasPrice: string;
}

const hex = (value: bigint) => '0x' + value.toString(16);

/** The backend's figures the slider's price is bound by ("0x" hex quantities). */
export interface PriceBounds {
  gasLimit: string;
  priceMin: string;
  priceMax: string;
}

function hexOrUndefined(text: string): bigint | undefined {
  return /^0x[0-9a-f]+$/i.test(String(text ?? '')) ? BigInt(text) : undefined;
}

/**
 * The slider's price: what spends at most `fee` ether with the gas limit, in whole wei and
 * within [priceMin, priceMax]. The fee passes through doubles on its way from the slider, which
 * can land a wei below the lowest price; the bounds are applied to the integer.
 */
export function sliderGasPrice(fee: number, bounds: PriceBounds): bigint {
  let price = BigInt(TransferUtils.getSetGasPriceHexStr(fee, bounds.gasLimit));
  const limit = hexOrUndefined(bounds.gasLimit);
  // The exact floor of fee × 10^18 / limit: a double's quotient may round a few wei up.
  if (limit !== undefined && limit > 0n && Number.isFinite(fee) && fee >= 0) {
    const wei = BigInt(new BigDecimal(fee).shiftedBy(18).integerValue(BigDecimal.ROUND_FLOOR).toFixed());
    const exact = wei / limit;
    if (exact < price) price = exact;
  }
  const min = hexOrUndefined(bounds.priceMin);
  const max = hexOrUndefined(bounds.priceMax);
  if (min !== undefined && price < min) price = min;
  if (max !== undefined && (min === undefined || max >= min) && price > max) price = max;
  return price;
}

/**
 * The gas figures to sign. Slider mode: the price that spends at most the fee with the
 * backend's gas limit, kept within the backend's price range. Advanced mode: the typed gas and
 * the typed gwei price × 10^9. Throws when the figures are not positive whole numbers.
 */
export function chosenGas(choice: FeeChoice, bounds: PriceBounds): GasValues {
  if (!choice.advanced) {
    return { gasLimit: bounds.gasLimit, gasPrice: hex(sliderGasPrice(choice.fee, bounds)) };
  }
  const gas = leadingInteger(choice.gasText);
  const gwei = leadingInteger(choice.gasPriceText);
  if (gas === undefined || gwei === undefined || gas <= 0n || gwei <= 0n) throw new RangeError('gas and gas price must be positive');
  return { gasLimit: hex(gas), gasPrice: hex(gwei * 10n ** BigInt(GWEI)) };
}
