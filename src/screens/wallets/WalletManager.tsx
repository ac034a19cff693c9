// The wallet manager: every stored wallet as a card leading to its details, and a bottom bar
// to create or import another wallet.
import React, { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { iPhoneX_Bottom_Inset, isIphoneX, isNavigating } from '../../foundation/AppUtils';
import { WalletStore } from '../../wallet/WalletStore';
import type { WalletRecord } from '../../wallet/WalletRecord';
import { OPEN_CREATE_FROM_WALLET_MANAGER, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../wallet/WalletInputRules';
import { navigateTo } from '../../app/navigation';
import { ManageImages } from '../../assets/images/manage';
import { ProfileImages } from '../../assets/images/profile';
import { managerAddressText } from './walletEditRules';

type Navigation = Parameters<typeof navigateTo>[0] & { goBack: () => void };

const BAR_HEIGHT = 55;

/** Route `WalletManager` of the profile card stack. */
export default function WalletManagerScreen({ navigation }: { navigation: Navigation }) {
  const [wallets, setWallets] = useState<WalletRecord[]>(() => WalletStore.getWallets());
  const reload = useCallback(() => setWallets(WalletStore.getWallets()), []);

  useEffect(() => {
    const observer = {};
    NotificationCenter.addObserver(observer, NotificationNames.walletChanged, reload);
    NotificationCenter.addObserver(observer, NotificationNames.walletsNumberChanged, reload);
    reload();
    return () => NotificationCenter.removeObservers(observer);
  }, [reload]);

  const guarded = (route: string, params: object) => {
    if (isNavigating()) return;
    navigateTo(navigation, route, params);
  };

  return (
    <View style={styles.screen} testID="wallet-manager">
      <NavigationHeader
        title={Strings.profile_wallet_management}
        left={greyNavigationBackIcon}
        onLeftPress={() => navigation.goBack()}
        style={styles.header}
        titleStyle={styles.headerTitle}
      />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} showsVerticalScrollIndicator={false}>
        {wallets.map((wallet, index) => (
          <TouchableOpacity
            key={wallet.address || String(index)}
            testID={`wallet-manager-card-${index}`}
            accessibilityRole="button"
            activeOpacity={0.7}
            style={[styles.card, index > 0 ? styles.cardGap : null]}
            onPress={() => navigateTo(navigation, 'WalletDetailsPage', { wallet, callback: reload })}
          >
            <Image source={ManageImages.wallet} style={styles.icon} />
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1} testID={`wallet-manager-card-${index}-name`}>
                {wallet.name}
              </Text>
              <Text style={styles.address} numberOfLines={1} testID={`wallet-manager-card-${index}-address`}>
                {managerAddressText(wallet.address)}
              </Text>
            </View>
            <Image source={ProfileImages.arrowRight} style={styles.arrow} />
          </TouchableOpacity>
        ))}
      </ScrollView>
      <View style={[styles.bar, { height: BAR_HEIGHT + (isIphoneX() ? iPhoneX_Bottom_Inset : 0) }]}>
        <TouchableOpacity
          testID="wallet-manager-create"
          accessibilityRole="button"
          style={styles.barHalf}
          onPress={() => guarded('WalletCreatePage', { from: OPEN_CREATE_FROM_WALLET_MANAGER })}
        >
          <Image source={ManageImages.create} style={styles.barIcon} />
          <Text style={styles.barText} numberOfLines={1}>
            {Strings.wallet_create_wallet}
          </Text>
        </TouchableOpacity>
        <View style={styles.divider} />
        <TouchableOpacity
          testID="wallet-manager-import"
          accessibilityRole="button"
          style={styles.barHalf}
          onPress={() => guarded('WalletImportPage', { from: OPEN_IMPORT_FROM_WALLET_MANAGER })}
        >
          <Image source={ManageImages.importWallet} style={styles.barIcon} />
          <Text style={styles.barText} numberOfLines={1}>
            {Strings.wallet_import_header}
          </Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.primaryBack },
  header: { backgroundColor: ThemeColors.profileNavBack },
  headerTitle: { color: ThemeColors.profileNavTitleColor },
  list: { flex: 1 },
  listContent: { paddingVertical: 15, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  card: {
    height: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderRadius: 8,
    backgroundColor: ThemeColors.white,
  },
  cardGap: { marginTop: 15 },
  icon: { width: 50, height: 50 },
  texts: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  name: { fontSize: FontSizes.large, fontWeight: '500', color: ThemeColors.text.dot3 },
  address: { marginTop: 6, fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2 },
  arrow: { width: 16, height: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: ThemeColors.white,
    borderTopWidth: 1,
    borderTopColor: ThemeColors.separateLine2,
  },
  barHalf: { flex: 1, height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 20, height: 20 },
  barText: { marginLeft: 8, fontSize: FontSizes.default, color: ThemeColors.text.grey1 },
  divider: { width: 1, height: 20, marginTop: (BAR_HEIGHT - 20) / 2, backgroundColor: ThemeColors.separateLine },
});
