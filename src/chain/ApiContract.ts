// The REST contract between the app and its backend, in one place for both: the paths, what each
// endpoint is asked with and how a request is written, the envelope's codes with their fixed
// messages and the refusal's shape, and the reply each endpoint sends. The backend
// imports this module (and nothing else of the app); it imports nothing itself.

/** The endpoints' paths; parameters follow as path segments or in the query. */
export const ApiPaths = {
  tokenList: '/wallet/token/list/v2',
  balance: '/wallet/balance',
  balances: '/wallet/balances',
  market: '/wallet/market',
  /**
   * `/:address?type=SYMBOL`, optionally `&fromBlock=N`: only the transfers of block N and after.
   * The reply carries a strong `ETag`; a request whose `If-None-Match` names it is answered
   * `304 Not Modified` while the rows it asked for are unchanged.
   */
  history: '/wallet/history',
  transactionDetail: '/wallet/tx',
  transactionParam: '/wallet/param/v2',
  signedTransaction: '/wallet/tx/v2',
  appConfig: '/wallet/appconfig',
  /** The backend's own health: how far its index is behind the chain (for operators, not the app). */
  status: '/wallet/status',
} as const;

/** The endpoint names of `ApiPaths`. */
export type ApiEndpoint = keyof typeof ApiPaths;

/**
 * What each endpoint is asked with: the path segment named in `ApiPathParams`, the body of a
 * POST (`ApiMethods`), and the query fields of `ApiQueryKeys`, in its order. A list is sent
 * joined by ",".
 */
export interface ApiParams {
  tokenList: Record<never, never>;
  balance: { address: string; type?: string };
  balances: { address: string; types: readonly string[] };
  market: Record<never, never>;
  /** `fromBlock`: only the transfers of that block and after. */
  history: { address: string; type: string; fromBlock?: number };
  transactionDetail: { hash: string };
  transactionParam: { from: string; to: string; value: string; type: string };
  signedTransaction: { tx: string };
  appConfig: Record<never, never>;
  status: Record<never, never>;
}

/** The parameter of each endpoint that is sent as a path segment after its path. */
export const ApiPathParams = {
  balance: 'address',
  balances: 'address',
  history: 'address',
  transactionDetail: 'hash',
} as const satisfies { [Endpoint in ApiEndpoint]?: keyof ApiParams[Endpoint] & string };

type PathParamOf<Endpoint extends ApiEndpoint> = Endpoint extends keyof typeof ApiPathParams ? (typeof ApiPathParams)[Endpoint] : never;

/** The query parameters of each GET, in the order they are sent. */
export const ApiQueryKeys = {
  balance: ['type'],
  balances: ['types'],
  history: ['type', 'fromBlock'],
  transactionParam: ['from', 'to', 'value', 'type'],
} as const satisfies { [Endpoint in ApiEndpoint]?: readonly (keyof ApiParams[Endpoint] & string)[] };

type QueryKeyOf<Endpoint extends ApiEndpoint> = Endpoint extends keyof typeof ApiQueryKeys ? (typeof ApiQueryKeys)[Endpoint][number] : never;

/** The endpoints asked with a POST of their parameters as a JSON body; the others are GETs. */
export const ApiMethods = { signedTransaction: 'POST' } as const satisfies { [Endpoint in ApiEndpoint]?: 'POST' };

type PostEndpoint = keyof typeof ApiMethods;

// Every parameter is sent one way: as the path segment, in the query or in the body. A
// parameter added to `ApiParams` without a place fails to compile here.
type Unplaced<Endpoint extends ApiEndpoint> = Exclude<
  keyof ApiParams[Endpoint],
  PathParamOf<Endpoint> | QueryKeyOf<Endpoint> | (Endpoint extends PostEndpoint ? keyof ApiParams[Endpoint] : never)
>;
const everyParamPlaced: { [Endpoint in ApiEndpoint]: [Unplaced<Endpoint>] extends [never] ? true : never } = {
  tokenList: true,
  balance: true,
  balances: true,
  market: true,
  history: true,
  transactionDetail: true,
  transactionParam: true,
  signedTransaction: true,
  appConfig: true,
  status: true,
};
void everyParamPlaced;

/** An endpoint's path parameter as the backend's router sees it. */
export type ApiPathOf<Endpoint extends ApiEndpoint> = { [Key in PathParamOf<Endpoint>]: string };

/** An endpoint's query as the backend's router sees it: every value as its text. */
export type ApiQueryOf<Endpoint extends ApiEndpoint> = {
  [Key in QueryKeyOf<Endpoint>]: undefined extends ApiParams[Endpoint][Key & keyof ApiParams[Endpoint]] ? string | undefined : string;
};

/** An endpoint's POST body as the backend receives it. */
export type ApiBodyOf<Endpoint extends ApiEndpoint> = Endpoint extends PostEndpoint ? ApiParams[Endpoint] : never;

/** The query parameter of the history's lower bound (a block number, decimal). */
export const HISTORY_FROM_BLOCK = 'fromBlock' satisfies keyof ApiParams['history'];

/** One request: its method, its path with the query, and a POST's JSON body. */
export interface ApiTarget {
  method: 'GET' | 'POST';
  path: string;
  body?: object;
}

// Callers send URL-safe values only (hex, symbols); encoding them anyway keeps any other text
// from changing the path or the query, and leaves those values as they are. A list's "," stays.
const encoded = (value: unknown): string =>
  Array.isArray(value) ? value.map((item) => encodeURIComponent(String(item))).join(',') : encodeURIComponent(String(value));

/** The request of `endpoint` with `params`: the one place a path and a query are written. */
export function apiTarget<Endpoint extends ApiEndpoint>(endpoint: Endpoint, params: ApiParams[Endpoint]): ApiTarget {
  const path: string = ApiPaths[endpoint];
  if (endpoint in ApiMethods) return { method: 'POST', path, body: params };
  const values = params as Record<string, unknown>;
  const segment = (ApiPathParams as Partial<Record<ApiEndpoint, string>>)[endpoint];
  const keys: readonly string[] = (ApiQueryKeys as Partial<Record<ApiEndpoint, readonly string[]>>)[endpoint] ?? [];
  const query = keys
    .filter((key) => values[key] !== undefined)
    .map((key) => `${key}=${encoded(values[key])}`)
    .join('&');
  const tail = segment === undefined ? '' : `/${encoded(values[segment])}`;
  return { method: 'GET', path: `${path}${tail}${query === '' ? '' : `?${query}`}` };
}

/**
 * The canonical form of an address, in which the API compares and indexes them: "0x" and 40
 * lower-case hex digits (the caller has checked it is an address, with or without "0x").
 */
export function canonicalAddress(address: string): string {
  return withHexPrefix(String(address ?? '').toLowerCase());
}

/** True when `text` begins with "0x" or "0X". */
export function hasHexPrefix(text: string): boolean {
  return /^0x/i.test(text);
}

/** `text` without a leading "0x" or "0X" (hex digits, an address, a hash); other text unchanged. */
export function stripHexPrefix(text: string): string {
  return hasHexPrefix(text) ? text.slice(2) : text;
}

/** `text` with a leading "0x" when it has none ("0X" is kept as it is). */
export function withHexPrefix(text: string): string {
  return hasHexPrefix(text) ? text : `0x${text}`;
}

/** The envelope's `code`: 0 for success, then the three refusals. */
export const ApiCodes = { ok: 0, badRequest: 1, serverError: 2, tokenNotSupported: 3 } as const;

/** The fixed English message of each refusal code (not localized, by the contract). */
export const API_CODE_MESSAGES: ReadonlyMap<number, string> = new Map([
  [ApiCodes.badRequest, 'Request parameter error'],
  [ApiCodes.serverError, 'Server internal error'],
  [ApiCodes.tokenNotSupported, 'Token is not supported'],
]);

/**
 * What a refusal means for the caller, beside its code. `badRequest` (code 1): the request is
 * wrong and will stay wrong. `refused` (code 2): the node definitely refused a signed
 * transaction and does not hold it, so it will never be mined. `unavailable` (code 2): the
 * node or the index could not answer now; asking again later may succeed, and a transaction
 * posted may or may not have reached the node. `tokenNotSupported` (code 3).
 */
export const API_ERROR_KINDS = ['badRequest', 'refused', 'unavailable', 'tokenNotSupported'] as const;
export type ApiErrorKind = (typeof API_ERROR_KINDS)[number];


/** The kind a refusal without one is read as (a backend older than the field). */
export function defaultKindOf(code: number): ApiErrorKind {
  if (code === ApiCodes.badRequest) return 'badRequest';
  if (code === ApiCodes.tokenNotSupported) return 'tokenNotSupported';
  return 'unavailable';
}

/** Every reply body. */
export interface Envelope<Result> {
  code: number;
  result: Result;
  /** Set on refusals; for people reading logs, never shown by the app. */
  message?: string;
  /** Set on refusals: what the refusal means for the caller. */
  kind?: ApiErrorKind;
  /**
   * Set on balance replies: the block whose state the result was read at (every balance of one
   * reply is read at this one block).
   */
  atBlock?: number;
}

/** The body of every refusal: a code other than 0, no result, a message for logs and its kind. */
export type ApiRefusal = Required<Omit<Envelope<null>, 'atBlock'>>;

/** One offered token: its decimal places and its contract ("" for ether). */
export type TokenListEntryReply = {
  decimal: number;
  contract: string;
};

/** One transfer of a history. */
export type HistoryEntryReply = {
  block: number;
  transactionHash: string;
  from: string;
  to: string;
  token: string;
  /** The amount in the token's smallest unit, as decimal text. */
  value: string;
  /**
   * Present (true) on a row of the address as sender that moved nothing and that the address did
   * not send: a zero-value transfer a stranger planted with `transferFrom` (address poisoning).
   * Absent on every other row; clients that do not know the field show the row as before.
   */
  flagged?: true;
};

/** A transaction the node knows, not yet mined. */
export type PendingDetailReply = {
  transactionHash: string;
  from: string;
  to: string;
  nonce: number;
  timestamp: 0;
};

/** A mined transaction: its block, time and fee. */
export type MinedDetailReply = Omit<PendingDetailReply, 'timestamp'> & {
  block: number;
  timestamp: number;
  /** Gas used and the price paid per unit, as decimal text. */
  gas: string;
  gasPrice: string;
  error: boolean;
};

/** The parameters of a new transfer; gas figures are "0x" hex quantities. */
export type TransactionParamReply = {
  /** The sender's next nonce, counting its transactions waiting in the node's pool. */
  nonce: number;
  /** The sender's transactions in blocks: a nonce below it is spent for good. */
  minedNonce?: number;
  chainID: number;
  /** The token's contract; "" for ether. */
  token: string;
  gasLimit: string;
  gasPrice: string;
  priceMin: string;
  priceMax: string;
  /** On a chain with base fees: the next block's base fee, a hex quantity of wei. */
  baseFee?: string;
  /** On a chain with base fees: what a fee-market (type 2) transfer signs, per speed. */
  presets?: Record<'slow' | 'normal' | 'fast', FeePresetReply>;
};

/** One fee-market preset: the fee cap and the tip per gas, hex quantities of wei. */
export type FeePresetReply = {
  maxFeePerGas: string;
  maxPriorityFeePerGas: string;
};

/** A signed transaction the backend took: its hash. */
export type SignedTransactionReply = {
  transactionHash: string;
};

/** The version information the update check reads. */
export type AppConfigReply = {
  versionName: string;
  downloadUrl: string;
  forceUpdate: boolean;
};

/** How the backend's transfer index stands against the chain. */
export type StatusReply = {
  /** The node's newest block at the last look, or null before the first answer. */
  chainHead: number | null;
  /** The newest indexed block, -1 when none. */
  indexedHead: number;
  /** Blocks the index is behind the chain head (null while the head is unknown). */
  lag: number | null;
  /** Whether the last pass failed (the index waits for the next try). */
  failing: boolean;
  /** The last indexing failure, if any, in words fit for any client; the log has the detail. */
  lastError: { message: string; time: number } | null;
  /** The name of the server that indexes (of several on one database), null when none does. */
  indexer: string | null;
  /** Whether the answering server is the one that indexes. */
  indexing: boolean;
  /** Whether the node answered the answering server just now (not only at the index's last pass). */
  nodeReachable?: boolean;
  /** Relayed transactions answered as taken and not yet seen mined. */
  relaysWaiting?: number;
  /** Seconds since the oldest of them was posted, null when none waits. */
  oldestRelayAge?: number | null;
  /** Whether the server's durable writes (chain state, relay journal) succeed; while not, posts are refused with code 2. */
  writesOk?: boolean;
  /** The failing write: which one, the file system's error code (ENOSPC, EROFS...) and since when (Unix seconds). */
  writeFailure?: { what: 'state' | 'journal'; code: string; time: number } | null;
  /** Whether histories are answered now: the index holds this server's chain and tokens and is within a few blocks of the head. */
  historyReady?: boolean;
  /** Why histories are answered with code 2 now (catching up, another chain), null when they are not. */
  notReady?: string | null;
  /** Why this server will not index the shared index (it is on another chain than the index), null when it would. */
  leaseRefused?: string | null;
};

/** The `result` each endpoint sends on success. */
export interface ApiReplies {
  tokenList: Record<string, TokenListEntryReply>;
  balance: Record<string, string>;
  balances: Record<string, string>;
  /** The rates of the operator's table; the app checks each rate before it shows a value. */
  market: MarketReply;
  history: HistoryEntryReply[];
  /** An object without keys when the node knows no such transaction. */
  transactionDetail: Record<string, never> | PendingDetailReply | MinedDetailReply;
  transactionParam: TransactionParamReply;
  signedTransaction: SignedTransactionReply;
  appConfig: AppConfigReply;
  status: StatusReply;
}

/** The success envelope of `endpoint`: the type checker holds every reply to the contract. */
export function replyOf<Endpoint extends ApiEndpoint>(_endpoint: Endpoint, result: ApiReplies[Endpoint]): Envelope<ApiReplies[Endpoint]> {
  return { code: ApiCodes.ok, result };
}

/**
 * The `result` of "/wallet/market": token symbol (as the token list and balances name it, "eth"
 * for ether) -> currency code (lower case, "usd", "cny") -> what one whole unit of the token is
 * worth in that currency, as plain positive decimal text ("2000", "0.1"; no sign, no exponent).
 * A client shows no value for a rate that is absent or not of that form.
 */
export type MarketReply = Record<string, Record<string, string>>;

/** A rate the contract allows: plain decimal text, greater than zero. */
export function isMarketRateText(text: unknown): text is string {
  return typeof text === 'string' && /^\d{1,30}(\.\d{1,30})?$/.test(text) && /[1-9]/.test(text);
}

/** A currency code the contract allows: three lower-case letters. */
export function isMarketCurrencyCode(text: string): boolean {
  return /^[a-z]{3}$/.test(text);
}
