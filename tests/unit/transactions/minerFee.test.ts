/*
 * Pins down the arithmetic behind a transfer's miner fee, from typed text or a slider position to
 * the hex figures that get signed. Typed gas and gwei prices become exact bigints or undefined,
 * and that undefined carries on into the field verdicts, the advanced fee and the refusal to
 * produce signing figures. The slider tests tie a range in wei to positions from 0 to 1 and
 * shorten its top to suit the suggestion and the wallet's ether. The last groups decide when a fee
 * counts as large and how a parameter reply turns into figures. Beyond the display language, set
 * once before the tests, the cases share no changing state and can run in any order.
 */
import fc from 'fast-check';
import { setLanguage } from '../../../src/foundation/Strings';
import { propertyRuns } from '../support/property';
import {
  advancedFee,
  chosenGas,
  clampPrice,
  feeOf,
  feeWarning,
  gasFieldVerdict,
  gasPriceFieldVerdict,
  isLargeFee,
  parseGas,
  parseGasPrice,
  positionOfPrice,
  priceAtPosition,
  sliderRange,
} from '../../../src/transactions/minerFee';
import { feeFigures } from '../../../src/transactions/transferSubmission';

// The warning cases compare whole English sentences, so the language has to be fixed before they
// run.
beforeAll(() => setLanguage('en'));

/**
 * Amounts are bigints in wei, because a fee such as 21000 × 47,619 gwei must come out exact and
 * one wei decides several cases below.
 */
const GWEI = 10n ** 9n;
const ETHER = 10n ** 18n;

// What counts is the value after the exponent is applied: 2.1e4 is the whole number 21000 and
// passes, while 2.5e0 stays fractional and gives undefined. The accepted range runs from 1 to 2^64
// - 1, both ends included, and hex notation is refused.
describe('typed gas reads exactly, or not at all', () => {
  it.each([
    { text: '21000', gas: 21000n },
    { text: ' 21000 ', gas: 21000n },
    { text: '2.1e4', gas: 21000n },
    { text: '21000.000', gas: 21000n },
    { text: '+7', gas: 7n },
    { text: '18446744073709551615', gas: 2n ** 64n - 1n },
    { text: '18446744073709551616', gas: undefined },
    { text: '2.5e0', gas: undefined },
    { text: '21000.5', gas: undefined },
    { text: '1e-1', gas: undefined },
    { text: '0', gas: undefined },
    { text: '-21000', gas: undefined },
    { text: '0x5208', gas: undefined },
    { text: '21000x', gas: undefined },
    { text: '1e999999999', gas: undefined },
    { text: '1' + '0'.repeat(40), gas: undefined },
    { text: '', gas: undefined },
  ])('gas "$text" is $gas', ({ text, gas }) => {
    expect(parseGas(text)).toBe(gas);
    // The field's verdict must fail for exactly the texts the parser rejects, so the form cannot
    // show a value as good that yields no gas.
    expect(gasFieldVerdict(text).failed).toBe(gas === undefined);
  });
});

// One gwei is 10^9 wei, so nine decimals is the finest price: 1e-9 gwei is 1 wei, while
// 0.0000000015 would be 1.5 wei and is refused rather than rounded. Forty trailing zeros are
// refused too, although the value would be exactly 1 gwei.
describe('a typed gas price in gwei reads to the wei, or not at all', () => {
  it.each([
    { text: '20', wei: 20n * GWEI },
    { text: '500e-1', wei: 50n * GWEI },
    { text: '2.5', wei: 2_500_000_000n },
    { text: '0.5', wei: 500_000_000n },
    { text: '0.000000001', wei: 1n },
    { text: '1e-9', wei: 1n },
    { text: '47619', wei: 47_619n * GWEI },
    { text: '123456.123456789', wei: 123_456_123_456_789n },
    { text: '0.0000000015', wei: undefined },
    { text: '1e-10', wei: undefined },
    { text: '0', wei: undefined },
    { text: '-1', wei: undefined },
    { text: '0x10', wei: undefined },
    { text: '20 gwei', wei: undefined },
    { text: '1e99', wei: undefined },
    { text: '1.' + '0'.repeat(40), wei: undefined },
  ])('gas price "$text" is $wei wei', ({ text, wei }) => {
    expect(parseGasPrice(text)).toBe(wei);
    expect(gasPriceFieldVerdict(text).failed).toBe(wei === undefined);
  });

  it('agrees with a digit-by-digit reading of plain decimals', () => {
    // The oracle: integer digits and up to 9 fraction digits, padded to 9 places.
    const gwei = fc.tuple(fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.stringMatching(/^[0-9]{0,9}$/));
    // Whole parts reach 10^12 gwei, which is 10^21 wei, so the 64-bit ceiling that holds for gas
    // must not be applied to prices.
    fc.assert(
      fc.property(gwei, ([whole, fraction]) => {
        const text = fraction === '' ? whole.toString() : `${whole}.${fraction}`;
        // Padding on the right turns the fraction into a count of wei: "5" becomes 500000000, so
        // 2.5 gwei gives 2 × 10^9 + 500,000,000.
        const wei = whole * GWEI + BigInt(fraction.padEnd(9, '0') || '0');
        // The generator can produce zero, such as "0" or "0.000", which has to read as undefined
        // and not as 0n.
        expect(parseGasPrice(text)).toBe(wei > 0n ? wei : undefined);
      }),
      propertyRuns(300),
    );
  });

  // The recommendation is advice only. Exactly 100 gwei is silent, one wei more brings the
  // message, and the text still parses, so failed stays false.
  it.each([
    { text: '100', message: null },
    { text: '100.000000001', message: 'It is recommended to enter gwei within 100' },
    { text: '150', message: 'It is recommended to enter gwei within 100' },
  ])('gas price "$text" warns $message, failing nothing', ({ text, message }) => {
    expect(gasPriceFieldVerdict(text)).toEqual({ failed: false, message });
  });
});

// Both fields must parse for a fee to exist; one empty or fractional field makes the whole result
// undefined. For 2.1e4 gas at 2.5 gwei the product is 21000 × 2.5 = 52,500 gwei.
it.each([
  { gas: '21000', price: '20', fee: 420_000n * GWEI },
  { gas: '2.1e4', price: '2.5', fee: 52_500n * GWEI },
  { gas: '1', price: '0.000000001', fee: 1n },
  { gas: '21000', price: '', fee: undefined },
  { gas: '21000.9', price: '20', fee: undefined },
])('advanced fee of gas "$gas" at "$price" gwei is $fee wei', ({ gas, price, fee }) => {
  expect(advancedFee(gas, price)).toBe(fee);
});

it.each([
  { fee: undefined, gas: '1', warning: null },
  { fee: 100n, gas: '', warning: 'Your low miner fee may lead to failing transfer' },
  { fee: 300n, gas: '20999', warning: 'GAS is too low. Transfer may fail.' },
  { fee: 300n, gas: '2.0999e4', warning: 'GAS is too low. Transfer may fail.' },
  { fee: 300n, gas: '21000', warning: null },
  { fee: 300n, gas: '2.1e4', warning: null },
  { fee: 300n, gas: '21000x', warning: null },
])('the warning for fee $fee wei and gas "$gas" against a gas limit of 21000', ({ fee, gas, warning }) => {
  // With 200 wei as the threshold, a fee of 100 warns and 300 does not. The gas text is compared
  // by value, so 2.0999e4 counts as 20999 and falls below 21000. An undefined fee or unreadable
  // gas gives null, leaving the complaint to the field verdicts.
  expect(feeWarning(fee, 200n, 21000n, gas)).toBe(warning);
});

describe('the gas figures signed', () => {
  // In decimal these are 21000 gas and prices from 1 to 50 gwei. The slider choice takes its gas
  // from here and is clamped to the prices, so 1 wei is signed as 1 gwei.
  const bounds = { gasLimit: '0x5208', priceMin: '0x3b9aca00', priceMax: '0xba43b7400' };
  it.each([
    { name: 'the slider price itself', choice: { advanced: false, gasPrice: 10n * GWEI, gasText: '', gasPriceText: '' }, gas: { gasLimit: '0x5208', gasPrice: '0x2540be400' } },
    { name: 'a slider price below the range: the lowest', choice: { advanced: false, gasPrice: 1n, gasText: '', gasPriceText: '' }, gas: { gasLimit: '0x5208', gasPrice: '0x3b9aca00' } },
    { name: 'typed 2.1e4 gas at 500e-1 gwei', choice: { advanced: true, gasPrice: 0n, gasText: '2.1e4', gasPriceText: '500e-1' }, gas: { gasLimit: '0x5208', gasPrice: '0xba43b7400' } },
    { name: 'typed 2.5 gwei', choice: { advanced: true, gasPrice: 0n, gasText: '21000', gasPriceText: '2.5' }, gas: { gasLimit: '0x5208', gasPrice: '0x9502f900' } },
  ])('$name', ({ choice, gas }) => {
    expect(chosenGas(choice, bounds)).toEqual(gas);
  });

  it.each([
    { gasText: '0', gasPriceText: '20' },
    { gasText: '21000', gasPriceText: '0.0000000001' },
    { gasText: '21000.5', gasPriceText: '20' },
  ])('refuses gas "$gasText" at "$gasPriceText" gwei', (texts) => {
    // Unreadable typed figures must throw instead of falling back to the slider price or the
    // suggested gas limit, since the result would be signed.
    expect(() => chosenGas({ advanced: true, gasPrice: 0n, ...texts }, bounds)).toThrow(RangeError);
  });

  it('the fee of the figures is their exact product', () => {
    expect(feeOf({ gasLimit: '0x5208', gasPrice: '0x9502f900' })).toBe(21000n * 2_500_000_000n);
  });
});

describe('the slider', () => {
  // Building the top as min plus a spread keeps the range from being upside down, and a spread of
  // 0 brings in the range with a single price.
  const range = fc
    .record({ min: fc.bigInt({ min: 0n, max: 10n ** 15n }), spread: fc.bigInt({ min: 0n, max: 10n ** 15n }) })
    .map(({ min, spread }) => ({ min, max: min + spread }));

  it('offers whole-wei prices within the range, the ends exactly, in order along the track', () => {
    fc.assert(
      fc.property(range, fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), ({ min, max }, a, b) => {
        // The two random positions are sorted first, so that the later check can demand that a
        // higher position never gives a lower price.
        const [low, high] = a <= b ? [a, b] : [b, a];
        const priceLow = priceAtPosition(low, min, max);
        expect(priceLow >= min && priceLow <= max).toBe(true);
        expect(priceLow <= priceAtPosition(high, min, max)).toBe(true);
        expect([priceAtPosition(0, min, max), priceAtPosition(1, min, max)]).toEqual([min, max]);
        // A price's place on the track gives back a price no farther than one step of it.
        const back = priceAtPosition(positionOfPrice(priceLow, min, max), min, max);
        // A millionth of the range is the tolerance for the round trip. The added 1 makes up for
        // the integer division and keeps a narrow range from demanding a tolerance of 0: a spread
        // of 49 gwei allows 49,001 wei.
        const step = (max - min) / 1_000_000n + 1n;
        expect(back - priceLow <= step && priceLow - back <= step).toBe(true);
      }),
      propertyRuns(300),
    );
  });

  it('clamps a price into the range', () => {
    expect([clampPrice(1n, 2n, 3n), clampPrice(4n, 2n, 3n), clampPrice(2n, 2n, 3n)]).toEqual([2n, 3n, 2n]);
  });

  // The top is cut to ten times the suggestion and to what the ether can pay for the gas limit,
  // but lack of ether does not push it below the suggestion. With 21000 × 20 gwei + 5 wei,
  // division by 21000 gives 20 gwei and drops the 5 wei.
  const figures = (priceMin: bigint, priceMax: bigint, suggestedPrice: bigint) => ({ gasLimit: 21000n, priceMin, priceMax, suggestedPrice });
  it.each([
    { name: 'an ordinary range, a rich wallet: unchanged', given: figures(GWEI, 50n * GWEI, 10n * GWEI), ether: 10n * ETHER, top: 50n * GWEI },
    { name: 'a top far above the suggestion: ten times the suggestion', given: figures(GWEI, 10n ** 16n, 10n * GWEI), ether: 10n ** 30n, top: 100n * GWEI },
    { name: 'a top the wallet cannot pay: what it can', given: figures(GWEI, 50n * GWEI, 10n * GWEI), ether: 21000n * 20n * GWEI + 5n, top: 20n * GWEI },
    { name: 'a wallet short even of the suggestion: the suggestion', given: figures(GWEI, 50n * GWEI, 10n * GWEI), ether: 0n, top: 10n * GWEI },
    { name: 'a suggestion above the range: the top', given: figures(GWEI, 5n * GWEI, 10n * GWEI), ether: 0n, top: 5n * GWEI },
    { name: 'one price only: that price', given: figures(47_619n * GWEI, 47_619n * GWEI, 47_619n * GWEI), ether: ETHER, top: 47_619n * GWEI },
  ])('$name', ({ given, ether, top }) => {
    // Only priceMax may differ from the given figures; the gas limit, the lowest price and the
    // suggestion pass through unchanged.
    expect(sliderRange(given, ether)).toEqual({ ...given, priceMax: top });
  });
});

describe('a large fee asks first', () => {
  // One milli is 0.001 ether, the floor under which a fee is not large even if it exceeds the
  // ether sent and a tenth of the balance. From 0.1 ether, that amount included, it is large
  // regardless. In between, the tenth is strict: 0.002 is large against 0.019 ether but not
  // against 0.020. A token transfer sends 0 ether, so the comparison with the sent amount must not
  // apply to it.
  const milli = 10n ** 15n;
  it.each([
    { name: 'an ordinary fee', fee: 21000n * 10n * GWEI, sent: ETHER / 10n, balance: ETHER, large: false },
    { name: 'the fee of one price of 47,619 gwei (about 1 ether)', fee: 21000n * 47_619n * GWEI, sent: ETHER / 10n, balance: 10n * ETHER, large: true },
    { name: 'a fee of 0.1 ether, whatever the wallet holds', fee: 100n * milli, sent: 100n * ETHER, balance: 10_000n * ETHER, large: true },
    { name: 'a fee above the ether sent', fee: 2n * milli, sent: milli, balance: ETHER, large: true },
    { name: 'a token transfer paying 0.002 from 1 ether', fee: 2n * milli, sent: 0n, balance: ETHER, large: false },
    { name: 'more than a tenth of the ether', fee: 2n * milli, sent: ETHER, balance: 19n * milli, large: true },
    { name: 'a tenth of the ether exactly', fee: 2n * milli, sent: ETHER, balance: 20n * milli, large: false },
    { name: 'under the floor, even above the ether sent', fee: milli - 1n, sent: 1n, balance: milli, large: false },
  ])('$name: $large', ({ fee, sent, balance, large }) => {
    expect(isLargeFee(fee, sent, balance)).toBe(large);
  });
});

describe('the figures of a parameter reply', () => {
  const reply = { nonce: 3, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x2540be400', priceMin: '0x3b9aca00', priceMax: '0xba43b7400' };
  it.each([
    { name: 'read exactly', change: {}, figures: { gasLimit: 21000n, priceMin: GWEI, priceMax: 50n * GWEI, suggestedPrice: 10n * GWEI } },
    { name: 'a range upside down', change: { priceMin: '0xba43b7401' }, figures: undefined },
    { name: 'no gas limit', change: { gasLimit: '0x0' }, figures: undefined },
    { name: 'a figure that is no hex quantity', change: { gasPrice: '10' }, figures: undefined },
  ])('$name', ({ change, figures }) => {
    // Each case overrides one field of a good reply, and a single bad one discards all the
    // figures. The upside-down range has its lowest price just 1 wei above the highest, and "10"
    // fails for want of the 0x prefix.
    expect(feeFigures({ ...reply, ...change })).toEqual(figures);
  });
});
