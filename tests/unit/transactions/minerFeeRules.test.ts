// The fee setter's rules at their edges: prices at and beyond the ends of a range, ranges upside
// down, figures that are almost hex quantities, typed texts at the length limit, fees exactly at
// a threshold, and ether that is no number.
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { setLanguage } from '../../../src/foundation/Strings';
import { propertyRuns } from '../support/property';
import {
  chosenGas,
  clampPrice,
  etherToWei,
  feeWarning,
  isLargeFee,
  parseGas,
  parseGasPrice,
  priceAtPosition,
  sliderRange,
  type FeeChoice,
  type FeeRange,
  type PriceBounds,
} from '../../../src/transactions/minerFee';

// The fee warning is compared below as an English sentence, so the language has to be fixed before
// a test runs.
beforeAll(() => setLanguage('en'));

/**
 * Prices and amounts here are bigint wei, so a case one wei off a limit stays exact where a double
 * would round it away.
 */
const GWEI = 10n ** 9n;
const ETHER = 10n ** 18n;
const MILLI = 10n ** 15n;

/** The error `run` throws (fails the test when it throws nothing). */
function thrown(run: () => unknown): unknown {
  // Handing the error back lets a test check its class and its message in separate steps.
  try {
    run();
  } catch (error) {
    return error;
  }
  // This throw stands outside the try. Inside it, the catch would hand this very error back as if
  // `run` had thrown it.
  throw new Error('nothing was thrown');
}

describe('a price bounded to the range', () => {
  // Both ends belong to the range. When the range is upside down (4 to 3) only the lower end
  // binds: price 1 rises to 4, but price 5 stays 5 and is not pulled down to 3. A range of one
  // price (3 to 3) still binds at the top, so 5 becomes 3.
  it.each([
    { name: 'below the lowest: the lowest', price: 1n, min: 4n, max: 9n, bounded: 4n },
    { name: 'the lowest itself', price: 4n, min: 4n, max: 9n, bounded: 4n },
    { name: 'the highest itself', price: 9n, min: 4n, max: 9n, bounded: 9n },
    { name: 'above the highest: the highest', price: 10n, min: 4n, max: 9n, bounded: 9n },
    { name: 'above a range of one price: that price', price: 5n, min: 3n, max: 3n, bounded: 3n },
    { name: 'below a range upside down: its lowest', price: 1n, min: 4n, max: 3n, bounded: 4n },
    { name: 'above a range upside down: never less than its lowest', price: 5n, min: 4n, max: 3n, bounded: 5n },
  ])('$name', ({ price, min, max, bounded }) => {
    expect(clampPrice(price, min, max)).toBe(bounded);
  });

  // With 10 gwei as the lowest and 4 as the highest, a plain interpolation would slide down to 7
  // gwei at 0.5 and to 4 at 1. The track has to stay at 10 over its whole length.
  it.each([0, 0.5, 1])('a range upside down offers its lowest price anywhere on the track (at %s)', (position) => {
    expect(priceAtPosition(position, 10n * GWEI, 4n * GWEI)).toBe(10n * GWEI);
  });
});

describe("the slider's range", () => {
  // The gas limit defaults to 21000, and the row that passes 0n does so to switch the ether cap
  // off.
  const figures = (priceMin: bigint, priceMax: bigint, suggestedPrice: bigint, gasLimit = 21000n): FeeRange => ({ gasLimit, priceMin, priceMax, suggestedPrice });

  // In the first row ten times 10 gwei gives 100, well under the backend's 1000. In the next two,
  // ten times the suggestion would be 100 gwei, so the backend's 50 is met first. The row with gas
  // limit 0 also has 0 ether: with no gas to pay for, there is no highest affordable price to work
  // out, and the 50 stands.
  it.each([
    // the lowest price, above the suggestion, is what the ten times count from
    { name: 'a suggestion below the lowest price: ten times the lowest', given: figures(10n * GWEI, 1000n * GWEI, GWEI), ether: undefined, top: 100n * GWEI },
    { name: 'no ether known: no cap by ether', given: figures(GWEI, 50n * GWEI, 10n * GWEI), ether: undefined, top: 50n * GWEI },
    { name: 'no gas limit: no cap by ether', given: figures(GWEI, 50n * GWEI, 10n * GWEI, 0n), ether: 0n, top: 50n * GWEI },
    { name: 'a range upside down: its lowest price', given: figures(10n * GWEI, 5n * GWEI, GWEI), ether: ETHER, top: 10n * GWEI },
  ])('$name', ({ given, ether, top }) => {
    // Spreading the input into the expected value shows that the top is the one figure the
    // function may change.
    expect(sliderRange(given, ether)).toEqual({ ...given, priceMax: top });
  });

  it('reaches the suggestion and otherwise goes as high as the backend, ten times the suggestion and the ether allow', () => {
    // The highest price is built below as the lowest plus a spread that is never negative, so
    // these runs hold no range upside down; the table above covers that. The suggestion is drawn
    // freely and may fall below, inside or above the range. Gas limit 0 has its own branch, since
    // a random draw would seldom hit it.
    const given = fc.record({
      gasLimit: fc.oneof(fc.constant(0n), fc.bigInt({ min: 1n, max: 10n ** 6n })),
      priceMin: fc.bigInt({ min: 0n, max: 10n ** 12n }),
      spread: fc.bigInt({ min: 0n, max: 10n ** 13n }),
      suggestedPrice: fc.bigInt({ min: 0n, max: 2n * 10n ** 12n }),
      ether: fc.option(fc.bigInt({ min: 0n, max: 10n ** 22n }), { nil: undefined }),
    });
    fc.assert(
      fc.property(given, ({ gasLimit, priceMin, spread, suggestedPrice, ether }) => {
        const priceMax = priceMin + spread;
        const range = sliderRange({ gasLimit, priceMin, priceMax, suggestedPrice }, ether);
        expect(range).toEqual({ gasLimit, priceMin, priceMax: range.priceMax, suggestedPrice });
        const top = range.priceMax;
        // The oracle: the suggestion (or the lowest price, when higher) is always offered up to the
        // backend's top; beyond it each cap holds, and the top is the first cap met.
        const floor = suggestedPrice > priceMin ? suggestedPrice : priceMin;
        // The part of the range that no cap may take away. With a suggestion of 10 gwei, a backend
        // top of 50 and no ether at all, the slider still reaches 10 gwei.
        const reached = floor < priceMax ? floor : priceMax;
        const byEther = ether !== undefined && gasLimit > 0n;
        expect(top >= reached && top >= priceMin && top <= priceMax).toBe(true);
        // The caps are checked only past that guaranteed part, because up to there the top may
        // break them, as it does for a wallet with too little ether.
        if (top > reached) {
          expect(top <= 10n * floor).toBe(true);
          if (byEther) expect(top * gasLimit <= ether).toBe(true);
        }
        // This is the other half of the proof: the top must not be lower than needed. For the
        // ether cap it means that one wei more per gas would cost more than the wallet has.
        // Without this check, a function that always returned the guaranteed part would pass.
        const capMet = top === reached || top === priceMax || top === 10n * floor || (byEther && (top + 1n) * gasLimit > ether);
        expect(capMet).toBe(true);
      }),
      propertyRuns(300),
    );
  });
});

describe('typed texts at the length limit', () => {
  // A 1 with 39 zeros is 10^39 gwei, which makes 10^48 wei. The limit counts the text after
  // trimming: the second row is 43 characters long with its spaces and still reads, while one more
  // digit gives undefined.
  const fortyChars = '1' + '0'.repeat(39);
  it.each([
    { name: 'forty characters', text: fortyChars, wei: 10n ** 48n },
    { name: 'forty characters with spaces around', text: `  ${fortyChars} `, wei: 10n ** 48n },
    { name: 'forty-one characters', text: fortyChars + '0', wei: undefined },
  ])('a gas price of $name', ({ text, wei }) => {
    expect(parseGasPrice(text)).toBe(wei);
  });

  it.each([null, undefined])('no text (%s) is no gas and no price', (text) => {
    expect([parseGas(text), parseGasPrice(text)]).toEqual([undefined, undefined]);
  });
});

it.each([
  { name: 'exactly the suggested fee', fee: 200n, warning: null },
  { name: 'a wei below the suggested fee', fee: 199n, warning: 'Your low miner fee may lead to failing transfer' },
])('the fee warning for $name', ({ fee, warning }) => {
  // The comparison is strict: 200 against a suggested 200 gives no warning, 199 does.
  expect(feeWarning(fee, 200n, 21000n, '')).toBe(warning);
});

describe('the gas figures signed, or the refusal', () => {
  // The figures in decimal are 21000 gas and prices from 1 to 50 gwei.
  const bounds: PriceBounds = { gasLimit: '0x5208', priceMin: '0x3b9aca00', priceMax: '0xba43b7400' };
  // With `advanced` false the choice rests on `gasPrice`, so the two typed texts can stay empty.
  const slider = (gasPrice: bigint): FeeChoice => ({ advanced: false, gasPrice, gasText: '', gasPriceText: '' });

  // The price is bounded again when the figures to sign are built, so 51 gwei is signed as 50.
  // Figures in capitals are accepted but come out as lower-case hex quantities.
  it.each([
    { name: 'at the highest price', price: 50n * GWEI, gasPrice: '0xba43b7400', change: {} },
    { name: 'above the highest price: the highest', price: 51n * GWEI, gasPrice: '0xba43b7400', change: {} },
    { name: 'in capitals', price: 51n * GWEI, gasPrice: '0xba43b7400', change: { gasLimit: '0X5208', priceMax: '0XBA43B7400' } },
  ])('the slider $name', ({ price, gasPrice, change }) => {
    expect(chosenGas(slider(price), { ...bounds, ...change })).toEqual({ gasLimit: '0x5208', gasPrice });
  });

  // Every row spoils one figure and leaves the others good. `BigInt` alone would let several of
  // these through: it skips spaces and line breaks around the digits and reads text without 0x as
  // decimal, so '5208' would become 5208 gas instead of 21000.
  it.each<[string, Partial<PriceBounds>]>([
    ['a gas limit of 0', { gasLimit: '0x0' }],
    ['a gas limit without its 0x', { gasLimit: '5208' }],
    ['a gas limit after a space', { gasLimit: ' 0x5208' }],
    ['a gas limit before a space', { gasLimit: '0x5208 ' }],
    ['a gas limit with a letter beyond f', { gasLimit: '0x52g8' }],
    ['no gas limit', { gasLimit: '' }],
    ['a lowest price in decimal', { priceMin: '1000000000' }],
    ['a lowest price after a space', { priceMin: ' 0x3b9aca00' }],
    ['a highest price in decimal', { priceMax: '50000000000' }],
    ['a highest price before a line break', { priceMax: '0xba43b7400\n' }],
  ])('the slider refuses figures with %s', (_name, change) => {
    // The slider's 10 gwei lies inside the range, so the refusal can only come from the changed
    // figure.
    const error = thrown(() => chosenGas(slider(10n * GWEI), { ...bounds, ...change }));
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('the transfer parameters have no gas figures');
  });

  // One unusable text is enough: the first row lacks the gas, the second has a price that is no
  // number. The valid slider price passed along does not stand in for either.
  it.each([
    { gasText: '', gasPriceText: '20' },
    { gasText: '21000', gasPriceText: 'twenty' },
  ])('typed gas "$gasText" at "$gasPriceText" gwei is refused with its reason', (texts) => {
    const error = thrown(() => chosenGas({ advanced: true, gasPrice: 10n * GWEI, ...texts }, bounds));
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('gas and gas price must be positive whole numbers');
  });
});

describe('a large fee at its thresholds', () => {
  // A fee is large from the floor of a thousandth of an ether on, that amount included, but
  // against the ether sent it has to be strictly more. The last row stays one wei below a tenth of
  // an ether with plenty sent and held, so no rule applies to it.
  it.each([
    { name: 'the floor exactly, above the ether sent', fee: MILLI, sent: MILLI - 1n, balance: ETHER, large: true },
    { name: 'a wei under the floor, above the ether sent', fee: MILLI - 1n, sent: 1n, balance: ETHER, large: false },
    { name: 'as much as the ether sent', fee: 2n * MILLI, sent: 2n * MILLI, balance: ETHER, large: false },
    { name: 'a wei more than the ether sent', fee: 2n * MILLI, sent: 2n * MILLI - 1n, balance: ETHER, large: true },
    { name: 'a wei under the ceiling, sent and held plenty', fee: 100n * MILLI - 1n, sent: ETHER, balance: ETHER, large: false },
  ])('$name: $large', ({ fee, sent, balance, large }) => {
    expect(isLargeFee(fee, sent, balance)).toBe(large);
  });
});

describe('ether as whole wei', () => {
  // Digits below one wei are cut off, not rounded: the second row is 1.9 wei and gives 1. The
  // third has 27 digits, more than a double can carry, so the conversion may not pass through a
  // number.
  it.each([
    { ether: '1.5', wei: 15n * 10n ** 17n },
    { ether: '0.0000000000000000019', wei: 1n },
    { ether: '123456789.123456789123456789', wei: 123_456_789_123_456_789_123_456_789n },
    { ether: '0', wei: 0n },
  ])('$ether ether is $wei wei', ({ ether, wei }) => {
    expect(etherToWei(new BigDecimal(ether))).toBe(wei);
  });

  // These values have no whole-number form, and turning them into a bigint directly would throw.
  it.each([NaN, Infinity, -Infinity])('ether that is no number (%s) is 0 wei', (value) => {
    expect(etherToWei(new BigDecimal(value))).toBe(0n);
  });
});
