// Posting signed transfers through a node whose answers get lost: the backend answers every post
// in time with the transaction's own hash whenever the node may hold it, keeps sending it until
// it is mined, and says "refused" only when the node refused it and does not know it.
import { Transaction, Wallet, parseEther, toQuantity } from 'ethers';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { isAlreadyKnown, isNotHandled } from '../../server/broadcast';
import { ApiPaths, type Envelope, type TransactionParamReply } from '../../src/chain/ApiContract';
import { apiPath, eventually, signTransfer, tempDir } from './helpers';
import { startLossyNode, type Loss, type LossyNode } from './lossyNode';
import { startSeparateAnvil, type SeparateNode } from './nodes';
import { STORE_KINDS, storeSettings } from './stores';

/**
 * Handed to the server as its broadcast deadline. At a twentieth of `LATE_MS`, it leaves a slow
 * machine ample room before the timing check could fail.
 */
const DEADLINE_MS = 400;
/** Far past the deadline: a post answered before it was not waiting for the node. */
const LATE_MS = 8_000;
/**
 * Shorter than the deadline, and also the unit for the wait that proves sending has stopped.
 */
const RESEND_MS = 150;

/**
 * The node and the relay are shared by the runs for all stores. Tests stay apart by using a new
 * wallet each, and they question the node directly, so a loss set on the relay never disturbs
 * their own look-ups.
 */
let anvil: SeparateNode;
let lossy: LossyNode;
const temp = tempDir('dx-broadcast-');

beforeAll(async () => {
  anvil = await startSeparateAnvil();
  lossy = await startLossyNode(anvil.url, LATE_MS);
});

afterAll(async () => {
  await lossy?.close();
  await anvil?.stop();
  temp.remove();
});

interface Receipt {
  status: string;
}

describe.each(STORE_KINDS)('broadcast with the index in %s', (kind) => {
  let server: RunningServer;

  beforeAll(async () => {
    // The server reaches the node only through the relay, so a loss can hit any of its calls. Each
    // store kind has its own data directory, which keeps one index from seeing what another wrote.
    server = await startServer({
      port: 0,
      env: {},
      rpcUrl: lossy.url,
      indexFromBlock: 0,
      dataDir: path.join(temp.dir, kind),
      webRoot: path.join(temp.dir, 'no-web'),
      indexPollMs: 100,
      broadcastDeadlineMs: DEADLINE_MS,
      broadcastResendMs: RESEND_MS,
      ...(await storeSettings(kind)),
    });
  });

  afterAll(async () => {
    await server?.close();
  });

  // Only the envelope is returned; the HTTP status is not looked at in these tests.
  const request = async <T>(urlPath: string, init?: RequestInit) => (await (await fetch(server.url + urlPath, init)).json()) as Envelope<T>;
  const post = (raw: string) =>
    request<{ transactionHash: string }>(ApiPaths.signedTransaction, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tx: raw }) });

  /** A wallet of its own with ether, and a signed transfer of `value` wei at `nonce`. */
  async function fundedSigner() {
    const wallet = Wallet.createRandom();
    // The balance is set on the node itself, so funding takes no transaction and uses up no nonce.
    await anvil.call('anvil_setBalance', [wallet.address, toQuantity(parseEther('10'))]);
    const receiver = Wallet.createRandom().address;
    const reply = await request<TransactionParamReply>(apiPath('transactionParam', { from: wallet.address, to: receiver, value: '0x1', type: 'eth' }));
    expect(reply.code).toBe(0);
    // The nonce defaults to the one read when the wallet was set up and does not move on. Calling
    // `sign` twice with different values therefore gives two transactions competing for the same
    // nonce, which the refusal tests rely on.
    const sign = (value: bigint, nonce = reply.result.nonce) => signTransfer(wallet, reply.result, receiver, value, { nonce });
    return { wallet, sign };
  }

  // Null means the node does not know the hash; a transaction that is known but not mined has a
  // null `blockNumber`.
  const known = (hash: string) => anvil.call<{ blockNumber: string | null } | null>('eth_getTransactionByHash', [hash]);

  it.each<Loss>(['late', 'drop', 'swallow'])(
    'the answer to the send lost (%s): code 0 with its own hash in time, mined, and posted again code 0; another transaction at its nonce is refused',
    async (loss) => {
      const { sign } = await fundedSigner();
      const raw = await sign(1000n);
      const hash = Transaction.from(raw).hash!;

      // The loss has to be set before the post, as it is meant for the send that the post causes.
      lossy.lose(loss);
      const started = performance.now();
      const first = await post(raw);
      // An answer under 8 seconds cannot have waited for the late reply of the node.
      expect(performance.now() - started).toBeLessThan(LATE_MS);
      expect(first).toEqual({ code: 0, result: { transactionHash: hash } });

      // Swallowed before it reached the node: only the backend's sending again gets it there.
      await eventually(async () => ((await known(hash)) ? true : undefined), 'the node to hold the transaction');
      expect(await post(raw)).toEqual({ code: 0, result: { transactionHash: hash } });

      await anvil.call('evm_mine');
      const receipt = await anvil.call<Receipt | null>('eth_getTransactionReceipt', [hash]);
      expect(receipt?.status).toBe('0x1');
      // Mined: the node says "nonce too low", and knows the hash.
      expect(await post(raw)).toEqual({ code: 0, result: { transactionHash: hash } });

      // Same nonce, other value, so another hash. The nonce is spent by now and the node does not
      // know this hash: both halves of a true refusal.
      const other = await sign(2000n);
      expect(await post(other)).toMatchObject({ code: 2, result: null, kind: 'refused', message: 'the node refused the transaction' });
      expect(await known(Transaction.from(other).hash!)).toBeNull();
    },
  );

  it('an error of a node that could not handle the send is no refusal: code 0 with its own hash, and it is mined', async () => {
    const { sign } = await fundedSigner();
    const raw = await sign(4n);
    const hash = Transaction.from(raw).hash!;
    // No answer tells whether the node kept the transaction, so the backend has to report it as
    // accepted and go on trying.
    lossy.lose('internalError');
    // The look-up right after the error finds nothing yet; the transaction reaches the node just after.
    expect(await post(raw)).toEqual({ code: 0, result: { transactionHash: hash } });
    await eventually(async () => ((await known(hash)) ? true : undefined), 'the node to hold the transaction');
    await anvil.call('evm_mine');
    expect((await anvil.call<Receipt | null>('eth_getTransactionReceipt', [hash]))?.status).toBe('0x1');
  });

  it('a mined transaction whose block the node cannot give is reported pending until it can', async () => {
    const { sign } = await fundedSigner();
    const raw = await sign(3n);
    const hash = Transaction.from(raw).hash!;
    expect((await post(raw)).code).toBe(0);
    // The block is hidden before it exists: the index cannot read it either.
    const next = '0x' + (Number(BigInt(await anvil.call<string>('eth_blockNumber'))) + 1).toString(16);
    lossy.hiddenBlocks.add(next);
    try {
      await anvil.call('evm_mine');
      expect(await request(apiPath('transactionDetail', { hash }))).toMatchObject({ code: 0, result: { transactionHash: hash, timestamp: 0 } });
      // A pending transaction has no outcome yet, so `error` must be absent, not false.
      // `toMatchObject` ignores extra fields and would not notice it, hence the separate check.
      expect((await request<Record<string, unknown>>(apiPath('transactionDetail', { hash }))).result).not.toHaveProperty('error');
    } finally {
      // Done even when a check fails: a block left hidden would also hold up the index for the
      // tests that follow.
      lossy.hiddenBlocks.delete(next);
    }
    // The same request now gives the block and a definite `error: false`, so the pending answer
    // was not kept.
    expect(await request(apiPath('transactionDetail', { hash }))).toMatchObject({ code: 0, result: { transactionHash: hash, block: Number(BigInt(next)), error: false } });
  });

  it('a refusal whose look-up of the hash fails is an unknown outcome: code 0, and the backend soon drops it', async () => {
    const { sign } = await fundedSigner();
    const mined = await sign(1n);
    expect((await post(mined)).code).toBe(0);
    await anvil.call('evm_mine');

    // Signed at the nonce the mined transaction has used, so the node refuses it each time it is
    // sent.
    const clash = await sign(2n);
    const hash = Transaction.from(clash).hash!;
    lossy.lose('blindLookUp');
    expect(await post(clash)).toEqual({ code: 0, result: { transactionHash: hash } });
    // Sent again by the backend, refused again, looked up: the node does not know it, and it is
    // not sent any more (several resend intervals pass without another send).
    await eventually(async () => ((lossy.sends.get(clash) ?? 0) >= 2 ? true : undefined), 'the transaction sent again');
    // That something no longer happens cannot be polled for, so this waits a fixed 900 ms, six
    // resend intervals.
    await new Promise((resolve) => setTimeout(resolve, RESEND_MS * 6));
    // Two sends in all: the post itself and one repeat, whose look-up worked and settled the
    // matter.
    expect(lossy.sends.get(clash)).toBe(2);
    expect(await known(hash)).toBeNull();
  });
});

it('a node that cannot be reached at all got nothing: code 2, kind unavailable', async () => {
  // A relay of its own, since this test closes it for good and the shared one is still needed.
  const relay = await startLossyNode(anvil.url, LATE_MS);
  const server = await startServer({
    port: 0, env: {}, rpcUrl: relay.url, indexFromBlock: 0, dataDir: path.join(temp.dir, 'unreachable'), webRoot: path.join(temp.dir, 'no-web'), broadcastDeadlineMs: DEADLINE_MS,
  });
  try {
    const wallet = Wallet.createRandom();
    const raw = await wallet.signTransaction({ type: 0, nonce: 0, to: wallet.address, value: 1n, gasLimit: 21000n, gasPrice: 10n ** 9n, chainId: server.chainId });
    // The relay goes down only after the server has started and the transaction is signed with its
    // chain id, so the post is the first to meet a dead connection.
    await relay.close();
    const reply = (await (await fetch(`${server.url}${ApiPaths.signedTransaction}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tx: raw }) })).json()) as Envelope<null>;
    // Unlike a lost answer, a connection that was never made proves that the node holds nothing,
    // so reporting failure is right here.
    expect(reply).toMatchObject({ code: 2, result: null, kind: 'unavailable' });
  } finally {
    await server.close();
  }
});

// Nodes word this differently, so the text is matched loosely but not by bare fragments: "unknown
// transaction type" contains "known transaction", and "account already exists" contains "already",
// yet both must give false.
it.each([
  ['already known', true],
  ['transaction already imported', true],
  ['known transaction: 0x12ab', true],
  ['AlreadyKnown', true],
  ['ALREADY_EXISTS: already known', true],
  ['nonce too low', false],
  ['replacement transaction underpriced', false],
  ['insufficient funds for gas * price + value', false],
  ['unknown transaction type', false],
  ['account already exists', false],
])('"%s" says the node holds the transaction: %s', (message, expected) => {
  expect(isAlreadyKnown(message)).toBe(expected);
});

// The code alone does not decide: -32000 comes with timeouts and a busy server, which are true,
// and also with "nonce too low", which is a verdict on the transaction and false. A verdict
// wrongly taken as "not handled" would be answered with code 0 instead of a refusal.
it.each([
  [-32603, 'Internal error', true],
  [-32002, 'resource unavailable', true],
  [-32005, 'limit exceeded', true],
  [-32000, 'request timed out', true],
  [-32000, 'context deadline exceeded', true],
  [-32000, 'server is busy, try again later', true],
  [-32000, 'nonce too low', false],
  [-32003, 'replacement transaction underpriced', false],
  [-32000, 'insufficient funds for gas * price + value', false],
  [-32000, 'intrinsic gas too low', false],
  [-32000, 'max fee per gas less than block base fee', false],
  [-32602, 'invalid argument 0: rlp: expected input list', false],
  [-32003, 'transaction rejected', false],
])('the error %s "%s" says the node could not handle the request: %s', (code, message, expected) => {
  expect(isNotHandled({ code, message })).toBe(expected);
});
