/*
 * Tests the details page of one wallet: deleting it, exporting its key, backing up its key file
 * and following a rename. The first three share a path in which a menu entry opens a password
 * dialog, the password is checked against the key file, and only then does the action run. Results
 * are read from the store, the saved data, notifications, toasts and mocked share and clipboard
 * modules. Two wallet records are built once and put back into the store before each test, with
 * the one on display selected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import WalletDetailsPage from '../../../../src/screens/wallets/WalletDetailsPage';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { WalletBackupState } from '../../../../src/wallet/backupState';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { visibleToasts } from '../../../../src/platform/toast';
import { cheapKeyFile, freshWalletWorld, KNOWN_ADDRESS, KNOWN_KEY, OTHER_KEY } from './fixtures/walletFixtures';

/**
 * Vitest runs vi.mock factories before ordinary constants are set. vi.hoisted creates this object
 * early enough for the factory below to return it as the module's exports.
 */
const share = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('../../../../src/platform/share', () => share);
const clipboard = vi.hoisted(() => ({ setClipboardString: vi.fn(async () => true), getClipboardString: vi.fn(async () => '') }));
vi.mock('../../../../src/platform/clipboard', () => clipboard);

const PASSWORD = 'right-pass';
let main: WalletRecord;
let spare: WalletRecord;
let storage: ReturnType<typeof freshWalletWorld>;

beforeAll(async () => {
  // one derivation each, shared by every test
  main = new WalletRecord('Main', await cheapKeyFile(PASSWORD));
  // Uses a different key, so the two wallets have different addresses and per-address state cannot
  // be mixed up.
  spare = new WalletRecord('Spare', await cheapKeyFile(PASSWORD, OTHER_KEY));
});

beforeEach(() => {
  vi.useFakeTimers();
  storage = freshWalletWorld();
  // The records outlive a test and one test renames this one, so the name is set back here.
  main.name = 'Main';
  // The displayed wallet is last and selected. Deleting it leaves one entry, so index 1 no longer
  // exists and the selection has to move.
  WalletStore.wallets = [spare, main];
  WalletStore.selectedIndex = 1;
  share.share.mockReset();
  // Only the recorded calls are cleared, so copying still succeeds. The share mock is reset
  // instead, as each backup test supplies its own outcome.
  clipboard.setClipboardString.mockClear();
});
afterEach(() => {
  // lets the toasts of this test go, so the next one sees only its own
  act(() => void vi.advanceTimersByTime(5000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets timers and the low-cost key-file work run until `done` holds. */
async function until(done: () => boolean) {
  while (!done()) await act(() => vi.advanceTimersByTimeAsync(25));
}

function showPage() {
  // Offers the navigator's route names and no parent, so a search for a route has to end at this
  // navigator.
  const navigation = { navigate: vi.fn(), goBack: vi.fn(), getState: () => ({ routeNames: ['WalletDetailsPage', 'ModifyWalletName', 'ModifyWalletPwd'], type: 'stack' }), getParent: () => undefined };
  const callback = vi.fn();
  render(<WalletDetailsPage navigation={navigation} route={{ params: { wallet: main, callback } }} />);
  return { navigation, callback };
}

/**
 * Expects the dialog to have been asked for already and gives it 300 ms to open. It returns right
 * after the confirm click, before the password check has finished.
 */
async function enterPassword(password: string) {
  await act(() => vi.advanceTimersByTimeAsync(300));
  fireEvent.change(screen.getByTestId('wallet-details-password-dialog-input-field'), { target: { value: password } });
  fireEvent.click(screen.getByTestId('wallet-details-password-dialog-confirm'));
}

/**
 * Gives null while no alert is shown, so it can be polled in until without throwing.
 */
const alertText = () => screen.queryByTestId('wallet-details-alert')?.textContent ?? null;

describe('deleting', () => {
  it.each([
    ['a wrong password', 'wrong-pass', 'Password mismatch'],
    ['no password', '', 'Password is required'],
  ])('%s deletes nothing and says so', async (_case, password, message) => {
    const { callback } = showPage();
    fireEvent.click(screen.getByText('Delete wallet'));
    await enterPassword(password);
    await until(() => alertText() !== null);
    expect(alertText()).toContain(message);
    expect(WalletStore.wallets).toHaveLength(2);
    expect(callback).not.toHaveBeenCalled();
  });

  it('cancelling the prompt shows nothing and runs nothing', async () => {
    const { navigation } = showPage();
    fireEvent.click(screen.getByText('Delete wallet'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByTestId('wallet-details-password-dialog-cancel'));
    // Waits well past the dialog's closing, so a late alert or a deletion that ran anyway would
    // show up.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(alertText()).toBeNull();
    expect(WalletStore.wallets).toHaveLength(2);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('the right password deletes, saves, calls back, announces, confirms and goes back', async () => {
    const posted: string[] = [];
    const observer = {};
    NotificationCenter.addObserver(observer, NotificationNames.walletsNumberChanged, () => posted.push('number'));
    NotificationCenter.addObserver(observer, NotificationNames.walletChanged, () => posted.push('changed'));
    const { navigation, callback } = showPage();
    fireEvent.click(screen.getByText('Delete wallet'));
    await enterPassword(PASSWORD);
    // Going back is the last step of a deletion, so the other effects can be checked once it has
    // happened.
    await until(() => navigation.goBack.mock.calls.length > 0);
    NotificationCenter.removeObservers(observer);
    expect(WalletStore.wallets).toEqual([spare]);
    expect(callback).toHaveBeenCalledTimes(1);
    // the deleted wallet was the selected one: the selection moved, and says so
    expect(posted).toEqual(['number', 'changed']);
    expect(visibleToasts()).toContain('Successfully deleted');
    // Reads what was written to storage. A deletion made only in memory would pass the store check
    // above and bring the wallet back at the next start.
    expect(JSON.parse(storage.data.get('@Nivra:WalletsInfo')!).wallets.map((w: { name: string }) => w.name)).toEqual(['Spare']);
  });
});

describe('exporting', () => {
  it('shows the key that the key file holds; the back key closes it and a later export opens it again', async () => {
    showPage();
    fireEvent.click(screen.getByText('Export private key'));
    await enterPassword(PASSWORD);
    await until(() => screen.queryByTestId('wallet-export-key') !== null);
    // The main key file was built without naming a key, so the fixture's known key must come out
    // of the decryption.
    expect((screen.getByTestId('wallet-export-key') as HTMLTextAreaElement).value).toBe(KNOWN_KEY);
    expect(screen.getByText('My private key')).toBeTruthy();
    act(() => void dispatchBackPress());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId('wallet-export-modal')).toBeNull();
    fireEvent.click(screen.getByText('Export private key'));
    // The password is asked for again: an earlier successful export does not unlock a later one.
    await enterPassword(PASSWORD);
    await until(() => screen.queryByTestId('wallet-export-key') !== null);
    fireEvent.click(screen.getByText('Copy private key'));
    // Advancing by zero moves no timer ahead but lets the promise of the clipboard write settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(clipboard.setClipboardString).toHaveBeenCalledWith(KNOWN_KEY);
    expect(visibleToasts()).toContain('The private key has been copied to the clipboard');
    // The dialog stays for a while after copying: it is still there at 499 ms and gone by 800 ms
    // (499 + 301).
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.queryByTestId('wallet-export-modal')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(301));
    expect(screen.queryByTestId('wallet-export-modal')).toBeNull();
  });

  it('a failed export after the check closes the overlay and says so', async () => {
    // The password check does not go through this method, so it still passes and the failure falls
    // in the export step itself.
    vi.spyOn(WalletStore, 'exportPrivateKey').mockRejectedValue(new Error('broken'));
    showPage();
    fireEvent.click(screen.getByText('Export private key'));
    await enterPassword(PASSWORD);
    await until(() => alertText() !== null);
    expect(alertText()).toContain('Failed to export the private key');
    expect(screen.queryByText('Exporting wallet...')).toBeNull();
  });
});

describe('backup', () => {
  // Walks the complete backup path with the right password, so the result depends only on how the
  // share ends. The last second gives an alert time to appear, or to prove absent.
  async function backupWith(outcome: () => Promise<unknown>) {
    share.share.mockImplementation(outcome);
    showPage();
    fireEvent.click(screen.getByText('Backup keystore'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Disclaimer')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wallet-details-disclaimer-button'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    await enterPassword(PASSWORD);
    await until(() => share.share.mock.calls.length > 0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
  }

  it('shares the key file named after the wallet', async () => {
    await backupWith(async () => 'shared');
    expect(share.share).toHaveBeenCalledWith({ title: 'Main', subject: 'Main', message: JSON.stringify(main.keystore) });
    expect(alertText()).toBeNull();
  });

  it('a cancelled share says nothing', async () => {
    // This error differs from the failing one below only in its message, so the text "cancelled"
    // is what keeps the page quiet.
    await backupWith(async () => Promise.reject(new Error('cancelled')));
    expect(alertText()).toBeNull();
  });

  it('a failed share says so', async () => {
    await backupWith(async () => Promise.reject(new Error('share failed')));
    expect(alertText()).toContain('Backup failed');
  });

  // The case name begins the sentence that the test title completes. Only a share that succeeds
  // counts as a backup; after the other two the wallet is still waiting.
  it.each([
    ['a shared file ends', async () => 'shared', false],
    ['a cancelled share keeps', async () => Promise.reject(new Error('cancelled')), true],
    ['a failed share keeps', async () => Promise.reject(new Error('share failed')), true],
  ])("%s the wallet's wait for a backup", async (_name, outcome, stillWaiting) => {
    // Clears marks left by earlier tests, then marks this wallet, so the answer at the end comes
    // from this share alone.
    WalletBackupState.reset();
    await WalletBackupState.markCreated(main.address);
    await backupWith(outcome);
    expect(await WalletBackupState.needsBackup(main.address)).toBe(stillWaiting);
  });
});

it("an export of the key ends the wallet's wait for a backup", async () => {
  WalletBackupState.reset();
  await WalletBackupState.markCreated(main.address);
  showPage();
  fireEvent.click(screen.getByText('Export private key'));
  await enterPassword(PASSWORD);
  await until(() => screen.queryByTestId('wallet-export-key') !== null);
  // Seeing the key counts as a backup even without copying it: the wait has ended as soon as the
  // key is on screen.
  expect(await WalletBackupState.needsBackup(main.address)).toBe(false);
  expect(await WalletBackupState.needsBackup(spare.address)).toBe(false);
});

it('follows a rename made elsewhere through walletChanged, and passes the held wallet on', () => {
  const { navigation } = showPage();
  expect(screen.getByTestId('wallet-details-card-name').textContent).toBe('Main');
  main.name = 'Renamed';
  // Changing the record does not redraw the page by itself; the notice does. Posting it inside act
  // makes the new name visible to the next line.
  act(() => NotificationCenter.postNotification(NotificationNames.walletChanged));
  expect(screen.getByTestId('wallet-details-card-name').textContent).toBe('Renamed');
  expect(main.address).toBe(KNOWN_ADDRESS);
  fireEvent.click(screen.getByText('Change password'));
  // The next page receives the wallet record itself, not a name or an index that a change
  // elsewhere could make stale.
  expect(navigation.navigate).toHaveBeenCalledWith('ModifyWalletPwd', { wallet: main });
});
