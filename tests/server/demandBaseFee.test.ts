// The dev chain's demand mode: the congested base fee rises with full blocks and falls with quiet
// ones, and a type 2 transfer at the normal preset is mined where a legacy one at the suggestion
// given before the rise waits.
import { Wallet } from 'ethers';
import { nextBaseFee } from '../../server/feeMarket';
import { DEMAND_GAS_LIMIT } from '../../server/devChain';
import { eventually, startTestServer, type TestServer } from './helpers';

const GWEI = 10n ** 9n;
const BASE_GWEI = 20;
const RECEIVER = Wallet.createRandom().address.toLowerCase();

let t: TestServer;
const legacySender = Wallet.createRandom();
const marketSender = Wallet.createRandom();

beforeAll(async () => {
  t = await startTestServer({ devBaseFeeGwei: BASE_GWEI, devBaseFeeMode: 'demand', miningDelayMs: 200 });
});
afterAll(async () => t?.stop());

const faucet = async (address: string) => expect((await t.post('/dev/faucet', { address })).body.code).toBe(0);
const latestBlock = () => t.provider.send('eth_getBlockByNumber', ['latest', false]) as Promise<{ number: string; baseFeePerGas: string; gasUsed: string }>;
const params = async (from: string) => {
  const reply = await t.call('transactionParam', { from, to: RECEIVER, value: '0x1', type: 'eth' });
  expect(reply.body.code).toBe(0);
  return reply.body.result;
};

it('full blocks raise the base fee by the rule; a legacy transfer at the old suggestion waits while a type 2 one is mined; a quiet block lowers it', async () => {
  expect(BigInt((await latestBlock()).baseFeePerGas)).toBe(BigInt(BASE_GWEI) * GWEI);
  await faucet(legacySender.address);
  await faucet(marketSender.address);
  // The suggestions of now, before demand rises further; the presets know the next block's base fee.
  const legacy = await params(legacySender.address);
  const market = await params(marketSender.address);
  const normal = market.presets!.normal;
  let expected = nextBaseFee(BigInt((await latestBlock()).baseFeePerGas), DEMAND_GAS_LIMIT, DEMAND_GAS_LIMIT);
  expect(BigInt(market.baseFee!)).toBe(expected);

  // Two more faucet grants fill two blocks: each raises the next base fee by 1/8.
  for (let i = 0; i < 2; i++) {
    await faucet(Wallet.createRandom().address);
    const block = await latestBlock();
    expect(BigInt(block.baseFeePerGas)).toBe(expected);
    expected = nextBaseFee(expected, DEMAND_GAS_LIMIT, DEMAND_GAS_LIMIT);
  }
  const risen = expected;
  expect(risen).toBeGreaterThan(BigInt(legacy.gasPrice));
  expect(risen).toBeLessThan(BigInt(normal.maxFeePerGas) - BigInt(normal.maxPriorityFeePerGas));

  const legacyRaw = await legacySender.signTransaction({ type: 0, to: RECEIVER, value: 1n, nonce: legacy.nonce, gasLimit: 21000n, gasPrice: BigInt(legacy.gasPrice), chainId: legacy.chainID });
  const marketRaw = await marketSender.signTransaction({
    type: 2, to: RECEIVER, value: 1n, nonce: market.nonce, gasLimit: 21000n,
    maxFeePerGas: BigInt(normal.maxFeePerGas), maxPriorityFeePerGas: BigInt(normal.maxPriorityFeePerGas), chainId: market.chainID,
  });
  const legacyHash = (await t.call('signedTransaction', { tx: legacyRaw })).body.result.transactionHash;
  const marketHash = (await t.call('signedTransaction', { tx: marketRaw })).body.result.transactionHash;

  const receipt = await eventually(async () => (await t.provider.send('eth_getTransactionReceipt', [marketHash])) ?? undefined, 'the type 2 transfer mined');
  expect([receipt.status, receipt.type]).toEqual(['0x1', '0x2']);
  expect(BigInt(receipt.effectiveGasPrice)).toBe(risen + BigInt(normal.maxPriorityFeePerGas));
  expect(await t.provider.send('eth_getTransactionReceipt', [legacyHash])).toBeNull();
  // That block used one plain transfer, under the target of two: the next base fee falls.
  const quiet = await latestBlock();
  expect(BigInt(quiet.gasUsed)).toBe(21000n);
  const fallen = nextBaseFee(risen, 21000n, DEMAND_GAS_LIMIT);
  expect(fallen).toBeLessThan(risen);
  expect(BigInt((await params(legacySender.address)).baseFee!)).toBe(fallen > BigInt(BASE_GWEI) * GWEI ? fallen : BigInt(BASE_GWEI) * GWEI);
});
