// The wallet manager: every stored wallet as a card leading to its details, and a bottom bar
// to create or import another wallet.
import React, { useState } from 'react';
import { Image, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { iPhoneX_Bottom_Inset, isIphoneX, isNavigating } from '../../foundation/AppUtils';
import { useWallets, WalletStore } from '../../wallet/WalletStore';
import type { WalletValue } from '../../wallet/WalletValue';
import { OPEN_CREATE_FROM_WALLET_MANAGER, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../wallet/WalletInputRules';
import { navigateTo } from '../../app/navigation';
import type { RouteArgs, RouteName } from '../../app/routes';
import { ManageImages } from '../../assets/images/manage';
import { ProfileImages } from '../../assets/images/profile';
import { managerAddressText } from './walletEditRules';

type Navigation = Parameters<typeof navigateTo>[0] & { goBack: () => void };

const BAR_HEIGHT = 55;
/** The width the card's texts need beside the icon; with less, they go under it. */
const TEXTS_MIN_WIDTH = 160;
const ICON_SIZE = 50;

/** Route `WalletManager` of the profile card stack. */
export default function WalletManagerScreen({ navigation }: { navigation: Navigation }) {
  // Newest first; a new list after each change of the list, a selection or a rename.
  const { wallets } = useWallets();
  // What the details page changed in a record is drawn again.
  const reload = () => WalletStore.noteChanged();

  const guarded = <Name extends RouteName>(route: Name, ...args: RouteArgs<Name>) => {
    if (isNavigating()) return;
    navigateTo(navigation, route, ...args);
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
          <ManagerCard
            key={wallet.address || String(index)}
            wallet={wallet}
            index={index}
            onPress={() => {
              const record = WalletStore.recordOf(wallet);
              if (record) navigateTo(navigation, 'WalletDetailsPage', { wallet: record, callback: reload });
            }}
          />
        ))}
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: isIphoneX() ? iPhoneX_Bottom_Inset : 0 }]}>
        <TouchableOpacity
          testID="wallet-manager-create"
          accessibilityRole="button"
          style={styles.barHalf}
          onPress={() => guarded('WalletCreatePage', { from: OPEN_CREATE_FROM_WALLET_MANAGER })}
        >
          <Image source={ManageImages.create} style={styles.barIcon} />
          <Text style={styles.barText}>{Strings.wallet_create_wallet}</Text>
        </TouchableOpacity>
        <View style={styles.divider} />
        <TouchableOpacity
          testID="wallet-manager-import"
          accessibilityRole="button"
          style={styles.barHalf}
          onPress={() => guarded('WalletImportPage', { from: OPEN_IMPORT_FROM_WALLET_MANAGER })}
        >
          <Image source={ManageImages.importWallet} style={styles.barIcon} />
          <Text style={styles.barText}>{Strings.wallet_import_header}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

interface ManagerCardProps {
  wallet: WalletValue;
  index: number;
  onPress: () => void;
}

/** One wallet's card: icon, name and shortened address, and the disclosure arrow. */
function ManagerCard({ wallet, index, onPress }: ManagerCardProps) {
  // Beside the icon the name keeps to one line, cut at its end; moved under the icon (large
  // text on a narrow screen) name and address wrap instead, since one line there holds only
  // a few letters.
  const [underIcon, setUnderIcon] = useState(false);
  const onTextsLayout = (event: LayoutChangeEvent) => setUnderIcon(event.nativeEvent.layout.x < ICON_SIZE);
  const lines = underIcon ? undefined : 1;
  return (
    <TouchableOpacity
      testID={`wallet-manager-card-${index}`}
      accessibilityRole="button"
      activeOpacity={0.7}
      style={[styles.card, index > 0 ? styles.cardGap : null]}
      onPress={onPress}
    >
      {/* Icon and texts wrap as a group, so the arrow stays at the right. */}
      <View style={styles.identity}>
        <Image source={ManageImages.wallet} style={styles.icon} />
        <View style={styles.texts} onLayout={onTextsLayout}>
          <Text style={styles.name} numberOfLines={lines} testID={`wallet-manager-card-${index}-name`}>
            {wallet.name}
          </Text>
          {/* An address is never cut at its end, whose digits are the ones people compare: it wraps. */}
          <Text style={styles.address} testID={`wallet-manager-card-${index}-address`}>
            {managerAddressText(wallet.address)}
          </Text>
        </View>
      </View>
      <Image source={ProfileImages.arrowRight} style={styles.arrow} />
    </TouchableOpacity>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.primaryBack },
  header: { backgroundColor: ThemeColors.profileNavBack },
  headerTitle: { color: ThemeColors.profileNavTitleColor },
  list: { flex: 1 },
  listContent: { paddingVertical: 15, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  // At least 90 high; grows when the texts wrap.
  card: {
    minHeight: 90,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: ThemeColors.white,
  },
  cardGap: { marginTop: 15 },
  identity: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignContent: 'center', rowGap: 8, marginRight: 12 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 12 },
  // Beside the icon while it has room for a short name and the shortened address.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: TEXTS_MIN_WIDTH, minWidth: 0 },
  name: { fontSize: FontSizes.large, fontWeight: '500', color: ThemeColors.text.dot3 },
  address: { marginTop: 6, fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2, overflowWrap: 'anywhere' } as never,
  arrow: { width: 16, height: 16 },
  // The two halves keep their height and wrap their titles when the text is large.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    borderTopWidth: 1,
    borderTopColor: ThemeColors.separateLine2,
  },
  // The bar is BAR_HEIGHT high with its top line.
  barHalf: { flex: 1, minWidth: 0, minHeight: BAR_HEIGHT - 1, paddingHorizontal: 8, paddingVertical: 6, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 20, height: 20 },
  barText: { flexShrink: 1, marginLeft: 8, fontSize: FontSizes.default, color: ThemeColors.text.grey1 },
  divider: { width: 1, height: 20, backgroundColor: ThemeColors.separateLine },
});
