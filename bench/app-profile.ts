// A CPU profile of opening the asset details with 1000 records and scrolling them under the
// 4x slowdown, printed as the functions with the most time of their own and in all, per phase.
// Run: node --import tsx bench/app-profile.ts [records] (not part of `npm run bench`).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/index';
import { launchBrowser } from '../tests/e2e/browser';
import { freePort } from '../tests/freePort';
import { buildApp } from './app-build';
import { newBenchContext } from './app-context';
import { registerPictureLoader } from './pictureLoader';
import { tally, topLines, type Profile } from './cpuProfile';

function report(title: string, profile: Profile) {
  // The second argument is the sample list that app-startprofile.ts fills with one long task's
  // samples; here it is left undefined, so no stretch is picked out.
  const { self, total, ms } = tally(profile, undefined, { columns: true });
  console.log(`\n== ${title}: ${ms.toFixed(0)} ms sampled\n-- self\n${topLines(self, 30, '  ')}\n-- total\n${topLines(total, 45, '  ')}`);
}

// The seeds read app modules that import pictures.
registerPictureLoader();
/**
 * Static imports are evaluated before any statement of this module, so modules that need the
 * picture loader are imported dynamically, after it is registered.
 */
const { CPU_SLOWDOWN } = await import('./app-coldstart');
const { armOpenTimer, scrollByFinger } = await import('./app-frames');
const { seedContext, seededStorage } = await import('./app-seed');

const records = Number(process.argv[2] ?? 1000);
const workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-profile-'));
const port = await freePort();
const origin = `http://localhost:${port}`;
/**
 * Without minifying, the functions in the printed lists keep names that can be found in the
 * source.
 */
const app = await buildApp(path.join(workDir, 'web'), origin, { build: { minify: false } });
const server = await startServer({ port, webRoot: app.outDir, dataDir: path.join(workDir, 'data') });
const browser = await launchBrowser();
try {
  const context = await newBenchContext(browser);
  await seedContext(context, await seededStorage(records));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin);
  await page.getByTestId('asset-card-eth').waitFor();
  await page.waitForTimeout(Number(process.env.DX_WAIT ?? 3000));
  // Throttling starts only after the page has loaded and settled, so start-up runs at full speed
  // and just the opening and the scroll are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 asks for five samples per millisecond. It has to be
  // set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // The timer is armed before the tap it has to time. With 0 records no first row will ever
  // appear, so the empty-list element is watched instead.
  await page.evaluate(armOpenTimer, records > 0 ? '[data-testid="record-row-0"]' : '[data-testid="records-empty"]');
  await cdp.send('Profiler.start');
  await page.getByTestId('asset-card-eth').tap();
  await page.waitForFunction(() => (globalThis as unknown as { dxOpen: { drawn: number } }).dxOpen.drawn >= 0, undefined, { timeout: 60_000 });
  const open = await page.evaluate(() => (globalThis as unknown as { dxOpen: { tapped: number; drawn: number } }).dxOpen);
  const opened = (await cdp.send('Profiler.stop')).profile as Profile;
  console.log(`open: ${(open.drawn - open.tapped).toFixed(0)} ms`);
  report('open', opened);
  // Written to the temp folder itself, not to workDir, so the profile outlives the clean-up below;
  // the next run overwrites it.
  writeFileSync(path.join(os.tmpdir(), 'dx-profile-open.cpuprofile'), JSON.stringify(opened));
  // Work that trails the opening gets 800 ms to finish while no profile is running, which keeps it
  // out of the scroll figures.
  await page.waitForTimeout(800);
  await cdp.send('Profiler.start');
  const scrolled = await scrollByFinger(page, cdp);
  const scrolling = (await cdp.send('Profiler.stop')).profile as Profile;
  console.log(`scrolled ${scrolled} px`);
  report('scroll', scrolling);
  writeFileSync(path.join(os.tmpdir(), 'dx-profile-scroll.cpuprofile'), JSON.stringify(scrolling));
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
