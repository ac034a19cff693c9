// The slow part of creating and importing a wallet, without any drawing: default names,
// the store operations in their order, the replace-on-same-address rule, and the
// notifications that end an import.
import { Strings } from '../../foundation/Strings';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { WalletStore } from '../../wallet/WalletStore';
import { WalletInputRules, OPEN_IMPORT_FROM_LAUNCH } from '../../wallet/WalletInputRules';
import type { WalletRecord } from '../../wallet/WalletRecord';
import type { KeyStoreObject } from '../../wallet/KeystoreService';

/** How an import ended: a wallet, a wrong key-file password, or a failure with its message. */
export type ImportResult =
  | { kind: 'imported'; wallet: WalletRecord }
  | { kind: 'passwordMismatch' }
  | { kind: 'failed'; message: string };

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

/**
 * True when a stored wallet holds the same account under another spelling of its address
 * ("0x", capitals): such an import is refused, since replacing or keeping both would give
 * one account two wallets, or move its records to an address text they are not filed under.
 */
function isStoredUnderAnotherSpelling(wallet: WalletRecord): boolean {
  const stored = WalletStore.findWalletForAccount(wallet.address);
  return stored !== undefined && stored.address !== wallet.address;
}

const alreadyExists = (): ImportResult => ({ kind: 'failed', message: Strings.wallet_import_wallet_exists });

/**
 * Imports a private key under a new password. A stored wallet with the same address is
 * replaced by the new record (new name, new key file) and keeps its waiting holdings and
 * shown tokens; the selection does not change. One stored under another spelling of the
 * address is refused as already there. The list is saved without waiting.
 */
export async function importPrivateKeyWallet(privateKey: string, password: string): Promise<ImportResult> {
  try {
    const name = await takeDefaultName();
    const wallet = await WalletStore.importWalletWithPrivatekey(name, password, privateKey);
    if (isStoredUnderAnotherSpelling(wallet)) return alreadyExists();
    await WalletStore.updateWalletBalance(wallet);
    if (!WalletStore.addWallet(wallet)) {
      const stored = WalletStore.findWalletWithAddress(wallet.address);
      if (stored) {
        // Transfers still waiting release what they hold from this record when they settle.
        wallet.holding_list = stored.holding_list.map((entry) => ({ ...entry }));
        wallet.available_tokens = [...stored.available_tokens];
        WalletStore.updateWallet(wallet);
      }
    }
    void WalletStore.saveToDisk();
    return { kind: 'imported', wallet };
  } catch (error) {
    return failure(error);
  }
}

/**
 * Imports a key file text (already checked for its shape) with its password. A wallet with
 * the same address that is stored already stays as it is; the import still counts as done.
 * One stored under another spelling of the address is refused as already there.
 */
export async function importKeystoreWallet(keyStoreText: string, password: string): Promise<ImportResult> {
  let keystore: KeyStoreObject;
  try {
    keystore = JSON.parse(keyStoreText.trim()) as KeyStoreObject;
  } catch (error) {
    return failure(error);
  }
  const opens = await WalletStore.verifyPassword(password, keystore).catch(() => false);
  if (!opens) return { kind: 'passwordMismatch' };
  try {
    const name = await takeDefaultName();
    const wallet = await WalletStore.importWalletWithKeystore(name, password, keystore);
    if (isStoredUnderAnotherSpelling(wallet)) return alreadyExists();
    WalletStore.addWallet(wallet);
    void WalletStore.saveToDisk();
    return { kind: 'imported', wallet };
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
  await WalletStore.saveToDisk();
  return wallet;
}
