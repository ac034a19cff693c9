/*
 * Tests the transfer form's reducer by playing lists of actions from an empty form and comparing
 * the whole resulting state. Replies, contact names and summary names can arrive after the user
 * has moved on, so many cases check that a late one is dropped or that what still applies is kept.
 * The order has a life of its own: it arrives with the summary, survives acceptance and goes when
 * the summary is left or the submission ends. A property test then types random texts over a
 * picked contact, and paramsDescribe is checked separately for matching a reply to the current
 * receiver and amount.
 */
import fc from 'fast-check';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { initialTransferForm, NO_FEE_RANGE, paramsDescribe, transferForm, type ConfirmedOrder, type TransferFormAction, type TransferFormState } from '../../../src/transfer/transferForm';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { propertyRuns } from '../support/property';
import { PARAMS, RECEIVER, walletWith } from '../transactions/transferFixtures';

/**
 * Gas figures that come with a reply; they outlive both paramsDropped and cleared, so the cases
 * compare them after each.
 */
const RANGE = { gasLimit: 21000n, priceMin: 1n, priceMax: 50n, suggestedPrice: 10n };
/**
 * Mixed case on purpose: the state keeps a picked contact in lower case, so comparisons have to
 * ignore letter case.
 */
const CONTACT = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';
const ASKED = { to: RECEIVER, amount: new BigDecimal(1) };
/**
 * The fee is 21000 gas at a price of 10, the same gas limit and suggested price as in RANGE.
 */
const ORDER: ConfirmedOrder = { to: RECEIVER, amount: new BigDecimal('0.5'), params: PARAMS, fee: 210000n, choice: { advanced: false, gasPrice: 10n, gasText: '', gasPriceText: '' } };

/**
 * Folds the actions through the reducer in order, each one seeing the state the previous one left.
 * The starting form is built anew on each call, so cases share no state.
 */
const run = (actions: TransferFormAction[], from: TransferFormState = initialTransferForm(WalletRecord.emptyWallet())) => actions.reduce(transferForm, from);

/** The fields a state shows, money as text so that two equal amounts compare equal. */
function shown(state: TransferFormState) {
  // Fields not converted here pass through unchanged, so a change in any other field also fails a
  // case. The wallet is reduced to its name, and a missing order stays undefined. The amounts
  // inside paramsFor and checkedFor are not turned into text; the cases expect the ASKED object
  // there.
  return { ...state, wallet: state.wallet.name, curETH: state.curETH.toFixed(), amount: state.amount.toFixed(), order: state.order && { ...state.order, amount: state.order.amount.toFixed() } };
}

const INITIAL = shown(initialTransferForm(WalletRecord.emptyWallet()));

// Each row gives the actions and only the fields that should differ from the initial state. The
// order of actions is the point of many rows: a name is taken only if its address is still the
// picked contact, or for the summary still the receiver in the field. Accepting the summary closes
// it but keeps the order for the submission, while leaving it drops the order; the shown fee stays
// in both cases.
it.each<[string, TransferFormAction[], Partial<ReturnType<typeof shown>>]>([
  ['a wallet read: the wallet and its ether', [{ type: 'walletRead', wallet: walletWith({ [WalletRecord.ETH_TOKEN]: '1.25' }) }], { wallet: 'Spending', curETH: '1.25' }],
  ['a receiver typed: without its surrounding white space', [{ type: 'addressTyped', text: `  ${RECEIVER}\n` }], { address: RECEIVER }],
  ['an amount judged', [{ type: 'amountJudged', text: '0.50', amount: new BigDecimal('0.5') }], { amountText: '0.50', amount: '0.5' }],
  ['an amount that means none: its text kept, the amount zero', [{ type: 'amountJudged', text: '0.5', amount: new BigDecimal('0.5') }, { type: 'amountJudged', text: 'abc' }], { amountText: 'abc', amount: '0' }],
  ['a reply: its parameters, gas figures and what they were asked for', [{ type: 'paramsArrived', params: PARAMS, range: RANGE, asked: ASKED }], { params: PARAMS, range: RANGE, paramsFor: ASKED }],
  ['a reply dropped: its gas figures stay for the slider', [{ type: 'paramsArrived', params: PARAMS, range: RANGE, asked: ASKED }, { type: 'paramsDropped' }], { params: undefined, paramsFor: undefined, range: RANGE }],
  ['a contact picked and named', [{ type: 'contactPicked', address: ` ${CONTACT} ` }, { type: 'contactNamed', address: CONTACT, name: 'Ann' }], { pickedContact: CONTACT.toLowerCase(), contactName: 'Ann' }],
  ['the picked address typed again in other letters: the name stays', [{ type: 'contactPicked', address: CONTACT }, { type: 'contactNamed', address: CONTACT, name: 'Ann' }, { type: 'addressTyped', text: CONTACT.toUpperCase().replace('0X', '0x') }], { address: CONTACT.toUpperCase().replace('0X', '0x'), pickedContact: CONTACT.toLowerCase(), contactName: 'Ann' }],
  ['another address typed: the contact and its name go', [{ type: 'contactPicked', address: CONTACT }, { type: 'contactNamed', address: CONTACT, name: 'Ann' }, { type: 'addressTyped', text: RECEIVER }], { address: RECEIVER, pickedContact: undefined, contactName: undefined }],
  ['a name that comes after another contact was picked is dropped', [{ type: 'contactPicked', address: CONTACT }, { type: 'contactPicked', address: RECEIVER }, { type: 'contactNamed', address: CONTACT, name: 'Ann' }], { pickedContact: RECEIVER, contactName: undefined }],
  ['a name with no contact picked is dropped', [{ type: 'contactNamed', address: CONTACT, name: 'Ann' }], { contactName: undefined }],
  ['the texts of the dialogs', [{ type: 'alert', message: 'a' }, { type: 'balanceTip', message: 'b' }, { type: 'largeFee', question: 'c' }, { type: 'scanOpen', open: true }], { alertMessage: 'a', balanceTip: 'b', largeFee: 'c', scanOpen: true }],
  ['busy and idle again', [{ type: 'busy', busy: true }, { type: 'busy', busy: false }], { busy: false }],
  ['the fee Next judged', [{ type: 'nextChecked', fee: 210000n }], { checkedFee: 210000n }],
  ['the fee Next judged, and the receiver and amount it judged it with', [{ type: 'nextChecked', fee: 210000n, checked: ASKED }], { checkedFee: 210000n, checkedFor: ASKED }],
  ['a lookalike judged', [{ type: 'payeeJudged', firstTransfer: true, lookalike: { entered: 'x', known: 'y', name: 'Ann' } }], { firstTransfer: true, lookalike: { entered: 'x', known: 'y', name: 'Ann' } }],
  ['a known payee judged after a lookalike: the dialog keeps its texts', [{ type: 'payeeJudged', firstTransfer: true, lookalike: { entered: 'x', known: 'y' } }, { type: 'payeeJudged', firstTransfer: false }], { firstTransfer: false, lookalike: { entered: 'x', known: 'y' } }],
  ['the summary opened with its order', [{ type: 'summaryOpened', order: ORDER, fee: 210000n, likelyFee: 105000n, toName: 'Ann' }], { order: { ...ORDER, amount: '0.5' }, summary: { open: true, fee: 210000n, likelyFee: 105000n }, summaryToName: 'Ann' }],
  ['the summary opened without a likely fee', [{ type: 'summaryOpened', fee: 7n }], { order: undefined, summary: { open: true, fee: 7n } }],
  ['the summary named for the receiver the field holds', [{ type: 'addressTyped', text: RECEIVER }, { type: 'summaryOpened', fee: 1n }, { type: 'summaryNamed', to: RECEIVER, name: 'Bo' }], { address: RECEIVER, summary: { open: true, fee: 1n }, summaryToName: 'Bo' }],
  ['a summary name for a receiver left meanwhile is dropped', [{ type: 'addressTyped', text: RECEIVER }, { type: 'summaryOpened', fee: 1n, toName: 'Ann' }, { type: 'addressTyped', text: CONTACT }, { type: 'summaryNamed', to: RECEIVER, name: 'Bo' }], { address: CONTACT, summary: { open: true, fee: 1n }, summaryToName: 'Ann' }],
  ['no name found keeps the one given', [{ type: 'addressTyped', text: RECEIVER }, { type: 'summaryOpened', fee: 1n, toName: 'Ann' }, { type: 'summaryNamed', to: RECEIVER }], { address: RECEIVER, summary: { open: true, fee: 1n }, summaryToName: 'Ann' }],
  ['the summary accepted: closed, its order kept for the submission', [{ type: 'summaryOpened', order: ORDER, fee: 210000n }, { type: 'summaryAccepted' }], { order: { ...ORDER, amount: '0.5' }, summary: { open: false, fee: 210000n } }],
  ['the summary left: closed, its order gone', [{ type: 'summaryOpened', order: ORDER, fee: 210000n }, { type: 'summaryLeft' }], { order: undefined, summary: { open: false, fee: 210000n } }],
  ['the submission ended', [{ type: 'summaryOpened', order: ORDER, fee: 1n }, { type: 'summaryAccepted' }, { type: 'orderEnded' }], { order: undefined, summary: { open: false, fee: 1n } }],
  [
    'the form cleared: receiver, amount and reply; the gas figures stay',
    [{ type: 'addressTyped', text: RECEIVER }, { type: 'amountJudged', text: '1', amount: new BigDecimal(1) }, { type: 'paramsArrived', params: PARAMS, range: RANGE, asked: ASKED }, { type: 'cleared' }],
    { address: '', amountText: '', amount: '0', params: undefined, paramsFor: undefined, range: RANGE },
  ],
])('%s', (_name, actions, expected) => {
  // toEqual treats an undefined field and an absent one alike, so a row may write undefined for a
  // field the reducer leaves out.
  expect(shown(run(actions))).toEqual({ ...INITIAL, ...expected });
});

// The receiver is compared without regard to letter case or surrounding blanks, and the amount by
// value: 1.000 matches 1, while one wei more does not. With nothing asked for, no reply describes
// the transfer.
it.each([
  { name: 'the receiver and amount asked for', to: RECEIVER, amount: '1', asked: ASKED, describes: true },
  { name: 'the receiver in capitals, with blanks, and the amount written otherwise', to: ` ${RECEIVER.toUpperCase().replace('0X', '0x')} `, amount: '1.000', asked: ASKED, describes: true },
  { name: 'another receiver', to: CONTACT, amount: '1', asked: ASKED, describes: false },
  { name: 'another amount, one wei more', to: RECEIVER, amount: '1.000000000000000001', asked: ASKED, describes: false },
  { name: 'nothing asked for', to: RECEIVER, amount: '1', asked: undefined, describes: false },
])('a reply describes the transfer with $name: $describes', ({ to, amount, asked, describes }) => {
  expect(paramsDescribe(asked, to, new BigDecimal(amount))).toBe(describes);
});

// The wallet is built with an ETH figure of 2, yet curETH starts at 0: the balance enters the form
// through walletRead, not through the initial state.
it('starts empty, for the wallet given', () => {
  expect(shown(initialTransferForm(walletWith({ ETH: '2' })))).toEqual({ ...INITIAL, wallet: 'Spending', curETH: '0', range: NO_FEE_RANGE });
});

it('a name that changes nothing leaves the very same state (the screen does not draw again)', () => {
  // Only a receiver is typed here, so no contact is picked for the first name, and the second is
  // for an address the field does not hold.
  const state = run([{ type: 'addressTyped', text: RECEIVER }]);
  // toBe compares identity, so a copy with equal fields would fail. The reducer has to return the
  // state object it was given.
  expect(transferForm(state, { type: 'contactNamed', address: CONTACT, name: 'Ann' })).toBe(state);
  expect(transferForm(state, { type: 'summaryNamed', to: CONTACT, name: 'Ann' })).toBe(state);
});

it('keeps the picked contact exactly while the field holds its address, whatever is typed in between', () => {
  const hex = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: 40, maxLength: 40 });
  // Random hex would practically never hit CONTACT, so its spellings are listed as constants to
  // make matching texts common. Plain strings add empty and malformed input.
  const typed = fc.oneof(hex.map((digits) => `0x${digits}`), fc.constant(CONTACT), fc.constant(CONTACT.toLowerCase()), fc.constant(` ${CONTACT} `), fc.string());
  fc.assert(
    fc.property(fc.array(typed, { maxLength: 8 }), (texts) => {
      // Picking does not fill the address field, so the contact starts out kept with the field
      // still empty; only typed texts can end it.
      const picked = run([{ type: 'contactPicked', address: CONTACT }, { type: 'contactNamed', address: CONTACT, name: 'Ann' }]);
      const end = texts.reduce((state, text) => transferForm(state, { type: 'addressTyped', text }), picked);
      // The oracle: the contact stays until the first text that is not its address, letter case and white space aside.
      const left = texts.findIndex((text) => text.trim().toLowerCase() !== CONTACT.toLowerCase());
      // Typing the address again does not bring the contact back: for CONTACT, x, CONTACT the
      // first mismatch is at index 1 and the name stays gone. With no texts at all the index is -1
      // and it is kept.
      expect(end.contactName).toBe(left === -1 ? 'Ann' : undefined);
      expect(end.pickedContact).toBe(left === -1 ? CONTACT.toLowerCase() : undefined);
    }),
    propertyRuns(),
  );
});
