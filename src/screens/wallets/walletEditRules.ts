// Field rules of the rename and change-password forms, in the order the forms apply them.
import { Strings } from '../../foundation/Strings';
import { WalletInputRules } from '../../wallet/WalletInputRules';
import { StringUtils, stripHexPrefix } from '../../chain/StringUtils';
import { chosenConfirmMessage, chosenPasswordMessage, MAX_WALLET_NAME_LENGTH, type FieldMessage } from './walletFormRules';


/** Head and tail lengths of the wallet manager's addresses. */
export const MANAGER_ADDRESS_HEAD = 9;
export const MANAGER_ADDRESS_TAIL = 9;

/** The manager card's address: "0x", 9 and 9 characters in capitals; with or without "0x" alike. */
export function managerAddressText(address: string): string {
  const bare = stripHexPrefix(address ?? '');
  return StringUtils.converAddressToDisplayableText(bare, MANAGER_ADDRESS_HEAD, MANAGER_ADDRESS_TAIL);
}

/** The new name, untrimmed: required, changed, at most 40, not another wallet's (exact case). */
export function renameMessage(name: string, currentName: string, isNameAvailable: (name: string) => boolean): FieldMessage {
  if (!name) return Strings.wallet_edit_new_name_required;
  if (name === currentName) return Strings.wallet_edit_equal_to_old;
  if (WalletInputRules.getLength(name) > MAX_WALLET_NAME_LENGTH) return Strings.wallet_name_exceeds_limit;
  if (!isNameAvailable(name)) return Strings.wallet_create_name_unavailable;
  return null;
}

/**
 * The current password: required, nothing more. It unlocks the key file as it is, which may
 * have come from another tool with a password the new-password rule would refuse.
 */
export function currentPasswordMessage(password: string): FieldMessage {
  if (!WalletInputRules.isUnlockPasswordGiven(password)) return Strings.wallet_edit_cur_pwd_required;
  return null;
}

/** The new password; a confirmation already typed must match it. */
export function newPasswordMessage(password: string, confirm: string): FieldMessage {
  return chosenPasswordMessage(password, confirm, Strings.wallet_edit_new_pwd_required);
}

/** The confirmation of the new password. */
export function confirmPasswordMessage(confirm: string, password: string): FieldMessage {
  return chosenConfirmMessage(confirm, password);
}
