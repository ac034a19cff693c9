// The clock that measures how long work takes: the high-resolution timer of the page or worker.

/** Milliseconds since an arbitrary start, never going back; only differences mean anything. */
export function monotonicNow(): number {
  return performance.now();
}
