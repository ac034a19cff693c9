// The PostgreSQL index's schema: its versions in order, and the step that brings a database from
// the version it records in `dx_meta` to the last one when a server starts.
import pg from 'pg';
import { rowHeadSql, rowTailSql } from './historyRow';

/** Key of the advisory lock that serialises schema migrations of servers starting together. */
const MIGRATION_KEY = '7233108436735353';

/** Schema versions in order; a database is brought from its version to the last one on start. */
export const MIGRATIONS: string[] = [
  `CREATE TABLE dx_meta (key text PRIMARY KEY, value text NOT NULL);
   CREATE TABLE dx_blocks (
     number bigint PRIMARY KEY,
     hash text NOT NULL,
     parent_hash text NOT NULL,
     timestamp bigint NOT NULL
   );
   CREATE TABLE dx_transfers (
     tx_hash text NOT NULL,
     log_index integer NOT NULL,
     block bigint NOT NULL,
     tx_index integer NOT NULL,
     token text NOT NULL,
     from_addr text NOT NULL,
     to_addr text NOT NULL,
     value text NOT NULL,
     PRIMARY KEY (tx_hash, log_index)
   );
   CREATE INDEX dx_transfers_sent ON dx_transfers (from_addr, token, block, tx_index, log_index) INCLUDE (tx_hash, to_addr, value);
   CREATE INDEX dx_transfers_received ON dx_transfers (to_addr, token, block, tx_index, log_index) INCLUDE (tx_hash, from_addr, value);
   CREATE INDEX dx_transfers_block ON dx_transfers (block);`,
  // Each row keeps its reply object written out but for the token's symbol: a page is then one
  // join of short pieces, read from the covering indexes alone.
  `ALTER TABLE dx_transfers ADD COLUMN head text, ADD COLUMN tail text;
   UPDATE dx_transfers SET head = ${rowHeadSql('')}, tail = ${rowTailSql('')};
   ALTER TABLE dx_transfers ALTER COLUMN head SET NOT NULL, ALTER COLUMN tail SET NOT NULL;
   DROP INDEX dx_transfers_sent;
   DROP INDEX dx_transfers_received;
   CREATE INDEX dx_transfers_sent ON dx_transfers (from_addr, token, block, tx_index, log_index) INCLUDE (head, tail);
   CREATE INDEX dx_transfers_received ON dx_transfers (to_addr, token, block, tx_index, log_index) INCLUDE (head, tail);`,
  // The flag of a suspect sender's row (a zero-value transfer the sender did not send). Rows of
  // before it that could be suspect are worked out again by the follower from the chain.
  `ALTER TABLE dx_transfers ADD COLUMN flagged boolean NOT NULL DEFAULT false;
   DROP INDEX dx_transfers_sent;
   CREATE INDEX dx_transfers_sent ON dx_transfers (from_addr, token, block, tx_index, log_index) INCLUDE (head, tail, flagged);
   INSERT INTO dx_meta (key, value) SELECT 'flagsPending', '1'
     WHERE EXISTS (SELECT 1 FROM dx_transfers WHERE value = '0' AND token <> '')
     ON CONFLICT (key) DO UPDATE SET value = excluded.value;`,
];

/**
 * Creates the schema or brings it to the last version, in one transaction on a connection of its
 * own (without a pool's statement timeout: a migration may take long). Servers starting together
 * take turns on an advisory lock; a schema newer than this server's is refused.
 */
export async function migrate(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_KEY]);
    const exists = await client.query<{ present: boolean }>("SELECT to_regclass('dx_meta') IS NOT NULL AS present");
    let version = 0;
    if (exists.rows[0]!.present) {
      const row = await client.query<{ value: string }>("SELECT value FROM dx_meta WHERE key = 'schema'");
      version = Number(row.rows[0]?.value ?? 0);
    }
    if (version > MIGRATIONS.length) throw new Error(`the database's index schema ${version} is newer than this server's (${MIGRATIONS.length})`);
    for (let next = version; next < MIGRATIONS.length; next++) await client.query(MIGRATIONS[next]!);
    if (version < MIGRATIONS.length) {
      await client.query(
        "INSERT INTO dx_meta (key, value) VALUES ('schema', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [String(MIGRATIONS.length)],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end().catch(() => undefined);
  }
}
