// The app's REST API under /wallet/: every reply is the envelope {code, result}.
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';
import { Transaction } from 'ethers';
import negotiate from '@fastify/accept-negotiator';
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { IndexStatus } from './BlockFollower';
import type { ServerConfig, TokenSetting } from './config';
import type { DevChain } from './devChain';
import { Broadcaster, RelayNotKeptError, type RelayStore } from './broadcast';
import { ContractPresence } from './tokenCheck';
import type { WriteHealth } from './durableFiles';
import { RpcError, RpcTransportError, type RpcClient } from './rpc';
import { StoreError, type HistoryAdmission, type HistoryPage, type TransferStore } from './TransferIndex';
import { formatUnits, hexQuantity } from './units';
import { ReplyCache, type CachedReply, type ReplyCoding } from './replyCache';
import { REPLY_SLICE_BYTES, replyTurns } from './turnShare';
import { DEFAULT_FEE_MARKET } from './feeMarket';
import { feeMarketFigures, legacyPriceRange, transferGasLimit } from './feePolicy';
import { MarketSource } from './market';
import {
  ApiCodes,
  ApiPaths,
  canonicalAddress,
  HISTORY_FROM_BLOCK,
  defaultKindOf,
  replyOf,
  stripHexPrefix,
  withHexPrefix,
  type ApiBodyOf,
  type ApiEndpoint,
  type ApiErrorKind,
  type ApiPathOf,
  type ApiQueryOf,
  type ApiRefusal,
  type ApiReplies,
  type Envelope,
  type MinedDetailReply,
} from '../src/chain/ApiContract';

/** What the routes need: the node, the offered tokens and the index. */
export interface Backend {
  rpc: RpcClient;
  chainId: number;
  tokens: TokenSetting[];
  index: TransferStore;
  config: ServerConfig;
  devChain?: DevChain;
  /** Asks the index to read new blocks now. */
  pokeIndex(): void;
  /** Chain head, indexed head, the last indexing failure and who indexes (`headNow`: the node's head just read). */
  indexStatus(headNow?: number): Promise<IndexStatus>;
  /** Why the history of a token ("" for ether, else its contract) would be incomplete now; undefined when it is whole. */
  historyRefusal?(token: string): Promise<string | undefined>;
  /** The journal of relays on disk (none when the data directory is shared). */
  relayStore?: RelayStore;
  /** Whether the durable writes succeed; while not, nothing is answered as taken. */
  writeHealth?: WriteHealth;
  /** The history replies kept in memory; unless given, one of `config.historyCacheBytes`. */
  historyCache?: ReplyCache;
}

/** What a client hears while the server cannot keep what it would confirm. */
export const NOT_KEPT_MESSAGE = 'the server cannot keep transactions now';
/** How long the status waits for the node to answer its probe. */
const STATUS_PROBE_MS = 2000;

/** Error codes of the envelope. */
/** The envelope's codes, as the app reads them. */
export const Codes = ApiCodes;

/** A refusal that becomes an envelope with its code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly kind: ApiErrorKind = defaultKindOf(code),
  ) {
    super(message);
  }
}

export const ADDRESS = '^(0[xX])?[0-9a-fA-F]{40}$';
export const TX_HASH = '^(0x)?[0-9a-fA-F]{64}$';
const SYMBOL = '^[A-Za-z0-9]{1,16}$';
const SYMBOLS = '^[A-Za-z0-9]{1,16}(,[A-Za-z0-9]{1,16}){0,63}$';
const QUANTITY = '^0x[0-9a-fA-F]{1,64}$';
/** 128 KiB of transaction bytes is far above anything a transfer needs. */
const MAX_RAW_TX_HEX = 2 * 128 * 1024 + 2;

export const ETHER = 'eth';

/** Call data of balanceOf(address), written out: the ABI coder's checksum hashing dominated the balances route. */
function balanceOfData(canonical: string): string {
  return `0x70a08231000000000000000000000000${stripHexPrefix(canonical)}`;
}

/** Canonical address form: "0x" and lower case. */
export { canonicalAddress };

function canonicalHash(hash: string): string {
  return withHexPrefix(hash.toLowerCase());
}

/** The success envelope of an endpoint, its `result` held to the contract's reply type. */
export const ok = replyOf;

export function failure(code: number, message: string, kind: ApiErrorKind = defaultKindOf(code)): ApiRefusal {
  return { code, result: null, message, kind };
}

/** What a route is asked with, as the contract names it: its path segment and its query. */
type Route<Endpoint extends ApiEndpoint> = { Params: ApiPathOf<Endpoint>; Querystring: ApiQueryOf<Endpoint> };

/** The JSON schema of one request field (always text: a path segment, a query value, a body's field). */
interface FieldSchema {
  type: 'string';
  pattern: string;
  minLength?: number;
  maxLength?: number;
}

/**
 * The schema of a request's fields: one entry for every field the contract names, no other, and
 * the required ones among them.
 */
export function fieldsSchema<Fields extends object>(properties: { [Field in keyof Fields]-?: FieldSchema }, required: readonly (keyof Fields & string)[]) {
  return required.length === 0 ? ({ type: 'object', properties } as const) : ({ type: 'object', required, properties } as const);
}

const envelopeCodeFor = (error: unknown) =>
  error instanceof ApiError
    ? error.code
    : error instanceof RpcError || error instanceof RpcTransportError || error instanceof StoreError
      ? Codes.serverError
      : undefined;

/** What a client learns of a node failure; the detail (addresses, ports, the node's words) goes to the log. */
export const NODE_FAILURE_MESSAGE = 'the node could not answer the request';
/** What a client learns of a failure of the index's database; the detail goes to the log. */
export const STORE_FAILURE_MESSAGE = 'the index could not answer the request';

/** Turns a refusal or a node failure into an envelope; anything else is left to the error handler. */
export function sendFailure(reply: FastifyReply, error: unknown) {
  const code = envelopeCodeFor(error);
  if (code === undefined) throw error;
  if (error instanceof RpcError || error instanceof RpcTransportError) {
    reply.log.warn(`node request failed: ${error.message}`);
    return reply.send(failure(code, NODE_FAILURE_MESSAGE));
  }
  if (error instanceof StoreError) {
    reply.log.warn(error.message);
    return reply.send(failure(code, STORE_FAILURE_MESSAGE));
  }
  return reply.send(failure(code, (error as Error).message, error instanceof ApiError ? error.kind : undefined));
}

interface TransactionView {
  hash: string;
  from: string;
  to: string | null;
  value: string;
  nonce: string;
  gasPrice?: string;
  blockNumber: string | null;
}

interface ReceiptView {
  status: string;
  blockNumber: string;
  blockHash: string;
  gasUsed: string;
  effectiveGasPrice?: string;
  logs: { address: string; topics: string[]; data: string }[];
}

/** The facts of one transaction: absent, pending, or mined with its fee. */
export async function transactionDetail(
  backend: Backend,
  rawHash: string,
): Promise<{ detail: ApiReplies['transactionDetail']; transaction: TransactionView | null; receipt: ReceiptView | null }> {
  const hash = canonicalHash(rawHash);
  const [tx, receipt] = await backend.rpc.batch<unknown>([
    { method: 'eth_getTransactionByHash', params: [hash] },
    { method: 'eth_getTransactionReceipt', params: [hash] },
  ]);
  const transaction = tx as TransactionView | null;
  if (!transaction) return { detail: {}, transaction: null, receipt: null };
  const base = {
    transactionHash: transaction.hash,
    from: transaction.from.toLowerCase(),
    to: transaction.to ? transaction.to.toLowerCase() : '',
    nonce: Number(BigInt(transaction.nonce)),
  };
  const mined = receipt as ReceiptView | null;
  if (!mined) return { detail: { ...base, timestamp: 0 as const }, transaction, receipt: null };
  const blockNumber = Number(BigInt(mined.blockNumber));
  const indexed = await backend.index.block(blockNumber);
  let timestamp: number;
  if (indexed && indexed.hash === mined.blockHash) timestamp = indexed.timestamp;
  else {
    const block = await backend.rpc.call<{ timestamp: string } | null>('eth_getBlockByNumber', [mined.blockNumber, false]);
    // A receipt whose block the node cannot give (a reorganisation under way, a provider behind
    // itself) is no settled fact yet: reported pending, and asked again later.
    if (!block) return { detail: { ...base, timestamp: 0 as const }, transaction, receipt: null };
    timestamp = Number(BigInt(block.timestamp));
  }
  const gasPrice = BigInt(mined.effectiveGasPrice ?? transaction.gasPrice ?? '0x0');
  const detail: MinedDetailReply = {
    ...base,
    block: blockNumber,
    timestamp,
    gas: BigInt(mined.gasUsed).toString(),
    gasPrice: gasPrice.toString(),
    error: mined.status !== '0x1',
  };
  return { detail, transaction, receipt: mined };
}

/** A streaming history reply the client has not taken within this long is dropped. */
const HISTORY_DEADLINE_MS = 120_000;

/**
 * A history reply after its first page: the further pages as the client takes them. Each page is
 * handed on (and so written to the connection or its compression) in a turn the long replies
 * share, and at most about one page waits here, so a connection that takes bytes at once never
 * writes a run of pages in one go: other requests are served while it is sent.
 */
class HistoryStream extends Readable {
  private readonly deadline: NodeJS.Timeout;
  private reading = false;
  /**
   * What was sent so far, while it is to be kept and small enough: as the bytes written, held
   * outside the JavaScript heap, so that a long reply in the making never slows its collector.
   */
  private sent: Buffer[] | undefined;
  private sentLength = 0;

  constructor(
    private readonly pages: AsyncGenerator<HistoryPage, void, undefined>,
    first: string,
    private readonly keep?: WholeReply,
  ) {
    super({ highWaterMark: REPLY_SLICE_BYTES });
    if (keep) this.sent = [];
    this.send(first);
    // A client that stops reading would hold the index's snapshot (and its write-ahead log) forever.
    this.deadline = setTimeout(() => this.destroy(new Error('history reply not taken in time')), HISTORY_DEADLINE_MS);
    this.deadline.unref();
  }

  override _read() {
    if (this.reading) return;
    this.reading = true;
    this.pages
      .next()
      .then((next) =>
        replyTurns.run(() => {
          this.reading = false;
          if (this.destroyed) return;
          if (!next.done && next.value.rows > 0) this.send(`,${next.value.text}`);
          if (next.done || next.value.last) {
            void this.pages.return(undefined);
            this.send(']}');
            this.push(null);
            if (this.sent) this.keep!.done(Buffer.concat(this.sent, this.sentLength));
            this.sent = undefined;
          }
        }),
      )
      .catch((error: Error) => {
        this.reading = false;
        this.destroy(error);
      });
  }

  private send(text: string) {
    const bytes = Buffer.from(text);
    this.push(bytes);
    if (!this.sent) return;
    this.sentLength += bytes.length;
    if (this.sentLength > this.keep!.limit) this.sent = undefined;
    else this.sent.push(bytes);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void) {
    clearTimeout(this.deadline);
    this.sent = undefined;
    // Queued behind a page still being read: the generator then ends and gives its reader back.
    this.pages.return(undefined).catch(() => undefined);
    callback(error);
  }
}

/**
 * Bytes held in memory, sent a slice at a time, each slice in a turn the long replies share and
 * only as the connection takes them: a reply of megabytes is never written in one go.
 */
export class SlicedBytes extends Readable {
  private at = 0;
  private reading = false;

  constructor(
    private readonly bytes: Buffer,
    private readonly slice = REPLY_SLICE_BYTES,
  ) {
    super({ highWaterMark: slice });
  }

  override _read() {
    if (this.reading) return;
    this.reading = true;
    replyTurns
      .run(() => {
        this.reading = false;
        if (this.destroyed) return;
        const end = Math.min(this.at + this.slice, this.bytes.length);
        if (end > this.at) this.push(this.bytes.subarray(this.at, end));
        this.at = end;
        if (end >= this.bytes.length) this.push(null);
      })
      .catch((error: Error) => this.destroy(error));
  }
}

/** Takes the whole of a streamed reply once it was sent, when it is at most `limit` bytes. */
export interface WholeReply {
  limit: number;
  done(bytes: Buffer): void;
}

/**
 * The history reply for one address and token: a string when it fits in one page, else a stream of
 * pages that shares the event loop with other requests (a history may hold 10^5 rows). `version`
 * is that of the rows read (undefined while the store cannot tell one); `keep` is given the whole
 * text of a stream once it was sent.
 */
export async function historyReply(
  index: TransferStore,
  address: string,
  symbol: string,
  contract: string,
  pageRows?: number,
  fromBlock = 0,
  admit?: HistoryAdmission,
  keep?: (version: string) => WholeReply,
): Promise<{ body: string | Readable; etag?: string; version?: string }> {
  const pages = index.historyPages(address, contract, JSON.stringify(symbol), pageRows, fromBlock, admit);
  const first = await pages.next();
  const version = first.done ? undefined : first.value.version;
  const etag = version === undefined ? undefined : historyTag(address, symbol, contract, fromBlock, version);
  if (first.done || first.value.last) {
    await pages.return(undefined);
    return { body: `{"code":0,"result":[${first.done ? '' : first.value.text}]}`, etag, version };
  }
  const stream = new HistoryStream(pages, `{"code":0,"result":[${first.value.text}`, version === undefined ? undefined : keep?.(version));
  return { body: stream, etag, version };
}

/**
 * The strong entity tag of a history reply: the same rows of the same query give the same bytes.
 * The store's version names the rows; the rest names the query.
 */
export function historyTag(address: string, symbol: string, contract: string, fromBlock: number, version: string): string {
  const digest = createHash('sha256').update(JSON.stringify(['history/1', address, symbol, contract, fromBlock, version])).digest('base64url');
  return `"${digest.slice(0, 32)}"`;
}

/** The tag of a reply sent with a content coding: another representation, so another tag. */
export function encodedTag(etag: string, encoding: string): string {
  return `${etag.slice(0, -1)}-${encoding}"`;
}

/**
 * The tag of an If-None-Match header that names `etag` in any of its codings (compared weakly, as
 * that header is), to be sent back with the 304; undefined when none does.
 */
export function matchingTag(header: string | undefined, etag: string): string | undefined {
  if (!header) return undefined;
  const forms = new Set([etag, ...HISTORY_CODINGS.map((coding) => encodedTag(etag, coding))]);
  for (const part of header.split(',')) {
    const tag = part.trim().replace(/^W\//, '');
    if (tag === '*') return etag;
    if (forms.has(tag)) return tag;
  }
  return undefined;
}

/** The content codings a history reply may be sent in (those the API compresses with, in its order). */
const HISTORY_CODINGS: ReplyCoding[] = ['gzip', 'br'];

/** Replies below this size go uncompressed, as the API's other replies do. */
const COMPRESS_THRESHOLD = 1024;

/**
 * The coding a history reply is sent in for these request headers: the one the compression of the
 * API's other replies picks (the "*" and "x-gzip" of Accept-Encoding are gzip); undefined: plain.
 */
export function historyCoding(headers: IncomingHttpHeaders): ReplyCoding | undefined {
  const header = headers['accept-encoding'];
  if (headers['x-no-compression'] !== undefined || typeof header !== 'string') return undefined;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), HISTORY_CODINGS) ?? undefined;
}

/** The key of a history query in the reply cache. */
const historyQuery = (address: string, symbol: string, contract: string, fromBlock: number) => JSON.stringify([address, symbol, contract, fromBlock]);

/** Largest lower bound of a history query: block numbers the index keeps as integers. */
const FROM_BLOCK = '^[0-9]{1,15}$';

/** Queries whose last long reply the routes remember, to turn them away without a read while full. */
const SEEN_LONG_QUERIES = 1024;

/** Why a long history is turned away while the server sends as many as it may. */
export const HISTORIES_BUSY_MESSAGE = 'the server is sending as many long histories as it may: try again shortly';

/**
 * Lets in at most `limit` long history replies at once; the next one is refused at once (code 2,
 * unavailable) instead of waiting, so slow readers of long histories never starve the others.
 */
export function heavyHistoryGate(limit: number): { admit: HistoryAdmission; refuseWhenFull(): void; readonly open: number; readonly full: boolean } {
  let open = 0;
  /** Throws the refusal while as many long replies are under way as may be. */
  const refuseWhenFull = () => {
    if (open >= limit) throw new ApiError(Codes.serverError, HISTORIES_BUSY_MESSAGE, 'unavailable');
  };
  return {
    refuseWhenFull,
    admit: () => {
      refuseWhenFull();
      open += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        open -= 1;
      };
    },
    get open() {
      return open;
    },
    get full() {
      return open >= limit;
    },
  };
}

/** Mounts the /wallet/ routes. */
export function registerWalletRoutes(app: FastifyInstance, backend: Backend) {
  const heavyHistories = heavyHistoryGate(backend.config.heavyHistories);
  const bySymbol = new Map(backend.tokens.map((token) => [token.symbol, token]));
  const offered = (symbol: string) => {
    if (symbol !== ETHER && !bySymbol.has(symbol)) throw new ApiError(Codes.tokenNotSupported, `token ${symbol} is not offered`);
    return symbol === ETHER ? undefined : bySymbol.get(symbol)!;
  };

  const balanceCalls = (address: string, symbols: string[], block: string | { blockHash: string }) =>
    symbols.map((symbol) => {
      const token = bySymbol.get(symbol);
      return token
        ? { method: 'eth_call', params: [{ to: token.address, data: balanceOfData(address) }, block] }
        : { method: 'eth_getBalance', params: [address, block] };
    });

  const balances = (rawAddress: string, symbols: string[]) =>
    backend.devChain ? backend.devChain.readState(() => balancesAtHead(rawAddress, symbols)) : balancesAtHead(rawAddress, symbols);

  const balancesAtHead = async (rawAddress: string, symbols: string[]) => {
    for (const symbol of symbols) offered(symbol);
    const unique = [...new Set(symbols)];
    const address = canonicalAddress(rawAddress);
    // Every balance of one reply is read at the same block, the head when the request came: with
    // "latest" each call may see another block, and a transfer could count twice or not at all.
    // The block is named by its hash: a node may answer a call at the number of its newest block
    // from state that a block being mined has already changed.
    const head = await backend.rpc.call<{ number?: unknown; hash?: unknown } | null>('eth_getBlockByNumber', ['latest', false]);
    const number = head?.number;
    const hash = head?.hash;
    if (typeof number !== 'string' || !/^0x[0-9a-fA-F]{1,16}$/.test(number) || typeof hash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(hash)) {
      throw new RpcTransportError('the newest block came back without its number and hash');
    }
    const atBlock = Number(BigInt(number));
    const values = await backend.rpc.batch<string>(balanceCalls(address, unique, { blockHash: hash }));
    const result: Record<string, string> = {};
    unique.forEach((symbol, i) => {
      const raw = values[i]!;
      if (!/^0x[0-9a-fA-F]+$/.test(raw)) throw new RpcTransportError(`balance of ${symbol} came back as "${raw.slice(0, 20)}"`);
      result[symbol] = formatUnits(BigInt(raw), bySymbol.get(symbol)?.decimals ?? 18);
    });
    return { result, atBlock };
  };

  // A compressed reply's tag names its coding. The compression adds its hook to each route as the
  // route is added; this one is added after it (its onRoute hook came first), so it sees the coding.
  const tagCoding: onSendHookHandler = (_request, reply, payload, done) => {
    const etag = reply.getHeader('etag');
    const encoding = reply.getHeader('content-encoding');
    if (reply.statusCode === 200 && typeof etag === 'string' && typeof encoding === 'string' && (HISTORY_CODINGS as string[]).includes(encoding)) {
      reply.header('etag', encodedTag(etag, encoding));
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    route.onSend = [...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []), tagCoding];
  });

  app.get(ApiPaths.tokenList, async () => {
    const list: Record<string, { decimal: number; contract: string }> = {};
    for (const token of backend.tokens) list[token.symbol] = { decimal: token.decimals, contract: token.address };
    return ok('tokenList', list);
  });

  app.get<Route<'balance'>>(
    `${ApiPaths.balance}/:address`,
    {
      schema: {
        params: fieldsSchema<ApiPathOf<'balance'>>({ address: { type: 'string', pattern: ADDRESS } }, ['address']),
        querystring: fieldsSchema<ApiQueryOf<'balance'>>({ type: { type: 'string', pattern: SYMBOL } }, []),
      },
    },
    async (request, reply) => {
      try {
        const { result, atBlock } = await balances(request.params.address, [request.query.type ?? ETHER]);
        return { ...ok('balance', result), atBlock } satisfies Envelope<ApiReplies['balance']>;
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  );

  app.get<Route<'balances'>>(
    `${ApiPaths.balances}/:address`,
    {
      schema: {
        params: fieldsSchema<ApiPathOf<'balances'>>({ address: { type: 'string', pattern: ADDRESS } }, ['address']),
        querystring: fieldsSchema<ApiQueryOf<'balances'>>({ types: { type: 'string', pattern: SYMBOLS } }, ['types']),
      },
    },
    async (request, reply) => {
      try {
        const { result, atBlock } = await balances(request.params.address, request.query.types.split(','));
        return { ...ok('balances', result), atBlock } satisfies Envelope<ApiReplies['balances']>;
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  );

  const rates = new MarketSource(backend.config.market);
  app.get(ApiPaths.market, async () => {
    let table;
    try {
      table = rates.current();
    } catch (error) {
      throw new ApiError(Codes.serverError, (error as Error).message, 'unavailable');
    }
    return ok('market', table);
  });

  const cache = backend.historyCache ?? new ReplyCache(backend.config.historyCacheBytes);
  /** The version of the rows of each query last sent as a long reply (the most recent queries only). */
  const seenLong = new Map<string, string>();
  const seeLong = (query: string, version: string) => {
    seenLong.delete(query);
    seenLong.set(query, version);
    if (seenLong.size > SEEN_LONG_QUERIES) seenLong.delete(seenLong.keys().next().value!);
  };
  const keepStreamed = (query: string, version: string, etag: string, coding: ReplyCoding | undefined): WholeReply => ({
    limit: cache.maxBytes / 4,
    done: (bytes) => {
      // The bytes of a streamed reply are the reply of one snapshot, whole: kept for the next ask.
      const kept = cache.put(query, version, etag, true, bytes);
      if (coding) cache.coded(query, kept, coding).catch(() => undefined);
    },
  });

  /**
   * Sends a kept reply in the coding asked for. A long one counts among the long histories being
   * sent, as a streamed one does, until its connection closes (or the deadline cuts it).
   */
  const sendKept = async (reply: FastifyReply, query: string, kept: CachedReply, coding: ReplyCoding | undefined) => {
    const release = kept.long ? heavyHistories.admit() : undefined;
    try {
      let bytes = kept.plain;
      if (coding && bytes.length >= COMPRESS_THRESHOLD) {
        bytes = await cache.coded(query, kept, coding);
        reply.header('vary', 'accept-encoding').header('content-encoding', coding);
      }
      reply.header('etag', kept.etag).type('application/json; charset=utf-8');
      if (release) {
        const response = reply.raw;
        if (response.destroyed || response.socket?.destroyed) release();
        else {
          const deadline = setTimeout(() => response.destroy(), HISTORY_DEADLINE_MS);
          deadline.unref();
          response.once('close', () => {
            clearTimeout(deadline);
            release();
          });
        }
      }
      if (bytes.length <= REPLY_SLICE_BYTES) return reply.send(bytes);
      // Sent with its length, as a reply given whole is.
      return reply.header('content-length', bytes.length).send(new SlicedBytes(bytes));
    } catch (error) {
      release?.();
      throw error;
    }
  };

  app.get<Route<'history'>>(
    `${ApiPaths.history}/:address`,
    {
      schema: {
        params: fieldsSchema<ApiPathOf<'history'>>({ address: { type: 'string', pattern: ADDRESS } }, ['address']),
        querystring: fieldsSchema<ApiQueryOf<'history'>>(
          { type: { type: 'string', pattern: SYMBOL }, [HISTORY_FROM_BLOCK]: { type: 'string', pattern: FROM_BLOCK } },
          ['type'],
        ),
      },
    },
    async (request, reply) => {
      try {
        const symbol = request.query.type;
        const token = offered(symbol);
        // An index that has not read the chain to its head would answer a history that looks whole.
        const refusal = await backend.historyRefusal?.(token?.address ?? '');
        if (refusal) throw new ApiError(Codes.serverError, refusal, 'unavailable');
        const address = canonicalAddress(request.params.address);
        const contract = token?.address ?? '';
        const fromBlock = Number(request.query.fromBlock ?? '0');
        // A client revalidates every time: the reply changes with every new transfer.
        reply.header('cache-control', 'no-cache');
        const ifNoneMatch = request.headers['if-none-match'];
        // The rows' version, from the newest row alone: it answers a revalidation and finds a kept reply.
        const version = ifNoneMatch || cache.maxBytes > 0 ? await backend.index.historyVersion(address, contract, fromBlock) : undefined;
        if (ifNoneMatch && version !== undefined) {
          const matched = matchingTag(ifNoneMatch, historyTag(address, symbol, contract, fromBlock, version));
          if (matched) return reply.code(304).header('etag', matched).send();
        }
        const query = historyQuery(address, symbol, contract, fromBlock);
        const coding = historyCoding(request.headers);
        const kept = version === undefined ? undefined : cache.get(query, version);
        if (kept) return await sendKept(reply, query, kept, coding);
        // These rows made a long reply before: while the long ones are all under way they are
        // turned away without reading their first page, in a turn of the long replies as that
        // read would be (a client that asks again at once does not take the loop from the others).
        if (version !== undefined && heavyHistories.full && seenLong.get(query) === version) {
          await replyTurns.run(() => heavyHistories.refuseWhenFull(), true);
        }
        const built = await historyReply(
          backend.index,
          address,
          symbol,
          contract,
          backend.config.historyPageRows,
          fromBlock,
          heavyHistories.admit,
          // A long reply is streamed as it is read and kept once it was sent whole.
          cache.maxBytes > 0 ? (rows) => keepStreamed(query, rows, historyTag(address, symbol, contract, fromBlock, rows), coding) : undefined,
        );
        if (typeof built.body === 'string' && built.version !== undefined && built.etag && cache.maxBytes > 0) {
          return await sendKept(reply, query, cache.put(query, built.version, built.etag, false, Buffer.from(built.body)), coding);
        }
        if (typeof built.body !== 'string' && built.version !== undefined) seeLong(query, built.version);
        if (built.etag) reply.header('etag', built.etag);
        return reply.type('application/json; charset=utf-8').send(built.body);
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  );

  app.get<Route<'transactionDetail'>>(
    `${ApiPaths.transactionDetail}/:hash`,
    { schema: { params: fieldsSchema<ApiPathOf<'transactionDetail'>>({ hash: { type: 'string', pattern: TX_HASH } }, ['hash']) } },
    async (request, reply) => {
      try {
        return ok('transactionDetail', (await transactionDetail(backend, request.params.hash)).detail);
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  );

  const feeSettings = backend.config.feeMarket ?? DEFAULT_FEE_MARKET;
  const contracts = new ContractPresence(backend.rpc);
  app.get<Route<'transactionParam'>>(
    ApiPaths.transactionParam,
    {
      schema: {
        querystring: fieldsSchema<ApiQueryOf<'transactionParam'>>(
          {
            from: { type: 'string', pattern: ADDRESS },
            to: { type: 'string', pattern: ADDRESS },
            value: { type: 'string', pattern: QUANTITY },
            type: { type: 'string', pattern: SYMBOL },
          },
          ['from', 'to', 'value', 'type'],
        ),
      },
    },
    async (request, reply) => {
      try {
        const token = offered(request.query.type);
        // A transfer to an address without code would be mined as a success that moved nothing.
        if (token && !(await contracts.holdsContract(token.address))) {
          request.log.warn(`token ${token.symbol}: there is no contract at ${token.address}`);
          throw new ApiError(Codes.tokenNotSupported, `token ${token.symbol} has no contract on this chain`);
        }
        const from = canonicalAddress(request.query.from);
        const to = canonicalAddress(request.query.to);
        const value = BigInt(request.query.value);
        // Not every node answers the tip: without one the suggestion is the base fee's alone.
        const tipReply = backend.rpc.call<string>('eth_maxPriorityFeePerGas').catch(() => '0x0');
        const [nonce, gasPriceHex, latest, mined] = await backend.rpc.batch<unknown>([
          { method: 'eth_getTransactionCount', params: [from, 'pending'] },
          { method: 'eth_gasPrice' },
          { method: 'eth_getBlockByNumber', params: ['latest', false] },
          { method: 'eth_getTransactionCount', params: [from, 'latest'] },
        ]);
        const tipHex = await tipReply;
        // The embedded chain sets each block's base fee itself when congested: it knows the next one.
        const market = await feeMarketFigures(backend.rpc, latest, feeSettings, backend.devChain?.nextBaseFee());
        const gasLimit = await transferGasLimit(backend.rpc, { token, from, to, value }, BigInt(backend.config.tokenGasFallback), (refused, reason) =>
          request.log.info(`gas estimate for ${refused.symbol} refused: ${reason}`),
        );
        const { gasPrice, priceMin, priceMax } = legacyPriceRange({ gasPrice: BigInt(gasPriceHex as string), tipReply: tipHex, latest }, backend.config);
        return ok('transactionParam', {
          nonce: Number(BigInt(nonce as string)),
          minedNonce: Number(BigInt(mined as string)),
          chainID: backend.chainId,
          token: token?.address ?? '',
          gasLimit: hexQuantity(gasLimit),
          gasPrice: hexQuantity(gasPrice),
          priceMin: hexQuantity(priceMin),
          priceMax: hexQuantity(priceMax),
          ...market,
        });
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  );

  // Every signed transaction goes through the broadcaster; it stops sending again when the server closes.
  const broadcaster = new Broadcaster(
    backend.rpc,
    { deadlineMs: backend.config.broadcastDeadlineMs, resendMs: backend.config.broadcastResendMs, keepMs: backend.config.broadcastKeepMs },
    { warn: (message) => app.log.warn(message), info: (message) => app.log.info(message) },
    (raw) => backend.devChain?.transactionArrived(raw),
    backend.relayStore,
  );
  app.addHook('onClose', async () => broadcaster.close());

  /*
   * POST /wallet/tx/v2 never guesses the outcome of a broadcast. It answers code 0 with the
   * transaction's own hash whenever the node may hold it: the node answered, said it knows it
   * already, gave no answer within the deadline or dropped the connection, or refused it but knows
   * its hash when asked (a repost of a mined transaction is "nonce too low"), or that look-up failed.
   * Those transactions are kept and sent again while the node does not know them, until mined,
   * plainly refused or too old. Code 2 with kind `refused` only when the node refused it and does
   * not know its hash; code 2 `unavailable` when the node could not be reached at all.
   */
  app.post<{ Body: ApiBodyOf<'signedTransaction'> }>(
    ApiPaths.signedTransaction,
    {
      schema: {
        body: fieldsSchema<ApiBodyOf<'signedTransaction'>>(
          { tx: { type: 'string', minLength: 2, maxLength: MAX_RAW_TX_HEX, pattern: '^(0x)?([0-9a-fA-F]{2})+$' } },
          ['tx'],
        ),
      },
    },
    async (request, reply) => {
      try {
        const raw = withHexPrefix(request.body.tx.toLowerCase());
        let parsed: Transaction;
        let sender: string | null;
        try {
          parsed = Transaction.from(raw);
          // Recovering the sender checks the signature: r and s must make a point on the curve.
          sender = parsed.signature ? parsed.from : null;
        } catch {
          throw new ApiError(Codes.badRequest, 'not a signed transaction');
        }
        if (parsed.type !== 0 && parsed.type !== 2) throw new ApiError(Codes.badRequest, 'only legacy (type 0) and fee-market (type 2) transactions are accepted');
        if (!parsed.signature || !sender) throw new ApiError(Codes.badRequest, 'the transaction is not signed');
        if (parsed.chainId !== BigInt(backend.chainId)) {
          throw new ApiError(Codes.badRequest, `the transaction is not for chain ${backend.chainId}`);
        }
        const hash = parsed.hash!;
        // The chain state cannot be written: a confirmation now could be lost with the next restart.
        // The write is tried again first, so that a disk with room again is seen at once.
        if (backend.writeHealth?.faultOf('state') && backend.devChain) await backend.devChain.anvil.persist().catch(() => undefined);
        const fault = backend.writeHealth?.faultOf('state');
        if (fault) {
          request.log.warn(`transaction ${hash} not taken: the chain state cannot be written (${fault.code})`);
          throw new ApiError(Codes.serverError, NOT_KEPT_MESSAGE, 'unavailable');
        }
        let outcome;
        try {
          outcome = await broadcaster.submit(raw, hash);
        } catch (error) {
          if (!(error instanceof RelayNotKeptError)) throw error;
          request.log.warn(`transaction ${hash} not taken: ${error.message}`);
          throw new ApiError(Codes.serverError, NOT_KEPT_MESSAGE, 'unavailable');
        }
        if (outcome.kind === 'refused') {
          // The node's reason (nonce too low, insufficient funds...) goes to the log, not to the app.
          request.log.warn(`node refused transaction ${hash} from ${sender}: ${outcome.reason}`);
          throw new ApiError(Codes.serverError, 'the node refused the transaction', 'refused');
        }
        if (outcome.why !== 'accepted') request.log.info(`transaction ${hash} from ${sender} taken as held (${outcome.why})`);
        return ok('signedTransaction', { transactionHash: hash });
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  );

  app.get(ApiPaths.status, async (_request, reply) => {
    try {
      const head = await probeNode(backend.rpc);
      const nodeReachable = head !== undefined;
      const status = await backend.indexStatus(head);
      const { count, oldestSince } = broadcaster.waiting;
      const fault = backend.writeHealth?.fault;
      return ok('status', {
        ...status,
        // The index's last pass, and the node as it answers now: either failing is a failure.
        failing: status.failing || !nodeReachable,
        nodeReachable,
        relaysWaiting: count,
        oldestRelayAge: oldestSince === null ? null : Math.max(0, Math.floor((Date.now() - oldestSince) / 1000)),
        writesOk: fault === undefined,
        writeFailure: fault ? { what: fault.what, code: fault.code, time: fault.time } : null,
      });
    } catch (error) {
      return sendFailure(reply, error);
    }
  });

  app.get(ApiPaths.appConfig, async () =>
    ok('appConfig', { versionName: backend.config.appVersion, downloadUrl: backend.config.appDownloadUrl, forceUpdate: false }),
  );
  return broadcaster;
}

/** The node's head when it answers a cheap call within a short while, else undefined. */
async function probeNode(rpc: RpcClient): Promise<number | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), STATUS_PROBE_MS);
  });
  try {
    return await Promise.race([rpc.call<string>('eth_blockNumber').then((hex) => Number(BigInt(hex)), () => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Paths of the health checks for a supervisor or a load balancer (outside the app's API). */
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/**
 * `GET /healthz`: the process is up and answers (it touches neither the database nor the node).
 * `GET /readyz`: 200 when the database answers, the node answers and the index has caught up so
 * that histories are answered; else 503, with what is missing.
 */
export function registerHealthRoutes(app: FastifyInstance, backend: Backend) {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));
  app.get(READY_PATH, async (_request, reply) => {
    const head = await probeNode(backend.rpc);
    let database = true;
    let historyReady = false;
    let reason: string | null = null;
    try {
      const status = await backend.indexStatus(head);
      historyReady = status.historyReady === true;
      reason = status.notReady ?? null;
    } catch (error) {
      database = false;
      reply.log.warn(`readiness: ${(error as Error).message}`);
      reason = 'the transfer index cannot be read';
    }
    const node = head !== undefined;
    if (!node) reason ??= 'the node does not answer';
    const ready = database && node && historyReady;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ready, database, node, historyReady, reason: ready ? null : reason });
  });
}
