// Cold start of the app to an interactive assets home drawn from cached balances, in Chromium
// with the CPU slowed down, beside the load of a blank page from the same server under the
// same slowdown. Starts are driven by the bare protocol client (see app-cdp.ts).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { NAME_HELPER, newBenchContext } from './app-context';
import { CACHED_ETH_TEXT, seedScript, type SeededStorage } from './app-seed';
import type { CdpBrowser, CdpContext, CdpPage } from './app-cdp';

/** The CPU slowdown a start is judged under, as Chromium DevTools apply it (a phone against this machine). */
export const CPU_SLOWDOWN = 4;
/** A page counts as interactive once its main thread has had no long task (over 50 ms) for this long. */
export const QUIET_MS = 2000;
const GIVE_UP_MS = 30_000;
const RELAUNCH_PAUSE_MS = 500;

/** Times of one start, in ms from the start of the navigation. */
export interface StartTimes {
  /** The cached ether balance is in the page. */
  shown: number;
  /** The first frame with it has been drawn. */
  painted: number;
  /** The drawn home with no long task after it (for QUIET_MS). */
  interactive: number;
  /** Script files the page fetched by then (path names). */
  scripts: string[];
  /** The end of the last long task since the start of the navigation (0 with none). */
  lastLongTaskEnd: number;
  /** Long tasks by then: how many, and their summed length in ms. */
  longTaskCount: number;
  longTaskMs: number;
}

/** What runs in the page before the app: watches for the cached balance and records long tasks. */
function startProbe(expected: string) {
  const probe = { longTasks: [] as number[], longTaskLengths: [] as number[], shown: -1, painted: -1 };
  (globalThis as unknown as { dxStartProbe: typeof probe }).dxStartProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push(entry.startTime + entry.duration);
        probe.longTaskLengths.push(entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing: the quiet window then only waits
  }
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="asset-balance-eth"]');
    if (probe.shown >= 0 || card?.textContent !== expected) return;
    probe.shown = performance.now();
    observer.disconnect();
    // The frame that shows the change is drawn after the next animation-frame callbacks.
    requestAnimationFrame(() => setTimeout(() => (probe.painted = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function slowedPage(context: BrowserContext, rate = CPU_SLOWDOWN): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PROBE_STATE = `(() => {
  const probe = globalThis.dxStartProbe;
  return probe
    ? {
        now: performance.now(),
        shown: probe.shown,
        painted: probe.painted,
        lastLongTask: Math.max(0, ...probe.longTasks),
        longTaskCount: probe.longTasks.length,
        longTaskMs: probe.longTaskLengths.reduce((sum, ms) => sum + ms, 0),
      }
    : null;
})()`;
const FETCHED_SCRIPTS = `performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((name) => name.endsWith('.js'))`;

async function untilInteractive(page: CdpPage): Promise<StartTimes> {
  const deadline = Date.now() + GIVE_UP_MS;
  for (;;) {
    const state = await page
      .evaluate<{ now: number; shown: number; painted: number; lastLongTask: number; longTaskCount: number; longTaskMs: number } | null>(PROBE_STATE)
      .catch(() => null);
    if (state && state.painted >= 0) {
      const interactive = Math.max(state.painted, state.lastLongTask);
      if (state.now - interactive >= QUIET_MS) {
        const scripts = await page.evaluate<string[]>(FETCHED_SCRIPTS);
        return {
          shown: state.shown,
          painted: state.painted,
          interactive,
          scripts,
          lastLongTaskEnd: state.lastLongTask,
          longTaskCount: state.longTaskCount,
          longTaskMs: state.longTaskMs,
        };
      }
    }
    if (Date.now() > deadline) throw new Error(`the assets home did not become interactive with the cached balance ${CACHED_ETH_TEXT}`);
    await sleep(100);
  }
}

/**
 * Puts the seeded storage in place from a page of the same origin that is no app page, before
 * a start: the stored wallet and records are there as on a phone, and writing them is no part
 * of the start measured (the blank page it is compared with writes nothing either). Each start
 * is seeded anew, so it finds the cached balances, not what the previous start fetched. The
 * page is a backend reply, which the service worker never answers with the app.
 */
async function seedBefore(context: CdpContext, origin: string, seeded: SeededStorage): Promise<void> {
  const page = await context.newPage(1);
  try {
    await page.goto(`${origin}/wallet/appconfig`);
    const deadline = Date.now() + GIVE_UP_MS;
    const loaded = `location.pathname === '/wallet/appconfig' && document.readyState === 'complete'`;
    while (!(await page.evaluate<boolean>(loaded).catch(() => false))) {
      if (Date.now() > deadline) throw new Error('the page that seeds the storage did not load');
      await sleep(10);
    }
    await page.evaluate(seedScript(seeded));
  } finally {
    await page.close();
  }
}

async function startIn(context: CdpContext, origin: string, seeded: SeededStorage): Promise<{ page: CdpPage; times: StartTimes }> {
  await seedBefore(context, origin, seeded);
  const page = await context.newPage(CPU_SLOWDOWN);
  await page.goto(origin);
  return { page, times: await untilInteractive(page) };
}

/**
 * One start in a fresh profile (nothing cached, no service worker), one more once its service
 * worker is active (the browser writes its compiled-code cache during this one), and one later
 * start that reads that cache, as every start after the second does.
 */
export async function coldStarts(
  browser: CdpBrowser,
  origin: string,
  seeded: SeededStorage,
): Promise<{ firstVisit: StartTimes; installed: StartTimes; later: StartTimes }> {
  const context = await browser.newContext();
  try {
    context.addInitScript(NAME_HELPER);
    context.addInitScript(`(${startProbe.toString()})(${JSON.stringify(CACHED_ETH_TEXT)})`);
    const first = await startIn(context, origin, seeded);
    await first.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await first.page.close();
    // The service worker finishes its install before the app is opened again.
    await sleep(RELAUNCH_PAUSE_MS);

    const again = await startIn(context, origin, seeded);
    const controlled = await again.page.evaluate<boolean>('navigator.serviceWorker.controller !== null');
    if (!controlled) throw new Error('the second start was not served by the service worker');
    await again.page.close();
    await sleep(RELAUNCH_PAUSE_MS);

    const later = await startIn(context, origin, seeded);
    await later.page.close();
    return { firstVisit: first.times, installed: again.times, later: later.times };
  } finally {
    await context.close();
  }
}

/** The load of an empty page from the same server in a fresh profile under the same slowdown: ms to the end of its load event. */
export async function blankPageLoad(browser: CdpBrowser, origin: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage(CPU_SLOWDOWN);
    await page.goto(`${origin}/bench-blank.html`);
    const deadline = Date.now() + GIVE_UP_MS;
    for (;;) {
      const end = await page
        .evaluate<number>(`location.pathname === '/bench-blank.html' ? performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0 : 0`)
        .catch(() => 0);
      if (end > 0) return end;
      if (Date.now() > deadline) throw new Error('the blank page did not load');
      await sleep(10);
    }
  } finally {
    await context.close();
  }
}

/** How much slower the page's own main thread runs a fixed loop under the slowdown than without it. */
export async function measuredSlowdown(browser: Browser, origin: string): Promise<number> {
  const context = await newBenchContext(browser);
  try {
    const { page, cdp } = await slowedPage(context);
    await page.goto(`${origin}/bench-blank.html`, { waitUntil: 'load' });
    const loop = () =>
      page.evaluate(() => {
        const started = performance.now();
        let sum = 0;
        for (let i = 0; i < 30_000_000; i++) sum += Math.sqrt(i);
        return sum > 0 ? performance.now() - started : 0;
      });
    await loop();
    const slowed = await loop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const plain = await loop();
    return slowed / plain;
  } finally {
    await context.close();
  }
}
