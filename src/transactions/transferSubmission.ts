// One submission of the transfer screen without the drawing: the gas figures from the fee
// setter, the signed and posted transfer, and the announcement of a transfer the backend took.
import type { BigDecimal } from '../chain/BigUtils';
import type { TransactionParamResult } from '../chain/ServerApi';
import { TransferUtils } from '../chain/TransferUtils';
import type { TransferRefusalKind } from '../chain/ChainPin';
import { isDefiniteRefusal } from '../chain/RequestError';
import { Strings } from '../foundation/Strings';
import { nextNonce } from './holdings';
import type { WalletRecord } from '../wallet/WalletRecord';
import type { SubmittedTransfer } from './DXTransactionRecord';
import { TransactionService } from './TransactionService';
import { chosenGas, marketCaps, readFeeMarket, type FeeChoice, type FeeRange } from './minerFee';
import { signedHash } from './signing';
import { TransactionRecordStore } from './TransactionRecordStore';

/** What the screen hands over once the summary is confirmed. */
export interface TransferOrder {
  to: string;
  password: string;
  amount: BigDecimal;
  token: string;
  wallet: WalletRecord;
  params: TransactionParamResult;
  choice: FeeChoice;
  /** The fee in wei: exactly gas limit × gas price of `chosenGas(choice, params)`; what the new record holds back. */
  fee: bigint;
}

/**
 * The outcome: the `transcationCreated` payload when the backend took the transfer, or when the
 * request failed on its way (`unconfirmed`): the node may have it, so the kept record stays and
 * the next settle finds it or posts the same bytes again.
 */
export type TransferOutcome =
  | { ok: true; created: SubmittedTransfer; unconfirmed?: boolean }
  /**
   * `refused`: the backend definitely refused the posted transaction (nothing of it reached the
   * chain); `refusal`: nothing was signed because of what the backend said, `errorMsg` says what.
   */
  | { ok: false; errorMsg?: string | null; refused?: boolean; refusal?: TransferRefusalKind };

/** Signs and posts the order with the chosen gas figures; never rejects. */
export async function submitTransfer(order: TransferOrder, now: () => number = Date.now): Promise<TransferOutcome> {
  let gas;
  try {
    gas = chosenGas(order.choice, order.params);
  } catch (error) {
    return { ok: false, errorMsg: (error as Error).message };
  }
  // What the record holds back is what the signed figures can spend, to the wei.
  const signedFee = BigInt(gas.gasLimit) * BigInt(gas.gasPrice);
  // Never sign a fee other than the one the summary showed.
  if (signedFee !== order.fee) return { ok: false, errorMsg: Strings.transfer_miner_gap_not_access };
  const timestamp = String(Math.floor(now() / 1000));
  const nonce = nextNonce(order.params.nonce, await TransactionRecordStore.mergedRecords(), order.wallet.address);
  if (nonce === undefined) return { ok: false, errorMsg: Strings.network_error };
  let kept: string | undefined;
  const keep = async (signed: string) => {
    kept = signedHash(signed);
    await TransactionRecordStore.keepSignedTransfer({
      ...keptTransfer(order, kept, timestamp, signedFee),
      raw: signed,
      nonce,
    });
  };
  const result = await TransactionService.transfer({
    to: order.to,
    password: order.password,
    amount: order.amount,
    nonce,
    gasLimit: gas.gasLimit,
    gasPrice: gas.gasPrice,
    tokenContract: order.params.token,
    chainID: order.params.chainID,
    wallet: order.wallet,
    token: order.token,
    beforePost: keep,
    maxPriorityFeePerGas: gas.maxPriorityFeePerGas,
  });
  if (kept === undefined) {
    // Nothing was signed and kept (a wrong password, figures the signer refused).
    if (result.result && result.transactionHash) return { ok: true, created: keptTransfer(order, result.transactionHash, timestamp, signedFee) };
    return { ok: false, errorMsg: result.errorMsg, ...(result.refusal ? { refusal: result.refusal } : {}) };
  }
  // Signed and kept: only a definite refusal takes it back. Any other failure (no reply, a
  // time-out, a node that could not answer, a reply without a hash) leaves the outcome open:
  // the record keeps waiting and holding, and settling decides later, so a retry cannot pay twice.
  if (!result.result || !result.transactionHash) {
    if (!isDefiniteRefusal(result.error)) return { ok: true, unconfirmed: true, created: keptTransfer(order, kept, timestamp, signedFee) };
    await TransactionRecordStore.forgetUnsentTransfer(kept);
    return { ok: false, errorMsg: result.errorMsg, refused: true };
  }
  // The record is the transaction signed here, whatever hash the backend names.
  return { ok: true, created: keptTransfer(order, kept, timestamp, signedFee) };
}

/** The announcement of a transfer of `order` under `hash`, submitted at `timestamp`. */
function keptTransfer(order: TransferOrder, hash: string, timestamp: string, feeWei: bigint): SubmittedTransfer {
  return { transactionHash: hash, from: order.wallet.address, to: order.to, amount: order.amount, token: order.token, fee: TransferUtils.weiToEther(feeWei), timestamp };
}

/**
 * The gas figures of a parameter reply in wei, or undefined when they do not read or the range
 * is upside down. With fee-market presets the range is one of fee caps (see `FeeRange`).
 */
export function feeFigures(params: TransactionParamResult): FeeRange | undefined {
  const read = (text: string) => (/^0x[0-9a-f]+$/i.test(String(text ?? '')) ? BigInt(text) : undefined);
  const gasLimit = read(params.gasLimit);
  const priceMin = read(params.priceMin);
  const priceMax = read(params.priceMax);
  const suggestedPrice = read(params.gasPrice);
  if (gasLimit === undefined || priceMin === undefined || priceMax === undefined || suggestedPrice === undefined) return undefined;
  if (gasLimit <= 0n || priceMin > priceMax) return undefined;
  const market = readFeeMarket({ baseFee: params.baseFee, presets: params.presets });
  if (market !== undefined) {
    // The slider then runs over fee caps, from the slow preset's to the fast one's (or beyond).
    const caps = marketCaps(market, priceMax);
    return { gasLimit, priceMin: caps.min, priceMax: caps.max, suggestedPrice: market.normal.maxFee, market };
  }
  return { gasLimit, priceMin, priceMax, suggestedPrice };
}
