/*
 * Checks the payment sheet from two sides: the strings transferSummary builds from an address, an
 * amount and a fee in wei, and the rendered modal that shows them. Timers are fake, so tests that
 * render the sheet move the clock on by 300 ms before they read it. Harness holds the open state
 * as a parent would: a close travels from the modal through onClosed to isOpen. The later tests
 * render the modal without it, since they only read fees and labels or confirm; they also switch
 * the language, which is shared state and has to be put back to English.
 */
import React, { createRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TransferDetailModal, transferSummary, type TransferDetailModalHandle } from '../../../src/transfer/TransferDetailModal';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { dispatchBackPress } from '../../../src/platform/backButton';

const RECEIVER = '0x8ba1f109551bd432803012645ac136ddd64dba72';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The amounts are built from strings where a JavaScript number would spoil them: a number cannot
// hold 1.123456789123456789, and 0.0000000000000001 would print as 1e-16.
it.each([
  { name: 'ether with 18 places', amount: new BigDecimal('1.123456789123456789'), type: 'eth', shown: '1.123456789123456789 ETH' },
  { name: 'a whole token amount', amount: new BigDecimal(2), type: 'DXTC', shown: '2 DXTC' },
  { name: 'a tiny amount, never in exponent form', amount: new BigDecimal('0.0000000000000001'), type: 'usdt', shown: '0.0000000000000001 USDT' },
])('shows $name exactly', ({ amount, type, shown }) => {
  expect(transferSummary(RECEIVER, amount, type, 21_000_000_000_000n).amount).toBe(shown);
});

it('shows the receiver shortened to 8 and 8 in capitals and the fee with 8 places', () => {
  // 21_000_000_000_000 wei is 0.000021 ether, padded with zeros to 8 places.
  const summary = transferSummary(RECEIVER, 1, 'eth', 21_000_000_000_000n);
  expect(summary.address).toBe('0x8BA1F109...D64DBA72');
  expect(summary.fee).toBe('0.00002100 ETH');
  // Without its "0x" the address gives the same text, so the prefix is not counted among the first
  // 8 digits.
  expect(transferSummary(RECEIVER.slice(2), 1, 'eth', 21_000_000_000_000n).address).toBe('0x8BA1F109...D64DBA72');
});

function Harness({ onTransferConfirmed, onClosed, handle }: { onTransferConfirmed: () => void; onClosed: () => void; handle?: React.Ref<TransferDetailModalHandle> }) {
  const [open, setOpen] = useState(true);
  return (
    <TransferDetailModal
      ref={handle}
      isOpen={open}
      address={RECEIVER}
      amount={new BigDecimal('0.5')}
      type="eth"
      minerGap={21_000_000_000_000n}
      onTransferConfirmed={onTransferConfirmed}
      onClosed={() => {
        // The spy counts the report before the state change takes the sheet away. Without
        // setOpen(false) isOpen would stay true and the checks for a closed sheet would fail.
        onClosed();
        setOpen(false);
      }}
    />
  );
}

function setup() {
  const onTransferConfirmed = vi.fn();
  const onClosed = vi.fn();
  const handle = createRef<TransferDetailModalHandle>();
  render(<Harness onTransferConfirmed={onTransferConfirmed} onClosed={onClosed} handle={handle} />);
  // Lets the sheet finish opening, so tests start from a settled one. `void` drops the timer
  // call's return value, which act would otherwise receive.
  act(() => void vi.advanceTimersByTime(300));
  return { onTransferConfirmed, onClosed, handle };
}
const isOpen = () => screen.queryByTestId('transfer-detail') !== null;

it('draws the three rows on a sheet over half of the screen', () => {
  setup();
  expect(screen.getByText('Payment details')).toBeTruthy();
  expect(['Receiver Address', 'Transfer Amount', 'Miner fee'].every((label) => screen.queryByText(label))).toBe(true);
  expect(screen.getByTestId('transfer-detail-amount').textContent).toBe('0.5 ETH');
  // Follows the test window's height instead of a fixed number: a window 768 high expects 384px.
  expect(getComputedStyle(screen.getByTestId('transfer-detail-sheet')).height).toBe(`${Math.round(window.innerHeight / 2)}px`);
});

// The actions are functions, so the button is looked up after setup has drawn it. The field `act`
// is renamed to `close` below, or it would hide the imported act.
it.each([
  { name: 'the close button', act: () => fireEvent.click(screen.getByTestId('transfer-detail-close')) },
  { name: 'the back key', act: () => dispatchBackPress() },
])('$name closes the sheet and reports onClosed once', ({ act: close }) => {
  const { onClosed, onTransferConfirmed } = setup();
  act(() => void close());
  act(() => void vi.advanceTimersByTime(300));
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(onTransferConfirmed).not.toHaveBeenCalled();
  expect(isOpen()).toBe(false);
});

it('Transfer reports the confirmation once however often it is tapped; dismiss then closes', () => {
  const { onClosed, onTransferConfirmed, handle } = setup();
  fireEvent.click(screen.getByTestId('transfer-detail-transfer'));
  // This lookup throws if the first tap has already removed the sheet. Confirming therefore leaves
  // it up, and closing is left to dismiss.
  fireEvent.click(screen.getByTestId('transfer-detail-transfer'));
  expect(onTransferConfirmed).toHaveBeenCalledTimes(1);
  act(() => handle.current!.dismiss());
  act(() => void vi.advanceTimersByTime(300));
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(isOpen()).toBe(false);
});

it.each([
  ['en', 'Max fee', 'Likely fee'],
  ['zh', '最高矿工费', '预计矿工费'],
] as const)('a fee-market transfer shows its maximum fee rounded up and the likely one beside it (%s)', async (language, maxLabel, likelyLabel) => {
  const { setLanguage } = await import('../../../src/foundation/Strings');
  // The language is set before rendering, so the first drawing already has the labels of this
  // case.
  setLanguage(language);
  try {
    // The cap is one wei above 0.000084 ether. Eight places count in steps of 10_000_000_000 wei,
    // so that single wei lifts the text to 0.00008401; rounding to nearest would show 0.00008400,
    // less than the maximum. The likely fee is exactly 0.000063.
    render(<TransferDetailModal isOpen address={RECEIVER} amount={new BigDecimal(1)} type="eth" minerGap={84_000_000_000_001n} likelyFee={63_000_000_000_000n} />);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByTestId('transfer-detail-fee').textContent).toBe('0.00008401 ETH');
    expect(screen.getByTestId('transfer-detail-likely').textContent).toBe('0.00006300 ETH');
    expect(screen.getByText(maxLabel)).toBeTruthy();
    expect(screen.getByText(likelyLabel)).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave Chinese labels to the tests that
    // follow.
    setLanguage('en');
  }
});

// Each row holds the language, a pair of title and button text per kind, the labels of the old and
// new fee, and a part of the explanation expected for a cancel only.
describe.each([
  ['en', { speedUp: ['Speed up transfer', 'Speed up'], cancel: ['Cancel transfer', 'Cancel transfer'] }, ['Max fee now', 'New max fee'], 'only replaces the waiting transfer'],
  ['zh', { speedUp: ['加速转账', '加速'], cancel: ['取消转账', '取消交易'] }, ['当前最高矿工费', '新的最高矿工费'], '只会替换等待中的转账'],
] as const)('the sheets of speed up and cancel (%s)', (language, titles, feeLabels, explain) => {
  beforeEach(async () => (await import('../../../src/foundation/Strings')).setLanguage(language));
  afterEach(async () => (await import('../../../src/foundation/Strings')).setLanguage('en'));

  it.each(['speedUp', 'cancel'] as const)('%s: its own title and button, the old and the new maximum fee side by side', async (kind) => {
    const [title, button] = titles[kind];
    const onTransferConfirmed = vi.fn();
    // The given testID replaces "transfer-detail" as the prefix of the ids inside the sheet. A
    // cancel is drawn with an amount of 0, a speed-up with 1.
    render(
      <TransferDetailModal isOpen testID="replace-summary" address={RECEIVER} amount={new BigDecimal(kind === 'cancel' ? 0 : 1)} type="eth"
        minerGap={115_500_000_000_000n} replacement={{ kind, oldFee: 105_000_000_000_000n }} onTransferConfirmed={onTransferConfirmed} />,
    );
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByTestId('replace-summary-title').textContent).toBe(title);
    expect(screen.getByTestId('replace-summary-old-fee').textContent).toBe('0.00010500 ETH');
    expect(screen.getByTestId('replace-summary-fee').textContent).toBe('0.00011550 ETH');
    for (const label of feeLabels) expect(screen.getByText(label)).toBeTruthy();
    // A missing explanation and one without this text both count as false, so speedUp passes
    // either way while cancel must show the sentence.
    expect(screen.queryByTestId('replace-summary-explain')?.textContent?.includes(explain) ?? false).toBe(kind === 'cancel');
    const pressed = screen.getByTestId('replace-summary-transfer');
    expect(pressed.textContent).toBe(button);
    fireEvent.click(pressed);
    expect(onTransferConfirmed).toHaveBeenCalledTimes(1);
  });
});
