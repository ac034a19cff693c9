// The block follower on a real chain: reorganisations re-read, and an upstream node from a start block.
import { Wallet, parseEther } from 'ethers';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { openTransferStore, type TransferStore } from '../../server/TransferIndex';
import { apiPath, eventually, startTestServer, tempDir, type TestServer } from './helpers';
import { storeSettings, STORE_KINDS, type StoreKind } from './stores';

/**
 * One chain, one funded sender and one nonce count serve the whole file, so the tests depend on
 * running one after the other.
 */
let t: TestServer;
const alice = Wallet.createRandom();
/**
 * Counted here instead of asked from the node. Anything alice sends has to go through
 * transferOnChain, and a revert of the chain has to set the count back.
 */
let nonce = 0;

beforeAll(async () => {
  t = await startTestServer();
  expect((await t.post('/dev/faucet', { address: alice.address })).body.code).toBe(0);
});

afterAll(async () => {
  await t?.stop();
});

/** Sends ether from alice straight to the chain and mines it with `extra` empty blocks after it. */
async function transferOnChain(to: string, value: bigint, extra = 0): Promise<string> {
  // A legacy transaction at 10 gwei. The nonce is taken before the send, so a refused transfer
  // would leave a gap that holds up the later ones.
  const raw = await alice.signTransaction({ type: 0, to, value, nonce: nonce++, gasLimit: 21000n, gasPrice: parseEther('0.00000001'), chainId: 31337 });
  const hash = (await t.provider.send('eth_sendRawTransaction', [raw])) as string;
  // The block is mined explicitly, so the transfer is on the chain when the function returns and
  // the head can be used to work out block numbers.
  await t.provider.send('evm_mine', []);
  if (extra > 0) await t.provider.send('anvil_mine', [`0x${extra.toString(16)}`]);
  return hash;
}

/**
 * Asks the chain and not an index, since the indexes are what is measured against it.
 */
const head = async () => Number(await t.provider.send('eth_blockNumber', []));

describe('a reorganisation', () => {
  // The dev chain's own server indexes it in SQLite; a second server follows the same chain into PostgreSQL.
  const indexes: { kind: StoreKind; server: RunningServer; store: TransferStore }[] = [];
  const temp = tempDir('dx-reorg-');

  beforeAll(async () => {
    // A second handle on the database the running server writes to, which lets the test read the
    // stored blocks directly.
    const sqlite = await openTransferStore({ sqliteFile: path.join(t.server.dataDir, 'index.sqlite') });
    indexes.push({ kind: 'sqlite', server: t.server, store: sqlite });
    const { databaseUrl } = await storeSettings('postgres');
    // Indexing from block 0 matters here: the comparison with the chain goes through every height
    // from the first block.
    const server = await startServer({
      port: 0,
      dataDir: path.join(temp.dir, 'data'),
      env: { DX_RPC_URL: t.server.rpcUrl, DX_DATABASE_URL: databaseUrl, DX_INDEX_FROM_BLOCK: '0', DX_INDEX_POLL_MS: '50' },
    });
    indexes.push({ kind: 'postgres', server, store: await openTransferStore({ databaseUrl, sqliteFile: '' }) });
  });

  afterAll(async () => {
    // The SQLite server is the shared one and is stopped at the end of the file; the PostgreSQL
    // server was started for this group and is closed here, after its store handle.
    for (const { kind, server, store } of indexes) {
      await store.close();
      if (kind === 'postgres') await server.close();
    }
    temp.remove();
  });

  const historyHashes = async (server: RunningServer, address: string) =>
    ((await (await fetch(`${server.url}${apiPath('history', { address, type: 'eth' })}`)).json()) as { result: { transactionHash: string }[] }).result.map((e) => e.transactionHash);

  /** Every indexed block is the chain's block of that height, up to the head. */
  async function expectIndexEqualsChain(store: TransferStore) {
    const top = await head();
    // Equality with the head also catches blocks left over above it, which the comparison by
    // height below would not look at.
    expect((await store.lastBlock())?.number).toBe(top);
    const heights = Array.from({ length: top + 1 }, (_, n) => n);
    const chain = await Promise.all(heights.map(async (n) => ((await t.provider.send('eth_getBlockByNumber', [`0x${n.toString(16)}`, false])) as { hash: string }).hash));
    // Hashes are compared because heights look the same on both sides of a reorganisation. A
    // height absent from the index gives undefined and so differs from the chain's hash.
    const indexed = await Promise.all(heights.map(async (n) => (await store.block(n))?.hash));
    expect(indexed).toEqual(chain);
  }

  // The abandoned branch has 3 blocks, one with the transfer and 2 empty. With 4 the new branch
  // has 1 + 4 = 5 and ends higher; with 0 nothing is mined, and the head falls 3 below what was
  // indexed.
  it.each([
    ['a longer chain with other blocks', 4],
    ['a shorter chain', 0],
  ])('to %s drops the abandoned transfers and reads the new ones, in both stores', async (_name, newBlocks) => {
    const abandoned = Wallet.createRandom().address.toLowerCase();
    const kept = Wallet.createRandom().address.toLowerCase();
    const snapshot = await t.provider.send('evm_snapshot', []);
    const nonceAtSnapshot = nonce;
    const old = await transferOnChain(abandoned, 7n, 2);
    for (const { server } of indexes) {
      // Both indexes must have read the transfer before the revert, or its later absence would
      // prove nothing about undoing it.
      await server.whenIndexed(await head());
      expect(await historyHashes(server, abandoned)).toEqual([old]);
    }

    // The revert takes the chain back to the snapshot, dropping the 3 blocks together with the
    // change to alice's nonce and balance.
    expect(await t.provider.send('evm_revert', [snapshot])).toBe(true);
    // Without this the next transfer would carry a nonce one too high and would not be mined.
    nonce = nonceAtSnapshot;
    const fresh = newBlocks > 0 ? await transferOnChain(kept, 9n, newBlocks) : undefined;

    for (const { kind, server, store } of indexes) {
      // Waits for the content, not a height: on the shorter chain the index already stands above
      // the new head, so its height says nothing about whether the abandoned blocks are gone.
      await eventually(async () => ((await historyHashes(server, abandoned)).length === 0 ? true : undefined), `the abandoned transfer to go (${kind})`);
      if (fresh) await eventually(async () => ((await historyHashes(server, kept))[0] === fresh ? true : undefined), `the new transfer (${kind})`);
      await server.whenIndexed(await head());
      await expectIndexEqualsChain(store);
      // The abandoned transfer must be gone by hash as well as from the history; an empty object
      // is the reply for a hash with nothing to report.
      const detail = ((await (await fetch(`${server.url}${apiPath('transactionDetail', { hash: old })}`)).json()) as { result: unknown }).result;
      expect(detail).toEqual({});
    }
  });
});

/** The offered tokens as `DX_TOKENS` lists them, with `symbol` written as `write` says. */
function tokenEntry(symbol: string, write: (token: { address: string; decimals: number }) => string): string {
  // What write returns replaces everything after the symbol, so a test can change the address or
  // the decimals of one token while the others keep their correct entries.
  return t.server.tokens.map((token) => `${token.symbol}:${token.symbol === symbol ? write(token) : `${token.address}:${token.decimals}`}`).join(',');
}

describe('an upstream node', () => {
  // Servers are added as soon as they start, before the checks on them, so a failed expectation
  // still leaves them to be closed.
  const upstreams: RunningServer[] = [];
  const temp = tempDir('dx-upstream-');

  afterAll(async () => {
    for (const upstream of upstreams) await upstream.close();
    temp.remove();
  });

  it.each(STORE_KINDS)('is indexed into %s from the configured block, with the tokens from the environment and no faucet', async (kind) => {
    const { databaseUrl } = await storeSettings(kind);
    const early = Wallet.createRandom().address.toLowerCase();
    const late = Wallet.createRandom().address.toLowerCase();
    const before = await transferOnChain(early, 1n);
    // Taken between the two transfers to the same address: the first lies in the block just below
    // the start, the second in the start block itself, which shows that the configured block is
    // included.
    const startBlock = (await head()) + 1;
    const after = await transferOnChain(early, 2n);
    await transferOnChain(late, 3n);
    // The address and decimals of each token are passed on from the dev chain's server. The
    // database variable is set when the store has a URL and left out otherwise, and each kind has
    // its own data directory.
    const upstream = await startServer({
      port: 0,
      dataDir: path.join(temp.dir, `data-${kind}`),
      webRoot: path.join(temp.dir, 'web'),
      env: {
        DX_RPC_URL: t.server.rpcUrl,
        DX_CHAIN_ID: '31337',
        DX_TOKENS: t.server.tokens.map((token) => `${token.symbol}:${token.address}:${token.decimals}`).join(','),
        DX_INDEX_FROM_BLOCK: String(startBlock),
        DX_INDEX_POLL_MS: '100',
        ...(databaseUrl ? { DX_DATABASE_URL: databaseUrl } : {}),
      },
    });
    upstreams.push(upstream);
    expect(upstream.devChain).toBe(false);
    await upstream.whenIndexed(await head());
    const history = (await (await fetch(`${upstream.url}${apiPath('history', { address: early, type: 'eth' })}`)).json()) as { result: { transactionHash: string }[] };
    expect(history.result.map((entry) => entry.transactionHash)).toEqual([after]);
    expect(history.result.map((entry) => entry.transactionHash)).not.toContain(before);
    const list = (await (await fetch(`${upstream.url}${apiPath('tokenList', {})}`)).json()) as { result: Record<string, { contract: string }> };
    // The keys are compared as an ordered list, so the order of the tokens in the reply counts
    // too.
    expect(Object.keys(list.result)).toEqual(['DXTC', 'USDT', 'ZIL']);
    const balances = await (await fetch(`${upstream.url}${apiPath('balances', { address: alice.address, types: ['eth', 'USDT'] })}`)).json();
    // The dev chain's own server acts as the reference: both read the same chain, so the whole
    // replies have to agree.
    expect(balances).toEqual((await t.call('balances', { address: alice.address, types: ['eth', 'USDT'] })).body);
    const faucet = await fetch(`${upstream.url}/dev/faucet`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ address: late }) });
    // Expects the route to be missing altogether, not a reply that carries an error code.
    expect(faucet.status).toBe(404);
  });

  // Returns the promise without awaiting it, so that one test can expect a rejection and another
  // can await the running server.
  const tokenServer = (tokens: string) =>
    startServer({
      port: 0,
      dataDir: path.join(temp.dir, 'tokens'),
      webRoot: path.join(temp.dir, 'web'),
      env: { DX_RPC_URL: t.server.rpcUrl, DX_CHAIN_ID: '31337', DX_TOKENS: tokens, DX_INDEX_FROM_BLOCK: '0' },
    });

  it('with a token of other decimal places than its contract has refuses to start: its amounts would be signed off by powers of ten', async () => {
    // With 18 places one token would be written as 10^18 units where the contract means 10^6, a
    // factor of 10^12 too much.
    await expect(tokenServer(tokenEntry('USDT', (token) => `${token.address}:18`))).rejects.toThrow(/USDT.*6 decimal places, not 18/);
  });

  it('gives no transfer parameters for a token whose address holds no contract; the others it gives', async () => {
    // A random address holds no contract, and the server has to start nonetheless: this
    // misconfiguration is reported per token when parameters are asked for, unlike the wrong
    // decimals above.
    const upstream = await tokenServer(tokenEntry('USDT', (token) => `${Wallet.createRandom().address}:${token.decimals}`));
    upstreams.push(upstream);
    const param = async (type: string) =>
      (await (await fetch(`${upstream.url}${apiPath('transactionParam', { from: alice.address, to: Wallet.createRandom().address, value: '0x1', type })}`)).json()) as { code: number };
    // A code other than 0 with a null result leaves the client nothing to sign, while the two
    // other types show that the failure stays with that token.
    expect(await param('USDT')).toMatchObject({ code: 3, result: null });
    expect(await param('DXTC')).toMatchObject({ code: 0 });
    expect(await param('eth')).toMatchObject({ code: 0 });
  });

  it('on another chain than configured refuses to start', async () => {
    // The message names the chain found first and the configured one second, so the pattern also
    // checks that they are not swapped.
    await expect(
      startServer({ port: 0, dataDir: path.join(temp.dir, 'other'), env: { DX_RPC_URL: t.server.rpcUrl, DX_CHAIN_ID: '1' } }),
    ).rejects.toThrow(/chain 31337, not 1/);
  });
});
