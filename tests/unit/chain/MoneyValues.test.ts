/*
 * Checks how amounts, fees and rates become currency text and a portfolio total. Amounts are cut
 * down to cents and fees rounded up, and a missing rate gives no value instead of a zero. Fixed
 * examples stand beside property tests, whose expected results come from bigint arithmetic and
 * share no rounding with the tested functions. BigDecimal serves there just to write the random
 * inputs as decimal text.
 */
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { amountValueText, feeValueText, formatCurrencyValue, portfolioTotal, valueOf } from '../../../src/chain/MoneyValues';
import { propertyRuns } from '../support/property';

// The oracle works in whole integers: an amount of `units` at `places`, a rate of `rateUnits` at
// `ratePlaces`, cents by integer division, grouping by slicing.
function oracleCents(units: bigint, places: number, rateUnits: bigint, ratePlaces: number, up: boolean): bigint {
  // The product of the two integers carries the places of both. For 1.5 at a rate of 3.33, that is
  // 15 and 333, the scale is 10^3 and the scaled value 499500: cut down it gives 499 cents,
  // rounded up 500.
  const scale = 10n ** BigInt(places + ratePlaces);
  const scaled = units * rateUnits * 100n;
  // Adding one less than the scale makes the division round up, yet leaves an exact number of
  // cents unchanged.
  return up ? (scaled + scale - 1n) / scale : scaled / scale;
}
function oracleText(cents: bigint, sign: string): string {
  let whole = (cents / 100n).toString();
  const groups: string[] = [];
  // 1234567 gives the groups 567 and 234 and leaves 1, so "1,234,567". Stopping at three digits
  // avoids an empty group, and with it a leading comma.
  while (whole.length > 3) {
    groups.unshift(whole.slice(-3));
    whole = whole.slice(0, -3);
  }
  groups.unshift(whole);
  // Without the padding 5 cents would read as ".5" instead of ".05".
  return `${sign}${groups.join(',')}.${(cents % 100n).toString().padStart(2, '0')}`;
}
const decimalText = (units: bigint, places: number) => new BigDecimal(units.toString()).shiftedBy(-places).toFixed();

describe('formatCurrencyValue', () => {
  it.each([
    ['1234.567', 'usd', 'down', '$1,234.56'],
    ['1234.561', 'usd', 'up', '$1,234.57'],
    ['8888', 'cny', 'down', '¥8,888.00'],
    ['0.001', 'usd', 'up', '$0.01'],
    ['0.009', 'usd', 'down', '$0.00'],
    ['1000000', 'cny', 'down', '¥1,000,000.00'],
    ['0.5', 'chf', 'down', 'CHF 0.50'],
    ['12.5', 'eur', 'down', '€12.50'],
    ['12.5', 'GBP', 'up', '£12.50'],
    // a change of worth can be below zero: its sign before the currency's, and none for a zero
    ['-1234.561', 'usd', 'down', '-$1,234.57'],
    ['-0.001', 'usd', 'up', '$0.00'],
  ] as const)('%s in %s rounded %s is %s', (value, currency, rounding, text) => {
    // Down means toward minus infinity, not toward zero: -1234.561 becomes -1,234.57, while -0.001
    // rounded up becomes a zero without sign.
    expect(formatCurrencyValue(value, currency, rounding)).toBe(text);
  });

  it('is Σ-exact: amount × rate cut down, fee × rate rounded up, to cents, grouped by threes', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        fc.integer({ min: 0, max: 18 }),
        fc.bigInt({ min: 1n, max: 10n ** 12n }),
        fc.integer({ min: 0, max: 8 }),
        fc.boolean(),
        fc.constantFrom(['usd', '$'], ['cny', '¥']),
        (units, places, rateUnits, ratePlaces, up, [currency, sign]) => {
          const value = valueOf(decimalText(units, places), decimalText(rateUnits, ratePlaces));
          expect(formatCurrencyValue(value, currency, up ? 'up' : 'down')).toBe(oracleText(oracleCents(units, places, rateUnits, ratePlaces, up), sign));
        },
      ),
      propertyRuns(),
    );
  });
});

describe('values of an amount and a fee', () => {
  it('no rate, no value: never a zero', () => {
    expect(amountValueText('5', undefined, 'usd')).toBeUndefined();
    expect(feeValueText(21000n, undefined, 'usd')).toBeUndefined();
  });

  it('a fee of 21000 gwei at $2000 costs $0.05 rounded up from $0.042; the same as an amount is cut to $0.04', () => {
    const rate = new BigDecimal('2000');
    // The fee goes in as wei and the amount as text in whole ether; both are 0.000021 ether.
    expect(feeValueText(21_000n * 10n ** 9n, rate, 'usd')).toBe('$0.05');
    expect(amountValueText('0.000021', rate, 'usd')).toBe('$0.04');
  });
});

describe('portfolioTotal', () => {
  const held = (symbol: string, balance: string, rate?: string) => ({ symbol, balance: new BigDecimal(balance), rate: rate === undefined ? undefined : new BigDecimal(rate) });

  it.each([
    ['no token has a rate: no total', [held('eth', '1'), held('ZIL', '3')], undefined],
    ['every held token has a rate: the whole sum', [held('eth', '1.5', '2000'), held('DXTC', '10', '0.1')], { total: '3001', uncounted: [] }],
    ['a held token without rate is named, not counted', [held('eth', '1', '2000'), held('ZIL', '3')], { total: '2000', uncounted: ['ZIL'] }],
    ['a token without rate and without balance leaves the total whole', [held('eth', '1', '2000'), held('ZIL', '0')], { total: '2000', uncounted: [] }],
    ['cut once, after the exact sum', [held('a', '0.005', '1'), held('b', '0.005', '1')], { total: '0.01', uncounted: [] }],
  ])('%s', (_name, entries, expected) => {
    // In the last case each token is worth 0.005. Cutting them one by one would give 0.00, while
    // cutting their sum gives 0.01.
    const result = portfolioTotal(entries);
    expect(result && { total: result.total.toFixed(), uncounted: result.uncounted }).toEqual(expected);
  });

  it('is the exact Σ balance × rate cut to cents, over the priced tokens only', () => {
    const entry = fc.record({
      units: fc.bigInt({ min: 0n, max: 10n ** 24n }),
      rate: fc.option(fc.bigInt({ min: 1n, max: 10n ** 9n }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 6 }), (entries) => {
        // balances at 18 places, rates at 4: the oracle sums in units of 10^-22
        const list = entries.map((e, i) => held(`T${i}`, decimalText(e.units, 18), e.rate === undefined ? undefined : decimalText(e.rate, 4)));
        const priced = entries.filter((e) => e.rate !== undefined);
        const result = portfolioTotal(list);
        // This covers the empty list as well: with nothing priced there is no total, not a total
        // of zero.
        if (priced.length === 0) {
          expect(result).toBeUndefined();
          return;
        }
        // The factor 100 comes before the division, since integer division would otherwise drop
        // the cents.
        const cents = priced.reduce((sum, e) => sum + e.units * (e.rate as bigint), 0n) * 100n / 10n ** 22n;
        expect(result?.total.toFixed(2)).toBe(oracleText(cents, '').replace(/,/g, ''));
        // A token without a rate is named only when its balance is above zero. The walk goes over
        // all entries, not the priced ones, so the index still matches the name given in the list.
        expect(result?.uncounted).toEqual(entries.flatMap((e, i) => (e.rate === undefined && e.units > 0n ? [`T${i}`] : [])));
      }),
      propertyRuns(),
    );
  });
});
