// The two stores of the transfer index, for the test cases that run against both: SQLite in the
// data directory, and PostgreSQL in a throwaway cluster started on first use in a test file.
import path from 'node:path';
import { openTransferStore, type TransferStore } from '../../server/TransferIndex';
import { startPostgres, type TestPostgres } from './postgres';

export type StoreKind = 'sqlite' | 'postgres';
export const STORE_KINDS: StoreKind[] = ['sqlite', 'postgres'];

let cluster: Promise<TestPostgres> | undefined;

// Registered on the test file that imports this module: its cluster goes with it.
afterAll(async () => {
  const started = cluster;
  cluster = undefined;
  await (await started)?.stop();
});

/**
 * The server settings that put the index in `kind`: nothing for SQLite, a fresh database for
 * PostgreSQL. The cluster stops after the test file.
 */
export async function storeSettings(kind: StoreKind): Promise<{ databaseUrl?: string }> {
  if (kind === 'sqlite') return {};
  cluster ??= startPostgres();
  return { databaseUrl: await (await cluster).newDatabase() };
}

/** A store of `kind` of its own, holding the lease to write, as a server's indexer has it. */
export async function openStore(kind: StoreKind, dir: string): Promise<TransferStore> {
  const { databaseUrl } = await storeSettings(kind);
  const store = await openTransferStore({ databaseUrl, sqliteFile: path.join(dir, `index-${Date.now()}-${Math.random()}.sqlite`) });
  if (!(await store.tryLease('test'))) throw new Error('the lease of a fresh store is taken');
  return store;
}
