// Operators' commands on the transfer index. Emptying it is only ever done here, never by a server:
//   node --import tsx server/indexAdmin.ts reset
// with the same DX_DATABASE_URL (or, for SQLite, DX_DATA_DIR) as the servers. With PostgreSQL the
// servers may keep running: the indexing one loses its lease, and whichever server takes it next
// builds the index again from DX_INDEX_FROM_BLOCK for its chain and tokens.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isAlive } from './anvil';
import { resolveConfig } from './config';
import type { PostgresTransferIndex } from './PostgresTransferIndex';
import { openTransferStore } from './TransferIndex';

const OPERATOR = 'operator';

async function reset() {
  const config = resolveConfig();
  if (!config.databaseUrl) {
    const lock = path.join(config.dataDir, 'server.pid');
    const pid = existsSync(lock) ? Number(readFileSync(lock, 'utf8').trim()) : NaN;
    if (Number.isSafeInteger(pid) && pid > 1 && isAlive(pid)) throw new Error(`the server with pid ${pid} uses ${config.dataDir}: stop it first`);
  }
  const index = await openTransferStore({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'index.sqlite') });
  try {
    // The lease of a running server is ended (its writes then fail) once this command waits for it.
    const lease = index.kind === 'postgres' ? await (index as PostgresTransferIndex).seizeLease(OPERATOR) : await index.tryLease(OPERATOR);
    if (!lease) throw new Error('the indexing lease could not be taken');
    const before = await index.transferCount();
    await index.reset();
    await lease.release();
    console.log(`The transfer index (${index.kind}) is empty: ${before} transfers removed. The next server to index reads the chain again.`);
  } finally {
    await index.close();
  }
}

const command = process.argv[2];
try {
  if (command === 'reset') await reset();
  else {
    console.error('Usage: node --import tsx server/indexAdmin.ts reset   (empties the transfer index of DX_DATABASE_URL or DX_DATA_DIR)');
    process.exitCode = 2;
  }
} catch (error) {
  console.error(`The index was left as it was: ${(error as Error).message}`);
  process.exitCode = 1;
}
