/*
 * Fixes the exact texts in which balances, amounts and addresses are shown, and how text width and
 * address validity are judged. Most cases sit on a boundary, such as 13 against 14 digits or 9
 * against 10 characters, so moving a limit by one breaks a test. Shortened balances can be passed
 * on to the grouping function, which must recognise them and leave them whole.
 */
import { describe, expect, it } from 'vitest';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { StringUtils } from '../../../src/chain/StringUtils';

/**
 * Going through BigDecimal means the digits of the value are counted, not those of the text: 1.50
 * followed by more zeros is just 1.5.
 */
const show = (value: string, unit?: string) => StringUtils.beautifyBalanceShow(new BigDecimal(value), unit);

describe('beautifyBalanceShow', () => {
  // Up to 13 digits are shown in full, not counting the point or the sign. Beyond that the value
  // is cut to 12 digits: 1234567890.1234 has 14 and becomes 1234567890.12. If the integer part
  // alone has more than 12, its middle gives way to dots: with a fraction, three digits stay on
  // each side and up to four after the point; a whole number keeps its first six and last five.
  it.each([
    ['13 digits, 10 before the point', '1234567890.123', '1234567890.123', false],
    ['14 digits, 10 before the point', '1234567890.1234', '1234567890.12', true],
    ['12 integer digits and 2 fraction digits', '123456789012.34', '123456789012', true],
    ['14 integer digits and 5 fraction digits', '12345678901234.56789', '123...234.5678', true],
    ['13 integer digits and a short fraction', '1234567890123.5', '123...123.5', true],
    ['a whole number of 14 digits', '12345678901234', '123456...01234', true],
    ['a whole number of 13 digits', '1234567890123', '1234567890123', false],
    ['a tiny fraction', '0.00000000000012', '0.00000000000', true],
    ['digits are cut, not rounded', '0.99999999999999', '0.99999999999', true],
    ['zero', '0', '0', false],
    ['trailing zeros are not digits of the value', '1.50000000000000000000', '1.5', false],
    ['a huge number, never in exponent form', '1e30', '100000...00000', true],
    ['a negative amount keeps its sign outside the budget', '-1234567890.1234', '-1234567890.12', true],
  ])('%s: %s shows as %s', (_name, value, result, hasShrink) => {
    expect(show(value)).toEqual({ result, hasShrink });
  });

  it.each([
    ['1234567890.1234', '1234567890.12 ETH', true],
    ['1.5', '1.5 ETH', false],
  ])('appends the unit after %s', (value, result, hasShrink) => {
    expect(show(value, 'ETH')).toEqual({ result, hasShrink });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a number', new BigDecimal(NaN)],
  ])('shows "--" for a value that is %s', (_name, value) => {
    expect(StringUtils.beautifyBalanceShow(value as never)).toEqual({ result: '--', hasShrink: false });
  });
});

describe('convertAmountToCurrencyString', () => {
  // Zero places leaves the fraction as it is, so .891 stays; four places pads it, so 0.5 becomes
  // 0.5000. The sign is kept out of the grouping, otherwise -123 would turn into "-,123".
  it.each([
    ['999', ',', 0, '999'],
    ['1000', ',', 0, '1,000'],
    ['1234567', ' ', 0, '1 234 567'],
    ['1234567.891', ',', 0, '1,234,567.891'],
    ['0.5', ',', 4, '0.5000'],
    ['1234567.891', ',', 4, '1,234,567.8910'],
    ['12', ',', 4, '12.0000'],
    ['.5', ',', 0, '0.5'],
    ['-123', ',', 0, '-123'],
    ['-1234.5', ',', 0, '-1,234.5'],
    ['123456789012', ',', 0, '123,456,789,012'],
  ])('%s with separator %j and %s places gives %s', (amount, separator, places, text) => {
    expect(StringUtils.convertAmountToCurrencyString(amount, separator, places, true)).toBe(text);
  });

  it('groups a BigDecimal by its own text', () => {
    expect(StringUtils.convertAmountToCurrencyString(new BigDecimal('1e21'))).toBe('1,000,000,000,000,000,000,000');
  });

  // The dots of a shortened balance are not decimal points. Grouping or padding such a text would
  // garble it, so it must come back unchanged.
  it.each([
    ['123...234.5678', 0],
    ['123456...01234', 0],
    ['123...234.5678', 4],
  ])('keeps the shortened text %s whole with %s places', (text, places) => {
    expect(StringUtils.convertAmountToCurrencyString(text, ',', places, true)).toBe(text);
  });

  it('drops the fraction when asked not to keep it', () => {
    expect(StringUtils.convertAmountToCurrencyString('1234.5', ',', 0, false)).toBe('1,234');
  });

  it.each([
    [undefined, ''],
    ['abc', 'abc'],
  ])('does not fail on %j', (amount, text) => {
    expect(StringUtils.convertAmountToCurrencyString(amount as never, ',', 4)).toBe(text);
  });
});

describe('converAddressToDisplayableText', () => {
  const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

  // A text is shortened only if that saves something: with 3 and 3 the result needs nine
  // characters besides the prefix, so nine stay whole and ten are cut. Shortened texts are
  // upper-cased behind a lower-case 0x, while a text returned whole keeps its own case. A head or
  // tail of 0 turns shortening off.
  it.each([
    ['a 6-character text with the defaults', 'abcdef', 3, 3, 'abcdef'],
    ['a 9-character text with the defaults', 'abcdefghi', 3, 3, 'abcdefghi'],
    ['a 10-character text with the defaults', 'abcdefghij', 3, 3, '0xABC...HIJ'],
    ['an address with the defaults', ADDRESS, 3, 3, '0x5AA...AED'],
    ['an address with head 9 and tail 11', ADDRESS, 9, 11, '0x5AAEB6053...5E7EF1BEAED'],
    ['an address with head 3 and tail 4', ADDRESS, 3, 4, '0x5AA...EAED'],
    ['an upper-case prefix', '0X' + ADDRESS.slice(2), 8, 8, '0x5AAEB605...EF1BEAED'],
    ['head 0', ADDRESS, 0, 3, ADDRESS],
    ['tail 0', ADDRESS, 3, 0, ADDRESS],
    ['a head as long as the text', ADDRESS, 40, 1, ADDRESS],
  ])('%s', (_name, text, head, tail, shown) => {
    expect(StringUtils.converAddressToDisplayableText(text, head, tail)).toBe(shown);
  });

  it('shortens a 42-character address with head 9 and tail 11 to 25 characters', () => {
    // The prefix takes 2, the head 9, the dots 3 and the tail 11, which makes 25.
    expect(StringUtils.converAddressToDisplayableText(ADDRESS, 9, 11)).toHaveLength(25);
  });

  it('leaves an absent text as it is', () => {
    expect(StringUtils.converAddressToDisplayableText(undefined as never)).toBeUndefined();
  });
});

describe('getCharLength and isAddress', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['\u0080', 1],
    ['\u0081', 2],
    ['钱包', 4],
    ['中'.repeat(20), 40],
    ['a中b', 4],
    [undefined, 0],
  ])('getCharLength(%j) is %s', (text, length) => {
    expect(StringUtils.getCharLength(text)).toBe(length);
  });

  // The first two addresses differ only in the case of the last letter, which is enough to break
  // the checksum.
  it.each([
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['', false],
  ])('isAddress(%s) is %s', (text, valid) => {
    expect(StringUtils.isAddress(text)).toBe(valid);
  });
});
