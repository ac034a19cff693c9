// The transfer screen against address poisoning: a receiver that only looks like a known payee
// (a contact, one of the user's wallets, the receiver of a mined send) is stopped before the
// password; planted rows never count as payees; a receiver never paid gets a note in the summary.
import { fireEvent, screen } from '@testing-library/react';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { KeyValueStore, StorageKeys } from '../../../src/foundation/KeyValueStore';
import { OWN, walletWith } from '../transactions/transferFixtures';
import { advance, closeTransferScreen, confirmPassword, enter, field, freshTransferScreen, passwordShown, pressNext, RIGHT_PASSWORD, showTransfer } from './support';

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
  freshTransferScreen();
  WalletStore.wallets = [walletWith({ eth: '1', DXTC: '10' }), new WalletRecord('Savings', { address: SAVINGS.slice(2), version: 3 } as KeyStoreObject)];
  TransactionRecordStore.records = [record(PAID), record(PLANTED, { flagged: true, amount: undefined })];
  await KeyValueStore.setObject(StorageKeys.contacts, [{ name: 'Ann', address: CONTACT, cellPhone: '', email: '' }]);
});

afterEach(closeTransferScreen);

async function showWith(address: string) {
  await showTransfer();
  await enter(address, '0.1');
}

const warned = () => screen.queryByTestId('lookalike-payee') !== null;
const passwordAndSummary = () => confirmPassword(RIGHT_PASSWORD);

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
  expect(field('transfer-address').value).toBe(CONTACT);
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
  expect(field('transfer-address').value).toBe(lookalikeOf(SAVINGS));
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
