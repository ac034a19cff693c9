// A quick look at the start-up JavaScript alone (not part of `npm run bench`): builds the app
// and prints the start-up chunks' gzip size and their biggest modules.
// Run: node --import tsx bench/app-quick-size.ts [modules to list]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, gzipOf } from './app-build';

const shown = Number(process.argv[2] ?? 30);
const workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-quick-size-'));
try {
  const app = await buildApp(path.join(workDir, 'web'), 'http://localhost:1');
  for (const file of app.files) console.log(`  ${file.kind.padEnd(14)} ${file.fileName.padEnd(44)} ${(file.gzip / 1000).toFixed(1).padStart(7)}`);
  console.log('start-up JavaScript by package (each gzipped alone, kB):');
  for (const share of app.packages.slice(0, shown)) console.log(`  ${share.name.padEnd(40)} ${(share.gzip / 1000).toFixed(1).padStart(7)}`);
  console.log(`start-up JS ${(gzipOf(app, 'start') / 1000).toFixed(1)} kB gzip`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
