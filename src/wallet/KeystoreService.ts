// The one place that makes, opens and re-encrypts key files. Each operation is a promise over one
// object of parameters (`KeyFiles`); `KeystoreService` tells the same through a callback
// (result, error), the way its users call it.
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { computeAddress } from 'ethers';
import { create, dumpKeyStore, readPrivateKeyHex, recoverKeyStore, KeyFileError, KeyFileErrors, type KeyFileOptions, type KeyStoreObject } from './keyFile';
import { stripHexPrefix } from '../chain/StringUtils';

export { KeyFileErrors };
export type { KeyFileOptions, KeyStoreObject };

/** The settings of every key file the app writes. */
export const defaultOptions: KeyFileOptions = Object.freeze({
  kdf: 'scrypt',
  cipher: 'aes-128-ctr',
  kdfparams: Object.freeze({ n: 262144, r: 8, p: 1, dklen: 32 }),
}) as KeyFileOptions;

/** An error as the service reports it: the library's error object, or one of the texts below. */
export type KeystoreError = Error | string;

/** The service's callbacks: a result, or an error with the result absent. */
export type KeystoreCallback<T> = (result: T | undefined, error?: KeystoreError) => void;

/** Reported by `importWithPrivateKey` when the new file does not give back the key. */
export const PRIVATE_KEY_MISMATCH = 'private key mismatch';

/** Reported by `importWithKeyStoreObject` when the file's address is not its key's. */
export const KEYSTORE_ADDRESS_MISMATCH = "the key file's address does not belong to its private key";

function plainAddress(text: unknown): string {
  return stripHexPrefix(typeof text === 'string' ? text.toLowerCase() : '');
}

function plainKey(text: string): string {
  return stripHexPrefix(text.toLowerCase());
}

/** Key-file operations for new, imported and existing wallets, as promises; a failure rejects with the error the callbacks report. */
export const KeyFiles = {
  /**
   * A new key file for the private key (64 hex digits), or for a fresh one when none is
   * given. `options` is for tests that need a cheaper derivation; the app always writes
   * `defaultOptions`.
   */
  async create({ password, privateKey, options = defaultOptions }: { password: string; privateKey?: string | null; options?: KeyFileOptions }): Promise<KeyStoreObject> {
    if (privateKey) return dumpKeyStore(password, privateKey, randomBytes(32), randomBytes(16), options);
    const material = create();
    try {
      return await dumpKeyStore(password, material.privateKey, material.salt, material.iv, options);
    } finally {
      material.privateKey.fill(0);
    }
  },

  /** A new key file for the same private key under the new password, with a new salt and IV. */
  async modifyPassword({
    oldPassword,
    keyObject,
    newPassword,
    options = defaultOptions,
  }: {
    oldPassword: string;
    keyObject: KeyStoreObject;
    newPassword: string;
    options?: KeyFileOptions;
  }): Promise<KeyStoreObject> {
    const privateKey = await recoverKeyStore(oldPassword, keyObject);
    const hex = bytesToHex(privateKey);
    privateKey.fill(0);
    const created = await KeyFiles.create({ password: newPassword, privateKey: hex, options });
    // Keep the address exactly as the old file spelled it ("0x", capitals): the wallet
    // and its stored transaction records are found by that text.
    if (plainAddress(created.address) === plainAddress(keyObject.address)) created.address = keyObject.address;
    return created;
  },

  /** Whether the password opens the file, and when not, the error that said so. Never rejects. */
  async verifyPassword({ password, keyObject }: { password: string; keyObject: KeyStoreObject }): Promise<{ valid: boolean; error?: KeystoreError }> {
    try {
      (await recoverKeyStore(password, keyObject)).fill(0);
      return { valid: true };
    } catch (error) {
      return { valid: false, error: asKeystoreError(error) };
    }
  },

  /**
   * Accepts an existing key file once the password opens it: the same object, unchanged. A
   * file without an `address` member (the published test vectors, some other wallets) comes
   * back as a copy with the address of its key added, written as the files made here write
   * it, since the wallet is known by that member.
   */
  async importKeyFile({ password, keyObject }: { password: string; keyObject: KeyStoreObject }): Promise<KeyStoreObject> {
    const privateKey = await recoverKeyStore(password, keyObject);
    let keyAddress: string;
    try {
      keyAddress = plainAddress(computeAddress(`0x${bytesToHex(privateKey)}`));
    } finally {
      privateKey.fill(0);
    }
    if (keyObject.address === undefined) {
      const { address: _missing, ...file } = keyObject;
      return { address: keyAddress, ...file };
    }
    // The wallet is shown, and its balances fetched, under the file's address: a file
    // whose address is not its key's would show one account and sign for another.
    if (keyAddress === plainAddress(keyObject.address)) return keyObject;
    throw new KeyFileError('damagedFile', KEYSTORE_ADDRESS_MISMATCH);
  },

  /** A new key file for the given private key, checked by opening it again. */
  async importPrivateKey({ password, privateKey, options = defaultOptions }: { password: string; privateKey: string; options?: KeyFileOptions }): Promise<KeyStoreObject> {
    const keyObject = await KeyFiles.create({ password, privateKey, options });
    const decrypted = await recoverKeyStore(password, keyObject);
    const same = bytesToHex(decrypted) === plainKey(privateKey);
    decrypted.fill(0);
    if (!same) return Promise.reject<KeyStoreObject>(PRIVATE_KEY_MISMATCH);
    return keyObject;
  },

  /** The private key as 64 lower-case hex digits. */
  async exportPrivateKey({ password, keyObject }: { password: string; keyObject: KeyStoreObject }): Promise<string> {
    const privateKey = await recoverKeyStore(password, keyObject);
    const hex = bytesToHex(privateKey);
    privateKey.fill(0);
    return hex;
  },
};

/** A rejection as the callbacks report it: an error object or one of the texts above. */
function asKeystoreError(error: unknown): KeystoreError {
  return error instanceof Error || typeof error === 'string' ? error : new Error(String(error));
}

/** Tells `callback` how `work` ended: (result, undefined) or (undefined, error). */
function report<T>(work: Promise<T>, callback: KeystoreCallback<T>): void {
  work.then(
    (result) => callback(result, undefined),
    (error: unknown) => callback(undefined, asKeystoreError(error)),
  );
}

/** `KeyFiles` with its parameters one after another and a callback (result, error) at the end. */
export class KeystoreService {
  /** `KeyFiles.create`. */
  static createKeyStore(
    password: string,
    privateKey: string | null | undefined,
    callback: KeystoreCallback<KeyStoreObject>,
    options: KeyFileOptions = defaultOptions,
  ): void {
    report(KeyFiles.create({ password, privateKey, options }), callback);
  }

  /** `KeyFiles.modifyPassword`. */
  static modifyPassword(
    oldPassword: string,
    keyObject: KeyStoreObject,
    newPassword: string,
    callback: KeystoreCallback<KeyStoreObject>,
    options: KeyFileOptions = defaultOptions,
  ): void {
    report(KeyFiles.modifyPassword({ oldPassword, keyObject, newPassword, options }), callback);
  }

  /** Reports true when the password opens the file, else false with the error. */
  static verifyPassword(password: string, keyObject: KeyStoreObject, callback?: (valid: boolean, error?: KeystoreError) => void): void {
    void KeyFiles.verifyPassword({ password, keyObject }).then(({ valid, error }) => callback?.(valid, error));
  }

  /** `KeyFiles.importKeyFile`. */
  static importWithKeyStoreObject(password: string, keyObject: KeyStoreObject, callback: KeystoreCallback<KeyStoreObject>): void {
    report(KeyFiles.importKeyFile({ password, keyObject }), callback);
  }

  /** The account of a private key (64 hex digits, "0x" or not), as `dump` writes it: lower case, no "0x". Throws for a key that is not one. */
  static addressOfPrivateKey(privateKey: string): string {
    const key = readPrivateKeyHex(privateKey);
    try {
      return plainAddress(computeAddress(`0x${bytesToHex(key)}`));
    } finally {
      key.fill(0);
    }
  }

  /** `KeyFiles.importPrivateKey`. */
  static importWithPrivateKey(
    password: string,
    privateKey: string,
    callback: KeystoreCallback<KeyStoreObject>,
    options: KeyFileOptions = defaultOptions,
  ): void {
    report(KeyFiles.importPrivateKey({ password, privateKey, options }), callback);
  }

  /** `KeyFiles.exportPrivateKey`. */
  static exportPrivateKey(password: string, keyObject: KeyStoreObject, callback: KeystoreCallback<string>): void {
    report(KeyFiles.exportPrivateKey({ password, keyObject }), callback);
  }
}
