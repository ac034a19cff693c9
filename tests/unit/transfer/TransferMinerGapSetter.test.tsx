/*
 * Checks the miner fee control through its ref, its texts and the props it hands to the slider. A
 * fee is a gas price in wei times a gas amount: the price comes from the slider's place between
 * priceMin and priceMax, or both come from typed text in advanced mode. Some changes show at once
 * and others 100 ms later, so the fake clock is moved on by hand and several tests look both
 * before and after. The slider is mocked; the tests call its onValueChange and read the latest
 * props it was given.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TransferMinerGapSetter, type TransferMinerGapSetterHandle, type TransferMinerGapSetterProps } from '../../../src/transfer/TransferMinerGapSetter';
import type { FeeSliderProps } from '../../../src/transfer/FeeSlider';
import { setLanguage } from '../../../src/foundation/Strings';

// The slider stands in for the drawn one: the test moves it and reads what it was given.
const slider = vi.hoisted(() => ({ props: undefined as FeeSliderProps | undefined }));
// Vitest lifts vi.mock above the imports, so the factory may only use what vi.hoisted has
// prepared; a plain const would not be ready yet.
vi.mock('../../../src/transfer/FeeSlider', () => ({
  FeeSlider: (props: FeeSliderProps) => {
    // Overwritten on each render, so a test must read slider.props after the change it checks and
    // not keep an older copy.
    slider.props = props;
    return null;
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  setLanguage('en');
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

const GWEI = 10n ** 9n;
// A range of 1 to 5 gwei for 21000 gas (0.000021 to 0.000105 ether), suggesting 2 gwei (0.000042).
const ENABLED = { enable: true, gasLimit: 21000n, priceMin: GWEI, priceMax: 5n * GWEI, suggestedPrice: 2n * GWEI, curETH: '1.5' };
const DISABLED = { enable: false, gasLimit: 0n, priceMin: 0n, priceMax: 0n, suggestedPrice: 0n, curETH: '1.5' };
/** The fee in wei of a price in gwei with 21000 gas. */
const feeAt = (gwei: bigint) => gwei * GWEI * 21000n;

/**
 * Both renders share one ref and one spy, so rerender updates the mounted control and its state
 * survives. The new props replace the old ones entirely, which is why callers spread ENABLED or
 * DISABLED into them.
 */
function setup(props: Omit<TransferMinerGapSetterProps, 'ref'> = ENABLED) {
  const ref = createRef<TransferMinerGapSetterHandle>();
  const tips = vi.fn();
  const view = render(<TransferMinerGapSetter ref={ref} minerTipsCallBack={tips} {...props} />);
  const rerender = (next: Omit<TransferMinerGapSetterProps, 'ref'>) => view.rerender(<TransferMinerGapSetter ref={ref} minerTipsCallBack={tips} {...next} />);
  return { ref, tips, rerender };
}

const fee = () => screen.getByTestId('miner-setter-fee').textContent;
/**
 * Gives null when no warning is drawn, which keeps that apart from an empty text.
 */
const warning = () => screen.queryByTestId('miner-setter-warning')?.textContent ?? null;
/** Moves the slider to a place on its track, 0 to 1. */
const slide = (position: number) => act(() => slider.props!.onValueChange!(position));
/**
 * Replaces the whole text of the field, it does not append. Leaving the field is a separate step.
 */
const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(`miner-setter-${id}-field`), { target: { value: text } });
const leave = (id: string) => fireEvent.blur(screen.getByTestId(`miner-setter-${id}-field`));
const advanced = () => fireEvent.click(screen.getByTestId('miner-setter-advanced'));

// A suggestion is first clamped to the range, then turned into a place on the track: 2 gwei
// between 1 and 5 is (2 - 1) / (5 - 1) = 0.25.
it.each([
  { name: 'below the minimum starts at the minimum', suggestedPrice: GWEI / 2n, price: GWEI, position: 0 },
  { name: 'above the maximum starts at the maximum', suggestedPrice: 10n * GWEI, price: 5n * GWEI, position: 1 },
  { name: 'inside the range starts at itself', suggestedPrice: 2n * GWEI, price: 2n * GWEI, position: 0.25 },
])('a suggestion $name', ({ suggestedPrice, price, position }) => {
  const { ref } = setup({ ...ENABLED, suggestedPrice });
  expect(ref.current!.getValue()).toBe(price * 21000n);
  // The texts stay empty while the slider sets the price.
  expect(ref.current!.getChoice()).toEqual({ advanced: false, gasPrice: price, gasText: '', gasPriceText: '' });
  expect(slider.props!.value).toBe(position);
  expect([slider.props!.minimumValue, slider.props!.maximumValue]).toEqual([0, 1]);
});

it('the slider picks whole-wei prices, both ends exactly', () => {
  const { ref } = setup();
  slide(1);
  expect(ref.current!.getChoice().gasPrice).toBe(5n * GWEI);
  expect(fee()).toBe('0.00010500 ETH');
  slide(0);
  expect(ref.current!.getValue()).toBe(feeAt(1n));
  // a third of 4 gwei above 1 gwei, read in millionths of the track: 2.333332 gwei
  slide(1 / 3);
  expect(ref.current!.getChoice().gasPrice).toBe(2_333_332_000n);
  expect(ref.current!.getValue()).toBe(2_333_332_000n * 21000n);
  // 0.000048999972 ether shown rounded up, never below what is paid
  expect(fee()).toBe('0.00004900 ETH');
});

// Halfway is 1 + 0.5 × 4 = 3 gwei. Only a changed suggestion may overwrite the user's choice, and
// only after 100 ms; 10 gwei then becomes 5, the top of the range.
it('keeps a moved slider across a reply with the same suggestion, not across another one', () => {
  const { ref, rerender } = setup();
  slide(0.5);
  expect(ref.current!.getValue()).toBe(feeAt(3n));
  rerender({ ...ENABLED, curETH: '1.4' });
  advance(100);
  expect(ref.current!.getValue()).toBe(feeAt(3n));
  rerender({ ...ENABLED, curETH: '1.4', suggestedPrice: 10n * GWEI });
  expect(ref.current!.getValue()).toBe(feeAt(3n));
  advance(100);
  expect(ref.current!.getValue()).toBe(feeAt(5n));
});

it('a moved slider stays within a range that shrank', () => {
  const { ref, rerender } = setup();
  slide(1);
  rerender({ ...ENABLED, priceMax: 4n * GWEI });
  // No time passes here: the held 5 gwei is cut to the new maximum at once, so a price above the
  // range is not returned even briefly.
  expect(ref.current!.getValue()).toBe(feeAt(4n));
  expect(slider.props!.value).toBe(1);
});

it('without parameters shows "-- ETH" and a slider that does not react, over 0 to 100', () => {
  const { ref } = setup(DISABLED);
  expect(fee()).toBe('-- ETH');
  expect(slider.props!.disabled).toBe(true);
  expect([slider.props!.minimumValue, slider.props!.maximumValue]).toEqual([0, 100]);
  expect(ref.current!.getValue()).toBe(0n);
});

it('enabled: the suggestion 100 ms later; disabled again: the value back to 0 100 ms later', () => {
  const { ref, rerender } = setup(DISABLED);
  rerender(ENABLED);
  // The fee follows the new parameters immediately, 2 gwei × 21000 gas; the slider's place is read
  // after the delay.
  expect(fee()).toBe('0.00004200 ETH');
  advance(100);
  expect(slider.props!.value).toBe(0.25);
  slide(0.9);
  // Disabled, but with a range still present. The suggestion of 0 is clamped up to priceMin, hence
  // the fee of 1 gwei expected below.
  rerender({ ...DISABLED, gasLimit: 21000n, priceMin: GWEI, priceMax: 5n * GWEI });
  advance(100);
  expect(slider.props!.value).toBe(0);
  // a range held from earlier parameters still gives a fee, the clamped default
  expect(ref.current!.getValue()).toBe(feeAt(1n));
});

it('moving the slider below the suggestion warns 100 ms later; back above, the warning goes', () => {
  setup();
  // Place 0.1 is 1.4 gwei, under the suggested 2; place 0.8 further down is 4.2 gwei.
  slide(0.1);
  expect(warning()).toBeNull();
  advance(100);
  expect(warning()).toBe('Your low miner fee may lead to failing transfer');
  slide(0.8);
  advance(100);
  expect(warning()).toBeNull();
});

describe('advanced mode', () => {
  it('21000 gas at 20 gwei: a fee of 0.00042, shown as 0.00042000 ETH', () => {
    const { ref } = setup();
    advanced();
    expect(ref.current!.getAdvancedSwitchedValue()).toBe(true);
    // The spaces around the number are dropped, as getGasValue shows below.
    type('gas', ' 21000 ');
    type('gas-price', '20');
    expect(ref.current!.getValue()).toBe(feeAt(20n));
    expect(fee()).toBe('0.00042000 ETH');
    expect([ref.current!.getGasValue(), ref.current!.getGasPriceValue()]).toEqual(['21000', '20']);
  });

  // Gas must be a whole number, though an exponent is fine: 2.1e4 is 21000, and 500e-1 is 50 gwei.
  // The smallest case costs a single wei and is rounded up to 0.00000001 instead of showing as
  // zero.
  it.each([
    { gas: '', gasPrice: '20', shown: '-- ETH' },
    { gas: 'abc', gasPrice: '20', shown: '-- ETH' },
    { gas: '21000.9', gasPrice: '20', shown: '-- ETH' },
    { gas: '2.1e4', gasPrice: '500e-1', shown: '0.00105000 ETH' },
    { gas: '21000', gasPrice: '2.5', shown: '0.00005250 ETH' },
    { gas: '21000', gasPrice: '0.1', shown: '0.00000210 ETH' },
    { gas: '1', gasPrice: '0.000000001', shown: '0.00000001 ETH' },
    { gas: '100000', gasPrice: '3', shown: '0.00030000 ETH' },
  ])('gas "$gas" at "$gasPrice" gwei: $shown', ({ gas, gasPrice, shown }) => {
    setup();
    advanced();
    type('gas', gas);
    type('gas-price', gasPrice);
    expect(fee()).toBe(shown);
  });

  it('150 gwei warns "It is recommended to enter gwei within 100" and still allows the transfer', () => {
    const { ref } = setup();
    advanced();
    type('gas', '21000');
    leave('gas');
    type('gas-price', '150');
    leave('gas-price');
    expect(screen.getByTestId('miner-setter-gas-price-error').textContent).toBe('It is recommended to enter gwei within 100');
    // The text sits in the error place but is only advice, so the fail value stays false.
    expect(ref.current!.getAdvancedFailValue()).toBe(false);
  });

  it.each([
    { gas: '20000', shown: 'GAS is too low. Transfer may fail.' },
    { gas: '21000', shown: null },
    { gas: '2.1e4', shown: null },
  ])('with a gas limit of 21000, gas $gas warns $shown', ({ gas, shown }) => {
    // The suggestion is lowered to 1 gwei, so the typed 20 cannot cause the low fee warning and
    // only the gas decides. Gas is compared as a number: 2.1e4 equals the limit.
    setup({ ...ENABLED, suggestedPrice: GWEI });
    advanced();
    type('gas-price', '20');
    type('gas', gas);
    advance(100);
    expect(warning()).toBe(shown);
  });

  it('gas too low wins over a low fee', () => {
    // Both warnings apply: 1 gwei is below the suggested 5 and 20000 gas is below 21000. There is
    // room for one text, and the gas comes first.
    setup({ ...ENABLED, suggestedPrice: 5n * GWEI });
    advanced();
    type('gas-price', '1');
    type('gas', '20000');
    advance(100);
    expect(warning()).toBe('GAS is too low. Transfer may fail.');
  });

  // Each field is judged by itself, and one bad field is enough to fail. Zero, negative and
  // hexadecimal input is refused, and so is a price under one wei: 0.0000000001 gwei is a tenth of
  // a wei.
  it.each([
    { gas: '21000', gasPrice: '20', failed: false, gasError: '', priceError: '' },
    { gas: 'abc', gasPrice: '20', failed: true, gasError: 'Gas should be a positive number', priceError: '' },
    { gas: '21000', gasPrice: '-1', failed: true, gasError: '', priceError: 'Gas Price should be a positive number' },
    { gas: '0', gasPrice: '0x10', failed: true, gasError: 'Gas should be a positive number', priceError: 'Gas Price should be a positive number' },
    { gas: '2.1e4', gasPrice: '0.5', failed: false, gasError: '', priceError: '' },
    { gas: '21000.5', gasPrice: '20', failed: true, gasError: 'Gas should be a positive number', priceError: '' },
    { gas: '21000', gasPrice: '0.0000000001', failed: true, gasError: '', priceError: 'Gas Price should be a positive number' },
  ])('leaving gas "$gas" and price "$gasPrice": failed $failed', ({ gas, gasPrice, failed, gasError, priceError }) => {
    const { ref } = setup();
    advanced();
    // Untouched empty fields already count as failed, so nothing can pass before both are filled
    // in.
    expect(ref.current!.getAdvancedFailValue()).toBe(true);
    type('gas', gas);
    leave('gas');
    type('gas-price', gasPrice);
    leave('gas-price');
    expect(ref.current!.getAdvancedFailValue()).toBe(failed);
    expect(screen.getByTestId('miner-setter-gas-error').textContent).toBe(gasError);
    expect(screen.getByTestId('miner-setter-gas-price-error').textContent).toBe(priceError);
  });

  it('switching on hides the warning and empties the fields; switching off warns for the slider value', () => {
    const { ref } = setup();
    slide(0.1);
    advance(100);
    advanced();
    expect(warning()).toBeNull();
    type('gas', '21000');
    advanced();
    // No advance is needed: switching off checks the slider's price at once. It is still 1.4 gwei,
    // so the place chosen before advanced mode was kept.
    expect(warning()).toBe('Your low miner fee may lead to failing transfer');
    expect(ref.current!.getValue()).toBe(1_400_000_000n * 21000n);
    advanced();
    expect(ref.current!.getGasValue()).toBe('');
    // Both the held value and the visible field have to be empty, or the screen and the ref would
    // disagree.
    expect((screen.getByTestId('miner-setter-gas-field') as HTMLInputElement).value).toBe('');
  });
});

it('shows the current ether and opens the tips', () => {
  const { tips } = setup();
  expect(screen.getByTestId('miner-setter-eth').textContent).toBe('1.5');
  fireEvent.click(screen.getByTestId('miner-setter-tips'));
  expect(tips).toHaveBeenCalledTimes(1);
});

describe('on a chain with presets', () => {
  // Three presets with a cap and a tip each. MARKET spans from the slow cap to the fast cap and
  // suggests the normal one.
  const market = { baseFee: 2n * GWEI, slow: { maxFee: 3n * GWEI, tip: GWEI / 10n }, normal: { maxFee: 4n * GWEI, tip: GWEI }, fast: { maxFee: 12n * GWEI, tip: 2n * GWEI } };
  const MARKET = { ...ENABLED, priceMin: 3n * GWEI, priceMax: 12n * GWEI, suggestedPrice: 4n * GWEI, market };
  const likely = () => screen.queryByTestId('miner-setter-likely')?.textContent ?? null;

  it('shows the most the transfer can cost and, beside it, the likely cost of each position', () => {
    const { ref } = setup(MARKET);
    // The normal cap: 21000 × 4 gwei at most, 21000 × (2 + 1) gwei likely.
    expect(fee()).toBe('0.00008400 ETH');
    expect(likely()).toBe('0.00006300 ETH');
    expect(screen.getByText('Max fee')).toBeTruthy();
    slide(0);
    expect(ref.current!.getValue()).toBe(21000n * 3n * GWEI);
    // The likely price is the base fee plus the tip: 21000 × (2 + 0.1) gwei here and 21000 × (2 +
    // 2) at the fast end, where the cap would allow 12.
    expect(likely()).toBe('0.00004410 ETH');
    slide(1);
    expect(fee()).toBe('0.00025200 ETH');
    expect(likely()).toBe('0.00008400 ETH');
  });

  it('advanced mode hides the likely fee: a typed price is paid as it is', () => {
    setup(MARKET);
    advanced();
    expect(likely()).toBeNull();
    expect(screen.queryByText('Max fee')).toBeNull();
  });

  it('without presets nothing of it shows', () => {
    setup();
    expect(likely()).toBeNull();
    expect(screen.queryByText('Max fee')).toBeNull();
  });
});
