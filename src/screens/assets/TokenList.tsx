// The token list ("Add token"): every offered token, with a button that adds it to the assets
// home of the selected wallet or takes it away, a search by symbol and, when nothing matches,
// the link to the help page about tokens.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { TokenRegistry, useTokens } from '../../chain/TokenRegistry';
import { getHelpPageUrl } from '../../chain/BuildSettings';
import { NavigationHeader } from '../../components/NavigationHeader';
import { ImageButton } from '../../components/ImageButton';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { isNavigating } from '../../foundation/AppUtils';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { Strings } from '../../foundation/Strings';
import { dismissKeyboard } from '../../platform/keyboard';
import { WalletRecord } from '../../wallet/WalletRecord';
import { useWallets, WalletStore } from '../../wallet/WalletStore';
import { navigateTo } from '../../app/navigation';
import { DetailsImages } from '../../assets/images/details';
import { PullToRefreshList } from './PullToRefreshList';
import { SearchBar } from './SearchBar';
import { SearchEmpty } from './StateViews';
import { buildTokenRows, filterTokenRows, searchAfterTextChange, type TokenRow, type TokenSearch } from './tokenListRows';
import { useScreenBack, type FocusAware } from './useScreenBack';

/**
 * Built from what navigateTo takes as its first argument and what useScreenBack needs, so a change
 * to either signature shows up here at compile time.
 */
type Navigation = Parameters<typeof navigateTo>[0] & FocusAware & { goBack: () => void };

/** Route `TokenList` of the assets card stack. */
export default function TokenList({ navigation }: { navigation: Navigation }) {
  const wallet = useRef<WalletRecord>(WalletStore.getSelectedWallet() ?? WalletRecord.emptyWallet()).current;
  const { supported } = useTokens();
  // The wallet's value in the store's snapshot: a new one after its shown tokens changed. The
  // placeholder of no wallet is not in the list.
  const { wallets } = useWallets();
  const value = wallets.find((held) => held.address !== '' && held.address === wallet.address) ?? WalletStore.valueOf(wallet);
  const [loading, setLoading] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [search, setSearch] = useState<TokenSearch>({ searching: false });
  const mounted = useRef(true);

  const loadRecordsWhileRefetchTokens = useCallback(
    async (fetch: boolean) => {
      const supported = TokenRegistry.supported;
      // A failed fetch keeps the list the registry had.
      if (fetch || !supported || supported.length === 0) await TokenRegistry.updateSupportedTokens();
      if (mounted.current) setLoading(false);
    },
    [],
  );
  const rows = useMemo(() => (loading ? [] : buildTokenRows(supported, value)), [loading, supported, value]);

  useEffect(() => {
    mounted.current = true;
    void loadRecordsWhileRefetchTokens(false);
    return () => {
      mounted.current = false;
    };
  }, [loadRecordsWhileRefetchTokens]);

  useScreenBack(navigation, () => navigation.goBack());

  const onPull = () => {
    setPulling(true);
    void loadRecordsWhileRefetchTokens(true).finally(() => mounted.current && setPulling(false));
  };

  const toggle = async (row: TokenRow) => {
    dismissKeyboard();
    if (row.isAvailable) wallet.removeAvailableToken(row.symbol);
    else wallet.addAvailableToken(row.symbol);
    try {
      await WalletStore.saveToDisk();
    } catch (error) {
      // the choice stays in memory for this run; storage failures are not reported
      console.warn('saving the shown tokens failed:', (error as Error)?.message ?? error);
    }
    await loadRecordsWhileRefetchTokens(false);
    NotificationCenter.postNotification(NotificationNames.walletChanged);
  };

  const openHelp = () => {
    if (isNavigating()) return;
    dismissKeyboard();
    navigateTo(navigation, 'WebView', { url: getHelpPageUrl() });
  };

  const shown = filterTokenRows(rows, search);
  const nothingFound = search.searching && !!search.searchingText && shown.length === 0;

  return (
    <View style={styles.screen} testID="token-list">
      <NavigationHeader title={Strings.token_list_title} onLeftPress={() => navigation.goBack()} testID="token-list-header" />
      <View style={styles.searchArea}>
        <SearchBar
          testID="token-search"
          placeholder={Strings.token_list_search_placeholder}
          onTextChanged={(text) => setSearch(searchAfterTextChange(text))}
          onFocus={() => setSearch((current) => ({ ...current, searching: true }))}
        />
      </View>
      {nothingFound ? (
        <SearchEmpty onPress={openHelp} />
      ) : (
        // A drag over the list closes the keyboard; taps still reach the rows.
        <View style={styles.list} onTouchMove={dismissKeyboard}>
          <PullToRefreshList
            testID="token-rows"
            data={shown}
            keyExtractor={(row) => row.symbol}
            renderItem={(row) => <TokenListRow row={row} onToggle={(pressed) => void toggle(pressed)} />}
            refreshing={loading || pulling}
            onRefresh={onPull}
            refreshLabel={Strings.common_retry}
          />
        </View>
      )}
    </View>
  );
}

/** One token: icon, label and full name, and the add button where the token may be toggled. */
export function TokenListRow({ row, onToggle }: { row: TokenRow; onToggle: (row: TokenRow) => void }) {
  // The toggle button is a sibling of the touchable area, not its child, so a tap on the icon or
  // names only closes the keyboard and never changes the wallet. `activeOpacity` 1 keeps that area
  // from fading as if it were a button.
  return (
    <View style={styles.row} testID={`token-row-${row.symbol}`}>
      <TouchableOpacity activeOpacity={1} accessible={false} style={styles.rowInfo} onPress={dismissKeyboard}>
        <Image source={row.icon} style={styles.icon} />
        <View style={styles.names}>
          <Text style={styles.label} numberOfLines={1}>
            {row.label}
          </Text>
          <Text style={styles.fullname} numberOfLines={1}>
            {row.fullname}
          </Text>
        </View>
      </TouchableOpacity>
      {row.canToggle ? (
        <ImageButton
          testID={`token-toggle-${row.symbol}`}
          accessibilityLabel={`${Strings.token_list_add_token} ${row.label}`}
          source={row.isAvailable ? DetailsImages.tokenAddDisabled : DetailsImages.tokenAdd}
          imageStyle={styles.toggleImage}
          style={styles.toggle}
          onPress={() => onToggle(row)}
        />
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` lets the names shrink and be cut to one line instead of pushing the toggle out of
 * the row. The toggle's touch area is 48 around a 28 picture, which fits the phone row height of
 * 64.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  searchArea: { backgroundColor: ThemeColors.white, phone: { paddingHorizontal: 15, paddingVertical: 8 }, pad: { paddingHorizontal: 40, paddingVertical: 12 } },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine2,
    phone: { height: 64, paddingLeft: 15, paddingRight: 5 },
    pad: { height: 78, paddingLeft: 40, paddingRight: 30 },
  },
  rowInfo: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  icon: { phone: { width: 36, height: 36 }, pad: { width: 44, height: 44 } },
  names: { flex: 1, minWidth: 0, marginLeft: 12 },
  label: { color: ThemeColors.text.dot3, fontWeight: '500', phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
  fullname: { marginTop: 2, color: ThemeColors.text.grey3, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  toggle: { width: 48, height: 48 },
  toggleImage: { width: 28, height: 28 },
});
