// What the transfer screen holds between its events: the receiver and amount as judged, the
// parameters of the backend's last reply, the contact picked, what its dialogs show and the
// order the summary confirmed. One pure reducer over typed actions; the screen's handlers read
// the state as the last action left it (`useTransferForm`), its markup as last drawn.
//
// The password is not part of it: what is drawn is no place for a secret.
import { BigDecimal } from '../chain/BigUtils';
import { canonicalAddress } from '../chain/ApiContract';
import type { TransactionParamResult } from '../chain/ServerApi';
import type { FeeChoice, FeeRange } from '../transactions/minerFee';
import type { WalletRecord } from '../wallet/WalletRecord';
import type { LookalikeQuestion } from './LookalikePayeeDialog';

const ZERO = new BigDecimal(0);
export const NO_FEE_RANGE: FeeRange = { gasLimit: 0n, priceMin: 0n, priceMax: 0n, suggestedPrice: 0n };

/** What the summary showed and the submission signs: receiver, amount, the reply and the fee chosen on it. */
export interface ConfirmedOrder {
  to: string;
  amount: BigDecimal;
  params: TransactionParamResult;
  choice: FeeChoice;
  fee: bigint;
}

/** What transfer parameters were asked for. */
export interface ParamsAsked {
  to: string;
  amount: BigDecimal;
}

/** True when the parameters asked for `asked` are those of a transfer of `amount` to `to`. */
export function paramsDescribe(asked: ParamsAsked | undefined, to: string, amount: BigDecimal): boolean {
  return asked !== undefined && asked.to === canonicalAddress(String(to ?? '').trim()) && asked.amount.isEqualTo(amount);
}

/** A receiver that only looks like a known payee, with that payee ("0x" + digits) and its name. */
export type LookalikeShown = LookalikeQuestion;

export interface TransferFormState {
  /** The wallet paying, as last read from the wallet store. */
  wallet: WalletRecord;
  /** Its ether, as last read (zero until the first read). */
  curETH: BigDecimal;
  /** The receiver as typed, without surrounding white space. */
  address: string;
  /** The amount field's text as last judged. */
  amountText: string;
  /** The amount that text means (zero when it means none); its value is shown under the field. */
  amount: BigDecimal;
  /** The backend's last reply; none while one is missing or was dropped. */
  params?: TransactionParamResult;
  /** The receiver (canonical) and amount that reply was asked for: it may describe a transfer the fields no longer hold. */
  paramsFor?: ParamsAsked;
  /** The last reply's gas figures, kept when its parameters are dropped. */
  range: FeeRange;
  /** The canonical address of the contact picked for the receiver, while the field holds it. */
  pickedContact?: string;
  /** That contact's name, shown under the receiver. */
  contactName?: string;
  /** The receiver's name in the summary. */
  summaryToName?: string;
  alertMessage: string;
  balanceTip: string;
  largeFee: string;
  scanOpen: boolean;
  summary: { open: boolean; fee: bigint; likelyFee?: bigint };
  /** The lookalike asked about last: a new one opens the dialog. */
  lookalike?: LookalikeShown;
  /** True when the receiver judged at Next was never paid before (the summary notes it). */
  firstTransfer: boolean;
  /** The fee Next judged (balance and consent), in wei. */
  checkedFee?: bigint;
  /** The receiver (canonical) and amount Next judged with it. */
  checkedFor?: ParamsAsked;
  /** The order the summary shows, from the password until the submission has ended. */
  order?: ConfirmedOrder;
  /** From Next until its checks have ended, and from the summary until the submission has: a second press starts nothing. */
  busy: boolean;
}

export type TransferFormAction =
  | { type: 'walletRead'; wallet: WalletRecord }
  | { type: 'addressTyped'; text: string }
  | { type: 'amountJudged'; text: string; amount?: BigDecimal }
  | { type: 'paramsArrived'; params: TransactionParamResult; range: FeeRange; asked: ParamsAsked }
  | { type: 'paramsDropped' }
  | { type: 'contactPicked'; address: string }
  | { type: 'contactNamed'; address: string; name?: string }
  | { type: 'alert'; message: string }
  | { type: 'balanceTip'; message: string }
  | { type: 'largeFee'; question: string }
  | { type: 'scanOpen'; open: boolean }
  | { type: 'busy'; busy: boolean }
  | { type: 'nextChecked'; fee: bigint | undefined; checked?: ParamsAsked }
  | { type: 'payeeJudged'; firstTransfer: boolean; lookalike?: LookalikeShown }
  | { type: 'summaryOpened'; order?: ConfirmedOrder; fee: bigint; likelyFee?: bigint; toName?: string }
  | { type: 'summaryNamed'; to: string; name?: string }
  | { type: 'summaryAccepted' }
  | { type: 'summaryLeft' }
  | { type: 'orderEnded' }
  | { type: 'cleared' };

/** The form of a screen just opened for `wallet`. */
export function initialTransferForm(wallet: WalletRecord): TransferFormState {
  return {
    wallet,
    curETH: ZERO,
    address: '',
    amountText: '',
    amount: ZERO,
    range: NO_FEE_RANGE,
    alertMessage: '',
    balanceTip: '',
    largeFee: '',
    scanOpen: false,
    summary: { open: false, fee: 0n },
    firstTransfer: false,
    busy: false,
  };
}

export function transferForm(state: TransferFormState, action: TransferFormAction): TransferFormState {
  switch (action.type) {
    case 'walletRead':
      return { ...state, wallet: action.wallet, curETH: action.wallet.eth };
    case 'addressTyped': {
      const address = (action.text ?? '').trim();
      // The picked contact's name goes once the field holds another address.
      const leftContact = state.pickedContact !== undefined && canonicalAddress(address) !== state.pickedContact;
      return { ...state, address, ...(leftContact ? { pickedContact: undefined, contactName: undefined } : {}) };
    }
    case 'amountJudged':
      return { ...state, amountText: action.text, amount: action.amount ?? ZERO };
    case 'paramsArrived':
      return { ...state, params: action.params, range: action.range, paramsFor: action.asked };
    case 'paramsDropped':
      return { ...state, params: undefined, paramsFor: undefined };
    case 'contactPicked':
      return { ...state, pickedContact: canonicalAddress(String(action.address ?? '').trim()), contactName: undefined };
    case 'contactNamed':
      // A name that comes after another contact was picked, or the field changed, is not this receiver's.
      if (state.pickedContact === undefined || state.pickedContact !== canonicalAddress(String(action.address ?? '').trim())) return state;
      return { ...state, contactName: action.name };
    case 'alert':
      return { ...state, alertMessage: action.message };
    case 'balanceTip':
      return { ...state, balanceTip: action.message };
    case 'largeFee':
      return { ...state, largeFee: action.question };
    case 'scanOpen':
      return { ...state, scanOpen: action.open };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'nextChecked':
      return { ...state, checkedFee: action.fee, checkedFor: action.checked };
    case 'payeeJudged':
      // A receiver that is no lookalike leaves the dialog's last texts as they were: it is not shown.
      return { ...state, firstTransfer: action.firstTransfer, ...(action.lookalike ? { lookalike: action.lookalike } : {}) };
    case 'summaryOpened':
      return {
        ...state,
        order: action.order,
        summaryToName: action.toName,
        summary: { open: true, fee: action.fee, ...(action.likelyFee !== undefined ? { likelyFee: action.likelyFee } : {}) },
      };
    case 'summaryNamed':
      // Named only while the field still holds that receiver.
      if (state.address !== action.to || action.name === undefined) return state;
      return { ...state, summaryToName: action.name };
    case 'summaryAccepted':
      return { ...state, summary: { ...state.summary, open: false } };
    case 'summaryLeft':
      return { ...state, order: undefined, summary: { ...state.summary, open: false } };
    case 'orderEnded':
      return { ...state, order: undefined };
    case 'cleared':
      return { ...state, address: '', amountText: '', amount: ZERO, params: undefined, paramsFor: undefined };
  }
}
