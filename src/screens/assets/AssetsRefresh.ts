// The assets home's balance refresh and its timing rules: when a return to the foreground
// refreshes, how long the indicator stays, and the one-time login-verification offer.
import { AppSettings } from '../../foundation/AppSettings';
import { DELAY_REFRESH_DONE } from '../../foundation/Delays';
import { KeyValueStore, StorageKeys } from '../../foundation/KeyValueStore';

/** A return to the foreground refreshes only when the last success is older than this. */
export const REFRESH_AFTER_SECONDS = 120;

/** Whole seconds since 1970 for a time in milliseconds. */
export function toSeconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

/**
 * True when a change from `previous` to `next` is a return to the foreground that should
 * refresh, given the last successful refresh (seconds, 0 = never) and now (seconds).
 * A stored time that is no number counts as never.
 */
export function shouldRefreshOnResume(previous: string, next: string, lastRefresh: number, now: number): boolean {
  if (next !== 'active' || (previous !== 'inactive' && previous !== 'background')) return false;
  const last = Number.isFinite(lastRefresh) ? lastRefresh : 0;
  return now - last > REFRESH_AFTER_SECONDS;
}

/** The parts of a wallet that the refresh reads. */
export interface RefreshWallet {
  holding_list: ReadonlyArray<unknown>;
  balance_list: ReadonlyArray<{ token: string }>;
}

/** The services a refresh uses, passed in so the sequence can be exercised alone. */
export interface RefreshServices {
  /** The selected wallet's records, for settling waiting transfers first. */
  records: {
    readonly records: ReadonlyArray<unknown>;
    loadRecordsFromLocal(): Promise<unknown>;
    refreshInProgressTransactionRecords(token: string): Promise<unknown>;
  };
  /** Fetches and stores the selected wallet's balances; true on success. */
  updateSelectedWalletBalance(): Promise<boolean>;
  /** Tells the user the refresh failed. */
  onFailure(): void;
  /** Current time in milliseconds. */
  now?: () => number;
  /** Schedules the indicator's end after a success. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * One balance refresh: fetches the balances, settles the wallet's waiting transfers, stores the
 * time of a success and drives the indicator (off 1 s after a success, at once after a failure).
 * Resolves true on success; never rejects.
 */
export async function refreshBalance(
  wallet: RefreshWallet | undefined,
  setRefreshing: (refreshing: boolean) => void,
  services: RefreshServices,
): Promise<boolean> {
  const now = services.now ?? Date.now;
  const later = services.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  setRefreshing(true);
  let ok = false;
  try {
    // The balances first, then the waiting transfers: the balances say at which block they were
    // read, and a transfer mined after it stays held, one mined by then is in them. The other
    // order would miss a transfer mined between the two and count it twice.
    ok = (await services.updateSelectedWalletBalance()) === true;
    if (wallet && wallet.holding_list.length > 0) {
      if (services.records.records.length === 0) await services.records.loadRecordsFromLocal();
      // one token after another: each check may release holdings the next one reads
      for (const entry of [...wallet.balance_list]) {
        await services.records.refreshInProgressTransactionRecords(entry.token);
      }
    }
    if (ok) await KeyValueStore.setNumber(StorageKeys.lastAssetsRefreshTime, toSeconds(now()));
  } catch (error) {
    console.warn('balance refresh failed', (error as Error)?.message);
    ok = false;
  }
  if (ok) {
    later(() => setRefreshing(false), DELAY_REFRESH_DONE);
  } else {
    setRefreshing(false);
    services.onFailure();
  }
  return ok;
}

/** The stored time of the last successful refresh, in seconds; 0 when never. */
export function lastRefreshTime(): Promise<number> {
  return KeyValueStore.getNumber(StorageKeys.lastAssetsRefreshTime);
}

/**
 * Offers login verification the first time ever: shows the offer and marks it as made before
 * the user answers, so it is never shown again whatever the answer.
 */
export async function initSetAuthDialog(show: () => void): Promise<boolean> {
  const hasSetAuth = await AppSettings.getHasSetAuth();
  if (hasSetAuth) return false;
  show();
  await AppSettings.setHasSetAuth(true);
  return true;
}
