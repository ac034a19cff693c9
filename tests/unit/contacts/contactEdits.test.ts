/*
 * Runs contact forms through `applyContactForm` on a fresh book and checks both the returned word
 * and what the book holds afterwards. The name identifies a contact here: it decides whether an
 * add or a rename collides, and which entry an edit replaces.
 */
import { applyContactForm } from '../../../src/contacts/contactEdits';
import { DXContactManager } from '../../../src/contacts/DXContactManager';

const contact = (name: string, address = '0x' + 'a'.repeat(40)) => DXContactManager.createContact(name, address, '', '');

describe('applying a form to the book', () => {
  let book: DXContactManager;
  beforeEach(() => {
    book = new DXContactManager();
  });
  // The default address is 36 + 4 = 40 hex digits in upper case without "0x", so saving it shows
  // the normalising at work.
  const form = (name: string, address = 'ABCDEF'.repeat(6) + 'ABCD') => ({ name, address, cellPhone: '', email: '' });

  it('adds with the address as "0x" lower case, the other texts as typed', () => {
    expect(applyContactForm(book, 'add', undefined, { name: ' Bob ', address: 'ABCDEF'.repeat(6) + 'ABCD', cellPhone: ' 1 ', email: 'e@x.io' })).toBe('saved');
    expect(book.contacts).toEqual([{ name: ' Bob ', address: '0x' + 'abcdef'.repeat(6) + 'abcd', cellPhone: ' 1 ', email: 'e@x.io' }]);
  });

  it('refuses a name taken exactly; one differing in case is allowed; addresses may repeat', () => {
    book.add(contact('Bob'));
    expect(applyContactForm(book, 'add', undefined, form('Bob'))).toBe('exists');
    expect(applyContactForm(book, 'add', undefined, form('bob', '0x' + 'a'.repeat(40)))).toBe('saved');
    expect(book.contacts.map((c) => c.name)).toEqual(['Bob', 'bob']);
  });

  it('an edit keeping the name puts a new contact in its place; renaming onto another contact changes nothing', () => {
    book.add(contact('Bob'));
    book.add(contact('Ann'));
    const bob = book.getContactWithName('Bob')!;
    expect(applyContactForm(book, 'edit', bob, { ...form('Bob'), email: 'b@x.io' })).toBe('saved');
    const edited = book.getContactWithName('Bob')!;
    // Contacts are replaced, not altered: the object held from before the edit keeps its empty
    // email, while the new one takes the first position in the list.
    expect(edited).not.toBe(bob);
    expect(bob.email).toBe('');
    expect(book.contacts.map((c) => [c.name, c.email])).toEqual([['Bob', 'b@x.io'], ['Ann', '']]);
    expect(applyContactForm(book, 'edit', edited, form('Ann'))).toBe('exists');
    expect(book.getContactWithName('Bob')).toBe(edited);
    expect(edited.address).toBe('0x' + 'abcdef'.repeat(6) + 'abcd');
  });

  it('edit without a model changes nothing', () => {
    book.add(contact('Bob'));
    // The result is 'saved' even though nothing was stored, so it doesn't prove that the book
    // changed.
    expect(applyContactForm(book, 'edit', undefined, form('Zed'))).toBe('saved');
    expect(book.contacts.map((c) => c.name)).toEqual(['Bob']);
  });

  it('a model from before a reload still changes the book', () => {
    // `stale` and the contact in the book are different objects with the same name, as after a
    // reload. An edit that searched by object identity would miss the entry.
    const stale = contact('Bob');
    book.contacts = [contact('Bob')];
    applyContactForm(book, 'edit', stale, form('Robert'));
    expect(book.contacts.map((c) => c.name)).toEqual(['Robert']);
  });
});
