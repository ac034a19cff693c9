// The transfer index in PostgreSQL, for several API servers on one database. Each transfer is one
// row keyed by (transaction hash, log index); the history of an address is read from two covering
// indexes (as sender, as receiver) merged in block order. One server at a time holds the indexing
// lease, a session advisory lock, and writes through the connection that holds it: when that
// connection breaks, the lock is gone and so are the writes of its holder.
import pg from 'pg';
import { historyVersionOf, StoreError, type HistoryAdmission, type HistoryPage, type HistoryRow, type IndexedBlock, type IndexedTransfer, type IndexLease, type TransferRowOut, type TransferStore } from './TransferIndex';
import { rowHeadSql, rowTailSql, rowWithFlagSql } from './historyRow';
import { migrate } from './postgresMigrations';
import { DEFAULT_LEASE_DEADLINE_MS, POKE_CHANNEL, PostgresLease } from './postgresLease';

export { MIGRATIONS } from './postgresMigrations';
export { DEFAULT_LEASE_DEADLINE_MS } from './postgresLease';

/** Rows per page of a history reply (the reply of 10^3 transfers is one statement). */
export const POSTGRES_PAGE_ROWS = 4096;
/** The reply object of a row up to its token's symbol, and after it (`at`: the columns' prefix). */
const HEAD_SQL = rowHeadSql;
const TAIL_SQL = rowTailSql;

/** A sender's row ends with the flag when it has one (only the sender's side is ever flagged). */
const FLAGGED_TAIL = rowWithFlagSql('tail');

// A page of the history as one string: the rows of the address as sender and as receiver (a
// transfer to oneself once), in block order from after the last row of the previous page.
const PAGE_BRANCH = (side: 'from_addr' | 'to_addr', notSelf: string) => `
  (SELECT block, tx_index, log_index, head, ${side === 'from_addr' ? FLAGGED_TAIL : 'tail'} AS tail FROM dx_transfers
   WHERE ${side} = $1 AND token = $2${notSelf} AND (block, tx_index, log_index) > ($4, $5, $6)
   ORDER BY block, tx_index, log_index LIMIT $7)`;
const PAGE_SQL = {
  // Prepared once per connection.
  name: 'dx_history_page',
  text: `
  SELECT string_agg(head || $3::text || tail, ',' ORDER BY block, tx_index, log_index) AS text,
    count(*)::int AS rows,
    max(ARRAY[block, tx_index, log_index]) AS last
  FROM (
    ${PAGE_BRANCH('from_addr', '')}
    UNION ALL
    ${PAGE_BRANCH('to_addr', ' AND from_addr <> $1')}
    ORDER BY block, tx_index, log_index LIMIT $7) page`,
};

const HISTORY_SQL = `
  SELECT block, tx_hash, from_addr, to_addr, value FROM (
    SELECT block, tx_index, log_index, tx_hash, from_addr, to_addr, value FROM dx_transfers WHERE from_addr = $1 AND token = $2
    UNION ALL
    SELECT block, tx_index, log_index, tx_hash, from_addr, to_addr, value FROM dx_transfers WHERE to_addr = $1 AND from_addr <> $1 AND token = $2
  ) both_sides ORDER BY block, tx_index, log_index`;

/**
 * The first page without its end key: an array built in the subquery's order is joined without
 * the sort an ordered aggregate makes. Its rows are counted by the client (every row is one
 * object, and nothing else in the reply has a brace).
 */
const FIRST_PAGE_SQL = {
  name: 'dx_history_first_page',
  text: `
  SELECT array_to_string(ARRAY(
    SELECT head || $3::text || tail FROM (
      ${PAGE_BRANCH('from_addr', '')}
      UNION ALL
      ${PAGE_BRANCH('to_addr', ' AND from_addr <> $1')}) both_sides
    ORDER BY block, tx_index, log_index LIMIT $7), ',') AS text`,
};

/**
 * The version of the rows of an address and token: whether flags are pending, and the key and
 * block hash of the last row (the newest of either side, each one step down its covering index).
 */
const VERSION_SQL = `
  SELECT (SELECT value FROM dx_meta WHERE key = 'flagsPending') AS pending,
    last.block, last.tx_index, last.log_index, (SELECT hash FROM dx_blocks WHERE number = last.block) AS hash
  FROM (SELECT 1) one LEFT JOIN LATERAL (
    SELECT block, tx_index, log_index FROM (
      (SELECT block, tx_index, log_index FROM dx_transfers WHERE from_addr = $1 AND token = $2
       ORDER BY block DESC, tx_index DESC, log_index DESC LIMIT 1)
      UNION ALL
      (SELECT block, tx_index, log_index FROM dx_transfers WHERE to_addr = $1 AND token = $2
       ORDER BY block DESC, tx_index DESC, log_index DESC LIMIT 1)) sides
    ORDER BY block DESC, tx_index DESC, log_index DESC LIMIT 1) last ON true`;

type VersionRow = { pending: string | null; block: number | null; tx_index: number | null; log_index: number | null; hash: string | null };

function versionOf(row: VersionRow, fromBlock: number): string | undefined {
  if (row.pending === '1') return undefined;
  return historyVersionOf(row.block === null ? undefined : { block: Number(row.block), txIndex: row.tx_index!, logIndex: row.log_index!, hash: row.hash }, fromBlock);
}

/** The first page with the version of its rows, read in one statement. */
const FIRST_PAGE_WITH_VERSION_SQL = {
  name: 'dx_history_first_page_version',
  text: `WITH version AS (${VERSION_SQL}) SELECT version.*, (${FIRST_PAGE_SQL.text}) AS text FROM version`,
};

/** Objects in a page's text. */
function rowsIn(text: string): number {
  let rows = 0;
  for (let at = text.indexOf('{'); at >= 0; at = text.indexOf('{', at + 1)) rows++;
  return rows;
}

interface PageRow {
  text: string | null;
  rows: number;
  /** The key (block, tx index, log index) of the page's last row. */
  last: (string | number)[] | null;
}

type BlockRow = { number: number | string; hash: string; parent_hash: string; timestamp: number | string };

const blockOf = (row: BlockRow): IndexedBlock => ({
  number: Number(row.number),
  hash: row.hash,
  parentHash: row.parent_hash,
  timestamp: Number(row.timestamp),
});

// bigint columns come back as JS numbers where they fit (block numbers and times always do).
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : text;
});

export interface PostgresOptions {
  /** Connections of the pool (each long history reply holds one while it is sent); unset: from the budget. */
  poolSize?: number;
  /**
   * The holder beats four times within this; a holder whose beat has not changed for this long (a
   * frozen process, whose session the database still sees alive) has its session ended by the others.
   */
  leaseDeadlineMs?: number;
  warn?: (message: string) => void;
  /** The most one statement of the pool may take before it is cancelled (and its request is code 2). */
  statementTimeoutMs?: number;
  /** API servers that share the database at most: the pool's size when `poolSize` is not given. */
  servers?: number;
}

/** A statement of the pool that runs longer is cancelled by the database. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 8000;
/** Servers the database's connections are shared among, unless configured. */
export const DEFAULT_SERVERS = 4;
/** The largest pool a budget gives (more connections do not answer more histories on one machine). */
const MAX_POOL = 16;

/** The connections one server may hold of `maxConnections` less the reserved ones, shared by `servers`. */
export function poolFromBudget(budget: { maxConnections: number; reserved: number }, servers: number): number {
  const perServer = Math.floor((budget.maxConnections - budget.reserved) / Math.max(1, servers));
  // Each server holds one more beside its pool: the lease's session (or a standby's try for it).
  return Math.min(MAX_POOL, perServer - 1);
}

/** The database's connection budget: `max_connections` and the connections it keeps for superusers and roles. */
async function connectionBudget(url: string): Promise<{ maxConnections: number; reserved: number }> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const row = (
      await client.query<{ max: string; superuser: string; reserved: string | null }>(
        "SELECT current_setting('max_connections') AS max, current_setting('superuser_reserved_connections') AS superuser, current_setting('reserved_connections', true) AS reserved",
      )
    ).rows[0]!;
    return { maxConnections: Number(row.max), reserved: Number(row.superuser) + Number(row.reserved ?? 0) };
  } finally {
    await client.end().catch(() => undefined);
  }
}

export class PostgresTransferIndex implements TransferStore {
  readonly kind = 'postgres';
  private closed = false;
  /** The indexing lease; while this server holds it, every write goes through its connection. */
  private readonly leasing: PostgresLease;
  /** Work on the lease's connection, one at a time (a heartbeat never lands inside a write's transaction). */
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly pool: pg.Pool,
    url: string,
    private readonly warn: (message: string) => void,
    deadlineMs: number,
  ) {
    this.leasing = new PostgresLease({
      url,
      deadlineMs,
      warn,
      read: (query, values) => this.read(query, values),
      exclusive: (work) => this.exclusive(work),
    });
  }

  /** Connects, then creates or migrates the schema (servers starting together take turns). */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresTransferIndex> {
    const warn = options.warn ?? (() => undefined);
    const timeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    let size = options.poolSize;
    if (size === undefined) {
      const servers = options.servers ?? DEFAULT_SERVERS;
      const budget = await connectionBudget(url);
      size = poolFromBudget(budget, servers);
      if (size < 2) {
        warn(`max_connections ${budget.maxConnections} (${budget.reserved} reserved) is too few for ${servers} servers: each takes a pool of 2 and one more`);
        size = 2;
      }
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: size,
      idleTimeoutMillis: 30_000,
      // A request waits at most this long for a free connection, then fails instead of hanging.
      connectionTimeoutMillis: timeout,
      // The database cancels a statement that runs longer (one waiting for a lock, say); the client
      // gives up a little later on a database that does not answer at all (a stopped process).
      statement_timeout: timeout,
      query_timeout: timeout + 2000,
    });
    // An idle connection that breaks (the database restarted) is dropped by the pool, not thrown.
    pool.on('error', (error) => warn(`database connection lost: ${error.message}`));
    const index = new PostgresTransferIndex(pool, url, warn, options.leaseDeadlineMs ?? DEFAULT_LEASE_DEADLINE_MS);
    try {
      await migrate(url);
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return index;
  }

  /** A query on the pool; a failure of the database becomes a StoreError. */
  private async read<R extends pg.QueryResultRow>(query: string | pg.QueryConfig, values?: unknown[]): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(query, values);
    } catch (error) {
      throw new StoreError(error as Error);
    }
  }

  /** The connection that holds the lease: only its holder writes, and only while it holds it. */
  private get target(): pg.ClientBase {
    const writer = this.leasing.writer;
    if (!writer) throw new Error('this server does not hold the indexing lease');
    return writer;
  }

  /** Runs `work` on the lease's connection after the work queued before it. */
  private exclusive<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    const run = this.writes.then(() => work(this.target));
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Runs `work` in one transaction on the lease's connection. */
  private async transaction(work: (client: pg.ClientBase) => Promise<void>) {
    await this.exclusive(async (client) => {
      try {
        await client.query('BEGIN');
        await work(client);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  async getMeta(key: string): Promise<string | undefined> {
    const result = await this.read<{ value: string }>('SELECT value FROM dx_meta WHERE key = $1', [key]);
    return result.rows[0]?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.exclusive((client) => client.query('INSERT INTO dx_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]));
  }

  async lastBlock(): Promise<IndexedBlock | undefined> {
    const result = await this.read<BlockRow>('SELECT number, hash, parent_hash, timestamp FROM dx_blocks ORDER BY number DESC LIMIT 1');
    return result.rows[0] ? blockOf(result.rows[0]) : undefined;
  }

  async block(number: number): Promise<IndexedBlock | undefined> {
    const result = await this.read<BlockRow>('SELECT number, hash, parent_hash, timestamp FROM dx_blocks WHERE number = $1', [number]);
    return result.rows[0] ? blockOf(result.rows[0]) : undefined;
  }

  async addBlocks(blocks: IndexedBlock[], transfers: IndexedTransfer[]): Promise<void> {
    // A node that lists one log twice must not fail the statement: the last copy wins.
    const unique = new Map(transfers.map((t) => [`${t.txHash}:${t.logIndex}`, t]));
    const rows = [...unique.values()];
    await this.transaction(async (client) => {
      if (blocks.length > 0) {
        await client.query(
          `INSERT INTO dx_blocks (number, hash, parent_hash, timestamp)
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[])
           ON CONFLICT (number) DO UPDATE SET hash = excluded.hash, parent_hash = excluded.parent_hash, timestamp = excluded.timestamp`,
          [blocks.map((b) => b.number), blocks.map((b) => b.hash), blocks.map((b) => b.parentHash), blocks.map((b) => b.timestamp)],
        );
      }
      // Large batches in parts, so that one statement's arrays stay a few megabytes.
      for (let start = 0; start < rows.length; start += 20_000) {
        const part = rows.slice(start, start + 20_000);
        await client.query(
          `INSERT INTO dx_transfers (tx_hash, log_index, block, tx_index, token, from_addr, to_addr, value, flagged, head, tail)
           SELECT *, ${HEAD_SQL('t.')}, ${TAIL_SQL('t.')}
           FROM unnest($1::text[], $2::int[], $3::bigint[], $4::int[], $5::text[], $6::text[], $7::text[], $8::text[], $9::boolean[])
             AS t (tx_hash, log_index, block, tx_index, token, from_addr, to_addr, value, flagged)
           ON CONFLICT (tx_hash, log_index) DO UPDATE SET block = excluded.block, tx_index = excluded.tx_index, token = excluded.token,
             from_addr = excluded.from_addr, to_addr = excluded.to_addr, value = excluded.value, flagged = excluded.flagged,
             head = excluded.head, tail = excluded.tail`,
          [
            part.map((t) => t.txHash),
            part.map((t) => t.logIndex),
            part.map((t) => t.block),
            part.map((t) => t.txIndex),
            part.map((t) => t.token),
            part.map((t) => t.from),
            part.map((t) => t.to),
            part.map((t) => t.value),
            part.map((t) => t.flagged === true),
          ],
        );
      }
    });
  }

  async rollbackTo(number: number): Promise<void> {
    await this.transaction(async (client) => {
      await client.query('DELETE FROM dx_transfers WHERE block > $1', [number]);
      await client.query('DELETE FROM dx_blocks WHERE number > $1', [number]);
    });
  }

  async reset(): Promise<void> {
    await this.transaction(async (client) => {
      await client.query("TRUNCATE dx_transfers, dx_blocks; DELETE FROM dx_meta WHERE key <> 'schema'");
    });
  }

  async history(address: string, token: string): Promise<HistoryRow[]> {
    try {
      const result = await this.pool.query<HistoryRow>({ name: 'dx_history', text: HISTORY_SQL, values: [address, token], rowMode: 'array' });
      return result.rows;
    } catch (error) {
      throw new StoreError(error as Error);
    }
  }

  /**
   * A history that fits in one page is one statement. A longer one is read again from the start
   * in a repeatable-read transaction on a connection of its own, all of its pages at once; the
   * connection goes back to the pool before the first page is sent, so a client that reads slowly
   * holds memory (as many replies as `admit` lets in), never a connection.
   */
  async *historyPages(
    address: string,
    token: string,
    symbolJson: string,
    pageRows = POSTGRES_PAGE_ROWS,
    fromBlock = 0,
    admit?: HistoryAdmission,
  ): AsyncGenerator<HistoryPage, void, undefined> {
    const params = (after: [number, number, number], limit: number) => [address, token, symbolJson, ...after, limit];
    // Every row of `fromBlock` sorts after this key, every row before it ahead of it.
    const start: [number, number, number] = [fromBlock, -1, -2];
    const single = await this.read<VersionRow & { text: string }>({ ...FIRST_PAGE_WITH_VERSION_SQL, values: params(start, pageRows + 1) });
    const text = single.rows[0]!.text;
    const rows = rowsIn(text);
    if (rows <= pageRows) {
      const version = versionOf(single.rows[0]!, fromBlock);
      yield { text, rows, last: true, ...(version === undefined ? {} : { version }) };
      return;
    }
    const done = admit?.();
    try {
      for (const page of await this.allPages(address, token, fromBlock, pageRows, (after) => params(after, pageRows))) yield page;
    } finally {
      done?.();
    }
  }

  /** Every page of a long history, read in one snapshot on a connection given back at once. */
  private async allPages(
    address: string,
    token: string,
    fromBlock: number,
    pageRows: number,
    params: (after: [number, number, number]) => unknown[],
  ): Promise<HistoryPage[]> {
    const client = await this.pool.connect().catch((error: Error) => {
      throw new StoreError(error);
    });
    let broken = false;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      let version = versionOf((await client.query<VersionRow>({ name: 'dx_history_version', text: VERSION_SQL, values: [address, token] })).rows[0]!, fromBlock);
      let after: [number, number, number] = [fromBlock, -1, -2];
      const pages: HistoryPage[] = [];
      for (;;) {
        const page = (await client.query<PageRow>({ ...PAGE_SQL, values: params(after) })).rows[0]!;
        const last = page.rows < pageRows;
        if (!last) after = page.last!.map(Number) as [number, number, number];
        pages.push({ text: page.text ?? '', rows: page.rows, last, ...(version === undefined ? {} : { version }) });
        version = undefined;
        if (last) return pages;
      }
    } catch (error) {
      broken = true;
      throw new StoreError(error as Error);
    } finally {
      if (!broken) await client.query('COMMIT').catch(() => (broken = true));
      client.release(broken);
    }
  }

  async historyVersion(address: string, token: string, fromBlock = 0): Promise<string | undefined> {
    const result = await this.read<VersionRow>({ name: 'dx_history_version', text: VERSION_SQL, values: [address, token] });
    return versionOf(result.rows[0]!, fromBlock);
  }

  async transferCount(): Promise<number> {
    const result = await this.read<{ n: number }>('SELECT count(*)::int AS n FROM dx_transfers');
    return result.rows[0]!.n;
  }

  async transfersIn(fromBlock: number, toBlock: number): Promise<IndexedTransfer[]> {
    const result = await this.read<TransferRowOut>(
      `SELECT block::int AS block, tx_index AS "txIndex", log_index AS "logIndex", tx_hash AS "txHash", token, from_addr AS "from", to_addr AS "to", value, flagged
       FROM dx_transfers WHERE block BETWEEN $1 AND $2 ORDER BY block, tx_index, log_index`,
      [fromBlock, toBlock],
    );
    return result.rows.map(({ flagged, ...row }) => ({ ...row, ...(flagged ? { flagged: true } : {}) }));
  }

  async flaggedHashes(address: string, token: string): Promise<string[]> {
    const result = await this.read<{ tx_hash: string }>(
      'SELECT tx_hash FROM dx_transfers WHERE from_addr = $1 AND token = $2 AND flagged ORDER BY block, tx_index, log_index',
      [address, token],
    );
    return result.rows.map((row) => row.tx_hash);
  }

  async zeroValueSends(): Promise<{ txHash: string; from: string }[]> {
    const result = await this.read<{ tx_hash: string; from_addr: string }>(
      "SELECT DISTINCT tx_hash, from_addr FROM dx_transfers WHERE value = '0' AND token <> ''",
    );
    return result.rows.map((row) => ({ txHash: row.tx_hash, from: row.from_addr }));
  }

  async flagSends(sends: { txHash: string; from: string }[]): Promise<void> {
    if (sends.length === 0) return;
    await this.transaction(async (client) => {
      await client.query(
        `UPDATE dx_transfers SET flagged = true FROM unnest($1::text[], $2::text[]) AS s (tx_hash, from_addr)
         WHERE dx_transfers.tx_hash = s.tx_hash AND dx_transfers.from_addr = s.from_addr AND dx_transfers.value = '0'`,
        [sends.map((s) => s.txHash), sends.map((s) => s.from)],
      );
    });
  }

  /**
   * Takes the lease on a connection of its own, outside the pool: the lock lives as long as that
   * session. A server that did not get it keeps the connection for its next try.
   */
  async tryLease(holder: string): Promise<IndexLease | undefined> {
    return this.leasing.tryLease(holder);
  }

  /**
   * Takes the lease from whoever holds it (an operator's command): waits for the lock in the queue,
   * then ends the holder's session, so that no server's next try comes first.
   */
  async seizeLease(holder: string): Promise<IndexLease | undefined> {
    return this.leasing.seizeLease(holder);
  }

  /** Ends the session of whoever holds the lease now (an operator's command); true when one was ended. */
  async endLease(): Promise<boolean> {
    return this.leasing.endLease();
  }

  async leaseHolder(): Promise<string | undefined> {
    return this.leasing.holderName();
  }

  poke() {
    if (this.closed) return;
    this.pool.query(`NOTIFY ${POKE_CHANNEL}`).catch((error: Error) => this.warn(`asking the indexer for new blocks failed: ${error.message}`));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.leasing.close();
    await this.pool.end();
  }
}
