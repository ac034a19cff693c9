/*
 * Runs the import and create flows without the page, against the wallet store and a storage whose
 * contents are read back directly. An import returns a result by kind: imported, declined,
 * passwordMismatch or failed with a message. When the account is already stored, the caller's
 * confirm callback decides whether its key file is replaced. The tests also follow the counter for
 * default names, which may move only for a wallet that needs a new name, the notifications after
 * an import and the backup mark of created wallets.
 */
import { getAddress } from 'ethers';
import { NotificationCenter, NotificationNames } from '../../../../src/foundation/NotificationCenter';
import { StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { WalletBackupState } from '../../../../src/wallet/backupState';
import { OPEN_IMPORT_FROM_LAUNCH, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../../../src/wallet/WalletInputRules';
import {
  announceImport,
  createAndStoreWallet,
  importKeystoreWallet,
  importPrivateKeyWallet,
  replaceQuestion,
  takeDefaultName,
  type ConfirmReplace,
  type ImportResult,
} from '../../../../src/screens/wallets/walletImportFlow';
import { importPhraseAccount } from '../../../../src/screens/wallets/recoveryPhraseFlow';
import { PhraseAccounts, readRecoveryPhrase } from '../../../../src/wallet/RecoveryPhrase';
import { KeyFileError } from '../../../../src/wallet/keyFileErrors';
import { DEV_PHRASE } from '../../wallet/fixtures/bip39Vectors';
import { cheapKeyFile, freshWalletWorld, KNOWN_ADDRESS, KNOWN_KEY, OTHER_KEY } from './fixtures/walletFixtures';

let storage: ReturnType<typeof freshWalletWorld>;
beforeEach(() => {
  storage = freshWalletWorld();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Holds the next free number as text. Undefined means no default name has been taken in this test.
 */
const counter = () => storage.data.get(StorageKeys.walletDefaultNameIndex);

// An import that must not come across a stored account: a question is a failure of the test.
const noQuestion = () => vi.fn<ConfirmReplace>(async () => {
  // Throws instead of answering, so a question asked by mistake can't pass for a yes or a no.
  throw new Error('no stored wallet should have been asked about');
});
/**
 * A mock, so a test can also check how often it was asked and about which wallet.
 */
const answering = (yes: boolean) => vi.fn<ConfirmReplace>(async () => yes);

describe('default names', () => {
  it('a failed import still uses up its number', async () => {
    // Fails the first call only; the second import in this test goes through normally.
    vi.mocked(WalletStore.importWalletWithPrivatekey).mockRejectedValueOnce(new Error('private key mismatch'));
    const result = await importPrivateKeyWallet(KNOWN_KEY, 'abc123', noQuestion());
    expect(result).toEqual({ kind: 'failed', message: 'Import failed!' });
    // The number is taken before the key file is made and is not given back when that fails.
    expect(counter()).toBe('2');
    const next = await importPrivateKeyWallet(KNOWN_KEY, 'abc123', noQuestion());
    expect(next.kind === 'imported' && next.wallet.name).toBe('Default wallet 2');
  });

  it('steps past a number whose name a wallet already carries', async () => {
    WalletStore.addWallet(new WalletRecord('Default wallet 1', await cheapKeyFile('abc123', OTHER_KEY)));
    // The counter starts at 1, whose name is in use, so 2 is handed out and 3 is stored as the
    // next.
    expect(await takeDefaultName()).toBe('Default wallet 2');
    expect(counter()).toBe('3');
  });
});

it('a wrong-password failure of the key-file library while making a private key\'s file is mapped', async () => {
  // The kind of the error decides the message: a KeyFileError of kind wrongPassword gives
  // "Password mismatch", while the plain Error in the test above gives "Import failed!".
  vi.mocked(WalletStore.importWalletWithPrivatekey).mockRejectedValueOnce(new KeyFileError('wrongPassword', 'message authentication code mismatch'));
  await expect(importPrivateKeyWallet(KNOWN_KEY, 'abc123', noQuestion())).resolves.toEqual({ kind: 'failed', message: 'Password mismatch' });
});

describe('key file import', () => {
  // A wrong password has its own result kind, which lets the page put it on the field instead of
  // in an alert. The file is opened before a name is taken, so retrying does not use up numbers.
  it('a wrong password is a mismatch and uses up no name', async () => {
    const file = await cheapKeyFile('right-pass');
    await expect(importKeystoreWallet(JSON.stringify(file), 'wrong-pass', noQuestion())).resolves.toEqual({ kind: 'passwordMismatch' });
    expect(counter()).toBeUndefined();
  });

  it('stores the file unchanged; the very same file again changes nothing, asks nothing, and succeeds', async () => {
    const file = await cheapKeyFile('right-pass');
    const first = await importKeystoreWallet(`  ${JSON.stringify(file)}\n`, 'right-pass', noQuestion());
    // The file is stored with its original content, not encrypted anew, so the wallet keeps
    // opening with the file's own password.
    expect(first.kind === 'imported' && first.wallet.keystore).toEqual(file);
    const again = await importKeystoreWallet(JSON.stringify(file), 'right-pass', noQuestion());
    // Same record, not a second one with equal content. Since the stored file and the imported one
    // are the same, there is no password to replace and so nothing to ask.
    expect(again.kind === 'imported' && again.wallet).toBe(WalletStore.wallets[0]);
    expect(WalletStore.wallets.map((w) => w.name)).toEqual(['Default wallet 1']);
  });

  // Passwords other tools let their users choose: the new-password rule is not theirs.
  it.each(['correct horse battery staple', '12345', 'contraseña123', '密码密码密码', ' padded '])('a file protected by %j imports with it', async (password) => {
    const file = await cheapKeyFile(password);
    // The password goes in exactly as typed: for " padded " the outer blanks belong to it, and
    // trimming them would make the file impossible to open.
    const result = await importKeystoreWallet(JSON.stringify(file), password, noQuestion());
    expect(result.kind).toBe('imported');
    await expect(WalletStore.verifyPassword(password, WalletStore.wallets[0]!.keystore!)).resolves.toBe(true);
  });

  it('extra members and the version as the text "3" are read, and the file is stored as it came', async () => {
    // The name inside the file is kept in the stored file but not used for the wallet, which gets
    // a default name.
    const file = { ...(await cheapKeyFile('right-pass')), version: '3', name: 'From elsewhere', meta: { note: 'kept' } };
    const result = await importKeystoreWallet(JSON.stringify(file), 'right-pass', noQuestion());
    expect(result.kind).toBe('imported');
    expect(WalletStore.wallets[0]!.keystore).toEqual(file);
    expect(WalletStore.wallets[0]!.name).toBe('Default wallet 1');
  });

  // Real files made at a low cost, then changed as a file another tool wrote (or a damaged one) is.
  type Change = (file: any) => void;
  // The password is right in each row, so the message has to come from the file itself. scrypt
  // needs 128·n·r bytes, so n = 2^30 asks for at least 128 GiB and must be refused before any work
  // starts. The iv row gives 8 bytes where AES in counter mode takes 16. The last row can be
  // noticed only after decrypting, by comparing the key's address with the stated one.
  it.each<[string, Change, string]>([
    ['scrypt n 2^30', (f) => void (f.crypto.kdfparams.n = 2 ** 30), 'This key file is protected at a cost too high to open on a phone'],
    ['argon2id', (f) => void (f.crypto.kdf = 'argon2id'), 'This key file uses a key derivation the wallet cannot open'],
    ['pbkdf2 over SHA-512', (f) => Object.assign(f.crypto, { kdf: 'pbkdf2', kdfparams: { c: 1024, dklen: 32, prf: 'hmac-sha512', salt: f.crypto.kdfparams.salt } }), 'This key file uses a key derivation the wallet cannot open'],
    ['aes-128-cbc', (f) => void (f.crypto.cipher = 'aes-128-cbc'), 'This key file uses a cipher the wallet cannot open'],
    ['an iv of 8 bytes', (f) => void (f.crypto.cipherparams.iv = 'ab'.repeat(8)), 'This key file is damaged or incomplete'],
    ['dklen 16', (f) => void (f.crypto.kdfparams.dklen = 16), 'This key file is damaged or incomplete'],
    ['no salt', (f) => void delete f.crypto.kdfparams.salt, 'This key file is damaged or incomplete'],
    ['an address that is not its key\'s', (f) => void (f.address = '11'.repeat(20)), 'This key file is damaged or incomplete'],
  ])('a file with %s gets its own message, uses up no name and adds nothing', async (_name, change, message) => {
    // Cloned because the changes reach into nested members, which a spread copy would still share
    // with the fixture's object.
    const file = structuredClone(await cheapKeyFile('right-pass'));
    change(file);
    await expect(importKeystoreWallet(JSON.stringify(file), 'right-pass', noQuestion())).resolves.toEqual({ kind: 'failed', message });
    // A refused file must leave no trace: no number used and no wallet added.
    expect(counter()).toBeUndefined();
    expect(WalletStore.wallets).toEqual([]);
  });

  it('a key file without an address imports under its key\'s address', async () => {
    // Takes the address out and keeps all other members as they are.
    const { address: _dropped, ...file } = await cheapKeyFile('right-pass');
    const result = await importKeystoreWallet(JSON.stringify(file), 'right-pass', noQuestion());
    // The missing address is worked out from the decrypted key and added in the bare form, without
    // "0x"; the rest of the file is untouched.
    expect(result.kind === 'imported' && result.wallet.keystore).toEqual({ address: KNOWN_ADDRESS, ...file });
    expect(WalletStore.wallets.map((w) => w.address)).toEqual([KNOWN_ADDRESS]);
  });
});

describe('an account already in the list', () => {
  let devAccounts: PhraseAccounts;
  // Derived once for the block, because the tests read the accounts without changing them.
  beforeAll(async () => {
    const read = readRecoveryPhrase(DEV_PHRASE);
    if (!('phrase' in read)) throw new Error('the dev phrase was refused');
    devAccounts = await PhraseAccounts.fromPhrase(read.phrase, '');
  });

  // Each way in, with the private key of the account it brings.
  type Path = { key: () => string; run: (password: string, confirm: ConfirmReplace) => Promise<ImportResult> };
  // The entries hold functions because devAccounts is not filled until beforeAll, after this table
  // is built. The first path passes the key in capitals, so the match with the stored wallet can't
  // rest on how the key is spelled.
  const paths: [string, Path][] = [
    ['a private key', { key: () => KNOWN_KEY, run: (password, confirm) => importPrivateKeyWallet(KNOWN_KEY.toUpperCase(), password, confirm) }],
    [
      'a key file',
      { key: () => KNOWN_KEY, run: async (password, confirm) => importKeystoreWallet(JSON.stringify(await cheapKeyFile(password)), password, confirm) },
    ],
    ['account 2 of a recovery phrase', { key: () => devAccounts.privateKey(2), run: (password, confirm) => importPhraseAccount(devAccounts, 2, password, confirm) }],
  ];

  // "Savings" holds the account between two other wallets, with balances, holdings, shown
  // tokens and transfer records; the first wallet is selected.
  async function storedSavings(key: string, spelling?: (address: string) => string) {
    // Same private key as the import brings, other password, so the address matches while the key
    // files differ.
    const keystore = await cheapKeyFile('old-pass', key);
    // Lets a test store the address in another spelling. It must happen before the record is
    // built, since the record takes its address from this file.
    if (spelling) keystore.address = spelling(keystore.address);
    const savings = new WalletRecord('Savings', keystore);
    // A balance of 2.5 with 0.5 held leaves 2 available, which is the "2" expected after the
    // replacement.
    savings.setBalance('eth', '2.5');
    savings.addHoldingBalance('eth', '0.5');
    savings.addAvailableToken('USDT');
    WalletStore.addWallet(new WalletRecord('First', await cheapKeyFile('abc123', OTHER_KEY)));
    // Savings sits at index 1 between two others, so moving it to either end would be noticed.
    WalletStore.addWallet(savings);
    WalletStore.addWallet(new WalletRecord('Last', await cheapKeyFile('abc123', '2'.repeat(64))));
    const recordsKey = `${StorageKeys.transactionRecordsPrefix}${savings.address}`;
    storage.data.set(recordsKey, '[{"kept":true}]');
    // Copies the array: comparing the store's list with itself later would always succeed.
    return { savings, keystore, recordsKey, list: [...WalletStore.wallets] };
  }

  it.each(paths)('by %s: the question names the wallet; a no changes nothing', async (_name, path) => {
    const { savings, keystore, list } = await storedSavings(path.key());
    const confirm = answering(false);
    await expect(path.run('new-pass', confirm)).resolves.toEqual({ kind: 'declined' });
    // Asked a single time, and with the stored record, from which the page takes the name for its
    // question.
    expect(confirm).toHaveBeenCalledExactlyOnceWith(savings);
    expect(replaceQuestion(savings)).toBe('“Savings” already holds this address. Replace its password with this import?');
    expect(WalletStore.wallets).toEqual(list);
    expect([savings.name, savings.keystore]).toEqual(['Savings', keystore]);
    // The line above compares content; this one makes sure the key-file object was not even
    // exchanged for an equal copy.
    expect(savings.keystore).toBe(keystore);
    expect(counter()).toBeUndefined();
    // Neither the set-up nor the declined import has written the wallet list.
    expect(storage.data.has(StorageKeys.walletsInfo)).toBe(false);
  });

  it.each(paths)('by %s: a yes replaces only the key file; the new password opens it, the old no longer', async (_name, path) => {
    const { savings, keystore, recordsKey, list } = await storedSavings(path.key());
    const result = await path.run('new-pass', answering(true));
    expect(result).toEqual({ kind: 'imported', wallet: savings });
    // Same length and order as before, so the import neither added a wallet nor moved one.
    expect(WalletStore.wallets).toEqual(list);
    expect(WalletStore.wallets[1]).toBe(savings);
    expect(WalletStore.selectedIndex).toBe(0);
    // Everything but the key file is compared in one go: name, address, available and held
    // amounts, and shown tokens.
    expect([savings.name, savings.address, savings.eth.toFixed(), savings.getHoldingBalance('eth').toFixed(), savings.available_tokens]).toEqual([
      'Savings',
      keystore.address,
      '2',
      '0.5',
      ['eth', 'DXTC', 'USDT'],
    ]);
    expect(storage.data.get(recordsKey)).toBe('[{"kept":true}]');
    // The wallet keeps its own name, so a replacement takes no default name and the counter stays
    // untouched.
    expect(counter()).toBeUndefined();
    await expect(WalletStore.verifyPassword('new-pass', savings.keystore!)).resolves.toBe(true);
    await expect(WalletStore.verifyPassword('old-pass', savings.keystore!)).resolves.toBe(false);
    // The list may reach storage after the import has resolved, so this polls instead of reading
    // once.
    await vi.waitFor(() => expect(JSON.parse(storage.data.get(StorageKeys.walletsInfo) ?? '{}').wallets?.[1]?.keystore).toEqual(savings.keystore));
  });

  // getAddress returns the mixed-case form with "0x", in which the letter case carries a checksum.
  const checksummed = getAddress(`0x${KNOWN_ADDRESS}`);
  it.each([
    ['with "0x"', () => `0x${KNOWN_ADDRESS}`],
    ['in capitals', () => KNOWN_ADDRESS.toUpperCase()],
    ['checksummed', () => checksummed],
  ])('a wallet stored under its address spelled %s keeps that spelling when a yes replaces its file', async (_name, spell) => {
    // The stored address is spelled as the row says, while the imported file carries the bare
    // form. The question still has to come up, so matching must ignore both prefix and letter
    // case.
    const { savings } = await storedSavings(KNOWN_KEY, spell);
    const result = await importKeystoreWallet(JSON.stringify(await cheapKeyFile('file-pass')), 'file-pass', answering(true));
    expect(result).toEqual({ kind: 'imported', wallet: savings });
    // The old spelling is kept even though the new file spells it differently. Other data, such as
    // the transfer records, is stored under a key built from this exact text.
    expect(savings.address).toBe(spell());
    await expect(WalletStore.verifyPassword('file-pass', savings.keystore!)).resolves.toBe(true);
  });
});

// walletImported is posted for the launch source and not for the manager; the other two follow in
// the same order for both.
it.each([
  [OPEN_IMPORT_FROM_LAUNCH, ['walletImported', 'walletChanged', 'balanceChanged']],
  [OPEN_IMPORT_FROM_WALLET_MANAGER, ['walletChanged', 'balanceChanged']],
])('an import from %s posts %j in order', (source, expected) => {
  const seen: string[] = [];
  const observer = {};
  for (const name of ['walletImported', 'walletChanged', 'balanceChanged'] as const) {
    NotificationCenter.addObserver(observer, NotificationNames[name], () => seen.push(name));
  }
  // A record without a key file will do, since announcing posts notifications and opens nothing.
  // The list is complete as soon as the call returns.
  announceImport(new WalletRecord('w', null), source);
  NotificationCenter.removeObservers(observer);
  expect(seen).toEqual(expected);
});

it('a created wallet is stored before the promise resolves, and a taken name is refused', async () => {
  const wallet = await createAndStoreWallet('Main', 'abc123');
  // Read straight after the await, without polling: the wallet must already be in storage when the
  // caller goes on.
  expect(JSON.parse(storage.data.get(StorageKeys.walletsInfo)!).wallets[0].name).toBe('Main');
  expect(WalletStore.getSelectedWallet()).toBe(wallet);
  // Refusing the name must also leave the list alone, hence the length check that follows.
  await expect(createAndStoreWallet('Main', 'abc123')).rejects.toThrow('Wallet name already exists');
  expect(WalletStore.wallets).toHaveLength(1);
});

it('a created wallet waits for its backup from before it is stored; no other wallet does', async () => {
  // This state is shared by the tests of the file, and wallets created earlier would otherwise
  // still be listed.
  WalletBackupState.reset();
  const created = await createAndStoreWallet('Fresh', 'abc123');
  // The mark is stored as a list of lower-case addresses.
  expect(JSON.parse(storage.data.get(StorageKeys.walletsAwaitingBackup)!)).toEqual([created.address.toLowerCase()]);
  // Asked with "0x" and capitals on purpose: the lookup has to bring an address to the stored
  // form, or a wallet spelled differently would seem to be backed up.
  expect(await WalletBackupState.needsBackup(`0x${created.address.toUpperCase()}`)).toBe(true);
  // An address that was never created here is not waiting for a backup.
  expect(await WalletBackupState.needsBackup(KNOWN_ADDRESS)).toBe(false);
});
