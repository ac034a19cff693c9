// One transfer record of the selected wallet: a transfer submitted on this phone or an entry of
// the backend's history, with its state and, once known, its fee and block time.
import { BigDecimal, BigUtils, type BigDecimalSource } from '../chain/BigUtils';
import type { HistoryEntry, TransactionDetailResult } from '../chain/ServerApi';
import { TokenRegistry } from '../chain/TokenRegistry';
import { formatLocalDateTime } from '../foundation/DateUtils';
import { WalletStore } from '../wallet/WalletStore';
import { stripHexPrefix } from '../chain/StringUtils';

/**
 * The life of a transfer: submitted, mined, mined with an error, unknown to the backend, or
 * given up because another transfer with its nonce (a speed-up, a cancel) took its place.
 */
export type TransactionState = 'waiting' | 'ok' | 'failed' | 'notexist' | 'replaced';

/** The record's direction as seen from the selected wallet. */
export type TransactionType = 'in' | 'out';

/** The stored form of a record: what one element of a wallet's records array holds. */
export interface StoredTransactionRecord {
  block?: unknown;
  hash?: string;
  from?: string;
  to?: string;
  token?: string;
  amount?: string;
  minnerFee?: string;
  timestamp?: number | string;
  remarks?: string;
  state?: string;
  /** The nonce signed here; only records of transfers signed on this phone have one. */
  nonce?: number;
  /** The signed transaction, kept only while the record waits, to post it again. */
  raw?: string;
  /** The hash of the waiting record this one re-signed with the same nonce. */
  replaces?: string;
  /**
   * Present once the record was replaced: the hash that took its nonce, or "" when unknown.
   * Such a record is stored with `state` "notexist", which readers without this field show
   * as a transfer that never happened, its amounts free again: what it comes to.
   */
  replacedBy?: string;
  /**
   * Present (true) when the backend marked the entry as suspect: a zero-value transfer from this
   * wallet that the wallet did not send (address poisoning). Absent reads as false.
   */
  flagged?: boolean;
}

/** What the transfer screen posts for a transfer the backend has accepted. */
export interface SubmittedTransfer {
  transactionHash: string;
  from: string;
  to: string;
  amount?: BigDecimal;
  token: string;
  /** The chosen miner fee in ether. */
  fee?: BigDecimal;
  /** Submission time in Unix seconds, as text. */
  timestamp: string;
  /** The nonce that was signed. */
  nonce?: number;
  /** The signed transaction, kept while the record waits. */
  raw?: string;
  /** The hash of the waiting record this transfer replaces (a speed-up or a cancel). */
  replaces?: string;
}

const STATES: readonly string[] = ['waiting', 'ok', 'failed', 'notexist'];

/** One transfer record. */
export class DXTransactionRecord {
  block?: unknown;
  hash = '';
  from = '';
  to = '';
  token = '';
  amount?: BigDecimal;
  minnerFee?: BigDecimal;
  timestamp?: number | string;
  remarks?: string;
  state: TransactionState = 'ok';
  /** The nonce signed here, when the transfer was signed on this phone. */
  nonce?: number;
  /** The signed transaction while the record waits; dropped once it has settled. */
  raw?: string;
  /** The hash of the record this one replaces, when it was a speed-up or a cancel. */
  replaces?: string;
  /** Once `state` is "replaced": the hash that took the nonce, "" when not known. */
  replacedBy?: string;
  /**
   * True for a suspect history entry: a zero-value transfer from this wallet that it did not
   * send, planted to put a lookalike address into the history. Hidden unless asked for, never
   * a payee.
   */
  flagged = false;

  /** The address without a leading "0x" or "0X". */
  static pureAddress(address: unknown): string {
    const text = typeof address === 'string' ? address : '';
    return stripHexPrefix(text);
  }

  /** True when both addresses are the same, ignoring the prefix and letter case. */
  static isEqualAddress(a: string | null | undefined, b: string | null | undefined): boolean {
    return DXTransactionRecord.pureAddress(a).toLowerCase() === DXTransactionRecord.pureAddress(b).toLowerCase();
  }

  /** A record rebuilt from its stored form. */
  static recordFromObject(stored: StoredTransactionRecord): DXTransactionRecord {
    const record = new DXTransactionRecord();
    if (stored.block !== undefined) record.block = stored.block;
    record.hash = typeof stored.hash === 'string' ? stored.hash : '';
    record.from = typeof stored.from === 'string' ? stored.from : '';
    record.to = typeof stored.to === 'string' ? stored.to : '';
    record.token = typeof stored.token === 'string' ? stored.token : '';
    record.amount = decimalOrAbsent(stored.amount);
    record.minnerFee = decimalOrAbsent(stored.minnerFee);
    if (isTimestamp(stored.timestamp)) record.timestamp = stored.timestamp;
    if (typeof stored.remarks === 'string') record.remarks = stored.remarks;
    record.state = STATES.includes(stored.state as string) ? (stored.state as TransactionState) : 'ok';
    if (isNonce(stored.nonce)) record.nonce = stored.nonce;
    if (typeof stored.replaces === 'string' && stored.replaces !== '') record.replaces = stored.replaces;
    if (record.state === 'notexist' && typeof stored.replacedBy === 'string') {
      record.state = 'replaced';
      record.replacedBy = stored.replacedBy;
    }
    if (record.state === 'waiting' && typeof stored.raw === 'string' && stored.raw !== '') record.raw = stored.raw;
    record.flagged = stored.flagged === true;
    return record;
  }

  /**
   * A record from a backend history entry (`state` "ok", the default) or from the payload of a
   * transfer just submitted here (`state` "waiting").
   */
  static recordFromJson(
    json: HistoryEntry | SubmittedTransfer,
    token: string,
    state: TransactionState = 'ok',
  ): DXTransactionRecord {
    const record = new DXTransactionRecord();
    record.state = state;
    record.hash = typeof json.transactionHash === 'string' ? json.transactionHash : '';
    record.from = DXTransactionRecord.pureAddress(json.from);
    record.to = DXTransactionRecord.pureAddress(json.to);
    record.token = typeof json.token === 'string' && json.token !== '' ? json.token : token;
    if (state === 'waiting') {
      const submitted = json as SubmittedTransfer;
      record.amount = decimalOrZero(submitted.amount);
      record.minnerFee = decimalOrZero(submitted.fee);
      if (submitted.timestamp !== undefined && submitted.timestamp !== null) record.timestamp = String(submitted.timestamp);
      if (isNonce(submitted.nonce)) record.nonce = submitted.nonce;
      if (typeof submitted.raw === 'string' && submitted.raw !== '') record.raw = submitted.raw;
      if (typeof submitted.replaces === 'string' && submitted.replaces !== '') record.replaces = submitted.replaces;
    } else {
      const entry = json as HistoryEntry;
      if (entry.block !== undefined) record.block = entry.block;
      record.amount = DXTransactionRecord.amountOfEntry(entry, record.token);
      record.flagged = entry.flagged === true;
    }
    return record;
  }

  /**
   * The amount in whole units of a history entry's `value` (smallest units); absent when the
   * value is no number or the token's places are not known: an amount is never guessed.
   */
  static amountOfEntry(entry: HistoryEntry, token: string): BigDecimal | undefined {
    const value = decimalOrAbsent(entry.value);
    const places = TokenRegistry.knownDecimals(token);
    return value === undefined || places === undefined ? undefined : value.shiftedBy(-places);
  }

  /** Ends a waiting record as replaced by `hash` ("" when not known); its signed bytes go. */
  markReplaced(hash: string): void {
    this.state = 'replaced';
    this.replacedBy = hash;
    this.raw = undefined;
  }

  /** Applies the backend's detail of this transaction: its state, and once mined its time and fee. */
  setRecordDetail(detail: TransactionDetailResult): void {
    if (typeof detail !== 'object' || detail === null) throw new TypeError('transaction detail is not an object');
    if (Object.keys(detail).length === 0) {
      this.state = 'notexist';
      return;
    }
    const mined = isTimestamp(detail.timestamp) && Number(detail.timestamp) !== 0;
    if (detail.error) {
      // Mined with an error: the amount stayed, the fee was paid.
      this.state = 'failed';
      if (!mined) return;
    } else if (!mined) {
      this.state = 'waiting';
      return;
    } else {
      this.state = 'ok';
    }
    this.timestamp = detail.timestamp as number | string;
    // The block shows in the details at once, not only after the history lists the transfer.
    if (typeof detail.block === 'number' || (typeof detail.block === 'string' && detail.block !== '')) this.block = detail.block;
    const gas = decimalOrAbsent(detail.gas);
    const gasPrice = decimalOrAbsent(detail.gasPrice);
    if (gas !== undefined && gasPrice !== undefined) this.minnerFee = gas.times(gasPrice).shiftedBy(-18);
  }

  /** "in" when the selected wallet receives the transfer, otherwise "out". */
  get type(): TransactionType {
    const wallet = WalletStore.getSelectedWallet();
    return wallet && DXTransactionRecord.isEqualAddress(this.to, wallet.address) ? 'in' : 'out';
  }

  /** The local time of `timestamp` as "YYYY-MM-DD HH:mm:ss", or "" while there is none. */
  get datetime(): string {
    if (!isTimestamp(this.timestamp)) return '';
    return formatLocalDateTime(new Date(Number(this.timestamp) * 1000));
  }

  /** The stored form: amounts as decimal text, absent fields left out, derived values not kept. */
  toJSON(): StoredTransactionRecord {
    const stored: StoredTransactionRecord = {};
    if (this.block !== undefined) stored.block = this.block;
    stored.hash = this.hash;
    stored.from = this.from;
    stored.to = this.to;
    stored.token = this.token;
    if (this.amount !== undefined) stored.amount = BigUtils.toString(this.amount);
    if (this.minnerFee !== undefined) stored.minnerFee = BigUtils.toString(this.minnerFee);
    if (this.timestamp !== undefined) stored.timestamp = this.timestamp;
    if (this.remarks !== undefined) stored.remarks = this.remarks;
    // The stored state stays one of the four every reader knows; "replaced" is told by `replacedBy`.
    stored.state = this.state === 'replaced' ? 'notexist' : this.state;
    if (this.nonce !== undefined) stored.nonce = this.nonce;
    if (this.replaces !== undefined) stored.replaces = this.replaces;
    if (this.state === 'replaced') stored.replacedBy = this.replacedBy ?? '';
    if (this.state === 'waiting' && this.raw !== undefined) stored.raw = this.raw;
    if (this.flagged) stored.flagged = true;
    return stored;
  }
}

/** A finite decimal from a number, a numeric text or a `BigDecimal`; absent otherwise. */
function decimalOrAbsent(value: unknown): BigDecimal | undefined {
  if (typeof value !== 'number' && typeof value !== 'string' && !BigDecimal.isBigNumber(value)) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  try {
    const big = new BigDecimal(value as BigDecimalSource);
    return big.isFinite() ? big : undefined;
  } catch {
    // the type refuses text that is no number
    return undefined;
  }
}

function decimalOrZero(value: unknown): BigDecimal {
  return decimalOrAbsent(value) ?? new BigDecimal(0);
}

/** A Unix time in seconds: a finite number or a text that reads as one. */
function isTimestamp(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function isNonce(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
