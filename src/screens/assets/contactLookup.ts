// The contact name beside a transfer's counterpart, from the app's address book.
import { DXContactManager } from '../../contacts/DXContactManager';
import { DXTransactionRecord } from '../../transactions/DXTransactionRecord';
import { contactNameIn } from '../../transactions/contactNames';

/**
 * The name of the saved contact with this record address (held without "0x"); contacts hold
 * theirs with it. Letter case does not matter.
 */
export function contactNameFor(recordAddress: string): string | undefined {
  return contactNameIn(DXContactManager.instance.contacts, DXTransactionRecord.pureAddress(recordAddress));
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
