// One key-file derivation at the app's cost (scrypt n 2^18, r 8, p 1): median times in Node
// (the code the tests run) and in headless Chromium (inside the key-file worker, a fresh one
// per derivation as in the app), each as a ratio to Node's native crypto.scrypt measured in
// the same rounds; and the longest main-thread task in Chromium while derivations run.
// The variants take turns within each round, so a change of machine load hits all alike.
import { scrypt as nativeScrypt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/browser';
import { keyDerivation } from '../src/wallet/KeyDerivation';
import type { KdfEngine } from '../src/wallet/kdf';
import { startKeyFilePage } from './scrypt-page/serve';
import type { BenchResult } from './run';

const N = 2 ** 18;
const R = 8;
const P = 1;
const ROUNDS = 5;
const MAIN_THREAD_BUDGET_MS = 50;
const REFERENCE = 'Node native crypto.scrypt';
const password = new TextEncoder().encode('bench-password');
const salt = new Uint8Array(32).fill(1);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(once: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await once();
  return performance.now() - started;
}

function native(): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    nativeScrypt(password, salt, 32, { N, r: R, p: P, maxmem: 512 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function nodeOurs(engine: KdfEngine): Promise<void> {
  keyDerivation.engine = engine;
  try {
    await keyDerivation.derive({ kdf: 'scrypt', password, salt, n: N, r: R, p: P, dklen: 32 });
  } finally {
    keyDerivation.engine = 'auto';
  }
}

interface PageRun {
  totalMs: number;
  key: string;
  report?: { runner: string; implementation: string };
  longestTaskMs: number;
}

async function inChromium(page: Page, engine: KdfEngine, expectedKey: string): Promise<PageRun> {
  const run = await page.evaluate((params) => (globalThis as any).dxKeyFile.derive(params) as Promise<PageRun>, { n: N, r: R, p: P, engine });
  if (run.key !== expectedKey) throw new Error(`Chromium derived a different key (${engine})`);
  if (run.report?.runner !== 'worker') throw new Error(`Chromium derived outside the worker (${engine})`);
  return run;
}

/** The benchmark rows. */
export async function run(): Promise<BenchResult[]> {
  const expectedKey = (await native()).toString('hex');
  const served = await startKeyFilePage();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => (globalThis as any).dxKeyFile);

    const times = { native: [] as number[], nodeAuto: [] as number[], nodeJs: [] as number[], chromiumAuto: [] as number[], chromiumJs: [] as number[] };
    let longestTaskMs = 0;
    const implementations = { auto: '?', js: '?' };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.native.push(await timed(native));
      times.nodeAuto.push(await timed(() => nodeOurs('auto')));
      times.nodeJs.push(await timed(() => nodeOurs('js')));
      for (const engine of ['auto', 'js'] as const) {
        const result = await inChromium(page, engine, expectedKey);
        (engine === 'auto' ? times.chromiumAuto : times.chromiumJs).push(result.totalMs);
        implementations[engine] = result.report?.implementation ?? '?';
        longestTaskMs = Math.max(longestTaskMs, result.longestTaskMs);
      }
    }
    // Making a key file also computes the address on the main thread: watch that too.
    const create = await page.evaluate(() => (globalThis as any).dxKeyFile.create('bench-password') as Promise<{ longestTaskMs: number }>);
    longestTaskMs = Math.max(longestTaskMs, create.longestTaskMs);

    const reference = median(times.native);
    const row = (name: string, values: number[]): BenchResult => {
      const value = median(values);
      return { name, value, unit: 'ms', reference: REFERENCE, ratio: value / reference };
    };
    return [
      { name: 'scrypt 2^18/8/1, Node native crypto.scrypt', value: reference, unit: 'ms' },
      row('scrypt 2^18/8/1, Node, our derivation (hash-wasm)', times.nodeAuto),
      row('scrypt 2^18/8/1, Node, pure-JS fallback (noble)', times.nodeJs),
      row(`scrypt 2^18/8/1, Chromium worker (${implementations.auto})`, times.chromiumAuto),
      row(`scrypt 2^18/8/1, Chromium worker, pure-JS fallback (${implementations.js})`, times.chromiumJs),
      {
        name: 'Chromium longest main-thread task during a derivation',
        value: longestTaskMs,
        unit: 'ms',
        reference: `${MAIN_THREAD_BUDGET_MS} ms budget`,
        ratio: longestTaskMs / MAIN_THREAD_BUDGET_MS,
      },
    ];
  } finally {
    await browser?.close();
    await served.close();
  }
}
