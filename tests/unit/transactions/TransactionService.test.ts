import { Transaction, computeAddress, getAddress } from 'ethers';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { ServerApi } from '../../../src/chain/ServerApi';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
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
const HASH = '0x' + 'ab'.repeat(32);
// A cheap derivation: these tests are about signing, not about the key file's cost.
const CHEAP: KeyFileOptions = { kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 } };

let wallet: WalletRecord;

beforeAll(async () => {
  const keystore = await new Promise<KeyStoreObject>((resolve, reject) =>
    KeystoreService.createKeyStore(PASSWORD, KEY, (file, error) => (file ? resolve(file) : reject(error)), CHEAP),
  );
  wallet = new WalletRecord('main', keystore);
  TokenRegistry.decimals.set('USDT', 6);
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

    expect(signing.generateTxDataForETH).toHaveBeenCalledWith(KEY, 7, ' ', RECEIVER, '0x14d1120d7b160000', '0x3b9aca00', '0x5208', 31337);
    expect(signing.generateTxData).not.toHaveBeenCalled();
    const tx = Transaction.from(post.mock.calls[0][0]);
    expect(tx).toMatchObject({ type: 0, nonce: 7, to: getAddress(RECEIVER), value: 15n * 10n ** 17n, gasLimit: 21000n, gasPrice: 10n ** 9n, chainId: 31337n });
    expect(tx.from).toBe(computeAddress(`0x${KEY}`));
  });

  it('signs 1.5 DXTC through the contract from the parameters', async () => {
    const post = vi.spyOn(ServerApi, 'transaction').mockResolvedValue({ transactionHash: HASH });
    await expect(send({ token: 'DXTC' })).resolves.toEqual({ result: true, transactionHash: HASH });
    expect(signing.generateTxData).toHaveBeenCalledWith(KEY, 7, CONTRACT, ' ', RECEIVER, '0x14d1120d7b160000', '0x3b9aca00', '0x5208', 31337);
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
    ['signing fails', () => vi.spyOn(ServerApi, 'transaction'), { chainID: 0 }, 'invalid chain id'],
    ['a token comes without a contract', () => vi.spyOn(ServerApi, 'transaction'), { token: 'DXTC', contract: undefined }, 'invalid token contract address'],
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
