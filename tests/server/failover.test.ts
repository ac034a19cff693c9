// Three API servers on one PostgreSQL index and one node, behind nginx: the indexing one is killed
// outright in the middle of a burst of transfers, another takes over, and afterwards every history
// equals the chain's transfers while the clients polling through the proxy never saw a server error.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { HistoryEntryReply } from '../../src/chain/ApiContract';
import { spawnAnvil } from './nodes';
import { startPostgres, type TestPostgres } from './postgres';
import { startProxy, type TestProxy } from './proxy';
import { startApiServer, startPolling, statusOf, waitFor, type ApiServer } from './scaleOut';
import { apiPath, tempDir } from './helpers';

/**
 * Block number, index and status arrive as hex text and are converted where they are compared.
 */
interface Receipt {
  transactionHash: string;
  transactionIndex: string;
  blockNumber: string;
  from: string;
  to: string;
  status: string;
}

type HistoryItem = HistoryEntryReply;

const ADDRESSES = 5;
const BLOCKS = 24;
const PER_BLOCK = 3;
/**
 * 24 blocks of 3 transfers, 72 in all.
 */
const TRANSFERS = BLOCKS * PER_BLOCK;

describe('several API servers on one PostgreSQL index behind the proxy', () => {
  const temp = tempDir('dx-failover-');
  let postgres: TestPostgres;
  let anvil: { child: ChildProcess; url: string };
  let servers: ApiServer[] = [];
  let proxy: TestProxy | undefined;

  // A JSON-RPC error is thrown, so a transfer refused by the node ends the test at once instead of
  // showing up later as a missing history entry.
  const rpc = async <T>(method: string, params: unknown[] = []): Promise<T> => {
    const reply = (await (
      await fetch(anvil.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })
    ).json()) as { result?: T; error?: { message: string } };
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result as T;
  };

  beforeAll(async () => {
    // Without automatic mining a block appears only on evm_mine, so the test decides which
    // transfers share a block.
    [postgres, anvil] = await Promise.all([startPostgres(), spawnAnvil(['--no-mining'])]);
    const databaseUrl = await postgres.newDatabase();
    // The three servers share the database and the node, but each has its own data directory. The
    // proxy starts last because it needs their URLs.
    servers = await Promise.all(
      [1, 2, 3].map((n) => startApiServer({ id: `api-${n}`, databaseUrl, rpcUrl: anvil.url, dataDir: path.join(temp.dir, `api-${n}`) })),
    );
    proxy = await startProxy(servers.map((server) => server.url));
  });

  afterAll(async () => {
    await proxy?.stop();
    // The servers stop before the node and the database they depend on. The list still includes
    // the one killed during the test.
    await Promise.all(servers.map((server) => server.stop()));
    anvil?.child.kill('SIGKILL');
    await postgres?.stop();
    temp.remove();
  });

  it('keeps every transfer exactly once through a kill -9 of the indexing server, and no client sees a 5xx', async () => {
    const proxyUrl = proxy!.url;
    const accounts = (await rpc<string[]>('eth_accounts')).slice(0, ADDRESSES).map((a) => a.toLowerCase());

    // Exactly one server indexes, and every server (and so the proxy) says which.
    const first = await waitFor('an indexing server', async () => {
      const statuses = await Promise.all(servers.map((server) => statusOf(server.url)));
      const indexing = statuses.filter((status) => status.indexing);
      return indexing.length === 1 && statuses.every((status) => status.indexer === statuses.find((s) => s.indexing)!.indexer) && statuses[0]!.indexer;
    });
    const victim = servers.find((server) => server.id === first)!;
    expect((await statusOf(proxyUrl)).indexer).toBe(first);

    const polling = startPolling(proxyUrl, [...accounts.map((a) => apiPath('history', { address: a, type: 'eth' })), apiPath('status', {})]);
    const sent: string[] = [];
    const send = async (i: number) => {
      const from = accounts[i % ADDRESSES]!;
      const to = accounts[(i * 3 + 1 + Math.floor(i / ADDRESSES)) % ADDRESSES]!;
      const target = to === from ? accounts[(i + 1) % ADDRESSES]! : to;
      sent.push(await rpc<string>('eth_sendTransaction', [{ from, to: target, value: `0x${(1_000_000 + i).toString(16)}` }]));
    };
    const receipt = (hash: string) => rpc<Receipt | null>('eth_getTransactionReceipt', [hash]);

    // The burst: blocks of a few transfers each, mined one after the other; halfway through, once
    // the indexer has read some of them, it is killed while the blocks keep coming.
    const receipts: Receipt[] = [];
    let killedAt = 0;
    for (let block = 0; block < BLOCKS; block++) {
      const from = sent.length;
      for (let i = from; i < from + PER_BLOCK; i++) await send(i);
      await rpc('evm_mine');
      for (const hash of sent.slice(from)) receipts.push((await receipt(hash))!);
      if (block === BLOCKS / 2) {
        const mined = Number(BigInt(receipts.at(-1)!.blockNumber));
        await waitFor('the indexer reading the burst', async () => (await statusOf(victim.url)).indexedHead >= mined - 2);
        await victim.kill();
        killedAt = Date.now();
      }
    }
    const survivors = servers.filter((server) => server !== victim);
    const lastBlock = Math.max(...receipts.map((r) => Number(BigInt(r.blockNumber))));
    const next = await waitFor('another server indexing to the last block', async () => {
      const statuses = await Promise.all(survivors.map((server) => statusOf(server.url)));
      const indexing = statuses.filter((status) => status.indexing);
      if (indexing.length !== 1 || indexing[0]!.indexedHead < lastBlock) return undefined;
      return statuses.every((status) => status.indexer === indexing[0]!.indexer) ? indexing[0]!.indexer : undefined;
    });
    const takeoverMs = Date.now() - killedAt;
    expect(survivors.map((server) => server.id)).toContain(next);
    const counts = await polling.stop();

    // Expected from what was sent: every successful transfer once, oldest first, in each party's history.
    const values = new Map(sent.map((hash, i) => [hash, String(1_000_000 + i)]));
    const expected = new Map<string, HistoryItem[]>(accounts.map((a) => [a, []]));
    const ordered = receipts
      .filter((r) => r.status === '0x1')
      .sort((a, b) => Number(BigInt(a.blockNumber) - BigInt(b.blockNumber)) || Number(BigInt(a.transactionIndex) - BigInt(b.transactionIndex)));
    expect(ordered).toHaveLength(TRANSFERS);
    for (const r of ordered) {
      const item = { block: Number(BigInt(r.blockNumber)), transactionHash: r.transactionHash, from: r.from, to: r.to, token: 'eth', value: values.get(r.transactionHash)! };
      expected.get(r.from)!.push(item);
      expected.get(r.to)!.push(item);
    }
    // Through the proxy, and from every server left (each reads the database on its own connections).
    for (const base of [proxyUrl, ...survivors.map((server) => server.url)]) {
      for (const account of accounts) {
        const reply = (await (await fetch(`${base}${apiPath('history', { address: account, type: 'eth' })}`)).json()) as { code: number; result: HistoryItem[] };
        expect(reply.code).toBe(0);
        expect(reply.result, `history of ${account} from ${base}`).toEqual(expected.get(account));
      }
    }

    console.log(
      `failover ${first} -> ${next}, indexed to the head ${takeoverMs} ms after the kill: ${counts.ok} good replies through the proxy, ${counts.unavailable.length} while catching up, ${counts.connectionErrors.length} connection errors` +
        (counts.connectionErrors.length ? ` (${counts.connectionErrors.slice(0, 5).join('; ')})` : ''),
    );
    expect(counts.serverErrors).toEqual([]);
    expect(counts.badReplies).toEqual([]);
    // While the next server reads what the killed one had not, histories are refused, never cut short.
    for (const reply of counts.unavailable) expect(reply).toMatch(/^\/wallet\/history\/.*the index is catching up/);
    expect(counts.ok).toBeGreaterThan(0);
  }, 90_000);
});
