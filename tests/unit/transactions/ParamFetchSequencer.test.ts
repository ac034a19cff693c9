/*
 * Checks that a sequencer hands on a reply only while its request is still the newest one.
 * Promises settled by hand fix the order of the replies, so a late or dropped reply can be
 * produced at will and its callbacks watched.
 */
import { ParamFetchSequencer } from '../../../src/transactions/ParamFetchSequencer';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

it('applies only the reply to the newest request, whatever order the replies come in', async () => {
  const sequencer = new ParamFetchSequencer<string>();
  const first = deferred<string>();
  const second = deferred<string>();
  const applied: string[] = [];
  const failed: unknown[] = [];
  sequencer.start(() => first.promise, (v) => applied.push(v), (e) => failed.push(e));
  sequencer.start(() => second.promise, (v) => applied.push(v), (e) => failed.push(e));
  second.resolve('second');
  // The older request settles last, and its failure must be swallowed just like a late result
  // would be.
  first.reject(new Error('late failure'));
  await Promise.allSettled([first.promise, second.promise]);
  await Promise.resolve();
  expect([applied, failed]).toEqual([['second'], []]);
});

it('a drop makes the reply on its way stale; a request that throws at once fails', async () => {
  const sequencer = new ParamFetchSequencer<string>();
  const pending = deferred<string>();
  const onResult = vi.fn();
  sequencer.start(() => pending.promise, onResult, vi.fn());
  sequencer.drop();
  pending.resolve('stale');
  await pending.promise;
  await Promise.resolve();
  expect(onResult).not.toHaveBeenCalled();
  const onFailure = vi.fn();
  sequencer.start(() => {
    throw new Error('bad amount');
  }, vi.fn(), onFailure);
  // Waiting two microtask turns leaves room for a failure that is delivered through a promise
  // chain instead of inside start.
  await Promise.resolve();
  await Promise.resolve();
  expect(onFailure).toHaveBeenCalledWith(new Error('bad amount'));
});
