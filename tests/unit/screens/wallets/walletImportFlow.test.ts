/*
 * Runs the create and import flows against the wallet store and a storage map that is rebuilt
 * before each test. An import yields a result object with a kind rather than throwing, while
 * creating a wallet rejects on a taken name. The tests follow what each outcome leaves behind: the
 * stored wallets, the selection, the saved counter for default names and the notifications. Key
 * files come from a fixture, so the same known key can appear under different passwords and
 * address spellings.
 */
import { getAddress } from 'ethers';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { OPEN_IMPORT_FROM_LAUNCH, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../../../src/wallet/WalletInputRules';
import {
  announceImport,
  createAndStoreWallet,
  importKeystoreWallet,
  importPrivateKeyWallet,
  takeDefaultName,
} from '../../../../src/screens/wallets/walletImportFlow';
import { cheapKeyFile, freshWalletWorld, KNOWN_ADDRESS, KNOWN_KEY, OTHER_KEY } from './fixtures/walletFixtures';

let storage: ReturnType<typeof freshWalletWorld>;
// Wallets and the name counter live in shared state, so without a new world per test the expected
// "Default wallet 1" would depend on test order.
beforeEach(() => {
  storage = freshWalletWorld();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Holds the next number to try, as text; it stays undefined until a default name has been taken.
 */
const counter = () => storage.data.get(StorageKeys.walletDefaultNameIndex);

describe('default names', () => {
  it('a failed import still uses up its number', async () => {
    // Only the first call is made to fail; the second import below goes through normally.
    vi.mocked(WalletStore.importWalletWithPrivatekey).mockRejectedValueOnce(new Error('private key mismatch'));
    const result = await importPrivateKeyWallet(KNOWN_KEY, 'abc123');
    expect(result).toEqual({ kind: 'failed', message: 'Import failed!' });
    // The number is taken before the import is attempted and is not handed back, so the next
    // wallet is number 2 although number 1 was never stored.
    expect(counter()).toBe('2');
    const next = await importPrivateKeyWallet(KNOWN_KEY, 'abc123');
    expect(next.kind === 'imported' && next.wallet.name).toBe('Default wallet 2');
  });

  // With number 1 in use the search moves to 2 and saves 3 as the next candidate.
  it('steps past a number whose name a wallet already carries', async () => {
    WalletStore.addWallet(new WalletRecord('Default wallet 1', await cheapKeyFile('abc123', OTHER_KEY)));
    expect(await takeDefaultName()).toBe('Default wallet 2');
    expect(counter()).toBe('3');
  });
});

describe('private key import', () => {
  // The old wallet's name is not kept: "Mine" becomes "Default wallet 1" in the same list
  // position. The holding of 0.5 moves over, and the selection stays on the other wallet. The key
  // is given in capitals to show that letter case does not matter.
  it('replaces the stored wallet of the same address, keeping its holdings and the selection', async () => {
    const other = new WalletRecord('Other', await cheapKeyFile('abc123', OTHER_KEY));
    const old = new WalletRecord('Mine', await cheapKeyFile('old-pass'));
    old.addHoldingBalance('eth', '0.5');
    WalletStore.addWallet(other);
    WalletStore.addWallet(old);
    const result = await importPrivateKeyWallet(KNOWN_KEY.toUpperCase(), 'new-pass');
    expect(result.kind).toBe('imported');
    expect(WalletStore.wallets.map((w) => w.name)).toEqual(['Other', 'Default wallet 1']);
    const replaced = WalletStore.findWalletWithAddress(KNOWN_ADDRESS)!;
    expect(replaced.keystore).not.toBe(old.keystore);
    expect(replaced.getHoldingBalance('eth').toFixed()).toBe('0.5');
    expect(WalletStore.getSelectedWallet()).toBe(other);
    // Proves that the replacement file is encrypted with the new password, not merely a different
    // object.
    await expect(WalletStore.verifyPassword('new-pass', replaced.keystore!)).resolves.toBe(true);
  });

  // The library's own error text is matched and translated; the unrelated error in the first test
  // falls back to "Import failed!".
  it('maps a wrong-password failure of the key-file library', async () => {
    vi.mocked(WalletStore.importWalletWithPrivatekey).mockRejectedValueOnce(new Error('message authentication code mismatch'));
    await expect(importPrivateKeyWallet(KNOWN_KEY, 'abc123')).resolves.toEqual({ kind: 'failed', message: 'Password mismatch' });
  });
});

describe('key file import', () => {
  // The password is checked before a name is taken, so the counter is untouched, unlike in a
  // failed private key import.
  it('a wrong password is a mismatch and uses up no name', async () => {
    const file = await cheapKeyFile('right-pass');
    await expect(importKeystoreWallet(JSON.stringify(file), 'wrong-pass')).resolves.toEqual({ kind: 'passwordMismatch' });
    expect(counter()).toBeUndefined();
  });

  // The second import reports success but adds no wallet and takes no new name, so the list still
  // holds one entry.
  it('stores the file unchanged; importing it again changes nothing yet succeeds', async () => {
    const file = await cheapKeyFile('right-pass');
    const first = await importKeystoreWallet(`  ${JSON.stringify(file)}\n`, 'right-pass');
    expect(first.kind === 'imported' && first.wallet.keystore).toEqual(file);
    const again = await importKeystoreWallet(JSON.stringify(file), 'right-pass');
    expect(again.kind).toBe('imported');
    expect(WalletStore.wallets.map((w) => w.name)).toEqual(['Default wallet 1']);
  });
});

describe('key files other wallets write', () => {
  const checksummed = getAddress(`0x${KNOWN_ADDRESS}`);

  it('a file without an address imports under its key\'s address', async () => {
    // Destructuring drops the address member, leaving a file whose account can only be learned
    // from its decrypted key.
    const { address: _dropped, ...file } = await cheapKeyFile('right-pass');
    const result = await importKeystoreWallet(JSON.stringify(file), 'right-pass');
    expect(result.kind === 'imported' && result.wallet.keystore).toEqual({ address: KNOWN_ADDRESS, ...file });
    expect(WalletStore.wallets.map((w) => w.address)).toEqual([KNOWN_ADDRESS]);
  });

  // The stored wallet uses the plain spelling and the file another one. All must be recognised as
  // the same account, or one account would be listed twice.
  it.each([
    ['with "0x"', `0x${KNOWN_ADDRESS}`],
    ['in capitals', KNOWN_ADDRESS.toUpperCase()],
    ['checksummed', checksummed],
    ['checksummed without "0x"', checksummed.slice(2)],
  ])('a key file of a stored account spelled %s is refused as already there', async (_name, spelling) => {
    const stored = new WalletRecord('Mine', await cheapKeyFile('old-pass'));
    WalletStore.addWallet(stored);
    const file = { ...(await cheapKeyFile('file-pass')), address: spelling };
    await expect(importKeystoreWallet(JSON.stringify(file), 'file-pass')).resolves.toEqual({ kind: 'failed', message: 'This wallet already exists' });
    expect(WalletStore.wallets).toEqual([stored]);
  });

  // Here the stored side has the unusual spelling. The refusal must leave the very same keystore
  // object in place and start no balance update.
  it('a private key of an account stored under a checksummed address is refused, the wallet kept', async () => {
    const keystore = { ...(await cheapKeyFile('old-pass')), address: checksummed };
    const stored = new WalletRecord('Mine', keystore);
    WalletStore.addWallet(stored);
    await expect(importPrivateKeyWallet(KNOWN_KEY, 'new-pass')).resolves.toEqual({ kind: 'failed', message: 'This wallet already exists' });
    expect(WalletStore.wallets).toEqual([stored]);
    expect(stored.keystore).toBe(keystore);
    expect(WalletStore.updateWalletBalance).not.toHaveBeenCalled();
  });
});

it.each([
  [OPEN_IMPORT_FROM_LAUNCH, ['walletImported', 'walletChanged', 'balanceChanged']],
  [OPEN_IMPORT_FROM_WALLET_MANAGER, ['walletChanged', 'balanceChanged']],
])('an import from %s posts %j in order', (source, expected) => {
  const seen: string[] = [];
  const observer = {};
  // All three names are observed in both rows, so the second row also proves that "walletImported"
  // is not posted.
  for (const name of ['walletImported', 'walletChanged', 'balanceChanged'] as const) {
    NotificationCenter.addObserver(observer, NotificationNames[name], () => seen.push(name));
  }
  announceImport(new WalletRecord('w', null), source);
  // The observer is removed before the comparison, so a failing expectation cannot leave it
  // registered for later tests.
  NotificationCenter.removeObservers(observer);
  expect(seen).toEqual(expected);
});

it('a created wallet is stored before the promise resolves, and a taken name is refused', async () => {
  const wallet = await createAndStoreWallet('Main', 'abc123');
  // Storage is read right after the await, with no extra wait, so a save that finished later would
  // fail here.
  expect(JSON.parse(storage.data.get(StorageKeys.walletsInfo)!).wallets[0].name).toBe('Main');
  expect(WalletStore.getSelectedWallet()).toBe(wallet);
  await expect(createAndStoreWallet('Main', 'abc123')).rejects.toThrow('Wallet name already exists');
  expect(WalletStore.wallets).toHaveLength(1);
});
