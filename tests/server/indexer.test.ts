// The index against nodes the backend did not start: a dense chain whose receipts exceed any single
// batch, providers that refuse batches or limit eth_getLogs, and a node that stops answering.
import { ContractFactory, Interface, Transaction, Wallet, toQuantity } from 'ethers';
import path from 'node:path';
import { compiledDevToken } from '../../server/contracts';
import { startServer, type RunningServer } from '../../server/index';
import { RpcClient } from '../../server/rpc';
import type { HistoryEntryReply, StatusReply } from '../../src/chain/ApiContract';
import { apiPath, erc20, eventually, tempDir } from './helpers';
import { startRelay, startSeparateAnvil, type Relay, type RelayLimits, type SeparateNode } from './nodes';
import { storeSettings, STORE_KINDS } from './stores';

/**
 * Builds chains on separately started Anvil nodes, points backend servers at them, directly or
 * through a relay that imposes limits, and compares the served history with what was sent or what
 * the node itself reports. The first suite is about volume, the second about refused, hanging and
 * failing requests. Helpers send transactions in batches, mine until the pool is empty and wait
 * for the index with a deadline. Servers get a data directory of their own and are kept in one
 * list, closed at the very end; the nonce counts are shared by the suites as well.
 */
type HistoryEntry = HistoryEntryReply;

type Status = StatusReply;

const temp = tempDir('dx-indexer-');
let dirs = 0;
const servers: RunningServer[] = [];

// A file-level hook runs after those of the suites, so the servers are closed when their nodes and
// relays are already gone. They close before the removal because their data directories lie inside
// temp.
afterAll(async () => {
  for (const server of servers) await server.close();
  temp.remove();
});

/**
 * The caller's env is spread last, so it can override the defaults, such as indexing from block 0.
 * Log lines are collected when an array is passed; without one, logging is off.
 */
async function upstreamServer(rpcUrl: string, env: Record<string, string> = {}, lines?: string[]) {
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, `data-${dirs++}`),
    webRoot: path.join(temp.dir, 'no-web'),
    env: { DX_RPC_URL: rpcUrl, DX_INDEX_FROM_BLOCK: '0', ...env },
    logger: lines ? { level: 'info', stream: { write: (line: string) => void lines.push(line) } } : false,
  });
  servers.push(server);
  return server;
}

/**
 * The HTTP status is not looked at: callers check the code in the body.
 */
const getJson = async <T>(server: RunningServer, urlPath: string) =>
  (await (await fetch(server.url + urlPath)).json()) as { code: number; result: T; message?: string };

/** Resolves when the index holds `block`, or fails after `ms` (the index must never stall). */
function indexedWithin(server: RunningServer, block: number, ms: number) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`block ${block} not indexed within ${ms} ms`)), ms);
  });
  // Clearing the timer stops a won race from leaving a pending timeout behind; the losing promise
  // then simply stays unsettled.
  return Promise.race([server.whenIndexed(block), late]).finally(() => clearTimeout(timer));
}

/** Mines until the pool is empty; returns the head. */
async function mineAll(node: SeparateNode): Promise<number> {
  // One block may not hold the whole pool, hence the loop. It mines before it looks, so even an
  // empty pool gains one block.
  for (;;) {
    await node.call('evm_mine');
    const pool = await node.call<{ pending: string }>('txpool_status');
    if (BigInt(pool.pending) === 0n) return Number(BigInt(await node.call<string>('eth_blockNumber')));
  }
}

/**
 * The next nonce by node URL and sender. It outlives a single call, so later batches from the same
 * account go on counting without asking the node again.
 */
const nonces = new Map<string, number>();

/** Sends the transactions (with their nonces filled in) in batches small enough for the node. */
async function sendAll(node: SeparateNode, calls: { method: string; params: [Record<string, unknown>] }[]): Promise<string[]> {
  // Writes the nonce into the caller's own objects, in array order: if the node reports 5 for a
  // sender, its first two calls get 0x5 and 0x6.
  for (const call of calls) {
    const from = `${node.url} ${String(call.params[0].from)}`;
    if (!nonces.has(from)) nonces.set(from, Number(BigInt(await node.call<string>('eth_getTransactionCount', [call.params[0].from, 'pending']))));
    call.params[0].nonce = toQuantity(nonces.get(from)!);
    nonces.set(from, nonces.get(from)! + 1);
  }
  const results: string[] = [];
  for (let start = 0; start < calls.length; start += 500) {
    // The ids start at 0 again in every batch, which is enough because a batch is answered before
    // the next one is sent.
    const body = calls.slice(start, start + 500).map((call, i) => ({ jsonrpc: '2.0', id: i, ...call }));
    const replies = await node.send<{ id: number; result?: string; error?: { message: string } }[]>(body);
    // JSON-RPC lets a batch be answered in any order. Sorting by id makes the results line up with
    // the calls, which the deployments below depend on.
    for (const reply of replies.sort((a, b) => a.id - b.id)) {
      if (reply.error) throw new Error(reply.error.message);
      results.push(reply.result!);
    }
  }
  return results;
}

describe('a dense chain on a separately started node, default settings', () => {
  let node: SeparateNode;
  const recipients = Array.from({ length: 20 }, () => Wallet.createRandom().address.toLowerCase());
  // The expected history, by recipient and then from transaction hash to value. It is filled while
  // signing, so the index is checked against what was sent and not against another read of the
  // node.
  const sent = new Map<string, Map<string, string>>(recipients.map((address) => [address, new Map()]));
  let head = 0;

  beforeAll(async () => {
    // Blocks of up to ~4,700 transfers: the receipts of one read are far beyond one request.
    node = await startSeparateAnvil(['--gas-limit', '100000000']);
    // Signed here (the node's own signing is several times slower), from 200 funded senders.
    const senders = Array.from({ length: 200 }, () => Wallet.createRandom());
    // 10^20 wei is 100 ether for each sender. Setting the balance directly needs no transaction,
    // so the funding adds no rows to any history.
    await node.send(senders.map((sender, i) => ({ jsonrpc: '2.0', id: i, method: 'anvil_setBalance', params: [sender.address, toQuantity(10n ** 20n)] })));
    // Transfer 4321 goes to recipient 1 from sender 121 with nonce 21 and value 4322. Each
    // recipient gets 20,000 / 20 = 1000 transfers, each sender makes 100.
    const calls = Array.from({ length: 20_000 }, (_, i) => {
      const to = recipients[i % recipients.length]!;
      const tx = Transaction.from({ type: 0, to, value: BigInt(i + 1), nonce: Math.floor(i / senders.length), gasLimit: 21000n, gasPrice: 2_000_000_000n, chainId: 31337 });
      // The hash covers the signature and is null before it, so the signature is set before the
      // hash is recorded.
      tx.signature = senders[i % senders.length]!.signingKey.sign(tx.unsignedHash);
      sent.get(to)!.set(tx.hash!, String(i + 1));
      return { jsonrpc: '2.0', id: i, method: 'eth_sendRawTransaction', params: [tx.serialized] };
    });
    // The batches go out one after another, so the nonces of a sender reach the node in rising
    // order.
    for (let start = 0; start < calls.length; start += 500) {
      const replies = await node.send<{ error?: { message: string } }[]>(calls.slice(start, start + 500));
      const refused = replies.find((reply) => reply.error);
      if (refused) throw new Error(refused.error!.message);
    }
    head = await mineAll(node);
  }, 240_000);

  afterAll(async () => {
    await node?.stop();
  });

  it.each(STORE_KINDS)('is indexed in %s to the head within a bounded time, with the history equal to the chain', async (kind) => {
    // Guards the density: 100,000,000 gas holds 4761 transfers of 21,000, so 20,000 of them need
    // at least five blocks.
    expect(head).toBeLessThan(10);
    const { databaseUrl } = await storeSettings(kind);
    // A kind without a database URL must not get the variable at all, so it is left out instead of
    // passed as undefined.
    const server = await upstreamServer(node.url, databaseUrl ? { DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: 'dense' } : { DX_SERVER_ID: 'dense' });
    await indexedWithin(server, head, 90_000);
    for (const address of recipients) {
      const reply = await getJson<HistoryEntry[]>(server, apiPath('history', { address, type: 'eth' }));
      expect(reply.code).toBe(0);
      // A Map ignores order and folds repeated hashes into one entry, so the length check after it
      // is what catches a transfer listed twice.
      expect(new Map(reply.result.map((entry) => [entry.transactionHash, entry.value]))).toEqual(sent.get(address));
      expect(reply.result.length).toBe(1000);
    }
    const status = await getJson<Status>(server, apiPath('status', {}));
    // Compared as a whole, so a status field that gains an unexpected value fails here too.
    expect(status).toEqual({
      code: 0,
      result: {
        chainHead: head, indexedHead: head, lag: 0, failing: false, lastError: null, indexer: 'dense', indexing: true,
        nodeReachable: true, relaysWaiting: 0, oldestRelayAge: null, writesOk: true, writeFailure: null,
        historyReady: true, notReady: null, leaseRefused: null,
      },
    });
  }, 120_000);
});

describe('providers with limits', () => {
  let node: SeparateNode;
  let token: string;
  let second: string;
  let head = 0;
  const recipients = Array.from({ length: 4 }, () => Wallet.createRandom().address.toLowerCase());
  const relays: Relay[] = [];

  beforeAll(async () => {
    node = await startSeparateAnvil();
    const [minter, payer] = await node.call<string[]>('eth_accounts');
    const { abi, bytecode } = compiledDevToken();
    const factory = new ContractFactory(abi as never, bytecode);
    // The hashes come back in the order of the symbols, and Promise.all below keeps it, so token
    // is LIM and second is SEC.
    const deploys = await sendAll(
      node,
      await Promise.all(
        ['LIM', 'SEC'].map(async (symbol) => ({
          method: 'eth_sendTransaction',
          params: [{ from: minter, data: (await factory.getDeployTransaction(symbol, symbol, 6)).data, gas: toQuantity(3_000_000) }] as [Record<string, unknown>],
        })),
      ),
    );
    // The contract addresses are read from receipts, which need the deployments mined first.
    await mineAll(node);
    [token, second] = await Promise.all(
      deploys.map(async (hash) => (await node.call<{ contractAddress: string }>('eth_getTransactionReceipt', [hash])).contractAddress.toLowerCase()),
    );
    const mint = new Interface(['function mint(address to, uint256 value)']);
    // 12 blocks of 40 + 10 token transfers (of two tokens) and 5 ether transfers each.
    for (let block = 0; block < 12; block++) {
      const calls: { method: string; params: [Record<string, unknown>] }[] = [];
      for (let i = 0; i < 50; i++) {
        const to = recipients[(block + i) % recipients.length]!;
        const contract = i < 40 ? token : second;
        // The values do not repeat within a token: block 3 with i = 7 mints 308, and i stays below
        // 50 while blocks are 100 apart.
        calls.push({ method: 'eth_sendTransaction', params: [{ from: minter, to: contract, data: mint.encodeFunctionData('mint', [to, block * 100 + i + 1]), gas: toQuantity(100_000) }] });
      }
      for (let i = 0; i < 5; i++) {
        // With four recipients, i = 0 and i = 4 both fall on the first one, which makes 24 rows
        // for it over 12 blocks and 12 for the others.
        calls.push({ method: 'eth_sendTransaction', params: [{ from: payer, to: recipients[i % recipients.length], value: toQuantity(block * 10 + i + 1) }] });
      }
      await sendAll(node, calls);
      head = await mineAll(node);
    }
  }, 120_000);

  afterAll(async () => {
    for (const relay of relays) await relay.close();
    await node?.stop();
  });

  /** The token history of an address straight from the node. */
  async function chainTokenHistory(address: string, contract = token) {
    // The third topic of a Transfer is the receiver, padded to 32 bytes, and null matches
    // anything. Incoming transfers are the whole token history here because the recipients never
    // send tokens.
    const logs = await node.call<{ transactionHash: string; data: string }[]>('eth_getLogs', [
      { fromBlock: '0x0', toBlock: 'latest', address: contract, topics: [null, null, `0x${address.slice(2).padStart(64, '0')}`] },
    ]);
    return new Map(logs.map((log) => [log.transactionHash, BigInt(log.data).toString()]));
  }

  // A block holds 40 + 10 = 50 token logs. With a limit of 45 results, a query for both tokens is
  // too large even for a single block, so narrowing the block range alone cannot satisfy that
  // provider.
  it.each<[string, RelayLimits]>([
    ['takes no batches and limits logs to 3 blocks and 50 results', { maxBatch: 0, maxLogBlocks: 3, maxLogResults: 50 }],
    ['takes batches of up to 7 calls and logs of up to 2 blocks', { maxBatch: 7, maxLogBlocks: 2 }],
    ['takes requests of up to 3 KiB and fewer logs than one block has', { maxBodyBytes: 3072, maxLogResults: 45 }],
  ])('a provider that %s is served in full', async (_name, limits) => {
    const relay = await startRelay(node.url, limits);
    // Registered before anything can fail, so afterAll closes the relay even when the test does
    // not finish.
    relays.push(relay);
    const server = await upstreamServer(relay.url, { DX_TOKENS: `LIM:${token}:6,SEC:${second}:6`, DX_INDEX_POLL_MS: '100' });
    await indexedWithin(server, head, 60_000);
    for (const address of recipients) {
      const reply = await getJson<HistoryEntry[]>(server, apiPath('history', { address, type: 'LIM' }));
      expect(reply.code).toBe(0);
      expect(new Map(reply.result.map((entry) => [entry.transactionHash, entry.value]))).toEqual(await chainTokenHistory(address));
      const other = await getJson<HistoryEntry[]>(server, apiPath('history', { address, type: 'SEC' }));
      expect(new Map(other.result.map((entry) => [entry.transactionHash, entry.value]))).toEqual(await chainTokenHistory(address, second));
      // Five ether transfers a block: two to the first recipient, one to each other.
      const ether = (await getJson<HistoryEntry[]>(server, apiPath('history', { address, type: 'eth' }))).result;
      expect(ether).toHaveLength(address === recipients[0] ? 24 : 12);
    }
    // Balances, transfer parameters and transaction details are batches too.
    const address = recipients[0]!;
    const balance = BigInt(await node.call<string>('eth_call', [{ to: token, data: erc20.encodeFunctionData('balanceOf', [address]) }, 'latest']));
    const balances = await getJson<Record<string, string>>(server, apiPath('balances', { address, types: ['eth', 'LIM'] }));
    expect(balances.code).toBe(0);
    // LIM has six decimals: a reply of 0.012345 stands for 12345 units. Rounding removes the
    // floating-point error of the product before BigInt, which throws on a fraction.
    expect(BigInt(Math.round(Number(balances.result.LIM) * 1e6))).toBe(balance);
    const params = await getJson<{ nonce: number }>(server, apiPath('transactionParam', { from: address, to: recipients[1], value: '0x1', type: 'eth' }));
    // The recipients have only received so far, so their next nonce is 0.
    expect(params).toMatchObject({ code: 0, result: { nonce: 0 } });
    const [first] = (await getJson<HistoryEntry[]>(server, apiPath('history', { address, type: 'LIM' }))).result;
    expect(await getJson(server, apiPath('transactionDetail', { hash: first!.transactionHash }))).toMatchObject({ code: 0, result: { block: first!.block } });
    // Shows that the limits were really met; without a refusal the checks above would prove
    // nothing about them.
    expect(relay.seen.refused).toBeGreaterThan(0);
    expect((await getJson<Status>(server, apiPath('status', {}))).result).toMatchObject({ chainHead: head, indexedHead: head, lag: 0 });
  }, 120_000);

  it('a batch the node never answers is split until it goes through', async () => {
    const relay = await startRelay(node.url, { hangBatchOver: 10 });
    relays.push(relay);
    // The short timeout matters because a batch of more than ten calls hangs, and the client has
    // to give up on it before it can try a smaller one.
    const client = new RpcClient(relay.url, { timeoutMs: 2000 });
    const addresses = Array.from({ length: 40 }, (_, i) => `0x${(i + 1).toString(16).padStart(40, '0')}`);
    // Sent past the relay, straight to the node. The balance is the position plus one, so a result
    // put in the wrong place after splitting would show.
    await node.send(addresses.map((address, i) => ({ jsonrpc: '2.0', id: i, method: 'anvil_setBalance', params: [address, toQuantity(i + 1)] })));
    const balances = await client.batch<string>(addresses.map((address) => ({ method: 'eth_getBalance', params: [address, 'latest'] })));
    expect(balances.map((balance) => Number(BigInt(balance)))).toEqual(addresses.map((_, i) => i + 1));
    // The client keeps the size it has learned, which must have come down from 40 to one the relay
    // answers.
    expect(client.batchLimits.count).toBeLessThanOrEqual(10);
    expect(relay.seen.refused).toBeGreaterThan(0);
  }, 60_000);

  it('a node that stops answering shows in the status and the log, and the index resumes after it', async () => {
    const relay = await startRelay(node.url, {});
    relays.push(relay);
    const lines: string[] = [];
    const server = await upstreamServer(relay.url, { DX_INDEX_POLL_MS: '100' }, lines);
    await indexedWithin(server, head, 60_000);
    // Changes the limits of the running relay, so the server loses its node without being
    // restarted.
    relay.limits.down = true;
    // This goes to the node directly, so the chain grows by a transfer while the server cannot see
    // it.
    await sendAll(node, [{ method: 'eth_sendTransaction', params: [{ from: (await node.call<string[]>('eth_accounts'))[3], to: recipients[0], value: '0x7' }] }]);
    const newHead = await mineAll(node);
    // Returning undefined makes eventually ask again until the status reports the failure.
    const failing = await eventually(async () => {
      const { result } = await getJson<Status>(server, apiPath('status', {}));
      return result.failing ? result : undefined;
    }, 'the status to show the failure');
    // The blocks already indexed still count: the index stands at the old head, although the chain
    // has moved on.
    expect(failing.indexedHead).toBe(head);
    expect(failing.lastError?.message).toMatch(/node/);
    // The status is open to clients, so it must not carry the node's address or the details of the
    // HTTP failure.
    expect(JSON.stringify(failing)).not.toMatch(/127\.0\.0\.1|HTTP|503/);
    expect(lines.some((line) => line.includes('indexing paused'))).toBe(true);
    // The client gets a plain message, the log the detail.
    const balances = await getJson(server, apiPath('balances', { address: recipients[0], types: ['eth'] }));
    expect(balances.code).toBe(2);
    expect(balances.message).not.toMatch(/127\.0\.0\.1|HTTP|503|JSON/);
    relay.limits.down = false;
    // Reaching the new head shows that indexing picked up the block mined during the outage
    // without a restart.
    await indexedWithin(server, newHead, 40_000);
    const status = await getJson<Status>(server, apiPath('status', {}));
    expect(status.result).toMatchObject({ chainHead: newHead, indexedHead: newHead, lag: 0, failing: false });
    // The last error stays readable after the recovery; failing is the field that tells the
    // present state.
    expect(status.result.lastError?.message).toBe(failing.lastError?.message);
  }, 120_000);
});
