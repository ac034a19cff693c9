// Backend configuration: every setting has a default and an environment variable (see server/README.md).
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_FEE_MARKET, type FeeMarketSettings } from './feeMarket';
import { marketSetting, type MarketSetting } from './market';

/** How the dev chain's congested base fee moves: not at all, or with demand. */
export type DevBaseFeeMode = 'fixed' | 'demand';

/** One token the backend offers, as configured for an upstream node. */
export interface TokenSetting {
  symbol: string;
  address: string;
  decimals: number;
}

/** A token the embedded chain deploys on its first start. */
export interface DevTokenSetting {
  symbol: string;
  name: string;
  decimals: number;
}

/** Everything the backend needs besides the listen address. */
export interface ServerConfig {
  dataDir: string;
  webRoot: string;
  /** JSON-RPC URL of an Ethereum node; undefined starts the embedded chain. */
  rpcUrl?: string;
  /** Chain id of the embedded chain, or the id the upstream node must report. */
  chainId?: number;
  /** Offered tokens with an upstream node, in display order. */
  tokens: TokenSetting[];
  /** Tokens of the embedded chain, in display order. */
  devTokens: DevTokenSetting[];
  miningDelayMs: number;
  /**
   * Dev chain only: every block it mines gets this base fee (gwei), so transfers priced under it
   * stay pending, as on a congested network. Undefined: the chain's own base fee.
   */
  devBaseFeeGwei?: number;
  /**
   * Dev chain only, with `devBaseFeeGwei`: "fixed" mines every block at that base fee; "demand"
   * starts there and lets it rise and fall with the gas the blocks use (never below it).
   */
  devBaseFeeMode?: DevBaseFeeMode;
  /** Blocks of history the embedded chain keeps in its state file. */
  chainKeepBlocks: number;
  /** Fractions of the node's gas price that bound the fee setter. */
  priceMinRatio: number;
  priceMaxRatio: number;
  /** How fee-market presets are read from the chain; undefined: `DEFAULT_FEE_MARKET`. */
  feeMarket?: FeeMarketSettings;
  /** Gas limit of a token transfer when the node cannot estimate one. */
  tokenGasFallback: number;
  /** First block the index reads; undefined: 0 on the embedded chain, the head on first start upstream. */
  indexFromBlock?: number;
  indexPollMs: number;
  indexBatchBlocks: number;
  /** Blocks the index may be behind the chain head while histories are still answered. */
  indexReadyLag: number;
  /** Blocks below the head whose logs are read again before they count as final (0: never). */
  indexLogsRecheck: number;
  /**
   * The longest the indexing server of a shared index may go without a heartbeat before the others
   * end its lease (a frozen process keeps its database session alive).
   */
  leaseDeadlineMs: number;
  /** Rows per page of a streamed history reply; undefined: the store's own (an option for tests, no setting). */
  historyPageRows?: number;
  /** Where "/wallet/market" takes its rates: a table (DX_MARKET, the dev table) or a file (DX_MARKET_FILE). */
  market: MarketSetting;
  faucetEther: string;
  faucetTokens: string;
  appVersion: string;
  appDownloadUrl: string;
  /** postgres:// URL of the database that holds the transfer index; undefined: SQLite in the data directory. */
  databaseUrl?: string;
  /** Long (more than one page) history replies this server sends at once; more are code 2 at once. */
  heavyHistories: number;
  /** Bytes of history replies kept in memory to be sent again while their rows stay the same (0: none). */
  historyCacheBytes: number;
  /** Connections of this server's pool to that database; undefined: its share of `max_connections`. */
  databasePoolSize?: number;
  /** API servers sharing that database at most (their pools split its connection budget). */
  databaseServers: number;
  /** The most one statement of the pool may take. */
  databaseStatementTimeoutMs: number;
  /** How long a stop waits for replies still being sent before it cuts them. */
  stopGraceMs: number;
  /** This server's name among several on one database (the status says which one indexes). */
  serverId: string;
  /** The most a post of a signed transaction waits for the node; undefined: 10 s. */
  broadcastDeadlineMs?: number;
  /** How often transactions answered as taken are looked up and sent again; undefined: 5 s. */
  broadcastResendMs?: number;
  /** How long such a transaction is sent again; undefined: 30 minutes. */
  broadcastKeepMs?: number;
  /** Requests per second the JSON-RPC client keeps to; undefined: no budget. */
  rpcRate?: number;
  /** Requests the client may send at once above that pace; undefined: one second's worth. */
  rpcBurst?: number;
  /** Port of the Prometheus metrics (on the listen address); undefined: none, 0: any free one. */
  metricsPort?: number;
  /** Host names (with or without port) requests must name; empty: any. */
  allowedHosts: string[];
  /** The address people open (a proxy's, behind one): what the server prints; undefined: its own. */
  publicUrl?: string;
}

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8620;
export const DEFAULT_CHAIN_ID = 31337;

export const DEFAULT_DEV_TOKENS: DevTokenSetting[] = [
  { symbol: 'DXTC', name: 'DorvexToken', decimals: 18 },
  { symbol: 'USDT', name: 'Tether USD (dev)', decimals: 6 },
  { symbol: 'ZIL', name: 'Zilliqa Token (dev)', decimals: 12 },
];

const SYMBOL = /^[A-Za-z0-9]{1,16}$/;

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

function integer(name: string, text: string | undefined, fallback: number, min = 0): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be an integer >= ${min}, got "${text}"`);
  return value;
}

function ratio(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

function baseFeeMode(text: string | undefined): DevBaseFeeMode {
  if (text === undefined || text === '' || text === 'fixed') return 'fixed';
  if (text === 'demand') return 'demand';
  throw new Error(`DX_DEV_BASE_FEE_MODE must be "fixed" or "demand", got "${text}"`);
}

/** The fee-market settings with the tip floors of DX_FEE_TIP_FLOORS_WEI ("slow,normal,fast" in wei). */
function feeMarketSettings(text: string | undefined): FeeMarketSettings {
  if (text === undefined || text === '') return DEFAULT_FEE_MARKET;
  const parts = text.split(',');
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,30}$/.test(part.trim()))) {
    throw new Error(`DX_FEE_TIP_FLOORS_WEI must be three whole numbers of wei "slow,normal,fast", got "${text}"`);
  }
  const [slow, normal, fast] = parts.map((part) => BigInt(part.trim())) as [bigint, bigint, bigint];
  return { ...DEFAULT_FEE_MARKET, tipFloorsWei: { slow, normal, fast } };
}

function wholeAmount(name: string, text: string | undefined, fallback: string): string {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,12}(\.\d{1,18})?$/.test(text)) throw new Error(`${name} must be a decimal amount, got "${text}"`);
  return text;
}

function databaseUrl(name: string, text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The text may hold a password: it is not repeated.
    throw new Error(`${name} is not a URL`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error(`${name} must be a postgres:// URL, got ${url.protocol}//...`);
  return text;
}

function serverId(text: string | undefined): string {
  if (text === undefined || text === '') return `${os.hostname()}-${process.pid}`;
  if (!/^[A-Za-z0-9._:-]{1,48}$/.test(text)) throw new Error(`DX_SERVER_ID must be 1 to 48 letters, digits or . _ : -, got "${text}"`);
  return text;
}

/** The entries of a token list: comma-separated, trimmed, empty ones left out. */
function tokenEntries(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** A token's symbol from a list entry: letters and digits, never the ether's own "eth". */
function tokenSymbol(symbol: string | undefined, entry: string): string {
  if (!symbol || !SYMBOL.test(symbol) || symbol === 'eth') throw new Error(`bad token symbol in "${entry}"`);
  return symbol;
}

/** A token's decimal places from a list entry: a whole number from 0 to 36. */
function tokenDecimals(decimals: string | undefined, entry: string): number {
  const places = Number(decimals);
  if (!Number.isInteger(places) || places < 0 || places > 36) throw new Error(`bad token decimals in "${entry}"`);
  return places;
}

/** Parses "SYMBOL:0xADDRESS:DECIMALS,..." (the upstream token list). */
export function parseTokens(text: string): TokenSetting[] {
  const tokens = tokenEntries(text).map((entry) => {
    const [symbol, address, decimals] = entry.split(':');
    const checked = tokenSymbol(symbol, entry);
    if (!address || !/^0x[0-9a-fA-F]{40}$/.test(address)) throw new Error(`bad token address in "${entry}"`);
    return { symbol: checked, address: address.toLowerCase(), decimals: tokenDecimals(decimals, entry) };
  });
  assertUnique(tokens.map((token) => token.symbol));
  return tokens;
}

/** Parses "SYMBOL:DECIMALS[:NAME],..." (the tokens the embedded chain deploys). */
export function parseDevTokens(text: string): DevTokenSetting[] {
  const tokens = tokenEntries(text).map((entry) => {
    const [symbol, decimals, name] = entry.split(':');
    const checked = tokenSymbol(symbol, entry);
    return { symbol: checked, decimals: tokenDecimals(decimals, entry), name: name || checked };
  });
  assertUnique(tokens.map((token) => token.symbol));
  return tokens;
}

function assertUnique(symbols: string[]) {
  const seen = new Set<string>();
  for (const symbol of symbols) {
    if (seen.has(symbol)) throw new Error(`token ${symbol} is listed twice`);
    seen.add(symbol);
  }
}

/** Reads the configuration from environment variables, with explicit settings taking precedence. */
export function resolveConfig(overrides: Partial<ServerConfig> = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const rpcUrl = overrides.rpcUrl ?? (env.DX_RPC_URL || undefined);
  const chainIdText = env.DX_CHAIN_ID;
  const config: ServerConfig = {
    dataDir: path.resolve(env.DX_DATA_DIR || path.join(projectRoot, '.data')),
    webRoot: path.resolve(env.DX_WEB_ROOT || path.join(projectRoot, 'dist')),
    rpcUrl,
    chainId: chainIdText ? integer('DX_CHAIN_ID', chainIdText, DEFAULT_CHAIN_ID, 1) : rpcUrl ? undefined : DEFAULT_CHAIN_ID,
    tokens: env.DX_TOKENS ? parseTokens(env.DX_TOKENS) : [],
    devTokens: env.DX_DEV_TOKENS ? parseDevTokens(env.DX_DEV_TOKENS) : DEFAULT_DEV_TOKENS,
    miningDelayMs: integer('DX_MINING_DELAY_MS', env.DX_MINING_DELAY_MS, 3000),
    devBaseFeeGwei: env.DX_DEV_BASE_FEE_GWEI ? integer('DX_DEV_BASE_FEE_GWEI', env.DX_DEV_BASE_FEE_GWEI, 0, 1) : undefined,
    devBaseFeeMode: baseFeeMode(env.DX_DEV_BASE_FEE_MODE),
    chainKeepBlocks: integer('DX_CHAIN_KEEP_BLOCKS', env.DX_CHAIN_KEEP_BLOCKS, 1024, 16),
    priceMinRatio: ratio('DX_PRICE_MIN_RATIO', env.DX_PRICE_MIN_RATIO, 0.5),
    priceMaxRatio: ratio('DX_PRICE_MAX_RATIO', env.DX_PRICE_MAX_RATIO, 3),
    feeMarket: feeMarketSettings(env.DX_FEE_TIP_FLOORS_WEI),
    tokenGasFallback: integer('DX_TOKEN_GAS_FALLBACK', env.DX_TOKEN_GAS_FALLBACK, 100_000, 21_000),
    indexFromBlock: env.DX_INDEX_FROM_BLOCK ? integer('DX_INDEX_FROM_BLOCK', env.DX_INDEX_FROM_BLOCK, 0) : undefined,
    indexPollMs: integer('DX_INDEX_POLL_MS', env.DX_INDEX_POLL_MS, 1000, 10),
    indexBatchBlocks: integer('DX_INDEX_BATCH', env.DX_INDEX_BATCH, 100, 1),
    indexReadyLag: integer('DX_INDEX_READY_LAG', env.DX_INDEX_READY_LAG, 3, 0),
    indexLogsRecheck: integer('DX_INDEX_LOGS_RECHECK', env.DX_INDEX_LOGS_RECHECK, 2, 0),
    leaseDeadlineMs: integer('DX_LEASE_DEADLINE_MS', env.DX_LEASE_DEADLINE_MS, 10_000, 200),
    market: marketSetting(env.DX_MARKET, env.DX_MARKET_FILE),
    faucetEther: wholeAmount('DX_FAUCET_ETH', env.DX_FAUCET_ETH, '10'),
    faucetTokens: wholeAmount('DX_FAUCET_TOKENS', env.DX_FAUCET_TOKENS, '1000'),
    appVersion: env.DX_APP_VERSION || packageVersion(),
    appDownloadUrl: env.DX_APP_DOWNLOAD_URL || '/',
    databaseUrl: databaseUrl('DX_DATABASE_URL', env.DX_DATABASE_URL),
    heavyHistories: integer('DX_HEAVY_HISTORIES', env.DX_HEAVY_HISTORIES, 8, 1),
    historyCacheBytes: integer('DX_HISTORY_CACHE_MB', env.DX_HISTORY_CACHE_MB, 64, 0) * 1024 * 1024,
    databasePoolSize: env.DX_DATABASE_POOL ? integer('DX_DATABASE_POOL', env.DX_DATABASE_POOL, 16, 2) : undefined,
    databaseServers: integer('DX_DATABASE_SERVERS', env.DX_DATABASE_SERVERS, 4, 1),
    databaseStatementTimeoutMs: integer('DX_DATABASE_STATEMENT_TIMEOUT_MS', env.DX_DATABASE_STATEMENT_TIMEOUT_MS, 8000, 100),
    stopGraceMs: integer('DX_STOP_GRACE_MS', env.DX_STOP_GRACE_MS, 10_000, 0),
    serverId: serverId(env.DX_SERVER_ID),
    broadcastDeadlineMs: env.DX_BROADCAST_DEADLINE_MS ? integer('DX_BROADCAST_DEADLINE_MS', env.DX_BROADCAST_DEADLINE_MS, 0, 100) : undefined,
    broadcastResendMs: env.DX_BROADCAST_RESEND_MS ? integer('DX_BROADCAST_RESEND_MS', env.DX_BROADCAST_RESEND_MS, 0, 100) : undefined,
    broadcastKeepMs: env.DX_BROADCAST_KEEP_MS ? integer('DX_BROADCAST_KEEP_MS', env.DX_BROADCAST_KEEP_MS, 0, 0) : undefined,
    rpcRate: env.DX_RPC_RATE ? integer('DX_RPC_RATE', env.DX_RPC_RATE, 0, 1) : undefined,
    rpcBurst: env.DX_RPC_BURST ? integer('DX_RPC_BURST', env.DX_RPC_BURST, 0, 1) : undefined,
    metricsPort: env.DX_METRICS_PORT ? integer('DX_METRICS_PORT', env.DX_METRICS_PORT, 0, 0) : undefined,
    publicUrl: env.DX_PUBLIC_URL ? publicUrl(env.DX_PUBLIC_URL) : undefined,
    allowedHosts: (env.DX_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name.length > 0),
  };
  const merged = { ...config, ...definedOnly(overrides) };
  if (merged.priceMinRatio > merged.priceMaxRatio) throw new Error('DX_PRICE_MIN_RATIO must not exceed DX_PRICE_MAX_RATIO');
  // A post answered after the app gave up on it would leave the app guessing again.
  if (merged.broadcastDeadlineMs !== undefined && merged.broadcastDeadlineMs >= 25_000) throw new Error('DX_BROADCAST_DEADLINE_MS must stay under 25000 (the app waits 30 s)');
  return merged;
}

/** An http(s) origin (and path), without the trailing slash. */
function publicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`DX_PUBLIC_URL must be an http or https URL, got ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`DX_PUBLIC_URL must be an http or https URL, got ${JSON.stringify(text)}`);
  return url.href.replace(/\/+$/, '');
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
