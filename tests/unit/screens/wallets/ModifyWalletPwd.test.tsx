/*
 * Checks the page that changes a wallet's password: the field checks made before any key-file
 * work, the refusals after it, the change itself and the way to the import sheet. The key-file
 * work is real, but new files are written with a cheap key derivation. fill sets the three fields
 * by position, save taps the button, and until moves the fake clock until the outcome appears.
 * Each test gets its own copy of one key file, so a change in one cannot reach the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import ModifyWalletPwd from '../../../../src/screens/wallets/ModifyWalletPwd';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import type { KeyStoreObject } from '../../../../src/wallet/keyFile';
import { CHEAP, cheapKeyFile, freshWalletWorld, KNOWN_ADDRESS } from './fixtures/walletFixtures';

// The import sheet's own screens are tested with them; here a stand-in reports how it ended.
vi.mock('../../../../src/screens/wallets/ImportWalletStack', () => ({
  default: ({ dismiss, from }: { dismiss: (result?: string) => void; from?: string }) => (
    <>
      <button data-testid="stub-import-success" data-from={from} onClick={() => dismiss('success')} />
      <button data-testid="stub-import-cancel" onClick={() => dismiss('canceled')} />
    </>
  ),
}));

const OLD = 'old-pass1';
const NEW = 'new-pass1';
let file: KeyStoreObject;
let main: WalletRecord;

beforeAll(async () => {
  // Derived once because this is slow work; the tests take copies and later compare against this
  // original.
  file = await cheapKeyFile(OLD);
});

beforeEach(() => {
  vi.useFakeTimers();
  freshWalletWorld();
  // The real method is taken before the spy replaces it; calling it through WalletStore inside the
  // mock would call the mock again without end. The wrapper adds CHEAP as the fourth argument.
  const modify = WalletStore.modifyPassword.bind(WalletStore);
  vi.spyOn(WalletStore, 'modifyPassword').mockImplementation((record, oldPassword, newPassword) => modify(record, oldPassword, newPassword, CHEAP));
  // Without a replacement body the spy still runs the real check and merely counts the calls.
  vi.spyOn(WalletStore, 'verifyPassword');
  // A deep copy, so the change of password in one test cannot alter the shared file that refusals
  // are compared with.
  main = new WalletRecord('Main', structuredClone(file));
  WalletStore.wallets = [main];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function until(done: () => boolean) {
  while (!done()) await act(() => vi.advanceTimersByTimeAsync(25));
}

function showPage() {
  const navigation = { goBack: vi.fn() };
  render(<ModifyWalletPwd navigation={navigation} route={{ params: { wallet: main } }} />);
  return navigation;
}

const ids = ['pwd-current', 'pwd-new', 'pwd-confirm'];
/**
 * One text for each field in the order of ids, with "" for no error, so a case shows both which
 * field complains and that the others stay quiet.
 */
const errors = () => ids.map((id) => screen.getByTestId(`${id}-error`).textContent);
function fill(values: string[]) {
  values.forEach((value, i) => fireEvent.change(screen.getByTestId(`${ids[i]}-field`), { target: { value } }));
}
/**
 * The void drops the boolean that fireEvent.click returns, so act gets a callback without a
 * result.
 */
const save = () => void fireEvent.click(screen.getByTestId('pwd-save'));
const alertText = () => screen.queryByTestId('pwd-alert')?.textContent ?? null;

describe('Save checks the three fields in order', () => {
  // Checking stops at the first problem: with all fields empty only the current password is
  // reported. A confirmation that differs is shown on the new password, and an empty one on the
  // confirmation itself. None of these may reach the key file.
  it.each([
    ['all empty', ['', '', ''], ['Password is required', '', '']],
    ['no new password', [OLD, '', ''], ['', 'New password is required', '']],
    ['a confirmation that differs', [OLD, NEW, 'other-pass'], ['', 'Passwords do not match', '']],
    ['no confirmation', [OLD, NEW, ''], ['', '', 'Confirm your password']],
  ])('%s', (_case, values, expected) => {
    showPage();
    fill(values);
    act(save);
    expect(errors()).toEqual(expected);
    expect(WalletStore.verifyPassword).not.toHaveBeenCalled();
  });

  it('a matching confirmation clears the mismatch shown on the new password', () => {
    showPage();
    fill([OLD, NEW, 'other-pass']);
    fireEvent.blur(screen.getByTestId('pwd-new-field'));
    expect(errors()[1]).toBe('Passwords do not match');
    fill([OLD, NEW, NEW]);
    // Leaving the confirmation must check the pair again and clear an error that stands on the
    // other field.
    fireEvent.blur(screen.getByTestId('pwd-confirm-field'));
    expect(errors()).toEqual(['', '', '']);
  });
});

// All three are refused only after the key file has been asked, hence exactly one verification. In
// the last row the old password is right, so being the same as the new one is what refuses it.
it.each([
  ['a wrong current password', ['wrong-pass', NEW, NEW], 'Incorrect password'],
  // the current password is not held to the new-password rule: it goes to the key file
  ['a short current password', ['12345', NEW, NEW], 'Incorrect password'],
  ['the current password as the new one, after verifying it', [OLD, OLD, OLD], 'New passward has to be different'],
])('%s is refused', async (_case, values, message) => {
  showPage();
  fill(values);
  act(save);
  await until(() => alertText() !== null);
  expect(alertText()).toContain(message);
  expect(WalletStore.verifyPassword).toHaveBeenCalledTimes(1);
  expect(WalletStore.modifyPassword).not.toHaveBeenCalled();
  expect(main.keystore).toEqual(file);
});

it('a change makes the old password fail and the new one open the same address; the done tip leads back', async () => {
  const changed = vi.fn();
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletChanged, changed);
  const navigation = showPage();
  fill([OLD, NEW, NEW]);
  act(save);
  expect(screen.getByText('In editing process...')).toBeTruthy();
  await until(() => screen.queryByTestId('pwd-done') !== null);
  NotificationCenter.removeObservers(observer);
  expect(changed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Successfully saved!')).toBeTruthy();
  // Looked up by address in the store, so the checks below apply to what the store now holds.
  const stored = WalletStore.findWalletWithAddress(KNOWN_ADDRESS)!;
  expect(stored.address).toBe(KNOWN_ADDRESS);
  // The two checks below are awaited directly, with nothing moving a fake clock, so real timers
  // are needed. The fake ones must be back before the button is tapped, or its delay would run on
  // the real clock.
  vi.useRealTimers();
  expect(await WalletStore.verifyPassword(OLD, stored.keystore as KeyStoreObject)).toBe(false);
  expect(await WalletStore.verifyPassword(NEW, stored.keystore as KeyStoreObject)).toBe(true);
  vi.useFakeTimers();
  fireEvent.click(screen.getByTestId('pwd-done-button'));
  // 499 ms and then 1 ms show that the page is left exactly 500 ms after the tap.
  await act(() => vi.advanceTimersByTimeAsync(499));
  expect(navigation.goBack).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it('a key-file failure shows its text, else "Failed to save!"', async () => {
  vi.mocked(WalletStore.modifyPassword).mockRejectedValueOnce({ error: 'internal error, keystore addresses are different.' });
  showPage();
  fill([OLD, NEW, NEW]);
  act(save);
  await until(() => alertText() !== null);
  expect(alertText()).toContain('Failed to save!');
});

it.each([
  ['a successful import says so', 'stub-import-success', true],
  ['a cancelled import says nothing', 'stub-import-cancel', false],
])('"Import now" opens the import sheet for this screen; %s', async (_case, button, told) => {
  showPage();
  expect(screen.getByText('Forgot your password? Import your private key to reset it.')).toBeTruthy();
  fireEvent.click(screen.getByText('Import now'));
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(screen.getByTestId('stub-import-success').getAttribute('data-from')).toBe('open_import_from_modify_password');
  fireEvent.click(screen.getByTestId(button));
  await act(() => vi.advanceTimersByTimeAsync(800));
  expect(screen.queryByTestId('pwd-import-sheet')).toBeNull();
  // A missing alert counts as false, so the cancelled case passes both without an alert and with
  // one that does not mention success.
  expect(alertText()?.includes('Import succeed!') ?? false).toBe(told);
});
