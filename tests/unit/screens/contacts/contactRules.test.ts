/*
 * Checks the rules behind the contact form and list without rendering anything: the message for
 * each field, the search by name, the saving of a form into a book and the short form of an
 * address. A field check returns null when the text is accepted and the message to show otherwise.
 * Saving answers 'saved' or 'exists' and changes the book in memory, so the tests look at both the
 * answer and the contacts.
 */
import {
  addressMessage,
  applyContactForm,
  contactAddressText,
  emailMessage,
  nicknameMessage,
  phoneMessage,
  searchContacts,
} from '../../../../src/screens/contacts/contactRules';
import { DXContactManager } from '../../../../src/screens/contacts/DXContactManager';

/**
 * The two addresses differ in the case of one letter, the D in "1bD432", which is enough to break
 * the checksum.
 */
const CHECKSUMMED = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const BAD_CHECKSUM = '0x8ba1f109551bd432803012645Ac136ddd64DBA72';
const contact = (name: string, address = '0x' + 'a'.repeat(40)) => DXContactManager.createContact(name, address, '', '');

describe('field checks', () => {
  // An ASCII character counts as one and a Chinese one as two: 20 of the latter make 40 and pass,
  // 21 make 42 and fail. Blanks are not trimmed, so a name of three blanks is accepted.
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

  // Letters all in one case carry no checksum and pass with or without "0x"; only mixed case is
  // compared with it. 'ABCDEF' six times plus 'ABCD' gives 36 + 4 = 40 digits.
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

  // The calls are wrapped in functions so that one table can serve two different checks, each run
  // inside its own test. Phone and e-mail are optional, so empty text passes.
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

  // The '.' row shows that the text is searched for literally and not as a pattern. Hits keep the
  // order of the list passed in.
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

describe('applying a form to the book', () => {
  let book: DXContactManager;
  beforeEach(() => {
    book = new DXContactManager();
  });
  // The default address is upper case without "0x", so a saved contact also shows whether the
  // address was rewritten.
  const form = (name: string, address = 'ABCDEF'.repeat(6) + 'ABCD') => ({ name, address, cellPhone: '', email: '' });

  it('adds with the address as "0x" lower case, the other texts as typed', () => {
    expect(applyContactForm(book, 'add', undefined, { name: ' Bob ', address: 'ABCDEF'.repeat(6) + 'ABCD', cellPhone: ' 1 ', email: 'e@x.io' })).toBe('saved');
    expect(book.contacts).toEqual([{ name: ' Bob ', address: '0x' + 'abcdef'.repeat(6) + 'abcd', cellPhone: ' 1 ', email: 'e@x.io' }]);
  });

  // Only the name has to be unique: the second 'bob' even has the same address as 'Bob' and is
  // saved.
  it('refuses a name taken exactly; one differing in case is allowed; addresses may repeat', () => {
    book.add(contact('Bob'));
    expect(applyContactForm(book, 'add', undefined, form('Bob'))).toBe('exists');
    expect(applyContactForm(book, 'add', undefined, form('bob', '0x' + 'a'.repeat(40)))).toBe('saved');
    expect(book.contacts.map((c) => c.name)).toEqual(['Bob', 'bob']);
  });

  it('edits in place keeping the name; renaming onto another contact changes nothing', () => {
    const bob = contact('Bob');
    const ann = contact('Ann');
    book.add(bob);
    book.add(ann);
    // Keeping its own name must not count as a clash with itself, otherwise no contact could be
    // edited without renaming it.
    expect(applyContactForm(book, 'edit', bob, { ...form('Bob'), email: 'b@x.io' })).toBe('saved');
    expect(bob.email).toBe('b@x.io');
    expect(applyContactForm(book, 'edit', bob, form('Ann'))).toBe('exists');
    expect(bob.name).toBe('Bob');
    expect(bob.address).toBe('0x' + 'abcdef'.repeat(6) + 'abcd');
  });

  // The answer is 'saved' although nothing was stored, and no contact named Zed appears.
  it('edit without a model changes nothing', () => {
    book.add(contact('Bob'));
    expect(applyContactForm(book, 'edit', undefined, form('Zed'))).toBe('saved');
    expect(book.contacts.map((c) => c.name)).toEqual(['Bob']);
  });

  it('a model from before a reload still changes the book', () => {
    // A reload creates new objects, so `stale` is no longer in the book. The entry is still found
    // through its old name and renamed.
    const stale = contact('Bob');
    book.contacts = [contact('Bob')];
    applyContactForm(book, 'edit', stale, form('Robert'));
    expect(book.contacts.map((c) => c.name)).toEqual(['Robert']);
  });
});

// The prefix is put in front whether or not the input has one, so both spellings give the same
// text.
it('shows the detail address as "0x", 9 and 9 digits in capitals', () => {
  expect(contactAddressText('0xabcdef0123456789abcdef0123456789abcdef01')).toBe('0xABCDEF012...9ABCDEF01');
  expect(contactAddressText('ABCDEF0123456789abcdef0123456789abcdef01')).toBe('0xABCDEF012...9ABCDEF01');
});
