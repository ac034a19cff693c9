// The backend scaled out. A history-heavy load through nginx with one and with three API servers
// on one PostgreSQL index, unpinned (histories of 100 addresses of 10^3 transfers each, all kept in
// the servers' memory, asked for with gzip as browsers do, and a light request among them; 48
// connections): on one machine nginx and the load threads are its limit, not the servers. The same
// with each API server pinned to a core of its own and everything else on the other cores, under a
// mix of the histories of 1,500 addresses (more than a server keeps), refreshes and revalidations
// (bench/scaleout-pinned.ts), with and without kept replies: there the servers are the limit. One
// API over the PostgreSQL index against one over the SQLite one under the first load, and the two
// indexes on the same history queries (10^3 and 10^5 transfers of one address). The transfers look
// like a real chain's (random hashes and addresses): a reply of 10^3 of them is about 44 kB with gzip.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openTransferStore, TransferIndex, type IndexedTransfer, type TransferStore } from '../server/TransferIndex';
import { spawnAnvil } from '../tests/server/nodes';
import { startPostgres, type TestPostgres } from '../tests/server/postgres';
import { startProxy, type TestProxy } from '../tests/server/proxy';
import { startApiServer, type ApiServer } from '../tests/server/scaleOut';
import { autocannon, namedAddress, realisticTransfers, startHistoryServer } from './history-load';
import { mixTransfers, pinnedBench } from './scaleout-pinned';
import type { BenchResult } from './run';

const ADDRESSES = 100;
const PER_ADDRESS = 1_000;
const CONNECTIONS = 48;
const SECONDS = 5;
const CHAIN_ID = 31337;
/** Load generator threads: one alone becomes the limit once replies come from memory. */
const WORKERS = 8;

const address = (i: number) => namedAddress(`scaleout-${i}`);

/** `count` ether transfers of `owner`, half sent and half received, one per block from `firstBlock`. */
const transfersOf = (owner: string, count: number, firstBlock = 0): IndexedTransfer[] => realisticTransfers(owner, count, '', firstBlock);

async function seed(store: TransferStore, transfers: IndexedTransfer[]) {
  // Writes batches of 50,000, one after another: 121,000 transfers take three calls, the last with
  // 21,000. An empty list makes no call.
  for (let start = 0; start < transfers.length; start += 50_000) await store.addBlocks([], transfers.slice(start, start + 50_000));
}

/** A store that can be written outside a server: the lease taken and given back around `work`. */
async function withLease(store: TransferStore, work: () => Promise<void>) {
  const lease = await store.tryLease('bench-seed');
  if (!lease) throw new Error('the seeding lease is taken');
  try {
    await work();
  } finally {
    await lease.release();
  }
}

async function load(url: string, label: string) {
  // Clients ask as browsers do: compressed replies (the API servers do the compressing).
  const options = {
    url,
    connections: CONNECTIONS,
    headers: { 'accept-encoding': 'gzip' },
    requests: [...Array.from({ length: ADDRESSES }, (_, i) => ({ path: `/wallet/history/${address(i)}?type=eth` })), { path: '/wallet/appconfig' }],
  };
  await autocannon({ ...options, duration: 1, workers: WORKERS });
  const result = await autocannon({ ...options, duration: SECONDS, workers: WORKERS });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${label}: ${failures} failed requests (${JSON.stringify({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx })})`);
  return { rps: result.requests.average, p99: result.latency.p99, mbps: result.throughput.average / 1e6 };
}

async function loadBench(postgres: TestPostgres, dir: string): Promise<BenchResult[]> {
  const databaseUrl = await postgres.newDatabase();
  const store = await openTransferStore({ databaseUrl, sqliteFile: '' });
  const transfers: IndexedTransfer[] = [];
  for (let i = 0; i < ADDRESSES; i++) transfers.push(...transfersOf(address(i), PER_ADDRESS, 1_000_000));
  try {
    await withLease(store, async () => {
      // What the servers' indexer expects of an index of this node (anvil's chain, no tokens), so
      // that it keeps the seeded transfers and only follows the node's few blocks.
      await store.setMeta('identity', JSON.stringify({ chainId: CHAIN_ID, tokens: [] }));
      await store.setMeta('fromBlock', '0');
      await seed(store, transfers);
      await seed(store, mixTransfers());
    });
  } finally {
    await store.close();
  }
  // One node for every server of the index: a node of another chain would make its indexer drop
  // the seeded blocks as a reorganisation.
  const node = await spawnAnvil(['--no-mining', '--chain-id', String(CHAIN_ID)]);
  try {
    return [
      ...(await proxyBench(databaseUrl, node.url, dir)),
      ...(await storeLoadBench(databaseUrl, transfers, dir)),
      ...(await pinnedBench(databaseUrl, node.url, dir)),
    ];
  } finally {
    node.child.kill('SIGKILL');
  }
}

/** The bytes of one reply as they come, asked for with gzip. */
function gzipSize(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
        if (response.headers['content-encoding'] !== 'gzip') reject(new Error('the reply came back without gzip'));
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** One API over the PostgreSQL index against one over a SQLite index of the same transfers, under the same load. */
async function storeLoadBench(databaseUrl: string, transfers: IndexedTransfer[], dir: string): Promise<BenchResult[]> {
  const file = path.join(dir, 'load.sqlite');
  const sqlite = new TransferIndex(file);
  sqlite.addBlocksNow([], transfers);
  sqlite.closeNow();
  const token = namedAddress('scaleout-token');
  const servers = { sqlite: await startHistoryServer(file, token), postgres: await startHistoryServer(databaseUrl, token) };
  try {
    const size = await gzipSize(`${servers.postgres.url}/wallet/history/${address(7)}?type=eth`);
    const runs: Record<'sqlite' | 'postgres', Awaited<ReturnType<typeof load>>[]> = { sqlite: [], postgres: [] };
    for (const which of ['sqlite', 'postgres', 'postgres', 'sqlite'] as const) runs[which].push(await load(servers[which].url, `API over ${which}`));
    const rps = (list: Awaited<ReturnType<typeof load>>[]) => list.reduce((sum, run) => sum + run.rps, 0) / list.length;
    return [
      { name: 'API: history load over PostgreSQL, one server (req/s)', value: rps(runs.postgres), unit: 'req/s', reference: 'over SQLite (target >= 0.5)', ratio: rps(runs.postgres) / rps(runs.sqlite) },
      { name: 'API: history load over SQLite, one server (req/s)', value: rps(runs.sqlite), unit: 'req/s' },
      { name: 'history reply of 10^3 transfers, gzip', value: size / 1000, unit: 'kB' },
    ];
  } finally {
    await Promise.all([servers.sqlite.stop(), servers.postgres.stop()]);
  }
}

/** One and three API servers on the seeded index behind nginx, under the same load. */
async function proxyBench(databaseUrl: string, nodeUrl: string, dir: string): Promise<BenchResult[]> {
  const servers: ApiServer[] = [];
  const proxies: TestProxy[] = [];
  try {
    for (let n = 1; n <= 3; n++) {
      servers.push(await startApiServer({ id: `bench-${n}`, databaseUrl, rpcUrl: nodeUrl, dataDir: path.join(dir, `api-${n}`), pollMs: 1000 }));
    }
    const check = (await (await fetch(`${servers[0]!.url}/wallet/history/${address(7)}?type=eth`)).json()) as { result: unknown[] };
    if (check.result.length !== PER_ADDRESS) throw new Error(`seeding went wrong: ${check.result.length} transfers of one address`);
    const one = await startProxy([servers[0]!.url], 4);
    proxies.push(one);
    const three = await startProxy(servers.map((server) => server.url), 4);
    proxies.push(three);

    // In the order 1, 3, 3, 1 and averaged, so that a machine busier in one half weighs on both.
    const runs: Record<'single' | 'triple', Awaited<ReturnType<typeof load>>[]> = { single: [], triple: [] };
    // How busy the servers were: a server at one core is the limit, one well under it is not.
    const cores: Record<'single' | 'triple', number[]> = { single: [], triple: [] };
    for (const which of ['single', 'triple', 'triple', 'single'] as const) {
      const busy = which === 'single' ? servers.slice(0, 1) : servers;
      const before = busy.map((server) => cpuSeconds(server.child.pid!));
      const start = process.hrtime.bigint();
      runs[which].push(await load(which === 'single' ? one.url : three.url, which === 'single' ? '1 API server' : '3 API servers'));
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      cores[which].push(busy.reduce((sum, server, i) => sum + cpuSeconds(server.child.pid!) - before[i]!, 0) / busy.length / seconds);
    }
    const mean = (list: Awaited<ReturnType<typeof load>>[]) => ({
      rps: list.reduce((sum, run) => sum + run.rps, 0) / list.length,
      p99: list.reduce((sum, run) => sum + run.p99, 0) / list.length,
      mbps: list.reduce((sum, run) => sum + run.mbps, 0) / list.length,
    });
    const single = mean(runs.single);
    const triple = mean(runs.triple);
    return [
      { name: `unpinned: 100 kept histories, 3 API servers (req/s)`, value: triple.rps, unit: 'req/s', reference: '1 API server', ratio: triple.rps / single.rps },
      { name: `unpinned: 100 kept histories, 3 API servers p99`, value: triple.p99, unit: 'ms', reference: '1 API server p99', ratio: triple.p99 / Math.max(single.p99, 1) },
      { name: `unpinned: 100 kept histories, 1 API server (req/s)`, value: single.rps, unit: 'req/s' },
      { name: `unpinned: 100 kept histories, 1 API server p99`, value: single.p99, unit: 'ms' },
      { name: `unpinned: 100 kept histories, 3 API servers, bytes sent`, value: triple.mbps, unit: 'MB/s' },
      { name: `unpinned: 100 kept histories, 1 API server, its CPU`, value: cores.single.reduce((a, b) => a + b, 0) / cores.single.length, unit: 'cores' },
      { name: `unpinned: 100 kept histories, 3 API servers, CPU of each`, value: cores.triple.reduce((a, b) => a + b, 0) / cores.triple.length, unit: 'cores' },
    ];
  } finally {
    for (const proxy of proxies) await proxy.stop();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** CPU time (user and system) a process has used so far, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, fields 14 and 15 of the line (12 and 13 after the name), in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the upper middle value without averaging, which is the exact median for odd counts such
  // as the 21 and 5 runs used below.
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  // The first call is not timed, so one-off costs such as cold caches stay out. The clock counts
  // nanoseconds: 2,500,000 becomes 2.5 ms.
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/** The same history queries on both stores, each holding 10^3 and 10^5 transfers of one address among others. */
async function storeBench(postgres: TestPostgres, dir: string): Promise<BenchResult[]> {
  const small = address(1);
  const big = address(2);
  const transfers = [...transfersOf(small, 1_000), ...transfersOf(big, 100_000), ...transfersOf(address(3), 20_000)];
  const sqlite = new TransferIndex(path.join(dir, 'index.sqlite'));
  const postgresStore = await openTransferStore({ databaseUrl: await postgres.newDatabase(), sqliteFile: '' });
  const stores: TransferStore[] = [sqlite, postgresStore];
  try {
    for (const store of stores) await withLease(store, () => seed(store, transfers));
    const results: BenchResult[] = [];
    for (const [owner, count, runs] of [[small, '10^3', 21], [big, '10^5', 5]] as const) {
      const times: Record<string, { rows: number; pages: number }> = {};
      for (const store of stores) {
        const rows = await store.history(owner, '');
        if (rows.length !== (count === '10^3' ? 1_000 : 100_000)) throw new Error(`${store.kind}: seeding went wrong`);
        times[store.kind] = {
          rows: await timeMs(runs, () => store.history(owner, '')),
          pages: await timeMs(runs, async () => {
            for await (const _page of store.historyPages(owner, '', '"eth"'));
          }),
        };
      }
      const pg = times['postgres']!;
      const lite = times['sqlite']!;
      results.push(
        { name: `index: PostgreSQL history rows, ${count} transfers of one address`, value: pg.rows, unit: 'ms', reference: 'SQLite (target <= 2)', ratio: pg.rows / lite.rows },
        { name: `index: PostgreSQL history reply pages, ${count} transfers`, value: pg.pages, unit: 'ms', reference: 'SQLite (target <= 2)', ratio: pg.pages / lite.pages },
        { name: `index: SQLite history rows, ${count} transfers of one address`, value: lite.rows, unit: 'ms' },
        { name: `index: SQLite history reply pages, ${count} transfers`, value: lite.pages, unit: 'ms' },
      );
    }
    return results;
  } finally {
    for (const store of stores) await store.close();
  }
}

/** Entry point for bench/run.ts. */
export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dx-bench-scaleout-'));
  const load = os.loadavg();
  console.log(`load average at the start (1, 5, 15 min): ${load.map((value) => value.toFixed(2)).join(' ')} on ${os.availableParallelism()} CPUs`);
  const postgres = await startPostgres();
  try {
    return [
      { name: 'machine: load average (1 min) at the start', value: load[0]!, unit: `on ${os.availableParallelism()} CPUs` },
      ...(await storeBench(postgres, dir)),
      ...(await loadBench(postgres, dir)),
    ];
  } finally {
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
