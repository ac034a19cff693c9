import fc from 'fast-check';
import { BigDecimal } from '../../../../src/chain/BigUtils';
import { balanceAt, balanceHistory, chartPoints, type LedgerRecord } from '../../../../src/screens/assets/balanceHistory';
import { propertyRuns } from '../../support/property';

const ME = 'Ab'.repeat(20);
const OTHER = 'cd'.repeat(20);
const BALANCE_BLOCK = 1000;

type Kind = 'in' | 'out' | 'self' | 'failedOut' | 'failedIn' | 'waiting' | 'notexist' | 'otherTokenOut' | 'otherTokenIn' | 'flagged' | 'afterBalance';

interface LedgerEvent {
  kind: Kind;
  amount: bigint;
  fee: bigint;
  time: number;
}

const KINDS: Kind[] = ['in', 'out', 'self', 'failedOut', 'failedIn', 'waiting', 'notexist', 'otherTokenOut', 'otherTokenIn', 'flagged', 'afterBalance'];

const event = fc.record({
  kind: fc.constantFrom(...KINDS),
  amount: fc.bigInt({ min: 0n, max: 10n ** 24n }),
  fee: fc.bigInt({ min: 0n, max: 10n ** 17n }),
  time: fc.integer({ min: 1_700_000_000, max: 1_700_000_000 + 90 * 86_400 }),
});

const tokens = [
  { token: 'eth', places: 18, other: 'DXTC' },
  { token: 'DXTC', places: 6, other: 'eth' },
] as const;

/** What the event did to the chart token's balance, told from its kind alone. */
function effect(kind: Kind, amount: bigint, fee: bigint, isEther: boolean): bigint {
  switch (kind) {
    case 'in':
      return amount;
    case 'out':
      return -amount - (isEther ? fee : 0n);
    case 'self':
    case 'failedOut':
    case 'otherTokenOut':
      return isEther ? -fee : 0n;
    default:
      return 0n;
  }
}

/** The record the wallet would hold for the event. */
function recordOf(event: LedgerEvent, token: string, other: string, places: number, index: number): LedgerRecord {
  const sentByMe = ['out', 'self', 'failedOut', 'otherTokenOut', 'flagged', 'waiting', 'notexist'].includes(event.kind);
  const toMe = ['in', 'self', 'failedIn', 'otherTokenIn', 'afterBalance'].includes(event.kind);
  const state = event.kind === 'failedOut' || event.kind === 'failedIn' ? 'failed' : event.kind === 'waiting' ? 'waiting' : event.kind === 'notexist' ? 'notexist' : 'ok';
  const ofToken = event.kind === 'otherTokenOut' || event.kind === 'otherTokenIn' ? other : token;
  const ownPlaces = ofToken === 'eth' ? 18 : ofToken === token ? places : 6;
  return {
    // addresses come with and without "0x", in any letter case
    from: sentByMe ? (index % 2 ? `0x${ME.toUpperCase()}` : ME) : OTHER,
    to: toMe ? (index % 3 ? ME.toLowerCase() : `0X${ME}`) : OTHER,
    token: ofToken,
    state,
    amount: new BigDecimal(event.amount.toString()).shiftedBy(-ownPlaces),
    minnerFee: new BigDecimal(event.fee.toString()).shiftedBy(-18),
    timestamp: index % 2 ? String(event.time) : event.time,
    block: event.kind === 'afterBalance' ? BALANCE_BLOCK + 1 + index : index % 4 === 0 ? undefined : BALANCE_BLOCK - index,
    flagged: event.kind === 'flagged',
  };
}

describe('the balance walked back through the records', () => {
  it.each(tokens)('matches a forward replay of the ledger from its start balance ($token)', ({ token, places, other }) => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 25n }), fc.array(event, { maxLength: 40 }), (start, events) => {
        // The oracle: replay forward, oldest first, and note the balance after each time.
        const ordered = [...events].sort((a, b) => a.time - b.time);
        const after = new Map<number, bigint>();
        let running = start;
        for (const e of ordered) {
          running += effect(e.kind, e.amount, e.fee, token === 'eth');
          after.set(e.time, running);
        }
        const records = events.map((e, index) => recordOf(e, token, other, places, index));
        const history = balanceHistory(records, { token, account: `0x${ME}`, places, balanceNow: running, balanceBlock: BALANCE_BLOCK });

        const firstTime = ordered.length > 0 ? ordered[0].time : 0;
        expect(balanceAt(history, firstTime - 1)).toBe(start);
        for (const [time, balance] of after) expect(balanceAt(history, time)).toBe(balance);
        expect(balanceAt(history, Number.MAX_SAFE_INTEGER)).toBe(running);
      }),
      propertyRuns(),
    );
  });

  it('thins the chart to its limit and keeps every drawn balance and both ends true', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 300 }), fc.integer({ min: 3, max: 50 }), (events, limit) => {
        const records = events.map((e, index) => recordOf(e, 'eth', 'DXTC', 18, index));
        const history = balanceHistory(records, { token: 'eth', account: ME, places: 18, balanceNow: 10n ** 30n });
        const from = 1_700_000_000 + 10 * 86_400;
        const to = from + 30 * 86_400;
        const points = chartPoints(history, from, to, limit);
        expect(points.length).toBeLessThanOrEqual(limit);
        expect(points[0]).toEqual({ time: from, balance: balanceAt(history, from) });
        expect(points[points.length - 1]).toEqual({ time: to, balance: balanceAt(history, to) });
        for (const point of points) expect(point.balance).toBe(balanceAt(history, point.time));
        for (let i = 1; i < points.length; i++) expect(points[i].time).toBeGreaterThan(points[i - 1].time);
      }),
      propertyRuns(),
    );
  });
});

it('a waiting transfer leaves the chart at the balance the backend reported', () => {
  const waiting: LedgerRecord = { from: ME, to: OTHER, token: 'eth', state: 'waiting', amount: new BigDecimal('1'), minnerFee: new BigDecimal('0.001'), timestamp: 1_700_000_100 };
  const history = balanceHistory([waiting], { token: 'eth', account: ME, places: 18, balanceNow: 5n });
  expect(history).toEqual({ before: 5n, points: [] });
});
