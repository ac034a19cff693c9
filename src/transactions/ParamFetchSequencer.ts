// Overlapping requests where only the newest counts: each start or drop supersedes every
// request still on its way, whose reply (success or failure) is then ignored.

/** Runs requests so that only the reply to the most recent one is applied. */
export class ParamFetchSequencer<T> {
  private generation = 0;

  /**
   * Starts `request`; `onResult` or `onFailure` is called only if no other start and no
   * `drop` came in the meantime.
   */
  start(request: () => Promise<T>, onResult: (value: T) => void, onFailure: (error: unknown) => void): void {
    const generation = ++this.generation;
    let pending: Promise<T>;
    try {
      pending = request();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (generation === this.generation) onResult(value);
      },
      (error) => {
        if (generation === this.generation) onFailure(error);
      },
    );
  }

  /** Makes every request still on its way stale (the conditions of the fetch stopped holding). */
  drop(): void {
    this.generation += 1;
  }
}
