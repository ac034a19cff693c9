// @vitest-environment node
// The derivation queue with stand-in workers: one derivation at a time, each worker ended
// after its answer, and the two ways a worker can fail.
import { KeyDerivationQueue, WORKER_STOPPED_MESSAGE, type WorkerLike } from '../../../src/wallet/KeyDerivation';
import type { KdfRequest } from '../../../src/wallet/kdf';
import type { KdfWorkerReply, KdfWorkerRequest } from '../../../src/wallet/keyFile.worker';

/**
 * `n` also serves as a marker: the fake worker fills its key with `n % 256`, so the first byte of
 * a result tells which request it answers.
 */
const request = (n: number): KdfRequest => ({ kdf: 'scrypt', password: new Uint8Array([1, 2, 3]), salt: new Uint8Array(32), n, r: 1, p: 1, dklen: 32 });

type Behaviour = 'answer' | 'fail-to-load' | 'die' | 'refuse-request';

/**
 * Plays a worker's life on timers: ready or a load error after 1 ms, then the answer or failure 5
 * ms after a message. The static counters span all instances, which is how a test sees whether two
 * workers were alive together.
 */
class FakeWorker implements WorkerLike {
  static running = 0;
  static maxRunning = 0;
  onmessage: ((event: MessageEvent<KdfWorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  received: KdfWorkerRequest[] = [];

  constructor(private readonly behaviour: Behaviour) {
    FakeWorker.running += 1;
    FakeWorker.maxRunning = Math.max(FakeWorker.maxRunning, FakeWorker.running);
    // Delayed because the handlers can only be attached once the constructor has returned; an
    // immediate reply would find `onmessage` still null and be lost.
    setTimeout(() => {
      if (behaviour === 'fail-to-load') this.onerror?.(new Event('error'));
      else this.reply({ type: 'ready' });
    }, 1);
  }

  private reply(data: KdfWorkerReply) {
    this.onmessage?.({ data } as MessageEvent<KdfWorkerReply>);
  }

  postMessage(message: KdfWorkerRequest): void {
    this.received.push(message);
    setTimeout(() => {
      if (this.behaviour === 'die') this.onerror?.(new Event('error'));
      else if (this.behaviour === 'refuse-request') this.reply({ type: 'failure', message: 'bad parameters' });
      else if (this.behaviour === 'answer') {
        this.reply({ type: 'result', key: new Uint8Array(32).fill(message.request.kdf === 'scrypt' ? message.request.n % 256 : 0), implementation: 'fake', elapsedMs: 1 });
      }
    }, 5);
  }

  terminate(): void {
    // Counted down once per worker, so ending it twice cannot push `running` below the true
    // number.
    if (!this.terminated) FakeWorker.running -= 1;
    this.terminated = true;
  }
}

// Static counters outlive a test, so they start from zero each time.
beforeEach(() => {
  FakeWorker.running = 0;
  FakeWorker.maxRunning = 0;
});

it('runs one derivation at a time, each in its own worker that is ended afterwards', async () => {
  const workers: FakeWorker[] = [];
  const queue = new KeyDerivationQueue(() => {
    const worker = new FakeWorker('answer');
    workers.push(worker);
    return worker;
  });
  // All three are requested before any has finished; without queueing, `maxRunning` would reach 3.
  const keys = await Promise.all([queue.derive(request(16)), queue.derive(request(32)), queue.derive(request(64))]);
  expect(keys.map((key) => key[0])).toEqual([16, 32, 64]);
  expect(FakeWorker.maxRunning).toBe(1);
  expect(workers).toHaveLength(3);
  expect(workers.every((worker) => worker.terminated)).toBe(true);
  expect(queue.lastReport).toMatchObject({ runner: 'worker', implementation: 'fake' });
});

it('leaves the caller\'s request usable: the worker gets a copy, not the buffers', async () => {
  const queue = new KeyDerivationQueue(() => new FakeWorker('answer'));
  const mine = request(16);
  await queue.derive(mine);
  // A password wiped in place would read [0, 0, 0] here.
  expect(Array.from(mine.password)).toEqual([1, 2, 3]);
});

it('derives in this thread, through the same code, when the worker cannot load', async () => {
  let made = 0;
  const queue = new KeyDerivationQueue(() => {
    made += 1;
    return new FakeWorker('fail-to-load');
  });
  const key = await queue.derive(request(16));
  expect(key).toHaveLength(32);
  expect(queue.lastReport?.runner).toBe('thread');
  await queue.derive(request(16));
  // The second derivation made no new worker: after one failed load the queue stays with this
  // thread.
  expect(made).toBe(1);
});

it.each([
  ['no worker can be made', () => undefined],
  ['making one throws', () => {
    throw new Error('SecurityError');
  }],
])('derives in this thread when %s', async (_name, factory) => {
  // The factory may return undefined or throw; both lead to a full 32-byte key instead of a
  // rejection.
  const queue = new KeyDerivationQueue(factory as () => WorkerLike | undefined);
  expect(await queue.derive(request(16))).toHaveLength(32);
  expect(queue.lastReport?.runner).toBe('thread');
});

it.each<[Behaviour, string]>([
  ['die', WORKER_STOPPED_MESSAGE],
  ['refuse-request', 'bad parameters'],
])('a worker that does "%s" rejects with a clear error, and the next derivation still runs', async (behaviour, message) => {
  let first = true;
  const queue = new KeyDerivationQueue(() => {
    // Only the first worker misbehaves, so the second derivation shows the state the failure left
    // behind.
    const worker = new FakeWorker(first ? behaviour : 'answer');
    first = false;
    return worker;
  });
  const failing = queue.derive(request(16));
  // Queued while the first is still pending, so a rejection must not stop what waits behind it.
  const next = queue.derive(request(32));
  await expect(failing).rejects.toThrow(message);
  expect((await next)[0]).toBe(32);
  // The failed worker has to be ended too, not just the one that answered.
  expect(FakeWorker.running).toBe(0);
});
