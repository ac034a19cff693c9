/*
 * Runs the wallet store against a small HTTP server on the loopback address and a storage backend
 * in memory. The first half checks the wallet list, its selection and its saved form; the second
 * checks key files and the balance refresh, where a test sets the server's reply and then reads
 * the record, the request log or the count of notifications. Set-up order matters: the server must
 * be listening before its port goes into the environment, and the store is imported after that.
 * Storage, the request log and the supported tokens start afresh before each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { CHEAP, KNOWN_ADDRESS, KNOWN_KEY } from './fixtures/cheapOptions';

// A local backend speaking the {code, result} envelope; each test sets what it answers.
type Handler = (url: URL) => { status?: number; body: unknown };
/**
 * Looked up on each request, so a test can swap it while the server is running. Nothing puts it
 * back: a test that contacts the server sets its own reply first.
 */
let handler: Handler = () => ({ body: { code: 0, result: {} } });
const requests: string[] = [];
const server = createServer((request: IncomingMessage, response: ServerResponse) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  requests.push(`${url.pathname}${url.search}`);
  const { status = 200, body } = handler(url);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
});
// Port 0 asks the system for a free port. The number is known only once the server listens, hence
// the wait before address() is read.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The backend origin is read when the chain modules load: point it here first.
vi.stubEnv('VITE_DX_TEST_HOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
// The modules must load after the variable is set. Static imports would be hoisted above it, so
// they are imported dynamically, from one emptied module cache; that way the registry and the
// notification centre named here are the same ones the store uses.
vi.resetModules();
const { WalletStoreImpl, KEYSTORE_ADDRESSES_DIFFERENT } = await import('../../../src/wallet/WalletStore');
const { WalletRecord } = await import('../../../src/wallet/WalletRecord');
const { TokenRegistry } = await import('../../../src/chain/TokenRegistry');
const { NotificationCenter, NotificationNames } = await import('../../../src/foundation/NotificationCenter');
const { StorageKeys } = await import('../../../src/foundation/KeyValueStore');
const { memoryBackend, setStorageBackend } = await import('../../../src/platform/storage');
const { KeyFileErrors } = await import('../../../src/wallet/keyFile');

/**
 * With an empty crypto the file cannot be opened; it serves tests that look at the address and not
 * at the key.
 */
const fakeKeystore = (address: string) => ({ address, id: address, version: 3, crypto: {} }) as unknown as KeyStoreObject;
/**
 * The lower-cased name is repeated and cut at 40 characters: 'A' gives forty times 'a'. One-letter
 * names that differ by more than case therefore get different addresses.
 */
const record = (name: string, address = name.toLowerCase().repeat(40).slice(0, 40)) => new WalletRecord(name, fakeKeystore(address));

let backend: ReturnType<typeof memoryBackend>;
// The log is emptied in place because the server callback holds the same array. The token registry
// lives as long as its module, so a list left by one test would reach the next.
beforeEach(() => {
  backend = memoryBackend();
  setStorageBackend(backend);
  requests.length = 0;
  TokenRegistry.supported = ['eth'];
});

function storeWith(...names: string[]) {
  const store = new WalletStoreImpl();
  for (const name of names) store.addWallet(record(name));
  return store;
}

describe('the list and the selection', () => {
  it('getWallets gives the newest first; the first wallet added is selected', () => {
    const store = storeWith('A', 'B', 'C');
    // The list itself is kept oldest first, and getWallets turns it round in a new array;
    // selectedIndex counts in the stored order, not in this one.
    expect(store.getWallets().map((w) => w.name)).toEqual(['C', 'B', 'A']);
    expect(store.getSelectedWallet()?.name).toBe('A');
    expect(store.getWallets()).not.toBe(store.getWallets());
    expect(new WalletStoreImpl().getSelectedWallet()).toBeUndefined();
  });

  it.each([
    ['the same name, another address', () => new WalletRecord('A', fakeKeystore('f'.repeat(40)))],
    ['the same address, another name', () => new WalletRecord('Z', fakeKeystore('a'.repeat(40)))],
  ])('addWallet refuses %s', (_name, make) => {
    const store = storeWith('A');
    expect(store.addWallet(make())).toBe(false);
    expect(store.wallets).toHaveLength(1);
  });

  // The stored wallet's address is 'a' × 40; the same account in the spellings other wallets use.
  it.each([
    ['with "0x"', `0x${'a'.repeat(40)}`],
    ['in capitals', 'A'.repeat(40)],
    ['in capitals with "0X"', `0X${'A'.repeat(40)}`],
    ['checksummed', `0x${'aA'.repeat(20)}`],
  ])('addWallet refuses the same account spelled %s; findWalletForAccount finds it', (_name, spelling) => {
    const store = storeWith('A');
    expect(store.findWalletForAccount(spelling)).toBe(store.wallets[0]);
    expect(store.addWallet(new WalletRecord('Other name', fakeKeystore(spelling)))).toBe(false);
    expect(store.wallets).toHaveLength(1);
  });

  it('setSelectedWallet matches the address exactly, and false when already selected or unknown', () => {
    const store = storeWith('A', 'B');
    // Unlike findWalletForAccount, this lookup respects case: the stored address is forty times
    // 'b'. False also answers for the wallet already selected, so it does not by itself mean an
    // unknown address.
    expect(store.setSelectedWallet('B'.repeat(40))).toBe(false);
    expect(store.setSelectedWallet('a'.repeat(40))).toBe(false);
    expect(store.setSelectedWallet('c'.repeat(40))).toBe(false);
    expect(store.setSelectedWallet('b'.repeat(40))).toBe(true);
    expect(store.selectedIndex).toBe(1);
  });

  it('names are compared exactly', () => {
    const store = storeWith('A');
    expect([store.isWalletNameAvailable('A'), store.isWalletNameAvailable('a')]).toEqual([false, true]);
  });

  it('updateWallet replaces in place by address; findWalletWithAddress finds exactly', () => {
    const store = storeWith('A', 'B');
    const renamed = new WalletRecord('A2', fakeKeystore('a'.repeat(40)));
    expect(store.updateWallet(renamed)).toBe(true);
    // The new object takes the slot as it is; code still holding the old record no longer has the
    // list's wallet.
    expect(store.wallets[0]).toBe(renamed);
    expect(store.updateWallet(record('Q'))).toBe(false);
    expect(store.findWalletWithAddress('b'.repeat(40))?.name).toBe('B');
    expect(store.findWalletWithAddress('B'.repeat(40))).toBeUndefined();
  });

  // The index number is kept and only cut to the new end. With B (1) selected in A, B, C, deleting
  // A leaves B, C, and index 1 now means C. With C (2) selected, the same deletion cuts 2 to 1,
  // which is C again.
  it.each([
    ['B selected, A deleted', 1, 'A', 'C'],
    ['C selected, A deleted', 2, 'A', 'C'],
    ['the last selected and deleted', 2, 'C', 'B'],
    ['A selected, B deleted', 0, 'B', 'A'],
  ])('deleting re-clamps without shifting: %s gives %s', (_name, selected, deleted, expected) => {
    const store = storeWith('A', 'B', 'C');
    store.selectedIndex = selected;
    expect(store.deleteWallet(deleted.toLowerCase().repeat(40))).toBe(true);
    expect(store.getSelectedWallet()?.name).toBe(expected);
  });

  it('deleting the only wallet leaves none selected, and the next save stores "0" for any wallet', async () => {
    const store = storeWith('A');
    expect(store.deleteWallet('x'.repeat(40))).toBe(false);
    expect(store.deleteWallet('a'.repeat(40))).toBe(true);
    // Index 0 goes with an empty list too, so the index alone does not show that a wallet is
    // selected.
    expect([store.wallets.length, store.selectedIndex, store.getSelectedWallet()]).toEqual([0, 0, undefined]);
    await store.saveToDisk();
    expect(backend.data.get(StorageKeys.anyWalletAvailable)).toBe('0');
  });
});

describe('persistence of "@Nivra:WalletsInfo"', () => {
  it('saves the current layout and reads it back', async () => {
    const store = storeWith('A', 'B');
    store.wallets[1].setBalance('eth', '1.25');
    store.wallets[1].addHoldingBalance('DXTC', 3);
    store.wallets[1].addAvailableToken('USDT');
    store.selectedIndex = 1;
    await store.saveToDisk();
    expect(backend.data.get(StorageKeys.anyWalletAvailable)).toBe('1');
    const stored = JSON.parse(backend.data.get(StorageKeys.walletsInfo)!);
    expect(stored.selectedIndex).toBe(1);
    // Amounts are stored as decimal text, including the 3 given as a number. The token list starts
    // with eth and DXTC; USDT is added behind them.
    expect(stored.wallets[1]).toEqual({
      name: 'B',
      keystore: fakeKeystore('b'.repeat(40)),
      balance_list: [{ token: 'eth', value: '1.25' }],
      holding_list: [{ token: 'DXTC', value: '3' }],
      available_tokens: ['eth', 'DXTC', 'USDT'],
    });

    const loaded = new WalletStoreImpl();
    await loaded.loadLocalWallets();
    expect(loaded.selectedIndex).toBe(1);
    const b = loaded.getSelectedWallet()!;
    expect([b.name, b.getReportedBalance('eth').toFixed(), b.getHoldingBalance('DXTC').toFixed(), b.available_tokens]).toEqual(['B', '1.25', '3', ['eth', 'DXTC', 'USDT']]);
  });

  it('reads values written as numbers as well as text, and a missing holding list as empty', async () => {
    backend.data.set(StorageKeys.walletsInfo, JSON.stringify({
      wallets: [{ name: 'A', keystore: fakeKeystore('a'.repeat(40)), balance_list: [{ token: 'eth', value: 2.5 }], available_tokens: [] }],
      selectedIndex: 0,
    }));
    const store = new WalletStoreImpl();
    await store.loadLocalWallets();
    const a = store.wallets[0];
    expect([a.eth.toFixed(), a.holding_list, a.available_tokens]).toEqual(['2.5', [], ['eth', 'DXTC']]);
  });

  // The legacy layout keeps two amounts as plain members, the current one keeps lists. Both
  // builders give the same address for a name, so the amounts are what shows which way an element
  // was read.
  const legacy = (name: string, dxt: unknown, eth: unknown) => ({ name, keystore: fakeKeystore(name.toLowerCase().repeat(40)), dxt, eth });
  const current = (name: string) => ({ name, keystore: fakeKeystore(name.toLowerCase().repeat(40)), balance_list: [{ token: 'eth', value: '7' }], holding_list: [], available_tokens: ['eth'] });

  it('a first element with "dxt" makes every element legacy, written back in the current layout', async () => {
    // The layout is decided once, from the first element. Read as legacy, B has no eth member and
    // gets 0, though its balance_list says 7.
    backend.data.set(StorageKeys.walletsInfo, JSON.stringify({ wallets: [legacy('A', '5', 0.5), current('B')], selectedIndex: 0 }));
    const store = new WalletStoreImpl();
    await store.loadLocalWallets();
    expect([store.wallets[0].dxtc.toFixed(), store.wallets[0].eth.toFixed()]).toEqual(['5', '0.5']);
    // B is read as legacy too: its lists are ignored
    expect([store.wallets[1].eth.toFixed(), store.wallets[1].available_tokens]).toEqual(['0', ['eth', 'DXTC']]);
    await store.saveToDisk();
    const stored = JSON.parse(backend.data.get(StorageKeys.walletsInfo)!);
    expect(stored.wallets[0]).not.toHaveProperty('dxt');
    expect(stored.wallets[0].balance_list).toEqual([{ token: 'DXTC', value: '5' }, { token: 'eth', value: '0.5' }]);
  });

  it('a first element without "dxt" makes every element current', async () => {
    backend.data.set(StorageKeys.walletsInfo, JSON.stringify({ wallets: [current('A'), legacy('B', '5', '1')], selectedIndex: 0 }));
    const store = new WalletStoreImpl();
    await store.loadLocalWallets();
    expect(store.wallets[0].eth.toFixed()).toBe('7');
    expect(store.wallets[1].dxtc.toFixed()).toBe('0');
  });

  it.each<[string, unknown, number]>([
    ['past the end', 9, 1],
    ['negative', -3, 0],
    ['missing', undefined, 0],
    ['not a number', 'x', 0],
  ])('a stored selectedIndex that is %s is clamped to %s', async (_name, selectedIndex, expected) => {
    // Two wallets make 1 the highest index, so 9 becomes 1 and -3 becomes 0. JSON.stringify drops
    // an undefined member, which makes the "missing" row truly missing.
    backend.data.set(StorageKeys.walletsInfo, JSON.stringify({ wallets: [current('A'), current('B')], selectedIndex }));
    const store = new WalletStoreImpl();
    await store.loadLocalWallets();
    expect(store.selectedIndex).toBe(expected);
  });

  it('an empty stored list gives an empty list and 0; an absent value changes nothing', async () => {
    // storeWith does not save, so the first load finds nothing stored and must leave A alone. The
    // second finds an empty list, which does replace it, and the 4 is cut to 0.
    const store = storeWith('A');
    await store.loadLocalWallets();
    expect(store.wallets).toHaveLength(1);
    backend.data.set(StorageKeys.walletsInfo, JSON.stringify({ wallets: [], selectedIndex: 4 }));
    await store.loadLocalWallets();
    expect([store.wallets.length, store.selectedIndex]).toEqual([0, 0]);
  });

  it('a stored value that is not JSON rejects', async () => {
    backend.data.set(StorageKeys.walletsInfo, '{"wallets": [');
    // The parse error is passed on, so a caller can tell unreadable storage from an empty list
    // before saving over it.
    await expect(new WalletStoreImpl().loadLocalWallets()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('key-file operations', () => {
  it('createWallet, exportPrivateKey and verifyPassword', async () => {
    const store = new WalletStoreImpl();
    const wallet = await store.createWallet('New', 'pass-one', CHEAP);
    expect(wallet.name).toBe('New');
    // Creating only returns a record; the caller has to add it to the list and save it.
    expect(store.wallets).toHaveLength(0);
    expect(await store.exportPrivateKey(wallet, 'pass-one')).toMatch(/^[0-9a-f]{64}$/);
    expect(await store.verifyPassword('pass-one', wallet.keystore!)).toBe(true);
    expect(await store.verifyPassword('pass-two', wallet.keystore!)).toBe(false);
    await expect(store.exportPrivateKey(wallet, 'pass-two')).rejects.toThrow(KeyFileErrors.passwordMismatch);
  });

  it('importWalletWithPrivatekey and importWalletWithKeystore', async () => {
    const store = new WalletStoreImpl();
    const fromKey = await store.importWalletWithPrivatekey('Key', 'pass-one', KNOWN_KEY.toUpperCase(), CHEAP);
    expect(fromKey.address).toBe(KNOWN_ADDRESS);
    const fromFile = await store.importWalletWithKeystore('File', 'pass-one', fromKey.keystore!);
    // The given file is kept as the same object, not encrypted anew; the password still has to
    // open it, as the next line shows.
    expect(fromFile.keystore).toBe(fromKey.keystore);
    await expect(store.importWalletWithKeystore('File', 'bad-pass', fromKey.keystore!)).rejects.toThrow(KeyFileErrors.passwordMismatch);
  });

  it('modifyPassword puts the new file in the record and saves nothing', async () => {
    const store = new WalletStoreImpl();
    const wallet = await store.importWalletWithPrivatekey('Key', 'old-pass', KNOWN_KEY, CHEAP);
    const oldFile = wallet.keystore;
    expect(await store.modifyPassword(wallet, 'old-pass', 'new-pass', CHEAP)).toBe(wallet);
    expect(wallet.keystore).not.toBe(oldFile);
    expect(wallet.address).toBe(KNOWN_ADDRESS);
    expect(await store.verifyPassword('new-pass', wallet.keystore!)).toBe(true);
    expect(backend.data.size).toBe(0);
    await expect(store.modifyPassword(wallet, 'old-pass', 'x-pass', CHEAP)).rejects.toThrow(KeyFileErrors.passwordMismatch);
  });

  it('modifyPassword of a file naming another address rejects with the error object and leaves the record', async () => {
    const store = new WalletStoreImpl();
    const wallet = await store.importWalletWithPrivatekey('Key', 'old-pass', KNOWN_KEY, CHEAP);
    // Only the address is changed, so the old password still opens the file. The key inside
    // belongs to KNOWN_ADDRESS, not to the address now named, and a newly encrypted file would
    // move the record to another account.
    wallet.keystore = { ...wallet.keystore!, address: '11'.repeat(20) };
    const before = wallet.keystore;
    // The rejection is a plain object, not an Error, so a handler that reads message finds
    // nothing; it must look at error.
    await expect(store.modifyPassword(wallet, 'old-pass', 'new-pass', CHEAP)).rejects.toEqual({ error: KEYSTORE_ADDRESSES_DIFFERENT });
    expect(wallet.keystore).toBe(before);
  });
});

describe('replaceKeyFile', () => {
  it('gives a stored record a new key file for its account; it keeps name, place, balances, holdings and tokens', async () => {
    const store = new WalletStoreImpl();
    // A second store just makes key files; importing adds nothing to its list, and its records can
    // be given to the first store.
    const maker = new WalletStoreImpl();
    const savings = await maker.importWalletWithPrivatekey('Savings', 'old-pass', KNOWN_KEY, CHEAP);
    savings.setBalance('eth', '3');
    savings.addHoldingBalance('eth', '1');
    savings.addAvailableToken('USDT');
    store.addWallet(record('A'));
    store.addWallet(savings);
    store.addWallet(record('C'));
    const order = [...store.wallets];
    const fresh = (await maker.importWalletWithPrivatekey('ignored', 'new-pass', KNOWN_KEY, CHEAP)).keystore!;
    expect(store.replaceKeyFile(savings, fresh)).toBe(true);
    expect(store.wallets).toEqual(order);
    // eth reads 2 because the holding of 1 is taken off the reported 3.
    expect([savings.name, savings.address, savings.eth.toFixed(), savings.getHoldingBalance('eth').toFixed(), savings.available_tokens]).toEqual([
      'Savings', KNOWN_ADDRESS, '2', '1', ['eth', 'DXTC', 'USDT'],
    ]);
    expect(store.selectedIndex).toBe(0);
    expect(await store.verifyPassword('new-pass', savings.keystore!)).toBe(true);
    expect(await store.verifyPassword('old-pass', savings.keystore!)).toBe(false);
    expect(backend.data.size).toBe(0);
  });

  it('writes the address as the record spells it, so its records stay filed under it', () => {
    const store = new WalletStoreImpl();
    const stored = new WalletRecord('Mine', fakeKeystore(`0x${'aB'.repeat(20)}`));
    store.addWallet(stored);
    const file = fakeKeystore('ab'.repeat(20));
    expect(store.replaceKeyFile(stored, file)).toBe(true);
    // The file spells the address without prefix and in lower case, but the record's spelling
    // wins. It is written into a copy, so the caller's file object is not altered.
    expect(stored.keystore).toEqual({ ...file, address: `0x${'aB'.repeat(20)}` });
    expect(file.address).toBe('ab'.repeat(20));
  });

  it.each([
    ['a file for another account', (stored: InstanceType<typeof WalletRecord>) => [stored, fakeKeystore('c'.repeat(40))] as const],
    ['a record not in the list', () => [record('A'), fakeKeystore('a'.repeat(40))] as const],
  ])('refuses %s and changes nothing', (_name, make) => {
    const store = storeWith('A');
    const stored = store.wallets[0];
    const before = stored.keystore;
    // The second row's record has the same name and address as the stored one; it is refused
    // because it is another object, so membership goes by identity.
    const [target, file] = make(stored);
    expect(store.replaceKeyFile(target, file)).toBe(false);
    expect(stored.keystore).toBe(before);
    expect(target.keystore).not.toBe(file);
  });
});

describe('balance refresh', () => {
  // An empty object is enough: it is only the handle by which afterEach takes the callback off the
  // shared centre again.
  const observer = {};
  let posted = 0;
  beforeEach(() => {
    posted = 0;
    NotificationCenter.addObserver(observer, NotificationNames.balanceChanged, () => (posted += 1));
  });
  afterEach(() => NotificationCenter.removeObservers(observer));

  // Decimals appear once as a number and once as text. Any path other than these two answers 404,
  // so a request to a wrong address fails instead of passing unseen.
  const backendWith = (balances: { status?: number; body: unknown }) => {
    handler = (url) =>
      url.pathname === '/wallet/token/list/v2'
        ? { body: { code: 0, result: { DXTC: { decimal: 18 }, USDT: { decimal: '6' } } } }
        : url.pathname.startsWith('/wallet/balances/')
          ? balances
          : { status: 404, body: {} };
  };

  it('asks for every supported token under the "0x" address, sets them, posts balanceChanged, saves nothing', async () => {
    backendWith({ body: { code: 0, result: { eth: '1.5', DXTC: 20, USDT: '0.000001' } } });
    const wallet = record('A');
    expect(await new WalletStoreImpl().updateWalletBalance(wallet)).toBe(true);
    // The token list has to come first, since it supplies symbols for the second request; eth
    // comes from the registry's own list.
    expect(requests).toEqual(['/wallet/token/list/v2', `/wallet/balances/0x${'a'.repeat(40)}?types=eth,DXTC,USDT`]);
    expect([wallet.eth.toFixed(), wallet.dxtc.toFixed(), wallet.getBalance('USDT').toFixed()]).toEqual(['1.5', '20', '0.000001']);
    expect(posted).toBe(1);
    // Only the token list is kept; the wallets are not saved.
    expect([...backend.data.keys()]).toEqual(['@Nivra:TokenList']);
  });

  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['a complete reply names its block', { eth: '1', DXTC: '2', USDT: '3' }, 10, 10],
    ['a reply without a block leaves none', { eth: '1', DXTC: '2', USDT: '3' }, undefined, undefined],
    ['a reply that leaves a balance out keeps the block known before', { eth: '1', DXTC: '2' }, 10, 5],
    ['a reply with a balance that does not read keeps the block known before', { eth: '1', DXTC: 'lots', USDT: '3' }, 10, 5],
  ])('%s', async (_name, result, atBlock, kept) => {
    // atBlock is left out altogether when undefined. The block stands for all balances at once: in
    // the last two rows one balance is not renewed, so moving from 5 to 10 would claim too much. A
    // full reply without a block clears the 5, as the new balances do not belong to it.
    backendWith({ body: { code: 0, result, ...(atBlock === undefined ? {} : { atBlock }) } });
    const wallet = record('A');
    wallet.balance_block = 5;
    expect(await new WalletStoreImpl().updateWalletBalance(wallet)).toBe(true);
    expect(wallet.balance_block).toBe(kept);
    expect(wallet.toJSON().balance_block).toBe(kept);
  });

  it.each(['0x', '0X'])('an address that already starts with "%s" is sent unchanged', async (prefix) => {
    backendWith({ body: { code: 0, result: {} } });
    await new WalletStoreImpl().updateWalletBalance(new WalletRecord('A', fakeKeystore(`${prefix}${'Ab'.repeat(20)}`)));
    expect(requests[1]).toBe(`/wallet/balances/${prefix}${'Ab'.repeat(20)}?types=eth,DXTC,USDT`);
  });

  it('a symbol the reply lacks keeps its last known balance', async () => {
    backendWith({ body: { code: 0, result: { eth: '2' } } });
    const wallet = record('A');
    wallet.setBalance('DXTC', '9');
    expect(await new WalletStoreImpl().updateWalletBalance(wallet)).toBe(true);
    expect([wallet.eth.toFixed(), wallet.dxtc.toFixed()]).toEqual(['2', '9']);
  });

  it.each([
    ['an error code', { body: { code: 2, result: null } }],
    ['HTTP 500', { status: 500, body: { code: 0, result: {} } }],
    ['a body without code', { body: { result: { eth: '5' } } }],
  ])('%s resolves false, posts nothing and keeps the balances', async (_name, reply) => {
    // Success takes both a good HTTP status and code 0: the 500 row carries code 0, and the last
    // row has a usable balance but no code.
    backendWith(reply);
    const wallet = record('A');
    wallet.setBalance('eth', '3');
    expect(await new WalletStoreImpl().updateWalletBalance(wallet)).toBe(false);
    expect(wallet.eth.toFixed()).toBe('3');
    expect(posted).toBe(0);
  });

  it('updateSelectedWalletBalance with no wallet resolves true without contacting the backend', async () => {
    // Nothing to refresh counts as success, and even the token list is not fetched.
    expect(await new WalletStoreImpl().updateSelectedWalletBalance()).toBe(true);
    expect(requests).toEqual([]);
  });

  it('updateSelectedWalletBalance saves after a failed refresh too', async () => {
    backendWith({ body: { code: 1 } });
    const store = storeWith('A');
    // The answer tells how the refresh went, not the save; the wallets are written either way.
    expect(await store.updateSelectedWalletBalance()).toBe(false);
    expect(backend.data.has(StorageKeys.walletsInfo)).toBe(true);
  });
});
