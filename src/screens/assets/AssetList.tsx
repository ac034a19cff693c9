// The assets home's token list: one card per token the wallet shows, pulled down to refresh.
import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { BigDecimal } from '../../chain/BigUtils';
import { TokenRegistry } from '../../chain/TokenRegistry';
import { amountValueText } from '../../chain/MoneyValues';
import { useMarketValues } from '../../chain/useMarketValues';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { DELAY_NAVIGATION_GUARD } from '../../foundation/Delays';
import { Strings } from '../../foundation/Strings';
import { Picture } from '../../platform/picture';
import { PullToRefreshList } from './PullToRefreshList';
import { assetBalanceText, assetLabel } from './assetTexts';

/** What the list reads of a wallet: a new object whenever its figures changed (a `WalletValue`). */
export interface AssetListWallet {
  available_tokens: ReadonlyArray<string>;
  getBalance(token: string): BigDecimal;
}

/** One row: a symbol and the wallet's balance of it. */
export interface AssetRow {
  symbol: string;
  balance: BigDecimal;
}

/** The rows for a wallet, in the order of its shown tokens; nothing sorted or filtered. */
export function assetRows(wallet: AssetListWallet): AssetRow[] {
  return wallet.available_tokens.map((symbol) => ({ symbol, balance: wallet.getBalance(symbol) }));
}

export interface AssetListProps {
  wallet: AssetListWallet;
  refreshing: boolean;
  onRefresh: () => void;
  onPressItem: (symbol: string) => void;
  style?: StyleProp<ViewStyle>;
  /** Drawn under the cards, scrolling with them. */
  footer?: React.ReactElement | null;
}

/** The list of asset cards; a tap ignores further taps for 600 ms. */
export function AssetList({ wallet, refreshing, onRefresh, onPressItem, style, footer }: AssetListProps) {
  const blocked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressItem = useRef(onPressItem);
  pressItem.current = onPressItem;
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPress = useCallback((symbol: string) => {
    if (blocked.current) return;
    blocked.current = true;
    timer.current = setTimeout(() => {
      blocked.current = false;
    }, DELAY_NAVIGATION_GUARD);
    pressItem.current(symbol);
  }, []);
  // The rows stay the same object while the refresh band comes and goes, so the cards are not
  // drawn again for it.
  const data = useMemo(() => assetRows(wallet), [wallet]);
  // A new value after each change of the rates or the currency: the cards are drawn again then,
  // not for the refresh band.
  const market = useMarketValues();
  const renderItem = useCallback(
    (row: AssetRow) => <AssetCard row={row} value={amountValueText(row.balance, market.rateOf(row.symbol), market.currency)} onPress={onPress} />,
    [onPress, market],
  );

  return (
    <PullToRefreshList
      testID="asset-list"
      style={style}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={rowKey}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshLabel={Strings.common_retry}
      windowed={false}
      footer={footer}
    />
  );
}

const rowKey = (row: AssetRow) => row.symbol;

/**
 * What a screen reader says of a card: the balance with its token. With a value, the card's
 * visible texts come first in their order, so that a user who speaks what they see names it.
 */
function cardName(row: AssetRow, value: string | undefined): string {
  const balance = assetBalanceText(row.balance);
  const held = `${balance} ${String(row.symbol).toUpperCase()}`;
  return value === undefined ? `${assetLabel(row.symbol)}, ${held}` : `${assetLabel(row.symbol)}, ${balance}, ${value}, ${held}`;
}

/** One token's card: icon, label, balance and its value; drawn again only when its props change. */
export const AssetCard = memo(function AssetCard({ row, value, onPress }: { row: AssetRow; value?: string; onPress: (symbol: string) => void }) {
  return (
    <TouchableOpacity
      testID={`asset-card-${row.symbol}`}
      accessibilityRole="button"
      // the balance is read with its token: "ETH, 9.7498 ETH"
      accessibilityLabel={cardName(row, value)}
      activeOpacity={0.8} style={styles.card} onPress={() => onPress(row.symbol)}>
      <Picture source={TokenRegistry.icons.normal(row.symbol)} style={styles.icon} />
      {/* The trailing space (collapsed at the line's end, so never drawn) parts the label from the
          balance for whoever reads the card's texts in a row, as checkers of its name do. */}
      <Text style={styles.label} numberOfLines={1}>
        {`${assetLabel(row.symbol)} `}
      </Text>
      <View style={styles.amounts}>
        <Text testID={`asset-balance-${row.symbol}`} style={styles.balance} numberOfLines={1}>
          {assetBalanceText(row.balance)}
        </Text>
        {value === undefined ? null : (
          <Text testID={`asset-value-${row.symbol}`} style={styles.value} numberOfLines={1}>
            {value}
          </Text>
        )}
      </View>
    </TouchableOpacity>
  );
});

const styles = create({
  content: { phone: { paddingHorizontal: 15, paddingBottom: 20 }, pad: { paddingHorizontal: 40, paddingBottom: 30 } },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    borderRadius: 8,
    marginTop: 10,
    shadowColor: ThemeColors.tabBar.shadowColor,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    // Balance and value go under the label when large text leaves them no room beside it.
    flexWrap: 'wrap',
    alignContent: 'center',
    phone: { minHeight: 70, paddingHorizontal: 16, paddingVertical: 8 },
    pad: { minHeight: 84, paddingHorizontal: 24, paddingVertical: 10 },
  },
  icon: { phone: { width: 36, height: 36 }, pad: { width: 44, height: 44 } },
  label: {
    marginLeft: 12,
    color: ThemeColors.text.dot3,
    fontWeight: '500',
    flexShrink: 0,
    phone: { fontSize: FontSizes.default },
    pad: { fontSize: FontSizes.large },
  },
  amounts: { flexGrow: 1, flexShrink: 0, marginLeft: 12 },
  balance: {
    textAlign: 'right',
    color: ThemeColors.text.dot3,
    fontWeight: '500',
    phone: { fontSize: FontSizes.default },
    pad: { fontSize: FontSizes.large },
  },
  value: { textAlign: 'right', marginTop: 2, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
});
