// The selected wallet as a screen that only mirrors it reads it: drawn again whenever the
// selection, the wallet list or a balance changes.
import { useSyncExternalStore } from 'react';
import { NotificationCenter, NotificationNames } from '../foundation/NotificationCenter';
import type { WalletRecord } from './WalletRecord';
import { WalletStore } from './WalletStore';

const CHANGES = [NotificationNames.walletChanged, NotificationNames.walletsNumberChanged, NotificationNames.balanceChanged];

// Wallet records change in place, so the snapshot is a count of the changes announced.
let changes = 0;

function subscribe(onChange: () => void): () => void {
  const observer = {};
  for (const name of CHANGES) {
    NotificationCenter.addObserver(observer, name, () => {
      changes += 1;
      onChange();
    });
  }
  return () => NotificationCenter.removeObservers(observer);
}

const snapshot = () => changes;

/** The selected wallet, or undefined while none is selected; follows every announced change. */
export function useSelectedWallet(): WalletRecord | undefined {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return WalletStore.getSelectedWallet();
}
