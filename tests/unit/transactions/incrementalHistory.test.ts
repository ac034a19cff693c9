// Refreshing a history the list has merged once: only the transfers from a few blocks below the
// highest one merged are asked for, per token of the selected wallet, and the list ends as a full
// merge would. A start or a wallet change reads the whole history again.
import fc from 'fast-check';
import { ServerApi, type HistoryEntry } from '../../../src/chain/ServerApi';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { HISTORY_REORG_MARGIN, TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { propertyRuns } from '../support/property';

TransactionRecordStore.start();

const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const PEER = '0x' + 'c'.repeat(40);

let storage: ReturnType<typeof memoryBackend>;
/** The backend's history by token: what a query with a lower bound answers is cut from it. */
let chain: Record<string, HistoryEntry[]>;
let asked: { address: string; token: string; fromBlock?: number }[];

const row = (hash: string, block: number): HistoryEntry => ({ block, transactionHash: hash, from: '0x' + A, to: PEER, value: '1' });

function select(index: number) {
  WalletStore.selectedIndex = index;
  TransactionRecordStore.clear();
}

beforeEach(() => {
  storage = memoryBackend();
  setStorageBackend(storage);
  WalletStore.wallets = [new WalletRecord('A', { address: A, id: '1', version: 3 } as never), new WalletRecord('B', { address: B, id: '2', version: 3 } as never)];
  TokenRegistry.decimals.set('USDT', 6);
  select(0);
  chain = { eth: [], USDT: [] };
  asked = [];
  vi.spyOn(ServerApi, 'fetchTransactionHistory').mockImplementation(async (address, token, fromBlock) => {
    asked.push({ address, token, fromBlock });
    return (chain[token] ?? []).filter((entry) => fromBlock === undefined || Number(entry.block) >= fromBlock);
  });
  vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async () => ({ timestamp: 1700000000, gas: 21000, gasPrice: 1 }));
});
afterEach(() => vi.restoreAllMocks());

describe('an incremental history refresh', () => {
  it('asks for the whole history first, then from the margin below the highest block merged', async () => {
    chain.eth = [row('0x1', 40), row('0x2', 100)];
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    chain.eth.push(row('0x3', 130));
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(asked.map((ask) => ask.fromBlock)).toEqual([undefined, 100 - HISTORY_REORG_MARGIN, 130 - HISTORY_REORG_MARGIN]);
    expect(TransactionRecordStore.records.map((record) => record.hash).sort()).toEqual(['0x1', '0x2', '0x3']);
  });

  it.each([
    ['another token', () => undefined, 'USDT'],
    ['another wallet', () => select(1), 'eth'],
    ['the same wallet chosen again', () => (select(1), select(0)), 'eth'],
  ])('asks for the whole history again for %s', async (_name, change, token) => {
    chain.eth = [row('0x1', 40)];
    chain.USDT = [{ ...row('0x9', 50), token: 'USDT' }];
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    change();
    await TransactionRecordStore.refreshTransactionRecords(token, true);
    expect(asked.at(-1)!.fromBlock).toBeUndefined();
  });

  it('a history without any transfer leaves no mark, and the next refresh asks for all of it', async () => {
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(asked.map((ask) => ask.fromBlock)).toEqual([undefined, undefined]);
  });

  it('after a wallet change, the flag the backend has since set on an older transfer comes in', async () => {
    chain.eth = [row('0x1', 40), row('0x2', 100)];
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    // The backend works out the flag of an old row (an index upgraded in place).
    chain.eth[0] = { ...chain.eth[0]!, value: '0', flagged: true };
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(TransactionRecordStore.records.find((record) => record.hash === '0x1')!.flagged).toBe(false);
    select(1);
    select(0);
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(TransactionRecordStore.records.find((record) => record.hash === '0x1')!.flagged).toBe(true);
  });

  it('ends with every transfer of the chain, once, whatever the order of growth, reorganisations within the margin and restarts', async () => {
    // A step adds transfers at most the margin below the chain's highest block (a late block or a
    // reorganisation), or chooses the wallet again (the list is read back from storage).
    const stepArb = fc.oneof(
      fc.record({ kind: fc.constant('grow' as const), blocks: fc.array(fc.integer({ min: -HISTORY_REORG_MARGIN, max: 30 }), { minLength: 1, maxLength: 4 }) }),
      fc.record({ kind: fc.constant('reselect' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 10 }), async (steps) => {
        storage.data.clear();
        select(0);
        chain.eth = [];
        let next = 0;
        for (const step of steps) {
          if (step.kind === 'reselect') {
            select(1);
            select(0);
          } else {
            const top = chain.eth.reduce((max, entry) => Math.max(max, Number(entry.block)), 0);
            for (const offset of step.blocks) chain.eth.push(row(`0x${(next++).toString(16)}`, Math.max(0, top + offset)));
          }
          await TransactionRecordStore.refreshTransactionRecords('eth', true);
          const listed = TransactionRecordStore.records.map((record) => record.hash);
          expect([...listed].sort()).toEqual(chain.eth.map((entry) => entry.transactionHash).sort());
        }
      }),
      propertyRuns(60),
    );
  });
});
