// The slow part of creating and importing a wallet, without any drawing: default names,
// the store operations in their order, the question before a stored wallet is changed, and
// the notifications that end an import.
import { Strings } from '../../foundation/Strings';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { WalletStore } from '../../wallet/WalletStore';
import { WalletBackupState } from '../../wallet/backupState';
import { WalletInputRules, OPEN_IMPORT_FROM_LAUNCH } from '../../wallet/WalletInputRules';
import type { WalletRecord } from '../../wallet/WalletRecord';
import type { KeyStoreObject } from '../../wallet/KeystoreService';
import { keyFileErrorKind } from '../../wallet/keyFileErrors';

/**
 * How an import ended: a wallet (new, or a stored one whose key file was replaced), a wrong
 * key-file password, the user's "no" to replacing a stored wallet, or a failure with its message.
 */
export type ImportResult =
  | { kind: 'imported'; wallet: WalletRecord }
  | { kind: 'passwordMismatch' }
  | { kind: 'declined' }
  | { kind: 'failed'; message: string };

/**
 * Asks the user whether the stored wallet that holds the imported account gets the import's
 * key file (and so its password); resolves true for yes. Nothing is changed before it answers.
 */
export type ConfirmReplace = (stored: WalletRecord) => Promise<boolean>;

/** The question put before a stored wallet's key file is replaced, naming the wallet. */
export function replaceQuestion(stored: WalletRecord): string {
  return Strings.wallet_import_replace_question.replace('{name}', stored.name);
}

// A counter that a user-chosen name has caught up with is stepped past that name; this
// bounds the walk should the counter be stuck on one taken number.
const MAX_NAME_TRIES = 1000;

/**
 * The next default name that no stored wallet carries. Each number asked for is used up,
 * also when the import that asked for it fails.
 */
export async function takeDefaultName(): Promise<string> {
  let name = await WalletInputRules.getDefaultName();
  for (let tries = 1; tries < MAX_NAME_TRIES && !WalletStore.isWalletNameAvailable(name); tries++) {
    name = await WalletInputRules.getDefaultName();
  }
  return name;
}

function failure(error: unknown): ImportResult {
  return { kind: 'failed', message: WalletInputRules.getInnerError(error, Strings.wallet_import_fail) };
}

const alreadyExists = (): ImportResult => ({ kind: 'failed', message: Strings.wallet_import_wallet_exists });

/**
 * Replaces the stored wallet's key file once the user agreed; the wallet keeps its name, place,
 * balances, holdings and records. The list is saved without waiting.
 */
function replaceStored(stored: WalletRecord, keystore: KeyStoreObject): ImportResult {
  if (!WalletStore.replaceKeyFile(stored, keystore)) return alreadyExists();
  void WalletStore.saveToDisk();
  return { kind: 'imported', wallet: stored };
}

/**
 * Imports a private key under a new password. An account the list already holds (its address
 * in any spelling) is only touched after `confirmReplace` said yes, asked before any key file
 * is made: then that wallet gets the new key file and keeps everything else. A new account
 * gets a default name and is added; the selection does not change. The list is saved
 * without waiting.
 */
export async function importPrivateKeyWallet(privateKey: string, password: string, confirmReplace: ConfirmReplace): Promise<ImportResult> {
  try {
    const stored = WalletStore.findWalletForAccount(await WalletStore.addressOfPrivateKey(privateKey));
    if (stored) {
      if (!(await confirmReplace(stored))) return { kind: 'declined' };
      const made = await WalletStore.importWalletWithPrivatekey(stored.name, password, privateKey);
      return replaceStored(stored, made.keystore as KeyStoreObject);
    }
    const name = await takeDefaultName();
    const wallet = await WalletStore.importWalletWithPrivatekey(name, password, privateKey);
    await WalletStore.updateWalletBalance(wallet);
    // Refused only when the account or the name was stored meanwhile: nothing is overwritten.
    if (!WalletStore.addWallet(wallet)) return alreadyExists();
    void WalletStore.saveToDisk();
    return { kind: 'imported', wallet };
  } catch (error) {
    return failure(error);
  }
}

function sameKeyFile(a: KeyStoreObject | null, b: KeyStoreObject): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Imports a key file text (already checked for its shape) with its password, stored as it
 * came. A wrong password is told apart from a file that cannot be opened here (its own
 * message). An account the list already holds is only touched after `confirmReplace` said yes;
 * the very file it holds already changes nothing and counts as done. A new account gets a
 * default name, taken only once the file opened.
 */
export async function importKeystoreWallet(keyStoreText: string, password: string, confirmReplace: ConfirmReplace): Promise<ImportResult> {
  let keystore: KeyStoreObject;
  try {
    keystore = JSON.parse(keyStoreText.trim()) as KeyStoreObject;
  } catch (error) {
    return failure(error);
  }
  let opened: WalletRecord;
  try {
    opened = await WalletStore.importWalletWithKeystore('', password, keystore);
  } catch (error) {
    return keyFileErrorKind(error) === 'wrongPassword' ? { kind: 'passwordMismatch' } : failure(error);
  }
  try {
    const accepted = opened.keystore as KeyStoreObject;
    const stored = WalletStore.findWalletForAccount(accepted.address);
    if (stored) {
      if (sameKeyFile(stored.keystore, accepted)) return { kind: 'imported', wallet: stored };
      if (!(await confirmReplace(stored))) return { kind: 'declined' };
      return replaceStored(stored, accepted);
    }
    opened.name = await takeDefaultName();
    if (!WalletStore.addWallet(opened)) return alreadyExists();
    void WalletStore.saveToDisk();
    return { kind: 'imported', wallet: opened };
  } catch (error) {
    return failure(error);
  }
}

/** Posts what an import that succeeded tells the app, in order. */
export function announceImport(wallet: WalletRecord, source: string): void {
  if (source === OPEN_IMPORT_FROM_LAUNCH) NotificationCenter.postNotification(NotificationNames.walletImported);
  NotificationCenter.postNotification(NotificationNames.walletChanged);
  NotificationCenter.postNotification(NotificationNames.balanceChanged, wallet);
}

/**
 * Creates a wallet with a fresh key, adds it and waits for the list to be stored. Rejects
 * when the store refuses the record (its name was taken meanwhile), so nothing is reported
 * as created that was not kept.
 */
export async function createAndStoreWallet(name: string, password: string): Promise<WalletRecord> {
  const wallet = await WalletStore.createWallet(name, password);
  if (!WalletStore.addWallet(wallet)) throw new Error(Strings.wallet_create_name_unavailable);
  // A fresh key exists only here until the user exports it or backs its file up.
  await WalletBackupState.markCreated(wallet.address);
  await WalletStore.saveToDisk();
  return wallet;
}
