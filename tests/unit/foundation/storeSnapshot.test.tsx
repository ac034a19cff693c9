/*
 * Checks that stores hand React a frozen snapshot which keeps its identity until something
 * changes, and that components reading it through hooks draw again when it does. A table of stores
 * goes through one shared set of tests, where an entry says how to read the snapshot, change the
 * store and draw its hook. The stores outlive a test, so the set-up puts in an empty memory
 * backend and resets wallets, records and contacts; tokens, settings and rates are not reset
 * there. The last part holds the record list to a finer rule: a record's copy is replaced exactly
 * when the record's content differs.
 */
import { act, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import React from 'react';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { ServerApi, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { TokenRegistry, useTokens } from '../../../src/chain/TokenRegistry';
import { DXContactManager, useContacts } from '../../../src/contacts/DXContactManager';
import { MarketRates } from '../../../src/chain/MarketRates';
import { AppSettings, useSettings } from '../../../src/foundation/AppSettings';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { StoreSnapshot, useStoreSnapshot } from '../../../src/foundation/storeSnapshot';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { TransactionRecordStore, useRecords } from '../../../src/transactions/TransactionRecordStore';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { useWallets, WalletStore } from '../../../src/wallet/WalletStore';
import { propertyRuns } from '../support/property';

/**
 * Forty digits without 0x. It is the selected wallet's address and the sender of the listed
 * records, so those records belong to that wallet.
 */
const A = 'a'.repeat(40);
// Each change of a test brings in a name not seen before.
let changes = 0;
/**
 * The counter goes up before it is read and is not reset between tests: at 0, fresh('T') gives T1
 * and the next call ends in 2. A currency or token left behind by an earlier test therefore cannot
 * equal the new one and turn the change into no change.
 */
const fresh = (prefix: string) => `${prefix}${(changes += 1)}`;
const wallet = (name: string, address: string) => new WalletRecord(name, { address, id: name, version: 3 } as never);
/**
 * The timestamp is fixed, so two records made with the same arguments have the same content.
 */
const listed = (hash: string, state: 'waiting' | 'ok', token = 'eth') =>
  DXTransactionRecord.recordFromObject({ hash, from: A, to: 'b'.repeat(40), token, amount: '1', state, timestamp: 1700000000 });

beforeEach(() => {
  setStorageBackend(memoryBackend());
  WalletStore.wallets = [wallet('A', A)];
  WalletStore.selectedIndex = 0;
  TransactionRecordStore.records = [];
  DXContactManager.instance.contacts = [];
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setStorageBackend(undefined));

describe('a store snapshot', () => {
  it('is built once per change, follows its notifications and tells its subscribers', () => {
    let state = 0;
    // The state is read at build time through the closure, so a snapshot built before state = 1
    // goes on showing 0.
    const build = vi.fn(() => ({ state }));
    const store = new StoreSnapshot(build, ['snapshot-test-name']);
    const told = vi.fn();
    const stop = store.subscribe(told);
    const first = store.get();
    expect(store.get()).toBe(first);
    state = 1;
    store.changed();
    const second = store.get();
    expect(second).toEqual({ state: 1 });
    expect(second).not.toBe(first);
    NotificationCenter.postNotification('snapshot-test-name');
    // The state is still 1 here, so the new object is owed to the notification alone; equal
    // content does not keep the old one.
    expect(store.get()).not.toBe(second);
    // One build for the first read, one after changed() and one after the notification. The
    // repeated read before them added none.
    expect(build).toHaveBeenCalledTimes(3);
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    store.changed();
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('is built again when it no longer shows the state, though no change was announced', () => {
    let list = [1];
    // The third argument is asked about the snapshot already built, and true means it is out of
    // date. The test replaces the array instead of editing it, so comparing references is enough
    // to notice that [1] gave way to [2].
    const store = new StoreSnapshot(() => ({ list }), [], (shown) => shown.list !== list);
    const first = store.get();
    list = [2];
    expect(store.get()).not.toBe(first);
    expect(store.get().list).toEqual([2]);
  });

  it('draws a component again on each change, and not for a change of nothing', () => {
    // Each build gives a different value, so a snapshot rebuilt without a change would hand the
    // component something new and show up in the count of draws.
    const store = new StoreSnapshot(() => ({ at: fresh('') }));
    let draws = 0;
    function Shown() {
      draws += 1;
      useStoreSnapshot(store);
      return null;
    }
    render(<Shown />);
    expect(draws).toBe(1);
    act(() => store.changed());
    expect(draws).toBe(2);
  });
});

interface StoreCase {
  /** The store's snapshot now. */
  snapshot: () => unknown;
  /** One of the store's operations that changes it. */
  change: () => void | Promise<void>;
  /** A notification of the store's own, when it has one: the snapshot follows it. */
  notification?: string;
  /** A component that draws what the hook gives as text. */
  Shown: () => React.ReactElement;
}

/**
 * The entries hold functions because the table is made when the module loads, before any set-up
 * has run. Called inside a test, they read the stores as that test left them.
 */
const STORES: [string, StoreCase][] = [
  ['wallets', {
    snapshot: () => WalletStore.snapshot.get(),
    // void drops what addWallet returns, so the tests do not wait for it.
    change: () => void WalletStore.addWallet(wallet('B', 'b'.repeat(40))),
    notification: NotificationNames.balanceChanged,
    Shown: () => <p data-testid="shown">{useWallets().wallets.map((w) => w.name).join(',')}</p>,
  }],
  ['records', {
    // Here the list itself is the snapshot: reading the property gives frozen copies, not the
    // array that was assigned.
    snapshot: () => TransactionRecordStore.records,
    change: () => void (TransactionRecordStore.records = [listed('0x1', 'ok')]),
    notification: NotificationNames.transcationRecordsChanged,
    Shown: () => <p data-testid="shown">{useRecords('eth').map((r) => r.hash).join(',')}</p>,
  }],
  ['tokens', {
    snapshot: () => TokenRegistry.snapshot.get(),
    // The registry is not reset between tests, so a fixed token name would already be listed the
    // second time and the drawn text would stay the same.
    change: () => TokenRegistry.takeTokenList({ DXTC: { decimal: 18 }, [fresh('T')]: { decimal: 6 } }),
    Shown: () => <p data-testid="shown">{useTokens().supported.join(',')}</p>,
  }],
  ['contacts', {
    snapshot: () => DXContactManager.instance.snapshot.get(),
    change: () => DXContactManager.instance.add(DXContactManager.createContact(fresh('C'), '0x' + A)),
    Shown: () => <p data-testid="shown">{useContacts().map((c) => c.name).join(',')}</p>,
  }],
  ['settings', {
    snapshot: () => AppSettings.snapshot.get(),
    change: () => AppSettings.setCurrency(fresh('c')),
    Shown: () => <p data-testid="shown">{String(useSettings().currency)}</p>,
  }],
  ['market rates', {
    snapshot: () => MarketRates.snapshot.get(),
    change: () => MarketRates.setCurrency(fresh('c')),
    Shown: () => <p data-testid="shown">{useStoreSnapshot(MarketRates.snapshot).currency}</p>,
  }],
];

describe.each(STORES)('the %s snapshot', (_name, store) => {
  it('is a new frozen value after a change and the same value while nothing changed', async () => {
    const before = store.snapshot();
    expect(store.snapshot()).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    // The await serves changes that return a promise and those that return nothing alike.
    await store.change();
    const after = store.snapshot();
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    expect(store.snapshot()).toBe(after);
    if (store.notification) {
      // Nothing in the store changed since the last read, yet the notification must still bring a
      // new snapshot. It is the only sign of an object edited in place, such as a wallet whose
      // balance was set.
      NotificationCenter.postNotification(store.notification);
      expect(store.snapshot()).not.toBe(after);
    }
  });

  it('draws the component of its hook again with what changed', async () => {
    const { Shown } = store;
    render(<Shown />);
    const before = screen.getByTestId('shown').textContent;
    await act(async () => store.change());
    expect(screen.getByTestId('shown').textContent).not.toBe(before);
  });
});

it.each([
  ['walletChanged', NotificationNames.walletChanged],
  ['walletsNumberChanged', NotificationNames.walletsNumberChanged],
  ['balanceChanged', NotificationNames.balanceChanged],
])('a wallet changed in place is drawn again on %s', (_name, notification) => {
  function Shown() {
    return <p data-testid="shown">{useWallets().selected?.getBalance('eth').toString()}</p>;
  }
  render(<Shown />);
  // The list and the wallet stay the same objects, so comparing references would find nothing new.
  // The text can only reach 2.5 if the notification posted next leads to a draw.
  WalletStore.wallets[0]!.setBalance('eth', '2.5');
  act(() => NotificationCenter.postNotification(notification));
  expect(screen.getByTestId('shown').textContent).toBe('2.5');
});

describe('records that settle', () => {
  const mined: TransactionDetailResult = { block: 9, timestamp: 1700000050, gas: 21000, gasPrice: '10000000000' };

  it('a record that settles comes as a new object; the others keep theirs, and the list is frozen through', async () => {
    TransactionRecordStore.records = [listed('0xa', 'waiting'), listed('0xb', 'ok')];
    // The load is over before the copies are taken, so a replacement seen later comes from the
    // settling and not from the load.
    await TransactionRecordStore.loadRecordsFromLocal();
    const [waiting, done] = TransactionRecordStore.records;
    expect(Object.isFrozen(waiting)).toBe(true);
    // Only 0xa gets an answer with a block; any other hash gets an empty one.
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async (hash) => (hash === '0xa' ? mined : {}));
    await TransactionRecordStore.refreshInProgressTransactionRecords('eth');
    const [settled, same] = TransactionRecordStore.records;
    expect(settled).not.toBe(waiting);
    expect(settled).toMatchObject({ hash: '0xa', state: 'ok', block: 9 });
    // Whoever still holds the old copy sees no change under their hands: the settled state exists
    // only in the new object.
    expect(waiting!.state).toBe('waiting');
    expect(same).toBe(done);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (settled as { state: string }).state = 'failed';
    }).toThrow(TypeError);
  });

  it('a settle that finds nothing waiting leaves the same list', async () => {
    TransactionRecordStore.records = [listed('0xb', 'ok')];
    await TransactionRecordStore.loadRecordsFromLocal();
    const before = TransactionRecordStore.records;
    await TransactionRecordStore.refreshInProgressTransactionRecords('eth');
    // The same array, not just an equal one, so a component that compares references has no reason
    // to draw.
    expect(TransactionRecordStore.records).toBe(before);
  });

  it('the hook of one token gives the same list while the records of the token did not change', () => {
    TransactionRecordStore.records = [listed('0xb', 'ok'), listed('0xc', 'ok', 'DXTC')];
    const seen: (readonly DXTransactionRecord[])[] = [];
    function Shown() {
      seen.push(useRecords('DXTC'));
      return null;
    }
    const { rerender } = render(<Shown />);
    // The store is untouched between the two draws. A hook that filtered the list anew each time
    // would return equal but different arrays and fail the identity check.
    rerender(<Shown />);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[0]!.map((record) => record.hash)).toEqual(['0xc']);
  });
});

describe('records changed in place', () => {
  // A change of one field of a working record: a value the record may come to hold there.
  const change = fc.oneof(
    fc.record({ key: fc.constant('amount'), value: fc.constantFrom('1', '1.0', '2', '0').map((text) => new BigDecimal(text)) }),
    fc.record({ key: fc.constant('state'), value: fc.constantFrom('waiting', 'ok', 'failed', undefined) }),
    // A nested value is a new object each time, as a record read from storage holds: the generator
    // must not hand one object to several records or runs, which would change them all at once.
    fc.record({ key: fc.constant('block'), value: fc.constantFrom(7, '7', undefined, 'n7', 'n8').map((v) => (v === 'n7' ? { number: 7 } : v === 'n8' ? { number: 8 } : v)) }),
    fc.record({ key: fc.constant('remarks'), value: fc.constantFrom('', 'rent', undefined) }),
    fc.record({ key: fc.constant('nested'), value: fc.constantFrom(7, 8) }),
  );

  it('keep their copy exactly while they hold the same content', () => {
    fc.assert(
      fc.property(fc.array(fc.array(change, { maxLength: 3 }), { minLength: 1, maxLength: 4 }), (rounds) => {
        const working = [listed('0x1', 'ok'), listed('0x2', 'waiting')];
        // Gives the second record a nested value from the start, so that a "nested" change has
        // something to act on. The first record has one only after a "block" change puts it there.
        working[1]!.block = { number: 7 };
        TransactionRecordStore.records = working;
        // The oracle: the record's whole content as text, as it was when its copy was taken.
        const content = (record: DXTransactionRecord) => JSON.stringify({ ...record });
        let copies = TransactionRecordStore.records;
        // JSON leaves out undefined fields, so setting a missing field to undefined counts as no
        // change, while 7 and '7' count as different.
        let before = working.map(content);
        for (const round of rounds) {
          for (const [i, { key, value }] of round.entries()) {
            // Changes take turns between the two records: of three, the first and third go to
            // record 0. A round can thus undo itself, as state 'failed' and then 'ok' on record 0,
            // and the old copy must then be kept.
            const record = working[i % working.length] as unknown as Record<string, unknown>;
            // "nested" changes a nested value in place, where one is there.
            if (key === 'nested') {
              // Does nothing when block is undefined, a number or a string. On { number: 7 } the
              // value 8 is a change inside the same object, and the value 7 is none.
              if (typeof record.block === 'object' && record.block !== null) (record.block as { number: number }).number = value as number;
            } else record[key] = value;
          }
          // The same array is assigned again, so only a look into the records can tell which of
          // them changed.
          TransactionRecordStore.records = working;
          const next = TransactionRecordStore.records;
          const after = working.map(content);
          next.forEach((copy, i) => {
            // Works in both directions: a kept copy with changed content fails, and so does a new
            // copy with the same content.
            expect(copy === copies[i]).toBe(after[i] === before[i]);
            expect(content(copy)).toBe(after[i]);
            expect(Object.isFrozen(copy)).toBe(true);
          });
          // Each round is measured against the one before it, not against the start.
          copies = next;
          before = after;
        }
      }),
      propertyRuns(),
    );
  });
});
