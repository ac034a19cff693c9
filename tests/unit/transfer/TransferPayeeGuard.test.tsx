// The transfer screen against address poisoning: a receiver that only looks like a known payee
// (a contact, one of the user's wallets, the receiver of a mined send) is stopped before the
// password; planted rows never count as payees; a receiver never paid gets a note in the summary.
import { act, fireEvent, render, screen } from '@testing-library/react';
import Transfer from '../../../src/transfer/Transfer';
import { TransactionService } from '../../../src/transactions/TransactionService';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { setLanguage } from '../../../src/foundation/Strings';
import { KeyValueStore, StorageKeys } from '../../../src/foundation/KeyValueStore';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { OWN, PARAMS, walletWith } from '../transactions/transferFixtures';

vi.mock('../../../src/platform/netinfo', async (original) => ({
  ...(await original<typeof import('../../../src/platform/netinfo')>()),
  isConnected: vi.fn(async () => true),
}));

const CONTACT = '0xaaaa1111111111111111111111111111111bbbb1';
const SAVINGS = '0xcccc2222222222222222222222222222222dddd2';
const PAID = '0xeeee3333333333333333333333333333333ffff3';
const PLANTED = '0x12344444444444444444444444444444444a5678';

/** `address` with its middle digits changed: the first and last 4 stay. */
const lookalikeOf = (address: string) => `${address.slice(0, 6)}${'9'.repeat(32)}${address.slice(38)}`;

function record(to: string, extra: Partial<DXTransactionRecord> = {}): DXTransactionRecord {
  return Object.assign(DXTransactionRecord.recordFromObject({ hash: `0x${to.slice(2, 10)}`, from: OWN, to: to.slice(2), token: 'eth', amount: '0.1', state: 'ok', timestamp: 1 }), extra);
}

beforeEach(async () => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  setLanguage('en');
  TransactionRecordStore.clear();
  WalletStore.wallets = [walletWith({ eth: '1', DXTC: '10' }), new WalletRecord('Savings', { address: SAVINGS.slice(2), version: 3 } as KeyStoreObject)];
  WalletStore.selectedIndex = 0;
  TransactionRecordStore.records = [record(PAID), record(PLANTED, { flagged: true, amount: undefined })];
  await KeyValueStore.setObject(StorageKeys.contacts, [{ name: 'Ann', address: CONTACT, cellPhone: '', email: '' }]);
  vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
  vi.spyOn(WalletStore, 'verifyPassword').mockImplementation(async (password) => password === 'right-pass');
  vi.spyOn(TransactionService, 'fetchTransactionParam').mockResolvedValue(PARAMS);
});

afterEach(() => {
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(`${id}-field`), { target: { value: text } });

async function showWith(address: string) {
  const navigation = { navigate: vi.fn(), goBack: vi.fn(), getState: () => ({ routeNames: ['Transfer'], type: 'stack' }), getParent: () => undefined };
  render(<Transfer navigation={navigation} route={{ key: 'Transfer-1', params: { token: 'eth', from: 'assets' } }} />);
  await advance(0);
  type('transfer-address', address);
  type('transfer-amount', '0.1');
  await advance(500);
  await advance(100);
}

async function pressNext() {
  fireEvent.click(screen.getByTestId('transfer-next'));
  await advance(0);
  await advance(300);
}

const warned = () => screen.queryByTestId('lookalike-payee') !== null;
const passwordShown = () => screen.queryByTestId('transfer-password') !== null;

async function passwordAndSummary() {
  type('transfer-password-input', 'right-pass');
  fireEvent.click(screen.getByTestId('transfer-password-confirm'));
  await advance(500);
  await advance(0);
  await advance(100);
  await advance(300);
}

it.each([
  ['an address book entry', CONTACT, 'Address you know (Ann)'],
  ['one of the user\'s wallets', SAVINGS, 'Address you know (Savings)'],
  ['the receiver of a mined send', PAID, 'Address you know'],
])('a lookalike of %s is stopped before the password, both addresses in full', async (_case, known, label) => {
  const entered = lookalikeOf(known);
  await showWith(entered);
  await pressNext();
  expect(warned()).toBe(true);
  expect(passwordShown()).toBe(false);
  expect(screen.getByTestId('lookalike-payee-entered').textContent).toBe(entered);
  expect(screen.getByTestId('lookalike-payee-known').textContent).toBe(known);
  expect(screen.getAllByTestId('lookalike-payee-entered-differs').map((run) => run.textContent).join('')).toBe(entered.slice(6, 38));
  expect(screen.getByTestId('lookalike-payee').textContent).toContain(label);
});

it('choosing the known payee puts it into the field and goes no further; Next then passes unwarned', async () => {
  await showWith(lookalikeOf(CONTACT));
  await pressNext();
  fireEvent.click(screen.getByTestId('lookalike-payee-use-known'));
  await advance(400);
  expect((screen.getByTestId('transfer-address-field') as HTMLInputElement).value).toBe(CONTACT);
  expect(passwordShown()).toBe(false);
  await advance(700);
  await pressNext();
  expect(warned()).toBe(false);
  expect(passwordShown()).toBe(true);
  await passwordAndSummary();
  // a contact never paid yet: known, but the first transfer
  expect(screen.getByTestId('transfer-summary-note').textContent).toBe('First transfer to this address');
});

it('choosing the entered address goes on to the password, and the summary notes a first transfer', async () => {
  await showWith(lookalikeOf(PAID));
  await pressNext();
  fireEvent.click(screen.getByTestId('lookalike-payee-use-entered'));
  await advance(400);
  expect(passwordShown()).toBe(true);
  await passwordAndSummary();
  expect(screen.getByTestId('transfer-summary-note').textContent).toBe('First transfer to this address');
});

it('cancelling the warning leaves the form as it was', async () => {
  await showWith(lookalikeOf(SAVINGS));
  await pressNext();
  fireEvent.click(screen.getByTestId('lookalike-payee-cancel'));
  await advance(400);
  expect(passwordShown()).toBe(false);
  expect((screen.getByTestId('transfer-address-field') as HTMLInputElement).value).toBe(lookalikeOf(SAVINGS));
});

it.each([
  ['the receiver of a planted row, which never counts as paid', PLANTED, true],
  ['a lookalike of that receiver', lookalikeOf(PLANTED), true],
  ['the real payee, in upper case', `0x${PAID.slice(2).toUpperCase()}`, false],
])('%s goes to the password unwarned', async (_case, receiver, firstTransfer) => {
  await showWith(receiver);
  await pressNext();
  expect(warned()).toBe(false);
  expect(passwordShown()).toBe(true);
  await passwordAndSummary();
  expect(screen.queryByTestId('transfer-summary-note') !== null).toBe(firstTransfer);
});
