// A quick look at cold starts alone (not part of `npm run bench`): the median of a few rounds
// of first visit, second and later start under the 4x slowdown, and the start-up JavaScript.
// Run: node --import tsx bench/app-quick-start.ts [rounds]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/index';
import { freePort } from '../tests/freePort';
import { buildApp, gzipOf } from './app-build';
import { CdpBrowser } from './app-cdp';
import { registerPictureLoader } from './pictureLoader';

// The seeds read app modules that import pictures.
registerPictureLoader();
const { blankPageLoad, coldStarts } = await import('./app-coldstart');
const { seededStorage } = await import('./app-seed');

const rounds = Number(process.argv[2] ?? 4);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-quick-start-'));
const port = await freePort();
const origin = `http://localhost:${port}`;
const app = await buildApp(path.join(workDir, 'web'), origin);
writeFileSync(path.join(app.outDir, 'bench-blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
const server = await startServer({ port, webRoot: app.outDir, dataDir: path.join(workDir, 'data') });
const bare = await CdpBrowser.launch();
try {
  const seeded = await seededStorage(1000);
  const rows: Record<string, number[]> = { blank: [], first: [], second: [], later: [] };
  for (let round = 0; round < rounds; round++) {
    rows.blank!.push(await blankPageLoad(bare, origin));
    const starts = await coldStarts(bare, origin, seeded);
    rows.first!.push(starts.firstVisit.interactive);
    rows.second!.push(starts.installed.interactive);
    rows.later!.push(starts.later.interactive);
  }
  console.log(`start-up JS ${(gzipOf(app, 'start') / 1000).toFixed(1)} kB gzip`);
  for (const [name, values] of Object.entries(rows)) console.log(`${name.padEnd(7)} ${median(values).toFixed(0)} ms  (${values.map((v) => v.toFixed(0)).join(' ')})`);
} finally {
  await bare.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
