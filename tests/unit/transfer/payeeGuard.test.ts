/*
 * Pins how a receiver is sorted into known, lookalike or new against a list of known payees.
 * `knownPayees` builds that list from wallets, contacts and paid receivers, `judgePayee` compares
 * a receiver with it, and `paidBefore` reads the verdict. Fixed cases cover the borders of the
 * rule, and a property test compares it with a simple model over random addresses. The last part
 * checks how two addresses are split into equal and differing runs for display.
 */
import fc from 'fast-check';
import { getAddress } from 'ethers';
import { judgePayee, markedDigits, paidBefore } from '../../../src/transfer/payeeGuard';
import { knownPayees, paidReceivers } from '../../../src/transactions/knownPayeeSources';
import { propertyRuns } from '../support/property';

const PAYEE = '0x1234567890abcdef1234567890abcdef12345678';
const MINE = '0x9999000000000000000000000000000000004444';
const FRIEND = '0xaaaa0000000000000000000000000000bbbbbbbb';

/** `base` with the digits at these places (0 to 39) changed to another digit. */
function changed(base: string, places: number[]): string {
  const digits = [...base.slice(2)];
  // Writing "0" over any other digit and "1" over "0" makes sure the place really differs. List
  // each place once: a "0" listed twice would turn into "1" and back.
  for (const at of places) digits[at] = digits[at] === '0' ? '1' : '0';
  return `0x${digits.join('')}`;
}
/**
 * The end is left out: `range(4, 36)` gives 4 to 35, so places 0 to 3 and 36 to 39 stay as they
 * were.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

const payees = knownPayees({ wallets: [{ address: MINE, name: 'Savings' }], contacts: [{ address: FRIEND, name: 'Ann' }], paid: [PAYEE] });

describe('the lookalike rule', () => {
  // The border is four digits at both ends: changing 4 to 35 leaves 4 and 4, a lookalike, while
  // changing 3 to 35 leaves 3 and 4, which is new.
  it.each([
    ['the payee itself', PAYEE, 'known'],
    ['the payee in upper case without "0x"', PAYEE.slice(2).toUpperCase(), 'known'],
    ['the payee in checksum spelling', getAddress(PAYEE), 'known'],
    ['4 leading and 4 trailing digits shared', changed(PAYEE, range(4, 36)), 'lookalike'],
    ['the same, in checksum spelling', getAddress(changed(PAYEE, range(4, 36))), 'lookalike'],
    ['one digit in the middle differs', changed(PAYEE, [20]), 'lookalike'],
    ['only 3 leading digits shared', changed(PAYEE, range(3, 36)), 'new'],
    ['only 3 trailing digits shared', changed(PAYEE, range(4, 37)), 'new'],
    ['a vanity contract with the payee\'s first 8 digits and another end', changed(PAYEE, range(8, 40)), 'new'],
    ['the first digit differs', changed(PAYEE, [0]), 'new'],
    ['the last digit differs', changed(PAYEE, [39]), 'new'],
    ['an address unlike any payee', '0x5555555555555555555555555555555555555555', 'new'],
    ['no address at all', 'hello', 'new'],
  ])('%s is %s', (_case, receiver, kind) => {
    expect(judgePayee(receiver, payees).kind).toBe(kind);
  });

  it.each([
    ['one of the user\'s wallets', MINE, 'wallet', 'Savings'],
    ['an address book entry', FRIEND, 'contact', 'Ann'],
  ])('%s is a known payee, and its lookalike is judged against it', (_case, address, source, name) => {
    // Digits are kept in lower case without "0x". Neither payee was paid, so `toEqual` would also
    // fail on a `paid` flag set to true or false.
    expect(judgePayee(address.toUpperCase().replace('0X', '0x'), payees)).toEqual({ kind: 'known', payee: { digits: address.slice(2), source, name } });
    const lookalike = changed(address, [10, 11, 12]);
    expect(judgePayee(lookalike, payees)).toEqual({ kind: 'lookalike', payee: { digits: address.slice(2), source, name } });
  });

  it('with no known payees every receiver is new', () => {
    expect(judgePayee(PAYEE, [])).toEqual({ kind: 'new' });
  });

  it('names the payee sharing the most digits when a receiver looks like two', () => {
    const near = changed(PAYEE, [20]);
    const far = changed(PAYEE, range(5, 34));
    // The receiver differs from `near` at place 19 alone. With `far` it shares 5 leading and 6
    // trailing digits, enough for a lookalike too. `far` stands first in the list, so taking the
    // first match would fail.
    expect(judgePayee(changed(PAYEE, [19, 20]), knownPayees({ paid: [far, near] }))).toMatchObject({ kind: 'lookalike', payee: { digits: near.slice(2) } });
  });

  it('is a lookalike exactly when 4 or more digits agree at each end and the addresses differ', () => {
    const hex = fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 40, maxLength: 40 });
    fc.assert(
      fc.property(hex, fc.uniqueArray(fc.integer({ min: 0, max: 39 }), { maxLength: 40 }), fc.boolean(), (payee, places, upper) => {
        const receiver = changed(`0x${payee}`, places);
        // The digits agree before the first changed place and after the last one.
        const head = places.length === 0 ? 40 : Math.min(...places);
        // Changing places 4 and 35 gives a head of 4 and a tail of 39 - 35 = 4, a lookalike;
        // changing place 3 gives a head of 3, so new. The empty case stands apart because
        // `Math.min()` of nothing is Infinity.
        const tail = places.length === 0 ? 40 : 39 - Math.max(...places);
        const expected = places.length === 0 ? 'known' : head >= 4 && tail >= 4 ? 'lookalike' : 'new';
        // Upper-casing also turns the prefix into "0X", which has to be put back.
        const written = upper ? receiver.toUpperCase().replace('0X', '0x') : getAddress(receiver);
        expect(judgePayee(written, knownPayees({ paid: [`0x${payee}`] })).kind).toBe(expected);
      }),
      propertyRuns(),
    );
  });
});

describe('the known payees', () => {
  const wallet = '0x' + 'ab'.repeat(20);
  // `extra` is spread last, so a case can replace the sender or the state of a mined send.
  const record = (to: string, extra: Partial<{ state: string; flagged: boolean; from: string }> = {}) => ({ from: wallet.slice(2), to: to.slice(2), state: 'ok', ...extra });

  it('are the receivers of mined sends of the wallet that were not planted', () => {
    // Each record after the first misses on one point: planted, still waiting, failed, or sent by
    // someone else. The wallet is passed in capitals with "0x" while the records hold bare
    // lower-case digits, so the match must not depend on spelling.
    const paid = paidReceivers(
      [
        record(PAYEE),
        record(FRIEND, { flagged: true }),
        record(MINE, { state: 'waiting' }),
        record('0x' + '12'.repeat(20), { state: 'failed' }),
        record(wallet, { from: PAYEE.slice(2) }),
        record('0x' + '34'.repeat(20), { from: PAYEE.slice(2) }),
      ],
      wallet.toUpperCase().replace('0X', '0x'),
    );
    expect(paid).toEqual([PAYEE.slice(2)]);
  });

  it('keep each address once, with its strongest source', () => {
    // One address arrives three times: the contact entry gives source and name, the paid entries
    // still set `paid`, and the wallet entry that is no address is dropped.
    const list = knownPayees({ paid: [PAYEE, PAYEE.toUpperCase().replace('0X', '0x')], contacts: [{ address: PAYEE, name: 'Bob' }], wallets: [{ address: 'not an address' }] });
    expect(list).toEqual([{ digits: PAYEE.slice(2), source: 'contact', name: 'Bob', paid: true }]);
  });

  it.each([
    ['a receiver paid before', PAYEE, true],
    ['a contact never paid', FRIEND, false],
    ['one of the user\'s wallets never paid', MINE, false],
    ['a lookalike of a receiver paid before', changed(PAYEE, [20]), false],
    ['an address unlike any payee', '0x5555555555555555555555555555555555555555', false],
  ])('%s counts as paid before: %s', (_case, receiver, paid) => {
    // A lookalike's verdict carries the payee it resembles, yet it must not inherit that payee's
    // paid mark.
    expect(paidBefore(judgePayee(receiver, payees))).toBe(paid);
  });
});

describe('the marked digits of two addresses', () => {
  it('mark exactly the places where they differ, keeping the spelling', () => {
    const other = changed(PAYEE, [4, 5, 30]);
    // Slices count the "0x", so places 4, 5 and 30 are string positions 6, 7 and 32. Neighbouring
    // places that differ form one run.
    expect(markedDigits(getAddress(other), PAYEE).map((run) => [run.text.toLowerCase(), run.differs])).toEqual([
      [other.slice(0, 6), false],
      [other.slice(6, 8), true],
      [other.slice(8, 32), false],
      [other.slice(32, 33), true],
      [other.slice(33), false],
    ]);
    expect(markedDigits(getAddress(other), PAYEE).map((run) => run.text).join('')).toBe(getAddress(other));
  });
});
