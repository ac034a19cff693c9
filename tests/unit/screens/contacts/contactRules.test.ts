/*
 * Checks the contact form rules by direct calls: a field check returns null for an accepted value
 * and the message text for a refused one. The search cases run on records built with
 * DXContactManager.createContact, and the last test fixes how a detail address is shortened.
 */
import {
  addressMessage,
  contactAddressText,
  emailMessage,
  nicknameMessage,
  phoneMessage,
  searchContacts,
} from '../../../../src/screens/contacts/contactRules';
import { DXContactManager } from '../../../../src/contacts/DXContactManager';

const CHECKSUMMED = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * Differs from CHECKSUMMED in one letter, "bD" against "bd". It still mixes cases, so the checksum
 * is what refuses it, not its length or digits.
 */
const BAD_CHECKSUM = '0x8ba1f109551bd432803012645Ac136ddd64DBA72';
const contact = (name: string, address = '0x' + 'a'.repeat(40)) => DXContactManager.createContact(name, address, '', '');

describe('field checks', () => {
  // A Chinese character counts as two: 20 make 40 and pass, 21 make 42 and are refused. Blanks are
  // not trimmed, so a name of blanks is not "empty".
  it.each([
    ['empty', '', 'Name is required'],
    ['40 ASCII characters', 'a'.repeat(40), null],
    ['41 ASCII characters', 'a'.repeat(41), "Contact's name is more than 40 digits"],
    ['20 Chinese characters', '张'.repeat(20), null],
    ['21 Chinese characters', '张'.repeat(21), "Contact's name is more than 40 digits"],
    ['only blanks', '   ', null],
  ])('nickname %s', (_case, name, message) => {
    expect(nicknameMessage(name)).toBe(message);
  });

  // An address in a single letter case carries no checksum to compare, so only its 40 digits
  // count; the "0x" is optional.
  it.each([
    ['empty', '', 'Wallet address is required'],
    ['40 upper-case digits without 0x', 'ABCDEF'.repeat(6) + 'ABCD', null],
    ['40 lower-case digits with 0x', '0x' + 'abcdef'.repeat(6) + 'abcd', null],
    ['a valid checksum', CHECKSUMMED, null],
    ['a mixed case with a wrong checksum', BAD_CHECKSUM, 'Incorrect wallet address format'],
    ['39 digits', '0x' + 'a'.repeat(39), 'Incorrect wallet address format'],
    ['a leading blank', ' 0x' + 'a'.repeat(40), 'Incorrect wallet address format'],
  ])('address %s', (_case, address, message) => {
    expect(addressMessage(address)).toBe(message);
  });

  it.each([
    ['empty phone', () => phoneMessage(''), null],
    ['phone of letters', () => phoneMessage('call me'), 'Incorrect phone format'],
    ['phone of digits', () => phoneMessage('13912345678'), null],
    ['empty e-mail', () => emailMessage(''), null],
    ['e-mail without domain', () => emailMessage('bob@'), 'Incorrect email format'],
    ['e-mail', () => emailMessage('bob@example.org'), null],
  ])('%s', (_case, check, message) => {
    expect(check()).toBe(message);
  });
});

describe('search by name', () => {
  const list = [contact('Bob'), contact('rainbow'), contact('Alice')];

  // The text is matched literally, anywhere in the name and without regard to case: "BO" finds
  // "rainbow" too, while "." is no wildcard and a leading blank is not dropped.
  it.each([
    ['BO', ['Bob', 'rainbow']],
    [' bob', []],
    ['', ['Bob', 'rainbow', 'Alice']],
    ['.', []],
    ['ALICE', ['Alice']],
  ])('"%s" finds %j', (text, names) => {
    expect(searchContacts(list, text).map((c) => c.name)).toEqual(names);
  });
});

it('shows the detail address as "0x", 9 and 9 digits in capitals', () => {
  // Of the 40 digits the first 9 and last 9 stay and the 22 between become "...". The second call
  // shows that a missing "0x" is added.
  expect(contactAddressText('0xabcdef0123456789abcdef0123456789abcdef01')).toBe('0xABCDEF012...9ABCDEF01');
  expect(contactAddressText('ABCDEF0123456789abcdef0123456789abcdef01')).toBe('0xABCDEF012...9ABCDEF01');
});
