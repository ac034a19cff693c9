/*
 * Opens the served app without seeding a wallet and checks the bare start: a 200 answer, the first
 * text visible, no splash element left and no page error.
 */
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

it('serves the app, removes the splash and starts without page errors', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  // Attached before the navigation, so errors thrown while the app loads are collected too.
  const logs = collectConsole(page);
  const response = await page.goto(inject('baseUrl'));
  expect(response?.status()).toBe(200);
  await page.getByText('Safe and reliable').first().waitFor();
  expect(await page.locator('#splash').count()).toBe(0);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
