// The rates "/wallet/market" answers: a table from DX_MARKET (checked at start) or a JSON file
// from DX_MARKET_FILE, read again whenever the file changes, so an operator (or a job that
// fetches rates from wherever they trust) updates them without a restart. A change is seen by
// the file's inode, modification time or size.
import { readFileSync, statSync } from 'node:fs';
import { isMarketCurrencyCode, isMarketRateText, type MarketReply } from '../src/chain/ApiContract';

const SYMBOL = /^[A-Za-z0-9]{1,16}$/;

/** The rates of the dev chain's tokens, in dollars and yuan. */
export const DEFAULT_MARKET: MarketReply = {
  eth: { usd: '2000', cny: '14000' },
  DXTC: { usd: '0.1', cny: '0.7' },
  USDT: { usd: '1', cny: '7' },
  ZIL: { usd: '0.02', cny: '0.14' },
};

/** `value` as a market table; throws naming the first entry that is not of the contract's shape. */
export function parseMarketTable(value: unknown): MarketReply {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the market table must be a JSON object of symbols');
  const table: MarketReply = {};
  for (const [symbol, rates] of Object.entries(value as Record<string, unknown>)) {
    if (!SYMBOL.test(symbol)) throw new Error(`market symbol ${JSON.stringify(symbol)} is not a token symbol`);
    if (!rates || typeof rates !== 'object' || Array.isArray(rates)) throw new Error(`market rates of ${symbol} must be an object of currencies`);
    const row: Record<string, string> = {};
    for (const [currency, rate] of Object.entries(rates as Record<string, unknown>)) {
      if (!isMarketCurrencyCode(currency)) throw new Error(`market currency ${JSON.stringify(currency)} of ${symbol} must be three lower-case letters`);
      if (!isMarketRateText(rate)) throw new Error(`market rate ${symbol}/${currency} must be positive decimal text, got ${JSON.stringify(rate)}`);
      row[currency] = rate;
    }
    table[symbol] = row;
  }
  return table;
}

/** Where the rates come from: a fixed table, or a file read again when it changes. */
export type MarketSetting = { table: MarketReply } | { file: string };

/** The rates answered now; throws (with a reason fit for the log and the reply) when the file is missing or wrong. */
export class MarketSource {
  private read: { ino: number; mtimeMs: number; size: number; table?: MarketReply; error?: string } | undefined;

  constructor(private readonly setting: MarketSetting) {}

  current(): MarketReply {
    if ('table' in this.setting) return this.setting.table;
    const file = this.setting.file;
    let stat;
    try {
      stat = statSync(file);
    } catch {
      throw new Error('the market file cannot be read');
    }
    if (!this.read || this.read.ino !== stat.ino || this.read.mtimeMs !== stat.mtimeMs || this.read.size !== stat.size) {
      try {
        this.read = { ino: stat.ino, mtimeMs: stat.mtimeMs, size: stat.size, table: parseMarketTable(JSON.parse(readFileSync(file, 'utf8'))) };
      } catch (error) {
        this.read = { ino: stat.ino, mtimeMs: stat.mtimeMs, size: stat.size, error: `the market file is not a market table: ${(error as Error).message}` };
      }
    }
    if (this.read.error !== undefined || !this.read.table) throw new Error(this.read.error);
    return this.read.table;
  }
}

/** The setting of DX_MARKET_FILE (a path) or DX_MARKET (JSON, checked now); the dev table without either. */
export function marketSetting(json: string | undefined, file: string | undefined): MarketSetting {
  if (file) return { file };
  if (!json) return { table: DEFAULT_MARKET };
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw new Error('DX_MARKET must be JSON', { cause: error });
  }
  try {
    return { table: parseMarketTable(parsed) };
  } catch (error) {
    throw new Error(`DX_MARKET: ${(error as Error).message}`, { cause: error });
  }
}
