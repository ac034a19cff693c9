/*
 * Checks the path from a scanned text to the fields of a transfer. isPaymentRequestText recognises
 * the scheme, parsePaymentRequest turns the text into an ether, token or address request or into a
 * fault, and judgePaymentRequest holds that request against the chain, the listed tokens and the
 * open screen. Amounts stay integers of the smallest unit until judging writes them in whole
 * units. Parsing takes the text alone, so a request that parses may still be refused in judging.
 * The property tests compare with oracles built on integer division and digit slicing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getIcapAddress } from 'ethers';
import {
  faultMessage,
  isPaymentRequestText,
  judgePaymentRequest,
  parsePaymentRequest,
  type PaymentFacts,
  type PaymentRequest,
} from '../../../src/chain/PaymentRequest';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { propertyRuns } from '../support/property';
import { Strings } from '../../../src/foundation/Strings';

// The checksummed forms of the addresses in the EIP-681 examples.
const PAYEE = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * All lower case, so no checksum applies and the parser's lower-case output can be compared with
 * it directly.
 */
const CONTRACT = '0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7';
const RECEIVER = '0x8e23ee67d1332ad560396262c48ffbb01f93d052';
/**
 * The most a uint256 can hold; this value is still read, and one more is refused with the fault
 * "amount".
 */
const MAX_UINT256 = 2n ** 256n - 1n;

/**
 * Narrows the result to its request for the tests that expect success. A refusal throws with the
 * fault and the text, so a failing case, or a failing random input, tells why it was refused.
 */
const parsed = (text: string): PaymentRequest => {
  const result = parsePaymentRequest(text);
  if (!result.ok) throw new Error(`refused as ${result.fault}: ${text}`);
  return result.request;
};

describe('recognising a payment request', () => {
  it.each([
    ['ethereum:0xabc', true],
    ['  ETHEREUM:pay-0xabc ', true],
    ['Ethereum:', true],
    [`iban:${getIcapAddress(PAYEE)}`, true],
    [` IBAN:${getIcapAddress(PAYEE)}?label=x`, true],
    [PAYEE, false],
    ['bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT', false],
    ['ethereum0x', false],
    ['', false],
  ])('%j is a payment request: %s', (text, expected) => {
    // Only the scheme is looked at: a bare "ethereum:" counts as a request here, though
    // parsePaymentRequest refuses it as malformed. An address without a scheme is not a request.
    expect(isPaymentRequestText(text)).toBe(expected);
  });
});

describe('ether requests', () => {
  it.each<[string, string, PaymentRequest]>([
    ['the EIP-681 example with a checksummed payee', `ethereum:${PAYEE}?value=2.014e18`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 2014000000000000000n }],
    ['no value', `ethereum:${PAYEE}`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: undefined }],
    ['an empty query', `ethereum:${PAYEE}?`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: undefined }],
    ['a chain id', `ethereum:${PAYEE}@1337?value=1`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: 1337n, wei: 1n }],
    ['the "pay-" prefix and a scheme in capitals', `ETHEREUM:pay-${PAYEE}@1?value=5`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: 1n, wei: 5n }],
    ['plain digits', `ethereum:${PAYEE}?value=1000000000000000000`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 10n ** 18n }],
    ['a capital E, a plus exponent and a plus sign', `ethereum:${PAYEE}?value=+1.5E+3`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 1500n }],
    ['a negative exponent that is still whole', `ethereum:${PAYEE}?value=15000e-1`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 1500n }],
    ['a leading-dot fraction', `ethereum:${PAYEE}?value=.5e1`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 5n }],
    ['minus zero', `ethereum:${PAYEE}?value=-0`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 0n }],
    ['the largest 256-bit value', `ethereum:${PAYEE}?value=${MAX_UINT256}`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: MAX_UINT256 }],
    ['a percent-escaped value', `ethereum:${PAYEE}?value=2%2E5e1`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 25n }],
    ['blanks around the text', `  ethereum:${PAYEE}?value=1 \n`, { kind: 'ether', receiver: PAYEE.toLowerCase(), chainId: undefined, wei: 1n }],
  ])('reads %s', (_name, text, expected) => {
    // An absent value stays undefined and is kept apart from a given zero, which is 0n. The plus
    // signs in "+1.5E+3" must survive decoding: form decoding would turn them into blanks, and a
    // value with a blank is refused. 1.5 × 10^3 gives 1500.
    expect(parsed(text)).toEqual(expected);
  });

  it.each([
    ['fee hints', `ethereum:${PAYEE}?value=7&gas=21000&gasLimit=21000&gasPrice=50e9`],
    ['labels and messages', `ethereum:${PAYEE}?label=Coffee%20shop&message=two%20cups&value=7`],
    ['a parameter with an empty value', `ethereum:${PAYEE}?value=7&label=`],
    ['a memo and fee caps', `ethereum:${PAYEE}?memo=x&maxFeePerGas=1&maxPriorityFeePerGas=1&value=7`],
  ])('ignores shown texts and fee hints: %s', (_name, text) => {
    // An empty label is accepted although an empty value is malformed, since the label has no
    // effect on what is paid. The value is 7 wherever it stands among the parameters.
    expect(parsed(text)).toMatchObject({ kind: 'ether', wei: 7n });
  });
});

describe('exact amounts in exponent form', () => {
  it.each([
    ['1e18', 10n ** 18n],
    ['2.5e18', 25n * 10n ** 17n],
    ['2.014e18', 2014n * 10n ** 15n],
    ['1.000e3', 1000n],
    ['0.000e5', 0n],
    ['0001e2', 100n],
    ['123456789012345678900000000000e-10', 12345678901234567890n],
    ['1.15792089237316195423570985008687907853269984665640564039457584007913129639935e77', MAX_UINT256],
  ])('reads value=%s exactly', (value, wei) => {
    // The last row has 78 significant digits, far more than a JavaScript number holds, so an
    // amount that passed through one would come out changed. In the row with e-10 the ten trailing
    // zeros cancel the exponent, which leaves a whole number.
    expect(parsed(`ethereum:${PAYEE}?value=${value}`)).toMatchObject({ wei });
  });
});

describe('"iban:" payloads', () => {
  const code = getIcapAddress(PAYEE);
  it.each([
    ['a bare code', `iban:${code}`],
    ['the prefix in capitals', `IBAN:${code}`],
    ['a lower-case code', `iban:${code.toLowerCase()}`],
    ['a leading space', ` iban:${code}`],
    ['shown texts after the code', `iban:${code}?label=Shop&message=two%20cups`],
  ])('read %s as the address alone', (_name, text) => {
    // The receiver comes back in its checksummed form, unlike the lower-case receivers of
    // "ethereum:" requests. The request holds no chain, token or amount, so the comparison also
    // proves that the label and message leave nothing behind.
    expect(parsed(text)).toEqual({ kind: 'address', receiver: PAYEE });
  });
});

describe('token requests', () => {
  it('reads the EIP-681 token example: the amount in the token\'s smallest unit', () => {
    // With "/transfer" the address after the scheme is the contract, and the payee comes from the
    // address parameter. Swapping the two would direct the tokens to the contract itself.
    expect(parsed(`ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=1`)).toEqual({
      kind: 'token',
      contract: CONTRACT,
      receiver: RECEIVER,
      chainId: undefined,
      units: 1n,
    });
  });

  it.each<[string, string, Partial<PaymentRequest>]>([
    ['a chain id and scientific notation', `ethereum:${CONTRACT}@1337/transfer?address=${RECEIVER}&uint256=2.5e6`, { chainId: 1337n, units: 2500000n }],
    ['no amount', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}`, { units: undefined }],
    ['the parameters in the other order', `ethereum:${CONTRACT}/transfer?uint256=3&address=${RECEIVER}`, { units: 3n }],
    ['a zero value of ether beside it', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=3&value=0`, { units: 3n }],
    ['a checksummed contract and receiver', `ethereum:${PAYEE}/transfer?address=${PAYEE}&uint256=3`, { contract: PAYEE.toLowerCase(), receiver: PAYEE.toLowerCase() }],
  ])('reads %s', (_name, text, expected) => {
    // A value of 0 may stand beside the transfer because it sends no ether; a value of 1 in the
    // same place is refused as unsupported. 2.5e6 is read as 2500000 smallest units, whatever the
    // token's decimals, which the parser does not know.
    expect(parsed(text)).toMatchObject({ kind: 'token', ...expected });
  });
});

describe('refusals', () => {
  // The fault follows the cause. Text that breaks the grammar is malformed, a target or receiver
  // that is no valid address is an address fault, a number below zero or above 2^256 - 1 is an
  // amount fault, one that is not whole is inexact, and a readable request for something other
  // than a plain payment is unsupported.
  it.each([
    // the grammar
    ['no target', 'ethereum:', 'malformed'],
    ['no target before the chain id', 'ethereum:@1?value=1', 'malformed'],
    ['an empty chain id', `ethereum:${PAYEE}@?value=1`, 'malformed'],
    ['a chain id that is not digits', `ethereum:${PAYEE}@0x1`, 'malformed'],
    ['a negative chain id', `ethereum:${PAYEE}@-1`, 'malformed'],
    ['chain id 0', `ethereum:${PAYEE}@0`, 'malformed'],
    ['an empty function name', `ethereum:${PAYEE}/?value=1`, 'malformed'],
    ['a parameter without "="', `ethereum:${PAYEE}?value`, 'malformed'],
    ['a parameter without a key', `ethereum:${PAYEE}?=1`, 'malformed'],
    ['an empty parameter', `ethereum:${PAYEE}?value=1&&gas=2`, 'malformed'],
    ['a broken escape', `ethereum:${PAYEE}?value=%E0%A4%A`, 'malformed'],
    ['a fragment', `ethereum:${PAYEE}?value=1#top`, 'malformed'],
    ['a value given twice', `ethereum:${PAYEE}?value=1&value=2`, 'malformed'],
    ['a value that is no number', `ethereum:${PAYEE}?value=ten`, 'malformed'],
    ['a hex value', `ethereum:${PAYEE}?value=0x10`, 'malformed'],
    ['an exponent without digits', `ethereum:${PAYEE}?value=1e`, 'malformed'],
    ['an empty value', `ethereum:${PAYEE}?value=`, 'malformed'],
    ['a value with a space', `ethereum:${PAYEE}?value=1%200`, 'malformed'],
    ['a token transfer without receiver', `ethereum:${CONTRACT}/transfer?uint256=1`, 'malformed'],
    ['a token transfer with the receiver twice', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&address=${PAYEE}&uint256=1`, 'malformed'],
    // addresses
    ['the EIP-681 ether example, whose payee fails its checksum', 'ethereum:0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359?value=2.014e18', 'address'],
    ['39 hex digits', `ethereum:${PAYEE.slice(0, -1)}`, 'address'],
    ['41 hex digits', `ethereum:${PAYEE}0`, 'address'],
    ['no "0x"', `ethereum:${PAYEE.slice(2)}`, 'address'],
    ['a receiver that fails its checksum', `ethereum:${CONTRACT}/transfer?address=0x8E23ee67d1332ad560396262c48ffbb01f93d052&uint256=1`, 'address'],
    ['a receiver that is no address', `ethereum:${CONTRACT}/transfer?address=alice&uint256=1`, 'address'],
    // amounts
    ['a negative value', `ethereum:${PAYEE}?value=-1`, 'amount'],
    ['a negative value in scientific notation', `ethereum:${PAYEE}?value=-2.014e18`, 'amount'],
    ['a negative token amount', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=-5`, 'amount'],
    ['one more than 256 bits hold', `ethereum:${PAYEE}?value=${MAX_UINT256 + 1n}`, 'amount'],
    ['a huge exponent', `ethereum:${PAYEE}?value=1e78`, 'amount'],
    ['an exponent beyond any number', `ethereum:${PAYEE}?value=1e99999999999`, 'amount'],
    ['a huge token amount', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=9e99`, 'amount'],
    ['a fraction of a wei', `ethereum:${PAYEE}?value=1.5`, 'inexact'],
    ['a fraction of a wei in scientific notation', `ethereum:${PAYEE}?value=2.0145e3`, 'inexact'],
    ['a negative exponent', `ethereum:${PAYEE}?value=1e-3`, 'inexact'],
    ['a fraction of a token unit', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=0.5`, 'inexact'],
    // not payments
    ['another function', `ethereum:${CONTRACT}/approve?address=${RECEIVER}&uint256=1`, 'unsupported'],
    ['a token transfer that also sends ether', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=1&value=1`, 'unsupported'],
    ['a name to resolve', 'ethereum:alice.eth?value=1', 'unsupported'],
    // "iban:" payloads
    ['an "iban:" prefix alone', 'iban:', 'malformed'],
    ['an "iban:" code that does not decode', 'iban:XE00NOTANADDRESS', 'address'],
    ['an "iban:" code of 36 characters', `iban:${getIcapAddress(PAYEE)}0`, 'address'],
    ['an "iban:" payload with a fragment', `iban:${getIcapAddress(PAYEE)}#x`, 'malformed'],
  ])('refuses %s', (_name, text, fault) => {
    // 1e78 is refused because the largest value is about 1.158e77. For 1e99999999999 the size has
    // to be judged before the integer is built, since no BigInt can hold that many digits.
    // 2.0145e3 is 2014.5, in range but not whole, hence inexact. These faults carry no part.
    expect(parsePaymentRequest(text)).toEqual({ ok: false, fault });
  });

  // Nothing the reader does not understand is dropped: it names the part it could not take.
  it.each([
    // token arguments given to a contract without "/transfer": not ether for the contract
    ['a receiver and amount without "/transfer"', `ethereum:${CONTRACT}?address=${RECEIVER}&uint256=1`, 'notTransfer', 'address'],
    ['an amount alone without "/transfer"', `ethereum:${CONTRACT}?uint256=1000`, 'notTransfer', 'uint256'],
    ['the same beside a value and a chain id', `ethereum:${CONTRACT}@1337?value=0&amount=2&uint256=1&address=${RECEIVER}`, 'notTransfer', 'uint256'],
    // amounts in forms the reader does not take
    ['an "amount" in whole ether', `ethereum:${PAYEE}?amount=1.5`, 'amountForm', 'amount'],
    ['an "amount" beside a value', `ethereum:${PAYEE}?value=1&amount=1`, 'amountForm', 'amount'],
    ['a "Value" in capitals', `ethereum:${PAYEE}?Value=1`, 'amountForm', 'Value'],
    ['another integer type', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint=5`, 'amountForm', 'uint'],
    ['a token symbol', `ethereum:${PAYEE}?token=DXTC&value=1`, 'amountForm', 'token'],
    ['an escaped "amount"', `ethereum:${PAYEE}?%61mount=1`, 'amountForm', 'amount'],
    ['an "iban:" amount', `iban:${getIcapAddress(PAYEE)}?amount=1.5&token=ETH`, 'amountForm', 'amount'],
    ['an "iban:" amount after a label', ` IBAN:${getIcapAddress(PAYEE)}?label=x&amount=`, 'amountForm', 'amount'],
    ['an "iban:" value', `iban:${getIcapAddress(PAYEE)}?value=1`, 'amountForm', 'value'],
    // anything else unknown
    ['typed parameters without a function', `ethereum:${PAYEE}?value=7&bytes32=0x00`, 'unread', 'bytes32'],
    ['an unknown parameter', `ethereum:${PAYEE}?value=7&callback=x`, 'unread', 'callback'],
    ['an unknown "iban:" parameter', `iban:${getIcapAddress(PAYEE)}?institution=x`, 'unread', 'institution'],
  ])('refuses %s, naming the part', (_name, text, fault, part) => {
    // The part is the parameter's name after unescaping, so "%61mount" is reported as amount,
    // while "Value" keeps its capital. In the row that holds both amount and uint256, amount comes
    // first in the text, yet notTransfer with uint256 is the answer: token arguments without
    // "/transfer" outrank an unread amount form. With address and uint256 together, the first one
    // in the text is named.
    expect(parsePaymentRequest(text)).toEqual({ ok: false, fault, part });
  });

  it.each([
    ['malformed', Strings.qr_request_malformed],
    ['address', Strings.transfer_address_invalid],
    ['amount', Strings.qr_request_amount_invalid],
    ['inexact', Strings.qr_request_amount_inexact],
    ['unsupported', Strings.qr_request_unsupported],
    ['notTransfer', 'This QR code names a token receiver and amount without a token transfer, so it cannot be paid'],
    ['amountForm', 'This QR code gives its amount or token in a form the wallet does not read (amount); nothing was filled in'],
    ['unread', 'This QR code holds a part the wallet does not read (amount); nothing was filled in'],
  ] as const)('says why for %s', (fault, message) => {
    // Each fault is given the same part, but only the texts for amountForm and unread show it.
    expect(faultMessage(fault, 'amount')).toBe(message);
  });
});

// The oracle: whole units written from the integer by division, never by the code under test.
function wholeUnitsByDivision(units: bigint, places: number): string | undefined {
  // A zero amount is left out of the judged result, so the oracle has no text for it either.
  if (units === 0n) return undefined;
  const scale = 10n ** BigInt(places);
  // The padding restores the zeros that the remainder loses: 5 at 3 places leaves "5", which
  // becomes "005" and then "0.005". Trailing zeros go, so 1500 at 3 places reads "1.5". At 0
  // places the remainder is "0", which is stripped to nothing, and the whole number stands without
  // a point.
  const fraction = (units % scale).toString().padStart(places, '0').replace(/0+$/, '');
  return fraction === '' ? (units / scale).toString() : `${units / scale}.${fraction}`;
}

// The same integer written with the point moved left by `shift` and an exponent moving it back,
// with `zeros` extra zeros after the mantissa.
function scientific(units: bigint, shift: number, zeros: number): string {
  const digits = units.toString();
  // At least one digit stays before the point, even when the shift is longer than the number. For
  // 1500 with a shift of 2 and one extra zero the cut is 2, which gives "15.000e2".
  const cut = Math.max(1, digits.length - shift);
  const fraction = digits.slice(cut) + '0'.repeat(zeros);
  // The exponent is counted from the actual cut, not from the shift, because the cut may have been
  // held at 1. For 7 with a shift of 80 it is therefore 0, and the text "7e0" still means 7.
  return `${digits.slice(0, cut)}${fraction ? '.' + fraction : ''}e${digits.length - cut}`;
}

describe('amounts in any notation', () => {
  // No token is open in these facts, so both the token and the ether request pass. Every contract
  // is listed as TKN, with the number of places under test.
  const facts = (places: number): PaymentFacts => ({ chainId: 1337n, tokenOfContract: () => 'TKN', decimalsOf: () => places });

  it('read back exactly as the integer written, in whole units of any decimals', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: MAX_UINT256 }),
        fc.nat({ max: 40 }),
        fc.nat({ max: 80 }),
        fc.nat({ max: 3 }),
        fc.boolean(),
        (units, places, shift, zeros, plain) => {
          // Shifts reach 80 while the largest integer has 78 digits, so the cut held at one digit
          // is tried as well.
          const text = plain ? units.toString() : scientific(units, shift, zeros);
          const expected = wholeUnitsByDivision(units, places);
          // The text runs through both the parser and the judge, so a digit lost in either step
          // breaks the comparison.
          const token = judgePaymentRequest(parsed(`ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=${text}`), facts(places));
          // For zero units the expected object has no amountText at all: the receiver and token
          // are filled in and the amount stays open.
          expect(token).toEqual({ ok: true, receiver: RECEIVER, token: 'TKN', ...(expected === undefined ? {} : { amountText: expected }) });
          const ether = judgePaymentRequest(parsed(`ethereum:${PAYEE}?value=${text}`), facts(places));
          // Ether is written with 18 places even though decimalsOf in these facts answers with
          // another number, so the token's decimals must not leak into an ether request.
          const inEther = wholeUnitsByDivision(units, 18);
          expect(ether).toEqual({ ok: true, receiver: PAYEE.toLowerCase(), token: 'eth', ...(inEther === undefined ? {} : { amountText: inEther }) });
        },
      ),
      propertyRuns(),
    );
  });

  it('refuses any fraction of the smallest unit, however it is written', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.nat({ max: 20 }), fc.integer({ min: 1, max: 9 }), fc.nat({ max: 20 }), (whole, zeros, last, lift) => {
        // a fraction of a wei, and the same digits scaled down further: still a fraction
        const mantissa = `${whole}${'0'.repeat(lift)}.${'0'.repeat(zeros)}${last}`;
        expect(parsePaymentRequest(`ethereum:${PAYEE}?value=${whole}.${'0'.repeat(zeros)}${last}`)).toEqual({ ok: false, fault: 'inexact' });
        // The last digit is 1 to 9, so the fraction cannot vanish. With 3 as the whole part, one
        // zero, a last digit of 5 and a lift of 2, the two texts are 3.05 and 300.05e-2, which is
        // 3.0005. Dropping the digits behind the point would turn both into a payable 3.
        expect(parsePaymentRequest(`ethereum:${PAYEE}?value=${mantissa}e-${lift}`)).toEqual({ ok: false, fault: 'inexact' });
      }),
      propertyRuns(),
    );
  });
});

describe('judging against what the app knows', () => {
  // The default is chain 1337, two listed tokens and no open token. The overrides are spread last,
  // so a key given as undefined also replaces its default; that is how a case makes the chain
  // unknown.
  const facts = (over: Partial<PaymentFacts> = {}): PaymentFacts => ({
    chainId: 1337n,
    // The keys are in lower case because that is how the parser hands over contracts. RECEIVER is
    // not among them, which makes it the unlisted contract in the cases below.
    tokenOfContract: (contract) => ({ [CONTRACT]: 'USDT', [PAYEE.toLowerCase()]: 'DXTC' })[contract],
    decimalsOf: (symbol) => (symbol === 'USDT' ? 6 : 18),
    ...over,
  });
  const ether = (wei?: bigint, chainId?: bigint): PaymentRequest => ({ kind: 'ether', receiver: RECEIVER, chainId, wei });
  // The narrowed return type lets cases below spread the request and put another contract in it.
  const usdt = (units?: bigint, chainId?: bigint): Extract<PaymentRequest, { kind: 'token' }> => ({ kind: 'token', contract: CONTRACT, receiver: RECEIVER, chainId, units });

  it.each<[string, PaymentRequest, Partial<PaymentFacts>, object]>([
    ['ether in whole ether', ether(2014000000000000000n), { openToken: 'eth' }, { receiver: RECEIVER, token: 'eth', amountText: '2.014' }],
    ['one wei', ether(1n, 1337n), { openToken: 'eth' }, { amountText: '0.000000000000000001' }],
    ['the largest ether amount, in plain digits', ether(MAX_UINT256), {}, { amountText: new BigDecimal(MAX_UINT256.toString()).shiftedBy(-18).toFixed() }],
    ['a token in whole units of its own decimals', usdt(2500000n, 1337n), { openToken: 'USDT' }, { token: 'USDT', amountText: '2.5' }],
    ['one unit of a token of 24 places, exactly', usdt(1n), { decimalsOf: () => 24 }, { token: 'USDT', amountText: '0.000000000000000000000001' }],
    ['an "iban:" address for any token, on any chain', { kind: 'address', receiver: PAYEE }, { openToken: 'DXTC', chainId: undefined }, { receiver: PAYEE }],
    ['any listed token where no token is open', usdt(1n), { openToken: undefined }, { token: 'USDT', amountText: '0.000001' }],
    ['a request without chain id while the chain is unknown', ether(1n), { chainId: undefined }, { token: 'eth' }],
  ])('accepts %s', (_name, request, over, expected) => {
    // 2500000 units at 6 places give 2.5, and one unit at 24 places must not be cut to the 18
    // places of ether. An "iban:" address passes with an unknown chain and an open token because
    // it names neither. A request without a chain id also passes while the chain is unknown, as
    // there is nothing to compare.
    expect(judgePaymentRequest(request, facts(over))).toMatchObject({ ok: true, ...expected });
  });

  it.each<[string, PaymentRequest]>([
    ['a token without amount', usdt(undefined)],
    ['a zero amount', ether(0n)],
  ])('gives the receiver alone, and no amount, for %s', (_name, request) => {
    // A zero counts as no amount given, so it is not filled in as "0".
    expect(judgePaymentRequest(request, facts())).not.toHaveProperty('amountText');
  });

  it.each<[string, PaymentRequest, Partial<PaymentFacts>, string]>([
    ['another chain', ether(1n, 1n), { openToken: 'eth' }, 'This payment request is for another network (chain ID 1)'],
    ['another chain before an unlisted contract', { ...usdt(1n, 5n), contract: RECEIVER }, {}, 'This payment request is for another network (chain ID 5)'],
    ['a chain id while the chain is unknown', ether(1n, 1337n), { chainId: undefined }, Strings.qr_request_chain_unchecked],
    ['an unlisted contract', { ...usdt(1n), contract: RECEIVER }, { openToken: 'USDT' }, Strings.qr_request_token_unlisted],
    ['a token on the ether screen', usdt(1n), { openToken: 'eth' }, 'This payment request is for USDT, not for the token of this transfer'],
    ['ether on a token screen', ether(1n), { openToken: 'DXTC' }, 'This payment request is for ETH, not for the token of this transfer'],
    ['another listed token', usdt(1n), { openToken: 'DXTC' }, 'This payment request is for USDT, not for the token of this transfer'],
  ])('refuses %s', (_name, request, over, message) => {
    // The order of the checks decides which message is shown. The request for chain 5 also names
    // an unlisted contract, yet the network is reported, so the chain is judged before the
    // contract is looked up. A chain id that cannot be compared, because the app does not know its
    // chain, is refused instead of being let through. The message writes the token "eth" as ETH.
    expect(judgePaymentRequest(request, facts(over))).toEqual({ ok: false, message });
  });
});
