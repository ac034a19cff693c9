// A quick look at the asset details alone: opening with 1000 records and with none, and the
// frames of one scroll, under the 4x slowdown (not part of `npm run bench`; the full figures
// come from app.bench.ts). Run: node --import tsx bench/app-quick.ts [passes]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/index';
import { launchBrowser } from '../tests/e2e/browser';
import { freePort } from '../tests/freePort';
import { buildApp } from './app-build';
import { registerPictureLoader } from './pictureLoader';

// The seeds read app modules that import pictures.
registerPictureLoader();
const { CPU_SLOWDOWN } = await import('./app-coldstart');
const { combined, frameBudget, scrollRecords } = await import('./app-frames');
const { seededStorage } = await import('./app-seed');

const passes = Number(process.argv[2] ?? 2);
const workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-quick-'));
const port = await freePort();
const origin = `http://localhost:${port}`;
const app = await buildApp(path.join(workDir, 'web'), origin);
writeFileSync(path.join(app.outDir, 'bench-blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
const server = await startServer({ port, webRoot: app.outDir, dataDir: path.join(workDir, 'data') });
const browser = await launchBrowser();
try {
  const { budgetMs } = await frameBudget(browser, origin);
  const seeded = await seededStorage(1000);
  const empty = await seededStorage(0);
  const runs = [];
  const emptyOpen = [];
  for (let i = 0; i < passes; i++) {
    runs.push(await scrollRecords(browser, origin, seeded, 1000, CPU_SLOWDOWN, budgetMs, true));
    emptyOpen.push((await scrollRecords(browser, origin, empty, 0, CPU_SLOWDOWN, budgetMs, false)).openMs);
  }
  const stats = combined(runs.map((run) => run.stats!));
  console.log(`open 1000: ${runs.map((run) => run.openMs.toFixed(0)).join(' ')} ms; open empty: ${emptyOpen.map((ms) => ms.toFixed(0)).join(' ')} ms`);
  console.log(`scroll: dropped ${(stats.droppedShare * 100).toFixed(2)} %, mean interval ${(stats.meanIntervalMs / budgetMs).toFixed(3)}x budget, moved ${stats.scrolled} px`);
} finally {
  await browser.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
