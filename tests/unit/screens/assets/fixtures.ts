// Small wallets and a navigation stand-in for the assets screens' tests.
import { WalletRecord } from '../../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import type { KeyStoreObject } from '../../../../src/wallet/keyFile';

/** A record whose key file holds only an address: enough for screens that never decrypt. */
export function walletNamed(name: string, address: string): WalletRecord {
  return new WalletRecord(name, { address, id: `id-${name}`, version: 3 } as KeyStoreObject);
}

export const alice = () => walletNamed('Alice', 'aa'.repeat(20));
export const bob = () => walletNamed('Bob', 'bb'.repeat(20));
export const carol = () => walletNamed('Carol', 'cc'.repeat(20));

/** Puts the given wallets in the store, oldest first, with the first selected. */
export function storeWallets(...wallets: WalletRecord[]): void {
  WalletStore.wallets = [...wallets];
  WalletStore.selectedIndex = 0;
}

/** A navigation prop of a screen in a stack holding `routes`. */
export function fakeNavigation(routes: string[] = ['Assets', 'AssetsDetails', 'TokenList']) {
  const parent = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    getState: () => ({ routeNames: ['Assets', 'Receive', 'Transfer', 'ReceiveTip'], type: 'stack' }),
    getParent: () => undefined,
  };
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    getState: () => ({ routeNames: routes, type: 'stack' }),
    getParent: () => parent,
    parent,
  };
}
