// Import wallet: from a key file and its password, from a private key under a new password,
// or from a recovery phrase other wallets write; each text typed, pasted or scanned. Where it
// goes afterwards depends on where it was opened from (the entry's sheet, the wallet
// manager, the change-password sheet).
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { DELAY_DIALOG, DELAY_OVERLAY, DELAY_SHORT } from '../../foundation/Delays';
import { ThemeColors } from '../../components/ThemeColors';
import { create } from '../../components/ResponsiveStyles';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { DXKeyboardDismissView } from '../../components/DXKeyboardDismissView';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { DXQrScanModal } from '../../transfer/DXQrScanModal';
import { UiImages } from '../../assets/images/ui';
import { addKeyboardListener, dismissKeyboard } from '../../platform/keyboard';
import { showToast } from '../../platform/toast';
import type { WalletRecord } from '../../wallet/WalletRecord';
import { useSheetHost } from './ModalPage';
import { HVSwitchTab } from './HVSwitchTab';
import { ImportButton, importFormStyles, KeyTextBox, NewPasswordFields } from './ImportFormParts';
import { RecoveryPhraseTab, type RecoveryPhraseTabHandle } from './RecoveryPhraseTab';
import {
  keystoreBoxMessage,
  keystorePasswordMessage,
  privateKeyBoxMessage,
  resolveImportSource,
  validateInOrder,
} from './walletFormRules';
import {
  announceImport,
  importKeystoreWallet,
  importPrivateKeyWallet,
  replaceQuestion,
  type ConfirmReplace,
  type ImportResult,
} from './walletImportFlow';
import { ReplaceWalletDialog, type ReplaceWalletDialogHandle } from './ReplaceWalletDialog';
import { useMountedRef, wait } from '../../components/useTimers';
import type { RouteProp } from '../../app/routes';

/**
 * Both are optional: inside a sheet the host does the closing and can name the opener, while in
 * the profile stack navigation and route do.
 */
interface Props {
  navigation?: { goBack: () => void };
  route?: RouteProp<'WalletImportPage'>;
}

const ALERT_HEIGHT = 225;

/** The tabs, in the order the header shows them. */
type ImportTab = 'keystore' | 'private' | 'phrase';
/**
 * HVSwitchTab reports a position, not a name, so this order must match its left, right and third
 * texts below. Swapping two entries here alone would open the wrong form under a title.
 */
const TABS: readonly ImportTab[] = ['keystore', 'private', 'phrase'];

/** The import screen (route `WalletImport` in the sheets, `WalletImportPage` in the profile stack). */
export default function WalletImportPage({ navigation, route }: Props) {
  // Set when the page sits in a sheet. Each way out asks it first and falls back to
  // navigation.goBack otherwise.
  const host = useSheetHost();
  const mounted = useMountedRef();
  // Worked out once, at the first draw, from the sheet's opener and the route's. It is kept until
  // finish hands it to announceImport.
  const [fromPage] = useState(() => resolveImportSource(host?.from, route?.params?.from));
  const [activeTab, setActiveTab] = useState<ImportTab>('keystore');
  // The same value as activeTab, kept in a ref so that onBarcode and onTabSelected read the
  // current tab even when called from an older closure. The two must be changed together, as
  // onTabSelected does.
  const activeTabRef = useRef<ImportTab>('keystore');
  // Null while another tab is drawn, because the phrase tab is mounted only when active.
  const phraseTab = useRef<RecoveryPhraseTabHandle>(null);
  const [showModal, setShowModal] = useState(false);
  const [keyStore, setKeyStore] = useState('');
  const [keystoreErrorText, setKeystoreErrorText] = useState<string | null>(null);
  const [privateKey, setPrivateKey] = useState('');
  const [privateKeyErrorText, setPrivateKeyErrorText] = useState<string | null>(null);
  // Zero while the keyboard is hidden. The body is moved up by half of it, so a keyboard 300 high
  // lifts the form by 150.
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [alertText, setAlertText] = useState('');
  // Passwords are read by the validators between draws, so they live in refs.
  const keyStorePwd = useRef('');
  const privateKeyPwd = useRef('');
  const privateKeyPwdAgain = useRef('');
  const keyStorePwdInput = useRef<CrossTextInputHandle>(null);
  const privateKeyPwdInput = useRef<CrossTextInputHandle>(null);
  const privateKeyPwdAgainInput = useRef<CrossTextInputHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const replaceDialog = useRef<ReplaceWalletDialogHandle>(null);
  // One import at a time: a second tap before the overlay is up must not start another.
  const busy = useRef(false);

  // The listener's return value becomes the effect's cleanup, and the empty dependency list means
  // one subscription for the life of the page.
  useEffect(
    () =>
      addKeyboardListener({
        onShow: (height) => setKeyboardHeight(height),
        onHide: () => setKeyboardHeight(0),
      }),
    [],
  );

  // The sheet's opener is told 'canceled' here and 'success' in finish, which is how it can tell
  // the two endings apart.
  const goBack = () => {
    if (host) host.dismiss('canceled');
    else navigation?.goBack();
  };

  // An index outside the list counts as the keystore tab. Choosing the tab that is already open
  // leaves its passwords alone. The key file and private key texts live in state here, so unlike
  // the passwords they are still there when the user comes back.
  const onTabSelected = (index: number) => {
    const tab = TABS[index] ?? 'keystore';
    if (tab !== activeTabRef.current) {
      // The hidden tab's fields are rebuilt empty; their kept passwords go with them, so an
      // import never uses a password the user can no longer see. The phrase tab keeps
      // nothing of its own once it closes.
      keyStorePwd.current = '';
      privateKeyPwd.current = '';
      privateKeyPwdAgain.current = '';
    }
    activeTabRef.current = tab;
    setActiveTab(tab);
  };

  // The keyboard is sent away first and the scanner opens after DELAY_SHORT, so the two do not
  // compete for the screen.
  const onScan = () => {
    dismissKeyboard();
    setTimeout(() => setShowModal(true), DELAY_SHORT);
  };

  // A scan replaces the whole text of the box on the current tab; it does not add to it, and it
  // does not start an import.
  const onBarcode = (text: string) => {
    if (activeTabRef.current === 'keystore') setKeyStore(text);
    else if (activeTabRef.current === 'private') setPrivateKey(text);
    else phraseTab.current?.setPhrase(text);
  };

  // Others hear of the new wallet before the page leaves, and they hear of it even if the user has
  // already gone. Only the plain goBack is held back in that case, since it would close whatever
  // screen is now on top.
  const finish = (wallet: WalletRecord) => {
    announceImport(wallet, fromPage);
    if (host) host.dismiss('success');
    else if (mounted.current) navigation?.goBack();
  };

  // Turns an import's result into what the user sees. Success, a wrong key file password and a
  // declined replacement each return early; whatever is left carries a message and ends in the
  // alert.
  const conclude = async (result: ImportResult) => {
    if (result.kind === 'imported') {
      overlay.current?.dismiss();
      showToast(Strings.wallet_import_success);
      // Leaves the overlay time to go before the page or its sheet closes.
      await wait(DELAY_OVERLAY);
      finish(result.wallet);
      return;
    }
    if (result.kind === 'passwordMismatch') {
      overlay.current?.dismiss();
      // A wrong password is shown at its own field rather than in an alert, so the user can
      // correct it in place. Nothing is shown if that field is no longer mounted.
      keyStorePwdInput.current?.setErrorText(Strings.inner_error_password_mismatch);
      return;
    }
    // The user kept the stored wallet as it is: the overlay went when the question came.
    if (result.kind === 'declined') return;
    // The overlay is left up for a moment even when the import fails at once, then gives way to
    // the alert. The message is set before the alert is shown.
    await wait(DELAY_OVERLAY);
    overlay.current?.dismiss();
    setAlertText(result.message);
    alert.current?.show();
  };

  // Asked by the import before it changes a stored wallet: the overlay gives way to the
  // question, and comes back for what follows a yes.
  const confirmReplace: ConfirmReplace = async (stored) => {
    overlay.current?.dismiss();
    await wait(DELAY_DIALOG);
    // Only a definite true counts as consent. If the dialog is not mounted the result is
    // undefined, which becomes a no, and the stored wallet is kept.
    const yes = (await replaceDialog.current?.ask(replaceQuestion(stored))) === true;
    if (yes) {
      // After a yes the import goes on to its slow part, so the overlay returns and gets its
      // moment to appear. After a no it stays away, which is why conclude has nothing to dismiss
      // for a declined import.
      overlay.current?.show();
      await wait(DELAY_OVERLAY);
    }
    return yes;
  };

  // Shared by all three tabs. The busy flag is set before the first wait, so a second tap in
  // between is refused. It stays set through the replace question and conclude, and finally clears
  // it even when something throws, without which no further import could start.
  const run = async (operation: (confirm: ConfirmReplace) => Promise<ImportResult>) => {
    busy.current = true;
    try {
      dismissKeyboard();
      overlay.current?.show();
      // Gives the overlay time to appear before the work begins.
      await wait(DELAY_OVERLAY);
      await conclude(await operation(confirmReplace));
    } finally {
      busy.current = false;
    }
  };

  // The phrase tab's way in: refused while another import runs.
  const runImport = (operation: (confirm: ConfirmReplace) => Promise<ImportResult>): boolean => {
    // False means the operation was not started. True means only that it has begun, not that it
    // has ended or succeeded; the outcome is shown by conclude.
    if (busy.current) return false;
    void run(operation);
    return true;
  };

  // Checks go from top to bottom: the key box first, then the password field. The first that fails
  // stops the import before the overlay appears.
  const onImportKeystore = () => {
    if (busy.current) return;
    const boxMessage = keystoreBoxMessage(keyStore);
    // Set on each attempt, also when the message is null, so an error from an earlier attempt
    // disappears once the text is acceptable.
    setKeystoreErrorText(boxMessage);
    if (boxMessage) return;
    if (!validateInOrder([keyStorePwdInput.current])) return;
    // Both values are copied before run starts to wait. A change of tab during that wait empties
    // the password ref, but the import keeps what the user submitted.
    const text = keyStore;
    const password = keyStorePwd.current;
    void run((confirm) => importKeystoreWallet(text, password, confirm));
  };

  // The same order as for a key file, with two fields to validate: the new password and then its
  // confirmation. Only the password goes on to the import; the confirmation has done its work by
  // then.
  const onImportPrivateKey = () => {
    if (busy.current) return;
    const boxMessage = privateKeyBoxMessage(privateKey);
    setPrivateKeyErrorText(boxMessage);
    if (boxMessage) return;
    if (!validateInOrder([privateKeyPwdInput.current, privateKeyPwdAgainInput.current])) return;
    const key = privateKey;
    const password = privateKeyPwd.current;
    void run((confirm) => importPrivateKeyWallet(key, password, confirm));
  };

  return (
    <View style={styles.page} testID="wallet-import-page">
      <NavigationHeader
        title={Strings.wallet_import_header}
        left={greyNavigationBackIcon}
        onLeftPress={goBack}
        right={UiImages.scan}
        rightAccessibilityLabel={Strings.qrScan_title}
        onRightPress={onScan}
        testID="import-header"
      />
      <DXKeyboardDismissView style={[styles.body, { transform: [{ translateY: -keyboardHeight / 2 }] }]}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <HVSwitchTab
            leftText={Strings.wallet_import_keyStore}
            rightText={Strings.wallet_import_private_key}
            thirdText={Strings.wallet_import_phrase}
            onTabSelected={onTabSelected}
          />
          {activeTab === 'phrase' ? (
            <RecoveryPhraseTab key="phrase" ref={phraseTab} runImport={runImport} />
          ) : activeTab === 'keystore' ? (
            <View key="keystore" testID="import-keystore-tab">
              <KeyTextBox
                kind="keystore"
                placeholder={Strings.wallet_import_keystore_hint}
                value={keyStore}
                onChange={setKeyStore}
                errorText={keystoreErrorText}
              />
              <CrossTextInput
                ref={keyStorePwdInput}
                testID="import-keystore-password"
                style={importFormStyles.input}
                secureTextEntry
                titleText={Strings.wallet_import_keystore_password_label}
                placeholder={Strings.wallet_import_private_password_hint}
                returnKeyType="done"
                onSubmitEditing={onImportKeystore}
                onTextChanged={(text) => {
                  // Kept without a redraw. The validator below reads the same ref, so it sees the
                  // latest letter even when it is called straight after typing.
                  keyStorePwd.current = text;
                }}
                onValidation={() => keystorePasswordMessage(keyStorePwd.current)}
              />
              <ImportButton onPress={onImportKeystore} />
            </View>
          ) : (
            <View key="private" testID="import-private-tab">
              <KeyTextBox
                kind="private"
                placeholder={Strings.wallet_import_plain_private_key_hint}
                value={privateKey}
                onChange={setPrivateKey}
                errorText={privateKeyErrorText}
              />
              <NewPasswordFields kind="private" passwordInput={privateKeyPwdInput} confirmInput={privateKeyPwdAgainInput} password={privateKeyPwd} confirmation={privateKeyPwdAgain} onSubmit={onImportPrivateKey} />
              <ImportButton onPress={onImportPrivateKey} />
            </View>
          )}
        </ScrollView>
      </DXKeyboardDismissView>
      <LoadingOverlay ref={overlay} title={Strings.wallet_import_header} testID="import-overlay" />
      <AlertDialog
        ref={alert}
        testID="import-alert"
        height={ALERT_HEIGHT}
        title={Strings.alert_hint}
        message={alertText}
        buttonTitle={Strings.alert_ok}
      />
      <ReplaceWalletDialog ref={replaceDialog} />
      <DXQrScanModal isOpen={showModal} barcodeReceived={onBarcode} onClosed={() => setShowModal(false)} />
    </View>
  );
}

/**
 * The page clips its content because the body is shifted upwards while the keyboard is open, and
 * the shifted part would otherwise be drawn past the page's edge.
 */
const styles = create({
  page: { flex: 1, backgroundColor: ThemeColors.white, overflow: 'hidden' },
  body: { flex: 1 },
  content: { paddingBottom: 30, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
});
