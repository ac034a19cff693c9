// Fee-market figures of the backend against real chains: presets on a chain with base fees, none
// on one without, and a signed type 2 transfer relayed, indexed and reported at the price it paid.
import { Wallet } from 'ethers';
import path from 'node:path';
import type { TransactionParamReply } from '../../src/chain/ApiContract';
import { startServer, type RunningServer } from '../../server/index';
import { apiPath, eventually, fakeWebRoot, startTestServer, tempDir, type TestServer } from './helpers';
import { startSeparateAnvil, type SeparateNode } from './nodes';

/**
 * A new random address starts without transfers, so what its history shows comes from this run.
 */
const RECEIVER = Wallet.createRandom().address.toLowerCase();

describe('on a chain with base fees', () => {
  let t: TestServer;
  const sender = Wallet.createRandom();

  beforeAll(async () => {
    // The faucet pays for the value and gas of the transfer signed below; checking its code here
    // makes a failed funding show up in the setup and not as a refused transfer later.
    t = await startTestServer({ miningDelayMs: 200 });
    expect((await t.post('/dev/faucet', { address: sender.address })).body.code).toBe(0);
  });
  afterAll(async () => t?.stop());

  // Each test asks again, because the reply holds the sender's nonce, which moves on once a
  // transfer of an earlier test is mined.
  const params = async () => {
    const reply = await t.call('transactionParam', { from: sender.address, to: RECEIVER, value: '0x1', type: 'eth' });
    expect(reply.body.code).toBe(0);
    return reply.body.result;
  };

  it('the parameters carry the next base fee and three ordered presets beside the legacy figures', async () => {
    const result = await params();
    expect(result.gasPrice).toMatch(/^0x[0-9a-f]+$/);
    expect(result.priceMin).toMatch(/^0x[0-9a-f]+$/);
    const latest = await t.provider.send('eth_getBlockByNumber', ['latest', false]);
    expect(BigInt(result.baseFee!)).toBeGreaterThan(0n);
    // One block can raise the base fee by at most an eighth. The extra 1 wei allows for the
    // minimum rise, which exceeds an eighth when the fee is below 8 wei.
    expect(BigInt(result.baseFee!)).toBeLessThanOrEqual((BigInt(latest.baseFeePerGas) * 9n) / 8n + 1n);
    const { slow, normal, fast } = result.presets!;
    for (const preset of [slow, normal, fast]) {
      expect(BigInt(preset.maxPriorityFeePerGas)).toBeGreaterThan(0n);
      // At least two full blocks of rise beside the tip.
      expect(BigInt(preset.maxFeePerGas)).toBeGreaterThanOrEqual((BigInt(result.baseFee!) * 81n) / 64n + BigInt(preset.maxPriorityFeePerGas));
    }
    expect(BigInt(normal.maxFeePerGas)).toBeGreaterThanOrEqual(BigInt(slow.maxFeePerGas));
    expect(BigInt(fast.maxFeePerGas)).toBeGreaterThanOrEqual(BigInt(normal.maxFeePerGas));
  });

  it('a signed type 2 transfer is relayed, indexed and reported at its effective price', async () => {
    const result = await params();
    const preset = result.presets!.normal;
    // Nonce, gas limit, fees and chain id all come from the reply, so the test also proves that
    // the offered parameters are enough to build a valid transaction.
    const raw = await sender.signTransaction({
      type: 2,
      to: RECEIVER,
      value: 12345n,
      nonce: result.nonce,
      gasLimit: BigInt(result.gasLimit),
      maxFeePerGas: BigInt(preset.maxFeePerGas),
      maxPriorityFeePerGas: BigInt(preset.maxPriorityFeePerGas),
      chainId: result.chainID,
    });
    const posted = await t.call('signedTransaction', { tx: raw });
    expect(posted.body.code).toBe(0);
    const hash = posted.body.result.transactionHash;
    // The detail has a block field once the transfer is mined; until then the callback gives
    // undefined and is tried again.
    const mined = await eventually(async () => {
      const reply = await t.call('transactionDetail', { hash });
      return 'block' in reply.body.result ? reply.body.result : undefined;
    }, 'the type 2 transfer mined');
    const receipt = await t.provider.send('eth_getTransactionReceipt', [hash]);
    // The base fee is read from the block that took the transfer, as it may differ from the one
    // the parameters were computed with.
    const block = await t.provider.send('eth_getBlockByNumber', [receipt.blockNumber, false]);
    const expected = BigInt(block.baseFeePerGas) + BigInt(preset.maxPriorityFeePerGas);
    // A type 2 transaction pays base fee plus tip, limited by its cap. At a base fee of 1 gwei
    // with a 1 gwei tip it pays 2 gwei, although the cap is higher.
    expect(BigInt(mined.gasPrice)).toBe(expected < BigInt(preset.maxFeePerGas) ? expected : BigInt(preset.maxFeePerGas));
    expect(mined.gas).toBe('21000');
    // The history is served from the index, which may trail the chain, so a mined transfer needs
    // this second wait before it is found.
    const history = await eventually(async () => {
      const reply = await t.get<{ transactionHash: string; value: string }[]>(apiPath('history', { address: RECEIVER, type: 'eth' }));
      return reply.body.result.find((entry) => entry.transactionHash === hash);
    }, 'the type 2 transfer indexed');
    expect(history.value).toBe('12345');
  });

  it('a type 2 transfer for another chain is refused', async () => {
    const result = await params();
    // The nonce is the current one and the sender is funded, which leaves the chain id 1 as the
    // reason for the refusal.
    const raw = await sender.signTransaction({ type: 2, to: RECEIVER, value: 1n, nonce: result.nonce, gasLimit: 21000n, maxFeePerGas: 10n ** 10n, maxPriorityFeePerGas: 1n, chainId: 1 });
    const posted = await t.call('signedTransaction', { tx: raw });
    expect(posted.body.code).toBe(1);
  });
});

describe('on a chain without base fees', () => {
  let node: SeparateNode;
  let server: RunningServer;
  const temp = tempDir('dx-legacy-');

  beforeAll(async () => {
    // Berlin is the hard fork just before London, which introduced base fees, so blocks of this
    // node have no baseFeePerGas.
    node = await startSeparateAnvil(['--hardfork', 'berlin', '--chain-id', '31337']);
    server = await startServer({ port: 0, env: {}, rpcUrl: node.url, chainId: 31337, dataDir: path.join(temp.dir, 'data'), webRoot: fakeWebRoot(temp.dir), indexPollMs: 100, indexFromBlock: 0 });
  });
  afterAll(async () => {
    // The server goes first, so that its polling does not run against a node that has already
    // stopped.
    await server?.close();
    await node?.stop();
    temp.remove();
  });

  it('the parameters are the legacy ones alone', async () => {
    const from = Wallet.createRandom().address;
    const reply = (await (await fetch(`${server.url}${apiPath('transactionParam', { from, to: RECEIVER, value: '0x1', type: 'eth' })}`)).json()) as { code: number; result: TransactionParamReply };
    expect(reply.code).toBe(0);
    // The complete key list is compared, so a baseFee or presets key would fail the test even if
    // its value were null.
    expect(Object.keys(reply.result).sort()).toEqual(['chainID', 'gasLimit', 'gasPrice', 'minedNonce', 'nonce', 'priceMax', 'priceMin', 'token']);
  });
});
