// The assets home's shortcuts: Send (straight to the transfer screen with one token, through a
// small sheet of the tokens with their balances with several) and Receive; and, under the asset
// cards of a wallet that holds nothing yet, a word on how its first funds come in.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { TokenRegistry } from '../../chain/TokenRegistry';
import { BottomSheet } from '../../components/BottomSheet';
import { ThemeColors } from '../../components/ThemeColors';
import { pairButton } from './buttonPair';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { useOverlayPhase } from '../../components/useOverlayPhase';
import { isNavigating } from '../../foundation/AppUtils';
import { Strings } from '../../foundation/Strings';
import { getWindowSize } from '../../platform/windowSize';
import type { WalletValue } from '../../wallet/WalletValue';
import { TransactionRecordStore, useRecords } from '../../transactions/TransactionRecordStore';
import { navigateTo } from '../../app/navigation';
import { DetailsImages } from '../../assets/images/details';
import { assetBalanceText, assetLabel } from './assetTexts';
import { isEmptyWallet } from './homeExtras';
import { UnfinishedTransferWarning, type UnfinishedTransferHandle } from './UnfinishedTransferWarning';

type Navigation = Parameters<typeof navigateTo>[0];

/** Share of the screen height the token sheet takes at most. */
const SHEET_HEIGHT_SHARE = 0.46;
const SHEET_ROW = 56;
const SHEET_TITLE = 48;

export interface HomeShortcutsProps {
  /**
   * The selected wallet's value, new whenever its figures changed; none while no wallet is
   * selected (then nothing is drawn).
   */
  wallet: WalletValue | undefined;
  navigation: Navigation;
}

/** The shortcuts row: Send and Receive. */
export function HomeShortcuts({ wallet, navigation }: HomeShortcutsProps) {
  const [picking, setPicking] = useState(false);
  const warning = useRef<UnfinishedTransferHandle>(null);

  const openTransfer = useCallback((token: string) => navigateTo(navigation, 'Transfer', { token, from: 'assets' }), [navigation]);
  const onSend = () => {
    if (!wallet || isNavigating()) return;
    const tokens = wallet.available_tokens;
    if (tokens.length === 0) return;
    // The same question as the details' Transfer, asked before the token is picked.
    warning.current?.beforeTransfer(() => (tokens.length === 1 ? openTransfer(tokens[0]) : setPicking(true)));
  };
  const onReceive = () => {
    if (isNavigating()) return;
    navigateTo(navigation, 'Receive');
  };
  const onPicked = (token: string) => {
    setPicking(false);
    openTransfer(token);
  };
  const closePicker = useCallback(() => setPicking(false), []);

  if (!wallet) return null;
  return (
    <View style={styles.row}>
      <Shortcut testID="home-send" title={Strings.home_extras_send} icon={DetailsImages.buttonTransfer} onPress={onSend} style={styles.send} />
      <Shortcut testID="home-receive" title={Strings.receive} icon={DetailsImages.buttonReceive} onPress={onReceive} style={styles.receive} />
      <TokenPickerSheet isOpen={picking} wallet={wallet} onPick={onPicked} onClosed={closePicker} />
      <UnfinishedTransferWarning ref={warning} />
    </View>
  );
}

/** Under the asset cards of a wallet that holds nothing yet: how its first funds come in. */
export function EmptyWalletHint({ wallet, navigation }: HomeShortcutsProps) {
  // The store's records: drawn again when they come in or change.
  const recordCount = useRecords().length;
  const address = wallet?.address ?? '';

  // The empty test needs the wallet's records, which the home itself does not load.
  useEffect(() => {
    if (address !== '' && TransactionRecordStore.records.length === 0) void TransactionRecordStore.loadRecordsFromLocal();
  }, [address]);

  if (!isEmptyWallet(wallet, recordCount)) return null;
  const onReceive = () => {
    if (isNavigating()) return;
    navigateTo(navigation, 'Receive');
  };
  return (
    <View style={styles.empty} testID="home-empty">
      <Text style={styles.emptyTitle}>{Strings.home_extras_empty_title}</Text>
      <Text style={styles.emptyText}>{Strings.home_extras_empty_text}</Text>
      <TouchableOpacity testID="home-empty-receive" accessibilityRole="button" activeOpacity={0.8} style={styles.emptyButton} onPress={onReceive}>
        <Text style={styles.emptyButtonText}>{Strings.receive}</Text>
      </TouchableOpacity>
    </View>
  );
}

function Shortcut({ title, icon, onPress, style, testID }: { title: string; icon: ImageSourcePropType; onPress: () => void; style: object; testID: string }) {
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" activeOpacity={0.8} onPress={onPress} style={[styles.button, style]}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

interface TokenPickerSheetProps {
  isOpen: boolean;
  wallet: WalletValue;
  onPick: (token: string) => void;
  onClosed: () => void;
}

/** The sheet that asks which token to send: each shown token with its balance free to spend. */
export function TokenPickerSheet({ isOpen, wallet, onPick, onClosed }: TokenPickerSheetProps) {
  const { phase, isOpen: shownNow, progress, close } = useOverlayPhase(isOpen, onClosed);
  if (phase === 'closed') return null;
  const tokens = wallet.available_tokens;
  const height = Math.min(Math.round(getWindowSize().height * SHEET_HEIGHT_SHARE), SHEET_TITLE + SHEET_ROW * tokens.length + 16);
  const pick = (token: string) => {
    if (shownNow()) onPick(token);
  };
  return (
    <Modal transparent visible animationType="none" onRequestClose={close}>
      <BottomSheet phase={phase} progress={progress} onBackdrop={close} height={height} testID="token-picker" backdropTestID="token-picker-backdrop">
        <Text style={styles.sheetTitle}>{Strings.home_extras_pick_token}</Text>
        <ScrollView style={styles.sheetList} showsVerticalScrollIndicator={false}>
          {tokens.map((token, index) => (
            <TouchableOpacity
              key={token}
              testID={`token-picker-row-${token}`}
              accessibilityRole="button"
              activeOpacity={0.7}
              style={[styles.sheetRow, index > 0 ? styles.sheetLine : null]}
              onPress={() => pick(token)}
            >
              <Image source={TokenRegistry.icons.normal(token)} style={styles.tokenIcon} />
              <Text style={styles.tokenName} numberOfLines={1}>
                {assetLabel(token)}
              </Text>
              <Text style={styles.tokenBalance} numberOfLines={1} testID={`token-picker-balance-${token}`}>
                {assetBalanceText(wallet.getBalance(token))}
              </Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      </BottomSheet>
    </Modal>
  );
}

const styles = create({
  row: { flexDirection: 'row', backgroundColor: ThemeColors.primary, phone: { paddingHorizontal: 15, paddingBottom: 12 }, pad: { paddingHorizontal: 40, paddingBottom: 16 } },
  button: {
    ...pairButton,
    // at least the 44 points a finger needs
    phone: { minHeight: 44 },
    pad: { minHeight: 48 },
  },
  // the accent of filled buttons, which keeps the white title readable in the dark palette too
  send: { marginRight: 8, backgroundColor: ThemeColors.button.accent },
  receive: { marginLeft: 8, borderWidth: 1, borderColor: ThemeColors.text.lightWhite },
  icon: { width: 18, height: 18, marginRight: 8 },
  buttonText: { flexShrink: 1, textAlign: 'center', color: ThemeColors.text.white, fontWeight: '500', phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
  empty: { alignItems: 'center', paddingVertical: 14, phone: { paddingHorizontal: 20 }, pad: { paddingHorizontal: 40 } },
  emptyTitle: { color: ThemeColors.text.dot3, fontWeight: '500', fontSize: FontSizes.default },
  emptyText: { marginTop: 6, color: ThemeColors.text.grey2, fontSize: FontSizes.small, textAlign: 'center' },
  emptyButton: { marginTop: 10, borderRadius: 16, paddingHorizontal: 20, minHeight: 44, justifyContent: 'center', paddingVertical: 6, backgroundColor: ThemeColors.primary },
  emptyButtonText: { color: ThemeColors.text.white, fontSize: FontSizes.small, fontWeight: '500' },
  sheetTitle: { height: SHEET_TITLE, lineHeight: SHEET_TITLE, textAlign: 'center', color: ThemeColors.text.dot3, fontWeight: '500', fontSize: FontSizes.default },
  sheetList: { flex: 1 },
  sheetRow: { height: SHEET_ROW, flexDirection: 'row', alignItems: 'center', phone: { paddingHorizontal: 20 }, pad: { paddingHorizontal: 40 } },
  sheetLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ThemeColors.separateLine },
  tokenIcon: { width: 30, height: 30 },
  tokenName: { flex: 1, marginHorizontal: 12, color: ThemeColors.text.grey1, fontSize: FontSizes.default },
  tokenBalance: { color: ThemeColors.text.dot3, fontSize: FontSizes.default },
});
