// The sheet that slides up from the bottom and lists every wallet, so the user can select
// another one. Screens place one and open it with a flag.
import React from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BottomSheet } from '../../components/BottomSheet';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { ImageButton } from '../../components/ImageButton';
import { create } from '../../components/ResponsiveStyles';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { Strings } from '../../foundation/Strings';
import { getWindowSize } from '../../platform/windowSize';
import { WalletStore } from '../../wallet/WalletStore';
import { WalletRecord } from '../../wallet/WalletRecord';
import { AssetsImages } from '../../assets/images/assets';
import { useOverlayPhase } from '../../components/useOverlayPhase';
import { assetBalanceText, shownAddress } from './assetTexts';

/** Share of the screen height the sheet takes. */
export const PICKER_HEIGHT_SHARE = 0.46;

/**
 * No callback reports which wallet was chosen: the choice goes into WalletStore and out as a
 * notification. `onClosed` takes no argument, so it cannot tell a selection from a dismissal.
 */
export interface WalletPickerProps {
  /** The sheet is shown while true. */
  isOpen: boolean;
  /** Called whenever the sheet has closed, however it was closed. */
  onClosed?: () => void;
}

/** Makes `wallet` the selected one, saves and announces it; runs also for the wallet already selected. */
export function selectWallet(wallet: WalletRecord): void {
  // Set before the save and the notification, so that listeners reading the store find the new
  // selection. The wallet is passed by its address, not as an object.
  WalletStore.setSelectedWallet(wallet.address);
  // Not awaited, so neither the announcement nor the closing of the sheet waits for the disk.
  void WalletStore.saveToDisk();
  NotificationCenter.postNotification(NotificationNames.walletChanged);
}

/**
 * A row's ether balance as the store last knew it, free to spend; undefined when the store
 * never had one for the wallet (then the row shows none rather than a zero).
 */
export function pickerEtherText(wallet: WalletRecord): string | undefined {
  // Asks whether an ether entry exists, not how much it holds: a wallet with only token entries
  // gives undefined, while an ether entry of zero still gets a text.
  if (!wallet.balance_list.some((entry) => entry.token === WalletRecord.ETH_TOKEN)) return undefined;
  return `${assetBalanceText(wallet.getBalance(WalletRecord.ETH_TOKEN))} ETH`;
}

/** The wallet picker sheet. */
export function WalletPicker({ isOpen, onClosed }: WalletPickerProps) {
  // `phase` decides what this render draws; `shownNow` is a function, so a tap handler can ask for
  // the state at the moment of the tap.
  const { phase, isOpen: shownNow, progress, close } = useOverlayPhase(isOpen, onClosed);

  // Has to stay below the hook, since React needs the same hooks to run on every render. While
  // closed, the store is not read and no row is built.
  if (phase === 'closed') return null;

  // Whole units: a window 667 high gives 306.82, rounded to 307.
  const height = Math.round(getWindowSize().height * PICKER_HEIGHT_SHARE);
  // Read on each render that draws the sheet; nothing here subscribes to the store itself.
  const selected = WalletStore.getSelectedWallet();
  const wallets = WalletStore.getWallets();

  const onRow = (wallet: WalletRecord) => {
    // Drops a tap that lands on a row once the sheet no longer counts as open, so it cannot change
    // the selection.
    if (!shownNow()) return;
    // Selects before closing, so the store already holds the new wallet when `onClosed` runs.
    selectWallet(wallet);
    close();
  };

  // The system's back request, the backdrop, the close button and a chosen row all end in the same
  // `close`. The modal's own animation is off because BottomSheet is given `progress`.
  return (
    <Modal transparent visible animationType="none" onRequestClose={close}>
      <BottomSheet phase={phase} progress={progress} onBackdrop={close} height={height} testID="wallet-picker" backdropTestID="wallet-picker-backdrop">
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
          {wallets.map((wallet, index) => {
            // With no selected wallet, no row is marked. Addresses are compared as exact strings,
            // so letter case counts.
            const isSelected = selected !== undefined && wallet.address === selected.address;
            const ether = pickerEtherText(wallet);
            // The key falls back to the index for an empty address too, which `??` would let
            // through.
            return (
              <TouchableOpacity
                key={wallet.address || String(index)}
                testID={`wallet-picker-row-${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
                activeOpacity={0.7}
                style={[styles.row, index > 0 ? styles.rowLine : null]}
                onPress={() => onRow(wallet)}
              >
                <Image source={isSelected ? AssetsImages.pickerWalletSelected : AssetsImages.pickerWalletUnselected} style={styles.walletIcon} />
                <View style={styles.texts}>
                  <Text style={[styles.name, isSelected ? styles.nameSelected : null]} numberOfLines={1} testID={`wallet-picker-name-${index}`}>
                    {wallet.name}
                  </Text>
                  <Text style={styles.address} numberOfLines={1} testID={`wallet-picker-address-${index}`}>
                    {shownAddress(wallet.address)}
                  </Text>
                </View>
                {ether === undefined ? null : (
                  <Text style={styles.ether} numberOfLines={1} testID={`wallet-picker-ether-${index}`}>
                    {ether}
                  </Text>
                )}
                <Image source={isSelected ? AssetsImages.checkSelected : AssetsImages.checkUnselected} style={styles.check} />
              </TouchableOpacity>
            );
          })}
        </ScrollView>
        <View style={styles.footer}>
          <ImageButton
            testID="wallet-picker-close"
            accessibilityLabel={Strings.common_close}
            source={AssetsImages.pickerClose}
            imageStyle={styles.closeIcon}
            onPress={close}
          />
        </View>
      </BottomSheet>
    </Modal>
  );
}

/**
 * In a row the texts take the width left over and may shrink to nothing, so long names are cut;
 * the balance keeps its width up to 40% of the row. The footer's fixed 72 comes off the list: a
 * sheet 307 high leaves it at most 235, just under four rows of 60.
 */
const styles = create({
  list: { flex: 1 },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', phone: { paddingHorizontal: 20 }, pad: { paddingHorizontal: 40 } },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ThemeColors.separateLine },
  walletIcon: { width: 36, height: 36 },
  texts: { flex: 1, minWidth: 0, marginHorizontal: 14 },
  name: { fontSize: FontSizes.default, color: ThemeColors.text.grey1 },
  address: { marginTop: 2, fontSize: FontSizes.xsmall, color: ThemeColors.text.grey3 },
  ether: { flexShrink: 0, maxWidth: '40%', marginRight: 10, fontSize: FontSizes.small, color: ThemeColors.text.grey1 },
  nameSelected: { color: ThemeColors.text.dot3, fontWeight: '500' },
  check: { width: 22, height: 22 },
  footer: { height: 72, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ThemeColors.separateLine },
  closeIcon: { width: 40, height: 40 },
});
