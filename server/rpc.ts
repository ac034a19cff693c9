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
 * batch the node did not take, `limited` the provider kept answering "too many requests" (HTTP 429
 * or a JSON-RPC rate-limit error) through every retry.
 */
export type TransportFailure = 'unreachable' | 'timeout' | 'reply' | 'refused' | 'limited';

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
  /** Requests per second the client keeps to (a token bucket); undefined: no budget. */
  rate?: number;
  /** Requests that may leave at once above that pace; one second's worth unless given. */
  burst?: number;
  /** Tries of one request that the provider rate-limits, before it fails as `limited`. */
  rateLimitTries?: number;
}

/** Told of every request to the node: its methods, how long it took, and how it failed if it did. */
export type RpcObserver = (methods: string[], seconds: number, failure: string | undefined) => void;

/** How providers word "too many requests" in a JSON-RPC error (never a range or result limit). */
const RATE_LIMITED = /rate[\s_-]*limit|too many requests|requests? per second|request rate|exceeded (the )?(request|call|compute units?|cu) (rate|capacity|quota)|throughput/i;

/** Whether a JSON-RPC error object says the request was rate-limited. */
export function isRateLimitError(error: { code?: unknown; message?: unknown } | undefined): boolean {
  if (!error || typeof error !== 'object') return false;
  if (Number(error.code) === 429) return true;
  return typeof error.message === 'string' && RATE_LIMITED.test(error.message);
}

/** Seconds or an HTTP date in Retry-After, as milliseconds to wait (undefined: none given). */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** First pause after a rate-limited request without Retry-After; doubled on each further one. */
const RATE_LIMIT_PAUSE_MS = 250;
const RATE_LIMIT_PAUSE_CAP_MS = 10_000;

/** A token bucket: `take` resolves when a request may leave. */
class RequestBudget {
  private tokens: number;
  private last = Date.now();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): Promise<void> {
    const turn = this.queue.then(async () => {
      for (;;) {
        const now = Date.now();
        this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.rate) / 1000);
        this.last = now;
        if (this.tokens >= 1) {
          this.tokens -= 1;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.ceil(((1 - this.tokens) * 1000) / this.rate)));
      }
    });
    this.queue = turn;
    return turn;
  }

  /** The provider said "too many": nothing leaves for `ms`. */
  holdFor(ms: number) {
    this.tokens = Math.min(this.tokens, 0);
    this.last = Math.max(this.last, Date.now() + ms);
  }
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
  /** Told of every request (the metrics). */
  observe: RpcObserver | undefined;
  /** Requests the provider answered "too many requests" (each was waited out and sent again). */
  rateLimited = 0;
  private readonly budget: RequestBudget | undefined;
  private readonly rateLimitTries: number;

  /** The node's URL; the embedded chain changes it when it had to start on another port. */
  url: string;

  constructor(url: string, options: RpcClientOptions | number = {}) {
    const settings = typeof options === 'number' ? { timeoutMs: options } : options;
    this.url = url;
    this.timeoutMs = settings.timeoutMs ?? 15_000;
    this.countCap = this.countLimit = Math.max(1, settings.maxBatchCount ?? DEFAULT_BATCH_COUNT);
    this.bytesCap = this.bytesLimit = Math.max(1024, settings.maxBatchBytes ?? DEFAULT_BATCH_BYTES);
    if (settings.rate !== undefined && settings.rate > 0) {
      this.budget = new RequestBudget(settings.rate, Math.max(1, settings.burst ?? Math.ceil(settings.rate)));
    }
    this.rateLimitTries = Math.max(1, settings.rateLimitTries ?? 12);
  }

  /** What the client learned about the node's batches (for the status and the tests). */
  get batchLimits() {
    return { count: this.countLimit, bytes: this.bytesLimit, singleCalls: Date.now() < this.singleCallsUntil, batchesTaken: this.batchesTaken };
  }

  /** Whether the node has answered a batch of several calls. */
  private batchesTaken = false;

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
      if (bodies.length > 1) this.batchesTaken = true;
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

  /**
   * One request, within the budget. A rate-limited answer (HTTP 429, with or without a JSON-RPC
   * body, or a rate-limit error in it) is waited out (Retry-After when given) and this request
   * alone is sent again; it is never passed on as the node's answer.
   */
  private async post(payload: string): Promise<unknown> {
    const methods = this.observe ? methodsOf(payload) : [];
    let pause = RATE_LIMIT_PAUSE_MS;
    for (let attempt = 1; ; attempt++) {
      await this.budget?.take();
      const started = process.hrtime.bigint();
      let outcome: { status: number; text: string; retryAfter: string | undefined };
      try {
        outcome = await this.send(payload);
      } catch (error) {
        this.observe?.(methods, elapsed(started), error instanceof RpcTransportError ? error.kind : 'reply');
        throw error;
      }
      const parsed = parseReply(outcome.text);
      if (outcome.status === 429 || isRateLimitedReply(parsed)) {
        this.rateLimited++;
        this.observe?.(methods, elapsed(started), 'limited');
        if (attempt >= this.rateLimitTries) throw new RpcTransportError(`node kept answering "too many requests" (${attempt} tries)`, 'limited');
        const wait = retryAfterMs(outcome.retryAfter) ?? pause;
        pause = Math.min(RATE_LIMIT_PAUSE_CAP_MS, pause * 2);
        this.budget?.holdFor(wait);
        await new Promise((resolve) => setTimeout(resolve, wait));
        continue;
      }
      this.observe?.(methods, elapsed(started), undefined);
      return this.checked(outcome.status, parsed);
    }
  }

  private checked(status: number, parsed: unknown): unknown {
    if (parsed === NOT_JSON) throw new RpcTransportError(`node answered HTTP ${status} without JSON`);
    // Some nodes send JSON-RPC errors with a 4xx/5xx status; the JSON body is what counts.
    if ((status < 200 || status > 299) && (typeof parsed !== 'object' || parsed === null)) {
      throw new RpcTransportError(`node answered HTTP ${status}`);
    }
    return parsed;
  }

  // node:http with a keep-alive agent: several times the throughput of fetch on loopback.
  private send(payload: string): Promise<{ status: number; text: string; retryAfter: string | undefined }> {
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
          response.on('end', () => {
            const retryAfter = response.headers['retry-after'];
            resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined });
          });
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

const NOT_JSON = Symbol('not JSON');

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** A reply (or any answer of a batch reply) that is a rate-limit error. */
function isRateLimitedReply(parsed: unknown): boolean {
  const replies = Array.isArray(parsed) ? parsed : [parsed];
  return replies.some((reply) => typeof reply === 'object' && reply !== null && isRateLimitError((reply as RpcReply).error));
}

function methodsOf(payload: string): string[] {
  try {
    const parsed = JSON.parse(payload) as { method: string } | { method: string }[];
    return Array.isArray(parsed) ? parsed.map((call) => call.method) : [parsed.method];
  } catch {
    return [];
  }
}

const elapsed = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e9;

function unwrap<T>(reply: RpcReply): T {
  if (reply.error) {
    const error = typeof reply.error === 'object' ? reply.error : { code: 0, message: String(reply.error) };
    throw new RpcError(typeof error.message === 'string' ? error.message : 'node error', Number(error.code) || 0, error.data);
  }
  if (!('result' in reply)) throw new RpcTransportError('reply without result');
  return reply.result as T;
}
