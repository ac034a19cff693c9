/*
 * Checks the page that renames a wallet: which names are refused, what a successful save changes,
 * and what is left after a failed one. Each test starts with Savings at index 0 of WalletStore and
 * Main, the wallet being renamed, at index 1. saveAs taps Save and lets the promises settle, so
 * the error text, the record and the navigation can be read once it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import ModifyWalletName from '../../../../src/screens/wallets/ModifyWalletName';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { visibleToasts } from '../../../../src/platform/toast';
import type { KeyStoreObject } from '../../../../src/wallet/keyFile';
import { freshWalletWorld } from './fixtures/walletFixtures';

/**
 * The cast covers a key file without its encrypted part. That is enough for names and addresses,
 * but such a record cannot be used to check a password.
 */
const record = (name: string, address: string) => new WalletRecord(name, { address, id: name, version: 3 } as KeyStoreObject);
let storage: ReturnType<typeof freshWalletWorld>;
let main: WalletRecord;

beforeEach(() => {
  vi.useFakeTimers();
  storage = freshWalletWorld();
  main = record('Main', 'aa'.repeat(20));
  WalletStore.wallets = [record('Savings', 'bb'.repeat(20)), main];
});
afterEach(() => {
  // lets the toasts of this test go, so the next one sees only its own
  act(() => void vi.advanceTimersByTime(5000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showPage() {
  const navigation = { goBack: vi.fn() };
  render(<ModifyWalletName navigation={navigation} route={{ params: { wallet: main } }} />);
  return navigation;
}

const field = () => screen.getByTestId('rename-name-field') as HTMLInputElement;
const error = () => screen.getByTestId('rename-name-error').textContent;
async function saveAs(name?: string) {
  // Leaving the name out saves the field untouched, while an empty string really clears it; a
  // plain truth test would mix up the two.
  if (name !== undefined) fireEvent.change(field(), { target: { value: name } });
  fireEvent.click(screen.getByTestId('rename-save'));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

it('starts with the current name; saving it at once says it is unchanged', async () => {
  const navigation = showPage();
  expect(field().value).toBe('Main');
  await saveAs();
  expect(error()).toBe('New name is the same with the old one');
  expect(navigation.goBack).not.toHaveBeenCalled();
});

// 41 characters is one more than the limit named in the message. A refusal must leave the record
// itself as it was, not just show an error.
it.each([
  ['empty', '', 'Name is required'],
  ['too long', 'x'.repeat(41), 'Maximum 40 characters'],
  ['taken', 'Savings', 'Wallet name already exists'],
])('a name that is %s is refused', async (_case, name, message) => {
  showPage();
  await saveAs(name);
  expect(error()).toBe(message);
  expect(main.name).toBe('Main');
});

// Names are compared exactly, with no trimming or case folding: " Main " differs from "Main", and
// "savings" does not clash with "Savings".
it.each([
  ['surrounding spaces', ' Main '],
  ['another wallet\'s name in other letter case', 'savings'],
])('a name with %s is stored as typed, announced and left', async (_case, name) => {
  const changed = vi.fn();
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletChanged, changed);
  const navigation = showPage();
  await saveAs(name);
  // Removed before the assertions, so a failing one does not leave the observer behind for later
  // tests.
  NotificationCenter.removeObservers(observer);
  expect(main.name).toBe(name);
  expect(WalletStore.findWalletWithAddress('aa'.repeat(20))?.name).toBe(name);
  // Reads the raw stored JSON, because the record in memory could be right without having been
  // written. Main is the second wallet, hence index 1.
  expect(JSON.parse(storage.data.get('@Nivra:WalletsInfo')!).wallets[1].name).toBe(name);
  expect(visibleToasts()).toContain('Successfully saved!');
  expect(changed).toHaveBeenCalledTimes(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it('a failed save says so, keeps the stored name in the record and checks again next time', async () => {
  // Only the first write fails.
  vi.spyOn(WalletStore, 'saveToDisk').mockRejectedValueOnce(new Error('disk'));
  const navigation = showPage();
  await saveAs('Renamed');
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(screen.getByTestId('rename-alert').textContent).toContain('Failed to save!');
  // The record must return to its old name, or the page would show a name that was never stored.
  // Saving "Main" next is then reported as unchanged, which proves that the comparison uses the
  // restored name.
  expect(main.name).toBe('Main');
  await saveAs('Main');
  expect(error()).toBe('New name is the same with the old one');
  expect(navigation.goBack).not.toHaveBeenCalled();
});
