// One submission of the transfer screen without the drawing: the gas figures from the fee
// setter, the signed and posted transfer, and the announcement of a transfer the backend took.
import type { BigDecimal } from '../chain/BigUtils';
import type { TransactionParamResult } from '../chain/ServerApi';
import { TransferUtils } from '../chain/TransferUtils';
import { Strings } from '../foundation/Strings';
import type { WalletRecord } from '../wallet/WalletRecord';
import type { SubmittedTransfer } from './DXTransactionRecord';
import { TransactionService } from './TransactionService';
import { chosenGas, type FeeChoice, type FeeRange } from './minerFee';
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
export type TransferOutcome = { ok: true; created: SubmittedTransfer; unconfirmed?: boolean } | { ok: false; errorMsg?: string | null };

/** True for a request that failed on its way, as opposed to a backend that answered with a refusal. */
export function isTransportFailure(message: string | null | undefined): boolean {
  return message === Strings.network_error || message === Strings.network_error_network_lost || message === Strings.network_timeout;
}

/** Signs and posts the order with the chosen gas figures; never rejects. */
export async function submitTransfer(order: TransferOrder, now: () => number = Date.now): Promise<TransferOutcome> {
  let gas;
  try {
    gas = chosenGas(order.choice, order.params);
  } catch (error) {
    return { ok: false, errorMsg: (error as Error).message };
  }
  const timestamp = String(Math.floor(now() / 1000));
  const nonce = Number(order.params.nonce);
  let kept: string | undefined;
  const keep = async (signed: string) => {
    kept = signedHash(signed);
    await TransactionRecordStore.keepSignedTransfer({
      ...keptTransfer(order, kept, timestamp),
      raw: signed,
      ...(Number.isSafeInteger(nonce) ? { nonce } : {}),
    });
  };
  const result = await TransactionService.transaction(
    order.to,
    order.password,
    order.amount,
    order.params.nonce,
    gas.gasLimit,
    gas.gasPrice,
    order.params.token,
    order.params.chainID,
    order.wallet,
    order.token,
    keep,
  );
  if ((!result.result || !result.transactionHash) && kept !== undefined && isTransportFailure(result.errorMsg)) {
    return { ok: true, unconfirmed: true, created: keptTransfer(order, kept, timestamp) };
  }
  if (!result.result || !result.transactionHash) {
    if (kept !== undefined) await TransactionRecordStore.forgetUnsentTransfer(kept);
    return { ok: false, errorMsg: result.errorMsg };
  }
  return { ok: true, created: keptTransfer(order, result.transactionHash, timestamp) };
}

/** The announcement of a transfer of `order` under `hash`, submitted at `timestamp`. */
function keptTransfer(order: TransferOrder, hash: string, timestamp: string): SubmittedTransfer {
  return { transactionHash: hash, from: order.wallet.address, to: order.to, amount: order.amount, token: order.token, fee: TransferUtils.weiToEther(order.fee), timestamp };
}

/** The gas figures of a parameter reply in wei, or undefined when they do not read or the range is upside down. */
export function feeFigures(params: TransactionParamResult): FeeRange | undefined {
  const read = (text: string) => (/^0x[0-9a-f]+$/i.test(String(text ?? '')) ? BigInt(text) : undefined);
  const gasLimit = read(params.gasLimit);
  const priceMin = read(params.priceMin);
  const priceMax = read(params.priceMax);
  const suggestedPrice = read(params.gasPrice);
  if (gasLimit === undefined || priceMin === undefined || priceMax === undefined || suggestedPrice === undefined) return undefined;
  if (gasLimit <= 0n || priceMin > priceMax) return undefined;
  return { gasLimit, priceMin, priceMax, suggestedPrice };
}
