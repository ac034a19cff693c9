// The navigation map in Chromium: the tab bar only on first screens, the browser back going
// back in the stacks, and the exit question on a first screen.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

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
  await page.waitForTimeout(400);
  expect(await tabBarShown(page)).toBe(false);

  await page.goBack();
  await page.getByTestId('assets-details').waitFor({ state: 'detached' });
  expect(await tabBarShown(page)).toBe(true);

  await page.getByTestId('tab-Profile').click();
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#FFFFFF');

  // on a first screen the back button asks whether to leave
  await page.goBack();
  await page.getByText('Exit App?').waitFor();
  await page.getByText('Cancel').last().click();
  await page.getByText('Exit App?').waitFor({ state: 'hidden' });
  await context.close();
});
