// The shared index against the servers that run on it: one of other settings beside the others
// empties nothing and refuses the lease, an index still reading the chain answers no history as
// whole, and an indexing server that freezes loses its lease to another within its deadline.
import { Wallet } from 'ethers';
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer } from '../../server/index';
import type { StatusReply } from '../../src/chain/ApiContract';
import { eventually, tempDir } from './helpers';
import { startSeparateAnvil, type SeparateNode } from './nodes';
import { startApiServer, statusOf, waitFor, type ApiServer } from './scaleOut';
import { storeSettings } from './stores';

const temp = tempDir('dx-shared-index-');
const nodes: SeparateNode[] = [];
const servers: RunningServer[] = [];

afterAll(async () => {
  for (const server of servers) await server.close();
  for (const node of nodes) await node.stop();
  temp.remove();
});

type Reply = { code: number; result: { transactionHash: string }[] | null; message?: string; kind?: string };
const status = async (server: RunningServer) => ((await (await fetch(`${server.url}/wallet/status`)).json()) as { result: StatusReply }).result;
const history = async (url: string, address: string, type = 'eth') => (await (await fetch(`${url}/wallet/history/${address}?type=${type}`)).json()) as Reply;
const hashes = (reply: Reply) => (reply.result ?? []).map((entry) => entry.transactionHash);

/** Sends `count` transfers of 1 wei to `to`, each mined in a block of its own; resolves with their hashes. */
async function transfers(node: SeparateNode, to: string, count: number): Promise<string[]> {
  const [from] = await node.call<string[]>('eth_accounts');
  const sent: string[] = [];
  for (let i = 0; i < count; i++) {
    sent.push(await node.call<string>('eth_sendTransaction', [{ from, to, value: '0x1' }]));
    await node.call('evm_mine');
  }
  return sent;
}
const headOf = async (node: SeparateNode) => Number(BigInt(await node.call<string>('eth_blockNumber')));

const TOKEN_A = `AAA:0x${'11'.repeat(20)}:18`;
const TOKEN_B = `BBB:0x${'22'.repeat(20)}:6`;

it('a server of another token list or chain beside the others empties nothing, refuses the lease and says why, and answers no history as whole', async () => {
  const [node, otherChain] = await Promise.all([startSeparateAnvil(), startSeparateAnvil(['--chain-id', '4242'])]);
  nodes.push(node, otherChain);
  const { databaseUrl } = await storeSettings('postgres');
  const logs: Record<string, string[]> = {};
  const start = (id: string, rpcUrl: string, tokens: string) => {
    logs[id] = [];
    return startServer({
      port: 0,
      dataDir: path.join(temp.dir, 'tokens'),
      env: { DX_RPC_URL: rpcUrl, DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: id, DX_TOKENS: tokens, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50', DX_LEASE_DEADLINE_MS: '1000' },
      logger: { level: 'warn', stream: { write: (line: string) => void logs[id]!.push(line) } },
    });
  };
  const receiver = Wallet.createRandom().address.toLowerCase();
  const first = await start('first', node.url, TOKEN_A);
  servers.push(first);
  const before = await transfers(node, receiver, 1);
  await first.whenIndexed(await headOf(node));

  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const stored = async () => ({
    rows: (await admin.query<{ n: number }>('SELECT count(*)::int AS n FROM dx_transfers')).rows[0]!.n,
    identity: (await admin.query<{ value: string }>("SELECT value FROM dx_meta WHERE key = 'identity'")).rows[0]?.value,
  });
  const built = await stored();
  expect(built.rows).toBe(1);

  try {
    const more = await start('more-tokens', node.url, `${TOKEN_A},${TOKEN_B}`);
    const elsewhere = await start('other-chain', otherChain.url, TOKEN_A);
    servers.push(more, elsewhere);
    // While the index is at the head, what it holds is answered; a token it does not hold is not.
    expect(hashes(await history(more.url, receiver))).toEqual(before);
    expect(await history(more.url, receiver, 'BBB')).toMatchObject({ code: 2, result: null, kind: 'unavailable', message: expect.stringMatching(/does not hold this token/) });
    expect(await history(elsewhere.url, receiver)).toMatchObject({ code: 2, kind: 'unavailable', message: expect.stringMatching(/built for chain 31337, this server is on chain 4242/) });

    // The indexing server goes: neither of the others takes the index over, and both say why.
    await servers.shift()!.close();
    const after = await transfers(node, receiver, 5);
    const head = await headOf(node);
    const [moreStatus, elsewhereStatus] = await Promise.all([
      eventually(async () => {
        const now = await status(more);
        return now.indexer === null && now.leaseRefused ? now : undefined;
      }, 'the other token list refused'),
      eventually(async () => {
        const now = await status(elsewhere);
        return now.indexer === null && now.leaseRefused ? now : undefined;
      }, 'the other chain refused'),
    ]);
    expect(moreStatus).toMatchObject({ indexing: false, failing: true, historyReady: false, chainHead: head, lag: 5 });
    expect(moreStatus.leaseRefused).toMatch(/another token list: this server's DX_TOKENS adds 0x2222/);
    expect(elsewhereStatus.leaseRefused).toMatch(/built for chain 31337/);
    expect(logs['more-tokens']!.join('')).toMatch(/not indexing: the index was built for another token list/);
    expect(logs['other-chain']!.join('')).toMatch(/not indexing: the index was built for chain 31337/);
    // The index now lacks the last blocks: no server answers a history that leaves them out.
    for (const server of [more, elsewhere]) expect(await history(server.url, receiver)).toMatchObject({ code: 2, result: null, kind: 'unavailable' });
    expect(await history(more.url, receiver)).toMatchObject({ message: `the index is catching up: it has read to block ${head - 5} of ${head}` });
    expect(await stored()).toEqual(built);

    // A server of the index's own settings takes it up where it was.
    const again = await start('first', node.url, TOKEN_A);
    servers.push(again);
    await again.whenIndexed(head);
    await more.whenIndexed(head);
    for (const server of [again, more]) expect(hashes(await history(server.url, receiver))).toEqual([...before, ...after]);
    expect(await stored()).toEqual({ rows: 6, identity: built.identity });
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
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('DX_')) env[key] = value;
  const output = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, ['--import', 'tsx', 'server/indexAdmin.ts', 'reset'], { env: { ...env, DX_DATABASE_URL: databaseUrl }, timeout: 30_000 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}: ${stderr}`)) : resolve(stdout),
    ),
  );
  expect(output).toMatch(/is empty: 2 transfers removed/);
  // The server lost its lease to the command, takes it again and builds the index anew.
  await eventually(async () => ((await status(server)).indexing ? true : undefined), 'the server indexing again');
  await server.whenIndexed(await headOf(node));
  expect(hashes(await history(server.url, receiver))).toEqual(sent);
}, 60_000);

/** A relay to `target` that holds every read of full blocks above `upTo` until `release()`. */
async function gatedNode(target: string, upTo: number) {
  let open!: () => void;
  const released = new Promise<void>((resolve) => (open = resolve));
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const body = Buffer.concat(chunks).toString();
      const calls = ([] as { method: string; params?: unknown[] }[]).concat(JSON.parse(body));
      if (calls.some((call) => call.method === 'eth_getBlockByNumber' && call.params?.[1] === true && Number(BigInt(String(call.params[0]))) > upTo)) await released;
      const answer = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      response.writeHead(200, { 'content-type': 'application/json' }).end(await answer.text());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release: () => open(),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

it('a server on an index of its own answers histories with code 2 while it catches up, and whole once it has', async () => {
  const node = await startSeparateAnvil();
  nodes.push(node);
  const receiver = Wallet.createRandom().address.toLowerCase();
  const early = await transfers(node, receiver, 2);
  await node.call('anvil_mine', ['0x20']);
  const late = await transfers(node, receiver, 1);
  const head = await headOf(node);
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
    expect(await status(server)).toMatchObject({ indexedHead: 9, chainHead: head, lag: head - 9, historyReady: false, notReady: catching.message, leaseRefused: null });
    gate.release();
    await server.whenIndexed(head);
    expect(hashes(await history(server.url, receiver))).toEqual([...early, ...late]);
    expect(await status(server)).toMatchObject({ lag: 0, historyReady: true, notReady: null });
  } finally {
    gate.release();
    await gate.close();
  }
}, 60_000);

it('an indexing server that freezes loses the lease within its deadline, and its writes are fenced when it wakes', async () => {
  const node = await startSeparateAnvil();
  nodes.push(node);
  const { databaseUrl } = await storeSettings('postgres');
  const DEADLINE_MS = 1500;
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
    const holder = await waitFor('an indexing server at the head', async () => {
      const seen = await Promise.all(started.map((server) => statusOf(server.url)));
      const at = seen.findIndex((s) => s.indexing && s.indexedHead === head);
      return at >= 0 ? started[at] : undefined;
    });
    const other = started.find((server) => server !== holder)!;
    process.kill(holder.child.pid!, 'SIGSTOP');
    frozen = holder;
    const stoppedAt = Date.now();
    const during = await transfers(node, receiver, 6);
    const newHead = await headOf(node);

    // The standby reports the real head, not the frozen server's last word.
    const seen = await statusOf(other.url);
    expect(seen.chainHead).toBe(newHead);
    expect(seen.lag).toBe(newHead - seen.indexedHead);
    expect(seen.historyReady).toBe(seen.lag! <= 3);

    await waitFor('the standby indexing to the head', async () => {
      const now = await statusOf(other.url);
      return now.indexing && now.indexer === other.id && now.indexedHead === newHead;
    });
    const takeoverMs = Date.now() - stoppedAt;
    // The deadline, a try of the standby (a quarter of it) and the reading of a few blocks.
    expect(takeoverMs).toBeLessThan(DEADLINE_MS + 2500);

    process.kill(holder.child.pid!, 'SIGCONT');
    frozen = undefined;
    await waitFor('the woken server standing by', async () => {
      const now = await statusOf(holder.url);
      return !now.indexing && now.indexer === other.id;
    });
    for (const server of started) expect(hashes(await history(server.url, receiver))).toEqual([...before, ...during]);
    console.log(`frozen indexer ${holder.id} replaced by ${other.id} ${takeoverMs} ms after SIGSTOP (deadline ${DEADLINE_MS} ms)`);
  } finally {
    if (frozen) process.kill(frozen.child.pid!, 'SIGCONT');
    await Promise.all(started.map((server) => server.stop()));
  }
}, 60_000);
