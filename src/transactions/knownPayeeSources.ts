// The known payees of the selected wallet, gathered on the device only: its own mined sends (the
// records in memory and those stored), the address book and the user's wallets. No list the
// backend sends ever counts: it could be the attacker's.
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { WalletStore } from '../wallet/WalletStore';
import type { WalletRecord } from '../wallet/WalletRecord';
import { DXTransactionRecord, type StoredTransactionRecord } from './DXTransactionRecord';
import { TransactionRecordStore, recordsKey } from './TransactionRecordStore';
import { knownPayees, paidReceivers, type KnownPayee } from '../transfer/payeeGuard';

/** Entries of a stored list that have an address (text), or none when it is not a list. */
function addressedEntries(stored: unknown): { address: string; name?: string }[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && typeof entry.address === 'string')
    .map((entry) => ({ address: entry.address as string, name: typeof entry.name === 'string' ? entry.name : undefined }));
}

/** Reads a stored value; a store that fails counts as holding nothing. */
async function storedObject(key: string): Promise<unknown> {
  try {
    return await KeyValueStore.getObject<unknown>(key);
  } catch {
    return undefined;
  }
}

/** The known payees of `wallet` as the device holds them now. */
export async function loadKnownPayees(wallet: WalletRecord): Promise<KnownPayee[]> {
  const contacts = addressedEntries(await storedObject(StorageKeys.contacts));
  const stored = await storedObject(recordsKey(wallet));
  const storedRecords = Array.isArray(stored)
    ? stored.filter((entry): entry is StoredTransactionRecord => !!entry && typeof entry === 'object').map((entry) => DXTransactionRecord.recordFromObject(entry))
    : [];
  const listed = WalletStore.getSelectedWallet()?.address === wallet.address ? TransactionRecordStore.records : [];
  const wallets = WalletStore.getWallets().map((entry) => ({ address: entry.address, name: entry.name }));
  // A transfer flagged in either copy is planted, also where the other copy predates the flag.
  const records = [...listed, ...storedRecords];
  const planted = new Set(records.filter((record) => record.flagged).map((record) => record.hash));
  const paid = paidReceivers(records.filter((record) => !planted.has(record.hash)), wallet.address);
  return knownPayees({ wallets, contacts, paid });
}
