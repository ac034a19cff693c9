/*
 * Renders the import page against a fresh wallet store and storage and drives it as a user would:
 * fill the boxes of a tab, press submit, then read field errors, alert, toasts, notifications and
 * stored wallets. Two clocks are at work: page timers move when a test advances the fake clock,
 * while key derivations finish on the real event loop, and `until` turns both until a condition
 * holds. Inside a sheet the page reports its end through the `dismiss` mock of `renderInSheet`;
 * from the wallet manager it goes back through navigation. The last tests render the tab switch
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import WalletImportPage from '../../../../src/screens/wallets/WalletImportPage';
import { HVSwitchTab } from '../../../../src/screens/wallets/HVSwitchTab';
import { SheetHostProvider } from '../../../../src/screens/wallets/ModalPage';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { visibleToasts } from '../../../../src/platform/toast';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { OPEN_IMPORT_FROM_LAUNCH, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../../../src/wallet/WalletInputRules';
import { ServerApi } from '../../../../src/chain/ServerApi';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { PhraseAccounts, readRecoveryPhrase } from '../../../../src/wallet/RecoveryPhrase';
import { DEV_PHRASE } from '../../wallet/fixtures/bip39Vectors';
import { cheapKeyFile, freshWalletWorld, KNOWN_ADDRESS, KNOWN_KEY, OTHER_KEY } from './fixtures/walletFixtures';

// The camera is not part of these tests: the scanner hands over whatever a test asks for.
const scanner = vi.hoisted(() => ({ text: '' }));
// Vitest moves this call above the imports, so the factory can't rely on an ordinary constant of
// this module; that is why the shared text comes from vi.hoisted. The text is read at the click,
// not at render, so a test may set it after the page is up.
vi.mock('../../../../src/transfer/DXQrScanModal', () => ({
  DXQrScanModal: ({ isOpen, barcodeReceived, onClosed }: { isOpen: boolean; barcodeReceived: (t: string) => void; onClosed: () => void }) =>
    isOpen ? (
      <button
        data-testid="fake-scan"
        onClick={() => {
          // The text is handed over before the close, so the page gets both callbacks, in this
          // order, from a single click.
          barcodeReceived(scanner.text);
          onClosed();
        }}
      />
    ) : null,
}));

let storage: ReturnType<typeof freshWalletWorld>;
beforeEach(() => {
  // The fake clock goes in before anything is rendered, so timers the page starts belong to it and
  // stand still until a test advances them.
  vi.useFakeTimers();
  // After this call the store's private-key import is already a mock: tests below stub it and
  // count its calls without spying on it first. The returned storage is read directly through its
  // `data` map.
  storage = freshWalletWorld();
});
afterEach(() => {
  // Some tests have gone back to real timers by themselves before this point; calling it again
  // changes nothing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const box = (id: 'keystore' | 'private' | 'phrase') => screen.getByTestId(`import-${id}-text`) as HTMLTextAreaElement;
const typeBox = (id: 'keystore' | 'private', text: string) => fireEvent.change(box(id), { target: { value: text } });
/**
 * Password fields get a blur after the change, so whatever a field does on losing focus has run
 * before submit is pressed. `typeBox` sends the change alone.
 */
const type = (id: string, text: string) => {
  const field = screen.getByTestId(`${id}-field`);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
};
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * `void` drops the boolean that fireEvent.click returns, so `act` gets a callback without a
 * result. The helper is synchronous, which lets a test press twice with no time in between.
 */
const press = () => void fireEvent.click(screen.getByTestId('import-submit'));
const toPrivateTab = () => fireEvent.click(screen.getByTestId('tab-right'));

// Taken before the fake clock is installed.
const realImmediate = globalThis.setImmediate;

/**
 * Waits for a condition that depends on both timers and real key derivation. Each round moves the
 * fake clock 25 ms and then yields one real turn, so at most 2000 rounds or 50 seconds of fake
 * time pass. The condition is tested before each round, so one that already holds costs no time;
 * this matters to tests that go on to check what has not happened yet.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) {
    await act(() => vi.advanceTimersByTimeAsync(25));
    // Key derivations finish outside the fake clock (WebAssembly, WebCrypto): give them a
    // real turn, so the wait ends on the condition and not on how busy the machine is.
    await new Promise((resolve) => realImmediate(resolve));
  }
  // The loop also ends when its rounds run out. This assertion turns that into a failure here,
  // instead of a confusing one further down in the test.
  expect(done()).toBe(true);
}

/**
 * The page gets no navigation or route here, so both its source and its way to close come from the
 * sheet provider. The returned `dismiss` mock shows whether and with what word it closed.
 */
function renderInSheet(from = OPEN_IMPORT_FROM_LAUNCH) {
  const dismiss = vi.fn();
  render(
    <SheetHostProvider value={{ dismiss, from }}>
      <WalletImportPage />
    </SheetHostProvider>,
  );
  return dismiss;
}

describe('key-file tab validators in order', () => {
  // Expected values are the key-file error, then the password error. With nothing typed both
  // fields are empty, yet the second stays blank: checking stops at the first field that fails.
  it.each([
    ['nothing typed', '', '', ['Keystore is required', '']],
    ['text that is not a key file', '{"address": 1,', 'abc123', ['Keystore format error', '']],
    ['a key file without password', 'FILE', '', ['', 'Password is required']],
  ])('%s', async (_case, keyText, password, expected) => {
    const file = JSON.stringify(await cheapKeyFile('abc123'));
    // The spy has no replacement, so the real method would still run; it is there to prove that an
    // invalid form never gets as far as opening the file.
    const verify = vi.spyOn(WalletStore, 'importWalletWithKeystore');
    renderInSheet();
    // The table is built before any test runs and can't await a key file, so the word FILE marks
    // where the one made above goes.
    typeBox('keystore', keyText === 'FILE' ? file : keyText);
    // An empty password leaves the field untouched instead of typing an empty text, as for a user
    // who never reached it.
    if (password) type('import-keystore-password', password);
    act(press);
    expect([text('import-keystore-error'), text('import-keystore-password-error')]).toEqual(expected);
    // A second of fake time lets an import that starts behind a timer show itself before the test
    // claims there was none.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(verify).not.toHaveBeenCalled();
  });
});

describe('private-key tab validators in order', () => {
  // Expected values are the errors of key, password and confirmation. Two different texts put the
  // mismatch on both password fields, while a missing confirmation leaves the password clean and
  // is reported by its own field. That field was never touched in this row, so its message has to
  // come from the press.
  it.each([
    ['nothing typed', '', '', '', ['Private key is required', '', '']],
    ['a 0x prefix', `0x${KNOWN_KEY}`, 'abc123', 'abc123', ['Private key format error', '', '']],
    ['a key without password', KNOWN_KEY, '', '', ['', 'Please enter password', '']],
    ['a confirmation that differs', KNOWN_KEY, 'abc123', 'abc124', ['', 'Passwords do not match', 'Passwords do not match']],
    ['no confirmation', KNOWN_KEY, 'abc123', '', ['', '', 'Confirm your password']],
  ])('%s', (_case, key, password, confirm, expected) => {
    renderInSheet();
    toPrivateTab();
    typeBox('private', key);
    if (password) type('import-private-password', password);
    if (confirm) type('import-private-confirm', confirm);
    act(press);
    expect([text('import-private-error'), text('import-private-password-error'), text('import-private-confirm-error')]).toEqual(expected);
    expect(WalletStore.importWalletWithPrivatekey).not.toHaveBeenCalled();
  });
});

it('a wrong key-file password shows "Password mismatch" on the field, no alert', async () => {
  renderInSheet();
  typeBox('keystore', JSON.stringify(await cheapKeyFile('right-pass')));
  type('import-keystore-password', 'wrong-pass');
  act(press);
  await until(() => text('import-keystore-password-error') !== '');
  expect(text('import-keystore-password-error')).toBe('Password mismatch');
  // The field error is already there; the extra second is for an alert that might follow it late.
  // A wrong password must be told in one place.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.queryByTestId('import-alert')).toBeNull();
  expect(WalletStore.wallets).toHaveLength(0);
});

it('the default-name counter advances even when the import fails', async () => {
  // Rejects the first call only; the second press below reaches the mock's normal behaviour again
  // and succeeds.
  vi.mocked(WalletStore.importWalletWithPrivatekey).mockRejectedValueOnce(new Error('private key mismatch'));
  renderInSheet();
  toPrivateTab();
  typeBox('private', KNOWN_KEY);
  type('import-private-password', 'abc123');
  type('import-private-confirm', 'abc123');
  act(press);
  await until(() => screen.queryByTestId('import-alert') !== null);
  expect(screen.getByText('Import failed!')).toBeTruthy();
  // The first attempt took number 1 and stored 2 as the next, although no wallet came of it.
  expect(storage.data.get(StorageKeys.walletDefaultNameIndex)).toBe('2');
  fireEvent.click(screen.getByTestId('import-alert-button'));
  act(press);
  await until(() => WalletStore.wallets.length > 0);
  // The first wallet in the list is therefore number 2. A counter that advanced on success alone
  // would give "Default wallet 1" here.
  expect(WalletStore.wallets[0]!.name).toBe('Default wallet 2');
});

// Order is the point of this test: wallet stored and toast shown first, sheet closed later,
// walletImported posted before walletChanged.
it('a double tap imports once; from the entry it announces the import and closes the sheet', async () => {
  const seen: string[] = [];
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletImported, () => seen.push('walletImported'));
  NotificationCenter.addObserver(observer, NotificationNames.walletChanged, () => seen.push('walletChanged'));
  const dismiss = renderInSheet();
  toPrivateTab();
  // The blanks and the line break are deliberate. The known address at the end proves that the
  // padded text was read as the bare key.
  typeBox('private', `  ${KNOWN_KEY}\n`);
  type('import-private-password', 'abc123');
  type('import-private-confirm', 'abc123');
  act(press);
  // No time passes between the two presses, so the second one arrives while the first import is
  // still running and has to be ignored.
  act(press);
  await until(() => WalletStore.wallets.length > 0);
  expect(visibleToasts()).toContain('Import succeed!');
  // When the wallet appears the sheet is still open; it closes within the next 500 ms. Closing at
  // once would fail here, and closing later than that would fail below.
  expect(dismiss).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(dismiss).toHaveBeenCalledWith('success');
  expect(seen).toEqual(['walletImported', 'walletChanged']);
  expect(WalletStore.importWalletWithPrivatekey).toHaveBeenCalledTimes(1);
  expect(WalletStore.wallets.map((w) => w.address)).toEqual([KNOWN_ADDRESS]);
  // The notification center is shared by the tests of this file, so an observer left behind would
  // go on collecting their events.
  NotificationCenter.removeObservers(observer);
});

it('from the wallet manager it goes back and does not post walletImported', async () => {
  const imported = vi.fn();
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletImported, imported);
  const navigation = { goBack: vi.fn() };
  // Without a sheet provider, the source comes from the route parameter and the page closes by
  // going back.
  render(<WalletImportPage navigation={navigation} route={{ params: { from: OPEN_IMPORT_FROM_WALLET_MANAGER } }} />);
  typeBox('keystore', JSON.stringify(await cheapKeyFile('abc123')));
  type('import-keystore-password', 'abc123');
  act(press);
  // goBack comes last in this flow, so waiting for it also gives a wrongly posted walletImported
  // time to arrive.
  await until(() => navigation.goBack.mock.calls.length > 0);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(imported).not.toHaveBeenCalled();
  NotificationCenter.removeObservers(observer);
});

// Five characters are too few for a new password, but this one belongs to an existing file and
// must be taken as it is, without an error while typing.
it('a key file whose password is "12345" imports with it', async () => {
  const dismiss = renderInSheet();
  typeBox('keystore', JSON.stringify(await cheapKeyFile('12345')));
  type('import-keystore-password', '12345');
  expect(text('import-keystore-password-error')).toBe('');
  act(press);
  await until(() => dismiss.mock.calls.length > 0);
  expect(dismiss).toHaveBeenCalledWith('success');
  expect(WalletStore.wallets.map((w) => w.address)).toEqual([KNOWN_ADDRESS]);
  // verifyPassword is awaited directly, with nothing advancing the fake clock meanwhile, so the
  // real timers have to be back first.
  vi.useRealTimers();
  await expect(WalletStore.verifyPassword('12345', WalletStore.wallets[0]!.keystore!)).resolves.toBe(true);
});

it('a key file of a cipher the wallet cannot open says so in the alert, not "Password mismatch"', async () => {
  // The edit goes into a clone, so the object the fixture returned stays as it was.
  const file = structuredClone(await cheapKeyFile('abc123'));
  // Just the cipher's name changes and the password is still right. Reporting a mismatch would
  // send the user looking for another password that does not exist.
  file.crypto!.cipher = 'aes-128-cbc';
  renderInSheet();
  typeBox('keystore', JSON.stringify(file));
  type('import-keystore-password', 'abc123');
  act(press);
  await until(() => screen.queryByTestId('import-alert') !== null);
  expect(screen.getByText('This key file uses a cipher the wallet cannot open')).toBeTruthy();
  expect(text('import-keystore-password-error')).toBe('');
  expect(WalletStore.wallets).toHaveLength(0);
});

describe('importing an account already in the list', () => {
  let devAccounts: PhraseAccounts;
  // Runs before the file's beforeEach installs the fake clock, so the derivation can be awaited
  // plainly. The accounts are derived once and shared by the block, since the tests just read
  // them.
  beforeAll(async () => {
    const read = readRecoveryPhrase(DEV_PHRASE);
    // The reader returns either a phrase or a refusal. Throwing here narrows the type and stops
    // the block early if the fixture phrase is not accepted.
    if (!('phrase' in read)) throw new Error('the dev phrase was refused');
    devAccounts = await PhraseAccounts.fromPhrase(read.phrase, '');
  });

  // Each way in: the private key of the account it brings, and how the page is filled and pressed.
  type Path = { key: () => string; fill: (password: string) => Promise<void> };
  const paths: [string, Path][] = [
    [
      'a private key',
      {
        key: () => KNOWN_KEY,
        fill: async (password) => {
          toPrivateTab();
          typeBox('private', KNOWN_KEY);
          type('import-private-password', password);
          type('import-private-confirm', password);
          act(press);
        },
      },
    ],
    [
      'a key file',
      {
        key: () => KNOWN_KEY,
        fill: async (password) => {
          // A key file brings its own password: the file is made with the new one, so replacing
          // Savings' file is what changes its password.
          typeBox('keystore', JSON.stringify(await cheapKeyFile(password)));
          type('import-keystore-password', password);
          act(press);
        },
      },
    ],
    [
      'account 2 of a recovery phrase',
      {
        // A function, because this table is built while the tests are collected and devAccounts is
        // filled later, in beforeAll.
        key: () => devAccounts.privateKey(2),
        fill: async (password) => {
          // The account list must appear without balances, so the balance request is made to fail
          // instead of reaching for the network.
          vi.spyOn(ServerApi, 'fetchBalances').mockRejectedValue(new Error('offline'));
          fireEvent.click(screen.getByTestId('tab-third'));
          fireEvent.change(box('phrase'), { target: { value: DEV_PHRASE } });
          fireEvent.click(screen.getByTestId('import-phrase-show-accounts'));
          await until(() => screen.queryByTestId('import-phrase-account-2') !== null);
          fireEvent.click(screen.getByTestId('import-phrase-account-2'));
          type('import-phrase-password', password);
          type('import-phrase-confirm', password);
          act(press);
        },
      },
    ],
  ];

  // Puts Savings second, behind a wallet with another key, so a replacement that moved or re-added
  // it would show in the order. Its file is made from the same private key that the import brings,
  // but with "old-pass".
  async function storedSavings(key: string) {
    const keystore = await cheapKeyFile('old-pass', key);
    const savings = new WalletRecord('Savings', keystore);
    savings.addHoldingBalance('eth', '0.5');
    WalletStore.addWallet(new WalletRecord('First', await cheapKeyFile('abc123', OTHER_KEY)));
    WalletStore.addWallet(savings);
    // Transfer records are stored under a key that ends in the address, so they stay attached to
    // the wallet only as long as its address is kept letter for letter.
    const recordsKey = `${StorageKeys.transactionRecordsPrefix}${savings.address}`;
    storage.data.set(recordsKey, '[{"kept":true}]');
    return { savings, keystore, recordsKey };
  }

  // Null means the question is not on screen, which tells it apart from a question with an empty
  // text.
  const question = () => screen.queryByTestId('import-replace-question')?.textContent ?? null;

  it.each(paths)('by %s: the question names the wallet; Cancel changes nothing and stays', async (_name, path) => {
    const { savings, keystore } = await storedSavings(path.key());
    const dismiss = renderInSheet(OPEN_IMPORT_FROM_WALLET_MANAGER);
    // Counts success toasts instead of testing that there are none, since one from an earlier test
    // may still be listed.
    const successes = () => visibleToasts().filter((toast) => toast === 'Import succeed!').length;
    const before = successes();
    await path.fill('new-pass');
    await until(() => question() !== null);
    expect(question()).toBe('“Savings” already holds this address. Replace its password with this import?');
    // The busy overlay has to be gone while the question waits, or it would cover the buttons that
    // answer it.
    expect(screen.queryByTestId('import-overlay')).toBeNull();
    fireEvent.click(screen.getByTestId('import-replace-cancel'));
    // Longer than a finished import needs to close the sheet, so a late dismiss, toast or alert
    // would be caught by the checks below.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(question()).toBeNull();
    expect(dismiss).not.toHaveBeenCalled();
    expect(successes()).toBe(before);
    expect(screen.queryByTestId('import-alert')).toBeNull();
    expect(WalletStore.wallets.map((w) => w.name)).toEqual(['First', 'Savings']);
    // Compares identity, not content: the record must still hold the very object it started with.
    expect(savings.keystore).toBe(keystore);
    // Adding the two wallets in the set-up did not write the list either, so any save made by the
    // declined import would show here.
    expect(storage.data.has(StorageKeys.walletsInfo)).toBe(false);
  });

  it.each(paths)('by %s: Replace keeps name, place, holdings and records; the new password opens it, the old no longer', async (_name, path) => {
    const { savings, keystore, recordsKey } = await storedSavings(path.key());
    const dismiss = renderInSheet(OPEN_IMPORT_FROM_WALLET_MANAGER);
    await path.fill('new-pass');
    await until(() => question() !== null);
    fireEvent.click(screen.getByTestId('import-replace-confirm'));
    await until(() => dismiss.mock.calls.length > 0);
    expect(dismiss).toHaveBeenCalledWith('success');
    expect(visibleToasts()).toContain('Import succeed!');
    expect(WalletStore.wallets.map((w) => w.name)).toEqual(['First', 'Savings']);
    // The same record object, so parts of the app that already hold this wallet see the new key
    // file too.
    expect(WalletStore.wallets[1]).toBe(savings);
    expect([savings.address, savings.getHoldingBalance('eth').toFixed()]).toEqual([keystore.address, '0.5']);
    expect(storage.data.get(recordsKey)).toBe('[{"kept":true}]');
    expect(JSON.parse(storage.data.get(StorageKeys.walletsInfo)!).wallets.map((w: { name: string }) => w.name)).toEqual(['First', 'Savings']);
    vi.useRealTimers();
    await expect(WalletStore.verifyPassword('new-pass', savings.keystore!)).resolves.toBe(true);
    // A wrong password resolves to false; it does not reject. Both checks are needed: the first
    // shows the new file is in place, the second that the old password lost its hold.
    await expect(WalletStore.verifyPassword('old-pass', savings.keystore!)).resolves.toBe(false);
  });
});

it.each([
  ['key-file', 'tab-left', 'keystore'],
  ['private-key', 'tab-right', 'private'],
  ['recovery-phrase', 'tab-third', 'phrase'],
] as const)('a scan fills the %s box with the text as read', async (_case, tab, id) => {
  renderInSheet();
  fireEvent.click(screen.getByTestId(tab));
  // The blanks around the key must survive into the box: a scan puts in what it read, and trimming
  // is left to the import.
  scanner.text = `  ${KNOWN_KEY}  `;
  fireEvent.click(screen.getByTestId('import-header-right'));
  // The scanner does not open within the press itself; it appears during the 100 ms that follow.
  expect(screen.queryByTestId('fake-scan')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(100));
  fireEvent.click(screen.getByTestId('fake-scan'));
  expect(box(id).value).toBe(`  ${KNOWN_KEY}  `);
  expect(screen.queryByTestId('fake-scan')).toBeNull();
});

it('back in a sheet closes it with "canceled"', () => {
  const dismiss = renderInSheet();
  fireEvent.click(screen.getByTestId('import-header-left'));
  // A finished import dismisses with "success" instead, so the host can tell the two endings apart
  // by this word.
  expect(dismiss).toHaveBeenCalledWith('canceled');
});

it('HVSwitchTab reports every press, also of the active tab', () => {
  const switched = vi.fn();
  render(<HVSwitchTab leftText="L" rightText="R" onTabSwitched={switched} />);
  fireEvent.click(screen.getByText('L'));
  fireEvent.click(screen.getByText('R'));
  fireEvent.click(screen.getByText('R'));
  // True stands for the left tab. The third press hits the tab that is already active and is still
  // reported, as a second false.
  expect(switched.mock.calls).toEqual([[true], [false], [false]]);
});

it('HVSwitchTab with a third tab reports positions; the left/right report stays for the first two', () => {
  const switched = vi.fn();
  const selected = vi.fn();
  render(<HVSwitchTab leftText="L" rightText="R" thirdText="T" onTabSwitched={switched} onTabSelected={selected} />);
  for (const text of ['T', 'R', 'L', 'T']) fireEvent.click(screen.getByText(text));
  // Positions count from 0, so T, R, L, T give 2, 1, 0, 2. The left/right report skips both
  // presses on T, leaving false for R and true for L.
  expect(selected.mock.calls).toEqual([[2], [1], [0], [2]]);
  expect(switched.mock.calls).toEqual([[false], [true]]);
  // No active tab is passed in, so the switch must keep its own selection and move it to the third
  // tab.
  expect(screen.getByTestId('tab-third').getAttribute('aria-selected')).toBe('true');
});
