// Backend load and index benchmarks: balance and history requests under concurrency beside the same
// JSON-RPC calls made straight to the node; the history of an address with 10^5 indexed transfers
// (whole reply and first byte against JSON.stringify of its rows, compression, a light request's p99
// beside ten such histories); the dev chain's blocks saved as they are mined, and its whole state.
import { Wallet, parseEther } from 'ethers';
import { spawn, type ChildProcess } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../server/config';
import { startDevChain } from '../server/devChain';
import { RpcClient } from '../server/rpc';
import { TransferIndex, type IndexedTransfer } from '../server/TransferIndex';
import type { BenchResult } from './run';
import { spawnServerProcess } from '../tests/serverProcess';

/**
 * One request in autocannon's own shape. Only the path is required; the GET cases leave the rest
 * out, and the direct JSON-RPC case fills in method, headers and body.
 */
interface LoadRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * The part of autocannon's result that load() reads. The four counters are kept apart here because
 * autocannon resolves normally even when requests fail; load() adds them up to decide whether a
 * run counts.
 */
interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  /**
   * Replies for which verifyBody returned false. These may well have had a 2xx status, so non2xx
   * alone would not reveal them.
   */
  mismatches: number;
}

/**
 * A hand-written type for just the options used here. The cast below is unchecked, so a new option
 * or result field has to be added here by hand and in autocannon's spelling.
 */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: LoadRequest[];
  verifyBody?: (body: string) => boolean;
}) => Promise<LoadResult>;

/**
 * autocannon is loaded through a require function made for this ES module, and the cast gives the
 * result its type.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
/**
 * Shared by every load() call, so the backend and the node face the same concurrency and duration.
 * Changing them for one side only would make the ratios meaningless.
 */
const CONNECTIONS = 16;
const SECONDS = 3;
const TOKENS = ['eth', 'DXTC', 'USDT', 'ZIL'];

/**
 * Runs one autocannon round and accepts it only if it had no failure at all. A single error,
 * timeout, non-2xx status or rejected body throws, since quick error replies would otherwise raise
 * the request rate. The label names the round in that error.
 */
async function load(url: string, requests: LoadRequest[], verifyBody: (body: string) => boolean, label: string) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests, verifyBody });
  const failures = result.errors + result.timeouts + result.non2xx + result.mismatches;
  if (failures > 0) throw new Error(`${label}: ${failures} failed requests (${JSON.stringify(result)})`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * Sorts a copy, so the caller's order stays as it was. With an odd count this is the true middle,
 * for example index 2 of 5; with an even count it takes the upper of the two middle values. The
 * list must not be empty, as the non-null assertion hides an undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * For synchronous work only: a returned promise would not be awaited, and just the time to start
 * it would be measured.
 */
function timeMs(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    // The subtraction is done on bigints, so no nanoseconds are lost; only the small difference
    // becomes a number. 2500000n gives 2.5 ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/**
 * What loadBench needs to know about the running backend: its own address, the address of the node
 * behind it, and the chain and token details for building transactions and calls by hand.
 */
interface ServerProcess {
  url: string;
  rpcUrl: string;
  chainId: number;
  tokens: { symbol: string; address: string }[];
  stop(): Promise<void>;
}

/** The backend in its own process, as `npm start` runs it, so the load generator does not share its thread. */
async function startServerProcess(dataDir: string): Promise<ServerProcess> {
  // Port 0 lets the system choose a free port, so the address has to come from the spawn helper.
  // The short mining delay and poll interval keep the wait for the index brief.
  const { child, url } = await spawnServerProcess(
    { DX_DATA_DIR: dataDir, DX_PORT: '0', DX_WEB_ROOT: path.join(dataDir, 'no-web'), DX_MINING_DELAY_MS: '100', DX_INDEX_POLL_MS: '100' },
    projectRoot,
  );
  // Set up before anything can kill the child, so the exit event can't be missed. Being a promise,
  // it also lets stop() return if the child has already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Both pipes have to be drained: a child whose output nobody reads can block once the pipe
  // buffer is full, which would look like a slow server.
  child.stdout!.resume();
  child.stderr!.resume();
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  // Until this function returns, the caller has no handle to the child. If one of these lookups
  // fails, the child must be stopped here or it would outlive the benchmark.
  try {
    // The node's address is read from the data folder, so the direct JSON-RPC load reaches the
    // very node that serves this backend.
    const { url: rpcUrl } = JSON.parse(readFileSync(path.join(dataDir, 'anvil.json'), 'utf8')) as { url: string };
    const list = (await (await fetch(`${url}/wallet/token/list/v2`)).json()) as { result: Record<string, { contract: string }> };
    // Asked only for the chain id, which signing needs. The sender and recipient are a filler
    // address of 20 bytes of 0x11.
    const params = (await (await fetch(`${url}/wallet/param/v2?from=${'0x' + '11'.repeat(20)}&to=${'0x' + '11'.repeat(20)}&value=0x1&type=eth`)).json()) as {
      result: { chainID: number };
    };
    const tokens = Object.entries(list.result).map(([symbol, token]) => ({ symbol, address: token.contract }));
    return { url, rpcUrl, chainId: params.result.chainID, tokens, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Polls until the history holds at least count entries. It tries 200 times with 50 ms between, so
 * it gives up after about 10 s plus the time of the requests themselves.
 */
async function waitForHistory(url: string, count: number) {
  for (let i = 0; i < 200; i++) {
    const reply = (await (await fetch(url)).json()) as { result: unknown[] };
    if (reply.result.length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the index did not catch up');
}

async function loadBench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dx-bench-'));
  const server = await startServerProcess(path.join(dir, 'data'));
  try {
    const wallet = Wallet.createRandom();
    const receiver = Wallet.createRandom().address.toLowerCase();
    const faucet = await fetch(`${server.url}/dev/faucet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address: wallet.address }),
    });
    // The outcome is read from the code in the body, not from the HTTP status; 0 is success.
    // Without funds the transfers below could not be sent.
    if (((await faucet.json()) as { code: number }).code !== 0) throw new Error('faucet failed');
    // Some history to serve: 50 ether transfers in 10 blocks.
    const rpc = new RpcClient(server.rpcUrl);
    // The wallet is freshly made, so its nonces start at 0 and can be counted here without asking
    // the node.
    for (let nonce = 0; nonce < 50; nonce++) {
      // 21000 gas is exactly what a plain ether transfer uses. At 10 gwei each costs 0.00021 ether
      // in fees, so all 50 need 0.0105 ether from the faucet.
      const raw = await wallet.signTransaction({ type: 0, to: receiver, value: 1000n, nonce, gasLimit: 21000n, gasPrice: parseEther('0.00000001'), chainId: server.chainId });
      await rpc.call('eth_sendRawTransaction', [raw]);
      // Mines after nonces 4, 9, 14 and so on up to 49, which puts five transfers in each block
      // and leaves none pending at the end.
      if (nonce % 5 === 4) await rpc.call('evm_mine');
    }
    // The load must not begin while the index is still catching up, or history replies would grow
    // during the measurement.
    await waitForHistory(`${server.url}/wallet/history/${receiver}?type=eth`, 50);

    const address = wallet.address.toLowerCase();
    const balances = { path: `/wallet/balances/${address}?types=${TOKENS.join(',')}` };
    const history = { path: `/wallet/history/${address}?type=eth` };
    // Checks only the start of the body, which is cheap enough to do for every reply. It depends
    // on code being the first key of the serialized reply.
    const ok = (body: string) => body.startsWith('{"code":0,');
    const mixed = await load(server.url, [balances, history], ok, 'balances and history');
    const balanceOnly = await load(server.url, [balances], ok, 'balances');

    // The node work behind one balances reply: one batch of eth_getBalance and three balanceOf calls.
    const data = `0x70a08231${address.slice(2).padStart(64, '0')}`;
    // Ids must differ within a batch: ether takes 1 and the tokens follow from 2. The call data is
    // the same for each token, as only the contract address changes.
    const batch = [
      { jsonrpc: '2.0', id: 1, method: 'eth_getBalance', params: [address, 'latest'] },
      ...server.tokens.map((token, i) => ({ jsonrpc: '2.0', id: i + 2, method: 'eth_call', params: [{ to: token.address, data }, 'latest'] })),
    ];
    // One HTTP request carries the whole batch, so its rate compares one to one with balance
    // replies. JSON-RPC reports a failed call inside a 200 reply, hence the search for an error
    // member in the text.
    const direct = await load(
      server.rpcUrl,
      [{ method: 'POST', path: '/', headers: { 'content-type': 'application/json' }, body: JSON.stringify(batch) }],
      (body) => body.startsWith('[') && !body.includes('"error"'),
      'direct JSON-RPC',
    );
    // For rates a higher ratio is better, for p99 a lower one. The direct p99 is raised to at
    // least 1 ms before dividing, so a p99 of 0 can't give an infinite ratio.
    return [
      { name: 'server: balances + history, mixed (req/s)', value: mixed.rps, unit: 'req/s', reference: 'direct JSON-RPC batch', ratio: mixed.rps / direct.rps },
      { name: 'server: balances + history, mixed p99', value: mixed.p99, unit: 'ms', reference: 'direct JSON-RPC batch p99', ratio: mixed.p99 / Math.max(direct.p99, 1) },
      { name: 'server: balances of 4 tokens (req/s)', value: balanceOnly.rps, unit: 'req/s', reference: 'direct JSON-RPC batch', ratio: balanceOnly.rps / direct.rps },
      { name: 'server: balances of 4 tokens p99', value: balanceOnly.p99, unit: 'ms', reference: 'direct JSON-RPC batch p99', ratio: balanceOnly.p99 / Math.max(direct.p99, 1) },
      { name: 'direct JSON-RPC: the same batch to anvil (req/s)', value: direct.rps, unit: 'req/s' },
      { name: 'direct JSON-RPC: the same batch to anvil p99', value: direct.p99, unit: 'ms' },
    ];
  } finally {
    // The process has to be gone before its data folder is removed, as it may still be writing
    // there.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An index with `count` transfers of one address (half sent, half received) among as many of others. */
function seededIndex(file: string, address: string, token: string, count: number): TransferIndex {
  const index = new TransferIndex(file);
  // Adding 1 keeps the zero address out. other(0) ends in 1 and other(15) in 10, each padded to 40
  // hex digits, so none of them equals the measured address.
  const other = (i: number) => `0x${(i + 1).toString(16).padStart(40, '0')}`;
  // Rows go in by batches to bound the size of each insert: 10,000 blocks, thus 20,000 transfers a
  // call. A count of 1,000 makes one short batch.
  const chunk = 10_000;
  for (let start = 0; start < count; start += chunk) {
    const transfers: IndexedTransfer[] = [];
    for (let i = start; i < Math.min(count, start + chunk); i++) {
      // Even blocks send from the address and odd ones receive, so a history query has to find and
      // merge both directions in block order.
      const mine = i % 2 === 0 ? { from: address, to: other(i) } : { from: other(i), to: address };
      // The digit after 0x, 1 here and 2 below, keeps the two hashes of a block apart; 63 padded
      // digits after it make up the full 64.
      transfers.push({ block: i, txIndex: 0, logIndex: 0, txHash: `0x1${i.toString(16).padStart(63, '0')}`, token, ...mine, value: String(i * 1000) });
      // A transfer between strangers in the same block and token, so the query has to pick its
      // rows out of a table twice as large as its result.
      transfers.push({ block: i, txIndex: 1, logIndex: 1, txHash: `0x2${i.toString(16).padStart(63, '0')}`, token, from: other(i), to: other(i + 1), value: '1' });
    }
    index.addBlocksNow([], transfers);
  }
  return index;
}

/** One GET: time to the first byte and to the last, and the bytes as they came. */
function timedGet(
  url: string,
  acceptEncoding?: string,
  extraHeaders: Record<string, string> = {},
): Promise<{ firstByte: number; total: number; bytes: number; encoding?: string; status: number; etag?: string }> {
  // Resolves for any HTTP status, 304 and errors included, so callers must check the status
  // themselves. Only a broken request or response rejects.
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const since = () => Number(process.hrtime.bigint() - start) / 1e6;
    // Stays at -1 when the reply has no body, as with a 304; callers that expect one use only the
    // total.
    let firstByte = -1;
    let bytes = 0;
    // Node's http client doesn't decompress, so the counted bytes are the body as sent, without
    // headers.
    const request = http.get(url, { headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...extraHeaders } }, (response) => {
      response.on('data', (chunk: Buffer) => {
        if (firstByte < 0) firstByte = since();
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({ firstByte, total: since(), bytes, encoding: response.headers['content-encoding'], status: response.statusCode!, etag: response.headers.etag }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

// Ten clients fetching the heavy history over and over, in a process of their own.
const HEAVY_CLIENTS = `
const http = require('node:http');
const [url, encoding] = process.argv.slice(1);
const headers = encoding ? { 'accept-encoding': encoding } : {};
const loop = () => http.get(url, { headers }, (res) => { res.on('data', () => {}); res.on('end', loop); }).on('error', () => setTimeout(loop, 10));
for (let i = 0; i < 10; i++) loop();
`;

/** Latencies of a light request from 4 clients in turn for `ms`, to the microsecond; their p99. */
async function lightP99(url: string, ms: number): Promise<number> {
  // Kept-alive sockets, one for each of the four clients, so the latencies don't include a new
  // connection for every request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const latencies: number[] = [];
  const end = Date.now() + ms;
  // Each client waits for its reply before asking again. The deadline is checked only between
  // requests, so a request begun in time is finished and counted, and the run may last slightly
  // longer than ms.
  const client = async () => {
    while (Date.now() < end) {
      const start = process.hrtime.bigint();
      const body = await new Promise<string>((resolve, reject) => {
        http.get(url, { agent }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        }).on('error', reject);
      });
      latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (!body.startsWith('{"code":0,')) throw new Error('a light request failed');
    }
  };
  await Promise.all([client(), client(), client(), client()]);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 2,000 samples this picks index 1980 of the sorted list, leaving the slowest 19 above it.
  return latencies[Math.floor(latencies.length * 0.99)]!;
}

export async function historyBench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dx-bench-index-'));
  const address = `0x${'ab'.repeat(20)}`;
  const token = `0x${'cd'.repeat(20)}`;
  const file = path.join(dir, 'big.sqlite');
  const big = seededIndex(file, address, token, 100_000);
  const small = seededIndex(path.join(dir, 'small.sqlite'), address, token, 1_000);
  let server: ChildProcess | undefined;
  let heavy: ChildProcess | undefined;
  try {
    // Makes sure the measured query really returns all 10^5 rows; a seeding mistake would
    // otherwise show up as a fast index.
    const rows = big.historyNow(address, token);
    if (rows.length !== 100_000) throw new Error('seeding went wrong');
    // The small query is over much sooner and so suffers more from noise, which is why it gets 21
    // runs against 5.
    const queryBig = timeMs(5, () => big.historyNow(address, token));
    const querySmall = timeMs(21, () => small.historyNow(address, token));
    // The reference: JSON.stringify of the same rows as the reply's objects.
    const objects = rows.map(([block, transactionHash, from, to, value]) => ({ block, transactionHash, from, to, token: 'USDT', value }));
    const stringify = timeMs(5, () => JSON.stringify({ code: 0, result: objects }));
    // The loop body is empty on purpose: the pages are consumed one by one and dropped, so their
    // making is timed without any sending. The token name is passed already quoted as JSON.
    const pagesBig = timeMs(5, () => {
      for (const _page of big.historyPagesNow(address, token, '"USDT"'));
    });
    // Releases the file before the server process opens it. The finally block closes it again, so
    // closeNow has to bear a second call.
    big.closeNow();

    server = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'bench', 'history-server.ts'), file, token], { stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      server!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // An early exit must reject, or a server that fails to start would leave this waiting for
      // good. Once the port is known, the rejection has no effect, so the later shutdown is
      // harmless.
      server!.once('exit', (code) => reject(new Error(`history server exited (${code})`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const historyUrl = `${base}/wallet/history/${address}?type=USDT`;

    const plain: { firstByte: number; total: number; bytes: number }[] = [];
    for (let i = 0; i < 7; i++) plain.push(await timedGet(historyUrl));
    // The two medians are taken separately and may come from different runs.
    const firstByte = median(plain.map((run) => run.firstByte));
    const total = median(plain.map((run) => run.total));
    // A client refreshing the unchanged history: revalidated by its tag, the whole history and the
    // tail the app asks for (from a few blocks below the newest it holds).
    const revalidations: { label: string; total: number; bytes: number }[] = [];
    for (const [label, url] of [
      ['whole history', historyUrl],
      ['from a lower bound', `${historyUrl}&fromBlock=${100_000 - 12}`],
    ] as const) {
      // Each URL is fetched once in full for its own tag, since the two replies hold different
      // rows.
      const tag = (await timedGet(url)).etag;
      if (!tag) throw new Error('the history came back without its tag');
      const runs: { total: number; bytes: number; status: number }[] = [];
      for (let i = 0; i < 41; i++) runs.push(await timedGet(url, undefined, { 'if-none-match': tag }));
      // One full reply among the 41 would mean the tag didn't hold, and the timing would no longer
      // be that of a revalidation.
      if (runs.some((run) => run.status !== 304)) throw new Error('an unchanged history was sent again');
      revalidations.push({ label, total: median(runs.map((run) => run.total)), bytes: runs[0]!.bytes });
    }
    const compressed: Record<string, { total: number; bytes: number }> = {};
    for (const encoding of ['br', 'gzip']) {
      const runs: { total: number; bytes: number; encoding?: string }[] = [];
      for (let i = 0; i < 5; i++) runs.push(await timedGet(historyUrl, encoding));
      // A server may answer uncompressed whatever the client accepts; the ratios below would then
      // compare plain replies with plain ones.
      if (runs[0]!.encoding !== encoding) throw new Error(`the history came back without ${encoding}`);
      compressed[encoding] = { total: median(runs.map((run) => run.total)), bytes: runs[0]!.bytes };
    }

    const lightUrl = `${base}/wallet/appconfig`;
    // Measured before any heavy client exists, as this is the reference for both busy rounds.
    const idleP99 = await lightP99(lightUrl, SECONDS * 1000);
    const busy: Record<string, number> = {};
    for (const [label, encoding] of [['compressed as browsers ask', 'gzip, deflate, br'], ['uncompressed', '']] as const) {
      // With -e there is no script path, so the child's arguments start at index 1 with the URL.
      // An empty encoding makes it send no accept-encoding header.
      heavy = spawn(process.execPath, ['-e', HEAVY_CLIENTS, historyUrl, encoding], { stdio: 'ignore' });
      // Gives the child time to start and get its ten requests going before latencies are taken.
      await new Promise((resolve) => setTimeout(resolve, 500));
      busy[label] = await lightP99(lightUrl, SECONDS * 1000);
      // The clients loop without end and have to be killed. Clearing the variable afterwards
      // leaves the finally block a child to kill only when a round was cut short by an error.
      heavy.kill('SIGKILL');
      heavy = undefined;
    }

    return [
      { name: 'index: history query, 10^5 transfers of one address', value: queryBig, unit: 'ms', reference: '10^3 transfers', ratio: queryBig / querySmall },
      { name: 'index: history query, 10^3 transfers of one address', value: querySmall, unit: 'ms' },
      { name: 'reference: JSON.stringify of the 10^5 reply rows', value: stringify, unit: 'ms' },
      { name: 'index: history reply pages, 10^5 transfers', value: pagesBig, unit: 'ms', reference: 'JSON.stringify (target <= 3)', ratio: pagesBig / stringify },
      { name: 'HTTP: GET history, 10^5 transfers, whole reply', value: total, unit: 'ms', reference: 'JSON.stringify (target <= 3)', ratio: total / stringify },
      { name: 'HTTP: GET history, 10^5 transfers, first byte (target <= 20 ms)', value: firstByte, unit: 'ms', reference: 'whole reply', ratio: firstByte / total },
      ...revalidations.map((run) => ({
        name: `HTTP: unchanged history refresh (304), ${run.label}, 10^5 transfers`,
        value: run.total,
        unit: 'ms',
        reference: 'whole reply (target <= 0.02)',
        ratio: run.total / total,
      })),
      ...Object.entries(compressed).flatMap(([encoding, run]) => [
        { name: `HTTP: GET history, 10^5 transfers, ${encoding}, whole reply`, value: run.total, unit: 'ms', reference: 'uncompressed', ratio: run.total / total },
        { name: `HTTP: GET history, 10^5 transfers, ${encoding} size`, value: run.bytes / 1024, unit: 'KiB', reference: 'uncompressed', ratio: run.bytes / plain[0]!.bytes },
      ]),
      ...Object.entries(busy).map(([label, p99]) => ({
        name: `HTTP: light request p99 beside 10 heavy histories, ${label}`,
        value: p99,
        unit: 'ms',
        reference: 'idle p99 (target <= 5)',
        ratio: p99 / idleP99,
      })),
      { name: 'HTTP: light request p99, idle', value: idleP99, unit: 'ms' },
    ];
  } finally {
    heavy?.kill('SIGKILL');
    // The exit event fires once, so it is awaited only while there is no exit code yet; the
    // listener is added before the signal is sent.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    big.closeNow();
    small.closeNow();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A dev chain of one token in a fresh temporary folder (the caller removes it), mining at once. */
export async function benchDevChain(prefix: string): Promise<{ dir: string; chain: Awaited<ReturnType<typeof startDevChain>> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const chain = await startDevChain({
    dataDir: dir,
    chainId: 31337,
    devTokens: [{ symbol: 'DXTC', name: 'DXTC', decimals: 18 }],
    miningDelayMs: 0,
    faucetEther: '1',
    faucetTokens: '1',
    warn: () => undefined,
  });
  return { dir, chain };
}

/**
 * What saving the dev chain's blocks costs as the chain grows: a block mined and saved (its line in
 * the block log), the whole state written (now and then, in the background), a faucet grant, the
 * event loop meanwhile, and how big the state file gets.
 */
export async function chainStateBench(): Promise<BenchResult[]> {
  const { dir, chain } = await benchDevChain('dx-bench-chain-');
  try {
    const file = path.join(dir, 'state.json');
    // Times an asynchronous step run after run and returns the median. Runs never overlap, so each
    // one starts on the chain the previous one left.
    const blocks = async (label: string, perBlock: () => Promise<unknown>, runs = 41) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = process.hrtime.bigint();
        await perBlock();
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      return { label, ms: median(times) };
    };
    const results: BenchResult[] = [];
    // Medians by chain length. The lengths must run from 250 upwards, because the 3000 row divides
    // by the value stored for 250.
    const grants: Record<number, number> = {};
    let granted = 0;
    for (const length of [250, 3000]) {
      // anvil_mine in steps: anvil itself slows down when asked for many blocks at once.
      for (let head = Number(BigInt(await chain.rpc.call<string>('eth_blockNumber'))); head < length; head += 500) {
        // The count is hexadecimal and the last step is cut to fit: from block 0 to 250 it is a
        // single call with 0xfa.
        await chain.rpc.call('anvil_mine', [`0x${Math.min(500, length - head).toString(16)}`]);
      }
      // Both this measurement and the next start from a freshly written state, so neither pays for
      // blocks mined earlier.
      await chain.anvil.persist();
      // Calls the node directly, past mineBlock(), to get the cost of mining without saving. The
      // difference to the next figure is what saving adds.
      const mineOnly = await blocks('mine', () => chain.rpc.call('evm_mine'));
      await chain.anvil.persist();
      const mineAndSave = await blocks('mine + save', () => chain.mineBlock());
      // How long the event loop is held while the whole state is written.
      const writeLoop = monitorEventLoopDelay({ resolution: 1 });
      writeLoop.enable();
      const whole = await blocks('whole write', () => chain.anvil.persist());
      // Stopped at once, so that the maximum covers only the writes and not the grants that
      // follow.
      writeLoop.disable();
      // And while grants are mined and saved (with the whole writes they bring now and then).
      const grantLoop = monitorEventLoopDelay({ resolution: 1 });
      grantLoop.enable();
      // More runs: a grant is a handful of calls, and the machine's other work shows in few of them.
      const grant = await blocks('faucet grant', () => chain.faucet(`0x${(++granted).toString(16).padStart(40, 'a')}`), 101);
      grantLoop.disable();
      grants[length] = grant.ms;
      // The delay histograms count in nanoseconds, hence the division by 1e6. The first length has
      // no reference for its grants, being the reference itself.
      results.push(
        {
          name: `dev chain: mine a block and save it (at ${length} blocks)`,
          value: mineAndSave.ms,
          unit: 'ms',
          reference: 'mining alone',
          ratio: mineAndSave.ms / mineOnly.ms,
        },
        { name: `dev chain: write the whole state (at ${length} blocks)`, value: whole.ms, unit: 'ms' },
        { name: `dev chain: longest event loop delay while writing the whole state (at ${length} blocks)`, value: writeLoop.max / 1e6, unit: 'ms' },
        { name: `dev chain: longest event loop delay during faucet grants (at ${length} blocks)`, value: grantLoop.max / 1e6, unit: 'ms' },
        {
          name: `dev chain: faucet grant, median (at ${length} blocks)`,
          value: grant.ms,
          unit: 'ms',
          ...(length === 250 ? {} : { reference: 'at 250 blocks (target <= 1.5)', ratio: grant.ms / grants[250]! }),
        },
      );
    }
    // anvil itself slows down as its chain grows: mined in steps.
    for (let i = 0; i < 4; i++) await chain.rpc.call('anvil_mine', ['0x1f4']);
    // Writes the state once more, so the size read below includes the 2,000 blocks just mined.
    await chain.anvil.persist();
    // Asked from the node rather than computed, since the timed mining and the grants have also
    // added blocks.
    const head = Number(BigInt(await chain.rpc.call<string>('eth_blockNumber')));
    results.push({ name: `dev chain: state file after ${head} blocks (1024 kept)`, value: statSync(file).size / 1024, unit: 'KiB' });
    return results;
  } finally {
    await chain.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Entry point for bench/run.ts. */
export async function run(): Promise<BenchResult[]> {
  // The awaits run one after another, so the three benchmarks don't compete for the machine. If
  // one throws, no rows are returned at all.
  return [...(await loadBench()), ...(await historyBench()), ...(await chainStateBench())];
}
