// The block follower on a real chain: reorganisations re-read, and an upstream node from a start block.
import { Wallet, parseEther } from 'ethers';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { eventually, startTestServer, tempDir, type TestServer } from './helpers';

let t: TestServer;
const alice = Wallet.createRandom();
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
  const raw = await alice.signTransaction({ type: 0, to, value, nonce: nonce++, gasLimit: 21000n, gasPrice: parseEther('0.00000001'), chainId: 31337 });
  const hash = (await t.provider.send('eth_sendRawTransaction', [raw])) as string;
  await t.provider.send('evm_mine', []);
  if (extra > 0) await t.provider.send('anvil_mine', [`0x${extra.toString(16)}`]);
  return hash;
}

const historyHashes = async (address: string) =>
  ((await t.get<{ transactionHash: string }[]>(`/wallet/history/${address}?type=eth`)).body.result).map((e) => e.transactionHash);

const head = async () => Number(await t.provider.send('eth_blockNumber', []));

describe('a reorganisation', () => {
  it.each([
    ['a longer chain with other blocks', 4],
    ['a shorter chain', 0],
  ])('to %s drops the abandoned transfers and reads the new ones', async (_name, newBlocks) => {
    const abandoned = Wallet.createRandom().address.toLowerCase();
    const kept = Wallet.createRandom().address.toLowerCase();
    const snapshot = await t.provider.send('evm_snapshot', []);
    const nonceAtSnapshot = nonce;
    const old = await transferOnChain(abandoned, 7n, 2);
    await t.server.whenIndexed(await head());
    expect(await historyHashes(abandoned)).toEqual([old]);

    expect(await t.provider.send('evm_revert', [snapshot])).toBe(true);
    nonce = nonceAtSnapshot;
    const fresh = newBlocks > 0 ? await transferOnChain(kept, 9n, newBlocks) : undefined;

    await eventually(async () => ((await historyHashes(abandoned)).length === 0 ? true : undefined), 'the abandoned transfer to go');
    if (fresh) await eventually(async () => ((await historyHashes(kept))[0] === fresh ? true : undefined), 'the new transfer');
    await t.server.whenIndexed(await head());
    const detail = (await t.get(`/wallet/tx/${old}`)).body.result;
    expect(detail).toEqual({});
  });
});

describe('an upstream node', () => {
  let upstream: RunningServer | undefined;
  const temp = tempDir('dx-upstream-');

  afterAll(async () => {
    await upstream?.close();
    temp.remove();
  });

  it('is indexed from the configured block, with the tokens from the environment and no faucet', async () => {
    const early = Wallet.createRandom().address.toLowerCase();
    const late = Wallet.createRandom().address.toLowerCase();
    const before = await transferOnChain(early, 1n);
    const startBlock = (await head()) + 1;
    const after = await transferOnChain(early, 2n);
    await transferOnChain(late, 3n);
    upstream = await startServer({
      port: 0,
      dataDir: path.join(temp.dir, 'data'),
      webRoot: path.join(temp.dir, 'web'),
      env: {
        DX_RPC_URL: t.server.rpcUrl,
        DX_CHAIN_ID: '31337',
        DX_TOKENS: t.server.tokens.map((token) => `${token.symbol}:${token.address}:${token.decimals}`).join(','),
        DX_INDEX_FROM_BLOCK: String(startBlock),
        DX_INDEX_POLL_MS: '100',
      },
    });
    expect(upstream.devChain).toBe(false);
    await upstream.whenIndexed(await head());
    const history = (await (await fetch(`${upstream.url}/wallet/history/${early}?type=eth`)).json()) as { result: { transactionHash: string }[] };
    expect(history.result.map((entry) => entry.transactionHash)).toEqual([after]);
    expect(history.result.map((entry) => entry.transactionHash)).not.toContain(before);
    const list = (await (await fetch(`${upstream.url}/wallet/token/list/v2`)).json()) as { result: Record<string, { contract: string }> };
    expect(Object.keys(list.result)).toEqual(['DXTC', 'USDT', 'ZIL']);
    const balances = await (await fetch(`${upstream.url}/wallet/balances/${alice.address}?types=eth,USDT`)).json();
    expect(balances).toEqual((await t.get(`/wallet/balances/${alice.address}?types=eth,USDT`)).body);
    const faucet = await fetch(`${upstream.url}/dev/faucet`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ address: late }) });
    expect(faucet.status).toBe(404);
  });

  it('on another chain than configured refuses to start', async () => {
    await expect(
      startServer({ port: 0, dataDir: path.join(temp.dir, 'other'), env: { DX_RPC_URL: t.server.rpcUrl, DX_CHAIN_ID: '1' } }),
    ).rejects.toThrow(/chain 31337, not 1/);
  });
});
