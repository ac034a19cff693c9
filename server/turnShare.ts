// Long replies (a history of many pages, a kept reply of megabytes) go out a slice at a time, and
// every slice is a piece of work run in a turn of the event loop shared by all of them. A turn runs
// slices, oldest first, until it has used its budget; the rest wait for the next turn, after the
// I/O that came in meanwhile. However many long replies are under way, a light request then waits
// for about one budget of their work, not for a slice of each of them.
import { performance } from 'node:perf_hooks';

/** Work shared out over turns of the event loop, at most about `budgetMs` of it per turn. */
export class TurnShare {
  private readonly waiting: (() => void)[] = [];
  /** Work that goes before `waiting`: the first slice of a reply, which may be all of it. */
  private readonly ahead: (() => void)[] = [];
  private queued = false;

  constructor(
    readonly budgetMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Slices waiting for a turn now. */
  get pending(): number {
    return this.ahead.length + this.waiting.length;
  }

  /**
   * Runs `work` in a later turn (never at once) and settles with what it returned or threw. Work
   * asked for while a turn runs waits for the next one. `first`: the work goes before every other
   * that is not `first` (a reply's first slice, so a short reply never queues behind long ones).
   */
  run<T>(work: () => T, first = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (first ? this.ahead : this.waiting).push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error as Error);
        }
      });
      this.queue();
    });
  }

  private queue() {
    if (this.queued) return;
    this.queued = true;
    setImmediate(() => this.turn());
  }

  private turn() {
    this.queued = false;
    // Only what waited when the turn began: what it adds goes to the next turn.
    let ahead = this.ahead.length;
    let left = this.waiting.length;
    const start = this.now();
    while (ahead + left > 0) {
      if (ahead > 0) {
        this.ahead.shift()!();
        ahead -= 1;
      } else {
        this.waiting.shift()!();
        left -= 1;
      }
      if (this.now() - start >= this.budgetMs) break;
    }
    if (this.pending > 0) this.queue();
  }
}

/** Bytes of one slice of a long reply sent from memory. */
export const REPLY_SLICE_BYTES = 64 * 1024;

/** The turns every long reply of this process shares. */
export const replyTurns = new TurnShare(0.5);
