// The app's address book: named Ethereum addresses shared by every wallet, kept in memory
// and saved as one JSON list under its storage key.
import { KeyValueStore, StorageKeys } from '../../foundation/KeyValueStore';

/** One entry of the address book; `address` is "0x" and 40 lower-case hex digits. */
export interface DXContact {
  name: string;
  address: string;
  cellPhone: string;
  email: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address book; use the app-wide `DXContactManager.instance`. */
export class DXContactManager {
  /** The one book of the app. */
  static readonly instance = new DXContactManager();

  /** Oldest first; screens hold the same objects, so edits of fields land here. */
  contacts: DXContact[] = [];

  /** A new contact with the values unchanged; a missing name or address throws. */
  static createContact(name: string, address: string, cellPhone = '', email = ''): DXContact {
    if (!name) throw new Error('name should not be null or empty');
    if (!address) throw new Error('address should not be null or empty');
    return { name, address, cellPhone: cellPhone ?? '', email: email ?? '' };
  }

  /** A new list, newest first. */
  getContacts(): DXContact[] {
    return this.contacts.slice().reverse();
  }

  /** The first contact with exactly this name. */
  getContactWithName(name: string): DXContact | undefined {
    return this.contacts.find((c) => c.name === name);
  }

  /** Whether a contact has exactly this name (letter case counts). */
  containsContact(name: string): boolean {
    return this.contacts.some((c) => c.name === name);
  }

  /** Appends without checks; callers check the name first and save afterwards. */
  add(contact: DXContact): void {
    this.contacts.push(contact);
  }

  /** Removes the first contact carrying the given contact's name. */
  remove(contact: DXContact): boolean {
    const index = this.contacts.findIndex((c) => c.name === contact.name);
    if (index < 0) return false;
    this.contacts.splice(index, 1);
    return true;
  }

  /**
   * Replaces the list with the stored one; with nothing stored the list stays. Rejects when the
   * stored text is not a JSON list, leaving the list as it was; entries without a name or an
   * address are left out, so a damaged entry never reaches the screens.
   */
  async loadLocalContacts(): Promise<void> {
    const stored = await KeyValueStore.getObject<unknown>(StorageKeys.contacts);
    if (stored === undefined || stored === null) return;
    if (!Array.isArray(stored)) throw new Error('stored contacts are not a list');
    this.contacts = stored
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      .filter((c) => text(c.name) !== '' && text(c.address) !== '')
      .map((c) => ({ name: text(c.name), address: text(c.address), cellPhone: text(c.cellPhone), email: text(c.email) }));
  }

  /** Writes the whole list, oldest first, members in their fixed order. */
  saveToDisk(): Promise<void> {
    const list = this.contacts.map((c) => ({ name: c.name, address: c.address, cellPhone: c.cellPhone, email: c.email }));
    return KeyValueStore.setObject(StorageKeys.contacts, list);
  }
}

export default DXContactManager;
