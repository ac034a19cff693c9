// What the transfer screen's tests share: fresh stores and stand-ins before each test, the screen
// rendered with a navigation of its own, and the fields, buttons and timers it is driven by.
// Each test file still mocks `platform/netinfo` (and the camera where it scans) itself: a mock
// belongs to the file it is hoisted in.
import { act, fireEvent, render, screen } from '@testing-library/react';
import Transfer from '../../../src/transfer/Transfer';
import { TransactionService } from '../../../src/transactions/TransactionService';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { setLanguage } from '../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { isConnected } from '../../../src/platform/netinfo';
import { PARAMS, walletWith } from '../transactions/transferFixtures';

/** The password `WalletStore.verifyPassword` takes; any other is wrong. */
export const RIGHT_PASSWORD = 'right-pass';

/**
 * For a `beforeEach`: fake timers, storage in memory, English, no records, the wallet "Spending"
 * with 1 ETH and 10 DXTC selected, balance updates that change nothing, `RIGHT_PASSWORD` the only
 * right one, the network up and `PARAMS` the backend's answer to every fetch of the parameters.
 * Returns that fetch's stand-in, for tests that answer otherwise or count its calls.
 */
export function freshTransferScreen() {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  setLanguage('en');
  TransactionRecordStore.clear();
  WalletStore.wallets = [walletWith({ eth: '1', DXTC: '10' })];
  WalletStore.selectedIndex = 0;
  vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
  vi.spyOn(WalletStore, 'verifyPassword').mockImplementation(async (password) => password === RIGHT_PASSWORD);
  vi.mocked(isConnected).mockResolvedValue(true);
  return vi.spyOn(TransactionService, 'fetchTransactionParam').mockResolvedValue(PARAMS);
}

/** For an `afterEach`: runs what is due, back to real timers, every stand-in restored. */
export function closeTransferScreen() {
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export const field = (id: string) => screen.getByTestId(`${id}-field`) as HTMLInputElement;
export const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
export const alertText = () => screen.queryByTestId('transfer-alert')?.textContent ?? null;
export const passwordShown = () => screen.queryByTestId('transfer-password') !== null;

function fakeNavigation() {
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    getState: () => ({ routeNames: ['Assets', 'Receive', 'Transfer', 'ContactList', 'TransferMinerTips'], type: 'stack' }),
    getParent: () => undefined,
  };
}

/** Renders the transfer screen with these route parameters; returns its navigation. */
export async function showTransfer(params: { token?: string; address?: string; from?: string } = { token: 'eth', from: 'assets' }) {
  const navigation = fakeNavigation();
  render(<Transfer navigation={navigation} route={{ key: 'Transfer-1', params }} />);
  await advance(0);
  return navigation;
}

/** Types the receiver and the amount and waits out the fetch rules (100 ms, 500 ms). */
export async function enter(address: string, amount: string) {
  type('transfer-address', address);
  type('transfer-amount', amount);
  await advance(500);
  // the fee setter takes the new suggestion 100 ms after it is enabled
  await advance(100);
}

export async function pressNext() {
  fireEvent.click(screen.getByTestId('transfer-next'));
  await advance(0);
  await advance(300);
}

/** In the open password dialog: types `password` (unless empty), confirms and waits out the check and the summary's opening. */
export async function confirmPassword(password: string) {
  if (password) type('transfer-password-input', password);
  fireEvent.click(screen.getByTestId('transfer-password-confirm'));
  await advance(500);
  await advance(0);
  await advance(100);
  await advance(300);
}

/** Next, then the password dialog confirmed with `password`. */
export async function passwordThen(password: string) {
  await pressNext();
  await confirmPassword(password);
}
