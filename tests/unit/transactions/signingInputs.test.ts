// What the signer takes and refuses: each field in each form it arrives in, the bounds of nonce
// and chain id, and which signed bytes count as a transfer it can read back.
import { SigningKey, Transaction } from 'ethers';
import { generateTxData, generateTxDataForETH, readSigned, signCancel } from '../../../src/transactions/signing';

/**
 * Held without the 0x prefix, as the app's signing functions are given it here; signedByEthers
 * adds the prefix, which SigningKey needs.
 */
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const RECEIVER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const CONTRACT = '0x1000000000000000000000000000000000000ac7';

/**
 * The arguments a case may change. Nonce and chain id are unknown because cases pass them as
 * number, bigint or text; the other fields arrive as text.
 */
interface Fields {
  nonce: unknown;
  to: string;
  value: string;
  gasPrice: string;
  gasLimit: string;
  chainId: unknown;
}

/**
 * In decimals: value 0x64 is 100 wei, the price 0x3b9aca00 is 1,000,000,000 wei, the limit 0x5208
 * is 21000. A case spreads its own fields over these, so whatever it leaves out is known to be
 * good.
 */
const BASE: Fields = { nonce: 3, to: RECEIVER, value: '0x64', gasPrice: '0x3b9aca00', gasLimit: '0x5208', chainId: 31337 };

const signEther = (f: Fields) => generateTxDataForETH(KEY, f.nonce, ' ', f.to, f.value, f.gasPrice, f.gasLimit, f.chainId);
const signToken = (f: Fields) => generateTxData(KEY, f.nonce, CONTRACT, ' ', f.to, f.value, f.gasPrice, f.gasLimit, f.chainId);

async function refusal(signing: Promise<string>): Promise<string> {
  // A signing that succeeds becomes undefined here, so the instance check below fails the test.
  // Without that, a wrongly accepted input would have no error to compare.
  const error = await signing.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

// A legacy transaction signed with ethers itself, for the shapes the app never makes.
function signedByEthers(fields: Record<string, unknown>): string {
  // The spread comes last so that a case's fields win over these defaults; type, receiver and
  // price are left to the caller.
  const tx = Transaction.from({ nonce: 1, gasLimit: 21000n, value: 5n, chainId: 31337n, ...fields });
  // The hash covers the fields set above, so signing has to come after them, and serialized
  // includes the signature only once it is assigned.
  tx.signature = new SigningKey(`0x${KEY}`).sign(tx.unsignedHash);
  return tx.serialized;
}

describe('the forms each quantity may take', () => {
  it.each([
    ['a bigint nonce and chain id', { nonce: 3n, chainId: 31337n }],
    ['decimal texts for value, price and limit', { value: '100', gasPrice: '1000000000', gasLimit: '21000' }],
    ['upper-case hex digits', { value: '0x64', gasPrice: '0x3B9ACA00', gasLimit: '0x5208' }],
  ])('%s sign the same transfer as the plain forms', async (_name, forms) => {
    const plain = readSigned(await signEther(BASE));
    const other = readSigned(await signEther({ ...BASE, ...forms }));
    // The result read back includes the transaction hash, so equality asks for the same signed
    // bytes and not just for equal amounts.
    expect(other).toEqual(plain);
    // Pins the absolute numbers too, since two readings that were wrong in the same way would
    // still equal each other.
    expect(other).toMatchObject({ nonce: 3, value: 100n, gasPrice: 1_000_000_000n, gasLimit: 21_000n, chainId: 31337n });
  });

  // The two ends of the nonce range: 0, which must not pass for a missing nonce, and 2^53 - 1, the
  // last integer a JavaScript number holds without doubt. The nonce is read back as a number.
  it.each([
    ['nonce 0 as a bigint', { nonce: 0n }, 0],
    ['the highest safe nonce', { nonce: String(Number.MAX_SAFE_INTEGER) }, 9_007_199_254_740_991],
  ])('takes %s', async (_name, forms, nonce) => {
    expect(readSigned(await signEther({ ...BASE, ...forms })).nonce).toBe(nonce);
  });
});

describe('refusals name the field at fault', () => {
  // Each row spoils one field of BASE, so the message can only come from that field.
  // 9007199254740992 is 2^53, one past the highest nonce taken above, and 0x7a69 is 31337, so only
  // the trailing z is wrong there.
  it.each([
    ['a negative bigint nonce', { nonce: -1n }, 'invalid nonce'],
    ['a fractional nonce', { nonce: 1.5 }, 'invalid nonce'],
    ['a nonce past the safe integers', { nonce: '9007199254740992' }, 'invalid nonce'],
    ['a chain id past the safe integers as a number', { chainId: 2 ** 53 }, 'invalid chain id'],
    ['a chain id as a hex text with junk after it', { chainId: '0x7a69z' }, 'invalid chain id'],
    ['a value with a space before it', { value: ' 0x64' }, 'invalid value'],
    ['a value with a space after it', { value: '0x64 ' }, 'invalid value'],
    ['a value with junk before its hex', { value: 'x0x64' }, 'invalid value'],
    ['a value as a decimal text with a space after it', { value: '100 ' }, 'invalid value'],
    ['a gas price that is no number', { gasPrice: 'fast' }, 'invalid gas price'],
    ['a gas limit that is no number', { gasLimit: '21k' }, 'invalid gas limit'],
    ['a receiver of 41 digits', { to: RECEIVER + 'a' }, 'invalid receiver address'],
    ['a receiver with junk before it', { to: 'zz' + RECEIVER.slice(2) }, 'invalid receiver address'],
  ])('ether: %s', async (_name, fault, message) => {
    expect(await refusal(signEther({ ...BASE, ...fault }))).toBe(message);
  });

  it.each([
    ['value', { value: '-1' }, 'invalid value'],
    ['gas price', { gasPrice: '1.5' }, 'invalid gas price'],
    ['gas limit', { gasLimit: '' }, 'invalid gas limit'],
    ['receiver', { to: '0x1234' }, 'invalid receiver address'],
  ])('token: a bad %s', async (_name, fault, message) => {
    // The receiver at fault is the one the tokens go to; CONTRACT stays well formed in these rows.
    expect(await refusal(signToken({ ...BASE, ...fault }))).toBe(message);
  });

  it('cancel: a bad own address', async () => {
    const raw = await signEther(BASE);
    // signCancel throws at once instead of rejecting, so it is called inside a function rather
    // than through refusal. The signed bytes are good, which leaves the address as the only fault.
    expect(() => signCancel(KEY, raw, '0xnotanaddress', 1n)).toThrow(new Error('invalid own address'));
  });
});

describe('reading signed bytes back', () => {
  it('reads an ether transfer signed by ethers the same way', () => {
    const raw = signedByEthers({ type: 0, to: RECEIVER, gasPrice: 7n });
    // RECEIVER is in lower case while ethers keeps addresses in checksum case, so this also fixes
    // the case in which readSigned gives the receiver.
    expect(readSigned(raw)).toMatchObject({ nonce: 1, to: RECEIVER, value: 5n, gasPrice: 7n, gasLimit: 21000n, chainId: 31337n });
  });

  it('reads a fee-market transfer: its fee cap as the price, and its tip', () => {
    const raw = signedByEthers({ type: 2, to: RECEIVER, maxFeePerGas: 7n, maxPriorityFeePerGas: 1n });
    expect(readSigned(raw)).toMatchObject({ nonce: 1, to: RECEIVER, value: 5n, gasPrice: 7n, gasLimit: 21000n, chainId: 31337n });
  });

  // One row per missing condition: a type that is neither 0 nor 2, no receiver, no signature. The
  // rows hold functions, so the bytes are built only when their test runs.
  it.each([
    ['a type 1 transaction', () => signedByEthers({ type: 1, to: RECEIVER, gasPrice: 7n })],
    ['a contract creation', () => signedByEthers({ type: 0, to: null, gasPrice: 7n })],
    ['an unsigned transfer', () => Transaction.from({ type: 0, nonce: 1, to: RECEIVER, gasPrice: 7n, gasLimit: 21000n, chainId: 31337n }).unsignedSerialized],
  ])('refuses %s', (_name, raw) => {
    // The exact message matters because building the bytes happens in the same callback: an error
    // from ethers there would not match.
    expect(() => readSigned(raw())).toThrow(new Error('not a signed transfer'));
  });
});
