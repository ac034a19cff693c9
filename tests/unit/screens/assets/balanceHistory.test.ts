/*
 * Checks the balance line that is worked out backwards from the balance now through the wallet's
 * records. Property tests draw random ledger events, turn each into a record with recordOf and
 * compare the result with an independent forward replay built from effect, held and marksTime.
 * Those helpers look only at an event's kind, so they share no logic with the code under test. The
 * tables after them pin single cases: the step to the shown balance, odd records, and how a range
 * is thinned out for the chart.
 */
import fc from 'fast-check';
import { BigDecimal } from '../../../../src/chain/BigUtils';
import { balanceAt, balanceHistory, chartPoints, describePoints, type BalanceHistory, type LedgerRecord } from '../../../../src/screens/assets/balanceHistory';
import { propertyRuns } from '../../support/property';

/**
 * Mixed case on purpose: records spell this address in several ways, and each must still be
 * recognised as the account.
 */
const ME = 'Ab'.repeat(20);
const OTHER = 'cd'.repeat(20);
/**
 * The reported balance is taken as read at this block. Records in later blocks are not part of it
 * yet and must not be walked back.
 */
const BALANCE_BLOCK = 1000;

type Kind = 'in' | 'out' | 'self' | 'failedOut' | 'failedIn' | 'waiting' | 'otherTokenWaiting' | 'notexist' | 'otherTokenOut' | 'otherTokenIn' | 'flagged' | 'afterBalance';

/**
 * Amounts and fees are whole numbers of the smallest unit, fees in that of ether. The time is in
 * seconds.
 */
interface LedgerEvent {
  kind: Kind;
  amount: bigint;
  fee: bigint;
  time: number;
}

/**
 * The generator draws from this list, and the compiler does not notice a kind missing from it. A
 * new Kind must be added here too, or it is not tested.
 */
const KINDS: Kind[] = ['in', 'out', 'self', 'failedOut', 'failedIn', 'waiting', 'otherTokenWaiting', 'notexist', 'otherTokenOut', 'otherTokenIn', 'flagged', 'afterBalance'];

/** An event at a time drawn from `time`. */
const eventAt = (time: fc.Arbitrary<number>) =>
  fc.record({
    kind: fc.constantFrom(...KINDS),
    amount: fc.bigInt({ min: 0n, max: 10n ** 24n }),
    fee: fc.bigInt({ min: 0n, max: 10n ** 17n }),
    time,
  });

/**
 * Ninety days in seconds, so two events rarely share a time. The range test below uses a narrow
 * window, where that happens often.
 */
const eventTime = fc.integer({ min: 1_700_000_000, max: 1_700_000_000 + 90 * 86_400 });
const event = eventAt(eventTime);

/**
 * Ether pays the fees of every transfer, and DXTC doesn't, so the two rows take different branches
 * in the helpers below.
 */
const tokens = [
  { token: 'eth', places: 18, other: 'DXTC' },
  { token: 'DXTC', places: 6, other: 'eth' },
] as const;

/** What the event did to the chart token's balance, told from its kind alone. */
function effect(kind: Kind, amount: bigint, fee: bigint, isEther: boolean): bigint {
  // A transfer to oneself brings its amount back, a failed one never moves it, and one of another
  // token doesn't touch this line, so only the fee remains, and only on the ether line. An
  // outgoing transfer of 5 with a fee of 2 gives -7 for ether and -5 for a token.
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

/** What a transfer still waiting holds back of the chart token, told from its kind alone. */
function held(kind: Kind, amount: bigint, fee: bigint, isEther: boolean): bigint {
  // A waiting transfer of the chart token holds its amount, plus the fee when that token is ether.
  // One of another token holds only its fee, and only against ether.
  if (kind === 'waiting') return amount + (isEther ? fee : 0n);
  return kind === 'otherTokenWaiting' && isEther ? fee : 0n;
}

/** Whether the event marks a time on the chart token's line, told from its kind alone. */
function marksTime(kind: Kind, fee: bigint, isEther: boolean): boolean {
  // A mark doesn't need a change of balance: a failed receive moves nothing but still gets a
  // point. Another token's send is on the ether line only through its fee, so a zero fee leaves no
  // mark.
  switch (kind) {
    case 'in':
    case 'out':
    case 'self':
    case 'failedOut':
    case 'failedIn':
      return true;
    case 'otherTokenOut':
      return isEther && fee > 0n;
    default:
      return false;
  }
}

/** The record the wallet would hold for the event. */
function recordOf(event: LedgerEvent, token: string, other: string, places: number, index: number): LedgerRecord {
  // A transfer to oneself is in both lists, so it has the account at both ends. Kinds missing from
  // a list get the other address at that end.
  const sentByMe = ['out', 'self', 'failedOut', 'otherTokenOut', 'flagged', 'waiting', 'otherTokenWaiting', 'notexist'].includes(event.kind);
  const toMe = ['in', 'self', 'failedIn', 'otherTokenIn', 'afterBalance'].includes(event.kind);
  const waiting = event.kind === 'waiting' || event.kind === 'otherTokenWaiting';
  const state = event.kind === 'failedOut' || event.kind === 'failedIn' ? 'failed' : waiting ? 'waiting' : event.kind === 'notexist' ? 'notexist' : 'ok';
  const ofToken = event.kind === 'otherTokenOut' || event.kind === 'otherTokenIn' || event.kind === 'otherTokenWaiting' ? other : token;
  // The amount must be scaled by the places of the record's own token, which may differ from the
  // chart's. On the ether line a DXTC record uses 6 places and not 18.
  const ownPlaces = ofToken === 'eth' ? 18 : ofToken === token ? places : 6;
  // The index varies the form of equal data: address spelling, a time as text or number, and a
  // block that is missing for each fourth record. An event after the balance gets block 1001 or
  // higher, the others 1000 or lower or none.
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
  it.each(tokens)('matches a forward replay of the ledger from its start balance, ending at the balance shown ($token)', ({ token, places, other }) => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 25n }), fc.array(event, { maxLength: 40 }), eventTime, (start, events, now) => {
        const isEther = token === 'eth';
        // The oracle: replay the mined transfers forward, oldest first, to the reported balance.
        const mined = [...events].sort((a, b) => a.time - b.time).map((e) => ({ time: e.time, delta: effect(e.kind, e.amount, e.fee, isEther), marks: marksTime(e.kind, e.fee, isEther) }));
        // Adding up the effects gives the balance that the wallet would have been told. The code
        // under test gets only this end value and has to find the start again.
        const reported = mined.reduce((sum, e) => sum + e.delta, start);
        // The card shows the reported balance less what waiting transfers hold back, never below
        // nothing; that step is taken when the newest waiting transfer holding some of the token
        // was made (never after now), or now.
        const holding = events.filter((e) => e.kind === 'waiting' || (e.kind === 'otherTokenWaiting' && isEther));
        const heldSum = events.reduce((sum, e) => sum + held(e.kind, e.amount, e.fee, isEther), 0n);
        // With 50 reported and 60 held this gives 0, not -10.
        const shown = reported > heldSum ? reported - heldSum : 0n;
        const heldTime = holding.length === 0 ? now : Math.min(now, Math.max(...holding.map((e) => e.time)));
        // The step down is added after the mined events, and the sort is stable, so at an equal
        // time it is applied last. No step is added when nothing is held back.
        const ledger = shown === reported ? mined : [...mined, { time: heldTime, delta: shown - reported, marks: true }].sort((a, b) => a.time - b.time);
        const after = new Map<number, bigint>();
        let running = start;
        for (const e of ledger) {
          running += e.delta;
          // Later events at the same time overwrite the entry, which leaves the balance after the
          // last of them. That is what a single point for that time must hold.
          after.set(e.time, running);
        }
        const records = events.map((e, index) => recordOf(e, token, other, places, index));
        const history = balanceHistory(records, { token, account: `0x${ME}`, places, balanceNow: reported, balanceBlock: BALANCE_BLOCK, shown: { balance: shown, now } });

        // Any time before the first event must give the start balance. With no events the line is
        // flat, so the choice of 0 doesn't matter.
        const firstTime = ledger.length > 0 ? ledger[0].time : 0;
        expect(balanceAt(history, firstTime - 1)).toBe(start);
        for (const [time, balance] of after) expect(balanceAt(history, time)).toBe(balance);
        expect(balanceAt(history, Number.MAX_SAFE_INTEGER)).toBe(shown);
        // one point for each time something of the token happened, holding the balance after it
        const marked = [...new Set(ledger.filter((e) => e.marks).map((e) => e.time))].sort((a, b) => a - b);
        // Times that only belong to unmarked events are in the map but must not appear as points,
        // so the marked ones are picked out and deduplicated first.
        expect(history.points).toEqual(marked.map((time) => ({ time, balance: after.get(time) })));
      }),
      propertyRuns(),
    );
  });

  it('draws every change inside the range, or the last one of each slice when they are more than its room', () => {
    const from = 1_700_000_000;
    const to = from + 600;
    // Events reach 60 seconds past both ends, so changes before the range, after it and exactly on
    // its borders are drawn too.
    const near = eventAt(fc.integer({ min: from - 60, max: to + 60 }));
    fc.assert(
      fc.property(fc.array(near, { maxLength: 80 }), fc.integer({ min: 3, max: 60 }), (events, limit) => {
        // Large enough that 80 sends of at most 10^24 plus fees can't bring the balance below
        // zero.
        const start = 10n ** 30n;
        // Sums each effect up to the given time directly, without sorting. At Infinity it covers
        // all events and so gives the balance now.
        const at = (time: number) => events.filter((e) => e.time <= time).reduce((sum, e) => sum + effect(e.kind, e.amount, e.fee, true), start);
        const records = events.map((e, index) => recordOf(e, 'eth', 'DXTC', 18, index));
        const history = balanceHistory(records, { token: 'eth', account: ME, places: 18, balanceNow: at(Infinity), balanceBlock: BALANCE_BLOCK });
        const points = chartPoints(history, from, to, limit);

        expect(points.length).toBeLessThanOrEqual(limit);
        expect(points[0].time).toBe(from);
        expect(points[points.length - 1].time).toBe(to);
        for (const point of points) expect(point.balance).toBe(at(point.time));
        // The oracle of the times drawn between the ends: all of them when they fit, else the
        // last one of each of `room` equal slices, slice k holding k <= (t - from) * room / span < k + 1.
        const room = limit - 2;
        const span = to - from;
        const inside = [...new Set(events.filter((e) => e.time > from && e.time < to && marksTime(e.kind, e.fee, true)).map((e) => e.time))].sort((a, b) => a - b);
        const sliceOf = (time: number) => {
          let k = 0;
          // Whole-number products avoid rounding at slice borders. With a span of 600 and room for
          // 3, a time 200 seconds in gives 600 <= 600, so it belongs to slice 1 and not slice 0.
          while ((k + 1) * span <= (time - from) * room) k++;
          return k;
        };
        // A time stays when the next one falls in another slice, or when it is the last. Empty
        // slices add nothing, so fewer points than the limit may remain.
        const drawn = inside.length <= room ? inside : inside.filter((time, i) => i === inside.length - 1 || sliceOf(inside[i + 1]) !== sliceOf(time));
        expect(points.slice(1, -1).map((point) => point.time)).toEqual(drawn);
      }),
      propertyRuns(),
    );
  });
});

it('a waiting transfer leaves the walk at the reported balance unless a shown balance is given', () => {
  const waiting: LedgerRecord = { from: ME, to: OTHER, token: 'eth', state: 'waiting', amount: new BigDecimal('1'), minnerFee: new BigDecimal('0.001'), timestamp: 1_700_000_100 };
  const history = balanceHistory([waiting], { token: 'eth', account: ME, places: 18, balanceNow: 5n });
  // No step and no point: the 1.001 ether held back is ignored when the caller doesn't pass a
  // shown balance.
  expect(history).toEqual({ before: 5n, points: [] });
});

describe('the step to the balance shown', () => {
  const REPORTED = 50n;
  const NOW = 500;
  /** A transfer sent at `timestamp` that is still waiting. */
  const waiting = (timestamp: number | undefined, token = 'eth'): LedgerRecord => ({ from: ME, to: OTHER, token, state: 'waiting', amount: new BigDecimal('1'), timestamp });
  // The shown balance is passed in as it is. The records only decide when the step to it happens,
  // so their amounts needn't add up to the difference of 30.
  const walk = (token: string, shown: bigint) => ({ token, account: ME, places: 18, balanceNow: REPORTED, shown: { balance: shown, now: NOW } });
  // Receives nothing, so it can add a point at its time without changing the balance.
  const mined: LedgerRecord = { from: OTHER, to: ME, token: 'eth', state: 'ok', amount: new BigDecimal('0'), timestamp: 300 };

  it.each<[string, string, LedgerRecord[], number]>([
    ['the newest waiting transfer of the token', 'eth', [waiting(100), waiting(200), waiting(150)], 200],
    ['a waiting transfer made after now lands now', 'eth', [waiting(100), waiting(NOW + 1)], NOW],
    ['no waiting transfer: now', 'eth', [], NOW],
    ['a waiting transfer without a time does not count', 'eth', [waiting(undefined), waiting(100)], 100],
    ['on the ether line any waiting transfer holds its fee', 'eth', [waiting(100), waiting(200, 'DXTC')], 200],
    ['another token waiting holds nothing of a token', 'DXTC', [waiting(100, 'DXTC'), waiting(200)], 100],
    ['another token alone waiting: now', 'DXTC', [waiting(200)], NOW],
    ['a mined transfer is not what holds', 'eth', [waiting(100), { ...mined, timestamp: 400 }], 100],
  ])('%s', (_name, token, records, time) => {
    const history = balanceHistory(records, walk(token, 20n));
    expect(history.before).toBe(REPORTED);
    // Looks for the step among the points and not for an exact list, because the last row also has
    // a point for its mined transfer at 400.
    expect(history.points).toContainEqual({ time, balance: 20n });
    expect(balanceAt(history, time - 1)).toBe(REPORTED);
    expect(balanceAt(history, Number.MAX_SAFE_INTEGER)).toBe(20n);
  });

  it('is no point when the shown balance is the reported one', () => {
    expect(balanceHistory([waiting(100)], walk('eth', REPORTED))).toEqual({ before: REPORTED, points: [] });
  });

  it('shares the point of a mined transfer at the same time', () => {
    // Both fall on 300, so one point holds the balance after the mined transfer and the step
    // together.
    expect(balanceHistory([waiting(300), mined], walk('eth', 20n))).toEqual({ before: REPORTED, points: [{ time: 300, balance: 20n }] });
  });
});

describe('single records on the walk', () => {
  const ONE = 10n ** 18n;
  // Here NOW is a balance of ten ether, not a time as in the group above.
  const NOW = 10n * ONE;
  const FEE = 21n;
  const walk = { token: 'eth', account: `0x${ME}`, places: 18, balanceNow: NOW, balanceBlock: 10 };
  /** One ether received from someone else at time 100 in block 5. */
  const received = (change: Partial<LedgerRecord> = {}): LedgerRecord => ({
    from: OTHER,
    to: ME,
    token: 'eth',
    state: 'ok',
    amount: new BigDecimal('1'),
    minnerFee: new BigDecimal(FEE.toString()).shiftedBy(-18),
    timestamp: 100,
    block: 5,
    ...change,
  });
  // The sender is written without "0x" and in upper case while the account has the prefix, so each
  // send in the table depends on the loose comparison. The change comes last and overrides these
  // fields.
  const sent = (change: Partial<LedgerRecord> = {}) => received({ from: ME.toUpperCase(), to: OTHER, ...change });

  // Walking back undoes each record: a receive is subtracted and a send is added together with its
  // fee. For the two records at one time that is 10 - 1 + 3 = 12 ether plus the fee of 21 before
  // them, and one point at 100 with the balance now.
  it.each<[string, LedgerRecord[], BalanceHistory]>([
    ['a receive', [received()], { before: NOW - ONE, points: [{ time: 100, balance: NOW }] }],
    ['an amount not known moves nothing', [received({ amount: undefined })], { before: NOW, points: [{ time: 100, balance: NOW }] }],
    ['a fee not known costs nothing', [sent({ minnerFee: undefined })], { before: NOW + ONE, points: [{ time: 100, balance: NOW }] }],
    ['a failed receive of the token marks its time', [received({ state: 'failed' })], { before: NOW, points: [{ time: 100, balance: NOW }] }],
    ['a receive of another token is no point', [received({ token: 'DXTC' })], { before: NOW, points: [] }],
    ['a send of another token costs its fee', [sent({ token: 'DXTC' })], { before: NOW + FEE, points: [{ time: 100, balance: NOW }] }],
    ['changes at one time make one point', [received(), sent({ amount: new BigDecimal('3') })], { before: NOW + 2n * ONE + FEE, points: [{ time: 100, balance: NOW }] }],
    ['a planted record is no point', [sent({ flagged: true })], { before: NOW, points: [] }],
    ['a replaced record is no point', [sent({ state: 'replaced' })], { before: NOW, points: [] }],
  ])('%s', (_name, records, expected) => {
    expect(balanceHistory(records, walk)).toEqual(expected);
  });

  it.each([undefined, '', '  ', 'soon'])('a record whose time reads %j is left out', (timestamp) => {
    // The start balance equals the balance now, so the record's amount is not undone either. It
    // drops out of the walk and not just from the points.
    expect(balanceHistory([received({ timestamp })], walk)).toEqual({ before: NOW, points: [] });
  });

  // The balance was read at block 10; a block that is no number nor written in decimal digits
  // (a stored record may hold anything) is not known.
  it.each<[unknown, boolean]>([
    [11, false],
    [10, true],
    ['11', false],
    ['10', true],
    ['0x1001', true],
    ['2e3', true],
    [[11], true],
    [undefined, true],
  ])('a record in block %j is in the balance: %s', (block, counted) => {
    // A counted record is undone, which puts the start one ether lower. Read as numbers, "0x1001"
    // and "2e3" would lie far above block 10 and be left out; as blocks not known they count.
    expect(balanceHistory([received({ block })], walk).before).toBe(counted ? NOW - ONE : NOW);
  });

  it('a record in any block counts when the balance has no block', () => {
    // Block 11 would be too late for a balance read at block 10, but without that block there is
    // nothing to compare with.
    expect(balanceHistory([received({ block: 11 })], { ...walk, balanceBlock: undefined }).before).toBe(NOW - ONE);
  });
});

describe('the chart of a range', () => {
  const history: BalanceHistory = {
    before: 0n,
    points: [
      { time: 100, balance: 1n },
      { time: 150, balance: 2n },
      { time: 160, balance: 3n },
      { time: 170, balance: 4n },
      { time: 200, balance: 5n },
    ],
  };
  // Takes the expected balance from the same history, so the table below needs to list times only.
  const at = (time: number) => ({ time, balance: balanceAt(history, time) });

  // With a limit of 4 there is room for two changes. From 100 to 200 the slices meet at 150, which
  // belongs to the second, so 150, 160 and 170 share it and only 170 is kept. The first slice is
  // empty and its place stays unused.
  it.each<[string, number, number, number, number[]]>([
    ['a range of one moment is one point', 150, 150, 240, [150]],
    ['a range ending before it starts is its start', 160, 120, 240, [160]],
    ['changes at the ends are the ends', 100, 200, 240, [100, 150, 160, 170, 200]],
    ['changes that just fit are all drawn', 140, 200, 5, [140, 150, 160, 170, 200]],
    ['more changes than room keep the last one of each slice', 100, 200, 4, [100, 170, 200]],
    ['an empty first slice keeps the second', 110, 180, 4, [110, 170, 180]],
    ['no room keeps only the ends', 100, 200, 2, [100, 200]],
  ])('%s', (_name, from, to, limit, times) => {
    expect(chartPoints(history, from, to, limit)).toEqual(times.map(at));
  });

  it('publishes the points as [time, balance] pairs', () => {
    // Balances are written as text because JSON has no form for a bigint and 10^30 is beyond what
    // a number holds exactly. Time 50 lies before the first point and so has the start balance of
    // 0.
    expect(describePoints([at(50), { time: 99, balance: 10n ** 30n }])).toBe('[[50,"0"],[99,"1000000000000000000000000000000"]]');
  });
});
