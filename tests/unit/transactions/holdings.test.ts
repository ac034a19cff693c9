// The holdings rules on small lists whose figures are worked out by hand: what waiting and
// lately mined transfers hold back, how replacements are grouped, and the next nonce.
import { BigDecimal } from '../../../src/chain/BigUtils';
import { DXTransactionRecord, type TransactionState } from '../../../src/transactions/DXTransactionRecord';
import { holdingsOf, linkedGroups, minedAfter, minedBlockOf, nextNonce, replacementsOf } from '../../../src/transactions/holdings';

const OWN = 'aa'.repeat(20);

interface Shape {
  hash: string;
  state?: TransactionState;
  token?: string;
  amount?: string;
  fee?: string;
  nonce?: number;
  block?: unknown;
  replaces?: string;
  from?: string;
}

/**
 * Builds a waiting ether transfer of this wallet unless the shape says otherwise. Optional figures
 * are compared with undefined, not tested for truth, so a nonce or block of 0 is still set, and
 * what a shape leaves out keeps the default of a new record.
 */
function record(shape: Shape): DXTransactionRecord {
  const made = new DXTransactionRecord();
  made.hash = shape.hash;
  made.state = shape.state ?? 'waiting';
  made.token = shape.token ?? 'eth';
  made.from = shape.from ?? OWN;
  if (shape.amount !== undefined) made.amount = new BigDecimal(shape.amount);
  if (shape.fee !== undefined) made.minnerFee = new BigDecimal(shape.fee);
  if (shape.nonce !== undefined) made.nonce = shape.nonce;
  if (shape.block !== undefined) made.block = shape.block;
  if (shape.replaces !== undefined) made.replaces = shape.replaces;
  return made;
}

/**
 * `toFixed()` without places gives plain decimals at full precision, so the expected figures can
 * be compared as text.
 */
const text = (held: Map<string, BigDecimal>) => Object.fromEntries([...held].map(([token, amount]) => [token, amount.toFixed()]));

describe('the block of a mined record', () => {
  // Blocks come as a number or as digits, and 0 is a real block. The list [7] turns into the text
  // "7" when coerced, so the type has to be checked as well, and 2 ** 53 is one past the largest
  // safe integer. Outside "ok" and "failed" a block is ignored.
  it.each<[string, Shape, number | undefined]>([
    ['ok, block as a number', { hash: 'a', state: 'ok', block: 7 }, 7],
    ['ok, block as text', { hash: 'a', state: 'ok', block: '7' }, 7],
    ['failed, block 0', { hash: 'a', state: 'failed', block: 0 }, 0],
    ['ok without a block', { hash: 'a', state: 'ok' }, undefined],
    ['ok, a block that is no whole number', { hash: 'a', state: 'ok', block: '7.5' }, undefined],
    ['ok, a negative block', { hash: 'a', state: 'ok', block: -1 }, undefined],
    ['ok, a block of another type', { hash: 'a', state: 'ok', block: [7] }, undefined],
    ['ok, a block past safe integers', { hash: 'a', state: 'ok', block: 2 ** 53 }, undefined],
    ['waiting with a block', { hash: 'a', state: 'waiting', block: 7 }, undefined],
    ['replaced with a block', { hash: 'a', state: 'replaced', block: 7 }, undefined],
    ['notexist with a block', { hash: 'a', state: 'notexist', block: 7 }, undefined],
  ])('%s: %s', (_name, shape, block) => {
    expect(minedBlockOf(record(shape))).toBe(block);
  });

  // Four things must hold together: a mined state, a nonce, a readable block and a known balances
  // block below it. The comparison is strict, as balances at block 7 already show a transfer mined
  // in block 7; holding it back would take its money off twice.
  it.each<[string, Shape, number | undefined, boolean]>([
    ['signed here, mined after the balances', { hash: 'a', state: 'ok', block: 8, nonce: 1 }, 7, true],
    ['signed here, mined at the balances block', { hash: 'a', state: 'ok', block: 7, nonce: 1 }, 7, false],
    ['signed here, mined before', { hash: 'a', state: 'failed', block: 6, nonce: 1 }, 7, false],
    ['signed here, no balances block known', { hash: 'a', state: 'ok', block: 8, nonce: 1 }, undefined, false],
    ['from the history only (no nonce)', { hash: 'a', state: 'ok', block: 8 }, 7, false],
    ['signed here, mined without a block', { hash: 'a', state: 'ok', nonce: 1 }, 7, false],
    ['signed here, still waiting', { hash: 'a', state: 'waiting', block: 8, nonce: 1 }, 7, false],
  ])('%s: mined after=%s', (_name, shape, balanceBlock, after) => {
    expect(minedAfter(record(shape), balanceBlock)).toBe(after);
  });
});

describe('what the records hold back', () => {
  // Linked waiting records share a nonce, so at most one of them can be mined: per token the
  // largest need in the group is held, and separate groups add up. Speed-up: max(1 + 0.1, 1 + 0.3)
  // = 1.3. Cancel of ether: max(1 + 0.1, 0 + 0.3) = 1.1. Unlinked: 1.1 + 2.2 = 3.3. In the cancel
  // of a token transfer the maxima come from different members. A failed transfer still pays its
  // fee but moves no amount.
  it.each<[string, Shape[], number | undefined, Record<string, string>]>([
    ['nothing for no records', [], 5, {}],
    ['a waiting ether transfer: amount and fee', [{ hash: 'a', amount: '0.5', fee: '0.00021', nonce: 1 }], 5, { eth: '0.50021' }],
    ['a waiting token transfer: the token, and its fee in ether', [{ hash: 'a', token: 'DXTC', amount: '7', fee: '0.001', nonce: 1 }], 5, { DXTC: '7', eth: '0.001' }],
    ['two unlinked waiting transfers: both', [{ hash: 'a', amount: '1', fee: '0.1', nonce: 1 }, { hash: 'b', amount: '2', fee: '0.2', nonce: 2 }], 5, { eth: '3.3' }],
    ['a speed-up and its transfer: the most of either, once', [{ hash: 'a', amount: '1', fee: '0.1', nonce: 1 }, { hash: 'b', amount: '1', fee: '0.3', nonce: 1, replaces: 'a' }], 5, { eth: '1.3' }],
    ['a cancel of a token transfer: the token of one, the ether fee of the other', [{ hash: 'a', token: 'DXTC', amount: '7', fee: '0.1', nonce: 1 }, { hash: 'b', amount: '0', fee: '0.3', nonce: 1, replaces: 'a' }], 5, { DXTC: '7', eth: '0.3' }],
    ['a cancel of an ether transfer: the transfer with its fee is the most', [{ hash: 'a', amount: '1', fee: '0.1', nonce: 1 }, { hash: 'b', amount: '0', fee: '0.3', nonce: 1, replaces: 'a' }], 5, { eth: '1.1' }],
    ['three in a chain of replacements: the most of all three', [
      { hash: 'a', amount: '1', fee: '0.1', nonce: 1 },
      { hash: 'b', amount: '1', fee: '0.2', nonce: 1, replaces: 'a' },
      { hash: 'c', amount: '1', fee: '0.4', nonce: 1, replaces: 'b' },
    ], 5, { eth: '1.4' }],
    ['links in a circle end', [{ hash: 'a', amount: '1', fee: '0.1', nonce: 1, replaces: 'b' }, { hash: 'b', amount: '1', fee: '0.2', nonce: 1, replaces: 'a' }], 5, { eth: '1.2' }],
    ['a link to a record not listed: alone', [{ hash: 'b', amount: '1', fee: '0.2', nonce: 1, replaces: 'x' }], 5, { eth: '1.2' }],
    ['a waiting one whose replaced partner settled: alone', [{ hash: 'a', state: 'replaced', amount: '9', fee: '0.1', nonce: 1 }, { hash: 'b', amount: '1', fee: '0.2', nonce: 1, replaces: 'a' }], 5, { eth: '1.2' }],
    ['mined after the balances: what it took', [{ hash: 'a', state: 'ok', amount: '0.5', fee: '0.00021', nonce: 1, block: 6 }], 5, { eth: '0.50021' }],
    ['mined with an error after the balances: the fee alone', [{ hash: 'a', state: 'failed', amount: '0.5', fee: '0.00021', nonce: 1, block: 6 }], 5, { eth: '0.00021' }],
    ['a token transfer mined after the balances', [{ hash: 'a', state: 'ok', token: 'DXTC', amount: '7', fee: '0.001', nonce: 1, block: 6 }], 5, { DXTC: '7', eth: '0.001' }],
    ['mined by the balances block: nothing', [{ hash: 'a', state: 'ok', amount: '0.5', fee: '0.00021', nonce: 1, block: 5 }], 5, {}],
    ['mined, balances block unknown: nothing', [{ hash: 'a', state: 'ok', amount: '0.5', fee: '0.00021', nonce: 1, block: 6 }], undefined, {}],
    ['does not exist, replaced: nothing', [{ hash: 'a', state: 'notexist', amount: '1', fee: '0.1', nonce: 1 }, { hash: 'b', state: 'replaced', amount: '1', fee: '0.1', nonce: 2 }], 5, {}],
    ['amounts that are no finite positive number hold nothing', [{ hash: 'a', amount: '-1', fee: 'NaN', nonce: 1 }, { hash: 'b', amount: 'Infinity', nonce: 2 }], 5, {}],
    ['a waiting and a lately mined one add up', [{ hash: 'a', amount: '1', fee: '0.1', nonce: 2 }, { hash: 'b', state: 'ok', amount: '2', fee: '0.2', nonce: 1, block: 9 }], 5, { eth: '3.3' }],
  ])('%s', (_name, shapes, balanceBlock, expected) => {
    // A token with nothing held must have no entry at all, not a zero. `map` also passes the index
    // and the list, which `record` ignores; a second parameter added there would silently be
    // filled with the index.
    expect(text(holdingsOf(shapes.map(record), balanceBlock))).toEqual(expected);
  });
});

describe('linked records', () => {
  const list = [
    record({ hash: 'a' }),
    record({ hash: 'b', replaces: 'a' }),
    record({ hash: 'c', replaces: 'b' }),
    record({ hash: 'd' }),
    record({ hash: 'e', replaces: 'd' }),
    record({ hash: 'f', replaces: 'x' }),
  ];
  // Sorting inside and across the groups leaves their order free; one-letter hashes keep the
  // joined names unambiguous.
  const names = (groups: DXTransactionRecord[][]) => groups.map((group) => group.map((member) => member.hash).sort().join('')).sort();

  it('groups records joined by replacements, each record once', () => {
    expect(names(linkedGroups(list))).toEqual(['abc', 'de', 'f']);
    // With "c" first, its partner "b" comes last, and nothing ties "a" to "c" until "b" is read:
    // the grouping must not depend on the order of the list.
    expect(names(linkedGroups([list[2]!, list[0]!, list[1]!]))).toEqual(['abc']);
  });

  // Links are followed towards the newer records and through several steps: "a" reaches "c" by way
  // of "b", while "b" does not reach back to "a". "f" replaces something, but nothing replaces it.
  it.each([
    ['a', ['b', 'c']],
    ['b', ['c']],
    ['c', []],
    ['d', ['e']],
    ['f', []],
  ])('the replacements of %s are %s', (hash, expected) => {
    expect(replacementsOf(list.find((listed) => listed.hash === hash)!, list).map((listed) => listed.hash).sort()).toEqual(expected);
  });

  // Each record replaces the other here, so a walk that did not remember where it had been would
  // never stop.
  it('a circle of replacements ends, without the record itself', () => {
    const circle = [record({ hash: 'a', replaces: 'b' }), record({ hash: 'b', replaces: 'a' })];
    expect(replacementsOf(circle[0]!, circle).map((listed) => listed.hash)).toEqual(['b']);
    expect(names(linkedGroups(circle))).toEqual(['ab']);
  });
});

describe('the nonce of a new transfer', () => {
  // The count starts at the backend's figure and passes the nonces of this wallet's waiting
  // records up to the first free one: 5 and 6 taken give 7, 5 and 7 give 6, 6 and 7 give 5. "0x10"
  // and "15" catch a text read in the wrong base, which "5" cannot. Unreadable values must give
  // undefined: plain coercion would turn null into 0 and " 5" into 5.
  it.each<[string, unknown, Shape[], number | undefined]>([
    ['the backend\'s, with nothing waiting', 5, [], 5],
    ['as decimal text', '5', [], 5],
    ['as hex text', '0x5', [], 5],
    ['as hex text of two digits', '0x10', [], 16],
    ['as decimal text of two digits', '15', [], 15],
    ['a list holding a number', ['5'], [], undefined],
    ['zero', 0, [], 0],
    ['past a waiting transfer with the backend\'s nonce', 5, [{ hash: 'a', nonce: 5 }], 6],
    ['past the waiting nonces that follow it', 5, [{ hash: 'a', nonce: 5 }, { hash: 'b', nonce: 6 }], 7],
    ['into the first gap, so the ones after it can be mined', 5, [{ hash: 'a', nonce: 7 }, { hash: 'b', nonce: 6 }], 5],
    ['into a gap left between waiting ones', 5, [{ hash: 'a', nonce: 5 }, { hash: 'b', nonce: 7 }], 6],
    ['the backend\'s when the waiting ones are below it', 5, [{ hash: 'a', nonce: 3 }], 5],
    ['settled ones do not count', 5, [{ hash: 'a', state: 'ok', nonce: 5 }, { hash: 'b', state: 'notexist', nonce: 5 }, { hash: 'c', state: 'replaced', nonce: 5 }], 5],
    ['another wallet\'s do not count', 5, [{ hash: 'a', nonce: 5, from: 'bb'.repeat(20) }], 5],
    ['this wallet with "0x" and capitals counts', 5, [{ hash: 'a', nonce: 5, from: '0x' + OWN.toUpperCase() }], 6],
    ['waiting ones without a nonce do not count', 5, [{ hash: 'a' }], 5],
    ['a text with spaces', ' 5', [], undefined],
    ['a text with a tail', '5x', [], undefined],
    ['hex without digits', '0x', [], undefined],
    ['a negative number', -1, [], undefined],
    ['a negative text', '-1', [], undefined],
    ['a fraction', 1.5, [], undefined],
    ['past safe integers', 2 ** 53, [], undefined],
    ['no number at all', null, [], undefined],
    ['a text of letters', 'five', [], undefined],
  ])('%s', (_name, backend, shapes, expected) => {
    // The wallet's address is given with "0x" while most shapes hold it bare, so both sides have
    // to be brought to one form before a waiting nonce can count.
    expect(nextNonce(backend, shapes.map(record), '0x' + OWN)).toBe(expected);
  });
});
