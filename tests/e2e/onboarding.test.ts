// A new user's first run in a phone-sized Chromium against the real backend: the guide,
// the wallet entry, creating a wallet and backing up its key file, a reload, and imports
// of a key file written by another implementation and of a private key.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encryptKeystoreJson, Wallet } from 'ethers';
import { mkdirSync } from 'node:fs';
import { collectConsole, launchBrowser, newDeviceContext } from './browser';
import { pastNavigationGuard, settle } from './support/device';
import { swipePage } from './support/gestures';

const SHOTS = '/tmp/dx-shots';
/**
 * The localStorage key under which the tests look for the app's wallets. It has to match what the
 * app writes: with nothing stored, the reads below parse 'null' and then throw on .wallets.
 */
const WALLETS_KEY = '@Nivra:WalletsInfo';

let browser: Browser;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/onboarding-${name}.png` });

/** A fresh phone profile whose share sheet records what it was given. */
async function newPhone(locale = 'en-US'): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await newDeviceContext(browser, undefined, locale);
  // Installed before the page exists, so the stub and the observer are in place ahead of the app's
  // code. The script runs again on every load and starts with new arrays, so anything recorded
  // must be read before a reload.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    (globalThis as any).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, as if the user had finished sharing, so the backup flow can go on
      // without a system dialog.
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    // Long main-thread tasks, so the test can tell whether the screen ever froze.
    const longTasks: number[] = [];
    (globalThis as any).__longTasks = longTasks;
    // The browser reports only tasks longer than 50 ms here, so an empty array means that no long
    // block was seen, not that nothing ran.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const page = await context.newPage();
  // Attached before the first goto, so errors thrown while the app starts are collected too.
  const logs = collectConsole(page);
  return { context, page, logs };
}

/**
 * Walks the guide from its first page to the entry screen and also tries to swipe past both ends.
 * The positive swipe on page one must change nothing; the negative ones then go to page two, to
 * page three, and once more against the end. The enter button is clicked only after that, so
 * overshooting must leave the last page usable.
 */
async function passGuide(page: Page, shots: boolean) {
  await page.getByTestId('guide').waitFor();
  if (shots) await shot(page, 'guide-1');
  await swipePage(page, 250);
  await expect(page.getByTestId('guide-page-1').getByText('Safe and reliable').isVisible()).resolves.toBe(true);
  await swipePage(page, -250);
  if (shots) await shot(page, 'guide-2');
  await swipePage(page, -250);
  await swipePage(page, -250);
  if (shots) await shot(page, 'guide-3');
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('wallet-entry').waitFor();
}

it('first launch: guide, entry, create with the real cost, backup through the share sheet, main tabs; a reload keeps it', async () => {
  const { context, page, logs } = await newPhone();
  await page.goto(inject('baseUrl'));
  await passGuide(page, true);
  await shot(page, 'entry');

  await page.getByTestId('entry-create').click();
  await page.getByTestId('wallet-create-page').waitFor();
  await settle(page);
  await shot(page, 'create');
  // Submitted while still empty, to see the name error before any field is filled.
  await page.getByTestId('create-submit').click();
  await expect(page.getByTestId('create-name-error').textContent()).resolves.toBe('Please enter wallet name');
  // The spaces around the name are deliberate: the share title and the stored name are both
  // expected without them further down.
  await page.getByTestId('create-name-field').fill('  My first wallet ');
  await page.getByTestId('create-password-field').fill('Secret#123');
  await page.getByTestId('create-confirm-field').fill('Secret#123');
  await page.getByTestId('create-name-field').focus();
  await shot(page, 'create-filled');
  // Drops the long tasks of loading and of the earlier steps, so only wallet creation is measured.
  // The array is emptied in place because the observer holds this same array; assigning a new one
  // to the global would leave it pushing into the old one.
  await page.evaluate(() => ((globalThis as any).__longTasks.length = 0));
  await page.getByTestId('create-submit').click();
  await page.getByText('Creating wallet...').waitFor();
  await shot(page, 'create-overlay');

  await page.getByTestId('success-page').waitFor({ timeout: 30_000 });
  // The leading 0 gives a sensible result when nothing was recorded, since Math.max with no
  // arguments is -Infinity. Recorded tasks of 60 and 120 ms give 120, which is under the limit.
  const longest = await page.evaluate(() => Math.max(0, ...(globalThis as any).__longTasks));
  // A derivation on the main thread would be one task of about a second.
  expect(longest).toBeLessThan(400);
  await settle(page);
  await shot(page, 'success');

  await page.getByTestId('success-backup').click();
  await page.getByTestId('success-disclaimer').waitFor();
  await settle(page);
  await shot(page, 'disclaimer');
  await page.getByTestId('success-disclaimer-button').click();
  await page.getByTestId('success-password-input-field').waitFor();
  await page.getByTestId('success-password-input-field').fill('Secret#123');
  await settle(page);
  await shot(page, 'backup-password');
  await page.getByTestId('success-password-confirm').click();
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });

  const shared = (await page.evaluate(() => (globalThis as any).__shared)) as { title: string; text: string }[];
  // Exactly one share: a second entry would mean that the sheet was opened twice for one backup.
  expect(shared).toHaveLength(1);
  expect(shared[0]!.title).toBe('My first wallet');
  const keyFile = JSON.parse(shared[0]!.text);
  // This is the full scrypt cost. It needs 128 × 262144 × 8 bytes, or 256 MiB, for one derivation,
  // which is why the waits around creating and unlocking allow 30 seconds.
  expect(keyFile.crypto.kdfparams).toMatchObject({ n: 262144, r: 8, p: 1, dklen: 32 });
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), WALLETS_KEY);
  expect(stored.wallets.map((w: { name: string }) => w.name)).toEqual(['My first wallet']);
  // The backup must be the very keystore the app holds, not one encrypted anew, which would differ
  // in its salt and ciphertext.
  expect(stored.wallets[0].keystore).toEqual(keyFile);
  await settle(page);
  await shot(page, 'main-tabs');

  await page.reload();
  await page.getByTestId('assets-home').waitFor();
  // count() does not wait, so the two absence checks mean something only after assets-home has
  // appeared above.
  await expect(page.getByTestId('guide').count()).resolves.toBe(0);
  await expect(page.getByTestId('wallet-entry').count()).resolves.toBe(0);
  const again = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), WALLETS_KEY);
  expect(again.wallets[0].keystore.address).toBe(keyFile.address);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

it('imports a key file written by another implementation, refusing a wrong password first', async () => {
  // A plain account: with a mnemonic that library adds an "x-ethers" member the shape rule refuses.
  const account = new Wallet(Wallet.createRandom().privateKey);
  // N is 1024 here, 256 times less than the app's own 262144. That keeps the encryption quick and
  // makes the app honour the parameters in the file rather than its own.
  const text = await encryptKeystoreJson(account, 'other-app-pw', { scrypt: { N: 1024 } });
  const { context, page, logs } = await newPhone();
  await page.goto(inject('baseUrl'));
  await passGuide(page, false);
  await page.getByTestId('entry-import').click();
  await page.getByTestId('wallet-import-page').waitFor();
  await settle(page);
  await shot(page, 'import-keystore');
  // Blank lines and spaces around the JSON imitate a careless paste; the import has to accept
  // them.
  await page.getByTestId('import-keystore-text').fill(`\n  ${text}  \n`);
  await page.getByTestId('import-keystore-password-field').fill('wrong-pass');
  await page.getByTestId('import-submit').click();
  await page.getByTestId('import-keystore-password-error').getByText('Password mismatch').waitFor({ timeout: 30_000 });
  await shot(page, 'import-mismatch');

  // Only the password is filled again, so the pasted text must have survived the failed attempt.
  await page.getByTestId('import-keystore-password-field').fill('other-app-pw');
  await page.getByTestId('import-submit').click();
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), WALLETS_KEY);
  // A single wallet also shows that the refused attempt stored nothing.
  expect(stored.wallets).toHaveLength(1);
  expect(stored.wallets[0].name).toBe('Default wallet 1');
  // The file is kept as it was imported, its low N included, instead of being encrypted again at
  // the app's cost.
  expect(stored.wallets[0].keystore).toEqual(JSON.parse(text));
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

it('imports a private key under a new password', async () => {
  const account = Wallet.createRandom();
  const { context, page, logs } = await newPhone();
  await page.goto(inject('baseUrl'));
  await passGuide(page, false);
  await page.getByTestId('entry-import').click();
  await page.getByTestId('wallet-import-page').waitFor();
  await page.getByTestId('tab-right').click();
  // Same key as the one accepted below, but with its 0x prefix. That makes 66 characters instead
  // of 64, and the form must answer with a format error.
  await page.getByTestId('import-private-text').fill(`0x${account.privateKey.slice(2)}`);
  await page.getByTestId('import-submit').click();
  await page.getByTestId('import-private-error').getByText('Private key format error').waitFor();
  await page.getByTestId('import-private-text').fill(account.privateKey.slice(2));
  await page.getByTestId('import-private-password-field').fill('New#pass1');
  await page.getByTestId('import-private-confirm-field').fill('New#pass1');
  await page.getByTestId('import-private-password-field').focus();
  await settle(page);
  await shot(page, 'import-private');
  await page.getByTestId('import-submit').click();
  await page.getByText('Import succeed!').waitFor({ timeout: 30_000 });
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), WALLETS_KEY);
  expect(stored.wallets).toHaveLength(1);
  // The stored address has no 0x and is in lower case, while the library returns a mixed-case
  // checksum address, so both sides are brought to one form.
  expect(`0x${stored.wallets[0].keystore.address}`).toBe(account.address.toLowerCase());
  // A bare private key has no key file of its own, so the app encrypts it under the new password
  // at its full cost, unlike the imported key file above.
  expect(stored.wallets[0].keystore.crypto.kdfparams.n).toBe(262144);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

it('a Chinese browser shows the first-run screens in Chinese', async () => {
  const { context, page } = await newPhone('zh-CN');
  // The page's clock runs as usual; the step past the double-tap guard moves it on.
  await context.clock.install();
  await page.goto(inject('baseUrl'));
  await page.getByTestId('guide').waitFor();
  await page.getByText('安全可靠').waitFor();
  await shot(page, 'zh-guide-1');
  // Two swipes lead from the first page to the third, where the enter button is.
  await swipePage(page, -250);
  await swipePage(page, -250);
  await page.getByText('立即进入').click();
  await page.getByText('创建钱包').waitFor();
  await page.getByText('导入钱包').waitFor();
  await shot(page, 'zh-entry');

  await page.getByTestId('entry-import').click();
  await page.getByText('Keystore 密码').waitFor();
  // Submitted with nothing pasted, so the message about the missing keystore has to appear in
  // Chinese too.
  await page.getByTestId('import-submit').click();
  await page.getByText('请输入 Keystore').waitFor();
  await settle(page);
  await shot(page, 'zh-import');
  await page.getByTestId('tab-right').click();
  await page.getByPlaceholder('私钥明文').waitFor();
  // The browser's back closes the sheet and leaves the entry as it was.
  await page.goBack();
  await page.getByTestId('import-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('wallet-entry').waitFor();
  await settle(page);

  // the entry's buttons ignore a tap within the double-tap guard of the import's opening
  await pastNavigationGuard(page);
  await page.getByTestId('entry-create').click();
  await page.getByText('钱包名称').waitFor();
  await page.getByTestId('create-submit').click();
  await page.getByText('请输入钱包名称').waitFor();
  await shot(page, 'zh-create');
  await page.getByTestId('create-name-field').fill('我的钱包');
  await page.getByTestId('create-password-field').fill('Secret#123');
  await page.getByTestId('create-confirm-field').fill('Secret#123');
  await page.getByTestId('create-submit').click();
  await page.getByText('正在创建钱包...').waitFor();
  await page.getByText('创建成功！').waitFor({ timeout: 30_000 });
  await settle(page);
  await shot(page, 'zh-success');
  await page.getByText('备份 Keystore').click();
  await page.getByText('免责声明').waitFor();
  await settle(page);
  await shot(page, 'zh-disclaimer');
  // The back key closes the disclaimer and opens nothing else.
  await page.goBack();
  await page.getByText('免责声明').waitFor({ state: 'detached' });
  await settle(page);
  // Counted again after settling: the wait above ends the moment the text is gone, and this
  // catches a disclaimer that comes back afterwards.
  await expect(page.getByText('免责声明').count()).resolves.toBe(0);
  // Putting the backup off must lead to the main tabs as well, with no password asked on the way.
  await page.getByText('稍后备份').click();
  await page.getByTestId('assets-home').waitFor({ timeout: 30_000 });
  await context.close();
});
