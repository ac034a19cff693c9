// The market rates of the offered tokens and the currency values are shown in: read from the
// backend's "/wallet/market", checked rate by rate, and kept in storage so values show offline.
import { AppSettings } from '../foundation/AppSettings';
import { DELAY_MARKET_RATES_FRESH } from '../foundation/Delays';
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { frozen, StoreSnapshot } from '../foundation/storeSnapshot';
import { getLanguage } from '../foundation/Strings';
import { isMarketCurrencyCode, isMarketRateText, type MarketReply } from './ApiContract';
import { BigDecimal } from './BigUtils';
import { ServerApi } from './ServerApi';

/** Rates that passed the check: symbol -> currency code -> positive decimal text. */
export type RateTable = MarketReply;

/** What is stored under `StorageKeys.marketRates`. */
interface StoredRates {
  rates: unknown;
  /** Unix seconds of the reply. */
  time?: number;
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The usable rates of a reply (or a stored copy): a rate that is not plain positive decimal text
 * under a lower-case currency code is left out, and only that rate; the rest stays.
 */
export function readMarketReply(value: unknown): RateTable {
  const table: RateTable = {};
  if (!isObject(value)) return table;
  for (const [symbol, rates] of Object.entries(value)) {
    if (!isObject(rates)) continue;
    const row: Record<string, string> = {};
    for (const [currency, rate] of Object.entries(rates)) {
      if (isMarketCurrencyCode(currency) && isMarketRateText(rate)) row[currency] = rate;
    }
    if (Object.keys(row).length > 0) table[symbol] = row;
  }
  return table;
}

/** The rate of one whole `symbol` in `currency`: the symbol as written first, then in any case. */
export function rateIn(table: RateTable, symbol: string, currency: string): BigDecimal | undefined {
  const row = table[symbol] ?? Object.entries(table).find(([key]) => key.toLowerCase() === symbol.toLowerCase())?.[1];
  const text = row?.[currency];
  return text === undefined ? undefined : new BigDecimal(text);
}

/** The currencies any rate is given in, sorted. */
export function offeredCurrencies(table: RateTable): string[] {
  return [...new Set(Object.values(table).flatMap((row) => Object.keys(row)))].sort();
}

/** The currency without a choice of the user's: yuan when the app speaks Chinese, else dollars. */
export function defaultCurrency(language: string): string {
  return language === 'zh' ? 'cny' : 'usd';
}

type Listener = () => void;

/** The rates and the currency as screens see them: a new frozen value after each change of either. */
export interface MarketSnapshot {
  readonly currency: string;
  readonly table: Readonly<RateTable>;
}

/** The app's rates and currency, shared by every screen that shows values. */
export class MarketRates {
  static table: RateTable = {};
  /** The user's choice; undefined: the language's currency. */
  static chosenCurrency: string | undefined = undefined;
  private static fetchedAt = 0;
  private static loading: Promise<void> | undefined;
  private static fetching: Promise<void> | undefined;
  private static readonly listeners = new Set<Listener>();

  /**
   * See `MarketSnapshot`. The currency without a choice follows the language, and the table is
   * public: a snapshot that no longer shows either is made again.
   */
  static readonly snapshot = new StoreSnapshot<MarketSnapshot>(
    () => frozen({ currency: MarketRates.currency(), table: MarketRates.table }),
    [],
    (shown) => shown.currency !== MarketRates.currency() || shown.table !== MarketRates.table,
  );

  /** The currency values are shown in now. */
  static currency(): string {
    return MarketRates.chosenCurrency ?? defaultCurrency(getLanguage());
  }

  /** The rate of one whole `symbol` in the current currency. */
  static rateOf(symbol: string): BigDecimal | undefined {
    return rateIn(MarketRates.table, symbol, MarketRates.currency());
  }

  /** Calls `listener` after every change of rates or currency; returns the removal. */
  static subscribe(listener: Listener): () => void {
    MarketRates.listeners.add(listener);
    return () => MarketRates.listeners.delete(listener);
  }

  private static changed(): void {
    MarketRates.snapshot.changed();
    for (const listener of [...MarketRates.listeners]) listener();
  }

  /** Reads the stored rates and the currency choice, once per run. */
  static load(): Promise<void> {
    MarketRates.loading ??= (async () => {
      let stored: StoredRates | undefined;
      try {
        stored = await KeyValueStore.getObject<StoredRates>(StorageKeys.marketRates);
      } catch {
        stored = undefined; // a damaged copy: values wait for the backend's
      }
      const chosen = await AppSettings.getCurrency();
      // Rates received while reading are newer than the stored ones.
      if (MarketRates.fetchedAt === 0 && isObject(stored)) MarketRates.table = readMarketReply(stored.rates);
      if (MarketRates.chosenCurrency === undefined && chosen && isMarketCurrencyCode(chosen)) MarketRates.chosenCurrency = chosen;
      MarketRates.changed();
    })();
    return MarketRates.loading;
  }

  /** Asks the backend for rates unless they came less than a minute ago; a failure keeps the rates held. */
  static refreshIfStale(now: number = Date.now()): Promise<void> {
    if (MarketRates.fetchedAt !== 0 && now - MarketRates.fetchedAt < DELAY_MARKET_RATES_FRESH) return Promise.resolve();
    return MarketRates.refresh(now);
  }

  /** Asks the backend for rates now (one request at a time); a failure keeps the rates held. */
  static refresh(now: number = Date.now()): Promise<void> {
    MarketRates.fetching ??= (async () => {
      try {
        const table = readMarketReply(await ServerApi.fetchMarketExchangeRates());
        MarketRates.table = table;
        MarketRates.fetchedAt = now;
        await KeyValueStore.setObject(StorageKeys.marketRates, { rates: table, time: Math.floor(now / 1000) });
        MarketRates.changed();
      } catch {
        // offline or refused: the stored rates stay shown
      } finally {
        MarketRates.fetching = undefined;
      }
    })();
    return MarketRates.fetching;
  }

  /** Shows values in `code` from now on and stores the choice. */
  static async setCurrency(code: string): Promise<void> {
    MarketRates.chosenCurrency = code;
    MarketRates.changed();
    await AppSettings.setCurrency(code);
  }

  /** Forgets everything held (tests; a new run). */
  static reset(): void {
    MarketRates.table = {};
    MarketRates.chosenCurrency = undefined;
    MarketRates.fetchedAt = 0;
    MarketRates.loading = undefined;
    MarketRates.fetching = undefined;
    MarketRates.snapshot.changed();
  }
}
