import fc from 'fast-check';
import { mapInSlices, SLICE_MS } from '../../../src/platform/idle';
import { propertyRuns } from '../support/property';

afterEach(() => vi.restoreAllMocks());

describe('work cut in slices', () => {
  it('gives what a plain map gives, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer()), fc.integer({ min: 0, max: 2 * SLICE_MS }), async (items, msPerItem) => {
        // Each read of the clock moves it by msPerItem, as if each item took that long.
        let now = 0;
        vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerItem));
        const converted = await mapInSlices(items, (item) => `${item}!`);
        expect(converted).toEqual(items.map((item) => `${item}!`));
        vi.restoreAllMocks();
      }),
      propertyRuns(50),
    );
  });

  it.each([
    ['quick items all run in the first slice', 0, 50],
    ['slow items leave the rest to later tasks', 3, Math.floor(SLICE_MS / 3)],
  ])('%s', async (_name, msPerItem, inFirstSlice) => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerItem));
    let count = 0;
    const done = mapInSlices(Array.from({ length: 50 }, (_, i) => i), (i) => {
      count += 1;
      return i;
    });
    // What ran before the caller got its turn back is the first slice.
    expect(count).toBe(inFirstSlice);
    expect(await done).toHaveLength(50);
    expect(count).toBe(50);
  });
});
