/*
 * Exercises the contact list in its two modes: managing the book, and picking an address for a
 * caller. Contacts are first written to an in-memory storage and dropped from the shared book, so
 * the page has to load them itself. Tests then search, drag rows with pointer events and press
 * buttons, moving fake timers on in between. Results are read from the order and offset of the
 * rows, the navigation mock, the book and the stored JSON.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import ContactList from '../../../../src/screens/contacts/ContactList';
import { DXContactManager, type DXContact } from '../../../../src/contacts/DXContactManager';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';

const book = DXContactManager.instance;
const address = (digit: string) => '0x' + digit.repeat(40);

function navigation() {
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    getState: () => ({ routeNames: ['ContactList', 'AddEditContactPage', 'DXTContactDetailPage'], type: 'stack' }),
    getParent: () => undefined,
  };
}

/** Stores the contacts (oldest first) and shows the list. */
async function showList(names: string[], params?: object) {
  // The address repeats the contact's position as a digit, so the oldest gets address('0'); the
  // pick test relies on this. From the eleventh contact on, addresses would repeat.
  book.contacts = names.map((name, i) => DXContactManager.createContact(name, address(String(i % 10)), '', ''));
  await book.saveToDisk();
  // With the memory copy gone, any row on screen must have come from storage.
  book.contacts = [];
  const nav = navigation();
  render(<ContactList navigation={nav} route={{ params }} />);
  // Lets the load finish and the rows appear before the test looks at them.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return nav;
}

/**
 * The pattern matches only the pressable part of each row, leaving out its content wrapper and
 * buttons. With no rows the result is an empty list rather than an error.
 */
const rowNames = () => screen.queryAllByTestId(/^contact-row-\d+-press$/).map((row) => row.textContent);
const offsetOf = (index: number) => screen.getByTestId(`contact-row-${index}-content`).style.transform;

/** A pointer drag across row `index` by `dx` points, in small steps as a hand makes them, ending in the click a mouse gives. */
async function drag(index: number, dx: number) {
  const content = screen.getByTestId(`contact-row-${index}-content`);
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 20, button: 0, buttons: 1 });
  fireEvent.pointerDown(content, at(200));
  const steps = 8;
  // A dx of -90 moves from x = 200 to 110 in steps of 11.25 points.
  for (let step = 1; step <= steps; step++) fireEvent.pointerMove(content, at(200 + (dx * step) / steps));
  fireEvent.pointerUp(content, { ...at(200 + dx), buttons: 0 });
  fireEvent.click(screen.getByTestId(`contact-row-${index}-press`));
  // Leaves time for the row to come to rest, so its offset can be read as a final value.
  await act(() => vi.advanceTimersByTimeAsync(400));
}

async function search(text: string) {
  fireEvent.change(screen.getByTestId('contact-search-input'), { target: { value: text } });
  await act(() => vi.advanceTimersByTimeAsync(0));
}

let backend: ReturnType<typeof memoryBackend>;
beforeEach(() => {
  vi.useFakeTimers();
  backend = memoryBackend();
  setStorageBackend(backend);
  book.contacts = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('management mode', () => {
  it('shows an empty book, and a search without a hit, each with its text', async () => {
    await showList([]);
    expect(screen.getByText("You haven't added any contact yet")).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
    await search('x');
    expect(screen.getByText('This contact was not found')).toBeTruthy();
  });

  it('lists newest first and searches by lower-case substring, untrimmed', async () => {
    await showList(['Bob', 'rainbow', 'Alice']);
    expect(rowNames()).toEqual(['Alice', 'rainbow', 'Bob']);
    // 'BO' is lowered and found inside 'rainbow' too. With its leading space kept, ' bob' below
    // matches nothing.
    await search('BO');
    expect(rowNames()).toEqual(['rainbow', 'Bob']);
    await search(' bob');
    expect(rowNames()).toEqual([]);
    await search('');
    expect(rowNames()).toEqual(['Alice', 'rainbow', 'Bob']);
  });

  it('an emptied search ends when the field is left, bringing the full list back', async () => {
    await showList(['Bob', 'Ann']);
    await search('zz');
    await search('');
    fireEvent.blur(screen.getByTestId('contact-search-input'));
    expect(rowNames()).toEqual(['Ann', 'Bob']);
  });

  it('a swipe reveals the buttons of one row at a time; a tap opens the detail', async () => {
    const nav = await showList(['Bob', 'Ann']);
    // 90 points are enough to open the row, which then settles at its full 100, not where the
    // pointer let go.
    await drag(0, -90);
    expect(offsetOf(0)).toBe('translateX(-100px)');
    await drag(1, -90);
    expect(offsetOf(1)).toBe('translateX(-100px)');
    expect(offsetOf(0)).toBe('translateX(0px)');
    // Each drag ended with a click on the row, and that click must not count as a tap that opens
    // the detail.
    expect(nav.navigate).not.toHaveBeenCalled();
    // Dragging back 80 of the 100 points is enough for the row to close fully.
    await drag(1, 80);
    expect(offsetOf(1)).toBe('translateX(0px)');
    fireEvent.click(screen.getByTestId('contact-row-0-press'));
    expect(nav.navigate).toHaveBeenCalledWith('DXTContactDetailPage', { model: book.getContactWithName('Ann') });
  });

  it('deleting during a search of three keeps the other two on screen', async () => {
    await showList(['Bob', 'Bobby', 'Bobo', 'Zed']);
    await search('bob');
    expect(rowNames()).toEqual(['Bobo', 'Bobby', 'Bob']);
    // Row 1 is Bobby among the hits, but in the full list, newest first, position 1 is Bobo. The
    // delete must therefore go by the contact shown and not by its position in the unfiltered
    // list.
    await drag(1, -90);
    fireEvent.click(screen.getByTestId('contact-row-1-delete'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('Are you sure to delete this contact?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('contact-delete-dialog-confirm'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(rowNames()).toEqual(['Bobo', 'Bob']);
    // The book itself stays oldest first, and Zed, hidden by the search, must survive.
    expect(book.contacts.map((c) => c.name)).toEqual(['Bob', 'Bobo', 'Zed']);
    expect(JSON.parse(backend.data.get('@Nivra:ContactsKey')!).map((c: DXContact) => c.name)).toEqual(['Bob', 'Bobo', 'Zed']);
  });

  it('cancelling the delete confirmation deletes nothing', async () => {
    await showList(['Bob', 'Ann']);
    await drag(0, -90);
    fireEvent.click(screen.getByTestId('contact-row-0-delete'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(screen.getByTestId('contact-delete-dialog-cancel'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(rowNames()).toEqual(['Ann', 'Bob']);
    expect(book.contacts).toHaveLength(2);
  });

  it('Edit opens the form with the book\'s own contact; the reload after a save shows a new contact first', async () => {
    const nav = await showList(['Bob']);
    await drag(0, -90);
    fireEvent.click(screen.getByTestId('contact-row-0-edit'));
    const [route, params] = nav.navigate.mock.calls[0];
    expect(route).toBe('AddEditContactPage');
    expect(params.mode).toBe('edit');
    // Compares identity: the form is handed the object that the book holds after loading, not a
    // copy.
    expect(params.model).toBe(book.contacts[0]);
    fireEvent.click(screen.getByText('Add'));
    // The second navigation comes from Add, and its callback is what the form calls after a save.
    // The test plays the form's part by storing a contact and then calling it.
    const added = nav.navigate.mock.calls[1][1];
    expect(added.mode).toBe('add');
    book.add(DXContactManager.createContact('Newest', address('f'), '', ''));
    await book.saveToDisk();
    // The callback reloads the list, so it runs inside act to have the new rows rendered before
    // they are read.
    await act(async () => added.callback());
    expect(rowNames()).toEqual(['Newest', 'Bob']);
  });
});

describe('pick mode', () => {
  it('has no Add and no swipe; a tap returns the address and closes the list', async () => {
    const picked = vi.fn();
    const nav = await showList(['Bob', 'Ann'], { readonly: true, callback: picked });
    expect(screen.queryByText('Add')).toBeNull();
    // The right side of the header must do nothing in this mode.
    fireEvent.click(screen.getByTestId('contact-list-header-right'));
    expect(nav.navigate).not.toHaveBeenCalled();
    await drag(0, -90);
    expect(offsetOf(0)).toBe('translateX(0px)');
    expect(screen.queryByTestId('contact-row-0-delete')).toBeNull();
    fireEvent.click(screen.getByTestId('contact-row-1-press'));
    // Row 1 is Bob, the older of the two, whose address was built from position 0.
    expect(picked).toHaveBeenCalledWith(address('0'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });
});
