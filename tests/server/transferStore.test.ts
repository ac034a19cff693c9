// Both stores of the transfer index under the same cases: writes, replays and rollbacks against a
// model of the chain, and the lease that lets one server at a time write.
import fc from 'fast-check';
import pg from 'pg';
import { MIGRATIONS } from '../../server/PostgresTransferIndex';
import { openTransferStore, type IndexedBlock, type IndexedTransfer, type TransferStore } from '../../server/TransferIndex';
import { propertyRuns } from '../unit/support/property';
import { tempDir } from './helpers';
import { openStore, storeSettings, STORE_KINDS } from './stores';

const temp = tempDir('dx-stores-');
afterAll(() => temp.remove());

/**
 * So few addresses and tokens make random transfers overlap: the same pair recurs, and a party may
 * pay itself.
 */
const parties = [`0x${'a1'.repeat(20)}`, `0x${'b2'.repeat(20)}`, `0x${'c3'.repeat(20)}`];
const tokens = ['', `0x${'d4'.repeat(20)}`];

/**
 * The hash depends on fork and height alone, so a replayed block gets the same one and a block
 * mined again after a reorganisation another. Block 10 of fork 1 is `0x10000000a`, with parent
 * `0x100000009`.
 */
const blockRow = (number: number, fork: number): IndexedBlock => ({
  number,
  hash: `0x${fork.toString(16)}${number.toString(16).padStart(8, '0')}`,
  parentHash: `0x${fork.toString(16)}${(number - 1).toString(16).padStart(8, '0')}`,
  timestamp: 1_700_000_000 + number,
});

/** One transfer of a block: who pays whom. */
type Row = { from: string; to: string; token: string; value: string };
/**
 * Values go up to 10^30, beyond a 64-bit integer and the exact range of a JavaScript number. They
 * travel as decimal strings, and a store must return every digit.
 */
const transferArb: fc.Arbitrary<Row> = fc.record({
  from: fc.constantFrom(...parties),
  to: fc.constantFrom(...parties),
  token: fc.constantFrom(...tokens),
  value: fc.bigInt({ min: 0n, max: 10n ** 30n }).map(String),
});

type Step =
  | { kind: 'mine'; blocks: Row[][] }
  | { kind: 'replay'; back: number }
  | { kind: 'reorg'; depth: number };

/**
 * Mining has three parts in five, so that chains grow long enough for replays and reorganisations
 * to have something to work on.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('mine' as const), blocks: fc.array(fc.array(transferArb, { maxLength: 4 }), { minLength: 1, maxLength: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replay' as const), back: fc.integer({ min: 1, max: 6 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reorg' as const), depth: fc.integer({ min: 1, max: 6 }) }) },
);

/** The transfers of block `number` on fork `fork`: each transfer of the chain has its own hash. */
function transfersOf(number: number, fork: number, rows: Row[]): IndexedTransfer[] {
  // `txIndex` follows the order of the rows while the hash runs the other way: row 0 ends in 3e8
  // (1000) and row 1 in 3e7 (999). A store that sorted a block by hash would return them reversed.
  return rows.map((row, i) => ({
    block: number,
    txIndex: i,
    // Ether rows are the transaction's own value; token rows a log of it.
    logIndex: row.token === '' ? -1 : i,
    // Hashes that sort against the order in the block, as real ones do as often as not.
    txHash: `0x${fork.toString(16).padStart(4, '0')}${number.toString(16).padStart(8, '0')}${(1000 - i).toString(16).padStart(52, '0')}`,
    ...row,
  }));
}

describe.each(STORE_KINDS)('the %s store', (kind) => {
  let store: TransferStore;

  beforeAll(async () => {
    // `openStore` also takes the lease, without which the PostgreSQL store refuses `addBlocks`.
    store = await openStore(kind, temp.dir);
  });

  afterAll(async () => {
    await store?.close();
  });

  it('holds exactly the chain after any mix of new blocks, replayed ranges and reorganisations', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 12 }), async (steps) => {
        // All generated runs use the same open store, so each must begin from an empty index;
        // otherwise rows of the run before would break the comparison with the model.
        await store.reset();
        // The model: the chain's blocks, each with its fork and its transfers.
        const chain: { fork: number; transfers: IndexedTransfer[] }[] = [];
        // Goes up with each reorganisation and never back, so a height mined again cannot repeat
        // an earlier hash within the run.
        let forks = 0;
        // Rows seen under each version of a query: one version never stands for two sets of rows.
        const seen = new Map<string, string>();
        // Compares each party and token with the model after every step, and remembers the rows by
        // version across the whole run. That catches a version that stays the same although a
        // rollback or a new block changed the rows.
        const checkVersions = async (all: IndexedTransfer[], length: number) => {
          for (const party of parties) {
            for (const token of tokens) {
              // Asks for the full history and for its last two blocks. With five blocks the second
              // query starts at block 3; with two or fewer both start at 0.
              for (const fromBlock of [0, Math.max(0, length - 2)]) {
                const expected = all
                  .filter((t) => t.token === token && (t.from === party || t.to === party) && t.block >= fromBlock)
                  .map((t) => ({ block: t.block, transactionHash: t.txHash }));
                const version = await store.historyVersion(party, token, fromBlock);
                expect(version).toBeDefined();
                const pages = [];
                for await (const page of store.historyPages(party, token, '"X"', 3, fromBlock)) pages.push(page);
                // The version asked for alone and the one on the first page must agree. There has
                // to be a first page even when nothing matches.
                expect(pages[0]!.version).toBe(version);
                // A page's text is a run of JSON objects with commas between but no brackets, so
                // it is wrapped before parsing. A page with zero rows adds nothing.
                const rows = pages.flatMap((page) => (page.rows > 0 ? (JSON.parse(`[${page.text}]`) as { block: number; transactionHash: string }[]) : []));
                expect(rows.map((row) => ({ block: row.block, transactionHash: row.transactionHash }))).toEqual(expected);
                const key = JSON.stringify([party, token, fromBlock, version]);
                const text = JSON.stringify(rows);
                // On first sight of a version the text is compared with itself and passes. From
                // then on the same version must come with the same rows, while a new version for
                // unchanged rows is allowed.
                expect(seen.get(key) ?? text).toBe(text);
                seen.set(key, text);
              }
            }
          }
        };
        for (const step of steps) {
          if (step.kind === 'mine') {
            // An index in `chain` is also the block number. With three blocks present, the next
            // two get numbers 3 and 4.
            const start = chain.length;
            const fork = forks;
            const mined = step.blocks.map((rows, i) => ({ fork, transfers: transfersOf(start + i, fork, rows) }));
            chain.push(...mined);
            await store.addBlocks(
              mined.map((block, i) => blockRow(start + i, block.fork)),
              mined.flatMap((block) => block.transfers),
            );
          } else if (step.kind === 'replay') {
            // A takeover reads again from a block it had: the same rows a second time.
            const from = Math.max(0, chain.length - step.back);
            // Each block keeps the fork it was mined on, so the store gets identical rows and must
            // not count them twice. On an empty chain this is an empty list, which `addBlocks` has
            // to accept.
            const again = chain.slice(from);
            await store.addBlocks(
              again.map((block, i) => blockRow(from + i, block.fork)),
              again.flatMap((block) => block.transfers),
            );
          } else {
            // `rollbackTo` takes the last block to keep. Five blocks with depth 2 leave three, so
            // it gets 2; a depth beyond the chain leaves none, and it gets -1, which must empty
            // the index.
            const keep = Math.max(0, chain.length - step.depth);
            chain.length = keep;
            forks++;
            await store.rollbackTo(keep - 1);
          }
          await checkVersions(chain.flatMap((block) => block.transfers), chain.length);
        }
        const all = chain.flatMap((block) => block.transfers);
        expect(await store.transferCount()).toBe(all.length);
        // The last block must carry the hash of its own fork, so a block left over from before a
        // reorganisation would show. An empty index has no last block.
        expect((await store.lastBlock())?.hash).toBe(chain.length > 0 ? blockRow(chain.length - 1, chain.at(-1)!.fork).hash : undefined);
        for (const party of parties) {
          for (const token of tokens) {
            // A transfer to oneself matches on both sides but is listed once, and the store must
            // do the same.
            const expected = all
              .filter((t) => t.token === token && (t.from === party || t.to === party))
              .map((t) => [t.block, t.txHash, t.from, t.to, t.value]);
            expect(await store.history(party, token)).toEqual(expected);
            // The reply's pages say the same, a few rows a page.
            const rows: unknown[] = [];
            // Three rows a page forces longer histories to be split, which checks that no row is
            // lost or repeated at a page boundary.
            for await (const page of store.historyPages(party, token, '"X"', 3)) if (page.rows > 0) rows.push(...(JSON.parse(`[${page.text}]`) as unknown[]));
            expect(rows).toEqual(expected.map(([block, transactionHash, from, to, value]) => ({ block, transactionHash, from, to, token: 'X', value })));
          }
        }
      }),
      propertyRuns(kind === 'postgres' ? 25 : 50),
    );
  }, 120_000);
});

describe('the PostgreSQL schema', () => {
  it('is created once by servers starting together, and a newer one than the server knows is refused', async () => {
    const { databaseUrl } = await storeSettings('postgres');
    // Four stores open the same empty database at once, so their migrations compete. All must
    // open, and the recorded schema must equal the number of migrations.
    const stores = await Promise.all(Array.from({ length: 4 }, () => openTransferStore({ databaseUrl, sqliteFile: '' })));
    expect(await stores[0]!.getMeta('schema')).toBe(String(MIGRATIONS.length));
    for (const store of stores) await store.close();
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Writes a version above any this server has a migration for. Opening must then fail, so that
    // an older server does not write to a layout it does not know.
    await admin.query("UPDATE dx_meta SET value = '99' WHERE key = 'schema'");
    await admin.end();
    await expect(openTransferStore({ databaseUrl, sqliteFile: '' })).rejects.toThrow(/schema 99 is newer/);
  });
});

describe('an index of the first PostgreSQL layout', () => {
  it('is migrated on start with its transfers kept and served in the same format', async () => {
    const { databaseUrl } = await storeSettings('postgres');
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Builds the old layout by hand: only the first migration runs and version 1 is recorded,
    // which leaves the later ones for `openTransferStore` to apply.
    await admin.query(MIGRATIONS[0]!);
    await admin.query("INSERT INTO dx_meta VALUES ('schema', '1')");
    const [a, b] = parties;
    // Party `a` pays in the first row and is paid in the second, so its history must find both
    // after the migration.
    await admin.query(
      `INSERT INTO dx_transfers (tx_hash, log_index, block, tx_index, token, from_addr, to_addr, value) VALUES
       ('0x01', -1, 5, 0, '', $1, $2, '7'), ('0x02', 3, 6, 1, '', $2, $1, '8')`,
      [a, b],
    );
    await admin.end();
    const store = await openTransferStore({ databaseUrl, sqliteFile: '' });
    try {
      expect(await store.getMeta('schema')).toBe(String(MIGRATIONS.length));
      const pages = [];
      // The third argument is the token's name already encoded as JSON, quotes included, and goes
      // into each row as its `token`.
      for await (const page of store.historyPages(a!, '', '"eth"')) pages.push(page);
      expect(JSON.parse(`[${pages[0]!.text}]`)).toEqual([
        { block: 5, transactionHash: '0x01', from: a, to: b, token: 'eth', value: '7' },
        { block: 6, transactionHash: '0x02', from: b, to: a, token: 'eth', value: '8' },
      ]);
    } finally {
      await store.close();
    }
  });
});

describe('the indexing lease of PostgreSQL', () => {
  it('goes to one server at a time, fences the writes of a holder that lost it, and passes on when its holder dies', async () => {
    const { databaseUrl } = await storeSettings('postgres');
    // Two stores on one database stand for two servers.
    const first = await openTransferStore({ databaseUrl, sqliteFile: '' });
    const second = await openTransferStore({ databaseUrl, sqliteFile: '' });
    try {
      const lease = await first.tryLease('server-a');
      expect(lease?.held).toBe(true);
      // A lease that is taken gives `undefined` at once and does not wait, so a standby has to ask
      // again later.
      expect(await second.tryLease('server-b')).toBeUndefined();
      expect(await second.leaseHolder()).toBe('server-a');
      // Only the holder writes.
      await expect(second.addBlocks([blockRow(0, 0)], [])).rejects.toThrow(/lease/);
      await first.addBlocks([blockRow(0, 0)], []);

      // The holder's session ends as it does when its process is killed.
      let lost = false;
      // Registered before the session is killed, so that the loss cannot be missed.
      lease!.onLost(() => (lost = true));
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      // The session holding the lease is found by its application name, which ends with the
      // server's id. Only that session is cut, and `first` can still read through its other
      // connections below.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'dx-indexer:server-a'");
      await admin.end();
      // The client learns of the cut session a moment later, so the flag is polled.
      await vi.waitFor(() => expect(lost).toBe(true));
      expect(lease!.held).toBe(false);
      // The write is refused although nobody else holds the lease yet: having lost it is enough.
      await expect(first.addBlocks([blockRow(1, 0)], [])).rejects.toThrow(/lease/);

      const next = await second.tryLease('server-b');
      expect(next?.held).toBe(true);
      expect(await first.leaseHolder()).toBe('server-b');
      await second.addBlocks([blockRow(1, 0)], []);
      // A store without the lease can still read, and sees what the new holder wrote.
      expect((await first.lastBlock())?.number).toBe(1);
      // A released lease is free at once.
      await next!.release();
      expect(await second.leaseHolder()).toBeUndefined();
      // Losing the lease does not spoil a store: the same instance can take it again.
      expect((await first.tryLease('server-a'))?.held).toBe(true);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
