// The app's address book: named Ethereum addresses shared by every wallet, kept in memory
// and saved as one JSON list under its storage key.
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { frozen, StoreSnapshot, useStoreSnapshot } from '../foundation/storeSnapshot';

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

/** A frozen contact with the four texts of `contact`, in their fixed order. */
function kept(contact: DXContact): DXContact {
  return frozen({ name: contact.name, address: contact.address, cellPhone: contact.cellPhone, email: contact.email });
}

/** The address book; use the app-wide `DXContactManager.instance`. */
export class DXContactManager {
  /** The one book of the app. */
  static readonly instance = new DXContactManager();

  private list: readonly DXContact[] = frozen([]);

  /**
   * The contacts newest first, as the screens list them: a new frozen list of frozen contacts
   * after every change of the book, the same list in between. A contact that did not change
   * keeps its object.
   */
  readonly snapshot = new StoreSnapshot<readonly DXContact[]>(() => frozen(this.list.slice().reverse()));

  /**
   * Oldest first; frozen, like each contact. A change of the book makes a new list (and a new
   * object for a changed contact), so what a screen holds never changes under it.
   */
  get contacts(): readonly DXContact[] {
    return this.list;
  }

  set contacts(list: readonly DXContact[]) {
    this.replaceList(list.map(kept));
  }

  private replaceList(list: DXContact[]): void {
    this.list = frozen(list);
    this.snapshot.changed();
  }

  /** A new contact with the values unchanged; a missing name or address throws. */
  static createContact(name: string, address: string, cellPhone = '', email = ''): DXContact {
    if (!name) throw new Error('name should not be null or empty');
    if (!address) throw new Error('address should not be null or empty');
    return { name, address, cellPhone: cellPhone ?? '', email: email ?? '' };
  }

  /** A new list, newest first. */
  getContacts(): DXContact[] {
    return this.list.slice().reverse();
  }

  /** The first contact with exactly this name. */
  getContactWithName(name: string): DXContact | undefined {
    return this.list.find((c) => c.name === name);
  }

  /** Whether a contact has exactly this name (letter case counts). */
  containsContact(name: string): boolean {
    return this.list.some((c) => c.name === name);
  }

  /** Appends without checks; callers check the name first and save afterwards. */
  add(contact: DXContact): void {
    this.replaceList([...this.list, kept(contact)]);
  }

  /** Removes the first contact carrying the given contact's name. */
  remove(contact: DXContact): boolean {
    const index = this.list.findIndex((c) => c.name === contact.name);
    if (index < 0) return false;
    this.replaceList(this.list.filter((_, i) => i !== index));
    return true;
  }

  /**
   * Puts `contact` in the place of the first contact named `name`, keeping its place in the
   * list; false, and nothing changed, when no contact has that name. Callers check a new name
   * first and save afterwards.
   */
  replace(name: string, contact: DXContact): boolean {
    const index = this.list.findIndex((c) => c.name === name);
    if (index < 0) return false;
    this.replaceList(this.list.map((c, i) => (i === index ? kept(contact) : c)));
    return true;
  }

  /**
   * Replaces the list with the stored one; with nothing stored the list stays. Rejects when the
   * stored text is not a JSON list, leaving the list as it was; entries without a name or an
   * address are left out, so a damaged entry never reaches the screens. A stored contact equal to
   * the one in memory keeps its object.
   */
  async loadLocalContacts(): Promise<void> {
    const stored = await KeyValueStore.getObject<unknown>(StorageKeys.contacts);
    if (stored === undefined || stored === null) return;
    if (!Array.isArray(stored)) throw new Error('stored contacts are not a list');
    const read = stored
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      .filter((c) => text(c.name) !== '' && text(c.address) !== '')
      .map((c) => ({ name: text(c.name), address: text(c.address), cellPhone: text(c.cellPhone), email: text(c.email) }));
    const before = this.list;
    const same = (a: DXContact, b: DXContact | undefined) =>
      b !== undefined && a.name === b.name && a.address === b.address && a.cellPhone === b.cellPhone && a.email === b.email;
    if (read.length === before.length && read.every((c, i) => same(c, before[i]))) return;
    this.replaceList(read.map((c, i) => (same(c, before[i]) ? before[i]! : kept(c))));
  }

  /** Writes the whole list, oldest first, members in their fixed order. */
  saveToDisk(): Promise<void> {
    const list = this.list.map((c) => ({ name: c.name, address: c.address, cellPhone: c.cellPhone, email: c.email }));
    return KeyValueStore.setObject(StorageKeys.contacts, list);
  }
}

/** The contacts newest first, in a component drawn again whenever the book changes. */
export function useContacts(): readonly DXContact[] {
  return useStoreSnapshot(DXContactManager.instance.snapshot);
}

export default DXContactManager;
