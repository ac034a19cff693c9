// Browser contexts for the app benchmarks: the phone context of the browser tests, able to run
// the page functions of these benchmarks.
import type { Browser, BrowserContext } from 'playwright-core';
import { newDeviceContext } from '../tests/e2e/browser';

// tsx compiles the benchmarks keeping function names through a `__name` helper, which the page
// functions handed to the browser then call: the page gets a stand-in that does nothing.
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

/** A fresh phone-sized touch profile whose pages accept this folder's page functions. */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await newDeviceContext(browser);
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}
