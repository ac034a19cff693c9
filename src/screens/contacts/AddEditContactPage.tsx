// Add or edit a contact: nickname, address (typed or scanned), phone and e-mail, each checked
// when left and again on Save; names stay unique and addresses are stored as "0x" lower case.
import React, { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { AppButton } from '../../components/AppButton';
import { ImageButton } from '../../components/ImageButton';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { DXKeyboardDismissView } from '../../components/DXKeyboardDismissView';
import { KeyboardSpacer } from '../../components/KeyboardSpacer';
import { ThemeColors } from '../../components/ThemeColors';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DELAY_OVERLAY, DELAY_SHORT } from '../../foundation/Delays';
import { dismissKeyboard } from '../../platform/keyboard';
import { DXQrScanModal } from '../../transfer/DXQrScanModal';
import { readPaymentScan } from '../../transfer/paymentScan';
import { isPaymentRequestText } from '../../chain/PaymentRequest';
import { WalletStore } from '../../wallet/WalletStore';
import { UiImages } from '../../assets/images/ui';
import { DXContactManager, type DXContact } from '../../contacts/DXContactManager';
import { addressMessage, emailMessage, nicknameMessage, phoneMessage } from './contactRules';
import { applyContactForm, type ContactForm } from '../../contacts/contactEdits';
import type { RouteProp } from '../../app/routes';

/** Navigation parameters of the add/edit screen. */
export interface AddEditContactParams {
  /** "add" creates; anything else edits `model`. */
  mode?: string;
  /** The book's own contact object to edit. */
  model?: DXContact;
  /** Called after a save, once the screen has closed. */
  callback?: () => void;
}

/**
 * The screen needs nothing but `goBack` from its navigation; `route` may be missing, in which case
 * the form opens empty in edit mode without a model.
 */
interface Props {
  navigation: { goBack: () => void };
  route?: RouteProp<'AddEditContactPage'>;
}

/** Route `AddEditContactPage`. */
export default function AddEditContactPage({ navigation, route }: Props) {
  // Held in a ref so the parameters of the first draw stay in force for the screen's whole life; a
  // later change of `route` cannot switch mode or contact halfway through an edit.
  const params = useRef(route?.params ?? {}).current;
  // In "add" mode a model passed along by mistake is ignored, so its values neither fill the form
  // nor reach `applyContactForm`.
  const model = params.mode === 'add' ? undefined : params.model;
  // The typed values are a copy, so the book's contact keeps its old values until
  // `applyContactForm` runs, and leaving by the back button changes nothing. A ref is enough
  // because the inputs show their own text and typing needs no redraw.
  const form = useRef<ContactForm>({
    name: model?.name ?? '',
    address: model?.address ?? '',
    cellPhone: model?.cellPhone ?? '',
    email: model?.email ?? '',
  });
  // The handles serve three purposes: `focus` moves on from field to field with the keyboard's
  // Next key, `validate` runs the check on Save, and `setText` puts a scanned address into its
  // field.
  const nameInput = useRef<CrossTextInputHandle>(null);
  const addressInput = useRef<CrossTextInputHandle>(null);
  const phoneInput = useRef<CrossTextInputHandle>(null);
  const emailInput = useRef<CrossTextInputHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const [scanning, setScanning] = useState(false);
  // One dialog serves two cases, a name that already exists and a refused payment request, so its
  // message is state and is set before each `show`.
  const [alertMessage, setAlertMessage] = useState(Strings.contact_alert_contact_exists);
  // A ref rather than state, because a second press must see the new value at once and not after
  // the next draw.
  const saving = useRef(false);

  // Each field starts from its form entry, writes back to it and is checked by its rule.
  const bind = (key: keyof ContactForm, rule: (value: string) => string | null) => ({
    defaultValue: form.current[key],
    onTextChanged: (text: string) => {
      form.current[key] = text;
    },
    // Reads the ref at the moment of the check, so the rule judges the newest text even though
    // typing caused no redraw.
    onValidation: () => rule(form.current[key]),
  });

  // The keyboard is sent away first and the scanner opens `DELAY_SHORT` later, so the two do not
  // start in the same step.
  const onScan = () => {
    dismissKeyboard();
    setTimeout(() => setScanning(true), DELAY_SHORT);
  };

  // A payment request gives its receiver, checked like any request; other text goes in unchanged.
  const onScanned = (text: string) => {
    if (!isPaymentRequestText(text)) {
      addressInput.current?.setText(text);
      return;
    }
    // The check of a request is asynchronous and is told the selected wallet's address, or
    // undefined when no wallet is selected. An accepted request fills the field with its receiver
    // alone; a refused one leaves the field untouched and shows the verdict's message.
    void readPaymentScan(text, { walletAddress: WalletStore.getSelectedWallet()?.address }).then((verdict) => {
      if (verdict.ok) {
        addressInput.current?.setText(verdict.receiver);
        return;
      }
      setAlertMessage(verdict.message);
      // The message is stored at once but the dialog waits `DELAY_OVERLAY`, since the scan that
      // led here came from another overlay.
      setTimeout(() => alert.current?.show(), DELAY_OVERLAY);
    });
  };

  // Runs from the Save button and from the Done key of the e-mail field. The order matters: check
  // the fields, change the book in memory, write it to disk, close the screen, then tell the
  // opener.
  const onSave = async () => {
    if (saving.current) return;
    dismissKeyboard();
    // Fields are checked from top to bottom and the first failure ends the save: with a bad
    // address, phone and e-mail are not checked in that attempt. A field without a mounted handle
    // counts as failed too.
    for (const field of [nameInput, addressInput, phoneInput, emailInput]) {
      if (!field.current?.validate()) return;
    }
    // Gets a copy of the form, so text typed while the save is running cannot alter what was
    // handed over. With "exists" the screen stays open and the typed values remain for another
    // try.
    const outcome = applyContactForm(DXContactManager.instance, params.mode, model, { ...form.current });
    if (outcome === 'exists') {
      setAlertMessage(Strings.contact_alert_contact_exists);
      alert.current?.show();
      return;
    }
    // Set after the checks, so a rejected attempt leaves Save usable. Nothing is awaited between
    // the test at the top and this line, so two quick presses cannot both get through.
    saving.current = true;
    await DXContactManager.instance.saveToDisk();
    navigation.goBack();
    // Comes after the write has finished, so an opener that loads the book again in its callback
    // finds the saved contact.
    params.callback?.();
  };

  // Next leads from name to address to phone to e-mail, and Done there saves like the button. The
  // title follows the same test as the model: exactly "add" reads as adding, any other mode as
  // editing.
  return (
    <View style={styles.screen} testID="add-edit-contact">
      <NavigationHeader
        title={params.mode === 'add' ? Strings.contact_add_nav_title : Strings.contact_edit_nav_title}
        left={greyNavigationBackIcon}
        onLeftPress={() => {
          dismissKeyboard();
          navigation.goBack();
        }}
      />
      <DXKeyboardDismissView>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <CrossTextInput
            ref={nameInput}
            testID="contact-name"
            {...bind('name', nicknameMessage)}
            titleText={Strings.contact_add_place_nickname}
            placeholder={Strings.contact_add_place_holder_nickname}
            returnKeyType="next"
            onSubmitEditing={() => addressInput.current?.focus()}
          />
          <CrossTextInput
            ref={addressInput}
            testID="contact-address"
            {...bind('address', addressMessage)}
            titleText={Strings.contact_add_place_address}
            placeholder={Strings.contact_add_place_holder_address}
            returnKeyType="next"
            onSubmitEditing={() => phoneInput.current?.focus()}
            rightComponent={
              <ImageButton
                testID="contact-scan"
                accessibilityLabel={Strings.qrScan_title}
                source={UiImages.scan}
                style={styles.scan}
                onPress={onScan}
              />
            }
          />
          <CrossTextInput
            ref={phoneInput}
            testID="contact-phone"
            {...bind('cellPhone', phoneMessage)}
            titleText={Strings.contact_add_place_cellphone}
            placeholder={Strings.contact_add_place_holder_cellphone}
            keyboardType="phone-pad"
            returnKeyType="next"
            onSubmitEditing={() => emailInput.current?.focus()}
          />
          <CrossTextInput
            ref={emailInput}
            testID="contact-email"
            {...bind('email', emailMessage)}
            titleText={Strings.contact_add_place_email}
            placeholder={Strings.contact_add_place_holder_email}
            keyboardType="email-address"
            returnKeyType="done"
            onSubmitEditing={() => void onSave()}
          />
          <AppButton testID="contact-save" rounded title={Strings.profile_wallet_save} style={styles.save} onPress={() => void onSave()} />
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>
      <AlertDialog
        ref={alert}
        testID="contact-alert"
        title={Strings.alert_hint}
        message={alertMessage}
        buttonTitle={Strings.alert_ok}
      />
      <DXQrScanModal
        isOpen={scanning}
        testID="contact-qr-scan"
        barcodeReceived={onScanned}
        onClosed={() => setScanning(false)}
      />
    </View>
  );
}

/**
 * Side padding is given apart for phone (15) and pad (40), the same pair the contact list and its
 * rows use; change them together to keep the screens aligned.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { paddingTop: 10, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  scan: { width: 30, height: 25, marginLeft: 6 },
  save: { marginTop: 40, width: '100%' },
});
