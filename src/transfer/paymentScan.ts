// What a scanned payment request fills in, checked against the backend's chain and token list.
//
// The chain id and the token contracts are facts of the backend, fixed while the app runs (its
// host is chosen once). They are learnt without a request of their own wherever possible: the
// chain id from the transfer parameters the transfer screen already holds, and both are kept for
// the rest of the run. Only a request that names a chain id while none is known yet costs one
// parameter request, and only a token request whose contract is not known yet one token list.
import { ServerApi, type TransactionParamResult } from '../chain/ServerApi';
import { TokenRegistry } from '../chain/TokenRegistry';
import { TransferUtils } from '../chain/TransferUtils';
import {
  faultMessage,
  isPaymentRequestText,
  judgePaymentRequest,
  parsePaymentRequest,
  type PaymentVerdict,
} from '../chain/PaymentRequest';
import { Strings } from '../foundation/Strings';

/** Where the scan happens: the open transfer screen's token and parameters, or neither (contacts). */
export interface PaymentScanContext {
  /** The address of the wallet that would pay; needed only to learn the chain id. */
  walletAddress?: string;
  /** The open transfer screen's token; absent where any token will do. */
  openToken?: string;
  /** The transfer parameters the screen holds, if any. */
  heldParams?: TransactionParamResult;
}

let knownChainId: bigint | undefined;
// Contract ("0x", lower case) to listed symbol, from the token list and from held parameters.
const contracts = new Map<string, string>();

/** The chain id of a parameter reply (number, decimal or "0x" text), or undefined. */
export function chainIdOf(value: unknown): bigint | undefined {
  try {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return BigInt(value);
    if (typeof value === 'string' && /^(\d+|0x[0-9a-fA-F]+)$/.test(value.trim())) {
      const id = BigInt(value.trim());
      return id > 0n ? id : undefined;
    }
  } catch {
    // not a chain id
  }
  return undefined;
}

/** Takes what transfer parameters tell about the backend: its chain, and the contract of `token`. */
export function learnFromParams(params: TransactionParamResult | undefined, token?: string): void {
  if (!params) return;
  const id = chainIdOf(params.chainID);
  if (id !== undefined) knownChainId = id;
  if (token && typeof params.token === 'string' && TransferUtils.isValidAddress(params.token)) {
    contracts.set(TransferUtils.convertToHexHeader(params.token), token);
  }
}

/** Forgets what was learnt (a test starting a fresh run). */
export function forgetPaymentScanFacts(): void {
  knownChainId = undefined;
  contracts.clear();
}

// The registry keeps the token list's contracts, also from the list stored by an earlier run.
function takeRegistryContracts(): void {
  for (const [symbol, contract] of TokenRegistry.contracts) {
    if (TransferUtils.isValidAddress(contract)) contracts.set(TransferUtils.convertToHexHeader(contract), symbol);
  }
}

async function loadContracts(wanted: string): Promise<void> {
  takeRegistryContracts();
  if (contracts.has(wanted)) return;
  // Asked here rather than through the registry's refresh: a failure must reach the user with
  // its own message, not read as an unlisted token. The registry takes the list, and with it the
  // places the amount needs.
  await TokenRegistry.takeTokenList(await ServerApi.fetchTokenList());
  takeRegistryContracts();
}

async function learnChainId(walletAddress: string | undefined): Promise<void> {
  if (!walletAddress || !TransferUtils.isValidAddress(walletAddress)) return;
  // A zero-value quote from the wallet to itself: the chain id comes with any parameter reply.
  const own = TransferUtils.convertToHexHeader(walletAddress);
  learnFromParams(await ServerApi.fetchTransactionParam(own, own, '0x0', 'eth'));
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : Strings.network_error;
}

/**
 * Reads a scanned payment request ("ethereum:" or "iban:" text; callers keep their own handling
 * of any other text): the receiver and amount to fill, or the message that says why nothing is.
 */
export async function readPaymentScan(text: string, context: PaymentScanContext): Promise<PaymentVerdict> {
  if (!isPaymentRequestText(text)) return { ok: false, message: Strings.qr_request_malformed };
  const parsed = parsePaymentRequest(text);
  if (!parsed.ok) return { ok: false, message: faultMessage(parsed.fault, parsed.part) };
  const request = parsed.request;
  // An "iban:" address names no chain and no token: nothing to learn or check.
  if (request.kind === 'address') return judgePaymentRequest(request, { tokenOfContract: () => undefined, decimalsOf: () => undefined });
  learnFromParams(context.heldParams, context.openToken);
  try {
    if (request.chainId !== undefined && knownChainId === undefined) await learnChainId(context.walletAddress);
    // A contract on another chain is judged by the chain alone: no token list needed for it.
    const sameChain = request.chainId === undefined || request.chainId === knownChainId;
    if (request.kind === 'token' && sameChain && !contracts.has(request.contract)) await loadContracts(request.contract);
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
  return judgePaymentRequest(request, {
    chainId: knownChainId,
    tokenOfContract: (contract) => contracts.get(contract),
    decimalsOf: (symbol) => TokenRegistry.knownDecimals(symbol),
    openToken: context.openToken,
  });
}

/** What a scan puts into the transfer screen: both fields at once, or a message and nothing. */
export type TransferScanFill = { ok: true; receiver: string; amountText: string } | { ok: false; message: string };

/**
 * Reads a code scanned into the transfer screen. A scan replaces the receiver and the amount
 * together: a code without an amount (a plain address, a request that asks for none) empties
 * the amount field, so that an amount typed or scanned before is never sent to a new receiver.
 */
export async function readTransferScan(text: string, context: PaymentScanContext): Promise<TransferScanFill> {
  if (!isPaymentRequestText(text)) {
    return TransferUtils.isValidAddress(text) ? { ok: true, receiver: text, amountText: '' } : { ok: false, message: Strings.transfer_address_invalid };
  }
  const verdict = await readPaymentScan(text, context);
  if (!verdict.ok) return verdict;
  const amountText = verdict.amountText ?? '';
  // Exact, but finer than the amount field takes (a token with more than 18 places).
  if (TransferUtils.isAmountOverLimit(amountText)) return { ok: false, message: Strings.over_limit_hint };
  return { ok: true, receiver: verdict.receiver, amountText };
}
