// The module worker that derives key-file keys off the UI thread. The worker's own code lives
// with the key-file layer; starting it is the browser's business, so it happens here.

/** The part of a Web Worker a caller talks to, typed by its messages. */
export interface WorkerPort<Request, Reply> {
  postMessage(message: Request): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** Starts the key-file worker; undefined where no worker can run (outside browsers). */
export function startKeyFileWorker<Request, Reply>(): WorkerPort<Request, Reply> | undefined {
  if (typeof Worker === 'undefined') return undefined;
  // The bundler finds the worker's entry through this exact form of the address.
  return new Worker(new URL('../wallet/keyFile.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort<Request, Reply>;
}
