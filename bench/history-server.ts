// The API over a seeded transfer index, in a process of its own (run by the benchmarks): the
// load generators must not share the server's event loop.
//   history-server.ts <SQLite file | postgres:// URL> <token contract> [node URL]
// Without a node URL the node is an address nobody answers (histories need none).
import Fastify from 'fastify';
import { resolveConfig } from '../server/config';
import { registerApi } from '../server/index';
import { RpcClient } from '../server/rpc';
import { openTransferStore } from '../server/TransferIndex';

const [where, token, rpcUrl] = process.argv.slice(2);
const postgres = where!.startsWith('postgres://');
const index = await openTransferStore({ databaseUrl: postgres ? where : undefined, sqliteFile: where!, servers: 1 });
const app = Fastify({ logger: false });
await registerApi(app, {
  rpc: new RpcClient(rpcUrl || 'http://127.0.0.1:9'),
  chainId: 31337,
  tokens: [{ symbol: 'USDT', address: token!, decimals: 6 }],
  index,
  config: resolveConfig({}, {}),
  pokeIndex: () => undefined,
  indexStatus: async () => ({ chainHead: null, indexedHead: -1, lag: null, failing: false, lastError: null, indexer: null, indexing: false }),
});
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
process.on('SIGTERM', () => {
  void app.close().then(async () => {
    await index.close();
    process.exit(0);
  });
});
