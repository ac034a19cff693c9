// The address book's name for an address: the one rule the record rows, the transfer screen and
// its summary share. Contacts hold their addresses with "0x"; letter case does not matter.
import { canonicalAddress } from '../chain/ApiContract';
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';

/** What the rule reads of a contact. */
export interface NamedAddress {
  name?: unknown;
  address?: unknown;
}

/** The name of the first contact whose address is `address` (with or without "0x", any case). */
export function contactNameIn(contacts: readonly NamedAddress[], address: string): string | undefined {
  const wanted = canonicalAddress(address);
  const found = contacts.find((contact) => String(contact.address ?? '').toLowerCase() === wanted);
  return typeof found?.name === 'string' ? found.name : undefined;
}

/** The stored address book's name for `address`; a book that cannot be read names nobody. */
export async function loadContactName(address: string): Promise<string | undefined> {
  let stored: unknown;
  try {
    stored = await KeyValueStore.getObject<unknown>(StorageKeys.contacts);
  } catch {
    return undefined;
  }
  return Array.isArray(stored) ? contactNameIn(stored.filter((entry): entry is NamedAddress => !!entry && typeof entry === 'object'), address) : undefined;
}
