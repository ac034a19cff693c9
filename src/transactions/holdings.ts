// What a wallet's transfer records hold back of its balances: the amounts and fees of transfers
// signed here that the last balances do not show yet. Pure arithmetic over the record list.
import { BigDecimal } from '../chain/BigUtils';
import { WalletRecord } from '../wallet/WalletRecord';
import type { DXTransactionRecord } from './DXTransactionRecord';
import { stripHexPrefix } from '../chain/StringUtils';

/** The block number of a mined record, or undefined when it has none that reads. */
export function minedBlockOf(record: DXTransactionRecord): number | undefined {
  if (record.state !== 'ok' && record.state !== 'failed') return undefined;
  const block = typeof record.block === 'number' || typeof record.block === 'string' ? Number(record.block) : NaN;
  return Number.isSafeInteger(block) && block >= 0 ? block : undefined;
}

/**
 * True for a transfer signed here that was mined after the block the balances show (`balanceBlock`):
 * those balances do not show it yet. Without a balance block the balances count as newer than
 * every record the app has settled.
 */
export function minedAfter(record: DXTransactionRecord, balanceBlock: number | undefined): boolean {
  if (balanceBlock === undefined || record.nonce === undefined) return false;
  const block = minedBlockOf(record);
  return block !== undefined && block > balanceBlock;
}

/**
 * What the records hold back of a wallet whose balances show block `balanceBlock`: each waiting
 * record's amount of its token and its fee in ether; records linked by a speed-up or a cancel
 * share one nonce, so only one of them can be mined: together they hold, per token, the most
 * any one of them holds, once. A transfer signed here and mined after that block holds what it
 * really took: its amount (unless it failed) and the fee it paid. A wallet's holdings are always
 * this sum over its records.
 */
export function holdingsOf(records: readonly DXTransactionRecord[], balanceBlock?: number): Map<string, BigDecimal> {
  const held = new Map<string, BigDecimal>();
  const addTo = (into: Map<string, BigDecimal>, token: string, amount: BigDecimal | undefined) => {
    if (amount === undefined || !amount.isFinite() || amount.isNegative()) return;
    into.set(token, (into.get(token) ?? new BigDecimal(0)).plus(amount));
  };
  for (const group of linkedGroups(records.filter((record) => record.state === 'waiting'))) {
    const most = new Map<string, BigDecimal>();
    for (const record of group) {
      const own = new Map<string, BigDecimal>();
      addTo(own, record.token, record.amount);
      addTo(own, WalletRecord.ETH_TOKEN, record.minnerFee);
      for (const [token, amount] of own) {
        const before = most.get(token);
        if (before === undefined || amount.gt(before)) most.set(token, amount);
      }
    }
    for (const [token, amount] of most) addTo(held, token, amount);
  }
  for (const record of records) {
    if (!minedAfter(record, balanceBlock)) continue;
    if (record.state === 'ok') addTo(held, record.token, record.amount);
    addTo(held, WalletRecord.ETH_TOKEN, record.minnerFee);
  }
  return held;
}

/** The records split into groups joined by `replaces` links (a record without links is alone). */
export function linkedGroups(records: readonly DXTransactionRecord[]): DXTransactionRecord[][] {
  const byHash = new Map(records.map((record) => [record.hash, record]));
  const root = new Map<DXTransactionRecord, DXTransactionRecord>();
  const find = (record: DXTransactionRecord): DXTransactionRecord => {
    let current = record;
    const seen = new Set<DXTransactionRecord>();
    while (root.has(current) && root.get(current) !== current && !seen.has(current)) {
      seen.add(current);
      current = root.get(current)!;
    }
    return current;
  };
  for (const record of records) if (!root.has(record)) root.set(record, record);
  for (const record of records) {
    const replaced = record.replaces === undefined ? undefined : byHash.get(record.replaces);
    if (!replaced) continue;
    const a = find(record);
    const b = find(replaced);
    if (a !== b) root.set(a, b);
  }
  const groups = new Map<DXTransactionRecord, DXTransactionRecord[]>();
  for (const record of records) {
    const key = find(record);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return [...groups.values()];
}

/** The records of `records` that re-signed `record`, directly or through another one. */
export function replacementsOf(record: DXTransactionRecord, records: readonly DXTransactionRecord[]): DXTransactionRecord[] {
  const found: DXTransactionRecord[] = [];
  const frontier = [record.hash];
  while (frontier.length > 0) {
    const hash = frontier.pop()!;
    for (const candidate of records) {
      if (candidate.replaces !== hash || candidate === record || found.includes(candidate)) continue;
      found.push(candidate);
      frontier.push(candidate.hash);
    }
  }
  return found;
}

/**
 * The nonce for a new transfer from `address`: the backend's next nonce, unless a transfer signed
 * here still waits with it, then the first one after it that none waits with. A waiting transfer
 * the node never got (its post was lost) is not counted by the node; signing the next one with
 * its nonce would let the two push each other out. A nonce freed again (such a transfer refused
 * for good) is used again, so the transfers after it are not left behind a gap. Undefined when
 * the backend's nonce is no safe integer.
 */
export function nextNonce(backendNonce: unknown, records: readonly DXTransactionRecord[], address: string): number | undefined {
  const given = typeof backendNonce === 'number' ? backendNonce : typeof backendNonce === 'string' && /^(0x[0-9a-f]+|\d+)$/i.test(backendNonce) ? Number(backendNonce) : NaN;
  if (!Number.isSafeInteger(given) || given < 0) return undefined;
  const own = stripHexPrefix(address).toLowerCase();
  const taken = new Set<number>();
  for (const record of records) {
    if (record.state !== 'waiting' || record.nonce === undefined) continue;
    if (stripHexPrefix(record.from).toLowerCase() === own) taken.add(record.nonce);
  }
  let next = given;
  while (taken.has(next)) next += 1;
  return next;
}
