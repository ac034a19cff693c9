// Long histories: the reply is streamed in pages from one snapshot of the index, byte for byte the
// documented format, and compressed for clients that accept it.
import { Wallet } from 'ethers';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SQLITE_PAGE_ROWS, type IndexedTransfer, type TransferStore } from '../../server/TransferIndex';
import { startTestServer, tempDir, type TestServer } from './helpers';
import { openStore, storeSettings, STORE_KINDS } from './stores';

/** A GET with the given Accept-Encoding; the raw bytes as they came. */
function rawGet(url: string, acceptEncoding?: string): Promise<{ status: number; encoding?: string; body: Buffer }> {
  // fetch would ask for compression and unpack the body by itself, hiding both the header and the
  // bytes under test; http.get does neither.
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

// Over two pages, of SQLite's own size (PostgreSQL's larger default would take thousands of transfers).
const pageRows = SQLITE_PAGE_ROWS;
/**
 * Two full pages and 37 rows on a third; with pages of 500 rows it would be 1037 transfers.
 */
const count = pageRows * 2 + 37;

describe.each(STORE_KINDS)('the history of an address with many transfers, indexed in %s', (kind) => {
  let t: TestServer;
  const sender = Wallet.createRandom();
  const receiver = Wallet.createRandom().address.toLowerCase();
  let expected = '';

  beforeAll(async () => {
    t = await startTestServer({ ...(await storeSettings(kind)), historyPageRows: pageRows });
    expect((await t.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
    const raws: string[] = [];
    for (let nonce = 0; nonce < count; nonce++) {
      // The value is the nonce plus one, so the transfer at position i carries i + 1 and a swapped
      // or lost row shows.
      raws.push(await sender.signTransaction({ type: 0, to: receiver, value: BigInt(nonce + 1), nonce, gasLimit: 21000n, gasPrice: 3_000_000_000n, chainId: t.server.chainId }));
    }
    const hashes: string[] = [];
    for (let start = 0; start < raws.length; start += 200) {
      const body = raws.slice(start, start + 200).map((raw, i) => ({ jsonrpc: '2.0', id: i, method: 'eth_sendRawTransaction', params: [raw] }));
      const replies = (await (await fetch(t.server.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { id: number; result: string }[];
      // Replies of a JSON-RPC batch may come in any order, so sorting by id makes hashes[i] the
      // transfer with nonce i.
      hashes.push(...replies.sort((a, b) => a.id - b.id).map((reply) => reply.result));
      await t.provider.send('evm_mine', []);
    }
    const head = await t.provider.getBlockNumber();
    await t.server.whenIndexed(head);
    const entries = [];
    for (let i = 0; i < hashes.length; i++) {
      const receipt = (await t.provider.getTransactionReceipt(hashes[i]!))!;
      // The expected entry is built from what was sent and from the receipt, not from the index.
      // JSON.stringify keeps the order in which the keys are written here, and that order counts
      // because replies are compared byte for byte.
      entries.push({ block: receipt.blockNumber, transactionHash: hashes[i], from: sender.address.toLowerCase(), to: receiver, token: 'eth', value: String(i + 1) });
    }
    expected = JSON.stringify({ code: 0, result: entries });
  }, 120_000);

  afterAll(async () => {
    await t?.stop();
  });

  // A function, because t is assigned only in beforeAll, after this describe body has run.
  const url = () => `${t.server.url}/wallet/history/${receiver}?type=eth`;

  it('is the documented reply, byte for byte, over several pages', async () => {
    const reply = await rawGet(url());
    expect(reply.encoding).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(expected);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('is compressed with %s for a client that accepts it', async (encoding, decode) => {
    const reply = await rawGet(url(), `${encoding}, identity`);
    expect(reply.encoding).toBe(encoding);
    expect(decode(reply.body).toString('utf8')).toBe(expected);
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(expected) / 3);
  });

  it('small replies and an empty history stay uncompressed and unchanged', async () => {
    const config = await rawGet(`${t.server.url}/wallet/appconfig`, 'gzip, br');
    expect(config.encoding).toBeUndefined();
    const empty = await rawGet(`${t.server.url}/wallet/history/${Wallet.createRandom().address}?type=eth`, 'gzip, br');
    expect(empty.encoding).toBeUndefined();
    expect(empty.body.toString('utf8')).toBe('{"code":0,"result":[]}');
  });
});

describe.each(STORE_KINDS)('history pages of %s', (kind) => {
  const temp = tempDir('dx-pages-');
  let index: TransferStore;
  const party = `0x${'ab'.repeat(20)}`;
  const other = `0x${'cd'.repeat(20)}`;
  // The hash depends on the block number alone: block 10 gives 0x, 63 zeros and a. Old and new
  // transfers at one height thus differ only in their value.
  const transfer = (block: number, value: string): IndexedTransfer => ({
    block,
    txIndex: 0,
    logIndex: -1,
    txHash: `0x${block.toString(16).padStart(64, '0')}`,
    token: '',
    from: other,
    to: party,
    value,
  });
  // Each block names the one before it as its parent, 0x5 after 0x4. A replaced block gets the
  // same hash as the old one, so only the transfers tell the branches apart.
  const blockRow = (number: number) => ({ number, hash: `0x${number}`, parentHash: `0x${number - 1}`, timestamp: number });

  beforeAll(async () => {
    index = await openStore(kind, temp.dir);
    const blocks = Array.from({ length: 50 }, (_, i) => i);
    await index.addBlocks(blocks.map(blockRow), blocks.map((n) => transfer(n, 'old')));
  });

  afterAll(async () => {
    await index?.close();
    temp.remove();
  });

  const all = async (pages: AsyncGenerator<{ text: string; rows: number; last: boolean }>) => {
    const seen = [];
    for await (const page of pages) seen.push(page);
    return seen;
  };

  // A page's text holds rows joined by commas without the outer brackets, so they are added before
  // parsing. A row becomes "12:old".
  const values = (text: string) => (JSON.parse(`[${text}]`) as { block: number; value: string }[]).map((row) => `${row.block}:${row.value}`);

  it('come from one snapshot: a reorganisation and new blocks between pages do not mix in', async () => {
    const pages = index.historyPages(party, '', '"eth"', 20);
    // The first page has to be taken before the chain changes, since a generator that has not
    // started could open its view only afterwards.
    const first = await pages.next();
    // Meanwhile the chain reorganises from block 10 on and grows.
    await index.rollbackTo(9);
    const replaced = Array.from({ length: 60 }, (_, i) => i + 10);
    await index.addBlocks(replaced.map(blockRow), replaced.map((n) => transfer(n, 'new')));
    const rest = await all(pages);
    const seen = [first.value!, ...rest].flatMap((page) => (page.rows > 0 ? values(page.text) : []));
    // The rollback removed blocks 10 to 49, and 10 to 69 came in. A reader without a snapshot
    // would give old rows up to 19 and new ones after them.
    expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => `${i}:old`));
    expect(rest.at(-1)!.last).toBe(true);
    // The next reply sees the new chain.
    const after = await all(index.historyPages(party, '', '"eth"', 1000));
    // The 70 rows fit on one page of 1000, so the first page holds the whole history: 0 to 9 old,
    // 10 to 69 new.
    expect(values(after[0]!.text)).toEqual([...Array.from({ length: 10 }, (_, i) => `${i}:old`), ...replaced.map((n) => `${n}:new`)]);
  });

  it('an early stop gives the reader back and leaves writes possible', async () => {
    for (let i = 0; i < 40; i++) {
      const pages = index.historyPages(party, '', '"eth"', 5);
      await pages.next();
      // Ending the generator early runs its cleanup. Forty readers left open one after another
      // could use up connections or block the write below.
      await pages.return(undefined);
    }
    // Block 70 continues the chain that the test before left at 69.
    await index.addBlocks([blockRow(70)], [transfer(70, 'later')]);
    expect((await index.history(party, '')).at(-1)).toEqual([70, transfer(70, '').txHash, other, party, 'later']);
  });
});
