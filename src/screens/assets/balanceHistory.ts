// A token's balance over time, walked back from the balance known now through the wallet's
// transfer records, and thinned to the points a small chart draws. Exact: every amount is a
// bigint in the token's smallest units.
import { BigDecimal } from '../../chain/BigUtils';
import { ETH_TOKEN } from '../../chain/TokenRegistry';

/** Places of ether: fees are paid in wei. */
const ETHER_PLACES = 18;

/** The fields of a transfer record the walk reads. */
export interface LedgerRecord {
  timestamp?: number | string;
  state: string;
  from: string;
  to: string;
  token: string;
  amount?: BigDecimal;
  minnerFee?: BigDecimal;
  block?: unknown;
  flagged?: boolean;
}

/** The balance right after everything that happened at `time` (Unix seconds). */
export interface BalancePoint {
  time: number;
  balance: bigint;
}

/** A token's balance through its records: the balance before the first change, then after each. */
export interface BalanceHistory {
  /** The balance before the oldest change. */
  before: bigint;
  /** Oldest first, one point per distinct time; the last one holds the balance now. */
  points: BalancePoint[];
}

/** What the walk is told besides the records. */
export interface BalanceWalkInput {
  token: string;
  /** The wallet's address, with or without "0x", any letter case. */
  account: string;
  /** The token's places (18 for ether). */
  places: number;
  /** The balance the backend reported last, in smallest units. */
  balanceNow: bigint;
  /** The block that balance was read at, when known: records mined after it are not in it yet. */
  balanceBlock?: number;
  /**
   * The balance the wallet shows now, in smallest units, with the time now (Unix seconds): the
   * reported balance less what transfers not yet in it hold back. When it differs from
   * `balanceNow` the walk ends at it; without it the walk ends at the reported balance.
   */
  shown?: { balance: bigint; now: number };
}

function pure(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('0x') ? lower.slice(2) : lower;
}

/** A whole number of smallest units, or undefined when the decimal has more places than the token. */
export function toUnits(amount: BigDecimal | undefined, places: number): bigint | undefined {
  if (amount === undefined) return undefined;
  // NaN and the infinities are no integer either.
  const shifted = amount.shiftedBy(places);
  return shifted.isInteger() ? BigInt(shifted.toFixed(0)) : undefined;
}

function timeOf(record: LedgerRecord): number | undefined {
  const time = typeof record.timestamp === 'number' ? record.timestamp : typeof record.timestamp === 'string' && record.timestamp.trim() !== '' ? Number(record.timestamp) : NaN;
  return Number.isFinite(time) ? Math.floor(time) : undefined;
}

function blockOf(record: LedgerRecord): number | undefined {
  const block = typeof record.block === 'number' ? record.block : typeof record.block === 'string' && /^\d+$/.test(record.block) ? Number(record.block) : NaN;
  return Number.isSafeInteger(block) ? block : undefined;
}

/**
 * What one record did to the token's balance of the account, in smallest units, and when.
 * Only mined records count: "ok" moves the amount (in, out or both for a transfer to oneself)
 * and, sent from the account, costs the fee in ether; "failed" costs only the fee. A waiting
 * record is not in the reported balance yet and changed nothing so far; "notexist" and
 * replaced records never happened. A planted record (`flagged`) was paid for by someone else.
 * An amount or fee that is not known counts as nothing moved: it is never guessed.
 */
export function balanceChangeOf(record: LedgerRecord, input: BalanceWalkInput): { time: number; delta: bigint } | undefined {
  if (record.state !== 'ok' && record.state !== 'failed') return undefined;
  if (record.flagged) return undefined;
  const time = timeOf(record);
  if (time === undefined) return undefined;
  // A record or a balance whose block is not known keeps the record.
  if ((blockOf(record) ?? -Infinity) > (input.balanceBlock ?? Infinity)) return undefined;
  const account = pure(input.account);
  const sent = pure(record.from) === account;
  const received = pure(record.to) === account;
  let delta = 0n;
  if (record.state === 'ok' && record.token === input.token) {
    const amount = toUnits(record.amount, input.places) ?? 0n;
    if (received) delta += amount;
    if (sent) delta -= amount;
  }
  // Every transfer the account sent, of any token, paid its fee in ether.
  if (sent && input.token === ETH_TOKEN) delta -= toUnits(record.minnerFee, ETHER_PLACES) ?? 0n;
  return delta === 0n && record.token !== input.token ? undefined : { time, delta };
}

/**
 * The step from the reported balance to the shown one: what the wallet holds back for transfers
 * not yet in the reported balance leaves it when the newest waiting transfer that holds some of
 * the token (one of it, or any one for its ether fee) was made, or now when none tells a time
 * (never later than now). Nothing when the two balances agree.
 */
export function heldChangeOf(records: readonly LedgerRecord[], input: BalanceWalkInput): { time: number; delta: bigint } | undefined {
  const shown = input.shown;
  if (!shown || shown.balance === input.balanceNow) return undefined;
  const times: number[] = [];
  for (const record of records) {
    if (record.state !== 'waiting' || (record.token !== input.token && input.token !== ETH_TOKEN)) continue;
    const time = timeOf(record);
    if (time !== undefined) times.push(time);
  }
  return { time: times.length === 0 ? shown.now : Math.min(shown.now, Math.max(...times)), delta: shown.balance - input.balanceNow };
}

/**
 * Walks from the balance now (the shown one, when given) back through the records and what they
 * hold back, newest first: the balance before a change is the balance after it less what it
 * added. Changes at one time make one point.
 */
export function balanceHistory(records: readonly LedgerRecord[], input: BalanceWalkInput): BalanceHistory {
  const changes: { time: number; delta: bigint }[] = [];
  for (const record of records) {
    const change = balanceChangeOf(record, input);
    if (change) changes.push(change);
  }
  const held = heldChangeOf(records, input);
  if (held) changes.push(held);
  changes.sort((a, b) => b.time - a.time);
  const newestFirst: BalancePoint[] = [];
  let balance = input.shown?.balance ?? input.balanceNow;
  for (const change of changes) {
    const last = newestFirst[newestFirst.length - 1];
    if (!last || last.time !== change.time) newestFirst.push({ time: change.time, balance });
    balance -= change.delta;
  }
  return { before: balance, points: newestFirst.reverse() };
}

/** The balance at a moment: after every change up to and including it. */
export function balanceAt(history: BalanceHistory, time: number): bigint {
  let balance = history.before;
  for (const point of history.points) {
    if (point.time > time) break;
    balance = point.balance;
  }
  return balance;
}

/** At most this many points go into the chart's path. */
export const MAX_CHART_POINTS = 240;

/**
 * The points a chart of [from, to] draws: the balance at `from`, every change inside, and the
 * balance at `to`. More changes than `maxPoints` are thinned to the last one of each of
 * `maxPoints` equal slices of the range, which keeps every level the balance rested at for a
 * slice and the ends exact.
 */
export function chartPoints(history: BalanceHistory, from: number, to: number, maxPoints: number = MAX_CHART_POINTS): BalancePoint[] {
  const end = Math.max(from, to);
  const inside = history.points.filter((point) => point.time > from && point.time < end);
  let middle = inside;
  const room = Math.max(0, maxPoints - 2);
  if (inside.length > room) {
    middle = [];
    const span = end - from;
    let slice = -1;
    for (const point of inside) {
      // -1 when there is no room, which keeps no point between the ends
      const index = Math.min(room - 1, Math.floor(((point.time - from) * room) / span));
      if (index === slice) middle[middle.length - 1] = point;
      else middle.push(point);
      slice = index;
    }
  }
  const first = { time: from, balance: balanceAt(history, from) };
  if (end === from) return [first];
  return [first, ...middle, { time: end, balance: balanceAt(history, end) }];
}

/** The points as the chart publishes them for readers: [time, balance in smallest units] pairs as JSON. */
export function describePoints(points: readonly BalancePoint[]): string {
  return JSON.stringify(points.map((point) => [point.time, point.balance.toString()]));
}
