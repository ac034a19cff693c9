// A small JSON-RPC client for the Ethereum node the backend sits on. Batches adapt to what the node
// takes: a batch the node refuses, times out on or answers with something other than an array is
// split (the learned count and size limits are kept), and a node that takes no batch at all is served
// with single calls.
import http from 'node:http';
import https from 'node:https';

/** An error answered by the node itself (as opposed to a transport failure). */
export class RpcError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

/**
 * How a request failed before the node answered it as JSON-RPC: `unreachable` no connection,
 * `timeout` no answer in time, `reply` an answer that is not JSON-RPC (or too large), `refused` a
 * batch the node did not take.
 */
export type TransportFailure = 'unreachable' | 'timeout' | 'reply' | 'refused';

/** The node could not be reached or answered something that is not JSON-RPC. */
export class RpcTransportError extends Error {
  constructor(
    message: string,
    readonly kind: TransportFailure = 'reply',
  ) {
    super(message);
    this.name = 'RpcTransportError';
  }
}

export interface RpcCall {
  method: string;
  params?: unknown[];
}

interface RpcReply {
  id?: number;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

export interface RpcClientOptions {
  timeoutMs?: number;
  /** Most calls in one batch request. */
  maxBatchCount?: number;
  /** Most bytes of one batch request body. */
  maxBatchBytes?: number;
}

/** Below the usual node limits (geth takes 1000 calls and 5 MB, anvil 2 MiB). */
export const DEFAULT_BATCH_COUNT = 500;
export const DEFAULT_BATCH_BYTES = 1024 * 1024;
/** Parallel single calls when the node takes no batches. */
const SINGLE_CALL_CONCURRENCY = 8;
/** After a node refused even a batch of one call, batches are tried again only after this long. */
const SINGLE_CALLS_FOR_MS = 10 * 60_000;
/** Successful full batches before the learned limits grow again by a quarter. */
const GROW_AFTER = 16;

/** Talks JSON-RPC over HTTP to one node; batches keep a request to few round trips. */
export class RpcClient {
  private nextId = 1;
  private readonly timeoutMs: number;
  private readonly countCap: number;
  private readonly bytesCap: number;
  private countLimit: number;
  private bytesLimit: number;
  private fullBatches = 0;
  private singleCallsUntil = 0;
  /** Told once when the node refuses a batch and when it takes none at all. */
  onAdapt: ((message: string) => void) | undefined;

  /** The node's URL; the embedded chain changes it when it had to start on another port. */
  url: string;

  constructor(url: string, options: RpcClientOptions | number = {}) {
    const settings = typeof options === 'number' ? { timeoutMs: options } : options;
    this.url = url;
    this.timeoutMs = settings.timeoutMs ?? 15_000;
    this.countCap = this.countLimit = Math.max(1, settings.maxBatchCount ?? DEFAULT_BATCH_COUNT);
    this.bytesCap = this.bytesLimit = Math.max(1024, settings.maxBatchBytes ?? DEFAULT_BATCH_BYTES);
  }

  /** What the client learned about the node's batches (for the status and the tests). */
  get batchLimits() {
    return { count: this.countLimit, bytes: this.bytesLimit, singleCalls: Date.now() < this.singleCallsUntil };
  }

  async call<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
    const reply = await this.post(JSON.stringify({ jsonrpc: '2.0', id: this.nextId++, method, params }));
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new RpcTransportError('reply is not a JSON-RPC object');
    return unwrap<T>(reply as RpcReply);
  }

  /** Sends several calls in as few requests as the node takes; rejects with the first error among them. */
  async batch<T = unknown>(calls: RpcCall[]): Promise<T[]> {
    if (calls.length === 0) return [];
    if (Date.now() < this.singleCallsUntil) return this.singly<T>(calls);
    const results = new Array<T>(calls.length);
    let start = 0;
    while (start < calls.length) {
      if (Date.now() < this.singleCallsUntil) {
        const rest = await this.singly<T>(calls.slice(start));
        rest.forEach((value, i) => (results[start + i] = value));
        return results;
      }
      const { bodies, bytes } = this.chunk(calls, start);
      let values: T[];
      try {
        values = await this.sendBatch<T>(bodies);
      } catch (error) {
        if (!(error instanceof RpcTransportError) || error.kind === 'unreachable') throw error;
        if (bodies.length > 1) {
          this.countLimit = Math.max(1, Math.floor(bodies.length / 2));
          this.bytesLimit = Math.max(1024, Math.floor(bytes / 2));
          this.fullBatches = 0;
          this.onAdapt?.(`the node refused a batch of ${bodies.length} calls (${error.message}): sending at most ${this.countLimit}`);
          continue;
        }
        // Not even one call as a batch: if it goes through alone, the node takes no batches.
        const call = calls[start]!;
        results[start] = await this.call<T>(call.method, call.params ?? []);
        this.singleCallsUntil = Date.now() + SINGLE_CALLS_FOR_MS;
        this.onAdapt?.('the node takes no JSON-RPC batches: sending single calls');
        start += 1;
        continue;
      }
      values.forEach((value, i) => (results[start + i] = value));
      start += bodies.length;
      this.grow(bodies.length);
    }
    return results;
  }

  /** The next calls from `start` that fit the learned count and size limits (at least one). */
  private chunk(calls: RpcCall[], start: number) {
    const bodies: string[] = [];
    let bytes = 2;
    for (let i = start; i < calls.length && bodies.length < this.countLimit; i++) {
      const call = calls[i]!;
      const body = JSON.stringify({ jsonrpc: '2.0', id: 0, method: call.method, params: call.params ?? [] });
      if (bodies.length > 0 && bytes + body.length + 1 > this.bytesLimit) break;
      bodies.push(body);
      bytes += body.length + 1;
    }
    return { bodies, bytes };
  }

  private grow(sent: number) {
    if (sent < this.countLimit) return;
    if (++this.fullBatches < GROW_AFTER) return;
    this.fullBatches = 0;
    this.countLimit = Math.min(this.countCap, this.countLimit + Math.ceil(this.countLimit / 4));
    this.bytesLimit = Math.min(this.bytesCap, this.bytesLimit + Math.ceil(this.bytesLimit / 4));
  }

  /** One batch request of prepared call bodies (their ids are replaced here). */
  private async sendBatch<T>(bodies: string[]): Promise<T[]> {
    const first = this.nextId;
    this.nextId += bodies.length;
    const payload = `[${bodies.map((body, i) => body.replace('"id":0,', `"id":${first + i},`)).join(',')}]`;
    const replies = await this.post(payload);
    if (!Array.isArray(replies)) throw new RpcTransportError('batch reply is not an array', 'refused');
    const byId = new Map<number, RpcReply>();
    for (const reply of replies as RpcReply[]) {
      if (typeof reply === 'object' && reply !== null && typeof reply.id === 'number') byId.set(reply.id, reply);
    }
    const values: T[] = [];
    for (let i = 0; i < bodies.length; i++) {
      const reply = byId.get(first + i);
      if (!reply) throw new RpcTransportError('batch reply is missing an answer', 'refused');
      values.push(unwrap<T>(reply));
    }
    return values;
  }

  private async singly<T>(calls: RpcCall[]): Promise<T[]> {
    const results = new Array<T>(calls.length);
    let next = 0;
    const worker = async () => {
      while (next < calls.length) {
        const i = next++;
        results[i] = await this.call<T>(calls[i]!.method, calls[i]!.params ?? []);
      }
    };
    await Promise.all(Array.from({ length: Math.min(SINGLE_CALL_CONCURRENCY, calls.length) }, worker));
    return results;
  }

  private async post(payload: string): Promise<unknown> {
    const { status, text } = await this.send(payload);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RpcTransportError(`node answered HTTP ${status} without JSON`);
    }
    // Some nodes send JSON-RPC errors with a 4xx/5xx status; the JSON body is what counts.
    if ((status < 200 || status > 299) && (typeof parsed !== 'object' || parsed === null)) {
      throw new RpcTransportError(`node answered HTTP ${status}`);
    }
    return parsed;
  }

  // node:http with a keep-alive agent: several times the throughput of fetch on loopback.
  private send(payload: string): Promise<{ status: number; text: string }> {
    const target = new URL(this.url);
    const secure = target.protocol === 'https:';
    return new Promise((resolve, reject) => {
      let failure: RpcTransportError | undefined;
      const fail = (error: RpcTransportError) => {
        failure ??= error;
        request.destroy(error);
      };
      const request = (secure ? https : http).request(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port || undefined,
          path: `${target.pathname}${target.search}`,
          method: 'POST',
          agent: secure ? httpsAgent : httpAgent,
          auth: target.username ? `${decodeURIComponent(target.username)}:${decodeURIComponent(target.password)}` : undefined,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_REPLY_BYTES) fail(new RpcTransportError('reply too large'));
            else chunks.push(chunk);
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          response.on('error', (error) => reject(failure ?? new RpcTransportError(`node unreachable: ${error.message}`)));
        },
      );
      request.setTimeout(this.timeoutMs, () => fail(new RpcTransportError(`no answer within ${this.timeoutMs} ms`, 'timeout')));
      request.on('error', (error: NodeJS.ErrnoException) => {
        const unreachable = error.code !== undefined && UNREACHABLE.has(error.code);
        reject(failure ?? new RpcTransportError(`node unreachable: ${error.message}`, unreachable ? 'unreachable' : 'reply'));
      });
      request.end(payload);
    });
  }
}

/** Connection failures that a smaller request would not mend. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ERR_INVALID_URL']);
const httpAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 64 });
/** Far above any reply the backend asks for (a block range of logs). */
const MAX_REPLY_BYTES = 256 * 1024 * 1024;

function unwrap<T>(reply: RpcReply): T {
  if (reply.error) {
    const error = typeof reply.error === 'object' ? reply.error : { code: 0, message: String(reply.error) };
    throw new RpcError(typeof error.message === 'string' ? error.message : 'node error', Number(error.code) || 0, error.data);
  }
  if (!('result' in reply)) throw new RpcTransportError('reply without result');
  return reply.result as T;
}
