// A finger swiping right from near the left edge (x 80 to 300), the browser's own back gesture
// on a phone, made on every main screen: the app stays on the screen it was on, asks nothing
// and keeps what was typed. Also: a plain load prints no console error.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { launchBrowser, newDeviceContext } from './browser';
import { seedWallets } from './seed';
import { navigatorHome, pastNavigationGuard, settle, shown } from './support/device';
import { swipePage, touchDrag } from './support/gestures';

let browser: Browser;
let baseUrl: string;
beforeAll(async () => {
  baseUrl = inject('baseUrl');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The console errors of a page, with where they came from. */
function consoleErrors(page: Page): string[] {
  // Must be called before goto, or errors from the load are missed. The returned array keeps
  // filling as the page runs, so it is compared at the end of a test.
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return errors;
}

/**
 * Opens a screen with one tap: the page's clock first moves past the double-tap guard of the
 * last navigation (a tap inside it is ignored on purpose), and the screen comes to rest after.
 */
async function open(page: Page, button: string, screen: string) {
  await pastNavigationGuard(page);
  await shown(page, button).first().click();
  await shown(page, screen).first().waitFor();
  await settle(page);
}

async function back(page: Page) {
  await page.goBack();
  await settle(page);
}

/**
 * Swipes right across the middle of the screen and checks that the app is still on `screen`,
 * at the same address, with no exit question, and that every field of `fields` still holds
 * what was typed into it.
 */
async function swipeRightStays(page: Page, screen: string, fields: Record<string, string> = {}) {
  for (const [field, text] of Object.entries(fields)) await shown(page, field).fill(text);
  const address = page.url();
  const height = page.viewportSize()!.height;
  await touchDrag(page, { x: 80, y: height / 2 }, { x: 300, y: height / 2 }, 10);
  // a swipe that went back would move the screen away: whatever it did has ended once all is still
  await settle(page);
  expect(page.url(), `the swipe on ${screen} left the app`).toBe(address);
  await expect(shown(page, screen).count(), `${screen} is still on screen`).resolves.toBeGreaterThan(0);
  await expect(page.getByText('Exit App?').count(), `the swipe on ${screen} asked to exit`).resolves.toBe(0);
  for (const [field, text] of Object.entries(fields)) {
    await expect(shown(page, field).inputValue(), `${field} on ${screen}`).resolves.toBe(text);
  }
}

it('a plain load of the first run logs no console error', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  const errors = consoleErrors(page);
  await page.goto(baseUrl);
  await page.getByText('Safe and reliable').first().waitFor();
  // every request of the load has been answered
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  await context.close();
});

it('the swipe on the guide, the entry, create and import stays in the app', async () => {
  const context = await newDeviceContext(browser);
  // The page's clock runs as usual; a tap that opens a screen moves it past the double-tap guard.
  await context.clock.install();
  const page = await context.newPage();
  const errors = consoleErrors(page);
  await page.goto(baseUrl);
  await page.getByTestId('guide').waitFor();
  await settle(page);

  await swipeRightStays(page, 'guide');
  await expect(page.getByTestId('guide-page-1').getByText('Safe and reliable').isVisible()).resolves.toBe(true);
  await swipePage(page, -250);
  await swipePage(page, -250);
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('wallet-entry').waitFor();
  await settle(page);

  await swipeRightStays(page, 'wallet-entry');
  await open(page, 'entry-create', 'wallet-create-page');
  await swipeRightStays(page, 'wallet-create-page', { 'create-name-field': 'Swiped', 'create-password-field': 'Swipe#2024' });
  await back(page);
  await open(page, 'entry-import', 'wallet-import-page');
  await swipeRightStays(page, 'wallet-import-page', { 'import-keystore-text': '{"version":3}', 'import-keystore-password-field': 'Swipe#2024' });
  await shown(page, 'tab-right').click();
  await settle(page);
  await swipeRightStays(page, 'wallet-import-page', { 'import-private-text': 'ab'.repeat(32), 'import-private-password-field': 'Swipe#2024' });
  expect(errors).toEqual([]);
  await context.close();
});

it('the swipe on the assets, details, transfer, receive, token, profile, wallet and contact screens stays in the app', async () => {
  const context = await newDeviceContext(browser);
  // The page's clock runs as usual; a tap that opens a screen moves it past the double-tap guard.
  await context.clock.install();
  const [wallet] = await seedWallets(context, [{ name: 'Swiper', password: 'Seeded#1', balances: { eth: '2.5', DXTC: '10' } }]);
  // one settled record, for the record list and the transaction details
  const record = {
    block: 7,
    hash: `0x${'ab'.repeat(32)}`,
    from: wallet!.address.slice(2),
    to: 'cd'.repeat(20),
    token: 'eth',
    amount: '0.25',
    minnerFee: '0.000021',
    timestamp: Math.floor(Date.now() / 1000) - 60,
    remarks: '',
    state: 'ok',
  };
  await context.addInitScript(
    ({ key, value }) => localStorage.getItem(key) || localStorage.setItem(key, value),
    { key: `@Nivra:DXTransactionRecordsV1_${wallet!.keystore.address}`, value: JSON.stringify([record]) },
  );
  const page = await context.newPage();
  const errors = consoleErrors(page);
  await page.goto(baseUrl);
  await navigatorHome(page);
  await settle(page);

  await swipeRightStays(page, 'assets-home');
  await open(page, 'asset-card-eth', 'assets-details');
  await shown(page, 'record-row-0').waitFor();
  await swipeRightStays(page, 'assets-details');
  await open(page, 'record-row-0', 'transaction-details');
  await swipeRightStays(page, 'transaction-details');
  await back(page);
  await open(page, 'assets-details-transfer', 'transfer');
  await swipeRightStays(page, 'transfer', { 'transfer-address-field': `0x${'ef'.repeat(20)}`, 'transfer-amount-field': '0.5' });
  await back(page);
  await open(page, 'assets-details-receive', 'receive');
  await swipeRightStays(page, 'receive');
  await back(page);
  await back(page);
  await open(page, 'assets-add-token', 'token-list');
  await swipeRightStays(page, 'token-list', { 'token-search-input': 'us' });
  await back(page);

  await page.getByRole('tab', { name: 'My' }).or(page.getByRole('button', { name: 'My' })).first().click();
  await page.getByTestId('profile').waitFor();
  await settle(page);
  await swipeRightStays(page, 'profile');
  await open(page, 'profile-wallet-manager', 'wallet-manager');
  await swipeRightStays(page, 'wallet-manager');
  await open(page, 'wallet-manager-card-0', 'wallet-details');
  await swipeRightStays(page, 'wallet-details');
  await open(page, 'wallet-details-rename', 'modify-wallet-name');
  await swipeRightStays(page, 'modify-wallet-name', { 'rename-name-field': 'Swiped name' });
  await back(page);
  await open(page, 'wallet-details-password', 'modify-wallet-pwd');
  await swipeRightStays(page, 'modify-wallet-pwd', { 'pwd-current-field': 'Seeded#1', 'pwd-new-field': 'Swipe#2024' });
  await back(page);
  await back(page);
  await back(page);
  await open(page, 'profile-contacts', 'contact-list');
  await swipeRightStays(page, 'contact-list');
  await open(page, 'contact-list-header-right', 'add-edit-contact');
  await swipeRightStays(page, 'add-edit-contact', { 'contact-name-field': 'Ann', 'contact-address-field': `0x${'ef'.repeat(20)}` });
  await back(page);
  await back(page);
  await open(page, 'profile-about', 'about');
  await swipeRightStays(page, 'about');
  expect(errors).toEqual([]);
  await context.close();
});
