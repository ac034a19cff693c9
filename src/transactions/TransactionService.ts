// Turns the transfer screen's inputs into backend calls: the parameters of a prospective
// transfer, and a transfer signed here (the key is decrypted for it alone) and posted for broadcast.
import type { BigDecimal } from '../chain/BigUtils';
import { ChainPin, TransferRefusal, type TransferRefusalKind } from '../chain/ChainPin';
import { ServerApi, type TransactionParamResult } from '../chain/ServerApi';
import { TokenRegistry } from '../chain/TokenRegistry';
import { TransferUtils } from '../chain/TransferUtils';
import { Strings } from '../foundation/Strings';
import { KeystoreService, type KeyStoreObject } from '../wallet/KeystoreService';
import type { WalletRecord } from '../wallet/WalletRecord';
import { generateTxData, generateTxDataForETH } from './signing';

/** The outcome of `transaction`; `errorMsg` carries the failure's message when there is one. */
export interface TransactionResult {
  result: boolean;
  transactionHash: string | null;
  errorMsg?: string | null;
  /** The failure itself, for its kind (a `RequestError` once the transfer was posted). */
  error?: unknown;
  /** Set when nothing was signed because of what the backend said (its chain, the token's contract). */
  refusal?: TransferRefusalKind;
}

// Ether goes through the plain value transfer; every other symbol through its token contract.
const ETHER = 'eth';
// Kept in the signer's call shape; it is not part of the signed transaction.
const PLACEHOLDER = ' ';

/**
 * The contract a transfer of `token` is signed to: the one the token list names (`listed`). The
 * transfer parameters' contract (`offered`) may be left out, but when given it must be that one.
 */
export function contractToSign(token: string, listed: string | undefined, offered: unknown): string {
  if (listed === undefined) {
    throw new TransferRefusal('tokenContractUnknown', Strings.transfer_token_contract_unknown.replace('{token}', token));
  }
  const named = offered !== undefined && offered !== null && offered !== '';
  if (named && !(typeof offered === 'string' && TransferUtils.isValidAddress(offered) && TransferUtils.convertToHexHeader(offered) === listed)) {
    throw new TransferRefusal('tokenContractMismatch', Strings.transfer_token_contract_mismatch.replace('{token}', token));
  }
  return listed;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** A tip as the signers' last argument: none for a legacy transfer. */
const tipOf = (tip: string | undefined): [] | [string] => (tip === undefined ? [] : [tip]);

/** Told the signed bytes before they are posted, so a stop while posting loses nothing. */
export type BeforePost = (signed: string) => Promise<void>;

/** A transfer to sign and post. */
export interface TransferOrder {
  /** The receiver, in any accepted address form. */
  to: string;
  /** The wallet password, already verified by the caller. */
  password: string;
  /** In whole token units. */
  amount: BigDecimal;
  /** The nonce, the token contract and the chain id as the backend sent them. */
  nonce: unknown;
  tokenContract: unknown;
  chainID: unknown;
  /** "0x" hex quantities chosen by the caller; `gasPrice` is the fee cap when a tip is given. */
  gasLimit: string;
  gasPrice: string;
  /** The sender. */
  wallet: WalletRecord;
  /** The token's symbol ("eth" for ether). */
  token: string;
  beforePost?: BeforePost;
  /** The tip per gas of a fee-market transfer; none for a legacy one. */
  maxPriorityFeePerGas?: string;
}

/** An order as the signer takes it: the receiver canonical, the value a hex quantity of the smallest unit. */
type SigningOrder = Omit<TransferOrder, 'amount'> & { value: string };

/** An order's values one after another: the amount (or the value) third. */
type Positional<Amount> = [
  to: string,
  password: string,
  amount: Amount,
  nonce: unknown,
  gasLimit: string,
  gasPrice: string,
  tokenContract: unknown,
  chainID: unknown,
  wallet: WalletRecord,
  token: string,
  beforePost?: BeforePost,
  maxPriorityFeePerGas?: string,
];

/** The order of positional values, and its amount apart. */
function orderOf<Amount>(values: Positional<Amount>): [Omit<TransferOrder, 'amount'>, Amount] {
  const [to, password, amount, nonce, gasLimit, gasPrice, tokenContract, chainID, wallet, token, beforePost, maxPriorityFeePerGas] = values;
  return [{ to, password, nonce, gasLimit, gasPrice, tokenContract, chainID, wallet, token, beforePost, maxPriorityFeePerGas }, amount];
}

/** Stateless operations behind the transfer screen. */
export class TransactionService {
  /** The backend's nonce, chain id and gas figures for a transfer of `amount` (whole units) of `token`. */
  static async fetchTransactionParam(from: string, to: string, amount: BigDecimal, token: string): Promise<TransactionParamResult> {
    const value = TransferUtils.convert2BNHex(amount, token);
    const params = await ServerApi.fetchTransactionParam(TransferUtils.convertToHexHeader(from), TransferUtils.convertToHexHeader(to), value, token);
    // The first reply whose chain id reads pins it; signing holds every later one to it.
    await ChainPin.observe(params?.chainID);
    return params;
  }

  /**
   * Decrypts the wallet's key with `order.password`, signs the transfer with exactly the nonce and
   * gas figures given (a fee-market one with `gasPrice` as its cap when a tip is given), and posts
   * it. Nothing is signed for a chain other than the pinned one, nor to a token contract other
   * than the token list's. Never rejects: every failure comes back in the result.
   */
  static async transfer(order: TransferOrder): Promise<TransactionResult> {
    try {
      const { amount, ...rest } = order;
      return await TransactionService.signAndPost({
        ...rest,
        to: TransferUtils.convertToHexHeader(order.to),
        value: TransferUtils.convert2BNHex(amount, order.token),
      });
    } catch (error) {
      if (error instanceof TransferRefusal) return { result: false, transactionHash: null, errorMsg: error.message, refusal: error.kind };
      return { result: false, transactionHash: null, errorMsg: messageOf(error), error };
    }
  }

  /** `transfer` with its values one after another, in the order the signer takes them. */
  static transaction(...values: Positional<BigDecimal>): Promise<TransactionResult> {
    const [order, amount] = orderOf(values);
    return TransactionService.transfer({ ...order, amount });
  }

  /** `transaction` after the receiver is canonical and the value is a hex quantity of the smallest unit. */
  static innerTransaction(...values: Positional<string>): Promise<TransactionResult> {
    const [order, value] = orderOf(values);
    return TransactionService.signAndPost({ ...order, value });
  }

  /** Checks what the backend said, opens the key, signs and posts; rejects on a failure. */
  private static async signAndPost(order: SigningOrder): Promise<TransactionResult> {
    const { to, password, value, nonce, gasLimit, gasPrice, tokenContract, chainID, wallet, token, beforePost, maxPriorityFeePerGas } = order;
    if (!wallet.keystore) return { result: false, transactionHash: null, errorMsg: null };
    // What the backend said is checked before the key is opened: a refusal signs nothing.
    const chainId = await ChainPin.check(chainID);
    const contract = token === ETHER ? undefined : contractToSign(token, await TokenRegistry.fetchListedContract(token), tokenContract);
    // The key lives in this one local for the length of this call and goes nowhere but the signer.
    const privateKey = await TransactionService.getPrivateKey(password, wallet.keystore);
    if (!privateKey) return { result: false, transactionHash: null, errorMsg: null };
    // A legacy transfer is signed exactly as before; only a tip adds an argument.
    const tip = tipOf(maxPriorityFeePerGas);
    const signed =
      contract === undefined
        ? await generateTxDataForETH(privateKey, nonce, PLACEHOLDER, to, value, gasPrice, gasLimit, chainId, ...tip)
        : await generateTxData(privateKey, nonce, contract, PLACEHOLDER, to, value, gasPrice, gasLimit, chainId, ...tip);
    if (beforePost) await beforePost(signed);
    return TransactionService.post(signed);
  }

  /** Posts signed bytes; the result as `transaction` gives it, and it rejects with the backend's error. */
  static async post(signed: string): Promise<TransactionResult> {
    const reply = await ServerApi.transaction(signed);
    const hash = reply && typeof reply === 'object' ? reply.transactionHash : undefined;
    if (typeof hash === 'string' && hash !== '') return { result: true, transactionHash: hash };
    return { result: false, transactionHash: null, errorMsg: null };
  }

  /** The private key of the key file as hex, or undefined when the file does not open with the password. */
  static getPrivateKey(password: string, keystore: KeyStoreObject): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      try {
        KeystoreService.exportPrivateKey(password, keystore, (privateKey) => resolve(privateKey || undefined));
      } catch (error) {
        // a failure raised at once, rather than through the callback
        reject(error);
      }
    });
  }
}
