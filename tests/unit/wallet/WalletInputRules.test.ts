/*
 * Checks the wallet's input rules: static methods that judge a key file, password, name or private
 * key, and one that words an inner error. Tables hold the cases, with the expected answers in the
 * last columns. Two groups depend on shared state: error texts follow the current language, and
 * default names advance a counter in the key-value store, so a memory backend is installed before
 * the first call. The key-file check is also compared with ajv on generated input, under the same
 * schema.
 */
import Ajv from 'ajv';
import { setLanguage } from '../../../src/foundation/Strings';
import { KeyValueStore, StorageKeys } from '../../../src/foundation/KeyValueStore';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { KeyFileError, KeyFileErrors, type KeyFileErrorKind } from '../../../src/wallet/keyFile';
import { keyStoreSchema } from '../../../src/wallet/keyStoreSchema';
import {
  OPEN_CREATE_FROM_WALLET_MANAGER,
  OPEN_IMPORT_FROM_LAUNCH,
  OPEN_IMPORT_FROM_MODIFY_PASSWORD,
  OPEN_IMPORT_FROM_WALLET_MANAGER,
  WalletInputRules,
} from '../../../src/wallet/WalletInputRules';
import { pbkdf2Vector, scryptVector } from './fixtures/keyFileVectors';

/**
 * The published vector has no address, so one is added: 'ab' × 20 gives 40 hex digits. Rows copy
 * this shared object by spreading it, and the fuzz test clones it before editing.
 */
const validFile = { ...scryptVector, address: 'ab'.repeat(20) };

describe('key-file shape', () => {
  it.each<[string, unknown, boolean]>([
    ['a complete file', validFile, true],
    ['an extra top-level member', { ...validFile, extra: 1 }, true],
    ['"name" and "meta" as other tools write them', { ...validFile, name: 'Savings', meta: { tags: ['x'] } }, true],
    ['"x-ethers" beside the four, as ethers writes with a mnemonic', { ...validFile, 'x-ethers': {} }, true],
    [
      'the capital "Crypto" with mnemonic metadata, as ethers writes it',
      { address: validFile.address, id: validFile.id, version: 3, Crypto: validFile.crypto, 'x-ethers': { client: 'ethers/6', path: "m/44'/60'/0'/0/0", locale: 'en' } },
      true,
    ],
    ['"x-ethers" that is not an object', { ...validFile, 'x-ethers': 'x' }, false],
    ['extra members in crypto', { ...validFile, crypto: { ...validFile.crypto, extra: 'x' } }, true],
    ['crypto without kdfparams', { ...validFile, crypto: { cipher: 'aes-128-ctr' } }, true],
    ['an empty crypto', { ...validFile, crypto: {} }, true],
    ['the member spelled "Crypto"', { address: validFile.address, id: validFile.id, version: 3, Crypto: validFile.crypto }, true],
    ['both crypto and Crypto', { ...validFile, Crypto: validFile.crypto }, false],
    ['no crypto member', { address: validFile.address, id: 'x', version: 3 }, false],
    ['no address, as the published test vectors', { id: 'x', version: 3, crypto: {} }, true],
    ['the published scrypt vector as it is', scryptVector, true],
    ['the published PBKDF2 vector as it is', pbkdf2Vector, true],
    ['no id', { address: validFile.address, version: 3, crypto: {} }, false],
    ['version as the text "3"', { ...validFile, version: '3' }, true],
    ['version as other text', { ...validFile, version: 'three' }, false],
    ['a numeric address', { ...validFile, address: 12 }, false],
    ['crypto as text', { ...validFile, crypto: 'x' }, false],
    ['n as text', { ...validFile, crypto: { kdfparams: { n: '262144' } } }, false],
    ['a numeric salt', { ...validFile, crypto: { kdfparams: { salt: 1 } } }, false],
    ['a numeric iv', { ...validFile, crypto: { cipherparams: { iv: 1 } } }, false],
    ['kdfparams as an array', { ...validFile, crypto: { kdfparams: [] } }, false],
    ['an array', [validFile], false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(WalletInputRules.isValidKeyStoreObj(value)).toBe(expected);
  });

  it('collects every error, not only the first', () => {
    // An empty crypto and an extra member pass in the table above, so these errors come from
    // address, id and version alone. Four of them means that at least one member reports more than
    // once; a check that stopped at the first fault would return one.
    const errors = WalletInputRules.keyStoreShapeErrors({ address: 1, id: 2, version: 'x', crypto: {}, extra: true });
    expect(errors.length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['surrounding spaces and line breaks', `  \n${JSON.stringify(validFile, null, 2)}\n\t `, true],
    ['a trailing comma', JSON.stringify(validFile).replace(/}$/, ',}'), false],
    ['text that is not JSON', 'keystore', false],
    ['empty text', '', false],
  ])('isValidKeyStoreStr with %s', (_name, text, expected) => {
    expect(WalletInputRules.isValidKeyStoreStr(text)).toBe(expected);
  });

  it('fuzz: 500 mutated files give the same answer as ajv compiling the schema, never a throw', () => {
    const reference = new Ajv({ allErrors: true }).compile(keyStoreSchema);
    let seed = 99;
    const random = () => {
      // Each number follows from the one before, so a failing run repeats. From 99 the first state
      // is 1873839200, which divided by 2^31 gives about 0.873; times the 12 keys that is 10.47,
      // so the first member touched is "n".
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const odd = [undefined, null, 0, 3, '', 'x', [], {}, { iv: 'x' }, { n: 1 }, { n: 'x' }, true];
    const keys = ['address', 'id', 'version', 'crypto', 'Crypto', 'extra', 'cipher', 'kdfparams', 'cipherparams', 'salt', 'n', 'iv'];
    for (let i = 0; i < 500; i += 1) {
      const value: any = structuredClone(validFile);
      for (let j = 0; j < 3; j += 1) {
        const key = keys[Math.floor(random() * keys.length)];
        // About half of the edits aim inside crypto, but an earlier edit may have deleted it or
        // put text or null there. The checks send such edits to the top level, since setting a
        // member on null would throw in the test itself.
        const holder = random() < 0.5 || typeof value.crypto !== 'object' || value.crypto === null ? value : value.crypto;
        // An odd value is cloned before use because it may become the new crypto and be edited in
        // a later round; without the clone the shared table would change and later files would
        // depend on earlier ones.
        if (random() < 0.3) delete holder[key];
        else holder[key] = structuredClone(odd[Math.floor(random() * odd.length)]);
      }
      expect(WalletInputRules.isValidKeyStoreObj(value)).toBe(reference(value));
    }
  });
});

describe('passwords', () => {
  // 39 characters, inside the limit of 64, so the row that uses it tests the character set and not
  // the length. Space and backtick are left out and have refusing rows of their own.
  const allowed = 'aZ09!"#$%&\'()*+,-./:;<=>?@[\\]^_{|}~€£¥•';
  it.each<[string, string, boolean]>([
    ['five characters', 'abcde', false],
    ['six characters', 'abcdef', true],
    ['64 allowed characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['every allowed kind', allowed, true],
    ['a space', 'abc def', false],
    ['a backtick', 'abc`def', false],
    ['the euro sign counts one', '€€€€€€', true],
    ['a Chinese character', '密码密码密码', false],
    ['a tab', 'abcdef\t', false],
    ['an emoji', 'abcde😀', false],
  ])('%s', (_name, text, expected) => {
    expect(WalletInputRules.isPasswordValid(text)).toBe(expected);
  });
});

describe('names and lengths', () => {
  it.each([
    ['three ASCII letters', 'abc', 3],
    ['three Chinese characters', '钱包一', 6],
    ['U+0080 counts one (the bound is 128)', '\u0080', 1],
    ['U+0081 counts two', '\u0081', 2],
    ['a character outside the basic plane', '😀', 4],
  ])('getLength of %s', (_name, text, expected) => {
    // The length is a weight: code units up to 128 count one, those above count two. An emoji is
    // two UTF-16 units, both above the bound, which accounts for its 4.
    expect(WalletInputRules.getLength(text)).toBe(expected);
  });

  it.each([
    ['empty', '', false],
    ['40 ASCII letters', 'a'.repeat(40), true],
    ['41 ASCII letters', 'a'.repeat(41), false],
    ['20 Chinese characters', '钱'.repeat(20), true],
    ['21 Chinese characters', '钱'.repeat(21), false],
  ])('isNameValid: %s', (_name, text, expected) => {
    // The limit of 40 applies to that weight: 20 Chinese characters weigh 40 and pass, 21 weigh 42
    // and fail.
    expect(WalletInputRules.isNameValid(text)).toBe(expected);
  });
});

describe('private keys', () => {
  it.each([
    ['64 upper-case hex digits', 'AB'.repeat(32), true],
    ['64 lower-case hex digits', 'ab'.repeat(32), true],
    ['with "0x" (66 characters)', `0x${'ab'.repeat(32)}`, false],
    ['63 digits', 'a'.repeat(63), false],
    ['a non-hex digit', `${'a'.repeat(63)}g`, false],
  ])('%s', (_name, text, expected) => {
    // Just the bare 64 digits pass, so a caller holding a "0x" key has to strip the prefix first.
    expect(WalletInputRules.isPrivateKeyValid(text)).toBe(expected);
  });
});

describe('getInnerError', () => {
  // The language is global; a case that leaves it at Chinese would break the English texts
  // expected by the next.
  afterEach(() => setLanguage('en'));

  it.each<[string, unknown, string | undefined, string]>([
    ['the MAC mismatch', KeyFileErrors.passwordMismatch, 'Failed', 'Password mismatch'],
    ['the MAC mismatch as an Error', new Error(KeyFileErrors.passwordMismatch), undefined, 'Password mismatch'],
    ['a missing password', KeyFileErrors.passwordRequired, 'Failed', 'Password required'],
    ['"private key mismatch"', 'private key mismatch', 'Import failed', 'Import failed'],
    ['anything else without a fallback', 'boom', undefined, 'Inner error'],
    ['no message', undefined, undefined, 'Inner error'],
  ])('%s', (_name, error, fallback, expected) => {
    // Known key-file texts win over the fallback, whether given as a string or as an Error; other
    // input gives the fallback, or "Inner error" without one.
    expect(WalletInputRules.getInnerError(error, fallback)).toBe(expected);
  });

  // The kind decides, whatever the message says.
  it.each<[KeyFileErrorKind, string]>([
    ['wrongPassword', 'Password mismatch'],
    ['passwordRequired', 'Password required'],
    ['unsupportedKdf', 'This key file uses a key derivation the wallet cannot open'],
    ['unsupportedCipher', 'This key file uses a cipher the wallet cannot open'],
    ['costTooHigh', 'This key file is protected at a cost too high to open on a phone'],
    ['damagedFile', 'This key file is damaged or incomplete'],
  ])('a key-file error of the kind %s reads %j, in Chinese too', (kind, expected) => {
    // All six kinds carry the same message, so the differing texts can only come from the kind.
    const error = new KeyFileError(kind, 'Unsupported key file: anything');
    expect(WalletInputRules.getInnerError(error, 'Import failed')).toBe(expected);
    setLanguage('zh');
    expect(WalletInputRules.getInnerError(error, 'Import failed')).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers in the language of the moment', () => {
    setLanguage('zh');
    expect(WalletInputRules.getInnerError(KeyFileErrors.passwordMismatch)).not.toBe('Password mismatch');
  });
});

describe('getDefaultName', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['a fresh install', {}, 'Default wallet 1', '2'],
    ['a stored 5', { [StorageKeys.walletDefaultNameIndex]: '5' }, 'Default wallet 5', '6'],
    ['a stored 0', { [StorageKeys.walletDefaultNameIndex]: '0' }, 'Default wallet 1', '2'],
    ['a damaged value', { [StorageKeys.walletDefaultNameIndex]: 'x' }, 'Default wallet 1', '2'],
  ])('on %s', async (_name, initial, name, stored) => {
    const backend = memoryBackend(initial);
    setStorageBackend(backend);
    // The name uses the current index, and the store then holds the next one as text: a stored 5
    // gives "Default wallet 5" and leaves "6". Zero and unreadable values count as 1.
    expect(await WalletInputRules.getDefaultName()).toBe(name);
    expect(backend.data.get(StorageKeys.walletDefaultNameIndex)).toBe(stored);
  });

  it('counts on: 1, 2, 3', async () => {
    setStorageBackend(memoryBackend());
    // Awaited one after the other, so each call reads the index that the one before it stored.
    const names = [await WalletInputRules.getDefaultName(), await WalletInputRules.getDefaultName(), await WalletInputRules.getDefaultName()];
    expect(names).toEqual(['Default wallet 1', 'Default wallet 2', 'Default wallet 3']);
    expect(await KeyValueStore.getNumber(StorageKeys.walletDefaultNameIndex)).toBe(4);
  });
});

it('the four OPEN_ constants', () => {
  expect([OPEN_IMPORT_FROM_LAUNCH, OPEN_IMPORT_FROM_WALLET_MANAGER, OPEN_IMPORT_FROM_MODIFY_PASSWORD, OPEN_CREATE_FROM_WALLET_MANAGER]).toEqual([
    'open_import_from_launch',
    'open_import_from_wallet_manager',
    'open_import_from_modify_password',
    'open_create_from_wallet_manager',
  ]);
  expect(WalletInputRules.OPEN_IMPORT_FROM_LAUNCH).toBe(OPEN_IMPORT_FROM_LAUNCH);
});
