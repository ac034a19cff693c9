// The first screen of the Assets tab: the selected wallet, its tokens with balances kept
// current, and the ways into receive, the token list, the asset details and the wallet picker.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { NavigationHeader } from '../../components/NavigationHeader';
import { ImageButton } from '../../components/ImageButton';
import { DXConfirmDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { AppSettings } from '../../foundation/AppSettings';
import { isNavigating } from '../../foundation/AppUtils';
import { Strings } from '../../foundation/Strings';
import { addAppStateListener, currentAppState } from '../../platform/appState';
import { showToast } from '../../platform/toast';
import { useWallets, WalletStore } from '../../wallet/WalletStore';
import { EMPTY_WALLET_VALUE } from '../../wallet/WalletValue';
import { TransactionRecordStore } from '../../transactions/TransactionRecordStore';
import { navigateTo } from '../../app/navigation';
import { pickerPressWhileStandIn, replayStandInPress } from '../../app/standInNavigation';
import { AssetsImages } from '../../assets/images/assets';
import { WalletCard } from './WalletCard';
import { AssetList } from './AssetList';
import { PortfolioTotal } from './PortfolioTotal';
import { WalletPicker } from './WalletPicker';
import { EmptyWalletHint, HomeShortcuts } from './HomeShortcuts';
import { OfflineLine } from './OfflineLine';
import { BackupReminder } from './BackupReminder';
import { initSetAuthDialog, lastRefreshTime, refreshBalance, shouldRefreshOnResume, toSeconds, type RefreshServices } from './AssetsRefresh';

type Navigation = Parameters<typeof navigateTo>[0];

// A refresh redraws the home twice (running, done): the parts whose props it leaves alone are
// not drawn again.
const Header = memo(NavigationHeader);
/**
 * Skipping a redraw depends on `openReceive` keeping its identity; an inline handler would defeat
 * the memo. The same goes for the handlers given to the other memoized parts.
 */
const Card = memo(WalletCard);
const Dialog = memo(DXConfirmDialog);
const Picker = memo(WalletPicker);
/**
 * Kept outside the component so the dialog gets the same function on every render.
 */
const offerAuth = () => void AppSettings.setNeedAuthLogin(true);

/**
 * A constant outside the component, so `refresh` need not list it as a dependency.
 */
const refreshServices: RefreshServices = {
  records: TransactionRecordStore,
  updateSelectedWalletBalance: () => WalletStore.updateSelectedWalletBalance(),
  onFailure: () => showToast(Strings.network_error),
};

/**
 * The assets home, route `Assets` of the assets card stack. As a `standIn` it is drawn before
 * the navigator's code is there: it shows the cached wallet and keeps a press for the
 * navigator's home, which then refreshes, offers login verification and carries the press out.
 */
export default function AssetsHome({ navigation, standIn = false }: { navigation: Navigation; standIn?: boolean }) {
  // The selected wallet's value: a new one after every change of the selection or of its
  // figures, the same one otherwise, so the parts drawn from it are drawn again exactly then.
  const wallet = useWallets().selected;
  const [openSelectWallet, setOpenSelectWallet] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const walletRef = useRef(wallet);
  walletRef.current = wallet;
  const authDialog = useRef<DialogHandle>(null);
  const mounted = useRef(true);

  const setRefreshingIfShown = useCallback((value: boolean) => {
    if (mounted.current) setRefreshing(value);
  }, []);

  const refresh = useCallback(() => refreshBalance(walletRef.current, setRefreshingIfShown, refreshServices), [setRefreshingIfShown]);

  useEffect(() => {
    mounted.current = true;
    if (standIn) {
      return () => {
        mounted.current = false;
      };
    }
    let appState: string = currentAppState() ?? 'inactive';
    const removeAppState = addAppStateListener((next) => {
      const previous = appState;
      appState = next;
      if (next !== 'active' || (previous !== 'inactive' && previous !== 'background')) return;
      void lastRefreshTime().then((last) => {
        if (mounted.current && shouldRefreshOnResume(previous, next, last, toSeconds(Date.now()))) void refresh();
      });
    });

    void refresh();
    void initSetAuthDialog(() => authDialog.current?.show());

    return () => {
      mounted.current = false;
      removeAppState();
    };
  }, [refresh, standIn]);

  const shown = wallet ?? EMPTY_WALLET_VALUE;

  const openReceive = useCallback(() => {
    if (isNavigating()) return;
    navigateTo(navigation, 'Receive');
  }, [navigation]);
  const openTokenList = useCallback(() => {
    if (isNavigating()) return;
    navigateTo(navigation, 'TokenList');
  }, [navigation]);
  const openDetails = useCallback(
    (token: string) => {
      if (!walletRef.current) return;
      navigateTo(navigation, 'AssetsDetails', { token });
    },
    [navigation],
  );
  const openPicker = useCallback(() => (standIn ? pickerPressWhileStandIn() : setOpenSelectWallet(true)), [standIn]);
  // A press made on the stand-in is carried out once this home is in the navigator.
  useEffect(() => {
    if (!standIn) replayStandInPress(navigation, () => setOpenSelectWallet(true));
  }, [standIn, navigation]);
  const closePicker = useCallback(() => setOpenSelectWallet(false), []);
  const refreshByUser = useCallback(() => void refresh(), [refresh]);

  return (
    <View style={styles.screen} testID="assets-home">
      <View style={styles.top}>
        <Header
          title={Strings.assets_title}
          titleStyle={styles.headerTitle}
          hideLeft
          right={AssetsImages.headerWallet}
          rightAccessibilityLabel={Strings.common_switch_wallet}
          onRightPress={openPicker}
          style={styles.header}
          testID="assets-header"
        />
        <Card name={shown.name} address={shown.address} onPress={openReceive} />
        <PortfolioTotal wallet={shown} />
        <HomeShortcuts wallet={wallet} navigation={navigation} />
      </View>
      <OfflineLine />
      <BackupReminder wallet={wallet} navigation={navigation} />
      <View style={styles.listHeader}>
        <Text style={styles.listTitle} numberOfLines={1}>
          {Strings.wallet_details}
        </Text>
        <ImageButton
          testID="assets-add-token"
          accessibilityLabel={Strings.token_list_add_token}
          source={AssetsImages.addToken}
          onPress={openTokenList}
          style={styles.addToken}
        />
      </View>
      <AssetList
        wallet={shown}
        refreshing={refreshing}
        onRefresh={refreshByUser}
        onPressItem={openDetails}
        style={styles.list}
        footer={<EmptyWalletHint wallet={wallet} navigation={navigation} />}
      />
      {standIn ? null : (
        <Dialog
          ref={authDialog}
          testID="auth-offer"
          title={Strings.auth_do_start_auth}
          confirmTitle={Strings.common_confirm}
          cancelTitle={Strings.auth_dialog_cancel}
          onConfirm={offerAuth}
        />
      )}
      {standIn ? null : <Picker isOpen={openSelectWallet} onClosed={closePicker} />}
    </View>
  );
}

/**
 * The add button's 44 units fit the list header's fixed height: 3 units remain above and below on
 * a phone (50), 8 on a pad (60).
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.background.assets },
  top: { backgroundColor: ThemeColors.primary },
  header: { backgroundColor: ThemeColors.primary },
  headerTitle: { color: ThemeColors.text.white },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    phone: { height: 50, paddingLeft: 15, paddingRight: 5 },
    pad: { height: 60, paddingLeft: 40, paddingRight: 30 },
  },
  listTitle: { flex: 1, color: ThemeColors.text.grey1, fontWeight: '500', phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
  addToken: { width: 44, height: 44 },
  list: { flex: 1 },
});
