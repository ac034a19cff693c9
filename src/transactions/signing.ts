// Builds and signs transfers on the phone: legacy (type 0) transactions with EIP-155 replay
// protection, for ether or for an ERC-20 token's `transfer`. Only the signed bytes leave here.
import { Interface, SigningKey, Transaction } from 'ethers';

const erc20 = new Interface(['function transfer(address to, uint256 value)']);

const ADDRESS = /^(0x)?[0-9a-fA-F]{40}$/;
const PRIVATE_KEY = /^(0x)?[0-9a-fA-F]{64}$/;
const HEX_QUANTITY = /^0x[0-9a-fA-F]+$/;
const DECIMAL = /^[0-9]+$/;

/** Signs an ether transfer; resolves with the signed transaction as "0x" hex. */
export async function generateTxDataForETH(
  privateKey: string,
  nonce: unknown,
  _placeholder: string,
  to: string,
  value: string,
  gasPrice: string,
  gasLimit: string,
  chainId: unknown,
): Promise<string> {
  return sign(privateKey, {
    nonce: toNonce(nonce),
    to: toAddress(to, 'receiver'),
    value: toQuantity(value, 'value'),
    data: '0x',
    gasPrice: toQuantity(gasPrice, 'gas price'),
    gasLimit: toQuantity(gasLimit, 'gas limit'),
    chainId: toChainId(chainId),
  });
}

/** Signs a token transfer through the token's contract; resolves with the signed transaction as "0x" hex. */
export async function generateTxData(
  privateKey: string,
  nonce: unknown,
  contract: string,
  _placeholder: string,
  to: string,
  value: string,
  gasPrice: string,
  gasLimit: string,
  chainId: unknown,
): Promise<string> {
  return sign(privateKey, {
    nonce: toNonce(nonce),
    to: toAddress(contract, 'token contract'),
    value: 0n,
    data: erc20.encodeFunctionData('transfer', [toAddress(to, 'receiver'), toQuantity(value, 'value')]),
    gasPrice: toQuantity(gasPrice, 'gas price'),
    gasLimit: toQuantity(gasLimit, 'gas limit'),
    chainId: toChainId(chainId),
  });
}

interface LegacyFields {
  nonce: number;
  to: string;
  value: bigint;
  data: string;
  gasPrice: bigint;
  gasLimit: bigint;
  chainId: bigint;
}

function sign(privateKey: string, fields: LegacyFields): string {
  // Checked here so that no error message can ever carry the key itself.
  if (typeof privateKey !== 'string' || !PRIVATE_KEY.test(privateKey)) throw new Error('invalid private key');
  const tx = Transaction.from({ type: 0, ...fields });
  try {
    // A bare SigningKey rather than a Wallet: nothing that outlives this call holds the key.
    tx.signature = new SigningKey(privateKey.startsWith('0x') ? privateKey : `0x${privateKey}`).sign(tx.unsignedHash);
  } catch {
    // a key outside the curve's range; the library's own message is of no use to anyone
    throw new Error('invalid private key');
  }
  return tx.serialized;
}

function toAddress(text: string, what: string): string {
  if (typeof text !== 'string' || !ADDRESS.test(text)) throw new Error(`invalid ${what} address`);
  return (text.startsWith('0x') ? text : `0x${text}`).toLowerCase();
}

/** A "0x" hex quantity, a decimal text, a safe integer or a bigint, as a non-negative bigint. */
function toQuantity(value: unknown, what: string): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && (HEX_QUANTITY.test(value) || DECIMAL.test(value))) return BigInt(value);
  throw new Error(`invalid ${what}`);
}

function toNonce(value: unknown): number {
  const nonce = toQuantity(value, 'nonce');
  if (nonce > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('invalid nonce');
  return Number(nonce);
}

const MAX_CHAIN_ID = BigInt(Number.MAX_SAFE_INTEGER);

/** A positive safe integer, as a bigint. */
function toChainId(value: unknown): bigint {
  const chainId = toQuantity(value, 'chain id');
  // Chain id 0 would produce a signature without replay protection; ids beyond the safe
  // integers name no network any wallet could be asked to sign for.
  if (chainId < 1n || chainId > MAX_CHAIN_ID) throw new Error('invalid chain id');
  return chainId;
}

/** What a transfer signed here holds, read back from its signed bytes. */
export interface SignedFields extends LegacyFields {
  hash: string;
}

/** The fields of a signed legacy transaction; throws when the bytes are not one. */
export function readSigned(raw: string): SignedFields {
  const tx = Transaction.from(raw);
  if (tx.type !== 0 || !tx.hash || !tx.to || tx.gasPrice === null) throw new Error('not a signed transfer');
  return { hash: tx.hash, nonce: tx.nonce, to: tx.to.toLowerCase(), value: tx.value, data: tx.data, gasPrice: tx.gasPrice, gasLimit: tx.gasLimit, chainId: tx.chainId };
}

/** The hash of a signed transaction. */
export function signedHash(raw: string): string {
  return readSigned(raw).hash;
}

/** Signs the transfer of `raw` again, unchanged but for its gas price. */
export function resignWithGasPrice(privateKey: string, raw: string, gasPrice: bigint): string {
  const old = readSigned(raw);
  return sign(privateKey, { nonce: old.nonce, to: old.to, value: old.value, data: old.data, gasPrice, gasLimit: old.gasLimit, chainId: old.chainId });
}

/** The gas a plain ether transfer takes. */
export const ETHER_TRANSFER_GAS = 21_000n;

/** Signs a transfer of no ether to `self` with the nonce and chain of `raw`: it takes the nonce's place. */
export function signCancel(privateKey: string, raw: string, self: string, gasPrice: bigint): string {
  const old = readSigned(raw);
  return sign(privateKey, {
    nonce: old.nonce,
    to: toAddress(self, 'own'),
    value: 0n,
    data: '0x',
    gasPrice,
    gasLimit: ETHER_TRANSFER_GAS,
    chainId: old.chainId,
  });
}
