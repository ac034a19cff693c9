import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectConsole, launchBrowser, newDeviceContext } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the app and draws the start-up view', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  const logs = collectConsole(page);
  await page.goto(inject('baseUrl'));
  await expect(page.getByTestId('startup-logo').first().isVisible()).resolves.toBe(true);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
