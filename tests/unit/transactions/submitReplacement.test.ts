// Speed up and Cancel from the details, through the real signer and record store: what is signed
// again (nonce, receiver, value, price), what is held, and each way it is refused.
import { Transaction } from 'ethers';
import { RequestError } from '../../../src/chain/RequestError';
import { ServerApi, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { setStorageBackend } from '../../../src/platform/storage';
import { submitReplacement, type ReplacementKind } from '../../../src/transactions/replacement';
import { readSigned } from '../../../src/transactions/signing';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import type { KeyStoreObject } from '../../../src/wallet/KeystoreService';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { changeListed, cheapKeyStore, freshStores, keptWaitingTransfer, listedRecord } from './transferFixtures';

const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const PASSWORD = 'replace me 1';
const PEER = '0x' + 'cc'.repeat(20);
const GWEI = 10n ** 9n;

/**
 * The key file is made once for the whole file because deriving it costs time; the wallet and the
 * list of posted bytes are new for each test.
 */
let keystore: KeyStoreObject;
let wallet: WalletRecord;
let posted: string[];

beforeAll(async () => {
  keystore = await cheapKeyStore(PASSWORD, KEY);
});

beforeEach(() => {
  // The wallet takes its address from the key file, so the address that signs and the wallet's own
  // address agree. The next line swaps the fixture's bare stub for the real key file, which the
  // password has to open.
  ({ wallet } = freshStores(String(keystore.address)));
  wallet.keystore = keystore;
  // Enough for the 0.5 ETH transfer with its fee at each price used here; the test about too
  // little ether lowers it.
  wallet.setBalance('eth', '2');
  posted = [];
  TransactionRecordStore.start();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => setStorageBackend(undefined));

/** A waiting transfer of 0.5 ETH signed here at `gwei`, nonce 4, kept as the transfer screen keeps it. */
const waitingTransfer = (gwei = 10n) => keptWaitingTransfer(KEY, wallet, PEER, gwei);

/** The backend: its answer to posts, and the details it knows. */
function backend(post: (raw: string) => Promise<unknown> = async (raw) => ({ transactionHash: readSigned(raw).hash }), details: Record<string, TransactionDetailResult> = {}) {
  // The bytes are noted before the answer is worked out, so posted also lists a post that ends in
  // a refusal or a timeout.
  vi.spyOn(ServerApi, 'transaction').mockImplementation(async (raw) => {
    posted.push(raw);
    return (await post(raw)) as never;
  });
  // A hash without details gets a bare zero timestamp and no block, which leaves its transfer
  // waiting. A test that wants a transfer mined passes details with a block.
  vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async (hash) => details[hash] ?? { timestamp: 0 });
}

/**
 * Turns gwei into the hex wei texts the parameters use: a suggestion of 5 becomes 0x12a05f200.
 */
const params = (suggestedGwei: bigint, maxGwei = 100n) => ({ gasPrice: '0x' + (suggestedGwei * GWEI).toString(16), priceMax: '0x' + (maxGwei * GWEI).toString(16) });
const held = () => Object.fromEntries(wallet.holding_list.map((entry) => [entry.token, String(entry.value)]));
/**
 * By default the suggestion is 5 gwei, below the 11 that a tenth more than the original's 10
 * gives, so the raised old price decides unless a test says otherwise. The fixed clock is in
 * milliseconds and shows up in seconds as the timestamp 1700000100.
 */
const replace = (kind: ReplacementKind, record: Awaited<ReturnType<typeof waitingTransfer>>, overrides: { password?: string; suggested?: bigint; max?: bigint } = {}) =>
  submitReplacement({ kind, record, password: overrides.password ?? PASSWORD, wallet, params: params(overrides.suggested ?? 5n, overrides.max) }, () => 1700000100_000);

// The held amounts follow from 21000 gas: at 11 gwei the fee is 0.000231, so 0.5 becomes 0.500231;
// at 30 gwei it is 0.00063, so 0.50063. A cancel could take only 0.000231, less than the
// original's 0.5 + 0.00021, so 0.50021 stays held.
it.each<[ReplacementKind, bigint, { to: string; value: bigint; gasLimit: bigint; gasPrice: bigint }, Record<string, string>]>([
  // 10 gwei × 1.1 = 11 gwei, above the suggestion of 5: the same transfer again at 11 gwei; the pair holds the amount once with the higher fee
  ['speedUp', 5n, { to: PEER, value: 5n * 10n ** 17n, gasLimit: 21000n, gasPrice: 11n * GWEI }, { eth: '0.500231' }],
  // the suggestion of 30 gwei is above 11: it wins
  ['speedUp', 30n, { to: PEER, value: 5n * 10n ** 17n, gasLimit: 21000n, gasPrice: 30n * GWEI }, { eth: '0.50063' }],
  // nothing to the wallet itself at 11 gwei; only one of the pair can be mined: the original, with its fee, takes the most
  ['cancel', 5n, { to: 'own', value: 0n, gasLimit: 21000n, gasPrice: 11n * GWEI }, { eth: '0.50021' }],
])('a %s with the suggestion at %s gwei signs the nonce again as planned and holds the most either can take', async (kind, suggested, expected, holdings) => {
  const record = await waitingTransfer();
  backend();
  const outcome = await replace(kind, record, { suggested });
  expect(outcome.ok).toBe(true);
  // Decoded with ethers and not with readSigned, so the check of the signed bytes does not lean on
  // the app's own reader.
  const tx = Transaction.from(posted[0]!);
  const to = expected.to === 'own' ? '0x' + wallet.address.toLowerCase() : expected.to;
  // Nonce 4 is the original's, which is what lets only one of the two be mined. The parameters
  // handed in carry no chain id; 1337 is the one the original was signed with.
  expect({ nonce: tx.nonce, to: tx.to?.toLowerCase(), value: tx.value, gasLimit: tx.gasLimit, gasPrice: tx.gasPrice, chainId: tx.chainId }).toEqual({
    nonce: 4, to, value: expected.value, gasLimit: expected.gasLimit, gasPrice: expected.gasPrice, chainId: 1337n,
  });
  // The ok test narrows the outcome to the kind that has a record; a refusal would give false here
  // and fail the match.
  expect(outcome.ok && outcome.created).toMatchObject({ transactionHash: tx.hash, replaces: record.hash, nonce: 4, timestamp: '1700000100' });
  expect(held()).toEqual(holdings);
  // Posting a replacement does not settle the original: either of the two may still be mined.
  expect(record.state).toBe('waiting');
});

// What a row arranges runs after the original is kept, so it affects the replacement alone. With a
// cap of 10 gwei the needed 11 is too much; a wrong password gives no message, only null.
it.each<[string, () => Promise<{ password?: string; max?: bigint; suggested?: bigint }>, string | null]>([
  ['a wrong password', async () => ({ password: 'wrong' }), null],
  ['a price above what the backend allows', async () => ({ max: 10n }), 'The network asks for a higher fee than allowed now. Please try again later.'],
  ['too little ether for the higher fee', async () => {
    // Speeding up at 11 gwei needs 0.500231 ETH, more than this balance.
    wallet.setBalance('eth', '0.5');
    return {};
  }, 'Your ETH balance is insufficient. Please recharge.'],
])('%s: refused, nothing signed or held beyond the original', async (_name, arrange, message) => {
  const record = await waitingTransfer();
  backend();
  // Taken once the original is listed, so it already holds 0.50021 and the comparison below shows
  // that the refused attempt added nothing.
  const before = held();
  const outcome = await replace('speedUp', record, await arrange());
  expect(outcome).toEqual({ ok: false, errorMsg: message });
  expect(posted).toEqual([]);
  expect(held()).toEqual(before);
  expect(TransactionRecordStore.records).toHaveLength(1);
});

// Each row breaks one condition for being replaceable: still waiting, signed bytes at hand, sent
// from this wallet.
it.each([
  ['settled', (record: Awaited<ReturnType<typeof waitingTransfer>>) => void (record.state = 'ok')],
  ['without its signed bytes', (record: Awaited<ReturnType<typeof waitingTransfer>>) => void (record.raw = undefined)],
  ['of another wallet', (record: Awaited<ReturnType<typeof waitingTransfer>>) => void (record.from = 'dd'.repeat(20))],
])('a record %s is no longer offered: "no longer waiting"', async (_name, change) => {
  const record = await waitingTransfer();
  // The list gets a changed copy while record stays the old waiting object. The refusal must
  // therefore come from looking the transfer up in the list by its hash, not from the object
  // passed in.
  changeListed(record.hash, change);
  backend();
  expect(await replace('cancel', record)).toEqual({ ok: false, errorMsg: 'This transfer is no longer waiting.' });
  expect(posted).toEqual([]);
});

it('a replacement of a waiting one that a newer replacement already replaces is refused', async () => {
  const record = await waitingTransfer();
  backend();
  expect((await replace('speedUp', record)).ok).toBe(true);
  // The original is itself still waiting, so what refuses the second attempt is the listed
  // replacement that names it in replaces.
  expect(await replace('speedUp', record)).toEqual({ ok: false, errorMsg: 'This transfer is no longer waiting.' });
});

it('refused by the node while the original still waits: the replacement is taken back, the original holds as before', async () => {
  const record = await waitingTransfer();
  const before = held();
  // The backend knows no details here, so after the refusal the original is found not mined and
  // goes on waiting. That is the difference from the next test, which has the same refusal.
  backend(async () => Promise.reject(new RequestError('refused', 'Server internal error', 2)));
  expect(await replace('speedUp', record)).toEqual({ ok: false, errorMsg: 'Server internal error', refused: true });
  expect(TransactionRecordStore.records.map((listed) => listed.hash)).toEqual([record.hash]);
  // The higher fee was held before the post; taking the replacement back must bring the amount
  // down from 0.500231 to 0.50021 again.
  expect(held()).toEqual(before);
  expect(record.state).toBe('waiting');
});

it('refused by the node because the original was mined meanwhile: "no longer waiting", the original settled paid', async () => {
  const record = await waitingTransfer();
  // The same refusal as above, but the details now give the original a block. Its nonce is used
  // up, which explains the refusal, so the user is told that and not the node's message.
  backend(async () => Promise.reject(new RequestError('refused', 'Server internal error', 2)), {
    [record.hash]: { block: 9, timestamp: 1700000050, gas: 21000, gasPrice: String(10n * GWEI) },
  });
  expect(await replace('cancel', record)).toEqual({ ok: false, errorMsg: 'This transfer is no longer waiting.' });
  // Looked up again by hash because the store may put a changed copy in the list, which would
  // leave record behind.
  expect(listedRecord(record.hash)).toMatchObject({ state: 'ok', block: 9 });
  expect(TransactionRecordStore.records.map((listed) => listed.hash)).toEqual([record.hash]);
  // A mined transfer no longer holds anything, and the replacement that was taken back must not
  // leave its own amount either.
  expect(held()).toEqual({});
});

it('an answer lost on its way: the replacement is kept waiting beside the original', async () => {
  const record = await waitingTransfer();
  // A timeout does not tell whether the node got the bytes. Dropping the record could lose sight
  // of a replacement that is mined later, so it counts as sent but unconfirmed.
  backend(async () => Promise.reject(new RequestError('timeout', 'Network timeout')));
  const outcome = await replace('speedUp', record);
  expect(outcome).toMatchObject({ ok: true, unconfirmed: true });
  expect(TransactionRecordStore.records.map((listed) => listed.state)).toEqual(['waiting', 'waiting']);
  expect(WalletStore.getSelectedWallet()).toBe(wallet);
});
