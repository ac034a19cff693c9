// 200 connections on a mix of app requests with one busy account among them (5,000 transfers, a
// reply of about 1.2 MB before compression, 0.23 MB with gzip), beside a comparable mix of JSON-RPC
// calls straight to the node in the same run (a block of 330 transactions in full, a reply of as
// many bytes as the busy history's sent with gzip, among light calls): the API's p99 against the
// raw node's, and the same mix without the busy account. The load comes from worker threads: one
// thread cannot read that many replies without becoming what is measured.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TransferIndex } from '../server/TransferIndex';
import { spawnAnvil } from '../tests/server/nodes';
import { autocannon, namedAddress, realisticTransfers, startHistoryServer, type LoadRequest } from './history-load';
import type { BenchResult } from './run';

const CONNECTIONS = 200;
const SECONDS = 5;
const BUSY_ROWS = 5_000;
const LIGHT_ACCOUNTS = 400;
const LIGHT_ROWS = 20;
/** Plain transfers in the node's long reply: about the bytes of the busy history with gzip. */
const BLOCK_TRANSFERS = 330;
const WORKERS = 8;
/** Rounds of the mix in one connection's list of requests, each with its own light accounts. */
const ROUNDS = 40;
const TOKEN = namedAddress('mix-token');
const busy = namedAddress('mix-busy');
const light = (i: number) => namedAddress(`mix-light-${i}`);

const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const lightHistory = (i: number): LoadRequest => ({ path: `/wallet/history/${light(i % LIGHT_ACCOUNTS)}?type=USDT`, headers: GZIP });

interface Run {
  rps: number;
  p99: number;
  p50: number;
}

async function load(url: string, requests: LoadRequest[], label: string): Promise<Run> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1, requests, workers: WORKERS });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests, workers: WORKERS });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${label}: ${failures} failed requests (${JSON.stringify({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx })})`);
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50 };
}

const mean = (runs: Run[]): Run => ({
  rps: runs.reduce((sum, run) => sum + run.rps, 0) / runs.length,
  p99: runs.reduce((sum, run) => sum + run.p99, 0) / runs.length,
  p50: runs.reduce((sum, run) => sum + run.p50, 0) / runs.length,
});

/** Entry point for bench/run.ts. */
export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dx-bench-mix-'));
  const file = path.join(dir, 'index.sqlite');
  const index = new TransferIndex(file);
  const transfers = realisticTransfers(busy, BUSY_ROWS, TOKEN, 1_000);
  for (let i = 0; i < LIGHT_ACCOUNTS; i++) transfers.push(...realisticTransfers(light(i), LIGHT_ROWS, TOKEN, 10_000 + i * LIGHT_ROWS));
  index.addBlocksNow([], transfers);
  index.closeNow();

  const node = await spawnAnvil(['--no-mining']);
  const server = await startHistoryServer(file, TOKEN, node.url);
  try {
    // The node's long reply: a block full of plain transfers from its own unlocked account.
    const call = async (body: unknown) => (await fetch(node.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
    const [sender] = ((await call({ jsonrpc: '2.0', id: 1, method: 'eth_accounts', params: [] })) as { result: string[] }).result;
    const sends = Array.from({ length: BLOCK_TRANSFERS }, (_, i) => ({
      jsonrpc: '2.0',
      id: i,
      method: 'eth_sendTransaction',
      params: [{ from: sender, to: light(i % LIGHT_ACCOUNTS), value: `0x${(i + 1).toString(16)}`, gas: '0x5208', nonce: `0x${i.toString(16)}` }],
    }));
    for (const reply of (await call(sends)) as { error?: unknown }[]) if (reply.error) throw new Error(`a transfer was refused: ${JSON.stringify(reply.error)}`);
    await call({ jsonrpc: '2.0', id: 1, method: 'evm_mine', params: [] });
    const full = (await call({ jsonrpc: '2.0', id: 1, method: 'eth_getBlockByNumber', params: ['0x1', true] })) as { result: { transactions: unknown[] } };
    const busyPacked = await new Promise<number>((resolve, reject) => {
      http
        .get(`${server.url}/wallet/history/${busy}?type=USDT`, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () => resolve(bytes));
        })
        .on('error', reject);
    });
    if (full.result.transactions.length !== BLOCK_TRANSFERS) throw new Error(`the block holds ${full.result.transactions.length} transfers`);

    const busyReply = await fetch(`${server.url}/wallet/history/${busy}?type=USDT`);
    const busyText = await busyReply.text();
    if ((JSON.parse(busyText) as { result: unknown[] }).result.length !== BUSY_ROWS) throw new Error('seeding went wrong');

    const someone = light(7);
    const round = (r: number, first: LoadRequest): LoadRequest[] => [
      first,
      lightHistory(r * 7),
      lightHistory(r * 7 + 1),
      { path: `/wallet/balances/${someone}?types=eth` },
      lightHistory(r * 7 + 2),
      { path: '/wallet/appconfig' },
      lightHistory(r * 7 + 3),
      lightHistory(r * 7 + 4),
      { path: '/wallet/token/list/v2' },
      lightHistory(r * 7 + 5),
    ];
    const busyHistory: LoadRequest = { path: `/wallet/history/${busy}?type=USDT`, headers: GZIP };
    const withBusy = Array.from({ length: ROUNDS }, (_, r) => round(r, busyHistory)).flat();
    const withoutBusy = Array.from({ length: ROUNDS }, (_, r) => round(r, lightHistory(r * 7 + 6))).flat();

    // Refused long histories (code 2: the server sends as many as it may) come without a tag:
    // counted by one more client asking for the busy history in turn while the load runs.
    let sampling = false;
    let busyAnswers = 0;
    let busyRefused = 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sample = async () => {
      while (sampling) {
        const tagged = await new Promise<boolean>((resolve, reject) => {
          http
            .get(`${server.url}${busyHistory.path}`, { agent, headers: GZIP }, (response) => {
              response.resume();
              response.on('end', () => resolve(response.headers.etag !== undefined));
            })
            .on('error', reject);
        });
        busyAnswers++;
        if (!tagged) busyRefused++;
      }
    };

    // The node's side: as many calls of the kinds the API makes, one per request.
    const rpc = (method: string, params: unknown[] = []): LoadRequest => ({
      method: 'POST',
      path: '/',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    const raw = [
      rpc('eth_getBlockByNumber', ['0x1', true]),
      rpc('eth_getBalance', [someone, 'latest']),
      rpc('eth_blockNumber'),
      rpc('eth_getLogs', [{ fromBlock: '0x0', toBlock: 'latest', address: TOKEN }]),
      rpc('eth_gasPrice'),
      rpc('eth_getTransactionCount', [someone, 'latest']),
      rpc('eth_chainId'),
      rpc('eth_getBalance', [busy, 'latest']),
      rpc('eth_getBlockByNumber', ['latest', false]),
      rpc('eth_blockNumber'),
    ];

    // In the order raw, busy, light, light, busy, raw and averaged, so that a busier half of the run weighs on each.
    const runs: Record<'raw' | 'rawLight' | 'busy' | 'light', Run[]> = { raw: [], rawLight: [], busy: [], light: [] };
    for (const which of ['raw', 'busy', 'light', 'rawLight', 'light', 'busy', 'raw'] as const) {
      if (which === 'raw') runs.raw.push(await load(node.url, raw, 'raw node'));
      else if (which === 'rawLight') runs.rawLight.push(await load(node.url, raw.slice(1), 'raw node, light calls'));
      else {
        sampling = which === 'busy';
        const sampled = sample();
        runs[which].push(await load(server.url, which === 'busy' ? withBusy : withoutBusy, which === 'busy' ? 'mix with a long history' : 'mix without it'));
        sampling = false;
        await sampled;
      }
    }
    agent.destroy();
    const node99 = mean(runs.raw);
    const nodeLight = mean(runs.rawLight);
    const withLong = mean(runs.busy);
    const withoutLong = mean(runs.light);
    return [
      { name: '200-connection mix with a long history: p99 vs raw node', value: withLong.p99, unit: 'ms', reference: 'raw node p99 (target <= 3)', ratio: withLong.p99 / Math.max(node99.p99, 1) },
      { name: '200-connection mix with a long history (req/s)', value: withLong.rps, unit: 'req/s', reference: 'raw node', ratio: withLong.rps / node99.rps },
      { name: '200-connection mix with a long history p50', value: withLong.p50, unit: 'ms' },
      { name: '200-connection mix with a long history: long ones refused (code 2)', value: busyAnswers === 0 ? 0 : (100 * busyRefused) / busyAnswers, unit: '%' },
      { name: '200-connection mix without it: p99 vs raw node', value: withoutLong.p99, unit: 'ms', reference: 'raw node p99', ratio: withoutLong.p99 / Math.max(node99.p99, 1) },
      { name: '200-connection mix without it (req/s)', value: withoutLong.rps, unit: 'req/s' },
      { name: '200-connection raw node mix p99', value: node99.p99, unit: 'ms' },
      { name: '200-connection raw node mix (req/s)', value: node99.rps, unit: 'req/s' },
      { name: '200-connection mix with a long history: p99 vs raw node, light calls', value: withLong.p99, unit: 'ms', reference: "the node's light calls alone p99", ratio: withLong.p99 / Math.max(nodeLight.p99, 1) },
      { name: '200-connection raw node, light calls only, p99', value: nodeLight.p99, unit: 'ms' },
      { name: 'long history reply size, uncompressed', value: Buffer.byteLength(busyText) / 1e6, unit: 'MB' },
      { name: 'long history reply size, gzip', value: busyPacked / 1e6, unit: 'MB' },
      { name: "the node's long reply (a full block), uncompressed", value: Buffer.byteLength(JSON.stringify(full)) / 1e6, unit: 'MB' },
    ];
  } finally {
    await server.stop();
    node.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}
