// Payment requests that QR codes carry: the "ethereum:" URI form of other wallets (EIP-681),
// ether to an address or the `transfer` of an ERC-20 token, and the "iban:" payload of an
// address. Parsing is pure and strict about who is paid and how much: amounts are read with
// integers alone, and a parameter it does not understand refuses the request rather than being
// dropped. Judging a request needs the facts the app knows (chain, tokens).
import { hasHexPrefix } from './ApiContract';
import { TransferUtils } from './TransferUtils';
import { Strings } from '../foundation/Strings';

/** A payment request that parsed: amounts are integers in the smallest unit (wei, token units). */
export type PaymentRequest =
  | { kind: 'ether'; receiver: string; chainId?: bigint; wei?: bigint }
  | { kind: 'token'; contract: string; receiver: string; chainId?: bigint; units?: bigint }
  /** An "iban:" payload: who is paid, for any token, with no amount. */
  | { kind: 'address'; receiver: string };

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
  | 'unsupported'
  /** A token's receiver and amount given to a contract without the `transfer` that would pay them. */
  | 'notTransfer'
  /** An amount or token named in a parameter this reader does not take (`amount=1.5`). */
  | 'amountForm'
  /** Any other parameter this reader does not know. */
  | 'unread';

/** The parser's answer; `part` names the parameter a refusal is about, where there is one. */
export type ParsedPaymentRequest =
  | { ok: true; request: PaymentRequest }
  | { ok: false; fault: PaymentRequestFault; part?: string };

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

/**
 * The judged request: what goes into the fields, or the message that says why nothing does.
 * `token` is absent for a bare address (any token); `amountText` is absent when no amount is
 * asked for, else the exact amount in whole units, in plain digits.
 */
export type PaymentVerdict =
  | { ok: true; receiver: string; token?: string; amountText?: string }
  | { ok: false; message: string };

const ETHEREUM_SCHEME = /^ethereum:(pay-)?/i;
const IBAN_SCHEME = /^iban:/i;
const HEX_TARGET = /^0x[0-9a-fA-F]{40}$/;
// Digits with an optional fraction and exponent; signs are read so that "-1" is refused as a
// negative amount rather than as noise. "+" stays a plus: query values are not form-encoded.
const NUMBER = /^([+-]?)(\d+(?:\.\d+)?|\.\d+)(?:[eE]([+-]?\d+))?$/;
const MAX_UINT256 = 2n ** 256n - 1n;
const MAX_UINT256_DIGITS = MAX_UINT256.toString().length;
const ETHER_SYMBOL = 'eth';
const ETHER_DECIMALS = 18;
// Parameters that change nothing of who is paid or how much: shown texts and fee hints.
const HARMLESS = new Set(['label', 'message', 'memo', 'gas', 'gasLimit', 'gasPrice', 'maxFeePerGas', 'maxPriorityFeePerGas']);
// Names that speak of money: an amount or a token in a parameter this reader does not take.
const MONEY_NAME = /amount|value|^u?int\d*$|^u?fixed|^token$|^asset$|^currency$/i;

/** The parameters that decide who is paid or how much, by the request's form; each may appear once. */
type Form = 'ether' | 'transfer' | 'iban';
const DECIDING: Record<Form, ReadonlySet<string>> = {
  ether: new Set(['value']),
  transfer: new Set(['value', 'address', 'uint256']),
  iban: new Set(),
};
// A token transfer's arguments: given to a contract without `/transfer` they would be dropped.
const TRANSFER_ARGUMENTS = new Set(['address', 'uint256']);

/** True when the text is meant as a payment request: "ethereum:" or "iban:" (any letter case, blanks around). */
export function isPaymentRequestText(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return ETHEREUM_SCHEME.test(trimmed) || IBAN_SCHEME.test(trimmed);
}

type Amount = { ok: true; value: bigint } | { ok: false; fault: PaymentRequestFault };

/**
 * An amount parameter as an integer of the smallest unit, read with integers alone: the digits
 * and the exponent give digits × 10^power, which must be a whole number that 256 bits hold.
 */
export function readAmount(text: string): Amount {
  const number = NUMBER.exec(text);
  if (!number) return { ok: false, fault: 'malformed' };
  const [, sign, mantissa, exponentText] = number;
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return { ok: true, value: 0n };
  if (sign === '-') return { ok: false, fault: 'amount' };
  const significant = digits.replace(/0+$/, '');
  // value = significant × 10^power, with significant ending in a non-zero digit
  const power = BigInt(exponentText ?? '0') - BigInt(fraction.length) + BigInt(digits.length - significant.length);
  if (BigInt(significant.length) + power > BigInt(MAX_UINT256_DIGITS)) return { ok: false, fault: 'amount' };
  if (power < 0n) return { ok: false, fault: 'inexact' };
  const value = BigInt(significant) * 10n ** power;
  return value > MAX_UINT256 ? { ok: false, fault: 'amount' } : { ok: true, value };
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

type Query = { ok: true; params: Map<string, string> } | { ok: false; fault: PaymentRequestFault; part?: string };

/**
 * The deciding parameters of a query. Anything else that is not harmless refuses the request:
 * a parameter that is not understood may carry money meaning the payment would silently lose.
 */
function readQuery(query: string, form: Form): Query {
  const params = new Map<string, string>();
  if (query === '') return { ok: true, params };
  let stray: string | undefined;
  let notUnderstood: { fault: PaymentRequestFault; part: string } | undefined;
  for (const piece of query.split('&')) {
    const equals = piece.indexOf('=');
    if (equals <= 0) return { ok: false, fault: 'malformed' };
    const key = decode(piece.slice(0, equals));
    const value = decode(piece.slice(equals + 1));
    if (key === undefined || value === undefined) return { ok: false, fault: 'malformed' };
    if (DECIDING[form].has(key)) {
      if (params.has(key)) return { ok: false, fault: 'malformed' };
      params.set(key, value);
    } else if (form === 'ether' && TRANSFER_ARGUMENTS.has(key)) {
      stray ??= key;
    } else if (!HARMLESS.has(key)) {
      notUnderstood ??= { fault: MONEY_NAME.test(key) ? 'amountForm' : 'unread', part: key };
    }
  }
  if (stray) return { ok: false, fault: 'notTransfer', part: stray };
  if (notUnderstood) return { ok: false, ...notUnderstood };
  return { ok: true, params };
}

/** Parses an "iban:" payload: the ICAP code of the receiver and, at most, shown texts. */
function parseIbanRequest(text: string): ParsedPaymentRequest {
  const rest = text.replace(IBAN_SCHEME, '');
  if (rest.includes('#')) return { ok: false, fault: 'malformed' };
  const queryAt = rest.indexOf('?');
  const code = queryAt < 0 ? rest : rest.slice(0, queryAt);
  if (!/^[0-9A-Za-z]{1,35}$/.test(code)) return { ok: false, fault: code === '' ? 'malformed' : 'address' };
  const query = readQuery(queryAt < 0 ? '' : rest.slice(queryAt + 1), 'iban');
  if (!query.ok) return query;
  try {
    // The checksummed form, as the scanner gives for a bare payload.
    return { ok: true, request: { kind: 'address', receiver: TransferUtils.convertIban2Addr(code) } };
  } catch {
    return { ok: false, fault: 'address' };
  }
}

/** Parses an "ethereum:" or "iban:" payment request; anything it cannot pay exactly as asked is refused. */
export function parsePaymentRequest(text: string): ParsedPaymentRequest {
  const fail = (fault: PaymentRequestFault, part?: string): ParsedPaymentRequest => (part === undefined ? { ok: false, fault } : { ok: false, fault, part });
  const trimmed = String(text ?? '').trim();
  if (IBAN_SCHEME.test(trimmed)) return parseIbanRequest(trimmed);
  const scheme = ETHEREUM_SCHEME.exec(trimmed);
  if (!scheme) return fail('malformed');
  const rest = trimmed.slice(scheme[0].length);
  if (rest.includes('#')) return fail('malformed');
  const queryAt = rest.indexOf('?');
  const head = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const queryText = queryAt < 0 ? '' : rest.slice(queryAt + 1);

  const path = /^([^@/]*)(?:@([^/]*))?(?:\/(.*))?$/.exec(head);
  if (!path) return fail('malformed');
  const [, target, chainText, functionName] = path;
  if (!target) return fail('malformed');
  if (!HEX_TARGET.test(target)) {
    // A name (ENS) would need a resolver the app does not have.
    return fail(/^[^\s]+\.[a-z]{2,}$/i.test(target) && !hasHexPrefix(target) ? 'unsupported' : 'address');
  }
  if (!TransferUtils.isValidAddress(target)) return fail('address');
  let chainId: bigint | undefined;
  if (chainText !== undefined) {
    if (!/^\d+$/.test(chainText)) return fail('malformed');
    chainId = BigInt(chainText);
    if (chainId === 0n) return fail('malformed');
  }
  if (functionName !== undefined && functionName !== 'transfer') return fail(functionName === '' ? 'malformed' : 'unsupported');

  const query = readQuery(queryText, functionName === undefined ? 'ether' : 'transfer');
  if (!query.ok) return fail(query.fault, query.part);
  const { params } = query;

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

/** The localized message for a parser fault; `part` is the parameter it is about. */
export function faultMessage(fault: PaymentRequestFault, part = ''): string {
  switch (fault) {
    case 'address':
      return Strings.transfer_address_invalid;
    case 'amount':
      return Strings.qr_request_amount_invalid;
    case 'inexact':
      return Strings.qr_request_amount_inexact;
    case 'unsupported':
      return Strings.qr_request_unsupported;
    case 'notTransfer':
      return Strings.qr_request_not_transfer;
    case 'amountForm':
      return Strings.qr_request_amount_form.replace('{part}', part);
    case 'unread':
      return Strings.qr_request_part_unread.replace('{part}', part);
    default:
      return Strings.qr_request_malformed;
  }
}

/** Whole units of an integer of smallest units: exact, in plain digits, no trailing zeros. */
export function wholeUnits(units: bigint, places: number): string {
  const digits = units.toString().padStart(places + 1, '0');
  const cut = digits.length - places;
  const fraction = digits.slice(cut).replace(/0+$/, '');
  return fraction === '' ? digits.slice(0, cut) : `${digits.slice(0, cut)}.${fraction}`;
}

/**
 * Judges a parsed request against what the app knows: the chain first (a contract on another
 * chain says nothing about tokens here), then the token, then the amount in whole units.
 * An amount of 0 asks for no particular amount: the verdict has none.
 */
export function judgePaymentRequest(request: PaymentRequest, facts: PaymentFacts): PaymentVerdict {
  if (request.kind === 'address') return { ok: true, receiver: request.receiver };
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
  if (units === undefined || units === 0n) return { ok: true, receiver: request.receiver, token };
  return { ok: true, receiver: request.receiver, token, amountText: wholeUnits(units, places) };
}
