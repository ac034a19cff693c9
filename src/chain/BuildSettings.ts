// Build settings of the chain layer: the backend origins, the block explorer and the help page.
import { DXNativeExport } from '../foundation/DXNativeExport';
import { pageOrigin } from '../platform/location';

function trimTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The backend of release builds: HTTPS on the default port. */
export const RELEASE_HOST = 'https://api.dorvexwallet.com';

/** The test build's backend when the build names none: the local reference backend. */
export const DEFAULT_TEST_HOST = 'http://localhost:8620';

/** The build setting that makes a test build talk to whatever origin its page was opened at. */
export const SAME_ORIGIN = 'same-origin';

/**
 * The backend of a test build from its build setting (`VITE_DX_TEST_HOST`): an origin names it;
 * "same-origin" is the page's own origin, for a build served by the backend itself or through a
 * proxy at any name (the page may only connect to its own origin anyway); nothing set is the local
 * reference backend, as is "same-origin" where the page has no origin.
 */
export function testHostFor(setting: string | undefined, origin: string | undefined): string {
  const named = (setting ?? '').trim();
  if (named.toLowerCase() === SAME_ORIGIN) return trimTrailingSlash(origin ?? DEFAULT_TEST_HOST);
  return trimTrailingSlash(named || DEFAULT_TEST_HOST);
}

/** The backend of test builds: plain HTTP with an explicit port, the local reference backend by default. */
export const TEST_HOST = testHostFor(import.meta.env?.VITE_DX_TEST_HOST, pageOrigin());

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
