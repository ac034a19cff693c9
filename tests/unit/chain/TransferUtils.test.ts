/*
 * Checks the address, ICAP, amount and fee conversions of TransferUtils against fixed tables, with
 * ethers as an independent source of ICAP codes. Address texts are tested for validity, for
 * sameness and through a round trip to a code and back. Amounts go from text checks to hex in a
 * token's smallest unit, and fees go from hex price and gas limit to wei and back to a price.
 * Place counts are shared state in TokenRegistry.decimals: tests write entries before they
 * convert, and a hook takes them out again. Making a value to send throws RangeError on bad input,
 * while the readers answer false, undefined or the text itself.
 */
import { getIcapAddress, keccak256, toUtf8Bytes } from 'ethers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { TransferUtils } from '../../../src/chain/TransferUtils';

// The checksummed examples of EIP-55 itself.
const EIP55 = [
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
];
/**
 * Written in one case, an address carries no EIP-55 checksum, so the validity tests can vary
 * prefix and length without tripping over letter case.
 */
const LOWER = EIP55[0].toLowerCase();
/**
 * The bare 40 hex digits, with "0x" cut off.
 */
const DIGITS = LOWER.slice(2);

// Deterministic "random" addresses, plus small ones whose ICAP code is one character shorter.
const ADDRESSES = [
  ...Array.from({ length: 24 }, (_, i) => '0x' + keccak256(toUtf8Bytes('address ' + i)).slice(26)),
  '0x0000000000000000000000000000000000000001',
  '0x00000000000000000000000000000000000000ff',
];

// The decimals map outlives a single test, so entries set there would reach later ones. Deleting a
// key that was not set does nothing, which lets this run after every test.
afterEach(() => {
  TokenRegistry.decimals.delete('SIX');
  TokenRegistry.decimals.delete('NONE');
});

describe('address validity', () => {
  it.each(EIP55)('accepts the checksummed %s', (address) => {
    expect(TransferUtils.isValidAddress(address)).toBe(true);
  });

  it.each([
    ['lower case with prefix', LOWER, true],
    ['lower case without prefix', DIGITS, true],
    ['upper case digits with a lower-case prefix', '0x' + DIGITS.toUpperCase(), true],
    ['upper case digits without prefix', DIGITS.toUpperCase(), true],
    ['one checksum letter flipped', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['another letter flipped', '0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', false],
    ['39 digits', LOWER.slice(0, 41), false],
    ['41 digits', LOWER + 'a', false],
    ['a g among the digits', '0x' + 'g' + DIGITS.slice(1), false],
    ['surrounding spaces', ' ' + LOWER, false],
    ['an empty text', '', false],
    ['absent', undefined, false],
    ['a prefix alone', '0x', false],
  ])('%s: %s is %s', (_name, text, valid) => {
    // Mixed case is what brings the checksum in: all-lower and all-upper digits pass, while one
    // flipped letter in the mixed form fails. Blanks are not trimmed here, and absent text is
    // false, not an error.
    expect(TransferUtils.isValidAddress(text)).toBe(valid);
  });

  it.each([
    ['prefixed capitals and bare lower case', '0x' + DIGITS.toUpperCase(), DIGITS, true],
    ['the same, with spaces around both', '  0x' + DIGITS.toUpperCase() + ' ', '\t' + DIGITS + '  ', true],
    ['an upper-case prefix', '0X' + DIGITS, LOWER, true],
    ['checksummed and lower case', EIP55[1], EIP55[1].toLowerCase(), true],
    ['different addresses', EIP55[0], EIP55[1], false],
    ['an absent side', undefined, LOWER, false],
  ])('isSameAddress: %s', (_name, a, b, same) => {
    // Comparison is looser than validity: prefix, letter case and surrounding blanks are ignored,
    // although isValidAddress refuses a leading space. An absent side matches nothing.
    expect(TransferUtils.isSameAddress(a, b)).toBe(same);
  });

  it.each([
    ['0X' + 'AbC'.repeat(13) + 'd', '0x' + 'abc'.repeat(13) + 'd', 'abc'.repeat(13) + 'd'],
    ['0xAbCd', '0xabcd', 'abcd'],
    ['ABCD', '0xabcd', 'abcd'],
    ['', '0x', ''],
  ])('hex headers of %s', (text, withHeader, without) => {
    // Both calls lower-case the digits and accept either spelling of the prefix. Length is not
    // checked: 'ABCD' becomes '0xabcd', and empty text becomes a bare '0x'.
    expect(TransferUtils.convertToHexHeader(text)).toBe(withHeader);
    expect(TransferUtils.removeHexHeader(text)).toBe(without);
  });
});

describe('ICAP payloads', () => {
  it.each(ADDRESSES)('round-trips %s', (address) => {
    const payload = TransferUtils.convertAddr2Iban(address);
    // The expected code comes from ethers, so an encoder and decoder that were wrong in the same
    // way could not pass by agreeing with each other.
    expect(payload).toBe('iban:' + getIcapAddress(address));
    // Compared with isSameAddress because decoding yields checksummed letters, while the inputs
    // are lower case.
    expect(TransferUtils.isSameAddress(TransferUtils.getAddrFromIbanIfNeeded(payload), address)).toBe(true);
  });

  // The list holds 24 hashed addresses and 2 small ones, so the last four cover both code lengths.
  it.each(ADDRESSES.slice(-4))('leaves a payload of %s with URI parameters after the code to the payment request reader', (address) => {
    const payload = '  ' + TransferUtils.convertAddr2Iban(address) + '?amount=1.5&token=ETH\n';
    // The text must come back whole, with its leading blanks and the line break, because the next
    // reader gets it as scanned.
    expect(TransferUtils.getAddrFromIbanIfNeeded(payload)).toBe(payload);
  });

  it.each([
    ['the prefix in capitals', (code: string) => `IBAN:${code}`],
    ['the prefix in mixed case', (code: string) => `Iban:${code}`],
    ['a lower-case code', (code: string) => `iban:${code.toLowerCase()}`],
    ['a leading space', (code: string) => ` iban:${code}`],
    ['blanks around a lower-case code in capitals', (code: string) => `\t IBAN:${code.toLowerCase()}  `],
  ])('reads a payload with %s', (_name, write) => {
    // Every address goes through each spelling, so both code lengths are covered. ICAP codes are
    // base 36, where letter case carries no information, so a lower-cased code must still decode.
    for (const address of ADDRESSES) {
      const text = write(getIcapAddress(address));
      expect(TransferUtils.isSameAddress(TransferUtils.getAddrFromIbanIfNeeded(text), address)).toBe(true);
      expect(TransferUtils.isSameAddress(TransferUtils.convertIban2Addr(text), address)).toBe(true);
    }
  });

  it('decodes a bare ICAP code', () => {
    const code = getIcapAddress(EIP55[0]);
    // An exact match this time: the decoded address has to be in its checksummed spelling, not
    // merely name the same account.
    expect(TransferUtils.convertIban2Addr(code)).toBe(EIP55[0]);
  });

  it.each([
    ['a plain address', EIP55[2], EIP55[2]],
    ['a plain address with spaces', ' ' + LOWER + ' ', ' ' + LOWER + ' '],
    ['an empty text', '', ''],
    ['absent', undefined, undefined],
    ['null', null, null],
    ['a payload that does not decode', 'iban:XE00NOTANADDRESS', 'iban:XE00NOTANADDRESS'],
    ['a prefix alone', 'iban:', 'iban:'],
    ['a broken checksum', 'iban:XE00' + 'A'.repeat(31), 'iban:XE00' + 'A'.repeat(31)],
    ['scanned garbage', 'WIFI:S:home;T:WPA;P:secret;;', 'WIFI:S:home;T:WPA;P:secret;;'],
  ])('returns %s unchanged', (_name, text, expected) => {
    // Whatever cannot be decoded passes through untouched, blanks included, and null stays null
    // instead of turning into undefined. ICAP check digits are 98 minus a remainder modulo 97, so
    // they lie between 02 and 98 and the "00" of the broken code can never match.
    expect(TransferUtils.getAddrFromIbanIfNeeded(text)).toBe(expected);
  });
});

describe('amount texts', () => {
  it.each([
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['0x10', false],
    ['', false],
    ['   ', false],
    ['0.000', false],
    ['1e-400', false],
    ['1_000', false],
    ['Infinity', false],
    ['1.2.3', false],
    ['0.5', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    [' 2.5 ', true],
    ['21000', true],
  ])('isValidAmountStr(%j) is %s', (text, valid) => {
    // Some refused texts would pass a plain Number() test: '0x10' reads as 16 there and 'Infinity'
    // is above 0. '1e-400' has a digit other than 0 but is refused too; as a double it is already
    // 0.
    expect(TransferUtils.isValidAmountStr(text)).toBe(valid);
  });

  it.each([
    ['1.' + '1'.repeat(19), true],
    ['1.' + '1'.repeat(18), false],
    ['1.2.' + '3'.repeat(20), false],
    ['1' + '0'.repeat(30), false],
    ['', false],
    [undefined, false],
  ])('isAmountOverLimit(%j) is %s', (text, over) => {
    // The limit concerns places after the point, not size: 19 places are over, 18 are not, and a
    // 31-digit whole number is fine. Malformed or absent text is not reported as over.
    expect(TransferUtils.isAmountOverLimit(text)).toBe(over);
  });

  it.each([
    [new BigDecimal('0.1'), true],
    [new BigDecimal(0), false],
    [new BigDecimal(-1), false],
    [new BigDecimal(NaN), false],
    [undefined, false],
    [null, false],
  ])('isValidAmount(%s) is %s', (amount, valid) => {
    expect(TransferUtils.isValidAmount(amount)).toBe(valid);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t\n', true],
    [' a ', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(TransferUtils.isBlank(text)).toBe(blank);
  });
});

describe('amounts in the smallest unit', () => {
  it.each([
    ['1.5 ether', '1.5', 'eth', '0x14d1120d7b160000'],
    ['1 DXTC', '1', 'DXTC', '0xde0b6b3a7640000'],
    ['1 unit of a 6-place token', '1', 'SIX', '0xf4240'],
    ['0', '0', 'eth', '0x0'],
    ['the smallest ether amount', '0.000000000000000001', 'eth', '0x1'],
    ['a large amount', '123456789012345678901234567890', 'eth', '0x' + (123456789012345678901234567890n * 10n ** 18n).toString(16)],
  ])('%s', (_name, amount, token, hex) => {
    // Has to be set before the conversion, which looks the place count up. With 6 places, 1 SIX is
    // 1,000,000 units, or 0xf4240.
    TokenRegistry.decimals.set('SIX', 6);
    TokenRegistry.decimals.set('NONE', NaN);
    expect(TransferUtils.convert2BNHex(new BigDecimal(amount), token)).toBe(hex);
  });

  it.each([
    ['a token never listed', 'NEVER'],
    ['a token with a non-numeric place count', 'NONE'],
  ])('refuses to convert %s: its places would be a guess', (_name, token) => {
    TokenRegistry.decimals.set('NONE', NaN);
    // An entry in the map is not enough: NONE is listed, but with NaN, and counts as unknown just
    // like a token that was never listed.
    expect(TransferUtils.hasKnownDecimals(token)).toBe(false);
    expect(() => TransferUtils.convert2BNHex(new BigDecimal('1.5'), token)).toThrow(RangeError);
  });

  it('tells and refuses an amount finer than its token', () => {
    TokenRegistry.decimals.set('SIX', 6);
    // 1.0000001 has seven places, so in SIX it would be 1,000,000.1 units, which is no whole
    // number. Ether has 18 places and holds the same amount exactly.
    expect(TransferUtils.exceedsTokenDecimals(new BigDecimal('1.0000001'), 'SIX')).toBe(true);
    expect(TransferUtils.exceedsTokenDecimals(new BigDecimal('1.000001'), 'SIX')).toBe(false);
    expect(TransferUtils.exceedsTokenDecimals(new BigDecimal('1.0000001'), 'eth')).toBe(false);
    expect(() => TransferUtils.convert2BNHex(new BigDecimal('1.0000001'), 'SIX')).toThrow(RangeError);
  });
});

describe('miner fees, in exact wei', () => {
  // The prices are 1,000,000,000 and 5,000,000,000 wei and the limit is 21,000 gas. 5e9 is exact
  // as a double, so its hex text is exact too.
  const params = { priceMin: '0x3b9aca00', priceMax: '0x' + (5e9).toString(16), gasLimit: '0x' + (21000).toString(16) };

  it('gives the fee range of the transfer parameters', () => {
    // Each end is price times limit: 10^9 × 21,000 gives 21 × 10^12 wei, and five times that price
    // gives 105 × 10^12.
    expect(TransferUtils.getMinerGapRange(params)).toEqual({ min: 21_000_000_000_000n, max: 105_000_000_000_000n });
    // One unreadable price voids the whole range; no half-filled result is returned.
    expect(TransferUtils.getMinerGapRange({ ...params, priceMax: 'junk' })).toBeUndefined();
  });

  it.each([
    ['0x3b9aca00', '0x5208', 21_000_000_000_000n, '0.000021'],
    ['0x0', '0x5208', 0n, '0'],
    ['0X3B9ACA00', '0x5208', 21_000_000_000_000n, '0.000021'],
    // 210,000,000 ether: far beyond what a double holds to the wei
    ['0x' + (10n ** 22n + 1n).toString(16), '0x5208', 21n * 10n ** 25n + 21000n, '210000000.000000000000021'],
    ['', '0x5208', undefined, undefined],
    ['0x', '0x5208', undefined, undefined],
    ['0xzz', '0x5208', undefined, undefined],
  ])('the fee of %s with %s is %s wei (%s ether)', (price, limit, wei, ether) => {
    expect(TransferUtils.feeWei(price, limit)).toBe(wei);
    // The optional call lets the unreadable rows expect undefined from both functions. A price of
    // 0 is readable and gives a fee of 0, so callers must tell 0 from undefined.
    expect(TransferUtils.convertHex2Eth(price, limit)?.toFixed()).toBe(ether);
  });

  it.each([
    [21_000_000_000_000n, '0x5208', '0x3b9aca00'],
    [105_000_000_000_000n, '0x5208', '0x12a05f200'],
    [21_000_000_000_000n + 20_999n, '0x5208', '0x3b9aca00'],
    [0n, '0x5208', '0x0'],
  ])('getSetGasPriceHexStr(%s, %s) is %s', (fee, limit, hex) => {
    // The division rounds down: 20,999 wei above 21 × 10^12 is short of one more wei per gas, so
    // the price stays 10^9. Price times limit therefore never exceeds the fee asked for in these
    // rows.
    expect(TransferUtils.getSetGasPriceHexStr(fee, limit)).toBe(hex);
  });

  it.each([
    [-1n, '0x5208'],
    [21_000_000_000_000n, '0x0'],
    [21_000_000_000_000n, 'junk'],
  ])('refuses to make a gas price of %s with %s', (fee, limit) => {
    // The error type matters for 'junk': BigInt('junk') by itself throws a SyntaxError, which
    // would not satisfy this check.
    expect(() => TransferUtils.getSetGasPriceHexStr(fee, limit)).toThrow(RangeError);
  });

  it.each([
    [21_000_000_000_000n, '0.00002100'],
    [125_000_000_000n, '0.00000013'],
    [120_000_000_001n, '0.00000013'],
    [1n, '0.00000001'],
    [1_234_567_891_230_000_000n, '1.23456790'],
    [0n, '0.00000000'],
    [2n * 10n ** 18n, '2.00000000'],
  ])('convertMinnerGap(%s wei) is %s, rounded up', (fee, text) => {
    // One unit of the eighth place is 10^10 wei. 125 × 10^9 wei is 12.5 units and shows as 13, and
    // a single wei above 12 units shows as 13 as well. Exact multiples and 0 stay as they are.
    expect(TransferUtils.convertMinnerGap(fee)).toBe(text);
  });
});

describe('with the registry mocked', () => {
  it('uses the decimals the registry holds at the moment of conversion', () => {
    // With 0 places the amount is already in smallest units, so 255 becomes 0xff. 'ANY' is in no
    // list here, so the result can only come from the replaced method, which shows that the
    // conversion asks the registry on each call.
    const spy = vi.spyOn(TokenRegistry, 'knownDecimals').mockReturnValue(0);
    expect(TransferUtils.convert2BNHex(new BigDecimal(255), 'ANY')).toBe('0xff');
    spy.mockRestore();
  });
});
