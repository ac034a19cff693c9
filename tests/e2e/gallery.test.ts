// The development gallery at phone and tablet size: every shared component is drawn inside
// the screen, pop-ups fit and cover it, and screenshots land in /tmp/dx-shots for a look.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDeviceContext, PHONE, TABLET } from './browser';
import { settle } from './support/device';

const SHOTS = '/tmp/dx-shots';
/**
 * `open` completes the test id of the gallery button and names the screenshot; `box` is the test
 * id that gets measured. Two entries may share a box, so only `open` tells their pictures apart.
 */
const POPUPS = [
  { open: 'confirm', box: 'confirm-dialog-box' },
  { open: 'confirm-empty', box: 'confirm-dialog-box' },
  { open: 'alert', box: 'alert-dialog-box' },
  { open: 'alert-title', box: 'alert-dialog-box' },
  { open: 'overlay', box: 'loading-overlay-box' },
  { open: 'password', box: 'password-dialog-box' },
  { open: 'summary', box: 'transfer-detail-sheet' },
  { open: 'scan', box: 'qr-scan' },
];

let browser: Browser;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Elements with a test id that stick out of the window, or text that overflows its box. */
async function misfits(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module's scope, and its
  // result must be serialisable: hence strings, not elements.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll('[data-testid]'))) {
      const box = element.getBoundingClientRect();
      // Zero-width elements are skipped as not drawn. Only the horizontal edges count, so content
      // further down the scroller is no misfit. Half a pixel is tolerated: in a 400 px window a
      // right edge at 400.4 passes, one at 400.6 is reported.
      if (box.width > 0 && (box.left < -0.5 || box.right > width + 0.5)) out.push(`${element.getAttribute('data-testid')} outside`);
    }
    // texts (inputs scroll their own content and are left out)
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"]')) as HTMLElement[]) {
      // Both widths are rounded to whole pixels, so a difference of 1 can be mere rounding. Text
      // with an ellipsis is cut on purpose.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow !== 'ellipsis') out.push(`text "${element.textContent}" overflows`);
    }
    return out;
  });
}

it.each([
  { device: 'phone', size: PHONE },
  { device: 'tablet', size: TABLET },
])('draws every component inside the $device screen and every pop-up over all of it', async ({ device, size }) => {
  const context = await newDeviceContext(browser, size);
  const page = await context.newPage();
  const errors: string[] = [];
  // Must be attached before `goto`, or errors thrown while the page loads would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${inject('baseUrl')}/gallery`);
  await page.getByTestId('gallery').waitFor();

  const scroller = page.getByTestId('gallery-scroll');
  const { total, view } = await scroller.evaluate((el) => ({ total: el.scrollHeight, view: el.clientHeight }));
  // Successive pictures overlap by 60 px. With a total of 2000 and a view of 800 the tops are 0,
  // 740 and 1480; the browser clamps the last to 1200, the end of the content. A view of 60 px or
  // less would never finish.
  for (let top = 0, shot = 0; top < total; top += view - 60, shot++) {
    await scroller.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    await page.screenshot({ path: `${SHOTS}/${device}-page-${shot}.png` });
  }
  expect(await misfits(page)).toEqual([]);

  for (const { open, box } of POPUPS) {
    await page.getByTestId(`gallery-open-${open}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`gallery-open-${open}`).click();
    await page.getByTestId(box).waitFor();
    await settle(page); // the entry animation comes to rest before the picture
    await page.screenshot({ path: `${SHOTS}/${device}-${open}.png` });
    const shown = await page.getByTestId(box).boundingBox();
    // `boundingBox` gives null for an invisible element; the chain then yields null, which fails
    // the strict `toBe(true)`.
    expect(shown && shown.x >= 0 && shown.y >= 0 && shown.x + shown.width <= size.width + 0.5 && shown.y + shown.height <= size.height + 0.5).toBe(true);
    // a tap at the screen's corner lands on the pop-up's layer, not on the page below
    const top = await page.evaluate(() => document.elementFromPoint(2, 2)?.closest('[aria-modal]') !== null);
    expect(top).toBe(true);
    expect(await misfits(page)).toEqual([]);
    // The overlay goes away by itself, while the others close through browser history. Either way
    // the box must be detached before the next round, which may wait for the same test id and
    // would otherwise find the old box.
    if (open === 'overlay') {
      await page.getByTestId(box).waitFor({ state: 'detached', timeout: 10_000 });
    } else {
      await page.goBack();
      await page.getByTestId(box).waitFor({ state: 'detached' });
    }
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('shows the password prompt busy while it verifies, then reports', async () => {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/gallery`);
  await page.getByTestId('gallery-open-password').click();
  await page.getByTestId('password-dialog-input-field').fill('long enough ');
  await page.getByTestId('password-dialog-confirm').click();
  // The busy text is passing, so the picture follows at once, without `settle`.
  await page.getByText('Verifying password...').waitFor();
  await page.screenshot({ path: `${SHOTS}/phone-password-verifying.png` });
  // Polled because the result appears only after verification ends; a single read could come too
  // early.
  await expect.poll(() => page.getByTestId('gallery-result').textContent()).toBe('password: ok');
  await context.close();
});
