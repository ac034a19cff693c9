// The selected wallet's transfer records: submitted transfers and the backend's history in one
// list, kept per wallet in storage, with the wallet's held amounts following waiting transfers.
import { BigDecimal } from '../chain/BigUtils';
import { ServerApi, type HistoryEntry, type TransactionDetailResult } from '../chain/ServerApi';
import { isDefiniteRefusal, RequestError } from '../chain/RequestError';
import { TokenRegistry } from '../chain/TokenRegistry';
import { isObject } from '../foundation/AppUtils';
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { NotificationCenter, NotificationNames } from '../foundation/NotificationCenter';
import { frozen, StoreSnapshot, useStoreSnapshot } from '../foundation/storeSnapshot';
import { Strings } from '../foundation/Strings';
import { WalletRecord } from '../wallet/WalletRecord';
import { WalletStore } from '../wallet/WalletStore';
import { DXTransactionRecord, type StoredTransactionRecord, type SubmittedTransfer } from './DXTransactionRecord';
import { holdingsOf, linkedGroups, replacementsOf } from './holdings';
import { withHexPrefix } from '../chain/StringUtils';
import { mapInSlices } from '../platform/idle';

export { holdingsOf, linkedGroups, replacementsOf };

/** The storage key of one wallet's records. */
export function recordsKey(wallet: WalletRecord): string {
  return StorageKeys.transactionRecordsPrefix + wallet.address;
}

/**
 * Blocks below the highest one merged that a refresh asks for again. A reorganisation up to this
 * deep may move a transfer into a block the list has seen already; the rows asked for twice merge
 * as one. (Merging only ever adds records: a transfer a reorganisation took away stays listed, as
 * with a full history.)
 */
export const HISTORY_REORG_MARGIN = 12;

/** The block of a history entry, when it names one. */
function blockOfEntry(entry: HistoryEntry): number | undefined {
  const block = typeof entry.block === 'string' && /^[0-9]{1,15}$/.test(entry.block) ? Number(entry.block) : entry.block;
  return typeof block === 'number' && Number.isSafeInteger(block) && block >= 0 ? block : undefined;
}

const prefixed = withHexPrefix;


function timeOf(record: DXTransactionRecord): number | undefined {
  const time = record.timestamp === undefined ? NaN : Number(record.timestamp);
  return Number.isFinite(time) ? time : undefined;
}

/** Newest first; records without a time after all that have one, each group in its old order. */
function byTimeNewestFirst(a: DXTransactionRecord, b: DXTransactionRecord): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta === undefined || tb === undefined) return (ta === undefined ? 1 : 0) - (tb === undefined ? 1 : 0);
  return tb - ta;
}

/** The owner of the selected wallet's record list; all operations are static. */
export class TransactionRecordStore {
  // The working list, newest first after every full refresh. Its records change in place while
  // the store settles and merges them; none of them is ever handed out: readers get `records`.
  private static list: DXTransactionRecord[] = [];

  /**
   * The list as readers see it: a frozen array of frozen copies of the records, the same array
   * until the list changes. A record that changed since the last snapshot comes as a new copy;
   * one that did not keeps its copy, so what was drawn for it need not be drawn again.
   */
  static readonly snapshot = new StoreSnapshot<readonly DXTransactionRecord[]>(
    () => frozen(TransactionRecordStore.list.map(viewOf)),
    [NotificationNames.transcationRecordsChanged],
  );

  /** The current list, newest first after every full refresh; see `snapshot`. */
  static get records(): readonly DXTransactionRecord[] {
    return TransactionRecordStore.snapshot.get();
  }

  /** Replaces the list (tests set it so); frozen copies handed in become working records again. */
  static set records(list: readonly DXTransactionRecord[]) {
    TransactionRecordStore.list = list.map((record) => (Object.isFrozen(record) ? editable(record) : record));
    TransactionRecordStore.changed();
  }

  /** Tells the readers of `records` that the list or one of its records changed. */
  private static changed(): void {
    TransactionRecordStore.snapshot.changed();
  }

  // Bumped whenever the list is emptied. Work that awaited the backend or the storage checks it,
  // together with the selected wallet, before it touches the list again: the list it worked on
  // may by then belong to another wallet.
  private static generation = 0;
  // The generation whose list has been merged with the stored list.
  private static loadedGeneration = -1;
  private static loading: { generation: number; done: Promise<void> } | undefined;
  // By token: the highest block of a transfer the backend's history has given and the list has
  // merged and stored, since the selected wallet was chosen. Kept in memory only, and emptied
  // with the list: the first refresh of a token after a start or a wallet change reads the whole
  // history again, so that what the backend has since changed on older rows (the flag of a planted
  // transfer, worked out after an upgrade) comes in. Unchanged, that reply is only revalidated.
  private static historyMarks = new Map<string, number>();

  // The store's observer, registered once for the whole run by `start`.
  private static instance: TransactionRecordStore | undefined;

  /**
   * Starts following wallet changes and submitted transfers, for the rest of the run. The app
   * calls it once at start-up; calling it again changes nothing.
   */
  static start(): void {
    TransactionRecordStore.instance ??= new TransactionRecordStore();
  }

  private constructor() {
    NotificationCenter.addObserver(this, NotificationNames.walletChanged, () => TransactionRecordStore.clear());
    NotificationCenter.addObserver(this, NotificationNames.transcationCreated, (info?: SubmittedTransfer) =>
      TransactionRecordStore.addSubmittedTransfer(info),
    );
    // New balances may show transfers that were mined after the last ones: they are held no more.
    NotificationCenter.addObserver(this, NotificationNames.balanceChanged, () => TransactionRecordStore.followBalances());
  }

  /**
   * Makes the selected wallet's holdings what its records hold against the block its balances
   * now show. Only a list merged with storage knows every record; the wallet is saved by
   * whoever changed its balances.
   */
  private static followBalances(): boolean {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet || TransactionRecordStore.loadedGeneration !== TransactionRecordStore.generation) return false;
    const held = holdingsOf(TransactionRecordStore.list, wallet.balance_block);
    if (wallet.holdsExactly(held)) return false;
    wallet.replaceHoldings(held);
    WalletStore.noteChanged();
    return true;
  }

  /** Empties the list (a wallet change), and so ends every refresh still running. */
  static clear(): void {
    TransactionRecordStore.list = [];
    TransactionRecordStore.historyMarks = new Map();
    TransactionRecordStore.generation += 1;
    TransactionRecordStore.changed();
  }

  /**
   * Fills the list from the selected wallet's stored records. Records added since the last
   * wallet change stay, in front; a stored record with the same hash does not come in twice.
   */
  static loadRecordsFromLocal(): Promise<void> {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return Promise.resolve();
    const generation = TransactionRecordStore.generation;
    const pending = TransactionRecordStore.loading;
    if (pending && pending.generation === generation) return pending.done;
    const done = (async () => {
      let stored: unknown;
      try {
        stored = await KeyValueStore.getObject(recordsKey(wallet));
      } catch {
        // damaged stored records read as none; storage failures are not reported
        stored = undefined;
      }
      if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
      if (!Array.isArray(stored) || stored.length === 0) {
        TransactionRecordStore.loadedGeneration = generation;
        return;
      }
      // A long list is read in slices, so the page keeps answering meanwhile; until it is merged,
      // whoever needs the merged list waits for this load.
      const read = await mapInSlices(stored.filter(isObject), (object) => DXTransactionRecord.recordFromObject(object as StoredTransactionRecord));
      if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
      TransactionRecordStore.loadedGeneration = generation;
      const present = new Set(TransactionRecordStore.list.map((record) => record.hash));
      const fromStorage = read.filter((record) => !present.has(record.hash));
      TransactionRecordStore.list = [...TransactionRecordStore.list, ...fromStorage];
      TransactionRecordStore.changed();
    })();
    TransactionRecordStore.loading = { generation, done };
    void done.finally(() => {
      if (TransactionRecordStore.loading?.done === done) TransactionRecordStore.loading = undefined;
    });
    return done;
  }

  /**
   * The selected wallet's records, merged with the stored ones first when that has not happened
   * since the last wallet change: a nonce is chosen against every waiting transfer, not only
   * those listed so far.
   */
  static async mergedRecords(): Promise<readonly DXTransactionRecord[]> {
    const wallet = WalletStore.getSelectedWallet();
    if (wallet) await TransactionRecordStore.merged(wallet, TransactionRecordStore.generation);
    return TransactionRecordStore.records;
  }

  /** Stores the list under the selected wallet's key; nothing without a selected wallet. */
  static async saveRecordsToLocal(): Promise<void> {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    const generation = TransactionRecordStore.generation;
    // A list that was never merged with storage would overwrite the records stored before it.
    if (!(await TransactionRecordStore.merged(wallet, generation))) return;
    await KeyValueStore.setObject(recordsKey(wallet), TransactionRecordStore.list);
  }

  /**
   * Asks the backend for the fate of each waiting record of `token`, one at a time, and releases
   * what settled records held on the wallet. Rejects with the first backend failure.
   */
  static async refreshInProgressTransactionRecords(token: string): Promise<void> {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    await TransactionRecordStore.settle(wallet, TransactionRecordStore.generation, token);
  }

  /**
   * Settles the waiting records of every token. Screens that compute with balances run it before
   * asking for new ones: a mined transfer still held back would otherwise be deducted twice.
   */
  static async settleAllWaitingRecords(): Promise<void> {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    const generation = TransactionRecordStore.generation;
    if (!(await TransactionRecordStore.merged(wallet, generation))) return;
    const tokens = new Set(TransactionRecordStore.list.filter((record) => record.state === 'waiting').map((record) => record.token));
    for (const token of tokens) {
      if (!(await TransactionRecordStore.settle(wallet, generation, token))) return;
    }
  }

  /**
   * Settles the waiting records of `token`, merges the backend's history of it into the list,
   * sorts and stores the list. Without `force` a list that is already filled is left as it is.
   */
  static async refreshTransactionRecords(token: string, force: boolean): Promise<void> {
    if (TransactionRecordStore.list.length === 0 || TransactionRecordStore.loadedGeneration !== TransactionRecordStore.generation) {
      await TransactionRecordStore.loadRecordsFromLocal();
    }
    if (!force && TransactionRecordStore.list.length > 0) return;
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    const generation = TransactionRecordStore.generation;

    if (!(await TransactionRecordStore.settle(wallet, generation, token))) return;

    // Amounts are never converted with guessed places: the merge waits for the token list.
    if (TokenRegistry.knownDecimals(token) === undefined) {
      await TokenRegistry.updateSupportedTokens();
      if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
      if (TokenRegistry.knownDecimals(token) === undefined) throw new Error(Strings.token_details_unknown);
    }

    // Once the list holds a whole history of the token, only what may be new is asked for: the
    // transfers from a few blocks below the highest one merged.
    const mark = TransactionRecordStore.historyMarks.get(token);
    const fromBlock = mark === undefined ? undefined : Math.max(0, mark - HISTORY_REORG_MARGIN);
    const history = await ServerApi.fetchTransactionHistory(prefixed(wallet.address), token, fromBlock);
    if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
    const entries = Array.isArray(history)
      ? history.filter((entry): entry is HistoryEntry => isObject(entry) && typeof entry.transactionHash === 'string' && entry.transactionHash !== '')
      : [];
    if (entries.length === 0) return;

    let settledByHistory = false;
    for (const entry of entries) {
      const record = DXTransactionRecord.recordFromJson(entry, token);
      const listed = TransactionRecordStore.mergeListed(record);
      if (listed) {
        // The history lists only mined transfers: a record that said otherwise (does not exist,
        // replaced, still waiting) is settled from the transaction's own detail.
        if (!isMined(listed)) {
          const detail = requireDetail(await ServerApi.fetchTransactionDetail(listed.hash), listed);
          if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
          // An overlapping refresh may have settled it meanwhile; it is settled once.
          if (!isMined(listed) && isMinedDetail(detail)) {
            listed.setRecordDetail(detail);
            TransactionRecordStore.settled(wallet, listed);
            settledByHistory = true;
          }
        }
        continue;
      }
      const detail = await ServerApi.fetchTransactionDetail(record.hash);
      if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
      record.setRecordDetail(requireDetail(detail, record));
      // Checked again at the moment of appending: an overlapping refresh may have added it meanwhile.
      if (TransactionRecordStore.mergeListed(record)) continue;
      TransactionRecordStore.list.push(record);
    }

    TransactionRecordStore.list.sort(byTimeNewestFirst);
    TransactionRecordStore.changed();
    // A block the history moved (a reorganisation) may move a transfer across the balances' block.
    if (TransactionRecordStore.followBalances()) settledByHistory = true;
    await TransactionRecordStore.saveRecordsToLocal();
    if (settledByHistory && TransactionRecordStore.isCurrent(wallet, generation)) await WalletStore.saveToDisk();
    TransactionRecordStore.markMerged(wallet, generation, token, entries);
  }

  /**
   * Remembers the highest block of the history just merged and stored, from which the next
   * refresh of the token asks. The history's own rows set it, never a record settled from its
   * detail: the backend's index may not have read the blocks before that one yet.
   */
  private static markMerged(wallet: WalletRecord, generation: number, token: string, entries: HistoryEntry[]): void {
    let highest: number | undefined;
    for (const entry of entries) {
      const block = blockOfEntry(entry);
      if (block !== undefined && (highest === undefined || block > highest)) highest = block;
    }
    if (highest === undefined || !TransactionRecordStore.isCurrent(wallet, generation)) return;
    const marks = TransactionRecordStore.historyMarks;
    if ((marks.get(token) ?? -1) < highest) marks.set(token, highest);
  }

  /** A transfer the backend has just accepted: a waiting record in front, its amounts held. */
  private static addSubmittedTransfer(info: SubmittedTransfer | undefined): void {
    if (!info) return;
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    const record = DXTransactionRecord.recordFromJson(info, info.token, 'waiting');
    // The same transfer announced twice must neither be listed nor held twice; one that was
    // kept before it was posted is listed already and only announced now.
    if (record.hash !== '' && TransactionRecordStore.list.some((existing) => existing.hash === record.hash)) {
      NotificationCenter.postNotification(NotificationNames.transcationRecordsChanged);
      return;
    }
    TransactionRecordStore.listWaiting(wallet, record);
    // The record first, then the holdings: a stop in between leaves a waiting record whose
    // holdings the next start restores, never holdings that nothing explains.
    void TransactionRecordStore.saveRecordsToLocal().then(() => WalletStore.saveToDisk());
    NotificationCenter.postNotification(NotificationNames.transcationRecordsChanged);
  }

  /**
   * Lists a transfer that is signed but not yet posted, holds its amounts and stores both
   * before it resolves: a stop while the transfer is being posted then loses nothing, and the
   * next settle posts the same bytes again when the node never got them.
   */
  static async keepSignedTransfer(info: SubmittedTransfer): Promise<void> {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    const generation = TransactionRecordStore.generation;
    const record = DXTransactionRecord.recordFromJson(info, info.token, 'waiting');
    if (record.hash === '' || TransactionRecordStore.list.some((existing) => existing.hash === record.hash)) return;
    TransactionRecordStore.listWaiting(wallet, record);
    await TransactionRecordStore.saveRecordsToLocal();
    if (!TransactionRecordStore.isCurrent(wallet, generation)) return;
    await WalletStore.saveToDisk();
  }

  /** Takes back a kept transfer that the backend refused: no record, nothing held. */
  static async forgetUnsentTransfer(hash: string): Promise<void> {
    const wallet = WalletStore.getSelectedWallet();
    if (!wallet) return;
    const record = TransactionRecordStore.list.find((listed) => listed.hash === hash && listed.state === 'waiting');
    if (!record) return;
    const group = TransactionRecordStore.waitingGroupOf(record);
    TransactionRecordStore.list = TransactionRecordStore.list.filter((listed) => listed !== record);
    TransactionRecordStore.changed();
    changeHoldings(wallet, holdingsOf(group), holdingsOf(group.filter((member) => member !== record)));
    await TransactionRecordStore.saveRecordsToLocal();
    await WalletStore.saveToDisk();
  }

  /** Puts a waiting record in front and holds what it adds to the amounts its group holds. */
  private static listWaiting(wallet: WalletRecord, record: DXTransactionRecord): void {
    const before = TransactionRecordStore.list;
    TransactionRecordStore.list = [record, ...before];
    TransactionRecordStore.changed();
    const group = TransactionRecordStore.waitingGroupOf(record);
    changeHoldings(wallet, holdingsOf(group.filter((member) => member !== record)), holdingsOf(group));
  }

  /** The waiting records linked with `record` (itself included when it waits). */
  private static waitingGroupOf(record: DXTransactionRecord): DXTransactionRecord[] {
    const waiting = TransactionRecordStore.list.filter((listed) => listed.state === 'waiting' || listed === record);
    return linkedGroups(waiting).find((group) => group.includes(record)) ?? [record];
  }

  /**
   * Makes each wallet's holdings what its stored waiting records hold back, and saves the
   * wallets when that changed any. Run at start-up: a stop between storing the records and
   * storing the wallets must not keep funds held, or free them, for good.
   */
  static async repairHoldings(): Promise<boolean> {
    let changed = false;
    for (const wallet of [...WalletStore.wallets]) {
      const before = JSON.stringify(wallet.holding_list);
      let stored: unknown;
      try {
        stored = await KeyValueStore.getObject(recordsKey(wallet));
      } catch {
        // damaged stored records read as none, as everywhere else
        stored = undefined;
      }
      // A transfer or a settle while storage was read knows better than this snapshot.
      if (JSON.stringify(wallet.holding_list) !== before) continue;
      const records = Array.isArray(stored) ? stored.filter(isObject).map((object) => DXTransactionRecord.recordFromObject(object as StoredTransactionRecord)) : [];
      const held = holdingsOf(records, wallet.balance_block);
      if (wallet.holdsExactly(held)) continue;
      wallet.replaceHoldings(held);
      changed = true;
    }
    if (changed) {
      await WalletStore.saveToDisk();
      NotificationCenter.postNotification(NotificationNames.balanceChanged);
    }
    return changed;
  }

  /** Settles the waiting records of `token`; false when the list stopped being this wallet's. */
  private static async settle(wallet: WalletRecord, generation: number, token: string): Promise<boolean> {
    // Holdings are recomputed from the whole list, so it must hold the stored records too.
    if (!(await TransactionRecordStore.merged(wallet, generation))) return false;
    // Balances that came before the records were read from storage are followed now.
    let settled = TransactionRecordStore.followBalances();
    // Whether a reply changed a record, settled or not.
    let touched = false;
    try {
      // A copy: the list may be replaced or grow while a reply is awaited. A cancel (ether) of a
      // token transfer is settled with it: which of them is mined decides both.
      const waiting = TransactionRecordStore.list.filter((record) => record.state === 'waiting');
      const linked = new Set(linkedGroups(waiting).filter((group) => group.some((record) => record.token === token)).flat());
      for (const record of TransactionRecordStore.list.filter((listed) => linked.has(listed))) {
        if (record.state !== 'waiting') continue;
        const detail = requireDetail(await ServerApi.fetchTransactionDetail(record.hash), record);
        if (!TransactionRecordStore.isCurrent(wallet, generation)) return false;
        // An overlapping settle may have finished this record while the reply was on its way;
        // its holdings are released once only.
        if (record.state !== 'waiting') continue;
        touched = true;
        if (Object.keys(detail).length === 0) {
          if (!(await TransactionRecordStore.settleUnknown(wallet, generation, record))) return false;
        } else {
          record.setRecordDetail(detail);
        }
        if (record.state === 'waiting') continue;
        TransactionRecordStore.settled(wallet, record);
        settled = true;
      }
    } finally {
      if (touched && TransactionRecordStore.isCurrent(wallet, generation)) TransactionRecordStore.changed();
      // The settled records and the released holdings are stored at once, also when a later
      // request failed: records first, so a stop in between leaves records that explain the
      // holdings the next start computes. Without storing, the records would come back
      // waiting and hold their amounts again.
      if (settled && TransactionRecordStore.isCurrent(wallet, generation)) {
        await TransactionRecordStore.saveRecordsToLocal();
        await WalletStore.saveToDisk();
      }
    }
    return TransactionRecordStore.isCurrent(wallet, generation);
  }

  /**
   * The bookkeeping of a record that has just left "waiting": its signed bytes go; mined (with
   * or without an error), its nonce is spent, so the records linked with it can never be mined
   * and are replaced by it; the holdings follow the whole list.
   */
  private static settled(wallet: WalletRecord, record: DXTransactionRecord): void {
    record.raw = undefined;
    if (record.state === 'ok' || record.state === 'failed') {
      record.replacedBy = undefined;
      const linked = linkedGroups(TransactionRecordStore.list).find((group) => group.includes(record)) ?? [];
      for (const other of linked) {
        if (other !== record && (other.state === 'waiting' || other.state === 'replaced' || other.state === 'notexist')) other.markReplaced(record.hash);
      }
    }
    wallet.replaceHoldings(holdingsOf(TransactionRecordStore.list, wallet.balance_block));
    WalletStore.noteChanged();
  }

  /**
   * A waiting record the backend does not know. While a newer speed-up or cancel of it waits,
   * it waits too: the node's pool dropped it for the newer one, but another node may still mine
   * it, and it is replaced only once a transaction of its nonce is mined. Otherwise a transfer
   * signed here is posted again with the same bytes: the node forgot it, or never got it (a
   * post lost on its way, a stop). Only the node's definite refusal ends it: replaced when the
   * wallet's next nonce has passed its nonce (another transaction took it), else it does not
   * exist. Without signed bytes it does not exist. False when the list stopped being the
   * wallet's meanwhile.
   */
  private static async settleUnknown(wallet: WalletRecord, generation: number, record: DXTransactionRecord): Promise<boolean> {
    const newer = replacementsOf(record, TransactionRecordStore.list).find((listed) => listed.state === 'waiting');
    if (newer) return true;
    if (record.raw === undefined || record.nonce === undefined) {
      record.setRecordDetail({});
      return true;
    }
    try {
      await ServerApi.transaction(record.raw);
      return TransactionRecordStore.isCurrent(wallet, generation);
    } catch (error) {
      // A failed request leaves it for next time.
      if (!isDefiniteRefusal(error)) throw error;
    }
    if (!TransactionRecordStore.isCurrent(wallet, generation)) return false;
    if (record.state !== 'waiting') return true;
    const own = prefixed(wallet.address).toLowerCase();
    const params = await ServerApi.fetchTransactionParam(own, own, '0x0', WalletRecord.ETH_TOKEN);
    if (!TransactionRecordStore.isCurrent(wallet, generation)) return false;
    if (record.state !== 'waiting') return true;
    // Spent for good only once a block holds its nonce; another transaction of the nonce that
    // only waits in the pool may still lose to this one on another node, so it waits on. A
    // backend that does not give the mined count is read by its next nonce.
    const mined = Number(isObject(params) ? params.minedNonce : NaN);
    const next = Number(isObject(params) ? params.nonce : NaN);
    if (Number.isSafeInteger(mined)) {
      if (mined > record.nonce) record.markReplaced('');
      else if (next <= record.nonce) record.setRecordDetail({});
      return true;
    }
    if (!Number.isSafeInteger(next)) throw new RequestError('badReply', Strings.network_error);
    if (next > record.nonce) record.markReplaced('');
    else record.setRecordDetail({});
    return true;
  }

  /**
   * The listed record with the same hash, when there is one; a mined one takes the block and
   * the amount the backend's entry gives (so an amount stored at a wrong scale heals).
   */
  private static mergeListed(record: DXTransactionRecord): DXTransactionRecord | undefined {
    const existing = TransactionRecordStore.list.find((listed) => listed.hash === record.hash);
    if (!existing) return undefined;
    // A record not mined by its own account keeps its figures until its detail settles it.
    if (existing.state !== 'ok' && existing.state !== 'failed') return existing;
    if (record.block !== undefined) existing.block = record.block;
    if (record.amount !== undefined) existing.amount = record.amount;
    // A transfer signed here is the wallet's own, whatever the backend says of it.
    if (record.flagged && existing.nonce === undefined) existing.flagged = true;
    return existing;
  }

  /**
   * Merges the stored list into the list unless that happened since the last wallet change;
   * false when the list stopped being this wallet's meanwhile.
   */
  private static async merged(wallet: WalletRecord, generation: number): Promise<boolean> {
    if (TransactionRecordStore.loadedGeneration !== generation) await TransactionRecordStore.loadRecordsFromLocal();
    return TransactionRecordStore.isCurrent(wallet, generation);
  }

  private static isCurrent(wallet: WalletRecord, generation: number): boolean {
    return TransactionRecordStore.generation === generation && WalletStore.getSelectedWallet() === wallet;
  }
}

/** Moves a wallet's holdings from what a group held (`before`) to what it holds now (`after`). */
function changeHoldings(wallet: WalletRecord, before: Map<string, BigDecimal>, after: Map<string, BigDecimal>): void {
  for (const token of new Set([...before.keys(), ...after.keys()])) {
    const change = (after.get(token) ?? new BigDecimal(0)).minus(before.get(token) ?? new BigDecimal(0));
    if (change.gt(0)) wallet.addHoldingBalance(token, change);
    else if (change.lt(0)) wallet.minusHoldingBalance(token, change.negated());
  }
  WalletStore.noteChanged();
}

/** True for a record in a mined state. */
function isMined(record: DXTransactionRecord): boolean {
  return record.state === 'ok' || record.state === 'failed';
}

/** True for the detail of a mined transaction (with or without an error). */
function isMinedDetail(detail: TransactionDetailResult): boolean {
  const time = Number(detail.timestamp);
  return Object.keys(detail).length > 0 && (detail.error === true || (Number.isFinite(time) && time > 0));
}

/**
 * A detail reply must at least be an object, and be about `record`: the hash it names must be
 * the record's, and for a transfer signed here (it has a nonce) also the sender and the nonce.
 * One with no result at all, or one about another transaction (a cache or a proxy that mixed
 * replies up), fails the refresh: settled from it, a transfer still on its way could show as
 * failed and be paid again. (A history row's sender is the token's; the transaction's may be
 * another, so only the hash is held to for those.)
 */
function requireDetail(detail: unknown, record: DXTransactionRecord): TransactionDetailResult {
  if (!isObject(detail)) throw new RequestError('badReply', Strings.network_error);
  const { transactionHash, from, nonce } = detail as TransactionDetailResult;
  const otherHash = typeof transactionHash === 'string' && transactionHash.toLowerCase() !== String(record.hash ?? '').toLowerCase();
  const signedHere = record.nonce !== undefined;
  const otherSender = signedHere && typeof from === 'string' && !DXTransactionRecord.isEqualAddress(from, record.from);
  const otherNonce = signedHere && (typeof nonce === 'number' || typeof nonce === 'string') && Number(nonce) !== record.nonce;
  if (otherHash || otherSender || otherNonce) throw new RequestError('badReply', Strings.network_error);
  return detail as TransactionDetailResult;
}

// The copies handed out, by working record, with the text of the record's nested values (plain
// objects may change in place, so they are compared by content) when the copy was made.
const views = new WeakMap<DXTransactionRecord, { nested: string; view: DXTransactionRecord }>();

/** Whether a field holds a plain object or array (amounts are numbers that never change in place). */
function isNested(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !BigDecimal.isBigNumber(value);
}

/** The record's nested values as text: "" for the usual record, which has none. */
function nestedOf(record: DXTransactionRecord): string {
  let text = '';
  for (const key of Object.keys(record)) {
    const value = (record as unknown as Record<string, unknown>)[key];
    if (isNested(value)) text += `${key}=${JSON.stringify(value)};`;
  }
  return text;
}

/** Two field values that show the same: the same value, or two amounts of the same value. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (BigDecimal.isBigNumber(a) && BigDecimal.isBigNumber(b)) return a.toString() === b.toString();
  return isNested(a) && isNested(b) && JSON.stringify(a) === JSON.stringify(b);
}

/** Whether the record holds what its copy holds, field by field (an absent field and `undefined` alike). */
function showsTheSame(record: DXTransactionRecord, view: DXTransactionRecord): boolean {
  const working = record as unknown as Record<string, unknown>;
  const copy = view as unknown as Record<string, unknown>;
  for (const key of Object.keys(working)) if (!sameValue(working[key], copy[key])) return false;
  for (const key of Object.keys(copy)) if (!(key in working) && copy[key] !== undefined) return false;
  return true;
}

/** The frozen copy of a working record, made again only when the record changed. */
function viewOf(record: DXTransactionRecord): DXTransactionRecord {
  const known = views.get(record);
  const nested = nestedOf(record);
  if (known && known.nested === nested && showsTheSame(record, known.view)) return known.view;
  const view = frozen(editable(record));
  views.set(record, { nested, view });
  return view;
}

/** A record that may be changed, with the fields of `record`. */
function editable(record: DXTransactionRecord): DXTransactionRecord {
  return Object.assign(Object.create(DXTransactionRecord.prototype) as DXTransactionRecord, record);
}

/**
 * The selected wallet's records of `token` (all records for "" or no token), newest first, in a
 * component that is drawn again whenever the list changes. The array is the same while nothing
 * changed; each record is the same copy while it did not change.
 */
export function useRecords(token?: string): readonly DXTransactionRecord[] {
  const records = useStoreSnapshot(TransactionRecordStore.snapshot);
  return recordsOf(records, token);
}

// The last filtered list by snapshot and token, so a component drawn again for another reason
// gets the same array.
const filtered = new WeakMap<readonly DXTransactionRecord[], Map<string, readonly DXTransactionRecord[]>>();

function recordsOf(records: readonly DXTransactionRecord[], token: string | undefined): readonly DXTransactionRecord[] {
  if (!token) return records;
  let byToken = filtered.get(records);
  if (!byToken) {
    byToken = new Map();
    filtered.set(records, byToken);
  }
  let list = byToken.get(token);
  if (!list) {
    list = frozen(records.filter((record) => record.token === token));
    byToken.set(token, list);
  }
  return list;
}
