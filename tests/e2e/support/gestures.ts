// Finger and mouse gestures the journeys make: drags through real touch events, pulls to refresh.
import type { Page } from 'playwright-core';
import { cdpOf } from './cdp';
import { nextFrame, settle } from './device';

/** A point on the screen in layout pixels. */
export interface Point {
  x: number;
  y: number;
}

/** A finger drag through real touch events, from one point to another in `steps` moves. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger pull down a list (the one with this test id) far enough to start its refresh. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  if (!box) throw new Error(`no ${testId} on screen`);
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 190 });
}

/** A sideways finger drag across an element with this test id; negative `dx` goes left. */
export async function swipeAcross(page: Page, testId: string, dx: number): Promise<void> {
  const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  if (!box) throw new Error(`no ${testId} on screen`);
  const from = { x: dx < 0 ? box.x + box.width - 40 : box.x + 40, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x + dx, y: from.y }, 10);
  await settle(page);
}

/** A horizontal page swipe across the middle of the screen; negative `dx` goes to the next page. */
export async function swipePage(page: Page, dx: number): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const y = size.height / 2;
  const x = dx < 0 ? size.width * 0.8 : size.width * 0.2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
  await settle(page);
}

/**
 * Pulls a list (the one with this test id) down, once the page is at rest, and waits until the
 * refresh it started has ended: its indicator came (or was there already, a refresh running)
 * and went again. The page watches for the indicator from before the pull, so one that shows
 * only for a moment (a failed refresh ends at once) is not missed.
 */
export async function pullToRefresh(page: Page, testId: string, timeoutMs = 40_000): Promise<void> {
  // a person pulls the list once it is on screen: not while the screen before it is still leaving
  await settle(page);
  const selector = `[data-testid="${testId}-indicator"]`;
  await page.evaluate((indicator: string) => {
    const seen = { value: !!document.querySelector(indicator) };
    const observer = new MutationObserver(() => {
      if (document.querySelector(indicator)) seen.value = true;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    (globalThis as { __dxPull?: unknown }).__dxPull = { seen, observer };
  }, selector);
  await pullDown(page, testId);
  await page.waitForFunction(
    (indicator: string) => {
      const pull = (globalThis as { __dxPull?: { seen: { value: boolean }; observer: MutationObserver } }).__dxPull!;
      if (!pull.seen.value || document.querySelector(indicator)) return false;
      pull.observer.disconnect();
      return true;
    },
    selector,
    { timeout: timeoutMs },
  );
}
