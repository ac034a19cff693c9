/*
 * Tests the typed key-value layer and the app settings built on it, down to the exact text that
 * reaches storage. Values are written through the typed setters and read back as raw strings, or
 * planted raw in the backend and read through the typed getters. `AppSettings` adds state of its
 * own on top: a cached login flag and a snapshot, which can be ahead of what the storage holds.
 * That state outlives a single test, so the setup clears the cached flag along with replacing the
 * backend.
 */
import { KeyValueStore } from '../../../src/foundation/KeyValueStore';
import { AppSettings } from '../../../src/foundation/AppSettings';
import { memoryBackend, setStorageBackend, storage, type StorageBackend } from '../../../src/platform/storage';

let backend: ReturnType<typeof memoryBackend>;
beforeEach(() => {
  backend = memoryBackend();
  setStorageBackend(backend);
  // The flag is static, so without this a value cached by one test would answer the next test's
  // read instead of its fresh backend.
  AppSettings.needAuthLogin = undefined;
});
afterAll(() => setStorageBackend(undefined));

describe('KeyValueStore encodings', () => {
  // Booleans are stored as "1" and "0", with undefined counting as false. A number given as text
  // is written unchanged: "007" keeps its zeros and doesn't become "7".
  it.each([
    ['boolean true', () => KeyValueStore.setBoolean('k', true), '1'],
    ['boolean false', () => KeyValueStore.setBoolean('k', false), '0'],
    ['boolean none', () => KeyValueStore.setBoolean('k', undefined), '0'],
    ['integer', () => KeyValueStore.setNumber('k', 3), '3'],
    ['fraction', () => KeyValueStore.setNumber('k', 1.5), '1.5'],
    ['number given as text', () => KeyValueStore.setNumber('k', '007'), '007'],
    ['object', () => KeyValueStore.setObject('k', { a: [1, 'x'] }), '{"a":[1,"x"]}'],
  ])('%s is written as its text', async (_name, write, text) => {
    await write();
    expect(await KeyValueStore.getString('k')).toBe(text);
  });

  it.each([
    ['getBoolean', () => KeyValueStore.getBoolean('absent'), false],
    ['getNumber', () => KeyValueStore.getNumber('absent'), 0],
    ['getObject', () => KeyValueStore.getObject('absent'), undefined],
    ['getString', () => KeyValueStore.getString('absent'), undefined],
  ])('an absent key reads as the neutral value through %s', async (_name, read, expected) => {
    expect(await read()).toBe(expected);
  });

  // Only the exact text "1" reads as true; even the word "true" reads as false.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
  ])('a stored "%s" reads as boolean %s', async (text, expected) => {
    backend.data.set('k', text);
    expect(await KeyValueStore.getBoolean('k')).toBe(expected);
  });

  it('reads numbers back and gives NaN for text that is not one', async () => {
    backend.data.set('n', '1.25');
    backend.data.set('bad', 'twelve');
    backend.data.set('empty', '');
    expect(await KeyValueStore.getNumber('n')).toBe(1.25);
    expect(await KeyValueStore.getNumber('bad')).toBeNaN();
    // Through `getNumber` an empty text looks the same as an absent key, since both give 0.
    // `getString` tells them apart: '' for the empty text, undefined for the absent key.
    expect(await KeyValueStore.getNumber('empty')).toBe(0);
    expect(await KeyValueStore.getString('empty')).toBe('');
  });

  it('stores nothing under an empty key', async () => {
    await KeyValueStore.setString('', 'x');
    await KeyValueStore.setString(undefined, 'x');
    expect(backend.data.size).toBe(0);
  });

  // The rejection belongs to the one read that tried to parse. The raw text stays available, and
  // later operations on other keys still run.
  it('rejects a stored value that is not JSON, and only that read', async () => {
    backend.data.set('@Nivra:WalletsInfo', '{not json');
    await expect(KeyValueStore.getObject('@Nivra:WalletsInfo')).rejects.toThrow();
    expect(await KeyValueStore.getString('@Nivra:WalletsInfo')).toBe('{not json');
    await KeyValueStore.setBoolean('other', true);
    expect(await KeyValueStore.getBoolean('other')).toBe(true);
  });

  // Nothing is awaited between the four calls, so the first read is still pending when 'new' is
  // issued. It must answer 'old' all the same, which holds only if operations take effect in the
  // order of the calls.
  it('applies operations in the order they were issued', async () => {
    const reads: Array<Promise<string | undefined>> = [];
    const writes = [KeyValueStore.setString('k', 'old')];
    reads.push(KeyValueStore.getString('k'));
    writes.push(KeyValueStore.setString('k', 'new'));
    reads.push(KeyValueStore.getString('k'));
    await Promise.all(writes);
    expect(await Promise.all(reads)).toEqual(['old', 'new']);
  });

  it('keeps going after a storage operation throws', async () => {
    // Reads and writes throw synchronously here. The store turns a failed write into a normal
    // finish and a failed read into the answer for an absent key.
    const failing: StorageBackend = {
      getItem: () => {
        throw new Error('io');
      },
      setItem: () => {
        throw new Error('io');
      },
      removeItem: () => undefined,
      keys: () => [],
    };
    setStorageBackend(failing);
    await expect(KeyValueStore.setString('k', 'v')).resolves.toBeUndefined();
    expect(await KeyValueStore.getString('k')).toBeUndefined();
    expect(await KeyValueStore.getBoolean('k')).toBe(false);
    setStorageBackend(backend);
    // Works on `storage` directly after the failures, to show that an earlier throw doesn't block
    // the operations that follow it.
    await storage.setItem('k', 'v');
    expect(await KeyValueStore.getString('k')).toBe('v');
  });
});

describe('AppSettings', () => {
  it('shares one key between the launch mark and the guide mark', async () => {
    expect(await AppSettings.hasAppGuidesEverDisplayed()).toBe(false);
    await AppSettings.setAppHasBeenLaunched();
    expect(await AppSettings.hasAppGuidesEverDisplayed()).toBe(true);
    // Clearing the data lets the second half prove the other direction: the guide mark alone makes
    // the app count as launched.
    backend.data.clear();
    await AppSettings.setAppGuidesHasBeenDisplayed();
    expect(await AppSettings.hasAppEverLaunched()).toBe(true);
    expect(backend.data.get('@Nivra:HasAppEverLaunched')).toBe('1');
  });

  it('keeps the login flag for the run when the storage cannot write', async () => {
    // The setter must put the flag in its cache even though the write throws; the getter then
    // answers true from memory.
    setStorageBackend({ ...memoryBackend(), setItem: () => { throw new Error('full'); } });
    await AppSettings.setNeedAuthLogin(true);
    expect(await AppSettings.getNeedAuthlogin()).toBe(true);
    // a restart forgets the cache and reads the storage, which never got the value
    AppSettings.needAuthLogin = undefined;
    expect(await AppSettings.getNeedAuthlogin()).toBe(false);
  });

  it('caches the login flag on first read', async () => {
    backend.data.set('@Nivra:NeedAuthLogin', '1');
    expect(await AppSettings.getNeedAuthlogin()).toBe(true);
    // Changed behind the cache's back: the second read still says true, so it didn't go to the
    // storage again.
    backend.data.set('@Nivra:NeedAuthLogin', '0');
    expect(await AppSettings.getNeedAuthlogin()).toBe(true);
  });

  // The start lies two days before the current day, counted on the calendar: from 1 March it is 28
  // February in the leap year 2024 and 27 February in 2023. The times carry no zone and are read
  // as local, so one second past midnight on 1 January must still count as that day, whatever UTC
  // says.
  it.each([
    ['2024-03-01T10:00:00', '2024-02-28', '2024-03-01'],
    ['2023-03-01T10:00:00', '2023-02-27', '2023-03-01'],
    ['2025-01-01T00:00:01', '2024-12-30', '2025-01-01'],
  ])('on %s the default filter dates are %s to %s and are not stored', async (now, start, end) => {
    // Faking nothing but Date leaves real timers running, so the awaited reads can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(await AppSettings.lastTransactionRecordsFilterStartDate()).toBe(start);
    expect(await AppSettings.lastTransactionRecordsFilterEndDate()).toBe(end);
    expect(backend.data.size).toBe(0);
    vi.useRealTimers();
  });

  it('reads stored filter dates back', async () => {
    await AppSettings.setLastTransactionRecordsFilterStartDate('2020-01-02');
    await AppSettings.setLastTransactionRecordsFilterEndDate('2020-02-03');
    expect(await AppSettings.lastTransactionRecordsFilterStartDate()).toBe('2020-01-02');
    expect(await AppSettings.lastTransactionRecordsFilterEndDate()).toBe('2020-02-03');
  });

  it('shows the flag and the currency in a snapshot that says what was not read yet', async () => {
    // In the snapshot undefined means "not read yet", while a null currency means the storage was
    // read and held none.
    AppSettings.forget();
    const unread = AppSettings.snapshot.get();
    expect(unread).toEqual({ needAuthLogin: undefined, currency: undefined });
    expect(Object.isFrozen(unread)).toBe(true);
    await AppSettings.getNeedAuthlogin();
    await AppSettings.getCurrency();
    const read = AppSettings.snapshot.get();
    expect(read).toEqual({ needAuthLogin: false, currency: null });
    // a read that finds the same values changes nothing
    await AppSettings.getCurrency();
    // The same object comes back, not just an equal one, so a reader that compares snapshots by
    // identity sees no change.
    expect(AppSettings.snapshot.get()).toBe(read);
    // The promises are deliberately not awaited yet: the next check needs the moment after the
    // setters were called and before their writes are known to be done.
    const set = Promise.all([AppSettings.setNeedAuthLogin(true), AppSettings.setCurrency('cny')]);
    // the setters show the new values before the storage has them
    expect(AppSettings.snapshot.get()).toEqual({ needAuthLogin: true, currency: 'cny' });
    await set;
    expect([backend.data.get('@Nivra:NeedAuthLogin'), await AppSettings.getCurrency()]).toEqual(['1', 'cny']);
    // Later changes produce new snapshots, so the one taken at the start still shows what was
    // known then.
    expect(unread).toEqual({ needAuthLogin: undefined, currency: undefined });
  });
});
