// A small JSON-RPC client for the Ethereum node the backend sits on.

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
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new RpcTransportError(`node unreachable: ${(error as Error).message}`);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RpcTransportError(`node answered HTTP ${response.status} without JSON`);
    }
    // Some nodes send JSON-RPC errors with a 4xx/5xx status; the JSON body is what counts.
    if (!response.ok && (typeof parsed !== 'object' || parsed === null)) {
      throw new RpcTransportError(`node answered HTTP ${response.status}`);
    }
    return parsed;
  }
}

function unwrap<T>(reply: RpcReply): T {
  if (reply.error) throw new RpcError(reply.error.message ?? 'node error', reply.error.code ?? 0, reply.error.data);
  if (!('result' in reply)) throw new RpcTransportError('reply without result');
  return reply.result as T;
}
