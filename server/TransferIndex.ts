// The transfer index: ether value transfers and ERC-20 Transfer logs by block. One interface, two
// stores: SQLite in the data directory (the default) and PostgreSQL (DX_DATABASE_URL), shared by
// several API servers of which one at a time holds the lease to write.
import Database from 'better-sqlite3';
import { rowSql } from './historyRow';
import { replyTurns } from './turnShare';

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
  /**
   * The sender's row is suspect: nothing moved (value 0) and the sender is not who sent the
   * transaction, as a zero-value `transferFrom` planted by a stranger is. Absent: false.
   */
  flagged?: boolean;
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
/**
 * Admits one long history reply (more than one page) before the store reads past its first page,
 * and gives back the function that ends it (called when the reply is done or dropped). Throws to
 * refuse it: the server already sends as many as it may.
 */
export type HistoryAdmission = () => () => void;

/** A row of `transfersIn` as the stores read it. */
export type TransferRowOut = Omit<IndexedTransfer, 'flagged'> & { flagged: number | boolean };

export interface HistoryPage {
  text: string;
  rows: number;
  last: boolean;
  /** On the first page: the version (as `historyVersion` tells it) of the rows read, from their snapshot. */
  version?: string;
}

/**
 * The version of a history's rows from the last of them: its key and the hash of its block. A block's
 * hash fixes every block before it, and so every row up to the last one; rows only ever come and go
 * at the end (new blocks, a reorganisation). "none" for no rows.
 */
export function historyVersionOf(last: { block: number; txIndex: number; logIndex: number; hash: string | null } | undefined, fromBlock: number): string {
  return last && last.block >= fromBlock ? `${last.block}.${last.txIndex}.${last.logIndex}.${last.hash ?? ''}` : 'none';
}

/** The right to write the index; only its holder follows the chain. */
export interface IndexLease {
  /** False once the lease is gone (the database connection behind it broke). */
  readonly held: boolean;
  /** Calls `listener` when the lease is lost. */
  onLost(listener: () => void): void;
  /** Calls `listener` when another server asks the holder to read new blocks now. */
  onPoke(listener: () => void): void;
  release(): Promise<void>;
}

/** The index's database failed (it is away, or refused a query); the cause is for the log only. */
export class StoreError extends Error {
  constructor(readonly cause: Error) {
    super(`the index database failed: ${cause.message}`);
  }
}

/** What the block follower writes and the routes read. Writes need the lease (SQLite's is always free). */
export interface TransferStore {
  /** "sqlite" or "postgres", for the status and the logs. */
  readonly kind: string;
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  /** The highest block indexed, if any. */
  lastBlock(): Promise<IndexedBlock | undefined>;
  block(number: number): Promise<IndexedBlock | undefined>;
  /** Stores blocks with their transfers atomically; a block or transfer stored before is replaced, never doubled. */
  addBlocks(blocks: IndexedBlock[], transfers: IndexedTransfer[]): Promise<void>;
  /** Forgets every block above `number` and its transfers (a reorganisation). */
  rollbackTo(number: number): Promise<void>;
  /** Forgets everything: an own index whose settings changed, or the operators' reset of a shared one. */
  reset(): Promise<void>;
  /** Transfers of one token from or to an address (both lower case), oldest first. */
  history(address: string, token: string): Promise<HistoryRow[]>;
  /**
   * The history reply's rows of an address and token (lower case; `symbolJson` the token's symbol
   * as JSON text), oldest first, a page at a time (`pageRows` a hint). All pages come from one
   * snapshot of the index, so that writes between pages (new blocks, a reorganisation) never mix
   * into one reply. Close the generator (`return()`) when stopping early. `fromBlock`: only the
   * rows of that block and after.
   */
  historyPages(
    address: string,
    token: string,
    symbolJson: string,
    pageRows?: number,
    fromBlock?: number,
    admit?: HistoryAdmission,
  ): AsyncGenerator<HistoryPage, void, undefined>;
  /**
   * What the rows of an address and token from `fromBlock` are now: equal versions, equal rows.
   * Undefined while the flags of rows indexed before the flag are still being worked out.
   */
  historyVersion(address: string, token: string, fromBlock?: number): Promise<string | undefined>;
  /** Transfers indexed (each counted once). */
  transferCount(): Promise<number>;
  /** The indexed transfers of blocks from..to (each once), in chain order: for checking the index against the chain. */
  transfersIn(fromBlock: number, toBlock: number): Promise<IndexedTransfer[]>;
  /** Hashes of the flagged rows of an address and token (lower case), oldest first. */
  flaggedHashes(address: string, token: string): Promise<string[]>;
  /**
   * The zero-value token transfers (hash and sender) of rows indexed before the flag existed,
   * for the follower to work out which of them to flag (`FLAGS_PENDING_KEY` says whether any wait).
   */
  zeroValueSends(): Promise<{ txHash: string; from: string }[]>;
  /** Flags the sender's row of each of these zero-value transfers. */
  flagSends(sends: { txHash: string; from: string }[]): Promise<void>;
  /** Takes the lease to write if nobody holds it; undefined when another server does. */
  tryLease(holder: string): Promise<IndexLease | undefined>;
  /** Who holds the lease now, if anyone. */
  leaseHolder(): Promise<string | undefined>;
  /** Asks the lease holder to read new blocks now. */
  poke(): void;
  close(): Promise<void>;
}

/** Opens the store a setting names: a postgres:// URL, else the SQLite file. */
export async function openTransferStore(options: {
  databaseUrl?: string;
  sqliteFile: string;
  poolSize?: number;
  leaseDeadlineMs?: number;
  statementTimeoutMs?: number;
  servers?: number;
  warn?: (message: string) => void;
}): Promise<TransferStore> {
  if (options.databaseUrl) {
    const { PostgresTransferIndex } = await import('./PostgresTransferIndex');
    const { poolSize, leaseDeadlineMs, statementTimeoutMs, servers, warn } = options;
    return PostgresTransferIndex.open(options.databaseUrl, { poolSize, leaseDeadlineMs, statementTimeoutMs, servers, warn });
  }
  return new TransferIndex(options.sqliteFile);
}

// The reply's objects are written and joined by SQLite: one string per page reaches JavaScript.
// The key (party, token, block, tx_index, log_index) of this WITHOUT ROWID table is the covering
// index: a page is one ordered range of it, resumed after the last row of the previous page.
const AFTER = 'party = @party AND token = @token AND (block, tx_index, log_index) > (@block, @txIndex, @logIndex)';
const PAGE_SQL = `
  SELECT string_agg(${rowSql('@symbol')}, ','
    ORDER BY block, tx_index, log_index), count(*)
  FROM (SELECT * FROM party_transfers WHERE ${AFTER} ORDER BY block, tx_index, log_index LIMIT @limit)`;
/** The key of a page's last row (the page is full). */
const PAGE_END_SQL = `
  SELECT block, tx_index, log_index FROM party_transfers WHERE ${AFTER}
  ORDER BY block, tx_index, log_index LIMIT 1 OFFSET @limit - 1`;

/** The last row of an address and token, with its block's hash. */
const LAST_ROW_SQL = `
  SELECT last.block AS block, last.tx_index AS txIndex, last.log_index AS logIndex, blocks.hash AS hash
  FROM (SELECT block, tx_index, log_index FROM party_transfers WHERE party = ? AND token = ?
        ORDER BY block DESC, tx_index DESC, log_index DESC LIMIT 1) last
  LEFT JOIN blocks ON blocks.number = last.block`;
const PENDING_SQL = `SELECT value FROM meta WHERE key = 'flagsPending'`;
type LastRow = { block: number; txIndex: number; logIndex: number; hash: string | null };

/** Reader connections kept open for history pages (each stream holds one for its snapshot). */
const IDLE_READERS = 4;
/** Rows per page of a SQLite history reply: a page takes a fraction of a millisecond to read. */
export const SQLITE_PAGE_ROWS = 256;

interface Reader {
  db: Database.Database;
  page: Database.Statement;
  pageEnd: Database.Statement;
  lastRow: Database.Statement<[string, string], LastRow>;
  pending: Database.Statement<[], { value: string }>;
}

const SCHEMA = '3';
/** The layout before the flag of suspect rows; it is brought forward in place. */
const SCHEMA_BEFORE_FLAGS = '2';
/** Metadata key set while rows indexed before the flag still wait to have it worked out. */
export const FLAGS_PENDING_KEY = 'flagsPending';

/**
 * The index's SQLite store; every block is written with its transfers in one transaction. The data
 * directory's lock keeps it to one server, so its lease is always free. The synchronous `*Now`
 * methods are for tools that seed or read an index outside a server.
 */
export class TransferIndex implements TransferStore {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly statements;
  private readonly readers: Reader[] = [];
  private pokeListener: (() => void) | undefined;

  constructor(private readonly file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const schema = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema'").get()?.value;
    if (schema === SCHEMA_BEFORE_FLAGS) {
      // Only a zero-value row of a sender can be suspect; those are worked out again from the
      // chain by the follower (it needs each transaction's sender), every other row is not.
      this.db.transaction(() => {
        this.db.exec('ALTER TABLE party_transfers ADD COLUMN flagged INTEGER NOT NULL DEFAULT 0');
        this.db.prepare("INSERT INTO meta (key, value) VALUES ('flagsPending', '1') ON CONFLICT(key) DO UPDATE SET value = excluded.value").run();
        this.db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(SCHEMA);
      })();
    } else if (schema !== SCHEMA) {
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
        flagged INTEGER NOT NULL DEFAULT 0,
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
        'INSERT OR IGNORE INTO party_transfers (party, token, block, tx_index, log_index, tx_hash, from_addr, to_addr, value, flagged) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      zeroSends: this.db.prepare<[], { txHash: string; from: string }>(
        "SELECT DISTINCT tx_hash AS txHash, from_addr AS \"from\" FROM party_transfers WHERE party = from_addr AND value = '0' AND token <> ''",
      ),
      flag: this.db.prepare('UPDATE party_transfers SET flagged = 1 WHERE tx_hash = ? AND party = ? AND from_addr = ? AND value = \'0\''),
      flaggedRows: this.db
        .prepare<[string, string], [string]>('SELECT tx_hash FROM party_transfers WHERE party = ? AND token = ? AND flagged = 1 ORDER BY block, tx_index, log_index')
        .raw(true),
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

  async getMeta(key: string): Promise<string | undefined> {
    return this.statements.getMeta.get(key)?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.statements.setMeta.run(key, value);
  }

  async lastBlock(): Promise<IndexedBlock | undefined> {
    return this.statements.lastBlock.get();
  }

  async block(number: number): Promise<IndexedBlock | undefined> {
    return this.statements.block.get(number);
  }

  async addBlocks(blocks: IndexedBlock[], transfers: IndexedTransfer[]): Promise<void> {
    this.addBlocksNow(blocks, transfers);
  }

  /** `addBlocks`, done before it returns. */
  addBlocksNow(blocks: IndexedBlock[], transfers: IndexedTransfer[]) {
    this.db.transaction(() => {
      for (const block of blocks) this.statements.insertBlock.run(block.number, block.hash, block.parentHash, block.timestamp);
      for (const t of transfers) {
        // Only the sender's row carries the flag: for the receiver it is an ordinary receipt.
        this.statements.insertTransfer.run(t.from, t.token, t.block, t.txIndex, t.logIndex, t.txHash, t.from, t.to, t.value, t.flagged ? 1 : 0);
        if (t.to !== t.from) {
          this.statements.insertTransfer.run(t.to, t.token, t.block, t.txIndex, t.logIndex, t.txHash, t.from, t.to, t.value, 0);
        }
      }
    })();
  }

  async rollbackTo(number: number): Promise<void> {
    this.db.transaction(() => {
      this.statements.deleteTransfersAbove.run(number);
      this.statements.deleteBlocksAbove.run(number);
    })();
  }

  async reset(): Promise<void> {
    this.db.exec("DELETE FROM party_transfers; DELETE FROM blocks; DELETE FROM meta WHERE key <> 'schema';");
  }

  async history(address: string, token: string): Promise<HistoryRow[]> {
    return this.historyNow(address, token);
  }

  historyNow(address: string, token: string): HistoryRow[] {
    return this.statements.history.all(address, token);
  }

  /**
   * Pages read on a connection of their own inside one read transaction, each in a turn the long
   * replies share (`replyTurns`; the first page ahead of the others), so that other requests are
   * served while long histories are sent.
   */
  async *historyPages(
    address: string,
    token: string,
    symbolJson: string,
    pageRows = SQLITE_PAGE_ROWS,
    fromBlock = 0,
    admit?: HistoryAdmission,
  ): AsyncGenerator<HistoryPage, void, undefined> {
    const pages = this.historyPagesNow(address, token, symbolJson, pageRows, fromBlock);
    let done: (() => void) | undefined;
    try {
      const first = await replyTurns.run(() => pages.next(), true);
      // A long history holds its reader's snapshot while it is sent: only as many as admitted.
      if (!first.done && !first.value.last && admit) done = admit();
      for (let next = first; !next.done; next = await replyTurns.run(() => pages.next())) {
        yield next.value;
        if (next.value.last) return;
      }
    } finally {
      pages.return(undefined);
      done?.();
    }
  }

  /** `historyPages` without turns of the event loop between pages. */
  *historyPagesNow(address: string, token: string, symbolJson: string, pageRows = SQLITE_PAGE_ROWS, fromBlock = 0): Generator<HistoryPage, void, undefined> {
    const reader = this.reader();
    reader.db.exec('BEGIN');
    try {
      let version: string | undefined = this.versionOn(reader, address, token, fromBlock);
      // Every row of `fromBlock` sorts after this key, every row before it ahead of it.
      const at = { party: address, token, symbol: symbolJson, block: fromBlock, txIndex: -1, logIndex: -2, limit: pageRows };
      for (;;) {
        const [text, rows] = reader.page.get(at) as [string | null, number];
        const last = rows < pageRows;
        if (!last) [at.block, at.txIndex, at.logIndex] = reader.pageEnd.get(at) as [number, number, number];
        yield { text: text ?? '', rows, last, ...(version === undefined ? {} : { version }) };
        version = undefined;
        if (last) return;
      }
    } finally {
      reader.db.exec('COMMIT');
      this.release(reader);
    }
  }

  async historyVersion(address: string, token: string, fromBlock = 0): Promise<string | undefined> {
    const reader = this.reader();
    try {
      return this.versionOn(reader, address, token, fromBlock);
    } finally {
      this.release(reader);
    }
  }

  private versionOn(reader: Reader, address: string, token: string, fromBlock: number): string | undefined {
    if (reader.pending.get()?.value === '1') return undefined;
    return historyVersionOf(reader.lastRow.get(address, token), fromBlock);
  }

  async transferCount(): Promise<number> {
    return this.statements.count.get()!.n;
  }

  async transfersIn(fromBlock: number, toBlock: number): Promise<IndexedTransfer[]> {
    const rows = this.db
      .prepare<[number, number], TransferRowOut>(
        `SELECT block, tx_index AS txIndex, log_index AS logIndex, tx_hash AS txHash, token, from_addr AS "from", to_addr AS "to", value, flagged
         FROM party_transfers WHERE party = from_addr AND block BETWEEN ? AND ? ORDER BY block, tx_index, log_index`,
      )
      .all(fromBlock, toBlock);
    return rows.map(({ flagged, ...row }) => ({ ...row, ...(flagged ? { flagged: true } : {}) }));
  }

  async flaggedHashes(address: string, token: string): Promise<string[]> {
    return this.statements.flaggedRows.all(address, token).map(([hash]) => hash);
  }

  async zeroValueSends(): Promise<{ txHash: string; from: string }[]> {
    return this.statements.zeroSends.all();
  }

  async flagSends(sends: { txHash: string; from: string }[]): Promise<void> {
    this.db.transaction(() => {
      for (const send of sends) this.statements.flag.run(send.txHash, send.from, send.from);
    })();
  }

  async tryLease(): Promise<IndexLease> {
    return {
      held: true,
      onLost: () => undefined,
      onPoke: (listener) => (this.pokeListener = listener),
      release: async () => {
        this.pokeListener = undefined;
      },
    };
  }

  async leaseHolder(): Promise<string | undefined> {
    return undefined;
  }

  poke() {
    this.pokeListener?.();
  }

  private reader(): Reader {
    const idle = this.readers.pop();
    if (idle) return idle;
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    return {
      db,
      page: db.prepare(PAGE_SQL).raw(true),
      pageEnd: db.prepare(PAGE_END_SQL).raw(true),
      lastRow: db.prepare<[string, string], LastRow>(LAST_ROW_SQL),
      pending: db.prepare<[], { value: string }>(PENDING_SQL),
    };
  }

  private release(reader: Reader) {
    if (this.db.open && this.readers.length < IDLE_READERS) this.readers.push(reader);
    else reader.db.close();
  }

  async close(): Promise<void> {
    this.closeNow();
  }

  closeNow() {
    for (const reader of this.readers.splice(0)) reader.db.close();
    if (this.db.open) this.db.close();
  }
}
