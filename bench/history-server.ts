// The API over a seeded transfer index, in a process of its own (run by server.bench.ts): the
// history benchmark's load generators must not share the server's event loop.
import Fastify from 'fastify';
import { resolveConfig } from '../server/config';
import { registerApi } from '../server/index';
import { RpcClient } from '../server/rpc';
import { TransferIndex } from '../server/TransferIndex';

const [file, token] = process.argv.slice(2);
const index = new TransferIndex(file!);
const app = Fastify({ logger: false });
await registerApi(app, {
  rpc: new RpcClient('http://127.0.0.1:9'),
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
  void app.close().then(() => {
    index.closeNow();
    process.exit(0);
  });
});
