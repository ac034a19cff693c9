// What operators see: the status tells the node's reachability now, the relays waiting and the
// write health; the Prometheus metrics on their own port; and the Host check against rebinding.
import http from 'node:http';
import path from 'node:path';
import { hostAllowed, startServer, type RunningServer } from '../../server/index';
import { METRIC_NAMES } from '../../server/metrics';
import type { StatusReply } from '../../src/chain/ApiContract';
import { apiPath, tempDir } from './helpers';
import { startRelay, startSeparateAnvil, type Relay, type SeparateNode } from './nodes';

const temp = tempDir('dx-operators-');
let node: SeparateNode;
let relay: Relay;
let server: RunningServer;

// The order matters: the relay needs the node's address, and the server needs the relay's. The
// server reaches the node through the relay so that a test can take the node away without stopping
// it.
beforeAll(async () => {
  node = await startSeparateAnvil();
  relay = await startRelay(node.url, {});
  server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, 'data'),
    webRoot: path.join(temp.dir, 'no-web'),
    rpcUrl: relay.url,
    indexFromBlock: 0,
    indexPollMs: 50,
    metricsPort: 0,
    allowedHosts: ['127.0.0.1', 'wallet.example:8443'],
    env: {},
  });
});

// Stops in the reverse order of the start. The `?.` lets the clean-up run through when `beforeAll`
// failed half-way and some of these were not set.
afterAll(async () => {
  await server?.close();
  await relay?.close();
  await node?.stop();
  temp.remove();
});

const status = async () => ((await (await fetch(`${server.url}${apiPath('status', {})}`)).json()) as { result: StatusReply }).result;

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { host } }, (response) => {
      // The body is of no interest, but it has to be drained: an unread response would keep its
      // socket occupied.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
}

describe('the status', () => {
  it('says the node is away as soon as it is, not after the next indexing pass', async () => {
    // Waits for the first indexing, so that the healthy status below is not asked for while the
    // server is still starting.
    await server.whenIndexed(0);
    expect(await status()).toMatchObject({ failing: false, nodeReachable: true, relaysWaiting: 0, oldestRelayAge: null, writesOk: true, writeFailure: null });
    // The relay reads this same object on every request, so the change holds from the next one on:
    // HTTP 503 without JSON.
    relay.limits.down = true;
    try {
      // Asked once and not polled: the very first answer after the outage has to be right, and
      // polling would hide a status that lags behind.
      expect(await status()).toMatchObject({ failing: true, nodeReachable: false });
    } finally {
      // The server and relay are shared with the tests below, so the outage is ended even if the
      // expectation fails.
      relay.limits.down = false;
    }
    expect(await status()).toMatchObject({ nodeReachable: true });
  });
});

describe('the metrics', () => {
  it('are served on their own port under the documented names', async () => {
    // Makes sure that the counter for this route has a sample before the metrics are read.
    await fetch(`${server.url}${apiPath('status', {})}`);
    const response = await fetch(server.metricsUrl!);
    expect(response.status).toBe(200);
    const text = await response.text();
    // The space after the name keeps a longer metric name that merely starts with this one from
    // passing for it.
    for (const name of METRIC_NAMES) expect(text).toContain(`# TYPE ${name} `);
    expect(text).toMatch(/dx_http_requests_total\{route="\/wallet\/status",method="GET",status="200"\} \d+/);
    expect(text).toMatch(/dx_rpc_requests_total\{method="eth_blockNumber"\} \d+/);
    // Not on the API's port.
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
  });
});

describe('the Host check', () => {
  // An empty list lets every host in. An entry without a port matches any port, while one with a
  // port needs that very port: "wallet.example:8443" refuses "wallet.example:80". Case is ignored,
  // and a request without a Host is refused once there is a list.
  it.each([
    ['127.0.0.1:8620', [], true],
    ['evil.example', [], true],
    ['127.0.0.1:8620', ['127.0.0.1'], true],
    ['LOCALHOST:1', ['localhost'], true],
    ['wallet.example:8443', ['wallet.example:8443'], true],
    ['wallet.example:80', ['wallet.example:8443'], false],
    ['evil.example', ['127.0.0.1'], false],
    ['[::1]:8620', ['[::1]'], true],
    [undefined, ['127.0.0.1'], false],
  ])('Host %s with allowed %j: %s', (host, allowed, ok) => {
    expect(hostAllowed(host, allowed)).toBe(ok);
  });

  it('turns away a request naming another host', async () => {
    const port = new URL(server.url).port;
    expect(await getWithHost(`${server.url}${apiPath('status', {})}`, `127.0.0.1:${port}`)).toBe(200);
    expect(await getWithHost(`${server.url}${apiPath('status', {})}`, `rebound.example:${port}`)).toBe(403);
    // Paths outside the API are checked as well.
    expect(await getWithHost(`${server.url}/`, 'rebound.example')).toBe(403);
  });
});
