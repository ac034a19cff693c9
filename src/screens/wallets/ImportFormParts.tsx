// Pieces the import screen's tabs share: the large text box with its error line, the new
// password and its confirmation, the Import button and their styles.
import React, { type MutableRefObject, type RefObject } from 'react';
import { Text, TextInput } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { appColumnWidth, create, HVCrossInputHeight } from '../../components/ResponsiveStyles';
import { AppButton } from '../../components/AppButton';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { privateKeyConfirmMessage, privateKeyPasswordMessage } from './walletFormRules';

const BOX_HEIGHT = 110;

interface KeyTextBoxProps {
  /** Names the test ids: "import-<kind>-text" and "import-<kind>-error". */
  kind: 'keystore' | 'private' | 'phrase';
  placeholder: string;
  value: string;
  /** Gets the text without surrounding white space, unless `trim` is false. */
  onChange: (text: string) => void;
  errorText: string | null;
  /** Default true; a phrase keeps its spaces while it is typed. */
  trim?: boolean;
  /** Default "ascii-capable" (hex and JSON); a phrase may be typed with a Chinese input method. */
  keyboardType?: 'ascii-capable' | 'default';
}

/** The large box a key file, a private key or a recovery phrase goes into, with its error line below. */
export function KeyTextBox({ kind, placeholder, value, onChange, errorText, trim = true, keyboardType = 'ascii-capable' }: KeyTextBoxProps) {
  return (
    <>
      <TextInput
        testID={`import-${kind}-text`}
        style={importFormStyles.box}
        multiline
        textAlignVertical="top"
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        // Secrets typed here must not reach a spelling service or the browser's form memory.
        spellCheck={false}
        autoComplete="off"
        placeholder={placeholder}
        placeholderTextColor={ThemeColors.text.placeHolder}
        value={value}
        onChangeText={(text) => onChange(trim ? text.trim() : text)}
      />
      <Text style={importFormStyles.errorLine} testID={`import-${kind}-error`}>
        {errorText ?? ''}
      </Text>
    </>
  );
}

/** The tab's Import button, as wide as the screen less its margins. */
export function ImportButton({ onPress }: { onPress: () => void }) {
  return (
    <AppButton
      rounded
      title={Strings.wallet_import}
      onPress={onPress}
      style={[importFormStyles.button, { width: appColumnWidth() - 30 }]}
      testID="import-submit"
    />
  );
}

export const importFormStyles = create({
  box: {
    height: BOX_HEIGHT,
    marginTop: 16,
    padding: 10,
    borderWidth: 1,
    borderColor: ThemeColors.border.grey1,
    borderRadius: 6,
    backgroundColor: ThemeColors.background.grey1,
    fontSize: FontSizes.small,
    color: ThemeColors.text.editTextContent,
    outlineStyle: 'none',
  } as never,
  errorLine: { minHeight: 18, marginTop: 4, fontSize: FontSizes.xsmall, color: ThemeColors.text.red },
  input: { height: HVCrossInputHeight },
  button: { marginTop: 30, alignSelf: 'center' },
});

interface NewPasswordFieldsProps {
  /** Names the test ids: "import-<kind>-password" and "import-<kind>-confirm". */
  kind: 'private' | 'phrase';
  passwordInput: RefObject<CrossTextInputHandle | null>;
  confirmInput: RefObject<CrossTextInputHandle | null>;
  /** The typed texts, kept in refs by the tab (nothing is drawn from them). */
  password: MutableRefObject<string>;
  confirmation: MutableRefObject<string>;
  /** Return on the confirmation field. */
  onSubmit: () => void;
}

/**
 * The new wallet password and its confirmation of a tab that makes a key file: each field checks
 * itself when left, and a pair that passes clears both error lines.
 */
export function NewPasswordFields({ kind, passwordInput, confirmInput, password, confirmation, onSubmit }: NewPasswordFieldsProps) {
  const clearErrors = () => {
    passwordInput.current?.setErrorText(null);
    confirmInput.current?.setErrorText(null);
  };
  return (
    <>
      <CrossTextInput
        ref={passwordInput}
        testID={`import-${kind}-password`}
        style={importFormStyles.input}
        secureTextEntry
        withUnderLine={false}
        returnKeyType="next"
        titleText={Strings.wallet_import_private_password_lable}
        placeholder={Strings.wallet_import_private_password_hint}
        onSubmitEditing={() => confirmInput.current?.focus()}
        onTextChanged={(text) => {
          password.current = text;
        }}
        onValidation={() => {
          const message = privateKeyPasswordMessage(password.current, confirmation.current);
          if (message === null) clearErrors();
          return message;
        }}
      />
      <CrossTextInput
        ref={confirmInput}
        testID={`import-${kind}-confirm`}
        style={importFormStyles.input}
        secureTextEntry
        returnKeyType="done"
        titleText={Strings.wallet_import_private_password_repeat_lable}
        placeholder={Strings.wallet_import_private_pwd_confirm_hint}
        onSubmitEditing={onSubmit}
        onTextChanged={(text) => {
          confirmation.current = text;
        }}
        onValidation={() => {
          const message = privateKeyConfirmMessage(confirmation.current, password.current);
          if (message === null) clearErrors();
          return message;
        }}
      />
    </>
  );
}
