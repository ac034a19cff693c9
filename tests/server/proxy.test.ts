// The repo's nginx config at work, in front of small stand-in upstreams that do what a dying API
// server does (drop a connection mid-request, refuse connections) and count what reached them.
import http from 'node:http';
import net from 'node:net';
import { freePort } from '../freePort';
import { startProxy, type TestProxy } from './proxy';
import { apiPath } from './helpers';

/**
 * `seen` is the live array the server appends to, as method and path in order of arrival, so a
 * test can read it at any moment to learn what the proxy let through.
 */
interface Upstream {
  url: string;
  seen: string[];
  close(): Promise<void>;
}

type Behaviour = (request: http.IncomingMessage, response: http.ServerResponse, name: string) => void;

const answer: Behaviour = (request, response, name) => {
  // The body has to be drained even though nobody reads it, since `end` does not fire on an
  // unconsumed request. The reply names server, method and path, so a test can tell who answered
  // what.
  request.resume();
  request.on('end', () => response.end(`${name} ${request.method} ${request.url}`));
};

/** A server named `name` that records every request it receives and then behaves as told. */
async function upstream(name: string, behaviour: Behaviour = answer): Promise<Upstream> {
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    // Recorded before the behaviour runs, so a request that is dropped afterwards still counts as
    // having reached the server.
    seen.push(`${request.method} ${request.url}`);
    behaviour(request, response, name);
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once the open connections have ended, so kept-alive ones are cut
        // here instead of being waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Reads the request, then drops the connection without a word: an API server killed mid-request. */
const drop: Behaviour = (request) => {
  request.resume();
  // Destroying the socket only after `end` means the request arrived in full. That is the case
  // where the proxy cannot know whether the server acted on it, unlike a refused connection.
  request.on('end', () => request.socket.destroy());
};

async function send(url: string, method = 'GET', body?: string) {
  const response = await fetch(url, { method, body, headers: body ? { 'content-type': 'application/json' } : {} });
  return { status: response.status, text: await response.text() };
}

/** Sends `text` as it is on a connection of its own and reads the status and the body of the answer. */
function rawRequest(url: string, text: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Without a status line this becomes NaN, which matches no expected status, so an empty
      // answer fails the test.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]);
      const body = received.slice(received.indexOf('\r\n\r\n') + 4);
      resolve({ status, text: body });
    });
  });
}

describe('the proxy config in front of several API servers', () => {
  const running: { close(): Promise<void> }[] = [];
  const proxies: TestProxy[] = [];
  const proxyOver = async (upstreams: string[]) => {
    const proxy = await startProxy(upstreams);
    proxies.push(proxy);
    return proxy;
  };
  const started = async (name: string, behaviour?: Behaviour) => {
    const server = await upstream(name, behaviour);
    running.push(server);
    return server;
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none. The proxies stop first, while their upstreams are still there.
    await Promise.all(proxies.splice(0).map((proxy) => proxy.stop()));
    await Promise.all(running.splice(0).map((server) => server.close()));
  });

  it('takes turns over the servers, one request each in order', async () => {
    const servers = await Promise.all(['a', 'b', 'c'].map((name) => started(name)));
    const proxy = await proxyOver(servers.map((server) => server.url));
    const names: string[] = [];
    // Each request waits for the one before, otherwise the order of the names would prove nothing.
    // The name is the first word of the reply.
    for (let i = 0; i < 6; i++) names.push((await send(`${proxy.url}${apiPath('appConfig', {})}`)).text.split(' ')[0]!);
    expect([...names].sort()).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
    // Which server comes first is left open: b c a b c a passes as well, as long as the second
    // round repeats the first.
    expect(names.slice(3)).toEqual(names.slice(0, 3));
  });

  it('sends a GET that a dying server dropped to the next server, and the client sees only the answer', async () => {
    const dying = await started('dying', drop);
    const healthy = await started('healthy');
    const proxy = await proxyOver([dying.url, healthy.url]);
    // The changing `i` ties each answer to its own request, and four requests are enough to give
    // the dropping server further turns if it were still in rotation.
    for (let i = 0; i < 4; i++) {
      expect(await send(`${proxy.url}/wallet/history/0xab?type=eth&i=${i}`)).toEqual({ status: 200, text: `healthy GET /wallet/history/0xab?type=eth&i=${i}` });
    }
    // Left out after its first failure: the later requests went straight to the healthy one.
    expect(dying.seen).toHaveLength(1);
  });

  it('never sends a POST that reached a server again: the client hears of the failure instead', async () => {
    const dying = await started('dying', drop);
    const healthy = await started('healthy');
    const proxy = await proxyOver([dying.url, healthy.url]);
    const reply = await send(`${proxy.url}/wallet/tx/v2`, 'POST', '{"tx":"0x00"}');
    expect(reply.status).toBe(502);
    // The upstream sent no bytes back, so this envelope comes from the proxy itself.
    expect(JSON.parse(reply.text)).toEqual({ code: 2, result: null, message: 'no API server could answer the request', kind: 'unavailable' });
    expect(dying.seen).toEqual(['POST /wallet/tx/v2']);
    expect(healthy.seen).toEqual([]);
  });

  it('sends a POST on when a server refuses the connection (the request never reached it)', async () => {
    const healthy = await started('healthy');
    // A port that was just found free and has no listener, so connecting to it is refused before
    // any byte of a request is sent.
    const nobody = `http://127.0.0.1:${await freePort()}`;
    const proxy = await proxyOver([nobody, healthy.url]);
    for (let i = 0; i < 2; i++) expect(await send(`${proxy.url}/wallet/tx/v2`, 'POST', '{"tx":"0x00"}')).toEqual({ status: 200, text: 'healthy POST /wallet/tx/v2' });
    // Shows that the refusing address was really tried; two successes alone could also mean that
    // both requests went straight to the healthy server.
    expect(proxy.errorLog()).toMatch(/Connection refused/);
  });

  it('passes a history on as it is written: the first rows reach the client before the server has written the rest', async () => {
    // The upstream holds back the end of its answer until the client has read the start. If the
    // proxy collected the whole answer first, the read below would never return and the test would
    // time out.
    let release!: () => void;
    const rest = new Promise<void>((resolve) => (release = resolve));
    const streaming = await started('streaming', (request, response) => {
      request.resume();
      response.writeHead(200, { 'content-type': 'application/json' });
      // A hundred rows, each with a trailing comma, which the last row written after the release
      // completes: 101 rows, and valid JSON only once both parts have arrived.
      response.write('{"code":0,"result":[' + '{"block":1},'.repeat(100));
      void rest.then(() => response.end('{"block":2}]}'));
    });
    const proxy = await proxyOver([streaming.url]);
    const response = await fetch(`${proxy.url}${apiPath('history', { address: '0xab', type: 'eth' })}`);
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first.startsWith('{"code":0,"result":[{"block":1},')).toBe(true);
    release();
    let text = first;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += new TextDecoder().decode(chunk.value);
    expect(JSON.parse(text).result).toHaveLength(101);
  });

  // Each row gives a request, the HTTP status and the envelope's code. The first body holds
  // 1,200,000 hex digits, above the 1,048,576 bytes of 1 MiB. The last three go out as raw text
  // because their form is the point.
  it.each<[string, (url: string) => Promise<{ status: number; text: string }>, number, number]>([
    ['a body over 1 MiB', (url) => send(`${url}/wallet/tx/v2`, 'POST', JSON.stringify({ tx: '0x' + '00'.repeat(600_000) })), 413, 1],
    ['an address over the header buffers', (url) => send(`${url}${apiPath('transactionDetail', { hash: 'a'.repeat(9_000) })}`), 414, 1],
    ['a header over the buffers', (url) => rawRequest(url, `GET /wallet/appconfig HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(9_000)}\r\n\r\n`), 400, 1],
    ['a path that climbs above the root', (url) => rawRequest(url, 'GET /../etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n'), 400, 1],
    ['a transfer coding nobody knows', (url) => rawRequest(url, 'POST /wallet/tx/v2 HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: xchunked\r\n\r\n'), 400, 1],
  ])("answers %s as the API's envelope, a client fault", async (_name, request, status, code) => {
    const healthy = await started('healthy');
    const proxy = await proxyOver([healthy.url]);
    const reply = await request(proxy.url);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ code, result: null, kind: 'badRequest' });
    // Nothing reached the upstream, so the proxy turned the request away on its own.
    expect(healthy.seen).toEqual([]);
  });

  it("passes an API server's own error status and body through untouched", async () => {
    const failing = await started('failing', (request, response) => {
      request.resume();
      // Plain text on purpose: had the proxy put its JSON envelope in place of the body, the
      // comparison below would show it.
      request.on('end', () => response.writeHead(503, { 'content-type': 'text/plain' }).end("the server's own words"));
    });
    const proxy = await proxyOver([failing.url]);
    expect(await send(`${proxy.url}/wallet/status`)).toEqual({ status: 503, text: "the server's own words" });
  });
});
