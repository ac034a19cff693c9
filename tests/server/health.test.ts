// The health checks beside the API, and the page's policy that lets the app talk to whatever
// origin it was opened at (a proxy's name included).
import { startPostgres, type TestPostgres } from './postgres';
import { startTestServer, type TestServer } from './helpers';

/**
 * Checks the health routes and the page's content security policy against a server that indexes
 * into its own PostgreSQL. The tests share one server and one database, and their order matters:
 * the last one stops the database for good, so tests that need it must come before. `get` pairs
 * status and parsed body so both are compared in one step.
 */
interface Readiness {
  ready: boolean;
  database: boolean;
  node: boolean;
  historyReady: boolean;
  reason: string | null;
}

describe('health checks on a PostgreSQL index', () => {
  let postgres: TestPostgres;
  let t: TestServer;

  beforeAll(async () => {
    postgres = await startPostgres();
    t = await startTestServer({ databaseUrl: await postgres.newDatabase() });
    // Waits until the index has reached the node's head, as the first test expects `historyReady`
    // to be true.
    await t.server.whenIndexed(await t.provider.getBlockNumber());
  }, 60_000);

  afterAll(async () => {
    // The server goes before the database it uses. After a full run the last test has already
    // stopped PostgreSQL, so its `stop` is called twice.
    await t?.stop();
    await postgres?.stop();
  });

  const get = async (path: string) => {
    const response = await fetch(t.server.url + path);
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it('answers healthz and readyz while everything is up', async () => {
    expect(await get('/healthz')).toEqual({ status: 200, body: { ok: true } });
    expect(await get('/readyz')).toEqual({ status: 200, body: { ready: true, database: true, node: true, historyReady: true, reason: null } });
  });

  it("serves the app under a policy that lets it connect to its own origin only", async () => {
    const response = await fetch(`${t.server.url}/`);
    const policy = response.headers.get('content-security-policy') ?? '';
    const connect = policy.split(';').map((part) => part.trim()).find((part) => part.startsWith('connect-src'));
    expect(connect).toBe("connect-src 'self'");
    // No source in any directive may name a port: `:8545` would match.
    expect(policy).not.toMatch(/:\d+/);
  });

  it('is not ready without its database, and still alive', async () => {
    await postgres.stop();
    const ready = (await get('/readyz')) as { status: number; body: Readiness };
    expect(ready.status).toBe(503);
    // `historyReady` is left out, so its value without a database is not pinned down here.
    expect(ready.body).toMatchObject({ ready: false, database: false, node: true, reason: 'the transfer index cannot be read' });
    expect(await get('/healthz')).toEqual({ status: 200, body: { ok: true } });
  }, 30_000);
});
