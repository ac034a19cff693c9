/*
 * Tests how a waiting transfer is sped up or cancelled by a second transaction with the same
 * nonce, and how the pair is settled afterwards. The first blocks check the steps that need no
 * backend: the new price, the plan, the new signature and the amounts that linked records hold.
 * The later ones drive the record store, which learns of a transfer from a notification or a
 * direct call, asks a mocked `ServerApi` for its fate and updates records, wallet holdings and
 * storage. Those stores are shared by the tests and built afresh before each one. `replaces`
 * points from the newer record to the older, while `replacedBy` names whichever transaction won.
 */
import { SigningKey, Transaction, computeAddress } from 'ethers';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { RequestError, type RequestErrorKind } from '../../../src/chain/RequestError';
import { ServerApi, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { NotificationCenter, NotificationNames } from '../../../src/foundation/NotificationCenter';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { DXTransactionRecord, type StoredTransactionRecord, type SubmittedTransfer } from '../../../src/transactions/DXTransactionRecord';
import { canReplace, keepAndPost, planReplacement, replacementGasPrice } from '../../../src/transactions/replacement';
import { generateTxDataForETH, readSigned, resignWithGasPrice, signCancel } from '../../../src/transactions/signing';
import { holdingsOf, TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { freshStores } from './transferFixtures';

// The store follows submitted transfers and wallet changes once started, as the app starts it.
TransactionRecordStore.start();

const GWEI = 10n ** 9n;
/**
 * Records carry addresses without 0x. The backend's history answers with the prefix, so the tests
 * add it there.
 */
const OWN = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const PEER = 'cccccccccccccccccccccccccccccccccccccccc';
/**
 * The storage key of this wallet's records. It ends in the wallet's address, and tests read and
 * seed the stored list directly through it.
 */
const KEY = '@Nivra:DXTransactionRecordsV1_' + OWN;

describe('the price of a replacement', () => {
  // The new price is the higher of the suggestion and the old price plus 10%, rounded up so it
  // never falls short of the 10%: 7 wei gives (77 + 9) / 10 = 8 in whole division. The highest
  // price allowed is itself still accepted.
  it.each([
    ['10% over the old price when the suggestion is lower', 10n * GWEI, 5n * GWEI, 100n * GWEI, 11n * GWEI],
    ['the suggestion when it is higher', 10n * GWEI, 20n * GWEI, 100n * GWEI, 20n * GWEI],
    ['rounded up to the next whole wei', 7n, 1n, 100n, 8n],
    ['exactly the highest price allowed', 10n * GWEI, 5n * GWEI, 11n * GWEI, 11n * GWEI],
    ['exact far beyond doubles', 2n ** 200n, 1n, 2n ** 201n, (2n ** 200n * 11n + 9n) / 10n],
  ])('%s', (_name, old, suggested, max, expected) => {
    expect(replacementGasPrice(old, suggested, max)).toBe(expected);
  });

  // A price over the limit is not lowered to fit; there is no replacement at all. In the second
  // row 11 gwei would fit under 29, yet the suggestion of 30 decides and the answer is undefined.
  it.each([
    ['10% over the old price', 10n * GWEI, 5n * GWEI, 11n * GWEI - 1n],
    ['the suggestion', 10n * GWEI, 30n * GWEI, 29n * GWEI],
  ])('refused when %s is above the highest price allowed', (_name, old, suggested, max) => {
    expect(replacementGasPrice(old, suggested, max)).toBeUndefined();
  });
});

/**
 * `extra` is spread last, so a row can override a field or pass undefined to take it away, as the
 * cases without signed bytes or nonce do. The default fee of 0.00042 ether equals 21000 gas at 20
 * gwei.
 */
function waiting(hash: string, extra: Partial<SubmittedTransfer> = {}, token = 'eth', amount = '0.5', fee: BigDecimal = new BigDecimal('0.00042')): DXTransactionRecord {
  return DXTransactionRecord.recordFromJson(
    { transactionHash: hash, from: OWN, to: PEER, amount: new BigDecimal(amount), token, fee, timestamp: '1700000000', nonce: 4, raw: '0xraw', ...extra },
    token,
    'waiting',
  );
}

describe('planning a replacement', () => {
  // Prices reach the planner as hex quantities, here a suggestion of 20 gwei and a limit of 90.
  const params = { gasPrice: '0x' + (20n * GWEI).toString(16), priceMax: '0x' + (90n * GWEI).toString(16) };

  it('a speed-up sends the same amount of the same token with the old gas limit, at the new price', () => {
    // Ten percent over 10 gwei is 11, so the suggestion of 20 wins. The fee follows from the old
    // gas limit: 60000 gas at 20 gwei is 0.0012 ether.
    const planned = planReplacement('speedUp', waiting('0xa', {}, 'DXTC', '7'), { gasPrice: 10n * GWEI, gasLimit: 60_000n }, params, '0x' + OWN);
    expect(planned).toMatchObject({ ok: true, plan: { to: PEER, token: 'DXTC', gasLimit: 60_000n, gasPrice: 20n * GWEI } });
    // Narrows the result type for the lines below; a refused plan has already failed the match
    // above.
    if (!planned.ok) return;
    expect(planned.plan.amount.toFixed()).toBe('7');
    expect(planned.plan.fee.toFixed()).toBe('0.0012');
  });

  it('a cancel sends nothing, in ether, to the wallet itself with the gas of a plain transfer', () => {
    // Here the old price decides: 30 gwei plus 10% is 33, above the suggestion of 20. The 60000
    // gas of the token transfer is dropped for 21000, because the cancel is a plain ether transfer
    // even when it cancels a token.
    const planned = planReplacement('cancel', waiting('0xa', {}, 'DXTC', '7'), { gasPrice: 30n * GWEI, gasLimit: 60_000n }, params, '0x' + OWN);
    expect(planned).toMatchObject({ ok: true, plan: { to: OWN, token: 'eth', gasLimit: 21_000n, gasPrice: 33n * GWEI } });
    if (planned.ok) expect(planned.plan.amount.toFixed()).toBe('0');
  });

  // The first row fails because '12' has no 0x and is not taken for a hex quantity. In the second
  // the old 10 gwei requires 11, above the limit of 10. Each refusal has its own message, so the
  // two must stay apart.
  it.each([
    ['a price range that does not read', { gasPrice: '12', priceMax: '0x1' }, "Can't obtain exact value of miner fee, please check your network"],
    ['a price above the highest allowed', { gasPrice: '0x1', priceMax: '0x' + (10n * GWEI).toString(16) }, 'The network asks for a higher fee than allowed now. Please try again later.'],
  ])('refuses %s', (_name, badParams, message) => {
    expect(planReplacement('speedUp', waiting('0xa'), { gasPrice: 10n * GWEI, gasLimit: 21_000n }, badParams, OWN)).toEqual({ ok: false, message });
  });

  // Signed bytes, a nonce, the waiting state and a sender equal to the open wallet are all needed;
  // each refused row lacks exactly one of them.
  it.each<[string, DXTransactionRecord, string | undefined, boolean]>([
    ['a waiting transfer signed here', waiting('0xa'), OWN, true],
    ['one without its signed bytes', waiting('0xa', { raw: undefined }), OWN, false],
    ['one without a nonce', waiting('0xa', { nonce: undefined }), OWN, false],
    ['one from another wallet', waiting('0xa', { from: PEER }), OWN, false],
    ['without a wallet', waiting('0xa'), undefined, false],
    ['a mined one', Object.assign(waiting('0xa'), { state: 'ok' }), OWN, false],
  ])('offers speed up and cancel for %s: %s', (_name, record, wallet, offered) => {
    expect(canReplace(record, wallet)).toBe(offered);
  });

  // The third argument is the list searched for a newer rival. While 0xb waits, 0xa is not
  // offered, so replacements form a chain and not several branches from one transfer. Once 0xb is
  // "notexist" it no longer counts, and 0xa can be replaced again.
  it('offers them for the newest of a waiting pair only', () => {
    const original = waiting('0xa');
    const faster = waiting('0xb', { replaces: '0xa' });
    expect([canReplace(original, OWN, [faster, original]), canReplace(faster, OWN, [faster, original])]).toEqual([false, true]);
    faster.state = 'notexist';
    expect(canReplace(original, OWN, [faster, original])).toBe(true);
  });
});

describe('signing again with the same nonce', () => {
  const key = '0x' + '42'.repeat(32);
  // `computeAddress` returns mixed-case checksum form; lower case is what `readSigned` gives for
  // the recipient.
  const self = computeAddress(new SigningKey(key).publicKey).toLowerCase();

  it('a speed-up changes only the price; a cancel keeps nonce and chain and sends nothing to the sender', async () => {
    // The original sends half an ether at 10 gwei with 21000 gas, on chain 1337 with nonce 7.
    const raw = await generateTxDataForETH(key.slice(2), 7, ' ', '0x' + PEER, '0x6f05b59d3b20000', '0x2540be400', '0x5208', 1337);
    const old = readSigned(raw);
    const fasterRaw = resignWithGasPrice(key.slice(2), raw, 11n * GWEI);
    const faster = readSigned(fasterRaw);
    expect(faster).toMatchObject({ nonce: 7, to: '0x' + PEER, value: old.value, data: '0x', gasLimit: 21000n, gasPrice: 11n * GWEI, chainId: 1337n });
    // The sender is recovered from the signature, so this proves that the new bytes are properly
    // signed by the same key.
    expect(Transaction.from(fasterRaw).from?.toLowerCase()).toBe(self);
    const cancelRaw = signCancel(key.slice(2), raw, self, 12n * GWEI);
    // Nonce and chain are taken from the old bytes. The same nonce is what makes the two exclude
    // each other: a chain accepts one transaction for each nonce of an account.
    expect(readSigned(cancelRaw)).toMatchObject({ nonce: 7, to: self, value: 0n, data: '0x', gasLimit: 21000n, gasPrice: 12n * GWEI, chainId: 1337n });
    expect(Transaction.from(cancelRaw).from?.toLowerCase()).toBe(self);
    // The price is part of what is hashed, so the replacement has a new hash and needs its own
    // record linked by `replaces`.
    expect(faster.hash).not.toBe(old.hash);
  });
});

describe('linked records', () => {
  const eth = (value: string) => new BigDecimal(value);

  // Only one transaction of a linked group can be mined, so for each token the group holds the
  // largest total that one of its members needs. The pair in the second row needs 0.50042 or
  // 0.5006 and holds 0.5006. Unlinked transfers add up: twice 0.50042 is 1.00084. Links are
  // followed through the whole chain, and a record already replaced adds nothing.
  it.each<[string, DXTransactionRecord[], Record<string, string>]>([
    ['two transfers apart hold both', [waiting('0xa'), waiting('0xb', { nonce: 5 })], { eth: '1.00084' }],
    ['a speed-up and its transfer hold the amount once, with the higher fee', [waiting('0xa'), waiting('0xb', { replaces: '0xa' }, 'eth', '0.5', eth('0.0006'))], { eth: '0.5006' }],
    [
      'a cancel keeps the token amount held and the higher fee',
      [waiting('0xa', {}, 'DXTC', '7'), waiting('0xc', { replaces: '0xa', to: OWN }, 'eth', '0', eth('0.0009'))],
      { DXTC: '7', eth: '0.0009' },
    ],
    [
      'a chain of speed-ups holds once',
      [waiting('0xa'), waiting('0xb', { replaces: '0xa' }, 'eth', '0.5', eth('0.0005')), waiting('0xc', { replaces: '0xb' }, 'eth', '0.5', eth('0.0007'))],
      { eth: '0.5007' },
    ],
    ['a replaced one holds nothing', [Object.assign(waiting('0xa'), { state: 'replaced' }), waiting('0xb', { replaces: '0xa' }, 'eth', '0.5', eth('0.0006'))], { eth: '0.5006' }],
  ])('%s', (_name, records, expected) => {
    const held = Object.fromEntries([...holdingsOf(records)].map(([token, amount]) => [token, amount.toFixed()]));
    expect(held).toEqual(expected);
  });

  it('a replaced record is stored as "notexist" with the hash that replaced it, and reads back as replaced', () => {
    const record = waiting('0xa', { replaces: '0x9' });
    // Storage has no "replaced" state of its own. It is written as "notexist" together with
    // `replacedBy`, and reading restores the state from that field.
    record.markReplaced('0xb');
    const stored = JSON.parse(JSON.stringify(record)) as StoredTransactionRecord;
    expect(stored).toMatchObject({ state: 'notexist', replacedBy: '0xb', replaces: '0x9', nonce: 4 });
    // Signed bytes are kept only as long as they might have to be posted again, so a settled
    // record is stored without them.
    expect(stored.raw).toBeUndefined();
    expect(DXTransactionRecord.recordFromObject(stored)).toMatchObject({ state: 'replaced', replacedBy: '0xb' });
  });

  // The pair of "notexist" rows shows that the presence of `replacedBy` decides between the two
  // states. The last row shows that bytes stored beside a settled state are dropped on reading.
  it.each<[string, StoredTransactionRecord, string]>([
    ['a stored "notexist" of before', { hash: '0xa', token: 'eth', state: 'notexist' }, 'notexist'],
    ['one replaced from elsewhere', { hash: '0xa', token: 'eth', state: 'notexist', replacedBy: '' }, 'replaced'],
    ['signed bytes beside a settled state', { hash: '0xa', token: 'eth', state: 'ok', raw: '0x01' }, 'ok'],
  ])('%s reads back as "%s"', (_name, stored, state) => {
    const record = DXTransactionRecord.recordFromObject(stored);
    expect(record.state).toBe(state);
    expect(record.raw).toBeUndefined();
  });
});

describe('settling linked and forgotten transfers', () => {
  let storage: ReturnType<typeof memoryBackend>;
  let wallet: WalletRecord;
  let posted: string[];

  // Records, holdings and storage are shared with the store, so each test gets fresh ones, and
  // `posted` starts empty to count only its own posts.
  beforeEach(() => {
    ({ storage, wallet } = freshStores(OWN));
    posted = [];
  });
  // Takes the `ServerApi` mocks away again, so that one test's answers do not reach the next.
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => setStorageBackend(undefined));

  // Announces a transfer by notification. The store handles it synchronously, which is why tests
  // read the holdings right after this call without waiting. All transfers share nonce 4 unless a
  // test overrides it.
  const submit = (hash: string, extra: Partial<SubmittedTransfer> = {}, feeText = '0.00042') =>
    NotificationCenter.postNotification(NotificationNames.transcationCreated, {
      transactionHash: hash, from: OWN, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal(feeText), timestamp: '1700000000', nonce: 4, raw: `raw-${hash}`, ...extra,
    });
  // Returns the whole record, not just its state, and the live one from the store: look it up
  // again after each settling.
  const stateOf = (hash: string) => TransactionRecordStore.records.find((record) => record.hash === hash)!;
  const held = () => Object.fromEntries(wallet.holding_list.map((entry) => [entry.token, String(entry.value)]));

  // A hash missing from `details` answers with an empty object, which stands for a transaction the
  // node does not know. The default next nonce of 4 is the one the transfers use, so it still
  // counts as free.
  function backend(details: Record<string, TransactionDetailResult>, nextNonce = 4, post: (raw: string) => Promise<unknown> = async () => ({ transactionHash: '0x' })) {
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async (hash) => details[hash] ?? {});
    vi.spyOn(ServerApi, 'fetchTransactionParam').mockResolvedValue({ nonce: nextNonce, chainID: 1, gasLimit: '0x5208', gasPrice: '0x1', priceMin: '0x1', priceMax: '0x2' });
    vi.spyOn(ServerApi, 'transaction').mockImplementation(async (raw) => {
      // Noted before the answer is produced, so a refused or failed post is counted as well.
      posted.push(raw);
      return (await post(raw)) as never;
    });
  }

  // Only 0xb is known and mined; 0xa gets the empty answer.
  it('a mined speed-up ends its transfer replaced and frees what the pair held', async () => {
    submit('0xa');
    submit('0xb', { replaces: '0xa' }, '0.0006');
    expect(held()).toEqual({ eth: '0.5006' });
    backend({ '0xb': { timestamp: 1700000100, gas: 21000, gasPrice: 30e9 } });
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xb').state).toBe('ok');
    expect(stateOf('0xa')).toMatchObject({ state: 'replaced', replacedBy: '0xb' });
    expect(wallet.holding_list).toEqual([]);
    // An unknown transfer is normally posted again. Here its mined rival has already spent the
    // nonce, so nothing may be sent.
    expect(posted).toEqual([]);
    // The list is stored newest first, so the speed-up comes before the transfer it replaced. Both
    // have lost their signed bytes.
    expect(JSON.parse(storage.data.get(KEY)!).map((record: StoredTransactionRecord) => [record.state, record.raw])).toEqual([
      ['ok', undefined],
      ['notexist', undefined],
    ]);
  });

  // The reverse outcome: `replacedBy` now points to the older transaction although `replaces`
  // still points the same way. The winner is the mined one, whatever the order of submission.
  it('a transfer mined before its speed-up ends the speed-up replaced', async () => {
    submit('0xa');
    submit('0xb', { replaces: '0xa' }, '0.0006');
    backend({ '0xa': { timestamp: 1700000100, gas: 21000, gasPrice: 20e9 } });
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xa').state).toBe('ok');
    expect(stateOf('0xb')).toMatchObject({ state: 'replaced', replacedBy: '0xa' });
    expect(wallet.holding_list).toEqual([]);
  });

  // Posting the same bytes again is how an unknown transfer is judged, and the node's answer
  // outweighs the nonce. If it takes them, the transfer waits on even with the next nonce at 5. If
  // it refuses them, a next nonce of 5 means replaced and 4 means "does not exist". An
  // "unavailable" answer is no verdict and leaves the transfer waiting.
  it.each<[string, number, (raw: string) => Promise<unknown>, string, string[]]>([
    ['the node forgot it: the same bytes are posted again and it waits on', 4, async () => ({ transactionHash: '0xa' }), 'waiting', ['raw-0xa']],
    ['the nonce was spent elsewhere: the node refuses the bytes and it ends replaced', 5, async () => Promise.reject(new RequestError('refused', 'Server internal error', 2)), 'replaced', ['raw-0xa']],
    ['the next nonce passed it but the node takes the bytes (its nonce only waited): it waits on', 5, async () => ({ transactionHash: '0xa' }), 'waiting', ['raw-0xa']],
    ['the node refuses the bytes: it does not exist', 4, async () => Promise.reject(new RequestError('refused', 'Server internal error', 2)), 'notexist', ['raw-0xa']],
    ['the backend could not reach its node: it waits on', 4, async () => Promise.reject(new RequestError('unavailable', 'Server internal error', 2)), 'waiting', ['raw-0xa']],
  ])('an unknown transfer signed here, when %s', async (_name, nextNonce, post, state, expectedPosts) => {
    submit('0xa');
    backend({}, nextNonce, post);
    // A rejected run is ignored here, since the rows judge only what became of the record.
    await TransactionRecordStore.settleAllWaitingRecords().catch(() => undefined);
    expect(stateOf('0xa').state).toBe(state);
    expect(posted).toEqual(expectedPosts);
    // The amount stays held as long as the transfer may still be mined, 0.5 plus the fee of
    // 0.00042, and is freed with any final state.
    expect(held()).toEqual(state === 'waiting' ? { eth: '0.50042' } : {});
  });

  it('an unknown transfer whose speed-up waits waits beside it, without asking the node: only a mined one replaces it', async () => {
    submit('0xa');
    submit('0xb', { replaces: '0xa' }, '0.0006');
    // A timestamp of 0 means known but not yet mined. The transfer itself is unknown here, but a
    // waiting rival is no proof that it lost, so it may not be closed yet.
    backend({ '0xb': { timestamp: 0 } });
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xa')).toMatchObject({ state: 'waiting', replacedBy: undefined });
    expect(stateOf('0xb').state).toBe('waiting');
    expect(ServerApi.fetchTransactionParam).not.toHaveBeenCalled();
    expect(held()).toEqual({ eth: '0.5006' });
  });

  it('an original mined after its cancel was posted (the pool had dropped it) ends paid, the cancel replaced by it, released once', async () => {
    submit('0xa');
    submit('0xb', { replaces: '0xa', to: OWN, amount: new BigDecimal(0) }, '0.0006');
    backend({ '0xb': { timestamp: 0 } });
    await TransactionRecordStore.settleAllWaitingRecords();
    expect([stateOf('0xa').state, stateOf('0xb').state]).toEqual(['waiting', 'waiting']);
    // The cancel has the higher fee but needs only 0.0006 in all. The transfer needs 0.50042, and
    // that larger total is held, not the amount plus the higher fee.
    expect(held()).toEqual({ eth: '0.50042' });
    // Spying again on a method already spied on replaces its answers, so the node now knows the
    // original as mined and has lost the cancel.
    backend({ '0xa': { timestamp: 1700000100, block: 7, gas: 21000, gasPrice: 20e9 }, '0xb': {} });
    await TransactionRecordStore.settleAllWaitingRecords();
    // A second run over settled records must change nothing: no state turns back and no amount is
    // released twice.
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xa')).toMatchObject({ state: 'ok', block: 7 });
    expect(stateOf('0xa').minnerFee?.toFixed()).toBe('0.00042');
    expect(stateOf('0xb')).toMatchObject({ state: 'replaced', replacedBy: '0xa' });
    expect(held()).toEqual({});
  });

  it.each([
    ['replaced', { state: 'notexist', replacedBy: '0xb' }],
    ['"does not exist"', { state: 'notexist' }],
  ])('a record marked %s that the history lists mined is settled from its detail, and its rival ends replaced', async (_name, fate) => {
    // Storage is seeded directly because `submit` only creates waiting records, and this case
    // needs one already closed. The newest comes first, as the store writes it.
    storage.data.set(KEY, JSON.stringify([
      { hash: '0xb', from: OWN, to: OWN, token: 'eth', amount: '0', minnerFee: '0.0006', timestamp: '1700000050', state: 'waiting', nonce: 4, raw: 'raw-0xb', replaces: '0xa' },
      { hash: '0xa', from: OWN, to: PEER, token: 'eth', amount: '0.5', minnerFee: '0.00042', timestamp: '1700000000', nonce: 4, ...fate },
    ]));
    // Seeded records bring no holdings with them. Only the cancel still waits, so only its fee is
    // held.
    wallet.replaceHoldings(new Map([['eth', new BigDecimal('0.0006')]]));
    // The price of 10 gwei differs from the one behind the stored fee. The 0.00021 expected below,
    // 21000 gas at 10 gwei, can therefore only come from this detail.
    backend({ '0xa': { timestamp: 1700000100, block: 7, gas: 21000, gasPrice: 10e9 }, '0xb': { timestamp: 0 } });
    // The history entry has no gas figures, so it can show that the transfer was mined but not
    // what it cost.
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([
      { block: 7, transactionHash: '0xa', from: '0x' + OWN, to: '0x' + PEER, value: '500000000000000000' },
    ]);
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    // A record closed too early is opened up and settled as paid. Its `replacedBy` has to go, or
    // it would still name the cancel as the winner.
    expect(stateOf('0xa')).toMatchObject({ state: 'ok', block: 7, replacedBy: undefined });
    expect(stateOf('0xa').minnerFee?.toFixed()).toBe('0.00021');
    expect(stateOf('0xb')).toMatchObject({ state: 'replaced', replacedBy: '0xa' });
    expect(held()).toEqual({});
    const stored = JSON.parse(storage.data.get(KEY)!) as StoredTransactionRecord[];
    expect(stored.find((record) => record.hash === '0xa')).toMatchObject({ state: 'ok' });
    expect(stored.find((record) => record.hash === '0xa')?.replacedBy).toBeUndefined();
  });

  it('a transfer mined after the block the balances show stays held, with the fee it paid, until balances of its block come', async () => {
    submit('0xa');
    // The balances shown are of block 6 and do not contain the payment from block 7. Freeing the
    // amount now would make spent ether look available.
    wallet.balance_block = 6;
    backend({ '0xa': { timestamp: 1700000100, block: 7, gas: 21000, gasPrice: 10e9 } });
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xa').state).toBe('ok');
    // The hold already uses the fee really paid: 21000 gas at 10 gwei is 0.00021, in place of the
    // 0.00042 estimated on sending.
    expect(held()).toEqual({ eth: '0.50021' });
    wallet.balance_block = 7;
    // Balances of block 7 include the payment, so the notification alone frees the hold, with no
    // further settling.
    NotificationCenter.postNotification(NotificationNames.balanceChanged);
    expect(held()).toEqual({});
  });

  // The cancel is an ether record, so picking records by token alone would miss it. The transfer
  // would then stay open although its nonce is spent.
  it('settling a token settles the ether cancel of its transfer too: the mined cancel ends the transfer replaced', async () => {
    submit('0xa', { token: 'DXTC', amount: new BigDecimal('3') });
    submit('0xb', { replaces: '0xa', to: OWN, amount: new BigDecimal(0) }, '0.0006');
    backend({ '0xb': { timestamp: 1700000100, block: 7, gas: 21000, gasPrice: 30e9 } });
    await TransactionRecordStore.refreshInProgressTransactionRecords('DXTC');
    expect(stateOf('0xb').state).toBe('ok');
    expect(stateOf('0xa')).toMatchObject({ state: 'replaced', replacedBy: '0xb' });
    expect(held()).toEqual({});
  });

  // `nonce` counts what waits in the pool too, `minedNonce` only what is in blocks. For a transfer
  // with nonce 4, next 5 and mined 4 means that a rival merely waits and may still lose, so the
  // amount stays held. Only mined 5 proves the nonce spent.
  it.each([
    ['another transaction of its nonce only waits in the pool: it waits on, holding', 5, 4, 'waiting', { eth: '0.50042' }],
    ['its nonce is in a block: replaced', 5, 5, 'replaced', {}],
    ['its nonce is free and the node still refuses it: it does not exist', 4, 4, 'notexist', {}],
  ])('an unknown transfer the node refuses again, when %s', async (_name, next, mined, state, holdings) => {
    submit('0xa');
    backend({}, next, async () => Promise.reject(new RequestError('refused', 'Server internal error', 2)));
    // Replaces the parameters set by `backend`, which carry no `minedNonce`.
    vi.spyOn(ServerApi, 'fetchTransactionParam').mockResolvedValue({ nonce: next, minedNonce: mined, chainID: 1, gasLimit: '0x5208', gasPrice: '0x1', priceMin: '0x1', priceMax: '0x2' });
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xa').state).toBe(state);
    expect(held()).toEqual(holdings);
  });

  it('a failed request while posting again leaves the transfer waiting and rejects', async () => {
    submit('0xa');
    // A plain error is a failed connection and says nothing about the transfer. The state may not
    // change, and the caller has to learn that settling did not finish.
    backend({}, 4, async () => Promise.reject(new Error('Network request failed, please try again!')));
    await expect(TransactionRecordStore.settleAllWaitingRecords()).rejects.toThrow('Network request failed');
    expect(stateOf('0xa').state).toBe('waiting');
  });

  it('an unknown transfer without signed bytes ends "notexist" as before', async () => {
    // Without bytes there is nothing to post again, so the empty answer alone settles the record.
    submit('0xa', { raw: undefined, nonce: undefined });
    backend({});
    await TransactionRecordStore.settleAllWaitingRecords();
    expect(stateOf('0xa').state).toBe('notexist');
    expect(posted).toEqual([]);
  });

  it('a kept transfer the backend refused is taken back: no record, nothing held', async () => {
    submit('0xa');
    // The transfer is in the records, in storage and in the holdings before anything is posted. If
    // the app stops in between, its signed bytes are not lost.
    await TransactionRecordStore.keepSignedTransfer({
      transactionHash: '0xb', from: OWN, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal('0.0006'), timestamp: '1', nonce: 4, raw: 'raw-b', replaces: '0xa',
    });
    expect(held()).toEqual({ eth: '0.5006' });
    expect(JSON.parse(storage.data.get(KEY)!).map((record: StoredTransactionRecord) => record.hash)).toEqual(['0xb', '0xa']);
    // Taking it back also restores the hold of the transfer it was to replace: from 0.5006 to the
    // 0.50042 of 0xa alone.
    await TransactionRecordStore.forgetUnsentTransfer('0xb');
    expect(TransactionRecordStore.records.map((record) => record.hash)).toEqual(['0xa']);
    expect(held()).toEqual({ eth: '0.50042' });
    expect(JSON.parse(storage.data.get(KEY)!).map((record: StoredTransactionRecord) => record.hash)).toEqual(['0xa']);
  });

  // Only "refused" and "badRequest" say for certain that the transfer was not taken. After the
  // other kinds it may be on its way to a block, and dropping the record would free ether that
  // might be spent.
  it.each<[string, RequestErrorKind, string, boolean, string[]]>([
    ['refused by the node: taken back', 'refused', 'Server internal error', false, []],
    ['refused as a bad request: taken back', 'badRequest', 'Request parameter error', false, []],
    ['answered "could not answer": kept', 'unavailable', 'Server internal error', true, ['0xb']],
    ['lost on its way: kept, to be found or posted again', 'network', 'Network request failed, please try again!', true, ['0xb']],
    ['answered by a proxy page: kept', 'badReply', 'Network request failed, please try again!', true, ['0xb']],
    ['timed out: kept', 'timeout', 'Network timeout', true, ['0xb']],
  ])('a kept transfer whose post was %s', async (_name, kind, message, kept, listed) => {
    vi.spyOn(ServerApi, 'transaction').mockRejectedValue(new RequestError(kind, message));
    const outcome = await keepAndPost({
      transactionHash: '0xb', from: OWN, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal('0.0006'), timestamp: '1', nonce: 4, raw: 'raw-b',
    });
    // A kept transfer counts as a success marked `unconfirmed`, so the caller can tell it from one
    // the backend accepted. A refused one passes on the message of the error.
    expect(outcome).toMatchObject(kept ? { ok: true, unconfirmed: true } : { ok: false, errorMsg: message });
    expect(TransactionRecordStore.records.map((record) => record.hash)).toEqual(listed);
    expect(held()).toEqual(kept ? { eth: '0.5006' } : {});
  });

  it('the history merge leaves a replaced record replaced', async () => {
    submit('0xa');
    submit('0xb', { replaces: '0xa' }, '0.0006');
    backend({ '0xb': { timestamp: 1700000100, gas: 21000, gasPrice: 30e9 } });
    // The history lists the winner alone; the replaced transfer never appears in it.
    vi.spyOn(ServerApi, 'fetchTransactionHistory').mockResolvedValue([
      { block: 9, transactionHash: '0xb', from: '0x' + OWN, to: '0x' + PEER, value: '500000000000000000' },
    ]);
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    // The second refresh merges the history into the outcome of the first, and there too 0xa must
    // keep its state.
    await TransactionRecordStore.refreshTransactionRecords('eth', true);
    expect(TransactionRecordStore.records.map((record) => [record.hash, record.state])).toEqual([
      ['0xb', 'ok'],
      ['0xa', 'replaced'],
    ]);
  });
});
