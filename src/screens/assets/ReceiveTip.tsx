// The receive variant for a wallet that lacks funds: the address and its QR code with the
// insufficient-balance hint, and a share button below the card.
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { NavigationHeader } from '../../components/NavigationHeader';
import { IconButton } from '../../components/IconButton';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { WalletStore } from '../../wallet/WalletStore';
import { AssetsImages } from '../../assets/images/assets';
import { AddressQRCode, ReceiveCard, ReceiveEmpty } from './ReceiveParts';
import { ADDRESS_HEAD, shownAddress } from './assetTexts';
import { shareAddress } from './addressActions';

/** Route `ReceiveTip` of the assets modal stack; reads the selected wallet once. */
export default function ReceiveTip({ navigation }: { navigation: { goBack: () => void } }) {
  // The initializer function runs on the first render only, and no setter is kept, so the shown
  // address, the QR code and the share button all work from one wallet for as long as the screen
  // is mounted. Selecting another wallet meanwhile does not change what is drawn here.
  const [wallet] = useState(() => WalletStore.getSelectedWallet() ?? undefined);
  // Only the text goes through shownAddress; the QR code gets the full address and shareAddress
  // the whole wallet. Without `plain`, the code carries the "iban:" payload, and if the address
  // does not convert, its 162 by 162 box stays blank while the text and the share button remain.
  // With no wallet there is no share button either.
  return (
    <View style={styles.screen} testID="receive-tip">
      <NavigationHeader title="" onLeftPress={() => navigation.goBack()} testID="receive-tip-header" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {wallet ? (
          <>
            <ReceiveCard testID="receive-tip-card">
              <Text style={styles.title} numberOfLines={1}>
                {Strings.receive_name}
              </Text>
              <Text testID="receive-tip-address" style={styles.address} numberOfLines={1} ellipsizeMode="middle">
                {shownAddress(wallet.address, ADDRESS_HEAD)}
              </Text>
              <AddressQRCode address={wallet.address} testID="receive-tip-qr" />
              <Text style={styles.hint}>{Strings.transfer_insufficient}</Text>
            </ReceiveCard>
            <IconButton
              testID="receive-tip-share"
              accessibilityLabel={Strings.receive_title}
              source={AssetsImages.shareRound}
              imageStyle={styles.shareIcon}
              style={styles.share}
              onPress={() => void shareAddress(wallet)}
            />
          </>
        ) : (
          <ReceiveEmpty />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The card centres its children, so the address needs `alignSelf: 'stretch'` to take the card's
 * inner width, at most 380 on a phone (420 less 20 on each side). The share button lies outside
 * the card and therefore centres itself.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.background.assets },
  scroll: { flex: 1 },
  content: { phone: { padding: 15 }, pad: { padding: 40 } },
  title: { color: ThemeColors.text.dot3, fontWeight: '500', phone: { fontSize: FontSizes.large }, pad: { fontSize: FontSizes.xlarge } },
  address: { alignSelf: 'stretch', textAlign: 'center', marginTop: 8, marginBottom: 24, color: ThemeColors.text.grey2, fontSize: FontSizes.small },
  hint: { marginTop: 24, textAlign: 'center', color: ThemeColors.text.red, fontSize: FontSizes.small, lineHeight: 20 },
  share: { alignSelf: 'center', marginTop: 24, width: 56, height: 56 },
  shareIcon: { width: 56, height: 56 },
});
