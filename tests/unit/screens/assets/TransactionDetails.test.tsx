import { act, fireEvent, render, screen } from '@testing-library/react';
import TransactionDetails from '../../../../src/screens/assets/TransactionDetails';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { DXNativeExport } from '../../../../src/foundation/DXNativeExport';
import { RELEASE_EXPLORER_HOST, TEST_EXPLORER_HOST } from '../../../../src/chain/BuildSettings';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { formatLocalDateTime } from '../../../../src/foundation/DateUtils';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { walletNamed } from './fixtures';
import { localSeconds, OWN, PEER, record, stackNavigation } from './detailsFixtures';

const HASH = '0x' + 'ab12'.repeat(16);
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

const text = (id: string) => screen.getByTestId(id).textContent;
const present = (id: string) => screen.queryByTestId(id) !== null;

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
  expect(text('detail-payer')).toBe('0xC0FFEE111...11111111111');
  expect(text('detail-receiver')).toBe('0xAAAAAAAAA...AAAAAAAAAAA');
  expect(text('detail-fee')).toBe('0.00042 ETH');
  expect(text('detail-block')).toBe('4711');
  expect(text('detail-hash')).toBe('0xAB12AB1...B12AB12');
  expect(text('detail-time')).toBe(formatLocalDateTime(new Date(timestamp * 1000)));
  expect(text('detail-link')).toBe(Strings.transaction_check_detail);
  expect(present('detail-message')).toBe(false);
});

it.each([
  ['waiting', undefined, Strings.transaction_check_progress, 'waiting'],
  ['failed', Strings.transaction_failure_message, Strings.transaction_check_detail, 'failure'],
  ['notexist', Strings.transaction_does_not_exist_message, undefined, 'failure'],
])('a %s record: its message, its link and no block rows', (state, message, link, picture) => {
  show({ state, timestamp: undefined, minnerFee: undefined });
  expect(present('detail-message') ? text('detail-message') : undefined).toBe(message);
  expect(present('detail-link') ? text('detail-link') : undefined).toBe(link);
  expect(present('detail-block') || present('detail-hash') || present('detail-time')).toBe(false);
  expect(present(`transaction-state-${picture}`)).toBe(true);
});

it('opens a record without a miner fee or an amount', () => {
  show({ state: 'failed', minnerFee: undefined, amount: undefined, timestamp: undefined });
  expect(text('detail-fee')).toBe(Strings.transaction_na);
  expect(text('detail-amount')).toBe('--\u00a0ETH');
});

it.each([
  [true, RELEASE_EXPLORER_HOST + '/tx/' + HASH],
  [false, TEST_EXPLORER_HOST + '/tx/' + HASH],
])('with isRelease %s the link opens %s in the web page screen, once per burst', async (release, url) => {
  native.isRelease = release;
  const navigation = show({ hash: HASH, timestamp: localSeconds(2026, 3, 1) });
  fireEvent.click(screen.getByTestId('detail-link'));
  fireEvent.click(screen.getByTestId('detail-link'));
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  const [route, params] = navigation.navigate.mock.calls[0]!;
  expect(route).toBe('WebView');
  expect(params).toEqual({ url, title: Strings.transaction_details });
});

it('follows a shortened amount with "..." and opens its full value', async () => {
  show({ amount: '1234567890.123456789', timestamp: localSeconds(2026, 3, 1) });
  expect(text('detail-amount')).toBe('+1,234,567,890.12');
  expect(text('detail-amount-suffix')).toBe('...\u00a0ETH');
  fireEvent.click(screen.getByTestId('detail-amount'));
  expect((screen.getByTestId('detail-amount-alert-value') as HTMLTextAreaElement).value).toBe('1234567890.123456789 ETH');
});

it('goes back one screen from the arrow and the system back button', async () => {
  const navigation = show({});
  fireEvent.click(screen.getByTestId('transaction-details-header-left'));
  expect(await act(async () => dispatchBackPress())).toBe(true);
  expect(navigation.goBack).toHaveBeenCalledTimes(2);
});

it('rebuilds a record handed over in its stored form', () => {
  const navigation = stackNavigation();
  const stored = record({ from: OWN, to: PEER, timestamp: localSeconds(2026, 3, 1) }).toJSON();
  render(<TransactionDetails navigation={navigation} route={{ params: { transactionRecord: stored } }} />);
  expect(text('detail-amount')).toBe('-1.5');
});
