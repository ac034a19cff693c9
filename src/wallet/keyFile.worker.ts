// The key-file worker: computes one key derivation per message, so the UI thread never waits
// on scrypt. The client (KeyDerivation.ts) sends one request at a time and ends the worker
// when its queue is empty, which hands the derivation's memory back at once.
import { runKdf, type KdfEngine, type KdfRequest } from './kdf';
import { monotonicNow } from '../platform/clock';
import { currentWorkerScope } from '../platform/workerScope';

/** What the client sends. */
export interface KdfWorkerRequest {
  request: KdfRequest;
  engine: KdfEngine;
}

/** What the worker answers: "ready" once loaded, then one result or failure per request. */
export type KdfWorkerReply =
  | { type: 'ready' }
  | { type: 'result'; key: Uint8Array; implementation: string; elapsedMs: number }
  | { type: 'failure'; message: string };

const scope = currentWorkerScope<KdfWorkerRequest, KdfWorkerReply>();

async function answer(data: KdfWorkerRequest): Promise<void> {
  const started = monotonicNow();
  try {
    const { key, implementation } = await runKdf(data.request, { engine: data.engine });
    // A copy of exactly the key's bytes, so only they are handed over.
    const copy = key.slice();
    key.fill(0);
    scope.postMessage({ type: 'result', key: copy, implementation, elapsedMs: monotonicNow() - started }, [copy.buffer]);
  } catch (error) {
    scope.postMessage({ type: 'failure', message: String((error as Error)?.message ?? error) });
  } finally {
    data.request.password.fill(0);
  }
}

// Every outcome, failures included, is posted back by answer itself: nothing is left to await.
scope.onmessage = (event) => void answer(event.data);

scope.postMessage({ type: 'ready' });
