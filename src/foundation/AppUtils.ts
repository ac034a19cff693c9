// Small shared helpers: empty-text tests, e-mail and phone rules, the navigation guard,
// window size and the key-file backup through the share sheet.
import { share } from '../platform/share';
import { getWindowSize } from '../platform/windowSize';
import { DELAY_NAVIGATION_GUARD } from './Delays';
import type { WalletRecord } from '../wallet/WalletRecord';
import { DateUtils } from './DateUtils';

/** True for none and for the empty text; spaces are not empty. */
/** True for a plain object value: not null, not an array. Stored and received JSON is checked with it. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEmptyString(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function isNotEmptyString(value: unknown): boolean {
  return !isEmptyString(value);
}

const LOCAL_RUN = String.raw`[^<>()\[\]\\.,;:@"\s]+`;
const EMAIL = new RegExp(
  String.raw`^(?:${LOCAL_RUN}(?:\.${LOCAL_RUN})*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$`,
);
const PHONE = /^(?:1[34578]\d{9}|(?:\(\d{3,4}\)|\d{3,4}-)?\d{7,14})$/;

/** The contact book's e-mail rule, on the trimmed text. */
export function checkValidEmail(text: string): boolean {
  return EMAIL.test(String(text ?? '').trim());
}

/** The contact book's phone rule, on the trimmed text. */
export function checkValidPhone(text: string): boolean {
  return PHONE.test(String(text ?? '').trim());
}

let navigating = false;

/** Guard against double navigation: true while a navigation of the last 600 ms is running. */
export function isNavigating(): boolean {
  if (navigating) return true;
  navigating = true;
  setTimeout(() => {
    navigating = false;
  }, DELAY_NAVIGATION_GUARD);
  return false;
}

export function getDeviceWidth(): number {
  return getWindowSize().width;
}

export function getDeviceHeight(): number {
  return getWindowSize().height;
}

/** No device adds a notch inset in this app's layouts. */
export function isIphoneX(): boolean {
  return false;
}

export const iPhoneX_Bottom_Inset = 34;

/** Shares the wallet's key file as JSON text, titled with the wallet's name. */
export async function backupWallet(wallet: Pick<WalletRecord, 'name' | 'keystore'>): Promise<void> {
  await share({ title: wallet.name, subject: wallet.name, message: JSON.stringify(wallet.keystore) });
}

/** The shared helpers as one object. */
export const AppUtils = {
  getDeviceHeight,
  getDeviceWidth,
  checkValidEmail,
  isEmptyString,
  isNotEmptyString,
  isIphoneX,
  isNavigating,
  DateUtils,
};
