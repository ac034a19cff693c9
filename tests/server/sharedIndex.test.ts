// The shared index against the servers that run on it: one of other settings beside the others
// empties nothing and refuses the lease, an index still reading the chain answers no history as
// whole, and an indexing server that freezes loses its lease to another within its deadline.
import { Wallet } from 'ethers';
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { TRANSFER_TOPIC } from '../../server/BlockFollower';
import { startServer, type RunningServer } from '../../server/index';
import type { StatusReply } from '../../src/chain/ApiContract';
import { apiPath, eventually, tempDir } from './helpers';
import { startSeparateAnvil, type SeparateNode } from './nodes';
import { startApiServer, statusOf, waitFor, type ApiServer } from './scaleOut';
import { storeSettings } from './stores';

const temp = tempDir('dx-shared-index-');
const nodes: SeparateNode[] = [];
const servers: RunningServer[] = [];

// Servers close before the nodes they read from, and the temp directory goes last. A test that
// closes a server itself must first take it out of the list, or it would be closed twice here.
afterAll(async () => {
  for (const server of servers) await server.close();
  for (const node of nodes) await node.stop();
  temp.remove();
});

type Reply = { code: number; result: { transactionHash: string }[] | null; message?: string; kind?: string };
const status = async (server: RunningServer) => ((await (await fetch(`${server.url}${apiPath('status', {})}`)).json()) as { result: StatusReply }).result;
const history = async (url: string, address: string, type = 'eth') => (await (await fetch(`${url}${apiPath('history', { address, type })}`)).json()) as Reply;
/**
 * A refused reply has a null result and gives an empty list instead of throwing. The order is the
 * server's own, and the tests compare it exactly: oldest transfer first.
 */
const hashes = (reply: Reply) => (reply.result ?? []).map((entry) => entry.transactionHash);

/** Sends `count` transfers of 1 wei to `to`, each mined in a block of its own; resolves with their hashes. */
async function transfers(node: SeparateNode, to: string, count: number): Promise<string[]> {
  // The node's own first account sends, so the node signs and no key is needed here.
  const [from] = await node.call<string[]>('eth_accounts');
  const sent: string[] = [];
  for (let i = 0; i < count; i++) {
    sent.push(await node.call<string>('eth_sendTransaction', [{ from, to, value: '0x1' }]));
    // Mining inside the loop keeps two transfers from sharing a block, so the head moves on with
    // each one.
    await node.call('evm_mine');
  }
  return sent;
}
const headOf = async (node: SeparateNode) => Number(BigInt(await node.call<string>('eth_blockNumber')));

/**
 * A contract that logs a token transfer from its caller for every call: calldata is the receiver
 * and the amount, 32 bytes each. Runtime: mstore(0, value); log3(0, 32, Transfer, caller, to).
 */
const RUNTIME = `602035600052600035337f${TRANSFER_TOPIC.slice(2)}60206000a300`;
/**
 * Eleven bytes of creation code (0x0b) stand before the runtime, copy what follows them into
 * memory and return it as the contract. The runtime's length goes in as one byte: 11 + 32 + 6 = 49
 * bytes, written 31 in hex. It must stay between 16 and 255 bytes, or the hex would no longer be
 * exactly two digits.
 */
const EMITTER = `0x60${(RUNTIME.length / 2).toString(16)}80600b6000396000f3${RUNTIME}`;

async function deployEmitter(node: SeparateNode): Promise<string> {
  const [from] = await node.call<string[]>('eth_accounts');
  // Without a `to` the transaction creates a contract. Its address is read from the receipt, which
  // exists only once the block is mined.
  const hash = await node.call<string>('eth_sendTransaction', [{ from, data: EMITTER }]);
  await node.call('evm_mine');
  // Lower case is the form in which the index's token column and identity are compared below.
  return (await node.call<{ contractAddress: string }>('eth_getTransactionReceipt', [hash])).contractAddress.toLowerCase();
}

/** A token transfer of `value` to `to` logged by `token`, mined in a block of its own. */
async function tokenTransfer(node: SeparateNode, token: string, to: string, value: bigint): Promise<string> {
  const [from] = await node.call<string[]>('eth_accounts');
  // No function selector goes first, because the contract reads its calldata from byte 0. Each
  // value fills 64 hex digits: an amount of 7n becomes 63 zeros and a 7.
  const data = `0x${to.slice(2).padStart(64, '0')}${value.toString(16).padStart(64, '0')}`;
  const hash = await node.call<string>('eth_sendTransaction', [{ from, to: token, data }]);
  await node.call('evm_mine');
  return hash;
}

it('a server of another token list or chain beside the others empties nothing: another chain refuses the lease and says why, another token list adds its token in place', async () => {
  const [node, otherChain] = await Promise.all([startSeparateAnvil(), startSeparateAnvil(['--chain-id', '4242'])]);
  nodes.push(node, otherChain);
  const [tokenA, tokenB] = [await deployEmitter(node), await deployEmitter(node)];
  // One database for every server of this test: this is what makes the index shared.
  const { databaseUrl } = await storeSettings('postgres');
  const logs: Record<string, string[]> = {};
  // Only the id, the node and the token list differ between the servers. Starting an id a second
  // time drops the log lines kept from its first run.
  const start = (id: string, rpcUrl: string, tokens: string) => {
    logs[id] = [];
    return startServer({
      port: 0,
      dataDir: path.join(temp.dir, 'tokens'),
      env: { DX_RPC_URL: rpcUrl, DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: id, DX_TOKENS: tokens, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50', DX_INDEX_BATCH: '4', DX_LEASE_DEADLINE_MS: '1000' },
      logger: { level: 'info', stream: { write: (line: string) => void logs[id]!.push(line) } },
    });
  };
  const oldList = `AAA:${tokenA}:18`;
  const newList = `AAA:${tokenA}:18,BBB:${tokenB}:6`;
  const receiver = Wallet.createRandom().address.toLowerCase();
  // The first server starts alone, so it holds the lease and has built the index under the old
  // list before the others appear.
  const first = await start('first', node.url, oldList);
  servers.push(first);
  const ether = await transfers(node, receiver, 1);
  const sentA = [await tokenTransfer(node, tokenA, receiver, 5n)];
  // The second of these moves an amount of zero. It is logged like the other and must be in the
  // history too.
  const sentB = [await tokenTransfer(node, tokenB, receiver, 7n), await tokenTransfer(node, tokenB, receiver, 0n)];
  await first.whenIndexed(await headOf(node));

  // A direct connection shows what is stored, whatever the servers answer about it.
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // PostgreSQL counts in bigint, which pg hands over as a string; the cast to int gives a number
  // that toEqual can match.
  const rows = async (token: string) => (await admin.query<{ n: number }>('SELECT count(*)::int AS n FROM dx_transfers WHERE token = $1', [token])).rows[0]!.n;
  const identity = async () => JSON.parse((await admin.query<{ value: string }>("SELECT value FROM dx_meta WHERE key = 'identity'")).rows[0]!.value) as { chainId: number; tokens: string[] };
  // Both transfers of the second token are on the chain by now, but their count is 0, since the
  // only server so far does not list that token.
  expect([await rows(''), await rows(tokenA), await rows(tokenB)]).toEqual([1, 1, 0]);
  expect(await identity()).toEqual({ chainId: 31337, tokens: [tokenA] });

  try {
    const more = await start('more-tokens', node.url, newList);
    const elsewhere = await start('other-chain', otherChain.url, oldList);
    servers.push(more, elsewhere);
    // While the index is at the head, what it holds is answered; a token it does not hold is not.
    expect(hashes(await history(more.url, receiver))).toEqual(ether);
    expect(hashes(await history(more.url, receiver, 'AAA'))).toEqual(sentA);
    expect(await history(more.url, receiver, 'BBB')).toMatchObject({ code: 2, result: null, kind: 'unavailable', message: expect.stringMatching(/does not hold this token's transfers yet/) });
    expect(await history(elsewhere.url, receiver)).toMatchObject({ code: 2, kind: 'unavailable', message: 'the index was built for chain 31337, this server is on chain 4242' });
    // The refusal need not be there as soon as the server is up, so the status is polled until it
    // shows.
    const refused = await eventually(async () => ((await status(elsewhere)).leaseRefused ? status(elsewhere) : undefined), 'the other chain refused');
    // Even the refused server names the current holder, `first`, as the indexer.
    expect(refused).toMatchObject({ indexer: 'first', indexing: false, failing: true, historyReady: false, leaseRefused: 'the index was built for chain 31337, this server is on chain 4242' });
    expect(logs['other-chain']!.join('')).toMatch(/not indexing: the index was built for chain 31337/);

    // The indexing server goes; the one with the longer list takes over and reads its token's past.
    await servers.shift()!.close();
    await eventually(async () => ((await history(more.url, receiver, 'BBB')).code === 0 ? true : undefined), "the added token's history");
    expect(hashes(await history(more.url, receiver, 'BBB'))).toEqual(sentB);
    expect(await status(more)).toMatchObject({ indexer: 'more-tokens', indexing: true, historyReady: true, leaseRefused: null });
    expect(logs['more-tokens']!.join('')).toMatch(new RegExp(`adding the transfers of ${tokenB} to the index`));
    // Sorted on the expected side, so the check does not depend on which contract got the lower
    // address.
    expect(await identity()).toEqual({ chainId: 31337, tokens: [tokenA, tokenB].sort() });
    // Only the added token's count moves, from 0 to 2. The other two stay at 1, so nothing was
    // lost or written twice while the past was read.
    expect([await rows(''), await rows(tokenA), await rows(tokenB)]).toEqual([1, 1, 2]);

    // A server of the old list that takes over keeps reading the token it does not offer.
    const again = await start('first', node.url, oldList);
    servers.push(again);
    // The other chain's server is still in the list, so this one is removed by its position. Until
    // it closes it holds the lease, and the restarted server can only stand by.
    await servers.splice(servers.indexOf(more), 1)[0]!.close();
    await eventually(async () => ((await status(again)).indexing ? true : undefined), 'the old list indexing');
    sentB.push(await tokenTransfer(node, tokenB, receiver, 9n));
    const more2 = await transfers(node, receiver, 1);
    await again.whenIndexed(await headOf(node));
    expect([await rows(''), await rows(tokenA), await rows(tokenB)]).toEqual([2, 1, 3]);
    expect(hashes(await history(again.url, receiver))).toEqual([...ether, ...more2]);
    // Code 3 here, where the longer list got code 2 before its index was ready: what a server
    // offers follows its own list, although the rows are in the index.
    expect(await history(again.url, receiver, 'BBB')).toMatchObject({ code: 3 });
    // Taking over with the shorter list does not shrink the identity, so the next server with the
    // longer list finds its token still held.
    expect(await identity()).toEqual({ chainId: 31337, tokens: [tokenA, tokenB].sort() });
    expect(await history(elsewhere.url, receiver)).toMatchObject({ code: 2 });
  } finally {
    await admin.end();
  }
}, 60_000);

it('the index is emptied only by the operators\' command, and the indexing server then reads the chain again', async () => {
  const node = await startSeparateAnvil();
  nodes.push(node);
  const { databaseUrl } = await storeSettings('postgres');
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, 'reset'),
    env: { DX_RPC_URL: node.url, DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: 'kept', DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50', DX_LEASE_DEADLINE_MS: '1000' },
  });
  servers.push(server);
  const receiver = Wallet.createRandom().address.toLowerCase();
  const sent = await transfers(node, receiver, 2);
  await server.whenIndexed(await headOf(node));
  const env: NodeJS.ProcessEnv = {};
  // Settings of the test run itself must not reach the command: of the DX_ variables it gets the
  // database URL alone.
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('DX_')) env[key] = value;
  const output = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, ['--import', 'tsx', 'server/indexAdmin.ts', 'reset'], { env: { ...env, DX_DATABASE_URL: databaseUrl }, timeout: 30_000 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}: ${stderr}`)) : resolve(stdout),
    ),
  );
  expect(output).toMatch(/is empty: 2 transfers removed/);
  // The server lost its lease to the command, takes it again and builds the index anew.
  await eventually(async () => ((await status(server)).indexing ? true : undefined), 'the server indexing again');
  // Holding the lease again does not mean the chain has been read again, so the head is awaited
  // separately.
  await server.whenIndexed(await headOf(node));
  expect(hashes(await history(server.url, receiver))).toEqual(sent);
}, 60_000);

/** A relay to `target` that holds every read of full blocks above `upTo` until `release()`. */
async function gatedNode(target: string, upTo: number) {
  let open!: () => void;
  // Once resolved, the promise stays resolved: later reads pass without waiting, and a second
  // release() does nothing.
  const released = new Promise<void>((resolve) => (open = resolve));
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString();
        // A JSON-RPC body is one call or an array of calls; concat turns both into a flat list.
        const calls = ([] as { method: string; params?: unknown[] }[]).concat(JSON.parse(body));
        // Block tags ("latest") pass; only numbered blocks past the gate wait for it.
        const numbered = (tag: unknown) => (typeof tag === 'string' && /^0x[0-9a-f]+$/i.test(tag) ? Number(BigInt(tag)) : -1);
        // With `upTo` at 9, a full read of 0xa waits while 0x9 passes. Reads without full
        // transactions and the block number pass too, so the server still learns the real head.
        // One held call holds its whole batch.
        if (calls.some((call) => call.method === 'eth_getBlockByNumber' && call.params?.[1] === true && numbered(call.params[0]) > upTo)) await released;
        const answer = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        response.writeHead(200, { 'content-type': 'application/json' }).end(await answer.text());
      })().catch(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release: () => open(),
    // The callback comes only when open requests have ended, so a held read has to be released
    // before closing.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

it('a server on an index of its own answers histories with code 2 while it catches up, and whole once it has', async () => {
  const node = await startSeparateAnvil();
  nodes.push(node);
  const receiver = Wallet.createRandom().address.toLowerCase();
  const early = await transfers(node, receiver, 2);
  // 0x20 is 32 blocks, which puts the late transfer far beyond the gate at block 9.
  await node.call('anvil_mine', ['0x20']);
  const late = await transfers(node, receiver, 1);
  const head = await headOf(node);
  // Without a first block the index would start at the head and lack everything before it.
  await expect(startServer({ port: 0, dataDir: path.join(temp.dir, 'no-start'), env: { DX_RPC_URL: node.url } })).rejects.toThrow(/DX_INDEX_FROM_BLOCK must be set with DX_RPC_URL/);
  // The gate falls between two batches of five, blocks 5 to 9 and 10 to 14. Change one number and
  // the other has to follow, or the index may stop short of block 9.
  const gate = await gatedNode(node.url, 9);
  try {
    const server = await startServer({
      port: 0,
      dataDir: path.join(temp.dir, 'own'),
      env: { DX_RPC_URL: gate.url, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_BATCH: '5', DX_INDEX_POLL_MS: '50' },
    });
    servers.push(server);
    // Blocks 0 to 9 are read (the early transfers among them), the rest waits at the gate.
    await server.whenIndexed(9);
    const catching = await history(server.url, receiver);
    expect(catching).toEqual({ code: 2, result: null, kind: 'unavailable', message: `the index is catching up: it has read to block 9 of ${head}` });
    // The status gives the same sentence as the refused history, so the two cannot tell different
    // stories.
    expect(await status(server)).toMatchObject({ indexedHead: 9, chainHead: head, lag: head - 9, historyReady: false, notReady: catching.message, leaseRefused: null });
    gate.release();
    await server.whenIndexed(head);
    expect(hashes(await history(server.url, receiver))).toEqual([...early, ...late]);
    expect(await status(server)).toMatchObject({ lag: 0, historyReady: true, notReady: null });
  } finally {
    // Needed when a check fails before the release above: the held reads would otherwise keep
    // close() waiting.
    gate.release();
    await gate.close();
  }
}, 60_000);

it('an indexing server that freezes loses the lease within its deadline, and its writes are fenced when it wakes', async () => {
  const node = await startSeparateAnvil();
  nodes.push(node);
  const { databaseUrl } = await storeSettings('postgres');
  const DEADLINE_MS = 1500;
  // Each server is a process of its own, because SIGSTOP freezes a whole process and would stop
  // the test along with a server inside it.
  const started: ApiServer[] = await Promise.all(
    ['one', 'two'].map((id) =>
      startApiServer({ id, databaseUrl: databaseUrl!, rpcUrl: node.url, dataDir: path.join(temp.dir, `frozen-${id}`), extra: { DX_LEASE_DEADLINE_MS: String(DEADLINE_MS) } }),
    ),
  );
  const receiver = Wallet.createRandom().address.toLowerCase();
  let frozen: ApiServer | undefined;
  try {
    const before = await transfers(node, receiver, 1);
    const head = await headOf(node);
    // Either server may have won the lease. It must also be at the head, so that the first
    // transfer is indexed before the freeze.
    const holder = await waitFor('an indexing server at the head', async () => {
      const seen = await Promise.all(started.map((server) => statusOf(server.url)));
      const at = seen.findIndex((s) => s.indexing && s.indexedHead === head);
      return at >= 0 ? started[at] : undefined;
    });
    const other = started.find((server) => server !== holder)!;
    // SIGSTOP cannot be caught, so the holder has no chance to give up its lease, and only the
    // deadline can end it.
    process.kill(holder.child.pid!, 'SIGSTOP');
    frozen = holder;
    const stoppedAt = Date.now();
    const during = await transfers(node, receiver, 6);
    const newHead = await headOf(node);

    // The standby reports the real head, not the frozen server's last word.
    const seen = await statusOf(other.url);
    expect(seen.chainHead).toBe(newHead);
    expect(seen.lag).toBe(newHead - seen.indexedHead);
    // Whether the standby has begun to catch up by now is a matter of timing. Both outcomes pass,
    // as long as readiness agrees with the lag in the same reply: 3 blocks behind is ready, 4 is
    // not.
    expect(seen.historyReady).toBe(seen.lag! <= 3);

    await waitFor('the standby indexing to the head', async () => {
      const now = await statusOf(other.url);
      return now.indexing && now.indexer === other.id && now.indexedHead === newHead;
    });
    // The bound is 1500 + 2500 = 4000 ms. A quarter of the deadline is 375 ms, which leaves about
    // 2.1 s for reading the blocks and for the polling here.
    const takeoverMs = Date.now() - stoppedAt;
    // The deadline, a try of the standby (a quarter of it) and the reading of a few blocks.
    expect(takeoverMs).toBeLessThan(DEADLINE_MS + 2500);

    process.kill(holder.child.pid!, 'SIGCONT');
    frozen = undefined;
    await waitFor('the woken server standing by', async () => {
      const now = await statusOf(holder.url);
      return !now.indexing && now.indexer === other.id;
    });
    // Both servers must list exactly 1 + 6 transfers in order; a late write by the woken server
    // that doubled or removed one would show here.
    for (const server of started) expect(hashes(await history(server.url, receiver))).toEqual([...before, ...during]);
    console.log(`frozen indexer ${holder.id} replaced by ${other.id} ${takeoverMs} ms after SIGSTOP (deadline ${DEADLINE_MS} ms)`);
  } finally {
    // A stopped process acts on nothing until it is continued, so after a failed check it is woken
    // before being asked to stop.
    if (frozen) process.kill(frozen.child.pid!, 'SIGCONT');
    await Promise.all(started.map((server) => server.stop()));
  }
}, 60_000);
