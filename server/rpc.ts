// A small JSON-RPC client for the Ethereum node the backend sits on.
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

/** The node could not be reached or answered something that is not JSON-RPC. */
export class RpcTransportError extends Error {
  constructor(message: string) {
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

/** Talks JSON-RPC over HTTP to one node; batches keep a request to one round trip. */
export class RpcClient {
  private nextId = 1;

  constructor(
    readonly url: string,
    private readonly timeoutMs = 15_000,
  ) {}

  async call<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
    const reply = (await this.post({ jsonrpc: '2.0', id: this.nextId++, method, params })) as RpcReply;
    return unwrap<T>(reply);
  }

  /** Sends several calls in one HTTP request; rejects with the first error among them. */
  async batch<T = unknown>(calls: RpcCall[]): Promise<T[]> {
    if (calls.length === 0) return [];
    const first = this.nextId;
    this.nextId += calls.length;
    const body = calls.map((call, i) => ({ jsonrpc: '2.0', id: first + i, method: call.method, params: call.params ?? [] }));
    const replies = await this.post(body);
    if (!Array.isArray(replies)) throw new RpcTransportError('batch reply is not an array');
    const byId = new Map<number, RpcReply>();
    for (const reply of replies as RpcReply[]) if (typeof reply?.id === 'number') byId.set(reply.id, reply);
    return calls.map((_, i) => {
      const reply = byId.get(first + i);
      if (!reply) throw new RpcTransportError('batch reply is missing an answer');
      return unwrap<T>(reply);
    });
  }

  private async post(body: unknown): Promise<unknown> {
    const { status, text } = await this.send(JSON.stringify(body));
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
            if (size > MAX_REPLY_BYTES) request.destroy(new Error('reply too large'));
            else chunks.push(chunk);
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          response.on('error', (error) => reject(new RpcTransportError(`node unreachable: ${error.message}`)));
        },
      );
      request.setTimeout(this.timeoutMs, () => request.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      request.on('error', (error) => reject(new RpcTransportError(`node unreachable: ${error.message}`)));
      request.end(payload);
    });
  }
}

const httpAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 64 });
/** Far above any reply the backend asks for (a block range of logs). */
const MAX_REPLY_BYTES = 256 * 1024 * 1024;

function unwrap<T>(reply: RpcReply): T {
  if (reply.error) throw new RpcError(reply.error.message ?? 'node error', reply.error.code ?? 0, reply.error.data);
  if (!('result' in reply)) throw new RpcTransportError('reply without result');
  return reply.result as T;
}
