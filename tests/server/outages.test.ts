// Outages of what the server stands on: a node that comes back is indexed again at once, not after
// the rest of a long pause.
import { Wallet } from 'ethers';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import type { StatusReply } from '../../src/chain/ApiContract';
import { eventually, tempDir } from './helpers';
import { startRelay, startSeparateAnvil, type SeparateNode } from './nodes';

const temp = tempDir('dx-outages-');
let node: SeparateNode;
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  node = await startSeparateAnvil();
});

afterAll(async () => {
  for (const item of opened.reverse()) await item.close();
  await node?.stop();
  temp.remove();
});

const status = async (server: RunningServer) => ((await (await fetch(`${server.url}/wallet/status`)).json()) as { result: StatusReply }).result;

it('a node that comes back after a long outage is indexed again within about a second', async () => {
  const relay = await startRelay(node.url, {});
  opened.push(relay);
  const server = await startServer({ port: 0, dataDir: path.join(temp.dir, 'resume'), webRoot: path.join(temp.dir, 'no-web'), rpcUrl: relay.url, indexFromBlock: 0, indexPollMs: 100 });
  opened.push(server);
  const accounts = await node.call<string[]>('eth_accounts');
  await server.whenIndexed(Number(BigInt(await node.call<string>('eth_blockNumber'))));

  relay.limits.down = true;
  // Failing passes double their pause (0.1, 0.2, ... 1.6 s): by now the server is in a pause of 3.2 s.
  await eventually(async () => ((await status(server)).failing ? true : undefined), 'the outage to be seen');
  await new Promise((resolve) => setTimeout(resolve, 3300));
  await node.call('eth_sendTransaction', [{ from: accounts[0], to: Wallet.createRandom().address, value: '0x1' }]);
  await node.call('evm_mine');
  const head = Number(BigInt(await node.call<string>('eth_blockNumber')));
  relay.limits.down = false;
  const back = performance.now();
  await server.whenIndexed(head);
  expect(performance.now() - back).toBeLessThan(2000);
  expect(await status(server)).toMatchObject({ failing: false, indexedHead: head });
});
