// Every amount on screen is cut at its last shown place, never rounded up: a shown figure is
// never more than the amount, and less by under one unit of its last place. Miner fees are the
// exception: a fee is shown rounded up, so the figure shown is never less than the fee paid.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BigDecimal, BigUtils } from '../../../src/chain/BigUtils';
import { SHRINK_MARKER, StringUtils } from '../../../src/chain/StringUtils';
import { TransferUtils } from '../../../src/chain/TransferUtils';
import { assetBalanceText, balanceShowText } from '../../../src/screens/assets/assetTexts';
import { rowAmountText } from '../../../src/screens/assets/recordTexts';
import { feeBoxText } from '../../../src/transactions/minerFee';
import { transferSummary } from '../../../src/transfer/TransferDetailModal';
import { largeFeeQuestion } from '../../../src/transfer/transferChecks';

// Bounded runs; a fixed seed on CI. fast-check names the seed of a failing run in its message.
const RUNS = { numRuns: 400, ...(process.env.CI ? { seed: 0x16c0de } : {}) };

/** A decimal of up to 30 digits with up to 24 places, negative ones included. */
const decimals = fc
  .tuple(fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }), fc.integer({ min: 0, max: 24 }))
  .map(([units, places]) => new BigDecimal(units.toString()).shiftedBy(-places));

/** The number a shown text stands for: separators removed. */
const shownValue = (text: string) => new BigDecimal(text.replace(/,/g, ''));

/** The places after the point in a shown text. */
const placesOf = (text: string) => text.split('.')[1]?.length ?? 0;

/** Cut toward zero: no further from zero than the value, and less than one last-place unit nearer. */
function expectCut(text: string, value: BigDecimal) {
  const shown = shownValue(text);
  const unit = new BigDecimal(10).pow(-placesOf(text));
  expect(shown.abs().lte(value.abs()), `${text} is not above ${value.toFixed()}`).toBe(true);
  expect(value.abs().minus(shown.abs()).lt(unit), `${text} is within one unit of ${value.toFixed()}`).toBe(true);
  if (!shown.isZero()) expect(shown.isNegative()).toBe(value.isNegative());
  expect(text, 'no negative zero').not.toMatch(/^-[0,.]*$/);
}

describe('asset cards', () => {
  it.each([
    ['0.99995', '0.9999'],
    ['1999.99996', '1,999.9999'],
    ['0.99999999', '0.9999'],
    ['999999.99999', '999,999.9999'],
    ['0.00009', '0'],
    ['12.00005', '12'],
    ['-0.00009', '0'],
    ['-1.23456', '-1.2345'],
  ])('the balance %s shows as %s', (balance, text) => {
    expect(assetBalanceText(new BigDecimal(balance))).toBe(text);
  });

  it('cut every balance at the fourth place, grouped by threes, a whole number without places', () => {
    fc.assert(
      fc.property(decimals, (value) => {
        const text = assetBalanceText(value);
        expect(text).toMatch(/^-?\d{1,3}(,\d{3})*(\.\d{4})?$/);
        expect(text.endsWith('.0000')).toBe(false);
        expectCut(text, value);
        // Four places are cut even when the card drops them: a whole number means no fraction to show.
        expect(value.abs().minus(shownValue(text).abs()).lt('0.0001')).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('shortened balances (headers, details, record rows)', () => {
  it.each([
    ['0.99999999999999', '0.99999999999'],
    ['9.99999999999999', '9.99999999999'],
    ['-0.00000000000001', '0.00000000000'],
    ['123456789012.99', '123456789012'],
  ])('%s shows as %s', (balance, text) => {
    expect(StringUtils.beautifyBalanceShow(new BigDecimal(balance)).result).toBe(text);
  });

  it('keep the leading digits of the value and cut the rest', () => {
    fc.assert(
      fc.property(decimals, (value) => {
        const { result } = StringUtils.beautifyBalanceShow(value);
        const plain = value.abs().toFixed();
        const [integer] = plain.split('.');
        if (result.includes(SHRINK_MARKER)) {
          // Shortened inside the integer part: both ends are the value's own digits, the fraction cut.
          const [head, rest] = result.replace(/^-/, '').split(SHRINK_MARKER);
          const [tail, fraction = ''] = rest.split('.');
          expect(integer.startsWith(head) && integer.endsWith(tail)).toBe(true);
          expect(plain.split('.')[1] ?? '').toMatch(new RegExp(`^${fraction}`));
        } else {
          expectCut(result, value);
        }
        // With separators the digits stay the same.
        const withSeparators = balanceShowText(value, undefined, true).text;
        expect(withSeparators.includes(SHRINK_MARKER) ? withSeparators : withSeparators.replace(/,/g, '')).toBe(result);
      }),
      RUNS,
    );
  });

  it('a record row shows its amount cut', () => {
    const record = { type: 'in', from: 'a', to: 'b', token: 'eth', state: 'ok', datetime: '' } as const;
    expect(rowAmountText({ ...record, amount: new BigDecimal('0.999999999999999') })).toBe('+0.99999999999 ETH');
  });
});

describe('miner fees (fee box, summary, large-fee question): rounded up instead', () => {
  /** The wei a shown fee text stands for, read digit by digit. */
  const weiOfText = (text: string) => {
    const [whole, fraction = ''] = text.replace(/ ETH$/, '').split('.');
    return BigInt(whole!) * 10n ** 18n + BigInt(fraction.padEnd(18, '0'));
  };
  const UNIT = 10n ** 10n; // one unit of the eighth place, in wei

  it.each([
    [21_000_000_000_000n, '0.00002100'],
    [1n, '0.00000001'],
    [9_999_999_999n, '0.00000001'],
    [10_000_000_000n, '0.00000001'],
    [10_000_000_001n, '0.00000002'],
    [125_000_000_000n, '0.00000013'],
    [999_999_999_000_000_000n, '1.00000000'],
    [0n, '0.00000000'],
  ])('the fee of %s wei shows as %s ETH', (fee, text) => {
    expect(feeBoxText(true, fee)).toBe(`${text} ETH`);
    expect(transferSummary('0x' + '1'.repeat(40), '1', 'eth', fee).fee).toBe(`${text} ETH`);
    expect(largeFeeQuestion(fee)).toContain(`${text} ETH`);
  });

  it('never shows less than the fee signed, nor a unit of the last place more, nor 0 for a fee', () => {
    const fees = fc.oneof(fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.bigInt({ min: 0n, max: 10n ** 24n }));
    fc.assert(
      fc.property(fees, (fee) => {
        const text = TransferUtils.convertMinnerGap(fee);
        expect(placesOf(text)).toBe(8);
        const shown = weiOfText(text);
        expect(shown >= fee && shown < fee + UNIT).toBe(true);
        if (fee > 0n) expect(shown > 0n).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('BigUtils.toFixed', () => {
  it('cuts at any place count', () => {
    fc.assert(
      fc.property(decimals, fc.integer({ min: 0, max: 20 }), (value, places) => {
        const text = BigUtils.toFixed(value, places);
        expect(placesOf(text)).toBe(places);
        expectCut(text, value);
      }),
      RUNS,
    );
  });
});
