// In-process publish/subscribe by notification name, delivered synchronously in the order
// observers first registered.

/** The app's notification names. */
export const NotificationNames = {
  walletChanged: 'dx_notification_wallet_changed',
  balanceChanged: 'dx_notification_balance_changed',
  walletImported: 'dx_notification_import_wallet_imported',
  walletsNumberChanged: 'dx_notification_wallets_number_changed',
  walletCreateSuccessPageDismiss: 'dx_notification_wallet_create_success_page_dismiss',
  transcationCreated: 'dx_notification_transaction_created',
  transcationRecordsChanged: 'dx_notification_transaction_records_changed',
  networkStatusChanged: 'dx_notification_network_status_changed',
} as const;

export type NotificationName = (typeof NotificationNames)[keyof typeof NotificationNames];
/** An observer's callback; the payload's type is the one the notification's poster sends. */
export type NotificationCallback<Info = unknown> = (info?: Info) => void;

// A Map keeps insertion order: the delivery order of observers.
const observers = new Map<object, Map<string, NotificationCallback>>();

/** The app-wide notification hub. */
export class NotificationCenter {
  static addObserver<Info>(observer: object | null | undefined, name: string | null | undefined, given: NotificationCallback<Info> | null | undefined): void {
    if (!observer || !name || !given) return;
    // Stored untyped: each notification's payload is whatever its poster sends.
    const callback = given as NotificationCallback;
    let table = observers.get(observer);
    if (!table) {
      table = new Map();
      observers.set(observer, table);
    }
    table.set(name, callback);
  }

  static removeObserver(observer: object, name: string): void {
    observers.get(observer)?.delete(name);
  }

  static removeObservers(observer: object): void {
    observers.delete(observer);
  }

  static postNotification(name: string | null | undefined, info?: unknown): void {
    if (!name) return;
    // Observers registered during this posting are not part of it; a callback removed
    // before its turn is not called.
    for (const observer of [...observers.keys()]) {
      const callback = observers.get(observer)?.get(name);
      if (callback) callback(info);
    }
  }
}
