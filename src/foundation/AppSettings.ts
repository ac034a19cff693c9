// Named accessors for the app's persisted flags and filter dates.
import { KeyValueStore, StorageKeys } from './KeyValueStore';

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The app's flags; only the login-verification flag is cached in memory. */
export class AppSettings {
  /** The cached login-verification flag; undefined until first read or written. */
  static needAuthLogin: boolean | undefined = undefined;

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
    return (await KeyValueStore.getString(StorageKeys.currency)) || undefined;
  }

  static setCurrency(code: string): Promise<void> {
    return KeyValueStore.setString(StorageKeys.currency, code);
  }
}
