// One wallet's details: its card, rename and change of password, export of the private key,
// backup of the key file and deletion; the last three after the wallet's password.
import React, { useRef, useState } from 'react';
import { Image, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { NavigationHeader, whiteNavigationBackIcon } from '../../components/NavigationHeader';
import { AppButton } from '../../components/AppButton';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DELAY_DIALOG, DELAY_OVERLAY } from '../../foundation/Delays';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { useNotification } from '../../foundation/useNotification';
import { backupWallet } from '../../foundation/AppUtils';
import { showToast } from '../../platform/toast';
import { WalletStore } from '../../wallet/WalletStore';
import { WalletRecord } from '../../wallet/WalletRecord';
import { WalletBackupState } from '../../wallet/backupState';
import type { KeyStoreObject } from '../../wallet/KeystoreService';
import { DXPasswordDialog } from '../../transfer/DXPasswordDialog';
import { WalletCard } from '../assets/WalletCard';
import { navigateTo } from '../../app/navigation';
import { ManageImages } from '../../assets/images/manage';
import { ProfileImages } from '../../assets/images/profile';
import { WalletExportModal } from './WalletExportModal';
import { useMountedRef, wait } from '../../components/useTimers';
import type { RouteProp } from '../../app/routes';

/**
 * Taken from navigateTo's own first parameter, so it stays in step with what that function
 * accepts; goBack is added because the page also leaves by itself after a deletion.
 */
type Navigation = Parameters<typeof navigateTo>[0] & { goBack: () => void };

/** What the password prompt was opened for. */
export type PasswordPurpose = 'for_export' | 'for_delete' | 'for_backup' | '';

/**
 * The route may be missing, and its params too. The page then draws with an empty record, address
 * and name instead of failing on the first read.
 */
interface Props {
  navigation: Navigation;
  route?: RouteProp<'WalletDetailsPage'>;
}

/** Route `WalletDetailsPage` of the profile card stack. */
export default function WalletDetailsPage({ navigation, route }: Props) {
  const params = route?.params ?? {};
  // The initializer runs once, so later route params do not reach this state. After the first draw
  // only the walletChanged listener below replaces the record.
  const [wallet, setWallet] = useState<WalletRecord>(() => params.wallet ?? WalletRecord.emptyWallet());
  // Refreshed on each draw, so a handler that has been waiting, or the password check, reads the
  // newest record rather than the one captured when it was created. After a change of password
  // that difference decides which keystore is used.
  const walletRef = useRef(wallet);
  walletRef.current = wallet;
  // Fixed at the first draw and kept for the life of the page. It is the key for the store lookup,
  // the deletion and the backup marks, so these keep meaning the same wallet even when the record
  // object is replaced.
  const walletAddress = useRef(params.wallet?.address ?? '').current;
  const [walletName, setWalletName] = useState(params.wallet?.name ?? '');
  // Written by askPassword and read by onVerifyResult once the password is right. A ref is enough
  // because nothing drawn depends on it, and it can be read after a wait without a stale closure.
  const showInputFor = useRef<PasswordPurpose>('');
  // Holds the key in plain form. exportKey fills it after a successful export, and the pop-up's
  // onClosed empties it again.
  const [privateKey, setPrivateKey] = useState('');
  const [showExportModal, setShowExportModal] = useState(false);
  const [alertText, setAlertText] = useState('');
  const passwordDialog = useRef<DialogHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const disclaimer = useRef<DialogHandle>(null);
  const alert = useRef<DialogHandle>(null);
  // The handlers below pause between steps, and the user can leave during a pause; they ask this
  // ref before going on to state or dialogs.
  const mounted = useMountedRef();

  // Reads the record again by its address after a rename or another change. If the store no longer
  // has it, as when this page has just deleted the selected wallet and posts this notification
  // itself, the last record stays on screen until the page closes.
  useNotification([NotificationNames.walletChanged], () => {
    const stored = WalletStore.findWalletWithAddress(walletAddress);
    if (!stored) return;
    setWallet(stored);
    setWalletName(stored.name);
  });

  // The text is set before the dialog is shown, so it does not open with the previous message.
  // Callers arrive here after waiting, hence the check that the page is still there.
  const showAlert = (text: string) => {
    if (!mounted.current) return;
    setAlertText(text);
    alert.current?.show();
  };

  // The purpose has to be stored before the dialog opens, because the dialog reports only whether
  // the password was right and what it was, not what it was asked for.
  const askPassword = (purpose: PasswordPurpose) => {
    showInputFor.current = purpose;
    passwordDialog.current?.show();
  };

  // Runs after the password has been verified, yet the export itself can still throw, so failure
  // has its own path. On both paths the overlay is dismissed and given DELAY_OVERLAY to go before
  // the alert or the key pop-up comes up, so two windows do not overlap.
  const exportKey = async (password: string) => {
    overlay.current?.show();
    await wait(DELAY_OVERLAY);
    let key: string;
    try {
      key = await WalletStore.exportPrivateKey(walletRef.current, password);
    } catch {
      overlay.current?.dismiss();
      await wait(DELAY_OVERLAY);
      showAlert(Strings.wallet_export_failed);
      return;
    }
    overlay.current?.dismiss();
    // Having exported the key counts as a backup. The mark is not awaited and comes before the
    // mounted check, so it is made even if the user leaves during the next pause and never sees
    // the pop-up.
    void WalletBackupState.markBackedUp(walletAddress);
    await wait(DELAY_OVERLAY);
    // Stops here when the page has gone, so the plain key is not put into state that nobody will
    // clear.
    if (!mounted.current) return;
    // The key goes in before the pop-up opens; even if the two updates are drawn separately, the
    // pop-up does not appear with an empty box.
    setPrivateKey(key);
    setShowExportModal(true);
  };

  // The store changes first and is saved, and only then are others told, so a listener that reads
  // the store finds the wallet already gone. Leaving the page comes last.
  const deleteWallet = async () => {
    // Must be read before the deletion, since deleting may move the selection. The comparison
    // further down is by identity: the same object before and after means the selection did not
    // move, and walletChanged is not posted.
    const selectedBefore = WalletStore.getSelectedWallet();
    WalletStore.deleteWallet(walletAddress);
    await WalletStore.saveToDisk();
    void WalletBackupState.markBackedUp(walletAddress);
    // The wallet manager passes its reload function here, which makes the store announce a change
    // so that its cards are drawn again. Other openers may pass none.
    params.callback?.();
    NotificationCenter.postNotification(NotificationNames.walletsNumberChanged);
    // Deleting the selected wallet selects another: screens and records follow the selection.
    if (selectedBefore !== WalletStore.getSelectedWallet()) NotificationCenter.postNotification(NotificationNames.walletChanged);
    showToast(Strings.wallet_delete_success);
    navigation.goBack();
  };

  // The password only opens the way here and is not handed to backupWallet. The dialog is
  // dismissed and given time to go before the backup starts.
  const backup = async () => {
    passwordDialog.current?.dismiss();
    await wait(DELAY_OVERLAY);
    try {
      await backupWallet(walletRef.current);
    } catch (error) {
      // The rejection may be a bare string or an Error. Both 'cancelled' and new
      // Error('cancelled') give the message 'cancelled' and end silently, while a rejection with
      // null gives undefined and leads to the failure alert.
      const message = typeof error === 'string' ? error : (error as Error)?.message;
      if (message === 'cancelled') return;
      await wait(DELAY_OVERLAY);
      showAlert(Strings.wallet_backup_failed);
      return;
    }
    // Reached only when backupWallet has resolved, so a cancelled or failed attempt leaves the
    // backup state as it was.
    await WalletBackupState.markBackedUp(walletAddress);
  };

  // The dialog's answer arrives here for all three purposes. On failure an empty password gets the
  // message that one is required, and a non-empty one, say 'abc', gets the mismatch message.
  const onVerifyResult = async (ok: boolean, password: string) => {
    if (!ok) {
      passwordDialog.current?.dismiss();
      await wait(DELAY_OVERLAY);
      showAlert(password ? Strings.inner_error_password_mismatch : Strings.password_verify_required);
      return;
    }
    await wait(DELAY_DIALOG);
    // An empty purpose matches no branch, so nothing runs. Only the export receives the password,
    // because it needs it to unlock the key; deletion and backup need just the fact that it was
    // right.
    const purpose = showInputFor.current;
    if (purpose === 'for_export') await exportKey(password);
    else if (purpose === 'for_delete') await deleteWallet();
    else if (purpose === 'for_backup') await backup();
  };

  // Backup asks twice: the disclaimer first, then the password. The pause lets the first dialog go
  // before the second opens, and a page left meanwhile opens none.
  const onDisclaimerConfirm = async () => {
    disclaimer.current?.dismiss();
    await wait(DELAY_DIALOG);
    if (mounted.current) askPassword('for_backup');
  };

  return (
    <View style={styles.screen} testID="wallet-details">
      <View style={styles.top}>
        <NavigationHeader
          title={Strings.wallet_detail}
          left={whiteNavigationBackIcon}
          onLeftPress={() => navigation.goBack()}
          style={styles.header}
          titleStyle={styles.headerTitle}
        />
        <WalletCard testID="wallet-details-card" name={walletName} address={walletAddress} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.rows}>
          <DetailRow
            testID="wallet-details-rename"
            icon={ManageImages.rename}
            title={Strings.profile_wallet_modify_name}
            onPress={() => navigateTo(navigation, 'ModifyWalletName', { wallet })}
          />
          <DetailRow
            testID="wallet-details-password"
            icon={ManageImages.password}
            title={Strings.profile_wallet_modify_password}
            onPress={() => navigateTo(navigation, 'ModifyWalletPwd', { wallet })}
          />
          <DetailRow testID="wallet-details-export" icon={ManageImages.exportKey} title={Strings.profile_wallet_export} onPress={() => askPassword('for_export')} />
        </View>
        <View style={styles.buttons}>
          <AppButton testID="wallet-details-backup" rounded isEmptyButtonType style={styles.button} title={Strings.profile_wallet_backup} onPress={() => disclaimer.current?.show()} />
          <AppButton
            testID="wallet-details-delete"
            rounded
            isEmptyButtonType
            style={[styles.button, styles.gap]}
            title={Strings.profile_wallet_delete_wallet}
            onPress={() => askPassword('for_delete')}
          />
        </View>
      </ScrollView>
      <WalletExportModal
        isOpen={showExportModal}
        privateKey={privateKey}
        onClosed={() => {
          // The flag has to follow the pop-up down. Left at true, the next export would set it to
          // true again, which changes nothing, and the pop-up would stay closed.
          setShowExportModal(false);
          // the key stays in memory no longer than it is on screen
          setPrivateKey('');
        }}
      />
      <LoadingOverlay ref={overlay} title={Strings.wallet_exporting} testID="wallet-details-overlay" />
      <AlertDialog
        ref={disclaimer}
        testID="wallet-details-disclaimer"
        height={230}
        title={Strings.wallet_disclaimer}
        titleStyle={styles.disclaimerTitle}
        message={Strings.wallet_disclaimer_content}
        buttonTitle={Strings.common_confirm}
        onPress={() => void onDisclaimerConfirm()}
      />
      <AlertDialog ref={alert} testID="wallet-details-alert" title={Strings.alert_hint} message={alertText} buttonTitle={Strings.alert_ok} />
      <DXPasswordDialog
        ref={passwordDialog}
        testID="wallet-details-password-dialog"
        verify={(password) => WalletStore.verifyPassword(password, walletRef.current.keystore as KeyStoreObject)}
        onVerifyResult={(ok, password) => void onVerifyResult(ok, password)}
      />
    </View>
  );
}

interface DetailRowProps {
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
  testID: string;
}

/**
 * The separator sits inside the touchable, so it dims with the row when pressed, and the last row
 * has one as well.
 */
function DetailRow({ icon, title, onPress, testID }: DetailRowProps) {
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" activeOpacity={0.7} onPress={onPress}>
      <View style={styles.row}>
        <Image source={icon} style={styles.rowIcon} />
        <Text style={styles.rowTitle}>{title}</Text>
        <Image source={ProfileImages.arrowRight} style={styles.arrow} />
      </View>
      <View style={styles.line} />
    </TouchableOpacity>
  );
}

/**
 * In content, flexGrow with space-between pushes the two buttons to the bottom when everything
 * fits on the screen; the 40 above the buttons remains as the smallest gap once the page has to
 * scroll. The phone and pad entries give the side padding for each kind of device, 15 or 40.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  top: { backgroundColor: ThemeColors.primary },
  header: { backgroundColor: ThemeColors.primary },
  headerTitle: { color: ThemeColors.text.white },
  content: { flexGrow: 1, justifyContent: 'space-between', paddingBottom: 30 },
  rows: { phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  // At least 55 high; a title that wraps (large text) makes the row taller.
  row: { minHeight: 55, paddingVertical: 10, flexDirection: 'row', alignItems: 'center' },
  rowIcon: { width: 21, height: 21 },
  rowTitle: { flex: 1, minWidth: 0, marginLeft: 14, marginRight: 8, fontSize: FontSizes.default, color: ThemeColors.text.dot3 },
  arrow: { width: 16, height: 16 },
  line: { height: 1, backgroundColor: ThemeColors.separateLine2 },
  buttons: { marginTop: 40, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  button: { width: '100%' },
  gap: { marginTop: 15 },
  disclaimerTitle: { fontSize: FontSizes.xlarge, fontWeight: '500' },
});
