/*
 * Renders the details screen of one token and checks the balance chart against figures worked out
 * by hand. Each test starts from the same wallet, records and frozen clock, then reads the points
 * from the chart's data attributes instead of its drawing. The chart starts from the balance shown
 * now and undoes the records backwards in time, so a wrong sign or a missed fee shifts the earlier
 * points. Stores are shared module state, which is why the setup fills them anew before each
 * render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import AssetsDetails from '../../../../src/screens/assets/AssetsDetails';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { TransactionRecordStore } from '../../../../src/transactions/TransactionRecordStore';
import { DXContactManager } from '../../../../src/contacts/DXContactManager';
import { setLanguage } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { walletNamed } from './fixtures';
import { localSeconds, OWN, PEER, record, stackNavigation } from './detailsFixtures';

/**
 * The Date constructor counts months from 0, so 2 is March, while localSeconds takes 3 for the
 * same month. Both use local time, which keeps the expected dates equal in every time zone.
 */
const NOW = new Date(2026, 2, 1, 12, 0, 0);
const WEI = 10n ** 18n;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setStorageBackend(memoryBackend());
  setLanguage('en');
  const wallet = walletNamed('Alice', OWN);
  wallet.setBalance('eth', '3');
  wallet.setBalance('DXTC', '7');
  WalletStore.wallets = [wallet];
  WalletStore.selectedIndex = 0;
  TransactionRecordStore.clear();
  DXContactManager.instance.contacts = [];
  // Both fetches are replaced, so the records and balances set here are what the screen draws.
  vi.spyOn(TransactionRecordStore, 'refreshTransactionRecords').mockResolvedValue(undefined);
  vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
  TransactionRecordStore.records = [
    // newest first, as the store keeps them
    record({ from: OWN, to: PEER, token: 'DXTC', amount: '2', minnerFee: '0.001', timestamp: localSeconds(2026, 3, 1, 11) }),
    record({ from: OWN, to: PEER, amount: '0.5', minnerFee: '0.00042', timestamp: localSeconds(2026, 3, 1, 9) }),
    record({ from: OWN, to: PEER, amount: '9', minnerFee: '0.0001', state: 'waiting', timestamp: localSeconds(2026, 3, 1, 10) }),
    record({ from: OWN, to: PEER, amount: '1', minnerFee: '0.0002', state: 'failed', timestamp: localSeconds(2026, 2, 28, 12) }),
    record({ amount: '1.5', timestamp: localSeconds(2026, 2, 28, 10) }),
  ];
});

afterEach(() => {
  // Pending timers must run while the fake clock is still installed, and inside act because they
  // may update the mounted screen.
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function show(token: string) {
  render(<AssetsDetails navigation={stackNavigation()} route={{ params: { token } }} />);
  // Advancing by zero runs what is already due and lets promises settle without moving the clock,
  // so the last point stays at NOW.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Each point is a time in seconds and a balance in the token's smallest unit. The balance travels
 * as a string because 3 ether is 3 * 10^18, beyond the integers a number holds exactly.
 */
const points = () => JSON.parse(screen.getByTestId('balance-chart').getAttribute('data-points') ?? '[]') as [number, string][];

// The underscore in the literals stands where the decimal point belongs: 2_00162n * WEI / 100000n
// is 2.00162 ether, with no remainder lost. The waiting send of 9 gives no point here, where the
// wallet holds nothing back.
it('draws the ether balance walked back through transfers, fees of every token and a failed transfer', async () => {
  await show('eth');
  const start = localSeconds(2026, 2, 27);
  const now = NOW.getTime() / 1000;
  // 3 now; before the DXTC fee 3.001, before the send 3.50142; the failed one cost 0.0002; the receipt brought 1.5
  expect(points()).toEqual([
    [start, String(2_00162n * WEI / 100000n)],
    [localSeconds(2026, 2, 28, 10), String(3_50162n * WEI / 100000n)],
    [localSeconds(2026, 2, 28, 12), String(3_50142n * WEI / 100000n)],
    [localSeconds(2026, 3, 1, 9), String(3_001n * WEI / 1000n)],
    [localSeconds(2026, 3, 1, 11), String(3n * WEI)],
    [now, String(3n * WEI)],
  ]);
});

it('draws a token in its own places, without the ether fees', async () => {
  await show('DXTC');
  const places = Number(screen.getByTestId('balance-chart').getAttribute('data-places'));
  const unit = 10n ** BigInt(places);
  // Undoing the send of 2 turns 7 into 9. Its fee of 0.001 is paid in ether; taken from the token
  // it would make the first balance 9.001.
  expect(points().map(([, balance]) => balance)).toEqual([String(9n * unit), String(7n * unit), String(7n * unit)]);
});

it('tells the date and balance at a press and the latest once let go', async () => {
  await show('eth');
  const chart = screen.getByTestId('balance-chart');
  const value = () => screen.getByTestId('balance-chart-value').textContent;
  expect(value()).toBe('2026-03-01 12:00:00  3 ETH');
  // A press at the left edge picks the first point, whose 2.00162 is shown with four decimals.
  fireEvent.mouseDown(chart, { clientX: 0, clientY: 40, pageX: 0, pageY: 40, buttons: 1 });
  expect(value()).toBe('2026-02-27 00:00:00  2.0016 ETH');
  fireEvent.mouseUp(chart, { clientX: 0, clientY: 40, pageX: 0, pageY: 40 });
  expect(value()).toBe('2026-03-01 12:00:00  3 ETH');
});

it('leaves the chart out where the window is too short to keep room for the records', async () => {
  const height = window.innerHeight;
  // The window outlives the test, so its height is put back even when an expectation fails. The
  // resize event is needed because setting innerHeight alone notifies nobody.
  try {
    window.innerHeight = 420;
    window.dispatchEvent(new Event('resize'));
    await show('eth');
    expect(screen.queryByTestId('balance-chart')).toBeNull();
    expect(screen.getByTestId('record-list')).toBeTruthy();
  } finally {
    window.innerHeight = height;
    window.dispatchEvent(new Event('resize'));
  }
});

it('ends at the balance the header shows while a transfer waits: what it holds back is already out', async () => {
  const wallet = WalletStore.wallets[0];
  wallet.setBalance('eth', '10');
  // the waiting send of 9 with its fee of 0.0001
  wallet.addHoldingBalance('eth', '9.0001');
  await show('eth');
  // 10 less the held 9.0001 leaves 0.9999. Going back, the DXTC fee makes it 1.0009 and the
  // waiting send with its fee 10.001.
  expect(screen.getByTestId('token-balance').textContent).toBe('0.9999');
  expect(screen.getByTestId('balance-chart-value').textContent).toBe('2026-03-01 12:00:00  0.9999 ETH');
  const shown = 9999n * WEI / 10000n;
  // the step comes when the waiting transfer was sent; the mined DXTC fee after it is walked back from the shown balance
  expect(points().slice(-4)).toEqual([
    [localSeconds(2026, 3, 1, 9), String(10_001n * WEI / 1000n)],
    [localSeconds(2026, 3, 1, 10), String(1_001n * WEI / 1000n - 1n * WEI / 10000n)],
    [localSeconds(2026, 3, 1, 11), String(shown)],
    [NOW.getTime() / 1000, String(shown)],
  ]);
});
