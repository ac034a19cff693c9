// Address, amount and fee arithmetic shared by every part that touches transfers.
import { getAddress, getIcapAddress, keccak256, toUtf8Bytes } from 'ethers';
import { canonicalAddress } from './ApiContract';
import { BigDecimal, BigUtils, type BigDecimalSource } from './BigUtils';
import { TokenRegistry } from './TokenRegistry';
import { stripHexPrefix } from './ApiContract';

const ICAP_PREFIX = 'iban:';
// An ICAP code is at most 35 characters; what follows it (URI parameters) is not part of it.
const ICAP_MAX_LENGTH = 35;
const ICAP_CODE = /^[0-9A-Za-z]{1,35}$/;
const ANY_ADDRESS = /^(0[xX])?[0-9a-fA-F]{40}$/;
const SINGLE_CASE_ADDRESS = /^(0x)?([0-9a-f]{40}|[0-9A-F]{40})$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const HEX_QUANTITY = /^[0-9a-fA-F]+$/;
const MAX_AMOUNT_PLACES = 18;
const ETHER_PLACES = 18;
// A fee is shown with this many places.
const FEE_PLACES = 8;

// The big integer of a "0x" hex text, or undefined when the rest is not hex.
function hexToBigInt(text: string): bigint | undefined {
  const digits = String(text ?? '').slice(2);
  return HEX_QUANTITY.test(digits) ? BigInt('0x' + digits) : undefined;
}

function acceptedByBigDecimal(text: string): boolean {
  try {
    return !new BigDecimal(text).isNaN();
  } catch {
    return false;
  }
}

/** Static helpers for addresses, amounts and miner fees. */
export class TransferUtils {
  /** True when `text` is an Ethereum address: 40 hex digits, one case or a valid EIP-55 checksum. */
  static isValidAddress(text: string | null | undefined): boolean {
    if (typeof text !== 'string' || !ANY_ADDRESS.test(text)) return false;
    if (SINGLE_CASE_ADDRESS.test(text)) return true;
    // Only a lower-case "0x" is taken off: a "0X" address is held to its checksum with the prefix.
    const rest = text.replace('0x', '');
    const digest = keccak256(toUtf8Bytes(rest.toLowerCase())).slice(2);
    for (let i = 0; i < 40; i++) {
      const char = rest[i];
      const expected = parseInt(digest[i], 16) > 7 ? char.toUpperCase() : char.toLowerCase();
      if (char !== expected) return false;
    }
    return true;
  }

  /** True when both texts name the same address once trimmed and made canonical. */
  static isSameAddress(a: string | null | undefined, b: string | null | undefined): boolean {
    if (typeof a !== 'string' || typeof b !== 'string') return false;
    return TransferUtils.convertToHexHeader(a.trim()) === TransferUtils.convertToHexHeader(b.trim());
  }

  /** The canonical form: lower case with a "0x" prefix. */
  static convertToHexHeader(text: string): string {
    return canonicalAddress(text);
  }

  /** The bare form: lower case without the "0x" prefix. */
  static removeHexHeader(text: string): string {
    const value = String(text ?? '');
    return stripHexPrefix(value).toLowerCase();
  }

  /**
   * The address of a scanned "iban:" payload (the prefix in any letter case, blanks around);
   * any other text, one that does not decode, or one with anything after the ICAP code (URI
   * parameters, which the payment request reader judges) comes back unchanged.
   */
  static getAddrFromIbanIfNeeded(text: string): string;
  static getAddrFromIbanIfNeeded(text: string | null | undefined): string | null | undefined;
  static getAddrFromIbanIfNeeded(text: string | null | undefined): string | null | undefined {
    if (!text || typeof text !== 'string') return text;
    const trimmed = text.trim();
    if (trimmed.slice(0, ICAP_PREFIX.length).toLowerCase() !== ICAP_PREFIX) return text;
    // An amount or a label after the code must not be dropped here unseen.
    if (!ICAP_CODE.test(trimmed.slice(ICAP_PREFIX.length))) return text;
    try {
      return TransferUtils.convertIban2Addr(trimmed);
    } catch {
      // The caller rejects the text as an invalid address.
      return text;
    }
  }

  /** The receive QR payload: "iban:" and the ICAP code of the address. */
  static convertAddr2Iban(address: string): string {
    return ICAP_PREFIX + getIcapAddress(TransferUtils.convertToHexHeader(address));
  }

  /**
   * Decodes an ICAP code, with or without the "iban:" prefix (either in any letter case, blanks
   * around); throws when it does not decode. Reads at most 35 characters of code.
   */
  static convertIban2Addr(text: string): string {
    const value = String(text ?? '').trim();
    const start = value.slice(0, ICAP_PREFIX.length).toLowerCase() === ICAP_PREFIX ? ICAP_PREFIX.length : 0;
    // Shorter codes (30 base-36 digits) are followed directly by "?" in a URI: stop at it.
    const code = value.slice(start, start + ICAP_MAX_LENGTH).replace(/[^0-9A-Za-z].*$/, '');
    return getAddress(code.toUpperCase());
  }

  /** True when the text is absent, empty or only white space. */
  static isBlank(text: string | null | undefined): boolean {
    return typeof text !== 'string' || text.trim() === '';
  }

  /** True when the text is a positive decimal amount (also used for the gas fields). */
  static isValidAmountStr(text: string | null | undefined): boolean {
    if (typeof text !== 'string') return false;
    const trimmed = text.trim();
    return DECIMAL_NUMBER.test(trimmed) && parseFloat(trimmed) > 0 && acceptedByBigDecimal(text);
  }

  /** True when the amount is present and greater than 0. */
  static isValidAmount(amount: BigDecimal | null | undefined): boolean {
    return amount != null && BigDecimal.isBigNumber(amount) && amount.gt(0);
  }

  /** True when the text has exactly one "." and more than 18 characters after it. */
  static isAmountOverLimit(text: string | null | undefined): boolean {
    if (typeof text !== 'string') return false;
    const pieces = text.split('.');
    return pieces.length === 2 && pieces[1].length > MAX_AMOUNT_PLACES;
  }

  /** True when the token's decimal places are known in this run, so its amounts can be converted. */
  static hasKnownDecimals(token: string): boolean {
    return TokenRegistry.knownDecimals(token) !== undefined;
  }

  /**
   * True when the amount has more decimal places than the token, so it has no exact
   * smallest-unit value. A token whose places are not known yet is judged by the 18 places
   * an amount may have at most; it cannot be converted until they are known.
   */
  static exceedsTokenDecimals(amount: BigDecimalSource, token: string): boolean {
    let places: number | null;
    try {
      places = new BigDecimal(amount).decimalPlaces();
    } catch {
      return false;
    }
    return places !== null && places > TokenRegistry.decimalsOf(token);
  }

  /**
   * The "0x" hex quantity of the amount in the token's smallest unit. Throws when that is not
   * a whole number, and when the token's places are not known: a guess could sign a wrong amount.
   */
  static convert2BNHex(amount: BigDecimalSource, token: string): string {
    const places = TokenRegistry.knownDecimals(token);
    if (places === undefined) throw new RangeError('the decimal places of ' + token + ' are not known');
    const units = new BigDecimal(amount).shiftedBy(places);
    if (!units.isInteger() || units.isNegative()) {
      throw new RangeError('amount has no exact value in the smallest unit of ' + token);
    }
    return '0x' + BigInt(units.toFixed()).toString(16);
  }

  /**
   * The lowest and highest miner fee, in wei, the transfer parameters allow (each price times
   * the gas limit, exactly); undefined when a figure is not a hex quantity.
   */
  static getMinerGapRange(params: { priceMin: string; priceMax: string; gasLimit: string }): { min: bigint; max: bigint } | undefined {
    const min = TransferUtils.feeWei(params.priceMin, params.gasLimit);
    const max = TransferUtils.feeWei(params.priceMax, params.gasLimit);
    return min === undefined || max === undefined ? undefined : { min, max };
  }

  /** The miner fee in wei of a gas price and a gas limit ("0x" hex), exactly; undefined when either is not hex. */
  static feeWei(gasPriceHex: string, gasLimitHex: string): bigint | undefined {
    const price = hexToBigInt(gasPriceHex);
    const limit = hexToBigInt(gasLimitHex);
    return price === undefined || limit === undefined ? undefined : price * limit;
  }

  /** The miner fee in ether of a gas price and a gas limit ("0x" hex), exactly; undefined when either is not hex. */
  static convertHex2Eth(gasPriceHex: string, gasLimitHex: string): BigDecimal | undefined {
    const wei = TransferUtils.feeWei(gasPriceHex, gasLimitHex);
    return wei === undefined ? undefined : TransferUtils.weiToEther(wei);
  }

  /** An amount of wei as an exact decimal of ether. */
  static weiToEther(wei: bigint): BigDecimal {
    return new BigDecimal(wei.toString()).shiftedBy(-ETHER_PLACES);
  }

  /** The gas price ("0x" hex wei) that spends at most `feeWei` with the gas limit: the exact floor of their quotient. */
  static getSetGasPriceHexStr(feeWei: bigint, gasLimitHex: string): string {
    const limit = hexToBigInt(gasLimitHex);
    if (limit === undefined || limit <= 0n || feeWei < 0n) {
      throw new RangeError('no gas price for this fee and gas limit');
    }
    return '0x' + (feeWei / limit).toString(16);
  }

  /**
   * The fee in wei as ether with exactly 8 decimal places, rounded up: the text is never less
   * than the fee, so a fee above 0 never shows as 0.
   */
  static convertMinnerGap(feeWei: bigint): string {
    return BigUtils.dropNegativeZero(TransferUtils.weiToEther(feeWei).toFixed(FEE_PLACES, BigDecimal.ROUND_CEIL));
  }
}
