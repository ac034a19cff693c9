// The operators' verify and reindex commands on a PostgreSQL index: verify compares a block range
// with the chain and names what differs, reindex makes the indexing server read it again.
import { Wallet } from 'ethers';
import { execFile } from 'node:child_process';
import pg from 'pg';
import { apiPath, startTestServer, type TestServer } from './helpers';
import { storeSettings } from './stores';

/**
 * Runs server/indexAdmin.ts as a child process against the database and node of a live test
 * server, and judges it by exit code and output. The database is damaged through direct SQL, so
 * verify has known differences to name, and the running server then has to read again the range
 * that reindex forgets. The tests share one index: the first needs it untouched, the second
 * damages and restores it.
 */
interface Run {
  code: number;
  stdout: string;
}

describe('verify and reindex', () => {
  let t: TestServer;
  let databaseUrl: string;
  let head = 0;

  beforeAll(async () => {
    databaseUrl = (await storeSettings('postgres')).databaseUrl!;
    t = await startTestServer({ databaseUrl });
    // Two payouts give the index at least two transfers, so the changed and the missing row can be
    // different ones.
    for (let i = 0; i < 2; i++) expect((await t.post('/dev/faucet', { address: Wallet.createRandom().address })).body.code).toBe(0);
    head = await t.provider.getBlockNumber();
    await t.server.whenIndexed(head);
  }, 60_000);

  afterAll(async () => {
    await t?.stop();
  });

  const admin = (...args: string[]): Promise<Run> => {
    const env: NodeJS.ProcessEnv = {};
    // Settings with the DX_ prefix in the caller's environment would otherwise reach the command
    // beside the ones set below.
    for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('DX_')) env[key] = value;
    Object.assign(env, {
      DX_DATABASE_URL: databaseUrl,
      DX_RPC_URL: t.server.rpcUrl,
      DX_TOKENS: t.server.tokens.map((token) => `${token.symbol}:${token.address}:${token.decimals}`).join(','),
    });
    // Resolves on failure too, so a test can check the exit code. A run killed by the timeout has
    // a null code and counts as 1.
    return new Promise((resolve) =>
      execFile(process.execPath, ['--import', 'tsx', 'server/indexAdmin.ts', ...args], { env, timeout: 30_000 }, (error, stdout) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
      ),
    );
  };

  const sql = async (text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query<{ tx_hash: string; log_index: number; block: string }>(text, values)).rows;
    } finally {
      await client.end();
    }
  };

  it('finds nothing while the index is the chain', async () => {
    const run = await admin('verify', '0', String(head));
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`matches the chain in blocks 0 to ${head}: \\d+ transfers`));
  }, 30_000);

  it('names a changed, a missing and an extra transfer, and reindex mends them', async () => {
    const rows = await sql('SELECT tx_hash, log_index, block FROM dx_transfers ORDER BY block, tx_index, log_index');
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const [changed, missing] = [rows[0]!, rows.at(-1)!];
    // The value stands both in its own column and in the JSON text of tail, so both are changed to
    // agree with each other.
    await sql(`UPDATE dx_transfers SET value = '1', tail = ',"value":"1"}' WHERE tx_hash = $1 AND log_index = $2`, [changed.tx_hash, changed.log_index]);
    await sql('DELETE FROM dx_transfers WHERE tx_hash = $1 AND log_index = $2', [missing.tx_hash, missing.log_index]);
    const planted = `0x${'77'.repeat(32)}`;
    // A copy of the changed row in the same block, under a made-up hash and with log index -1.
    await sql(
      `INSERT INTO dx_transfers (tx_hash, log_index, block, tx_index, token, from_addr, to_addr, value, head, tail)
       SELECT $1, -1, block, 9, '', from_addr, to_addr, '5', head, tail FROM dx_transfers WHERE tx_hash = $2 AND log_index = $3`,
      [planted, changed.tx_hash, changed.log_index],
    );

    const run = await admin('verify', '0', String(head));
    expect(run.code).toBe(1);
    expect(run.stdout).toContain(`block ${changed.block}: changed ${changed.tx_hash}/${changed.log_index}`);
    expect(run.stdout).toContain(`block ${missing.block}: missing ${missing.tx_hash}/${missing.log_index}`);
    expect(run.stdout).toContain(`block ${changed.block}: extra ${planted}/-1`);
    expect(run.stdout).toMatch(/3 differences/);

    // The planted row shares the changed one's block, so starting at the lower of these two blocks
    // covers the three damaged places.
    const first = Math.min(Number(changed.block), Number(missing.block));
    expect((await admin('reindex', String(first))).stdout).toContain(`forgot blocks ${first} to ${head}`);
    // The server lost its lease to the command, takes it again and reads those blocks anew: its
    // status says so once it indexes again and has read to the head.
    for (;;) {
      // The loop has no limit of its own: the test's 60 seconds end it if the server does not
      // catch up.
      const { body } = await t.get<{ indexing: boolean; indexedHead: number }>(apiPath('status', {}));
      if (body.result.indexing && body.result.indexedHead >= head) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect((await admin('verify', '0', String(head))).code).toBe(0);
  }, 60_000);

  // In turn: a missing upper bound, a bound that is not a number, no start block, and an unknown
  // command.
  it.each([[['verify', '5']], [['verify', 'x', '3']], [['reindex']], [['nothing']]])('refuses %j', async (args) => {
    const run = await admin(...args);
    expect(run.code).toBeGreaterThan(0);
  }, 30_000);
});
