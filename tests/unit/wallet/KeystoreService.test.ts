// @vitest-environment node
import { decryptKeystoreJson, encryptKeystoreJson, Wallet } from 'ethers';
import {
  defaultOptions,
  KEYSTORE_ADDRESS_MISMATCH,
  KeyFileErrors,
  KeyFiles,
  KeystoreService,
  PRIVATE_KEY_MISMATCH,
  type KeyStoreObject,
  type KeystoreError,
} from '../../../src/wallet/KeystoreService';
import { CHEAP, KNOWN_ADDRESS, KNOWN_KEY } from './fixtures/cheapOptions';
import type { KeyFileError } from '../../../src/wallet/keyFile';
import { pbkdf2Vector, scryptVector, VECTOR_PASSWORD, VECTOR_PRIVATE_KEY } from './fixtures/keyFileVectors';

// Lets one test make `recover` hand back a different key than the file holds.
const tamper = vi.hoisted(() => ({ on: false }));
vi.mock('../../../src/wallet/keyFile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/wallet/keyFile')>();
  return {
    ...actual,
    recoverKeyStore: async (password: string, keyObject: unknown) => {
      const key = await actual.recoverKeyStore(password, keyObject);
      return tamper.on ? key.map((b) => b ^ 1) : key;
    },
  };
});

type Op<T> = (callback: (result: T | undefined, error?: KeystoreError) => void) => void;

function run<T>(op: Op<T>): Promise<{ result: T | undefined; error: KeystoreError | undefined }> {
  return new Promise((resolve) => op((result, error) => resolve({ result, error })));
}

async function ok<T>(op: Op<T>): Promise<T> {
  const { result, error } = await run(op);
  expect(error).toBeUndefined();
  return result as T;
}

function verify(password: string, keyObject: KeyStoreObject): Promise<{ valid: boolean; error?: KeystoreError }> {
  return new Promise((resolve) => KeystoreService.verifyPassword(password, keyObject, (valid, error) => resolve({ valid, error })));
}

// Key files at the real cost take seconds of scrypt, more on a busy machine: their tests get
// the time that work needs instead of the default limit.
const REAL_COST_TIME_LIMIT = 30_000;

const cheapFile = (password: string, key: string | undefined = KNOWN_KEY) =>
  ok<KeyStoreObject>((done) => KeystoreService.createKeyStore(password, key, done, CHEAP));

let KNOWN_FILE: KeyStoreObject | undefined;
beforeAll(async () => {
  KNOWN_FILE = await cheapFile('known-pass');
});

afterEach(() => {
  tamper.on = false;
});

it('a new key file at the real cost carries exactly defaultOptions and opens in ethers', async () => {
  const file = await ok<KeyStoreObject>((done) => KeystoreService.createKeyStore('default-pass', undefined, done));
  const { kdfparams } = file.crypto!;
  expect(file.crypto!.kdf).toBe(defaultOptions.kdf);
  expect(file.crypto!.cipher).toBe(defaultOptions.cipher);
  expect({ n: kdfparams.n, r: kdfparams.r, p: kdfparams.p, dklen: kdfparams.dklen }).toEqual(defaultOptions.kdfparams);
  expect(defaultOptions.kdfparams).toEqual({ n: 262144, r: 8, p: 1, dklen: 32 });
  expect(kdfparams.salt).toMatch(/^[0-9a-f]{64}$/);
  expect(file.crypto!.cipherparams.iv).toMatch(/^[0-9a-f]{32}$/);
  expect(Object.keys(file).sort()).toEqual(['address', 'crypto', 'id', 'version']);
  expect(file.version).toBe(3);
  expect(file.address).toMatch(/^[0-9a-f]{40}$/);
  const account = await decryptKeystoreJson(JSON.stringify(file), 'default-pass');
  expect(account.address.slice(2).toLowerCase()).toBe(file.address);
}, REAL_COST_TIME_LIMIT);

it('a given private key gets a fresh salt and IV each time', async () => {
  const [a, b] = [await cheapFile('pass-one'), await cheapFile('pass-one')];
  expect(a.address).toBe(KNOWN_ADDRESS);
  expect(a.crypto!.kdfparams.salt).not.toBe(b.crypto!.kdfparams.salt);
  expect(a.crypto!.cipherparams.iv).not.toBe(b.crypto!.cipherparams.iv);
});

it('an invalid private key (zero) is refused with a clear error', async () => {
  const { result, error } = await run<KeyStoreObject>((done) => KeystoreService.createKeyStore('pass-one', '0'.repeat(64), done, CHEAP));
  expect(result).toBeUndefined();
  expect((error as Error).message).toBe('Invalid private key');
});

describe('modifyPassword', () => {
  it('keeps the address, with a new salt and IV; the old password stops working', async () => {
    const old = await cheapFile('old-pass');
    const renewed = await ok<KeyStoreObject>((done) => KeystoreService.modifyPassword('old-pass', old, 'new-pass', done, CHEAP));
    expect(renewed.address).toBe(old.address);
    expect(renewed.crypto!.kdfparams.salt).not.toBe(old.crypto!.kdfparams.salt);
    expect(renewed.crypto!.cipherparams.iv).not.toBe(old.crypto!.cipherparams.iv);
    expect(await verify('old-pass', renewed)).toEqual({ valid: false, error: expect.objectContaining({ message: KeyFileErrors.passwordMismatch }) });
    expect((await verify('new-pass', renewed)).valid).toBe(true);
  });

  it('writes the real default cost unless told otherwise', async () => {
    const old = await cheapFile('old-pass');
    const renewed = await ok<KeyStoreObject>((done) => KeystoreService.modifyPassword('old-pass', old, 'new-pass', done));
    expect(renewed.crypto!.kdfparams).toMatchObject(defaultOptions.kdfparams);
  }, REAL_COST_TIME_LIMIT);

  it('keeps an imported file\'s spelling of the address ("0x", capitals)', async () => {
    const wallet = new Wallet(`0x${KNOWN_KEY}`);
    const imported = { ...(await cheapFile('old-pass')), address: wallet.address };
    const renewed = await ok<KeyStoreObject>((done) => KeystoreService.modifyPassword('old-pass', imported, 'new-pass', done, CHEAP));
    expect(renewed.address).toBe(wallet.address);
  });

  it('a wrong old password reports the MAC mismatch and no file', async () => {
    const { result, error } = await run<KeyStoreObject>((done) => KeystoreService.modifyPassword('bad-pass', KNOWN_FILE!, 'new-pass', done, CHEAP));
    expect(result).toBeUndefined();
    expect((error as Error).message).toBe(KeyFileErrors.passwordMismatch);
  });
});

describe('importWithPrivateKey and exportPrivateKey', () => {
  it('a key in upper-case hex imports and exports in lower case', async () => {
    const file = await ok<KeyStoreObject>((done) => KeystoreService.importWithPrivateKey('import-pass', KNOWN_KEY.toUpperCase(), done, CHEAP));
    expect(file.address).toBe(KNOWN_ADDRESS);
    expect(await ok<string>((done) => KeystoreService.exportPrivateKey('import-pass', file, done))).toBe(KNOWN_KEY);
  });

  it('a file that does not give the key back reports "private key mismatch"', async () => {
    tamper.on = true;
    const { result, error } = await run<KeyStoreObject>((done) => KeystoreService.importWithPrivateKey('import-pass', KNOWN_KEY, done, CHEAP));
    expect(result).toBeUndefined();
    expect(error).toBe(PRIVATE_KEY_MISMATCH);
  });

  it('exporting with a wrong password reports the MAC mismatch', async () => {
    const { result, error } = await run<string>((done) => KeystoreService.exportPrivateKey('bad-pass', KNOWN_FILE!, done));
    expect(result).toBeUndefined();
    expect((error as Error).message).toBe(KeyFileErrors.passwordMismatch);
  });
});

describe('importWithKeyStoreObject', () => {
  it.each([
    ['made by ethers at another cost, as "Crypto"', async () =>
      JSON.parse(await encryptKeystoreJson({ address: new Wallet(`0x${KNOWN_KEY}`).address, privateKey: `0x${KNOWN_KEY}` }, 'file-pass', { scrypt: { N: 2048, r: 4, p: 2 } }))],
    ['with scrypt n 16', async () =>
      ok<KeyStoreObject>((done) => KeystoreService.createKeyStore('file-pass', KNOWN_KEY, done, { ...CHEAP, kdfparams: { n: 16, r: 8, p: 1, dklen: 32 } }))],
  ])('accepts a file %s and reports the very object, unchanged', async (_name, make) => {
    const file = await make();
    const before = structuredClone(file);
    const accepted = await ok<KeyStoreObject>((done) => KeystoreService.importWithKeyStoreObject('file-pass', file, done));
    expect(accepted).toBe(file);
    expect(accepted).toEqual(before);
  });

  it.each([
    ['PBKDF2', pbkdf2Vector],
    ['scrypt', scryptVector],
  ])('accepts the published %s vector, which has no address, and adds its key\'s address', async (_name, vector) => {
    const file = structuredClone(vector) as unknown as KeyStoreObject;
    const accepted = await ok<KeyStoreObject>((done) => KeystoreService.importWithKeyStoreObject(VECTOR_PASSWORD, file, done));
    const address = new Wallet(`0x${VECTOR_PRIVATE_KEY}`).address.slice(2).toLowerCase();
    expect(accepted).toEqual({ address, ...vector });
    expect(file).toEqual(vector);
  });

  it('refuses a file whose address is not its key\'s', async () => {
    const file = { ...(await cheapFile('file-pass')), address: '00'.repeat(20) };
    const { result, error } = await run<KeyStoreObject>((done) => KeystoreService.importWithKeyStoreObject('file-pass', file, done));
    expect(result).toBeUndefined();
    expect((error as Error).message).toBe(KEYSTORE_ADDRESS_MISMATCH);
  });

  it('a wrong password reports the MAC mismatch', async () => {
    const { error } = await run<KeyStoreObject>((done) => KeystoreService.importWithKeyStoreObject('bad-pass', KNOWN_FILE!, done));
    expect((error as Error).message).toBe(KeyFileErrors.passwordMismatch);
  });
});

describe('verifyPassword', () => {
  it('always reports a boolean, with the error beside it', async () => {
    expect(await verify('known-pass', KNOWN_FILE!)).toEqual({ valid: true, error: undefined });
    expect(await verify('', KNOWN_FILE!)).toEqual({ valid: false, error: expect.objectContaining({ message: KeyFileErrors.passwordRequired }) });
    expect((await verify('known-pass', null as unknown as KeyStoreObject)).valid).toBe(false);
  });

  it('may be called without a callback', async () => {
    expect(() => KeystoreService.verifyPassword('known-pass', KNOWN_FILE!)).not.toThrow();
  });
});

describe('the promises behind the callbacks', () => {
  it('resolve with what the callbacks report as a result, and reject with what they report as an error', async () => {
    const file = KNOWN_FILE!;
    expect(await KeyFiles.exportPrivateKey({ password: 'known-pass', keyObject: file })).toBe(await ok<string>((done) => KeystoreService.exportPrivateKey('known-pass', file, done)));
    const refused = await KeyFiles.exportPrivateKey({ password: 'bad-pass', keyObject: file }).catch((error: unknown) => error);
    expect((refused as KeyFileError).kind).toBe('wrongPassword');
    expect(((await run<string>((done) => KeystoreService.exportPrivateKey('bad-pass', file, done))).error as KeyFileError).kind).toBe('wrongPassword');
    tamper.on = true;
    await expect(KeyFiles.importPrivateKey({ password: 'p', privateKey: KNOWN_KEY, options: CHEAP })).rejects.toBe(PRIVATE_KEY_MISMATCH);
  });

  it.each([
    ['the password that opens', 'known-pass', true, undefined],
    ['another', 'bad-pass', false, 'wrongPassword'],
  ])('verifying %s never rejects: the outcome and the error together', async (_name, password, valid, kind) => {
    const outcome = await KeyFiles.verifyPassword({ password, keyObject: KNOWN_FILE! });
    expect([outcome.valid, (outcome.error as KeyFileError | undefined)?.kind]).toEqual([valid, kind]);
    const told = await verify(password, KNOWN_FILE!);
    expect([told.valid, (told.error as KeyFileError | undefined)?.kind]).toEqual([valid, kind]);
  });
});
