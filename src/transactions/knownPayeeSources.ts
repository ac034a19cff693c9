// The known payees of the selected wallet, gathered on the device only: its own mined sends (the
// records in memory and those stored), the address book and the user's wallets. No list the
// backend sends ever counts: it could be the attacker's.
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { WalletStore } from '../wallet/WalletStore';
import type { WalletRecord } from '../wallet/WalletRecord';
import { DXTransactionRecord, type StoredTransactionRecord } from './DXTransactionRecord';
import { TransactionRecordStore, recordsKey } from './TransactionRecordStore';
import { stripHexPrefix } from '../chain/StringUtils';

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

/** Where a known payee comes from, strongest first (a lookalike is judged against the strongest). */
export type PayeeSource = 'wallet' | 'contact' | 'paid';

/** One address the user is known to pay: 40 lower-case hex digits, no "0x". */
export interface KnownPayee {
  digits: string;
  source: PayeeSource;
  /** The contact's or wallet's name, when it has one. */
  name?: string;
  /** True when the wallet has paid this address before (whatever its strongest source). */
  paid?: true;
}

/** The 40 hex digits of an address in lower case, or undefined when it is no address. */
export function addressDigits(address: string | null | undefined): string | undefined {
  const text = String(address ?? '').trim();
  const digits = stripHexPrefix(text);
  return /^[0-9a-fA-F]{40}$/.test(digits) ? digits.toLowerCase() : undefined;
}

/** Sources by strength, strongest lowest. */
export const PAYEE_SOURCE_RANK: Record<PayeeSource, number> = { wallet: 0, contact: 1, paid: 2 };

/**
 * Known payees from their sources: the user's own wallets, the address book and the receivers
 * of the wallet's own mined sends. Each address once, with its strongest source; entries that
 * are no address are left out.
 */
export function knownPayees(sources: {
  wallets?: readonly { address: string; name?: string }[];
  contacts?: readonly { address: string; name?: string }[];
  paid?: readonly string[];
}): KnownPayee[] {
  const byDigits = new Map<string, KnownPayee>();
  const add = (address: string, source: PayeeSource, name?: string) => {
    const digits = addressDigits(address);
    if (digits === undefined) return;
    const held = byDigits.get(digits);
    const paid = source === 'paid' || held?.paid === true;
    if (held && PAYEE_SOURCE_RANK[held.source] <= PAYEE_SOURCE_RANK[source]) {
      if (paid) held.paid = true;
      return;
    }
    byDigits.set(digits, { digits, source, ...(name ? { name } : {}), ...(paid ? { paid: true as const } : {}) });
  };
  // Strongest first: a weaker source of an address held already only adds whether it was paid.
  for (const wallet of sources.wallets ?? []) add(wallet.address, 'wallet', wallet.name);
  for (const contact of sources.contacts ?? []) add(contact.address, 'contact', contact.name);
  for (const address of sources.paid ?? []) add(address, 'paid');
  return [...byDigits.values()];
}

/** The fields of a record the paid-receivers rule reads. */
export interface PaidRecordView {
  from: string;
  to: string;
  state: string;
  flagged?: boolean;
}

/**
 * Receivers of the wallet's own mined sends: records from the wallet in state "ok" that are
 * not flagged as planted. A waiting, failed or dropped transfer paid nobody.
 */
export function paidReceivers(records: readonly PaidRecordView[], walletAddress: string): string[] {
  const own = addressDigits(walletAddress);
  if (own === undefined) return [];
  return records
    .filter((record) => record.state === 'ok' && !record.flagged && addressDigits(record.from) === own)
    .map((record) => record.to)
    .filter((to) => addressDigits(to) !== own);
}
