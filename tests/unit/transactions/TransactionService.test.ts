import { Transaction, computeAddress, getAddress } from 'ethers';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { ChainPin } from '../../../src/chain/ChainPin';
import { ServerApi } from '../../../src/chain/ServerApi';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { StorageKeys } from '../../../src/foundation/KeyValueStore';
import { Strings } from '../../../src/foundation/Strings';
import { KeystoreService, type KeyFileOptions, type KeyStoreObject } from '../../../src/wallet/KeystoreService';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import * as signing from '../../../src/transactions/signing';
import { TransactionService } from '../../../src/transactions/TransactionService';

vi.mock('../../../src/transactions/signing', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/transactions/signing')>();
  return { generateTxDataForETH: vi.fn(real.generateTxDataForETH), generateTxData: vi.fn(real.generateTxData) };
});

const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const PASSWORD = 'correct horse 1';
const RECEIVER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const CONTRACT = '0x1000000000000000000000000000000000000ac7';
const USDT_CONTRACT = '0x2000000000000000000000000000000000000d5d';
const OTHER_CONTRACT = '0x9000000000000000000000000000000000000bad';
const TOKEN_LIST = { DXTC: { decimal: 18, contract: CONTRACT }, USDT: { decimal: '6', contract: USDT_CONTRACT } };
const HASH = '0x' + 'ab'.repeat(32);
// A cheap derivation: these tests are about signing, not about the key file's cost.
const CHEAP: KeyFileOptions = { kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 } };

let wallet: WalletRecord;

beforeAll(async () => {
  const keystore = await new Promise<KeyStoreObject>((resolve, reject) =>
    KeystoreService.createKeyStore(PASSWORD, KEY, (file, error) => (file ? resolve(file) : reject(error)), CHEAP),
  );
  wallet = new WalletRecord('main', keystore);
  await TokenRegistry.takeTokenList(TOKEN_LIST);
});
// Each test is a first run: no chain pinned yet.
beforeEach(() => {
  localStorage.removeItem(StorageKeys.pinnedChainIds);
  ChainPin.forget();
});
afterEach(() => vi.clearAllMocks());
afterAll(() => vi.restoreAllMocks());

function send(overrides: { to?: string; password?: string; amount?: string; token?: string; chainID?: unknown; contract?: unknown; record?: WalletRecord } = {}) {
  const token = overrides.token ?? 'eth';
  return TransactionService.transaction(
    overrides.to ?? RECEIVER,
    overrides.password ?? PASSWORD,
    new BigDecimal(overrides.amount ?? '1.5'),
    7,
    '0x5208',
    '0x3b9aca00',
    'contract' in overrides ? overrides.contract : CONTRACT,
    'chainID' in overrides ? overrides.chainID : 31337,
    overrides.record ?? wallet,
    token,
  );
}

describe('fetchTransactionParam', () => {
  it.each([
    ['eth', '1.5', '0x14d1120d7b160000'],
    ['DXTC', '1', '0xde0b6b3a7640000'],
    ['USDT', '1.5', '0x16e360'],
  ])('asks for %s %s as %s between canonical addresses', async (token, amount, value) => {
    const params = { nonce: 1, chainID: 31337, token: CONTRACT, gasLimit: '0x5208', gasPrice: '0x1', priceMin: '0x1', priceMax: '0x2' };
    const fetch = vi.spyOn(ServerApi, 'fetchTransactionParam').mockResolvedValue(params);
    await expect(TransactionService.fetchTransactionParam('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '0X' + RECEIVER.slice(2).toUpperCase(), new BigDecimal(amount), token)).resolves.toBe(params);
    expect(fetch).toHaveBeenCalledWith('0x' + 'a'.repeat(40), RECEIVER, value, token);
  });

  it('passes the backend error on unchanged', async () => {
    vi.spyOn(ServerApi, 'fetchTransactionParam').mockRejectedValue(new Error('Token is not supported'));
    await expect(TransactionService.fetchTransactionParam(RECEIVER, RECEIVER, new BigDecimal(1), 'DXTC')).rejects.toThrow('Token is not supported');
  });
});

describe('transaction', () => {
  it('signs 1.5 ether with exactly the given figures and posts it', async () => {
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await expect(send({ to: RECEIVER.slice(2).toUpperCase() })).resolves.toEqual({ result: true, transactionHash: HASH });

    expect(signing.generateTxDataForETH).toHaveBeenCalledWith(KEY, 7, ' ', RECEIVER, '0x14d1120d7b160000', '0x3b9aca00', '0x5208', 31337n);
    expect(signing.generateTxData).not.toHaveBeenCalled();
    const tx = Transaction.from(post.mock.calls[0][0]);
    expect(tx).toMatchObject({ type: 0, nonce: 7, to: getAddress(RECEIVER), value: 15n * 10n ** 17n, gasLimit: 21000n, gasPrice: 10n ** 9n, chainId: 31337n });
    expect(tx.from).toBe(computeAddress(`0x${KEY}`));
  });

  it('signs 1.5 DXTC through the contract of the token list, which the parameters name too', async () => {
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await expect(send({ token: 'DXTC' })).resolves.toEqual({ result: true, transactionHash: HASH });
    expect(signing.generateTxData).toHaveBeenCalledWith(KEY, 7, CONTRACT, ' ', RECEIVER, '0x14d1120d7b160000', '0x3b9aca00', '0x5208', 31337n);
    const tx = Transaction.from(post.mock.calls[0][0]);
    expect(tx.to).toBe(getAddress(CONTRACT));
    expect(tx.value).toBe(0n);
  });

  it.each([
    ['the backend refuses the token', () => vi.spyOn(ServerApi, 'transaction').mockRejectedValue(new Error('Token is not supported')), {}, 'Token is not supported'],
    ['the backend is unreachable', () => vi.spyOn(ServerApi, 'transaction').mockRejectedValue(new Error('Network request failed, please try again!')), {}, 'Network request failed, please try again!'],
    ['the reply lacks the hash', () => vi.spyOn(ServerApi, 'transaction').mockResolvedValue({}), {}, null],
    ['the reply is empty', () => vi.spyOn(ServerApi, 'transaction').mockResolvedValue(undefined as never), {}, null],
    ['the key file does not open', () => vi.spyOn(ServerApi, 'transaction'), { password: 'wrong' }, null],
    ['the wallet has no key file', () => vi.spyOn(ServerApi, 'transaction'), { record: WalletRecord.emptyWallet() }, null],
    ['signing fails', () => vi.spyOn(ServerApi, 'transaction'), { to: '0x1234' }, 'invalid receiver address'],
    ['the amount is finer than the token', () => vi.spyOn(ServerApi, 'transaction'), { token: 'USDT', amount: '0.0000001' }, 'amount has no exact value in the smallest unit of USDT'],
  ] as const)('never rejects when %s', async (_name, arrange, overrides, errorMsg) => {
    const post = arrange();
    const result = await send(overrides);
    const { error, ...rest } = result;
    expect(rest).toEqual({ result: false, transactionHash: null, errorMsg });
    // The failure itself travels with its message, for its kind.
    if (errorMsg !== null) expect((error as Error).message).toBe(errorMsg);
    if (errorMsg === null && 'password' in overrides) expect(post).not.toHaveBeenCalled();
  });

  it('signs with a key file of the default cost', async () => {
    const keystore = await new Promise<KeyStoreObject>((resolve, reject) =>
      KeystoreService.createKeyStore(PASSWORD, KEY, (file, error) => (file ? resolve(file) : reject(error))),
    );
    expect(keystore.crypto?.kdfparams.n).toBe(262144);
    vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await expect(send({ record: new WalletRecord('default', keystore) })).resolves.toEqual({ result: true, transactionHash: HASH });
  }, 30_000);

  it('leaves the private key in no result and no log', async () => {
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    vi.spyOn(ServerApi, 'transaction').mockRejectedValue(new Error('Server internal error'));
    const results = [await send(), await send({ chainID: 'x' }), await send({ password: 'wrong' })];
    const seen = JSON.stringify([results, logs.map((spy) => spy.mock.calls)]);
    expect(seen).not.toContain(KEY);
    expect(seen).not.toContain(KEY.toUpperCase());
  });
});

describe('what the backend says, checked before signing', () => {
  const opened = () => vi.spyOn(KeystoreService, 'exportPrivateKey');

  function expectNothingSigned(post: ReturnType<typeof vi.spyOn>, open: ReturnType<typeof vi.spyOn>) {
    expect(open).not.toHaveBeenCalled();
    expect(signing.generateTxDataForETH).not.toHaveBeenCalled();
    expect(signing.generateTxData).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  }

  it.each<[string, unknown, 'chainChanged' | 'chainIdInvalid', () => string]>([
    ['another chain', 1, 'chainChanged', () => Strings.transfer_chain_changed.replace('{chain}', '1').replace('{pinned}', '31337')],
    ['another chain in hex', '0x38', 'chainChanged', () => Strings.transfer_chain_changed.replace('{chain}', '56').replace('{pinned}', '31337')],
    ['chain id zero', 0, 'chainIdInvalid', () => Strings.transfer_chain_invalid],
    ['chain id 2^53', 2 ** 53, 'chainIdInvalid', () => Strings.transfer_chain_invalid],
    ['a chain id that is no number', 'x', 'chainIdInvalid', () => Strings.transfer_chain_invalid],
  ])('refuses %s once the first transfer pinned 31337, and opens no key', async (_name, chainID, refusal, message) => {
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await expect(send()).resolves.toEqual({ result: true, transactionHash: HASH });
    vi.clearAllMocks();
    const open = opened();
    await expect(send({ chainID })).resolves.toEqual({ result: false, transactionHash: null, errorMsg: message(), refusal });
    expectNothingSigned(post, open);
  });

  it('pins the chain of the first parameter reply, and keeps it over a restart', async () => {
    const params = { nonce: 7, chainID: 56, token: '', gasLimit: '0x5208', gasPrice: '0x3b9aca00', priceMin: '0x1', priceMax: '0x2' };
    vi.spyOn(ServerApi, 'fetchTransactionParam').mockResolvedValueOnce(params).mockResolvedValueOnce({ ...params, chainID: 1 });
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await TransactionService.fetchTransactionParam(RECEIVER, RECEIVER, new BigDecimal(1), 'eth');
    await TransactionService.fetchTransactionParam(RECEIVER, RECEIVER, new BigDecimal(1), 'eth');
    ChainPin.forget();
    expect(await send({ chainID: 1 })).toMatchObject({ result: false, refusal: 'chainChanged' });
    expect(post).not.toHaveBeenCalled();
    await expect(send({ chainID: 56 })).resolves.toEqual({ result: true, transactionHash: HASH });
    expect(Transaction.from(post.mock.calls[0][0]).chainId).toBe(56n);
  });

  it.each<[string, string, string | 'tokenContractMismatch', unknown]>([
    ['the contract both name', 'DXTC', CONTRACT, CONTRACT],
    ['the same contract in capitals without 0x', 'DXTC', CONTRACT, CONTRACT.slice(2).toUpperCase()],
    ['no contract in the parameters', 'DXTC', CONTRACT, undefined],
    ['an empty contract in the parameters', 'DXTC', CONTRACT, ''],
    ['the list contract', 'USDT', USDT_CONTRACT, USDT_CONTRACT],
    ['another contract', 'DXTC', 'tokenContractMismatch', OTHER_CONTRACT],
    ["another listed token's contract", 'DXTC', 'tokenContractMismatch', USDT_CONTRACT],
    ['a contract that is no address', 'DXTC', 'tokenContractMismatch', 'DXTC'],
  ])('%s: the %s transfer goes to %s', async (_name, token, outcome, contract) => {
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    const open = opened();
    const result = await send({ token, contract, amount: '1' });
    if (outcome === 'tokenContractMismatch') {
      expect(result).toEqual({
        result: false, transactionHash: null, refusal: outcome,
        errorMsg: Strings.transfer_token_contract_mismatch.replace('{token}', token),
      });
      expectNothingSigned(post, open);
    } else {
      expect(result).toEqual({ result: true, transactionHash: HASH });
      const tx = Transaction.from(post.mock.calls[0][0]);
      expect(tx.to).toBe(getAddress(outcome));
      expect(tx.value).toBe(0n);
    }
  });

  it('sends ether to the receiver whatever contract the parameters name', async () => {
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await expect(send({ token: 'eth', contract: OTHER_CONTRACT })).resolves.toEqual({ result: true, transactionHash: HASH });
    const tx = Transaction.from(post.mock.calls[0][0]);
    expect([tx.to, tx.data, tx.value]).toEqual([getAddress(RECEIVER), '0x', 15n * 10n ** 17n]);
  });

  it('asks for the token list again when it names no contract for the token, and signs only once it does', async () => {
    // Places known (as from a list stored before contracts were kept), no contract.
    TokenRegistry.decimals.set('ZIL', 12);
    const fetch = vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({ ...TOKEN_LIST, ZIL: { decimal: 12 } as never });
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    const open = opened();
    await expect(send({ token: 'ZIL', contract: OTHER_CONTRACT })).resolves.toEqual({
      result: false, transactionHash: null, refusal: 'tokenContractUnknown',
      errorMsg: Strings.transfer_token_contract_unknown.replace('{token}', 'ZIL'),
    });
    expectNothingSigned(post, open);

    fetch.mockRejectedValueOnce(new Error(Strings.network_timeout));
    await expect(send({ token: 'ZIL', contract: OTHER_CONTRACT })).resolves.toMatchObject({ result: false, transactionHash: null, errorMsg: Strings.network_timeout });
    expect(post).not.toHaveBeenCalled();

    fetch.mockResolvedValueOnce({ ...TOKEN_LIST, ZIL: { decimal: 12, contract: OTHER_CONTRACT } });
    await expect(send({ token: 'ZIL', contract: OTHER_CONTRACT })).resolves.toEqual({ result: true, transactionHash: HASH });
    expect(Transaction.from(post.mock.calls[0][0]).to).toBe(getAddress(OTHER_CONTRACT));
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('the positional form', () => {
  it('is one transfer order with the same values', async () => {
    const transfer = vi.spyOn(TransactionService, 'transfer').mockResolvedValue({ result: true, transactionHash: HASH });
    const beforePost = async () => undefined;
    const amount = new BigDecimal('1.5');
    await expect(
      TransactionService.transaction(RECEIVER, PASSWORD, amount, 7, '0x5208', '0x3b9aca00', CONTRACT, 31337, wallet, 'DXTC', beforePost, '0x1'),
    ).resolves.toEqual({ result: true, transactionHash: HASH });
    expect(transfer).toHaveBeenCalledWith({
      to: RECEIVER,
      password: PASSWORD,
      amount,
      nonce: 7,
      gasLimit: '0x5208',
      gasPrice: '0x3b9aca00',
      tokenContract: CONTRACT,
      chainID: 31337,
      wallet,
      token: 'DXTC',
      beforePost,
      maxPriorityFeePerGas: '0x1',
    });
  });
});
