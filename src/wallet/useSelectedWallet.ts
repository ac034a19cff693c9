// The selected wallet as a screen that only mirrors it reads it: drawn again whenever the
// selection or the selected wallet's figures change.
import type { WalletValue } from './WalletValue';
import { useWallets } from './WalletStore';

/** The selected wallet's value, or undefined while none is selected; follows every change of the store. */
export function useSelectedWallet(): WalletValue | undefined {
  return useWallets().selected;
}
