/*
 * Tests the checks between an entered amount and a signed transfer: judging the text, deciding
 * whether parameters can be fetched, taking a press of Next to one outcome, and listing what to
 * ask before signing. Cases are mainly table rows fed to one function. The size limit is tested
 * through judgeAmountText, canFetchParams and checkTransfer, which have to refuse the same
 * amounts. The language and the USDT places are set once for the whole file, and the expected
 * messages and six-place cases depend on them.
 */
import { BigDecimal } from '../../../src/chain/BigUtils';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { setLanguage } from '../../../src/foundation/Strings';
import { canFetchParams, checkTransfer, feeNeedsConsent, getSendWarnings, judgeAmountText, type SendWarning, type TransferCheckInput } from '../../../src/transfer/transferChecks';
import type { PayeeJudgement } from '../../../src/transfer/payeeGuard';

const OWN = '8ba1f109551bd432803012645ac136ddd64dba72';
const RECEIVER = '0x71c7656ec7ab88b098defb751b7401b5f6d8976f';

// Expected messages are compared as English text, so the language is fixed first. With 6 places
// for USDT, 1.1234567 and 0.0000001 have one place too many.
beforeAll(() => {
  setLanguage('en');
  TokenRegistry.decimals.set('USDT', 6);
});

/** A press that passes every check; each case spoils one thing. */
function press(change: Partial<TransferCheckInput> = {}): TransferCheckInput {
  // The amount is built from the text, so a case that changes only amountText keeps the two in
  // step; an empty text counts as 0. The spread of change comes last and wins, even with an
  // explicit undefined, which is how a case takes the fee away.
  const amountText = change.amountText ?? '0.5';
  return {
    addressIn: RECEIVER,
    walletAddress: OWN,
    amountText,
    amount: new BigDecimal(amountText === '' ? 0 : amountText),
    token: 'eth',
    curETH: new BigDecimal('1'),
    tokenBalance: new BigDecimal('1'),
    fee: 210_000_000_000_000n,
    advanced: false,
    isConnected: () => true,
    advancedFailed: () => false,
    ...change,
  };
}

// The default fee is 0.00021 ETH, so 0.29979 plus the fee is exactly 0.3: that balance passes and
// one wei less does not. In the DXTC row 0.001 ETH covers the fee but would not cover an amount of
// 1 counted as ether. The last row fails both the network and the advanced check, so its message
// shows which comes first.
it.each([
  { name: 'a fee that is no number stops without a message', change: { fee: undefined }, outcome: { kind: 'stop' } },
  { name: 'more places than the token has', change: { token: 'USDT', amountText: '1.1234567', tokenBalance: new BigDecimal(5) }, outcome: { kind: 'alert', message: 'Amount should be a positive number' } },
  { name: 'the balance to the last wei (exact decimals)', change: { curETH: new BigDecimal('0.3'), amountText: '0.29979' }, outcome: { kind: 'pass' } },
  { name: 'one wei short of fee plus amount', change: { curETH: new BigDecimal('0.299999999999999999'), amountText: '0.29979' }, outcome: { kind: 'dialog', message: 'Your ETH balance is insufficient. Please recharge.' } },
  { name: 'a token amount: ether only pays the fee', change: { token: 'DXTC', curETH: new BigDecimal('0.001'), amountText: '1', tokenBalance: new BigDecimal(1) }, outcome: { kind: 'pass' } },
  { name: 'an advanced failure comes after the network check', change: { advanced: true, advancedFailed: () => true, isConnected: () => false }, outcome: { kind: 'alert', message: 'Your network is not connected, please try again!' } },
])('$name', async ({ change, outcome }) => {
  await expect(checkTransfer(press(change as Partial<TransferCheckInput>))).resolves.toEqual(outcome);
});

it('asks for the network and the advanced verdict only when it comes to them', async () => {
  const isConnected = vi.fn(() => true);
  const advancedFailed = vi.fn(() => false);
  // The empty receiver ends the check before either function is reached, although advanced is on.
  await checkTransfer(press({ addressIn: '', isConnected, advancedFailed, advanced: true }));
  expect([isConnected, advancedFailed].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  // The mocks count across both presses, so 1 is the single network question of this second press.
  // The advanced verdict stays unasked because press leaves advanced false.
  await checkTransfer(press({ isConnected, advancedFailed }));
  expect([isConnected, advancedFailed].map((fn) => fn.mock.calls.length)).toEqual([1, 0]);
});

it.each([
  { text: '', kind: 'invalid' },
  { text: '0x10', kind: 'invalid' },
  { text: '-1', kind: 'invalid' },
  { text: '1.5', kind: 'valid' },
  { text: '1.0000000000000000001', kind: 'tooPrecise' },
  // Blanks around the text are no places of it.
  { text: '0.123456789012345678 ', kind: 'valid' },
  { text: ' 1.5  ', kind: 'valid' },
  { text: '0.1234567890123456789 ', kind: 'tooPrecise' },
])('the amount text "$text" is $kind', ({ text, kind }) => {
  expect(judgeAmountText(text, 'eth').kind).toBe(kind);
});

// A transfer carries its value as a 256-bit integer of the token's smallest unit.
const MAX_UNITS = 2n ** 256n - 1n;
/**
 * Works out independently, in exact bigints, whether an amount fits. For 1.2e59 ether the power is
 * 59 + 18 - 1 = 76, and 12 * 10^76 is above the limit of about 1.158 * 10^77; 1e59 gives 10^77 and
 * fits.
 */
const fits = (text: string, places: number) => {
  const [mantissa, exponent = '0'] = text.split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const power = Number(exponent) + places - fraction.length;
  // A negative power means more places than the token has. It must be tested first, because a
  // bigint raised to a negative power throws.
  return power >= 0 && BigInt(whole + fraction) * 10n ** BigInt(power) <= MAX_UNITS;
};

it.each([
  { text: '1e59', token: 'eth', places: 18 },
  { text: '1.2e59', token: 'eth', places: 18 },
  { text: '1e60', token: 'eth', places: 18 },
  { text: '1e71', token: 'USDT', places: 6 },
  { text: '1e72', token: 'USDT', places: 6 },
  { text: '115792089237316195423570985008687907853269984665640564039457.584007913129639935', token: 'eth', places: 18 },
  { text: '115792089237316195423570985008687907853269984665640564039457.584007913129639936', token: 'eth', places: 18 },
])('the amount text "$text" of $token is sent only when its smallest units fit 256 bits', ({ text, token, places }) => {
  const sendable = fits(text, places);
  expect(judgeAmountText(text, token).kind).toBe(sendable ? 'valid' : 'invalid');
  expect(canFetchParams(OWN, RECEIVER, new BigDecimal(text), token)).toBe(sendable);
});

// The first two exponents would need integers of billions of bits if written out, so they have to
// be refused without expanding them. The third is too large in plain digits, with no exponent to
// give it away.
it.each(['1e2000000000', '1e999999999', '9'.repeat(80)])('the amount text %s names no amount a transfer can carry', async (text) => {
  expect(judgeAmountText(text, 'eth').kind).toBe('invalid');
  expect(canFetchParams(OWN, RECEIVER, new BigDecimal(text), 'eth')).toBe(false);
  // The balance equals the amount and so falls short by the fee, yet the amount alert is expected,
  // not the balance dialog.
  await expect(checkTransfer(press({ amountText: text, amount: new BigDecimal(text), curETH: new BigDecimal(text) }))).resolves.toEqual({
    kind: 'alert',
    message: 'Amount should be a positive number',
  });
});

// All 18 places of ether are used, so counting the blank as a place would make 19 and refuse the
// amount.
it('an amount with every place the token has and a blank after it passes Next', async () => {
  await expect(checkTransfer(press({ amountText: '0.123456789012345678 ', amount: new BigDecimal('0.123456789012345678') }))).resolves.toEqual({ kind: 'pass' });
});

it.each([
  { name: 'all present', wallet: OWN, to: RECEIVER, amount: '1', token: 'eth', ok: true },
  { name: 'no wallet', wallet: '', to: RECEIVER, amount: '1', token: 'eth', ok: false },
  { name: 'no amount', wallet: OWN, to: RECEIVER, amount: '0', token: 'eth', ok: false },
  { name: 'an invalid receiver', wallet: OWN, to: '0x12', amount: '1', token: 'eth', ok: false },
  { name: 'more places than the token has', wallet: OWN, to: RECEIVER, amount: '0.0000001', token: 'USDT', ok: false },
])('parameters are fetched with $name: $ok', ({ wallet, to, amount, token, ok }) => {
  expect(canFetchParams(wallet, to, new BigDecimal(amount), token)).toBe(ok);
});

// The 0.002 ETH fee is tried from two sides: it exceeds an ether amount of 0.001, and it exceeds a
// tenth of a 0.0199 balance, which is 0.00199. Against a balance of 1 ETH with a token amount
// neither applies, so nothing is asked.
it.each([
  { name: 'ether sent with an ordinary fee', fee: 210_000_000_000_000n, token: 'eth', amount: '0.1', curETH: '1', asks: false },
  { name: 'ether sent with a fee of about 1 ether', fee: 21000n * 47_619n * 10n ** 9n, token: 'eth', amount: '0.1', curETH: '5', asks: true },
  { name: 'less ether sent than the fee', fee: 2n * 10n ** 15n, token: 'ETH', amount: '0.001', curETH: '1', asks: true },
  { name: 'a token, whose amount is no ether, with the same fee', fee: 2n * 10n ** 15n, token: 'DXTC', amount: '0.001', curETH: '1', asks: false },
  { name: 'a token with a fee over a tenth of the ether', fee: 2n * 10n ** 15n, token: 'DXTC', amount: '5', curETH: '0.0199', asks: true },
])('$name asks first: $asks', ({ fee, token, amount, curETH, asks }) => {
  expect(feeNeedsConsent(fee, token, new BigDecimal(amount), new BigDecimal(curETH))).toBe(asks);
});

describe('the warnings before signing', () => {
  const DIGITS = '71c7656ec7ab88b098defb751b7401b5f6d8976f';
  // The paid key is left out altogether when false, since the payee carries it only as true.
  const known = (paid: boolean): PayeeJudgement => ({ kind: 'known', payee: { digits: DIGITS, source: 'contact', name: 'Ann', ...(paid ? { paid: true as const } : {}) } });
  const lookalike: PayeeJudgement = { kind: 'lookalike', payee: { digits: DIGITS, source: 'wallet', name: 'Savings' } };
  // Shares its first four and last five digits with DIGITS and differs in between.
  const ENTERED = '0x71c7999999999999999999999999999999998976f';
  // 0.001 ETH of fee: ordinary when sending 1 ETH out of 5, large when sending 0.0001 of them.
  const FEE = 10n ** 15n;
  const LOOKALIKE: SendWarning = { kind: 'lookalikePayee', entered: ENTERED, known: `0x${DIGITS}`, name: 'Savings' };
  const LARGE: SendWarning = { kind: 'largeFee', fee: FEE, question: 'The miner fee of this transfer is 0.00100000 ETH, which is unusually high for it. Do you want to pay this fee?' };
  const FIRST: SendWarning = { kind: 'firstTransfer' };

  it.each<[string, PayeeJudgement | undefined, bigint | undefined, string, SendWarning[]]>([
    ['a payee paid before, an ordinary fee', known(true), FEE, '1', []],
    ['a known payee never paid', known(false), FEE, '1', [FIRST]],
    ['a new receiver', { kind: 'new' }, FEE, '1', [FIRST]],
    ['a lookalike: asked about first', lookalike, FEE, '1', [LOOKALIKE, FIRST]],
    ['a lookalike and a large fee: the receiver, the fee, then the note', lookalike, FEE, '0.0001', [LOOKALIKE, LARGE, FIRST]],
    ['a large fee, the receiver not judged', undefined, FEE, '0.0001', [LARGE]],
    ['no fee judged, the receiver not judged', undefined, undefined, '0.0001', []],
  ])('%s', (_name, payee, fee, amount, expected) => {
    // The expected arrays also fix the order of the warnings. An undefined payee or fee leaves out
    // its own warning without suppressing the other.
    const warnings = getSendWarnings({ receiver: ENTERED, payee, fee, token: 'ETH', amount: new BigDecimal(amount), curETH: new BigDecimal(5) });
    expect(warnings).toEqual(expected);
  });
});
