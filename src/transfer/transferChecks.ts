// The transfer screen's rules that need no drawing: when parameters may be fetched, what an
// amount text means, the checks of Next in their order with the message each one shows, and
// the warnings said before a transfer that passed them is signed.
import { BigDecimal } from '../chain/BigUtils';
import { TokenRegistry } from '../chain/TokenRegistry';
import { TransferUtils } from '../chain/TransferUtils';
import { Strings } from '../foundation/Strings';
import { etherToWei, isLargeFee } from '../transactions/minerFee';
import { paidBefore, type PayeeJudgement } from './payeeGuard';

/** How a failed check tells the user: the one-button alert, the top-up dialog, or nothing. */
export type CheckOutcome =
  | { kind: 'pass' }
  | { kind: 'alert'; message: string }
  | { kind: 'dialog'; message: string }
  /** Ends the press without a message (the fee fields show their own). */
  | { kind: 'stop' };

/** What Next checks, read from the screen and the fee setter at the moment of the press. */
export interface TransferCheckInput {
  addressIn: string;
  walletAddress: string;
  amountText: string;
  /** 0 while the text is not a valid amount. */
  amount: BigDecimal;
  token: string;
  /** The wallet's spendable ether. */
  curETH: BigDecimal;
  /** The wallet's spendable balance of `token`. */
  tokenBalance: BigDecimal;
  /** The fee setter's value in wei; undefined when its advanced texts give none. */
  fee: bigint | undefined;
  advanced: boolean;
  /** Asked only when it comes to it: whether the device has a network connection. */
  isConnected: () => Promise<boolean> | boolean;
  /** Asked only in advanced mode, last: whether the typed gas or gas price fails. */
  advancedFailed: () => boolean;
}

const PASS: CheckOutcome = { kind: 'pass' };
const STOP: CheckOutcome = { kind: 'stop' };
const alert = (message: string): CheckOutcome => ({ kind: 'alert', message });
const dialog = (message: string): CheckOutcome => ({ kind: 'dialog', message });

/** True for ether, whatever the case of its symbol. */
export function isEther(token: string): boolean {
  return String(token ?? '').toUpperCase() === 'ETH';
}

// A transfer carries its value as a 256-bit integer of the token's smallest unit.
const MAX_UNITS = new BigDecimal((2n ** 256n - 1n).toString());

/**
 * True when a transfer can carry the amount: finite, and in the token's smallest unit no more
 * than 256 bits hold. A larger one ("1e60" ether, "1e2000000000") is no amount to send, nor one
 * to write out in digits for the backend.
 */
export function fitsTransfer(amount: BigDecimal, token: string): boolean {
  return amount.isFinite() && amount.shiftedBy(TokenRegistry.decimalsOf(token)).lte(MAX_UNITS);
}

/** The amount of a typed text, or 0 when the text is no valid amount. */
export function amountOf(text: string): BigDecimal {
  return TransferUtils.isValidAmountStr(text) ? new BigDecimal(text.trim()) : new BigDecimal(0);
}

/** What a (debounced) amount text means for the screen. */
export type AmountVerdict =
  /** Blank or not a valid amount: amount 0, parameters dropped, no message. */
  | { kind: 'invalid' }
  /**
   * More places than can be sent, or a token whose places are not known yet: amount kept,
   * parameters dropped, the alert shown.
   */
  | { kind: 'tooPrecise'; amount: BigDecimal; message: string }
  | { kind: 'valid'; amount: BigDecimal };

/**
 * Judges an amount text for `token`. More than 18 places, or more places than the token
 * has, cannot be sent, and is said so before any parameters are fetched.
 */
export function judgeAmountText(text: string, token: string): AmountVerdict {
  if (TransferUtils.isBlank(text) || !TransferUtils.isValidAmountStr(text)) return { kind: 'invalid' };
  const amount = amountOf(text);
  if (!fitsTransfer(amount, token)) return { kind: 'invalid' };
  // The places are counted in the amount as typed, without the blanks around it.
  if (TransferUtils.isAmountOverLimit(text.trim())) return { kind: 'tooPrecise', amount, message: Strings.over_limit_hint };
  if (TransferUtils.exceedsTokenDecimals(amount, token)) return { kind: 'tooPrecise', amount, message: Strings.transfer_amount_format_hint };
  if (!TransferUtils.hasKnownDecimals(token)) return { kind: 'tooPrecise', amount, message: Strings.token_details_unknown };
  return { kind: 'valid', amount };
}

/** Whether transfer parameters may be asked for: a wallet, a positive sendable amount and a valid receiver. */
export function canFetchParams(walletAddress: string, addressIn: string, amount: BigDecimal, token: string): boolean {
  return (
    walletAddress !== '' &&
    amount.gt(0) &&
    fitsTransfer(amount, token) &&
    !TransferUtils.isBlank(addressIn) &&
    TransferUtils.isValidAddress(addressIn) &&
    !TransferUtils.exceedsTokenDecimals(amount, token) &&
    TransferUtils.hasKnownDecimals(token)
  );
}

/** The checks of Next, in order; the first that fails decides the outcome. */
export async function checkTransfer(input: TransferCheckInput): Promise<CheckOutcome> {
  const { addressIn, amountText, amount, token, curETH, fee } = input;
  if (addressIn === '') return alert(Strings.transfer_address_required);
  if (!TransferUtils.isValidAddress(addressIn)) return alert(Strings.transfer_address_invalid);
  if (TransferUtils.isSameAddress(addressIn, input.walletAddress)) return alert(Strings.transfer_to_self_not_allowed);
  if (amountText === '') return alert(Strings.transfer_amount_required);
  if (!amount.gt(0) || !fitsTransfer(amount, token)) return alert(Strings.transfer_amount_format_hint);
  if (TransferUtils.isAmountOverLimit(amountText.trim())) return alert(Strings.over_limit_hint);
  if (TransferUtils.exceedsTokenDecimals(amount, token)) return alert(Strings.transfer_amount_format_hint);
  if (!TransferUtils.hasKnownDecimals(token)) return alert(Strings.token_details_unknown);
  // A fee that is no number ends the press here, at the first check that needs it.
  if (fee === undefined) return STOP;
  const feeDecimal = TransferUtils.weiToEther(fee);
  if (curETH.lt(feeDecimal)) return dialog(Strings.transfer_eth_insufficient);
  // Exact decimals: an amount that with the fee spends the balance to the last wei still goes.
  if (isEther(token) && curETH.lt(feeDecimal.plus(amount))) return dialog(Strings.transfer_eth_insufficient);
  if (input.tokenBalance.lt(amount)) return dialog(Strings.transfer_amount_insufficient);
  if (fee === 0n) return alert(input.advanced ? Strings.transfer_advanced_gasprice_failed : Strings.transfer_miner_gap_not_access);
  if (!(await input.isConnected())) return alert(Strings.network_error_network_lost);
  if (input.advanced && input.advancedFailed()) return STOP;
  return PASS;
}

/**
 * Whether the fee (wei) must be agreed to before the password is asked for: large against the
 * ether sent or the wallet's ether (`isLargeFee`). A token transfer sends no ether.
 */
export function feeNeedsConsent(fee: bigint, token: string, amount: BigDecimal, curETH: BigDecimal): boolean {
  return isLargeFee(fee, isEther(token) ? etherToWei(amount) : 0n, etherToWei(curETH));
}

/** The question asked before a large fee is paid, naming the fee as the fee box shows it. */
export function largeFeeQuestion(fee: bigint): string {
  return Strings.transfer_large_fee_confirm.replace('{fee}', TransferUtils.convertMinnerGap(fee));
}

/** What is said before a transfer that passed the checks is signed, in the order it is said. */
export type SendWarning =
  /** The receiver only looks like a payee the user knows ("0x" + its digits): a choice of the two, first. */
  | { kind: 'lookalikePayee'; entered: string; known: string; name?: string }
  /** The fee is large against what is sent or held: agreed to before the password is asked for. */
  | { kind: 'largeFee'; fee: bigint; question: string }
  /** The receiver was never paid before: noted in the summary. */
  | { kind: 'firstTransfer' };

export interface SendWarningInput {
  receiver: string;
  /** The receiver judged against the known payees; without it, no warning about the receiver. */
  payee?: PayeeJudgement;
  /** The fee Next judged, in wei. */
  fee: bigint | undefined;
  token: string;
  amount: BigDecimal;
  curETH: BigDecimal;
}

/** The warnings that stand for a transfer, in the order they are said. */
export function getSendWarnings({ receiver, payee, fee, token, amount, curETH }: SendWarningInput): SendWarning[] {
  const warnings: SendWarning[] = [];
  if (payee?.kind === 'lookalike') warnings.push({ kind: 'lookalikePayee', entered: receiver, known: `0x${payee.payee.digits}`, name: payee.payee.name });
  if (fee !== undefined && feeNeedsConsent(fee, token, amount, curETH)) warnings.push({ kind: 'largeFee', fee, question: largeFeeQuestion(fee) });
  if (payee && !paidBefore(payee)) warnings.push({ kind: 'firstTransfer' });
  return warnings;
}
