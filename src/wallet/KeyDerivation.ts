// Runs key derivations one at a time: in the browser inside the key-file worker, so the UI
// thread stays free; where no worker can run (Node, or a browser that refuses to start it)
// in this thread, through the same code.
import { runKdf, type KdfEngine, type KdfRequest } from './kdf';
import type { KdfWorkerReply, KdfWorkerRequest } from './keyFile.worker';
import { startKeyFileWorker, type WorkerPort } from '../platform/keyFileWorker';
import { monotonicNow } from '../platform/clock';

/** The part of a Web Worker the queue uses; tests hand in their own. */
export type WorkerLike = WorkerPort<KdfWorkerRequest, KdfWorkerReply>;

/** Makes a worker, or returns undefined where none can run. */
export type WorkerFactory = () => WorkerLike | undefined;

/** Where and how the last derivation ran, for benchmarks and diagnostics. */
export interface DerivationReport {
  runner: 'worker' | 'thread';
  implementation: string;
  /** Time spent deriving, measured where the derivation ran. */
  elapsedMs: number;
}

type WorkerOutcome =
  | { kind: 'result'; key: Uint8Array; implementation: string; elapsedMs: number }
  | { kind: 'failure'; message: string }
  | { kind: 'refused' };

/** The message of a derivation whose worker stopped before answering (for example out of memory). */
export const WORKER_STOPPED_MESSAGE = 'The key derivation stopped before it finished';

/** A queue that runs one derivation at a time, each in a fresh worker when one can start. */
export class KeyDerivationQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private workersRefused = false;
  /** Where the most recent derivation ran. */
  lastReport: DerivationReport | undefined;

  constructor(
    private readonly createWorker: WorkerFactory,
    /** "js" forces the pure-JavaScript implementation (benchmarks of the fallback). */
    public engine: KdfEngine = 'auto',
  ) {}

  /** Derives a key; starts only after every derivation requested before it has ended. */
  derive(request: KdfRequest): Promise<Uint8Array> {
    const run = this.tail.then(() => this.runOne(request));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async runOne(request: KdfRequest): Promise<Uint8Array> {
    if (!this.workersRefused) {
      const outcome = await this.runInWorker(request);
      if (outcome.kind === 'result') {
        this.lastReport = { runner: 'worker', implementation: outcome.implementation, elapsedMs: outcome.elapsedMs };
        return outcome.key;
      }
      if (outcome.kind === 'failure') throw new Error(outcome.message);
      // The worker could not start at all: from now on derive in this thread.
      this.workersRefused = true;
    }
    const started = monotonicNow();
    const { key, implementation } = await runKdf(request, { engine: this.engine, yieldToEventLoop: true });
    this.lastReport = { runner: 'thread', implementation, elapsedMs: monotonicNow() - started };
    return key;
  }

  private runInWorker(request: KdfRequest): Promise<WorkerOutcome> {
    let worker: WorkerLike | undefined;
    try {
      worker = this.createWorker();
    } catch {
      worker = undefined;
    }
    if (!worker) return Promise.resolve({ kind: 'refused' });
    const running = worker;
    return new Promise<WorkerOutcome>((resolve) => {
      let ready = false;
      const finish = (outcome: WorkerOutcome) => {
        running.onmessage = null;
        running.onerror = null;
        running.terminate();
        resolve(outcome);
      };
      running.onmessage = (event) => {
        const reply = event.data;
        if (reply.type === 'ready') ready = true;
        else if (reply.type === 'result') finish({ kind: 'result', key: reply.key, implementation: reply.implementation, elapsedMs: reply.elapsedMs });
        else finish({ kind: 'failure', message: reply.message });
      };
      // Before "ready" an error means the worker never loaded (blocked by policy, no module
      // workers); after it, the worker died while deriving.
      running.onerror = (event) => {
        event.preventDefault?.();
        finish(ready ? { kind: 'failure', message: WORKER_STOPPED_MESSAGE } : { kind: 'refused' });
      };
      // Structured cloning copies the request: the caller's buffers stay usable.
      running.postMessage({ request, engine: this.engine });
    });
  }
}

/** The browser's module worker running keyFile.worker.ts; undefined outside browsers. */
export function createKeyFileWorker(): WorkerLike | undefined {
  return startKeyFileWorker<KdfWorkerRequest, KdfWorkerReply>();
}

/** The app's single derivation queue: never two derivations at once. */
export const keyDerivation = new KeyDerivationQueue(createKeyFileWorker);
