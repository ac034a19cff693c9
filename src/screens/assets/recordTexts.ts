// The texts of record rows and of the transaction details screen that need no drawing: direction,
// shortened addresses, amounts with sign and symbol, state texts, the fee and the state picture.
import type { BigDecimal } from '../../chain/BigUtils';
import { StringUtils } from '../../chain/StringUtils';
import { DateUtils } from '../../foundation/DateUtils';
import { Strings } from '../../foundation/Strings';
import type { DXTransactionRecord, TransactionType } from '../../transactions/DXTransactionRecord';
import { stripHexPrefix } from '../../chain/StringUtils';

/** What a row and the details read of a record. */
export type RecordLike = Pick<DXTransactionRecord, 'type' | 'from' | 'to' | 'token' | 'amount' | 'state' | 'datetime'> &
  Partial<Pick<DXTransactionRecord, 'minnerFee' | 'block' | 'hash' | 'replacedBy'>>;

const ETHER = 'eth';
const pure = (address: string) => stripHexPrefix(String(address ?? '')).toLowerCase();

/**
 * A transfer of no ether from the wallet to itself: what a cancel signs, and all it does is take
 * a waiting transfer's number. Shown as a cancelled transfer with its fee, never as 0 received.
 */
export function isCancelRecord(record: Pick<RecordLike, 'from' | 'to' | 'token' | 'amount'>): boolean {
  return (
    String(record.token ?? '').toLowerCase() === ETHER &&
    pure(record.from) !== '' &&
    pure(record.from) === pure(record.to) &&
    record.amount !== undefined &&
    record.amount.isZero()
  );
}

/** The sign of a record's amount: a cancel is paid out (its fee), never received. */
export function recordSign(record: Pick<RecordLike, 'type' | 'from' | 'to' | 'token' | 'amount'>): string {
  return isCancelRecord(record) ? '-' : amountSign(record.type);
}

/** Shown where a record lacks a value (an amount, a fee, a block or a time). */
export const MISSING_VALUE = '--';

/** The exact shortened text of a positive amount too small for 13 digits. */
export const TOO_SMALL_TO_SHOW = '0.00000000000';

const ROW_ADDRESS_HEAD = 3;
const ROW_ADDRESS_TAIL = 4;
const DETAIL_ADDRESS_HEAD = 9;
const DETAIL_ADDRESS_TAIL = 11;
const HASH_HEAD = 7;
const HASH_TAIL = 7;

/** "+" for incoming, "-" for outgoing. */
export function amountSign(type: TransactionType): string {
  return type === 'in' ? '+' : '-';
}

/** The other party of a transfer: the sender of an incoming one, the receiver of any other. */
export function counterpartOf(record: Pick<RecordLike, 'type' | 'from' | 'to'>): string {
  return record.type === 'in' ? record.from : record.to;
}

/** The text on the right of a row's top line: the signed amount for "ok", else the state's text. */
export function rowAmountText(record: RecordLike): string {
  switch (record.state) {
    case 'ok': {
      if (isCancelRecord(record)) return record.minnerFee === undefined || !record.minnerFee.isFinite() ? MISSING_VALUE : `-${record.minnerFee.toFixed()} ETH`;
      if (record.amount === undefined) return MISSING_VALUE;
      const shown = StringUtils.beautifyBalanceShow(record.amount).result;
      return `${amountSign(record.type)}${shown} ${String(record.token).toUpperCase()}`;
    }
    case 'waiting':
      return Strings.transaction_waiting;
    case 'failed':
      return Strings.transaction_failed;
    case 'notexist':
      return Strings.transaction_does_not_exist;
    case 'replaced':
      return Strings.transaction_replaced;
    default:
      return '';
  }
}

/** Everything a record row writes. */
export interface RecordRowTexts {
  type: TransactionType;
  /** "Receive" or "Transfer", under the direction icon. */
  label: string;
  /** The counterpart: "0x", 3 and 4 hex digits in capitals. */
  address: string;
  amount: string;
  /** How long ago, from the record's local time. */
  time: string;
}

/** The texts of one row. */
export function recordRowTexts(record: RecordLike): RecordRowTexts {
  const cancel = isCancelRecord(record);
  const type = cancel ? 'out' : record.type;
  return {
    type,
    label: cancel ? Strings.transaction_cancelled : type === 'in' ? Strings.receive : Strings.transfer,
    address: StringUtils.converAddressToDisplayableText(counterpartOf(record), ROW_ADDRESS_HEAD, ROW_ADDRESS_TAIL),
    amount: rowAmountText(record),
    time: record.datetime ? DateUtils.getTimePastFromNow(record.datetime) : '',
  };
}

/** Which picture the details show for a record. */
export type StatePicture = 'receipt' | 'transfer' | 'waiting' | 'failure';

export function statePicture(record: Pick<RecordLike, 'state' | 'type'>): StatePicture {
  if (record.state === 'ok') return record.type === 'in' ? 'receipt' : 'transfer';
  if (record.state === 'waiting') return 'waiting';
  return 'failure';
}

/** What the details show below their rows: a message, a link, and whether the block rows follow. */
export interface DetailStateView {
  message?: string;
  link?: string;
  showBlockRows: boolean;
}

export function detailStateView(state: string, record?: Pick<RecordLike, 'from' | 'to' | 'token' | 'amount' | 'replacedBy'>): DetailStateView {
  switch (state) {
    case 'ok':
      if (record && isCancelRecord(record)) return { message: Strings.transaction_cancelled, link: Strings.transaction_check_detail, showBlockRows: true };
      return { link: Strings.transaction_check_detail, showBlockRows: true };
    case 'waiting':
      return { link: Strings.transaction_check_progress, showBlockRows: false };
    case 'failed':
      return { message: Strings.transaction_failure_message, link: Strings.transaction_check_detail, showBlockRows: false };
    case 'notexist':
      return { message: Strings.transaction_does_not_exist_message, showBlockRows: false };
    case 'replaced':
      // Known to be replaced by a transfer of its own number that was mined: that one paid.
      if (record?.replacedBy) return { message: Strings.transaction_replaced_paid, showBlockRows: false };
      return { message: Strings.transaction_replaced_message, showBlockRows: false };
    default:
      return { showBlockRows: false };
  }
}

/** A payer or receiver in the details: "0x", 9 and 11 hex digits in capitals. */
export function detailAddress(address: string): string {
  return StringUtils.converAddressToDisplayableText(address ?? '', DETAIL_ADDRESS_HEAD, DETAIL_ADDRESS_TAIL);
}

/** The hash in the details: "0x", 7 and 7 hex digits in capitals. */
export function detailHash(hash: string | undefined): string {
  return hash ? StringUtils.converAddressToDisplayableText(hash, HASH_HEAD, HASH_TAIL) : MISSING_VALUE;
}

/**
 * The miner fee in plain decimal notation and "ETH". Records of the backend's history that
 * never got mined carry no fee; they read "N/A" rather than a made-up zero.
 */
export function minerFeeText(fee: BigDecimal | undefined): string {
  if (fee === undefined || !fee.isFinite()) return Strings.transaction_na;
  return `${fee.toFixed()} ETH`;
}

/** The block as the backend sent it. */
export function blockText(block: unknown): string {
  return block === undefined || block === null || block === '' ? MISSING_VALUE : String(block);
}
