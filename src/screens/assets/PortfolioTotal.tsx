// The wallet's total value on the assets home: Σ balance × rate over the tokens with a rate, and
// the held tokens without one named beneath it, so a total never passes for the whole wallet.
import React, { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { MarketRates } from '../../chain/MarketRates';
import { formatCurrencyValue, portfolioTotal } from '../../chain/MoneyValues';
import { useMarketValues } from '../../chain/useMarketValues';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { assetLabel } from './assetTexts';
import { assetRows, type AssetListWallet } from './AssetList';

/**
 * The total line; nothing at all while no shown token has a rate. `wallet` is a new value
 * whenever its balances changed (a `WalletValue`): the rates are asked for again with them, at
 * most once a minute, but not for the first draw.
 */
export function PortfolioTotal({ wallet }: { wallet: AssetListWallet }) {
  const market = useMarketValues();
  const first = useRef(wallet);
  useEffect(() => {
    if (wallet !== first.current) void MarketRates.refreshIfStale();
  }, [wallet]);
  const result = portfolioTotal(assetRows(wallet).map((row) => ({ ...row, rate: market.rateOf(row.symbol) })));
  if (!result) return null;
  return (
    <View style={styles.box} testID="portfolio-total">
      <Text style={styles.title}>{Strings.values_total}</Text>
      <Text style={styles.total} testID="portfolio-total-value" numberOfLines={1}>
        {formatCurrencyValue(result.total, market.currency, 'down')}
      </Text>
      {result.uncounted.length > 0 ? (
        <Text style={styles.uncounted} testID="portfolio-total-uncounted">
          {Strings.values_total_uncounted.replace('{tokens}', result.uncounted.map(assetLabel).join(', '))}
        </Text>
      ) : null}
    </View>
  );
}

const styles = create({
  box: { phone: { paddingHorizontal: 15, paddingBottom: 14 }, pad: { paddingHorizontal: 40, paddingBottom: 20 } },
  title: { color: ThemeColors.text.lightWhite, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  total: { color: ThemeColors.text.white, fontWeight: '600', marginTop: 4, phone: { fontSize: FontSizes.xlarge }, pad: { fontSize: FontSizes.xxlarge } },
  uncounted: { color: ThemeColors.text.lightWhite, marginTop: 4, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
});
