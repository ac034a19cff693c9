// The contact screens' rules that need no drawing: field checks, the name search and the
// detail's address text. What a save does to the book is the book's (`contactEdits`).
import { Strings } from '../../foundation/Strings';
import { checkValidEmail, checkValidPhone } from '../../foundation/AppUtils';
import { StringUtils } from '../../chain/StringUtils';
import { TransferUtils } from '../../chain/TransferUtils';
import type { DXContact } from '../../contacts/DXContactManager';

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

/** Head and tail lengths of the contact detail's address. */
export const CONTACT_ADDRESS_HEAD = 9;
export const CONTACT_ADDRESS_TAIL = 9;

/** The detail's address: "0x", 9 and 9 digits in capitals around "...". */
export function contactAddressText(address: string): string {
  return StringUtils.converAddressToDisplayableText(TransferUtils.removeHexHeader(address ?? ''), CONTACT_ADDRESS_HEAD, CONTACT_ADDRESS_TAIL);
}
