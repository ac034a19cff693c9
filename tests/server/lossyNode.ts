// A JSON-RPC relay in front of a real node that loses what a flaky network loses: the answer to
// a sent transaction comes late, or never (the connection drops after the node took it, or before
// it reached the node), or the look-up of a transaction fails. Everything else is passed through.
import http from 'node:http';

/**
 * What happens to the next `eth_sendRawTransaction`: `late` it is forwarded at once and answered
 * after `lateMs`; `drop` it is forwarded and the connection destroyed without an answer;
 * `swallow` the connection is destroyed without forwarding it; `blindLookUp` it is forwarded and
 * answered, and the next `eth_getTransactionByHash` gets HTTP 503; `internalError` it is answered
 * at once with the JSON-RPC error of a provider that could not handle the request, and reaches the
 * node only after the next look-up of a transaction was answered (a provider's other node got it).
 */
export type Loss = 'late' | 'drop' | 'swallow' | 'blindLookUp' | 'internalError';

export interface LossyNode {
  url: string;
  /** Applies `loss` to the next transaction sent (once). */
  lose(loss: Loss): void;
  /** `eth_sendRawTransaction` requests seen, by the raw transaction. */
  sends: Map<string, number>;
  /** Blocks (by "0x" number) the node answers `null` for, alone or in a batch, as a node that lost them. */
  hiddenBlocks: Set<string>;
  close(): Promise<void>;
}

interface Call {
  id: unknown;
  method: string;
  params?: unknown[];
}

export async function startLossyNode(target: string, lateMs: number): Promise<LossyNode> {
  let next: Loss | undefined;
  let blindLookUps = 0;
  // A sent transaction the relay holds back until the next look-up has been answered.
  let heldBack: string | undefined;
  const sends = new Map<string, number>();
  const hiddenBlocks = new Set<string>();
  const hides = (call: Call) => call.method === 'eth_getBlockByNumber' && hiddenBlocks.has(String(call.params?.[0]));
  const forward = async (body: string) =>
    (await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text();
  const late = new Set<NodeJS.Timeout>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Whatever fails in the relay (a body that is no JSON, a node that stopped) is answered as
    // well: a request left open would hold its test until the test's own time-out.
    const relay = async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const parsed = JSON.parse(body) as Call | Call[];
      const single = Array.isArray(parsed) ? undefined : parsed;
      const answer = (text: string) => response.writeHead(200, { 'content-type': 'application/json' }).end(text);
      if (single?.method === 'eth_getTransactionByHash' && blindLookUps > 0) {
        blindLookUps--;
        response.writeHead(503, { 'content-type': 'text/plain' }).end('Service Unavailable');
        return;
      }
      if (single?.method === 'eth_getTransactionByHash' && heldBack !== undefined) {
        const late = heldBack;
        heldBack = undefined;
        answer(await forward(body));
        await forward(late);
        return;
      }
      if (hiddenBlocks.size > 0 && (Array.isArray(parsed) ? parsed.some(hides) : hides(parsed))) {
        const replies = JSON.parse(await forward(body)) as { id: unknown; result?: unknown }[] | { id: unknown; result?: unknown };
        const calls = Array.isArray(parsed) ? parsed : [parsed];
        const list = Array.isArray(replies) ? replies : [replies];
        for (const reply of list) if (calls.some((call) => call.id === reply.id && hides(call))) reply.result = null;
        return answer(JSON.stringify(Array.isArray(replies) ? list : list[0]));
      }
      if (single?.method !== 'eth_sendRawTransaction') return answer(await forward(body));
      const raw = String(single.params?.[0]);
      sends.set(raw, (sends.get(raw) ?? 0) + 1);
      const loss = next;
      next = undefined;
      if (loss === 'swallow') return request.socket.destroy();
      if (loss === 'internalError') {
        heldBack = body;
        return answer(JSON.stringify({ jsonrpc: '2.0', id: single.id, error: { code: -32603, message: 'Internal error' } }));
      }
      const text = await forward(body);
      if (loss === 'drop') return request.socket.destroy();
      if (loss === 'blindLookUp') blindLookUps = 1;
      if (loss !== 'late') return answer(text);
      const timer = setTimeout(() => {
        late.delete(timer);
        answer(text);
      }, lateMs);
      late.add(timer);
    };
    request.on('end', () => {
      relay().catch(() => failed(response));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    lose: (loss) => (next = loss),
    sends,
    hiddenBlocks,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of late) clearTimeout(timer);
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
