// Work that can wait until the page has nothing else to do, and long work cut in slices.
import { monotonicNow } from './clock';

type IdleGlobals = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `task` in the next idle period, at the latest after `timeoutMs`; returns the cancel. */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  const idle = globalThis as IdleGlobals;
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(task, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

type YieldGlobals = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Resolves in a later task of the page, so that what the page has waiting (a tap, a frame) runs
 * first: a long job awaits it between its slices.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as YieldGlobals).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one slice of a long job may run before it lets the page have its turn, in ms. */
export const SLICE_MS = 8;

/** `convert` applied to each item, in slices of about SLICE_MS with the page's turn between them. */
export async function mapInSlices<T, R>(items: readonly T[], convert: (item: T) => R): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = monotonicNow();
  for (const item of items) {
    if (monotonicNow() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = monotonicNow();
    }
    results.push(convert(item));
  }
  return results;
}
