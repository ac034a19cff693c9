// The app's only client of its backend: token list, balances, history, transaction state,
// transfer parameters and the broadcast of signed transactions.
import { DXNativeExport } from '../foundation/DXNativeExport';
import { RELEASE_HOST, TEST_HOST } from './BuildSettings';
import {
  ApiPaths,
  type ApiReplies,
  type HistoryEntryReply,
  type MinedDetailReply,
  type TokenListEntryReply,
  type TransactionParamReply,
} from './ApiContract';
import { callApi, callApiEnvelope } from './apiClient';

// Chosen once, when the module loads; it never changes while the app runs.
const HOST: string = DXNativeExport.isRelease ? RELEASE_HOST : TEST_HOST;

/** The backend's endpoints by the names the client gives them. */
export const Endpoints = {
  GET_TOKEN_LIST: ApiPaths.tokenList,
  GET_BALANCE: ApiPaths.balance,
  GET_BALANCES: ApiPaths.balances,
  GET_MARKET: ApiPaths.market,
  GET_TRANSACTION_HISTORY: ApiPaths.history,
  GET_TRANSACTION_DETAIL: ApiPaths.transactionDetail,
  GET_TRANSACTION_PARAM: ApiPaths.transactionParam,
  POST_SIGNED_TRANSACTION: ApiPaths.signedTransaction,
  GET_APP_CONFIG: ApiPaths.appConfig,
} as const;

/**
 * How the client reads a reply: only the fields the contract names, each of which may be left
 * out (also in a nested object), and a number or a text as either (another backend may send
 * numbers as text; the reader checks what it got). A
 * field renamed in the contract is then renamed here, and every reading of the old name fails
 * to compile.
 */
export type Readable<Reply> = {
  [Field in keyof Reply]?: Reply[Field] extends number | string ? number | string : NonNullable<Reply[Field]> extends object ? Readable<NonNullable<Reply[Field]>> : Reply[Field];
};

/** One entry of the token list: the token's decimal places, as a number or its decimal text. */
export type TokenListEntry = Readable<TokenListEntryReply>;

/** The token list: symbols as own keys, in the order they are offered. */
export type TokenListResult = Record<string, TokenListEntry>;

/** Balances in whole token units, keyed by the symbols asked for. */
export type BalancesResult = Record<string, ApiReplies['balances'][string] | number | undefined>;

/** One transfer of the history. */
export type HistoryEntry = Readable<HistoryEntryReply>;

/**
 * The state of one transaction, pending or mined; an object without keys means the backend
 * knows none.
 */
export type TransactionDetailResult = Readable<MinedDetailReply>;

/**
 * The parameters of a new transfer; gas figures are "0x" hex quantities. The gas figures are
 * what a transfer is signed with, so they are required as the contract writes them.
 */
export type TransactionParamResult = Pick<TransactionParamReply, 'gasLimit' | 'gasPrice' | 'priceMin' | 'priceMax'> &
  Readable<Omit<TransactionParamReply, 'gasLimit' | 'gasPrice' | 'priceMin' | 'priceMax'>>;

/** The reply to a posted transaction; no `transactionHash` means it was refused. */
export type PostedTransactionResult = Readable<ApiReplies['signedTransaction']>;

function url(path: string): string {
  return HOST + path;
}

/** Static operations, one per backend endpoint; each resolves with the reply's `result`. */
export class ServerApi {
  /** The list of supported tokens with their decimals. */
  static fetchTokenList(): Promise<TokenListResult> {
    return callApi(HOST, 'tokenList', {});
  }

  /** The balance of one token; nothing in the app reads it. */
  static fetchBalance(address: string, type: string = 'eth'): Promise<unknown> {
    return callApi(HOST, 'balance', { address, type });
  }

  /** The balances of `types` (sent in their order, joined by ",") for `address`. */
  static fetchBalances(address: string, types: readonly string[]): Promise<BalancesResult> {
    return callApi(HOST, 'balances', { address, types });
  }

  /** `fetchBalances` with the block the backend read them at, when it says. */
  static async fetchBalancesAtBlock(address: string, types: readonly string[]): Promise<{ balances: BalancesResult; atBlock?: number }> {
    const reply = await callApiEnvelope(HOST, 'balances', { address, types });
    return { balances: reply.result, atBlock: reply.atBlock };
  }

  /** Market rates (`MarketReply`), checked by `MarketRates` before anything is shown. */
  static fetchMarketExchangeRates(): Promise<unknown> {
    return callApi(HOST, 'market', {});
  }

  /**
   * The transfers of one token to and from `address`; with `fromBlock`, only those of that block
   * and after. The reply is revalidated by its entity tag (the browser's cache sends it), so an
   * unchanged history costs the backend next to nothing.
   */
  static fetchTransactionHistory(address: string, type: string, fromBlock?: number): Promise<HistoryEntry[] | undefined> {
    return callApi(HOST, 'history', { address, type, fromBlock });
  }

  /** The state of one transaction by its hash. */
  static fetchTransactionDetail(hash: string): Promise<TransactionDetailResult> {
    return callApi(HOST, 'transactionDetail', { hash });
  }

  /** Nonce, chain id and gas figures for a transfer of `value` (hex, smallest unit) of `type`. */
  static fetchTransactionParam(from: string, to: string, value: string, type: string): Promise<TransactionParamResult> {
    return callApi(HOST, 'transactionParam', { from, to, value, type });
  }

  /** Posts a signed transaction, exactly as the signer produced it, for broadcast. */
  static transaction(tx: string): Promise<PostedTransactionResult> {
    return callApi(HOST, 'signedTransaction', { tx });
  }

  /** The address of the version information read by the update check. */
  static getAppConfigURL(): string {
    return url(Endpoints.GET_APP_CONFIG);
  }

  /** The backend origin this build talks to. */
  static getHost(): string {
    return HOST;
  }
}
