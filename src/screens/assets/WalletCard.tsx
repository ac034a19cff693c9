// The selected wallet at the top of the assets home and the wallet details: picture, name,
// shortened address and a Copy button, on the dark brand background.
import React from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { ReachArea } from '../../components/ReachArea';
import { AssetsImages } from '../../assets/images/assets';
import { shownAddress } from './assetTexts';
import { copyAddress } from './addressActions';
import { Picture } from '../../platform/picture';

/**
 * Draws one wallet as a tappable card and keeps no state: everything shown comes from the props.
 * The address is taken in full and used twice, shortened for display and whole for the Copy
 * button. That button sits inside the pressable card and handles its own taps, so copying does not
 * also trigger the card's onPress.
 */
export interface WalletCardProps {
  name: string;
  /** Hex address with or without "0x"; missing counts as empty. */
  address?: string | null;
  /** Default: the app's wallet picture. */
  walletIcon?: ImageSourcePropType;
  /** Called by a tap anywhere outside the Copy button. */
  onPress?: () => void;
  /**
   * Applied after the card's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also the prefix for the inner parts: the default gives "wallet-card-name",
   * "wallet-card-address" and "wallet-card-copy". Two cards on one screen need different values to
   * be told apart.
   */
  testID?: string;
}

/** A wallet's name and address with a Copy button. */
export function WalletCard({ name, address, walletIcon, onPress, style, testID = 'wallet-card' }: WalletCardProps) {
  const text = address ?? '';
  return (
    // A link, as the card opens another screen: a button could not hold the Copy button.
    <Pressable testID={testID} accessibilityRole="link" onPress={() => onPress?.()} style={[styles.card, style]}>
      <Picture source={walletIcon ?? AssetsImages.wallet} style={styles.icon} />
      <View style={styles.texts}>
        <Text testID={`${testID}-name`} style={styles.name} numberOfLines={1} ellipsizeMode="middle">
          {name}
        </Text>
        <View style={styles.addressRow}>
          <Text testID={`${testID}-address`} style={styles.address} numberOfLines={1} ellipsizeMode="middle">
            {shownAddress(text)}
          </Text>
          <TouchableOpacity
            testID={`${testID}-copy`}
            accessibilityRole="button"
            activeOpacity={0.7}
            style={styles.copy}
            onPress={() => void copyAddress(text)}
          >
            <Text style={styles.copyText} numberOfLines={1}>
              {Strings.common_copy}
            </Text>
            <ReachArea />
          </TouchableOpacity>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The address may shrink but does not grow, so the Copy button follows a short address directly
 * instead of moving to the right edge. The button's radius of 11 is half its height of 22, which
 * gives fully round ends; change both together.
 */
const styles = create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.primary,
    phone: { paddingHorizontal: 20, paddingVertical: 18 },
    pad: { paddingHorizontal: 40, paddingVertical: 26 },
  },
  icon: { phone: { width: 48, height: 48 }, pad: { width: 60, height: 60 } },
  texts: { flex: 1, minWidth: 0, marginLeft: 14 },
  name: { color: ThemeColors.text.white, fontWeight: '600', phone: { fontSize: FontSizes.large }, pad: { fontSize: FontSizes.xlarge } },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  address: {
    flexShrink: 1,
    color: ThemeColors.text.lightWhite,
    phone: { fontSize: FontSizes.xsmall },
    pad: { fontSize: FontSizes.small },
  },
  copy: {
    marginLeft: 10,
    paddingHorizontal: 10,
    height: 22,
    borderRadius: 11,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: ThemeColors.text.lightWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyText: { color: ThemeColors.text.white, fontSize: FontSizes.xxsmall },
});
