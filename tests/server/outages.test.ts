// Outages of what the server stands on, and its stop: a node that comes back is indexed again at
// once, not after the rest of a long pause; a statement held up by a lock is cancelled in time; a
// stop during a long streamed reply ends within its grace period and cuts the reply.
import { Wallet } from 'ethers';
import http from 'node:http';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer } from '../../server/index';
import { TransferIndex, type IndexedTransfer } from '../../server/TransferIndex';
import type { StatusReply } from '../../src/chain/ApiContract';
import { apiPath, eventually, tempDir } from './helpers';
import { startRelay, startSeparateAnvil, type SeparateNode } from './nodes';
import { storeSettings } from './stores';
import { spawnServerProcess } from '../serverProcess';

const temp = tempDir('dx-outages-');
let node: SeparateNode;
/**
 * Things to close after the tests, in the order they were opened; pushed right after their start,
 * so that a test failing later still gets them closed.
 */
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  node = await startSeparateAnvil();
});

afterAll(async () => {
  // Backwards and one at a time, so that a server is closed before the relay it talks to.
  for (const item of opened.reverse()) await item.close();
  await node?.stop();
  temp.remove();
});

const status = async (server: RunningServer) => ((await (await fetch(`${server.url}${apiPath('status', {})}`)).json()) as { result: StatusReply }).result;

it('a node that comes back after a long outage is indexed again within about a second', async () => {
  const relay = await startRelay(node.url, {});
  opened.push(relay);
  const server = await startServer({ port: 0, dataDir: path.join(temp.dir, 'resume'), webRoot: path.join(temp.dir, 'no-web'), rpcUrl: relay.url, indexFromBlock: 0, indexPollMs: 100 });
  opened.push(server);
  const accounts = await node.call<string[]>('eth_accounts');
  // The index has caught up before the outage, so after it there is just the one new block to
  // fetch.
  await server.whenIndexed(Number(BigInt(await node.call<string>('eth_blockNumber'))));

  relay.limits.down = true;
  // Failing passes double their pause (0.1, 0.2, ... 1.6 s): by now the server is in a pause of 3.2 s.
  await eventually(async () => ((await status(server)).failing ? true : undefined), 'the outage to be seen');
  // The pauses up to 1.6 s add up to 0.1 + 0.2 + 0.4 + 0.8 + 1.6 = 3.1 s, so 3.3 s lands early in
  // the pause of 3.2 s. About 3 s of it are left, more than the 2 s allowed below: a server that
  // sat the pause out would fail.
  await new Promise((resolve) => setTimeout(resolve, 3300));
  // Sent straight to the node, as the relay is down. The node runs with `--no-mining`, so the
  // block has to be mined by hand.
  await node.call('eth_sendTransaction', [{ from: accounts[0], to: Wallet.createRandom().address, value: '0x1' }]);
  await node.call('evm_mine');
  const head = Number(BigInt(await node.call<string>('eth_blockNumber')));
  relay.limits.down = false;
  const back = performance.now();
  await server.whenIndexed(head);
  expect(performance.now() - back).toBeLessThan(2000);
  expect(await status(server)).toMatchObject({ failing: false, indexedHead: head });
});

const head = async () => Number(BigInt(await node.call<string>('eth_blockNumber')));

it('a history held up by a lock in the database is code 2 within the statement timeout', async () => {
  const { databaseUrl } = await storeSettings('postgres');
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, 'locked'),
    webRoot: path.join(temp.dir, 'no-web'),
    rpcUrl: node.url,
    databaseUrl,
    indexFromBlock: 0,
    indexPollMs: 100,
    databaseStatementTimeoutMs: 500,
  });
  opened.push(server);
  // Has to come before the lock, which would hold up the indexer's own statements on the table
  // too.
  await server.whenIndexed(await head());
  const address = Wallet.createRandom().address;
  // A connection of the test's own: the lock belongs to its transaction and lasts until that ends.
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query('BEGIN');
    // This mode conflicts even with a plain SELECT, so the history query waits until it is
    // cancelled.
    await admin.query('LOCK TABLE dx_transfers IN ACCESS EXCLUSIVE MODE');
    const started = performance.now();
    const reply = await (await fetch(`${server.url}${apiPath('history', { address, type: 'eth' })}`)).json();
    // The limit leaves room above the statement timeout of 500 ms, yet fails if the request simply
    // waits for the lock.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(reply).toEqual({ code: 2, result: null, message: 'the index could not answer the request', kind: 'unavailable' });
  } finally {
    // Gives the lock back, also when an expectation failed; the request below depends on it.
    await admin.query('ROLLBACK');
    await admin.end();
  }
  // The same request is answered once the lock is gone, so the cancelled statement left the server
  // usable. The address is a fresh random one, hence the empty list.
  expect(await (await fetch(`${server.url}${apiPath('history', { address, type: 'eth' })}`)).json()).toEqual({ code: 0, result: [] });
});

/** A slow reader of a long history: it takes the first chunk, then stops reading. */
async function slowReader(url: string) {
  let text = '';
  let ended: Promise<string> | undefined;
  let reply: http.IncomingMessage | undefined;
  await new Promise<void>((resolve) => {
    http.get(url, (response) => {
      reply = response;
      response.setEncoding('utf8');
      // The listeners are attached before the pause, so a cut that comes while nobody reads is
      // still noted. A cut may raise both `aborted` and `error`; the promise keeps the first
      // outcome.
      ended = new Promise((settle) => {
        response.on('end', () => settle('complete'));
        response.on('error', () => settle('cut'));
        response.on('aborted', () => settle('cut'));
      });
      response.once('data', (chunk: string) => {
        text += chunk;
        // From here on nothing is taken off the stream; the buffers fill up and the server can
        // send no further.
        response.pause();
        resolve();
      });
    });
  });
  // `first` is the text as it stands now, while `text` itself goes on growing in `rest()`.
  return {
    first: text,
    /** Reads what reached the client before the cut: how the reply ended, and its text. */
    async rest() {
      reply!.on('data', (chunk: string) => (text += chunk));
      // Needed besides the listener: a stream paused explicitly does not start to flow again when
      // a `data` listener is added.
      reply!.resume();
      // The outcome is awaited before `text` is read, so the text holds everything that arrived up
      // to the end.
      return { outcome: await ended, text };
    },
  };
}

it.each(['close()', 'SIGTERM'])('a stop by %s during a long streamed history to a slow reader ends within the grace period and the reply is cut', async (how) => {
  const dataDir = path.join(temp.dir, `stop-${how}`);
  let url: string;
  let stop: () => Promise<void>;
  if (how === 'SIGTERM') {
    const { child, url: served } = await spawnServerProcess({
      DX_PORT: '0', DX_DATA_DIR: dataDir, DX_WEB_ROOT: path.join(temp.dir, 'no-web'), DX_RPC_URL: node.url, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '100', DX_STOP_GRACE_MS: '300',
    });
    url = served.replace('//localhost:', '//127.0.0.1:');
    // Listens before any signal is sent, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // A fallback for a test that failed before its stop: both codes are null only while the child
    // has not ended.
    opened.push({ close: async () => void (child.exitCode === null && child.signalCode === null && child.kill('SIGKILL')) });
    stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
  } else {
    const server = await startServer({ port: 0, dataDir, webRoot: path.join(temp.dir, 'no-web'), rpcUrl: node.url, indexFromBlock: 0, indexPollMs: 100, stopGraceMs: 300 });
    opened.push(server);
    url = server.url;
    stop = () => server.close();
  }
  const top = await head();
  // The status is polled over HTTP because a server in a process of its own offers no
  // `whenIndexed`. `|| undefined` turns "not yet" into the value that keeps the polling going.
  await eventually(async () => ((await (await fetch(`${url}${apiPath('status', {})}`)).json()) as { result: StatusReply }).result.indexedHead >= top || undefined, 'the index to catch up');
  // A history far larger than the socket buffers, seeded into block 0 of the server's own index.
  const address = Wallet.createRandom().address.toLowerCase();
  const sender = Wallet.createRandom().address.toLowerCase();
  // Opens the same SQLite file the running server uses, which works for a separate process as
  // well.
  const seed = new TransferIndex(path.join(dataDir, 'index.sqlite'));
  // The row number, padded to 64 hex digits, gives each transfer a hash of its own: row 255 ends
  // in "ff".
  const rows: IndexedTransfer[] = Array.from({ length: 100_000 }, (_, i) => ({
    block: 0, txIndex: i, logIndex: -1, txHash: `0x${i.toString(16).padStart(64, '0')}`, token: '', from: sender, to: address, value: '1',
  }));
  seed.addBlocksNow([], rows);
  // The seeding is finished and its handle closed before the history is requested.
  seed.closeNow();

  const reader = await slowReader(`${url}${apiPath('history', { address, type: 'eth' })}`);
  // The reply has already begun with code 0, so the server can no longer report a failure in it;
  // breaking the connection is the sign left.
  expect(reader.first.startsWith('{"code":0,"result":[')).toBe(true);
  const started = performance.now();
  await stop();
  // The reader is still paused, so the reply cannot finish by itself. The 3 s are the grace of 300
  // ms plus ample time to shut down.
  expect(performance.now() - started).toBeLessThan(3000);
  const { outcome, text } = await reader.rest();
  expect(outcome).toBe('cut');
  // A whole reply closes its list and object with "]}"; a cut one must not look complete.
  expect(text.endsWith(']}')).toBe(false);
});
