// Rules of the home's extra lines that need no drawing: how long ago the balances were last
// fetched, in words, and when a wallet counts as empty.
import { Strings } from '../../foundation/Strings';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "updated 5 min ago" and the like for the last successful refresh (seconds, 0 = never) at
 * `now` (seconds): whole minutes under an hour, whole hours under a day, whole days after;
 * under a minute (or a clock set back) "just now". Undefined when there never was one.
 */
export function updatedAgoText(lastRefresh: number, now: number): string | undefined {
  if (!Number.isFinite(lastRefresh) || lastRefresh <= 0) return undefined;
  const elapsed = Math.max(0, now - lastRefresh);
  if (elapsed < MINUTE) return Strings.home_extras_updated_now;
  if (elapsed < HOUR) return Strings.home_extras_updated_minutes.replace('{count}', String(Math.floor(elapsed / MINUTE)));
  if (elapsed < DAY) return Strings.home_extras_updated_hours.replace('{count}', String(Math.floor(elapsed / HOUR)));
  return Strings.home_extras_updated_days.replace('{count}', String(Math.floor(elapsed / DAY)));
}

/** The whole offline line: "Offline · updated 5 min ago", or "Offline" when never refreshed. */
export function offlineLineText(lastRefresh: number, now: number): string {
  const ago = updatedAgoText(lastRefresh, now);
  return ago === undefined ? Strings.home_extras_offline : Strings.home_extras_offline_line.replace('{time}', ago);
}

/** The parts of a wallet the empty test reads. */
export interface EmptyTestWallet {
  address: string;
  balance_list: ReadonlyArray<{ token: string }>;
  available_tokens: readonly string[];
  getReportedBalance(token: string): { isZero(): boolean };
}

/**
 * A wallet is empty when its balances are known (fetched at least once) and every one of them,
 * shown or not, is zero, and it has no transfer records. Unknown balances are not zero.
 */
export function isEmptyWallet(wallet: EmptyTestWallet | undefined, recordCount: number): boolean {
  if (!wallet || wallet.address === '' || recordCount > 0 || wallet.balance_list.length === 0) return false;
  const tokens = new Set([...wallet.balance_list.map((entry) => entry.token), ...wallet.available_tokens]);
  return [...tokens].every((token) => wallet.getReportedBalance(token).isZero());
}
