// Named accessors for the app's persisted flags and filter dates, and the settings that screens
// show as a snapshot.
import { KeyValueStore, StorageKeys } from './KeyValueStore';
import { frozen, StoreSnapshot, useStoreSnapshot } from './storeSnapshot';

/**
 * The settings screens show, a new frozen value after each change, the same value in between.
 * `undefined` means "not read yet": neither read from storage nor set in this run.
 */
export interface SettingsSnapshot {
  /** Login verification is on; undefined until the flag was read or set. */
  readonly needAuthLogin: boolean | undefined;
  /** The currency the user chose (a lower-case code), null when none was chosen; undefined until read or set. */
  readonly currency: string | null | undefined;
}

let cachedNeedAuthLogin: boolean | undefined;
let knownCurrency: string | null | undefined;

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The app's flags; only the login-verification flag is cached in memory. */
export class AppSettings {
  /** The cached login-verification flag; undefined until first read or written. */
  static get needAuthLogin(): boolean | undefined {
    return cachedNeedAuthLogin;
  }

  static set needAuthLogin(value: boolean | undefined) {
    if (cachedNeedAuthLogin === value) return;
    cachedNeedAuthLogin = value;
    AppSettings.snapshot.changed();
  }

  /** See `SettingsSnapshot`. */
  static readonly snapshot = new StoreSnapshot<SettingsSnapshot>(() => frozen({ needAuthLogin: cachedNeedAuthLogin, currency: knownCurrency }));

  /** Forgets what was read (a new run, in tests): the snapshot says "not read yet" again. */
  static forget(): void {
    cachedNeedAuthLogin = undefined;
    knownCurrency = undefined;
    AppSettings.snapshot.changed();
  }

  static isAnyWalletAvailable(): Promise<boolean> {
    return KeyValueStore.getBoolean(StorageKeys.anyWalletAvailable);
  }

  static setAnyWalletAvailable(value: boolean): Promise<void> {
    return KeyValueStore.setBoolean(StorageKeys.anyWalletAvailable, value);
  }

  static hasAppEverLaunched(): Promise<boolean> {
    return KeyValueStore.getBoolean(StorageKeys.hasAppEverLaunched);
  }

  static setAppHasBeenLaunched(): Promise<void> {
    return KeyValueStore.setBoolean(StorageKeys.hasAppEverLaunched, true);
  }

  /** The guide mark is the launch mark: one key for both. */
  static hasAppGuidesEverDisplayed(): Promise<boolean> {
    return KeyValueStore.getBoolean(StorageKeys.hasAppEverLaunched);
  }

  static setAppGuidesHasBeenDisplayed(): Promise<void> {
    return KeyValueStore.setBoolean(StorageKeys.hasAppEverLaunched, true);
  }

  /** The stored start date, or two calendar days before today (not stored). */
  static async lastTransactionRecordsFilterStartDate(): Promise<string> {
    const stored = await KeyValueStore.getString(StorageKeys.lastTransactionRecordsFilterStartDate);
    if (stored) return stored;
    const date = new Date();
    date.setDate(date.getDate() - 2);
    return localDate(date);
  }

  static setLastTransactionRecordsFilterStartDate(text: string): Promise<void> {
    return KeyValueStore.setString(StorageKeys.lastTransactionRecordsFilterStartDate, text);
  }

  /** The stored end date, or today (not stored). */
  static async lastTransactionRecordsFilterEndDate(): Promise<string> {
    const stored = await KeyValueStore.getString(StorageKeys.lastTransactionRecordsFilterEndDate);
    return stored || localDate(new Date());
  }

  static setLastTransactionRecordsFilterEndDate(text: string): Promise<void> {
    return KeyValueStore.setString(StorageKeys.lastTransactionRecordsFilterEndDate, text);
  }

  /** Sets the cache first, so a failed write still counts for the rest of the run. */
  static setNeedAuthLogin(value: boolean): Promise<void> {
    AppSettings.needAuthLogin = value;
    return KeyValueStore.setBoolean(StorageKeys.needAuthLogin, value);
  }

  static async getNeedAuthlogin(): Promise<boolean> {
    if (AppSettings.needAuthLogin === undefined) {
      const stored = await KeyValueStore.getBoolean(StorageKeys.needAuthLogin);
      // a setNeedAuthLogin issued while reading wins
      if (AppSettings.needAuthLogin === undefined) AppSettings.needAuthLogin = stored;
    }
    return AppSettings.needAuthLogin;
  }

  static setHasSetAuth(value: boolean): Promise<void> {
    return KeyValueStore.setBoolean(StorageKeys.hasSetAuth, value);
  }

  static getHasSetAuth(): Promise<boolean> {
    return KeyValueStore.getBoolean(StorageKeys.hasSetAuth);
  }

  /** The currency the user chose for values (a lower-case code), or undefined when none was chosen. */
  static async getCurrency(): Promise<string | undefined> {
    const chosen = (await KeyValueStore.getString(StorageKeys.currency)) || undefined;
    AppSettings.knowCurrency(chosen ?? null);
    return chosen;
  }

  /** Shows the choice at once, then stores it (a failed write still counts for this run). */
  static setCurrency(code: string): Promise<void> {
    AppSettings.knowCurrency(code || null);
    return KeyValueStore.setString(StorageKeys.currency, code);
  }

  private static knowCurrency(code: string | null): void {
    if (knownCurrency === code) return;
    knownCurrency = code;
    AppSettings.snapshot.changed();
  }
}

/** The settings in a component, which is drawn again whenever they change. */
export function useSettings(): SettingsSnapshot {
  return useStoreSnapshot(AppSettings.snapshot);
}
