// The one place that makes, opens and re-encrypts key files. Every operation reports through
// a callback (result, error); the WalletStore turns them into promises for the screens.
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { computeAddress } from 'ethers';
import { create, dump, readPrivateKeyHex, recover, KeyFileError, KeyFileErrors, type KeyFileOptions, type KeyStoreObject } from './keyFile';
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

/** Key-file operations for new, imported and existing wallets. */
export class KeystoreService {
  /**
   * A new key file for the private key (64 hex digits), or for a fresh one when none is
   * given. `options` is for tests that need a cheaper derivation; the app always writes
   * `defaultOptions`.
   */
  static createKeyStore(
    password: string,
    privateKey: string | null | undefined,
    callback: KeystoreCallback<KeyStoreObject>,
    options: KeyFileOptions = defaultOptions,
  ): void {
    if (privateKey) {
      dump(password, privateKey, randomBytes(32), randomBytes(16), options, callback);
      return;
    }
    const material = create();
    dump(password, material.privateKey, material.salt, material.iv, options, (keyObject, error) => {
      material.privateKey.fill(0);
      callback(keyObject, error);
    });
  }

  /** A new key file for the same private key under the new password, with a new salt and IV. */
  static modifyPassword(
    oldPassword: string,
    keyObject: KeyStoreObject,
    newPassword: string,
    callback: KeystoreCallback<KeyStoreObject>,
    options: KeyFileOptions = defaultOptions,
  ): void {
    recover(oldPassword, keyObject, (privateKey, error) => {
      if (error || !privateKey) {
        callback(undefined, error);
        return;
      }
      const hex = bytesToHex(privateKey);
      privateKey.fill(0);
      KeystoreService.createKeyStore(
        newPassword,
        hex,
        (created, createError) => {
          // Keep the address exactly as the old file spelled it ("0x", capitals): the wallet
          // and its stored transaction records are found by that text.
          if (created && plainAddress(created.address) === plainAddress(keyObject.address)) created.address = keyObject.address;
          callback(created, createError);
        },
        options,
      );
    });
  }

  /** Reports true when the password opens the file, else false with the error. */
  static verifyPassword(password: string, keyObject: KeyStoreObject, callback?: (valid: boolean, error?: KeystoreError) => void): void {
    recover(password, keyObject, (privateKey, error) => {
      const valid = !error && Boolean(privateKey);
      privateKey?.fill(0);
      callback?.(valid, error);
    });
  }

  /**
   * Accepts an existing key file once the password opens it; reports the same object,
   * unchanged. A file without an `address` member (the published test vectors, some other
   * wallets) is reported as a copy with the address of its key added, written as the files
   * made here write it, since the wallet is known by that member.
   */
  static importWithKeyStoreObject(password: string, keyObject: KeyStoreObject, callback: KeystoreCallback<KeyStoreObject>): void {
    recover(password, keyObject, (privateKey, error) => {
      if (error || !privateKey) {
        callback(undefined, error);
        return;
      }
      let keyAddress: string;
      try {
        keyAddress = plainAddress(computeAddress(`0x${bytesToHex(privateKey)}`));
      } finally {
        privateKey.fill(0);
      }
      if (keyObject.address === undefined) {
        const { address: _missing, ...file } = keyObject;
        callback({ address: keyAddress, ...file }, undefined);
        return;
      }
      // The wallet is shown, and its balances fetched, under the file's address: a file
      // whose address is not its key's would show one account and sign for another.
      if (keyAddress === plainAddress(keyObject.address)) callback(keyObject, undefined);
      else callback(undefined, new KeyFileError('damagedFile', KEYSTORE_ADDRESS_MISMATCH));
    });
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

  /** A new key file for the given private key, checked by opening it again. */
  static importWithPrivateKey(
    password: string,
    privateKey: string,
    callback: KeystoreCallback<KeyStoreObject>,
    options: KeyFileOptions = defaultOptions,
  ): void {
    KeystoreService.createKeyStore(
      password,
      privateKey,
      (keyObject, error) => {
        if (error || !keyObject) {
          callback(undefined, error);
          return;
        }
        recover(password, keyObject, (decrypted, recoverError) => {
          if (recoverError || !decrypted) {
            callback(undefined, recoverError);
            return;
          }
          const same = bytesToHex(decrypted) === plainKey(privateKey);
          decrypted.fill(0);
          if (same) callback(keyObject, undefined);
          else callback(undefined, PRIVATE_KEY_MISMATCH);
        });
      },
      options,
    );
  }

  /** The private key as 64 lower-case hex digits. */
  static exportPrivateKey(password: string, keyObject: KeyStoreObject, callback: KeystoreCallback<string>): void {
    recover(password, keyObject, (privateKey, error) => {
      if (error || !privateKey) {
        callback(undefined, error);
        return;
      }
      const hex = bytesToHex(privateKey);
      privateKey.fill(0);
      callback(hex, undefined);
    });
  }
}
