// Stuck transfers on a congested dev chain, driven through the app's own transfer, record and
// replacement code against the real backend: a transfer priced under the base fee stays
// waiting, a speed-up or a cancel takes its nonce, a forgotten one is posted again, and one
// replaced from elsewhere ends replaced.
import { Wallet, formatUnits } from 'ethers';
import { appAgainst, cheapKeyFile, startTestServer, type AppModules, type TestServer } from './helpers';


const PASSWORD = 'stuck transfer 1';
const RECEIVER = Wallet.createRandom().address.toLowerCase();
const BASE_FEE_GWEI = 20;
const GWEI = 10n ** 9n;
const STUCK_GWEI = 18n;

let t: TestServer;
let m: AppModules;
let wallet: InstanceType<AppModules['WalletRecord']>;
let privateKey = '';

beforeAll(async () => {
  // Blocks come only when a test mines one: nothing races the checks.
  t = await startTestServer({ devBaseFeeGwei: BASE_FEE_GWEI, miningDelayMs: 3_600_000 });
  m = await appAgainst(t.server.url);
  m.TransactionRecordStore.start();
  const keystore = await cheapKeyFile(PASSWORD);
  privateKey = (await m.TransactionService.getPrivateKey(PASSWORD, keystore))!;
  wallet = new m.WalletRecord('stuck', keystore);
  m.WalletStore.addWallet(wallet);
  m.WalletStore.selectedIndex = 0;
  expect((await t.post('/dev/faucet', { address: '0x' + wallet.address })).body.code).toBe(0);
  await m.TokenRegistry.updateSupportedTokens();
  await m.WalletStore.updateSelectedWalletBalance();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await t?.stop();
});

/** Mines a block now: a faucet grant to somebody else is mined at once. */
const mineBlock = async () => expect((await t.post('/dev/faucet', { address: Wallet.createRandom().address })).body.code).toBe(0);
const recordOf = (hash: string) => m.TransactionRecordStore.records.find((record) => record.hash === hash)!;
const detail = (hash: string) => m.ServerApi.fetchTransactionDetail(hash) as Promise<{ nonce?: number; timestamp?: number }>;
const chainNonce = async () => Number(await t.provider.send('eth_getTransactionCount', ['0x' + wallet.address, 'latest']));

/** What a settle and a balance refresh leave: holdings and balances equal to the chain's. */
async function settleAndCheckBalances() {
  await m.TransactionRecordStore.settleAllWaitingRecords();
  await m.WalletStore.updateSelectedWalletBalance();
  const onChain = await m.ServerApi.fetchBalances('0x' + wallet.address, ['eth', 'DXTC']);
  expect(wallet.holding_list).toEqual([]);
  expect(wallet.getBalance('eth').toFixed()).toBe(onChain.eth);
  expect(wallet.getBalance('DXTC').toFixed()).toBe(onChain.DXTC);
}

/**
 * A transfer priced under the base fee of the blocks to come, kept and posted as the transfer
 * screen does. The node takes it (its own estimate of the next base fee is lower) but no block
 * does; it drops it when a block is mined, and the app posts it again.
 */
async function stuckTransfer(token: 'eth' | 'DXTC', amount: string) {
  const value = new m.BigDecimal(amount);
  const params = await m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, value, token);
  const outcome = await m.submitTransfer({
    to: RECEIVER, password: PASSWORD, amount: value, token, wallet, params,
    choice: { advanced: true, gasPrice: 0n, gasText: String(BigInt(params.gasLimit)), gasPriceText: String(STUCK_GWEI) }, fee: BigInt(params.gasLimit) * STUCK_GWEI * GWEI,
  });
  if (!outcome.ok) throw new Error(`transfer refused: ${outcome.errorMsg}`);
  m.NotificationCenter.postNotification(m.NotificationNames.transcationCreated, outcome.created);
  return { hash: outcome.created.transactionHash, nonce: Number(params.nonce) };
}

async function replace(kind: 'speedUp' | 'cancel', hash: string) {
  const params = await m.TransactionService.fetchTransactionParam(wallet.address, wallet.address, new m.BigDecimal(0), 'eth');
  const outcome = await m.submitReplacement({ kind, record: recordOf(hash), password: PASSWORD, wallet, params });
  if (!outcome.ok) throw new Error(`replacement refused: ${outcome.errorMsg}`);
  m.NotificationCenter.postNotification(m.NotificationNames.transcationCreated, outcome.created);
  return outcome.created;
}

it('the suggestion follows the congested base fee', async () => {
  const params = await m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, new m.BigDecimal(1), 'eth');
  expect(BigInt(params.gasPrice)).toBeGreaterThanOrEqual((BigInt(BASE_FEE_GWEI) * GWEI * 9n) / 8n);
  expect(BigInt(params.priceMin)).toBeGreaterThanOrEqual(BigInt(BASE_FEE_GWEI) * GWEI);
});

it('a transfer under the base fee stays waiting; a speed-up is mined once with its nonce and the original ends replaced', async () => {
  const stuck = await stuckTransfer('eth', '0.5');
  for (let block = 0; block < 2; block++) {
    await mineBlock();
    await m.TransactionRecordStore.settleAllWaitingRecords();
    expect(recordOf(stuck.hash).state).toBe('waiting');
    // Known to the node or dropped by its last block: never mined.
    expect((await detail(stuck.hash)).timestamp || 0).toBe(0);
  }
  expect(wallet.getHoldingBalance('eth').gt(0.5)).toBe(true);

  const faster = await replace('speedUp', stuck.hash);
  expect(m.readSigned(faster.raw!).nonce).toBe(stuck.nonce);
  // Both wait for a moment: the amount is held once.
  expect(wallet.getHoldingBalance('eth').lt(0.6)).toBe(true);
  await mineBlock();
  expect((await detail(faster.transactionHash)).timestamp).toBeGreaterThan(0);
  expect((await detail(faster.transactionHash)).nonce).toBe(stuck.nonce);
  expect(await chainNonce()).toBe(stuck.nonce + 1);

  await settleAndCheckBalances();
  expect(recordOf(faster.transactionHash).state).toBe('ok');
  expect(recordOf(stuck.hash)).toMatchObject({ state: 'replaced', replacedBy: faster.transactionHash });
  expect((await m.ServerApi.fetchBalances(RECEIVER, ['eth'])).eth).toBe('0.5');
  // The history merge leaves the replaced record as it is.
  await m.TransactionRecordStore.refreshTransactionRecords('eth', true);
  expect(recordOf(stuck.hash).state).toBe('replaced');
  expect(m.TransactionRecordStore.records.filter((record) => record.hash === stuck.hash)).toHaveLength(1);
});

it('a cancel gets a 0-value transfer to the wallet itself mined and the token transfer ends replaced', async () => {
  const dxtcBefore = (await m.ServerApi.fetchBalances('0x' + wallet.address, ['DXTC'])).DXTC;
  const stuck = await stuckTransfer('DXTC', '7');
  await mineBlock();
  await m.TransactionRecordStore.settleAllWaitingRecords();
  expect(recordOf(stuck.hash).state).toBe('waiting');
  expect(wallet.getHoldingBalance('DXTC').toFixed()).toBe('7');

  const cancel = await replace('cancel', stuck.hash);
  expect(cancel).toMatchObject({ to: wallet.address, token: 'eth', replaces: stuck.hash });
  expect(cancel.amount?.toFixed()).toBe('0');
  // While both wait, the token amount stays held, once.
  expect(wallet.getHoldingBalance('DXTC').toFixed()).toBe('7');
  await mineBlock();
  expect((await detail(cancel.transactionHash)).timestamp).toBeGreaterThan(0);
  const mined = await t.provider.getTransaction(cancel.transactionHash);
  expect(mined).toMatchObject({ to: expect.stringMatching(new RegExp(wallet.address, 'i')), value: 0n, nonce: stuck.nonce });

  await settleAndCheckBalances();
  expect(recordOf(stuck.hash)).toMatchObject({ state: 'replaced', replacedBy: cancel.transactionHash });
  expect(recordOf(cancel.transactionHash).state).toBe('ok');
  expect((await m.ServerApi.fetchBalances('0x' + wallet.address, ['DXTC'])).DXTC).toBe(dxtcBefore);
  // Stored as a state every reader knows, with the link beside it.
  const stored = JSON.parse(m.storage.data.get('@Nivra:DXTransactionRecordsV1_' + wallet.address)!);
  expect(stored.find((record: { hash: string }) => record.hash === stuck.hash)).toMatchObject({ state: 'notexist', replacedBy: cancel.transactionHash });
});

it('a transfer the node forgot is posted again with the same bytes', async () => {
  const stuck = await stuckTransfer('eth', '0.25');
  const raw = recordOf(stuck.hash).raw;
  await t.provider.send('anvil_dropTransaction', [stuck.hash]);
  expect(await detail(stuck.hash)).toEqual({});
  await m.TransactionRecordStore.settleAllWaitingRecords();
  expect(recordOf(stuck.hash)).toMatchObject({ state: 'waiting', raw });
  expect(await detail(stuck.hash)).toMatchObject({ timestamp: 0, nonce: stuck.nonce });
  const faster = await replace('speedUp', stuck.hash);
  await mineBlock();
  expect((await detail(faster.transactionHash)).timestamp).toBeGreaterThan(0);
  await settleAndCheckBalances();
  expect(recordOf(stuck.hash).state).toBe('replaced');
});

it('a transfer whose nonce another device spent ends replaced and frees its amounts', async () => {
  const stuck = await stuckTransfer('eth', '0.125');
  const signer = new Wallet(privateKey, t.provider);
  // The same account elsewhere: its own transfer with the nonce, at a price that is mined.
  const other = await signer.sendTransaction({
    type: 0, to: RECEIVER, value: 1n, nonce: stuck.nonce, gasLimit: 21000n, gasPrice: BigInt(BASE_FEE_GWEI) * GWEI * 2n, chainId: t.server.chainId,
  });
  await mineBlock();
  await mineBlock();
  expect((await detail(other.hash)).timestamp).toBeGreaterThan(0);
  await settleAndCheckBalances();
  expect(recordOf(stuck.hash)).toMatchObject({ state: 'replaced', replacedBy: '' });
  expect(recordOf(stuck.hash).raw).toBeUndefined();
});

it('a stop between signing and posting loses nothing: the next start posts the kept transfer', async () => {
  const params = await m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, new m.BigDecimal('0.1'), 'eth');
  // Signed and kept as the transfer screen keeps it, and the app stops before the post.
  const result = await m.TransactionService.transaction(
    RECEIVER, PASSWORD, new m.BigDecimal('0.1'), params.nonce, params.gasLimit, params.gasPrice, '', params.chainID, wallet, 'eth',
    async (signed) => {
      await m.TransactionRecordStore.keepSignedTransfer({
        transactionHash: m.readSigned(signed).hash, from: wallet.address, to: RECEIVER, amount: new m.BigDecimal('0.1'), token: 'eth',
        fee: new m.BigDecimal('0.001'), timestamp: String(Math.floor(Date.now() / 1000)), raw: signed, nonce: Number(params.nonce),
      });
      throw new Error('stopped');
    },
  );
  expect(result.result).toBe(false);
  const kept = m.TransactionRecordStore.records[0]!;
  expect(await detail(kept.hash)).toEqual({});
  // A new start: the list comes back from storage alone.
  m.TransactionRecordStore.clear();
  await m.TransactionRecordStore.repairHoldings();
  await m.TransactionRecordStore.loadRecordsFromLocal();
  expect(recordOf(kept.hash).state).toBe('waiting');
  await m.TransactionRecordStore.settleAllWaitingRecords();
  await mineBlock();
  expect((await detail(kept.hash)).timestamp).toBeGreaterThan(0);
  await settleAndCheckBalances();
  expect(recordOf(kept.hash).state).toBe('ok');
});

it.each(['speedUp', 'cancel'] as const)('a %s of a transfer mined meanwhile says it is no longer waiting, and the transfer ends paid', async (kind) => {
  const value = new m.BigDecimal('0.01');
  const params = await m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, value, 'eth');
  // The suggested price, typed: a legacy transfer that the next block takes.
  const price = BigInt(params.gasPrice);
  const outcome = await m.submitTransfer({
    to: RECEIVER, password: PASSWORD, amount: value, token: 'eth', wallet, params,
    choice: { advanced: true, gasPrice: 0n, gasText: String(BigInt(params.gasLimit)), gasPriceText: formatUnits(price, 9) }, fee: BigInt(params.gasLimit) * price,
  });
  if (!outcome.ok) throw new Error(`transfer refused: ${outcome.errorMsg}`);
  m.NotificationCenter.postNotification(m.NotificationNames.transcationCreated, outcome.created);
  const hash = outcome.created.transactionHash;
  // Mined before the app looked again: its record still waits.
  await mineBlock();
  expect((await detail(hash)).timestamp).toBeGreaterThan(0);
  expect(recordOf(hash).state).toBe('waiting');
  const replaceParams = await m.TransactionService.fetchTransactionParam(wallet.address, wallet.address, new m.BigDecimal(0), 'eth');
  const replaced = await m.submitReplacement({ kind, record: recordOf(hash), password: PASSWORD, wallet, params: replaceParams });
  expect(replaced).toMatchObject({ ok: false, errorMsg: 'This transfer is no longer waiting.' });
  expect(recordOf(hash).state).toBe('ok');
  expect(m.TransactionRecordStore.records.filter((record) => record.replaces === hash)).toEqual([]);
  await settleAndCheckBalances();
});
