// What a save of the add/edit form does to the book.
import { TransferUtils } from '../chain/TransferUtils';
import { DXContactManager, type DXContact } from './DXContactManager';

/** The four texts of the add/edit form, as typed. */
export interface ContactForm {
  name: string;
  address: string;
  cellPhone: string;
  email: string;
}

/** What a save did: "exists" when the name is taken (nothing changed), else "saved". */
export type ContactSaveOutcome = 'exists' | 'saved';

/**
 * Applies a checked form to the book in memory: adds a contact, or puts the edited one (the
 * book's contact of the model's name) in its place with the form's texts. Names must be unique,
 * exactly; addresses are stored as "0x" and lower case. The caller saves the book afterwards.
 */
export function applyContactForm(
  book: DXContactManager,
  mode: string | undefined,
  model: DXContact | undefined,
  form: ContactForm,
): ContactSaveOutcome {
  const address = TransferUtils.convertToHexHeader(form.address);
  if (mode === 'add') {
    if (book.containsContact(form.name)) return 'exists';
    book.add(DXContactManager.createContact(form.name, address, form.cellPhone, form.email));
    return 'saved';
  }
  if (!model) return 'saved';
  if (form.name !== model.name && book.containsContact(form.name)) return 'exists';
  // A model handed out before a reload is found by its name: the change goes to the book's
  // contact, never to a stale copy.
  book.replace(model.name, { name: form.name, address, cellPhone: form.cellPhone, email: form.email });
  return 'saved';
}
