// Speeding up or cancelling a waiting transfer: the same nonce signed again at a higher price,
// either for the same transfer or for no ether to the wallet itself, kept before it is posted.
import { BigDecimal } from '../chain/BigUtils';
import type { TransactionParamResult } from '../chain/ServerApi';
import { Strings } from '../foundation/Strings';
import { WalletRecord } from '../wallet/WalletRecord';
import { DXTransactionRecord, type SubmittedTransfer } from './DXTransactionRecord';
import { holdingsOf, TransactionRecordStore } from './TransactionRecordStore';
import { canReplace } from './replaceable';

export { canReplace };
import { TransactionService } from './TransactionService';
import { ETHER_TRANSFER_GAS, readSigned, resignWithGasPrice, signCancel, signedHash } from './signing';
import { marketCaps, readFeeMarket } from './minerFee';
import { isDefiniteRefusal } from '../chain/RequestError';
import type { TransferOutcome } from './transferSubmission';

/** Speed up signs the same transfer again; cancel signs a transfer of nothing to the wallet itself. */
export type ReplacementKind = 'speedUp' | 'cancel';

/** Nodes take a transaction in place of a waiting one with its nonce only at 10% more per gas. */
const BUMP_NUMERATOR = 11n;
const BUMP_DENOMINATOR = 10n;

/**
 * The price per gas of a replacement, in wei: at least 1.1 × the old price (rounded up, so a
 * node never finds it a wei short) and at least the current suggestion; undefined when that is
 * above `priceMax`.
 */
export function replacementGasPrice(oldPrice: bigint, suggested: bigint, priceMax: bigint): bigint | undefined {
  const bumped = (oldPrice * BUMP_NUMERATOR + BUMP_DENOMINATOR - 1n) / BUMP_DENOMINATOR;
  const price = bumped > suggested ? bumped : suggested;
  return price > priceMax ? undefined : price;
}

/**
 * One fee field of a fee-market replacement, in wei: strictly more than `old` by 10% (rounded
 * up), and at least 1 wei more (a tip of 0 or 1 wei times 1.1 is no rise), and never below `floor`.
 */
export function bumpedFee(old: bigint, floor: bigint): bigint {
  const byTenth = (old * BUMP_NUMERATOR + BUMP_DENOMINATOR - 1n) / BUMP_DENOMINATOR;
  let fee = byTenth > old ? byTenth : old + 1n;
  if (fee < floor) fee = floor;
  return fee;
}

/**
 * The fee cap and tip of a replacement of a fee-market transfer signed with `old`, in wei: both
 * raised by `bumpedFee`, the tip at least the current preset's, the cap at least the preset's
 * and the tip; undefined when the cap is above `top`, the highest the backend offers now.
 */
export function replacementMarketFees(
  old: { maxFee: bigint; tip: bigint },
  preset: { maxFee: bigint; tip: bigint },
  top: bigint,
): { maxFee: bigint; tip: bigint } | undefined {
  const tip = bumpedFee(old.tip, preset.tip);
  let maxFee = bumpedFee(old.maxFee, preset.maxFee);
  if (maxFee < tip) maxFee = tip;
  return maxFee > top ? undefined : { maxFee, tip };
}

/** What a replacement sends and costs. */
export interface ReplacementPlan {
  to: string;
  amount: BigDecimal;
  token: string;
  /** The gas price, or the fee cap of a fee-market replacement. */
  gasPrice: bigint;
  gasLimit: bigint;
  /** The tip of a fee-market replacement; absent for a legacy one. */
  tip?: bigint;
  /** gas limit × price (the cap), in ether, exact: the most it can cost. */
  fee: BigDecimal;
  /** The most the replaced transfer could cost, in wei, to show beside the new one. */
  oldFeeWei: bigint;
}

/** The backend's figures a replacement is priced against. */
export type ReplacementParams = Pick<TransactionParamResult, 'gasPrice' | 'priceMax' | 'baseFee' | 'presets'>;

function hexOrUndefined(text: unknown): bigint | undefined {
  return typeof text === 'string' && /^0x[0-9a-f]+$/i.test(text) ? BigInt(text) : undefined;
}

/**
 * The figures of a replacement of `record`, signed at first with `old` figures, under the
 * backend's current parameters; or the message that refuses it.
 */
export function planReplacement(
  kind: ReplacementKind,
  record: DXTransactionRecord,
  old: { gasPrice: bigint; gasLimit: bigint; maxPriorityFeePerGas?: bigint },
  params: ReplacementParams,
  self: string,
): { ok: true; plan: ReplacementPlan } | { ok: false; message: string } {
  const suggested = hexOrUndefined(params.gasPrice);
  const priceMax = hexOrUndefined(params.priceMax);
  if (suggested === undefined || priceMax === undefined) return { ok: false, message: Strings.transfer_miner_gap_not_access };
  let gasPrice: bigint | undefined;
  let tip: bigint | undefined;
  if (old.maxPriorityFeePerGas === undefined) {
    gasPrice = replacementGasPrice(old.gasPrice, suggested, priceMax);
  } else {
    // A fee-market transfer is replaced by one: both its cap and its tip must rise.
    const market = readFeeMarket(params);
    const preset = market ? market.normal : { maxFee: suggested, tip: 0n };
    const top = market ? marketCaps(market, priceMax).max : priceMax;
    const fees = replacementMarketFees({ maxFee: old.gasPrice, tip: old.maxPriorityFeePerGas }, preset, top);
    gasPrice = fees?.maxFee;
    tip = fees?.tip;
  }
  if (gasPrice === undefined) return { ok: false, message: Strings.transaction_replace_price_too_high };
  const gasLimit = kind === 'speedUp' ? old.gasLimit : ETHER_TRANSFER_GAS;
  const fee = new BigDecimal((gasLimit * gasPrice).toString()).shiftedBy(-18);
  const priced = { gasPrice, gasLimit, fee, oldFeeWei: old.gasLimit * old.gasPrice, ...(tip === undefined ? {} : { tip }) };
  return kind === 'speedUp'
    ? { ok: true, plan: { to: record.to, amount: record.amount ?? new BigDecimal(0), token: record.token, ...priced } }
    : { ok: true, plan: { to: DXTransactionRecord.pureAddress(self), amount: new BigDecimal(0), token: WalletRecord.ETH_TOKEN, ...priced } };
}

/**
 * The ether a replacement holds beyond what its group holds already: the wallet must have that
 * much free, or the chain might take more than the wallet has.
 */
export function extraEtherHeld(record: DXTransactionRecord, replacement: SubmittedTransfer, records: readonly DXTransactionRecord[]): BigDecimal {
  const waiting = records.filter((listed) => listed.state === 'waiting');
  const added = DXTransactionRecord.recordFromJson(replacement, replacement.token, 'waiting');
  added.replaces = record.hash;
  const before = holdingsOf(waiting).get(WalletRecord.ETH_TOKEN) ?? new BigDecimal(0);
  const after = holdingsOf([...waiting, added]).get(WalletRecord.ETH_TOKEN) ?? new BigDecimal(0);
  return after.minus(before);
}

/**
 * Lists a signed transfer as waiting (stored), posts it, and takes it back when the backend
 * refuses it. The outcome carries the `transcationCreated` payload on success; never rejects.
 */
export async function keepAndPost(info: SubmittedTransfer & { raw: string }): Promise<TransferOutcome> {
  await TransactionRecordStore.keepSignedTransfer(info);
  try {
    const result = await TransactionService.post(info.raw);
    if (result.result) return { ok: true, created: info };
  } catch (error) {
    if (isDefiniteRefusal(error)) {
      await TransactionRecordStore.forgetUnsentTransfer(info.transactionHash);
      return { ok: false, errorMsg: (error as Error).message, refused: true };
    }
  }
  // Lost on its way, or answered without a hash: the transfer may have reached the node, so the
  // kept record stays and settling decides.
  return { ok: true, unconfirmed: true, created: info };
}

/** What the details hand over once the summary of a replacement is confirmed. */
export interface ReplacementOrder {
  kind: ReplacementKind;
  record: DXTransactionRecord;
  password: string;
  wallet: WalletRecord;
  params: ReplacementParams;
}

/** Signs and posts a speed-up or a cancel of a waiting record; never rejects. */
export async function submitReplacement(order: ReplacementOrder, now: () => number = Date.now): Promise<TransferOutcome> {
  try {
    const { wallet } = order;
    // The list's record as it is now: the one the details showed may have changed since.
    const record = listedAs(order.record);
    if (!canReplace(record, wallet.address, TransactionRecordStore.records) || !wallet.keystore) return { ok: false, errorMsg: Strings.transaction_replace_not_waiting };
    const old = readSigned(record.raw!);
    const planned = planReplacement(order.kind, record, old, order.params, wallet.address);
    if (!planned.ok) return { ok: false, errorMsg: planned.message };
    const { plan } = planned;
    const base = {
      from: wallet.address,
      to: plan.to,
      amount: plan.amount,
      token: plan.token,
      fee: plan.fee,
      timestamp: String(Math.floor(now() / 1000)),
      nonce: old.nonce,
      replaces: record.hash,
    };
    if (wallet.eth.lt(extraEtherHeld(record, { ...base, transactionHash: '' }, TransactionRecordStore.records))) {
      return { ok: false, errorMsg: Strings.transfer_eth_insufficient };
    }
    // The key lives in this one local for the length of this call and goes nowhere but the signer.
    const privateKey = await TransactionService.getPrivateKey(order.password, wallet.keystore);
    if (!privateKey) return { ok: false, errorMsg: null };
    // Checked again after the slow key derivation: the record may have settled meanwhile (and
    // its signed bytes gone with it).
    const meanwhile = listedAs(record);
    if (meanwhile.state !== 'waiting' || meanwhile.raw === undefined) return { ok: false, errorMsg: Strings.transaction_replace_not_waiting };
    const signed =
      order.kind === 'speedUp'
        ? resignWithGasPrice(privateKey, meanwhile.raw, plan.gasPrice, plan.tip)
        : signCancel(privateKey, meanwhile.raw, wallet.address, plan.gasPrice, plan.tip);
    const outcome = await keepAndPost({ ...base, transactionHash: signedHash(signed), raw: signed });
    if (outcome.ok || !outcome.refused) return outcome;
    // The node refused the replacement, typically because the nonce was mined meanwhile: the
    // record's own fate says which, and a mined one is no longer waiting.
    await TransactionRecordStore.refreshInProgressTransactionRecords(record.token).catch(() => undefined);
    return listedAs(record).state === 'waiting' ? outcome : { ok: false, errorMsg: Strings.transaction_replace_not_waiting };
  } catch (error) {
    return { ok: false, errorMsg: (error as Error)?.message ?? String(error) };
  }
}

/** The listed record with the hash of `record` as the list holds it now, else `record` itself. */
function listedAs(record: DXTransactionRecord): DXTransactionRecord {
  return TransactionRecordStore.records.find((listed) => listed.hash === record.hash) ?? record;
}
