// Change a wallet's password: the current one is verified, then the key file is encrypted
// again under the new one. A forgotten password leads to importing the private key again.
import React, { useRef, useState } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { AppButton } from '../../components/AppButton';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { DXKeyboardDismissView } from '../../components/DXKeyboardDismissView';
import { KeyboardSpacer } from '../../components/KeyboardSpacer';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DELAY_OVERLAY } from '../../foundation/Delays';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { dismissKeyboard } from '../../platform/keyboard';
import { WalletStore } from '../../wallet/WalletStore';
import type { KeyStoreObject } from '../../wallet/KeystoreService';
import { OPEN_IMPORT_FROM_MODIFY_PASSWORD, WalletInputRules } from '../../wallet/WalletInputRules';
import { ModalPage, type ModalPageHandle } from './ModalPage';
import ImportWalletStack from './ImportWalletStack';
import { confirmPasswordMessage, currentPasswordMessage, newPasswordMessage } from './walletEditRules';
import { validateInOrder } from './walletFormRules';
import { useMountedRef, wait } from '../../components/useTimers';
import type { RouteProp } from '../../app/routes';

interface Props {
  /**
   * Leaving is the one navigation action this screen needs. The route is optional, so the code
   * below has to cope with having no wallet at all.
   */
  navigation: { goBack: () => void };
  route?: RouteProp<'ModifyWalletPwd'>;
}

/** Why a change of password stopped after the overlay was shown. */
class Refusal extends Error {}

/** Route `ModifyWalletPwd`. */
export default function ModifyWalletPwd({ navigation, route }: Props) {
  // Taken from the parameters of the first render and kept: later parameter changes do not switch
  // the wallet while passwords for it are being typed.
  const wallet = useRef(route?.params?.wallet).current;
  // The three texts live in refs because nothing is drawn from them. Typing therefore causes no
  // render here, and the validation and save handlers read the latest text.
  const curPwd = useRef('');
  const newPwd = useRef('');
  const newConfirmPwd = useRef('');
  const curInput = useRef<CrossTextInputHandle>(null);
  const newInput = useRef<CrossTextInputHandle>(null);
  const confirmInput = useRef<CrossTextInputHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const doneTip = useRef<DialogHandle>(null);
  const importSheet = useRef<ModalPageHandle>(null);
  const [alertText, setAlertText] = useState('');
  // A ref rather than state, because a second press can arrive before a render and must already
  // see it set.
  const busy = useRef(false);
  // Checked after waits, since the user may leave the screen while a save or a dialog delay is
  // still running.
  const mounted = useMountedRef();

  // The one dialog serves refusals, failures and the import result, so its text is set just before
  // it is shown. After unmount the call does nothing.
  const showAlert = (text: string) => {
    if (!mounted.current) return;
    setAlertText(text);
    alert.current?.show();
  };

  const goBack = () => {
    dismissKeyboard();
    navigation.goBack();
  };

  const onSave = async () => {
    // The Save button and Return on the confirmation field both lead here, so this check stops
    // either from starting a second run during the first.
    if (busy.current) return;
    dismissKeyboard();
    // The fields are passed from top to bottom, and a false answer ends the save before the
    // overlay appears.
    if (!validateInOrder([curInput.current, newInput.current, confirmInput.current])) return;
    if (!wallet) {
      showAlert(Strings.wallet_edit_save_failed);
      return;
    }
    // Set only after the early returns above, so none of them has to clear it. From here on, both
    // the failure path and the success path must reset it, or saving would stay blocked.
    busy.current = true;
    // Copies are taken before the first wait, so verification, comparison and encryption all use
    // the same pair even if a field changes meanwhile.
    const current = curPwd.current;
    const next = newPwd.current;
    overlay.current?.show();
    // Gives the overlay time to appear before the password work begins.
    await wait(DELAY_OVERLAY);
    try {
      // Verification comes before the sameness check, so the same wrong text in both fields is
      // reported as a wrong current password, not as an unchanged one. Throwing sends both
      // refusals through the same cleanup as real failures.
      if (!(await WalletStore.verifyPassword(current, wallet.keystore as KeyStoreObject))) throw new Refusal(Strings.wallet_edit_cur_pwd_error);
      if (next === current) throw new Refusal(Strings.wallet_edit_password_same);
      // The order matters: the re-encrypted wallet is produced first, then put into the store,
      // then the store is written out. If re-encryption throws, the store is not touched.
      const changed = await WalletStore.modifyPassword(wallet, current, next);
      WalletStore.updateWallet(changed);
      await WalletStore.saveToDisk();
    } catch (error) {
      overlay.current?.dismiss();
      // The overlay gets time to go away before the alert opens, so the two are not up together.
      // The busy flag stays set through this wait and still blocks a new save.
      await wait(DELAY_OVERLAY);
      busy.current = false;
      // A refusal already carries text meant for the user and is shown unchanged. Other errors are
      // turned into a message, with the general save failure as the fallback.
      showAlert(error instanceof Refusal ? error.message : WalletInputRules.getInnerError(error, Strings.wallet_edit_save_failed));
      return;
    }
    overlay.current?.dismiss();
    // Posted only once the write to disk has finished, so a failed save announces nothing. It does
    // not depend on this screen still being mounted, because the wallet has changed either way.
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    await wait(DELAY_OVERLAY);
    busy.current = false;
    if (mounted.current) doneTip.current?.show();
  };

  // Runs from the success tip's button. The tip is given time to close before the screen goes, and
  // the mounted check prevents a second step back if the user has already left by then.
  const onDone = async () => {
    doneTip.current?.dismiss();
    await wait(DELAY_OVERLAY);
    if (mounted.current) navigation.goBack();
  };

  // The hosted import screens call this with their result. The sheet closes whatever the result,
  // but only "success" goes on to the message, and this screen stays open behind it. The back key
  // closes the sheet directly without passing through here, so it shows no message.
  const onImportClosed = async (result?: string) => {
    importSheet.current?.dismiss();
    if (result !== 'success') return;
    await wait(DELAY_OVERLAY);
    showAlert(Strings.wallet_import_success);
  };

  return (
    <View style={styles.screen} testID="modify-wallet-pwd">
      <DXKeyboardDismissView>
        <NavigationHeader title={Strings.profile_wallet_modify_password} left={greyNavigationBackIcon} onLeftPress={goBack} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <CrossTextInput
            ref={curInput}
            testID="pwd-current"
            secureTextEntry
            withUnderLine={false}
            titleText={Strings.profile_wallet_cur_password}
            placeholder={Strings.profile_wallet_cur_password}
            returnKeyType="next"
            onSubmitEditing={() => newInput.current?.focus()}
            onTextChanged={(text) => {
              // Only the ref is written on each keystroke; the check runs separately, through
              // onValidation.
              curPwd.current = text;
            }}
            onValidation={() => currentPasswordMessage(curPwd.current)}
          />
          <CrossTextInput
            ref={newInput}
            testID="pwd-new"
            secureTextEntry
            withUnderLine={false}
            titleText={Strings.profile_wallet_new_password}
            placeholder={Strings.wallet_import_private_password_hint}
            returnKeyType="next"
            onSubmitEditing={() => confirmInput.current?.focus()}
            onTextChanged={(text) => {
              newPwd.current = text;
            }}
            onValidation={() => {
              // Both texts go into the check because the new password is judged together with its
              // confirmation.
              const message = newPasswordMessage(newPwd.current, newConfirmPwd.current);
              // A pair that passes also clears the other field's line. For example, if the
              // confirmation was marked as different and the user then corrects this field to
              // match it, the old error would otherwise remain under a confirmation that is now
              // right.
              if (message === null) confirmInput.current?.setErrorText(null);
              return message;
            }}
          />
          <CrossTextInput
            ref={confirmInput}
            testID="pwd-confirm"
            secureTextEntry
            titleText={Strings.profile_wallet_password_confirm}
            placeholder={Strings.wallet_import_private_pwd_confirm_hint}
            returnKeyType="done"
            onSubmitEditing={() => void onSave()}
            onTextChanged={(text) => {
              newConfirmPwd.current = text;
            }}
            onValidation={() => {
              // The mirror of the check above, with the arguments swapped: the field being checked
              // comes first. When it passes, an error left under the new password is cleared.
              const message = confirmPasswordMessage(newConfirmPwd.current, newPwd.current);
              if (message === null) newInput.current?.setErrorText(null);
              return message;
            }}
          />
          <View style={styles.hintRow}>
            <Text style={styles.hint}>{Strings.profile_wallet_password_hint}</Text>
            <TouchableOpacity testID="pwd-import-now" accessibilityRole="button" onPress={() => importSheet.current?.show()}>
              <Text style={styles.importNow}>{Strings.profile_wallet_import_right_now}</Text>
            </TouchableOpacity>
          </View>
          <AppButton testID="pwd-save" rounded title={Strings.profile_wallet_save} style={styles.save} onPress={() => void onSave()} />
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>
      <LoadingOverlay ref={overlay} title={Strings.wallet_editing} testID="pwd-overlay" />
      <AlertDialog ref={alert} testID="pwd-alert" title={Strings.alert_hint} message={alertText} buttonTitle={Strings.alert_ok} />
      <AlertDialog
        ref={doneTip}
        testID="pwd-done"
        title={Strings.alert_hint}
        message={Strings.wallet_edit_save_success}
        buttonTitle={Strings.alert_ok}
        onPress={() => void onDone()}
      />
      <ModalPage ref={importSheet} testID="pwd-import-sheet" accessibilityLabel={Strings.wallet_import_header}>
        <ImportWalletStack dismiss={(result) => void onImportClosed(result)} from={OPEN_IMPORT_FROM_MODIFY_PASSWORD} />
      </ModalPage>
    </View>
  );
}

/**
 * The content block holds separate phone and pad entries, giving side padding of 15 and 40. Those
 * keys are not plain React Native styles, so this sheet relies on the project's own create
 * function.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { paddingTop: 10, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  hintRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 16 },
  // Shrinks to the line when it is longer than one line on its own, and wraps.
  hint: { flexShrink: 1, fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2, marginRight: 10 },
  importNow: { fontSize: FontSizes.xsmall, color: ThemeColors.text.yellow },
  save: { marginTop: 40, width: '100%' },
});
