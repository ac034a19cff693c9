/*
 * Renders the assets home screen and checks what surrounds the token list: the Send and Receive
 * shortcuts, the unfinished-transfer warning, the first-funds hint, the offline line and the
 * backup reminder. A test first puts wallet, records and stored marks in place, then mounts the
 * screen, acts on it and looks at the elements or at the calls on a fake navigation. Time is faked
 * throughout, so closing sheets and ageing texts move only when a test advances the clock. The
 * setup renews the storage and the shared stores before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import AssetsHome from '../../../../src/screens/assets/AssetsHome';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletBackupState } from '../../../../src/wallet/backupState';
import { AppSettings } from '../../../../src/foundation/AppSettings';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { TransactionRecordStore } from '../../../../src/transactions/TransactionRecordStore';
import { alice, fakeNavigation, storeWallets } from './fixtures';
import { record } from './detailsFixtures';

const T0 = new Date('2026-03-01T10:00:00.000Z').getTime();

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The backend has to be in place before setHasSetAuth below, which writes its mark there. With
  // that mark set the login-verification offer counts as already made.
  setStorageBackend(memoryBackend());
  WalletBackupState.reset();
  TransactionRecordStore.clear();
  setLanguage('en');
  AppSettings.needAuthLogin = undefined;
  await AppSettings.setHasSetAuth(true);
  // The balance update succeeds without touching the wallet, so the balances a test sets are the
  // ones shown. A test that needs a failed update changes this mock before rendering.
  vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
});

afterEach(() => {
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * A token left out of balances gets no balance at all, which differs from '0': the first-funds
 * hint relies on that difference. Without a tokens argument the wallet keeps the list its fixture
 * gave it.
 */
function aliceWith(balances: Record<string, string>, tokens?: string[]) {
  const wallet = alice();
  for (const [token, value] of Object.entries(balances)) wallet.setBalance(token, value);
  if (tokens) wallet.available_tokens = tokens;
  storeWallets(wallet);
  return wallet;
}

/**
 * Wallet and records must be stored before this call. It leaves the clock one second past T0,
 * which the age checks of the offline line have to allow for.
 */
async function show() {
  const navigation = fakeNavigation();
  render(<AssetsHome navigation={navigation} />);
  await settle();
  // the double-tap guard of an earlier test's navigation is over
  await act(() => vi.advanceTimersByTimeAsync(1000));
  return navigation;
}

describe('shortcuts', () => {
  // Balances in the sheet have four decimals and grouped thousands, so 1234.5 reads 1,234.5000.
  // Choosing a row navigates at once; the sheet itself needs up to 300 ms more to leave the tree.
  it('Send with several tokens asks which one, each with its balance, then opens the transfer for it', async () => {
    aliceWith({ eth: '1.5', DXTC: '1234.5' });
    const navigation = await show();
    fireEvent.click(screen.getByTestId('home-send'));
    await settle();
    expect(screen.getByTestId('token-picker').textContent).toContain(Strings.home_extras_pick_token);
    expect(screen.getByTestId('token-picker-balance-eth').textContent).toBe('1.5000');
    expect(screen.getByTestId('token-picker-balance-DXTC').textContent).toBe('1,234.5000');
    fireEvent.click(screen.getByTestId('token-picker-row-DXTC'));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Transfer', { token: 'DXTC', from: 'assets' });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId('token-picker')).toBeNull();
  });

  // With one available token there is nothing to choose, so navigation follows the click without
  // any timer.
  it('Send with one token goes straight to its transfer', async () => {
    aliceWith({ eth: '1' }, ['eth']);
    const navigation = await show();
    fireEvent.click(screen.getByTestId('home-send'));
    expect(screen.queryByTestId('token-picker')).toBeNull();
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Transfer', { token: 'eth', from: 'assets' });
  });

  it('Receive opens the receive screen', async () => {
    aliceWith({ eth: '1' });
    const navigation = await show();
    fireEvent.click(screen.getByTestId('home-receive'));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Receive', undefined);
  });
});

describe('the unfinished-transfer warning before Send', () => {
  const warningShown = () => screen.queryByText(Strings.alert_has_unfinished_transaction) !== null;

  // Only the waiting state warns, and the token plays no part: the record is for DXTC while the
  // wallet offers only eth. A warning holds the navigation back, hence 0 calls when warned and 1
  // otherwise.
  it.each([
    ['a mined transfer', 'ok', false],
    ['a failed transfer', 'failed', false],
    ['a waiting transfer of another token', 'waiting', true],
  ] as const)('with %s: warned %s', async (_name, state, warned) => {
    aliceWith({ eth: '1' }, ['eth']);
    TransactionRecordStore.records = [record({ token: 'DXTC', state })];
    const navigation = await show();
    fireEvent.click(screen.getByTestId('home-send'));
    expect(warningShown()).toBe(warned);
    expect(navigation.parent.navigate).toHaveBeenCalledTimes(warned ? 0 : 1);
  });

  it('Continue opens the transfer once the warning has closed', async () => {
    aliceWith({ eth: '1' }, ['eth']);
    TransactionRecordStore.records = [record({ state: 'waiting' })];
    const navigation = await show();
    fireEvent.click(screen.getByTestId('home-send'));
    fireEvent.click(screen.getByTestId('unfinished-warning-confirm'));
    // Navigation waits for the 300 ms closing time of the warning: still nothing at 299, then the
    // call one millisecond later.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(navigation.parent.navigate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Transfer', { token: 'eth', from: 'assets' });
  });

  // The warning comes before the token sheet, so the two are never open together. Cancel is given
  // a full second, well beyond the closing time, to show that no delayed step follows it. The
  // second Send then meets the warning again, as cancelling does not silence it.
  it('Continue with several tokens goes on to the token sheet; Cancel opens nothing', async () => {
    aliceWith({ eth: '1', DXTC: '2' });
    TransactionRecordStore.records = [record({ state: 'waiting' })];
    const navigation = await show();
    fireEvent.click(screen.getByTestId('home-send'));
    expect(screen.queryByTestId('token-picker')).toBeNull();
    fireEvent.click(screen.getByTestId('unfinished-warning-cancel'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(warningShown()).toBe(false);
    expect(screen.queryByTestId('token-picker')).toBeNull();
    expect(navigation.parent.navigate).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('home-send'));
    fireEvent.click(screen.getByTestId('unfinished-warning-confirm'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByTestId('token-picker-row-DXTC'));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Transfer', { token: 'DXTC', from: 'assets' });
  });
});

describe('the first-funds hint', () => {
  // The balances are set to '0' explicitly, because the hint needs to know that the wallet is
  // empty; a balance still unknown does not count as nothing.
  it('shows for a wallet with nothing and no records, and leads to Receive', async () => {
    aliceWith({ eth: '0', DXTC: '0' });
    const navigation = await show();
    expect(screen.getByTestId('home-empty').textContent).toContain(Strings.home_extras_empty_text);
    fireEvent.click(screen.getByTestId('home-empty-receive'));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Receive', undefined);
  });

  it.each([
    ['some balance', { eth: '0.01', DXTC: '0' }, false],
    ['balances not known yet', {}, false],
    ['a stored record', { eth: '0', DXTC: '0' }, true],
  ])('is not shown with %s', async (_name, balances, withRecord) => {
    const wallet = aliceWith(balances);
    // The record goes to storage under the wallet's address, not into the store's memory, so the
    // screen has to load it before deciding. Balances are zero in this row, so the record alone
    // keeps the hint away, even though it failed and moved an amount of 0.
    if (withRecord) await KeyValueStore.setObject(StorageKeys.transactionRecordsPrefix + wallet.address, [{ hash: '0x1', from: 'bb'.repeat(20), to: wallet.address, token: 'eth', amount: '0', state: 'failed' }]);
    await show();
    expect(screen.queryByTestId('home-empty')).toBeNull();
  });
});

describe('the offline line', () => {
  it('says how old the stored balances are while offline, ages by itself and goes when the network is back', async () => {
    aliceWith({ eth: '1' });
    // onLine is a read-only getter, so it is spied on as one. Later steps change its answer and
    // also dispatch the matching event, since the event itself carries no state and the getter
    // alone would tell nobody.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    await show();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // The last success was five minutes ago; the network goes now.
    await KeyValueStore.setNumber(StorageKeys.lastAssetsRefreshTime, T0 / 1000 - 300);
    online.mockReturnValue(false);
    await act(async () => void window.dispatchEvent(new Event('offline')));
    await settle();
    expect(screen.getByTestId('offline-line').textContent).toBe('Offline · updated 5 min ago');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByTestId('offline-line').textContent).toBe('Offline · updated 6 min ago');
    online.mockReturnValue(true);
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it('shows in Chinese from the start when the device starts offline', async () => {
    setLanguage('zh');
    aliceWith({ eth: '1' });
    await KeyValueStore.setNumber(StorageKeys.lastAssetsRefreshTime, T0 / 1000 - 2 * 3600);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // A failed refresh leaves the stored time alone, whereas a success would write the present
    // time over the one from two hours ago.
    vi.mocked(WalletStore.updateSelectedWalletBalance).mockResolvedValue(false);
    const navigation = fakeNavigation();
    // Rendered directly instead of through show(), so the line is checked before the clock has
    // moved and with no offline event sent.
    render(<AssetsHome navigation={navigation} />);
    await settle();
    expect(screen.getByTestId('offline-line').textContent).toBe('离线 · 2 小时前更新');
  });
});

describe('the backup reminder', () => {
  // The created mark must be stored before the screen mounts. Backing up afterwards removes the
  // reminder from the mounted screen, without a new render by the test.
  it('shows for a wallet created here until it is backed up, and leads to its details', async () => {
    const wallet = aliceWith({ eth: '1' });
    await WalletBackupState.markCreated(wallet.address);
    const navigation = await show();
    fireEvent.click(screen.getByTestId('backup-reminder'));
    // The wallet details open on the screen's own navigation, while Transfer and Receive go
    // through its parent.
    expect(navigation.navigate).toHaveBeenCalledWith('WalletDetailsPage', { wallet });
    await act(() => WalletBackupState.markBackedUp(wallet.address));
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
    // After the reset the answer must still be false, so a finished backup has to outlast what
    // reset drops.
    WalletBackupState.reset();
    expect(await WalletBackupState.needsBackup(wallet.address)).toBe(false);
  });

  // No markCreated call is made here, and a wallet without that mark is treated as needing no
  // reminder.
  it('never shows for a wallet stored before, or imported', async () => {
    aliceWith({ eth: '1' });
    await show();
    expect(screen.queryByTestId('backup-reminder')).toBeNull();
  });
});
