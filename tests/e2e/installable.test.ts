// The app as an installed phone app: Chromium's own installability check, the manifest and its
// icons, the service worker taking over the page, and a start without network that shows the
// wallet and balances from the last visit and says so when it cannot reach the backend.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Wallet } from 'ethers';
import { CHROMIUM_FLAGS, chromiumPath, collectConsole, PHONE } from './browser';
import { seedWallets } from './seed';
import { storedForOffline } from './support/device';

const SHOTS = '/tmp/dx-shots';
const NETWORK_ERROR = 'Network request failed, please try again!';
const NETWORK_LOST = 'Your network is not connected, please try again!';

let baseUrl: string;
let profileDir: string;
let context: BrowserContext;

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  mkdirSync(SHOTS, { recursive: true });
  profileDir = mkdtempSync(path.join(os.tmpdir(), 'dx-install-'));
  // A regular profile: Chromium refuses to install from the incognito kind a plain context is.
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
});
afterAll(async () => {
  await context?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

/** Whole units as the asset cards write them: thousands grouped, at most four places. */
function cardText(value: string): string {
  const [whole, fraction = ''] = value.split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const four = fraction.padEnd(4, '0').slice(0, 4);
  return four === '0000' ? grouped : `${grouped}.${four}`;
}

async function faucet(address: string): Promise<{ eth: string; tokens: Record<string, string> }> {
  const response = await fetch(`${baseUrl}/dev/faucet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address }),
  });
  const body = (await response.json()) as { code: number; result: { eth: string; tokens: Record<string, string> } };
  expect(body.code).toBe(0);
  return body.result;
}

/** Pixel size of a PNG, read from its header. */
async function pngSize(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.headers.get('content-type')).toBe('image/png');
  const bytes = Buffer.from(await response.arrayBuffer());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const toastTexts = (page: Page) => page.getByTestId('toast').allTextContents();

it('passes the installability check, starts offline with the cached wallet and balances, and names the missing network', async () => {
  const account = Wallet.createRandom();
  const [seeded] = await seedWallets(context, [{ name: 'Travel', password: 'Install#1', privateKey: account.privateKey }]);
  const grant = await faucet(seeded!.address);
  const expectedEth = cardText(grant.eth);
  const expectedDxtc = cardText(grant.tokens.DXTC!);

  const page = context.pages()[0] ?? (await context.newPage());
  const logs = collectConsole(page);
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  // the first show fetches the balances and stores them with the wallet
  await expect.poll(() => page.getByTestId('asset-balance-eth').textContent(), { timeout: 15_000 }).toBe(expectedEth);
  await expect(page.getByTestId('asset-balance-DXTC').textContent()).resolves.toBe(expectedDxtc);

  const cdp = await context.newCDPSession(page);
  await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${baseUrl}/manifest.webmanifest`);
  await cdp.detach();
  const parsed = JSON.parse(manifest.data!) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(parsed).toMatchObject({ name: 'Dorvex Wallet', short_name: 'Dorvex', start_url: '/', scope: '/', display: 'standalone' });
  const icons = await Promise.all(parsed.icons.map(async (icon) => ({ ...icon, actual: await pngSize(new URL(icon.src, baseUrl).href) })));
  for (const icon of icons) expect(icon.actual).toBe(icon.sizes);
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  // an active worker has finished caching the shell; after a reload it answers for the page
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.getByTestId('assets-home').waitFor();
  await expect(page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).resolves.toBe(`${baseUrl}/sw.js`);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:WalletsInfo') ?? 'null'));
  expect(stored.wallets[0].balance_list).toEqual(
    expect.arrayContaining([
      { token: 'eth', value: grant.eth },
      { token: 'DXTC', value: grant.tokens.DXTC },
    ]),
  );
  // the rest of the app is stored in the background after the shell; offline needs all of it
  await storedForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('assets-home').waitFor();
  await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
  await expect(page.getByTestId('wallet-card-name').textContent()).resolves.toBe('Travel');
  await expect(page.getByTestId('asset-balance-eth').textContent()).resolves.toBe(expectedEth);
  await expect(page.getByTestId('asset-balance-DXTC').textContent()).resolves.toBe(expectedDxtc);
  // the refresh of the first show fails and says so; the cached balances stay
  await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContain(NETWORK_ERROR);
  await page.screenshot({ path: `${SHOTS}/quality-offline-assets.png` });
  await expect(page.getByTestId('asset-balance-eth').textContent()).resolves.toBe(expectedEth);

  // a transfer checks the connection before it asks for the password
  await page.getByTestId('asset-card-eth').click();
  await page.getByTestId('assets-details-transfer').click();
  await page.getByTestId('transfer').waitFor();
  await page.getByTestId('transfer-address-field').fill(Wallet.createRandom().address);
  await page.getByTestId('transfer-amount-field').fill('0.5');
  await page.getByTestId('transfer-fee-advanced').click();
  await page.getByTestId('transfer-fee-gas-field').fill('21000');
  await page.getByTestId('transfer-fee-gas-price-field').fill('2');
  await page.getByTestId('transfer-fee-gas-price-field').blur();
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('transfer-alert').getByText(NETWORK_LOST).waitFor();
  await page.screenshot({ path: `${SHOTS}/quality-offline-transfer.png` });

  await context.setOffline(false);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
