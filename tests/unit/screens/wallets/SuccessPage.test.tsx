/*
 * Tests the page shown after a wallet has been created, where the user either backs up the key
 * file or leaves. A backup passes a disclaimer, a password prompt and a password check before the
 * file reaches the platform's share function. Leaving is observed through a notification, counted
 * by the left mock, since the page is rendered without a navigation object. Each test starts with
 * the page already on screen, and the single wallet record is shared by all of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import SuccessPage from '../../../../src/screens/wallets/SuccessPage';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { WalletBackupState } from '../../../../src/wallet/backupState';
import { cheapKeyFile, freshWalletWorld } from './fixtures/walletFixtures';

const left = vi.fn();
/**
 * Serves only as the identity under which the notification is registered and later removed.
 */
const observer = {};
const share = vi.fn<(data: { title?: string; text?: string }) => Promise<void>>();
let wallet: WalletRecord;

// The key file is made once, before the fake clock exists, and is then reused. Tests must leave
// this record unchanged.
beforeAll(async () => {
  wallet = new WalletRecord('Savings', await cheapKeyFile('right-pass'));
});
beforeEach(() => {
  vi.useFakeTimers();
  freshWalletWorld();
  left.mockReset();
  // The reset also discards one-time rejections a test queued but did not use; after it, sharing
  // succeeds unless a test says otherwise.
  share.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(globalThis.navigator, 'share', { value: share, configurable: true });
  NotificationCenter.addObserver(observer, NotificationNames.walletCreateSuccessPageDismiss, left);
  render(<SuccessPage route={{ params: { wallet } }} />);
});
afterEach(async () => {
  // Lets the app-wide double-tap guard expire before the next test.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // The observer object outlives the test, so a registration left behind could make one leave
  // count twice in the next.
  NotificationCenter.removeObservers(observer);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function until(done: () => boolean) {
  while (!done()) await act(() => vi.advanceTimersByTimeAsync(25));
}
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Each 300 ms step lets the next dialog appear before it is used. The helper stops at the confirm
 * click, because callers wait for different outcomes: leaving, an alert or a share call.
 */
async function backupWith(password: string) {
  fireEvent.click(screen.getByTestId('success-backup'));
  await tick(300);
  fireEvent.click(screen.getByTestId('success-disclaimer-button'));
  await tick(300);
  fireEvent.change(screen.getByTestId('success-password-input-field'), { target: { value: password } });
  fireEvent.click(screen.getByTestId('success-password-confirm'));
}

it('"Backup later" leaves at once, once for a double tap', () => {
  fireEvent.click(screen.getByTestId('success-later'));
  fireEvent.click(screen.getByTestId('success-later'));
  expect(left).toHaveBeenCalledTimes(1);
});

it('the back key leaves the page and is not consumed', () => {
  // Starts as true, so the false expected below can only come from the dispatch itself.
  let handled = true;
  act(() => {
    handled = dispatchBackPress();
  });
  expect(left).toHaveBeenCalledTimes(1);
  expect(handled).toBe(false);
});

it('closing the disclaimer with the back key opens no password prompt', async () => {
  fireEvent.click(screen.getByTestId('success-backup'));
  await tick(300);
  act(() => void dispatchBackPress());
  // Confirming the disclaimer leads to the prompt after a delay, so a second passes before its
  // absence counts.
  await tick(1000);
  expect(screen.queryByTestId('success-password')).toBeNull();
  expect(left).not.toHaveBeenCalled();
});

it('the right password shares the key file, never the key, and leaves the page', async () => {
  WalletBackupState.reset();
  // Marks the wallet as waiting first; otherwise the final false would hold even if the backup had
  // recorded nothing.
  await WalletBackupState.markCreated(wallet.address);
  await backupWith('right-pass');
  await until(() => left.mock.calls.length > 0);
  expect(share).toHaveBeenCalledWith({ title: 'Savings', text: JSON.stringify(wallet.keystore) });
  expect(screen.queryByTestId('success-alert')).toBeNull();
  // the wallet no longer waits for a backup once the page is left
  expect(await WalletBackupState.needsBackup(wallet.address)).toBe(false);
});

it.each([
  ['a wrong password', 'wrong-pass', 'Password mismatch'],
  ['no password', '', 'Password is required'],
])('%s: the alert says so and the page stays', async (_case, password, message) => {
  await backupWith(password);
  await until(() => screen.queryByTestId('success-alert') !== null);
  expect(screen.getByText(message)).toBeTruthy();
  expect(share).not.toHaveBeenCalled();
  expect(left).not.toHaveBeenCalled();
});

it('a share the user cancels shows nothing; a share that fails shows the backup alert', async () => {
  // AbortError is the name the Web Share API gives to a share the user closes. The page must tell
  // it from other failures by that name, since both cases reject the promise.
  share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
  await backupWith('right-pass');
  await until(() => share.mock.calls.length > 0);
  await tick(1500);
  expect(screen.queryByTestId('success-alert')).toBeNull();
  expect(left).not.toHaveBeenCalled();

  // The page is still open after the cancelled share, so the same render can run a second backup.
  // The password is right again, which shows that the general backup message also covers a failing
  // share.
  share.mockRejectedValueOnce(Object.assign(new Error('broken'), { name: 'DataError' }));
  await backupWith('right-pass');
  await until(() => screen.queryByTestId('success-alert') !== null);
  expect(screen.getByText('Backup failed, please make sure you entered the correct password')).toBeTruthy();
  expect(left).not.toHaveBeenCalled();
});

it('cancelling the password prompt shows no alert', async () => {
  fireEvent.click(screen.getByTestId('success-backup'));
  await tick(300);
  fireEvent.click(screen.getByTestId('success-disclaimer-button'));
  await tick(300);
  // Cancelling differs from confirming an empty field, which does bring up an alert.
  fireEvent.click(screen.getByTestId('success-password-cancel'));
  await tick(1500);
  expect(screen.queryByTestId('success-alert')).toBeNull();
});
