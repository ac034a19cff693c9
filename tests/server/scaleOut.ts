// Pieces of the scale-out tests and benchmarks: API server processes sharing one PostgreSQL index
// and one node, their status, and clients that poll through the proxy and count what went wrong.
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { StatusReply } from '../../src/chain/ApiContract';
import { spawnServerProcess } from '../serverProcess';
import { apiPath } from './helpers';

/** What `GET /wallet/status` answers on a server of several. */
export type ScaleOutStatus = StatusReply;

export interface ApiServer {
  id: string;
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr so far (its warnings). */
  log(): string;
  /** kill -9: no chance to release anything. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ApiServerSettings {
  id: string;
  databaseUrl: string;
  rpcUrl: string;
  /** A folder of its own for the server's data. */
  dataDir: string;
  pollMs?: number;
  extra?: Record<string, string>;
}

/** One API server process on a free port, indexing into (or reading) the shared database. */
export async function startApiServer(settings: ApiServerSettings): Promise<ApiServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const { child, url } = await spawnServerProcess({
    DX_PORT: '0',
    DX_DATA_DIR: settings.dataDir,
    DX_WEB_ROOT: path.join(settings.dataDir, 'no-web'),
    DX_RPC_URL: settings.rpcUrl,
    DX_DATABASE_URL: settings.databaseUrl,
    DX_SERVER_ID: settings.id,
    DX_INDEX_FROM_BLOCK: '0',
    DX_INDEX_POLL_MS: String(settings.pollMs ?? 100),
    ...settings.extra,
  });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stdout!.resume();
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  // The server says "localhost" for people to open; a proxy is given the address it listens on.
  return { id: settings.id, url: url.replace('//localhost:', '//127.0.0.1:'), child, log: () => log, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

/** The status one server (or the proxy, from whichever server it picks) answers. */
export async function statusOf(url: string): Promise<ScaleOutStatus> {
  const reply = (await (await fetch(`${url}${apiPath('status', {})}`)).json()) as { code: number; result: ScaleOutStatus };
  if (reply.code !== 0) throw new Error(`status answered code ${reply.code}`);
  return reply.result;
}

/**
 * Checks `condition` until it holds, every 50 ms, for at most `ms`; throws `what` when it never does.
 * Errors of the condition (a server going away meanwhile) count as not yet.
 */
export async function waitFor<T>(what: string, condition: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await condition();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${lastError ? ` (last error: ${(lastError as Error).message})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What clients polling through the proxy saw. */
export interface PollCounts {
  ok: number;
  /** Replies with an HTTP status of 500 or more, by status and path. */
  serverErrors: string[];
  /** Replies under 500 that were neither `{"code":0,...}` JSON nor code 2 `unavailable`. */
  badReplies: string[];
  /** Code 2 `unavailable` replies (a history while the index catches up after a takeover), by path and message. */
  unavailable: string[];
  /** Requests that ended without a whole reply (refused, reset, cut off mid-body). */
  connectionErrors: string[];
}

/** `clients` loops of GETs over `paths` through `baseUrl`, each on keep-alive, until `stop()`. */
export function startPolling(baseUrl: string, paths: string[], clients = 4): { counts: PollCounts; stop(): Promise<PollCounts> } {
  const counts: PollCounts = { ok: 0, serverErrors: [], badReplies: [], unavailable: [], connectionErrors: [] };
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  let running = true;
  const once = (urlPath: string) =>
    new Promise<void>((resolve) => {
      const request = http.get(`${baseUrl}${urlPath}`, { agent }, (response) => {
        let body = '';
        let ended = false;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          ended = true;
          const status = response.statusCode ?? 0;
          if (status >= 500) counts.serverErrors.push(`${status} ${urlPath}: ${body.slice(0, 200)}`);
          else if (body.startsWith('{"code":2,') && body.includes('"kind":"unavailable"')) counts.unavailable.push(`${urlPath}: ${body.slice(0, 200)}`);
          else if (!body.startsWith('{"code":0,')) counts.badReplies.push(`${status} ${urlPath}: ${body.slice(0, 200)}`);
          else counts.ok++;
        });
        // A reply cut off mid-body ends in 'error' or 'aborted' and never in 'end'; 'close' comes always.
        response.on('error', () => undefined);
        response.on('close', () => {
          if (!ended) counts.connectionErrors.push(`${urlPath}: reply cut off after ${body.length} bytes`);
          resolve();
        });
      });
      request.on('error', (error) => {
        counts.connectionErrors.push(`${urlPath}: ${error.message}`);
        resolve();
      });
    });
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let i = client; running; i++) await once(paths[i % paths.length]!);
  });
  return {
    counts,
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return counts;
    },
  };
}
