/*
 * Opens the wallet picker over three stored wallets and checks its rows, what a tap changes and
 * how it closes. The rows run opposite to the store: row 0 is the last wallet stored, so row i
 * stands for index 2 - i. A tap selects and announces at once, while the owner's onClosed is
 * expected only after the closing time has been advanced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WalletPicker } from '../../../../src/screens/assets/WalletPicker';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { alice, bob, carol, storeWallets } from './fixtures';

/**
 * An empty object serves as the key under which the callback is registered, so afterEach can
 * remove it. Otherwise callbacks of earlier tests would stay with the shared notification center.
 */
const observer = {};
let walletChanged: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  // Alice gets index 0, Bob 1 and Carol 2, with Alice selected at the start.
  storeWallets(alice(), bob(), carol());
  walletChanged = vi.fn<() => void>();
  NotificationCenter.addObserver(observer, NotificationNames.walletChanged, walletChanged);
});

afterEach(() => {
  NotificationCenter.removeObservers(observer);
  vi.useRealTimers();
});

function openPicker() {
  const onClosed = vi.fn();
  render(<WalletPicker isOpen onClosed={onClosed} />);
  return onClosed;
}

const rowNames = () => [0, 1, 2].map((i) => screen.getByTestId(`wallet-picker-name-${i}`).textContent);
/**
 * Closing is finished within 300 ms of the fake clock. Until then onClosed can't be relied on to
 * have been called.
 */
const afterClosing = () => act(() => vi.advanceTimersByTimeAsync(300));

it('lists the newest wallet first', () => {
  openPicker();
  expect(rowNames()).toEqual(['Carol', 'Bob', 'Alice']);
});

it('selects, saves and announces a tapped wallet, then closes', async () => {
  const onClosed = openPicker();
  fireEvent.click(screen.getByTestId('wallet-picker-row-1'));
  // Read before any time passes: the selection and its announcement don't wait for the picker to
  // close.
  expect(WalletStore.getSelectedWallet()?.name).toBe('Bob');
  expect(walletChanged).toHaveBeenCalledTimes(1);
  await afterClosing();
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('wallet-picker')).toBeNull();
  // Reads the saved value from storage and not from the store in memory, which shows that the
  // choice would be there after a restart.
  const stored = await KeyValueStore.getObject<{ selectedIndex: number }>(StorageKeys.walletsInfo);
  expect(stored?.selectedIndex).toBe(1);
});

it('still announces the change when the selected wallet is tapped', async () => {
  const onClosed = openPicker();
  // Row 2 is index 0, Alice, who is already selected. Observers are told all the same.
  fireEvent.click(screen.getByTestId('wallet-picker-row-2'));
  expect(walletChanged).toHaveBeenCalledTimes(1);
  await afterClosing();
  expect(onClosed).toHaveBeenCalledTimes(1);
});

it.each([
  ['the back button', () => void dispatchBackPress()],
  ['the close button', () => fireEvent.click(screen.getByTestId('wallet-picker-close'))],
])('closing with %s leaves the selection and tells the owner', async (_name, close) => {
  const onClosed = openPicker();
  // The back press may finish its work asynchronously, so both ways of closing run inside an
  // awaited act.
  await act(async () => close());
  await afterClosing();
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(WalletStore.getSelectedWallet()?.name).toBe('Alice');
  expect(walletChanged).not.toHaveBeenCalled();
});

it("shows each wallet's shortened address and the ether balance the store holds, none where it holds none", () => {
  // These are in store order, so a, b and c appear in rows 2, 1 and 0.
  const [a, b, c] = WalletStore.wallets;
  a.setBalance('eth', '1234.56789');
  b.setBalance('eth', '0');
  b.addHoldingBalance('eth', '0');
  c.setBalance('DXTC', '5');
  openPicker();
  expect([0, 1, 2].map((i) => screen.getByTestId(`wallet-picker-address-${i}`).textContent)).toEqual([
    '0xCCCCCCCCC...CCCCCCCCCCC',
    '0xBBBBBBBBB...BBBBBBBBBBB',
    '0xAAAAAAAAA...AAAAAAAAAAA',
  ]);
  // Carol's ether was never fetched: no zero is made up for it.
  expect(screen.queryByTestId('wallet-picker-ether-0')).toBeNull();
  // Bob's zero was really stored and is shown, unlike Carol's missing balance. Alice's 1234.56789
  // below is cut to four decimals, where rounding would give 1,234.5679.
  expect(screen.getByTestId('wallet-picker-ether-1').textContent).toBe('0 ETH');
  expect(screen.getByTestId('wallet-picker-ether-2').textContent).toBe('1,234.5678 ETH');
});
