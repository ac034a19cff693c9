/*
 * Checks the raw transactions returned by the signing functions against bytes worked out
 * separately. The reference signer encodes the figures with RLP, hashes and signs them, then
 * encodes them again with the signature; for tokens it gets its call data from a second helper.
 * Whole strings can be compared because the signature is deterministic: the same key and digest
 * give the same bytes. One published EIP-155 example is checked without the reference, and the
 * remaining tests cover accepted spellings and refusals with their exact messages.
 */
import { secp256k1 } from '@noble/curves/secp256k1';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { Transaction, computeAddress } from 'ethers';
import { generateTxData, generateTxDataForETH, signTransfer } from '../../../src/transactions/signing';

// An independent legacy EIP-155 signer: hand-written RLP, noble keccak and secp256k1.
type Rlp = Uint8Array | Rlp[];

/**
 * A single byte below 0x80 stands for itself; other byte strings get a prefix counted from 0x80,
 * and lists one from 0xc0 after their items are encoded. An empty string thus becomes 0x80.
 */
function rlp(item: Rlp): Uint8Array {
  if (item instanceof Uint8Array) {
    if (item.length === 1 && item[0] < 0x80) return item;
    return concat(lengthPrefix(item.length, 0x80), item);
  }
  const body = concat(...item.map(rlp));
  return concat(lengthPrefix(body.length, 0xc0), body);
}

/**
 * Up to 55 bytes the length fits in the prefix: a 20-byte address starts with 0x94. Beyond that
 * the prefix gives the size of the length, which follows: a list of 108 bytes starts with f8 6c.
 */
function lengthPrefix(length: number, offset: number): Uint8Array {
  if (length < 56) return Uint8Array.of(offset + length);
  const len = intBytes(BigInt(length));
  return concat(Uint8Array.of(offset + 55 + len.length), len);
}

/**
 * RLP integers have no leading zero bytes, so zero is the empty string and not a 0x00 byte. An odd
 * number of digits gets one 0 in front, since hexToBytes needs whole bytes: 5 becomes 05.
 */
function intBytes(value: bigint): Uint8Array {
  if (value === 0n) return new Uint8Array();
  const hex = value.toString(16);
  return hexToBytes(hex.length % 2 ? `0${hex}` : hex);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Fills up with zeros on the left, as call data wants its numbers and addresses. More than 32
 * bytes gives a negative length and throws.
 */
const pad32 = (bytes: Uint8Array) => concat(new Uint8Array(32 - bytes.length), bytes);

function referenceSign(key: string, tx: { nonce: bigint; gasPrice: bigint; gasLimit: bigint; to: string; value: bigint; data: Uint8Array; chainId: bigint }): string {
  const fields = [intBytes(tx.nonce), intBytes(tx.gasPrice), intBytes(tx.gasLimit), hexToBytes(tx.to.slice(2)), intBytes(tx.value), tx.data];
  // The chain id and two empty fields are part of what is signed, which binds the signature to one
  // chain. In the final list v, r and s take their three places.
  const digest = keccak_256(rlp([...fields, intBytes(tx.chainId), new Uint8Array(), new Uint8Array()]));
  const sig = secp256k1.sign(digest, key);
  // For chain 1 this is 37 or 38, depending on the recovery bit. Bigints are needed: near the
  // highest chain id tested, the doubled value is past the safe integers.
  const v = tx.chainId * 2n + 35n + BigInt(sig.recovery);
  return `0x${bytesToHex(rlp([...fields, intBytes(v), intBytes(sig.r), intBytes(sig.s)]))}`;
}

/**
 * Four bytes of the signature's hash choose the contract method, and two words of 32 bytes follow,
 * 68 bytes in all.
 */
function referenceTokenData(to: string, value: bigint): Uint8Array {
  const selector = keccak_256(utf8ToBytes('transfer(address,uint256)')).slice(0, 4);
  return concat(selector, pad32(hexToBytes(to.slice(2))), pad32(intBytes(value)));
}

const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const RECEIVER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const CONTRACT = '0x1000000000000000000000000000000000000ac7';
const ONE_AND_A_HALF = '0x14d1120d7b160000';

describe('signing', () => {
  it('reproduces the EIP-155 example transaction', async () => {
    // These figures are a nonce of 9, 1 ether, 20 gwei, 21000 gas and chain 1. The 25 after the
    // empty data in the result is v: 37 = 1 × 2 + 35 + 0.
    const signed = await generateTxDataForETH('46'.repeat(32), 9, ' ', '0x' + '35'.repeat(20), '0xde0b6b3a7640000', '0x4a817c800', '0x5208', 1);
    expect(signed).toBe(
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83',
    );
  });

  // nonce and chain id arrive in whatever form the backend uses
  it.each([
    { nonce: 0, chainId: 31337 },
    { nonce: '0x2a', chainId: '0x7a69' },
    { nonce: '7', chainId: '3' },
    { nonce: 1, chainId: 2n ** 53n - 1n },
  ])('signs ether like an independent signer (nonce $nonce, chain $chainId)', async ({ nonce, chainId }) => {
    const signed = await generateTxDataForETH(KEY, nonce, ' ', RECEIVER, ONE_AND_A_HALF, '0x3b9aca00', '0x5208', chainId);
    const expected = referenceSign(KEY, {
      nonce: BigInt(nonce), gasPrice: 10n ** 9n, gasLimit: 21000n, to: RECEIVER, value: 15n * 10n ** 17n, data: new Uint8Array(), chainId: BigInt(chainId),
    });
    expect(signed).toBe(expected);
  });

  it.each([
    { nonce: 5, chainId: 31337, value: ONE_AND_A_HALF, amount: 15n * 10n ** 17n },
    { nonce: '0x0', chainId: '1', value: '0x16e360', amount: 1_500_000n },
  ])('signs a token transfer like an independent signer (value $value)', async ({ nonce, chainId, value, amount }) => {
    const signed = await generateTxData(KEY, nonce, CONTRACT, ' ', RECEIVER, value, '0x4a817c800', '0xea60', chainId);
    // The transaction itself goes to the contract with a value of 0; receiver and amount appear
    // only in the call data.
    const expected = referenceSign(KEY, {
      nonce: BigInt(nonce), gasPrice: 20n * 10n ** 9n, gasLimit: 60000n, to: CONTRACT, value: 0n, data: referenceTokenData(RECEIVER, amount), chainId: BigInt(chainId),
    });
    expect(signed).toBe(expected);
    const parsed = Transaction.from(signed);
    expect(parsed.type).toBe(0);
    // The sender is not stored in the bytes but recovered from the signature, so this also shows
    // that the digest and v fit the key.
    expect(parsed.from).toBe(computeAddress(`0x${KEY}`));
  });

  it('signs a receiver typed in upper case without prefix in the canonical form', async () => {
    const typed = await generateTxDataForETH(KEY, 1, ' ', RECEIVER.slice(2).toUpperCase(), '0x1', '0x1', '0x5208', 1);
    const canonical = await generateTxDataForETH(KEY, 1, ' ', RECEIVER, '0x1', '0x1', '0x5208', 1);
    expect(typed).toBe(canonical);
  });

  it('accepts the key with a 0x prefix', async () => {
    const bare = await generateTxDataForETH(KEY, 1, ' ', RECEIVER, '0x1', '0x1', '0x5208', 1);
    expect(await generateTxDataForETH(`0x${KEY}`, 1, ' ', RECEIVER, '0x1', '0x1', '0x5208', 1)).toBe(bare);
  });

  // Each row spoils one figure. The non-hex key keeps its 64 characters, so length alone does not
  // catch it, and 2^53 is one above the largest chain id accepted earlier.
  it.each([
    ['a short key', KEY.slice(2), 1, RECEIVER, '0x1', 1, 'invalid private key'],
    ['a non-hex key', KEY.slice(1) + 'g', 1, RECEIVER, '0x1', 1, 'invalid private key'],
    ['a key beyond the curve order', 'f'.repeat(64), 1, RECEIVER, '0x1', 1, 'invalid private key'],
    ['a bad receiver', KEY, 1, '0x1234', '0x1', 1, 'invalid receiver address'],
    ['chain id zero', KEY, 1, RECEIVER, '0x1', 0, 'invalid chain id'],
    ['a chain id beyond the safe integers', KEY, 1, RECEIVER, '0x1', 2n ** 53n, 'invalid chain id'],
    ['a chain id beyond the safe integers in hex', KEY, 1, RECEIVER, '0x1', '0x20000000000000', 'invalid chain id'],
    ['a negative nonce', KEY, -1, RECEIVER, '0x1', 1, 'invalid nonce'],
    ['a value in exponent form', KEY, 1, RECEIVER, '1e18', 1, 'invalid value'],
  ])('rejects %s without echoing the key', async (_name, key, nonce, to, value, chainId, message) => {
    // The catch turns the rejection into a value. Should signing succeed, a string arrives here
    // and the next check fails.
    const error = await generateTxDataForETH(key, nonce, ' ', to, value, '0x1', '0x5208', chainId).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // These 16 digits are from the middle of the key and are still present in the two malformed
    // keys made from it, so an echo of those would show as well.
    expect((error as Error).message).not.toContain(KEY.slice(4, 20));
  });

  // Without a contract the receiver and value are signed directly; with one they move into the
  // call data.
  it.each([
    ['ether', undefined, RECEIVER, 15n * 10n ** 17n, new Uint8Array()],
    ['a token', CONTRACT, CONTRACT, 0n, referenceTokenData(RECEIVER, 15n * 10n ** 17n)],
  ])('signs %s from one object of figures like an independent signer', async (_name, contract, signedTo, value, data) => {
    const signed = await signTransfer({ privateKey: KEY, nonce: 4, contract, to: RECEIVER, value: ONE_AND_A_HALF, gasPrice: '0x3b9aca00', gasLimit: '0xea60', chainId: 31337 });
    expect(signed).toBe(referenceSign(KEY, { nonce: 4n, gasPrice: 10n ** 9n, gasLimit: 60000n, to: signedTo, value, data, chainId: 31337n }));
  });

  it('names the first wrong figure, in the order the figures are read', async () => {
    // Several figures are wrong at once. The nonce is named first; once it is right, the contract
    // comes before receiver, value and chain id.
    await expect(signTransfer({ privateKey: KEY, nonce: -1, contract: 'DXTC', to: '0x1234', value: '1e18', gasPrice: '0x1', gasLimit: '0x5208', chainId: 0 })).rejects.toThrow('invalid nonce');
    await expect(signTransfer({ privateKey: KEY, nonce: 1, contract: 'DXTC', to: '0x1234', value: '1e18', gasPrice: '0x1', gasLimit: '0x5208', chainId: 0 })).rejects.toThrow('invalid token contract address');
    // signTransfer takes an undefined contract to mean ether, so the token function has to refuse
    // it; otherwise a token amount would go out as ether.
    await expect(generateTxData(KEY, 1, undefined as unknown as string, ' ', RECEIVER, '0x1', '0x1', '0xea60', 1)).rejects.toThrow('invalid token contract address');
  });

  it('rejects a bad token contract', async () => {
    await expect(generateTxData(KEY, 1, 'DXTC', ' ', RECEIVER, '0x1', '0x1', '0xea60', 1)).rejects.toThrow('invalid token contract address');
  });
});
