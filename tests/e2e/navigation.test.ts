// The navigation map in Chromium: the tab bar only on first screens, the browser back going
// back in the stacks, and the exit question on a first screen.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { settle } from './support/device';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * True only when the tab is both in the DOM and visible, so an unmounted bar and a hidden one both
 * count as not shown. It reads the state once without waiting; callers must first wait for the
 * screen they mean to check.
 */
const tabBarShown = async (page: Page) => (await page.getByTestId('tab-Assets').count()) > 0 && (await page.getByTestId('tab-Assets').isVisible());

it('hides the tab bar past the first screens and goes back with the browser back', async () => {
  const context = await newDeviceContext(browser);
  await seedWallets(context, [{ name: 'Nav', password: 'password1' }]);
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByTestId('assets-home').waitFor();
  expect(await tabBarShown(page)).toBe(true);
  expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#1E2A4A');

  await page.getByTestId('asset-card-eth').click();
  await page.getByTestId('assets-details').waitFor();
  await settle(page);
  expect(await tabBarShown(page)).toBe(false);

  await page.goBack();
  await page.getByTestId('assets-details').waitFor({ state: 'detached' });
  expect(await tabBarShown(page)).toBe(true);

  await page.getByTestId('tab-Profile').click();
  // Polled because the click can resolve before the new screen has set its colour; a single read
  // here could still see the #1E2A4A checked above.
  await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#FFFFFF');

  // on a first screen the back button asks whether to leave
  await page.goBack();
  await page.getByText('Exit App?').waitFor();
  await page.getByText('Cancel').last().click();
  await page.getByText('Exit App?').waitFor({ state: 'hidden' });
  await context.close();
});

it('scrolls a screen whose list is taller than the window, keeping its buttons in reach', async () => {
  const context = await newDeviceContext(browser);
  // The seeded wallet is kept because its address is needed twice: without the 0x prefix as the
  // sender of the records, and in its keystore form as the end of the storage key.
  const [wallet] = await seedWallets(context, [{ name: 'Many', password: 'password1' }]);
  // 40 settled records of the wallet, more than a phone screen holds
  const records = Array.from({ length: 40 }, (_, i) => ({
    block: 100 + i,
    hash: `0x${(i + 1).toString(16).padStart(64, '0')}`,
    from: wallet!.address.slice(2),
    to: 'ab'.repeat(20),
    token: 'eth',
    amount: '0.01',
    minnerFee: '0.000021',
    timestamp: Math.floor(Date.now() / 1000) - 60 * (i + 1),
    remarks: '',
    state: 'ok',
  }));
  // Runs before the app's own scripts on each document load. The getItem test keeps a value that
  // is already stored, so a later load would not overwrite what the app has saved since.
  await context.addInitScript(
    ({ key, value }) => localStorage.getItem(key) || localStorage.setItem(key, value),
    { key: `@Nivra:DXTransactionRecordsV1_${wallet!.keystore.address}`, value: JSON.stringify(records) },
  );
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByTestId('assets-home').waitFor();
  await page.getByTestId('asset-card-eth').click();
  await page.getByTestId('assets-details').waitFor();
  // The first row must be there before measuring, or the layout checks could pass on a list that
  // is still empty.
  await page.getByTestId('record-row-0').waitFor();
  const button = page.getByTestId('assets-details-transfer');
  const box = await button.boundingBox();
  // The button's lower edge is its top plus its height: a top of 790 and a height of 48 give 838,
  // which passes, while 800 and 48 give 848, which fails.
  expect(box!.y + box!.height).toBeLessThanOrEqual(844);
  // The document itself must not overflow, so the long list has to scroll inside the screen. The
  // extra 1 allows for a pixel of rounding.
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight + 1)).toBe(true);
  await context.close();
});
