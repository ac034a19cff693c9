// The hook through which screens show values: the current currency and rates, redrawn when
// either changes, with the stored rates read and fresh ones asked for when a screen opens.
import { useEffect, useReducer } from 'react';
import type { BigDecimal } from './BigUtils';
import { MarketRates } from './MarketRates';

/** What a screen needs to show values. */
export interface MarketValues {
  currency: string;
  /** Changes whenever rates or currency changed: a dependency for memoised drawing. */
  version: number;
  rateOf(symbol: string): BigDecimal | undefined;
}

/** The current currency and rates; asks for fresh rates when they are older than a minute. */
export function useMarketValues(): MarketValues {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const remove = MarketRates.subscribe(redraw);
    void MarketRates.load().then(() => MarketRates.refreshIfStale());
    return remove;
  }, []);
  return { currency: MarketRates.currency(), version, rateOf: (symbol) => MarketRates.rateOf(symbol) };
}
