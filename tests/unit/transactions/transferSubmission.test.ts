import { BigDecimal } from '../../../src/chain/BigUtils';
import { RequestError, type RequestErrorKind } from '../../../src/chain/RequestError';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { TransactionService } from '../../../src/transactions/TransactionService';
import { generateTxDataForETH, readSigned } from '../../../src/transactions/signing';
import { submitTransfer } from '../../../src/transactions/transferSubmission';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { freshStores } from './transferFixtures';

const OWN = 'aa'.repeat(20);
const PEER = '0x' + 'cc'.repeat(20);
/**
 * The storage key under which this address's records lie as a JSON array, not a signing key.
 */
const KEY = '@Nivra:DXTransactionRecordsV1_' + OWN;
/**
 * In decimals the gas limit is 21000, the suggested price 10 gwei and the highest price 20 gwei,
 * so the order's price of 10 gwei is within the range.
 */
const PARAMS = { nonce: 3, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x2540be400', priceMin: '0x1', priceMax: '0x4a817c800' };

let storage: ReturnType<typeof memoryBackend>;
let wallet: WalletRecord;
let raw = '';

beforeEach(async () => {
  ({ storage, wallet } = freshStores(OWN));
  // Made to match order(): 0x16345785d8a0000 wei is 0.1 ETH, at nonce 3 and 10 gwei. The bytes are
  // really signed, so readSigned can give their hash.
  raw = await generateTxDataForETH('42'.repeat(32), 3, ' ', PEER, '0x16345785d8a0000', '0x2540be400', '0x5208', 1337);
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setStorageBackend(undefined));

/** The service signs (the bytes above), hands them over before posting, then the post ends as `ending`. */
function postEnds(ending: { result: boolean; transactionHash: string | null; errorMsg?: string | null; error?: unknown }) {
  vi.spyOn(TransactionService, 'transfer').mockImplementation(async ({ beforePost }) => {
    await beforePost!(raw);
    // Checked between signing and posting, and in storage rather than in the list: a transfer
    // whose post gets no answer must already be on record with its bytes, or nothing could find or
    // post it again.
    expect(JSON.parse(storage.data.get(KEY)!)[0]).toMatchObject({ hash: readSigned(raw).hash, state: 'waiting', raw, nonce: 3 });
    return ending;
  });
}

/** A post that failed with a request error of `kind`, as the service reports it. */
function failedWith(kind: RequestErrorKind, message: string, code?: number) {
  return { result: false, transactionHash: null, errorMsg: message, error: new RequestError(kind, message, code) };
}

/**
 * A function, because wallet is replaced before each test. The fee is 21000 × 10 gwei = 0.00021
 * ETH, exactly what the limit and the chosen price give.
 */
const order = () => ({
  to: PEER, password: 'pw', amount: new BigDecimal('0.1'), token: 'eth', wallet, params: PARAMS,
  choice: { advanced: false, gasPrice: 10n ** 10n, gasText: '', gasPriceText: '' }, fee: 21000n * 10n ** 10n,
});

// Only the kinds refused and badRequest take the transfer back, since there the backend has said
// no. After the other failures the node may have the bytes, so it is kept. The refused and
// unavailable rows share message and code 2, so the kind alone tells them apart.
it.each([
  ['taken by the backend: announced as it is kept', { result: true, transactionHash: 'HASH' }, { ok: true }, 1],
  ['refused by the node: taken back', failedWith('refused', 'Server internal error', 2), { ok: false, errorMsg: 'Server internal error', refused: true }, 0],
  ['refused as a bad request: taken back', failedWith('badRequest', 'Request parameter error', 1), { ok: false, refused: true }, 0],
  ['lost on its way: kept, the next settle finds it or posts it again', failedWith('timeout', 'Network timeout'), { ok: true, unconfirmed: true }, 1],
  ['answered "could not answer" by a backend whose node was slow: kept', failedWith('unavailable', 'Server internal error', 2), { ok: true, unconfirmed: true }, 1],
  ['answered by a proxy page: kept', failedWith('badReply', 'Network request failed, please try again!'), { ok: true, unconfirmed: true }, 1],
  ['answered without a hash: kept', { result: false, transactionHash: null, errorMsg: null }, { ok: true, unconfirmed: true }, 1],
  ['failed for a reason that is no request error: kept', { result: false, transactionHash: null, errorMsg: 'Server internal error', error: new Error('Server internal error') }, { ok: true, unconfirmed: true }, 1],
])('a signed transfer %s', async (_name, ending, outcome, listed) => {
  // The table is built before beforeEach has signed anything, so HASH marks the place where the
  // real hash is put in now.
  postEnds(ending.transactionHash === 'HASH' ? { ...ending, transactionHash: readSigned(raw).hash } : ending);
  expect(await submitTransfer(order())).toMatchObject(outcome);
  expect(TransactionRecordStore.records).toHaveLength(listed);
  // The list and the storage must agree, or a transfer taken back would return at the next read.
  expect(JSON.parse(storage.data.get(KEY)!)).toHaveLength(listed);
  expect(wallet.holding_list.length > 0).toBe(listed > 0);
});

it('never signs a fee other than the one the summary showed', async () => {
  const transaction = vi.spyOn(TransactionService, 'transfer');
  // The fee shown is for 1 gwei while the choice is 10 gwei, so the two differ tenfold and the
  // order stops before the service is called.
  expect(await submitTransfer({ ...order(), fee: 21000n * 10n ** 9n })).toMatchObject({ ok: false });
  expect(transaction).not.toHaveBeenCalled();
  expect(TransactionRecordStore.records).toHaveLength(0);
});

it('signs past the nonces of waiting transfers stored before, also when the list was not read since the wallet was chosen', async () => {
  // Stored by an earlier run: a transfer at the backend's next nonce whose post the node never got.
  storage.data.set(KEY, JSON.stringify([{ hash: '0x' + '11'.repeat(32), from: OWN, to: PEER.slice(2), token: 'eth', amount: '0.1', minnerFee: '0.00021', state: 'waiting', nonce: 3, raw }]));
  const transaction = vi.spyOn(TransactionService, 'transfer').mockResolvedValue({ result: false, transactionHash: null, errorMsg: null });
  await submitTransfer(order());
  // The parameters say nonce 3, but the stored waiting transfer already has it, so 4 is next. The
  // record was written straight to storage after the list was cleared, so it counts only if the
  // store reads it before the nonce is chosen.
  expect(transaction.mock.calls[0]![0].nonce).toBe(4);
});
