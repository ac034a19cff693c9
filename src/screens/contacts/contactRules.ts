// The contact screens' rules that need no drawing: field checks, the name search, and what a
// save does to the book.
import { Strings } from '../../foundation/Strings';
import { checkValidEmail, checkValidPhone } from '../../foundation/AppUtils';
import { StringUtils } from '../../chain/StringUtils';
import { TransferUtils } from '../../chain/TransferUtils';
import { DXContactManager, type DXContact } from './DXContactManager';

/** Longest nickname by the display length (Chinese characters count 2). */
export const MAX_CONTACT_NAME_LENGTH = 40;

/** A field's verdict: null when acceptable, else the message to show under it. */
export type FieldMessage = string | null;

/** The nickname: required, at most 40 by display length. */
export function nicknameMessage(name: string): FieldMessage {
  if (!name) return Strings.contact_alert_name_required;
  if (StringUtils.getCharLength(name) > MAX_CONTACT_NAME_LENGTH) return Strings.contact_alert_name_exceeds_limit;
  return null;
}

/** The address: required, 40 hex digits (with or without "0x"), a mixed case only with a valid checksum. */
export function addressMessage(address: string): FieldMessage {
  if (!address) return Strings.contact_alert_address_required;
  if (!StringUtils.isAddress(address)) return Strings.contact_alert_address_invalid;
  return null;
}

/** The phone number: optional. */
export function phoneMessage(phone: string): FieldMessage {
  if (phone && !checkValidPhone(phone)) return Strings.contact_alert_Phone_invalid;
  return null;
}

/** The e-mail address: optional. */
export function emailMessage(email: string): FieldMessage {
  if (email && !checkValidEmail(email)) return Strings.contact_alert_Email_invalid;
  return null;
}

/** Contacts whose name, in lower case, holds the whole text in lower case; no trimming, order kept. */
export function searchContacts(contacts: readonly DXContact[], text: string): DXContact[] {
  const needle = (text ?? '').toLowerCase();
  return contacts.filter((contact) => contact.name.toLowerCase().includes(needle));
}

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
 * Applies a checked form to the book in memory: adds a contact, or writes the fields into
 * the edited one (the book's own object). Names must be unique, exactly; addresses are
 * stored as "0x" and lower case. The caller saves the book afterwards.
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
  // A reload since the model was handed out gives the book new objects: the change goes to
  // the book's contact of that name as well, so it is not lost with a stale copy.
  const own = book.contacts.includes(model) ? undefined : book.getContactWithName(model.name);
  for (const target of own ? [model, own] : [model]) {
    target.name = form.name;
    target.address = address;
    target.cellPhone = form.cellPhone;
    target.email = form.email;
  }
  return 'saved';
}

/** Head and tail lengths of the contact detail's address. */
export const CONTACT_ADDRESS_HEAD = 9;
export const CONTACT_ADDRESS_TAIL = 9;

/** The detail's address: "0x", 9 and 9 digits in capitals around "...". */
export function contactAddressText(address: string): string {
  return StringUtils.converAddressToDisplayableText(TransferUtils.removeHexHeader(address ?? ''), CONTACT_ADDRESS_HEAD, CONTACT_ADDRESS_TAIL);
}
