// A provider whose eth_getLogs lags its own head by a block (a load-balancer in front of nodes that
// are not all as far): the newest block's logs come back empty when it is first read. The index reads
// the recent blocks' logs again before they count as final, so no transfer is lost for good.
import { ContractFactory, Interface, toQuantity } from 'ethers';
import path from 'node:path';
import { compiledDevToken } from '../../server/contracts';
import { startServer, type RunningServer } from '../../server/index';
import { TRANSFER_TOPIC } from '../../server/BlockFollower';
import type { HistoryEntryReply } from '../../src/chain/ApiContract';
import { apiPath, eventually, tempDir } from './helpers';
import { startRelay, startSeparateAnvil, type SeparateNode } from './nodes';
import { storeSettings, STORE_KINDS } from './stores';

const temp = tempDir('dx-logslag-');
const mint = new Interface(['function mint(address to, uint256 value)']);
let node: SeparateNode;
let token = '';
let minter = '';
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  node = await startSeparateAnvil();
  [minter] = await node.call<string[]>('eth_accounts');
  const { abi, bytecode } = compiledDevToken();
  const { data } = await new ContractFactory(abi as never, bytecode).getDeployTransaction('Lag Token', 'LAG', 18);
  const deploy = await node.call<string>('eth_sendTransaction', [{ from: minter, data, gas: toQuantity(3_000_000) }]);
  await node.call('evm_mine');
  token = (await node.call<{ contractAddress: string }>('eth_getTransactionReceipt', [deploy])).contractAddress.toLowerCase();
});

afterAll(async () => {
  for (const item of opened.reverse()) await item.close();
  await node.stop();
  temp.remove();
});

const head = async () => Number(BigInt(await node.call<string>('eth_blockNumber')));
const history = async (server: RunningServer, address: string) =>
  ((await (await fetch(`${server.url}${apiPath('history', { address, type: 'LAG' })}`)).json()) as { code: number; result: HistoryEntryReply[] | null });

/** The token transfers to `address` as the receipts of `hashes` record them, oldest first. */
async function fromReceipts(hashes: string[], address: string) {
  const rows: { block: number; transactionHash: string; value: string }[] = [];
  for (const hash of hashes) {
    const receipt = await node.call<{ logs: { topics: string[]; data: string; blockNumber: string }[] }>('eth_getTransactionReceipt', [hash]);
    for (const log of receipt.logs) {
      if (log.topics[0] !== TRANSFER_TOPIC || `0x${log.topics[2]!.slice(26)}` !== address) continue;
      rows.push({ block: Number(BigInt(log.blockNumber)), transactionHash: hash, value: BigInt(log.data).toString() });
    }
  }
  return rows;
}

async function lagServer(kind: (typeof STORE_KINDS)[number], recheck: number) {
  const relay = await startRelay(node.url, { logsLagBlocks: 1 });
  opened.push(relay);
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, `data-${kind}-${recheck}`),
    webRoot: path.join(temp.dir, 'no-web'),
    rpcUrl: relay.url,
    indexFromBlock: 0,
    indexPollMs: 50,
    indexLogsRecheck: recheck,
    ...(await storeSettings(kind)),
    env: { DX_TOKENS: `LAG:${token}:18` },
  });
  opened.push(server);
  return server;
}

describe('a provider whose logs lag a block', () => {
  it.each(STORE_KINDS)('loses nothing in %s: every history equals the receipts once the head has moved on', async (kind) => {
    const server = await lagServer(kind, 2);
    const receiver = `0x${Math.random().toString(16).slice(2).padStart(40, '0').slice(0, 40)}`;
    const hashes: string[] = [];
    for (let i = 1; i <= 5; i++) {
      hashes.push(await node.call<string>('eth_sendTransaction', [{ from: minter, to: token, data: mint.encodeFunctionData('mint', [receiver, i]), gas: toQuantity(200_000) }]));
      await node.call('evm_mine');
      // Read while it is the newest block, when the provider's logs do not have it yet.
      await server.whenIndexed(await head());
    }
    // One more block: the provider's logs now reach the last transfer too.
    await node.call('evm_mine');
    const expected = await fromReceipts(hashes, receiver);
    expect(expected).toHaveLength(5);
    const rows = await eventually(async () => {
      const reply = await history(server, receiver);
      return reply.code === 0 && reply.result!.length === expected.length ? reply.result! : undefined;
    }, 'every transfer to be indexed', 5000);
    expect(rows.map(({ block, transactionHash, value }) => ({ block, transactionHash, value }))).toEqual(expected);
  });

  it('without the second read, the newest block of each pass loses its transfers (the relay does lag)', async () => {
    const server = await lagServer('sqlite', 0);
    const receiver = `0x${'0'.repeat(36)}beef`;
    const hash = await node.call<string>('eth_sendTransaction', [{ from: minter, to: token, data: mint.encodeFunctionData('mint', [receiver, 7]), gas: toQuantity(200_000) }]);
    await node.call('evm_mine');
    await server.whenIndexed(await head());
    await node.call('evm_mine');
    await server.whenIndexed(await head());
    expect(await fromReceipts([hash], receiver)).toHaveLength(1);
    expect((await history(server, receiver)).result).toEqual([]);
  });
});
