// Operators' commands on the transfer index. Emptying it is only ever done here, never by a server:
//   node --import tsx server/indexAdmin.ts reset
//   node --import tsx server/indexAdmin.ts reindex FROM    (forget blocks FROM and after: read again)
//   node --import tsx server/indexAdmin.ts verify FROM TO  (compare blocks FROM..TO with the chain)
// with the same DX_DATABASE_URL (or, for SQLite, DX_DATA_DIR) as the servers, and for verify their
// DX_RPC_URL and DX_TOKENS. With PostgreSQL the servers may keep running: the indexing one loses its
// lease, and whichever server takes it next reads the chain again for its chain and tokens.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isAlive } from './anvil';
import { resolveConfig } from './config';
import { verifyIndex } from './indexVerify';
import { RpcClient } from './rpc';
import type { PostgresTransferIndex } from './PostgresTransferIndex';
import { openTransferStore } from './TransferIndex';

const OPERATOR = 'operator';

/** A block number given on the command line. */
function blockArgument(text: string | undefined, what: string): number {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) throw new Error(`${what} must be a block number`);
  return Number(text);
}

/** Compares the index with the chain for a block range; exits 1 when they differ. */
async function verify(fromText: string | undefined, toText: string | undefined) {
  const config = resolveConfig();
  if (!config.rpcUrl) throw new Error('DX_RPC_URL must name the node the servers use');
  const from = blockArgument(fromText, 'FROM');
  const to = blockArgument(toText, 'TO');
  if (to < from) throw new Error('TO must not be below FROM');
  const index = await openTransferStore({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'index.sqlite') });
  try {
    const rpc = new RpcClient(config.rpcUrl);
    const report = await verifyIndex(rpc, index, config.tokens.map((token) => token.address.toLowerCase()), from, to);
    for (const difference of report.differences) console.log(`block ${difference.block}: ${difference.kind} ${difference.what}`);
    if (report.differences.length === 0) {
      console.log(`The index matches the chain in blocks ${from} to ${to}: ${report.transfers} transfers.`);
    } else {
      console.log(`The index differs from the chain in blocks ${from} to ${to}: ${report.differences.length} differences (reindex ${report.differences[0]!.block} reads them again).`);
      process.exitCode = 1;
    }
  } finally {
    await index.close();
  }
}

/** Takes the indexing lease from whoever holds it, runs `work`, and gives it up again. */
async function withLease(work: (index: Awaited<ReturnType<typeof openTransferStore>>) => Promise<void>) {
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
    await work(index);
    await lease.release();
  } finally {
    await index.close();
  }
}

async function reset() {
  await withLease(async (index) => {
    const before = await index.transferCount();
    await index.reset();
    console.log(`The transfer index (${index.kind}) is empty: ${before} transfers removed. The next server to index reads the chain again.`);
  });
}

/** Forgets blocks FROM and after (their transfers too): the next server to index reads them again. */
async function reindex(fromText: string | undefined) {
  const from = blockArgument(fromText, 'FROM');
  await withLease(async (index) => {
    const last = await index.lastBlock();
    if (!last || last.number < from) {
      console.log(`The transfer index (${index.kind}) holds no block from ${from} on: nothing to read again.`);
      return;
    }
    await index.rollbackTo(from - 1);
    console.log(`The transfer index (${index.kind}) forgot blocks ${from} to ${last.number}. The next server to index reads them again.`);
  });
}

const USAGE = [
  'Usage: node --import tsx server/indexAdmin.ts COMMAND   (on the index of DX_DATABASE_URL or DX_DATA_DIR)',
  '  reset            empty the transfer index',
  '  reindex FROM     forget blocks FROM and after, to be read again',
  '  verify FROM TO   compare blocks FROM..TO with the chain at DX_RPC_URL (tokens of DX_TOKENS)',
].join('\n');

const command = process.argv[2];
try {
  if (command === 'reset') await reset();
  else if (command === 'reindex') await reindex(process.argv[3]);
  else if (command === 'verify') await verify(process.argv[3], process.argv[4]);
  else {
    console.error(USAGE);
    process.exitCode = 2;
  }
} catch (error) {
  console.error(`The index was left as it was: ${(error as Error).message}`);
  process.exitCode = 1;
}
