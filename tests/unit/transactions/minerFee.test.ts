/*
 * Checks how typed gas figures or a slider position become the fee on screen, the warning beside
 * it, and the gas limit and price that get signed. Fees are plain numbers in ether while limits
 * and prices are whole wei written in hex, so many cases guard the crossing between doubles and
 * exact integers. Fixed examples cover parsing, rounding and clamping. A generated property then
 * follows the slider's path from price bounds to fee to signed price. The language is set first
 * because warnings are compared as English text.
 */
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { TransferUtils } from '../../../src/chain/TransferUtils';
import { setLanguage } from '../../../src/foundation/Strings';
import { sliderValueAt } from '../../../src/transactions/FeeSlider';
import { propertyRuns } from '../support/property';
import { advancedFee, chosenGas, clampFee, feeBoxText, feeWarning, leadingInteger } from '../../../src/transactions/minerFee';

beforeAll(() => setLanguage('en'));

// Leading space and a minus sign are accepted and trailing text is ignored, so " 12abc" gives 12.
// Text without a leading digit gives undefined, not zero. The long row of nines would lose digits
// if it passed through a double.
it.each([
  { text: '21000', value: 21000n },
  { text: ' 12abc', value: 12n },
  { text: '-3', value: -3n },
  { text: '99999999999999999999999', value: 99999999999999999999999n },
  { text: '.5', value: undefined },
  { text: '', value: undefined },
])('the leading integer of "$text" is $value', ({ text, value }) => {
  expect(leadingInteger(text)).toBe(value);
});

it('advanced fees are exact to 8 places', () => {
  expect(advancedFee('21000', '20')).toBe(0.00042);
  expect(advancedFee('1', '1')).toBe(0); // 10^-9 ether rounds to 0 at 8 places
  expect(advancedFee('5', '1')).toBe(0.00000001); // 5 × 10^-9 rounds half up
  // A missing figure gives NaN, which feeBoxText prints as "-- ETH" and feeWarning passes over
  // without a warning.
  expect(advancedFee('21000', '')).toBeNaN();
});

it('clamps and prints', () => {
  expect([clampFee(1, 2, 3), clampFee(4, 2, 3), clampFee(2.5, 2, 3)]).toEqual([2, 3, 2.5]);
  expect([feeBoxText(true, 0.000021), feeBoxText(true, NaN), feeBoxText(false, 0.1)]).toEqual(['0.00002100 ETH', '-- ETH', '-- ETH']);
});

// A NaN fee silences even the gas warning. 0.0001 is under the 0.0002 passed as second argument,
// so it warns; 20999 is one below the 21000 gas of a plain transfer. "21000x" passes because only
// its leading integer counts.
it.each([
  { fee: NaN, gas: '1', warning: null },
  { fee: 0.0001, gas: '', warning: 'Your low miner fee may lead to failing transfer' },
  { fee: 0.0003, gas: '20999', warning: 'GAS is too low. Transfer may fail.' },
  { fee: 0.0003, gas: '21000', warning: null },
  { fee: 0.0003, gas: '21000x', warning: null },
])('the warning for fee $fee and gas "$gas"', ({ fee, gas, warning }) => {
  expect(feeWarning(fee, 0.0002, 0.000021, gas)).toBe(warning);
});

it('signs the slider price that spends at most the fee, or exactly the typed figures', () => {
  // 0.000021 ether over 0x5208 (21000) gas is 10^-9 ether per gas, which is 1 gwei or 0x3b9aca00
  // wei.
  expect(chosenGas({ advanced: false, fee: 0.000021, gasText: '', gasPriceText: '' }, { gasLimit: '0x5208', priceMin: '0x1', priceMax: '0xffffffffff' })).toEqual({ gasLimit: '0x5208', gasPrice: '0x3b9aca00' });
  // Typed figures win over the quoted limit and price range, both 0x1 here. The price keeps only
  // its whole gwei, so "20.7" signs 20 gwei, 0x4a817c800.
  expect(chosenGas({ advanced: true, fee: 0, gasText: '21000', gasPriceText: '20.7' }, { gasLimit: '0x1', priceMin: '0x1', priceMax: '0x1' })).toEqual({ gasLimit: '0x5208', gasPrice: '0x4a817c800' });
  expect(() => chosenGas({ advanced: true, fee: 0, gasText: '0', gasPriceText: '20' }, { gasLimit: '0x1', priceMin: '0x1', priceMax: '0x1' })).toThrow(RangeError);
});

describe('the slider price', () => {
  const hexOf = (value: bigint) => '0x' + value.toString(16);
  const bounds = fc
    .record({
      gasLimit: fc.bigInt({ min: 21000n, max: 300000n }),
      priceMin: fc.bigInt({ min: 1n, max: 10n ** 12n }),
      spread: fc.bigInt({ min: 0n, max: 10n ** 12n }),
    })
    .map(({ gasLimit, priceMin, spread }) => ({ gasLimit, priceMin, priceMax: priceMin + spread }));

  it('is within the backend range and spends at most the fee, at every slider position', () => {
    fc.assert(
      fc.property(bounds, fc.double({ min: 0, max: 1, noNaN: true }), ({ gasLimit, priceMin, priceMax }, share) => {
        const limit = hexOf(gasLimit);
        const min = TransferUtils.convertHex2Eth(hexOf(priceMin), limit);
        const max = TransferUtils.convertHex2Eth(hexOf(priceMax), limit);
        // The fee is taken from the slider as a double, as on screen, so the rounding error under
        // test is really present.
        const fee = sliderValueAt(share * 300, 300, min, max);
        const { gasPrice } = chosenGas({ advanced: false, fee, gasText: '', gasPriceText: '' }, { gasLimit: limit, priceMin: hexOf(priceMin), priceMax: hexOf(priceMax) });
        const price = BigInt(gasPrice);
        expect(price >= priceMin && price <= priceMax).toBe(true);
        // Above the lowest price the fee paid never exceeds the fee chosen on the slider.
        if (price > priceMin) expect(new BigDecimal((price * gasLimit).toString()).shiftedBy(-18).lte(new BigDecimal(fee))).toBe(true);
      }),
      propertyRuns(500),
    );
  });

  it.each([
    // Each lowest price sat one wei lower once it went through the slider's doubles.
    { gasLimit: 21000n, priceMin: 53394266636n },
    { gasLimit: 60000n, priceMin: 34002446397n },
    { gasLimit: 100000n, priceMin: 80702512042n },
  ])('at the left end is the lowest price itself (limit $gasLimit, lowest $priceMin)', ({ gasLimit, priceMin }) => {
    const limit = hexOf(gasLimit);
    // This is the fee at the left end. Dividing it by the limit and rounding down can land just
    // under priceMin, so the result has to be raised back to the bound.
    const fee = TransferUtils.convertHex2Eth(hexOf(priceMin), limit);
    const { gasPrice } = chosenGas({ advanced: false, fee, gasText: '', gasPriceText: '' }, { gasLimit: limit, priceMin: hexOf(priceMin), priceMax: hexOf(priceMin * 2n) });
    expect(BigInt(gasPrice)).toBe(priceMin);
  });
});
