// Rules the wallet screens apply to what the user types before it reaches the WalletStore:
// key-file shape, passwords, names, private keys, the localized key-file errors and the
// default names of imported wallets.
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { Strings } from '../foundation/Strings';
import { KeyFileErrors, keyFileErrorKind, type KeyFileErrorKind } from './keyFileErrors';
import { validate as validateKeyStoreShape } from './keyStoreSchema.validate';

/** The import screen was opened from the wallet entry; also its default. */
export const OPEN_IMPORT_FROM_LAUNCH = 'open_import_from_launch';
/** The import screen was opened from the wallet manager list. */
export const OPEN_IMPORT_FROM_WALLET_MANAGER = 'open_import_from_wallet_manager';
/** The import screen was opened from the change of password screen. */
export const OPEN_IMPORT_FROM_MODIFY_PASSWORD = 'open_import_from_modify_password';
/** The create screen was opened from the wallet manager list. */
export const OPEN_CREATE_FROM_WALLET_MANAGER = 'open_create_from_wallet_manager';

/** One problem the key-file shape check found. */
export interface KeyStoreShapeError {
  instancePath: string;
  message?: string;
}

// Letters, digits, printable ASCII punctuation except the backtick, and € £ ¥ •; no space.
const PASSWORD = /^[A-Za-z0-9!"#$%&'()*+,\-./:;<=>?@[\\\]^_{|}~\u20ac\u00a3\u00a5\u2022]{6,64}$/;
const PRIVATE_KEY = /^[0-9a-fA-F]{64}$/;
const NAME_MAX_LENGTH = 40;

// The text for each kind of key-file error, read when asked (the language may change).
const KEY_FILE_ERROR_TEXTS: Record<KeyFileErrorKind, () => string> = {
  wrongPassword: () => Strings.inner_error_password_mismatch,
  passwordRequired: () => Strings.inner_error_password_required,
  unsupportedKdf: () => Strings.inner_error_unsupported_kdf,
  unsupportedCipher: () => Strings.inner_error_unsupported_cipher,
  costTooHigh: () => Strings.inner_error_cost_too_high,
  damagedFile: () => Strings.inner_error_damaged_file,
};

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return undefined;
}

/** Static input rules of the wallet screens. */
export class WalletInputRules {
  static readonly OPEN_IMPORT_FROM_LAUNCH = OPEN_IMPORT_FROM_LAUNCH;
  static readonly OPEN_IMPORT_FROM_WALLET_MANAGER = OPEN_IMPORT_FROM_WALLET_MANAGER;
  static readonly OPEN_IMPORT_FROM_MODIFY_PASSWORD = OPEN_IMPORT_FROM_MODIFY_PASSWORD;
  static readonly OPEN_CREATE_FROM_WALLET_MANAGER = OPEN_CREATE_FROM_WALLET_MANAGER;

  /** Every way the value misses the key-file shape; empty when it has it. */
  static keyStoreShapeErrors(value: unknown): KeyStoreShapeError[] {
    if (validateKeyStoreShape(value)) return [];
    return ((validateKeyStoreShape as { errors?: KeyStoreShapeError[] | null }).errors ?? []).map(({ instancePath, message }) => ({ instancePath, message }));
  }

  /** True when the parsed value has the key-file shape. */
  static isValidKeyStoreObj(value: unknown): boolean {
    return validateKeyStoreShape(value) === true;
  }

  /** The text, trimmed and parsed as JSON, has the key-file shape; text that is not JSON gives false. */
  static isValidKeyStoreStr(text: string): boolean {
    if (typeof text !== 'string') return false;
    let value: unknown;
    try {
      value = JSON.parse(text.trim());
    } catch {
      return false;
    }
    return WalletInputRules.isValidKeyStoreObj(value);
  }

  /**
   * 6 to 64 allowed characters: the rule for a password the user chooses (create, a private
   * key's import, the new password of a change). A password that unlocks an existing key file
   * is whatever its maker chose: any text that is not empty (see `isUnlockPasswordGiven`).
   */
  static isPasswordValid(text: string): boolean {
    return typeof text === 'string' && PASSWORD.test(text);
  }

  /** A password to unlock an existing key file: any text that is not empty, taken as typed. */
  static isUnlockPasswordGiven(text: string | null | undefined): boolean {
    return typeof text === 'string' && text !== '';
  }

  /** Not empty and a weighted length of at most 40. */
  static isNameValid(text: string): boolean {
    return typeof text === 'string' && text.length > 0 && WalletInputRules.getLength(text) <= NAME_MAX_LENGTH;
  }

  /** Weighted length: a UTF-16 unit from 0 to 128 counts 1, any other 2. */
  static getLength(text: string): number {
    let length = 0;
    for (let i = 0; i < text.length; i += 1) length += text.charCodeAt(i) <= 128 ? 1 : 2;
    return length;
  }

  /** Exactly 64 hex digits of either case, no "0x". */
  static isPrivateKeyValid(text: string): boolean {
    return typeof text === 'string' && PRIVATE_KEY.test(text);
  }

  /**
   * The localized text for a key-file error (by its kind; a bare text by the two messages of
   * `KeyFileErrors`), else the fallback, else "Inner error". Read in the language of the moment.
   */
  static getInnerError(error: unknown, fallback?: string): string {
    const kind = keyFileErrorKind(error);
    if (kind) return KEY_FILE_ERROR_TEXTS[kind]();
    const message = messageOf(error);
    if (message === KeyFileErrors.passwordMismatch) return Strings.inner_error_password_mismatch;
    if (message === KeyFileErrors.passwordRequired) return Strings.inner_error_password_required;
    return fallback ?? Strings.inner_common_error;
  }

  /** The next default wallet name; uses up its number even if the import then fails. */
  static async getDefaultName(): Promise<string> {
    const stored = await KeyValueStore.getNumber(StorageKeys.walletDefaultNameIndex);
    // Absent reads as 0; a damaged value (not a positive whole number) starts again at 1.
    const number = Number.isSafeInteger(stored) && stored > 0 ? stored : 1;
    await KeyValueStore.setNumber(StorageKeys.walletDefaultNameIndex, number + 1);
    return `${Strings.wallet_default_name_prefix}${number}`;
  }
}
