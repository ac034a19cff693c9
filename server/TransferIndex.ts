// The transfer index: ether value transfers and ERC-20 Transfer logs by block, in SQLite.
import Database from 'better-sqlite3';

/** One indexed transfer. `token` is the contract address, or "" for ether. */
export interface IndexedTransfer {
  block: number;
  txIndex: number;
  /** Position of the log in its block; -1 for the ether value of the transaction itself. */
  logIndex: number;
  txHash: string;
  token: string;
  from: string;
  to: string;
  /** Smallest unit, decimal text. */
  value: string;
}

/** One block as the index saw it; its hash detects a reorganisation. */
export interface IndexedBlock {
  number: number;
  hash: string;
  parentHash: string;
  timestamp: number;
}

/** A row of the history reply, in the order the index keeps it. */
export type HistoryRow = [block: number, txHash: string, from: string, to: string, value: string];

/** Rows of the history reply as JSON text, one page at a time; `last` on the final page. */
export interface HistoryPage {
  text: string;
  rows: number;
  last: boolean;
}

// The reply's objects are written and joined by SQLite: one string per page reaches JavaScript.
// The key (party, token, block, tx_index, log_index) of this WITHOUT ROWID table is the covering
// index: a page is one ordered range of it, resumed after the last row of the previous page.
const AFTER = 'party = @party AND token = @token AND (block, tx_index, log_index) > (@block, @txIndex, @logIndex)';
const PAGE_SQL = `
  SELECT string_agg(
    '{"block":' || block || ',"transactionHash":"' || tx_hash || '","from":"' || from_addr ||
    '","to":"' || to_addr || '","token":' || @symbol || ',"value":"' || value || '"}', ','
    ORDER BY block, tx_index, log_index), count(*)
  FROM (SELECT * FROM party_transfers WHERE ${AFTER} ORDER BY block, tx_index, log_index LIMIT @limit)`;
/** The key of a page's last row (the page is full). */
const PAGE_END_SQL = `
  SELECT block, tx_index, log_index FROM party_transfers WHERE ${AFTER}
  ORDER BY block, tx_index, log_index LIMIT 1 OFFSET @limit - 1`;

/** Reader connections kept open for history pages (each stream holds one for its snapshot). */
const IDLE_READERS = 4;

interface Reader {
  db: Database.Database;
  page: Database.Statement;
  pageEnd: Database.Statement;
}

const SCHEMA = '2';

/** The index's SQLite store; every block is written with its transfers in one transaction. */
export class TransferIndex {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly readers: Reader[] = [];

  constructor(private readonly file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const schema = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema'").get()?.value;
    if (schema !== SCHEMA) {
      // An index of an older layout is simply built again from the chain.
      this.db.exec('DROP TABLE IF EXISTS transfers; DROP TABLE IF EXISTS party_transfers; DROP TABLE IF EXISTS blocks; DELETE FROM meta;');
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA);
    }
    // Each transfer is stored once per party (once for a transfer to oneself), keyed so that the
    // history of an address and token is one ordered range of the primary key.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS blocks (
        number INTEGER PRIMARY KEY,
        hash TEXT NOT NULL,
        parent_hash TEXT NOT NULL,
        timestamp INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS party_transfers (
        party TEXT NOT NULL,
        token TEXT NOT NULL,
        block INTEGER NOT NULL,
        tx_index INTEGER NOT NULL,
        log_index INTEGER NOT NULL,
        tx_hash TEXT NOT NULL,
        from_addr TEXT NOT NULL,
        to_addr TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (party, token, block, tx_index, log_index)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS party_transfers_block ON party_transfers (block);
    `);
    this.statements = {
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      lastBlock: this.db.prepare<[], IndexedBlock>(
        'SELECT number, hash, parent_hash AS parentHash, timestamp FROM blocks ORDER BY number DESC LIMIT 1',
      ),
      block: this.db.prepare<[number], IndexedBlock>(
        'SELECT number, hash, parent_hash AS parentHash, timestamp FROM blocks WHERE number = ?',
      ),
      insertBlock: this.db.prepare('INSERT OR REPLACE INTO blocks (number, hash, parent_hash, timestamp) VALUES (?, ?, ?, ?)'),
      insertTransfer: this.db.prepare(
        'INSERT OR IGNORE INTO party_transfers (party, token, block, tx_index, log_index, tx_hash, from_addr, to_addr, value) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      deleteBlocksAbove: this.db.prepare('DELETE FROM blocks WHERE number > ?'),
      deleteTransfersAbove: this.db.prepare('DELETE FROM party_transfers WHERE block > ?'),
      history: this.db
        .prepare<[string, string], HistoryRow>(
          'SELECT block, tx_hash, from_addr, to_addr, value FROM party_transfers WHERE party = ? AND token = ? ORDER BY block, tx_index, log_index',
        )
        .raw(true),
      count: this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM party_transfers WHERE party = from_addr'),
    };
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string) {
    this.statements.setMeta.run(key, value);
  }

  /** The highest block indexed, if any. */
  lastBlock(): IndexedBlock | undefined {
    return this.statements.lastBlock.get();
  }

  block(number: number): IndexedBlock | undefined {
    return this.statements.block.get(number);
  }

  /** Stores blocks with their transfers atomically: after a crash a block is either complete or absent. */
  addBlocks(blocks: IndexedBlock[], transfers: IndexedTransfer[]) {
    this.db.transaction(() => {
      for (const block of blocks) this.statements.insertBlock.run(block.number, block.hash, block.parentHash, block.timestamp);
      for (const t of transfers) {
        this.statements.insertTransfer.run(t.from, t.token, t.block, t.txIndex, t.logIndex, t.txHash, t.from, t.to, t.value);
        if (t.to !== t.from) {
          this.statements.insertTransfer.run(t.to, t.token, t.block, t.txIndex, t.logIndex, t.txHash, t.from, t.to, t.value);
        }
      }
    })();
  }

  /** Forgets every block above `number` and its transfers (a reorganisation). */
  rollbackTo(number: number) {
    this.db.transaction(() => {
      this.statements.deleteTransfersAbove.run(number);
      this.statements.deleteBlocksAbove.run(number);
    })();
  }

  /** Forgets everything (another chain, another token list). */
  reset() {
    this.db.exec("DELETE FROM party_transfers; DELETE FROM blocks; DELETE FROM meta WHERE key <> 'schema';");
  }

  /** Transfers of one token from or to an address (both lower case), oldest first. */
  history(address: string, token: string): HistoryRow[] {
    return this.statements.history.all(address, token);
  }

  /**
   * The history reply's rows of an address and token (lower case; `symbolJson` the token's symbol
   * as JSON text), oldest first, `pageRows` at a time. All pages come from one snapshot of the index,
   * read on a connection of its own, so that writes between pages (new blocks, a reorganisation)
   * never mix into one reply. Close the generator (`return()`) when stopping early.
   */
  *historyPages(address: string, token: string, symbolJson: string, pageRows: number): Generator<HistoryPage, void, undefined> {
    const reader = this.reader();
    reader.db.exec('BEGIN');
    try {
      const at = { party: address, token, symbol: symbolJson, block: -1, txIndex: -1, logIndex: -2, limit: pageRows };
      for (;;) {
        const [text, rows] = reader.page.get(at) as [string | null, number];
        const last = rows < pageRows;
        if (!last) [at.block, at.txIndex, at.logIndex] = reader.pageEnd.get(at) as [number, number, number];
        yield { text: text ?? '', rows, last };
        if (last) return;
      }
    } finally {
      reader.db.exec('COMMIT');
      this.release(reader);
    }
  }

  private reader(): Reader {
    const idle = this.readers.pop();
    if (idle) return idle;
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    return { db, page: db.prepare(PAGE_SQL).raw(true), pageEnd: db.prepare(PAGE_END_SQL).raw(true) };
  }

  private release(reader: Reader) {
    if (this.db.open && this.readers.length < IDLE_READERS) this.readers.push(reader);
    else reader.db.close();
  }

  transferCount(): number {
    return this.statements.count.get()!.n;
  }

  close() {
    for (const reader of this.readers.splice(0)) reader.db.close();
    if (this.db.open) this.db.close();
  }
}
