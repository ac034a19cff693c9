// Bounded fuzzing of every endpoint: whatever arrives, the answer is no 5xx, comes in time, follows
// the envelope, and input outside the documented forms is never answered with code 0.
import fc from 'fast-check';
import { Transaction, Wallet, getBytes, hexlify } from 'ethers';
import { apiPath, startTestServer, type TestServer } from './helpers';

/**
 * Generates random requests with fast-check and sends them over HTTP to one backend that the tests
 * share. Generators build `Probe` values whose `bad` flag is either worked out from the same text
 * that goes into the request or fixed for the whole route; `check` sends the probe and judges the
 * answer. The faucet test fetches for itself, because `check` returns before the code checks for
 * paths outside `/wallet/`. `beforeAll` has to finish first, since the mutation test starts from
 * `signedRaw`.
 */
let t: TestServer;
const wallet = Wallet.createRandom();
const receiver = Wallet.createRandom().address;
let signedRaw = '';

/**
 * With `CI` set the seed is fixed, so runs there draw the same cases; elsewhere fast-check picks a
 * new seed. `endOnFailure` stops at the first failing case without shrinking it, which would send
 * many more requests.
 */
const runs = (n: number) => ({ numRuns: n, seed: process.env.CI ? 1717 : undefined, endOnFailure: true });
const OFFERED = new Set(['eth', 'DXTC', 'USDT', 'ZIL']);
const isAddress = (text: string) => /^(0[xX])?[0-9a-fA-F]{40}$/.test(text);
/**
 * Unlike an address, a hash may carry only a lower-case `0x`: 64 digits after `0X` count as bad.
 */
const isHash = (text: string) => /^(0x)?[0-9a-fA-F]{64}$/.test(text);
/**
 * The pattern rules out empty names, so `eth,` fails; the set then compares with exact case, so
 * `eth,USDT` passes and `ETH` does not. Repeated names are allowed.
 */
const isSymbolList = (text: string) => /^[A-Za-z0-9]{1,16}(,[A-Za-z0-9]{1,16}){0,63}$/.test(text) && text.split(',').every((s) => OFFERED.has(s));

beforeAll(async () => {
  t = await startTestServer();
  expect((await t.post('/dev/faucet', { address: wallet.address })).body.code).toBe(0);
  // Signed for nonce 0 and not sent unchanged by any test, so the wallet's transaction count must
  // still be 0 after the mutation test.
  signedRaw = await wallet.signTransaction({ type: 0, to: receiver, value: 12345n, nonce: 0, gasLimit: 21000n, gasPrice: 3_000_000_000n, chainId: t.server.chainId });
});

afterAll(async () => {
  await t?.stop();
});

interface Probe {
  method: string;
  path: string;
  body?: string;
  contentType?: string;
  /** Input outside the documented forms: must not be answered with code 0. */
  bad: boolean;
}

/** Sends one probe and checks what every answer must be. */
async function check(probe: Probe) {
  const response = await fetch(t.server.url + probe.path, {
    method: probe.method,
    headers: probe.contentType ? { 'content-type': probe.contentType } : undefined,
    body: probe.body,
    signal: AbortSignal.timeout(15_000),
  });
  // Read as text before any check, so a 5xx failure can quote the start of the body even when it
  // is not JSON.
  const text = await response.text();
  expect(response.status, `${probe.method} ${probe.path} -> ${response.status} ${text.slice(0, 200)}`).toBeLessThan(500);
  // The client resolves dot segments ("/wallet/.." is "/"): what counts is the path that was sent.
  if (!new URL(t.server.url + probe.path).pathname.startsWith('/wallet/')) return;
  const body = JSON.parse(text) as { code: unknown; result: unknown; message?: unknown };
  expect(typeof body.code).toBe('number');
  // An error must have a null result and a message free of inner details: the pattern catches
  // connection errors, the loopback address, curve arithmetic errors and stack frames.
  if (body.code !== 0) {
    expect(body.result).toBeNull();
    expect(typeof body.message).toBe('string');
    expect(body.message).not.toMatch(/ECONN|127\.0\.0\.1|Cannot|square root|at \w+ \(/);
  }
  // This works one way only: a probe with `bad` false may still get an error code, as a
  // well-formed random hash need not name a known transaction.
  if (probe.bad) expect(body.code, `${probe.method} ${probe.path} ${probe.body?.slice(0, 200) ?? ''}`).not.toBe(0);
}

// Text that might reach a parameter: good forms, near misses and junk.
const hex = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: min, maxLength: max });
/**
 * Replaces up to 3 characters at a random place with up to 3 others. For `abcdef`, `at` 9, piece
 * `x` and `cut` 1, `i` is 9 % 7 = 2 and the result is `abxdef`. An empty piece with `cut` 0 leaves
 * the text as it was, so `bad` has to be computed from the result.
 */
const nearMiss = (good: fc.Arbitrary<string>) =>
  fc.tuple(good, fc.nat(80), fc.string({ maxLength: 3 }), fc.nat(3)).map(([text, at, piece, cut]) => {
    const i = at % (text.length + 1);
    return text.slice(0, i) + piece + text.slice(i + cut);
  });
const addressText = fc.oneof(fc.tuple(fc.constantFrom('', '0x', '0X'), hex(40, 40)).map(([p, h]) => p + h), nearMiss(hex(40, 40).map((h) => `0x${h}`)));
const hashText = fc.oneof(hex(64, 64).map((h) => `0x${h}`), nearMiss(hex(64, 64).map((h) => `0x${h}`)));
const junk = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ maxLength: 300 }), fc.constantFrom('', '..', '%', 'null', '[]', '{}', '0x', '-1', 'eth,', ',eth'));
const symbolText = fc.oneof(fc.constantFrom('eth', 'DXTC', 'USDT', 'ZIL', 'ETH', 'dxtc', 'NOPE'), fc.string({ maxLength: 20 }), junk);
/**
 * A drawn name can itself hold commas, so only the joined text tells whether the list is valid.
 */
const symbolsText = fc.oneof(fc.array(symbolText, { minLength: 1, maxLength: 5 }).map((list) => list.join(',')), junk);
/**
 * Only the first form is valid: 65 to 70 digits exceed 256 bits, and decimal text lacks the `0x`
 * that the `bad` rule asks for.
 */
const quantityText = fc.oneof(hex(1, 64).map((h) => `0x${h}`), hex(65, 70).map((h) => `0x${h}`), fc.bigInt({ min: 0n, max: 2n ** 260n }).map(String), junk);
/**
 * One draw in four is `undefined`, a missing parameter; the rest split evenly between the given
 * text and junk.
 */
const param = (text: fc.Arbitrary<string>) => fc.oneof({ weight: 3, arbitrary: fc.oneof(text, junk) }, { weight: 1, arbitrary: fc.constant(undefined) });
const enc = (value: string) => encodeURIComponent(value);
/** Raw pieces a URL may carry that a client library would have encoded. */
const rawPiece = fc.constantFrom('%zz', '%E0%A4%A', '%00', '..%2F..', '%2e%2e', '?', '#', '&&', '%25');

/**
 * Leaves out undefined values but keeps empty ones as `key=`, so a missing and an empty parameter
 * are both tried.
 */
const query = (entries: [string, string | undefined][]) =>
  entries
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${enc(value!)}`)
    .join('&');

/**
 * The `bad` rules differ by route: `type` may be missing for a balance, while `types` for balances
 * and `type` for a history are required. A missing path parameter becomes an empty segment. The
 * raw pieces skip `enc` on purpose, and their address is cut to 20 characters, too short to be
 * valid.
 */
const getProbe: fc.Arbitrary<Probe> = fc.oneof(
  fc.tuple(param(addressText), param(symbolText)).map(([address, type]) => ({
    method: 'GET',
    path: `/wallet/balance/${enc(address ?? '')}?${query([['type', type]])}`,
    bad: !isAddress(address ?? '') || (type !== undefined && !OFFERED.has(type)),
  })),
  fc.tuple(param(addressText), param(symbolsText)).map(([address, types]) => ({
    method: 'GET',
    path: `/wallet/balances/${enc(address ?? '')}?${query([['types', types]])}`,
    bad: !isAddress(address ?? '') || types === undefined || !isSymbolList(types),
  })),
  fc.tuple(param(addressText), param(symbolText)).map(([address, type]) => ({
    method: 'GET',
    path: `/wallet/history/${enc(address ?? '')}?${query([['type', type]])}`,
    bad: !isAddress(address ?? '') || type === undefined || !OFFERED.has(type),
  })),
  param(hashText).map((hash) => ({ method: 'GET', path: `/wallet/tx/${enc(hash ?? '')}`, bad: !isHash(hash ?? '') })),
  fc.tuple(param(addressText), param(addressText), param(quantityText), param(symbolText)).map(([from, to, value, type]) => ({
    method: 'GET',
    path: `/wallet/param/v2?${query([['from', from], ['to', to], ['value', value], ['type', type]])}`,
    bad: !isAddress(from ?? '') || !isAddress(to ?? '') || !/^0x[0-9a-fA-F]{1,64}$/.test(value ?? '') || type === undefined || !OFFERED.has(type),
  })),
  fc.tuple(fc.constantFrom(apiPath('tokenList', {}), apiPath('market', {}), apiPath('appConfig', {}), apiPath('status', {})), junk).map(([path, extra]) => ({
    method: 'GET',
    path: `${path}?x=${enc(extra)}`,
    bad: false,
  })),
  fc.tuple(fc.constantFrom(apiPath('balance', { address: '' }), '/wallet/balances/', '/wallet/history/', apiPath('transactionDetail', { hash: '' }), '/wallet/param/v2?from='), rawPiece, addressText).map(
    ([prefix, piece, address]) => ({ method: 'GET', path: `${prefix}${piece}${address.slice(0, 20)}`, bad: true }),
  ),
  fc.tuple(fc.constantFrom('GET', 'PUT', 'DELETE', 'PATCH'), fc.constantFrom('/wallet/', '/wallet/tx/v2', '/wallet/nothing', '/wallet/token/list', '/wallet/tx/v3'), junk).map(
    ([method, path, extra]) => ({ method, path: `${path}${enc(extra)}`, bad: true }),
  ),
);

describe('fuzzed requests', () => {
  it('GET and other methods: no 5xx, the envelope, never code 0 for bad input', async () => {
    await fc.assert(fc.asyncProperty(getProbe, check), runs(400));
  });

  it('POST bodies of every shape: no 5xx, never code 0', async () => {
    const json = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.jsonValue().map((value) => JSON.stringify({ tx: value })),
      fc.string({ maxLength: 200 }).map((tx) => JSON.stringify({ tx })),
      fc.string({ unit: 'binary', maxLength: 100 }),
    );
    // With no content type given, fetch labels a string body `text/plain;charset=UTF-8` itself.
    const probe = fc.tuple(json, fc.constantFrom('application/json', 'text/plain', 'application/json; charset=utf-8', undefined)).map(
      ([body, contentType]) => ({ method: 'POST', path: '/wallet/tx/v2', body, contentType, bad: true }),
    );
    await fc.assert(fc.asyncProperty(probe, check), runs(300));
  });

  it('mutated signed transactions: no 5xx, never code 0', async () => {
    const bytes = getBytes(signedRaw);
    // Changing a signed field does not make the signature unreadable: the sender is recovered from
    // it, so such a mutant usually belongs to some other, unfunded address and must be refused as
    // well.
    const mutation = fc.oneof(
      fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 1, max: 255 })).map(([at, xor]) => {
        const copy = Uint8Array.from(bytes);
        // `xor` is at least 1, so the byte is sure to change.
        copy[at] ^= xor;
        return copy;
      }),
      fc.nat(bytes.length - 1).map((at) => bytes.slice(0, at)),
      fc.tuple(fc.nat(bytes.length), fc.uint8Array({ minLength: 1, maxLength: 4 })).map(([at, extra]) => Uint8Array.from([...bytes.slice(0, at), ...extra, ...bytes.slice(at)])),
      // r or s replaced by a small number: mostly not a point on the curve.
      fc.tuple(fc.constantFrom('r', 's'), fc.bigInt({ min: 0n, max: 2n ** 256n - 1n })).map(([field, value]) => {
        // Going through the parsed transaction keeps the encoding well formed, so this case
        // reaches the signature handling that broken bytes may not.
        const tx = Transaction.from(signedRaw);
        const sig = tx.signature!;
        const raw = Transaction.from({ ...tx.toJSON(), signature: { r: field === 'r' ? value : sig.r, s: field === 's' ? value : sig.s, v: sig.v } });
        return getBytes(raw.serialized);
      }),
    );
    // `bad` is fixed to true here, so a mutation that gives back the original has to be dropped.
    // Both sides are lower-case hex, which makes the string comparison enough.
    const probe = mutation
      .filter((mutated) => hexlify(mutated) !== signedRaw)
      .map((mutated) => ({ method: 'POST', path: '/wallet/tx/v2', body: JSON.stringify({ tx: hexlify(mutated) }), contentType: 'application/json', bad: true }));
    await fc.assert(fc.asyncProperty(probe, check), runs(400));
    // Nothing of the funded wallet got through.
    expect(await t.provider.getTransactionCount(wallet.address, 'pending')).toBe(0);
  });

  it('the faucet with fuzzed bodies: no 5xx, a bad address never funded', async () => {
    // JSON values are turned into text first, so `address` is a string in each case and
    // `isAddress` can judge it.
    const probe = fc.oneof(nearMiss(addressText), junk, fc.jsonValue().map((value) => JSON.stringify(value))).map((address) => ({
      method: 'POST',
      path: '/dev/faucet',
      body: JSON.stringify({ address }),
      contentType: 'application/json',
      bad: !isAddress(address),
    }));
    // Near misses can come out as valid addresses, which the faucet may rightly fund; the filter
    // drops them.
    await fc.assert(
      fc.asyncProperty(probe.filter((p) => p.bad), async (p) => {
        const response = await fetch(t.server.url + p.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: p.body, signal: AbortSignal.timeout(15_000) });
        expect(response.status).toBeLessThan(500);
        expect(((await response.json()) as { code: number }).code).not.toBe(0);
      }),
      runs(100),
    );
  });
});
