// Slow readers of a long history on PostgreSQL: clients that take a reply and then stop reading
// hold no database connection, a few of them at most are let in, and everyone else is served.
import { Wallet } from 'ethers';
import http from 'node:http';
import { HISTORIES_BUSY_MESSAGE } from '../../server/walletRoutes';
import { ApiPaths } from '../../src/chain/ApiContract';
import { apiPath, startTestServer, type TestServer } from './helpers';
import { openPaused, plantLongHistory, type Opened } from './longHistory';
import { startProxy } from './proxy';
import { storeSettings } from './stores';

/** Far beyond the socket buffers: a reader that stops leaves most of the reply unsent. */
const ROWS = 50_000;
const POOL = 3;
const ADMITTED = 5;
const READERS = 60;
/** Well under the pool's 10 s wait for a connection: an answer within it did not queue for one. */
const PROMPT_MS = 4000;

function readAll(response: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (text += chunk));
    response.on('end', () => resolve(text));
    response.on('error', reject);
    response.resume();
  });
}

describe('slow readers of a long history on PostgreSQL', () => {
  let t: TestServer;
  const party = Wallet.createRandom().address.toLowerCase();
  const light = Wallet.createRandom().address;
  const opened: Opened[] = [];

  beforeAll(async () => {
    const { databaseUrl } = await storeSettings('postgres');
    t = await startTestServer({ databaseUrl, databasePoolSize: POOL, heavyHistories: ADMITTED });
    expect((await t.post('/dev/faucet', { address: light })).body.code).toBe(0);
    const head = await t.provider.getBlockNumber();
    await t.server.whenIndexed(head);
    // The long history is planted in the index at a block it holds; reading it is what is tested.
    await plantLongHistory(databaseUrl, { block: head, party, rows: ROWS });
  }, 60_000);

  afterAll(async () => {
    for (const { request } of opened) request.destroy();
    await t?.stop();
  });

  const heavyUrl = () => `${t.server.url}${apiPath('history', { address: party, type: 'eth' })}`;

  it('lets a few in, refuses the rest at once, and serves light clients beside them', async () => {
    const replies = await Promise.all(Array.from({ length: READERS }, () => openPaused(heavyUrl())));
    opened.push(...replies);
    // An admitted reply is streamed under its tag; a refused one is a short envelope without one.
    const admitted = replies.filter(({ response }) => response.headers.etag !== undefined);
    const refused = replies.filter(({ response }) => response.headers.etag === undefined);
    expect(admitted).toHaveLength(ADMITTED);
    for (const { response } of refused) {
      expect(JSON.parse(await readAll(response))).toEqual({ code: 2, result: null, message: HISTORIES_BUSY_MESSAGE, kind: 'unavailable' });
    }

    // More admitted readers than the pool has connections, none reading: the others are served.
    const signal = AbortSignal.timeout(PROMPT_MS);
    const [history, status] = await Promise.all([
      fetch(`${t.server.url}${apiPath('history', { address: light, type: 'eth' })}`, { signal }).then((r) => r.json() as Promise<{ code: number; result: unknown[] }>),
      fetch(`${t.server.url}${apiPath('status', {})}`, { signal }).then((r) => r.json() as Promise<{ code: number; result: { historyReady: boolean } }>),
    ]);
    expect(history.code).toBe(0);
    expect(history.result).toHaveLength(1);
    expect(status.code).toBe(0);
    expect(status.result.historyReady).toBe(true);

    // A slow reader that reads on gets the whole history.
    const whole = JSON.parse(await readAll(admitted[0]!.response)) as { code: number; result: { value: string }[] };
    expect(whole.code).toBe(0);
    expect(whole.result).toHaveLength(ROWS);
    expect(whole.result.at(-1)!.value).toBe(String(ROWS));
  }, 60_000);

  it('gives a place back when its reader goes away', async () => {
    for (const { request } of opened.splice(0)) request.destroy();
    // The server notices the closed sockets on its next turns; one new long reply then gets in.
    let reply: Opened | undefined;
    for (let tries = 0; tries < 50 && !reply?.response.headers.etag; tries++) {
      if (reply) await readAll(reply.response);
      reply = await openPaused(heavyUrl());
    }
    expect(reply!.response.headers.etag).toBeDefined();
    expect(JSON.parse(await readAll(reply!.response)).result).toHaveLength(ROWS);
  }, 60_000);

  it("behind the recipe's proxy, one client address holds at most its share of connections", async () => {
    const perClient = 3;
    const proxy = await startProxy([t.server.url], 1, perClient);
    const held: Opened[] = [];
    try {
      for (let i = 0; i < perClient; i++) held.push(await openPaused(`${proxy.url}${apiPath('history', { address: party, type: 'eth' })}`));
      for (const { response } of held) expect(response.headers.etag).toBeDefined();
      const over = await fetch(`${proxy.url}${ApiPaths.status}`);
      expect(over.status).toBe(503);
      expect(await over.json()).toMatchObject({ code: 2, kind: 'unavailable' });
    } finally {
      for (const { request } of held) request.destroy();
      await proxy.stop();
    }
    // The server is not touched by what the proxy turned away.
    expect((await t.call('status', {})).body.code).toBe(0);
  }, 60_000);
});
