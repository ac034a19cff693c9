// The page's script that paints the assets home (src/platform/prerenderedHome.ts), as the build
// writes it into index.html: its source with the storage keys and the card pictures, minified.
import { minifySync } from 'rolldown/utils';
import { StorageKeys } from '../src/foundation/KeyValueStore.ts';
import { drawPrerenderedHome, type PrerenderedHomeKeys, type PrerenderedHomeTable } from '../src/platform/prerenderedHome.ts';

/** The keys the page's script reads: the app's own. */
export const PRERENDERED_HOME_KEYS: PrerenderedHomeKeys = {
  walletsInfo: StorageKeys.walletsInfo,
  anyWalletAvailable: StorageKeys.anyWalletAvailable,
  hasAppEverLaunched: StorageKeys.hasAppEverLaunched,
  needAuthLogin: StorageKeys.needAuthLogin,
  hasSetAuth: StorageKeys.hasSetAuth,
  marketRates: StorageKeys.marketRates,
  currency: StorageKeys.currency,
  transactionRecordsPrefix: StorageKeys.transactionRecordsPrefix,
  walletsAwaitingBackup: StorageKeys.walletsAwaitingBackup,
};

/** The page's script, as it is written into the page. */
export function prerenderedHomeScript(table: PrerenderedHomeTable): string {
  const source = `(${drawPrerenderedHome.toString()})(${JSON.stringify(table)});`;
  return minifySync('home.js', source).code.trim();
}
