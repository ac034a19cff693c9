// A returning user's start on a slow network: the assets home is painted from the page itself
// before any app code has run, and drawn from the cached wallet before the navigation code has
// arrived; both look exactly as it does once that code is there, and a tap made meanwhile is
// answered when it arrives.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newDeviceContext, PHONE, TABLET } from './browser';
import { seedWallets } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A fresh key whose cached balances are what the chain holds, so a refresh changes nothing drawn;
// with `rates`, the backend's market rates stored too, so the values drawn stay as they are.
async function returningUser(size = PHONE, locale = 'en-US', rates = false): Promise<BrowserContext> {
  const context = await newDeviceContext(browser, size, locale);
  const extraStorage: Record<string, string> = {};
  if (rates) {
    const reply = (await (await fetch(`${inject('baseUrl')}/wallet/market`)).json()) as { result: unknown };
    extraStorage['@Nivra:MarketRates'] = JSON.stringify({ rates: reply.result, time: Math.floor(Date.now() / 1000) });
  }
  await seedWallets(context, [{ name: 'Everyday', password: 'secret-pass', balances: { eth: '0', DXTC: '0' } }], { extraStorage });
  return context;
}

/** Opens the app with its code held back: only the page's own painted home shows. */
async function openWithAppHeld(context: BrowserContext): Promise<{ page: Page; release: () => void }> {
  const page = await context.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // the page's load waits for the held code
  await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
  await page.locator('#dx-home').waitFor();
  return { page, release };
}

/** Waits for the navigator's home once its balance refresh is over. */
async function navigatorHome(page: Page) {
  await page.getByTestId('stand-in-home').waitFor({ state: 'detached' });
  await page.getByTestId('assets-home').waitFor();
  // the navigator's home refreshes the balances; its indicator goes once they are in
  await page.getByTestId('asset-list-indicator').waitFor();
  await page.getByTestId('asset-list-indicator').waitFor({ state: 'detached' });
  await picturesLoaded(page);
}

const DEVICES = [
  ['a phone', PHONE, 'en-US'],
  ['a phone in Chinese', PHONE, 'zh-CN'],
  ['a tablet', TABLET, 'en-US'],
  ['a phone on its side', { width: PHONE.height, height: PHONE.width }, 'en-US'],
] as const;

/** Opens the app with the navigation code held back; the returned function lets it through. */
async function openWithNavigatorHeld(context: BrowserContext): Promise<{ page: Page; release: () => void }> {
  const page = await context.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/MainTabs-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(inject('baseUrl'));
  await page.getByTestId('stand-in-home').waitFor();
  // the page's painted home has made way for the app's
  await page.locator('#dx-home').waitFor({ state: 'detached' });
  return { page, release };
}

async function picturesLoaded(page: Page) {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}

it.each(DEVICES)('paints the cached home before any app code, pixel for pixel as the app draws it, on %s', async (_device, size, locale) => {
  const context = await returningUser(size, locale, true);
  const { page, release } = await openWithAppHeld(context);
  await picturesLoaded(page);
  const before = await page.screenshot();

  release();
  await page.locator('#dx-home').waitFor({ state: 'detached' });
  await navigatorHome(page);
  const after = await page.screenshot();
  expect(after.equals(before)).toBe(true);
  await context.close();
});

it.each(DEVICES)('draws the cached home before the navigation code, pixel for pixel as after it, on %s', async (_device, size, locale) => {
  const context = await returningUser(size, locale);
  const { page, release } = await openWithNavigatorHeld(context);
  await page.getByTestId('asset-balance-eth').waitFor();
  await picturesLoaded(page);
  const before = await page.screenshot();

  release();
  await navigatorHome(page);
  const after = await page.screenshot();
  // the same encoder writes the same bytes for the same pixels
  expect(after.equals(before)).toBe(true);
  await context.close();
});

it.each([
  ['a token', 'asset-card-eth', 'assets-details'],
  ['the My tab', 'tab-Profile', 'profile'],
  ['the wallet button', 'assets-header-right', 'wallet-picker'],
])('answers a tap on %s made before the navigation code has arrived', async (_what, target, opened) => {
  const context = await returningUser();
  const { page, release } = await openWithNavigatorHeld(context);
  await page.getByTestId(target).tap();
  release();
  await page.getByTestId(opened).waitFor();
  await context.close();
});

it.each([
  ['a token', 'asset-card-eth', 'assets-details'],
  ['the My tab', 'tab-Profile', 'profile'],
  ['the wallet button', 'assets-header-right', 'wallet-picker'],
])('answers a tap on %s of the painted home made before any app code has run', async (_what, target, opened) => {
  const context = await returningUser();
  const { page, release } = await openWithAppHeld(context);
  await page.locator(`#dx-home [data-dx-id="${target}"]`).tap();
  release();
  await page.getByTestId(opened).waitFor();
  // answered once: one such screen, and the painted home gone
  expect(await page.getByTestId(opened).count()).toBe(1);
  expect(await page.locator('#dx-home').count()).toBe(0);
  await context.close();
});
