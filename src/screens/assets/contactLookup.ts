// The contact name beside a transfer's counterpart, from the app's address book.
import { DXContactManager } from '../contacts/DXContactManager';
import { DXTransactionRecord } from '../../transactions/DXTransactionRecord';

/**
 * The name of the saved contact with this record address (held without "0x"); contacts hold
 * theirs with it. Letter case does not matter.
 */
export function contactNameFor(recordAddress: string): string | undefined {
  const wanted = `0x${DXTransactionRecord.pureAddress(recordAddress)}`.toLowerCase();
  return DXContactManager.instance.contacts.find((contact) => String(contact.address ?? '').toLowerCase() === wanted)?.name;
}

/** Loads the address book when it holds nobody yet; true when that load brought contacts in. */
export async function loadContactsIfEmpty(): Promise<boolean> {
  const book = DXContactManager.instance;
  if (book.contacts.length > 0) return false;
  try {
    await book.loadLocalContacts();
  } catch {
    // a damaged stored book leaves the rows without names
    return false;
  }
  return book.contacts.length > 0;
}
