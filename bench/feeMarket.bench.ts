// The fee-market suggestion of the parameters route (one eth_feeHistory call and the bigint work on
// its answer) against one raw eth_feeHistory call to the same node: the work on top stays small.
import { rmSync } from 'node:fs';
import { Wallet } from 'ethers';
import { DEFAULT_FEE_MARKET, fetchFeeMarket } from '../server/feeMarket';
import type { BenchResult } from './run';
import { benchDevChain } from './server.bench';

const ROUNDS = 301;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Medians of `a` and `b`, run in turns so both meet the same node and the same machine load. */
async function timedInTurns(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i++) {
    for (const [slot, run] of [a, b].entries()) {
      const start = process.hrtime.bigint();
      await run();
      times[slot]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return [median(times[0]), median(times[1])];
}

/** Entry point for bench/run.ts. */
export async function run(): Promise<BenchResult[]> {
  const { dir, chain } = await benchDevChain('dx-bench-fees-');
  try {
    // A history of blocks with rewards to read: each faucet grant mines a block with transactions.
    for (let i = 0; i < DEFAULT_FEE_MARKET.historyBlocks; i++) await chain.faucet(Wallet.createRandom().address);
    const latest = await chain.rpc.call('eth_getBlockByNumber', ['latest', false]);
    const percentiles = [DEFAULT_FEE_MARKET.tipPercentiles.slow, DEFAULT_FEE_MARKET.tipPercentiles.normal, DEFAULT_FEE_MARKET.tipPercentiles.fast];
    const blocks = `0x${DEFAULT_FEE_MARKET.historyBlocks.toString(16)}`;
    const market = await fetchFeeMarket(chain.rpc, latest, DEFAULT_FEE_MARKET);
    if (!market || market.presets.normal.maxPriorityFeePerGas <= 0n) throw new Error('no presets on the dev chain');
    const rawCall = () => chain.rpc.call('eth_feeHistory', [blocks, 'latest', percentiles]);
    const suggest = () => fetchFeeMarket(chain.rpc, latest, DEFAULT_FEE_MARKET);
    // A warm-up round, then the timed one.
    await timedInTurns(rawCall, suggest);
    const [raw, suggestion] = await timedInTurns(rawCall, suggest);
    return [
      { name: `reference: one raw eth_feeHistory call (${DEFAULT_FEE_MARKET.historyBlocks} blocks, 3 percentiles)`, value: raw, unit: 'ms' },
      {
        name: 'fee-market suggestion (feeHistory + presets), median of 301',
        value: suggestion,
        unit: 'ms',
        reference: 'raw eth_feeHistory (target ≤ 2x)',
        ratio: suggestion / raw,
      },
    ];
  } finally {
    await chain.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
