// Build settings of the chain layer: the backend origins, the block explorer and the help page.
import { DXNativeExport } from '../foundation/DXNativeExport';

function trimTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The backend of release builds: HTTPS on the default port. */
export const RELEASE_HOST = 'https://api.dorvexwallet.com';

/** The backend of test builds: plain HTTP with an explicit port, the local reference backend by default. */
export const TEST_HOST = trimTrailingSlash(import.meta.env?.VITE_DX_TEST_HOST || 'http://localhost:8620');

/** The block explorer of release builds (main network). */
export const RELEASE_EXPLORER_HOST = 'https://etherscan.io';

/** The block explorer of test builds: the reference backend serves its own "/tx/" pages. */
export const TEST_EXPLORER_HOST = TEST_HOST;

/** The page that explains which tokens the wallet offers, linked from the token list's empty search. */
export const RELEASE_HELP_PAGE_URL = 'https://www.dorvexwallet.com/help/tokens';

/** The test build's copy of the token help page, on the test backend. */
export const TEST_HELP_PAGE_URL = TEST_HOST + '/help/tokens';

/** The explorer page of one transaction, on the network the build talks to. */
export function getExplorerTxUrl(hash: string): string {
  const host = DXNativeExport.isRelease ? RELEASE_EXPLORER_HOST : TEST_EXPLORER_HOST;
  return host + '/tx/' + encodeURIComponent(String(hash ?? ''));
}

/** The token help page of this build. */
export function getHelpPageUrl(): string {
  return DXNativeExport.isRelease ? RELEASE_HELP_PAGE_URL : TEST_HELP_PAGE_URL;
}
