// The miner fee setter's arithmetic, all in whole wei: the slider's prices, the exact reading
// of typed gas and gas price, the warning for a fee, the fee texts, the gas figures a transfer
// signs, and when a fee is large enough to ask the user before it is paid.
import { BigDecimal } from '../chain/BigUtils';
import { TransferUtils } from '../chain/TransferUtils';
import type { FeePresetReply, TransactionParamReply } from '../chain/ApiContract';
import type { Readable, TransactionParamResult } from '../chain/ServerApi';
import { Strings } from '../foundation/Strings';

const WEI_PER_GWEI = 10n ** 9n;
const GWEI_PLACES = 9;
const ETHER_PLACES = 18;
/** Gas prices above this many gwei get a warning on the gas price field (still allowed). */
export const GAS_PRICE_WARNING_GWEI = 100n;
/** A typed gas or gas price longer than this is refused outright. */
export const MAX_TYPED_LENGTH = 40;
// A transaction's gas is a 64-bit field, its price a 256-bit one.
const MAX_GAS = 2n ** 64n - 1n;
const MAX_GAS_PRICE = 2n ** 256n - 1n;

/** The backend's figures the fee is chosen within, in wei ("0" figures without parameters). */
export interface FeeRange {
  gasLimit: bigint;
  /** Lowest and highest gas price the slider offers. */
  priceMin: bigint;
  priceMax: bigint;
  /** The backend's suggested gas price. */
  suggestedPrice: bigint;
  /**
   * On a chain with base fees: the backend's presets. The prices above are then fee caps: from
   * the slow preset's, through the normal one's (the suggestion), to the fast one's and beyond.
   */
  market?: FeeMarket;
}

/** One fee-market preset in wei. */
export interface MarketPreset {
  maxFee: bigint;
  tip: bigint;
}

/** The backend's fee-market figures in wei: the next block's base fee and the three presets. */
export interface FeeMarket {
  baseFee: bigint;
  slow: MarketPreset;
  normal: MarketPreset;
  fast: MarketPreset;
}

const QUANTITY = /^0x[0-9a-f]{1,64}$/i;

/** The fee-market figures of a parameter reply; undefined when it has none, or none that read in order. */
export function readFeeMarket(params: object): FeeMarket | undefined {
  const read = (text: unknown) => (typeof text === 'string' && QUANTITY.test(text) ? BigInt(text) : undefined);
  // Read as the contract names the fields; every figure is still checked below.
  const { baseFee: baseFeeText, presets } = params as Readable<Pick<TransactionParamReply, 'baseFee' | 'presets'>>;
  const baseFee = read(baseFeeText);
  if (baseFee === undefined || typeof presets !== 'object' || presets === null) return undefined;
  const preset = (name: 'slow' | 'normal' | 'fast'): MarketPreset | undefined => {
    const given: unknown = presets[name];
    if (typeof given !== 'object' || given === null) return undefined;
    const { maxFeePerGas, maxPriorityFeePerGas } = given as Readable<FeePresetReply>;
    const maxFee = read(maxFeePerGas);
    const tip = read(maxPriorityFeePerGas);
    return maxFee === undefined || tip === undefined || tip > maxFee || maxFee === 0n ? undefined : { maxFee, tip };
  };
  const slow = preset('slow');
  const normal = preset('normal');
  const fast = preset('fast');
  if (!slow || !normal || !fast || slow.maxFee > normal.maxFee || normal.maxFee > fast.maxFee) return undefined;
  return { baseFee, slow, normal, fast };
}

/** The fee-cap range of a fee-market slider: from the slow cap to the fast one, or `priceMax` when higher. */
export function marketCaps(market: FeeMarket, priceMax: bigint): { min: bigint; max: bigint } {
  return { min: market.slow.maxFee, max: market.fast.maxFee > priceMax ? market.fast.maxFee : priceMax };
}

/**
 * The tip signed with fee cap `cap`: the tip of the fastest preset whose cap it reaches (the slow
 * one's below them all), never above the cap itself.
 */
export function tipForCap(cap: bigint, market: FeeMarket): bigint {
  let tip = market.slow.tip;
  if (cap >= market.normal.maxFee) tip = market.normal.tip;
  if (cap >= market.fast.maxFee) tip = market.fast.tip;
  return tip > cap ? cap : tip;
}

/** What a fee-market transfer with cap `cap` likely pays: gas limit × (base fee + tip), at most the cap. */
export function likelyFee(gasLimit: bigint, cap: bigint, market: FeeMarket): bigint {
  const price = market.baseFee + tipForCap(cap, market);
  return gasLimit * (price < cap ? price : cap);
}

/** `price` bounded to the range: the lowest when below it, the highest when above it. */
export function clampPrice(price: bigint, min: bigint, max: bigint): bigint {
  if (price < min) return min;
  if (price > max && max >= min) return max;
  return price;
}

// The slider's track is read in millionths: fine enough for any finger, and exact at both ends.
const POSITION_STEPS = 1_000_000;

/** The whole-wei gas price at `position` (0 at the left end, 1 at the right) of [min, max]. */
export function priceAtPosition(position: number, min: bigint, max: bigint): bigint {
  if (max <= min) return min;
  const share = Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : 0;
  return min + ((max - min) * BigInt(Math.round(share * POSITION_STEPS))) / BigInt(POSITION_STEPS);
}

/** Where along [min, max], from 0 to 1, the price sits: a place on the track, no amount. */
export function positionOfPrice(price: bigint, min: bigint, max: bigint): number {
  if (max <= min) return 0;
  const clamped = clampPrice(price, min, max);
  return Number(((clamped - min) * BigInt(POSITION_STEPS)) / (max - min)) / POSITION_STEPS;
}

/** How far above the suggestion the slider reaches at most, whatever the backend allows. */
export const SLIDER_TOP_TIMES_SUGGESTION = 10n;

/**
 * The slider's price range for the backend's figures and the wallet's ether (in wei). The top
 * is the backend's highest price, but never more than ten times the suggestion, nor more than
 * the wallet's ether can pay with the gas limit; it always reaches the suggestion and the lowest
 * price, so an ordinary range (a few times the suggestion) is offered unchanged.
 */
export function sliderRange(figures: FeeRange, etherWei: bigint | undefined): FeeRange {
  const { gasLimit, priceMin, priceMax, suggestedPrice } = figures;
  const floor = suggestedPrice > priceMin ? suggestedPrice : priceMin;
  let top = priceMax;
  const bySuggestion = floor * SLIDER_TOP_TIMES_SUGGESTION;
  if (top > bySuggestion) top = bySuggestion;
  if (etherWei !== undefined && gasLimit > 0n) {
    const affordable = etherWei / gasLimit;
    if (top > affordable) top = affordable;
  }
  if (top < floor) top = floor;
  if (top > priceMax) top = priceMax;
  if (top < priceMin) top = priceMin;
  return { gasLimit, priceMin, priceMax: top, suggestedPrice, ...(figures.market ? { market: figures.market } : {}) };
}

/**
 * The exact whole number a typed text means once multiplied by 10^`places`: decimal notation
 * with an optional fraction and exponent. Undefined when it is not a whole number, not above 0,
 * above `max`, or longer than `MAX_TYPED_LENGTH`.
 */
function typedInteger(text: string | null | undefined, places: number, max: bigint): bigint | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed.length > MAX_TYPED_LENGTH || !TransferUtils.isValidAmountStr(trimmed)) return undefined;
  const value = new BigDecimal(trimmed).shiftedBy(places);
  // Compared before any digits are written: "1e999999" must not become a million digits.
  if (!value.isFinite() || !value.isInteger() || !value.gt(0) || value.gt(max.toString())) return undefined;
  return BigInt(value.toFixed());
}

/** The gas a typed text means, exactly ("2.1e4" is 21000); undefined when it is no positive whole number. */
export function parseGas(text: string | null | undefined): bigint | undefined {
  return typedInteger(text, 0, MAX_GAS);
}

/** The gas price in wei a text in gwei means, exactly ("2.5" is 2.5 × 10^9); undefined unless a positive whole number of wei. */
export function parseGasPrice(text: string | null | undefined): bigint | undefined {
  return typedInteger(text, GWEI_PLACES, MAX_GAS_PRICE);
}

/** The fee in wei of a typed gas and a typed gas price in gwei; undefined when either is refused. */
export function advancedFee(gasText: string, gasPriceText: string): bigint | undefined {
  const gas = parseGas(gasText);
  const price = parseGasPrice(gasPriceText);
  return gas === undefined || price === undefined ? undefined : gas * price;
}

/** The fee box's text: the fee with 8 places, rounded up, and " ETH"; "--" for no fee or while disabled. */
export function feeBoxText(enabled: boolean, fee: bigint | undefined): string {
  if (!enabled || fee === undefined) return '-- ETH';
  return `${TransferUtils.convertMinnerGap(fee)} ETH`;
}

/**
 * The warning for fee `fee` (wei), or null for none. Below the suggested fee warns of a failing
 * transfer; a typed gas below the backend's gas limit warns that the gas is too low, and wins.
 */
export function feeWarning(fee: bigint | undefined, suggestedFee: bigint, gasLimit: bigint, gasText: string): string | null {
  if (fee === undefined) return null;
  let warning: string | null = null;
  if (fee < suggestedFee) warning = Strings.transfer_minner_fee_fail;
  const gas = parseGas(gasText);
  if (gas !== undefined && gas < gasLimit) warning = Strings.transfer_advanced_gas_fail;
  return warning;
}

/** The message under the gas field after it was left, and whether the text fails. */
export function gasFieldVerdict(text: string): { failed: boolean; message: string | null } {
  return parseGas(text) !== undefined ? { failed: false, message: null } : { failed: true, message: Strings.transfer_gas_format_hint };
}

/** The message under the gas-price field after it was left (a high price only warns), and whether the text fails. */
export function gasPriceFieldVerdict(text: string): { failed: boolean; message: string | null } {
  const price = parseGasPrice(text);
  if (price === undefined) return { failed: true, message: Strings.transfer_gasprice_format_hint };
  if (price > GAS_PRICE_WARNING_GWEI * WEI_PER_GWEI) return { failed: false, message: Strings.transfer_advanced_gas_price_overLimit };
  return { failed: false, message: null };
}

/** What the fee setter was left at, as the transfer needs it. */
export interface FeeChoice {
  advanced: boolean;
  /** The slider's gas price in wei (slider mode). */
  gasPrice: bigint;
  gasText: string;
  gasPriceText: string;
}

/**
 * The gas limit and gas price, as "0x" hex quantities, that a transfer signs. With a tip
 * (`maxPriorityFeePerGas`) it is a fee-market transfer and `gasPrice` is its fee cap.
 */
export interface GasValues {
  gasLimit: string;
  gasPrice: string;
  maxPriorityFeePerGas?: string;
}

const hex = (value: bigint) => '0x' + value.toString(16);

/**
 * The backend's figures the slider's price is bound by ("0x" hex quantities), and the fee-market
 * figures of the reply when it has them.
 */
export type PriceBounds = Pick<TransactionParamResult, 'gasLimit' | 'priceMin' | 'priceMax' | 'baseFee' | 'presets'>;

function hexOrUndefined(text: string): bigint | undefined {
  return /^0x[0-9a-f]+$/i.test(String(text ?? '')) ? BigInt(text) : undefined;
}

/**
 * The gas figures to sign, the one source of a transfer's fee. Slider mode: the slider's price,
 * kept within the backend's price range, with the backend's gas limit. Advanced mode: the typed
 * gas and the typed gwei price in wei, exactly: a legacy transfer at that price. On a chain
 * with presets the slider's price is a fee cap within the presets' range, signed with the tip
 * `tipForCap` gives (a fee-market transfer). Throws when the figures are not positive whole
 * numbers.
 */
export function chosenGas(choice: FeeChoice, bounds: PriceBounds): GasValues {
  if (!choice.advanced) {
    const limit = hexOrUndefined(bounds.gasLimit);
    const min = hexOrUndefined(bounds.priceMin);
    const max = hexOrUndefined(bounds.priceMax);
    if (limit === undefined || min === undefined || max === undefined || limit <= 0n) throw new RangeError('the transfer parameters have no gas figures');
    const market = readFeeMarket(bounds);
    if (market !== undefined) {
      const caps = marketCaps(market, max);
      const cap = clampPrice(choice.gasPrice, caps.min, caps.max);
      return { gasLimit: hex(limit), gasPrice: hex(cap), maxPriorityFeePerGas: hex(tipForCap(cap, market)) };
    }
    return { gasLimit: hex(limit), gasPrice: hex(clampPrice(choice.gasPrice, min, max)) };
  }
  const gas = parseGas(choice.gasText);
  const price = parseGasPrice(choice.gasPriceText);
  if (gas === undefined || price === undefined) throw new RangeError('gas and gas price must be positive whole numbers');
  return { gasLimit: hex(gas), gasPrice: hex(price) };
}

/**
 * What signed gas figures likely spend, in wei: for a fee-market transfer gas limit × (base fee +
 * tip), at most its cap; undefined for a legacy one (it pays its price) or without presets.
 */
export function likelyFeeOf(gas: GasValues, bounds: PriceBounds): bigint | undefined {
  const market = readFeeMarket({ baseFee: bounds.baseFee, presets: bounds.presets });
  if (gas.maxPriorityFeePerGas === undefined || market === undefined) return undefined;
  const cap = BigInt(gas.gasPrice);
  const price = market.baseFee + BigInt(gas.maxPriorityFeePerGas);
  return BigInt(gas.gasLimit) * (price < cap ? price : cap);
}

/** The fee in wei the gas figures spend at most: gas limit × gas price (the fee cap of a fee-market transfer). */
export function feeOf(gas: GasValues): bigint {
  return BigInt(gas.gasLimit) * BigInt(gas.gasPrice);
}

/**
 * When a fee asks for the user's explicit consent before it is paid. The backend's figures are
 * signed as they come, so a wrong or hostile reply could spend the wallet on fees; the rules:
 * - any fee of `LARGE_FEE_CEILING` (0.1 ether) or more;
 * - a fee of `LARGE_FEE_FLOOR` (0.001 ether) or more that exceeds the ether being sent;
 * - a fee of `LARGE_FEE_FLOOR` or more that is more than a tenth of the wallet's ether.
 * Below the floor a fee is never large: ordinary fees of a nearly empty wallet ask nothing.
 */
export const LARGE_FEE_FLOOR = 10n ** 15n;
export const LARGE_FEE_CEILING = 10n ** 17n;
const LARGE_FEE_SHARE_OF_BALANCE = 10n;

/** Whether `fee` (wei) is large for sending `etherSent` wei out of `etherBalance` wei (see the rules above). */
export function isLargeFee(fee: bigint, etherSent: bigint, etherBalance: bigint): boolean {
  if (fee >= LARGE_FEE_CEILING) return true;
  if (fee < LARGE_FEE_FLOOR) return false;
  return (etherSent > 0n && fee > etherSent) || fee * LARGE_FEE_SHARE_OF_BALANCE > etherBalance;
}

/** An ether amount as whole wei, the fraction beyond 18 places cut. */
export function etherToWei(ether: BigDecimal): bigint {
  if (!ether.isFinite()) return 0n;
  return BigInt(ether.shiftedBy(ETHER_PLACES).integerValue(BigDecimal.ROUND_FLOOR).toFixed());
}
