// The app's only way to its persistent storage: text, booleans, numbers and JSON values
// under "@Nivra:" keys, with storage errors turned into neutral results.
import { storage } from '../platform/storage';

/** Every key the app stores. */
export const StorageKeys = {
  anyWalletAvailable: '@Nivra:AnyWalletAvailable',
  hasAppEverLaunched: '@Nivra:HasAppEverLaunched',
  needAuthLogin: '@Nivra:NeedAuthLogin',
  hasSetAuth: '@Nivra:HasSetAuth',
  lastTransactionRecordsFilterStartDate: '@Nivra:LastTransactionRecordsFilterStartDate',
  lastTransactionRecordsFilterEndDate: '@Nivra:LastTransactionRecordsFilterEndDate',
  walletsInfo: '@Nivra:WalletsInfo',
  walletDefaultNameIndex: '@Nivra:WalletDefaultNameIndex',
  lastAssetsRefreshTime: '@Nivra:LastAssetsRefreshTime',
  contacts: '@Nivra:ContactsKey',
  /** The backend's last token list: symbols in order, decimal places and contracts. */
  tokenList: '@Nivra:TokenList',
  /** True when the receive screen draws the plain address instead of the "iban:" code. */
  receivePlainAddressCode: '@Nivra:ReceivePlainAddressCode',
  /** The chain id each backend host named first, as decimal text by host; transfers are signed for it only. */
  pinnedChainIds: '@Nivra:PinnedChainIds',
  /** The last market rates received, `{ rates, time }` (symbol -> currency -> decimal text; Unix seconds). */
  marketRates: '@Nivra:MarketRates',
  /** The currency values are shown in ("usd", "cny"); absent: the language's. */
  currency: '@Nivra:Currency',
  /**
   * The accounts (lower case, without "0x") of wallets created on this phone whose key has not
   * yet been exported or backed up, as a JSON array. Wallets not listed are not known to need it.
   */
  walletsAwaitingBackup: '@Nivra:WalletsAwaitingBackup',
  /** Followed by the wallet's address as its record holds it. */
  transactionRecordsPrefix: '@Nivra:DXTransactionRecordsV1_',
} as const;

/** Typed access to the key-value storage. */
export class KeyValueStore {
  /** Stores text; an empty key stores nothing. Storage errors are swallowed. */
  static async setString(key: string | null | undefined, value: string): Promise<void> {
    if (!key) return;
    try {
      await storage.setItem(key, value);
    } catch {
      // a failed write is ignored
    }
  }

  /** The stored text, or undefined when absent or unreadable. */
  static async getString(key: string | null | undefined): Promise<string | undefined> {
    if (!key) return undefined;
    try {
      const value = await storage.getItem(key);
      return value ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores "1" for true and "0" for anything false. */
  static async setBoolean(key: string, value: unknown): Promise<void> {
    await KeyValueStore.setString(key, value ? '1' : '0');
  }

  /** True exactly when the stored text is "1". */
  static async getBoolean(key: string): Promise<boolean> {
    return (await KeyValueStore.getString(key)) === '1';
  }

  /** Stores a number as its shortest decimal text; text is stored unchanged. */
  static async setNumber(key: string, value: number | string): Promise<void> {
    await KeyValueStore.setString(key, typeof value === 'string' ? value : String(value));
  }

  /** The stored number; 0 when absent or empty, NaN when the text is not a number. */
  static async getNumber(key: string): Promise<number> {
    const text = await KeyValueStore.getString(key);
    if (text === undefined || text === '') return 0;
    return readDecimal(text);
  }

  /** Stores a value as JSON text. */
  static async setObject(key: string, value: unknown): Promise<void> {
    await KeyValueStore.setString(key, JSON.stringify(value));
  }

  /** The parsed JSON value, undefined when absent or empty; rejects when the text is not JSON. */
  static async getObject<T = unknown>(key: string): Promise<T | undefined> {
    const text = await KeyValueStore.getString(key);
    if (text === undefined || text === '') return undefined;
    return JSON.parse(text) as T;
  }
}

function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return NaN;
  return Number(trimmed);
}
