// Rename a wallet: one field starting with the current name, checked on Save, stored through
// the wallet store.
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { NavigationHeader, greyNavigationBackIcon } from '../../components/NavigationHeader';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { AppButton } from '../../components/AppButton';
import { AlertDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { DXKeyboardDismissView } from '../../components/DXKeyboardDismissView';
import { ThemeColors } from '../../components/ThemeColors';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { dismissKeyboard } from '../../platform/keyboard';
import { showToast, TOAST_LONG } from '../../platform/toast';
import { WalletStore } from '../../wallet/WalletStore';
import { renameMessage } from './walletEditRules';
import type { RouteProp } from '../../app/routes';

/**
 * The route and its wallet may be missing: the screen still renders, with an empty name, and the
 * failure is reported on Save.
 */
interface Props {
  navigation: { goBack: () => void };
  route?: RouteProp<'ModifyWalletName'>;
}

/** Route `ModifyWalletName`. */
export default function ModifyWalletName({ navigation, route }: Props) {
  // Taken on the first render and kept; later changes of the route parameters are ignored. It is
  // the object the route holds, so onSave's change of its name is seen by whoever shares that
  // object.
  const wallet = useRef(route?.params?.wallet).current;
  const oldName = useRef(wallet?.name ?? '').current;
  // A ref, so typing does not render the screen again. It starts with the old name, so a Save
  // without typing checks that name and not an empty one.
  const name = useRef(oldName);
  const input = useRef<CrossTextInputHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const [alertText, setAlertText] = useState('');
  // A ref changes at once, so a second Save is stopped even before the next render; the button and
  // the keyboard's done key both lead to onSave.
  const saving = useRef(false);

  // The field is filled through its handle, which exists only after mounting. oldName stays the
  // same, so later renders do not overwrite what the user typed.
  useEffect(() => {
    input.current?.setText(oldName);
  }, [oldName]);

  const fail = () => {
    setAlertText(Strings.wallet_edit_save_failed);
    alert.current?.show();
  };

  const goBack = () => {
    dismissKeyboard();
    navigation.goBack();
  };

  const onSave = async () => {
    if (saving.current) return;
    dismissKeyboard();
    if (!wallet) {
      fail();
      return;
    }
    // A refused name returns before saving is set, so the user can correct it and press Save
    // again.
    if (!input.current?.validate()) return;
    // From here wallet.name becomes the new name, so a check during the save would compare the
    // typed name with itself instead of with the old one.
    input.current.suppressValidator();
    saving.current = true;
    const previous = wallet.name;
    // The record is changed in place before it is stored. Renaming "Main" to "Travel" makes it
    // "Travel" while the store writes, and "Main" again if either store call throws.
    wallet.name = name.current;
    try {
      WalletStore.updateWallet(wallet);
      await WalletStore.saveToDisk();
    } catch {
      // A failed save keeps nothing half-done: the record goes back to its stored name and
      // the field checks again on the next Save.
      wallet.name = previous;
      input.current?.enableValidator();
      saving.current = false;
      fail();
      return;
    }
    showToast(Strings.wallet_edit_save_success, TOAST_LONG);
    // Posted only after saveToDisk has resolved, so listeners are not told of a name that failed
    // to save. saving stays true on this path, which ignores further presses while the screen
    // closes.
    NotificationCenter.postNotification(NotificationNames.walletChanged);
    navigation.goBack();
  };

  return (
    <DXKeyboardDismissView style={styles.screen} testID="modify-wallet-name">
      <NavigationHeader title={Strings.profile_wallet_modify_name} left={greyNavigationBackIcon} onLeftPress={goBack} />
      <View style={styles.content}>
        <CrossTextInput
          ref={input}
          testID="rename-name"
          titleText={Strings.profile_wallet_name}
          placeholder={Strings.wallet_name_hint}
          returnKeyType="done"
          onSubmitEditing={() => void onSave()}
          onTextChanged={(text) => {
            // Both the validator and onSave read the text from this ref, so it has to follow every
            // edit.
            name.current = text;
          }}
          onValidation={() => renameMessage(name.current, wallet?.name ?? '', (candidate) => WalletStore.isWalletNameAvailable(candidate))}
        />
        <AppButton testID="rename-save" rounded title={Strings.profile_wallet_save} style={styles.save} onPress={() => void onSave()} />
      </View>
      <AlertDialog ref={alert} testID="rename-alert" title={Strings.alert_hint} message={alertText} buttonTitle={Strings.alert_ok} />
    </DXKeyboardDismissView>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { paddingTop: 10, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  save: { marginTop: 40, width: '100%' },
});
