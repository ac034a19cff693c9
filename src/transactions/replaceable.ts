// Whether a record may be sped up or cancelled: kept apart from the signing code, so the screens
// that only ask do not load it.
import { DXTransactionRecord } from './DXTransactionRecord';
import { replacementsOf } from './TransactionRecordStore';

/**
 * True when the details offer Speed up and Cancel: a waiting transfer this wallet signed here,
 * not already replaced by one of `records` that waits (that one is the one to replace now).
 */
export function canReplace(record: DXTransactionRecord, walletAddress: string | undefined, records: readonly DXTransactionRecord[] = []): boolean {
  return (
    record.state === 'waiting' &&
    record.raw !== undefined &&
    record.nonce !== undefined &&
    walletAddress !== undefined &&
    DXTransactionRecord.isEqualAddress(record.from, walletAddress) &&
    !replacementsOf(record, records).some((newer) => newer.state === 'waiting')
  );
}
