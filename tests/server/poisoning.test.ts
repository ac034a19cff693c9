// Zero-value transfers planted in a victim's history with `transferFrom(victim, lookalike, 0)`,
// which any ERC-20 allows without an allowance: the index flags the victim's row, and only it.
import Database from 'better-sqlite3';
import { Interface, Wallet, type BaseWallet, type TransactionRequest } from 'ethers';
import path from 'node:path';
import pg from 'pg';
import { MIGRATIONS, PostgresTransferIndex } from '../../server/PostgresTransferIndex';
import { FLAGS_PENDING_KEY, TransferIndex } from '../../server/TransferIndex';
import { startTestServer, tempDir, type TestServer } from './helpers';
import { storeSettings, STORE_KINDS } from './stores';

/**
 * Serves only to encode calldata. The tests sign and send plain requests themselves, which leaves
 * nonce, gas and sender in their hands.
 */
const token = new Interface([
  'function transfer(address to, uint256 value) returns (bool)',
  'function transferFrom(address from, address to, uint256 value) returns (bool)',
]);

/** An address that shares the first and last `keep` hex digits with `address`, and no others. */
function lookalikeOf(address: string, keep = 4): string {
  // Lower case matters twice: the index is compared with lower-case addresses below, and ethers
  // takes an all-lower-case address without verifying a checksum, which the altered digits would
  // fail.
  const digits = address.slice(2).toLowerCase();
  // Each middle digit moves up by one modulo 16, so 9 becomes a and f wraps to 0, and none can
  // stay the same. With `keep` at 4 that changes 32 of the 40 digits.
  const middle = [...digits.slice(keep, 40 - keep)].map((d) => ((parseInt(d, 16) + 1) % 16).toString(16)).join('');
  return `0x${digits.slice(0, keep)}${middle}${digits.slice(40 - keep)}`;
}

// Runs the whole block once per store, with fresh random wallets each time. The tests only read:
// they depend on the transactions that `beforeAll` has sent, mined and waited for.
describe.each(STORE_KINDS)('flags of planted transfers, indexed in %s', (kind) => {
  let t: TestServer;
  const victim = Wallet.createRandom();
  const attacker = Wallet.createRandom();
  const stranger = Wallet.createRandom();
  const payee = Wallet.createRandom().address.toLowerCase();
  const lookalike = lookalikeOf(payee);
  const hashes: Record<'paid' | 'planted' | 'deposit' | 'ownZero', string> = { paid: '', planted: '', deposit: '', ownZero: '' };

  beforeAll(async () => {
    t = await startTestServer(await storeSettings(kind));
    // New wallets hold nothing, so each sender is funded before it can pay for gas. For the victim
    // this also adds a DXTC mint to its history, which the row count below includes.
    for (const wallet of [victim, attacker, stranger]) expect((await t.post('/dev/faucet', { address: wallet.address })).body.code).toBe(0);
    const dxtc = t.server.tokens.find((entry) => entry.symbol === 'DXTC')!.address;
    // Nonce, gas limit and price are fixed by hand. The default nonce of 0 fits the first
    // transaction of a new wallet, so a second one from the same wallet has to pass its own.
    const send = async (wallet: BaseWallet, data: string, nonce = 0) => {
      const signer = wallet.connect(t.provider);
      const request: TransactionRequest = { to: dxtc, data, nonce, gasLimit: 100_000n, gasPrice: 3_000_000_000n, type: 0 };
      return (await signer.sendTransaction(request)).hash;
    };
    hashes.paid = await send(victim, token.encodeFunctionData('transfer', [payee, 5n * 10n ** 18n]));
    // The attacker signs, yet the resulting transfer names the victim as its sender. That
    // mismatch, together with the zero value, is what sets this row apart from the other three.
    hashes.planted = await send(attacker, token.encodeFunctionData('transferFrom', [victim.address, lookalike, 0n]));
    hashes.deposit = await send(stranger, token.encodeFunctionData('transfer', [victim.address, 3n * 10n ** 18n]));
    await t.provider.send('evm_mine', []);
    // The counterexample: also a transfer of zero out of the victim's address, but signed by the
    // victim. A rule that looked at the value alone would flag it wrongly. Nonce 1 follows the
    // payment's 0.
    hashes.ownZero = await send(victim, token.encodeFunctionData('transfer', [payee, 0n]), 1);
    await t.provider.send('evm_mine', []);
    // A reverted call emits no transfer event and would leave no row to check, so all four must
    // have succeeded before the histories mean anything.
    for (const hash of Object.values(hashes)) expect((await t.provider.getTransactionReceipt(hash))?.status).toBe(1);
    // The node answers with a hex string, which `Number` reads as it is (0x1a gives 26). Waiting
    // for that block keeps the tests from reading a history that still lacks the last rows.
    await t.server.whenIndexed(Number(await t.provider.send('eth_blockNumber', [])));
  }, 120_000);

  afterAll(async () => {
    await t?.stop();
  });

  // Keyed by transaction hash, which suits these transactions since each moves tokens once. Two
  // rows of one transaction would collapse into a single entry.
  const history = async (address: string) => {
    const reply = await t.call('history', { address, type: 'DXTC' });
    expect(reply.body.code).toBe(0);
    return new Map(reply.body.result.map((entry) => [entry.transactionHash, entry]));
  };

  it('marks the planted row of the victim and no other row of its history', async () => {
    const rows = await history(victim.address.toLowerCase());
    expect(rows.size).toBe(5); // the faucet's mint, and the four above
    expect(rows.get(hashes.planted)).toMatchObject({ from: victim.address.toLowerCase(), to: lookalike, value: '0', flagged: true });
    // A payment, a deposit from a stranger and the victim's own zero transfer read as before.
    for (const hash of [hashes.paid, hashes.deposit, hashes.ownZero]) expect(rows.get(hash)).not.toHaveProperty('flagged');
  });

  it('leaves the lookalike and the payee an ordinary receipt', async () => {
    // The same transaction as the victim's flagged row, read from the receiving side: the flag
    // belongs to a party's row and not to the transaction.
    expect((await history(lookalike)).get(hashes.planted)).not.toHaveProperty('flagged');
    expect((await history(payee)).get(hashes.paid)).not.toHaveProperty('flagged');
  });
});

describe('a server restarted on an index of the layout before the flag', () => {
  it('works out the flag of the planted rows it had indexed', async () => {
    const temp = tempDir('dx-flags-restart-');
    const dataDir = path.join(temp.dir, 'data');
    const victim = Wallet.createRandom();
    const attacker = Wallet.createRandom();
    const lookalike = lookalikeOf(Wallet.createRandom().address);
    let t = await startTestServer({ dataDir });
    let planted = '';
    try {
      for (const wallet of [victim, attacker]) expect((await t.post('/dev/faucet', { address: wallet.address })).body.code).toBe(0);
      const dxtc = t.server.tokens.find((entry) => entry.symbol === 'DXTC')!.address;
      const data = token.encodeFunctionData('transferFrom', [victim.address, lookalike, 0n]);
      planted = (await attacker.connect(t.provider).sendTransaction({ to: dxtc, data, nonce: 0, gasLimit: 100_000n, gasPrice: 3_000_000_000n, type: 0 })).hash;
      await t.provider.send('evm_mine', []);
      await t.server.whenIndexed(Number(await t.provider.send('eth_blockNumber', [])));
    } finally {
      // The first server has to let go of the data directory before the index file is opened and
      // altered directly, and it is shut down even when the setup above fails.
      t.provider.destroy();
      await t.server.close();
    }
    // The index as a server before the flag left it.
    const old = new Database(path.join(dataDir, 'index.sqlite'));
    // Both changes are needed to imitate the older layout: the column disappears, and the stored
    // version goes back to 2, the number the hand-made indexes below carry as well.
    old.exec("ALTER TABLE party_transfers DROP COLUMN flagged; UPDATE meta SET value = '2' WHERE key = 'schema'");
    old.close();
    t = await startTestServer({ dataDir });
    try {
      // The history is read right after this wait, without polling, so the flags of old rows must
      // be worked out by the time it resolves.
      await t.server.whenIndexed(Number(await t.provider.send('eth_blockNumber', [])));
      const reply = await t.call('history', { address: victim.address.toLowerCase(), type: 'DXTC' });
      expect(reply.body.result.find((entry) => entry.transactionHash === planted)).toMatchObject({ value: '0', flagged: true });
      expect(reply.body.result.filter((entry) => entry.flagged)).toHaveLength(1);
    } finally {
      await t.stop();
      temp.remove();
    }
  }, 120_000);
});

describe('a SQLite index of the layout before the flag', () => {
  it('gains the column in place, keeps its rows and asks for the older zero-value rows to be worked out', async () => {
    const temp = tempDir('dx-flags-');
    const file = path.join(temp.dir, 'index.sqlite');
    const old = new Database(file);
    // This layout stores a transfer once per party, so the four rows are two transfers: 0xh1 moves
    // zero from 0xaa to 0xbb, and 0xh2 moves 7 from 0xaa to 0xcc.
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta (key, value) VALUES ('schema', '2'), ('identity', 'kept');
      CREATE TABLE blocks (number INTEGER PRIMARY KEY, hash TEXT NOT NULL, parent_hash TEXT NOT NULL, timestamp INTEGER NOT NULL);
      CREATE TABLE party_transfers (party TEXT NOT NULL, token TEXT NOT NULL, block INTEGER NOT NULL, tx_index INTEGER NOT NULL,
        log_index INTEGER NOT NULL, tx_hash TEXT NOT NULL, from_addr TEXT NOT NULL, to_addr TEXT NOT NULL, value TEXT NOT NULL,
        PRIMARY KEY (party, token, block, tx_index, log_index)) WITHOUT ROWID;
      INSERT INTO blocks VALUES (1, '0xb1', '0xb0', 100);
      INSERT INTO party_transfers VALUES ('0xaa', '0xt', 1, 0, 0, '0xh1', '0xaa', '0xbb', '0'), ('0xbb', '0xt', 1, 0, 0, '0xh1', '0xaa', '0xbb', '0'),
        ('0xaa', '0xt', 1, 1, 1, '0xh2', '0xaa', '0xcc', '7'), ('0xcc', '0xt', 1, 1, 1, '0xh2', '0xaa', '0xcc', '7');
    `);
    old.close();
    const index = new TransferIndex(file);
    try {
      expect(index.historyNow('0xaa', '0xt')).toHaveLength(2);
      // Adding the column cannot settle the old rows, because they record the transfer's sender
      // but not who signed the transaction. The mark says that this work is still to be done.
      expect(await index.getMeta(FLAGS_PENDING_KEY)).toBe('1');
      expect(await index.getMeta('identity')).toBe('kept');
      const sends = await index.zeroValueSends();
      // Two rows carry 0xh1, one per party, yet it is listed once, under its sender. 0xh2 is left
      // out because its value is 7.
      expect(sends).toEqual([{ txHash: '0xh1', from: '0xaa' }]);
      // The test confirms every candidate without looking up a signer; here only the effect of the
      // write matters.
      await index.flagSends(sends);
      expect(await index.flaggedHashes('0xaa', '0xt')).toEqual(['0xh1']);
      expect(await index.flaggedHashes('0xbb', '0xt')).toEqual([]);
      // A page's text is a run of JSON objects joined by commas, without brackets, hence the
      // wrapping below. The token name is passed already encoded as JSON, quotes included.
      const page = [...index.historyPagesNow('0xaa', '0xt', '"T"')][0]!;
      expect(JSON.parse(`[${page.text}]`)).toEqual([
        { block: 1, transactionHash: '0xh1', from: '0xaa', to: '0xbb', token: 'T', value: '0', flagged: true },
        { block: 1, transactionHash: '0xh2', from: '0xaa', to: '0xcc', token: 'T', value: '7' },
      ]);
    } finally {
      index.closeNow();
      temp.remove();
    }
  });
});

describe('a PostgreSQL index of the schema before the flag', () => {
  it('is migrated on start, keeps its rows and asks for the older zero-value rows to be worked out', async () => {
    const { databaseUrl } = await storeSettings('postgres');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      // The first two migrations build the schema that the version 2 written below stands for; the
      // later ones are left for `open` to apply.
      for (const migration of MIGRATIONS.slice(0, 2)) await client.query(migration);
      // Here a transfer is one row for both parties. `head` and `tail` are its JSON cut where the
      // token name belongs: head, then "T", then tail gives the complete object.
      await client.query(`INSERT INTO dx_meta (key, value) VALUES ('schema', '2');
        INSERT INTO dx_transfers (tx_hash, log_index, block, tx_index, token, from_addr, to_addr, value, head, tail) VALUES
          ('0xh1', 0, 1, 0, '0xt', '0xaa', '0xbb', '0', '{"block":1,"transactionHash":"0xh1","from":"0xaa","to":"0xbb","token":', ',"value":"0"}'),
          ('0xh2', 1, 1, 1, '0xt', '0xaa', '0xcc', '7', '{"block":1,"transactionHash":"0xh2","from":"0xaa","to":"0xcc","token":', ',"value":"7"}')`);
    } finally {
      await client.end();
    }
    const index = await PostgresTransferIndex.open(databaseUrl!);
    try {
      // The stored version equals the number of migrations applied, so this shows that `open` ran
      // all the remaining ones.
      expect(await index.getMeta('schema')).toBe(String(MIGRATIONS.length));
      expect(await index.getMeta(FLAGS_PENDING_KEY)).toBe('1');
      const sends = await index.zeroValueSends();
      expect(sends).toEqual([{ txHash: '0xh1', from: '0xaa' }]);
      // The lease is taken ahead of `flagSends`, the first write this test makes through the
      // index; the SQLite test has no such step.
      expect(await index.tryLease('test')).toBeDefined();
      await index.flagSends(sends);
      const page = await index.historyPages('0xaa', '0xt', '"T"').next();
      // If there were no page at all, the text would be empty and parse to an empty list, so the
      // comparison fails with a readable difference.
      expect(JSON.parse(`[${page.done ? '' : page.value.text}]`)).toEqual([
        { block: 1, transactionHash: '0xh1', from: '0xaa', to: '0xbb', token: 'T', value: '0', flagged: true },
        { block: 1, transactionHash: '0xh2', from: '0xaa', to: '0xcc', token: 'T', value: '7' },
      ]);
      // the receiver's side of the planted row stays an ordinary receipt
      const received = await index.historyPages('0xbb', '0xt', '"T"').next();
      expect(JSON.parse(`[${received.done ? '' : received.value.text}]`)[0]).not.toHaveProperty('flagged');
    } finally {
      await index.close();
    }
  });
});
