// The inside of a worker: the messages it is sent and the replies it posts back to the page.
// Starting a worker is the other side (keyFileWorker.ts); this one only runs inside one.

/** The part of a worker's global scope its code talks to, typed by its messages. */
export interface WorkerScope<Request, Reply> {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: Reply, transfer?: Transferable[]): void;
}

/** The scope of the worker this code runs in. */
export function currentWorkerScope<Request, Reply>(): WorkerScope<Request, Reply> {
  return globalThis as unknown as WorkerScope<Request, Reply>;
}
