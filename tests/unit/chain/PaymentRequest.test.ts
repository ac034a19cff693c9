/*
 * Checks the two stages a scanned payment text goes through. Parsing turns the text into an ether
 * or token request with exact bigint amounts in the smallest unit, or into a fault code; judging
 * then compares that request with the chain, the listed tokens and the open token, and yields
 * either a display amount or a message. Parsing knows nothing of decimals or listed tokens, so
 * those cases appear only in the second stage. Tables cover the named cases, and two property
 * tests check that amounts survive both conversions without losing a digit.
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
import { Strings } from '../../../src/foundation/Strings';

// The checksummed forms of the addresses in the EIP-681 examples.
const PAYEE = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * This address and the next are all lower case, so they carry no checksum to fail and equal the
 * parsed output as they stand. PAYEE is in mixed case, which is why expectations lower-case it
 * first.
 */
const CONTRACT = '0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7';
const RECEIVER = '0x8e23ee67d1332ad560396262c48ffbb01f93d052';
/**
 * The upper bound of an amount, inclusive: this value must be accepted, and one more must be
 * refused as "amount".
 */
const MAX_UINT256 = 2n ** 256n - 1n;

/**
 * Unwraps a successful parse. Throwing with the fault and the text makes a wrongly refused case
 * tell its reason, instead of failing later on a missing field.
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
    [`iban:${getIcapAddress(PAYEE)}`, false],
    [PAYEE, false],
    ['bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT', false],
    ['ethereum0x', false],
    ['', false],
  ])('%j is a payment request: %s', (text, expected) => {
    // Recognition looks at the scheme, ignoring case and outer blanks, not at what follows.
    // "Ethereum:" therefore counts as a payment request here, while the parser refuses "ethereum:"
    // as malformed.
    expect(isPaymentRequestText(text)).toBe(expected);
  });
});

describe('ether requests', () => {
  // The wei column holds exact integers, so a notation passes when its value is whole: 15000e-1 is
  // 1500 and .5e1 is 5. An absent amount stays undefined and must not turn into 0n, whereas "-0"
  // is a given amount and reads as 0n.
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
    // toEqual treats an undefined property like an absent one, so these cases don't settle whether
    // chainId and wei are present as keys when the text leaves them out.
    expect(parsed(text)).toEqual(expected);
  });

  // Unknown keys must not stop a payment, even with an empty value. That tolerance ends at the
  // parameters which are read: an empty "value" is refused as malformed further down.
  it.each([
    ['fee hints', `ethereum:${PAYEE}?value=7&gas=21000&gasLimit=21000&gasPrice=50e9`],
    ['labels and messages', `ethereum:${PAYEE}?label=Coffee%20shop&message=two%20cups&value=7`],
    ['a parameter with an empty value', `ethereum:${PAYEE}?value=7&label=`],
    ['typed parameters without a function', `ethereum:${PAYEE}?value=7&bytes32=0x00`],
  ])('ignores unknown parameters: %s', (_name, text) => {
    expect(parsed(text)).toMatchObject({ kind: 'ether', wei: 7n });
  });
});

describe('token requests', () => {
  it('reads the EIP-681 token example: the amount in the token\'s smallest unit', () => {
    // In a token request the address before "/transfer" is the contract, and the payee comes from
    // the "address" parameter. Mixing up the two would send tokens to the contract itself.
    expect(parsed(`ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=1`)).toEqual({
      kind: 'token',
      contract: CONTRACT,
      receiver: RECEIVER,
      chainId: undefined,
      units: 1n,
    });
  });

  // An ether value of 0 beside a transfer changes nothing and is accepted; the refusals below show
  // that value=1 in the same place is unsupported.
  it.each<[string, string, Partial<PaymentRequest>]>([
    ['a chain id and scientific notation', `ethereum:${CONTRACT}@1337/transfer?address=${RECEIVER}&uint256=2.5e6`, { chainId: 1337n, units: 2500000n }],
    ['no amount', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}`, { units: undefined }],
    ['the parameters in the other order', `ethereum:${CONTRACT}/transfer?uint256=3&address=${RECEIVER}`, { units: 3n }],
    ['a zero value of ether beside it', `ethereum:${CONTRACT}/transfer?address=${RECEIVER}&uint256=3&value=0`, { units: 3n }],
    ['a checksummed contract and receiver', `ethereum:${PAYEE}/transfer?address=${PAYEE}&uint256=3`, { contract: PAYEE.toLowerCase(), receiver: PAYEE.toLowerCase() }],
  ])('reads %s', (_name, text, expected) => {
    expect(parsed(text)).toMatchObject({ kind: 'token', ...expected });
  });
});

describe('refusals', () => {
  // The fault tells which rule was broken. A text that is no decimal number is malformed, a number
  // below zero or above 256 bits is "amount", and a number in range that isn't whole is "inexact":
  // 2.0145e3 is 2014.5, so it falls in the last group. 1e78 is already too large, since the
  // 256-bit maximum is about 1.16e77. The exponent 99999999999 must also end as a plain refusal
  // and not as a thrown error.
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
  ])('refuses %s', (_name, text, fault) => {
    // The comparison takes in the whole result, so a refusal must not carry a partly read request
    // along with its fault.
    expect(parsePaymentRequest(text)).toEqual({ ok: false, fault });
  });

  it.each([
    ['malformed', Strings.qr_request_malformed],
    ['address', Strings.transfer_address_invalid],
    ['amount', Strings.qr_request_amount_invalid],
    ['inexact', Strings.qr_request_amount_inexact],
    ['unsupported', Strings.qr_request_unsupported],
  ] as const)('says why for %s', (fault, message) => {
    // Each fault code has its own text. The "address" fault shares its message with the transfer
    // form, so changing that string affects both places.
    expect(faultMessage(fault)).toBe(message);
  });
});

describe('amounts in any notation', () => {
  // In CI the fixed seed makes each run try the same amounts, so a failure can be repeated.
  // Elsewhere fast-check picks a new seed and the runs reach different values.
  const seed = process.env.CI ? 681 : undefined;
  it('read back exactly as the integer written, in plain or scientific notation', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: MAX_UINT256 }), fc.nat({ max: 30 }), (wei, shift) => {
        // For wei 12345 and shift 2 the cut is 3, the mantissa "123.45" and the exponent 2, so the
        // second text is "123.45e2". The shift is capped at one less than the number of digits,
        // which leaves at least one digit before the point.
        const digits = wei.toString();
        // the same integer as digits with the point moved left and an exponent moving it back
        const cut = Math.max(0, digits.length - Math.min(shift, digits.length - 1));
        // With shift 0, or with a single digit, the cut equals the length. The mantissa is then
        // the bare digits and the exponent 0, which avoids a text ending in a point.
        const mantissa = cut < digits.length ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
        const scientific = `${mantissa}e${digits.length - cut}`;
        for (const text of [digits, scientific]) {
          // Both spellings must give the same bigint. Going through a floating-point number would
          // already fail here for amounts above 2^53.
          expect(parsed(`ethereum:${PAYEE}?value=${text}`)).toMatchObject({ wei });
        }
      }),
      { numRuns: 300, seed },
    );
  });
});

describe('judging against what the app knows', () => {
  // Supplies a wallet on chain 1337 with two listed tokens and no open token. The overrides are
  // spread last, so a case can also set chainId to undefined on purpose, which stands for a chain
  // that isn't known yet.
  const facts = (over: Partial<PaymentFacts> = {}): PaymentFacts => ({
    chainId: 1337n,
    // The keys are lower-case addresses, the same form the parser returns. Any other contract
    // gives undefined, which is how a token counts as unlisted.
    tokenOfContract: (contract) => ({ [CONTRACT]: 'USDT', [PAYEE.toLowerCase()]: 'DXTC' })[contract],
    // USDT has 6 decimals and the rest 18, so a judge that used a single scale for all tokens
    // would fail: 2500000 units must show as 2.5.
    decimalsOf: (symbol) => (symbol === 'USDT' ? 6 : 18),
    ...over,
  });
  const ether = (wei?: bigint, chainId?: bigint): PaymentRequest => ({ kind: 'ether', receiver: RECEIVER, chainId, wei });
  // The return type is narrowed to the token variant so that a case can spread the result and
  // replace its contract while it still type-checks as a payment request.
  const usdt = (units?: bigint, chainId?: bigint): Extract<PaymentRequest, { kind: 'token' }> => ({ kind: 'token', contract: CONTRACT, receiver: RECEIVER, chainId, units });

  // Amounts come out in whole units as plain text: 1 wei is 0.000000000000000001, and one USDT
  // unit is 0.000001. A zero or absent amount gives no text at all, so just the receiver is taken
  // over. Where no token is open, any listed token may be chosen by the request.
  it.each<[string, PaymentRequest, Partial<PaymentFacts>, object]>([
    ['ether in whole ether', ether(2014000000000000000n), { openToken: 'eth' }, { receiver: RECEIVER, token: 'eth', amountText: '2.014' }],
    ['one wei', ether(1n, 1337n), { openToken: 'eth' }, { amountText: '0.000000000000000001' }],
    ['the largest ether amount, in plain digits', ether(MAX_UINT256), {}, { amountText: new BigDecimal(MAX_UINT256.toString()).shiftedBy(-18).toFixed() }],
    ['a token in whole units of its own decimals', usdt(2500000n, 1337n), { openToken: 'USDT' }, { token: 'USDT', amountText: '2.5' }],
    ['a token without amount: the receiver alone', usdt(undefined), { openToken: 'USDT' }, { token: 'USDT', amountText: undefined }],
    ['a zero amount: the receiver alone', ether(0n), { openToken: 'eth' }, { amountText: undefined }],
    ['any listed token where no token is open', usdt(1n), { openToken: undefined }, { token: 'USDT', amountText: '0.000001' }],
    ['a request without chain id while the chain is unknown', ether(1n), { chainId: undefined }, { token: 'eth' }],
  ])('accepts %s', (_name, request, over, expected) => {
    expect(judgePaymentRequest(request, facts(over))).toMatchObject({ ok: true, ...expected });
  });

  // The order of the checks shows in the second case: the contract is unlisted and the chain is
  // wrong, and the message must name the chain, because a contract address means nothing on
  // another network. An unknown chain blocks a request that names one, while the accepted cases
  // let a request without a chain id pass.
  it.each<[string, PaymentRequest, Partial<PaymentFacts>, string]>([
    ['another chain', ether(1n, 1n), { openToken: 'eth' }, 'This payment request is for another network (chain ID 1)'],
    ['another chain before an unlisted contract', { ...usdt(1n, 5n), contract: RECEIVER }, {}, 'This payment request is for another network (chain ID 5)'],
    ['a chain id while the chain is unknown', ether(1n, 1337n), { chainId: undefined }, Strings.qr_request_chain_unchecked],
    ['an unlisted contract', { ...usdt(1n), contract: RECEIVER }, { openToken: 'USDT' }, Strings.qr_request_token_unlisted],
    ['a token on the ether screen', usdt(1n), { openToken: 'eth' }, 'This payment request is for USDT, not for the token of this transfer'],
    ['ether on a token screen', ether(1n), { openToken: 'DXTC' }, 'This payment request is for ETH, not for the token of this transfer'],
    ['another listed token', usdt(1n), { openToken: 'DXTC' }, 'This payment request is for USDT, not for the token of this transfer'],
    ['more places than the amount field takes', usdt(1n), { decimalsOf: () => 24 }, Strings.qr_request_amount_inexact],
  ])('refuses %s', (_name, request, over, message) => {
    // Matching the whole object makes sure that a refusal holds the message alone, with no
    // receiver or amount a caller could fill in by mistake.
    expect(judgePaymentRequest(request, facts(over))).toEqual({ ok: false, message });
  });

  it('gives whole units that convert back to exactly the units asked for', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: MAX_UINT256 }), fc.nat({ max: 18 }), (units, places) => {
        const verdict = judgePaymentRequest(usdt(units), facts({ decimalsOf: () => places }));
        // This check has to come before the cast below, which would otherwise read amountText from
        // a refusal and fail with a less useful error.
        expect(verdict.ok).toBe(true);
        const text = (verdict as { amountText: string }).amountText;
        expect(text).not.toMatch(/e/i);
        // Shifting the text back by the same number of places must restore each digit. With 6
        // places, 2500000 units become "2.5" and then 2500000 again.
        expect(new BigDecimal(text).shiftedBy(places).toFixed()).toBe(units.toString());
      }),
      { numRuns: 300, seed: process.env.CI ? 681 : undefined },
    );
  });
});
