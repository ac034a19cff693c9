/*
 * Checks how a balance is shortened for display and when a tap opens the full value, then how the
 * wallet card keeps its copy control apart from the rest of its surface. The clock is faked so
 * that the alert's closing delay can be stepped over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DXBalanceShowView } from '../../../../src/screens/assets/DXBalanceShowView';
import { WalletCard } from '../../../../src/screens/assets/WalletCard';
import { BigDecimal } from '../../../../src/chain/BigUtils';
import { Strings } from '../../../../src/foundation/Strings';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { visibleToasts } from '../../../../src/platform/toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows 1234.5678 with separators and does nothing when tapped', () => {
  // All four decimals fit, so nothing is cut off and a tap has nothing more to show.
  render(<DXBalanceShowView balance={new BigDecimal('1234.5678')} showSeparator title="DXTC" unit="DXTC" />);
  expect(screen.getByTestId('balance-show').textContent).toBe('1,234.5678');
  fireEvent.click(screen.getByTestId('balance-show'));
  expect(screen.queryByTestId('balance-show-alert')).toBeNull();
});

it('opens the full value of a shortened balance, closed by the back button but not by the backdrop', async () => {
  // With ten integer digits only two decimals are kept, giving "+1234567890.12". The alert has
  // every digit plus the unit, but not the leading sign.
  render(<DXBalanceShowView balance={new BigDecimal('1234567890.123456789')} symble="+" title="Total" unit="ETH" />);
  expect(screen.getByTestId('balance-show').textContent).toBe('+1234567890.12');
  fireEvent.click(screen.getByTestId('balance-show'));
  expect((screen.getByTestId('balance-show-alert-value') as HTMLTextAreaElement).value).toBe('1234567890.123456789 ETH');
  fireEvent.click(screen.getByTestId('balance-show-alert-backdrop'));
  // Waits as long as a real close takes, so an alert that was merely still closing could not pass
  // for one that stayed open.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(screen.queryByTestId('balance-show-alert')).not.toBeNull();
  await act(async () => void dispatchBackPress());
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(screen.queryByTestId('balance-show-alert')).toBeNull();
});

describe('WalletCard', () => {
  it('copies the address in lower case with 0x, and a tap elsewhere calls onPress', async () => {
    const writeText = vi.fn(async () => undefined);
    // The clipboard is replaced by a fake that records the text; configurable allows the property
    // to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const onPress = vi.fn();
    // 40 hex digits without a prefix. The card draws 0x, the first 9 and the last 11 digits in
    // upper case, while the copy gets all 40 in lower case.
    render(<WalletCard name="Alice" address={'AB'.repeat(20)} onPress={onPress} />);
    expect(screen.getByTestId('wallet-card-address').textContent).toBe('0xABABABABA...BABABABABAB');
    fireEvent.click(screen.getByTestId('wallet-card-copy'));
    await act(async () => undefined);
    expect(writeText).toHaveBeenCalledWith(`0x${'ab'.repeat(20)}`);
    expect(visibleToasts()).toContain(Strings.receive_copy_success);
    // The copy control sits inside the pressable card, so its tap must not also reach the card's
    // own handler.
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('wallet-card-name'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
