/*
 * Drives the contact form and the contact detail page against the real contact book, with its
 * storage swapped for one in memory. Tests type into the fields, press Save, move fake timers on,
 * and then read the error texts, the book and the stored JSON. The camera view is mocked, so a
 * test hands a scanned code to the page itself. The book is one instance shared by all tests, so
 * it is emptied before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getIcapAddress } from 'ethers';
import AddEditContactPage from '../../../../src/screens/contacts/AddEditContactPage';
import DXTContactDetailPage from '../../../../src/screens/contacts/DXTContactDetailPage';
import { DXContactManager } from '../../../../src/contacts/DXContactManager';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import type { QrCameraViewProps } from '../../../../src/platform/camera';

// The camera stands in for the browser's: the test decides what it sees.
const camera = vi.hoisted(() => ({ props: undefined as QrCameraViewProps | undefined }));
// Vitest lifts this call above the imports, and vi.hoisted lifts `camera` along with it, so the
// object exists before the page's module loads. Each render stores the latest props, through which
// a test can call onCode.
vi.mock('../../../../src/platform/camera', () => ({
  QrCameraView: (props: QrCameraViewProps) => {
    camera.props = props;
    return null;
  },
}));

const book = DXContactManager.instance;
const KEY = '@Nivra:ContactsKey';
const UPPER = 'ABCDEF0123456789ABCDEF0123456789ABCDEF01';
/**
 * The mix of capitals and small letters carries the checksum of the address, so changing the case
 * of single letters makes it invalid.
 */
const CHECKSUMMED = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
let backend: ReturnType<typeof memoryBackend>;

/**
 * Both mocks write to one list, which shows their order relative to each other; two separate mocks
 * would only show that each was called.
 */
function showPage(params: object) {
  const events: string[] = [];
  const navigation = { goBack: vi.fn(() => events.push('back')) };
  const callback = vi.fn(() => events.push('callback'));
  render(<AddEditContactPage navigation={navigation} route={{ params: { callback, ...params } }} />);
  return { navigation, callback, events };
}

const type = (id: string, text: string) => {
  const field = screen.getByTestId(`${id}-field`);
  fireEvent.change(field, { target: { value: text } });
  // Leaving the field triggers its own check, without Save.
  fireEvent.blur(field);
};
const errors = () => ['contact-name', 'contact-address', 'contact-phone', 'contact-email'].map((id) => screen.getByTestId(`${id}-error`).textContent);
const save = async () => {
  fireEvent.click(screen.getByTestId('contact-save'));
  // The async form also lets pending promises settle between timers, so the outcome of the save
  // can be read right after.
  await act(() => vi.advanceTimersByTimeAsync(400));
};

beforeEach(() => {
  // Timers are faked before anything renders, so timers the page starts are under the test's
  // control.
  vi.useFakeTimers();
  backend = memoryBackend();
  setStorageBackend(backend);
  book.contacts = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Save checks the fields top to bottom and stops at the first failure', () => {
  // Where several fields are bad, only the topmost reports: the 41-character name hides the errors
  // of x, y and z. The checksum row lowers the whole address and then raises two letters, which
  // leaves a mixed case that does not match. UPPER gets past the address check because a
  // single-case address carries no checksum.
  it.each([
    ['everything empty', ['', '', '', ''], ['Name is required', '', '', '']],
    ['a long name', ['a'.repeat(41), 'x', 'y', 'z'], ["Contact's name is more than 40 digits", '', '', '']],
    ['a mixed-case address with a wrong checksum', ['Bob', CHECKSUMMED.toLowerCase().replace('8ba1f', '8BA1f'), '', ''], ['', 'Incorrect wallet address format', '', '']],
    ['a phone of letters', ['Bob', UPPER, 'phone', 'nope'], ['', '', 'Incorrect phone format', '']],
    ['a bad e-mail', ['Bob', UPPER, '', 'bob@'], ['', '', '', 'Incorrect email format']],
  ])('%s', async (_case, [name, address, phone, email], expected) => {
    const { callback } = showPage({ mode: 'add' });
    // typed without leaving the fields, so only Save checks them
    for (const [id, text] of [['contact-name', name], ['contact-address', address], ['contact-phone', phone], ['contact-email', email]]) {
      fireEvent.change(screen.getByTestId(`${id}-field`), { target: { value: text } });
    }
    await save();
    expect(errors()).toEqual(expected);
    // A refused save must leave the book untouched and must not tell the caller that something
    // changed.
    expect(book.contacts).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

it('leaving a field checks it alone', () => {
  showPage({ mode: 'add' });
  type('contact-address', 'xyz');
  expect(errors()).toEqual(['', 'Incorrect wallet address format', '', '']);
});

it('adds with an empty phone and e-mail, the address as "0x" lower case; closes, then calls back', async () => {
  const { events } = showPage({ mode: 'add' });
  expect(screen.getByText('Add Contact')).toBeTruthy();
  type('contact-name', '张'.repeat(20));
  type('contact-address', UPPER);
  await save();
  expect(JSON.parse(backend.data.get(KEY)!)).toEqual([{ name: '张'.repeat(20), address: '0x' + UPPER.toLowerCase(), cellPhone: '', email: '' }]);
  expect(events).toEqual(['back', 'callback']);
});

// Names are compared exactly, so 'bob' can stand beside 'Bob' and the book grows to two. The
// addresses differ in both rows, which leaves the name as the sole ground for refusal.
it.each([
  ['the same name', 'Bob', true],
  ['a name differing only in letter case', 'bob', false],
])('adding %s as an existing contact: refused %s', async (_case, name, refused) => {
  book.add(DXContactManager.createContact('Bob', '0x' + 'a'.repeat(40), '', ''));
  const { callback } = showPage({ mode: 'add' });
  type('contact-name', name);
  type('contact-address', UPPER);
  await save();
  // queryByText gives null for a missing text, where getByText would throw, so one line serves
  // both outcomes.
  expect(screen.queryByText('Contact already exists') !== null).toBe(refused);
  expect(book.contacts).toHaveLength(refused ? 1 : 2);
  expect(callback).toHaveBeenCalledTimes(refused ? 0 : 1);
});

it('edits the book\'s own contact keeping its name; renaming onto another name is refused', async () => {
  const bob = DXContactManager.createContact('Bob', '0x' + 'a'.repeat(40), '', '');
  book.add(bob);
  book.add(DXContactManager.createContact('Ann', '0x' + 'b'.repeat(40), '', ''));
  showPage({ mode: 'edit', model: bob });
  expect(screen.getByText('Edit Contacts')).toBeTruthy();
  expect((screen.getByTestId('contact-name-field') as HTMLInputElement).value).toBe('Bob');
  type('contact-name', 'Ann');
  await save();
  expect(screen.getByText('Contact already exists')).toBeTruthy();
  // `bob` is the very object the book holds, so a refused rename must not have written to it.
  expect(bob.name).toBe('Bob');
  // His own name must not count as a duplicate of himself, or no contact could be edited without
  // renaming it.
  type('contact-name', 'Bob');
  type('contact-email', 'bob@example.org');
  await save();
  expect(book.getContactWithName('Bob')?.email).toBe('bob@example.org');
  // An edit keeps the contact's place in the book, which is why the stored entry is read at index
  // 0 below.
  expect(book.contacts.map((c) => c.name)).toEqual(['Bob', 'Ann']);
  expect(JSON.parse(backend.data.get(KEY)!)[0].email).toBe('bob@example.org');
});

it('a scanned receive code fills the address field with the plain address', async () => {
  showPage({ mode: 'add' });
  fireEvent.click(screen.getByTestId('contact-scan'));
  // Gives the scanner time to open; until it renders, camera.props is unset and the next line
  // would fail.
  await act(() => vi.advanceTimersByTimeAsync(100));
  // The code holds the address in its ICAP form, an IBAN-like encoding, which the page has to turn
  // back into hex.
  act(() => camera.props!.onCode(`iban:${getIcapAddress(CHECKSUMMED)}`));
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Both sides are lowered, so the test does not depend on the letter case the page fills in.
  expect((screen.getByTestId('contact-address-field') as HTMLInputElement).value.toLowerCase()).toBe(CHECKSUMMED.toLowerCase());
  expect(screen.queryByTestId('contact-qr-scan')).toBeNull();
});

describe('contact detail', () => {
  it('shows the copied fields and starts a DXTC transfer to the stored address', () => {
    const contact = DXContactManager.createContact('Bob', '0xabcdef0123456789abcdef0123456789abcdef01', '13912345678', 'bob@example.org');
    const navigation = { navigate: vi.fn(), goBack: vi.fn(), getState: () => ({ routeNames: ['ContactList', 'DXTContactDetailPage', 'Transfer'], type: 'stack' }), getParent: () => undefined };
    render(<DXTContactDetailPage navigation={navigation} route={{ params: { model: contact } }} />);
    contact.name = 'Changed later';
    expect(screen.getByTestId('contact-detail-header-title').textContent).toBe("Bob's Wallet");
    // The shown value keeps the first 11 and last 9 characters, in capitals except for the 0x
    // prefix.
    expect(screen.getByTestId('contact-detail-address-value').textContent).toBe('0xABCDEF012...9ABCDEF01');
    expect(screen.getByTestId('contact-detail-phone-value').textContent).toBe('13912345678');
    fireEvent.click(screen.getByText('Account Transfer'));
    // The transfer must receive the full address as stored, not the shortened text on screen.
    expect(navigation.navigate).toHaveBeenCalledWith('Transfer', { address: '0xabcdef0123456789abcdef0123456789abcdef01', token: 'DXTC', from: 'contract' });
  });
});
