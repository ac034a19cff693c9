// Nodes the backend did not start: a separately run anvil, and a provider-like relay in front of it
// that enforces the limits real providers have (no batches, small batches, log range and result caps).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { anvilBinary } from '../../server/anvil';

export interface SeparateNode {
  url: string;
  child: ChildProcess;
  /** One JSON-RPC request (a call or a batch) straight to the node. */
  send<T = unknown>(body: unknown): Promise<T>;
  call<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Starts anvil on a free loopback port with `args` (beside host and port) and resolves with the
 * child and the address it says it listens on.
 */
export async function spawnAnvil(args: string[], detached = false): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(anvilBinary(), ['--host', '127.0.0.1', '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'ignore'], detached });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Listening on (\S+)/.exec(out);
      if (match) resolve(`http://${match[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`anvil exited (${code})`)));
  });
  child.stdout!.resume();
  return { child, url };
}

/** Starts anvil on a free loopback port, on its own; `extra` are more command-line options. */
export async function startSeparateAnvil(extra: string[] = []): Promise<SeparateNode> {
  const { child, url } = await spawnAnvil(['--no-mining', ...extra]);
  const send = async <T>(body: unknown): Promise<T> => {
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await response.json()) as T;
  };
  return {
    url,
    child,
    send,
    async call<T>(method: string, params: unknown[] = []) {
      const reply = await send<{ result?: T; error?: { message: string } }>({ jsonrpc: '2.0', id: 1, method, params });
      if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
      return reply.result as T;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

export interface RelayLimits {
  /** Most calls per batch; 0: batches refused altogether. Unset: any batch. */
  maxBatch?: number;
  /** Most blocks one eth_getLogs may span. */
  maxLogBlocks?: number;
  /** Most logs one eth_getLogs may return. */
  maxLogResults?: number;
  /** Request bodies over this many bytes are refused the way anvil refuses them. */
  maxBodyBytes?: number;
  /** Batches of more calls than this are never answered (the client has to give up on them). */
  hangBatchOver?: number;
  /** Every request answered with HTTP 503 and no JSON. */
  down?: boolean;
  /**
   * Most requests per second (a token bucket of a tenth of a second's worth); those over it get HTTP 429,
   * in turn with a JSON-RPC error body and Retry-After, and as plain text without either.
   */
  ratePerSecond?: number;
  /**
   * eth_getLogs answers as of this many blocks before the node's head (a load-balanced provider whose
   * log index lags): the logs of the newest blocks are left out, while blocks and receipts are current.
   */
  logsLagBlocks?: number;
}

export interface Relay {
  url: string;
  limits: RelayLimits;
  /** Requests seen, by kind. */
  seen: { batches: number; calls: number; refused: number; limited: number };
  close(): Promise<void>;
}

interface Call {
  jsonrpc: string;
  id: unknown;
  method: string;
  params?: unknown[];
}

/** A relay to `target` that answers like a provider with the given limits. */
export async function startRelay(target: string, limits: RelayLimits): Promise<Relay> {
  const seen = { batches: 0, calls: 0, refused: 0, limited: 0 };
  const burst = Math.max(1, (limits.ratePerSecond ?? 0) / 10);
  let tokens = burst;
  let filled = Date.now();
  /** Whether a request may pass the rate limit now. */
  const withinRate = () => {
    if (limits.ratePerSecond === undefined) return true;
    const now = Date.now();
    tokens = Math.min(burst, tokens + ((now - filled) * limits.ratePerSecond) / 1000);
    filled = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
  const forward = async (body: unknown) =>
    (await (await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as unknown;
  const refuse = (id: unknown, code: number, message: string) => {
    seen.refused++;
    return { jsonrpc: '2.0', id, error: { code, message } };
  };
  const one = async (call: Call): Promise<unknown> => {
    if (call.method === 'eth_getLogs' && limits.logsLagBlocks) {
      const head = Number(BigInt(((await forward({ jsonrpc: '2.0', id: 0, method: 'eth_blockNumber', params: [] })) as { result: string }).result));
      const reply = (await forward(call)) as { result?: { blockNumber: string }[] };
      if (Array.isArray(reply.result)) reply.result = reply.result.filter((log) => Number(BigInt(log.blockNumber)) <= head - limits.logsLagBlocks!);
      return reply;
    }
    if (call.method === 'eth_getLogs' && (limits.maxLogBlocks !== undefined || limits.maxLogResults !== undefined)) {
      const filter = (call.params?.[0] ?? {}) as { fromBlock?: string; toBlock?: string };
      const span = Number(BigInt(filter.toBlock ?? '0x0')) - Number(BigInt(filter.fromBlock ?? '0x0')) + 1;
      if (limits.maxLogBlocks !== undefined && span > limits.maxLogBlocks) return refuse(call.id, -32005, `block range is limited to ${limits.maxLogBlocks}`);
      const reply = (await forward(call)) as { result?: unknown[] };
      if (limits.maxLogResults !== undefined && (reply.result?.length ?? 0) > limits.maxLogResults) {
        return refuse(call.id, -32005, `query returned more than ${limits.maxLogResults} results`);
      }
      return reply;
    }
    return forward(call);
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Whatever fails in the relay is answered as well: a request left open would hold its test
    // until the test's own time-out.
    const relay = async () => {
      if (limits.down) {
        response.writeHead(503, { 'content-type': 'text/plain' }).end('Service Unavailable');
        return;
      }
      if (!withinRate()) {
        // Both forms providers use: a JSON-RPC error with a hint, and a bare status.
        if (seen.limited++ % 2 === 0) {
          const body = JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32005, message: 'Too Many Requests: rate limit exceeded' } });
          response.writeHead(429, { 'content-type': 'application/json', 'retry-after': '1' }).end(body);
        } else {
          response.writeHead(429, { 'content-type': 'text/plain' }).end('Too Many Requests');
        }
        return;
      }
      let answer: unknown;
      try {
        const raw = Buffer.concat(chunks);
        if (limits.maxBodyBytes !== undefined && raw.length > limits.maxBodyBytes) {
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(refuse(null, -32600, 'Invalid request')));
          return;
        }
        const body = JSON.parse(raw.toString('utf8')) as Call | Call[];
        if (Array.isArray(body) && limits.hangBatchOver !== undefined && body.length > limits.hangBatchOver) {
          seen.refused++;
          return;
        }
        if (Array.isArray(body)) {
          seen.batches++;
          if (limits.maxBatch === 0) answer = refuse(null, -32600, 'batch requests are not supported');
          else if (limits.maxBatch !== undefined && body.length > limits.maxBatch) answer = refuse(null, -32600, `batch is limited to ${limits.maxBatch}`);
          else answer = await Promise.all(body.map(one));
        } else {
          seen.calls++;
          answer = await one(body);
        }
      } catch {
        answer = refuse(null, -32700, 'parse error');
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    };
    request.on('end', () => {
      relay().catch(() => failed(response));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    limits,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A request whose handling failed: a 500 while nothing was sent yet, else the connection ends. */
function failed(response: http.ServerResponse): void {
  if (response.headersSent) response.destroy();
  else response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
}
