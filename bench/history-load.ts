// Pieces shared by the history load benchmarks: transfers that look like a real chain's (random
// hashes and addresses, values of many digits, so that compression is no better than in use), the
// API over a seeded index in a process of its own, and the load generator.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { projectRoot } from '../server/config';
import type { IndexedTransfer } from '../server/TransferIndex';

export interface LoadRequest {
  method?: string;
  /** Unless `setupRequest` gives it. */
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  /** A CommonJS file whose export makes each request anew from this one (a file: worker threads load it). */
  setupRequest?: string;
}

export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p99: number; p50: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Replies by HTTP status. */
  statusCodeStats: Record<string, { count: number }>;
}

export type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests: LoadRequest[];
  /** Worker threads that share the connections (the requests are then plain data). */
  workers?: number;
}) => Promise<LoadResult>;

export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** A fixed address that looks random: the same name gives the same address in every run. */
export function namedAddress(name: string): string {
  return `0x${createHash('sha256').update(name).digest('hex').slice(0, 40)}`;
}

const randomHex = (bytes: number) => `0x${randomBytes(bytes).toString('hex')}`;
const randomInt = (below: number) => randomBytes(4).readUInt32BE() % below;

/** An amount as people send them: a few significant digits, then zeros (1.25 ether, 300 USDT). */
function randomValue(): string {
  return `${1 + randomInt(99)}${'0'.repeat(6 + randomInt(13))}`;
}

/** Counterparties of one account: it deals with a dozen others again and again. */
const COUNTERPARTIES = 12;

/**
 * `count` transfers of `owner` (half sent, half received) with its counterparties (random
 * addresses), random transaction hashes, one block each from `firstBlock`.
 */
export function realisticTransfers(owner: string, count: number, token = '', firstBlock = 0): IndexedTransfer[] {
  const others = Array.from({ length: COUNTERPARTIES }, () => randomHex(20));
  return Array.from({ length: count }, (_, i) => {
    const other = others[randomInt(COUNTERPARTIES)]!;
    const [from, to] = i % 2 === 0 ? [owner, other] : [other, owner];
    return { block: firstBlock + i, txIndex: randomInt(200), logIndex: token ? randomInt(400) : -1, txHash: randomHex(32), token, from, to, value: randomValue() };
  });
}

export interface HistoryServer {
  url: string;
  stop(): Promise<void>;
}

/** bench/history-server.ts over `where` (a SQLite file or a postgres:// URL), on a free port. */
export async function startHistoryServer(where: string, token: string, rpcUrl = ''): Promise<HistoryServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'bench', 'history-server.ts'), where, token, rpcUrl], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`history server exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop };
}
