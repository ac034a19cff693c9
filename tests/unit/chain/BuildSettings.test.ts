// Which backend a test build talks to: the origin its build names, the page's own origin when
// the build says "same-origin" (served by the backend or through a proxy at any name), else the
// local reference backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TEST_HOST, testHostFor } from '../../../src/chain/BuildSettings';

const HASH = '0x' + 'ab'.repeat(32);

describe('testHostFor', () => {
  it.each([
    ['an origin', 'http://127.0.0.1:9000', 'http://proxy.example:8080', 'http://127.0.0.1:9000'],
    ['an origin with a trailing slash', 'https://api.example/', undefined, 'https://api.example'],
    ['same-origin', 'same-origin', 'http://wallet.example:8080', 'http://wallet.example:8080'],
    ['same-origin in capitals, spaced', ' Same-Origin ', 'https://127.0.0.2', 'https://127.0.0.2'],
    ['same-origin on a page without an origin', 'same-origin', undefined, DEFAULT_TEST_HOST],
    ['nothing', undefined, 'http://wallet.example:8080', DEFAULT_TEST_HOST],
    ['an empty setting', '', 'http://wallet.example:8080', DEFAULT_TEST_HOST],
  ])('%s: %j on a page at %j talks to %j', (_, setting, origin, expected) => {
    expect(testHostFor(setting, origin)).toBe(expected);
  });
});

describe('a same-origin test build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('asks, links its explorer and its help page at the origin the page was opened at', async () => {
    vi.stubEnv('VITE_DX_TEST_HOST', 'same-origin');
    vi.resetModules();
    const { ServerApi } = await import('../../../src/chain/ServerApi');
    const { getExplorerTxUrl, getHelpPageUrl } = await import('../../../src/chain/BuildSettings');
    const origin = window.location.origin;
    expect(origin).toMatch(/^http:\/\//);
    expect(ServerApi.getHost()).toBe(origin);
    expect(ServerApi.getAppConfigURL()).toBe(`${origin}/wallet/appconfig`);
    expect(getExplorerTxUrl(HASH)).toBe(`${origin}/tx/${HASH}`);
    expect(getHelpPageUrl()).toBe(`${origin}/help/tokens`);
  });
});
