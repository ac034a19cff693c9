// The scale-out bench with the API servers as the limit: each API server pinned to a core of its
// own, nginx, PostgreSQL, the node and the load threads pinned to the other cores, one server
// against three under a mix of what the app asks: the histories of many addresses (more than one
// server keeps in memory, asked for by popularity), refreshes from a recent block, revalidations
// answered 304, and the light request among them. Run with the reply cache and without it.
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { IndexedTransfer } from '../server/TransferIndex';
import { startProxy, type TestProxy } from '../tests/server/proxy';
import { startApiServer, type ApiServer } from '../tests/server/scaleOut';
import { autocannon, namedAddress, realisticTransfers } from './history-load';
import { allowedCpus, descendants, pinningRefusal, pinTree } from './pinning';
import type { BenchResult } from './run';

/** Addresses of the mix, their histories from 10 to 2,000 transfers (spread evenly on a log scale). */
export const MIX_ADDRESSES = 1_500;
const SMALLEST = 10;
const LARGEST = 2_000;
/** Where the mix's transfers begin: apart from the other benches' blocks. */
const FIRST_BLOCK = 5_000_000;
/** Blocks a refresh asks for again before the newest one it has (the app's margin for reorganisations). */
const REFRESH_MARGIN = 12;
/** Enough requests under way that each of three servers keeps its core busy while replies wait on PostgreSQL. */
const CONNECTIONS = 192;
const SECONDS = 5;
/** The API servers' cores; the rest of this process's CPUs carry everything else. */
const API_SERVERS = 3;
/** Bytes one server keeps (its DX_HISTORY_CACHE_MB default of 64 MiB). */
const CACHE_BYTES = 64 * 1024 * 1024;

export const mixAddress = (i: number) => namedAddress(`scaleout-mix-${i}`);

/** The transfers of every address of the mix, each of a size of its own, in no relation to its popularity. */
export function mixTransfers(): IndexedTransfer[] {
  const transfers: IndexedTransfer[] = [];
  for (let i = 0; i < MIX_ADDRESSES; i++) transfers.push(...realisticTransfers(mixAddress(i), sizeOf(i), '', FIRST_BLOCK));
  return transfers;
}

function sizeOf(i: number): number {
  // Sizes spread by a fixed shuffle of the index (a multiplier prime to the count), so the most
  // asked-for addresses are of every size.
  const rank = (i * 7919) % MIX_ADDRESSES;
  return Math.round(SMALLEST * (LARGEST / SMALLEST) ** (rank / (MIX_ADDRESSES - 1)));
}

const historyPath = (i: number) => `/wallet/history/${mixAddress(i)}?type=eth`;
const refreshPath = (i: number) => `/wallet/history/${mixAddress(i)}?type=eth&fromBlock=${FIRST_BLOCK + sizeOf(i) - 1 - REFRESH_MARGIN}`;

interface Mix {
  /** The file that draws each request. */
  setupRequest: string;
  /** Bytes a server would keep of every reply of the mix at once. */
  totalBytes: number;
  /** Bytes a server keeps of each history reply (plain and gzip), by request path. */
  keptBytes: Map<string, number>;
}

/** The bytes of one reply and its entity tag, asked for with or without gzip. */
function fetchReply(url: string, gzip: boolean): Promise<{ bytes: number; etag: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: gzip ? { 'accept-encoding': 'gzip' } : {} }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url}: HTTP ${response.statusCode}`));
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ bytes, etag: String(response.headers.etag ?? '') }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * The mix, drawn afresh for every request: addresses by popularity (Zipf, exponent 0.8: a few asked
 * for often, most rarely); of the requests 45% a whole history, 25% a refresh from a recent block,
 * 25% a revalidation of a history held (If-None-Match: 304) and 5% the app's config. Sizes and tags
 * are read from `servers` first. The draw is a CommonJS file (autocannon's worker threads load it).
 */
async function buildMix(servers: string[], dir: string): Promise<Mix> {
  const weights = Array.from({ length: MIX_ADDRESSES }, (_, k) => 1 / (k + 1) ** 0.8);
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  weights.reduce((sum, weight) => (cumulative.push((sum + weight) / total), sum + weight), 0);

  const keptBytes = new Map<string, number>();
  const etags = new Map<string, string>();
  const paths = Array.from({ length: MIX_ADDRESSES }, (_, i) => [historyPath(i), refreshPath(i)]).flat();
  let next = 0;
  await Promise.all(
    Array.from({ length: 24 }, async (_, worker) => {
      while (next < paths.length) {
        const one = paths[next++]!;
        const server = servers[worker % servers.length]!;
        const [plain, gzip] = [await fetchReply(`${server}${one}`, false), await fetchReply(`${server}${one}`, true)];
        keptBytes.set(one, plain.bytes + gzip.bytes);
        etags.set(one, gzip.etag);
      }
    }),
  );
  const check = (await (await fetch(`${servers[0]}${historyPath(0)}`)).json()) as { result: unknown[] };
  if (check.result.length !== sizeOf(0)) throw new Error(`seeding went wrong: ${check.result.length} transfers of one address, not ${sizeOf(0)}`);
  // Popularity rank to address: a fixed shuffle (a multiplier prime to the count), so the most
  // popular are not the first addresses and are of every size.
  const byRank = Array.from({ length: MIX_ADDRESSES }, (_, rank) => (rank * 104729) % MIX_ADDRESSES);
  const table = {
    cumulative,
    history: byRank.map(historyPath),
    refresh: byRank.map(refreshPath),
    etag: byRank.map((i) => etags.get(historyPath(i))!),
  };
  const file = path.join(dir, 'mix-request.cjs');
  writeFileSync(
    file,
    `const table = ${JSON.stringify(table)};
const pick = () => {
  const r = Math.random();
  let low = 0;
  let high = table.cumulative.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (table.cumulative[middle] < r) low = middle + 1;
    else high = middle;
  }
  return low;
};
module.exports = (request) => {
  const kind = Math.random();
  const gzip = { 'accept-encoding': 'gzip' };
  if (kind < 0.05) return { ...request, path: '/wallet/appconfig', headers: gzip };
  const rank = pick();
  if (kind < 0.5) return { ...request, path: table.history[rank], headers: gzip };
  if (kind < 0.75) return { ...request, path: table.refresh[rank], headers: gzip };
  return { ...request, path: table.history[rank], headers: { ...gzip, 'if-none-match': table.etag[rank] } };
};
`,
  );
  return { setupRequest: file, keptBytes, totalBytes: [...keptBytes.values()].reduce((a, b) => a + b, 0) };
}

interface Run {
  rps: number;
  p99: number;
  mbps: number;
  /** Mean CPU of each busy server over the run, in cores. */
  cores: number;
  /** How busy the API servers' cores and the others were, by any process (other work on the machine too). */
  apiBusy: number;
  restBusy: number;
  /** Mean CPU of the load threads, nginx and PostgreSQL over the run, in cores. */
  load: number;
  nginx: number;
  postgres: number;
  /** Requests that met a connection nginx had just closed. */
  resets: number;
  requests: number;
}

/**
 * Which history replies a server could have sent from memory: its requests of 200 replies as nginx
 * logged them, in order, through a least-recently-used bound of the server's size counting the plain
 * and gzip bytes (as the server keeps them). Servers do not count their hits, so this is modelled.
 */
class HitModel {
  private readonly held = new Map<string, Map<string, number>>();
  private readonly totals = new Map<string, number>();
  hits = 0;
  misses = 0;

  constructor(private readonly keptBytes: Map<string, number>) {}

  replay(lines: string[], count: boolean) {
    for (const line of lines) {
      const match = /"GET (\S+) HTTP\/1\.1" (\d+) .* upstream=(\S+)/.exec(line);
      if (!match || match[2] !== '200' || !match[1]!.startsWith('/wallet/history/')) continue;
      const [, query, , upstream] = match as unknown as [string, string, string, string];
      const held = this.held.get(upstream) ?? new Map<string, number>();
      this.held.set(upstream, held);
      let total = this.totals.get(upstream) ?? 0;
      const bytes = this.keptBytes.get(query) ?? 0;
      if (held.has(query)) {
        held.delete(query);
        held.set(query, bytes);
        if (count) this.hits++;
      } else {
        if (count) this.misses++;
        if (bytes <= CACHE_BYTES / 4) {
          held.set(query, bytes);
          total += bytes;
          for (const [other, size] of held) {
            if (total <= CACHE_BYTES) break;
            if (other === query) continue;
            held.delete(other);
            total -= size;
          }
        }
      }
      this.totals.set(upstream, total);
    }
  }

  get rate(): number {
    return this.hits / Math.max(1, this.hits + this.misses);
  }
}

/** What nginx logged since the last call (its log is written at most a second late). */
async function freshLines(proxy: TestProxy, seen: Map<TestProxy, number>): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, 1_200));
  const lines = proxy.accessLog().split('\n').filter(Boolean);
  const fresh = lines.slice(seen.get(proxy) ?? 0);
  seen.set(proxy, lines.length);
  return fresh;
}

/** CPU time (user and system) a process has used so far, from /proc. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // utime and stime, fields 14 and 15 of the line (12 and 13 after the name), in clock ticks of 1/100 s.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Busy and total clock ticks of each CPU so far, from /proc/stat. */
function cpuTicks(): Map<number, { busy: number; total: number }> {
  const ticks = new Map<number, { busy: number; total: number }>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.*)$/.exec(line);
    if (!match) continue;
    const fields = match[2]!.trim().split(/\s+/).map(Number);
    const total = fields.reduce((a, b) => a + b, 0);
    // idle and iowait are the fourth and fifth fields.
    ticks.set(Number(match[1]), { busy: total - fields[3]! - fields[4]!, total });
  }
  return ticks;
}

/** How busy `cpus` were (by any process) between two readings, as a share of their time. */
function busyShare(before: ReturnType<typeof cpuTicks>, after: ReturnType<typeof cpuTicks>, cpus: number[]): number {
  let busy = 0;
  let total = 0;
  for (const cpu of cpus) {
    busy += after.get(cpu)!.busy - before.get(cpu)!.busy;
    total += after.get(cpu)!.total - before.get(cpu)!.total;
  }
  return busy / Math.max(1, total);
}

/** CPU seconds so far of each process below this one that is nginx or PostgreSQL, by pid. */
function sharedCpu(): Map<number, { name: 'nginx' | 'postgres'; seconds: number }> {
  const used = new Map<number, { name: 'nginx' | 'postgres'; seconds: number }>();
  for (const pid of descendants(process.pid)) {
    try {
      const name = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
      if (name === 'nginx' || name === 'postgres') used.set(pid, { name, seconds: cpuSeconds(pid) });
    } catch {
      // ended meanwhile
    }
  }
  return used;
}

/** Cores nginx and PostgreSQL used between two readings over `seconds` (processes that lived through both). */
function sharedCores(before: ReturnType<typeof sharedCpu>, after: ReturnType<typeof sharedCpu>, seconds: number): Record<'nginx' | 'postgres', number> {
  const cores = { nginx: 0, postgres: 0 };
  for (const [pid, { name, seconds: used }] of after) {
    const earlier = before.get(pid);
    if (earlier) cores[name] += (used - earlier.seconds) / seconds;
  }
  return cores;
}

/** One and three pinned API servers on the seeded index behind nginx, with and without the reply cache. */
export async function pinnedBench(databaseUrl: string, nodeUrl: string, dir: string): Promise<BenchResult[]> {
  const refusal = pinningRefusal(API_SERVERS + 4);
  if (refusal) {
    console.log(`pinned scale-out not measured: ${refusal}`);
    return [];
  }
  const cpus = allowedCpus();
  const apiCores = cpus.slice(-API_SERVERS);
  const rest = cpus.slice(0, -API_SERVERS);
  // nginx (4 workers) and PostgreSQL need cores besides the load threads.
  const workers = Math.max(2, Math.min(8, rest.length - 4));
  console.log(`load average at the start of the pinned runs: ${os.loadavg().map((load) => load.toFixed(2)).join(' ')}`);
  console.log(`API servers on CPUs ${apiCores.join(',')}; nginx, PostgreSQL, the node and ${workers} load threads on ${rest.join(',')}`);
  // This process, its load threads and PostgreSQL (already running) and all they start from now on.
  pinTree(process.pid, rest);
  const servers: ApiServer[] = [];
  const proxies: TestProxy[] = [];
  try {
    const start = (name: string, extra: Record<string, string>) =>
      Promise.all(
        apiCores.map((_, n) => startApiServer({ id: `${name}-${n + 1}`, databaseUrl, rpcUrl: nodeUrl, dataDir: path.join(dir, `${name}-${n + 1}`), pollMs: 1000, extra })),
      );
    const kept = await start('pinned', {});
    const uncached = await start('uncached', { DX_HISTORY_CACHE_MB: '0' });
    servers.push(...kept, ...uncached);
    const mix = await buildMix(uncached.map((server) => server.url), dir);
    for (const set of [kept, uncached]) set.forEach((server, n) => pinTree(server.child.pid!, [apiCores[n]!]));

    const load = async (url: string, label: string, seconds = SECONDS) => {
      const options = { url, connections: CONNECTIONS, headers: { 'accept-encoding': 'gzip' }, requests: [{ setupRequest: mix.setupRequest }], workers };
      const result = await autocannon({ ...options, duration: seconds });
      // Revalidations are answered 304; anything else but 200 is a failure. nginx ends a client's
      // keep-alive connection after its 1,000th request (its default): a connection that had sent its
      // next request meanwhile is reset, at most once per 1,000 requests, and counted as such.
      const statuses = Object.entries(result.statusCodeStats).filter(([status]) => status !== '200' && status !== '304');
      const failures = result.timeouts + statuses.reduce((sum, [, { count }]) => sum + count, 0);
      if (failures > 0 || result.errors > result.requests.total / 1000) {
        throw new Error(`${label}: failed requests (${JSON.stringify({ errors: result.errors, timeouts: result.timeouts, statuses })})`);
      }
      return result;
    };

    const rows: BenchResult[] = [];
    for (const [set, label] of [
      [kept, 'history mix'],
      [uncached, 'history mix, no reply cache'],
    ] as const) {
      const one = await startProxy([set[0]!.url], 4);
      const three = await startProxy(set.map((server) => server.url), 4);
      proxies.push(one, three);
      const model = new HitModel(mix.keptBytes);
      const seen = new Map<TestProxy, number>();
      // The caches filled first, as a server in use has them.
      await load(three.url, `${label}: warm-up`, 4);
      model.replay(await freshLines(three, seen), false);
      const runs: Record<'single' | 'triple', Run[]> = { single: [], triple: [] };
      const hits: Record<'single' | 'triple', { hits: number; misses: number }> = { single: { hits: 0, misses: 0 }, triple: { hits: 0, misses: 0 } };
      // In the order 1, 3, 3, 1 and averaged, so that a machine busier in one half weighs on both.
      for (const which of ['single', 'triple', 'triple', 'single'] as const) {
        const busy = which === 'single' ? set.slice(0, 1) : set;
        const proxy = which === 'single' ? one : three;
        await load(proxy.url, `${label}: warm-up`, 1);
        const before = busy.map((server) => cpuSeconds(server.child.pid!));
        const shared = sharedCpu();
        const loadCpu = cpuSeconds(process.pid);
        const ticks = cpuTicks();
        const began = process.hrtime.bigint();
        const result = await load(proxy.url, `${label}, ${which === 'single' ? 1 : 3} API servers`);
        const seconds = Number(process.hrtime.bigint() - began) / 1e9;
        const cores = busy.reduce((sum, server, i) => sum + cpuSeconds(server.child.pid!) - before[i]!, 0) / busy.length / seconds;
        const after = sharedCpu();
        const apiBusy = busyShare(ticks, cpuTicks(), which === 'single' ? apiCores.slice(0, 1) : apiCores);
        const restBusy = busyShare(ticks, cpuTicks(), rest);
        const { nginx, postgres } = sharedCores(shared, after, seconds);
        runs[which].push({ apiBusy, restBusy, load: (cpuSeconds(process.pid) - loadCpu) / seconds, nginx, postgres, rps: result.requests.average, p99: result.latency.p99, mbps: result.throughput.average / 1e6, cores, resets: result.errors, requests: result.requests.total });
        const [h, m] = [model.hits, model.misses];
        model.replay(await freshLines(proxy, seen), true);
        hits[which].hits += model.hits - h;
        hits[which].misses += model.misses - m;
      }
      const mean = (list: Run[], key: keyof Run) => list.reduce((sum, run) => sum + run[key], 0) / list.length;
      const perCpu = (list: Run[], count: number) => mean(list, 'rps') / (count * mean(list, 'cores'));
      const rate = (counts: { hits: number; misses: number }) => (100 * counts.hits) / Math.max(1, counts.hits + counts.misses);
      const [single, triple] = [runs.single, runs.triple];
      const name = (servers: string) => `pinned: ${label}, ${servers}`;
      rows.push(
        { name: name('3 API servers (req/s)'), value: mean(triple, 'rps'), unit: 'req/s', reference: '1 API server (target >= 2.5)', ratio: mean(triple, 'rps') / mean(single, 'rps') },
        { name: name('3 API servers p99'), value: mean(triple, 'p99'), unit: 'ms', reference: '1 API server p99', ratio: mean(triple, 'p99') / Math.max(mean(single, 'p99'), 1) },
        { name: name('1 API server (req/s)'), value: mean(single, 'rps'), unit: 'req/s' },
        { name: name('1 API server p99'), value: mean(single, 'p99'), unit: 'ms' },
        { name: name('3 API servers, bytes sent'), value: mean(triple, 'mbps'), unit: 'MB/s' },
        { name: name('1 API server, its CPU'), value: mean(single, 'cores'), unit: 'cores' },
        {
          name: name('requests reset at nginx keep-alive ends'),
          value: [...single, ...triple].reduce((sum, run) => sum + run.resets, 0),
          unit: `of ${[...single, ...triple].reduce((sum, run) => sum + run.requests, 0)}`,
        },
        { name: name('3 API servers, CPU of each'), value: mean(triple, 'cores'), unit: 'cores' },
        // What a server answers per second of its own CPU: alike for one and three when they scale
        // evenly, whatever share of their cores other work on the machine took.
        {
          name: name('3 API servers, requests per server CPU second'),
          value: perCpu(triple, 3),
          unit: 'req',
          reference: '1 API server',
          ratio: perCpu(triple, 3) / perCpu(single, 1),
        },
        { name: name('1 API server, its core busy (any process)'), value: 100 * mean(single, 'apiBusy'), unit: '%' },
        { name: name('3 API servers, their cores busy (any process)'), value: 100 * mean(triple, 'apiBusy'), unit: '%' },
        { name: name('3 API servers, the other cores busy (any process)'), value: 100 * mean(triple, 'restBusy'), unit: '%' },
        ...(['load', 'nginx', 'postgres'] as const).flatMap((key) =>
          (['single', 'triple'] as const).map((which) => ({
            name: name(`${which === 'single' ? 1 : 3} API server${which === 'single' ? '' : 's'}, CPU of ${key === 'load' ? 'the load threads' : key === 'nginx' ? 'nginx' : 'PostgreSQL'}`),
            value: mean(runs[which], key),
            unit: 'cores',
          })),
        ),
      );
      if (label === 'history mix') {
        rows.push(
          { name: name('every reply of the mix, kept at once'), value: mix.totalBytes / 2 ** 20, unit: `MiB (a server keeps ${CACHE_BYTES / 2 ** 20})` },
          { name: name('1 API server, replies from memory (modelled)'), value: rate(hits.single), unit: '%' },
          { name: name('3 API servers, replies from memory (modelled)'), value: rate(hits.triple), unit: '%' },
        );
      }
    }
    return rows;
  } finally {
    for (const proxy of proxies) await proxy.stop();
    await Promise.all(servers.map((server) => server.stop()));
    pinTree(process.pid, cpus);
  }
}
