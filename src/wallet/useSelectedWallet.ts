// The selected wallet as a screen that only mirrors it reads it: drawn again whenever the
// selection, the wallet list or a wallet's figures change.
import type { WalletRecord } from './WalletRecord';
import { useWallets } from './WalletStore';

/** The selected wallet, or undefined while none is selected; follows every change of the store. */
export function useSelectedWallet(): WalletRecord | undefined {
  return useWallets().selected;
}
