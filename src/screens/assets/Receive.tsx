// The receive screen: the selected wallet's address as a QR code, as text, through Copy and
// through the share sheet. With no wallet selected it offers the wallet picker instead.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { NavigationHeader } from '../../components/NavigationHeader';
import { AppButton } from '../../components/AppButton';
import { HVSwitch } from '../../components/HVSwitch';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { useSelectedWallet } from '../../wallet/useSelectedWallet';
import { AssetsImages } from '../../assets/images/assets';
import { WalletPicker } from './WalletPicker';
import { AddressQRCode, ReceiveCard, ReceiveEmpty } from './ReceiveParts';
import { shownAddress } from './assetTexts';
import { copyAddress, shareAddress } from './addressActions';
import { loadPlainAddressChoice, savePlainAddressChoice } from './receiveCodeForm';

/** Route `Receive` of the assets modal stack. */
export default function Receive({ navigation }: { navigation: { goBack: () => void } }) {
  // The screen only mirrors the selection: it draws again whenever another wallet is chosen.
  const wallet = useSelectedWallet();
  // Set only by the header button while no wallet is selected, and cleared when the picker reports
  // that it closed.
  const [openSelectWallet, setOpenSelectWallet] = useState(false);
  // False until the stored choice has been read, so the code may first be drawn in the other form
  // and then change once.
  const [plain, setPlain] = useState(false);
  // A tap before the stored choice has been read wins over it.
  const switched = useRef(false);

  // Reads the stored choice once, when the screen is mounted. Clearing `open` on unmount makes a
  // late answer do nothing.
  useEffect(() => {
    let open = true;
    void loadPlainAddressChoice().then((stored) => {
      // Without the second check, someone who switches on and off again before a stored true
      // arrives would see the switch jump back on.
      if (open && !switched.current) setPlain(stored);
    });
    return () => {
      open = false;
    };
  }, []);

  // Both touch paths end here: the row passes the opposite of the current value, the switch passes
  // its own new value.
  const onSwitchForm = (next: boolean) => {
    // A ref rather than state, because the callback waiting for the stored choice belongs to the
    // first draw and would see only that draw's state.
    switched.current = true;
    setPlain(next);
    // The save is not awaited, so the code and the switch change at once, whatever time storage
    // takes.
    void savePlainAddressChoice(next);
  };

  // Tests the same `wallet` as the header's icon and label, so the button does what it shows:
  // share with a wallet, open the picker without one. Change the three together.
  const onRight = () => {
    if (wallet) void shareAddress(wallet);
    else setOpenSelectWallet(true);
  };

  // The QR code and Copy take `wallet.address` itself; only the line of text goes through
  // `shownAddress` and may be shortened in the middle, so neither should be fed from the displayed
  // text. The picker stands outside the wallet condition and stays mounted when a choice turns the
  // empty view into the card.
  return (
    <View style={styles.screen} testID="receive">
      <NavigationHeader
        title={Strings.receive_title}
        onLeftPress={() => navigation.goBack()}
        right={wallet ? AssetsImages.share : AssetsImages.headerWalletDark}
        rightAccessibilityLabel={wallet ? Strings.common_share : Strings.common_switch_wallet}
        onRightPress={onRight}
        testID="receive-header"
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {wallet ? (
          <ReceiveCard testID="receive-card">
            <Text testID="receive-wallet-name" style={styles.title} numberOfLines={1} ellipsizeMode="middle">
              {wallet.name + Strings.receive_name_suffix}
            </Text>
            <Text testID="receive-address" style={styles.address} numberOfLines={1} ellipsizeMode="middle">
              {shownAddress(wallet.address)}
            </Text>
            <AddressQRCode address={wallet.address} plain={plain} />
            {/* The whole row is the switch's touch area, as a label is; the switch alone is the control. */}
            <Pressable testID="receive-plain-row" tabIndex={-1} onPress={() => onSwitchForm(!plain)} style={styles.formRow}>
              <Text style={styles.formLabel}>{Strings.receive_plain_address}</Text>
              <HVSwitch testID="receive-plain-switch" accessibilityLabel={Strings.receive_plain_address} value={plain} onSwitched={onSwitchForm} />
            </Pressable>
            <AppButton
              testID="receive-copy"
              title={Strings.receive_copy}
              rounded
              isEmptyButtonType
              onPress={() => void copyAddress(wallet.address)}
              style={styles.copy}
            />
          </ReceiveCard>
        ) : (
          <ReceiveEmpty />
        )}
      </ScrollView>
      <WalletPicker isOpen={openSelectWallet} onClosed={() => setOpenSelectWallet(false)} />
    </View>
  );
}

/**
 * The `phone` and `pad` blocks hold the values that differ by device class; the rest is shared.
 * The switch row has a minimum height of 44 because the whole row takes the tap, and its label may
 * shrink so that a long translation does not push the switch out.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.background.assets },
  scroll: { flex: 1 },
  content: { phone: { padding: 15 }, pad: { padding: 40 } },
  title: { alignSelf: 'stretch', textAlign: 'center', color: ThemeColors.text.dot3, fontWeight: '500', phone: { fontSize: FontSizes.large }, pad: { fontSize: FontSizes.xlarge } },
  address: { alignSelf: 'stretch', textAlign: 'center', marginTop: 8, marginBottom: 24, color: ThemeColors.text.grey2, fontSize: FontSizes.small },
  formRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', justifyContent: 'center', minHeight: 44, marginTop: 8 },
  formLabel: { flexShrink: 1, marginRight: 10, color: ThemeColors.text.grey2, fontSize: FontSizes.small },
  copy: { marginTop: 20, maxWidth: '100%' },
});
