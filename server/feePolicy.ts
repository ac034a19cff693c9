// What the transfer-parameter reply offers to pay, worked out from the node's own figures: the gas
// limit of the transfer, the legacy gas price with the range the app lets the user choose in, and
// the fee-market presets. Every figure is whole wei (bigint) until it is written as a quantity.
import { Interface } from 'ethers';
import type { TransactionParamReply } from '../src/chain/ApiContract';
import type { TokenSetting } from './config';
import { fetchFeeMarket, type FeeMarketFigures, type FeeMarketSettings, type PresetName } from './feeMarket';
import { RpcError, type RpcClient } from './rpc';
import { hexQuantity, scaleDown, scaleUp } from './units';

/** The gas of a plain ether transfer. */
export const ETHER_GAS_LIMIT = 21_000n;
/** A token transfer's limit is the node's estimate with this much to spare. */
const TOKEN_GAS_MARGIN = 1.2;

const erc20 = new Interface(['function transfer(address to, uint256 value) returns (bool)']);

/** The bounds of the legacy price, as ratios of the suggested one. */
export interface PriceRatios {
  priceMinRatio: number;
  priceMaxRatio: number;
}

/** What the node said of the price of gas: `eth_gasPrice`, `eth_maxPriorityFeePerGas` and the latest block. */
export interface NodePriceFigures {
  gasPrice: bigint;
  /** The node's tip reply as it came (a node without one answers nothing usable: no tip). */
  tipReply: unknown;
  latest: unknown;
}

/** The legacy price offered and the range the user may pick it from, in wei. */
export interface PriceRange {
  gasPrice: bigint;
  priceMin: bigint;
  priceMax: bigint;
}

/** The tip the node suggests, when its reply is a quantity; else none. */
function nodeTip(reply: unknown): bigint {
  return typeof reply === 'string' && /^0x[0-9a-fA-F]+$/.test(reply) ? BigInt(reply) : 0n;
}

/**
 * The legacy price: never below what the next block can take (its base fee rises by at most 1/8),
 * and following the current base fee plus the node's tip, since a node's own gas price can lag
 * behind a base fee that jumped. The range is the suggestion scaled by the ratios, held so that
 * floor ≤ min ≤ price ≤ max and min ≥ 1 wei.
 */
export function legacyPriceRange(node: NodePriceFigures, ratios: PriceRatios): PriceRange {
  const baseFee = BigInt((node.latest as { baseFeePerGas?: string } | null)?.baseFeePerGas ?? '0x0');
  const floor = (baseFee * 9n + 7n) / 8n;
  const tip = nodeTip(node.tipReply);
  const suggested = node.gasPrice > floor + tip ? node.gasPrice : floor + tip;
  let priceMin = scaleUp(suggested, ratios.priceMinRatio);
  if (priceMin < floor) priceMin = floor;
  if (priceMin < 1n) priceMin = 1n;
  const gasPrice = suggested < priceMin ? priceMin : suggested;
  let priceMax = scaleDown(suggested, ratios.priceMaxRatio);
  if (priceMax < gasPrice) priceMax = gasPrice;
  return { gasPrice, priceMin, priceMax };
}

/** The fee-market part of the reply: the next base fee and the three presets as quantities; nothing without a market. */
export function feeMarketReply(market: FeeMarketFigures | undefined): Pick<TransactionParamReply, 'baseFee' | 'presets'> {
  if (!market) return {};
  const shown = (name: PresetName) => ({
    maxFeePerGas: hexQuantity(market.presets[name].maxFeePerGas),
    maxPriorityFeePerGas: hexQuantity(market.presets[name].maxPriorityFeePerGas),
  });
  return { baseFee: hexQuantity(market.baseFee), presets: { slow: shown('slow'), normal: shown('normal'), fast: shown('fast') } };
}

/**
 * The next block's base fee and the three presets, when the latest block has a base fee and the
 * node answers `eth_feeHistory`; nothing otherwise (the reply is then the legacy one). `knownNext`
 * is a next base fee the caller knows better (the embedded chain sets each block's itself).
 */
export async function feeMarketFigures(
  rpc: RpcClient,
  latest: unknown,
  settings: FeeMarketSettings,
  knownNext?: bigint,
): Promise<Pick<TransactionParamReply, 'baseFee' | 'presets'>> {
  return feeMarketReply(await fetchFeeMarket(rpc, latest, settings, knownNext));
}

/** The gas limit of a token transfer: the node's estimate with a margin, rounded up. */
export function tokenGasLimit(estimate: bigint): bigint {
  return scaleUp(estimate, TOKEN_GAS_MARGIN);
}

/**
 * The gas limit to offer for a transfer of `value` (smallest units) of `token` (ether when none):
 * a token transfer is estimated by the node; when the node expects it to fail (for instance above
 * the balance), `fallback` is offered and `refused` hears the token and the node's reason.
 */
export async function transferGasLimit(
  rpc: RpcClient,
  transfer: { token: TokenSetting | undefined; from: string; to: string; value: bigint },
  fallback: bigint,
  refused: (token: TokenSetting, reason: string) => void,
): Promise<bigint> {
  const { token, from, to, value } = transfer;
  if (!token) return ETHER_GAS_LIMIT;
  const data = erc20.encodeFunctionData('transfer', [to, value]);
  try {
    return tokenGasLimit(BigInt(await rpc.call<string>('eth_estimateGas', [{ from, to: token.address, data }])));
  } catch (error) {
    if (!(error instanceof RpcError)) throw error;
    refused(token, error.message);
    return fallback;
  }
}
