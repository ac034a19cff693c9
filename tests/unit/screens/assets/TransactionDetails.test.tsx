/*
 * Renders the details screen for one transaction record and checks what it shows and where its
 * controls lead. The first tests pass a record through show and read the page; the group at the
 * end signs a real waiting transfer and drives its replacement through password, summary and
 * posting, with the network and wallet key mocked. The selected wallet's address decides whether a
 * record counts as incoming or outgoing, so the wallet is set before each render. Timers are fake,
 * so each dialog step has to be advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import TransactionDetails from '../../../../src/screens/assets/TransactionDetails';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { DXNativeExport } from '../../../../src/foundation/DXNativeExport';
import { RELEASE_EXPLORER_HOST, TEST_EXPLORER_HOST } from '../../../../src/chain/BuildSettings';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { formatLocalDateTime } from '../../../../src/foundation/DateUtils';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { walletNamed } from './fixtures';
import { ServerApi } from '../../../../src/chain/ServerApi';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { TransactionRecordStore } from '../../../../src/transactions/TransactionRecordStore';
import { TransactionService } from '../../../../src/transactions/TransactionService';
import { generateTxDataForETH, readSigned } from '../../../../src/transactions/signing';
import { localSeconds, OWN, PEER, record, stackNavigation } from './detailsFixtures';

const HASH = '0x' + 'ab12'.repeat(16);
/**
 * The cast makes the flag writable, so a test can switch between the two explorer hosts. Its first
 * value is kept below and put back after each test, since the object is shared.
 */
const native = DXNativeExport as { isRelease: boolean };
const releaseFlag = native.isRelease;

beforeEach(() => {
  vi.useFakeTimers();
  setLanguage('en');
  WalletStore.wallets = [walletNamed('Alice', OWN)];
  WalletStore.selectedIndex = 0;
});

afterEach(() => {
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  native.isRelease = releaseFlag;
});

function show(fields: Parameters<typeof record>[0], navigation = stackNavigation()) {
  render(<TransactionDetails navigation={navigation} route={{ params: { transactionRecord: record(fields) } }} />);
  return navigation;
}

/**
 * This reader throws when the element is missing, so rows that may be absent are asked for through
 * present first.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const present = (id: string) => screen.queryByTestId(id) !== null;

// A transfer to the wallet itself counts as incoming. Its receiver is given in upper case, so that
// row also needs addresses to be compared without regard to letter case.
it.each([
  ['incoming', { from: PEER, to: OWN }, '+1.5', 'receipt'],
  ['outgoing', { from: OWN, to: PEER }, '-1.5', 'transfer'],
  ['to the wallet itself', { from: OWN, to: OWN.toUpperCase() }, '+1.5', 'receipt'],
])('signs an %s transfer and shows its picture', (_name, fields, amount, picture) => {
  show(fields);
  expect(text('detail-amount')).toBe(amount);
  expect(text('detail-amount-suffix')).toBe('\u00a0ETH');
  expect(present(`transaction-state-${picture}`)).toBe(true);
});

it('shows payer, receiver and fee, and for a mined transfer its block, hash and time', () => {
  const timestamp = localSeconds(2026, 3, 1, 9, 30, 5);
  show({ from: PEER, to: OWN, hash: HASH, block: 4711, minnerFee: '0.00042', timestamp });
  // Addresses are upper-cased and shortened to their first 11 characters, "0x" included, and their
  // last 11. The hash below keeps 9 and 7.
  expect(text('detail-payer')).toBe('0xC0FFEE111...11111111111');
  expect(text('detail-receiver')).toBe('0xAAAAAAAAA...AAAAAAAAAAA');
  expect(text('detail-fee')).toBe('0.00042 ETH');
  expect(text('detail-block')).toBe('4711');
  expect(text('detail-hash')).toBe('0xAB12AB1...B12AB12');
  // Record timestamps are in seconds while Date takes milliseconds. The expected text comes from
  // the same formatter, so the check holds in whatever time zone the tests run.
  expect(text('detail-time')).toBe(formatLocalDateTime(new Date(timestamp * 1000)));
  expect(text('detail-link')).toBe(Strings.transaction_check_detail);
  expect(present('detail-message')).toBe(false);
});

it.each([
  ['waiting', undefined, Strings.transaction_check_progress, 'waiting'],
  ['failed', Strings.transaction_failure_message, Strings.transaction_check_detail, 'failure'],
  ['notexist', Strings.transaction_does_not_exist_message, undefined, 'failure'],
  ['replaced', Strings.transaction_replaced_paid, undefined, 'failure'],
  ['replaced-unknown', Strings.transaction_replaced_message, undefined, 'failure'],
])('a %s record: its message, its link and no block rows', (state, message, link, picture) => {
  // Replaced by a mined transfer of its number ('0xb'), or by one not known ("").
  const replaced = { replaced: '0xb', 'replaced-unknown': '' }[state as 'replaced'];
  // The two replaced rows are not states of their own: both become a "notexist" record with a
  // replacedBy value, and that value picks the message. The other rows pass their state straight
  // through.
  show(replaced !== undefined ? { state: 'notexist', replacedBy: replaced, timestamp: undefined, minnerFee: undefined } : { state, timestamp: undefined, minnerFee: undefined });
  expect(present('detail-message') ? text('detail-message') : undefined).toBe(message);
  expect(present('detail-link') ? text('detail-link') : undefined).toBe(link);
  expect(present('detail-block') || present('detail-hash') || present('detail-time')).toBe(false);
  expect(present(`transaction-state-${picture}`)).toBe(true);
});

it('opens a record without a miner fee or an amount', () => {
  show({ state: 'failed', minnerFee: undefined, amount: undefined, timestamp: undefined });
  expect(text('detail-fee')).toBe(Strings.transaction_na);
  // With no amount there is no sign either, only dashes before the unit.
  expect(text('detail-amount')).toBe('--\u00a0ETH');
});

it.each([
  [true, RELEASE_EXPLORER_HOST + '/tx/' + HASH],
  [false, TEST_EXPLORER_HOST + '/tx/' + HASH],
])('with isRelease %s the link opens %s in the web page screen, once per burst', async (release, url) => {
  // The flag is set before the render, so it holds whether the address is built while rendering or
  // on the click.
  native.isRelease = release;
  const navigation = show({ hash: HASH, timestamp: localSeconds(2026, 3, 1) });
  fireEvent.click(screen.getByTestId('detail-link'));
  // The second click comes with no time passing on the fake clock, so it belongs to the same burst
  // and must not open a second page.
  fireEvent.click(screen.getByTestId('detail-link'));
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  const [route, params] = navigation.navigate.mock.calls[0]!;
  expect(route).toBe('WebView');
  expect(params).toEqual({ url, title: Strings.transaction_details });
});

it('follows a shortened amount with "..." and opens its full value', async () => {
  show({ amount: '1234567890.123456789', timestamp: localSeconds(2026, 3, 1) });
  // The amount is cut to two decimals here. The dots sit in the suffix element, so the number
  // itself stays free of them, and the alert opened below gives all nine decimals.
  expect(text('detail-amount')).toBe('+1,234,567,890.12');
  expect(text('detail-amount-suffix')).toBe('...\u00a0ETH');
  fireEvent.click(screen.getByTestId('detail-amount'));
  expect((screen.getByTestId('detail-amount-alert-value') as HTMLTextAreaElement).value).toBe('1234567890.123456789 ETH');
});

it('goes back one screen from the arrow and the system back button', async () => {
  const navigation = show({});
  fireEvent.click(screen.getByTestId('transaction-details-header-left'));
  expect(await act(async () => dispatchBackPress())).toBe(true);
  // One call comes from the arrow and one from the back press, whose result of true says that the
  // screen handled it.
  expect(navigation.goBack).toHaveBeenCalledTimes(2);
});

it('rebuilds a record handed over in its stored form', () => {
  const navigation = stackNavigation();
  // The route may carry the plain object that toJSON gives instead of a record instance. The minus
  // sign shows that payer and receiver survived the rebuild.
  const stored = record({ from: OWN, to: PEER, timestamp: localSeconds(2026, 3, 1) }).toJSON();
  render(<TransactionDetails navigation={navigation} route={{ params: { transactionRecord: stored } }} />);
  expect(text('detail-amount')).toBe('-1.5');
});

describe('speed up and cancel', () => {
  const KEY = '42'.repeat(32);
  let raw = '';
  let posted: string[] = [];

  beforeEach(async () => {
    // The outer setup has already installed fake timers. Signing is awaited here on the real
    // clock, because nothing would advance a fake one while the await is pending.
    vi.useRealTimers();
    // Signs the transfer to be replaced: nonce 4, 1.5 ether, a price of 1 gwei and 21000 gas on
    // chain 1337. The record built by waitingOwn must agree with these bytes in nonce, receiver
    // and amount.
    raw = await generateTxDataForETH(KEY, 4, ' ', '0x' + PEER, '0x14d1120d7b160000', '0x3b9aca00', '0x5208', 1337);
    vi.useFakeTimers();
    setStorageBackend(memoryBackend());
    TransactionRecordStore.clear();
    posted = [];
    // The default suggestion is 20 gwei with a ceiling of 60, so a replacement passes the price
    // limit. Tests that need a refusal or a fee warning override it.
    vi.spyOn(TransactionService, 'fetchTransactionParam').mockResolvedValue({
      nonce: 4, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x' + (20n * 10n ** 9n).toString(16), priceMin: '0x1', priceMax: '0x' + (60n * 10n ** 9n).toString(16),
    });
    vi.spyOn(WalletStore, 'verifyPassword').mockResolvedValue(true);
    vi.spyOn(TransactionService, 'getPrivateKey').mockResolvedValue(KEY);
    // Keeps the signed bytes for later checks and answers with the hash computed from them, as a
    // node would, so the new record's hash can be compared with what was posted.
    vi.spyOn(ServerApi, 'transaction').mockImplementation(async (tx) => {
      posted.push(tx);
      return { transactionHash: readSigned(tx).hash };
    });
    WalletStore.getSelectedWallet()!.setBalance('eth', '10');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setStorageBackend(undefined);
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** Lets the lazily loaded buttons arrive. */
  const loaded = async () => {
    // Importing the same module inside act makes sure that the lazy import has resolved. The zero
    // advance then lets React render the buttons.
    await act(async () => void (await import('../../../../src/screens/assets/ReplaceTransferActions')));
    await advance(0);
  };
  // The extra fields are spread last, so a test can override any default, even removing raw by
  // passing undefined.
  const waitingOwn = (extra: Parameters<typeof record>[0] = {}) => record({ from: OWN, to: PEER, state: 'waiting', nonce: 4, raw, timestamp: 1700000000, ...extra });

  // Each refused row changes one field of the offered one: the signed bytes, the sender or the
  // state. All three conditions are therefore needed for the buttons.
  it.each<[string, Parameters<typeof record>[0], boolean]>([
    ['a waiting transfer signed here', {}, true],
    ['a waiting transfer without its signed bytes', { raw: undefined }, false],
    ['a waiting transfer of another wallet', { from: PEER }, false],
    ['a mined transfer', { state: 'ok' }, false],
  ])('are offered for %s: %s', async (_name, extra, offered) => {
    render(<TransactionDetails navigation={stackNavigation()} route={{ params: { transactionRecord: waitingOwn(extra) } }} />);
    await loaded();
    expect(present('detail-speed-up') && present('detail-cancel')).toBe(offered);
  });

  // Speeding up repeats the receiver and the 1.5 ether. Cancelling sends nothing to the wallet's
  // own address, which uses up the nonce so that the original can no longer be mined.
  it.each([
    ['detail-speed-up', '1.5 ETH', '0x' + PEER, 0n + 15n * 10n ** 17n],
    ['detail-cancel', '0 ETH', '0x' + OWN, 0n],
  ])('%s asks for the password, shows the summary and posts the same nonce at the current price', async (button, amountText, to, value) => {
    const original = waitingOwn();
    // The original is listed in the store first, so the check at the end can show that the
    // replacement goes in front of it and doesn't push it out.
    TransactionRecordStore.records = [original];
    const created = vi.fn();
    const observer = {};
    NotificationCenter.addObserver(observer, NotificationNames.transcationCreated, created);
    const navigation = stackNavigation();
    render(<TransactionDetails navigation={navigation} route={{ params: { transactionRecord: original } }} />);
    await loaded();

    fireEvent.click(screen.getByTestId(button));
    await advance(0);
    fireEvent.change(screen.getByTestId('replace-password-input-field'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByTestId('replace-password-confirm'));
    // The wait is split into several advances because a timer may only be started by the render
    // that the previous one caused. Each act commits such renders before the clock moves on.
    await advance(500);
    await advance(0);
    await advance(100);
    await advance(300);
    expect(text('replace-summary-amount')).toBe(amountText);
    // 21000 gas at the suggested 20 gwei: above 1.1 x the old 1 gwei.
    expect(text('replace-summary-fee')).toBe('0.00042000 ETH');
    fireEvent.click(screen.getByTestId('replace-summary-transfer'));
    await advance(0);
    await advance(800);
    await advance(0);

    expect(posted).toHaveLength(1);
    // The posted bytes are decoded again, so this checks what was really signed and not what the
    // summary said. The shared nonce is what makes it a replacement.
    expect(readSigned(posted[0]!)).toMatchObject({ nonce: 4, to, value, gasPrice: 20n * 10n ** 9n });
    // The announced record names the original through replaces and carries its own signed bytes,
    // the same field the screen needs to offer a replacement.
    expect(created).toHaveBeenCalledWith(expect.objectContaining({ replaces: original.hash, nonce: 4, raw: posted[0] }));
    expect(TransactionRecordStore.records.map((listed) => listed.hash)).toEqual([readSigned(posted[0]!).hash, original.hash]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    NotificationCenter.removeObservers(observer);
  });

  it('a higher fee than the wallet has free is refused before the password is asked', async () => {
    // Cancelling moves no ether but still costs 21000 × 20 gwei = 0.00042 ETH, more than the
    // 0.0001 ETH held.
    WalletStore.getSelectedWallet()!.setBalance('eth', '0.0001');
    render(<TransactionDetails navigation={stackNavigation()} route={{ params: { transactionRecord: waitingOwn() } }} />);
    await loaded();
    fireEvent.click(screen.getByTestId('detail-cancel'));
    await advance(0);
    expect(screen.getByTestId('replace-alert').textContent).toContain(Strings.transfer_eth_insufficient);
    expect(present('replace-password-input-field')).toBe(false);
  });

  it('a large replacement fee is agreed to before the password is asked', async () => {
    // 21000 gas at 5000 gwei: 0.105 ETH, over the 0.1 ETH that always asks.
    vi.mocked(TransactionService.fetchTransactionParam).mockResolvedValue({
      nonce: 4, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x' + (5000n * 10n ** 9n).toString(16), priceMin: '0x1', priceMax: '0x' + (5000n * 10n ** 9n).toString(16),
    });
    // 5 ETH covers the 1.5 ETH sent plus the 0.105 ETH fee, and the ceiling above equals the
    // suggested price. Neither the balance nor the price limit can stop the flow before the fee
    // question.
    WalletStore.getSelectedWallet()!.setBalance('eth', '5');
    render(<TransactionDetails navigation={stackNavigation()} route={{ params: { transactionRecord: waitingOwn() } }} />);
    await loaded();
    fireEvent.click(screen.getByTestId('detail-speed-up'));
    await advance(0);
    expect(text('replace-large-fee-text')).toContain('0.10500000 ETH');
    expect(present('replace-password-input-field')).toBe(false);
    fireEvent.click(screen.getByTestId('replace-large-fee-confirm'));
    // The password field is only expected after the fee dialog has had its time to close.
    await advance(300);
    await advance(0);
    expect(present('replace-password-input-field')).toBe(true);
  });

  it('a price above the highest allowed is refused before the password is asked', async () => {
    vi.mocked(TransactionService.fetchTransactionParam).mockResolvedValue({
      nonce: 4, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x' + (90n * 10n ** 9n).toString(16), priceMin: '0x1', priceMax: '0x' + (60n * 10n ** 9n).toString(16),
    });
    render(<TransactionDetails navigation={stackNavigation()} route={{ params: { transactionRecord: waitingOwn() } }} />);
    await loaded();
    fireEvent.click(screen.getByTestId('detail-speed-up'));
    await advance(0);
    // 90 gwei is over the ceiling of 60. The fee would be 21000 × 90 gwei = 0.00189 ETH, well
    // within the balance of 10 ETH and below the large-fee question, so the price limit is the
    // only reason left to stop.
    expect(screen.getByTestId('replace-alert').textContent).toContain(Strings.transaction_replace_price_too_high);
    expect(present('replace-password-input-field')).toBe(false);
  });
});
