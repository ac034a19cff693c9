// The kept history replies: only the version of the rows asked for is ever given back, the newest
// one put for its query, and the bytes held never pass the bound.
import fc from 'fast-check';
import { gunzipSync } from 'node:zlib';
import { ReplyCache } from '../../server/replyCache';
import { propertyRuns } from '../unit/support/property';

const BOUND = 4096;

type Step =
  | { op: 'put'; query: number; version: number; size: number }
  | { op: 'get'; query: number; version: number }
  | { op: 'code'; query: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('put' as const), query: fc.nat(5), version: fc.nat(3), size: fc.integer({ min: 1, max: BOUND / 2 }) }),
  fc.record({ op: fc.constant('get' as const), query: fc.nat(5), version: fc.nat(3) }),
  fc.record({ op: fc.constant('code' as const), query: fc.nat(5) }),
);

/** Bytes that say which put made them. */
const bytesOf = (query: number, version: number, serial: number, size: number) => Buffer.from(`${query}:${version}:${serial}:`.padEnd(size, 'x').slice(0, size));

describe('the reply cache', () => {
  it('gives back only the newest reply put for a query, of the version asked for, within its bound', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const cache = new ReplyCache(BOUND);
        // The model: the last put of each query (a cache may forget it, never give back another).
        const last = new Map<number, { version: number; bytes: Buffer }>();
        let serial = 0;
        for (const s of steps) {
          if (s.op === 'put') {
            const bytes = bytesOf(s.query, s.version, serial++, s.size);
            cache.put(String(s.query), String(s.version), `"${s.query}.${s.version}"`, false, bytes);
            last.set(s.query, { version: s.version, bytes });
          } else if (s.op === 'get') {
            const got = cache.get(String(s.query), String(s.version));
            const model = last.get(s.query);
            if (got) {
              expect(model?.version).toBe(s.version);
              expect(got.plain.equals(model!.bytes)).toBe(true);
              expect(got.etag).toBe(`"${s.query}.${s.version}"`);
            }
          } else {
            const model = last.get(s.query);
            const got = model && cache.get(String(s.query), String(model.version));
            if (got) expect(gunzipSync(await cache.coded(String(s.query), got, 'gzip')).equals(model.bytes)).toBe(true);
          }
          expect(cache.bytes).toBeLessThanOrEqual(BOUND);
        }
      }),
      propertyRuns(100),
    );
  });

  it('keeps what fits, the least recently used going first, and nothing over a quarter of the bound', () => {
    const cache = new ReplyCache(BOUND);
    const sizes = [1000, 1000, 1000];
    sizes.forEach((size, i) => cache.put(`q${i}`, 'v', '"t"', false, Buffer.alloc(size)));
    expect(cache.get('q0', 'v')).toBeDefined();
    cache.put('q3', 'v', '"t"', false, Buffer.alloc(1000));
    cache.put('q4', 'v', '"t"', false, Buffer.alloc(1000));
    // q0 was used last of the first three: q1 went.
    expect(['q0', 'q1', 'q2', 'q3', 'q4'].map((q) => cache.get(q, 'v') !== undefined)).toEqual([true, false, true, true, true]);
    expect(cache.bytes).toBe(4000);
    cache.put('big', 'v', '"t"', false, Buffer.alloc(BOUND / 4 + 1));
    expect(cache.get('big', 'v')).toBeUndefined();
    // A newer version of a query replaces the older one.
    cache.put('q0', 'w', '"u"', false, Buffer.alloc(10));
    expect(cache.get('q0', 'v')).toBeUndefined();
    expect(cache.get('q0', 'w')?.etag).toBe('"u"');
  });
});
