// Frames while a finger scrolls the asset details' record list of 1000 transfers, counted by an
// animation-frame loop in the page, beside the frame interval of the same loop on an empty page.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newBenchContext } from './app-context';
import { seedContext, type SeededStorage } from './app-seed';

/** The finger: strokes of `moves` steps of `step` CSS pixels, one step per frame, each released into a fling. */
const FINGER = { strokes: 8, moves: 12, step: 30, moveMs: 16, flingMs: 400 };
const EMPTY_PAGE_MS = 2000;

/** How far the finger itself travels in one scroll, in CSS pixels. */
export const FINGER_TRAVEL = FINGER.strokes * FINGER.moves * FINGER.step;

/** The frames of one scroll, judged against a frame budget. */
export interface FrameStats {
  /** Frames drawn (intervals between animation-frame callbacks). */
  frames: number;
  /** Frames that should have been drawn in the time but were not. */
  dropped: number;
  /** dropped / (drawn + dropped). */
  droppedShare: number;
  meanIntervalMs: number;
  /** How far the list moved, in CSS pixels. */
  scrolled: number;
}

/** What one opening of the asset details with its scroll measured. */
export interface ScrollRun {
  /** From the tap on the ether card to the drawn first record (or the drawn empty state). */
  openMs: number;
  /** Whether anything inside the record list scrolls at all. */
  scrolls?: boolean;
  stats?: FrameStats;
}

export function startFrameLoop() {
  const state = { on: true, times: [] as number[] };
  (globalThis as unknown as { dxFrames: typeof state }).dxFrames = state;
  const loop = (time: number) => {
    if (!state.on) return;
    state.times.push(time);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

export function stopFrameLoop(): number[] {
  const state = (globalThis as unknown as { dxFrames: { on: boolean; times: number[] } }).dxFrames;
  state.on = false;
  return state.times;
}

function intervals(times: number[]): number[] {
  return times.slice(1).map((time, i) => time - times[i]!);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Counts the frames missed in each interval longer than the budget (an interval of 2.1 budgets hides one). */
export function frameStats(times: number[], budgetMs: number, scrolled: number): FrameStats {
  const gaps = intervals(times);
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / budgetMs) - 1), 0);
  const mean = gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(1, gaps.length);
  return { frames: gaps.length, dropped, droppedShare: dropped / Math.max(1, gaps.length + dropped), meanIntervalMs: mean, scrolled };
}

/** The frames of several scrolls taken together. */
export function combined(all: FrameStats[]): FrameStats {
  const frames = all.reduce((sum, stats) => sum + stats.frames, 0);
  const dropped = all.reduce((sum, stats) => sum + stats.dropped, 0);
  const time = all.reduce((sum, stats) => sum + stats.meanIntervalMs * stats.frames, 0);
  const scrolled = Math.min(...all.map((stats) => stats.scrolled));
  return { frames, dropped, droppedShare: dropped / Math.max(1, frames + dropped), meanIntervalMs: time / Math.max(1, frames), scrolled };
}

/** The display's frame interval: the median interval of an animation-frame loop on an empty page. */
export async function frameBudget(browser: Browser, origin: string): Promise<{ budgetMs: number; emptyPage: FrameStats }> {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/bench-blank.html`);
    await page.evaluate(startFrameLoop);
    await page.waitForTimeout(EMPTY_PAGE_MS);
    const times = await page.evaluate(stopFrameLoop);
    const budgetMs = median(intervals(times));
    return { budgetMs, emptyPage: frameStats(times, budgetMs, 0) };
  } finally {
    await context.close();
  }
}

/** Arms a timer started by the next touch and stopped once `selector` is in the page and drawn. */
export function armOpenTimer(selector: string) {
  const timer = { tapped: -1, drawn: -1 };
  (globalThis as unknown as { dxOpen: typeof timer }).dxOpen = timer;
  addEventListener('touchstart', () => timer.tapped < 0 && (timer.tapped = performance.now()), { capture: true, passive: true });
  const observer = new MutationObserver(() => {
    if (timer.tapped < 0 || !document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (timer.drawn = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true });
}

/** The record list's scrolling element: how far it is scrolled and how tall its content is (the list itself when nothing in it scrolls). */
export function listMetrics(): { scrollTop: number; contentHeight: number; scrolls: boolean } {
  const list = document.querySelector('[data-testid="record-list"]');
  const scroller = [...(list?.querySelectorAll('*') ?? [])].find((element) => element.scrollHeight > element.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(element).overflowY));
  if (!scroller) return { scrollTop: 0, contentHeight: list?.clientHeight ?? 0, scrolls: false };
  return { scrollTop: scroller.scrollTop, contentHeight: scroller.scrollHeight, scrolls: true };
}

// Chromium's synthesized scroll gestures do not scroll from a touch source in headless mode,
// so the finger is a stream of touch events paced by the clock, as a touch screen sends them.
export async function scrollByFinger(page: Page, cdp: CDPSession): Promise<number> {
  const box = (await page.getByTestId('record-list').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const bottom = Math.round(box.y + Math.min(box.height, page.viewportSize()!.height - box.y) * 0.85);
  const before = (await page.evaluate(listMetrics)).scrollTop;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (let stroke = 0; stroke < FINGER.strokes; stroke++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: bottom }] });
    for (let move = 1; move <= FINGER.moves; move++) {
      const sent = performance.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: bottom - move * FINGER.step }] });
      await pause(Math.max(0, FINGER.moveMs - (performance.now() - sent)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(FINGER.flingMs);
  }
  return (await page.evaluate(listMetrics)).scrollTop - before;
}

/**
 * Opens the ether details of the seeded wallet from the assets home (CPU slowed down by `rate`)
 * and, when `scroll`, scrolls the records with a finger while counting frames.
 */
export async function scrollRecords(browser: Browser, origin: string, seeded: SeededStorage, records: number, rate: number, budgetMs: number, scroll: boolean): Promise<ScrollRun> {
  const context = await newBenchContext(browser);
  try {
    await seedContext(context, seeded);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    await page.getByTestId('assets-home').waitFor();
    await page.getByTestId('asset-card-eth').waitFor();
    // The home drawn before the navigation code is there keeps a tap until it has come: the
    // opening is timed from the navigator's home (the cold starts time that code's arrival).
    await page.getByTestId('stand-in-home').waitFor({ state: 'detached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The first row, not the last: a list that draws rows as they come into view shows it first.
    await page.evaluate(armOpenTimer, records > 0 ? '[data-testid="record-row-0"]' : '[data-testid="records-empty"]');
    await page.getByTestId('asset-card-eth').tap();
    await page.waitForFunction(() => (globalThis as unknown as { dxOpen: { drawn: number } }).dxOpen.drawn >= 0, undefined, { timeout: 60_000 });
    const open = await page.evaluate(() => (globalThis as unknown as { dxOpen: { tapped: number; drawn: number } }).dxOpen);
    if (!scroll) return { openMs: open.drawn - open.tapped };

    // Let the screen transition and the first draw settle before the finger comes down.
    await page.waitForTimeout(800);
    const list = await page.evaluate(listMetrics);
    // A windowed list draws rows as they come into view, so it only has to scroll, not hold
    // every row at once.
    if (!list.scrolls) throw new Error(`the record list (${list.contentHeight} px) does not scroll`);
    await page.evaluate(startFrameLoop);
    const scrolled = await scrollByFinger(page, cdp);
    const times = await page.evaluate(stopFrameLoop);
    return { openMs: open.drawn - open.tapped, scrolls: list.scrolls, stats: frameStats(times, budgetMs, scrolled) };
  } finally {
    await context.close();
  }
}
