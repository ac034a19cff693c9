// The web app as a phone meets it: cold start to an interactive assets home with cached
// balances under a 4x CPU slowdown (against a blank page load under the same slowdown), the
// JavaScript a start-up loads (against the 400 KB budget), and the frames while a finger
// scrolls 1000 transfer records (against the display's frame interval on an empty page).
// The app is built here and served by the real backend on a free port. With DX_BENCH_BUSY=N,
// N CPU-bound processes run beside the page while the page is measured (see busy.ts).
import type { Browser } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../server/index';
import { launchBrowser } from '../tests/e2e/browser';
import { buildApp, gzipOf, gzipSize, type BuiltApp } from './app-build';
import { busyCount, startBusy } from './busy';
import { CdpBrowser } from './app-cdp';
import { blankPageLoad, coldStarts, CPU_SLOWDOWN, measuredSlowdown, QUIET_MS, type StartTimes } from './app-coldstart';
import { combined, FINGER_TRAVEL, frameBudget, scrollRecords, type ScrollRun } from './app-frames';
import { seededStorage } from './app-seed';
import type { BenchResult } from './run';
import { freePort } from '../tests/freePort';

/**
 * Each round adds one sample to every cold-start list. Six is even, so a reported median is the
 * mean of the third and fourth smallest values.
 */
const START_ROUNDS = 6;
const RECORDS = 1000;
/** Cold start to an interactive home, the target on a slow phone. */
const START_TARGET_MS = 500;
/** The budget of everything a first visit fetches, gzip, in bytes (kB of 1000). */
const JS_BUDGET = 400_000;
/** The target for the start-up JavaScript alone, gzip. */
const START_JS_TARGET = 200_000;
/**
 * A share from 0 to 1, like droppedShare; the rows multiply both by 100 to show percent, so 0.03
 * reads as 3 %.
 */
const DROPPED_TARGET = 0.03;
/** Cold start to the cached balance drawn, and to interactive, as multiples of the blank page. */
const PAINTED_RATIO_TARGET = 3;
const INTERACTIVE_RATIO_TARGET = 5;
/** Scroll passes per CPU rate: the slowed one takes longest and varies least. */
const SCROLL_PASSES: Record<number, number> = { 1: 2, [CPU_SLOWDOWN]: 1 };

function median(values: number[]): number {
  // Sorts a copy, because callers' lists must keep their round order. For 5, 1, 3, 2 the sorted
  // copy is 1, 2, 3, 5 and the result (2 + 3) / 2 = 2.5. An empty list gives NaN, so callers need
  // at least one value.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}


/** The bytes of the given paths as the server sends them to a browser that accepts brotli and gzip. */
async function wireBytes(origin: string, paths: string[]): Promise<number> {
  let total = 0;
  for (const urlPath of paths) {
    // Node's http client does not decompress the body, so the chunk lengths add up to the
    // compressed size; response headers are not counted. Requests run one after another.
    total += await new Promise<number>((resolve, reject) => {
      http
        .get(`${origin}${urlPath}`, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // Any status but 200 rejects, so the body of an error page can't slip into the total as
          // if it were the file.
          response.on('end', () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${urlPath}: ${response.statusCode}`))));
        })
        .on('error', reject);
    });
  }
  return total;
}

/** A first visit: the page, the scripts its start fetched, and what the service worker's install stores. */
async function firstVisitRows(app: BuiltApp, fetched: string[], origin: string): Promise<BenchResult[]> {
  // Keys get a leading slash to match the URL paths in `fetched` and in the precache list.
  const byPath = new Map(app.files.map((file) => [`/${file.fileName}`, file.gzip]));
  const sent = new Map(app.precache.map((file) => [file.url, file.sent]));
  // A script that is both fetched by the page and stored by the service worker counts once, under
  // its precache size. The `!` relies on bundleRows having run first: it throws for any fetched
  // script that is missing from app.files.
  for (const name of fetched) if (!sent.has(name)) sent.set(name, byPath.get(name)!);
  // The page itself belongs to a first visit too; when the precache list lacks it, its size comes
  // from gzipping the built file.
  if (!sent.has('/index.html')) sent.set('/index.html', gzipSize(readFileSync(path.join(app.outDir, 'index.html'))));
  const gzip = [...sent.values()].reduce((sum, bytes) => sum + bytes, 0);
  // Asks the running server for the same set of paths that the gzip sum covers, so the two rows
  // differ only in encoding.
  const wire = await wireBytes(origin, [...sent.keys()]);
  const budget = `${JS_BUDGET / 1000} kB budget`;
  return [
    { name: 'first visit in all: page + service-worker install, gzip', value: gzip / 1000, unit: 'kB', reference: budget, ratio: gzip / JS_BUDGET },
    { name: 'first visit in all: the same on the wire (brotli as served)', value: wire / 1000, unit: 'kB', reference: budget, ratio: wire / JS_BUDGET },
    { name: 'first visit: files the service worker stores at install', value: app.precache.length, unit: 'files' },
  ];
}

function bundleRows(app: BuiltApp, fetched: string[]): BenchResult[] {
  const start = gzipOf(app, 'start');
  const worker = gzipOf(app, 'worker');
  const byPath = new Map(app.files.map((file) => [`/${file.fileName}`, file]));
  const unknown = fetched.filter((name) => !byPath.has(name));
  // Stops the run instead of reporting a total that is too small; the sum below and firstVisitRows
  // both look these names up without a check.
  if (unknown.length > 0) throw new Error(`the page fetched scripts the build did not emit: ${unknown.join(', ')}`);
  // The Set makes a script that was fetched more than once count a single time.
  const fetchedGzip = [...new Set(fetched)].reduce((sum, name) => sum + byPath.get(name)!.gzip, 0);
  // The scanner chunk is recognised by its file name alone. If no lazy file name contains jsQR,
  // the row shows 0 kB and no error is raised.
  const scanner = app.files.filter((file) => file.kind === 'lazy' && /jsQR/i.test(file.fileName)).reduce((sum, file) => sum + file.gzip, 0);
  const all = gzipOf(app, 'start', 'lazy', 'worker', 'service-worker');
  const budget = `${JS_BUDGET / 1000} kB budget`;
  const kb = (bytes: number) => bytes / 1000;
  return [
    { name: 'JS at start-up, gzip (entry + static imports)', value: kb(start), unit: 'kB', reference: budget, ratio: start / JS_BUDGET },
    { name: 'JS at start-up vs its target, gzip', value: kb(start), unit: 'kB', reference: `${START_JS_TARGET / 1000} kB target`, ratio: start / START_JS_TARGET },
    { name: 'JS at start-up + key-derivation worker, gzip', value: kb(start + worker), unit: 'kB', reference: budget, ratio: (start + worker) / JS_BUDGET },
    { name: 'JS the page fetched in a cold start, gzip', value: kb(fetchedGzip), unit: 'kB', reference: budget, ratio: fetchedGzip / JS_BUDGET },
    { name: 'JS of the lazily loaded scanner (jsQR chunk), gzip', value: kb(scanner), unit: 'kB', reference: budget, ratio: scanner / JS_BUDGET },
    // Every screen's code: the start-up, what idle time or a first use fetches later.
    { name: 'JS of every screen (start-up, idle time, first use), gzip', value: kb(all), unit: 'kB', reference: budget, ratio: all / JS_BUDGET },
  ];
}

function printBundle(app: BuiltApp) {
  console.log(`built in ${(app.buildMs / 1000).toFixed(1)} s; emitted JavaScript (gzip kB):`);
  for (const file of app.files) console.log(`  ${file.kind.padEnd(14)} ${file.fileName.padEnd(44)} ${(file.gzip / 1000).toFixed(1).padStart(7)}`);
  console.log('  start-up JavaScript by package (each gzipped alone, kB):');
  // Takes the first 12 entries in the order buildApp gives them. Since each package is gzipped
  // alone, the shares need not add up to the size of the chunks.
  for (const share of app.packages.slice(0, 12)) console.log(`    ${share.name.padEnd(32)} ${(share.gzip / 1000).toFixed(1).padStart(7)}`);
}

/** Entry point for bench/run.ts. */
export async function run(): Promise<BenchResult[]> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-bench-app-'));
  // Declared outside the try so that the finally block can close whatever had started when a later
  // step failed; the rest is still undefined and is skipped.
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let bare: CdpBrowser | undefined;
  let stopBusy: (() => void) | undefined;
  try {
    const port = await freePort();
    // The build and the server must agree on this origin, so the port is chosen before either of
    // them.
    const origin = `http://localhost:${port}`;
    const app = await buildApp(path.join(workDir, 'web'), origin);
    // Added after the build, so it sits in the served folder beside the app. Its /bench- prefix
    // matters: the seeding script in app-seed.ts skips such paths, which leaves the page without
    // wallet data.
    writeFileSync(path.join(app.outDir, 'bench-blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
    printBundle(app);
    server = await startServer({ port, webRoot: app.outDir, dataDir: path.join(workDir, 'data') });
    browser = await launchBrowser();
    bare = await CdpBrowser.launch();
    const seeded = await seededStorage(RECORDS);
    const seededEmpty = await seededStorage(0);
    const busy = busyCount();
    if (busy > 0) console.log(`${busy} busy process(es) run beside the page`);
    // The load starts only now, so the build, the browser launches and the seeding are not slowed
    // by it. It lasts until the finally block.
    stopBusy = startBusy(busy);

    // Cold starts and blank loads take turns, so a change of machine load hits both alike.
    const blank: number[] = [];
    const firstVisits: StartTimes[] = [];
    const installed: StartTimes[] = [];
    const later: StartTimes[] = [];
    for (let round = 0; round < START_ROUNDS; round++) {
      blank.push(await blankPageLoad(bare, origin));
      const starts = await coldStarts(bare, origin, seeded);
      firstVisits.push(starts.firstVisit);
      installed.push(starts.installed);
      later.push(starts.later);
    }
    const slowdown = await measuredSlowdown(browser, origin);
    const blankMs = median(blank);
    // The target appears only in the row's text; nothing here fails when it is missed. With a
    // blank load of 100 ms and a median of 450 ms the ratio is 4.5, to be read against a target of
    // 5.
    const startRow = (name: string, values: number[], ratioTarget: number): BenchResult => {
      const value = median(values);
      return { name, value, unit: 'ms', reference: `blank page load, ${CPU_SLOWDOWN}x CPU (target <= ${ratioTarget})`, ratio: value / blankMs };
    };
    // The time to interactive is set by the last long task once the home is drawn early.
    const longTaskRows = (kind: string, starts: StartTimes[]): BenchResult[] => [
      startRow(`cold start, ${kind}: last long task ends`, starts.map((times) => times.lastLongTaskEnd), INTERACTIVE_RATIO_TARGET),
      { name: `cold start, ${kind}: long tasks`, value: median(starts.map((times) => times.longTaskCount)), unit: 'tasks' },
      { name: `cold start, ${kind}: long tasks in all`, value: median(starts.map((times) => times.longTaskMs)), unit: 'ms' },
    ];
    // Unlike startRow, this compares with a fixed time, so the ratio depends on the speed of the
    // machine: 750 ms gives 1.5.
    const target = (name: string, values: number[]): BenchResult => {
      const value = median(values);
      return { name, value, unit: 'ms', reference: `${START_TARGET_MS} ms target`, ratio: value / START_TARGET_MS };
    };

    // Measured before any scrolling, because every pass takes this interval as its budget and the
    // frame rows divide by it.
    const { budgetMs, emptyPage } = await frameBudget(browser, origin);
    const frameRows: BenchResult[] = [];
    for (const rate of [1, CPU_SLOWDOWN]) {
      const cpu = rate === 1 ? 'no slowdown' : `${rate}x CPU`;
      const passes: ScrollRun[] = [];
      // Each rate in the loop needs an entry in SCROLL_PASSES. Without one the comparison with
      // undefined is false, no pass runs and the median of the opening times becomes NaN.
      for (let pass = 0; pass < SCROLL_PASSES[rate]!; pass++) passes.push(await scrollRecords(browser, origin, seeded, RECORDS, rate, budgetMs, true));
      // The baseline for opening, taken at the same CPU rate so that the ratio shows the cost of
      // the records and not of the slowdown. Only its openMs is read.
      const empty = await scrollRecords(browser, origin, seededEmpty, 0, rate, budgetMs, false);
      const stats = combined(passes.map((run) => run.stats!));
      const openMs = median(passes.map((run) => run.openMs));
      // These two rows are added before the scroll check, so the opening time and the distance are
      // reported even when the frame figures are left out.
      frameRows.push(
        { name: `open details with ${RECORDS} records, ${cpu}`, value: openMs, unit: 'ms', reference: 'same with no records (target <= 1.2)', ratio: openMs / empty.openMs },
        { name: `scroll ${RECORDS} records, ${cpu}: list moved by the finger`, value: stats.scrolled, unit: 'px', reference: `finger travel ${FINGER_TRAVEL} px`, ratio: stats.scrolled / FINGER_TRAVEL },
      );
      // A list that stands still draws little and would show flattering frame figures. Every pass
      // must therefore report scrolling, and the combined distance must reach half the finger's
      // travel: for a travel of 1000 px, 499 is refused and 500 counts.
      if (!passes.every((run) => run.scrolls) || stats.scrolled < FINGER_TRAVEL / 2) {
        console.warn(`scroll ${RECORDS} records, ${cpu}: the record list does not scroll, so its frames are not counted`);
        // Skips the frame rows of this CPU rate only; the loop goes on with the next one.
        continue;
      }
      // A dropped share of 0.015 is shown as 1.5 % with a ratio of 0.5, half of what the target
      // allows.
      frameRows.push(
        { name: `scroll ${RECORDS} records, ${cpu}: dropped frames`, value: stats.droppedShare * 100, unit: '%', reference: `${DROPPED_TARGET * 100} % target`, ratio: stats.droppedShare / DROPPED_TARGET },
        { name: `scroll ${RECORDS} records, ${cpu}: mean frame interval`, value: stats.meanIntervalMs, unit: 'ms', reference: 'frame budget (empty page; target <= 1.05)', ratio: stats.meanIntervalMs / budgetMs },
      );
    }
    console.log(`interactive = the cached balance drawn and then ${QUIET_MS} ms without a long task`);

    // Entries are evaluated in order, so bundleRows checks the script names before firstVisitRows
    // uses them. The await inside the array also finishes the requests to the server before the
    // finally block closes it. Script lists come from the first round's first visit.
    return [
      { name: `blank page load, ${CPU_SLOWDOWN}x CPU`, value: blankMs, unit: 'ms' },
      { name: `CPU slowdown the page measured (${CPU_SLOWDOWN}x asked)`, value: slowdown, unit: 'x', reference: `${CPU_SLOWDOWN}x asked`, ratio: slowdown / CPU_SLOWDOWN },
      startRow('cold start, first visit: cached balance drawn', firstVisits.map((times) => times.painted), PAINTED_RATIO_TARGET),
      startRow('cold start, first visit: interactive', firstVisits.map((times) => times.interactive), INTERACTIVE_RATIO_TARGET),
      target('cold start, first visit: interactive vs target', firstVisits.map((times) => times.interactive)),
      startRow('cold start, installed, second start: cached balance drawn', installed.map((times) => times.painted), PAINTED_RATIO_TARGET),
      startRow('cold start, installed, second start: interactive', installed.map((times) => times.interactive), INTERACTIVE_RATIO_TARGET),
      target('cold start, installed, second start: interactive vs target', installed.map((times) => times.interactive)),
      startRow('cold start, installed, later starts: cached balance drawn', later.map((times) => times.painted), PAINTED_RATIO_TARGET),
      startRow('cold start, installed, later starts: interactive', later.map((times) => times.interactive), INTERACTIVE_RATIO_TARGET),
      target('cold start, installed, later starts: interactive vs target', later.map((times) => times.interactive)),
      ...longTaskRows('first visit', firstVisits),
      ...longTaskRows('installed, second start', installed),
      ...longTaskRows('installed, later starts', later),
      ...bundleRows(app, firstVisits[0]!.scripts),
      ...(await firstVisitRows(app, firstVisits[0]!.scripts, origin)),
      { name: 'frame budget: rAF interval on an empty page', value: budgetMs, unit: 'ms' },
      { name: 'empty page: dropped frames', value: emptyPage.droppedShare * 100, unit: '%', reference: `${DROPPED_TARGET * 100} % target`, ratio: emptyPage.droppedShare / DROPPED_TARGET },
      ...frameRows,
    ];
  } finally {
    // The busy processes end first, so the closing steps don't compete with them. The server
    // closes before the folder is removed, since its web root and data folder lie inside.
    stopBusy?.();
    await browser?.close();
    await bare?.close();
    await server?.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}
