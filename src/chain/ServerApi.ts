// The app's only client of its backend: token list, balances, history, transaction state,
// transfer parameters and the broadcast of signed transactions.
import { DXNativeExport } from '../foundation/DXNativeExport';
import { RELEASE_HOST, TEST_HOST } from './BuildSettings';
import { ApiPaths, HISTORY_FROM_BLOCK, type ApiReplies } from './ApiContract';
import { ServerRequest } from './ServerRequest';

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

/** One entry of the token list: the token's decimal places, as a number or its decimal text. */
export interface TokenListEntry {
  decimal?: number | string;
  /** The token's contract ("" for ether); the only one a transfer of the token is signed to. */
  contract?: string;
}

/** The token list: symbols as own keys, in the order they are offered. */
export type TokenListResult = Record<string, TokenListEntry>;

/** Balances in whole token units, keyed by the symbols asked for. */
export type BalancesResult = Record<string, number | string | undefined>;

/** One transfer of the history. */
export interface HistoryEntry {
  block?: number | string;
  transactionHash: string;
  from: string;
  to: string;
  /** The token symbol; the requested one when absent. */
  token?: string;
  /** Amount in the token's smallest unit. */
  value: number | string;
  /** True on a suspect row: a zero-value transfer from the address that it did not send. */
  flagged?: boolean;
  [field: string]: unknown;
}

/** The state of one transaction; an object without keys means the backend knows none. */
export interface TransactionDetailResult {
  error?: unknown;
  /** The number of the block that holds it, once mined. */
  block?: number | string;
  /** Unix seconds of the block; 0 or absent while not yet mined. */
  timestamp?: number | string;
  gas?: number | string;
  gasPrice?: number | string;
  [field: string]: unknown;
}

/** The parameters of a new transfer; gas figures are "0x" hex quantities. */
export interface TransactionParamResult {
  nonce: unknown;
  chainID: unknown;
  /** The token's contract for a token transfer, handed unchanged to the signer. */
  token?: unknown;
  gasLimit: string;
  gasPrice: string;
  priceMin: string;
  priceMax: string;
  [field: string]: unknown;
}

/** The reply to a posted transaction; no `transactionHash` means it was refused. */
export interface PostedTransactionResult {
  transactionHash?: string;
  [field: string]: unknown;
}

// The client reads replies more loosely than the contract writes them (another backend may send
// numbers as text, leave fields out or add its own), but every reply the contract allows must
// be one the client reads: these fail to compile when the two drift apart.
type Reads<Contract, Client> = Contract extends Client ? true : never;
const contractReadable: [
  Reads<ApiReplies['tokenList'], TokenListResult>,
  Reads<ApiReplies['balances'], BalancesResult>,
  Reads<ApiReplies['history'], HistoryEntry[]>,
  Reads<ApiReplies['transactionDetail'], TransactionDetailResult>,
  Reads<ApiReplies['transactionParam'], TransactionParamResult>,
  Reads<ApiReplies['signedTransaction'], PostedTransactionResult>,
] = [true, true, true, true, true, true];
void contractReadable;

// Callers pass URL-safe values only; encoding them anyway keeps any other text from changing
// the path or the query, and leaves those values as they are.
const q = (value: unknown): string => encodeURIComponent(String(value));

function url(path: string): string {
  return HOST + path;
}

/** Static operations, one per backend endpoint; each resolves with the reply's `result`. */
export class ServerApi {
  /** The list of supported tokens with their decimals. */
  static fetchTokenList(): Promise<TokenListResult> {
    return ServerRequest.GET(url(Endpoints.GET_TOKEN_LIST));
  }

  /** The balance of one token; nothing in the app reads it. */
  static fetchBalance(address: string, type: string = 'eth'): Promise<unknown> {
    return ServerRequest.GET(url(`${Endpoints.GET_BALANCE}/${q(address)}?type=${q(type)}`));
  }

  /** The balances of `types` (sent in their order, joined by ",") for `address`. */
  static fetchBalances(address: string, types: readonly string[]): Promise<BalancesResult> {
    return ServerRequest.GET(url(`${Endpoints.GET_BALANCES}/${q(address)}?types=${types.map(q).join(',')}`));
  }

  /** `fetchBalances` with the block the backend read them at, when it says. */
  static async fetchBalancesAtBlock(address: string, types: readonly string[]): Promise<{ balances: BalancesResult; atBlock?: number }> {
    const reply = await ServerRequest.GETEnvelope<BalancesResult>(url(`${Endpoints.GET_BALANCES}/${q(address)}?types=${types.map(q).join(',')}`));
    return { balances: reply.result, atBlock: reply.atBlock };
  }

  /** Market rates (`MarketReply`), checked by `MarketRates` before anything is shown. */
  static fetchMarketExchangeRates(): Promise<unknown> {
    return ServerRequest.GET(url(Endpoints.GET_MARKET));
  }

  /**
   * The transfers of one token to and from `address`; with `fromBlock`, only those of that block
   * and after. The reply is revalidated by its entity tag (the browser's cache sends it), so an
   * unchanged history costs the backend next to nothing.
   */
  static fetchTransactionHistory(address: string, type: string, fromBlock?: number): Promise<HistoryEntry[] | undefined> {
    const bound = fromBlock === undefined ? '' : `&${HISTORY_FROM_BLOCK}=${q(fromBlock)}`;
    return ServerRequest.GET(url(`${Endpoints.GET_TRANSACTION_HISTORY}/${q(address)}?type=${q(type)}${bound}`));
  }

  /** The state of one transaction by its hash. */
  static fetchTransactionDetail(hash: string): Promise<TransactionDetailResult> {
    return ServerRequest.GET(url(`${Endpoints.GET_TRANSACTION_DETAIL}/${q(hash)}`));
  }

  /** Nonce, chain id and gas figures for a transfer of `value` (hex, smallest unit) of `type`. */
  static fetchTransactionParam(from: string, to: string, value: string, type: string): Promise<TransactionParamResult> {
    return ServerRequest.GET(
      url(`${Endpoints.GET_TRANSACTION_PARAM}?from=${q(from)}&to=${q(to)}&value=${q(value)}&type=${q(type)}`),
    );
  }

  /** Posts a signed transaction, exactly as the signer produced it, for broadcast. */
  static transaction(tx: string): Promise<PostedTransactionResult> {
    return ServerRequest.POST(url(Endpoints.POST_SIGNED_TRANSACTION), { tx });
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
