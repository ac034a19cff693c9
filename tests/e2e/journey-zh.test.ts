// The key screens of a new user's day in Chinese: a phone whose browser speaks Chinese walks
// every screen once, from the guide to the entry again; no English text of the app may show,
// and nothing may be cut or lie over other text.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from './browser';
import { minedDetail } from './support/backend';
import { walkEveryScreen } from './support/walk';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('walks the key screens in Chinese with every text translated', { timeout: 180_000 }, async () => {
  const baseUrl = inject('baseUrl');
  const walk = await walkEveryScreen(browser, baseUrl, { run: 'zh', size: PHONE, locale: 'zh-CN' });
  expect((await minedDetail(baseUrl, walk.sentHash)).error).toBe(false);
  expect(walk.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  // nothing untranslated, cut, off the screen or over other text
  expect(walk.shots.report()).toEqual([]);
});
