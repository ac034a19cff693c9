// Creation success: the first wallet exists; back up its key file now (disclaimer, password,
// share sheet) or later. Leaving the page tells the root, which then shows the main tabs.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DELAY_DIALOG, DELAY_OVERLAY } from '../../foundation/Delays';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { backupWallet, isNavigating } from '../../foundation/AppUtils';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { AppButton } from '../../components/AppButton';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { DXPasswordDialog } from '../../transfer/DXPasswordDialog';
import { addBackHandler } from '../../platform/backButton';
import { setStatusBarStyle } from '../../platform/statusBar';
import { getWindowSize } from '../../platform/windowSize';
import { WalletStore } from '../../wallet/WalletStore';
import { WalletBackupState } from '../../wallet/backupState';
import type { WalletRecord } from '../../wallet/WalletRecord';
import type { KeyStoreObject } from '../../wallet/KeystoreService';
import { SuccessPicture } from '../../assets/images/wallets/SuccessPicture';
import { wait } from '../../components/useTimers';
import type { RouteProp } from '../../app/routes';

interface Props {
  route: RouteProp<'SuccessPage'>;
}

/** The share sheet reports a user's cancel with this value. */
const SHARE_CANCELLED = 'cancelled';

/** Tells the root the success page is left; the page itself does not navigate. */
function leavePage(): void {
  NotificationCenter.postNotification(NotificationNames.walletCreateSuccessPageDismiss);
}

/** The page after the first wallet was created (route `SuccessPage`). */
export default function SuccessPage({ route }: Props) {
  // The caller must pass the wallet in the route params. The cast only satisfies the type checker,
  // so a missing wallet would not show here but later, when the password check reads `keystore` or
  // the backup reads `address`.
  const wallet = route.params?.wallet as WalletRecord;
  const disclaimer = useRef<DialogHandle>(null);
  const passwordPrompt = useRef<DialogHandle>(null);
  const alert = useRef<DialogHandle>(null);
  // One alert dialog serves each failure on this page, so its text lives in state and is set just
  // before the dialog is shown.
  const [alertText, setAlertText] = useState('');

  // A layout effect runs before the first paint, so the bar style is requested before the page
  // becomes visible.
  useLayoutEffect(() => {
    setStatusBarStyle('dark-content', true);
  }, []);

  // The back key leaves the page and is then handled as usual (not consumed here).
  useEffect(
    () =>
      addBackHandler(() => {
        leavePage();
        return false;
      }),
    [],
  );

  // Both failure paths of `onVerifyResult` end here. The text is set before the show call so that
  // the dialog does not open with the message of an earlier failure.
  const showAlert = (text: string) => {
    setAlertText(text);
    alert.current?.show();
  };

  // Used by the header's back button and by the "later" button. Presses made while a navigation is
  // running are ignored, so a quick double tap does not post the dismissal twice during the
  // transition. The hardware back key has its own handler above and does not pass this check.
  const onLeavePress = () => {
    if (isNavigating()) return;
    leavePage();
  };

  // Second step of the backup: disclaimer, then password, then `onVerifyResult`. The prompt waits
  // `DELAY_DIALOG` so that it is not opened while the disclaimer is still closing. If the page has
  // gone by then, the ref is null and the optional call does nothing.
  const onDisclaimerConfirm = () => {
    disclaimer.current?.dismiss();
    setTimeout(() => passwordPrompt.current?.show(), DELAY_DIALOG);
  };

  // Receives the outcome of the prompt's `verify` call. The prompt is closed and given time to go
  // before an alert or the backup follows.
  const onVerifyResult = async (ok: boolean, password: string) => {
    passwordPrompt.current?.dismiss();
    await wait(DELAY_OVERLAY);
    if (!ok) {
      // An empty password asks for one to be entered, while a non-empty one that failed, say
      // "abc", is reported as a mismatch. A check that throws also arrives as false, because
      // `verify` catches it.
      showAlert(password ? Strings.inner_error_password_mismatch : Strings.password_verify_required);
      return;
    }
    try {
      await backupWallet(wallet);
    } catch (error) {
      // A rejection may carry an Error or a bare value; both are reduced to a string so that one
      // comparison recognises the cancel.
      const reason = error instanceof Error ? error.message : String(error);
      // A cancel is no failure: no alert appears, the wallet is not marked, and the page stays so
      // that the user can start the backup again.
      if (reason === SHARE_CANCELLED) return;
      await wait(DELAY_OVERLAY);
      showAlert(Strings.wallet_backup_failed);
      return;
    }
    // Reached only when the backup resolved. The mark is awaited before leaving, so it is done by
    // the time the root is told to move on.
    await WalletBackupState.markBackedUp(wallet.address);
    leavePage();
  };

  // Computed on each render: a 390-wide window gets a gap of 20, a 768-wide one 55. Exactly 500
  // already counts as wide.
  const commentGap = getWindowSize().width < 500 ? 20 : 55;

  return (
    <View style={styles.page} testID="success-page">
      <NavigationHeader title={Strings.wallet_create_wallet} left={greyNavigationBackIcon} onLeftPress={onLeavePress} />
      <View style={styles.body}>
        <SuccessPicture size={90} />
        <Text style={styles.title}>{Strings.wallet_create_success}</Text>
        <Text style={[styles.comment, { marginTop: commentGap }]}>{Strings.wallet_create_success_comment}</Text>
        <AppButton
          rounded
          isEmptyButtonType
          title={Strings.profile_wallet_backup}
          onPress={() => disclaimer.current?.show()}
          style={styles.backup}
          testID="success-backup"
        />
        <AppButton
          rounded
          isEmptyButtonType
          title={Strings.profile_wallet_backup_later}
          onPress={onLeavePress}
          style={styles.later}
          testID="success-later"
        />
      </View>
      <AlertDialog
        ref={disclaimer}
        testID="success-disclaimer"
        height={230}
        title={Strings.wallet_disclaimer}
        titleStyle={styles.disclaimerTitle}
        message={Strings.wallet_disclaimer_content}
        buttonTitle={Strings.common_confirm}
        onPress={onDisclaimerConfirm}
      />
      <DXPasswordDialog
        ref={passwordPrompt}
        testID="success-password"
        verify={(password) => WalletStore.verifyPassword(password, wallet.keystore as KeyStoreObject).catch(() => false)}
        onVerifyResult={(ok, password) => void onVerifyResult(ok, password)}
      />
      <AlertDialog ref={alert} testID="success-alert" title={Strings.alert_hint} message={alertText} buttonTitle={Strings.alert_ok} />
    </View>
  );
}

const styles = create({
  page: { flex: 1, backgroundColor: ThemeColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30, paddingBottom: 50 },
  title: { marginTop: 20, fontSize: FontSizes.xlarge, fontWeight: '600', color: ThemeColors.text.primary, textAlign: 'center' },
  comment: { fontSize: FontSizes.small, lineHeight: 20, color: ThemeColors.text.grey2, textAlign: 'center' },
  backup: { marginTop: 40 },
  later: { marginTop: 20 },
  disclaimerTitle: { fontSize: FontSizes.xlarge, fontWeight: '500' },
});
