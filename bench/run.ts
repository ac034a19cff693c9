// Runs every benchmark module (bench/*.bench.ts) and prints one table. Each module exports
// `run()` resolving to results; speed is reported as ratios to a reference measured in the
// same run, never as absolute targets.
import { readdirSync } from 'node:fs';
import { registerPictureLoader } from './pictureLoader';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  reference?: string;
  ratio?: number;
}

// Before any benchmark module is imported: they read app modules that import pictures.
registerPictureLoader();

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const rows: BenchResult[] = [];
let failed = false;
for (const file of modules) {
  console.log(`\n== ${file}`);
  try {
    const module = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
    const results = await module.run();
    for (const result of results) {
      rows.push(result);
      const ratio = result.ratio === undefined ? '' : `  ${result.ratio.toFixed(2)}x ${result.reference ?? ''}`;
      console.log(`${result.name.padEnd(60)} ${result.value.toFixed(2).padStart(12)} ${result.unit}${ratio}`);
    }
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
console.log(`\n${rows.length} results from ${modules.length} benchmark modules`);
process.exit(failed ? 1 : 0);
