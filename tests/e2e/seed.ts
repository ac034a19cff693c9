// Wallets put into a fresh browser profile before the app first starts: key files written by
// the app's own wallet core at a low scrypt cost, stored in the layout the wallet store reads.
import type { BrowserContext } from 'playwright-core';
import { Wallet } from 'ethers';
import { KeystoreService, type KeyFileOptions, type KeyStoreObject } from '../../src/wallet/KeystoreService';
import type { StoredWalletsInfo } from '../../src/wallet/WalletStore';

/** Key-file settings for seeded wallets: the real format at a cost that opens in milliseconds. */
export const SEED_KEY_FILE_OPTIONS: KeyFileOptions = { kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 } };

/** What a test asks for: a name and a password, optionally the private key and known balances. */
export interface SeedWallet {
  name: string;
  password: string;
  /** "0x" and 64 hex digits; a fresh key when absent. */
  privateKey?: string;
  /** Last known balances by symbol, as decimal text. */
  balances?: Record<string, string>;
  /** The tokens the assets home shows; ether and DXTC when absent. */
  availableTokens?: string[];
}

/** A seeded wallet with everything a test needs to check it: key, address and key file. */
export interface SeededWallet {
  name: string;
  password: string;
  /** "0x" and 64 lower-case hex digits. */
  privateKey: string;
  /** "0x" and 40 lower-case hex digits. */
  address: string;
  keystore: KeyStoreObject;
}

/** Options of `seedWallets`. */
export interface SeedOptions {
  /** Index into the list as given (oldest first); default 0. */
  selectedIndex?: number;
  /** Leave the one-time offer of login verification to come on the first show; default false. */
  offerLoginVerification?: boolean;
  /** Further storage entries to put beside the wallets (contacts, flags). */
  extraStorage?: Record<string, string>;
}

/** A key file for the private key under the password, written by the app's keystore service. */
export function makeKeyFile(password: string, privateKey: string, options: KeyFileOptions = SEED_KEY_FILE_OPTIONS): Promise<KeyStoreObject> {
  return new Promise((resolve, reject) => {
    KeystoreService.createKeyStore(
      password,
      privateKey.replace(/^0x/i, ''),
      (keyObject, error) => (keyObject && !error ? resolve(keyObject) : reject(error ?? new Error('no key file'))),
      options,
    );
  });
}

/** Builds the key files of the wallets, with their keys and addresses, without storing them. */
export async function makeSeededWallets(wallets: SeedWallet[]): Promise<SeededWallet[]> {
  const made: SeededWallet[] = [];
  for (const wallet of wallets) {
    const privateKey = (wallet.privateKey ?? Wallet.createRandom().privateKey).toLowerCase();
    const keystore = await makeKeyFile(wallet.password, privateKey);
    made.push({ name: wallet.name, password: wallet.password, privateKey, address: `0x${keystore.address.toLowerCase()}`, keystore });
  }
  return made;
}

/** The stored "@Nivra:WalletsInfo" value for the wallets, oldest first. */
export function walletsInfo(wallets: SeededWallet[], specs: SeedWallet[], selectedIndex = 0): StoredWalletsInfo {
  return {
    wallets: wallets.map((wallet, index) => ({
      name: wallet.name,
      keystore: wallet.keystore,
      balance_list: Object.entries(specs[index]?.balances ?? {}).map(([token, value]) => ({ token, value })),
      holding_list: [],
      available_tokens: specs[index]?.availableTokens ?? ['eth', 'DXTC'],
    })),
    selectedIndex,
  };
}

/**
 * Puts the wallets into the context's storage before the app's first start (the guide already
 * seen). Later loads of the profile find the app's own storage and leave it alone.
 */
export async function seedWallets(context: BrowserContext, wallets: SeedWallet[], options: SeedOptions = {}): Promise<SeededWallet[]> {
  const made = await makeSeededWallets(wallets);
  const entries: Record<string, string> = {
    '@Nivra:WalletsInfo': JSON.stringify(walletsInfo(made, wallets, options.selectedIndex ?? 0)),
    '@Nivra:AnyWalletAvailable': made.length > 0 ? '1' : '0',
    '@Nivra:HasAppEverLaunched': '1',
    ...(options.offerLoginVerification ? {} : { '@Nivra:HasSetAuth': '1' }),
    ...options.extraStorage,
  };
  await context.addInitScript((values: Record<string, string>) => {
    if (localStorage.getItem('@Nivra:WalletsInfo') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  return made;
}
