// The record refresh of the asset details: local records first, the backend on demand, and the
// balance refresh when the backend brought records in or settled waiting ones.
import { DELAY_REFRESH_DONE } from '../../foundation/Delays';
import type { DXTransactionRecord } from '../../transactions/DXTransactionRecord';

/** What the refresh uses of the record store and the wallet store. */
export interface RecordRefreshServices {
  records(): readonly DXTransactionRecord[];
  loadRecordsFromLocal(): Promise<void>;
  refreshTransactionRecords(token: string, force: boolean): Promise<void>;
  updateSelectedWalletBalance(): Promise<unknown>;
}

/**
 * What the refresh changes on the screen. The records and the balance it shows come from the
 * stores' snapshots, which follow the refresh by themselves.
 */
export interface RecordRefreshView {
  setRefreshing(refreshing: boolean): void;
  /** Registers the timer that ends the indicator, so a closing screen can stop it. */
  later(run: () => void, ms: number): void;
}

/** The store's records of one token, in the store's order. */
export function recordsOfToken(records: readonly DXTransactionRecord[], token: string): DXTransactionRecord[] {
  return records.filter((record) => record.token === token);
}

function waitingCount(records: readonly DXTransactionRecord[]): number {
  return records.filter((record) => record.state === 'waiting').length;
}

/**
 * One refresh. Without `force` a token that already has local records shows them and asks
 * nobody; otherwise the backend is asked, and the indicator stays 1 s after the answer. A
 * failure ends the indicator at once and leaves the list as it was.
 */
export async function refreshRecords(token: string, force: boolean, services: RecordRefreshServices, view: RecordRefreshView): Promise<void> {
  try {
    if (services.records().length === 0) await services.loadRecordsFromLocal();
  } catch {
    // unreadable stored records count as none
  }
  const before = recordsOfToken(services.records(), token);
  if (!force && before.length > 0) return;
  const waitingBefore = waitingCount(before);
  view.setRefreshing(true);
  try {
    await services.refreshTransactionRecords(token, true);
    const after = recordsOfToken(services.records(), token);
    if (after.length > before.length || waitingCount(after) < waitingBefore) {
      await services.updateSelectedWalletBalance();
    }
  } catch {
    view.setRefreshing(false);
    return;
  }
  view.later(() => view.setRefreshing(false), DELAY_REFRESH_DONE);
}

/**
 * The records to list and how many planted ones stay hidden: records flagged as planted are
 * left out unless `showFlagged`.
 */
export function withoutFlagged<R extends { flagged?: boolean }>(records: readonly R[], showFlagged: boolean): { shown: R[]; hidden: number } {
  if (showFlagged) return { shown: [...records], hidden: 0 };
  const shown = records.filter((record) => !record.flagged);
  return { shown, hidden: records.length - shown.length };
}
