// Who the wallet has paid, and whether a receiver only looks like one of them. Address poisoning
// plants a lookalike (same first and last hex digits as a real payee) in the history so that the
// user copies it; the transfer screen stops such a receiver before the password.
import { stripHexPrefix } from '../chain/StringUtils';

/** Hex digits a lookalike shares with a known payee at each end, at least. */
export const LOOKALIKE_EDGE_DIGITS = 4;

/** Where a known payee comes from, strongest first (a lookalike is judged against the strongest). */
export type PayeeSource = 'wallet' | 'contact' | 'paid';

/** One address the user is known to pay: 40 lower-case hex digits, no "0x". */
export interface KnownPayee {
  digits: string;
  source: PayeeSource;
  /** The contact's or wallet's name, when it has one. */
  name?: string;
  /** True when the wallet has paid this address before (whatever its strongest source). */
  paid?: true;
}

/** Whether a receiver judged so has been paid by the wallet before (else the summary notes a first transfer). */
export function paidBefore(judgement: PayeeJudgement): boolean {
  return judgement.kind === 'known' && judgement.payee.paid === true;
}

/** What the guard makes of a receiver. */
export type PayeeJudgement =
  | { kind: 'known'; payee: KnownPayee }
  | { kind: 'lookalike'; payee: KnownPayee }
  | { kind: 'new' };

/** The 40 hex digits of an address in lower case, or undefined when it is no address. */
export function addressDigits(address: string | null | undefined): string | undefined {
  const text = String(address ?? '').trim();
  const digits = stripHexPrefix(text);
  return /^[0-9a-fA-F]{40}$/.test(digits) ? digits.toLowerCase() : undefined;
}

/** The shared leading and trailing digit counts of two digit strings of equal length. */
function sharedEdges(a: string, b: string): { head: number; tail: number } {
  let head = 0;
  while (head < a.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return { head, tail };
}

const RANK: Record<PayeeSource, number> = { wallet: 0, contact: 1, paid: 2 };

/**
 * Known payees from their sources: the user's own wallets, the address book and the receivers
 * of the wallet's own mined sends. Each address once, with its strongest source; entries that
 * are no address are left out.
 */
export function knownPayees(sources: {
  wallets?: readonly { address: string; name?: string }[];
  contacts?: readonly { address: string; name?: string }[];
  paid?: readonly string[];
}): KnownPayee[] {
  const byDigits = new Map<string, KnownPayee>();
  const add = (address: string, source: PayeeSource, name?: string) => {
    const digits = addressDigits(address);
    if (digits === undefined) return;
    const held = byDigits.get(digits);
    const paid = source === 'paid' || held?.paid === true;
    if (held && RANK[held.source] <= RANK[source]) {
      if (paid) held.paid = true;
      return;
    }
    byDigits.set(digits, { digits, source, ...(name ? { name } : {}), ...(paid ? { paid: true as const } : {}) });
  };
  // Strongest first: a weaker source of an address held already only adds whether it was paid.
  for (const wallet of sources.wallets ?? []) add(wallet.address, 'wallet', wallet.name);
  for (const contact of sources.contacts ?? []) add(contact.address, 'contact', contact.name);
  for (const address of sources.paid ?? []) add(address, 'paid');
  return [...byDigits.values()];
}

/** The fields of a record the paid-receivers rule reads. */
export interface PaidRecordView {
  from: string;
  to: string;
  state: string;
  flagged?: boolean;
}

/**
 * Receivers of the wallet's own mined sends: records from the wallet in state "ok" that are
 * not flagged as planted. A waiting, failed or dropped transfer paid nobody.
 */
export function paidReceivers(records: readonly PaidRecordView[], walletAddress: string): string[] {
  const own = addressDigits(walletAddress);
  if (own === undefined) return [];
  return records
    .filter((record) => record.state === 'ok' && !record.flagged && addressDigits(record.from) === own)
    .map((record) => record.to)
    .filter((to) => addressDigits(to) !== own);
}

/**
 * Judges a receiver against the known payees: exactly one of them is "known"; one that shares at
 * least 4 leading and 4 trailing hex digits with one (letter case aside) is a "lookalike" of the
 * payee it shares the most digits with; anything else is "new".
 */
export function judgePayee(receiver: string, payees: readonly KnownPayee[]): PayeeJudgement {
  const digits = addressDigits(receiver);
  if (digits === undefined) return { kind: 'new' };
  const exact = payees.find((payee) => payee.digits === digits);
  if (exact) return { kind: 'known', payee: exact };
  let best: { payee: KnownPayee; shared: number } | undefined;
  for (const payee of payees) {
    const { head, tail } = sharedEdges(digits, payee.digits);
    if (head < LOOKALIKE_EDGE_DIGITS || tail < LOOKALIKE_EDGE_DIGITS) continue;
    const shared = head + tail;
    if (!best || shared > best.shared || (shared === best.shared && RANK[payee.source] < RANK[best.payee.source])) best = { payee, shared };
  }
  return best ? { kind: 'lookalike', payee: best.payee } : { kind: 'new' };
}

/** A run of an address's digits, marked when it differs from the other address at that place. */
export interface DigitRun {
  text: string;
  differs: boolean;
}

/**
 * The full address "0x" + 40 digits of `address`, cut into runs that differ or agree with
 * `other` digit by digit (letter case aside); the letters keep the case `address` was given in.
 */
export function markedDigits(address: string, other: string): DigitRun[] {
  const text = String(address ?? '').trim();
  const shown = stripHexPrefix(text);
  const against = addressDigits(other) ?? '';
  const runs: DigitRun[] = [{ text: '0x', differs: false }];
  for (let i = 0; i < shown.length; i++) {
    const differs = shown[i]!.toLowerCase() !== against[i];
    const last = runs[runs.length - 1]!;
    if (last.differs === differs) last.text += shown[i];
    else runs.push({ text: shown[i]!, differs });
  }
  return runs;
}
