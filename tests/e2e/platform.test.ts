// The browser platform layer in real Chromium: WebAuthn biometrics and the back button.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDeviceContext } from './browser';
import { addBiometrics } from './support/device';

/**
 * The tests share one browser but open a device context each, so no credential or back handler
 * carries over from one test to the next. A test loads the app, waits for `__dx` on the global
 * object and then calls the app through it, without going through the screens. Results and error
 * codes travel back from the page as plain values, because the assertions run outside it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still undefined; the `?.` then keeps a second
  // error from covering the first.
  await browser?.close();
});

async function openWithAuthenticator(userVerified: boolean) {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => (globalThis as any).__dx);
  const biometrics = await addBiometrics(page);
  if (!userVerified) await biometrics.setUserVerified(false);
  return { context, page, biometrics };
}

/**
 * The error is caught inside the page because a rejection that crosses `page.evaluate` loses its
 * own properties, `code` among them. A rejection with code '1' arrives as 'code 1'.
 */
const startAuth = (page: Page) =>
  page.evaluate(async () => {
    try {
      await (globalThis as any).__dx.DXNativeExport.startAuth('touchid');
      return 'ok';
    } catch (error) {
      return `code ${(error as { code?: string }).code}`;
    }
  });

it('verifies the user with a platform authenticator and falls back when verification is refused', async () => {
  const { context, page, biometrics } = await openWithAuthenticator(true);
  const support = await page.evaluate(() => (globalThis as any).__dx.DXNativeExport.getAuthSupport());
  expect(JSON.parse(support)).toEqual({ faceid: false, touchid: true });
  // first use enrols, later uses assert the same credential
  expect(await startAuth(page)).toBe('ok');
  expect(await startAuth(page)).toBe('ok');
  expect(await biometrics.credentialCount()).toBe(1);

  await biometrics.setUserVerified(false);
  // A credential is already enrolled here, so this refusal meets the path of a later use, not that
  // of the enrolment.
  expect(await startAuth(page)).toBe('code 1');
  // This compares the raw code, so it must be the string '1'; the number 1 would have passed the
  // templated check above.
  expect(await page.evaluate(() => (globalThis as any).__dx.DXNativeExport.startAuth('faceid').catch((e: any) => e.code))).toBe('1');
  await context.close();
});

it('reports no biometrics without a platform authenticator', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => (globalThis as any).__dx);
  const support = await page.evaluate(() => (globalThis as any).__dx.DXNativeExport.getAuthSupport());
  // Both `false` and an absent `touchid` pass here.
  expect(JSON.parse(support).touchid).not.toBe(true);
  expect(await startAuth(page)).toBe('code 1');
  await context.close();
});

it('hands a browser back to the newest handler, and keeps the app when it is handled', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => (globalThis as any).__dx);
  await page.evaluate(() => {
    const w = globalThis as any;
    w.backCalls = [];
    w.__dx.addBackHandler(() => {
      w.backCalls.push('first');
      return true;
    });
    const remove = w.__dx.addBackHandler(() => {
      w.backCalls.push('second');
      return true;
    });
    // A function cannot be returned through `page.evaluate`, so the remover stays on the page's
    // global object for the later call.
    w.removeSecond = remove;
  });
  await page.goBack();
  await page.waitForFunction(() => (globalThis as any).backCalls.length === 1);
  expect(await page.evaluate(() => (globalThis as any).backCalls)).toEqual(['second']);
  await page.evaluate(() => (globalThis as any).removeSecond());
  await page.goBack();
  await page.waitForFunction(() => (globalThis as any).backCalls.length === 2);
  expect(await page.evaluate(() => (globalThis as any).backCalls)).toEqual(['second', 'first']);
  expect(page.url()).toContain(new URL(inject('baseUrl')).host);
  await context.close();
});
