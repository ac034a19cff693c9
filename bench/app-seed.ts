// The stored state of a returning user, put into a fresh browser profile before the app first
// runs: one wallet with cached balances, the flags past the guide and the login-verification
// offer, and a long transfer history of ether.
import type { BrowserContext } from 'playwright-core';
import { KeystoreService, type KeyFileOptions, type KeyStoreObject } from '../src/wallet/KeystoreService';
import type { StoredWalletsInfo } from '../src/wallet/WalletStore';
import type { StoredTransactionRecord } from '../src/transactions/DXTransactionRecord';
import { StorageKeys } from '../src/foundation/KeyValueStore';

// Nothing here opens the key file: a cheap derivation is enough.
const CHEAP: KeyFileOptions = { kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 } };

/** The cached balances; the backend's chain has never funded this wallet, so a drawn value can only come from the cache. */
export const CACHED_BALANCES = { eth: '12.3456', DXTC: '98765.4321' } as const;

/** What the assets home draws on the ether card for the cached balance (four places, grouped by threes). */
export const CACHED_ETH_TEXT = '12.3456';

/** A seeded profile's storage, key by key. */
export interface SeededStorage {
  address: string;
  items: Record<string, string>;
}

function keyFile(password: string): Promise<KeyStoreObject> {
  return new Promise((resolve, reject) =>
    KeystoreService.createKeyStore(password, undefined, (keyObject, error) => (keyObject ? resolve(keyObject) : reject(error)), CHEAP),
  );
}

/** `count` settled ether transfers, newest first, one every 97 s back from `nowSeconds` (all inside the default two-day range). */
export function etherRecords(address: string, count: number, nowSeconds: number): StoredTransactionRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const other = (i + 1).toString(16).padStart(40, '0');
    const incoming = i % 3 === 0;
    return {
      block: 100_000 - i,
      hash: `0x${(i + 1).toString(16).padStart(64, 'a')}`,
      from: incoming ? other : address,
      to: incoming ? address : other,
      token: 'eth',
      amount: `${(i % 50) + 1}.${String(i * 7919 % 10_000).padStart(4, '0')}`,
      minnerFee: '0.000021',
      timestamp: nowSeconds - i * 97,
      state: i % 41 === 40 ? 'failed' : 'ok',
    };
  });
}

/** A wallet with cached balances and `records` ether transfers in its history. */
export async function seededStorage(records: number): Promise<SeededStorage> {
  const keystore = await keyFile('bench-password');
  const address = keystore.address;
  const info: StoredWalletsInfo = {
    wallets: [
      {
        name: 'Everyday',
        keystore,
        balance_list: Object.entries(CACHED_BALANCES).map(([token, value]) => ({ token, value })),
        holding_list: [],
        available_tokens: ['eth', 'DXTC'],
      },
    ],
    selectedIndex: 0,
  };
  return {
    address,
    items: {
      [StorageKeys.walletsInfo]: JSON.stringify(info),
      [StorageKeys.anyWalletAvailable]: '1',
      [StorageKeys.hasAppEverLaunched]: '1',
      // The one-time offer of login verification was answered on an earlier run.
      [StorageKeys.hasSetAuth]: '1',
      [StorageKeys.transactionRecordsPrefix + address]: JSON.stringify(etherRecords(address, records, Math.floor(Date.now() / 1000))),
    },
  };
}

// Runs in each page before the app; the benchmark pages of the server keep an empty profile.
function writeStorage(items: Record<string, string>) {
  if (!location.protocol.startsWith('http') || location.pathname.startsWith('/bench-')) return;
  for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
}

/**
 * Writes the storage into every app page of the context before the app's scripts run, also on
 * later pages: a start must find the cached balances, not what the previous run fetched.
 */
export async function seedContext(context: BrowserContext, seeded: SeededStorage): Promise<void> {
  await context.addInitScript(writeStorage, seeded.items);
}

/** The same as a page script, for pages driven by the bare protocol client. */
export function seedScript(seeded: SeededStorage): string {
  return `(${writeStorage.toString()})(${JSON.stringify(seeded.items)})`;
}
