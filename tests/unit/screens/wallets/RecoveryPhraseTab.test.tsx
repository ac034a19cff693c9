/*
 * Drives the recovery phrase tab of the import page through its rendered controls, from a typed
 * phrase to an account list to an imported wallet. The refusal tests spy on key derivation to show
 * that a bad phrase stops before any work is done. The list and import tests go through
 * showAccounts, which types the phrase, asks for the accounts and waits for rows. The clock is
 * fake while derivation finishes in real time, so waiting has to go through until, which moves
 * both. Several tests also spy on forget, because derived keys must be dropped once the list they
 * belong to is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import WalletImportPage from '../../../../src/screens/wallets/WalletImportPage';
import { SheetHostProvider } from '../../../../src/screens/wallets/ModalPage';
import { managerAddressText } from '../../../../src/screens/wallets/walletEditRules';
import { ServerApi } from '../../../../src/chain/ServerApi';
import { keyDerivation } from '../../../../src/wallet/KeyDerivation';
import { PhraseAccounts } from '../../../../src/wallet/RecoveryPhrase';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { OPEN_IMPORT_FROM_LAUNCH } from '../../../../src/wallet/WalletInputRules';
import { freshWalletWorld } from './fixtures/walletFixtures';
import { bip39Vectors, DEV_ACCOUNT_0, DEV_ACCOUNT_1, DEV_PHRASE, TREZOR_PASSPHRASE } from '../../wallet/fixtures/bip39Vectors';

// Vitest moves this call above the imports, so the import page already gets a scan modal that
// renders nothing.
vi.mock('../../../../src/transfer/DXQrScanModal', () => ({ DXQrScanModal: () => null }));

beforeEach(() => {
  vi.useFakeTimers();
  freshWalletWorld();
  // Account 2 has no answer: its row shows "--".
  vi.spyOn(ServerApi, 'fetchBalances').mockImplementation(async (address) => {
    // Nine decimals show where the display cuts: 10000.123456789 becomes 10000.1234567, while
    // rounding to seven places would end in 8. The second amount, 0.99995, would turn into 1.0000
    // if it were rounded to four places.
    if (address === DEV_ACCOUNT_0) return { eth: '10000.123456789' };
    if (address === DEV_ACCOUNT_1) return { eth: '0.99995' };
    throw new Error('Network request failed, please try again!');
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const phraseBox = () => screen.getByTestId('import-phrase-text') as HTMLTextAreaElement;
const typePhrase = (text: string) => fireEvent.change(phraseBox(), { target: { value: text } });
/**
 * Sends a change and then a blur, so handling tied to leaving the field runs as well. The input
 * carries the id with "-field" appended.
 */
const type = (id: string, text: string) => {
  const field = screen.getByTestId(`${id}-field`);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
};
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The anchored pattern matches a row's own id and skips its "-address" and "-balance" children.
 * queryAll gives an empty list when nothing matches, so the same helper can assert that no list is
 * shown.
 */
const rows = () => screen.queryAllByTestId(/^import-phrase-account-\d+$/);
/**
 * Returns the ids of all checked rows, so comparing with a one-element array also proves that no
 * second row is chosen.
 */
const checked = () => rows().filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.dataset.testid);

// Taken before the fake clock is installed.
const realImmediate = globalThis.setImmediate;

/**
 * Gives up after 2000 rounds of 25 ms, which is 50 seconds of fake time. The condition is tested
 * before each round, so one that already holds costs no time.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) {
    // Advancing inside act applies the React updates caused by the timers before the condition is
    // read again.
    await act(() => vi.advanceTimersByTimeAsync(25));
    // Key derivations finish outside the fake clock (WebAssembly, WebCrypto): give them a
    // real turn, so the wait ends on the condition and not on how busy the machine is.
    await new Promise((resolve) => realImmediate(resolve));
  }
  // Reports a wait that ran out as a failed assertion here, not as a confusing error in a later
  // step.
  expect(done()).toBe(true);
}

/**
 * Returns the sheet's dismiss mock, which is how a test sees that the page has closed itself. The
 * phrase tab is not the one shown first, hence the click.
 */
function openPhraseTab() {
  const dismiss = vi.fn();
  render(
    <SheetHostProvider value={{ dismiss, from: OPEN_IMPORT_FROM_LAUNCH }}>
      <WalletImportPage />
    </SheetHostProvider>,
  );
  fireEvent.click(screen.getByTestId('tab-third'));
  return dismiss;
}

/**
 * Waits for rows only. Balances arrive separately, so a test that reads them needs its own wait.
 */
async function showAccounts(phrase = DEV_PHRASE) {
  typePhrase(phrase);
  fireEvent.click(screen.getByTestId('import-phrase-show-accounts'));
  await until(() => rows().length > 0);
}

describe('a refused phrase names its problem and derives nothing', () => {
  // The cases below are cut from this one valid phrase so that each breaks a single rule. Dropping
  // the first word leaves 11, which fails the count; adding a Chinese word brings it back to 12,
  // so the mixed word lists are what gets reported.
  const twelve = bip39Vectors[0].phrase;
  it.each([
    ['nothing', '', 'Recovery phrase is required'],
    ['an unknown word', twelve.replace('about', 'abuot'), 'Unknown word: abuot'],
    ['a wrong checksum', twelve.replace('about', 'abandon'), 'Checksum mismatch: check the words and their order'],
    ['11 words', twelve.split(' ').slice(1).join(' '), 'A recovery phrase has 12, 15, 18, 21 or 24 words'],
    ['words of two lists', `${twelve.split(' ').slice(1).join(' ')} 的`, 'The words come from different word lists'],
  ])('%s', async (_name, phrase, message) => {
    // The spy has no replacement behaviour, so a derivation started by mistake would really run
    // and be counted.
    const derive = vi.spyOn(keyDerivation, 'derive');
    openPhraseTab();
    typePhrase(phrase);
    fireEvent.click(screen.getByTestId('import-phrase-show-accounts'));
    expect(text('import-phrase-error')).toBe(message);
    // The Import button checks the phrase the same way.
    fireEvent.click(screen.getByTestId('import-submit'));
    expect(text('import-phrase-error')).toBe(message);
    // A derivation could be started from a timer, so a second of fake time passes before its
    // absence is asserted.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(derive).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(0);
  });
});

describe('the account list', () => {
  it('lists five accounts with their balances, the first chosen; "More accounts" adds five', async () => {
    openPhraseTab();
    await showAccounts();
    expect(rows()).toHaveLength(5);
    expect(text('import-phrase-account-0-address')).toBe(managerAddressText(DEV_ACCOUNT_0));
    expect(text('import-phrase-account-1-address')).toBe(managerAddressText(DEV_ACCOUNT_1));
    expect(checked()).toEqual(['import-phrase-account-0']);
    // Account 2 is the one whose request fails. Its balance text is empty until the failure is
    // handled, so waiting for any text also covers the "--" case.
    await until(() => text('import-phrase-account-2-balance') !== '');
    // Cut, never rounded up; an unanswered balance shows "--".
    expect([0, 1, 2].map((i) => text(`import-phrase-account-${i}-balance`))).toEqual(['10000.1234567 ETH', '0.99995 ETH', '--']);
    fireEvent.click(screen.getByTestId('import-phrase-more'));
    // Comparing the ids in order shows that the new rows follow the old ones, with no gap or
    // duplicate.
    expect(rows().map((row) => row.dataset.testid)).toEqual(Array.from({ length: 10 }, (_, i) => `import-phrase-account-${i}`));
    // Row 7 belongs to the second batch. Choosing it must also clear the initial choice of row 0.
    fireEvent.click(screen.getByTestId('import-phrase-account-7'));
    expect(checked()).toEqual(['import-phrase-account-7']);
  });

  it('derives the seed once per phrase; editing the phrase drops the list and its keys', async () => {
    const derive = vi.spyOn(keyDerivation, 'derive');
    // The page creates its PhraseAccounts object itself, so the spy sits on the prototype to catch
    // calls on whichever instance that is.
    const forget = vi.spyOn(PhraseAccounts.prototype, 'forget');
    openPhraseTab();
    await showAccounts();
    fireEvent.click(screen.getByTestId('import-phrase-more'));
    // The count is still one after ten rows: accounts 5 to 9 come from the seed that is already
    // there.
    expect(derive).toHaveBeenCalledTimes(1);
    // One trailing space leaves the words unchanged, yet it drops the list. Rows therefore cannot
    // outlive the exact text they were made from.
    typePhrase(`${DEV_PHRASE} `);
    expect(rows()).toHaveLength(0);
    expect(forget).toHaveBeenCalled();
  });

  it('a passphrase behind "Advanced" gives other accounts', async () => {
    openPhraseTab();
    expect(screen.queryByTestId('import-phrase-passphrase')).toBeNull();
    fireEvent.click(screen.getByTestId('import-phrase-advanced'));
    type('import-phrase-passphrase', TREZOR_PASSPHRASE);
    await showAccounts();
    // In BIP-39 the passphrase is part of the salt for the seed, so the same words lead to a
    // different first account.
    expect(text('import-phrase-account-0-address')).not.toBe(managerAddressText(DEV_ACCOUNT_0));
    // Switched off, the hidden passphrase is dropped with the list.
    fireEvent.click(screen.getByTestId('import-phrase-advanced'));
    expect(rows()).toHaveLength(0);
    await showAccounts();
    expect(text('import-phrase-account-0-address')).toBe(managerAddressText(DEV_ACCOUNT_0));
  });
});

describe('importing the chosen account', () => {
  it('the first Import lists the accounts and imports nothing', async () => {
    openPhraseTab();
    typePhrase(DEV_PHRASE);
    type('import-phrase-password', 'abc123');
    type('import-phrase-confirm', 'abc123');
    fireEvent.click(screen.getByTestId('import-submit'));
    await until(() => rows().length > 0);
    // Leaves time for an import that might follow the listing on its own; the user has to see the
    // accounts and press Import again.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(WalletStore.wallets).toHaveLength(0);
  });

  it('imports account 1 as a private key import does, then forgets the phrase', async () => {
    const forget = vi.spyOn(PhraseAccounts.prototype, 'forget');
    const dismiss = openPhraseTab();
    await showAccounts();
    // Picks a row other than the preselected one, so importing account 0 by default would be
    // noticed by the address check below.
    fireEvent.click(screen.getByTestId('import-phrase-account-1'));
    type('import-phrase-password', 'abc123');
    // The first attempt differs in the last character and must be refused. The list stays usable,
    // so correcting the confirmation alone is enough for the second attempt.
    type('import-phrase-confirm', 'abc124');
    fireEvent.click(screen.getByTestId('import-submit'));
    expect(text('import-phrase-confirm-error')).toBe('Passwords do not match');
    type('import-phrase-confirm', 'abc123');
    fireEvent.click(screen.getByTestId('import-submit'));
    await until(() => dismiss.mock.calls.length > 0);
    expect(dismiss).toHaveBeenCalledWith('success');
    // A count of one also proves that the refused attempt did not reach the store.
    expect(WalletStore.importWalletWithPrivatekey).toHaveBeenCalledTimes(1);
    const [wallet] = WalletStore.wallets;
    expect(wallet.name).toBe('Default wallet 1');
    // The store keeps addresses in lower case without the "0x" prefix, hence the slice and the
    // lower-casing.
    expect(wallet.address).toBe(DEV_ACCOUNT_1.slice(2).toLowerCase());
    await expect(WalletStore.verifyPassword('abc123', wallet.keystore!)).resolves.toBe(true);
    expect(phraseBox().value).toBe('');
    expect(forget).toHaveBeenCalled();
    // Serialising the complete list looks at whatever the records would write out, not just at the
    // fields checked above.
    expect(JSON.stringify(WalletStore.wallets)).not.toMatch(/junk/);
  });

  it('closing the sheet forgets the derived keys', async () => {
    const forget = vi.spyOn(PhraseAccounts.prototype, 'forget');
    // Rendered directly, without the sheet host, because this test needs the unmount function that
    // render returns.
    const { unmount } = render(<WalletImportPage />);
    fireEvent.click(screen.getByTestId('tab-third'));
    await showAccounts();
    // Without this check, a call to forget made while listing would satisfy the last expectation
    // and unmounting would prove nothing.
    expect(forget).not.toHaveBeenCalled();
    unmount();
    expect(forget).toHaveBeenCalled();
  });

  it('leaving the tab forgets the derived keys', async () => {
    const forget = vi.spyOn(PhraseAccounts.prototype, 'forget');
    openPhraseTab();
    await showAccounts();
    fireEvent.click(screen.getByTestId('tab-left'));
    expect(forget).toHaveBeenCalled();
    // Coming back shows an empty box, so leaving the tab drops the typed phrase as well as the
    // keys.
    fireEvent.click(screen.getByTestId('tab-third'));
    expect(phraseBox().value).toBe('');
  });
});
