// Fee-market suggestions from the chain itself, in whole wei (bigint throughout):
//
// 1. The next block's base fee follows the base-fee rule of the parent block: with a gas target
//    of half the gas limit, a block at the target keeps its base fee; above it, the fee rises by
//    parent × (used − target) / target / 8 (at least 1 wei); below it, it falls by
//    parent × (target − used) / target / 8. Every division rounds down, as nodes do.
// 2. The tips come from `eth_feeHistory` over the last `historyBlocks` blocks with three reward
//    percentiles (slow, normal, fast). Empty blocks (gas used ratio 0) tell nothing of what
//    senders pay and are left out; each preset's tip is the median of its percentile over the
//    blocks left (the smoothing: one odd block moves nothing). A history without a block left
//    gives the floors. Each tip is at least its per-chain floor, and normal ≥ slow, fast ≥ normal.
// 3. A preset's fee cap is the next base fee after `riseBlocks` full blocks of rise
//    (× 1.125 per block, rounded up), plus its tip: slow 2, normal 3, fast 4 blocks. Any block
//    within that many blocks can charge no more than the cap, so the transfer is not priced out.

import { RpcError, type RpcClient } from './rpc';

/** What `eth_feeHistory` answers, as the node sends it. */
export interface FeeHistoryReply {
  oldestBlock?: string;
  baseFeePerGas?: string[];
  gasUsedRatio?: number[];
  reward?: string[][];
}

/** One preset: what a fee-market transaction signs, in wei. */
export interface FeePreset {
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
}

export type PresetName = 'slow' | 'normal' | 'fast';
export const PRESET_NAMES: readonly PresetName[] = ['slow', 'normal', 'fast'];

export type FeePresets = Record<PresetName, FeePreset>;

/** The settings of the suggestions, per chain. */
export interface FeeMarketSettings {
  /** Blocks of fee history read. */
  historyBlocks: number;
  /** The reward percentile (0 to 100) each preset's tip is read at. */
  tipPercentiles: Record<PresetName, number>;
  /** The least tip each preset offers, in wei. */
  tipFloorsWei: Record<PresetName, bigint>;
  /** Full blocks of base-fee rise each preset's cap survives (at least 2). */
  riseBlocks: Record<PresetName, number>;
}

export const DEFAULT_FEE_MARKET: FeeMarketSettings = {
  historyBlocks: 20,
  tipPercentiles: { slow: 10, normal: 50, fast: 90 },
  tipFloorsWei: { slow: 100_000_000n, normal: 1_000_000_000n, fast: 2_000_000_000n },
  riseBlocks: { slow: 2, normal: 3, fast: 4 },
};

const ELASTICITY = 2n;
const CHANGE_DENOMINATOR = 8n;

/** The base fee of the block after one with `parentBaseFee`, `gasUsed` and `gasLimit`. */
export function nextBaseFee(parentBaseFee: bigint, gasUsed: bigint, gasLimit: bigint): bigint {
  const target = gasLimit / ELASTICITY;
  if (target <= 0n || gasUsed === target) return parentBaseFee;
  if (gasUsed > target) {
    const delta = (parentBaseFee * (gasUsed - target)) / target / CHANGE_DENOMINATOR;
    return parentBaseFee + (delta > 1n ? delta : 1n);
  }
  const delta = (parentBaseFee * (target - gasUsed)) / target / CHANGE_DENOMINATOR;
  const next = parentBaseFee - delta;
  return next > 0n ? next : 0n;
}

/** `baseFee` after `blocks` full blocks: × 9/8 per block, rounded up, and at least 1 wei more each time. */
export function baseFeeAfterFullBlocks(baseFee: bigint, blocks: number): bigint {
  let fee = baseFee;
  for (let i = 0; i < blocks; i++) {
    const rise = (fee + 7n) / 8n;
    fee += rise > 1n ? rise : 1n;
  }
  return fee;
}

/** A percentile as the node takes it: a finite number bounded to 0..100. */
export function clampPercentile(percentile: number): number {
  if (!Number.isFinite(percentile)) return 50;
  return Math.min(100, Math.max(0, percentile));
}

const QUANTITY = /^0x[0-9a-fA-F]{1,64}$/;

function readQuantity(text: unknown): bigint | undefined {
  return typeof text === 'string' && QUANTITY.test(text) ? BigInt(text) : undefined;
}

/** The median of whole numbers (the lower of the middle two for an even count). */
function median(values: bigint[]): bigint | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * The tips of the three presets from a fee history read with the three percentiles in the
 * order slow, normal, fast.
 */
export function presetTips(history: FeeHistoryReply, floors: Record<PresetName, bigint>): Record<PresetName, bigint> {
  const rewards = Array.isArray(history.reward) ? history.reward : [];
  const ratios = Array.isArray(history.gasUsedRatio) ? history.gasUsedRatio : [];
  const columns: bigint[][] = [[], [], []];
  rewards.forEach((row, block) => {
    const ratio = ratios[block];
    if (!Array.isArray(row) || typeof ratio !== 'number' || !(ratio > 0)) return;
    row.slice(0, 3).forEach((text, column) => {
      const value = readQuantity(text);
      if (value !== undefined) columns[column]!.push(value);
    });
  });
  const tips = {} as Record<PresetName, bigint>;
  let below = 0n;
  PRESET_NAMES.forEach((name, column) => {
    const read = median(columns[column]!) ?? 0n;
    let tip = read > floors[name] ? read : floors[name];
    if (tip < below) tip = below;
    tips[name] = tip;
    below = tip;
  });
  return tips;
}

/** The three presets for the next block's base fee and a fee history. */
export function suggestPresets(nextBase: bigint, history: FeeHistoryReply, settings: FeeMarketSettings = DEFAULT_FEE_MARKET): FeePresets {
  const tips = presetTips(history, settings.tipFloorsWei);
  const presets = {} as FeePresets;
  let below = 0n;
  for (const name of PRESET_NAMES) {
    const rise = Math.max(2, settings.riseBlocks[name]);
    let maxFeePerGas = baseFeeAfterFullBlocks(nextBase, rise) + tips[name];
    if (maxFeePerGas < below) maxFeePerGas = below;
    presets[name] = { maxFeePerGas, maxPriorityFeePerGas: tips[name] };
    below = maxFeePerGas;
  }
  return presets;
}

/** The latest block's figures the next base fee is computed from; undefined without a base fee. */
export function nextBaseFeeOfBlock(block: unknown): bigint | undefined {
  if (typeof block !== 'object' || block === null) return undefined;
  const { baseFeePerGas, gasUsed, gasLimit } = block as { baseFeePerGas?: unknown; gasUsed?: unknown; gasLimit?: unknown };
  const base = readQuantity(baseFeePerGas);
  const used = readQuantity(gasUsed);
  const limit = readQuantity(gasLimit);
  if (base === undefined || used === undefined || limit === undefined) return undefined;
  return nextBaseFee(base, used, limit);
}

/**
 * The next base fee to price against: the one computed from the latest block, or the node's own
 * figure for the next block (the last base fee of its history) when that is higher.
 */
export function pricingBaseFee(computed: bigint, history: FeeHistoryReply | null): bigint {
  const fees = history && Array.isArray(history.baseFeePerGas) ? history.baseFeePerGas : [];
  const nodes = readQuantity(fees[fees.length - 1]);
  return nodes !== undefined && nodes > computed ? nodes : computed;
}

/** What the node's chain gives for a fee-market transfer now, in wei. */
export interface FeeMarketFigures {
  baseFee: bigint;
  presets: FeePresets;
}

/**
 * The next block's base fee and the presets, from the latest block and one `eth_feeHistory`
 * call; undefined when that block has no base fee or the node refuses the call (no presets then).
 * `knownNext` is a next base fee the caller knows better (the embedded chain sets its own).
 */
export async function fetchFeeMarket(rpc: RpcClient, latest: unknown, settings: FeeMarketSettings, knownNext?: bigint): Promise<FeeMarketFigures | undefined> {
  const computed = nextBaseFeeOfBlock(latest);
  if (computed === undefined) return undefined;
  const percentiles = PRESET_NAMES.map((name) => clampPercentile(settings.tipPercentiles[name]));
  let history: FeeHistoryReply | null;
  try {
    history = await rpc.call<FeeHistoryReply | null>('eth_feeHistory', [`0x${settings.historyBlocks.toString(16)}`, 'latest', percentiles]);
  } catch (error) {
    if (!(error instanceof RpcError)) throw error;
    return undefined;
  }
  if (typeof history !== 'object' || history === null) return undefined;
  let baseFee = pricingBaseFee(computed, history);
  if (knownNext !== undefined && knownNext > baseFee) baseFee = knownNext;
  return { baseFee, presets: suggestPresets(baseFee, history, settings) };
}
