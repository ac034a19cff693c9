// Histories sent again from memory: the same bytes and tags as a reply read anew, a new transfer
// in the very next reply after one was kept, for short and streamed (long) histories, and a kept
// long reply counted among the long histories being sent.
import { Wallet } from 'ethers';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { eventually, startTestServer, type TestServer } from './helpers';
import { openPaused, plantLongHistory } from './longHistory';
import { storeSettings, STORE_KINDS } from './stores';

/** A GET with the given headers; the raw bytes as they came. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; etag?: string; encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, etag: response.headers.etag, encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const PAGE_ROWS = 4;

/** The node's head as it is now (the provider's own block number may be a moment old). */
const head = async (t: TestServer) => Number(await t.provider.send('eth_blockNumber', []));

const decoded = (reply: { encoding?: string; body: Buffer }) => (reply.encoding === 'gzip' ? gunzipSync(reply.body) : reply.body);

describe.each(STORE_KINDS)('histories kept in memory, indexed in %s', (kind) => {
  let t: TestServer;
  const sender = Wallet.createRandom();
  const receiver = Wallet.createRandom().address.toLowerCase();
  let nonce = 0;

  /** `count` transfers to the receiver, one block each, indexed. */
  const send = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const raw = await sender.signTransaction({ type: 0, to: receiver, value: BigInt(nonce + 1), nonce, gasLimit: 21000n, gasPrice: 3_000_000_000n, chainId: t.server.chainId });
      nonce++;
      await t.provider.send('eth_sendRawTransaction', [raw]);
      await t.provider.send('evm_mine', []);
    }
    await t.server.whenIndexed(await head(t));
  };

  const url = (query = '') => `${t.server.url}/wallet/history/${receiver}?type=eth${query}`;
  const values = (body: Buffer) => (JSON.parse(body.toString('utf8')) as { result: { value: string }[] }).result.map((row) => row.value);

  beforeAll(async () => {
    // Pages of a few rows: a history of a handful of transfers is already a long (streamed) one.
    t = await startTestServer({ ...(await storeSettings(kind)), historyPageRows: PAGE_ROWS });
    expect((await t.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
  }, 60_000);

  afterAll(async () => {
    await t?.stop();
  });

  it.each([
    ['short', 1, ''],
    ['long', PAGE_ROWS * 3, ''],
    ['long, from a lower bound', PAGE_ROWS * 3, '&fromBlock=1'],
  ])('a %s history asked for again is the same reply, and the next transfer is in the next one', async (_label, count, query) => {
    await send(count);
    const headerSets: Record<string, string>[] = [{}, { 'accept-encoding': 'gzip' }];
    for (const headers of headerSets) {
      const first = await rawGet(url(query), headers);
      const again = await rawGet(url(query), headers);
      const plain = decoded(first);
      // Compressed when asked for and over 1 KiB, as every reply of the API.
      expect(first.encoding).toBe(headers['accept-encoding'] && plain.length >= 1024 ? 'gzip' : undefined);
      expect({ ...again, body: decoded(again) }).toEqual({ ...first, body: plain });
      expect(values(plain).at(-1)).toBe(String(nonce));

      await send(1);
      const after = await rawGet(url(query), { ...headers, 'if-none-match': first.etag! });
      expect(after.status).toBe(200);
      expect(after.etag).not.toBe(first.etag);
      const rows = values(decoded(after));
      expect(rows.at(-1)).toBe(String(nonce));
      expect(rows.slice(0, -1)).toEqual(values(plain));
      expect((await rawGet(url(query), { ...headers, 'if-none-match': after.etag! })).status).toBe(304);
    }
  });

  it('sends a kept reply in the coding of each ask, the plain bytes the same', async () => {
    await send(PAGE_ROWS * 2);
    const plain = await rawGet(url());
    const packed = await rawGet(url(), { 'accept-encoding': 'gzip, deflate, br' });
    expect(packed.encoding).toBe('gzip');
    expect(packed.etag).toBe(`${plain.etag!.slice(0, -1)}-gzip"`);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    const refused = await rawGet(url(), { 'accept-encoding': 'identity' });
    expect(refused.encoding).toBeUndefined();
    expect(refused.body.equals(plain.body)).toBe(true);
  });
});

describe('a reply cache far smaller than the histories', () => {
  let t: TestServer;
  const sender = Wallet.createRandom();
  const receiver = Wallet.createRandom().address.toLowerCase();

  beforeAll(async () => {
    t = await startTestServer({ historyPageRows: PAGE_ROWS, historyCacheBytes: 2048 });
    expect((await t.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
  }, 60_000);

  afterAll(async () => {
    await t?.stop();
  });

  it('keeps none of them and answers every one whole', async () => {
    for (let nonce = 0; nonce < PAGE_ROWS * 2; nonce++) {
      const raw = await sender.signTransaction({ type: 0, to: receiver, value: BigInt(nonce + 1), nonce, gasLimit: 21000n, gasPrice: 3_000_000_000n, chainId: t.server.chainId });
      await t.provider.send('eth_sendRawTransaction', [raw]);
      await t.provider.send('evm_mine', []);
      await t.server.whenIndexed(await head(t));
      for (const headers of [{}, { 'accept-encoding': 'gzip' }] as Record<string, string>[]) {
        const reply = await rawGet(`${t.server.url}/wallet/history/${receiver}?type=eth`, headers);
        expect((JSON.parse(decoded(reply).toString('utf8')) as { result: unknown[] }).result).toHaveLength(nonce + 1);
      }
    }
  });
});

describe('a kept long history to slow readers, on PostgreSQL', () => {
  let t: TestServer;
  const party = Wallet.createRandom().address.toLowerCase();
  /** Far beyond the socket buffers: a reader that stops leaves most of the reply unsent. */
  const ROWS = 40_000;
  const opened: http.ClientRequest[] = [];

  const openHeld = () => openPaused(`${t.server.url}/wallet/history/${party}?type=eth`, opened);

  beforeAll(async () => {
    const { databaseUrl } = await storeSettings('postgres');
    t = await startTestServer({ databaseUrl, heavyHistories: 1 });
    const head = await t.provider.getBlockNumber();
    await t.server.whenIndexed(head);
    // The long history is planted in the index at a block it holds.
    await plantLongHistory(databaseUrl, { block: head, party, rows: ROWS });
  }, 60_000);

  afterAll(async () => {
    for (const request of opened) request.destroy();
    await t?.stop();
  });

  it('holds its place among the long histories while it is sent, and gives it back when its reader goes', async () => {
    // Read whole once: from then on it is sent from memory.
    const whole = await rawGet(`${t.server.url}/wallet/history/${party}?type=eth`);
    expect((JSON.parse(whole.body.toString('utf8')) as { result: unknown[] }).result).toHaveLength(ROWS);
    const held = await openHeld();
    expect(held.response.headers.etag).toBe(whole.etag);
    const refused = await rawGet(`${t.server.url}/wallet/history/${party}?type=eth`);
    expect(refused.etag).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8'))).toMatchObject({ code: 2, kind: 'unavailable' });

    held.request.destroy();
    // The server notices the closed socket on its next turns; the history is then sent again.
    const again = await eventually(async () => {
      const reply = await rawGet(`${t.server.url}/wallet/history/${party}?type=eth`);
      return reply.etag ? reply : undefined;
    }, 'the place given back');
    expect(again.body.equals(whole.body)).toBe(true);
  }, 60_000);

  it.each([
    ['plain', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
  ])('sends a kept reply %s with its length, as a slow reader takes it, byte for byte', async (_label, headers: Record<string, string>) => {
    const url = `${t.server.url}/wallet/history/${party}?type=eth`;
    const whole = await rawGet(url);
    const kept = await rawGet(url, headers);
    const held = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.get(url, { headers }, resolve);
      opened.push(request);
      request.on('error', reject);
    });
    // A chunk at a time, each a few turns after the one before: the server waits for the reader.
    const chunks: Buffer[] = [];
    held.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      held.pause();
      setImmediate(() => setImmediate(() => held.resume()));
    });
    await new Promise((resolve) => held.once('end', resolve));
    const body = Buffer.concat(chunks);
    expect(held.headers['transfer-encoding']).toBeUndefined();
    expect(held.headers['content-length']).toBe(String(body.length));
    expect(held.headers.etag).toBe(kept.etag);
    expect(body.equals(kept.body)).toBe(true);
    expect(decoded({ encoding: held.headers['content-encoding'], body }).equals(whole.body)).toBe(true);
  }, 60_000);
});
