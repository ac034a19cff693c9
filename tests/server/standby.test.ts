// Several servers on one PostgreSQL index: one indexes, the others answer from what it writes and
// take over when it stops.
import { Wallet } from 'ethers';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer } from '../../server/index';
import type { StatusReply } from '../../src/chain/ApiContract';
import { apiPath, eventually, tempDir } from './helpers';
import { startSeparateAnvil, type SeparateNode } from './nodes';
import { storeSettings } from './stores';

/**
 * Every server started here keeps its data below this one directory, which is removed last, after
 * the servers and the node have stopped.
 */
const temp = tempDir('dx-standby-');
let node: SeparateNode;
/**
 * Servers still to be closed at the end. A test that closes one itself must take it out of this
 * list, as the first test does with `shift`, or `afterAll` would close it a second time.
 */
const servers: RunningServer[] = [];

beforeAll(async () => {
  node = await startSeparateAnvil();
});

// The servers close before the node they poll. `node?.` covers a node that failed to start, where
// `beforeAll` throws before assigning it.
afterAll(async () => {
  for (const server of servers) await server.close();
  await node?.stop();
  temp.remove();
});

/**
 * Unwraps `result` without looking at `code`, so it only suits a server that can answer. The
 * database test reads the raw replies while the index is unavailable.
 */
const status = async (server: RunningServer) => ((await (await fetch(`${server.url}${apiPath('status', {})}`)).json()) as { result: StatusReply }).result;
/**
 * Keeps the order of the reply, so comparing with `[before, after]` checks the oldest-first order
 * as well as the hashes.
 */
const history = async (server: RunningServer, address: string) =>
  ((await (await fetch(`${server.url}${apiPath('history', { address, type: 'eth' })}`)).json()) as { result: { transactionHash: string }[] }).result.map((entry) => entry.transactionHash);

it('one server indexes, the others answer from its index and one of them takes over when it stops', async () => {
  const { databaseUrl } = await storeSettings('postgres');
  // The servers start one after another, each awaited, and the expectations below count on 'first'
  // having become the indexer. They share the database and the data directory and differ only in
  // `DX_SERVER_ID`.
  for (const id of ['first', 'second', 'third']) {
    servers.push(
      await startServer({
        port: 0,
        dataDir: path.join(temp.dir, 'shared'),
        env: { DX_RPC_URL: node.url, DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: id, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50' },
      }),
    );
  }
  const accounts = await node.call<string[]>('eth_accounts');
  // A fresh random address has no earlier transfers, so the history can be compared with exact
  // lists.
  const receiver = Wallet.createRandom().address.toLowerCase();
  // One call must add exactly one block: the later checks expect the index to stand at `head + 1`
  // after the second transfer.
  const send = async () => {
    const hash = await node.call<string>('eth_sendTransaction', [{ from: accounts[0], to: receiver, value: '0x1' }]);
    await node.call('evm_mine');
    return hash;
  };
  const before = await send();
  const head = Number(BigInt(await node.call<string>('eth_blockNumber')));
  // Standbys are waited for too, since the status compared next must show the same indexed head on
  // all three servers.
  for (const server of servers) await server.whenIndexed(head);
  const seen = await Promise.all(servers.map(status));
  expect(seen.map((s) => s.indexer)).toEqual(['first', 'first', 'first']);
  expect(seen.map((s) => s.indexing)).toEqual([true, false, false]);
  // The standbys show the indexing server's view of the chain.
  expect(seen.map((s) => [s.chainHead, s.indexedHead, s.lag])).toEqual(Array(3).fill([head, head, 0]));
  for (const server of servers) expect(await history(server, receiver)).toEqual([before]);

  // Removing the closed server makes 'second' number 0 and 'third' number 1. The next transfer is
  // sent with the old indexer gone, so it can reach the index only through the server that takes
  // over.
  await servers.shift()!.close();
  const after = await send();
  const taken = await eventually(async () => {
    const now = await status(servers[0]!);
    // Right after the close the status may name no indexer or still name 'first'. Both give
    // `undefined`, which means not yet, and the polling goes on.
    return now.indexer !== null && now.indexer !== 'first' ? now.indexer : undefined;
  }, 'another server to take over');
  expect(['second', 'third']).toContain(taken);
  // The index matches the names left after the shift. If 'third' took over, server 0 must report
  // `indexing: false` and server 1 `true`, while both name 'third' as the indexer.
  for (const [i, server] of servers.entries()) {
    await server.whenIndexed(head + 1);
    expect(await history(server, receiver)).toEqual([before, after]);
    expect(await status(server)).toMatchObject({ indexer: taken, indexing: ['second', 'third'][i] === taken, indexedHead: head + 1 });
  }
});

it('a database that goes away is a plain code 2 on the index routes, the indexing server steps down and indexing resumes when it is back', async () => {
  const { databaseUrl } = await storeSettings('postgres');
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, 'alone'),
    env: { DX_RPC_URL: node.url, DX_DATABASE_URL: databaseUrl, DX_SERVER_ID: 'alone', DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50' },
    logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
  });
  servers.push(server);
  const address = Wallet.createRandom().address;
  // The path of the URL is a slash and the database name. The name is written into the ALTER
  // statements because PostgreSQL takes no bind parameter for an identifier.
  const name = new URL(databaseUrl!).pathname.slice(1);
  // The admin session uses the `postgres` database of the same cluster. In the index's own
  // database it would be among the sessions terminated below.
  const admin = new pg.Client({ connectionString: databaseUrl!.replace(/\/[^/]+$/, '/postgres') });
  await admin.connect();
  try {
    // New connections are barred before the open ones are cut. The other way round, the server
    // could reconnect between the two statements and the outage would not hold.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
    for (const route of [apiPath('history', { address, type: 'eth' }), apiPath('status', {})]) {
      const response = await fetch(server.url + route);
      // The failure is reported in the body, by its code and kind; the HTTP status stays 200.
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ code: 2, result: null, message: 'the index could not answer the request', kind: 'unavailable' });
    }
    expect(lines.join('')).toMatch(/indexing lease lost/);
    expect(lines.join('')).not.toContain(databaseUrl!);
  } finally {
    // In `finally`, so that a failed expectation neither leaves the database closed to connections
    // nor the admin session open.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await admin.end();
  }
  const accounts = await node.call<string[]>('eth_accounts');
  await node.call('eth_sendTransaction', [{ from: accounts[1], to: address, value: '0x2' }]);
  await node.call('evm_mine');
  // Resolves only when the server has indexed the new block, so it also proves that indexing
  // resumed without a restart.
  await server.whenIndexed(Number(BigInt(await node.call<string>('eth_blockNumber'))));
  expect(await status(server)).toMatchObject({ indexer: 'alone', indexing: true, failing: false });
  expect(await history(server, address.toLowerCase())).toHaveLength(1);
});
