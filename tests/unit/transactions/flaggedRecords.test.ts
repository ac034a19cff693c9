// Records of planted transfers: the backend's flag is kept, stored as an addition that older
// readers skip, gained by a record stored before the flag, and never given to a transfer signed here.
import { ServerApi, type HistoryEntry } from '../../../src/chain/ServerApi';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { withoutFlagged } from '../../../src/screens/assets/recordRefresh';

/**
 * Bare, as the wallet record is given it; `entry` puts "0x" in front for the history's form.
 */
const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const LOOKALIKE = '0xcccc0000000000000000000000000000000cccc1';

const entry = (hash: string, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({ block: 1, transactionHash: hash, from: '0x' + A, to: LOOKALIKE, value: '0', ...extra });

// The wallet and record stores are shared by the tests here, so storage, the selected wallet and
// the listed records are set anew before each one.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  WalletStore.wallets = [new WalletRecord('A', { address: A, id: '1', version: 3 } as never)];
  WalletStore.selectedIndex = 0;
  TransactionRecordStore.clear();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setStorageBackend(undefined));

describe('the flag of a record', () => {
  // The value true alone counts as a flag: the text "yes" is truthy and still reads as not
  // flagged.
  it.each([
    ['a flagged history entry', entry('0x1', { flagged: true }), true],
    ['an entry without the field', entry('0x2'), false],
    ['an entry with another value in it', entry('0x3', { flagged: 'yes' as never }), false],
  ])('%s reads as flagged %s and comes back so from its stored form', (_case, json, flagged) => {
    const record = DXTransactionRecord.recordFromJson(json, 'DXTC');
    expect(record.flagged).toBe(flagged);
    const stored = JSON.parse(JSON.stringify(record));
    // A record without the flag has no `flagged` key at all in its stored form, not a key set to
    // false.
    expect('flagged' in stored).toBe(flagged);
    expect(DXTransactionRecord.recordFromObject(stored).flagged).toBe(flagged);
  });

  it('a stored record from before the flag reads as not flagged', () => {
    expect(DXTransactionRecord.recordFromObject({ hash: '0x1', from: A, to: 'bb', token: 'eth', amount: '1', state: 'ok' }).flagged).toBe(false);
  });

  it('a listed record gains the flag from the history; one signed here never does', async () => {
    // Both records go to the same address; what marks "0xmine" as signed here is its nonce of 4,
    // which "0xold" lacks.
    TransactionRecordStore.records = [
      DXTransactionRecord.recordFromObject({ hash: '0xold', from: A, to: LOOKALIKE.slice(2), token: 'DXTC', amount: '0', state: 'ok', timestamp: 2 }),
      DXTransactionRecord.recordFromObject({ hash: '0xmine', from: A, to: LOOKALIKE.slice(2), token: 'DXTC', amount: '0', state: 'ok', timestamp: 1, nonce: 4 }),
    ];
    // The history flags both hashes alike, so the different outcomes below can come from the
    // stored records alone.
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([entry('0xold', { flagged: true }), entry('0xmine', { flagged: true })]);
    await TransactionRecordStore.refreshTransactionRecords('DXTC', true);
    expect(TransactionRecordStore.records.map((record) => [record.hash, record.flagged])).toEqual([
      ['0xold', true],
      ['0xmine', false],
    ]);
  });
});

// `hidden` counts the rows left out: without planted rows "0xb" goes and the count is 1; with them
// nothing goes and it is 0.
it.each([
  [false, ['0xa', '0xc'], 1],
  [true, ['0xa', '0xb', '0xc'], 0],
])('with planted rows shown %s the list holds %j and %d stay hidden', (showFlagged, hashes, hidden) => {
  // "0xa" has no flag and "0xc" a false one; both have to stay listed.
  const records = [{ hash: '0xa' }, { hash: '0xb', flagged: true }, { hash: '0xc', flagged: false }];
  const result = withoutFlagged(records, showFlagged);
  expect([result.shown.map((record) => record.hash), result.hidden]).toEqual([hashes, hidden]);
});
