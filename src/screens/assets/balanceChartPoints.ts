// What the asset details' chart draws: the token's balance from the start of the chosen range
// up to its end (or now, when that is earlier), walked back from the balance the wallet shows.
import { TokenRegistry } from '../../chain/TokenRegistry';
import type { WalletValue } from '../../wallet/WalletValue';
import { addDays, readDateText, startOfDay } from './dateRange';
import { balanceHistory, chartPoints, toUnits, type BalancePoint, type LedgerRecord } from './balanceHistory';

/** The chart's points and the token's places; undefined when there is nothing true to draw. */
export interface ChartData {
  points: BalancePoint[];
  places: number;
}

/**
 * The points for `token` of `wallet` over [startDate, endDate] (local days). Nothing when the
 * token's places are not known, the store never had the token's balance, or the range reads
 * as no days: a balance is never guessed.
 */
export function balanceChartPoints(
  records: readonly LedgerRecord[],
  wallet: Pick<WalletValue, 'address' | 'balance_list' | 'balance_block' | 'getReportedBalance' | 'getBalance'>,
  token: string,
  startDate: string,
  endDate: string,
  nowMs: number,
): ChartData | undefined {
  const places = TokenRegistry.knownDecimals(token);
  if (places === undefined || wallet.address === '' || !wallet.balance_list.some((entry) => entry.token === token)) return undefined;
  const balanceNow = toUnits(wallet.getReportedBalance(token), places);
  // The card's balance: what waiting transfers hold back is already out of it.
  const shownNow = toUnits(wallet.getBalance(token), places);
  const start = readDateText(startDate);
  const end = readDateText(endDate);
  if (balanceNow === undefined || shownNow === undefined || !start || !end) return undefined;
  const from = Math.floor(startOfDay(start).getTime() / 1000);
  const now = Math.floor(nowMs / 1000);
  const until = Math.min(Math.floor(startOfDay(addDays(end, 1)).getTime() / 1000) - 1, now);
  if (until < from) return undefined;
  const shown = { balance: shownNow, now };
  const history = balanceHistory(records, { token, account: wallet.address, places, balanceNow, balanceBlock: wallet.balance_block, shown });
  return { points: chartPoints(history, from, until), places };
}
