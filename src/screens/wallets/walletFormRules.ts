// Field rules of the create and import forms: the message each field shows, checked in the
// order the forms apply them, and where an import screen was opened from.
import { Strings } from '../../foundation/Strings';
import { WalletInputRules, OPEN_IMPORT_FROM_LAUNCH } from '../../wallet/WalletInputRules';

/** A field's verdict: null when the text is acceptable, else the message to show. */
export type FieldMessage = string | null;

/** Longest wallet name by the weighted length rule. */
export const MAX_WALLET_NAME_LENGTH = 40;

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** The create form's name field: required, at most 40 by weighted length, not taken. */
export function createNameMessage(name: string | null | undefined, isNameAvailable: (name: string) => boolean): FieldMessage {
  if (isBlank(name)) return Strings.wallet_create_name_required;
  if (WalletInputRules.getLength(name as string) > MAX_WALLET_NAME_LENGTH) return Strings.wallet_name_exceeds_limit;
  if (!isNameAvailable(name as string)) return Strings.wallet_create_name_unavailable;
  return null;
}

/**
 * A password the user chooses (create, a private key's import, the new password of a change):
 * required, with the form's own message, then the password rule; a confirmation typed already
 * must match it.
 */
export function chosenPasswordMessage(password: string | null | undefined, confirm: string | null | undefined, required: string): FieldMessage {
  if (isBlank(password)) return required;
  if (!WalletInputRules.isPasswordValid(password as string)) return Strings.wallet_import_invalid_password_warning;
  if (!isBlank(confirm) && confirm !== password) return Strings.wallet_create_password_mismatch;
  return null;
}

/** The confirmation of a chosen password: required, the password rule of its own, then the match. */
export function chosenConfirmMessage(confirm: string | null | undefined, password: string | null | undefined): FieldMessage {
  if (isBlank(confirm)) return Strings.wallet_create_confimpassword_required;
  if (!WalletInputRules.isPasswordValid(confirm as string)) return Strings.wallet_import_invalid_password_warning;
  if (confirm !== password) return Strings.wallet_create_password_mismatch;
  return null;
}

/** The create form's password field. */
export function createPasswordMessage(password: string | null | undefined): FieldMessage {
  return chosenPasswordMessage(password, undefined, Strings.wallet_create_password_required);
}

/** The create form's confirmation field; passwords are compared untrimmed. */
export function createConfirmMessage(confirm: string | null | undefined, password: string | null | undefined): FieldMessage {
  if (isBlank(confirm)) return Strings.wallet_create_confimpassword_required;
  if (confirm !== password) return Strings.wallet_create_password_mismatch;
  return null;
}

/**
 * The key-file tab's password field: required, nothing more. The file's maker chose it, so the
 * rule for new passwords does not apply (spaces, other scripts and short ones all unlock).
 */
export function keystorePasswordMessage(password: string | null | undefined): FieldMessage {
  if (!WalletInputRules.isUnlockPasswordGiven(password)) return Strings.password_verify_required;
  return null;
}

/** The private-key tab's new password; a confirmation typed already must match it. */
export function privateKeyPasswordMessage(password: string | null | undefined, confirm: string | null | undefined): FieldMessage {
  return chosenPasswordMessage(password, confirm, Strings.wallet_create_password_required);
}

/** The private-key tab's confirmation: its own password rule first, then the match. */
export function privateKeyConfirmMessage(confirm: string | null | undefined, password: string | null | undefined): FieldMessage {
  return chosenConfirmMessage(confirm, password);
}

/** The line under the private-key box: required, then exactly 64 hex digits. */
export function privateKeyBoxMessage(privateKey: string | null | undefined): FieldMessage {
  if (isBlank(privateKey)) return Strings.wallet_import_private_key_required;
  if (!WalletInputRules.isPrivateKeyValid(privateKey as string)) return Strings.wallet_import_private_key_error;
  return null;
}

/** The line under the key-file box: required, then JSON of the key-file shape. */
export function keystoreBoxMessage(keyStore: string | null | undefined): FieldMessage {
  if (isBlank(keyStore)) return Strings.wallet_import_keystore_or_pwd_empty;
  if (!WalletInputRules.isValidKeyStoreStr(keyStore as string)) return Strings.wallet_import_keystore_error;
  return null;
}

/** Where an import screen was opened from: the sheet's setting, then the route's, else launch. */
export function resolveImportSource(hostFrom: string | null | undefined, navigationFrom: string | null | undefined): string {
  if (!isBlank(hostFrom)) return hostFrom as string;
  if (!isBlank(navigationFrom)) return navigationFrom as string;
  return OPEN_IMPORT_FROM_LAUNCH;
}

/** Anything that validates itself, such as a labelled input. */
export interface Validatable {
  validate(): boolean;
}

/** Validates top to bottom and stops at the first field that fails; true when all pass. */
export function validateInOrder(fields: ReadonlyArray<Validatable | null | undefined>): boolean {
  for (const field of fields) {
    if (!field || !field.validate()) return false;
  }
  return true;
}
