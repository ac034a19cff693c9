// Who the wallet has paid, and whether a receiver only looks like one of them. Address poisoning
// plants a lookalike (same first and last hex digits as a real payee) in the history so that the
// user copies it; the transfer screen stops such a receiver before the password.
import { stripHexPrefix } from '../chain/StringUtils';
import { addressDigits, PAYEE_SOURCE_RANK as RANK, type KnownPayee } from '../transactions/knownPayeeSources';

export type { KnownPayee, PayeeSource } from '../transactions/knownPayeeSources';

/** Hex digits a lookalike shares with a known payee at each end, at least. */
export const LOOKALIKE_EDGE_DIGITS = 4;

/** Whether a receiver judged so has been paid by the wallet before (else the summary notes a first transfer). */
export function paidBefore(judgement: PayeeJudgement): boolean {
  return judgement.kind === 'known' && judgement.payee.paid === true;
}

/** What the guard makes of a receiver. */
export type PayeeJudgement =
  | { kind: 'known'; payee: KnownPayee }
  | { kind: 'lookalike'; payee: KnownPayee }
  | { kind: 'new' };

/** The shared leading and trailing digit counts of two digit strings of equal length. */
function sharedEdges(a: string, b: string): { head: number; tail: number } {
  let head = 0;
  while (head < a.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return { head, tail };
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
