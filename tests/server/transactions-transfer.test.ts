// Transfers signed by the app's own transaction code, posted to the real backend, mined on its
// embedded chain, then settled and merged back into the wallet's records.
import { Wallet } from 'ethers';
import { appAgainst, cheapKeyFile, eventually, startTestServer, type AppModules, type TestServer } from './helpers';


const PASSWORD = 'transfer test 1';
/**
 * New in each run, so its balances start at zero and the last balance check can expect exactly
 * 1.5.
 */
const RECEIVER = Wallet.createRandom().address;
const TOKENS = ['eth', 'DXTC', 'USDT'] as const;

/**
 * The cases share this state and build on each other in order: the transfers posted first are
 * settled, merged, rebuilt from history and finally counted at the receiver. None of the later
 * ones stands alone.
 */
let t: TestServer;
let m: AppModules;
let wallet: InstanceType<AppModules['WalletRecord']>;
/**
 * What was sent, by token, so that later cases can find each record by its hash.
 */
const submitted = new Map<string, { hash: string; fee: InstanceType<AppModules['BigDecimal']>; timestamp: string }>();

beforeAll(async () => {
  t = await startTestServer();
  // The client picks its backend when its module loads: point it at this server first.
  m = await appAgainst(t.server.url);
  // The store must be started before a transfer is announced, because the cases below rely on it
  // turning the posted notification into a waiting record.
  m.TransactionRecordStore.start();
  expect(m.ServerApi.getHost()).toBe(t.server.url);

  const keystore = await cheapKeyFile(PASSWORD);
  wallet = new m.WalletRecord('traveller', keystore);
  m.WalletStore.addWallet(wallet);
  m.WalletStore.selectedIndex = 0;
  // `wallet.address` has no `0x` prefix, so one is added for the request. The faucet pays both the
  // amounts and the ether for the fees.
  expect((await t.post('/dev/faucet', { address: '0x' + wallet.address })).body.code).toBe(0);
  // Loads the decimal places of the tokens. Without them `fetchTransactionParam` rejects a token,
  // as the failure cases show.
  await m.TokenRegistry.updateSupportedTokens();
  expect(m.TokenRegistry.decimalsOf('USDT')).toBe(6);
});

// `t` is undefined if the start failed or once the last case has stopped the server itself.
afterAll(async () => {
  vi.unstubAllEnvs();
  await t?.stop();
});

const waiting = () => m.TransactionRecordStore.records.filter((record) => record.state === 'waiting');

describe('a transfer of each kind', () => {
  it.each(TOKENS)('%s: 1.5 is signed, posted and listed first as waiting with the chosen fee', async (token) => {
    const amount = new m.BigDecimal('1.5');
    const params = await m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, amount, token);
    const fee = m.TransferUtils.convertHex2Eth(params.gasPrice, params.gasLimit)!;
    // Turns the price into a total fee and back, which must not lose a digit. With a price of
    // 2,000,000,000 wei and a limit of 21,000 the fee is 42,000,000,000,000 wei, and dividing by
    // the limit gives the same price again.
    const gasPrice = m.TransferUtils.getSetGasPriceHexStr(m.TransferUtils.feeWei(params.gasPrice, params.gasLimit)!, params.gasLimit);
    expect(gasPrice).toBe(params.gasPrice);

    // The receiver is passed in capitals and without its prefix: `toUpperCase` makes `0x` into
    // `0X`, which is then cut off. Signing has to accept that form.
    const result = await m.TransactionService.transaction(
      RECEIVER.toUpperCase().replace('0X', ''), PASSWORD, amount, params.nonce, params.gasLimit, gasPrice, params.token, params.chainID, wallet, token,
    );
    expect(result).toEqual({ result: true, transactionHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });

    const timestamp = String(Math.floor(Date.now() / 1000));
    // `transaction` only signs and posts. The record comes from this notification, so its fee and
    // timestamp are the ones given here.
    m.NotificationCenter.postNotification(m.NotificationNames.transcationCreated, {
      transactionHash: result.transactionHash, from: wallet.address, to: RECEIVER, amount, token, fee, timestamp,
    });
    submitted.set(token, { hash: result.transactionHash!, fee, timestamp });

    const first = m.TransactionRecordStore.records[0];
    expect(first).toMatchObject({ hash: result.transactionHash, state: 'waiting', token, timestamp });
    expect(first.type).toBe('out');
    expect(first.minnerFee?.toFixed()).toBe(fee.toFixed());
    expect(first.datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The sums are lower bounds, since transfers from earlier rows are still waiting and may add
    // to them. Ether is checked for tokens too, because their fee is paid in ether.
    expect(wallet.getHoldingBalance(token).isGreaterThanOrEqualTo(1.5)).toBe(true);
    expect(wallet.getHoldingBalance('eth').isGreaterThan(0)).toBe(true);
  });

  it('the three waiting records settle to "ok" once mined and release the holdings', async () => {
    expect(waiting()).toHaveLength(3);
    // One refresh covers one token, so each round asks for all three. `undefined` keeps the
    // polling going until no record is waiting.
    await eventually(async () => {
      for (const token of TOKENS) await m.TransactionRecordStore.refreshInProgressTransactionRecords(token);
      return waiting().length === 0 ? true : undefined;
    }, 'the transfers to be mined');
    expect(m.TransactionRecordStore.records.map((record) => record.state)).toEqual(['ok', 'ok', 'ok']);
    expect(wallet.holding_list).toEqual([]);
    for (const record of m.TransactionRecordStore.records) {
      expect(Number(record.timestamp)).toBeGreaterThan(0);
      expect(record.minnerFee?.isGreaterThan(0)).toBe(true);
    }
  });

  it('the history refresh merges the chain\'s entries with the right amounts, without duplicates', async () => {
    // The second refresh gets entries that are already in the list, which must be matched by hash
    // and not added again.
    for (const token of TOKENS) {
      await m.TransactionRecordStore.refreshTransactionRecords(token, true);
      await m.TransactionRecordStore.refreshTransactionRecords(token, true);
    }
    const records = m.TransactionRecordStore.records;
    const hashes = records.map((record) => record.hash);
    expect(new Set(hashes).size).toBe(hashes.length);

    for (const token of TOKENS) {
      const mine = records.filter((record) => record.hash === submitted.get(token)!.hash);
      expect(mine).toHaveLength(1);
      // The local record keeps the receiver as it was typed, in mixed case and without `0x`.
      // Merging the chain's entry must not replace it.
      expect(mine[0]).toMatchObject({ state: 'ok', to: RECEIVER.slice(2) });
      expect(mine[0].type).toBe('out');
      expect(mine[0].block).toBeDefined();
      expect(mine[0].amount?.toString()).toBe('1.5');
      // the faucet's funding of this wallet comes in as history too
      expect(records.some((record) => record.token === token && record.type === 'in')).toBe(true);
    }
    const times = records.map((record) => Number(record.timestamp));
    // Newest first across all tokens, though the refreshes ran token by token.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // The saved list must follow the one in memory, in content and in order. Its key ends with the
    // address without `0x`.
    const stored = JSON.parse(m.storage.data.get('@Nivra:DXTransactionRecordsV1_' + wallet.address)!);
    expect(stored.map((record: { hash: string }) => record.hash)).toEqual(hashes);
  });

  it('with no stored records the list is rebuilt from the history alone, amounts converted by decimals', async () => {
    const before = new Map(m.TransactionRecordStore.records.map((record) => [record.hash, record.toJSON()]));
    // Both copies go, the saved one and the one in memory, so whatever comes back was read from
    // the backend.
    m.storage.data.delete('@Nivra:DXTransactionRecordsV1_' + wallet.address);
    m.TransactionRecordStore.clear();
    for (const token of TOKENS) await m.TransactionRecordStore.refreshTransactionRecords(token, true);

    const records = m.TransactionRecordStore.records;
    expect(records.map((record) => record.hash).sort()).toEqual([...before.keys()].sort());
    for (const token of TOKENS) {
      const mine = records.find((record) => record.hash === submitted.get(token)!.hash)!;
      // 15 x 10^17 wei, 15 x 10^17 of DXTC, 15 x 10^5 of the 6-decimal USDT
      expect(mine.amount?.toString()).toBe('1.5');
      // A rebuilt record equals the one that was sent and settled, fee and time included. Only the
      // receiver's letter case is lost, as the history gives addresses in lower case.
      expect(mine.toJSON()).toEqual({ ...before.get(mine.hash), to: RECEIVER.slice(2).toLowerCase(), from: wallet.address });
      const funding = records.find((record) => record.token === token && record.type === 'in')!;
      expect(funding.amount?.toString()).toBe(token === 'eth' ? '10' : '1000');
    }
  });

  it('the receiver holds 1.5 of each', async () => {
    const balances = await m.ServerApi.fetchBalances(RECEIVER, ['eth', 'DXTC', 'USDT']);
    expect(balances).toEqual({ eth: '1.5', DXTC: '1.5', USDT: '1.5' });
  });
});

describe('failures against the backend', () => {
  // The two refusals come from different places. Without known decimals the amount cannot be
  // converted and the client stops; once 18 places are set, the request goes through to the
  // backend, which refuses the token.
  it('a token whose places are not known is never converted; one the backend no longer offers is refused with its message', async () => {
    await expect(m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, new m.BigDecimal(1), 'NOPE')).rejects.toThrow('the decimal places of NOPE are not known');
    // A list stored by an earlier run may still name a token the backend has dropped since.
    m.TokenRegistry.decimals.set('NOPE', 18);
    await expect(m.TransactionService.fetchTransactionParam(wallet.address, RECEIVER, new m.BigDecimal(1), 'NOPE')).rejects.toThrow('Token is not supported');
    // Takes the invented entry out again so that the shared registry is as before.
    m.TokenRegistry.decimals.delete('NOPE');
  });

  it('a nonce already used is refused, and transaction still resolves', async () => {
    // Nonce 0 went with the wallet's first transfer. The promise resolves even so, which means
    // callers must look at `result` and `error.kind` and cannot rely on a rejection.
    const result = await m.TransactionService.transaction(RECEIVER, PASSWORD, new m.BigDecimal('0.1'), 0, '0x5208', '0x77359400', '', 31337, wallet, 'eth');
    // The node refused it and does not hold it: a definite refusal, by kind.
    expect(result).toMatchObject({ result: false, transactionHash: null, errorMsg: 'Server internal error', error: { kind: 'refused', code: 2 } });
  });

  it('with the backend gone a transfer resolves with the network message', async () => {
    // Has to stay the last case, because it stops the server the others need.
    await t.stop();
    const result = await m.TransactionService.transaction(RECEIVER, PASSWORD, new m.BigDecimal('0.1'), 9, '0x5208', '0x77359400', '', 31337, wallet, 'eth');
    expect(result).toMatchObject({ result: false, transactionHash: null, errorMsg: 'Network request failed, please try again!', error: { kind: 'network' } });
    // Tells `afterAll` that the server is already stopped.
    t = undefined as never;
  });
});
