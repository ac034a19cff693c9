// Several servers on one PostgreSQL index: one indexes, the others answer from what it writes and
// take over when it stops.
import { Wallet } from 'ethers';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import type { StatusReply } from '../../src/chain/ApiContract';
import { eventually, tempDir } from './helpers';
import { startSeparateAnvil, type SeparateNode } from './nodes';
import { storeSettings } from './stores';

const temp = tempDir('dx-standby-');
let node: SeparateNode;
const servers: RunningServer[] = [];

beforeAll(async () => {
  node = await startSeparateAnvil();
});

afterAll(async () => {
  for (const server of servers) await server.close();
  await node?.stop();
  temp.remove();
});

const status = async (server: RunningServer) => ((await (await fetch(`${server.url}/wallet/status`)).json()) as { result: StatusReply }).result;
const history = async (server: RunningServer, address: string) =>
  ((await (await fetch(`${server.url}/wallet/history/${address}?type=eth`)).json()) as { result: { transactionHash: string }[] }).result.map((entry) => entry.transactionHash);

it('one server indexes, the others answer from its index and one of them takes over when it stops', async () => {
  const { databaseUrl } = await storeSettings('postgres');
  for (const id of ['first', 'second', 'third']) {
    servers.push(
      await startServer({
        port: 0,
        dataDir: path.join(temp.dir, 'shared'),
        env: { DX_RPC_URL: node.url, DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: id, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50' },
      }),
    );
  }
  const accounts = await node.call<string[]>('eth_accounts');
  const receiver = Wallet.createRandom().address.toLowerCase();
  const send = async () => {
    const hash = await node.call<string>('eth_sendTransaction', [{ from: accounts[0], to: receiver, value: '0x1' }]);
    await node.call('evm_mine');
    return hash;
  };
  const before = await send();
  const head = Number(BigInt(await node.call<string>('eth_blockNumber')));
  for (const server of servers) await server.whenIndexed(head);
  const seen = await Promise.all(servers.map(status));
  expect(seen.map((s) => s.indexer)).toEqual(['first', 'first', 'first']);
  expect(seen.map((s) => s.indexing)).toEqual([true, false, false]);
  // The standbys show the indexing server's view of the chain.
  expect(seen.map((s) => [s.chainHead, s.indexedHead, s.lag])).toEqual(Array(3).fill([head, head, 0]));
  for (const server of servers) expect(await history(server, receiver)).toEqual([before]);

  await servers.shift()!.close();
  const after = await send();
  const taken = await eventually(async () => {
    const now = await status(servers[0]!);
    return now.indexer !== null && now.indexer !== 'first' ? now.indexer : undefined;
  }, 'another server to take over');
  expect(['second', 'third']).toContain(taken);
  for (const [i, server] of servers.entries()) {
    await server.whenIndexed(head + 1);
    expect(await history(server, receiver)).toEqual([before, after]);
    expect(await status(server)).toMatchObject({ indexer: taken, indexing: ['second', 'third'][i] === taken, indexedHead: head + 1 });
  }
});
