/*
 * Runs the API client against a real HTTP server on the loopback interface and compares the
 * requests that arrive with the expected paths, queries and bodies. The host is fixed when the
 * client's modules load, so the server must be listening and the environment stubbed before the
 * client is imported. For the same reason the host choice tests reset the module registry and
 * import again. The recorded requests are shared, and each test that reads them empties the list
 * first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

let server: Server;
let base: string;
let requests: { method?: string; url?: string; body: string }[] = [];
/**
 * A type-only reference, which doesn't load the module. A normal import at the top would run
 * before the stub is set and fix the wrong host.
 */
let Api: typeof import('../../../src/chain/ServerApi').ServerApi;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({ method: request.method, url: request.url, body: Buffer.concat(chunks).toString() });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"code":0,"result":"ok"}');
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The port can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The test host is a build setting, read when the client module loads.
  vi.stubEnv('VITE_DX_TEST_HOST', base);
  // Drops modules that are already cached, so that the import below evaluates the client anew with
  // the stubbed host.
  vi.resetModules();
  ({ ServerApi: Api } = await import('../../../src/chain/ServerApi'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // Connections the client keeps alive would otherwise hold up server.close, which waits for open
  // connections to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const FROM = '0x' + 'ab'.repeat(20);
const TO = '0x' + 'cd'.repeat(20);
const HASH = '0x' + '12'.repeat(32);

describe('ServerApi against the test host', () => {
  it('talks to the configured test host', () => {
    expect(Api.getHost()).toBe(base);
    expect(Api.getAppConfigURL()).toBe(base + '/wallet/appconfig');
  });

  it.each([
    ['fetchTokenList', () => Api.fetchTokenList(), '/wallet/token/list/v2'],
    ['fetchBalance', () => Api.fetchBalance(FROM), `/wallet/balance/${FROM}?type=eth`],
    ['fetchBalance of a token', () => Api.fetchBalance(FROM, 'DXTC'), `/wallet/balance/${FROM}?type=DXTC`],
    ['fetchBalances', () => Api.fetchBalances(FROM, ['eth', 'DXTC']), `/wallet/balances/${FROM}?types=eth,DXTC`],
    ['fetchBalances of ether alone', () => Api.fetchBalances(FROM, ['eth']), `/wallet/balances/${FROM}?types=eth`],
    ['fetchMarketExchangeRates', () => Api.fetchMarketExchangeRates(), '/wallet/market'],
    ['fetchTransactionHistory', () => Api.fetchTransactionHistory(FROM, 'USDT'), `/wallet/history/${FROM}?type=USDT`],
    ['fetchTransactionDetail', () => Api.fetchTransactionDetail(HASH), `/wallet/tx/${HASH}`],
    [
      'fetchTransactionParam',
      () => Api.fetchTransactionParam(FROM, TO, '0x14d1120d7b160000', 'eth'),
      `/wallet/param/v2?from=${FROM}&to=${TO}&value=0x14d1120d7b160000&type=eth`,
    ],
  ])('%s asks for the right path and query', async (_name, call, path) => {
    requests = [];
    await expect(call()).resolves.toBe('ok');
    // Comparing the whole list also proves that a call sends exactly one request, with no retry
    // and no extra lookup.
    expect(requests).toEqual([{ method: 'GET', url: path, body: '' }]);
  });

  it('posts the signed transaction as the single field tx', async () => {
    requests = [];
    await Api.transaction('0xf86b80');
    expect(requests).toEqual([{ method: 'POST', url: '/wallet/tx/v2', body: '{"tx":"0xf86b80"}' }]);
  });

  it('encodes values so that no text can change the path or the query', async () => {
    requests = [];
    await Api.fetchTransactionHistory('../../admin', 'eth&to=0xevil');
    await Api.fetchBalances('a/b', ['eth', 'x,y', 'a b']);
    // The slashes in the address become %2F, so it stays one path segment, and "&" and "=" can't
    // start a new parameter. In the types list the comma between names stays plain, while a comma
    // inside a name becomes %2C.
    expect(requests.map((r) => r.url)).toEqual([
      '/wallet/history/..%2F..%2Fadmin?type=eth%26to%3D0xevil',
      '/wallet/balances/a%2Fb?types=eth,x%2Cy,a%20b',
    ]);
  });
});

describe('ServerApi host choice', () => {
  // The test host stubbed in beforeAll has not been taken back here, so this also shows that a
  // release build ignores it.
  it('uses the HTTPS release host in a release build', async () => {
    vi.resetModules();
    // doMock isn't hoisted and applies to later imports, so it has to stand between the reset and
    // the imports below.
    vi.doMock('../../../src/foundation/DXNativeExport', () => ({ DXNativeExport: { isRelease: true } }));
    const { ServerApi } = await import('../../../src/chain/ServerApi');
    const { getExplorerTxUrl, getHelpPageUrl } = await import('../../../src/chain/BuildSettings');
    expect(ServerApi.getHost()).toMatch(/^https:\/\/[^:/]+$/);
    expect(ServerApi.getAppConfigURL()).toBe(ServerApi.getHost() + '/wallet/appconfig');
    expect(getExplorerTxUrl(HASH)).toBe('https://etherscan.io/tx/' + HASH);
    expect(getHelpPageUrl()).toMatch(/^https:\/\//);
    // Without this the release flag would carry over into the next test, which expects the local
    // host.
    vi.doUnmock('../../../src/foundation/DXNativeExport');
  });

  it('uses the local reference backend when no test host is configured', async () => {
    vi.stubEnv('VITE_DX_TEST_HOST', '');
    // The previous test left modules in the cache that chose the release host; they must go before
    // the new import.
    vi.resetModules();
    const { ServerApi } = await import('../../../src/chain/ServerApi');
    const { getExplorerTxUrl, getHelpPageUrl } = await import('../../../src/chain/BuildSettings');
    expect(ServerApi.getHost()).toBe('http://localhost:8620');
    expect(getExplorerTxUrl(HASH)).toBe('http://localhost:8620/tx/' + HASH);
    expect(getHelpPageUrl()).toBe('http://localhost:8620/help/tokens');
  });
});
