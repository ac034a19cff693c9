import { setLanguage } from '../../../src/foundation/Strings';
import { advancedFee, chosenGas, clampFee, feeBoxText, feeWarning, leadingInteger } from '../../../src/transactions/minerFee';

beforeAll(() => setLanguage('en'));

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
  expect(advancedFee('21000', '')).toBeNaN();
});

it('clamps and prints', () => {
  expect([clampFee(1, 2, 3), clampFee(4, 2, 3), clampFee(2.5, 2, 3)]).toEqual([2, 3, 2.5]);
  expect([feeBoxText(true, 0.000021), feeBoxText(true, NaN), feeBoxText(false, 0.1)]).toEqual(['0.00002100 ETH', '-- ETH', '-- ETH']);
});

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
  expect(chosenGas({ advanced: false, fee: 0.000021, gasText: '', gasPriceText: '' }, '0x5208')).toEqual({ gasLimit: '0x5208', gasPrice: '0x3b9aca00' });
  expect(chosenGas({ advanced: true, fee: 0, gasText: '21000', gasPriceText: '20.7' }, '0x1')).toEqual({ gasLimit: '0x5208', gasPrice: '0x4a817c800' });
  expect(() => chosenGas({ advanced: true, fee: 0, gasText: '0', gasPriceText: '20' }, '0x1')).toThrow(RangeError);
});
