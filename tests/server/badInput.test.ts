// Bad input never reaches the node and never breaks the server: each answers code 1 or 3, or a 4xx.
import { Signature, Transaction, Wallet, toBeHex, zeroPadValue } from 'ethers';
import { ApiPaths } from '../../src/chain/ApiContract';
import { startTestServer, unsignedTransfer, type TestServer } from './helpers';

/**
 * One server serves the whole suite, and the later checks read the state that the earlier cases
 * left behind, so the order of the blocks matters.
 */
let t: TestServer;
const wallet = Wallet.createRandom();
/**
 * Twenty bytes, 40 hex digits: a well-formed address. Cases built on it fail for the one other
 * thing they get wrong.
 */
const good = '0x' + '12'.repeat(20);
const to = '0x' + '34'.repeat(20);

// The wallet gets one grant of 10 ether. With funds at hand, an empty balance cannot be the reason
// a signed transaction is turned away, and the last test can check that nothing was spent.
beforeAll(async () => {
  t = await startTestServer();
  await t.post('/dev/faucet', { address: wallet.address });
});

// If the start failed, `t` is still undefined, and the optional call keeps that first error from
// being hidden by a second one.
afterAll(async () => {
  await t?.stop();
});

/**
 * A plain transfer at the wallet's first nonce with 21000 gas, exactly what a transfer costs. The
 * chain id is left out on purpose: each case adds its own, so that it is the only thing wrong.
 */
const legacy = { type: 0, to, value: 1n, nonce: 0, gasLimit: 21000n, gasPrice: 2_000_000_000n };

/**
 * Each row is a title, a path and the expected code. Code 1 stands for a parameter that is missing
 * or malformed, code 3 for a well-formed symbol the server does not know; symbols are
 * case-sensitive, so `ETH` gives 3. The value beyond 256 bits is 0x1 followed by 64 zeros, which
 * is 2^256, one more than the largest uint256.
 */
const getCases: [string, string, number][] = [
  ['a short address', '/wallet/balances/0x1234?types=eth', 1],
  ['a non-hex address', `/wallet/balances/0x${'zz'.repeat(20)}?types=eth`, 1],
  ['an address one digit too long', `/wallet/balances/${good}0?types=eth`, 1],
  ['an address with a path in it', `/wallet/balances/..%2F..%2Fetc?types=eth`, 1],
  ['an unknown symbol', `/wallet/balances/${good}?types=eth,NOPE`, 3],
  ['ether spelled in capitals', `/wallet/balances/${good}?types=ETH`, 3],
  ['no symbols at all', `/wallet/balances/${good}?types=`, 1],
  ['missing types', `/wallet/balances/${good}`, 1],
  ['symbols with punctuation', `/wallet/balances/${good}?types=eth;DXTC`, 1],
  ['a single balance of an unknown token', `/wallet/balance/${good}?type=NOPE`, 3],
  ['a single balance of a bad address', '/wallet/balance/0xnothex?type=eth', 1],
  ['history of a bad address', '/wallet/history/12345?type=eth', 1],
  ['history of an unknown token', `/wallet/history/${good}?type=NOPE`, 3],
  ['history without a token', `/wallet/history/${good}`, 1],
  ['a short transaction hash', '/wallet/tx/0x1234', 1],
  ['a non-hex transaction hash', `/wallet/tx/0x${'g'.repeat(64)}`, 1],
  ['a transaction hash one digit too long', `/wallet/tx/0x${'a'.repeat(65)}`, 1],
  ['parameters without a value', `/wallet/param/v2?from=${good}&to=${to}&type=eth`, 1],
  ['parameters with a decimal value', `/wallet/param/v2?from=${good}&to=${to}&value=100&type=eth`, 1],
  ['parameters with an empty hex value', `/wallet/param/v2?from=${good}&to=${to}&value=0x&type=eth`, 1],
  ['parameters with a value beyond 256 bits', `/wallet/param/v2?from=${good}&to=${to}&value=0x1${'0'.repeat(64)}&type=eth`, 1],
  ['parameters with a bad receiver', `/wallet/param/v2?from=${good}&to=0xabc&value=0x1&type=eth`, 1],
  ['parameters of an unknown token', `/wallet/param/v2?from=${good}&to=${to}&value=0x1&type=NOPE`, 3],
];

describe('GET with bad input', () => {
  it.each(getCases)('%s answers code %s', async (_name, urlPath, code) => {
    const reply = await t.get(urlPath);
    // The HTTP status is checked apart from the code, since an envelope with the right code could
    // still arrive with a server error.
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).toBe(code);
  });
});

const signed = async (fields: Record<string, unknown>) => wallet.signTransaction(fields);

/**
 * The rows hold functions, not values, because signing is asynchronous and the table is built
 * before any test runs. Each transaction is made inside its own test.
 */
const rawCases: [string, () => Promise<unknown>][] = [
  ['garbage hex', async () => '0xdeadbeef'],
  ['text that is not hex', async () => 'hello world'],
  ['an odd number of hex digits', async () => '0xf86'],
  ['an unsigned legacy transaction', async () => unsignedTransfer(to, 31337)],
  ['a legacy transaction for another chain', async () => signed({ ...legacy, chainId: 1 })],
  ['a legacy transaction without a chain id', async () => {
    // With chain id 0 the legacy form is serialized without replay protection: `v` is 27 or 28 and
    // names no chain, so the signature itself is valid but would hold on every chain.
    const tx = Transaction.from({ ...legacy, chainId: 0 });
    tx.signature = wallet.signingKey.sign(tx.unsignedHash);
    return tx.serialized;
  }],
  // Fee-market transactions are taken, under the same checks.
  ['a type 2 transaction for another chain', async () => signed({ type: 2, to, value: 1n, nonce: 0, gasLimit: 21000n, maxFeePerGas: 3_000_000_000n, maxPriorityFeePerGas: 1n, chainId: 1 })],
  ['an unsigned type 2 transaction', async () => Transaction.from({ type: 2, to, value: 1n, nonce: 0, gasLimit: 21000n, maxFeePerGas: 3_000_000_000n, maxPriorityFeePerGas: 1n, chainId: 31337 }).unsignedSerialized],
  ['a signed type 1 transaction', async () => signed({ type: 1, to, value: 1n, nonce: 0, gasLimit: 21000n, gasPrice: 2_000_000_000n, chainId: 31337, accessList: [] })],
  ['a legacy transaction whose signature is not on the curve (r = 5)', async () => {
    // Starting from a properly signed transaction for the right chain and swapping only `r` leaves
    // the signature as the sole defect. No curve point has x = 5, so no sender can be recovered
    // from it.
    const tx = Transaction.from(await signed({ ...legacy, chainId: 31337 }));
    const sig = tx.signature!;
    tx.signature = Signature.from({ r: zeroPadValue(toBeHex(5), 32), s: sig.s, v: sig.v });
    return tx.serialized;
  }],
  ['a number instead of text', async () => 12345],
  ['an object instead of text', async () => ({ raw: '0x00' })],
  ['an empty text', async () => ''],
];

describe('signed transactions that must not reach the node', () => {
  it.each(rawCases)('%s answers code 1', async (_name, make) => {
    // The number and the object go into the JSON as they are, so these cases test the type check
    // on `tx` as well as the parsing of its text.
    const reply = await t.post(ApiPaths.signedTransaction, { tx: await make() });
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).toBe(1);
  });

  it('left nothing in the pool and the sender nonce unchanged', async () => {
    // This has to run after the cases above. An empty pool alone would not rule out a mined
    // transaction; the `pending` count covers both, as it includes mined and waiting transactions
    // of the sender.
    expect(await t.provider.send('txpool_status', [])).toEqual({ pending: '0x0', queued: '0x0' });
    expect(await t.provider.getTransactionCount(wallet.address, 'pending')).toBe(0);
  });
});

/**
 * The last item is the HTTP status here, not the code. The oversized text has 2 + 800,000
 * characters and is stopped with 413 before its field is looked at.
 */
const bodyCases: [string, RequestInit, number][] = [
  ['a body that is not JSON', { headers: { 'content-type': 'application/json' }, body: '{"tx": ' }, 400],
  ['an empty JSON body', { headers: { 'content-type': 'application/json' }, body: '' }, 400],
  ['a form body', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'tx=0x00' }, 415],
  ['an oversized body', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tx: '0x' + 'ab'.repeat(400_000) }) }, 413],
];

describe('POST bodies the server cannot take', () => {
  it.each(bodyCases)('%s is HTTP %s with code 1', async (_name, init, status) => {
    // A direct `fetch` lets each row choose its own content type and send bytes that are not valid
    // JSON.
    const response = await fetch(`${t.server.url}/wallet/tx/v2`, { method: 'POST', ...init });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: number }).code).toBe(1);
  });

  // These bodies can be read but hold no usable transaction, so only the code is fixed. The long
  // field has 280,002 characters, well below the 413 case.
  it.each([
    ['a JSON array', '[1,2]'],
    ['plain text', 'just text'],
    ['a transaction field that is too long', JSON.stringify({ tx: '0x' + 'ab'.repeat(140_000) })],
  ])('%s answers code 1', async (_name, body) => {
    const type = body.startsWith('just') ? 'text/plain' : 'application/json';
    const response = await fetch(`${t.server.url}/wallet/tx/v2`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBeLessThan(500);
    expect(((await response.json()) as { code: number }).code).toBe(1);
  });

  it('the faucet refuses a bad address', async () => {
    const reply = await t.post('/dev/faucet', { address: 'not an address' });
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).toBe(1);
  });

  it.each([
    ['a path parameter over 100 characters', 414, `/wallet/balances/0x${'a'.repeat(120)}?types=eth`],
    ['a transaction hash over 100 characters', 414, `/wallet/tx/0x${'a'.repeat(200)}`],
    ['a path with broken percent-encoding', 400, '/wallet/history/%E0%A4%A?type=eth'],
  ])('%s is HTTP %s with the envelope and code 1', async (_name, status, urlPath) => {
    const response = await fetch(t.server.url + urlPath);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code: number; result: unknown; message: string };
    // The whole body is compared, so these early failures must carry the same envelope, with no
    // field added or left out.
    expect(body).toEqual({ code: 1, result: null, message: expect.stringMatching(/^Request parameter error/), kind: 'badRequest' });
    // The first two paths hold a long run of the letter a, which would show up here if the message
    // repeated the input.
    expect(body.message).not.toContain('aaaa');
  });

  it('an unknown endpoint under /wallet/ is a 404 envelope', async () => {
    const reply = await t.get('/wallet/nothing');
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe(1);
  });
});

describe('after all of it', () => {
  it('the server still answers', async () => {
    const reply = await t.call('balances', { address: wallet.address, types: ['eth'] });
    // Exactly 10 is the single grant in ether. Had any of the 1 wei transfers been mined, value
    // and gas would have lowered it.
    expect(reply.body).toEqual({ code: 0, result: { eth: '10' }, atBlock: expect.any(Number) });
  });
});
