// A history read from a lower bound, and revalidated by its entity tag: the rows from the bound
// only, 304 while nothing changed, a new tag once a transfer came.
import { Wallet } from 'ethers';
import { startTestServer, type TestServer } from './helpers';
import { storeSettings, STORE_KINDS } from './stores';

/**
 * Runs a live test server for each store kind and checks its history replies over real HTTP.
 * Transfers are signed here, mined in blocks of their own and waited for until indexed, so a later
 * fetch can be compared with known block numbers. The fetch helper hands back status, tag, cache
 * header and raw text, and the rows are parsed from that text when a test needs them. Server,
 * receiver and nonce are shared within a kind, so the history grows from test to test.
 */
type Row = { block: number; transactionHash: string; value: string };

describe.each(STORE_KINDS)('a history revalidated by its tag, indexed in %s', (kind) => {
  let t: TestServer;
  const sender = Wallet.createRandom();
  const receiver = Wallet.createRandom().address.toLowerCase();
  // Counted here instead of asked from the node. It also sets the value, nonce + 1, so the first
  // transfer carries 1 wei and the second 2.
  let nonce = 0;

  /** A transfer to the receiver in a block of its own, indexed; its block number. */
  const send = async () => {
    const raw = await sender.signTransaction({ type: 0, to: receiver, value: BigInt(nonce + 1), nonce, gasLimit: 21000n, gasPrice: 3_000_000_000n, chainId: t.server.chainId });
    nonce++;
    const hash = (await t.provider.send('eth_sendRawTransaction', [raw])) as string;
    // The receipt exists only once the transaction is mined, so the block has to come before the
    // question.
    await t.provider.send('evm_mine', []);
    const receipt = (await t.provider.getTransactionReceipt(hash))!;
    await t.server.whenIndexed(receipt.blockNumber);
    return receipt.blockNumber;
  };

  const history = async (query: string, headers: Record<string, string> = {}) => {
    const response = await fetch(`${t.server.url}/wallet/history/${receiver}?type=eth${query}`, { headers });
    // Read as text because a 304 has an empty body, on which JSON.parse would throw.
    const text = await response.text();
    return { status: response.status, etag: response.headers.get('etag'), cache: response.headers.get('cache-control'), text };
  };
  const rows = (text: string) => (JSON.parse(text) as { result: Row[] }).result;

  beforeAll(async () => {
    t = await startTestServer(await storeSettings(kind));
    expect((await t.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
  }, 60_000);

  afterAll(async () => {
    await t?.stop();
  });

  it('gives the rows from the lower bound only, the same rows as the full reply has there', async () => {
    const blocks = [await send(), await send(), await send()];
    const full = rows((await history('')).text);
    // Holds only while no earlier test has sent to this receiver.
    expect(full.map((row) => row.block)).toEqual(blocks);
    // The bound is inclusive: with transfers in blocks 5, 6 and 7, a bound of 6 gives two rows, 8
    // gives none and 0 gives three.
    for (const [bound, expected] of [
      [blocks[1]!, full.slice(1)],
      [blocks[2]! + 1, []],
      [0, full],
    ] as const) {
      expect(rows((await history(`&fromBlock=${bound}`)).text)).toEqual(expected);
    }
  });

  it('answers an unchanged history with 304 and the same tag, and a new transfer changes the tag', async () => {
    for (const query of ['', '&fromBlock=1']) {
      const first = await history(query);
      expect(first.status).toBe(200);
      expect(first.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(first.cache).toBe('no-cache');
      const again = await history(query, { 'if-none-match': first.etag! });
      expect(again).toMatchObject({ status: 304, etag: first.etag, text: '' });
      // A tag among others, and a weak form of it, match as well.
      expect((await history(query, { 'if-none-match': `"other", W/${first.etag!}` })).status).toBe(304);
      expect((await history(query, { 'if-none-match': '"other"' })).status).toBe(200);
    }
    const before = await history('&fromBlock=1');
    const block = await send();
    const after = await history('&fromBlock=1', { 'if-none-match': before.etag! });
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    expect(rows(after.text).at(-1)!.block).toBe(block);
    // A bound above the new row: no rows, whatever came before it.
    const empty = await history(`&fromBlock=${block + 1}`);
    expect(rows(empty.text)).toEqual([]);
    expect((await history(`&fromBlock=${block + 1}`, { 'if-none-match': empty.etag! })).status).toBe(304);
  });

  it('gives a compressed reply a tag of its own, which revalidates as well', async () => {
    // Tops the history up to eight rows: after the three and one transfers of the tests above, it
    // sends four more.
    while (rows((await history('')).text).length < 8) await send();
    const plain = await history('', { 'accept-encoding': 'identity' });
    const packed = await history('', { 'accept-encoding': 'gzip' });
    // fetch unpacks gzip itself, so the two texts can be compared directly.
    expect(packed.text).toBe(plain.text);
    // The suffix goes inside the closing quote: "abc" becomes "abc-gzip".
    expect(packed.etag).toBe(`${plain.etag!.slice(0, -1)}-gzip"`);
    for (const [tag, encoding] of [
      [packed.etag!, 'gzip'],
      [plain.etag!, 'identity'],
    ]) {
      expect(await history('', { 'accept-encoding': encoding, 'if-none-match': tag })).toMatchObject({ status: 304, etag: tag });
    }
  });

  // Number() would accept -1, 1.5 and 1e3, and the last bound is above the largest safe integer,
  // 9007199254740991.
  it.each(['-1', 'x', '1.5', '1e3', '9999999999999999'])('refuses the lower bound %s as a bad request', async (bound) => {
    const reply = await t.get(`/wallet/history/${receiver}?type=eth&fromBlock=${bound}`);
    expect(reply.body.code).toBe(1);
  });
});
