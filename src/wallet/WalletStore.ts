// The app-wide owner of the wallets: the ordered list, the selection, their persistence under
// "@Nivra:WalletsInfo", the key-file operations as promises and the balance refresh.
import { AppSettings } from '../foundation/AppSettings';
import { isObject } from '../foundation/AppUtils';
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { NotificationCenter, NotificationNames } from '../foundation/NotificationCenter';
import { frozen, StoreSnapshot, useStoreSnapshot } from '../foundation/storeSnapshot';
import { ServerApi } from '../chain/ServerApi';
import { BigDecimal } from '../chain/BigUtils';
import { TokenRegistry } from '../chain/TokenRegistry';
import type { KeystoreService as KeystoreServiceType, KeyFileOptions, KeyStoreObject, KeystoreError } from './KeystoreService';
import { WalletRecord, type StoredWalletRecord, type TokenAmount } from './WalletRecord';
import { WalletValues, type WalletValue } from './WalletValue';
import { stripHexPrefix } from '../chain/StringUtils';

/** The stored value of "@Nivra:WalletsInfo". */
export interface StoredWalletsInfo {
  wallets: StoredWalletRecord[];
  selectedIndex: number;
}

/** An element of the layout written by earlier versions of the app. */
interface LegacyStoredWallet {
  name: string;
  keystore: KeyStoreObject;
  dxt?: unknown;
  eth?: unknown;
}

/** What `modifyPassword` rejects with when the new file's address is not the record's. */
export interface KeystoreAddressError {
  error: string;
}

/** The rejection of `modifyPassword` when the re-encrypted file names another address. */
export const KEYSTORE_ADDRESSES_DIFFERENT = 'internal error, keystore addresses are different.';

function clampIndex(index: unknown, count: number): number {
  const value = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.max(0, Math.min(count - 1, value));
}

// An address as the account it names: lower case, without "0x".
function accountOf(address: string): string {
  return stripHexPrefix(String(address ?? '').toLowerCase());
}


function listOf(value: unknown): TokenAmount[] {
  return Array.isArray(value) ? value.filter((entry): entry is TokenAmount => isObject(entry) && typeof entry.token === 'string') : [];
}

// The key-file layer (ciphers, hashes, the derivation worker) is loaded on first use: a start
// that only shows cached balances never needs it.
let keystoreService: Promise<typeof KeystoreServiceType> | undefined;
function loadKeystoreService(): Promise<typeof KeystoreServiceType> {
  keystoreService ??= import('./KeystoreService').then(
    (module) => module.KeystoreService,
    (error: unknown) => {
      keystoreService = undefined;
      throw error;
    },
  );
  return keystoreService;
}

type KeystoreDone<T> = (result: T | undefined, error?: KeystoreError) => void;

// Runs a callback-style key-file operation as a promise; a failure raised at once rejects too.
async function promised<T>(start: (service: typeof KeystoreServiceType, done: KeystoreDone<T>) => void): Promise<T> {
  const service = await loadKeystoreService();
  return new Promise<T>((resolve, reject) => {
    try {
      start(service, (result, error) => {
        if (error !== undefined && error !== null) reject(error);
        else if (result === undefined) reject(new Error('The key-file operation gave no result'));
        else resolve(result);
      });
    } catch (error) {
      reject(error);
    }
  });
}

/**
 * The wallets as screens see them: the list newest first and the selected wallet, a new frozen
 * value after every change of the list, the selection or a wallet's figures (each announced by
 * `walletChanged`, `walletsNumberChanged` or `balanceChanged`, or by `noteChanged`), the same
 * value in between. Each wallet is a frozen `WalletValue`: a new one for a wallet whose figures
 * changed, the very same one for the others, so a part drawn from one is drawn again exactly
 * when its wallet changed. Operations take the record (`recordOf`).
 */
export interface WalletsSnapshot {
  readonly wallets: readonly WalletValue[];
  readonly selected: WalletValue | undefined;
}

/** The wallet list and its selection; the app uses the single `WalletStore` below. */
export class WalletStoreImpl {
  private list: WalletRecord[] = [];
  private selected = 0;

  /** The records in the order they were added, oldest first. */
  get wallets(): WalletRecord[] {
    return this.list;
  }

  set wallets(list: WalletRecord[]) {
    this.list = list;
    this.snapshot.changed();
  }

  /** Index into `wallets` of the selected wallet; removing a record does not shift it. */
  get selectedIndex(): number {
    return this.selected;
  }

  set selectedIndex(index: number) {
    this.selected = index;
    this.snapshot.changed();
  }

  private readonly values = new WalletValues();

  /** See `WalletsSnapshot`. */
  readonly snapshot: StoreSnapshot<WalletsSnapshot> = new StoreSnapshot<WalletsSnapshot>(
    () => {
      const selected = this.getSelectedWallet();
      return frozen({ wallets: frozen(this.getWallets().map((record) => this.values.of(record))), selected: selected && this.values.of(selected) });
    },
    [NotificationNames.walletChanged, NotificationNames.walletsNumberChanged, NotificationNames.balanceChanged],
    // The list and the records are public, and tests and older callers change them in place:
    // a snapshot whose values no longer match the records is made again.
    (shown) => {
      const selected = this.getSelectedWallet();
      if (shown.selected !== (selected && this.values.of(selected)) || shown.wallets.length !== this.list.length) return true;
      return shown.wallets.some((value, i) => value !== this.values.of(this.list[this.list.length - 1 - i]!));
    },
  );

  /** The value of a record: the same object while the record's figures stay the same. */
  valueOf(record: WalletRecord): WalletValue {
    return this.values.of(record);
  }

  /** The store's record that a value was made from, or undefined (the placeholder, a removed wallet). */
  recordOf(value: Pick<WalletValue, 'address'> | undefined): WalletRecord | undefined {
    return value && value.address !== '' ? this.findWalletWithAddress(value.address) : undefined;
  }

  /**
   * Tells the readers of the snapshot that a record changed in place without a notification:
   * the held amounts, which follow the transfer records, or a field a screen set and saved.
   */
  noteChanged(): void {
    this.snapshot.changed();
  }

  /** The records newest first, in a new list; the records themselves are shared. */
  getWallets(): WalletRecord[] {
    return [...this.wallets].reverse();
  }

  /** The selected record, or undefined when the index is past the list. */
  getSelectedWallet(): WalletRecord | undefined {
    return this.selectedIndex < this.wallets.length ? this.wallets[this.selectedIndex] : undefined;
  }

  /** Selects the first record with exactly this address; false when none or already selected. Neither saves nor notifies. */
  setSelectedWallet(address: string): boolean {
    const index = this.wallets.findIndex((wallet) => wallet.address === address);
    if (index < 0 || index === this.selectedIndex) return false;
    this.selectedIndex = index;
    return true;
  }

  /** True when no record has exactly this name. */
  isWalletNameAvailable(name: string): boolean {
    return !this.wallets.some((wallet) => wallet.name === name);
  }

  /**
   * Appends the record unless one for the same account (its address in any spelling: "0x" or
   * not, any letter case) or with its name exists; the selection stays.
   */
  addWallet(record: WalletRecord): boolean {
    if (this.findWalletForAccount(record.address) || !this.isWalletNameAvailable(record.name)) return false;
    this.wallets.push(record);
    this.snapshot.changed();
    return true;
  }

  /** Replaces, in place, the first record with the same address. */
  updateWallet(record: WalletRecord): boolean {
    const index = this.wallets.findIndex((wallet) => wallet.address === record.address);
    if (index < 0) return false;
    this.wallets[index] = record;
    this.snapshot.changed();
    return true;
  }

  /** Removes the record with exactly this address and clamps the index into the shorter list. */
  deleteWallet(address: string): boolean {
    const index = this.wallets.findIndex((wallet) => wallet.address === address);
    if (index < 0) return false;
    this.wallets.splice(index, 1);
    this.selectedIndex = clampIndex(this.selectedIndex, this.wallets.length);
    return true;
  }

  /** The first record with exactly this address. */
  findWalletWithAddress(address: string): WalletRecord | undefined {
    return this.wallets.find((wallet) => wallet.address === address);
  }

  /**
   * The first record for the same account as the address, whichever way either spells it
   * (checksummed, upper or lower case, with or without "0x").
   */
  findWalletForAccount(address: string): WalletRecord | undefined {
    const account = accountOf(address);
    return this.wallets.find((wallet) => accountOf(wallet.address) === account);
  }

  /**
   * Puts a new key file into a stored record for the same account, say after the user agreed
   * to replace its password by an import. The record keeps its name, its place in the list,
   * its balances, holdings and shown tokens; the selection stays. The file's `address` is
   * written as the record spells it, since the wallet's transfer records are filed under that
   * text. False, and nothing changed, when the record is not in the list or the file is for
   * another account. Nothing is saved: the caller saves.
   */
  replaceKeyFile(record: WalletRecord, keystore: KeyStoreObject): boolean {
    if (!this.wallets.includes(record) || accountOf(keystore.address) !== accountOf(record.address)) return false;
    record.keystore = keystore.address === record.address ? keystore : { ...keystore, address: record.address };
    this.snapshot.changed();
    return true;
  }

  /**
   * Reads the stored list, in the current or the legacy layout (decided by the first element
   * alone). Rejects with the parse error when the stored text is not JSON.
   */
  async loadLocalWallets(): Promise<void> {
    const stored = await KeyValueStore.getObject<unknown>(StorageKeys.walletsInfo);
    if (stored === undefined || stored === null) return;
    const elements: unknown[] = isObject(stored) && Array.isArray(stored.wallets) ? stored.wallets : [];
    const legacy = isObject(elements[0]) && 'dxt' in elements[0];
    const records = elements.filter(isObject);
    this.wallets = records.map((element) => (legacy ? fromLegacy(element as unknown as LegacyStoredWallet) : fromCurrent(element)));
    this.selectedIndex = clampIndex(isObject(stored) ? stored.selectedIndex : 0, this.wallets.length);
  }

  /** Stores the list and the selection in the current layout, and whether any wallet exists. */
  async saveToDisk(): Promise<void> {
    const info: StoredWalletsInfo = { wallets: this.wallets.map((wallet) => wallet.toJSON()), selectedIndex: this.selectedIndex };
    await AppSettings.setAnyWalletAvailable(this.wallets.length > 0);
    await KeyValueStore.setObject(StorageKeys.walletsInfo, info);
  }

  /**
   * Fetches the record's balances for every supported token and posts `balanceChanged`.
   * Resolves false on any failure, keeping balances already set; never rejects, never saves.
   */
  async updateWalletBalance(record: WalletRecord): Promise<boolean> {
    try {
      await TokenRegistry.updateSupportedTokens();
      const address = record.address.slice(0, 2).toLowerCase() === '0x' ? record.address : `0x${record.address}`;
      const supported = TokenRegistry.supported;
      const { balances, atBlock } = await ServerApi.fetchBalancesAtBlock(address, supported);
      const reply: Record<string, unknown> = isObject(balances) ? balances : {};
      for (const symbol of supported) record.setBalance(symbol, Object.hasOwn(reply, symbol) ? reply[symbol] : undefined);
      // Balances of an older block than the last ones (another server behind the same address)
      // still replace them, and say so: what was mined since is held back again. A reply that
      // left a balance out keeps the block the balances were known at before: that balance is
      // still the older one.
      const complete = supported.every((symbol) => Object.hasOwn(reply, symbol) && readableAmount(reply[symbol]));
      if (complete) record.balance_block = isBlockNumber(atBlock) ? atBlock : undefined;
      NotificationCenter.postNotification(NotificationNames.balanceChanged);
      return true;
    } catch (error) {
      console.warn('balance refresh failed:', (error as Error)?.message ?? error);
      return false;
    }
  }

  /** Refreshes the selected wallet and saves (also after a failure); true when none is selected. */
  async updateSelectedWalletBalance(): Promise<boolean> {
    const wallet = this.getSelectedWallet();
    if (!wallet) return true;
    const result = await this.updateWalletBalance(wallet);
    await this.saveToDisk();
    return result;
  }

  /** A new record with a fresh key; not added. `options` is for tests only. */
  createWallet(name: string, password: string, options?: KeyFileOptions): Promise<WalletRecord> {
    return promised<KeyStoreObject>((service, done) => service.createKeyStore(password, undefined, done, options)).then(
      (keystore) => new WalletRecord(name, keystore),
    );
  }

  /** A new record for the private key; not added. Rejects with "private key mismatch" when the file does not give it back. */
  importWalletWithPrivatekey(name: string, password: string, privateKey: string, options?: KeyFileOptions): Promise<WalletRecord> {
    return promised<KeyStoreObject>((service, done) => service.importWithPrivateKey(password, privateKey, done, options)).then(
      (keystore) => new WalletRecord(name, keystore),
    );
  }

  /** The address of a private key (64 hex digits), as key files written here spell it; rejects for a key that is not one. */
  addressOfPrivateKey(privateKey: string): Promise<string> {
    return loadKeystoreService().then((service) => service.addressOfPrivateKey(privateKey));
  }

  /** A new record holding the given key file, unchanged, once the password opens it; not added. */
  importWalletWithKeystore(name: string, password: string, keystore: KeyStoreObject): Promise<WalletRecord> {
    return promised<KeyStoreObject>((service, done) => service.importWithKeyStoreObject(password, keystore, done)).then(
      (accepted) => new WalletRecord(name, accepted),
    );
  }

  /** The record's private key as 64 lower-case hex digits. */
  exportPrivateKey(record: WalletRecord, password: string): Promise<string> {
    return promised<string>((service, done) => service.exportPrivateKey(password, record.keystore as KeyStoreObject, done));
  }

  /**
   * Re-encrypts the record's key file under the new password and puts it in the record.
   * Nothing is saved: the caller updates and saves.
   */
  modifyPassword(record: WalletRecord, oldPassword: string, newPassword: string, options?: KeyFileOptions): Promise<WalletRecord> {
    return promised<KeyStoreObject>((service, done) =>
      service.modifyPassword(oldPassword, record.keystore as KeyStoreObject, newPassword, done, options),
    ).then((keystore) => {
      if (keystore.address !== record.address) {
        const rejection: KeystoreAddressError = { error: KEYSTORE_ADDRESSES_DIFFERENT };
        throw rejection;
      }
      record.keystore = keystore;
      return record;
    });
  }

  /** True when the password opens the file; rejects with false when the library fails at once. */
  async verifyPassword(password: string, keystore: KeyStoreObject): Promise<boolean> {
    const service = await loadKeystoreService().catch(() => Promise.reject(false));
    return new Promise<boolean>((resolve, reject) => {
      try {
        service.verifyPassword(password, keystore, (valid) => resolve(valid));
      } catch {
        reject(false);
      }
    });
  }
}

function fromLegacy(element: LegacyStoredWallet): WalletRecord {
  const record = new WalletRecord(String(element.name ?? ''), element.keystore ?? null);
  record.setBalance(WalletRecord.DXTC_TOKEN, element.dxt);
  record.setBalance(WalletRecord.ETH_TOKEN, element.eth);
  return record;
}

/** True for a balance the reply gives as a number or decimal text that reads. */
function readableAmount(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  try {
    return new BigDecimal(value).isFinite();
  } catch {
    return false;
  }
}

function isBlockNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function fromCurrent(element: Record<string, unknown>): WalletRecord {
  const record = new WalletRecord(String(element.name ?? ''), (element.keystore as KeyStoreObject) ?? null);
  for (const entry of listOf(element.balance_list)) record.setBalance(entry.token, entry.value);
  for (const entry of listOf(element.holding_list)) record.addHoldingBalance(entry.token, entry.value);
  const tokens = element.available_tokens;
  if (Array.isArray(tokens) && tokens.length > 0) record.available_tokens = tokens.filter((token): token is string => typeof token === 'string');
  if (isBlockNumber(element.balance_block)) record.balance_block = element.balance_block;
  return record;
}

/** The app's single wallet store. */
export const WalletStore = new WalletStoreImpl();

/** The wallets newest first and the selected one, in a component drawn again on each change. */
export function useWallets(): WalletsSnapshot {
  return useStoreSnapshot(WalletStore.snapshot);
}
