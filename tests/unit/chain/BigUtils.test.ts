/*
 * Holds amounts to their text form: no exponents, places cut toward zero instead of rounded, and
 * no minus sign before a zero. Values enter through convert2Big or the BigDecimal constructor and
 * are compared as text, so a lost or added digit shows.
 */
import { describe, expect, it } from 'vitest';
import { BigDecimal, BigUtils } from '../../../src/chain/BigUtils';

describe('BigUtils', () => {
  it('starts amounts at zero', () => {
    expect(BigUtils.getInitBig().isZero()).toBe(true);
  });

  it.each([
    ['1e30', '1000000000000000000000000000000'],
    ['1e-30', '0.000000000000000000000000000001'],
    [1e21, '1000000000000000000000'],
    ['123.4500', '123.45'],
  ])('never writes %s in exponent form', (value, text) => {
    expect(BigUtils.toString(BigUtils.convert2Big(value))).toBe(text);
    expect(String(new BigDecimal(value))).toBe(text);
  });

  it.each([
    ['1.005', 2, '1.00'],
    ['-1.005', 2, '-1.00'],
    ['1.999', 2, '1.99'],
    ['2', 4, '2.0000'],
    ['-0.001', 2, '0.00'],
    ['-0.9', 0, '0'],
    ['0.5', 0, '0'],
  ])('toFixed(%s, %s) is %s', (value, places, text) => {
    expect(BigUtils.toFixed(new BigDecimal(value), places)).toBe(text);
  });

  it('multiplies by negative powers of ten exactly', () => {
    // 15 becomes 0.000000000000000015 on the way down, so neither step may round to fewer places.
    expect(new BigDecimal('15').shiftedBy(-18).times(new BigDecimal(10).pow(18)).toFixed()).toBe('15');
  });

  it('throws for a text that is no number, like the constructor', () => {
    expect(() => BigUtils.convert2Big('abc')).toThrow();
  });

  // Just the sign goes: "-0." keeps its point and "-00" both zeros. In "5-0" the minus is not
  // leading, so it stays.
  it.each([
    ['-0', '0'],
    ['-00', '00'],
    ['-0.000', '0.000'],
    ['-0.', '0.'],
    ['-0.01', '-0.01'],
    ['-10', '-10'],
    ['5-0', '5-0'],
    ['0', '0'],
  ])('a minus sign is dropped only when every digit is 0: %s is %s', (given, shown) => {
    expect(BigUtils.dropNegativeZero(given)).toBe(shown);
  });
});
