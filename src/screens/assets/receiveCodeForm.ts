// Which form the receive screen draws its QR code in: the "iban:" code by default, or the plain
// address that other wallets read. The choice is kept between runs.
import { KeyValueStore, StorageKeys } from '../../foundation/KeyValueStore';

/** Storage key of the choice: a boolean, true for the plain address form. */
export const RECEIVE_PLAIN_ADDRESS_KEY = StorageKeys.receivePlainAddressCode;

/** Whether the plain address form was chosen; false when never chosen (or unreadable). */
export function loadPlainAddressChoice(): Promise<boolean> {
  return KeyValueStore.getBoolean(RECEIVE_PLAIN_ADDRESS_KEY);
}

/** Keeps the choice for the next time the screen opens. */
export function savePlainAddressChoice(plain: boolean): Promise<void> {
  return KeyValueStore.setBoolean(RECEIVE_PLAIN_ADDRESS_KEY, plain);
}
