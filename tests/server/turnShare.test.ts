// The turns long replies share: every piece of work runs once, later, first ones ahead of the
// rest, and a turn ends with the piece that uses up its budget.
import fc from 'fast-check';
import { TurnShare } from '../../server/turnShare';
import { propertyRuns } from '../unit/support/property';

const BUDGET = 10;

/** Runs `pieces` (cost on a clock of the test's own, and whether each goes ahead); the pieces of each turn. */
async function turnsOf(pieces: { cost: number; first: boolean }[]): Promise<number[][]> {
  let clock = 0;
  const share = new TurnShare(BUDGET, () => clock);
  const turns: number[][] = [];
  // Pieces of one turn run one after another with no microtask between them: a marker set by a
  // piece and cleared by a microtask tells whether the piece before ran in the same turn.
  let inTurn = false;
  let ranAtOnce = false;
  const done = pieces.map((piece, i) => {
    const promise = share.run(() => {
      if (!inTurn) {
        turns.push([]);
        inTurn = true;
        queueMicrotask(() => (inTurn = false));
      }
      turns.at(-1)!.push(i);
      clock += piece.cost;
      return i;
    }, piece.first);
    ranAtOnce ||= turns.length > 0;
    return promise;
  });
  expect(ranAtOnce).toBe(false);
  expect(await Promise.all(done)).toEqual(pieces.map((_, i) => i));
  expect(share.pending).toBe(0);
  return turns;
}

/** The model: first pieces in the order asked, then the others; a turn closes once its pieces cost the budget. */
function expectedTurns(pieces: { cost: number; first: boolean }[]): number[][] {
  const order = [...pieces.keys()].filter((i) => pieces[i]!.first).concat([...pieces.keys()].filter((i) => !pieces[i]!.first));
  const turns: number[][] = [];
  let spent = BUDGET;
  for (const i of order) {
    if (spent >= BUDGET) {
      turns.push([]);
      spent = 0;
    }
    turns.at(-1)!.push(i);
    spent += pieces[i]!.cost;
  }
  return turns;
}

describe('turns shared by long replies', () => {
  it('runs every piece once, later, first ones ahead, a turn ending when its budget is spent', async () => {
    const piece = fc.record({ cost: fc.integer({ min: 0, max: 2 * BUDGET }), first: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 30 }), async (pieces) => {
        expect(await turnsOf(pieces)).toEqual(expectedTurns(pieces));
      }),
      propertyRuns(100),
    );
  });

  it('gives back what a piece throws, and goes on with the others', async () => {
    const share = new TurnShare(BUDGET, () => 0);
    const failing = share.run(() => {
      throw new Error('broken slice');
    });
    const next = share.run(() => 'sent');
    await expect(failing).rejects.toThrow('broken slice');
    await expect(next).resolves.toBe('sent');
  });

  it('puts work asked for by a piece into a later turn', async () => {
    const share = new TurnShare(BUDGET, () => 0);
    const seen: string[] = [];
    let later: Promise<void> | undefined;
    await share.run(() => {
      seen.push('outer');
      later = share.run(() => void seen.push('inner'));
      seen.push('outer done');
    });
    expect(seen).toEqual(['outer', 'outer done']);
    await later;
    expect(seen).toEqual(['outer', 'outer done', 'inner']);
  });
});
