// Login verification as a user meets it: turned on in the profile, the lock covers the app
// after a reload; it opens with a wallet's password (another wallet picked in the lock uses
// its own) and with a platform authenticator standing in for the fingerprint, and a refused
// verification leaves it in place.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectConsole, newDeviceContext, PHONE, TABLET } from './browser';
import { startBrowser } from './support/session';
import { seedWallets, type SeedWallet } from './seed';
import { addBiometrics, pauseInBackground, settle, shown } from './support/device';
import { zh } from '../../src/foundation/strings/zh';

const SHOTS = '/tmp/dx-shots';

let browser: Browser;
let baseUrl: string;

// Each wallet has its own password: the lock checks the one of the wallet picked in it.
const wallets: SeedWallet[] = [
  { name: 'Spending', password: 'spend-pass' },
  { name: 'Savings', password: 'save-pass' },
];

beforeAll(async () => ({ browser, baseUrl } = await startBrowser(SHOTS)));
afterAll(() => browser?.close());

async function contextWithWallets(size = PHONE, locale = 'en-US'): Promise<BrowserContext> {
  const context = await newDeviceContext(browser, size, locale);
  await seedWallets(context, wallets);
  return context;
}

/** Opens the app and turns login verification on in the profile. */
async function openAndTurnOn(page: Page, my = 'My') {
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  await page.getByRole('tab', { name: my }).or(page.getByRole('button', { name: my })).first().click();
  await shown(page, 'profile-auth-switch').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@Nivra:NeedAuthLogin'))).toBe('1');
}

/** True when the lock fills the screen and what is drawn at its corners and edges belongs to it. */
async function lockCoversApp(page: Page): Promise<boolean> {
  await page.getByTestId('login-overlay').waitFor({ state: 'detached' });
  return page.evaluate(() => {
    const lock = document.querySelector('[data-testid="login-verification"]');
    const box = lock?.getBoundingClientRect();
    // away from the middle, where a toast may be showing
    const points = [[8, 8], [innerWidth - 8, 8], [innerWidth / 2, 60], [8, innerHeight - 8], [innerWidth - 8, innerHeight - 8]];
    const hits = points.map(([x, y]) => document.elementFromPoint(x!, y!));
    return !!lock && box!.width >= innerWidth && box!.height >= innerHeight && hits.every((hit) => !!hit && lock.contains(hit));
  });
}

it('a reload shows the lock over the app; a wrong password keeps it, the picked wallet\'s own password opens it', async () => {
  const context = await contextWithWallets();
  const page = await context.newPage();
  const lines = collectConsole(page);
  await openAndTurnOn(page);
  await page.reload();
  await page.getByTestId('login-verification').waitFor();
  await page.getByTestId('assets-home').waitFor({ state: 'attached' });
  expect(await lockCoversApp(page)).toBe(true);
  // no platform authenticator here: the password alone, no switch
  expect(await page.getByTestId('login-biometric').count()).toBe(0);
  expect(await page.getByTestId('login-switch').count()).toBe(0);
  expect(await page.getByTestId('login-wallet-name').textContent()).toBe('Spending');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/manage-lock-password-phone.png` });

  await page.getByTestId('login-confirm').click();
  await page.getByText('Password is required').waitFor();
  await page.getByTestId('login-password-field').fill('save-pass');
  await page.getByTestId('login-confirm').click();
  await page.getByText('Incorrect password').waitFor({ timeout: 20_000 });
  expect(await lockCoversApp(page)).toBe(true);
  // the back key does not reach the app under the lock
  await page.goBack();
  await settle(page);
  expect(await lockCoversApp(page)).toBe(true);

  // Savings picked in the lock: its password is the one that counts now
  await page.getByTestId('login-wallet').click();
  await page.getByTestId('wallet-picker').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/manage-lock-picker-phone.png` });
  await page.getByTestId('wallet-picker-row-0').click();
  await expect.poll(() => page.getByTestId('login-wallet-name').textContent()).toBe('Savings');
  expect(await page.getByTestId('login-password-field').inputValue()).toBe('save-pass');
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('login-verification').waitFor({ state: 'detached', timeout: 20_000 });
  await shown(page, 'assets-home').waitFor();
  await expect.poll(() => shown(page, 'wallet-card-name').textContent()).toBe('Savings');
  expect(lines.join('\n')).not.toContain('save-pass');
  await context.close();
});

it('the platform authenticator opens the lock as the fingerprint; a refused verification keeps the lock', async () => {
  const context = await contextWithWallets();
  const page = await context.newPage();
  const biometrics = await addBiometrics(page);
  await openAndTurnOn(page);
  // the lock may open faster than a test can look: the page notes that its fingerprint part was drawn
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-biometric"]')) (globalThis as { lockSeen?: boolean }).lockSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  // the prompt starts by itself and the authenticator verifies the user at once
  await page.waitForFunction(() => (globalThis as { lockSeen?: boolean }).lockSeen === true);
  await page.getByTestId('login-verification').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('assets-home').waitFor();
  expect(await biometrics.credentialCount()).toBe(1);

  // the user is not verified: the lock stays and offers the password
  await biometrics.setUserVerified(false);
  await page.reload();
  await page.getByTestId('login-verification').waitFor();
  await page.getByTestId('login-password').waitFor({ timeout: 20_000 });
  expect(await lockCoversApp(page)).toBe(true);
  expect(await page.getByTestId('login-switch').textContent()).toBe('Unlock with Touch ID');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/manage-lock-refused-phone.png` });

  // switching back starts the prompt again; verified now, it opens the lock
  await biometrics.setUserVerified(true);
  await page.getByTestId('login-switch').click();
  await page.getByTestId('login-verification').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('@Nivra:NeedAuthLogin'))).toBe('1');
  await context.close();
});

it('after a long pause the lock covers a sheet that was open and keeps keyboard focus to itself', async () => {
  const context = await contextWithWallets();
  await context.clock.install();
  const page = await context.newPage();
  await openAndTurnOn(page);
  await page.getByTestId('tab-Assets').click();
  await shown(page, 'assets-header-right').click();
  await page.getByTestId('wallet-picker').waitFor();
  await pauseInBackground(page, 6 * 60_000);
  await page.getByTestId('login-verification').waitFor();
  expect(await lockCoversApp(page)).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="login-verification"]'))).toBe(true);
  }
  await context.close();
});

it('lays the lock out on a tablet and in Chinese, with the fingerprint and the switch', async () => {
  for (const [size, locale, suffix, my, switchText] of [
    [TABLET, 'en-US', 'tablet', 'My', 'Sign in with wallet password'],
    [PHONE, 'zh-CN', 'zh', zh.profile, zh.auth_use_password],
    [TABLET, 'zh-CN', 'zh-tablet', zh.profile, zh.auth_use_password],
  ] as const) {
    const context = await contextWithWallets(size, locale);
    const page = await context.newPage();
    // an authenticator that never answers keeps the prompt running, as a phone waiting for a finger would
    const biometrics = await addBiometrics(page);
    await openAndTurnOn(page, my);
    await biometrics.setFingerOnReader(false);
    await page.reload();
    await page.getByTestId('login-biometric').waitFor();
    expect(await page.getByTestId('login-switch').textContent()).toBe(switchText);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-lock-fingerprint-${suffix}.png` });
    await page.getByTestId('login-switch').click();
    await page.getByTestId('login-password').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-lock-password-${suffix}.png` });
    await context.close();
  }
});
