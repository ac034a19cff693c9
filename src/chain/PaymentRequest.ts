// Payment requests in the "ethereum:" URI form that other wallets put into QR codes (EIP-681):
// ether to an address, or the `transfer` of an ERC-20 token. Parsing is pure and strict about
// who is paid and how much; judging a request needs the facts the app knows (chain, tokens).
import { BigDecimal } from './BigUtils';
import { TransferUtils } from './TransferUtils';
import { Strings } from '../foundation/Strings';

/** A payment request that parsed: amounts are integers in the smallest unit (wei, token units). */
export type PaymentRequest =
  | { kind: 'ether'; receiver: string; chainId?: bigint; wei?: bigint }
  | { kind: 'token'; contract: string; receiver: string; chainId?: bigint; units?: bigint };

/** Why a request text was refused before any fact was consulted. */
export type PaymentRequestFault =
  /** Not of the URI grammar: missing parts, bad escapes, a parameter given twice. */
  | 'malformed'
  /** The target or the receiver is not an address (39 digits, a wrong checksum). */
  | 'address'
  /** A negative amount, or one beyond what a 256-bit integer holds. */
  | 'amount'
  /** An amount with a fraction of the smallest unit. */
  | 'inexact'
  /** A well-formed request for something other than a payment (another function, a name to resolve). */
  | 'unsupported';

/** The parser's answer. */
export type ParsedPaymentRequest = { ok: true; request: PaymentRequest } | { ok: false; fault: PaymentRequestFault };

/** What the app knows when it judges a request. */
export interface PaymentFacts {
  /** The backend's chain id; absent while unknown. */
  chainId?: bigint;
  /** The listed symbol of a token contract ("0x" and lower case), or undefined for an unlisted one. */
  tokenOfContract: (contract: string) => string | undefined;
  /** Decimal places of a symbol; undefined while they are not known (nothing is then filled). */
  decimalsOf: (symbol: string) => number | undefined;
  /** The token of the open transfer screen; absent where any token will do (contacts). */
  openToken?: string;
}

/** The judged request: what goes into the fields, or the message that says why nothing does. */
export type PaymentVerdict =
  | { ok: true; receiver: string; token: string; amountText?: string }
  | { ok: false; message: string };

const SCHEME = /^ethereum:(pay-)?/i;
const HEX_TARGET = /^0x[0-9a-fA-F]{40}$/;
// Digits with an optional fraction and exponent; signs are read so that "-1" is refused as a
// negative amount rather than as noise. "+" stays a plus: query values are not form-encoded.
const NUMBER = /^[+-]?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/;
const MAX_UINT256 = new BigDecimal(2).pow(256).minus(1);
const ETHER_SYMBOL = 'eth';
const ETHER_DECIMALS = 18;
// The transfer screen takes at most 18 decimal places.
const MAX_AMOUNT_PLACES = 18;
// Parameters that decide who is paid or how much: each may appear once.
const DECIDING = new Set(['value', 'address', 'uint256']);

/** True when the text is meant as a payment request ("ethereum:", any letter case, blanks around). */
export function isPaymentRequestText(text: string | null | undefined): boolean {
  return typeof text === 'string' && SCHEME.test(text.trim());
}

type Amount = { ok: true; value: bigint } | { ok: false; fault: PaymentRequestFault };

/** An amount parameter as an integer of the smallest unit; exponents are exact, never rounded. */
function readAmount(text: string): Amount {
  if (!NUMBER.test(text)) return { ok: false, fault: 'malformed' };
  if (text.startsWith('-') && /[1-9]/.test(text.replace(/[eE].*$/, ''))) return { ok: false, fault: 'amount' };
  const number = new BigDecimal(text);
  // An exponent beyond the type's range reads as infinity: far beyond any 256-bit amount.
  if (!number.isFinite()) return { ok: false, fault: 'amount' };
  const size = number.abs();
  if (size.gt(MAX_UINT256)) return { ok: false, fault: 'amount' };
  if (!size.isInteger()) return { ok: false, fault: 'inexact' };
  return { ok: true, value: BigInt(size.toFixed()) };
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Parses an "ethereum:" payment request; anything it cannot pay exactly as asked is refused. */
export function parsePaymentRequest(text: string): ParsedPaymentRequest {
  const fail = (fault: PaymentRequestFault): ParsedPaymentRequest => ({ ok: false, fault });
  const trimmed = String(text ?? '').trim();
  const scheme = SCHEME.exec(trimmed);
  if (!scheme) return fail('malformed');
  const rest = trimmed.slice(scheme[0].length);
  if (rest.includes('#')) return fail('malformed');
  const queryAt = rest.indexOf('?');
  const head = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt + 1);

  const path = /^([^@/]*)(?:@([^/]*))?(?:\/(.*))?$/.exec(head);
  if (!path) return fail('malformed');
  const [, target, chainText, functionName] = path;
  if (!target) return fail('malformed');
  if (!HEX_TARGET.test(target)) {
    // A name (ENS) would need a resolver the app does not have.
    return fail(/^[^\s]+\.[a-z]{2,}$/i.test(target) && !/^0x/i.test(target) ? 'unsupported' : 'address');
  }
  if (!TransferUtils.isValidAddress(target)) return fail('address');
  let chainId: bigint | undefined;
  if (chainText !== undefined) {
    if (!/^\d+$/.test(chainText)) return fail('malformed');
    chainId = BigInt(chainText);
    if (chainId === 0n) return fail('malformed');
  }
  if (functionName !== undefined && functionName !== 'transfer') return fail(functionName === '' ? 'malformed' : 'unsupported');

  const params = new Map<string, string>();
  if (query !== '') {
    for (const piece of query.split('&')) {
      const equals = piece.indexOf('=');
      if (equals <= 0) return fail('malformed');
      const key = decode(piece.slice(0, equals));
      const value = decode(piece.slice(equals + 1));
      if (key === undefined || value === undefined) return fail('malformed');
      if (DECIDING.has(key) && params.has(key)) return fail('malformed');
      // Unknown parameters (labels, messages) and fee hints change neither receiver nor amount.
      if (DECIDING.has(key)) params.set(key, value);
    }
  }

  const value = params.get('value');
  const valueAmount = value === undefined ? undefined : readAmount(value);
  if (valueAmount && !valueAmount.ok) return fail(valueAmount.fault);

  if (functionName === undefined) {
    const receiver = TransferUtils.convertToHexHeader(target);
    return { ok: true, request: { kind: 'ether', receiver, chainId, wei: valueAmount?.value } };
  }

  // Ether sent along with a token call is not a payment the transfer screen can make.
  if (valueAmount && valueAmount.value !== 0n) return fail('unsupported');
  const receiverText = params.get('address');
  if (receiverText === undefined || receiverText === '') return fail('malformed');
  if (!HEX_TARGET.test(receiverText) || !TransferUtils.isValidAddress(receiverText)) return fail('address');
  const unitsText = params.get('uint256');
  const units = unitsText === undefined ? undefined : readAmount(unitsText);
  if (units && !units.ok) return fail(units.fault);
  return {
    ok: true,
    request: {
      kind: 'token',
      contract: TransferUtils.convertToHexHeader(target),
      receiver: TransferUtils.convertToHexHeader(receiverText),
      chainId,
      units: units?.value,
    },
  };
}

/** The localized message for a parser fault. */
export function faultMessage(fault: PaymentRequestFault): string {
  switch (fault) {
    case 'address':
      return Strings.transfer_address_invalid;
    case 'amount':
      return Strings.qr_request_amount_invalid;
    case 'inexact':
      return Strings.qr_request_amount_inexact;
    case 'unsupported':
      return Strings.qr_request_unsupported;
    default:
      return Strings.qr_request_malformed;
  }
}

// Whole units of an integer of smallest units: exact, in plain digits.
function wholeUnits(units: bigint, places: number): string {
  return new BigDecimal(units.toString()).shiftedBy(-places).toFixed();
}

/**
 * Judges a parsed request against what the app knows: the chain first (a contract on another
 * chain says nothing about tokens here), then the token, then the amount in whole units.
 * An amount of 0 asks for no particular amount and leaves the amount field alone.
 */
export function judgePaymentRequest(request: PaymentRequest, facts: PaymentFacts): PaymentVerdict {
  if (request.chainId !== undefined) {
    if (facts.chainId === undefined) return { ok: false, message: Strings.qr_request_chain_unchecked };
    if (request.chainId !== facts.chainId) {
      return { ok: false, message: Strings.qr_request_other_chain.replace('{chain}', request.chainId.toString()) };
    }
  }
  let token: string;
  let units: bigint | undefined;
  let places: number;
  if (request.kind === 'ether') {
    token = ETHER_SYMBOL;
    units = request.wei;
    places = ETHER_DECIMALS;
  } else {
    const listed = facts.tokenOfContract(request.contract);
    if (listed === undefined) return { ok: false, message: Strings.qr_request_token_unlisted };
    token = listed;
    units = request.units;
    const known = facts.decimalsOf(listed);
    // An amount converted with guessed places could be off by powers of ten.
    if (known === undefined) return { ok: false, message: Strings.token_details_unknown };
    places = known;
  }
  if (facts.openToken !== undefined && facts.openToken !== token) {
    const shown = token === ETHER_SYMBOL ? 'ETH' : token;
    return { ok: false, message: Strings.qr_request_other_token.replace('{token}', shown) };
  }
  if (units === undefined || units === 0n) return { ok: true, receiver: request.receiver, token, amountText: undefined };
  const amountText = wholeUnits(units, places);
  if ((new BigDecimal(amountText).decimalPlaces() ?? 0) > MAX_AMOUNT_PLACES) {
    return { ok: false, message: Strings.qr_request_amount_inexact };
  }
  return { ok: true, receiver: request.receiver, token, amountText };
}
