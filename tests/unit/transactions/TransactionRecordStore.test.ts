/*
 * These tests drive the transaction record store through notifications and direct calls, with an
 * in-memory storage backend and a mocked server. A submitted transfer becomes a waiting record and
 * reserves its amount and fee in the wallet's holding list; a detail reply settles the record and
 * releases them. A forced refresh settles waiting records first, then merges the server history,
 * sorts and saves. Records, holdings and storage have to agree throughout, even when requests
 * fail, overlap or outlive the selected wallet. The store is started once for the whole run, so
 * the setup before each test resets its data, not its subscriptions.
 */
import { BigDecimal } from '../../../src/chain/BigUtils';
import { ServerApi, type HistoryEntry, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { formatLocalDateTime } from '../../../src/foundation/DateUtils';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';

// The store follows submitted transfers and wallet changes once started, as the app starts it.
TransactionRecordStore.start();

/**
 * Plain addresses without a prefix, the form in which the store keeps them and builds its keys;
 * events and server replies below add the prefix where they carry one.
 */
const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const PEER = 'cccccccccccccccccccccccccccccccccccccccc';
/**
 * Each wallet has its own list, stored under a key that ends in its address. That is what lets the
 * tests below prove that one wallet's work never lands in the other's list.
 */
const KEY_A = '@Nivra:DXTransactionRecordsV1_' + A;
const KEY_B = '@Nivra:DXTransactionRecordsV1_' + B;

let storage: ReturnType<typeof memoryBackend>;
let walletA: WalletRecord;
let walletB: WalletRecord;

/**
 * A promise settled by hand, used to hold a server reply open while the test changes the wallet or
 * starts a second refresh.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer turn runs after the promise callbacks already queued, which gives saves started by a
 * notification, and awaited by nobody, time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * An absent key gives undefined, so "never written" differs from "written as an empty list".
 */
const stored = (key: string) => (storage.data.has(key) ? JSON.parse(storage.data.get(key)!) : undefined);
const hashes = () => TransactionRecordStore.records.map((record) => record.hash);
/**
 * Turns the holding list into a map from token to text, so comparisons depend neither on entry
 * order nor on the number type.
 */
const holding = (wallet: WalletRecord) => Object.fromEntries(wallet.holding_list.map((e) => [e.token, String(e.value)]));

/**
 * A history entry as the server sends it, with prefixed addresses and the value in smallest units.
 * It names no token unless extra adds one, so the requested token applies.
 */
function entry(hash: string, value: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return { block: 1, transactionHash: hash, from: '0x' + A, to: '0x' + PEER, value, ...extra };
}

/**
 * Announces a transfer the way the app does, so it works only because the store was started above.
 * It sends no nonce, which matters for how a detail reply is matched later.
 */
function submit(hash: string, token = 'eth', amount = '1.5', fee = 0.00042, timestamp = '1700000000') {
  NotificationCenter.postNotification(NotificationNames.transcationCreated, {
    transactionHash: hash, from: A, to: '0x' + PEER, amount: new BigDecimal(amount), token, fee, timestamp,
  });
}

/**
 * A hash missing from the table answers with an empty detail, which settles a record as
 * "notexist"; a test that wants a record to keep waiting must list it with timestamp 0.
 */
function details(table: Record<string, TransactionDetailResult>) {
  return vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async (hash) => table[hash] ?? {});
}

// Fresh storage and wallets come first, then clear() drops the records the previous test left in
// the store, which is shared by the whole run.
beforeEach(() => {
  storage = memoryBackend();
  setStorageBackend(storage);
  walletA = new WalletRecord('A', { address: A, id: '1', version: 3 } as never);
  walletB = new WalletRecord('B', { address: B, id: '2', version: 3 } as never);
  WalletStore.wallets = [walletA, walletB];
  WalletStore.selectedIndex = 0;
  TokenRegistry.decimals.set('USDT', 6);
  TransactionRecordStore.clear();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setStorageBackend(undefined));

describe('a submitted transfer', () => {
  it('becomes the first, waiting record, holds amount and fee, is stored and announced', async () => {
    // The old record is loaded before the submission, so this covers adding to a list already in
    // memory; the next test covers a list not read yet.
    storage.data.set(KEY_A, JSON.stringify([{ hash: '0xold', token: 'eth', amount: '2', timestamp: 1, state: 'ok' }]));
    await TransactionRecordStore.loadRecordsFromLocal();
    const changed = vi.fn();
    // The mock is both the observer and its callback, so removeObservers can find it again by the
    // same reference.
    NotificationCenter.addObserver(changed, NotificationNames.transcationRecordsChanged, changed);

    submit('0xnew', 'DXTC', '1.5', 0.00042, '1700000000');
    NotificationCenter.removeObservers(changed);

    const first = TransactionRecordStore.records[0];
    expect(hashes()).toEqual(['0xnew', '0xold']);
    expect(first).toMatchObject({ state: 'waiting', token: 'DXTC', to: PEER, timestamp: '1700000000' });
    expect(first.minnerFee?.toString()).toBe('0.00042');
    expect(first.datetime).toBe(formatLocalDateTime(new Date(1700000000 * 1000)));
    // The fee is held in ether even when another token is sent, so one transfer makes two holdings
    // here.
    expect(holding(walletA)).toEqual({ DXTC: '1.5', eth: '0.00042' });
    // Checked before any wait: the list, the holdings and the announcement are complete when the
    // post returns, and only the storage writes come later.
    expect(changed).toHaveBeenCalledTimes(1);
    await flush();
    expect(stored(KEY_A).map((r: { hash: string }) => r.hash)).toEqual(['0xnew', '0xold']);
    expect(stored('@Nivra:WalletsInfo').wallets[0].holding_list).toEqual(walletA.toJSON().holding_list);
  });

  // Saving only what is in memory would overwrite 0xold. The store has to read the stored list,
  // put the new record in front and then write, hence two timer turns.
  it('keeps the records stored before, when the list had not been read yet', async () => {
    storage.data.set(KEY_A, JSON.stringify([{ hash: '0xold', token: 'eth', state: 'ok' }]));
    submit('0xnew');
    await flush();
    await flush();
    expect(stored(KEY_A).map((r: { hash: string }) => r.hash)).toEqual(['0xnew', '0xold']);
    expect(hashes()).toEqual(['0xnew', '0xold']);
  });

  // Index 5 points past the two wallets, so nobody can own the transfer and neither a record nor a
  // holding may appear.
  it.each([
    ['no payload', () => NotificationCenter.postNotification(NotificationNames.transcationCreated)],
    ['no selected wallet', () => ((WalletStore.selectedIndex = 5), submit('0xnew'))],
  ])('is ignored with %s', async (_name, post) => {
    post();
    await flush();
    expect(TransactionRecordStore.records).toEqual([]);
    expect(walletA.holding_list).toEqual([]);
    expect(storage.data.size).toBe(0);
  });

  // Held once, 1.5 + 0.00042 gives 1.50042; counting the repeated announcement would double it to
  // 3.00084.
  it('announced twice is listed and held once', () => {
    submit('0xnew');
    submit('0xnew');
    expect(hashes()).toEqual(['0xnew']);
    expect(holding(walletA)).toEqual({ eth: '1.50042' });
  });
});

describe('loading and clearing', () => {
  // The change itself only empties the list. Reading the other wallet's records is a separate step
  // that the caller has to request.
  it('a wallet change empties the list; the next load reads the other wallet', async () => {
    storage.data.set(KEY_B, JSON.stringify([{ hash: '0xb', amount: '3', minnerFee: '0.1', state: 'failed' }]));
    submit('0xa');
    WalletStore.setSelectedWallet(B);
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    expect(TransactionRecordStore.records).toEqual([]);
    await TransactionRecordStore.loadRecordsFromLocal();
    expect(hashes()).toEqual(['0xb']);
    expect(TransactionRecordStore.records[0].amount?.toString()).toBe('3');
  });

  // A load must not replace records in memory with nothing, otherwise a transfer just submitted
  // would vanish from the list.
  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
    ['damaged', '{not json'],
  ])('a stored value that is %s leaves the list', async (_name, text) => {
    if (text !== undefined) storage.data.set(KEY_A, text);
    submit('0xa');
    await TransactionRecordStore.loadRecordsFromLocal();
    expect(hashes()).toEqual(['0xa']);
  });

  // The load is left pending while the wallet changes. When it resumes it must notice that its
  // wallet is no longer selected, or A's records would show up under B.
  it('a load whose wallet stopped being selected changes nothing', async () => {
    storage.data.set(KEY_A, JSON.stringify([{ hash: '0xa' }]));
    const load = TransactionRecordStore.loadRecordsFromLocal();
    WalletStore.setSelectedWallet(B);
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    await load;
    expect(TransactionRecordStore.records).toEqual([]);
  });

  // The storage key needs the wallet's address, so without a wallet there is nowhere to write.
  it('saving without a selected wallet stores nothing', async () => {
    WalletStore.wallets = [];
    await TransactionRecordStore.saveRecordsToLocal();
    expect(storage.data.size).toBe(0);
  });
});

describe('refreshInProgressTransactionRecords', () => {
  it('settles the waiting records of the token and releases what they held', async () => {
    submit('0xeth1', 'eth', '1', 0.001);
    submit('0xdx', 'DXTC', '5', 0.002);
    submit('0xeth2', 'eth', '2', 0.003);
    const detail = details({ '0xeth1': { timestamp: 1700000100, gas: 21000, gasPrice: 1e9 }, '0xeth2': { timestamp: 0 } });

    await TransactionRecordStore.refreshInProgressTransactionRecords('eth');

    // New submissions go to the front, so the newer ether transfer is asked about first. The DXTC
    // one is not asked about because another token was requested.
    expect(detail.mock.calls.map(([hash]) => hash)).toEqual(['0xeth2', '0xeth1']);
    // In list order these are 0xeth2, whose time 0 means still pending, 0xdx, which was not asked
    // about, and 0xeth1, which is mined.
    expect(TransactionRecordStore.records.map((r) => r.state)).toEqual(['waiting', 'waiting', 'ok']);
    // ether held 1 + 2 + all three fees; 1 and its own fee are released
    expect(holding(walletA)).toEqual({ DXTC: '5', eth: '2.005' });
    expect(stored(KEY_A).find((r: { hash: string }) => r.hash === '0xeth1').state).toBe('ok');
  });

  it('releases the ether holding altogether with the last waiting transfer', async () => {
    submit('0xeth', 'eth', '1', 0.001);
    submit('0xdx', 'DXTC', '5', 0.002);
    walletA.addHoldingBalance('eth', '0.5'); // a remainder from an earlier run
    // Ether held before the settle is 1 + 0.001 + 0.002 + 0.5 = 1.503. Merely subtracting the
    // settled fee would leave 1.501; recomputing from what still waits gives 1.001.
    details({ '0xeth': { timestamp: 10, gas: 21000, gasPrice: 1e9 }, '0xdx': { error: true } });
    await TransactionRecordStore.refreshInProgressTransactionRecords('DXTC');
    // What still waits holds exactly its amount and fee; the stale remainder goes at once.
    expect(holding(walletA)).toEqual({ eth: '1.001' });
    await TransactionRecordStore.refreshInProgressTransactionRecords('eth');
    // A token with nothing left to hold loses its entry instead of staying at zero.
    expect(holding(walletA)).toEqual({});
  });

  // Requests follow list order: 0xsecond gets the empty detail and settles, then 0xfirst meets the
  // timeout. The error reaches the caller, yet the earlier result stands.
  it('ends with the failure of a request; records settled before keep their state', async () => {
    submit('0xfirst', 'eth', '1');
    submit('0xsecond', 'eth', '1');
    vi.spyOn(ServerApi, 'fetchTransactionDetail')
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new Error('Network timeout'));
    await expect(TransactionRecordStore.refreshInProgressTransactionRecords('eth')).rejects.toThrow('Network timeout');
    expect(TransactionRecordStore.records.map((r) => r.state)).toEqual(['notexist', 'waiting']);
  });

  // No result at all is a failed request, unlike an empty detail, which says that the transaction
  // does not exist. Confusing them would release money that is still on its way.
  it('fails on a detail reply without any result', async () => {
    submit('0xa');
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockResolvedValue(undefined as never);
    await expect(TransactionRecordStore.refreshInProgressTransactionRecords('eth')).rejects.toThrow('Network request failed, please try again!');
    expect(TransactionRecordStore.records[0].state).toBe('waiting');
  });

  // Each case differs from the record in one respect. The last repeats the right sender in upper
  // case, so the nonce, 8 against 7, is the sole reason to reject it.
  it.each([
    { name: 'another hash', echo: { transactionHash: '0xother' } },
    { name: 'another sender', echo: { transactionHash: '0xa', from: '0x' + B } },
    { name: 'another nonce', echo: { transactionHash: '0xa', from: '0x' + A.toUpperCase(), nonce: 8 } },
  ])('a detail that names $name is no answer about the record: it stays waiting and held', async ({ echo }) => {
    // Posted directly because submit() carries no nonce, and the sender and nonce checks need a
    // record that has one.
    NotificationCenter.postNotification(NotificationNames.transcationCreated, {
      transactionHash: '0xa', from: A, to: '0x' + PEER, amount: new BigDecimal('1'), token: 'eth', fee: new BigDecimal('0.001'), timestamp: '1700000000', nonce: 7,
    });
    // Taken as an answer, this detail would mark the record failed and release 1.001 ether, so the
    // checks below would notice.
    details({ '0xa': { ...echo, timestamp: 5, block: 3, gas: 21000, gasPrice: 1, error: true } });
    await expect(TransactionRecordStore.refreshInProgressTransactionRecords('eth')).rejects.toThrow('Network request failed, please try again!');
    expect(TransactionRecordStore.records[0].state).toBe('waiting');
    expect(holding(walletA)).toEqual({ eth: '1.001' });
  });

  // Hash and sender are compared without regard to letter case; 0xAB answers for 0xab.
  it('a detail that names the record itself, in any letter case, settles it', async () => {
    NotificationCenter.postNotification(NotificationNames.transcationCreated, {
      transactionHash: '0xab', from: A, to: '0x' + PEER, amount: new BigDecimal('1'), token: 'eth', fee: new BigDecimal('0.001'), timestamp: '1700000000', nonce: 7,
    });
    details({ '0xab': { transactionHash: '0xAB', from: '0x' + A.toUpperCase(), nonce: 7, timestamp: 5, block: 3, gas: 21000, gasPrice: 1, error: false } });
    await TransactionRecordStore.refreshInProgressTransactionRecords('eth');
    expect(TransactionRecordStore.records[0].state).toBe('ok');
    expect(holding(walletA)).toEqual({});
  });

  // The record has no nonce because submit() sends none. For such a record the hash decides, and a
  // reply naming sender B and nonce 3 is still its answer.
  it('a transfer not signed here settles from its own hash, whoever sent the transaction', async () => {
    submit('0xab', 'DXTC', '1');
    details({ '0xab': { transactionHash: '0xab', from: '0x' + B, nonce: 3, timestamp: 5, block: 3, gas: 1, gasPrice: 1, error: false } });
    await TransactionRecordStore.refreshInProgressTransactionRecords('DXTC');
    expect(TransactionRecordStore.records[0].state).toBe('ok');
  });

  // Both passes start with the same two waiting records and both receive the settling detail for
  // 0xdx2. The second to finish must see that it is already settled, or its amount and fee would
  // be released again.
  it('overlapping settles release a record once', async () => {
    submit('0xdx1', 'DXTC', '1');
    submit('0xdx2', 'DXTC', '2');
    details({ '0xdx2': { timestamp: 5, gas: 1, gasPrice: 1 }, '0xdx1': { timestamp: 0 } });
    await Promise.all([
      TransactionRecordStore.refreshInProgressTransactionRecords('DXTC'),
      TransactionRecordStore.refreshInProgressTransactionRecords('DXTC'),
    ]);
    // Two passes times two records: neither pass skipped a request, so the overlap really took
    // place.
    expect(ServerApi.fetchTransactionDetail).toHaveBeenCalledTimes(4);
    // 0xdx2's 2 and its fee released once; 0xdx1's 1 and fee still held
    expect(holding(walletA)).toEqual({ DXTC: '1', eth: '0.00042' });
  });

  // The reply arrives after the switch and is dropped. The transfer stays held in A as 1 +
  // 0.00042, to be settled when A is selected again, and nothing is written for B.
  it('a wallet change while a reply is awaited leaves both wallets untouched', async () => {
    submit('0xa', 'eth', '1');
    const reply = deferred<TransactionDetailResult>();
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockReturnValue(reply.promise);
    const settling = TransactionRecordStore.refreshInProgressTransactionRecords('eth');
    WalletStore.setSelectedWallet(B);
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    reply.resolve({ timestamp: 9, gas: 1, gasPrice: 1 });
    await settling;
    expect(holding(walletA)).toEqual({ eth: '1.00042' });
    expect(walletB.holding_list).toEqual([]);
    expect(storage.data.has(KEY_B)).toBe(false);
  });
});

describe('refreshTransactionRecords', () => {
  it('merges the history with details, sorts newest first and stores the list', async () => {
    submit('0xmine', 'eth', '1.5', 0.00042, '1700000500');
    // Deliberately out of time order, and mixed: 0xmine is already listed from the submission,
    // while the other four are new to the store.
    const history = vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([
      entry('0xold', '1500000000000000000', { block: 3 }),
      entry('0xmine', '1500000000000000000', { block: 9 }),
      entry('0xpending', '1'),
      entry('0xnew', '2000000000000000000', { block: 8 }),
      entry('0xgone', '1'),
    ]);
    // These times set the final order: 1700000700 for 0xnew, 1700000600 for 0xmine, 1600000000 for
    // 0xold. 0xpending has time 0 and 0xgone has no detail, so both go last in the order the
    // history gave them.
    details({
      '0xmine': { timestamp: 1700000600, gas: 21000, gasPrice: 1e9 },
      '0xold': { timestamp: 1600000000, gas: 21000, gasPrice: 2e10 },
      '0xnew': { timestamp: 1700000700, gas: 21000, gasPrice: 1e9 },
      '0xpending': { timestamp: 0 },
    });

    await TransactionRecordStore.refreshTransactionRecords('eth', true);

    // The server is asked with the prefixed address although the wallet keeps it plain.
    expect(history).toHaveBeenCalledWith('0x' + A, 'eth', undefined);
    // settled first (its own detail), then merged: it keeps that state and gains the block only
    expect(hashes()).toEqual(['0xnew', '0xmine', '0xold', '0xpending', '0xgone']);
    const [latest, mine, old, pending, gone] = TransactionRecordStore.records;
    // The detail's time replaces the submitted 1700000500, and the block 9 comes from the history
    // entry because the detail named none.
    expect(mine).toMatchObject({ state: 'ok', block: 9, timestamp: 1700000600 });
    expect(old.amount?.toString()).toBe('1.5');
    // The fee comes from the detail: 21000 * 2e10 is 4.2e14 smallest units, or 0.00042 ether.
    expect(old.minnerFee?.toString()).toBe('0.00042');
    expect(latest.amount?.toString()).toBe('2');
    expect(pending.state).toBe('waiting');
    expect(gone.state).toBe('notexist');
    expect(stored(KEY_A).map((r: { hash: string }) => r.hash)).toEqual(hashes());
  });

  // The two replies disagree, and the record's own detail wins: as long as it reports no time, the
  // history entry must not add its block 4 or change the state.
  it('a submitted record the history lists while its own detail says pending keeps waiting, its figures unchanged', async () => {
    submit('0xmine');
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([entry('0xmine', '1500000000000000000', { block: 4 })]);
    details({ '0xmine': { timestamp: 0 } });
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(TransactionRecordStore.records).toHaveLength(1);
    expect(TransactionRecordStore.records[0]).toMatchObject({ state: 'waiting', block: undefined, timestamp: '1700000000' });
  });

  // 1500000 / 10^6 is 1.5; ether's 18 places would make it almost nothing.
  it('converts a 6-decimal token', async () => {
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([entry('0xu', '1500000', { token: 'USDT' })]);
    details({ '0xu': { timestamp: 5, gas: 1, gasPrice: 1 } });
    await TransactionRecordStore.refreshTransactionRecords('USDT', true);
    expect(TransactionRecordStore.records[0].amount?.toString()).toBe('1.5');
  });

  // Null, plain text and an entry without a hash are skipped instead of raising an error. The kept
  // record shows up although the test never loads it, so the refresh reads storage itself before
  // asking the server.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['without usable entries', [null, 'x', { value: '1' }]],
  ])('an %s history ends without storing', async (_name, history) => {
    storage.data.set(KEY_A, JSON.stringify([{ hash: '0xkept', state: 'ok' }]));
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue(history as never);
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(hashes()).toEqual(['0xkept']);
    expect(storage.data.get(KEY_A)).toBe(JSON.stringify([{ hash: '0xkept', state: 'ok' }]));
  });

  // The refresh first reads storage, finds a record and stops there; a history request is made
  // only when forced or when nothing is listed.
  it('without force leaves a filled list alone', async () => {
    storage.data.set(KEY_A, JSON.stringify([{ hash: '0xkept', state: 'ok' }]));
    const history = vi.spyOn(ServerApi, 'fetchTransactionHistory');
    await TransactionRecordStore.refreshTransactionRecords('eth', false);
    expect(hashes()).toEqual(['0xkept']);
    expect(history).not.toHaveBeenCalled();
  });

  // USDT's places are registered before each test, so the refresh gets as far as the history
  // request and the error is the server's own.
  it('passes a history failure on with its message', async () => {
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockRejectedValue(new Error('Token is not supported'));
    await expect(TransactionRecordStore.refreshTransactionRecords('USDT', true)).rejects.toThrow('Token is not supported');
  });

  it('overlapping refreshes never list a record twice', async () => {
    // Both replies come once both refreshes have asked.
    const reply = deferred<HistoryEntry[]>();
    const history = vi.spyOn(ServerApi, 'fetchTransactionHistory').mockReturnValue(reply.promise);
    details({ '0x1': { timestamp: 10, gas: 1, gasPrice: 1 }, '0x2': { timestamp: 11, gas: 1, gasPrice: 1 } });
    const both = Promise.all([TransactionRecordStore.refreshTransactionRecords('eth', true), TransactionRecordStore.refreshTransactionRecords('eth', true)]);
    // Each refresh does other asynchronous work before it asks for the history, so one turn may
    // not be enough. The limit of 20 lets the next check fail with a clear message instead of
    // looping forever.
    for (let turn = 0; turn < 20 && history.mock.calls.length < 2; turn++) await flush();
    expect(history).toHaveBeenCalledTimes(2);
    reply.resolve([entry('0x1', '1'), entry('0x2', '1')]);
    await both;
    // both asked for both details, so both were about to append each record
    expect(ServerApi.fetchTransactionDetail).toHaveBeenCalledTimes(4);
    // Listed once each, with time 11 before time 10. Whether a hash is already listed has to be
    // checked when the record is added, after the awaits, not when the refresh starts.
    expect(hashes()).toEqual(['0x2', '0x1']);
  });

  it('a wallet change during the refresh leaves the new wallet\'s list and storage untouched', async () => {
    storage.data.set(KEY_B, JSON.stringify([{ hash: '0xb', state: 'ok' }]));
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([entry('0xa1', '1'), entry('0xa2', '1')]);
    const reply = deferred<TransactionDetailResult>();
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockReturnValue(reply.promise);
    const refresh = TransactionRecordStore.refreshTransactionRecords('eth', true);
    // The switch has to fall while a detail request is open, after the history has arrived;
    // changing the wallet earlier would exercise a different exit.
    await vi.waitFor(() => expect(ServerApi.fetchTransactionDetail).toHaveBeenCalled());

    WalletStore.setSelectedWallet(B);
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    await TransactionRecordStore.loadRecordsFromLocal();
    reply.resolve({ timestamp: 10, gas: 1, gasPrice: 1 });
    await refresh;

    expect(hashes()).toEqual(['0xb']);
    expect(stored(KEY_B)).toEqual([{ hash: '0xb', state: 'ok' }]);
    // The abandoned refresh does not save under its old wallet either: by now the list in memory
    // belongs to B, and writing it would mix the two.
    expect(storage.data.has(KEY_A)).toBe(false);
  });

  // Times compare as numbers whether stored as text or not: "7", then the merged 6, then 5. The
  // two records without a time follow in their former order.
  it.each([
    ['without a time', [{ hash: '0xn1' }, { hash: '0xt1', timestamp: 5 }, { hash: '0xn2' }, { hash: '0xt2', timestamp: '7' }]],
  ])('sorts records %s after the others, keeping their order', async (_name, list) => {
    storage.data.set(KEY_A, JSON.stringify(list.map((r) => ({ ...r, state: 'ok' }))));
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([entry('0xt0', '1')]);
    details({ '0xt0': { timestamp: 6, gas: 1, gasPrice: 1 } });
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(hashes()).toEqual(['0xt2', '0xt0', '0xt1', '0xn1', '0xn2']);
  });
});

// Storage yields plain objects, which lack setRecordDetail and the other methods the store calls
// when it settles, so loading has to rebuild real records.
it('records read back from storage are records', async () => {
  storage.data.set(KEY_A, JSON.stringify([{ hash: '0xa', amount: '1', state: 'ok' }]));
  await TransactionRecordStore.loadRecordsFromLocal();
  expect(TransactionRecordStore.records[0]).toBeInstanceOf(DXTransactionRecord);
});

describe('what a stop or a missing token list cannot break', () => {
  // Wallet A comes first in the wallet list, so this is its state as storage has it, not as memory
  // does.
  const storedWallet = () => stored('@Nivra:WalletsInfo').wallets[0];

  // The first flush lets the submission's own save finish, so what is read at the end was written
  // by the settle.
  it('a settle stores the released holdings with the settled records, and the block of the settled one', async () => {
    submit('0xeth', 'eth', '1', 0.001);
    await flush();
    details({ '0xeth': { block: 42, timestamp: 1700000100, gas: 21000, gasPrice: 1e9 } });
    await TransactionRecordStore.refreshInProgressTransactionRecords('eth');
    // No balance round trip needed: storage already agrees.
    expect(stored(KEY_A)[0]).toMatchObject({ hash: '0xeth', state: 'ok', block: 42 });
    // Were the records saved without the holdings, a restart at this point would bring back 1.001
    // ether held by a transfer that is already done.
    expect(storedWallet().holding_list).toEqual([]);
  });

  it('a settle that fails halfway still stores what settled before', async () => {
    submit('0xfirst', 'eth', '1', 0.001);
    submit('0xsecond', 'DXTC', '2', 0.002);
    await flush();
    // 0xsecond settles as not existing, and the request for 0xfirst always fails.
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async (hash) => {
      if (hash === '0xfirst') throw new Error('Network timeout');
      return {};
    });
    await TransactionRecordStore.refreshInProgressTransactionRecords('DXTC');
    await expect(TransactionRecordStore.refreshInProgressTransactionRecords('eth')).rejects.toThrow('Network timeout');
    expect(stored(KEY_A).map((r: { state: string }) => r.state)).toEqual(['notexist', 'waiting']);
    // The released 2 DXTC and 0.002 fee stay released in storage, while 0xfirst keeps its 1 +
    // 0.001.
    expect(storedWallet().holding_list).toEqual([{ token: 'eth', value: '1.001' }]);
  });

  // Holdings are worked out again from the waiting records. In the first case the one record is
  // settled, so both holdings go. In the second, ether becomes 1 + 0.02 + 0.01 = 1.03: one amount
  // plus the fees of both transfers.
  it.each([
    ['holdings no waiting record explains', [{ hash: '0x1', token: 'USDT', amount: '5', minnerFee: '0.01', state: 'ok' }], [{ token: 'USDT', value: '5' }, { token: 'eth', value: '0.01' }], []],
    [
      'a waiting record whose holdings were never stored',
      [{ hash: '0x2', token: 'USDT', amount: '5', minnerFee: '0.01', state: 'waiting' }, { hash: '0x3', token: 'eth', amount: '1', minnerFee: '0.02', state: 'waiting' }],
      [],
      [{ token: 'USDT', value: '5' }, { token: 'eth', value: '1.03' }],
    ],
  ])('start-up repairs %s', async (_name, records, held, repaired) => {
    storage.data.set(KEY_A, JSON.stringify(records));
    walletA.holding_list = held;
    // The result tells whether anything had to change, so a second run over repaired holdings
    // answers false.
    await expect(TransactionRecordStore.repairHoldings()).resolves.toBe(true);
    expect(walletA.holding_list).toEqual(repaired);
    expect(storedWallet().holding_list).toEqual(repaired);
    await expect(TransactionRecordStore.repairHoldings()).resolves.toBe(false);
  });

  it('a history merge waits for the token list, and heals amounts stored at a wrong scale', async () => {
    // The registry is shared between tests and the setup only sets USDT, so the places of ZIL are
    // removed here to make them unknown.
    TokenRegistry.decimals.delete('ZIL');
    // Stored by an earlier version that took 18 places for a 12-place token.
    storage.data.set(KEY_A, JSON.stringify([{ hash: '0xz', token: 'ZIL', amount: '0.0000015', state: 'ok', timestamp: 5 }]));
    // The first request for the token list fails and a later one succeeds, so the same refresh is
    // tried both without and with the token's places.
    const list = vi.spyOn(ServerApi, 'fetchTokenList').mockRejectedValueOnce(new Error('Network timeout'));
    const history = vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([entry('0xz', '1500000000000', { token: 'ZIL' })]);
    details({});
    // Merging without the places would store wrong or missing amounts, so the refresh stops with
    // this message before it asks for any history.
    await expect(TransactionRecordStore.refreshTransactionRecords('ZIL', true)).rejects.toThrow("This token's details have not loaded yet");
    expect(history).not.toHaveBeenCalled();

    list.mockResolvedValueOnce({ ZIL: { decimal: 12 } });
    await TransactionRecordStore.refreshTransactionRecords('ZIL', true);
    // 1500000000000 / 10^12 is 1.5, while 18 places gave the stored 0.0000015. The merge corrects
    // the amount of a record already listed, and the corrected text is saved.
    expect(TransactionRecordStore.records[0].amount?.toString()).toBe('1.5');
    expect(stored(KEY_A)[0].amount).toBe('1.5');
  });
});
