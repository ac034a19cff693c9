/*
 * Exercises the contact book against an in-memory storage backend: creating contacts, adding and
 * removing them, and moving the list to and from storage. Each test gets its own backend and its
 * own book, so nothing carries over between them. Some tests plant raw text in the backend before
 * loading, others read the raw text after saving, which pins the stored format as well as the
 * behaviour. Changes to the list stay in memory until `saveToDisk` is called.
 */
import { DXContactManager } from '../../../src/contacts/DXContactManager';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';

const KEY = '@Nivra:ContactsKey';
const A = '0x' + 'a'.repeat(40);
const B = '0x' + 'b'.repeat(40);
let backend: ReturnType<typeof memoryBackend>;
let book: DXContactManager;

beforeEach(() => {
  backend = memoryBackend();
  setStorageBackend(backend);
  // A separate book instead of `DXContactManager.instance`, whose list would live on from test to
  // test.
  book = new DXContactManager();
});
afterAll(() => setStorageBackend(undefined));

describe('DXContactManager', () => {
  it('is one app-wide book', () => {
    expect(DXContactManager.instance).toBe(DXContactManager.instance);
    expect(DXContactManager.instance).toBeInstanceOf(DXContactManager);
  });

  it.each([
    ['no name and no address', '', '', 'name should not be null or empty'],
    ['no name', '', A, 'name should not be null or empty'],
    ['no address', 'Bob', '', 'address should not be null or empty'],
  ])('createContact with %s fails', (_case, name, address, message) => {
    // The check throws at once instead of rejecting a promise. With both values empty the name's
    // message wins, so the name is checked first.
    expect(() => DXContactManager.createContact(name, address, '', '')).toThrow(message);
  });

  it('createContact keeps the four values unchanged, in order', () => {
    const c = DXContactManager.createContact(' Bob ', A, '123', 'b@x.io');
    // Member order counts because JSON.stringify writes members in that order, and the stored text
    // is compared character for character further down.
    expect(Object.keys(c)).toEqual(['name', 'address', 'cellPhone', 'email']);
    expect(c).toEqual({ name: ' Bob ', address: A, cellPhone: '123', email: 'b@x.io' });
  });

  it('a fresh installation loads an empty book', async () => {
    await book.loadLocalContacts();
    expect(book.getContacts()).toEqual([]);
  });

  it('lists newest first and stores oldest first, members in their order', async () => {
    book.add(DXContactManager.createContact('A', A, '', ''));
    book.add(DXContactManager.createContact('B', B, '1', 'e@x.io'));
    expect(book.getContacts().map((c) => c.name)).toEqual(['B', 'A']);
    await book.saveToDisk();
    // The stored array runs opposite to `getContacts()`: A was added first and is written first,
    // though the list handed out begins with B.
    expect(backend.data.get(KEY)).toBe(
      `[{"name":"A","address":"${A}","cellPhone":"","email":""},{"name":"B","address":"${B}","cellPhone":"1","email":"e@x.io"}]`,
    );
  });

  it('hands out a copy of the list, and contacts no reader can change', () => {
    const c = DXContactManager.createContact('A', A, '', '');
    book.add(c);
    const list = book.getContacts();
    list.pop();
    expect(book.contacts).toHaveLength(1);
    // Test modules run in strict mode, where assigning to a read-only property throws instead of
    // being silently ignored.
    expect(() => {
      book.getContacts()[0]!.email = 'new@x.io';
    }).toThrow(TypeError);
    expect(book.contacts[0]).toEqual(c);
  });

  it('compares names exactly, letter case included', () => {
    book.add(DXContactManager.createContact('Bob', A, '', ''));
    expect(book.containsContact('bob')).toBe(false);
    expect(book.containsContact('Bob')).toBe(true);
    expect(book.getContactWithName('bob')).toBeUndefined();
    expect(book.getContactWithName('Bob')?.address).toBe(A);
  });

  it('removes by name, also through another object carrying that name', () => {
    book.add(DXContactManager.createContact('Bob', A, '', ''));
    book.add(DXContactManager.createContact('Ann', B, '', ''));
    // The object passed in carries address B while the stored Bob has address A, so the match
    // rests on the name alone.
    expect(book.remove(DXContactManager.createContact('Bob', B, '', ''))).toBe(true);
    expect(book.contacts.map((c) => c.name)).toEqual(['Ann']);
    expect(book.remove(DXContactManager.createContact('Zed', B, '', ''))).toBe(false);
  });

  it('loading over a list in memory replaces it with the stored list', async () => {
    backend.data.set(KEY, JSON.stringify([{ name: 'S', address: A, cellPhone: '', email: '' }]));
    book.add(DXContactManager.createContact('M', B, '', ''));
    await book.loadLocalContacts();
    expect(book.contacts.map((c) => c.name)).toEqual(['S']);
  });

  // An absent key is not treated as an empty list; otherwise loading would wipe M, which has not
  // been saved.
  it('with nothing stored the list in memory stays', async () => {
    book.add(DXContactManager.createContact('M', B, '', ''));
    await book.loadLocalContacts();
    expect(book.contacts.map((c) => c.name)).toEqual(['M']);
  });

  // The first value fails while being parsed. The second parses well and has to be refused for not
  // being an array. In both cases the list must be left alone until the stored value has proved
  // usable.
  it.each([
    ['not JSON', '{broken'],
    ['JSON that is not a list', '{"name":"x"}'],
  ])('a stored value that is %s rejects and keeps the list', async (_case, stored) => {
    backend.data.set(KEY, stored);
    book.add(DXContactManager.createContact('M', B, '', ''));
    await expect(book.loadLocalContacts()).rejects.toThrow();
    expect(book.contacts.map((c) => c.name)).toEqual(['M']);
  });

  it('leaves out damaged entries and fills missing optional fields', async () => {
    // Null, a number, an empty name and a missing address are each dropped without failing the
    // load. The last entry survives, and its missing phone and email become empty strings.
    backend.data.set(KEY, JSON.stringify([null, 7, { name: '', address: A }, { name: 'N' }, { name: 'Ok', address: A }]));
    await book.loadLocalContacts();
    expect(book.contacts).toEqual([{ name: 'Ok', address: A, cellPhone: '', email: '' }]);
  });

  it('keeps the change in memory when the write fails', async () => {
    // The spread keeps the backend's other operations working, so the write is what fails.
    // `saveToDisk` still resolves, which means a caller can't learn of the failure from its
    // promise.
    setStorageBackend({ ...backend, setItem: () => { throw new Error('full'); } });
    book.add(DXContactManager.createContact('A', A, '', ''));
    await expect(book.saveToDisk()).resolves.toBeUndefined();
    expect(book.contacts).toHaveLength(1);
  });
});
