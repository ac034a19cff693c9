/*
 * Checks the pure text helpers of the asset screens: labels, balances and addresses. Each case
 * feeds one value in and compares the finished string, so the tables serve as the exact display
 * rules.
 */
import { assetBalanceText, assetLabel, balanceShowText, copiedAddress, fullBalanceText, shownAddress } from '../../../../src/screens/assets/assetTexts';
import { BigDecimal } from '../../../../src/chain/BigUtils';

// The suffix depends on the exact spelling: lower-case "usdt" is put in capitals but gets none.
it.each([
  ['USDT', 'USDT(ERC20)'],
  ['usdt', 'USDT'],
  ['eth', 'ETH'],
  ['DXTC', 'DXTC'],
])('the card of %s is labelled %s', (symbol, label) => {
  expect(assetLabel(symbol)).toBe(label);
});

it.each([
  ['12', '12'],
  ['12.5', '12.5000'],
  ['1234567.891', '1,234,567.8910'],
  ['0', '0'],
  ['0.00001', '0'],
  ['0.99995', '0.9999'],
  ['1999.99996', '1,999.9999'],
])('the card shows the balance %s as %s', (balance, text) => {
  expect(assetBalanceText(new BigDecimal(balance))).toBe(text);
});

it.each([
  ['1234.5678', undefined, true, '1,234.5678', false],
  ['1234.5678', '+', false, '+1234.5678', false],
  ['1234567890.1234', '-', true, '-1,234,567,890.12', true],
  // shortened inside the integer part: the marker and both sides stay as they are
  ['12345678901234.56789', undefined, true, '123...234.5678', true],
  ['12345678901234', undefined, true, '123456...01234', true],
])('DXBalanceShowView shows %s (sign %s, separators %s) as %s', (balance, symble, separator, text, hasShrink) => {
  expect(balanceShowText(new BigDecimal(balance), symble, separator)).toEqual({ text, hasShrink });
});

it('writes the full value in plain notation with its unit', () => {
  expect(fullBalanceText(new BigDecimal('1e-20'), 'ETH')).toBe('0.00000000000000000001 ETH');
  expect(fullBalanceText(new BigDecimal('1e25'))).toBe('10000000000000000000000000');
});

const ADDRESS = 'ABCDEF0123456789abcdef0123456789ABCDEF01';

it('shows an address with 9 leading and 11 trailing digits, and copies it with 0x in lower case', () => {
  expect(shownAddress(ADDRESS)).toBe('0xABCDEF012...789ABCDEF01');
  // The second argument sets the number of trailing digits, here 9, and an existing 0x is not
  // doubled.
  expect(shownAddress(`0x${ADDRESS}`, 9)).toBe('0xABCDEF012...9ABCDEF01');
  expect(shownAddress(undefined)).toBe('');
  expect(copiedAddress(ADDRESS)).toBe(`0x${ADDRESS.toLowerCase()}`);
  expect(copiedAddress(`0X${ADDRESS}`)).toBe(`0x${ADDRESS.toLowerCase()}`);
});
