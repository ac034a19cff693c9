// Create wallet: a name and a password twice; a fresh key is encrypted into a key file
// with that password and stored. Opened in the entry's creation sheet (then the success
// page follows) or from the wallet manager (then it simply closes).
import React, { useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { DELAY_DIALOG, DELAY_OVERLAY } from '../../foundation/Delays';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { appColumnWidth, create, HVCrossInputHeight } from '../../components/ResponsiveStyles';
import { AppButton } from '../../components/AppButton';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { DXKeyboardDismissView } from '../../components/DXKeyboardDismissView';
import { KeyboardSpacer } from '../../components/KeyboardSpacer';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { dismissKeyboard } from '../../platform/keyboard';
import { WalletStore } from '../../wallet/WalletStore';
import { OPEN_CREATE_FROM_WALLET_MANAGER } from '../../wallet/WalletInputRules';
import { useSheetHost } from './ModalPage';
import { createConfirmMessage, createNameMessage, createPasswordMessage, validateInOrder } from './walletFormRules';
import { createAndStoreWallet } from './walletImportFlow';
import { useMountedRef, wait } from '../../components/useTimers';
import type { RouteProp } from '../../app/routes';

interface Props {
  navigation: { goBack: () => void; navigate: (route: string, params?: object) => void };
  /**
   * Without a route or a `from` value the page takes the first-wallet path and goes on to the
   * success page.
   */
  route?: RouteProp<'WalletCreatePage'>;
}

/** The create-wallet screen (route `WalletCreatePage`). */
export default function WalletCreatePage({ navigation, route }: Props) {
  const host = useSheetHost();
  const mounted = useMountedRef();
  // Taking `.current` at once keeps the value from the first render, so later changes of the
  // params do not alter where the page goes after creation.
  const fromScreen = useRef<string | null>(route?.params?.from ?? null).current;
  // The three form values are refs, so typing does not re-render the page, and validation and
  // `onCreate` read the latest text. Each is null until its field first reports a change, which is
  // why the message functions are handed null for an untouched field.
  const name = useRef<string | null>(null);
  const password = useRef<string | null>(null);
  const confirmPassword = useRef<string | null>(null);
  const nameInput = useRef<CrossTextInputHandle>(null);
  const passwordInput = useRef<CrossTextInputHandle>(null);
  const confirmInput = useRef<CrossTextInputHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const [alertText, setAlertText] = React.useState('');
  // One creation at a time: a second tap before the overlay is up must not start another.
  const busy = useRef(false);

  // Inside a sheet the host has to close it, and it is told the creation was canceled; otherwise
  // the page is popped from the navigation stack.
  const goBack = () => {
    if (host) host.dismiss('canceled');
    else navigation.goBack();
  };

  // Started by the button and by the done key of the last field, so the busy check has to stand
  // here and not in either of them.
  const onCreate = async () => {
    if (busy.current) return;
    dismissKeyboard();
    // Validation comes before `busy` is set: a form that fails can be corrected and submitted
    // again without anything to reset.
    if (!validateInOrder([nameInput.current, passwordInput.current, confirmInput.current])) return;
    // Nothing is awaited between the check at the top and this line, so two taps cannot both get
    // past it.
    busy.current = true;
    overlay.current?.show();
    // Gives the overlay time to come up before the key is generated and encrypted.
    await wait(DELAY_OVERLAY);
    let wallet;
    try {
      // The casts rely on the validation above having turned away null values.
      wallet = await createAndStoreWallet(name.current as string, password.current as string);
    } catch (error) {
      // Only the error's name is logged; its message and the form's values stay out of the log.
      console.warn('wallet creation failed:', (error as Error)?.name ?? 'error');
      overlay.current?.dismiss();
      await wait(DELAY_OVERLAY);
      setAlertText(Strings.wallet_create_fail);
      alert.current?.show();
      // Released only after the overlay has gone and the alert was asked to show, so a new attempt
      // cannot overlap the closing of this one. After a success it stays set, which keeps this
      // page from creating a second wallet while it is on its way out.
      busy.current = false;
      return;
    }
    overlay.current?.dismiss();
    // Posted before the wait and the mounted check: the wallet is already stored, so listeners
    // must hear of it even if the page is closed in the meantime.
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    await wait(DELAY_DIALOG);
    // If the user closed the page during the wait, navigating now would act on whatever screen is
    // showing instead.
    if (!mounted.current) return;
    // The success page needs the whole record: it checks the password against the wallet's
    // `keystore` and marks the backup by its `address`.
    if (fromScreen === OPEN_CREATE_FROM_WALLET_MANAGER) navigation.goBack();
    else navigation.navigate('SuccessPage', { wallet });
  };

  // The 30 matches the phone padding of 15 on each side: a column of 375 gives a button of 345.
  const buttonWidth = appColumnWidth() - 30;

  return (
    <View style={styles.page} testID="wallet-create-page">
      <NavigationHeader title={Strings.wallet_create_wallet} left={greyNavigationBackIcon} onLeftPress={goBack} />
      <DXKeyboardDismissView>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <CrossTextInput
            ref={nameInput}
            testID="create-name"
            style={styles.input}
            titleText={Strings.wallet_create_name}
            placeholder={Strings.wallet_name_hint}
            withUnderLine={false}
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
            onTextChanged={(text) => {
              // Trimmed on every change, so "  Main " is checked for availability and stored as
              // "Main".
              name.current = text.trim();
            }}
            onValidation={() => createNameMessage(name.current, (candidate) => WalletStore.isWalletNameAvailable(candidate))}
          />
          <CrossTextInput
            ref={passwordInput}
            testID="create-password"
            style={styles.input}
            titleText={Strings.wallet_create_password_label}
            placeholder={Strings.wallet_create_password}
            secureTextEntry
            withUnderLine={false}
            returnKeyType="next"
            onSubmitEditing={() => confirmInput.current?.focus()}
            onTextChanged={(text) => {
              // Kept exactly as typed, unlike the name: a leading or trailing space is part of the
              // password.
              password.current = text;
            }}
            onValidation={() => createPasswordMessage(password.current)}
          />
          <CrossTextInput
            ref={confirmInput}
            testID="create-confirm"
            style={styles.input}
            titleText={Strings.wallet_create_confirm_password_label}
            placeholder={Strings.wallet_create_password_verify}
            secureTextEntry
            returnKeyType="done"
            onSubmitEditing={() => void onCreate()}
            onTextChanged={(text) => {
              // Also untrimmed, so that it compares like for like. The comparison reads the
              // password at validation time, so changing the first field after filling in this one
              // is still noticed on submit.
              confirmPassword.current = text;
            }}
            onValidation={() => createConfirmMessage(confirmPassword.current, password.current)}
          />
          <Text style={styles.hint}>{Strings.wallet_create_hint_message}</Text>
          <AppButton
            rounded
            title={Strings.wallet_create}
            onPress={() => void onCreate()}
            style={[styles.button, { width: buttonWidth }]}
            testID="create-submit"
          />
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>
      <LoadingOverlay ref={overlay} title={Strings.wallet_creating_wallet} testID="create-overlay" />
      <AlertDialog
        ref={alert}
        testID="create-alert"
        title={Strings.alert_hint}
        message={alertText}
        buttonTitle={Strings.alert_ok}
      />
    </View>
  );
}

const styles = create({
  page: { flex: 1, backgroundColor: ThemeColors.white },
  content: { paddingTop: 10, alignItems: 'stretch', phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  input: { height: HVCrossInputHeight },
  hint: { marginTop: 16, fontSize: FontSizes.xsmall, lineHeight: 18, color: ThemeColors.text.grey2 },
  button: { marginTop: 30, alignSelf: 'center' },
});
