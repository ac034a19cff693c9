// The top of the asset details: the token's large icon and, on one centred line, its balance
// with the full-value alert, a "..." for a positive balance too small to show, and the symbol.
import React from 'react';
import { Image, Text, View } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import type { BigDecimal } from '../../chain/BigUtils';
import { SHRINK_MARKER, StringUtils } from '../../chain/StringUtils';
import { TokenRegistry } from '../../chain/TokenRegistry';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DXBalanceShowView } from './DXBalanceShowView';
import { TOO_SMALL_TO_SHOW } from './recordTexts';

/** The space before the symbol: a no-break space, which a line that starts with it keeps. */
export const SYMBOL_GAP = '\u00a0';

export interface TokenBalanceHeaderProps {
  token: string;
  balance: BigDecimal;
  tokenIcon?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

/** Whether the header follows the balance with "...": it was cut down to nothing but zeros. */
export function balanceTooSmallToShow(balance: BigDecimal): boolean {
  return StringUtils.beautifyBalanceShow(balance).result === TOO_SMALL_TO_SHOW;
}

/** The token balance header. */
export function TokenBalanceHeader({ token, balance, tokenIcon, style }: TokenBalanceHeaderProps) {
  const symbol = String(token ?? '').toUpperCase();
  return (
    <View style={[styles.panel, style]} testID="token-balance-header">
      <Image source={tokenIcon ?? TokenRegistry.icons.large(token)} style={styles.icon} />
      <View style={styles.line}>
        <DXBalanceShowView
          testID="token-balance"
          balance={balance}
          title={`${symbol} ${Strings.total_amount}`}
          unit={symbol}
          showSeparator
          style={styles.balanceBox}
          textStyle={styles.balance}
        />
        <Text style={styles.balance} numberOfLines={1} testID="token-balance-suffix">
          {(balanceTooSmallToShow(balance) ? SHRINK_MARKER : '') + SYMBOL_GAP + symbol}
        </Text>
      </View>
    </View>
  );
}

const styles = create({
  panel: { alignItems: 'center', backgroundColor: ThemeColors.primary, phone: { paddingTop: 6, paddingBottom: 20 }, pad: { paddingTop: 10, paddingBottom: 30 } },
  icon: { phone: { width: 56, height: 56 }, pad: { width: 72, height: 72 } },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', maxWidth: '92%', phone: { marginTop: 12 }, pad: { marginTop: 16 } },
  balanceBox: { flexShrink: 1, minWidth: 0 },
  balance: { color: ThemeColors.text.white, fontWeight: '600', phone: { fontSize: FontSizes.xxlarge }, pad: { fontSize: 30 } },
});
