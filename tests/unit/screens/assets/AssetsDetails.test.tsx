/*
 * Drives the token details screen through a rendered component, with the clock, the server refresh
 * and the balance update replaced, so that delays can be checked to the millisecond. Records,
 * wallets and contacts come from the shared stores, which the set-up resets before each test. A
 * test fills the stores first, then draws the screen and lets pending promises finish, and only
 * then taps, pulls or moves the clock. What it checks is the drawn text, the calls to the replaced
 * functions and the calls on a stack navigation fixture.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import AssetsDetails from '../../../../src/screens/assets/AssetsDetails';
import TransactionDetails from '../../../../src/screens/assets/TransactionDetails';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { TransactionRecordStore } from '../../../../src/transactions/TransactionRecordStore';
import { DXContactManager } from '../../../../src/contacts/DXContactManager';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { walletNamed } from './fixtures';
import { localSeconds, OWN, PEER, record, stackNavigation } from './detailsFixtures';

/**
 * Date counts months from 0, so this is noon on 1 March. The localSeconds helper takes 3 for the
 * same month.
 */
const NOW = new Date(2026, 2, 1, 12, 0, 0);

let refreshSpy: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setStorageBackend(memoryBackend());
  setLanguage('en');
  WalletStore.wallets = [walletNamed('Alice', OWN)];
  WalletStore.selectedIndex = 0;
  TransactionRecordStore.clear();
  DXContactManager.instance.contacts = [];
  // By default a refresh succeeds and changes nothing; a test that needs new records or a failure
  // replaces the answer.
  refreshSpy = vi.spyOn(TransactionRecordStore, 'refreshTransactionRecords').mockResolvedValue(undefined);
  update = vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
});

afterEach(() => {
  // Has to come before the real timers return, while the fake ones can still fire. A test that
  // ends right after a tap on a row leaves TransactionDetails.lock set, and the timer run here
  // frees it for the next test. It is wrapped in act because such timers may change what is drawn.
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock by nothing, but lets promises already resolved run their callbacks and the
 * screen draw the result.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Returns the view as well as the navigation, so a test can unmount the screen. The params are
 * spread after the token.
 */
async function show(token = 'eth', params: Record<string, unknown> = {}, navigation = stackNavigation()) {
  const view = render(<AssetsDetails navigation={navigation} route={{ params: { token, ...params } }} />);
  await settle();
  return { view, navigation };
}

/**
 * A finger moving down by 200 pixels, from 100 to 300, and then lifted.
 */
function pull() {
  const list = screen.getByTestId('record-list');
  fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ pageY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

const indicator = () => screen.queryByTestId('record-list-indicator');
/**
 * The pattern leaves out the other parts of a row, such as its address and time, and gives the
 * amounts in the order drawn.
 */
const rowAmounts = () => screen.queryAllByTestId(/^record-row-\d+-amount$/).map((node) => node.textContent);

describe('record refresh', () => {
  it('shows local records without asking the server; a pull asks it and keeps the indicator 1 s', async () => {
    TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 3, 1, 11) })];
    await show();
    // The local record is enough for the first draw, so the refresh seen below can only come from
    // the pull.
    expect(refreshSpy).not.toHaveBeenCalled();
    expect(rowAmounts()).toEqual(['+1.5 ETH']);

    pull();
    await settle();
    expect(refreshSpy).toHaveBeenCalledWith('eth', true);
    expect(indicator()).not.toBeNull();
    // 999 ms and then 1 ms more pin the end of the indicator to exactly one second.
    await wait(999);
    expect(indicator()).not.toBeNull();
    await wait(1);
    expect(indicator()).toBeNull();
  });

  it('asks the server at once for a token without local records', async () => {
    // The only record is of another token, which leaves the eth list as good as empty.
    TransactionRecordStore.records = [record({ token: 'DXTC', timestamp: localSeconds(2026, 3, 1, 11) })];
    // Keeps the resolver, so the test decides when the server answers.
    let answer!: () => void;
    refreshSpy.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await show();
    expect(refreshSpy).toHaveBeenCalledWith('eth', true);
    expect(indicator()).not.toBeNull();
    // Far beyond the one second of the other test: while the request is open, the indicator stays
    // however long it takes.
    await wait(5000);
    expect(indicator()).not.toBeNull();
    await act(async () => answer());
    await wait(1000);
    expect(indicator()).toBeNull();
  });

  it.each([
    ['a record came in', () => void (TransactionRecordStore.records = [...TransactionRecordStore.records, record({ timestamp: localSeconds(2026, 3, 1, 11) })])],
    ['a waiting record settled', () => void (TransactionRecordStore.records = [record({ state: 'ok', timestamp: localSeconds(2026, 3, 1, 10) })])],
  ])('refreshes the balance when %s and shows the new one', async (_name, change) => {
    TransactionRecordStore.records = [record({ state: 'waiting', timestamp: localSeconds(2026, 3, 1, 10) })];
    // Stands in for the server's news by changing the store during the refresh. In the second case
    // the list keeps its length and only a state differs, so counting records would not notice it.
    refreshSpy.mockImplementation(async () => change());
    // As the store's refresh does: the new balance, then its notification.
    update.mockImplementation(async () => {
      // The balance is set on the wallet object itself, so the screen learns of it from the
      // notification that follows.
      WalletStore.wallets[0]!.setBalance('eth', '7.25');
      NotificationCenter.postNotification(NotificationNames.balanceChanged);
      return true;
    });
    await show();
    pull();
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('token-balance').textContent).toBe('7.25');
  });

  it('leaves the balance alone when nothing changed', async () => {
    TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 3, 1, 11) })];
    await show();
    pull();
    await settle();
    expect(update).not.toHaveBeenCalled();
  });

  it('ends the indicator at once after a failure and keeps the list', async () => {
    TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 3, 1, 11) })];
    await show();
    // Set after the first draw, which does not ask the server because a local record exists. The
    // failure therefore belongs to the pull.
    refreshSpy.mockRejectedValue(new Error('Network request failed, please try again!'));
    pull();
    await settle();
    // No time has passed on the clock here: the one second after a success does not apply to a
    // failure.
    expect(indicator()).toBeNull();
    expect(rowAmounts()).toEqual(['+1.5 ETH']);
  });

  it('shows a record the transfer screen added at once', async () => {
    await show();
    expect(screen.getByTestId('records-empty')).toBeTruthy();
    await act(async () => {
      // The time is given as text here, and the row must appear all the same.
      TransactionRecordStore.records = [record({ state: 'waiting', to: PEER, from: OWN, timestamp: String(localSeconds(2026, 3, 1, 11, 59)) })];
      NotificationCenter.postNotification(NotificationNames.transcationRecordsChanged);
    });
    // A waiting record shows its state where the amount would be.
    expect(rowAmounts()).toEqual([Strings.transaction_waiting]);
  });
});

describe('date range', () => {
  it('shows 23:59:59 on the end date and not 00:00:00 the next day', async () => {
    TransactionRecordStore.records = [
      record({ amount: '2', timestamp: localSeconds(2026, 3, 2, 0, 0, 0) }),
      record({ amount: '1', timestamp: localSeconds(2026, 3, 1, 23, 59, 59) }),
    ];
    await show();
    // With the clock at 1 March the range runs from 27 February to 1 March, three days with both
    // ends counted, as February 2026 has 28 days.
    expect(screen.getByTestId('date-start-text').textContent).toBe('2026.02.27');
    expect(screen.getByTestId('date-end-text').textContent).toBe('2026.03.01');
    // The last second of 1 March is inside although it lies hours after the clock's noon; one
    // second later is outside.
    expect(rowAmounts()).toEqual(['+1 ETH']);
  });

  it('hides a record of three days ago until the start moves back', async () => {
    // One day before the default start of 27 February.
    TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 2, 26, 18) })];
    await show();
    expect(screen.getByTestId('records-empty')).toBeTruthy();
    expect(screen.getByText(Strings.transaction_records_no_data)).toBeTruthy();

    fireEvent.click(screen.getByTestId('date-start'));
    expect(screen.getByTestId('date-picker-month').textContent).toBe('2026.02');
    // the start may not pass the end
    fireEvent.click(screen.getByTestId('date-picker-next-month'));
    // The end is 1 March, so that day may still be chosen as the start, while the next day and the
    // next month are barred.
    expect(screen.getByTestId('date-picker-day-2026-03-01').getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.getByTestId('date-picker-day-2026-03-02').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('date-picker-next-month').getAttribute('aria-disabled')).toBe('true');
    // A tap on a barred day, which must not keep the valid choice after it from being taken.
    fireEvent.click(screen.getByTestId('date-picker-day-2026-03-02'));
    fireEvent.click(screen.getByTestId('date-picker-previous-month'));
    fireEvent.click(screen.getByTestId('date-picker-day-2026-02-26'));
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    await wait(300);
    expect(screen.getByTestId('date-start-text').textContent).toBe('2026.02.26');
    expect(rowAmounts()).toEqual(['+1.5 ETH']);
  });

  it('never shows a record without a time', async () => {
    // Without a time the record cannot be placed in any date range.
    TransactionRecordStore.records = [record({ state: 'failed', timestamp: undefined })];
    await show();
    expect(screen.getByTestId('records-empty')).toBeTruthy();
  });
});

describe('rows', () => {
  it('shows direction, counterpart, contact name in any letter case, amount and time', async () => {
    // The contact's address has 0x and capitals and the record's has neither, so the match must
    // ignore both.
    DXContactManager.instance.contacts = [{ name: 'Carol', address: '0x' + PEER.toUpperCase(), cellPhone: '', email: '' }];
    TransactionRecordStore.records = [
      record({ to: PEER, from: OWN, amount: '0.25', timestamp: localSeconds(2026, 3, 1, 11, 55) }),
      record({ from: 'dd'.repeat(20), amount: '3', timestamp: localSeconds(2026, 2, 28, 9) }),
    ];
    await show();
    const first = within(screen.getByTestId('record-row-0'));
    expect(first.getByText(Strings.transfer)).toBeTruthy();
    expect(screen.getByTestId('record-row-0-address').textContent).toBe('0xC0F...1111');
    expect(screen.getByTestId('record-row-0-contact').textContent).toBe('Carol');
    // From 11:55 to the clock's 12:00.
    expect(screen.getByTestId('record-row-0-time').textContent).toBe('5 ' + Strings.time_pass_minutes_ago);
    expect(rowAmounts()).toEqual(['-0.25 ETH', '+3 ETH']);
    expect(within(screen.getByTestId('record-row-1')).getByText(Strings.receive)).toBeTruthy();
    // The second sender is not in the contact book, so the name stays empty.
    expect(screen.getByTestId('record-row-1-contact').textContent).toBe('');
    expect(screen.getByTestId('record-row-1-time').textContent).toBe(Strings.time_pass_yesterday);
  });

  it('loads the contact book when it is empty and names the counterpart once it is read', async () => {
    // Replaces the empty backend from the set-up, while the contacts in memory are still empty, so
    // the name can only come from storage.
    setStorageBackend(memoryBackend({ '@Nivra:ContactsKey': JSON.stringify([{ name: 'Dan', address: '0x' + PEER, cellPhone: '', email: '' }]) }));
    TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 3, 1, 11) })];
    await show();
    expect(screen.getByTestId('record-row-0-contact').textContent).toBe('Dan');
  });

  it.each([
    ['waiting', Strings.transaction_waiting],
    ['failed', Strings.transaction_failed],
    ['notexist', Strings.transaction_does_not_exist],
  ])('writes the state text of a %s record instead of the amount', async (state, text) => {
    TransactionRecordStore.records = [record({ state, timestamp: localSeconds(2026, 3, 1, 11) })];
    await show();
    expect(rowAmounts()).toEqual([text]);
  });
});

describe('header', () => {
  it('writes "..." after a positive balance too small to show', async () => {
    // The first digit other than 0 lies beyond what is shown, so the text is all zeros and the
    // dots have to tell it from an empty balance.
    WalletStore.wallets[0]!.setBalance('eth', '0.0000000000001');
    await show();
    expect(screen.getByTestId('token-balance').textContent).toBe('0.00000000000');
    // The token follows a no-break space, so the two are not parted at the end of a line.
    expect(screen.getByTestId('token-balance-suffix').textContent).toBe('...\u00a0ETH');
  });

  it('writes no "..." after a zero balance', async () => {
    await show();
    expect(screen.getByTestId('token-balance').textContent).toBe('0');
    expect(screen.getByTestId('token-balance-suffix').textContent).toBe('\u00a0ETH');
  });

  it('titles the screen with the wallet name', async () => {
    await show();
    expect(screen.getByTestId('assets-details-header-title').textContent).toBe('Alice');
  });
});

describe('navigation', () => {
  it('opens one details screen for two quick taps on a row, and another after 200 ms', async () => {
    TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 3, 1, 11) })];
    const { navigation } = await show();
    fireEvent.click(screen.getByTestId('record-row-0'));
    // No time passes between the taps, so the lock set by the first makes the second do nothing.
    fireEvent.click(screen.getByTestId('record-row-0'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('TransactionDetails', { transactionRecord: TransactionRecordStore.records[0] });
    // The lock is a field of the class, not of one drawn screen, so it holds for whoever opens the
    // details.
    expect(TransactionDetails.lock).toBe(true);
    await wait(200);
    expect(TransactionDetails.lock).toBe(false);
    fireEvent.click(screen.getByTestId('record-row-0'));
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });

  it('warns about a waiting record of another token and opens the transfer 300 ms after Continue', async () => {
    // The waiting record is in USDT and the screen shows eth: a waiting record of another token is
    // enough for the warning.
    TransactionRecordStore.records = [record({ token: 'USDT', state: 'waiting', timestamp: localSeconds(2026, 3, 1, 11) })];
    const { navigation } = await show();
    fireEvent.click(screen.getByTestId('assets-details-transfer'));
    expect(screen.getByText(Strings.alert_has_unfinished_transaction)).toBeTruthy();
    expect(navigation.parent.navigate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('unfinished-warning-confirm'));
    // The transfer opens on the parent navigation, and not a millisecond before 300.
    await wait(299);
    expect(navigation.parent.navigate).not.toHaveBeenCalled();
    await wait(1);
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Transfer', { token: 'eth', from: 'assets' });
  });

  it('closes the warning on Cancel without opening the transfer', async () => {
    TransactionRecordStore.records = [record({ state: 'waiting', timestamp: localSeconds(2026, 3, 1, 11) })];
    const { navigation } = await show();
    fireEvent.click(screen.getByTestId('assets-details-transfer'));
    fireEvent.click(screen.getByTestId('unfinished-warning-cancel'));
    // Well past the 300 ms after which Continue would have opened the transfer.
    await wait(1000);
    expect(screen.queryByText(Strings.alert_has_unfinished_transaction)).toBeNull();
    expect(navigation.parent.navigate).not.toHaveBeenCalled();
  });

  it('opens the transfer at once without waiting records, and receive', async () => {
    const { navigation } = await show('DXTC');
    fireEvent.click(screen.getByTestId('assets-details-transfer'));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Transfer', { token: 'DXTC', from: 'assets' });
    await wait(600);
    fireEvent.click(screen.getByTestId('assets-details-receive'));
    expect(navigation.parent.navigate).toHaveBeenCalledWith('Receive', undefined);
  });

  it('goes back past the transfer screen that opened it, from the arrow and the system back button', async () => {
    const navigation = stackNavigation();
    // The transfer screen lies right below this one. Going back from its key leaves Contact-2 on
    // top, where an ordinary step back would show the transfer again.
    navigation.state.routes = [{ key: 'Profile-1' }, { key: 'Contact-2' }, { key: 'Transfer-3' }, { key: 'AssetsDetails-4' }];
    await show('eth', { keyTransfer: 'Transfer-3' }, navigation);
    fireEvent.click(screen.getByTestId('assets-details-header-left'));
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK', source: 'Transfer-3', target: 'card-stack' });
    // True says the press was handled, so nothing else needs to act on it.
    expect(await act(async () => dispatchBackPress())).toBe(true);
    // One dispatch for the arrow and one for the system button: both take the same way.
    expect(navigation.dispatch).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('goes back one screen without a transfer key, and leaves the back button to a screen on top', async () => {
    const { navigation, view } = await show();
    expect(await act(async () => dispatchBackPress())).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The screen is still mounted under another one, so its handler must look at the focus and let
    // the press pass.
    navigation.isFocused.mockReturnValue(false);
    await act(async () => void dispatchBackPress());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    view.unmount();
    // Focus is given back, so the count staying at 1 is owed to the unmounting and not to the
    // focus check.
    navigation.isFocused.mockReturnValue(true);
    await act(async () => void dispatchBackPress());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

it('draws the records the store already holds with the screen itself, never the empty state first', () => {
  TransactionRecordStore.records = [record({ timestamp: localSeconds(2026, 3, 1, 11) })];
  // Rendered directly, because show() would also wait for later work and hide an empty state drawn
  // first.
  render(<AssetsDetails navigation={stackNavigation()} route={{ params: { token: 'eth' } }} />);
  expect(screen.queryByTestId('records-empty')).toBeNull();
  expect(rowAmounts()).toEqual(['+1.5 ETH']);
});
