// Turns the transfer screen's inputs into backend calls: the parameters of a prospective
// transfer, and a transfer signed here (the key is decrypted for it alone) and posted for broadcast.
import type { BigDecimal } from '../chain/BigUtils';
import { ServerApi, type TransactionParamResult } from '../chain/ServerApi';
import { TransferUtils } from '../chain/TransferUtils';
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
}

// Ether goes through the plain value transfer; every other symbol through its token contract.
const ETHER = 'eth';
// Kept in the signer's call shape; it is not part of the signed transaction.
const PLACEHOLDER = ' ';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** Told the signed bytes before they are posted, so a stop while posting loses nothing. */
export type BeforePost = (signed: string) => Promise<void>;

/** Stateless operations behind the transfer screen. */
export class TransactionService {
  /** The backend's nonce, chain id and gas figures for a transfer of `amount` (whole units) of `token`. */
  static async fetchTransactionParam(from: string, to: string, amount: BigDecimal, token: string): Promise<TransactionParamResult> {
    const value = TransferUtils.convert2BNHex(amount, token);
    return ServerApi.fetchTransactionParam(TransferUtils.convertToHexHeader(from), TransferUtils.convertToHexHeader(to), value, token);
  }

  /**
   * Decrypts the wallet's key with `password`, signs the transfer with exactly the nonce and gas
   * figures given, and posts it. Never rejects: every failure comes back in the result.
   */
  static async transaction(
    to: string,
    password: string,
    amount: BigDecimal,
    nonce: unknown,
    gasLimit: string,
    gasPrice: string,
    tokenContract: unknown,
    chainID: unknown,
    wallet: WalletRecord,
    token: string,
    beforePost?: BeforePost,
  ): Promise<TransactionResult> {
    try {
      const receiver = TransferUtils.convertToHexHeader(to);
      const value = TransferUtils.convert2BNHex(amount, token);
      return await TransactionService.innerTransaction(
        receiver, password, value, nonce, gasLimit, gasPrice, tokenContract, chainID, wallet, token, beforePost,
      );
    } catch (error) {
      return { result: false, transactionHash: null, errorMsg: messageOf(error), error };
    }
  }

  /** `transaction` after the receiver is canonical and the value is a hex quantity of the smallest unit. */
  static async innerTransaction(
    to: string,
    password: string,
    value: string,
    nonce: unknown,
    gasLimit: string,
    gasPrice: string,
    tokenContract: unknown,
    chainID: unknown,
    wallet: WalletRecord,
    token: string,
    beforePost?: BeforePost,
  ): Promise<TransactionResult> {
    if (!wallet.keystore) return { result: false, transactionHash: null, errorMsg: null };
    // The key lives in this one local for the length of this call and goes nowhere but the signer.
    const privateKey = await TransactionService.getPrivateKey(password, wallet.keystore);
    if (!privateKey) return { result: false, transactionHash: null, errorMsg: null };
    const signed =
      token === ETHER
        ? await generateTxDataForETH(privateKey, nonce, PLACEHOLDER, to, value, gasPrice, gasLimit, chainID)
        : await generateTxData(privateKey, nonce, String(tokenContract ?? ''), PLACEHOLDER, to, value, gasPrice, gasLimit, chainID);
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
