// A provider that limits the request rate (no batches, eth_getLogs of at most 1,000 blocks and
// 10,000 results, HTTP 429 with and without a JSON-RPC body): the index starts, advances and ends
// correct, whether the server keeps to a budget of its own or only hears the 429s.
import { ContractFactory, Interface, toQuantity } from 'ethers';
import path from 'node:path';
import { compiledDevToken } from '../../server/contracts';
import { startServer, type RunningServer } from '../../server/index';
import { isRateLimitError, retryAfterMs } from '../../server/rpc';
import type { HistoryEntryReply } from '../../src/chain/ApiContract';
import { apiPath, eventually, tempDir } from './helpers';
import { startRelay, startSeparateAnvil, type Relay, type SeparateNode } from './nodes';

const BLOCKS = 120;
const temp = tempDir('dx-rate-');
const receiver = '0x00000000000000000000000000000000000a11ce';
const mint = new Interface(['function mint(address to, uint256 value)']);
let node: SeparateNode;
let token = '';
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  node = await startSeparateAnvil();
  const [minter, payer] = await node.call<string[]>('eth_accounts');
  const { abi, bytecode } = compiledDevToken();
  const { data } = await new ContractFactory(abi as never, bytecode).getDeployTransaction('Rate Token', 'RATE', 18);
  const deploy = await node.call<string>('eth_sendTransaction', [{ from: minter, data, gas: toQuantity(3_000_000) }]);
  await node.call('evm_mine');
  token = (await node.call<{ contractAddress: string }>('eth_getTransactionReceipt', [deploy])).contractAddress.toLowerCase();
  // Blocks of one ether transfer and one token mint each.
  for (let i = 1; i <= BLOCKS; i++) {
    const replies = await node.send<{ error?: unknown }[]>([
      { jsonrpc: '2.0', id: 1, method: 'eth_sendTransaction', params: [{ from: payer, to: receiver, value: toQuantity(i) }] },
      { jsonrpc: '2.0', id: 2, method: 'eth_sendTransaction', params: [{ from: minter, to: token, data: mint.encodeFunctionData('mint', [receiver, i]), gas: toQuantity(200_000) }] },
    ]);
    if (replies.some((reply) => reply.error)) throw new Error(JSON.stringify(replies));
    await node.call('evm_mine');
  }
});

afterAll(async () => {
  for (const item of opened.reverse()) await item.close();
  await node.stop();
  temp.remove();
});

async function limitedServer(rate: number, budget: number | undefined): Promise<{ server: RunningServer; relay: Relay }> {
  const relay = await startRelay(node.url, { maxBatch: 0, maxLogBlocks: 1000, maxLogResults: 10_000, ratePerSecond: rate });
  opened.push(relay);
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, `data-${rate}-${budget ?? 'none'}`),
    webRoot: path.join(temp.dir, 'no-web'),
    rpcUrl: relay.url,
    rpcRate: budget,
    rpcBurst: budget === undefined ? undefined : 4,
    indexFromBlock: 0,
    indexPollMs: 100,
    env: { DX_TOKENS: `RATE:${token}:18` },
  });
  opened.push(server);
  return { server, relay };
}

const history = async (server: RunningServer, type: string) =>
  ((await (await fetch(`${server.url}${apiPath('history', { address: receiver, type })}`)).json()) as { result: HistoryEntryReply[] }).result;

describe('a rate-limited provider', () => {
  it.each([
    // A budget just under the provider's pace: hardly a 429.
    [50, 48],
    [200, 190],
    // No budget of our own: every 429 is waited out and that call alone sent again.
    [200, undefined],
  ])('at %i requests/s (own budget %s) the index starts at once, advances and ends correct', async (rate, budget) => {
    const head = Number(BigInt(await node.call<string>('eth_blockNumber')));
    const { server, relay } = await limitedServer(rate, budget);
    // Started: the first range is committed within a couple of seconds, not after a long pause.
    // (Histories answer only once the index has caught up: its progress is read from the status.)
    const indexedHead = async () => ((await (await fetch(`${server.url}${apiPath('status', {})}`)).json()) as { result: { indexedHead: number } }).result.indexedHead;
    await eventually(async () => ((await indexedHead()) >= 0 ? true : undefined), 'the first blocks to be indexed', 3000);
    await server.whenIndexed(head);
    const ether = await history(server, 'eth');
    const tokens = await history(server, 'RATE');
    expect(ether.map((entry) => entry.value)).toEqual(Array.from({ length: BLOCKS }, (_, i) => String(i + 1)));
    expect(tokens.map((entry) => entry.value)).toEqual(Array.from({ length: BLOCKS }, (_, i) => String(i + 1)));
    if (budget !== undefined) expect(relay.seen.limited).toBeLessThan(10);
    else expect(relay.seen.limited).toBeGreaterThan(0);
    // A rate limit is never taken for a range limit: no eth_getLogs was refused for its range.
    expect(relay.seen.refused - relay.seen.batches).toBeLessThanOrEqual(0);
  });

  it.each([
    [{ code: 429, message: 'whatever' }, true],
    [{ code: -32005, message: 'daily request count exceeded, request rate limited' }, true],
    [{ code: -32005, message: 'Too Many Requests' }, true],
    [{ code: -32005, message: 'query returned more than 10000 results' }, false],
    [{ code: -32005, message: 'block range is limited to 1000' }, false],
    [{ code: -32000, message: 'nonce too low' }, false],
  ])('the error %o is a rate limit: %s', (error, limited) => {
    expect(isRateLimitError(error)).toBe(limited);
  });

  it.each([
    ['2', 2000],
    ['0', 0],
    ['Thu, 01 Jan 2099 00:00:10 GMT', 10_000],
    [undefined, undefined],
    ['soon', undefined],
  ])('Retry-After %s waits %s ms', (header, ms) => {
    expect(retryAfterMs(header, Date.parse('Thu, 01 Jan 2099 00:00:00 GMT'))).toBe(ms);
  });
});
