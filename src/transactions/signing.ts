// Builds and signs transfers on the phone, for ether or for an ERC-20 token's `transfer`: legacy
// (type 0) transactions with EIP-155 replay protection at one gas price, or fee-market (type 2)
// ones with a fee cap and a tip when a tip is given. Only the signed bytes leave here.
import { Interface, SigningKey, Transaction } from 'ethers';
import { withHexPrefix } from '../chain/StringUtils';

const erc20 = new Interface(['function transfer(address to, uint256 value)']);

const ADDRESS = /^(0x)?[0-9a-fA-F]{40}$/;
const PRIVATE_KEY = /^(0x)?[0-9a-fA-F]{64}$/;
const HEX_QUANTITY = /^0x[0-9a-fA-F]+$/;
const DECIMAL = /^[0-9]+$/;

/** What a transfer is signed from: hex quantities or decimal texts, as the backend's parameters give them. */
export interface TransferToSign {
  privateKey: string;
  nonce: unknown;
  /** The token's contract for a token transfer; none for ether. */
  contract?: string;
  to: string;
  /** Wei of ether, or the token's smallest units. */
  value: string;
  /** The one price of a legacy transaction, or the fee cap of a fee-market one. */
  gasPrice: string;
  gasLimit: string;
  chainId: unknown;
  /** The tip: given, it makes the transfer a fee-market one. */
  maxPriorityFeePerGas?: string;
}

/** Signs a transfer of ether, or of a token through its contract; resolves with the signed transaction as "0x" hex. */
export async function signTransfer(transfer: TransferToSign): Promise<string> {
  const { privateKey, contract, to, value, gasPrice, gasLimit, chainId, maxPriorityFeePerGas } = transfer;
  // Each figure is read in this order, so that the first one that is wrong names the error.
  const nonce = toNonce(transfer.nonce);
  const payment =
    contract === undefined
      ? { to: toAddress(to, 'receiver'), value: toQuantity(value, 'value'), data: '0x' }
      : { to: toAddress(contract, 'token contract'), value: 0n, data: erc20.encodeFunctionData('transfer', [toAddress(to, 'receiver'), toQuantity(value, 'value')]) };
  return sign(privateKey, {
    nonce,
    ...payment,
    gasPrice: toQuantity(gasPrice, 'gas price'),
    gasLimit: toQuantity(gasLimit, 'gas limit'),
    chainId: toChainId(chainId),
    ...tipField(maxPriorityFeePerGas),
  });
}

/** `signTransfer` of ether, its values one after another; the placeholder is not signed. */
export async function generateTxDataForETH(
  privateKey: string,
  nonce: unknown,
  _placeholder: string,
  to: string,
  value: string,
  gasPrice: string,
  gasLimit: string,
  chainId: unknown,
  maxPriorityFeePerGas?: string,
): Promise<string> {
  return signTransfer({ privateKey, nonce, to, value, gasPrice, gasLimit, chainId, maxPriorityFeePerGas });
}

/** `signTransfer` of a token through its contract, its values one after another; the placeholder is not signed. */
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
  maxPriorityFeePerGas?: string,
): Promise<string> {
  // A contract left out is a wrong one here, never an ether transfer.
  return signTransfer({ privateKey, nonce, contract: contract ?? '', to, value, gasPrice, gasLimit, chainId, maxPriorityFeePerGas });
}

/**
 * The figures of a transfer. `gasPrice` is the one price of a legacy transaction, or the fee cap
 * (`maxFeePerGas`) of a fee-market one, which a `maxPriorityFeePerGas` (the tip) makes it.
 */
interface TransferFields {
  nonce: number;
  to: string;
  value: bigint;
  data: string;
  gasPrice: bigint;
  gasLimit: bigint;
  chainId: bigint;
  maxPriorityFeePerGas?: bigint;
}

function tipField(tip: string | undefined): { maxPriorityFeePerGas?: bigint } {
  return tip === undefined ? {} : { maxPriorityFeePerGas: toQuantity(tip, 'tip') };
}

function unsignedOf(fields: TransferFields): Transaction {
  const { gasPrice, maxPriorityFeePerGas, ...rest } = fields;
  if (maxPriorityFeePerGas === undefined) return Transaction.from({ type: 0, gasPrice, ...rest });
  if (maxPriorityFeePerGas > gasPrice) throw new Error('invalid tip: above the fee cap');
  return Transaction.from({ type: 2, maxFeePerGas: gasPrice, maxPriorityFeePerGas, ...rest });
}

function sign(privateKey: string, fields: TransferFields): string {
  // Checked here so that no error message can ever carry the key itself.
  if (typeof privateKey !== 'string' || !PRIVATE_KEY.test(privateKey)) throw new Error('invalid private key');
  const tx = unsignedOf(fields);
  try {
    // A bare SigningKey rather than a Wallet: nothing that outlives this call holds the key.
    tx.signature = new SigningKey(withHexPrefix(privateKey)).sign(tx.unsignedHash);
  } catch {
    // a key outside the curve's range; the library's own message is of no use to anyone
    throw new Error('invalid private key');
  }
  return tx.serialized;
}

function toAddress(text: string, what: string): string {
  if (typeof text !== 'string' || !ADDRESS.test(text)) throw new Error(`invalid ${what} address`);
  return withHexPrefix(text).toLowerCase();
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

/**
 * What a transfer signed here holds, read back from its signed bytes: for a fee-market one,
 * `gasPrice` is its fee cap and `maxPriorityFeePerGas` its tip.
 */
export interface SignedFields extends TransferFields {
  hash: string;
}

/** The fields of a signed legacy or fee-market transaction; throws when the bytes are not one. */
export function readSigned(raw: string): SignedFields {
  const tx = Transaction.from(raw);
  if (!tx.hash || !tx.to) throw new Error('not a signed transfer');
  const common = { hash: tx.hash, nonce: tx.nonce, to: tx.to.toLowerCase(), value: tx.value, data: tx.data, gasLimit: tx.gasLimit, chainId: tx.chainId };
  if (tx.type === 0 && tx.gasPrice !== null) return { ...common, gasPrice: tx.gasPrice };
  if (tx.type === 2 && tx.maxFeePerGas !== null && tx.maxPriorityFeePerGas !== null) {
    return { ...common, gasPrice: tx.maxFeePerGas, maxPriorityFeePerGas: tx.maxPriorityFeePerGas };
  }
  throw new Error('not a signed transfer');
}

/** The hash of a signed transaction. */
export function signedHash(raw: string): string {
  return readSigned(raw).hash;
}

/**
 * Signs the transfer of `raw` again, unchanged but for its gas price (the fee cap of a fee-market
 * one, which also takes the new `tip`; a fee-market transfer stays one).
 */
export function resignWithGasPrice(privateKey: string, raw: string, gasPrice: bigint, tip?: bigint): string {
  const old = readSigned(raw);
  return sign(privateKey, { nonce: old.nonce, to: old.to, value: old.value, data: old.data, gasPrice, gasLimit: old.gasLimit, chainId: old.chainId, ...keptTip(old, tip) });
}

/** The tip a re-signed transfer carries: the new one for a fee-market transfer, none for a legacy one. */
function keptTip(old: SignedFields, tip: bigint | undefined): { maxPriorityFeePerGas?: bigint } {
  if (old.maxPriorityFeePerGas === undefined) return {};
  return { maxPriorityFeePerGas: tip ?? old.maxPriorityFeePerGas };
}

/** The gas a plain ether transfer takes. */
export const ETHER_TRANSFER_GAS = 21_000n;

/** Signs a transfer of no ether to `self` with the nonce and chain of `raw`: it takes the nonce's place. */
export function signCancel(privateKey: string, raw: string, self: string, gasPrice: bigint, tip?: bigint): string {
  const old = readSigned(raw);
  return sign(privateKey, {
    nonce: old.nonce,
    to: toAddress(self, 'own'),
    value: 0n,
    data: '0x',
    gasPrice,
    gasLimit: ETHER_TRANSFER_GAS,
    chainId: old.chainId,
    ...keptTip(old, tip),
  });
}
