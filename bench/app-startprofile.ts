// A CPU profile of a cold start to the assets home with cached balances under the 4x slowdown:
// the page's long tasks (over 50 ms) as the browser reports them, each with the functions of the
// profile that took most of it. Run: node --import tsx bench/app-startprofile.ts [starts] (not part of `npm run bench`).
// The first start is a first visit; the later ones are served by the service worker.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { registerPictureLoader } from './pictureLoader';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/index';
import { launchBrowser } from '../tests/e2e/browser';
import { freePort } from '../tests/freePort';
import { buildApp } from './app-build';
import { newBenchContext } from './app-context';
import { tally, topLines, type Profile } from './cpuProfile';

function stretches(profile: Profile, zero: number, longTasks: [number, number][]) {
  // Each long task's samples, by the time of the sample on the page's clock.
  const times: number[] = [];
  let at = profile.startTime;
  profile.samples.forEach((_, i) => times.push((at += profile.timeDeltas[i] ?? 0)));
  const found = longTasks.map(([from, ms]) => {
    const samples = times.flatMap((time, i) => (time >= zero + from * 1000 && time <= zero + (from + ms) * 1000 ? [i] : []));
    return { from: zero + from * 1000, to: zero + (from + ms) * 1000, samples };
  });
  for (const stretch of found) {
    const ms = (stretch.to - stretch.from) / 1000;
    const { self, total } = tally(profile, stretch.samples);
    console.log(`  long task ${((stretch.from - zero) / 1000).toFixed(0)}..${((stretch.to - zero) / 1000).toFixed(0)} ms (${ms.toFixed(0)} ms)`);
    console.log(`    self\n${topLines(self, 8, '      ')}\n    total\n${topLines(total, 18, '      ')}`);
  }
}

// The seeds read app modules that import pictures.
registerPictureLoader();
const { CACHED_ETH_TEXT, seedContext, seededStorage } = await import('./app-seed');
const { CPU_SLOWDOWN } = await import('./app-coldstart');

const starts = Number(process.argv[2] ?? 2);
const workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-startprofile-'));
const port = await freePort();
const origin = `http://localhost:${port}`;
const app = await buildApp(path.join(workDir, 'web'), origin, { build: { minify: process.env.DX_MINIFY !== '0' } });
writeFileSync(path.join(app.outDir, 'bench-blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
const server = await startServer({ port, webRoot: app.outDir, dataDir: path.join(workDir, 'data') });
const browser = await launchBrowser();
try {
  const context = await newBenchContext(browser);
  await seedContext(context, await seededStorage(1000));
  await context.addInitScript(() => {
    const probe = { longTasks: [] as [number, number][] };
    (globalThis as unknown as { dxProbe: typeof probe }).dxProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  for (let start = 0; start < starts; start++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A page of the same origin first, so the profiled start runs in the process it is profiled in.
    await page.goto(`${origin}/bench-blank.html`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const zeroWall = await page.evaluate(() => performance.timeOrigin + performance.now());
    await page.goto(origin);
    await page.waitForFunction((text) => document.querySelector('[data-testid="asset-balance-eth"]')?.textContent === text, CACHED_ETH_TEXT);
    const shown = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Number(process.env.DX_WAIT ?? 5000));
    const profile = (await cdp.send('Profiler.stop')).profile as Profile;
    const longTasks = await page.evaluate(() => (globalThis as unknown as { dxProbe: { longTasks: [number, number][] } }).dxProbe.longTasks);
    const navStartWall = await page.evaluate(() => performance.timeOrigin);
    writeFileSync(path.join(os.tmpdir(), `dx-startprofile-${start}.cpuprofile`), JSON.stringify(profile));
    console.log(`\n== start ${start}${start === 0 ? ' (first visit)' : ''}: balance shown at ${shown.toFixed(0)} ms`);
    console.log(`  long tasks: ${longTasks.map(([from, ms]) => `${from.toFixed(0)}+${ms.toFixed(0)}`).join(', ') || 'none'}`);
    // The profile's clock is not the page's: its times are put on the page's by the gap between
    // the start of the profile and the navigation (a few ms off at most).
    const zero = profile.startTime + (navStartWall - zeroWall) * 1000;
    stretches(profile, zero, longTasks);
    await cdp.send('Profiler.disable');
    await page.close();
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
