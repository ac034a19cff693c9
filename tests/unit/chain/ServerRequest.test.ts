/*
 * Sends real HTTP requests to a server on the loopback interface, so status codes, headers, bodies
 * and timing pass through an actual socket. A test that needs an answer installs a handler before
 * it sends; the server collects the request body, records the request, then lets the handler
 * current at that moment reply. The device's connectivity is the one mocked module, steered by a
 * flag. Flag, request record, timeout and language are shared between tests and put back after
 * each one, while the handler stays until the next assignment.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The device's network state, as the platform reports it.
const network = vi.hoisted(() => ({ connected: true }));
// Vitest moves this call above the imports, so the flag it closes over has to be created with
// vi.hoisted. The flag is read on each call, which lets a test flip it without mocking again.
vi.mock('../../../src/platform/netinfo', () => ({ isConnected: async () => network.connected }));

import { RequestError } from '../../../src/chain/RequestError';
import { ServerRequest } from '../../../src/chain/ServerRequest';
import { DELAY_REQUEST_TIMEOUT } from '../../../src/foundation/Delays';
import { setLanguage, Strings } from '../../../src/foundation/Strings';

/**
 * One received request. Node delivers header names in lower case, so lookups must use
 * 'content-type'.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (response: ServerResponse, seen: Seen) => void;

let server: Server;
let base: string;
/**
 * Not reset between tests: a test that reaches the server without setting its own handler gets the
 * previous test's answer.
 */
let handler: Handler;
let seen: Seen[] = [];

function reply(status: number, body: string): Handler {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
}

beforeAll(async () => {
  // The handler variable is read when a request ends, not when the server is created, so
  // assignments made inside tests take effect.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split across two of them
      // still decodes correctly.
      const entry = { method: request.method, url: request.url, headers: request.headers, body: Buffer.concat(chunks).toString() };
      // Recorded before the handler answers, so the entry is already there when the client's
      // promise settles.
      seen.push(entry);
      handler(response, entry);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the client may keep some alive for reuse, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen = [];
  network.connected = true;
  // The timeout is static on the class; without this, a value such as 50 ms would carry over into
  // later tests.
  ServerRequest.timeout = DELAY_REQUEST_TIMEOUT;
  setLanguage('en');
});

// A port on which nothing listens: bound once, then released.
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port is released only when close has completed, so returning earlier could hand out one
  // that still accepts connections.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('ServerRequest', () => {
  // Runs first, so it sees the class's initial value; after any other test, afterEach has already
  // assigned the constant.
  it('waits 30 seconds by default', () => {
    expect(ServerRequest.timeout).toBe(30000);
  });

  it.each([
    ['code 0 with a result', '{"code":0,"result":{"a":1}}', { a: 1 }],
    ['code 0 and no result', '{"code":0}', undefined],
    ['code 0 with other fields', '{"code":0,"result":[1],"msg":"ignored"}', [1]],
  ])('resolves with the result for %s', async (_name, body, result) => {
    handler = reply(200, body);
    await expect(ServerRequest.GET(base + '/x')).resolves.toEqual(result);
  });

  // The HTTP status outranks the code: status 500 with code 3 gives badReply, not
  // tokenNotSupported. The code must be a number, so "3" is a bad reply too. A kind in the body
  // counts when it is 'refused'; 'later' and 'timeout' fall back to the kind that belongs to the
  // code.
  it.each([
    ['code 1', 200, '{"code":1}', 'Request parameter error', 'badRequest'],
    ['code 2', 200, '{"code":2,"result":{}}', 'Server internal error', 'unavailable'],
    ['code 3', 200, '{"code":3}', 'Token is not supported', 'tokenNotSupported'],
    ['code 7', 200, '{"code":7}', 'Network request failed, please try again!', 'unavailable'],
    ['code 0 written as text', 200, '{"code":"0","result":1}', 'Network request failed, please try again!', 'badReply'],
    ['code 3 written as text', 200, '{"code":"3"}', 'Network request failed, please try again!', 'badReply'],
    ['a body without code', 200, '{"result":1}', 'Network request failed, please try again!', 'badReply'],
    ['an empty body', 200, '', 'Network request failed, please try again!', 'badReply'],
    ['a JSON null body', 200, 'null', 'Network request failed, please try again!', 'badReply'],
    ['HTTP 500 with a code', 500, '{"code":3}', 'Network request failed, please try again!', 'badReply'],
    ['HTTP 404 with code 0', 404, '{"code":0,"result":1}', 'Network request failed, please try again!', 'badReply'],
    ['a body that is not JSON', 200, '<html>gateway</html>', 'Network request failed, please try again!', 'network'],
    ['code 2 of a definite refusal', 200, '{"code":2,"result":null,"kind":"refused"}', 'Server internal error', 'refused'],
    ['code 2 with a kind it does not know', 200, '{"code":2,"kind":"later"}', 'Server internal error', 'unavailable'],
    ['code 1 claiming a transport kind', 200, '{"code":1,"kind":"timeout"}', 'Request parameter error', 'badRequest'],
  ])('rejects %s', async (_name, status, body, message, kind) => {
    handler = reply(status, body);
    // Turning the rejection into a value lets class, message and kind be checked on one error. A
    // request that resolved would fail the instance check.
    const error = await ServerRequest.GET(base + '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ message, kind });
  });

  it('reports a body that is not JSON as a lost network when the device is offline', async () => {
    handler = reply(200, 'not json');
    // Online, a non-JSON body has kind 'network'; the flag alone turns the same failure into
    // 'offline'.
    network.connected = false;
    await expect(ServerRequest.GET(base + '/x')).rejects.toMatchObject({ message: Strings.network_error_network_lost, kind: 'offline' });
  });

  it.each([
    [true, 'Network request failed, please try again!'],
    [false, 'Your network is not connected, please try again!'],
  ])('rejects a refused connection with the network connected=%s', async (connected, message) => {
    network.connected = connected;
    const port = await closedPort();
    await expect(ServerRequest.GET(`http://127.0.0.1:${port}/x`)).rejects.toThrow(message);
  });

  it('gives its messages in the language of the moment of failure', async () => {
    handler = reply(200, '{"code":7}');
    setLanguage('zh');
    const error = await ServerRequest.GET(base + '/x').catch((e: Error) => e);
    // Strings is read while the language is still 'zh'. The next check rules out that both sides
    // are simply the English text.
    expect((error as Error).message).toBe(Strings.network_error);
    expect((error as Error).message).not.toBe('Network request failed, please try again!');
  });

  it('times out, and a reply that comes later changes nothing', async () => {
    ServerRequest.timeout = 50;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let delivered!: () => void;
    const lateReplySent = new Promise<void>((resolve) => (delivered = resolve));
    // The request is parked on the gate, so the 50 ms timeout must fire first; the answer is
    // written only after release().
    handler = (response) => {
      // the promise is only ever resolved
      void held.then(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"code":0,"result":"late"}', delivered);
      });
    };
    // Both outcomes become plain objects, so an unexpected success shows up as a readable
    // mismatch.
    const outcome = ServerRequest.GET(base + '/slow').then(
      (value) => ({ value }),
      (error: RequestError) => ({ error: error.message, kind: error.kind }),
    );
    expect(await outcome).toEqual({ error: 'Network timeout', kind: 'timeout' });
    release();
    await lateReplySent;
    // Give the late body time to reach the client; the settled operation must not move.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await outcome).toEqual({ error: 'Network timeout', kind: 'timeout' });
  });

  it('leaves its timer running after a reply, and the timer then changes nothing', async () => {
    // The request's timer is taken instead of scheduled, so the reply always comes first however
    // slow the machine is, and the timer is then run by hand.
    const TIMEOUT = 12_345;
    const timers: { fire: () => void; handle: ReturnType<typeof setTimeout> }[] = [];
    const realSetTimeout = globalThis.setTimeout;
    // Only a timer with exactly this delay is captured. The HTTP client's own timers pass through
    // to the real function, or the request could stall.
    const set = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== TIMEOUT) return realSetTimeout(fn, ms, ...rest);
      // A genuine handle with an empty callback, so the caller holds a valid timer whose identity
      // can be compared later.
      const handle = realSetTimeout(() => undefined, 0);
      timers.push({ fire: fn, handle });
      return handle;
    }) as typeof setTimeout);
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    ServerRequest.timeout = TIMEOUT;
    handler = reply(200, '{"code":0,"result":"fast"}');
    const outcome = ServerRequest.GET(base + '/x');
    await expect(outcome).resolves.toBe('fast');
    set.mockRestore();
    expect(timers).toHaveLength(1);
    // Compared by handle, because other code in the process may clear timers of its own.
    expect(clear.mock.calls.some(([handle]) => handle === timers[0]!.handle)).toBe(false);
    // Runs the timeout callback after the promise has settled; its rejection must have no effect.
    timers[0]!.fire();
    await expect(outcome).resolves.toBe('fast');
    clear.mockRestore();
  });

  it('sends a GET without headers of its own', async () => {
    handler = reply(200, '{"code":0}');
    await ServerRequest.GET(base + '/x');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].body).toBe('');
  });

  it('sends a POST body as JSON with its content type', async () => {
    handler = reply(200, '{"code":0,"result":{"transactionHash":"0xab"}}');
    await expect(ServerRequest.POST(base + '/wallet/tx/v2', { tx: '0xf86c' })).resolves.toEqual({ transactionHash: '0xab' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Parsed before comparing, so spacing and key order in the sent text do not matter.
    expect(JSON.parse(seen[0].body)).toEqual({ tx: '0xf86c' });
  });

  // 0 means success in a reply but has no error text of its own, so it gets the general message,
  // as -1 and undefined do.
  it.each([
    [1, 'Request parameter error'],
    [2, 'Server internal error'],
    [3, 'Token is not supported'],
    [0, 'Network request failed, please try again!'],
    [-1, 'Network request failed, please try again!'],
    [undefined, 'Network request failed, please try again!'],
  ])('converts code %s to %s', (code, message) => {
    expect(ServerRequest.convertErrorCode(code)).toBe(message);
  });
});
