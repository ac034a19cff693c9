// How a cancel and a replaced transfer read in the history and the details.
import { BigDecimal } from '../../../../src/chain/BigUtils';
import { setLanguage, Strings } from '../../../../src/foundation/Strings';
import { detailStateView, isCancelRecord, recordRowTexts, recordSign, type RecordLike } from '../../../../src/screens/assets/recordTexts';

const OWN = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const PEER = 'cccccccccccccccccccccccccccccccccccccccc';
/**
 * Without overrides this is 0 ether from OWN to itself, the shape of a cancel, and its type is
 * 'in'. Each test changes just the fields that set its case apart.
 */
const record = (fields: Partial<RecordLike>): RecordLike => ({
  type: 'in', from: OWN, to: OWN, token: 'eth', amount: new BigDecimal(0), state: 'ok', datetime: '', minnerFee: new BigDecimal('0.000021'), ...fields,
});

afterEach(() => setLanguage('en'));

it.each([
  ['en', 'Cancelled transfer', 'Replaced: the transfer that took its place was mined and paid the fee.'],
  ['zh', '已取消的转账', '已被替换：替换它的转账已被打包，并由它支付了矿工费。'],
] as const)('a mined cancel is a cancelled transfer with its fee, never "+0 ETH" received; a replaced one says who paid (%s)', (language, cancelled, paid) => {
  setLanguage(language);
  const cancel = record({});
  // The record says 'in' with amount 0, yet the row must turn to 'out' and show the fee of
  // 0.000021 as the amount, since the fee is all that left the wallet.
  expect(recordRowTexts(cancel)).toMatchObject({ type: 'out', label: cancelled, amount: '-0.000021 ETH' });
  expect(recordSign(cancel)).toBe('-');
  expect(detailStateView('ok', cancel).message).toBe(cancelled);
  // Here the hash of the replacing transfer is known, so the message can say that the other one
  // paid the fee.
  expect(detailStateView('replaced', record({ to: PEER, amount: new BigDecimal(1), replacedBy: '0xb' })).message).toBe(paid);
  expect(detailStateView('replaced', record({ to: PEER, amount: new BigDecimal(1), replacedBy: '' })).message).toBe(Strings.transaction_replaced_message);
});

// Starting from a cancel, each refused row changes one field: recipient, amount or token.
// Addresses are compared without regard to letter case or a 0x prefix, and a missing amount is not
// read as zero.
it.each<[string, Partial<RecordLike>, boolean]>([
  ['0 ether to itself', {}, true],
  ['0 ether to itself, written in capitals with 0x', { to: '0x' + OWN.toUpperCase() }, true],
  ['ether to another address', { to: PEER }, false],
  ['a non-zero amount to itself', { amount: new BigDecimal('0.1') }, false],
  ['0 of a token to itself', { token: 'DXTC' }, false],
  ['no amount', { amount: undefined }, false],
])('%s is a cancel: %s', (_name, fields, expected) => {
  expect(isCancelRecord(record(fields))).toBe(expected);
});

// Guards against the cancel rule reaching too far: with PEER as the sender, the row keeps its plus
// sign and the transferred amount.
it('an ordinary received transfer still reads as received', () => {
  expect(recordRowTexts(record({ from: PEER, amount: new BigDecimal('1.5') }))).toMatchObject({ type: 'in', label: Strings.receive, amount: '+1.5 ETH' });
});
