/*
 * Covers importing a wallet from a key file or a private key, scanning text into the three input
 * boxes, and the tab switch on its own. Most tests render the page in a sheet whose dismiss is a
 * mock, fill a box and the password fields, press submit and move the fake clock until the store,
 * an alert or a navigation mock shows the result. Validation goes field by field and keeps a bad
 * form away from the store. A finished import posts its notifications and then leaves through
 * dismiss or goBack, depending on where the page was opened from.
 */
import { getAddress } from 'ethers';
import { act, fireEvent, render, screen } from '@testing-library/react';
import WalletImportPage from '../../../../src/screens/wallets/WalletImportPage';
import { HVSwitchTab } from '../../../../src/screens/wallets/HVSwitchTab';
import { SheetHostProvider } from '../../../../src/screens/wallets/ModalPage';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { visibleToasts } from '../../../../src/platform/toast';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { OPEN_IMPORT_FROM_LAUNCH, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../../../src/wallet/WalletInputRules';
import { cheapKeyFile, freshWalletWorld, KNOWN_ADDRESS, KNOWN_KEY } from './fixtures/walletFixtures';

// The camera is not part of these tests: the scanner hands over whatever a test asks for.
const scanner = vi.hoisted(() => ({ text: '' }));
// The scanner is replaced by a button that exists while isOpen is true. A click delivers the text
// and then closes, and scanner.text is read at that moment, so a test may set it at any time
// before clicking.
vi.mock('../../../../src/transactions/DXQrScanModal', () => ({
  DXQrScanModal: ({ isOpen, barcodeReceived, onClosed }: { isOpen: boolean; barcodeReceived: (t: string) => void; onClosed: () => void }) =>
    isOpen ? (
      <button
        data-testid="fake-scan"
        onClick={() => {
          barcodeReceived(scanner.text);
          onClosed();
        }}
      />
    ) : null,
}));

/**
 * Holds the storage of the current test, so that saved values such as the name counter can be read
 * directly.
 */
let storage: ReturnType<typeof freshWalletWorld>;
beforeEach(() => {
  vi.useFakeTimers();
  storage = freshWalletWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const box = (id: 'keystore' | 'private' | 'phrase') => screen.getByTestId(`import-${id}-text`) as HTMLTextAreaElement;
const typeBox = (id: 'keystore' | 'private', text: string) => fireEvent.change(box(id), { target: { value: text } });
/**
 * Used for the password fields, which get a blur after the change; the large text boxes filled by
 * typeBox get a change alone.
 */
const type = (id: string, text: string) => {
  const field = screen.getByTestId(`${id}-field`);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
};
const text = (id: string) => screen.getByTestId(id).textContent;
const press = () => fireEvent.click(screen.getByTestId('import-submit'));
const toPrivateTab = () => fireEvent.click(screen.getByTestId('tab-right'));

async function until(done: () => boolean) {
  while (!done()) await act(() => vi.advanceTimersByTimeAsync(25));
}

/**
 * Puts the page in a sheet, opened from the launch entry unless told otherwise. Since dismiss is a
 * mock, the page stays mounted after it is called and can be used again in the same test.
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
  it.each([
    ['nothing typed', '', '', ['Keystore is required', '']],
    ['text that is not a key file', '{"address": 1,', 'abc123', ['Keystore format error', '']],
    ['a key file without password', 'FILE', '', ['', 'Password is required']],
    ['a key file with a short password', 'FILE', 'abc', ['', 'with least 6 characters includes special characters']],
  ])('%s', async (_case, keyText, password, expected) => {
    // Rows are plain data created before the tests run, while the key file has to be awaited, so
    // the word FILE in a row is swapped for its JSON here.
    const file = JSON.stringify(await cheapKeyFile('abc123'));
    // The spy leaves the method working and records its calls, to show that a form failing
    // validation does not reach the costly password check.
    const verify = vi.spyOn(WalletStore, 'verifyPassword');
    renderInSheet();
    typeBox('keystore', keyText === 'FILE' ? file : keyText);
    if (password) type('import-keystore-password', password);
    act(press);
    expect([text('import-keystore-error'), text('import-keystore-password-error')]).toEqual(expected);
    // The check is made after a second, so a verification started with a delay would be noticed as
    // well.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(verify).not.toHaveBeenCalled();
  });
});

describe('private-key tab validators in order', () => {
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
    // An empty entry leaves the field untouched, so these rows test a field that has had neither a
    // change nor a blur.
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
  // The error arrives after the key file has been tried with the password, so it has to be waited
  // for. The extra second afterwards shows that no alert follows it.
  await until(() => text('import-keystore-password-error') !== '');
  expect(text('import-keystore-password-error')).toBe('Password mismatch');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.queryByTestId('import-alert')).toBeNull();
  expect(WalletStore.wallets).toHaveLength(0);
});

it('the default-name counter advances even when the import fails', async () => {
  // Fails the first import only. The press after the alert is closed goes through to the working
  // import.
  vi.mocked(WalletStore.importWalletWithPrivatekey).mockRejectedValueOnce(new Error('private key mismatch'));
  renderInSheet();
  toPrivateTab();
  typeBox('private', KNOWN_KEY);
  type('import-private-password', 'abc123');
  type('import-private-confirm', 'abc123');
  act(press);
  await until(() => screen.queryByTestId('import-alert') !== null);
  expect(screen.getByText('Import failed!')).toBeTruthy();
  // The stored index has already moved to 2 although no wallet was added, so the retry is named
  // 'Default wallet 2' and the number 1 is skipped.
  expect(storage.data.get(StorageKeys.walletDefaultNameIndex)).toBe('2');
  fireEvent.click(screen.getByTestId('import-alert-button'));
  act(press);
  await until(() => WalletStore.wallets.length > 0);
  expect(WalletStore.wallets[0]!.name).toBe('Default wallet 2');
});

it('a double tap imports once; from the entry it announces the import and closes the sheet', async () => {
  const seen: string[] = [];
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletImported, () => seen.push('walletImported'));
  NotificationCenter.addObserver(observer, NotificationNames.walletChanged, () => seen.push('walletChanged'));
  const dismiss = renderInSheet();
  toPrivateTab();
  // The key is padded with spaces and a line break, as pasted text may be; the address checked at
  // the end shows that the padding does not change the account.
  typeBox('private', `  ${KNOWN_KEY}\n`);
  type('import-private-password', 'abc123');
  type('import-private-confirm', 'abc123');
  act(press);
  act(press);
  await until(() => WalletStore.wallets.length > 0);
  expect(visibleToasts()).toContain('Import succeed!');
  // The toast appears as soon as the wallet is stored, but the sheet stays open for up to another
  // 500 ms.
  expect(dismiss).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(dismiss).toHaveBeenCalledWith('success');
  // The order matters here: walletImported comes before walletChanged, and one entry of each shows
  // that the second tap added nothing.
  expect(seen).toEqual(['walletImported', 'walletChanged']);
  expect(WalletStore.importWalletWithPrivatekey).toHaveBeenCalledTimes(1);
  expect(WalletStore.wallets.map((w) => w.address)).toEqual([KNOWN_ADDRESS]);
  NotificationCenter.removeObservers(observer);
});

it('from the wallet manager it goes back and does not post walletImported', async () => {
  const imported = vi.fn();
  const observer = {};
  NotificationCenter.addObserver(observer, NotificationNames.walletImported, imported);
  // There is no sheet around the page in this test, so goBack is its way out.
  const navigation = { goBack: vi.fn() };
  render(<WalletImportPage navigation={navigation} route={{ params: { from: OPEN_IMPORT_FROM_WALLET_MANAGER } }} />);
  typeBox('keystore', JSON.stringify(await cheapKeyFile('abc123')));
  type('import-keystore-password', 'abc123');
  act(press);
  await until(() => navigation.goBack.mock.calls.length > 0);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(imported).not.toHaveBeenCalled();
  NotificationCenter.removeObservers(observer);
});

it('a key file without an address imports; the same account again, checksummed, gets the "already exists" alert', async () => {
  // Takes the address out of the key file, so the one stored has to be derived from the key.
  const { address: _dropped, ...file } = await cheapKeyFile('abc123');
  const dismiss = renderInSheet();
  typeBox('keystore', JSON.stringify(file));
  type('import-keystore-password', 'abc123');
  act(press);
  await until(() => dismiss.mock.calls.length > 0);
  expect(WalletStore.wallets.map((w) => w.address)).toEqual([KNOWN_ADDRESS]);
  // The same account comes back in mixed-case checksum form with a 0x prefix. It must still match
  // the plain stored address, so the comparison cannot be one of raw strings. The page is still
  // mounted, and the password typed earlier is used again.
  typeBox('keystore', JSON.stringify({ ...file, address: getAddress(`0x${KNOWN_ADDRESS}`) }));
  act(press);
  await until(() => screen.queryByTestId('import-alert') !== null);
  expect(screen.getByText('This wallet already exists')).toBeTruthy();
  expect(WalletStore.wallets).toHaveLength(1);
});

it.each([
  ['key-file', 'tab-left', 'keystore'],
  ['private-key', 'tab-right', 'private'],
  ['recovery-phrase', 'tab-third', 'phrase'],
] as const)('a scan fills the %s box with the text as read', async (_case, tab, id) => {
  renderInSheet();
  fireEvent.click(screen.getByTestId(tab));
  // The spaces around the key prove that scanned text goes into the box untrimmed; tidying it is
  // left to the import.
  scanner.text = `  ${KNOWN_KEY}  `;
  fireEvent.click(screen.getByTestId('import-header-right'));
  // The scanner does not open in the same moment as the press but within the 100 ms advanced next.
  expect(screen.queryByTestId('fake-scan')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(100));
  fireEvent.click(screen.getByTestId('fake-scan'));
  expect(box(id).value).toBe(`  ${KNOWN_KEY}  `);
  expect(screen.queryByTestId('fake-scan')).toBeNull();
});

it('back in a sheet closes it with "canceled"', () => {
  const dismiss = renderInSheet();
  fireEvent.click(screen.getByTestId('import-header-left'));
  expect(dismiss).toHaveBeenCalledWith('canceled');
});

it('HVSwitchTab reports every press, also of the active tab', () => {
  const switched = vi.fn();
  render(<HVSwitchTab leftText="L" rightText="R" onTabSwitched={switched} />);
  fireEvent.click(screen.getByText('L'));
  fireEvent.click(screen.getByText('R'));
  fireEvent.click(screen.getByText('R'));
  // The value is true for the left tab and false for the right. The repeated press on R gives a
  // second false, so a caller must cope with reports that change nothing.
  expect(switched.mock.calls).toEqual([[true], [false], [false]]);
});

it('HVSwitchTab with a third tab reports positions; the left/right report stays for the first two', () => {
  const switched = vi.fn();
  const selected = vi.fn();
  render(<HVSwitchTab leftText="L" rightText="R" thirdText="T" onTabSwitched={switched} onTabSelected={selected} />);
  for (const text of ['T', 'R', 'L', 'T']) fireEvent.click(screen.getByText(text));
  // Positions count from zero: T is 2, R is 1 and L is 0. The true/false callback skips both
  // presses on T, leaving false for R and true for L.
  expect(selected.mock.calls).toEqual([[2], [1], [0], [2]]);
  expect(switched.mock.calls).toEqual([[false], [true]]);
  expect(screen.getByTestId('tab-third').getAttribute('aria-selected')).toBe('true');
});
