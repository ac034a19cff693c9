// Web3 Secret Storage key files, version 3: `create`, `dump` and `recover` over scrypt or
// PBKDF2-HMAC-SHA256, AES-128-CTR and a Keccak-256 MAC. Derivations run through the
// derivation queue (a worker in the browser); everything else here is cheap.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { ctr } from '@noble/ciphers/aes.js';
import { computeAddress } from 'ethers';
import type { KdfRequest } from './kdf';
import { keyDerivation } from './KeyDerivation';

import { KeyFileError, KeyFileErrors, type KeyFileErrorKind } from './keyFileErrors';
// From the contract itself, which imports nothing: the key-file worker stays small.
import { stripHexPrefix } from '../chain/ApiContract';

export { KeyFileError, KeyFileErrors, keyFileErrorKind, type KeyFileErrorKind } from './keyFileErrors';

/** The crypto member of a key file. */
export interface KeyStoreCrypto {
  cipher: string;
  ciphertext: string;
  cipherparams: { iv: string };
  mac: string;
  kdf: string;
  kdfparams: Record<string, unknown>;
  [extra: string]: unknown;
}

/**
 * A key-file object. Files written here carry `crypto`; imported files may carry `Crypto`
 * instead (wallets built on ethers write it so), and are kept as they came. A file read for
 * import may lack `address` (the import adds it); a stored file always has it.
 */
export interface KeyStoreObject {
  address: string;
  id: string;
  version: number;
  crypto?: KeyStoreCrypto;
  Crypto?: KeyStoreCrypto;
  [extra: string]: unknown;
}

/** The settings `dump` writes a key file with. */
export interface KeyFileOptions {
  kdf: 'scrypt';
  cipher: 'aes-128-ctr';
  kdfparams: { n: number; r: number; p: number; dklen: number };
}

/** Fresh key material: a private key with its salt and initialisation vector. */
export interface KeyMaterial {
  privateKey: Uint8Array;
  salt: Uint8Array;
  iv: Uint8Array;
}

/** The callbacks of the key-file layer: a result, or an error with the result absent. */
export type KeyFileCallback<T> = (result: T | undefined, error?: Error) => void;

/**
 * The costliest key files accepted. Real wallets write at most scrypt n 2^20 with r 8 and p 1
 * (1 GiB, about 4 s on a desktop); anything beyond twice that work, or a workspace over
 * 1 GiB, would exhaust a phone's memory or run for minutes, so such files are refused before
 * any derivation starts.
 */
export const KdfLimits = {
  scryptMaxN: 2 ** 20,
  /** 128·r·n bytes of scrypt workspace. */
  scryptMaxMemory: 2 ** 30,
  /** 128·r·p bytes of the scrypt block buffer. */
  scryptMaxBlockBuffer: 2 ** 26,
  /** n·r·p, proportional to the time a derivation takes. */
  scryptMaxWork: 2 ** 24,
  pbkdf2MaxIterations: 2 ** 22,
  minDklen: 32,
  maxDklen: 64,
  maxSaltBytes: 1024,
} as const;

// secp256k1's group order: a private key must lie in [1, order - 1].
const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

function refuse(kind: KeyFileErrorKind, text: string): never {
  throw new KeyFileError(kind, `Unsupported key file: ${text}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readHex(value: unknown, field: string, bytes?: { min: number; max: number }): Uint8Array {
  if (typeof value !== 'string' || value.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(value)) refuse('damagedFile', `${field} is not hex text`);
  const length = value.length / 2;
  if (bytes && (length < bytes.min || length > bytes.max)) {
    refuse('damagedFile', bytes.min === bytes.max ? `${field} must be ${bytes.min} bytes` : `${field} must be ${bytes.min} to ${bytes.max} bytes`);
  }
  return hexToBytes(value);
}

/** A whole number within bounds; one above `max` is refused as `aboveMax` (a cost bound), anything else as damage. */
function readInteger(params: Record<string, unknown>, name: string, min: number, max: number, aboveMax: KeyFileErrorKind = 'damagedFile'): number {
  const value = params[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) refuse('damagedFile', `kdfparams.${name} is not an integer`);
  if (value < min || value > max) refuse(value > max ? aboveMax : 'damagedFile', `kdfparams.${name} ${value} is outside ${min} to ${max}`);
  return value;
}

function isValidPrivateKey(key: Uint8Array): boolean {
  if (key.length !== 32) return false;
  const value = BigInt(`0x${bytesToHex(key)}`);
  return value > 0n && value < CURVE_ORDER;
}

function isPowerOfTwo(value: number): boolean {
  let rest = value;
  while (rest > 1 && rest % 2 === 0) rest /= 2;
  return rest === 1;
}

/** Checks a file's derivation settings against the limits and builds the request. */
function derivationRequest(password: Uint8Array, kdf: unknown, params: unknown): KdfRequest {
  if (typeof kdf !== 'string' || kdf === '') refuse('damagedFile', 'the key derivation is missing');
  if (kdf !== 'scrypt' && kdf !== 'pbkdf2') refuse('unsupportedKdf', `key derivation ${JSON.stringify(kdf)} is not supported`);
  if (!isPlainObject(params)) refuse('damagedFile', 'kdfparams is missing');
  if (params.salt === undefined || params.salt === null || params.salt === '') refuse('damagedFile', 'kdfparams.salt is missing');
  const salt = readHex(params.salt, 'kdfparams.salt', { min: 1, max: KdfLimits.maxSaltBytes });
  const dklen = readInteger(params, 'dklen', KdfLimits.minDklen, KdfLimits.maxDklen);
  if (kdf === 'pbkdf2') {
    if (params.prf !== 'hmac-sha256') refuse('unsupportedKdf', `pseudo-random function ${JSON.stringify(params.prf)} is not supported`);
    const c = readInteger(params, 'c', 1, KdfLimits.pbkdf2MaxIterations, 'costTooHigh');
    return { kdf, password, salt, c, dklen };
  }
  // The shape first, then the bound: n = 1000 is damaged, n = 2^30 is a real file too costly here.
  const n = readInteger(params, 'n', 2, Number.MAX_SAFE_INTEGER);
  if (!isPowerOfTwo(n)) refuse('damagedFile', `kdfparams.n ${n} is not a power of two`);
  if (n > KdfLimits.scryptMaxN) refuse('costTooHigh', `kdfparams.n ${n} is outside 2 to ${KdfLimits.scryptMaxN}`);
  const r = readInteger(params, 'r', 1, KdfLimits.scryptMaxWork, 'costTooHigh');
  const p = readInteger(params, 'p', 1, KdfLimits.scryptMaxWork, 'costTooHigh');
  if (128 * r * n > KdfLimits.scryptMaxMemory) refuse('costTooHigh', `scrypt n ${n} with r ${r} needs more than 1 GiB of memory`);
  if (128 * r * p > KdfLimits.scryptMaxBlockBuffer) refuse('costTooHigh', `scrypt r ${r} with p ${p} is too large`);
  if (n * r * p > KdfLimits.scryptMaxWork) refuse('costTooHigh', `scrypt n ${n}, r ${r}, p ${p} would take too long`);
  return { kdf, password, salt, n, r, p, dklen };
}

function passwordBytes(password: unknown): Uint8Array {
  if (password instanceof Uint8Array && password.length > 0) return password.slice();
  if (typeof password === 'string' && password !== '') return utf8ToBytes(password);
  throw new KeyFileError('passwordRequired', KeyFileErrors.passwordRequired);
}

function macOf(derivedKey: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  return keccak_256(concatBytes(derivedKey.subarray(16, 32), ciphertext));
}

function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

function uuidV4(bytes: Uint8Array): string {
  const b = bytes.slice(0, 16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// Callbacks always run later, never inside the call, whatever the outcome.
function settle<T>(work: Promise<T>, callback: KeyFileCallback<T> | undefined): void {
  work.then(
    (result) => callback?.(result, undefined),
    (error) => callback?.(undefined, asError(error)),
  );
}

/** A fresh random private key (a valid secp256k1 scalar), a 32-byte salt and a 16-byte IV. */
export function create(): KeyMaterial {
  let privateKey = randomBytes(32);
  while (!isValidPrivateKey(privateKey)) privateKey = randomBytes(32);
  return { privateKey, salt: randomBytes(32), iv: randomBytes(16) };
}

/** Builds a key file for the private key under the password, as a promise. */
export async function dumpKeyStore(
  password: string | Uint8Array,
  privateKey: string | Uint8Array,
  salt: Uint8Array,
  iv: Uint8Array,
  options: KeyFileOptions,
): Promise<KeyStoreObject> {
  const key = typeof privateKey === 'string' ? readPrivateKeyHex(privateKey) : privateKey.slice();
  if (!isValidPrivateKey(key)) throw new Error('Invalid private key');
  if (options.cipher !== 'aes-128-ctr') refuse('unsupportedCipher', `cipher ${JSON.stringify(options.cipher)} is not supported`);
  if (!(iv instanceof Uint8Array) || iv.length !== 16) refuse('damagedFile', 'cipherparams.iv must be 16 bytes');
  if (!(salt instanceof Uint8Array) || salt.length === 0) throw new KeyFileError('passwordRequired', KeyFileErrors.passwordRequired);
  const params = { ...options.kdfparams, salt: bytesToHex(salt) };
  const request = derivationRequest(passwordBytes(password), options.kdf, params);
  const derivedKey = await keyDerivation.derive(request).finally(() => request.password.fill(0));
  try {
    const ciphertext = ctr(derivedKey.subarray(0, 16), iv).encrypt(key);
    const address = stripHexPrefix(computeAddress(`0x${bytesToHex(key)}`)).toLowerCase();
    return {
      address,
      id: uuidV4(randomBytes(16)),
      version: 3,
      crypto: {
        cipher: 'aes-128-ctr',
        ciphertext: bytesToHex(ciphertext),
        cipherparams: { iv: bytesToHex(iv) },
        mac: bytesToHex(macOf(derivedKey, ciphertext)),
        kdf: 'scrypt',
        kdfparams: { dklen: params.dklen, n: params.n, r: params.r, p: params.p, salt: params.salt },
      },
    };
  } finally {
    derivedKey.fill(0);
    key.fill(0);
  }
}

/** Opens a key file with the password, as a promise: checks the MAC, then decrypts. */
export async function recoverKeyStore(password: string | Uint8Array, keyObject: unknown): Promise<Uint8Array> {
  const secret = passwordBytes(password);
  if (!isPlainObject(keyObject)) refuse('damagedFile', 'not a key-file object');
  const section = keyObject.crypto ?? keyObject.Crypto;
  if (!isPlainObject(section)) refuse('damagedFile', 'the crypto member is missing');
  // A file that names no cipher is incomplete; one that names another cipher is of a kind not read here.
  if (typeof section.cipher !== 'string' || section.cipher === '') refuse('damagedFile', 'the cipher is missing');
  if (section.cipher !== 'aes-128-ctr') refuse('unsupportedCipher', `cipher ${JSON.stringify(section.cipher)} is not supported`);
  const iv = readHex(isPlainObject(section.cipherparams) ? section.cipherparams.iv : undefined, 'cipherparams.iv', { min: 16, max: 16 });
  const ciphertext = readHex(section.ciphertext, 'ciphertext', { min: 1, max: 32 });
  const mac = readHex(section.mac, 'mac', { min: 32, max: 32 });
  const request = derivationRequest(secret, section.kdf, section.kdfparams);
  const derivedKey = await keyDerivation.derive(request).finally(() => secret.fill(0));
  try {
    if (!equalInConstantTime(macOf(derivedKey, ciphertext), mac)) throw new KeyFileError('wrongPassword', KeyFileErrors.passwordMismatch);
    const plain = ctr(derivedKey.subarray(0, 16), iv).decrypt(ciphertext);
    // Early writers dropped leading zero bytes of the key; the number is the same.
    const privateKey = new Uint8Array(32);
    privateKey.set(plain, 32 - plain.length);
    plain.fill(0);
    if (!isValidPrivateKey(privateKey)) refuse('damagedFile', 'the decrypted private key is not valid');
    return privateKey;
  } finally {
    derivedKey.fill(0);
  }
}

/** 64 hex digits of either case, with or without "0x", to bytes. */
export function readPrivateKeyHex(text: string): Uint8Array {
  const digits = stripHexPrefix(text);
  if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new Error('Invalid private key');
  return hexToBytes(digits);
}

/** Builds a key file; reports (key-file object, error). */
export function dump(
  password: string | Uint8Array,
  privateKey: string | Uint8Array,
  salt: Uint8Array,
  iv: Uint8Array,
  options: KeyFileOptions,
  callback: KeyFileCallback<KeyStoreObject>,
): void {
  settle(
    Promise.resolve().then(() => dumpKeyStore(password, privateKey, salt, iv, options)),
    callback,
  );
}

/** Opens a key file; reports (private key bytes, error). */
export function recover(password: string | Uint8Array, keyObject: unknown, callback: KeyFileCallback<Uint8Array>): void {
  settle(
    Promise.resolve().then(() => recoverKeyStore(password, keyObject)),
    callback,
  );
}
