// The rules on amount texts and fee quantities that decide what may be sent: which texts are
// positive amounts, which hex quantities are read, and when an amount is finer than its token.
import fc from 'fast-check';
import { TransferUtils } from '../../../src/chain/TransferUtils';
import { propertyRuns } from '../support/property';

// An amount text made of parts, with what the parts alone say about it.
interface AmountText {
  text: string;
  // sign, digits before and after the point, exponent: a decimal number's shape
  wellFormed: boolean;
  // some digit is not 0 and there is no minus sign
  positive: boolean;
}

const digits = (max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: max });

const amountTexts: fc.Arbitrary<AmountText> = fc
  .record({
    pad: fc.constantFrom('', ' ', '  '),
    sign: fc.constantFrom('', '+', '-'),
    whole: digits(5),
    point: fc.boolean(),
    fraction: digits(5),
    exponent: fc.option(fc.record({ e: fc.constantFrom('e', 'E'), sign: fc.constantFrom('', '+', '-'), digits: digits(2) }), { nil: undefined }),
  })
  .map(({ pad, sign, whole, point, fraction, exponent }) => {
    const mantissa = point ? `${whole}.${fraction}` : whole + fraction;
    const tail = exponent ? exponent.e + exponent.sign + exponent.digits : '';
    const wellFormed = mantissa.replace('.', '') !== '' && (!exponent || exponent.digits !== '');
    const positive = sign !== '-' && /[1-9]/.test(whole + fraction);
    return { text: pad + sign + mantissa + tail + pad, wellFormed, positive };
  });

describe('amount texts', () => {
  it('a text is a valid amount exactly when it is a well-formed decimal above 0', () => {
    fc.assert(
      fc.property(amountTexts, ({ text, wellFormed, positive }) => {
        expect(TransferUtils.isValidAmountStr(text)).toBe(wellFormed && positive);
      }),
      propertyRuns(),
    );
  });

  it.each([
    ['+5', true],
    ['12.5', true],
    ['.25', true],
    ['1e+3', true],
    ['2.5e-1', true],
    ['1e12', true],
    ['1E3', true],
    ['x5', false],
    ['5x', false],
    ['1e', false],
    ['.', false],
    [undefined, false],
    [null, false],
  ])('isValidAmountStr(%j) is %s', (text, valid) => {
    expect(TransferUtils.isValidAmountStr(text)).toBe(valid);
  });

  it.each([
    ['a text that is no number', 'abc'],
    ['an empty text', ''],
  ])('%s is not finer than any token', (_name, amount) => {
    expect(TransferUtils.exceedsTokenDecimals(amount, 'eth')).toBe(false);
  });
});

describe('fee quantities', () => {
  it.each([
    ['junk before the price digits', '0xg1', '0x5208'],
    ['junk after the price digits', '0x1g', '0x5208'],
    ['a gas limit that is no hex', '0x3b9aca00', 'junk'],
    ['junk after the limit digits', '0x3b9aca00', '0x5208 '],
  ])('no fee for %s', (_name, price, limit) => {
    expect(TransferUtils.convertHex2Eth(price, limit)).toBeUndefined();
  });
});
