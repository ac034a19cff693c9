// Speed up and Cancel at their edges: the replacement price over many old prices, backend
// figures that are almost hex quantities, the ether a replacement holds beyond its group, what
// a post's answer means, and a record that settles or does not read while it is signed again.
import fc from 'fast-check';
import { Transaction } from 'ethers';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { ServerApi, type TransactionDetailResult } from '../../../src/chain/ServerApi';
import { setLanguage } from '../../../src/foundation/Strings';
import { setStorageBackend } from '../../../src/platform/storage';
import { DXTransactionRecord, type SubmittedTransfer } from '../../../src/transactions/DXTransactionRecord';
import { extraEtherHeld, keepAndPost, planReplacement, replacementGasPrice, submitReplacement, type ReplacementKind } from '../../../src/transactions/replacement';
import { readSigned } from '../../../src/transactions/signing';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { TransactionService } from '../../../src/transactions/TransactionService';
import type { KeyStoreObject } from '../../../src/wallet/KeystoreService';
import type { WalletRecord } from '../../../src/wallet/WalletRecord';
import { propertyRuns } from '../support/property';
import { changeListed, cheapKeyStore, freshStores, keptWaitingTransfer, listedRecord } from './transferFixtures';

const GWEI = 10n ** 9n;
const OWN = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const PEER = 'cccccccccccccccccccccccccccccccccccccccc';
/**
 * The refusals are compared as whole English texts, which is why the language is set before any
 * test runs.
 */
const NOT_ACCESS = "Can't obtain exact value of miner fee, please check your network";
const NOT_WAITING = 'This transfer is no longer waiting.';

beforeAll(() => setLanguage('en'));
afterEach(() => vi.restoreAllMocks());
afterAll(() => setStorageBackend(undefined));

it('the price of a replacement is the least whole wei 10% over the old price and at least the suggestion, refused above the highest', () => {
  // Three independent draws from the same range, zero included, let the suggestion fall on either
  // side of the bump and the limit on either side of both.
  const price = fc.bigInt({ min: 0n, max: 10n ** 24n });
  fc.assert(
    fc.property(price, price, price, (old, suggested, max) => {
      const replacement = replacementGasPrice(old, suggested, max);
      // The oracle: the least p with 10 p >= 11 old and p >= suggested, by its defining inequalities.
      const least = (p: bigint) => p >= suggested && 10n * p >= 11n * old && (p === suggested || 10n * (p - 1n) < 11n * old);
      // A refusal has to be justified: if 10 × max is below 11 × old, even the limit is less than
      // 10% over the old price, and if max is below the suggestion, the floor cannot be met.
      if (replacement === undefined) {
        // Then every price the node would take is above the highest allowed.
        expect(10n * max < 11n * old || max < suggested).toBe(true);
      } else {
        // With an old price of 11 and a suggestion of 5, 13 passes because 130 >= 121 while 12
        // gives only 120. When the price equals the suggestion, one wei less already breaks the
        // floor, so the second test is skipped.
        expect(least(replacement)).toBe(true);
        expect(replacement <= max).toBe(true);
      }
    }),
    propertyRuns(300),
  );
});

describe('planning refuses backend figures that are no hex quantities', () => {
  const good = '0x' + (20n * GWEI).toString(16);
  // The raw bytes here are not a readable transaction, yet planning succeeds further down: it
  // works from the old price and gas limit handed to it.
  const record = DXTransactionRecord.recordFromJson(
    { transactionHash: '0xa', from: OWN, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal('0.00021'), timestamp: '1', nonce: 4, raw: '0xraw' },
    'eth',
    'waiting',
  );
  // Except for the missing one, each bad figure would pass through BigInt(), which takes decimals,
  // trims spaces and line breaks, and turns a list of one into its text. The form and the type
  // must therefore be checked before converting.
  it.each<[string, unknown, unknown]>([
    ['a highest price in decimal', good, '90000000000'],
    ['no highest price', good, undefined],
    ['a highest price after a space', good, ' 0x14f46b0400'],
    ['a highest price before a space', good, '0x14f46b0400 '],
    ['a suggestion in a list', [good], '0x14f46b0400'],
    ['a suggestion as a number', 20e9, '0x14f46b0400'],
    ['a suggestion before a line break', good + '\n', '0x14f46b0400'],
  ])('%s', (_name, gasPrice, priceMax) => {
    // The cast lets values of the wrong type past the compiler, as JSON from a backend could bring
    // them at run time.
    const params = { gasPrice, priceMax } as { gasPrice: string; priceMax: string };
    for (const kind of ['speedUp', 'cancel'] as const) {
      expect(planReplacement(kind, record, { gasPrice: 10n * GWEI, gasLimit: 21000n }, params, OWN)).toEqual({ ok: false, message: NOT_ACCESS });
    }
  });

  it('takes figures in capitals', () => {
    // The old 10 gwei would need 11, but the suggestion of 20 gwei is higher and wins, well under
    // the limit of 90 gwei.
    const planned = planReplacement('speedUp', record, { gasPrice: 10n * GWEI, gasLimit: 21000n }, { gasPrice: '0X4A817C800', priceMax: '0X14F46B0400' }, OWN);
    expect(planned).toMatchObject({ ok: true, plan: { gasPrice: 20n * GWEI, gasLimit: 21000n } });
  });
});

describe('the ether a replacement holds beyond its group', () => {
  const record = (hash: string, state: DXTransactionRecord['state'], token: string, amount: string, fee: string, replaces?: string) => {
    const built = DXTransactionRecord.recordFromJson(
      { transactionHash: hash, from: OWN, to: PEER, amount: new BigDecimal(amount), token, fee: new BigDecimal(fee), timestamp: '1', nonce: 4, raw: 'raw-' + hash, replaces },
      token,
      state,
    );
    return built;
  };
  // The replacement carries the same nonce as the records, because it takes the place of the
  // original and does not queue behind it.
  const replacement = (token: string, amount: string, fee: string, to = PEER): SubmittedTransfer => ({
    transactionHash: '', from: OWN, to, amount: new BigDecimal(amount), token, fee: new BigDecimal(fee), timestamp: '2', nonce: 4,
  });

  // Worked through: the speed-up needs 0.500231 against 0.50021 held, so 0.000021 is new. The
  // ether cancel needs 0.000231, less than what is held, and the answer stops at 0 instead of
  // going negative. For the token, 0.00066 - 0.0006 = 0.00006; its 7 units are not ether and do
  // not count.
  it.each<[string, DXTransactionRecord[], SubmittedTransfer, string]>([
    // the pair holds 0.5 once with the higher fee: only the fee's rise is new
    ['a speed-up of an ether transfer beside another waiting one and settled ones', [
      record('0xa', 'waiting', 'eth', '0.5', '0.00021'),
      record('0xc', 'waiting', 'eth', '0.1', '0.00021'),
      record('0xd', 'ok', 'eth', '3', '0.00021'),
      record('0xe', 'failed', 'eth', '2', '0.00021'),
    ], replacement('eth', '0.5', '0.000231'), '0.000021'],
    // the original already holds more ether than the cancel's fee
    ['a cancel of an ether transfer', [record('0xa', 'waiting', 'eth', '0.5', '0.00021')], replacement('eth', '0', '0.000231', OWN), '0'],
    // a token transfer holds only its fee in ether: the cancel's higher fee is the rise
    ['a cancel of a token transfer', [record('0xa', 'waiting', 'DXTC', '7', '0.0006'), record('0xd', 'ok', 'eth', '3', '0.00021')], replacement('eth', '0', '0.00066', OWN), '0.00006'],
    ['a speed-up of a token transfer', [record('0xa', 'waiting', 'DXTC', '7', '0.0006')], replacement('DXTC', '7', '0.00066'), '0.00006'],
  ])('%s', (_name, records, added, extra) => {
    // The first record of each list is the one being replaced, so the order within the rows
    // matters.
    expect(extraEtherHeld(records[0]!, added, records).toFixed()).toBe(extra);
  });
});

describe('what the answer to a post means', () => {
  const info = {
    transactionHash: '0xb', from: OWN, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal('0.0006'), timestamp: '1', nonce: 4, raw: 'raw-b',
  };
  // Each case expects exactly one listed record, so the stores have to start empty.
  beforeEach(() => freshStores(OWN));

  it.each<[string, unknown, object]>([
    ['the hash: posted', { transactionHash: '0xb' }, { ok: true, created: info }],
    ['no hash: kept unconfirmed', {}, { ok: true, unconfirmed: true, created: info }],
    ['an empty hash: kept unconfirmed', { transactionHash: '' }, { ok: true, unconfirmed: true, created: info }],
  ])('an answer with %s', async (_name, reply, outcome) => {
    vi.spyOn(ServerApi, 'transaction').mockResolvedValue(reply as never);
    // A missing hash is not reported as a failure: the transfer may have reached the network all
    // the same, and calling it failed would invite a second payment. The outcome stays ok and is
    // marked unconfirmed.
    expect(await keepAndPost(info)).toEqual(outcome);
    // The record is listed under the hash computed at signing, whatever the reply said, so it can
    // still be looked up later.
    expect(TransactionRecordStore.records.map((record) => [record.hash, record.state])).toEqual([['0xb', 'waiting']]);
  });
});

describe('a record that changes or does not read while it is signed again', () => {
  const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
  const PASSWORD = 'replace me 2';
  // The suggestion of 5 gwei lies below the old price of 10, so the 10% rise decides and the
  // replacement pays 11 gwei.
  const params = { gasPrice: '0x' + (5n * GWEI).toString(16), priceMax: '0x' + (100n * GWEI).toString(16) };
  let keystore: KeyStoreObject;
  let wallet: WalletRecord;
  let posted: string[];

  // The keystore is not changed by the tests and is made once; wallet, stores and the list of
  // posts are made anew for each.
  beforeAll(async () => {
    keystore = await cheapKeyStore(PASSWORD, KEY);
  });
  beforeEach(() => {
    ({ wallet } = freshStores(String(keystore.address)));
    wallet.keystore = keystore;
    // Two ether cover the 0.5 transfer and its fee, so a refusal below is not about the balance.
    wallet.setBalance('eth', '2');
    posted = [];
  });

  /** A waiting transfer of 0.5 ETH at 10 gwei, nonce 4, kept as the transfer screen keeps it. */
  const waitingTransfer = () => keptWaitingTransfer(KEY, wallet, '0x' + PEER);

  // Install this after the waiting transfer is made: then the list of posts holds just what the
  // replacement sends. A hash without details gets a timestamp of 0 and no block, so the backend
  // does not present it as mined.
  function backend(details: Record<string, TransactionDetailResult> = {}) {
    vi.spyOn(ServerApi, 'transaction').mockImplementation(async (raw) => {
      posted.push(raw);
      return { transactionHash: readSigned(raw).hash } as never;
    });
    vi.spyOn(ServerApi, 'fetchTransactionDetail').mockImplementation(async (hash) => details[hash] ?? { timestamp: 0 });
  }
  const held = () => Object.fromEntries(wallet.holding_list.map((entry) => [entry.token, String(entry.value)]));
  // The clock gives milliseconds; records keep whole seconds, so this moment appears as 1700000100
  // in the created record.
  const replace = (kind: ReplacementKind, record: DXTransactionRecord) => submitReplacement({ kind, record, password: PASSWORD, wallet, params }, () => 1700000100_000);

  /** The key opens as usual, and `meanwhile` runs before the replacement goes on. */
  function whileTheKeyOpens(meanwhile: () => Promise<void> | void) {
    // The real method has to be taken before the spy replaces it; looked up later, the mock would
    // call itself without end.
    const open = TransactionService.getPrivateKey.bind(TransactionService);
    vi.spyOn(TransactionService, 'getPrivateKey').mockImplementation(async (password, file) => {
      const key = await open(password, file);
      // Awaited before the key is handed back, so the change is complete by the time the
      // replacement resumes. This makes the race happen at the same point on every run.
      await meanwhile();
      return key;
    });
  }

  it.each<ReplacementKind>(['speedUp', 'cancel'])('a %s of a record that leaves "waiting" while the key opens: nothing posted, "no longer waiting"', async (kind) => {
    const record = await waitingTransfer();
    backend();
    // Its signed bytes still at hand: the state alone decides.
    whileTheKeyOpens(() => changeListed(record.hash, (listed) => void (listed.state = 'ok')));
    expect(await replace(kind, record)).toEqual({ ok: false, errorMsg: NOT_WAITING });
    expect(posted).toEqual([]);
    // No entry for the replacement is left behind: the refusal comes before anything is written to
    // the list.
    expect(TransactionRecordStore.records.map((listed) => listed.hash)).toEqual([record.hash]);
  });

  // Settling drops the record's signed bytes: the state is checked again before they are read.
  it.each<ReplacementKind>(['speedUp', 'cancel'])('a %s whose original is settled mined while the key opens: "no longer waiting"', async (kind) => {
    const record = await waitingTransfer();
    backend({ [record.hash]: { block: 9, timestamp: 1700000050, gas: 21000, gasPrice: String(10n * GWEI) } });
    // The details given above include a block, so settling marks the original mined in the middle
    // of the replacement.
    whileTheKeyOpens(() => TransactionRecordStore.settleAllWaitingRecords());
    const outcome = await replace(kind, record);
    expect(listedRecord(record.hash).state).toBe('ok');
    expect(posted).toEqual([]);
    // Settling has released the original's ether, and the refused replacement must not hold any of
    // its own.
    expect(held()).toEqual({});
    expect(outcome).toEqual({ ok: false, errorMsg: NOT_WAITING });
  });

  it('a posted speed-up is reported posted as it is, without settling its original', async () => {
    const record = await waitingTransfer();
    // The backend already knows the original mined: only settling, later, may say so.
    backend({ [record.hash]: { block: 9, timestamp: 1700000050, gas: 21000, gasPrice: String(10n * GWEI) } });
    const outcome = await replace('speedUp', record);
    const hash = readSigned(posted[0]!).hash;
    // The fee is 21000 × 11 gwei = 0.000231 ether. The link to the original's hash is what ties
    // the two records together.
    expect(outcome).toEqual({
      ok: true,
      created: {
        from: wallet.address, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal('0.000231'),
        timestamp: '1700000100', nonce: 4, replaces: record.hash, transactionHash: hash, raw: posted[0],
      },
    });
    // The replacement leaves the original's state alone, although the backend would already answer
    // with a block for it.
    expect(record.state).toBe('waiting');
    // The pair is held once, at the higher fee: 0.5 + 0.000231. Adding both transfers up would
    // block 1.000441 ether, though at most one of them can be mined.
    expect(held()).toEqual({ eth: '0.500231' });
  });

  it('a record whose signed bytes are no signed transfer: refused with the reason, nothing posted', async () => {
    const record = await waitingTransfer();
    // These bytes do parse as a transaction with the right nonce and receiver, but carry no
    // signature. Being readable is therefore not enough to be signed again.
    changeListed(record.hash, (listed) => void (listed.raw = Transaction.from({ type: 0, to: '0x' + PEER, nonce: 4, gasLimit: 21000n, gasPrice: GWEI, chainId: 1337n }).unsignedSerialized));
    backend();
    // The reason arrives as an ordinary outcome, not as a rejected promise, so the caller handles
    // it like any other refusal.
    expect(await replace('speedUp', record)).toEqual({ ok: false, errorMsg: 'not a signed transfer' });
    expect(posted).toEqual([]);
  });
});
