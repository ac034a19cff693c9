// The hook through which screens show values: the current currency and rates, redrawn when
// either changes, with the stored rates read and fresh ones asked for when a screen opens.
import { useEffect, useMemo } from 'react';
import { useStoreSnapshot } from '../foundation/storeSnapshot';
import type { BigDecimal } from './BigUtils';
import { MarketRates, rateIn } from './MarketRates';

/** What a screen needs to show values: a new object whenever rates or currency changed. */
export interface MarketValues {
  currency: string;
  rateOf(symbol: string): BigDecimal | undefined;
}

/** The current currency and rates; asks for fresh rates when they are older than a minute. */
export function useMarketValues(): MarketValues {
  const market = useStoreSnapshot(MarketRates.snapshot);
  useEffect(() => {
    void MarketRates.load().then(() => MarketRates.refreshIfStale());
  }, []);
  return useMemo(() => ({ currency: market.currency, rateOf: (symbol: string) => rateIn(market.table, symbol, market.currency) }), [market]);
}
