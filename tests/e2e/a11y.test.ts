// Accessibility on the main screens in Chromium: every control has a name a screen reader can
// say, the tab key walks the entry and the create form in reading order, at 200 % zoom or with
// twice the text size the texts wrap or fit instead of being cut, axe-core finds no serious
// fault in the dark theme (nor any but the light palette's contrast in the light one), and a
// tablet shows the screens in a centred column.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { Mnemonic, Transaction, Wallet, parseEther, parseUnits } from 'ethers';
import { launchBrowser, PHONE, TABLET } from './browser';
import { seedWallets } from './seed';
import { faucet } from './support/backend';
import { FontSizes } from '../../src/components/FontSizes';

const SHOTS = '/tmp/dx-shots';

// Gaps in screens that place the shared components without the names they need; each entry
// says what the screen has to pass. The tests fail on any gap not listed here, and on any cut text.
const KNOWN_UNNAMED: Record<string, string> = {
};
// Texts cut at 200 % that a screen still has to mend ("screen: test id").
const KNOWN_CUT: string[] = [];
// User data shortened on purpose, with an ellipsis, however large the text.
const SHORTENED_ON_PURPOSE = [
  'wallet-card-name',
  'wallet-card-address',
  'wallet-details-card-name',
  'wallet-details-card-address',
  'receive-wallet-name',
  'receive-address',
  'detail-payer',
  'detail-receiver',
  'detail-fee',
  ...[0, 1].map((index) => `wallet-manager-card-${index}-name`),
];
// A phrase whose first accounts the dev chain does not know: the list shows them with no ether.
const PHRASE = Mnemonic.fromEntropy(new Uint8Array(16).fill(7)).phrase;

let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * How the device is set up: `zoom` 2 lays the page out as the browser does at 200 %, `text` 2
 * doubles the browser's font size (its text-size setting), `dark` asks for dark colours, and
 * `size` is the window (a phone's unless told).
 */
interface Setup {
  zoom?: number;
  text?: number;
  dark?: boolean;
  size?: { width: number; height: number };
  /** The browser's language; English unless told. */
  locale?: string;
}

/** A device profile as `setup` says. */
async function device({ zoom = 1, dark = false, size = PHONE, locale = 'en-US' }: Setup = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    locale,
    colorScheme: dark ? 'dark' : 'light',
  });
}

/** A page of `context` with the browser's text size set as `setup` says. */
async function pageOf(context: BrowserContext, { text = 1 }: Setup): Promise<Page> {
  const page = await context.newPage();
  if (text !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: 13 * text } });
  }
  return page;
}

/** A profile past the guide and the login offer, with no wallet yet. */
async function newUser(setup: Setup | number = {}): Promise<Page> {
  const options = typeof setup === 'number' ? { zoom: setup } : setup;
  const context = await device(options);
  await context.addInitScript(() => {
    if (localStorage.getItem('@Nivra:HasAppEverLaunched') !== null) return;
    localStorage.setItem('@Nivra:HasAppEverLaunched', '1');
    localStorage.setItem('@Nivra:HasSetAuth', '1');
  });
  const page = await pageOf(context, options);
  await page.goto(baseUrl);
  await page.getByTestId('wallet-entry').waitFor();
  await still(page);
  return page;
}

const SPENDING_PASSWORD = 'Seeded#1';

/**
 * A profile holding two wallets with balances, on the navigator's assets home at rest; with
 * `funded`, the first wallet's balances are real ones from the faucet, so it can send.
 */
async function walletUser(setup: Setup | number = {}, funded = false): Promise<Page> {
  const options = typeof setup === 'number' ? { zoom: setup } : setup;
  const context = await device(options);
  const [spending] = await seedWallets(context, [
    { name: 'Everyday spending', password: SPENDING_PASSWORD, balances: { eth: '12345.678912', DXTC: '1000000' } },
    { name: 'Savings', password: 'Seeded#2' },
  ]);
  if (funded) await faucet(baseUrl, spending!.address);
  const page = await pageOf(context, options);
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  await page.getByTestId('stand-in-home').waitFor({ state: 'detached' });
  await still(page);
  return page;
}

/**
 * Waits until nothing on the page has moved for a few frames: screen transitions, sheets and
 * pop-ups easing in are over (spinners, which turn for ever, are left out).
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const layout = Array.from(document.querySelectorAll('[data-testid]'))
        .filter((element) => !element.closest('[role="progressbar"]'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)},${getComputedStyle(element).opacity}`;
        })
        .join(';');
      const seen = window as unknown as { dxStill?: { layout: string; frames: number } };
      const last = seen.dxStill;
      seen.dxStill = { layout, frames: last && last.layout === layout ? last.frames + 1 : 0 };
      return seen.dxStill.frames >= 8;
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  await page.evaluate(() => delete (window as unknown as { dxStill?: unknown }).dxStill);
}

/**
 * A profile whose wallet has a transfer waiting for good: signed here with a nonce the account
 * has not reached, so the node keeps it and never mines it, and the details offer Speed up
 * and Cancel.
 */
async function waitingTransferUser(setup: Setup | number = {}): Promise<Page> {
  const options = typeof setup === 'number' ? { zoom: setup } : setup;
  const sender = Wallet.createRandom();
  await faucet(baseUrl, sender.address);
  const reply = await fetch(inject('rpcUrl'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
  });
  const chainId = Number(((await reply.json()) as { result: string }).result);
  const to = Wallet.createRandom().address.toLowerCase();
  const raw = await sender.signTransaction({ type: 0, chainId, nonce: 5, to, value: parseEther('0.1'), gasLimit: 21000, gasPrice: parseUnits('2', 'gwei') });
  const own = sender.address.toLowerCase();
  const record = { hash: Transaction.from(raw).hash, from: own, to, token: 'eth', amount: '0.1', minnerFee: '0.000042', timestamp: Math.floor(Date.now() / 1000), state: 'waiting', nonce: 5, raw };
  const context = await device(options);
  await seedWallets(context, [{ name: 'Waiting', password: 'Seeded#3', privateKey: sender.privateKey }], {
    extraStorage: { [`@Nivra:DXTransactionRecordsV1_${own.slice(2)}`]: JSON.stringify([record]) },
  });
  const page = await pageOf(context, options);
  await page.goto(baseUrl);
  await page.getByTestId('assets-home').waitFor();
  await page.getByTestId('stand-in-home').waitFor({ state: 'detached' });
  await still(page);
  await open(page, 'asset-card-eth', 'assets-details');
  await open(page, 'record-row-0', 'transaction-details');
  await page.getByTestId('detail-speed-up').filter({ visible: true }).waitFor();
  return page;
}

/** On the import screen: the phrase tab with its accounts listed and the passphrase field open. */
async function phraseAccounts(page: Page) {
  await page.getByTestId('tab-third').click();
  // a passphrase left empty: the phrase's plain accounts
  await page.getByTestId('import-phrase-advanced').click();
  await page.getByTestId('import-phrase-passphrase-field').waitFor();
  await page.getByTestId('import-phrase-text').filter({ visible: true }).fill(PHRASE);
  await page.getByTestId('import-phrase-show-accounts').click();
  await page.getByTestId('import-phrase-account-4-balance').getByText('ETH', { exact: false }).waitFor({ timeout: 20_000 });
  await still(page);
}

/** Taps until the screen shows (taps within 600 ms of a navigation are ignored on purpose), then lets it settle. */
async function open(page: Page, button: string, screen: string) {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByTestId(button).filter({ visible: true }).first().click();
    if (await page.getByTestId(screen).filter({ visible: true }).first().waitFor({ timeout: 700 }).then(() => true, () => false)) break;
  }
  await page.getByTestId(screen).filter({ visible: true }).first().waitFor({ timeout: 1000 });
  await still(page);
}

/** The browser's back, until the screen below (`screen`) is on top and at rest. */
async function back(page: Page, screen: string) {
  await page.goBack();
  await onTop(page, screen);
  await still(page);
}

/** Waits until the screen with test id `screen` is the one a tap at its middle reaches. */
async function onTop(page: Page, screen: string) {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].some((candidate) => {
        const box = candidate.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return false;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 60));
        return Boolean(top && candidate.contains(top));
      }),
    screen,
    { timeout: 10_000 },
  );
}

async function profileTab(page: Page) {
  await page.getByTestId('tab-Profile').filter({ visible: true }).first().click();
  await onTop(page, 'profile');
  await still(page);
}

async function assetsTab(page: Page) {
  await page.getByTestId('tab-Assets').filter({ visible: true }).first().click();
  await onTop(page, 'assets-home');
  await still(page);
}

/** On the import screen, the tab with this test id, at rest. */
async function importTab(page: Page, tabId: string) {
  await page.getByTestId(tabId).click();
  await still(page);
}

const CONTROL_ROLES = new Set(['button', 'textbox', 'searchbox', 'switch', 'checkbox', 'radio', 'tab', 'link', 'slider', 'spinbutton', 'combobox', 'menuitem']);

/** "role testID" of every control Chromium's accessibility tree shows without a name. */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const found: string[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !CONTROL_ROLES.has(role) || String(node.name?.value ?? '').trim() !== '' || node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        returnByValue: true,
        functionDeclaration: 'function () { return this.closest("[data-testid]")?.getAttribute("data-testid") ?? this.outerHTML.slice(0, 80); }',
      });
      found.push(`${role} ${result.value}`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * The test ids of texts in the shown screen `root` whose box cuts them, scrolled away or not,
 * and whether the page runs off the screen.
 */
function cutTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootId) => {
    // the instance of the screen that is on top (stacks keep the screens below mounted)
    const screen = [...document.querySelectorAll<HTMLElement>(`[data-testid="${rootId}"]`)].find((candidate) => {
      const box = candidate.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + 10, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return Boolean(top && candidate.contains(top));
    });
    if (!screen) return [`no ${rootId} on screen`];
    const found: string[] = [];
    for (const element of screen.querySelectorAll<HTMLElement>('*')) {
      if (![...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')) continue;
      // a field's text scrolls inside it by design, and its text node is not laid out
      if (element instanceof HTMLTextAreaElement) continue;
      const box = element.getBoundingClientRect();
      // hidden, visually hidden (the 1-pixel refresh buttons), or a page of a pager out of view
      if (box.width <= 1 || box.height <= 1 || box.left >= innerWidth || box.right <= 0 || !element.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      // The text's own extent against the content box: an ellipsis eats whole letters for an
      // overflow of a fraction of a pixel, which the rounded scroll sizes do not show.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const contentLeft = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const contentRight = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const clipsX = style.overflowX !== 'visible';
      const cut =
        (clipsX && (text.right > contentRight + 0.1 || text.left < contentLeft - 0.1)) ||
        element.scrollWidth > element.clientWidth + 1 ||
        (style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1) ||
        box.right > innerWidth + 1 ||
        box.left < -1;
      const named = element.closest('[data-testid]');
      if (cut) found.push(named && named !== screen ? named.getAttribute('data-testid')! : element.textContent!.trim().slice(0, 24));
    }
    if (document.scrollingElement!.scrollWidth > innerWidth + 1) found.push('page wider than the screen');
    return [...new Set(found)];
  }, root);
}

it('names every button, field and switch on the main screens', async () => {
  const gaps: string[] = [];
  const check = async (page: Page, screen: string) => {
    for (const control of await unnamedControls(page)) if (!(control in KNOWN_UNNAMED)) gaps.push(`${screen}: ${control}`);
  };

  const first = await newUser();
  await check(first, 'entry');
  await open(first, 'entry-create', 'wallet-create-page');
  await check(first, 'create');
  await back(first, 'wallet-entry');
  await open(first, 'entry-import', 'wallet-import-page');
  await check(first, 'import keystore');
  await importTab(first, 'tab-right');
  await check(first, 'import private key');
  await phraseAccounts(first);
  await check(first, 'import recovery phrase');
  await first.context().close();

  const page = await walletUser();
  await check(page, 'assets');
  await open(page, 'asset-card-eth', 'assets-details');
  await check(page, 'asset details');
  await open(page, 'assets-details-transfer', 'transfer');
  await check(page, 'transfer');
  await page.getByTestId('transfer-fee-advanced').click();
  await check(page, 'transfer advanced');
  await back(page, 'assets-details');
  await back(page, 'assets-home');
  await open(page, 'wallet-card', 'receive');
  await check(page, 'receive');
  await page.getByTestId('receive-plain-switch').click();
  await check(page, 'receive, plain address code');
  await back(page, 'assets-home');
  await open(page, 'assets-add-token', 'token-list');
  await check(page, 'token list');
  await back(page, 'assets-home');
  await profileTab(page);
  await check(page, 'profile');
  await open(page, 'profile-wallet-manager', 'wallet-manager');
  await check(page, 'wallet manager');
  await open(page, 'wallet-manager-card-0', 'wallet-details');
  await check(page, 'wallet details');
  await open(page, 'wallet-details-rename', 'modify-wallet-name');
  await check(page, 'rename');
  await back(page, 'wallet-details');
  await open(page, 'wallet-details-password', 'modify-wallet-pwd');
  await check(page, 'change password');
  await page.getByTestId('pwd-current-field').fill('something');
  await check(page, 'change password, typed');
  await back(page, 'wallet-details');
  await back(page, 'wallet-manager');
  await back(page, 'profile');
  await open(page, 'profile-contacts', 'contact-list');
  await check(page, 'contacts');
  await back(page, 'profile');
  await open(page, 'profile-about', 'about');
  await check(page, 'about');
  await page.context().close();

  const waiting = await waitingTransferUser();
  await check(waiting, 'waiting transfer details');
  await waiting.context().close();

  expect(gaps).toEqual([]);
});

interface Stop {
  id: string;
  left: number;
  right: number;
  top: number;
  /** The focused element is what the user sees at its place, not something under a sheet. */
  onTop: boolean;
}

/** Presses Tab and reports where the focus went. */
async function tab(page: Page): Promise<Stop | undefined> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return undefined;
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // where it sits in the scrolled content, as focusing may scroll it into view
    let scrolled = 0;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) scrolled += parent.scrollTop;
    return {
      id: element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName,
      left: box.left,
      right: box.right,
      top: box.top + scrolled,
      onTop: Boolean(top && (element.contains(top) || top.contains(element))),
    };
  });
}

/** Pairs of stops where the focus went back up within one column. */
function upwardSteps(stops: Stop[]): string[] {
  const found: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    const sameColumn = a.left < b.right && b.left < a.right;
    if (sameColumn && b.top < a.top - 1) found.push(`${a.id} -> ${b.id}`);
  }
  return found;
}

it('moves the focus in reading order through the wallet entry and the create form', async () => {
  const page = await newUser();
  const entry = [await tab(page), await tab(page)];
  expect(entry.map((stop) => stop?.id)).toEqual(['entry-create', 'entry-import']);

  await open(page, 'entry-create', 'wallet-create-page');
  await page.getByTestId('create-submit').click();
  await page.getByTestId('create-name-error').getByText('Please enter wallet name').waitFor();
  // from the top of the sheet: its back button first
  await page.getByTestId('wallet-create-page').getByRole('button', { name: 'Back' }).focus();
  const stops: Stop[] = [];
  for (let i = 0; i < 4; i++) stops.push((await tab(page))!);
  expect(stops.map((stop) => stop.id)).toEqual(['create-name-field', 'create-password-field', 'create-confirm-field', 'create-submit']);
  expect(stops.filter((stop) => !stop.onTop).map((stop) => stop.id)).toEqual([]);
  expect(upwardSteps(stops)).toEqual([]);

  // with text typed, the field's clear button shows; it is no tab stop the focus could fall off
  await page.getByTestId('create-name-field').fill('Wallet with a name');
  await page.getByTestId('create-name-field').focus();
  await expect(page.getByTestId('create-name-clear').count()).resolves.toBe(1);
  expect((await tab(page))?.id).toBe('create-password-field');
  await page.screenshot({ path: `${SHOTS}/quality-a11y-create-focus.png` });
  await page.context().close();
});

/** Whether the focused element sits inside the element with test id `sheet`. */
function focusInside(page: Page, sheet: string): Promise<boolean> {
  return page.evaluate((id) => Boolean(document.activeElement?.closest(`[data-testid="${id}"]`)), sheet);
}

async function focusedId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined);
}

it('keeps the focus inside an open sheet, both ways round, and gives it back when the sheet closes', async () => {
  const page = await newUser();
  await tab(page);
  expect(await focusedId(page)).toBe('entry-create');
  await page.keyboard.press('Enter');
  await page.getByTestId('wallet-create-page').waitFor();
  await still(page);
  // More presses than the sheet has controls, so the focus has to wrap round inside it.
  const outside: string[] = [];
  for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    if (!(await focusInside(page, 'create-sheet'))) outside.push(`${key}: ${(await focusedId(page)) ?? 'page'}`);
  }
  expect(outside).toEqual([]);
  // the browser's back closes the sheet; the focus returns to the button that opened it
  await page.goBack();
  await page.getByTestId('create-sheet').waitFor({ state: 'detached' });
  await expect.poll(() => focusedId(page)).toBe('entry-create');

  // Escape asks the sheet to close, as the back key does
  await tab(page);
  expect(await focusedId(page)).toBe('entry-import');
  await page.keyboard.press('Enter');
  await page.getByTestId('wallet-import-page').waitFor();
  await still(page);
  expect(await focusInside(page, 'import-sheet')).toBe(true);
  await page.keyboard.press('Escape');
  await page.getByTestId('import-sheet').waitFor({ state: 'detached' });
  await expect.poll(() => focusedId(page)).toBe('entry-import');
  await page.context().close();
});

it.each([
  { name: 'at 200 % zoom', tag: 'zoom', setup: { zoom: 2 } },
  { name: 'with the text twice its size', tag: 'text', setup: { text: 2 } },
])('keeps every text whole $name on the main screens', async ({ tag, setup }: { tag: string; setup: Setup }) => {
  const cuts: string[] = [];
  const check = async (page: Page, screen: string, shot: string) => {
    for (const id of await cutTexts(page, screen)) if (!SHORTENED_ON_PURPOSE.includes(id) && !KNOWN_CUT.includes(`${screen}: ${id}`)) cuts.push(`${screen}: ${id}`);
    await page.screenshot({ path: `${SHOTS}/quality-${tag}-${shot}.png` });
  };

  const first = await newUser(setup);
  await check(first, 'wallet-entry', 'entry');
  await open(first, 'entry-create', 'wallet-create-page');
  await first.getByTestId('create-submit').dispatchEvent('click');
  await first.getByTestId('create-name-error').getByText('Please enter wallet name').waitFor();
  await check(first, 'wallet-create-page', 'create');
  await back(first, 'wallet-entry');
  await open(first, 'entry-import', 'wallet-import-page');
  await check(first, 'wallet-import-page', 'import');
  await importTab(first, 'tab-right');
  await check(first, 'wallet-import-page', 'import-private');
  await phraseAccounts(first);
  await check(first, 'wallet-import-page', 'import-phrase');
  await first.context().close();

  const page = await walletUser(setup);
  await check(page, 'assets-home', 'assets');
  await open(page, 'asset-card-eth', 'assets-details');
  await check(page, 'assets-details', 'details');
  await open(page, 'assets-details-transfer', 'transfer');
  await check(page, 'transfer', 'transfer');
  await back(page, 'assets-details');
  await back(page, 'assets-home');
  await profileTab(page);
  await check(page, 'profile', 'profile');
  await open(page, 'profile-wallet-manager', 'wallet-manager');
  await check(page, 'wallet-manager', 'manager');
  await open(page, 'wallet-manager-card-0', 'wallet-details');
  await check(page, 'wallet-details', 'wallet-details');
  await open(page, 'wallet-details-password', 'modify-wallet-pwd');
  await page.getByTestId('pwd-save').dispatchEvent('click');
  await page.getByTestId('pwd-current-error').getByText('Password is required').waitFor();
  await check(page, 'modify-wallet-pwd', 'password');
  await back(page, 'wallet-details');
  await open(page, 'wallet-details-rename', 'modify-wallet-name');
  await check(page, 'modify-wallet-name', 'rename');
  await back(page, 'wallet-details');
  await back(page, 'wallet-manager');
  await back(page, 'profile');
  await assetsTab(page);
  await open(page, 'wallet-card', 'receive');
  await check(page, 'receive', 'receive');
  await page.getByTestId('receive-plain-switch').click();
  await check(page, 'receive', 'receive-plain');
  await page.context().close();

  const waiting = await waitingTransferUser(setup);
  await check(waiting, 'transaction-details', 'transaction-details-waiting');
  // the record's row below: its direction label, counterpart and state
  await back(waiting, 'assets-details');
  await check(waiting, 'assets-details', 'records-waiting');
  await waiting.context().close();

  expect(cuts).toEqual([]);
});

/** The font size in pixels of the first visible text under the element with this test id. */
function fontSizeIn(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    const shown = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find((element) => element.checkVisibility());
    const walker = document.createTreeWalker(shown!, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    return parseFloat(getComputedStyle(walker.nextNode()!.parentElement!).fontSize);
  }, testId);
}

it('grows the tab bar\'s labels, the password prompt and the payment summary with the text size, and cuts none of their texts', async () => {
  const page = await walletUser({ text: 2 }, true);
  // the navigator's labels are 10 points at the usual size
  expect(await fontSizeIn(page, 'tab-Assets')).toBe(20);
  expect([...(await cutTexts(page, 'tab-Assets')), ...(await cutTexts(page, 'tab-Profile'))]).toEqual([]);
  await open(page, 'asset-card-eth', 'assets-details');
  await open(page, 'assets-details-transfer', 'transfer');
  await page.getByTestId('transfer-address-field').fill(Wallet.createRandom().address);
  await page.getByTestId('transfer-amount-field').fill('0.5');
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('transfer-password-input-field').fill(SPENDING_PASSWORD);
  await still(page);
  // the password prompt's title wraps rather than being cut, and its box grows with it
  expect(await cutTexts(page, 'transfer-password-box')).toEqual([]);
  await page.getByTestId('transfer-password-confirm').click();
  await page.getByTestId('transfer-summary-sheet').waitFor();
  await still(page);
  expect(await fontSizeIn(page, 'transfer-summary-title')).toBe(2 * FontSizes.large);
  expect(await fontSizeIn(page, 'transfer-summary-address')).toBe(2 * FontSizes.small);
  expect(await cutTexts(page, 'transfer-summary-sheet')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/quality-text-summary.png` });
  await page.context().close();
});

it('moves the focus in reading order through the recovery-phrase tab, the receive code switch and a waiting transfer', async () => {
  const page = await newUser();
  await open(page, 'entry-import', 'wallet-import-page');
  await phraseAccounts(page);
  await page.getByTestId('import-phrase-text').filter({ visible: true }).focus();
  const stops: Stop[] = [];
  for (let i = 0; i < 12; i++) stops.push((await tab(page))!);
  expect(stops.map((stop) => stop.id)).toEqual([
    'import-phrase-advanced',
    'import-phrase-passphrase-field',
    ...[0, 1, 2, 3, 4].map((index) => `import-phrase-account-${index}`),
    'import-phrase-more',
    'import-phrase-password-field',
    'import-phrase-confirm-field',
    'import-submit',
    'import-header-left',
  ]);
  // within the tab, down the page; then round to the sheet's header
  expect(upwardSteps(stops.slice(0, 11))).toEqual([]);
  expect(stops.filter((stop) => !stop.onTop).map((stop) => stop.id)).toEqual([]);
  await page.context().close();

  const receiver = await walletUser();
  await open(receiver, 'wallet-card', 'receive');
  await receiver.getByTestId('receive-header-right').focus();
  const receiveStops = [await tab(receiver), await tab(receiver)];
  expect(receiveStops.map((stop) => stop?.id)).toEqual(['receive-plain-switch', 'receive-copy']);
  await receiver.context().close();

  const waiting = await waitingTransferUser();
  await waiting.getByTestId('transaction-details-header-left').filter({ visible: true }).focus();
  const detailStops = [];
  for (let i = 0; i < 6; i++) detailStops.push(await tab(waiting));
  // the amount opens its full value; each address copies itself
  expect(detailStops.map((stop) => stop?.id)).toEqual(['detail-amount', 'detail-payer-copy', 'detail-receiver-copy', 'detail-link', 'detail-speed-up', 'detail-cancel']);
  expect(upwardSteps(detailStops as Stop[])).toEqual([]);
  await waiting.context().close();
});

/**
 * Walks the main screens (guide, entry, create, import, home, details, transfer, its summary,
 * receive, profile, contacts, manager) and calls `visit` on each, at rest.
 */
async function walkMainScreens(setup: Setup, visit: (page: Page, screen: string) => Promise<void>) {
  const fresh = await pageOf(await device(setup), setup);
  await fresh.goto(baseUrl);
  await fresh.getByTestId('guide').waitFor();
  await still(fresh);
  await visit(fresh, 'guide');
  await fresh.context().close();

  const first = await newUser(setup);
  await visit(first, 'entry');
  await open(first, 'entry-create', 'wallet-create-page');
  await visit(first, 'create');
  await back(first, 'wallet-entry');
  await open(first, 'entry-import', 'wallet-import-page');
  await visit(first, 'import');
  await first.context().close();

  const page = await walletUser(setup, true);
  await visit(page, 'home');
  await open(page, 'asset-card-eth', 'assets-details');
  await visit(page, 'details');
  await open(page, 'assets-details-transfer', 'transfer');
  await page.getByTestId('transfer-address-field').fill(Wallet.createRandom().address);
  await page.getByTestId('transfer-amount-field').fill('0.5');
  await expect.poll(() => page.getByTestId('transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await visit(page, 'transfer');
  await page.getByTestId('transfer-next').click();
  await page.getByTestId('transfer-password-input-field').fill(SPENDING_PASSWORD);
  await page.getByTestId('transfer-password-confirm').click();
  await page.getByTestId('transfer-summary-sheet').waitFor();
  await still(page);
  await visit(page, 'summary');
  await page.goBack();
  await page.getByTestId('transfer-summary-sheet').waitFor({ state: 'detached' });
  await back(page, 'assets-details');
  await back(page, 'assets-home');
  await open(page, 'wallet-card', 'receive');
  await visit(page, 'receive');
  await back(page, 'assets-home');
  await profileTab(page);
  await visit(page, 'profile');
  await open(page, 'profile-contacts', 'contact-list');
  await visit(page, 'contacts');
  await back(page, 'profile');
  await open(page, 'profile-wallet-manager', 'wallet-manager');
  await visit(page, 'manager');
  await page.context().close();
}

/** axe-core's serious and critical findings on the page as it is, as "screen: rule (where)". */
async function axeFindings(page: Page, screen: string, leaveOut: string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  const { violations } = await (leaveOut.length > 0 ? builder.disableRules(leaveOut) : builder).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${screen}: ${violation.id} (${violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 90)}`).slice(0, 3).join(', ')})`);
}

it.each([
  // the light palette's greys and yellow keep their looks, below 4.5:1 on white
  { theme: 'light', dark: false, leaveOut: ['color-contrast'] },
  { theme: 'dark', dark: true, leaveOut: [] },
])('finds no serious accessibility fault on the main screens in the $theme theme', async ({ theme, dark, leaveOut }) => {
  const findings: string[] = [];
  await walkMainScreens({ dark }, async (page, screen) => {
    findings.push(...(await axeFindings(page, screen, leaveOut)));
    await page.screenshot({ path: `${SHOTS}/quality-${theme}-${screen}.png` });
  });
  expect(findings).toEqual([]);
});

it('stands the screens and the tab bar in a centred column on a tablet, and fills a phone', async () => {
  const columnOf = (page: Page, testId: string) =>
    page.evaluate((id) => {
      const shown = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find((element) => element.checkVisibility());
      const box = shown!.getBoundingClientRect();
      return { left: Math.round(box.left), width: Math.round(box.width) };
    }, testId);

  const tablet = await walletUser({ size: TABLET });
  const bar = await tablet.getByRole('tablist').first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { left: Math.round(box.left), width: Math.round(box.width) };
  });
  const home = await columnOf(tablet, 'assets-home');
  expect(home.width).toBeGreaterThanOrEqual(560);
  expect(home.width).toBeLessThanOrEqual(640);
  expect(home.left).toBe(Math.round((TABLET.width - home.width) / 2));
  expect(bar).toEqual(home);
  await open(tablet, 'asset-card-eth', 'assets-details');
  expect(await columnOf(tablet, 'assets-details')).toEqual(home);
  await tablet.screenshot({ path: `${SHOTS}/quality-tablet-details.png` });
  await tablet.context().close();

  const phone = await walletUser();
  expect(await columnOf(phone, 'assets-home')).toEqual({ left: 0, width: PHONE.width });
  await phone.context().close();
});

/** "test id (width x height)" of every visible control on the page whose target is below 44 by 44. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a, input, textarea, [role="button"], [role="switch"], [role="tab"], [role="link"], [role="checkbox"]');
    const found: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[inert]') || control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // under an open pop-up, out of reach of any finger
      const over = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[aria-modal="true"]');
      if (over && !over.contains(control)) continue;
      if (box.width <= 1 || box.height <= 1) continue;
      // the control's own box, and the invisible area that widens it
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (const reach of control.querySelectorAll<HTMLElement>(':scope > [data-reach]')) {
        const area = reach.getBoundingClientRect();
        [left, top, right, bottom] = [Math.min(left, area.left), Math.min(top, area.top), Math.max(right, area.right), Math.max(bottom, area.bottom)];
      }
      const [width, height] = [Math.round(right - left), Math.round(bottom - top)];
      // a text field's target is the row it sits in
      if (control.matches('input, textarea')) continue;
      if (width < 44 || height < 44) found.push(`${control.closest('[data-testid]')?.getAttribute('data-testid') ?? control.outerHTML.slice(0, 60)} (${width} x ${height})`);
    }
    return [...new Set(found)];
  });
}

it('gives every control of the main screens a target of at least 44 by 44', async () => {
  const found: string[] = [];
  await walkMainScreens({}, async (page, screen) => {
    for (const target of await smallTargets(page)) found.push(`${screen}: ${target}`);
  });
  expect(found).toEqual([]);
});

it('takes a tap just beside a small control as the control\'s own', async () => {
  const page = await walletUser();
  await open(page, 'wallet-card', 'receive');
  const toggle = page.getByTestId('receive-plain-switch');
  const box = (await toggle.boundingBox())!;
  expect(box.height).toBeLessThan(44);
  const before = await toggle.getAttribute('aria-checked');
  // within the 44-point square around it, above the drawn track
  await page.mouse.click(box.x + box.width / 2, box.y - (44 - box.height) / 2 + 2);
  await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(before);
  await page.context().close();
});
