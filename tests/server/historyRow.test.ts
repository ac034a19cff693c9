// What each store writes as the rows of a history reply, read back against the contract's row:
// a schema made from the row's field table (whose keys the type checker holds to the contract),
// the fields in the table's order, and the values of the transfers put in.
import Ajv from 'ajv';
import type { HistoryEntryReply } from '../../src/chain/ApiContract';
import { HISTORY_ROW, HISTORY_ROW_FIELDS, type RowField } from '../../server/historyRow';
import type { IndexedBlock, IndexedTransfer, TransferStore } from '../../server/TransferIndex';
import { tempDir } from './helpers';
import { openStore, STORE_KINDS } from './stores';

const temp = tempDir('dx-history-row-');
afterAll(() => temp.remove());

const alice = `0x${'a1'.repeat(20)}`;
const bob = `0x${'b2'.repeat(20)}`;
const token = `0x${'d4'.repeat(20)}`;
const SYMBOL = 'DXTC';

const blockRow = (number: number): IndexedBlock => ({
  number,
  hash: `0x${number.toString(16).padStart(64, '0')}`,
  parentHash: `0x${(number - 1).toString(16).padStart(64, '0')}`,
  timestamp: 1_700_000_000 + number,
});

const hashOf = (n: number) => `0x${n.toString(16).padStart(64, 'e')}`;

const transfers: IndexedTransfer[] = [
  { block: 1, txIndex: 0, logIndex: 0, txHash: hashOf(1), token, from: alice, to: bob, value: '1500000000000000000' },
  { block: 2, txIndex: 0, logIndex: 3, txHash: hashOf(2), token, from: bob, to: alice, value: '7' },
  // A zero-value row planted in Alice's name: her side carries the flag.
  { block: 2, txIndex: 1, logIndex: 4, txHash: hashOf(3), token, from: alice, to: bob, value: '0', flagged: true },
];

/** The JSON schema of a row, made from the field table: nothing more, nothing less. */
function rowSchema(symbol: string) {
  const of = (field: RowField) => {
    switch (field.kind) {
      case 'number':
        return { type: 'integer' };
      case 'text':
        return { type: 'string' };
      case 'symbol':
        return { const: symbol };
      case 'flag':
        return { const: true };
    }
  };
  return {
    type: 'object',
    additionalProperties: false,
    required: HISTORY_ROW_FIELDS.filter((name) => HISTORY_ROW[name].kind !== 'flag'),
    properties: Object.fromEntries(HISTORY_ROW_FIELDS.map((name) => [name, of(HISTORY_ROW[name])])),
  };
}

async function historyRows(store: TransferStore, address: string): Promise<unknown[]> {
  const texts: string[] = [];
  for await (const page of store.historyPages(address, token, JSON.stringify(SYMBOL))) if (page.rows > 0) texts.push(page.text);
  return JSON.parse(`[${texts.join(',')}]`) as unknown[];
}

describe.each(STORE_KINDS)('the %s store', (kind) => {
  let store: TransferStore;

  beforeAll(async () => {
    store = await openStore(kind, temp.dir);
    await store.addBlocks([blockRow(1), blockRow(2)], transfers);
  });

  afterAll(async () => {
    await store?.close();
  });

  it.each([
    [
      'the sender with a flagged row',
      alice,
      [
        { block: 1, transactionHash: hashOf(1), from: alice, to: bob, token: SYMBOL, value: '1500000000000000000' },
        { block: 2, transactionHash: hashOf(2), from: bob, to: alice, token: SYMBOL, value: '7' },
        { block: 2, transactionHash: hashOf(3), from: alice, to: bob, token: SYMBOL, value: '0', flagged: true },
      ],
    ],
    [
      'the receiver, whose side is never flagged',
      bob,
      [
        { block: 1, transactionHash: hashOf(1), from: alice, to: bob, token: SYMBOL, value: '1500000000000000000' },
        { block: 2, transactionHash: hashOf(2), from: bob, to: alice, token: SYMBOL, value: '7' },
        { block: 2, transactionHash: hashOf(3), from: alice, to: bob, token: SYMBOL, value: '0' },
      ],
    ],
  ] satisfies [string, string, HistoryEntryReply[]][])('writes the contract row for %s', async (_name, address, expected) => {
    const rows = await historyRows(store, address);
    const valid = new Ajv({ strict: true }).compile(rowSchema(SYMBOL));
    for (const row of rows) expect(valid(row) ? [] : valid.errors).toEqual([]);
    // Field for field and in the table's order: the reply's bytes follow it.
    expect(rows.map((row) => Object.keys(row as object))).toEqual(expected.map((row) => HISTORY_ROW_FIELDS.filter((name) => name in row)));
    expect(rows).toEqual(expected);
  });
});
